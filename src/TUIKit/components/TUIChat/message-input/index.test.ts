import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive, ref } from 'vue'
import { request } from '@/common/request'
import { api } from '@/common/api'
import { setStorageSync } from '@/platform/storage'
import { $emit, $on } from '@/platform/runtime'
import { StoreName, TUIStore, test as engine } from '@/platform/chat/engine'
import { flush, mountApp, resetApp } from '@/test/harness'
import MessageInput from './index.vue'
import { C2C, CUSTOMER, GROUP, chatWorld, endChatWorld, type ChatWorld } from '../message-input-editor/__fixtures__/chatSession'

vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/request')>()),
  request: vi.fn(),
}))
const requestMock = vi.mocked(request)

const MENU = [
  { id: 1, name: '管理情况登记', icon: '', type: 2, linkUrl: '/pages/user/userProfile/msgRegister/index?customerId=' },
  { id: 2, name: '健康方案', icon: '', type: 1, linkUrl: 'https://h5.example/plan', typeId: 8 },
]

let world: ChatWorld

beforeEach(async () => {
  requestMock.mockReset()
  requestMock.mockResolvedValue({ code: 200, msg: '', data: MENU })
  world = await chatWorld()
})

afterEach(endChatWorld)

interface Bar {
  el: HTMLElement
  $: (sel: string) => HTMLElement | null
  $$: (sel: string) => HTMLElement[]
  toolbar: string[]
  props: { inputToolbarDisplayType: string }
  exposed: () => { reEdit(text: string): void }
  editorText: () => string
  type(value: string): Promise<void>
}

async function openBar(userInfo: unknown, conversationID = C2C): Promise<Bar> {
  setStorageSync('userInfo', userInfo)
  await world.open(conversationID)
  const toolbar: string[] = []
  const props = reactive({ inputToolbarDisplayType: 'none' })
  const barRef = ref<{ reEdit(text: string): void } | null>(null)
  const Host = defineComponent({
    setup: () => () => h(MessageInput, {
      ref: barRef,
      placeholder: '请输入消息',
      isMuted: false,
      inputToolbarDisplayType: props.inputToolbarDisplayType,
      onChangeToolbarDisplayType: (type: string) => toolbar.push(type),
    }, {
      // the later panels plug in through these slots
      'quick-reply': ({ sendQuickReply }: { sendQuickReply(text: string): void }) =>
        h('button', { 'data-test': 'quick-reply-panel', onClick: () => sendQuickReply('您好，请按时测血糖') }),
      receipt: ({ conversationId, closeReceiptOrder }: { conversationId: string; closeReceiptOrder(): void }) =>
        h('button', { 'data-test': 'receipt-panel', onClick: () => closeReceiptOrder() }, conversationId),
    }),
  })
  const app = await mountApp({ route: 'TUIKit/components/TUIChat/index', screens: { 'TUIKit/components/TUIChat/index': Host } })
  const $ = (sel: string) => app.el.querySelector(`[data-test="${sel}"]`) as HTMLElement | null
  const area = () => $('editor-area') as HTMLTextAreaElement
  return {
    el: app.el,
    $,
    $$: (sel) => [...app.el.querySelectorAll(`[data-test="${sel}"]`)] as HTMLElement[],
    toolbar,
    props,
    exposed: () => barRef.value!,
    editorText: () => area().value,
    async type(value) {
      area().value = value
      area().dispatchEvent(new Event('input'))
      await flush()
    },
  }
}

const tap = async (el: HTMLElement | null) => {
  el!.click()
  await flush()
}

/** Drawn and not hidden by its popup. */
const isShown = (el: HTMLElement | null): boolean => {
  for (let n: HTMLElement | null = el; n; n = n.parentElement) if (n.style.display === 'none') return false
  return !!el
}

const menuCalls = () => requestMock.mock.calls.filter(([, path]) => path === api.getHealthGuideMenuList)

