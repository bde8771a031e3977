import { describe, expect, it } from 'vitest'
import { clampPlacement, coverScale, drawPlan, frameSize, initialPlacement, MAX_ZOOM, zoomAbout } from './geometry'

const FRAME = { width: 300, height: 300 }

describe('frame and cover', () => {
  it.each([
    [{ width: 375, height: 700 }, { width: 500, height: 500 }, { width: 327, height: 327 }],
    [{ width: 375, height: 200 }, { width: 500, height: 500 }, { width: 152, height: 152 }],
    [{ width: 375, height: 700 }, { width: 800, height: 400 }, { width: 327, height: 163.5 }],
  ])('fits the output\'s proportions into %o', (view, output, frame) => {
    expect(frameSize(view, output)).toEqual(frame)
  })

  it.each([
    ['a wide picture fills the height', { width: 1200, height: 600 }, 0, 0.5],
    ['a tall picture fills the width', { width: 600, height: 1500 }, 0, 0.5],
    ['a quarter turn swaps the sides', { width: 600, height: 1500 }, 1, 0.5],
    ['a small picture is zoomed up', { width: 100, height: 150 }, 0, 3],
  ])('%s', (_name, picture, turns, scale) => {
    expect(coverScale(picture, turns, FRAME)).toBeCloseTo(scale)
  })
})

describe('placement limits', () => {
  const picture = { width: 1200, height: 600 }

  it('never lets the frame leave the picture nor the zoom fall below cover', () => {
    // at cover zoom the picture is 600 × 300 on screen: 150 px of room each way, none up or down
    expect(clampPlacement({ scale: 0.1, quarterTurns: 0, x: 400, y: -50 }, picture, FRAME))
      .toEqual({ scale: 0.5, quarterTurns: 0, x: 150, y: 0 })
  })

  it('caps the zoom and normalises the turns', () => {
    const p = clampPlacement({ scale: 100, quarterTurns: -1, x: 0, y: 0 }, picture, FRAME)
    expect(p.quarterTurns).toBe(3)
    expect(p.scale).toBeCloseTo(coverScale(picture, 3, FRAME) * MAX_ZOOM)
  })

  it('puts a moved picture back when a turn leaves it outside', () => {
    const moved = clampPlacement({ scale: 0.5, quarterTurns: 0, x: 150, y: 0 }, picture, FRAME)
    const turned = clampPlacement({ ...moved, quarterTurns: 1 }, picture, FRAME)
    // turned, the picture is 600 wide and 1200 high; cover zoom is 0.5 → 300 × 600: no room sideways
    expect(turned).toEqual({ scale: 0.5, quarterTurns: 1, x: 0, y: 0 })
  })

  it('keeps the point under the fingers still while zooming', () => {
    const p = zoomAbout({ scale: 1, quarterTurns: 0, x: 10, y: 0 }, 2, { x: 50, y: 0 })
    // the picture point under x = 50 was 40 px right of the centre; twice as big it is 80 px right
    expect(p).toEqual({ scale: 2, quarterTurns: 0, x: -30, y: 0 })
    expect(50 - p.x).toBe(2 * (50 - 10))
  })
})

describe('draw plan', () => {
  it('maps the frame onto the output', () => {
    const p = { ...initialPlacement({ width: 1200, height: 600 }, FRAME), x: 30, y: -15, quarterTurns: 2 }
    const plan = drawPlan(p, FRAME, { width: 500, height: 500 })
    expect(plan.dx).toBeCloseTo(50)
    expect(plan.dy).toBeCloseTo(-25)
    expect(plan.angle).toBeCloseTo(Math.PI)
    // the picture's 600 px height covers the 500 px output exactly
    expect(plan.scale * 600).toBeCloseTo(500)
  })
})
