/*
 * Checks the plan menu and the tab that holds it: which requests find a customer's plan and
 * solutions, which address each tile opens, and how loading, failures and pull-downs behave.
 * `request` is replaced by a mock that normally answers through `serve`, a small in-memory service
 * leading from customer id to plan id to solutions. `mountMenu` stores the user and mounts the
 * menu or tab with a stub as the plan page. Returning to the menu starts a new lookup, which
 * several tests use to change the service's answers between two visits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { request } from '@/common/request'
import { setStorageSync } from '@/platform/storage'
import { navigateTo, test as runtime } from '@/platform/runtime'
import { back, flush, isRefreshing, mountApp, pages } from '@/test/harness'
import PlanMenu from './index.vue'
import PlanTab from './indexTab.vue'
import { PLAN_PAGE_ROUTE, planPageUrl, type PlanSolution } from './usePlanMenu'

// Only `request` is replaced; the module's other exports stay real for the code that imports them.
vi.mock(import('@/common/request'), async (importOriginal) => ({ ...(await importOriginal()), request: vi.fn() }))
const requestMock = vi.mocked(request)

const MENU_ROUTE = 'pages/user/NTPlan/index'
const TAB_ROUTE = 'pages/user/NTPlan/indexTab'
const PLAN_PATH = '/kesaApp/appServiceTask/getActiveServicePlans/'
const LIST_PATH = '/kesaApp/appServiceTask/getPlanSolutionList/'

// A small service: customer 2001 has a plan with solutions for every code, 2002 for two codes
// only, 2003 has no active plan.
const SOLUTIONS: Record<string, PlanSolution[]> = {
  '5001': [2, 3, 4, 5, 6, 7].map((code) => ({ id: 6000 + code, code: String(code) })),
  '5002': [{ id: 6104, code: 4 }, { id: 6107, code: '7' }],
}
/**
 * `null` is a successful answer that says there is no active plan, unlike a refused request.
 */
const PLANS: Record<string, { id: number } | null> = { '2001': { id: 5001 }, '2002': { id: 5002 }, '2003': null }

/**
 * Follows the chain by the id at the end of the path: customer 2001 gives plan 5001, whose
 * solutions have the ids 6002 to 6007. An unknown id gives `null` or an empty list, and any other
 * path throws, which the async mock turns into a rejected request.
 */
function serve(method: string, path: string): unknown {
  expect(method).toBe('get')
  if (path.startsWith(PLAN_PATH)) return { code: 200, data: PLANS[path.slice(PLAN_PATH.length)] ?? null }
  if (path.startsWith(LIST_PATH)) return { code: 200, data: SOLUTIONS[path.slice(LIST_PATH.length)] ?? [] }
  throw new Error(`unexpected call ${path}`)
}

const Stub = defineComponent({ render: () => h('div', 'plan page') })

/**
 * The relative's own id 3001 differs from the bound customer id 2001, so a lookup that used `id`
 * would request the wrong path.
 */
const USERS = {
  customer: { id: 2001, accountType: 2, customerId: 2001 },
  otherCustomer: { id: 2002, accountType: 2, customerId: 2002 },
  relative: { id: 3001, accountType: 3, customerId: 2001 },
  noPlan: { id: 2003, accountType: 2, customerId: 2003 },
} as const

/**
 * `query` is appended as it stands and must bring its own question mark.
 */
async function mountMenu(user: object, route = MENU_ROUTE, query = '') {
  setStorageSync('userInfo', user)
  const { el } = await mountApp({
    route: `${route}${query}`,
    screens: { [MENU_ROUTE]: PlanMenu, [TAB_ROUTE]: PlanTab, [PLAN_PAGE_ROUTE]: Stub },
  })
  return el
}

const tiles = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>('[data-test="plan-tile"]')]
const tile = (el: HTMLElement, code: number) => el.querySelector<HTMLElement>(`[data-test="plan-tile"][data-code="${code}"]`)!
const skeleton = (el: HTMLElement) => el.querySelector('[data-test="plan-skeleton"]')
/**
 * Counts plan requests only, so a lookup that also fetches its solutions still counts once.
 */
