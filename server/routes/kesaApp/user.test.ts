/*
 * Exercises the customer record, family list, report and account pages over a test server,
 * checking both the answers and what the user store holds afterwards. Failures come in three
 * kinds: a rule refusal has body code 500 with a message, a request of the wrong form has HTTP
 * status 400, and a missing or ended session has 401. Calls that name an account run on a session
 * of that account, while headers kept in a variable replay one particular session to see whether
 * it still lives. Several expectations rest on the seeded accounts, their numbers and the binding
 * between customer 2001 and the relative.
 */
import { describe, expect, it, vi } from 'vitest'
import { SESSION_ENDED_MSG } from '../../auth/guard.ts'
import { LOGIN_MSG } from '../../auth/login.ts'
import { findByAccount, findByPhone, listUsers, updateUser } from '../../repo/users.ts'
import { ACC, authHeaders, loginAs, smsCode, useTestServer } from '../../testing.ts'
import {
  ACCOUNT_MSG, CHANGE_PHONE_GRACE_MS, deletionRequestedAt, FAMILY_MSG, SEED_REPORTS, USER_TAB_MSG,
} from './user.ts'

/**
 * Given an account, `get` and `post` act with a working session for it, even after its earlier
 * sessions were ended; without one they send no token. To test a particular session, keep its
 * headers and use `app().inject`.
 */
const { app, get, post } = useTestServer()

const INFO = '/kesaApp/healthArchive/getCustomerInfo/'
const FAMILY = '/kesaApp/user/getFamilyList'
const REPORT = '/kesaApp/contract/getPdfFile'

describe('every path needs a session', () => {
  it.each([
    ['GET', `${INFO}2001`],
    ['GET', FAMILY],
    ['POST', REPORT],
  ])('%s %s without a token answers 401', async (method, url) => {
    // The report body is complete, so the 401 is about the session and not about the form of the
    // request.
    const res = method === 'GET' ? await get(url) : await post(url, { customerId: 2001, type: 1 })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ code: 401, msg: SESSION_ENDED_MSG })
  })
})

describe('getCustomerInfo', () => {
  it('answers the one record itself in rows, not a list', async () => {
    const body = (await get(`${INFO}2001`, ACC.customer)).json()
    expect(body.code).toBe(200)
    // Elsewhere `rows` holds a list; here it is the record itself, and a client reading
    // `rows.customerName` would break if it were wrapped in an array.
    expect(Array.isArray(body.rows)).toBe(false)
    expect(body.rows).toMatchObject({ customerName: '陈先生', sex: '男', age: 52, height: 172, weight: 78 })
  })

  // The last column is either 200 or the message of the refusal. Number 3001 belongs to an account
  // that is no customer, which has its own message, apart from the one for a customer out of
  // reach.
  it.each<[string, string, number, number | string]>([
    ['the customer, own record', ACC.customer, 2001, 200],
    ['the relative, the bound customer', ACC.relative, 2001, 200],
    ['team staff', ACC.consultant, 2001, 200],
    ['the doctor of both customers', ACC.doctor, 2002, 200],
    ['another customer', ACC.otherCustomer, 2001, USER_TAB_MSG.outOfReach],
    ['the relative, a customer they are not bound to', ACC.relative, 2002, USER_TAB_MSG.outOfReach],
    ['staff outside the team', ACC.consultant, 2002, USER_TAB_MSG.outOfReach],
    ['a visitor', ACC.visitor, 2001, USER_TAB_MSG.outOfReach],
    ['anyone, an id that is no customer', ACC.manager, 3001, USER_TAB_MSG.noCustomer],
  ])('%s: %s asks for %i', async (_name, account, customerId, expected) => {
    const body = (await get(`${INFO}${customerId}`, account)).json()
    if (expected === 200) {
      expect(body.code).toBe(200)
      expect(body.rows.customerId).toBe(customerId)
    } else {
      // Comparing the whole body also proves that a refusal carries no part of the record.
      expect(body).toEqual({ code: 500, msg: expected })
    }
  })

  // A malformed id gives a real HTTP 400, unlike the rule refusals. Only the presence of a message
  // is checked, so its wording may change.
  it('refuses an id that is not a number, with a message', async () => {
    const res = await get(`${INFO}abc`, ACC.customer)
    expect(res.statusCode).toBe(400)
    expect(res.json().msg).toBeTruthy()
  })

  // The avatar is changed in the user store, not through a path, so the record must take it from
  // the account at the time of the question.
  it('follows an avatar changed on the account', async () => {
    updateUser(ACC.customer, { avatar: '/files/up/new.png' })
    expect((await get(`${INFO}2001`, ACC.customer)).json().rows.avatar).toBe('/files/up/new.png')
  })
})

