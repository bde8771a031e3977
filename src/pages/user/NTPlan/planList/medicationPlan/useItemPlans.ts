// What the product and medication plans show of their solution. Both read the fields by their
// place in the list: the first gives the opening text and the item rows, the second the closing
// text. The product plan's texts are plain; the medication text is HTML.
import { baseUrl } from '@/config/settings'
import { PLAN_DEFAULT_ITEM_PICTURE } from '../../components/planAssets'
import type { SolutionField, TableItem } from '../components/useSolutionFields'
import { text } from '@protocol/values'

const hosted = (name: string) => `${baseUrl}/files/seed/${name}`

export const ITEM_PLAN_ICONS = {
  product: hosted('plan-icon-product.png'),
  feedback: hosted('plan-icon-feedback.png'),
  reminder: hosted('plan-icon-reminder.png'),
} as const

export const NO_DRUGS_LINE = '暂无调药数据'

const rowsOf = (v: unknown): TableItem[] =>
  Array.isArray(v) ? v.filter((r): r is TableItem => typeof r === 'object' && r !== null) : []

/** The row's own picture, or the default item picture when it has none. */
export function itemPicture(row: TableItem): string {
  const own = text(row.imgs)
  return own !== '' ? own : PLAN_DEFAULT_ITEM_PICTURE
}

export interface ProductContent {
  /** nothing to show: no fields */
  empty: boolean
  coreText: string
  rows: TableItem[]
  feedbackText: string
}

export function productContent(fields: readonly SolutionField[]): ProductContent {
  const [first, second] = fields
  return {
    empty: fields.length === 0,
    coreText: text(first?.fieldValue),
    rows: rowsOf(first?.tableVos),
    feedbackText: text(second?.fieldValue),
  }
}

export interface MedicationContent {
  /** nothing to show: no fields, or no drug rows (the text alone is not shown) */
  empty: boolean
  /** HTML */
  medicationText: string
  rows: TableItem[]
  reminderText: string
}

export function medicationContent(fields: readonly SolutionField[]): MedicationContent {
  const [first, second] = fields
  const rows = rowsOf(first?.tableVos)
  return {
    empty: fields.length === 0 || rows.length === 0,
    medicationText: text(first?.fieldValue),
    rows,
    reminderText: text(second?.fieldValue),
  }
}
