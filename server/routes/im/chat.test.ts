/*
 * Sends injected requests to a test server to check the hosting-status route and the bulk feed.
 * Hosting is switched through the test-mode route and read back through the session-guarded one,
 * so both must build the same account and conversation key. The bulk feed is checked by reading
 * the chat service directly, from the receiver's side of the conversation.
 */
import { describe, expect, it } from 'vitest'
import { SEED_GROUPS } from '../../chat/seed.ts'
import { authHeaders, useTestServer } from '../../testing.ts'
import { BULK_LIMIT, CHAT_MSG, CHAT_PATHS } from './chat.ts'

const { app } = useTestServer()

/**
 * The id is one path segment, so it has to be encoded: a raw "#" would start the URL fragment and
 * cut a group id short.
 */
const hosting = (id: string, account: string) =>
  app().inject({ method: 'GET', url: CHAT_PATHS.hostingStatus + encodeURIComponent(id), headers: authHeaders(account) })

describe('hosting status', () => {
  it.each([
    ['a partner of the manager', 'hm_1001', 'C2Ccu_2001'],
    ['a group of the customer, its id encoded ("@", "#")', 'cu_2001', `GROUP${SEED_GROUPS.SERVICE_2001}`],
  ])('answers 0 for %s until hosting is switched on, then 1', async (_case, account, id) => {
    expect((await hosting(id, account)).json()).toMatchObject({ code: 200, data: 0 })
    await app().inject({ method: 'POST', url: CHAT_PATHS.testHosting, payload: { account, conversationID: id, hosted: true } })
    expect((await hosting(id, account)).json()).toMatchObject({ code: 200, data: 1 })
    // another user's view of the same conversation is not hosted
    expect((await hosting(id, 'cs_1002')).json().data).not.toBe(1)
  })

  it.each([
    ['a group the user is not in', 'cu_2002', `GROUP${SEED_GROUPS.SERVICE_2001}`],
    ['an unknown partner', 'cu_2001', 'C2Cnobody'],
    ['an id without a kind', 'cu_2001', 'cu_2002'],
  ])('refuses %s', async (_case, account, id) => {
    const body = (await hosting(id, account)).json()
    expect(body).toMatchObject({ code: 500, msg: CHAT_MSG.unknownConversation })
    expect(body.data).toBeUndefined()
  })

  it('needs a session', async () => {
    const res = await app().inject({ method: 'GET', url: CHAT_PATHS.hostingStatus + 'C2Ccu_2001' })
    expect(res.statusCode).toBe(401)
  })
})

describe('bulk feed (test mode)', () => {
  it('writes the messages in order, oldest first', async () => {
    const res = await app().inject({ method: 'POST', url: CHAT_PATHS.testBulk, payload: { from: 'hm_1001', to: 'cu_2002', count: 120, prefix: 'm' } })
    expect(res.json()).toMatchObject({ code: 200, data: { count: 120 } })
    // With the default step of 1000 ms, message i of 120 is stamped (120 - i) seconds before the
    // feed began, so a page of 3 holds 118 to 120.
    const page = app().chat.getMessageList('cu_2002', 'C2Chm_1001', { count: 3 })
    expect(page.messageList.map((m) => m.payload.text)).toEqual(['m 118', 'm 119', 'm 120'])
  })

  // The count fails the body schema, hence 400. The unknown sender passes it and is turned down by
  // the chat service, so the refusal arrives as a body code under HTTP 200.
  it.each([
    ['a count above the limit', { from: 'hm_1001', to: 'cu_2002', count: BULK_LIMIT + 1 }, 400],
    ['an unknown sender', { from: 'nobody', to: 'cu_2002', count: 1 }, 200],
  ])('refuses %s and writes nothing', async (_case, payload, status) => {
    const before = app().chat.getMessageList('cu_2002', 'C2Chm_1001', { count: 100 }).messageList.length
    const res = await app().inject({ method: 'POST', url: CHAT_PATHS.testBulk, payload })
    expect(res.statusCode).toBe(status)
    expect(res.json().code).not.toBe(200)
    expect(app().chat.getMessageList('cu_2002', 'C2Chm_1001', { count: 100 }).messageList.length).toBe(before)
  })

  it('does not exist outside test mode', async () => {
    // The bulk route is registered only in test mode, so this needs a server of its own, closed by
    // hand at the end.
    const live = await (await import('../../app.ts')).buildServer({ testMode: false, distDir: '/nonexistent-dist' })
    const res = await live.inject({ method: 'POST', url: CHAT_PATHS.testBulk, payload: { from: 'hm_1001', to: 'cu_2002', count: 1 } })
    expect(res.statusCode).toBe(404)
    await live.close()
  })
})
