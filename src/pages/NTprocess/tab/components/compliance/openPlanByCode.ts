// The jump from a compliance banner to the customer's plan of one plan code: the active plan, its
// solutions, then the plan page with the solution of that code (an empty id when there is none).
import { api, withParam } from '@/common/api'
import { codeIs, request } from '@/common/request'
import { buildUrl, navigateTo } from '@/platform/runtime'
import { findSolution, PLAN_PAGE_ROUTE, type PlanSolution } from '@/pages/user/NTPlan/usePlanMenu'
import { isRecord, text } from '@protocol/values'

/** Plan codes of the banners: 2 blood-glucose monitoring, 3 diet, 4 exercise, 5 medication, 6 product. */
export type PlanCode = 2 | 3 | 4 | 5 | 6

/** The plan page with a solution id (empty for none) and the plan code. */
export function planUrl(solutionId: string, planCode: number): string {
  return `/${buildUrl(PLAN_PAGE_ROUTE, { id: solutionId, code: planCode })}`
}

function open(url: string): void {
  navigateTo(url).catch((err: unknown) => console.warn('[compliance] the plan page did not open:', err))
}

/** Answers other than 200 and transport failures end the jump; callers do not wait for it. */
export async function openPlanByCode(planCode: number, customerId: string | number | null | undefined): Promise<void> {
  try {
    const planAnswer: unknown = await request('get', withParam(api.getActiveServicePlans, text(customerId)))
    if (!isRecord(planAnswer) || !codeIs(planAnswer.code, 200)) return
    const plan = planAnswer.data
    if (!isRecord(plan) || text(plan.id) === '') {
      open(planUrl('', planCode))
      return
    }
    const listAnswer: unknown = await request('get', withParam(api.getPlanSolutionList, text(plan.id)))
    if (!isRecord(listAnswer) || !codeIs(listAnswer.code, 200)) return
    const solutions: PlanSolution[] = Array.isArray(listAnswer.data) ? listAnswer.data.filter(isRecord) : []
    const solution = findSolution(solutions, planCode)
    open(planUrl(solution ? text(solution.id) : '', planCode))
  } catch {
    // the request function has shown its failure toast
  }
}
