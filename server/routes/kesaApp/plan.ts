/**
 * "/kesaApp/appServiceTask/": a customer's active service plan, the plan's solutions (one per plan
 * code) and a solution's fields. Each path names a customer, a plan or a solution; the logged-in
 * user must reach the customer it belongs to (the customer, their relative, their team's staff).
 * An unknown plan or solution is refused like one out of reach, so ids of others can't be probed.
 */
import type { FastifyPluginAsync } from 'fastify'
import { currentUser } from '../../auth/guard.ts'
import { fail, ok } from '../../http/answer.ts'
import {
  activePlanOf, findPlan, findSolution, pushStateOf, setPushState, solutionsOfPlan, studyPlanFieldsOf,
} from '../../seed/plans.ts'
import { reachesCustomer } from './team.ts'

const BASE = '/kesaApp/appServiceTask'

export const PLAN_PATHS = {
  getActiveServicePlans: `${BASE}/getActiveServicePlans/`,
  getPlanSolutionList: `${BASE}/getPlanSolutionList/`,
  getSolutionDetail: `${BASE}/getSolutionDetail/`,
  getStudyPlanList: `${BASE}/getStudyPlanList/`,
  updateImPushState: `${BASE}/updateImPushState`,
} as const

export const PLAN_MSG = {
  customerOutOfReach: '无权查看该客户的服务计划',
  planOutOfReach: '无权查看该服务计划',
  solutionOutOfReach: '无权查看该方案',
  planNotChanged: '无权修改该服务计划',
  badPushState: '推送状态只能是1（开启）或2（关闭）',
} as const

const idParam = (name: string) => ({
  type: 'object',
  properties: { [name]: { type: 'integer', minimum: 1 } },
  required: [name],
})

export const planRoutes: FastifyPluginAsync = async (app) => {
  // `data` is the active plan, or null when the customer has none
  app.get<{ Params: { customerId: number } }>(`${PLAN_PATHS.getActiveServicePlans}:customerId`, {
    schema: { params: idParam('customerId') },
  }, async (request) => {
    const { customerId } = request.params
    if (!reachesCustomer(currentUser(request), customerId)) return fail(PLAN_MSG.customerOutOfReach)
    const plan = activePlanOf(customerId)
    return ok(plan ? { ...structuredClone(plan), imPushState: pushStateOf(plan.id) } : null)
  })

  // the codes come as texts, as the service sends them
  app.get<{ Params: { planId: number } }>(`${PLAN_PATHS.getPlanSolutionList}:planId`, {
    schema: { params: idParam('planId') },
  }, async (request) => {
    const plan = findPlan(request.params.planId)
    if (!plan || !reachesCustomer(currentUser(request), plan.customerId)) return fail(PLAN_MSG.planOutOfReach)
    return ok(solutionsOfPlan(plan.id).map(({ id, code, name }) => ({ id, code: String(code), name, planId: plan.id })))
  })

  app.get<{ Params: { solutionId: number } }>(`${PLAN_PATHS.getSolutionDetail}:solutionId`, {
    schema: { params: idParam('solutionId') },
  }, async (request) => {
    const solution = findSolution(request.params.solutionId)
    const plan = solution && findPlan(solution.planId)
    if (!solution || !plan || !reachesCustomer(currentUser(request), plan.customerId)) {
      return fail(PLAN_MSG.solutionOutOfReach)
    }
    return ok(structuredClone(solution.fields))
  })

  // the study solution's fields of the customer's active plan, its courses with the watch progress
  // of now; an empty list when the customer has no active plan or no study solution
  app.get<{ Params: { customerId: number } }>(`${PLAN_PATHS.getStudyPlanList}:customerId`, {
    schema: { params: idParam('customerId') },
  }, async (request) => {
    const { customerId } = request.params
    if (!reachesCustomer(currentUser(request), customerId)) return fail(PLAN_MSG.customerOutOfReach)
    return ok(studyPlanFieldsOf(customerId))
  })

  // turns the plan's task pushes on (1) or off (2); `currentState` is the client's view before
  app.post<{ Body: { id: number; newState: number; currentState?: number } }>(PLAN_PATHS.updateImPushState, {
    schema: {
      body: {
        type: 'object',
        properties: {
          id: { type: 'integer', minimum: 1 },
          newState: { type: 'integer' },
          currentState: { type: 'integer' },
        },
        required: ['id', 'newState'],
      },
    },
  }, async (request) => {
    const { id, newState } = request.body
    const plan = findPlan(id)
    if (!plan || !reachesCustomer(currentUser(request), plan.customerId)) return fail(PLAN_MSG.planNotChanged)
    if (newState !== 1 && newState !== 2) return fail(PLAN_MSG.badPushState)
    setPushState(plan.id, newState)
    return ok({ id: plan.id, imPushState: newState })
  })
}
