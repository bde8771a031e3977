/*
 * Checks the simulated push plugin by steering it with the device profile and reading back what it
 * calls. Plugin callbacks arrive in a microtask, so the registration tests flush before asserting,
 * while listener deliveries are synchronous and are asserted at once. The plugin, its listeners
 * and its call record are module-wide, so they are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

import { getPushPlugin, test as push, type PushPlugin } from './push'
import { setProfile } from './profile'
import { test as engine } from './chat/engine'

/**
 * A timer runs only after the microtask queue is empty, so one flush also covers a callback that
 * queues another, as `registerPush` inside `setPushUser` does.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

afterEach(() => {
  push.reset()
  engine.reset()
})

describe('getPushPlugin', () => {
  it('lacks setPushUser when the device has no push plugin', () => {
    setProfile({ push: 'absent' })
    expect(getPushPlugin().setPushUser).toBeUndefined()
    setProfile({ push: 'present' })
    expect(typeof getPushPlugin().setPushUser).toBe('function')
  })
})

describe('registration', () => {
  it.each([
    ['ok', 'ok', { success: true } as { success: boolean; code?: number; message?: string }],
    ['refused', { code: 1004, message: 'appKey invalid' }, { success: false, code: 1004, message: 'appKey invalid' }],
  ])('%s per the profile', async (_case, pushRegister, expected) => {
    setProfile({ pushRegister } as any)
    const plugin = getPushPlugin() as PushPlugin
    const onSuccess = vi.fn()
    const onFail = vi.fn()
    // The registration ID is built from the stored user, here `reg-1000000001-staff01`; with no
    // user set it would end in `anonymous`.
    plugin.setPushUser('staff01', () => plugin.registerPush(1000000001, 'k'.repeat(64), onSuccess, onFail))
    await flush()
    if (expected.success) {
      expect(onSuccess).toHaveBeenCalledWith(expect.stringContaining('staff01'))
      const id = vi.fn()
      plugin.getRegistrationID(id)
      await flush()
      expect(id).toHaveBeenCalledWith(onSuccess.mock.calls[0][0])
    } else {
      expect(onFail).toHaveBeenCalledWith(expected.code, expected.message)
      expect(onSuccess).not.toHaveBeenCalled()
    }
    // `arrayContaining` ignores order and extras: the ok case also records `getRegistrationID`.
    expect(push.calls().map((c) => c.op)).toEqual(expect.arrayContaining(['setPushUser', 'registerPush']))
  })
})

describe('listeners', () => {
  it('keeps one listener per event: a second one replaces the first', () => {
    const plugin = getPushPlugin() as PushPlugin
    const first = vi.fn()
    const second = vi.fn()
    const revoked = vi.fn()
    plugin.addPushListener('NOTIFICATION_CLICKED', first)
    plugin.addPushListener('MESSAGE_REVOKED', revoked)
    plugin.addPushListener('NOTIFICATION_CLICKED', second)
    push.fire('NOTIFICATION_CLICKED', { data: '{"entity":{"sender":"u1"}}' })
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)
    expect(revoked).not.toHaveBeenCalled()
  })
})

describe('MESSAGE_RECEIVED from incoming messages', () => {
  const listen = () => {
    const fn = vi.fn()
    ;(getPushPlugin() as PushPlugin).addPushListener('MESSAGE_RECEIVED', fn)
    return fn
  }

  it.each([
    ['one-to-one text', { from: 'doc01', nick: '王医生', conversationID: 'C2Cdoc01', type: 'TIMTextElem', payload: { text: '记得测血糖' } }, 'doc01', '王医生', '记得测血糖'],
    ['group picture', { from: 'hm01', nick: '', conversationID: 'GROUP@TGS#team1', type: 'TIMImageElem', payload: { imageInfoArray: [] } }, '@TGS#team1', 'hm01', '[图片]'],
  ])('%s', (_case, message, sender, title, desc) => {
    const fn = listen()
    engine.deliver(message)
    expect(fn).toHaveBeenCalledTimes(1)
    const { data } = fn.mock.calls[0][0]
    expect(JSON.parse(data.ext)).toEqual({ entity: { sender } })
    expect({ title: data.title, desc: data.desc }).toEqual({ title, desc })
  })

  it('delivers nothing without a push plugin', () => {
    const fn = listen()
    // The listener is already registered, so it is the profile check at delivery time that keeps
    // it silent.
    setProfile({ push: 'absent' })
    engine.deliver({ from: 'doc01', conversationID: 'C2Cdoc01', type: 'TIMTextElem', payload: { text: 'x' } })
    expect(fn).not.toHaveBeenCalled()
  })
})
