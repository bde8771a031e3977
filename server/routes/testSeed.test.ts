/*
 * Seeds conversations and messages through the HTTP routes, then reads them back directly from the
 * chat core of the same server, so the stored state is checked and not just the answer. The
 * refusal cases measure a list or thread before and after the request to show that nothing was
 * written. A last group starts a server of its own without test mode and expects the seeding
 * routes to be absent there.
 */
import { describe, expect, it } from 'vitest'
import { SEED_GROUPS } from '../chat/seed.ts'
import type { WireMessage } from '@protocol/chat/types.ts'
import { testServer, useTestServer } from '../testing.ts'
import { MAX_SEED_CONVERSATIONS, MAX_SEED_MESSAGES, seedPeerID } from './testSeed.ts'

const { app } = useTestServer()

const post = (url: string, payload: object) => app().inject({ method: 'POST', url, payload })

/** Every message `viewer` holds in a conversation, oldest first, read the way a reconnecting client does. */
function wholeThread(viewer: string, conversationID: string): WireMessage[] {
  const out: WireMessage[] = []
  for (;;) {
    // Asks for what follows the last sequence number held, starting from 0 when nothing has been
    // read. A long thread comes in several rounds, each continuing where the one before ended.
    const [entry] = app().chat.sync(viewer, { [conversationID]: out.at(-1)?.seq ?? 0 })
    out.push(...entry.messageList)
    // The loop ends here alone, so it relies on an incomplete answer bringing at least one
    // message; otherwise the same position would be asked for again.
    if (entry.isCompleted) return out
  }
}

describe('POST /__test/seed/conversations', () => {
  it('gives the account a thousand new one-to-one conversations, each unread once, newest first', async () => {
    const before = app().chat.getConversationList('hm_1001')
    const res = await post('/__test/seed/conversations', { account: 'hm_1001', count: 1000 })
    expect(res.statusCode).toBe(200)
    const data = res.json().data
    expect(data).toMatchObject({ account: 'hm_1001', created: 1000, total: before.length + 1000 })
    // A set drops duplicates, so its size shows that no partner id was handed out twice.
    expect(new Set(data.peerIDs).size).toBe(1000)

    const list = app().chat.getConversationList('hm_1001')
    const seeded = list.filter((c) => c.userProfile?.userID.startsWith('seed_'))
    expect(seeded).toHaveLength(1000)
    for (const c of seeded) {
      expect(c.type).toBe('C2C')
      expect(c.unreadCount).toBe(1)
      expect(c.lastMessage).toMatchObject({ from: c.userProfile!.userID, flow: 'in', type: 'TIMTextElem' })
    }
    // newest first: the partners in the reverse order of their making; the demo conversations stay
    expect(seeded.map((c) => c.userProfile!.userID)).toEqual([...data.peerIDs].reverse())
    // Checks membership and not position, since the seeded conversations are mixed into the same
    // list as the earlier ones.
    expect(list.map((c) => c.conversationID)).toEqual(expect.arrayContaining(before.map((c) => c.conversationID)))
    expect(app().chat.getUserProfile('hm_1001', [data.peerIDs[0]])[0].nick).toBe('糖友1')
  })

  it('adds further partners on a second call and never reuses one', async () => {
    await post('/__test/seed/conversations', { account: 'cu_2001', count: 3 })
    const again = (await post('/__test/seed/conversations', { account: 'cu_2001', count: 2 })).json().data
    // The first call took numbers 1 to 3, and the route skips ids that already exist, so the
    // second call starts at 4, giving seed_cu_2001_00004 and then 00005.
    expect(again.peerIDs).toEqual([seedPeerID('cu_2001', 4), seedPeerID('cu_2001', 5)])
    const peers = app().chat.getConversationList('cu_2001').filter((c) => c.userProfile?.userID.startsWith('seed_'))
    expect(peers).toHaveLength(5)
  })

  // The 404 comes from the handler's user lookup. The 400 cases fail the body schema: a missing,
  // fractional or out-of-range count, or an id with a character outside the allowed pattern.
  it.each([
    ['an unknown account', { account: 'nobody_9', count: 1 }, 404],
    ['no count', { account: 'hm_1001' }, 400],
    ['a count of 0', { account: 'hm_1001', count: 0 }, 400],
    ['a count above the limit', { account: 'hm_1001', count: MAX_SEED_CONVERSATIONS + 1 }, 400],
    ['a fractional count', { account: 'hm_1001', count: 2.5 }, 400],
    ['an account id with a line break', { account: 'hm_1001\nx', count: 1 }, 400],
  ])('refuses %s and changes nothing', async (_name, body, status) => {
    const before = app().chat.getConversationList('hm_1001').length
    const res = await post('/__test/seed/conversations', body)
    expect(res.statusCode).toBe(status)
    expect(app().chat.getConversationList('hm_1001')).toHaveLength(before)
    expect(app().chat.hasUser(seedPeerID('hm_1001', 1))).toBe(false)
  })
})

