/**
 * The first screen against a bare kit app, side by side in one run, on a slow phone (CPU slowed
 * as the runner says, slow 4G of 150 ms and 1.6 Mbit/s), each load cold in a fresh context:
 *  - the reference: Vue, the kit, the router, a tab bar and one lazy page of 20 cells, built from
 *    `reference/` here and served as the app is (precompressed files from loopback);
 *  - the app's login page after a cold start, as `npm start` serves it: time until it is drawn,
 *    and the JavaScript and CSS bytes on the wire and the requests made before that;
 *  - home after login, for a customer and for staff: from the login tap until the conversation
 *    list is drawn, against the login page's own time in the same run.
 * Loads alternate: reference, app as a customer, app as staff; `BENCH_RUNS` rounds (default 9).
 * A load that does not reach its marker stops the case with a message; no figure comes from it.
 */
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify from 'fastify'
import type { Page } from '@playwright/test'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { compression } from 'vite-plugin-compression2'
import { serveAppFiles } from '../../server/http/appFiles.ts'
import { BenchFailure, fillLogin, median, ratioMetric, slowPhone, type BenchCase, type BenchContext, type Metric } from './types.ts'

const MARKER_TIMEOUT = 60_000
const CUSTOMER_PHONE = '13900000001'
const STAFF_PHONE = '13800000001'
const root = fileURLToPath(new URL('../..', import.meta.url))
const referenceDir = join(root, 'bench-results', 'reference-dist')

/** Builds the reference app as the app is built: the kit through its resolver, brotli and gzip copies. */
async function buildReference(): Promise<void> {
  await build({
    root: fileURLToPath(new URL('./reference/', import.meta.url)),
    configFile: false,
    logLevel: 'warn',
    plugins: [
      vue(),
      components({ resolvers: [VantResolver()], dirs: [], dts: false }),
      compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(html|css|js|mjs|json|svg|ttf)$/, logLevel: 'silent' }),
    ],
    build: { outDir: referenceDir, emptyOutDir: true },
  })
}

