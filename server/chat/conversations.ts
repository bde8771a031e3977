/** Each user's conversations: the list, pinning, muting, drafts, deleting, reading and typing. */
import { CONV_C2C, ERR } from '@protocol/chat/constants.ts'
import type { ReceiptPush, WireConversation } from '@protocol/chat/types.ts'
import { ChatError, actorOf, originOf, visibleCount, type Actor, type UserConversation } from './records.ts'
import { ChatGroups } from './groups.ts'

export abstract class ChatConversations extends ChatGroups {
  /** Everyone with a one-to-one conversation with the user gets that conversation anew. */
  protected override profileChanged(userID: string): void {
    for (const [viewer, mine] of this.convs) {
      const uc = mine.get(CONV_C2C + userID)
      if (uc && viewer !== userID) this.emitTo(viewer, () => ({ push: 'conversation', data: { conversation: this.wireConv(viewer, uc) } }))
    }
  }

  /** The actor's conversations, pinned first, then newest first. */
  getConversationList(who: Actor): WireConversation[] {
    const me = actorOf(who)
    const out: WireConversation[] = []
    for (const uc of this.convs.get(me)?.values() ?? []) if (!uc.hidden) out.push(this.wireConv(me, uc))
    return out.sort(conversationOrder)
  }

  /**
   * The actor's record of one conversation. Opening a conversation that has no record yet (a first
   * chat with a known user) makes one, which stays out of the list until a message arrives.
   */
  getConversation(who: Actor, conversationID: string): WireConversation {
    const me = actorOf(who)
    return this.wireConv(me, this.userConv(me, conversationID, true))
  }

  setPinned(who: Actor, conversationID: string, isPinned: boolean): WireConversation {
    return this.changeConv(who, conversationID, (uc) => { uc.isPinned = isPinned })
  }

  setMuted(who: Actor, conversationID: string, isMuted: boolean): WireConversation {
    return this.changeConv(who, conversationID, (uc) => { uc.isMuted = isMuted })
  }

  setDraft(who: Actor, conversationID: string, draftText: string): WireConversation {
    return this.changeConv(who, conversationID, (uc) => { uc.draftText = draftText })
  }

  /** Takes a conversation out of the actor's list; a new message brings it back. */
  deleteConversation(who: Actor, conversationID: string): void {
    const me = actorOf(who)
    const uc = this.userConv(me, conversationID, false)
    uc.hidden = true
    uc.unreadCount = 0
    uc.groupAtInfoList = []
    this.emitTo(me, { push: 'conversationDeleted', data: { conversationID } }, originOf(who))
  }

  /** Everything in the conversation is read by the actor; a one-to-one partner learns how far. */
  markRead(who: Actor, conversationID: string): WireConversation {
    const me = actorOf(who)
    const uc = this.userConv(me, conversationID, false)
    const end = visibleCount(uc)
    uc.unreadCount = 0
    uc.groupAtInfoList = []
    if (uc.type === CONV_C2C && (uc.thread.readSeq.get(me) ?? 0) < end) {
      uc.thread.readSeq.set(me, end)
      const receipt: ReceiptPush = { kind: 'c2c', conversationID: CONV_C2C + me, peerReadSeq: end }
      if (uc.peerID !== me) this.emitTo(uc.peerID, { push: 'receipt', data: receipt })
    }
    const wire = this.wireConv(me, uc)
    this.emitTo(me, { push: 'conversation', data: { conversation: wire } }, originOf(who))
    return wire
  }

  typing(who: Actor, conversationID: string, typing: boolean): void {
    const me = actorOf(who)
    const uc = this.userConv(me, conversationID, false)
    if (uc.type !== CONV_C2C || uc.peerID === me) return
    if (!this.isRelated(me, uc.peerID)) throw new ChatError(ERR.NOT_RELATED)
    this.emitTo(uc.peerID, { push: 'typing', data: { conversationID: CONV_C2C + me, from: me, typing } })
  }

  protected changeConv(who: Actor, conversationID: string, change: (uc: UserConversation) => void): WireConversation {
    const me = actorOf(who)
    const uc = this.userConv(me, conversationID, false)
    change(uc)
    const wire = this.wireConv(me, uc)
    this.emitTo(me, { push: 'conversation', data: { conversation: wire } }, originOf(who))
    return wire
  }
}

function conversationOrder(a: WireConversation, b: WireConversation): number {
  if (a.isPinned !== b.isPinned) return a.isPinned ? -1 : 1
  return b.orderTime - a.orderTime || (a.conversationID < b.conversationID ? -1 : 1)
}
