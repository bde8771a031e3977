/* eslint-disable vue/one-component-per-file -- small screens of the cases */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { appHide, appShow, back, flush, isRefreshing, mountApp, pages, pullDown } from '@/test/harness'
import {
  buildUrl, navigateBack, navigateTo, onBackPress, onLoad, onNavigationBarButtonTap, onPullDownRefresh, onShow,
  setNavigationBarTitle, startPullDownRefresh, stopPullDownRefresh, test as runtime, usePage,
} from '.'
import { allScreens, clearLog, log, loggingScreen, R } from './testScreens'

describe('lifecycle in embedded components', () => {
  // The log is shared by the test screens, and the cases compare its exact contents, so entries of
  // an earlier case have to go.
  beforeEach(clearLog)

  it('a component inside a page gets its load query, show, hide and unload', async () => {
    const host = loggingScreen('host', [loggingScreen('part')])
    await mountApp({ route: R.login, screens: { ...allScreens(), [R.info]: host } })
    // The `#` in the name checks the round trip: `buildUrl` has to encode it so that the embedded
    // part still receives the whole value.
    await navigateTo(buildUrl(R.info, { name: '张三#1' }))
    expect(log.filter((l) => l.startsWith('part'))).toEqual([
      'part setup', 'part load {"name":"张三#1"}', 'part show', 'part mounted', 'part ready',
    ])
    // The host was shown before the part even existed, so the part's own load and show must be
    // delivered after its setup and not in the host's round of hooks.
    expect(log.indexOf('host show')).toBeLessThan(log.indexOf('part setup'))
    clearLog()
    await navigateTo(R.agreement)
    await navigateBack()
    await navigateBack()
    // In each pair the host's hook runs before the part's. The last `navigateBack` removes the
    // page with an unload and no hide before it.
    expect(log.filter((l) => /^(host|part) (hide|show|unload)/.test(l))).toEqual([
      'host hide', 'part hide', 'host show', 'part show', 'host unload', 'part unload',
    ])
  })

  it('an onLoad registered long after the load runs at once with the host query; a late onShow waits', async () => {
    const seen: string[] = []
    const Late = defineComponent({
      setup() {
        // The page loaded before this component was created, so the callback gets the stored query
        // of its host page, here an `id` of 42.
        onLoad((q) => seen.push(`load ${q.id}`))
        onShow(() => seen.push('show'))
        return () => h('i')
      },
    })
    const on = ref(false)
    const Host = defineComponent({ setup: () => () => h('div', on.value ? [h(Late)] : []) })
    await mountApp({ route: `${R.info}?id=42`, screens: { [R.info]: Host, [R.agreement]: loggingScreen('a') } })
    on.value = true
    await nextTick()
    // Only the load is caught up. The page is already visible, but the late `onShow` stays silent
    // until the page is next shown, as the return from the other route does below.
    expect(seen).toEqual(['load 42'])
    await navigateTo(R.agreement)
    await navigateBack()
    expect(seen).toEqual(['load 42', 'show'])
  })

  it('hooks of a component removed from its page stop', async () => {
    const seen: string[] = []
    const Part = defineComponent({ setup() { onShow(() => seen.push('show')); return () => h('i') } })
    const on = ref(true)
    const Host = defineComponent({ setup: () => () => h('div', on.value ? [h(Part)] : []) })
    await mountApp({ route: R.info, screens: { [R.info]: Host, [R.agreement]: loggingScreen('a') } })
    on.value = false
    await nextTick()
    // Drops the show recorded while the part was still mounted, so the final check covers only
    // what happens after its removal. The array is emptied in place because the hook's closure
    // holds it.
    seen.length = 0
    await navigateTo(R.agreement)
    await navigateBack()
    expect(seen).toEqual([])
  })
})

