// The global style sheet and the static files it and the tab frame name must agree: a glyph class
// whose code point has no outline in the icon font, or an emoji range the font does not carry,
// draws boxes on every screen.
import { readFileSync, existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

/**
 * Two levels up from this test's own folder, so paths do not depend on the directory the tests are
 * started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const file = (path: string): string => join(root, path)
const css = readFileSync(file('src/styles/global.css'), 'utf8')

// ---- a small reader of TrueType files: table directory, cmap, glyph lengths ----------------------

interface Font { tables: Map<string, { offset: number; length: number }>; view: DataView }

function openFont(path: string): Font {
  const buf = readFileSync(file(path))
  // A Node Buffer may be a slice of a larger ArrayBuffer; without its offset, every table position
  // would count from the wrong byte.
  const view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength)
  const tables = new Map<string, { offset: number; length: number }>()
  const count = view.getUint16(4)
  for (let i = 0; i < count; i++) {
    // Records of 16 bytes follow a 12-byte header, so the third starts at 12 + 2 × 16 = 44. Each
    // holds tag, checksum, offset and length; the checksum at +4 is skipped.
    const rec = 12 + i * 16
    const tag = String.fromCharCode(...[0, 1, 2, 3].map((k) => view.getUint8(rec + k)))
    tables.set(tag, { offset: view.getUint32(rec + 8), length: view.getUint32(rec + 12) })
  }
  return { tables, view }
}

/** Code point → glyph id, from the Windows Unicode subtable (format 12, else format 4). */
function cmap(font: Font): Map<number, number> {
  const { view } = font
  const base = font.tables.get('cmap')!.offset
  const subtables: { format: number; offset: number }[] = []
  for (let i = 0; i < view.getUint16(base + 2); i++) {
    const rec = base + 4 + i * 8
    const platform = view.getUint16(rec)
    const encoding = view.getUint16(rec + 2)
    const offset = base + view.getUint32(rec + 4)
    if (platform === 3 && (encoding === 1 || encoding === 10)) subtables.push({ format: view.getUint16(offset), offset })
  }
  const map = new Map<number, number>()
  // Format 12 holds 32-bit code points, which emoji above U+FFFF need; format 4 stops at 16 bits
  // and serves only as the fallback.
  const f12 = subtables.find((s) => s.format === 12)
  if (f12) {
    const groups = view.getUint32(f12.offset + 12)
    for (let g = 0; g < groups; g++) {
      const rec = f12.offset + 16 + g * 12
      const start = view.getUint32(rec)
      const end = view.getUint32(rec + 4)
      const glyph = view.getUint32(rec + 8)
      // A group maps a run of codes to consecutive glyphs: start 0x1f600, end 0x1f602 and glyph 50
      // give 50, 51 and 52.
      for (let c = start; c <= end; c++) map.set(c, glyph + c - start)
    }
    return map
  }
  const f4 = subtables.find((s) => s.format === 4)!
  // The field stores twice the segment count, hence the halving.
  const segs = view.getUint16(f4.offset + 6) / 2
  const ends = f4.offset + 14
  // The extra 2 skips a padding word between the end codes and the start codes. With 3 segments,
  // ends begin at +14, starts at +22, deltas at +28 and range offsets at +34.
  const starts = ends + segs * 2 + 2
  const deltas = starts + segs * 2
  const rangeOffsets = deltas + segs * 2
  for (let s = 0; s < segs; s++) {
    const end = view.getUint16(ends + s * 2)
    const start = view.getUint16(starts + s * 2)
    const delta = view.getInt16(deltas + s * 2)
    const ro = view.getUint16(rangeOffsets + s * 2)
    // The table closes with a segment for 0xffff that stands for no character, so that code is
    // left out.
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph: number
      // Deltas wrap at 65536: code 0xe600 with delta 0x1a05 adds up to 0x10005, which the mask
      // turns into glyph 5.
      if (ro === 0) glyph = (c + delta) & 0xffff
      else {
        // A non-zero range offset counts bytes from its own slot in the table, so the slot's
        // position is part of the sum. A 0 read there means no glyph and must not get the delta.
        const at = rangeOffsets + s * 2 + ro + (c - start) * 2
        glyph = view.getUint16(at)
        if (glyph !== 0) glyph = (glyph + delta) & 0xffff
      }
      // Glyph 0 is the "missing" box; leaving it out lets `chars.has` tell a drawn code from an
      // undrawn one.
      if (glyph !== 0) map.set(c, glyph)
    }
  }
  return map
}

