// The news search: suggestions (the history kept under `searchValue`, and words drawn from a fixed
// list) until a search, then the results paged 6 at a time.
import { ref, shallowRef } from 'vue'
import { request } from '@/common/request'
import { api } from '@/common/api'
import { getSystemInfoSync } from '@/platform/device'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { navigateBack, showModal } from '@/platform/runtime'
import { createPagedNews } from '../usePagedNews'

export const SEARCH_WORDS = [
  '控糖', '逆糖', '饮食', '运动', '并发症', 'Sorvane', 'Tesmara', '低GI',
  '专家观点', '药物', '降血糖', '低血糖', '胰岛素', '症状', '糖尿病逆转', '血糖监测',
] as const

export const PAGE_SIZE = 6
export const HISTORY_LIMIT = 10
export const HISTORY_KEY = 'searchValue'
export const CLEAR_TITLE = '是否清空历史搜索？'

export interface DrawnWords {
  placeholder: string
  hot: string[]
  plain: string[]
}

/** The placeholder, then ten distinct words: the first 3 hot, the other 7 plain. */
export function drawWords(random: () => number = Math.random, words: readonly string[] = SEARCH_WORDS): DrawnWords {
  const pick = () => Math.floor(words.length * random())
  const placeholder = words[pick()] ?? ''
  const indices: number[] = []
  const wanted = Math.min(10, words.length)
  while (indices.length < wanted) {
    const i = pick()
    if (!indices.includes(i) && i >= 0 && i < words.length) indices.push(i)
  }
  const drawn = indices.map((i) => words[i])
  return { placeholder, hot: drawn.slice(0, 3), plain: drawn.slice(3) }
}

/** The stored history: texts only, an empty list when absent or unreadable. */
export function readHistory(): string[] {
  const stored = getStorageSync(HISTORY_KEY)
  return Array.isArray(stored) ? stored.filter((w): w is string => typeof w === 'string') : []
}

/** `keyword` first, no later copy of it, at most ten. */
export function withKeyword(history: readonly string[], keyword: string): string[] {
  return [keyword, ...history.filter((w) => w !== keyword)].slice(0, HISTORY_LIMIT)
}

export type RequestLike = (method: string, path: string, data?: unknown, silent?: boolean) => Promise<unknown>

export interface NewsSearchOptions {
  request?: RequestLike
  random?: () => number
}

export function createNewsSearch(o: NewsSearchOptions = {}) {
  const call = o.request ?? request
  const words = drawWords(o.random)
  const statusBarHeight = ref(getSystemInfoSync().statusBarHeight ?? 0)
  const keyword = ref('')
  const placeholderval = ref(words.placeholder)
  const hotarrs = ref(words.hot)
  const binarySearch = ref(words.plain)
  const historySearch = shallowRef<string[]>(readHistory())
  const searchStatus = ref(false)
  /** the keyword of the results shown; later pages ask for it even when the box changes */
  let searched = ''

  const results = createPagedNews({
    pageSize: PAGE_SIZE,
    moreAtStart: false,
    fetch: (pageNum, pageSize) => call('post', api.getNewsList, { keyword: searched, pageNum, pageSize }),
  })

  function clearResults(): void {
    results.reset(false)
  }

  /** A new search for `keyword`: into the history, then page 1. */
  function keywordAdd(): Promise<void> {
    results.reset(true)
    searched = keyword.value
    const history = withKeyword(historySearch.value, keyword.value)
    historySearch.value = history
    setStorageSync(HISTORY_KEY, history)
    return results.load()
  }

  /** The button and the keyboard's search key. */
  function toggle(): Promise<void> {
    searchStatus.value = !searchStatus.value
    if (searchStatus.value) {
      if (keyword.value === '') keyword.value = placeholderval.value
      return keywordAdd()
    }
    clearResults()
    keyword.value = ''
    return Promise.resolve()
  }

  function searchWord(word: string): Promise<void> {
    keyword.value = word
    searchStatus.value = true
    return keywordAdd()
  }

  /** Focusing the box leaves the results; the box keeps its text. */
  function leaveResults(): void {
    searchStatus.value = false
    clearResults()
  }

  function reachBottom(): Promise<void> {
    if (!searchStatus.value) return Promise.resolve()
    return results.next()
  }

  function back(): void {
    if (searchStatus.value) {
      leaveResults()
      return
    }
    navigateBack().catch((err: unknown) => console.warn('[search] going back failed:', err))
  }

  async function clearHistory(): Promise<void> {
    const answer = await showModal({ title: CLEAR_TITLE })
    if (!answer.confirm) return
    removeStorageSync(HISTORY_KEY)
    historySearch.value = []
  }

  return {
    statusBarHeight, keyword, placeholderval, hotarrs, binarySearch, historySearch, searchStatus,
    list: results.list, loadState: results.loadState, pageNum: results.pageNum, more: results.more,
    toggle, searchWord, leaveResults, reachBottom, back, clearHistory,
  }
}

export type NewsSearch = ReturnType<typeof createNewsSearch>
