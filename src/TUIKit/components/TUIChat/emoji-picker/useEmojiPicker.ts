/**
 * The custom emoji picker's state: the tabs of the remote emoji list, the current tab with its
 * slide direction, and the swipe between tabs. The picker itself only sends global events; the
 * message editor does the inserting, deleting and sending.
 */
import { computed, reactive } from 'vue'
import { request as httpRequest } from '@/platform/http'
import { $emit } from '@/platform/runtime'
import { isRecord } from '@protocol/values'

/** The global events the picker sends to the message editor. */
export const PICKER_EVENTS = {
  INSERT: 'insert-emoji-custom',
  DELETE: 'del-emoji-custom',
  SEND: 'send-message-in-emoji-picker',
} as const

export const LOAD_FAILED_LOG = '加载表情包失败:'
export const NOT_AN_ARRAY = 'JSON 格式错误：应为数组'
/** A horizontal move beyond this takes the gesture from the grid's scrolling. */
export const SWIPE_START = 10
/** A swipe longer than this changes the tab. */
export const SWIPE_MIN = 50

export interface EmojiCell {
  id: string
  emoji: string
  [field: string]: unknown
}

export interface EmojiTab {
  name?: unknown
  emojis?: unknown
  [field: string]: unknown
}

export type Transition = 'slide-left' | 'slide-right'

/** The tabs of an answer, or a failure: a status other than 200, or a body that is not an array. */
export function tabsOf(statusCode: number, body: unknown): EmojiTab[] {
  if (statusCode !== 200) throw new Error(`HTTP ${statusCode}`)
  if (!Array.isArray(body)) throw new Error(NOT_AN_ARRAY)
  return body as EmojiTab[]
}

/**
 * The cells of a tab: an object map becomes its entries in the map's key order (whole-number ids
 * first, rising, then the others as in the file); an array is taken as it is, minus elements that
 * are not records; anything else is an empty grid.
 */
export function cellsOf(tab: EmojiTab | undefined): EmojiCell[] {
  const emojis = tab?.emojis
  if (Array.isArray(emojis)) return emojis.filter(isRecord) as EmojiCell[]
  if (isRecord(emojis)) return Object.entries(emojis).map(([id, emoji]) => ({ id, emoji: String(emoji) }))
  return []
}

export interface PickerOptions {
  jsonUrl: string
  defaultTabName?: string
  /** the clock of the cache-busting timestamp */
  now?: () => number
}

export function createEmojiPicker(options: PickerOptions) {
  const state = reactive({
    loading: true,
    tabs: [] as EmojiTab[],
    currentTabIndex: 0,
    transitionName: 'slide-left' as Transition,
    touchStartX: 0,
    touchStartY: 0,
    touchMoved: false,
  })
  let disposed = false

  const currentEmojis = computed(() => cellsOf(state.tabs[state.currentTabIndex]))

  /** Fetches the list once; a picker that has gone away ignores the answer. */
  async function loadTabs(): Promise<void> {
    const now = options.now ?? Date.now
    try {
      // a plain GET: no session header, no overlay, no server toast (the app-wide hook still sees it)
      const res = await httpRequest({ url: `${options.jsonUrl}?timestamp=${now()}`, method: 'GET' })
      if (disposed) return
      const tabs = tabsOf(res.statusCode, res.data)
      state.tabs = tabs
      const wanted = options.defaultTabName ?? ''
      if (wanted) {
        const index = tabs.findIndex((t) => isRecord(t) && t.name === wanted)
        if (index >= 0) state.currentTabIndex = index
      }
      state.loading = false
    } catch (err) {
      if (disposed) return
      console.error(LOAD_FAILED_LOG, err)
      state.loading = false
      state.tabs = []
    }
  }

  function switchTab(index: number): void {
    if (index === state.currentTabIndex) return
    state.transitionName = index > state.currentTabIndex ? 'slide-left' : 'slide-right'
    state.currentTabIndex = index
  }

  function handleTouchStart(e: TouchEvent): void {
    const t = e.touches[0]
    if (!t) return
    state.touchStartX = t.clientX
    state.touchStartY = t.clientY
    state.touchMoved = false
  }

  function handleTouchMove(e: TouchEvent): void {
    const t = e.touches[0]
    if (!t) return
    const dx = t.clientX - state.touchStartX
    const dy = t.clientY - state.touchStartY
    if (Math.abs(dx) > Math.abs(dy) && Math.abs(dx) > SWIPE_START) {
      if (e.cancelable) e.preventDefault()
      state.touchMoved = true
    }
  }

  function handleTouchEnd(e: TouchEvent): void {
    const t = e.changedTouches[0]
    const dx = t ? t.clientX - state.touchStartX : 0
    if (state.touchMoved && Math.abs(dx) > SWIPE_MIN) {
      if (dx > 0 && state.currentTabIndex > 0) switchTab(state.currentTabIndex - 1)
      else if (dx < 0 && state.currentTabIndex < state.tabs.length - 1) switchTab(state.currentTabIndex + 1)
    }
    state.touchStartX = 0
    state.touchStartY = 0
    state.touchMoved = false
  }

  function onEmojiClick(cell: EmojiCell): void {
    $emit(PICKER_EVENTS.INSERT, cell.emoji)
  }

  function delMessage(): void {
    $emit(PICKER_EVENTS.DELETE)
  }

  function sendMessage(): void {
    $emit(PICKER_EVENTS.SEND)
  }

  function dispose(): void {
    disposed = true
  }

  return {
    state, currentEmojis, loadTabs, switchTab, handleTouchStart, handleTouchMove, handleTouchEnd,
    onEmojiClick, delMessage, sendMessage, dispose,
  }
}

export type EmojiPicker = ReturnType<typeof createEmojiPicker>
