/*
 * Checks the doctor page at two levels: the composable on its own, under a fake clock, and the
 * mounted page, under real time. Every request goes to one mock that answers by path, so a test
 * sets its answers before it calls `load` or mounts, then reads the recorded calls, the refs or
 * the DOM. Time matters because the skeleton ends 1000 ms after the first good page of news, not
 * on its arrival.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { request } from '@/common/request'
import { buildUrl } from '@/platform/runtime'
import { test as media } from '@/platform/media'
import { flush, mountApp } from '@/test/harness'
import DoctorInfo from './doctorInfo.vue'
import { createDoctorInfo, formatFansNum } from './useDoctorInfo'

// Vitest hoists this call above the imports, so `createDoctorInfo` picks up the mock as its
// default request. Spreading the original keeps the module's other exports real.
vi.mock('@/common/request', async (original) => ({ ...(await original<object>()), request: vi.fn() }))
const requestMock = vi.mocked(request)

const ROUTE = 'pages/NTprocess/popularScience/doctorInfo'
const HOME = '/kesaApp/visitor/getDoctorHome/'
const NEWS = '/kesaApp/visitor/getDoctorNewsList'

const rowsOf = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, title: `资讯${from + i}`, newsType: 1, coverImg: '', author: '' }))

/**
 * Passing null for the rows makes the news answer code 500 while the profile still succeeds. The
 * home path is matched by prefix because the doctor's id is appended to it.
 */
function answer(newsRows: unknown[] | null, profile: unknown = { name: '孙立平', avatar: '', fansNum: 9999, likeNum: '1250', browseNum: 12345, tag: '营养科' }) {
  requestMock.mockImplementation(async (_m, path) => {
    if (path.startsWith(HOME)) return { code: 200, data: profile }
    if (path === NEWS) return newsRows ? { code: 200, rows: newsRows, total: newsRows.length } : { code: 500, msg: '失败' }
    return { code: 200 }
  })
}

const q = (el: HTMLElement, t: string) => el.querySelector(`[data-test="${t}"]`) as HTMLElement | null

beforeEach(() => {
  requestMock.mockReset()
})

describe('count format', () => {
  // The unit is chosen before rounding, so 9999 becomes 9.999 and shows "10.0k", not "1.0w". 1250
  // gives 1.25, an exact tie that goes up to 1.3; 1450 gives 1.45, which binary floating point
  // holds slightly below the tie, hence 1.4.
  it.each([
    [999, '999'], [1000, '1.0k'], [1250, '1.3k'], [1450, '1.4k'], [9999, '10.0k'], [10000, '1.0w'], [12345, '1.2w'],
    [99999, '10.0w'], ['1250', '1.3k'], [undefined, '0'], [null, '0'], ['', '0'], ['abc', '0'],
  ])('%j shows %s', (value, shown) => {
    expect(formatFansNum(value)).toBe(shown)
  })
})

