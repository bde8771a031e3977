/**
 * Pictures of the demo data that show what they stand for: a meal, a glucose meter, a doctor and
 * someone out for a walk, each drawn from a few round shapes over a soft background, at any size.
 * The motif sits in a square in the middle of the picture (at the right of a wide banner).
 */
import { addSeedFile } from '../repo/files.ts'
import { encodePng, type Rgba } from './png.ts'

type Rgb = readonly [number, number, number]

/** A shape in the motif's unit square (0..1 on both axes). */
type Shape =
  | { kind: 'circle'; cx: number; cy: number; r: number; fill: Rgb }
  | { kind: 'ellipse'; cx: number; cy: number; rx: number; ry: number; fill: Rgb }
  | { kind: 'box'; x: number; y: number; w: number; h: number; r: number; fill: Rgb }
  /** a line with round ends */
  | { kind: 'stroke'; x1: number; y1: number; x2: number; y2: number; w: number; fill: Rgb }

/**
 * A name added here needs an entry in MOTIFS, which the Record type enforces, and one in
 * MOTIF_ORDER, which nothing checks.
 */
export type Motif = 'meal' | 'meter' | 'doctor' | 'walk'

/**
 * Tests one point against one shape, both in unit-square coordinates, so the answer does not
 * depend on the picture's pixel size. Points exactly on an edge count as covered.
 */
function covers(s: Shape, x: number, y: number): boolean {
  switch (s.kind) {
    case 'circle': return (x - s.cx) ** 2 + (y - s.cy) ** 2 <= s.r * s.r
    // Dividing each offset by its own radius turns the ellipse into a unit circle, so rx and ry
    // must not be zero.
    case 'ellipse': return ((x - s.cx) / s.rx) ** 2 + ((y - s.cy) / s.ry) ** 2 <= 1
    case 'box': {
      // dx and dy measure how far the point lies outside the box shrunk by r on every side; both
      // are 0 in the middle, and only in the corners are both positive. For the meter's body (x
      // 0.26, y 0.16, r 0.1) the point (0.27, 0.17) gives 0.09 and 0.09, whose squares add to
      // 0.0162, above 0.01, so the corner is cut round. With r 0 the corners stay square. Keep r
      // at no more than half the shorter side.
      const dx = Math.max(s.x + s.r - x, 0, x - (s.x + s.w - s.r))
      const dy = Math.max(s.y + s.r - y, 0, y - (s.y + s.h - s.r))
      return x >= s.x && x <= s.x + s.w && y >= s.y && y <= s.y + s.h && dx * dx + dy * dy <= s.r * s.r
    }
    case 'stroke': {
      const vx = s.x2 - s.x1
      const vy = s.y2 - s.y1
      // t is the place along the line nearest to the point, 0 at the first end and 1 at the
      // second. Clamping it makes the distance beyond an end count from that end, which gives the
      // round caps. When both ends coincide the divisor would be 0; the 1 in its place leaves t at
      // 0 and the stroke becomes a dot of diameter w.
      const t = Math.max(0, Math.min(1, ((x - s.x1) * vx + (y - s.y1) * vy) / (vx * vx + vy * vy || 1)))
      // w is the full thickness, so the distance is compared with half of it.
      return (x - s.x1 - t * vx) ** 2 + (y - s.y1 - t * vy) ** 2 <= (s.w / 2) ** 2
    }
  }
}

const WHITE: Rgb = [255, 255, 255]

// seven-segment digits for the meter's screen: segments a..g as strokes in a 1×2 cell
const SEGMENTS: Record<string, readonly [number, number, number, number]> = {
  a: [0, 0, 1, 0], b: [1, 0, 1, 1], c: [1, 1, 1, 2], d: [0, 2, 1, 2], e: [0, 1, 0, 2], f: [0, 0, 0, 1], g: [0, 1, 1, 1],
}
/**
 * The segments lit for each digit; a 1 lights only b and c and so sits at the right edge of its
 * cell.
 */
const DIGIT_SEGMENTS: Record<string, string> = {
  0: 'abcdef', 1: 'bc', 2: 'abdeg', 3: 'abcdg', 4: 'bcfg', 5: 'acdfg', 6: 'acdefg', 7: 'abc', 8: 'abcdefg', 9: 'abcdfg',
}

