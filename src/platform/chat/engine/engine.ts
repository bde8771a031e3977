/**
 * The chat engine: keeps the store in step with the chat service and offers the services the
 * screens call (conversation, chat, group, user, friend). Its parts share one state
 * (`state.ts`): the conversations and their list (`conversations.ts`), the message caches
 * (`messages.ts`), sending (`sending.ts`, payloads in `payloads.ts`), read receipts and typing
 * (`receipts.ts`), pushes and catching up after a lost link (`sync.ts`), and the group, user and
 * friend services (`contacts.ts`). Here: login and logout, the services put together, and the
 * `test` controls.
 */
import { CONV_C2C, CONV_GROUP, MSG } from '@protocol/chat/constants.ts'
import type { WireMessage } from '@protocol/chat/types.ts'
import type { ChatClient } from './chat.ts'
import { createContacts } from './contacts.ts'
import { createConversations } from './conversations.ts'
import { createMessages } from './messages.ts'
import { ConversationModel, MessageModel, lastFromWire, type ModelHost } from './models.ts'
import { createReceipts } from './receipts.ts'
import { createSending, type MessageOptions, type Sending } from './sending.ts'
import { createState } from './state.ts'
import { ChatStore, StoreName } from './store.ts'
import { createSync } from './sync.ts'
import { EVENT, TYPES } from './types.ts'

export type { MessageOptions } from './sending.ts'
export type { TypingRecord } from './state.ts'

/** The store's USER `netStatus` while logged in ("" when not). */
export const NET_STATUS = { connected: 'connected', connecting: 'connecting' } as const

/**
 * Input of `test.deliver`. A missing `type` means text, a missing `nick` falls back to `from`, and
 * a missing `ID` gets a generated `test-N` one.
 */
export interface DeliverInput {
  from: string
  conversationID: string
  type?: string
  payload: Record<string, any>
  nick?: string
  ID?: string
}

/**
 * Builds one independent engine: its own store, state and services. Each part gets the shared
 * state `s` plus the parts it calls, so the creation order below follows those dependencies:
 * messages first, then receipts, conversations and sending, and sync after all four.
 */
