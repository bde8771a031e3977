/*
 * Drives createMessageList() without rendering a list. A fake scroll area computes its geometry
 * from the list's own views, a recorded observer stands in for the browser's intersection checks,
 * and the engine supplies real conversations, pushes and unread counts. A typical test fills a
 * conversation, starts a list through started(), acts on it and then compares the offset, the
 * blinking ids, the receipts or the storage. Lists given to started() are closed after the test,
 * since they stay attached to shared state until then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { $on, test as runtime, type IntersectionOptions } from '@/platform/runtime'
import { getStorageSync } from '@/platform/storage'
import { test as media } from '@/platform/media'
import { StoreName, TUIChatService, TUIConversationService, TUIStore, test as engine } from '@/platform/chat/engine'
import { setStorageSync } from '@/platform/storage'
import { mountApp } from '@/test/harness'
import { createMessageList, type ListDeps, type ListProps, type ScrollArea } from './useMessageList'
import type { ListMessage } from './messageKinds'
import { loggedIn, model, readReceiptsOn, settle } from './__fixtures__/chat'

/**
 * A scroll area without a browser: each message item is ROW px high and stacked in list order
 * under a head of HEAD px ("查看更多"); the viewport is VIEW px high.
 */
const ROW = 50
/**
 * Counted in all positions: the message at index i begins at HEAD + i * ROW inside the content.
 */
const HEAD = 40
/**
 * Also the measure of one screen: an offset can go no further than the content height minus this.
 */
const VIEW = 300

/**
 * Takes a function because the area is needed to create the list while its height depends on that
 * list; the lookup happens only when a value is read.
 */
function fakeArea(list: () => { views: { value: { key: string }[] }; state: { scrollTop: number } }) {
  const area: ScrollArea & { real: number } = {
    real: 0,
    // `real` is where the area actually stands, apart from the offset the list asks for. Tests
    // assign it directly to play the user's scrolling.
    get scrollTop() { return this.real },
    set scrollTop(v: number) { this.real = v },
    // With 15 messages this is 40 + 15 * 50 = 790, which leaves a largest offset of 490.
    get scrollHeight() { return HEAD + list().views.value.length * ROW },
    clientHeight: VIEW,
    // The area's own top edge on the screen, so positions on the screen begin at 100 and not at 0.
    top: () => 100,
    // Gives the position on the screen, not within the content: index 4 at offset 120 is 100 + 40
    // + 200 - 120 = 220. A message that is not in the list gives null.
    elementTop(id: string) {
      const i = list().views.value.findIndex((v) => `tui-${v.key}` === id)
      return i < 0 ? null : 100 + HEAD + i * ROW - area.real
    },
  }
  return area
}

const props = (p: Partial<ListProps> = {}): ListProps => ({ isGroup: false, groupID: '', isNotInGroup: false, isMultipleSelectMode: false, ...p })
/**
 * Fresh spies for each list, so calls made by one list cannot show up in another.
 */
const emits = () => ({ closeInputToolBar: vi.fn(), handleEditor: vi.fn(), toggleMultipleSelectMode: vi.fn(), showAiMessage: vi.fn(), showChatEditImg: vi.fn() })

/**
 * Builds a list that is not started yet. The holder closes the circle between list and area, and
 * `deps` is spread last so that a test can replace the observer or the page's visibility.
 */
function makeList(p: Partial<ListProps> = {}, deps: Partial<ListDeps> = {}) {
  const holder: { list?: ReturnType<typeof createMessageList> } = {}
  const area = fakeArea(() => holder.list!)
  const ref = createMessageList(props(p), emits(), { area: () => area, pageVisible: () => true, ...deps })
  holder.list = ref
  // like the scroll area, it moves only when the bound offset changes (clamped to its extent)
  let applied = ref.state.scrollTop
  // Passes the bound offset on to the area only when it differs from the last one applied. Asking
  // for the same offset twice therefore moves nothing, which is exactly the case the list has to
  // avoid.
  const follow = () => {
    if (ref.state.scrollTop === applied) return
    applied = ref.state.scrollTop
    area.real = Math.max(0, Math.min(applied, area.scrollHeight - VIEW))
  }
  return { list: ref, area, follow }
}

/**
 * Collects the started lists so that afterEach can close them, even when a test fails halfway.
 */
let lists: { close(): void }[] = []
function started<T extends { list: { start(): void; close(): void } }>(made: T): T {
  made.list.start()
  lists.push(made.list)
  return made
}

