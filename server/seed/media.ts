/**
 * Seed media: the pictures the demo data points at, made here at start (small PNGs), plus any file
 * committed under `server/seed/media/`. All are served under `/files/seed/`.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { addSeedFile } from '../repo/files.ts'
import { avatarPng } from './png.ts'

const AVATAR_COLOURS: Record<string, [number, number, number]> = {
  'avatar-hm.png': [64, 158, 255],
  'avatar-cs.png': [103, 194, 58],
  'avatar-dr.png': [0, 150, 136],
  'avatar-cu1.png': [230, 162, 60],
  'avatar-cu2.png': [245, 108, 108],
  'avatar-re.png': [144, 107, 220],
  'avatar-vi.png': [144, 147, 153],
  'avatar-default.png': [192, 196, 204],
}

let loaded = false

export function loadSeedMedia(): void {
  if (loaded) return
  loaded = true
  for (const [name, colour] of Object.entries(AVATAR_COLOURS)) addSeedFile(name, avatarPng(colour))
  const dir = fileURLToPath(new URL('./media/', import.meta.url))
  if (!existsSync(dir)) return
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isFile()) addSeedFile(name, readFileSync(path))
  }
}
