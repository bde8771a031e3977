/*
 * Checks what the app's home screens load: the role dictionary, user settings, permission reports,
 * server-driven pages, visitor lists and the service team. Requests go through the test server as
 * one of the `ACC` accounts, or without a session when no account is given. Most expectations are
 * derived from the seed data, so they double as checks that the seed covers the cases the app has
 * to show. Refusals usually arrive as a `code` and `msg` in the body, while a missing session also
 * sets the HTTP status.
 */
import { describe, expect, it } from 'vitest'
import { SESSION_ENDED_MSG } from '../../auth/guard.ts'
import { permissionReportOf } from '../../repo/userSettings.ts'
import { seedAccounts } from '../../seed/accounts.ts'
import { AD_CLIP, AD_PAGE_CODES, DEFAULT_USER_SETTING, SEED_CASES, TEAM_ROLE } from '../../seed/home.ts'
import { ACC, useTestServer } from '../../testing.ts'
import { DICT_MSG } from '../im/dict.ts'
import { VISITOR_MSG, VISITOR_PATHS } from './home.ts'
import { TEAM_MSG } from './team.ts'
import { AD_PAGE_MSG } from '../vomrApp.ts'
import { FALLBACK_ORIGIN } from '../docs.ts'

/**
 * The settings and permission tests need stored data to be fresh for each test: one saves for the
 * customer, and a later one expects the default or no report for the same account.
 */
const { get, post } = useTestServer()

/**
 * Throws if the account is not seeded, so a renamed seed account shows up here rather than as a
 * wrong id.
 */
const idOf = (account: string) => seedAccounts.find((a) => a.account === account)!.id

describe('every path needs a session', () => {
  it.each([
    '/im/common/getDicDataList/crm_user_role_dic',
    '/im/user/setting/get',
    '/vomrApp/wxapi/adpage/getAdPage/signNt',
    '/kesaApp/visitor/getDoctorList',
    '/kesaApp/visitor/getNtCaseList',
    '/kesaApp/visitor/getHkUrl?state=APP@4001',
    '/kesaApp/user/getServiceTeamList',
  ])('GET %s without a token answers 401', async (url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ code: 401, msg: SESSION_ENDED_MSG })
  })

  // Requested without an account, because the address from `getHkUrl` has to open without a token.
  // The last check would also fail if the page gained a plain script tag of its own.
  it('the page getHkUrl leads to is public and echoes nothing of its query', async () => {
    const res = await get(`${VISITOR_PATHS.hkPage}?from=<script>x</script>`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).not.toContain('<script>')
  })
})

describe('role dictionary', () => {
  it('labels every staff role code of the seed accounts', async () => {
    const body = (await get('/im/common/getDicDataList/crm_user_role_dic', ACC.visitor)).json()
    expect(body.code).toBe(200)
    const labels = Object.fromEntries(body.data.map((d: { dictValue: string; dictLabel: string }) => [d.dictValue, d.dictLabel]))
    // Walks the seed accounts instead of a fixed list, so a new role code without a dictionary
    // label fails here.
    for (const a of seedAccounts.filter((x) => x.roleCode)) expect(labels[a.roleCode!]).toBeTruthy()
    expect(labels).toMatchObject({ 1: '医生', 2: '健康管家', 3: '顾问' })
  })

  // `constructor` and `__proto__` can be read from any plain object through its prototype, so the
  // lookup must accept own keys only.
  it.each(['no_such_dic', 'constructor', '__proto__'])('an unknown code %s gets a message and no data', async (code) => {
    expect((await get(`/im/common/getDicDataList/${code}`, ACC.customer)).json()).toEqual({ code: 500, msg: DICT_MSG.unknown })
  })
})

describe('user settings', () => {
  it('reads the default, then what the same account saved; other accounts keep theirs', async () => {
    expect((await get('/im/user/setting/get', ACC.customer)).json().data).toEqual(DEFAULT_USER_SETTING)
    const saved = await post('/im/user/userSetting', { careMode: 1, fontScale: 1.5 }, ACC.customer)
    expect(saved.json().code).toBe(200)
    expect((await get('/im/user/setting/get', ACC.customer)).json().data).toEqual({ careMode: 1, fontScale: 1.5 })
    // Sends one field only: the saved font scale of 1.5 must survive, which makes saving a merge
    // and not a replacement.
    await post('/im/user/userSetting', { careMode: 2 }, ACC.customer)
    expect((await get('/im/user/setting/get', ACC.customer)).json().data).toEqual({ careMode: 2, fontScale: 1.5 })
    expect((await get('/im/user/setting/get', ACC.relative)).json().data).toEqual(DEFAULT_USER_SETTING)
  })

  // An empty body is refused too, so a save has to name at least one setting.
  it.each([
    ['a care mode other than 1 or 2', { careMode: 3 }],
    ['a font scale out of range', { fontScale: 40 }],
    ['nothing at all', {}],
  ])('refuses %s and changes nothing', async (_name, body) => {
    const res = await post('/im/user/userSetting', body, ACC.customer)
    expect(res.json().code).toBe(400)
    // Reading back the default shows that the refused values were not stored.
    expect((await get('/im/user/setting/get', ACC.customer)).json().data).toEqual(DEFAULT_USER_SETTING)
  })
})

