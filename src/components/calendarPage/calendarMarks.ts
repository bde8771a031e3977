// The compliance calendar's reading of the month: which days carry a dot, their remark and verdict,
// the week row of a day in the Monday-first month grid, the labels of each service domain, and
// the month texts of the picker. Pure functions, no rendering.
import dayjs from 'dayjs'

/** A day record of `getMonthOrWeekList`. */
export interface DayRecord {
  date?: string
  /** empty or 0: no verdict; "1" or 1: compliant; anything else: not compliant */
  state?: string | number | null
  remark?: string
  [field: string]: unknown
}

export interface DayMarks {
  dot: boolean
  remark: string
  reasonable: boolean
  /** the week row of the day in the month grid, from 1; undefined without a shown month */
  rowNum: number | undefined
}

export const BAD_MONTH = '日期格式错误，请传入 YYYY-MM-DD 格式的字符串'
export const BAD_TIMESTAMP = '时间戳格式错误：'

/** The height of one week row of the month control. */
export const ROW_HEIGHT = 58
/** How many week rows a month grid has at most. */
export const MAX_ROWS = 6
export const MONTH_HEIGHT = 340
export const WEEK_HEIGHT = 94

export function hasVerdict(state: DayRecord['state']): boolean {
  return state !== undefined && state !== null && state !== '' && state !== 0
}

export function isCompliant(state: DayRecord['state']): boolean {
  return state === '1' || state === 1
}

/** The compliant and the non-compliant label of a domain (1 drug, 2 product, 3 exercise). */
export function labelsOf(listTyps: string | number): { compliant: string; notCompliant: string } {
  return Number(listTyps) === 3
    ? { compliant: '运动合理', notCompliant: '运动纠错' }
    : { compliant: '正常使用', notCompliant: '未正常使用' }
}

/** All day records of the answer's weeks (a list of lists), in order. */
export function flattenWeeks(data: unknown): DayRecord[] {
  if (!Array.isArray(data)) return []
  return data.flatMap((week) => (Array.isArray(week) ? week : [week]))
    .filter((r): r is DayRecord => typeof r === 'object' && r !== null)
}

/** The week row of a day: w is the weekday of the month's 1st (Monday 1 … Sunday 7). */
export function rowNumOf(year: number, month: number, day: number): number {
  const sundayFirst = new Date(year, month - 1, 1).getDay()
  const w = sundayFirst === 0 ? 7 : sundayFirst
  return Math.ceil((w + day - 1) / 7)
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The marks of one day of the shown month (YYYY-MM); the last matching record's remark stays. */
export function marksOf(shownMonth: string, day: number, records: readonly DayRecord[]): DayMarks {
  const m = /^(\d{4})-(\d{2})$/.exec(shownMonth)
  if (!m) console.warn(BAD_MONTH)
  const marks: DayMarks = {
    dot: false,
    remark: '',
    reasonable: false,
    rowNum: m ? rowNumOf(Number(m[1]), Number(m[2]), day) : undefined,
  }
  const date = `${shownMonth}-${pad(day)}`
  for (const record of records) {
    if (!hasVerdict(record.state) || record.date !== date) continue
    marks.dot = true
    marks.remark = record.remark === undefined || record.remark === null ? '' : String(record.remark)
    if (isCompliant(record.state)) marks.reasonable = true
  }
  return marks
}

/**
 * How far the month is moved up in week mode so that row n shows, exactly whole rows, so that no
 * part of the row above (and its dots) stays in view; the first row's when there is no row.
 */
export function weekOffset(rowNum: number | undefined): number {
  if (!rowNum) return 0
  return (Math.min(Math.max(Math.round(rowNum), 1), MAX_ROWS) - 1) * ROW_HEIGHT
}

/** YYYY-MM of a time in milliseconds; empty (and logged) for a value that is not a number. */
export function monthOfTime(value: unknown): string {
  const n = typeof value === 'number' ? value : Number.NaN
  if (!Number.isFinite(n)) {
    console.warn(BAD_TIMESTAMP, value)
    return ''
  }
  return dayjs(n).format('YYYY-MM')
}

/** First day and last day of the month (YYYY-MM-DD) of a date. */
export function monthRange(day: Date | number): { first: string; last: string; month: string } {
  const d = dayjs(day)
  return {
    first: d.startOf('month').format('YYYY-MM-DD'),
    last: d.endOf('month').format('YYYY-MM-DD'),
    month: d.format('YYYY-MM'),
  }
}

/** The calendar's bounds for the shown month: its 1st, and today or its last day, whichever is sooner. */
export function monthBounds(shownMonth: string, now: Date): { min: Date; max: Date } | null {
  const m = /^(\d{4})-(\d{2})$/.exec(shownMonth)
  if (!m) return null
  const min = new Date(Number(m[1]), Number(m[2]) - 1, 1)
  const last = new Date(Number(m[1]), Number(m[2]), 0)
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  return { min, max: today < last ? today : last }
}
