/*
 * Checks the news search in two ways: its state object called directly, and the mounted page with
 * its back button and focus handling. Requests go to a mock that by default answers with a full
 * page of six rows, so a test that needs a short, late or failed page sets that itself. The
 * history lives in storage under 'searchValue', read when the search is created and written on a
 * search, so a test stores its words first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { request } from '@/common/request'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { navigateTo, test as runtime } from '@/platform/runtime'
import { flush, mountApp, pages } from '@/test/harness'
import SearchPage from './index.vue'
import { CLEAR_TITLE, SEARCH_WORDS, createNewsSearch, drawWords, withKeyword } from './useNewsSearch'

vi.mock('@/common/request', async (original) => ({ ...(await original<object>()), request: vi.fn() }))
const requestMock = vi.mocked(request)

const ROUTE = 'pages/NTprocess/popularScience/search/index'
/**
 * Ids run on from the given start, so rowsOf(2, 7) gives 7 and 8 and can follow a first page of
 * six without a clash.
 */
const rowsOf = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `结果${from + i}`, newsType: 2 }))
/**
 * A timer fires after the promise callbacks already queued, so an answer resolved just before has
 * been taken in by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

/**
 * Lets a test choose when, and in which order, answers arrive. The executor runs at once, so
 * resolve is set before it is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((res) => { resolve = res })
  return { promise, resolve }
}

/** A random source that yields index i of the 16 words for each i given, in turn. */
const indices = (...list: number[]) => {
  let k = 0
  // Aims at the middle of a slot so rounding cannot tip it into a neighbour: 5 becomes 5.5 / 16,
  // and times 16 that floors to 5. After the last index the list starts over.
  return () => (list[k++ % list.length] + 0.5) / SEARCH_WORDS.length
}

beforeEach(() => {
  requestMock.mockReset()
  requestMock.mockResolvedValue({ code: 200, rows: rowsOf(6) })
})

describe('search history', () => {
  it.each([
    ['a repeated word moves to the front', ['A', '控糖', 'B'], '控糖', ['控糖', 'A', 'B']],
    ['a new word goes first', ['A'], 'B', ['B', 'A']],
    ['an eleventh word pushes the oldest out', 'abcdefghij'.split(''), 'k', 'kabcdefghi'.split('')],
    ['the newest of ten again keeps all ten', 'abcdefghij'.split(''), 'a', 'abcdefghij'.split('')],
  ])('%s', (_name, history, keyword, expected) => {
    // The history holds ten words at most. The last case needs the repeat removed before the cut:
    // putting 'a' in front first would make eleven, and the cut would then lose 'j'.
    expect(withKeyword(history, keyword)).toEqual(expected)
  })

  it('every search stores the history newest first; a stored value that is no list reads as empty', async () => {
    setStorageSync('searchValue', { not: 'a list' })
    const s = createNewsSearch()
    expect(s.historySearch.value).toEqual([])
    await s.searchWord('饮食')
    s.leaveResults()
    await s.searchWord('运动')
    s.leaveResults()
    await s.searchWord('饮食')
    // Three searches leave two entries, as the second "饮食" moves the existing one to the front.
    expect(getStorageSync('searchValue')).toEqual(['饮食', '运动'])
  })

  it('confirming the clear dialog removes the history; cancelling keeps it', async () => {
    setStorageSync('searchValue', ['A', 'B'])
    const s = createNewsSearch()
    // Must not be awaited here: the promise settles only after the dialog is answered below.
    const cancelled = s.clearHistory()
    expect(runtime.modal()?.title).toBe(CLEAR_TITLE)
    runtime.answerModal(false)
    await cancelled
    expect(s.historySearch.value).toEqual(['A', 'B'])

    const confirmed = s.clearHistory()
    runtime.answerModal(true)
    await confirmed
    expect(s.historySearch.value).toEqual([])
    expect(getStorageSync('searchValue')).toBe('')
    // A search after clearing must start a fresh list and not bring back 'A' and 'B'.
    await s.searchWord('控糖')
    expect(getStorageSync('searchValue')).toEqual(['控糖'])
  })
})

