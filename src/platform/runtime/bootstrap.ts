// Creates the Vue application on the page runtime and starts it: the privacy prompt when the
// device asks for it, then the app's onLaunch and the entry page.
import { createApp, type App as VueApp, type Plugin } from 'vue'
import { appConfig } from '@/config/app'
import Shell from './components/Shell.vue'
import ScrollView from './components/ScrollView.vue'
import { vLongpress } from './longpress'
import { launchApp, listenVisibility, setApp, type AppObject } from './app'
import { askPrivacy, privacyNeeded } from './privacy'
import { mirrorAddress } from './address'
import { listenKeyboard } from './layout'
import { getCurrentPages, navigateBack, navigateTo, redirectTo, reLaunch, switchTab } from './stack'
import { tabBarView } from './tabBar'
import { normalizeRoute } from './url'

export type PluginEntry = Plugin | [Plugin, ...unknown[]]

export interface RuntimeOptions {
  /** the application object (`src/App.ts`) */
  app: AppObject
  /** Vue plugins, e.g. the store */
  plugins?: PluginEntry[]
  /** installed on `app.config.globalProperties` */
  globalProperties?: Record<string, unknown>
  /** first page; the app's entry page by default */
  entry?: string
  /** mirror the top page in the address bar and take the browser's back button (default true) */
  address?: boolean
}

export interface RuntimeApp {
  vue: VueApp
  /** mounts the shell and starts the app; resolves once the first page has been asked for */
  mount(target: string | Element): Promise<void>
  unmount(): void
}

/**
 * Browser scenarios drive the app through `window.__corvela`; it exists only when the address
 * carries `e2e=1`.
 */
function exposeTestHook(): void {
  if (typeof window === 'undefined' || new URLSearchParams(location.search).get('e2e') !== '1') return
  const w = window as unknown as { __corvela?: Record<string, unknown> }
  w.__corvela = {
    ...w.__corvela,
    runtime: { navigateTo, navigateBack, redirectTo, reLaunch, switchTab, getCurrentPages, tabBar: tabBarView },
  }
}

export function createRuntimeApp(options: RuntimeOptions): RuntimeApp {
  const vue = createApp(Shell)
  for (const entry of options.plugins ?? []) {
    if (Array.isArray(entry)) vue.use(entry[0], ...entry.slice(1))
    else vue.use(entry)
  }
  Object.assign(vue.config.globalProperties, options.globalProperties ?? {})
  vue.component('ScrollView', ScrollView)
  vue.directive('longpress', vLongpress)
  setApp(options.app)
  const entry = normalizeRoute(options.entry ?? appConfig.entryPagePath)

  let started: Promise<void> | null = null
  function start(): Promise<void> {
    return (started ??= new Promise<void>((resolve) => {
      const run = () => {
        // the entry page is asked for first, so navigations made by onLaunch come after it
        const first = reLaunch(entry)
        launchApp({ path: entry, query: {} })
        first.then(resolve, (err: unknown) => {
          console.error('[runtime] entry page:', err)
          resolve()
        })
      }
      if (privacyNeeded()) {
        askPrivacy(run)
        resolve()
      } else {
        run()
      }
    }))
  }

  return {
    vue,
    mount(target) {
      vue.mount(target)
      listenVisibility(true)
      listenKeyboard(true)
      if (options.address ?? true) {
        exposeTestHook()
        mirrorAddress(true)
      }
      return start()
    },
    unmount() {
      mirrorAddress(false)
      listenKeyboard(false)
      listenVisibility(false)
      vue.unmount()
      setApp(null)
    },
  }
}
