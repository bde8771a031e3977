// The check-indicator comparison: each item's change before minus after, sorted into the slots of
// the four tabs (glycated haemoglobin, the four blood lipids, uric acid, blood pressure), and the
// rows and fixed risk panels each tab shows.

export interface CheckItem {
  checkItemName?: string
  subTitle?: string
  pre?: string
  post?: string
  [field: string]: unknown
}

/** 1: fell or unchanged; 0: rose. */
export type Status = 0 | 1

export interface Comparison {
  /** before minus after, formatted; empty when a value is missing */
  num: string
  status: Status
}

/** A check item with the fields the comparison adds. */
export interface ComparedItem extends CheckItem {
  subtract?: string
  status?: Status
  pre_high?: string
  pre_low?: string
  post_high?: string
  post_low?: string
  subtract_high?: string
  subtract_low?: string
  status_low?: Status
}

export const COMPARE_FAILED = '计算失败：'
export const NOT_A_PERCENTAGE = '输入不是有效的百分比格式'

/** Rounded to two decimals; a whole result without decimals (2, 0), any other with two (1.20, -0.35). */
export function formatDifference(value: number): string {
  const rounded = Math.round(value * 100) / 100
  if (Number.isInteger(rounded)) return String(rounded === 0 ? 0 : rounded)
  return rounded.toFixed(2)
}

function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || v === ''
}

/** Reads a value as a decimal number from its start, every "%" removed; NaN when it is none. */
export function readNumber(text: unknown): number {
  return Number.parseFloat(String(text).replace(/%/g, ''))
}

/**
 * Before minus after. A missing value gives an empty `num` and status 1; a value that is not a
 * number is logged and gives no result.
 */
export function compareValues(before: unknown, after: unknown): Comparison | null {
  if (isEmpty(before) || isEmpty(after)) return { num: '', status: 1 }
  const b = readNumber(before)
  const a = readNumber(after)
  if (Number.isNaN(b) || Number.isNaN(a)) {
    console.error(COMPARE_FAILED, NOT_A_PERCENTAGE)
    return null
  }
  const difference = b - a
  return { num: formatDifference(difference), status: difference < 0 ? 0 : 1 }
}

/** The size of a change: the comparison's `num` without its minus sign. */
export function magnitude(c: Comparison | null): string | undefined {
  return c ? c.num.replace(/^-/, '') : undefined
}

export type LipidSlot = 'cholesterol' | 'triglyceride' | 'cholesterolLowDensity' | 'cholesterolHighDensity'

export interface Slots {
  bloodPressure: ComparedItem | null
  bloodLipids: Record<LipidSlot, ComparedItem | null>
  glycation: ComparedItem | null
  uricAcid: ComparedItem | null
}

export const LIPID_SLOTS: ReadonlyArray<[LipidSlot, string]> = [
  ['cholesterol', '总胆固醇'],
  ['triglyceride', '甘油三酯'],
  ['cholesterolLowDensity', '低密度脂蛋白胆固醇'],
  ['cholesterolHighDensity', '高密度脂蛋白胆固醇'],
]

function split(text: unknown): [string, string] {
  if (isEmpty(text)) return ['', '']
  const [high = '', low = ''] = String(text).split('/')
  return [high, low]
}

/** Compares every item (on copies) and puts each into its slot; a later item of a kind wins. */
export function classifyItems(list: unknown): Slots {
  const slots: Slots = {
    bloodPressure: null,
    bloodLipids: { cholesterol: null, triglyceride: null, cholesterolLowDensity: null, cholesterolHighDensity: null },
    glycation: null,
    uricAcid: null,
  }
  for (const raw of Array.isArray(list) ? list : []) {
    if (typeof raw !== 'object' || raw === null) continue
    const item: ComparedItem = { ...(raw as CheckItem) }
    if (item.checkItemName === '血压') {
      ;[item.pre_high, item.pre_low] = split(item.pre)
      ;[item.post_high, item.post_low] = split(item.post)
      const low = compareValues(item.pre_low, item.post_low)
      item.subtract_low = magnitude(low)
      item.status_low = low?.status
      const high = compareValues(item.pre_high, item.post_high)
      item.subtract_high = magnitude(high)
      item.status = high?.status
      slots.bloodPressure = item
      continue
    }
    const change = compareValues(item.pre, item.post)
    item.subtract = magnitude(change)
    item.status = change?.status
    if (item.checkItemName === '尿酸') slots.uricAcid = item
    else if (item.checkItemName === '糖化血红蛋白') slots.glycation = item
    else if (item.checkItemName === '血脂') {
      const slot = LIPID_SLOTS.find(([, name]) => name === item.subTitle)?.[0]
      if (slot) slots.bloodLipids[slot] = item
    }
  }
  return slots
}

// ---- what the tabs show -----------------------------------------------------------------------

