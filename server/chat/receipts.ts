/** Read receipts: a reader's receipts reach the senders; a sender asks who in a group has read a message. */
import { CONV_C2C, CONV_GROUP, ERR } from '@protocol/chat/constants.ts'
import { ChatError, actorOf, visibleCount, receiptCounts, type Actor } from './records.ts'
import { ChatMessages } from './messages.ts'

/**
 * Both methods find the message through `byId` and then compare its thread with the actor's
 * conversation, so an id from another conversation is not accepted.
 */
export abstract class ChatReceipts extends ChatMessages {
  /** Read receipts for messages of others that asked for them; their senders hear of it. */
  sendReadReceipt(who: Actor, conversationID: string, messageIDList: string[]): { messageIDList: string[] } {
    const me = actorOf(who)
    const uc = this.userConv(me, conversationID, false)
    const accepted: string[] = []
    for (const id of messageIDList) {
      const msg = this.byId.get(id)
      // Ids that do not qualify are skipped, not refused, and the answer lists just the accepted
      // ones. Someone who can see 5 of 8 messages can acknowledge seq 5 but not seq 6.
      if (!msg || msg.thread !== uc.thread || msg.from === me || !msg.needReadReceipt || msg.seq > visibleCount(uc)) continue
      if (msg.audience && !msg.audience.includes(me)) continue
      msg.readers ??= new Set()
      // A repeated id, in this list or a later call, neither counts again nor notifies the sender
      // again.
      if (msg.readers.has(me)) continue
      msg.readers.add(me)
      accepted.push(id)
      if (msg.thread.type === CONV_GROUP) {
        // Counted after the reader was added: with an audience of 3, the first receipt reports 1
        // read and 2 unread.
        const info = receiptCounts(msg)
        this.emitTo(msg.from, { push: 'receipt', data: { kind: 'group', conversationID, messageID: id, readCount: info.readCount, unreadCount: info.unreadCount } })
      }
    }
    // One push covers the whole batch here, whereas a group sends one per message. The
    // conversation id is rebuilt from the reader, since that is how the peer's side names this
    // conversation.
    if (uc.type === CONV_C2C && accepted.length && uc.peerID !== me) {
      this.emitTo(uc.peerID, { push: 'receipt', data: { kind: 'c2c', conversationID: CONV_C2C + me, messageIDList: accepted } })
    }
    return { messageIDList: accepted }
  }

  /** Who read (filter 0) or has not read (filter 1) one of the actor's group messages. */
  getGroupReadMemberList(who: Actor, conversationID: string, messageID: string, filter: number, cursor: string, count: number): {
    messageID: string; readUserIDList: string[]; unreadUserIDList: string[]; cursor: string; isCompleted: boolean
  } {
    const me = actorOf(who)
    const uc = this.userConv(me, conversationID, false)
    const msg = this.byId.get(messageID)
    if (!msg || msg.thread !== uc.thread || uc.type !== CONV_GROUP) throw new ChatError(ERR.MESSAGE_UNKNOWN)
    if (msg.from !== me) throw new ChatError(ERR.NO_PERMISSION, '只能查看自己消息的已读成员')
    const audience = msg.audience ?? []
    // Filter 1 keeps members without a receipt; any other value keeps those with one.
    const list = audience.filter((id) => (filter === 1) !== (msg.readers?.has(id) ?? false))
    // The cursor is an offset written as text, and '' starts at 0. With 250 entries, cursor '100'
    // and count 100, the page covers 100 to 199 and the next cursor is '200'. A count of 0 becomes
    // 100, and a negative one becomes 1.
    const start = Math.max(0, Number.parseInt(cursor, 10) || 0)
    const end = Math.min(list.length, start + Math.max(1, Math.min(100, Math.floor(count) || 100)))
    const page = list.slice(start, end)
    return {
      messageID,
      readUserIDList: filter === 1 ? [] : page,
      unreadUserIDList: filter === 1 ? page : [],
      cursor: end >= list.length ? '' : String(end),
      isCompleted: end >= list.length,
    }
  }
}
