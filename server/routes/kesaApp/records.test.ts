/*
 * Checks the record routes: the compliance calendar, blood glucose and food records. The first
 * part sends the same six questions for various accounts to prove a shared reach rule, the next
 * sends malformed ones, and the rest compares answers with each other or with the seed's own
 * functions. Some cases use the fixed month of March 2025, whose contents are known, while others
 * are built from today's date, because the routes treat days after today differently.
 */
import { describe, expect, it } from 'vitest'
import { answerOf, authHeaders, useTestServer } from '../../testing.ts'
import { dayText, levelOf, readingOf } from '../../seed/records.ts'
import { RECORD_MSG, RECORD_PATHS as P } from './records.ts'

const { app } = useTestServer()

/**
 * A null account sends no auth headers, which is how the case without a session is made.
 */
const call = (method: 'GET' | 'POST', url: string, account: string | null, payload?: object) =>
  answerOf(app().inject({ method, url, payload, headers: account ? authHeaders(account) : {} }))

const pad = (n: number) => String(n).padStart(2, '0')
const today = new Date()
/**
 * `getMonth` counts from 0, so March gives 2 and becomes "03" after adding 1 and padding.
 */
const thisMonth = `${today.getFullYear()}-${pad(today.getMonth() + 1)}`

describe('reach of the customer a record question names', () => {
  // Each row has a builder for the url and one for the body, because the customer id travels in
  // the path for the glucose week and in the body for the other questions. The ranges end on day
  // 28 since no month is shorter.
  const questions: Array<[string, 'GET' | 'POST', (id: number | string) => string, (id: number | string) => object | undefined]> = [
    ['calendar', 'POST', () => P.getMonthOrWeekList, (id) => ({ customerId: id, onlyWeek: false, queryDate: `${thisMonth}-01`, type: 3 })],
    ['glucose week', 'GET', (id) => `${P.getBloodSugarWeek}${id}`, () => undefined],
    ['glucose days', 'POST', () => P.getBloodSugarList, (id) => ({ customerId: id, startDate: `${thisMonth}-01`, endDate: `${thisMonth}-28` })],
    ['glucose chart', 'POST', () => P.NtgetBloodSugar, (id) => ({ customerId: id, startDate: `${thisMonth}-01`, endDate: `${thisMonth}-28` })],
    ['food month', 'POST', () => P.getFoodList, (id) => ({ customerId: id, date: thisMonth })],
    ['food day', 'POST', () => P.getFoodInfo, (id) => ({ customerId: id, date: `${thisMonth}-01` })],
  ]
  // The id may come as a number or as digits in a text; both must lead to the same customer.
  const who: Array<[string, string, number | string, boolean]> = [
    ['the customer', 'cu_2001', 2001, true],
    ['the customer, id as text', 'cu_2001', '2001', true],
    ['the bound relative', 're_3001', 2001, true],
    ['the team’s doctor', 'dr_1003', 2002, true],
    ['another customer', 'cu_2002', 2001, false],
    ['a visitor', 'vi_4001', 2001, false],
  ]

  it.each(who)('%s (%s → %s)', async (_who, account, customerId, allowed) => {
    // The question's name goes into each check as its message, since one case covers all six.
    for (const [name, method, url, payload] of questions) {
      const { body } = await call(method, url(customerId), account, payload(customerId))
      if (allowed) expect(body.code, name).toBe(200)
      else expect(body, name).toEqual({ code: 500, msg: RECORD_MSG.outOfReach })
    }
  })

  it('refuses without a session and for ids that are no customer id', async () => {
    expect((await call('POST', P.getFoodList, null, { customerId: 2001, date: thisMonth })).status).toBe(401)
    // Malformed ids are answered by the handler with code 500 and a message of their own, unlike
    // the plan routes, which answer 400.
    for (const customerId of ['', 'abc', -1, 0, '20 01', null]) {
      const { body } = await call('POST', P.getFoodList, 'cu_2001', { customerId, date: thisMonth })
      expect(body, String(customerId)).toEqual({ code: 500, msg: RECORD_MSG.badCustomer })
    }
  })
})

