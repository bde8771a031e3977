import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { SEED_COURSES } from './progress.ts'

/** The length of a WebM clip in seconds: its Duration element, at the Timestamp scale of its header. */
function webmSeconds(file: Buffer): number {
  const at = (id: number[]) => {
    for (let i = 0; i < file.length - id.length; i++) if (id.every((b, k) => file[i + k] === b)) return i + id.length
    return -1
  }
  const duration = at([0x44, 0x89])
  const size = file[duration] & 0x7f // a one-byte size: 0x84 or 0x88
  const value = size === 8 ? file.readDoubleBE(duration + 1) : file.readFloatBE(duration + 1)
  const scaleAt = at([0x2a, 0xd7, 0xb1])
  const scaleSize = file[scaleAt] & 0x7f
  const scale = scaleAt < 0 ? 1_000_000 : file.readUIntBE(scaleAt + 1, scaleSize)
  return (value * scale) / 1e9
}

describe('course clips', () => {
  it.each(SEED_COURSES.map((c) => [c.id, c.videoTime, c.videoUrl] as const))('course %i lasts %i s and so does its clip', (_id, seconds, url) => {
    const name = url.replace('/files/seed/', '')
    const clip = readFileSync(new URL(`./media/${name}`, import.meta.url))
    expect(webmSeconds(clip)).toBeCloseTo(seconds, 0)
  })
})
