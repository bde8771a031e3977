// The picking mode's hold on the tab bar: hidden once while picking, shown once when it ends.
import { describe, expect, it, vi } from 'vitest'
import { createPickingMode, type TabBarControl } from './usePickingMode'

/**
 * Both controls push into one shared array as soon as they are called, so a test can check order
 * and count together without waiting for the promises.
 */
function recordingTabBar() {
  const calls: string[] = []
  const tabBar: TabBarControl = {
    hideTabBar: vi.fn(async () => { calls.push('hide') }),
    showTabBar: vi.fn(async () => { calls.push('show') }),
  }
  return { calls, tabBar }
}

describe('the picking mode', () => {
  it('hides the bar on entering and shows it on leaving, each once however often asked', () => {
    const { calls, tabBar } = recordingTabBar()
    const mode = createPickingMode(tabBar)
    // A leave before any enter finds the flag still false and returns, so no 'show' may be
    // recorded ahead of the 'hide'.
    mode.leave()
    mode.enter()
    mode.enter()
    expect(mode.picking.value).toBe(true)
    mode.leave()
    mode.leave()
    expect(mode.picking.value).toBe(false)
    expect(calls).toEqual(['hide', 'show'])
  })

  it('ends even when the bar refuses', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const mode = createPickingMode({ hideTabBar: () => Promise.reject(new Error('no bar')), showTabBar: () => Promise.reject(new Error('no bar')) })
    mode.enter()
    mode.leave()
    // The rejections reach their catch handlers in microtasks; a zero timeout runs after those, so
    // both reports are in before they are counted.
    await new Promise((r) => setTimeout(r, 0))
    expect(mode.picking.value).toBe(false)
    expect(error).toHaveBeenCalledTimes(2)
  })
})
