// The blood-glucose record: this week's statistics as a doughnut, and for the chosen month the day
// records and the chart. Loaded once when the page is first drawn; each month change reloads the
// month, and only the answers for the month now chosen are drawn.
import { ref, shallowRef } from 'vue'
import { api, withParam } from '@/common/api'
import { codeIs, request } from '@/common/request'
import { onLoad, onReady } from '@/platform/runtime'
import { buildChartOption, type ChartData, type ChartOption } from '../reportData'
import { buildWeekOption, monthOfPick, type DayReading, type WeekOption, type WeekRecord } from './bloodGlucoseData'
import { isRecord } from '@protocol/values'

/** The query's customer id as a number; empty when missing or not a number. */
export function customerIdOf(value: unknown): number | '' {
  if (value === undefined || value === null || String(value).trim() === '') return ''
  const n = Number(value)
  return Number.isFinite(n) ? n : ''
}

export function useBloodGlucoseRecord() {
  const customerId = ref<number | ''>('')
  const now = new Date()
  const current = monthOfPick(new Date(now.getFullYear(), now.getMonth(), 1).getTime())
  const month = ref(current.month)
  const pickerValue = ref(new Date(now.getFullYear(), now.getMonth(), 1).getTime())
  const pickerOpen = ref(false)
  const days = ref<DayReading[]>([])
  const week = ref<WeekRecord>({})
  const weekOption = shallowRef<WeekOption | null>(null)
  /** the week has answered: without readings it shows the empty state */
  const weekLoaded = ref(false)
  /** the month load now current; answers of an earlier one are dropped */
  let monthCall = 0
  const monthOption = shallowRef<ChartOption | null>(null)
  /** changes with each drawing, so that each chart is created anew */
  const weekDrawn = ref(0)
  const monthDrawn = ref(0)

  async function loadWeek(): Promise<void> {
    try {
      const answer: unknown = await request('get', withParam(api.getBloodSugarWeek, customerId.value))
      if (!isRecord(answer) || !codeIs(answer.code, 200)) return
      if (!isRecord(answer.data)) return
      week.value = answer.data
      weekOption.value = buildWeekOption(answer.data)
      weekLoaded.value = true
      weekDrawn.value++
    } catch {
      // the week stays as it was
    }
  }

  async function loadMonth(startDate: string, endDate: string): Promise<void> {
    const mine = ++monthCall
    const body = { customerId: customerId.value, endDate, startDate }
    let list: unknown
    try {
      list = await request('post', api.getBloodSugarList, body)
    } catch {
      return
    }
    if (mine !== monthCall) return
    if (isRecord(list) && codeIs(list.code, 200)) days.value = Array.isArray(list.data) ? list.data.filter(isRecord) : []
    try {
      const chart: unknown = await request('post', api.NtgetBloodSugar, body)
      if (mine !== monthCall || !isRecord(chart) || !codeIs(chart.code, 200)) return
      if (isRecord(chart.data)) {
        monthOption.value = buildChartOption(chart.data as ChartData)
        monthDrawn.value++
      } else {
        monthOption.value = null
      }
    } catch {
      // the chart stays as it was
    }
  }

  function openPicker(): void {
    pickerOpen.value = true
  }

  function closePicker(): void {
    pickerOpen.value = false
  }

  function confirmPicker(time: unknown): void {
    const pick = monthOfPick(time)
    if (typeof time === 'number' && Number.isFinite(time)) pickerValue.value = time
    month.value = pick.month
    pickerOpen.value = false
    if (customerId.value !== '') void loadMonth(pick.startDate, pick.endDate)
  }

  onLoad((query) => {
    customerId.value = customerIdOf(query.customerId)
  })
  onReady(() => {
    // without a customer there is nothing to ask for: the empty states show
    if (customerId.value === '') {
      weekLoaded.value = true
      return
    }
    void loadWeek()
    void loadMonth(current.startDate, current.endDate)
  })

  return {
    customerId, month, pickerValue, pickerOpen, days, week, weekOption, weekLoaded, monthOption, weekDrawn, monthDrawn,
    loadWeek, loadMonth, openPicker, closePicker, confirmPicker,
  }
}
