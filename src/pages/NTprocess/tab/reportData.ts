// The progress report's record and how its sections read it: the blood-glucose chart option, the
// before-and-after values, the stage figures, the management ratings and effect labels of the
// conclusion, the period history, and the course-refresh rule. Pure functions, no rendering.
import type { ComposeOption } from 'echarts/core'
import type { LineSeriesOption, ScatterSeriesOption } from 'echarts/charts'
import type { GridComponentOption, LegendComponentOption, TooltipComponentOption } from 'echarts/components'
import { isRecord, listOf, present, text } from '@protocol/values'

// ---- the record -------------------------------------------------------------------------------

/** A course of the diabetes-knowledge course, as the course card reads it. */
export interface CourseRecord {
  id?: string | number
  title?: string
  coverImg?: string
  videoUrl?: string
  isWatchFinish?: string | number | null
  isComplete?: string | number | null
  watchProgress?: string | number | null
  videoTime?: string | number | null
  [field: string]: unknown
}

/** A service item of the period (one per service domain). */
export interface ServiceItem {
  title?: string
  subTitleContent?: string
  completionRate?: string
  conclusion?: string
  correctionNumber?: number | string
  specificSituation?: string
  diabetesLearningDetail?: CourseRecord[]
  [field: string]: unknown
}

/** The learning item handed to the compliance tabs: an empty list until the report has found one. */
export type LearningItem = ServiceItem | never[]

export interface ServiceRecord {
  serviceDays?: string
  callService?: string
  diabetesVideo?: string
  dietGuidance?: string
  glucoseReview?: string
  serviceDetailList?: ServiceItem[]
  [field: string]: unknown
}

/** Chart data: date labels and, per label, the fasting and post-meal values; drug-reduction days. */
export interface ChartData {
  x?: unknown[]
  kfval?: unknown[]
  chval?: unknown[]
  reduces?: unknown[]
}

/** A drug adjustment as the report's effect record lists it. */
export interface DrugDetailRow {
  id?: string | number
  dateStr?: string
  type?: string
  takeMedicine?: string
  doctorName?: string
  [field: string]: unknown
}

export interface EffectSituation {
  preBloodSugar?: string | number
  pre2hBloodSugar?: string | number
  postBloodSugar?: string | number
  post2hBloodSugar?: string | number
  isGlucoseSituation?: string
  isGlucoseWaveSituation?: string
  drugDetailList?: DrugDetailRow[]
  bulletinBoardBloodValueVo?: ChartData | null
  [field: string]: unknown
}

export interface CheckItem {
  checkItemName?: string
  subTitle?: string
  pre?: string
  post?: string
  [field: string]: unknown
}

/** The report record (the `data` of `ntProgressInfo` and `ntProgressIdInfo`). */
export interface NTInfo {
  customerId?: string | number | null
  customerName?: string
  avatar?: string
  sex?: string
  age?: string | number
  height?: string | number
  weight?: string | number
  diagnosisYears?: string
  checkDisease?: string
  readmeComplication?: string
  title?: string
  startTime?: string
  endTime?: string
  reportStartDate?: string
  reportEndDate?: string
  service?: ServiceRecord | '' | null
  effectSituation?: EffectSituation | '' | null
  checkItemList?: CheckItem[] | null
  conclusionList?: Array<{ conclusion?: unknown[] }> | null
  [field: string]: unknown
}

/** A row of the period history (`getNtProgressList`). */
export interface ProgressPeriod {
  id?: string | number
  title?: string
  startTime?: string
  endTime?: string
  [field: string]: unknown
}

export const LEARNING_TITLE = '糖尿病知识学习'
export const NO_SERVICE_DAYS = '0天'

// ---- blood-glucose chart ----------------------------------------------------------------------

export type ChartOption = ComposeOption<
  LineSeriesOption | ScatterSeriesOption | GridComponentOption | TooltipComponentOption | LegendComponentOption
>

export const CHART_COLORS = ['#477DDE', '#FF6E00', '#45cb4a'] as const
export const REDUCTION_COLOR = '#45cb4a'
export const SERIES_NAMES = ['餐前', '餐后', '减药'] as const

