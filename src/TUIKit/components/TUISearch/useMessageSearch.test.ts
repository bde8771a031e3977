// The search rules without rendering: what is asked of the service, which answer is taken, and
// how the answer is grouped.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMessageSearch, highlight, resultGroups, type SearchAnswer, type SearchSources } from './useMessageSearch'

/**
 * One recorded request together with both ends of its promise. The request fields are spread in as
 * they came, so a conversationID that was not sent stays an absent key rather than an undefined
 * one.
 */
interface Asked { keyword: string; conversationID?: string; answer(a: SearchAnswer): void; fail(e: unknown): void }

/** A service whose answers the test releases, in any order. */
function pendingService() {
  // Kept in the order of the calls: asked[0] is the oldest search, and the tests answer by index
  // to choose which search finishes first.
  const asked: Asked[] = []
  const sources: SearchSources = {
    // The promise executor runs synchronously, so a request is listed as soon as the service is
    // called. Tests can therefore inspect it without awaiting the search, which stays pending
    // until answer or fail is called.
    searchMessages: (o) => new Promise((resolve, reject) => asked.push({ ...o, answer: resolve, fail: reject })),
    describe: (id) => ({ name: `name of ${id}`, avatar: `${id}.png` }),
  }
  return { asked, sources }
}

/**
 * The extra fields are spread last, so they replace the defaults: passing type and payload turns
 * the text message into a file message. The time is in seconds and the same for all messages, so
 * it says nothing about order.
 */
const msg = (ID: string, text: string, extra: Record<string, unknown> = {}) =>
  ({ ID, type: 'TIMTextElem', from: 'hm_1001', nick: '王健康', time: 1_700_000_000, payload: { text }, ...extra })

/**
 * Each group is a tuple of a conversation id followed by its messages. The count is taken from the
 * messages, so ['C2Ca', m1, m2] gives messageCount 2.
 */
const answer = (...groups: [string, ...ReturnType<typeof msg>[]][]): SearchAnswer => ({
  data: { searchResultList: groups.map(([conversationID, ...messageList]) => ({ conversationID, messageCount: messageList.length, messageList })) },
})

