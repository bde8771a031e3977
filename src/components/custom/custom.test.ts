/* eslint-disable vue/one-component-per-file -- small screens of the cases */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onMounted, ref } from 'vue'
import { request } from '@/common/request'
import { test as device } from '@/platform/device'
import { setStorageSync } from '@/platform/storage'
import { buildUrl, navigateTo, parseUrl, test as runtime } from '@/platform/runtime'
import { flush, mountApp, pages, back } from '@/test/harness'
import Custom from './index.vue'
import {
  itemClick, linkAction, nodeKind, OPEN_LINK_FAILED, pictureStyle, placement, prepareNodes, videoStyle, type AdNode,
} from './useCustom'

// Vitest hoists this call above the imports, so useCustom already receives the mock when it
// imports request.
vi.mock('@/common/request', () => ({ request: vi.fn() }))
const requestMock = vi.mocked(request)

const CUSTOM = 'pages/index/custom/index'
const Stub = defineComponent({ render: () => h('div', { class: 'stub' }) })
/**
 * Link targets and the base screen are plain stubs; CUSTOM is left out because the page tests look
 * for the pictures and videos drawn there.
 */
const STUBS = Object.fromEntries(
  ['pages/index/index', 'pages/webview/index', 'pages/user/careMode/index', 'pages/NTprocess/popularScience/search/index']
    .map((r) => [r, Stub]),
)

const toastTitles = () => runtime.toasts().map((t) => t.title)

/**
 * A promise that the test settles by hand, to choose when and in which order answers arrive. The
 * executor runs synchronously, so resolve is set before the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => { resolve = r })
  return { promise, resolve }
}

/** Answers `getAdPage` by code and `getHkUrl` with `hk`. */
function serve(pagesByCode: Record<string, unknown>, hk: unknown = { code: 200, data: 'https://hk.example/landing?x=1' }) {
  requestMock.mockImplementation(async (_method, path) => {
    if (path.startsWith('/kesaApp/visitor/getHkUrl')) return hk
    // The page code is the last path segment, decoded because it was put into a URL.
    const code = decodeURIComponent(path.slice(path.lastIndexOf('/') + 1))
    // An unknown code resolves with a body of code 500 instead of rejecting, so it exercises the
    // body check in getPage and not its catch.
    return code in pagesByCode ? { code: 200, msg: '', data: pagesByCode[code] } : { code: 500, msg: '页面不存在' }
  })
}

/**
 * Starts on the index screen and then navigates, which puts the custom page second in the stack;
 * the tests below count on those two entries.
 */
async function openCustom(code: string): Promise<HTMLElement> {
  const { el } = await mountApp({ route: 'pages/index/index', screens: STUBS })
  await navigateTo(buildUrl(CUSTOM, { code }))
  await flush()
  return el
}

const customEl = (el: HTMLElement) => el.querySelector(`[data-route="${CUSTOM}"]`) as HTMLElement

// Resetting the mock also drops queued one-time answers, which could otherwise be consumed by the
// next test. The device reset clears a browser profile set to fail.
beforeEach(() => {
  requestMock.mockReset()
  device.reset()
})

