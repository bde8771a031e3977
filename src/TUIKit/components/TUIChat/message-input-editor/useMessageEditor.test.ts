/*
 * Drives `createEditor()` without a component, on a chat world whose engine, storage and runtime
 * can be inspected. A typical test opens a conversation, starts an editor, calls the handlers the
 * text area would call, and then reads the text, the stored drafts, the sent messages or the
 * toasts. The world and the list of editors are shared, renewed before and emptied after each
 * test. Order matters in many tests: what is open when an editor starts decides its draft, and
 * what happens between calling and awaiting `send()` decides where a refused text goes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $emit, $on, setTabBarBadge, test as runtime } from '@/platform/runtime'
import { setStorageSync, test as storage } from '@/platform/storage'
import { endSession } from '@/common/request'
import { issueUserSig } from '../../../../../server/auth/userSig.ts'
import { StoreName, TUIChatEngine, TUIConversationService, TUIStore, test as engine } from '@/platform/chat/engine'
import { getStore, TUILogin } from '@/platform/chat/hub'
import { createEditor, REFOCUS_DELAY, type MessageEditor } from './useMessageEditor'
import { C2C, CUSTOMER, GROUP, ME, RELATIVE, chatWorld, endChatWorld, settle, type ChatWorld } from './__fixtures__/chatSession'

let world: ChatWorld
/**
 * Every editor from `makeEditor()` is listed here so that the cleanup can stop it. Stopping one
 * that a test has already stopped does nothing, because `stop()` returns early once the editor is
 * no longer started.
 */
let editors: MessageEditor[] = []

/**
 * The arguments of the editor's callbacks in call order, so tests can check both the values and
 * that nothing was reported twice.
 */
interface Recorded {
  typing: [boolean, boolean][]
  at: boolean[]
  focus: number[]
}

/**
 * `isGroup` is a function because the editor asks it on each input, so a test can change the
 * answer midway. `start()` runs here, so `typing` already holds the creation report when the
 * editor is returned, and a conversation opened earlier has its draft loaded by then.
 */
function makeEditor(isGroup = () => false): { editor: MessageEditor; seen: Recorded } {
  const seen: Recorded = { typing: [], at: [], focus: [] }
  const editor = createEditor({
    isGroup,
    events: {
      onTyping: (empty, blurred) => seen.typing.push([empty, blurred]),
      onAt: (show) => seen.at.push(show),
      onFocus: (h) => seen.focus.push(h),
    },
  })
  editor.start()
  editors.push(editor)
  return { editor, seen }
}

/**
 * `getStore` answers through a callback, and the text is returned straight after the call, so this
 * works only because the callback runs before `getStore` returns.
 */
const draftOf = (id: string) => {
  let text = ''
  getStore(id, (content) => (text = content))
  return text
}

/**
 * `value` is the whole new text, as an input event carries it, not the characters added.
 */
const type = (editor: MessageEditor, value: string) => editor.onInput(value)

beforeEach(async () => {
  world = await chatWorld()
})

afterEach(async () => {
  // Editors stop before the world ends, since `stop()` still saves a draft and removes its store
  // watches.
  for (const e of editors) e.stop()
  editors = []
  endChatWorld()
  // Undoes the fake timers of the refocus test here, so that they do not leak into later tests
  // even if an assertion there fails.
  vi.useRealTimers()
  await runtime.reset()
})

describe('a forced logout and the next account on the same phone', () => {
  it('the editor that closes after the wipe keeps nothing; the next account gets no draft and no badge of the last', async () => {
    // The stored phone number is the one entry expected to outlive the logout; the badge set next
    // is expected to disappear.
    setStorageSync('lastPhone', '13800000001')
    await setTabBarBadge({ index: 0, text: '5' })
    await world.open(C2C)
    const { editor } = makeEditor()
    type(editor, '给陈先生的半句话')
    endSession()
    // the chat screen unmounts with the relaunch, after the wipe
    editor.stop()
    await settle()
    expect(storage.dump()).toEqual({ lastPhone: '13800000001' })

    // A different account logs in and opens the same conversation id, so a draft left under that
    // id would show up in its editor.
    const sig = issueUserSig(RELATIVE)
    await TUILogin.login({ SDKAppID: 1400000001, userID: RELATIVE, userSig: sig })
    await TUIChatEngine.login({ chat: TUILogin.getContext().chat!, SDKAppID: 1400000001, userID: RELATIVE, userSig: sig })
    await world.open(C2C)
    const next = makeEditor().editor
    expect(next.text.value).toBe('')
    expect(draftOf(C2C)).toBe('')
    expect(TUIConversationService.getConversationModel(C2C).draftText).toBe('')
    // Compares with a list of nulls as long as the tab bar itself, so the check does not depend on
    // how many tabs there are.
    expect(runtime.tabBar().entries.map((e) => e.badge)).toEqual(runtime.tabBar().entries.map(() => null))
  })
})