/** Byte length of a glyph's outline in the glyf table (0 for an empty glyph). */
function outlineLength(font: Font, glyph: number): number {
  const { view } = font
  const longOffsets = view.getInt16(font.tables.get('head')!.offset + 50) === 1
  const loca = font.tables.get('loca')!.offset
  // The short form of loca stores half of each offset, so it is doubled here; the long form stores
  // it whole.
  const at = (i: number): number => (longOffsets ? view.getUint32(loca + i * 4) : view.getUint16(loca + i * 2) * 2)
  // The table has one entry more than there are glyphs, so `glyph + 1` also holds for the last
  // one.
  return at(glyph + 1) - at(glyph)
}

// ---- icon font -----------------------------------------------------------------------------------

const glyphClasses: [string, number][] = [
  ['icon-backspace', 0xe778],
  ['icon-xiaolian', 0xe8ab],
  ['icon-Gc_63_public-RiseOutlined', 0xe61e],
  ['icon-Gc_64_public-DeclineOutlined', 0xe621],
  ['icon-qita', 0xe7eb],
  ['icon-list', 0xe64d],
  ['icon-yinliao', 0xe609],
  ['icon-apple', 0xe601],
  ['icon-yiliaohangyedeICON-', 0xe635],
  ['icon-miantiao', 0xe6bc],
  ['icon-shucai', 0xe6ed],
  ['icon-zhurouzongchanliang', 0xe600],
  ['icon-shuidi', 0xe62b],
  ['icon-a-StapleFoodzhushi', 0xe93f],
  ['icon-fuhao-yuedu', 0xe72d],
  ['icon-anquan', 0xe817],
]

/**
 * The hyphen is escaped too, which a pattern accepts outside brackets only without the `u` flag;
 * patterns built from this must stay without it.
 */
const escapeRe = (s: string): string => s.replace(/[.*+?^${}()|[\]\\-]/g, '\\$&')

describe('icon font', () => {
  const font = openFont('public/static/iconfont/iconfont.ttf')
  const chars = cmap(font)

  it.each(glyphClasses)('%s draws U+%s with an outline of the font', (name, code) => {
    // Four backslashes in the template become one literal backslash in the sheet. The rule must
    // open with `content`, in double quotes, with exactly four lower-case hex digits.
    const rule = new RegExp(`\\.${escapeRe(name)}::before\\s*\\{\\s*content:\\s*"\\\\([0-9a-f]{4})";`)
    const found = css.match(rule)
    expect(found, `content rule of .${name}`).not.toBeNull()
    expect(parseInt(found![1], 16)).toBe(code)
    // Comes before the outline check, which would otherwise compute offsets from an undefined
    // glyph id.
    expect(chars.has(code), `U+${code.toString(16)} in the font`).toBe(true)
    expect(outlineLength(font, chars.get(code)!)).toBeGreaterThan(0)
  })

  it('is loaded from the static folder as woff2 and ttf', () => {
    for (const path of ['/static/iconfont/iconfont.woff2', '/static/iconfont/iconfont.ttf']) {
      expect(css).toContain(`url("${path}")`)
      expect(existsSync(file(`public${path}`))).toBe(true)
    }
  })
})

// ---- emoji font ----------------------------------------------------------------------------------

function unicodeRanges(): [number, number][] {
  const face = css.match(/@font-face\s*\{[^}]*font-family:\s*"CvEmoji"[^}]*\}/)![0]
  const list = face.match(/unicode-range:([^;]+);/)![1]
  return list.split(',').map((part) => {
    const [a, b] = part.trim().replace(/^U\+/i, '').split('-')
    // A single code has no second part and becomes a range of one: `U+2764` gives [0x2764,
    // 0x2764].
    return [parseInt(a, 16), parseInt(b ?? a, 16)]
  })
}

