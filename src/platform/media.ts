/**
 * Pictures and videos: the album and camera pickers and the full-screen picture preview.
 *
 * In the browser a picker is a file input; the chosen files become temporary files (`files.ts`)
 * whose paths end with the original names. The preview is drawn inside the phone frame over the
 * pages. Tests script what the next picker answers and read what was previewed.
 */
import { defineComponent, h, shallowRef, type Component } from 'vue'
import { registerOverlay, showActionSheet } from '@/platform/runtime'
import { nameOf, read, register } from './files'
import { getProfile } from './profile'

export interface PreviewOptions {
  urls: string[]
  /** the index (or the address) of the picture shown first */
  current?: number | string
  loop?: boolean
  indicator?: 'number' | 'default' | 'none'
  longPressActions?: { itemList: string[]; success?(res: { tapIndex: number; index: number }): void }
}

export interface PickedFile { path: string; size: number; name?: string }

export interface ChooseImageOptions {
  count?: number
  sizeType?: string[]
  sourceType?: string[]
  extension?: string[]
}

export interface ChooseImageResult { tempFilePaths: string[]; tempFiles: PickedFile[] }

export interface ChooseVideoOptions { count?: number; sourceType?: string[]; compressed?: boolean }

export interface ChooseVideoResult {
  tempFilePath: string
  size: number
  duration: number
  width: number
  height: number
  /** the video's poster frame (a JPEG), when one could be taken */
  thumbTempFilePath?: string
}

export interface ChooseMediaOptions { count?: number; mediaType?: string[]; sizeType?: string[]; sourceType?: string[] }

export interface ChooseMediaResult {
  type: 'image' | 'video'
  /** a video also tells its length, size and poster frame */
  tempFiles: { tempFilePath: string; size: number; duration?: number; width?: number; height?: number; thumbTempFilePath?: string }[]
}

type Scripted = { name: string; size?: number; type?: string; blob?: Blob }[] | 'cancel'

const calls: { op: string; args: unknown[] }[] = []
const previews: PreviewOptions[] = []
const picks: Scripted[] = []
/** files a test handed to the picker: their poster frames are scripted too */
const scriptedFiles = new WeakSet<File>()

// ---- preview -----------------------------------------------------------------------------------

const shown = shallowRef<{ urls: string[]; start: number; loop: boolean; showIndex: boolean; actions?: PreviewOptions['longPressActions'] } | null>(null)
let overlayRegistered = false

// the kit's preview (and its styles, which a render function does not bring by itself) loads
// with the first picture shown, not with the app
let previewOverlay: Promise<Component> | null = null
const loadPreviewOverlay = (): Promise<Component> => (previewOverlay ??= (async () => {
  const [{ ImagePreview }] = await Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style/index')])
  return defineComponent({
    name: 'MediaPreviewOverlay',
    setup() {
      return () => h(ImagePreview, {
        show: shown.value !== null,
        images: shown.value?.urls ?? [],
        startPosition: shown.value?.start ?? 0,
        loop: shown.value?.loop ?? true,
        showIndex: shown.value?.showIndex ?? true,
        'onUpdate:show': (v: boolean) => { if (!v) shown.value = null },
        // a long press on a picture offers the caller's actions for it
        onLongPress: ({ index }: { index: number }) => {
          const actions = shown.value?.actions
          if (!actions?.itemList?.length) return
          showActionSheet({ itemList: actions.itemList })
            .then(({ tapIndex }) => actions.success?.({ tapIndex, index }))
            .catch(() => undefined)
        },
      })
    },
  })
})())

/** Shows pictures full screen; rejects on a list without any address. */
export async function previewImage(o: PreviewOptions): Promise<void> {
  calls.push({ op: 'previewImage', args: [o] })
  const urls = Array.isArray(o?.urls) ? o.urls.filter((u): u is string => typeof u === 'string' && u !== '') : []
  if (!urls.length) throw new Error('previewImage:fail no picture')
  previews.push({ ...o, urls: [...urls] })
  const byUrl = typeof o.current === 'string' ? urls.indexOf(o.current) : -1
  const index = typeof o.current === 'number' ? o.current : byUrl
  const start = Number.isInteger(index) && index >= 0 && index < urls.length ? index : 0
  const overlay = await loadPreviewOverlay()
  if (!overlayRegistered) {
    registerOverlay('media-preview', overlay)
    overlayRegistered = true
  }
  shown.value = { urls, start, loop: o.loop !== false, showIndex: o.indicator !== 'none', actions: o.longPressActions }
}

