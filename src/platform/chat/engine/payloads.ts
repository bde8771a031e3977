/** The payloads of outgoing messages: what the list shows while one is on its way, and what the service stores. */
import { MSG } from '@protocol/chat/constants.ts'
import type { ChatClient } from './chat.ts'
import { failure } from './types.ts'

export type SendKind = 'text' | 'image' | 'video' | 'file' | 'audio' | 'custom' | 'face' | 'location' | 'merger'

export const TYPE_OF: Record<SendKind, string> = {
  text: MSG.TEXT, image: MSG.IMAGE, video: MSG.VIDEO, file: MSG.FILE, audio: MSG.AUDIO, custom: MSG.CUSTOM,
  face: MSG.FACE, location: MSG.LOCATION, merger: MSG.MERGER,
}

export function kindOf(type: string): SendKind {
  const entry = (Object.entries(TYPE_OF) as [SendKind, string][]).find(([, t]) => t === type)
  return entry ? entry[0] : 'custom'
}

function pickPath(file: any): { path: string; size: number; name: string } {
  const f = file ?? {}
  const first = Array.isArray(f.tempFiles) ? f.tempFiles[0] ?? {} : {}
  const path = String((Array.isArray(f.tempFilePaths) ? f.tempFilePaths[0] : undefined) ?? first.path ?? first.tempFilePath ?? f.tempFilePath ?? f.path ?? '')
  const size = Number(first.size ?? f.size ?? f.fileSize ?? 0) || 0
  const name = String(first.name ?? f.name ?? path.split('/').pop() ?? '')
  return { path, size, name }
}

/** What the list shows while a message is on its way (local files by their temporary paths). */
export function localPayload(kind: SendKind, payload: Record<string, any>): Record<string, any> {
  if (!payload || typeof payload !== 'object') return {}
  if (!('file' in payload)) return { ...payload }
  const file = payload.file ?? {}
  const { path, size, name } = pickPath(file)
  switch (kind) {
    case 'image': {
      const entry = { url: path, imageUrl: path, width: Number(file.width) || 0, height: Number(file.height) || 0, size }
      return { imageInfoArray: [0, 1, 2].map((type) => ({ ...entry, type })) }
    }
    case 'video': {
      // the picker's poster frame and the video's own size and length, of the video or its first file
      const first = Array.isArray(file.tempFiles) ? file.tempFiles[0] ?? {} : {}
      const told = (key: string) => Number(file[key] ?? first[key]) || 0
      return {
        videoUrl: path, remoteVideoUrl: path, videoSecond: told('duration'), videoSize: size,
        snapshotUrl: String(file.thumbTempFilePath ?? first.thumbTempFilePath ?? ''),
        snapshotWidth: told('width'), snapshotHeight: told('height'),
      }
    }
    case 'audio':
      return { url: path, remoteAudioUrl: path, second: Math.round((Number(file.duration) || 0) / 1000), size }
    case 'file':
      return { fileUrl: path, fileName: name, fileSize: size }
    default:
      return { ...payload }
  }
}

const MEDIA_KINDS: ReadonlySet<SendKind> = new Set(['image', 'video', 'audio', 'file'])

/** Whether a payload still names a file by an address only this page can load. */
export function hasLocalAddress(value: unknown): boolean {
  if (typeof value === 'string') return value.startsWith('blob:')
  if (Array.isArray(value)) return value.some(hasLocalAddress)
  if (value && typeof value === 'object') return Object.values(value).some(hasLocalAddress)
  return false
}

/** A video's poster frame goes up with it; without one, or when it cannot go up, the video goes alone. */
async function uploadedPoster(snapshotUrl: unknown, instance: ChatClient): Promise<string> {
  if (typeof snapshotUrl !== 'string' || snapshotUrl === '') return ''
  if (!hasLocalAddress(snapshotUrl)) return snapshotUrl
  try {
    return await instance.upload(snapshotUrl, 'image')
  } catch (err) {
    console.warn('[chat] poster frame not uploaded:', err)
    return ''
  }
}

/** The payload the service stores: local files uploaded first; a local address never goes out. */
export async function servicePayload(kind: SendKind, original: Record<string, any>, local: Record<string, any>, instance: ChatClient): Promise<Record<string, any>> {
  if (!original || !('file' in original)) {
    if (MEDIA_KINDS.has(kind) && hasLocalAddress(local)) throw failure(7004, '文件不存在,请检查文件路径是否正确')
    return local
  }
  const { path } = pickPath(original.file)
  if (!path) throw failure(7004, '文件不存在,请检查文件路径是否正确')
  const url = await instance.upload(path, kind === 'image' ? 'image' : kind === 'video' ? 'video' : kind === 'audio' ? 'audio' : 'file')
  switch (kind) {
    case 'image':
      return { imageInfoArray: local.imageInfoArray.map((e: Record<string, unknown>) => ({ ...e, url, imageUrl: url })) }
    case 'video':
      return { ...local, videoUrl: url, remoteVideoUrl: url, snapshotUrl: await uploadedPoster(local.snapshotUrl, instance) }
    case 'audio':
      return { ...local, url, remoteAudioUrl: url }
    default:
      return { ...local, fileUrl: url }
  }
}
