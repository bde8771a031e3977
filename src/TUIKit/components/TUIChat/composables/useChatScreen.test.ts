/*
 * Exercises the chat screen on two levels. The smaller tests call the pure helpers, or drive a
 * bare createChatScreen() and read its state, while the page tests mount the app, open the chat
 * route and look at the DOM, the store and the global push values. Both rely on the stubbed fetch,
 * which answers hosting requests from the shared `hosting` record, so a test must fill that record
 * before it opens a conversation. The stub, the record and the engine are put back around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { $on, buildUrl, getApp, navigateBack, navigateTo, test as runtime } from '@/platform/runtime'
import { test as http } from '@/platform/http'
import { StoreName, TUIStore, test as engine } from '@/platform/chat/engine'
import { test as push } from '@/platform/push'
import { flush, mountApp, pages } from '@/test/harness'
import { bottomAreaOf, createChatScreen, isSystemGroupType, notInGroupText } from './useChatScreen'
import { loggedIn, settle } from './__fixtures__/chat'

const CHAT = 'TUIKit/components/TUIChat/index'
const SETTINGS = 'pages/chat/setting/index'
const Blank = defineComponent({ render: () => h('div', 'blank') })

/**
 * Hosting state by plain conversation id; an id that is not listed here is answered with 0, which
 * means the normal input placeholder.
 */
let hosting: Record<string, unknown> = {}

/**
 * Answers hosting requests only. Any other path gets code 404 in the body while the HTTP status
 * stays 200, so the caller sees the application's own error form rather than a transport failure.
 */
async function fakeServer(input: RequestInfo | URL): Promise<Response> {
  const url = new URL(typeof input === 'string' || input instanceof URL ? String(input) : input.url, location.href)
  const prefix = '/im/user/hostingStatus/'
  // The id is cut from the path and decoded, so tests can key `hosting` by the id as written, even
  // when it holds "#" or "%".
  const body = url.pathname.startsWith(prefix)
    ? { code: 200, msg: '', data: hosting[decodeURIComponent(url.pathname.slice(prefix.length))] ?? 0 }
    : { code: 404, msg: '无此接口' }
  return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } })
}

/**
 * The pathname keeps its percent-encoding, which lets a test tell an id encoded once from one
 * encoded twice or not at all.
 */
const hostingCalls = () => http.requests().filter((r) => r.url.includes('/im/user/hostingStatus/')).map((r) => new URL(r.url, location.href).pathname)

/**
 * Starts on a blank login page so that a page lies beneath the chat for navigateBack. The engine
 * is settled between two flushes: the first lets the page load and ask for the conversation, the
 * second renders what the engine answered.
 */
async function openChat(query: Record<string, string>) {
  const app = await mountApp({ route: 'pages/login/index', screens: { 'pages/login/index': Blank, [SETTINGS]: Blank } })
  await navigateTo(buildUrl(CHAT, query))
  await flush()
  await settle()
  await flush()
  // A function rather than a stored element, so each assertion looks the page up as it is at that
  // moment.
  const el = () => app.el.querySelector('[data-route="TUIKit/components/TUIChat/index"]') as HTMLElement
  return { ...app, el }
}

beforeEach(() => {
  hosting = {}
  vi.stubGlobal('fetch', fakeServer)
})
afterEach(() => {
  vi.unstubAllGlobals()
  engine.reset()
})

describe('group states', () => {
  it.each([
    [4, '您已被管理员移出群聊'],
    [5, '该群聊已被解散'],
    [2, '您已退出该群聊'],
    [7, '您已退出该群聊'],
  ])('operationType %i says "%s"', (op, text) => {
    // Only 4 and 5 have texts of their own; 2 and 7 both fall through to the general text for
    // having left.
    expect(notInGroupText(op)).toBe(text)
  })

  it.each([
    [{ isNotInGroup: true, isMultipleSelectMode: true, isSystemGroup: true }, 'notInGroup'],
    [{ isNotInGroup: false, isMultipleSelectMode: true, isSystemGroup: true }, 'multiSelect'],
    [{ isNotInGroup: false, isMultipleSelectMode: false, isSystemGroup: true }, 'none'],
    [{ isNotInGroup: false, isMultipleSelectMode: false, isSystemGroup: false }, 'input'],
  ])('bottom area of %o is %s', (s, area) => {
    // Each row switches off the condition that won in the row before, which proves the order: not
    // in group, then multi-select, then system group.
    expect(bottomAreaOf(s)).toBe(area)
  })

  it.each([
    [[{ key: 'GroupType', value: 'system_notice' }], true],
    [[{ key: 'GroupType', value: 'service_system_' }], false],
    [[{ key: 'CustomerId', value: 'system_1' }], false],
    [[], false],
    ['not a list', false],
  ])('GroupType fields %j mark a system group: %s', (fields, system) => {
    // "service_system_" holds the prefix but does not start with it, and "system_1" sits under
    // another key, so neither marks a system group.
    expect(isSystemGroupType(fields)).toBe(system)
  })
})

