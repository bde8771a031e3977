/**
 * What the "我的" tab and the user's own pages ask of the service:
 * GET "/kesaApp/healthArchive/getCustomerInfo/<customerId>" (the customer record, one record in `rows`),
 * GET "/kesaApp/user/getFamilyList" (the persons bound to the logged-in customer, or, for a relative,
 * the customer they are bound to), POST "/kesaApp/contract/getPdfFile" (the address of a customer's
 * evaluation report as text; empty text when there is none), POST "/kesaApp/user/bindFamily" and
 * GET "/kesaApp/user/removeFamily" (a customer binds a relative by phone number, and unbinds all),
 * POST "/im/user/edit" (the user's avatar), POST "/im/user/changePhone" (a new phone number proven by
 * an SMS code) and POST "/im/user/delAccount" (a request to delete the account, reviewed later).
 * A customer id named by the client must be in the logged-in user's reach.
 */
import type { FastifyPluginAsync } from 'fastify'
import { currentUser } from '../../auth/guard.ts'
import { addSeedFile } from '../../repo/files.ts'
import { smallPdf } from '../../seed/media.ts'
import { registerReset } from '../../repo/state.ts'
import { endSessionsOf, endToken } from '../../repo/sessions.ts'
import { endAllLogins, endChatAccess } from '../../auth/chatAccess.ts'
import { consumeCode } from '../../repo/sms.ts'
import {
  createVisitor, findById, findByPhone, isMobile, listUsers, updateUser, type User,
} from '../../repo/users.ts'
import { fail, ok, rows, type Answer } from '../../http/answer.ts'
import { reachesCustomer } from './team.ts'
import { ownValue } from '../../repo/lookup.ts'

export const USER_TAB_PATHS = {
  getCustomerInfo: '/kesaApp/healthArchive/getCustomerInfo/:customerId',
  getFamilyList: '/kesaApp/user/getFamilyList',
  contractPdfFile: '/kesaApp/contract/getPdfFile',
  bindFamily: '/kesaApp/user/bindFamily',
  removeFamily: '/kesaApp/user/removeFamily',
  userEdit: '/im/user/edit',
  changePhone: '/im/user/changePhone',
  delAccount: '/im/user/delAccount',
} as const

export const USER_TAB_MSG = {
  outOfReach: '无权查看该客户的信息',
  noCustomer: '客户不存在',
} as const

export const FAMILY_MSG = {
  onlyCustomers: '只有客户可以绑定亲友',
  badPhone: '请输入正确的手机号格式',
  badRelationship: '请选择关系',
  ownPhone: '不能绑定自己的手机号',
  alreadyBound: '该亲友已绑定',
  notBindable: '该手机号已注册其他账号，无法绑定',
  bound: '绑定成功',
  nobodyBound: '当前没有绑定的亲友',
  removed: '解除绑定成功',
} as const

export const ACCOUNT_MSG = {
  badAvatar: '头像地址不正确',
  edited: '修改成功',
  badPhone: '请输入正确的手机号格式',
  badCode: '验证码为6位数字',
  samePhone: '新手机号不能与当前手机号相同',
  phoneTaken: '该手机号已被注册',
  phoneChanged: '修改成功',
  staffCannotDelete: '工作人员账号不能注销',
  deletionPending: '注销申请已提交，请耐心等待审核',
  deletionRequested: '注销申请已提交',
} as const

/** How long the session that changed the phone number stays usable, so the app can leave in peace. */
export const CHANGE_PHONE_GRACE_MS = 10_000

// ---- customer records ------------------------------------------------------------------------

/** A customer record as the health archive keeps it. */
export interface CustomerRecord {
  customerId: number
  customerName: string
  avatar: string
  sex: string
  age: number
  height: number
  weight: number
  kfBloodSugar: string
  chBloodSugar: string
  diagnosisYears: string
  checkDisease: string
  readmeMedication: string
  readmeComplication: string
  ghb: string
}

