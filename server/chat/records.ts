/**
 * The chat service's records as it holds them (threads, stored messages, each user's view of a
 * conversation, groups, sessions), its refusal, and the small helpers its parts share.
 */
import { ERR_TEXT, type ConversationType, type GroupRole, type MessageType } from '@protocol/chat/constants.ts'
import type { GroupAtInfo, KeyValue, Push } from '@protocol/chat/types.ts'

export class ChatError extends Error {
  readonly code: number
  constructor(code: number, message?: string) {
    super(message ?? ERR_TEXT[code] ?? 'chat error')
    this.code = code
  }
}

export type Result<T> = { ok: true; value: T } | { ok: false; code: number; message: string }

export interface ChatSession {
  readonly id: number
  readonly userID: string
}

/** Who acts: a logged-in session, or a user id for the service's own callers. */
export type Actor = string | ChatSession

export type Emit = (push: Push) => void

export interface SessionEntry extends ChatSession {
  emit: Emit
  open: boolean
  /** the signature the session logged in with */
  sig: unknown
  /** closes the session's link */
  end?: () => void
}

export interface Thread {
  key: string
  type: ConversationType
  messages: StoredMessage[]
  /** C2C: how far each side has read */
  readSeq: Map<string, number>
  groupID: string
}

export interface StoredMessage {
  ID: string
  clientMsgID: string
  seq: number
  thread: Thread
  from: string
  /** C2C: the recipient; GROUP: the group id */
  to: string
  nick: string
  avatar: string
  timeMs: number
  type: MessageType
  payload: Record<string, unknown>
  needReadReceipt: boolean
  cloudCustomData: string
  isRevoked: boolean
  revoker: string
  atUserList: string[]
  /** users that sent a read receipt for it */
  readers: Set<string> | null
  /** GROUP with receipts: the members that were asked (members at send time, sender aside) */
  audience: string[] | null
}

export interface UserConversation {
  conversationID: string
  type: ConversationType
  thread: Thread
  peerID: string
  groupID: string
  unreadCount: number
  isPinned: boolean
  isMuted: boolean
  draftText: string
  hidden: boolean
  operationType: number
  /** number of thread messages this user can see; Infinity while a member */
  visibleEnd: number
  groupAtInfoList: GroupAtInfo[]
  createdMs: number
}

export interface Friend { remark: string; friendCustomField: KeyValue[] }

export interface Member { userID: string; role: GroupRole; joinTime: number; nameCard: string }

export interface Group {
  groupID: string
  name: string
  type: string
  avatar: string
  ownerID: string
  groupCustomField: KeyValue[]
  members: Map<string, Member>
  dissolved: boolean
  thread: Thread
}

export interface ElementInput {
  type: string
  payload: Record<string, unknown>
  needReadReceipt?: boolean
  cloudCustomData?: string
  clientMsgID?: string
}

export interface ChatCoreOptions {
  /** the clock, in ms; tests move it */
  now?: () => number
  /** accepts a login; defaults to the stand-in's signature check */
  verifySig?: (userID: string, sig: unknown) => boolean
}

export function actorOf(who: Actor): string {
  return typeof who === 'string' ? who : who.userID
}

export function originOf(who: Actor): ChatSession | undefined {
  return typeof who === 'string' ? undefined : who
}

export function pairKey(a: string, b: string): string {
  return 'c2c:' + (a < b ? a + '\n' + b : b + '\n' + a)
}

export function visibleCount(uc: UserConversation): number {
  return Math.min(uc.visibleEnd, uc.thread.messages.length)
}

export function receiptCounts(m: StoredMessage): { readCount: number; unreadCount: number } {
  const readCount = m.readers?.size ?? 0
  return { readCount, unreadCount: Math.max(0, (m.audience?.length ?? 0) - readCount) }
}

const encoder = new TextEncoder()
export function utf8Length(s: string): number {
  return encoder.encode(s).length
}

export function randomId(n: number): string {
  let s = ''
  while (s.length < n) s += Math.random().toString(36).slice(2)
  return s.slice(0, n)
}

export function clone<T>(v: T): T {
  return structuredClone(v)
}
