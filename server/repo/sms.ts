/**
 * SMS codes: one six-digit code per phone at a time, valid for five minutes and usable once; a
 * phone may ask for a code once every 60 seconds. Each code is bound to what it was asked for
 * (login, change of phone, family binding). Wrong tries are counted: after the fifth the code is
 * void, so a code cannot be found by trying; a void code does not hold the phone back, its owner
 * may ask for a new one at once. Code requests are also limited per client address (a burst, then
 * one every half minute) and in all (the ceiling of the SMS gateway), so that no one can spray
 * codes over many phones or keep one phone's codes voided.
 */
import { randomInt } from 'node:crypto'
import { RateLimiter } from '../http/rate.ts'
import { registerReset } from './state.ts'

export type SmsPurpose = 'LOGIN' | 'EDIT_PHONE' | 'BIND'
export const SMS_PURPOSES: readonly SmsPurpose[] = ['LOGIN', 'EDIT_PHONE', 'BIND']

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_INTERVAL_MS = 60_000
export const MAX_WRONG_TRIES = 5
/** Code requests of one client address: this many at once, then one every `CLIENT_REFILL_MS`. */
export const CLIENT_BURST = 10
export const CLIENT_REFILL_MS = 30_000
/** Code requests of all clients together: this many at once, then one every `GLOBAL_REFILL_MS`. */
export const GLOBAL_BURST = 200
export const GLOBAL_REFILL_MS = 1_000

export const SMS_MSG = {
  tooOften: (seconds: number) => `验证码发送过于频繁，请${seconds}秒后再试`,
  none: '请先获取验证码',
  wrong: '验证码错误',
  expired: '验证码已过期，请重新获取',
  used: '验证码已失效，请重新获取',
  tooManyTries: '验证码错误次数过多，请重新获取',
  clientTooOften: '获取验证码过于频繁，请稍后再试',
  busy: '短信服务繁忙，请稍后再试',
} as const

interface SmsRecord {
  code: string
  purpose: SmsPurpose
  expiresAt: number
  used: boolean
  wrongTries: number
}

const records = new Map<string, SmsRecord>()
const lastSentAt = new Map<string, number>()
const byClient = new RateLimiter(CLIENT_BURST, CLIENT_REFILL_MS)
const overall = new RateLimiter(GLOBAL_BURST, GLOBAL_REFILL_MS)
registerReset(() => {
  records.clear()
  lastSentAt.clear()
  byClient.clear()
  overall.clear()
})

export type IssueResult = { ok: true; code: string } | { ok: false; msg: string }
export type CheckResult = { ok: true } | { ok: false; msg: string }

export function isSmsPurpose(value: unknown): value is SmsPurpose {
  return typeof value === 'string' && (SMS_PURPOSES as readonly string[]).includes(value)
}

function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

function isVoid(record: SmsRecord | undefined): boolean {
  return record !== undefined && !record.used && record.wrongTries >= MAX_WRONG_TRIES
}

export interface IssueOptions {
  fixedCode?: string
  now?: number
  /** the address of the client that asks; requests are limited per address */
  client?: string
}

/**
 * Issues a code for a phone. Refused, with nothing changed, within 60 s of the phone's last code
 * (unless that code was voided by wrong tries), and when the asking client or all clients
 * together have asked too often.
 */
export function issueCode(phone: string, purpose: SmsPurpose, opts: IssueOptions = {}): IssueResult {
  const now = opts.now ?? Date.now()
  const last = lastSentAt.get(phone)
  if (last !== undefined && now - last < RESEND_INTERVAL_MS && !isVoid(records.get(phone))) {
    return { ok: false, msg: SMS_MSG.tooOften(Math.ceil((RESEND_INTERVAL_MS - (now - last)) / 1000)) }
  }
  const client = opts.client ?? ''
  if (!byClient.allows(client, now)) return { ok: false, msg: SMS_MSG.clientTooOften }
  if (!overall.allows('', now)) return { ok: false, msg: SMS_MSG.busy }
  byClient.take(client, now)
  overall.take('', now)
  const code = opts.fixedCode ?? newCode()
  records.set(phone, { code, purpose, expiresAt: now + CODE_TTL_MS, used: false, wrongTries: 0 })
  lastSentAt.set(phone, now)
  return { ok: true, code }
}

/** Checks a code and, when it is right, uses it up. */
export function consumeCode(phone: string, purpose: SmsPurpose, code: string, now = Date.now()): CheckResult {
  const record = records.get(phone)
  if (!record || record.purpose !== purpose) return { ok: false, msg: SMS_MSG.none }
  if (record.used) return { ok: false, msg: SMS_MSG.used }
  if (record.wrongTries >= MAX_WRONG_TRIES) return { ok: false, msg: SMS_MSG.tooManyTries }
  if (now >= record.expiresAt) return { ok: false, msg: SMS_MSG.expired }
  if (record.code !== code) {
    record.wrongTries++
    return { ok: false, msg: record.wrongTries >= MAX_WRONG_TRIES ? SMS_MSG.tooManyTries : SMS_MSG.wrong }
  }
  record.used = true
  return { ok: true }
}

/** The last code issued to a phone (test route only). */
export function lastCode(phone: string): string | undefined {
  return records.get(phone)?.code
}