/**
 * Logs in, lets "cu" send n texts and opens the conversation. The texts are numbered from 1, so
 * the message at index 0 reads "第1条".
 */
async function conversationWith(n: number, id = 'C2Ccu') {
  const { core } = await loggedIn()
  for (let i = 1; i <= n; i++) core.sendAsServer('cu', 'hm', { type: 'TIMTextElem', payload: { text: `第${i}条` } })
  // the pushes of those sends pass before the conversation opens
  await settle()
  await TUIConversationService.switchConversation(id)
  await settle()
  return core
}

beforeEach(() => {
  media.reset()
})
afterEach(() => {
  // The lists are closed before the engine is reset, and real timers return here in case a test
  // with fake ones stopped early.
  for (const l of lists) l.close()
  lists = []
  vi.useRealTimers()
  engine.reset()
})

describe('scrolling to new messages', () => {
  it('an update scrolls to the end; while the user reads far up a newest incoming message does not', async () => {
    const core = await conversationWith(30)
    const { list, area } = started(makeList())
    await nextTick()
    const atEnd = list.state.scrollTop
    expect(atEnd).toBeGreaterThan(0)

    // more than a screen above the end
    area.real = 0
    // The fake area fires no scroll events, so the check is called by hand. At offset 0 the 15
    // loaded rows leave 790 - 300 = 490 px below the view, more than one screen, and the button
    // shows.
    list.updateScrollButton()
    expect(list.state.scrollButtonShown).toBe(true)
    core.sendAsServer('cu', 'hm', { type: 'TIMTextElem', payload: { text: '新消息' } })
    await settle()
    // The message has arrived, but the offset must not move while the user is reading older ones.
    expect(list.state.scrollTop).toBe(atEnd)

    await TUIChatService.sendTextMessage({ to: 'cu', conversationType: 'C2C', payload: { text: '我的回复' } })
    await settle()
    // The user's own message scrolls to the end even from far up; the value is larger because rows
    // were added meanwhile.
    expect(list.state.scrollTop).toBeGreaterThan(atEnd)
  })

  it('scroll to newest sets the scroll height, one more when it is already there', async () => {
    await conversationWith(3)
    const { list, area } = started(makeList())
    await nextTick()
    list.scrollToLatestMessage()
    // Three rows make 40 + 150 = 190, beyond what the area can reach, so it ends up at the bottom.
    expect(list.state.scrollTop).toBe(area.scrollHeight)
    list.scrollToLatestMessage()
    // Asking for 190 again would leave the bound value unchanged and the area still; 191 is a
    // change and comes out at the same place after clamping.
    expect(list.state.scrollTop).toBe(area.scrollHeight + 1)
  })
})

describe('older messages', () => {
  it('a page of older messages keeps the previously first message where it was', async () => {
    await conversationWith(40)
    const { list, area, follow } = started(makeList())
    await nextTick()
    expect(list.views.value).toHaveLength(15)
    area.real = 0 // the user scrolled to the top to tap "查看更多"
    const first = list.views.value[0].key
    // The first message stands at 100 + 40 = 140 before the page is added. Fifteen new rows push
    // it down by 750, so the list has to ask for an offset that is 750 larger.
    const before = area.elementTop(`tui-${first}`)
    await list.loadOlder()
    follow()
    expect(list.views.value).toHaveLength(30)
    // Index 15 because fifteen older messages now stand in front of it.
    expect(list.views.value[15].key).toBe(first)
    expect(area.elementTop(`tui-${first}`)).toBe(before)
  })

  it('a second page from the top keeps its place too (the same offset again still moves the area)', async () => {
    await conversationWith(60)
    const { list, area, follow } = started(makeList())
    await nextTick()
    for (let page = 0; page < 2; page++) {
      // Back to the top without telling the list, so the second round needs the same offset as the
      // first although the bound value already holds it.
      area.real = 0
      const first = list.views.value[0].key
      const before = area.elementTop(`tui-${first}`)
      await list.loadOlder()
      follow()
      // One digit of precision accepts a difference below 0.05 px, which leaves room for an offset
      // changed by a fraction just to make it differ.
      expect(area.elementTop(`tui-${first}`)).toBeCloseTo(before!, 1)
      // Gives the loading mark time to end, because a request made while a page is loading is
      // ignored.
      await new Promise((r) => setTimeout(r, 200))
    }
    expect(list.views.value).toHaveLength(45)
  })

  it('a second tap while a page loads asks once; with everything loaded a tap does nothing', async () => {
    await conversationWith(20)
    const { list } = started(makeList())
    await nextTick()
    const spy = vi.spyOn(TUIChatService, 'getMessageList')
    // Both calls start before either has an answer, so the second must be stopped by the loading
    // mark.
    await Promise.all([list.loadOlder(), list.loadOlder()])
    expect(spy).toHaveBeenCalledTimes(1)
    await new Promise((r) => setTimeout(r, 200))
    // Of 20 messages 15 were there at the start and the other 5 came with this page, so nothing
    // older is left and the next tap asks no more.
    expect(list.state.isCompleted).toBe(true)
    await list.loadOlder()
    expect(spy).toHaveBeenCalledTimes(1)
  })

  it('a failed page ends the loading mark, so new messages scroll the list again', async () => {
    await conversationWith(20)
    const { list } = started(makeList())
    await nextTick()
    // Rejects only the next call, in the form of an engine error with a code and a message.
    vi.spyOn(TUIChatService, 'getMessageList').mockRejectedValueOnce({ code: 2801, message: '请求超时' })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await list.loadOlder()
    await new Promise((r) => setTimeout(r, 200))
    expect(list.state.loadingOlder).toBe(false)
  })
})

