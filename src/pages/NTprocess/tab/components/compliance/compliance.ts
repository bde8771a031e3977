// How the compliance panels read a service item: the count pair and the percentage, the four cells
// of each panel's summary box, the drug and product "未正常使用" count, the sorting of the report's
// service items into domain slots, and the diet panel's day strip. Pure functions, no rendering.
import dayjs from 'dayjs'
import type { NTInfo, ServiceItem } from '../../reportData'
import { text } from '@protocol/values'

/** A domain slot: a service item, or the empty text while the report has none. */
export type Slot = ServiceItem | ''

/** The item as the panels read it; an empty slot or list has every field missing. */
export function itemOf(item: unknown): ServiceItem {
  return typeof item === 'object' && item !== null && !Array.isArray(item) ? (item as ServiceItem) : {}
}

const missing = (v: unknown) => v === undefined || v === null

/** The number formed by the first run of decimal digits; 0 without one. */
export function firstNumber(v: unknown): number {
  const run = /\d+/.exec(text(v))
  return run ? Number(run[0]) : 0
}

export interface CountPair {
  actual: number
  expected: number
}

/** From `subTitleContent` "actual/expected" (words around the numbers allowed). */
export function countPair(subTitleContent: unknown): CountPair {
  const pieces = text(subTitleContent).split('/')
  return { actual: firstNumber(pieces[0]), expected: firstNumber(pieces[1]) }
}

/** The bar's fill from `completionRate` ("85.5%" fills 85). */
export function percentage(completionRate: unknown): number {
  return firstNumber(completionRate)
}

/**
 * The drug and product views' "未正常使用" count: every run of digits in `subTitleContent`,
 * joined in order; "0" when the text is empty or missing, nothing when it holds no digit.
 */
export function missedCount(subTitleContent: unknown): string {
  const t = text(subTitleContent)
  if (t === '') return '0'
  return (t.match(/\d+/g) ?? []).join('')
}

export type PanelKind = 'diet' | 'exercise' | 'bloodSugar' | 'learning'

export interface SummaryCell {
  label: string
  value: string
}

export interface Summary {
  cells: [SummaryCell, SummaryCell]
  /** the " 完成率 " cell */
  rate: string
  /** the rating badge's text (no badge for a text other than 优/良/差) */
  conclusion: string
  /** the bar's fill, 0 to 100 */
  percent: number
  /** the line below the box, when the panel has one */
  corrections: SummaryCell | null
}

const CORRECTION_LABEL: Partial<Record<PanelKind, string>> = {
  diet: ' 饮食纠错次数 ',
  exercise: ' 运动纠错次数 ',
}

/** The summary box of a panel for its item (taken when the panel is created). */
export function summaryOf(kind: PanelKind, slot: unknown): Summary {
  const item = itemOf(slot)
  const { actual, expected } = countPair(item.subTitleContent)
  const withDefaults = kind === 'diet' || kind === 'exercise'
  const cells: [SummaryCell, SummaryCell] = kind === 'learning'
    ? [{ label: ' 发送视频数 ', value: `${expected}个` }, { label: ' 完播视频数 ', value: `${actual}个` }]
    : [{ label: ' 应反馈次数 ', value: `${expected}次` }, { label: ' 实际反馈次数 ', value: `${actual}次` }]
  const correctionLabel = CORRECTION_LABEL[kind]
  return {
    cells,
    rate: missing(item.completionRate) ? (withDefaults ? '0%' : '') : text(item.completionRate),
    conclusion: missing(item.conclusion) ? (withDefaults ? '良' : '') : text(item.conclusion),
    percent: Math.min(100, percentage(item.completionRate)),
    corrections: correctionLabel
      ? { label: correctionLabel, value: `${missing(item.correctionNumber) ? 0 : text(item.correctionNumber)}次` }
      : null,
  }
}

// ---- one day's food ---------------------------------------------------------------------------

export interface FoodItem {
  imgUrl?: string
  content?: string
  remark?: string
  analysis?: string
  [field: string]: unknown
}

/** The `data` of `getFoodInfo`: one day's food (the day detail reads the meal photos too). */
export interface FoodRecord {
  items?: FoodItem[] | null
  breakfastImg?: string
  lunchImg?: string
  dinnerImg?: string
  foodResult?: string
  [field: string]: unknown
}

// ---- the tabs' domain slots -------------------------------------------------------------------

export const TABS = ['饮食监测', '糖尿病知识学习', '药物情况', '产品使用', '运动管理', '血糖监测'] as const
export type TabName = (typeof TABS)[number]

export interface Slots {
  diet: Slot
  exercise: Slot
  product: Slot
  medicine: Slot
  bloodSugar: Slot
}

const SLOT_OF_TITLE: Record<string, keyof Slots> = {
  饮食管理: 'diet',
  运动管理: 'exercise',
  产品使用: 'product',
  药物使用: 'medicine',
  血糖监测: 'bloodSugar',
}

export function emptySlots(): Slots {
  return { diet: '', exercise: '', product: '', medicine: '', bloodSugar: '' }
}

/** Each service item into the slot its title names; a later item of a title replaces an earlier one. */
export function sortItems(record: NTInfo | null | undefined): Slots {
  const slots = emptySlots()
  const service = record?.service
  const list = typeof service === 'object' && service !== null && Array.isArray(service.serviceDetailList)
    ? service.serviceDetailList
    : []
  for (const item of list) {
    const slot = SLOT_OF_TITLE[text(itemOf(item).title)]
    if (slot) slots[slot] = item
  }
  return slots
}

// ---- the diet panel's day strip ---------------------------------------------------------------

export const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const
export const STRIP_DAYS = 6
export const INVALID_END_TIME = "传入的日期格式无效，请使用 'YYYY-MM-DD' 格式"

export interface StripEntry {
  date: number
  month: number
  year: number
  weekday: string
  fullDate: string
  isTargetDay: boolean
}

/** The day part of `endTime` ("2025-03-02 23:59:59" → 2025-03-02), or null when it is no date. */
export function endDay(endTime: unknown): dayjs.Dayjs | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text(endTime).trim())
  if (!m) return null
  const day = dayjs(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  // 2025-02-30 is no date, though Date would roll it over
  return day.isValid() && day.month() === Number(m[2]) - 1 && day.date() === Number(m[3]) ? day : null
}

/** Six days up to the end day, oldest first, the end day selected; empty for no valid date. */
export function buildStrip(endTime: unknown): StripEntry[] {
  const end = endDay(endTime)
  if (!end) {
    console.warn(INVALID_END_TIME)
    return []
  }
  return Array.from({ length: STRIP_DAYS }, (_, i) => {
    const d = end.subtract(STRIP_DAYS - 1 - i, 'day')
    return {
      date: d.date(),
      month: d.month() + 1,
      year: d.year(),
      weekday: WEEKDAYS[d.day()],
      fullDate: d.format('YYYY-MM-DD'),
      isTargetDay: i === STRIP_DAYS - 1,
    }
  })
}

/** The day the diet panel loads first: the end day, or `endTime` unchanged when it is no date. */
export function firstFoodDay(endTime: unknown): string {
  const end = endDay(endTime)
  return end ? end.format('YYYY-MM-DD') : text(endTime)
}

/** "M月D日" from a date text that begins YYYY-MM-DD; empty without one. */
export function monthDayTitle(day: unknown): string {
  const m = /^\d{4}-(\d{2})-(\d{2})/.exec(text(day))
  return m ? `${m[1]}月${m[2]}日` : ''
}
