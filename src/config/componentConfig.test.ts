/*
 * Runs the version check against a mocked request and looks at its two outcomes: the update passed
 * to the callback and the toast shown to the user. Most tests go through `check`, which makes one
 * call and collects both. The last one registers the function as the hook of the update component
 * and starts it from there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { request } from '@/common/request'
import { setProfile } from '@/platform/profile'
import { test as runtime } from '@/platform/runtime'
import { checkUpdate, setVersionCheckHook, test as update } from '@/platform/update'
import { checkServerVersion } from './componentConfig'

// The factory replaces the whole module, so `codeIs` has to be supplied too: the code under test
// uses it for `isForce`. It accepts 1 and "1"; null, undefined and "" are ruled out first, because
// `Number` turns null and "" into 0.
vi.mock('@/common/request', async () => ({
  request: vi.fn(),
  codeIs: (value: unknown, expected: number) => value !== null && value !== undefined && value !== '' && Number(value) === expected,
}))

const requestMock = vi.mocked(request)
const VERSION = { versionName: '1.5.4', versionCode: 110 }
const NEWER = { downloadUrl: 'https://dl.corvela.test/corvela-1.6.0.apk', remark: '1. 新增周报', outVersion: '1.6.0' }

beforeEach(async () => {
  await runtime.reset()
  update.reset()
  requestMock.mockReset()
})
afterEach(() => {
  vi.restoreAllMocks()
})

async function check(answer: unknown, byUser?: boolean) {
  // The rejected promise is created only when the request is made, so the code under test attaches
  // its catch at once and no unhandled rejection is reported.
  requestMock.mockImplementation(() => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)))
  const callback = vi.fn()
  checkServerVersion(VERSION, byUser, callback)
  // `checkServerVersion` returns nothing to await. A zero timeout fires after the pending promise
  // callbacks, so the callback or toast has happened by then.
  await new Promise((r) => setTimeout(r, 0))
  return { callback, toasts: runtime.toasts().map((t) => t.title) }
}

describe('checkServerVersion', () => {
  // Anything other than android sends 1102, which the `other` row pins down.
  it.each([
    { platform: 'android', type: 1101 },
    { platform: 'ios', type: 1102 },
    { platform: 'other', type: 1102 },
  ] as const)('asks silently with the current version and type $type on $platform', async ({ platform, type }) => {
    setProfile({ platform })
    await check({ code: 200, data: {} })
    expect(requestMock).toHaveBeenCalledWith('post', '/im/common/checkNewVersion', { outVersion: '1.5.4', innerVersion: 110, type }, true)
  })

  it.each([
    { name: 'a forced update', data: { ...NEWER, isForce: 1 }, updateType: 'forcibly' },
    { name: 'a forced update as text', data: { ...NEWER, isForce: '1' }, updateType: 'forcibly' },
    { name: 'an optional update', data: { ...NEWER, isForce: 0 }, updateType: 'solicit' },
    { name: 'an update without isForce', data: NEWER, updateType: 'solicit' },
  ])('hands $name to the component and shows no toast', async ({ data, updateType }) => {
    const { callback, toasts } = await check({ code: 200, data }, true)
    expect(callback).toHaveBeenCalledWith({ downloadUrl: NEWER.downloadUrl, versionInfo: '1. 新增周报', versionName: '1.6.0', updateType })
    expect(toasts).toEqual([])
  })

  // The answer's `code` is compared strictly, so "200" counts as no update, although `isForce` is
  // accepted as text.
  it.each([
    { name: 'an empty downloadUrl', answer: { code: 200, data: { downloadUrl: '', remark: 'x' } } },
    { name: 'no data', answer: { code: 200 } },
    { name: 'code "200" (not exactly 200)', answer: { code: '200', data: NEWER } },
    { name: 'an error code', answer: { code: 500, msg: '失败', data: NEWER } },
  ])('with $name: no update; the toast only for a check the user started', async ({ answer }) => {
    const atLaunch = await check(answer)
    expect(atLaunch.callback).not.toHaveBeenCalled()
    expect(atLaunch.toasts).toEqual([])
    // The first check left no toast, so the single one found here comes from this call.
    const byUser = await check(answer, true)
    expect(byUser.callback).not.toHaveBeenCalled()
    expect(byUser.toasts).toEqual(['当前已是最新版本'])
  })

  it('only logs a failed request', async () => {
    // Keeps the expected error out of the test output; `afterEach` restores the console.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { callback, toasts } = await check(new Error('request:fail timeout'), true)
    expect(callback).not.toHaveBeenCalled()
    expect(toasts).toEqual([])
    expect(error).toHaveBeenCalled()
  })

  it('drives the app-update component: a forced update is shown and cannot be closed', async () => {
    requestMock.mockResolvedValue({ code: 200, data: { ...NEWER, isForce: 1 } })
    setVersionCheckHook(checkServerVersion)
    checkUpdate()
    await new Promise((r) => setTimeout(r, 0))
    expect(update.shown()).toEqual([expect.objectContaining({ downloadUrl: NEWER.downloadUrl, updateType: 'forcibly' })])
    update.close()
    // Closing must leave a forced update in place, so the component still holds it.
    expect(update.current()).not.toBeNull()
  })
})
