/**
 * The user centre's documents and the health archive's detail pages:
 * GET "/kesaApp/contract/getCustomerSignContract/<customerId>" (the customer's signed contracts),
 * POST "/im/common/saveComplaint" (a complaint with up to three uploaded pictures),
 * GET "/kesaApp/healthArchive/getDrugDetail/<id>" (one drug adjustment, the record itself in `rows`),
 * GET "/kesaApp/healthArchive/getEvaluationDetail/<id>" (one effect evaluation),
 * GET "/kesaApp/healthGuide/getHealthGuideList/<customerId>" (the guidance prepared for a customer)
 * and POST "/kesaApp/healthGuide/quoteGuide" (an answer quoted for the customer; staff of the
 * customer's team also send it into their chat with the customer).
 * Every customer named, directly or through a record, must be in the logged-in user's reach.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import { currentUser } from '../../auth/guard.ts'
import { fail, ok, type Answer } from '../../http/answer.ts'
import { registerReset } from '../../repo/state.ts'
import { findById, type User } from '../../repo/users.ts'
import { MSG as CHAT_MSG } from '@protocol/chat/constants.ts'
import {
  contractsOf, drugDetailById, evaluationById, GUIDE_GROUPS, GUIDED_CUSTOMERS, guideAnswerById, SEED_QUOTES,
  type GuideAnswer,
} from '../../seed/archive.ts'
import { docUrl } from '../docs.ts'
import { reachesCustomer } from './team.ts'

export const ARCHIVE_PATHS = {
  getCustomerSignContract: '/kesaApp/contract/getCustomerSignContract/',
  saveComplaint: '/im/common/saveComplaint',
  getDrugDetail: '/kesaApp/healthArchive/getDrugDetail/',
  getEvaluationDetail: '/kesaApp/healthArchive/getEvaluationDetail/',
  getHealthGuideList: '/kesaApp/healthGuide/getHealthGuideList/',
  quoteGuide: '/kesaApp/healthGuide/quoteGuide',
} as const

export const ARCHIVE_MSG = {
  badCustomer: '客户编号有误',
  badRecord: '记录编号有误',
  outOfReach: '无权查看该客户的信息',
  noDrugDetail: '未找到该调药记录',
  noEvaluation: '未找到该效果评估',
  noAnswer: '未找到该指导内容',
  badItems: '请选择投诉类型',
  badContent: '请填写投诉内容',
  contentTooLong: '投诉内容不能超过200字',
  badImgs: '投诉图片不正确',
  tooManyImgs: '最多上传3张图片',
  visitor: '访客暂不能提交投诉',
  complained: '投诉提交成功',
  quoted: '引用成功',
} as const

/** The complaint types the form offers; the text of the chosen one is sent. */
export const COMPLAINT_TYPES: readonly string[] = [
  '服务态度差', '专业能力不足', '服务过程频繁换人', '服务响应超时', '发布不适当内容对我造成骚扰',
  '此账号可能被盗用', '存在侵权行为（侵犯知识产权）', '发布仿冒品信息', '冒充他人',
]
export const COMPLAINT_CONTENT_MAX = 200
export const COMPLAINT_IMGS_MAX = 3

// ---- complaints ------------------------------------------------------------------------------

export interface Complaint {
  account: string
  items: string
  content: string
  imgs: string[]
  createdAt: number
}

let complaints: Complaint[] = []
registerReset(() => { complaints = [] })

/** Complaints received, oldest first. */
export function receivedComplaints(): readonly Complaint[] {
  return complaints
}

