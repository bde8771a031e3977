/*
 * Mounts the visitor home inside a small host page, with the request function mocked, and checks
 * what it draws and which page a click opens. Before each test both lists get successful answers;
 * a test that needs other data calls `serve` again, which affects only requests made from then on.
 * Loading is asynchronous, so tests flush after a pull-down or click before they read the DOM, the
 * refresh indicator or the page stack.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { request } from '@/common/request'
import { setStorageSync } from '@/platform/storage'
import { setProfile } from '@/platform/profile'
import { onPullDownRefresh } from '@/platform/runtime'
import { flush, isRefreshing, mountApp, pages, pullDown } from '@/test/harness'
import TouristIndex from './index.vue'
import { CUSTOM_ROUTE, DOCTOR_ROUTE, LOAD_TEXT, SEARCH_ROUTE } from './useTouristIndex'

vi.mock('@/common/request', () => ({ request: vi.fn() }))
const requestMock = vi.mocked(request)

/**
 * The click test picks these by index: the first has `canView` 1 and opens its page, the second
 * has 0 and must leave the page stack alone.
 */
const DOCTORS = [
  { id: 1, name: '张医生', subTitle: '主任医师', tag: '内分泌科', hospital: '市一院', canView: 1, avatar: '' },
  { id: 3, name: '周雅', subTitle: '主治医师', tag: '运动医学', hospital: '体育医院', canView: 0, avatar: '/a3.png' },
]
const CASES = [
  { id: 9001, title: '案例一', newsType: 1, coverImg: '/c1.png', author: '张医生' },
  { id: 9002, title: '案例二', newsType: 3, coverImg: '/c2.png', author: '孙医生' },
]

/**
 * A promise the test settles by hand, to hold an answer back. The executor runs synchronously, so
 * both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e?: unknown) => void
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej })
  return { promise, resolve, reject }
}

/** Answers by path; a function gives a fresh answer per call. */
function serve(answers: Record<string, unknown | (() => unknown)>) {
  // Only the path selects the answer; an unlisted path resolves to undefined. As this function is
  // async, a promise returned by an answer function is followed, so rejecting it rejects the
  // request.
  requestMock.mockImplementation(async (_m, path) => {
    const a = answers[path]
    return typeof a === 'function' ? (a as () => unknown)() : a
  })
}

// the visitor home as the home tab shows it: its pull-down runs the widget's initData
const Home = defineComponent({
  setup() {
    const widget = ref<InstanceType<typeof TouristIndex> | null>(null)
    // The ref is null until the widget is mounted, hence the optional call.
    onPullDownRefresh(() => void widget.value?.initData())
    return () => h(TouristIndex, { ref: widget })
  },
})

async function mountHome() {
  const { el } = await mountApp({ route: 'pages/home/index', screens: { 'pages/home/index': Home } })
  return el
}

const q = (el: HTMLElement, test: string) => el.querySelector(`[data-test="${test}"]`) as HTMLElement
const all = (el: HTMLElement, test: string) => [...el.querySelectorAll(`[data-test="${test}"]`)] as HTMLElement[]

beforeEach(() => {
  // The reset has to come before `serve`, since it also drops the mock's implementation. Clearing
  // the recorded calls lets a test compare the whole call list.
  requestMock.mockReset()
  serve({
    '/kesaApp/visitor/getDoctorList': { code: 200, rows: DOCTORS },
    '/kesaApp/visitor/getNtCaseList': { code: 200, rows: CASES },
  })
})

