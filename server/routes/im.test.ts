/*
 * Exercises the SMS code, login, configuration and version-check routes through injected requests,
 * on a server rebuilt for each test. The clock is frozen and moved by hand, so waits, expiry and
 * refill are checked to the millisecond. Most login cases first obtain a code and then spend it,
 * and look at the user list where a login may or may not register someone. Refusals are read from
 * the `code` and `msg` of the JSON body. Servers that need an option or environment variable are
 * built inside their own test.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildServer } from '../app.ts'
import { verifyUserSig } from '../auth/userSig.ts'
import { LOGIN_MSG } from '../auth/login.ts'
import { FALLBACK_ORIGIN } from './docs.ts'
import { resetState } from '../repo/state.ts'
import { CLIENT_BURST, CLIENT_REFILL_MS, GLOBAL_BURST, GLOBAL_REFILL_MS, SMS_MSG } from '../repo/sms.ts'
import { findByPhone, listUsers } from '../repo/users.ts'
import { seedAccounts } from '../seed/accounts.ts'
import { loginAs, smsCode, testServer } from '../testing.ts'

let app: FastifyInstance

beforeEach(async () => {
  // Only `Date` is faked. Real timers keep running, so the server's own asynchronous work still
  // completes while the tests move the clock.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2025-03-01T08:00:00Z'))
  app = await testServer()
})
afterEach(async () => {
  // The server is closed before the real clock returns, so each test ends with neither an open
  // server nor a faked date.
  await app.close()
  vi.useRealTimers()
})

/**
 * Passing `undefined` for `body` selects the default, which lets a test change only the client
 * address and still send a valid request.
 */
function sendSms(phone: string, body: Record<string, unknown> = { phone, type: 'LOGIN' }, remoteAddress = '127.0.0.1') {
  return app.inject({ method: 'POST', url: `/im/common/sendSmsCode/${phone}`, payload: body, remoteAddress })
}

/** The n-th of a run of distinct mainland numbers. */
const nthPhone = (n: number): string => `150${String(n).padStart(8, '0')}`

function login(account: string, code: string) {
  return app.inject({ method: 'POST', url: '/im/common/login', payload: { account, code } })
}

/**
 * Reads the code back through the test route. Any status other than 200 becomes `undefined`, which
 * the refusal tests take as proof that no code was issued.
 */
async function lastCode(phone: string): Promise<string | undefined> {
  const res = await app.inject({ method: 'GET', url: `/__test/sms?phone=${phone}` })
  return res.statusCode === 200 ? res.json().data.code : undefined
}