export const TABS = ['糖化改善', '血脂改善', '尿酸改善', '血压改善'] as const
export type TabName = (typeof TABS)[number]

export interface ValueRow {
  /** the line above the row (lipids), or empty */
  heading: string
  /** null: "暂无数据" */
  before: string | null
  after: string | null
  /** null: "暂无对比数据" */
  change: { text: string; status: Status } | null
}

/** The value as a number in its shortest form (5.60 shows as 5.6); a text that is none as it is. */
export function asNumber(text: string): string {
  const n = readNumber(text)
  return Number.isNaN(n) ? text : String(n)
}

function row(
  before: unknown, after: unknown, size: unknown, status: Status | undefined,
  show: (v: string) => string, showSize: (v: string) => string, heading = '',
): ValueRow {
  return {
    heading,
    before: isEmpty(before) ? null : show(String(before)),
    after: isEmpty(after) ? null : show(String(after)),
    change: isEmpty(size) ? null : { text: showSize(String(size)), status: status ?? 1 },
  }
}

/** The rows of a tab; none means the tab shows the empty state. */
export function tabRows(slots: Slots, tab: TabName): ValueRow[] {
  const asIs = (v: string) => v
  switch (tab) {
    case '糖化改善': {
      const g = slots.glycation
      return g ? [row(g.pre, g.post, g.subtract, g.status, asIs, (v) => `${v}%`)] : []
    }
    case '血脂改善':
      return LIPID_SLOTS.flatMap(([slot]) => {
        const l = slots.bloodLipids[slot]
        return l ? [row(l.pre, l.post, l.subtract, l.status, asNumber, asIs, `${textOfSub(l.subTitle)}（ mmol/L）： `)] : []
      })
    case '尿酸改善': {
      const u = slots.uricAcid
      const unit = (v: string) => `${v}μmol/L`
      return u ? [row(u.pre, u.post, u.subtract, u.status, (v) => unit(asNumber(v)), unit)] : []
    }
    case '血压改善': {
      const p = slots.bloodPressure
      if (!p) return []
      const high = (v: string) => `${v} 高压`
      const low = (v: string) => `${v} 低压`
      return [
        row(p.pre_high, p.post_high, p.subtract_high, p.status, (v) => high(asNumber(v)), high),
        row(p.pre_low, p.post_low, p.subtract_low, p.status_low, (v) => low(asNumber(v)), low),
      ]
    }
  }
}

function textOfSub(v: unknown): string {
  return isEmpty(v) ? '' : String(v)
}

export interface RiskBar {
  percentage: number
  name: string
  trend: 'fall' | 'rise'
  figure: string
}

export interface RiskPanel {
  /** the title around its emphasised figure */
  lead: string
  figure: string
  unit: string
  bars: RiskBar[]
  reference: string
  /** the lipid bar has no dot before it */
  dots: boolean
}

export const RISK_PANELS: Readonly<Record<TabName, RiskPanel>> = {
  糖化改善: {
    lead: 'HBA1C（糖化血红蛋白）每下降', figure: '1%', unit: '', dots: true,
    bars: [
      { percentage: 50, name: '糖尿病相关死亡风险', trend: 'fall', figure: '21%' },
      { percentage: 40, name: '心肌梗死风险', trend: 'fall', figure: '14%' },
      { percentage: 60, name: '微血管并发症风险', trend: 'fall', figure: '37%' },
    ],
    reference: '参考指南《中国2型糖尿病防治指南(2020)》',
  },
  血脂改善: {
    lead: '血脂每下降', figure: '1', unit: 'mmol/L', dots: false,
    bars: [{ percentage: 70, name: '动脉粥样硬化性心血管疾病事件', trend: 'fall', figure: '21%-23%' }],
    reference: '参考指南《中国血脂管理指南》',
  },
  尿酸改善: {
    lead: '尿酸每增加', figure: '60', unit: 'μmol/L', dots: true,
    bars: [
      { percentage: 74, name: '高血糖发病相对危险', trend: 'rise', figure: '1.4倍' },
      { percentage: 60, name: '新发糖尿病风险', trend: 'rise', figure: '17%' },
      { percentage: 42, name: '冠心病死亡风险', trend: 'rise', figure: '12%' },
    ],
    reference: '参考指南《中国高尿酸血症与痛风治疗指南》',
  },
  血压改善: {
    lead: '血压每下降', figure: '10', unit: 'mmHG', dots: true,
    bars: [
      { percentage: 30, name: '死亡风险', trend: 'fall', figure: '13%' },
      { percentage: 56, name: '心脑血管风险', trend: 'fall', figure: '20%' },
      { percentage: 46, name: '视网膜病变风险', trend: 'fall', figure: '22%' },
    ],
    reference: '参考指南《中国高血压预防指南》',
  },
}

export const FALL_COLOR = '#9BE54E'
export const RISE_COLOR = '#FF0000'
export const NO_DATA_COLOR = '#B8B8B8'