/**
 * Lays text out from the top left corner (x, y), with digits one cell wide and two cells high. It
 * runs while MOTIFS is being built, so the segment tables have to be defined above that constant.
 */
function digits(text: string, x: number, y: number, cell: number, fill: Rgb): Shape[] {
  const out: Shape[] = []
  let at = x
  for (const ch of text) {
    if (ch === '.') {
      // The point goes into the gap already left after the previous digit and does not move the
      // position. In '5.6' from x 0.38 with cell 0.08, the 5 ends at 0.46, the point is centred at
      // 0.496 and the 6 starts at 0.516.
      out.push({ kind: 'circle', cx: at - cell * 0.25, cy: y + cell * 2, r: cell * 0.12, fill })
      continue
    }
    // A character without an entry draws nothing but still takes up a digit's width.
    for (const seg of DIGIT_SEGMENTS[ch] ?? '') {
      const [x1, y1, x2, y2] = SEGMENTS[seg]
      out.push({ kind: 'stroke', x1: at + x1 * cell, y1: y + y1 * cell, x2: at + x2 * cell, y2: y + y2 * cell, w: cell * 0.22, fill })
    }
    at += cell * 1.7
  }
  return out
}

/**
 * Shapes are listed from back to front: a later one hides those before it, so the screen must come
 * before its digits and the hair before the face. Shapes may reach past the unit square and are
 * not clipped to it; the doctor's coat runs down to y 1.16 and so fills the margin below the
 * square in a landscape picture.
 */
