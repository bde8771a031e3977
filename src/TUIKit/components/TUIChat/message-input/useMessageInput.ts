/**
 * The input bar's state and rules: text or voice input, the toolbar requests of its buttons, the
 * typing state, mentions and re-edits handed to the editor, and for staff other than doctors the
 * shortcut row with quick replies, the payment request and the server's service menu.
 *
 * `createMessageInput()` holds the logic and can be driven directly (`start()` once created,
 * `stop()` when it goes away); `useMessageInput()` binds it to the component.
 */
import { onUnmounted, reactive } from 'vue'
import { $emit, $off, $on } from '@/platform/runtime'
import { getStorageSync } from '@/platform/storage'
import { StoreName, TUIChatService, TUIStore, TYPES } from '@/platform/chat/engine'
import type { EditorContent } from '../message-input-editor/editorRules'
import type { MentionInput } from '../message-input-editor/useMessageEditor'
import { loadServiceMenu, openMenuItem, type MenuItem, type MenuTarget } from './serviceMenu'

export type InputDisplayType = 'editor' | 'audio'
export type ToolbarRequest = 'emojiPickerCustom' | 'tools' | 'none'

export const INPUT_EVENTS = {
  INSERT_AT_COMPLETED: 'insertAtCompleted',
  QUOTE_COMPLETED: 'quoteMessageCompleted',
} as const

/** What the bar calls of the editor it holds. */
export interface EditorHandle {
  insertAt(mention: MentionInput): void
  resetEditor(): void
  setEditorContent(text: string): void
  getEditorContent(): EditorContent
}

/** What the bar calls of the kit's member list. */
export interface AtListHandle {
  toggleAtList(show: boolean): void
}

/**
 * The shortcut row is for staff (`accountType` 1) who are not doctors (`isDoctor` 1); both are
 * compared loosely, as the stored record may hold numbers or texts.
 */
export function isStaffRowShown(userInfo: unknown): boolean {
  const u = (userInfo && typeof userInfo === 'object' ? userInfo : {}) as { accountType?: unknown; isDoctor?: unknown }
  return String(u.accountType ?? '') === '1' && String(u.isDoctor ?? '') !== '1'
}

interface Conversation {
  conversationID?: string
  type?: string
}

export interface MessageInputOptions {
  /** asks the chat screen to open or close the toolbar */
  changeToolbarDisplayType(type: ToolbarRequest): void
  editor(): EditorHandle | null | undefined
  atList(): AtListHandle | null | undefined
}

export function createMessageInput(options: MessageInputOptions) {
  const state = reactive({
    displayType: 'editor' as InputDisplayType,
    conversationID: '',
    isGroup: false,
    showStaffRow: false,
    menu: [] as MenuItem[],
    quickReplyShown: false,
    receiptShown: false,
  })
  let started = false

  // ---- store and events --------------------------------------------------------------------------

  function onConversation(conversation: Conversation | undefined | null): void {
    state.conversationID = conversation?.conversationID ?? ''
    state.isGroup = conversation?.type === TYPES.CONV_GROUP
  }

  function onQuote(quote: unknown): void {
    const q = quote as { message?: unknown; type?: unknown } | null | undefined
    if (q && q.message && q.type === 'quote') state.displayType = 'editor'
  }

  function onMention(mention: MentionInput | null | undefined): void {
    if (!mention || typeof mention.id !== 'string') return
    options.editor()?.insertAt(mention)
  }

  const watches = {
    conv: { currentConversation: onConversation },
    chat: { quoteMessage: onQuote },
  }
  const onInsertAtCompleted = (mention: MentionInput) => onMention(mention)

  function start(): void {
    if (started) return
    started = true
    state.showStaffRow = isStaffRowShown(getStorageSync('userInfo'))
    $on(INPUT_EVENTS.INSERT_AT_COMPLETED, onInsertAtCompleted)
    TUIStore.watch(StoreName.CONV, watches.conv)
    TUIStore.watch(StoreName.CHAT, watches.chat)
    if (state.showStaffRow) {
      void loadServiceMenu().then((menu) => {
        if (started) state.menu = menu
      })
    }
  }

  function stop(): void {
    if (!started) return
    started = false
    $off(INPUT_EVENTS.INSERT_AT_COMPLETED, onInsertAtCompleted)
    TUIStore.unwatch(StoreName.CONV, watches.conv)
    TUIStore.unwatch(StoreName.CHAT, watches.chat)
  }

  // ---- input line --------------------------------------------------------------------------------

  /** The recorder switches between voice and text; voice closes the toolbar. */
  function changeDisplayType(type: InputDisplayType): void {
    state.displayType = type
    if (type === 'audio') options.changeToolbarDisplayType('none')
  }

  /** The chat screen's toolbar type changed: opening a panel leaves voice mode. */
  function onToolbarDisplayType(type: string): void {
    if (type !== 'none') state.displayType = 'editor'
  }

  const openEmojiPicker = () => options.changeToolbarDisplayType('emojiPickerCustom')
  const openTools = () => options.changeToolbarDisplayType('tools')

  function onTyping(empty: boolean, blurred: boolean): void {
    if (empty || blurred) TUIChatService.leaveTypingState()
    else TUIChatService.enterTypingState()
  }

  function onAt(): void {
    options.atList()?.toggleAtList(true)
  }

  // ---- operations for the chat screen ---------------------------------------------------------------

  /** Puts a revoked text back into the editor. */
  function reEdit(text: string): void {
    const editor = options.editor()
    editor?.resetEditor()
    editor?.setEditorContent(text)
  }

  /** Kept for a toolbar event the phone never raises: emoji reach the editor by the global events. */
  function insertEmoji(_emoji?: unknown): void {}

  // ---- shortcut row --------------------------------------------------------------------------------

  function openQuickReply(): void {
    options.changeToolbarDisplayType('none')
    state.quickReplyShown = true
  }

  /** A chosen reply replaces the editor's whole text; nothing is sent. */
  function sendQuickReply(text: string): void {
    options.editor()?.setEditorContent(String(text ?? ''))
    state.quickReplyShown = false
    $emit(INPUT_EVENTS.QUOTE_COMPLETED, true)
  }

  function closeQuickReply(): void {
    state.quickReplyShown = false
  }

  function openReceipt(): void {
    options.changeToolbarDisplayType('none')
    state.receiptShown = true
  }

  function closeReceiptOrder(): void {
    state.receiptShown = false
  }

  function openServiceItem(item: MenuItem): Promise<MenuTarget> {
    return openMenuItem(item, state.conversationID)
  }

  return {
    state,
    start,
    stop,
    changeDisplayType,
    onToolbarDisplayType,
    openEmojiPicker,
    openTools,
    onTyping,
    onAt,
    onMention,
    reEdit,
    insertEmoji,
    openQuickReply,
    sendQuickReply,
    closeQuickReply,
    openReceipt,
    closeReceiptOrder,
    openServiceItem,
  }
}

export type MessageInput = ReturnType<typeof createMessageInput>

/** The bar bound to its component: started at creation, stopped when it goes away. */
export function useMessageInput(options: MessageInputOptions): MessageInput {
  const bar = createMessageInput(options)
  bar.start()
  onUnmounted(() => bar.stop())
  return bar
}
