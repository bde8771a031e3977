/*
 * Checks the layer arithmetic with worked numbers: points, rectangles and scales go in, and the
 * returned values are compared with figures that can be followed by hand. No canvas or DOM is
 * involved, and the tests need no order among themselves. Fixtures shared within a group stay
 * valid because the functions return their results and leave their arguments unchanged. Comparison
 * is exact where the code rounds or the numbers come out even, and to several decimals where a
 * quotient or trigonometry leaves a floating-point remainder.
 */
import { describe, expect, it } from 'vitest'
import {
  MAX_EXPORT_SIDE, arrowHead, cropBoxOf, cropFrameLines, dateText, dragEdge, exportScale, fitRect, gestureStep, grabEdge, nextDegrees, spanCircle,
  spanRect, toLayer, turnedFit, watermarkPlan, type Point, type Rect,
} from './geometry'

const pair = (ax: number, ay: number, bx: number, by: number): [Point, Point] => [{ x: ax, y: ay }, { x: bx, y: by }]

describe('fitting a picture into a layer', () => {
  it.each([
    [480, 360, 375, 500, { x: 0, y: 110, width: 375, height: 281 }],
    [360, 480, 375, 500, { x: 0, y: 0, width: 375, height: 500 }],
    [100, 100, 300, 200, { x: 50, y: 0, width: 200, height: 200 }],
    // a whole-layer export fitted back lands exactly on its layer
    [750, 1000, 375, 500, { x: 0, y: 0, width: 375, height: 500 }],
    // left and top come from the rounded size
    [333, 100, 100, 100, { x: 0, y: 35, width: 100, height: 30 }],
  ])('%s × %s into %s × %s', (iw, ih, cw, ch, rect) => {
    // The first row pins the order of rounding: 360 × 0.78125 = 281.25 becomes 281, and (500 -
    // 281) / 2 = 109.5 becomes 110. Centring with the unrounded height would give 109.
    expect(fitRect(iw, ih, cw, ch)).toEqual(rect)
  })
})

describe('the quarter turn', () => {
  // What fitRect gives for 1000 × 900 in 390 × 500. The sideways rows ignore it, so rows with
  // other picture sizes can pass it too.
  const unturned: Rect = { x: 0, y: 75, width: 390, height: 351 }

  it.each([
    // 433⅓ high: drawn to a fractional edge it would leave a see-through line along it
    [1000, 900, 390, 500, 90, { x: 0, y: 34, width: 390, height: 433 }],
    [1000, 900, 390, 500, 270, { x: 0, y: 34, width: 390, height: 433 }],
    [333, 100, 100, 100, 90, { x: 35, y: 0, width: 30, height: 100 }],
    [640, 480, 375, 500, 90, { x: 0, y: 0, width: 375, height: 500 }],
  ] as const)('turns %s × %s in a %s × %s layer at %s to whole pixels, centred', (iw, ih, cw, ch, d, rect) => {
    // First row: c = min(390 / 900, 500 / 1000) = 0.4333, so the height 1000 × c rounds to 433 and
    // the top, 67 / 2 = 33.5, to 34. The scale c itself stays unrounded.
    const turned = turnedFit(iw, ih, cw, ch, d, unturned)
    expect(turned.c).toBeCloseTo(Math.min(cw / ih, ch / iw), 9)
    expect(turned.rect).toEqual(rect)
  })

  it.each([0, 180] as const)('at %s keeps the unturned fit', (d) => {
    expect(turnedFit(1000, 900, 390, 500, d, unturned).rect).toEqual(unturned)
  })

  it('comes back to 0 after four turns', () => {
    let d = nextDegrees(0)
    const seen = [d]
    // Feeds each result into the next call; the last one is (270 + 90) % 360 = 0.
    for (let i = 0; i < 3; i += 1) seen.push((d = nextDegrees(d)))
    expect(seen).toEqual([90, 180, 270, 0])
  })
})

describe('shapes between two points', () => {
  it('spans a rectangle from (100, 100) to (40, 160) and a circle around its centre', () => {
    // The drag runs leftwards, so the left edge has to come from the end point and the width from
    // the absolute difference.
    expect(spanRect({ x: 100, y: 100 }, { x: 40, y: 160 })).toEqual({ x: 40, y: 100, width: 60, height: 60 })
    expect(spanCircle({ x: 100, y: 100 }, { x: 40, y: 160 })).toEqual({ cx: 70, cy: 130, r: 30 })
  })

  it('gives a wide box a circle of half its width', () => {
    // The larger side decides, so the circle leaves the box: it reaches from y -40 to 60 around a
    // box only 20 high.
    expect(spanCircle({ x: 0, y: 0 }, { x: 100, y: 20 })).toEqual({ cx: 50, cy: 10, r: 50 })
  })

  it('draws an arrow head of two strokes 20 long, 30° off the line', () => {
    // The line runs along x, so its angle is 0 and the first stroke ends at y = -20 × sin(-30°) =
    // 10, the second at -10.
    const [a, b] = arrowHead({ x: 0, y: 0 }, { x: 100, y: 0 })
    expect(a.x).toBeCloseTo(100 - 20 * Math.cos(Math.PI / 6), 9)
    expect(a.y).toBeCloseTo(10, 9)
    expect(b.y).toBeCloseTo(-10, 9)
    for (const end of [a, b]) expect(Math.hypot(end.x - 100, end.y)).toBeCloseTo(20, 9)
  })

  it('turns a point reported at (200, 100) at scale 2 into the layer point (100, 50)', () => {
    expect(toLayer({ x: 200, y: 100 }, 2)).toEqual({ x: 100, y: 50 })
  })
})

