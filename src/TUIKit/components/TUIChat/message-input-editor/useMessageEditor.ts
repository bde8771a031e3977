/**
 * The message editor's state: the composed text of the open conversation with its cursor, the
 * chosen members, the draft kept per conversation, the typing flags and the send.
 *
 * `createEditor()` holds the logic and can be driven directly (`start()` once created, `stop()`
 * when it goes away); `useMessageEditor()` binds it to the component, the global events and the
 * keyboard.
 */
import { onUnmounted, reactive, ref } from 'vue'
import { $emit, $off, $on, hideKeyboard, offKeyboardHeightChange, onKeyboardHeightChange } from '@/platform/runtime'
import { StoreName, TUIChatService, TUIStore, TYPES, ERR } from '@/platform/chat/engine'
import {
  Toast, TOAST_TYPE, featureHook, getOfflinePushInfo, getStore, needReadReceipt, setStore, t,
} from '@/platform/chat/hub'
import {
  buildContent, deleteBeforeCursor, insertAtCursor, isTypedAt, mentionText, sendFailureText,
  type EditorContent,
} from './editorRules'

/** The global events the editor listens to and sends. */
export const EDITOR_EVENTS = {
  QUOTE_COMPLETED: 'quoteMessageCompleted',
  INSERT_EMOJI: 'insert-emoji',
  INSERT_EMOJI_CUSTOM: 'insert-emoji-custom',
  DELETE_EMOJI_CUSTOM: 'del-emoji-custom',
  SEND_FROM_EMOJI_PICKER: 'send-message-in-emoji-picker',
  FOCUS: 'focus-event',
} as const

/** How long the focus request stays off before "quoteMessageCompleted" turns it on again. */
export const REFOCUS_DELAY = 10

export interface EditorConversation {
  conversationID?: string
  type?: string
  userProfile?: { userID?: string } | null
  groupProfile?: { groupID?: string } | null
}

interface QuoteRecord {
  message?: unknown
  type?: string
}

export interface MentionInput {
  id: string
  label: string
  text?: string
}

export interface EditorEvents {
  /** the empty and blurred flags: once at creation, then on every change of either */
  onTyping(empty: boolean, blurred: boolean): void
  /** the text area gained the focus */
  onFocus(keyboardHeight: number): void
  /** the user typed the at sign in a group: the member list is wanted */
  onAt(show: boolean): void
}

export interface EditorOptions {
  /** the open conversation is a group (only then does a typed at sign open the member list) */
  isGroup(): boolean
  events: EditorEvents
}

/**
 * Failures where the message never reached the service's judgement: the list keeps it failed and
 * offers its resend. Any other refusal takes the message out of the list and gives the text back.
 */
const TRANSPORT_FAILURES: ReadonlySet<number> = new Set([ERR.TIMEOUT, ERR.DISCONNECTED])

function hasQuote(value: unknown): value is QuoteRecord {
  return !!value && typeof value === 'object' && !!(value as QuoteRecord).message
}

