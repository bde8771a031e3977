/*
 * Drives the feed at two levels: createVideoFeed called directly with a recording stub in place of
 * the list, and the mounted page for sharing. The request function is a mock throughout, so a test
 * decides what the server answers and then reads back the calls it received. The feed takes the
 * tapped video, the user and the contacts from storage during load, so a test must write those
 * keys before it loads or mounts. Tests of paging compare two records: the page numbers sent and
 * the ids that reached the list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { request } from '@/common/request'
import { buildUrl, test as runtime } from '@/platform/runtime'
import { removeStorageSync, setStorageSync } from '@/platform/storage'
import { test as video, type ShortVideoListApi, type VodItem } from '@/platform/video'
import { flush, mountApp } from '@/test/harness'
import VerticalAudio from './verticalAudio.vue'
import { createVideoFeed, rearrangeArrayExcludeId } from './useVideoFeed'

// Keeps the module's other exports real: the feed also imports codeIs from it and needs it to
// judge the answer to a share. The feed's default request becomes this mock, so no test has to
// pass one in.
vi.mock(import('@/common/request'), async (importOriginal) => ({ ...(await importOriginal()), request: vi.fn() }))
const requestMock = vi.mocked(request)

const ROUTE = 'pages/NTprocess/popularScience/realtimeinfo/verticalAudio'
const RELATED = '/kesaApp/news/getNewsList'
const DOCTOR = '/kesaApp/visitor/getDoctorNewsList'
const CASES = '/kesaApp/visitor/getNtCaseList'
const SEND = '/im/msg/sendImMsg'

/**
 * Passes isVideo, having an address and a newsType other than 2. The share test relies on the
 * title and cover built from the id: 2 gives "视频2" and "/c2.png".
 */
const news = (id: number | string) => ({ id, title: `视频${id}`, coverImg: `/c${id}.png`, videoUrl: '/v.webm', newsType: 1 })
const A = news('A'), B = news('B'), C = news('C'), D = news('D')

/**
 * Collects what the feed hands over without playing anything. The items array is changed in place,
 * never replaced, so a test can take it out once and still see later batches.
 */
function stubList() {
  const items: VodItem[] = []
  const list = {
    initVod: vi.fn((batch: VodItem[]) => { items.splice(0, items.length, ...batch) }),
    lodingData: vi.fn((batch: VodItem[]) => { items.push(...batch) }),
    showPlay: vi.fn(), hidePause: vi.fn(), muteVideo: vi.fn(), player: vi.fn(), sliderTime: 0, endTime: 0,
  }
  // The same object goes out twice: as list under the type the feed expects, and as calls with its
  // mock functions still visible to the assertions.
  return { list: list as unknown as ShortVideoListApi, items, calls: list }
}

/** Answers each call from the table by path; records what was sent. */
function serve(table: Record<string, (data: any) => unknown>) {
  requestMock.mockImplementation(async (_m, path, data) => {
    const fn = table[path]
    // Becomes a rejected request because the function is async. startData catches it and logs a
    // warning, so a wrong path shows up as missing items and not as this error.
    if (!fn) throw new Error(`unexpected ${path}`)
    return fn(data)
  })
}
/**
 * The bodies sent to one path, in call order, so index 0 is the first page asked for.
 */
const sent = (path: string) => requestMock.mock.calls.filter((c) => c[1] === path).map((c) => c[2])
/**
 * Ids keep the type they came with, so 42 and '42' differ in the assertions.
 */
const ids = (items: VodItem[]) => items.map((i) => i.tsId)

beforeEach(() => {
  requestMock.mockReset()
  video.reset()
})

