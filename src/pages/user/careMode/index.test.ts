import { beforeEach, describe, expect, it, vi } from 'vitest'
import { request } from '@/common/request'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { DEFAULT_CARE_SCALE, useAppStore } from '@/store'
import { flush, mountApp } from '@/test/harness'
import CareMode from './index.vue'

vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/request')>()),
  request: vi.fn(),
}))
const requestMock = vi.mocked(request)
const ROUTE = 'pages/user/careMode/index'

beforeEach(() => {
  requestMock.mockReset()
  requestMock.mockResolvedValue({ code: 200 })
})

async function open(setting?: unknown) {
  if (setting !== undefined) setStorageSync('user.setting', setting)
  const { el } = await mountApp({ route: ROUTE, screens: { [ROUTE]: CareMode } })
  const toggle = el.querySelector('[data-test="care-mode-switch"]') as HTMLElement
  return { el, toggle, on: () => toggle.classList.contains('van-switch--on') }
}

describe('the care-mode page', () => {
  it.each<[string, unknown, boolean]>([
    ['nothing stored', undefined, false],
    ['care mode 1', { careMode: 1, fontScale: 1.5 }, true],
    ['care mode "1" as text', { careMode: '1', fontScale: 1.5 }, true],
    ['care mode 2', { careMode: 2, fontScale: 1.5 }, false],
  ])('starts from %s', async (_name, setting, on) => {
    expect((await open(setting)).on()).toBe(on)
  })

  it('switching on keeps the stored scale, commits it to the store and always sends 1.5', async () => {
    const { el, toggle, on } = await open({ careMode: 2, fontScale: 1.3 })
    expect(el.textContent).toContain('关怀模式')
    toggle.click()
    await flush()
    expect(on()).toBe(true)
    expect(getStorageSync('user.setting')).toEqual({ careMode: 1, fontScale: 1.3 })
    const store = useAppStore()
    expect(store.careMode.enabled).toBe(true)
    expect(store.fontSizeScale).toBe(1.3)
    expect(requestMock).toHaveBeenCalledWith('post', '/im/user/userSetting', { careMode: 1, fontScale: 1.5 })
    toggle.click()
    await flush()
    expect(getStorageSync('user.setting')).toEqual({ careMode: 2, fontScale: 1.3 })
    expect(store.careMode.enabled).toBe(false)
    expect(requestMock).toHaveBeenLastCalledWith('post', '/im/user/userSetting', { careMode: 2, fontScale: 1.5 })
  })

  it.each<[string, Record<string, unknown> | undefined, Record<string, unknown>]>([
    ['no stored settings', undefined, { careMode: 1 }],
    ['settings without a scale', { careMode: 2 }, { careMode: 1 }],
    ['a scale that is no number', { careMode: 2, fontScale: 'big' }, { careMode: 1, fontScale: 'big' }],
  ])('switching on with %s takes the default scale, never none', async (_name, stored, after) => {
    const { toggle } = await open(stored)
    useAppStore().setFontSizeScale(1)
    toggle.click()
    await flush()
    expect(getStorageSync('user.setting')).toEqual(after)
    expect(useAppStore().careMode.fontSizeScale).toBe(DEFAULT_CARE_SCALE)
    expect(useAppStore().fontSizeScale).toBe(DEFAULT_CARE_SCALE)
  })

  it('keeps the new state when the server refuses or cannot be reached', async () => {
    requestMock.mockRejectedValue(undefined)
    const { toggle, on } = await open({ careMode: 2, fontScale: 1.5 })
    toggle.click()
    await flush()
    expect(on()).toBe(true)
    expect(getStorageSync('user.setting')).toEqual({ careMode: 1, fontScale: 1.5 })
  })
})