describe('jump to a message', () => {
  it('moves the list to the message, blinks it 3 s, and two jumps differ by one pixel', async () => {
    await conversationWith(15)
    vi.useFakeTimers()
    const { list, area } = started(makeList())
    await nextTick()
    // An offset other than 0 shows that the current scroll position enters the calculation.
    area.real = 120
    const target = list.views.value[4].message
    TUIStore.update(StoreName.CHAT, 'messageSource', target)
    expect(list.state.blinkingIDs).toEqual([target.ID])
    // The blink starts at once, but the move comes after a delay, so the offset is read only after
    // these 500 ms.
    await vi.advanceTimersByTimeAsync(500)
    const first = list.state.scrollTop
    // The position on the screen is 220; adding the offset 120 and taking off the area's top of
    // 100 gives 240, the message's place in the content (40 + 4 * 50).
    expect(first).toBe(100 + HEAD + 4 * ROW - 120 + 120 - 100 - 0)
    TUIStore.update(StoreName.CHAT, 'messageSource', target)
    expect(list.state.blinkingIDs).toEqual([target.ID])
    await vi.advanceTimersByTimeAsync(500)
    // 239 instead of 240: the bound value has to change for a second jump to the same message to
    // move the area at all.
    expect(list.state.scrollTop).toBe(first - 1)
    await vi.advanceTimersByTimeAsync(3000)
    expect(list.state.blinkingIDs).toEqual([])
  })

  // Builds the custom data of a reply. Its sender and abstract deliberately differ from the real
  // message, which shows whether a quote is taken from the list or from the reply's own words.
  const reply = (messageID: string, extra: Record<string, unknown> = {}) => JSON.stringify({
    messageReply: { messageID, messageAbstract: '别人写的摘要', messageSender: '冒名', messageType: 'TIMTextElem', version: 1, ...extra },
  })

  it.each([
    ['shown in the list', 40, 38],
    ['older than the loaded pages', 40, 0],
  ])('a tap on a quote of a message %s jumps to it and blinks it', async (_case, count, quoted) => {
    const core = await conversationWith(count)
    // Oldest first, so index 38 is "第39条" and among the newest 15, while index 0 is known only
    // after older pages are loaded.
    const original = core.getMessageList('hm', 'C2Ccu', { count: 100 }).messageList[quoted]
    core.sendAsServer('cu', 'hm', { type: 'TIMTextElem', payload: { text: '回复' }, cloudCustomData: reply(original.ID) })
    await settle()
    const { list } = started(makeList())
    await nextTick()
    const replyView = list.views.value.at(-1)!.message
    const loaded = list.views.value.some((v) => v.key === original.ID)
    // Checks the setup itself: the two rows really cover a loaded and a missing original.
    expect(loaded).toBe(quoted > 0)
    // what the list knows of the quoted message wins over what the reply says of it
    expect(list.quoteOf(replyView)).toEqual(loaded
      ? { messageID: original.ID, sender: 'CU', abstract: `第${quoted + 1}条` }
      : { messageID: original.ID, sender: '冒名', abstract: '别人写的摘要' })
    // For the missing original this has to load older messages until it appears, and then jump to
    // it.
    await list.jumpToQuote(replyView)
    await settle()
    expect(list.views.value.some((v) => v.key === original.ID)).toBe(true)
    expect(list.state.blinkingIDs).toEqual([original.ID])
    // The search for the original must not leave the loading mark set, or later taps for older
    // messages would be ignored.
    expect(list.state.loadingOlder).toBe(false)
  })

  it('a quote of a message the history does not hold says it cannot be found', async () => {
    const core = await conversationWith(3)
    core.sendAsServer('cu', 'hm', { type: 'TIMTextElem', payload: { text: '回复' }, cloudCustomData: reply('gone-1') })
    await settle()
    const { list } = started(makeList())
    await nextTick()
    await list.jumpToQuote(list.views.value.at(-1)!.message)
    // The three texts and the reply are all the history there is, so the search ends without a
    // match and the user gets a toast in place of a jump.
    expect(runtime.toasts().at(-1)).toMatchObject({ title: '无法定位到原消息' })
    expect(list.state.blinkingIDs).toEqual([])
  })

  it('a message not in the list is reached once older pages bring it in', async () => {
    const core = await conversationWith(0)
    const { list } = started(makeList())
    // The message is not in the list yet, so nothing blinks; the request has to be remembered
    // until a later list contains the id.
    TUIStore.update(StoreName.CHAT, 'messageSource', model({ ID: 'later' }))
    expect(list.state.blinkingIDs).toEqual([])
    // clientMsgID fixes the new message's ID, and this is what makes it match the waiting jump.
    core.sendAsServer('cu', 'hm', { type: 'TIMTextElem', payload: { text: 'x' }, clientMsgID: 'later' })
    await settle()
    expect(list.state.blinkingIDs).toEqual(['later'])
  })
})

