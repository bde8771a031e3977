/**
 * What a custom message shows: the server's card named by `businessID`, one of the three daily
 * pushes told apart by the sender's name, or the engine's own text for the message. Pure and
 * guarded: every JSON text is parsed defensively and every field is coerced, so a card that cannot
 * be read comes out as `unsupported` instead of breaking the list.
 */
import { BUSINESS_ID, DAILY_SENDERS } from '@/platform/chat/engine'
import { httpUrl } from '@/platform/device'
import { isRecord, listOf, textOrNumber } from '@protocol/values'

/** A rating never draws more stars than this, whatever the server sends. */
export const MAX_STARS = 10

export interface KeyValue { key: string; value: string }
export interface ServiceLine extends KeyValue {
  /** the address when `value` is a web address; the line is then a link */
  url: string | null
}
export interface PlanItem { key: string; value: string; remarks: string }

export type CardView =
  | { kind: 'service'; title: string; hyperlink: (KeyValue & { url: string | null }) | null; items: ServiceLine[]; description: string }
  | { kind: 'evaluate'; stars: number; comment: string }
  | { kind: 'order'; imageUrl: string; title: string; description: string; price: string; link: string }
  | { kind: 'link'; text: string; link: string; /** the link's address when it is a web address */ href: string | null }
  | { kind: 'miniprogram'; title: string; imgUrl: string; newsId: string; appId: string; id: string; path: string }
  | { kind: 'news'; title: string; imgUrl: string; newsId: string }
  | { kind: 'h5'; title: string; desc: string; imgUrl: string; url: string }
  | { kind: 'daily-plan'; title: string; date: string; items: PlanItem[] }
  | { kind: 'daily-recommendation'; sender: string; coverImg: string; title: string; btnStr: string; content: string }
  | { kind: 'text'; html: string }
  | { kind: 'unsupported' }

export type CardKind = CardView['kind']

/** The parts of the message the element reads. */
export interface CustomMessage {
  payload?: { data?: unknown; extension?: unknown; [field: string]: unknown }
  [field: string]: unknown
}
export interface CustomContent {
  showName?: unknown
  custom?: unknown
  [field: string]: unknown
}

type Rec = Record<string, unknown>

/** A JSON text parsed into a record; null for an empty or broken text or anything but a record. */
export function parseCard(text: unknown): Rec | null {
  if (typeof text !== 'string' || text.trim() === '') return null
  try {
    const v: unknown = JSON.parse(text)
    return isRecord(v) ? v : null
  } catch {
    return null
  }
}

function keyValue(v: unknown): KeyValue | null {
  if (!isRecord(v)) return null
  return { key: textOrNumber(v.key), value: textOrNumber(v.value) }
}

/** Number of stars of a rating: max(`score`, 0), whole, at most `MAX_STARS`. */
export function starCount(score: unknown): number {
  const n = Math.floor(Number(score))
  if (!Number.isFinite(n) || n <= 0) return 0
  return Math.min(n, MAX_STARS)
}

/** A daily plan's date: `timestamp` (seconds) as a local date, "2025/1/1" without leading zeros. */
export function planDate(timestamp: unknown): string {
  const seconds = Number(timestamp)
  if (timestamp === '' || timestamp === null || !Number.isFinite(seconds)) return ''
  const d = new Date(seconds * 1000)
  if (Number.isNaN(d.getTime())) return ''
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`
}

function service(card: Rec): CardView {
  const link = keyValue(card.hyperlinks_text)
  return {
    kind: 'service',
    title: textOrNumber(card.title),
    hyperlink: link ? { ...link, url: httpUrl(link.value) } : null,
    items: listOf(card.item).map(keyValue).filter((i): i is KeyValue => i !== null).map((i) => ({ ...i, url: httpUrl(i.value) })),
    description: textOrNumber(card.description),
  }
}

function dailyPlan(card: Rec): CardView {
  return {
    kind: 'daily-plan',
    title: textOrNumber(card.title),
    date: planDate(card.timestamp),
    items: listOf(card.items).filter(isRecord).map((i) => ({ key: textOrNumber(i.key), value: textOrNumber(i.value), remarks: textOrNumber(i.remarks) })),
  }
}

/** Decides how a custom message is drawn. */
export function cardOf(message: CustomMessage | null | undefined, content: CustomContent | null | undefined): CardView {
  const payload = isRecord(message?.payload) ? message.payload : {}
  const card = parseCard(payload.data)
  const id = card?.businessID
  if (card && id === BUSINESS_ID.SERVICE) {
    // the service card travels in `extension`
    const record = parseCard(payload.extension)
    return record ? service(record) : { kind: 'unsupported' }
  }
  if (card) {
    switch (id) {
      case BUSINESS_ID.EVALUATE:
        return { kind: 'evaluate', stars: starCount(card.score), comment: textOrNumber(card.comment) }
      case BUSINESS_ID.ORDER:
        return { kind: 'order', imageUrl: textOrNumber(card.imageUrl), title: textOrNumber(card.title), description: textOrNumber(card.description), price: textOrNumber(card.price), link: textOrNumber(card.link) }
      case BUSINESS_ID.LINK:
        return { kind: 'link', text: textOrNumber(card.text), link: textOrNumber(card.link), href: httpUrl(card.link) }
      case BUSINESS_ID.MINIPROGRAM:
        return {
          kind: 'miniprogram', title: textOrNumber(card.title), imgUrl: textOrNumber(card.imgUrl), newsId: textOrNumber(card.newsId),
          appId: textOrNumber(card.appId), id: textOrNumber(card.id), path: textOrNumber(card.path),
        }
      case BUSINESS_ID.NEWS:
        return { kind: 'news', title: textOrNumber(card.title), imgUrl: textOrNumber(card.imgUrl), newsId: textOrNumber(card.newsId) }
      case BUSINESS_ID.H5:
        return { kind: 'h5', title: textOrNumber(card.title), desc: textOrNumber(card.desc), imgUrl: textOrNumber(card.imgUrl), url: textOrNumber(card.url) }
    }
  }
  const sender = textOrNumber(content?.showName)
  if (sender === DAILY_SENDERS.PLAN) return card ? dailyPlan(card) : { kind: 'unsupported' }
  if (sender === DAILY_SENDERS.EXERCISE || sender === DAILY_SENDERS.DIET) {
    if (!card) return { kind: 'unsupported' }
    return {
      kind: 'daily-recommendation', sender, coverImg: textOrNumber(card.coverImg), title: textOrNumber(card.title), btnStr: textOrNumber(card.btnStr),
      content: typeof card.content === 'string' ? card.content : '',
    }
  }
  return { kind: 'text', html: textOrNumber(content?.custom) }
}

/** The content a recommendation card hands to its page: `content` parsed when set, else unchanged. */
export function recommendationContent(text: string): { ok: true; value: unknown } | { ok: false } {
  if (text === '') return { ok: true, value: text }
  try {
    return { ok: true, value: JSON.parse(text) as unknown }
  } catch {
    return { ok: false }
  }
}
