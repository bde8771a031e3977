/**
 * The health archive's two read-only pages: a customer's header and basic information, and one
 * drug adjustment or one effect evaluation. The shaping of every shown value lives here.
 */
import { computed, ref } from 'vue'
import { api, withParam } from '@/common/api'
import { request } from '@/common/request'
import { onLoad, onReady, type Query } from '@/platform/runtime'
import { getStorageSync } from '@/platform/storage'
import { DEFAULT_AVATAR } from '../useUserTab'
import { isRecord, text } from '@protocol/values'

export const ARCHIVE_BAR_COLOR = '#477DDE'

type Row = Record<string, unknown>

function listOf(v: unknown): Row[] {
  return Array.isArray(v) ? v.filter(isRecord) : []
}

/** The request's answer field as a record; anything else reads as an empty one. */
async function fetchRecord(path: string, field: 'rows' | 'data'): Promise<Row> {
  try {
    const body: unknown = await request('get', path)
    // shown whatever the code: a refusal carries no record and leaves every value empty
    return isRecord(body) && isRecord(body[field]) ? body[field] : {}
  } catch {
    return {}
  }
}

// ---- the archive page ------------------------------------------------------------------------

export interface ArchiveRow {
  key: string
  label: string
  icon: string
  value: string
}

const ARCHIVE_FIELDS: ReadonlyArray<{ key: string; label: string; icon: string }> = [
  { key: 'customerName', label: '姓名', icon: 'contact-o' },
  { key: 'kfBloodSugar', label: '初始空腹血糖', icon: 'underway-o' },
  { key: 'chBloodSugar', label: '初始餐后血糖', icon: 'clock-o' },
  { key: 'diagnosisYears', label: '确诊年限', icon: 'calendar-o' },
  { key: 'checkDisease', label: '自述疾病', icon: 'notes-o' },
  { key: 'readmeMedication', label: '自述用药', icon: 'bag-o' },
  { key: 'readmeComplication', label: '自述并发症', icon: 'warning-o' },
  { key: 'ghb', label: '初始血红蛋白', icon: 'chart-trending-o' },
]

/** The "基本信息" rows: values as the record holds them; "%" after `ghb` only when there is one. */
export function archiveRows(record: Row): ArchiveRow[] {
  return ARCHIVE_FIELDS.map(({ key, label, icon }) => {
    const value = text(record[key])
    return { key, label, icon, value: key === 'ghb' && value !== '' ? `${value}%` : value }
  })
}

/** The header's second line: sex, age, height and weight with their units. */
export function archiveHeaderLine(record: Row): string {
  return `${text(record.sex)} ${text(record.age)}岁 ${text(record.height)}cm ${text(record.weight)}kg `
}

export function archiveAvatar(record: Row): string {
  return text(record.avatar) || DEFAULT_AVATAR
}

/** The customer to show: the query's, else the logged-in user's. */
export function archiveCustomerId(query: Query | Record<string, unknown>): string {
  const named = text(query.customerId)
  if (named) return named
  const userInfo = getStorageSync('userInfo')
  return isRecord(userInfo) ? text(userInfo.customerId) : ''
}

export function createArchive() {
  const record = ref<Row>({})
  const customerId = ref('')
  const rows = computed(() => archiveRows(record.value))
  const headerLine = computed(() => archiveHeaderLine(record.value))
  const avatar = computed(() => archiveAvatar(record.value))
  const name = computed(() => text(record.value.customerName))

  async function load(): Promise<void> {
    if (!customerId.value) return
    record.value = await fetchRecord(withParam(api.getCustomerInfo, customerId.value), 'rows')
  }

  onLoad((query) => { customerId.value = archiveCustomerId(query) })
  onReady(() => { void load() })

  return { record, customerId, rows, headerLine, avatar, name, load }
}

// ---- the drug adjustment ---------------------------------------------------------------------

export interface DrugRow {
  drugName: string
  unit: string
  agent: string
  dosage: string
}

export const DRUG_HEADERS = ['药物名称', '规格', '剂型', '用法用量'] as const
export const NO_ROWS_TEXT = '无数据'

/** The rows of a drug table; an empty or absent list gives none (the table then says "无数据"). */
export function drugRows(list: unknown): DrugRow[] {
  return listOf(list).map((d) => ({
    drugName: text(d.drugName), unit: text(d.unit), agent: text(d.agent), dosage: text(d.dosage),
  }))
}

/** The four labelled lines under the second table. */
export function adjustmentLines(record: Row): Array<{ label: string; value: string }> {
  return [
    { label: '医生备注', value: text(record.doctorRemark) },
    { label: '调药类型', value: text(record.drugType) },
    { label: '调药药物类型', value: text(record.drugReductionType) },
    { label: '调药医生', value: text(record.doctorName) },
  ]
}

