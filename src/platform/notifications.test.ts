/*
 * Exercises local notifications from creation to tap, close or timeout, partly through the mounted
 * banner component and partly through the test hooks. Handlers, banners and timers live at module
 * level, so the cases share them and each one is followed by a reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import NotificationBanner from './overlays/NotificationBanner.vue'
import {
  addLocalNotificationHandler, BANNER_DURATION, createLocalNotification, removeLocalNotificationHandler, test as notifications,
} from './notifications'
import { overlays } from './runtime/overlays'

// Fake timers must be in place before a notification is created, because its dismissal timeout is
// set at that moment.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Resetting comes first so that the pending timeouts are cleared by the same fake clock that
  // made them.
  notifications.reset()
  vi.useRealTimers()
})

describe('local notifications', () => {
  it('shows a banner in the frame; a tap hands its payload to the handler and closes it', async () => {
    const handler = vi.fn()
    addLocalNotificationHandler(handler)
    createLocalNotification({ title: '王医生', content: '记得测血糖', payload: { groupId: 'doc01' } })
    expect(overlays.has('local-notification')).toBe(true)
    const banner = mount(NotificationBanner)
    await nextTick()
    expect(banner.text()).toContain('王医生')
    expect(banner.text()).toContain('记得测血糖')
    await banner.find('.notification-banner').trigger('click')
    expect(handler).toHaveBeenCalledWith({ type: 'click', payload: { groupId: 'doc01' } })
    expect(banner.find('.notification-banner').exists()).toBe(false)
    // Dismissing takes a notification off the screen but not out of the created list, so the
    // tapped one is still listed.
    expect(notifications.list()).toEqual([{ title: '王医生', content: '记得测血糖', payload: { groupId: 'doc01' } }])
  })

  it('closing a banner or letting it time out delivers nothing', async () => {
    const handler = vi.fn()
    addLocalNotificationHandler(handler)
    createLocalNotification({ title: 'a', content: '1', payload: { groupId: 'a' } })
    createLocalNotification({ title: 'b', content: '2', payload: { groupId: 'b' } })
    const banner = mount(NotificationBanner)
    await nextTick()
    // Banners are kept newest last and find returns the first match, so this closes "a" and leaves
    // "b".
    await banner.find('.notification-close').trigger('click')
    expect(notifications.shown().map((n) => n.title)).toEqual(['b'])
    // Both were created at fake time 0, so advancing by the full 5000 ms fires the timeout of "b";
    // that of "a" was cleared on closing.
    vi.advanceTimersByTime(BANNER_DURATION)
    expect(notifications.shown()).toEqual([])
    expect(handler).not.toHaveBeenCalled()
  })

  it('delivers a tap to the handlers still registered, with any payload', () => {
    const kept = vi.fn()
    const removed = vi.fn()
    addLocalNotificationHandler(kept)
    addLocalNotificationHandler(removed)
    removeLocalNotificationHandler(removed)
    createLocalNotification({ title: 't', content: 'c', payload: { groupId: '@TGS#g' } })
    notifications.tap(0)
    // This goes straight to the handlers without a notification behind it, so the payload need not
    // match one that was created.
    notifications.tapWith({ other: 1 })
    expect(kept.mock.calls.map((c) => c[0].payload)).toEqual([{ groupId: '@TGS#g' }, { other: 1 }])
    expect(removed).not.toHaveBeenCalled()
  })
})