/** A value of a line: a number, or null for a day without one (the line bridges it). */
export function seriesValue(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isFinite(n) ? n : null
}

/**
 * The drug-reduction points: for each [date label, value] pair, [position of the label among the
 * chart's labels, value]; a pair whose label is not among them is dropped.
 */
export function reductionPoints(data: ChartData | null | undefined): Array<[number, number]> {
  const labels = listOf(data?.x).map(text)
  const points: Array<[number, number]> = []
  for (const pair of listOf(data?.reduces)) {
    if (!Array.isArray(pair)) continue
    const at = labels.indexOf(text(pair[0]))
    if (at >= 0) points.push([at, Number(pair[1])])
  }
  return points
}

/** The chart option of the blood-glucose panel; a record without chart data gives an empty chart. */
export function buildChartOption(data: ChartData | null | undefined): ChartOption {
  return {
    color: [...CHART_COLORS],
    grid: { top: '20%', right: '10%', bottom: '10%', left: '8%', outerBoundsMode: 'same', outerBoundsContain: 'axisLabel' },
    tooltip: { trigger: 'axis', confine: true, axisPointer: { type: 'cross', label: { backgroundColor: '#6a7985' } } },
    legend: { data: [...SERIES_NAMES], top: 'top', left: 'center' },
    xAxis: { type: 'category', boundaryGap: false, data: listOf(data?.x).map(text) },
    yAxis: { type: 'value' },
    series: [
      {
        name: SERIES_NAMES[0], type: 'line', data: listOf(data?.kfval).map(seriesValue),
        connectNulls: true, areaStyle: { opacity: 0.2 }, label: { show: false },
      },
      {
        name: SERIES_NAMES[1], type: 'line', smooth: true, data: listOf(data?.chval).map(seriesValue),
        connectNulls: true, areaStyle: { opacity: 0.2 }, label: { show: false },
      },
      {
        name: SERIES_NAMES[2], type: 'scatter', data: reductionPoints(data), symbolSize: 10,
        itemStyle: { color: REDUCTION_COLOR }, z: 10, tooltip: { show: false }, label: { show: false },
      },
    ],
  }
}

// ---- sections ---------------------------------------------------------------------------------

export interface StageResults {
  shown: boolean
  /** "（已服务…）" after the title, or empty */
  servedDays: string
  figures: Array<{ label: string; value: string }>
}

/** The stage results (and, under the same condition, the service situation). */
export function stageResults(service: NTInfo['service']): StageResults {
  const s = isRecord(service) ? (service as ServiceRecord) : null
  const shown = present(service) && s?.serviceDays !== NO_SERVICE_DAYS
  const figure = (v: unknown, fallback: string) => (present(v) ? String(v) : fallback)
  return {
    shown,
    servedDays: present(s?.serviceDays) ? `（已服务${s!.serviceDays}）` : '',
    figures: [
      { label: '通话服务', value: figure(s?.callService, '-') },
      { label: '糖尿病知识视频', value: figure(s?.diabetesVideo, '-') },
      { label: '饮食指导', value: figure(s?.dietGuidance, '0次') },
      { label: '血糖点评', value: figure(s?.glucoseReview, '-') },
    ],
  }
}

export type Trend = 'fall' | 'rise'

export interface GlucoseCards {
  before: { shown: boolean; fasting: string; postMeal: string }
  after: { shown: boolean; fasting: string; postMeal: string; trend: Trend }
  verdicts: {
    shown: boolean
    fell: { shown: boolean; value: string; red: boolean }
    narrowed: { shown: boolean; value: string; red: boolean }
  }
}

export const GLYPH: Record<Trend, string> = {
  fall: 'icon-Gc_64_public-DeclineOutlined',
  rise: 'icon-Gc_63_public-RiseOutlined',
}

