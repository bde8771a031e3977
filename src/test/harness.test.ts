/* eslint-disable vue/one-component-per-file -- small screens of the cases */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { appHide, appShow, back, isRefreshing, mountApp, pages, pullDown, resetApp } from './harness'
import { getApp, navigateTo, onHide, onPullDownRefresh, onShow, showToast, test as runtime } from '@/platform/runtime'
import { getProfile } from '@/platform/profile'

/**
 * Shared by the cases, since `Home` is defined once. Mounting clears the runtime but not this
 * list, so a case that reads it must empty it first.
 */
const events: string[] = []
const Home = defineComponent({
  setup() {
    onShow(() => events.push('show'))
    onHide(() => events.push('hide'))
    onPullDownRefresh(() => events.push('refresh'))
    return () => h('p', { class: 'home' }, 'home')
  },
})
/**
 * Registers no hooks, so every recorded event comes from `Home`.
 */
const Info = defineComponent({ setup: () => () => h('p', 'info') })
const screens = { 'pages/home/index': Home, 'pages/user/info/info': Info }

describe('test harness', () => {
  it('mounts the app at a route with a device profile and a bare application object', async () => {
    const { el } = await mountApp({ profile: { platform: 'ios' }, route: '/pages/home/index?x=1', screens })
    // Only the platform was passed to the mount; the accepted privacy prompt comes from the shared
    // set-up's profile.
    expect(getProfile()).toMatchObject({ platform: 'ios', privacyAccepted: true })
    // The page record has neither the leading slash nor the `x=1` of the entry route.
    expect(pages()).toEqual([{ route: 'pages/home/index', query: {}, title: '消息', shown: true }])
    expect(el.querySelector('.home')?.textContent).toBe('home')
    expect(getApp().globalData).toEqual({ showNotification: false, currentGroupId: null })
  })

  it('drives back, background, foreground and pull-down', async () => {
    events.length = 0
    await mountApp({ route: 'pages/home/index', screens })
    await navigateTo('pages/user/info/info')
    await back()
    await appHide()
    await appShow()
    await pullDown('pages/home/index')
    // In order: mounted, covered by the info page, uncovered by back, app hidden, app shown,
    // pulled down.
    expect(events).toEqual(['show', 'hide', 'show', 'hide', 'show', 'refresh'])
    // Index 0 is the bottom of the stack; the handler never ends the refresh, so it is still
    // running.
    expect(isRefreshing(0)).toBe(true)
  })

  it('a reset leaves nothing behind', async () => {
    const { el } = await mountApp({ route: 'pages/home/index', screens })
    // Raised so that the reset has a toast to clear besides the page.
    await showToast({ title: '好' })
    await resetApp()
    expect([pages(), runtime.toasts(), el.isConnected]).toEqual([[], [], false])
    expect(() => getApp()).toThrow('not been started')
  })
})