describe('getFamilyList', () => {
  // The list works from both ends of one binding: the customer sees the relative and the relative
  // sees the customer, with the same relationship word. Staff and visitors get an empty list, not
  // a refusal.
  it.each<[string, string, unknown[]]>([
    ['a customer with a bound relative', ACC.customer,
      [{ name: '陈小明', relationship: '子女', sex: '男', mobile: '13700000001', avatar: '/files/seed/avatar-re.png' }]],
    ['a customer with nobody bound', ACC.otherCustomer, []],
    ['a relative: the customer they are bound to', ACC.relative,
      [{ name: '陈先生', relationship: '子女', sex: '男', mobile: '13900000001', avatar: '/files/seed/avatar-cu1.png' }]],
    ['staff', ACC.manager, []],
    ['a visitor', ACC.visitor, []],
  ])('%s', async (_name, account, expected) => {
    const body = (await get(FAMILY, account)).json()
    expect(body.code).toBe(200)
    expect(body.rows).toEqual(expected)
  })
})

describe('contract getPdfFile', () => {
  it('answers the address of the evaluation report as text, and the file is served', async () => {
    const body = (await post(REPORT, { customerId: 2001, type: 1 }, ACC.customer)).json()
    expect(body).toMatchObject({ code: 200, data: SEED_REPORTS[2001] })
    // The address is fetched just as answered and without session headers, so it must be a path
    // the server can serve directly.
    const file = await app().inject({ method: 'GET', url: body.data })
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toContain('application/pdf')
    // A PDF begins with this signature, so an error page served under the right content type would
    // fail here.
    expect(file.body.startsWith('%PDF-')).toBe(true)
  })

  // Having no report is not an error: a customer without one, or a type other than 1, gets code
  // 200 with empty text. The id '2001' finds the same report as the number 2001.
  it.each<[string, string, Record<string, unknown>, number, unknown]>([
    ['the relative asks for the bound customer', ACC.relative, { customerId: 2001, type: 1 }, 200, SEED_REPORTS[2001]],
    ['a customer without a report gets empty text', ACC.otherCustomer, { customerId: 2002, type: 1 }, 200, ''],
    ['another type of file has no report', ACC.customer, { customerId: 2001, type: 2 }, 200, ''],
    ['an id given as text is read as the number', ACC.customer, { customerId: '2001', type: 1 }, 200, SEED_REPORTS[2001]],
  ])('%s', async (_name, account, payload, code, data) => {
    expect((await post(REPORT, payload, account)).json()).toMatchObject({ code, data })
  })

  // Customer 2001 does have a report, so these refusals are about reach and not about a missing
  // file.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['another customer\'s report', ACC.otherCustomer, { customerId: 2001, type: 1 }, USER_TAB_MSG.outOfReach],
    ['a visitor', ACC.visitor, { customerId: 2001, type: 1 }, USER_TAB_MSG.outOfReach],
  ])('refuses %s', async (_name, account, payload, msg) => {
    const body = (await post(REPORT, payload, account)).json()
    expect(body).toEqual({ code: 500, msg })
  })

  // An incomplete body ends in HTTP 400 with the same code in the body, so a client can tell it
  // from a refusal for reach, whose body says 500.
  it.each([
    ['no customer id', { type: 1 }],
    ['an empty customer id', { customerId: '', type: 1 }],
    ['no type', { customerId: 2001 }],
  ])('refuses a body with %s, with a message', async (_name, payload) => {
    const res = await post(REPORT, payload, ACC.customer)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 400 })
    expect(res.json().msg).toBeTruthy()
  })
})

