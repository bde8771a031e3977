/*
 * Drives the colour picker without a page: layer sizes are fixed numbers, the platform's test
 * helpers record canvas paints and the clipboard, and emitted events go into the variables below.
 * Most tests initialise a picker, give it one code, touch or typed channel, and read its state.
 * Marker positions are read from the recorded paints instead, after a wait that lets pending
 * drawing finish.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { test as canvas } from '@/platform/canvas'
import { test as device } from '@/platform/device'
import { createColorPicker, PICKER_LAYER } from './useColorPicker'

// a square of 300 × 150, strips 200 × 20, a swatch of 42 × 42
const SIZES = { square: [300, 150], squareMarker: [300, 150], hue: [200, 20], hueMarker: [200, 20], opacity: [200, 20], opacityMarker: [200, 20], swatch: [42, 42] } as const

/**
 * The emit handlers in make() look these variables up when they run, so the fresh values from
 * beforeEach also serve pickers made later.
 */
let changes: unknown[]
let cancels: number

function make(defaultColor = '#ff0000') {
  const picker = createColorPicker({
    defaultColor: () => defaultColor,
    scope: () => document.body,
    size: (k) => ({ width: SIZES[k][0], height: SIZES[k][1] }),
    emit: { change: (e) => changes.push(e), cancel: () => { cancels += 1 } },
  })
  return picker
}

/** Where the last marker of a layer was drawn. */
function markerAt(layer: keyof typeof PICKER_LAYER): { x: number; y: number } | null {
  // Takes the newest paint of the layer and the centre of its first arc; null means there was no
  // paint, or no arc in it.
  const paints = canvas.painted(PICKER_LAYER[layer])
  const arc = paints.at(-1)?.find((o) => o.op === 'arc')
  return arc ? { x: arc.args[0] as number, y: arc.args[1] as number } : null
}

const settle = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  canvas.reset()
  changes = []
  cancels = 0
})

describe('opening', () => {
  it('applies the default colour 100 ms after opening and places the markers', async () => {
    // Must precede open(), so that the 100 ms timer it starts is a fake one.
    vi.useFakeTimers()
    try {
      const p = make('#ff0000')
      p.open()
      expect(p.state.show).toBe(true)
      await vi.advanceTimersByTimeAsync(100)
    } finally {
      // Real timers must be back before settle(), whose own timeout would otherwise never fire.
      vi.useRealTimers()
    }
    await settle()
    // Red has hue 0, so its marker is at the left end, halfway down the 20 high strip. Full
    // saturation and brightness put the square's marker at the top right, and full opacity is the
    // right end, 200.
    expect(markerAt('hueMarker')).toEqual({ x: 0, y: 10 })
    expect(markerAt('squareMarker')).toEqual({ x: 300, y: 0 })
    expect(markerAt('opacityMarker')).toEqual({ x: 200, y: 10 })
  })

  it('reads #ff0000 back as opacity 1.00 and copies rgba(255,0,0,1.00) in the RGBA form', async () => {
    const p = make()
    await p.initialise()
    expect(p.state).toMatchObject({ opacity: '1.00', hex: '#ff0000' })
    p.toggleCode()
    await p.copy()
    expect(device.clipboard()).toBe('rgba(255,0,0,1.00)')
  })
})

describe('applying codes', () => {
  // Short codes double each digit, so #f0c is #ff00cc. Opacity is rounded to two decimals and the
  // code is built from that: 0x44 is 68, 68 / 255 gives 0.27, and 0.27 × 255 rounds to 69, which
  // is 45 in hex.
  it.each([
    ['#f0c', { R: 255, G: 0, B: 204 }, '1.00', '#ff00cc'],
    ['#FF00CC', { R: 255, G: 0, B: 204 }, '1.00', '#ff00cc'],
    ['#ff000080', { R: 255, G: 0, B: 0 }, '0.50', '#ff000080'],
    ['#ff000044', { R: 255, G: 0, B: 0 }, '0.27', '#ff000045'],
    ['#808080', { R: 128, G: 128, B: 128 }, '1.00', '#808080'],
  ])('%s gives %j at opacity %s and the code %s', async (code, color, opacity, hex) => {
    const p = make()
    await p.initialise()
    p.initColor(code)
    expect(p.state.color).toEqual(color)
    expect(p.state).toMatchObject({ opacity, hex })
  })

  it('puts the opacity marker of alpha 80 at 128/255 of the strip, and a grey at the hue strip\'s left end', async () => {
    const p = make()
    await p.initialise()
    p.initColor('#ff000080')
    await settle()
    // About 100.39, so the marker follows the exact alpha; the rounded 0.50 would put it at 100
    // and fail at this precision.
    expect(markerAt('opacityMarker')!.x).toBeCloseTo((128 / 255) * 200, 6)
    p.initColor('#ffffff')
    await settle()
    expect(markerAt('hueMarker')!.x).toBe(0)
  })

  // None of these is a '#' followed by 3, 6 or 8 digits.
  it.each(['#f', '#ff', '#ffff', '#fffff', '#fffffff', '#fffffffff', 'ff0000'])('leaves everything as it was for %s', async (code) => {
    const p = make()
    await p.initialise()
    p.initColor('#00ff00')
    // The spread copies only the top level, so color is copied separately; otherwise a change made
    // inside it would show up in both and go unnoticed.
    const before = { ...p.state, color: { ...p.state.color } }
    p.state.hex = code
    p.hexBlur()
    expect(p.state.color).toEqual(before.color)
    expect(p.state.opacity).toBe(before.opacity)
    expect(p.state.hex).toBe(code)
    p.confirm()
    expect(changes).toEqual([{ hex: code, rgba: { R: 0, G: 255, B: 0, A: 1 } }])
  })
})

