/**
 * Threads and each user's view of them. Messages live in threads (one per pair of users, one per
 * group); a message's `seq` is its position in its thread, counted from 1, so paging and
 * "everything after seq N" are slices. A user's conversation sees the thread up to `visibleEnd`
 * (the end of a membership). Here: storing a message in its thread and telling every participant,
 * and the records as a viewer gets them on the wire.
 */
import { AT_ALL, CONV_C2C, CONV_GROUP, ERR, GROUP_TYPE, MSG, type ConversationType } from '@protocol/chat/constants.ts'
import type { WireConversation, WireMessage } from '@protocol/chat/types.ts'
import { ChatError, pairKey, visibleCount, receiptCounts, randomId, clone, type ChatSession, type StoredMessage, type Thread, type UserConversation } from './records.ts'
import { ChatAccounts } from './accounts.ts'

export abstract class ChatThreads extends ChatAccounts {
  /** Stores a message in its thread, updates every participant's conversation and tells them. */
  protected append(msg: StoredMessage, origin?: ChatSession): void {
    msg.thread.messages.push(msg)
    this.byId.set(msg.ID, msg)
    const counts = msg.type !== MSG.GRP_TIP && msg.type !== MSG.GRP_SYS_NOTICE
    for (const viewer of this.participants(msg.thread)) {
      const uc = this.userConv(viewer, this.conversationIDOf(msg, viewer), true)
      if (msg.seq > visibleCount(uc)) continue
      uc.hidden = false
      if (viewer !== msg.from && counts) {
        uc.unreadCount++
        if (uc.type === CONV_GROUP && (msg.atUserList.includes(viewer) || msg.atUserList.includes(AT_ALL))) {
          uc.groupAtInfoList.push({ messageID: msg.ID, from: msg.from, atAll: !msg.atUserList.includes(viewer) })
        }
      }
      this.emitTo(viewer, () => ({ push: 'message', data: { message: this.wire(msg, viewer), conversation: this.wireConv(viewer, uc) } }),
        viewer === msg.from ? origin : undefined)
    }
  }

  /** The user's record of a conversation; with `create`, made on first use when the target exists. */
  protected userConv(userID: string, conversationID: string, create: boolean): UserConversation {
    if (typeof conversationID !== 'string') throw new ChatError(ERR.CONVERSATION_UNKNOWN)
    let mine = this.convs.get(userID)
    const found = mine?.get(conversationID)
    if (found) return found
    let thread: Thread
    let peerID = ''
    let groupID = ''
    let type: ConversationType
    if (conversationID.startsWith(CONV_C2C) && conversationID.length > CONV_C2C.length) {
      type = CONV_C2C
      peerID = conversationID.slice(CONV_C2C.length)
      if (!this.users.has(peerID)) throw new ChatError(ERR.USER_UNKNOWN)
      if (!create) throw new ChatError(ERR.CONVERSATION_UNKNOWN)
      thread = this.thread(pairKey(userID, peerID), CONV_C2C, '')
    } else if (conversationID.startsWith(CONV_GROUP) && conversationID.length > CONV_GROUP.length) {
      type = CONV_GROUP
      groupID = conversationID.slice(CONV_GROUP.length)
      const group = this.groups.get(groupID)
      if (!group) throw new ChatError(ERR.GROUP_UNKNOWN)
      if (!group.members.has(userID)) throw new ChatError(ERR.NOT_GROUP_MEMBER)
      thread = group.thread
    } else {
      throw new ChatError(ERR.CONVERSATION_UNKNOWN)
    }
    if (!mine) this.convs.set(userID, (mine = new Map()))
    const uc: UserConversation = {
      conversationID, type, thread, peerID, groupID, unreadCount: 0, isPinned: false, isMuted: false, draftText: '',
      hidden: type === CONV_C2C, operationType: 0, visibleEnd: Infinity, groupAtInfoList: [], createdMs: this.now(),
    }
    mine.set(conversationID, uc)
    return uc
  }

  protected thread(key: string, type: ConversationType, groupID: string): Thread {
    let t = this.threads.get(key)
    if (!t) this.threads.set(key, (t = { key, type, messages: [], readSeq: new Map(), groupID }))
    return t
  }

  protected participants(thread: Thread): string[] {
    if (thread.type === CONV_GROUP) {
      const group = this.groups.get(thread.groupID)
      return group ? [...group.members.keys()] : []
    }
    const [a, b] = thread.key.slice(4).split('\n')
    return a === b ? [a] : [a, b]
  }