// ---- the user's own pages ----------------------------------------------------------------------

const BIND = '/kesaApp/user/bindFamily'
/**
 * Unbinding is a GET and names nobody, although it changes data: the customer is taken from the
 * session.
 */
const REMOVE = '/kesaApp/user/removeFamily'
const EDIT = '/im/user/edit'
const CHANGE_PHONE = '/im/user/changePhone'
const DELETE = '/im/user/delAccount'

describe('the user pages\' paths need a session', () => {
  it.each([
    ['POST', BIND, { mobile: '13711112222', relationship: '父母' }],
    ['GET', REMOVE, undefined],
    ['POST', EDIT, { avatar: '/files/up/a.png' }],
    ['POST', CHANGE_PHONE, { account: '13711112222', code: '123456' }],
    ['POST', DELETE, {}],
  ])('%s %s without a token answers 401', async (method, url, payload) => {
    const res = method === 'GET' ? await get(url) : await post(url, payload)
    expect(res.statusCode).toBe(401)
  })
})

describe('bindFamily and removeFamily', () => {
  const family = async (account: string) => (await get(FAMILY, account)).json().rows

  it('binds a new number: the customer\'s list shows it, and its owner logs in as the relative', async () => {
    const answer = (await post(BIND, { mobile: '13711112222', relationship: '姐妹' }, ACC.otherCustomer)).json()
    expect(answer).toEqual({ code: 200, msg: FAMILY_MSG.bound })
    // The new relative is named '亲友' plus the last four digits of the number, here 2222, and has
    // no avatar yet. The relationship '姐妹' goes with the sex '女'.
    expect(await family(ACC.otherCustomer)).toEqual([
      { avatar: '', name: '亲友2222', relationship: '姐妹', sex: '女', mobile: '13711112222' },
    ])
    // The customer's own flag must change along with the binding; the unbinding test expects it
    // back at 0.
    expect(findByAccount(ACC.otherCustomer)!.hasFamily).toBe(1)
    // The first login with the number must find the account already bound, not register a visitor.
    // The record then read shows that the relative reaches customer 2002.
    const relative = await loginAs(app(), '13711112222')
    expect(relative.loginUser).toMatchObject({ accountType: 3, customerId: 2002 })
    const info = (await app().inject({ method: 'GET', url: `${INFO}2002`, headers: relative.headers })).json()
    expect(info.rows.customerName).toBe('刘女士')
  })

  // The number already has an account, so that one is converted: it keeps its name '访客4001' and
  // does not get one made from the digits.
  it('turns a visitor who registered before into the relative, keeping the account', async () => {
    expect((await post(BIND, { mobile: '13600000001', relationship: '其他' }, ACC.otherCustomer)).json().code).toBe(200)
    expect(findByAccount(ACC.visitor)).toMatchObject({ accountType: 3, customerId: 2002, name: '访客4001' })
    expect((await get(`${INFO}2002`, ACC.visitor)).json().code).toBe(200)
  })

  // Numbers are taken strictly, so a prefix or blanks are refused, not tidied up. The number
  // 13700000001 appears twice on purpose: for the customer who already has it the message is
  // "already bound", for another customer it is "not bindable".
  it.each<[string, string, Record<string, unknown>, string]>([
    ['a relative', ACC.relative, { mobile: '13711112222', relationship: '父母' }, FAMILY_MSG.onlyCustomers],
    ['staff', ACC.manager, { mobile: '13711112222', relationship: '父母' }, FAMILY_MSG.onlyCustomers],
    ['a country prefix', ACC.otherCustomer, { mobile: '+8613711112222', relationship: '父母' }, FAMILY_MSG.badPhone],
    ['blanks in the number', ACC.otherCustomer, { mobile: '137 1111 2222', relationship: '父母' }, FAMILY_MSG.badPhone],
    ['10 digits', ACC.otherCustomer, { mobile: '1371111222', relationship: '父母' }, FAMILY_MSG.badPhone],
    ['a second digit 2', ACC.otherCustomer, { mobile: '12711112222', relationship: '父母' }, FAMILY_MSG.badPhone],
    ['a relationship not offered', ACC.otherCustomer, { mobile: '13711112222', relationship: '朋友' }, FAMILY_MSG.badRelationship],
    ['the own number', ACC.otherCustomer, { mobile: '13900000002', relationship: '父母' }, FAMILY_MSG.ownPhone],
    ['a number bound already', ACC.customer, { mobile: '13700000001', relationship: '父母' }, FAMILY_MSG.alreadyBound],
    ['a staff member\'s number', ACC.otherCustomer, { mobile: '13800000001', relationship: '父母' }, FAMILY_MSG.notBindable],
    ['another customer\'s number', ACC.otherCustomer, { mobile: '13900000001', relationship: '父母' }, FAMILY_MSG.notBindable],
    ['another customer\'s relative', ACC.otherCustomer, { mobile: '13700000001', relationship: '父母' }, FAMILY_MSG.notBindable],
  ])('refuses %s and changes nothing', async (_name, account, payload, msg) => {
    const before = await family(account)
    expect((await post(BIND, payload, account)).json()).toEqual({ code: 500, msg })
    expect(await family(account)).toEqual(before)
    // Most rows use this new number, and a refused binding must not leave an account behind for
    // it.
    expect(findByPhone('13711112222')).toBeUndefined()
  })

  it('unbinds: the list empties, the relative is a visitor again and their login ends', async () => {
    // These headers are taken before the unbinding, so the 401 further down shows that a running
    // session was ended.
    const relativeHeaders = authHeaders(ACC.relative)
    expect((await get(REMOVE, ACC.customer)).json()).toEqual({ code: 200, msg: FAMILY_MSG.removed })
    expect(await family(ACC.customer)).toEqual([])
    expect(findByAccount(ACC.customer)!.hasFamily).toBe(0)
    // The account survives as a visitor without a customer; it is not deleted, which is why
    // binding the number again later finds the same account.
    expect(findByAccount(ACC.relative)).toMatchObject({ accountType: 4, customerId: null })
    expect((await app().inject({ method: 'GET', url: FAMILY, headers: relativeHeaders })).statusCode).toBe(401)
    // This call has a working session, so the refusal is about reach: the former relative can no
    // longer see customer 2001.
    expect((await get(`${INFO}2001`, ACC.relative)).json().msg).toBe(USER_TAB_MSG.outOfReach)
    // the same number can be bound again afterwards
    expect((await post(BIND, { mobile: '13700000001', relationship: '子女' }, ACC.customer)).json().code).toBe(200)
    expect(findByAccount(ACC.relative)).toMatchObject({ accountType: 3, customerId: 2001 })
  })

  it.each<[string, string, string]>([
    ['a customer with nobody bound', ACC.otherCustomer, FAMILY_MSG.nobodyBound],
    ['a relative', ACC.relative, FAMILY_MSG.onlyCustomers],
    ['staff', ACC.manager, FAMILY_MSG.onlyCustomers],
  ])('refuses to unbind for %s', async (_name, account, msg) => {
    expect((await get(REMOVE, account)).json()).toEqual({ code: 500, msg })
    // The refused calls must leave the seeded binding alone, including when the relative in it is
    // the one asking.
    expect(await family(ACC.customer)).toHaveLength(1)
  })
})