describe('sendSms', () => {
  it('issues a six-digit code for a valid phone', async () => {
    const res = await sendSms('13900000001')
    expect(res.json()).toEqual({ code: 200, msg: LOGIN_MSG.sent })
    expect(await lastCode('13900000001')).toMatch(/^\d{6}$/)
  })

  // Each row breaks one part of the number's form: the second digit, the length in either
  // direction, or the digits themselves.
  it.each([
    ['a second digit of 2', '12900000001'],
    ['ten digits', '1390000000'],
    ['twelve digits', '139000000011'],
    ['letters', '1390000000a'],
  ])('refuses a phone with %s and issues nothing', async (_name, phone) => {
    const res = await sendSms(phone)
    expect(res.json()).toEqual({ code: 500, msg: LOGIN_MSG.badPhone })
    expect(await lastCode(phone)).toBeUndefined()
  })

  it.each([
    ['an unknown type', { phone: '13900000001', type: 'RESET' }, LOGIN_MSG.badType],
    ['no type', { phone: '13900000001' }, LOGIN_MSG.badType],
    ['a phone in the body that differs from the path', { phone: '13900000002', type: 'LOGIN' }, LOGIN_MSG.phoneMismatch],
  ])('refuses %s', async (_name, body, msg) => {
    // The path always names the same valid phone, so only the body can cause the refusal, and the
    // final check shows that this phone received no code.
    const res = await sendSms('13900000001', body)
    expect(res.json()).toEqual({ code: 500, msg })
    expect(await lastCode('13900000001')).toBeUndefined()
  })

  it('refuses a repeat within 60 s and keeps the first code; allows one after', async () => {
    await sendSms('13900000001')
    const first = await lastCode('13900000001')

    // After 59 of the 60 seconds one is left, which is the number `tooOften(1)` carries. The next
    // step of one second lands exactly on 60, where a request is allowed again.
    vi.advanceTimersByTime(59_000)
    const repeat = await sendSms('13900000001')
    expect(repeat.json()).toEqual({ code: 500, msg: SMS_MSG.tooOften(1) })
    // A refused repeat must leave the first code in place, or a user already holding it could no
    // longer log in.
    expect(await lastCode('13900000001')).toBe(first)

    vi.advanceTimersByTime(1_000)
    expect((await sendSms('13900000001')).json().code).toBe(200)
  })

  it('limits each phone on its own', async () => {
    await sendSms('13900000001')
    expect((await sendSms('13900000002')).json().code).toBe(200)
  })

  it.each([
    ['one client address', () => '10.0.0.1', CLIENT_BURST, CLIENT_REFILL_MS, SMS_MSG.clientTooOften],
    ['all clients together', (i: number) => `10.1.${Math.floor(i / 250)}.${i % 250}`, GLOBAL_BURST, GLOBAL_REFILL_MS, SMS_MSG.busy],
  ])('limits code requests of %s to a burst, then a slow rate, with a clear msg', async (_name, address, burst, refillMs, msg) => {
    // Each request uses a new phone, so the 60-second wait of a single phone never interferes with
    // the limit being measured.
    for (let i = 0; i < burst; i++) expect((await sendSms(nthPhone(i), undefined, address(i))).json().code).toBe(200)
    const refused = await sendSms(nthPhone(burst), undefined, address(burst))
    expect(refused.json()).toEqual({ code: 500, msg })
    expect(await lastCode(nthPhone(burst))).toBeUndefined()
    // One refill period buys exactly one more request: the phone refused before now gets through,
    // and the next one is refused again.
    vi.advanceTimersByTime(refillMs)
    expect((await sendSms(nthPhone(burst), undefined, address(burst))).json().code).toBe(200)
    expect((await sendSms(nthPhone(burst + 1), undefined, address(burst + 1))).json()).toEqual({ code: 500, msg })
  })

  it('limits each client address on its own', async () => {
    for (let i = 0; i < CLIENT_BURST; i++) await sendSms(nthPhone(i), undefined, '10.0.0.1')
    expect((await sendSms(nthPhone(CLIENT_BURST), undefined, '10.0.0.1')).json().msg).toBe(SMS_MSG.clientTooOften)
    // The same phone that was just refused succeeds from another address, which shows that the
    // refusal belonged to the address and not to the phone.
    expect((await sendSms(nthPhone(CLIENT_BURST), undefined, '10.0.0.2')).json().code).toBe(200)
  })

  it('counts the 60 s from the request, even when the code was used meanwhile', async () => {
    const code = await smsCode(app, '13900000001')
    expect((await login('13900000001', code)).json().code).toBe(200)
    // The clock has not moved since the code was sent, so the full 60 seconds remain, and the
    // successful login in between does not shorten them.
    expect((await sendSms('13900000001')).json().msg).toBe(SMS_MSG.tooOften(60))
  })
})

