/*
 * Navigates a mounted app and compares the resulting routes with a shared log, in which the test
 * screens record their setup, page hooks and unmounting. Most checks are about order: what is
 * hidden or unloaded before the next page loads. Because the log is shared, it is cleared after
 * the starting page is up and again after any preparation whose entries would blur the result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountApp, pages, back } from '@/test/harness'
import { buildUrl, getCurrentPages, navigateBack, navigateTo, redirectTo, reLaunch, switchTab } from '.'
import { allScreens, clearLog, log, R } from './testScreens'

/**
 * Clearing after the mount drops the first page's own setup and load entries, so a test sees only
 * what its navigation caused.
 */
async function start(route: string = R.login) {
  const app = await mountApp({ route, screens: allScreens() })
  clearLog()
  return app
}

const routes = () => getCurrentPages().map((p) => p.route)

// a route of the table whose screen file is not built: every route has one now, so one is hidden
const UNBUILT = 'pages/user/complaint/complaint'
// Vitest hoists this call above the imports. UNBUILT is read only when findScreen runs, by which
// time it has its value. The route itself stays in the table, so navigation finds it and
// resolveScreen falls back to the empty screen.
vi.mock(import('@/pages'), async (importOriginal) => {
  const pages = await importOriginal()
  return { ...pages, findScreen: async (path: string) => (path.replace(/^\/+/, '') === UNBUILT ? undefined : pages.findScreen(path)) }
})

describe('page stack', () => {
  beforeEach(clearLog)

  it('opens a new page in the order setup, load, show, mounted, ready, hiding the covered one', async () => {
    await start()
    await navigateTo(buildUrl(R.info, { id: 7 }))
    // The covered page is hidden before the new one is created. The id goes through url text, so
    // the number 7 arrives as the string "7".
    expect(log).toEqual(['login hide', 'info setup', 'info load {"id":"7"}', 'info show', 'info mounted', 'info ready'])
    expect(getCurrentPages()).toEqual([{ route: R.login, query: {} }, { route: R.info, query: { id: '7' } }])
  })

  it('keeps a covered page mounted and shows it again on back', async () => {
    const { el } = await start()
    await navigateTo(R.info)
    expect(el.querySelector('.screen-login')).not.toBeNull()
    clearLog()
    await navigateBack()
    // There is no "login setup" or "login load" here, because the covered page was never
    // unmounted.
    expect(log).toEqual(['info unload', 'info unmounted', 'login show'])
  })

  // Four pages are open. A delta of 10 is cut to 3, the stack length less one, and leaves login; a
  // delta of 0 is treated as 1.
  it.each([
    ['by one', 1, [R.login, R.info, R.agreement]],
    ['past the first page', 10, [R.login]],
    ['with a nonsense delta', 0, [R.login, R.info, R.agreement]],
  ])('goes back %s, clamped at the first page', async (_name, delta, expected) => {
    await start()
    await navigateTo(R.info)
    await navigateTo(R.agreement)
    await navigateTo(R.custom)
    await navigateBack(delta)
    expect(routes()).toEqual(expected)
  })

  it('goes back from a sole page without any effect', async () => {
    await start()
    // With one page on the stack navigateBack skips the backPress hooks as well as the pop.
    await navigateBack()
    expect(routes()).toEqual([R.login])
    expect(log).toEqual([])
  })

  it('unloads popped pages top first and each unload completes before the next load', async () => {
    await start()
    await navigateTo(R.info)
    await navigateTo(R.agreement)
    clearLog()
    // queued without awaiting: they still run in call order
    const a = navigateBack(2)
    const b = navigateTo(R.custom)
    await Promise.all([a, b])
    expect(log.slice(0, 2)).toEqual(['agreement unload', 'info unload'])
    // Sorted because both pages leave the stack before the same Vue tick; only the order of the
    // unload hooks is fixed.
    expect(log.slice(2, 4).sort()).toEqual(['agreement unmounted', 'info unmounted'])
    // Login is shown and at once hidden again: the back runs to its end, including showTop, before
    // the queued navigateTo starts.
    expect(log.slice(4)).toEqual([
      'login show', 'login hide', 'custom setup', 'custom load {}', 'custom show', 'custom mounted', 'custom ready',
    ])
  })

  it('redirects by replacing the top page', async () => {
    await start()
    await navigateTo(R.info)
    clearLog()
    await redirectTo(buildUrl(R.agreement, { a: 'x&y' }))
    expect(log.slice(0, 3)).toEqual(['info unload', 'info unmounted', 'agreement setup'])
    expect(getCurrentPages()).toEqual([{ route: R.login, query: {} }, { route: R.agreement, query: { a: 'x&y' } }])
  })

  it('relaunches to one page, unloading every page and kept tab page', async () => {
    await start(R.home)
    await switchTab(R.user)
    await navigateTo(R.info)
    clearLog()
    await reLaunch(R.login)
    // Home is no longer on the stack after switchTab, but it is still in tabPages. alivePages
    // joins both, so three pages unload.
    expect(log.filter((l) => l.endsWith('unload')).sort()).toEqual(['home unload', 'info unload', 'user unload'])
    expect(routes()).toEqual([R.login])
  })

  it('leaves one home page, loaded once, after two relaunches to it in a row', async () => {
    const { el } = await start()
    // Both spellings give the same relaunchKey, so the second call gets the promise of the first
    // and queues nothing.
    await Promise.all([reLaunch(R.home), reLaunch('/' + R.home)])
    expect(routes()).toEqual([R.home])
    expect(el.querySelectorAll('.screen-home')).toHaveLength(1)
    expect(log.filter((l) => l.startsWith('home load'))).toHaveLength(1)
  })

  // Each case defeats the joining of relaunches differently: the pending one has finished, another
  // operation was queued after it, or the query makes the key differ.
  it.each([
    ['after the first has finished', 'home', async () => { await reLaunch(R.home); await reLaunch(R.home) }],
    ['with another page opened between them', 'home', () => Promise.all([reLaunch(R.home), navigateTo(R.info), reLaunch(R.home)])],
    ['to another query of the page', 'info', () => Promise.all([reLaunch(`${R.info}?id=1`), reLaunch(`${R.info}?id=2`)])],
  ])('loads the page again on a second relaunch %s', async (_name, screen, steps) => {
    await start()
    await steps()
    expect(log.filter((l) => l.startsWith(`${screen} load`))).toHaveLength(2)
  })

  it.each([
    ['navigateTo', navigateTo],
    ['redirectTo', redirectTo],
    ['reLaunch', reLaunch],
    ['switchTab', switchTab],
  ])('%s to an unknown route rejects and changes nothing', async (_name, op) => {
    await start()
    await navigateTo(R.info)
    clearLog()
    // The url is resolved before any page is hidden or unloaded, so a rejection leaves both the
    // stack and the log untouched.
    await expect(op('/pages/nowhere/index?x=1')).rejects.toThrow('unknown route: pages/nowhere/index')
    await expect(op(`${R.info}?v=%E0%A4%A`)).rejects.toThrow(/malformed url/)
    expect(routes()).toEqual([R.login, R.info])
    expect(log).toEqual([])
    // the queue goes on after a failure
    await navigateBack()
    expect(routes()).toEqual([R.login])
  })

  it('switchTab rejects a page that is not a tab', async () => {
    await start()
    await expect(switchTab(R.info)).rejects.toThrow('not a tab page')
    expect(routes()).toEqual([R.login])
  })

  it('a route whose screen file does not exist shows an empty page under its title', async () => {
    const { el } = await mountApp({ route: R.login, screens: allScreens() })
    await navigateTo(UNBUILT)
    await flush()
    const page = el.querySelector(`[data-route="${UNBUILT}"]`)
    // The title comes from the route's configuration, not from the screen, so it is there even
    // when the body is empty.
    expect(page?.querySelector('.van-nav-bar__title')?.textContent).toBe('投诉')
    expect(page?.querySelector('.rt-empty-screen')).not.toBeNull()
  })
})

