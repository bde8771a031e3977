/*
 * Sends requests to the plan routes through an in-process test server and checks who gets an
 * answer and which fields the answer carries. The checks follow the path a client takes: the
 * customer id gives the active plan, the plan id gives its solutions, and a solution id gives the
 * fields. A reach refusal is read from `code` in the body, while a lacking session or a malformed
 * id also shows in the HTTP status. The literal ids (2001, 5001, 6001 and so on) belong to the
 * seed, so changing the seed means changing them here.
 */
import { describe, expect, it } from 'vitest'
import { SESSION_ENDED_MSG } from '../../auth/guard.ts'
import { ACC, answerOf, useTestServer } from '../../testing.ts'
import { PLAN_MSG, PLAN_PATHS } from './plan.ts'

const { get: getRaw } = useTestServer()

/**
 * Leaving out `account` sends the request without a token, which the 401 cases rely on.
 */
const get = (url: string, account?: string) => answerOf(getRaw(url, account))

const activePlan = (customerId: number | string, account: string) =>
  get(`${PLAN_PATHS.getActiveServicePlans}${customerId}`, account)
const solutionList = (planId: number | string, account: string) => get(`${PLAN_PATHS.getPlanSolutionList}${planId}`, account)
/**
 * Texts are accepted as ids so that malformed ones like "abc" can be put into the path.
 */
const detail = (solutionId: number | string, account: string) => get(`${PLAN_PATHS.getSolutionDetail}${solutionId}`, account)

/** The customer's solutions by plan code, found the way the plan menu finds them. */
async function solutionsOf(customerId: number, account: string): Promise<Map<number, number>> {
  // Needs a customer with an active plan: the route answers null data for one without, and reading
  // `id` from it would throw.
  const plan = await activePlan(customerId, account)
  const list = await solutionList(plan.body.data.id, account)
  // The codes arrive as texts and become number keys, so callers can ask for `get(2)`. Should a
  // code come twice, the later solution replaces the earlier one.
  return new Map((list.body.data as { id: number; code: string }[]).map((s) => [Number(s.code), s.id]))
}

describe('the plan paths need a session', () => {
  it.each([
    `${PLAN_PATHS.getActiveServicePlans}2001`,
    `${PLAN_PATHS.getPlanSolutionList}5001`,
    `${PLAN_PATHS.getSolutionDetail}6001`,
  ])('%s answers 401 without a token', async (url) => {
    const res = await get(url)
    expect(res.status).toBe(401)
    expect(res.body).toMatchObject({ code: 401, msg: SESSION_ENDED_MSG })
  })
})

describe('the active plan and its solutions', () => {
  it.each([
    ['the customer', ACC.customer, 2001],
    ['the relative, for the bound customer', ACC.relative, 2001],
    ['the other customer', ACC.otherCustomer, 2002],
  ])('%s gets a plan with a solution of every plan code', async (_who, account, customerId) => {
    const plan = await activePlan(customerId, account)
    expect(plan.body.code).toBe(200)
    expect(plan.body.data).toMatchObject({ id: expect.any(Number), imPushState: expect.any(Number) })
    // Exactly one group may be in state 1; a second one would leave it unclear which group is
    // current.
    expect(plan.body.data.servicePlanTaskList.filter((g: { state: number }) => g.state === 1)).toHaveLength(1)
    const codes = await solutionsOf(customerId, account)
    // The default sort compares as text, which gives number order here only because the codes have
    // one digit.
    expect([...codes.keys()].sort()).toEqual([2, 3, 4, 5, 6, 7])
  })

  it('lists the solution codes as texts, as the service sends them', async () => {
    // Reads the raw list, because `solutionsOf` turns the codes into numbers and would hide their
    // type.
    const list = await solutionList(5001, ACC.customer)
    expect(list.body.data.every((s: { code: unknown }) => typeof s.code === 'string')).toBe(true)
  })

  it('two customers have plans and solutions of their own', async () => {
    const mine = await solutionsOf(2001, ACC.customer)
    const theirs = await solutionsOf(2002, ACC.otherCustomer)
    // Compares the solution ids, not the codes, which are the same six for both customers.
    expect([...mine.values()].some((id) => [...theirs.values()].includes(id))).toBe(false)
  })
})