describe('rearranging the rows around the tapped id', () => {
  it.each([
    ['in the middle: only the rows after it', 'C', ['D']],
    ['last: all rows but it', 'D', ['A', 'B', 'C']],
    ['absent: all rows', 'X', ['A', 'B', 'C', 'D']],
    ['first', 'A', ['B', 'C', 'D']],
  ])('%s', (_n, id, expected) => {
    // C sits at index 2 of four, so slice(3) leaves only D; A and B are not lost, since the next
    // pass brings the whole list. D is at the last index, where the slice after it would be empty,
    // so the rows before it are taken instead.
    expect(rearrangeArrayExcludeId([A, B, C, D], id).map((r) => r.id)).toEqual(expected)
  })

  it('compares ids as text', () => {
    // The id from storage and the ids of the rows may differ in type. Compared strictly, 42 and
    // '42' would not match, the row would count as absent and the tapped video would appear twice.
    expect(rearrangeArrayExcludeId([news(41), news(42), news(43)], '42').map((r) => r.id)).toEqual([43])
    expect(rearrangeArrayExcludeId([news('41'), news('42'), news('43')], 42).map((r) => r.id)).toEqual(['43'])
  })
})

describe('feed sources and paging', () => {
  it('related: starts with the tapped video, pages by 5, and after the total asks page 1 without currentNewsId', async () => {
    setStorageSync('newsData', news(42))
    const total = 7
    // Behaves like a paging server: page 1 cuts 0 to 5, page 2 cuts 5 to 10 and so yields only 6
    // and 7.
    serve({ [RELATED]: (d) => ({ code: 200, rows: [1, 2, 3, 4, 5, 6, 7].slice((d.pageNum - 1) * 5, d.pageNum * 5).map(news), total }) })
    const { list, items } = stubList()
    const f = createVideoFeed({ list: () => list })
    await f.load({ id: '42', doctorNews: '', NtCase: '' })
    expect(sent(RELATED)[0]).toEqual({ currentNewsId: '42', pageNum: 1, pageSize: 5 })
    expect(ids(items)).toEqual([42, 1, 2, 3, 4, 5])
    await f.more()
    expect(sent(RELATED)[1]).toEqual({ currentNewsId: '42', pageNum: 2, pageSize: 5 })
    expect(ids(items)).toEqual([42, 1, 2, 3, 4, 5, 6, 7])
    // The pass is over: 5 + 2 rows served reach the total of 7, which puts pageNum back to 1 and
    // empties currentNewsId.
    await f.more()
    expect(sent(RELATED)[2]).toEqual({ currentNewsId: '', pageNum: 1, pageSize: 5 })
    // Eight items were there before, the tapped one and seven rows, so the cut at 8 isolates the
    // third batch.
    expect(ids(items).slice(8)).toEqual([1, 2, 3, 4, 5])
    expect(f.loopPlay.value).toBe(false)
  })

  it('related: the tapped video, which the server leaves out, does not count against the total', async () => {
    setStorageSync('newsData', news(42))
    // six related rows: the sixth comes on page 2 although the list already holds six items
    serve({ [RELATED]: (d) => ({ code: 200, rows: [1, 2, 3, 4, 5, 6].slice((d.pageNum - 1) * 5, d.pageNum * 5).map(news), total: 6 }) })
    const { list, items } = stubList()
    const f = createVideoFeed({ list: () => list })
    await f.load({ id: '42' })
    await f.more()
    // After page 1 the served count is 5, below 6, so page 2 follows with the same currentNewsId.
    // Counting the six items held would end the pass early and row 6 would not be reached.
    expect(sent(RELATED).map((d: any) => [d.currentNewsId, d.pageNum])).toEqual([['42', 1], ['42', 2]])
    expect(ids(items)).toEqual([42, 1, 2, 3, 4, 5, 6])
  })

  it('related: every pass goes through the whole set before it starts again', async () => {
    setStorageSync('newsData', news(42))
    const all = [1, 2, 3, 4, 5, 6, 7, 42]
    serve({
      [RELATED]: (d) => {
        // Leaves out the current video and lowers the total with it: 7 rows in the first pass, 8
        // once currentNewsId is empty.
        const rows = all.filter((id) => String(id) !== d.currentNewsId)
        return { code: 200, rows: rows.slice((d.pageNum - 1) * 5, d.pageNum * 5).map(news), total: rows.length }
      },
    })
    const { list, items } = stubList()
    const f = createVideoFeed({ list: () => list })
    await f.load({ id: '42' })
    // With the load this makes five requests: 5 + 2 rows, then 5 + 3, then page 1 of a third pass.
    for (let i = 0; i < 4; i++) await f.more()
    expect(sent(RELATED).map((d: any) => [d.currentNewsId, d.pageNum])).toEqual([
      ['42', 1], ['42', 2], ['', 1], ['', 2], ['', 1],
    ])
    // Positions 0 to 7 hold the tapped video and the first pass; 8 to 15 must be the complete
    // second pass, now with 42 in it.
    expect(ids(items).slice(8, 16)).toEqual(all)
  })

  it('shows only videos: articles and rows without a video stay out, and a page of them alone asks on', async () => {
    setStorageSync('newsData', news(42))
    const article = (id: number) => ({ ...news(id), newsType: 2, videoUrl: '' })
    // Page 1 leaves 2 and 5 after filtering, page 2 leaves nothing, page 3 has the last video. The
    // total of 11 counts articles too, so the pass is still open after 10 rows.
    const pages = [[article(1), news(2), { ...news(3), videoUrl: '' }, article(4), news(5)], [article(6), article(7), article(8), article(9), article(10)], [news(11)]]
    serve({ [RELATED]: (d) => ({ code: 200, rows: pages[d.pageNum - 1] ?? [], total: 11 }) })
    const { list, items } = stubList()
    const f = createVideoFeed({ list: () => list })
    await f.load({ id: '42' })
    expect(ids(items)).toEqual([42, 2, 5])
    await f.more()
    // A single call of more() sends both page 2 and page 3: an empty batch makes startData ask
    // again before it gives up the lock. Otherwise the list would get nothing and stop at 5.
    expect(sent(RELATED).map((d: any) => d.pageNum)).toEqual([1, 2, 3])
    expect(ids(items)).toEqual([42, 2, 5, 11])
  })

  it('related: a keyword of the query goes into the request', async () => {
    setStorageSync('newsData', news(42))
    serve({ [RELATED]: () => ({ code: 200, rows: [], total: 0 }) })
    await createVideoFeed({ list: () => stubList().list }).load({ id: '42', keyword: '胰岛素' })
    // The key is added only when the query has a keyword; the other related tests expect a body
    // without it.
    expect(sent(RELATED)[0]).toEqual({ keyword: '胰岛素', currentNewsId: '42', pageNum: 1, pageSize: 5 })
  })

  it.each([
    ['C tapped: C, D; then the whole list again, A and B included', C, ['C', 'D', 'A', 'B', 'C', 'D'], [1, 1]],
    ['D tapped: D, A, B, C; then the list starts again', D, ['D', 'A', 'B', 'C', 'A', 'B', 'C', 'D'], [1, 1]],
    ['an id not among the rows: the tapped video, then all', news('X'), ['X', 'A', 'B', 'C', 'D'], [1, 1]],
  ])('doctor: %s', async (_n, tapped, expected, laterPages) => {
    setStorageSync('newsData', tapped)
    // The whole list comes at once, so 4 served rows meet the total of 4 on every answer and page
    // 2 is not asked for.
    serve({ [DOCTOR]: (d) => ({ code: 200, rows: d.pageNum === 1 ? [A, B, C, D] : [], total: 4 }) })
    const { list, items } = stubList()
    const f = createVideoFeed({ list: () => list })
    await f.load({ id: String(tapped.id), doctorNews: '2', NtCase: '' })
    expect(sent(DOCTOR)[0]).toEqual({ id: '2', pageNum: 1, pageSize: 9999 })
    await f.more()
    await f.more()
    expect(sent(DOCTOR).slice(1).map((d: any) => d.pageNum)).toEqual(laterPages)
    // Only the start is compared, because the second more() adds another full list. With C tapped
    // the batches are C, D, then A to D, then A to D again.
    expect(ids(items).slice(0, expected.length)).toEqual(expected)
    expect(f.loopPlay.value).toBe(true)
  })

  it('case: the whole list through a GET, rearranged; a number id matches its text', async () => {
    setStorageSync('newsData', news(9002))
    serve({ [CASES]: () => ({ code: 200, rows: [news('9001'), news('9002'), news('9003')], total: 3 }) })
    const { list, items } = stubList()
    await createVideoFeed({ list: () => list }).load({ id: '9002', NtCase: '1' })
    // The case list takes no id: the tapped video is placed by rearranging the rows, not by the
    // server.
    expect(requestMock.mock.calls[0]).toEqual(['get', CASES, { pageNum: 1, pageSize: 9999 }])
    // 9002 is the stored item with its number id, '9003' a row with its text id. The row '9002'
    // matched it and was dropped along with '9001'.
    expect(ids(items)).toEqual([9002, '9003'])
  })

  it('a refused or failed batch adds nothing and keeps the page; a second load in flight is dropped', async () => {
    setStorageSync('newsData', news(42))
    let answerNext: (v: unknown) => void = () => {}
    requestMock.mockImplementation(() => new Promise((r) => { answerNext = r }))
    const { list, calls } = stubList()
    const f = createVideoFeed({ list: () => list })
    // Not awaited, yet the request has already gone out when this returns, since load runs without
    // a pause up to it. That sets answerNext and takes the lock before more() is called.
    const loading = f.load({ id: '42' })
    void f.more()
    answerNext({ code: 500, msg: 'x' })
    await loading
    expect(requestMock).toHaveBeenCalledTimes(1)
    // The refused answer ends the batch before takePage, so not even the tapped video is handed
    // over. It stays due for the first answer that is accepted.
    expect(calls.initVod).not.toHaveBeenCalled()
    expect(f.state.pageNum).toBe(1)
    requestMock.mockRejectedValueOnce(undefined)
    vi.spyOn(console, 'warn').mockImplementationOnce(() => {})
    await f.more()
    // pageNum moves only in takePage, so a failed batch leaves the same page to be asked for next
    // time.
    expect(f.state.pageNum).toBe(1)
    expect(calls.lodingData).not.toHaveBeenCalled()
  })
})