describe('emoji font', () => {
  const font = openFont('public/static/emoji/cv_emoji.ttf')
  const chars = [...cmap(font).keys()]
  const ranges = unicodeRanges()
  const inRange = (c: number): boolean => ranges.some(([a, b]) => c >= a && c <= b)

  it('is a TrueType file with its colour layers', () => {
    expect(font.view.getUint32(0)).toBe(0x00010000)
    expect(font.tables.has('COLR') && font.tables.has('CPAL')).toBe(true)
  })

  it('leaves digits, letters and marks such as © to the text fonts', () => {
    // The bound takes in ASCII and © (0xa9); ™ lies above it at 0x2122 and so is checked by
    // itself.
    expect(chars.filter((c) => c < 0x2000)).toEqual([])
    expect(chars).not.toContain(0x2122)
  })

  it('is named by a unicode-range that covers each of its characters', () => {
    // The joiner, the keycap mark and the variation selectors modify their neighbours and draw
    // nothing alone, so the range need not name them.
    const visible = chars.filter((c) => c !== 0x200d && c !== 0x20e3 && !(c >= 0xfe00 && c <= 0xfe0f))
    expect(visible.filter((c) => !inRange(c)).map((c) => c.toString(16))).toEqual([])
  })

  it.each([['😀', 0x1f600], ['❤', 0x2764], ['👍', 0x1f44d], ['🍎', 0x1f34e], ['🌹', 0x1f339], ['🙏', 0x1f64f]])(
    'carries %s',
    (_emoji, code) => {
      expect(chars).toContain(code)
      expect(inRange(code)).toBe(true)
    },
  )

  it('comes first in the body font list, followed by CJK system fonts', () => {
    const body = css.match(/\nbody\s*\{[^}]*font-family:([^;]+);/)![1]
    const fonts = body.split(',').map((f) => f.trim().replace(/"/g, ''))
    expect(fonts[0]).toBe('CvEmoji')
    expect(fonts).toContain('Noto Sans CJK SC')
    expect(css).toContain('url("/static/emoji/cv_emoji.ttf")')
  })
})

// ---- the rest of the sheet -----------------------------------------------------------------------

describe('global rules', () => {
  const utilities = [
    'flex', 'flex_align', 'flex_jus_cen', 'flex_col', 'flex_bet', 'flex_warp', 'flex-1', 'text_center', 'co_ff',
    'w_100', 'w_50', 'ml10', 'ml20', 'ml30', 'mt5', 'mt10', 'mt20', 'mt30', 'mb30', 'mb40', 'mb50', 'mb60', 'mb70',
    'mb80', 'pt10', 'pt20', 'pt30', 'pl10', 'pl20', 'pl30', 'pd10', 'pd30', 'ft_b', 'text-ellipsis-2', 'page_bc_box',
    'news_list', 'news_list_box', 'recommend_title', 'recommend_content', 'snow-icon',
  ]

  it.each(utilities)('.%s has exactly one rule', (name) => {
    // Anchoring at a line start and requiring the brace next keeps `.flex` from counting
    // `.flex_align` or a nested selector. No match gives null, turned into an empty list so that
    // the length check reports 0.
    const rules = css.match(new RegExp(`(^|\\n)\\.${escapeRe(name)}\\s*\\{`, 'g')) ?? []
    expect(rules).toHaveLength(1)
  })

  it.each([
    ['ml20', 'margin-left: 20px'], ['mt5', 'margin-top: 5px'], ['mb70', 'margin-bottom: 70px'],
    ['pl30', 'padding-left: 30px'], ['pd10', 'padding: 10px'], ['page_bc_box', 'background-color: #f5f5f5'],
  ])('.%s sets %s', (name, decl) => {
    const body = css.match(new RegExp(`\\n\\.${escapeRe(name)}\\s*\\{([^}]*)\\}`))![1]
    expect(body).toContain(decl)
  })

  it('clips rich content to its box: nothing inside is laid out or painted outside it', () => {
    const body = css.match(/\n\.rich-box\s*\{([^}]*)\}/)![1]
    for (const decl of ['position: relative', 'overflow: hidden', 'contain: content']) expect(body).toContain(decl)
  })

  it('turns the snow icon once every 3 s', () => {
    const body = css.match(/\n\.snow-icon\s*\{([^}]*)\}/)![1]
    const name = body.match(/animation:\s*([\w-]+)\s+3s\s+linear\s+infinite/)![1]
    // The keyframes are looked up by the name the animation uses, so renaming one alone fails.
    // `[^@]*` keeps the search from running into the next at-rule.
    expect(css).toMatch(new RegExp(`@keyframes ${name}\\s*\\{[^@]*rotate\\(360deg\\)`))
  })

  it('scales the navigation-bar title by --font-scale on one line', () => {
    const body = css.match(/\n\.van-nav-bar__title\s*\{([^}]*)\}/)![1]
    expect(body).toContain('font-size: calc(18px * var(--font-scale, 1))')
    expect(body).toContain('white-space: nowrap')
    expect(body).toContain('text-overflow: ellipsis')
  })
})

// ---- tab icons -----------------------------------------------------------------------------------

describe('tab icons', () => {
  // Each stem gives a pair, such as `tx1` and `tx2`: 14 icons in all.
  const names = ['x', 'k', 'tx', 'j', 't', 'w', 'i'].flatMap((n) => [`${n}1`, `${n}2`])

  it.each(names)('/static/%s.png is a 40 × 40 PNG with transparency', (name) => {
    const png = readFileSync(file(`public/static/${name}.png`))
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG')
    // The header chunk always comes first: after the 8-byte signature and 8 bytes of length and
    // type, width is at 16, height at 20 and colour type at 25.
    expect(png.readUInt32BE(16)).toBe(40)
    expect(png.readUInt32BE(20)).toBe(40)
    expect(png[25]).toBe(6) // RGBA
  })
})
