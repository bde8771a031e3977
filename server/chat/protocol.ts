/**
 * The service's side of one chat connection: reads request frames (their shapes are in
 * `@protocol/chat/frames.ts`), hands them to the chat core and writes answers and pushes.
 *
 * A frame that is not JSON, not an object, or names no known operation is answered with an error
 * (its `id` when one can be read, else null) and the connection stays open. Until a login
 * succeeds a connection gets no data and no pushes: the login request gets its answer, every other
 * request the refusal "未登录".
 *
 * This module has no Node dependencies: the in-process test transport runs it in the client's tests.
 */
import { ERR, ERR_TEXT } from '@protocol/chat/constants.ts'
import type { ChatCore, ChatSession } from './core.ts'
import type { RequestID, ServerFrame } from '@protocol/chat/frames.ts'
import type { OutgoingMessage } from '@protocol/chat/types.ts'

/** A refusal raised while handling a request; carries the service's code. */
interface CodedError { code: number; message: string }

/**
 * Returning `never` lets the field readers below write `return refuse(...)` and have the value's
 * type narrowed after the check.
 */
function refuse(code: number, message?: string): never {
  const e = new Error(message ?? ERR_TEXT[code]) as Error & CodedError
  e.code = code
  throw e
}

/**
 * Matches by shape, not by class, so both the errors from `refuse` and the core's `ChatError`
 * pass. The code must be a number: a Node system error, whose code is a string such as 'ENOENT',
 * does not.
 */
function isCoded(e: unknown): e is CodedError {
  return typeof e === 'object' && e !== null && typeof (e as CodedError).code === 'number' && typeof (e as CodedError).message === 'string'
}

type Data = Record<string, unknown>

/**
 * An empty string counts as text. `optional` excuses only a missing field, which becomes ''; an
 * explicit null is still refused.
 */
function text(d: Data, key: string, optional = false): string {
  const v = d[key]
  if (typeof v === 'string') return v
  if (optional && v === undefined) return ''
  return refuse(ERR.BAD_PARAMS, `${key} 应为文本`)
}

/**
 * An empty list passes, while one element that is not a string refuses the whole list.
 */
function ids(d: Data, key: string): string[] {
  const v = d[key]
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) return refuse(ERR.BAD_PARAMS, `${key} 应为文本列表`)
  return v as string[]
}

function bool(d: Data, key: string): boolean {
  const v = d[key]
  if (typeof v !== 'boolean') return refuse(ERR.BAD_PARAMS, `${key} 应为真假值`)
  return v
}

/**
 * The fallback stands in only for a missing field; null is refused. Any finite number passes
 * unchanged, fractions and negatives included, so limits such as a page size are applied by the
 * method that receives it.
 */
function int(d: Data, key: string, fallback: number): number {
  const v = d[key]
  if (v === undefined) return fallback
  if (typeof v !== 'number' || !Number.isFinite(v)) return refuse(ERR.BAD_PARAMS, `${key} 应为数字`)
  return v
}

type Handler = (core: ChatCore, session: ChatSession, d: Data) => unknown

/**
 * What a handler returns becomes the `data` of the answer. Fields are read as arguments of the
 * core call, so a refused field throws before the core method runs. Handlers must finish
 * synchronously: a returned promise would be written as {} and its rejection would miss the catch
 * in `receive`.
 */
