/**
 * The customers' daily records under "/kesaApp/ntProgress/": the compliance calendar of drug use,
 * product use and exercise, the blood-glucose week, day records and month chart, the food records
 * of a month and of a day, and the member diet plan's categories and advice. A customer answers
 * only within the logged-in user's reach (the customer, their relative, their team's staff).
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { currentUser } from '../../auth/guard.ts'
import { fail, ok, rows, type Answer } from '../../http/answer.ts'
import {
  adviceOf, complianceWeeks, FOOD_CATEGORIES, foodDetail, foodMonth, glucoseChart, glucoseWeek, parseDay, parseMonth,
  readingsBetween, type ComplianceType,
} from '../../seed/records.ts'
import { reachesCustomer } from './team.ts'

const BASE = '/kesaApp/ntProgress'

export const RECORD_PATHS = {
  getMonthOrWeekList: `${BASE}/getMonthOrWeekList/`,
  getBloodSugarWeek: `${BASE}/getBloodSugarWeek/`,
  getBloodSugarList: `${BASE}/getBloodSugarList`,
  NtgetBloodSugar: `${BASE}/getBloodSugar`,
  getFoodList: `${BASE}/getFoodList`,
  getFoodInfo: `${BASE}/getFoodInfo`,
  getFoodCategory: `${BASE}/getFoodCategory`,
  getFoodByChildIds: `${BASE}/getFoodByChildIds/`,
} as const

export const RECORD_MSG = {
  badCustomer: '客户编号有误',
  outOfReach: '无权查看该客户的记录',
  badDate: '日期格式有误',
  badRange: '日期范围有误',
  badType: '记录类型有误',
} as const

/** The longest range of days a blood-glucose question may cover. */
const MAX_RANGE_DAYS = 62

/** A positive whole number, given as a number or as digits; else null. */
function customerIdOf(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,12}$/.test(text)) return null
  const id = Number(text)
  return id > 0 ? id : null
}

/** The customer a request names, when the user may see them; else the refusal to answer. */
function reachable(request: FastifyRequest, value: unknown): number | Answer<never> {
  const customerId = customerIdOf(value)
  if (customerId === null) return fail(RECORD_MSG.badCustomer)
  if (!reachesCustomer(currentUser(request), customerId)) return fail(RECORD_MSG.outOfReach)
  return customerId
}

type Body<T> = { Body: T | null | undefined }
const bodyOf = <T>(request: FastifyRequest<Body<T>>): Partial<T> =>
  (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Partial<T>

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '')

export const recordRoutes: FastifyPluginAsync = async (app) => {
  // ---- compliance calendar: the month (or one week) as Monday-first weeks
  app.post<Body<{ customerId: unknown; onlyWeek: unknown; queryDate: unknown; type: unknown }>>(
    RECORD_PATHS.getMonthOrWeekList,
    async (request) => {
      const body = bodyOf(request)
      const customerId = reachable(request, body.customerId)
      if (typeof customerId !== 'number') return customerId
      const day = parseDay(text(body.queryDate))
      if (!day) return fail(RECORD_MSG.badDate)
      const type = Number(body.type)
      if (type !== 1 && type !== 2 && type !== 3) return fail(RECORD_MSG.badType)
      return ok(complianceWeeks(customerId, type as ComplianceType, day, body.onlyWeek === true))
    },
  )

  // ---- blood glucose
  app.get(RECORD_PATHS.getBloodSugarWeek, async () => fail(RECORD_MSG.badCustomer))
  app.get<{ Params: { id?: string } }>(`${RECORD_PATHS.getBloodSugarWeek}:id`, async (request) => {
    const customerId = reachable(request, request.params.id)
    if (typeof customerId !== 'number') return customerId
    return ok(glucoseWeek(customerId))
  })

  type Range = { customerId: unknown; startDate: unknown; endDate: unknown }
  /** The customer and the days of a range question, or the refusal. */
  function range(request: FastifyRequest<Body<Range>>): { customerId: number; from: Date; to: Date } | Answer<never> {
    const body = bodyOf(request)
    const customerId = reachable(request, body.customerId)
    if (typeof customerId !== 'number') return customerId
    const from = parseDay(text(body.startDate))
    const to = parseDay(text(body.endDate))
    if (!from || !to) return fail(RECORD_MSG.badDate)
    const days = (to.getTime() - from.getTime()) / 86_400_000
    if (days < 0 || days > MAX_RANGE_DAYS) return fail(RECORD_MSG.badRange)
    return { customerId, from, to }
  }

  app.post<Body<Range>>(RECORD_PATHS.getBloodSugarList, async (request) => {
    const r = range(request)
    if ('code' in r) return r
    return ok(readingsBetween(r.customerId, r.from, r.to))
  })

  app.post<Body<Range>>(RECORD_PATHS.NtgetBloodSugar, async (request) => {
    const r = range(request)
    if ('code' in r) return r
    return ok(glucoseChart(r.customerId, r.from, r.to))
  })

  // ---- food records
  app.post<Body<{ customerId: unknown; date: unknown }>>(RECORD_PATHS.getFoodList, async (request) => {
    const body = bodyOf(request)
    const customerId = reachable(request, body.customerId)
    if (typeof customerId !== 'number') return customerId
    const month = parseMonth(text(body.date))
    if (!month) return fail(RECORD_MSG.badDate)
    return rows(foodMonth(customerId, month))
  })

  app.post<Body<{ customerId: unknown; date: unknown }>>(RECORD_PATHS.getFoodInfo, async (request) => {
    const body = bodyOf(request)
    const customerId = reachable(request, body.customerId)
    if (typeof customerId !== 'number') return customerId
    const day = parseDay(text(body.date))
    if (!day) return fail(RECORD_MSG.badDate)
    return ok(foodDetail(customerId, day))
  })

  // ---- member diet plan (the same for everyone)
  app.get(RECORD_PATHS.getFoodCategory, async () => rows(FOOD_CATEGORIES.map((c) => ({ ...c }))))
  app.get<{ Params: { childIds: string } }>(`${RECORD_PATHS.getFoodByChildIds}:childIds`, async (request) =>
    rows(adviceOf(request.params.childIds)))
}