export const SEED_CUSTOMER_RECORDS: Readonly<Record<number, CustomerRecord>> = {
  2001: {
    customerId: 2001, customerName: '陈先生', avatar: '/files/seed/avatar-cu1.png', sex: '男', age: 52, height: 172,
    weight: 78, kfBloodSugar: '9.6', chBloodSugar: '14.2', diagnosisYears: '5年', checkDisease: '高血压、高脂血症',
    readmeMedication: '二甲双胍 0.5g 每日两次', readmeComplication: '无', ghb: '8.1',
  },
  2002: {
    customerId: 2002, customerName: '刘女士', avatar: '', sex: '女', age: 46, height: 160,
    weight: 62, kfBloodSugar: '7.8', chBloodSugar: '11.5', diagnosisYears: '2年', checkDisease: '无',
    readmeMedication: '阿卡波糖 50mg 每日三次', readmeComplication: '周围神经病变（轻度）', ghb: '7.2',
  },
}

/** The record of a customer; the avatar follows the account's, which the profile page may change. */
export function customerRecordOf(customerId: number): CustomerRecord | undefined {
  const seeded = ownValue(SEED_CUSTOMER_RECORDS, customerId)
  const account = findById(customerId)
  if (!seeded || !account || account.accountType !== 2) return undefined
  return { ...seeded, avatar: account.avatar || seeded.avatar }
}

// ---- family bindings -------------------------------------------------------------------------

export const RELATIONSHIPS = ['父母', '子女', '兄弟', '姐妹', '其他'] as const
export type Relationship = (typeof RELATIONSHIPS)[number]

/** One bound person of a customer: the relative's phone number and how they are related. */
export interface FamilyBinding {
  customerId: number
  mobile: string
  relationship: Relationship
  sex: string
}

/** A bound person as the family list shows it. */
export interface FamilyMember {
  avatar: string
  name: string
  relationship: string
  sex: string
  mobile: string
}

const SEED_BINDINGS: readonly FamilyBinding[] = [
  { customerId: 2001, mobile: '13700000001', relationship: '子女', sex: '男' },
]

let bindings: FamilyBinding[] = []
function seedBindings(): void {
  bindings = SEED_BINDINGS.map((b) => ({ ...b }))
}
seedBindings()
registerReset(seedBindings)

export function bindingsOf(customerId: number): readonly FamilyBinding[] {
  return bindings.filter((b) => b.customerId === customerId)
}

/** The sex a relationship tells, where it tells one. */
function sexOfRelationship(relationship: Relationship): string {
  if (relationship === '兄弟') return '男'
  if (relationship === '姐妹') return '女'
  return ''
}

function isRelationship(value: unknown): value is Relationship {
  return typeof value === 'string' && (RELATIONSHIPS as readonly string[]).includes(value)
}

/**
 * Binds the owner of `mobile` to a customer as a relative. A number without an account gets a new
 * relative account; a visitor's account becomes a relative's. Any other account cannot be bound.
 */
export function bindFamily(customer: User, mobile: unknown, relationship: unknown): Answer<never> | Answer<undefined> {
  if (customer.accountType !== 2) return fail(FAMILY_MSG.onlyCustomers)
  if (!isMobile(mobile)) return fail(FAMILY_MSG.badPhone)
  if (!isRelationship(relationship)) return fail(FAMILY_MSG.badRelationship)
  if (mobile === customer.phone) return fail(FAMILY_MSG.ownPhone)
  if (bindingsOf(customer.id).some((b) => b.mobile === mobile)) return fail(FAMILY_MSG.alreadyBound)
  const owner = findByPhone(mobile)
  if (owner && owner.accountType !== 4) return fail(FAMILY_MSG.notBindable)
  const relative = owner ?? createVisitor(mobile)
  updateUser(relative.account, {
    accountType: 3,
    customerId: customer.id,
    ...(owner ? {} : { name: `亲友${mobile.slice(-4)}`, avatar: '' }),
  })
  bindings.push({ customerId: customer.id, mobile, relationship, sex: sexOfRelationship(relationship) })
  updateUser(customer.account, { hasFamily: 1 })
  return ok(undefined, FAMILY_MSG.bound)
}

/**
 * Unbinds every relative of a customer. Each one's account goes back to a visitor's and its
 * sessions end, so nothing of the customer stays in reach of a stored login; `unbound` is told of
 * each relative (the route ends their chat access there).
 */