/**
 * Waits for a timer turn, by which time promise reactions already queued have run. Under fake
 * timers it would hang until the clock is advanced.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

afterEach(() => { vi.useRealTimers() })

describe('the keyword', () => {
  // All three trim to the empty string. The search then returns before it reaches the service, so
  // awaiting submit ends although nobody answers.
  it.each([[''], ['   '], ['\n\t']])('%j searches nothing and shows nothing', async (word) => {
    const { asked, sources } = pendingService()
    const s = createMessageSearch(sources)
    s.keyword.value = word
    await s.submit()
    expect(asked).toHaveLength(0)
    expect(s.results.value).toEqual([])
    expect(s.searched.value).toBe(false)
  })

  it('is sent trimmed, with the scope only when one is set', async () => {
    const { asked, sources } = pendingService()
    const s = createMessageSearch(sources)
    s.keyword.value = '  血糖 '
    // These three runs are not awaited because nothing answers them. Each runs synchronously up to
    // the service call, so all three requests are recorded by the time they are compared.
    void s.submit()
    void s.setScope('C2Cdr_1003')
    void s.setScope('')
    expect(asked.map(({ keyword, conversationID }) => ({ keyword, conversationID }))).toEqual([
      { keyword: '血糖', conversationID: undefined },
      { keyword: '血糖', conversationID: 'C2Cdr_1003' },
      { keyword: '血糖', conversationID: undefined },
    ])
    // The comparison above cannot tell an absent key from an undefined one; this check can.
    // Clearing the scope has to remove the key from the request.
    expect('conversationID' in asked[2]).toBe(false)
  })

  it('cleared while a search is on its way drops that answer', async () => {
    const { asked, sources } = pendingService()
    const s = createMessageSearch(sources)
    s.keyword.value = '血糖'
    const first = s.submit()
    s.keyword.value = ' '
    // Even a blank search takes a new number before it looks at the word. The first search holds 1
    // while the latest is now 2, so its answer is discarded when it arrives.
    await s.submit()
    asked[0].answer(answer(['C2Chm_1001', msg('m1', '血糖偏高')]))
    await first
    expect(s.results.value).toEqual([])
    expect(s.searching.value).toBe(false)
    expect(s.searched.value).toBe(false)
  })

  it('typed searches once, after the pause, with the last text', async () => {
    // Must come before input, which starts its pause with whatever setTimeout is in place at that
    // moment.
    vi.useFakeTimers()
    const { asked, sources } = pendingService()
    const s = createMessageSearch(sources, 300)
    s.input('血')
    vi.advanceTimersByTime(200)
    s.input('血糖')
    // The second input at 200 ms restarts the 300 ms pause, so the search is due at 500. This step
    // reaches 499, where nothing may have been asked, and the next millisecond triggers it.
    vi.advanceTimersByTime(299)
    expect(asked).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(asked.map((a) => a.keyword)).toEqual(['血糖'])
  })

  it('confirmed searches at once and cancels the pending pause', async () => {
    vi.useFakeTimers()
    const { asked, sources } = pendingService()
    const s = createMessageSearch(sources, 300)
    s.input('复诊')
    // submit stops the pending pause before it searches. Advancing 1000 ms goes well past the 300
    // ms pause, so a timer left running would show up as a second request.
    void s.submit()
    vi.advanceTimersByTime(1000)
    expect(asked.map((a) => a.keyword)).toEqual(['复诊'])
  })
})

describe('late answers', () => {
  // Each case starts the second search in its own way and returns its promise. The scope case
  // keeps the keyword, which shows that a changed scope alone is enough to outdate an answer.
  it.each([
    ['a newer keyword', (s: ReturnType<typeof createMessageSearch>) => { s.keyword.value = '复诊'; return s.submit() }],
    ['a narrower scope', (s: ReturnType<typeof createMessageSearch>) => s.setScope('GROUP@TGS#2SVC2001')],
  ])('an older answer that comes after the answer to %s is dropped', async (_, newer) => {
    const { asked, sources } = pendingService()
    const s = createMessageSearch(sources)
    s.keyword.value = '血糖'
    const first = s.submit()
    const second = newer(s)
    asked[1].answer(answer(['GROUP@TGS#2SVC2001', msg('new', '复诊 血糖')]))
    await second
    // Search 1 finds that 2 is the latest number and returns without touching any state, so the
    // group with 'new' stays and searching remains false.
    asked[0].answer(answer(['C2Chm_1001', msg('old', '血糖')]))
    await first
    expect(s.results.value.map((g) => g.messages.map((m) => m.ID))).toEqual([['new']])
    expect(s.searching.value).toBe(false)
  })

  it('an older answer that comes first is not shown while the newer one is awaited', async () => {
    const { asked, sources } = pendingService()
    const s = createMessageSearch(sources)
    s.keyword.value = '血糖'
    const first = s.submit()
    s.keyword.value = '复诊'
    void s.submit()
    asked[0].answer(answer(['C2Chm_1001', msg('old', '血糖')]))
    await first
    expect(s.results.value).toEqual([])
    // The outdated search must not switch this off on its way out: the flag belongs to the second
    // search, which is still unanswered.
    expect(s.searching.value).toBe(true)
  })

  it('an older failure does not clear newer results', async () => {
    const { asked, sources } = pendingService()
    const s = createMessageSearch(sources)
    s.keyword.value = '血糖'
    const first = s.submit()
    s.keyword.value = '复诊'
    const second = s.submit()
    asked[1].answer(answer(['C2Chm_1001', msg('m', '复诊')]))
    await second
    asked[0].fail({ code: 2801, message: 'timeout' })
    // An outdated failure is caught inside the search and ends it quietly, so this promise is
    // expected to resolve. The catch lets the test reach its real check, the results, even if it
    // rejected.
    await first.catch(() => {})
    await tick()
    expect(s.results.value).toHaveLength(1)
  })

  it('a failure of the newest search shows the empty result', async () => {
    // A failure of the newest search is logged, so the log is silenced here.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { asked, sources } = pendingService()
    const s = createMessageSearch(sources)
    s.keyword.value = '血糖'
    const run = s.submit()
    asked[0].fail({ code: 2801, message: 'timeout' })
    // The promise resolves despite the failure. A failed search still counts as answered, so
    // searched becomes true with an empty result.
    await run
    expect(s.results.value).toEqual([])
    expect(s.searched.value).toBe(true)
    expect(s.searching.value).toBe(false)
  })
})

describe('grouping', () => {
  // An id without an entry gets an empty name, the case in which the group falls back to its id.
  const describeAs = (names: Record<string, string>) => (id: string) => ({ name: names[id] ?? '', avatar: '' })

  it('keeps the service\'s order of conversations and messages, each named by its conversation', () => {
    // g2 stands before g1 and the group conversation before the C2C one, so sorting by id would
    // change the outcome.
    const groups = resultGroups(answer(
      ['GROUP@TGS#2SVC2001', msg('g2', '周五复诊'), msg('g1', '复诊时间')],
      ['C2Cdr_1003', msg('d1', '下次复诊')],
    ), describeAs({ 'GROUP@TGS#2SVC2001': '陈先生的服务群', 'C2Cdr_1003': '李医生' }))
    expect(groups.map((g) => [g.conversationID, g.name, g.messageCount, g.messages.map((m) => m.ID)])).toEqual([
      ['GROUP@TGS#2SVC2001', '陈先生的服务群', 2, ['g2', 'g1']],
      ['C2Cdr_1003', '李医生', 1, ['d1']],
    ])
  })

  it('shows a conversation the engine cannot name by its id and leaves out groups without messages or id', () => {
    const groups = resultGroups({
      data: {
        searchResultList: [
          { conversationID: 'C2Cnobody', messageCount: 1, messageList: [msg('x', 'hi')] },
          { conversationID: 'C2Cempty', messageCount: 0, messageList: [] },
          { messageCount: 1, messageList: [msg('y', 'hi')] },
        ],
      },
    }, describeAs({}))
    expect(groups.map((g) => g.name)).toEqual(['C2Cnobody'])
  })

  // The file row overrides type and payload, so its preview is a label instead of the file name.
  // The last row has an empty nick, for which the sender's id is shown.
  it.each([
    ['a text', msg('a', '空腹血糖6.8'), '王健康', '空腹血糖6.8'],
    ['a file', msg('b', '', { type: 'TIMFileElem', payload: { fileName: '控糖饮食指南.pdf' } }), '王健康', '[文件]'],
    ['a sender without nickname', msg('c', '好的', { nick: '' }), 'hm_1001', '好的'],
  ])('draws %s with its sender and preview', (_, m, nick, text) => {
    const [group] = resultGroups(answer(['C2Chm_1001', m]), describeAs({}))
    expect(group.messages[0]).toMatchObject({ nick, text })
  })

  it('answers without a result list give no groups', () => {
    // The last value gets past the optional chaining and is turned away by the array check.
    for (const a of [undefined, {}, { data: {} }, { data: { searchResultList: 'x' } }]) {
      expect(resultGroups(a as SearchAnswer, describeAs({}))).toEqual([])
    }
  })
})

describe('marking the keyword', () => {
  // Brackets stand for a hit. In the first row the word is found at 2 and 9, which cuts the text
  // at 2, 4, 9 and 11 into five pieces. The second row matches in lower case but slices the
  // original, so 'Hello' keeps its capital. A blank keyword leaves the text whole and unmarked.
  it.each([
    ['空腹血糖偏高，餐后血糖正常', '血糖', ['空腹', '[血糖]', '偏高，餐后', '[血糖]', '正常']],
    ['Hello hello', 'HELLO', ['[Hello]', ' ', '[hello]']],
    ['血糖', '血糖', ['[血糖]']],
    ['没有匹配', '血糖', ['没有匹配']],
    ['文字', '  ', ['文字']],
  ])('%j with %j', (text, word, parts) => {
    expect(highlight(text, word).map((p) => (p.hit ? `[${p.text}]` : p.text))).toEqual(parts)
  })
})
