// What the blood-glucose monitoring plan shows of its solution. The fields are read by their place
// in the list: the first gives the monitoring text and rows, the second the measuring rows, the
// third the emergency text and rows. The first row of each `tableData` is its header, never shown.
import { baseUrl } from '@/config/settings'
import type { SolutionField, TableItem, TableRow } from '../components/useSolutionFields'
import { text } from '@protocol/values'

const hosted = (name: string) => `${baseUrl}/files/seed/${name}`

export const BLOOD_SUGAR_ICONS = {
  monitoring: hosted('plan-icon-monitoring.png'),
  method: hosted('plan-icon-method.png'),
  emergency: hosted('plan-icon-emergency.png'),
} as const

export interface MeasuringStep {
  name: string
  text: string
  picture: string
}

/** The standard four-step measurement, fixed in the app. */
export const MEASURING_STEPS: readonly MeasuringStep[] = [
  { name: '插入配套试纸', text: '智能免调码', picture: hosted('plan-step-1.png') },
  { name: '采血笔采血', text: '微量采血', picture: hosted('plan-step-2.png') },
  { name: '吸入血样', text: '试纸自动虹吸', picture: hosted('plan-step-3.png') },
  { name: '快速出值', text: '语音播报', picture: hosted('plan-step-4.png') },
]

export const METHOD_LINE = '按照标准四步测量法，确保血糖监测的准确性与安全性'

export interface BloodSugarContent {
  monitoringText: string
  monitoringRows: TableItem[]
  measuringRows: TableRow[]
  emergencyText: string
  emergencyRows: TableRow[]
}

const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? v.filter((r) => typeof r === 'object' && r !== null) as T[] : [])

/** The rows of a table below its header row. */
export function shownRows(table: unknown): TableRow[] {
  return listOf<TableRow>(table).slice(1)
}

export function bloodSugarContent(fields: readonly SolutionField[]): BloodSugarContent {
  const [first, second, third] = fields
  return {
    monitoringText: text(first?.fieldValue),
    monitoringRows: listOf<TableItem>(first?.tableVos),
    measuringRows: shownRows(second?.tableData),
    emergencyText: text(third?.fieldValue),
    emergencyRows: shownRows(third?.tableData),
  }
}
