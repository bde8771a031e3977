// Draws the tab-bar icons: public/static/<name>1.png (grey, normal) and <name>2.png (blue,
// selected), 40 × 40 px for a 20 × 20 slot. Line drawings on a 24-unit grid, rendered by the
// Chromium that the browser tests use.
//
//   node scripts/assets/tabicons.mjs
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { root } from './tools.mjs'

const NORMAL = '#999999'
const SELECTED = '#007aff'

// `body` is drawn as lines; `fill` are the shapes tinted in the selected icon.
const icons = {
  x: { // messages: a speech bubble
    fill: 'M4 5h16a1.5 1.5 0 0 1 1.5 1.5v9.5a1.5 1.5 0 0 1-1.5 1.5h-9.5l-4.5 3.5v-3.5H4a1.5 1.5 0 0 1-1.5-1.5V6.5A1.5 1.5 0 0 1 4 5z',
    body: '',
    dots: [[8, 11.2], [12, 11.2], [16, 11.2]],
  },
  k: { // education and plans: an open book
    fill: 'M12 6.5C10 5 7 4.5 2.8 5v13.2c4.2-.5 7.2 0 9.2 1.5 2-1.5 5-2 9.2-1.5V5c-4.2-.5-7.2 0-9.2 1.5z',
    body: 'M12 6.5v13.2',
  },
  tx: { // contacts: an address book with a person
    fill: 'M7 3h11a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z',
    body: 'M3.2 7.5h3.6M3.2 12h3.6M3.2 16.5h3.6M9.2 17c.6-2.1 2-3.2 3.6-3.2s3 1.1 3.6 3.2M12.8 8a2.4 2.4 0 1 1 0 4.8 2.4 2.4 0 1 1 0-4.8z',
  },
  j: { // progress: a rising chart
    fill: '',
    body: 'M3.5 3.5v17h17M7 15.5l4-4 3 3 5.5-6.5M15.5 8h4v4',
  },
  t: { // team: three people
    fill: 'M12 4.5a3.2 3.2 0 1 1 0 6.4 3.2 3.2 0 1 1 0-6.4z',
    body: 'M6.3 19.5c.6-3.7 2.9-5.8 5.7-5.8s5.1 2.1 5.7 5.8M5.5 8a2.1 2.1 0 1 1 0 4.2 2.1 2.1 0 1 1 0-4.2zM18.5 8a2.1 2.1 0 1 1 0 4.2 2.1 2.1 0 1 1 0-4.2zM1.8 18.5c.3-2.4 1.7-3.9 3.7-3.9M22.2 18.5c-.3-2.4-1.7-3.9-3.7-3.9',
  },
  w: { // me: one person
    fill: 'M12 3.5a4 4 0 1 1 0 8 4 4 0 1 1 0-8z',
    body: 'M4.5 20.5c.8-4.3 3.8-6.9 7.5-6.9s6.7 2.6 7.5 6.9',
  },
  i: { // visitor home: a house
    fill: 'M5.5 9.8V20h13V9.8L12 4.5z',
    body: 'M3 11.5L12 4l9 7.5M10 20v-5h4v5',
  },
}

function svg({ fill, body, dots = [] }, color, selected) {
  const tint = selected ? `fill="${color}" fill-opacity="0.15"` : 'fill="none"'
  const parts = []
  if (fill) parts.push(`<path d="${fill}" ${tint} stroke="${color}"/>`)
  if (body) parts.push(`<path d="${body}" fill="none" stroke="${color}"/>`)
  for (const [cx, cy] of dots) parts.push(`<circle cx="${cx}" cy="${cy}" r="1.1" fill="${color}"/>`)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 24 24" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">${parts.join('')}</svg>`
}

const args = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
if (process.getuid?.() === 0) args.push('--no-sandbox')
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args })
try {
  const page = await browser.newPage({ viewport: { width: 40, height: 40 }, deviceScaleFactor: 1 })
  const outDir = join(root, 'public', 'static')
  mkdirSync(outDir, { recursive: true })
  for (const [name, icon] of Object.entries(icons)) {
    for (const [suffix, color, selected] of [['1', NORMAL, false], ['2', SELECTED, true]]) {
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg(icon, color, selected)}</body></html>`)
      await page.locator('svg').screenshot({ path: join(outDir, `${name}${suffix}.png`), omitBackground: true })
    }
  }
  console.log(`${Object.keys(icons).length * 2} tab icons written to public/static/`)
} finally {
  await browser.close()
}
