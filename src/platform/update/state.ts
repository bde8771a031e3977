// The update dialog's state and the install step, shared by the component and the module.
import { shallowRef } from 'vue'
import { openURL } from '../device'
import { showToast } from '@/platform/runtime'

export type UpdateType = 'forcibly' | 'solicit'

export interface UpdateInfo {
  downloadUrl: string
  versionInfo?: string
  versionName?: string
  updateType?: UpdateType
}

/** the update on show, or null */
export const current = shallowRef<UpdateInfo | null>(null)

export const shownUpdates: UpdateInfo[] = []

export function show(info: UpdateInfo): void {
  shownUpdates.push(info)
  current.value = info
}

/** Closes an optional update; a forced one cannot be closed. */
export function close(): void {
  if (current.value?.updateType !== 'forcibly') current.value = null
}

/** Opens the package address in the system browser; a forced update stays on screen. */
export async function install(): Promise<void> {
  const info = current.value
  if (!info) return
  try {
    await openURL(info.downloadUrl)
    close()
  } catch {
    void showToast({ title: '打开下载地址失败，请稍后再试', icon: 'none' })
  }
}