const lookups = () => requestMock.mock.calls.filter((c) => c[1].startsWith(PLAN_PATH))

/**
 * The opened page is read before going back, because `back` removes it from the stack. Going back
 * also shows the menu again, so each tap costs one more lookup.
 */
async function tap(el: HTMLElement, code: number) {
  tile(el, code).click()
  await flush()
  const top = pages().at(-1)!
  await back()
  return top
}

beforeEach(() => {
  requestMock.mockReset()
  requestMock.mockImplementation(async (m, p) => serve(m, p))
})
// Runs after a failed test as well, so the fake clock of a pull-down test cannot leak into the
// next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('the plan page address of a tile', () => {
  // Two entries share code 4, once as text and once as a number. The first must win, so the
  // expected id is 61; comparing strictly with the number would give 62.
  const solutions: PlanSolution[] = [{ id: 61, code: '4' }, { id: 62, code: 4 }, { id: 'a&b', code: 5 }]
  it.each<[string, number, string]>([
    ['a solution with a text code, the first of its code', 4, '/pages/user/NTPlan/planList/index?id=61&code=4&customerId=2001'],
    ['an id that needs encoding', 5, '/pages/user/NTPlan/planList/index?id=a%26b&code=5&customerId=2001'],
    ['no solution: empty id and empty customer id', 7, '/pages/user/NTPlan/planList/index?id=&code=7&customerId='],
  ])('%s', (_case, code, url) => {
    expect(planPageUrl(solutions, code, '2001')).toBe(url)
  })
})

describe('the plan menu per account', () => {
  it.each([
    ['a customer', USERS.customer, '2001'],
    ['a relative, through the bound customer', USERS.relative, '2001'],
    ['another customer', USERS.otherCustomer, '2002'],
  ])('%s: the lookup and the tiles go by the customer id %s', async (_who, user, customerId) => {
    const el = await mountMenu(user)
    // The list request carries the id from the plan answer: customer 2001 leads to 5001, customer
    // 2002 to 5002.
    expect(requestMock.mock.calls.map((c) => [c[0], c[1], c[2], c[3]])).toEqual([
      ['get', `${PLAN_PATH}${customerId}`, '', true],
      ['get', `${LIST_PATH}${PLANS[customerId]!.id}`, '', true],
    ])
    // Strips each tile's button label, leaving the titles in the order of codes 2 to 7.
    expect(tiles(el).map((t) => t.textContent?.replace('去查看', '').trim())).toEqual(
      ['血糖监测', '饮食方案', '运动方案', '用药方案', '产品方案', '学习计划'],
    )
    // The id tells the plans apart: 6004 belongs to plan 5001 and 6104 to plan 5002.
    expect((await tap(el, 4)).query).toEqual({ id: String(customerId === '2001' ? 6004 : 6104), code: '4', customerId })
  })

  it('a plan with solutions for some codes only: the others open with an empty id and customer id', async () => {
    const el = await mountMenu(USERS.otherCustomer)
    const opened = []
    // One tile after another, since each tap leaves the menu and has to return before the next.
    for (const code of [2, 3, 4, 5, 6, 7]) opened.push((await tap(el, code)).query)
    // Plan 5002 has solutions for 4, given as a number, and 7, given as text. Each of the other
    // tiles still opens, with the customer id left empty along with the solution id.
    expect(opened).toEqual([
      { id: '', code: '2', customerId: '' },
      { id: '', code: '3', customerId: '' },
      { id: '6104', code: '4', customerId: '2002' },
      { id: '', code: '5', customerId: '' },
      { id: '', code: '6', customerId: '' },
      { id: '6107', code: '7', customerId: '2002' },
    ])
    expect(pages().at(-1)!.route).toBe(MENU_ROUTE)
  })

  it('a customer without an active plan: tiles after the plan answer, each with an empty id and customer id', async () => {
    const el = await mountMenu(USERS.noPlan)
    expect(skeleton(el)).toBeNull()
    // Without a plan there is no id to ask solutions for, so the second request is not made.
    expect(requestMock.mock.calls.filter((c) => c[1].startsWith(LIST_PATH))).toHaveLength(0)
    expect((await tap(el, 2))).toMatchObject({ route: PLAN_PAGE_ROUTE, query: { id: '', code: '2', customerId: '' } })
  })
})

