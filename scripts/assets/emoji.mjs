// Builds the app's emoji font public/static/emoji/cv_emoji.ttf from the Twemoji colour font of
// the npm package twemoji-colr-font (font: SIL OFL 1.1; pictures: Twemoji, CC BY 4.0).
//
// It keeps the emoji people put into chat and health texts (faces, hands, hearts, symbols,
// weather and plants, food and drink, celebrations, sport) as single characters: no skin tones,
// no joined sequences, no flags, no key caps. Digits, "#", "*", ©, ® and ™ stay with the text fonts.
// The @font-face rule of src/styles/global.css names these same ranges as its unicode-range, so
// that the browser fetches the file only for text that has one of these characters; the exact
// list of characters kept is printed as well.
//
//   ASSET_TOOLS=/tmp/assetgen node scripts/assets/emoji.mjs
import { mkdirSync, copyFileSync, statSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { toolDir, toolPath, root } from './tools.mjs'

export const keptRanges = [
  [0x2600, 0x27bf], // miscellaneous symbols and dingbats
  [0x2b05, 0x2b55], // arrows, squares, star, circle
  [0x1f300, 0x1f344], // weather, plants
  [0x1f345, 0x1f37f], // food and drink
  [0x1f380, 0x1f393], // celebrations
  [0x1f3c3, 0x1f3ca], // running, swimming
  [0x1f440, 0x1f4af], // body parts, people, hearts, symbols
  [0x1f600, 0x1f64f], // faces and gestures
  [0x1f6b4, 0x1f6b6], // cycling, walking
  [0x1f90c, 0x1f93a], // faces and hands
  [0x1f947, 0x1f94f], // medals
  [0x1f950, 0x1f97f], // food, faces
  [0x1f9d0, 0x1f9d0],
  [0x1f9e0, 0x1f9e1],
  [0x1fad0, 0x1fadb], // food
  [0x1fae0, 0x1faf8], // faces and hands
]

const excluded = new Set([0x23, 0x2a, 0xa9, 0xae, 0x2122, ...Array.from({ length: 10 }, (_, i) => 0x30 + i)])

function toRanges(cps) {
  const sorted = [...cps].sort((a, b) => a - b)
  const out = []
  for (const c of sorted) {
    const last = out[out.length - 1]
    if (last && c === last[1] + 1) last[1] = c
    else out.push([c, c])
  }
  return out
}

export function cssUnicodeRange(ranges) {
  const hex = (n) => n.toString(16).toUpperCase()
  return ranges.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(', ')
}

// The subsetting is done by fontTools (Python), which keeps the colour tables (COLR, CPAL):
//   pip install --target /tmp/assetgen/py fonttools brotli
const subsetter = `
import json, sys
from fontTools.ttLib import TTFont
from fontTools import subset
source, target, ranges, excluded = sys.argv[1], sys.argv[2], json.loads(sys.argv[3]), set(json.loads(sys.argv[4]))
font = TTFont(source)
available = set(font.getBestCmap().keys())
kept = sorted(c for c in available if c not in excluded and any(a <= c <= b for a, b in ranges))
options = subset.Options()
options.layout_closure = False
options.layout_features = ['*']
options.flavor = None
options.drop_tables += ['FFTM']
sub = subset.Subsetter(options)
sub.populate(unicodes=kept + [0xFE0F])
sub.subset(font)
font.flavor = None
font.save(target)
print(json.dumps({'kept': kept, 'sourceSize': len(open(source, 'rb').read())}))
`

async function build() {
  const source = toolPath('twemoji-colr-font', 'twemoji.woff2')
  const dir = join(root, 'public', 'static', 'emoji')
  mkdirSync(dir, { recursive: true })
  const target = join(dir, 'cv_emoji.ttf')
  const run = spawnSync('python3', ['-c', subsetter, source, target, JSON.stringify(keptRanges), JSON.stringify([...excluded])], {
    encoding: 'utf8',
    env: { ...process.env, PYTHONPATH: [join(toolDir, 'py'), process.env.PYTHONPATH].filter(Boolean).join(':') },
  })
  if (run.status !== 0) throw new Error(`fontTools subsetting failed:\n${run.stderr}`)
  const { kept } = JSON.parse(run.stdout.trim().split('\n').pop())
  copyFileSync(toolPath('twemoji-colr-font', 'LICENSE'), join(dir, 'LICENSE.txt'))
  console.log(`${kept.length} emoji, cv_emoji.ttf ${statSync(target).size} B`)
  console.log(`unicode-range: ${cssUnicodeRange(toRanges(kept))}`)
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop())) await build()
