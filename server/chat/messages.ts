/**
 * Messages: a client's send (as its session's user, whatever the frame claims), the service's own
 * sends, history pages, revoking, search. Every send goes through one check and store.
 */
import { CLIENT_MESSAGE_TYPES, CONV_C2C, CONV_GROUP, ERR, MAX_PAYLOAD_BYTES, MSG, REVOKE_LIMIT_MS, SEND_BURST, SEND_RATE_PER_SECOND, type MessageType } from '@protocol/chat/constants.ts'
import type { OutgoingMessage, WireConversation, WireMessage } from '@protocol/chat/types.ts'
import { ChatError, actorOf, originOf, visibleCount, utf8Length, type Actor, type ChatSession, type ElementInput, type Result, type StoredMessage } from './records.ts'
import { ChatConversations } from './conversations.ts'
import { normalizePayload, searchText } from './payloads.ts'
import { checkClientElement, checkMediaAddresses } from './trust.ts'
import { isRecord } from '@protocol/values.ts'
import { RateLimiter } from '../http/rate.ts'

const CLIENT_ID = /^[\w.:@#~-]{1,80}$/
const SEARCH_LIMIT = 200

export abstract class ChatMessages extends ChatConversations {
  /** sends of each user over the socket */
  private readonly sendRate = new RateLimiter(SEND_BURST, 1000 / SEND_RATE_PER_SECOND)

  /** A reset forgets the senders' allowances too, so a fresh start refuses nobody for the last one's sends. */
  override reset(): void {
    super.reset()
    this.sendRate.clear()
  }

  /**
   * Sends as the actor. A repeated `clientMsgID` of the same sender stores nothing and answers the
   * stored message; every refusal stores nothing. What a client sends is checked as coming from
   * outside: its rate, the kind (none of the service's own), the recipient (someone related) and
   * the addresses of its files (the service's own).
   */
  send(who: Actor, msg: OutgoingMessage): { message: WireMessage; conversation: WireConversation } {
    const me = actorOf(who)
    if (typeof who !== 'string' && !this.sendRate.take(me, this.now())) throw new ChatError(ERR.SENDING_TOO_FAST)
    if (!isRecord(msg)) throw new ChatError(ERR.BAD_PARAMS)
    const clientMsgID = msg.clientMsgID
    if (typeof clientMsgID !== 'string' || !CLIENT_ID.test(clientMsgID)) throw new ChatError(ERR.BAD_PARAMS, 'clientMsgID 无效')
    const known = this.byId.get(clientMsgID)
    if (known) {
      if (known.from !== me) throw new ChatError(ERR.MESSAGE_ID_TAKEN)
      return { message: this.wire(known, me), conversation: this.wireConv(me, this.userConv(me, this.conversationIDOf(known, me), false)) }
    }
    if (typeof msg.type !== 'string' || !CLIENT_MESSAGE_TYPES.has(msg.type)) throw new ChatError(ERR.MESSAGE_INVALID, '不支持的消息类型')
    const conversationID = typeof msg.conversationID === 'string' ? msg.conversationID : ''
    checkClientElement(me, conversationID, msg.type, msg.payload)
    checkMediaAddresses(msg.type, normalizePayload(msg.type, msg.payload))
    if (conversationID.startsWith(CONV_C2C) && this.users.has(conversationID.slice(CONV_C2C.length))
      && !this.isRelated(me, conversationID.slice(CONV_C2C.length))) throw new ChatError(ERR.NOT_RELATED)
    // system groups carry the service's notices only; no member writes there
    if (conversationID.startsWith(CONV_GROUP) && this.isSystemGroup(conversationID.slice(CONV_GROUP.length))) {
      throw new ChatError(ERR.NO_PERMISSION, '系统群不可发言')
    }
    const stored = this.store(me, conversationID, {
      type: msg.type,
      payload: msg.payload,
      needReadReceipt: msg.needReadReceipt === true,
      cloudCustomData: typeof msg.cloudCustomData === 'string' ? msg.cloudCustomData : '',
      clientMsgID,
    }, originOf(who), undefined, true)
    return { message: this.wire(stored, me), conversation: this.wireConv(me, this.userConv(me, this.conversationIDOf(stored, me), false)) }
  }

  /**
   * The service's own sends (`sendImMsg`, cards, daily pushes): `to` is a user id, a group id
   * ("@TGS#…") or a whole conversation id ("C2C…", "GROUP…"). Goes through the same checks as a
   * client's send, with `from` as the sender.
   */
  sendAsServer(from: string, to: string, element: ElementInput, opts: { timeMs?: number } = {}): Result<WireMessage> {
    try {
      if (!this.users.has(from)) throw new ChatError(ERR.USER_UNKNOWN, '发送者不存在')
      const conversationID = to.startsWith(CONV_C2C) || to.startsWith(CONV_GROUP) ? to : to.startsWith('@') ? CONV_GROUP + to : CONV_C2C + to
      const clientMsgID = element.clientMsgID ?? this.serverId()
      const known = this.byId.get(clientMsgID)
      if (known) {
        if (known.from !== from) throw new ChatError(ERR.MESSAGE_ID_TAKEN)
        return { ok: true, value: this.wire(known, from) }
      }
      if (!CLIENT_MESSAGE_TYPES.has(element.type)) throw new ChatError(ERR.MESSAGE_INVALID, '不支持的消息类型')
      const stored = this.store(from, conversationID, {
        type: element.type,
        payload: element.payload,
        needReadReceipt: element.needReadReceipt === true,
        cloudCustomData: element.cloudCustomData ?? '',
        clientMsgID,
      }, undefined, opts.timeMs)
      return { ok: true, value: this.wire(stored, from) }
    } catch (e) {
      if (e instanceof ChatError) return { ok: false, code: e.code, message: e.message }
      throw e
    }
  }

  /** Older messages of a conversation, oldest first: the `count` before `beforeSeq` (or the newest). */
  getMessageList(who: Actor, conversationID: string, opts: { beforeSeq?: number; count?: number } = {}): { messageList: WireMessage[]; isCompleted: boolean } {
    const me = actorOf(who)
    const uc = this.userConv(me, conversationID, true)
    const visible = visibleCount(uc)
    const end = opts.beforeSeq && opts.beforeSeq > 0 ? Math.min(visible, Math.floor(opts.beforeSeq) - 1) : visible
    const count = Math.max(1, Math.min(100, Math.floor(opts.count ?? 15) || 15))
    const start = Math.max(0, end - count)
    const messageList = this.readable(uc.thread.messages.slice(start, Math.max(start, end)), me)
    return { messageList, isCompleted: start === 0 }
  }

  /** Revokes the actor's own message within two minutes of sending it. */
  revoke(who: Actor, conversationID: string, messageID: string): WireMessage {
    const me = actorOf(who)
    const uc = this.userConv(me, conversationID, false)
    const msg = this.byId.get(messageID)
    if (!msg || msg.thread !== uc.thread || msg.seq > visibleCount(uc)) throw new ChatError(ERR.MESSAGE_UNKNOWN)
    if (msg.from !== me) throw new ChatError(ERR.REVOKE_NOT_OWN)
    if (!msg.isRevoked) {
      if (this.now() - msg.timeMs > REVOKE_LIMIT_MS) {
        throw new ChatError(msg.thread.type === CONV_C2C ? ERR.REVOKE_C2C_TOO_LATE : ERR.REVOKE_GROUP_TOO_LATE)
      }
      msg.isRevoked = true
      msg.revoker = me
      for (const viewer of this.participants(msg.thread)) {
        const vc = this.convs.get(viewer)?.get(this.conversationIDOf(msg, viewer))
        if (!vc || msg.seq > visibleCount(vc)) continue
        this.emitTo(viewer, () => ({
          push: 'revoke',
          data: { conversationID: vc.conversationID, messageID, revoker: me, conversation: this.wireConv(viewer, vc) },
        }), viewer === me ? originOf(who) : undefined)
      }
    }
    return this.wire(msg, me)
  }

  /** Messages of the actor's conversations (or of one) whose text holds the keyword, newest first. */
  searchMessages(who: Actor, keyword: string, conversationID?: string): WireMessage[] {
    const me = actorOf(who)
    const needle = keyword.trim().toLowerCase()
    if (!needle) return []
    const ucs = conversationID ? [this.userConv(me, conversationID, false)] : [...(this.convs.get(me)?.values() ?? [])]
    const found: StoredMessage[] = []
    for (const uc of ucs) {
      const msgs = uc.thread.messages
      for (let i = visibleCount(uc) - 1; i >= 0 && found.length < SEARCH_LIMIT; i--) {
        const m = msgs[i]
        if (!m.isRevoked && searchText(m).toLowerCase().includes(needle)) found.push(m)
      }
    }
    return this.readable(found.sort((a, b) => b.timeMs - a.timeMs).slice(0, SEARCH_LIMIT), me)
  }

  /** The stored message as the actor sees it, when the actor may see it. */
  getMessage(who: Actor, messageID: string): WireMessage | null {
    const me = actorOf(who)
    const msg = this.byId.get(messageID)
    if (!msg) return null
    const uc = this.convs.get(me)?.get(this.conversationIDOf(msg, me))
    if (!uc || uc.thread !== msg.thread || msg.seq > visibleCount(uc)) return null
    return this.wire(msg, me)
  }

  /** With `sentByHand`, the sender's draft of the conversation goes with the send, as on every phone. */
  protected store(from: string, conversationID: string, el: Required<ElementInput>, origin?: ChatSession, timeMs?: number, sentByHand = false): StoredMessage {
    const uc = this.userConv(from, conversationID, true)
    let audience: string[] | null = null
    if (uc.type === CONV_GROUP) {
      const group = this.groups.get(uc.groupID)
      if (!group || group.dissolved || !group.members.has(from)) throw new ChatError(ERR.NOT_GROUP_MEMBER)
      if (el.needReadReceipt) audience = [...group.members.keys()].filter((id) => id !== from)
    }
    const payload = normalizePayload(el.type, el.payload)
    // a merged message counts with everything inside it
    if (utf8Length(JSON.stringify(payload)) + utf8Length(el.cloudCustomData) > MAX_PAYLOAD_BYTES) throw new ChatError(ERR.MESSAGE_TOO_LONG)
    const profile = this.users.get(from)
    const thread = uc.thread
    const msg: StoredMessage = {
      ID: el.clientMsgID,
      clientMsgID: el.clientMsgID,
      seq: thread.messages.length + 1,
      thread,
      from,
      to: uc.type === CONV_C2C ? uc.peerID : uc.groupID,
      nick: profile?.nick ?? from,
      avatar: profile?.avatar ?? '',
      timeMs: timeMs ?? this.tick(),
      type: el.type as MessageType,
      payload,
      needReadReceipt: el.needReadReceipt,
      cloudCustomData: el.cloudCustomData,
      isRevoked: false,
      revoker: '',
      atUserList: el.type === MSG.TEXT && Array.isArray(payload.atUserList) ? (payload.atUserList as string[]) : [],
      readers: null,
      audience,
    }
    if (sentByHand) uc.draftText = ''
    this.append(msg, origin)
    return msg
  }
}
