/**
 * SMS codes: one six-digit code per phone at a time, valid for five minutes and usable once; a
 * phone may ask for a code once every 60 seconds. Each code is bound to what it was asked for
 * (login, change of phone, family binding). Wrong tries are counted: after the fifth the code is
 * void, so a code cannot be found by trying.
 */
import { randomInt } from 'node:crypto'
import { registerReset } from './state.ts'

export type SmsPurpose = 'LOGIN' | 'EDIT_PHONE' | 'BIND'
export const SMS_PURPOSES: readonly SmsPurpose[] = ['LOGIN', 'EDIT_PHONE', 'BIND']

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_INTERVAL_MS = 60_000
export const MAX_WRONG_TRIES = 5

export const SMS_MSG = {
  tooOften: (seconds: number) => `验证码发送过于频繁，请${seconds}秒后再试`,
  none: '请先获取验证码',
  wrong: '验证码错误',
  expired: '验证码已过期，请重新获取',
  used: '验证码已失效，请重新获取',
  tooManyTries: '验证码错误次数过多，请重新获取',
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
registerReset(() => {
  records.clear()
  lastSentAt.clear()
})

export type IssueResult = { ok: true; code: string } | { ok: false; msg: string }
export type CheckResult = { ok: true } | { ok: false; msg: string }

export function isSmsPurpose(value: unknown): value is SmsPurpose {
  return typeof value === 'string' && (SMS_PURPOSES as readonly string[]).includes(value)
}

function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/** Issues a code for a phone; refused (nothing changes) within 60 s of the last one. */
export function issueCode(phone: string, purpose: SmsPurpose, opts: { fixedCode?: string; now?: number } = {}): IssueResult {
  const now = opts.now ?? Date.now()
  const last = lastSentAt.get(phone)
  if (last !== undefined && now - last < RESEND_INTERVAL_MS) {
    return { ok: false, msg: SMS_MSG.tooOften(Math.ceil((RESEND_INTERVAL_MS - (now - last)) / 1000)) }
  }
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
