/**
 * "/kesaApp/logFollow/": the management-situation registrations of a customer (the list by state,
 * one registration, the pictures of the chat to pick meal photos from, the confirmation of a filled
 * form) and the free-text service record. Only staff who are not doctors use them, and only for a
 * customer of their own service team.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import { currentUser } from '../../auth/guard.ts'
import { fail, ok, rows, type Answer } from '../../http/answer.ts'
import { MSG } from '@protocol/chat/constants.ts'
import { findById, type User } from '../../repo/users.ts'
import {
  FORM_FIELDS, MEAL_CHOICES, SPORTS_CHOICES, USE_CHOICES, addServiceRecord, confirmRegistration, findRegistration,
  registrationsOf, type FormField, type FormValues, type Registration,
} from '../../seed/register.ts'
import { reachesCustomer } from './team.ts'

const BASE = '/kesaApp/logFollow'

/**
 * The routes are registered under these very strings. The four registration paths end in a slash
 * and saveFollow does not, so keep each ending as it stands.
 */
export const REGISTER_PATHS = {
  getManagerInfoList: `${BASE}/getManagerInfoList/`,
  getManagerInfo: `${BASE}/getManagerInfo/`,
  getChatImgList: `${BASE}/getChatImgList/`,
  saveManagerInfo: `${BASE}/saveManagerInfo/`,
  saveFollow: `${BASE}/saveFollow`,
} as const

/**
 * The text of tooLong names the limit of 100, so it must change together with MAX_REMARK.
 * badNumber also answers a form field of any kind whose value is neither text nor number.
 */
export const REGISTER_MSG = {
  staffOnly: '仅服务人员可进行管理情况登记',
  badCustomer: '客户编号有误',
  outOfReach: '无权查看该客户的登记',
  badState: '登记状态有误',
  badPage: '分页参数有误',
  noRecord: '登记记录不存在',
  badChoice: '登记选项有误',
  tooLong: '具体情况不能超过100个字',
  badBlood: '血糖数值有误',
  badNumber: '检查指标有误',
  badImage: '饮食图片须选自客户的聊天图片',
  noContent: '请输入内容',
  contentTooLong: '服务记录过长',
} as const

/**
 * The limit itself is allowed: a page size of 100 passes and 101 is refused, not cut down.
 */
export const MAX_PAGE_SIZE = 100
/** Longest remark, in characters. */
export const MAX_REMARK = 100
/** Longest service record, in characters. */
export const MAX_CONTENT = 2000
/** Most chat pictures offered, newest first. */
export const MAX_CHAT_PICTURES = 60
/** Highest blood-glucose value the form stores, mmol/L. */
export const MAX_BLOOD = 40

/**
 * Each judged field has its own list, so a meal answer is refused for drugs. Fields missing here
 * are not checked against choices.
 */
const CHOICES: Partial<Record<FormField, readonly string[]>> = {
  breakfast: MEAL_CHOICES, lunch: MEAL_CHOICES, dinner: MEAL_CHOICES,
  sports: SPORTS_CHOICES, drugs: USE_CHOICES, products: USE_CHOICES,
}
const REMARKS: FormField[] = ['breakfastRemark', 'lunchRemark', 'dinnerRemark', 'dataRemark', 'sportsRemark', 'drugsRemark', 'productsRemark']
const IMAGES: FormField[] = ['breakfastImg', 'lunchImg', 'dinnerImg']
const BLOOD: FormField[] = ['kfBlood', 'chBlood']
const MEASURES: FormField[] = ['highBlood', 'lowBlood', 'weight']

type Body = Record<string, unknown>
/**
 * A missing body, plain text or an array becomes an empty record, so handlers can read fields
 * without a check and staff then get the refusal for a bad customer number.
 */
const bodyOf = (request: FastifyRequest): Body =>
  (typeof request.body === 'object' && request.body !== null && !Array.isArray(request.body) ? request.body : {}) as Body

/** A positive whole number, given as a number or as digits; else null. */
function idOf(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  // Numbers and digits as text meet the same test: 2001 and ' 2001 ' both give 2001, while 1.5 and
  // -3 fail. Twelve digits stay far below 2^53, so the conversion is exact. Page number and page
  // size pass through here too.
  if (!/^\d{1,12}$/.test(text)) return null
  const id = Number(text)
  return id > 0 ? id : null
}

