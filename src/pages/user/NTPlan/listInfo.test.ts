/*
 * Mounts the task timeline page with a mocked `request` and checks what it draws, previews and
 * posts. Each test queues one plan answer, opens the page through `open`, lets pending work
 * settle, then reads the DOM by `data-test` marks. The request mock and the media recorder are
 * shared by the tests and reset before each one, so the calls and previews a test sees are its
 * own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { request } from '@/common/request'
import { test as media } from '@/platform/media'
import { flush, mountApp } from '@/test/harness'
import ListInfo from './listInfo.vue'

// Only `request` is replaced; the module's other exports stay real. Vitest lifts this call above
// the imports, so the page already gets the mock when it is loaded.
vi.mock(import('@/common/request'), async (importOriginal) => ({ ...(await importOriginal()), request: vi.fn() }))
const requestMock = vi.mocked(request)

const ROUTE = 'pages/user/NTPlan/listInfo'
const PICTURE = 'http://files.test/food.png'

/**
 * State 2 is drawn as done, 3 as missed and 1 as open. The ids skip 13, so an element id built
 * from the position instead of `taskId` would show up. The last entry has no `taskId` and must not
 * be drawn.
 */
const TASKS = [
  { taskId: 11, state: 2, daysElapsedAlias: '第1天', reminderTime: '07:00', tagList: ['血糖', '早餐'], reminderContent: '测空腹血糖', imgs: PICTURE, newsId: '' },
  { taskId: 12, state: 3, daysElapsedAlias: '第2天', reminderTime: '11:00', tagList: [], reminderContent: '按方案吃午餐', imgs: '', newsId: '' },
  { taskId: 14, state: 1, daysElapsedAlias: '第4天', reminderTime: '19:00', tagList: ['学习'], reminderContent: '看课程', imgs: '', newsId: 'n1', courseVo: { title: '认识血糖', coverImg: 'http://files.test/c.png' } },
  { state: 1, daysElapsedAlias: '无编号的任务', reminderContent: '不画出来' },
]

async function open(answer: unknown) {
  // The answer serves one call only. After the reset a further call resolves to nothing, so a test
  // that causes a second request has to queue its own answer first.
  requestMock.mockResolvedValueOnce(answer)
  // `%26` stands for `&`, so the customer id is `20&01`. Put into the path undecoded or unencoded,
  // it would not give the `20%2601` the first test expects.
  const { el } = await mountApp({ route: `${ROUTE}?customerId=20%2601`, screens: { [ROUTE]: ListInfo } })
  await flush()
  return el
}

const plan = (taskList: unknown[]) => ({ code: 200, data: { id: 5001, imPushState: 2, servicePlanTaskList: [{ state: 1, taskList }] } })
const all = (el: HTMLElement, test: string) => [...el.querySelectorAll<HTMLElement>(`[data-test="${test}"]`)]

beforeEach(() => {
  requestMock.mockReset()
  media.reset()
})

describe('the task timeline page', () => {
  it('asks for the customer of its query, encoded, and draws each task that has an id', async () => {
    const el = await open(plan(TASKS))
    expect(requestMock).toHaveBeenCalledWith('get', '/kesaApp/appServiceTask/getActiveServicePlans/20%2601')
    const tasks = all(el, 'task')
    expect(tasks.map((t) => t.id)).toEqual(['step11', 'step12', 'step14'])
    expect(all(el, 'task-title').map((t) => t.textContent)).toEqual(['第1天', '第2天', '第4天'])
    // done: a check mark; not done: a cross; open: a plain dot
    expect(tasks.map((t) => [!!t.querySelector('[data-test="task-done"]'), !!t.querySelector('[data-test="task-missed"]')]))
      .toEqual([[true, false], [false, true], [false, false]])
    expect(tasks[0].querySelectorAll('.van-tag').length).toBe(2)
    expect(el.querySelector('#steps-container')).not.toBeNull()
    expect(el.querySelector('[data-test="task-empty"]')).toBeNull()
  })

  it('a task with a picture previews that picture alone; a course card does nothing', async () => {
    const el = await open(plan(TASKS))
    const courses = all(el, 'task-course')
    expect(courses).toHaveLength(1)
    expect(courses[0].textContent).toContain('认识血糖')
    expect(courses[0].textContent).toContain('小程序')
    courses[0].click()
    // Settling before the check matters for a negative result: a preview opened asynchronously
    // would otherwise be missed.
    await flush()
    expect(media.previewed()).toEqual([])
    all(el, 'task-picture')[0].click()
    await flush()
    expect(media.previewed()).toEqual([expect.objectContaining({ urls: [PICTURE] })])
  })

  it.each<[string, unknown]>([
    ['no active plan', { code: 200, data: null }],
    ['a current group without tasks', plan([])],
  ])('%s: the empty state and no switch', async (_case, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const el = await open(answer)
    expect(el.querySelector('[data-test="task-empty"]')).not.toBeNull()
    expect(el.querySelector('[data-test="task-push"]')).toBeNull()
    expect(el.querySelector('[data-test="task-list"]')).toBeNull()
  })

  it('the switch shows the plan\'s state and posts a turn', async () => {
    const el = await open(plan(TASKS))
    const sw = el.querySelector<HTMLElement>('[data-test="task-push-switch"]')!
    expect(sw.getAttribute('aria-checked')).toBe('false')
    // Queued before the click, because the click is what sends the post.
    requestMock.mockResolvedValueOnce({ code: 200 })
    sw.click()
    await flush()
    // Push state 2 is off and 1 is on: the plan arrives with 2, the switch reads false, and the
    // turn posts 2 as the current and 1 as the new state.
    expect(requestMock).toHaveBeenLastCalledWith('post', '/kesaApp/appServiceTask/updateImPushState', { currentState: 2, id: 5001, newState: 1 })
    expect(sw.getAttribute('aria-checked')).toBe('true')
  })

  it('reaching the top of the list loads the tasks above the window', async () => {
    const many = Array.from({ length: 30 }, (_, i) => ({ taskId: i + 1, state: i < 8 ? 2 : 1, daysElapsedAlias: `第${i + 1}天` }))
    const el = await open(plan(many))
    // Tasks 1 to 8 are done and 9 is the first open one. The list starts at 7, so two done tasks
    // stay visible above the open one and six are held back.
    expect(all(el, 'task')[0].id).toBe('step7')
    const list = el.querySelector<HTMLElement>('[data-test="task-list"]')!
    // the test DOM has no layout: the list tells its own offsets
    let top = 0
    // `scrollTop` needs a setter as well as a getter, so that code which moves the list can write
    // the offset and read it back.
    Object.defineProperty(list, 'scrollTop', { configurable: true, get: () => top, set: (v: number) => { top = v } })
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 4000 })
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 600 })
    // away from the top, then back within 200 px of it
    for (const offset of [600, 150]) {
      top = offset
      list.dispatchEvent(new Event('scroll'))
    }
    // Real timers run here: the tasks above must be loaded and drawn within these 80 ms.
    await new Promise((r) => setTimeout(r, 80))
    await flush()
    // `step7` follows `step6` directly, so the six older tasks were put in front of the window
    // without repeating its first one.
    expect(all(el, 'task').map((t) => t.id).slice(0, 7)).toEqual(['step1', 'step2', 'step3', 'step4', 'step5', 'step6', 'step7'])
  })
})