describe('refused questions', () => {
  // 2025-02-30 has the right form but is no real day; a plain `Date` would roll it over to 2
  // March. The year-long range is in the right order and is refused for its length, while the 31
  // days used in the chart test are accepted.
  it.each<[string, string, object, string]>([
    ['a calendar day that is no date', P.getMonthOrWeekList, { customerId: 2001, queryDate: '2025-02-30', type: 1 }, RECORD_MSG.badDate],
    ['a calendar of an unknown kind', P.getMonthOrWeekList, { customerId: 2001, queryDate: '2025-02-01', type: 4 }, RECORD_MSG.badType],
    ['a range that ends before it starts', P.getBloodSugarList, { customerId: 2001, startDate: '2025-03-31', endDate: '2025-03-01' }, RECORD_MSG.badRange],
    ['a range of a whole year', P.NtgetBloodSugar, { customerId: 2001, startDate: '2025-01-01', endDate: '2025-12-31' }, RECORD_MSG.badRange],
    ['a food month given as a day', P.getFoodList, { customerId: 2001, date: '2025-03-01' }, RECORD_MSG.badDate],
  ])('%s', async (_name, url, payload, msg) => {
    expect((await call('POST', url, 'cu_2001', payload)).body).toEqual({ code: 500, msg })
  })
})

describe('the compliance calendar', () => {
  it('answers the month as Monday-first weeks, without verdicts after today', async () => {
    const { body } = await call('POST', P.getMonthOrWeekList, 'cu_2001', { customerId: 2001, onlyWeek: false, queryDate: `${thisMonth}-01`, type: 1 })
    const weeks = body.data as Array<Array<{ date: string; state: unknown }>>
    const days = weeks.flat()
    // Day 0 of the next month is the last day of this one: for March 2025, `new Date(2025, 3, 0)`
    // is 31 March.
    const last = new Date(today.getFullYear(), today.getMonth() + 1, 0).getDate()
    // The weeks hold only the month's own days, with no filling from neighbouring months, so the
    // first and last week may be short.
    expect(days.map((d) => d.date)).toEqual(Array.from({ length: last }, (_, i) => `${thisMonth}-${pad(i + 1)}`))
    // The first week is skipped because it begins on the 1st, whatever weekday that is. The time
    // without a zone makes the text parse as local time; a bare date would be read as UTC and
    // could give the day before.
    for (const week of weeks.slice(1)) expect(new Date(`${week[0].date}T00:00:00`).getDay()).toBe(1)
    // Dates in year-month-day form sort as texts in calendar order, so a plain comparison finds
    // the days after today.
    expect(days.filter((d) => d.date > dayText(today)).every((d) => d.state === '')).toBe(true)
  })

  it('a past month of the seed has compliant and non-compliant days', async () => {
    const { body } = await call('POST', P.getMonthOrWeekList, 'cu_2001', { customerId: 2001, onlyWeek: false, queryDate: '2025-03-01', type: 3 })
    const states = new Set((body.data as Array<Array<{ state: unknown }>>).flat().map((d) => d.state))
    // The states are of mixed type: the text '1', the number 2 and an empty text. The comparison
    // is strict, so 1 instead of '1' would fail.
    expect(states).toEqual(new Set(['1', 2, '']))
  })

  it('one week when asked for only the week', async () => {
    const { body } = await call('POST', P.getMonthOrWeekList, 'cu_2001', { customerId: 2001, onlyWeek: true, queryDate: '2025-03-05', type: 2 })
    // A single week still comes wrapped in the list of weeks, so both forms are read alike.
    expect(body.data).toHaveLength(1)
    // 5 March 2025 is a Wednesday; its week runs from Monday the 3rd to Sunday the 9th.
    expect((body.data[0] as Array<{ date: string }>).map((d) => d.date)).toEqual(
      ['2025-03-03', '2025-03-04', '2025-03-05', '2025-03-06', '2025-03-07', '2025-03-08', '2025-03-09'])
  })
})

