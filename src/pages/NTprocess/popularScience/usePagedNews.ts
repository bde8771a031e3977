// One paged list of news, as the education tab, the search page and the doctor page page theirs:
// pages of a fixed size appended in order, under the rules of every paged list (`usePagedList`).
import type { NewsRecord } from '@/components/news/useNews'
import { createPagedList, type LoadState } from '@/common/usePagedList'

export type { LoadState }

export const LOAD_TEXT: Record<LoadState, string> = {
  loadmore: '上拉显示更多',
  loading: '正在加载...',
  nomore: '没有更多数据了',
}

export type PageFetch = (pageNum: number, pageSize: number) => Promise<unknown>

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

/** The news pages: a short page ends the list. */
export function createPagedNews(o: PagedNewsOptions) {
  return createPagedList<NewsRecord>({ pageSize: o.pageSize, fetch: o.fetch, moreAtStart: o.moreAtStart, settled: o.settled })
}

export type PagedNews = ReturnType<typeof createPagedNews>