describe('permission report', () => {
  const report = {
    notification: 1, album: 2, camera: 1, microphone: 2,
    platform: 'android', version: '13', brand: 'Corvela', model: 'Browser', appVersion: '1.5.4',
  }

  it('keeps the last report of the logged-in account', async () => {
    expect((await post('/im/common/savePermissions', report, ACC.customer)).json()).toEqual({ code: 200, msg: '操作成功' })
    // Reads the repository directly, as the route answers with no data. Stored fields beyond those
    // sent are allowed.
    expect(permissionReportOf(ACC.customer)).toMatchObject(report)
    expect(permissionReportOf(ACC.relative)).toBeUndefined()
  })

  it('refuses a status other than 1 or 2', async () => {
    // One bad status rejects the whole report, the valid fields included.
    const res = await post('/im/common/savePermissions', { ...report, camera: 7 }, ACC.customer)
    expect(res.json().code).toBe(400)
    expect(permissionReportOf(ACC.customer)).toBeUndefined()
  })
})

describe('server-driven pages', () => {
  it.each(AD_PAGE_CODES)('page %s has a name and nodes', async (code) => {
    const body = (await get(`/vomrApp/wxapi/adpage/getAdPage/${code}`, ACC.visitor)).json()
    expect(body.code).toBe(200)
    expect(body.data.name).toBeTruthy()
    expect(body.data.adTypes.length).toBeGreaterThan(0)
  })

  // No single page has to hold everything; the nodes of all pages are pooled and compared as sets.
  // A kind missing from the seed fails, and so does a new one not listed here.
  it('together the pages hold every node kind and link type', async () => {
    const nodes: Array<Record<string, any>> = []
    for (const code of AD_PAGE_CODES) {
      nodes.push(...(await get(`/vomrApp/wxapi/adpage/getAdPage/${code}`, ACC.visitor)).json().data.adTypes)
    }
    // Node type 4 covers two kinds told apart by `adtName`: "dzsp" and every other video.
    const kinds = new Set(nodes.map((n) => (n.nodeType === 4 ? (n.adtName === 'dzsp' ? 'dzsp' : 'video') : `type${n.nodeType}`)))
    expect([...kinds].sort()).toEqual(['dzsp', 'type1', 'type2', 'type3', 'video'])
    // A missing link type counts as 0.
    expect(new Set(nodes.filter((n) => n.nodeType === 1).map((n) => n.linkType ?? 0))).toEqual(new Set([0, 2, 4, 5]))
    // An empty attribute is read as "{}" and gives undefined, while text that does not parse gives
    // "bad". The next check expects both, so the seed must keep a node with an unreadable
    // attribute.
    const fixed = nodes.map((n) => { try { return JSON.parse(n.nodeAttribute || '{}').cFixed } catch { return 'bad' } })
    expect(new Set(fixed)).toEqual(new Set([undefined, 1, 2, 'bad']))
    for (const n of nodes.filter((x) => x.linkType === 4)) expect(n.linkUrl.startsWith(`${FALLBACK_ORIGIN}/docs/`)).toBe(true)
    for (const n of nodes.filter((x) => x.nodeType === 4)) expect(n.nodeValue).toBe(AD_CLIP)
  })

  it('the pictures and the clip they point at are served', async () => {
    const body = (await get('/vomrApp/wxapi/adpage/getAdPage/app', ACC.visitor)).json()
    // The set requests a shared address once. No account is passed, so the files must be served
    // without a session.
    for (const url of new Set<string>(body.data.adTypes.map((n: { nodeValue: string }) => n.nodeValue))) {
      const res = await get(url)
      expect(res.statusCode, url).toBe(200)
    }
    expect((await get(AD_CLIP)).headers['content-type']).toBe('video/webm')
  })

  it('an unknown code gets a message and no data', async () => {
    expect((await get('/vomrApp/wxapi/adpage/getAdPage/nothing', ACC.visitor)).json()).toEqual({ code: 500, msg: AD_PAGE_MSG.unknown })
  })
})