// ---- pickers -----------------------------------------------------------------------------------

function pickFiles(accept: string, multiple: boolean): Promise<File[]> {
  const scripted = picks.shift()
  if (scripted === 'cancel') return Promise.reject({ errMsg: 'chooseFile:fail cancel' })
  if (scripted) {
    return Promise.resolve(scripted.map((f) => {
      const blob = f.blob ?? new Blob([new Uint8Array(Math.min(f.size ?? 1, 1024))], { type: f.type ?? '' })
      const file = new File([blob], f.name, { type: f.type ?? blob.type })
      if (f.size !== undefined) Object.defineProperty(file, 'size', { value: f.size })
      scriptedFiles.add(file)
      return file
    }))
  }
  if (typeof document === 'undefined') return Promise.reject({ errMsg: 'chooseFile:fail no picker' })
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    input.style.display = 'none'
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])]
      done()
      if (files.length) resolve(files)
      else reject({ errMsg: 'chooseFile:fail cancel' })
    })
    input.addEventListener('cancel', () => {
      done()
      reject({ errMsg: 'chooseFile:fail cancel' })
    })
    document.body.appendChild(input)
    input.click()
  })
}

function keep(file: File): { path: string; size: number; name: string } {
  return { path: register(file, file.name), size: file.size, name: file.name }
}

/** Longest side, in pixels, of a picture picked "compressed", as a phone's picker scales it. */
export const COMPRESSED_SIDE = 1600
const SCALABLE = new Set(['image/jpeg', 'image/png', 'image/webp'])

/** "compressed" is the picker's default; only a size type list without it asks for originals. */
function wantsCompressed(sizeType: unknown): boolean {
  return !Array.isArray(sizeType) || sizeType.length === 0 || sizeType.includes('compressed')
}

/**
 * The picture scaled to at most `COMPRESSED_SIDE` on its long side (turned as its camera data
 * says), in its own format; the file as it is when it is smaller, not a picture the browser can
 * redraw (GIF frames, HEIC), or the browser cannot draw.
 */
async function compressPicture(file: File): Promise<File> {
  if (!SCALABLE.has(file.type) || typeof createImageBitmap !== 'function' || typeof document === 'undefined') return file
  let bitmap: ImageBitmap | undefined
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
    const scale = COMPRESSED_SIDE / Math.max(bitmap.width, bitmap.height)
    if (!(scale < 1)) return file
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(bitmap.width * scale))
    canvas.height = Math.max(1, Math.round(bitmap.height * scale))
    const g = canvas.getContext('2d')
    if (!g) return file
    g.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, file.type, 0.85))
    return blob && blob.type === file.type ? new File([blob], file.name, { type: file.type }) : file
  } catch {
    return file
  } finally {
    bitmap?.close()
  }
}

async function pickedPictures(files: File[], sizeType: unknown): Promise<File[]> {
  return wantsCompressed(sizeType) ? Promise.all(files.map(compressPicture)) : files
}

export async function chooseImage(o: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  calls.push({ op: 'chooseImage', args: [o] })
  const picked = (await pickFiles('image/*', (o.count ?? 9) > 1)).slice(0, Math.max(1, o.count ?? 9))
  const files = (await pickedPictures(picked, o.sizeType)).map(keep)
  return { tempFilePaths: files.map((f) => f.path), tempFiles: files }
}

export async function chooseVideo(o: ChooseVideoOptions = {}): Promise<ChooseVideoResult> {
  calls.push({ op: 'chooseVideo', args: [o] })
  const [picked] = await pickFiles('video/*', false)
  const file = keep(picked)
  const poster = await posterOfPicked(picked, file.path)
  return {
    tempFilePath: file.path, size: file.size, duration: poster.duration, width: poster.width, height: poster.height,
    ...(poster.path ? { thumbTempFilePath: poster.path } : {}),
  }
}

