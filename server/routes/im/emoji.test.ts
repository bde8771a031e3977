// The emoji list is fetched without a session and every character in it must be one the app's
// emoji font draws: a character outside the font shows as a box in the picker.
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testServer } from '../../testing.ts'
import { BIG_EMOJI_NAMES, CUSTOM_EMOJI_NAMES, EMOJI_PATHS, type EmojiTab } from './emoji.ts'

/** The code points of a TrueType file's format-12 Unicode subtable. */
function fontCodePoints(path: string): Set<number> {
  const buf = readFileSync(new URL(path, import.meta.url))
  // A Node buffer can be a window into a larger memory block, so the view needs its offset and
  // length; otherwise it could read foreign bytes.
  const view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength)
  let cmap = 0
  for (let i = 0; i < view.getUint16(4); i++) {
    // Table records are 16 bytes each after a 12-byte header: the tag comes first, the table's
    // offset 8 bytes in.
    const rec = 12 + i * 16
    if (buf.toString('latin1', rec, rec + 4) === 'cmap') cmap = view.getUint32(rec + 8)
  }
  const out = new Set<number>()
  for (let i = 0; i < view.getUint16(cmap + 2); i++) {
    // Subtable offsets count from the start of `cmap`, not of the file.
    const sub = cmap + view.getUint32(cmap + 4 + i * 8 + 4)
    if (view.getUint16(sub) !== 12) continue
    for (let g = 0; g < view.getUint32(sub + 12); g++) {
      const rec = sub + 16 + g * 12
      // Both ends of a group belong to it: a group from 0x41 to 0x43 adds three code points.
      for (let c = view.getUint32(rec); c <= view.getUint32(rec + 4); c++) out.add(c)
    }
  }
  return out
}

let app: FastifyInstance
beforeAll(async () => { app = await testServer() })
afterAll(async () => { await app.close() })

describe('the emoji list', () => {
  it('is an array of tabs in both forms, served without a session and not cached', async () => {
    const res = await app.inject({ method: 'GET', url: `${EMOJI_PATHS.list}?timestamp=1700000000000` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-cache')
    const tabs = res.json() as EmojiTab[]
    expect(Array.isArray(tabs)).toBe(true)
    expect(tabs.some((t) => Array.isArray(t.emojis))).toBe(true)
    expect(tabs.some((t) => !Array.isArray(t.emojis) && typeof t.emojis === 'object')).toBe(true)
    for (const tab of tabs) {
      // A tab's emojis are either an array of entries with an `id` or an object keyed by id.
      // Object keys cannot repeat, so the duplicate check bites on the array form.
      const ids = Array.isArray(tab.emojis) ? tab.emojis.map((c) => c.id) : Object.keys(tab.emojis)
      expect(new Set(ids).size, `ids of ${tab.name}`).toBe(ids.length)
    }
  })

  it('holds only characters of the emoji font', async () => {
    const carried = fontCodePoints('../../../public/static/emoji/cv_emoji.ttf')
    const tabs = (await app.inject({ method: 'GET', url: EMOJI_PATHS.list })).json() as EmojiTab[]
    const emoji = tabs.flatMap((t) => (Array.isArray(t.emojis) ? t.emojis.map((c) => c.emoji) : Object.values(t.emojis)))
    // Keeps the font check from passing on an empty or nearly empty list.
    expect(emoji.length).toBeGreaterThan(100)
    // Spreading a string splits it by code point, so surrogate pairs stay whole. An emoji made of
    // several code points needs every one of them in the font.
    const missing = emoji.flatMap((e) => [...e]).map((ch) => ch.codePointAt(0)!).filter((c) => !carried.has(c))
    // Compared as hex, so a failure prints the missing code points in their usual notation.
    expect(missing.map((c) => c.toString(16))).toEqual([])
  })
})

describe('the emoji pictures', () => {
  it.each([
    ['custom', `${EMOJI_PATHS.custom}Smile.png`], ['custom', `${EMOJI_PATHS.custom}Wacky.png`],
    ['big', `${EMOJI_PATHS.big}yz17.png`], ['big', `${EMOJI_PATHS.big}gcs00.png`],
  ])('%s %s is a PNG, without a session', async (_folder, url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // Bytes 1 to 3 of a PNG file spell its name; byte 0 is not a text character.
    expect(res.rawPayload.subarray(1, 4).toString('latin1')).toBe('PNG')
  })

  it('differ between neighbouring names', async () => {
    const a = await app.inject({ method: 'GET', url: `${EMOJI_PATHS.custom}${CUSTOM_EMOJI_NAMES[0]}.png` })
    const b = await app.inject({ method: 'GET', url: `${EMOJI_PATHS.custom}${CUSTOM_EMOJI_NAMES[1]}.png` })
    expect(a.rawPayload.equals(b.rawPayload)).toBe(false)
  })

  // The numbers in yz18 and ys16 equal their groups' sizes, one past the end when counting from
  // 00. "%2F" is an encoded slash, so that name would climb a folder if used as a path.
  it.each([
    `${EMOJI_PATHS.custom}Nope.png`, `${EMOJI_PATHS.custom}Smile.gif`, `${EMOJI_PATHS.big}yz18.png`,
    `${EMOJI_PATHS.big}ys16.png`, `${EMOJI_PATHS.custom}..%2Fsecret.png`,
  ])('%s is not found', async (url) => {
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })

  it('cover the three big-emoji groups', () => {
    expect(BIG_EMOJI_NAMES.filter((n) => n.startsWith('yz'))).toHaveLength(18)
    expect(BIG_EMOJI_NAMES.filter((n) => n.startsWith('ys'))).toHaveLength(16)
    expect(BIG_EMOJI_NAMES.filter((n) => n.startsWith('gcs'))).toHaveLength(17)
  })
})
