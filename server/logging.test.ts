/*
 * Checks that tokens, signatures and SMS codes stay out of the server's log, first through a
 * running server and then on the redaction functions alone. The server tests reset the stored
 * state, build an app that logs into memory, send requests carrying secrets and search the
 * captured text. The shared `app` variable lets the hook close whichever server a test built. The
 * later tests call sanitizeUrl, redactValue and redactLine directly and start no server.
 */
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from './app.ts'
import { REDACTED, redactLine, redactValue, sanitizeUrl } from './logging.ts'
import { lastCode } from './repo/sms.ts'
import { resetState } from './repo/state.ts'

/**
 * Both readers join the chunks anew on each call, so they also see lines written after capture()
 * returned. `lines` parses every non-empty line as JSON and throws if one is not.
 */
function capture(): { stream: Writable; text: () => string; lines: () => Array<Record<string, unknown>> } {
  const chunks: string[] = []
  const stream = new Writable({
    write(chunk, _enc, done) {
      chunks.push(String(chunk))
      // Tells the stream this chunk is finished; without the call it would hold back the following
      // writes.
      done()
    },
  })
  const text = () => chunks.join('')
  return { stream, text, lines: () => text().trim().split('\n').filter(Boolean).map((l) => JSON.parse(l)) }
}

let app: FastifyInstance | undefined
afterEach(async () => {
  await app?.close()
  // Cleared so that the hook does not close the same server again after tests that build none.
  app = undefined
})

/**
 * Logs in by SMS. The code must be requested first, because lastCode reads it from the server's
 * own store and the login then sends it back.
 */
async function session(server: FastifyInstance, phone: string) {
  await server.inject({ method: 'POST', url: `/im/common/sendSmsCode/${phone}`, payload: { phone, type: 'LOGIN' } })
  const code = lastCode(phone)!
  const login = (await server.inject({ method: 'POST', url: '/im/common/login', payload: { account: phone, code } })).json()
  return { code, token: login.data.tokenValue as string, imSign: login.data.imSign as string }
}

describe('request log', () => {
  it('writes one line per request and never a token, signature or code', async () => {
    resetState()
    const log = capture()
    app = await buildServer({ testMode: true, logger: true, logStream: log.stream, distDir: '/nonexistent-dist' })
    const { code, token, imSign } = await session(app, '13900000001')
    const headers = { authorization: `Bearer ${token}` }
    await app.inject({ method: 'GET', url: '/im/user/alive', headers })
    // Puts the token among harmless parameters, so the check below can show that its value alone
    // is replaced and the rest of the address stays readable.
    await app.inject({ method: 'GET', url: `/docs/guidance.html?id=7&token=${token}&conversationID=C2Ccu_2001&customerId=2001` })
    await app.inject({ method: 'GET', url: `/chat/socket?userSig=${imSign}&userID=cu_2001` })
    await app.inject({ method: 'GET', url: `/__test/sms?phone=13900000001&code=${code}` })

    const text = log.text()
    expect(text).not.toContain(token)
    expect(text).not.toContain(imSign)
    expect(text).not.toContain(code)

    const requests = log.lines().filter((l) => l.msg === 'request')
    // Exact equality also fixes the number and order of the lines: two from session() and the four
    // sent here.
    expect(requests.map((l) => [l.method, l.path])).toEqual([
      ['POST', '/im/common/sendSmsCode/13900000001'],
      ['POST', '/im/common/login'],
      ['GET', '/im/user/alive'],
      ['GET', `/docs/guidance.html?id=7&token=${REDACTED}&conversationID=C2Ccu_2001&customerId=2001`],
      ['GET', `/chat/socket?userSig=${REDACTED}&userID=cu_2001`],
      ['GET', `/__test/sms?phone=13900000001&code=${REDACTED}`],
    ])
    // The third request is the one with the bearer header. Its 200 shows that the token really
    // worked, so its absence from the log means something.
    expect(requests[2].status).toBe(200)
    for (const line of requests) {
      expect(typeof line.status).toBe('number')
      expect(typeof line.ms).toBe('number')
    }
  })

  it('prints the SMS code in development only, in a line of its own without the token', async () => {
    resetState()
    const log = capture()
    app = await buildServer({ logger: true, logStream: log.stream, distDir: '/nonexistent-dist' })
    const { code, token } = await session(app, '13900000002')
    const withCode = log.lines().filter((l) => String(l.msg).includes(code))
    expect(withCode).toHaveLength(1)
    expect(withCode[0].msg).toContain('13900000002')
    expect(log.text()).not.toContain(token)
  })

  it('filters whatever else is logged: records with secrets, failures that quote a header', async () => {
    resetState()
    const log = capture()
    app = await buildServer({ testMode: true, logger: true, logStream: log.stream, distDir: '/nonexistent-dist' })
    // The route is public so that the request, which has no login, reaches the handler and its
    // error.
    app.get('/im/fails', { config: { public: true } }, async () => {
      throw new Error('upstream refused Bearer leaked-token-1')
    })
    app.log.info({ headers: { authorization: 'Bearer leaked-token-2' }, answer: { data: { imSign: 'leaked-sig', tokenValue: 'leaked-token-3' } } }, 'record')
    const res = await app.inject({ method: 'GET', url: '/im/fails' })
    expect(res.json()).toEqual({ code: 500, msg: '服务器内部错误' })

    const text = log.text()
    // Every planted secret contains "leaked", so one pattern covers them all.
    expect(text).not.toMatch(/leaked/)
    // Makes sure the failure was logged at all; an empty log would pass the check above too.
    expect(log.lines().find((l) => l.msg === 'request failed')).toBeDefined()
  })

  it('keeps the SMS code out of the log in test mode', async () => {
    resetState()
    const log = capture()
    app = await buildServer({ testMode: true, logger: true, logStream: log.stream, distDir: '/nonexistent-dist' })
    await app.inject({ method: 'POST', url: '/im/common/sendSmsCode/13900000002', payload: { phone: '13900000002', type: 'LOGIN' } })
    expect(log.text()).not.toContain(lastCode('13900000002')!)
  })
})

