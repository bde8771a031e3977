/** The care-mode page: one switch that writes the shared settings, the store and the server. */
import { ref } from 'vue'
import { api } from '@/common/api'
import { codeIs, request } from '@/common/request'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { useAppStore } from '@/store'
import { CARE_MODE_FONT_SCALE, careScaleOf, careSettingAfter } from '../useUserTab'
import { isRecord } from '@protocol/values'

/**
 * The returned ref is shared with the page's switch. load() must run before the switch shows the
 * stored state, because it starts as off.
 */
export function createCareModePage() {
  const store = useAppStore()
  const careMode = ref(false)

  function load(): void {
    const setting = getStorageSync('user.setting')
    // A stored value that is no record, or careMode 2, reads as off.
    careMode.value = isRecord(setting) && codeIs(setting.careMode, 1)
  }

  /** The switch holds the new state already. */
  function changeCareMode(): void {
    const on = careMode.value
    const setting = careSettingAfter(getStorageSync('user.setting'), on)
    setStorageSync('user.setting', setting)
    store.setCareMode(on)
    store.setFontSizeScale(careScaleOf(setting))
    // The server gets the fixed scale: with 1.3 stored, the store takes 1.3 and 1.5 is sent. The
    // request isn't awaited, so a failure leaves the local change standing.
    request('post', api.userSetting, { careMode: setting.careMode, fontScale: CARE_MODE_FONT_SCALE })
      .catch((err: unknown) => console.warn('[careMode] the setting was not sent:', err))
  }

  return { careMode, load, changeCareMode }
}
