/*
 * Sends requests through `inject`, without opening a port, and checks what the assembled server
 * answers: who passes the token check, how bad bodies and unknown paths are reported, how the
 * built app is sent, and that the test routes stay out of a normal server. The token and body
 * cases use the server of `useTestServer`; the cases about built files write a small `dist` folder
 * and start a server on it for each test. Answers carry a `code` in the body besides the HTTP
 * status, so several cases check both.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer, NOT_BUILT_TEXT } from './app.ts'
import { SESSION_ENDED_MSG } from './auth/guard.ts'
import { HASHED_ASSET_CACHE, REVALIDATE_CACHE } from './http/appFiles.ts'
import { createSession } from './repo/sessions.ts'
import { resetState } from './repo/state.ts'
import { removeUser } from './repo/users.ts'
import { authHeaders, loginAs, useTestServer } from './testing.ts'

const { app } = useTestServer()

const ended = { code: 401, msg: SESSION_ENDED_MSG }

describe('token check', () => {
  // Some of these paths have no route. They must still answer 401, not 404, so the check has to
  // cover whole areas rather than single routes. In the last row `%69` is the letter `i`, so the
  // path is `/im/user/alive` once decoded, and a check on the raw text alone would miss it.
  const guarded: Array<[string, 'GET' | 'POST', string]> = [
    ['heart-beat', 'GET', '/im/user/alive'],
    ['logout', 'POST', '/im/user/logout'],
    ['an unknown path under /im/', 'GET', '/im/nothing/here'],
    ['an unknown path under /kesaApp/', 'POST', '/kesaApp/ntProgress/getInfo/2001'],
    ['an unknown path under /vomrApp/', 'GET', '/vomrApp/wxapi/adpage/getAdPage/signNt'],
    ['an unknown path under /login/', 'GET', '/login/other'],
    ['a percent-encoded area path', 'GET', '/%69m/user/alive'],
  ]

  it.each(guarded)('%s without a token answers HTTP 401 with code 401', async (_name, method, url) => {
    const res = await app().inject({ method, url })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual(ended)
  })

  it.each([
    ['no Bearer word', (t: string) => t],
    ['another scheme', (t: string) => `Basic ${t}`],
    ['an unknown token', () => 'Bearer not-a-session'],
    ['an empty header', () => ''],
  ])('refuses a header with %s', async (_name, header) => {
    // The token is a live one, so the first two rows are refused for the form of the header and
    // not for an ended session.
    const token = createSession('hm_1001').token
    const res = await app().inject({ method: 'GET', url: '/im/user/alive', headers: { authorization: header(token) } })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual(ended)
  })

  it('accepts a live session and answers code 200', async () => {
    const res = await app().inject({ method: 'GET', url: '/im/user/alive', headers: authHeaders('cu_2001') })
    expect(res.statusCode).toBe(200)
    expect(res.json().code).toBe(200)
  })

  it('refuses a token given in the query instead of the header', async () => {
    const token = createSession('cu_2001').token
    const res = await app().inject({ method: 'GET', url: `/im/user/alive?token=${token}` })
    expect(res.statusCode).toBe(401)
  })

  it('refuses the session of an account that no longer exists', async () => {
    // The headers are made while the account still exists. The refusal therefore comes from the
    // missing account, not from a token that was unknown from the start.
    const headers = authHeaders('cu_2002')
    removeUser('cu_2002')
    const res = await app().inject({ method: 'GET', url: '/im/user/alive', headers })
    expect(res.statusCode).toBe(401)
  })

  it('checks the token before the body, so a bad body without a token is still a 401', async () => {
    // With a valid token this body would be a 400. Getting 401 shows that the guard runs before
    // the body is parsed.
    const res = await app().inject({ method: 'POST', url: '/im/user/logout', headers: { 'content-type': 'application/json' }, payload: '{bad' })
    expect(res.statusCode).toBe(401)
  })

  it('ends the token at logout, and only that token', async () => {
    const first = await loginAs(app(), '13900000001')
    // This second session exists before the logout, so the 200 at the end shows that the logout
    // left it alone.
    const second = authHeaders('cu_2001')
    const out = await app().inject({ method: 'POST', url: '/im/user/logout', headers: first.headers })
    expect(out.json().code).toBe(200)
    const again = await app().inject({ method: 'GET', url: '/im/user/alive', headers: first.headers })
    expect(again.statusCode).toBe(401)
    const other = await app().inject({ method: 'GET', url: '/im/user/alive', headers: second })
    expect(other.statusCode).toBe(200)
  })

  it('answers a token ended by the test route with 401', async () => {
    const user = await loginAs(app(), '13800000003')
    const end = await app().inject({ method: 'POST', url: '/__test/end-token', payload: { token: user.tokenValue } })
    expect(end.json().data).toEqual({ ended: 1 })
    const res = await app().inject({ method: 'GET', url: '/im/user/alive', headers: user.headers })
    expect(res.statusCode).toBe(401)
  })

  it('leaves the paths used before login open', async () => {
    // These requests need to get past the guard, not to succeed: the login code here may well be
    // refused. That is why the loop accepts any `code` in the body except 401, while the HTTP
    // status must be 200.
    const open: Array<{ method: 'GET' | 'POST'; url: string; payload?: object }> = [
      { method: 'GET', url: '/im/common/getConfigs' },
      { method: 'POST', url: '/im/common/sendSmsCode/13900000002', payload: { phone: '13900000002', type: 'LOGIN' } },
      { method: 'POST', url: '/im/common/login', payload: { account: '13900000002', code: '000000' } },
      { method: 'POST', url: '/im/common/checkNewVersion', payload: { outVersion: '1.5.4', innerVersion: 110, type: 1101 } },
      { method: 'POST', url: '/login/dologin', payload: { account: '13900000002', code: '000000' } },
    ]
    for (const req of open) {
      const res = await app().inject(req)
      expect(res.statusCode, req.url).toBe(200)
      expect(res.json().code, req.url).not.toBe(401)
    }
  })

  it('does not check paths outside the service areas', async () => {
    for (const url of ['/health', '/docs/privacy-policy.html', '/files/seed/avatar-hm.png', '/']) {
      const res = await app().inject({ method: 'GET', url })
      expect(res.statusCode, url).toBe(200)
    }
  })
})

describe('request bodies and errors', () => {
  it('reads an empty JSON body as an empty record', async () => {
    // Fastify's own JSON parser refuses an empty body sent with a JSON content type. The parser in
    // `buildServer` turns blank text into `{}` first, and this case fails if that step is lost.
    const res = await app().inject({
      method: 'POST', url: '/im/user/logout', headers: { ...authHeaders('hm_1001'), 'content-type': 'application/json' }, payload: '',
    })
    expect(res.json()).toMatchObject({ code: 200 })
  })

  it('answers a body that is not JSON with a clear msg', async () => {
    const res = await app().inject({
      method: 'POST', url: '/im/common/login', headers: { 'content-type': 'application/json' }, payload: '{"account":',
    })
    expect(res.statusCode).toBe(400)
    // The parse error reaches the error handler with status 400 and no `validation` list, so the
    // text comes from `ERROR_MSG`. A body that parses but lacks a field takes the other branch and
    // gets a text built by `validationMessage`.
    expect(res.json()).toEqual({ code: 400, msg: '请求内容有误' })
  })

  it('answers a body that misses its fields with a clear msg', async () => {
    const res = await app().inject({ method: 'POST', url: '/im/common/login', payload: { account: '13900000001' } })
    expect(res.statusCode).toBe(400)
    expect(res.json().code).toBe(400)
    expect(res.json().msg).toMatch(/^请求参数有误/)
  })

  it('refuses a body poisoned with __proto__', async () => {
    // The payload is written as a string on purpose: in an object literal `__proto__` would set
    // the prototype, and `JSON.stringify` would leave it out. The refusal comes from
    // `getDefaultJsonParser('error', 'error')`.
    const res = await app().inject({
      method: 'POST', url: '/im/common/login', headers: { 'content-type': 'application/json' },
      payload: '{"account":"13900000001","code":"123456","__proto__":{"admin":true}}',
    })
    expect(res.statusCode).toBe(400)
  })

  it('answers an unknown path with a logged-in user as 404 with code 404', async () => {
    // The same path without a token is a 401 above; with a session the request passes the guard
    // and reaches the not-found handler.
    const res = await app().inject({ method: 'GET', url: '/im/nothing/here', headers: authHeaders('hm_1001') })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在' })
  })
})

const INDEX = '<!doctype html><title>Corvela</title>'
const MAIN = 'export const answer = 42\n'.repeat(20)

describe('the app shell', () => {
  it('answers /health', async () => {
    const res = await app().inject({ method: 'GET', url: '/health' })
    expect(res.json()).toEqual({ ok: true })
  })

  it('says how to build the app when dist/ is missing', async () => {
    const res = await app().inject({ method: 'GET', url: '/' })
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    expect(res.body).toBe(NOT_BUILT_TEXT)
    expect(res.body).toContain('npm run build')
  })

  describe('with a built app', () => {
    let built: FastifyInstance
    // The set of copies matters to the table below: the page has a brotli copy but no gzip one,
    // the asset has both, and the icon has neither. All files must be written before `buildServer`
    // runs, because it looks for `index.html` once, at start, and otherwise registers the "not
    // built" answer for `/`.
    beforeEach(async () => {
      const dist = mkdtempSync(join(tmpdir(), 'corvela-dist-'))
      writeFileSync(join(dist, 'index.html'), INDEX)
      writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(INDEX))
      writeFileSync(join(dist, 'app.js'), 'console.log(1)')
      mkdirSync(join(dist, 'assets'))
      writeFileSync(join(dist, 'assets', 'main-1a2b3c4d.js'), MAIN)
      writeFileSync(join(dist, 'assets', 'main-1a2b3c4d.js.br'), brotliCompressSync(MAIN))
      writeFileSync(join(dist, 'assets', 'main-1a2b3c4d.js.gz'), gzipSync(MAIN))
      writeFileSync(join(dist, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
      resetState()
      built = await buildServer({ distDir: dist })
    })
    afterEach(async () => {
      await built.close()
    })

    it('serves index.html at / and the built files by name', async () => {
      const root = await built.inject({ method: 'GET', url: '/' })
      expect(root.body).toContain('<title>Corvela</title>')
      const js = await built.inject({ method: 'GET', url: '/app.js' })
      expect(js.body).toBe('console.log(1)')
    })

    // `inject` does not decompress, so the cases decode `rawPayload` themselves. The plain `body`
    // is already a string, and turning compressed bytes into text would damage them.
    const decoders: Record<string, (body: Buffer) => string> = {
      identity: (body) => body.toString('utf8'),
      br: (body) => brotliDecompressSync(body).toString('utf8'),
      gzip: (body) => gunzipSync(body).toString('utf8'),
    }

    // Brotli is chosen whenever it is accepted and a copy exists, whatever the order in the
    // header. With `gzip` alone the page goes out uncompressed, since there is no `index.html.gz`.
    // `/pages/home/index` is no file at all: the not-found handler answers it with `index.html`,
    // which must follow the same rules. The cache rule depends on the place: the hashed file under
    // `assets/` gets the asset rule, the others are revalidated.
    it.each([
      ['the page', '/', 'br, gzip', 'br', REVALIDATE_CACHE, INDEX],
      ['the page without its gzip copy', '/', 'gzip', 'identity', REVALIDATE_CACHE, INDEX],
      ['a reloaded app route', '/pages/home/index', 'gzip, br', 'br', REVALIDATE_CACHE, INDEX],
      ['a hashed asset, brotli', '/assets/main-1a2b3c4d.js', 'gzip, deflate, br', 'br', HASHED_ASSET_CACHE, MAIN],
      ['a hashed asset, gzip', '/assets/main-1a2b3c4d.js', 'gzip', 'gzip', HASHED_ASSET_CACHE, MAIN],
      ['a hashed asset, no compression', '/assets/main-1a2b3c4d.js', '', 'identity', HASHED_ASSET_CACHE, MAIN],
      ['a file outside assets/', '/favicon.svg', 'br', 'identity', REVALIDATE_CACHE, '<svg xmlns="http://www.w3.org/2000/svg"/>'],
    ])('serves %s (%s, accepting "%s") as %s with its cache rule', async (_name, url, accepted, encoding, cache, text) => {
      const res = await built.inject({ method: 'GET', url, headers: { accept: 'text/html,*/*', 'accept-encoding': accepted } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding'] ?? 'identity').toBe(encoding)
      expect(res.headers['cache-control']).toBe(cache)
      // `Vary` is needed on the uncompressed answers too. Without it a cache could store one form
      // and hand it to a browser that asked for another.
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
      expect(decoders[encoding](res.rawPayload)).toBe(text)
    })

    it('keeps the type of the file it stands for when it sends a compressed copy', async () => {
      const res = await built.inject({ method: 'GET', url: '/assets/main-1a2b3c4d.js', headers: { 'accept-encoding': 'br' } })
      // The type must follow `.js`, not the `.br` ending of the file that is read. Both names for
      // JavaScript are accepted.
      expect(res.headers['content-type']).toMatch(/^text\/javascript|^application\/javascript/)
    })

    /** The directives of a Content-Security-Policy value, by name. */
    const directives = (csp: unknown): Map<string, string[]> =>
      new Map(String(csp ?? '').split(';').map((d) => d.trim().split(/\s+/)).filter((d) => d[0]).map((d) => [d[0], d.slice(1)]))

    it.each([
      ['the page', '/', 'br'],
      ['the page, uncompressed', '/', ''],
      ['a reloaded app route', '/pages/user/index', 'gzip'],
    ])('sends %s with the headers of an app document', async (_name, url, accepted) => {
      const res = await built.inject({ method: 'GET', url, headers: { accept: 'text/html', 'accept-encoding': accepted } })
      // Comparing by directive keeps the order of the directives out of the test, while the
      // sources of each must match exactly. For example `img-src 'self' data: blob:` becomes the
      // key `img-src` with a list of three sources.
      const csp = directives(res.headers['content-security-policy'])
      expect(csp.get('script-src')).toEqual(["'self'"])
      expect(csp.get('connect-src')).toEqual(["'self'"])
      expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'blob:'])
      expect(csp.get('frame-ancestors')).toEqual(["'none'"])
      expect(csp.get('object-src')).toEqual(["'none'"])
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['referrer-policy']).toBe('no-referrer')
    })

    it('lets the app frame its own documents, no one else, and no script run in them', async () => {
      const res = await built.inject({ method: 'GET', url: '/docs/privacy-policy.html' })
      const csp = directives(res.headers['content-security-policy'])
      expect(csp.get('default-src')).toEqual(["'none'"])
      // With no `script-src`, browsers fall back to `default-src 'none'`, so scripts are blocked.
      // `frame-ancestors` has no such fallback and has to be stated by itself.
      expect(csp.has('script-src')).toBe(false)
      expect(csp.get('frame-ancestors')).toEqual(["'self'"])
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['referrer-policy']).toBe('no-referrer')
    })

    it('serves index.html on a reload of an app route, but never for a service path', async () => {
      const page = await built.inject({ method: 'GET', url: '/pages/home/index', headers: { accept: 'text/html' } })
      expect(page.body).toContain('<title>Corvela</title>')
      // This request also asks for HTML, but `/docs/` is one of `SERVICE_PREFIXES`, so the missing
      // document stays a JSON 404 instead of opening the app.
      const docs = await built.inject({ method: 'GET', url: '/docs/none.html', headers: { accept: 'text/html' } })
      expect(docs.statusCode).toBe(404)
      expect(docs.json().code).toBe(404)
    })
  })
})

describe('test-only routes', () => {
  it.each([
    ['GET', '/__test/sms?phone=13800000001'],
    ['POST', '/__test/end-token'],
    ['POST', '/__test/settings'],
    ['POST', '/__test/reset'],
  ] as const)('%s %s does not exist outside test mode', async (method, url) => {
    resetState()
    // `testMode` is left out and defaults to false. The folder does not exist, so the result does
    // not depend on whether the project has been built.
    const plain = await buildServer({ distDir: '/nonexistent-dist' })
    try {
      const res = await plain.inject({ method, url, payload: method === 'POST' ? { token: 'x' } : undefined })
      expect(res.statusCode).toBe(404)
    } finally {
      // Runs even when the assertion fails, so the extra server does not stay open.
      await plain.close()
    }
  })
})