describe('app and device events', () => {
  beforeEach(clearLog)

  it('runs onLaunch once, then the app show, and relays background and foreground to the top page', async () => {
    const calls: string[] = []
    const app = {
      globalData: {},
      onLaunch: () => calls.push('launch'),
      onShow: () => calls.push('app show'),
      onHide: () => calls.push('app hide'),
    }
    await mountApp({ app, route: R.login, screens: allScreens() })
    expect(calls).toEqual(['launch', 'app show'])
    clearLog()
    await appHide()
    // A second hide while already in the background must do nothing: both lists below hold a
    // single hide.
    await appHide()
    await appShow()
    expect(calls).toEqual(['launch', 'app show', 'app hide', 'app show'])
    expect(log).toEqual(['login hide', 'login show'])
  })

  it('device back asks onBackPress, which may keep the page; navigateBack cannot be vetoed', async () => {
    let keep = true
    const froms: string[] = []
    const Guarded = defineComponent({
      setup() {
        // Returning true keeps the page on a device back. The variable is read at call time, so
        // the case can change the answer between attempts.
        onBackPress(({ from }) => { froms.push(from); return keep })
        return () => h('div')
      },
    })
    await mountApp({ route: R.login, screens: { ...allScreens(), [R.info]: Guarded } })
    await navigateTo(R.info)
    await back()
    expect(pages().map((p) => p.route)).toEqual([R.login, R.info])
    keep = false
    await back()
    expect(pages().map((p) => p.route)).toEqual([R.login])
    await navigateTo(R.info)
    // The handler would refuse again, yet the page goes. It is still called, with `navigateBack`
    // as the source, but its answer is ignored.
    keep = true
    await navigateBack()
    expect(pages().map((p) => p.route)).toEqual([R.login])
    expect(froms).toEqual(['backbutton', 'backbutton', 'navigateBack'])
  })

  it('the bar button of the chat route reaches its handler', async () => {
    const taps: string[] = []
    const Chat = defineComponent({ setup() { onNavigationBarButtonTap((e) => taps.push(e.text)); return () => h('div') } })
    await mountApp({ route: R.chat, screens: { [R.chat]: Chat } })
    // No await is needed before the check, so the handler has to run within this call.
    runtime.tapNavigationBarButton()
    expect(taps).toEqual(['···'])
  })
})

describe('system bar and pull-to-refresh', () => {
  it('draws a title and a back arrow unless first; an own-bar route draws no bar', async () => {
    const { el } = await mountApp({ route: R.custom, screens: allScreens() })
    // Looks the bar up by route, because several pages of the stack can be in the document at
    // once.
    const bar = (route: string) => el.querySelector(`[data-route="${route}"] .rt-navbar`)
    expect(bar(R.custom)?.querySelector('.van-nav-bar__title')?.textContent).toBe('自定义页面')
    // The first page has nothing to go back to. If the bar itself were missing, the chain would
    // give undefined and `toBeNull` would fail, so this also proves the bar exists.
    expect(bar(R.custom)?.querySelector('.van-nav-bar__arrow')).toBeNull()
    await navigateTo(R.agreement)
    await flush()
    expect(bar(R.agreement)?.querySelector('.van-nav-bar__arrow')).not.toBeNull()
    await navigateTo(R.info)
    await flush()
    expect(bar(R.info)).toBeNull()
    // the system arrow is the device back
    await navigateBack()
    ;(bar(R.agreement)?.querySelector('.van-nav-bar__left') as HTMLElement).click()
    await flush()
    expect(pages().map((p) => p.route)).toEqual([R.custom])
  })

  it('setNavigationBarTitle titles the calling page even when another page is on top', async () => {
    let handle: ReturnType<typeof usePage> = null
    const Titled = defineComponent({
      setup() {
        // The handle is taken in setup, where the calling page is known, and stays bound to that
        // page after others cover it.
        handle = usePage()
        onLoad((q) => { void setNavigationBarTitle(q.name ?? '') })
        return () => h('div')
      },
    })
    await mountApp({ route: R.login, screens: { ...allScreens(), [R.custom]: Titled } })
    await navigateTo(buildUrl(R.custom, { name: '群聊' }))
    expect(pages()[1].title).toBe('群聊')
    await navigateTo(R.agreement)
    // The titled page is now covered by the agreement page, so the handle must reach it below the
    // top. The plain call after it is made outside any component and titles the top page.
    handle!.setTitle('后来')
    await setNavigationBarTitle('顶部')
    expect(pages().map((p) => p.title)).toEqual(['消息', '后来', '顶部'])
  })

  it('a pull on a flagged route runs onPullDownRefresh once and stays until stopped', async () => {
    let refreshes = 0
    const Home = defineComponent({ setup() { onPullDownRefresh(() => { refreshes++ }); return () => h('div') } })
    await mountApp({ route: R.home, screens: { [R.home]: Home, [R.info]: loggingScreen('info') } })
    await pullDown()
    // The first refresh has not been stopped yet, so this pull is ignored and the count stays at
    // 1.
    await pullDown()
    expect(refreshes).toBe(1)
    expect(isRefreshing()).toBe(true)
    stopPullDownRefresh()
    expect(isRefreshing()).toBe(false)
    // Starting from code acts like a pull: the indicator appears and the handler runs again, which
    // brings the count to 2.
    await startPullDownRefresh()
    expect([refreshes, isRefreshing()]).toEqual([2, true])
    // Home is still refreshing underneath, but a pull concerns the top page, and this route is not
    // flagged for it, so the call rejects.
    await navigateTo(R.info)
    await expect(pullDown()).rejects.toThrow('has no pull-to-refresh')
  })
})
