/**
 * "/im/receipt/receipt": a staff member who is not a doctor asks the customer of a conversation
 * for an amount. The server posts the order card into that conversation, sent by the staff
 * member, so it shows there like any message; the card's link opens the order page, which shows
 * the amount and its payee. A one-to-one conversation must be with a customer of the staff
 * member's teams, a group one the staff member belongs to.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import { currentUser } from '../../auth/guard.ts'
import { BUSINESS_ID, CONV_GROUP, MSG } from '@protocol/chat/constants.ts'
import { cardPayload } from '../../chat/core.ts'
import { fail, ok } from '../../http/answer.ts'
import { registerReset } from '../../repo/state.ts'
import { findByAccount, type User } from '../../repo/users.ts'
import { originOf } from '../docs.ts'
import { reachesCustomer } from './team.ts'

export const PAYMENT_PATHS = {
  submitReceipt: '/im/receipt/receipt',
  order: '/kesaApp/receipt/order/',
} as const

export const PAYMENT_MSG = {
  staffOnly: '仅服务人员可发起收款',
  badType: '会话类型有误',
  badAmount: '请输入大于0的金额',
  notYourCustomer: '只能向自己服务的客户发起收款',
  notInGroup: '您不在该群聊中',
  done: '收款单已发送',
} as const

/** At most six integer digits and two decimals; a trailing point is allowed ("12."). */
const MONEY = /^\d{1,6}(\.\d{0,2})?$/

export interface Order {
  orderNo: string
  payee: string
  /** yuan, two decimals */
  amount: string
  createdAt: number
}

const orders = new Map<string, Order>()
registerReset(() => orders.clear())

export function ordersOf(payee: string): Order[] {
  return [...orders.values()].filter((o) => o.payee === payee)
}

export function mayAskPayment(user: Pick<User, 'accountType' | 'isDoctor'>): boolean {
  return user.accountType === 1 && user.isDoctor !== 1
}

/** The amount in yuan with two decimals, or null when it is not a valid amount above zero. */
export function amountOf(money: unknown): string | null {
  const text = typeof money === 'number' ? String(money) : typeof money === 'string' ? money.trim() : ''
  if (!MONEY.test(text) || !(Number(text) > 0)) return null
  return Number(text).toFixed(2)
}

const ICON = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 67 67"><rect width="67" height="67" rx="8" fill="#FFF3E0"/>'
  + '<rect x="18" y="12" width="31" height="43" rx="3" fill="#fff" stroke="#F08A24" stroke-width="2.5"/>'
  + '<path d="M26 22l7.5 8 7.5-8M26 33h15M26 40h15M33.5 30v16" fill="none" stroke="#F08A24" stroke-width="2.5" stroke-linecap="round"/></svg>',
)}`

const escapeHtml = (s: string): string => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

function orderPage(order: Order | undefined): string {
  const body = order
    ? `<div class="amount">¥${escapeHtml(order.amount)}</div><p>收款方：${escapeHtml(findByAccount(order.payee)?.name ?? '')}</p><p>订单号：${escapeHtml(order.orderNo)}</p><p class="tip">请联系您的健康管理师完成支付。</p>`
    : '<p>订单不存在或已失效</p>'
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>收款单</title>
<style>body{margin:0;padding:32px 20px;font:15px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333;text-align:center}.amount{font-size:36px;font-weight:600;margin:12px 0}.tip{color:#999;font-size:13px}</style>
</head><body><h1>收款单</h1>${body}</body></html>`
}

interface ReceiptBody {
  type: number | string
  conversationId: string
  money: number | string
}

export const paymentRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: ReceiptBody }>(PAYMENT_PATHS.submitReceipt, {
    schema: {
      body: {
        type: 'object',
        properties: {
          type: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 2 }] },
          conversationId: { type: 'string', minLength: 1, maxLength: 128 },
          money: { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 16 }] },
        },
        required: ['type', 'conversationId', 'money'],
      },
    },
  }, async (request) => {
    const user = currentUser(request)
    if (!mayAskPayment(user)) return fail(PAYMENT_MSG.staffOnly)
    const type = Number(request.body.type)
    if (type !== 1 && type !== 2) return fail(PAYMENT_MSG.badType)
    const amount = amountOf(request.body.money)
    if (amount === null) return fail(PAYMENT_MSG.badAmount)
    const id = request.body.conversationId
    let to: string
    if (type === 1) {
      const customer = findByAccount(id)
      if (!customer || !reachesCustomer(user, customer.id)) return fail(PAYMENT_MSG.notYourCustomer)
      to = id
    } else {
      if (!app.chat.getGroupList(user.account).some((g) => g.groupID === id)) return fail(PAYMENT_MSG.notInGroup)
      to = CONV_GROUP + id
    }
    const order: Order = { orderNo: randomBytes(8).toString('hex'), payee: user.account, amount, createdAt: Date.now() }
    const card = {
      businessID: BUSINESS_ID.ORDER,
      imageUrl: ICON,
      title: '收款单',
      description: `收款方：${user.name}`,
      price: `¥${amount}`,
      link: `${originOf(request)}${PAYMENT_PATHS.order}${order.orderNo}`,
    }
    const sent = app.chat.sendAsServer(user.account, to, { type: MSG.CUSTOM, payload: cardPayload(card, '[订单]') })
    if (!sent.ok) return fail(sent.message)
    orders.set(order.orderNo, order)
    return ok({ orderNo: order.orderNo, messageID: sent.value.ID }, PAYMENT_MSG.done)
  })

  // opened in the phone's browser from the card: no session there, so the unguessable number is the key
  app.get<{ Params: { orderNo: string } }>(`${PAYMENT_PATHS.order}:orderNo`, {
    config: { public: true },
    schema: { params: { type: 'object', properties: { orderNo: { type: 'string', pattern: '^[0-9a-f]{16}$' } }, required: ['orderNo'] } },
  }, async (request, reply) => {
    const order = orders.get(request.params.orderNo)
    return reply.code(order ? 200 : 404).type('text/html; charset=utf-8').send(orderPage(order))
  })
}