describe('read receipts', () => {
  // Records the options of each observation and watches nothing; a test then calls onVisible
  // itself to say that a bubble came into view. The function returned is the stop function, which
  // does nothing here.
  function observed() {
    const calls: (Omit<IntersectionOptions, 'targets'> & { targets: string[] })[] = []
    const observe = vi.fn((o: IntersectionOptions) => {
      calls.push({ ...o, targets: o.targets.map(String) })
      return () => undefined
    })
    return { observe, calls }
  }

  // The partner sends two messages, of which only "ask" wants a receipt. With a group type the
  // same pair goes to a group of that type, owned by the partner.
  async function askedConversation(groupType?: string) {
    const { core } = await loggedIn()
    let id = 'C2Ccu'
    if (groupType) {
      core.createGroup({ groupID: '@TGS#g', name: 'g', type: groupType, ownerID: 'cu', members: [{ userID: 'hm' }] })
      id = 'GROUP@TGS#g'
    }
    core.sendAsServer('cu', id.startsWith('GROUP') ? '@TGS#g' : 'hm', { type: 'TIMTextElem', payload: { text: '请回复' }, needReadReceipt: true, clientMsgID: 'ask' })
    core.sendAsServer('cu', id.startsWith('GROUP') ? '@TGS#g' : 'hm', { type: 'TIMTextElem', payload: { text: '随便' }, clientMsgID: 'plain' })
    // Switched on before the conversation opens, so the list starts with receipts already in
    // force.
    readReceiptsOn()
    await TUIConversationService.switchConversation(id)
    await settle()
    return core
  }

  it('watches incoming bubbles and receipts one that asked, once, when it is seen', async () => {
    await askedConversation()
    const { observe, calls } = observed()
    started(makeList({}, { observe }))
    await settle()
    const last = calls.at(-1)!
    expect(last).toMatchObject({ root: 'messageScrollList', rootMarginTop: 70, threshold: 0.7 })
    // Both incoming bubbles are watched, including the one that asked for nothing, since seeing
    // the newest one also decides the unread count.
    expect(last.targets).toEqual(['msg-bubble-ask', 'msg-bubble-plain'])
    last.onVisible('msg-bubble-plain', {} as IntersectionObserverEntry)
    last.onVisible('msg-bubble-ask', {} as IntersectionObserverEntry)
    last.onVisible('msg-bubble-ask', {} as IntersectionObserverEntry)
    await settle()
    // One batch with one id: the plain message sends no receipt, and the second sighting of "ask"
    // is not reported again.
    expect(engine.receipts()).toEqual([['ask']])
  })

  it.each([['Community'], ['AVChatRoom']])('a %s group sends none', async (type) => {
    await askedConversation(type)
    const { observe } = observed()
    started(makeList({ isGroup: true, groupID: '@TGS#g' }, { observe }))
    await settle()
    expect(observe).not.toHaveBeenCalled()
  })

  it('sends nothing while the page is hidden or read receipts are off', async () => {
    await askedConversation()
    const hidden = observed()
    // With the page hidden the observation is not even set up, so there is nothing that could
    // report a bubble.
    started(makeList({}, { observe: hidden.observe, pageVisible: () => false }))
    await settle()
    expect(hidden.observe).not.toHaveBeenCalled()
    readReceiptsOn(false)
    const off = observed()
    started(makeList({}, { observe: off.observe }))
    // Publishes the same messages again, so the second list also goes through an update with
    // receipts off.
    TUIStore.update(StoreName.CHAT, 'messageList', TUIStore.getData(StoreName.CHAT, 'messageList'))
    await settle()
    // Optional because the list may not have observed at all; if it did, a sighting must still
    // send nothing.
    off.calls.at(-1)?.onVisible('msg-bubble-ask', {} as IntersectionObserverEntry)
    await settle()
    expect(engine.receipts()).toEqual([])
  })

  // Read from the engine's model and not from the list, so it shows what the rest of the
  // application sees.
  const unread = () => TUIConversationService.getConversationModel('C2Ccu').unreadCount

  it.each<[string, boolean, string, number]>([
    ['the newest bubble seen on the page on top, in front: read', true, 'msg-bubble-plain', 0],
    ['an older bubble seen while the newest waits below: still unread', true, 'msg-bubble-ask', 2],
    ['the newest bubble "seen" while the page is covered or the app hidden: still unread', false, 'msg-bubble-plain', 2],
  ])('a one-to-one chat: %s', async (_name, visible, bubble, left) => {
    await askedConversation()
    expect(unread()).toBe(2)
    // The page is visible while the observation is set up and may change before the bubble is
    // reported. The list must therefore ask again at the moment of the sighting.
    let shown = true
    const { observe, calls } = observed()
    started(makeList({}, { observe, pageVisible: () => shown }))
    await settle()
    shown = visible
    calls.at(-1)!.onVisible(bubble, {} as IntersectionObserverEntry)
    await settle()
    // Seeing "plain", the newest, clears both messages. Seeing only "ask" leaves the count at 2,
    // as does any sighting while the page is not in front.
    expect(unread()).toBe(left)
  })
})

