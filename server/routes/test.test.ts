/*
 * Drives the test-only endpoints with injected requests and checks what a call did through
 * ordinary routes and the user list as well as through its own answer. Logins made with loginAs
 * supply the headers that alive sends, so a 401 or 200 tells whether a session still stands.
 * Settings are watched through the version check, and the reset case first creates a visitor, a
 * code and a changed setting so that there is something to drop.
 */
import { describe, expect, it } from 'vitest'
import { listUsers } from '../repo/users.ts'
import { loginAs, smsCode, useTestServer } from '../testing.ts'

const { app } = useTestServer()

const alive = (headers: Record<string, string>) => app().inject({ method: 'GET', url: '/im/user/alive', headers })
const post = (url: string, payload: object) => app().inject({ method: 'POST', url, payload })

describe('GET /__test/sms', () => {
  it('answers the last code of a phone, and 404 for a phone without one', async () => {
    const code = await smsCode(app(), '13900000001')
    const res = await app().inject({ method: 'GET', url: '/__test/sms?phone=13900000001' })
    expect(res.json()).toEqual({ code: 200, msg: '操作成功', data: { phone: '13900000001', code } })
    const none = await app().inject({ method: 'GET', url: '/__test/sms?phone=13900000009' })
    expect(none.statusCode).toBe(404)
  })
})

describe('POST /__test/end-token', () => {
  // One login was made for the first account, hence a count of 1; the second login shows that the
  // ending is limited to the named account.
  it('ends every session of an account and leaves the others', async () => {
    const a = await loginAs(app(), '13900000001')
    const other = await loginAs(app(), '13900000002')
    const res = await post('/__test/end-token', { account: a.loginUser.account })
    expect(res.json().data).toEqual({ ended: 1 })
    expect((await alive(a.headers)).statusCode).toBe(401)
    expect((await alive(other.headers)).statusCode).toBe(200)
  })

  it('needs a token or an account', async () => {
    // An empty object breaks the body schema's minProperties of 1, so the handler never runs.
    expect((await post('/__test/end-token', {})).statusCode).toBe(400)
  })
})

describe('POST /__test/settings', () => {
  it('changes a setting that later requests see', async () => {
    const res = await post('/__test/settings', { newVersion: 'force' })
    expect(res.json().data.newVersion).toBe('force')
    const check = await post('/im/common/checkNewVersion', { outVersion: '1.5.4', innerVersion: 110, type: 1101 })
    expect(check.json().data.isForce).toBe(1)
  })

  // The third case pairs a valid newVersion with a bad appId. The route patches a clone and copies
  // it back when nothing was refused, so the valid half must not stick either.
  it.each([
    ['an unknown mode', { newVersion: 'sometimes' }],
    ['an unknown key', { colour: 'red' }],
    ['one bad key among good ones', { newVersion: 'optional', appId: '12' }],
  ])('refuses %s and changes nothing', async (_name, patch) => {
    // An empty patch is accepted and answers the settings as they stand, which makes it a way to
    // read them.
    const before = (await post('/__test/settings', {})).json().data
    const res = await post('/__test/settings', patch)
    expect(res.statusCode).toBe(400)
    expect((await post('/__test/settings', {})).json().data).toEqual(before)
  })
})

describe('POST /__test/reset', () => {
  it('drops sessions, codes, new visitors and changed settings', async () => {
    // Counted before the login, because logging in with this new number adds a visitor that the
    // reset has to remove.
    const users = listUsers().length
    const visitor = await loginAs(app(), '15012345678')
    await post('/__test/settings', { newVersion: 'optional' })
    await post('/__test/reset', {})

    expect((await alive(visitor.headers)).statusCode).toBe(401)
    expect(listUsers().length).toBe(users)
    expect((await app().inject({ method: 'GET', url: '/__test/sms?phone=15012345678' })).statusCode).toBe(404)
    const check = await post('/im/common/checkNewVersion', { outVersion: '1.5.4', innerVersion: 110, type: 1101 })
    expect(check.json().data.downloadUrl).toBe('')
    // the 60 s limit starts afresh
    expect((await post('/im/common/sendSmsCode/15012345678', { phone: '15012345678', type: 'LOGIN' })).json().code).toBe(200)
  })
})
