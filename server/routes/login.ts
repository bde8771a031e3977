/** "/login/": the older login path; it takes the same body and gives the same answer as the phone login. */
import type { FastifyPluginAsync } from 'fastify'
import { loginWithCode } from '../auth/login.ts'

export const LOGIN_PATHS = { dologin: '/login/dologin' } as const

export const loginRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { account: string; code: string } }>(LOGIN_PATHS.dologin, {
    schema: {
      body: {
        type: 'object',
        properties: { account: { type: 'string', maxLength: 32 }, code: { type: 'string', maxLength: 16 } },
        required: ['account', 'code'],
      },
    },
    config: { public: true },
  }, async (request) => loginWithCode(app.standIn, request.body.account, request.body.code))
}