describe('userEdit', () => {
  // The body's name is that of the customer, not of the relative, so storing it would rename the
  // wrong person. The chat profile must show the new avatar as well.
  it('changes the avatar only: a relative keeps their name though the page sends the customer\'s', async () => {
    const answer = (await post(EDIT, { avatar: '/files/up/new.png', name: '陈先生' }, ACC.relative)).json()
    expect(answer.code).toBe(200)
    expect(findByAccount(ACC.relative)).toMatchObject({ avatar: '/files/up/new.png', name: '陈小明' })
    expect(app().chat.getUserProfile(ACC.customer, [ACC.relative])[0].avatar).toBe('/files/up/new.png')
  })

  it('takes a customer\'s avatar into the customer record, and a body without a name', async () => {
    expect((await post(EDIT, { avatar: 'https://cdn.example.com/a.png' }, ACC.customer)).json().code).toBe(200)
    expect((await get(`${INFO}2001`, ACC.customer)).json().rows.avatar).toBe('https://cdn.example.com/a.png')
  })

  // The third address begins like a permitted file path but climbs out with '..', so checking the
  // beginning alone would not refuse it.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a page-relative name', 'avatar.png'],
    ['a way out of the files', '/files/../etc/passwd'],
    ['empty text', ''],
  ])('refuses %s and keeps the avatar', async (_name, avatar) => {
    expect((await post(EDIT, { avatar }, ACC.customer)).json()).toEqual({ code: 500, msg: ACCOUNT_MSG.badAvatar })
    expect(findByAccount(ACC.customer)!.avatar).toBe('/files/seed/avatar-cu1.png')
  })
})

