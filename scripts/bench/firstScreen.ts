/**
 * The first screen after a cold start: how long until the browser draws it, and how much
 * JavaScript and CSS (gzip-compressed, as a server would send them) it had to load for it.
 *  - Android's first start shows the privacy prompt;
 *  - with the prompt accepted (`?privacyAccepted=true`) the app opens at its launch screen and
 *    the launch handler moves on from there.
 */
import { gzipSync } from 'node:zlib'
import type { Page, Response } from '@playwright/test'
import { medianOf, throttledPage, type BenchCase, type BenchContext, type Metric } from './types.ts'

const PAINT_TIMEOUT = 15000

interface Loaded { kind: 'js' | 'css'; gzipBytes: number }

function kindOf(response: Response): 'js' | 'css' | null {
  const type = response.request().resourceType()
  const contentType = response.headers()['content-type'] ?? ''
  if (type === 'script' || /javascript/.test(contentType)) return 'js'
  if (type === 'stylesheet' || /text\/css/.test(contentType)) return 'css'
  return null
}

/** Collects the gzip size of every js and css answer the page receives from the app's origin. */
function watchBundles(page: Page, origin: string): () => Promise<Loaded[]> {
  const pending: Promise<Loaded | null>[] = []
  page.on('response', (response) => {
    const kind = kindOf(response)
    if (!kind || !response.url().startsWith(origin) || response.status() !== 200) return
    pending.push(response.body().then(
      (body) => ({ kind, gzipBytes: gzipSync(body).length }),
      () => null,
    ))
  })
  return async () => (await Promise.all(pending)).filter((x): x is Loaded => x !== null)
}

async function paintTimes(page: Page): Promise<{ firstPaint: number | null; firstContentfulPaint: number | null }> {
  await page
    .waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, { timeout: PAINT_TIMEOUT })
    .catch(() => undefined)
  // (no named functions inside: the page does not have the helpers the script runner adds for them)
  const [firstPaint, firstContentfulPaint] = await page.evaluate(() =>
    ['first-paint', 'first-contentful-paint'].map((name) => {
      const entry = performance.getEntriesByName(name)[0]
      return entry ? Math.round(entry.startTime) : null
    }),
  )
  return { firstPaint, firstContentfulPaint }
}

function firstScreen(name: string, description: string, query: string, shown?: string): BenchCase {
  return {
    name,
    description,
    run: (ctx: BenchContext) => medianOf(ctx.runs, async (): Promise<Metric[]> => {
      const { context, page } = await throttledPage(ctx)
      try {
        const loaded = watchBundles(page, ctx.baseUrl)
        await page.goto(`${ctx.baseUrl}/${query}`, { waitUntil: 'load' })
        if (shown) await page.getByText(shown).first().waitFor({ timeout: PAINT_TIMEOUT })
        const paints = await paintTimes(page)
        await page.waitForLoadState('networkidle')
        const bundles = await loaded()
        const sum = (kind: 'js' | 'css'): number => bundles.filter((b) => b.kind === kind).reduce((n, b) => n + b.gzipBytes, 0)
        return [
          { name: 'first paint', value: paints.firstPaint, unit: 'ms' },
          { name: 'first contentful paint', value: paints.firstContentfulPaint, unit: 'ms' },
          { name: 'JavaScript (gzip)', value: sum('js'), unit: 'B' },
          { name: 'CSS (gzip)', value: sum('css'), unit: 'B' },
          { name: 'JavaScript files', value: bundles.filter((b) => b.kind === 'js').length, unit: 'files' },
          { name: 'CSS files', value: bundles.filter((b) => b.kind === 'css').length, unit: 'files' },
        ]
      } finally {
        await context.close()
      }
    }),
  }
}

export const firstScreenCases: BenchCase[] = [
  firstScreen('first screen: privacy prompt', 'Android first start, prompt not yet accepted', '', '用户协议和隐私政策'),
  firstScreen('first screen: launch screen', 'prompt accepted, the app opens at its entry page', '?privacyAccepted=true'),
]
