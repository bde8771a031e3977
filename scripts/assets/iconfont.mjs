// Draws the app's icon font and builds it.
//
// Each glyph is drawn on a 1024 × 1024 grid from a few stroke primitives (lines with round caps,
// arcs, rings, outlined curves), turned into filled outlines here so that a font can carry them:
// every filled part winds one way and every hole the other, so the non-zero rule unites
// overlapping strokes and keeps holes open. The outlines are written as one SVG per glyph to
// scripts/assets/iconfont/ (the sources) and then built into
// public/static/iconfont/iconfont.ttf and iconfont.woff2.
//
//   ASSET_TOOLS=/tmp/assetgen node scripts/assets/iconfont.mjs
import { mkdirSync, writeFileSync, readFileSync, createReadStream } from 'node:fs'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { loadTool, root } from './tools.mjs'

/**
 * The primitives lay half of this width on either side of their centre line, so a shape's ink
 * reaches 36 units beyond the coordinates given.
 */
const W = 72 // stroke width in font units (about 1.1 px at 16 px)
const STEP = Math.PI / 24 // arc sampling

// ---- geometry ---------------------------------------------------------------------------------

function area(pts) {
  // Shoelace sum, signed by direction: with y growing downwards, a contour that runs clockwise on
  // screen is positive. (0,0), (1,0), (1,1), (0,1) gives +1.
  let a = 0
  for (let i = 0; i < pts.length; i++) {
    const [x1, y1] = pts[i]
    const [x2, y2] = pts[(i + 1) % pts.length]
    a += x1 * y2 - x2 * y1
  }
  return a / 2
}

/** A contour; `hole` contours wind against the filled ones. */
function contour(pts, hole = false) {
  const filledSign = 1
  // A contour without area has sign 0 and is treated as positive. Reversing works on a copy, so
  // the caller's points keep their order.
  const sign = Math.sign(area(pts)) || 1
  const want = hole ? -filledSign : filledSign
  return sign === want ? pts : [...pts].reverse()
}

/**
 * Points from angle a0 to a1 with both ends included, at most 7.5° apart. When a1 is smaller than
 * a0 the points run backwards, which `arc` uses for its inner edge.
 */
function arcPoints(cx, cy, r, a0, a1) {
  const n = Math.max(2, Math.ceil(Math.abs(a1 - a0) / STEP))
  const pts = []
  for (let i = 0; i <= n; i++) {
    const a = a0 + ((a1 - a0) * i) / n
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)])
  }
  return pts
}

const deg = (d) => (d * Math.PI) / 180

/** A straight stroke with round caps. */
function line(x1, y1, x2, y2, w = W) {
  // Half a circle around the end point, then half a circle around the start; the joins between the
  // two halves are the straight sides. With equal end points the angle is 0 and the result is a
  // full dot.
  const h = w / 2
  const a = Math.atan2(y2 - y1, x2 - x1)
  const pts = [
    ...arcPoints(x2, y2, h, a - Math.PI / 2, a + Math.PI / 2),
    ...arcPoints(x1, y1, h, a + Math.PI / 2, a + (3 * Math.PI) / 2),
  ]
  return [contour(pts)]
}

/** A stroke through the points, with round joins (and closed when asked). */
function polyline(points, { closed = false, w = W } = {}) {
  const out = []
  // An open path of n points has n - 1 strokes; a closed one has n, the last leading back to the
  // first point. Neighbouring strokes share a cap centre, and the overlapping caps make the round
  // join.
  const n = closed ? points.length : points.length - 1
  for (let i = 0; i < n; i++) {
    const [x1, y1] = points[i]
    const [x2, y2] = points[(i + 1) % points.length]
    out.push(...line(x1, y1, x2, y2, w))
  }
  return out
}

