/*
 * Checks the progress report routes in two parts: who may ask about which customer, and what the
 * seeded reports contain. Three of the paths take a customer id and share one reach check, so they
 * are tested in a loop; the fourth takes a report id and reaches the customer through the report.
 * The last test changes the watch progress in the process's shared state and puts it back with a
 * reset.
 */
import { describe, expect, it } from 'vitest'
import { SESSION_ENDED_MSG } from '../../auth/guard.ts'
import { courseProgressOf, recordCourseProgress } from '../../seed/progress.ts'
import { answerOf, useTestServer } from '../../testing.ts'
import { PROGRESS_MSG, PROGRESS_PATHS as P } from './progress.ts'

/**
 * `app` is kept beside `get` because the reset at the end is a POST.
 */
const { app, get: getRaw } = useTestServer()

const get = (url: string, account?: string) => answerOf(getRaw(url, account))

// customer 2001 (relative 3001; team hm_1001, cs_1002, dr_1003), customer 2002 (team hm_1001, dr_1003)
describe('reach of a customer id', () => {
  // Each row holds a label, the account, the customer id asked about and whether an answer is due.
  const cases: Array<[string, string, number, boolean]> = [
    ['the customer', 'cu_2001', 2001, true],
    ['the bound relative', 're_3001', 2001, true],
    ['the team’s health manager', 'hm_1001', 2001, true],
    ['the team’s consultant', 'cs_1002', 2001, true],
    ['the team’s doctor', 'dr_1003', 2002, true],
    ['another customer', 'cu_2002', 2001, false],
    ['the relative, for another customer', 're_3001', 2002, false],
    ['staff outside the customer’s team', 'cs_1002', 2002, false],
    ['a visitor', 'vi_4001', 2001, false],
    ['anyone, for an id that is not a customer', 'hm_1001', 1001, false],
  ]

  it.each(cases)('%s (%s → %i): %s', async (_who, account, customerId, allowed) => {
    for (const base of [P.ntProgressInfo, P.getNtProgressList, P.getDrugList]) {
      const { body } = await get(`${base}${customerId}`, account)
      if (allowed) {
        // The path is passed as the message, so a failure inside the loop tells which of the three
        // routes broke.
        expect(body.code, base).toBe(200)
      } else {
        // An id that is no customer, like 1001, gets exactly the answer of a customer out of
        // reach.
        expect(body, base).toEqual({ code: 500, msg: PROGRESS_MSG.outOfReach })
      }
    }
  })

  it('a period report answers only within the reach of its customer', async () => {
    expect((await get(`${P.ntProgressIdInfo}5101`, 're_3001')).body.data).toMatchObject({ id: 5101, customerId: 2001 })
    expect((await get(`${P.ntProgressIdInfo}5101`, 'cu_2002')).body).toEqual({ code: 500, msg: PROGRESS_MSG.outOfReach })
    // The route looks for the report before it checks the reach, so this message also shows that
    // 5201 exists; an unknown id would get `noReport`.
    expect((await get(`${P.ntProgressIdInfo}5201`, 'cs_1002')).body).toEqual({ code: 500, msg: PROGRESS_MSG.outOfReach })
  })

  // The refusals come from different places. "abc", "-1" and "2001.5" fail the digits-only
  // pattern, "0" passes it but isn't positive, and a path without an id lands on a route of its
  // own. 999999 is well formed and fails only at the lookup.
  it.each([
    [`${P.ntProgressInfo}abc`, PROGRESS_MSG.badCustomer],
    [`${P.ntProgressInfo}0`, PROGRESS_MSG.badCustomer],
    [`${P.ntProgressInfo}`, PROGRESS_MSG.badCustomer],
    [`${P.getNtProgressList}2001.5`, PROGRESS_MSG.badCustomer],
    [`${P.getDrugList}`, PROGRESS_MSG.badCustomer],
    [`${P.ntProgressIdInfo}-1`, PROGRESS_MSG.badReport],
    [`${P.ntProgressIdInfo}`, PROGRESS_MSG.badReport],
    [`${P.ntProgressIdInfo}999999`, PROGRESS_MSG.noReport],
  ])('%s is refused with a clear message', async (url, msg) => {
    expect((await get(url, 'hm_1001')).body).toEqual({ code: 500, msg })
  })

  it('needs a session', async () => {
    const { status, body } = await get(`${P.ntProgressInfo}2001`)
    expect(status).toBe(401)
    expect(body).toMatchObject({ code: 401, msg: SESSION_ENDED_MSG })
  })
})

