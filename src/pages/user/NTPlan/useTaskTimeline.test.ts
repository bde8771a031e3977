/*
 * Drives `createTaskTimeline` without a page: element heights and the wait for rendering come from
 * `fakeDeps`, so every scroll offset can be worked out by hand. `opened` queues one plan answer
 * and opens the timeline; the tests then widen its window with `loadMore`, report offsets with
 * `onScroll` and turn the push switch. All timers are faked, so a load that waits must be started,
 * the clock advanced, and only then the load awaited. One-time answers are used up in order, so
 * each must be queued before the call that takes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { request } from '@/common/request'
import { test as runtime } from '@/platform/runtime'
import { createTaskTimeline, firstWindow, type PlanTask, type TimelineDeps } from './useTaskTimeline'

// The other exports of the module stay real; only the network call is replaced.
vi.mock(import('@/common/request'), async (importOriginal) => ({ ...(await importOriginal()), request: vi.fn() }))
const requestMock = vi.mocked(request)

const PLAN_PATH = '/kesaApp/appServiceTask/getActiveServicePlans/'
const PUSH_PATH = '/kesaApp/appServiceTask/updateImPushState'

/** `count` tasks with ids 1.., done before `current`, open from it on (none open with current -1). */
function tasks(count: number, current: number): PlanTask[] {
  // `tasks(20, 5)` gives ids 1 to 5 state 2 and ids 6 to 20 state 1, so index 5 is the first open
  // task and its id is 6. With `current` equal to `count`, as in `tasks(3, 3)`, all are done.
  return Array.from({ length: count }, (_, i) => ({
    taskId: i + 1,
    state: current < 0 || i < current ? 2 : 1,
    daysElapsedAlias: `第${i + 1}天`,
  }))
}

/**
 * A finished group stands before the current one, so taking simply the first group would fail the
 * tests. `extra` is spread last and can override any field, such as `imPushState`.
 */
const planWith = (taskList: PlanTask[], extra: Record<string, unknown> = {}) => ({
  code: 200,
  data: { id: 5001, imPushState: 1, servicePlanTaskList: [{ state: 2, taskList: tasks(3, 3) }, { state: 1, taskList }], ...extra },
})

/** Every task element is 100 px high; the container measures too. */
function fakeDeps(): TimelineDeps & { measured: string[] } {
  const measured: string[] = []
  return {
    measured,
    // Each id asked for is recorded, so a test can check which elements were measured.
    heightOf: (id) => {
      measured.push(id)
      return id.startsWith('step') ? 100 : 2000
    },
    // Resolves at once, leaving the timers as the only thing a load waits for. One test swaps in a
    // rejecting version after opening.
    afterRender: () => Promise.resolve(),
  }
}

async function opened(list: PlanTask[], deps = fakeDeps()) {
  requestMock.mockResolvedValueOnce(planWith(list))
  const t = createTaskTimeline(deps)
  await t.open('2001')
  return { t, deps }
}

/**
 * `ids` reads the task ids in the window. `range` takes inclusive list indexes and turns them into
 * ids, which are one higher: `range(3, 19)` is 4 to 20.
 */
const ids = (t: ReturnType<typeof createTaskTimeline>) => t.windowed.value.map((e) => e.task.taskId)
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i + 1)

/** Lets a load run to its end and its guard (100 ms) and overlay (500 ms) clear. */
async function settle(): Promise<void> {
  // 600 ms lies past both limits, so the next `loadMore` isn't dropped.
  await vi.advanceTimersByTimeAsync(600)
}

beforeEach(async () => {
  vi.useFakeTimers()
  requestMock.mockReset()
  // The success tests compare the whole toast list, so toasts of an earlier test must not remain.
  await runtime.reset()
})
afterEach(() => {
  vi.useRealTimers()
  // Puts back the `console.error` spies; the request mock is reset before each test instead.
  vi.restoreAllMocks()
})