export function createEngine() {
  const store = new ChatStore()
  // The models' way back into the engine. These arrows name `s`, `sending` and `conversations`,
  // which are constants assigned further down; that works because the names are looked up when an
  // arrow is called. Calling one before those lines have run would throw.
  const host: ModelHost = {
    selfID: () => s.me,
    resendMessage: (m) => sending.resendMessage(m),
    revokeMessage: (m) => sending.revokeMessage(m),
    quoteMessage: (m) => store.update(StoreName.CHAT, 'quoteMessage', { message: m, type: 'quote' }),
    deleteConversation: (id) => conversations.deleteConversation(id),
    pinConversation: (id, flag) => conversations.pinConversation(id, flag),
    muteConversation: (id, flag) => conversations.muteConversation(id, flag),
  }
  const s = createState(store, host)
  const messages = createMessages(s)
  const receipts = createReceipts(s, messages)
  const conversations = createConversations(s, messages, receipts)
  const sending: Sending = createSending(s, messages, conversations)
  const { onPush, catchUp } = createSync(s, messages, conversations, receipts)
  const { TUIGroupService, TUIUserService, TUIFriendService } = createContacts(s, conversations)
  const { place, publishMessages, takeIncoming, getMessageList, searchMessages, getMessageModel } = messages
  const { sendMessageReadReceipt, enterTypingState, leaveTypingState, getGroupReadMemberList } = receipts
  const { putConversation, loadConversationList, getConversationModel, TUIConversationService } = conversations
  const { send, resendMessage, revokeMessage, forwardMessages } = sending

  // Merge rule for voice-to-text entries. A Map replaces everything, which is how `initialStore`
  // empties it; an object with `conversationID`, `messageID` and `visible` changes one entry;
  // input without both ids leaves the content as it was.
  store.defineMerge(StoreName.CHAT, 'voiceToTextInfo', (cur, input) => {
    if (input instanceof Map) return input
    // Works on a new Map, so whoever holds the earlier value does not see it change.
    const map = new Map<string, { messageID: string; visible: boolean }[]>(cur instanceof Map ? cur : [])
    const v = input as { conversationID?: string; messageID?: string; visible?: boolean } | null
    if (!v || typeof v.conversationID !== 'string' || typeof v.messageID !== 'string') return map
    // Drops the message's earlier entry before the new one is added, so a message has at most one
    // entry per conversation. With m1 and m2 held, `{messageID: 'm1', visible: false}` gives m2,
    // then m1 hidden.
    const entries = (map.get(v.conversationID) ?? []).filter((e) => e.messageID !== v.messageID)
    entries.push({ messageID: v.messageID, visible: !!v.visible })
    map.set(v.conversationID, entries)
    return map
  })

  // Puts the logged-out values in the store. The arrays and Maps are made anew on each call, so
  // sessions share none of them.
  function initialStore(): void {
    s.store.update(StoreName.CONV, 'currentConversationID', '')
    s.store.update(StoreName.CONV, 'currentConversation', undefined)
    s.store.update(StoreName.CONV, 'conversationList', [])
    s.store.update(StoreName.CONV, 'totalUnreadCount', 0)
    s.store.update(StoreName.CHAT, 'messageList', [])
    s.store.update(StoreName.CHAT, 'isCompleted', false)
    s.store.update(StoreName.CHAT, 'quoteMessage', {})
    s.store.update(StoreName.CHAT, 'voiceToTextInfo', new Map())
    s.store.update(StoreName.USER, 'userStatusList', new Map())
    s.store.update(StoreName.USER, 'netStatus', '')
  }
  // Runs at creation too, so these keys hold usable values before the first login.
  initialStore()

  // Ends the local session: detaches from the SDK instance, empties the shared state and then the
  // store. It does not log out the SDK and leaves the `onIncomingMessage` listeners registered, so
  // they go on working after the next login.
  function forget(): void {
    for (const off of s.unbind) off()
    s.unbind = []
    s.chat = null
    s.me = ''
    s.self = { nick: '', avatar: '' }
    s.current = ''
    // Raised rather than reset: a `loadNewest` still waiting holds the earlier number, so its late
    // answer is not published into the emptied store.
    s.switchToken++
    s.convs.clear()
    s.listed.clear()
    s.list = []
    s.localTotal = 0
    s.caches.clear()
    s.chains.clear()
    s.prepared.clear()
    s.originals.clear()
    s.heard.clear()
    s.typingSent = false
    initialStore()
  }

  // ---- login ---------------------------------------------------------------------------------------

  async function login({ chat: instance, userID, userSig }: { chat: ChatClient; SDKAppID?: number; userID: string; userSig: string }): Promise<{ code: 0; data: { userID: string } }> {
    // Logging in again with the instance already held keeps its caches and does not register the
    // listeners a second time.
    if (s.chat !== instance) {
      // a new SDK instance: whatever was held belongs to no session of it
      forget()
      // Set before the listeners are added, because they compare `s.chat` with their own instance
      // and ignore events when it differs.
      s.chat = instance
      // Both calls return a function that removes the listener; `forget` runs everything gathered
      // in `unbind`.
      s.unbind.push(instance.onPush(onPush), instance.onReconnect(() => void catchUp()))
      const notReady = () => { if (s.chat === instance) forget() }
      instance.on(EVENT.SDK_NOT_READY, notReady)
      // the conversation list shows "连接中…" while the link is down and being opened again
      const netState = (e: { data: unknown }) => {
        const state = (e.data as { state?: string } | null)?.state
        // Ignored until `s.me` is set, so `netStatus` stays "" during login; the link state is
        // then read directly once login succeeds.
        if (s.chat === instance && s.me) s.store.update(StoreName.USER, 'netStatus', state === 'connected' ? NET_STATUS.connected : NET_STATUS.connecting)
      }
      instance.on(EVENT.NET_STATE_CHANGE, netState)
      // `off` gets the same function objects that `on` got, which is why the handlers are held in
      // constants.
      s.unbind.push(() => instance.off(EVENT.SDK_NOT_READY, notReady), () => instance.off(EVENT.NET_STATE_CHANGE, netState))
    }
    // An instance that is already ready for this very user is not logged in again; another user
    // id, or an instance not ready, goes through the SDK login.
    if (!instance.isReady() || instance.getUserID() !== userID) {
      try {
        await instance.login({ userID, userSig })
      } catch (e) {
        // Another login may have put in a different instance during the wait. Only the state that
        // still belongs to this instance is cleared; the caller gets the error either way.
        if (s.chat === instance) forget()
        throw e
      }
    }
    // Must come before the conversation list is loaded: `ConversationModel.fromWire` asks the host
    // for this id to word previews, such as "你撤回了一条消息" for our own revoked message.
    s.me = userID
    s.store.update(StoreName.USER, 'netStatus', instance.isLinked() ? NET_STATUS.connected : NET_STATUS.connecting)
    try {
      const r = await instance.getUserProfile({ userIDList: [userID] })
      // With no profile in the answer, or a failed request, `s.self` stays as it was and login
      // goes on.
      if (r.data[0]) s.self = { nick: r.data[0].nick, avatar: r.data[0].avatar }
    } catch { /* the nickname is only for our own unconfirmed messages */ }
    await loadConversationList()
    return { code: 0, data: { userID } }
  }

  // The instance is picked up first because `forget` sets `s.chat` to null. Local state is cleared
  // before the SDK is asked, so it is gone even when the SDK logout rejects, and the not-ready
  // listener is already off by then.
  async function logout(): Promise<{ code: 0 }> {
    const instance = s.chat
    forget()
    if (instance) await instance.logout()
    return { code: 0 }
  }

  // `??` passes over only null and undefined, so an override of `false` wins over a ready SDK.
  // Without an override the SDK answers, and without an instance the result is false.
  const isReady = () => s.readyOverride ?? s.chat?.isReady() ?? false

  // The send methods differ only in the kind they pass to `send`. Their second parameter is
  // accepted so that callers may give it, but it is not read; mention texts go the same way as
  // plain ones.
  const TUIChatService = {
    sendTextMessage: (o: MessageOptions, _send?: unknown) => send('text', o),
    sendTextAtMessage: (o: MessageOptions, _send?: unknown) => send('text', o),
    sendImageMessage: (o: MessageOptions, _send?: unknown) => send('image', o),
    sendVideoMessage: (o: MessageOptions, _send?: unknown) => send('video', o),
    sendFileMessage: (o: MessageOptions, _send?: unknown) => send('file', o),
    sendAudioMessage: (o: MessageOptions, _send?: unknown) => send('audio', o),
    sendFaceMessage: (o: MessageOptions, _send?: unknown) => send('face', o),
    sendLocationMessage: (o: MessageOptions, _send?: unknown) => send('location', o),
    sendCustomMessage: (o: MessageOptions, _send?: unknown) => send('custom', o),
    getMessageList,
    sendMessageReadReceipt,
    enterTypingState,
    leaveTypingState,
    forwardMessages,
    getGroupReadMemberList,
    searchMessages,
    revokeMessage,
    resendMessage,
    quoteMessage: (m: MessageModel) => s.host.quoteMessage(m),
    getMessageModel,
    /** feature reports (voice-call, video-call, …) go nowhere */
    reportFeature: (_id?: number, _name?: string) => {},
  }

  const TUIChatEngine = {
    TYPES,
    EVENT,
    login,
    logout,
    isReady,
    /** the SDK instance the engine is logged in with */
    getChat: () => s.chat,
  }

  /** Called for every message that others send to this user, once each. */
  function onIncomingMessage(fn: (message: MessageModel) => void): () => void {
    // The returned function takes the listener off again. `takeIncoming` loops over a copy of this
    // set, so a listener may remove itself while being called.
    s.incoming.add(fn)
    return () => s.incoming.delete(fn)
  }

  // Controls that drive or read the engine's state directly, without a service behind it.
  const test = {
    /** A message arrives from `from`, as if the service had pushed it. */
    deliver(input: DeliverInput): MessageModel {
      const id = input.conversationID
      const group = id.startsWith(CONV_GROUP)
      const conv = s.convs.get(id) ?? ConversationModel.bare(s.host, id)
      // One above the highest sequence known from the cache or the conversation: with 7 cached and
      // `lastSeq` 9 the message gets 10, and in an unknown conversation 1. It therefore lands
      // after every confirmed message.
      const seq = Math.max(s.caches.get(id)?.maxSeq ?? 0, conv.lastSeq) + 1
      const ID = input.ID ?? `test-${++s.localSeq}`
      // While logged out `s.me` is "", so the second test keeps an empty `from` from counting as
      // our own.
      const fromMe = input.from === s.me && s.me !== ''
      const wire: WireMessage = {
        ID, clientMsgID: ID, seq, conversationID: id, conversationType: group ? CONV_GROUP : CONV_C2C, from: input.from,
        to: group ? id.slice(CONV_GROUP.length) : s.me, nick: input.nick ?? input.from, avatar: '', nameCard: '',
        time: Math.floor(Date.now() / 1000), type: (input.type ?? MSG.TEXT) as WireMessage['type'], payload: input.payload,
        flow: fromMe ? 'out' : 'in', needReadReceipt: false, isPeerRead: false,
        readReceiptInfo: { isPeerRead: false, readCount: 0, unreadCount: 0 }, isRevoked: false, revoker: '', cloudCustomData: '',
        hasRiskContent: false, atUserList: [],
      }
      // Only messages of others raise the unread count: 2 becomes 3 for theirs and stays 2 for
      // ours. The preview, sequence and order time move on in both cases.
      putConversation(conv.with({
        lastMessage: lastFromWire(wire, conv.type, s.me), lastSeq: seq, orderTime: Date.now(),
        unreadCount: conv.unreadCount + (fromMe ? 0 : 1),
      }), true)
      const model = MessageModel.fromWire(s.host, wire)
      // Places the message even in a cache that is not loaded, which `takeIncoming` leaves alone.
      // In a loaded cache `takeIncoming` places it again, but the same ID and sequence just take
      // the same slot, so it is not doubled.
      const cache = s.caches.get(id)
      if (cache) {
        place(cache, model)
        publishMessages(id)
      }
      return takeIncoming(model)
    },
    /** The next send fails with this refusal. */
    failNextSend(code: number, message: string): void {
      s.failNext = { code, message }
    },
    /** `isReady()` answers this (null: the SDK's own state again). */
    setReady(flag: boolean | null): void {
      s.readyOverride = flag
    },
    setOperationType(conversationID: string, operationType: number): void {
      putConversation(getConversationModel(conversationID).with({ operationType }), false)
    },
    store: () => s.store,
    // This and the next two return copies, so a result already taken does not grow as more is
    // recorded.
    typing: () => s.recorded.typing.slice(),
    receipts: () => s.recorded.receipts.map((r) => r.slice()),
    sent: () => s.recorded.sent.slice(),
    /** Back to a fresh engine: logged out locally, store emptied, recordings cleared. */
    reset(): void {
      // `forget` leaves the override, the planned failure and the recordings alone, since it also
      // runs on login and logout; they are cleared here one by one.
      forget()
      s.readyOverride = null
      s.failNext = null
      s.recorded.typing = []
      s.recorded.receipts = []
      s.recorded.sent = []
    },
  }

  return {
    TUIChatEngine,
    TUIStore: s.store,
    StoreName,
    TUIConversationService,
    TUIChatService,
    TUIGroupService,
    TUIUserService,
    TUIFriendService,
    onIncomingMessage,
    test,
  }
}

export type ChatEngine = ReturnType<typeof createEngine>