export function createEditor(options: EditorOptions) {
  const text = ref('')
  /** bound to the text area's focus: turning it on gives the text area the focus */
  const focusRequest = ref(false)
  const flags = reactive({ empty: true, blurred: true })
  /** chat user id → label, in the order of choosing */
  const mentions = new Map<string, string>()
  let cursor = 0
  let previous = ''
  let conversation: EditorConversation | undefined
  let conversationID = ''
  let quote: QuoteRecord | undefined
  /** nothing has been typed or loaded since the conversation was taken */
  let pristine = true
  let started = false
  let refocusTimer: ReturnType<typeof setTimeout> | null = null

  function setFlags(empty: boolean, blurred: boolean): void {
    if (flags.empty === empty && flags.blurred === blurred) return
    flags.empty = empty
    flags.blurred = blurred
    options.events.onTyping(empty, blurred)
  }

  /** A change the editor makes itself: the text area sends no input event for it. */
  function setText(value: string): void {
    text.value = value
    previous = value
    if (value !== '') pristine = false
  }

  // ---- the text area ---------------------------------------------------------------------------

  function onInput(value: string): void {
    pristine = false
    text.value = value
    setFlags(value === '', flags.blurred)
    if (options.isGroup() && isTypedAt(previous, value)) {
      hideKeyboard()
      options.events.onAt(true)
    }
    previous = value
  }

  function onFocus(keyboardHeight: number): void {
    setFlags(flags.empty, false)
    options.events.onFocus(keyboardHeight)
  }

  /** `selection` is where the text area had its cursor. */
  function onBlur(selection: number): void {
    focusRequest.value = false
    cursor = Math.max(0, Math.floor(selection) || 0)
    setFlags(flags.empty, true)
  }

  /** The keyboard of the text area changed its height. */
  function onKeyboardHeight(height: number): void {
    if (height > 0) focusRequest.value = true
    $emit(EDITOR_EVENTS.FOCUS, height)
  }

  function refocus(): void {
    focusRequest.value = false
    if (refocusTimer) clearTimeout(refocusTimer)
    refocusTimer = setTimeout(() => {
      refocusTimer = null
      focusRequest.value = true
    }, REFOCUS_DELAY)
  }

  // ---- emoji -----------------------------------------------------------------------------------

  function insertEmoji(piece: string): void {
    if (typeof piece !== 'string' || piece === '') return
    const edit = insertAtCursor(text.value, cursor, piece)
    setText(edit.text)
    cursor = edit.cursor
  }

  function deleteEmoji(): void {
    const edit = deleteBeforeCursor(text.value, cursor)
    if (!edit) return
    setText(edit.text)
    cursor = edit.cursor
  }

  // ---- operations of the input bar -------------------------------------------------------------

  function insertAt({ id, label, text: prefix }: MentionInput): void {
    if (!mentions.has(id)) mentions.set(id, label)
    setText(text.value + mentionText(label, prefix))
    focusRequest.value = true
  }

  function resetEditor(): void {
    setText('')
    mentions.clear()
    setFlags(true, flags.blurred)
  }

  function setEditorContent(value: string): void {
    setText(String(value ?? ''))
  }

  function getEditorContent(): EditorContent {
    return buildContent(text.value, mentions)
  }

  // ---- send --------------------------------------------------------------------------------------

  function messageOptions(conv: EditorConversation, payload: Record<string, unknown>) {
    const group = conv.type === TYPES.CONV_GROUP
    return {
      to: (group ? conv.groupProfile?.groupID : conv.userProfile?.userID) ?? '',
      conversationType: conv.type ?? '',
      payload,
      needReadReceipt: needReadReceipt(),
    }
  }

  /**
   * A refused send leaves the composed text in the editor (with its mentions) as long as the user
   * has not started another; after a switch it becomes that conversation's draft unless one exists.
   */
  function giveBack(convID: string, typed: string, chosen: Map<string, string>): void {
    if (!typed) return
    if (started && convID === conversationID) {
      if (text.value !== '') return
      setText(typed)
      for (const [id, label] of chosen) mentions.set(id, label)
      return
    }
    getStore(convID, (draft) => {
      if (!draft) setStore(convID, typed, typed)
    })
  }

  async function send(): Promise<void> {
    const conv = conversation
    const convID = conversationID
    if (!conv || !convID) return
    const content = getEditorContent()
    const typed = text.value
    const chosen = new Map(mentions)
    resetEditor()
    if (TUIStore.getData(StoreName.CHAT, 'messageSource')) TUIStore.update(StoreName.CHAT, 'messageSource', undefined)
    for (const item of content) {
      if (item.type !== 'text' || item.payload.text === '') continue
      const atUserList = item.payload.atUserList ?? []
      const payload: Record<string, unknown> = atUserList.length ? { text: item.payload.text, atUserList } : { text: item.payload.text }
      const sendOptions = { offlinePushInfo: getOfflinePushInfo({ conversation: conv, payload, messageType: TYPES.MSG_TEXT }) }
      try {
        const sending = atUserList.length
          ? TUIChatService.sendTextAtMessage(messageOptions(conv, payload), sendOptions)
          : TUIChatService.sendTextMessage(messageOptions(conv, payload), sendOptions)
        featureHook('sendMessage')
        await sending
      } catch (err) {
        Toast({ message: sendFailureText(err, t), type: TOAST_TYPE.ERROR })
        if (hasQuote(TUIStore.getData(StoreName.CHAT, 'quoteMessage'))) TUIStore.update(StoreName.CHAT, 'quoteMessage', {})
        const code = Number((err as { code?: unknown } | null)?.code)
        if (!TRANSPORT_FAILURES.has(code)) giveBack(convID, typed, chosen)
      }
    }
  }

  // ---- drafts ------------------------------------------------------------------------------------

  function saveDraft(): void {
    if (!conversationID) return
    setStore(conversationID, text.value, text.value, quote)
  }

  function onConversation(next: EditorConversation | undefined | null): void {
    const nextID = next?.conversationID ?? ''
    const changed = nextID !== conversationID
    if (changed) saveDraft()
    conversation = next ?? undefined
    conversationID = nextID
    if (!changed) {
      // the conversation's record came after the switch (a first chat): so did its draft
      if (pristine && nextID && text.value === '') getStore(nextID, (draft) => { if (draft) setText(draft) })
      return
    }
    resetEditor()
    pristine = true
    if (nextID) {
      getStore(nextID, (draft) => {
        if (draft) setText(draft)
      })
    }
  }

  function onQuote(next: unknown): void {
    quote = hasQuote(next) ? next : undefined
  }

  const watches = {
    conv: { currentConversation: onConversation },
    chat: { quoteMessage: onQuote },
  }

  function start(): void {
    if (started) return
    started = true
    TUIStore.watch(StoreName.CONV, watches.conv)
    TUIStore.watch(StoreName.CHAT, watches.chat)
    options.events.onTyping(flags.empty, flags.blurred)
  }

  function stop(): void {
    if (!started) return
    saveDraft()
    TUIStore.unwatch(StoreName.CONV, watches.conv)
    TUIStore.unwatch(StoreName.CHAT, watches.chat)
    started = false
    if (refocusTimer) clearTimeout(refocusTimer)
    refocusTimer = null
    flags.blurred = true
    conversation = undefined
    conversationID = ''
    quote = undefined
    setText('')
    mentions.clear()
  }

  return {
    text,
    focusRequest,
    flags,
    /** the cursor offset the next emoji goes to (tests and the component) */
    cursor: () => cursor,
    mentions: () => new Map(mentions),
    conversationID: () => conversationID,
    onInput,
    onFocus,
    onBlur,
    onKeyboardHeight,
    refocus,
    insertEmoji,
    deleteEmoji,
    insertAt,
    resetEditor,
    setEditorContent,
    getEditorContent,
    send,
    start,
    stop,
  }
}

