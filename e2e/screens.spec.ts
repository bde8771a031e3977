// Every screen of the route table, opened with the demo account that reaches it, on the iPhone and
// the Android profile: no broken picture, nothing wider than the screen, no clipped text in the bars
// and buttons, nothing in the status-bar or home-indicator band, no console error. A screenshot of
// each lands in the test output for a reviewer to look through.
import { readFileSync } from 'node:fs'
import { test, expect, type Browser, type Page, type TestInfo } from '@playwright/test'
import { login, openApp, phones, resetStandIn } from './helpers'

type Account = 'guest' | 'customer' | 'relative' | 'staff' | 'visitor'
type Opener = (page: Page) => Promise<void>

/**
 * checkScreen looks at via first and then ignores query and tab; without via, tab chooses between
 * switchTab and navigateTo. The route is also what the opened page's data-route must equal.
 */
interface Screen {
  route: string
  /** the query the screen is opened with, from the demo data */
  query?: Record<string, string>
  /** opens the screen as the app does, where it needs state another screen leaves */
  via?: Opener
  /** a tab page: opened with `switchTab` */
  tab?: boolean
}

/**
 * Besides shortening the entries below, this value stands in for the literal ${PS} in the route
 * table's source, so it has to equal the constant used there.
 */
const PS = 'pages/NTprocess/popularScience'
const CHAT = 'TUIKit/components/TUIChat/index'
const PLAN = 'pages/user/NTPlan/planList/index'
const EXERCISE_PLAN = { id: '6003', code: '4', customerId: '2001' }

/**
 * Pages lower in the stack can remain in the DOM, so the last visible one is taken as the top.
 */
const top = (page: Page) => page.locator('.rt-page:visible').last()

/**
 * The runtime's promise is returned from the browser function, so evaluate waits for the
 * navigation to finish, and a rejected one fails the caller.
 */
async function runtimeCall(page: Page, name: 'navigateTo' | 'switchTab' | 'reLaunch', url: string): Promise<void> {
  await page.evaluate(({ name, url }) => {
    type Nav = (url: string) => Promise<void>
    const rt = (window as unknown as { __corvela: { runtime: Record<string, Nav> } }).__corvela.runtime
    return rt[name](url)
  }, { name, url })
}

/**
 * URLSearchParams encodes each value. Entries that already went through encodeURIComponent are
 * thus encoded twice: /docs/guidance.html becomes %2Fdocs%2Fguidance.html and then
 * %252Fdocs%252Fguidance.html, so one decoding still leaves an encoded address. An empty value
 * stays as type=, and an empty query adds no question mark.
 */
function urlOf(route: string, query: Record<string, string> = {}): string {
  const q = new URLSearchParams(query).toString()
  return q ? `${route}?${q}` : route
}

/** Opens a chat with a daily-push sender and taps its newest card. */
function dailyCard(sender: string): Opener {
  // Opening the chat and seeing a message are retried together: each round waits up to 2 seconds
  // and then navigates again, for 15 seconds in all. Repeated rounds may stack several chats; top
  // takes the last one, and the caller later goes back by the real depth of the stack.
  return async (page) => {
    await expect(async () => {
      await runtimeCall(page, 'navigateTo', urlOf(CHAT, { conversationID: `C2C${sender}` }))
      await expect(top(page).locator('[data-test="daily-card"], .message-li').last()).toBeVisible({ timeout: 2000 })
    }).toPass({ timeout: 15_000 })
    await top(page).locator('.message-li').last().locator('[data-test="bubble-content"]').click()
    await expect(page.locator('[data-route="pages/chat/dailyRecommendation/index"]')).toBeVisible()
  }
}

/**
 * Each route belongs to exactly one account, and the coverage test compares this table with the
 * route table. A new route therefore needs an entry here under an account that can open it.
 */
