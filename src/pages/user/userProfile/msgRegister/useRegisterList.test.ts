// The registration list against a scripted server that holds registrations in both states and
// answers pages of them by the filter, as the stand-in does.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { request } from '@/common/request'
import { api } from '@/common/api'
import { buildUrl, navigateTo, getCurrentPages } from '@/platform/runtime'
import { back, flush, mountApp } from '@/test/harness'
import {
  DETAILS_ROUTE, PAGE_SIZE, SKELETON_DELAY, createRegisterList, stateLabel, tagType, type RegisterRow,
} from './useRegisterList'

// Only `request` is replaced. `codeIs` stays real, because the list's labels and tags and the
// reading of answers depend on it.
vi.mock('@/common/request', async (original) => ({ ...(await original<object>()), request: vi.fn() }))
const requestMock = vi.mocked(request)

const LIST_ROUTE = 'pages/user/userProfile/msgRegister/index'
const Stub = defineComponent({ render: () => h('div', { 'data-test': 'stub' }) })

let stored: RegisterRow[] = []
let refuse = false
/** Answers held back until released, in order. */
let held: (() => void)[] | null = null

/** `waiting` registrations in state 1 and `confirmed` in state 2, newest first. */
function seed(waiting: number, confirmed: number): void {
  // Ids run on from the waiting rows to the confirmed ones, so `seed(45, 20)` gives 1 to 45 and 46
  // to 65 without a repeat. The tests for duplicate rows rely on that. Above 31 the date is no
  // real day, which does no harm as it is only carried as text.
  const row = (n: number, state: 1 | 2): RegisterRow => ({
    id: n, followDate: `2024-05-${String(n).padStart(2, '0')}`, state, stateDesc: state === 1 ? '待确认' : '已确认',
  })
  stored = [
    ...Array.from({ length: waiting }, (_, i) => row(i + 1, 1)),
    ...Array.from({ length: confirmed }, (_, i) => row(waiting + i + 1, 2)),
  ]
}

beforeEach(() => {
  seed(45, 20)
  refuse = false
  held = null
  // The reset also removes the implementation, so it has to be set again for each test.
  requestMock.mockReset()
  requestMock.mockImplementation(async (_method, path, data) => {
    if (path !== api.getManagerInfoList) throw new Error(`unexpected ${path}`)
    const body = data as Record<string, any>
    // Runs when the answer is given, not when the request is made: a held request sees `refuse`
    // and `stored` as they are at its release, but keeps the page and state it asked with.
    const answer = () => {
      if (refuse) return { code: 500, msg: '服务繁忙' }
      // Compared as text, because the list sends "1" until the filter is used and the number 1
      // afterwards.
      const matching = stored.filter((r) => body.state === '' || String(r.state) === String(body.state))
      // With 45 matching rows, page 3 starts at 40 and brings five. A start at or past the end
      // gives an empty page, not an error.
      const start = (body.pageNum - 1) * body.pageSize
      return { code: 200, rows: matching.slice(start, start + body.pageSize), total: matching.length }
    }
    if (held) {
      // Keeps the array itself, so a test can set `held` to null for later requests and still
      // release the ones already queued.
      const queue = held
      return new Promise((resolve) => queue.push(() => resolve(answer())))
    }
    return answer()
  })
})

afterEach(() => {
  vi.useRealTimers()
})

const listCalls = () => requestMock.mock.calls.filter((c) => c[1] === api.getManagerInfoList)
const asked = () => listCalls().map((c) => c[2] as Record<string, unknown>)

/**
 * `start` must come before `restart`, since the customer id travels in the body of the first
 * request. Fake timers go in after the app has mounted but before the list loads, so the timer
 * that ends the skeleton is under the test's control.
 */
async function started(customerId = '2001', fakeTimers = false) {
  await mountApp({ route: 'pages/index/index', screens: { 'pages/index/index': Stub } })
  if (fakeTimers) vi.useFakeTimers()
  const list = createRegisterList()
  list.start({ customerId })
  await list.restart()
  return list
}

