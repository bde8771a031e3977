/*
 * Mounts the plan page at code 7 in the test harness, with `request` replaced by a mock and the
 * clock faked, and checks when the study plan loads and what it draws. A test calls `open`, moves
 * time on with `settle`, then counts the calls to the study path or reads elements by their
 * `data-test` name. `drain` carries navigation and mounting through without moving the clock, so
 * the distance to the 1000 ms limit stays exact. The second group mostly calls `studyContentOf`
 * directly, as a pure function of an answer's fields and the content before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { request } from '@/common/request'
import { navigateBack, navigateTo, test as runtime } from '@/platform/runtime'
import { appHide, appShow, back, flush, mountApp } from '@/test/harness'
import PlanPage from '../index.vue'
import { studyContentOf, emptyStudyContent } from './useStudyPlan'

// Only `request` is replaced. `useStudyPlan` also takes `codeIs` from this module and needs the
// real one to recognise code 200.
vi.mock(import('@/common/request'), async (importOriginal) => ({ ...(await importOriginal()), request: vi.fn() }))
const requestMock = vi.mocked(request)

const PAGE_ROUTE = 'pages/user/NTPlan/planList/index'
const OTHER_ROUTE = 'pages/NTprocess/popularScience/courseRecord/videoPlayer'
const STUDY_PATH = '/kesaApp/appServiceTask/getStudyPlanList/'

/**
 * `watched` is in seconds of a 300-second video: 300 sets the finished flag and is drawn as 05:00,
 * 75 as 01:15. The script element in `imageArts` is there to check that it doesn't reach the page.
 */
const course = (id: number, watched: number) => ({
  id, title: `课程${id}`, coverImg: '', videoUrl: '/v.webm', videoTime: 300, watchProgress: watched,
  isWatchFinish: watched >= 300 ? '1' : '0', imageArts: `<p>要点${id}</p><script>alert(1)</script>`,
})
/**
 * One field of each type the study plan reads. The first `tableData` entry is the header, which
 * `studyContentOf` cuts off, so a single row is drawn. The parameter changes the progress of
 * course 7002 alone.
 */
const FIELDS = (watched = 75) => [
  { fieldType: 4, fieldValue: '<p>每周学习<strong>2节</strong></p>' },
  { fieldType: 10, newsInfoVos: [course(7001, 300), course(7002, watched)] },
  {
    fieldType: 8,
    fieldValue: '视频学习\n答疑',
    tableData: [{ prop1: '阶段' }, { prop1: '第一周', prop2: '<p>每天一课</p>', prop3: '<p>随时学</p>', prop4: '<p>笔记本</p>' }],
  },
]

const Other = defineComponent({ render: () => h('div', 'video') })
const studyCalls = () => requestMock.mock.calls.filter((c) => c[1].startsWith(STUDY_PATH))
const q = (el: HTMLElement | Document, test: string) => [...el.querySelectorAll<HTMLElement>(`[data-test="${test}"]`)]

/** Waits for a step of the runtime while the clock stands still (its zero-delay timers run). */
async function drain<T>(step: Promise<T>): Promise<T> {
  // Advancing by 0 ms runs due timers and promise callbacks without using up any of the load
  // delay. After 200 rounds the loop stops and the step itself is awaited.
  let done = false
  void step.finally(() => { done = true })
  for (let i = 0; i < 200 && !done; i++) await vi.advanceTimersByTimeAsync(0)
  return step
}

/** Lets `ms` of time pass, then what is queued run. */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await drain(flush())
}

async function open(customerId: string) {
  // Mounting has to go through `drain`: with `setTimeout` faked, a plain await would never see its
  // zero-delay timers fire.
  const { el } = await drain(mountApp({
    route: `${PAGE_ROUTE}?id=6006&code=7&customerId=${customerId}`,
    screens: { [PAGE_ROUTE]: PlanPage, [OTHER_ROUTE]: Other },
  }))
  return el
}

