/*
 * Drives the chat service core through its public calls and checks answers, error codes and the
 * pushes that sessions receive; the change log is also tested alone. A new core with three users
 * and a group is built before each test, on a clock that stands still until a test moves it. Calls
 * name the actor by a plain user id or by a logged-in session, and a session is used where pushes
 * must be watched. One-to-one ids depend on the viewer: a's C2Cb and b's C2Ca are the same thread
 * with one numbering.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { endSessionSig, endUserSigs, issueUserSig } from '../auth/userSig.ts'
import { ERR, MSG, OPERATION, REVOKE_LIMIT_MS, ROLE, SNS_RELATION } from '@protocol/chat/constants.ts'
import { ChatCore, type ChatSession } from './core.ts'
import { ChatConnection } from './protocol.ts'
import { ChangeLog } from './changes.ts'
import type { Push } from '@protocol/chat/types.ts'
import { addSeedFile } from '../repo/files.ts'
import { codeOf } from './testing.ts'

/** Files of the service that the messages of these tests carry. */
const PICTURE = addSeedFile('core-test-picture.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]))
const DOCUMENT = addSeedFile('core-test-document.pdf', Buffer.from('%PDF-1.4\n'))

/**
 * These are assigned in `fixture`, which runs before each test but after vitest has collected the
 * file. Table rows given to `it.each` are built during collection, so a row that read `clock` or
 * `groupID` directly would get undefined; such rows hold functions that the test body calls later.
 */
let clock: number
let core: ChatCore
let groupID: string

/** a and b are friends both ways; group g: a owner, b member; c is in nothing. */
function fixture(): void {
  clock = Date.UTC(2025, 0, 6, 8, 0, 0)
  // The core reads the time through this closure, so a test that adds to `clock` moves the core's
  // time at once, with no waiting. Signatures must be issued with the same `clock`: one counted
  // from real time would not line up with the time at which the core checks it.
  core = new ChatCore({ now: () => clock })
  core.addUser({ userID: 'a', nick: 'Anna' })
  core.addUser({ userID: 'b', nick: 'Bo' })
  core.addUser({ userID: 'c', nick: 'Cy' })
  // A friend record is one-way, so the pair takes two calls, and both users must exist first
  // because `addFriend` throws for an unknown one. The remark and the custom field sit in a's
  // record of b alone; b's record of a has an empty remark and no fields.
  core.addFriend('a', 'b', { remark: 'Bobby', friendCustomField: [{ key: 'Tag_SNS_Custom_CrmRole', value: '2' }] })
  core.addFriend('b', 'a')
  // Creating the group is enough to put it in its members' conversation lists, before any message
  // is sent. Tests that look at a whole list count it in.
  groupID = core.createGroup({ name: 'G', ownerID: 'a', members: [{ userID: 'b' }] })
}

/**
 * The returned array goes on filling after the call, since the push callback appends to it; it
 * holds what arrives after this login and nothing earlier. No session id is passed to
 * `issueUserSig`, so each call gets a random one, and two sessions of the same user stand
 * independently like two phones.
 */
function session(userID: string): { s: ChatSession; pushes: Push[] } {
  const pushes: Push[] = []
  const s = core.login(userID, issueUserSig(userID, 3600, clock), (p) => pushes.push(p))
  return { s, pushes }
}

/**
 * The counter gives each built message its own client id. Two sends by one user with the same id
 * would count as a repeat, and the second would store nothing.
 */
let n = 0
/**
 * `extra` is spread last, so it replaces whole properties: a test that passes its own `payload`
 * loses the text given as `t` and has to repeat it there.
 */
const text = (conversationID: string, t: string, extra: Record<string, unknown> = {}) =>
  ({ conversationID, clientMsgID: `m${++n}`, type: MSG.TEXT, payload: { text: t }, ...extra })


beforeEach(fixture)

describe('login', () => {
  // The expired row is issued 120 seconds back for 60 seconds, so it ended 60 seconds before
  // `clock`. The tampered row keeps its length and so reaches the byte comparison; it can't match
  // by chance, because the last base64url character of a 32-byte MAC has its two low bits zero,
  // which "x" has not. The map of standing signatures belongs to the `userSig.ts` module and is
  // not cleared by `fixture`, so the "phone-1" and "phone-2" rows stay with user a: a session id
  // that still stands for another user makes `issueUserSig` throw.
  it.each([
    ['a signature issued for the user', () => issueUserSig('a', 3600, clock), true],
    ['a signature of another user', () => issueUserSig('b', 3600, clock), false],
    ['an expired signature', () => issueUserSig('a', 60, clock - 120_000), false],
    ['a tampered signature', () => issueUserSig('a', 3600, clock).slice(0, -2) + 'xx', false],
    ['no signature', () => undefined, false],
    ['a signature whose login ended', () => { const sig = issueUserSig('a', 3600, clock, 'phone-1'); endSessionSig('phone-1'); return sig }, false],
    ['the signature of another login of the user, after one ended', () => {
      // The signature under test is issued before the other login begins and ends. Ending
      // "phone-1" deletes just that entry from the map, so the entry for "phone-2" still names
      // user a and the check passes.
      const sig = issueUserSig('a', 3600, clock, 'phone-2')
      issueUserSig('a', 3600, clock, 'phone-1')
      endSessionSig('phone-1')
      return sig
    }, true],
    ['a signature of a user whose access ended', () => { const sig = issueUserSig('a', 3600, clock); endUserSigs('a'); return sig }, false],
  ])('with %s: accepted = %s', (_label, sig, accepted) => {
    // `codeOf` yields undefined when the call throws nothing, which is how an accepted login shows
    // here.
    const code = codeOf(() => core.login('a', sig(), () => {}))
    expect(code).toBe(accepted ? undefined : ERR.BAD_USER_SIG)
  })

  it('a session that logged out hears nothing more', () => {
    const { s, pushes } = session('b')
    core.logout(s)
    core.send('a', text('C2Cb', 'hello'))
    expect(pushes).toEqual([])
  })
})

describe('sending', () => {
  it('the sender is the session user, whatever the client puts in the frame', () => {
    const b = session('b')
    // c starts without friends or a shared group, so it needs a tie to b before it can write. The
    // record on b's side is enough, though c keeps none of b.
    core.addFriend('b', 'c')
    const conn = new ChatConnection(core, () => {})
    // The login frame has to come first, because the connection takes the sender from its session.
    // The second frame then claims a's id and name in its data, and the claim must have no effect.
    conn.receive(JSON.stringify({ id: 1, op: 'login', data: { userID: 'c', userSig: issueUserSig('c', 3600, clock) } }))
    conn.receive(JSON.stringify({ id: 2, op: 'sendMessage', data: { ...text('C2Cb', 'hi'), from: 'a', nick: 'Anna' } }))
    const got = b.pushes.find((p) => p.push === 'message')
    // The `&&` narrows the push union for the type checker. If no message push arrived the value
    // is false and the match fails, so the test can't pass on an empty result. b sees the
    // conversation as C2Cc, named after the real sender.
    expect(got?.push === 'message' && got.data.message).toMatchObject({ from: 'c', nick: 'Cy', conversationID: 'C2Cc', flow: 'in' })
    // The group is all that a's list holds, so nothing was filed under the user whose name was
    // claimed.
    expect(core.getConversationList('a')).toEqual([expect.objectContaining({ conversationID: `GROUP${groupID}` })])
  })

  it('a repeated client id stores one message and answers the stored one', () => {
    const first = core.send('a', text('C2Cb', 'once'))
    // Time moves between the two sends, so a message built anew would carry a later time, and the
    // comparison with the first answer would show it as well as the changed text.
    clock += 1000
    const again = core.send('a', { ...text('C2Cb', 'changed'), clientMsgID: first.message.clientMsgID })
    expect(again.message).toEqual(first.message)
    expect(core.getMessageList('b', 'C2Ca').messageList.map((m) => m.payload.text)).toEqual(['once'])
    expect(core.getConversationList('b')[0]).toMatchObject({ conversationID: 'C2Ca', unreadCount: 1 })
  })

  it('another sender cannot take a used client id', () => {
    const first = core.send('a', text('C2Cb', 'mine'))
    expect(codeOf(() => core.send('b', { ...text('C2Ca', 'steal'), clientMsgID: first.message.ID }))).toBe(ERR.MESSAGE_ID_TAKEN)
    expect(core.getMessageList('a', 'C2Cb').messageList).toHaveLength(1)
  })

  it.each([
    ['a malformed conversation id', 'c', () => text('X1', 'x'), ERR.CONVERSATION_UNKNOWN],
    ['an unknown user', 'a', () => text('C2Cnobody', 'x'), ERR.USER_UNKNOWN],
    ['an unknown group', 'a', () => text('GROUP@TGS#nope', 'x'), ERR.GROUP_UNKNOWN],
    ['a group the sender is not in', 'c', () => text(`GROUP${groupID}`, 'x'), ERR.NOT_GROUP_MEMBER],
    ['a text over 12 KB', 'a', () => text('C2Cb', '糖'.repeat(4200)), ERR.MESSAGE_TOO_LONG],
    ['an empty text', 'a', () => text('C2Cb', ''), ERR.MESSAGE_INVALID],
    ['an image without address', 'a', () => ({ ...text('C2Cb', ''), type: MSG.IMAGE, payload: { imageInfoArray: [] } }), ERR.MESSAGE_INVALID],
    ['a group tip from a client', 'a', () => ({ ...text(`GROUP${groupID}`, ''), type: MSG.GRP_TIP, payload: {} }), ERR.MESSAGE_INVALID],
    ['a missing client id', 'a', () => ({ ...text('C2Cb', 'x'), clientMsgID: '' }), ERR.BAD_PARAMS],
  ])('refuses %s and stores nothing', (_label, sender, msg, code) => {
    // The lists of all three users are compared as text, because a message stored by mistake would
    // show in a last message, an unread count or the order. In the length row, 4200 characters of
    // 3 bytes make 12,600 bytes, above the 12,288 of 12 KB.
    const before = JSON.stringify([core.getConversationList('a'), core.getConversationList('b'), core.getConversationList('c')])
    // `as never` lets deliberately malformed messages past the type checker, so that the check at
    // run time is what refuses them.
    expect(codeOf(() => core.send(sender, msg() as never))).toBe(code)
    expect(JSON.stringify([core.getConversationList('a'), core.getConversationList('b'), core.getConversationList('c')])).toBe(before)
  })

  it('a system group takes the service’s notices and no member’s post, the owner’s included', () => {
    const system = core.createGroup({
      name: '系统通知', ownerID: 'a', members: [{ userID: 'b' }], groupCustomField: [{ key: 'GroupType', value: 'system_notice' }],
    })
    // `sendAsServer` names a as the sender and gets through, while the same user is refused
    // through `send`. What decides is the way in, not the sender's role.
    expect(core.sendAsServer('a', system, { type: MSG.TEXT, payload: { text: 'notice' } }).ok).toBe(true)
    for (const member of ['a', 'b']) expect(codeOf(() => core.send(member, text(`GROUP${system}`, 'x')))).toBe(ERR.NO_PERMISSION)
    expect(core.getMessageList('b', `GROUP${system}`).messageList.map((m) => m.payload.text)).toEqual(['notice'])
  })

  // The count is worked out as 12,288 - 11 = 12,277, and 12,277 / 3 rounds down to 4092
  // characters. That makes 12,287 bytes with the wrapper; one more character would make 12,290 and
  // go over.
  it('a text of exactly the limit is accepted', () => {
    // "糖" is 3 bytes; {"text":"…"} adds 11
    expect(codeOf(() => core.send('a', text('C2Cb', '糖'.repeat(Math.floor((12 * 1024 - 11) / 3)))))).toBeUndefined()
  })

  it('pictures always carry three size entries', () => {
    const { message } = core.send('a', { ...text('C2Cb', ''), type: MSG.IMAGE, payload: { imageInfoArray: [{ url: PICTURE, width: 4, height: 3 }] } })
    const entries = message.payload.imageInfoArray as { url: string; imageUrl: string }[]
    expect(entries).toHaveLength(3)
    expect(entries.every((e) => e.url === PICTURE && e.imageUrl === PICTURE)).toBe(true)
  })

  it('server-side sends go through the same core and reach the recipient like any message', () => {
    const b = session('b')
    const r = core.sendAsServer('a', 'C2Cb', { type: MSG.TEXT, payload: { text: 'from http' } })
    expect(r.ok).toBe(true)
    const push = b.pushes.find((p) => p.push === 'message')
    expect(push?.push === 'message' && push.data.conversation).toMatchObject({ conversationID: 'C2Ca', unreadCount: 1, lastMessage: { payload: { text: 'from http' } } })
    // The target may be a conversation id, as in the send above, or a bare group or user id.
    // Failures come back as `{ ok: false, code }` and are not thrown, so these lines need no
    // `codeOf`.
    expect(core.sendAsServer('a', groupID, { type: MSG.TEXT, payload: { text: 'to group' } }).ok).toBe(true)
    expect(core.sendAsServer('c', groupID, { type: MSG.TEXT, payload: { text: 'x' } })).toMatchObject({ ok: false, code: ERR.NOT_GROUP_MEMBER })
    expect(core.sendAsServer('ghost', 'b', { type: MSG.TEXT, payload: { text: 'x' } })).toMatchObject({ ok: false, code: ERR.USER_UNKNOWN })
  })
})

describe('sequences, paging and catching up', () => {
  it('numbers the messages of a conversation and pages older ones', () => {
    // Odd numbers come from a and even ones from b, each under its own name for the conversation.
    // Both land in one thread, so the sequence runs from 1 to 40 without a break.
    for (let i = 1; i <= 40; i++) core.send(i % 2 ? 'a' : 'b', text(i % 2 ? 'C2Cb' : 'C2Ca', `t${i}`))
    const newest = core.getMessageList('a', 'C2Cb', { count: 15 })
    expect(newest.messageList.map((m) => m.seq)).toEqual(Array.from({ length: 15 }, (_, i) => 26 + i))
    expect(newest.isCompleted).toBe(false)
    // `beforeSeq` is exclusive: the newest page starts at 40 - 15 + 1 = 26, and asking before 26
    // gives 11 to 25. The last page, before 11, has ten messages left and is complete.
    const older = core.getMessageList('a', 'C2Cb', { beforeSeq: 26, count: 15 })
    expect(older.messageList.map((m) => m.seq)).toEqual(Array.from({ length: 15 }, (_, i) => 11 + i))
    const oldest = core.getMessageList('a', 'C2Cb', { beforeSeq: 11, count: 15 })
    expect(oldest).toMatchObject({ isCompleted: true })
    expect(oldest.messageList.map((m) => m.seq)).toEqual(Array.from({ length: 10 }, (_, i) => 1 + i))
  })

  it('a client that was away gets everything after its last sequence, in order, once', () => {
    core.send('a', text('C2Cb', 'seen'))
    core.send('a', text(`GROUP${groupID}`, 'seen too'))
    // The position is taken per conversation before the missed messages are sent. `sync` takes a
    // map from conversation id to the last sequence heard, so the two conversations catch up
    // independently.
    const lastC2C = core.getConversationList('b').find((c) => c.conversationID === 'C2Ca')!.lastSeq
    const lastGroup = core.getConversationList('b').find((c) => c.type === 'GROUP')!.lastSeq
    for (const t of ['one', 'two', 'three']) core.send('a', text('C2Cb', t))
    core.send('a', text(`GROUP${groupID}`, 'g-one'))
    const entries = core.sync('b', { C2Ca: lastC2C, [`GROUP${groupID}`]: lastGroup })
    expect(entries.map((e) => [e.conversationID, e.messageList.map((m) => m.payload.text), e.isCompleted])).toEqual([
      ['C2Ca', ['one', 'two', 'three'], true],
      [`GROUP${groupID}`, ['g-one'], true],
    ])
    // Asking again from the last message received still gives an entry for the conversation, with
    // an empty list. A client must therefore not read the presence of an entry as news.
    const after = core.sync('b', { C2Ca: entries[0].messageList.at(-1)!.seq })
    expect(after[0].messageList).toEqual([])
  })
})

describe('each user\'s sequence of changes', () => {
  it('keeps everything a user must see while away, in order, numbered without gaps', () => {
    const { message: mine } = core.send('b', text('C2Ca', 'from b, before', { needReadReceipt: true }))
    const { s } = session('b')
    core.logout(s)
    // b has logged out, so no session hears what follows, yet the log still records it. The
    // position is read after b's own message and the login, so the answer starts with a's first
    // action.
    const since = core.changeSeqOf('b')
    const { message } = core.send('a', text('C2Cb', 'while away'))
    core.revoke('a', 'C2Cb', message.ID)
    core.markRead('a', 'C2Cb')
    core.sendReadReceipt('a', 'C2Cb', [mine.ID])
    core.updateGroupProfile('a', groupID, { name: 'G2' })
    core.addUser({ userID: 'a', avatar: '/files/new-a.png' })
    core.setPinned('b', `GROUP${groupID}`, true)
    core.deleteConversation('b', 'C2Ca')
    // Typing is pushed without a place in the sequence. The nine calls since `since` was read
    // therefore make eight changes, and a ninth would break the count below.
    core.typing('a', 'C2Cb', true)
    const answer = core.changesSince('b', since)
    expect(answer).toMatchObject({ isCompleted: true, reset: false, lastSeq: since + 8 })
    expect(answer.changes.map((c) => c.seq)).toEqual(Array.from({ length: 8 }, (_, i) => since + 1 + i))
    // Each change is reduced to a short label so that the order can be compared in one list. The
    // group rename arrives as a message whose payload has no text, hence the undefined label. A
    // group conversation has no user profile, so its label falls back to the pinned flag.
    expect(answer.changes.map((c) => {
      switch (c.push) {
        case 'message': return `message ${c.data.message.payload.text}`
        case 'revoke': return `revoke ${c.data.messageID === message.ID}`
        case 'receipt': return `receipt ${c.data.kind}`
        case 'conversation': return `conversation ${c.data.conversation.userProfile?.avatar ?? c.data.conversation.isPinned}`
        default: return c.push
      }
    })).toEqual([
      'message while away', 'revoke true', 'receipt c2c', 'receipt c2c', `message ${undefined}`,
      'conversation /files/new-a.png', 'conversation true', 'conversationDeleted',
    ])
    expect(core.changesSince('b', answer.lastSeq)).toMatchObject({ changes: [], isCompleted: true, reset: false })
  })

  it('a session hears each change with its place; the one that made it does not', () => {
    const first = session('b')
    const second = session('b')
    // Passing the session, not the id, as actor tells the core where the change came from, and
    // that session is left out of the push. With a plain "b" both sessions would hear it.
    core.setMuted(first.s, `GROUP${groupID}`, true)
    expect(first.pushes).toEqual([])
    expect(second.pushes).toEqual([expect.objectContaining({ push: 'conversation', seq: core.changeSeqOf('b') })])
    expect(core.changesSince('b', core.changeSeqOf('b') - 1).changes).toEqual(second.pushes)
  })
})

describe('a change log', () => {
  const push = (n: number): Push => ({ push: 'conversationDeleted', data: { conversationID: `C2C${n}` } })
  const log = () => {
    // Four changes are kept and a page carries two, so after six records places 3 to 6 remain.
    // From place 3 the slice starts at index 3 + 1 - 3 = 1 and gives 4 and 5, with 6 still to
    // come. From place 1 the next change would be 2, which is gone, so the client is told to start
    // anew.
    const l = new ChangeLog(4, 2)
    for (let i = 1; i <= 6; i++) l.record('u', push(i))
    return l
  }
  it.each<[string, number, number[], boolean, boolean]>([
    ['a page from where the client stands', 3, [4, 5], false, false],
    ['the last page', 5, [6], true, false],
    ['nothing new', 6, [], true, false],
    ['the oldest kept change on', 2, [3, 4], false, false],
    ['further behind than kept', 1, [], true, true],
    ['a place the log never gave', 9, [], true, true],
  ])('%s', (_name, since, seqs, isCompleted, reset) => {
    const answer = log().since('u', since)
    expect(answer.changes.map((c) => c.seq)).toEqual(seqs)
    expect(answer).toMatchObject({ isCompleted, reset, lastSeq: 6 })
  })
})

describe('revoke', () => {
  it('within two minutes the message is revoked and both sides hear of it', () => {
    const b = session('b')
    const { message } = core.send('a', text('C2Cb', 'oops'))
    // A wait of exactly the limit still counts as in time; the table below adds one millisecond
    // and is refused.
    clock += REVOKE_LIMIT_MS
    expect(core.revoke('a', 'C2Cb', message.ID)).toMatchObject({ isRevoked: true, revoker: 'a' })
    expect(b.pushes.find((p) => p.push === 'revoke')?.data).toMatchObject({ conversationID: 'C2Ca', messageID: message.ID, revoker: 'a' })
    expect(core.getMessageList('b', 'C2Ca').messageList[0]).toMatchObject({ isRevoked: true })
  })

  it.each([
    ['a one-to-one message past the limit', 'a', 'C2Cb', REVOKE_LIMIT_MS + 1, ERR.REVOKE_C2C_TOO_LATE],
    ['a group message past the limit', 'a', 'GROUP', REVOKE_LIMIT_MS + 1, ERR.REVOKE_GROUP_TOO_LATE],
    ["someone else's message", 'b', 'C2Ca', 0, ERR.REVOKE_NOT_OWN],
  ])('refuses %s', (_label, revoker, conv, wait, code) => {
    // "GROUP" in the rows is a marker, since the group id doesn't exist yet when they are built.
    // The message is sent by a in each case, and the row about another's message waits 0 ms so
    // that lateness can't be the reason for the refusal.
    const target = conv === 'GROUP' ? `GROUP${groupID}` : 'C2Cb'
    const { message } = core.send('a', text(target, 'keep'))
    clock += wait
    expect(codeOf(() => core.revoke(revoker, conv === 'GROUP' ? target : conv, message.ID))).toBe(code)
    expect(core.getMessageList('a', target).messageList.at(-1)).toMatchObject({ ID: message.ID, isRevoked: false })
  })
})

describe('read state', () => {
  it('unread counts grow with messages of others and end with markRead; the partner learns how far', () => {
    const a = session('a')
    core.send('a', text('C2Cb', 'one'))
    core.send('a', text('C2Cb', 'two'))
    core.send('b', text('C2Ca', 'mine'))
    expect(core.getConversationList('b').find((c) => c.conversationID === 'C2Ca')?.unreadCount).toBe(2)
    expect(core.getConversationList('a').find((c) => c.conversationID === 'C2Cb')?.unreadCount).toBe(1)
    core.markRead('b', 'C2Ca')
    expect(core.getConversationList('b').find((c) => c.conversationID === 'C2Ca')?.unreadCount).toBe(0)
    // b reads to the end of the thread, which includes b's own third message, so the receipt says
    // 3 and not 2. a's view names the conversation after b. "mine" stays unread because a has not
    // opened it.
    expect(a.pushes.filter((p) => p.push === 'receipt').map((p) => p.data)).toEqual([{ kind: 'c2c', conversationID: 'C2Cb', peerReadSeq: 3 }])
    expect(core.getMessageList('a', 'C2Cb').messageList.map((m) => [m.payload.text, m.isPeerRead])).toEqual([['one', true], ['two', true], ['mine', false]])
  })

  it('group receipts count readers among the members asked, and list them for the sender only', () => {
    core.addUser({ userID: 'd' })
    core.addGroupMembers(groupID, ['c', 'd'], 'a')
    const a = session('a')
    const conv = `GROUP${groupID}`
    const { message } = core.send('a', text(conv, 'please confirm', { needReadReceipt: true }))
    // The group now has four members, and the sender is not counted among those asked, which
    // leaves three.
    expect(message.readReceiptInfo).toMatchObject({ readCount: 0, unreadCount: 3 })
    core.sendReadReceipt('b', conv, [message.ID])
    // b confirms twice on purpose: the repeat neither raises the count nor pushes, so a hears two
    // receipts for three calls.
    core.sendReadReceipt('b', conv, [message.ID])
    core.sendReadReceipt('c', conv, [message.ID])
    expect(a.pushes.filter((p) => p.push === 'receipt').map((p) => p.data)).toEqual([
      { kind: 'group', conversationID: conv, messageID: message.ID, readCount: 1, unreadCount: 2 },
      { kind: 'group', conversationID: conv, messageID: message.ID, readCount: 2, unreadCount: 1 },
    ])
    // The fourth argument picks the list: 0 for those who have read, 1 for those who have not.
    expect(core.getGroupReadMemberList('a', conv, message.ID, 0, '', 10)).toMatchObject({ readUserIDList: ['b', 'c'], isCompleted: true })
    expect(core.getGroupReadMemberList('a', conv, message.ID, 1, '', 10)).toMatchObject({ unreadUserIDList: ['d'] })
    expect(codeOf(() => core.getGroupReadMemberList('b', conv, message.ID, 0, '', 10))).toBe(ERR.NO_PERMISSION)
    expect(core.getMessageList('b', conv).messageList.at(-1)?.readReceiptInfo.isPeerRead).toBe(true)
  })

  it('a group mention is noted for the one mentioned until read', () => {
    core.send('b', { ...text(`GROUP${groupID}`, '@Anna look'), payload: { text: '@Anna look', atUserList: ['a'] } })
    expect(core.getConversationList('a')[0].groupAtInfoList).toEqual([expect.objectContaining({ from: 'b', atAll: false })])
    core.markRead('a', `GROUP${groupID}`)
    expect(core.getConversationList('a')[0].groupAtInfoList).toEqual([])
  })
})

describe('conversations', () => {
  it('lists pinned first, then newest first; pin and mute are per user', () => {
    core.send('a', text('C2Cb', 'first'))
    // Without this step the order times could tie, and `conversationOrder` would then fall back to
    // comparing ids, which puts "C2Cb" before "GROUP".
    clock += 1000
    core.send('a', text(`GROUP${groupID}`, 'later'))
    expect(core.getConversationList('a').map((c) => c.conversationID)).toEqual([`GROUP${groupID}`, 'C2Cb'])
    core.setPinned('a', 'C2Cb', true)
    core.setMuted('a', `GROUP${groupID}`, true)
    expect(core.getConversationList('a').map((c) => [c.conversationID, c.isPinned, c.isMuted])).toEqual([
      ['C2Cb', true, false], [`GROUP${groupID}`, false, true],
    ])
    expect(core.getConversationList('b').every((c) => !c.isPinned && !c.isMuted)).toBe(true)
  })

  it('a send takes the sender\'s draft away, on every phone, and leaves the other side\'s draft alone', () => {
    // The first message gives both sides a record of the conversation, which `setDraft` looks up
    // without asking for a new one.
    core.send('a', text('C2Cb', 'hello'))
    core.setDraft('a', 'C2Cb', 'unsent')
    core.setDraft('b', 'C2Ca', 'theirs')
    // This session opens after both drafts are set, so the last message push it holds comes from
    // the send below.
    const other = session('a')
    core.send('a', text('C2Cb', 'sent'))
    expect(core.getConversationList('a').find((c) => c.conversationID === 'C2Cb')?.draftText).toBe('')
    const pushed = other.pushes.filter((p) => p.push === 'message').at(-1)
    expect(pushed && 'conversation' in pushed.data ? pushed.data.conversation.draftText : undefined).toBe('')
    expect(core.getConversationList('b').find((c) => c.conversationID === 'C2Ca')?.draftText).toBe('theirs')
  })

  it('a deleted conversation comes back with the next message', () => {
    core.send('a', text('C2Cb', 'one'))
    core.deleteConversation('b', 'C2Ca')
    expect(core.getConversationList('b').some((c) => c.conversationID === 'C2Ca')).toBe(false)
    core.send('a', text('C2Cb', 'two'))
    // Deleting also resets the unread count, so the returning conversation shows 1 and not 2.
    expect(core.getConversationList('b').find((c) => c.conversationID === 'C2Ca')?.unreadCount).toBe(1)
  })

  it.each([
    ['removed by an administrator', () => core.removeGroupMember(groupID, 'b', { kicked: true }), OPERATION.KICKED],
    ['the group dissolved', () => core.dissolveGroup(groupID), OPERATION.DISSOLVED],
    ['the member left', () => core.removeGroupMember(groupID, 'b', { kicked: false }), OPERATION.LEFT],
  ])('%s: the conversation carries the operation type, keeps its history and refuses sends', (_label, end, operationType) => {
    core.send('a', text(`GROUP${groupID}`, 'before'))
    // b logs in after the first message, so the pushes checked below come from the end of the
    // membership.
    const b = session('b')
    end()
    const conv = core.getConversationList('b').find((c) => c.type === 'GROUP')!
    expect(conv.operationType).toBe(operationType)
    expect(b.pushes.some((p) => p.push === 'conversation' && p.data.conversation.operationType === operationType)).toBe(true)
    expect(codeOf(() => core.send('b', text(`GROUP${groupID}`, 'after')))).toBe(ERR.NOT_GROUP_MEMBER)
    expect(core.getMessageList('b', `GROUP${groupID}`).messageList[0].payload.text).toBe('before')
  })
})

describe('groups, profiles and friends', () => {
  it('members whose role is Member may not rename the group; others may, within 30 characters', () => {
    core.addUser({ userID: 'adm' })
    // b is given no role and gets the ordinary member's, while "adm" is named administrator.
    core.createGroup({ groupID: '@TGS#2ROLES', name: 'R', ownerID: 'a', members: [{ userID: 'b' }, { userID: 'adm', role: ROLE.ADMIN }] })
    expect(codeOf(() => core.updateGroupProfile('b', '@TGS#2ROLES', { name: 'X' }))).toBe(ERR.NO_PERMISSION)
    // Length is counted in characters, not bytes: 30 of these take 90 bytes in UTF-8 and are still
    // accepted.
    expect(core.updateGroupProfile('adm', '@TGS#2ROLES', { name: '名'.repeat(30) }).name).toBe('名'.repeat(30))
    expect(codeOf(() => core.updateGroupProfile('a', '@TGS#2ROLES', { name: '名'.repeat(31) }))).toBe(ERR.GROUP_NAME_INVALID)
    expect(codeOf(() => core.updateGroupProfile('c', '@TGS#2ROLES', { name: 'X' }))).toBe(ERR.NOT_GROUP_MEMBER)
  })

  it('friend profiles: groups, strangers and unknown ids are failures, the call succeeds', () => {
    expect(core.getFriendProfile('a', ['b', 'c', groupID, 'nobody'])).toEqual({
      friendList: [{ userID: 'b', remark: 'Bobby', friendCustomField: [{ key: 'Tag_SNS_Custom_CrmRole', value: '2' }] }],
      failureUserIDList: ['c', groupID, 'nobody'],
    })
  })

  it('friend relations and remarks', () => {
    core.addFriend('a', 'c')
    // a keeps c but c doesn't keep a, so the same single record reads as A_WITH_B from a's side
    // and as B_WITH_A from c's.
    expect(core.checkFriend('a', ['b', 'c']).successUserIDList.map((x) => x.relation)).toEqual([SNS_RELATION.BOTH_WAY, SNS_RELATION.A_WITH_B])
    expect(core.checkFriend('c', ['a']).successUserIDList[0].relation).toBe(SNS_RELATION.B_WITH_A)
    core.updateFriend('a', 'b', '')
    expect(core.getFriendProfile('a', ['b']).friendList[0].remark).toBe('')
    expect(codeOf(() => core.updateFriend('b', 'c', 'x'))).toBe(ERR.NOT_FRIEND)
  })
})

describe('search', () => {
  it('finds texts, file names and card titles of the user’s conversations only', () => {
    core.send('a', text('C2Cb', '空腹血糖 6.8'))
    core.send('a', { ...text('C2Cb', ''), type: MSG.FILE, payload: { fileUrl: DOCUMENT, fileName: '血糖记录表.pdf' } })
    core.addUser({ userID: 'd' })
    core.addFriend('c', 'd')
    // This text contains the search word too, but b has no part in the conversation, so it must
    // not turn up. The file is found by its Chinese `fileName`, and results come newest first.
    core.send('c', text('C2Cd', '血糖 secret'))
    expect(core.searchMessages('b', '血糖').map((m) => m.type)).toEqual([MSG.FILE, MSG.TEXT])
    expect(core.searchMessages('b', '  ')).toEqual([])
  })
})

describe('scale', () => {
  it('lists 1,000 conversations and pages a 10,000-message conversation quickly', () => {
    for (let i = 0; i < 1000; i++) {
      core.addUser({ userID: `u${i}` })
      core.sendAsServer(`u${i}`, 'a', { type: MSG.TEXT, payload: { text: `hi ${i}` } })
    }
    // Durations are measured in real milliseconds, apart from the core's clock, which stands still
    // during the whole run.
    const t0 = performance.now()
    for (let i = 0; i < 10_000; i++) core.send(i % 2 ? 'a' : 'b', text(i % 2 ? 'C2Cb' : 'C2Ca', `n${i}`))
    const sending = performance.now() - t0
    const t1 = performance.now()
    const list = core.getConversationList('a')
    const page = core.getMessageList('a', 'C2Cb', { beforeSeq: 5000, count: 15 })
    const reading = performance.now() - t1
    // The 1000 conversations from the loop are joined by the one with b and the fixture's group.
    expect(list).toHaveLength(1002)
    expect(page.messageList[0].seq).toBe(4985)
    expect(sending).toBeLessThan(3000)
    expect(reading).toBeLessThan(300)
  })
})
