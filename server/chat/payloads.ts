/** The payloads of chat messages: each element kind kept to the fields it is drawn from, the text a search looks in, and the service's cards. */
import { isRecord, num, str } from '@protocol/values.ts'
import { BUSINESS_ID, ERR, MAX_MERGER_DEPTH, MSG } from '@protocol/chat/constants.ts'
import { pictureSizes } from '../repo/pictures.ts'
import { ChatError, type StoredMessage } from './records.ts'

export function searchText(m: StoredMessage): string {
  const p = m.payload
  switch (m.type) {
    case MSG.TEXT: return String(p.text ?? '')
    case MSG.FILE: return String(p.fileName ?? '')
    case MSG.LOCATION: return String(p.description ?? '')
    case MSG.MERGER: return String(p.title ?? '')
    case MSG.CUSTOM: return `${p.description ?? ''} ${cardTitle(String(p.data ?? ''))}`
    default: return ''
  }
}

function cardTitle(data: string): string {
  try {
    const card = JSON.parse(data) as Record<string, unknown>
    return [card.title, card.text, card.desc, card.description].filter((x) => typeof x === 'string').join(' ')
  } catch {
    return ''
  }
}

/**
 * Keeps the fields each element kind is drawn from and refuses an element that lacks what it
 * needs. Pictures always come out with three size entries (original, thumbnail, large).
 */
export function normalizePayload(type: string, raw: unknown): Record<string, unknown> {
  if (!isRecord(raw)) throw new ChatError(ERR.MESSAGE_INVALID)
  const bad = (why: string): never => { throw new ChatError(ERR.MESSAGE_INVALID, `消息内容无效: ${why}`) }
  switch (type) {
    case MSG.TEXT: {
      const text = str(raw.text)
      if (text === '') bad('text')
      const out: Record<string, unknown> = { text }
      if (Array.isArray(raw.atUserList)) {
        const ids = raw.atUserList.filter((x): x is string => typeof x === 'string')
        if (ids.length) out.atUserList = ids
      }
      return out
    }
    case MSG.IMAGE: {
      const given = Array.isArray(raw.imageInfoArray) ? raw.imageInfoArray.filter(isRecord) : []
      const first = given[0] ?? raw
      const url0 = str(first.url) || str(first.imageUrl)
      if (!url0) bad('imageInfoArray')
      const made = pictureSizes(url0)
      if (made) {
        // this service's own picture: its sizes as they were made, whatever the client says
        const entries = [made.original, made.thumbnail, made.large].map((e, i) => ({ type: i, ...e, imageUrl: e.url }))
        return { uuid: str(raw.uuid), imageFormat: str(raw.imageFormat) || num(raw.imageFormat, 0), imageInfoArray: entries }
      }
      const entries = [0, 1, 2].map((i) => {
        const e = given[i] ?? first
        const url = str(e.url) || str(e.imageUrl) || url0
        return { type: i, url, imageUrl: str(e.imageUrl) || url, width: num(e.width), height: num(e.height), size: num(e.size) }
      })
      return { uuid: str(raw.uuid), imageFormat: str(raw.imageFormat) || num(raw.imageFormat, 0), imageInfoArray: entries }
    }
    case MSG.VIDEO: {
      const url = str(raw.remoteVideoUrl) || str(raw.videoUrl)
      if (!url) bad('videoUrl')
      const snapshotUrl = str(raw.snapshotUrl) || str(raw.thumbUrl)
      return {
        videoUrl: url, remoteVideoUrl: url, videoSecond: num(raw.videoSecond), videoSize: num(raw.videoSize),
        videoFormat: str(raw.videoFormat), snapshotUrl, thumbUrl: snapshotUrl,
        snapshotWidth: num(raw.snapshotWidth ?? raw.thumbWidth), snapshotHeight: num(raw.snapshotHeight ?? raw.thumbHeight),
      }
    }
    case MSG.AUDIO: {
      const url = str(raw.remoteAudioUrl) || str(raw.url)
      if (!url) bad('url')
      return { url, remoteAudioUrl: url, second: num(raw.second), size: num(raw.size) }
    }
    case MSG.FILE: {
      const fileUrl = str(raw.fileUrl)
      if (!fileUrl) bad('fileUrl')
      return { fileUrl, fileName: str(raw.fileName) || fileUrl.split('/').pop() || 'file', fileSize: num(raw.fileSize) }
    }
    case MSG.FACE:
      return { index: num(raw.index), data: str(raw.data) }
    case MSG.LOCATION:
      return { description: str(raw.description), longitude: num(raw.longitude), latitude: num(raw.latitude) }
    case MSG.CUSTOM:
      return { data: str(raw.data), description: str(raw.description), extension: str(raw.extension) }
    case MSG.MERGER: {
      if (!Array.isArray(raw.messageList)) bad('messageList')
      if (mergerDepth(raw.messageList as unknown[], 1) > MAX_MERGER_DEPTH) bad('合并消息层级过多')
      return {
        title: str(raw.title),
        abstractList: Array.isArray(raw.abstractList) ? raw.abstractList.filter((x) => typeof x === 'string') : [],
        messageList: raw.messageList,
        compatibleText: str(raw.compatibleText, '[聊天记录]'),
      }
    }
    default:
      return bad('type')
  }
}

/** Levels of merged messages, counted from `level` for the list given, up to one past the limit. */
function mergerDepth(messageList: unknown[], level: number): number {
  let deepest = level
  if (level > MAX_MERGER_DEPTH) return level
  for (const m of messageList) {
    const inner = isRecord(m) && m.type === MSG.MERGER && isRecord(m.payload) ? m.payload.messageList : undefined
    if (Array.isArray(inner)) deepest = Math.max(deepest, mergerDepth(inner, level + 1))
  }
  return deepest
}

/** The custom payload of a server card: `data` holds the card record with its `businessID`. */
export function cardPayload(card: Record<string, unknown>, description = ''): Record<string, unknown> {
  const data = JSON.stringify(card)
  return { data, description, extension: card.businessID === BUSINESS_ID.SERVICE ? data : '' }
}