  protected conversationIDOf(msg: StoredMessage, viewer: string): string {
    if (msg.thread.type === CONV_GROUP) return CONV_GROUP + msg.thread.groupID
    return CONV_C2C + (msg.from === viewer ? msg.to : msg.from)
  }

  protected wire(m: StoredMessage, viewer: string): WireMessage {
    const out = m.from === viewer
    let readReceiptInfo: WireMessage['readReceiptInfo']
    let isPeerRead = false
    if (m.thread.type === CONV_C2C) {
      isPeerRead = out
        ? (m.thread.readSeq.get(m.to) ?? 0) >= m.seq || (m.readers?.has(m.to) ?? false)
        : (m.readers?.has(viewer) ?? false)
      readReceiptInfo = { isPeerRead, readCount: isPeerRead ? 1 : 0, unreadCount: isPeerRead ? 0 : 1 }
    } else {
      const counts = receiptCounts(m)
      readReceiptInfo = { isPeerRead: !out && (m.readers?.has(viewer) ?? false), ...counts }
    }
    return {
      ID: m.ID,
      clientMsgID: m.clientMsgID,
      seq: m.seq,
      conversationID: this.conversationIDOf(m, viewer),
      conversationType: m.thread.type,
      from: m.from,
      to: m.to,
      nick: m.nick,
      avatar: m.avatar,
      nameCard: '',
      time: Math.floor(m.timeMs / 1000),
      type: m.type,
      payload: clone(m.payload),
      flow: out ? 'out' : 'in',
      needReadReceipt: m.needReadReceipt,
      isPeerRead,
      readReceiptInfo,
      isRevoked: m.isRevoked,
      revoker: m.revoker,
      cloudCustomData: m.cloudCustomData,
      hasRiskContent: false,
      atUserList: [...m.atUserList],
    }
  }

  /**
   * The messages as `viewer` gets them, leaving out (and logging) any stored record that cannot be
   * read, so that no one message can break a whole list, history or catch-up.
   */
  protected readable(messages: StoredMessage[], viewer: string): WireMessage[] {
    const out: WireMessage[] = []
    for (const m of messages) {
      const w = this.wireOrNull(m, viewer)
      if (w) out.push(w)
    }
    return out
  }

  protected wireOrNull(m: StoredMessage, viewer: string): WireMessage | null {
    try {
      return this.wire(m, viewer)
    } catch (e) {
      console.error(`[chat] message ${m.ID} of ${m.thread.key.replace(/\n/g, ' ')} left out, it cannot be read:`, e instanceof Error ? e.message : e)
      return null
    }
  }

  protected wireConv(viewer: string, uc: UserConversation): WireConversation {
    const visible = visibleCount(uc)
    const last = visible > 0 ? uc.thread.messages[visible - 1] : undefined
    let userProfile: WireConversation['userProfile'] = null
    let groupProfile: WireConversation['groupProfile'] = null
    let remark = ''
    if (uc.type === CONV_C2C) {
      const p = this.users.get(uc.peerID)
      userProfile = { userID: uc.peerID, nick: p?.nick ?? uc.peerID, avatar: p?.avatar ?? '' }
      remark = this.friends.get(viewer)?.get(uc.peerID)?.remark ?? ''
    } else {
      const g = this.groups.get(uc.groupID)
      groupProfile = { groupID: uc.groupID, name: g?.name ?? uc.groupID, type: g?.type ?? GROUP_TYPE.WORK, avatar: g?.avatar ?? '' }
    }
    return {
      conversationID: uc.conversationID,
      type: uc.type,
      userProfile,
      remark,
      groupProfile,
      unreadCount: uc.unreadCount,
      isPinned: uc.isPinned,
      isMuted: uc.isMuted,
      draftText: uc.draftText,
      groupAtInfoList: uc.groupAtInfoList.map((a) => ({ ...a })),
      operationType: uc.operationType,
      lastMessage: last ? this.wireOrNull(last, viewer) : null,
      lastSeq: visible,
      orderTime: last ? last.timeMs : uc.createdMs,
    }
  }

  /** Message times only grow, so the order of a thread is also its time order. */
  protected tick(): number {
    this.lastTime = Math.max(this.now(), this.lastTime)
    return this.lastTime
  }

  protected serverId(): string {
    let id: string
    do id = `srv-${(++this.idSeq).toString(36)}-${randomId(6)}`; while (this.byId.has(id))
    return id
  }
}
