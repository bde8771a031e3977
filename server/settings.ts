/**
 * Settings of the stand-in service. Defaults come from the environment; `buildServer` takes
 * overrides, and in test mode `POST /__test/settings` changes them while the server runs.
 */
import { DEFAULT_UPLOAD_QUOTA, type UploadQuota } from './repo/files.ts'

/** What the version check offers: nothing newer, an optional update or a forced one. */
export type NewVersionMode = 'none' | 'optional' | 'force'

export interface ReleaseInfo {
  /** version name of the newer release */
  outVersion: string
  /** version code of the newer release */
  innerVersion: number
  /** update text shown by the app */
  remark: string
}

export interface Settings {
  /** chat application id handed out at login (10 digits) */
  appId: string
  /**
   * The origin under which phones reach this service ("https://corvela.example"), from which
   * every address handed out (agreements, cards, web pages) is built; "" for the address the
   * server listens on. Never taken from a request.
   */
  publicUrl: string
  newVersion: NewVersionMode
  release: ReleaseInfo
  /** where uploads are kept; "" for a fresh temporary folder of this process */
  dataDir: string
  /** what each user may upload */
  uploadQuota: UploadQuota
}

export const NEW_VERSION_MODES: readonly NewVersionMode[] = ['none', 'optional', 'force']

export const DEFAULT_APP_ID = '1000000001'

export function isNewVersionMode(value: unknown): value is NewVersionMode {
  return typeof value === 'string' && (NEW_VERSION_MODES as readonly string[]).includes(value)
}

/** The origin of an http(s) address without credentials, or null. */
export function originOfUrl(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null
  try {
    const url = new URL(value.trim())
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password) return null
    return url.origin
  } catch {
    return null
  }
}

export function defaultSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const appId = env.CHAT_APP_ID && /^\d{10}$/.test(env.CHAT_APP_ID) ? env.CHAT_APP_ID : DEFAULT_APP_ID
  return {
    appId,
    publicUrl: originOfUrl(env.PUBLIC_URL) ?? '',
    newVersion: isNewVersionMode(env.NEW_VERSION) ? env.NEW_VERSION : 'none',
    dataDir: env.STANDIN_DATA_DIR?.trim() ?? '',
    uploadQuota: { ...DEFAULT_UPLOAD_QUOTA },
    release: {
      outVersion: '1.6.0',
      innerVersion: 120,
      remark: '1. 新增逆糖进程周报\n2. 优化聊天图片加载速度\n3. 修复已知问题',
    },
  }
}

/** Applies a partial update; fields that are not valid are left as they were. Returns the fields it refused. */
export function applySettings(target: Settings, patch: Record<string, unknown>): string[] {
  const refused: string[] = []
  for (const [key, value] of Object.entries(patch)) {
    if (key === 'appId' && typeof value === 'string' && /^\d{10}$/.test(value)) target.appId = value
    else if (key === 'newVersion' && isNewVersionMode(value)) target.newVersion = value
    else if (key === 'publicUrl' && (value === '' || originOfUrl(value) !== null)) target.publicUrl = value === '' ? '' : originOfUrl(value)!
    else if (key === 'release' && isRelease(value)) target.release = { ...value }
    else if (key === 'uploadQuota' && isQuota(value)) target.uploadQuota = { dailyBytes: value.dailyBytes, heldBytes: value.heldBytes }
    else refused.push(key)
  }
  return refused
}

function isRelease(value: unknown): value is ReleaseInfo {
  if (typeof value !== 'object' || value === null) return false
  const r = value as Record<string, unknown>
  return typeof r.outVersion === 'string' && Number.isInteger(r.innerVersion) && typeof r.remark === 'string'
}

function isQuota(value: unknown): value is UploadQuota {
  if (typeof value !== 'object' || value === null) return false
  const q = value as Record<string, unknown>
  return [q.dailyBytes, q.heldBytes].every((n) => Number.isSafeInteger(n) && (n as number) >= 0)
}
