import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SESSION_ENDED_MSG } from '../../auth/guard.ts'
import { updateUser } from '../../repo/users.ts'
import { authHeaders, testServer } from '../../testing.ts'
import { SEED_REPORTS, USER_TAB_MSG } from './user.ts'

let app: FastifyInstance

beforeEach(async () => {
  app = await testServer()
})
afterEach(async () => {
  await app.close()
})

const ACC = {
  manager: 'hm_1001',
  consultant: 'cs_1002',
  doctor: 'dr_1003',
  customer: 'cu_2001',
  otherCustomer: 'cu_2002',
  relative: 're_3001',
  visitor: 'vi_4001',
} as const

const INFO = '/kesaApp/healthArchive/getCustomerInfo/'
const FAMILY = '/kesaApp/user/getFamilyList'
const REPORT = '/kesaApp/contract/getPdfFile'

function get(url: string, account?: string) {
  return app.inject({ method: 'GET', url, headers: account ? authHeaders(account) : {} })
}

function post(url: string, payload: unknown, account?: string) {
  return app.inject({
    method: 'POST', url, payload: payload as Record<string, unknown>, headers: account ? authHeaders(account) : {},
  })
}

describe('every path needs a session', () => {
  it.each([
    ['GET', `${INFO}2001`],
    ['GET', FAMILY],
    ['POST', REPORT],
  ])('%s %s without a token answers 401', async (method, url) => {
    const res = method === 'GET' ? await get(url) : await post(url, { customerId: 2001, type: 1 })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ code: 401, msg: SESSION_ENDED_MSG })
  })
})

describe('getCustomerInfo', () => {
  it('answers the one record itself in rows, not a list', async () => {
    const body = (await get(`${INFO}2001`, ACC.customer)).json()
    expect(body.code).toBe(200)
    expect(Array.isArray(body.rows)).toBe(false)
    expect(body.rows).toMatchObject({ customerName: '陈先生', sex: '男', age: 52, height: 172, weight: 78 })
  })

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
      expect(body).toEqual({ code: 500, msg: expected })
    }
  })

  it('refuses an id that is not a number, with a message', async () => {
    const res = await get(`${INFO}abc`, ACC.customer)
    expect(res.statusCode).toBe(400)
    expect(res.json().msg).toBeTruthy()
  })

  it('follows an avatar changed on the account', async () => {
    updateUser(ACC.customer, { avatar: '/files/up/new.png' })
    expect((await get(`${INFO}2001`, ACC.customer)).json().rows.avatar).toBe('/files/up/new.png')
  })
})

describe('getFamilyList', () => {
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
    const file = await app.inject({ method: 'GET', url: body.data })
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toContain('application/pdf')
    expect(file.body.startsWith('%PDF-')).toBe(true)
  })

  it.each<[string, string, Record<string, unknown>, number, unknown]>([
    ['the relative asks for the bound customer', ACC.relative, { customerId: 2001, type: 1 }, 200, SEED_REPORTS[2001]],
    ['a customer without a report gets empty text', ACC.otherCustomer, { customerId: 2002, type: 1 }, 200, ''],
    ['another type of file has no report', ACC.customer, { customerId: 2001, type: 2 }, 200, ''],
    ['an id given as text is read as the number', ACC.customer, { customerId: '2001', type: 1 }, 200, SEED_REPORTS[2001]],
  ])('%s', async (_name, account, payload, code, data) => {
    expect((await post(REPORT, payload, account)).json()).toMatchObject({ code, data })
  })

  it.each<[string, string, Record<string, unknown>, string]>([
    ['another customer\'s report', ACC.otherCustomer, { customerId: 2001, type: 1 }, USER_TAB_MSG.outOfReach],
    ['a visitor', ACC.visitor, { customerId: 2001, type: 1 }, USER_TAB_MSG.outOfReach],
  ])('refuses %s', async (_name, account, payload, msg) => {
    const body = (await post(REPORT, payload, account)).json()
    expect(body).toEqual({ code: 500, msg })
  })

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
