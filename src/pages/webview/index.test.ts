/*
 * Mounts the two web view pages by route inside the test app and checks what the user would get:
 * the iframe's address and position, the title, the toasts and the page stack. Storage and the
 * device profile are set before mounting, because the page reads them while it loads. The address
 * rules themselves are tested in more detail next to the composable.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { buildUrl, test as runtime } from '@/platform/runtime'
import { test as web } from '@/platform/web'
import { setStorageSync } from '@/platform/storage'
import { setProfile } from '@/platform/profile'
import { flush, mountApp, pages } from '@/test/harness'

// the frames stay empty here: the test DOM would otherwise fetch the pages
beforeAll(() => {
  // The optional access lets the suite run in a DOM that has no happyDOM object.
  const dom = (window as unknown as { happyDOM?: { settings: { navigation: { disableChildFrameNavigation: boolean } } } }).happyDOM
  if (dom) dom.settings.navigation.disableChildFrameNavigation = true
})

/**
 * Gives null when the page rendered no iframe, which the tests take as "nothing was loaded".
 */
const frame = (el: HTMLElement) => el.querySelector('iframe')
const toastTitles = () => runtime.toasts().map((t) => t.title)

describe('web page', () => {
  it('extends a guidance link on the app origin with the session under its own bar', async () => {
    setStorageSync('token', 'tok-9')
    setProfile({ statusBarHeight: 30, windowHeight: 700 })
    const route = buildUrl('pages/webview/index', {
      url: `${location.origin}/guide/1?from=chat`,
      title: '饮食指导',
      id: '5',
      conversationID: 'GROUP@TGS#2_x',
      customerId: '88',
    })
    const { el } = await mountApp({ route })
    const src = new URL(frame(el)!.getAttribute('src')!)
    // Compares parsed parameters, so the "#" in the conversation id has to have been escaped to
    // arrive whole. The token is expected because the link is on the app's own origin.
    expect(Object.fromEntries(src.searchParams)).toEqual({
      from: 'chat', id: '5', token: 'tok-9', conversationID: 'GROUP@TGS#2_x', customerId: '88',
    })
    expect(el.querySelector('[data-test="title"]')?.textContent).toBe('饮食指导')
    // The bar is 30 for the status bar plus 44 for the title, so the frame starts at 74 and 700 -
    // 74 = 626 remains for it.
    expect(frame(el)!.style.top).toBe('74px')
    expect(frame(el)!.style.height).toBe('626px')
  })

  it('a custom-page link (type 2) arrives as it was before encoding', async () => {
    setStorageSync('token', 'tok-9')
    const inner = 'https://ads.example/page?a=1&b=%E4%B8%AD'
    // The address is encoded once here, as an opener does, and once more for the route. The
    // escapes already inside it must survive both decodings.
    const { el } = await mountApp({ route: buildUrl('pages/webview/index', { type: 2, url: encodeURIComponent(inner), title: '活动' }) })
    expect(frame(el)!.getAttribute('src')).toBe(inner)
  })

  it('refuses a non-web address with the load-failure toast', async () => {
    const { el } = await mountApp({ route: buildUrl('pages/webview/index', { url: 'javascript:alert(1)' }) })
    expect(frame(el)).toBeNull()
    expect(toastTitles()).toEqual(['页面加载失败，请重试'])
  })

  it('the back arrow goes back one page', async () => {
    const { el } = await mountApp({ route: 'pages/index/index' })
    const { navigateTo } = await import('@/platform/runtime')
    // Type 3 loads no address, so the test covers the bar alone; the index page mounted first is
    // what the arrow returns to.
    await navigateTo(buildUrl('pages/webview/index', { type: 3, title: 'x' }))
    await flush()
    expect(frame(el)).toBeNull()
    ;(el.querySelector('[data-test="back"]') as HTMLElement).click()
    await flush()
    expect(pages().map((p) => p.route)).toEqual(['pages/index/index'])
  })
})

describe('plain web viewer', () => {
  it.each([
    ['an encoded address', encodeURIComponent('https://h5.example/a?x=1&y=2'), 'https://h5.example/a?x=1&y=2', []],
    ['no address', undefined, null, []],
    ['a non-web address', encodeURIComponent('data:text/html,hi'), null, ['页面加载失败，请重试']],
  ])('%s', async (_name, h5Url, src, toasts) => {
    const { el } = await mountApp({ route: buildUrl('pages/home/webViewHtml', { h5Url }) })
    // A missing iframe yields undefined, which `?? null` folds into the null used in the table.
    expect(frame(el)?.getAttribute('src') ?? null).toBe(src)
    expect(toastTitles()).toEqual(toasts)
  })

  it('a page that fails to load says so', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Set before mounting so that it applies to this page's load; the load event is then
    // dispatched by hand.
    web.failNextLoad()
    const { el } = await mountApp({ route: buildUrl('pages/home/webViewHtml', { h5Url: encodeURIComponent('https://h5.example/') }) })
    frame(el)!.dispatchEvent(new Event('load'))
    await flush()
    expect(runtime.toasts().map((t) => [t.title, t.duration])).toEqual([['页面加载失败，请重试', 2000]])
    expect(log.mock.calls[0][0]).toBe('WebView 加载错误：')
    log.mockRestore()
  })
})
