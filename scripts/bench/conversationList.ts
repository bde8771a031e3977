/**
 * The home tab of a user with 1,000 conversations: how long from the engine's list update until
 * the list is drawn and painted, and how smoothly that list scrolls through a fling.
 *  - a customer logs in through the login page; on the home tab the page's test hook
 *    (`window.__corvela.conversationList.feed`) puts 1,000 conversations into the engine's store
 *    as one list update and answers with the milliseconds until the next paint after the render;
 *  - then a fling (a synthesized scroll gesture; the benchmark's browser context has no touch)
 *    scrolls the page while every animation frame is timed; the time spent
 *    beyond one 60 Hz frame in frames that took two or more is the time of the frames dropped.
 */
import type { Page } from '@playwright/test'
import { fillLogin, medianOf, throttledPage, type BenchCase, type BenchContext, type Metric } from './types.ts'

const CUSTOMER_PHONE = '13900000001'
const CONVERSATIONS = 1000
const FRAME_MS = 1000 / 60
const WAIT = 20_000

interface ListHook {
  feed(count: number): Promise<number>
  size(): { conversations: number; drawn: number }
}
type HookWindow = Window & { __corvela?: { conversationList?: ListHook } }

async function login(ctx: BenchContext, page: Page): Promise<void> {
  await page.goto(`${ctx.baseUrl}/?e2e=1&device=android&privacyAccepted=true`)
  await page.waitForURL(/#\/pages\/login\/index/, { timeout: WAIT })
  await fillLogin(ctx, page, CUSTOMER_PHONE)
  await page.locator('[data-test="login-button"]').click()
  await page.waitForURL(/#\/pages\/home\/index$/, { timeout: WAIT })
  await page.locator('[data-test="conversation-row"]').first().waitFor({ timeout: WAIT })
  await page.getByText('登录成功').waitFor({ state: 'hidden', timeout: WAIT })
}

/** Times every frame while a touch fling scrolls the list down. */
async function fling(page: Page): Promise<{ droppedMs: number; totalMs: number; longest: number }> {
  // (a text script: the page lacks the helpers the script runner adds for named functions)
  await page.evaluate(`(() => {
    window.__frames = []
    window.__timing = true
    const tick = (t) => {
      window.__frames.push(t)
      if (window.__timing) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })()`)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 187, y: 600, yDistance: -6000, speed: 3000, gestureSourceType: 'mouse', repeatCount: 1,
  })
  await cdp.detach()
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __timing: boolean }
    w.__timing = false
    return w.__frames
  })
  let droppedMs = 0
  let longest = 0
  for (let i = 1; i < frames.length; i++) {
    const d = frames[i] - frames[i - 1]
    longest = Math.max(longest, d)
    // a frame that took the time of two or more is one or more frames dropped
    if (Math.round(d / FRAME_MS) > 1) droppedMs += d - FRAME_MS
  }
  return { droppedMs, totalMs: frames.length > 1 ? frames[frames.length - 1] - frames[0] : 0, longest }
}

export const conversationListCases: BenchCase[] = [{
  name: 'home tab: 1,000 conversations',
  description: 'a customer\'s home tab fed 1,000 conversations in one list update; then a touch fling down the list',
  run: (ctx: BenchContext) => medianOf(ctx.runs, async (): Promise<Metric[]> => {
    await fetch(`${ctx.baseUrl}/__test/reset`, { method: 'POST' }).catch(() => undefined)
    const { context, page } = await throttledPage(ctx)
    try {
      await login(ctx, page)
      await page.waitForFunction(() => !!(window as HookWindow).__corvela?.conversationList, null, { timeout: WAIT })
      const drawnMs = await page.evaluate((n) => (window as HookWindow).__corvela!.conversationList!.feed(n), CONVERSATIONS)
      const size = await page.evaluate(() => (window as HookWindow).__corvela!.conversationList!.size())
      if (size.conversations !== CONVERSATIONS) throw new Error(`the list holds ${size.conversations} conversations`)
      const scroll = await fling(page)
      return [
        { name: 'list update to painted', value: Math.round(drawnMs), unit: 'ms' },
        { name: 'fling: time in dropped frames', value: Math.round(scroll.droppedMs), unit: 'ms' },
        { name: 'fling: share of time in dropped frames', value: scroll.totalMs ? (100 * scroll.droppedMs) / scroll.totalMs : null, unit: '%', max: 5 },
        { name: 'fling: longest frame', value: Math.round(scroll.longest), unit: 'ms', max: 50 },
      ]
    } finally {
      await context.close()
    }
  }),
}]
