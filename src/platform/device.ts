/**
 * The device: system information, native plugins, network status, the system browser,
 * clipboard, orientation, phone calls and app exit. Everything it reports comes from the device
 * profile.
 */
import { ref, readonly } from 'vue'
import { getProfile, onProfileChange, setProfile, type DeviceProfile, type Platform } from './profile'

export interface SafeAreaInsets {
  top: number
  bottom: number
  left: number
  right: number
}

export interface SystemInfo {
  platform: Platform
  osName: string
  osVersion: string
  brand: string
  model: string
  appVersion: string
  appVersionCode: number
  statusBarHeight: number
  safeAreaInsets: SafeAreaInsets
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
  userAgent: string
}

export function getSystemInfoSync(): SystemInfo {
  const p = getProfile()
  return {
    platform: p.platform,
    osName: p.osName,
    osVersion: p.osVersion,
    brand: p.brand,
    model: p.model,
    appVersion: p.appVersion,
    appVersionCode: p.appVersionCode,
    statusBarHeight: p.statusBarHeight,
    safeAreaInsets: { top: p.statusBarHeight, bottom: p.safeAreaBottom, left: 0, right: 0 },
    windowWidth: p.windowWidth,
    windowHeight: p.windowHeight,
    screenWidth: p.windowWidth,
    screenHeight: p.windowHeight,
    pixelRatio: (typeof window !== 'undefined' && window.devicePixelRatio) || 2,
    userAgent: p.userAgent,
  }
}

// --- native plugins -------------------------------------------------------------------------

interface PluginEntry {
  factory: () => unknown
  /** the profile field that says whether this plugin is present */
  field?: keyof DeviceProfile
  instance?: unknown
}

const plugins = new Map<string, PluginEntry>()

/**
 * Makes a plugin loadable by name. `field` names the profile field ("present" | "absent") that
 * decides whether the device has it, e.g. `call` for the call plugin. The factory runs once, at
 * the first successful `requireNativePlugin`.
 */
export function registerNativePlugin(name: string, factory: () => unknown, field?: keyof DeviceProfile): void {
  plugins.set(name, { factory, field })
}

export function canLoadNativePlugins(): boolean {
  return getProfile().nativeLoader !== 'absent'
}

/** The plugin, or undefined when the loader, the plugin, or its registration is missing. */
export function requireNativePlugin<T = any>(name: string): T | undefined {
  if (!canLoadNativePlugins()) return undefined
  const entry = plugins.get(name)
  if (!entry) return undefined
  if (entry.field && getProfile()[entry.field] === 'absent') return undefined
  if (!('instance' in entry)) entry.instance = entry.factory()
  return entry.instance as T
}

// --- network --------------------------------------------------------------------------------

export interface NetworkState {
  isConnected: boolean
  networkType: string
}

type NetworkListener = (state: NetworkState) => void
const networkListeners = new Set<NetworkListener>()
let lastNetwork = ''
let watching = false

function networkKey(state: NetworkState): string {
  return `${state.isConnected}|${state.networkType}`
}

function watchNetwork(): void {
  if (watching) return
  watching = true
  lastNetwork = networkKey(getProfile().network)
  onProfileChange((p) => {
    const key = networkKey(p.network)
    if (key === lastNetwork) return
    lastNetwork = key
    const state = { ...p.network }
    for (const fn of [...networkListeners]) fn(state)
  })
  if (typeof window !== 'undefined') {
    // the browser's own connectivity changes reach the profile, and from there the listeners
    window.addEventListener('online', () => {
      const type = getProfile().network.networkType
      setProfile({ network: { isConnected: true, networkType: type && type !== 'none' ? type : 'wifi' } })
    })
    window.addEventListener('offline', () => setProfile({ network: { isConnected: false, networkType: 'none' } }))
  }
}

export function onNetworkStatusChange(fn: NetworkListener): void {
  watchNetwork()
  networkListeners.add(fn)
}

/** Removes `fn`, or every listener when no function is given. */
export function offNetworkStatusChange(fn?: NetworkListener): void {
  if (fn) networkListeners.delete(fn)
  else networkListeners.clear()
}

export function getNetworkType(): Promise<{ networkType: string }> {
  const { isConnected, networkType } = getProfile().network
  return Promise.resolve({ networkType: isConnected ? networkType : 'none' })
}

// --- side effects the browser carries out ---------------------------------------------------

/**
 * Unit tests run without windows to open or links to follow: there the browser's side effects are
 * only recorded (and a blocked popup can be scripted). `test.live(true)` runs the real ones.
 */
// (no Vite environment when the benchmark runs the chat engine in Node)
let live = import.meta.env?.MODE !== 'test'
let popupsBlocked = false

