/**
 * Per-account settings (care mode and font scale) and the last device permission report each
 * account sent. Accounts without a stored setting read the default.
 */
import { DEFAULT_USER_SETTING, type UserSetting } from '../seed/home.ts'
import { registerReset } from './state.ts'

export interface PermissionReport {
  notification: 1 | 2
  album: 1 | 2
  camera: 1 | 2
  microphone: 1 | 2
  platform: string
  version: string
  brand: string
  model: string
  appVersion: string
}

const settings = new Map<string, UserSetting>()
const reports = new Map<string, PermissionReport & { at: number }>()
registerReset(() => {
  settings.clear()
  reports.clear()
})

export function settingOf(account: string): UserSetting {
  return { ...(settings.get(account) ?? DEFAULT_USER_SETTING) }
}

/** Changes the fields given; returns the whole setting. */
export function updateSetting(account: string, patch: Partial<UserSetting>): UserSetting {
  const next = { ...settingOf(account) }
  if (patch.careMode !== undefined) next.careMode = patch.careMode
  if (patch.fontScale !== undefined) next.fontScale = patch.fontScale
  settings.set(account, next)
  return { ...next }
}

export function savePermissionReport(account: string, report: PermissionReport): void {
  reports.set(account, { ...report, at: Date.now() })
}

export function permissionReportOf(account: string): (PermissionReport & { at: number }) | undefined {
  const r = reports.get(account)
  return r ? { ...r } : undefined
}