export async function chooseMedia(o: ChooseMediaOptions = {}): Promise<ChooseMediaResult> {
  calls.push({ op: 'chooseMedia', args: [o] })
  const picked = await pickFiles('image/*,video/*', (o.count ?? 1) > 1)
  const type = picked[0]?.type.startsWith('video/') ? 'video' : 'image'
  const files = type === 'image' ? await pickedPictures(picked, o.sizeType) : picked
  if (type === 'image') return { type, tempFiles: files.map(keep).map((f) => ({ tempFilePath: f.path, size: f.size })) }
  const tempFiles = await Promise.all(files.map(async (picked) => {
    const f = keep(picked)
    const poster = await posterOfPicked(picked, f.path)
    return {
      tempFilePath: f.path, size: f.size, duration: poster.duration, width: poster.width, height: poster.height,
      ...(poster.path ? { thumbTempFilePath: poster.path } : {}),
    }
  }))
  return { type, tempFiles }
}

// ---- a video's poster frame ----------------------------------------------------------------------

/** How long the picker waits for a video's first frame before it hands the video over without one. */
export const POSTER_WAIT_MS = 3000
/** Longest side of a poster frame, in pixels. */
export const POSTER_SIDE = 480

export interface VideoPoster {
  /** the frame as a JPEG file; "" when none could be taken */
  path: string
  width: number
  height: number
  /** seconds */
  duration: number
}

const NO_POSTER: VideoPoster = { path: '', width: 0, height: 0, duration: 0 }
const scriptedPosters = new Map<string, VideoPoster>()

function posterOfPicked(picked: File, path: string): Promise<VideoPoster> {
  if (scriptedFiles.has(picked)) return Promise.resolve(scriptedPosters.get(picked.name) ?? NO_POSTER)
  return posterOf(path)
}

/**
 * The picture a phone's picker hands over with a video: its frame at a tenth of a second (or its
 * middle, for a shorter clip) as a JPEG, with the video's size and length. A video this browser
 * cannot decode in time gives no frame (an empty path) and whatever it told of its size.
 */
export function posterOf(videoPath: string): Promise<VideoPoster> {
  const name = (nameOf(videoPath) ?? 'video').replace(/\.[^.]*$/, '')
  let source: string
  try {
    source = URL.createObjectURL(read(videoPath))
  } catch {
    return Promise.resolve(NO_POSTER)
  }
  if (typeof document === 'undefined') {
    URL.revokeObjectURL(source)
    return Promise.resolve(NO_POSTER)
  }
  return new Promise((resolve) => {
    const video = document.createElement('video')
    let settled = false
    const finish = (poster: VideoPoster) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      video.removeAttribute('src')
      video.load()
      URL.revokeObjectURL(source)
      resolve(poster)
    }
    const told = (): VideoPoster => ({
      path: '', width: video.videoWidth || 0, height: video.videoHeight || 0,
      duration: Number.isFinite(video.duration) ? Math.round(video.duration) : 0,
    })
    const timer = setTimeout(() => finish(told()), POSTER_WAIT_MS)
    video.muted = true
    video.preload = 'auto'
    video.addEventListener('error', () => finish(told()))
    video.addEventListener('loadedmetadata', () => {
      const d = Number.isFinite(video.duration) ? video.duration : 0
      video.currentTime = d > 0.2 ? 0.1 : d / 2
    })
    video.addEventListener('seeked', () => {
      const poster = told()
      if (!poster.width || !poster.height) return finish(poster)
      const scale = Math.min(1, POSTER_SIDE / Math.max(poster.width, poster.height))
      const canvas = document.createElement('canvas')
      canvas.width = Math.max(1, Math.round(poster.width * scale))
      canvas.height = Math.max(1, Math.round(poster.height * scale))
      const ctx = canvas.getContext('2d')
      if (!ctx) return finish(poster)
      ctx.drawImage(video, 0, 0, canvas.width, canvas.height)
      canvas.toBlob((blob) => {
        finish(blob ? { ...poster, path: register(blob, `${name}-poster.jpg`) } : poster)
      }, 'image/jpeg', 0.8)
    })
    video.src = source
  })
}

