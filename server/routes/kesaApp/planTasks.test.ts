/*
 * Checks the two plan routes that deal with changing state, the study list with its watch progress
 * and the switch for task pushes, and then the task timeline in the seed. Changes are made through
 * the route or directly with `recordCourseProgress`, and are confirmed by asking again, never from
 * the first answer alone. Progress and push state live in the server's process, so `resetState`
 * matters to cases that expect the seed's values.
 */
import { describe, expect, it } from 'vitest'
import { resetState } from '../../repo/state.ts'
import { recordCourseProgress } from '../../seed/progress.ts'
import { ACC, answerOf, useTestServer } from '../../testing.ts'
import { PLAN_MSG, PLAN_PATHS } from './plan.ts'

const { get: getRaw, post: postRaw } = useTestServer()

const get = (url: string, account?: string) => answerOf(getRaw(url, account))
/**
 * The payload is `unknown` so that incomplete or wrong bodies can be sent without type errors.
 */
const post = (url: string, payload: unknown, account?: string) => answerOf(postRaw(url, payload, account))

const studyList = (customerId: number | string, account: string) => get(`${PLAN_PATHS.getStudyPlanList}${customerId}`, account)
const activePlan = (customerId: number, account: string) => get(`${PLAN_PATHS.getActiveServicePlans}${customerId}`, account)
const setPush = (body: unknown, account: string) => post(PLAN_PATHS.updateImPushState, body, account)

describe('the study plan list', () => {
  it('answers the study fields with the courses and their watch progress of now', async () => {
    const first = await studyList(2001, ACC.customer)
    expect(first.body.code).toBe(200)
    const fields = first.body.data as { fieldType: number; newsInfoVos?: any[] }[]
    expect(fields.map((f) => f.fieldType).sort()).toEqual([10, 4, 8].sort())
    // Reads from the first answer, which stays as it was; progress recorded later shows only in a
    // new request.
    const courses = () => fields.find((f) => f.fieldType === 10)!.newsInfoVos!
    // The order counts, because the checks below pick course 7002 by index 1.
    expect(courses().map((c) => c.id)).toEqual([7001, 7002, 7003])
    expect(courses()[1]).toMatchObject({ watchProgress: 75, isWatchFinish: '0', imageArts: expect.stringContaining('<p>') })

    // watching moves the next answer on
    recordCourseProgress(2001, 7002, 300)
    // Progress is joined in when the list is asked for, so this second request must show 300 where
    // the first had 75.
    const again = (await studyList(2001, ACC.customer)).body.data as typeof fields
    // 300 is the full length of this course, so the finish flag turns from '0' to '1'. The flags
    // are texts, not numbers or booleans.
    expect(again.find((f) => f.fieldType === 10)!.newsInfoVos![1]).toMatchObject({ watchProgress: 300, isWatchFinish: '1', isComplete: '1' })
  })

  it.each([
    ['the customer', ACC.customer, 200],
    ['the relative', ACC.relative, 200],
    ['a health manager of the team', ACC.manager, 200],
    ['another customer', ACC.otherCustomer, 500],
    ['a visitor', ACC.visitor, 500],
  ])('%s → %i', async (_who, account, code) => {
    const res = await studyList(2001, account)
    expect(res.body.code).toBe(code)
    // The exact comparison also proves that a refusal carries no `data`.
    if (code !== 200) expect(res.body).toEqual({ code, msg: PLAN_MSG.customerOutOfReach })
  })

  it('needs a session and a well-formed id', async () => {
    // Calls `get` directly, since `studyList` demands an account.
    expect((await get(`${PLAN_PATHS.getStudyPlanList}2001`)).status).toBe(401)
    expect((await studyList('abc', ACC.customer)).status).toBe(400)
  })
})