describe('changePhone', () => {
  it('moves the account to the new number; the relative\'s binding follows it; the session ends later', async () => {
    // Only setTimeout is faked, because the session's end hangs on a timer; dates and the other
    // timers stay real while requests run.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      const relative = await loginAs(app(), '13700000001')
      // The code goes to the new number, which proves that the user holds it, and is asked for
      // under the purpose of changing the phone.
      const code = await smsCode(app(), '13711113333', 'EDIT_PHONE')
      const res = await app().inject({
        method: 'POST', url: CHANGE_PHONE, payload: { account: '13711113333', code }, headers: relative.headers,
      })
      expect(res.json()).toEqual({ code: 200, msg: ACCOUNT_MSG.phoneChanged })
      expect(findByAccount(ACC.relative)!.phone).toBe('13711113333')
      // The customer's list shows the new number at once, so the binding follows the account and
      // keeps no old number.
      expect((await get(FAMILY, ACC.customer)).json().rows[0]).toMatchObject({ name: '陈小明', mobile: '13711113333' })
      // the app still runs on the session for a moment, then it is gone
      expect((await app().inject({ method: 'GET', url: FAMILY, headers: relative.headers })).statusCode).toBe(200)
      // Moves the fake clock by exactly the grace time. The same headers that answered 200 just
      // before must now get 401.
      vi.advanceTimersByTime(CHANGE_PHONE_GRACE_MS)
      expect((await app().inject({ method: 'GET', url: FAMILY, headers: relative.headers })).statusCode).toBe(401)
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the fake timer to later
      // tests.
      vi.useRealTimers()
    }
    // the new number now logs in the same account (a login code may be asked for a minute later)
    expect(findByPhone('13711113333')).toMatchObject({ account: ACC.relative, accountType: 3 })
    expect(findByPhone('13700000001')).toBeUndefined()
  })

  it('answers a login with the old number that it has moved, and registers nobody with it', async () => {
    const change = await smsCode(app(), '13711113333', 'EDIT_PHONE')
    await app().inject({ method: 'POST', url: CHANGE_PHONE, payload: { account: '13711113333', code: change }, headers: authHeaders(ACC.customer) })
    // Counted after the change of number, so any difference later can only come from the login
    // attempt.
    const usersBefore = listUsers().length
    const loginWith = async (phone: string) => app().inject({
      method: 'POST', url: '/im/common/login', payload: { account: phone, code: await smsCode(app(), phone) },
    })
    // The old number belongs to no account now, yet it must not be treated as a newcomer's. The
    // refusal comes even with a valid login code, and the user count stays the same.
    expect((await loginWith('13900000001')).json()).toEqual({ code: 500, msg: LOGIN_MSG.phoneMoved })
    expect(listUsers()).toHaveLength(usersBefore)
    expect(findByPhone('13900000001')).toBeUndefined()
    // once an account holds the number again, it logs in as that account (a code a minute later)
    updateUser(ACC.otherCustomer, { phone: '13900000001' })
    // The same number was sent a code just before, and another is given only after a minute.
    // Setting the date 61 seconds ahead gets past that wait without sleeping.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 })
    try {
      expect((await loginWith('13900000001')).json().data.loginUser).toMatchObject({ account: ACC.otherCustomer })
    } finally {
      vi.useRealTimers()
    }
  })

  // The last column is the message expected. Codes count only for their purpose: one asked for
  // login is answered as if none had been asked for. The taken and the current number come with a
  // valid code, so it is the number that is refused.
  it.each<[string, string, () => Promise<string>, string]>([
    ['a wrong code', '13711113333', async () => { await smsCode(app(), '13711113333', 'EDIT_PHONE'); return '000000' }, '验证码错误'],
    ['a login code', '13711113333', () => smsCode(app(), '13711113333', 'LOGIN'), '请先获取验证码'],
    ['no code asked for', '13711113333', async () => '123456', '请先获取验证码'],
    ['a number taken by another account', '13800000002', () => smsCode(app(), '13800000002', 'EDIT_PHONE'), ACCOUNT_MSG.phoneTaken],
    ['the current number', '13900000001', () => smsCode(app(), '13900000001', 'EDIT_PHONE'), ACCOUNT_MSG.samePhone],
    ['a number of the wrong form', '1391111333', async () => '123456', ACCOUNT_MSG.badPhone],
    ['a code of 5 digits', '13711113333', async () => '12345', ACCOUNT_MSG.badCode],
  ])('refuses %s and changes nothing', async (_name, phone, codeFor, msg) => {
    // Each row gets its code here, inside the test, because asking for one needs the running
    // server.
    const code = await codeFor()
    const headers = authHeaders(ACC.customer)
    const res = await app().inject({ method: 'POST', url: CHANGE_PHONE, payload: { account: phone, code }, headers })
    expect(res.json()).toEqual({ code: 500, msg })
    expect(findByAccount(ACC.customer)!.phone).toBe('13900000001')
    // A refused change must not end the session either, so the same headers still answer 200.
    expect((await app().inject({ method: 'GET', url: FAMILY, headers })).statusCode).toBe(200)
  })
})

