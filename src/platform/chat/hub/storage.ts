/** The kit's own entry in the key-value store: one JSON record of named values. */
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { KIT_STORAGE_KEY } from './constants'

function record(): Record<string, unknown> {
  const value: unknown = getStorageSync(KIT_STORAGE_KEY)
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

export const kitStorage = {
  get<T = any>(name: string): T | undefined {
    return record()[name] as T | undefined
  },
  set(name: string, value: unknown): void {
    setStorageSync(KIT_STORAGE_KEY, { ...record(), [name]: value })
  },
  remove(name: string): void {
    const next = record()
    delete next[name]
    setStorageSync(KIT_STORAGE_KEY, next)
  },
}