describe('drafts per conversation', () => {
  it('switching A → B → A keeps each text as its conversation’s draft', async () => {
    await world.open(C2C)
    const { editor } = makeEditor()
    type(editor, '血糖记得测')
    // On a change of id the editor saves the text under the old id before it resets and loads the
    // new draft. In the reverse order an empty text would be saved.
    await world.open(GROUP)
    expect(draftOf(C2C)).toBe('血糖记得测')
    expect(editor.text.value).toBe('')
    type(editor, '群里的话')
    await world.open(C2C)
    expect(editor.text.value).toBe('血糖记得测')
    expect(draftOf(GROUP)).toBe('群里的话')
    expect(TUIConversationService.getConversationModel(GROUP).draftText).toBe('群里的话')
  })

  it.each([
    ['the editor goes away', (editor: MessageEditor) => editor.stop()],
    ['the screen switches to no conversation first', async (editor: MessageEditor) => {
      // The switch to no conversation saves the draft and clears the editor's id. The following
      // `stop()` then finds no id and skips its own save, which would otherwise store the emptied
      // text over the draft.
      await TUIConversationService.switchConversation('')
      editor.stop()
    }],
  ])('the draft is kept when %s', async (_case, close) => {
    await world.open(C2C)
    const { editor } = makeEditor()
    type(editor, '明天见')
    await close(editor)
    expect(draftOf(C2C)).toBe('明天见')
  })

  it('a new editor on a conversation with a draft starts with it; emptying the text removes the draft', async () => {
    await world.open(C2C)
    const first = makeEditor().editor
    type(first, '草稿一')
    first.stop()
    const { editor } = makeEditor()
    expect(editor.text.value).toBe('草稿一')
    type(editor, '')
    editor.stop()
    // The empty text is saved like any other, which replaces the stored draft; skipping empty
    // texts on save would bring "草稿一" back.
    expect(draftOf(C2C)).toBe('')
    expect(TUIConversationService.getConversationModel(C2C).draftText).toBe('')
  })

  it('a draft the service keeps for a conversation outside the list shows once its record arrives', async () => {
    // The editor may see this id before its draft is available. A later notification with the same
    // id loads the draft only while nothing has been typed or loaded and the text is empty.
    world.core.getConversation(ME, `C2C${RELATIVE}`)
    world.core.setDraft(ME, `C2C${RELATIVE}`, '给家属的话')
    const { editor } = makeEditor()
    await world.open(`C2C${RELATIVE}`)
    expect(editor.text.value).toBe('给家属的话')
  })

  it('a re-notified current conversation (same id) neither saves nor resets', async () => {
    await world.open(C2C)
    const { editor } = makeEditor()
    type(editor, '还在写')
    // The id stays the same, so no save happens and the draft remains empty. The typed text has
    // ended the pristine state, so no draft is loaded over it either.
    engine.setOperationType(C2C, 0)
    expect(editor.text.value).toBe('还在写')
    expect(draftOf(C2C)).toBe('')
  })

  it('with a draft loaded and the text area never focused, an emoji goes to the start', async () => {
    await world.open(C2C)
    const draftEditor = makeEditor().editor
    draftEditor.setEditorContent('x')
    draftEditor.stop()
    const { editor } = makeEditor()
    expect(editor.text.value).toBe('x')
    // Loading a draft does not move the cursor, which starts at 0 and is otherwise set by a blur
    // or an emoji edit.
    editor.insertEmoji('😀')
    expect(editor.text.value).toBe('😀x')
  })
})