describe('taps', () => {
  it.each([
    ['another member in a group', { isGroup: true }, 'cu', true],
    ['oneself in a group', { isGroup: true }, 'hm', false],
    ['the partner of a one-to-one chat', { isGroup: false }, 'cu', false],
  ])('an avatar tap on %s mentions: %s', async (_name, p, from, mentions) => {
    await mountApp()
    // The account stored here is the one treated as oneself, which is why a tap on "hm" mentions
    // nobody.
    setStorageSync('userInfo', { account: 'hm' })
    const heard: unknown[] = []
    $on('insertAtCompleted', (x: unknown) => heard.push(x))
    const { list } = makeList(p)
    list.tapAvatar(model({ from, nick: '陈先生' }))
    // The mention carries the id for the engine and the nick as label; in the other rows no event
    // may be sent at all.
    expect(heard).toEqual(mentions ? [{ id: from, label: '陈先生', text: '@' }] : [])
  })

  it.each([
    ['normal', {}, true],
    ['multi-select', { isMultipleSelectMode: true }, false],
    ['after leaving the group', { isNotInGroup: true }, false],
  ])('a long press in %s mode opens the tools: %s', (_name, p, opens) => {
    const { list } = makeList(p)
    list.openTools(model({ ID: 'x' }))
    expect(list.state.toolMessageID).toBe(opens ? 'x' : '')
  })

  it('a resend asks first; cancel leaves the message, confirm sends it again', async () => {
    await mountApp()
    const { list } = makeList()
    const resendMessage = vi.fn(async () => ({}))
    const failed = model({ flow: 'out', status: 'fail', resendMessage }) as ListMessage
    Object.assign(failed, { resendMessage })
    // Not awaited yet: the call waits for the answer to the dialog, so awaiting it here would
    // never end.
    const asked = list.resend(failed)
    await nextTick()
    expect(runtime.modal()).toMatchObject({ title: '提示', content: '确定要重发该消息吗？', confirmText: '确定' })
    runtime.answerModal(false)
    await asked
    expect(resendMessage).not.toHaveBeenCalled()
    const again = list.resend(failed)
    await nextTick()
    runtime.answerModal(true)
    await again
    expect(resendMessage).toHaveBeenCalledTimes(1)
    // A message already sent is refused before the dialog, so this await returns at once and no
    // modal is open.
    await list.resend(model({ flow: 'out', status: 'success' }))
    expect(runtime.modal()).toBeNull()
  })

  it('previews the largest entries, starting at the tapped picture', async () => {
    await loggedIn()
    const { list } = makeList()
    // Each picture has an 800 x 600 and an 8 x 6 entry, so the expected urls show that the size
    // decides which is previewed.
    const pics = ['a', 'b'].map((ID) => model({ ID, type: 'TIMImageElem', payload: { imageInfoArray: [{ url: `${ID}-big`, width: 800, height: 600 }, { url: `${ID}-small`, width: 8, height: 6 }] } }))
    list.onMessageList(pics)
    list.preview(pics[1])
    // `current` is an index into the urls: the second picture was tapped, so it is 1.
    expect(media.previewed()).toEqual([{ urls: ['a-big', 'b-big'], current: 1, indicator: 'number' }])
  })
})

