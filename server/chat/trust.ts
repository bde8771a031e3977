/**
 * What the chat service checks in a message before it stores it, beyond its shape: a client's
 * message is no kind that only the service writes, and every message's files are the service's own.
 */
import { BUSINESS_ID, CONV_C2C, CONV_GROUP, ERR, MSG, SERVICE_ONLY_BUSINESS_IDS } from '@protocol/chat/constants.ts'
import { isRecord } from '@protocol/values.ts'
import { getFile } from '../repo/files.ts'
import { ChatError } from './records.ts'

/** The card record in a custom payload's `data`, when it holds one. */
function cardOf(payload: unknown): Record<string, unknown> | null {
  if (!isRecord(payload) || typeof payload.data !== 'string') return null
  try {
    const card: unknown = JSON.parse(payload.data)
    return isRecord(card) ? card : null
  } catch {
    return null
  }
}

/** A call's text as the service writes it, from the record's signalling. */
function callText(actionType: unknown, seconds: number): string {
  const two = (n: number) => String(Math.floor(n)).padStart(2, '0')
  if (seconds > 0) return `通话时长 ${two(seconds / 60)}:${two(seconds % 60)}`
  if (actionType === 4) return '对方已拒绝'
  if (actionType === 5) return '对方无应答'
  return '已取消'
}

/**
 * Checks a message a client sends from `sender` into `conversationID`: the service's cards, tips
 * and pushes are refused; a call record is taken only as the caller's own record of a call with
 * the conversation's peer or group, and its text is the service's. Throws a ChatError.
 */
export function checkClientElement(sender: string, conversationID: string, type: string, payload: unknown): void {
  if (type !== MSG.CUSTOM) return
  const card = cardOf(payload)
  const businessID = typeof card?.businessID === 'string' ? card.businessID : ''
  if (SERVICE_ONLY_BUSINESS_IDS.has(businessID)) throw new ChatError(ERR.SERVICE_ONLY)
  if (businessID !== BUSINESS_ID.CALL || !card || !isRecord(payload)) return
  const invitees = Array.isArray(card.inviteeList) ? card.inviteeList : []
  const target = conversationID.startsWith(CONV_C2C)
    ? invitees.length === 1 && invitees[0] === conversationID.slice(CONV_C2C.length)
    : conversationID.startsWith(CONV_GROUP) && card.groupID === conversationID.slice(CONV_GROUP.length)
  let seconds = -1
  try {
    const data: unknown = JSON.parse(String(card.data ?? ''))
    if (isRecord(data) && typeof data.call_end === 'number' && Number.isFinite(data.call_end)) seconds = Math.max(0, Math.round(data.call_end))
  } catch { /* no call data: refused below */ }
  if (card.inviter !== sender || !target || seconds < 0) throw new ChatError(ERR.SERVICE_ONLY)
  payload.description = callText(card.actionType, seconds)
}

const OWN_FILE = /^\/files\/((?:up|seed)\/[A-Za-z0-9][A-Za-z0-9._-]{0,127})$/

/** Whether `url` is the address of one of the service's stored files ("/files/up/…", "/files/seed/…"). */
export function isOwnFile(url: unknown): boolean {
  const m = typeof url === 'string' ? OWN_FILE.exec(url) : null
  return !!m && getFile(m[1]) !== undefined
}

/** The file addresses a picture, voice, video or file message carries (an empty cover aside). */
function mediaAddresses(type: string, p: Record<string, unknown>): unknown[] {
  switch (type) {
    case MSG.IMAGE:
      return (Array.isArray(p.imageInfoArray) ? p.imageInfoArray : []).flatMap((e: Record<string, unknown>) => [e.url, e.imageUrl])
    case MSG.VIDEO:
      return [p.videoUrl, ...(p.snapshotUrl ? [p.snapshotUrl] : [])]
    case MSG.AUDIO:
      return [p.url]
    case MSG.FILE:
      return [p.fileUrl]
    default:
      return []
  }
}

/** Refuses a media message whose files are not the service's own (blob:, data:, javascript:, other hosts). */
export function checkMediaAddresses(type: string, payload: Record<string, unknown>): void {
  if (!mediaAddresses(type, payload).every(isOwnFile)) throw new ChatError(ERR.MEDIA_NOT_OWN)
}
