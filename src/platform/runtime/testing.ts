// Test controls of the page runtime.
import { nextTick } from 'vue'
import { callHooks, setRefreshing, type PageRecord } from './page'
import { resetStack, settled, stack, topPage } from './stack'
import { resetEvents } from './events'
import { resetFeedback } from './feedback'
import { resetTabBar } from './tabBar'
import { resetLayout } from './layout'
import { privacyStep, resetPrivacy, type PrivacyStep } from './privacy'

export interface PageView {
  route: string
  query: Record<string, string>
  title: string
  shown: boolean
}

function find(page?: number | string | PageRecord): PageRecord | undefined {
  if (page === undefined) return topPage.value
  if (typeof page === 'number') return stack[page < 0 ? stack.length + page : page]
  if (typeof page === 'string') {
    const route = page.replace(/^\/+/, '')
    return [...stack].reverse().find((p) => p.route === route)
  }
  return page
}

/** The stack, bottom first, with each page's bar title. */
export function pages(): PageView[] {
  return stack.map((p) => ({ route: p.route, query: { ...p.query }, title: p.title, shown: p.shown }))
}

/** The user pulls the page down (top page by default; an index or a route picks another). */
export async function pullDown(page?: number | string): Promise<void> {
  const p = find(page)
  if (!p) throw new Error(`pullDown: no page ${String(page ?? '')}`)
  if (!p.config.pullDownRefresh) throw new Error(`pullDown: ${p.route} has no pull-to-refresh`)
  if (!p.refreshing) {
    setRefreshing(p, true)
    callHooks(p, 'pullDownRefresh')
  }
  await nextTick()
}

export function isRefreshing(page?: number | string): boolean {
  return !!find(page)?.refreshing
}

/** Taps the route's right bar button ("···"). */
export function tapNavigationBarButton(page?: number | string): void {
  const p = find(page)
  const button = p?.config.rightButton
  if (!p || !button) throw new Error('tapNavigationBarButton: the page has no bar button')
  callHooks(p, 'navigationBarButtonTap', { index: 0, text: button.text })
}

export function privacy(): PrivacyStep {
  return privacyStep.value
}

/** Forgets every page, listener, feedback layer and tab-bar change. */
export async function resetRuntime(): Promise<void> {
  await resetStack()
  resetEvents()
  resetFeedback()
  resetTabBar()
  resetLayout()
  resetPrivacy()
}

export { settled }