/** A stroked arc with round caps, angles in degrees (y grows downwards). */
function arc(cx, cy, r, d0, d1, w = W) {
  const h = w / 2
  const a0 = deg(d0)
  const a1 = deg(d1)
  // One contour: along the outer edge, round the end cap, back along the inner edge, round the
  // start cap. d1 must be greater than d0, or the caps bulge into the stroke. Since y grows
  // downwards, 25 to 155 passes through 90, the bottom, and draws a smile.
  const outer = arcPoints(cx, cy, r + h, a0, a1)
  const inner = arcPoints(cx, cy, r - h, a1, a0)
  const endCap = arcPoints(cx + r * Math.cos(a1), cy + r * Math.sin(a1), h, a1, a1 + Math.PI)
  const startCap = arcPoints(cx + r * Math.cos(a0), cy + r * Math.sin(a0), h, a0 + Math.PI, a0 + 2 * Math.PI)
  // The caps begin and end on the corners of the two edges, so their first and last points are
  // dropped as duplicates.
  return [contour([...outer, ...endCap.slice(1, -1), ...inner, ...startCap.slice(1, -1)])]
}

function circlePoints(cx, cy, r) {
  // The point at 2π repeats the one at 0, and closing the contour already joins the ends.
  return arcPoints(cx, cy, r, 0, 2 * Math.PI).slice(0, -1)
}

function disc(cx, cy, r) {
  return [contour(circlePoints(cx, cy, r))]
}

function ring(cx, cy, r, w = W) {
  // The outer circle counts +1 and the hole -1, so the middle is empty; a disc placed there adds
  // +1 again and shows, as the eyes of the smiling face do. r must be greater than w / 2.
  return [contour(circlePoints(cx, cy, r + w / 2)), contour(circlePoints(cx, cy, r - w / 2), true)]
}

function ellipsePoints(cx, cy, rx, ry, rotDeg = 0) {
  const t = deg(rotDeg)
  // Scales a unit circle, turns it, then moves it to the centre. A positive angle turns clockwise
  // on screen, so the apple's leaf at -30 points up to the right.
  return circlePoints(0, 0, 1).map(([x, y]) => {
    const ex = x * rx
    const ey = y * ry
    return [cx + ex * Math.cos(t) - ey * Math.sin(t), cy + ex * Math.sin(t) + ey * Math.cos(t)]
  })
}

function filledEllipse(cx, cy, rx, ry, rot = 0) {
  return [contour(ellipsePoints(cx, cy, rx, ry, rot))]
}

function ellipseRing(cx, cy, rx, ry, w = W) {
  const h = w / 2
  // Both radii grow and shrink by half the width, which gives the exact stroke width on the axes
  // and only nearly so between them. 150 by 100 at width 60 gives 180 by 130 outside and 120 by 70
  // inside.
  return [contour(ellipsePoints(cx, cy, rx + h, ry + h)), contour(ellipsePoints(cx, cy, rx - h, ry - h), true)]
}

function roundRectPoints(x, y, w, h, r) {
  // Corners in the order top right, bottom right, bottom left, top left; the straight sides come
  // from joining one corner's end to the next one's start.
  return [
    ...arcPoints(x + w - r, y + r, r, -Math.PI / 2, 0),
    ...arcPoints(x + w - r, y + h - r, r, 0, Math.PI / 2),
    ...arcPoints(x + r, y + h - r, r, Math.PI / 2, Math.PI),
    ...arcPoints(x + r, y + r, r, Math.PI, (3 * Math.PI) / 2),
  ]
}

/** The outline of a rounded rectangle; x, y, w, h give the stroke's centre line. */
function frame(x, y, w, h, r, sw = W) {
  const s = sw / 2
  return [
    contour(roundRectPoints(x - s, y - s, w + sw, h + sw, r + s)),
    contour(roundRectPoints(x + s, y + s, w - sw, h - sw, Math.max(1, r - s)), true),
  ]
}

