/**
 * `npm run bench`: measures the built app in Chromium against the stand-in service, with the
 * page's CPU slowed down four times, prints a table and writes bench-results/latest.json.
 * It reports; a number past its bound is marked, not failed.
 *
 *   npm run bench                     every case
 *   npm run bench -- "first screen"   the cases whose name contains the text
 *   BENCH_RUNS=5 npm run bench        measure each case five times (median; default 9)
 *
 * A ratio is printed with its 95 % interval; a figure with a bound says whether it is within it.
 * A case that fails (a load that misses its marker, a message that never arrives) prints why in
 * place of its figures; the cases after it still run, and the run ends with exit code 1.
 *
 * Uses dist/ as it is (run `npm run build` after changes); builds it only when it is missing.
 */
import { spawnSync, execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { AddressInfo } from 'node:net'
import { chromium } from '@playwright/test'
import { buildServer } from '../server/app.ts'
import { chromiumArgs, findChromium } from './chromium.ts'
import { cases } from './bench/index.ts'
import { BenchFailure, type BenchContext, type Metric } from './bench/types.ts'

const CPU_SLOWDOWN = 4
const root = fileURLToPath(new URL('..', import.meta.url))
const distDir = join(root, 'dist')

function chromiumPath(): string {
  const found = process.env.CHROMIUM_PATH || (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : findChromium())
  if (!found) {
    console.error('No Chromium found: set CHROMIUM_PATH or install it (Debian: apt-get install -y chromium).')
    process.exit(1)
  }
  return found
}

function ensureBuilt(): void {
  if (existsSync(join(distDir, 'index.html'))) return
  console.log('dist/ is missing: building the app …')
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  if (built.status !== 0) process.exit(built.status ?? 1)
}

function commit(): string | null {
  try {
    return execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
  } catch {
    return null
  }
}

function figure(value: number, unit: Metric['unit']): string {
  if (unit === 'B') return `${(value / 1024).toFixed(1)} KiB`
  if (unit === 'ms') return `${Math.round(value)} ms`
  if (unit === 'ratio') return `${value.toFixed(2)}×`
  if (unit === '%') return `${value.toFixed(1)} %`
  return String(value)
}

function show(m: Metric): string {
  if (m.value === null) return '—'
  let text = figure(m.value, m.unit)
  if (m.interval) text += ` [${m.interval.map((v) => figure(v, m.unit)).join(' – ')}]`
  if (m.max !== undefined) text += ` (at most ${figure(m.max, m.unit)}: ${m.value <= m.max ? 'within' : 'OVER'})`
  return text
}

function printTable(results: { name: string; metrics: Metric[]; failure?: string }[]): void {
  const rows = results.flatMap((r) => r.failure !== undefined
    ? [[r.name, 'FAILED', r.failure.split('\n')[0]]]
    : r.metrics.map((m) => [r.name, m.name, show(m)]))
  const widths = [0, 1, 2].map((i) => Math.max(...rows.map((row) => row[i].length), ['case', 'metric', 'value'][i].length))
  const line = (cells: string[]): string =>
    cells.map((c, i) => (i === 2 ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join('  ')
  console.log('')
  console.log(line(['case', 'metric', 'value']))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  let last = ''
  for (const row of rows) {
    console.log(line([row[0] === last ? '' : row[0], row[1], row[2]]))
    last = row[0]
  }
  console.log('')
}

async function main(): Promise<void> {
  const filter = process.argv.slice(2).join(' ').trim()
  const selected = cases.filter((c) => !filter || c.name.includes(filter))
  if (selected.length === 0) {
    console.error(`No benchmark case matches "${filter}". Cases: ${cases.map((c) => c.name).join('; ')}`)
    process.exit(1)
  }
  const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 9) || 9)

  ensureBuilt()
  const server = await buildServer({ testMode: true, distDir })
  await server.listen({ port: 0, host: '127.0.0.1' })
  const { port } = server.server.address() as AddressInfo
  const executablePath = chromiumPath()
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() })

  const results: { name: string; description: string; metrics: Metric[]; failure?: string }[] = []
  try {
    const ctx: BenchContext = { baseUrl: `http://127.0.0.1:${port}`, browser, cpuSlowdown: CPU_SLOWDOWN, runs }
    console.log(`Chromium ${browser.version()}, CPU slowed ${CPU_SLOWDOWN}×, median of ${runs} run(s)`)
    for (const c of selected) {
      process.stdout.write(`  ${c.name} … `)
      const started = Date.now()
      try {
        const metrics = await c.run(ctx)
        console.log(`${((Date.now() - started) / 1000).toFixed(1)} s`)
        results.push({ name: c.name, description: c.description, metrics })
      } catch (err) {
        const failure = err instanceof BenchFailure ? err.message : err instanceof Error ? (err.stack ?? err.message) : String(err)
        console.log(`FAILED after ${((Date.now() - started) / 1000).toFixed(1)} s: ${failure}`)
        results.push({ name: c.name, description: c.description, metrics: [], failure })
      }
    }
  } finally {
    await browser.close()
    await server.close()
  }

  printTable(results)
  const outDir = join(root, 'bench-results')
  mkdirSync(outDir, { recursive: true })
  const report = {
    date: new Date().toISOString(),
    commit: commit(),
    node: process.version,
    chromium: executablePath,
    cpuSlowdown: CPU_SLOWDOWN,
    runs,
    cases: results,
  }
  writeFileSync(join(outDir, 'latest.json'), JSON.stringify(report, null, 2) + '\n')
  console.log('Written: bench-results/latest.json')
  const failed = results.filter((r) => r.failure !== undefined)
  if (failed.length > 0) {
    console.error(`\n${failed.length} case(s) failed: ${failed.map((r) => r.name).join('; ')}`)
    process.exitCode = 1
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof BenchFailure ? `\nBenchmark stopped: ${err.message}` : err)
  process.exit(1)
})