describe('POST /__test/seed/messages', () => {
  const c2c = 'C2Ccu_2001'

  it('appends ten thousand messages after the demo history, in sequence and time order', async () => {
    const old = wholeThread('hm_1001', c2c)
    // Taken before seeding, because the demo history may already have left unread messages; the
    // later check compares the growth and not an absolute number.
    const unreadBefore = app().chat.getConversation('cu_2001', 'C2Chm_1001').unreadCount
    const res = await post('/__test/seed/messages', { from: 'hm_1001', to: 'cu_2001', count: 10_000 })
    expect(res.statusCode).toBe(200)
    expect(res.json().data).toEqual({ conversationID: c2c, added: 10_000, lastSeq: old.length + 10_000 })

    const all = wholeThread('hm_1001', c2c)
    expect(all).toHaveLength(old.length + 10_000)
    // Sequence numbers must run from 1 without a gap across the old and the new messages together.
    expect(all.map((m) => m.seq)).toEqual(all.map((_, i) => i + 1))
    // Equal times are allowed: message times are in seconds, and where there is less than a second
    // of room per message several of them share one.
    for (let i = 1; i < all.length; i++) expect(all[i].time).toBeGreaterThanOrEqual(all[i - 1].time)
    expect(all.at(-1)!.time * 1000).toBeLessThanOrEqual(Date.now())
    expect(all[old.length].payload).toEqual({ text: '消息 1' })
    expect(all.at(-1)!.payload).toEqual({ text: '消息 10000' })

    // the other side sees them as a conversation with that many more unread, and pages back through them
    const theirs = app().chat.getConversation('cu_2001', 'C2Chm_1001')
    expect(theirs.unreadCount).toBe(unreadBefore + 10_000)
    expect(theirs.lastMessage?.payload).toEqual({ text: '消息 10000' })
    // The last message, number 10000, sits at lastSeq. Asking for what lies before lastSeq - 15
    // excludes that position, so the newest on the page is lastSeq - 16, number 9984, and twenty
    // messages reach back to 9965, which is 9980 + 0 - 15.
    const page = app().chat.getMessageList('cu_2001', 'C2Chm_1001', { beforeSeq: theirs.lastSeq - 15, count: 20 })
    expect(page.messageList.map((m) => m.payload.text)).toEqual(Array.from({ length: 20 }, (_, i) => `消息 ${9980 + i - 15}`))
  })

  // The three forms a recipient may take: a plain user id gets the C2C prefix, a whole
  // conversation id is used unchanged, and a group id gets the GROUP prefix.
  it.each([
    ['a user id', 'cu_2001', 'C2Ccu_2001'],
    ['a conversation id', 'C2Ccu_2001', 'C2Ccu_2001'],
    ['a group id', SEED_GROUPS.COMMUNITY, `GROUP${SEED_GROUPS.COMMUNITY}`],
  ])('writes to %s', async (_name, to, conversationID) => {
    const res = await post('/__test/seed/messages', { from: 'hm_1001', to, count: 3 })
    expect(res.json().data).toMatchObject({ conversationID, added: 3 })
    expect(app().chat.getConversation('hm_1001', conversationID).lastMessage?.payload).toEqual({ text: '消息 3' })
  })

  // An unknown sender is caught by the handler's own lookup, hence 404; the other refusals answer
  // 400. The last column names the thread to watch, always read as hm_1001, since the sender or
  // recipient under test may have no such thread.
  it.each([
    ['an unknown sender', { from: 'nobody_9', to: 'cu_2001', count: 1 }, 404, 'C2Ccu_2001'],
    ['an unknown recipient', { from: 'hm_1001', to: 'nobody_9', count: 1 }, 400, 'C2Ccu_2001'],
    ['a group the sender is not in', { from: 'cu_2001', to: SEED_GROUPS.SERVICE_2002, count: 5 }, 400, `GROUP${SEED_GROUPS.SERVICE_2002}`],
    ['a count above the limit', { from: 'hm_1001', to: 'cu_2001', count: MAX_SEED_MESSAGES + 1 }, 400, 'C2Ccu_2001'],
  ])('refuses %s and stores nothing', async (_name, body, status, watched) => {
    const before = wholeThread('hm_1001', watched).length
    const res = await post('/__test/seed/messages', body)
    expect(res.statusCode).toBe(status)
    expect(res.json().code).toBe(status)
    expect(wholeThread('hm_1001', watched)).toHaveLength(before)
  })
})

describe('outside test mode', () => {
  it.each(['/__test/seed/conversations', '/__test/seed/messages'])('%s does not exist', async (url) => {
    const live = await testServer({ testMode: false })
    try {
      // One payload carries the fields of both routes, so its shape would suit either of them if
      // it were registered.
      const res = await live.inject({ method: 'POST', url, payload: { account: 'hm_1001', from: 'hm_1001', to: 'cu_2001', count: 1 } })
      expect(res.statusCode).toBe(404)
      expect(live.chat.hasUser(seedPeerID('hm_1001', 1))).toBe(false)
    } finally {
      // This server is started by the test itself, so it is closed here even when an expectation
      // fails.
      await live.close()
    }
  })
})
