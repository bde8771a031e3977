// The page stack and the navigation operations. Every operation runs on one queue, in call order;
// a page's onUnload completes (and its component is unmounted) before the next page's onLoad.
import { computed, defineComponent, h, nextTick, shallowReactive, type Component } from 'vue'
import { findRoute, findScreen, type RouteConfig } from '@/pages'
import { createPage, callHooks, hidePage, showPage, unloadPage, type PageRecord } from './page'
import { parseUrl, type Query } from './url'

/** Pages on the stack, bottom first. Tab pages only ever sit at the bottom. */
export const stack = shallowReactive<PageRecord[]>([])
/** Tab pages created so far, kept alive while other tabs are shown. */
export const tabPages = shallowReactive(new Map<string, PageRecord>())

export const topPage = computed<PageRecord | undefined>(() => stack[stack.length - 1])

/** Every mounted page: the kept tab pages and the stack. */
export const alivePages = computed<PageRecord[]>(() => {
  const out = [...tabPages.values()]
  for (const p of stack) if (!out.includes(p)) out.push(p)
  return out
})

let appHidden = false
export function setAppHidden(hidden: boolean): void {
  appHidden = hidden
}
export function isAppHidden(): boolean {
  return appHidden
}

// ---- screens ---------------------------------------------------------------------------------

const screenOverrides = new Map<string, Component>()

/** Test control: the component drawn for a route instead of its screen file. */
export function setScreen(route: string, component: Component): void {
  screenOverrides.set(route.replace(/^\/+/, ''), component)
}

const EmptyScreen = defineComponent({ name: 'EmptyScreen', render: () => h('div', { class: 'rt-empty-screen' }) })

let screenGate: ((route: string) => Promise<unknown> | undefined) | null = null

/**
 * What the load of a screen waits for first (the application's session start, so that a screen of
 * the session finds the chat layer started); a gate that fails does not keep the screen away.
 */
export function setScreenGate(gate: ((route: string) => Promise<unknown> | undefined) | null): void {
  screenGate = gate
}

async function resolveScreen(route: string): Promise<Component> {
  // the table of screens loads while the gate waits; a failure shows when it is awaited below
  const found = findScreen(route)
  found.catch(() => undefined)
  if (screenGate) {
    try {
      await screenGate(route)
    } catch (err) {
      console.error(`[runtime] ${route}: what it waits for failed:`, err)
    }
  }
  const override = screenOverrides.get(route)
  if (override) return override
  const loader = await found
  return loader ? (await loader()).default : EmptyScreen
}

// ---- queue -----------------------------------------------------------------------------------

let tail: Promise<unknown> = Promise.resolve()
/** The relaunch that is the last operation on the queue and has not finished yet. */
let pendingRelaunch: { key: string; run: Promise<void> } | null = null

function enqueue<T>(op: () => Promise<T>): Promise<T> {
  pendingRelaunch = null
  const run = tail.then(op)
  tail = run.catch(() => undefined)
  return run
}

/** The page a url opens, written the same way for every spelling of it; null for a bad url. */
function relaunchKey(url: string): string | null {
  try {
    const { route, query } = parseUrl(url)
    return JSON.stringify([route, Object.entries(query).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))])
  } catch {
    return null
  }
}

interface Target {
  config: RouteConfig
  query: Query
}

function target(url: string): Target {
  const { route, query } = parseUrl(url)
  const config = findRoute(route)
  if (!config) throw new Error(`unknown route: ${route}`)
  return { config, query }
}

const isTab = (config: RouteConfig) => config.tabIndex !== undefined

/** Pushes a new page and waits for its first render (onLoad, onShow, mounted, onReady). */
async function open(t: Target, component: Component): Promise<PageRecord> {
  const page = createPage(t.config, isTab(t.config) ? {} : t.query, component)
  if (isTab(t.config)) tabPages.set(page.route, page)
  stack.push(page)
  await nextTick()
  return page
}

/** Unloads pages (top first), then lets Vue unmount them. */
async function unload(pages: PageRecord[]): Promise<void> {
  if (!pages.length) return
  for (const p of [...pages].reverse()) {
    unloadPage(p)
    tabPages.delete(p.route)
    const i = stack.indexOf(p)
    if (i >= 0) stack.splice(i, 1)
  }
  await nextTick()
}

