/*
 * Drives the hub through the shared TUICore object: notifications matched by event and sub-key,
 * calls routed by service name, and entries merged per extension slot. Handlers are mostly mocks,
 * so the tests see both what the hub passes in and what it hands back. The registrations live in
 * module-level maps that outlast a single test, so they are cleared after each one; otherwise a
 * leftover "svc" or "more" handler would change a later result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TUICore } from './core'

afterEach(() => TUICore.reset())

describe('TUICore events', () => {
  it('reaches the listeners of the event and sub-key only, each once', () => {
    const a = { onNotifyEvent: vi.fn() }
    const b = { onNotifyEvent: vi.fn() }
    TUICore.registerEvent('login', 'success', a)
    // The same object again: listeners sit in a Set, so it is still called once. A second object
    // with equal content would be called as well.
    TUICore.registerEvent('login', 'success', a)
    TUICore.registerEvent('login', 'failure', b)
    TUICore.notifyEvent('login', 'success', { x: 1 })
    expect(a.onNotifyEvent).toHaveBeenCalledTimes(1)
    expect(a.onNotifyEvent).toHaveBeenCalledWith('login', 'success', { x: 1 })
    expect(b.onNotifyEvent).not.toHaveBeenCalled()
  })

  it('keeps telling the others when one listener throws', () => {
    // notifyEvent reports the caught error through console.error; the mock keeps that out of the
    // test output.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
    const bad = { onNotifyEvent: () => { throw new Error('boom') } }
    const good = { onNotifyEvent: vi.fn() }
    // The throwing listener goes first because a Set iterates in insertion order; registered
    // second, it would prove nothing about the one before it.
    TUICore.registerEvent('e', 's', bad)
    TUICore.registerEvent('e', 's', good)
    TUICore.notifyEvent('e', 's')
    expect(good.onNotifyEvent).toHaveBeenCalled()
    spy.mockRestore()
  })
})

describe('TUICore services', () => {
  it.each([
    ['a placeholder', 1 as const],
    ['an unknown name', undefined],
  ])('does nothing for %s', (_case, handler) => {
    // The undefined case registers nothing, so the lookup misses; the 1 case finds an entry but no
    // handler.
    if (handler) TUICore.registerService('svc', handler)
    expect(TUICore.callService({ serviceName: 'svc', method: 'activate', params: {} })).toBeUndefined()
  })

  it('hands method and params to the handler and returns its answer', () => {
    const onCall = vi.fn(() => 'done')
    TUICore.registerService('svc', { onCall })
    expect(TUICore.callService({ serviceName: 'svc', method: 'start', params: { a: 1 } })).toBe('done')
    // The third argument is the optional callback, passed on even when the caller gave none.
    expect(onCall).toHaveBeenCalledWith('start', { a: 1 }, undefined)
  })
})

describe('TUICore extensions', () => {
  it('merges the entries of every handler of the slot, highest weight first', () => {
    TUICore.registerExtension('more', { onGetExtension: () => [{ weight: 900, text: 'video' }, { weight: 1000, text: 'voice' }] })
    TUICore.registerExtension('more', { onGetExtension: () => [{ weight: 950, text: 'other' }] })
    TUICore.registerExtension('header', { onGetExtension: () => [{ weight: 1, text: 'never' }] })
    // Sorted across both handlers: 1000 voice, 950 other, 900 video. The "header" entry belongs to
    // another slot.
    expect(TUICore.getExtensionList('more').map((e) => e.text)).toEqual(['voice', 'other', 'video'])
  })

  it('gives an empty list when handlers offer nothing', () => {
    TUICore.registerExtension('more', { onGetExtension: () => undefined })
    expect(TUICore.getExtensionList('more')).toEqual([])
    expect(TUICore.getExtensionList('none')).toEqual([])
  })
})