describe('solution fields as each plan kind reads them', () => {
  async function fieldsOf(customerId: number, account: string, code: number) {
    // For a code the customer lacks, the id is undefined, the path becomes malformed and the check
    // for 200 below fails.
    const id = (await solutionsOf(customerId, account)).get(code)!
    const res = await detail(id, account)
    expect(res.body.code).toBe(200)
    return res.body.data as Record<string, any>[]
  }

  it('blood glucose: three fields read by position, tables with a header row', async () => {
    // The order of the fields is part of the contract here: inserting one before these shifts all
    // three names.
    const [monitoring, method, emergency] = await fieldsOf(2001, ACC.customer, 2)
    expect(monitoring.fieldValue).not.toBe('')
    expect(monitoring.tableVos.length).toBeGreaterThan(0)
    // More than one row means that data follows the header row.
    expect(method.tableData.length).toBeGreaterThan(1)
    expect(emergency.fieldValue).not.toBe('')
    expect(emergency.tableData[0]).toMatchObject({ prop1: expect.any(String), prop2: expect.any(String) })
  })

  it('diet: the JSON texts parse and the nutrient lines follow the pattern the plan reads', async () => {
    const fields = await fieldsOf(2001, ACC.customer, 3)
    // Type 4 alone isn't enough to find the field, since the exercise solution uses it too; the
    // title settles it.
    const custom = fields.find((f) => f.fieldType === 4 && f.title === '饮食定制')!
    // The dot walks into the parsed object: `表头` is looked up inside `餐次分配`.
    expect(JSON.parse(custom.fieldValue)).toHaveProperty('餐次分配.表头')
    expect(JSON.parse(custom.foodData)).toHaveProperty('bmi')
    expect(custom.transaction.detailVos.length).toBeGreaterThan(0)
    const nutrition = fields.find((f) => f.fieldType === 7)!
    const lines = nutrition.nutritionalRatioList as string[]
    // The pattern wants full-width colons and comma, whole grams and a percentage with decimals:
    // "150g (55.0%)" fits, "150g (55%)" doesn't.
    for (const line of lines.slice(0, 3)) expect(line).toMatch(/(.+?)：(\d+g) \((\d+\.\d+%)\)，热量：.+/)
    expect(lines[3]).toMatch(/总热量：(\d+)/)
    expect(fields.some((f) => f.fieldType === 12 && f.fieldValueList.length > 1)).toBe(true)
  })

  it.each([
    [2001, ACC.customer, false],
    [2002, ACC.otherCustomer, true],
  ])('exercise of %i: "不推荐运动" in 运动名称 is %s', async (customerId, account, notRecommended) => {
    const fields = await fieldsOf(customerId, account, 4)
    const plan = fields.find((f) => f.fieldType === 4 && f.title === '运动方案')!
    expect(JSON.parse(plan.jsonData).运动名称.includes('不推荐运动')).toBe(notRecommended)
    const week = fields.find((f) => f.title === '运动计划周表')!
    // Here `foodData` holds a JSON array, while the diet field's `foodData` holds an object.
    expect(Array.isArray(JSON.parse(week.foodData))).toBe(true)
  })

  it.each([
    [2001, ACC.customer, true],
    [2002, ACC.otherCustomer, false],
  ])('medication of %i has drug rows: %s', async (customerId, account, withDrugs) => {
    const [first, second] = await fieldsOf(customerId, account, 5)
    expect(first.tableVos.length > 0).toBe(withDrugs)
    // The second field must be filled for both customers, even for 2002, who has no drug rows.
    expect(second.fieldValue).not.toBe('')
  })

  it('product and study solutions carry what their plans read', async () => {
    const [core, feedback] = await fieldsOf(2001, ACC.customer, 6)
    expect(core.tableVos[0]).toMatchObject({ name: expect.any(String), pusage: expect.any(String), precautions: expect.any(String) })
    expect(feedback.fieldValue).not.toBe('')
    const study = await fieldsOf(2001, ACC.customer, 7)
    // Both sides use the same text sort, so 10 comes before 4 and 8 on each; a literal in number
    // order would not match.
    expect(study.map((f) => f.fieldType).sort()).toEqual([10, 4, 8].sort())
  })
})

describe('reach: a customer\'s plan is seen only by those who reach the customer', () => {
  it.each([
    ['the customer', ACC.customer, 200],
    ['the relative', ACC.relative, 200],
    ['a health manager of the team', ACC.manager, 200],
    ['a doctor of the team', ACC.doctor, 200],
    ['another customer', ACC.otherCustomer, 500],
    ['a visitor', ACC.visitor, 500],
  ])('%s → %i on every path of 2001\'s plan', async (_who, account, code) => {
    const answers = [await activePlan(2001, account), await solutionList(5001, account), await detail(6001, account)]
    for (const answer of answers) {
      expect(answer.body.code).toBe(code)
      if (code !== 200) expect(answer.body.data).toBeUndefined()
    }
    if (code !== 200) {
      // The wording follows the path asked, so one refused account gets three different messages.
      expect(answers.map((a) => a.body.msg)).toEqual([PLAN_MSG.customerOutOfReach, PLAN_MSG.planOutOfReach, PLAN_MSG.solutionOutOfReach])
    }
  })

  it('staff outside the customer\'s team are refused', async () => {
    // the consultant serves 2001 but not 2002
    expect((await activePlan(2001, ACC.consultant)).body.code).toBe(200)
    expect((await activePlan(2002, ACC.consultant)).body).toMatchObject({ code: 500, msg: PLAN_MSG.customerOutOfReach })
    expect((await detail(6011, ACC.consultant)).body).toMatchObject({ code: 500, msg: PLAN_MSG.solutionOutOfReach })
  })

  // The calls are wrapped in functions because the table is built while tests are collected; the
  // request goes out only when its case runs.
  it.each([
    ['an unknown customer', () => activePlan(9999, ACC.manager), PLAN_MSG.customerOutOfReach],
    ['a staff id named as customer', () => activePlan(1001, ACC.manager), PLAN_MSG.customerOutOfReach],
    ['an unknown plan', () => solutionList(5999, ACC.customer), PLAN_MSG.planOutOfReach],
    ['an unknown solution', () => detail(6999, ACC.customer), PLAN_MSG.solutionOutOfReach],
  ])('%s is refused like one out of reach', async (_what, call, msg) => {
    expect((await call()).body).toMatchObject({ code: 500, msg })
  })

  // "abc" and "1.5" are no integers, "0" and "-1" fall below the minimum of 1. The route's schema
  // refuses them before the handler looks anything up, hence 400 and not the 500 of a reach
  // refusal.
  it.each(['abc', '0', '-1', '1.5'])('a malformed id "%s" is refused with 400', async (id) => {
    const res = await detail(id, ACC.customer)
    expect(res.status).toBe(400)
    expect(res.body.code).toBe(400)
  })
})
