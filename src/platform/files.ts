/**
 * Temporary and app-data files. A file is a Blob kept in memory behind an object URL; its path
 * is that URL followed by "#" and the file's name, so it can be used as an `src` and its name
 * (and extension) is the last part of the path.
 */

export interface FileEntry {
  blob: Blob
  name: string
  /** the object URL without the name */
  url: string
}

const entries = new Map<string, FileEntry>()
const calls: { op: string; args: unknown[] }[] = []

/** The last part of a name, without any folder. */
function baseName(name: string): string {
  const parts = String(name).split(/[\\/]/)
  return parts[parts.length - 1] || 'file'
}

function lookup(path: string): FileEntry | undefined {
  if (typeof path !== 'string') return undefined
  const hit = entries.get(path)
  if (hit) return hit
  // a path handed on without its name part still names the same file
  for (const entry of entries.values()) if (entry.url === path) return entry
  return undefined
}

function names(): Set<string> {
  return new Set([...entries.values()].map((e) => e.name))
}

/** Keeps `blob` as a temporary file; returns its path, ending with `name`. */
export function register(blob: Blob, name: string): string {
  calls.push({ op: 'register', args: [blob, name] })
  const fileName = baseName(name)
  const url = URL.createObjectURL(blob)
  const path = `${url}#${fileName}`
  entries.set(path, { blob, name: fileName, url })
  return path
}

/** The content of a registered file; throws when the path names no file. */
export function read(path: string): Blob {
  const entry = lookup(path)
  if (!entry) throw new Error(`file not found: ${String(path)}`)
  return entry.blob
}

/** The name a registered file was given (undefined for an unknown path). */
export function nameOf(path: string): string | undefined {
  return lookup(path)?.name
}

export function exists(path: string): boolean {
  return lookup(path) !== undefined
}

/** Forgets a file and frees its object URL. Unknown paths are ignored. */
export function release(path: string): void {
  calls.push({ op: 'release', args: [path] })
  const entry = lookup(path)
  if (!entry) return
  for (const [key, value] of entries) if (value === entry) entries.delete(key)
  URL.revokeObjectURL(entry.url)
}

export function getFileInfo({ filePath }: { filePath: string }): { size: number } {
  calls.push({ op: 'getFileInfo', args: [filePath] })
  const entry = lookup(filePath)
  if (!entry) throw new Error(`getFileInfo:fail file not found`)
  return { size: entry.blob.size }
}

const MIME: Record<string, string> = {
  png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp',
  bmp: 'image/bmp', pdf: 'application/pdf', mp3: 'audio/mpeg', mp4: 'video/mp4', webm: 'video/webm',
}

export function mimeOf(name: string): string {
  const ext = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : ''
  return MIME[ext] ?? 'application/octet-stream'
}

/** `name`, or `name` with a counter before its extension when a file of that name exists. */
function freeName(name: string): string {
  const taken = names()
  if (!taken.has(name)) return name
  const dot = name.lastIndexOf('.')
  const stem = dot > 0 ? name.slice(0, dot) : name
  const ext = dot > 0 ? name.slice(dot) : ''
  let n = 1
  while (taken.has(`${stem}-${n}${ext}`)) n += 1
  return `${stem}-${n}${ext}`
}

/**
 * Writes Base64 text (a "data:…;base64," prefix is allowed) to a file in the app's data folder.
 * Throws "writeBase64File:fail …" when the text is not Base64.
 */
export function writeBase64File(base64: string, name: string): string {
  calls.push({ op: 'writeBase64File', args: [base64, name] })
  const body = String(base64).replace(/^data:[^,]*;base64,/, '').replace(/\s+/g, '')
  let binary: string
  try {
    if (!body) throw new Error('empty')
    binary = atob(body)
  } catch {
    throw new Error('writeBase64File:fail invalid base64 text')
  }
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i)
  const fileName = freeName(baseName(name))
  return register(new Blob([bytes], { type: mimeOf(fileName) }), fileName)
}

export const test = {
  /** every call with its arguments */
  calls: () => calls.slice(),
  /** paths of the files kept now */
  paths: () => [...entries.keys()],
  reset(): void {
    for (const entry of entries.values()) URL.revokeObjectURL(entry.url)
    entries.clear()
    calls.length = 0
  },
}