describe('doctor news paging', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['8 news', 8, 'loadmore', true],
    ['3 news', 3, 'nomore', false],
  ])('a doctor with %s shows %s and asks for page 2 at the bottom only when there may be more', async (_n, count, state, asks) => {
    answer(rowsOf(count))
    const d = createDoctorInfo()
    d.load({ id: '2' })
    // Advancing by 0 ms lets the mocked answers resolve without moving the clock, so the
    // skeleton's timer has started but not run out.
    await vi.advanceTimersByTimeAsync(0)
    expect(requestMock.mock.calls).toEqual([
      ['Get', `${HOME}2`, undefined, true],
      ['post', NEWS, { id: '2', pageNum: 1, pageSize: 8 }, true],
    ])
    expect(d.loadState.value).toBe(state)
    expect(d.skeleton.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(d.skeleton.value).toBe(false)
    await d.reachBottom()
    const pages = requestMock.mock.calls.filter((c) => c[1] === NEWS).map((c) => (c[2] as { pageNum: number }).pageNum)
    // Page 1 held 8 rows of a possible 8, so a second page may exist; with 3 rows the feed is
    // finished and the bottom sends nothing.
    expect(pages).toEqual(asks ? [1, 2] : [1])
  })

  it('a refused first page keeps the skeleton and invites another try; the next bottom asks page 1 again', async () => {
    answer(null)
    const d = createDoctorInfo()
    d.load({ id: '2' })
    // 2000 ms is twice the skeleton's delay, so a skeleton still showing here proves that the
    // refused page never started the timer.
    await vi.advanceTimersByTimeAsync(2000)
    expect([d.skeleton.value, d.loadState.value]).toEqual([true, 'loadmore'])
    answer(rowsOf(3))
    await d.reachBottom()
    await vi.advanceTimersByTimeAsync(1000)
    const pages = requestMock.mock.calls.filter((c) => c[1] === NEWS).map((c) => (c[2] as { pageNum: number }).pageNum)
    expect(pages).toEqual([1, 1])
    expect([d.skeleton.value, d.loadState.value, d.newsList.value.length]).toEqual([false, 'nomore', 3])
  })

  it('the bar turns white past 10 px', async () => {
    answer([])
    const d = createDoctorInfo()
    // The limit is exclusive: 11 turns the bar white, exactly 10 leaves it transparent.
    d.scrolled(11)
    expect(d.navBackground.value).toBe('#fff')
    d.scrolled(10)
    expect(d.navBackground.value).toBe('transparent')
  })
})

describe('doctor page', () => {
  it('titles "专家" until the profile comes, then shows the card, the counts and the news', async () => {
    let release!: () => void
    // Holds back the profile alone, so the title can be read while the name is still unknown.
    // `release` is already assigned here because a promise runs its executor at once.
    const gate = new Promise<void>((r) => { release = r })
    requestMock.mockImplementation(async (_m, path) => {
      if (path.startsWith(HOME)) {
        await gate
        return { code: 200, data: { name: '孙立平', avatar: '/a.png', fansNum: 9999, likeNum: '1250', browseNum: 12345, tag: '营养科', remark: '营养专家' } }
      }
      return { code: 200, rows: rowsOf(2), total: 2 }
    })
    const { el } = await mountApp({ route: buildUrl(ROUTE, { id: '2' }), screens: { [ROUTE]: DoctorInfo } })
    expect(q(el, 'doctor-title')?.textContent).toContain('专家')
    expect(q(el, 'doctor-title')?.textContent).not.toContain('孙立平')
    release()
    // This block uses the real clock, so the wait has to outlast the 1000 ms skeleton.
    await new Promise((r) => setTimeout(r, 1100))
    await flush()
    expect(q(el, 'doctor-title')?.textContent).toContain('孙立平专家')
    expect([q(el, 'fans')?.textContent, q(el, 'likes')?.textContent, q(el, 'views')?.textContent]).toEqual(['10.0k', '1.3k', '1.2w'])
    expect(q(el, 'doctor-tag')?.textContent).toBe('营养科')
    expect(el.querySelectorAll('[data-test="news"]')).toHaveLength(2)
    q(el, 'doctor-avatar')!.click()
    expect(media.previewed().at(-1)).toMatchObject({ urls: ['/a.png'], loop: true })
  })

  it('a doctor without news shows the empty state; a tap on a missing picture does nothing', async () => {
    answer([], { name: '周雅', avatar: '' })
    const { el } = await mountApp({ route: buildUrl(ROUTE, { id: '3' }), screens: { [ROUTE]: DoctorInfo } })
    await new Promise((r) => setTimeout(r, 1100))
    await flush()
    expect(q(el, 'doctor-news-empty')).not.toBeNull()
    // Compares with the count before the tap, so previews recorded by an earlier test do not
    // matter. With an empty avatar, `previewAvatar` returns before it calls the platform.
    const before = media.previewed().length
    q(el, 'doctor-avatar')!.click()
    expect(media.previewed().length).toBe(before)
  })
})
