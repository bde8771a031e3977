// The body of `sendImMsg`, with which the server sends a message into a conversation for the app:
// {type (1 to a person, 2 to a group), account (the recipient's chat id), msgItems (one item)}.
// The collected-messages page forwards every collected kind; the AI reply panel sends TEXT and
// SOUND to its conversation; the picture editor sends IMAGE; the video feed shares NEWS.

export type ImMsgType = 'TEXT' | 'IMAGE' | 'SOUND' | 'VIDEO' | 'FILE' | 'NEWS'

export interface TextItem { msgType: 'TEXT'; content: string }
/** `soundSecond`: the voice's length in whole seconds, which its bubble shows */
export interface SoundItem { msgType: 'SOUND'; soundUrl: string; soundSecond: number }
export interface ImageItem { msgType: 'IMAGE'; imageUrl: string }
/** Numbers as the collected item holds them (the server may send them as texts). */
type Num = number | string | undefined
export interface VideoItem {
  msgType: 'VIDEO'
  videoUrl: string | undefined
  videoSize: Num
  videoSecond: Num
  videoFormat: string | undefined
  thumbUrl: string | undefined
  thumbSize: Num
  thumbWidth: Num
  thumbHeight: Num
  thumbFormat: string | undefined
}
/** `fileSize` in kilobytes */
export interface FileItem { msgType: 'FILE'; fileName: string | undefined; fileSize: Num; fileUrl: string | undefined }
export interface NewsItem { msgType: 'NEWS'; newsId: string | number; content: string; imageUrl: string }

export type ImMsgItem = TextItem | SoundItem | ImageItem | VideoItem | FileItem | NewsItem

export interface SendImMsgBody {
  /** 1 to a person, 2 to a group */
  type: 1 | 2
  account: string
  msgItems: [ImMsgItem]
}

/** A collected message as the server lists it. */
export interface CollectItem {
  id: number | string
  msgType: string
  msgContent?: string
  fromUserName?: string
  collectTime?: string
  soundSecond?: number | string
  thumbFormat?: string
  fileName?: string
  fileSize?: number | string
  fileUrl?: string
  videoUrl?: string
  videoSize?: number | string
  videoSecond?: number | string
  videoFormat?: string
  thumbUrl?: string
  thumbSize?: number | string
  thumbWidth?: number | string
  thumbHeight?: number | string
  /** added by the page to a text with custom emoji */
  msgContentInfo?: ({ text: string } | { src: string })[]
  [field: string]: unknown
}

/** A length in whole seconds: at least 1 for a sound that has one, 0 when it is unknown. */
export function wholeSeconds(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''))
  return Number.isFinite(n) && n > 0 ? Math.max(1, Math.round(n)) : 0
}

/** The item that sends a collected message again; null for a kind that cannot be sent. */
export function itemOfCollected(c: CollectItem): ImMsgItem | null {
  const content = c.msgContent ?? ''
  switch (c.msgType) {
    case 'TEXT':
      return { msgType: 'TEXT', content }
    case 'SOUND':
      return { msgType: 'SOUND', soundUrl: content, soundSecond: wholeSeconds(c.soundSecond) }
    case 'IMAGE':
      return { msgType: 'IMAGE', imageUrl: content }
    case 'VIDEO':
      return {
        msgType: 'VIDEO',
        videoUrl: c.videoUrl, videoSize: c.videoSize, videoSecond: c.videoSecond, videoFormat: c.videoFormat,
        thumbUrl: c.thumbUrl, thumbSize: c.thumbSize, thumbWidth: c.thumbWidth, thumbHeight: c.thumbHeight, thumbFormat: c.thumbFormat,
      }
    case 'FILE':
      return { msgType: 'FILE', fileName: c.fileName, fileSize: c.fileSize, fileUrl: c.fileUrl }
    default:
      return null
  }
}

/** To a chosen contact: a person's account holds "C-", anything else is a group. */
export function contactBody(account: string, item: ImMsgItem): SendImMsgBody {
  return { type: account.includes('C-') ? 1 : 2, account, msgItems: [item] }
}

/** Into a conversation named by its whole id, prefix "C2C" or "GROUP" included. */
export function conversationBody(conversationId: string, item: ImMsgItem): SendImMsgBody {
  return { type: conversationId.includes('GROUP') ? 2 : 1, account: conversationId, msgItems: [item] }
}

/** A shared video to a contact record: a record with an account type is a person. */
export function newsBody(
  contact: { account: string; accountType?: unknown },
  news: { newsId: string | number; title: string; cover: string },
): SendImMsgBody {
  const hasType = contact.accountType !== undefined && contact.accountType !== null && contact.accountType !== ''
  return {
    type: hasType ? 1 : 2,
    account: contact.account,
    msgItems: [{ msgType: 'NEWS', newsId: news.newsId, content: news.title, imageUrl: news.cover }],
  }
}
