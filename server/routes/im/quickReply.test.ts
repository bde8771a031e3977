/*
 * The tests drive the quick-reply routes over HTTP as a chosen account and check the answers and
 * what a later read of the lists returns. A refusal is recognised by `code` and `msg` in the JSON
 * body, except for a missing session, which shows in the HTTP status. Ids are read back from the
 * category and reply lists, not written into the tests, because they depend on the order in which
 * books are opened. The refusal cases compare the lists before and after, so a write that happens
 * despite a refusal is caught.
 */
import { describe, expect, it } from 'vitest'
import { authHeaders, useTestServer } from '../../testing.ts'
import { QUICK_REPLY_MSG, QUICK_REPLY_PATHS as P, type QuickReplyCategory, type QuickReplyItem } from './quickReply.ts'

const { app } = useTestServer()

const MANAGER = 'hm_1001'
const CONSULTANT = 'cs_1002'

async function post(account: string, url: string, payload?: unknown) {
  // The delete routes take their id from the path, so `payload` may be left out; the cast only
  // satisfies the type of `inject`.
  const res = await app().inject({ method: 'POST', url, headers: authHeaders(account), payload: payload as object })
  return res.json() as { code: number; msg: string; data?: unknown; rows?: QuickReplyItem[] }
}

async function categories(account = MANAGER): Promise<QuickReplyCategory[]> {
  const res = await app().inject({ method: 'GET', url: P.categories, headers: authHeaders(account) })
  return res.json().data
}

/**
 * The defaults are empty strings, which the route reads as no filter, so `list()` gives the whole
 * book. An answer without `rows` becomes an empty list.
 */
const list = async (filter: { categoryId?: number | string; keyword?: string } = {}, account = MANAGER) =>
  (await post(account, P.list, { categoryId: '', keyword: '', ...filter })).rows ?? []

describe('who has quick replies', () => {
  // The answer's `code` decides, and a refused account must get the staff-only message, so a
  // failure for another reason does not pass as a refusal.
  it.each([
    ['dr_1003', false], ['cu_2001', false], ['re_3001', false], [MANAGER, true], [CONSULTANT, true],
  ])('%s: allowed %s', async (account, allowed) => {
    const answer = await post(account, P.list, { categoryId: '', keyword: '' })
    expect(answer.code === 200).toBe(allowed)
    if (!allowed) expect(answer.msg).toBe(QUICK_REPLY_MSG.staffOnly)
  })

  it('needs a session', async () => {
    const res = await app().inject({ method: 'GET', url: P.categories })
    expect(res.statusCode).toBe(401)
  })
})

describe('replies', () => {
  it('filters by category and keyword and names each reply’s category', async () => {
    // This relies on the seed order: the greeting category comes first and the glucose one second.
    const [greeting, glucose] = await categories()
    const all = await list()
    expect(all.length).toBeGreaterThan(2)
    const inGlucose = await list({ categoryId: glucose.id })
    expect(inGlucose.length).toBeGreaterThan(0)
    expect(inGlucose.every((r) => r.categoryId === glucose.id && r.name === glucose.name)).toBe(true)
    // the id may arrive as text
    expect(await list({ categoryId: String(glucose.id) })).toEqual(inGlucose)
    expect((await list({ keyword: '血糖' })).every((r) => r.content.includes('血糖'))).toBe(true)
    // Both filters must hold at once: no seeded greeting contains the keyword, so the result is
    // empty although the keyword alone finds replies.
    expect(await list({ categoryId: greeting.id, keyword: '血糖' })).toEqual([])
  })

  it('adds a reply in front, edits it, deletes it', async () => {
    const [greeting, glucose] = await categories()
    const added = await post(MANAGER, P.saveContent, { id: '', categoryId: greeting.id, categoryName: '随便', content: '新的回复' })
    expect(added.code).toBe(200)
    // A new reply goes to the front of the book, so the first row is the one just added.
    const first = (await list())[0]
    // the category's own name, whatever the body said
    expect(first).toMatchObject({ content: '新的回复', categoryId: greeting.id, name: greeting.name })
    // The edit also moves the reply to the other category, which is why the next line looks for it
    // under glucose.
    expect((await post(MANAGER, P.saveContent, { id: first.id, categoryId: glucose.id, content: '改过的回复' })).code).toBe(200)
    expect((await list({ categoryId: glucose.id })).find((r) => r.id === first.id)?.content).toBe('改过的回复')
    expect((await post(MANAGER, `${P.deleteContent}${first.id}`)).code).toBe(200)
    expect((await list()).some((r) => r.id === first.id)).toBe(false)
  })

  // Each case overrides only the fields it names in an otherwise valid new reply. The blank and
  // overlong texts therefore keep a valid category and get past that check, which comes first.
  it.each([
    ['no category', { categoryId: '', content: 'x' }, QUICK_REPLY_MSG.unknownCategory],
    ['an unknown category', { categoryId: 99999, content: 'x' }, QUICK_REPLY_MSG.unknownCategory],
    ['blank content', { content: '   ' }, QUICK_REPLY_MSG.contentRequired],
    ['501 characters', { content: '好'.repeat(501) }, QUICK_REPLY_MSG.contentTooLong],
    ['an unknown reply id', { id: 99999, content: 'x' }, QUICK_REPLY_MSG.unknownReply],
  ])('refuses %s and changes nothing', async (_case, body, msg) => {
    const [greeting] = await categories()
    const before = await list()
    const answer = await post(MANAGER, P.saveContent, { id: '', categoryId: greeting.id, ...body })
    expect(answer).toMatchObject({ code: 500, msg })
    expect(await list()).toEqual(before)
  })

  it('takes 500 characters, counting an emoji as one', async () => {
    const [greeting] = await categories()
    // Each of these emoji takes two UTF-16 units, so the text has a `length` of 1000 but counts as
    // 500 characters. A limit checked with `length` would refuse it.
    expect((await post(MANAGER, P.saveContent, { id: '', categoryId: greeting.id, content: '😀'.repeat(500) })).code).toBe(200)
  })

  it('keeps each staff member’s replies their own', async () => {
    const mine = (await list())[0]
    const [theirCategory] = await categories(CONSULTANT)
    expect((await post(CONSULTANT, `${P.deleteContent}${mine.id}`)).msg).toBe(QUICK_REPLY_MSG.unknownReply)
    // The consultant's own category is sent here so that the category check passes and the refusal
    // comes from the reply id.
    expect((await post(CONSULTANT, P.saveContent, { id: mine.id, categoryId: theirCategory.id, content: '抢过来' })).msg).toBe(QUICK_REPLY_MSG.unknownReply)
    expect((await list())[0]).toEqual(mine)
    const [myCategory] = await categories()
    // The reverse case: a new reply is refused because its category belongs to another account's
    // book.
    expect((await post(CONSULTANT, P.saveContent, { id: '', categoryId: myCategory.id, content: 'x' })).msg).toBe(QUICK_REPLY_MSG.unknownCategory)
  })
})