describe('redaction', () => {
  // Keys are compared without regard to case and after percent-decoding, but are written back as
  // they came: `%74oken` counts as `token` and keeps its spelling. A key with no value has nothing
  // to replace.
  it.each([
    ['a sensitive key', '/a?token=abc&id=1', `/a?token=${REDACTED}&id=1`],
    ['keys in any case', '/a?ImSign=x&TOKENVALUE=y', `/a?ImSign=${REDACTED}&TOKENVALUE=${REDACTED}`],
    ['an encoded key', '/a?%74oken=abc', `/a?%74oken=${REDACTED}`],
    ['a key without a value', '/a?token', '/a?token'],
    ['a path without query', '/im/user/alive', '/im/user/alive'],
    ['harmless keys', '/a?phone=139&page=2', '/a?phone=139&page=2'],
  ])('sanitizeUrl replaces %s', (_name, url, expected) => {
    expect(sanitizeUrl(url)).toBe(expected)
  })

  it('blanks sensitive keys at any depth and bearer tokens inside texts', () => {
    const value = {
      req: { headers: { Authorization: 'Bearer t1', host: 'x' } },
      body: { data: { tokenValue: 't2', imSign: 's', loginUser: { name: '陈先生' } }, list: [{ userSig: 'u', code: '123456' }] },
      err: { message: 'header was Bearer t3, refused', url: '/x?token=t4' },
    }
    const out = JSON.stringify(redactValue(value))
    // The one-letter secrets are searched with their quotes, since a bare s or u also occurs in
    // ordinary field names.
    for (const secret of ['t1', 't2', '"s"', '"u"', '123456', 't3', 't4']) expect(out).not.toContain(secret)
    expect(redactValue(value)).toMatchObject({
      req: { headers: { host: 'x' } },
      body: { data: { loginUser: { name: '陈先生' } } },
      err: { message: `header was Bearer ${REDACTED}, refused` },
    })
  })

  // A line that is not JSON cannot be filtered by key, yet bearer tokens in its text are still
  // replaced. The line break has to survive, or neighbouring log records would run together.
  it('filters a whole log line and keeps its line break', () => {
    expect(redactLine('{"msg":"x","token":"t"}\n')).toBe(`{"msg":"x","token":"${REDACTED}"}\n`)
    expect(redactLine('not json Bearer abc\n')).toBe(`not json Bearer ${REDACTED}\n`)
  })
})
