// The compliance calendar of one customer and one service domain: the month's day records, the
// day marks, week mode after a tap on a marked day, and the month picker (which hides the tab bar
// while it is open, and gives it back however it goes: cancel, confirm, or its page hidden or gone).
import { computed, getCurrentInstance, onBeforeUnmount, ref, shallowRef } from 'vue'
import { api } from '@/common/api'
import { codeIs, request } from '@/common/request'
import { hideTabBar, onHide, showTabBar } from '@/platform/runtime'
import {
  flattenWeeks, labelsOf, marksOf, monthBounds, monthOfTime, MONTH_HEIGHT, WEEK_HEIGHT, weekOffset,
  type DayMarks, type DayRecord,
} from './calendarMarks'

export interface CalendarPageProps {
  startTime: string | number
  listTyps: string | number
  customerId: string | number
}

function tabBar(shown: boolean): void {
  const done = shown ? showTabBar({ animation: true }) : hideTabBar({ animation: true })
  done.catch((err: unknown) => console.warn('[calendarPage] tab bar:', err))
}

export function useCalendarPage(props: CalendarPageProps) {
  const now = new Date()
  const shownMonth = ref(monthOfTime(now.getTime()))
  const queryDate = ref(`${shownMonth.value}-01`)
  const pickerValue = ref(now.getTime())
  const pickerMax = now.getTime()
  const pickerOpen = ref(false)
  const loaded = ref(false)
  const weekMode = ref(false)
  const weekRow = ref<number | undefined>(undefined)
  const remark = ref('')
  const reasonable = ref(false)
  const records = shallowRef<DayRecord[]>([])
  let latest = 0

  const labels = computed(() => labelsOf(props.listTyps))
  const bounds = computed(() => monthBounds(shownMonth.value, now) ?? monthBounds(monthOfTime(now.getTime()), now)!)
  /** today when it lies in the shown month; nothing is selected in a past month */
  const defaultDate = computed(() => {
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate())
    return today >= bounds.value.min && today <= bounds.value.max ? today : null
  })
  const height = computed(() => (weekMode.value ? WEEK_HEIGHT : MONTH_HEIGHT))
  const offset = computed(() => (weekMode.value ? weekOffset(weekRow.value) : 0))

  async function load(): Promise<void> {
    const call = ++latest
    const body = {
      customerId: props.customerId,
      onlyWeek: false,
      queryDate: queryDate.value,
      type: props.listTyps,
    }
    try {
      const answer: unknown = await request('post', api.getMonthOrWeekList, body)
      if (call !== latest || typeof answer !== 'object' || answer === null) return
      const { code, data } = answer as { code?: unknown; data?: unknown }
      if (!codeIs(code, 200)) return
      if (data !== undefined && data !== null) records.value = flattenWeeks(data)
      loaded.value = true
    } catch {
      // the request function has shown its failure toast
    }
  }

  /** The marks of one day of the shown month, as the calendar draws it. */
  function marks(day: number): DayMarks {
    return marksOf(shownMonth.value, day, records.value)
  }

  function tapDay(date: Date): void {
    const m = marks(date.getDate())
    if (m.dot) {
      remark.value = m.remark
      reasonable.value = m.reasonable
      weekRow.value = m.rowNum
      weekMode.value = true
    } else {
      remark.value = ''
      reasonable.value = false
    }
  }

  function monthMode(): void {
    weekMode.value = false
  }

  function openPicker(): void {
    if (pickerOpen.value) return
    tabBar(false)
    pickerOpen.value = true
  }

  function cancelPicker(): void {
    if (!pickerOpen.value) return
    pickerOpen.value = false
    tabBar(true)
  }

  // the page covered, left by a tab switch, or unloaded (back, a forced logout) closes the picker
  // and shows the tab bar again, which the picker hid
  if (getCurrentInstance()) {
    onHide(cancelPicker)
    onBeforeUnmount(cancelPicker)
  }

  function confirmPicker(time: unknown): void {
    weekMode.value = false
    if (typeof time === 'number' && Number.isFinite(time)) pickerValue.value = time
    shownMonth.value = monthOfTime(time)
    queryDate.value = `${shownMonth.value}-01`
    if (pickerOpen.value) {
      pickerOpen.value = false
      tabBar(true)
    }
    // the new month shows without the old month's marks until its records arrive
    records.value = []
    void load()
  }

  void load()

  return {
    shownMonth, queryDate, pickerValue, pickerMax, pickerOpen, loaded, weekMode, weekRow, remark, reasonable,
    records, labels, bounds, defaultDate, height, offset, load, marks, tapDay, monthMode, openPicker, cancelPicker,
    confirmPicker,
  }
}
