/*
 * Sends requests to the friend list, patient folder and account record routes as different seed
 * accounts and compares the answers with the seed data. The account passed to `get` or `post`
 * decides who is logged in. One test skips HTTP and calls `patientTree` with a small tree of its
 * own. Names, ids and counts are written out here, so a change to the seeded people, folders or
 * friendships has to be carried over.
 */
import { describe, expect, it } from 'vitest'
import { useTestServer } from '../../testing.ts'
import { findByAccount } from '../../repo/users.ts'
import { ACCOUNT_INFO_PATH, CONTACTS_MSG, FRIENDS_PATH, PATIENTS_PATH, patientTree, type PatientFolder } from './contacts.ts'
import type { SeedFolder } from '../../seed/contacts.ts'

const { get, post } = useTestServer()

/** Folder names and patient names, depth first, as "folder(count)[patients]". */
function outline(f: PatientFolder): string {
  // Braces appear only when a folder has children, so a leaf ends at its patients, as in
  // "巩固期(1)[刘女士]".
  const inner = f.children.map(outline).join(',')
  return `${f.name}(${f.patientCount})[${f.patients.map((p) => p.name).join(',')}]${inner ? `{${inner}}` : ''}`
}

describe('friend list', () => {
  it('gives the health manager their customers, colleagues and groups, with the fields the app reads', async () => {
    const body = (await get(FRIENDS_PATH, 'hm_1001')).json()
    expect(body.code).toBe(200)
    const byAccount = new Map<string, Record<string, unknown>>(body.data.map((f: Record<string, unknown>) => [f.account, f]))
    // Further friends and any order are accepted; only a missing one fails.
    expect([...byAccount.keys()]).toEqual(expect.arrayContaining(['cu_2001', 'cu_2002', 're_3001', 'cs_1002', 'dr_1003', '@TGS#2SVC2001']))
    expect(byAccount.get('cu_2001')).toEqual({ account: 'cu_2001', name: '陈先生', avatar: '/files/seed/avatar-cu1.png', customerId: 2001, accountType: 2, userId: 2001 })
    // A relative carries the id of the customer they are bound to, not their own; staff, as in the
    // next check, carry an empty string.
    expect(byAccount.get('re_3001')).toMatchObject({ customerId: 2001, accountType: 3 })
    expect(byAccount.get('dr_1003')).toMatchObject({ customerId: '', accountType: 1, userId: 1003 })
    const group = byAccount.get('@TGS#2SVC2001')!
    // The group's customer id is text in a custom field. Being digits only, it must arrive as the
    // number 2001, not "2001".
    expect(group).toMatchObject({ name: '陈先生的服务群', customerId: 2001 })
    expect(group).not.toHaveProperty('accountType')
    expect(byAccount.has('vi_4001')).toBe(false)
  })

  it.each([
    ['the doctor', 'dr_1003', ['cu_2001', 'cu_2002', 'hm_1001', 'cs_1002']],
    ['a customer', 'cu_2002', ['hm_1001', 'dr_1003']],
    ['a visitor', 'vi_4001', []],
  ])('%s gets only their own friends', async (_who, account, people) => {
    const data = (await get(FRIENDS_PATH, account)).json().data as { account: string }[]
    const persons = data.map((f) => f.account).filter((a) => !a.includes('@TGS'))
    expect(persons.sort()).toEqual([...people].sort())
  })

  it('needs a session', async () => {
    expect((await get(FRIENDS_PATH)).statusCode).toBe(401)
  })
})

