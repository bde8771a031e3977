// The service-task timeline: the tasks of the customer's active plan (its current group), drawn as
// a window of at most 20 tasks around the current one that widens by up to 20 tasks when the list
// reaches either end. A load of more tasks runs alone and keeps the guard for 100 ms after it; a
// load above keeps the visible tasks in place by moving the offset by the new tasks' height. The
// switch turns the plan's task pushes on or off.
import { ref, shallowRef } from 'vue'
import { api, withParam } from '@/common/api'
import { codeIs, request } from '@/common/request'
import { measure, nextTick, showToast } from '@/platform/runtime'
import { isLooseRecord } from '@protocol/values'

/** One task of the timeline. */
export interface PlanTask {
  taskId?: string | number | null
  /** 1 open, 2 done, 3 not done */
  state?: number | string
  daysElapsedAlias?: string
  reminderTime?: string
  tagList?: string[]
  reminderContent?: string
  imgs?: string
  newsId?: string | number | null
  courseVo?: { title?: string; coverImg?: string } | null
  [field: string]: unknown
}

/** A task in the rendered window, with a key of its own (task ids may repeat or be missing). */
export interface WindowEntry {
  key: number
  task: PlanTask
}

export const WINDOW_SIZE = 20
/** Tasks before the current one in the first window. */
export const BEFORE_CURRENT = 2
export const GUARD_AFTER = 100
export const MEASURE_DELAY = 50
export const SECOND_INTO_VIEW = 300
export const OVERLAY_AFTER = 500
export const CONTAINER_ID = 'steps-container'

export const stepId = (task: PlanTask): string => `step${String(task.taskId)}`

/** A task is drawn only when it has a `taskId`. */
export const isDrawn = (task: PlanTask): boolean =>
  task.taskId !== undefined && task.taskId !== null && task.taskId !== ''

/** The tasks of the plan's current group (the last group of state 1); empty when it has none. */
export function currentTasksOf(plan: Record<string, any>): PlanTask[] {
  const groups = (plan.servicePlanTaskList as unknown[]).filter(isLooseRecord)
  const current = groups.filter((g) => codeIs(g.state, 1)).pop()
  return current && Array.isArray(current.taskList) ? current.taskList.filter(isLooseRecord) : []
}

/** The index of the first open task, 0 when none is open. */
export function currentIndexOf(tasks: readonly PlanTask[]): number {
  return Math.max(0, tasks.findIndex((t) => codeIs(t.state, 1)))
}

/** The first window: up to two tasks before the current one, at most 20 in all. */
export function firstWindow(count: number, current: number): { start: number; end: number } {
  const start = Math.max(0, current - BEFORE_CURRENT)
  return { start, end: Math.min(count - 1, start + WINDOW_SIZE - 1) }
}

export interface TimelineDeps {
  /** the rendered height (px) of the element with this id, or null when there is none */
  heightOf(id: string): number | null
  /** resolves after the next render */
  afterRender(): Promise<void>
}

const defaultDeps: TimelineDeps = {
  heightOf: (id) => measure(id)?.height ?? null,
  afterRender: nextTick,
}

