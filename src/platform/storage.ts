/**
 * The app's synchronous key-value store over localStorage. App keys live under their own prefix,
 * so clearing the app's storage leaves every other key (the device profile among them) alone.
 * Values are kept as JSON, so they come back with their JSON types.
 */

export const STORAGE_PREFIX = 'corvela:'

/** Reported limit, in KB (what a phone's store allows). */
const LIMIT_KB = 10240

export interface StorageInfo {
  keys: string[]
  /** KB used by the app's keys */
  currentSize: number
  limitSize: number
}

function checkKey(key: unknown): string {
  if (typeof key !== 'string' || key === '') throw new Error('storage: the key must be a non-empty text')
  return key
}

function appKeys(): string[] {
  const keys: string[] = []
  for (let i = 0; i < localStorage.length; i += 1) {
    const k = localStorage.key(i)
    if (k !== null && k.startsWith(STORAGE_PREFIX)) keys.push(k.slice(STORAGE_PREFIX.length))
  }
  return keys
}

/**
 * The stored value, or "" when the key is missing. A stored text that is not JSON (written
 * around this module) also reads as "": it is treated as a missing value rather than handed on
 * as a value of a type the caller never stored.
 */
export function getStorageSync<T = any>(key: string): T | '' {
  const raw = localStorage.getItem(STORAGE_PREFIX + checkKey(key))
  if (raw === null) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    return ''
  }
}

/**
 * Stores any JSON value as given. `undefined` removes the key (it then reads as ""); a value that
 * JSON cannot hold (a cycle, a bigint) and a full store throw.
 */
export function setStorageSync(key: string, value: unknown): void {
  const k = STORAGE_PREFIX + checkKey(key)
  if (value === undefined) {
    localStorage.removeItem(k)
    return
  }
  const text = JSON.stringify(value)
  if (text === undefined) throw new Error(`storage: the value of "${key}" cannot be stored`)
  localStorage.setItem(k, text)
}

export function removeStorageSync(key: string): void {
  localStorage.removeItem(STORAGE_PREFIX + checkKey(key))
}

/** Removes every app key; keys outside the app's namespace survive. */
export function clearStorageSync(): void {
  for (const k of appKeys()) localStorage.removeItem(STORAGE_PREFIX + k)
}

export function getStorageInfoSync(): StorageInfo {
  const keys = appKeys()
  let chars = 0
  for (const k of keys) chars += k.length + (localStorage.getItem(STORAGE_PREFIX + k)?.length ?? 0)
  // localStorage keeps UTF-16 text: two bytes a character
  return { keys, currentSize: Math.ceil((chars * 2) / 1024), limitSize: LIMIT_KB }
}

export const test = {
  /** Stores each entry of `record` as the app would. */
  seed(record: Record<string, unknown>): void {
    for (const [k, v] of Object.entries(record)) setStorageSync(k, v)
  },
  /** Every app key with its value. */
  dump(): Record<string, unknown> {
    const out: Record<string, unknown> = {}
    for (const k of appKeys()) out[k] = getStorageSync(k)
    return out
  },
}