describe('the first window', () => {
  // The columns are count, current index, first index and last index. The window starts two tasks
  // before the current one, but not below 0, and holds at most 20: 100 tasks around 50 give 48 to
  // 67. Near the end it is shorter and isn't moved back to fill up: 20 tasks around 5 give 3 to
  // 19, which is 17 tasks.
  it.each<[string, number, number, number, number]>([
    ['20 tasks, current 5', 20, 5, 3, 19],
    ['20 tasks, current 0', 20, 0, 0, 19],
    ['20 tasks, current 1', 20, 1, 0, 19],
    ['100 tasks, current 50', 100, 50, 48, 67],
    ['30 tasks, current 8', 30, 8, 6, 25],
    ['3 tasks, current 2', 3, 2, 0, 2],
  ])('%s → tasks %i..%i', (_case, count, current, start, end) => {
    expect(firstWindow(count, current)).toEqual({ start, end })
  })

  it('opens at the current task: the window around it, the ends known, the task brought into view', async () => {
    const { t } = await opened(tasks(20, 5))
    expect(requestMock).toHaveBeenCalledWith('get', `${PLAN_PATH}2001`)
    expect(ids(t)).toEqual(range(3, 19))
    expect([t.nothingAbove.value, t.nothingBelow.value]).toEqual([false, true])
    // The target is named by the task's id, not its index: index 5 holds id 6.
    expect(t.target.value).toBe('step6')
    expect([t.planId.value, t.pushOn.value]).toEqual([5001, true])
  })

  it('without an open task the first one is current', async () => {
    const { t } = await opened(tasks(30, -1))
    expect(t.currentIndex.value).toBe(0)
    expect(ids(t)).toEqual(range(0, 19))
    expect(t.nothingAbove.value).toBe(true)
  })

  it('takes the last group of state 1 when several are marked current', async () => {
    // Both groups count as current, one with the number 1 and one with the text "1". The later one
    // wins, so its single task "x" is the whole window.
    requestMock.mockResolvedValueOnce({
      code: 200,
      data: { id: 9, imPushState: 2, servicePlanTaskList: [{ state: 1, taskList: tasks(5, 0) }, { state: '1', taskList: [{ taskId: 'x', state: 1 }] }] },
    })
    const t = createTaskTimeline(fakeDeps())
    await t.open('2001')
    expect(ids(t)).toEqual(['x'])
    expect(t.pushOn.value).toBe(false)
  })

  it('brings the current task into view a second time 300 ms after the page is built', async () => {
    const { t } = await opened(tasks(30, 8))
    // A different value is put in first, since the target is already "step9" after opening and a
    // second assignment of it would not be visible.
    t.target.value = 'elsewhere'
    t.built()
    await vi.advanceTimersByTimeAsync(299)
    expect(t.target.value).toBe('elsewhere')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.target.value).toBe('step9')
  })
})

describe('when there is nothing to show', () => {
  // Counts only the timeline's own message, so other console errors don't affect the result.
  const errors = () => vi.mocked(console.error).mock.calls.filter((c) => c[0] === '获取服务计划失败:')
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
  })

  // The last column tells whether the failure is logged. A missing plan, missing task groups and a
  // transport failure are; a plan without a usable current group and an answer other than 200 pass
  // silently.
  it.each<[string, () => void, boolean]>([
    ['no active plan', () => requestMock.mockResolvedValueOnce({ code: 200, data: null }), true],
    ['a plan without task groups', () => requestMock.mockResolvedValueOnce({ code: 200, data: { id: 1 } }), true],
    ['no group of state 1', () => requestMock.mockResolvedValueOnce({ code: 200, data: { id: 1, servicePlanTaskList: [{ state: 2, taskList: tasks(4, 0) }] } }), false],
    ['a current group without tasks', () => requestMock.mockResolvedValueOnce({ code: 200, data: { id: 1, servicePlanTaskList: [{ state: 1 }] } }), false],
    ['an answer other than 200', () => requestMock.mockResolvedValueOnce({ code: 500, msg: '无权查看该客户的服务计划' }), false],
    ['a transport failure', () => requestMock.mockRejectedValueOnce(undefined), true],
  ])('%s: an empty window, nothing loads at either end', async (_case, answer, logged) => {
    answer()
    const t = createTaskTimeline(fakeDeps())
    await t.open('2001')
    expect(t.windowed.value).toEqual([])
    expect(errors().length > 0).toBe(logged)
    await t.loadMore('up')
    await t.loadMore('down')
    // The guard is still down straight after both calls, so a load with nothing to add returns
    // before raising it.
    expect(t.guard.value).toBe(false)
    // Time runs past the 300 ms of the second positioning, to show that it sets no target when
    // there is no current task.
    t.built()
    await settle()
    expect(t.target.value).toBe('')
  })

  it('an answer that arrives after the page is gone changes nothing', async () => {
    let answer!: (v: unknown) => void
    // The answer is held back so that `dispose` runs while the request is still open; the plan
    // that then arrives must leave even `planId` empty.
    requestMock.mockReturnValueOnce(new Promise((resolve) => { answer = resolve }))
    const t = createTaskTimeline(fakeDeps())
    const opening = t.open('2001')
    t.dispose()
    answer(planWith(tasks(20, 5)))
    await opening
    expect(t.windowed.value).toEqual([])
    expect(t.planId.value).toBe('')
  })
})

