/**
 * Login sessions: an opaque token per login, bound to one account, and an id that names the session
 * without giving its token away (the login's chat signature carries it). A session ends by logout,
 * by account deletion, change of phone or unbinding, or by the test route.
 */
import { randomBytes } from 'node:crypto'
import { registerReset } from './state.ts'

export interface Session {
  token: string
  id: string
  account: string
  createdAt: number
}

const sessions = new Map<string, Session>()
registerReset(() => sessions.clear())

export function createSession(account: string, now = Date.now()): Session {
  const session: Session = { token: randomBytes(24).toString('base64url'), id: randomBytes(12).toString('base64url'), account, createdAt: now }
  sessions.set(session.token, session)
  return session
}

export function findSession(token: string): Session | undefined {
  return sessions.get(token)
}

/** Ends one session; false when the token was not a live session. */
export function endToken(token: string): boolean {
  return sessions.delete(token)
}

/** Ends every session of an account, but the one of token `keep` when given; returns how many ended. */
export function endSessionsOf(account: string, keep?: string): number {
  let ended = 0
  for (const [token, session] of sessions) {
    if (session.account === account && token !== keep) {
      sessions.delete(token)
      ended++
    }
  }
  return ended
}