/** Points along a path of cubic ("C") and quadratic ("Q") segments from a start point. */
function curve(start, segments, steps = 16) {
  const pts = [start]
  let p = start
  // A segment lists its control points and then its end: one point is a straight line, two a
  // quadratic, three a cubic. Sampling starts at i = 1 because the segment's start is already in
  // the list.
  for (const seg of segments) {
    if (seg.length === 1) {
      pts.push(seg[0])
    } else if (seg.length === 2) {
      const [c, e] = seg
      for (let i = 1; i <= steps; i++) {
        const t = i / steps
        const u = 1 - t
        pts.push([u * u * p[0] + 2 * u * t * c[0] + t * t * e[0], u * u * p[1] + 2 * u * t * c[1] + t * t * e[1]])
      }
    } else {
      const [c1, c2, e] = seg
      for (let i = 1; i <= steps; i++) {
        const t = i / steps
        const u = 1 - t
        pts.push([
          u ** 3 * p[0] + 3 * u * u * t * c1[0] + 3 * u * t * t * c2[0] + t ** 3 * e[0],
          u ** 3 * p[1] + 3 * u * u * t * c1[1] + 3 * u * t * t * c2[1] + t ** 3 * e[1],
        ])
      }
    }
    // The end of this segment is the start of the next.
    p = seg[seg.length - 1]
  }
  return pts
}

/** A closed outline drawn as a stroke: the band between the shape grown and shrunk is not
 * computed; instead the outline is stroked segment by segment (round joins). */
function outline(points, w = W) {
  // Copied because the repeated end point may be removed, and the caller's array must not change.
  const pts = points.slice()
  const [fx, fy] = pts[0]
  const [lx, ly] = pts[pts.length - 1]
  // A path that returns to its start would otherwise close with a stroke of no length, an extra
  // dot on the join.
  if (Math.hypot(fx - lx, fy - ly) < 1) pts.pop()
  return polyline(pts, { closed: true, w })
}

// ---- glyphs -----------------------------------------------------------------------------------

const bowl = (cy, r) => [
  ...arc(512, cy, r, 0, 180),
  ...line(512 - r, cy, 512 + r, cy),
  ...line(430, cy + r + 40, 594, cy + r + 40),
]

/**
 * `name` becomes the SVG file name and the glyph name, so it must be unique, as must `code`, the
 * character that shows the glyph. `draw` returns a flat list of contours, which is why the
 * primitives are spread into it.
 */
