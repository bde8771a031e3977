/**
 * The device profile: what the platform layer reports about the phone the app runs on.
 * It lives under its own localStorage key, outside the app's storage namespace, so clearing the
 * app's storage never changes the device. It is chosen in the address at first load
 * (`?device=ios&push=absent`, one `key=value` per field; dotted keys reach nested fields) and
 * survives a reload. Tests set it with `setProfile`.
 */
import { isRecord } from '@protocol/values'
export type Platform = 'android' | 'ios' | 'other'
export type Presence = 'present' | 'absent'
export type PermissionStatus = 'notDetermined' | 'restricted' | 'denied' | 'authorized' | 'limited'
export type AppAuthorize = 'authorized' | 'denied' | 'not determined'

export interface DeviceProfile {
  platform: Platform
  osName: string
  osVersion: string
  brand: string
  model: string
  appVersion: string
  appVersionCode: number
  statusBarHeight: number
  safeAreaBottom: number
  windowWidth: number
  windowHeight: number
  userAgent: string
  keyboardHeight: number
  privacyAccepted: boolean
  nativeLoader: Presence
  call: Presence
  push: Presence
  share: Presence | 'none' | 'fail'
  safeArea: Presence
  mixedPicker: Presence
  shareLaunch: string
  orientationLock: string
  browser: string
  clipboard: string
  callLogin: number
  callAnswer: { code: number; msg?: string }
  callThrows: boolean
  pushRegister: 'ok' | { code: number; message: string }
  perm: { Camera: PermissionStatus; Photos: PermissionStatus }
  android: { granted: Record<string, boolean>; answer: Record<string, number> }
  ios: { recordPermission: number; location: number; pushAuthorized: boolean }
  appAuthorize: { notification: AppAuthorize; camera: AppAuthorize; microphone: AppAuthorize }
  scopeRecord: boolean
  album: string
  recorder: 'real' | 'scripted'
  network: { isConnected: boolean; networkType: string }
  /** the agreement and web hosts the app trusts with the session token; "" = the page's own origin */
  [extra: string]: unknown
}

export const PROFILE_KEY = '__corvela_device__'

const FRAME_WIDTH = 375
const FRAME_HEIGHT = 812

function defaults(platform: Platform): DeviceProfile {
  const ios = platform === 'ios'
  const browserUA = typeof navigator === 'undefined' ? 'node' : navigator.userAgent
  return {
    platform,
    osName: ios ? 'ios' : platform === 'other' ? 'other' : 'android',
    osVersion: ios ? '17.0' : '13',
    brand: ios ? 'Apple' : 'Corvela',
    model: ios ? 'iPhone' : 'Browser',
    appVersion: '1.5.4',
    appVersionCode: 110,
    statusBarHeight: ios ? 44 : 24,
    safeAreaBottom: ios ? 34 : 0,
    windowWidth: FRAME_WIDTH,
    windowHeight: FRAME_HEIGHT,
    userAgent: ios ? `Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) ${browserUA}` : browserUA,
    keyboardHeight: 280,
    privacyAccepted: false,
    nativeLoader: 'present',
    call: 'present',
    push: 'present',
    share: 'present',
    safeArea: 'present',
    mixedPicker: 'present',
    shareLaunch: 'ok',
    orientationLock: 'ok',
    browser: 'ok',
    clipboard: 'ok',
    callLogin: 0,
    callAnswer: { code: 0 },
    callThrows: false,
    pushRegister: 'ok',
    perm: { Camera: 'authorized', Photos: 'authorized' },
    android: { granted: {}, answer: {} },
    ios: { recordPermission: 1735552628, location: 4, pushAuthorized: true },
    appAuthorize: { notification: 'authorized', camera: 'authorized', microphone: 'authorized' },
    scopeRecord: true,
    album: 'ok',
    recorder: 'real',
    network: { isConnected: true, networkType: 'wifi' },
  }
}

type Listener = (profile: DeviceProfile) => void
const listeners = new Set<Listener>()
let current: DeviceProfile | null = null

