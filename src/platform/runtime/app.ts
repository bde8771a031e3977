// The application object and its hooks: onLaunch once, onShow / onHide as the app comes and goes.
import { hidePage, showPage } from './page'
import { isAppHidden, setAppHidden, topPage } from './stack'

export interface LaunchOptions {
  path: string
  query: Record<string, string>
}

export interface AppObject {
  globalData: Record<string, unknown>
  onLaunch?(options: LaunchOptions): void
  onShow?(options?: LaunchOptions): void
  onHide?(): void
  [member: string]: unknown
}

let application: AppObject | null = null
let launched = false

export function setApp(app: AppObject | null): void {
  application = app
  launched = false
}

/** The application object the runtime was started with. */
export function getApp<T extends AppObject = AppObject>(): T {
  if (!application) throw new Error('getApp: the application has not been started')
  return application as T
}

function callAppHook(name: 'onLaunch' | 'onShow' | 'onHide', ...args: unknown[]): void {
  const fn = application?.[name]
  if (typeof fn !== 'function') return
  try {
    ;(fn as (...a: unknown[]) => void).apply(application, args)
  } catch (err) {
    console.error(`[runtime] App.${name}:`, err)
  }
}

/** Runs onLaunch (once per start) and the first onShow. */
export function launchApp(options: LaunchOptions): void {
  if (launched) return
  launched = true
  callAppHook('onLaunch', options)
  callAppHook('onShow', options)
}

export function isLaunched(): boolean {
  return launched
}

/** The app went to the background: the top page, then the app, get their hide. */
export function appHide(): void {
  if (isAppHidden()) return
  setAppHidden(true)
  const top = topPage.value
  if (top) hidePage(top)
  if (launched) callAppHook('onHide')
}

/** The app came back: the app, then the top page, get their show. */
export function appShow(): void {
  if (!isAppHidden()) return
  setAppHidden(false)
  if (launched) callAppHook('onShow')
  const top = topPage.value
  if (top) showPage(top)
}

let listening = false
function onVisibility(): void {
  if (document.visibilityState === 'hidden') appHide()
  else appShow()
}

export function listenVisibility(on: boolean): void {
  if (typeof document === 'undefined' || on === listening) return
  listening = on
  if (on) document.addEventListener('visibilitychange', onVisibility)
  else document.removeEventListener('visibilitychange', onVisibility)
}
