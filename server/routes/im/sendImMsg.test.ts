/*
 * The tests post to the send route as different accounts and then read the chat core directly, so
 * they check what was stored as well as what was answered. Business refusals come back as `code`
 * 500 with a message in the body, while a malformed body or a missing session shows in the HTTP
 * status. The seeded users and groups supply the relations that decide who may write to whom.
 */
import { describe, expect, it } from 'vitest'
import { MSG } from '@protocol/chat/constants.ts'
import { SEED_GROUPS } from '../../chat/seed.ts'
import { authHeaders, useTestServer } from '../../testing.ts'
import { SEND_IM_MSG_PATH, SEND_MSG } from './sendImMsg.ts'

const { app } = useTestServer()

const IMAGE = { msgType: 'IMAGE', imageUrl: '/files/up/edited.png' }

/**
 * A null account sends no authorisation headers, which the session test needs.
 */
const post = (account: string | null, payload: unknown) =>
  app().inject({ method: 'POST', url: SEND_IM_MSG_PATH, headers: account ? authHeaders(account) : {}, payload: payload as object })

/** The newest message of a conversation as `viewer` sees it. */
const newest = (viewer: string, conversationID: string) => app().chat.getMessageList(viewer, conversationID).messageList.at(-1)

describe('sending a chat message from the service', () => {
  // The columns are sender, `type`, the account sent, the conversation to look in and who looks. A
  // one-to-one conversation is named after the other side, so the recipient finds a message from
  // hm_1001 under C2Chm_1001; a group conversation has one id for its members.
  it.each([
    ['staff to a customer friend', 'hm_1001', 1, 'cu_2001', 'C2Chm_1001', 'cu_2001'],
    ['a customer to a team member', 'cu_2001', 1, 'cs_1002', 'C2Ccu_2001', 'cs_1002'],
    ['a relative to staff sharing the service group only', 're_3001', 1, 'cs_1002', 'C2Cre_3001', 'cs_1002'],
    ['staff to their group', 'hm_1001', 2, SEED_GROUPS.SERVICE_2001, `GROUP${SEED_GROUPS.SERVICE_2001}`, 'cu_2001'],
    // the id decides, whatever prefix or type the caller put with it
    ['a whole one-to-one conversation id', 'hm_1001', 1, 'C2Ccu_2001', 'C2Chm_1001', 'cu_2001'],
    ['a whole group conversation id', 'hm_1001', 2, `GROUP${SEED_GROUPS.SERVICE_2001}`, `GROUP${SEED_GROUPS.SERVICE_2001}`, 'cu_2001'],
    ['a person sent with the group type', 'hm_1001', 2, 'cu_2001', 'C2Chm_1001', 'cu_2001'],
  ])('%s stores the picture in the sender\'s name', async (_case, from, type, account, conversationID, viewer) => {
    const res = (await post(from, { type, account, msgItems: [IMAGE] })).json()
    expect(res).toMatchObject({ code: 200 })
    const msg = newest(viewer, conversationID)
    expect(msg).toMatchObject({ from, type: MSG.IMAGE })
    // Searching the serialised payload finds the picture's address without depending on which
    // field holds it.
    expect(JSON.stringify(msg?.payload)).toContain('/files/up/edited.png')
  })

  // The system group case has its own message because its sender is a member and passes the
  // membership check, so the system group check is what refuses it.
  it.each([
    ['a person outside the sender\'s reach', 'cu_2002', { type: 1, account: 're_3001', msgItems: [IMAGE] }, SEND_MSG.outOfReach],
    ['an unknown person', 'hm_1001', { type: 1, account: 'nobody_1', msgItems: [IMAGE] }, SEND_MSG.outOfReach],
    ['oneself', 'hm_1001', { type: 1, account: 'hm_1001', msgItems: [IMAGE] }, SEND_MSG.outOfReach],
    ['a group the sender is not in', 'cu_2001', { type: 2, account: SEED_GROUPS.SERVICE_2002, msgItems: [IMAGE] }, SEND_MSG.notInGroup],
    ['a dissolved group', 'cu_2001', { type: 2, account: SEED_GROUPS.DISSOLVED, msgItems: [IMAGE] }, SEND_MSG.notInGroup],
    ['a group conversation id the sender is not in', 'cu_2001', { type: 2, account: `GROUP${SEED_GROUPS.SERVICE_2002}`, msgItems: [IMAGE] }, SEND_MSG.notInGroup],
    ['the system group, by its owner too', 'hm_1001', { type: 2, account: SEED_GROUPS.SYSTEM, msgItems: [IMAGE] }, SEND_MSG.systemGroup],
  ])('refuses %s and stores nothing', async (_case, from, body, msg) => {
    // Counted before and after as cu_2001 sees them: the one-to-one conversation with hm_1001 and
    // the system group.
    const count = () => [`C2Chm_1001`, `GROUP${SEED_GROUPS.SYSTEM}`].map((id) => app().chat.getMessageList('cu_2001', id).messageList.length)
    const before = count()
    expect((await post(from, body)).json()).toMatchObject({ code: 500, msg })
    expect(count()).toEqual(before)
  })

  it('refuses an unknown item kind', async () => {
    // The recipient is one the sender can reach, so the refusal comes from the item and not from
    // the reach check.
    const res = (await post('hm_1001', { type: 1, account: 'cu_2001', msgItems: [{ msgType: 'SCRIPT' }] })).json()
    expect(res.code).toBe(500)
    expect(res.msg).toBeTruthy()
  })

  // Each body breaks one schema rule (at least one item, `type` 1 or 2, a required `account`), so
  // it is rejected before the handler runs.
  it.each([
    ['no items', { type: 1, account: 'cu_2001', msgItems: [] }],
    ['a type other than 1 or 2', { type: 3, account: 'cu_2001', msgItems: [IMAGE] }],
    ['no recipient', { type: 1, msgItems: [IMAGE] }],
  ])('answers 400 to a body with %s', async (_case, body) => {
    expect((await post('hm_1001', body)).statusCode).toBe(400)
  })

  it('needs a session', async () => {
    // The body is valid, so the missing session is the only reason for the 401.
    expect((await post(null, { type: 1, account: 'cu_2001', msgItems: [IMAGE] })).statusCode).toBe(401)
  })
})
