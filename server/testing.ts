/**
 * Helpers for stand-in tests (Fastify `inject`): build a test-mode server with fresh state, and
 * log in as a phone number the way the app does (SMS code through the test route, then login; a
 * phone may ask for a code once a minute), or get a session for an account directly.
 * `useTestServer()` gives each test of a file its own fresh server with `get`/`post` helpers.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { afterEach, beforeEach } from 'vitest'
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

/** The demo accounts by role (see `seed/accounts.ts`). */
export const ACC = {
  manager: 'hm_1001',
  consultant: 'cs_1002',
  doctor: 'dr_1003',
  customer: 'cu_2001',
  otherCustomer: 'cu_2002',
  relative: 're_3001',
  visitor: 'vi_4001',
} as const

export interface TestServer {
  /** the server of the running test */
  app(): FastifyInstance
  /** GET as an account (no account: without a token) */
  get(url: string, account?: string | null): Promise<LightMyRequestResponse>
  /** POST a JSON body as an account (no account: without a token) */
  post(url: string, payload: unknown, account?: string | null): Promise<LightMyRequestResponse>
}

/**
 * A fresh test-mode server for every test of the calling file: registers `beforeEach` (build) and
 * `afterEach` (close). Call it once at the top level of a test file.
 */
export function useTestServer(opts: BuildOptions = {}): TestServer {
  let current: FastifyInstance | undefined
  beforeEach(async () => {
    current = await testServer(opts)
  })
  afterEach(async () => {
    await current?.close()
    current = undefined
  })
  const app = () => {
    if (!current) throw new Error('no test server outside a test')
    return current
  }
  const headersOf = (account?: string | null) => (account ? authHeaders(account) : {})
  return {
    app,
    get: (url, account) => app().inject({ method: 'GET', url, headers: headersOf(account) }),
    post: (url, payload, account) =>
      app().inject({ method: 'POST', url, payload: payload as Record<string, unknown>, headers: headersOf(account) }),
  }
}

/** The answer of a path: status and parsed JSON body. */
export interface Answer {
  status: number
  body: { code: number; msg: string; data?: any; [key: string]: any }
}

export async function answerOf(res: LightMyRequestResponse | Promise<LightMyRequestResponse>): Promise<Answer> {
  const r = await res
  return { status: r.statusCode, body: r.json() }
}
