/**
 * The quote a reply carries: "引用" puts the quoted message's id, sender and a short abstract in
 * the reply's `cloudCustomData` (`messageReply`). That record comes from the sender's phone and
 * is read as untrusted text: only its string fields are taken, cut to a line's length. When the
 * quoted message is in the list, what it says there is shown instead of what the sender wrote
 * about it.
 */
import { TYPES, previewText } from '@/platform/chat/engine'
import type { ListMessage } from './messageKinds'

export const MAX_QUOTE_SENDER = 30
export const MAX_QUOTE_ABSTRACT = 120
const MAX_ID_LENGTH = 128

export interface QuoteView {
  /** the quoted message's id, which a tap jumps to */
  messageID: string
  sender: string
  abstract: string
}

function clip(value: string, max: number): string {
  const chars = [...value.replace(/\s+/g, ' ').trim()]
  return chars.length > max ? `${chars.slice(0, max).join('')}…` : chars.join('')
}

/** The quote of a message, or null when it carries none (or nothing usable). */
export function quoteOf(message: { cloudCustomData?: unknown; [field: string]: unknown }): QuoteView | null {
  const raw = message.cloudCustomData
  if (typeof raw !== 'string' || raw === '') return null
  let data: unknown
  try {
    data = JSON.parse(raw)
  } catch {
    return null
  }
  const reply = data && typeof data === 'object' ? (data as { messageReply?: unknown }).messageReply : null
  if (!reply || typeof reply !== 'object') return null
  const r = reply as Record<string, unknown>
  const messageID = typeof r.messageID === 'string' ? r.messageID : ''
  if (messageID === '' || messageID.length > MAX_ID_LENGTH) return null
  return {
    messageID,
    sender: clip(typeof r.messageSender === 'string' ? r.messageSender : '', MAX_QUOTE_SENDER),
    abstract: clip(typeof r.messageAbstract === 'string' ? r.messageAbstract : '', MAX_QUOTE_ABSTRACT),
  }
}

/** The quote as drawn: from the quoted message itself when the list holds it. */
export function quoteView(message: { cloudCustomData?: unknown; [field: string]: unknown }, find: (id: string) => ListMessage | undefined): QuoteView | null {
  const quote = quoteOf(message)
  if (!quote) return null
  const original = find(quote.messageID)
  if (!original) return quote
  return {
    messageID: quote.messageID,
    sender: clip(String(original.nick || original.from || ''), MAX_QUOTE_SENDER),
    abstract: clip(previewText({
      type: String(original.type ?? ''),
      payload: (original.payload ?? {}) as Record<string, any>,
      from: String(original.from ?? ''),
      nick: String(original.nick ?? ''),
      isRevoked: !!original.isRevoked,
    }, TYPES.CONV_C2C, ''), MAX_QUOTE_ABSTRACT),
  }
}
