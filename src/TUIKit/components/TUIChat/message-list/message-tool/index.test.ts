import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { $on, test as runtime } from '@/platform/runtime'
import { setStorageSync } from '@/platform/storage'
import { test as device } from '@/platform/device'
import { StoreName, TUIConversationService, TUIStore, test as engine, type MessageModel } from '@/platform/chat/engine'
import { BUSINESS_ID, setFeatureEnabled, type FeatureName } from '@/platform/chat/hub'
import { request } from '@/common/request'
import { api } from '@/common/api'
import { flush, mountApp, pages } from '@/test/harness'
import { loggedIn, model, settle } from '../../composables/__fixtures__/chat'
import MessageTool from './index.vue'
import { toolItemsFor, type ToolMessage, type ToolUser } from './useMessageTool'

vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/request')>()),
  request: vi.fn(),
}))
const requestMock = vi.mocked(request)

const STAFF: ToolUser = { id: 1001, account: 'hm', accountType: 1, isDoctor: 0 }
const DOCTOR: ToolUser = { accountType: 1, isDoctor: 1 }
const CUSTOMER: ToolUser = { accountType: 2, isDoctor: 0 }
const RELATIVE: ToolUser = { accountType: 3 }

const IMAGE = { imageInfoArray: [0, 1, 2].map((type) => ({ type, imageUrl: '/files/p.png?a=1&b=2', url: '/files/p.png' })) }
const CALL = { data: JSON.stringify({ businessID: BUSINESS_ID.CALL, data: '{"call_type":1}' }) }
const CARD = { data: JSON.stringify({ businessID: BUSINESS_ID.NEWS, title: '课程' }) }

const labels = (m: Record<string, unknown>, user: ToolUser | null) => toolItemsFor(model(m) as unknown as ToolMessage, user).map((i) => i.label)

afterEach(() => {
  engine.reset()
})

describe('items per message', () => {
  it.each<[string, Record<string, unknown>, ToolUser | null, string[]]>([
    ['own sent text, customer', { flow: 'out' }, CUSTOMER, ['复制', '撤回', '转发', '引用', '多选']],
    ['own sent text, health manager', { flow: 'out' }, STAFF, ['复制', '撤回', '转发', '引用', '多选', '收藏']],
    ['received text, health manager', {}, STAFF, ['复制', '转发', '引用', '多选', '收藏', '智能回复']],
    ['received text, doctor', {}, DOCTOR, ['复制', '转发', '引用', '多选']],
    ['own text still sending', { flow: 'out', status: 'unSend' }, STAFF, ['复制']],
    ['own text that failed', { flow: 'out', status: 'fail' }, STAFF, ['复制']],
    ['received picture, staff', { type: 'TIMImageElem', payload: IMAGE }, STAFF, ['转发', '引用', '多选', '编辑', '收藏', '智能回复']],
    ['received picture, customer', { type: 'TIMImageElem', payload: IMAGE }, CUSTOMER, ['转发', '引用', '多选', '编辑']],
    ['picture still sending', { type: 'TIMImageElem', payload: IMAGE, flow: 'out', status: 'unSend' }, STAFF, []],
    ['received voice, customer', { type: 'TIMSoundElem', payload: { url: '/a.mp3' } }, CUSTOMER, ['转发', '引用', '转文字', '多选']],
    ['received voice, staff', { type: 'TIMSoundElem', payload: { url: '/a.mp3' } }, STAFF, ['转发', '引用', '转文字', '多选', '收藏']],
    ['received video, relative', { type: 'TIMVideoFileElem', payload: { videoUrl: '/v.mp4' } }, RELATIVE, ['转发', '引用', '多选']],
    ['received video, staff', { type: 'TIMVideoFileElem', payload: { videoUrl: '/v.mp4' } }, STAFF, ['转发', '引用', '多选', '收藏']],
    ['a file, staff', { type: 'TIMFileElem', payload: { fileUrl: '/f.pdf' } }, STAFF, ['转发', '引用', '多选']],
    ['a card, staff', { type: 'TIMCustomElem', payload: CARD }, STAFF, ['转发', '引用', '多选']],
    ['a call record', { type: 'TIMCustomElem', payload: CALL }, STAFF, ['转发', '多选']],
    ['no stored user', {}, null, ['复制', '转发', '引用', '多选']],
    ['staff flags as texts', {}, { accountType: '1', isDoctor: '0' }, ['复制', '转发', '引用', '多选', '收藏', '智能回复']],
    ...['每日计划', '每日运动推荐', '每日饮食推荐'].map((nick): [string, Record<string, unknown>, ToolUser, string[]] => [`a daily push from ${nick}`, { nick, flow: 'out' }, STAFF, []]),
  ])('%s', (_case, fields, user, expected) => {
    expect(labels(fields, user)).toEqual(expected)
  })

  it.each<[FeatureName, string[]]>([
    ['CopyMessage', ['撤回', '转发', '引用', '多选', '收藏']],
    ['RevokeMessage', ['复制', '转发', '引用', '多选', '收藏']],
    ['ForwardMessage', ['复制', '撤回', '引用', '多选', '收藏']],
    ['QuoteMessage', ['复制', '撤回', '转发', '多选', '收藏']],
    ['MultiSelection', ['复制', '撤回', '转发', '引用']],
  ])('with %s off', (feature, expected) => {
    setFeatureEnabled(feature, false)
    try {
      expect(labels({ flow: 'out' }, STAFF)).toEqual(expected)
      // the staff's AI entry has no kit switch
      expect(labels({}, STAFF).at(-1)).toBe('智能回复')
    } finally {
      setFeatureEnabled(feature, true)
    }
  })

  it('"编辑" follows the multi-selection switch, and the voice item its own', () => {
    setFeatureEnabled('VoiceToText', false)
    expect(labels({ type: 'TIMSoundElem', payload: { url: '/a' } }, CUSTOMER)).toEqual(['转发', '引用', '多选'])
    setFeatureEnabled('VoiceToText', true)
    setFeatureEnabled('MultiSelection', false)
    expect(labels({ type: 'TIMImageElem', payload: IMAGE }, STAFF)).toEqual(['转发', '引用', '智能回复'])
    setFeatureEnabled('MultiSelection', true)
  })
})