describe('nodes as drawn', () => {
  // The last two columns are the expected kind and placement. The value "b" counts as given but is
  // not 1, so it lands at the bottom; an empty text does not count as given and is not copied. The
  // pinned video does get its cFixed copied, yet placement checks the kind first and lets it flow.
  it.each<[string, AdNode, ReturnType<typeof nodeKind>, ReturnType<typeof placement>]>([
    ['a picture', { nodeType: 1 }, 'picture', 'flow'],
    ['a picture typed as text', { nodeType: '1' }, 'picture', 'flow'],
    ['a video', { nodeType: 4, adtName: '课程' }, 'video', 'flow'],
    ['a framed video', { nodeType: 4, adtName: 'dzsp' }, 'framedVideo', 'flow'],
    ['a node of type 2', { nodeType: 2 }, null, 'flow'],
    ['a node of type 3', { nodeType: 3 }, null, 'flow'],
    ['a picture pinned to the top', { nodeType: 1, nodeAttribute: '{"cFixed":1}' }, 'picture', 'top'],
    ['a picture pinned to the top by text', { nodeType: 1, nodeAttribute: '{"cFixed":"1"}' }, 'picture', 'top'],
    ['a picture pinned to the bottom', { nodeType: 1, nodeAttribute: '{"cFixed":2}' }, 'picture', 'bottom'],
    ['any other value pins to the bottom', { nodeType: 1, nodeAttribute: '{"cFixed":"b"}' }, 'picture', 'bottom'],
    ['an empty cFixed flows', { nodeType: 1, nodeAttribute: '{"cFixed":""}' }, 'picture', 'flow'],
    ['attributes that are not JSON flow', { nodeType: 1, nodeAttribute: '{not json' }, 'picture', 'flow'],
    ['a video is never pinned', { nodeType: 4, nodeAttribute: '{"cFixed":1}' }, 'video', 'flow'],
  ])('%s', (_name, raw, kind, where) => {
    // The raw node has to pass through prepareNodes first, because placement reads cFixed from the
    // node and not from the JSON text.
    const [node] = prepareNodes([raw])
    expect(nodeKind(node)).toBe(kind)
    expect(placement(node)).toBe(where)
  })

  it('leaves the server nodes untouched and drops what is not a node', () => {
    const raw = { nodeType: 1, nodeAttribute: '{"cFixed":1}' }
    const out = prepareNodes([raw, null, 'x', 3])
    expect(out).toHaveLength(1)
    expect(out[0].cFixed).toBe(1)
    // cFixed is written to a spread copy, so the object that came from the server must not gain
    // the field.
    expect(raw).not.toHaveProperty('cFixed')
    expect(prepareNodes(undefined)).toEqual([])
  })

  // 'abc' becomes NaN and -5 fails the check for a positive size, so each falls back as if it were
  // absent. objectFit appears only together with a usable height, as only then can the box differ
  // from the picture's proportions.
  it.each([
    ['no sizes: full width, own proportions', {}, { width: '100%', height: 'auto' }],
    ['width only', { width: 187 }, { width: '187px', height: 'auto' }],
    ['both: stretched to the box', { width: '187', height: 120 }, { width: '187px', height: '120px', objectFit: 'fill' }],
    ['nonsense sizes are ignored', { width: 'abc', height: -5 }, { width: '100%', height: 'auto' }],
  ])('picture box, %s', (_name, sizes, style) => {
    expect(pictureStyle({ nodeType: 1, ...sizes })).toEqual(style)
  })

  it('video box: the given sizes, else the full width', () => {
    // Unlike a picture, a video without a height gets no height entry at all instead of 'auto'.
    expect(videoStyle({ nodeType: 4 })).toEqual({ width: '100%' })
    expect(videoStyle({ nodeType: 4, width: 300, height: 200 })).toEqual({ width: '300px', height: '200px' })
  })
})

describe('link of a picture', () => {
  // The address has its own query, an already escaped character and a fragment, so a missing or an
  // extra round of encoding would change it.
  const web = 'https://h5.example/a?x=1&y=%E4%B8%AD#top'

  // 'refused' leads to a toast and 'none' does nothing, so the two must stay apart. Type 5 needs
  // no linkUrl, because its address is requested from the server at the tap.
  it.each<[string, AdNode, ReturnType<typeof linkAction>['kind']]>([
    ['an app route of the table', { linkType: 2, linkUrl: 'pages/user/careMode/index' }, 'route'],
    ['an app route with its query and a leading slash', { linkType: '2', linkUrl: '/pages/index/custom/index?code=signNt' }, 'route'],
    ['a route outside the table', { linkType: 2, linkUrl: 'pages/unknown/index' }, 'refused'],
    ['a web address given as a route', { linkType: 2, linkUrl: 'https://evil.example/pages/login/index' }, 'refused'],
    ['an empty route', { linkType: 2, linkUrl: '' }, 'refused'],
    ['a web page', { linkType: 4, linkUrl: web }, 'webPage'],
    ['an external address', { linkType: 5 }, 'outside'],
    ['no link type', {}, 'none'],
    ['another link type', { linkType: 3, linkUrl: 'pages/login/index' }, 'none'],
  ])('%s', (_name, node, kind) => {
    expect(linkAction({ nodeType: 1, ...node }).kind).toBe(kind)
  })

  it('a web page gets the address back as given and the name as title, "&" and "#" included', () => {
    const action = linkAction({ nodeType: 1, linkType: 4, linkUrl: web, adtName: '协议&说明 #1' })
    expect(action.kind).toBe('webPage')
    // The cast is needed because not every variant of LinkAction has a url, and the expect above
    // does not narrow the type.
    const { route, query } = parseUrl((action as { url: string }).url)
    expect(route).toBe('pages/webview/index')
    expect(query.type).toBe('2')
    // linkAction encodes the address before buildUrl builds the query, so one layer is still left
    // after parseUrl and is removed here, as the web page does for itself.
    expect(decodeURIComponent(query.url)).toBe(web)
    expect(query.title).toBe('协议&说明 #1')
  })
})