/** A picture of a complaint: a file of this service or an http(s) address. */
function isPictureAddress(value: string): boolean {
  if (value.length > 512) return false
  if (value.startsWith('/files/')) return !value.includes('..')
  try {
    const url = new URL(value)
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}

export function saveComplaint(user: User, body: { items?: unknown; content?: unknown; imgs?: unknown }): Answer<never> | Answer<undefined> {
  if (user.accountType === 4) return fail(ARCHIVE_MSG.visitor)
  const { items, content, imgs } = body
  if (typeof items !== 'string' || !COMPLAINT_TYPES.includes(items)) return fail(ARCHIVE_MSG.badItems)
  if (typeof content !== 'string' || content === '') return fail(ARCHIVE_MSG.badContent)
  if ([...content].length > COMPLAINT_CONTENT_MAX) return fail(ARCHIVE_MSG.contentTooLong)
  let pictures: string[] = []
  if (imgs !== null && imgs !== undefined) {
    if (typeof imgs !== 'string' || imgs === '' || imgs.length > 2048) return fail(ARCHIVE_MSG.badImgs)
    pictures = imgs.split(',')
    if (pictures.length > COMPLAINT_IMGS_MAX) return fail(ARCHIVE_MSG.tooManyImgs)
    if (!pictures.every(isPictureAddress)) return fail(ARCHIVE_MSG.badImgs)
  }
  complaints.push({ account: user.account, items, content, imgs: pictures, createdAt: Date.now() })
  return ok(undefined, ARCHIVE_MSG.complained)
}

// ---- health guidance ---------------------------------------------------------------------------

/** Answers quoted per customer, oldest first. */
let quotes = new Map<number, number[]>()
function seedQuotes(): void {
  quotes = new Map(Object.entries(SEED_QUOTES).map(([id, list]) => [Number(id), [...list]]))
}
seedQuotes()
registerReset(seedQuotes)

function quotedBy(customerId: number): number[] {
  return quotes.get(customerId) ?? []
}

function shownAnswer(answer: GuideAnswer, quoted: boolean): Record<string, unknown> {
  const { watched, ...shown } = answer
  const isVideo = answer.type === 3 || answer.type === 4
  return {
    ...shown,
    isQuote: quoted ? 1 : 2,
    // the watch progress is known only once the video has been sent to the customer
    percent: isVideo && quoted ? watched ?? 0 : '',
  }
}

/** The guidance of a customer: groups, the catalogue of tags and the answer quoted last. */
export function guidanceOf(customerId: number): { guideList: unknown[]; tagList: unknown[]; lastAnswerId: number | '' } {
  if (!GUIDED_CUSTOMERS.includes(customerId)) return { guideList: [], tagList: [], lastAnswerId: '' }
  const quoted = quotedBy(customerId)
  return {
    guideList: GUIDE_GROUPS.map((g) => ({
      id: g.id,
      tagName: g.tagName,
      answerList: g.answerList.map((a) => shownAnswer(a, quoted.includes(a.id))),
    })),
    tagList: GUIDE_GROUPS.map((g) => ({ id: g.id, tagName: g.tagName })),
    lastAnswerId: quoted.length ? quoted[quoted.length - 1] : '',
  }
}

function plainText(html: string): string {
  return html.replace(/<[^>]*>/g, '').replace(/&nbsp;/g, ' ').trim()
}

/** What a quote puts into the chat: the text, the picture, or the video's title and length. */
function chatElementOf(answer: GuideAnswer) {
  if (answer.type === 2 && answer.imgUrl) {
    return { type: CHAT_MSG.IMAGE, payload: { imageInfoArray: [{ url: answer.imgUrl }] } }
  }
  const text = answer.type === 1
    ? plainText(answer.answerContent ?? '')
    : `【健康指导视频】${answer.linkTitle ?? ''}（${answer.videoTimeStr ?? ''}）`
  return { type: CHAT_MSG.TEXT, payload: { text } }
}

/** Staff of the customer's team send a quoted answer to the customer in their one-to-one chat. */
function sendQuote(app: FastifyInstance, user: User, customerId: number, answer: GuideAnswer): void {
  if (user.accountType !== 1 || !app.hasDecorator('chat')) return
  const customer = findById(customerId)
  if (!customer || !app.chat.hasUser(customer.account) || !app.chat.hasUser(user.account)) return
  const sent = app.chat.sendAsServer(user.account, `C2C${customer.account}`, chatElementOf(answer))
  if (!sent.ok) app.log.warn({ answerId: answer.id }, `quoted guidance not sent: ${sent.message}`)
}

// ---- routes ------------------------------------------------------------------------------------

/** A positive whole number written in digits, else null. */
function idOf(value: unknown): number | null {
  const s = typeof value === 'number' ? String(value) : value
  if (typeof s !== 'string' || !/^\d{1,12}$/.test(s)) return null
  const id = Number(s)
  return id > 0 ? id : null
}

type ById = { Params: { id?: string } }

/** an id the client may send as a number or as digits */
const ID_SCHEMA = { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 16 }] } as const

/** The customer named in the path when the user may see them; else the refusal. */
function customerOf(request: FastifyRequest<ById>): number | Answer<never> {
  const customerId = idOf(request.params.id)
  if (customerId === null) return fail(ARCHIVE_MSG.badCustomer)
  if (!reachesCustomer(currentUser(request), customerId)) return fail(ARCHIVE_MSG.outOfReach)
  return customerId
}

