/**
 * Seed media: the pictures the demo data points at, made here at start (small PNGs), plus any file
 * committed under `server/seed/media/`. All are served under `/files/seed/`.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { addSeedFile } from '../repo/files.ts'
import { makePictureSizes, pictureSizes } from '../repo/pictures.ts'
import { avatarPng } from './png.ts'
import { scenePng } from './scenes.ts'

const AVATAR_COLOURS: Record<string, [number, number, number]> = {
  'avatar-hm.png': [64, 158, 255],
  'avatar-cs.png': [103, 194, 58],
  'avatar-dr.png': [0, 150, 136],
  'avatar-cu1.png': [230, 162, 60],
  'avatar-cu2.png': [245, 108, 108],
  'avatar-re.png': [144, 107, 220],
  'avatar-vi.png': [144, 147, 153],
  'avatar-default.png': [192, 196, 204],
  'avatar-daily-plan.png': [72, 122, 240],
  'avatar-daily-exercise.png': [38, 166, 154],
  'avatar-daily-diet.png': [255, 152, 0],
}

/** About one second of silent MPEG audio: frames of a valid 128 kbit/s, 44.1 kHz header and empty data. */
function silentMp3(frames = 38): Buffer {
  const frame = Buffer.alloc(417)
  frame.set([0xff, 0xfb, 0x90, 0x64])
  return Buffer.concat(Array.from({ length: frames }, () => frame))
}

/** A one-page PDF with a title line, for the documents of the demo data. */
export function smallPdf(title: string): Buffer {
  const stream = `BT /F1 18 Tf 72 720 Td (${title}) Tj ET`
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
  ]
  let body = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((obj, i) => { offsets.push(body.length); body += `${i + 1} 0 obj\n${obj}\nendobj\n` })
  const xref = body.length
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const off of offsets) body += `${String(off).padStart(10, '0')} 00000 n \n`
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(body, 'latin1')
}

let loaded = false

export function loadSeedMedia(): void {
  if (loaded) return
  loaded = true
  for (const [name, colour] of Object.entries(AVATAR_COLOURS)) addSeedFile(name, avatarPng(colour))
  addSeedFile('chat-photo.png', scenePng('meal', 480, 360))
  addSeedFile('chat-video-cover.png', scenePng('walk', 320, 180))
  addSeedFile('news-cover.png', scenePng('meter', 345, 194))
  addSeedFile('chat-voice.mp3', silentMp3())
  addSeedFile('diet-guide.pdf', smallPdf('Diet guide'))
  // through a name, so that a bundler in the app's tests does not take it for an asset
  const here = import.meta.url
  const dir = fileURLToPath(new URL('./media/', here))
  if (!existsSync(dir)) return
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isFile()) addSeedFile(name, readFileSync(path))
  }
  // the demo chat video is the committed clip of the ad pages
  const clip = join(dir, 'ad-clip.webm')
  if (existsSync(clip)) addSeedFile('chat-video.webm', readFileSync(clip))
}

/** The pictures the demo chat sends, with their thumbnails and large sizes made once per process. */
const CHAT_PICTURES = ['/files/seed/chat-photo.png']

export async function prepareSeedPictures(): Promise<void> {
  for (const url of CHAT_PICTURES) if (!pictureSizes(url)) await makePictureSizes(url)
}