const SCREENS: Record<Account, Screen[]> = {
  guest: [
    { route: 'pages/login/index' },
    { route: 'pages/user/launchScreen/index' },
    { route: 'pages/login/agreement', query: { type: '1' } },
  ],
  customer: [
    { route: 'pages/home/index', tab: true },
    { route: `${PS}/index`, tab: true },
    { route: 'pages/user/NTPlan/indexTab', tab: true },
    { route: 'pages/NTprocess/index', tab: true },
    { route: 'pages/team/index-old', tab: true },
    { route: 'pages/user/index', tab: true },
    { route: 'pages/user/info/info' },
    { route: 'pages/user/info/changePhone' },
    { route: 'pages/user/archive/archive' },
    { route: 'pages/user/archive/medicineSituation', query: { type: '', id: '6102', hide: '1' } },
    { route: 'pages/user/family/family' },
    { route: 'pages/healthGuidance/index', query: { customerId: '2001' } },
    { route: 'pages/webview/index', query: { type: '2', url: encodeURIComponent('/docs/guidance.html'), title: '健康指导' } },
    { route: 'pages/NTprocess/dietRecord/index', query: { customerId: '2001' } },
    { route: 'pages/NTprocess/dietRecord/detailed', query: { customerId: '2001' } },
    { route: 'pages/NTprocess/dietRecord/VIPPlan', query: { customerId: '2001' } },
    { route: 'pages/NTprocess/tab/list/bloodGlucoseRecord', query: { customerId: '2001' } },
    { route: `${PS}/search/index` },
    { route: `${PS}/realtimeinfo/article`, query: { id: '8001' } },
    { route: `${PS}/realtimeinfo/verticalAudio`, query: { id: '8002' } },
    { route: `${PS}/courseRecord/index` },
    { route: `${PS}/courseRecord/videoPlayer`, query: { newsId: '7001' } },
    { route: 'pages/NTprocess/ntProgressInfo', query: { ntProgressId: '5101', customerId: '2001' } },
    { route: 'pages/user/complaint/complaint' },
    { route: 'pages/chat/setting/index', query: { conversationId: 'C2Chm_1001' } },
    { route: 'pages/chat/editImg', query: { url: '/files/seed/chat-photo.png' } },
    { route: 'pages/chat/dailyRecommendation/index', via: dailyCard('sys_daily_exercise') },
    { route: `${PS}/doctorInfo`, query: { id: '1' } },
    { route: 'pages/home/webViewHtml', query: { h5Url: encodeURIComponent('/docs/guidance.html') } },
    { route: 'pages/user/NTPlan/index', query: { source: 'user' } },
    { route: 'pages/user/NTPlan/listInfo', query: { customerId: '2001' } },
    { route: PLAN, query: EXERCISE_PLAN },
    {
      route: 'pages/user/NTPlan/planList/exercisePlanPage/moreSuggestions',
      // Opens the exercise plan first and taps its link, because the suggestions page relies on
      // what the plan page leaves behind.
      via: async (page) => {
        await runtimeCall(page, 'navigateTo', urlOf(PLAN, EXERCISE_PLAN))
        await top(page).locator('[data-test="suggestion-more"]').first().click()
      },
    },
    { route: 'pages/user/careMode/index' },
    { route: 'pages/user/NTSignContract/index' },
    { route: 'pages/user/NTSignContract/preview', query: { src: '/files/seed/diet-guide.pdf', type: '2' } },
    { route: 'pages/user/delAccount/index' },
    { route: 'pages/chat/receipt/index', query: { conversationID: 'GROUP@TGS#2SVC2001' } },
    { route: 'TUIKit/components/TUIConversation/index' },
    { route: CHAT, query: { conversationID: 'C2Chm_1001' } },
    { route: 'TUIKit/components/TUIChat/video-play', query: { videoUrl: encodeURIComponent('/files/seed/chat-video.webm') } },
    { route: 'TUIKit/components/TUIContact/index' },
    { route: 'TUIKit/components/TUIGroup/index' },
    { route: 'TUIKit/components/TUISearch/index' },
  ],
  relative: [
    { route: 'pages/user/family/list' },
  ],
  staff: [
    { route: 'pages/addressList/index', tab: true },
    { route: 'pages/user/userProfile/index', query: { sessionId: 'cu_2001' } },
    { route: 'pages/user/userProfile/msgRegister/index', query: { customerId: '2001' } },
    { route: 'pages/user/userProfile/msgRegister/details', query: { customerId: '2001' } },
    { route: 'pages/user/userProfile/msgRegister/saveFollow', query: { customerId: '2001' } },
    { route: 'pages/user/aiMassge/index' },
    { route: 'pages/user/aiMassge/selectCustomer' },
    { route: 'pages/user/aiMassge/record' },
    { route: 'pages/user/aiMassge/recordPlay' },
    { route: 'pages/user/collect/index' },
  ],
  visitor: [
    { route: 'pages/index/index' },
    { route: 'pages/index/custom/index', query: { code: 'home' } },
  ],
}

/**
 * A guest never signs in, so the type leaves it out, and the compiler asks for a phone number for
 * every other account.
 */
