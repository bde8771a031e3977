// The stand-in service in the test process, for screen tests that need real server answers: the
// app's HTTP client reaches the stand-in's own routes through Fastify's `inject` instead of the
// network, and a login stores the session the way the login page does.
//
//   const service = useStandIn()            // once per file: a fresh service for every test
//   await service.login('13800000001')      // token, tokenName and userInfo in storage
//   service.calls(api.quickReplayList)      // what the screen sent to a path
//
// Failure cases that the service cannot be made to give (a refusal, a lost answer) stay hand-made:
// `service.answer(path, body)` answers a path once with the given body instead of the route,
// `dropNext(path)` loses the next call, and `hold(path)` keeps the next one until released.
import { afterEach, beforeEach, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { setStorageSync } from '@/platform/storage'
import { resetApp } from '@/test/harness'
import { loginAs, testServer, type LoggedIn } from '../../server/testing.ts'

export interface SentCall {
  method: string
  /** the path without its query */
  path: string
  query: URLSearchParams
  body: unknown
}

export interface StandIn {
  /** the service of the running test */
  app(): FastifyInstance
  /** logs a demo phone in and stores the session as the login page does; resolves with `loginUser` */
  login(phone: string): Promise<Record<string, any>>
  /** every call the app made, or those to paths starting with `prefix` */
  calls(prefix?: string): SentCall[]
  /** the next call to a path starting with `prefix` gets this body (status 200) instead of the route's answer */
  answer(prefix: string, body: unknown): void
  /** the next call to a path starting with `prefix` fails in transport */
  dropNext(prefix: string): void
  /** the next call to a path starting with `prefix` waits for the returned release before it reaches the route */
  hold(prefix: string): () => void
}

const ORIGIN = 'http://localhost'

function bodyOf(init: RequestInit | undefined): unknown {
  const raw = init?.body
  if (typeof raw !== 'string' || raw === '') return undefined
  try {
    return JSON.parse(raw)
  } catch {
    return raw
  }
}

export function useStandIn(): StandIn {
  let server: FastifyInstance | undefined
  let sent: SentCall[] = []
  const logins = new Map<string, LoggedIn>()
  let scripted: { prefix: string; body?: unknown; drop?: boolean; held?: Promise<void> }[] = []

  async function fetchThroughInject(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const app = server
    if (!app) throw new TypeError('Failed to fetch')
    const url = new URL(String(input instanceof Request ? input.url : input), ORIGIN)
    const method = (init?.method ?? 'GET').toUpperCase()
    const body = bodyOf(init)
    sent.push({ method, path: url.pathname, query: url.searchParams, body })
    const at = scripted.findIndex((s) => url.pathname.startsWith(s.prefix))
    if (at >= 0) {
      const [script] = scripted.splice(at, 1)
      if (script.drop) throw new TypeError('Failed to fetch')
      if (script.held) await script.held
      else return new Response(JSON.stringify(script.body), { status: 200, headers: { 'content-type': 'application/json' } })
    }
    const headers: Record<string, string> = {}
    new Headers(init?.headers).forEach((value, key) => { headers[key] = value })
    const res = await app.inject({
      method: method as 'GET',
      url: url.pathname + url.search,
      headers,
      payload: typeof init?.body === 'string' ? init.body : undefined,
    })
    const responseHeaders = new Headers()
    for (const [key, value] of Object.entries(res.headers)) if (typeof value === 'string') responseHeaders.set(key, value)
    return new Response(res.statusCode === 204 ? null : res.body, { status: res.statusCode, headers: responseHeaders })
  }

  beforeEach(async () => {
    logins.clear()
    sent = []
    scripted = []
    server = await testServer()
    vi.stubGlobal('fetch', fetchThroughInject)
  })

  afterEach(async () => {
    // pages that report on leaving still reach the service while they unload
    await resetApp()
    vi.unstubAllGlobals()
    await server?.close()
    server = undefined
  })

  const app = () => {
    if (!server) throw new Error('no stand-in outside a test')
    return server
  }

  return {
    app,
    async login(phone) {
      // a phone may ask for a code once a minute: a second login in the same test takes the first
      const data = logins.get(phone) ?? await loginAs(app(), phone)
      logins.set(phone, data)
      setStorageSync('token', data.tokenValue)
      setStorageSync('tokenName', data.tokenName)
      setStorageSync('userInfo', data.loginUser)
      return data.loginUser as unknown as Record<string, any>
    },
    calls: (prefix = '') => sent.filter((c) => c.path.startsWith(prefix)),
    answer(prefix, body) {
      scripted.push({ prefix, body })
    },
    dropNext(prefix) {
      scripted.push({ prefix, drop: true })
    },
    hold(prefix) {
      let release!: () => void
      scripted.push({ prefix, held: new Promise<void>((resolve) => { release = resolve }) })
      return release
    },
  }
}
