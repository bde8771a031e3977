/**
 * The message caches of the chat engine: per conversation the loaded messages, oldest first, and
 * the open conversation's list in the store. A new message is placed by its sequence, scanning
 * from the newest end, so it costs a few steps whatever the cache's length.
 */
import type { WireMessage } from '@protocol/chat/types.ts'
import type { ChatClient } from './chat.ts'
import { MessageModel } from './models.ts'
import { PAGE_SIZE, isClient, requireChat, type Cache, type EngineState } from './state.ts'
import { StoreName } from './store.ts'

/** How many message IDs the incoming-message listeners are remembered to have heard of. */
const HEARD_LIMIT = 20_000

export type Messages = ReturnType<typeof createMessages>

export function createMessages(s: EngineState) {
  // Gets or creates a conversation's cache. Without an SDK instance the new cache counts as loaded
  // and complete, so nothing is requested for it and incoming messages go straight in.
  function cacheOf(id: string): Cache {
    let c = s.caches.get(id)
    if (!c) s.caches.set(id, (c = { messages: [], byId: new Map(), loaded: !s.chat, isCompleted: !s.chat, maxSeq: 0 }))
    return c
  }

  /** Puts a message where its sequence belongs; local messages not yet confirmed stay last. */
  function place(cache: Cache, model: MessageModel): void {
    const old = cache.byId.get(model.ID)
    if (old) {
      const i = cache.messages.lastIndexOf(old)
      if (i >= 0) {
        // Same position, or a version without a sequence: swapped in its slot. Otherwise the old
        // one is taken out and placed anew below, as when a local message with sequence 0 is
        // confirmed as 12.
        if (old.seq === model.seq || model.seq === 0) {
          cache.messages[i] = model
          cache.byId.set(model.ID, model)
          return
        }
        cache.messages.splice(i, 1)
      }
    }
    const msgs = cache.messages
    // Starts at the end, and a message with sequence 0 stays there.
    let i = msgs.length
    if (model.seq > 0) {
      // Steps over unsent messages and higher sequences. With 5, 8 and an unsent one held, 7 goes
      // between 5 and 8.
      while (i > 0 && (msgs[i - 1].status === 'unSend' || msgs[i - 1].seq > model.seq)) i--
    }
    msgs.splice(i, 0, model)
    cache.byId.set(model.ID, model)
    if (model.seq > cache.maxSeq) cache.maxSeq = model.seq
  }

  // Swaps a held message for the model that `change` makes from it. Returns undefined, without
  // calling `change`, when the cache or the message is missing. Publishing is left to the caller.
  function replace(cache: Cache | undefined, id: string, change: (m: MessageModel) => MessageModel): MessageModel | undefined {
    const old = cache?.byId.get(id)
    if (!cache || !old) return undefined
    const next = change(old)
    place(cache, next)
    return next
  }

  // Does nothing for conversations that are not open. The store gets a copy, because `place`
  // alters the cached array in place.
  function publishMessages(id: string): void {
    if (id !== s.current) return
    const cache = s.caches.get(id)
    s.store.update(StoreName.CHAT, 'messageList', cache ? cache.messages.slice() : [])
  }

  // Takes in one message, as wire data or as a model. With `fire` false it is cached and shown,
  // but listeners are not told.
  function takeIncoming(m: WireMessage | MessageModel, fire = true): MessageModel {
    const model = m instanceof MessageModel ? m : MessageModel.fromWire(s.host, m)
    const cache = s.caches.get(model.conversationID)
    // A cache not yet loaded is skipped: `loadNewest` will fetch the newest page, and the message
    // can come with that.
    if (cache?.loaded) {
      place(cache, model)
      publishMessages(model.conversationID)
    }
    // Remembering IDs keeps a message that arrives twice from being announced twice.
    if (fire && model.flow === 'in' && !s.heard.has(model.ID)) {
      s.heard.add(model.ID)
      // A Set iterates in insertion order, so its first value is the ID remembered longest.
      if (s.heard.size > HEARD_LIMIT) s.heard.delete(s.heard.values().next().value as string)
      for (const fn of [...s.incoming]) {
        // A listener that throws is logged, and the others are still called.
        try {
          fn(model)
        } catch (e) {
          console.error('[chat engine] incoming-message listener failed', e)
        }
      }
    }
    return model
  }

  async function loadNewest(id: string, cache: Cache, instance: ChatClient, token: number): Promise<void> {
    // Set before the request, so messages arriving meanwhile are placed rather than skipped; any
    // that also come in the page are matched by ID in `place`.
    cache.loaded = true
    try {
      const r = await instance.request<{ messageList: WireMessage[]; isCompleted: boolean }>('getMessageList', { conversationID: id, count: PAGE_SIZE })
      for (const m of r.messageList) place(cache, MessageModel.fromWire(s.host, m))
      cache.isCompleted = r.isCompleted
    } catch {
      // The failure is not passed on; clearing the flag lets the next `getMessageList` try again.
      cache.loaded = false
    }
    // The caller's token must still be current, so an answer from before a logout or switch fills
    // its own cache but not the store.
    if (token === s.switchToken && s.current === id) {
      publishMessages(id)
      s.store.update(StoreName.CHAT, 'isCompleted', cache.isCompleted)
    }
  }

  // Loads the newest page on the first call for the open conversation and one older page on each
  // later call, until the cache is complete. It resolves with everything held, not just the new
  // page.
  async function getMessageList(): Promise<{ code: 0; data: { messageList: MessageModel[]; isCompleted: boolean } }> {
    const id = s.current
    const cache = id ? cacheOf(id) : undefined
    // A function, so that the cache is read after the requests have changed it.
    const done = () => ({ code: 0 as const, data: { messageList: cache ? cache.messages.slice() : [], isCompleted: cache?.isCompleted ?? true } })
    if (!cache || !s.chat) return done()
    if (!cache.loaded) {
      await loadNewest(id, cache, s.chat, s.switchToken)
      return done()
    }
    if (cache.isCompleted) return done()
    // Messages without a sequence are passed over, as they cannot mark a position. If the oldest
    // confirmed one is 41, the request asks for those before 41.
    const oldest = cache.messages.find((m) => m.seq > 0)
    const r = await s.chat.request<{ messageList: WireMessage[]; isCompleted: boolean }>('getMessageList', {
      conversationID: id, count: PAGE_SIZE, ...(oldest ? { beforeSeq: oldest.seq } : {}),
    })
    // Drops what is already held, then puts the page in front as one block, without `place`.
    // `maxSeq` needs no update, since these are older.
    const older = r.messageList.filter((m) => !cache.byId.has(m.ID)).map((m) => MessageModel.fromWire(s.host, m))
    for (const m of older) cache.byId.set(m.ID, m)
    cache.messages = older.concat(cache.messages)
    cache.isCompleted = r.isCompleted
    // The user may have opened another conversation during the request; the page is then kept in
    // its cache but not shown.
    if (s.current === id) {
      publishMessages(id)
      s.store.update(StoreName.CHAT, 'isCompleted', cache.isCompleted)
    }
    return done()
  }

  // Looks in the open conversation first, then in every cache, by the `byId` maps.
  function findMessage(id: string): MessageModel | undefined {
    const cur = s.caches.get(s.current)?.byId.get(id)
    if (cur) return cur
    for (const c of s.caches.values()) {
      const m = c.byId.get(id)
      if (m) return m
    }
    return undefined
  }

  async function searchMessages({ keyword, conversationID }: { keyword: string; conversationID?: string }) {
    const c = requireChat(s)
    // What `requireChat` gives in place of a client is the failure itself, so it is thrown as it
    // is.
    if (!isClient(c)) throw c
    const r = await c.request<{ messageList: WireMessage[] }>('searchMessages', { keyword: String(keyword ?? ''), ...(conversationID ? { conversationID } : {}) })
    const messageList = r.messageList.map((m) => MessageModel.fromWire(s.host, m))
    const byConv = new Map<string, MessageModel[]>()
    // Groups the hits in the order their conversations first appear: hits from A, B, A give A with
    // 2 and B with 1, and a `totalCount` of 3.
    for (const m of messageList) byConv.set(m.conversationID, [...(byConv.get(m.conversationID) ?? []), m])
    return {
      code: 0 as const,
      data: {
        totalCount: messageList.length,
        messageList,
        searchResultList: [...byConv].map(([id, list]) => ({ conversationID: id, messageCount: list.length, messageList: list })),
      },
    }
  }

  function getMessageModel(id: string): MessageModel | undefined {
    return findMessage(id)
  }

  return { cacheOf, place, replace, publishMessages, takeIncoming, loadNewest, getMessageList, findMessage, searchMessages, getMessageModel }
}
