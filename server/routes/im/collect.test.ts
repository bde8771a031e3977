/*
 * Checks collecting, listing and deleting chat messages for staff accounts. Messages are put
 * straight into the chat service, then collected over HTTP by their ids. Results are read both
 * from the answers and from `collectedBy`, which shows what is really stored, so a refusal is also
 * proved to leave the store as it was.
 */
import { describe, expect, it } from 'vitest'
import { MSG } from '@protocol/chat/constants.ts'
import { SEED_GROUPS } from '../../chat/seed.ts'
import { authHeaders, useTestServer } from '../../testing.ts'
import { COLLECT_MSG, COLLECT_PATHS, collectedBy } from './collect.ts'

const { app } = useTestServer()

/**
 * Id and account must belong together: the routes compare both with the logged-in user and refuse
 * when either differs.
 */
const MANAGER = { id: 1001, account: 'hm_1001' }

/**
 * Goes past HTTP and sessions, so any account can be the sender. A refused send throws, which
 * stops a test at its setup instead of letting it go on with a missing id.
 */
function send(from: string, to: string, type: string, payload: Record<string, unknown>): string {
  const r = app().chat.sendAsServer(from, to, { type, payload })
  if (!r.ok) throw new Error(r.message)
  return r.value.ID
}

const collect = (account: string, body: Record<string, unknown>) =>
  app().inject({ method: 'POST', url: COLLECT_PATHS.collectMsg, headers: authHeaders(account), payload: body })

/**
 * Defaults to a one-to-one message owned by the manager; the refusal cases override `chatType` or
 * `who`.
 */
const body = (msgId: string, chatType = 1, who = MANAGER) => ({ msgId, chatType, userId: who.id, crmAccount: who.account })