describe('mentions', () => {
  it('a chosen member is appended at the end, once in the map, and the focus is asked for', async () => {
    await world.open(GROUP)
    const { editor } = makeEditor(() => true)
    type(editor, '你好')
    // Puts the cursor at 0 and turns the focus request off. The mentions still land at the end,
    // and the request found on afterwards must come from `insertAt`.
    editor.onBlur(0)
    editor.insertAt({ id: CUSTOMER, label: '陈先生', text: '@' })
    editor.insertAt({ id: CUSTOMER, label: '陈先生2', text: '@' })
    expect(editor.text.value).toBe('你好@陈先生 @陈先生2 ')
    // The first label stays for an id that is already in the map, although the second label is
    // appended to the text as well.
    expect([...editor.mentions()]).toEqual([[CUSTOMER, '陈先生']])
    expect(editor.focusRequest.value).toBe(true)
  })

  it('a typed at sign in a group asks for the member list; in a one-to-one chat it does not', async () => {
    await world.open(GROUP)
    let group = true
    const { editor, seen } = makeEditor(() => group)
    type(editor, '@')
    // The text before already ends with an at sign, so this second one does not open the member
    // list again.
    type(editor, '@@')
    group = false
    type(editor, '@@ @')
    expect(seen.at).toEqual([true])
  })

  it('after a draft loads, typing an at sign at its end still counts as typed', async () => {
    await world.open(GROUP)
    const first = makeEditor(() => true).editor
    type(first, '请看')
    first.stop()
    const { editor, seen } = makeEditor(() => true)
    // Loading the draft also records it as the previous text, so "请看@" is one unit longer.
    // Measured against an empty previous text it would be three units longer and count as pasted.
    type(editor, '请看@')
    expect(seen.at).toEqual([true])
  })

  it('sends with atUserList of the members whose mention is still there, in choosing order', async () => {
    await world.open(GROUP)
    const { editor } = makeEditor(() => true)
    editor.insertAt({ id: RELATIVE, label: '陈小明', text: '@' })
    editor.insertAt({ id: CUSTOMER, label: '陈先生', text: '@' })
    editor.insertAt({ id: 'gone', label: '删掉的人', text: '@' })
    type(editor, editor.text.value.replace('@删掉的人 ', '') + '[微笑]')
    await editor.send()
    const [sent] = engine.sent()
    expect(sent.payload).toEqual({ text: '@陈小明 @陈先生 [@custom_Smile]', atUserList: [RELATIVE, CUSTOMER] })
    expect(world.messages().map((m) => m.status)).toEqual(['success'])
    // The map is cleared as the send starts, after the content was built from it.
    expect(editor.mentions().size).toBe(0)
  })
})

describe('sending', () => {
  it('shows the message at once, clears the editor and the jump target, and the service confirms it', async () => {
    await world.open(C2C)
    TUIStore.update(StoreName.CHAT, 'messageSource', { ID: 'old' })
    const { editor } = makeEditor()
    type(editor, '早上好')
    // Left un-awaited on purpose: `send()` runs synchronously up to its first await, so the next
    // checks see the cleared editor and the message still waiting for the service.
    const sending = editor.send()
    expect(editor.text.value).toBe('')
    expect(world.messages().map((m) => [m.payload.text, m.status])).toEqual([['早上好', 'unSend']])
    expect(TUIStore.getData(StoreName.CHAT, 'messageSource')).toBeUndefined()
    await sending
    expect(world.messages().map((m) => [m.payload.text, m.status])).toEqual([['早上好', 'success']])
  })

  it('an empty text sends nothing and shows nothing', async () => {
    await world.open(C2C)
    const { editor } = makeEditor()
    type(editor, '')
    // Content is still built for an empty text, but the send loop skips the item, so the service
    // is not called.
    await editor.send()
    expect(engine.sent()).toHaveLength(0)
    expect(runtime.toasts()).toHaveLength(0)
  })

  it('a text of blanks is sent unchanged', async () => {
    await world.open(C2C)
    const { editor } = makeEditor()
    type(editor, '   ')
    await editor.send()
    // Only the exactly empty text is skipped, and nothing is trimmed on the way.
    expect(engine.sent().map((m) => m.payload.text)).toEqual(['   '])
  })

  it('"send-message-in-emoji-picker" reaches the same send', async () => {
    await world.open(C2C)
    const { editor } = makeEditor()
    // `createEditor()` registers no global listeners, so the test wires the event itself, the way
    // `useMessageEditor()` does.
    $on('send-message-in-emoji-picker', () => void editor.send())
    type(editor, '好的')
    $emit('send-message-in-emoji-picker')
    // Emitting gives no promise to wait for, so the pending send has to settle before the check.
    await settle()
    expect(engine.sent().map((m) => m.payload.text)).toEqual(['好的'])
  })
})

