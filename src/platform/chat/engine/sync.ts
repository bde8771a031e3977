/**
 * Keeping in step with the service: the pushes of a logged-in session, and catching up after a
 * lost link with the changes made meanwhile (a full reload when the service no longer holds them).
 */
import type { Push, SyncEntry } from '@protocol/chat/types.ts'
import type { Conversations } from './conversations.ts'
import type { Messages } from './messages.ts'
import type { Receipts } from './receipts.ts'
import type { EngineState } from './state.ts'
import { StoreName } from './store.ts'

export function createSync(s: EngineState, messages: Messages, conversations: Conversations, receipts: Receipts) {
  const { takeIncoming, replace, publishMessages } = messages
  const { putWireConversation, removeFromList, loadConversationList } = conversations
  const { takeReceipt } = receipts

  function onPush(push: Push): void {
    switch (push.push) {
      case 'message':
        putWireConversation(push.data.conversation, true)
        takeIncoming(push.data.message)
        break
      case 'conversation': {
        const c = push.data.conversation
        putWireConversation(c, s.listed.has(c.conversationID) || c.lastMessage !== null)
        break
      }
      case 'conversationDeleted':
        removeFromList(push.data.conversationID)
        break
      case 'revoke': {
        const { conversationID, messageID, revoker, conversation } = push.data
        replace(s.caches.get(conversationID), messageID, (m) => m.with({ isRevoked: true, revoker }))
        publishMessages(conversationID)
        putWireConversation(conversation, s.listed.has(conversationID))
        break
      }
      case 'receipt':
        takeReceipt(push.data)
        break
      case 'typing':
        if (push.data.conversationID === s.current) s.store.update(StoreName.CHAT, 'typingStatus', push.data.typing)
        break
    }
  }

  let catching: Promise<void> | null = null

  /**
   * Back after a lost link: every change made meanwhile, replayed in order (`ChatClient.catchUp`).
   * One catch-up at a time: a link that falls and comes back while one runs adds none, as its
   * request goes out again on the new link and answers from where the client stands.
   */
  function catchUp(): Promise<void> {
    catching ??= (async () => {
      const instance = s.chat
      if (!instance) return
      try {
        if ((await instance.catchUp()) === 'reset' && s.chat === instance) await reload()
      } catch (e) {
        console.warn('[chat engine] catching up failed', e)
      }
    })().finally(() => { catching = null })
    return catching
  }

  /**
   * Too far behind for the changes: everything after the last sequence held, then a fresh list;
   * for a conversation that began meanwhile, its unread messages.
   */
  async function reload(): Promise<void> {
    const cursors: Record<string, number> = {}
    for (const [id, conv] of s.convs) if (s.listed.has(id) || conv.lastSeq > 0) cursors[id] = conv.lastSeq
    for (const [id, cache] of s.caches) if (cache.loaded) cursors[id] = Math.max(cache.maxSeq, cursors[id] ?? 0)
    const known = new Set(Object.keys(cursors))
    await syncAfter(cursors)
    await loadConversationList()
    const fresh: Record<string, number> = {}
    for (const c of s.list) if (!known.has(c.conversationID) && c.unreadCount > 0) fresh[c.conversationID] = Math.max(0, c.lastSeq - c.unreadCount)
    await syncAfter(fresh)
  }

  async function syncAfter(cursors: Record<string, number>): Promise<void> {
    while (s.chat && Object.keys(cursors).length) {
      const r = await s.chat.request<{ conversations: SyncEntry[] }>('sync', { cursors })
      for (const key of Object.keys(cursors)) delete cursors[key]
      for (const entry of r.conversations) {
        for (const m of entry.messageList) takeIncoming(m)
        if (!entry.isCompleted && entry.messageList.length) cursors[entry.conversationID] = entry.messageList.at(-1)!.seq
      }
    }
  }

  return { onPush, catchUp }
}