describe('collecting a message', () => {
  // A picture with one entry serves as its own thumbnail; with several, the second entry is taken.
  // The voice's "mp3" comes from the url's ending, not from a payload field.
  it.each([
    ['a text', MSG.TEXT, { text: '按时测血糖' }, { msgType: 'TEXT', msgContent: '按时测血糖' }],
    ['a picture', MSG.IMAGE, { imageInfoArray: [{ url: '/files/p.png' }] }, { msgType: 'IMAGE', msgContent: '/files/p.png', thumbUrl: '/files/p.png' }],
    ['a picture with its thumbnail', MSG.IMAGE, { imageInfoArray: [{ url: '/files/p.png' }, { url: '/files/p-360.webp' }, { url: '/files/p-1080.webp' }] },
      { msgType: 'IMAGE', msgContent: '/files/p.png', thumbUrl: '/files/p-360.webp' }],
    ['a voice', MSG.AUDIO, { url: '/files/a.mp3', second: 7 }, { msgType: 'SOUND', msgContent: '/files/a.mp3', soundSecond: 7, thumbFormat: 'mp3' }],
    ['a video', MSG.VIDEO, { videoUrl: '/files/v.mp4', snapshotUrl: '/files/s.jpg', snapshotWidth: 640, snapshotHeight: 360, videoSecond: 9 },
      { msgType: 'VIDEO', videoUrl: '/files/v.mp4', thumbUrl: '/files/s.jpg', thumbWidth: 640, thumbHeight: 360, videoSecond: 9 }],
  ])('keeps %s of a one-to-one chat in the listed shape', async (_case, type, payload, expected) => {
    const id = send('cu_2001', 'hm_1001', type, payload)
    const res = (await collect('hm_1001', body(id))).json()
    expect(res).toMatchObject({ code: 200, msg: COLLECT_MSG.done })
    // `toEqual` on a one-element array also proves that nothing else was stored, while
    // `objectContaining` leaves the generated id and time open.
    expect(collectedBy('hm_1001')).toEqual([expect.objectContaining({ msgId: id, chatType: 1, fromUserName: expect.any(String), ...expected })])
    expect(collectedBy('hm_1001')[0].collectTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('keeps a group message with chatType 2, once however often it is collected', async () => {
    const id = send('cu_2001', `GROUP${SEED_GROUPS.SERVICE_2001}`, MSG.TEXT, { text: '群里的话' })
    expect((await collect('hm_1001', body(id, 2))).json().code).toBe(200)
    // The second call still answers 200; the route finds the `msgId` already in the list and skips
    // the insert.
    expect((await collect('hm_1001', body(id, 2))).json().code).toBe(200)
    expect(collectedBy('hm_1001').map((c) => c.msgId)).toEqual([id])
  })

  it.each([
    ['a customer', 'cu_2001', { id: 2001, account: 'cu_2001' }, COLLECT_MSG.staffOnly],
    ['a doctor', 'dr_1003', { id: 1003, account: 'dr_1003' }, COLLECT_MSG.staffOnly],
    ['staff naming another account', 'hm_1001', { id: 1002, account: 'cs_1002' }, COLLECT_MSG.notYours],
  ])('refuses %s and keeps nothing', async (_case, account, who, msg) => {
    // The manager can see this message, so the "another account" case is refused for the owner
    // mismatch and not for an unknown message.
    const id = send('cu_2001', 'hm_1001', MSG.TEXT, { text: 'x' })
    expect((await collect(account, body(id, 1, who))).json()).toMatchObject({ code: 500, msg })
    // Looks under the named account as well as the caller's, since an entry filed under
    // `crmAccount` would otherwise go unnoticed.
    for (const a of ['hm_1001', 'cu_2001', 'dr_1003', 'cs_1002']) expect(collectedBy(a)).toEqual([])
  })

  it('refuses a message outside the user\'s reach, an unknown id, a wrong chat type, a revoked message and a card', async () => {
    // The manager is neither sender nor receiver here, so the lookup made for his account finds
    // nothing and answers as for an unknown id.
    const other = send('cu_2002', 'cs_1002', MSG.TEXT, { text: '别人的会话' })
    const card = send('hm_1001', 'cu_2001', MSG.CUSTOM, { data: JSON.stringify({ businessID: 'x' }) })
    const mine = send('hm_1001', 'cu_2001', MSG.TEXT, { text: '撤回它' })
    // The conversation id is the sender's view, named after the partner. The message can still be
    // looked up afterwards, which is why it gets the "revoked" answer and not "unknown".
    app().chat.revoke('hm_1001', 'C2Ccu_2001', mine)
    const plain = send('cu_2001', 'hm_1001', MSG.TEXT, { text: 'ok' })
    const cases: [Record<string, unknown>, string][] = [
      [body(other), COLLECT_MSG.unknownMessage],
      [body('no-such-id'), COLLECT_MSG.unknownMessage],
      [body(plain, 2), COLLECT_MSG.wrongChatType],
      [body(mine), COLLECT_MSG.revoked],
      [body(card), COLLECT_MSG.unsupported],
    ]
    // The route checks reach, then revocation, then chat type, then kind. Each body passes the
    // checks before the one it is meant to fail.
    for (const [b, msg] of cases) expect((await collect('hm_1001', b)).json()).toMatchObject({ code: 500, msg })
    expect(collectedBy('hm_1001')).toEqual([])
  })

  it('needs a session and a complete body', async () => {
    expect((await app().inject({ method: 'POST', url: COLLECT_PATHS.collectMsg, payload: body('x') })).statusCode).toBe(401)
    // Only `msgId` is given, so the schema rejects the body with 400 before the handler runs.
    const res = await collect('hm_1001', { msgId: 'x' })
    expect(res.statusCode).toBe(400)
  })
})

describe('listing and deleting collected messages', () => {
  const list = (account: string, b: Record<string, unknown>) =>
    app().inject({ method: 'POST', url: COLLECT_PATHS.getCollectList, headers: authHeaders(account), payload: b })
  const del = (account: string, b: Record<string, unknown>) =>
    app().inject({ method: 'POST', url: COLLECT_PATHS.delCollect, headers: authHeaders(account), payload: b })
  const owner = { userId: MANAGER.id, crmAccount: MANAGER.account }
  const query = (pageNum: number, keyword = '', pageSize = 10) => ({ ...owner, pageSize, pageNum, keyword })

  /** Collects `n` texts of the customer's chat ("第1条" … oldest first); answers their message ids. */
  async function collectTexts(n: number, text = (i: number) => `第${i}条`): Promise<string[]> {
    const ids: string[] = []
    // Sends and collects one at a time, because the list order is the order of collecting: each
    // new entry goes to the front.
    for (let i = 1; i <= n; i++) {
      const id = send('cu_2001', 'hm_1001', MSG.TEXT, { text: text(i) })
      expect((await collect('hm_1001', body(id))).json().code).toBe(200)
      ids.push(id)
    }
    return ids
  }

  it('pages 23 entries newest first, 10 at a time, with the count of all', async () => {
    await collectTexts(23)
    const pages = []
    for (const n of [1, 2, 3, 4]) pages.push((await list('hm_1001', query(n))).json())
    // Page 3 starts at offset 20 and has 3 entries left; page 4 starts at 30, past the end, and is
    // empty without being an error. The total stays 23 throughout.
    expect(pages.map((p) => p.rows.length)).toEqual([10, 10, 3, 0])
    expect(pages.every((p) => p.code === 200 && p.total === 23)).toBe(true)
    expect(pages[0].rows[0].msgContent).toBe('第23条')
    expect(pages[2].rows.at(-1).msgContent).toBe('第1条')
  })

  it('searches texts, file names and senders; counts the matches only', async () => {
    // Only the second text holds the keyword; the other two become "早餐1" and "早餐3".
    await collectTexts(3, (i) => (i === 2 ? '空腹血糖6.1' : `早餐${i}`))
    const file = send('cu_2001', 'hm_1001', MSG.FILE, { fileUrl: '/files/f.pdf', fileName: '血糖记录.pdf', fileSize: 2048 })
    await collect('hm_1001', body(file))
    const found = (await list('hm_1001', query(1, '血糖'))).json()
    expect(found.total).toBe(2)
    // The file was collected last, so it comes first. It matches by its file name, as `msgContent`
    // is searched for texts only.
    expect(found.rows.map((r: { msgType: string }) => r.msgType)).toEqual(['FILE', 'TEXT'])
    // Sizes are stored in kilobytes: 2048 bytes / 1024 = 2.
    expect(found.rows[0]).toMatchObject({ fileName: '血糖记录.pdf', fileSize: 2 })
    const bySender = (await list('hm_1001', query(1, '陈'))).json()
    // The keyword is in the sender's name, so all four entries match: three texts and the file.
    expect(bySender.total).toBe(4)
    expect((await list('hm_1001', query(1, '没有这个'))).json()).toMatchObject({ code: 200, rows: [], total: 0 })
  })

  it('deletes the user\'s own entries; an id that is not theirs refuses the whole call', async () => {
    await collectTexts(3)
    // Newest first, so `a` is the third text collected and `b` the second.
    const [a, b] = collectedBy('hm_1001').map((c) => c.id)
    // another staff member's entry
    const theirs = send('cu_2001', 'cs_1002', MSG.TEXT, { text: '别人的收藏' })
    await collect('cs_1002', { msgId: theirs, chatType: 1, userId: 1002, crmAccount: 'cs_1002' })
    // One counter numbers the entries of all accounts, so this id cannot equal one of the
    // manager's.
    const foreign = collectedBy('cs_1002')[0].id

    // `a` is a valid id of the manager's, yet it must survive: the ids are all checked before the
    // first removal.
    expect((await del('hm_1001', { ...owner, ids: [a, foreign] })).json()).toMatchObject({ code: 500, msg: COLLECT_MSG.notFound })
    expect((await del('hm_1001', { ...owner, ids: [9999] })).json()).toMatchObject({ code: 500, msg: COLLECT_MSG.notFound })
    expect(collectedBy('hm_1001')).toHaveLength(3)
    expect(collectedBy('cs_1002')).toHaveLength(1)

    // Ids are compared as strings, so "2" deletes the entry numbered 2.
    expect((await del('hm_1001', { ...owner, ids: [String(b)] })).json()).toMatchObject({ code: 200 })
    expect(collectedBy('hm_1001').map((c) => c.id)).toEqual([a, collectedBy('hm_1001')[1].id])
    expect(collectedBy('hm_1001').some((c) => c.id === b)).toBe(false)
    expect((await list('hm_1001', query(1))).json().total).toBe(2)
  })

  it.each([
    ['a customer', 'cu_2001', { userId: 2001, crmAccount: 'cu_2001' }, COLLECT_MSG.staffOnly],
    ['a doctor', 'dr_1003', { userId: 1003, crmAccount: 'dr_1003' }, COLLECT_MSG.staffOnly],
    ['staff naming another account', 'hm_1001', { userId: 1002, crmAccount: 'cs_1002' }, COLLECT_MSG.notYours],
  ])('list and delete refuse %s', async (_case, account, who, msg) => {
    // Gives the manager a real entry, so the refused delete has something it could have removed.
    await collectTexts(1)
    const id = collectedBy('hm_1001')[0].id
    expect((await list(account, { ...who, pageSize: 10, pageNum: 1 })).json()).toMatchObject({ code: 500, msg })
    expect((await del(account, { ...who, ids: [id] })).json()).toMatchObject({ code: 500, msg })
    expect(collectedBy('hm_1001')).toHaveLength(1)
  })

  it('refuses a page size over the limit, a page number below 1 and an empty id list', async () => {
    // Each body breaks one bound by one: page size 51 over 50, page 0 under 1, keyword of 51
    // characters over 50.
    for (const b of [query(1, '', 51), query(0), { ...query(1), keyword: 'x'.repeat(51) }]) {
      expect((await list('hm_1001', b)).statusCode).toBe(400)
    }
    expect((await del('hm_1001', { ...owner, ids: [] })).statusCode).toBe(400)
  })
})