describe('touches', () => {
  // The 200 wide strip covers the full circle of hues: 100 is 180 degrees, cyan, and both ends are
  // red. A touch at 500 counts as 200.
  it.each([
    ['the left end', 0, { R: 255, G: 0, B: 0 }],
    ['the right end', 200, { R: 255, G: 0, B: 0 }],
    ['the middle', 100, { R: 0, G: 255, B: 255 }],
    ['beyond the right end', 500, { R: 255, G: 0, B: 0 }],
  ])('a hue touch at %s gives the hue colour %j', async (_case, x, hue) => {
    const p = make()
    await p.initialise()
    p.touchHue(x)
    expect(p.state.hueColor).toEqual(hue)
    // the square marker stays at the top-right corner, so the colour is the hue colour itself
    expect(p.state.color).toEqual(hue)
  })

  // Saturation grows to the right and brightness falls downwards, so the bottom edge is black at
  // any x. Touches outside are held to the edge: (−40, 999) counts as (0, 150).
  it.each([
    ['top-left corner', 0, 0, { R: 255, G: 255, B: 255 }],
    ['bottom edge', 120, 150, { R: 0, G: 0, B: 0 }],
    ['top-right corner', 300, 0, { R: 255, G: 0, B: 0 }],
    ['beyond the bottom-left', -40, 999, { R: 0, G: 0, B: 0 }],
  ])('a square touch at the %s gives %j', async (_case, x, y, color) => {
    const p = make()
    await p.initialise()
    p.touchSquare(x, y)
    expect(p.state.color).toEqual(color)
  })

  // Opacity is x / 200. Full opacity leaves the alpha digits out of the code, while 0 and 0.5
  // append 00 and 80.
  it.each([
    [200, '1.00', '#ff0000', 1],
    [0, '0.00', '#ff000000', 0],
    [100, '0.50', '#ff000080', 0.5],
  ])('an opacity touch at %s gives %s and %s, and "确定" sends A as the number %s', async (x, opacity, hex, A) => {
    const p = make()
    await p.initialise()
    p.touchOpacity(x)
    expect(p.state).toMatchObject({ opacity, hex })
    p.confirm()
    // The event carries A as a number, though the state holds opacity as a two-decimal string.
    expect(changes).toEqual([{ hex, rgba: { R: 255, G: 0, B: 0, A } }])
    expect(p.state.show).toBe(false)
  })
})

describe('typed channels', () => {
  // R, G and B are held to 0 to 255 and A to 0 to 1. The picker starts at red, so 300 for R and −5
  // for G end at the values it already had.
  it.each([
    ['R', 300, { R: 255, G: 0, B: 0 }, '1.00'],
    ['G', -5, { R: 255, G: 0, B: 0 }, '1.00'],
    ['A', 1.5, { R: 255, G: 0, B: 0 }, '1.00'],
    ['A', -1, { R: 255, G: 0, B: 0 }, '0.00'],
    ['B', 128, { R: 255, G: 0, B: 128 }, '1.00'],
  ] as const)('a typed %s of %s applies as %j at %s', async (kind, value, color, opacity) => {
    const p = make()
    await p.initialise()
    p.channelBlur(kind, value)
    expect(p.state.color).toEqual(color)
    expect(p.state.opacity).toBe(opacity)
  })

  it('sends cancel and hides on "取消"', () => {
    const p = make()
    p.open()
    p.cancel()
    expect(cancels).toBe(1)
    expect(p.state.show).toBe(false)
  })
})
