/*
 * Drives the education tab first through `createEducationTab` alone, then as a mounted page. The
 * paging tests hold each request open and answer it by hand, which lets them put answers out of
 * order; the friend-list tests do the same where a late answer matters. The page tests reply at
 * once by path and look at the tab bar, the page stack and the DOM. In all of them the account has
 * to be in storage before `setUp` runs, because that is when the account type is read and the
 * first requests are chosen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { request } from '@/common/request'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { test as runtime } from '@/platform/runtime'
import { back, flush, mountApp, pages, pullDown } from '@/test/harness'
import EducationTab from './index.vue'
import { createEducationTab, type FriendLookup } from './useEducationTab'

vi.mock('@/common/request', async (original) => ({ ...(await original<object>()), request: vi.fn() }))
const requestMock = vi.mocked(request)

const ROUTE = 'pages/NTprocess/popularScience/index'
const USER_ROUTE = 'pages/user/index'
const NEWS = '/kesaApp/news/getNewsList'
const DOCTORS = '/kesaApp/visitor/getDoctorList'
const FRIENDS = '/im/friends/list'

/**
 * `from` sets the first id, so pages can be made to follow on: `rowsOf(8)` and then `rowsOf(3, 9)`
 * carry the same ids as `rowsOf(11)`.
 */
const rowsOf = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, title: `资讯${from + i}`, newsType: 2, coverImg: '', author: '' }))

/**
 * Exposes a promise's two ends, so that a test decides when, and in which order, requests finish.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e?: unknown) => void
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej })
  return { promise, resolve, reject }
}

/** Each request waits until the test answers it, in any order. */
function controlled() {
  const calls: { path: string; data: any; answer: ReturnType<typeof deferred<unknown>> }[] = []
  requestMock.mockImplementation((_m, path, data) => {
    const answer = deferred<unknown>()
    calls.push({ path, data, answer })
    return answer.promise
  })
  // Staff logins also ask for the friend list, which lands in `calls` too. Filtering by path keeps
  // the indices of the news requests stable, and it runs afresh on each call, so later requests
  // are included.
  const news = () => calls.filter((c) => c.path === NEWS)
  return { calls, news }
}

/**
 * A zero timeout fires after the queued promise callbacks, so a chain of awaits on answers already
 * given has run through by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

const UserStub = defineComponent({ setup: () => () => h('div', { 'data-test': 'user-tab' }, '我的') })

/**
 * Call it before `setUp` or `mountTab`: the tab copies `accountType` out of `userInfo` once, and
 * later changes to the storage do not reach it.
 */
function loginAs(accountType: number, extra: Record<string, unknown> = {}) {
  setStorageSync('userInfo', { id: 1, account: 'me', accountType, isDoctor: 0, ...extra })
}

async function mountTab() {
  const { el } = await mountApp({ route: ROUTE, screens: { [ROUTE]: EducationTab, [USER_ROUTE]: UserStub } })
  await flush()
  return el
}

const q = (el: HTMLElement, test: string) => el.querySelector(`[data-test="${test}"]`) as HTMLElement | null
const all = (el: HTMLElement, test: string) => [...el.querySelectorAll(`[data-test="${test}"]`)] as HTMLElement[]

beforeEach(() => {
  requestMock.mockReset()
})

