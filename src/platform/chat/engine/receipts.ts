/**
 * Read receipts and typing: receipts the peers send (one-to-one up to a sequence or by message,
 * group counts), the receipts this user sends, who in a group has read a message, and the typing
 * state of a one-to-one conversation.
 */
import { CONV_C2C } from '@protocol/chat/constants.ts'
import type { ReceiptPush } from '@protocol/chat/types.ts'
import type { Messages } from './messages.ts'
import type { MessageModel } from './models.ts'
import { isClient, requireChat, type EngineState } from './state.ts'

export type Receipts = ReturnType<typeof createReceipts>

export function createReceipts(s: EngineState, messages: Messages) {
  const { replace, publishMessages } = messages

  // Only messages already cached are touched; a receipt for a conversation without a cache is
  // dropped and nothing is published.
  function takeReceipt(r: ReceiptPush): void {
    const cache = s.caches.get(r.conversationID)
    if (!cache) return
    const read = { isPeerRead: true, readReceiptInfo: { isPeerRead: true, readCount: 1, unreadCount: 0 } }
    if (r.kind === 'group') {
      // Only the two counts change; the spread keeps an isPeerRead that sendMessageReadReceipt set
      // earlier.
      replace(cache, r.messageID, (m) => m.with({ readReceiptInfo: { ...m.readReceiptInfo, readCount: r.readCount, unreadCount: r.unreadCount } }))
    } else if (r.peerReadSeq !== undefined) {
      const msgs = cache.messages
      // Walks from newest to oldest and stops at the first outgoing message already read. With
      // peerReadSeq 8 and outgoing messages 5 (read), 7 and 9, it skips 9, marks 7 and stops at 5.
      for (let i = msgs.length - 1; i >= 0; i--) {
        const m = msgs[i]
        // An unconfirmed message has seq 0, which would pass any upper bound, so it is skipped
        // explicitly.
        if (m.flow !== 'out' || m.seq === 0 || m.seq > r.peerReadSeq) continue
        if (m.isPeerRead) break
        msgs[i] = m.with(read)
        // The array and byId must hold the same model, or a lookup by ID would return the unread
        // one.
        cache.byId.set(m.ID, msgs[i])
      }
    } else {
      for (const id of r.messageIDList ?? []) replace(cache, id, (m) => m.with(read))
    }
    publishMessages(r.conversationID)
  }

  async function sendMessageReadReceipt(messages: MessageModel[]): Promise<{ code: 0 }> {
    // On an incoming message isPeerRead means that this user's receipt was handled, so passing the
    // updated models again sends nothing.
    const due = (messages ?? []).filter((m) => m && m.flow === 'in' && m.needReadReceipt && !m.readReceiptInfo?.isPeerRead)
    if (!due.length) return { code: 0 }
    s.recorded.receipts.push(due.map((m) => m.ID))
    const byConv = new Map<string, string[]>()
    // A request names one conversation, so the IDs are grouped first.
    for (const m of due) byConv.set(m.conversationID, [...(byConv.get(m.conversationID) ?? []), m.ID])
    for (const [id, ids] of byConv) {
      const cache = s.caches.get(id)
      for (const mid of ids) replace(cache, mid, (m) => m.with({ readReceiptInfo: { ...m.readReceiptInfo, isPeerRead: true } }))
      publishMessages(id)
      if (s.chat) await s.chat.request('sendReadReceipt', { conversationID: id, messageIDList: ids })
    }
    return { code: 0 }
  }

  function typing(flag: boolean): void {
    const id = s.current
    if (!id) return
    s.recorded.typing.push({ conversationID: id, typing: flag })
    // typingSent is one flag for the whole session, and a repeated state is not sent; the record
    // above still gets every call made with a conversation open.
    if (!id.startsWith(CONV_C2C) || s.typingSent === flag) return
    s.typingSent = flag
    // Nobody waits for this request, so its rejection is swallowed here.
    s.chat?.request('typing', { conversationID: id, typing: flag }).catch(() => {})
  }

  function enterTypingState(): void {
    typing(true)
  }

  function leaveTypingState(): void {
    typing(false)
  }

  async function getGroupReadMemberList({ message, filter, cursor, count }: { message: MessageModel; filter?: number; cursor?: string; count?: number }) {
    // requireChat returns the refusal instead of throwing it, so it is thrown here and the caller
    // sees a rejected promise.
    const c = requireChat(s)
    if (!isClient(c)) throw c
    const data = await c.request('getGroupReadMemberList', {
      conversationID: message.conversationID, messageID: message.ID, filter: filter ?? 0, cursor: cursor ?? '', count: count ?? 100,
    })
    return { code: 0 as const, data }
  }

  return { takeReceipt, sendMessageReadReceipt, enterTypingState, leaveTypingState, getGroupReadMemberList }
}
