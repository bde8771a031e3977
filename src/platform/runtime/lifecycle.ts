// Lifecycle composables for screens and for any component inside a screen.
import { getCurrentInstance, inject, onUnmounted } from 'vue'
import { addHook, callHook, callHooks, showPage, PAGE_KEY, type HookName, type PageRecord } from './page'
import { isAppHidden, topPage } from './stack'
import type { Query } from './url'

/** The page the calling component sits in, if any. */
export function currentPageOf(): PageRecord | null {
  if (!getCurrentInstance()) return null
  return inject(PAGE_KEY, null)?.page ?? null
}

function register(name: HookName, fn: (...args: any[]) => unknown): void {
  const page = currentPageOf()
  if (!page) return
  const remove = addHook(page, name, fn)
  onUnmounted(remove)
  // A component rendered after its page loaded still gets the load query, and, while the page's
  // first render is under way, the first show as well.
  if (name === 'load' && page.state !== 'created') callHook(page, fn, [{ ...page.query }])
  if (name === 'show' && page.state === 'loaded' && page.shown) callHook(page, fn, [])
}

export const onLoad = (fn: (query: Query) => void) => register('load', fn)
export const onShow = (fn: () => void) => register('show', fn)
export const onReady = (fn: () => void) => register('ready', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
export const onPageScroll = (fn: (e: { scrollTop: number }) => void) => register('pageScroll', fn)
/** Return true to keep the page when the device's back button is pressed. */
export const onBackPress = (fn: (e: { from: 'backbutton' | 'navigateBack' }) => boolean | void) => register('backPress', fn)
export const onNavigationBarButtonTap = (fn: (e: { index: number; text: string }) => void) =>
  register('navigationBarButtonTap', fn)

// ---- called by the page host -----------------------------------------------------------------

/** After the screen's setup, before it renders: onLoad, then onShow. */
export function pageWillMount(page: PageRecord): void {
  if (page.state !== 'created') return
  page.state = 'loaded'
  callHooks(page, 'load', { ...page.query })
  if (topPage.value === page && !isAppHidden()) showPage(page)
}

/** After the first render: onReady. */
export function pageMounted(page: PageRecord): void {
  if (page.state !== 'loaded') return
  page.state = 'ready'
  callHooks(page, 'ready')
}