const handlers: Record<string, Handler> = {
  ping: () => ({}),
  getConversationList: (c, s) => ({ conversationList: c.getConversationList(s) }),
  getConversation: (c, s, d) => ({ conversation: c.getConversation(s, text(d, 'conversationID')) }),
  pinConversation: (c, s, d) => ({ conversation: c.setPinned(s, text(d, 'conversationID'), bool(d, 'isPinned')) }),
  muteConversation: (c, s, d) => ({ conversation: c.setMuted(s, text(d, 'conversationID'), bool(d, 'isMuted')) }),
  setDraft: (c, s, d) => ({ conversation: c.setDraft(s, text(d, 'conversationID'), text(d, 'draftText')) }),
  deleteConversation: (c, s, d) => { c.deleteConversation(s, text(d, 'conversationID')); return {} },
  markRead: (c, s, d) => ({ conversation: c.markRead(s, text(d, 'conversationID')) }),
  typing: (c, s, d) => { c.typing(s, text(d, 'conversationID'), bool(d, 'typing')); return {} },
  sendMessage: (c, s, d) => c.send(s, d as unknown as OutgoingMessage),
  getMessageList: (c, s, d) => c.getMessageList(s, text(d, 'conversationID'), { beforeSeq: int(d, 'beforeSeq', 0), count: int(d, 'count', 15) }),
  // Two forms of request: `since`, a single number, or `cursors`, a record of numbers. With both
  // present `since` wins and `cursors` is not looked at. An empty `cursors` record is accepted.
  sync: (c, s, d) => {
    if (d.since !== undefined) return c.changesSince(s, int(d, 'since', 0))
    const cursors = d.cursors
    if (typeof cursors !== 'object' || cursors === null || Array.isArray(cursors)) return refuse(ERR.BAD_PARAMS, 'cursors 应为记录')
    for (const v of Object.values(cursors)) if (typeof v !== 'number') refuse(ERR.BAD_PARAMS, 'cursors 的值应为数字')
    return { conversations: c.sync(s, cursors as Record<string, number>) }
  },
  revokeMessage: (c, s, d) => ({ message: c.revoke(s, text(d, 'conversationID'), text(d, 'messageID')) }),
  sendReadReceipt: (c, s, d) => c.sendReadReceipt(s, text(d, 'conversationID'), ids(d, 'messageIDList')),
  getGroupReadMemberList: (c, s, d) =>
    c.getGroupReadMemberList(s, text(d, 'conversationID'), text(d, 'messageID'), int(d, 'filter', 0), text(d, 'cursor', true), int(d, 'count', 100)),
  // A missing and an empty conversationID both reach the core as undefined.
  searchMessages: (c, s, d) => ({ messageList: c.searchMessages(s, text(d, 'keyword'), text(d, 'conversationID', true) || undefined) }),
  getMessage: (c, s, d) => ({ message: c.getMessage(s, text(d, 'messageID')) }),
  getUserProfile: (c, s, d) => ({ profileList: c.getUserProfile(s, ids(d, 'userIDList')) }),
  getUserStatus: (c, s, d) => ({ statusList: c.getUserStatus(s, ids(d, 'userIDList')) }),
  getFriendProfile: (c, s, d) => c.getFriendProfile(s, ids(d, 'userIDList')),
  getFriendList: (c, s) => ({ friendList: c.getFriendList(s) }),
  checkFriend: (c, s, d) => c.checkFriend(s, ids(d, 'userIDList')),
  updateFriend: (c, s, d) => ({ friend: c.updateFriend(s, text(d, 'userID'), text(d, 'remark')) }),
  // A missing filter is passed on as undefined, which stays distinct from an empty list.
  getGroupProfile: (c, s, d) => ({
    group: c.getGroupProfile(s, text(d, 'groupID'), d.groupCustomFieldFilter === undefined ? undefined : ids(d, 'groupCustomFieldFilter')),
  }),
  getGroupMemberList: (c, s, d) => c.getGroupMemberList(s, text(d, 'groupID'), int(d, 'count', 15), int(d, 'offset', 0)),
  getGroupList: (c, s) => ({ groupList: c.getGroupList(s) }),
  updateGroupProfile: (c, s, d) => ({ group: c.updateGroupProfile(s, text(d, 'groupID'), { name: d.name }) }),
}

/**
 * `login` and `logout` are added by hand because `receive` handles them itself, outside the table,
 * as they replace the connection's session.
 */
export const OPERATIONS: readonly string[] = ['login', 'logout', ...Object.keys(handlers)]

/** One client's connection to the service; the socket (or the test transport) feeds it text. */
export class ChatConnection {
  /**
   * Null while nobody is logged in. Logout returns it to null and leaves the connection usable for
   * another login.
   */
  private session: ChatSession | null = null
  /**
   * Once true it stays true: `receive` then ignores input and `send` drops output.
   */
  private closed = false
  private readonly core: ChatCore
  private readonly write: (text: string) => void
  private readonly hangUp: () => void