describe('delAccount', () => {
  it.each([ACC.customer, ACC.relative, ACC.visitor])('takes the request of %s and ends their sessions', async (account) => {
    const headers = authHeaders(account)
    // A second session of the same account, as from another device; the request is sent on the
    // first, and both must end.
    const other = authHeaders(account)
    expect((await app().inject({ method: 'POST', url: DELETE, payload: {}, headers })).json())
      .toEqual({ code: 200, msg: ACCOUNT_MSG.deletionRequested })
    // The request is recorded with a number and the account can still log in, so asking for
    // deletion does not delete it at once. The second request is then refused as pending.
    expect(deletionRequestedAt(account)).toBeTypeOf('number')
    for (const h of [headers, other]) expect((await app().inject({ method: 'GET', url: FAMILY, headers: h })).statusCode).toBe(401)
    // asking again after a new login: the first request is still under review
    expect((await post(DELETE, {}, account)).json()).toEqual({ code: 500, msg: ACCOUNT_MSG.deletionPending })
  })

  // No payload is sent at all, so the path must not insist on a body.
  it('takes a request without a body', async () => {
    const res = await app().inject({ method: 'POST', url: DELETE, headers: authHeaders(ACC.customer) })
    expect(res.json().code).toBe(200)
  })

  // A refusal must have neither effect of an accepted request: nothing is recorded for the
  // account, and the session that asked keeps working.
  it('refuses staff, whose session goes on', async () => {
    const headers = authHeaders(ACC.manager)
    expect((await app().inject({ method: 'POST', url: DELETE, payload: {}, headers })).json())
      .toEqual({ code: 500, msg: ACCOUNT_MSG.staffCannotDelete })
    expect(deletionRequestedAt(ACC.manager)).toBeUndefined()
    expect((await app().inject({ method: 'GET', url: FAMILY, headers })).statusCode).toBe(200)
  })
})
