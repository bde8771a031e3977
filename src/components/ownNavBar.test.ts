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

  it.each([
    ['in the flow', false, '', ''],
    ['fixed at the top, keeping its place in the flow', true, '71px', '27px'],
  ])('a bar %s', (_name, fixed, placeHeight, barTop) => {
    setProfile({ statusBarHeight: 27 })
    const w = mount(OwnNavBar, { props: { title: '绑定人员', fixed } })
    expect((w.element as HTMLElement).style.height).toBe(placeHeight)
    expect((w.find('.van-nav-bar').element as HTMLElement).style.top).toBe(barTop)
  })

  it('puts what the screen gives into the bar', () => {
    const w = mount(OwnNavBar, {
      props: { title: '列表' },
      slots: { right: '<span data-test="filter">全部</span>', title: '<b data-test="title">自己的标题</b>' },
    })
    expect(w.find('.van-nav-bar__right [data-test="filter"]').text()).toBe('全部')
    expect(w.find('.van-nav-bar__title [data-test="title"]').text()).toBe('自己的标题')
  })
})
