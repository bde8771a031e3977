/*
 * Runs the registration paths end to end, posting to a test server as seeded accounts and
 * comparing the JSON answers with the stored records. A refusal by the rules comes back as a body
 * with code 500 and a message, so most checks look at the body; the missing session shows as HTTP
 * status 401 instead. One helper takes the newest waiting registration from the seed store and
 * builds its key, and the same key then goes to the load, picture and save calls. The numbers
 * expected, such as 25 waiting records, come from the seed data.
 */
import { describe, expect, it } from 'vitest'
import { authHeaders, useTestServer } from '../../testing.ts'
import { MSG } from '@protocol/chat/constants.ts'
import { registrationsOf, serviceRecordsOf } from '../../seed/register.ts'
import { REGISTER_MSG, REGISTER_PATHS as P } from './register.ts'

/**
 * The tests need the seed data anew each time: the first access rows store service records for
 * customer 2001, yet later rows expect that customer to have none.
 */
const { app } = useTestServer()

/**
 * A null account sends no headers at all, so the request arrives without a session. Status and
 * body are handed back apart because rule refusals are told only by the body's code.
 */
async function post(url: string, account: string | null, payload: object) {
  const res = await app().inject({ method: 'POST', url, payload, headers: account ? authHeaders(account) : {} })
  return { status: res.statusCode, body: res.json() }
}

/**
 * By default this asks for the waiting registrations, 20 to a page. Overrides are spread last, so
 * they win over the defaults.
 */
const listBody = (o: object = {}) => ({
  customerId: '2001', followDate: '', id: '', isAsc: '', orderByColumn: '', pageNum: 1, pageSize: 20, state: '1', ...o,
})

/** The newest waiting registration of a customer and its key as the list hands it on. */
function waiting(customerId = 2001) {
  // The store lists newest first, so index 0 is the newest. Take the key before saving: a
  // confirmed record leaves state 1, and a later call would return a different one.
  const r = registrationsOf(customerId, 1)[0]
  return { record: r, key: { customerId: String(customerId), followDate: r.followDate, id: String(r.id) } }
}

const SEED_PHOTO = '/files/seed/chat-photo.png'

describe('who may use the registrations', () => {
  // A null refusal means that all four calls must succeed. The rows also fix the order of checks:
  // the team's doctor gets the staff-only message although customer 2001 is within reach, and
  // 1002, a staff member's number, is out of reach because it names no customer.
  const who: Array<[string, string, string, string | null]> = [
    ['the team’s health manager', 'hm_1001', '2001', null],
    ['the team’s consultant', 'cs_1002', '2001', null],
    ['staff of another team', 'cs_1002', '2002', REGISTER_MSG.outOfReach],
    ['the team’s doctor', 'dr_1003', '2001', REGISTER_MSG.staffOnly],
    ['the customer', 'cu_2001', '2001', REGISTER_MSG.staffOnly],
    ['the relative', 're_3001', '2001', REGISTER_MSG.staffOnly],
    ['staff naming no customer', 'hm_1001', '', REGISTER_MSG.badCustomer],
    ['staff naming a staff account', 'hm_1001', '1002', REGISTER_MSG.outOfReach],
  ]

  it.each(who)('%s (%s → %s)', async (_who, account, customerId, refusal) => {
    // In the refused rows the id still belongs to customer 2001. The refusal must come before the
    // record is looked up, or the message would be the one for a missing record.
    const key = { ...waiting().key, customerId }
    const calls: Array<[string, object]> = [
      [P.getManagerInfoList, listBody({ customerId })],
      [P.getManagerInfo, key],
      [P.getChatImgList, key],
      [P.saveFollow, { content: '电话回访', customerId }],
    ]
    for (const [url, payload] of calls) {
      const { body } = await post(url, account, payload)
      if (refusal) expect(body, url).toEqual({ code: 500, msg: refusal })
      else expect(body.code, url).toBe(200)
    }
    // The last call of the loop tries to write a service record, so an empty list proves that the
    // refusal came before the storing.
    if (refusal) expect(serviceRecordsOf(2001)).toEqual([])
  })

  it('asks for a session', async () => {
    const { status } = await post(P.getManagerInfoList, null, listBody())
    expect(status).toBe(401)
  })
})