describe('the two-finger gesture', () => {
  const view = { scale: 1, x: 0, y: 0 }
  // Fingers 100 apart with their midpoint at (150, 100); the rows below are measured against this.
  const start = pair(100, 100, 200, 100)

  it.each([
    ['a spread of 40 pans by the midpoint shift', pair(90, 130, 230, 130), { scale: 1, x: 10, y: 30 }],
    ['a spread of 60 zooms in by 0.06', pair(70, 100, 230, 100), { scale: 1.06, x: 0, y: 0 }],
    ['a pinch of 60 zooms out by 0.06', pair(120, 100, 160, 100), { scale: 0.94, x: 0, y: 0 }],
  ])('%s', (_case, current, expected) => {
    // A step either pans or zooms. The 40 spread stays under the threshold of 50, so only the
    // midpoint shift to (160, 130) counts. The pinch row moves the midpoint to (140, 100), yet x
    // stays 0 because that step zooms.
    expect(gestureStep(view, start, current)).toEqual(expected)
  })

  it('keeps zooming with every move, past 10 once, then not beyond', () => {
    const wide = pair(70, 100, 230, 100)
    // 9.99 is not above 10 yet, so the step of 0.06 still goes through; the next call starts at
    // 10.05 and returns the view unchanged.
    const once = gestureStep({ scale: 9.99, x: 0, y: 0 }, start, wide)
    expect(once.scale).toBeCloseTo(10.05, 9)
    expect(gestureStep(once, start, wide)).toEqual(once)
  })

  it('does not pinch below 0.5, nor let a wide pinch reach zero', () => {
    const narrow = pair(149, 100, 151, 100)
    expect(gestureStep({ scale: 0.45, x: 0, y: 0 }, start, narrow).scale).toBe(0.45)
    const far = pair(0, 0, 1000, 0)
    // 0.5 is not below the lower bound, so the step is taken: 1000 units of pinch would give 0.5 -
    // 1 = -0.5, which the floor raises to 0.05.
    expect(gestureStep({ scale: 0.5, x: 0, y: 0 }, far, pair(500, 0, 500, 0)).scale).toBeGreaterThan(0)
  })
})

describe('the crop box', () => {
  const picture: Rect = { x: 20, y: 50, width: 300, height: 200 }
  // Right edge at 300 and bottom edge at 230; the touches and drags below are chosen around these.
  const box = cropBoxOf(picture)

  it('starts as the picture rectangle inset by 20', () => {
    expect(box).toEqual({ x: 40, y: 70, width: 260, height: 160 })
  })

  it.each([
    ['10 right of the left edge, far above the box', { x: 50, y: -500 }, 'left'],
    ['within 20 of both the left and the top edge', { x: 45, y: 75 }, 'left'],
    ['near the right edge', { x: 295, y: 150 }, 'right'],
    ['near the top edge', { x: 150, y: 60 }, 'top'],
    ['near the bottom edge', { x: 150, y: 240 }, 'bottom'],
    ['in the middle', { x: 150, y: 150 }, null],
  ])('a touch %s grabs %s', (_case, p, edge) => {
    // The edges are tested in the order left, right, top, bottom. (45, 75) is 5 away from both
    // left and top, so left wins; y -500 does not matter to the left edge, which looks at x only.
    expect(grabEdge(box, p)).toBe(edge)
  })

  it.each([
    ['left', 30, 0, { x: 70, y: 70, width: 230, height: 160 }],
    ['right', -30, 0, { x: 40, y: 70, width: 230, height: 160 }],
    ['top', 0, 25, { x: 40, y: 95, width: 260, height: 135 }],
    ['bottom', 0, -25, { x: 40, y: 70, width: 260, height: 135 }],
  ] as const)('drags the %s edge, the opposite edge staying', (edge, dx, dy, expected) => {
    expect(dragEdge(box, edge, dx, dy, picture)).toEqual(expected)
  })

  it.each([
    ['left past the picture', 'left', -100, 0, { x: 20, width: 280 }],
    ['left past the right edge', 'left', 400, 0, { x: 280, width: 20 }],
    ['right past the picture', 'right', 100, 0, { x: 40, width: 280 }],
    ['right past the left edge', 'right', -400, 0, { x: 40, width: 20 }],
    ['top past the picture', 'top', 0, -100, { y: 50, height: 180 }],
    ['bottom past the top edge', 'bottom', 0, -400, { y: 70, height: 20 }],
  ] as const)('keeps the box inside the picture and at least 20 a side: %s', (_case, edge, dx, dy, expected) => {
    // Only the dragged axis is compared. Left by -100 would reach -60 and stops at the picture's
    // 20; left by 400 would reach 440 and stops at 300 - 20 = 280, which leaves the minimum width.
    expect(dragEdge(box, edge, dx, dy, picture)).toMatchObject(expected)
  })

  it('draws the frame: the box, and brackets and bars 7 outside it', () => {
    const lines = cropFrameLines({ x: 10, y: 20, width: 100, height: 60 })
    // The order is fixed: the closed box first, then brackets and bars in turn, clockwise from the
    // top left corner. Index 4 is the right bar, at x = 10 + 100 + 7 = 117 and 20 either side of
    // the middle, y 50.
    expect(lines).toHaveLength(9)
    expect(lines[1]).toEqual([{ x: 30, y: 13 }, { x: 3, y: 13 }, { x: 3, y: 40 }])
    expect(lines[4]).toEqual([{ x: 117, y: 30 }, { x: 117, y: 70 }])
    expect(lines[6]).toEqual([{ x: 40, y: 87 }, { x: 80, y: 87 }])
  })
})