// ---- the menu in the page ------------------------------------------------------------------------

interface Menu {
  el: HTMLElement
  tool: () => HTMLElement | null
  labels: () => string[]
  tap(key: string): Promise<void>
  toggled: number
  aiAsked: [string, string][]
}

async function openMenu(message: ToolMessage, user: ToolUser | null = STAFF): Promise<Menu> {
  if (user) setStorageSync('userInfo', user)
  const menu = { toggled: 0, aiAsked: [] } as unknown as Menu
  const Host = defineComponent({
    setup: () => () => h('div', { class: 'host' }, [
      h(MessageTool, {
        messageItem: message,
        onToggleMultipleSelectMode: () => { menu.toggled++ },
        onShowAiMessage: (id: string, type: string) => { menu.aiAsked.push([id, type]) },
      }),
    ]),
  })
  const app = await mountApp({ route: 'pages/login/index', screens: { 'pages/login/index': Host } })
  menu.el = app.el
  menu.tool = () => app.el.querySelector('[data-test="message-tool"]')
  menu.labels = () => [...app.el.querySelectorAll('.message-tool__label')].map((e) => e.textContent ?? '')
  menu.tap = async (key) => {
    ;(app.el.querySelector(`[data-test="tool-${key}"]`) as HTMLElement).click()
    await settle()
    await flush()
  }
  return menu
}

const lastToast = () => runtime.toasts().at(-1) ?? null

