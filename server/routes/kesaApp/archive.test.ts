/*
 * Drives the contract, complaint, health archive and guidance routes with seeded accounts and
 * records. It checks the session first, then whether the account may reach the customer concerned,
 * then what each area answers. Refusals past the session check are told by code 500 and a message
 * in the body. Some tests change state kept in the server's memory, such as complaints and quotes,
 * and later ones expect the seeded state again, so that state must be reset between tests.
 */
import { describe, expect, it } from 'vitest'
import { ACC, useTestServer } from '../../testing.ts'
import { ARCHIVE_MSG, receivedComplaints } from './archive.ts'

const { app, get, post } = useTestServer()

/**
 * Paths ending in a slash take an id directly after it.
 */
const CONTRACTS = '/kesaApp/contract/getCustomerSignContract/'
const COMPLAINT = '/im/common/saveComplaint'
const DRUG = '/kesaApp/healthArchive/getDrugDetail/'
const EVALUATION = '/kesaApp/healthArchive/getEvaluationDetail/'
const GUIDES = '/kesaApp/healthGuide/getHealthGuideList/'
const QUOTE = '/kesaApp/healthGuide/quoteGuide'

describe('every path needs a session', () => {
  it.each([
    ['GET', `${CONTRACTS}2001`], ['GET', `${DRUG}6101`], ['GET', `${EVALUATION}7101`], ['GET', `${GUIDES}2001`],
    ['POST', COMPLAINT], ['POST', QUOTE],
  ])('%s %s without a token answers 401', async (method, url) => {
    // The empty body lacks fields both POST routes require, so a 401 also shows that the session
    // is checked before the body.
    const res = method === 'GET' ? await get(url) : await post(url, {})
    expect(res.statusCode).toBe(401)
  })
})

describe('reach: a customer named directly or through a record', () => {
  // Contracts and guidance name the customer in the path. For a drug adjustment or an evaluation
  // the route first loads the record and then checks the customer it belongs to.
  it.each<[string, string, string]>([
    ['another customer\'s contracts', `${CONTRACTS}2002`, ACC.customer],
    ['a visitor asking for contracts', `${CONTRACTS}2001`, ACC.visitor],
    ['another customer\'s drug adjustment', `${DRUG}6201`, ACC.customer],
    ['another customer\'s evaluation', `${EVALUATION}7201`, ACC.relative],
    ['another customer\'s guidance', `${GUIDES}2002`, ACC.relative],
  ])('refuses %s', async (_name, url, account) => {
    expect((await get(url, account)).json()).toEqual({ code: 500, msg: ARCHIVE_MSG.outOfReach })
  })

  // Zero is made of digits but is refused, since ids start at 1. The bare contracts path has a
  // route of its own, so it gets the same message as a bad id. An unknown record has no customer
  // to check, so it is reported as not found.
  it.each<[string, string, string]>([
    ['a bad customer id', `${CONTRACTS}abc`, ARCHIVE_MSG.badCustomer],
    ['no customer id', CONTRACTS, ARCHIVE_MSG.badCustomer],
    ['a bad record id', `${DRUG}0`, ARCHIVE_MSG.badRecord],
    ['an unknown adjustment', `${DRUG}999999`, ARCHIVE_MSG.noDrugDetail],
    ['an unknown evaluation', `${EVALUATION}999999`, ARCHIVE_MSG.noEvaluation],
  ])('answers %s with a clear message', async (_name, url, msg) => {
    expect((await get(url, ACC.customer)).json()).toMatchObject({ code: 500, msg })
  })
})

describe('signed contracts', () => {
  it('lists the customer\'s contracts for the relative too, each address carrying its own query', async () => {
    const body = (await get(`${CONTRACTS}2001`, ACC.relative)).json()
    expect(body.code).toBe(200)
    expect(body.data).toHaveLength(2)
    const [first] = body.data
    expect(first).toMatchObject({ title: '糖尿病逆转服务合同', contractNo: 'CV-2025-0001', signTime: '2025-01-05 10:20:00' })
    // Parsing without a base address also proves that the contract's address is absolute. Only its
    // path is requested below, as the test server is called in-process.
    const url = new URL(first.contractUrl)
    expect(url.pathname).toBe('/docs/contract.html')
    expect(url.searchParams.get('contractNo')).toBe('CV-2025-0001')
    // the document is served
    expect((await app().inject({ method: 'GET', url: url.pathname })).statusCode).toBe(200)
  })
})

