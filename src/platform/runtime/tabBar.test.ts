/*
 * Checks the tab bar from two sides: the state the runtime reports and the entries drawn in the
 * mounted app. Tests change entries, badges or visibility through the API, let the app flush, then
 * read the DOM. The bar depends on both the page on top and its own hidden switch, and each is
 * tested separately.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountApp } from '@/test/harness'
import {
  hideTabBar, navigateTo, removeTabBarBadge, setTabBarBadge, setTabBarItem, showTabBar, switchTab, test as runtime,
} from '.'
import { allScreens, R } from './testScreens'

/**
 * Only drawn entries are found, in bar order, so positions here differ from the API's index once
 * entries are hidden.
 */
const texts = (el: HTMLElement) => [...el.querySelectorAll('.van-tabbar-item__text')].map((n) => n.textContent?.trim())

describe('tab bar', () => {
  it('shows only "消息" and "我的" at start, and only over a tab page', async () => {
    const { el } = await mountApp({ route: R.home, screens: allScreens() })
    expect(texts(el)).toEqual(['消息', '我的'])
    // Seven entries exist, and only indexes 0 and 6 are visible.
    expect(runtime.tabBar().entries.map((e) => e.visible)).toEqual([true, false, false, false, false, false, true])
    await navigateTo(R.info)
    await flush()
    expect(el.querySelector('.rt-tabbar')).toBeNull()
    expect(runtime.tabBar().shown).toBe(false)
  })

  it('shows, retitles, re-icons and badges entries', async () => {
    const { el } = await mountApp({ route: R.home, screens: allScreens() })
    await setTabBarItem({ index: 3, visible: true, text: '患者' })
    await setTabBarItem({ index: 0, iconPath: '/static/i1.png', selectedIconPath: '/static/i2.png' })
    await setTabBarBadge({ index: 0, text: '120' })
    await flush()
    expect(texts(el)).toEqual(['消息', '患者', '我的'])
    expect(el.querySelector('.van-badge')?.textContent).toBe('120')
    // Home is the selected tab, so its entry draws selectedIconPath.
    expect(el.querySelector<HTMLImageElement>('.rt-tabbar__icon')?.getAttribute('src')).toBe('/static/i2.png')
    await removeTabBarBadge({ index: 0 })
    // Removing the badge must leave the icon set earlier alone.
    expect(runtime.tabBar().entries[0]).toMatchObject({ badge: null, iconPath: '/static/i1.png', text: '消息' })
  })

  // Valid indexes run from 0 to 6: 7 is one past the end, -1 lies below, and 1.5 is no whole
  // number.
  it.each([
    ['setTabBarItem', () => setTabBarItem({ index: 7, visible: true })],
    ['setTabBarBadge', () => setTabBarBadge({ index: -1, text: '1' })],
    ['removeTabBarBadge', () => removeTabBarBadge({ index: 1.5 })],
  ])('%s with an index out of range fails without effect', async (name, op) => {
    await mountApp({ route: R.home, screens: allScreens() })
    const before = runtime.tabBar()
    await expect(op()).rejects.toThrow(`${name}:fail tab index out of range`)
    expect(runtime.tabBar()).toEqual(before)
  })

  it('a hidden bar stays hidden across pages until shown again; tapping an entry switches tab', async () => {
    const { el } = await mountApp({ route: R.home, screens: allScreens() })
    await hideTabBar({ animation: false })
    await switchTab(R.user)
    await flush()
    // User is a tab page, which would normally have the bar, so its absence shows that hiding
    // outlasts the switch.
    expect(el.querySelector('.rt-tabbar')).toBeNull()
    await showTabBar()
    await flush()
    ;(el.querySelectorAll<HTMLElement>('.van-tabbar-item')[0]).click()
    await flush()
    // The first drawn entry is index 0, home, which replaces user as the only page.
    expect(runtime.pages().map((p) => p.route)).toEqual([R.home])
  })
})
