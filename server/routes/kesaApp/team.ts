/**
 * "/kesaApp/user/getServiceTeamList": the service team of the logged-in customer or relative. Staff
 * may name a customer of their own teams with the query `customerId`; a customer or relative may
 * name only their own customer. Visitors have no team.
 */
import type { FastifyPluginAsync } from 'fastify'
import { currentUser } from '../../auth/guard.ts'
import { fail, rows } from '../../http/answer.ts'
import { findById, type User } from '../../repo/users.ts'
import { seedTeams } from '../../seed/accounts.ts'
import { serviceTeamOf } from '../../seed/home.ts'
import { ownValue } from '../../repo/lookup.ts'

export const TEAM_PATH = '/kesaApp/user/getServiceTeamList'

export const TEAM_MSG = { outOfReach: '无权查看该客户的服务团队' } as const

/** Whether `user` may see the customer: the customer themself, their relative, their team's staff. */
export function reachesCustomer(user: User, customerId: number): boolean {
  const customer = findById(customerId)
  if (!customer || customer.accountType !== 2) return false
  switch (user.accountType) {
    case 1: return (ownValue(seedTeams, customerId) ?? []).includes(user.account)
    case 2: return user.id === customerId
    case 3: return user.customerId === customerId
    default: return false
  }
}

export const teamRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { customerId?: number } }>(TEAM_PATH, {
    schema: { querystring: { type: 'object', properties: { customerId: { type: 'integer', minimum: 1 } } } },
  }, async (request) => {
    const user = currentUser(request)
    const named = request.query.customerId
    const customerId = named ?? (user.accountType === 2 || user.accountType === 3 ? user.customerId : null)
    if (customerId === null || customerId === undefined) return rows([])
    if (!reachesCustomer(user, customerId)) return fail(TEAM_MSG.outOfReach)
    return rows(serviceTeamOf(customerId))
  })
}