beforeEach(() => {
  // The reset comes first because it also drops implementations and unused one-time answers, which
  // would otherwise leak from the test before.
  requestMock.mockReset()
  requestMock.mockResolvedValue({ code: 200, data: FIELDS() })
  // `Date` is faked along with the timers because `loadTime` comes from `Date.now()` and is part
  // of the cards' keys.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the study plan loads 1000 ms after each show', () => {
  it('opening: exactly one request, 1000 ms after the page shows, by the customer id', async () => {
    // `%23` is an encoded "#". The id must reach the request path encoded again, since a bare "#"
    // would cut the path short.
    const el = await open('20%2301')
    // 990 ms is still short of the delay; the next 20 ms bring the total to 1010 and cross it.
    await vi.advanceTimersByTimeAsync(990)
    expect(studyCalls()).toHaveLength(0)
    await settle(20)
    expect(studyCalls()).toEqual([['get', `${STUDY_PATH}20%2301`]])
    await settle(3000)
    expect(studyCalls()).toHaveLength(1)

    expect(q(el, 'study-intro')[0].innerHTML).toContain('<strong>2节</strong>')
    expect(q(el, 'study-course').map((c) => c.querySelector('[data-test="course-title"]')!.textContent!.trim())).toEqual(['课程7001', '课程7002'])
    expect(q(el, 'study-points')[0].innerHTML).toContain('要点7001')
    expect(q(el, 'study-points')[0].innerHTML).not.toContain('script')
    expect(q(el, 'study-way-text')[0].textContent).toBe('视频学习\n答疑')
    expect(q(el, 'study-way-row')).toHaveLength(1)
    expect(q(el, 'study-way-row')[0].textContent).toMatch(/第一周.*具体安排：.*每天一课.*核心优势：.*随时学.*准备工作：.*笔记本/)
    expect(q(el, 'plan-empty')).toHaveLength(0)
  })

  it('an empty customer id: no request at all and the empty state', async () => {
    const el = await open('')
    // With an empty id `schedule` returns before it sets a timer, so even three times the delay
    // brings no request.
    await settle(3000)
    expect(requestMock).not.toHaveBeenCalled()
    expect(q(el, 'plan-empty')).toHaveLength(1)
    expect(q(el, 'study-courses')).toHaveLength(0)
  })

  it('coming back from a course video reloads once and rebuilds the cards with the new progress', async () => {
    const el = await open('2001')
    await settle(1000)
    const watched = () => q(el, 'course-watched').map((w) => w.textContent)
    expect(watched()).toEqual(['05:00', '01:15'])
    // Kept to compare by identity later: course 7001 has the same data in both answers, so only a
    // changed key can replace its element.
    const firstCard = q(el, 'study-course')[0]

    await drain(navigateTo(`/${OTHER_ROUTE}`))
    await settle()
    // Set before going back, so that the reload started by the show gets 200 seconds, drawn as
    // 03:20.
    requestMock.mockResolvedValue({ code: 200, data: FIELDS(200) })
    await drain(back())
    await settle(999)
    expect(studyCalls()).toHaveLength(1)
    await settle(1)
    expect(studyCalls()).toHaveLength(2)
    expect(watched()).toEqual(['05:00', '03:20'])
    // every card is a new one, not only the changed
    expect(q(el, 'study-course')[0]).not.toBe(firstCard)
  })

  it('shows within 1000 ms of each other make one load, 1000 ms after the last', async () => {
    await open('2001')
    // The second show comes at 600 ms and restarts the delay, so the load is due at 1600. Nothing
    // has run at 1200, and the last 400 ms reach it.
    await settle(600)
    await drain(appHide())
    await drain(appShow())
    await settle(600)
    expect(studyCalls()).toHaveLength(0)
    await settle(400)
    expect(studyCalls()).toHaveLength(1)
  })

  it('a load asked for while one runs is dropped', async () => {
    let answer!: (v: unknown) => void
    // The first request stays open until `answer` is called, which keeps `running` true while the
    // second delay runs out. The third load gets the default answer from `beforeEach`.
    requestMock.mockReturnValueOnce(new Promise((resolve) => { answer = resolve }))
    await open('2001')
    await settle(1000)
    await drain(appHide())
    await drain(appShow())
    await settle(1000)
    expect(studyCalls()).toHaveLength(1)
    answer({ code: 200, data: FIELDS() })
    await settle()
    await drain(appHide())
    await drain(appShow())
    await settle(1000)
    expect(studyCalls()).toHaveLength(2)
  })

  it('a transport failure keeps what was shown and says "加载失败"', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const el = await open('2001')
    await settle(1000)
    // The rejection carries no error object, hence the `undefined` expected in the log. The two
    // courses stay because `content` is assigned only after an answer with code 200.
    requestMock.mockRejectedValueOnce(undefined)
    await drain(appHide())
    await drain(appShow())
    await settle(1000)
    expect(error).toHaveBeenCalledWith('获取详情失败：', undefined)
    expect(runtime.toasts()).toContainEqual(expect.objectContaining({ title: '加载失败', icon: 'none' }))
    expect(q(el, 'study-course')).toHaveLength(2)
    error.mockRestore()
  })

  it('the pending load is cancelled when the plan page goes away', async () => {
    // Starts on the other screen so that there is a page to go back to. Leaving at 500 ms unmounts
    // the plan page with its timer still pending.
    await drain(mountApp({ route: OTHER_ROUTE, screens: { [PAGE_ROUTE]: PlanPage, [OTHER_ROUTE]: Other } }))
    await drain(navigateTo(`/${PAGE_ROUTE}?id=&code=7&customerId=2001`))
    await settle(500)
    await drain(navigateBack())
    await settle(2000)
    expect(studyCalls()).toHaveLength(0)
  })
})

