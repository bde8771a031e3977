// One paged list of news, as the education tab and the search page page theirs: pages of a fixed
// size appended in order, the footer's load state, and the guards that keep the list in order
// (no second load while one is in flight; answers of a list that was started again are dropped).
import { ref, shallowRef } from 'vue'
import type { NewsRecord } from '@/components/news/useNews'
import { isRecord } from '@protocol/values'

export type LoadState = 'loadmore' | 'loading' | 'nomore'

export const LOAD_TEXT: Record<LoadState, string> = {
  loadmore: '上拉显示更多',
  loading: '正在加载...',
  nomore: '没有更多数据了',
}

/** What one page request answers, as far as the list reads it. */
export interface PageAnswer {
  code?: unknown
  rows?: unknown
}

export type PageFetch = (pageNum: number, pageSize: number) => Promise<PageAnswer | unknown>

export interface PagedNewsOptions {
  pageSize: number
  fetch: PageFetch
  /** more-to-load at start (the tab starts with it on, the search page off) */
  moreAtStart: boolean
  /** runs after every answer and every transport failure of the current list */
  settled?: () => void
}

export function codeIs200(v: unknown): boolean {
  return v !== null && v !== undefined && v !== '' && Number(v) === 200
}

export function createPagedNews(o: PagedNewsOptions) {
  const list = shallowRef<NewsRecord[]>([])
  const pageNum = ref(1)
  const loadState = ref<LoadState>('loadmore')
  const more = ref(o.moreAtStart)
  /** true until the first page of the current list arrives with code 200 */
  const firstPending = ref(true)
  /** the list's generation: a reset starts a new one, and older answers are dropped */
  let generation = 0
  let inFlight = false

  /** Loads page `pageNum` and appends it. Resolves once the answer is handled. */
  async function load(): Promise<void> {
    if (inFlight) return
    const mine = generation
    inFlight = true
    loadState.value = 'loading'
    try {
      const body = await o.fetch(pageNum.value, o.pageSize)
      if (mine !== generation) return
      if (isRecord(body) && codeIs200(body.code)) {
        const rows = Array.isArray(body.rows) ? (body.rows as NewsRecord[]) : []
        firstPending.value = false
        list.value = [...list.value, ...rows]
        if (rows.length < o.pageSize) {
          loadState.value = 'nomore'
          more.value = false
        } else {
          loadState.value = 'loadmore'
        }
      } else {
        // a refused page ends the footer but keeps the flag: the next bottom asks for the page after it
        loadState.value = 'nomore'
      }
      o.settled?.()
    } catch {
      // a transport failure leaves the footer "loading"
      if (mine === generation) o.settled?.()
    } finally {
      if (mine === generation) inFlight = false
    }
  }

  /** The bottom was reached: the next page, when there is more and nothing is in flight. */
  function next(): Promise<void> {
    if (!more.value || inFlight) return Promise.resolve()
    pageNum.value += 1
    return load()
  }

  /** Empties the list and starts a new one at page 1 (answers still on their way are dropped). */
  function reset(moreAfter: boolean): void {
    generation += 1
    inFlight = false
    list.value = []
    pageNum.value = 1
    loadState.value = 'loadmore'
    more.value = moreAfter
    firstPending.value = true
  }

  return { list, pageNum, loadState, more, firstPending, load, next, reset, isLoading: () => inFlight }
}

export type PagedNews = ReturnType<typeof createPagedNews>