describe('news paging of the tab', () => {
  it('asks page by page, drops a bottom-reached while a page is in flight, and stops after a short page', async () => {
    const { news } = controlled()
    const tab = createEducationTab({ page: { route: ROUTE, query: {}, setTitle() {}, stopPullDownRefresh: vi.fn() } })
    loginAs(1)
    tab.setUp()
    // No await comes before this check: `setUp` sends page 1 synchronously.
    expect(news().map((c) => c.data)).toEqual([{ pageNum: 1, pageSize: 8 }])
    expect(tab.loadState.value).toBe('loading')
    expect(tab.skeleton.value).toBe(true)

    news()[0].answer.resolve({ code: 200, rows: rowsOf(8) })
    await settle()
    expect(tab.loadState.value).toBe('loadmore')
    // Here the skeleton is the feed's own `firstPending`, so it ends with the answer, without the
    // doctor page's extra second.
    expect(tab.skeleton.value).toBe(false)

    void tab.reachBottom()
    void tab.reachBottom()
    void tab.reachBottom()
    // Three bottoms in a row produce one request, for page 2; the other two arrive while it is in
    // flight and are dropped, so no page is asked twice.
    expect(news().map((c) => c.data.pageNum)).toEqual([1, 2])

    news()[1].answer.resolve({ code: 200, rows: rowsOf(3, 9) })
    await settle()
    // 8 rows plus 3 give ids 1 to 11 in order. The second page is shorter than 8, which ends the
    // feed.
    expect(tab.newsList.value.map((n) => n.id)).toEqual(rowsOf(11).map((n) => n.id))
    expect(tab.loadState.value).toBe('nomore')
    await tab.reachBottom()
    expect(news()).toHaveLength(2)
  })

  it('a pull-down starts again at page 1 and drops the answer of the page that was in flight', async () => {
    const { news } = controlled()
    const tab = createEducationTab()
    loginAs(1)
    tab.setUp()
    news()[0].answer.resolve({ code: 200, rows: rowsOf(8) })
    await settle()
    void tab.reachBottom()

    void tab.pullDown()
    // The reset takes effect before the new answer comes: the old rows are gone and the skeleton
    // is back at once.
    expect(tab.newsList.value).toEqual([])
    expect(tab.skeleton.value).toBe(true)
    expect(news().map((c) => c.data.pageNum)).toEqual([1, 2, 1])

    news()[2].answer.resolve({ code: 200, rows: rowsOf(8, 101) })
    await settle()
    // The abandoned page 2 answers after the new page 1. Had it been accepted, ids 9 to 16 would
    // follow 101 to 108 and the page number would be off.
    news()[1].answer.resolve({ code: 200, rows: rowsOf(8, 9) })
    await settle()
    expect(tab.newsList.value.map((n) => n.id)).toEqual(rowsOf(8, 101).map((n) => n.id))
    expect(tab.pageNum.value).toBe(1)
    // and the list pages on from the new first page
    void tab.reachBottom()
    expect(news().at(-1)!.data.pageNum).toBe(2)
  })

  it('a page without rows ends the footer, and the next bottom asks nothing', async () => {
    const { news } = controlled()
    const tab = createEducationTab()
    loginAs(1)
    tab.setUp()
    news()[0].answer.resolve({ code: 200, rows: [] })
    await settle()
    expect([tab.loadState.value, tab.skeleton.value]).toEqual(['nomore', false])
    void tab.reachBottom()
    expect(news()).toHaveLength(1)
  })

  // Both failures leave the feed in the same state but differ in what the user sees: an answer
  // with code 500 raises no toast here, a rejected request raises one. The third column holds the
  // expected toast titles.
  it.each<[string, (d: ReturnType<typeof deferred<unknown>>) => void, string[]]>([
    ['a refused page', (d) => d.resolve({ code: 500, msg: '服务繁忙' }), []],
    ['a transport failure', (d) => d.reject(), ['请求失败']],
  ])('after %s the footer invites another try, the error shows, and the next bottom asks the same page', async (_name, fail, toasts) => {
    const { news } = controlled()
    const stop = vi.fn()
    const tab = createEducationTab({ page: { route: ROUTE, query: {}, setTitle() {}, stopPullDownRefresh: stop } })
    loginAs(1)
    tab.setUp()
    news()[0].answer.resolve({ code: 200, rows: rowsOf(8) })
    await settle()
    void tab.reachBottom()
    fail(news()[1].answer)
    await settle()
    // The page number still reads 1 after page 2 failed, which is why the next bottom asks for
    // page 2 again instead of skipping to 3.
    expect([tab.loadState.value, tab.pageNum.value]).toEqual(['loadmore', 1])
    expect(runtime.toasts().map((t) => t.title)).toEqual(toasts)
    // One stop for each settled page, the failed one included; otherwise a pull-down that fails
    // would leave its indicator running.
    expect(stop).toHaveBeenCalledTimes(2)
    void tab.reachBottom()
    news()[2].answer.resolve({ code: 200, rows: rowsOf(8, 9) })
    await settle()
    expect(news().map((c) => c.data.pageNum)).toEqual([1, 2, 2])
    expect(tab.newsList.value.map((n) => n.id)).toEqual(rowsOf(16).map((n) => n.id))
  })

  it('a failed first page keeps the skeleton; a pull-down asks page 1 again', async () => {
    const { news } = controlled()
    const tab = createEducationTab()
    loginAs(1)
    tab.setUp()
    news()[0].answer.reject()
    await settle()
    // A failure does not count as the first page, so the skeleton stays until a later request for
    // page 1 succeeds.
    expect([tab.loadState.value, tab.skeleton.value]).toEqual(['loadmore', true])
    void tab.pullDown()
    news()[1].answer.resolve({ code: 200, rows: rowsOf(8) })
    await settle()
    expect(news().map((c) => c.data.pageNum)).toEqual([1, 1])
    expect(tab.skeleton.value).toBe(false)
  })
})