describe('the watermark', () => {
  const picture: Rect = { x: 10, y: 40, width: 300, height: 200 }
  // Months count from 0, so this is 5 March; a fixed day keeps the expected text independent of
  // when the test runs.
  const today = new Date(2024, 2, 5)

  it.each([
    ['top-left', 'left', 34, 64],
    ['top-right', 'right', 286, 64],
    ['center', 'center', 160, 140],
    ['bottom-left', 'left', 34, 216],
    ['somewhere', 'right', 286, 216],
    [undefined, 'right', 286, 216],
  ])('at %s', (position, align, x, y) => {
    // Unknown and missing positions both fall to the bottom right: x = 300 - 24 + 10 = 286, y =
    // 200 - 24 + 40 = 216. Size 12 and the active colour are the defaults of an otherwise empty
    // config.
    expect(watermarkPlan({ position }, picture, '#FFCC33', today)).toEqual({ text: '2024-03-05', size: 12, color: '#FFCC33', align, x, y })
  })

  it('centres the text on an explicit anchor, setting the position aside', () => {
    // One coordinate is enough to count as an anchor; the missing y becomes 0, and the picture's
    // offset is added: (50 + 10, 0 + 40).
    expect(watermarkPlan({ x: 50, position: 'top-left', text: '仅供参考', size: 20, color: '#fff' }, picture, '#FFCC33', today))
      .toEqual({ text: '仅供参考', size: 20, color: '#fff', align: 'center', x: 60, y: 40 })
  })

  it('writes the date with a four-digit year and two-digit month and day', () => {
    expect(dateText(new Date(2025, 10, 23))).toBe('2025-11-23')
  })
})

describe('export scale', () => {
  it.each<[string, { width: number; height: number }, { x: number; y: number; width: number; height: number }, 0 | 90 | 180 | 270, number]>([
    ['a phone photo at its own pixels', { width: 3024, height: 4032 }, { x: 10, y: 0, width: 356, height: 474.67 }, 0, 3024 / 356],
    ['turned a quarter: its width is drawn as the height', { width: 4032, height: 3024 }, { x: 0, y: 10, width: 356, height: 474.67 }, 90, 4032 / 474.67],
    ['a larger photo: 4096 px on the long side', { width: 4000, height: 6000 }, { x: 30, y: 0, width: 316, height: 474 }, 0, 4096 / 474],
    ['a small picture stays small', { width: 200, height: 150 }, { x: 0, y: 0, width: 375, height: 281.25 }, 180, 200 / 375],
  ])('%s', (_case, natural, picture, degrees, scale) => {
    // The picture is its own region here. In the third row its own scale 4000 / 316 would make the
    // long side 6000 px, so the limit 4096 / 474 applies; the last row stays below 1, as nothing
    // is enlarged.
    expect(exportScale(natural, picture, degrees, picture)).toBeCloseTo(scale, 6)
  })

  it('caps a region wider than the picture by the region', () => {
    const picture = { x: 0, y: 100, width: 375, height: 281.25 }
    const whole = { x: 0, y: 0, width: 375, height: 600 }
    // The own scale 4800 / 375 = 12.8 would make the 600 high region 7680 px. Measured by the
    // picture alone the limit would be 4096 / 375, too much for the whole layer.
    expect(exportScale({ width: 4800, height: 3600 }, picture, 0, whole)).toBeCloseTo(MAX_EXPORT_SIDE / 600, 6)
  })
})