describe('loading and failures', () => {
  it('the skeleton stays while the plan answer is not 200, and the next show tries again', async () => {
    requestMock.mockResolvedValue({ code: 500, msg: '服务繁忙' })
    const el = await mountMenu(USERS.customer)
    expect(skeleton(el)).not.toBeNull()
    expect(tiles(el)).toHaveLength(0)
    // The service recovers while the menu is still open; the tiles appear only after leaving and
    // returning, which starts the next lookup.
    requestMock.mockImplementation(async (m, p) => serve(m, p))
    await navigateTo(PLAN_PAGE_ROUTE)
    await flush()
    await back()
    expect(skeleton(el)).toBeNull()
    expect(tiles(el)).toHaveLength(6)
  })

  it('a transport failure ends the lookup quietly', async () => {
    // Rejects with `undefined`, so error handling that read a property of the reason would itself
    // throw.
    requestMock.mockRejectedValue(undefined)
    const el = await mountMenu(USERS.customer)
    expect(skeleton(el)).not.toBeNull()
  })

  it('a failed solution answer keeps the solutions of the plan; once the plan has ended, the tiles open no old solution', async () => {
    const el = await mountMenu(USERS.customer)
    // The plan is still 5001 but its solutions are refused, so the tile must go on using 6003 from
    // the first load.
    requestMock.mockImplementation(async (_m, p) => (p.startsWith(LIST_PATH) ? { code: 500, msg: '失败' } : { code: 200, data: { id: 5001 } }))
    await navigateTo(PLAN_PAGE_ROUTE)
    await flush()
    await back()
    expect((await tap(el, 3)).query).toEqual({ id: '6003', code: '3', customerId: '2001' })
    // Now the plan answer succeeds with no plan, and the solution kept until here must no longer
    // be used.
    requestMock.mockResolvedValue({ code: 200, data: null })
    await navigateTo(PLAN_PAGE_ROUTE)
    await flush()
    await back()
    expect((await tap(el, 3)).query).toEqual({ id: '', code: '3', customerId: '' })
  })

  it('a tile tapped before the solutions arrive opens the plan page once they have', async () => {
    let release!: () => void
    const held = new Promise<void>((r) => { release = r })
    // Only the solution list waits for `release`; the plan answer passes at once, which leaves the
    // tiles visible without their solutions.
    requestMock.mockImplementation(async (m, p) => {
      if (p.startsWith(LIST_PATH)) await held
      return serve(m, p)
    })
    const el = await mountMenu(USERS.customer, TAB_ROUTE)
    // the tiles show once the plan has answered; its solutions are still on their way
    tile(el, 4).click()
    await flush()
    // The tap has opened nothing yet. It is not lost: after `release` the same tap leads to the
    // page with id 6004, without a second click.
    expect(pages().map((p) => p.route)).toEqual([TAB_ROUTE])
    release()
    await flush()
    expect(pages().at(-1)).toMatchObject({ route: PLAN_PAGE_ROUTE, query: { id: '6004', code: '4', customerId: '2001' } })
  })

  it('opening makes one lookup; each return from the plan page one more', async () => {
    const el = await mountMenu(USERS.customer)
    expect(lookups()).toHaveLength(1)
    await tap(el, 2)
    expect(lookups()).toHaveLength(2)
    await tap(el, 3)
    expect(lookups()).toHaveLength(3)
  })

  it('of crossing lookups the latest decides, whichever answers last', async () => {
    const el = await mountMenu(USERS.customer)
    let releaseSlow!: () => void
    const slow = new Promise<void>((r) => { releaseSlow = r })
    // One-time answers are used in call order: plan and slow list for the first return, plan and
    // quick list for the second. The flush between the two returns lets the first lookup reach its
    // list request, which keeps the pairs together.
    requestMock
      .mockImplementationOnce(async () => ({ code: 200, data: { id: 5001 } }))
      .mockImplementationOnce(async () => { await slow; return { code: 200, data: [{ id: 1, code: 2 }] } })
      .mockImplementationOnce(async () => ({ code: 200, data: { id: 5001 } }))
      .mockImplementationOnce(async () => ({ code: 200, data: [{ id: 9, code: 2 }] }))
    await navigateTo(PLAN_PAGE_ROUTE)
    await flush()
    await back()
    await navigateTo(PLAN_PAGE_ROUTE)
    await flush()
    await back()
    releaseSlow()
    await flush()
    // The tile opens with 9 from the later lookup although id 1 arrived last. The return inside
    // `tap` starts a lookup with the default answers, but the page was read before that.
    expect((await tap(el, 2)).query.id).toBe('9')
  })
})

