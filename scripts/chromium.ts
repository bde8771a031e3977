/**
 * Finds the Chromium the browser tests and benchmarks drive: `CHROMIUM_PATH`, else one on PATH.
 * When none is found and we are root on Debian, installs Debian's chromium and CJK fonts with apt;
 * otherwise stops with a message that says how to install it. Never downloads a browser build.
 */
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

function onPath(): string | undefined {
  for (const name of names) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
    const path = found.stdout.trim()
    if (found.status === 0 && path) return path
  }
  return undefined
}

export function findChromium(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  return onPath()
}

export function ensureChromium(): string {
  const found = findChromium()
  if (found) return found
  const isRoot = process.getuid?.() === 0
  if (isRoot && existsSync('/etc/debian_version')) {
    console.log('Chromium not found: installing Debian packages chromium and fonts-noto-cjk …')
    execFileSync('apt-get', ['update'], { stdio: 'inherit' })
    execFileSync('apt-get', ['install', '-y', 'chromium', 'fonts-noto-cjk'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
    const installed = findChromium()
    if (installed) return installed
  }
  console.error([
    'The browser tests need Chromium, and none was found.',
    'Install it, for example on Debian or Ubuntu: sudo apt-get install -y chromium fonts-noto-cjk',
    'or point CHROMIUM_PATH at an installed Chromium or Chrome binary.',
  ].join('\n'))
  process.exit(1)
}

/** Launch flags for a closed network; --no-sandbox only when running as root. */
export function chromiumArgs(): string[] {
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return args
}
