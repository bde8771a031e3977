// A page on the stack: its record, its lifecycle hooks and how they are called.
import { markRaw, reactive, type Component, type InjectionKey } from 'vue'
import { defaultTitle, type RouteConfig } from '@/pages'
import type { Query } from './url'

export type HookName =
  | 'load' | 'show' | 'ready' | 'hide' | 'unload'
  | 'pullDownRefresh' | 'reachBottom' | 'pageScroll' | 'backPress' | 'navigationBarButtonTap'

type Hook = (...args: any[]) => unknown

export interface PageRecord {
  readonly id: number
  readonly route: string
  readonly query: Query
  readonly config: RouteConfig
  readonly component: Component
  title: string
  refreshing: boolean
  /** created → loaded (onLoad ran) → ready (first render) → unloaded */
  state: 'created' | 'loaded' | 'ready' | 'unloaded'
  /** the page has had onShow and no onHide since */
  shown: boolean
  /** the page's scroll container, once rendered */
  el: HTMLElement | null
  readonly hooks: Map<HookName, Set<Hook>>
  /** run when the page unloads (listeners bound to it) */
  readonly cleanups: Array<() => void>
}

export interface PageContext {
  page: PageRecord
}

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('page')

let nextId = 1

export function createPage(route: RouteConfig, query: Query, component: Component): PageRecord {
  return reactive({
    id: nextId++,
    route: route.path,
    query: { ...query },
    config: route,
    component: markRaw(component),
    title: defaultTitle(route),
    refreshing: false,
    state: 'created',
    shown: false,
    el: null,
    hooks: markRaw(new Map()),
    cleanups: markRaw([]),
  }) as PageRecord
}

/** The page whose hook is running right now (listeners registered in it go away with it). */
let active: PageRecord | null = null
export function activePage(): PageRecord | null {
  return active
}

export function addHook(page: PageRecord, name: HookName, fn: Hook): () => void {
  let set = page.hooks.get(name)
  if (!set) page.hooks.set(name, (set = new Set()))
  set.add(fn)
  return () => set.delete(fn)
}

/** Calls one hook, keeping the runtime going when a screen's handler throws. */
export function callHook(page: PageRecord, fn: Hook, args: unknown[]): unknown {
  const previous = active
  active = page
  try {
    return fn(...args)
  } catch (err) {
    console.error(`[runtime] ${page.route}:`, err)
    return undefined
  } finally {
    active = previous
  }
}

/** Calls every handler of a hook in registration order; returns their results. */
export function callHooks(page: PageRecord, name: HookName, ...args: unknown[]): unknown[] {
  const set = page.hooks.get(name)
  if (!set) return []
  return [...set].map((fn) => callHook(page, fn, args))
}

export function showPage(page: PageRecord): void {
  if (page.shown || page.state === 'created' || page.state === 'unloaded') return
  page.shown = true
  callHooks(page, 'show')
}

export function hidePage(page: PageRecord): void {
  if (!page.shown) return
  page.shown = false
  callHooks(page, 'hide')
}

export function unloadPage(page: PageRecord): void {
  if (page.state === 'unloaded') return
  page.shown = false
  const wasLoaded = page.state !== 'created'
  page.state = 'unloaded'
  if (wasLoaded) callHooks(page, 'unload')
  for (const fn of page.cleanups.splice(0)) fn()
}

export function setRefreshing(page: PageRecord, on: boolean): void {
  page.refreshing = on
}

export function attachElement(page: PageRecord, el: HTMLElement | null): void {
  page.el = el
}

export function setTitle(page: PageRecord, title: string): void {
  page.title = title
}
