// Loads the font tools the asset scripts need from a scratch folder outside the project,
// so that they never become dependencies of the app:
//
//   npm install --prefix /tmp/assetgen svgicons2svgfont@15 svg2ttf@6 ttf2woff2@8 twemoji-colr-font@15.0.3
//   pip install --target /tmp/assetgen/py fonttools brotli      (for the emoji font)
//   ASSET_TOOLS=/tmp/assetgen node scripts/assets/iconfont.mjs
//   ASSET_TOOLS=/tmp/assetgen node scripts/assets/emoji.mjs
//   node scripts/assets/tabicons.mjs                             (uses the project's Chromium)
import { readFileSync, existsSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

export const toolDir = process.env.ASSET_TOOLS ?? '/tmp/assetgen'
export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

export function toolPath(...parts) {
  return join(toolDir, 'node_modules', ...parts)
}

export async function loadTool(name) {
  const dir = toolPath(name)
  if (!existsSync(dir)) {
    throw new Error(`${name} is not installed under ${toolDir}; run: npm install --prefix ${toolDir} ${name}`)
  }
  const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'))
  const mod = await import(pathToFileURL(join(dir, pkg.main ?? 'index.js')).href)
  return mod
}
