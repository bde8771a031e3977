/**
 * Token check. Every path under the service areas needs `Authorization: Bearer <token>` of a live
 * session, except the routes marked `config: { public: true }` (the ones used before login).
 * Without one the answer is HTTP 401 with `{code: 401, msg}`, which the app turns into a forced
 * logout. With one, `request.user` and `request.authSession` are set for the handlers.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { findSession, type Session } from '../repo/sessions.ts'
import { findByAccount, type User } from '../repo/users.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** the logged-in user; set on every guarded path that got past the check */
    user: User | null
    authSession: Session | null
  }
  interface FastifyContextConfig {
    /** reachable without a session */
    public?: boolean
  }
}

/** The app builds its header name from the second word of `tokenName`: here "Authorization". */
export const TOKEN_NAME = 'satoken Authorization'
export const TOKEN_HEADER = TOKEN_NAME.split(' ')[1].toLowerCase()

export const SESSION_ENDED_MSG = '登录状态已过期，请重新登录'

/** Path prefixes of the service areas that the check covers. */
export const GUARDED_AREAS = ['/im/', '/kesaApp/', '/vomrApp/', '/login/'] as const

function inArea(path: string): boolean {
  return GUARDED_AREAS.some((area) => path.startsWith(area))
}

function pathOf(url: string): string {
  const raw = url.split('?')[0]
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

/** The token of a request's authorisation header, or null. */
export function readToken(request: FastifyRequest): string | null {
  const header = request.headers[TOKEN_HEADER]
  const value = Array.isArray(header) ? header[0] : header
  const match = /^Bearer\s+(\S+)\s*$/i.exec(value ?? '')
  return match ? match[1] : null
}

/** The user behind a request's token, or null when there is no live session. */
export function userOfRequest(request: FastifyRequest): { user: User; session: Session } | null {
  const token = readToken(request)
  const session = token ? findSession(token) : undefined
  const user = session ? findByAccount(session.account) : undefined
  return session && user ? { user, session } : null
}

/** The logged-in user of a guarded route (the check has run, so there is one). */
export function currentUser(request: FastifyRequest): User {
  if (!request.user) throw new Error('no logged-in user on this request')
  return request.user
}

export function installTokenGuard(app: FastifyInstance): void {
  app.decorateRequest('user', null)
  app.decorateRequest('authSession', null)
  app.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.config?.public === true) return
    const pattern = request.routeOptions.url ?? ''
    if (!inArea(pattern) && !inArea(pathOf(request.url))) return
    const found = userOfRequest(request)
    if (!found) {
      return reply.code(401).send({ code: 401, msg: SESSION_ENDED_MSG })
    }
    request.user = found.user
    request.authSession = found.session
  })
}