const glyphs = [
  {
    name: 'backspace', code: 0xe778,
    draw: () => [
      ...outline([[330, 230], [900, 230], [900, 794], [330, 794], [110, 512]]),
      ...line(530, 402, 750, 622),
      ...line(750, 402, 530, 622),
    ],
  },
  {
    name: 'xiaolian', code: 0xe8ab, // smiling face
    draw: () => [...ring(512, 512, 400), ...disc(372, 420, 58), ...disc(652, 420, 58), ...arc(512, 520, 230, 25, 155)],
  },
  {
    name: 'rise', code: 0xe61e,
    draw: () => [
      ...polyline([[110, 800], [390, 520], [570, 680], [900, 330]]),
      ...line(900, 330, 680, 330),
      ...line(900, 330, 900, 550),
    ],
  },
  {
    name: 'decline', code: 0xe621,
    // The `rise` glyph mirrored top to bottom: each y is 1024 minus the one there, for example 800
    // becomes 224.
    draw: () => [
      ...polyline([[110, 224], [390, 504], [570, 344], [900, 694]]),
      ...line(900, 694, 680, 694),
      ...line(900, 694, 900, 474),
    ],
  },
  {
    name: 'qita', code: 0xe7eb, // other
    draw: () => [...ring(512, 512, 400), ...disc(322, 512, 64), ...disc(512, 512, 64), ...disc(702, 512, 64)],
  },
  {
    name: 'list', code: 0xe64d, // statistics report
    draw: () => [
      ...frame(200, 110, 624, 804, 80),
      ...line(360, 770, 360, 600),
      ...line(512, 770, 512, 420),
      ...line(664, 770, 664, 520),
    ],
  },
  {
    name: 'yinliao', code: 0xe609, // drink
    draw: () => [
      ...outline([[250, 330], [774, 330], [700, 920], [324, 920]]),
      ...line(276, 520, 748, 520),
      ...polyline([[560, 330], [620, 110], [760, 110]]),
    ],
  },
  {
    name: 'apple', code: 0xe601,
    draw: () => [
      ...outline(curve([512, 350], [
        [[420, 280], [190, 290], [180, 510]],
        [[170, 730], [330, 930], [430, 930]],
        [[470, 930], [490, 905], [512, 905]],
        [[534, 905], [554, 930], [594, 930]],
        [[694, 930], [854, 730], [844, 510]],
        [[834, 290], [604, 280], [512, 350]],
      ])),
      ...polyline(curve([512, 350], [[[500, 260], [530, 190]]], 6)),
      ...filledEllipse(650, 190, 100, 46, -30),
    ],
  },
  {
    name: 'cycling', code: 0xe635, // bicycle
    draw: () => [
      ...ring(240, 690, 170, 64),
      ...ring(784, 690, 170, 64),
      ...polyline([[240, 690], [470, 690], [650, 440], [400, 440], [240, 690]]),
      ...polyline([[470, 690], [400, 440]]),
      ...line(650, 440, 784, 690),
      ...line(400, 440, 372, 340),
      ...line(310, 330, 450, 330),
      ...polyline([[650, 440], [616, 310], [700, 310]]),
    ],
  },
  {
    name: 'miantiao', code: 0xe6bc, // noodles
    draw: () => [
      ...bowl(520, 370),
      ...line(600, 470, 860, 110),
      ...line(520, 470, 730, 90),
      ...polyline(curve([420, 510], [[[380, 440], [430, 390]], [[480, 340], [440, 270]]], 8)),
      ...polyline(curve([300, 510], [[[260, 440], [310, 390]], [[360, 340], [320, 270]]], 8)),
    ],
  },
  {
    name: 'shucai', code: 0xe6ed, // vegetables (a leaf)
    draw: () => [
      ...outline(curve([220, 820], [[[150, 250], [880, 150]], [[810, 880], [220, 820]]], 24)),
      ...line(220, 820, 640, 400),
      ...line(430, 610, 430, 470),
      ...line(540, 500, 680, 500),
      ...line(220, 820, 120, 920),
    ],
  },
  {
    name: 'zhurouzongchanliang', code: 0xe600, // pork (a pig's head)
    // The ears' lower corners lie about 336 and 330 units from the head's centre, within the
    // ring's band of 314 to 386, so ears and head join.
    draw: () => [
      ...outline([[250, 360], [230, 130], [430, 250]]),
      ...outline([[774, 360], [794, 130], [594, 250]]),
      ...ring(512, 570, 350),
      ...ellipseRing(512, 650, 150, 100, 60),
      ...disc(460, 650, 34),
      ...disc(564, 650, 34),
      ...disc(380, 470, 44),
      ...disc(644, 470, 44),
    ],
  },
  {
    name: 'shuidi', code: 0xe62b, // water drop
    draw: () => {
      const cx = 512, cy = 640, r = 280, ay = 100
      const d = cy - ay
      // A tangent meets the radius at a right angle, so cos t = r / d = 280 / 540 and t is about
      // 58.8°. The straight sides then run into the circle without a corner.
      const t = Math.acos(r / d) // angle of the tangent points from the upward axis
      const right = -Math.PI / 2 + t
      // The full turn makes `left` about 211° against -31° for `right`, so the arc goes round the
      // bottom and not the short way over the top.
      const left = -Math.PI / 2 - t + 2 * Math.PI
      return [
        ...outline([[cx, ay], ...arcPoints(cx, cy, r, right, left)]),
        ...arc(cx, cy, 170, 110, 160, 60),
      ]
    },
  },
  {
    name: 'StapleFood', code: 0xe93f, // staple food (a bowl of rice)
    draw: () => [
      ...bowl(560, 360),
      ...arc(512, 560, 290, 196, 344),
      ...filledEllipse(430, 420, 34, 20, -20),
      ...filledEllipse(560, 390, 34, 20, 15),
      ...filledEllipse(630, 470, 34, 20, -10),
    ],
  },
  {
    name: 'yuedu', code: 0xe72d, // reading (an eye)
    // A quadratic passes halfway between its ends and its control point, so the upper lid peaks at
    // y = 296, not 80.
    draw: () => [
      ...outline(curve([80, 512], [[[512, 80], [944, 512]], [[512, 944], [80, 512]]], 24)),
      ...ring(512, 512, 150),
      ...disc(512, 512, 60),
    ],
  },
  {
    name: 'anquan', code: 0xe817, // safety (a shield)
    draw: () => [
      ...outline(curve([512, 90], [
        [[860, 200]],
        [[860, 500]],
        [[850, 790], [512, 940]],
        [[174, 790], [164, 500]],
        [[164, 200]],
        [[512, 90]],
      ], 16)),
      ...polyline([[350, 510], [470, 630], [690, 400]]),
    ],
  },
]

