/**
 * Message search: a keyword over all of the user's conversations or over one, the results grouped
 * by conversation (the conversation with the newest match first, as the service answers).
 *
 * Typing searches after a short pause, confirming searches at once. Only the newest search's answer
 * is taken: an answer to an older keyword or scope that comes late is dropped. A keyword of blanks
 * searches nothing; it clears the results and drops any answer still on its way.
 */
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { TUIChatService, TUIConversationService, formatListTime, previewText } from '@/platform/chat/engine'
import { text } from '@protocol/values'

export const TYPING_PAUSE_MS = 300

interface MessageLike {
  ID?: unknown
  type?: unknown
  from?: unknown
  nick?: unknown
  time?: unknown
  flow?: unknown
  isRevoked?: unknown
  payload?: unknown
}

interface ResultGroupLike { conversationID?: unknown; messageCount?: unknown; messageList?: MessageLike[] }

export interface SearchAnswer { data?: { searchResultList?: ResultGroupLike[] } }

export interface SearchSources {
  searchMessages(o: { keyword: string; conversationID?: string }): Promise<SearchAnswer | undefined>
  /** name and picture of a conversation */
  describe(conversationID: string): { name: string; avatar: string }
}

export interface FoundMessage {
  ID: string
  nick: string
  text: string
  /** seconds */
  time: number
}

export interface ResultGroup {
  conversationID: string
  name: string
  avatar: string
  messageCount: number
  messages: FoundMessage[]
}

export interface MessageSearch {
  keyword: Ref<string>
  /** "" = every conversation */
  conversationID: Ref<string>
  results: ShallowRef<ResultGroup[]>
  searching: Ref<boolean>
  /** the newest search has answered */
  searched: Ref<boolean>
  /** the keyword as typed; searches after a pause */
  input(value: string): void
  /** searches now */
  submit(): Promise<void>
  /** limits the search to one conversation ("" = all) and searches again */
  setScope(conversationID: string): Promise<void>
  /** ends a pending pause */
  dispose(): void
}

export const defaultSearchSources: SearchSources = {
  searchMessages: (o) => TUIChatService.searchMessages(o) as Promise<SearchAnswer>,
  describe(conversationID) {
    const c = TUIConversationService.getConversationModel(conversationID)
    return { name: c.getShowName(), avatar: c.getAvatar() }
  },
}

function foundMessage(m: MessageLike): FoundMessage {
  const shape = {
    type: text(m.type),
    payload: m.payload && typeof m.payload === 'object' ? (m.payload as Record<string, unknown>) : {},
    from: text(m.from),
    nick: text(m.nick),
    isRevoked: m.isRevoked === true,
  }
  return { ID: text(m.ID), nick: shape.nick || shape.from, text: previewText(shape, 'C2C', ''), time: Number(m.time) || 0 }
}

export function resultGroups(answer: SearchAnswer | undefined, describe: SearchSources['describe']): ResultGroup[] {
  const list = answer?.data?.searchResultList
  if (!Array.isArray(list)) return []
  const groups: ResultGroup[] = []
  for (const g of list) {
    const conversationID = text(g?.conversationID)
    const messages = (Array.isArray(g.messageList) ? g.messageList : []).filter((m) => m && typeof m === 'object').map(foundMessage)
    if (!conversationID || !messages.length) continue
    const { name, avatar } = describe(conversationID)
    groups.push({ conversationID, name: name || conversationID, avatar, messageCount: Number(g.messageCount) || messages.length, messages })
  }
  return groups
}

export function createMessageSearch(sources: SearchSources = defaultSearchSources, pauseMs = TYPING_PAUSE_MS): MessageSearch {
  const keyword = ref('')
  const conversationID = ref('')
  const results = shallowRef<ResultGroup[]>([])
  const searching = ref(false)
  const searched = ref(false)
  let issued = 0
  let pause: ReturnType<typeof setTimeout> | undefined

  function stopPause(): void {
    if (pause !== undefined) clearTimeout(pause)
    pause = undefined
  }

  async function run(): Promise<void> {
    stopPause()
    const mine = ++issued
    const word = keyword.value.trim()
    if (!word) {
      results.value = []
      searching.value = false
      searched.value = false
      return
    }
    searching.value = true
    const scope = conversationID.value
    let groups: ResultGroup[] = []
    try {
      const answer = await sources.searchMessages(scope ? { keyword: word, conversationID: scope } : { keyword: word })
      if (mine !== issued) return
      groups = resultGroups(answer, sources.describe)
    } catch (err) {
      if (mine !== issued) return
      console.error('[TUISearch] search failed:', err)
    }
    results.value = groups
    searching.value = false
    searched.value = true
  }

  function input(value: string): void {
    keyword.value = String(value ?? '')
    stopPause()
    pause = setTimeout(() => { void run() }, pauseMs)
  }

  function setScope(id: string): Promise<void> {
    conversationID.value = text(id)
    return run()
  }

  return { keyword, conversationID, results, searching, searched, input, submit: run, setScope, dispose: stopPause }
}

/** A text cut where it holds the keyword (any case), for marking the matches. */
export function highlight(text: string, keyword: string): { text: string; hit: boolean }[] {
  const word = keyword.trim().toLowerCase()
  if (!word) return text ? [{ text, hit: false }] : []
  const lower = text.toLowerCase()
  const parts: { text: string; hit: boolean }[] = []
  let at = 0
  for (let i = lower.indexOf(word); i >= 0; i = lower.indexOf(word, at)) {
    if (i > at) parts.push({ text: text.slice(at, i), hit: false })
    parts.push({ text: text.slice(i, i + word.length), hit: true })
    at = i + word.length
  }
  if (at < text.length) parts.push({ text: text.slice(at), hit: false })
  return parts
}

export const searchTime = (seconds: number, nowMs = Date.now()): string => (seconds > 0 ? formatListTime(seconds * 1000, nowMs) : '')