async function serveReference(): Promise<{ url: string; close: () => Promise<void> }> {
  const app = Fastify()
  await serveAppFiles(app, referenceDir)
  await app.listen({ port: 0, host: '127.0.0.1' })
  return { url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`, close: () => app.close() }
}

interface Drawn { ms: number; jsCssBytes: number; requests: number }

/**
 * A page script: resolves with \`performance.now()\` at the paint after an element matching the
 * selector is first shown (seen by a MutationObserver, not by polling).
 */
const WATCH_SCRIPT = `((sel) => new Promise((resolve) => {
  const seen = () => { const el = document.querySelector(sel); return !!el && el.offsetParent !== null }
  const done = () => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())))
  const watch = () => {
    if (seen()) return done()
    const observer = new MutationObserver(() => { if (seen()) { observer.disconnect(); done() } })
    observer.observe(document, { childList: true, subtree: true, attributes: true })
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watch, { once: true })
  else watch()
}))`

/**
 * Loads `url` and gives the time from navigation start until `selector` is shown and painted,
 * with what was fetched before then (resource timing of the page's own origin).
 */
async function drawnAt(page: Page, url: string, selector: string, what: string): Promise<Drawn> {
  // (text scripts: the page lacks the helpers the script runner adds for named functions)
  await page.addInitScript(`window.__drawn = ${WATCH_SCRIPT}(${JSON.stringify(selector)})`)
  await page.goto(url, { waitUntil: 'commit' })
  const ms = await page.evaluate(`Promise.race([window.__drawn, new Promise((r) => setTimeout(() => r(-1), ${MARKER_TIMEOUT}))])`) as number
  if (!(ms >= 0)) throw new BenchFailure(`${what} did not draw its marker (${selector}) within ${MARKER_TIMEOUT / 1000} s`)
  const loaded = await page.evaluate(`performance.getEntriesByType('resource')
    .filter((e) => e.startTime <= ${ms}).map((e) => ({ name: e.name, bytes: e.encodedBodySize }))`) as { name: string; bytes: number }[]
  const jsCssBytes = loaded.filter((e) => /\.(js|css)(\?|$)/.test(e.name)).reduce((n, e) => n + e.bytes, 0)
  return { ms, jsCssBytes, requests: loaded.length + 1 }
}

/** Logs in from the drawn login page and gives the ms from the login tap until the conversation list is drawn. */
async function homeAfterLogin(ctx: BenchContext, page: Page, phone: string): Promise<number> {
  await fillLogin(ctx, page, phone)
  const ms = await page.evaluate(`(async () => {
    const t0 = performance.now()
    const watching = (${WATCH_SCRIPT})('[data-route="pages/home/index"] [data-test="conversation-row"]')
    document.querySelector('[data-test="login-button"]').click()
    const at = await Promise.race([watching, new Promise((r) => setTimeout(() => r(-1), ${MARKER_TIMEOUT}))])
    return at < 0 ? -1 : at - t0
  })()`) as number
  if (ms < 0) throw new BenchFailure(`home after login (${phone}) did not draw its conversation list within ${MARKER_TIMEOUT / 1000} s`)
  return ms
}

const LOGIN_MARKER = 'input[placeholder="请输入手机号码"]'

const targetsCase: BenchCase = {
  name: 'first screen: login page against the bare kit app',
  description: 'cold loads on a slow phone, alternating the reference and the app; then home after login for a customer and for staff',
  async run(ctx) {
    const rounds = Number(process.env.BENCH_RUNS ?? 9) || 9
    await buildReference()
    const reference = await serveReference()
    const refMs: number[] = []
    const loginMs: number[] = []
    const loginBytes: number[] = []
    const loginRequests: number[] = []
    const home: Record<'customer' | 'staff', number[]> = { customer: [], staff: [] }
    try {
      for (let round = 0; round < rounds; round++) {
        {
          const { context, page } = await slowPhone(ctx)
          try {
            refMs.push((await drawnAt(page, reference.url, '[data-test="reference-cell"]:nth-child(20)', 'the reference')).ms)
          } finally {
            await context.close()
          }
        }
        for (const [who, phone] of [['customer', CUSTOMER_PHONE], ['staff', STAFF_PHONE]] as const) {
          await fetch(`${ctx.baseUrl}/__test/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
          const { context, page } = await slowPhone(ctx)
          try {
            const drawn = await drawnAt(page, `${ctx.baseUrl}/?device=android&privacyAccepted=true`, LOGIN_MARKER, 'the login page')
            loginMs.push(drawn.ms)
            loginBytes.push(drawn.jsCssBytes)
            loginRequests.push(drawn.requests)
            home[who].push(await homeAfterLogin(ctx, page, phone))
          } finally {
            await context.close()
          }
        }
      }
    } finally {
      await reference.close()
    }
    const metrics: Metric[] = [
      { name: 'reference drawn (median)', value: median(refMs), unit: 'ms' },
      { name: 'login page drawn (median)', value: median(loginMs), unit: 'ms' },
      ratioMetric('login page / reference', loginMs, refMs, 1.0),
      { name: 'login page: JavaScript and CSS on the wire', value: Math.max(...loginBytes), unit: 'B', max: 120 * 1024 },
      { name: 'login page: requests before drawn', value: Math.max(...loginRequests), unit: 'files', max: 8 },
      { name: 'home, customer: login tap to list drawn (median)', value: median(home.customer), unit: 'ms' },
      ratioMetric('home, customer / login page', home.customer, loginMs, 1.2),
      { name: 'home, staff: login tap to list drawn (median)', value: median(home.staff), unit: 'ms' },
      ratioMetric('home, staff / login page', home.staff, loginMs, 1.2),
    ]
    return metrics
  },
}

export const firstScreenTargetCases: BenchCase[] = [targetsCase]
