// Operations on the calling page: its bar title and its pull-to-refresh.
import { getCurrentInstance } from 'vue'
import { callHooks, setRefreshing, setTitle, activePage, type PageRecord } from './page'
import { currentPageOf } from './lifecycle'
import { topPage } from './stack'

/** The page that calls: the component's page, the page whose hook runs, else the top page. */
function callingPage(): PageRecord | undefined {
  return (getCurrentInstance() ? currentPageOf() : null) ?? activePage() ?? topPage.value
}

/** Titles the calling page's system bar. */
export function setNavigationBarTitle(o: string | { title: string }): Promise<void> {
  const page = callingPage()
  if (page) setTitle(page, typeof o === 'string' ? o : String(o?.title ?? ''))
  return Promise.resolve()
}

/** Starts the calling page's pull-to-refresh (the indicator stays until stopped). */
export function startPullDownRefresh(): Promise<void> {
  const page = callingPage()
  if (page && !page.refreshing) {
    setRefreshing(page, true)
    callHooks(page, 'pullDownRefresh')
  }
  return Promise.resolve()
}

export function stopPullDownRefresh(): void {
  const page = callingPage()
  if (page) setRefreshing(page, false)
}

export interface PageHandle {
  readonly route: string
  readonly query: Record<string, string>
  setTitle(title: string): void
  stopPullDownRefresh(): void
}

/**
 * The calling component's page, for code that runs later (after an await, in a timer): its
 * title and refresh then reach the right page even when another page covers it.
 */
export function usePage(): PageHandle | null {
  const page = currentPageOf()
  if (!page) return null
  return {
    route: page.route,
    query: page.query,
    setTitle: (title) => setTitle(page, title),
    stopPullDownRefresh: () => setRefreshing(page, false),
  }
}
