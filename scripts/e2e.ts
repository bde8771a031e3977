/** Browser tests: finds (or installs) Chromium, builds the app, runs the Playwright scenarios. */
import { spawnSync } from 'node:child_process'
import { ensureChromium } from './chromium.ts'

const chromium = ensureChromium()
const env = { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' }

function run(cmd: string, args: string[]): void {
  const result = spawnSync(cmd, args, { stdio: 'inherit', env })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

run('npx', ['vite', 'build', '--logLevel', 'warn'])
run('npx', ['playwright', 'test', ...process.argv.slice(2)])
