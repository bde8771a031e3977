/*
 * Checks on fake time that clearing the timer registry stops what was registered and nothing else,
 * logs on each call, and empties the shared list without replacing it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $addTimer, $clearAllTimers, $timerIds } from './timers'

describe('timer registry', () => {
  let log: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    vi.useFakeTimers()
    // The list is one module-level array, so ids left by an earlier test would still be in it
    // here.
    $timerIds.length = 0
    log = vi.spyOn(console, 'log').mockImplementation(() => {})
  })
  afterEach(() => {
    log.mockRestore()
    vi.useRealTimers()
  })

  it('cancels registered intervals and time-outs, taken off the registry and called on their own', () => {
    const ticks = vi.fn()
    const registry = { $addTimer, $clearAllTimers }
    // Taken out of the object so that both are called without a receiver, as a screen may do.
    const { $addTimer: add, $clearAllTimers: clear } = registry
    add(setInterval(ticks, 1000))
    add(setTimeout(ticks, 1500))
    const unregistered = setInterval(ticks, 1000)
    vi.advanceTimersByTime(1000)
    // At 1000 ms each interval has ticked once; the 1500 ms time-out is still pending.
    expect(ticks).toHaveBeenCalledTimes(2)

    clear()
    expect($timerIds).toHaveLength(0)
    vi.advanceTimersByTime(5000)
    // only the timer that was never registered keeps running
    expect(ticks).toHaveBeenCalledTimes(2 + 5)
    clearInterval(unregistered)
  })

  it('logs on every clear, also when nothing is registered', () => {
    $clearAllTimers()
    $clearAllTimers()
    expect(log.mock.calls).toEqual([['全局所有定时器已清除'], ['全局所有定时器已清除']])
  })

  it('empties the one list in place, so every holder sees it empty', () => {
    const held = $timerIds
    $addTimer(setInterval(() => {}, 10))
    $clearAllTimers()
    expect(held).toBe($timerIds)
    expect(held).toEqual([])
  })
})
