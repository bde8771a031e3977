/*
 * Checks the safe-area colour through the custom property on the document root and through the log
 * of calls.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { removeSafeAreaBgColor, setSafeAreaBgColor, test } from './safeArea'
import { setProfile } from './profile'

beforeEach(() => test.reset())

describe('safe-area colour', () => {
  it('colours the band and takes the colour off again', () => {
    setSafeAreaBgColor('#000000')
    expect(test.color()).toBe('#000000')
    // A colour passed to the remove call replaces the current one; the property is deleted when
    // none is passed.
    removeSafeAreaBgColor('#FFFFFF')
    expect(test.color()).toBe('#FFFFFF')
    removeSafeAreaBgColor()
    expect(test.color()).toBe('')
  })

  it('does nothing without the plugin, and records the calls', () => {
    setProfile({ safeArea: 'absent' })
    setSafeAreaBgColor('#000000')
    removeSafeAreaBgColor('#FFFFFF')
    expect(test.color()).toBe('')
    // Calls are logged even when nothing is applied.
    expect(test.calls()).toEqual([
      { op: 'set', color: '#000000', applied: false },
      { op: 'remove', color: '#FFFFFF', applied: false },
    ])
  })
})
