// The version-check hook of the app-update component: asks the server whether a newer version
// exists and hands the component the update it shows.
import { request, codeIs } from '@/common/request'
import { api } from '@/common/api'
import { getSystemInfoSync } from '@/platform/device'
import { showToast } from '@/platform/runtime'
import type { CurrentVersion, UpdateInfo } from '@/platform/update'
import { isRecord } from '@protocol/values'

export const LATEST_VERSION_TEXT = '当前已是最新版本'

/**
 * `byUser` is true when the user started the check: only then does "no newer version" show a
 * toast. The update reaches the component through `callback`.
 */
export function checkServerVersion(
  current: CurrentVersion,
  byUser = false,
  callback?: (info: UpdateInfo) => void,
): void {
  const body = {
    outVersion: current.versionName,
    innerVersion: current.versionCode,
    type: getSystemInfoSync().platform === 'android' ? 1101 : 1102,
  }
  request('post', api.checkNewVersion, body, true)
    .then((answer: unknown) => {
      const data = isRecord(answer) && answer.code === 200 && isRecord(answer.data) ? answer.data : null
      const downloadUrl = data && typeof data.downloadUrl === 'string' ? data.downloadUrl : ''
      if (data && downloadUrl !== '') {
        callback?.({
          downloadUrl,
          versionInfo: data.remark === undefined || data.remark === null ? '' : String(data.remark),
          versionName: data.outVersion === undefined || data.outVersion === null ? '' : String(data.outVersion),
          updateType: codeIs(data.isForce, 1) ? 'forcibly' : 'solicit',
        })
        return
      }
      if (byUser) void showToast({ title: LATEST_VERSION_TEXT, icon: 'none' })
    })
    .catch((err: unknown) => {
      console.error('[update] version check failed:', err)
    })
}
