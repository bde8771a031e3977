/**
 * The phone's share services. With the profile's `share` "present" the list holds the WeChat
 * service ("weixin"), whose mini-program launch shows a small sheet of what was launched and
 * answers as the profile's `shareLaunch` says; "none" (or "absent") gives an empty list, "fail"
 * makes the list unavailable.
 */
import { shallowReactive } from 'vue'
import { getProfile } from '@/platform/profile'
import { registerOverlay } from '@/platform/runtime'
import ShareSheet from '@/platform/overlays/ShareSheet.vue'

export interface MiniProgramOptions {
  appid?: string
  id?: string
  path?: string
  type?: number
  [field: string]: unknown
}

export interface ShareService {
  id: string
  description: string
  launchMiniProgram(
    options: MiniProgramOptions,
    onSuccess?: () => void,
    onFail?: (err: { message: string }) => void,
  ): void
}

export interface Launch {
  id: number
  service: string
  options: MiniProgramOptions
  ok: boolean
  message: string
}

/** How long the launch sheet stays, ms. */
export const SHEET_DURATION = 2000

const launched: Launch[] = []
/** Launch sheets on screen. */
export const shownLaunches = shallowReactive<Launch[]>([])
let nextId = 1
let overlayRegistered = false

function ensureOverlay(): void {
  if (overlayRegistered) return
  overlayRegistered = true
  registerOverlay('share-sheet', ShareSheet)
}

/** The profile's answer to a launch: "ok", or "fail" with an optional message ("fail: …"). */
function launchAnswer(): { ok: boolean; message: string } {
  const value = String(getProfile().shareLaunch ?? 'ok')
  if (value === 'ok') return { ok: true, message: '' }
  const message = value.replace(/^fail\s*[:：]?\s*/, '')
  return { ok: false, message: message || 'launchMiniProgram:fail' }
}

export function closeLaunchSheet(id: number): void {
  const i = shownLaunches.findIndex((l) => l.id === id)
  if (i >= 0) shownLaunches.splice(i, 1)
}

const weixin: ShareService = {
  id: 'weixin',
  description: '微信',
  launchMiniProgram(options, onSuccess, onFail) {
    const { ok, message } = launchAnswer()
    const entry: Launch = { id: nextId++, service: 'weixin', options: { ...(options ?? {}) }, ok, message }
    launched.push(entry)
    ensureOverlay()
    shownLaunches.push(entry)
    setTimeout(() => closeLaunchSheet(entry.id), SHEET_DURATION)
    void Promise.resolve().then(() => (ok ? onSuccess?.() : onFail?.({ message })))
  },
}

export function getShareServices(): Promise<ShareService[]> {
  const share = getProfile().share
  if (share === 'fail') return Promise.reject(Object.assign(new Error('getProvider:fail'), { errMsg: 'getProvider:fail' }))
  if (share === 'none' || share === 'absent') return Promise.resolve([])
  return Promise.resolve([weixin])
}

export const test = {
  /** Every mini-program launch, oldest first. */
  launches(): Launch[] {
    return launched.map((l) => ({ ...l, options: { ...l.options } }))
  },
  shown(): Launch[] {
    return shownLaunches.map((l) => ({ ...l }))
  },
  reset(): void {
    launched.length = 0
    shownLaunches.splice(0)
  },
}