describe('what an answer replaces', () => {
  // A function, so that each case starts from newly built content with an introduction, two
  // courses and one row.
  const before = () => studyContentOf(FIELDS(), emptyStudyContent())

  // Each case gives its name, the answer's fields, the part to read and the value expected there
  // after merging into `before()`.
  it.each<[string, unknown[], (c: ReturnType<typeof before>) => unknown, unknown]>([
    ['no type 10 keeps the courses', [{ fieldType: 4, fieldValue: '<p>新介绍</p>' }], (c) => c.courses.length, 2],
    ['no type 4 keeps the introduction', [{ fieldType: 10, newsInfoVos: [] }], (c) => c.intro, '<p>每周学习<strong>2节</strong></p>'],
    ['a type-10 field without courses empties them', [{ fieldType: 10 }], (c) => c.courses, []],
    ['the last field of a type wins', [{ fieldType: 4, fieldValue: 'a' }, { fieldType: 4, fieldValue: 'b' }], (c) => c.intro, 'b'],
    ['a type-8 table with only its header has no rows', [{ fieldType: 8, fieldValue: 't', tableData: [{ prop1: '阶段' }] }], (c) => [c.studyText, c.studyRows], ['t', []]],
    ['types as texts count', [{ fieldType: '8', fieldValue: 'x' }], (c) => c.studyText, 'x'],
  ])('%s', (_case, fields, read, expected) => {
    expect(read(studyContentOf(fields as never, before()))).toEqual(expected)
  })

  it('sections without content show the empty state; no introduction block without one', async () => {
    // The second table entry survives the header cut, so there is a row to show and only the empty
    // text can bring up the empty state.
    requestMock.mockResolvedValue({ code: 200, data: [{ fieldType: 8, fieldValue: '', tableData: [{}, { prop1: '第一周' }] }] })
    const el = await open('2001')
    await settle(1000)
    expect(q(el, 'study-intro')).toHaveLength(0)
    expect(q(el, 'study-courses')[0].querySelector('[data-test="plan-empty"]')).not.toBeNull()
    // an empty text shows the empty state even with rows
    expect(q(el, 'study-way')[0].querySelector('[data-test="plan-empty"]')).not.toBeNull()
    expect(q(el, 'study-way-row')).toHaveLength(0)
  })
})
