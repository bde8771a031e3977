/**
 * Catching up: after a lost link a client asks for every change after the last place it heard in
 * its sequence of changes (`changes.ts`); a client too far behind for that asks for the messages
 * after the sequences it holds, per conversation.
 */
import type { ChangesAnswer, SyncEntry } from '@protocol/chat/types.ts'
import { actorOf, visibleCount, type Actor } from './records.ts'
import { ChatReceipts } from './receipts.ts'

const SYNC_LIMIT = 500

export abstract class ChatSync extends ChatReceipts {
  /** The actor's changes after `since`, in order, a page at a time. */
  changesSince(who: Actor, since: number): ChangesAnswer {
    return this.changes.since(actorOf(who), since)
  }

  /** For each conversation, the messages after the given sequence, in order (at most 500 a call). */
  sync(who: Actor, cursors: Record<string, number>): SyncEntry[] {
    const me = actorOf(who)
    const out: SyncEntry[] = []
    for (const [conversationID, after] of Object.entries(cursors)) {
      const uc = this.convs.get(me)?.get(conversationID)
      if (!uc) continue
      const visible = visibleCount(uc)
      const start = Math.max(0, Math.floor(Number(after)) || 0)
      const end = Math.min(visible, start + SYNC_LIMIT)
      out.push({
        conversationID,
        messageList: this.readable(uc.thread.messages.slice(start, Math.max(start, end)), me),
        isCompleted: end >= visible,
      })
    }
    return out
  }
}