describe('the menu', () => {
  beforeEach(() => {
    requestMock.mockReset()
  })

  it.each([
    ['a daily push', { nick: '每日计划', type: 'TIMImageElem', payload: IMAGE }],
    ['a message flagged by the content check', { hasRiskContent: true }],
    ['a picture still sending', { type: 'TIMImageElem', payload: IMAGE, status: 'unSend' }],
  ])('draws nothing for %s', async (_case, fields) => {
    const menu = await openMenu(model(fields) as unknown as ToolMessage)
    expect(menu.tool()).toBeNull()
  })

  it.each([
    ['near the top of the window', 100, true],
    ['at 30 % of the window', 0.3 * 812, true],
    ['lower down', 500, false],
  ])('opens below the message when its top is %s', async (_case, top, below) => {
    const spy = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return { top: this.id.startsWith('message-tool-') ? top : 0, left: 0, right: 0, bottom: 0, width: 0, height: 0, x: 0, y: 0, toJSON: () => ({}) } as DOMRect
    })
    try {
      const menu = await openMenu(model({}) as unknown as ToolMessage)
      await flush()
      expect(menu.tool()!.id).toBe('message-tool-m1')
      expect(menu.tool()!.classList.contains('message-tool-bottom')).toBe(below)
      expect(menu.tool()!.style.visibility).toBe('visible')
    } finally {
      spy.mockRestore()
    }
  })

  it('copies the text with emoji keys turned back into their names', async () => {
    const menu = await openMenu(model({ payload: { text: '早上好[@custom_Smile]' } }) as unknown as ToolMessage)
    await menu.tap('copy')
    expect(device.clipboard()).toBe('早上好[微笑]')
  })

  it('a chatbot answer still being written is neither copied nor forwarded', async () => {
    const payload = { data: JSON.stringify({ chatbotPlugin: 1, src: 2, isFinished: 0, chunks: ['半'] }) }
    const menu = await openMenu(model({ type: 'TIMCustomElem', payload }) as unknown as ToolMessage)
    TUIStore.update(StoreName.CUSTOM, 'singleForwardMessageID', '')
    for (const key of ['copy', 'forward']) {
      await menu.tap(key)
      expect(lastToast()?.title).toBe('回答输出中，请稍后或点击停止回答')
    }
    expect(device.clipboard()).toBe('')
    expect(TUIStore.getData(StoreName.CUSTOM, 'singleForwardMessageID')).toBe('')
  })

  it('"转发" names the message for the forwarding dialog; "引用" quotes it and gives the editor the focus back', async () => {
    const m = model({ ID: 'q1' })
    const quoted = vi.spyOn(m, 'quoteMessage')
    const menu = await openMenu(m as unknown as ToolMessage)
    const heard: unknown[] = []
    $on('quoteMessageCompleted', (v: unknown) => heard.push(v))
    await menu.tap('forward')
    expect(TUIStore.getData(StoreName.CUSTOM, 'singleForwardMessageID')).toBe('q1')
    expect(heard).toEqual([])
    await menu.tap('quote')
    expect(quoted).toHaveBeenCalledTimes(1)
    expect(heard).toEqual([true])
  })

  it('"智能回复" asks the chat screen for the AI reply panel on the message', async () => {
    const menu = await openMenu(model({ type: 'TIMImageElem', payload: IMAGE }) as unknown as ToolMessage)
    await menu.tap('aiReply')
    expect(menu.aiAsked).toEqual([['m1', 'TIMImageElem']])
  })

  it('"多选" asks the chat screen to switch the mode', async () => {
    const menu = await openMenu(model({}) as unknown as ToolMessage)
    await menu.tap('multiSelect')
    expect(menu.toggled).toBe(1)
  })

  it('voice to text: refused while off; on, it shows the transcript and the label turns to "隐藏"', async () => {
    await loggedIn()
    const menu = await openMenu(model({ ID: 'v1', conversationID: 'C2Ccu', type: 'TIMSoundElem', payload: { url: '/a.mp3' } }) as unknown as ToolMessage)
    const played: unknown[] = []
    $on('monitorAudioPlayed', (id: unknown) => played.push(id))
    TUIStore.update(StoreName.APP, 'enabledVoiceToText', false)
    await menu.tap('convert')
    expect(lastToast()?.title).toBe('请开通语音转文字功能')
    expect(played).toEqual([])
    TUIStore.update(StoreName.APP, 'enabledVoiceToText', true)
    await menu.tap('convert')
    expect(TUIStore.getData(StoreName.CHAT, 'voiceToTextInfo').get('C2Ccu')).toEqual([{ messageID: 'v1', visible: true }])
    expect(played).toEqual(['v1'])
    expect(menu.labels()).toContain('隐藏')
    await menu.tap('convert')
    expect(TUIStore.getData(StoreName.CHAT, 'voiceToTextInfo').get('C2Ccu')).toEqual([{ messageID: 'v1', visible: false }])
    expect(menu.labels()).toContain('转文字')
  })

  it('"编辑" opens the picture editor with the first entry\'s address exactly; a picture without entries is refused', async () => {
    const menu = await openMenu(model({ type: 'TIMImageElem', payload: IMAGE }) as unknown as ToolMessage)
    await menu.tap('edit')
    expect(pages().at(-1)).toMatchObject({ route: 'pages/chat/editImg', query: { url: '/files/p.png?a=1&b=2' } })

    const bare = await openMenu(model({ type: 'TIMImageElem', payload: { imageInfoArray: [] } }) as unknown as ToolMessage)
    await bare.tap('edit')
    expect(lastToast()).toMatchObject({ title: '图片链接错误', icon: 'none' })
    expect(pages().map((p) => p.route)).toEqual(['pages/login/index'])
  })

  it.each([
    ['a one-to-one message', 'C2C', 1],
    ['a group message', 'GROUP', 2],
  ])('"收藏" keeps %s on the server, silently, and says so on success', async (_case, conversationType, chatType) => {
    requestMock.mockResolvedValue({ code: 200, msg: '收藏成功' })
    const menu = await openMenu(model({ ID: 'c9', conversationType }) as unknown as ToolMessage)
    await menu.tap('collect')
    expect(requestMock).toHaveBeenCalledWith('post', api.collectMsg, { msgId: 'c9', chatType, userId: 1001, crmAccount: 'hm' }, true)
    expect(lastToast()).toMatchObject({ title: '收藏成功', icon: 'success' })
  })

  it('"收藏" refused by the server shows no success', async () => {
    requestMock.mockResolvedValue({ code: 500, msg: '消息不存在' })
    const menu = await openMenu(model({}) as unknown as ToolMessage)
    await menu.tap('collect')
    expect(runtime.toasts().some((t) => t.title === '收藏成功')).toBe(false)
  })
})