describe('visitor home', () => {
  it('lists the doctors with the fields the cards read', async () => {
    const body = (await get('/kesaApp/visitor/getDoctorList', ACC.visitor)).json()
    expect(body.code).toBe(200)
    expect(body.rows[0]).toEqual(expect.objectContaining({ id: 1, name: expect.any(String), canView: 1, hospital: expect.any(String) }))
    // The seed must keep a doctor with `canView` 0, so that both states of the card occur.
    expect(body.rows.some((d: { canView: number }) => d.canView === 0)).toBe(true)
  })

  it('answers the whole case list at once, or one page of it', async () => {
    const all = (await get('/kesaApp/visitor/getNtCaseList', ACC.visitor)).json()
    expect(all.rows.map((r: { id: number }) => r.id)).toEqual(SEED_CASES.map((c) => c.id))
    // With three rows a page, page 1 takes indexes 0 to 2 and page 2 starts at index 3. Expecting
    // that one id alone means the seed holds exactly four cases. `total` still counts the whole
    // list, not the page.
    const page = (await get('/kesaApp/visitor/getNtCaseList?pageNum=2&pageSize=3', ACC.visitor)).json()
    expect(page.rows.map((r: { id: number }) => r.id)).toEqual([SEED_CASES[3].id])
    expect(page.total).toBe(SEED_CASES.length)
  })

  it('getHkUrl gives the own user an http(s) address that opens', async () => {
    const body = (await get(`/kesaApp/visitor/getHkUrl?state=APP@${idOf(ACC.visitor)}`, ACC.visitor)).json()
    expect(body.code).toBe(200)
    // `new URL` throws on a relative path, so the answer must be a full address. Only its path and
    // query are then requested from the test server.
    const url = new URL(body.data)
    expect(url.protocol).toBe('http:')
    expect((await get(url.pathname + url.search)).statusCode).toBe(200)
  })

  // The last row uses the visitor's own id, so the prefix alone causes the refusal.
  it.each([
    ['another user', `APP@${idOf(ACC.customer)}`, VISITOR_MSG.notOwnState],
    ['no id', 'APP@', VISITOR_MSG.badState],
    ['another prefix', `WEB@${idOf(ACC.visitor)}`, VISITOR_MSG.badState],
  ])('getHkUrl with the state of %s gets a message and no data', async (_name, state, msg) => {
    expect((await get(`/kesaApp/visitor/getHkUrl?state=${state}`, ACC.visitor)).json()).toEqual({ code: 500, msg })
  })
})

describe('service team', () => {
  const teamOf = async (account: string, query = '') => (await get(`/kesaApp/user/getServiceTeamList${query}`, account)).json()

  it('a customer and their relative both get the customer team, with every role', async () => {
    const own = await teamOf(ACC.customer)
    expect(own.code).toBe(200)
    expect((await teamOf(ACC.relative)).rows).toEqual(own.rows)
    const codes = own.rows.map((m: { roleCode: string }) => m.roleCode)
    // A set, because a role may occur more than once: the team has two doctors.
    expect(new Set(codes)).toEqual(new Set([TEAM_ROLE.consultant, TEAM_ROLE.butler, TEAM_ROLE.nutritionist, TEAM_ROLE.doctor]))
    const consultant = own.rows.find((m: { roleCode: string }) => m.roleCode === TEAM_ROLE.consultant)
    expect(consultant).toMatchObject({ account: ACC.consultant, sellName: '李顾问' })
    const doctors = own.rows.filter((m: { roleCode: string }) => m.roleCode === TEAM_ROLE.doctor)
    // The order counts here: the doctor who can be viewed comes first.
    expect(doctors.map((d: { canView: number }) => d.canView)).toEqual([1, 0])
    expect(doctors[0]).toMatchObject({ account: ACC.doctor, doctorId: 1, title: expect.any(String), subTitle: expect.any(String) })
  })

  it('each customer sees their own team', async () => {
    const other = await teamOf(ACC.otherCustomer)
    expect(other.rows.map((m: { account: string }) => m.account)).not.toContain(ACC.consultant)
    expect(other.rows.map((m: { roleCode: string }) => m.roleCode)).toContain(TEAM_ROLE.coach)
  })

  // Without `customerId` the route picks the team from the session; with it, the caller must be
  // that customer, a relative bound to them or staff of their team. Id 1001 belongs to staff, so
  // it is refused like a customer out of reach.
  it.each([
    ['staff of the team', ACC.consultant, '?customerId=2001', 200],
    ['the customer naming themself', ACC.customer, '?customerId=2001', 200],
    ['the relative naming their customer', ACC.relative, '?customerId=2001', 200],
    ['staff outside the team', ACC.consultant, '?customerId=2002', 500],
    ['a customer naming another customer', ACC.customer, '?customerId=2002', 500],
    ['a relative naming another customer', ACC.relative, '?customerId=2002', 500],
    ['a visitor naming a customer', ACC.visitor, '?customerId=2001', 500],
    ['anyone naming a staff id', ACC.customer, `?customerId=${1001}`, 500],
  ])('reach: %s', async (_name, account, query, code) => {
    const body = await teamOf(account, query)
    expect(body.code).toBe(code)
    // The row count matters because an empty team also answers 200, as the next test shows.
    if (code === 200) expect(body.rows.length).toBeGreaterThan(0)
    else expect(body).toEqual({ code: 500, msg: TEAM_MSG.outOfReach })
  })

  // Having no customer is not an error: both accounts get an empty list, not the refusal for a
  // customer out of reach.
  it.each([ACC.visitor, ACC.manager])('%s without a customer gets an empty team', async (account) => {
    expect(await teamOf(account)).toMatchObject({ code: 200, rows: [], total: 0 })
  })
})