describe('sharing', () => {
  // One contact for each case of the share: a person who is no relative, a relative (type 3) who
  // is filtered out, and a group, recognised by having no accountType.
  const friends = [
    { account: 'cu_2001', name: '陈先生', accountType: 2, remark: '老陈', avatar: '' },
    { account: 're_3001', name: '陈小明', accountType: 3 },
    { account: 'grp_1', name: '控糖群' },
  ]

  async function openFeed(accountType: number, stored: unknown = friends) {
    setStorageSync('userInfo', { accountType })
    // null stands for a missing entry, which the sheet treats differently from a stored list.
    if (stored !== null) setStorageSync('friendsList', stored)
    else removeStorageSync('friendsList')
    setStorageSync('newsData', news(42))
    serve({
      [RELATED]: () => ({ code: 200, rows: [news(1), news(2), news(3)], total: 3 }),
      [SEND]: () => ({ code: 200 }),
    })
    const { el } = await mountApp({ route: buildUrl(ROUTE, { id: '42', doctorNews: '', NtCase: '' }), screens: { [ROUTE]: VerticalAudio } })
    await flush()
    return el
  }
  // Searches the whole document and not just the mounted element, so the sheet is found wherever
  // it is rendered.
  const body = (t: string) => document.body.querySelector(`[data-test="${t}"]`) as HTMLElement | null
  const bodyAll = (t: string) => [...document.body.querySelectorAll(`[data-test="${t}"]`)] as HTMLElement[]

  it('after swiping to the third video, staff send it as a NEWS card to a person (type 1)', async () => {
    const el = await openFeed(1)
    // Index 2 of the kept items 42, 1, 2, 3 is row 2, which the sent card must carry.
    video.swipeTo(2)
    await flush()
    ;(el.querySelector('[data-test="feed-share"]') as HTMLElement).click()
    await flush()
    const rows = bodyAll('share-friend')
    expect(rows.map((r) => r.textContent?.replace(/\s+/g, ''))).toEqual(['老陈陈先生', '控糖群'])
    expect((body('share-send') as HTMLButtonElement).disabled).toBe(true)
    rows[0].click()
    await flush()
    expect((body('share-send') as HTMLButtonElement).disabled).toBe(false)
    body('share-send')!.click()
    await flush()
    expect(sent(SEND)).toEqual([{ type: 1, account: 'cu_2001', msgItems: [{ msgType: 'NEWS', newsId: 2, content: '视频2', imageUrl: '/c2.png' }] }])
    expect(runtime.toasts().at(-1)).toMatchObject({ title: '分享成功', icon: 'success' })
  })

  it('a group goes as type 2; a refused or lost share claims no success and keeps the sheet', async () => {
    const el = await openFeed(1)
    const f = { share: () => (el.querySelector('[data-test="feed-share"]') as HTMLElement).click() }
    f.share()
    await flush()
    // Index 1 is the group, because the relative between the two is not listed.
    bodyAll('share-friend')[1].click()
    await flush()
    // Set only now: queued before the page opened, the rejection would be used up by the loading
    // of the feed.
    requestMock.mockRejectedValueOnce(undefined)
    vi.spyOn(console, 'warn').mockImplementationOnce(() => {})
    body('share-send')!.click()
    await flush()
    expect(runtime.toasts().some((t) => t.title === '分享成功')).toBe(false)
    // An enabled button shows that the choice survived; send returns before closeShare, so the
    // user can try again.
    expect((body('share-send') as HTMLButtonElement).disabled).toBe(false)
    requestMock.mockResolvedValueOnce({ code: 500, msg: '您不在该群组中' })
    body('share-send')!.click()
    await flush()
    expect(sent(SEND).at(-1)).toMatchObject({ type: 2, account: 'grp_1' })
    expect(runtime.toasts().some((t) => t.title === '分享成功')).toBe(false)
    expect((body('share-send') as HTMLButtonElement).disabled).toBe(false)
  })

  it('closing with the icon clears the choice', async () => {
    const el = await openFeed(1)
    ;(el.querySelector('[data-test="feed-share"]') as HTMLElement).click()
    await flush()
    bodyAll('share-friend')[0].click()
    await flush()
    body('share-close')!.click()
    await flush()
    ;(el.querySelector('[data-test="feed-share"]') as HTMLElement).click()
    await flush()
    // Opening does not reset the choice, so the disabled button proves that closing did.
    expect((body('share-send') as HTMLButtonElement).disabled).toBe(true)
  })

  it.each([
    ['only relatives: an empty list without the empty state', [{ account: 're_3001', name: '陈小明', accountType: 3 }], 0, false],
    ['nothing stored: the empty state', null, 0, true],
  ])('%s', async (_n, stored, rows, empty) => {
    const el = await openFeed(1, stored)
    ;(el.querySelector('[data-test="feed-share"]') as HTMLElement).click()
    await flush()
    expect(bodyAll('share-friend')).toHaveLength(rows)
    // Both cases show no rows, so the filtered list alone cannot decide this: one stored relative
    // is enough to keep the empty state away.
    expect(!!body('share-empty')).toBe(empty)
    expect((body('share-send') as HTMLButtonElement).disabled).toBe(true)
  })

  it.each([2, 3, 4])('account type %i sees no share button', async (type) => {
    const el = await openFeed(type)
    expect(el.querySelector('[data-test="feed-share"]')).toBeNull()
  })

  it('with nothing kept the share only says so', async () => {
    const f = createVideoFeed({ list: () => null })
    // Without a load nothing is kept, so openShare shows the toast and returns before it opens the
    // sheet.
    f.openShare()
    await nextTick()
    expect(runtime.toasts().at(-1)).toMatchObject({ title: '暂无可分享的视频数据', icon: 'none' })
    expect(f.sheetShown.value).toBe(false)
  })
})
