/**
 * The message list's state and rules: the store's messages as views, scrolling to new messages,
 * paging older messages with the reading position kept, the jump to a message with its blink,
 * read receipts for incoming messages seen on screen, the long-press tools, mentions by avatar,
 * the picture preview, resending, played voices, multi-select, the read-member panel and the
 * merged-message overlay.
 *
 * The scroll area, the intersection observer and the timers come in as dependencies, so the rules
 * can be driven without a browser layout.
 */
import { computed, reactive, shallowRef } from 'vue'
import { $emit, nextTick as afterRender, observeIntersection, showModal } from '@/platform/runtime'
import { getStorageSync } from '@/platform/storage'
import { previewImage } from '@/platform/media'
import { StoreName, TUIChatService, TUIConversationService, TUIStore, TYPES } from '@/platform/chat/engine'
import { Toast, TOAST_TYPE, kitStorage, needReadReceipt, t } from '@/platform/chat/hub'
import { previewOf, toViews, type ListMessage, type MessageView } from './messageKinds'
import { canResend } from './readReceipt'
import { quoteView, type QuoteView } from './quote'

export const SCROLL_AREA_ID = 'messageScrollList'
export const ITEM_PREFIX = 'tui-'
export const BUBBLE_PREFIX = 'msg-bubble-'
export const AUDIO_PLAYED_KEY = 'audioPlayedMapping'
export const BLINK_MS = 3000
export const JUMP_DELAY_MS = 500
export const LATE_CONTENT_MS = 300
export const SCROLL_EVENT_MS = 500
/** Older pages a tap on a quote loads at most while looking for the quoted message. */
export const QUOTE_SEARCH_PAGES = 20

export interface ListProps {
  isGroup: boolean
  groupID: string
  isNotInGroup: boolean
  isMultipleSelectMode: boolean
}

export interface ListEmits {
  closeInputToolBar(): void
  handleEditor(message: ListMessage, kind: 'reedit'): void
  toggleMultipleSelectMode(value?: boolean): void
  showAiMessage(messageId: string, messageType: string): void
  showChatEditImg(imgInfo: unknown): void
}

/** What the list reads of its scroll area (a real element in the page; a fake in tests). */
export interface ScrollArea {
  scrollTop: number
  scrollHeight: number
  clientHeight: number
  /** top edge of the area in the window, px */
  top(): number
  /** top edge of the element with this id in the window, px; null when it is not drawn */
  elementTop(id: string): number | null
}

export interface ListDeps {
  area(): ScrollArea | null
  /** the page is shown (read receipts go out only for what the user can see) */
  pageVisible(): boolean
  observe?: typeof observeIntersection
  nextTick?: () => Promise<void>
}

const READ_RECEIPT_MARGIN = 70
const READ_RECEIPT_THRESHOLD = 0.7

function playedFromStorage(): Record<string, true> {
  const value: unknown = kitStorage.get(AUDIO_PLAYED_KEY)
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {}
  const out: Record<string, true> = {}
  for (const [id, played] of Object.entries(value)) if (played === true) out[id] = true
  return out
}

function selfAccount(): string {
  const info: unknown = getStorageSync('userInfo')
  return info && typeof info === 'object' ? String((info as { account?: unknown }).account ?? '') : ''
}