describe('revoke', () => {
  async function ownMessage(conversationID: string, core: Awaited<ReturnType<typeof loggedIn>>['core']): Promise<MessageModel> {
    const r = core.sendAsServer('hm', conversationID, { type: 'TIMTextElem', payload: { text: '说错了' } })
    if (!r.ok) throw new Error(r.message)
    await settle()
    await TUIConversationService.switchConversation(conversationID)
    await settle()
    const list = TUIStore.getData(StoreName.CHAT, 'messageList') as MessageModel[]
    return list.find((m) => m.ID === r.value.ID)!
  }

  const revokedInStore = (id: string) => (TUIStore.getData(StoreName.CHAT, 'messageList') as MessageModel[]).find((m) => m.ID === id)?.isRevoked

  it.each([
    ['one-to-one', 'C2Ccu'],
    ['group', 'GROUP@TGS#g1'],
  ])('a %s message within the limit is revoked; past it the menu says "已过撤回时限" and the message stays', async (_case, id) => {
    const { core } = await loggedIn()
    core.createGroup({ groupID: '@TGS#g1', name: '群', ownerID: 'hm', members: [{ userID: 'cu' }] })
    const early = await ownMessage(id, core)
    const menu = await openMenu(early as unknown as ToolMessage, CUSTOMER)
    await menu.tap('revoke')
    expect(revokedInStore(early.ID)).toBe(true)
    expect(runtime.toasts()).toEqual([])

    const late = await ownMessage(id, core)
    const start = core.now()
    core.now = () => start + 2 * 60 * 1000 + 1000
    const again = await openMenu(late as unknown as ToolMessage, CUSTOMER)
    await again.tap('revoke')
    expect(lastToast()?.title).toBe('已过撤回时限')
    expect(revokedInStore(late.ID)).toBe(false)
  })

  it('any other refusal is silent', async () => {
    const m = model({ flow: 'out' })
    ;(m as unknown as { revokeMessage: () => Promise<never> }).revokeMessage = () => Promise.reject({ code: 20018, message: 'x' })
    const menu = await openMenu(m as unknown as ToolMessage)
    await menu.tap('revoke')
    expect(runtime.toasts()).toEqual([])
  })
})
