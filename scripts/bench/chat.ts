/**
 * The chat screen under load, CPU slowed as the runner sets:
 *  - opening a conversation of 10,000 messages: time until its newest page is drawn;
 *  - paging older messages: time per page, and how far the previously first message moved;
 *  - a message from one side to the other through the stand-in: time from send to drawn.
 * The history is written through the stand-in's test feed "/__test/chat/bulk".
 */
import type { BrowserContext, Page } from '@playwright/test'
import { BenchFailure, fillLogin, median, medianOf, ratioMetric, throttledPage, type BenchCase, type BenchContext, type Metric } from './types.ts'

const CUSTOMER = { phone: '13900000001', account: 'cu_2001' }
const MANAGER = { phone: '13800000001', account: 'hm_1001' }
const CHAT_ROUTE = 'TUIKit/components/TUIChat/index'
const HISTORY = 10_000
const SHORT_HISTORY = 15
const PAGES = 5
const TIMEOUT = 60_000

type Runtime = { navigateTo(url: string): Promise<void>; navigateBack(): Promise<void>; getCurrentPages(): { route: string }[] }

async function reset(ctx: BenchContext, history: number): Promise<void> {
  const post = (path: string, body?: unknown) => fetch(ctx.baseUrl + path, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body ?? {}),
  })
  await post('/__test/reset')
  if (history > 0) {
    const res = await post('/__test/chat/bulk', { from: MANAGER.account, to: CUSTOMER.account, count: history, prefix: '历史' })
    if (!res.ok) throw new Error(`history not written: ${res.status}`)
  }
}

async function login(ctx: BenchContext, who: { phone: string }): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await throttledPage(ctx)
  await page.goto(`${ctx.baseUrl}/?e2e=1&device=android&privacyAccepted=true#/pages/login/index`)
  await fillLogin(ctx, page, who.phone)
  await page.locator('[data-test="login-button"]').click()
  await page.waitForURL(/#\/pages\/home\/index/, { timeout: TIMEOUT })
  return { context, page }
}

/** Opens the conversation and gives the ms from the navigation until `newest` is drawn. */
async function openChat(page: Page, conversationID: string, newest: string): Promise<number> {
  const started = Date.now()
  for (;;) {
    const ms = await page.evaluate(async ({ route, id, text }) => {
      const rt = (window as unknown as { __corvela: { runtime: Runtime } }).__corvela.runtime
      if (rt.getCurrentPages().at(-1)?.route === route) await rt.navigateBack()
      const t0 = performance.now()
      await rt.navigateTo(`${route}?conversationID=${encodeURIComponent(id)}`)
      for (let i = 0; i < 400; i++) {
        const items = document.querySelectorAll('[data-route="TUIKit/components/TUIChat/index"] .message-li')
        if (items.length && (items[items.length - 1].textContent ?? '').includes(text)) {
          await new Promise((r) => requestAnimationFrame(() => r(null)))
          return performance.now() - t0
        }
        await new Promise((r) => setTimeout(r, 10))
      }
      return -1
    }, { route: CHAT_ROUTE, id: conversationID, text: newest })
    if (ms >= 0) return ms
    // the chat login was not through yet
    if (Date.now() - started > TIMEOUT) throw new BenchFailure(`the conversation never showed its newest message "${newest}"`)
  }
}

/** Opens the conversation with `history` messages written before the login; gives the open time and the page. */
async function openWith(ctx: BenchContext, history: number): Promise<{ ms: number; context: BrowserContext; page: Page }> {
  await reset(ctx, history)
  const { context, page } = await login(ctx, CUSTOMER)
  try {
    return { ms: await openChat(page, `C2C${MANAGER.account}`, `历史 ${history}`), context, page }
  } catch (err) {
    await context.close()
    throw err
  }
}

