// The blood-glucose record's reading of its data: the rating of a reading against the fixed
// thresholds, the rows of a day card, the week doughnut and the month texts. Pure functions.
import type { ComposeOption } from 'echarts/core'
import type { PieSeriesOption } from 'echarts/charts'
import type { TitleComponentOption } from 'echarts/components'
import dayjs from 'dayjs'

export type Level = '偏高' | '正常' | '偏低'
export type ReadingKind = 'chBloodSugar' | 'kfBloodSugar'

/** Normal range in mmol/L, both bounds normal. */
export const THRESHOLDS: Readonly<Record<ReadingKind, { label: string; low: number; high: number }>> = {
  chBloodSugar: { label: ' 晚餐后2h ', low: 3.9, high: 7.8 },
  kfBloodSugar: { label: ' 早上空腹 ', low: 3.9, high: 6.1 },
}

export const LEVEL_COLORS: Readonly<Record<Level, string>> = { 偏高: '#FF8080', 正常: '#3EB872', 偏低: '#FFAA4C' }

function numberOf(v: unknown): number | null {
  if (v === null || v === undefined || (typeof v === 'string' && v.trim() === '')) return null
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isFinite(n) ? n : null
}

/** The level of a reading ("7.80" is 7.8); null when the value is not a number. */
export function rateReading(kind: ReadingKind, value: unknown): Level | null {
  const n = numberOf(value)
  if (n === null) return null
  const { low, high } = THRESHOLDS[kind]
  if (n > high) return '偏高'
  if (n < low) return '偏低'
  return '正常'
}

/** A day record of `getBloodSugarList`. */
export interface DayReading {
  createDate?: string
  chBloodSugar?: string | number | null
  kfBloodSugar?: string | number | null
  [field: string]: unknown
}

export interface ReadingRow {
  kind: ReadingKind
  label: string
  level: Level | null
  value: string
}

/** A reading is there unless missing, empty or the number 0. */
function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== 0
}

/** The rows of a day card: after dinner first, then fasting, each only when it has a reading. */
export function readingRows(day: DayReading): ReadingRow[] {
  return (['chBloodSugar', 'kfBloodSugar'] as const).filter((kind) => present(day[kind])).map((kind) => ({
    kind,
    label: THRESHOLDS[kind].label,
    level: rateReading(kind, day[kind]),
    value: `${String(day[kind])} mmol/L`,
  }))
}

/** "M月D日" as the digits of `createDate` stand. */
export function dayTitle(createDate: unknown): string {
  const m = /^\d{4}-(\d{2})-(\d{2})/.exec(typeof createDate === 'string' ? createDate : '')
  return m ? `${m[1]}月${m[2]}日` : ''
}

/** The week record (`getBloodSugarWeek`). */
export interface WeekRecord {
  totalNum?: number | string
  normalNum?: number | string
  highNum?: number | string
  lowNum?: number | string
  shouldNum?: number | string
  realNum?: number | string
  [field: string]: unknown
}

export type WeekOption = ComposeOption<PieSeriesOption | TitleComponentOption>

const count = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/**
 * The week doughnut: normal, high and low slices with the week's total in the centre; none for a
 * week without readings (three empty slices would be drawn as equal thirds).
 */
export function buildWeekOption(week: WeekRecord): WeekOption | null {
  const slices = [Number(week.normalNum) || 0, Number(week.highNum) || 0, Number(week.lowNum) || 0]
  if (slices.every((n) => n <= 0)) return null
  return {
    title: {
      text: `${count(week.totalNum)}次`,
      subtext: '本周记录',
      left: 'center',
      top: 'center',
      itemGap: 5,
      textStyle: { fontSize: 20, fontWeight: 'bold', color: '#000' },
      subtextStyle: { fontSize: 12, color: '#000' },
    },
    tooltip: { show: false },
    legend: { show: false },
    series: [{
      name: '血糖记录',
      type: 'pie',
      radius: ['66%', '90%'],
      silent: true,
      avoidLabelOverlap: false,
      label: { show: false },
      labelLine: { show: false },
      data: [
        { name: '正常', value: slices[0], itemStyle: { color: LEVEL_COLORS.正常 } },
        { name: '偏高', value: slices[1], itemStyle: { color: LEVEL_COLORS.偏高 } },
        { name: '偏低', value: slices[2], itemStyle: { color: LEVEL_COLORS.偏低 } },
      ],
    }],
  }
}

export const BAD_TIME = '无效的时间戳：'

export interface MonthPick {
  startDate: string
  endDate: string
  month: string
}

/** The first and last day (YYYY-MM-DD) and the month of a picked time; three empty texts for a bad one. */
export function monthOfPick(value: unknown): MonthPick {
  const n = typeof value === 'number' ? value : value === '' || value === null ? Number.NaN : Number(value)
  const d = dayjs(n)
  if (!Number.isFinite(n) || !d.isValid()) {
    console.warn(BAD_TIME, value)
    return { startDate: '', endDate: '', month: '' }
  }
  return { startDate: d.startOf('month').format('YYYY-MM-DD'), endDate: d.endOf('month').format('YYYY-MM-DD'), month: d.format('YYYY-MM') }
}

/** "YYYY年MM月 " from YYYY-MM; empty for an empty month. */
export function monthChip(month: string): string {
  const m = /^(\d{4})-(\d{2})$/.exec(month)
  return m ? `${m[1]}年${m[2]}月 ` : ''
}
