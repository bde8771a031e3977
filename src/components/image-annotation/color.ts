/**
 * Colour conversions of the colour picker: HEX codes with an optional alpha pair, RGBA records,
 * and hue / saturation / value. None of them has side effects.
 */

export interface Rgb { R: number; G: number; B: number }
export interface Rgba extends Rgb { A: number }

/** Rounds to a whole number, halves upwards. */
const roundHalfUp = (v: number): number => Math.floor(v + 0.5)

const hex2 = (v: number): string => Math.min(255, Math.max(0, roundHalfUp(v))).toString(16).padStart(2, '0')

/**
 * A HEX code as RGBA, or false. Three digits widen by doubling each; eight digits carry the alpha
 * in the last pair; six digits are opaque. Other lengths, or a text without the leading "#", are
 * refused; a code of the right length with other characters than hexadecimal digits is refused too.
 */
export function hexToRgba(text: unknown): Rgba | false {
  if (typeof text !== 'string' || !text.startsWith('#')) return false
  let digits = text.slice(1)
  if (![3, 6, 8].includes(digits.length) || !/^[0-9a-fA-F]+$/.test(digits)) return false
  let A = 1
  if (digits.length === 3) digits = [...digits].map((d) => d + d).join('')
  if (digits.length === 8) {
    A = Number.parseInt(digits.slice(6, 8), 16) / 255
    digits = digits.slice(0, 6)
  }
  return {
    R: Number.parseInt(digits.slice(0, 2), 16),
    G: Number.parseInt(digits.slice(2, 4), 16),
    B: Number.parseInt(digits.slice(4, 6), 16),
    A,
  }
}

/** "#rrggbb", followed by the alpha pair unless A is 1 (the text "1.00" counts as 1). */
export function rgbaToHex({ R, G, B, A }: { R: number; G: number; B: number; A: number | string }): string {
  const base = `#${hex2(R)}${hex2(G)}${hex2(B)}`
  const a = Number(A)
  return a === 1 ? base : base + hex2(a * 255)
}

/** Hue in degrees (taken modulo 360), saturation and value from 0 to 1, to whole RGB channels. */
export function hsvToRgb(h: number, s: number, v: number): Rgb {
  const hue = ((h % 360) + 360) % 360
  const c = v * s
  const x = c * (1 - Math.abs(((hue / 60) % 2) - 1))
  const m = v - c
  let rgb: [number, number, number]
  if (hue < 60) rgb = [c, x, 0]
  else if (hue < 120) rgb = [x, c, 0]
  else if (hue < 180) rgb = [0, c, x]
  else if (hue < 240) rgb = [0, x, c]
  else if (hue < 300) rgb = [x, 0, c]
  else rgb = [c, 0, x]
  const [r, g, b] = rgb.map((ch) => roundHalfUp(255 * (ch + m)))
  return { R: r, G: g, B: b }
}

/** RGB channels 0 to 255 to hue in degrees (0 for greys), saturation and value from 0 to 1. */
export function rgbToHsv(R: number, G: number, B: number): { h: number; s: number; v: number } {
  const r = R / 255
  const g = G / 255
  const b = B / 255
  const max = Math.max(r, g, b)
  const d = max - Math.min(r, g, b)
  const s = max === 0 ? 0 : d / max
  let h = 0
  if (d !== 0) {
    if (max === r) h = (g - b) / d + (g < b ? 6 : 0)
    else if (max === g) h = (b - r) / d + 2
    else h = (r - g) / d + 4
    h = (h / 6) * 360
  }
  return { h, s, v: max }
}

/** A typed channel limited to 0..255, and a typed opacity to 0..1; values inside stay as typed. */
export function clampChannel(value: unknown, kind: 'R' | 'G' | 'B' | 'A'): number {
  const n = Number(value)
  const max = kind === 'A' ? 1 : 255
  if (!Number.isFinite(n) || n < 0) return 0
  return n > max ? max : n
}

/** "rgba(R,G,B,A)" with the numbers as given, joined by commas without blanks. */
export function rgbaText(c: Rgb, a: number | string): string {
  return `rgba(${c.R},${c.G},${c.B},${a})`
}
