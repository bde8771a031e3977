import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { registerReset } from '../repo/state.ts'

/**
 * Chat user signatures. `phoneLogin` issues one per login session, bound to that session's id; the
 * chat service accepts a login only with a signature issued here for that user id, not yet
 * expired, and whose session still stands. Ending one login (logout) ends its signature alone, so
 * the user's other phones go on chatting; ending a user's access (deletion, phone change,
 * unbinding) ends every signature of the user at once.
 * Format: base64url(JSON {u, exp, s}) + "." + base64url(HMAC-SHA256).
 */

/** the sessions whose signatures stand: session id → user id */
const standing = new Map<string, string>()
registerReset(() => standing.clear())

/** The signature of session `sessionId` stops working. */
export function endSessionSig(sessionId: string): void {
  standing.delete(sessionId)
}

/** Every signature issued so far for `userId` stops working. */
export function endUserSigs(userId: string): void {
  for (const [id, user] of standing) if (user === userId) standing.delete(id)
}

const secret = process.env.CHAT_SIG_SECRET ?? randomSecret()

function randomSecret(): string {
  return createHmac('sha256', String(Math.random()) + Date.now()).digest('hex')
}

function mac(body: string): string {
  return createHmac('sha256', secret).update(body).digest('base64url')
}

/**
 * A signature for `userId`, bound to the login session `sessionId`; without one it gets a session
 * of its own, which only `endUserSigs` ends.
 */
export function issueUserSig(
  userId: string,
  ttlSeconds = 7 * 24 * 3600,
  now = Date.now(),
  sessionId = randomBytes(12).toString('base64url'),
): string {
  const holder = standing.get(sessionId)
  if (holder !== undefined && holder !== userId) throw new Error('a session signs for one user only')
  standing.set(sessionId, userId)
  const body = Buffer.from(JSON.stringify({ u: userId, exp: Math.floor(now / 1000) + ttlSeconds, s: sessionId })).toString('base64url')
  return `${body}.${mac(body)}`
}

export function verifyUserSig(userId: string, sig: unknown, now = Date.now()): boolean {
  if (typeof sig !== 'string') return false
  const dot = sig.indexOf('.')
  if (dot <= 0) return false
  const body = sig.slice(0, dot)
  const given = Buffer.from(sig.slice(dot + 1))
  const expected = Buffer.from(mac(body))
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return false
  try {
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as { u?: unknown; exp?: unknown; s?: unknown }
    return claims.u === userId && typeof claims.exp === 'number' && claims.exp * 1000 > now
      && typeof claims.s === 'string' && standing.get(claims.s) === userId
  } catch {
    return false
  }
}