describe('visitor home', () => {
  it('loads doctors silently and cases with the overlay, and draws both', async () => {
    // The texts are read from storage once, when the composable is called, so they must be stored
    // before mounting.
    setStorageSync('configsInfo', { visitorHomeText: '欢迎来到逆糖', visitorCaseText: '真实故事' })
    setProfile({ statusBarHeight: 30 })
    const el = await mountHome()
    // `initData` starts the doctors first, and each loader reaches its request synchronously, so
    // the order is fixed. Only the doctor call passes the fourth argument.
    expect(requestMock.mock.calls).toEqual([
      ['Get', '/kesaApp/visitor/getDoctorList', undefined, true],
      ['Get', '/kesaApp/visitor/getNtCaseList', {}],
    ])
    expect(q(el, 'home-text').textContent).toBe('欢迎来到逆糖')
    expect(q(el, 'case-text').textContent).toBe('真实故事')
    expect(all(el, 'doctor').map((d) => d.textContent)).toEqual([
      expect.stringContaining('张医生主任医师'), expect.stringContaining('周雅主治医师'),
    ])
    expect(all(el, 'news').map((n) => n.textContent)).toEqual([expect.stringContaining('案例一'), expect.stringContaining('案例二')])
    expect(q(el, 'load-more').textContent).toBe(LOAD_TEXT.nomore)
  })

  it('without configsInfo shows empty texts and everything else', async () => {
    const el = await mountHome()
    expect(el.textContent).toContain('Corvela')
    expect(q(el, 'home-text').textContent).toBe('')
    expect(q(el, 'case-text').textContent).toBe('')
    expect(all(el, 'news')).toHaveLength(2)
  })

  it('hides the blocks while their lists are empty and keeps them when a later load fails', async () => {
    // Code 500 here is a resolved answer, not a rejection: `loadCases` leaves the list empty but
    // still sets `nomore`.
    serve({ '/kesaApp/visitor/getDoctorList': { code: 200, rows: [] }, '/kesaApp/visitor/getNtCaseList': { code: 500, msg: 'x' } })
    let el = await mountHome()
    expect(el.textContent).not.toContain('逆糖名医')
    expect(el.textContent).not.toContain('逆糖案例')
    expect(q(el, 'load-more').textContent).toBe(LOAD_TEXT.nomore)

    serve({
      '/kesaApp/visitor/getDoctorList': { code: 200, rows: DOCTORS },
      '/kesaApp/visitor/getNtCaseList': { code: 200, rows: CASES },
    })
    el = await mountHome()
    // A body without code 200 skips the list assignment, so the two doctors and two cases from the
    // mount remain.
    serve({ '/kesaApp/visitor/getDoctorList': { code: 500 }, '/kesaApp/visitor/getNtCaseList': { code: 500 } })
    await pullDown()
    await flush()
    expect(all(el, 'doctor')).toHaveLength(2)
    expect(all(el, 'news')).toHaveLength(2)
  })

  it('pull-downs replace the cases, and the case answer ends the indicator', async () => {
    const el = await mountHome()
    // If rows were appended, the mount and three pull-downs would leave 8 cards instead of 2.
    for (let i = 0; i < 3; i++) {
      await pullDown()
      await flush()
    }
    expect(all(el, 'news')).toHaveLength(2)
    expect(isRefreshing()).toBe(false)

    const cases = deferred<unknown>()
    serve({ '/kesaApp/visitor/getDoctorList': { code: 200, rows: DOCTORS }, '/kesaApp/visitor/getNtCaseList': () => cases.promise })
    await pullDown()
    await flush()
    expect(isRefreshing()).toBe(true)
    expect(q(el, 'load-more').textContent).toBe(LOAD_TEXT.loading)
    // Rejecting leads to the catch branch, which stops the indicator because this is still the
    // latest case call.
    cases.reject(undefined)
    await flush()
    expect(isRefreshing()).toBe(false)
  })

  it('a late case answer does not overwrite a newer one', async () => {
    const slow = deferred<unknown>()
    // Call 1, from the mount, waits on `slow`; call 2, from the pull-down, answers at once with
    // the second case. When `slow` resolves, its number 1 no longer matches `casesCall` 2, so its
    // rows are dropped.
    let n = 0
    serve({
      '/kesaApp/visitor/getDoctorList': { code: 200, rows: DOCTORS },
      '/kesaApp/visitor/getNtCaseList': () => (++n === 1 ? slow.promise : { code: 200, rows: [CASES[1]] }),
    })
    const el = await mountHome()
    await pullDown()
    await flush()
    slow.resolve({ code: 200, rows: CASES })
    await flush()
    expect(all(el, 'news').map((x) => x.textContent)).toEqual([expect.stringContaining('案例二')])
  })

  it.each([
    ['search box', 'search', SEARCH_ROUTE, {}],
    ['banner', 'banner', CUSTOM_ROUTE, { code: 'signNt' }],
    ['first tile', 'tile-hk', CUSTOM_ROUTE, { code: 'hkUrl' }],
    ['second tile', 'tile-sign', CUSTOM_ROUTE, { code: 'signNt' }],
  ])('the %s opens its page', async (_name, test, route, query) => {
    const el = await mountHome()
    q(el, test).click()
    await flush()
    expect(pages().at(-1)).toMatchObject({ route, query })
  })

  it('a doctor opens the doctor page only when it may be viewed', async () => {
    const el = await mountHome()
    // The doctor that may not be viewed is clicked first, while the stack holds just the home
    // page, so a wrongly opened page would make the length 2.
    all(el, 'doctor')[1].click()
    await flush()
    expect(pages()).toHaveLength(1)
    all(el, 'doctor')[0].click()
    await flush()
    expect(pages().at(-1)).toMatchObject({ route: DOCTOR_ROUTE, query: { id: '1' } })
  })

  it('a case card opens the feed of the visitor cases', async () => {
    const el = await mountHome()
    all(el, 'news')[1].click()
    await flush()
    expect(pages().at(-1)!.query).toEqual({ id: '9002', doctorNews: '', NtCase: '1' })
  })
})