export const archiveRoutes: FastifyPluginAsync = async (app) => {
  // a path without its parameter gets the same clear refusal as a bad one
  for (const path of [ARCHIVE_PATHS.getCustomerSignContract, ARCHIVE_PATHS.getHealthGuideList]) {
    app.get(path, async () => fail(ARCHIVE_MSG.badCustomer))
  }
  for (const path of [ARCHIVE_PATHS.getDrugDetail, ARCHIVE_PATHS.getEvaluationDetail]) {
    app.get(path, async () => fail(ARCHIVE_MSG.badRecord))
  }

  app.get<ById>(`${ARCHIVE_PATHS.getCustomerSignContract}:id`, async (request) => {
    const customerId = customerOf(request)
    if (typeof customerId !== 'number') return customerId
    const base = docUrl(request, 'contract')
    return ok(contractsOf(customerId).map((c) => ({
      title: c.title,
      contractNo: c.contractNo,
      signTime: c.signTime,
      // the document's address carries its own query; the app appends the customer with "&"
      contractUrl: `${base}?contractNo=${encodeURIComponent(c.contractNo)}`,
    })))
  })

  app.post<{ Body: { items?: unknown; content?: unknown; imgs?: unknown } }>(ARCHIVE_PATHS.saveComplaint, {
    schema: {
      body: {
        type: 'object',
        properties: {
          items: { type: 'string', maxLength: 64 },
          content: { type: 'string', maxLength: 2000 },
        },
        // `imgs` (text or null) is checked by hand: a schema would coerce null and "" into each other
        required: ['items', 'content'],
      },
    },
  }, async (request) => saveComplaint(currentUser(request), request.body))

  app.get<ById>(`${ARCHIVE_PATHS.getDrugDetail}:id`, async (request) => {
    const id = idOf(request.params.id)
    if (id === null) return fail(ARCHIVE_MSG.badRecord)
    const detail = drugDetailById(id)
    if (!detail) return fail(ARCHIVE_MSG.noDrugDetail)
    if (!reachesCustomer(currentUser(request), detail.customerId)) return fail(ARCHIVE_MSG.outOfReach)
    // `rows` carries the one record itself, not a list
    return { code: 200, msg: '查询成功', rows: detail }
  })

  app.get<ById>(`${ARCHIVE_PATHS.getEvaluationDetail}:id`, async (request) => {
    const id = idOf(request.params.id)
    if (id === null) return fail(ARCHIVE_MSG.badRecord)
    const evaluation = evaluationById(id)
    if (!evaluation) return fail(ARCHIVE_MSG.noEvaluation)
    if (!reachesCustomer(currentUser(request), evaluation.customerId)) return fail(ARCHIVE_MSG.outOfReach)
    return ok({ effectData: evaluation.effectData, effectEvaluationParamVos: evaluation.effectEvaluationParamVos })
  })

  app.get<ById>(`${ARCHIVE_PATHS.getHealthGuideList}:id`, async (request) => {
    const customerId = customerOf(request)
    if (typeof customerId !== 'number') return customerId
    return ok(guidanceOf(customerId))
  })

  app.post<{ Body: { answerId?: unknown; customerId?: unknown } }>(ARCHIVE_PATHS.quoteGuide, {
    schema: {
      body: {
        type: 'object',
        properties: { answerId: ID_SCHEMA, customerId: ID_SCHEMA },
        required: ['answerId', 'customerId'],
      },
    },
  }, async (request) => {
    const user = currentUser(request)
    const customerId = idOf(request.body.customerId)
    const answerId = idOf(request.body.answerId)
    if (customerId === null) return fail(ARCHIVE_MSG.badCustomer)
    if (!reachesCustomer(user, customerId)) return fail(ARCHIVE_MSG.outOfReach)
    const answer = answerId === null ? undefined : guideAnswerById(answerId)
    if (!answer || !GUIDED_CUSTOMERS.includes(customerId)) return fail(ARCHIVE_MSG.noAnswer)
    const list = quotedBy(customerId).filter((id) => id !== answer.id)
    quotes.set(customerId, [...list, answer.id])
    sendQuote(app, user, customerId, answer)
    return ok(undefined, ARCHIVE_MSG.quoted)
  })
}