const isStaff = (user: User) => user.accountType === 1 && user.isDoctor !== 1

/** The customer a request names, when the user may serve them; else the refusal. */
function servedCustomer(request: FastifyRequest, value: unknown): User | Answer<never> {
  const user = currentUser(request)
  // The role is checked before the number, so doctors, customers and relatives get the same
  // refusal whatever customer they name.
  if (!isStaff(user)) return fail(REGISTER_MSG.staffOnly)
  const customerId = idOf(value)
  if (customerId === null) return fail(REGISTER_MSG.badCustomer)
  if (!reachesCustomer(user, customerId)) return fail(REGISTER_MSG.outOfReach)
  // The cast holds because reachesCustomer has just answered false for an id without a customer
  // account.
  return findById(customerId) as User
}

/**
 * Tells a refusal from a customer by the presence of `code`, so User must never gain a field of
 * that name.
 */
const refused = (v: unknown): v is Answer<never> => typeof v === 'object' && v !== null && 'code' in v

/** The registration a key names, when it is the customer's (and of that day, when a day is given). */
function registrationOf(customer: User, body: Body): Registration | null {
  const id = idOf(body.id)
  const found = id === null ? undefined : findRegistration(id)
  // The lookup goes by id alone, so this comparison is what keeps a registration of another
  // customer from being answered.
  if (!found || found.customerId !== customer.id) return null
  const day = typeof body.followDate === 'string' ? body.followDate.trim() : ''
  // Without a day, or with one that is not text, the id alone decides. A day that differs gives
  // null, just like an unknown id.
  return day === '' || day === found.followDate ? found : null
}

/** Picture addresses of the staff member's one-to-one chat with the customer, newest first. */
export function chatPictures(app: FastifyInstance, staff: string, customer: string): string[] {
  const conversationID = `C2C${customer}`
  const found: string[] = []
  let beforeSeq: number | undefined
  // A failure on a later page still returns the pictures gathered before it.
  try {
    for (;;) {
      const page = app.chat.getMessageList(staff, conversationID, { beforeSeq, count: 100 })
      // Pages run oldest to newest, so each is walked backwards; the copy leaves the chat's own
      // list in its order.
      for (const m of [...page.messageList].reverse()) {
        if (m.type !== MSG.IMAGE || m.isRevoked) continue
        const info = Array.isArray(m.payload.imageInfoArray) ? m.payload.imageInfoArray[0] as Record<string, unknown> : null
        const url = info && typeof info.url === 'string' ? info.url : ''
        // A picture sent several times appears once, at the place of its newest sending. Of a
        // message's image entries only the first is read.
        if (url && !found.includes(url)) found.push(url)
        if (found.length >= MAX_CHAT_PICTURES) return found
      }
      // The check for an empty page must come before the next line, which reads the first message.
      if (page.isCompleted || !page.messageList.length) return found
      // The first message is the oldest of this page, so the next call fetches what came before
      // it.
      beforeSeq = page.messageList[0].seq
    }
  } catch {
    // no such chat: no pictures
    return found
  }
}

/**
 * Spreading splits by code point, so an emoji such as '😀' counts as 1 where `length` would give 2.
 */
const chars = (s: string) => [...s].length

/** The form values of a saved body, or why they cannot be stored. */
export function formValuesOf(body: Body, allowedImages: ReadonlySet<string>): FormValues | string {
  const values = {} as FormValues
  // Only the form's own fields are copied, so an id, state or updateBy in the body is ignored. A
  // field left out becomes empty text. The checks after this loop run in a fixed order and the
  // first failure decides the message; a returned string is a refusal, a record is success.
  for (const field of FORM_FIELDS) {
    const raw = body[field]
    if (raw === undefined || raw === null) {
      values[field] = ''
      continue
    }
    if (typeof raw !== 'string' && typeof raw !== 'number') return REGISTER_MSG.badNumber
    values[field] = String(raw)
  }
  for (const [field, choices] of Object.entries(CHOICES) as [FormField, readonly string[]][]) {
    if (values[field] !== '' && !choices.includes(values[field])) return REGISTER_MSG.badChoice
  }
  if (REMARKS.some((f) => chars(values[f]) > MAX_REMARK)) return REGISTER_MSG.tooLong
  for (const field of BLOOD) {
    const v = values[field]
    if (v === '') continue
    // The pattern alone would let '.' through, but it parses to NaN, and the negated comparison
    // refuses that as well. '05.5' reads as 5.5 and passes, while '1' and '40.01' fail.
    if (!/^\d*\.?\d*$/.test(v) || !(Number.parseFloat(v) > 1 && Number.parseFloat(v) <= MAX_BLOOD)) return REGISTER_MSG.badBlood
  }
  for (const field of MEASURES) {
    // Checks the shape and no range: up to six digits and three decimals, so '70.5' passes and
    // '1234567' fails.
    if (values[field] !== '' && !/^-?\d{0,6}(\.\d{0,3})?$/.test(values[field])) return REGISTER_MSG.badNumber
  }
  if (IMAGES.some((f) => values[f] !== '' && !allowedImages.has(values[f]))) return REGISTER_MSG.badImage
  return values
}

