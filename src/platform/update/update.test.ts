/*
 * Checks the update flow from the version hook through the shared state to the mounted dialog. The
 * page runtime is mocked, so overlay registration and toasts are seen as calls. Most cases install
 * a hook that answers at once, run checkUpdate, then read the records or the dialog. The state is
 * module-wide and is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'

/**
 * vi.mock is lifted above the imports, so the object it hands out must be hoisted too. The update
 * module calls registerOverlay while it is being imported.
 */
const runtime = vi.hoisted(() => ({ registerOverlay: vi.fn(), showToast: vi.fn() }))
vi.mock('@/platform/runtime', () => runtime)

import { checkUpdate, setVersionCheckHook, test, type VersionCheckHook } from '../update'
import UpdateDialog from './UpdateDialog.vue'
import { test as device } from '../device'

const update = { downloadUrl: 'https://dl.test/corvela-1.6.0.apk', versionInfo: '1. 修复问题\n2. 新功能', versionName: '1.6.0' }

beforeEach(() => {
  test.reset()
  device.reset()
  // registerOverlay is left uncleared: its call happens once, at import, and the registration test
  // still needs it.
  runtime.showToast.mockClear()
})

describe('checkUpdate', () => {
  it('registers the dialog as an overlay', () => {
    expect(runtime.registerOverlay).toHaveBeenCalledWith('update', UpdateDialog)
  })

  it.each([
    ['at launch', undefined, false],
    ['by the user', true, true],
  ])('calls the hook with the current version %s', (_name, byUser, flag) => {
    const hook = vi.fn<VersionCheckHook>()
    setVersionCheckHook(hook)
    checkUpdate(byUser)
    // An omitted byUser reaches the hook as false.
    expect(hook).toHaveBeenCalledWith({ versionName: '1.5.4', versionCode: 110 }, flag, expect.any(Function))
  })

  it.each([
    ['forcibly', 'forcibly'],
    ['solicit', 'solicit'],
    [undefined, 'solicit'],
  ] as const)('shows an update of type %s as %s', (updateType, shownType) => {
    // The hook answers synchronously, so the result can be read right after checkUpdate.
    setVersionCheckHook((_v, _u, cb) => cb({ ...update, updateType }))
    checkUpdate()
    // A missing type becomes "solicit", which leaves the update closable.
    expect(test.shown()).toEqual([{ ...update, updateType: shownType }])
  })

  it.each([
    ['no information', null],
    ['an empty package address', { ...update, downloadUrl: '' }],
  ])('shows nothing for %s', (_name, info) => {
    setVersionCheckHook((_v, _u, cb) => cb(info))
    checkUpdate(true)
    expect(test.shown()).toEqual([])
  })

  it('does nothing without a hook', () => {
    expect(() => checkUpdate()).not.toThrow()
    expect(test.shown()).toEqual([])
  })
})

describe('UpdateDialog', () => {
  function open(updateType: 'forcibly' | 'solicit') {
    setVersionCheckHook((_v, _u, cb) => cb({ ...update, updateType }))
    // The update is put on show before the dialog is mounted.
    checkUpdate()
    return mount(UpdateDialog)
  }

  it('shows the version and its notes; an optional update closes', async () => {
    const w = open('solicit')
    expect(w.text()).toContain('1.6.0')
    expect(w.text()).toContain('2. 新功能')
    await w.find('[data-testid="update-close"]').trigger('click')
    expect(w.find('[data-testid="update-dialog"]').exists()).toBe(false)
  })

  it('has no close on a forced update, and stays after install', async () => {
    const w = open('forcibly')
    expect(w.find('[data-testid="update-close"]').exists()).toBe(false)
    await w.find('[data-testid="update-install"]').trigger('click')
    await nextTick()
    expect(device.opened()).toEqual([update.downloadUrl])
    // Install calls close after opening the address, and close leaves a forced update in place.
    expect(w.find('[data-testid="update-dialog"]').exists()).toBe(true)
  })

  it('opens the package address on install and closes an optional update', async () => {
    const w = open('solicit')
    // Calling install directly gives a promise to await, which a click does not.
    await test.install()
    await nextTick()
    expect(device.opened()).toEqual([update.downloadUrl])
    expect(w.find('[data-testid="update-dialog"]').exists()).toBe(false)
  })

  it('shows a toast when the address cannot be opened', async () => {
    device.setProfile({ browser: 'fail' })
    open('solicit')
    await test.install()
    expect(runtime.showToast).toHaveBeenCalledWith({ title: '打开下载地址失败，请稍后再试', icon: 'none' })
    // A failed open skips close, so even an optional update stays on show and can be tried again.
    expect(test.current()).not.toBeNull()
  })
})
