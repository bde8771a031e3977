/**
 * The smaller sizes of a stored picture, made once when the picture comes in: a thumbnail for
 * lists (twice the 180 px box a chat bubble draws it in) and a large picture for the full-screen
 * preview. A picture already within a size stands for that size itself. The chat service fills a
 * picture message's size entries from here, so a client cannot point them anywhere else.
 */
import sharp from 'sharp'
import { addSeedFile, getFile, saveUpload } from './files.ts'
import { registerReset } from './state.ts'

/** Longest side of the thumbnail, in pixels. */
export const THUMBNAIL_SIDE = 360
/** Longest side of the large picture, in pixels. */
export const LARGE_SIDE = 1080

export interface PictureSize { url: string; width: number; height: number; size: number }
export interface PictureSizes { original: PictureSize; thumbnail: PictureSize; large: PictureSize }

/** Types sharp reads and a browser draws the same; animated GIFs keep their frames. */
const RESIZABLE = new Set(['image/jpeg', 'image/png', 'image/webp'])

const sizesByUrl = new Map<string, PictureSizes>()
// uploads go with a reset; the seed keeps its pictures and their sizes
registerReset(() => {
  for (const url of sizesByUrl.keys()) if (url.startsWith('/files/up/')) sizesByUrl.delete(url)
})

/** The file path below `/files/` of an address of this service ("/files/up/x.jpg" → "up/x.jpg"). */
function filePath(url: string): string | null {
  const m = /^\/files\/([^?#]+)$/.exec(url)
  return m ? m[1] : null
}

/** The address without the origin a client may have put before it. */
function ownPath(url: string): string {
  return url.replace(/^https?:\/\/[^/]+(?=\/files\/)/i, '')
}

/**
 * Makes the thumbnail and the large picture of the picture stored at `url` (an address under
 * `/files/`) and keeps them; null when the file is no picture that can be scaled.
 */
export async function makePictureSizes(url: string): Promise<PictureSizes | null> {
  const path = filePath(url)
  const file = path ? getFile(path) : undefined
  if (!file || !RESIZABLE.has(file.mime)) return null
  // an upload is read from its file on disk
  const source = file.uploaded ? file.path : file.data
  let width: number
  let height: number
  try {
    const meta = await sharp(source).metadata()
    // as the picture is drawn: a photo turned by its camera data has its sides swapped
    width = meta.autoOrient?.width ?? meta.width ?? 0
    height = meta.autoOrient?.height ?? meta.height ?? 0
  } catch {
    return null
  }
  if (!width || !height) return null
  const original: PictureSize = { url, width, height, size: file.size }
  const scaled = async (side: number): Promise<PictureSize> => {
    if (Math.max(width, height) <= side) return original
    const { data, info } = await sharp(source)
      .rotate()
      .resize({ width: side, height: side, fit: 'inside' })
      .webp({ quality: 80 })
      .toBuffer({ resolveWithObject: true })
    const saved = file.uploaded
      ? saveUpload({ data, mimetype: 'image/webp', owner: file.owner }).url
      : addSeedFile(`${file.name.replace(/\.[^.]+$/, '')}-${side}.webp`, data, 'image/webp')
    return { url: saved, width: info.width, height: info.height, size: data.length }
  }
  let sizes: PictureSizes
  try {
    sizes = { original, thumbnail: await scaled(THUMBNAIL_SIDE), large: await scaled(LARGE_SIDE) }
  } catch {
    return null
  }
  sizesByUrl.set(url, sizes)
  return sizes
}

/** The sizes made for the picture at `url`, when it is one of this service's pictures. */
export function pictureSizes(url: string): PictureSizes | undefined {
  return sizesByUrl.get(ownPath(url))
}