export function createTaskTimeline(deps: TimelineDeps = defaultDeps) {
  const planId = ref<string | number>('')
  const pushOn = ref(false)
  /** a push switch request is under way */
  const pushBusy = ref(false)
  const tasks = shallowRef<PlanTask[]>([])
  const currentIndex = ref(0)
  const windowed = shallowRef<WindowEntry[]>([])
  const nothingAbove = ref(false)
  const nothingBelow = ref(false)
  const guard = ref(false)
  const scrollTop = ref(0)
  const overlay = ref(false)
  /** the element the list brings into view */
  const target = ref('')
  /** the offset the page assigns to the list */
  const assignedTop = ref<number | undefined>(undefined)

  // the window's place in the tasks
  let start = 0
  let end = -1
  let nextKey = 0
  let gone = false
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function later(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      if (!gone) fn()
    }, ms)
    timers.add(timer)
  }
  const sleep = (ms: number) => new Promise<void>((resolve) => { later(ms, resolve) })

  const entries = (list: readonly PlanTask[]): WindowEntry[] => list.map((task) => ({ key: nextKey++, task }))

  /** The tasks whose `taskId` is not in the window yet (nor earlier in the same batch). */
  function notInWindow(batch: readonly PlanTask[]): PlanTask[] {
    const ids = new Set(windowed.value.filter((e) => isDrawn(e.task)).map((e) => String(e.task.taskId)))
    return batch.filter((task) => {
      if (!isDrawn(task)) return true
      const id = String(task.taskId)
      if (ids.has(id)) return false
      ids.add(id)
      return true
    })
  }

  /** Brings the current task into view (a change of the target, even when it is the same one). */
  async function showCurrent(): Promise<void> {
    const task = tasks.value[currentIndex.value]
    if (!windowed.value.length || !task || !isDrawn(task)) return
    target.value = ''
    await deps.afterRender()
    if (!gone) target.value = stepId(task)
  }

  async function open(customerId: string): Promise<void> {
    let answer: unknown
    try {
      answer = await request('get', withParam(api.getActiveServicePlans, customerId))
    } catch (err) {
      if (!gone) console.error('获取服务计划失败:', err)
      return
    }
    if (gone || !isLooseRecord(answer) || !codeIs(answer.code, 200)) return
    const plan: unknown = answer.data
    if (!isLooseRecord(plan) || !Array.isArray(plan.servicePlanTaskList)) {
      console.error('获取服务计划失败:', new Error('the answer holds no plan or no task groups'))
      return
    }
    planId.value = plan.id ?? ''
    pushOn.value = codeIs(plan.imPushState, 1)
    const list = currentTasksOf(plan)
    tasks.value = list
    currentIndex.value = currentIndexOf(list)
    if (!list.length) return
    const first = firstWindow(list.length, currentIndex.value)
    start = first.start
    end = first.end
    windowed.value = entries(list.slice(start, end + 1))
    nothingAbove.value = start === 0
    nothingBelow.value = end === list.length - 1
    await deps.afterRender()
    if (!gone) await showCurrent()
  }

  /** Once the page is built: the current task into view a second time, 300 ms later. */
  function built(): void {
    later(SECOND_INTO_VIEW, () => { void showCurrent() })
  }

  function onScroll(top: number): void {
    if (!guard.value) scrollTop.value = top
  }

  async function loadAbove(): Promise<void> {
    const to = start - 1
    const from = Math.max(0, to - (WINDOW_SIZE - 1))
    if (from > to) return
    overlay.value = true
    try {
      const added = notInWindow(tasks.value.slice(from, to + 1))
      start = from
      if (added.length) {
        const kept = scrollTop.value
        deps.heightOf(CONTAINER_ID)
        windowed.value = [...entries(added), ...windowed.value]
        await deps.afterRender()
        await sleep(MEASURE_DELAY)
        if (gone) return
        const height = added.reduce((sum, task) => sum + (isDrawn(task) ? deps.heightOf(stepId(task)) ?? 0 : 0), 0)
        // +0.01 first, so that the exact offset is a change even when it was assigned before
        assignedTop.value = kept + height + 0.01
        await deps.afterRender()
        if (gone) return
        assignedTop.value = kept + height
      }
      nothingAbove.value = from === 0
    } finally {
      // cleared even when the load fails before its end
      later(OVERLAY_AFTER, () => { overlay.value = false })
    }
  }

  function loadBelow(): void {
    const from = end + 1
    const to = Math.min(tasks.value.length - 1, from + WINDOW_SIZE - 1)
    if (from > to) return
    windowed.value = [...windowed.value, ...entries(notInWindow(tasks.value.slice(from, to + 1)))]
    end = to
    nothingBelow.value = to === tasks.value.length - 1
  }

  async function loadMore(direction: 'up' | 'down'): Promise<void> {
    if (guard.value || !tasks.value.length) return
    if (direction === 'down' ? nothingBelow.value : nothingAbove.value) return
    guard.value = true
    try {
      if (direction === 'down') loadBelow()
      else await loadAbove()
    } catch (err) {
      console.error('加载更多失败:', err)
    } finally {
      later(GUARD_AFTER, () => { guard.value = false })
    }
  }

  /**
   * The user turned the switch: it takes its new position at once and the change is posted; when
   * it is refused or fails, the switch goes back to where it was, so it shows the plan's state.
   */
  async function setPush(on: boolean): Promise<void> {
    if (pushBusy.value || on === pushOn.value) return
    const before = pushOn.value
    const newState = on ? 1 : 2
    pushOn.value = on
    pushBusy.value = true
    let done = false
    try {
      const answer: unknown = await request('post', api.updateImPushState, {
        currentState: newState === 1 ? 2 : 1,
        id: planId.value,
        newState,
      })
      done = isLooseRecord(answer) && codeIs(answer.code, 200)
    } catch {
      // the request function has said what there is to say
    } finally {
      pushBusy.value = false
    }
    if (gone) return
    if (done) void showToast({ title: '操作成功', icon: 'success' })
    else pushOn.value = before
  }

  /** The page is gone: timers end and late answers change nothing. */
  function dispose(): void {
    gone = true
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  }

  return {
    planId, pushOn, pushBusy, tasks, currentIndex, windowed, nothingAbove, nothingBelow, guard, scrollTop,
    overlay, target, assignedTop,
    open, built, onScroll, loadMore, setPush, dispose,
  }
}

export type TaskTimeline = ReturnType<typeof createTaskTimeline>