const openedUrls: string[] = []
let clipboardText = ''
const calls: { op: string; args: unknown[] }[] = []

function failOf(value: string, op: string): Error | null {
  if (!value.startsWith('fail')) return null
  const detail = value.slice(4).replace(/^[\s:]+/, '')
  return new Error(`${op}:fail${detail ? ` ${detail}` : ''}`)
}

/** `url` when it is an absolute http(s) address, else null. */
export function httpUrl(url: unknown): string | null {
  if (typeof url !== 'string') return null
  try {
    const parsed = new URL(url.trim())
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null
  } catch {
    return null
  }
}

/** Opens an http(s) address in the system browser (a new window, without access back to the app). */
export function openURL(url: string): Promise<void> {
  calls.push({ op: 'openURL', args: [url] })
  const address = httpUrl(url)
  if (!address) return Promise.reject(new Error('openURL:fail only http(s) addresses can be opened'))
  const refused = failOf(getProfile().browser, 'openURL')
  if (refused) return Promise.reject(refused)
  if (live) {
    // open blank first so a blocked popup shows as null, then cut the way back before loading
    const win = window.open('', '_blank')
    if (!win) return Promise.reject(new Error('openURL:fail the popup was blocked'))
    win.opener = null
    win.location.href = address
  } else if (popupsBlocked) {
    return Promise.reject(new Error('openURL:fail the popup was blocked'))
  }
  openedUrls.push(address)
  return Promise.resolve()
}

function copyByCommand(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

/** Copies `text`; falls back to a copy command when the clipboard API refuses. */
export async function setClipboardData(text: string): Promise<void> {
  calls.push({ op: 'setClipboardData', args: [text] })
  const value = String(text ?? '')
  const refused = failOf(getProfile().clipboard, 'setClipboardData')
  if (refused) throw refused
  if (live) {
    let done = false
    try {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(value)
        done = true
      }
    } catch {
      done = false
    }
    if (!done && !copyByCommand(value)) throw new Error('setClipboardData:fail the clipboard refused')
  }
  clipboardText = value
}

export type Orientation = 'portrait' | 'landscape'
const orientationState = ref<Orientation>('portrait')
/** the orientation the app is locked to; the shell turns a landscape route while it is on top */
export const orientation = readonly(orientationState)

export async function lockOrientation(to: Orientation): Promise<void> {
  calls.push({ op: 'lockOrientation', args: [to] })
  if (to !== 'portrait' && to !== 'landscape') throw new Error(`lockOrientation:fail unknown orientation "${String(to)}"`)
  const refused = failOf(getProfile().orientationLock, 'lockOrientation')
  if (refused) throw refused
  orientationState.value = to
  if (live) {
    // a desktop browser cannot lock; the turn is drawn by the shell either way
    const lock = (screen.orientation as unknown as { lock?: (o: string) => Promise<void> } | undefined)?.lock
    lock?.call(screen.orientation, to).catch(() => {})
  }
}

export function getOrientation(): Orientation {
  return orientationState.value
}

/** Dials `number` through a "tel:" link. */
export function makePhoneCall(number: string): Promise<void> {
  calls.push({ op: 'makePhoneCall', args: [number] })
  const digits = String(number ?? '').replace(/[\s()-]/g, '')
  if (!/^\+?[0-9*#,;]+$/.test(digits)) return Promise.reject(new Error('makePhoneCall:fail invalid phone number'))
  if (live) {
    const link = document.createElement('a')
    link.href = `tel:${encodeURIComponent(digits)}`
    link.click()
  }
  return Promise.resolve()
}

/** true once the app has exited: the shell shows its terminal screen */
export const exited = ref(false)

export function exitApp(): void {
  calls.push({ op: 'exitApp', args: [] })
  exited.value = true
}

export const test = {
  setProfile: (patch: Partial<DeviceProfile> | Record<string, unknown>) => setProfile(patch),
  /** A change of network status, as the device would report it. */
  fireNetwork: (state: Partial<NetworkState>) => setProfile({ network: { ...getProfile().network, ...state } }),
  /** addresses opened in the system browser */
  opened: () => openedUrls.slice(),
  /** the text last copied */
  clipboard: () => clipboardText,
  /** every call with its arguments */
  calls: () => calls.slice(),
  blockPopups(on = true): void {
    popupsBlocked = on
  },
  /** Runs the browser's real side effects (window, clipboard, links) in a test. */
  live(on = true): void {
    live = on
  },
  reset(): void {
    openedUrls.length = 0
    calls.length = 0
    clipboardText = ''
    popupsBlocked = false
    live = import.meta.env.MODE !== 'test'
    exited.value = false
    orientationState.value = 'portrait'
    networkListeners.clear()
    for (const entry of plugins.values()) delete entry.instance
  },
}
