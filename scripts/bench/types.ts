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
  unit: 'ms' | 'B' | 'files'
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