const PHONE: Record<Exclude<Account, 'guest'>, string> = {
  customer: phones.customer,
  relative: phones.relative,
  staff: phones.healthManager,
  visitor: phones.visitor,
}

/**
 * The name goes into the device query and the screenshot's file name. The numbers are band heights
 * in CSS pixels, and a homeIndicator of 0 switches that band's check off.
 */
const PROFILES = [
  { name: 'ios', statusBar: 44, homeIndicator: 34 },
  { name: 'android', statusBar: 24, homeIndicator: 0 },
] as const

/** Every route of the route table, read from its source. */
function tableRoutes(): string[] {
  const source = readFileSync(new URL('../src/pages.ts', import.meta.url), 'utf8')
  // Takes the first quoted argument of each own( or sys( call from the source text. A route
  // written as `${PS}/index` is captured with the placeholder unresolved and becomes
  // pages/NTprocess/popularScience/index. Routes declared in another form would not be found.
  return [...source.matchAll(/(?:own|sys)\(\s*[`'](.+?)[`']/g)].map((m) => m[1].replace('${PS}', PS))
}

test('the screen check covers every route of the route table once', () => {
  const covered = Object.values(SCREENS).flat().map((s) => s.route)
  // Sorting makes the order irrelevant but keeps duplicates, so a route that is missing, extra or
  // listed twice fails. The fixed count, 3 + 44 + 1 + 10 + 2 = 60, has to be raised along with the
  // tables.
  expect(covered.toSorted()).toEqual(tableRoutes().toSorted())
  expect(covered).toHaveLength(60)
})

interface Band { statusBar: number; homeIndicator: number }

/** What is wrong on the top page, each as one line. */
async function faultsOnScreen(page: Page, band: Band): Promise<string[]> {
  // pictures still on their way get a moment
  await page.waitForFunction(() => [...document.querySelectorAll('.rt-page:not([style*="display: none"]) img')]
    .every((img) => (img as HTMLImageElement).complete), undefined, { timeout: 5000 }).catch(() => undefined)
  // Everything down to the closing brace runs in the browser, so the helpers must be defined
  // inside it, and band arrives as a copy. Only plain strings come back.
  return page.evaluate((band) => {
    const faults: string[] = []
    const frame = document.querySelector('.rt-frame') as HTMLElement
    const f = frame.getBoundingClientRect()
    const pages = [...document.querySelectorAll<HTMLElement>('.rt-page')].filter((p) => p.style.display !== 'none')
    // Covered pages stay in the DOM with display none; the last one without it is the page the
    // user sees.
    const screen = pages.at(-1)
    if (!screen) return ['no page shown']
    const landscape = screen.classList.contains('rt-page--landscape')
    // Gives a fault line something to search for: tag, data-test and at most two classes, such as
    // button[data-test=save].van-button. className is an object on SVG elements, hence the type
    // check.
    const name = (el: Element) => {
      const test = el.getAttribute('data-test')
      const cls = typeof el.className === 'string' ? el.className.split(' ').filter(Boolean).slice(0, 2).join('.') : ''
      return `${el.tagName.toLowerCase()}${test ? `[data-test=${test}]` : ''}${cls ? `.${cls}` : ''}`
    }
    // visibility is inherited, so a hidden parent counts here, but opacity is read from the
    // element alone. Boxes under one pixel are ignored.
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect()
      if (r.width < 1 || r.height < 1) return false
      const s = getComputedStyle(el)
      return s.visibility !== 'hidden' && Number(s.opacity) > 0.05
    }
    // True for any overlap with the frame; an element may lie partly outside, but one that only
    // touches the edge doesn't count.
    const inside = (r: DOMRect) => r.bottom > f.top && r.top < f.bottom && r.right > f.left && r.left < f.right

    for (const img of screen.querySelectorAll('img')) {
      // A picture still loading is not complete and is passed over; complete with a natural width
      // of 0 means that it failed.
      if (img.complete && img.naturalWidth === 0 && shown(img)) {
        faults.push(`broken picture "${img.getAttribute('src') ?? ''}" ${name(img)}`)
      }
    }

    const fixed = [...screen.querySelectorAll<HTMLElement>('*')].filter((el) => {
      const pos = getComputedStyle(el).position
      return (pos === 'fixed' || pos === 'sticky') && shown(el)
    })
    const bars = [...screen.querySelectorAll<HTMLElement>('.rt-navbar, .van-nav-bar'), ...fixed]
    // Searched from the document, because the tab bar belongs to the frame and not to a single
    // page.
    const tabBar = document.querySelector<HTMLElement>('.rt-tabbar')
    if (tabBar) bars.push(tabBar)
    const body = screen.querySelector<HTMLElement>('.rt-page__body')
    for (const el of [screen, ...(body ? [body] : []), ...bars]) {
      // One pixel of slack absorbs rounding: with a client width of 375, content of 376 passes and
      // 377 is a fault.
      if (el.scrollWidth > el.clientWidth + 1) faults.push(`wider than the screen: ${name(el)} ${el.scrollWidth} > ${el.clientWidth}`)
    }

    // text of bars and buttons stays inside its box (an ellipsis is the box's own choice)
    const boxes = new Set<HTMLElement>()
    for (const bar of bars) for (const el of [bar, ...bar.querySelectorAll<HTMLElement>('*')]) boxes.add(el)
    for (const el of screen.querySelectorAll<HTMLElement>('button, .van-button, [role="button"]')) {
      boxes.add(el)
      for (const inner of el.querySelectorAll<HTMLElement>('*')) boxes.add(inner)
    }
    for (const el of boxes) {
      if (!shown(el)) continue
      const box = el.getBoundingClientRect()
      const style = getComputedStyle(el)
      if (style.textOverflow === 'ellipsis') continue
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue
        // A range measures the text itself. The element's own rectangle would not reveal text that
        // runs past it.
        const range = document.createRange()
        range.selectNodeContents(node)
        const t = range.getBoundingClientRect()
        if (t.width < 1) continue
        const clips = style.overflow !== 'visible' || style.overflowX !== 'visible'
        // Leaving the box sideways is always a fault, but above or below only when the box clips.
        // In a box from 10 to 90, text ending at 91 passes and text ending at 92 doesn't.
        const out = t.left < box.left - 1 || t.right > box.right + 1 || (clips && (t.top < box.top - 1 || t.bottom > box.bottom + 1))
        const offFrame = t.left < f.left - 1 || t.right > f.right + 1
        if (out || offFrame) faults.push(`text clipped: "${node.textContent.trim().slice(0, 20)}" in ${name(el)}`)
      }
    }

    // nothing readable or tappable shows in the status-bar band, nor, where it cannot be scrolled
    // away, in the home-indicator band; a picture may run under the status bar as a backdrop
    if (!landscape) {
      const statusBottom = f.top + band.statusBar
      const indicatorTop = f.bottom - band.homeIndicator
      // Walks up from the parent to the page itself. A fixed or sticky ancestor met first ends the
      // search with false, since its content doesn't move with a scroller further out. A scroller
      // counts only if it has more than a pixel to scroll.
      const scrolls = (el: HTMLElement) => {
        for (let a = el.parentElement; a && a !== screen.parentElement; a = a.parentElement) {
          const s = getComputedStyle(a)
          if (s.position === 'fixed' || s.position === 'sticky') return false
          if (/(auto|scroll)/.test(s.overflowY) && a.scrollHeight > a.clientHeight + 1) return true
        }
        return false
      }
      // Cuts the element's box down to the band and asks what is painted at the middle of that
      // overlap. With a band from 0 to 44 and an element from 30 to 60, the overlap is 30 to 44
      // and the point lies at y 37. If something else covers the element there, it isn't reported;
      // x is kept inside the frame.
      const drawnAt = (el: HTMLElement, r: DOMRect, top: number, bottom: number) => {
        const y0 = Math.max(r.top, top)
        const y1 = Math.min(r.bottom, bottom)
        if (y1 - y0 < 1) return false
        const x = Math.min(Math.max((r.left + r.right) / 2, f.left + 1), f.right - 1)
        const hit = document.elementFromPoint(x, (y0 + y1) / 2)
        return !!hit && (hit === el || el.contains(hit))
      }
      const marks = [...screen.querySelectorAll<HTMLElement>('*'), ...(tabBar ? [tabBar, ...tabBar.querySelectorAll<HTMLElement>('*')] : [])]
      for (const el of marks) {
        if (!shown(el)) continue
        const picture = el.matches('img, video, canvas')
        // a frame brings its own controls (a PDF viewer's toolbar, a web page's links)
        const tappable = el.matches('button, input, textarea, a, iframe, embed, .van-icon, [role="button"]')
        // Only an element's direct text counts, so a wrapper isn't reported for words that belong
        // to its children.
        const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())
        if (!tappable && !ownText && !picture) continue
        const r = el.getBoundingClientRect()
        if (!inside(r)) continue
        if (!picture && drawnAt(el, r, f.top, statusBottom)) faults.push(`under the status bar: ${name(el)}`)
        if (band.homeIndicator && !scrolls(el) && drawnAt(el, r, indicatorTop, f.bottom)) faults.push(`in the home-indicator band: ${name(el)}`)
      }
    }
    // An element can be reached by several routes, for instance as a nav bar and as a fixed
    // element, so equal lines are merged.
    return [...new Set(faults)]
  }, band)
}

async function checkScreen(page: Page, screen: Screen, band: Band, errors: string[], info: TestInfo, profile: string): Promise<void> {
  await test.step(screen.route, async () => {
    // Emptied in place, because the console listeners of phoneContext keep pushing into this same
    // array; a new array would no longer receive their messages. Clearing it also keeps one
    // screen's errors from being charged to the next.
    errors.length = 0
    if (screen.via) await screen.via(page)
    else await runtimeCall(page, screen.tab ? 'switchTab' : 'navigateTo', urlOf(screen.route, screen.query))
    const shown = page.locator(`.rt-page[data-route="${screen.route}"]`)
    await expect(shown).toBeVisible()
    // let the screen's first loads answer, its skeletons give way and its entry transitions end
    await page.waitForTimeout(500)
    // A skeleton that stays longer than 4 seconds doesn't fail the step; the screen is then
    // checked as it stands.
    await expect(shown.locator('.van-skeleton, [class*="skeleton"]').filter({ visible: true })).toHaveCount(0, { timeout: 4000 })
      .catch(() => undefined)
    await page.waitForTimeout(300)
    const file = `${profile}-${screen.route.replace(/\//g, '_')}.png`
    // Taken before the check, so a picture exists even if the check itself throws.
    await page.screenshot({ path: info.outputPath(file) })
    const faults = await faultsOnScreen(page, band)
    // A soft failure marks the test as failed but lets the remaining screens run, so one run
    // reports the faults of them all.
    expect.soft([...faults, ...errors.map((e) => `console error: ${e}`)], screen.route).toEqual([])
  })
}

async function phoneContext(browser: Browser, profile: string) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' })
  const page = await context.newPage()
  const errors: string[] = []
  // Both listeners are attached before the first navigation, so errors during start-up are
  // collected too. The caller has to close the context.
  page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()) })
  page.on('pageerror', (e) => errors.push(e.message))
  return { context, page, errors, query: `device=${profile}` }
}