describe('phoneLogin', () => {
  // `as const` keeps each row a tuple, so the callback's three parameters get their own types. The
  // name serves only as the test title.
  it.each(seedAccounts.map((a) => [a.name, a.phone, a.account] as const))(
    'logs %s in by phone with the session, chat id and signature',
    async (_name, phone, account) => {
      const code = await smsCode(app, phone)
      const res = await login(phone, code)
      const body = res.json()
      expect(body.code).toBe(200)
      expect(body.data.tokenName).toBe('satoken Authorization')
      expect(body.data.appId).toMatch(/^\d{10}$/)
      expect(body.data.tokenValue).toMatch(/^[\w-]{20,}$/)
      // The signature must verify against the chat account, not the phone number used to log in.
      expect(verifyUserSig(account, body.data.imSign)).toBe(true)
      const seed = seedAccounts.find((a) => a.account === account)!
      expect(body.data.loginUser).toMatchObject({
        id: seed.id, account, accountType: seed.accountType, isDoctor: seed.isDoctor, customerId: seed.customerId,
        name: seed.name, phone, avatar: seed.avatar, saleAccount: seed.saleAccount,
      })
      // `toMatchObject` ignores extra properties, so the absence of `roleCode` needs a check of
      // its own.
      expect(body.data.loginUser).not.toHaveProperty('roleCode')
    },
  )

  it('sends the token under the header name that tokenName gives', async () => {
    const user = await loginAs(app, '13900000002')
    // `tokenName` holds two names parted by a space; the second, `Authorization`, is the header in
    // which the token is sent with a `Bearer` prefix.
    const header = user.tokenName.split(' ')[1]
    const res = await app.inject({ method: 'GET', url: '/im/user/alive', headers: { [header]: `Bearer ${user.tokenValue}` } })
    expect(res.json().code).toBe(200)
  })

  it('registers an unknown mainland number as a new visitor, once', async () => {
    const before = listUsers().length
    const first = await loginAs(app, '15012345678')
    expect(first.loginUser).toMatchObject({ accountType: 4, isDoctor: 0, customerId: null, phone: '15012345678', saleAccount: '' })
    expect(verifyUserSig(first.loginUser.account, first.imSign)).toBe(true)
    expect(listUsers().length).toBe(before + 1)

    // A second code for the same phone is refused until 60 seconds have passed, so the clock moves
    // on before the next login.
    vi.advanceTimersByTime(60_000)
    const second = await loginAs(app, '15012345678')
    // The second login finds the stored visitor: the user data is equal and the list does not
    // grow, but the session gets a new token.
    expect(second.loginUser).toEqual(first.loginUser)
    expect(second.tokenValue).not.toBe(first.tokenValue)
    expect(listUsers().length).toBe(before + 1)
  })

  it('gives each new visitor an id and account of its own', async () => {
    const a = await loginAs(app, '15012345678')
    const b = await loginAs(app, '15012345679')
    expect(a.loginUser.id).not.toBe(b.loginUser.id)
    expect(a.loginUser.account).not.toBe(b.loginUser.account)
    // Ids are compared over the whole list, so a visitor's id may not collide with a seed
    // account's either.
    const ids = listUsers().map((u) => u.id)
    expect(new Set(ids).size).toBe(ids.length)
  })

  // Each function takes the valid phone and code and returns the pair to log in with, so a row can
  // alter either value or move the clock first. The wrong-code row switches to `000001` when the
  // real code happens to be `000000`, since otherwise it would send the right one. In the third
  // row the code is real, but the phone it is sent with has none.
  const failures: Array<[string, (phone: string, code: string) => Promise<[string, string]>, string]> = [
    ['a wrong code', async (phone, code) => [phone, code === '000000' ? '000001' : '000000'], SMS_MSG.wrong],
    ['an expired code', async (phone, code) => { vi.advanceTimersByTime(5 * 60_000); return [phone, code] }, SMS_MSG.expired],
    ['a code of another phone', async (_phone, code) => ['13900000002', code], SMS_MSG.none],
    ['a code that is not six digits', async (phone) => [phone, '12345'], LOGIN_MSG.badCode],
    ['a malformed phone', async (_phone, code) => ['12345678901', code], LOGIN_MSG.badPhone],
  ]

  it.each(failures)('refuses %s and changes nothing', async (_name, tamper, msg) => {
    // This number belongs to no seed account, so a login that slipped through would register a
    // visitor and show up in both checks at the end.
    const phone = '15012345678'
    const code = await smsCode(app, phone)
    const users = listUsers().length
    const [account, given] = await tamper(phone, code)
    const res = await login(account, given)
    expect(res.json()).toEqual({ code: 500, msg })
    expect(listUsers().length).toBe(users)
    expect(findByPhone(phone)).toBeUndefined()
  })

  it('accepts a code up to the end of its five minutes', async () => {
    const code = await smsCode(app, '13900000001')
    // One millisecond before the five minutes are up the code still works; the expired-code row
    // above moves the clock by the full five minutes and is refused.
    vi.advanceTimersByTime(5 * 60_000 - 1)
    expect((await login('13900000001', code)).json().code).toBe(200)
  })

  it('refuses a login without any code asked for', async () => {
    expect((await login('13900000001', '123456')).json()).toEqual({ code: 500, msg: SMS_MSG.none })
  })

  it('uses a code once', async () => {
    const code = await smsCode(app, '13900000001')
    expect((await login('13900000001', code)).json().code).toBe(200)
    // The repeat gets the message for a used code, not the one for a missing code, so a spent code
    // must stay on record.
    expect((await login('13900000001', code)).json()).toEqual({ code: 500, msg: SMS_MSG.used })
  })

  it('voids a code after five wrong tries, so the right one no longer works', async () => {
    const code = await smsCode(app, '13900000001')
    const wrong = code === '000000' ? '000001' : '000000'
    const msgs: string[] = []
    for (let i = 0; i < 5; i++) msgs.push((await login('13900000001', wrong)).json().msg)
    // The fifth wrong try already reports the voiding, so a user has four misses before the code
    // is lost. After that even the right code gets the same answer.
    expect(msgs).toEqual([SMS_MSG.wrong, SMS_MSG.wrong, SMS_MSG.wrong, SMS_MSG.wrong, SMS_MSG.tooManyTries])
    expect((await login('13900000001', code)).json()).toEqual({ code: 500, msg: SMS_MSG.tooManyTries })
  })

  it('lets the owner of a voided code ask for a new one at once and log in with it', async () => {
    const voided = await smsCode(app, '13900000001')
    const wrong = voided === '000000' ? '000001' : '000000'
    for (let i = 0; i < 5; i++) await login('13900000001', wrong)
    // One second is far inside the usual 60-second wait, so the new code shows that voiding lifts
    // the wait for this phone.
    vi.advanceTimersByTime(1_000)
    const fresh = await smsCode(app, '13900000001')
    expect((await login('13900000001', fresh)).json().code).toBe(200)
  })

  it('does not take a code asked for another purpose', async () => {
    // A code is bound to its purpose: to a login, one issued for `EDIT_PHONE` counts as no code at
    // all, hence `none` rather than `wrong`.
    const code = await smsCode(app, '13900000001', 'EDIT_PHONE')
    expect((await login('13900000001', code)).json()).toEqual({ code: 500, msg: SMS_MSG.none })
  })

  it('answers the older login path like the phone login', async () => {
    const code = await smsCode(app, '13900000001')
    // The older path takes the same body and must resolve the same seed account.
    const res = await app.inject({ method: 'POST', url: '/login/dologin', payload: { account: '13900000001', code } })
    expect(res.json().data.loginUser.account).toBe('cu_2001')
  })
})