const MOTIFS: Record<Motif, { background: readonly [Rgb, Rgb]; shapes: Shape[] }> = {
  meal: {
    background: [[255, 236, 210], [250, 200, 150]],
    shapes: [
      { kind: 'ellipse', cx: 0.5, cy: 0.55, rx: 0.44, ry: 0.4, fill: [225, 170, 120] },
      { kind: 'circle', cx: 0.48, cy: 0.5, r: 0.4, fill: WHITE },
      { kind: 'circle', cx: 0.48, cy: 0.5, r: 0.32, fill: [246, 246, 240] },
      // rice, greens, salmon and an egg
      { kind: 'circle', cx: 0.38, cy: 0.4, r: 0.12, fill: [252, 250, 238] },
      { kind: 'circle', cx: 0.36, cy: 0.38, r: 0.03, fill: [235, 228, 200] },
      { kind: 'circle', cx: 0.42, cy: 0.43, r: 0.025, fill: [235, 228, 200] },
      { kind: 'circle', cx: 0.58, cy: 0.38, r: 0.07, fill: [76, 160, 70] },
      { kind: 'circle', cx: 0.64, cy: 0.45, r: 0.07, fill: [96, 180, 80] },
      { kind: 'circle', cx: 0.55, cy: 0.46, r: 0.06, fill: [66, 140, 60] },
      { kind: 'box', x: 0.3, y: 0.55, w: 0.2, h: 0.12, r: 0.04, fill: [245, 140, 110] },
      { kind: 'stroke', x1: 0.33, y1: 0.58, x2: 0.47, y2: 0.64, w: 0.012, fill: [255, 210, 190] },
      { kind: 'ellipse', cx: 0.62, cy: 0.62, rx: 0.1, ry: 0.08, fill: WHITE },
      { kind: 'circle', cx: 0.62, cy: 0.62, r: 0.045, fill: [255, 190, 40] },
      // chopsticks
      { kind: 'stroke', x1: 0.86, y1: 0.14, x2: 0.78, y2: 0.88, w: 0.025, fill: [150, 95, 55] },
      { kind: 'stroke', x1: 0.93, y1: 0.16, x2: 0.84, y2: 0.9, w: 0.025, fill: [150, 95, 55] },
    ],
  },
  meter: {
    background: [[220, 240, 255], [150, 200, 250]],
    shapes: [
      // the test strip with a drop of blood
      { kind: 'box', x: 0.44, y: 0.02, w: 0.12, h: 0.2, r: 0.02, fill: WHITE },
      { kind: 'box', x: 0.46, y: 0.04, w: 0.08, h: 0.04, r: 0.01, fill: [255, 200, 60] },
      { kind: 'circle', cx: 0.5, cy: 0.08, r: 0.035, fill: [220, 40, 50] },
      // the meter: body, screen with a reading, two buttons
      { kind: 'box', x: 0.26, y: 0.16, w: 0.48, h: 0.76, r: 0.1, fill: [55, 70, 95] },
      { kind: 'box', x: 0.32, y: 0.24, w: 0.36, h: 0.28, r: 0.04, fill: [200, 235, 205] },
      ...digits('5.6', 0.38, 0.3, 0.08, [35, 60, 45]),
      { kind: 'circle', cx: 0.41, cy: 0.68, r: 0.06, fill: [72, 122, 240] },
      { kind: 'circle', cx: 0.59, cy: 0.68, r: 0.06, fill: [240, 110, 130] },
      { kind: 'box', x: 0.4, y: 0.8, w: 0.2, h: 0.03, r: 0.015, fill: [90, 105, 130] },
    ],
  },
  doctor: {
    background: [[225, 245, 240], [150, 215, 200]],
    shapes: [
      // coat, shirt and tie
      { kind: 'box', x: 0.18, y: 0.56, w: 0.64, h: 0.6, r: 0.18, fill: WHITE },
      { kind: 'box', x: 0.42, y: 0.54, w: 0.16, h: 0.5, r: 0.04, fill: [120, 170, 230] },
      { kind: 'stroke', x1: 0.5, y1: 0.58, x2: 0.5, y2: 0.8, w: 0.05, fill: [40, 70, 130] },
      { kind: 'stroke', x1: 0.42, y1: 0.56, x2: 0.36, y2: 1, w: 0.02, fill: [215, 220, 225] },
      { kind: 'stroke', x1: 0.58, y1: 0.56, x2: 0.64, y2: 1, w: 0.02, fill: [215, 220, 225] },
      // the stethoscope
      { kind: 'stroke', x1: 0.4, y1: 0.58, x2: 0.34, y2: 0.78, w: 0.02, fill: [80, 90, 100] },
      { kind: 'stroke', x1: 0.6, y1: 0.58, x2: 0.66, y2: 0.74, w: 0.02, fill: [80, 90, 100] },
      { kind: 'circle', cx: 0.66, cy: 0.78, r: 0.045, fill: [80, 90, 100] },
      { kind: 'circle', cx: 0.66, cy: 0.78, r: 0.025, fill: [190, 195, 200] },
      // the red cross on the pocket
      { kind: 'box', x: 0.26, y: 0.82, w: 0.1, h: 0.03, r: 0.005, fill: [220, 50, 60] },
      { kind: 'box', x: 0.295, y: 0.785, w: 0.03, h: 0.1, r: 0.005, fill: [220, 50, 60] },
      // neck, hair and face
      { kind: 'box', x: 0.44, y: 0.44, w: 0.12, h: 0.14, r: 0.03, fill: [235, 190, 150] },
      { kind: 'circle', cx: 0.5, cy: 0.28, r: 0.17, fill: [50, 40, 35] },
      { kind: 'ellipse', cx: 0.5, cy: 0.33, rx: 0.14, ry: 0.15, fill: [245, 205, 170] },
      { kind: 'circle', cx: 0.45, cy: 0.33, r: 0.015, fill: [50, 40, 35] },
      { kind: 'circle', cx: 0.55, cy: 0.33, r: 0.015, fill: [50, 40, 35] },
      { kind: 'stroke', x1: 0.46, y1: 0.4, x2: 0.54, y2: 0.4, w: 0.015, fill: [200, 110, 100] },
    ],
  },
  walk: {
    background: [[225, 245, 215], [140, 210, 150]],
    shapes: [
      { kind: 'circle', cx: 0.8, cy: 0.18, r: 0.09, fill: [255, 220, 90] },
      { kind: 'box', x: 0, y: 0.88, w: 1, h: 0.2, r: 0, fill: [110, 170, 90] },
      // the walker: legs, body, arms, head
      { kind: 'stroke', x1: 0.5, y1: 0.6, x2: 0.38, y2: 0.86, w: 0.07, fill: [40, 70, 130] },
      { kind: 'stroke', x1: 0.5, y1: 0.6, x2: 0.62, y2: 0.86, w: 0.07, fill: [55, 90, 160] },
      { kind: 'ellipse', cx: 0.36, cy: 0.87, rx: 0.05, ry: 0.025, fill: WHITE },
      { kind: 'ellipse', cx: 0.65, cy: 0.87, rx: 0.05, ry: 0.025, fill: WHITE },
      { kind: 'stroke', x1: 0.5, y1: 0.36, x2: 0.5, y2: 0.6, w: 0.12, fill: [240, 110, 80] },
      { kind: 'stroke', x1: 0.5, y1: 0.4, x2: 0.38, y2: 0.56, w: 0.05, fill: [235, 95, 70] },
      { kind: 'stroke', x1: 0.5, y1: 0.4, x2: 0.63, y2: 0.52, w: 0.05, fill: [235, 95, 70] },
      { kind: 'circle', cx: 0.52, cy: 0.24, r: 0.08, fill: [245, 205, 170] },
      { kind: 'ellipse', cx: 0.51, cy: 0.19, rx: 0.085, ry: 0.045, fill: [60, 45, 40] },
    ],
  },
}