export function removeFamily(customer: User, unbound: (relative: User) => void = () => {}): Answer<never> | Answer<undefined> {
  if (customer.accountType !== 2) return fail(FAMILY_MSG.onlyCustomers)
  const removed = bindingsOf(customer.id)
  if (removed.length === 0) return fail(FAMILY_MSG.nobodyBound)
  bindings = bindings.filter((b) => b.customerId !== customer.id)
  for (const b of removed) {
    const relative = findByPhone(b.mobile)
    if (relative && relative.accountType === 3 && relative.customerId === customer.id) {
      updateUser(relative.account, { accountType: 4, customerId: null })
      endSessionsOf(relative.account)
      unbound(relative)
    }
  }
  updateUser(customer.account, { hasFamily: 0 })
  return ok(undefined, FAMILY_MSG.removed)
}

// ---- the account: avatar, phone number, deletion ---------------------------------------------

/** An avatar is a file of this service ("/files/…") or an http(s) address. */
function isAvatarAddress(value: unknown): value is string {
  if (typeof value !== 'string' || value === '' || value.length > 512) return false
  if (value.startsWith('/files/')) return !value.includes('..')
  try {
    const url = new URL(value)
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}

/** Accounts that have asked to be deleted, waiting for the review. */
const deletionRequests = new Map<string, number>()
registerReset(() => deletionRequests.clear())

export function deletionRequestedAt(account: string): number | undefined {
  return deletionRequests.get(account)
}

/**
 * Moves an account to a new phone number proven by an EDIT_PHONE code. The account keeps its id and
 * chat id; a relative's binding follows the number.
 */
export function changePhone(user: User, phone: unknown, code: unknown): Answer<never> | Answer<undefined> {
  if (!isMobile(phone)) return fail(ACCOUNT_MSG.badPhone)
  if (typeof code !== 'string' || !/^\d{6}$/.test(code)) return fail(ACCOUNT_MSG.badCode)
  if (phone === user.phone) return fail(ACCOUNT_MSG.samePhone)
  if (findByPhone(phone)) return fail(ACCOUNT_MSG.phoneTaken)
  const checked = consumeCode(phone, 'EDIT_PHONE', code)
  if (!checked.ok) return fail(checked.msg)
  const old = user.phone
  updateUser(user.account, { phone })
  for (const b of bindings) if (b.mobile === old) b.mobile = phone
  return ok(undefined, ACCOUNT_MSG.phoneChanged)
}

/**
 * The family list of a user: for a customer the persons bound to them, for a relative the customer
 * they are bound to; nobody for staff and visitors.
 */
export function familyListOf(user: User): FamilyMember[] {
  if (user.accountType === 2) {
    return bindingsOf(user.id).map((b) => {
      const relative = listUsers().find((u) => u.phone === b.mobile)
      return { avatar: relative?.avatar ?? '', name: relative?.name ?? b.mobile, relationship: b.relationship, sex: b.sex, mobile: b.mobile }
    })
  }
  if (user.accountType === 3 && user.customerId !== null) {
    const customer = findById(user.customerId)
    const record = customerRecordOf(user.customerId)
    const binding = bindingsOf(user.customerId).find((b) => b.mobile === user.phone)
    if (!customer || !record) return []
    return [{
      avatar: record.avatar,
      name: record.customerName,
      relationship: binding?.relationship ?? '',
      sex: record.sex,
      mobile: customer.phone,
    }]
  }
  return []
}

// ---- evaluation reports ----------------------------------------------------------------------

/** Contract type 1 is the reversal evaluation report; only customer 2001 has one in the seed. */
export const EVALUATION_REPORT_TYPE = 1
export const SEED_REPORTS: Readonly<Record<number, string>> = {
  2001: addSeedFile('evaluation-report-2001.pdf', smallPdf('Reversal evaluation report 2001')),
}

/** The address of a customer's report of the given type, or "" when there is none. */
export function reportAddressOf(customerId: number, type: number): string {
  return type === EVALUATION_REPORT_TYPE ? ownValue(SEED_REPORTS, customerId) ?? '' : ''
}

// ---- routes ----------------------------------------------------------------------------------

/** A customer id the user may not see gets a clear refusal; one that is no customer another. */
function refusal(user: User, customerId: number): Answer<never> | null {
  if (!customerRecordOf(customerId)) return fail(USER_TAB_MSG.noCustomer)
  if (!reachesCustomer(user, customerId)) return fail(USER_TAB_MSG.outOfReach)
  return null
}

export const userTabRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { customerId: number } }>(USER_TAB_PATHS.getCustomerInfo, {
    schema: {
      params: { type: 'object', properties: { customerId: { type: 'integer', minimum: 1 } }, required: ['customerId'] },
    },
  }, async (request) => {
    const user = currentUser(request)
    const { customerId } = request.params
    const refused = refusal(user, customerId)
    if (refused) return refused
    // `rows` carries the one record itself, not a list
    return { code: 200, msg: '查询成功', rows: customerRecordOf(customerId) }
  })

  app.get(USER_TAB_PATHS.getFamilyList, async (request) => rows(familyListOf(currentUser(request))))

  app.post<{ Body: { customerId: number; type: number } }>(USER_TAB_PATHS.contractPdfFile, {
    schema: {
      body: {
        type: 'object',
        properties: { customerId: { type: 'integer', minimum: 1 }, type: { type: 'integer' } },
        required: ['customerId', 'type'],
      },
    },
  }, async (request) => {
    const user = currentUser(request)
    const { customerId, type } = request.body
    const refused = refusal(user, customerId)
    if (refused) return refused
    return ok(reportAddressOf(customerId, type))
  })

  app.post<{ Body: { mobile?: unknown; relationship?: unknown } }>(USER_TAB_PATHS.bindFamily, {
    schema: {
      body: {
        type: 'object',
        properties: { mobile: { type: 'string', maxLength: 32 }, relationship: { type: 'string', maxLength: 16 } },
        required: ['mobile', 'relationship'],
      },
    },
  }, async (request) => bindFamily(currentUser(request), request.body.mobile, request.body.relationship))

  app.get(USER_TAB_PATHS.removeFamily, async (request) => {
    const customer = currentUser(request)
    return removeFamily(customer, (relative) => {
      // the relative leaves the customer's groups and the chat: nothing more of them reaches the relative
      app.chat.removeFromCustomerGroups(relative.account, String(customer.id))
      endChatAccess(app, relative.account)
    })
  })

  app.post<{ Body: { avatar?: unknown; name?: unknown } }>(USER_TAB_PATHS.userEdit, {
    schema: {
      body: {
        type: 'object',
        properties: { avatar: { type: 'string', maxLength: 512 }, name: { type: 'string', maxLength: 64 } },
        required: ['avatar'],
      },
    },
  }, async (request) => {
    const user = currentUser(request)
    const { avatar } = request.body
    if (!isAvatarAddress(avatar)) return fail(ACCOUNT_MSG.badAvatar)
    // Only the avatar changes; the name the page sends along is not taken over.
    updateUser(user.account, { avatar })
    if (app.hasDecorator('chat') && app.chat.hasUser(user.account)) app.chat.addUser({ userID: user.account, avatar })
    return ok(undefined, ACCOUNT_MSG.edited)
  })

  app.post<{ Body: { account?: unknown; code?: unknown } }>(USER_TAB_PATHS.changePhone, {
    schema: {
      body: {
        type: 'object',
        properties: { account: { type: 'string', maxLength: 32 }, code: { type: 'string', maxLength: 16 } },
        required: ['account', 'code'],
      },
    },
  }, async (request) => {
    const user = currentUser(request)
    const answer = changePhone(user, request.body.account, request.body.code)
    const token = request.authSession?.token
    if (answer.code === 200) {
      // every login of the account ends: the chat and the other phones' sessions at once
      endChatAccess(app, user.account)
      endSessionsOf(user.account, token)
      // The app ends its session 2000 ms after the answer; the token stays usable a little longer,
      // so that the heart-beat of those seconds does not raise a forced logout over the success.
      if (token) setTimeout(() => endToken(token), CHANGE_PHONE_GRACE_MS).unref()
    }
    return answer
  })

  // the body is empty; nothing in it is read
  app.post(USER_TAB_PATHS.delAccount, async (request) => {
    const user = currentUser(request)
    if (user.accountType === 1) return fail(ACCOUNT_MSG.staffCannotDelete)
    if (deletionRequests.has(user.account)) return fail(ACCOUNT_MSG.deletionPending)
    deletionRequests.set(user.account, Date.now())
    endAllLogins(app, user.account)
    return ok(undefined, ACCOUNT_MSG.deletionRequested)
  })
}
