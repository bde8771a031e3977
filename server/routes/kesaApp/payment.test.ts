/*
 * Follows a payment request from the amount typed in to the public page its card links to.
 * `submit` posts the request, and `newest` then reads the conversation from the chat store, so the
 * tests see what a participant would see and not just the route's answer. Since `newest` takes the
 * last message, it has to be called right after the request it checks.
 */
import { describe, expect, it } from 'vitest'
import { BUSINESS_ID } from '@protocol/chat/constants.ts'
import { SEED_GROUPS } from '../../chat/seed.ts'
import { authHeaders, useTestServer } from '../../testing.ts'
import { PAYMENT_MSG, PAYMENT_PATHS, amountOf } from './payment.ts'

const { app } = useTestServer()

const submit = async (account: string, payload: Record<string, unknown>) =>
  (await app().inject({ method: 'POST', url: PAYMENT_PATHS.submitReceipt, headers: authHeaders(account), payload })).json()

/** The newest message of a conversation as `account` sees it. */
const newest = (account: string, conversationID: string) => app().chat.getMessageList(account, conversationID, { count: 1 }).messageList.at(-1)!

describe('amounts', () => {
  // "12." is allowed and padded to two decimals. "0.00" fits the pattern but fails the above-zero
  // check, while seven integer digits, three decimals, a sign or an exponent fail the pattern
  // itself.
  it.each([
    ['12.5', '12.50'], ['12.', '12.00'], [12.5, '12.50'], ['0.05', '0.05'], ['999999.99', '999999.99'],
    ['0', null], ['0.', null], ['0.00', null], ['', null], ['1234567', null], ['1.234', null], ['-5', null], ['1e3', null], [null, null],
  ])('%j reads as %j', (money, amount) => {
    expect(amountOf(money)).toBe(amount)
  })
})

describe('a payment request', () => {
  it('posts the order card into the one-to-one conversation, sent by the staff member', async () => {
    const answer = await submit('hm_1001', { type: 1, conversationId: 'cu_2001', money: '12.' })
    expect(answer.code).toBe(200)
    // A one-to-one conversation is named after the other party, so the same message is found under
    // a different id on each side.
    for (const [viewer, conv] of [['hm_1001', 'C2Ccu_2001'], ['cu_2001', 'C2Chm_1001']]) {
      const msg = newest(viewer, conv)
      expect(msg.from).toBe('hm_1001')
      const card = JSON.parse(String(msg.payload.data))
      expect(card).toMatchObject({ businessID: BUSINESS_ID.ORDER, title: '收款单', price: '¥12.00' })
      // The order number is 8 random bytes written as 16 hex digits.
      expect(card.link).toMatch(/^http:\/\/.+\/kesaApp\/receipt\/order\/[0-9a-f]{16}$/)
    }
  })

  it('posts into a group the staff member belongs to', async () => {
    const answer = await submit('hm_1001', { type: 2, conversationId: SEED_GROUPS.SERVICE_2001, money: 88 })
    expect(answer.code).toBe(200)
    const card = JSON.parse(String(newest('cu_2001', `GROUP${SEED_GROUPS.SERVICE_2001}`).payload.data))
    expect(card.price).toBe('¥88.00')
  })

  it('opens its order page without a session; an unknown order is not found', async () => {
    await submit('hm_1001', { type: 1, conversationId: 'cu_2001', money: '66.6' })
    // Only the path of the link is requested, and without auth headers, as a browser opening the
    // card would do.
    const link = new URL(JSON.parse(String(newest('hm_1001', 'C2Ccu_2001').payload.data)).link)
    const page = await app().inject({ method: 'GET', url: link.pathname })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('¥66.60')
    expect(page.body).toContain('王健康')
    // This number has the right shape, so it passes the schema's pattern and gets 404 from the
    // order lookup instead of a validation error.
    expect((await app().inject({ method: 'GET', url: `${PAYMENT_PATHS.order}0123456789abcdef` })).statusCode).toBe(404)
  })

  // The route checks role, type, amount and conversation in that order, and each row is valid up
  // to the check it is meant to fail. A row that broke two rules would get the message of the
  // earlier one.
  it.each([
    ['a doctor', 'dr_1003', { type: 1, conversationId: 'cu_2001', money: '10' }, PAYMENT_MSG.staffOnly],
    ['a customer', 'cu_2001', { type: 1, conversationId: 'hm_1001', money: '10' }, PAYMENT_MSG.staffOnly],
    ['a zero amount', 'hm_1001', { type: 1, conversationId: 'cu_2001', money: '0.' }, PAYMENT_MSG.badAmount],
    ['seven integer digits', 'hm_1001', { type: 1, conversationId: 'cu_2001', money: '1000000' }, PAYMENT_MSG.badAmount],
    ['a customer of another team', 'cs_1002', { type: 1, conversationId: 'cu_2002', money: '10' }, PAYMENT_MSG.notYourCustomer],
    ['a peer who is not a customer', 'hm_1001', { type: 1, conversationId: 'cs_1002', money: '10' }, PAYMENT_MSG.notYourCustomer],
    ['a group of others', 'cs_1002', { type: 2, conversationId: SEED_GROUPS.SERVICE_2002, money: '10' }, PAYMENT_MSG.notInGroup],
    ['an unknown type', 'hm_1001', { type: 3, conversationId: 'cu_2001', money: '10' }, PAYMENT_MSG.badType],
  ])('refuses %s and sends nothing', async (_case, account, body, msg) => {
    const before = newest('hm_1001', 'C2Ccu_2001').ID
    expect(await submit(account, body)).toMatchObject({ code: 500, msg })
    // The same last message id before and after shows that no card reached this conversation,
    // whichever conversation the row itself names.
    expect(newest('hm_1001', 'C2Ccu_2001').ID).toBe(before)
  })
})
