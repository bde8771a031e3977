// The diet panel: the summary taken once, the six-day strip ending at the report's end day, the
// food of the selected day (silent; only the answer for the day now selected shows, and a day whose
// food did not come shows none rather than another day's), and the way to the month's diet record.
import { nextTick, onMounted, ref, shallowRef } from 'vue'
import { api } from '@/common/api'
import { codeIs, request } from '@/common/request'
import { buildUrl, navigateTo } from '@/platform/runtime'
import type { NTInfo } from '../../reportData'
import { buildStrip, firstFoodDay, summaryOf, type FoodRecord, type StripEntry } from './compliance'
import { openPlanByCode } from './openPlanByCode'
import { text } from '@protocol/values'

export const DIET_RECORD_ROUTE = 'pages/NTprocess/dietRecord/index'
/** How far the strip is scrolled after it is drawn, so that the newest days show. */
export const STRIP_SCROLL_LEFT = 200

export interface DietaryMonitoringProps {
  NTInfo: NTInfo
  dietMsg: unknown
}

export function useDietaryMonitoring(props: DietaryMonitoringProps) {
  const summary = summaryOf('diet', props.dietMsg)
  const strip = ref<StripEntry[]>(buildStrip(props.NTInfo.endTime))
  const food = shallowRef<FoodRecord | null>(null)
  const monthLabel = ref('')
  const stripLeft = ref(0)
  let shownDay: string | null = null

  async function loadFood(day: string): Promise<void> {
    monthLabel.value = day.slice(0, 7)
    if (day !== shownDay) food.value = null
    shownDay = day
    try {
      const body: unknown = await request('post', api.getFoodInfo, { customerId: props.NTInfo.customerId, date: day }, true)
      if (day !== shownDay || typeof body !== 'object' || body === null) return
      const answer = body as { code?: unknown; data?: unknown }
      if (!codeIs(answer.code, 200)) return
      food.value = typeof answer.data === 'object' && answer.data !== null ? (answer.data as FoodRecord) : null
    } catch {
      // the day shows no food
    }
  }

  function selectDay(entry: StripEntry): void {
    for (const e of strip.value) e.isTargetDay = false
    entry.isTargetDay = true
    void loadFood(entry.fullDate)
  }

  function openMore(): void {
    const url = buildUrl(DIET_RECORD_ROUTE, { date: text(props.NTInfo.endTime), customerId: text(props.NTInfo.customerId) })
    navigateTo(`/${url}`).catch((err: unknown) => console.warn('[diet panel] the diet record did not open:', err))
  }

  function openPlan(): void {
    void openPlanByCode(3, props.NTInfo.customerId)
  }

  void loadFood(firstFoodDay(props.NTInfo.endTime))
  onMounted(() => {
    void nextTick(() => { stripLeft.value = STRIP_SCROLL_LEFT })
  })

  return { summary, strip, food, monthLabel, stripLeft, selectDay, openMore, openPlan, loadFood }
}
