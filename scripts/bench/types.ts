/** What a benchmark case gets to work with, and what it gives back. */
import type { Browser, BrowserContext, Page } from '@playwright/test'

export interface BenchContext {
  /** the stand-in service serving the built app, e.g. "http://127.0.0.1:41234" */
  baseUrl: string
  browser: Browser
  /** how many times slower than this machine the page's CPU runs */
  cpuSlowdown: number
  /** how many times each case is measured; cases report the median */
  runs: number
}

export interface Metric {
  name: string
  /** null when the browser never reported it (for example an empty screen has no contentful paint) */
  value: number | null
  unit: 'ms' | 'B' | 'files' | 'ratio' | '%'
  /** the 95 % interval of the value, when it is a ratio of two sets of runs */
  interval?: [number, number]
  /** the most the value may be */
  max?: number
}

export interface BenchCase {
  name: string
  description: string
  run(ctx: BenchContext): Promise<Metric[]>
}

/** A fresh context (cold cache) and page whose CPU is slowed down before anything loads. */
export async function throttledPage(ctx: BenchContext): Promise<{ context: BrowserContext; page: Page }> {
  const context = await ctx.browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: ctx.cpuSlowdown })
  return { context, page }
}

export function median(values: (number | null)[]): number | null {
  const known = values.filter((v): v is number => v !== null).sort((a, b) => a - b)
  if (known.length === 0) return null
  const mid = Math.floor(known.length / 2)
  return known.length % 2 ? known[mid] : (known[mid - 1] + known[mid]) / 2
}

/** Runs `once` `runs` times and gives the median of each metric, in the order of the first run. */
export async function medianOf(runs: number, once: () => Promise<Metric[]>): Promise<Metric[]> {
  const samples: Metric[][] = []
  for (let i = 0; i < runs; i++) samples.push(await once())
  return samples[0].map((m) => ({
    ...m,
    value: median(samples.map((s) => s.find((x) => x.name === m.name)?.value ?? null)),
  }))
}

/** A fresh context (cold cache) on slow 4G (150 ms, 1.6 Mbit/s) with the CPU slowed as the runner says. */
export async function slowPhone(ctx: BenchContext): Promise<{ context: BrowserContext; page: Page }> {
  const context = await ctx.browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: ctx.cpuSlowdown })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8,
  })
  return { context, page }
}

/** A small fixed-seed generator, so that an interval comes out the same for the same runs. */
function seeded(seed: number): () => number {
  let x = seed >>> 0
  return () => {
    x = (x * 1664525 + 1013904223) >>> 0
    return x / 2 ** 32
  }
}

/** The ratio of the medians of `a` to `b`, and its 95 % bootstrap interval. */
export function medianRatio(a: number[], b: number[]): { ratio: number; interval: [number, number] } {
  if (!a.length || !b.length) throw new Error('a ratio needs runs on both sides')
  const ratio = median(a)! / median(b)!
  const rand = seeded(0x5eed)
  const pick = (xs: number[]) => Array.from(xs, () => xs[Math.floor(rand() * xs.length)])
  const ratios: number[] = []
  for (let i = 0; i < 2000; i++) ratios.push(median(pick(a))! / median(pick(b))!)
  ratios.sort((x, y) => x - y)
  return { ratio, interval: [ratios[Math.floor(0.025 * ratios.length)], ratios[Math.ceil(0.975 * ratios.length) - 1]] }
}

/** A ratio metric with its interval and bound. */
export function ratioMetric(name: string, a: number[], b: number[], max: number): Metric {
  const { ratio, interval } = medianRatio(a, b)
  return { name, value: ratio, unit: 'ratio', interval, max }
}

/**
 * On the login page on show: fills in `phone`, takes the consent, asks for the SMS code and fills in
 * the code the stand-in sent; the login tap is left to the caller.
 */
export async function fillLogin(ctx: BenchContext, page: Page, phone: string): Promise<void> {
  await page.getByPlaceholder('请输入手机号码').fill(phone)
  await page.locator('[data-test="consent"]').click()
  await page.locator('[data-test="code-button"]').click()
  let code = ''
  for (let i = 0; i < 100 && !code; i++) {
    const res = await fetch(`${ctx.baseUrl}/__test/sms?phone=${phone}`)
    if (res.ok) code = String((await res.json()).data.code)
    else await new Promise((r) => setTimeout(r, 100))
  }
  if (!code) throw new BenchFailure(`no SMS code for ${phone}`)
  await page.getByPlaceholder('请输入验证码').fill(code)
}

/** Stops a benchmark with a clear message; no figure is reported for a failed load. */
export class BenchFailure extends Error {}
