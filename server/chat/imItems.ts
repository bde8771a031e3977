/**
 * The items of the HTTP side's `sendImMsg` (`msgItems`) as chat elements for `ChatCore.sendAsServer`.
 */
import { BUSINESS_ID, ERR, MSG } from '@protocol/chat/constants.ts'
import { cardPayload, ChatError, type ElementInput } from './core.ts'

export type ImItem = Record<string, unknown> & { msgType?: unknown }

const s = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const n = (v: unknown): number => {
  const x = typeof v === 'number' ? v : Number.parseFloat(s(v))
  return Number.isFinite(x) ? x : 0
}

/** Throws a ChatError (code 8003) for an unknown `msgType`; the core checks the contents. */
export function elementFromImItem(item: ImItem): ElementInput {
  switch (item.msgType) {
    case 'TEXT':
      return { type: MSG.TEXT, payload: { text: s(item.content) } }
    case 'IMAGE':
      return { type: MSG.IMAGE, payload: { imageInfoArray: [{ url: s(item.imageUrl) }] } }
    case 'SOUND':
      return { type: MSG.AUDIO, payload: { url: s(item.soundUrl), second: n(item.soundSecond) } }
    case 'VIDEO':
      return {
        type: MSG.VIDEO,
        payload: {
          videoUrl: s(item.videoUrl), videoSize: n(item.videoSize), videoSecond: n(item.videoSecond), videoFormat: s(item.videoFormat),
          snapshotUrl: s(item.thumbUrl), snapshotWidth: n(item.thumbWidth), snapshotHeight: n(item.thumbHeight),
        },
      }
    case 'FILE':
      // the collected file size is in kilobytes; messages carry bytes
      return { type: MSG.FILE, payload: { fileUrl: s(item.fileUrl), fileName: s(item.fileName), fileSize: Math.round(n(item.fileSize) * 1024) } }
    case 'NEWS':
      return { type: MSG.CUSTOM, payload: cardPayload({ businessID: BUSINESS_ID.NEWS, title: s(item.content), imgUrl: s(item.imageUrl), newsId: s(item.newsId) }, '[课程]') }
    default:
      throw new ChatError(ERR.MESSAGE_INVALID, '不支持的消息类型')
  }
}