  /** `hangUp` closes the link when the service ends the session (the user's access ended). */
  constructor(core: ChatCore, write: (text: string) => void, hangUp: () => void = () => {}) {
    this.core = core
    this.write = write
    this.hangUp = hangUp
  }

  get userID(): string {
    return this.session?.userID ?? ''
  }

  receive(raw: string): void {
    if (this.closed) return
    let frame: unknown
    try {
      frame = JSON.parse(raw)
    } catch {
      return this.answer(null, ERR.BAD_FRAME)
    }
    if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) return this.answer(null, ERR.BAD_FRAME)
    const { id, op, data } = frame as Record<string, unknown>
    // Compared with null, not tested for truth, so 0 and '' are valid ids. A frame such as
    // {"id":7} with no operation is therefore refused under id 7.
    const rid: RequestID | null = typeof id === 'string' || typeof id === 'number' ? id : null
    if (rid === null || typeof op !== 'string') return this.answer(rid, ERR.BAD_FRAME)
    // Missing data counts as an empty record, but an explicit null is refused by the next check.
    const d: Data = data === undefined ? {} : (data as Data)
    if (typeof d !== 'object' || d === null || Array.isArray(d)) return this.answer(rid, ERR.BAD_PARAMS)
    if (op === 'login') return this.login(rid, d)
    // Checked before the operation is looked up, so an unknown name sent before login is answered
    // with the not-logged-in code, not the unknown-operation one.
    if (!this.session) return this.answer(rid, ERR.NOT_LOGGED_IN)
    if (op === 'logout') {
      this.core.logout(this.session)
      this.session = null
      return this.reply(rid, {})
    }
    // Own keys only: a plain lookup of "toString" would find the function every object inherits
    // and call it as a handler.
    const handler = Object.hasOwn(handlers, op) ? handlers[op] : undefined
    if (!handler) return this.answer(rid, ERR.UNKNOWN_OP)
    try {
      this.reply(rid, handler(this.core, this.session, d))
    } catch (e) {
      if (isCoded(e)) return this.answer(rid, e.code, e.message)
      // An error without a numeric code gets this general text, so its own message does not reach
      // the client.
      this.answer(rid, ERR.BAD_PARAMS, '请求处理失败')
    }
  }

  /** The link ended: the session stops hearing pushes. */
  close(): void {
    if (this.session) this.core.logout(this.session)
    this.session = null
    this.closed = true
  }

  private login(rid: RequestID, d: Data): void {
    const { userID, userSig } = d
    if (this.session) {
      // A repeated login by the same user keeps the existing session, and its answer carries no
      // `changeSeq`.
      if (this.session.userID === userID) return this.reply(rid, { userID })
      return this.answer(rid, ERR.ALREADY_LOGGED_IN)
    }
    try {
      // The last callback is for a session ended from the core's side. It clears the state before
      // hanging up, so the `close` that follows from the link finds no session and does not log
      // out a second time.
      this.session = this.core.login(userID, userSig, (push) => this.send(push), () => {
        this.session = null
        this.closed = true
        this.hangUp()
      })
    } catch (e) {
      // A failure that carries no code is reported as a bad signature.
      return this.answer(rid, isCoded(e) ? e.code : ERR.BAD_USER_SIG)
    }
    this.reply(rid, { userID: this.session.userID, changeSeq: this.core.changeSeqOf(this.session.userID) })
  }

  private reply(id: RequestID, data: unknown): void {
    this.send({ id, ok: true, data })
  }

  private answer(id: RequestID | null, code: number, message?: string): void {
    this.send({ id, ok: false, code, message: message ?? ERR_TEXT[code] ?? '' })
  }

  private send(frame: ServerFrame): void {
    // Answers and pushes all leave through here, so this one check silences both after the
    // connection closes.
    if (!this.closed) this.write(JSON.stringify(frame))
  }
}