const openCase: BenchCase = {
  name: 'chat: open 10,000 messages',
  description: `a conversation of ${HISTORY} messages against one of ${SHORT_HISTORY}, alternating: from navigation to the newest page drawn; then ${PAGES} older pages`,
  async run(ctx) {
    const long: number[] = []
    const short: number[] = []
    const drawnOnOpen: number[] = []
    const pageTimes: number[] = []
    const drifts: number[] = []
    for (let run = 0; run < ctx.runs; run++) {
      const few = await openWith(ctx, SHORT_HISTORY)
      short.push(few.ms)
      await few.context.close()
      const { ms, context, page } = await openWith(ctx, HISTORY)
      long.push(ms)
      try {
        drawnOnOpen.push(await page.locator('[data-route="TUIKit/components/TUIChat/index"] .message-li').count())
        // (no named functions inside: the page does not have the helpers the script runner adds for them)
        const paging = await page.evaluate(async (pages) => {
          const root = document.querySelector('[data-route="TUIKit/components/TUIChat/index"]')!
          const scroller = root.querySelector('#messageScrollList') as HTMLElement
          const times: number[] = []
          let drift = 0
          for (let p = 0; p < pages; p++) {
            scroller.scrollTop = 0
            const before = root.querySelectorAll('.message-li').length
            const first = root.querySelectorAll('.message-li')[0] as HTMLElement
            const top = first.getBoundingClientRect().top
            const t0 = performance.now()
            ;(root.querySelector('[data-test="load-more"]') as HTMLElement).click()
            while (root.querySelectorAll('.message-li').length === before && performance.now() - t0 < 20_000) await new Promise((r) => setTimeout(r, 5))
            await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null))))
            times.push(performance.now() - t0)
            drift = Math.max(drift, Math.abs(first.getBoundingClientRect().top - top))
            await new Promise((r) => setTimeout(r, 200))
          }
          return { mean: times.reduce((a, b) => a + b, 0) / times.length, drift }
        }, PAGES)
        pageTimes.push(paging.mean)
        drifts.push(paging.drift)
      } finally {
        await context.close()
      }
    }
    return [
      { name: `${SHORT_HISTORY} messages: newest page drawn (median)`, value: median(short), unit: 'ms' },
      { name: `${HISTORY} messages: newest page drawn (median)`, value: median(long), unit: 'ms' },
      ratioMetric(`open ${HISTORY} / open ${SHORT_HISTORY}`, long, short, 1.2),
      { name: 'messages drawn on open', value: median(drawnOnOpen), unit: 'files' },
      { name: 'older page (mean, median of runs)', value: median(pageTimes), unit: 'ms' },
      { name: 'first message moved, px (max)', value: Math.max(...drifts), unit: 'files' },
    ]
  },
}

/**
 * The time a bubble with the text enters the receiver's list, by the page's own clock (`Date.now()`),
 * kept in `window.__received`. The script gives nothing back: evaluating a promise would wait for it.
 */
const RECEIVED_SCRIPT = (text: string) => `void (window.__received = new Promise((resolve) => {
  const root = document.querySelector('[data-route="TUIKit/components/TUIChat/index"]')
  const observer = new MutationObserver(() => {
    for (const li of root.querySelectorAll('.message-li')) {
      if ((li.textContent || '').includes(${JSON.stringify(text)})) { observer.disconnect(); resolve(Date.now()); return }
    }
  })
  observer.observe(root, { childList: true, subtree: true, characterData: true })
}))`

const deliveryCase: BenchCase = {
  name: 'chat: send to drawn on the other side',
  description: 'the customer sends a text; from the sender\'s clock just before the send to the receiver\'s when the bubble enters its list (loopback, CPU 1×)',
  run: (ctx) => medianOf(ctx.runs, async (): Promise<Metric[]> => {
    const fast: BenchContext = { ...ctx, cpuSlowdown: 1 }
    await reset(ctx, 0)
    const a = await login(fast, CUSTOMER)
    const b = await login(fast, MANAGER)
    try {
      await openChat(a.page, `C2C${MANAGER.account}`, '')
      await openChat(b.page, `C2C${CUSTOMER.account}`, '')
      const text = `测速 ${Date.now()}`
      const field = a.page.locator('[data-test="chat-input-area"]').locator('[contenteditable="true"], textarea, input').first()
      await field.fill(text)
      await b.page.evaluate(RECEIVED_SCRIPT(text))
      // the sender's clock just before the send: the Enter key, seen before the app's own handler
      // (kept in the page, not given back, so that the evaluation does not wait for the key)
      await a.page.evaluate(`void (window.__sentAt = new Promise((resolve) => document.addEventListener('keydown', (e) => { if (e.key === 'Enter') resolve(Date.now()) }, { capture: true, once: true })))`)
      await field.press('Enter')
      const sentAt = await a.page.evaluate(`Promise.race([window.__sentAt, new Promise((r) => setTimeout(() => r(-1), ${TIMEOUT}))])`) as number
      if (sentAt < 0) throw new BenchFailure('the sender\'s page never saw its Enter key')
      const receivedAt = await b.page.evaluate(`Promise.race([window.__received, new Promise((r) => setTimeout(() => r(-1), ${TIMEOUT}))])`) as number
      if (receivedAt < 0) throw new BenchFailure('the message never reached the other side\'s list')
      return [{ name: 'send to drawn (median)', value: receivedAt - sentAt, unit: 'ms', max: 30 }]
    } finally {
      await a.context.close()
      await b.context.close()
    }
  }),
}

export const chatCases: BenchCase[] = [openCase, deliveryCase]