/** The before-and-after cards and the two verdicts of the effect section. */
export function glucoseCards(effect: NTInfo['effectSituation']): GlucoseCards {
  const e: EffectSituation = isRecord(effect) ? effect : {}
  const has = present(effect)
  const verdict = (v: unknown) => ({ shown: present(v), value: text(v), red: v === '否' })
  return {
    before: {
      shown: has && (present(e.preBloodSugar) || present(e.pre2hBloodSugar)),
      fasting: text(e.preBloodSugar),
      postMeal: text(e.pre2hBloodSugar),
    },
    after: {
      shown: has && (present(e.postBloodSugar) || present(e.post2hBloodSugar)),
      fasting: text(e.postBloodSugar),
      postMeal: text(e.post2hBloodSugar),
      trend: e.isGlucoseSituation === '是' ? 'fall' : 'rise',
    },
    verdicts: {
      shown: has && (present(e.isGlucoseSituation) || present(e.isGlucoseWaveSituation)),
      fell: verdict(e.isGlucoseSituation),
      narrowed: verdict(e.isGlucoseWaveSituation),
    },
  }
}

export interface Rating {
  name: string
  rating: string
}

/** Removes every HTML tag: a "<" up to the next ">". */
export function stripTags(text: string): string {
  return text.replace(/<[^>]*>/g, '')
}

/**
 * The management ratings: each line of the first conclusion entry split at the full-width colon,
 * the name before it and the rating after it without its tags. A line without the colon is a name
 * with an empty rating.
 */
export function parseRatings(conclusionList: unknown): Rating[] {
  const first = listOf(conclusionList)[0]
  return listOf(isRecord(first) ? first.conclusion : undefined).map((line) => {
    const [name, rating = ''] = text(line).split('：')
    return { name: name.trim(), rating: stripTags(rating).trim() }
  })
}

/** The effect labels: the texts of the second conclusion entry; none without it. */
export function effectLabels(conclusionList: unknown): string[] {
  const second = listOf(conclusionList)[1]
  return listOf(isRecord(second) ? second.conclusion : undefined).map(text)
}

/** "(start至end)" after the conclusion title, when both dates are there. */
export function conclusionRange(record: NTInfo): string {
  return present(record.reportStartDate) && present(record.reportEndDate)
    ? `(${record.reportStartDate}至${record.reportEndDate})`
    : ''
}

export interface PeriodRow {
  period: ProgressPeriod
  date: string
  title: string
  range: string
}

const first11 = (v: unknown) => text(v).slice(0, 11)

/** The period history as its timeline shows it, in the answer's order. */
export function periodRows(periods: unknown): PeriodRow[] {
  return listOf(periods).filter(isRecord).map((p) => ({
    period: p as ProgressPeriod,
    date: first11(p.endTime),
    title: text(p.title),
    range: `${first11(p.startTime)} 至 ${first11(p.endTime)}`,
  }))
}

// ---- learning item and course refresh ---------------------------------------------------------

function serviceList(record: NTInfo | null | undefined): unknown[] {
  return isRecord(record?.service) ? listOf(record!.service.serviceDetailList) : []
}

/** The learning item of a record: the last service item titled "糖尿病知识学习", if any. */
export function learningItemOf(record: NTInfo | null | undefined): ServiceItem | undefined {
  let found: ServiceItem | undefined
  for (const item of serviceList(record)) if (isRecord(item) && item.title === LEARNING_TITLE) found = item
  return found
}

/**
 * After a course refresh: the fresh answer's item titled "糖尿病知识学习", taken by that identity
 * wherever it stands in the answer's list; undefined when the shown record has none or the answer
 * has none to take.
 */
export function refreshedLearningItem(shown: NTInfo, fresh: NTInfo | null | undefined): ServiceItem | undefined {
  if (!learningItemOf(shown)) return undefined
  return learningItemOf(fresh)
}

export const VIDEO_REFRESH_KEY = 'vidoeRefresh'
/** How long after a show the report looks for a watched course. */
export const COURSE_REFRESH_DELAY = 1000

/** The course-video page writes 1 when a course was watched; the report consumes it once. */
export function isCourseRefreshDue(value: unknown): boolean {
  return value === 1 || value === '1'
}
