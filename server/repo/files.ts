/**
 * Files served under `/files/`: seed media (made by code at start, or committed under
 * `server/seed/media/`) at `/files/seed/<name>`, and uploaded files at `/files/up/<name>`.
 * Everything is held in memory; a reset drops the uploads and keeps the seed.
 */
import { randomUUID } from 'node:crypto'
import { registerReset } from './state.ts'

export interface StoredFile {
  name: string
  mime: string
  data: Buffer
  /** true for files that came in through an upload */
  uploaded: boolean
}

const MIME_BY_EXT: Record<string, string> = {
  png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp',
  mp3: 'audio/mpeg', wav: 'audio/wav', aac: 'audio/aac', m4a: 'audio/mp4',
  mp4: 'video/mp4', mov: 'video/quicktime', webm: 'video/webm',
  pdf: 'application/pdf', json: 'application/json', txt: 'text/plain; charset=utf-8',
}

const EXT_BY_MIME: Record<string, string> = {
  'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp',
  'audio/mpeg': 'mp3', 'audio/mp3': 'mp3', 'audio/wav': 'wav', 'audio/x-wav': 'wav', 'audio/aac': 'aac',
  'audio/mp4': 'm4a', 'audio/x-m4a': 'm4a', 'video/mp4': 'mp4', 'video/quicktime': 'mov', 'video/webm': 'webm',
  'application/pdf': 'pdf',
}

/**
 * Types an uploaded file may be shown as. Anything else (HTML, SVG, scripts) is served as a
 * download, so an upload can never run as a page of this origin.
 */
export const INLINE_UPLOAD_TYPES: ReadonlySet<string> = new Set(Object.keys(EXT_BY_MIME))

export function mimeOfName(name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase()
  return MIME_BY_EXT[ext] ?? 'application/octet-stream'
}

const seedFiles = new Map<string, StoredFile>()
const uploads = new Map<string, StoredFile>()
registerReset(() => uploads.clear())

const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/

/** Adds a seed file, served at `/files/seed/<name>`; returns that address. */
export function addSeedFile(name: string, data: Buffer, mime = mimeOfName(name)): string {
  if (!SAFE_NAME.test(name)) throw new Error(`bad seed file name: ${name}`)
  seedFiles.set(name, { name, mime, data, uploaded: false })
  return `/files/seed/${name}`
}

/** Keeps an uploaded file under a fresh name; returns its address. */
export function saveUpload(file: { data: Buffer; filename?: string; mimetype?: string }): { url: string; name: string } {
  const mime = (file.mimetype ?? '').toLowerCase().split(';')[0].trim()
  const given = /\.([A-Za-z0-9]{1,5})$/.exec(file.filename ?? '')?.[1]?.toLowerCase()
  const ext = EXT_BY_MIME[mime] ?? given ?? 'bin'
  const name = `${randomUUID()}.${ext}`
  uploads.set(name, { name, mime: mime || mimeOfName(name), data: file.data, uploaded: true })
  return { url: `/files/up/${name}`, name }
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