for (const profile of PROFILES) {
  test.describe(`screens on ${profile.name}`, () => {
    test.beforeAll(async ({ request }) => { await resetStandIn(request) })

    for (const account of Object.keys(SCREENS) as Account[]) {
      test(`${account} screens`, async ({ browser }, info) => {
        // One test visits all of an account's screens. The customer's 44 alone spend 44 × 0.8 s,
        // about 35 seconds, in the fixed pauses of checkScreen.
        test.setTimeout(240_000)
        const { context, page, errors, query } = await phoneContext(browser, profile.name)
        if (account === 'guest') {
          await openApp(page, query)
          await expect(page.getByPlaceholder('请输入手机号码')).toBeVisible()
        } else {
          await login(page, PHONE[account], query, { expectToast: false })
          await page.waitForURL(/#\/pages\/(home|index)\/index/)
        }
        for (const screen of SCREENS[account]) {
          if (account === 'guest' && screen.route === 'pages/login/index') {
            // The guest is already on the login page, so an opener that does nothing replaces the
            // navigation and the page is checked where it is.
            await checkScreen(page, { ...screen, via: async () => undefined }, profile, errors, info, profile.name)
            continue
          }
          await checkScreen(page, screen, profile, errors, info, profile.name)
          // back to the first page, so every screen opens over the same stack
          await page.evaluate(() => {
            type Rt = { navigateBack(d: number): Promise<void>; getCurrentPages(): unknown[] }
            const rt = (window as unknown as { __corvela: { runtime: Rt } }).__corvela.runtime
            // The first page stays: with 3 pages on the stack it goes back 2, and with 1 it does
            // nothing. Returning the promise makes the loop wait before it opens the next screen.
            const depth = rt.getCurrentPages().length - 1
            return depth > 0 ? rt.navigateBack(depth) : undefined
          })
        }
        await context.close()
      })
    }
  })
}