describe('turning the task pushes on and off', () => {
  // The seed has 2001 at state 1 and 2002 at state 2, so each case switches to the opposite value
  // and both directions are covered.
  it.each<[number, number, 1 | 2]>([
    [2001, 5001, 2],
    [2002, 5002, 1],
  ])('customer %i: plan %i switched to %i is what the next plan answer says', async (customerId, planId, state) => {
    const account = customerId === 2001 ? ACC.customer : ACC.otherCustomer
    const before = (await activePlan(customerId, account)).body.data.imPushState
    // Without a differing start value, the check after the switch would pass even if nothing had
    // been stored.
    expect(before).not.toBe(state)
    const res = await setPush({ id: planId, newState: state, currentState: before }, account)
    expect(res.body).toMatchObject({ code: 200 })
    // Read back through the plan route, which looks up the push state separately from the plan
    // itself.
    expect((await activePlan(customerId, account)).body.data.imPushState).toBe(state)
    // a reset puts the seed back
    resetState()
    expect((await activePlan(customerId, account)).body.data.imPushState).toBe(before)
  })

  // The reach is checked before the state, so only someone who reaches the plan can get the
  // message about a bad state. The schema lets any integer through, which is why newState 3 is
  // answered with 500 by the handler and not with 400.
  it.each<[string, unknown, string, number, string]>([
    ['another customer\'s plan', { id: 5001, newState: 2, currentState: 1 }, ACC.otherCustomer, 500, PLAN_MSG.planNotChanged],
    ['a visitor', { id: 5001, newState: 2, currentState: 1 }, ACC.visitor, 500, PLAN_MSG.planNotChanged],
    ['staff outside the team', { id: 5002, newState: 1, currentState: 2 }, ACC.consultant, 500, PLAN_MSG.planNotChanged],
    ['an unknown plan', { id: 5999, newState: 2, currentState: 1 }, ACC.manager, 500, PLAN_MSG.planNotChanged],
    ['a state other than 1 or 2', { id: 5001, newState: 3, currentState: 1 }, ACC.customer, 500, PLAN_MSG.badPushState],
  ])('%s is refused and changes nothing', async (_what, body, account, code, msg) => {
    const res = await setPush(body, account)
    expect(res.body).toEqual({ code, msg })
    // Both customers are checked after each refusal, because the cases aim at plans of both.
    expect((await activePlan(2001, ACC.customer)).body.data.imPushState).toBe(1)
    expect((await activePlan(2002, ACC.otherCustomer)).body.data.imPushState).toBe(2)
  })

  it('refuses a body without the plan id, and a call without a session', async () => {
    // The schema requires `id`, so this body is turned away with HTTP 400 before the handler runs.
    expect((await setPush({ newState: 2 }, ACC.customer)).status).toBe(400)
    expect((await post(PLAN_PATHS.updateImPushState, { id: 5001, newState: 2 })).status).toBe(401)
  })

  it('staff of the team may switch the customer\'s pushes', async () => {
    expect((await setPush({ id: 5001, newState: 2, currentState: 1 }, ACC.manager)).body.code).toBe(200)
    // Asked as the customer, not the manager: the state belongs to the plan and is the same for
    // everyone who reaches it.
    expect((await activePlan(2001, ACC.customer)).body.data.imPushState).toBe(2)
  })
})

describe('the task timeline of the seed', () => {
  it('2001\'s current group holds 30 tasks, the first open one at index 8', async () => {
    const plan = (await activePlan(2001, ACC.customer)).body.data
    const current = plan.servicePlanTaskList.filter((g: { state: number }) => g.state === 1)
    expect(current).toHaveLength(1)
    const tasks = current[0].taskList as { taskId: number; state: number; newsId: string; imgs: string }[]
    expect(tasks).toHaveLength(30)
    // Index 8 means the eight tasks before it, 0 to 7, are in some other state than 1.
    expect(tasks.findIndex((t) => t.state === 1)).toBe(8)
    // A set drops duplicates, so a size of 30 proves that no task id repeats.
    expect(new Set(tasks.map((t) => t.taskId)).size).toBe(30)
    // The two kinds may sit on different tasks; the timeline just has to contain both.
    expect(tasks.some((t) => t.newsId) && tasks.some((t) => t.imgs)).toBe(true)
  })
})