describe('a fixed development code', () => {
  // The first row passes the code as a build option and the second through `DEV_SMS_CODE`, so each
  // source is tried alone.
  it.each([
    ['the option', { devSmsCode: '246810' }, undefined],
    ['the environment', {}, '246810'],
  ])('from %s is the code of every phone', async (_name, opts, env) => {
    const saved = process.env.DEV_SMS_CODE
    // The variable is set before `buildServer` runs, so the new server can pick it up while it is
    // being built.
    if (env) process.env.DEV_SMS_CODE = env
    try {
      // `beforeEach` has already built another server in this process, so the state is cleared
      // before this one starts.
      resetState()
      const fixed = await buildServer({ testMode: true, distDir: '/nonexistent-dist', ...opts })
      await fixed.inject({ method: 'POST', url: '/im/common/sendSmsCode/13900000001', payload: { phone: '13900000001', type: 'LOGIN' } })
      const res = await fixed.inject({ method: 'POST', url: '/im/common/login', payload: { account: '13900000001', code: '246810' } })
      expect(res.json().code).toBe(200)
      await fixed.close()
    } finally {
      // An unset variable has to be deleted, because assigning `undefined` to `process.env` would
      // store the text "undefined" and leak into later tests.
      if (saved === undefined) delete process.env.DEV_SMS_CODE
      else process.env.DEV_SMS_CODE = saved
    }
  })

  it('must be six digits', async () => {
    // A malformed fixed code stops the build itself, so the mistake appears at start-up and not at
    // the first login.
    await expect(buildServer({ devSmsCode: '1234' })).rejects.toThrow(/six digits/)
  })
})