describe('toolbar panel', () => {
  it('opens a panel, closes it on the same button and hands the focus back', () => {
    const s = createChatScreen()
    const events: string[] = []
    $on('scroll-to-bottom', () => events.push('scroll'))
    $on('quoteMessageCompleted', (v: unknown) => events.push(`focus:${String(v)}`))
    s.changeToolbarDisplayType('emojiPickerCustom')
    expect(s.state.inputToolbarDisplayType).toBe('emojiPickerCustom')
    s.changeToolbarDisplayType('emojiPickerCustom')
    expect(s.state.inputToolbarDisplayType).toBe('none')
    s.changeToolbarDisplayType('tools')
    s.changeToolbarDisplayType('none')
    expect(s.state.inputToolbarDisplayType).toBe('none')
    // "none" asked for (voice mode, quick replies) closes the panel without taking the focus
    expect(events).toEqual(['scroll', 'focus:true', 'scroll'])
  })

  it('the keyboard closes the panel and scrolls to the newest message only when it opens', () => {
    const s = createChatScreen()
    let scrolls = 0
    $on('scroll-to-bottom', () => scrolls++)
    s.state.inputToolbarDisplayType = 'tools'
    s.onFocusEvent(280)
    expect(s.state.inputToolbarDisplayType).toBe('none')
    s.state.inputToolbarDisplayType = 'tools'
    s.onFocusEvent(0)
    expect(s.state.inputToolbarDisplayType).toBe('none')
    // Height 280 scrolls and height 0 does not, although both closed the panel.
    expect(scrolls).toBe(1)
  })

  it('multi-select flips, or takes the value given', () => {
    const s = createChatScreen()
    s.toggleMultipleSelectMode()
    expect(s.state.isMultipleSelectMode).toBe(true)
    // The mode is already on here, so an unconditional flip would have switched it off.
    s.toggleMultipleSelectMode(true)
    expect(s.state.isMultipleSelectMode).toBe(true)
    s.toggleMultipleSelectMode(false)
    expect(s.state.isMultipleSelectMode).toBe(false)
  })

  it('re-edit hands a revoked text to the input bar; quote and reply do nothing', () => {
    const reEdit = vi.fn()
    const s = createChatScreen({ reEdit })
    s.handleEditor({ type: 'TIMTextElem', payload: { text: '原文' } }, 'reference')
    s.handleEditor({ type: 'TIMImageElem', payload: {} }, 'reedit')
    s.handleEditor({ type: 'TIMTextElem', payload: { text: '原文' } }, 'reedit')
    // Of the three calls only the last passes: the first has another kind and the second is a
    // picture without text to edit.
    expect(reEdit.mock.calls).toEqual([['原文']])
  })
})