function showTop(): void {
  const top = topPage.value
  if (top && !appHidden) showPage(top)
}

async function switchTo(t: Target): Promise<void> {
  const kept = tabPages.get(t.config.path)
  const component = kept ? null : await resolveScreen(t.config.path)
  const top = topPage.value
  if (top === kept && stack.length === 1) return
  if (top && isTab(top.config)) hidePage(top)
  await unload(stack.filter((p) => !isTab(p.config)))
  stack.splice(0, stack.length)
  if (kept) {
    stack.push(kept)
    await nextTick()
    showTop()
  } else {
    await open(t, component!)
  }
}

// ---- operations ------------------------------------------------------------------------------

export function navigateTo(url: string): Promise<void> {
  return enqueue(async () => {
    const t = target(url)
    if (isTab(t.config)) return switchTo(t)
    const component = await resolveScreen(t.config.path)
    const top = topPage.value
    if (top) hidePage(top)
    await open(t, component)
  })
}

export function redirectTo(url: string): Promise<void> {
  return enqueue(async () => {
    const t = target(url)
    if (isTab(t.config)) return switchTo(t)
    const component = await resolveScreen(t.config.path)
    const top = topPage.value
    if (top && isTab(top.config)) {
      hidePage(top)
      stack.pop()
    } else if (top) {
      await unload([top])
    }
    await open(t, component)
  })
}

/**
 * A relaunch asked for again while the same relaunch is the last one waiting (a login that both
 * restarts the session and opens the home page) joins it: the page is loaded once.
 */
export function reLaunch(url: string): Promise<void> {
  const key = relaunchKey(url)
  if (key !== null && pendingRelaunch?.key === key) return pendingRelaunch.run
  const run = enqueue(async () => {
    const t = target(url)
    const component = await resolveScreen(t.config.path)
    await unload(alivePages.value)
    stack.splice(0, stack.length)
    await open(t, component)
  })
  if (key !== null) {
    const pending = { key, run }
    pendingRelaunch = pending
    const done = () => {
      if (pendingRelaunch === pending) pendingRelaunch = null
    }
    run.then(done, done)
  }
  return run
}

export function switchTab(url: string): Promise<void> {
  return enqueue(async () => {
    const t = target(url)
    if (!isTab(t.config)) throw new Error(`not a tab page: ${t.config.path}`)
    await switchTo(t)
  })
}

async function pop(delta: number): Promise<void> {
  if (stack.length <= 1) return
  const n = Math.min(Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1, stack.length - 1)
  await unload(stack.slice(stack.length - n))
  showTop()
}

/** Goes back `delta` pages, clamped so the first page stays; on a sole page nothing happens. */
export function navigateBack(delta = 1): Promise<void> {
  return enqueue(async () => {
    const top = topPage.value
    if (top && stack.length > 1) callHooks(top, 'backPress', { from: 'navigateBack' })
    await pop(delta)
  })
}

/** The device's back button (also the browser's and the system bar's arrow). */
export function deviceBack(): Promise<void> {
  return enqueue(async () => {
    const top = topPage.value
    if (!top) return
    const vetoed = callHooks(top, 'backPress', { from: 'backbutton' }).some((r) => r === true)
    if (!vetoed) await pop(1)
  })
}

export interface PageInfo {
  route: string
  query: Query
}

/** Route and query of each page on the stack, bottom first. */
export function getCurrentPages(): PageInfo[] {
  return stack.map((p) => ({ route: p.route, query: { ...p.query } }))
}

/** Waits until every queued navigation has run. */
export function settled(): Promise<void> {
  return tail.then(() => undefined)
}

/** Unloads every page and forgets test screens (between tests, or on a cold start). */
export async function resetStack(): Promise<void> {
  await settled()
  for (const p of [...alivePages.value].reverse()) unloadPage(p)
  stack.splice(0, stack.length)
  tabPages.clear()
  screenOverrides.clear()
  appHidden = false
  tail = Promise.resolve()
}