describe('getConfigs', () => {
  it('answers the agreement addresses as pages of this server and the visitor texts', async () => {
    const res = await app.inject({ method: 'GET', url: '/im/common/getConfigs' })
    const { code, data } = res.json()
    expect(code).toBe(200)
    // `toEqual` also fails on additional keys, so a new configuration field must be added here
    // too.
    expect(data).toEqual({
      registerAgreementUrl: `${FALLBACK_ORIGIN}/docs/user-agreement.html`,
      privacyAgreementUrl: `${FALLBACK_ORIGIN}/docs/privacy-policy.html`,
      disclaimerUrl: `${FALLBACK_ORIGIN}/docs/disclaimer.html`,
      visitorHomeText: expect.any(String),
      visitorCaseText: expect.any(String),
      wxWorkUrl: expect.any(String),
    })
    expect(data.visitorHomeText).not.toBe('')
    expect(data.visitorCaseText).not.toBe('')
    for (const key of ['registerAgreementUrl', 'privacyAgreementUrl', 'disclaimerUrl']) {
      // `inject` needs only the path, so the origin is cut off; fetching each page proves that the
      // advertised addresses lead to real documents.
      const doc = await app.inject({ method: 'GET', url: new URL(data[key]).pathname })
      expect(doc.statusCode, key).toBe(200)
      expect(doc.headers['content-type']).toMatch(/^text\/html/)
    }
  })

  it.each([
    ['another host', { host: 'evil.test' }],
    ['a forwarded host and protocol', { host: 'evil.test:8443', 'x-forwarded-host': 'evil.test', 'x-forwarded-proto': 'https' }],
  ])('builds its addresses from the configured public address, whatever the request names as %s', async (_name, headers) => {
    // The setting ends in a slash and the expected address has just one before `docs`, so joining
    // must not double it.
    await app.inject({ method: 'POST', url: '/__test/settings', payload: { publicUrl: 'https://corvela.example/' } })
    const { data } = (await app.inject({ method: 'GET', url: '/im/common/getConfigs', headers })).json()
    expect(data.privacyAgreementUrl).toBe('https://corvela.example/docs/privacy-policy.html')
  })
})

describe('the public address', () => {
  it('is the address the server listens on when none is configured', async () => {
    // Port 0 lets the system choose a free port, so the real number is known only after `listen`
    // and is read from the socket. The false `host` header must not appear in the result.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as { port: number }
    const { data } = (await app.inject({ method: 'GET', url: '/im/common/getConfigs', headers: { host: 'evil.test' } })).json()
    expect(data.disclaimerUrl).toBe(`http://127.0.0.1:${port}/docs/disclaimer.html`)
  })

  it.each([['javascript:alert(1)'], ['ftp://corvela.example'], ['https://user:pw@corvela.example']])('refuses %s as a setting', async (publicUrl) => {
    const res = await app.inject({ method: 'POST', url: '/__test/settings', payload: { publicUrl } })
    expect(res.json().code).not.toBe(200)
    const { data } = (await app.inject({ method: 'GET', url: '/im/common/getConfigs' })).json()
    // The fallback address shows that the refused value was not stored, beyond the error answer
    // itself.
    expect(data.disclaimerUrl).toBe(`${FALLBACK_ORIGIN}/docs/disclaimer.html`)
  })
})