describe('widening the window', () => {
  it('100 tasks around 50: down twice to the end, up three times to the start, the visible tasks kept in place', async () => {
    const deps = fakeDeps()
    const assigned: number[] = []
    const { t } = await opened(tasks(100, 50), deps)
    const stop = watchAssigned(t, assigned)

    // Each load adds up to 20 tasks: the end moves from index 67 to 87, then to 99, where only 12
    // are left. Loading downwards doesn't raise the overlay.
    await t.loadMore('down')
    expect(ids(t)).toEqual(range(48, 87))
    expect(t.overlay.value).toBe(false)
    // Without this pause the next load would fall within the 100 ms guard and be dropped.
    await settle()
    await t.loadMore('down')
    expect(ids(t)).toEqual(range(48, 99))
    expect(t.nothingBelow.value).toBe(true)
    await settle()
    await t.loadMore('down')
    expect(ids(t)).toEqual(range(48, 99))

    // The offset recorded before the load is the base of the new one: 20 added tasks of 100 px
    // plus 250 give 2250.
    t.onScroll(250)
    const up = t.loadMore('up')
    expect(t.overlay.value).toBe(true)
    // An upward load waits on a timer, so awaiting `up` before advancing the clock would never
    // return.
    await vi.advanceTimersByTimeAsync(50)
    await up
    expect(ids(t)).toEqual(range(28, 99))
    expect(deps.measured).toContain('steps-container')
    // 20 new tasks of 100 px above the offset 250
    expect(assigned).toEqual([2250.01, 2250])
    expect(t.nothingAbove.value).toBe(false)
    await vi.advanceTimersByTimeAsync(499)
    expect(t.overlay.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.overlay.value).toBe(false)

    t.onScroll(120)
    const up2 = t.loadMore('up')
    await vi.advanceTimersByTimeAsync(50)
    await up2
    expect(ids(t)).toEqual(range(8, 99))
    await settle()
    // Only tasks 0 to 7 are left above, so this load adds 8 × 100 px to the offset 40, which gives
    // 840.
    t.onScroll(40)
    const up3 = t.loadMore('up')
    await vi.advanceTimersByTimeAsync(50)
    await up3
    expect(ids(t)).toEqual(range(0, 99))
    expect(t.nothingAbove.value).toBe(true)
    expect(assigned).toEqual([2250.01, 2250, 2120.01, 2120, 840.01, 840])
    await settle()
    await t.loadMore('up')
    // Three upward loads assigned two offsets each. At the start of the list a fourth assigns
    // none.
    expect(assigned).toHaveLength(6)
    stop()
  })

  it('20 tasks around 5: the top adds tasks 0..2, the bottom loads nothing', async () => {
    const { t } = await opened(tasks(20, 5))
    // The first window already reaches the last task, so this call doesn't raise the guard, and
    // the upward load can follow without a pause.
    await t.loadMore('down')
    expect(ids(t)).toEqual(range(3, 19))
    expect(t.guard.value).toBe(false)
    const up = t.loadMore('up')
    await vi.advanceTimersByTimeAsync(50)
    await up
    expect(ids(t)).toEqual(range(0, 19))
    // Three added tasks of 100 px on an offset that was never scrolled from 0.
    expect(t.assignedTop.value).toBe(300)
  })

  it('one load at a time: a load asked for while one runs, or within 100 ms after it, is dropped', async () => {
    const { t } = await opened(tasks(100, 50))
    // Not awaited on purpose: the load must still be under way when the next two calls come. The
    // window then shows the 20 tasks added above and none below.
    const up = t.loadMore('up')
    // still measuring: another end reached now is dropped
    await t.loadMore('down')
    await t.loadMore('up')
    await vi.advanceTimersByTimeAsync(50)
    await up
    expect(ids(t)).toEqual(range(28, 67))
    // The guard is counted from the end of the load: at 99 ms a call is still dropped, at 100 ms
    // it is taken.
    await vi.advanceTimersByTimeAsync(99)
    await t.loadMore('down')
    expect(ids(t)).toEqual(range(28, 67))
    await vi.advanceTimersByTimeAsync(1)
    await t.loadMore('down')
    expect(ids(t)).toEqual(range(28, 87))
  })

  it('scroll offsets that arrive during a load are not recorded; the last one before it is kept', async () => {
    const { t } = await opened(tasks(100, 50))
    t.onScroll(180)
    const up = t.loadMore('up')
    // Had this 0 been recorded, the assigned offset would be 2000 instead of 180 + 2000.
    t.onScroll(0)
    expect(t.scrollTop.value).toBe(180)
    await vi.advanceTimersByTimeAsync(50)
    await up
    expect(t.assignedTop.value).toBe(2180)
    await settle()
    t.onScroll(15)
    expect(t.scrollTop.value).toBe(15)
  })

  it('a task already in the window is not added twice; one without an id takes its place', async () => {
    // "dup" stands at index 1 and again at index 5, and index 2 has no id. Index 7 is made the
    // open task below, so the first window starts at 5 and already holds "dup". The upward load
    // then brings indexes 0 to 4 and must skip index 1.
    const list: PlanTask[] = [
      { taskId: 1, state: 2 }, { taskId: 'dup', state: 2 }, { state: 2 }, { taskId: 4, state: 2 },
      ...tasks(30, 30).slice(4).map((task, i) => ({ ...task, taskId: i === 1 ? 'dup' : task.taskId })),
    ]
    const { t } = await opened(list.map((task, i) => (i === 7 ? { ...task, state: 1 } : task)))
    // the first window 5..24 holds "dup" at index 5
    expect(ids(t)[0]).toBe('dup')
    const up = t.loadMore('up')
    await vi.advanceTimersByTimeAsync(50)
    await up
    expect(ids(t).slice(0, 5)).toEqual([1, undefined, 4, 5, 'dup'])
    // only drawn tasks are measured: 1, 4 and 5
    expect(t.assignedTop.value).toBe(300)
  })

  it('a failure during a load is logged; the guard and the overlay are still cleared', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const deps = fakeDeps()
    const { t } = await opened(tasks(100, 50), deps)
    // Replaced on the object already handed over, so this works only while the timeline looks up
    // `deps.afterRender` at each load instead of keeping the function from its creation.
    deps.afterRender = () => Promise.reject(new Error('render failed'))
    await t.loadMore('up')
    expect(error).toHaveBeenCalledWith('加载更多失败:', expect.any(Error))
    // The guard isn't dropped at the moment of failure; it clears by its usual timer, which
    // `settle` lets run.
    expect(t.guard.value).toBe(true)
    await settle()
    expect([t.guard.value, t.overlay.value]).toEqual([false, false])
  })
})

