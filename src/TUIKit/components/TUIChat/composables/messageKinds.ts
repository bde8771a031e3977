/**
 * What the message list needs to know about one message, without rendering it: which element
 * draws it, what its content is, what the picture preview shows, and the render key. Every read of
 * message data is guarded, so a message that cannot be read becomes an "unsupported" line instead
 * of breaking the list.
 */
import { TYPES } from '@/platform/chat/engine'
import { BUSINESS_ID, isPluginMessage, isTipMessage } from '@/platform/chat/hub'
import { isRecord } from '@protocol/values'

export type ElementKind = 'tip' | 'system-tip' | 'plugin' | 'revoked' | 'bubble' | 'unsupported'

export type ContentKind =
  | 'text' | 'image' | 'video' | 'audio' | 'merger' | 'file' | 'face' | 'location' | 'custom'

/** The fields of the engine's message model that the list reads. */
export interface ListMessage {
  ID: string
  type: string
  flow?: string
  time?: number
  from?: string
  nick?: string
  conversationID?: string
  conversationType?: string
  status?: string
  isRevoked?: boolean
  isDeleted?: boolean
  hasRiskContent?: boolean
  needReadReceipt?: boolean
  readReceiptInfo?: { isPeerRead?: boolean; readCount?: number; unreadCount?: number }
  payload?: Record<string, any>
  getMessageContent?: () => Record<string, any>
  [field: string]: any
}

export interface MessageView {
  /** the render key: the message id as text */
  key: string
  message: ListMessage
  kind: ElementKind
  /** set for bubbles */
  content?: ContentKind
  /** what the element shows (`getMessageContent()`); {} when it could not be read */
  data: Record<string, any>
  /** the previous message's `time` (0 for the first), for the timestamp element */
  prevTime: number
}

const CONTENT_OF_TYPE: Record<string, ContentKind> = {
  [TYPES.MSG_TEXT]: 'text',
  [TYPES.MSG_IMAGE]: 'image',
  [TYPES.MSG_VIDEO]: 'video',
  [TYPES.MSG_AUDIO]: 'audio',
  [TYPES.MSG_MERGER]: 'merger',
  [TYPES.MSG_FILE]: 'file',
  [TYPES.MSG_FACE]: 'face',
  [TYPES.MSG_LOCATION]: 'location',
  [TYPES.MSG_CUSTOM]: 'custom',
}

/** A JSON text parsed into a record; null for anything else (empty, broken, a list, a number). */
export function parseRecord(text: unknown): Record<string, any> | null {
  if (typeof text !== 'string' || text === '') return null
  try {
    const v: unknown = JSON.parse(text)
    return isRecord(v) ? v : null
  } catch {
    return null
  }
}

/** The custom message's card record, or null. */
export function customRecord(message: ListMessage): Record<string, any> | null {
  return message.type === TYPES.MSG_CUSTOM ? parseRecord(message.payload?.data) : null
}

/** A custom message whose `data` names a system tip. */
export function isSystemTip(message: ListMessage): boolean {
  return customRecord(message)?.businessID === BUSINESS_ID.SYSTEM_TIPS
}

/** The element's content record; null when the model cannot give one. */
export function contentOf(message: ListMessage): Record<string, any> | null {
  if (typeof message.getMessageContent !== 'function') return isRecord(message.payload) ? {} : null
  try {
    const c = message.getMessageContent()
    return isRecord(c) ? c : null
  } catch {
    return null
  }
}

function readable(message: unknown): message is ListMessage {
  return isRecord(message) && typeof message.ID === 'string' && message.ID !== '' && typeof message.type === 'string'
}

function guarded(test: (m: ListMessage) => boolean, message: ListMessage): boolean {
  try {
    return test(message)
  } catch {
    return false
  }
}

/** Which element draws a message (first match wins). */
export function elementOf(message: unknown): { kind: ElementKind; content?: ContentKind; data: Record<string, any> } {
  if (!readable(message)) return { kind: 'unsupported', data: {} }
  const data = contentOf(message)
  if (data === null) return { kind: 'unsupported', data: {} }
  if (guarded(isTipMessage, message)) return { kind: 'tip', data }
  if (isSystemTip(message)) return { kind: 'system-tip', data: { ...data, text: String(customRecord(message)?.text ?? data.custom ?? '') } }
  if (!message.isRevoked && guarded(isPluginMessage, message)) return { kind: 'plugin', data }
  if (message.isRevoked) return { kind: 'revoked', data }
  const content = CONTENT_OF_TYPE[message.type]
  // a kind this client does not know is a message it cannot read
  if (!content) return { kind: 'unsupported', data }
  return { kind: 'bubble', content, data }
}

/** The list's views of the store's messages: deleted ones left out, each with its element. */
export function toViews(messages: unknown): MessageView[] {
  const list = Array.isArray(messages) ? messages : []
  const out: MessageView[] = []
  let prevTime = 0
  let unknown = 0
  for (const m of list) {
    if (isRecord(m) && m.isDeleted) continue
    const e = elementOf(m)
    const message = (isRecord(m) ? m : {}) as ListMessage
    const key = readable(m) ? String(m.ID) : `unreadable-${unknown++}`
    out.push({ key, message, kind: e.kind, content: e.content, data: e.data, prevTime })
    const time = Number(message.time)
    prevTime = Number.isFinite(time) ? time : prevTime
  }
  return out
}

// ---- picture preview ---------------------------------------------------------------------------

interface ImageEntry { url?: unknown; imageUrl?: unknown; width?: unknown; height?: unknown }

function entryUrl(e: unknown): string {
  if (!isRecord(e)) return ''
  const { url, imageUrl } = e as ImageEntry
  return typeof url === 'string' && url ? url : typeof imageUrl === 'string' ? imageUrl : ''
}

/**
 * The address the preview opens: the large picture (the third entry, made by the service at the
 * upload), else the largest entry that exists (the first one on a tie or without sizes).
 */
export function previewImageUrl(message: ListMessage): string {
  const entries: unknown = message.payload?.imageInfoArray
  if (!Array.isArray(entries)) return ''
  const large = entryUrl(entries[2])
  if (large) return large
  let best = ''
  let bestArea = -1
  for (const e of entries as ImageEntry[]) {
    const url = entryUrl(e)
    if (!url) continue
    const area = (Number(e.width) || 0) * (Number(e.height) || 0)
    if (area > bestArea) {
      best = url
      bestArea = area
    }
  }
  return best
}

/** The preview's list: shown pictures, not revoked and not risky, in list order; the tapped one current. */
export function previewOf(messages: ListMessage[], tapped: ListMessage): { urls: string[]; current: number } {
  const urls: string[] = []
  let current = -1
  for (const m of messages) {
    if (m.type !== TYPES.MSG_IMAGE || m.isRevoked || m.hasRiskContent) continue
    const url = previewImageUrl(m)
    if (!url) continue
    if (m.ID === tapped.ID) current = urls.length
    urls.push(url)
  }
  return { urls, current: Math.max(0, current) }
}
