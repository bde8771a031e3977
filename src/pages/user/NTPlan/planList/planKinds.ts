// The plan kinds: which plan component a plan code selects, its heading and subtitle, the colour
// of the back arrow at the top of the page, and its heading picture (only three plans have one).
import { PLAN_HEADING_PICTURES } from '../components/planAssets'

export type PlanComponentName =
  | 'bloodSugarPlan'
  | 'dietPlan'
  | 'exercisePlan'
  | 'medicationPlan'
  | 'productPlan'
  | 'studyPlan'

export interface PlanKind {
  code: number
  component: PlanComponentName
  heading: string
  subtitle: string
  /** back-arrow colour while the bar is transparent */
  backColor: string
  /** heading picture, or null when the plan shows none */
  picture: string | null
}

export const PLAN_KINDS: readonly PlanKind[] = [
  { code: 2, component: 'bloodSugarPlan', heading: '血糖监测', subtitle: '教你如何正确监测血糖', backColor: '#000', picture: PLAN_HEADING_PICTURES[2] },
  { code: 3, component: 'dietPlan', heading: '饮食方案', subtitle: '已定制适合您的饮食计划', backColor: '#fff', picture: PLAN_HEADING_PICTURES[3] },
  { code: 4, component: 'exercisePlan', heading: '运动方案', subtitle: '为您定制化专属方案', backColor: '#fff', picture: PLAN_HEADING_PICTURES[4] },
  { code: 5, component: 'medicationPlan', heading: '用药方案', subtitle: '现用药品方案及用法用量', backColor: '#4D7CF3', picture: null },
  { code: 6, component: 'productPlan', heading: '产品使用', subtitle: '个性化产品方案及用法用量', backColor: '#4D7CF3', picture: null },
  { code: 7, component: 'studyPlan', heading: '学习计划', subtitle: '个性化视频学习计划', backColor: '#000', picture: null },
]

const byCode = new Map(PLAN_KINDS.map((k) => [k.code, k]))
const byName = new Map(PLAN_KINDS.map((k) => [k.component, k]))

/** The query's `code` as a number: absent, empty or not a number reads as 0. */
export function planCodeOf(raw: unknown): number {
  if (raw === undefined || raw === null) return 0
  const text = String(raw).trim()
  if (text === '') return 0
  const code = Number(text)
  return Number.isFinite(code) ? code : 0
}

/** The plan kind of a code; undefined for any code that selects no plan. */
export function planKindOf(code: number): PlanKind | undefined {
  return byCode.get(code)
}

export function planKindNamed(component: PlanComponentName): PlanKind {
  return byName.get(component)!
}

export interface PlanQuery {
  /** the solution id; absent reads as empty */
  id: string
  code: number
  /** handed on to the study plan; absent stays absent */
  customerId: string | undefined
}

/** What the plan page reads of its query, once, when it loads. */
export function readPlanQuery(query: Record<string, string | undefined>): PlanQuery {
  return { id: query.id ?? '', code: planCodeOf(query.code), customerId: query.customerId }
}
