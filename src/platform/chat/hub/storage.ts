/**
 * The kit's own entry in the key-value store: one JSON record with a section per chat user, each a
 * record of named values (drafts, played voices). Only the user the engine is logged in with is
 * read and written; with nobody logged in (after a logout, whose wipe came first) nothing is
 * written, so nothing of one session reaches the next.
 */
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { TUIChatEngine } from '@/platform/chat/engine'
import { isRecord } from '@protocol/values'
import { KIT_STORAGE_KEY } from './constants'

type Section = Record<string, unknown>

function currentUser(): string {
  return TUIChatEngine.getChat()?.getUserID() ?? ''
}

function entry(): Record<string, unknown> {
  const value: unknown = getStorageSync(KIT_STORAGE_KEY)
  return isRecord(value) ? value : {}
}

function section(user: string): Section {
  const value = entry()[user]
  return isRecord(value) ? value : {}
}

function write(user: string, next: Section): void {
  setStorageSync(KIT_STORAGE_KEY, { ...entry(), [user]: next })
}

export const kitStorage = {
  get<T = any>(name: string): T | undefined {
    const user = currentUser()
    return user ? (section(user)[name] as T | undefined) : undefined
  },
  set(name: string, value: unknown): void {
    const user = currentUser()
    if (user) write(user, { ...section(user), [name]: value })
  },
  remove(name: string): void {
    const user = currentUser()
    if (!user) return
    const next = section(user)
    delete next[name]
    write(user, next)
  },
}