/**
 * Sample points per pixel along each axis; the work for a picture grows with the square of this
 * number.
 */
const SAMPLES = 2

/** A picture of `motif` of the given size (a PNG). */
export function scenePng(motif: Motif, width: number, height: number): Buffer {
  const { background: [top, bottom], shapes } = MOTIFS[motif]
  // The square takes 90% of the shorter side, leaving a margin around the motif.
  const side = Math.min(width, height) * 0.9
  const wide = width > height * 1.6
  // A 375×143 banner has a side of 128.7 and counts as wide, so the square starts at 232 and ends
  // 14.3 short of the right edge. A 180×240 cover is centred, starting at 9.
  const left = wide ? width - side - height * 0.1 : (width - side) / 2
  const up = (height - side) / 2
  const colourAt = (px: number, py: number): Rgb => {
    const x = (px - left) / side
    const y = (py - up) / side
    // Searching from the end finds the frontmost shape first, and its colour is final since fills
    // are opaque.
    for (let i = shapes.length - 1; i >= 0; i--) if (covers(shapes[i], x, y)) return shapes[i].fill
    // The background fades over the whole height of the picture, not just over the motif's square.
    const t = py / height
    return [0, 1, 2].map((c) => top[c] + (bottom[c] - top[c]) * t) as unknown as Rgb
  }
  // Each pixel is the average of four points at offsets 0.25 and 0.75, which softens the shapes'
  // edges: two white samples and two of value 55 give 155. Rounding waits until after the
  // averaging because background colours are fractional.
  return encodePng(width, height, (x, y) => {
    const sum = [0, 0, 0]
    for (let i = 0; i < SAMPLES; i++) {
      for (let j = 0; j < SAMPLES; j++) {
        const c = colourAt(x + (i + 0.5) / SAMPLES, y + (j + 0.5) / SAMPLES)
        sum[0] += c[0]
        sum[1] += c[1]
        sum[2] += c[2]
      }
    }
    const n = SAMPLES * SAMPLES
    return [Math.round(sum[0] / n), Math.round(sum[1] / n), Math.round(sum[2] / n), 255] as Rgba
  })
}

/**
 * motifFiles draws just the motifs listed here, and its cast would hide a missing one, leaving
 * that picture undefined.
 */
export const MOTIF_ORDER: readonly Motif[] = ['meal', 'meter', 'doctor', 'walk']

/**
 * Draws and registers one file per motif and maps each motif to what addSeedFile returns. The
 * shape text is part of the file name, as in scene-meal-upright.png, so each size needs its own
 * text to keep the names apart.
 */
const motifFiles = (width: number, height: number, shape: string) =>
  Object.fromEntries(MOTIF_ORDER.map((m) => [m, addSeedFile(`scene-${m}-${shape}.png`, scenePng(m, width, height))])) as Record<Motif, string>

/** The drawn pictures of the demo data, served under `/files/seed/`: upright covers, wide ones, a banner. */
export const SCENES = {
  upright: motifFiles(180, 240, 'upright'),
  wide: motifFiles(320, 180, 'wide'),
  banner: addSeedFile('education-banner.png', scenePng('doctor', 375, 143)),
} as const