export function createMessageList(props: ListProps, emit: ListEmits, deps: ListDeps) {
  const tick = deps.nextTick ?? afterRender
  const observe = deps.observe ?? observeIntersection

  const raw = shallowRef<unknown[]>([])
  const views = computed<MessageView[]>(() => toViews(raw.value))
  const state = reactive({
    isCompleted: false,
    currentConversationID: '',
    groupType: '' as string,
    toolMessageID: '',
    /** the value bound to the scroll area's offset; changed only to move it */
    scrollTop: 0,
    loadingOlder: false,
    blinkingIDs: [] as string[],
    jumpCounter: 0,
    selectedIDs: [] as string[],
    readPanelMessage: null as ListMessage | null,
    mergedMessageID: '',
    audioPlayed: {} as Record<string, true>,
    broadcastAudioSrc: '',
    scrollButtonShown: false,
  })
  let jumpTarget: ListMessage | null = null
  let stopObserver: (() => void) | null = null
  const handledReceipts = new Set<string>()
  const blinks = new Map<string, Promise<void>>()
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let lastScrollEvent = -Infinity
  let closed = false

  function later(ms: number, fn: () => void): void {
    const id = setTimeout(() => {
      timers.delete(id)
      if (!closed) fn()
    }, ms)
    timers.add(id)
  }

  const messages = () => views.value.map((v) => v.message)
  const has = (id: string) => views.value.some((v) => v.key === id)

  // ---- scrolling -------------------------------------------------------------------------------

  function scrollToBottom(): void {
    void tick().then(() => {
      if (closed) return
      state.scrollTop += 1000 * Math.max(1, views.value.length)
      later(LATE_CONTENT_MS, () => { state.scrollTop += 1 })
    })
  }

  /**
   * Sets the bound offset. The scroll area moves only when the bound value changes, and the user
   * may have scrolled since it was last set: an equal value goes out a hundredth of a pixel off.
   */
  function moveTo(offset: number): void {
    state.scrollTop = offset === state.scrollTop ? offset + 0.01 : offset
  }

  /** "scroll-to-bottom", the toolbar and the scroll button: to the newest message. */
  function scrollToLatestMessage(): void {
    const area = deps.area()
    const height = area?.scrollHeight ?? 0
    if (!area || !height) return scrollToBottom()
    state.scrollTop = height === state.scrollTop ? height + 1 : height
  }

  /** A scroll of the area: the scroll button hears of it at most once per 500 ms. */
  function onScroll(): void {
    const now = Date.now()
    if (now - lastScrollEvent < SCROLL_EVENT_MS) return
    lastScrollEvent = now
    updateScrollButton()
  }

  function updateScrollButton(): void {
    const area = deps.area()
    if (!area) return
    // more than one screen above the end
    state.scrollButtonShown = area.scrollHeight - area.scrollTop - area.clientHeight > area.clientHeight
  }

  // ---- the store -------------------------------------------------------------------------------

  function onMessageList(list: unknown): void {
    stopReceipts()
    raw.value = Array.isArray(list) ? list : []
    const now = views.value
    if (jumpTarget) {
      jump(jumpTarget)
    } else if (!state.loadingOlder) {
      // reading far up: a newest message from the other side leaves the position alone
      const stay = state.scrollButtonShown && now[now.length - 1]?.message.flow === 'in'
      if (!stay) scrollToBottom()
    }
    if (watched()) void tick().then(() => { if (!closed) startReceipts() })
  }

  function onMessageSource(message: unknown): void {
    if (!message || typeof message !== 'object' || typeof (message as ListMessage).ID !== 'string') return
    jumpTarget = message as ListMessage
    jump(jumpTarget)
  }

  function onCompleted(value: unknown): void {
    state.isCompleted = value === true
  }

  function onConversationID(id: unknown): void {
    const next = typeof id === 'string' ? id : ''
    if (next === state.currentConversationID) return
    savePlayed()
    state.currentConversationID = next
    handledReceipts.clear()
    state.groupType = ''
    if (next.startsWith(TYPES.CONV_GROUP) && receiptsOn()) {
      try {
        state.groupType = String(TUIConversationService.getConversationModel(next)?.groupProfile?.type ?? '')
      } catch {
        state.groupType = ''
      }
    }
  }

  const watchers = {
    chat: { messageList: onMessageList, messageSource: onMessageSource, isCompleted: onCompleted },
    conv: { currentConversationID: onConversationID },
  }

  function start(): void {
    closed = false
    state.audioPlayed = playedFromStorage()
    TUIStore.watch(StoreName.CONV, watchers.conv)
    TUIStore.watch(StoreName.CHAT, watchers.chat)
  }

  function close(): void {
    TUIStore.unwatch(StoreName.CHAT, watchers.chat)
    TUIStore.unwatch(StoreName.CONV, watchers.conv)
    stopReceipts()
    savePlayed()
    closed = true
    for (const id of timers) clearTimeout(id)
    timers.clear()
  }

  // ---- older messages --------------------------------------------------------------------------

  /** "查看更多": the next older page; the message that was first stays where it was. */
  async function loadOlder(): Promise<void> {
    if (state.isCompleted || state.loadingOlder) return
    state.loadingOlder = true
    const conversationID = state.currentConversationID
    const first = views.value[0]?.key ?? ''
    const area = deps.area()
    const anchorTop = first && area ? area.elementTop(ITEM_PREFIX + first) : null
    const offset = anchorTop === null || !area ? null : anchorTop - area.top()
    try {
      await TUIChatService.getMessageList()
    } catch (err) {
      console.warn('[message-list] older messages not loaded', err)
    }
    await tick()
    if (!closed && conversationID === state.currentConversationID && offset !== null) {
      const now = deps.area()
      const top = now?.elementTop(ITEM_PREFIX + first)
      if (now && top !== null && top !== undefined) {
        // put the first message back at its place: the older ones now stand above it
        moveTo(Math.max(0, now.scrollTop + (top - now.top() - offset)))
      }
    }
    later(150, () => { state.loadingOlder = false })
  }

  // ---- the jump to a message ------------------------------------------------------------------

  function blink(id: string): Promise<void> {
    const running = blinks.get(id)
    if (running) return running
    state.blinkingIDs = [...state.blinkingIDs, id]
    const done = new Promise<void>((resolve) => {
      later(BLINK_MS, () => {
        state.blinkingIDs = state.blinkingIDs.filter((x) => x !== id)
        blinks.delete(id)
        resolve()
      })
    })
    blinks.set(id, done)
    return done
  }

  function jump(target: ListMessage): void {
    if (!has(target.ID)) return
    void tick().then(() => {
      if (closed) return
      if (!has(target.ID)) {
        Toast({ message: t('TUIChat.无法定位到原消息'), type: TOAST_TYPE.ERROR })
        return
      }
      later(JUMP_DELAY_MS, () => {
        const area = deps.area()
        const top = area?.elementTop(ITEM_PREFIX + target.ID)
        if (!area || top === null || top === undefined) return
        state.scrollTop = top + area.scrollTop - area.top() - (state.jumpCounter % 2)
        state.jumpCounter += 1
      })
    })
    void blink(target.ID).then(() => {
      if (jumpTarget === target) jumpTarget = null
    })
  }

  // ---- read receipts ---------------------------------------------------------------------------

  function receiptsOn(): boolean {
    return needReadReceipt()
  }

  /** Whether the incoming bubbles are watched: for receipts, and in a one-to-one chat for its reading. */
  function watched(): boolean {
    return receiptsOn() || !props.isGroup
  }

  function stopReceipts(): void {
    stopObserver?.()
    stopObserver = null
  }

  /**
   * Watches the incoming bubbles while the page is seen: their read receipts, and for a one-to-one
   * conversation the reading itself (its newest message in view), which happens whether or not
   * receipts are on.
   */
  function startReceipts(): void {
    stopReceipts()
    if (!watched() || !deps.pageVisible()) return
    if (state.groupType === TYPES.GRP_AVCHATROOM || state.groupType === TYPES.GRP_COMMUNITY) return
    const targets = views.value.filter((v) => v.kind === 'bubble' && v.message.flow === 'in').map((v) => BUBBLE_PREFIX + v.key)
    if (!targets.length) return
    stopObserver = observe({
      root: SCROLL_AREA_ID,
      rootMarginTop: READ_RECEIPT_MARGIN,
      threshold: READ_RECEIPT_THRESHOLD,
      targets,
      onVisible: (elementID) => seen(elementID),
    })
  }

  /** The newest message from the other side in the list. */
  function newestIncoming(): ListMessage | undefined {
    const list = views.value
    for (let i = list.length - 1; i >= 0; i--) if (list[i].kind === 'bubble' && list[i].message.flow === 'in') return list[i].message
    return undefined
  }

  function seen(elementID: string): void {
    if (!deps.pageVisible()) return
    const id = elementID.startsWith(BUBBLE_PREFIX) ? elementID.slice(BUBBLE_PREFIX.length) : ''
    const message = views.value.find((v) => v.key === id)?.message
    if (!message || message.flow !== 'in') return
    // one-to-one: seen up to the newest message, the conversation is read (older bubbles coming
    // into view while a newer one waits below read nothing)
    if (!props.isGroup && message === newestIncoming()) TUIConversationService.markConversationRead(String(message.conversationID ?? ''))
    if (handledReceipts.has(elementID) || !receiptsOn()) return
    if (!message.needReadReceipt || message.readReceiptInfo?.isPeerRead) return
    handledReceipts.add(elementID)
    Promise.resolve()
      .then(() => TUIChatService.sendMessageReadReceipt([message as never]))
      .catch((err: unknown) => console.warn('[message-list] read receipt not sent', err))
  }

  /** The page came back into view: what is on screen now counts as seen. */
  function pageShown(): void {
    if (watched() && views.value.length) void tick().then(() => { if (!closed) startReceipts() })
  }

  // ---- quotes ----------------------------------------------------------------------------------

  const byID = computed(() => new Map(views.value.map((v) => [v.key, v.message])))

  /** What a reply shows of the message it quotes; null for a message without a quote. */
  function quoteOf(message: ListMessage): QuoteView | null {
    return quoteView(message, (id) => byID.value.get(id))
  }

  /**
   * A tap on a quote: jumps to the quoted message and makes it blink, as a search hit does. When it
   * is older than what is loaded, older pages are loaded until it shows or the history ends.
   */
  async function jumpToQuote(message: ListMessage): Promise<void> {
    const quote = quoteOf(message)
    if (!quote) return
    const conversationID = state.currentConversationID
    if (!byID.value.has(quote.messageID) && !state.isCompleted) {
      // the pages come in above what is shown; the jump below moves the view, not each page
      const wasLoading = state.loadingOlder
      state.loadingOlder = true
      try {
        for (let page = 0; !byID.value.has(quote.messageID) && !state.isCompleted && page < QUOTE_SEARCH_PAGES; page++) {
          const before = views.value.length
          await TUIChatService.getMessageList()
          await tick()
          if (closed || conversationID !== state.currentConversationID) return
          if (views.value.length === before) break
        }
      } catch (err) {
        console.warn('[message-list] older messages not loaded', err)
      } finally {
        if (!wasLoading) state.loadingOlder = false
      }
    }
    const original = byID.value.get(quote.messageID)
    if (!original) {
      Toast({ message: t('TUIChat.无法定位到原消息'), type: TOAST_TYPE.ERROR })
      return
    }
    TUIStore.update(StoreName.CHAT, 'messageSource', original)
  }

  // ---- taps ------------------------------------------------------------------------------------

  function openTools(message: ListMessage): void {
    if (props.isMultipleSelectMode || props.isNotInGroup) return
    state.toolMessageID = message.ID
  }

  function closeTools(): void {
    state.toolMessageID = ''
  }

  function tapAvatar(message: ListMessage): void {
    if (!props.isGroup || !message.from || message.from === selfAccount()) return
    $emit('insertAtCompleted', { id: message.from, label: message.nick ?? '', text: '@' })
  }

  function preview(message: ListMessage): void {
    const { urls, current } = previewOf(messages(), message)
    if (!urls.length) return
    previewImage({ urls, current, indicator: 'number' }).catch((err: unknown) => console.warn('[message-list] preview failed', err))
  }

  async function resend(message: ListMessage): Promise<void> {
    if (!canResend(message)) return
    const answer = await showModal({ title: t('TUIChat.提示'), content: t('TUIChat.确定要重发该消息吗？'), confirmText: t('TUIChat.确定') })
    if (!answer.confirm) return
    try {
      await (message as { resendMessage?: () => Promise<unknown> }).resendMessage?.()
    } catch {
      // the message stays failed and can be sent again
    }
  }

  // ---- played voices ---------------------------------------------------------------------------

  function savePlayed(): void {
    if (!Object.keys(state.audioPlayed).length) return
    try {
      kitStorage.set(AUDIO_PLAYED_KEY, { ...state.audioPlayed })
    } catch (err) {
      console.warn('[message-list] played voices not kept', err)
    }
  }

  function markPlayed(messageID: unknown): void {
    if (typeof messageID !== 'string' || !messageID || state.audioPlayed[messageID]) return
    state.audioPlayed = { ...state.audioPlayed, [messageID]: true }
    // kept at once, so a restart while the chat is open does not lose it
    savePlayed()
  }

  function setBroadcastAudio(src: unknown): void {
    state.broadcastAudioSrc = typeof src === 'string' ? src : ''
  }

  // ---- multi-select, forwarding, panels --------------------------------------------------------

  function changeSelected(change: { type: string; messageID?: string }): void {
    const id = change.messageID ?? ''
    if (change.type === 'clearAll') state.selectedIDs = []
    else if (change.type === 'add' && id && !state.selectedIDs.includes(id)) state.selectedIDs = [...state.selectedIDs, id]
    else if (change.type === 'remove') state.selectedIDs = state.selectedIDs.filter((x) => x !== id)
  }

  function multipleSelectModeChanged(on: boolean): void {
    if (!on) state.selectedIDs = []
  }

  function forward(isMergeForward: boolean): void {
    TUIStore.update(StoreName.CUSTOM, 'multipleForwardMessageID', { isMergeForward, messageIDList: [...state.selectedIDs] })
  }

  function setReadPanel(visible: boolean, message?: ListMessage): void {
    if (!visible) {
      state.readPanelMessage = null
      return
    }
    if (props.isNotInGroup || !message) return
    state.readPanelMessage = message
  }

  function openMerged(messageID: unknown): void {
    state.mergedMessageID = typeof messageID === 'string' ? messageID : ''
  }

  function closeMerged(): void {
    state.mergedMessageID = ''
  }

  return {
    state,
    views,
    start,
    close,
    onMessageList,
    onScroll,
    updateScrollButton,
    scrollToLatestMessage,
    loadOlder,
    pageShown,
    stopReceipts,
    openTools,
    closeTools,
    quoteOf,
    jumpToQuote,
    tapAvatar,
    preview,
    resend,
    markPlayed,
    setBroadcastAudio,
    changeSelected,
    multipleSelectModeChanged,
    oneByOneForwardMessage: () => forward(false),
    mergeForwardMessage: () => forward(true),
    setReadPanel,
    openMerged,
    closeMerged,
    reEdit: (message: ListMessage) => emit.handleEditor(message, 'reedit'),
  }
}

export type MessageList = ReturnType<typeof createMessageList>