describe('friend list of staff', () => {
  const FRIEND_ROWS = [
    { account: 'cu_1', name: '陈先生', avatar: '', customerId: 1, accountType: 2, userId: 11 },
    { account: 're_1', name: '陈小明', avatar: '', customerId: 1, accountType: 3, userId: 12 },
    { account: '@TGS#1', name: '服务群', avatar: '', customerId: 1, userId: 0 },
  ]

  // The spy lets a test check which ids were asked for, while the callback decides how the chat
  // service answers.
  function lookup(answer: () => Promise<any>): FriendLookup & { getFriendProfile: ReturnType<typeof vi.fn> } {
    return { getFriendProfile: vi.fn(answer) }
  }

  it('adds the remarks of the chat service and stores the list only after they answered', async () => {
    requestMock.mockImplementation(async (_m, path) => (path === FRIENDS ? { code: 200, data: FRIEND_ROWS } : { code: 200, rows: [] }))
    const profiles = deferred<any>()
    const friends = lookup(() => profiles.promise)
    const tab = createEducationTab({ friends })
    loginAs(1)
    tab.setUp()
    await settle()
    expect(friends.getFriendProfile).toHaveBeenCalledWith({ userIDList: ['cu_1', 're_1', '@TGS#1'] })
    // The contacts have arrived but the profile query is still open, so nothing may be stored yet:
    // readers of `friendsList` should not get a list without remarks.
    expect(getStorageSync('friendsList')).toBe('')

    profiles.resolve({ data: { friendList: [{ userID: 'cu_1', remark: '陈叔' }, { userID: 're_1', remark: '' }] } })
    await settle()
    // Profiles are matched by account. The first two contacts take the remark of their profile;
    // the group has no profile in the answer and is stored exactly as it came.
    expect(getStorageSync('friendsList')).toEqual([
      { ...FRIEND_ROWS[0], remark: '陈叔' }, { ...FRIEND_ROWS[1], remark: '' }, FRIEND_ROWS[2],
    ])
  })

  // Each case leaves `refreshFriends` at a different point before the write: the empty list after
  // the length check, the refused one at the code check, the failed query through the catch.
  it.each([
    ['no friends', async () => ({ code: 200, data: [] }), async () => ({ data: { friendList: [] } })],
    ['a refused list', async () => ({ code: 500, msg: 'x' }), async () => ({ data: { friendList: [] } })],
    ['a failed profile query', async () => ({ code: 200, data: FRIEND_ROWS }), () => Promise.reject(new Error('offline'))],
  ])('%s leaves the stored list as it was', async (_name, list, profile) => {
    setStorageSync('friendsList', [{ account: 'old' }])
    requestMock.mockImplementation(async (_m, path) => (path === FRIENDS ? list() : { code: 200, rows: [] }))
    const tab = createEducationTab({ friends: lookup(profile) })
    loginAs(1)
    tab.setUp()
    await settle()
    await settle()
    expect(getStorageSync('friendsList')).toEqual([{ account: 'old' }])
  })

  it('an older refresh that answers late does not overwrite a newer one', async () => {
    const answers: ReturnType<typeof deferred<unknown>>[] = []
    requestMock.mockImplementation((_m, path) => {
      if (path !== FRIENDS) return Promise.resolve({ code: 200, rows: [] })
      const d = deferred<unknown>()
      answers.push(d)
      return d.promise
    })
    const tab = createEducationTab({ friends: lookup(async () => ({ data: { friendList: [] } })) })
    loginAs(1)
    tab.setUp()
    // `setUp` starts refresh 1 and this show starts refresh 2. When answer 1 finally comes, its
    // number no longer equals the latest, so it is dropped before it can touch the storage.
    tab.onShown()
    answers[1].resolve({ code: 200, data: [{ account: 'new' }] })
    await settle()
    answers[0].resolve({ code: 200, data: [{ account: 'old' }] })
    await settle()
    expect(getStorageSync('friendsList')).toEqual([{ account: 'new' }])
  })
})

