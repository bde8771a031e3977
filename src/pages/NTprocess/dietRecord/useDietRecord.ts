// The diet record pages: a month of food records, one day's detail with its diet review, and the
// member diet plan's advice by food category. Each loads when it opens; answers other than 200
// leave the page as it was, and a month left before its answer came draws nothing.
import { ref, shallowRef } from 'vue'
import dayjs from 'dayjs'
import { api, withParam } from '@/common/api'
import { codeIs, request } from '@/common/request'
import { onLoad } from '@/platform/runtime'
import { customerIdOf } from '@/pages/NTprocess/tab/list/useBloodGlucoseRecord'
import type { FoodRecord } from '@/pages/NTprocess/tab/components/compliance/compliance'
import { isRecord, text } from '@protocol/values'

/** A day row of `getFoodList`: the day and its food items. */
export interface FoodDay extends FoodRecord {
  createDay?: string
}

export interface FoodCategory {
  name?: string
  icon?: string
  childIds?: string | number
  [field: string]: unknown
}

export interface FoodAdvice {
  title?: string
  content?: string
  [field: string]: unknown
}

/** "YYYY年MM月" from YYYY-MM. */
export function monthTitle(month: string): string {
  const m = /^(\d{4})-(\d{2})/.exec(month)
  return m ? `${m[1]}年${m[2]}月` : ''
}

/** "YYYY年MM月DD日" from a day that begins YYYY-MM-DD. */
export function dayHeading(day: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(day)
  return m ? `${m[1]}年${m[2]}月${m[3]}日` : ''
}

/** The first moment of a month (YYYY-MM) in milliseconds; now for a month that is no date. */
export function monthStart(month: string): number {
  const m = /^(\d{4})-(\d{2})$/.exec(month)
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, 1).getTime() : Date.now()
}

export function useDietMonth() {
  const customerId = ref<number | ''>('')
  const month = ref('')
  const pickerValue = ref(Date.now())
  const pickerOpen = ref(false)
  const rows = ref<FoodDay[]>([])
  /** the month load now current: a month left before its answer came draws nothing */
  let latest = 0

  async function loadMonth(): Promise<void> {
    const call = ++latest
    try {
      const answer: unknown = await request('post', api.getFoodList, { customerId: customerId.value, date: month.value })
      if (call !== latest || !isRecord(answer) || !codeIs(answer.code, 200)) return
      rows.value = Array.isArray(answer.rows) ? answer.rows.filter(isRecord) : []
    } catch {
      // the rows stay as they were
    }
  }

  function openPicker(): void {
    pickerOpen.value = true
  }

  function closePicker(): void {
    pickerOpen.value = false
  }

  function confirmPicker(time: number): void {
    pickerValue.value = time
    const chosen = dayjs(time).format('YYYY-MM')
    // another month's days never show under this month's title
    if (chosen !== month.value) rows.value = []
    month.value = chosen
    pickerOpen.value = false
    void loadMonth()
  }

  onLoad((query) => {
    customerId.value = customerIdOf(query.customerId)
    const date = text(query.date) || dayjs().format('YYYY-MM-DD')
    month.value = date.slice(0, 7)
    void loadMonth()
    pickerValue.value = monthStart(month.value)
  })

  return { customerId, month, pickerValue, pickerOpen, rows, loadMonth, openPicker, closePicker, confirmPicker }
}

export function useDietDay() {
  const customerId = ref<number | ''>('')
  const day = ref('')
  const detail = shallowRef<FoodRecord>({})

  async function load(): Promise<void> {
    try {
      const answer: unknown = await request('post', api.getFoodInfo, { customerId: customerId.value, date: day.value }, true)
      if (!isRecord(answer) || !codeIs(answer.code, 200)) return
      detail.value = isRecord(answer.data) ? answer.data : {}
    } catch {
      // the detail stays as it was
    }
  }

  onLoad((query) => {
    customerId.value = customerIdOf(query.customerId)
    day.value = text(query.date) || dayjs().format('YYYY-MM-DD')
    void load()
  })

  return { customerId, day, detail, load }
}

export function useVipPlan() {
  const categories = ref<FoodCategory[]>([])
  const selected = ref<string>('')
  const advice = ref<FoodAdvice[]>([])
  let latest = 0

  async function loadAdvice(): Promise<void> {
    const call = ++latest
    try {
      const answer: unknown = await request('get', withParam(api.getFoodByChildIds, selected.value))
      if (call !== latest || !isRecord(answer) || !codeIs(answer.code, 200)) return
      advice.value = Array.isArray(answer.rows) ? answer.rows.filter(isRecord) : []
    } catch {
      // the advice stays as it was
    }
  }

  function select(category: FoodCategory): void {
    selected.value = text(category.childIds)
    void loadAdvice()
  }

  async function loadCategories(): Promise<void> {
    try {
      const answer: unknown = await request('get', api.getFoodCategory)
      if (!isRecord(answer) || !codeIs(answer.code, 200)) return
      categories.value = Array.isArray(answer.rows) ? answer.rows.filter(isRecord) : []
      if (categories.value.length) select(categories.value[0])
    } catch {
      // no categories
    }
  }

  onLoad(() => {
    void loadCategories()
  })

  return { categories, selected, advice, select, loadCategories, loadAdvice }
}