describe('report data of the demo customers', () => {
  // The doctor is in the teams of both customers, so one account serves both cases.
  it.each([2001, 2002])('customer %i has a full current report', async (customerId) => {
    const { data } = (await get(`${P.ntProgressInfo}${customerId}`, 'dr_1003')).body
    expect(data.customerId).toBe(customerId)
    const chart = data.effectSituation.bulletinBoardBloodValueVo
    // The value lists run parallel to `x`: index i in each belongs to day i, so unequal lengths
    // would shift readings to wrong days.
    expect(chart.kfval).toHaveLength(chart.x.length)
    expect(chart.chval).toHaveLength(chart.x.length)
    expect(chart.reduces.length).toBeGreaterThan(0)
    // A reduction is a pair that starts with a day label, and it can only be placed on the chart
    // if `x` has that label.
    for (const [day] of chart.reduces) expect(chart.x).toContain(day)
    expect(data.effectSituation.drugDetailList.length).toBeGreaterThan(0)
    expect(data.checkItemList.length).toBeGreaterThan(0)
    expect(data.conclusionList).toHaveLength(2)
    const titles = data.service.serviceDetailList.map((s: { title: string }) => s.title)
    expect(titles).toEqual(['饮食管理', '运动管理', '产品使用', '药物使用', '血糖监测', '糖尿病知识学习'])
  })

  it('lists the earlier periods, newest first, each openable by id', async () => {
    const { rows } = (await get(`${P.getNtProgressList}2001`, 'cu_2001')).body
    // Lists carry `rows` directly on the body, not under `data`.
    expect(rows.map((r: { id: number }) => r.id)).toEqual([5102, 5101])
    // Takes the id from the list, so the two routes must agree on both id and contents.
    const period = (await get(`${P.ntProgressIdInfo}${rows[0].id}`, 'cu_2001')).body.data
    expect(period).toMatchObject({ title: rows[0].title, startTime: rows[0].startTime, endTime: rows[0].endTime })
  })

  it('lists the archive’s drug adjustments with their own field names', async () => {
    const { rows } = (await get(`${P.getDrugList}2002`, 'cu_2002')).body
    expect(rows[0]).toEqual({
      id: 6202, createDate: '2025-03-15 09:00:00', drugType: '口服药', drugName: '格列美脲 2mg 减为 1mg', doctorName: '张医生',
    })
  })

  it('a watched course shows its new progress in the learning item, capped at its length; a reset restores it', async () => {
    // Asks for the report anew on each call, so it shows the progress at that moment.
    const learningOf = async () => {
      const { data } = (await get(`${P.ntProgressInfo}2001`, 'cu_2001')).body
      return data.service.serviceDetailList.find((s: { title: string }) => s.title === '糖尿病知识学习').diabetesLearningDetail
    }
    expect((await learningOf())[1]).toMatchObject({ id: 7002, watchProgress: 75, isWatchFinish: '0' })
    // 9999 is accepted but cut to the course length: the report below shows 300.
    expect(recordCourseProgress(2001, 7002, 9999)).toBe(true)
    expect(recordCourseProgress(2001, 7002, 10)).toBe(true) // never backwards
    expect((await learningOf())[1]).toMatchObject({ id: 7002, watchProgress: 300, isWatchFinish: '1', isComplete: '1' })
    // False stands for a course id that isn't known; a smaller value for a known course still
    // returns true.
    expect(recordCourseProgress(2001, 123, 10)).toBe(false)
    await app().inject({ method: 'POST', url: '/__test/reset', payload: {} })
    // Reading the module directly works because the server runs in the same process and shares its
    // state.
    expect(courseProgressOf(2001, 7002)).toBe(75)
  })
})