export const registerRoutes: FastifyPluginAsync = async (app) => {
  app.post(REGISTER_PATHS.getManagerInfoList, async (request) => {
    const body = bodyOf(request)
    const customer = servedCustomer(request, body.customerId)
    if (refused(customer)) return customer
    const stateText = body.state === undefined || body.state === null ? '' : String(body.state).trim()
    if (stateText !== '' && stateText !== '1' && stateText !== '2') return fail(REGISTER_MSG.badState)
    const pageNum = idOf(body.pageNum)
    const pageSize = idOf(body.pageSize)
    // Both paging values are required; a missing one is refused and gets no default.
    if (pageNum === null || pageSize === null || pageSize > MAX_PAGE_SIZE) return fail(REGISTER_MSG.badPage)
    const all = registrationsOf(customer.id, stateText === '' ? null : (Number(stateText) as 1 | 2))
    // Page 2 of size 20 takes entries 20 to 39. A page past the end is empty, while the total
    // still counts the whole list.
    const page = all.slice((pageNum - 1) * pageSize, pageNum * pageSize)
    return rows(page.map((r) => ({ id: r.id, followDate: r.followDate, state: r.state, stateDesc: r.stateDesc })), all.length)
  })

  app.post(REGISTER_PATHS.getManagerInfo, async (request) => {
    const body = bodyOf(request)
    const customer = servedCustomer(request, body.customerId)
    if (refused(customer)) return customer
    const found = registrationOf(customer, body)
    return found ? ok({ ...found }, '查询成功') : fail(REGISTER_MSG.noRecord)
  })

  app.post(REGISTER_PATHS.getChatImgList, async (request) => {
    const body = bodyOf(request)
    const customer = servedCustomer(request, body.customerId)
    if (refused(customer)) return customer
    if (!registrationOf(customer, body)) return fail(REGISTER_MSG.noRecord)
    // The pictures come from the chat of the staff member who asks, so two members of one team may
    // see different ones for the same customer.
    return ok(chatPictures(app, currentUser(request).account, customer.account).map((imgUrl) => ({ imgUrl })), '查询成功')
  })

  app.post(REGISTER_PATHS.saveManagerInfo, async (request) => {
    const body = bodyOf(request)
    const customer = servedCustomer(request, body.customerId)
    if (refused(customer)) return customer
    const found = registrationOf(customer, body)
    if (!found) return fail(REGISTER_MSG.noRecord)
    const user = currentUser(request)
    // a meal photo is one of the chat's pictures, or the one the registration already holds
    const allowed = new Set([...chatPictures(app, user.account, customer.account), ...IMAGES.map((f) => found[f])])
    const values = formValuesOf(body, allowed)
    if (typeof values === 'string') return fail(values)
    // Reached only once every field has passed, so a refused form changes nothing. The account
    // comes from the session, not from the body.
    confirmRegistration(found.id, values, user.account)
    return ok()
  })

  app.post(REGISTER_PATHS.saveFollow, async (request) => {
    const body = bodyOf(request)
    const customer = servedCustomer(request, body.customerId)
    if (refused(customer)) return customer
    // Content that is not text counts as empty. Text is not trimmed, so blanks alone are stored as
    // sent.
    const content = typeof body.content === 'string' ? body.content : ''
    if (content === '') return fail(REGISTER_MSG.noContent)
    if (chars(content) > MAX_CONTENT) return fail(REGISTER_MSG.contentTooLong)
    addServiceRecord(customer.id, content, currentUser(request).account)
    return ok()
  })
}
