/*
 * Checks that `splitIconFont` cuts the icon font out of a sheet and leaves the rules around it
 * untouched, first on small made-up sheets, then on the sheet of the installed kit, where a
 * changed layout of the font rule would show.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { splitIconFont } from './iconFont'

const FACE = '@font-face{font-weight:400;font-family:vant-icon;font-display:auto;src:url(data:font/woff2;base64,d09GMg==) format("woff2"),url(//cdn.example/t/font.woff?t=1) format("woff")}'

describe('the icon font taken out of the icon sheet', () => {
  it.each([
    ['a font between rules', `.a{color:red}${FACE}.b{width:1em}`, '.a{color:red}.b{width:1em}'],
    ['a font at the end', `.a{color:red}${FACE}`, '.a{color:red}'],
  ])('%s: the sheet keeps its rules and the font keeps only its own source', (_name, css, sheet) => {
    const split = splitIconFont(css)
    expect(split.sheet).toBe(sheet)
    expect(split.face).toBe('@font-face{font-weight:400;font-family:vant-icon;font-display:auto;src:url(data:font/woff2;base64,d09GMg==) format("woff2")}')
  })

  it('leaves a sheet without the font as it is, and another font in place', () => {
    const other = '@font-face{font-family:other;src:url(a.woff2)}.a{color:red}'
    expect(splitIconFont(other)).toEqual({ sheet: other, face: null })
  })

  it('finds the font in the kit\'s own icon sheet, with no foreign source left', () => {
    const css = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
    const { sheet, face } = splitIconFont(css)
    expect(face).toMatch(/^@font-face\{.*url\(data:font\/woff2;/)
    expect(face).not.toMatch(/url\(\/\//)
    // `splitIconFont` removes one match, so this also fails if the kit's sheet gains a second font
    // rule.
    expect(sheet).not.toContain('@font-face')
    expect(sheet).toContain('.van-icon-clear:before')
  })
})