describe('saveComplaint', () => {
  // `items` must match one of the offered complaint types exactly. The refusal table below spoils
  // one field of this body at a time.
  const good = { items: '服务响应超时', content: '回复太慢', imgs: '/files/up/a.png,/files/up/b.png' }

  it('keeps a complaint with its pictures in order, and one without pictures', async () => {
    expect((await post(COMPLAINT, good, ACC.customer)).json()).toEqual({ code: 200, msg: ARCHIVE_MSG.complained })
    // Three spaces count as content, because only an empty text is refused. Null means no
    // pictures, whereas an empty picture text is an error.
    expect((await post(COMPLAINT, { ...good, content: '   ', imgs: null }, ACC.relative)).json().code).toBe(200)
    expect(receivedComplaints().map((c) => [c.account, c.content, c.imgs])).toEqual([
      [ACC.customer, '回复太慢', ['/files/up/a.png', '/files/up/b.png']],
      [ACC.relative, '   ', []],
    ])
  })

  // The pictures that are a list reach the handler because the schema leaves `imgs` out. The
  // script address parses as a URL but has the wrong protocol, and the path out of the store is
  // caught by its two dots.
  it.each<[string, Record<string, unknown>, string]>([
    ['a type not in the list', { ...good, items: '其他' }, ARCHIVE_MSG.badItems],
    ['an empty content', { ...good, content: '' }, ARCHIVE_MSG.badContent],
    ['a content past 200 characters', { ...good, content: '字'.repeat(201) }, ARCHIVE_MSG.contentTooLong],
    ['four pictures', { ...good, imgs: '/files/up/1.png,/files/up/2.png,/files/up/3.png,/files/up/4.png' }, ARCHIVE_MSG.tooManyImgs],
    ['a script address', { ...good, imgs: 'javascript:alert(1)' }, ARCHIVE_MSG.badImgs],
    ['an empty picture text', { ...good, imgs: '' }, ARCHIVE_MSG.badImgs],
    ['pictures that are no text', { ...good, imgs: ['/files/up/a.png'] }, ARCHIVE_MSG.badImgs],
    ['a path out of the file store', { ...good, imgs: '/files/../secret' }, ARCHIVE_MSG.badImgs],
  ])('refuses %s and keeps nothing', async (_name, body, msg) => {
    expect((await post(COMPLAINT, body, ACC.customer)).json()).toEqual({ code: 500, msg })
    // An earlier test kept two complaints, so zero also depends on the reset that `archive.ts`
    // registers for its list.
    expect(receivedComplaints()).toHaveLength(0)
  })

  it('takes exactly 200 characters', async () => {
    // The limit counts characters, not UTF-16 units, so an emoji of a single code point would
    // count once. The schema's own cap is far higher, which lets 201 characters reach the check
    // with the clear message.
    expect((await post(COMPLAINT, { ...good, content: '字'.repeat(200) }, ACC.customer)).json().code).toBe(200)
  })

  it('refuses a visitor', async () => {
    // The body is a good one, so the refusal can come only from the kind of account.
    expect((await post(COMPLAINT, good, ACC.visitor)).json()).toEqual({ code: 500, msg: ARCHIVE_MSG.visitor })
  })
})

describe('drug adjustments and evaluations', () => {
  it('answers one adjustment as the record itself in rows, the drugs before being those of the previous one', async () => {
    const first = (await get(`${DRUG}6101`, ACC.customer)).json()
    expect(Array.isArray(first.rows)).toBe(false)
    expect(first.rows.oldDrugList).toEqual([])
    expect(first.rows.bloodSugarList).toEqual([])
    const second = (await get(`${DRUG}6102`, ACC.customer)).json().rows
    // The records form a chain: what 6102 lists as taken before must equal what 6101 left the
    // customer with.
    expect(second.oldDrugList).toEqual(first.rows.drugList)
    expect(second.drugList[0]).toMatchObject({ drugName: '二甲双胍', unit: '0.5g', dosage: '每日两次' })
    expect(second.bloodSugarList[0]).toHaveProperty('weeHoursBs')
  })

  it.each([
    [2001, ACC.customer, [6101, 6102, 6103, 6104, 6105, 6106]],
    [2002, ACC.otherCustomer, [6201, 6202]],
  ])('the history of customer %i holds together: readings of distinct days before each change, a stopped drug was taken before', async (_customer, account, ids) => {
    for (const id of ids) {
      const row = (await get(`${DRUG}${id}`, account)).json().rows as {
        drugType: string
        oldDrugList: { drugName: string }[]
        drugList: { drugName: string }[]
        bloodSugarList: { bloodSugarTime: string }[]
      }
      const days = row.bloodSugarList.map((d) => d.bloodSugarTime)
      // A set drops repeated days: three readings on two days would give 2 against 3 and fail,
      // with the record's id in the message.
      expect(new Set(days).size, `readings of ${id}`).toBe(days.length)
      if (row.drugType !== '停药') continue
      const before = row.oldDrugList.map((d) => d.drugName)
      const after = row.drugList.map((d) => d.drugName)
      // Drugs are matched by name, so a changed dose doesn't count as a stop. With A and B before
      // and only A after, the result is B alone, the single stopped drug a record of this type
      // must have.
      const stopped = before.filter((name) => !after.includes(name))
      expect(stopped, `drug stopped by ${id}`).toHaveLength(1)
    }
  })

  it('lets the customer\'s team see an evaluation', async () => {
    const body = (await get(`${EVALUATION}7101`, ACC.manager)).json()
    expect(body.code).toBe(200)
    expect(body.data.effectData.isReduceDrugs).toBe(1)
    expect(body.data.effectEvaluationParamVos.filter((i: { category: number }) => i.category === 3)).toHaveLength(2)
  })
})