describe('blood glucose', () => {
  it('the week counts agree with the day records of the week', async () => {
    const week = (await call('GET', `${P.getBloodSugarWeek}2001`, 'cu_2001')).body.data
    expect(week.totalNum).toBe(week.normalNum + week.highNum + week.lowNum)
    // Adding 6 modulo 7 gives the days since Monday: Wednesday (3) gives 2, Sunday (0) gives 6. If
    // the subtraction falls below 1, `Date` moves into the previous month.
    const monday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - ((today.getDay() + 6) % 7))
    const { body } = await call('POST', P.getBloodSugarList, 'cu_2001', { customerId: 2001, startDate: dayText(monday), endDate: dayText(today) })
    // A day can hold two readings, and null marks one not taken. The week counts readings and not
    // days, so both fields are flattened and the nulls dropped.
    const values = (body.data as Array<{ kfBloodSugar: unknown; chBloodSugar: unknown }>)
      .flatMap((d) => [d.kfBloodSugar, d.chBloodSugar]).filter((v) => v !== null)
    expect(week.totalNum).toBe(values.length)
  })

  it('the chart has one label per day and puts the archive’s drug reductions on their day', async () => {
    const { body } = await call('POST', P.NtgetBloodSugar, 'cu_2001', { customerId: 2001, startDate: '2025-03-01', endDate: '2025-03-31' })
    const chart = body.data as { x: string[]; kfval: unknown[]; chval: unknown[]; reduces: Array<[string, number]> }
    // Both ends of the range count: the 1st to the 31st gives 31 labels.
    expect(chart.x).toHaveLength(31)
    expect(chart.x[0]).toBe('03-01')
    expect(chart.kfval).toHaveLength(31)
    // the third period of the seed adjusts drugs on 2025-03-06, -10 and -13
    expect(chart.reduces.map(([label]) => label)).toEqual(['03-06', '03-10', '03-13'])
    const reading = readingOf(2001, new Date(2025, 2, 6))
    // A reduction is drawn at the height of that day's `kf` reading, else at its `ch` reading,
    // else at 0.
    expect(chart.reduces[0][1]).toBe(Number(reading?.kfBloodSugar ?? reading?.chBloodSugar ?? 0))
  })

  // The values sit on both sides of each limit, and the limits themselves are normal: for `kf` 3.9
  // and 6.1, for `ch` 7.8 at the top. 3.89 shows that a `ch` reading just under 3.9 is already
  // low.
  it.each<['kf' | 'ch', number, string]>([
    ['kf', 6.1, 'normal'], ['kf', 6.2, 'high'], ['kf', 3.9, 'normal'], ['kf', 3.8, 'low'],
    ['ch', 7.8, 'normal'], ['ch', 7.81, 'high'], ['ch', 3.89, 'low'],
  ])('a %s reading of %f counts as %s', (kind, value, level) => {
    expect(levelOf(kind, value)).toBe(level)
  })
})

describe('food records', () => {
  it('a month lists its days with records, newest first, and a day’s detail carries its meal photos', async () => {
    const { body } = await call('POST', P.getFoodList, 're_3001', { customerId: 2001, date: '2025-03' })
    const rows = body.rows as Array<{ createDay: string; items: Array<{ imgUrl: string }> }>
    expect(rows.length).toBeGreaterThan(10)
    expect(rows.every((r) => r.createDay.startsWith('2025-03-') && r.items.length > 0)).toBe(true)
    // Sorting a copy as text and reversing it gives newest first, which the answer must already
    // be.
    expect([...rows].map((r) => r.createDay).sort().reverse()).toEqual(rows.map((r) => r.createDay))
    // The first ten characters are the bare date, the form the day question expects.
    const day = rows[0].createDay.slice(0, 10)
    const detail = (await call('POST', P.getFoodInfo, 'cu_2001', { customerId: 2001, date: day })).body.data
    // The list was asked for by the relative and the detail by the customer; both must see the
    // same items.
    expect(detail.items).toEqual(rows[0].items)
    expect(detail.foodResult).toContain('<p>')
    // A day need not have a photo of each meal, so the first one present is taken.
    const photo = detail.breakfastImg || detail.lunchImg || detail.dinnerImg
    // Fetched without auth headers, the way an image tag would load it.
    const file = await app().inject({ method: 'GET', url: photo })
    expect(file.statusCode).toBe(200)
  })

  it('nothing after today', async () => {
    // Starting from day 1 keeps the month step exact: 31 January plus one month would otherwise
    // roll into March. December moves on to January of the next year.
    const next = new Date(today.getFullYear(), today.getMonth() + 1, 1)
    const { body } = await call('POST', P.getFoodList, 'cu_2001', { customerId: 2001, date: `${next.getFullYear()}-${pad(next.getMonth() + 1)}` })
    expect(body.rows).toEqual([])
  })

  it('the member diet plan lists categories and the advice of each', async () => {
    const categories = (await call('GET', P.getFoodCategory, 'cu_2001')).body.rows as Array<{ childIds: string }>
    expect(categories.length).toBeGreaterThan(1)
    // `childIds` goes into the path as one segment, so it's encoded to keep separators in it from
    // changing the url.
    const advice = (await call('GET', `${P.getFoodByChildIds}${encodeURIComponent(categories[0].childIds)}`, 'cu_2001')).body.rows
    expect(advice[0]).toMatchObject({ title: expect.any(String), content: expect.stringContaining('<p>') })
    // An unknown id is no error here but gives an empty list.
    expect((await call('GET', `${P.getFoodByChildIds}999`, 'cu_2001')).body.rows).toEqual([])
  })
})
