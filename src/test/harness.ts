// Runs the page runtime in the test DOM, for component and page tests.
//
//   const app = await mountApp({ route: 'pages/login/index', screens: { 'pages/login/index': Login } })
//   await app.back(); app.pages()
//
// Each mount starts from a clean runtime; the runtime is also reset after every test.
import { afterEach } from 'vitest'
import { nextTick, type Component } from 'vue'
import { createPinia } from 'pinia'
import { setProfile, type DeviceProfile } from '@/platform/profile'
import { createRuntimeApp, test as runtime, type AppObject, type RuntimeApp } from '@/platform/runtime'
import type { PluginEntry } from '@/platform/runtime/bootstrap'

export interface MountOptions {
  /** device profile fields on top of the test default (Android, privacy accepted) */
  profile?: Partial<DeviceProfile>
  /** the first page (the app's entry page by default) */
  route?: string
  /** components drawn for routes instead of their screen files */
  screens?: Record<string, Component>
  /** the application object; a bare one with `globalData` by default (no launch logic) */
  app?: AppObject
  /** Vue plugins besides a fresh store */
  plugins?: PluginEntry[]
  globalProperties?: Record<string, unknown>
}

export interface MountedApp {
  el: HTMLElement
  app: AppObject
  runtime: RuntimeApp
}

let mounted: { runtime: RuntimeApp; el: HTMLElement } | null = null

export function testApp(): AppObject {
  return { globalData: { showNotification: false, currentGroupId: null } }
}

/** Lets queued navigations, renders and promise callbacks run. */
export async function flush(): Promise<void> {
  await runtime.settled()
  await nextTick()
  await new Promise((r) => setTimeout(r, 0))
  await runtime.settled()
  await nextTick()
}

export async function mountApp(o: MountOptions = {}): Promise<MountedApp> {
  await resetApp()
  if (o.profile) setProfile(o.profile)
  for (const [route, component] of Object.entries(o.screens ?? {})) runtime.setScreen(route, component)
  const el = document.createElement('div')
  document.body.appendChild(el)
  const app = o.app ?? testApp()
  const rt = createRuntimeApp({
    app,
    entry: o.route,
    address: false,
    plugins: [createPinia(), ...(o.plugins ?? [])],
    globalProperties: o.globalProperties,
  })
  mounted = { runtime: rt, el }
  await rt.mount(el)
  await flush()
  return { el, app, runtime: rt }
}

/** Unmounts the app and clears the runtime. */
export async function resetApp(): Promise<void> {
  // pages unload while the application object is still there (their onUnload may reach getApp)
  await runtime.reset()
  if (mounted) {
    mounted.runtime.unmount()
    mounted.el.remove()
    mounted = null
  }
}

/** The stack, bottom first: route, query, bar title, shown. */
export const pages = runtime.pages

/** The device's back button. */
export async function back(): Promise<void> {
  await runtime.back()
  await flush()
}

export async function appHide(): Promise<void> {
  runtime.appHide()
  await flush()
}

export async function appShow(): Promise<void> {
  runtime.appShow()
  await flush()
}

/** The user pulls a page down (top page by default; a stack index or a route picks another). */
export async function pullDown(page?: number | string): Promise<void> {
  await runtime.pullDown(page)
  await flush()
}

export const isRefreshing = runtime.isRefreshing

afterEach(resetApp)