describe('health guidance', () => {
  type Answer = { id: number; isQuote: number; percent: unknown }
  // Searches across the groups, and gives undefined when none of them holds the answer.
  const answerIn = (data: { guideList: { answerList: Answer[] }[] }, id: number) =>
    data.guideList.flatMap((g) => g.answerList).find((a) => a.id === id)

  it('lists the groups with a tag for each and the answer quoted last', async () => {
    const { data } = (await get(`${GUIDES}2001`, ACC.customer)).json()
    // The order matters as well as the ids: the n-th tag belongs to the n-th group.
    expect(data.tagList.map((t: { id: number }) => t.id)).toEqual(data.guideList.map((g: { id: number }) => g.id))
    expect(data.lastAnswerId).toBe(80201)
    expect(answerIn(data, 80201)).toMatchObject({ isQuote: 1, percent: 65 })
    // progress is known only once a video has been quoted
    expect(answerIn(data, 80202)).toMatchObject({ isQuote: 2, percent: '' })
    // The stored progress goes out only as `percent`; the raw field is removed, or it would reveal
    // progress for a video not yet quoted.
    expect(answerIn(data, 80202)).not.toHaveProperty('watched')
  })

  it('marks a quoted answer and names it last; staff send it into the chat with the customer', async () => {
    // Reads the newest message from the customer's side, where the conversation is named after the
    // other person, the manager. The server sends it from the manager's side, under the customer's
    // name.
    const last = () => app().chat.getMessageList('cu_2001', 'C2Chm_1001', { count: 1 }).messageList.at(-1)
    // Quoting moves the answer to the end of the customer's list, and the end is what
    // `lastAnswerId` reports: 80201 before, 80302 after.
    expect((await post(QUOTE, { answerId: 80302, customerId: 2001 }, ACC.manager)).json().code).toBe(200)
    const { data } = (await get(`${GUIDES}2001`, ACC.manager)).json()
    expect(answerIn(data, 80302)?.isQuote).toBe(1)
    expect(data.lastAnswerId).toBe(80302)
    expect(last()).toMatchObject({ from: 'hm_1001' })
    const payload = last()?.payload as { imageInfoArray: { url: string }[] }
    // This answer is a picture, so the chat gets an image message with its address rather than a
    // text.
    expect(payload.imageInfoArray[0].url).toBe('/files/seed/guide-meter.png')
  })

  // Customer 2002 is refused before the answer is looked up. The id "x" passes the schema, which
  // allows short strings, and is turned down by the handler with its own message.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['another customer', { answerId: 80101, customerId: 2002 }, ACC.customer, ARCHIVE_MSG.outOfReach],
    ['an unknown answer', { answerId: 1, customerId: 2001 }, ACC.customer, ARCHIVE_MSG.noAnswer],
    ['a bad customer id', { answerId: 80101, customerId: 'x' }, ACC.customer, ARCHIVE_MSG.badCustomer],
  ])('refuses a quote for %s and changes nothing', async (_name, body, account, msg) => {
    expect((await post(QUOTE, body, account)).json()).toEqual({ code: 500, msg })
    // 80201 is the seeded last quote, so a refused request that had still recorded something for
    // this customer would show here.
    expect((await get(`${GUIDES}2001`, ACC.customer)).json().data.lastAnswerId).toBe(80201)
  })
})