describe('external link', () => {
  // userId reads the id from this stored record; 4001 then shows up in the request path as
  // APP@4001.
  beforeEach(() => setStorageSync('userInfo', { id: 4001, accountType: 4 }))

  it('asks for the address with the user id and opens it in the browser', async () => {
    serve({})
    await itemClick({ nodeType: 1, linkType: 5 })
    expect(requestMock).toHaveBeenCalledWith('get', '/kesaApp/visitor/getHkUrl?state=APP@4001', {})
    expect(device.opened()).toEqual(['https://hk.example/landing?x=1'])
    expect(toastTitles()).toEqual([])
  })

  // The first answer carries a usable address, so only the check of its code can stop it. The
  // second has the right code and is stopped by httpUrl instead.
  it.each([
    ['an answer with another code', { code: 500, msg: 'x', data: 'https://hk.example/' }],
    ['an address that is not http(s)', { code: 200, data: 'javascript:alert(1)' }],
    ['no address', { code: 200 }],
  ])('%s opens nothing and says so', async (_name, answer) => {
    serve({}, answer)
    await itemClick({ nodeType: 1, linkType: 5 })
    expect(device.opened()).toEqual([])
    expect(toastTitles()).toEqual([OPEN_LINK_FAILED])
  })

  it('a browser that refuses, or a failed call, says so', async () => {
    serve({})
    // The request still succeeds with this profile; the failure comes later, from openURL.
    device.setProfile({ browser: 'fail' })
    await itemClick({ nodeType: 1, linkType: 5 })
    // The one-time rejection takes precedence over the answers set by serve, so this tap fails at
    // the request and does not reach the browser.
    requestMock.mockRejectedValueOnce(undefined)
    await itemClick({ nodeType: 1, linkType: 5 })
    expect(toastTitles()).toEqual([OPEN_LINK_FAILED, OPEN_LINK_FAILED])
  })
})

