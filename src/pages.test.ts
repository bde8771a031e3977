/*
 * Checks the route table, the tab frame and the screen lookup against each other, then against the
 * menu the server builds. Paths are the shared key: a tab entry, a screen file and a menu link
 * must each lead back to a route in the table.
 */
import { describe, expect, it } from 'vitest'
import { serviceMenu } from '../server/routes/im/serviceMenu.ts'
import { findRoute, findScreen, routes, tabBar } from './pages'

describe('route table', () => {
  it('holds 60 distinct routes with one entry page, the launch screen', () => {
    expect(routes).toHaveLength(60)
    // The lookup map keeps only the last of two routes with the same path, so a duplicate would
    // silently hide the first.
    expect(new Set(routes.map((r) => r.path)).size).toBe(60)
    expect(routes.filter((r) => r.entry).map((r) => r.path)).toEqual(['pages/user/launchScreen/index'])
  })

  it('every tab entry names a route with that tab index, and no other route has one', () => {
    tabBar.list.forEach((e, i) => expect(findRoute(e.pagePath)?.tabIndex).toBe(i))
    // The seven tab entries already match their own routes, so a count of seven leaves no index
    // for another route.
    expect(routes.filter((r) => r.tabIndex !== undefined)).toHaveLength(7)
    // every tab pulls to refresh but contacts, which refreshes inside its list
    expect(tabBar.list.map((e) => !!findRoute(e.pagePath)?.pullDownRefresh)).toEqual([true, true, true, false, true, true, true])
  })

  it.each([
    ['pages/index/index', { title: null, bar: 'system' }],
    ['pages/NTprocess/ntProgressInfo', { title: '', bar: 'own' }],
    ['TUIKit/components/TUIChat/index', { title: '聊天详情', rightButton: { text: '···' } }],
    ['pages/NTprocess/popularScience/courseRecord/videoPlayer', { landscape: true, native: true }],
    ['pages/addressList/index', { tabIndex: 3, keyboard: 'adjustPan' }],
  ])('%s is configured as the screens expect', (path, expected) => {
    expect(findRoute(path)).toMatchObject(expected)
  })
})

describe('screen files', () => {
  it('every route has its screen file, and a path that is no screen has none', async () => {
    const missing: string[] = []
    // Only the loader is looked up, not called, so no screen is imported here.
    for (const r of routes) if (!(await findScreen(r.path))) missing.push(r.path)
    expect(missing).toEqual([])
    expect(await findScreen('pages/user/components/DigitField')).toBeUndefined()
    expect(await findScreen('pages/nowhere/index')).toBeUndefined()
  })
})

describe('the routes the service names', () => {
  it('every app route of the staff service menu is a page of the app', () => {
    const appRoutes = serviceMenu('https://example.test/guide').filter((item) => item.type === 2)
    // An empty list would let the loop below pass without checking anything.
    expect(appRoutes.length).toBeGreaterThan(0)
    // Drops the leading slash and the query: "/pages/a/b?id=1" becomes "pages/a/b". A link needs
    // its "?", as an index of -1 would cut the last character.
    for (const item of appRoutes) expect(findRoute(item.linkUrl.slice(1, item.linkUrl.indexOf('?')))).toBeDefined()
  })
})
