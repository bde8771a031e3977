/**
 * Test-only routes under `/__test/`, registered only in test mode: read the last SMS code of a
 * phone, end sessions (with their chat), change settings, reset all state.
 */
import type { FastifyPluginAsync } from 'fastify'
import { fail, ok } from '../http/answer.ts'
import { endAllLogins, endLogin } from '../auth/chatAccess.ts'
import { findSession } from '../repo/sessions.ts'
import { lastCode } from '../repo/sms.ts'
import { resetState } from '../repo/state.ts'
import { reseedChat } from '../chat/seed.ts'
import { applySettings } from '../settings.ts'

export const testRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { phone: string } }>('/__test/sms', {
    schema: { querystring: { type: 'object', properties: { phone: { type: 'string', maxLength: 32 } }, required: ['phone'] } },
  }, async (request, reply) => {
    const code = lastCode(request.query.phone)
    if (code === undefined) return reply.code(404).send(fail('该手机号没有验证码', 404))
    return ok({ phone: request.query.phone, code })
  })

  app.post<{ Body: { token?: string; account?: string } }>('/__test/end-token', {
    schema: {
      body: {
        type: 'object',
        properties: { token: { type: 'string', minLength: 1 }, account: { type: 'string', minLength: 1 } },
        minProperties: 1,
      },
    },
  }, async (request) => {
    // ended as the service ends them: the chat signature and links of each login go with its token
    let ended = 0
    const session = request.body.token === undefined ? undefined : findSession(request.body.token)
    if (session) {
      endLogin(app, session)
      ended++
    }
    if (request.body.account !== undefined) ended += endAllLogins(app, request.body.account)
    return ok({ ended })
  })

  app.post<{ Body: Record<string, unknown> }>('/__test/settings', {
    schema: { body: { type: 'object' } },
  }, async (request, reply) => {
    const next = structuredClone(app.standIn.settings)
    const refused = applySettings(next, request.body)
    if (refused.length > 0) return reply.code(400).send(fail(`无效的设置：${refused.join('、')}`, 400))
    Object.assign(app.standIn.settings, next)
    return ok(app.standIn.settings)
  })

  app.post('/__test/reset', async () => {
    resetState()
    Object.assign(app.standIn.settings, structuredClone(app.standIn.initialSettings))
    if (app.hasDecorator('chat')) reseedChat(app.chat)
    return ok()
  })
}
