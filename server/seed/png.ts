/** A tiny PNG encoder for the pictures the stand-in makes itself (RGBA, no interlace). */
import { deflateSync } from 'node:zlib'

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

export type Rgba = readonly [number, number, number, number]

/** Encodes a picture whose colour at (x, y) `paint` gives. */
export function encodePng(width: number, height: number, paint: (x: number, y: number) => Rgba): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height)
  let o = 0
  for (let y = 0; y < height; y++) {
    raw[o++] = 0 // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = paint(x, y)
      raw[o++] = r
      raw[o++] = g
      raw[o++] = b
      raw[o++] = a
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 6 // colour type: RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A round avatar: a light head and shoulders on a coloured disc, transparent outside it. */
export function avatarPng(background: readonly [number, number, number], size = 96): Buffer {
  const c = size / 2
  const light: Rgba = [255, 255, 255, 230]
  const bg: Rgba = [...background, 255]
  const clear: Rgba = [0, 0, 0, 0]
  return encodePng(size, size, (x, y) => {
    const dx = x + 0.5 - c
    const dy = y + 0.5 - c
    if (dx * dx + dy * dy > c * c) return clear
    const hx = dx / (size * 0.17)
    const hy = (y + 0.5 - size * 0.38) / (size * 0.17)
    if (hx * hx + hy * hy <= 1) return light
    const bx = dx / (size * 0.32)
    const by = (y + 0.5 - size * 0.95) / (size * 0.36)
    if (bx * bx + by * by <= 1) return light
    return bg
  })
}

/** A plain picture in one colour (covers, placeholders). */
export function solidPng(width: number, height: number, colour: readonly [number, number, number]): Buffer {
  const px: Rgba = [...colour, 255]
  return encodePng(width, height, () => px)
}