describe('patient folders', () => {
  it('answers the doctor with the root folder first, filled from the accounts', async () => {
    const body = (await post(PATIENTS_PATH, { keyword: '' }, 'dr_1003')).json()
    expect(body.code).toBe(200)
    const root = body.data[0] as PatientFolder
    // 陈先生 is in 第一阶段 and again in 重点关注 below it, but counts once on the way up: 逆转期 has 1, and the
    // root has 2 with 刘女士.
    expect(outline(root)).toBe('全部患者(2)[]{逆转期(1)[]{第一阶段(1)[陈先生]{重点关注(1)[陈先生]},第二阶段(0)[]},巩固期(1)[刘女士],已结案(0)[]}')
    expect(root.children[0].children[0].patients[0]).toEqual({
      customerId: 2001, name: '陈先生', avatar: '/files/seed/avatar-cu1.png', account: 'cu_2001', router: '逆转期 / 第一阶段 · 第 12 天',
    })
  })

  // A folder survives if its name matches, or if it or a folder below keeps a patient. So "2001"
  // drops the empty 第二阶段, while "逆转" keeps it, because a matching folder stops filtering for
  // everything beneath it. The root stays even when nothing matches.
  it.each([
    ['a patient name', '刘', '全部患者(1)[]{巩固期(1)[刘女士]}'],
    ['a customer id', '2001', '全部患者(1)[]{逆转期(1)[]{第一阶段(1)[陈先生]{重点关注(1)[陈先生]}}}'],
    ['a folder name keeps all it holds', '逆转', '全部患者(1)[]{逆转期(1)[]{第一阶段(1)[陈先生]{重点关注(1)[陈先生]},第二阶段(0)[]}}'],
    ['a folder name without patients', '已结案', '全部患者(0)[]{已结案(0)[]}'],
    ['nothing that matches', '王', '全部患者(0)[]'],
  ])('searches by %s', async (_name, keyword, expected) => {
    const root = (await post(PATIENTS_PATH, { keyword }, 'dr_1003')).json().data[0] as PatientFolder
    expect(outline(root)).toBe(expected)
  })

  it('leaves out customers who are not on the doctor’s teams', () => {
    const doctor = findByAccount('dr_1003')!
    // Only 2002 is a customer of this doctor; 1001 is a staff id.
    const source: SeedFolder = { id: 1, name: '根', patients: [{ customerId: 2002 }, { customerId: 9999 }, { customerId: 1001 }] }
    expect(outline(patientTree(doctor, source, ''))).toBe('根(1)[刘女士]')
    // Nothing but the account differs, so the empty result shows that team reach hangs on the
    // account.
    const stranger = { ...doctor, account: 'dr_other' }
    expect(outline(patientTree(stranger, source, ''))).toBe('根(0)[]')
  })

  it.each([
    ['the health manager', 'hm_1001'],
    ['a customer', 'cu_2001'],
  ])('refuses %s', async (_who, account) => {
    expect((await post(PATIENTS_PATH, { keyword: '' }, account)).json()).toEqual({ code: 500, msg: CONTACTS_MSG.doctorsOnly })
  })

  it('refuses a keyword that is no text or too long', async () => {
    // An object is used because Fastify's default validation would turn a number into text and
    // accept it. The second keyword passes the schema and is one character over the limit of 50.
    expect((await post(PATIENTS_PATH, { keyword: { a: 1 } }, 'dr_1003')).json().code).toBe(400)
    expect((await post(PATIENTS_PATH, { keyword: 'x'.repeat(51) }, 'dr_1003')).json().msg).toBe(CONTACTS_MSG.keywordTooLong)
  })
})

describe('account record of a chat partner', () => {
  // The rows take different ways through `reachesAccount`: friendship, the team of a relative's
  // customer, a shared group, and the early return for oneself.
  it.each([
    ['a manager, their customer', 'hm_1001', 'cu_2001', { accountType: 2, isDoctor: 0 }],
    ['a manager, a colleague', 'hm_1001', 'dr_1003', { accountType: 1, isDoctor: 1 }],
    ['a customer, their doctor', 'cu_2001', 'dr_1003', { accountType: 1, isDoctor: 1 }],
    ['a relative, the consultant of the customer’s team', 're_3001', 'cs_1002', { accountType: 1, isDoctor: 0 }],
    ['a customer, a member of a shared group', 'cu_2001', 'cu_2002', { accountType: 2, isDoctor: 0 }],
    ['anyone, themselves', 'vi_4001', 'vi_4001', { accountType: 4, isDoctor: 0 }],
  ])('answers %s', async (_name, viewer, target, data) => {
    expect((await get(ACCOUNT_INFO_PATH + target, viewer)).json()).toMatchObject({ code: 200, data })
  })

  // The target is looked up before reach is checked, so an unknown id gets its own message.
  it.each([
    ['a visitor on a customer', 'vi_4001', 'cu_2001', CONTACTS_MSG.outOfReach],
    ['a relative on a stranger', 're_3001', 'vi_4001', CONTACTS_MSG.outOfReach],
    ['an unknown id', 'hm_1001', 'nobody', CONTACTS_MSG.noUser],
  ])('refuses %s', async (_name, viewer, target, msg) => {
    const body = (await get(ACCOUNT_INFO_PATH + target, viewer)).json()
    expect(body).toEqual({ code: 500, msg })
  })
})