/** Deep merge of plain records; arrays and other values replace. */
function merge<T extends Record<string, unknown>>(base: T, patch: Record<string, unknown>): T {
  const out: Record<string, unknown> = { ...base }
  for (const [k, v] of Object.entries(patch)) {
    out[k] = isRecord(v) && isRecord(out[k]) ? merge(out[k] as Record<string, unknown>, v) : v
  }
  return out as T
}

/** A query value as the profile field wants it: numbers, booleans and JSON records are parsed. */
function parseValue(raw: string): unknown {
  if (raw === 'true') return true
  if (raw === 'false') return false
  if (/^-?\d+(\.\d+)?$/.test(raw)) return Number(raw)
  if (raw.startsWith('{')) {
    try { return JSON.parse(raw) } catch { /* plain text */ }
  }
  return raw
}

/** Reads the profile fields named in an address query (`device` names the platform). */
export function profileFromQuery(search: string): Record<string, unknown> {
  const patch: Record<string, unknown> = {}
  const params = new URLSearchParams(search)
  for (const [key, raw] of params) {
    const name = key === 'device' ? 'platform' : key
    const path = name.split('.')
    let node = patch
    for (const part of path.slice(0, -1)) {
      node[part] = isRecord(node[part]) ? node[part] : {}
      node = node[part] as Record<string, unknown>
    }
    node[path[path.length - 1]] = parseValue(raw)
  }
  return patch
}

function readStored(): Record<string, unknown> | null {
  try {
    const text = localStorage.getItem(PROFILE_KEY)
    if (!text) return null
    const value: unknown = JSON.parse(text)
    return isRecord(value) ? value : null
  } catch {
    return null
  }
}

function store(profile: DeviceProfile): void {
  try { localStorage.setItem(PROFILE_KEY, JSON.stringify(profile)) } catch { /* quota: keep in memory */ }
}

/**
 * What a profile becomes on a platform: kept as it is on its own platform; on another, that
 * platform's defaults with only the privacy consent carried over (no field of the old phone stays).
 */
function onPlatform(profile: Record<string, unknown>, platform: Platform): Record<string, unknown> {
  if ((profile.platform ?? 'android') === platform) return profile
  return typeof profile.privacyAccepted === 'boolean' ? { platform, privacyAccepted: profile.privacyAccepted } : { platform }
}

/**
 * Builds the profile at first load: a stored profile wins; otherwise the address query picks
 * the platform and fields on top of that platform's defaults (a stored profile of another
 * platform is not carried over).
 */
export function initProfile(search = typeof location === 'undefined' ? '' : location.search): DeviceProfile {
  const stored = readStored()
  const fromQuery = profileFromQuery(search)
  if (stored && Object.keys(fromQuery).length === 0) {
    current = merge(defaults((stored.platform as Platform) ?? 'android'), stored)
  } else {
    const platform = (fromQuery.platform as Platform) ?? (stored?.platform as Platform) ?? 'android'
    current = merge(merge(defaults(platform), onPlatform(stored ?? {}, platform)), fromQuery)
    store(current)
  }
  return current
}

export function getProfile(): DeviceProfile {
  return current ?? initProfile()
}

/** Changes profile fields (deep merge); a change of platform starts from that platform's defaults. */
export function setProfile(patch: Partial<DeviceProfile> | Record<string, unknown>): DeviceProfile {
  const platform = (patch.platform as Platform | undefined) ?? getProfile().platform
  current = merge(merge(defaults(platform), onPlatform(getProfile(), platform)), patch as Record<string, unknown>)
  store(current)
  for (const fn of listeners) fn(current)
  return current
}

/** Back to the defaults of a platform (tests start each case from here). */
export function resetProfile(platform: Platform = 'android', patch: Record<string, unknown> = {}): DeviceProfile {
  current = merge(defaults(platform), patch)
  store(current)
  for (const fn of listeners) fn(current)
  return current
}

export function onProfileChange(fn: Listener): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}