describe('the tab page by account type', () => {
  // Runs after the file-wide reset, which would otherwise wipe these answers. The second doctor
  // has `canView` 0 for the test of a blocked tap.
  beforeEach(() => {
    requestMock.mockImplementation(async (_m, path) => {
      if (path === NEWS) return { code: 200, rows: rowsOf(8) }
      if (path === DOCTORS) return { code: 200, rows: [{ id: 1, name: '张医生', title: '主任医师', canView: 1 }, { id: 3, name: '周雅', canView: 0 }] }
      if (path === FRIENDS) return { code: 200, data: [] }
      return { code: 200 }
    })
  })

  // Two separate rules hide the tab bar: customers (2) lose it in any case, others only when
  // `tabParams` says "user". The back arrow follows `tabParams` alone, so a customer without it
  // has neither bar nor arrow.
  it.each([
    // account type, tabParams, tab bar hidden, back arrow, banner, doctor cards
    [1, '', false, false, false, false],
    [4, '', false, false, false, true],
    [2, '', true, false, true, false],
    [2, 'user', true, true, true, false],
    [3, 'user', true, true, true, false],
    [3, '', false, false, true, false],
  ] as const)('account type %s with tabParams "%s"', async (type, params, hidden, arrow, banner, doctors) => {
    loginAs(type)
    if (params) setStorageSync('tabParams', params)
    const el = await mountTab()
    expect(runtime.tabBar().hidden).toBe(hidden)
    expect(!!el.querySelector('.van-nav-bar__left .van-icon-arrow-left')).toBe(arrow)
    expect(!!q(el, 'banner')).toBe(banner)
    expect(all(el, 'doctor')).toHaveLength(doctors ? 2 : 0)
    expect(all(el, 'news')).toHaveLength(8)
    // The hand-over is used up on reading, so a later show does not take the user for someone
    // coming from the user tab again.
    expect(getStorageSync('tabParams')).toBe('')
    const paths = requestMock.mock.calls.map((c) => c[1])
    expect(paths.includes(FRIENDS)).toBe(type === 1)
    expect(paths.includes(DOCTORS)).toBe(type === 4)
  })

  // `handleBack` shows the tab bar only once the switch has succeeded, so both the route and the
  // bar are checked.
  it('opened from the user tab: the device back key returns there and brings the tab bar back', async () => {
    loginAs(3)
    setStorageSync('tabParams', 'user')
    await mountTab()
    expect(runtime.tabBar().hidden).toBe(true)
    await back()
    await flush()
    expect(pages().map((p) => p.route)).toContain(USER_ROUTE)
    expect(pages().at(-1)!.route).toBe(USER_ROUTE)
    expect(runtime.tabBar().hidden).toBe(false)
  })

  it('the arrow of the bar runs the same back action', async () => {
    loginAs(2)
    setStorageSync('tabParams', 'user')
    const el = await mountTab()
    ;(el.querySelector('.van-nav-bar__left') as HTMLElement).click()
    await flush()
    expect(pages().at(-1)!.route).toBe(USER_ROUTE)
    expect(runtime.tabBar().hidden).toBe(false)
  })

  // Without the hand-over, back becomes a plain `navigateBack`, and with a single page on the
  // stack the route stays where it is.
  it('for staff alone on the stack the device back key does nothing', async () => {
    loginAs(1)
    await mountTab()
    await back()
    expect(pages().map((p) => p.route)).toEqual([ROUTE])
  })

  it('staff refresh the friend list on every later show, not twice on the first', async () => {
    loginAs(1)
    await mountTab()
    const friendsCalls = () => requestMock.mock.calls.filter((c) => c[1] === FRIENDS).length
    // Both `setUp` and `onShown` can refresh the list. A show that comes before `setUp` finds no
    // account type yet and asks nothing, which keeps the first opening at one request.
    expect(friendsCalls()).toBe(1)
    runtime.appHide()
    runtime.appShow()
    await flush()
    expect(friendsCalls()).toBe(2)
  })

  it('a visitor\'s pull-down reloads the doctors and the first page, and tapping a card that may not be viewed does nothing', async () => {
    loginAs(4)
    const el = await mountTab()
    // Clearing drops the recorded calls of the mount but keeps the answers, so the list below
    // holds just what the pull-down sent, doctors before news.
    requestMock.mockClear()
    await pullDown()
    await flush()
    expect(requestMock.mock.calls.map((c) => [c[1], c[2]])).toEqual([
      [DOCTORS, undefined], [NEWS, { pageNum: 1, pageSize: 8 }],
    ])
    // This is the card with `canView` 0: `openDoctor` returns before navigating, so the stack
    // still has one page.
    all(el, 'doctor')[1].click()
    await flush()
    expect(pages()).toHaveLength(1)
  })
})
