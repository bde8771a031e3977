/*
 * Checks the store's starting values, the font scale care mode yields and the setters that hand
 * values over. A new Pinia before each case keeps one case's commits out of the next. The scale
 * table replays action names with their arguments, then reads both the store's getter and the
 * runtime's `fontScale`, which the store's watcher feeds.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fontScale } from '@/platform/runtime/layout'
import { useAppStore } from './index'

describe('app store', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
  })

  it('starts with care mode off at 1.2, no device type and empty hand-over values', () => {
    const store = useAppStore()
    expect(store.careMode).toEqual({ enabled: false, fontSizeScale: 1.2 })
    expect(store.deviceType).toEqual({ isIOS: false, isAndroid: false })
    expect(store.exercisePlanInfo).toEqual([])
    expect(store.dailyRecommendation).toEqual({ title: '', content: '' })
    expect(store.fontSizeScale).toBe(1)
  })

  // The switch and the scale are separate fields: 1.5 set while care mode is off is kept but the
  // getter still gives 1, and 1.5 shows once the mode is on.
  it.each([
    { name: 'a scale set while care mode is off', commits: [['setFontSizeScale', 1.5]], scale: 1 },
    { name: 'then care mode on', commits: [['setFontSizeScale', 1.5], ['setCareMode', true]], scale: 1.5 },
    { name: 'care mode on as 1', commits: [['setCareMode', 1]], scale: 1.2 },
    { name: 'care mode on as 2 (any truthy value)', commits: [['setCareMode', 2]], scale: 1.2 },
    { name: 'care mode off again', commits: [['setCareMode', true], ['setCareMode', false]], scale: 1 },
    { name: 'logout leaves scale 1', commits: [['setCareMode', true], ['setCareMode', 2], ['setFontSizeScale', 1]], scale: 1 },
    { name: 'a toggle', commits: [['toggleCareMode', undefined]], scale: 1.2 },
    { name: 'two toggles', commits: [['toggleCareMode', undefined], ['toggleCareMode', undefined]], scale: 1 },
  ] as const)('$name gives the font scale $scale, and the frame\'s --font-scale follows', ({ commits, scale }) => {
    const store = useAppStore() as unknown as Record<string, (v?: unknown) => void> & { fontSizeScale: number }
    // Nothing is awaited between the last commit and the checks; that works because the store's
    // watcher has flush 'sync'. A queued watcher would leave `fontScale` at its earlier value.
    for (const [name, value] of commits) store[name](value)
    expect(store.fontSizeScale).toBe(scale)
    expect(fontScale.value).toBe(scale)
  })

  it('replaces the hand-over values with what is given, unchanged', () => {
    const store = useAppStore()
    const list = [{ title: '快走', content: '30分钟' }]
    const recommendation = { title: '每日运动推荐', content: '慢跑' }
    store.setExercisePlanInfo(list)
    store.setDailyRecommendation(recommendation)
    store.SET_DEVICE_TYPE({ isIOS: true, isAndroid: false })
    expect(store.exercisePlanInfo).toEqual(list)
    expect(store.dailyRecommendation).toEqual(recommendation)
    expect(store.deviceType).toEqual({ isIOS: true, isAndroid: false })
  })
})