export type MessageEditor = ReturnType<typeof createEditor>

/**
 * The editor bound to its component: the five global listeners, the store watches and the
 * keyboard, from creation until the component goes away. `ownsKeyboard` tells whether a keyboard
 * change belongs to this editor's text area (other fields of the screen have keyboards too).
 */
export function useMessageEditor(options: EditorOptions & { ownsKeyboard(): boolean }): MessageEditor {
  const editor = createEditor(options)
  let keyboardShown = false

  const listeners: [string, (...args: any[]) => void][] = [
    [EDITOR_EVENTS.QUOTE_COMPLETED, () => editor.refocus()],
    [EDITOR_EVENTS.INSERT_EMOJI, (e?: { emoji?: { name?: string } }) => editor.insertEmoji(String(e?.emoji?.name ?? ''))],
    [EDITOR_EVENTS.INSERT_EMOJI_CUSTOM, (emoji?: string) => editor.insertEmoji(String(emoji ?? ''))],
    [EDITOR_EVENTS.DELETE_EMOJI_CUSTOM, () => editor.deleteEmoji()],
    [EDITOR_EVENTS.SEND_FROM_EMOJI_PICKER, () => void editor.send()],
  ]
  for (const [name, fn] of listeners) $on(name, fn)

  const onKeyboard = ({ height }: { height: number }) => {
    if (height > 0 && !options.ownsKeyboard()) return
    if (height <= 0 && !keyboardShown) return
    keyboardShown = height > 0
    editor.onKeyboardHeight(height)
  }
  onKeyboardHeightChange(onKeyboard)

  editor.start()

  onUnmounted(() => {
    for (const [name, fn] of listeners) $off(name, fn)
    offKeyboardHeightChange(onKeyboard)
    editor.stop()
  })

  return editor
}