// ---- picture information and the album ----------------------------------------------------------

export interface ImageInfo { width: number; height: number; path: string }

const scriptedInfo = new Map<string, { width: number; height: number } | 'fail'>()
const savedToAlbum: string[] = []

/** The natural size of a picture file or address; rejects {errMsg} when it cannot be read. */
export function getImageInfo({ src }: { src: string }): Promise<ImageInfo> {
  calls.push({ op: 'getImageInfo', args: [src] })
  const scripted = scriptedInfo.get(src)
  if (scripted === 'fail') return Promise.reject({ errMsg: 'getImageInfo:fail cannot read the picture' })
  if (scripted) return Promise.resolve({ ...scripted, path: src })
  return new Promise((resolve, reject) => {
    if (typeof Image === 'undefined' || typeof src !== 'string' || src === '') {
      reject({ errMsg: 'getImageInfo:fail cannot read the picture' })
      return
    }
    const img = new Image()
    if (/^https?:/i.test(src)) img.crossOrigin = 'anonymous'
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight, path: src })
    img.onerror = () => reject({ errMsg: 'getImageInfo:fail cannot read the picture' })
    img.src = src
  })
}

/**
 * Saves a picture to the album. The device profile's `album` decides: "auth deny" and "fail"
 * refuse; otherwise the browser downloads the file.
 */
export function saveImageToPhotosAlbum({ filePath }: { filePath: string }): Promise<void> {
  calls.push({ op: 'saveImageToPhotosAlbum', args: [filePath] })
  const album = getProfile().album
  if (album === 'auth deny') return Promise.reject({ errMsg: 'saveImageToPhotosAlbum:fail auth deny' })
  if (album === 'fail') return Promise.reject({ errMsg: 'saveImageToPhotosAlbum:fail' })
  let href = filePath
  let name = 'image.png'
  let temporary = ''
  try {
    const blob = read(filePath)
    name = nameOf(filePath) ?? name
    temporary = URL.createObjectURL(blob)
    href = temporary
  } catch {
    if (typeof filePath !== 'string' || !/^(https?:|\/)/i.test(filePath)) {
      return Promise.reject({ errMsg: 'saveImageToPhotosAlbum:fail file not found' })
    }
    name = filePath.split(/[?#]/)[0].split('/').pop() || name
  }
  savedToAlbum.push(filePath)
  if (typeof document !== 'undefined') {
    const a = document.createElement('a')
    a.href = href
    a.download = name
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
    if (temporary) setTimeout(() => URL.revokeObjectURL(temporary), 10_000)
  }
  return Promise.resolve()
}

export const test = {
  /** What the next picker answers: files (with made-up sizes allowed) or "cancel". */
  nextPick(files: Scripted): void {
    picks.push(files)
  },
  previewed: (): PreviewOptions[] => previews.slice(),
  /** the preview on screen now: its addresses and the index shown first */
  shownPreview: () => (shown.value ? { urls: [...shown.value.urls], current: shown.value.start } : null),
  calls: () => calls.slice(),
  /** the size `getImageInfo` answers for a picture, or "fail" */
  imageInfo(src: string, info: { width: number; height: number } | 'fail'): void {
    scriptedInfo.set(src, info)
  },
  /** the files saved to the album, oldest first */
  saved: (): string[] => savedToAlbum.slice(),
  /** what the picker tells of a picked video `name` (its poster frame, size and length); by default nothing */
  poster(name: string, poster: { width: number; height: number; duration: number; blob?: Blob }): void {
    const path = poster.blob ? register(poster.blob, `${name}-poster.jpg`) : ''
    scriptedPosters.set(name, { path, width: poster.width, height: poster.height, duration: poster.duration })
  },
  reset(): void {
    calls.length = 0
    scriptedInfo.clear()
    savedToAlbum.length = 0
    previews.length = 0
    picks.length = 0
    scriptedPosters.clear()
    shown.value = null
  },
}