// ---- output -----------------------------------------------------------------------------------

function toPath(contours) {
  // All contours become subpaths of one path, because the winding rule must count strokes and
  // holes together. Coordinates are rounded to whole units.
  return contours
    .map((pts) => 'M' + pts.map(([x, y]) => `${Math.round(x)} ${Math.round(y)}`).join('L') + 'Z')
    .join('')
}

function svgOf(contours) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024"><path fill-rule="nonzero" d="${toPath(contours)}"/></svg>\n`
}

export { glyphs }

async function build() {
  const srcDir = join(root, 'scripts', 'assets', 'iconfont')
  const outDir = join(root, 'public', 'static', 'iconfont')
  mkdirSync(srcDir, { recursive: true })
  mkdirSync(outDir, { recursive: true })
  // Written before the font is built, since the font stream reads these files back from disk.
  for (const g of glyphs) writeFileSync(join(srcDir, `${g.name}.svg`), svgOf(g.draw()))

  // Loaded here and not at the top, so that importing `glyphs` does not need the font packages.
  const { SVGIcons2SVGFontStream } = await loadTool('svgicons2svgfont')
  const svg2ttf = (await loadTool('svg2ttf')).default
  const ttf2woff2 = (await loadTool('ttf2woff2')).default

  const svgFont = await new Promise((resolve, reject) => {
    const chunks = []
    // With a height of 1024 and a descent of 128 the baseline lies at y = 896 of the drawing grid.
    const stream = new SVGIcons2SVGFontStream({ fontName: 'iconfont', fontHeight: 1024, descent: 128, normalize: false, log: () => {} })
    // The chunks are joined before decoding, so a character split between two of them stays whole.
    stream.pipe(new Writable({ write(c, _e, cb) { chunks.push(c); cb() } })).on('finish', () => resolve(Buffer.concat(chunks).toString('utf8')))
    stream.on('error', reject)
    for (const g of glyphs) {
      const file = createReadStream(join(srcDir, `${g.name}.svg`))
      // The font stream takes name and character from `metadata`, so it must be set before the
      // file is written to the stream.
      file.metadata = { name: g.name, unicode: [String.fromCodePoint(g.code)] }
      stream.write(file)
    }
    stream.end()
  })
  // The fixed `ts` keeps the build time out of the font, so the clock does not change the output.
  const ttf = Buffer.from(svg2ttf(svgFont, { copyright: 'Corvela icon font, drawn for the app', version: '1.0', ts: 0 }).buffer)
  writeFileSync(join(outDir, 'iconfont.ttf'), ttf)
  writeFileSync(join(outDir, 'iconfont.woff2'), Buffer.from(ttf2woff2(ttf)))
  const sizes = ['iconfont.ttf', 'iconfont.woff2'].map((f) => `${f} ${readFileSync(join(outDir, f)).length} B`)
  console.log(`${glyphs.length} glyphs: ${sizes.join(', ')}`)
}

// Builds only when this script is the one being run; an import of `glyphs` writes nothing.
if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop())) await build()
