/**
 * Helpers for stand-in tests (Fastify `inject`): build a test-mode server with fresh state, and
 * log in as a phone number the way the app does (SMS code through the test route, then login; a
 * phone may ask for a code once a minute), or get a session for an account directly.
 */
import type { FastifyInstance } from 'fastify'
import { buildServer, type BuildOptions } from './app.ts'
import type { LoginData } from './auth/login.ts'
import { createSession } from './repo/sessions.ts'
import { resetState } from './repo/state.ts'

export async function testServer(opts: BuildOptions = {}): Promise<FastifyInstance> {
  resetState()
  return buildServer({ testMode: true, distDir: '/nonexistent-dist', ...opts })
}

export interface LoggedIn extends LoginData {
  /** the authorisation header the app would send */
  headers: { authorization: string }
}

export async function smsCode(app: FastifyInstance, phone: string, type = 'LOGIN'): Promise<string> {
  const sent = await app.inject({ method: 'POST', url: `/im/common/sendSmsCode/${phone}`, payload: { phone, type } })
  if (sent.json().code !== 200) throw new Error(`SMS code refused: ${sent.json().msg}`)
  const read = await app.inject({ method: 'GET', url: `/__test/sms?phone=${phone}` })
  return read.json().data.code as string
}

export async function loginAs(app: FastifyInstance, phone: string): Promise<LoggedIn> {
  const code = await smsCode(app, phone)
  const res = await app.inject({ method: 'POST', url: '/im/common/login', payload: { account: phone, code } })
  const body = res.json()
  if (body.code !== 200) throw new Error(`login refused: ${body.msg}`)
  const data = body.data as LoginData
  return { ...data, headers: { authorization: `Bearer ${data.tokenValue}` } }
}

/** A session for an account without going through SMS (for tests of other paths). */
export function authHeaders(account: string): { authorization: string } {
  return { authorization: `Bearer ${createSession(account).token}` }
}
