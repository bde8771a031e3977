/*
 * Drives `createCourseList` on fake timers with a request stub whose answers each test settles by
 * hand, so the wait before a request and the wait after an answer can be checked separately. A
 * test calls `shown()`, moves the clock to make the load start, settles the recorded call and
 * moves the clock again to let the result land. Orientation locks are read from the device
 * module's call log, which the tests share, so it is reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { test as device } from '@/platform/device'
import { createCourseList } from './useCourseList'

const LIST = '/kesaApp/news/getNtCourseList'

/**
 * The executor runs synchronously inside `new Promise`, so both functions are assigned before the
 * return; the `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e?: unknown) => void
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej })
  return { promise, resolve, reject }
}

/**
 * `calls[n]` is the request sent n-th, counted from 0, still unanswered, which lets a test answer
 * in any order it likes.
 */
function controlled() {
  const calls: { args: unknown[]; answer: ReturnType<typeof deferred<unknown>> }[] = []
  const request = vi.fn((...args: unknown[]) => {
    const answer = deferred<unknown>()
    calls.push({ args, answer })
    return answer.promise
  })
  return { calls, request }
}

/**
 * `courses(300, 75)` gives ids 7001 and 7002, watched for 300 and 75 of 300 seconds.
 */
const courses = (...watched: number[]) => ({ code: 200, data: watched.map((w, i) => ({ id: 7001 + i, watchProgress: w, videoTime: 300 })) })
const portraitLocks = () => device.calls().filter((c) => c.op === 'lockOrientation' && c.args[0] === 'portrait').length

beforeEach(() => {
  vi.useFakeTimers()
  device.reset()
})
afterEach(() => {
  // Undoes the failing lock that the last test sets, so that it cannot outlast its test.
  vi.useRealTimers()
  device.setProfile({ orientationLock: 'ok' })
})

describe('course list', () => {
  it('locks portrait, asks 1000 ms after the show, and drops the skeleton 1000 ms after the answer', async () => {
    const { calls, request } = controlled()
    const c = createCourseList({ request })
    c.shown()
    expect(portraitLocks()).toBe(1)
    // Stopping at 999 and then adding 1 pins the delay exactly; a shorter one would already have
    // filled `calls`.
    await vi.advanceTimersByTimeAsync(999)
    expect(calls).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(calls[0].args).toEqual(['get', LIST, undefined, true])
    calls[0].answer.resolve(courses(300, 75))
    // Moving by 0 reaches no later timer but lets the awaiting `load` continue, and the skeleton's
    // own 1000 ms starts from here.
    await vi.advanceTimersByTimeAsync(0)
    expect(c.list.value).toHaveLength(2)
    expect(c.loadState.value).toBe('nomore')
    expect(c.skeleton.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.skeleton.value).toBe(false)
  })

  it('a later show keeps the old list until the new one replaces it', async () => {
    const { calls, request } = controlled()
    const c = createCourseList({ request })
    c.shown()
    await vi.advanceTimersByTimeAsync(1000)
    calls[0].answer.resolve(courses(75))
    await vi.advanceTimersByTimeAsync(1000)
    c.shown()
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.list.value[0].watchProgress).toBe(75)
    // `load` puts only `loadState` back to "loading"; the skeleton is never raised again and the
    // list stays until an accepted answer.
    expect(c.skeleton.value).toBe(false)
    calls[1].answer.resolve(courses(140))
    await vi.advanceTimersByTimeAsync(0)
    expect(c.list.value[0].watchProgress).toBe(140)
    expect(portraitLocks()).toBe(2)
  })

  it.each([
    ['a refused answer', (d: ReturnType<typeof deferred<unknown>>) => d.resolve({ code: 500, msg: 'x' })],
    ['a transport failure', (d: ReturnType<typeof deferred<unknown>>) => d.reject(undefined)],
  ])('%s on the first load keeps the skeleton and the footer "loading"', async (_name, fail) => {
    const { calls, request } = controlled()
    const c = createCourseList({ request })
    c.shown()
    await vi.advanceTimersByTimeAsync(1000)
    // Both failures return before the list, the footer or the skeleton timer is touched, so the
    // state set at the start of `load` stays.
    fail(calls[0].answer)
    await vi.advanceTimersByTimeAsync(2000)
    expect(c.skeleton.value).toBe(true)
    expect(c.loadState.value).toBe('loading')
    expect(c.list.value).toEqual([])
  })

  it('of two loads in flight the newer one wins, whatever order the answers come in', async () => {
    const { calls, request } = controlled()
    const c = createCourseList({ request })
    c.shown()
    c.shown()
    await vi.advanceTimersByTimeAsync(1000)
    // A second show does not cancel the first one's timer, so both requests go out.
    expect(calls).toHaveLength(2)
    calls[1].answer.resolve(courses(200))
    // Request 2 has set `taken` to 2 by now, so this answer, number 1, is dropped and 10 never
    // reaches the list.
    calls[0].answer.resolve(courses(10))
    await vi.advanceTimersByTimeAsync(0)
    expect(c.list.value[0].watchProgress).toBe(200)
  })

  it('an empty list ends the footer; a back locks portrait and lets the page close', async () => {
    const { calls, request } = controlled()
    const c = createCourseList({ request })
    c.shown()
    await vi.advanceTimersByTimeAsync(1000)
    calls[0].answer.resolve({ code: 200, data: [] })
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.loadState.value).toBe('nomore')
    expect(c.list.value).toEqual([])
    expect(c.backPress()).toBe(false)
    // One lock comes from the show and one from the back.
    expect(portraitLocks()).toBe(2)
  })

  it('a failing portrait lock is only logged, and an unload stops the pending load', async () => {
    device.setProfile({ orientationLock: 'fail' })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { calls, request } = controlled()
    const c = createCourseList({ request })
    c.shown()
    // Clears the timer before its 1000 ms are up; the 2000 ms that follow would otherwise have
    // sent the request.
    c.unload()
    await vi.advanceTimersByTimeAsync(2000)
    expect(calls).toHaveLength(0)
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
  })
})