describe('suggested words', () => {
  it('draws the placeholder apart, then ten distinct words, drawing again on a repeat', () => {
    // The draw uses all 13 values: 5 is the placeholder; 0, 1, 2 are the hot words, with the
    // second 1 skipped; 3 to 9 are the plain ones, with the second 0 skipped. Index 5 turns up
    // again among them, as the placeholder is not barred from the ten.
    const w = drawWords(indices(5, 0, 1, 1, 2, 0, 3, 4, 5, 6, 7, 8, 9))
    expect(w.placeholder).toBe('Sorvane')
    expect(w.hot).toEqual(['控糖', '逆糖', '饮食'])
    expect(w.plain).toEqual(['运动', '并发症', 'Sorvane', 'Tesmara', '低GI', '专家观点', '药物'])
  })

  it.each([1, 2, 3])('with Math.random (run %s) gives 3 hot and 7 plain words, all different, from the list', () => {
    const { hot, plain, placeholder } = drawWords()
    expect(hot).toHaveLength(3)
    expect(plain).toHaveLength(7)
    // A set of ten proves that no word repeats within a group or between the two. The placeholder
    // is left out of the count because it may equal one of them.
    expect(new Set([...hot, ...plain]).size).toBe(10)
    for (const w of [...hot, ...plain, placeholder]) expect(SEARCH_WORDS).toContain(w)
  })
})

describe('the search toggle and the results', () => {
  it('an empty box searches for the placeholder; "取消" clears results and box and keeps the words', async () => {
    // The first index, 7, is the placeholder; the other ten are distinct, so no draw is repeated.
    const s = createNewsSearch({ random: indices(7, 0, 1, 2, 3, 4, 5, 6, 8, 9, 10) })
    const words = [s.hotarrs.value, s.binarySearch.value]
    await s.toggle()
    expect(s.keyword.value).toBe('低GI')
    expect(requestMock).toHaveBeenLastCalledWith('post', '/kesaApp/news/getNewsList', { keyword: '低GI', pageNum: 1, pageSize: 6 })
    expect(s.historySearch.value).toEqual(['低GI'])
    // Six rows fill the page, so there may be more to load.
    expect(s.loadState.value).toBe('loadmore')

    await s.toggle()
    expect(s.searchStatus.value).toBe(false)
    expect(s.keyword.value).toBe('')
    expect(s.list.value).toEqual([])
    // Leaving the results must not draw again, or the suggestions would change under the user.
    expect([s.hotarrs.value, s.binarySearch.value]).toEqual(words)
  })

  it('pages 6 at a time with the searched keyword, one page in flight at a time, and ends on a short page', async () => {
    const answers: ReturnType<typeof deferred<unknown>>[] = []
    requestMock.mockImplementation(() => {
      const d = deferred<unknown>()
      answers.push(d)
      return d.promise
    })
    const s = createNewsSearch()
    void s.searchWord('控糖')
    answers[0].resolve({ code: 200, rows: rowsOf(6) })
    await settle()
    // Typing after the search must not mix two result sets: page 2 still has to ask for "控糖".
    s.keyword.value = '改了的字'
    void s.reachBottom()
    // Sends nothing, because page 2 is still open; a second request would add its rows twice.
    void s.reachBottom()
    expect(requestMock.mock.calls.map((c) => c[2])).toEqual([
      { keyword: '控糖', pageNum: 1, pageSize: 6 }, { keyword: '控糖', pageNum: 2, pageSize: 6 },
    ])
    // Two rows are fewer than the page size of 6, which marks the end, so the later call of
    // reachBottom makes no third request.
    answers[1].resolve({ code: 200, rows: rowsOf(2, 7) })
    await settle()
    expect(s.list.value).toHaveLength(8)
    expect(s.loadState.value).toBe('nomore')
    await s.reachBottom()
    expect(requestMock).toHaveBeenCalledTimes(2)
  })

  it('an answer that arrives after the results were left is dropped; a new search starts empty', async () => {
    const answers: ReturnType<typeof deferred<unknown>>[] = []
    requestMock.mockImplementation(() => {
      const d = deferred<unknown>()
      answers.push(d)
      return d.promise
    })
    const s = createNewsSearch()
    void s.searchWord('运动')
    s.leaveResults()
    void s.searchWord('饮食')
    // answers[1] exists only because leaving the results let a new search start while the first
    // was unanswered. The old answer is resolved last, where it would do the most damage if it
    // were accepted.
    answers[1].resolve({ code: 200, rows: rowsOf(3, 50) })
    answers[0].resolve({ code: 200, rows: rowsOf(6) })
    await settle()
    expect(s.list.value.map((r) => r.id)).toEqual([50, 51, 52])
  })

  it.each([
    ['a refused page', () => requestMock.mockResolvedValueOnce({ code: 500, msg: '失败' })],
    ['a transport failure', () => requestMock.mockRejectedValueOnce(undefined)],
  ])('after %s the footer invites another try, and the next bottom asks for the same page', async (_name, fail) => {
    // Rows follow the page number, 1 to 6 and then 7 to 12, so a skipped or doubled page shows in
    // the ids.
    requestMock.mockImplementation(async (_m, _p, data) => ({ code: 200, rows: rowsOf(6, ((data as { pageNum: number }).pageNum - 1) * 6 + 1) }))
    const s = createNewsSearch()
    await s.searchWord('药物')
    // Queued after the first search, so it hits page 2 alone; the call after it gets the normal
    // answer again.
    fail()
    await s.reachBottom()
    // pageNum counts pages received, not asked for: it stays at 1, and the retry therefore asks
    // for page 2 again.
    expect([s.loadState.value, s.pageNum.value, s.list.value.length]).toEqual(['loadmore', 1, 6])
    await s.reachBottom()
    expect(requestMock.mock.calls.map((c) => (c[2] as { pageNum: number }).pageNum)).toEqual([1, 2, 2])
    expect(s.list.value.map((r) => r.id)).toEqual(rowsOf(12).map((r) => r.id))
  })
})