const EIGHT_POINTS: ReadonlyArray<readonly [[string, string], [string, string]]> = [
  [['空腹', 'emptyStomachBs'], ['早餐后', 'afterBreakfastBs']],
  [['中餐前', 'beforeLunchBs'], ['中餐后', 'afterLunchBs']],
  [['晚餐前', 'beforeDinnerBs'], ['晚餐后', 'afterDinnerBs']],
  [['睡前', 'beforeSleepBs'], ['凌晨3点', 'weeHoursBs']],
]

export interface BloodSugarDay {
  heading: string
  /** four rows of label, value, label, value */
  cells: string[][]
}

export function bloodSugarDays(list: unknown): BloodSugarDay[] {
  return listOf(list).map((day) => ({
    heading: text(day.bloodSugarTime),
    cells: EIGHT_POINTS.map(([[l1, k1], [l2, k2]]) => [l1, text(day[k1]), l2, text(day[k2])]),
  }))
}

// ---- the effect evaluation -------------------------------------------------------------------

function rangeValue(v: unknown): string {
  const s = text(v)
  return s === '' ? '/' : s
}

function rangeLines(effect: Row, phase: 'before' | 'after'): string[] {
  const k = (name: string) => effect[`${phase}Cond${name}`]
  return [
    `空腹血糖: ${rangeValue(k('KfStart'))}-${rangeValue(k('KfEnd'))}mmol/L `,
    `餐后2h血糖: ${rangeValue(k('ChStart'))}-${rangeValue(k('ChEnd'))}mmol/L `,
  ]
}

function countText(v: unknown): string {
  const s = text(v)
  return s === '' || Number(s) === 0 ? '' : `${s}次`
}

export interface EvaluationLine {
  label: string
  /** one shown line each */
  values: string[]
}

/** The "改善情况" panel. */
export function improvementLines(evaluation: Row): EvaluationLine[] {
  const effect = isRecord(evaluation.effectData) ? evaluation.effectData : {}
  const items = listOf(evaluation.effectEvaluationParamVos)
  const agesDate = text(effect.recentAGEsDate)
  return [
    { label: '调理前血糖情况', values: rangeLines(effect, 'before') },
    { label: '调理后血糖情况', values: rangeLines(effect, 'after') },
    { label: '是否减药情况', values: [text(effect.isReduceDrugs) !== '' && Number(effect.isReduceDrugs) === 1 ? '是' : '否'] },
    { label: '减药次数', values: [countText(effect.reduceDrugsCnt)] },
    { label: '历史减药次数', values: [countText(effect.oldReduceDrugsCnt)] },
    { label: '并发症改善', values: [items.filter((i) => Number(i.category) === 3).map((i) => text(i.checkStr)).join('')] },
    { label: '糖化血红蛋白情况', values: [agesDate ? `${agesDate} 糖化血红蛋白的值为:${text(effect.recentAGEsVal)}%` : ''] },
  ]
}

export interface ServiceItem {
  name: string
  children: Array<{ name: string; checkStr: string }>
}

/** The "服务及客户配合情况" panel: the category-2 items with their entries. */
export function serviceItems(evaluation: Row): ServiceItem[] {
  return listOf(evaluation.effectEvaluationParamVos)
    .filter((i) => Number(i.category) === 2)
    .map((i) => ({
      name: text(i.name),
      children: listOf(i.childrenList).map((c) => ({ name: text(c.name), checkStr: text(c.checkStr) })),
    }))
}

export function hasEvaluationItems(evaluation: Row): boolean {
  return listOf(evaluation.effectEvaluationParamVos).length > 0
}

// ---- the drug situation page -------------------------------------------------------------------

export function createMedicineSituation() {
  /** empty: a drug adjustment; anything else: an effect evaluation */
  const type = ref('')
  const adjustment = ref<Row>({})
  const evaluation = ref<Row>({ effectData: {}, effectEvaluationParamVos: [] })
  const isEvaluation = computed(() => type.value !== '')
  const title = computed(() => (isEvaluation.value ? '效果评估' : '调药情况'))

  async function load(query: Query | Record<string, unknown>): Promise<void> {
    type.value = text(query.type)
    const id = text(query.id)
    if (isEvaluation.value) {
      const data = await fetchRecord(withParam(api.getEvaluationDetail, id), 'data')
      evaluation.value = { effectData: {}, effectEvaluationParamVos: [], ...data }
    } else {
      adjustment.value = await fetchRecord(withParam(api.getDrugDetail, id), 'rows')
    }
  }

  onLoad((query) => { void load(query) })

  return { type, adjustment, evaluation, isEvaluation, title, load }
}