describe('the list by state, page by page', () => {
  it('pages the waiting ones newest first, 20 and then the rest', async () => {
    const first = (await post(P.getManagerInfoList, 'hm_1001', listBody())).body
    const second = (await post(P.getManagerInfoList, 'hm_1001', listBody({ pageNum: 2 }))).body
    // Page 1 takes entries 0 to 19 of the 25 and page 2 the remaining 5, while the total counts
    // the whole list and not the page.
    expect([first.rows.length, second.rows.length, first.total]).toEqual([20, 5, 25])
    const all = [...first.rows, ...second.rows]
    expect(all.every((r: { state: number; stateDesc: string }) => r.state === 1 && r.stateDesc === '待确认')).toBe(true)
    const days = all.map((r: { followDate: string }) => r.followDate)
    // Year-first day texts sort by time when sorted as text, so the reversed sort is newest first.
    expect(days).toEqual([...days].sort().reverse())
    expect(new Set(all.map((r: { id: number }) => r.id)).size).toBe(25)
    expect(Object.keys(all[0]).sort()).toEqual(['followDate', 'id', 'state', 'stateDesc'])
  })

  // The state may come as text or as a number, and empty text means both states: 25 waiting and 5
  // confirmed make 30. A page size of 100 is the highest allowed and fits them all on one page.
  it.each([
    ['"1"', '1', 25],
    ['1', 1, 25],
    ['2', 2, 5],
    ['"" (all)', '', 30],
  ])('state %s gives %i', async (_name, state, total) => {
    const { body } = await post(P.getManagerInfoList, 'hm_1001', listBody({ state, pageSize: 100 }))
    expect([body.total, body.rows.length]).toEqual([total, total])
  })

  it.each([
    [{ state: '3' }, REGISTER_MSG.badState],
    [{ pageNum: 0 }, REGISTER_MSG.badPage],
    [{ pageSize: 101 }, REGISTER_MSG.badPage],
  ])('refuses %j', async (change, msg) => {
    expect((await post(P.getManagerInfoList, 'hm_1001', listBody(change))).body).toEqual({ code: 500, msg })
  })
})

describe('one registration', () => {
  it('answers the record of the key', async () => {
    const { record, key } = waiting()
    const { body } = await post(P.getManagerInfo, 'hm_1001', key)
    expect(body.data).toMatchObject({ id: record.id, customerId: 2001, followDate: record.followDate, state: 1, breakfast: '' })
  })

  // The keys are functions so that the seed data is read while the test runs, not while the table
  // is built. The first names a record that exists but belongs to customer 2002, the second a
  // right id with a wrong day.
  it.each([
    ['of another customer', () => ({ ...waiting(2001).key, id: String(waiting(2002).record.id) })],
    ['of another day', () => ({ ...waiting().key, followDate: '2000-01-01' })],
    ['unknown', () => ({ ...waiting().key, id: '999999' })],
  ])('refuses a key %s', async (_name, key) => {
    for (const url of [P.getManagerInfo, P.getChatImgList, P.saveManagerInfo]) {
      expect((await post(url, 'hm_1001', key())).body, url).toEqual({ code: 500, msg: REGISTER_MSG.noRecord })
    }
  })
})

describe('the pictures of the chat', () => {
  it('are the pictures of the staff member’s own chat with the customer, newest first', async () => {
    const { key } = waiting()
    expect((await post(P.getChatImgList, 'hm_1001', key)).body.data).toEqual([{ imgUrl: SEED_PHOTO }])
    // the consultant's chat with the customer holds no picture
    expect((await post(P.getChatImgList, 'cs_1002', key)).body.data).toEqual([])

    // A conversation is named from the sender's side, "C2C" plus the other account, so this lands
    // in the chat that the manager reads as the customer's.
    const sent = app().chat.sendAsServer('cu_2001', 'C2Chm_1001', { type: MSG.IMAGE, payload: { imageInfoArray: [{ url: '/files/lunch.png' }] } })
    expect(sent.ok).toBe(true)
    // a picture in another chat of the customer is not offered
    app().chat.sendAsServer('cu_2001', 'C2Ccs_1002', { type: MSG.IMAGE, payload: { imageInfoArray: [{ url: '/files/other.png' }] } })
    expect((await post(P.getChatImgList, 'hm_1001', key)).body.data).toEqual([{ imgUrl: '/files/lunch.png' }, { imgUrl: SEED_PHOTO }])
  })
})