describe('played voices and multi-select', () => {
  it('played voices are kept in the user\'s section of TUI_CHAT_STORAGE and read back by the next list', async () => {
    await loggedIn()
    // Holds neighbours that must survive: the drafts of the same user and the section of another
    // one. The entry "bad" is not the boolean true and is dropped when read.
    setStorageSync('TUI_CHAT_STORAGE', { hm: { drafts: { x: 1 }, audioPlayedMapping: { old: true, bad: 'yes' } }, dr: { audioPlayedMapping: { theirs: true } } })
    const { list } = started(makeList())
    expect(list.state.audioPlayed).toEqual({ old: true })
    list.markPlayed('v1')
    // Closing writes the mapping back, so the storage is compared only after this.
    list.close()
    expect(getStorageSync('TUI_CHAT_STORAGE')).toEqual({
      hm: { drafts: { x: 1 }, audioPlayedMapping: { old: true, v1: true } },
      dr: { audioPlayedMapping: { theirs: true } },
    })
    const next = started(makeList()).list
    expect(next.state.audioPlayed).toEqual({ old: true, v1: true })
  })

  it('"monitorAudioPlayed" ids and broken storage are taken safely', () => {
    setStorageSync('TUI_CHAT_STORAGE', 'not a record')
    const { list } = started(makeList())
    expect(list.state.audioPlayed).toEqual({})
    // A number instead of a message id must not throw.
    list.markPlayed(42)
    list.close()
    // A stored value that is not a record is left as it was instead of being overwritten.
    expect(getStorageSync('TUI_CHAT_STORAGE')).toBe('not a record')
  })

  it('ticks add once and untick; leaving the mode empties them; forwarding names them in the store', () => {
    const { list } = makeList()
    list.changeSelected({ type: 'add', messageID: 'a' })
    list.changeSelected({ type: 'add', messageID: 'b' })
    // The second tick of "a" adds nothing, and the remaining ids keep the order in which they were
    // ticked: a, then c.
    list.changeSelected({ type: 'add', messageID: 'a' })
    list.changeSelected({ type: 'remove', messageID: 'b' })
    list.changeSelected({ type: 'add', messageID: 'c' })
    list.mergeForwardMessage()
    expect(TUIStore.getData(StoreName.CUSTOM, 'multipleForwardMessageID')).toEqual({ isMergeForward: true, messageIDList: ['a', 'c'] })
    // The same ids go to the store again with only the flag changed, so forwarding does not use
    // the selection up; leaving the mode is what empties it.
    list.oneByOneForwardMessage()
    expect(TUIStore.getData(StoreName.CUSTOM, 'multipleForwardMessageID')).toEqual({ isMergeForward: false, messageIDList: ['a', 'c'] })
    list.multipleSelectModeChanged(false)
    expect(list.state.selectedIDs).toEqual([])
  })

  it('the read-member panel does not open after leaving the group', () => {
    const left = makeList({ isNotInGroup: true }).list
    // Asked to open after the user has left the group, the panel stays shut and no message is
    // stored.
    left.setReadPanel(true, model({}))
    expect(left.state.readPanelMessage).toBeNull()
    const member = makeList().list
    member.setReadPanel(true, model({ ID: 'r' }))
    expect(member.state.readPanelMessage?.ID).toBe('r')
    // Closing needs no message; the stored one is cleared, and that is what closes the panel.
    member.setReadPanel(false)
    expect(member.state.readPanelMessage).toBeNull()
  })
})