describe('chat screen page', () => {
  it('opens the conversation of the query, titles the bar and tells the app which one is open', async () => {
    await loggedIn()
    const app = await openChat({ conversationID: 'C2Ccu', name: '陈先生' })
    expect(TUIStore.getData(StoreName.CONV, 'currentConversationID')).toBe('C2Ccu')
    expect(TUIStore.getData(StoreName.CUSTOM, 'activeConversation')).toBe('C2Ccu')
    expect(app.el().querySelector('.van-nav-bar__title')?.textContent).toBe('陈先生')
    expect(getApp().globalData).toMatchObject({ showNotification: true, currentGroupId: 'cu' })
    // A single request, since later store updates for the conversation already shown return before
    // the hosting state is asked for.
    expect(hostingCalls()).toEqual(['/im/user/hostingStatus/C2Ccu'])
    expect(app.el().querySelector('[data-test="not-in-group"]')).toBeNull()
  })

  it('closing ends the open conversation, the push values and the foreground notifications', async () => {
    await loggedIn()
    await openChat({ conversationID: 'C2Ccu' })
    // Leaving the page unloads it, and that runs close(); what follows checks the traces it must
    // remove.
    await navigateBack()
    await flush()
    expect(getApp().globalData).toMatchObject({ showNotification: false, currentGroupId: null })
    expect(TUIStore.getData(StoreName.CONV, 'currentConversationID')).toBe('')
    expect(runtime.listenerCount('focus-event')).toBe(0)
    expect(push.calls().some((c) => c.op === 'disablePostNotificationInForeground' && c.args[0] === false)).toBe(true)
  })

  it('without a name the title is empty; without a ready chat only the bar shows', async () => {
    await loggedIn()
    // Set before the page opens, because load() looks at readiness once and then stops without
    // switching.
    engine.setReady(false)
    const app = await openChat({ conversationID: 'C2Ccu' })
    expect(app.el().querySelector('.van-nav-bar__title')?.textContent).toBe('')
    expect(app.el().querySelector('.message-list')).toBeNull()
    expect(TUIStore.getData(StoreName.CONV, 'currentConversationID')).toBe('')
  })

  it('refuses an id of no kind with a warning and opens nothing', async () => {
    await loggedIn()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const app = await openChat({ conversationID: 'cu' })
    // "cu" lacks the C2C or GROUP prefix, so load() warns and returns before the engine is asked
    // to switch.
    expect(warn).toHaveBeenCalledWith('conversationID from options is invalid.')
    expect(app.el().querySelector('.message-list')).toBeNull()
    expect(hostingCalls()).toEqual([])
  })

  it('an id with "&", "#" and "%" opens exactly that conversation, encoded once on the way out', async () => {
    const { core } = await loggedIn()
    // The "%2F" belongs to the id itself. A second decoding would turn it into "/" and a different
    // group would be opened.
    const groupID = '@TGS#a&b%2Fc'
    core.createGroup({ groupID, name: 'G', ownerID: 'hm', members: [{ userID: 'cu' }] })
    const app = await openChat({ conversationID: `GROUP${groupID}` })
    expect(TUIStore.getData(StoreName.CONV, 'currentConversationID')).toBe(`GROUP${groupID}`)
    expect(getApp().globalData).toMatchObject({ currentGroupId: groupID })
    expect(hostingCalls()).toEqual([`/im/user/hostingStatus/${encodeURIComponent(`GROUP${groupID}`)}`])
    ;(app.el().querySelector('[data-test="chat-more"]') as HTMLElement).click()
    await flush()
    // The same id has to survive the way out to the settings page as well, through buildUrl and
    // the runtime's decoding.
    expect(pages().at(-1)).toMatchObject({ route: SETTINGS, query: { conversationId: `GROUP${groupID}` } })
  })

  it('a hosted conversation shows the hosting placeholder', async () => {
    await loggedIn()
    hosting = { C2Ccu: 1 }
    const s = createChatScreen()
    s.mounted()
    // Called directly in place of the store's watcher, so no page and no switch of conversation is
    // needed.
    s.onConversation({ conversationID: 'C2Ccu', operationType: 0 })
    await settle()
    expect(s.state.placeholder).toBe('智能助理托管中...')
    expect(s.state.hostingState).toBe(1)
    // Any value other than 1 brings the ordinary placeholder back, here without another request.
    s.changeHostingState(0)
    expect(s.state.placeholder).toBe('请输入消息')
    s.close()
  })

  it('a late hosting answer for a conversation no longer shown changes nothing', async () => {
    await loggedIn()
    hosting = { C2Ccu: 1 }
    const s = createChatScreen()
    s.mounted()
    s.onConversation({ conversationID: 'C2Ccu' })
    // The second conversation is shown before either request has been answered. The answer 1 for
    // C2Ccu then meets a different current id and is dropped, while C2Cdr is answered with 0.
    s.onConversation({ conversationID: 'C2Cdr' })
    await settle()
    expect(s.state.placeholder).toBe('请输入消息')
    s.close()
  })

  it('a system group has no input bar and no settings icon; the bar button does nothing there', async () => {
    const { core } = await loggedIn()
    const groupID = '@TGS#sys'
    core.createGroup({ groupID, name: '系统通知', ownerID: 'hm', groupCustomField: [{ key: 'GroupType', value: 'system_notice' }] })
    const app = await openChat({ conversationID: `GROUP${groupID}` })
    expect(app.el().querySelector('[data-test="chat-more"]')).toBeNull()
    expect(app.el().querySelector('[data-test="chat-input-area"]')).toBeNull()
    // The icon is hidden, but the runtime's own bar button can still be tapped; openSettings() has
    // to refuse by itself, and the chat stays the top page.
    runtime.tapNavigationBarButton()
    await flush()
    expect(pages().at(-1)?.route).toBe(CHAT)
  })

  it('being removed while the page is open replaces the input at once', async () => {
    const { core } = await loggedIn()
    const groupID = '@TGS#svc'
    core.createGroup({ groupID, name: '服务群', ownerID: 'dr', members: [{ userID: 'hm' }] })
    const app = await openChat({ conversationID: `GROUP${groupID}` })
    expect(app.el().querySelector('[data-test="not-in-group"]')).toBeNull()
    // The conversation id stays the same, so this passes only if the membership part of
    // onConversation runs before its return for an unchanged id.
    core.removeGroupMember(groupID, 'hm', { kicked: true })
    await settle()
    await flush()
    expect(app.el().querySelector('[data-test="not-in-group"]')?.textContent).toBe('您已被管理员移出群聊')
  })

  it('the bar button opens the chat settings of the open conversation', async () => {
    await loggedIn()
    await openChat({ conversationID: 'C2Ccu' })
    runtime.tapNavigationBarButton()
    await flush()
    expect(pages().at(-1)).toMatchObject({ route: SETTINGS, query: { conversationId: 'C2Ccu' } })
  })
})
