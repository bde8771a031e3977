/**
 * Files served under `/files/`: seed media (made by code at start, or committed under
 * `server/seed/media/`) at `/files/seed/<name>`, held in memory, and uploaded files at
 * `/files/up/<name>`, kept on disk under the stand-in's data folder (never in memory). Each upload
 * counts against its owner's quota: bytes per day and bytes held. A reset drops the uploads,
 * their files and the counts, and keeps the seed.
 */
import { randomUUID } from 'node:crypto'
import { createWriteStream, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { registerReset } from './state.ts'

export type StoredFile =
  | { name: string; mime: string; size: number; uploaded: false; data: Buffer }
  /** an upload: its bytes are in the file at `path` */
  | { name: string; mime: string; size: number; uploaded: true; path: string; owner: string }

const MIME_BY_EXT = new Map(Object.entries({
  png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp',
  mp3: 'audio/mpeg', wav: 'audio/wav', aac: 'audio/aac', m4a: 'audio/mp4',
  mp4: 'video/mp4', mov: 'video/quicktime', webm: 'video/webm',
  pdf: 'application/pdf', json: 'application/json', txt: 'text/plain; charset=utf-8',
}))

const EXT_BY_MIME = new Map(Object.entries({
  'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp',
  'audio/mpeg': 'mp3', 'audio/mp3': 'mp3', 'audio/wav': 'wav', 'audio/x-wav': 'wav', 'audio/aac': 'aac',
  'audio/mp4': 'm4a', 'audio/x-m4a': 'm4a', 'video/mp4': 'mp4', 'video/quicktime': 'mov', 'video/webm': 'webm',
  'application/pdf': 'pdf',
}))

/**
 * Types an uploaded file may be shown as. Anything else (HTML, SVG, scripts) is served as a
 * download, so an upload can never run as a page of this origin.
 */
export const INLINE_UPLOAD_TYPES: ReadonlySet<string> = new Set(EXT_BY_MIME.keys())

export function mimeOfName(name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase()
  return MIME_BY_EXT.get(ext) ?? 'application/octet-stream'
}

/** What one user may upload: bytes per calendar day, and bytes held at once. */
export interface UploadQuota { dailyBytes: number; heldBytes: number }

export const DEFAULT_UPLOAD_QUOTA: UploadQuota = { dailyBytes: 500 * 1024 * 1024, heldBytes: 1024 * 1024 * 1024 }

const seedFiles = new Map<string, StoredFile>()
const uploads = new Map<string, StoredFile & { uploaded: true }>()
/** bytes uploaded per user on the day named */
const uploadedToday = new Map<string, { day: string; bytes: number }>()

let dataDir: string | null = null
let freshDir: string | null = null

/**
 * Sets the stand-in's data folder; "" (the default) is a fresh temporary folder of this process,
 * so servers running side by side never share their files.
 */
export function useDataDir(dir: string): void {
  dataDir = dir || null
}

function uploadDir(): string {
  const base = dataDir ?? (freshDir ??= mkdtempSync(join(tmpdir(), 'corvela-standin-')))
  const dir = join(base, 'uploads')
  mkdirSync(dir, { recursive: true })
  return dir
}

function dropUploads(): void {
  for (const file of uploads.values()) rmSync(file.path, { force: true })
  uploads.clear()
  uploadedToday.clear()
}
registerReset(dropUploads)

const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/

/** Adds a seed file, served at `/files/seed/<name>`; returns that address. */
export function addSeedFile(name: string, data: Buffer, mime = mimeOfName(name)): string {
  if (!SAFE_NAME.test(name)) throw new Error(`bad seed file name: ${name}`)
  seedFiles.set(name, { name, mime, data, size: data.length, uploaded: false })
  return `/files/seed/${name}`
}

export interface UploadInfo { filename?: string; mimetype?: string; owner?: string }

function newUploadName(info: UploadInfo): { name: string; mime: string } {
  const mime = (info.mimetype ?? '').toLowerCase().split(';')[0].trim()
  const given = /\.([A-Za-z0-9]{1,5})$/.exec(info.filename ?? '')?.[1]?.toLowerCase()
  const name = `${randomUUID()}.${EXT_BY_MIME.get(mime) ?? given ?? 'bin'}`
  return { name, mime: mime || mimeOfName(name) }
}

function localDay(now: number): string {
  const d = new Date(now)
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}

function keep(file: StoredFile & { uploaded: true }, now: number): { url: string; name: string; size: number } {
  uploads.set(file.name, file)
  const day = localDay(now)
  const counted = uploadedToday.get(file.owner)
  uploadedToday.set(file.owner, { day, bytes: (counted?.day === day ? counted.bytes : 0) + file.size })
  return { url: `/files/up/${file.name}`, name: file.name, size: file.size }
}

/** Keeps an upload given as bytes (seed and tests) under a fresh name; returns its address. */
export function saveUpload(file: UploadInfo & { data: Buffer }, now = Date.now()): { url: string; name: string; size: number } {
  const { name, mime } = newUploadName(file)
  const path = join(uploadDir(), name)
  writeFileSync(path, file.data)
  return keep({ name, mime, size: file.data.length, uploaded: true, path, owner: file.owner ?? '' }, now)
}

/** How many more bytes `owner` may upload now, by the day's count and by what they hold. */
export function uploadRoom(owner: string, quota: UploadQuota, now = Date.now()): { daily: number; held: number } {
  const counted = uploadedToday.get(owner)
  const today = counted?.day === localDay(now) ? counted.bytes : 0
  let held = 0
  for (const file of uploads.values()) if (file.owner === owner) held += file.size
  return { daily: Math.max(0, quota.dailyBytes - today), held: Math.max(0, quota.heldBytes - held) }
}

export type ReceiveResult =
  | { ok: true; url: string; name: string; size: number }
  | { ok: false; reason: 'truncated' | 'empty' }

/**
 * Streams an upload to its file on disk. `truncated()` tells, once the stream has ended, whether
 * the sender's file was cut short by a size limit: such a file, and an empty one, is removed and
 * never kept.
 */
export async function receiveUpload(source: Readable, info: UploadInfo, truncated: () => boolean, now = Date.now()): Promise<ReceiveResult> {
  const { name, mime } = newUploadName(info)
  const path = join(uploadDir(), name)
  let size = 0
  const count = async function* (chunks: AsyncIterable<Buffer>): AsyncGenerator<Buffer> {
    for await (const chunk of chunks) {
      size += chunk.length
      yield chunk
    }
  }
  try {
    await pipeline(source, count, createWriteStream(path, { flags: 'wx' }))
  } catch (err) {
    rmSync(path, { force: true })
    throw err
  }
  if (truncated() || size === 0) {
    rmSync(path, { force: true })
    return { ok: false, reason: size === 0 && !truncated() ? 'empty' : 'truncated' }
  }
  return { ok: true, ...keep({ name, mime, size, uploaded: true, path, owner: info.owner ?? '' }, now) }
}

/** Looks up a file by its address below `/files/` ("seed/x.png", "up/y.jpg"). */
export function getFile(path: string): StoredFile | undefined {
  const slash = path.indexOf('/')
  if (slash < 0) return undefined
  const area = path.slice(0, slash)
  const name = path.slice(slash + 1)
  if (!SAFE_NAME.test(name)) return undefined
  if (area === 'seed') return seedFiles.get(name)
  if (area === 'up') return uploads.get(name)
  return undefined
}
