// A chat client is an outsider: the kinds only the service writes, strangers, oversized or deep
// merged messages, foreign file addresses and floods are refused, and nothing of them is stored
// or pushed; one unreadable stored record does not break anyone's lists.
import { beforeEach, describe, expect, it } from 'vitest'
import { issueUserSig } from '../auth/userSig.ts'
import { BUSINESS_ID, ERR, MAX_PAYLOAD_BYTES, MAX_SOCKETS_PER_USER, MSG, SEND_BURST, SERVICE_ONLY_BUSINESS_IDS } from '@protocol/chat/constants.ts'
import type { Push } from '@protocol/chat/types.ts'
import { addSeedFile } from '../repo/files.ts'
import { codeOf } from './testing.ts'
import { ChatCore, cardPayload, type ChatSession } from './core.ts'

/**
 * Registered once, when the module loads, and shared by the tests; beforeEach makes a new core but
 * leaves this file in place. The value is used as a message's file address, so it has to match the
 * `/files/up/` or `/files/seed/` pattern and be found by getFile, or the accepting test below
 * would fail.
 */
const PICTURE = addSeedFile('trust-test-picture.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]))

/**
 * The core reads time through a function over this variable, so assigning to it moves the running
 * core's time. Nothing here waits for real time.
 */
let clock: number
let core: ChatCore
let groupID: string

/** a and b are friends; group g holds a and b; c is a stranger to both. */
beforeEach(() => {
  clock = Date.UTC(2025, 0, 6, 8, 0, 0)
  core = new ChatCore({ now: () => clock })
  for (const userID of ['a', 'b', 'c']) core.addUser({ userID, nick: userID.toUpperCase() })
  // Friendship is entered once for each side. The "related once they are friends" case below adds
  // only c's side, and that is enough for c to write to b.
  core.addFriend('a', 'b')
  core.addFriend('b', 'a')
  groupID = core.createGroup({ name: 'G', ownerID: 'a', members: [{ userID: 'b' }] })
})

/**
 * Opens one more link for the user; calling it again for the same user adds a second link. The
 * signature is issued at the test clock, the same time the core goes by. `pushes` is the live
 * array the callback appends to, so a test can read it after acting, and `end` runs when the core
 * ends the link.
 */
function session(userID: string, end?: () => void): { s: ChatSession; pushes: Push[] } {
  const pushes: Push[] = []
  const s = core.login(userID, issueUserSig(userID, 3600, clock), (p) => pushes.push(p), end)
  return { s, pushes }
}

/**
 * Never reset between tests, so each built message gets its own clientMsgID. Messages inside
 * it.each tables take their numbers while the tables are built, before a test runs.
 */
let n = 0
const message = (conversationID: string, type: string, payload: Record<string, unknown>) =>
  ({ conversationID, clientMsgID: `t${++n}`, type, payload })
const text = (conversationID: string, t: string) => message(conversationID, MSG.TEXT, { text: t })


/**
 * A one-to-one conversation is named after the other person: what a sends into `C2Cb`, b reads
 * under `C2Ca`. That is why the tests send to one ID and look under the other.
 */
const stored = (viewer: string, conversationID: string) => core.getMessageList(viewer, conversationID, { count: 100 }).messageList

describe('kinds only the service writes', () => {
  it.each([...SERVICE_ONLY_BUSINESS_IDS])('refuses %s from a client, storing and pushing nothing', (businessID) => {
    const a = session('a')
    const b = session('b')
    for (const conversationID of ['C2Cb', `GROUP${groupID}`]) {
      const card = message(conversationID, MSG.CUSTOM, cardPayload({ businessID, title: '登录已过期', link: 'https://a.test' }))
      expect(codeOf(() => core.send(a.s, card))).toBe(ERR.SERVICE_ONLY)
    }
    expect(stored('b', 'C2Ca')).toEqual([])
    expect(b.pushes.filter((p) => p.push === 'message')).toEqual([])
  })

  it('still takes them from the service, and a client\'s own custom message', () => {
    expect(core.sendAsServer('a', 'C2Cb', { type: MSG.CUSTOM, payload: cardPayload({ businessID: BUSINESS_ID.ORDER, title: '服务包' }) }).ok).toBe(true)
    core.send(session('a').s, message('C2Cb', MSG.CUSTOM, { data: JSON.stringify({ businessID: 'note' }), description: '<b>hi</b>' }))
    expect(stored('b', 'C2Ca')).toHaveLength(2)
  })

  // The payload's `data` is JSON whose own `data` field is JSON again, and the check parses both
  // layers. `over` is spread last, so it can replace a valid field with a wrong one. The
  // description is a text the client made up, which an accepted record must not keep.
  const call = (over: Record<string, unknown>, data: unknown = JSON.stringify({ call_type: 1, call_end: 0 })) =>
    message('C2Cb', MSG.CUSTOM, {
      data: JSON.stringify({ businessID: BUSINESS_ID.CALL, inviteID: 'x', inviter: 'a', inviteeList: ['b'], actionType: 2, data, ...over }),
      description: '您的账户异常，请点击链接', extension: '',
    })

  // With 75 seconds, 75 / 60 is floored to 1 and 75 % 60 is 15, which gives 01:15. The check
  // writes this over the client's description in the payload itself.
  it('takes the caller\'s record of a call with the peer, with the service\'s own text', () => {
    const { message: m } = core.send(session('a').s, call({}, JSON.stringify({ call_type: 2, call_end: 75 })))
    expect(m.payload.description).toBe('通话时长 01:15')
  })

  // Each row breaks one condition: the inviter is not the sender a, the single invitee is not the
  // b of `C2Cb`, or the call data is not JSON, which leaves the seconds at -1. A length of 0 would
  // pass, as only negative seconds are refused.
  it.each([
    ['in another caller\'s name', call({ inviter: 'b' })],
    ['of a call with someone else', call({ inviteeList: ['c'] })],
    ['without its call data', call({}, 'x')],
  ])('refuses a call record %s', (_name, record) => {
    expect(codeOf(() => core.send(session('a').s, record))).toBe(ERR.SERVICE_ONLY)
    expect(stored('b', 'C2Ca')).toEqual([])
  })
})

describe('strangers', () => {
  it.each([
    ['a message', (s: ChatSession) => core.send(s, text('C2Cb', '你好'))],
    ['a typing notice', (s: ChatSession) => { core.getConversation(s, 'C2Cb'); core.typing(s, 'C2Cb', true) }],
    ['a profile read', (s: ChatSession) => core.getUserProfile(s, ['b'])],
    ['a status read', (s: ChatSession) => core.getUserStatus(s, ['b'])],
  ])('get a refusal for %s, and nothing reaches the other side', (_name, act) => {
    // b has to be linked before c acts, otherwise an empty push list would prove nothing.
    const b = session('b')
    expect(codeOf(() => act(session('c').s))).toBe(ERR.NOT_RELATED)
    expect(b.pushes).toEqual([])
    expect(core.getConversationList('b').map((c) => c.conversationID)).toEqual([`GROUP${groupID}`])
  })

  // A list with at least one related person is answered with just the related ones, without an
  // error. The table above shows the other outcome: a list naming only a stranger throws
  // NOT_RELATED.
  it('reads leave strangers out of a list that also names related people', () => {
    const a = session('a').s
    expect(core.getUserProfile(a, ['b', 'c', 'nobody']).map((p) => p.userID)).toEqual(['b'])
    expect(core.getUserStatus(a, ['c', 'b']).map((p) => p.userID)).toEqual(['b'])
  })

  // The relations are functions because `core` and `groupID` get their values in beforeEach, after
  // this table is built. In the last row b is the writer, and that message lets c answer.
  it.each([
    ['friends', () => core.addFriend('c', 'b')],
    ['members of one group', () => core.addGroupMembers(groupID, ['c'])],
    ['someone who wrote to them first', () => core.sendAsServer('b', 'C2Cc', { type: MSG.TEXT, payload: { text: '欢迎' } })],
  ])('are related once they are %s', (_name, relate) => {
    relate()
    expect(core.send(session('c').s, text('C2Cb', '你好')).message.from).toBe('c')
  })

  // The relation follows current membership; having once shared a group is not enough.
  it('lose their relation when they leave the group they shared', () => {
    core.addGroupMembers(groupID, ['c'])
    core.removeGroupMember(groupID, 'c', { kicked: true })
    expect(codeOf(() => core.send(session('c').s, text('C2Cb', '还在吗')))).toBe(ERR.NOT_RELATED)
  })
})

describe('merged messages', () => {
  const inner = (payload: Record<string, unknown>) => ({ type: MSG.MERGER, from: 'a', nick: 'A', time: 1, payload })
  // `levels` counts the merged payloads, the outermost included: merged(1) wraps just the leaf,
  // and merged(3) runs the loop twice. Building from the inside out in a loop keeps the
  // thousand-level case from recursing here.
  const merged = (levels: number, leaf: Record<string, unknown> = { type: MSG.TEXT, payload: { text: 'x' } }): Record<string, unknown> => {
    let payload: Record<string, unknown> = { title: '聊天记录', abstractList: [], messageList: [leaf] }
    for (let i = 1; i < levels; i++) payload = { title: '聊天记录', abstractList: [], messageList: [inner(payload)] }
    return payload
  }

  it('takes three levels of merged inside merged', () => {
    expect(core.send(session('a').s, message('C2Cb', MSG.MERGER, merged(3))).message.type).toBe(MSG.MERGER)
  })

  // The character 字 takes three bytes in UTF-8, so a third of the limit in characters already
  // fills it, and the wrapping goes over: 12,288 bytes would be 4,096 characters. That row has two
  // levels, within the allowed depth, so size is the one reason left to refuse it.
  it.each([
    ['four levels deep', merged(4), ERR.MESSAGE_INVALID],
    ['a thousand levels deep', merged(1000), ERR.MESSAGE_INVALID],
    ['larger than 12 KB over its whole tree', merged(2, { type: MSG.TEXT, payload: { text: '字'.repeat(MAX_PAYLOAD_BYTES / 3) } }), ERR.MESSAGE_TOO_LONG],
  ])('refuses one %s before storing it', (_name, payload, code) => {
    expect(codeOf(() => core.send(session('a').s, message('C2Cb', MSG.MERGER, payload)))).toBe(code)
    expect(stored('b', 'C2Ca')).toEqual([])
  })
})

describe('a stored record that cannot be read', () => {
  it('is left out of lists, history and catch-up, and the rest is answered', () => {
    const bad = core.sendAsServer('a', 'C2Cb', { type: MSG.TEXT, payload: { text: 'broken' } })
    core.sendAsServer('a', 'C2Cb', { type: MSG.TEXT, payload: { text: 'fine' } })
    // Narrows the result so that `bad.value` can be read, and stops the test if the record to be
    // damaged was never stored.
    if (!bad.ok) throw new Error(bad.message)
    // a payload no record can be copied from, as a damaged store would hold
    ;(core as unknown as { byId: Map<string, { payload: Record<string, unknown> }> }).byId.get(bad.value.ID)!.payload.text = () => 0
    expect(stored('b', 'C2Ca').map((m) => m.payload.text)).toEqual(['fine'])
    expect(core.sync('b', { C2Ca: 0 })[0].messageList.map((m) => m.payload.text)).toEqual(['fine'])
    core.sendAsServer('a', 'C2Cb', { type: MSG.TEXT, payload: { text: 'later' } })
    expect(core.getConversationList('b').find((c) => c.conversationID === 'C2Ca')?.lastMessage?.payload.text).toBe('later')
  })
})

describe('file addresses of media messages', () => {
  const picture = (url: string) => message('C2Cb', MSG.IMAGE, { imageInfoArray: [{ url, width: 1, height: 1 }] })

  // Most rows fail the address pattern, which must begin with `/files/`. `/files/up/none.png` fits
  // the pattern and fails on the lookup instead. The video's own address is good, so that row
  // shows the cover is checked as well.
  it.each([
    ['a local object address', picture('blob:http://127.0.0.1/5d2c')],
    ['an inline picture', picture('data:image/png;base64,AAAA')],
    ['a script address', picture('javascript:alert(1)')],
    ['another host', picture('https://evil.test/files/up/a.png')],
    ['an upload that does not exist', picture('/files/up/none.png')],
    ['a voice from another host', message('C2Cb', MSG.AUDIO, { url: 'https://evil.test/v.mp3', second: 2 })],
    ['a video with a foreign cover', message('C2Cb', MSG.VIDEO, { videoUrl: PICTURE, snapshotUrl: 'https://evil.test/c.png' })],
    ['a file from another host', message('C2Cb', MSG.FILE, { fileUrl: 'https://evil.test/f.pdf', fileName: 'f.pdf' })],
  ])('refuses %s', (_name, m) => {
    expect(codeOf(() => core.send(session('a').s, m))).toBe(ERR.MEDIA_NOT_OWN)
    expect(stored('b', 'C2Ca')).toEqual([])
  })

  it('takes the service\'s own file', () => {
    expect(core.send(session('a').s, picture(PICTURE)).message.type).toBe(MSG.IMAGE)
  })
})

describe('rate and links', () => {
  // The clock stands still during the loop, so no allowance comes back while the burst is used up.
  // The refused message is not stored, 200 ms is enough for one more send, and b's allowance is
  // separate from a's.
  it('takes a burst of sends, then refuses a flood until time has passed', () => {
    const a = session('a').s
    for (let i = 0; i < SEND_BURST; i++) core.send(a, text('C2Cb', `m${i}`))
    expect(codeOf(() => core.send(a, text('C2Cb', 'flood')))).toBe(ERR.SENDING_TOO_FAST)
    expect(stored('b', 'C2Ca')).toHaveLength(SEND_BURST)
    clock += 200
    expect(core.send(a, text('C2Cb', 'again')).message.payload.text).toBe('again')
    // another user sends on
    expect(core.send(session('b').s, text('C2Ca', 'b')).message.from).toBe('b')
  })

  // The clock is not moved here, so the last send can succeed only because the reset dropped the
  // used allowance. Users and friendships are entered again, and a logs in anew, before sending.
  it('a reset of the service forgets the allowances, so the next start refuses nobody', () => {
    const a = session('a').s
    for (let i = 0; i < SEND_BURST; i++) core.send(a, text('C2Cb', `m${i}`))
    core.reset()
    core.addUser({ userID: 'a', nick: 'Anna' })
    core.addUser({ userID: 'b', nick: 'Bo' })
    core.addFriend('a', 'b')
    core.addFriend('b', 'a')
    expect(core.send(session('a').s, text('C2Cb', 'fresh')).message.payload.text).toBe('fresh')
  })

    it('holds a bounded number of links per user, ending the oldest', () => {
    const ended: number[] = []
    // Opens one link more than allowed. `let` gives each callback its own `i`, so [0] means that
    // the first link opened, and no other, was ended.
    for (let i = 0; i < MAX_SOCKETS_PER_USER + 1; i++) session('a', () => ended.push(i))
    expect(ended).toEqual([0])
  })

  it('ends every link of a user whose access ended', () => {
    const ended: string[] = []
    const a1 = session('a', () => ended.push('a1'))
    session('a', () => ended.push('a2'))
    session('b', () => ended.push('b'))
    expect(core.endSessionsOf('a')).toBe(2)
    expect(ended).toEqual(['a1', 'a2'])
    // Sent after the links ended, to show that a closed link receives no further pushes.
    core.sendAsServer('b', 'C2Ca', { type: MSG.TEXT, payload: { text: '在吗' } })
    expect(a1.pushes).toEqual([])
  })
})