describe('the first page of a visit', () => {
  it('asks silently for the waiting ones with the whole body', async () => {
    await started()
    expect(listCalls()[0][3]).toBe(true)
    expect(asked()[0]).toEqual({
      customerId: '2001', followDate: '', id: '', isAsc: '', orderByColumn: '', pageNum: 1, pageSize: PAGE_SIZE, state: '1',
    })
  })

  it('keeps the skeleton and the filter hidden until 1000 ms after the first answer', async () => {
    const list = await started('2001', true)
    expect([list.skeleton.value, list.filterShown.value, list.rows.value.length]).toEqual([true, false, 20])
    vi.advanceTimersByTime(SKELETON_DELAY - 1)
    expect(list.skeleton.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect([list.skeleton.value, list.filterShown.value]).toEqual([false, true])
  })
})

describe('paging in each state tab', () => {
  // [tab, value, waiting, confirmed, pages asked until the end, rows shown]
  const tabs: Array<[string, '' | 1 | 2, number, number, number[], number]> = [
    ['全部, 65 rows', '', 45, 20, [1, 2, 3, 4], 65],
    ['待确认, exactly 40', 1, 40, 3, [1, 2, 3], 40],
    ['已确认, exactly 20: the empty page 2 ends it', 2, 5, 20, [1, 2], 20],
    ['已确认, 19: the first page ends it', 2, 5, 19, [1], 19],
    ['待确认, none', 1, 0, 4, [1], 0],
  ]

  it.each(tabs)('%s', async (_name, value, waiting, confirmed, pages, shown) => {
    seed(waiting, confirmed)
    const list = await started()
    await list.choose(value)
    // Clears the recorded calls but keeps the scripted answers. Choosing the same value again
    // still restarts the list, so what is counted below begins with page 1 of this tab.
    requestMock.mockClear()
    // one bottom more than needed: the end asks for nothing
    await list.choose(value)
    for (let i = 0; i < pages.length; i++) await list.next()
    // A page shorter than 20 rows ends the list. 65 rows come as 20, 20, 20 and 5, so page 4 is
    // the last; exactly 40 fill two pages, and only the empty page 3 shows that nothing follows.
    expect(asked().map((b) => [b.state, b.pageNum])).toEqual(pages.map((p) => [value, p]))
    expect(list.rows.value).toHaveLength(shown)
    expect(new Set(list.rows.value.map((r) => r.id)).size).toBe(shown)
    expect(list.rows.value.every((r) => value === '' || r.state === value)).toBe(true)
    expect([list.loadState.value, list.hasMore.value]).toEqual(['nomore', false])
  })

  it('starts again at page 1 with paging on after paging to the end', async () => {
    seed(45, 0)
    const list = await started()
    await list.next()
    await list.next()
    expect([list.pageNum.value, list.hasMore.value, list.rows.value.length]).toEqual([3, false, 45])
    await list.restart()
    expect([asked().at(-1)?.pageNum, list.hasMore.value, list.rows.value.length, list.loadState.value]).toEqual([1, true, 20, 'loadmore'])
  })

  it('asks once while a page is in flight', async () => {
    const list = await started()
    held = []
    const queue = held
    void list.next()
    void list.next()
    // Checked without an await in between: the first `next` marks the list as loading and sends
    // its request at once, which is what makes the second one do nothing.
    expect(list.loadState.value).toBe('loading')
    expect(asked().map((b) => b.pageNum)).toEqual([1, 2])
    // Lets page 3 be answered straight away later on, while page 2 still waits in `queue`.
    held = null
    queue[0]()
    await flush()
    expect(list.rows.value).toHaveLength(40)
    await list.next()
    expect(asked().map((b) => b.pageNum)).toEqual([1, 2, 3])
  })

  it('drops a page that comes after a filter choice', async () => {
    const list = await started()
    held = []
    const queue = held
    void list.next()
    // A choice does not wait for the page in flight. `queue[0]` is now page 2 of the waiting rows
    // and `queue[1]` page 1 of the confirmed ones.
    void list.choose(2)
    // the filter's first page comes first, the old page 2 late
    queue[1]()
    await flush()
    queue[0]()
    await flush()
    // The seed has 20 confirmed rows, all on one page. Had the late page been added, there would
    // be 40 rows, half of them in state 1.
    expect(list.rows.value).toHaveLength(20)
    expect(list.rows.value.every((r) => r.state === 2)).toBe(true)
    expect(list.label.value).toBe('已确认')
  })

  it('a refused page keeps the rows and invites another try; the next bottom asks for that page again', async () => {
    const list = await started()
    refuse = true
    await list.next()
    expect([list.loadState.value, list.rows.value.length, list.hasMore.value]).toEqual(['loadmore', 20, true])
    refuse = false
    await list.next()
    expect(asked().map((b) => b.pageNum)).toEqual([1, 2, 2])
    expect(list.rows.value).toHaveLength(40)
  })

  it('a refused first page keeps the skeleton and the filter hidden, and the footer invites another try', async () => {
    refuse = true
    const list = await started('2001', true)
    // The timer that ends the skeleton starts only when a page has arrived, so after a refusal
    // even twice the delay changes nothing.
    vi.advanceTimersByTime(SKELETON_DELAY * 2)
    expect([list.skeleton.value, list.filterShown.value, list.loadState.value]).toEqual([true, false, 'loadmore'])
  })
})

describe('filter and tags', () => {
  it.each([
    ['', '全部'],
    [1, '待确认'],
    ['1', '待确认'],
    [2, '已确认'],
  ])('state %j is labelled %s', (state, label) => {
    expect(stateLabel(state)).toBe(label)
  })

  it.each([
    [1, 'danger'],
    ['1', 'danger'],
    [2, 'success'],
    ['2', 'success'],
  ])('a row of state %j has a %s tag', (state, type) => {
    expect(tagType({ state })).toBe(type)
  })

  it('choosing 全部 sends an empty state', async () => {
    const list = await started()
    await list.choose('')
    expect(asked().at(-1)).toMatchObject({ state: '', pageNum: 1 })
    expect(list.label.value).toBe('全部')
  })
})

describe('the page', () => {
  async function openList(customerId: string) {
    await mountApp({ route: 'pages/index/index', screens: { 'pages/index/index': Stub, [DETAILS_ROUTE]: Stub } })
    await navigateTo(buildUrl(LIST_ROUTE, { customerId }))
    await flush()
    return document.querySelector(`[data-route="${LIST_ROUTE}"]`) as HTMLElement
  }

  it('opens a row’s form with its key and, back from it, starts again at page 1', async () => {
    seed(45, 0)
    // The space, "#", "&" and "%" would cut or garble the query if the date went into the URL
    // unescaped; the check on the opened page expects them back intact.
    stored[0].followDate = '2024-05-01 #&%'
    const el = await openList('2001')
    // The skeleton's 1000 ms pass in real time here. The default limit of `vi.waitFor` is also
    // 1000 ms, hence the longer one.
    await vi.waitFor(() => expect(el.querySelectorAll('[data-test="register-row"]')).toHaveLength(20), { timeout: 2000 })
    expect(el.querySelector('[data-test="row-state"]')?.getAttribute('data-type')).toBe('danger')
    ;(el.querySelector('[data-test="register-row"]') as HTMLElement).click()
    await flush()
    const pages = getCurrentPages()
    // The row's id is the number 1, but it reaches the form as text, like everything in a query.
    expect(pages.at(-1)).toEqual({ route: DETAILS_ROUTE, query: { customerId: '2001', id: '1', followDate: '2024-05-01 #&%' } })
    // Leaves only the request made when the list shows again. Its state is still the text "1", as
    // the filter was not touched.
    requestMock.mockClear()
    await back()
    expect(asked()).toEqual([expect.objectContaining({ pageNum: 1, state: '1' })])
    await vi.waitFor(() => expect(el.querySelectorAll('[data-test="register-row"]')).toHaveLength(20), { timeout: 2000 })
  })

  it('shows the empty state after the skeleton for a customer without registrations', async () => {
    seed(0, 0)
    const el = await openList('2002')
    expect(el.querySelector('[data-test="register-skeleton"]')).not.toBeNull()
    await vi.waitFor(() => expect(el.querySelector('[data-test="register-empty"]')).not.toBeNull(), { timeout: 2000 })
    // A first page without rows still counts as arrived, so the filter appears and another state
    // can be chosen.
    expect(el.querySelector('[data-test="state-filter"]')).not.toBeNull()
  })
})
