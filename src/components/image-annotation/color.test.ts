/*
 * Checks the colour conversions in both directions, between HEX codes and RGBA and between RGB and
 * HSV, and the limits put on typed channels. Channels R, G and B run from 0 to 255 and opacity
 * from 0 to 1; hue is in degrees, while saturation and value run from 0 to 1. Round trips make
 * sure that a colour survives being converted and converted back.
 */
import { describe, expect, it } from 'vitest'
import { clampChannel, hexToRgba, hsvToRgb, rgbaToHex, rgbToHsv } from './color'

describe('HEX codes', () => {
  // A short code doubles each digit: #f0c is read as ff, 00, cc, and cc is 204. A fourth pair is
  // the opacity, so 80 gives 128 / 255.
  it.each([
    ['#ff0000', { R: 255, G: 0, B: 0, A: 1 }],
    ['#f0c', { R: 255, G: 0, B: 204, A: 1 }],
    ['#FF00CC', { R: 255, G: 0, B: 204, A: 1 }],
    ['#ff000080', { R: 255, G: 0, B: 0, A: 128 / 255 }],
    ['#00000000', { R: 0, G: 0, B: 0, A: 0 }],
  ])('reads %s', (hex, rgba) => {
    expect(hexToRgba(hex)).toEqual(rgba)
  })

  // Bad input yields false instead of an exception, so callers have to test the result before
  // using it.
  it.each(['#f', '#ff', '#ffff', '#fffff', '#fffffff', '#fffffffff', 'ff0000', '', '#ggg', '#12345z', 42, null])(
    'refuses %j', (hex) => {
      expect(hexToRgba(hex)).toBe(false)
    },
  )

  // Full opacity writes no alpha pair, even when given as the text '1.00'. Fractional channels are
  // rounded: 10.5 becomes 11, or 0b.
  it.each([
    [{ R: 255, G: 0, B: 0, A: 1 }, '#ff0000'],
    [{ R: 255, G: 0, B: 0, A: '1.00' }, '#ff0000'],
    [{ R: 255, G: 0, B: 0, A: '0.50' }, '#ff000080'],
    // the alpha pair follows the two-decimal opacity: 0.27 × 255 = 68.85 → 69
    [{ R: 255, G: 0, B: 0, A: '0.27' }, '#ff000045'],
    [{ R: 0, G: 0, B: 0, A: '0.00' }, '#00000000'],
    [{ R: 10.5, G: 0.4, B: 254.5, A: 1 }, '#0b00ff'],
  ])('writes %j as %s', (rgba, hex) => {
    expect(rgbaToHex(rgba)).toBe(hex)
  })

  it.each(['#ff0000', '#ff00cc', '#12ab34', '#ff000080'])('reads back %s unchanged', (hex) => {
    const c = hexToRgba(hex)
    expect(c).not.toBe(false)
    expect(rgbaToHex(c as Exclude<typeof c, false>)).toBe(hex)
  })
})

describe('hue, saturation and value', () => {
  // Hue 312 lies 0.2 into the last 60-degree sector, so blue is 1 - 0.2 = 0.8 of 255, which is
  // 204.
  it.each([
    [0, 1, 1, { R: 255, G: 0, B: 0 }],
    [360, 1, 1, { R: 255, G: 0, B: 0 }],
    [60, 1, 1, { R: 255, G: 255, B: 0 }],
    [120, 1, 1, { R: 0, G: 255, B: 0 }],
    [180, 1, 1, { R: 0, G: 255, B: 255 }],
    [240, 1, 1, { R: 0, G: 0, B: 255 }],
    [300, 1, 1, { R: 255, G: 0, B: 255 }],
    [312, 1, 1, { R: 255, G: 0, B: 204 }],
    [200, 0, 1, { R: 255, G: 255, B: 255 }],
    [200, 1, 0, { R: 0, G: 0, B: 0 }],
    [0, 0.5, 0.5, { R: 128, G: 64, B: 64 }],
  ])('hsv(%s, %s, %s) is %j', (h, s, v, rgb) => {
    expect(hsvToRgb(h, s, v)).toEqual(rgb)
  })

  // Greys have no hue of their own and report 0, as does black for its saturation, where dividing
  // by the maximum would be 0 / 0.
  it.each([
    [255, 0, 0, { h: 0, s: 1, v: 1 }],
    [0, 255, 0, { h: 120, s: 1, v: 1 }],
    [0, 0, 255, { h: 240, s: 1, v: 1 }],
    [255, 0, 204, { h: 312, s: 1, v: 1 }],
    [255, 255, 255, { h: 0, s: 0, v: 1 }],
    [128, 128, 128, { h: 0, s: 0, v: 128 / 255 }],
    [0, 0, 0, { h: 0, s: 0, v: 0 }],
  ])('rgb(%s, %s, %s) is %j', (r, g, b, hsv) => {
    const got = rgbToHsv(r, g, b)
    expect(got.h).toBeCloseTo(hsv.h, 6)
    expect(got.s).toBeCloseTo(hsv.s, 6)
    expect(got.v).toBeCloseTo(hsv.v, 6)
  })

  it.each([[12, 200, 99], [250, 250, 0], [1, 2, 3], [90, 40, 210]])('turns rgb(%s, %s, %s) there and back', (r, g, b) => {
    const { h, s, v } = rgbToHsv(r, g, b)
    // Exact equality holds because hsvToRgb returns whole channels, which absorbs the
    // floating-point error of the HSV step.
    expect(hsvToRgb(h, s, v)).toEqual({ R: r, G: g, B: b })
  })
})

describe('typed channels', () => {
  // Text that is not a number becomes 0, and an opacity within range keeps its fraction.
  it.each([
    ['R', 300, 255], ['R', -5, 0], ['G', 128, 128], ['B', '77', 77], ['R', 'abc', 0],
    ['A', 1.5, 1], ['A', -1, 0], ['A', 0.35, 0.35],
  ] as const)('%s typed as %j becomes %s', (kind, typed, value) => {
    expect(clampChannel(typed, kind)).toBe(value)
  })
})
