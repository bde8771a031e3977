/**
 * The app-update component: it asks the app's version-check hook about a newer version and, when
 * the hook calls back with an update, shows the update dialog (a forced update cannot be closed).
 * Install opens the package address in the system browser.
 */
import { registerOverlay } from '@/platform/runtime'
import { getProfile } from './profile'
import UpdateDialog from './update/UpdateDialog.vue'
import { current, close, install, show, shownUpdates, type UpdateInfo, type UpdateType } from './update/state'

export type { UpdateInfo, UpdateType }

export interface CurrentVersion {
  versionName: string
  versionCode: number
}

export type VersionCheckHook = (
  version: CurrentVersion,
  byUser: boolean,
  callback: (info: UpdateInfo | null | undefined) => void,
) => void

let hook: VersionCheckHook | null = null

registerOverlay('update', UpdateDialog)

export function setVersionCheckHook(fn: VersionCheckHook | null): void {
  hook = fn
}

/** Starts a version check; `byUser` is true when the user asked for it. */
export function checkUpdate(byUser?: boolean): void {
  if (!hook) return
  const p = getProfile()
  const version = { versionName: String(p.appVersion), versionCode: Number(p.appVersionCode) }
  hook(version, byUser ?? false, (info) => {
    // an answer without a package address is no update
    if (!info || typeof info.downloadUrl !== 'string' || info.downloadUrl === '') return
    show({ ...info, updateType: info.updateType === 'forcibly' ? 'forcibly' : 'solicit' })
  })
}

export const test = {
  /** every update the dialog showed */
  shown: (): UpdateInfo[] => shownUpdates.slice(),
  /** the update on show now, or null */
  current: (): UpdateInfo | null => current.value,
  install,
  close,
  reset(): void {
    shownUpdates.length = 0
    current.value = null
    hook = null
  },
}
