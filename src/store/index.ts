// The app's shared store: care mode's font scale, the device type and two hand-over values. The
// actions carry the mutation names screens commit; each replaces its field with the value given.
import { computed, ref, watch } from 'vue'
import { defineStore } from 'pinia'
import { setFontScale } from '@/platform/runtime'

export interface CareMode {
  /** read for truth only: screens commit booleans, the user centre may commit 1 or 2 */
  enabled: unknown
  fontSizeScale: number
}

export interface DeviceType {
  isIOS: boolean
  isAndroid: boolean
}

export interface DailyRecommendation {
  title: string
  content: string
}

/** The care-mode scale the store starts with, and the one taken while no setting names another. */
export const DEFAULT_CARE_SCALE = 1.2

export const useAppStore = defineStore('app', () => {
  const careMode = ref<CareMode>({ enabled: false, fontSizeScale: DEFAULT_CARE_SCALE })
  const deviceType = ref<DeviceType>({ isIOS: false, isAndroid: false })
  const exercisePlanInfo = ref<unknown[]>([])
  const dailyRecommendation = ref<DailyRecommendation>({ title: '', content: '' })

  /** The scale screens multiply their font sizes by: the care-mode scale while care mode is on. */
  const fontSizeScale = computed<number>(() => (careMode.value.enabled ? careMode.value.fontSizeScale : 1))

  function toggleCareMode(): void {
    careMode.value.enabled = !careMode.value.enabled
  }
  function setCareMode(value: unknown): void {
    careMode.value.enabled = value
  }
  function setFontSizeScale(value: number): void {
    careMode.value.fontSizeScale = value
  }
  function SET_DEVICE_TYPE(value: DeviceType): void {
    deviceType.value = value
  }
  function setExercisePlanInfo(value: unknown[]): void {
    exercisePlanInfo.value = value
  }
  function setDailyRecommendation(value: DailyRecommendation): void {
    dailyRecommendation.value = value
  }

  // the frame's `--font-scale` (navigation-bar titles) follows the getter
  watch(fontSizeScale, (scale) => setFontScale(Number(scale)), { immediate: true, flush: 'sync' })

  return {
    careMode,
    deviceType,
    exercisePlanInfo,
    dailyRecommendation,
    fontSizeScale,
    toggleCareMode,
    setCareMode,
    setFontSizeScale,
    SET_DEVICE_TYPE,
    setExercisePlanInfo,
    setDailyRecommendation,
  }
})

export type AppStore = ReturnType<typeof useAppStore>

/**
 * The font factor screens multiply their sizes by (1 when the store holds no usable scale), and the
 * root style that carries it as `--font-scale`.
 */
export function useFontScale() {
  const store = useAppStore()
  const scale = computed(() => Number(store.fontSizeScale) || 1)
  const rootStyle = computed(() => ({ '--font-scale': String(scale.value) }))
  return { scale, rootStyle }
}