describe('checkNewVersion', () => {
  // Each check sends a foreign `host`, while the expected download address uses the fallback
  // origin, so the header must have no effect on it.
  const check = (body: Record<string, unknown>) =>
    app.inject({ method: 'POST', url: '/im/common/checkNewVersion', payload: body, headers: { host: 'phone.test' } })
  const current = { outVersion: '1.5.4', innerVersion: 110 }
  const setMode = (newVersion: string) => app.inject({ method: 'POST', url: '/__test/settings', payload: { newVersion } })

  it('offers nothing newer by default', async () => {
    const res = await check({ ...current, type: 1101 })
    // With no update switched on, the client gets its own version name back and an empty download
    // address.
    expect(res.json()).toMatchObject({ code: 200, data: { downloadUrl: '', remark: '', outVersion: '1.5.4', isForce: 0 } })
  })

  // The rows tie each client type to its platform and each mode to `isForce`: 1101 with `optional`
  // gives android and 0, 1102 with `force` gives ios and 1.
  it.each([
    ['optional', 1101, 'android', 0],
    ['force', 1102, 'ios', 1],
  ] as const)('offers an %s update on type %i', async (mode, type, platform, isForce) => {
    await setMode(mode)
    const { code, data } = (await check({ ...current, type })).json()
    expect(code).toBe(200)
    expect(data).toEqual({
      downloadUrl: `${FALLBACK_ORIGIN}/docs/download.html?platform=${platform}`,
      remark: expect.stringMatching(/\S/),
      outVersion: '1.6.0',
      isForce,
    })
  })

  // The version code wins when one is sent; the last two rows leave it out so that the name
  // decides. `1.5.10` is older than `1.6.0` because 5 < 6 settles it before the 10 is looked at.
  it.each([
    ['the same version code', { outVersion: '1.6.0', innerVersion: 120 }, false],
    ['a newer version code', { outVersion: '1.7.0', innerVersion: 130 }, false],
    ['an older version code as text', { outVersion: '1.5.4', innerVersion: '110' }, true],
    ['no version code and an older name', { outVersion: '1.5.10' }, true],
    ['no version code and the same name', { outVersion: '1.6.0' }, false],
  ])('with an update switched on, compares %s', async (_name, version, offered) => {
    await setMode('optional')
    const { data } = (await check({ ...version, type: 1101 })).json()
    // An empty `downloadUrl` is how the answer says that there is no update, so it stands for the
    // whole decision here.
    expect(data.downloadUrl !== '').toBe(offered)
  })

  it('takes the update mode from the environment', async () => {
    const saved = process.env.NEW_VERSION
    process.env.NEW_VERSION = 'force'
    try {
      // The mode is set before this server is built, and no settings request follows, so `isForce`
      // 1 can come only from the environment.
      const env = await buildServer({ distDir: '/nonexistent-dist' })
      const res = await env.inject({ method: 'POST', url: '/im/common/checkNewVersion', payload: { ...current, type: 1101 } })
      expect(res.json().data.isForce).toBe(1)
      await env.close()
    } finally {
      if (saved === undefined) delete process.env.NEW_VERSION
      else process.env.NEW_VERSION = saved
    }
  })

  it('refuses an unknown client type', async () => {
    // 1103 is a valid integer and passes the schema, so the refusal comes from the platform lookup
    // in the handler.
    const res = await check({ ...current, type: 1103 })
    expect(res.json()).toEqual({ code: 500, msg: '未知的客户端类型' })
  })
})
