/**
 * Contacts of the staff tools:
 * - "/im/friends/list": the logged-in user's chat friends (people) and groups, as friend records;
 * - "/kesaApp/patientManagement/getList": a doctor's patient folders, searched by a keyword;
 * - "/im/user/getInfoAccount/<chat id>": the account type of a chat partner.
 * Each answers only within the logged-in user's reach: their own friends and groups, the patients
 * of their own teams, and partners they are connected with.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { currentUser } from '../../auth/guard.ts'
import { fail, ok } from '../../http/answer.ts'
import { findByAccount, findById, type User } from '../../repo/users.ts'
import { FIELD } from '@protocol/chat/constants.ts'
import { seedTeams } from '../../seed/accounts.ts'
import { seedPatientFolders, type SeedFolder } from '../../seed/contacts.ts'
import { reachesCustomer } from './team.ts'
import { ownValue } from '../../repo/lookup.ts'

export const FRIENDS_PATH = '/im/friends/list'
export const PATIENTS_PATH = '/kesaApp/patientManagement/getList'
export const ACCOUNT_INFO_PATH = '/im/user/getInfoAccount/'

export const CONTACTS_MSG = {
  doctorsOnly: '仅医生可查看患者档案',
  keywordTooLong: '关键词过长',
  noUser: '用户不存在',
  outOfReach: '无权查看该用户',
} as const

/** Longest search text the patient search takes. */
export const MAX_KEYWORD_LENGTH = 50

/** A contact as the app reads it; groups carry no `accountType` and no `userId`. */
export interface FriendItem {
  account: string
  name: string
  avatar: string
  customerId: number | string
  accountType?: number
  userId?: number
}

export interface PatientRecord {
  customerId: number
  name: string
  avatar: string
  router?: string
  account: string
}

export interface PatientFolder {
  id: number
  name: string
  patientCount: number
  children: PatientFolder[]
  patients: PatientRecord[]
}

/** The customer a contact stands for: the customer themself, or the one a relative is bound to. */
function customerOf(u: User): number | string {
  return (u.accountType === 2 || u.accountType === 3) && u.customerId !== null ? u.customerId : ''
}

/** The user's friends that are accounts of the service, then the groups they are a member of. */
export function friendItems(app: FastifyInstance, user: User): FriendItem[] {
  const people: FriendItem[] = []
  for (const f of app.chat.getFriendList(user.account)) {
    const u = findByAccount(f.userID)
    if (!u) continue
    people.push({ account: u.account, name: u.name, avatar: u.avatar, customerId: customerOf(u), accountType: u.accountType, userId: u.id })
  }
  const groups: FriendItem[] = app.chat.getGroupList(user.account).map((g) => {
    const customer = g.groupCustomField.find((x) => x.key === FIELD.GROUP_CUSTOMER_ID)?.value ?? ''
    return { account: g.groupID, name: g.name, avatar: g.avatar, customerId: /^\d+$/.test(customer) ? Number(customer) : customer }
  })
  return [...people, ...groups]
}

function isDoctor(user: User): boolean {
  return user.accountType === 1 && user.isDoctor === 1
}

/** Customer ids of a folder and all below it, each once. */
function customersBelow(folder: PatientFolder): Set<number> {
  const ids = new Set(folder.patients.map((p) => p.customerId))
  for (const child of folder.children) for (const id of customersBelow(child)) ids.add(id)
  return ids
}

function patientMatches(p: PatientRecord, keyword: string): boolean {
  return p.name.includes(keyword) || String(p.customerId).includes(keyword)
}

/**
 * The doctor's folder tree as the app shows it. Patients outside the doctor's teams are left out.
 * With a keyword, a folder whose name holds it keeps all it holds; any other folder keeps only the
 * patients whose name or customer id holds it, and the folders that keep something. The root is
 * always there. `patientCount` counts the patients a folder and those below it hold, each once.
 */
export function patientTree(doctor: User, source: SeedFolder | undefined, keyword: string): PatientFolder {
  const build = (f: SeedFolder, filter: boolean): PatientFolder | null => {
    const keepAll = !filter || f.name.includes(keyword)
    const patients: PatientRecord[] = []
    for (const p of f.patients) {
      const u = findById(p.customerId)
      if (!u || !reachesCustomer(doctor, p.customerId)) continue
      const record: PatientRecord = { customerId: u.id, name: u.name, avatar: u.avatar, account: u.account }
      if (p.router) record.router = p.router
      if (keepAll || patientMatches(record, keyword)) patients.push(record)
    }
    const children = (f.children ?? []).map((c) => build(c, !keepAll)).filter((c): c is PatientFolder => c !== null)
    const folder: PatientFolder = { id: f.id, name: f.name, patientCount: 0, children, patients }
    folder.patientCount = customersBelow(folder).size
    return keepAll || patients.length || children.length ? folder : null
  }
  const root = source ?? { id: 0, name: '全部患者', patients: [] }
  return build(root, keyword !== '') ?? { id: root.id, name: root.name, patientCount: 0, children: [], patients: [] }
}

/**
 * Whether `user` may read `target`'s account record: themselves, a chat friend either way, a member
 * of a group they are in, a customer of their teams, or (for a customer or relative) a member of
 * the customer's team.
 */
export function reachesAccount(app: FastifyInstance, user: User, target: User): boolean {
  if (user.account === target.account) return true
  const relation = app.chat.checkFriend(user.account, [target.account]).successUserIDList[0]?.relation
  if (relation && relation !== 'noRelation') return true
  if (target.accountType === 2 && reachesCustomer(user, target.id)) return true
  if ((user.accountType === 2 || user.accountType === 3) && user.customerId !== null
    && (ownValue(seedTeams, user.customerId) ?? []).includes(target.account)) return true
  return app.chat.getGroupList(user.account).some((g) =>
    app.chat.getGroupMemberList(user.account, g.groupID, g.memberCount, 0).memberList.some((m) => m.userID === target.account))
}

export const contactsRoutes: FastifyPluginAsync = async (app) => {
  app.get(FRIENDS_PATH, async (request) => ok(friendItems(app, currentUser(request))))

  app.post<{ Body: { keyword?: string } }>(PATIENTS_PATH, {
    schema: { body: { type: 'object', properties: { keyword: { type: 'string' } } } },
  }, async (request) => {
    const user = currentUser(request)
    if (!isDoctor(user)) return fail(CONTACTS_MSG.doctorsOnly)
    const keyword = (request.body?.keyword ?? '').trim()
    if (keyword.length > MAX_KEYWORD_LENGTH) return fail(CONTACTS_MSG.keywordTooLong)
    return ok([patientTree(user, ownValue(seedPatientFolders, user.account), keyword)])
  })

  app.get<{ Params: { account: string } }>(`${ACCOUNT_INFO_PATH}:account`, async (request) => {
    const user = currentUser(request)
    const target = findByAccount(request.params.account)
    if (!target) return fail(CONTACTS_MSG.noUser)
    if (!reachesAccount(app, user, target)) return fail(CONTACTS_MSG.outOfReach)
    return ok({ accountType: target.accountType, isDoctor: target.isDoctor })
  })
}
