import { createHmac, timingSafeEqual } from 'node:crypto'
import { registerReset } from '../repo/state.ts'

/**
 * Chat user signatures. `phoneLogin` issues one for the user's chat id; the chat service accepts
 * a login only with a signature issued here for that user id, not yet expired, and of the user's
 * current generation: ending a user's access (logout, deletion, phone change, unbinding) moves the
 * generation on, so every signature issued before stops working at once.
 * Format: base64url(JSON {u, exp, g}) + "." + base64url(HMAC-SHA256).
 */
const generations = new Map<string, number>()
registerReset(() => generations.clear())

function generationOf(userId: string): number {
  return generations.get(userId) ?? 0
}

/** Every signature issued so far for `userId` stops working. */
export function endUserSigs(userId: string): void {
  generations.set(userId, generationOf(userId) + 1)
}

const secret = process.env.CHAT_SIG_SECRET ?? randomSecret()

function randomSecret(): string {
  return createHmac('sha256', String(Math.random()) + Date.now()).digest('hex')
}

function mac(body: string): string {
  return createHmac('sha256', secret).update(body).digest('base64url')
}

export function issueUserSig(userId: string, ttlSeconds = 7 * 24 * 3600, now = Date.now()): string {
  const body = Buffer.from(JSON.stringify({ u: userId, exp: Math.floor(now / 1000) + ttlSeconds, g: generationOf(userId) })).toString('base64url')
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
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as { u?: unknown; exp?: unknown; g?: unknown }
    return claims.u === userId && typeof claims.exp === 'number' && claims.exp * 1000 > now && claims.g === generationOf(userId)
  } catch {
    return false
  }
}