describe('the staff shortcut row', () => {
  it.each([
    ['a health manager', { accountType: 1, isDoctor: 0 }, true],
    ['staff with the flags as texts', { accountType: '1', isDoctor: '0' }, true],
    ['staff without a doctor flag', { accountType: 1 }, true],
    ['a doctor', { accountType: 1, isDoctor: 1 }, false],
    ['a doctor flagged as text', { accountType: 1, isDoctor: '1' }, false],
    ['a customer', { accountType: 2, isDoctor: 0 }, false],
    ['a relative', { accountType: 3 }, false],
    ['a visitor', { accountType: 4 }, false],
    ['no stored user', '', false],
  ])('%s: shown %s, with a menu request only when shown', async (_case, userInfo, shown) => {
    const bar = await openBar(userInfo)
    expect(!!bar.$('staff-row')).toBe(shown)
    expect(menuCalls()).toEqual(shown ? [['get', api.getHealthGuideMenuList, '', false]] : [])
  })

  it('shows "快捷回复", "发起收款", then the menu’s chips in the server’s order', async () => {
    const bar = await openBar({ accountType: 1, isDoctor: 0 })
    expect(bar.$('staff-row')!.querySelectorAll('button').length).toBe(4)
    expect([...bar.$('staff-row')!.querySelectorAll('button')].map((b) => b.textContent!.trim())).toEqual(['快捷回复', '发起收款', '管理情况登记', '健康方案'])
  })

  it('a refused menu answer leaves the two fixed chips', async () => {
    requestMock.mockResolvedValue({ code: 500, msg: '服务异常' })
    const bar = await openBar({ accountType: 1, isDoctor: 0 })
    expect(bar.$$('chip-menu')).toHaveLength(0)
    expect(bar.$('chip-quick-reply')).not.toBeNull()
    expect(bar.$('chip-receipt')).not.toBeNull()
  })

  it('a quick reply closes the toolbar, replaces the half-typed text, closes the popup and refocuses', async () => {
    const bar = await openBar({ accountType: 1, isDoctor: 0 })
    const refocus = vi.fn()
    $on('quoteMessageCompleted', refocus)
    await bar.type('写了一半')
    await tap(bar.$('chip-quick-reply'))
    expect(bar.toolbar).toEqual(['none'])
    expect(isShown(bar.$('quick-reply-panel'))).toBe(true)
    await tap(bar.$('quick-reply-panel'))
    expect(bar.editorText()).toBe('您好，请按时测血糖')
    await vi.waitFor(() => expect(isShown(bar.$('quick-reply-panel'))).toBe(false))
    expect(refocus).toHaveBeenCalledWith(true)
    expect(engine.sent()).toHaveLength(0)
  })

  it('"发起收款" closes the toolbar and opens the payment popup', async () => {
    const bar = await openBar({ accountType: 1, isDoctor: 0 })
    await tap(bar.$('chip-receipt'))
    expect(bar.toolbar).toEqual(['none'])
    expect(isShown(bar.$('receipt-panel'))).toBe(true)
    expect(bar.$('receipt-panel')!.textContent).toBe(C2C)
    await tap(bar.$('receipt-panel'))
    await vi.waitFor(() => expect(isShown(bar.$('receipt-panel'))).toBe(false))
  })
})

describe('the input line', () => {
  it.each([
    ['face', 'face-button', 'emojiPickerCustom'],
    ['more', 'more-button', 'tools'],
  ])('the %s button asks for its panel', async (_case, button, type) => {
    const bar = await openBar({ accountType: 2 })
    await tap(bar.$(button))
    expect(bar.toolbar).toEqual([type])
  })

  it('voice mode closes the toolbar and hides the editor, which keeps its text', async () => {
    const bar = await openBar({ accountType: 2 })
    await bar.type('先留着')
    await tap(bar.$('voice-toggle'))
    expect(bar.toolbar).toEqual(['none'])
    expect(bar.$('press-to-talk')).not.toBeNull()
    expect(bar.$('message-editor')!.style.display).toBe('none')
    expect(bar.editorText()).toBe('先留着')
  })

  it.each([
    ['opening the emoji picker', async (bar: Bar) => {
      bar.props.inputToolbarDisplayType = 'emojiPickerCustom'
    }],
    ['quoting a message', async () => {
      TUIStore.update(StoreName.CHAT, 'quoteMessage', { message: world.messages()[0] ?? { ID: 'm', type: 'TIMTextElem', payload: { text: 'x' }, from: CUSTOMER, nick: '陈先生' }, type: 'quote' })
    }],
  ])('in voice mode, %s brings the editor back', async (_case, act) => {
    const bar = await openBar({ accountType: 2 })
    await tap(bar.$('voice-toggle'))
    await act(bar)
    await flush()
    expect(bar.$('press-to-talk')).toBeNull()
    expect(bar.$('message-editor')!.style.display).toBe('')
  })

  it('the quote preview shows the quoted sender and text, and its close drops the quote', async () => {
    const bar = await openBar({ accountType: 2 })
    TUIStore.update(StoreName.CHAT, 'quoteMessage', {
      message: { ID: 'm1', type: 'TIMTextElem', payload: { text: '空腹6.8' }, from: CUSTOMER, nick: '陈先生', isRevoked: false },
      type: 'quote',
    })
    await flush()
    expect(bar.$('quote-preview')!.textContent).toContain('陈先生: 空腹6.8')
    await tap(bar.$('quote-close'))
    expect(TUIStore.getData(StoreName.CHAT, 'quoteMessage')).toEqual({})
    expect(bar.$('quote-preview')).toBeNull()
  })

  it('typing enters the typing state; emptying or leaving the text area leaves it', async () => {
    const bar = await openBar({ accountType: 2 })
    const area = bar.$('editor-area') as HTMLTextAreaElement
    area.dispatchEvent(new Event('focus'))
    await bar.type('在')
    await bar.type('')
    expect(engine.typing().map((t) => t.typing)).toEqual([false, false, true, false])
  })
})