describe('the back arrow', () => {
  it.each([
    ['source "user"', MENU_ROUTE, '?source=user', true],
    ['no source', MENU_ROUTE, '', false],
    ['another source', MENU_ROUTE, '?source=home', false],
    ['the tab page', TAB_ROUTE, '', false],
  ])('%s → %s', async (_case, route, query, shown) => {
    const el = await mountMenu(USERS.customer, route, query)
    // Only the exact source "user" shows the arrow; the query is part of the route at mounting.
    expect(!!el.querySelector('[data-test="plan-menu-back"]')).toBe(shown)
  })

  it('goes back one page', async () => {
    // Starts on the plan page so that the menu has a page beneath it to go back to.
    await mountMenu(USERS.customer, PLAN_PAGE_ROUTE)
    await navigateTo(`${MENU_ROUTE}?source=user`)
    await flush()
    document.querySelector<HTMLElement>('[data-test="plan-menu-back"] .van-nav-bar__left')!.click()
    await flush()
    expect(pages().map((p) => p.route)).toEqual([PLAN_PAGE_ROUTE])
  })
})

describe('the plan tab', () => {
  it('holds the menu; a pull-down looks the plan up again and ends 1000 ms after its last answer', async () => {
    const el = await mountMenu(USERS.customer, TAB_ROUTE)
    expect(tiles(el)).toHaveLength(6)
    expect(lookups()).toHaveLength(1)
    // Switched on after mounting, so the opening and its flush still run on real time.
    vi.useFakeTimers()
    await runtime.pullDown()
    // Advancing by zero lets the pending promises settle without moving the clock, so the 1000 ms
    // are measured from the answer.
    await vi.advanceTimersByTimeAsync(0)
    expect(lookups()).toHaveLength(2)
    // At 999 ms the indicator must still be on and one millisecond later off, which pins the delay
    // from both sides.
    await vi.advanceTimersByTimeAsync(999)
    expect(isRefreshing()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(isRefreshing()).toBe(false)
  })

  it.each<[string, () => void]>([
    ['refused', () => requestMock.mockResolvedValue({ code: 500, msg: '失败' })],
    ['lost in transport', () => requestMock.mockRejectedValue(undefined)],
    ['with its solutions refused', () => requestMock.mockImplementation(async (m, p) => (p.startsWith(LIST_PATH) ? { code: 500, msg: '失败' } : serve(m, p)))],
  ])('a pull-down whose lookup is %s ends its indicator, and the next pull-down looks up again', async (_name, fail) => {
    await mountMenu(USERS.customer, TAB_ROUTE)
    // Applied after mounting, so the first lookup succeeds and only the pull-down meets the
    // failure.
    fail()
    vi.useFakeTimers()
    await runtime.pullDown()
    await vi.advanceTimersByTimeAsync(1000)
    expect(isRefreshing()).toBe(false)
    requestMock.mockImplementation(async (m, p) => serve(m, p))
    await runtime.pullDown()
    await vi.advanceTimersByTimeAsync(1000)
    // One lookup at opening, one from the failed pull-down and one from the next, so a failure
    // does not block later pull-downs.
    expect(lookups()).toHaveLength(3)
    expect(isRefreshing()).toBe(false)
  })
})
