/**
 * The reversal progress report: the current report of a customer ("/kesaApp/ntProgress/getInfo/"),
 * the report of one period ("/kesaApp/ntProgress/getById/"), the customer's earlier periods
 * ("/kesaApp/ntProgress/getList/") and the drug adjustments of the health archive
 * ("/kesaApp/healthArchive/getDrugList/"). A customer answers only within the logged-in user's
 * reach: the customer, their relative, their team's staff.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { currentUser } from '../../auth/guard.ts'
import { fail, ok, rows, type Answer } from '../../http/answer.ts'
import { currentReport, drugAdjustmentsOf, periodsOf, reportById } from '../../seed/progress.ts'
import { reachesCustomer } from './team.ts'

export const PROGRESS_PATHS = {
  ntProgressInfo: '/kesaApp/ntProgress/getInfo/',
  ntProgressIdInfo: '/kesaApp/ntProgress/getById/',
  getNtProgressList: '/kesaApp/ntProgress/getList/',
  getDrugList: '/kesaApp/healthArchive/getDrugList/',
} as const

export const PROGRESS_MSG = {
  badCustomer: '客户编号有误',
  badReport: '报告编号有误',
  outOfReach: '无权查看该客户的逆糖进程',
  noReport: '未找到该报告',
} as const

/** A positive whole number written in digits, else null. */
function idOf(value: string | undefined): number | null {
  if (!value || !/^\d{1,12}$/.test(value)) return null
  const id = Number(value)
  return id > 0 ? id : null
}

type ById = { Params: { id?: string } }

/** The customer of a request's path when the user may see them; else the refusal to answer. */
function customerOf(request: FastifyRequest<ById>): number | Answer<never> {
  const customerId = idOf(request.params.id)
  if (customerId === null) return fail(PROGRESS_MSG.badCustomer)
  if (!reachesCustomer(currentUser(request), customerId)) return fail(PROGRESS_MSG.outOfReach)
  return customerId
}

export const progressRoutes: FastifyPluginAsync = async (app) => {

  // a path without its parameter ("…/getInfo/") gets the same clear refusal as a bad one
  for (const path of [PROGRESS_PATHS.ntProgressInfo, PROGRESS_PATHS.getNtProgressList, PROGRESS_PATHS.getDrugList]) {
    app.get(path, async () => fail(PROGRESS_MSG.badCustomer))
  }
  app.get(PROGRESS_PATHS.ntProgressIdInfo, async () => fail(PROGRESS_MSG.badReport))

  app.get<ById>(`${PROGRESS_PATHS.ntProgressInfo}:id`, async (request) => {
    const customerId = customerOf(request)
    if (typeof customerId !== 'number') return customerId
    return ok(currentReport(customerId))
  })

  app.get<ById>(`${PROGRESS_PATHS.getNtProgressList}:id`, async (request) => {
    const customerId = customerOf(request)
    if (typeof customerId !== 'number') return customerId
    return rows(periodsOf(customerId))
  })

  app.get<ById>(`${PROGRESS_PATHS.getDrugList}:id`, async (request) => {
    const customerId = customerOf(request)
    if (typeof customerId !== 'number') return customerId
    return rows(drugAdjustmentsOf(customerId))
  })

  app.get<ById>(`${PROGRESS_PATHS.ntProgressIdInfo}:id`, async (request) => {
    const id = idOf(request.params.id)
    if (id === null) return fail(PROGRESS_MSG.badReport)
    const report = reportById(id)
    if (!report) return fail(PROGRESS_MSG.noReport)
    if (!reachesCustomer(currentUser(request), report.customerId)) return fail(PROGRESS_MSG.outOfReach)
    return ok(report)
  })
}