describe('tab pages', () => {
  it('are created once, kept alive, and lose any query', async () => {
    const { el } = await start(R.home)
    await navigateTo(R.info)
    clearLog()
    await switchTab(`${R.user}?source=user`)
    // Home gets no hide entry, as it was already hidden when info covered it. The query is
    // dropped, so user loads with {}.
    expect(log).toEqual(['info unload', 'info unmounted', 'user setup', 'user load {}', 'user show', 'user mounted', 'user ready'])
    expect(getCurrentPages()).toEqual([{ route: R.user, query: {} }])
    clearLog()
    await switchTab(R.home)
    // Home is still in tabPages, so it is pushed back and shown without a new setup or load.
    expect(log).toEqual(['user hide', 'home show'])
    expect(el.querySelectorAll('.screen-home')).toHaveLength(1)
    expect(el.querySelectorAll('.screen-user')).toHaveLength(1)
  })

  it('switching to the tab page already shown changes nothing; from a page above it shows it again', async () => {
    await start(R.home)
    await switchTab(R.home)
    // The kept page is on top and alone, so switchTo returns early.
    expect(log).toEqual([])
    await navigateTo(R.info)
    clearLog()
    await switchTab(R.home)
    // With info above it the stack has two pages, so the early return does not apply: info is
    // unloaded and home shown again.
    expect(log).toEqual(['info unload', 'info unmounted', 'home show'])
  })

  it('navigateTo a tab route switches to it', async () => {
    await start(R.home)
    await navigateTo(R.info)
    await navigateTo(`/${R.user}?x=1`)
    // A tab route replaces the whole stack instead of being pushed, which keeps tab pages at the
    // bottom.
    expect(getCurrentPages()).toEqual([{ route: R.user, query: {} }])
  })

  it('a tab page alone on the stack ignores device back', async () => {
    await start(R.home)
    await back()
    // pop leaves the last page in place, so the route is unchanged.
    expect(pages().map((p) => p.route)).toEqual([R.home])
  })
})
