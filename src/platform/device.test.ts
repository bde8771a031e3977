/*
 * Checks the device module by setting a profile or firing a change through its `test` controls,
 * then reading back what the module reports or recorded. In test mode the module just records
 * windows, copies and calls; cases that call `test.live()` run the real browser branches against
 * spies. The module's state is shared by the whole run, so it is reset before each test and the
 * spies are restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  canLoadNativePlugins, exitApp, exited, getOrientation, getSystemInfoSync, lockOrientation, makePhoneCall,
  offNetworkStatusChange, onNetworkStatusChange, openURL, registerNativePlugin, requireNativePlugin,
  setClipboardData, test,
} from './device'

// Empties the records, removes network listeners, switches real side effects off and forgets built
// plugin instances, while plugin registrations stay.
beforeEach(() => test.reset())
afterEach(() => vi.restoreAllMocks())

describe('getSystemInfoSync', () => {
  it.each([
    ['android', { platform: 'android', osName: 'android', statusBarHeight: 24, safeAreaInsets: { top: 24, bottom: 0, left: 0, right: 0 } }],
    ['ios', { platform: 'ios', osName: 'ios', osVersion: '17.0', brand: 'Apple', model: 'iPhone', statusBarHeight: 44, safeAreaInsets: { top: 44, bottom: 34, left: 0, right: 0 } }],
  ] as const)('reports the %s profile', (platform, expected) => {
    // Just the platform is set, so the system name, bar height and insets expected below have to
    // follow from it. The top inset repeats `statusBarHeight` because both are read from the same
    // profile field.
    test.setProfile({ platform })
    expect(getSystemInfoSync()).toMatchObject({ ...expected, appVersion: '1.5.4', appVersionCode: 110 })
  })

  it('sizes the window and screen from the profile', () => {
    test.setProfile({ windowWidth: 390, windowHeight: 844 })
    const info = getSystemInfoSync()
    // The screen size is read from the window fields of the profile, which is why both pairs
    // match.
    expect(info).toMatchObject({ windowWidth: 390, windowHeight: 844, screenWidth: 390, screenHeight: 844 })
    // The ratio comes from the test window, or is 2 where that gives none, so no exact value is
    // expected.
    expect(info.pixelRatio).toBeGreaterThan(0)
  })

  it('carries an iPhone user agent on ios', () => {
    test.setProfile({ platform: 'ios' })
    expect(getSystemInfoSync().userAgent).toContain('iPhone')
  })
})

describe('native plugins', () => {
  const plugin = { login: vi.fn() }
  // The third argument names the profile field that can hide this plugin. Registering again
  // replaces the whole entry, including an instance built earlier.
  beforeEach(() => registerNativePlugin('Test-CallPlugin', () => plugin, 'call'))

  it.each([
    ['every part present', {}, true],
    ['no plugin loader', { nativeLoader: 'absent' }, false],
    ['the plugin itself absent', { call: 'absent' }, false],
  ])('with %s', (_name, profile, present) => {
    test.setProfile(profile)
    expect(requireNativePlugin('Test-CallPlugin')).toBe(present ? plugin : undefined)
    // An absent plugin does not make the loader absent: with `call` absent the loader still
    // answers true. It answers false just in the case that sets `nativeLoader`.
    expect(canLoadNativePlugins()).toBe(!('nativeLoader' in profile))
  })

  it('answers undefined for a plugin nobody registered', () => {
    expect(requireNativePlugin('Unknown-Plugin')).toBeUndefined()
  })

  it('builds a plugin once', () => {
    const factory = vi.fn(() => ({}))
    registerNativePlugin('Once', factory)
    // The factory returns a new object on each run, so this identity holds only if the first
    // instance is kept.
    expect(requireNativePlugin('Once')).toBe(requireNativePlugin('Once'))
    expect(factory).toHaveBeenCalledOnce()
  })
})

describe('openURL', () => {
  it.each([
    ['http', 'http://example.com/a', true],
    ['https with a query', 'https://example.com/a?b=1#c', true],
    ['javascript', 'javascript:alert(1)', false],
    ['data', 'data:text/html,<script>x</script>', false],
    ['file', 'file:///etc/passwd', false],
    ['a relative path', '/pages/home/index', false],
    ['an empty text', '', false],
    ['a tel link', 'tel:123', false],
  ])('%s', async (_name, url, allowed) => {
    // Turns both outcomes into a string, so one table can hold allowed and refused addresses.
    const result = await openURL(url).then(() => 'opened', (e: Error) => e.message)
    if (allowed) {
      expect(result).toBe('opened')
      // The module records the parsed address, not the text it was given, so the expected value
      // goes through `URL` as well.
      expect(test.opened()).toEqual([new URL(url).href])
    } else {
      // The relative path and the empty text fail to parse; the other refused ones parse but have
      // a scheme other than http or https. Both kinds are refused before anything is recorded.
      expect(result).toMatch(/^openURL:fail/)
      expect(test.opened()).toEqual([])
    }
  })

  it('rejects when the profile says the browser fails', async () => {
    // Text after "fail" in the profile value would be added to the message; the bare word gives
    // exactly `openURL:fail`.
    test.setProfile({ browser: 'fail' })
    await expect(openURL('https://example.com')).rejects.toThrow('openURL:fail')
    expect(test.opened()).toEqual([])
  })

  it('rejects a blocked popup', async () => {
    // This switch is consulted only while real side effects are off; the live case below has
    // `window.open` return null instead.
    test.blockPopups()
    await expect(openURL('https://example.com')).rejects.toThrow('blocked')
  })

  it('opens a new window without a way back to the app', async () => {
    test.live()
    // `opener` starts as an object, so finding null afterwards proves the module cleared it.
    const win = { opener: {} as unknown, location: { href: '' } }
    const open = vi.spyOn(window, 'open').mockReturnValue(win as unknown as Window)
    await openURL('https://example.com/x')
    // The window is opened blank and gets its address only after `opener` is cleared, so the page
    // has no handle on the app when it loads.
    expect(open).toHaveBeenCalledWith('', '_blank')
    expect(win.opener).toBeNull()
    expect(win.location.href).toBe('https://example.com/x')
  })

  it('rejects when the browser blocks the window', async () => {
    test.live()
    vi.spyOn(window, 'open').mockReturnValue(null)
    await expect(openURL('https://example.com/x')).rejects.toThrow('blocked')
  })
})

describe('clipboard', () => {
  it('copies the text', async () => {
    await setClipboardData('你好')
    expect(test.clipboard()).toBe('你好')
  })

  it('rejects when the profile says the clipboard fails', async () => {
    test.setProfile({ clipboard: 'fail' })
    await expect(setClipboardData('x')).rejects.toThrow('setClipboardData:fail')
    // The text is recorded as the last step, so a refused copy leaves the record as the reset left
    // it.
    expect(test.clipboard()).toBe('')
  })

  it.each([
    ['the command copies', true, 'resolves'],
    ['the command fails too', false, 'rejects'],
  ])('falls back to a copy command when the clipboard API refuses: %s', async (_name, commandOk, outcome) => {
    test.live()
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new Error('denied'))
    const exec = vi.fn(() => commandOk)
    // Defining the property works whether or not the test DOM has this command, and `configurable`
    // lets the second case define it again with its own result.
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true })
    const result = await setClipboardData('abc').then(() => 'resolves', () => 'rejects')
    expect(result).toBe(outcome)
    expect(exec).toHaveBeenCalledWith('copy')
    // The fallback selects its text in a temporary textarea, which has to be gone even when the
    // command fails.
    expect(document.querySelector('textarea')).toBeNull()
  })
})

describe('network status', () => {
  it('tells listeners of a change until they leave', () => {
    const fn = vi.fn()
    onNetworkStatusChange(fn)
    test.fireNetwork({ isConnected: false, networkType: 'none' })
    // The same state again gives the same key, `false|none`, so listeners are not called a second
    // time.
    test.fireNetwork({ isConnected: false, networkType: 'none' })
    expect(fn).toHaveBeenCalledOnce()
    expect(fn).toHaveBeenCalledWith({ isConnected: false, networkType: 'none' })
    offNetworkStatusChange(fn)
    // This is a real change, so the count staying at one shows that the listener was removed.
    test.fireNetwork({ isConnected: true, networkType: 'wifi' })
    expect(fn).toHaveBeenCalledOnce()
  })
})

describe('orientation, calls and exit', () => {
  it('locks the orientation, unless the profile makes the lock fail', async () => {
    await lockOrientation('landscape')
    expect(getOrientation()).toBe('landscape')
    // The refusal is checked before the new orientation is stored, so the failed lock below leaves
    // landscape in place.
    test.setProfile({ orientationLock: 'fail' })
    await expect(lockOrientation('portrait')).rejects.toThrow('lockOrientation:fail')
    expect(getOrientation()).toBe('landscape')
  })

  it.each([
    ['a number', '400-123-4567', true],
    ['an international number', '+86 138 0000 0000', true],
    ['an address in disguise', 'javascript:alert(1)', false],
    ['nothing', '', false],
  ])('dials %s', async (_name, number, ok) => {
    // Spaces, hyphens and parentheses are stripped first: `+86 138 0000 0000` becomes
    // `+8613800000000` and passes. Letters or a colon fail the pattern, and so does an empty
    // number, since at least one character must follow the optional plus.
    const result = await makePhoneCall(number).then(() => true, () => false)
    expect(result).toBe(ok)
  })

  it('dials through a tel: link', async () => {
    test.live()
    // The link is created inside the call and not attached to the page, so the click is caught on
    // the prototype. A plain function is needed for `this` to be that link; an arrow function
    // would not receive it.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      expect(this.href).toBe('tel:4001234567')
    })
    await makePhoneCall('400-123-4567')
    expect(click).toHaveBeenCalledOnce()
  })

  it('exits to the terminal screen', () => {
    // `exitApp()` only turns the flag on, so this starting value relies on the reset before each
    // test.
    expect(exited.value).toBe(false)
    exitApp()
    expect(exited.value).toBe(true)
  })
})