describe('the search page', () => {
  // Lies beneath the search page so that going back has somewhere to lead.
  const Opener = defineComponent({ setup: () => () => h('div', 'opener') })

  it('shows the results as cards; the back button leaves them first, then the page', async () => {
    setStorageSync('searchValue', ['胰岛素'])
    const { el } = await mountApp({ route: 'pages/home/index', screens: { 'pages/home/index': Opener, [ROUTE]: SearchPage } })
    await navigateTo(ROUTE)
    await flush()
    expect([...el.querySelectorAll('[data-test="history"] [data-test="chip"]')].map((c) => c.textContent?.trim())).toEqual(['胰岛素'])
    // The hot and the plain words share this block: 3 + 7 chips.
    expect(el.querySelectorAll('[data-test="hot"] [data-test="chip"]')).toHaveLength(10)

    ;(el.querySelector('[data-test="history"] [data-test="chip"]') as HTMLElement).click()
    await flush()
    expect(el.querySelectorAll('[data-test="news"]')).toHaveLength(6)
    expect(el.querySelector('[data-test="search-button"]')?.textContent?.trim()).toBe('取消')
    expect((el.querySelector('[data-test="search-box"] input') as HTMLInputElement).value).toBe('胰岛素')

    // Looked up anew for each click, so a re-render in between cannot leave a stale element.
    const backButton = () => el.querySelector('[data-test="search-back"] .van-nav-bar__left') as HTMLElement
    backButton().click()
    await flush()
    expect(el.querySelector('[data-test="suggestions"]')).not.toBeNull()
    // Unlike "取消", which empties the box, going back keeps the searched word in it. Both pages are
    // still on the stack at this point, so only the second click leaves.
    expect((el.querySelector('[data-test="search-box"] input') as HTMLInputElement).value).toBe('胰岛素')
    expect(pages()).toHaveLength(2)
    backButton().click()
    await flush()
    expect(pages().map((p) => p.route)).toEqual(['pages/home/index'])
  })

  it('focusing the box leaves the results', async () => {
    const { el } = await mountApp({ route: ROUTE, screens: { [ROUTE]: SearchPage } })
    ;(el.querySelector('[data-test="search-button"]') as HTMLElement).click()
    await flush()
    expect(el.querySelectorAll('[data-test="news"]')).toHaveLength(6)
    const input = el.querySelector('[data-test="search-box"] input') as HTMLInputElement
    // Dispatched by hand, so the handler runs whether or not the test environment really moves the
    // focus.
    input.dispatchEvent(new Event('focus'))
    await flush()
    expect(el.querySelectorAll('[data-test="news"]')).toHaveLength(0)
    expect(el.querySelector('[data-test="suggestions"]')).not.toBeNull()
  })
})