describe('mentions and re-edits', () => {
  it('"insertAtCompleted" from the message list appends the mention', async () => {
    const bar = await openBar({ accountType: 1, isDoctor: 0 }, GROUP)
    await bar.type('请')
    $emit('insertAtCompleted', { id: CUSTOMER, label: '陈先生', text: '@' })
    await flush()
    expect(bar.editorText()).toBe('请@陈先生 ')
  })

  it('a typed at sign in a group opens the member list, and a chosen member goes into the text', async () => {
    const bar = await openBar({ accountType: 1, isDoctor: 0 }, GROUP)
    await bar.type('@')
    await flush()
    const members = [...document.body.querySelectorAll('[data-test="mention-member"]')] as HTMLElement[]
    expect(members.map((m) => m.textContent!.trim())).toEqual(['陈先生', '陈小明'])
    await tap(members[0])
    expect(bar.editorText()).toBe('@陈先生 ')
  })

  it('a typed at sign in a one-to-one chat opens nothing', async () => {
    const bar = await openBar({ accountType: 1, isDoctor: 0 }, C2C)
    await bar.type('@')
    expect(document.body.querySelectorAll('[data-test="mention-member"]')).toHaveLength(0)
  })

  it('re-edit replaces the text with the revoked one', async () => {
    const bar = await openBar({ accountType: 2 })
    await bar.type('别的')
    bar.exposed().reEdit('撤回的那句')
    await flush()
    expect(bar.editorText()).toBe('撤回的那句')
  })

  it('Enter sends the text; the engine lists it at once', async () => {
    const bar = await openBar({ accountType: 2 })
    await bar.type('回车发送')
    ;(bar.$('editor-area') as HTMLTextAreaElement).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    expect(world.messages().map((m) => m.payload.text)).toContain('回车发送')
    await flush()
    expect(bar.editorText()).toBe('')
  })
})

describe('the editor on the screen’s event bus', () => {
  it('emoji from the pickers go in at the cursor, the delete takes one grapheme, and the picker’s send sends', async () => {
    const bar = await openBar({ accountType: 2 })
    await bar.type('早安')
    const area = bar.$('editor-area') as HTMLTextAreaElement
    area.focus()
    area.setSelectionRange(1, 1)
    area.blur()
    $emit('insert-emoji', { emoji: { name: '[微笑]' } })
    $emit('insert-emoji-custom', '👍🏽')
    await flush()
    expect(bar.editorText()).toBe('早[微笑]👍🏽安')
    $emit('del-emoji-custom')
    $emit('del-emoji-custom')
    await flush()
    expect(bar.editorText()).toBe('早[微笑安')
    $emit('send-message-in-emoji-picker')
    await flush()
    expect(engine.sent().map((m) => m.payload.text)).toEqual(['早[微笑安'])
  })

  it('the text area’s keyboard is reported as "focus-event"; another field’s keyboard is not', async () => {
    const bar = await openBar({ accountType: 2 })
    const heights: number[] = []
    $on('focus-event', (h: number) => heights.push(h))
    const other = document.createElement('input')
    bar.el.appendChild(other)
    other.focus()
    other.blur()
    const area = bar.$('editor-area') as HTMLTextAreaElement
    area.focus()
    area.blur()
    expect(heights).toEqual([280, 0])
  })

  it('the listeners and store watches go with the bar', async () => {
    const { listenerCount } = await import('@/platform/runtime')
    await openBar({ accountType: 1, isDoctor: 0 })
    const names = ['quoteMessageCompleted', 'insert-emoji', 'insert-emoji-custom', 'del-emoji-custom', 'send-message-in-emoji-picker', 'insertAtCompleted']
    expect(names.map(listenerCount)).toEqual([1, 1, 1, 1, 1, 1])
    await resetApp()
    expect(names.map(listenerCount)).toEqual([0, 0, 0, 0, 0, 0])
  })
})