describe('categories', () => {
  it('adds at the end and renames with the name trimmed', async () => {
    expect((await post(MANAGER, P.saveCategory, { id: '', name: '复诊' })).code).toBe(200)
    const added = (await categories()).at(-1)!
    expect(added.name).toBe('复诊')
    expect((await post(MANAGER, P.saveCategory, { id: added.id, name: ' 复诊提醒 ' })).code).toBe(200)
    // The id must stay the same after a rename, since replies refer to their category by id.
    expect((await categories()).at(-1)).toEqual({ id: added.id, name: '复诊提醒' })
  })

  // The last case is one character over the limit of 20 but within the schema's 200, so the
  // handler's own message is expected.
  it.each([
    ['blanks', '   ', QUICK_REPLY_MSG.nameRequired],
    ['empty', '', QUICK_REPLY_MSG.nameRequired],
    ['21 characters', '分'.repeat(21), QUICK_REPLY_MSG.nameTooLong],
  ])('refuses a name of %s', async (_case, name, msg) => {
    const before = await categories()
    expect(await post(MANAGER, P.saveCategory, { id: '', name })).toMatchObject({ code: 500, msg })
    expect(await categories()).toEqual(before)
  })

  it('refuses to rename another staff member’s category', async () => {
    const [theirs] = await categories(CONSULTANT)
    expect((await post(MANAGER, P.saveCategory, { id: theirs.id, name: '我的' })).msg).toBe(QUICK_REPLY_MSG.unknownCategory)
    expect((await categories(CONSULTANT))[0]).toEqual(theirs)
  })

  it('deleting a category removes its replies and leaves the others', async () => {
    const [greeting, glucose] = await categories()
    const others = (await list()).filter((r) => r.categoryId !== glucose.id)
    expect((await post(MANAGER, `${P.deleteCategory}${glucose.id}`)).code).toBe(200)
    expect((await categories()).map((c) => c.id)).not.toContain(glucose.id)
    // The comparison includes order: removing one category's replies must not reshuffle the rest.
    expect(await list()).toEqual(others)
    expect(others.some((r) => r.categoryId === greeting.id)).toBe(true)
    // A second delete of the same id is refused, not quietly accepted.
    expect((await post(MANAGER, `${P.deleteCategory}${glucose.id}`)).msg).toBe(QUICK_REPLY_MSG.unknownCategory)
  })

  it('refuses a path id that is not a number', async () => {
    // The path pattern takes digits only, so the request is turned down before the handler runs.
    const res = await app().inject({ method: 'POST', url: `${P.deleteCategory}abc`, headers: authHeaders(MANAGER) })
    expect(res.json().code).toBe(400)
  })
})