describe('the push switch', () => {
  // State 1 means the push is on and 2 that it is off, both in the plan's `imPushState` and in the
  // posted states.
  it.each<[string, number, boolean, { currentState: number; newState: number }]>([
    ['turning it off', 1, false, { currentState: 1, newState: 2 }],
    ['turning it on', 2, true, { currentState: 2, newState: 1 }],
  ])('%s posts the new and the previous state; success shows "操作成功"', async (_case, pushState, on, states) => {
    requestMock.mockResolvedValueOnce(planWith(tasks(5, 0), { imPushState: pushState }))
    const t = createTaskTimeline(fakeDeps())
    await t.open('2001')
    requestMock.mockResolvedValueOnce({ code: 200 })
    // Awaited only after the next check, which has to see the switch while the request is still
    // open.
    const switching = t.setPush(on)
    // it takes its new position at once
    expect(t.pushOn.value).toBe(on)
    await switching
    expect(requestMock).toHaveBeenLastCalledWith('post', PUSH_PATH, { ...states, id: 5001 })
    expect(t.pushOn.value).toBe(on)
    expect(runtime.toasts()).toEqual([expect.objectContaining({ title: '操作成功', icon: 'success' })])
  })

  it.each<[string, () => void]>([
    ['an answer other than 200', () => requestMock.mockResolvedValueOnce({ code: 500, msg: '无权修改该服务计划' })],
    ['a transport failure', () => requestMock.mockRejectedValueOnce(undefined)],
  ])('%s puts the switch back, without a success toast', async (_case, answer) => {
    // The plan opens with `imPushState` 1, so after the failed turn the switch must read on again.
    const { t } = await opened(tasks(5, 0))
    answer()
    await t.setPush(false)
    expect(t.pushOn.value).toBe(true)
    expect(runtime.toasts().some((toast) => toast.title === '操作成功')).toBe(false)
  })

  it('a turn while the request runs is ignored; one request at a time', async () => {
    const { t } = await opened(tasks(5, 0))
    let answer!: (v: unknown) => void
    // Holding the answer back keeps the first turn busy. The second call returns without posting,
    // so the switch ends where the first turn put it.
    requestMock.mockReturnValueOnce(new Promise((resolve) => { answer = resolve }))
    const first = t.setPush(false)
    expect(t.pushBusy.value).toBe(true)
    await t.setPush(true)
    answer({ code: 200 })
    await first
    // Filtered by path because opening the plan was a request too.
    expect(requestMock.mock.calls.filter((c) => c[1] === PUSH_PATH)).toHaveLength(1)
    expect([t.pushOn.value, t.pushBusy.value]).toEqual([false, false])
  })
})

/** Records each offset assigned to the list, in order (the +0.01 step included). */
function watchAssigned(t: ReturnType<typeof createTaskTimeline>, into: number[]): () => void {
  // The synchronous flush matters: a batched watcher reports only the last value when two
  // assignments follow each other at once, and would lose the +0.01 step.
  return watch(t.assignedTop, (v) => { if (v !== undefined) into.push(v) }, { flush: 'sync' })
}
