import { createHmac, timingSafeEqual } from 'node:crypto'

/**
 * Chat user signatures. `phoneLogin` issues one for the user's chat id; the chat service accepts
 * a login only with a signature issued here for that user id and not yet expired.
 * Format: base64url(JSON {u, exp}) + "." + base64url(HMAC-SHA256).
 */
const secret = process.env.CHAT_SIG_SECRET ?? randomSecret()

function randomSecret(): string {
  return createHmac('sha256', String(Math.random()) + Date.now()).digest('hex')
}

function mac(body: string): string {
  return createHmac('sha256', secret).update(body).digest('base64url')
}

export function issueUserSig(userId: string, ttlSeconds = 7 * 24 * 3600, now = Date.now()): string {
  const body = Buffer.from(JSON.stringify({ u: userId, exp: Math.floor(now / 1000) + ttlSeconds })).toString('base64url')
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
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as { u?: unknown; exp?: unknown }
    return claims.u === userId && typeof claims.exp === 'number' && claims.exp * 1000 > now
  } catch {
    return false
  }
}
