// One list loaded page by page, as the news feeds, "收藏" and the registration list load theirs.
// The rules every such list keeps:
// - one page in flight at a time: a bottom reached while a page loads asks for nothing;
// - a list started again (a pull-down, a new search, a filter) drops the answers of the old one;
// - the page number moves only when a page arrived: after a refusal or a lost answer the error
//   shows and the next bottom asks for the same page again;
// - rows taken out of the list (a deletion) move the next page back, so the row that slid up into
//   the page already read is not skipped: the page is read again and only rows not shown are added.
import { ref, shallowRef } from 'vue'
import { showToast } from '@/platform/runtime'
import { isRecord, looseIs, text } from '@protocol/values'

export type LoadState = 'loadmore' | 'loading' | 'nomore'

/** The toast of a page that did not arrive, when the server gave no reason (the request function's own text). */
export const PAGE_FAILED = '请求失败'

export interface PagedListOptions<T> {
  pageSize: number
  /** asks for page `pageNum` (from 1); resolves with the answer body as it arrived */
  fetch: (pageNum: number, pageSize: number) => Promise<unknown>
  /** a row of the answer as the list keeps it (the record itself by default); null leaves it out */
  row?: (raw: Record<string, unknown>) => T | null
  /** tells rows apart, so that a page read again adds only rows not shown yet */
  key?: (row: T) => unknown
  /** the list ends once the server's `total` rows were read (when the answer has one), else at a short page */
  endsAtTotal?: boolean
  /** whether the bottom may load before anything was asked for (default true) */
  moreAtStart?: boolean
  /** runs after every page of the current list that arrived */
  arrived?: () => void
  /** runs after every answer and every failure of the current list */
  settled?: () => void
}

export function createPagedList<T = Record<string, unknown>>(o: PagedListOptions<T>) {
  const toRow = o.row ?? ((raw: Record<string, unknown>) => raw as T)
  const list = shallowRef<T[]>([])
  /** the last page that arrived (0 before the first) */
  const pageNum = ref(0)
  const loadState = ref<LoadState>('loadmore')
  const more = ref(o.moreAtStart ?? true)
  /** true until the first page of the current list arrives */
  const firstPending = ref(true)
  /** how many rows of the server's order lie before the next row to read */
  let offset = 0
  let generation = 0
  let inFlight = false
  /** the next answer takes the place of the rows shown (a reload that keeps them meanwhile) */
  let replacing = false

  function failed(message: string): void {
    loadState.value = 'loadmore'
    if (message) void showToast({ title: message, icon: 'none' })
  }

  /** Loads the next page and adds it. Resolves once the answer is handled. */
  async function load(): Promise<void> {
    if (inFlight) return
    const mine = generation
    const page = Math.floor(offset / o.pageSize) + 1
    inFlight = true
    loadState.value = 'loading'
    let body: unknown
    try {
      body = await o.fetch(page, o.pageSize)
    } catch {
      if (mine !== generation) return
      inFlight = false
      failed(PAGE_FAILED)
      o.settled?.()
      return
    }
    if (mine !== generation) return
    inFlight = false
    if (!isRecord(body) || !looseIs(body.code, 200)) {
      // the request function has shown the server's own reason, when it gave one
      failed(isRecord(body) && text(body.msg) !== '' ? '' : PAGE_FAILED)
      o.settled?.()
      return
    }
    const raw = Array.isArray(body.rows) ? body.rows.filter(isRecord) : []
    let rows = raw.map(toRow).filter((r): r is T => r !== null)
    const kept = replacing ? [] : list.value
    replacing = false
    if (o.key) {
      const shown = new Set(kept.map(o.key))
      rows = rows.filter((r) => !shown.has(o.key!(r)))
    }
    list.value = [...kept, ...rows]
    pageNum.value = page
    offset = (page - 1) * o.pageSize + raw.length
    firstPending.value = false
    const total = Number(body.total)
    const done = o.endsAtTotal && body.total !== undefined && body.total !== null && body.total !== '' && Number.isFinite(total)
      ? offset >= total
      : raw.length < o.pageSize
    more.value = !done
    loadState.value = done ? 'nomore' : 'loadmore'
    o.arrived?.()
    o.settled?.()
  }

  /** The bottom was reached: the next page, when there is more and nothing is in flight. */
  function next(): Promise<void> {
    if (!more.value || inFlight) return Promise.resolve()
    return load()
  }

  /** Empties the list for a new one from page 1; answers still on their way are dropped. */
  function reset(moreAfter = true): void {
    generation += 1
    inFlight = false
    replacing = false
    offset = 0
    list.value = []
    pageNum.value = 0
    loadState.value = 'loadmore'
    more.value = moreAfter
    firstPending.value = true
  }

  /** From page 1 again, keeping the rows shown until the first page takes their place. */
  function reload(): Promise<void> {
    generation += 1
    inFlight = false
    offset = 0
    pageNum.value = 0
    more.value = true
    replacing = true
    return load()
  }

  /** Takes rows out of the list (they were deleted on the server). */
  function remove(match: (row: T) => boolean): void {
    const left = list.value.filter((r) => !match(r))
    offset = Math.max(0, offset - (list.value.length - left.length))
    list.value = left
  }

  /** The list's page is gone: nothing that still arrives is taken. */
  function stop(): void {
    generation += 1
    inFlight = false
  }

  return { list, pageNum, loadState, more, firstPending, load, next, reset, reload, remove, stop, isLoading: () => inFlight }
}

export type PagedList<T> = ReturnType<typeof createPagedList<T>>