describe('a refused send', () => {
  it.each([
    [10017, '禁言', '您已被禁止聊天'],
    [80001, '敏感', '消息或者资料中文本存在敏感内容,发送失败'],
    [99999, '服务说不行', '服务说不行'],
  ])('code %i shows its toast and gives the text back, leaving no failed message to send twice', async (code, message, toast) => {
    await world.open(GROUP)
    const { editor } = makeEditor(() => true)
    editor.insertAt({ id: CUSTOMER, label: '陈先生', text: '@' })
    type(editor, editor.text.value + '在吗')
    engine.failNextSend(code, message)
    await editor.send()
    expect(runtime.toasts().map((t) => [t.title, t.icon])).toEqual([[toast, 'error']])
    // The message must leave the list when its text returns to the editor; with both kept, the
    // user could resend the one and send the other.
    expect(world.messages()).toEqual([])
    expect(editor.text.value).toBe('@陈先生 在吗')
    expect([...editor.mentions()]).toEqual([[CUSTOMER, '陈先生']])
  })

  it('a time-out is left to the list’s resend: the text does not come back twice', async () => {
    await world.open(C2C)
    const { editor } = makeEditor()
    type(editor, '网络不好')
    // A time-out counts as a transport failure, so `giveBack` is not called: the failed message
    // stays in the list and the editor stays empty.
    engine.failNextSend(2801, '请求超时')
    await editor.send()
    expect(runtime.toasts().map((t) => t.title)).toEqual(['请求超时'])
    expect(world.messages().map((m) => m.status)).toEqual(['fail'])
    expect(editor.text.value).toBe('')
  })

  it('does not overwrite what the user has typed meanwhile', async () => {
    await world.open(C2C)
    const { editor } = makeEditor()
    type(editor, '第一句')
    engine.failNextSend(10017, '禁言')
    const sending = editor.send()
    // Typed while the first send is still pending. `giveBack` finds a text in the editor and
    // leaves it alone, mentions included, so the newer text wins.
    type(editor, '第二句')
    await sending
    expect(editor.text.value).toBe('第二句')
  })

  it('after a switch the text becomes the draft of its conversation', async () => {
    await world.open(C2C)
    const { editor } = makeEditor()
    type(editor, '切走之前')
    engine.failNextSend(80001, '敏感')
    const sending = editor.send()
    // The send has already emptied the editor, so this switch saves an empty draft for the first
    // conversation. `giveBack` finds no draft under the id it remembered and stores the refused
    // text there.
    await TUIConversationService.switchConversation(GROUP)
    await sending
    expect(draftOf(C2C)).toBe('切走之前')
    expect(editor.text.value).toBe('')
  })

  it('drops a pending quote', async () => {
    await world.open(C2C)
    const { editor } = makeEditor()
    const quote = { message: { ID: 'q1' }, type: 'quote' }
    type(editor, '回复')
    engine.failNextSend(10017, '禁言')
    const sending = editor.send()
    // Set after the send has started, so the quote is pending when the refusal arrives. The
    // failure branch replaces it with an empty record, which no longer counts as a quote.
    TUIStore.update(StoreName.CHAT, 'quoteMessage', quote)
    await sending
    expect(TUIStore.getData(StoreName.CHAT, 'quoteMessage')).toEqual({})
  })
})

describe('typing flags and focus', () => {
  it('reports the flags once at creation and on every change', async () => {
    await world.open(C2C)
    const { editor, seen } = makeEditor()
    editor.onFocus(280)
    type(editor, 'a')
    type(editor, 'ab')
    editor.onBlur(2)
    editor.resetEditor()
    // Typing "ab" after "a" changes neither flag and adds no entry: five reports come from
    // creation, focus, first letter, blur and reset.
    expect(seen.typing).toEqual([[true, true], [true, false], [false, false], [false, true], [true, true]])
    expect(seen.focus).toEqual([280])
  })

  it('"quoteMessageCompleted" turns the focus request off, then on after a moment', async () => {
    await world.open(C2C)
    const { editor } = makeEditor()
    // Must precede `refocus()`, whose timeout would otherwise run on the real clock and not fire
    // when the time is advanced.
    vi.useFakeTimers()
    editor.focusRequest.value = true
    editor.refocus()
    expect(editor.focusRequest.value).toBe(false)
    vi.advanceTimersByTime(REFOCUS_DELAY)
    expect(editor.focusRequest.value).toBe(true)
  })

  it('a keyboard height change is sent as "focus-event" and an opening keyboard asks for the focus', async () => {
    await world.open(C2C)
    const heights: number[] = []
    $on('focus-event', (h: number) => heights.push(h))
    const { editor } = makeEditor()
    editor.onKeyboardHeight(280)
    expect(editor.focusRequest.value).toBe(true)
    // A closing keyboard does not touch the focus request; it is this blur that turns it off. Both
    // heights, 0 included, are still sent on.
    editor.onBlur(0)
    editor.onKeyboardHeight(0)
    expect(editor.focusRequest.value).toBe(false)
    expect(heights).toEqual([280, 0])
  })

  it('the cursor taken at blur places the next emoji; deleting after a send removes the last grapheme', async () => {
    await world.open(C2C)
    const { editor } = makeEditor()
    type(editor, '早安')
    // Offset 1 lies between the two characters; the two-unit emoji then moves the cursor to 3.
    editor.onBlur(1)
    editor.insertEmoji('🌞')
    expect(editor.text.value).toBe('早🌞安')
    await editor.send()
    type(editor, 'ok')
    // Neither the send nor typing moves the cursor, so it is still 3 while "ok" has two units.
    // Clamping it to the end makes the delete take the "k".
    editor.deleteEmoji()
    expect(editor.text.value).toBe('o')
  })
})
