import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { navigateBack } from '@/platform/runtime'
import { setProfile } from '@/platform/profile'
import { test as device } from '@/platform/device'
import OwnNavBar from './ownNavBar.vue'

vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/runtime')>()),
  navigateBack: vi.fn(() => Promise.resolve()),
}))
const navigateBackMock = vi.mocked(navigateBack)

afterEach(() => {
  navigateBackMock.mockClear()
  device.reset()
})

describe('ownNavBar', () => {
  it('draws a status-bar spacer above the bar with its title', () => {
    setProfile({ statusBarHeight: 27 })
    const w = mount(OwnNavBar, { props: { title: '聊天信息' } })
    const spacer = w.element.firstElementChild as HTMLElement
    expect(spacer.style.height).toBe('27px')
    expect(w.find('.van-nav-bar__title').text()).toBe('聊天信息')
  })

  it.each([
    ['without a handler goes one page back', false],
    ['with a handler calls it instead', true],
  ])('the arrow %s', async (_name, withHandler) => {
    const back = vi.fn()
    const w = mount(OwnNavBar, { props: { title: '', ...(withHandler ? { back } : {}) } })
    await w.find('.van-nav-bar__left').trigger('click')
    expect(back).toHaveBeenCalledTimes(withHandler ? 1 : 0)
    expect(navigateBackMock).toHaveBeenCalledTimes(withHandler ? 0 : 1)
  })
})