describe('confirming a registration', () => {
  // The values sit on edges: '05.5' must keep its leading zero, chBlood is a number at the upper
  // limit of 40, and the picture is one from the manager's own chat.
  const filled = {
    breakfast: '饮食纠错', breakfastRemark: '油条一根', breakfastImg: SEED_PHOTO,
    lunch: '饮食合理', lunchRemark: '', lunchImg: '',
    dinner: '未反馈', dinnerRemark: '', dinnerImg: '',
    kfBlood: '05.5', chBlood: 40, highBlood: '130', lowBlood: '85', weight: '70.5', dataRemark: '偏高',
    sports: '无运动', sportsRemark: '', drugs: '正常使用', drugsRemark: '', products: '未正常使用', productsRemark: '忘记服用',
  }

  it('stores the form, confirms it and moves it to the confirmed ones', async () => {
    const { record, key } = waiting()
    const loaded = (await post(P.getManagerInfo, 'hm_1001', key)).body.data
    // the client sends the whole record back; its state and identifiers are not the client's to set
    const { body } = await post(P.saveManagerInfo, 'hm_1001', { ...loaded, ...filled, state: 1, stateDesc: '待确认', updateBy: 'someone' })
    expect(body.code).toBe(200)
    const saved = (await post(P.getManagerInfo, 'hm_1001', key)).body.data
    // The number 40 is stored as the text '40'. State and updateBy come from the server, although
    // the body sent state 1 and 'someone'.
    expect(saved).toMatchObject({ ...filled, chBlood: '40', state: 2, stateDesc: '已确认', updateBy: 'hm_1001', id: record.id })
    const confirmed = (await post(P.getManagerInfoList, 'hm_1001', listBody({ state: 2 }))).body.rows
    expect(confirmed[0]).toEqual({ id: record.id, followDate: record.followDate, state: 2, stateDesc: '已确认' })
    expect((await post(P.getManagerInfoList, 'hm_1001', listBody())).body.total).toBe(24)
  })

  it('accepts a record saved as it was loaded', async () => {
    const { key } = waiting()
    const loaded = (await post(P.getManagerInfo, 'hm_1001', key)).body.data
    expect((await post(P.saveManagerInfo, 'hm_1001', loaded)).body.code).toBe(200)
  })

  // Each change is laid over a valid form, so it alone causes the refusal. The glucose limits are
  // uneven: 1 itself is refused, while 40 passes and 40.01 does not.
  it.each([
    ['a judgement outside the choices', { breakfast: '很好' }, REGISTER_MSG.badChoice],
    ['a drug answer of the meal choices', { drugs: '饮食合理' }, REGISTER_MSG.badChoice],
    ['a remark of 101 characters', { sportsRemark: '步'.repeat(101) }, REGISTER_MSG.tooLong],
    ['a blood glucose of 1', { kfBlood: '1' }, REGISTER_MSG.badBlood],
    ['a blood glucose above 40', { chBlood: '40.01' }, REGISTER_MSG.badBlood],
    ['a blood glucose with letters', { kfBlood: '5a' }, REGISTER_MSG.badBlood],
    ['a weight that is no number', { weight: '七十' }, REGISTER_MSG.badNumber],
    ['a field that is a record', { lowBlood: { v: 1 } }, REGISTER_MSG.badNumber],
    ['a meal picture from elsewhere', { lunchImg: 'https://evil.example/x.png' }, REGISTER_MSG.badImage],
  ])('refuses %s and changes nothing', async (_name, change, msg) => {
    const { key } = waiting()
    const loaded = (await post(P.getManagerInfo, 'hm_1001', key)).body.data
    expect((await post(P.saveManagerInfo, 'hm_1001', { ...loaded, ...filled, ...change })).body).toEqual({ code: 500, msg })
    expect((await post(P.getManagerInfo, 'hm_1001', key)).body.data).toEqual(loaded)
  })

  // Each of these emoji takes two UTF-16 units, so the text has a length of 200 but counts as 100
  // characters.
  it('takes remarks of 100 characters, counted as characters', async () => {
    const { key } = waiting()
    const loaded = (await post(P.getManagerInfo, 'hm_1001', key)).body.data
    const remark = '😀'.repeat(100)
    expect((await post(P.saveManagerInfo, 'hm_1001', { ...loaded, dataRemark: remark })).body.code).toBe(200)
    expect((await post(P.getManagerInfo, 'hm_1001', key)).body.data.dataRemark).toBe(remark)
  })
})

describe('the service record', () => {
  it('stores the text as sent, blanks included, and refuses an empty one', async () => {
    expect((await post(P.saveFollow, 'hm_1001', { content: '', customerId: '2001' })).body).toEqual({ code: 500, msg: REGISTER_MSG.noContent })
    expect((await post(P.saveFollow, 'hm_1001', { content: '   ', customerId: '2001' })).body.code).toBe(200)
    expect((await post(P.saveFollow, 'hm_1001', { content: '电话回访，血糖平稳', customerId: 2001 })).body.code).toBe(200)
    // The refused empty text left no entry; the three blanks are kept untrimmed, and the author is
    // the session's account.
    expect(serviceRecordsOf(2001).map((r) => [r.content, r.createBy])).toEqual([['   ', 'hm_1001'], ['电话回访，血糖平稳', 'hm_1001']])
  })
})