describe('custom page', () => {
  // Ten nodes: six pictures, one of them pinned to the top and one to the bottom, a framed and a
  // plain video, and two of types 2 and 3 that draw nothing. The four unpinned pictures cover a
  // web page, a known route, an unknown route and no link.
  const signNt = {
    name: '逆糖签约',
    adTypes: [
      { nodeType: 1, nodeValue: '/p/top.png', nodeAttribute: '{"cFixed":1}', height: 56 },
      { nodeType: 1, nodeValue: '/p/hero.png', linkType: 4, linkUrl: 'https://h5.example/c?a=1&b=2', adtName: '服务协议' },
      { nodeType: 2, nodeValue: 'text' },
      { nodeType: 4, nodeValue: '/v/clip.webm', adtName: 'dzsp' },
      { nodeType: 4, nodeValue: '/v/clip.webm', height: 200 },
      { nodeType: 3 },
      { nodeType: 1, nodeValue: '/p/route.png', linkType: 2, linkUrl: 'pages/user/careMode/index' },
      { nodeType: 1, nodeValue: '/p/bad.png', linkType: 2, linkUrl: 'pages/unknown/index' },
      { nodeType: 1, nodeValue: '/p/plain.png' },
      { nodeType: 1, nodeValue: '/p/bottom.png', nodeAttribute: '{"cFixed":2}' },
    ],
  }

  const picture = (el: HTMLElement, src: string) => customEl(el).querySelector(`img[src="${src}"]`) as HTMLElement

  it('loads the page of its code, draws its nodes and takes its name as title', async () => {
    serve({ signNt })
    const el = await openCustom('signNt')
    expect(requestMock).toHaveBeenCalledWith('get', '/vomrApp/wxapi/adpage/getAdPage/signNt', {})
    const page = customEl(el)
    // Pinned pictures count too: four in the flow plus top and bottom make six.
    expect(page.querySelectorAll('[data-test="picture"]')).toHaveLength(6)
    expect(page.querySelectorAll('[data-test="video"]')).toHaveLength(1)
    expect(page.querySelectorAll('[data-test="framed-video"] video')).toHaveLength(1)
    expect(page.querySelector('[data-test="video"]')!.hasAttribute('controls')).toBe(true)
    expect(page.querySelector('[data-test="framed-video"] video')!.hasAttribute('controls')).toBe(false)
    expect(page.querySelector('[data-test="pin-top"] img')!.getAttribute('src')).toBe('/p/top.png')
    expect(page.querySelector('[data-test="pin-bottom"] img')!.getAttribute('src')).toBe('/p/bottom.png')
    expect(pages().at(-1)).toMatchObject({ route: CUSTOM, title: '逆糖签约' })
  })

  it('keeps the default title and draws nothing when the code is unknown', async () => {
    serve({})
    const el = await openCustom('nothing')
    // The 500 body makes getPage return before it touches the nodes or the title.
    expect(customEl(el).querySelectorAll('img, video')).toHaveLength(0)
    expect(pages().at(-1)!.title).toBe('自定义页面')
  })

  it('taps open the web page, an app route, and refuse a route outside the table', async () => {
    serve({ signNt })
    const el = await openCustom('signNt')
    picture(el, '/p/bad.png').click()
    await flush()
    // The refusal happens before any navigation, so the stack still holds its two screens.
    expect(pages().map((p) => p.route)).toEqual(['pages/index/index', CUSTOM])
    expect(toastTitles()).toEqual([OPEN_LINK_FAILED])

    picture(el, '/p/plain.png').click()
    await flush()
    expect(pages()).toHaveLength(2)

    picture(el, '/p/hero.png').click()
    await flush()
    const web = pages().at(-1)!
    expect(web.route).toBe('pages/webview/index')
    expect(decodeURIComponent(web.query.url)).toBe('https://h5.example/c?a=1&b=2')
    expect(web.query.title).toBe('服务协议')

    // The web page now covers the custom page; going back puts the custom page in front before its
    // next picture is tapped.
    await back()
    picture(el, '/p/route.png').click()
    await flush()
    expect(pages().at(-1)!.route).toBe('pages/user/careMode/index')
  })

  it('titles only its own screen, once that screen is in front again', async () => {
    const answer = deferred<unknown>()
    // Holding the answer back lets another screen cover the custom page before its name is known.
    requestMock.mockReturnValueOnce(answer.promise)
    await openCustom('signNt')
    await navigateTo('pages/index/index')
    await flush()
    answer.resolve({ code: 200, data: signNt })
    await flush()
    // The name has arrived, but onHide has cleared the front flag, so it waits as the pending
    // title. The onShow after back() applies it.
    expect(pages().map((p) => p.title)).toEqual(['消息', '自定义页面', '消息'])
    await back()
    expect(pages().at(-1)).toMatchObject({ route: CUSTOM, title: '逆糖签约' })
  })

  it('draws the latest page when answers arrive out of order', async () => {
    const first = deferred<unknown>()
    const second = deferred<unknown>()
    // Answers are handed out in call order: 'a' gets the first promise and 'b' the second.
    requestMock.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    // an embedding screen that asks twice
    const Host = defineComponent({
      setup() {
        const widget = ref<InstanceType<typeof Custom> | null>(null)
        // The template ref is null until the child is mounted, so the calls have to wait for this
        // hook.
        onMounted(() => {
          void widget.value!.getPage('a')
          void widget.value!.getPage('b')
        })
        return () => h(Custom, { ref: widget })
      },
    })
    const { el } = await mountApp({ route: 'pages/index/index', screens: { 'pages/index/index': Host } })
    second.resolve({ code: 200, data: { name: 'B', adTypes: [{ nodeType: 1, nodeValue: '/p/b.png' }] } })
    await flush()
    // The late answer belongs to call 1 while the latest call is 2, so getPage drops it; otherwise
    // page A would replace B along with its title.
    first.resolve({ code: 200, data: { name: 'A', adTypes: [{ nodeType: 1, nodeValue: '/p/a.png' }] } })
    await flush()
    expect([...el.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['/p/b.png'])
    expect(pages()[0].title).toBe('B')
  })

  it('a failed load leaves the page as it was', async () => {
    // One answer for each call in turn: a good page, a body with code 500 and a rejected request.
    requestMock
      .mockResolvedValueOnce({ code: 200, data: signNt })
      .mockResolvedValueOnce({ code: 500, msg: '页面不存在' })
      .mockRejectedValueOnce(undefined)
    const Host = defineComponent({
      setup(_, { expose }) {
        const widget = ref<InstanceType<typeof Custom> | null>(null)
        expose({ widget })
        onMounted(() => void widget.value!.getPage('signNt'))
        return () => h(Custom, { ref: widget })
      },
    })
    let host: any = null
    // The function ref hands the Host instance to the test. Vue unwraps refs on an exposed
    // instance, which is why host.widget is used below without .value.
    const Capture = defineComponent({ setup: () => () => h(Host, { ref: (r: unknown) => { host = r } }) })
    const { el } = await mountApp({ route: 'pages/index/index', screens: { 'pages/index/index': Capture } })
    await flush()
    const count = () => el.querySelectorAll('[data-test="picture"]').length
    expect(count()).toBe(6)
    // Both calls can be awaited without a try, because getPage catches the rejected request and
    // returns.
    await host.widget.getPage('gone')
    await host.widget.getPage('offline')
    await flush()
    expect(count()).toBe(6)
    expect(pages()[0].title).toBe('逆糖签约')
  })
})
