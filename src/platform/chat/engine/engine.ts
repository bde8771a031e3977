/**
 * The chat engine: keeps the store in step with the chat service and offers the services the
 * screens call (conversation, chat, group, user, friend).
 *
 * State per conversation: the conversation model (the list holds those the service lists) and, once
 * opened, a cache of its loaded messages, oldest first. New messages are placed by their sequence,
 * scanning from the newest end, so a new message costs a few steps whatever the cache's length.
 */
import { CONV_C2C, CONV_GROUP, ERR, MSG } from '@protocol/chat/constants.ts'
import type { Push, ReceiptPush, SyncEntry, WireConversation, WireMessage } from '@protocol/chat/types.ts'
import type { ChatClient } from './chat.ts'
import { ConversationModel, MessageModel, lastFromWire, previewText, type ModelHost } from './models.ts'
import { ChatStore, StoreName } from './store.ts'
import { EVENT, TYPES, failure, type ChatFailure } from './types.ts'

const PAGE_SIZE = 15
const HEARD_LIMIT = 20_000

interface Cache {
  messages: MessageModel[]
  byId: Map<string, MessageModel>
  /** the newest page has been asked for */
  loaded: boolean
  isCompleted: boolean
  maxSeq: number
}

export interface MessageOptions {
  to: string
  conversationType: string
  payload: Record<string, any>
  needReadReceipt?: boolean
  cloudCustomData?: string
}

export interface DeliverInput {
  from: string
  conversationID: string
  type?: string
  payload: Record<string, any>
  nick?: string
  ID?: string
}

export interface TypingRecord { conversationID: string; typing: boolean }

type SendKind = 'text' | 'image' | 'video' | 'file' | 'audio' | 'custom' | 'face' | 'location' | 'merger'

const TYPE_OF: Record<SendKind, string> = {
  text: MSG.TEXT, image: MSG.IMAGE, video: MSG.VIDEO, file: MSG.FILE, audio: MSG.AUDIO, custom: MSG.CUSTOM,
  face: MSG.FACE, location: MSG.LOCATION, merger: MSG.MERGER,
}

export function createEngine() {
  const store = new ChatStore()
  let chat: ChatClient | null = null
  let me = ''
  let self = { nick: '', avatar: '' }
  let readyOverride: boolean | null = null
  let current = ''
  let switchToken = 0
  let unbind: (() => void)[] = []
  const convs = new Map<string, ConversationModel>()
  const listed = new Set<string>()
  let list: ConversationModel[] = []
  let localTotal = 0
  const caches = new Map<string, Cache>()
  const chains = new Map<string, Promise<unknown>>()
  const prepared = new Map<string, Record<string, any>>()
  const heard = new Set<string>()
  const incoming = new Set<(m: MessageModel) => void>()
  let typingSent = false
  let readScheduled = false
  let failNext: ChatFailure | null = null
  let localSeq = 0
  const recorded = { typing: [] as TypingRecord[], receipts: [] as string[][], sent: [] as MessageModel[] }

  const host: ModelHost = {
    selfID: () => me,
    resendMessage: (m) => resendMessage(m),
    revokeMessage: (m) => revokeMessage(m),
    quoteMessage: (m) => store.update(StoreName.CHAT, 'quoteMessage', { message: m, type: 'quote' }),
    deleteConversation: (id) => deleteConversation(id),
    pinConversation: (id, flag) => pinConversation(id, flag),
    muteConversation: (id, flag) => muteConversation(id, flag),
  }

  store.defineMerge(StoreName.CHAT, 'voiceToTextInfo', (cur, input) => {
    if (input instanceof Map) return input
    const map = new Map<string, { messageID: string; visible: boolean }[]>(cur instanceof Map ? cur : [])
    const v = input as { conversationID?: string; messageID?: string; visible?: boolean } | null
    if (!v || typeof v.conversationID !== 'string' || typeof v.messageID !== 'string') return map
    const entries = (map.get(v.conversationID) ?? []).filter((e) => e.messageID !== v.messageID)
    entries.push({ messageID: v.messageID, visible: !!v.visible })
    map.set(v.conversationID, entries)
    return map
  })

  function initialStore(): void {
    store.update(StoreName.CONV, 'currentConversationID', '')
    store.update(StoreName.CONV, 'currentConversation', undefined)
    store.update(StoreName.CONV, 'conversationList', [])
    store.update(StoreName.CONV, 'totalUnreadCount', 0)
    store.update(StoreName.CHAT, 'messageList', [])
    store.update(StoreName.CHAT, 'isCompleted', false)
    store.update(StoreName.CHAT, 'quoteMessage', {})
    store.update(StoreName.CHAT, 'voiceToTextInfo', new Map())
    store.update(StoreName.USER, 'userStatusList', new Map())
  }
  initialStore()

  function forget(): void {
    for (const off of unbind) off()
    unbind = []
    chat = null
    me = ''
    self = { nick: '', avatar: '' }
    current = ''
    switchToken++
    convs.clear()
    listed.clear()
    list = []
    localTotal = 0
    caches.clear()
    chains.clear()
    prepared.clear()
    heard.clear()
    typingSent = false
    initialStore()
  }

  // ---- conversations in the store -----------------------------------------------------------------

  const unreadOf = (c: ConversationModel | undefined) => (c && !c.isMuted ? c.unreadCount : 0)

  function before(a: ConversationModel, b: ConversationModel): boolean {
    if (a.isPinned !== b.isPinned) return a.isPinned
    if (a.orderTime !== b.orderTime) return a.orderTime > b.orderTime
    return a.conversationID < b.conversationID
  }

  function placeInList(model: ConversationModel, old: ConversationModel | undefined): void {
    if (old && listed.has(old.conversationID)) {
      const i = list.indexOf(old)
      if (i >= 0) list.splice(i, 1)
      localTotal -= unreadOf(old)
    }
    let lo = 0
    let hi = list.length
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (before(list[mid], model)) lo = mid + 1
      else hi = mid
    }
    list.splice(lo, 0, model)
    listed.add(model.conversationID)
    localTotal += unreadOf(model)
  }

  function publishList(): void {
    store.update(StoreName.CONV, 'conversationList', list.slice())
    store.update(StoreName.CONV, 'totalUnreadCount', localTotal)
  }

  /** Takes in a new state of a conversation; `toList` puts it in the list when it is not there. */
  function putConversation(model: ConversationModel, toList: boolean, publish = true): ConversationModel {
    const id = model.conversationID
    if (id === current && (model.unreadCount > 0 || model.groupAtInfoList.length)) {
      model = model.with({ unreadCount: 0, groupAtInfoList: [] })
      scheduleRead()
    }
    const old = convs.get(id)
    convs.set(id, model)
    if (listed.has(id) || toList) {
      placeInList(model, old)
      if (publish) publishList()
    }
    if (id === current) store.update(StoreName.CONV, 'currentConversation', model)
    return model
  }

  function putWireConversation(c: WireConversation, toList: boolean): ConversationModel {
    return putConversation(ConversationModel.fromWire(host, c), toList)
  }

  function removeFromList(id: string): void {
    if (!listed.has(id)) return
    const old = convs.get(id)
    listed.delete(id)
    const i = old ? list.indexOf(old) : -1
    if (i >= 0) list.splice(i, 1)
    localTotal -= unreadOf(old)
    publishList()
  }

  async function loadConversationList(): Promise<void> {
    if (!chat) return
    const r = await chat.request<{ conversationList: WireConversation[] }>('getConversationList')
    const fresh = r.conversationList.map((c) => ConversationModel.fromWire(host, c))
    listed.clear()
    list = []
    localTotal = 0
    for (let model of fresh) {
      if (model.conversationID === current && model.unreadCount > 0) {
        model = model.with({ unreadCount: 0, groupAtInfoList: [] })
        scheduleRead()
      }
      convs.set(model.conversationID, model)
      listed.add(model.conversationID)
      localTotal += unreadOf(model)
      list.push(model)
    }
    list.sort((a, b) => (before(a, b) ? -1 : before(b, a) ? 1 : 0))
    publishList()
    const cur = convs.get(current)
    if (cur) store.update(StoreName.CONV, 'currentConversation', cur)
    void loadStatuses()
  }

  async function loadStatuses(): Promise<void> {
    if (!chat || store.getData(StoreName.USER, 'displayOnlineStatus') !== true) return
    const peers = list.filter((c) => c.type === CONV_C2C).map((c) => c.userProfile.userID)
    if (!peers.length) return
    try {
      const r = await chat.getUserStatus({ userIDList: peers })
      store.update(StoreName.USER, 'userStatusList', new Map(r.data.successUserList.map((s) => [s.userID, { statusType: s.statusType }])))
    } catch { /* statuses are a nicety */ }
  }

  function scheduleRead(): void {
    if (readScheduled) return
    readScheduled = true
    queueMicrotask(() => {
      readScheduled = false
      const id = current
      if (!id || !chat) return
      chat.noteRead(id)
      chat.request('markRead', { conversationID: id }).catch(() => {})
    })
  }

  // ---- messages in the caches ---------------------------------------------------------------------

  function cacheOf(id: string): Cache {
    let c = caches.get(id)
    if (!c) caches.set(id, (c = { messages: [], byId: new Map(), loaded: !chat, isCompleted: !chat, maxSeq: 0 }))
    return c
  }

  /** Puts a message where its sequence belongs; local messages not yet confirmed stay last. */
  function place(cache: Cache, model: MessageModel): void {
    const old = cache.byId.get(model.ID)
    if (old) {
      const i = cache.messages.lastIndexOf(old)
      if (i >= 0) {
        if (old.seq === model.seq || model.seq === 0) {
          cache.messages[i] = model
          cache.byId.set(model.ID, model)
          return
        }
        cache.messages.splice(i, 1)
      }
    }
    const msgs = cache.messages
    let i = msgs.length
    if (model.seq > 0) {
      while (i > 0 && (msgs[i - 1].status === 'unSend' || msgs[i - 1].seq > model.seq)) i--
    }
    msgs.splice(i, 0, model)
    cache.byId.set(model.ID, model)
    if (model.seq > cache.maxSeq) cache.maxSeq = model.seq
  }

  function replace(cache: Cache | undefined, id: string, change: (m: MessageModel) => MessageModel): MessageModel | undefined {
    const old = cache?.byId.get(id)
    if (!cache || !old) return undefined
    const next = change(old)
    place(cache, next)
    return next
  }

  function publishMessages(id: string): void {
    if (id !== current) return
    const cache = caches.get(id)
    store.update(StoreName.CHAT, 'messageList', cache ? cache.messages.slice() : [])
  }

  function takeIncoming(m: WireMessage | MessageModel, fire = true): MessageModel {
    const model = m instanceof MessageModel ? m : MessageModel.fromWire(host, m)
    const cache = caches.get(model.conversationID)
    if (cache?.loaded) {
      place(cache, model)
      publishMessages(model.conversationID)
    }
    if (fire && model.flow === 'in' && !heard.has(model.ID)) {
      heard.add(model.ID)
      if (heard.size > HEARD_LIMIT) heard.delete(heard.values().next().value as string)
      for (const fn of [...incoming]) {
        try {
          fn(model)
        } catch (e) {
          console.error('[chat engine] incoming-message listener failed', e)
        }
      }
    }
    return model
  }

  function onPush(push: Push): void {
    switch (push.push) {
      case 'message':
        putWireConversation(push.data.conversation, true)
        takeIncoming(push.data.message)
        break
      case 'conversation': {
        const c = push.data.conversation
        putWireConversation(c, listed.has(c.conversationID) || c.lastMessage !== null)
        break
      }
      case 'conversationDeleted':
        removeFromList(push.data.conversationID)
        break
      case 'revoke': {
        const { conversationID, messageID, revoker, conversation } = push.data
        replace(caches.get(conversationID), messageID, (m) => m.with({ isRevoked: true, revoker }))
        publishMessages(conversationID)
        putWireConversation(conversation, listed.has(conversationID))
        break
      }
      case 'receipt':
        takeReceipt(push.data)
        break
      case 'typing':
        if (push.data.conversationID === current) store.update(StoreName.CHAT, 'typingStatus', push.data.typing)
        break
    }
  }

  function takeReceipt(r: ReceiptPush): void {
    const cache = caches.get(r.conversationID)
    if (!cache) return
    const read = { isPeerRead: true, readReceiptInfo: { isPeerRead: true, readCount: 1, unreadCount: 0 } }
    if (r.kind === 'group') {
      replace(cache, r.messageID, (m) => m.with({ readReceiptInfo: { ...m.readReceiptInfo, readCount: r.readCount, unreadCount: r.unreadCount } }))
    } else if (r.peerReadSeq !== undefined) {
      const msgs = cache.messages
      for (let i = msgs.length - 1; i >= 0; i--) {
        const m = msgs[i]
        if (m.flow !== 'out' || m.seq === 0 || m.seq > r.peerReadSeq) continue
        if (m.isPeerRead) break
        msgs[i] = m.with(read)
        cache.byId.set(m.ID, msgs[i])
      }
    } else {
      for (const id of r.messageIDList ?? []) replace(cache, id, (m) => m.with(read))
    }
    publishMessages(r.conversationID)
  }

  /**
   * Back after a lost link: everything after the last sequence held, then a fresh list; for a
   * conversation that began meanwhile, its unread messages.
   */
  async function catchUp(): Promise<void> {
    if (!chat) return
    const cursors: Record<string, number> = {}
    for (const [id, conv] of convs) if (listed.has(id) || conv.lastSeq > 0) cursors[id] = conv.lastSeq
    for (const [id, cache] of caches) if (cache.loaded) cursors[id] = Math.max(cache.maxSeq, cursors[id] ?? 0)
    const known = new Set(Object.keys(cursors))
    try {
      await syncAfter(cursors)
      await loadConversationList()
      const fresh: Record<string, number> = {}
      for (const c of list) if (!known.has(c.conversationID) && c.unreadCount > 0) fresh[c.conversationID] = Math.max(0, c.lastSeq - c.unreadCount)
      await syncAfter(fresh)
    } catch (e) {
      console.warn('[chat engine] catching up failed', e)
    }
  }

  async function syncAfter(cursors: Record<string, number>): Promise<void> {
    while (chat && Object.keys(cursors).length) {
      const r = await chat.request<{ conversations: SyncEntry[] }>('sync', { cursors })
      for (const key of Object.keys(cursors)) delete cursors[key]
      for (const entry of r.conversations) {
        for (const m of entry.messageList) takeIncoming(m)
        if (!entry.isCompleted && entry.messageList.length) cursors[entry.conversationID] = entry.messageList.at(-1)!.seq
      }
    }
  }

  // ---- login ---------------------------------------------------------------------------------------

  async function login({ chat: instance, userID, userSig }: { chat: ChatClient; SDKAppID?: number; userID: string; userSig: string }): Promise<{ code: 0; data: { userID: string } }> {
    if (chat !== instance) {
      // a new SDK instance: whatever was held belongs to no session of it
      forget()
      chat = instance
      unbind.push(instance.onPush(onPush), instance.onReconnect(() => void catchUp()))
      const notReady = () => { if (chat === instance) forget() }
      instance.on(EVENT.SDK_NOT_READY, notReady)
      unbind.push(() => instance.off(EVENT.SDK_NOT_READY, notReady))
    }
    if (!instance.isReady() || instance.getUserID() !== userID) {
      try {
        await instance.login({ userID, userSig })
      } catch (e) {
        if (chat === instance) forget()
        throw e
      }
    }
    me = userID
    try {
      const r = await instance.getUserProfile({ userIDList: [userID] })
      if (r.data[0]) self = { nick: r.data[0].nick, avatar: r.data[0].avatar }
    } catch { /* the nickname is only for our own unconfirmed messages */ }
    await loadConversationList()
    return { code: 0, data: { userID } }
  }

  async function logout(): Promise<{ code: 0 }> {
    const instance = chat
    forget()
    if (instance) await instance.logout()
    return { code: 0 }
  }

  const isReady = () => readyOverride ?? chat?.isReady() ?? false

  function requireChat(): ClientOrFail {
    return chat ? chat : failure(ERR.NOT_LOGGED_IN)
  }

  // ---- conversation service ----------------------------------------------------------------------

  async function switchConversation(id: string, _showName?: string): Promise<void> {
    const token = ++switchToken
    if (typingSent) leaveTypingState()
    if (!id) {
      current = ''
      store.update(StoreName.CONV, 'currentConversationID', '')
      store.update(StoreName.CONV, 'currentConversation', undefined)
      store.update(StoreName.CHAT, 'messageList', [])
      store.update(StoreName.CHAT, 'isCompleted', false)
      return
    }
    current = id
    let model = convs.get(id)
    if (!model) convs.set(id, (model = ConversationModel.bare(host, id)))
    const cache = cacheOf(id)
    store.update(StoreName.CONV, 'currentConversationID', id)
    store.update(StoreName.CONV, 'currentConversation', model)
    store.update(StoreName.CHAT, 'quoteMessage', {})
    publishMessages(id)
    store.update(StoreName.CHAT, 'isCompleted', cache.isCompleted)
    if (model.unreadCount > 0 || model.groupAtInfoList.length) putConversation(model, false)
    const instance = chat
    if (!instance) return
    const jobs: Promise<unknown>[] = []
    if (model.lastSeq === 0 && !listed.has(id)) {
      jobs.push(instance.request<{ conversation: WireConversation }>('getConversation', { conversationID: id }).then((r) => {
        if (chat === instance) putWireConversation(r.conversation, false)
      }, () => {}))
    }
    if (!cache.loaded) jobs.push(loadNewest(id, cache, instance, token))
    await Promise.all(jobs)
  }

  async function loadNewest(id: string, cache: Cache, instance: ChatClient, token: number): Promise<void> {
    cache.loaded = true
    try {
      const r = await instance.request<{ messageList: WireMessage[]; isCompleted: boolean }>('getMessageList', { conversationID: id, count: PAGE_SIZE })
      for (const m of r.messageList) place(cache, MessageModel.fromWire(host, m))
      cache.isCompleted = r.isCompleted
    } catch {
      cache.loaded = false
    }
    if (token === switchToken && current === id) {
      publishMessages(id)
      store.update(StoreName.CHAT, 'isCompleted', cache.isCompleted)
    }
  }

  function getConversationModel(id: string): ConversationModel {
    return convs.get(id) ?? ConversationModel.bare(host, id)
  }

  async function getConversationProfile(id: string): Promise<{ code: 0; data: { conversation: ConversationModel } }> {
    const known = convs.get(id)
    if (known && (known.lastSeq > 0 || listed.has(id) || !chat)) return { code: 0, data: { conversation: known } }
    const c = requireChat()
    if (!isClient(c)) throw c
    const r = await c.request<{ conversation: WireConversation }>('getConversation', { conversationID: id })
    return { code: 0, data: { conversation: putWireConversation(r.conversation, false) } }
  }

  async function deleteConversation(id: string): Promise<{ code: 0; data: { conversationID: string } }> {
    const c = requireChat()
    if (isClient(c)) await c.request('deleteConversation', { conversationID: id })
    removeFromList(id)
    return { code: 0, data: { conversationID: id } }
  }

  async function changeConversation(id: string, op: string, data: Record<string, unknown>, local: Partial<ConversationModel>): Promise<{ code: 0; data: { conversationID: string } }> {
    const c = requireChat()
    if (isClient(c)) {
      const r = await c.request<{ conversation: WireConversation }>(op, { conversationID: id, ...data })
      putWireConversation(r.conversation, listed.has(id))
    } else {
      putConversation(getConversationModel(id).with(local), listed.has(id))
    }
    return { code: 0, data: { conversationID: id } }
  }

  const pinConversation = (id: string, isPinned: boolean) => changeConversation(id, 'pinConversation', { isPinned }, { isPinned })
  const muteConversation = (id: string, isMuted: boolean) => changeConversation(id, 'muteConversation', { isMuted }, { isMuted })

  /** The draft shown in the list ("[草稿]"); kept by the service too. */
  function setConversationDraft(id: string, draftText: string): Promise<unknown> {
    const model = convs.get(id)
    if (model && model.draftText !== draftText) putConversation(model.with({ draftText }), false)
    return chat ? chat.request('setDraft', { conversationID: id, draftText }).catch(() => {}) : Promise.resolve()
  }

  // ---- chat service ----------------------------------------------------------------------------------

  async function getMessageList(): Promise<{ code: 0; data: { messageList: MessageModel[]; isCompleted: boolean } }> {
    const id = current
    const cache = id ? cacheOf(id) : undefined
    const done = () => ({ code: 0 as const, data: { messageList: cache ? cache.messages.slice() : [], isCompleted: cache?.isCompleted ?? true } })
    if (!cache || !chat) return done()
    if (!cache.loaded) {
      await loadNewest(id, cache, chat, switchToken)
      return done()
    }
    if (cache.isCompleted) return done()
    const oldest = cache.messages.find((m) => m.seq > 0)
    const r = await chat.request<{ messageList: WireMessage[]; isCompleted: boolean }>('getMessageList', {
      conversationID: id, count: PAGE_SIZE, ...(oldest ? { beforeSeq: oldest.seq } : {}),
    })
    const older = r.messageList.filter((m) => !cache.byId.has(m.ID)).map((m) => MessageModel.fromWire(host, m))
    for (const m of older) cache.byId.set(m.ID, m)
    cache.messages = older.concat(cache.messages)
    cache.isCompleted = r.isCompleted
    if (current === id) {
      publishMessages(id)
      store.update(StoreName.CHAT, 'isCompleted', cache.isCompleted)
    }
    return done()
  }

  function newClientId(): string {
    return `${me || 'local'}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`
  }

  function conversationIDFor(o: MessageOptions): string {
    return (o.conversationType === CONV_GROUP ? CONV_GROUP : CONV_C2C) + o.to
  }

  /** Puts the message in the list at once ("unSend"), then sends it after the earlier sends of its conversation. */
  function send(kind: SendKind, options: MessageOptions): Promise<{ code: 0; data: { message: MessageModel } }> {
    const conversationID = conversationIDFor(options)
    let cloudCustomData = options.cloudCustomData ?? ''
    if (kind === 'text') {
      const quote = store.getData(StoreName.CHAT, 'quoteMessage') as { message?: MessageModel } | undefined
      if (quote?.message && conversationID === quote.message.conversationID) {
        const q = quote.message
        cloudCustomData = JSON.stringify({
          messageReply: {
            messageID: q.ID, messageAbstract: previewText(q, CONV_C2C, ''), messageSender: q.nick || q.from,
            messageType: q.type, messageSequence: q.seq, version: 1,
          },
        })
        store.update(StoreName.CHAT, 'quoteMessage', {})
      }
    }
    const ID = newClientId()
    const local = new MessageModel(host, {
      ID, clientMsgID: ID, seq: 0, conversationID, conversationType: options.conversationType === CONV_GROUP ? CONV_GROUP : CONV_C2C,
      type: TYPE_OF[kind], time: Math.floor(Date.now() / 1000), from: me, to: options.to, nick: self.nick, avatar: self.avatar,
      flow: 'out', status: 'unSend', progress: 0, payload: localPayload(kind, options.payload), needReadReceipt: !!options.needReadReceipt,
      cloudCustomData, atUserList: kind === 'text' && Array.isArray(options.payload.atUserList) ? options.payload.atUserList : [],
    })
    const cache = cacheOf(conversationID)
    place(cache, local)
    publishMessages(conversationID)
    recorded.sent.push(local)
    return dispatch(local, kind, options.payload)
  }

  function dispatch(local: MessageModel, kind: SendKind, original: Record<string, any>): Promise<{ code: 0; data: { message: MessageModel } }> {
    const id = local.conversationID
    const run = (chains.get(id) ?? Promise.resolve()).then(() => transmit(local, kind, original))
    chains.set(id, run.catch(() => {}))
    return run
  }

  async function transmit(local: MessageModel, kind: SendKind, original: Record<string, any>): Promise<{ code: 0; data: { message: MessageModel } }> {
    const cache = cacheOf(local.conversationID)
    const fail = (f: ChatFailure): never => {
      replace(cache, local.ID, (m) => m.with({ status: 'fail', progress: 0 }))
      publishMessages(local.conversationID)
      throw f
    }
    if (failNext) {
      const f = failNext
      failNext = null
      return fail(f)
    }
    const instance = chat
    if (!instance) return fail(failure(ERR.NOT_LOGGED_IN))
    let payload = prepared.get(local.ID)
    if (!payload) {
      try {
        payload = await servicePayload(kind, original, local.payload, instance)
      } catch (e) {
        const f = e as Partial<ChatFailure>
        return fail(failure(typeof f?.code === 'number' ? f.code : 7004, typeof f?.message === 'string' ? f.message : '文件不存在,请检查文件路径是否正确'))
      }
      prepared.set(local.ID, payload)
    }
    const confirm = (r: { message: WireMessage; conversation: WireConversation }) => {
      prepared.delete(local.ID)
      const model = MessageModel.fromWire(host, r.message)
      place(cacheOf(model.conversationID), model)
      publishMessages(model.conversationID)
      putWireConversation(r.conversation, true)
      return model
    }
    try {
      const r = await instance.request('sendMessage', {
        conversationID: local.conversationID, clientMsgID: local.clientMsgID, type: local.type, payload,
        needReadReceipt: local.needReadReceipt, cloudCustomData: local.cloudCustomData,
      }, { timeout: instance.sendTimeout, onLate: (data) => { if (chat === instance) confirm(data) } })
      return { code: 0, data: { message: confirm(r) } }
    } catch (e) {
      return fail(e as ChatFailure)
    }
  }

  async function resendMessage(message: MessageModel): Promise<{ code: 0; data: { message: MessageModel } }> {
    const cache = cacheOf(message.conversationID)
    const now = cache.byId.get(message.ID) ?? message
    if (now.status === 'success') return { code: 0, data: { message: now } }
    const again = now.with({ status: 'unSend', progress: 0 })
    place(cache, again)
    publishMessages(message.conversationID)
    return dispatch(again, kindOf(again.type), again.payload)
  }

  async function revokeMessage(message: MessageModel): Promise<{ code: 0; data: { message: MessageModel } }> {
    const c = requireChat()
    if (!isClient(c)) throw c
    const r = await c.request<{ message: WireMessage }>('revokeMessage', { conversationID: message.conversationID, messageID: message.ID })
    const model = MessageModel.fromWire(host, r.message)
    const cache = caches.get(message.conversationID)
    if (cache) place(cache, model)
    publishMessages(message.conversationID)
    const conv = convs.get(message.conversationID)
    if (conv && conv.lastMessage.ID === message.ID) {
      putConversation(conv.with({ lastMessage: { ...conv.lastMessage, isRevoked: true, revoker: me, messageForShow: previewText(model, conv.type, me) } }), false)
    }
    return { code: 0, data: { message: model } }
  }

  async function sendMessageReadReceipt(messages: MessageModel[]): Promise<{ code: 0 }> {
    const due = (messages ?? []).filter((m) => m && m.flow === 'in' && m.needReadReceipt && !m.readReceiptInfo?.isPeerRead)
    if (!due.length) return { code: 0 }
    recorded.receipts.push(due.map((m) => m.ID))
    const byConv = new Map<string, string[]>()
    for (const m of due) byConv.set(m.conversationID, [...(byConv.get(m.conversationID) ?? []), m.ID])
    for (const [id, ids] of byConv) {
      const cache = caches.get(id)
      for (const mid of ids) replace(cache, mid, (m) => m.with({ readReceiptInfo: { ...m.readReceiptInfo, isPeerRead: true } }))
      publishMessages(id)
      if (chat) await chat.request('sendReadReceipt', { conversationID: id, messageIDList: ids })
    }
    return { code: 0 }
  }

  function typing(flag: boolean): void {
    const id = current
    if (!id) return
    recorded.typing.push({ conversationID: id, typing: flag })
    if (!id.startsWith(CONV_C2C) || typingSent === flag) return
    typingSent = flag
    chat?.request('typing', { conversationID: id, typing: flag }).catch(() => {})
  }

  function enterTypingState(): void {
    typing(true)
  }

  function leaveTypingState(): void {
    typing(false)
  }

  function findMessage(id: string): MessageModel | undefined {
    const cur = caches.get(current)?.byId.get(id)
    if (cur) return cur
    for (const c of caches.values()) {
      const m = c.byId.get(id)
      if (m) return m
    }
    return undefined
  }

  /** One by one in the given order, or as one merged message, to each conversation. */
  async function forwardMessages({ conversationIDs, messageIDList, merge, title }: {
    conversationIDs: string[]; messageIDList: string[]; merge?: boolean; title?: string
  }): Promise<{ code: 0; data: { messageList: MessageModel[] } }> {
    const messages = (messageIDList ?? []).map(findMessage).filter((m): m is MessageModel => !!m && !m.isRevoked && m.status === 'success')
    const sent: Promise<{ data: { message: MessageModel } }>[] = []
    for (const target of conversationIDs ?? []) {
      const group = target.startsWith(CONV_GROUP)
      const to = target.slice(group ? CONV_GROUP.length : CONV_C2C.length)
      const conversationType = group ? CONV_GROUP : CONV_C2C
      if (merge) {
        if (!messages.length) continue
        sent.push(send('merger', {
          to, conversationType,
          payload: {
            title: title || '聊天记录',
            abstractList: messages.slice(0, 4).map((m) => `${m.nick || m.from}: ${previewText(m, CONV_C2C, '')}`),
            messageList: messages.map((m) => m.getMessage()),
            compatibleText: '[聊天记录]',
          },
        }))
      } else {
        for (const m of messages) sent.push(send(kindOf(m.type), { to, conversationType, payload: { ...m.payload } }))
      }
    }
    const results = await Promise.all(sent)
    return { code: 0, data: { messageList: results.map((r) => r.data.message) } }
  }

  async function getGroupReadMemberList({ message, filter, cursor, count }: { message: MessageModel; filter?: number; cursor?: string; count?: number }) {
    const c = requireChat()
    if (!isClient(c)) throw c
    const data = await c.request('getGroupReadMemberList', {
      conversationID: message.conversationID, messageID: message.ID, filter: filter ?? 0, cursor: cursor ?? '', count: count ?? 100,
    })
    return { code: 0 as const, data }
  }

  async function searchMessages({ keyword, conversationID }: { keyword: string; conversationID?: string }) {
    const c = requireChat()
    if (!isClient(c)) throw c
    const r = await c.request<{ messageList: WireMessage[] }>('searchMessages', { keyword: String(keyword ?? ''), ...(conversationID ? { conversationID } : {}) })
    const messageList = r.messageList.map((m) => MessageModel.fromWire(host, m))
    const byConv = new Map<string, MessageModel[]>()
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

  // ---- group, user, friend services ----------------------------------------------------------------

  async function call<T>(op: string, data: Record<string, unknown>): Promise<T> {
    const c = requireChat()
    if (!isClient(c)) throw c
    return c.request<T>(op, data)
  }

  const TUIGroupService = {
    async getGroupProfile({ groupID, groupCustomFieldFilter }: { groupID: string; groupCustomFieldFilter?: string[] }) {
      const r = await call<{ group: unknown }>('getGroupProfile', { groupID, ...(groupCustomFieldFilter ? { groupCustomFieldFilter } : {}) })
      return { code: 0 as const, data: { group: r.group } }
    },
    async getGroupMemberList({ groupID, count, offset }: { groupID: string; count?: number; offset?: number }) {
      const data = await call('getGroupMemberList', { groupID, count: count ?? 15, offset: offset ?? 0 })
      return { code: 0 as const, data }
    },
    /** Rejects {code, message}: a "Member" may not rename; the name must be 1 to 30 characters. */
    async updateGroupProfile({ groupID, name }: { groupID: string; name?: string }) {
      const r = await call<{ group: unknown }>('updateGroupProfile', { groupID, name })
      return { code: 0 as const, data: { group: r.group } }
    },
    async getGroupList() {
      const r = await call<{ groupList: unknown[] }>('getGroupList', {})
      return { code: 0 as const, data: { groupList: r.groupList } }
    },
  }

  const TUIUserService = {
    getUserProfile(args: { userIDList: string[] }) {
      const c = requireChat()
      return isClient(c) ? c.getUserProfile(args) : Promise.reject(c)
    },
    getUserStatus(args: { userIDList: string[] }) {
      const c = requireChat()
      return isClient(c) ? c.getUserStatus(args) : Promise.reject(c)
    },
  }

  const TUIFriendService = {
    getFriendProfile(args: { userIDList: string[] }) {
      const c = requireChat()
      return isClient(c) ? c.getFriendProfile(args) : Promise.reject(c)
    },
    checkFriend(args: { userIDList: string[]; type?: string }) {
      const c = requireChat()
      return isClient(c) ? c.checkFriend(args) : Promise.reject(c)
    },
    async updateFriend(args: { userID: string; remark: string }) {
      const c = requireChat()
      if (!isClient(c)) throw c
      const r = await c.updateFriend(args)
      const conv = convs.get(CONV_C2C + args.userID)
      if (conv) putConversation(conv.with({ remark: args.remark ?? '' }), false)
      return r
    },
    getFriendList() {
      const c = requireChat()
      return isClient(c) ? c.getFriendList() : Promise.reject(c)
    },
  }

  const TUIConversationService = {
    switchConversation,
    getConversationModel,
    getConversationProfile,
    deleteConversation,
    pinConversation,
    muteConversation,
    setConversationDraft,
    getConversationList: () => ({ code: 0 as const, data: { conversationList: list.slice() } }),
    getTotalUnreadCount: () => localTotal,
  }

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
    quoteMessage: (m: MessageModel) => host.quoteMessage(m),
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
    getChat: () => chat,
  }

  /** Called for every message that others send to this user, once each. */
  function onIncomingMessage(fn: (message: MessageModel) => void): () => void {
    incoming.add(fn)
    return () => incoming.delete(fn)
  }

  const test = {
    /** A message arrives from `from`, as if the service had pushed it. */
    deliver(input: DeliverInput): MessageModel {
      const id = input.conversationID
      const group = id.startsWith(CONV_GROUP)
      const conv = convs.get(id) ?? ConversationModel.bare(host, id)
      const seq = Math.max(caches.get(id)?.maxSeq ?? 0, conv.lastSeq) + 1
      const ID = input.ID ?? `test-${++localSeq}`
      const fromMe = input.from === me && me !== ''
      const wire: WireMessage = {
        ID, clientMsgID: ID, seq, conversationID: id, conversationType: group ? CONV_GROUP : CONV_C2C, from: input.from,
        to: group ? id.slice(CONV_GROUP.length) : me, nick: input.nick ?? input.from, avatar: '', nameCard: '',
        time: Math.floor(Date.now() / 1000), type: (input.type ?? MSG.TEXT) as WireMessage['type'], payload: input.payload,
        flow: fromMe ? 'out' : 'in', needReadReceipt: false, isPeerRead: false,
        readReceiptInfo: { isPeerRead: false, readCount: 0, unreadCount: 0 }, isRevoked: false, revoker: '', cloudCustomData: '',
        hasRiskContent: false, atUserList: [],
      }
      putConversation(conv.with({
        lastMessage: lastFromWire(wire, conv.type, me), lastSeq: seq, orderTime: Date.now(),
        unreadCount: conv.unreadCount + (fromMe ? 0 : 1),
      }), true)
      const model = MessageModel.fromWire(host, wire)
      const cache = caches.get(id)
      if (cache) {
        place(cache, model)
        publishMessages(id)
      }
      return takeIncoming(model)
    },
    /** The next send fails with this refusal. */
    failNextSend(code: number, message: string): void {
      failNext = { code, message }
    },
    /** `isReady()` answers this (null: the SDK's own state again). */
    setReady(flag: boolean | null): void {
      readyOverride = flag
    },
    setOperationType(conversationID: string, operationType: number): void {
      putConversation(getConversationModel(conversationID).with({ operationType }), false)
    },
    store: () => store,
    typing: () => recorded.typing.slice(),
    receipts: () => recorded.receipts.map((r) => r.slice()),
    sent: () => recorded.sent.slice(),
    /** Back to a fresh engine: logged out locally, store emptied, recordings cleared. */
    reset(): void {
      forget()
      readyOverride = null
      failNext = null
      recorded.typing = []
      recorded.receipts = []
      recorded.sent = []
    },
  }

  return {
    TUIChatEngine,
    TUIStore: store,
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

type ClientOrFail = ChatClient | ChatFailure

function isClient(c: ClientOrFail): c is ChatClient {
  return typeof (c as ChatClient).request === 'function'
}

function kindOf(type: string): SendKind {
  const entry = (Object.entries(TYPE_OF) as [SendKind, string][]).find(([, t]) => t === type)
  return entry ? entry[0] : 'custom'
}

function pickPath(file: any): { path: string; size: number; name: string } {
  const f = file ?? {}
  const first = Array.isArray(f.tempFiles) ? f.tempFiles[0] ?? {} : {}
  const path = String((Array.isArray(f.tempFilePaths) ? f.tempFilePaths[0] : undefined) ?? first.path ?? first.tempFilePath ?? f.tempFilePath ?? f.path ?? '')
  const size = Number(first.size ?? f.size ?? f.fileSize ?? 0) || 0
  const name = String(first.name ?? f.name ?? path.split('/').pop() ?? '')
  return { path, size, name }
}

/** What the list shows while a message is on its way (local files by their temporary paths). */
function localPayload(kind: SendKind, payload: Record<string, any>): Record<string, any> {
  if (!payload || typeof payload !== 'object') return {}
  if (!('file' in payload)) return { ...payload }
  const file = payload.file ?? {}
  const { path, size, name } = pickPath(file)
  switch (kind) {
    case 'image': {
      const entry = { url: path, imageUrl: path, width: Number(file.width) || 0, height: Number(file.height) || 0, size }
      return { imageInfoArray: [0, 1, 2].map((type) => ({ ...entry, type })) }
    }
    case 'video':
      return {
        videoUrl: path, remoteVideoUrl: path, videoSecond: Number(file.duration) || 0, videoSize: size,
        snapshotUrl: '', snapshotWidth: Number(file.width) || 0, snapshotHeight: Number(file.height) || 0,
      }
    case 'audio':
      return { url: path, remoteAudioUrl: path, second: Math.round((Number(file.duration) || 0) / 1000), size }
    case 'file':
      return { fileUrl: path, fileName: name, fileSize: size }
    default:
      return { ...payload }
  }
}

/** The payload the service stores: local files uploaded first. */
async function servicePayload(kind: SendKind, original: Record<string, any>, local: Record<string, any>, instance: ChatClient): Promise<Record<string, any>> {
  if (!original || !('file' in original)) return local
  const { path } = pickPath(original.file)
  if (!path) throw failure(7004, '文件不存在,请检查文件路径是否正确')
  const url = await instance.upload(path, kind === 'image' ? 'image' : kind === 'video' ? 'video' : kind === 'audio' ? 'audio' : 'file')
  switch (kind) {
    case 'image':
      return { imageInfoArray: local.imageInfoArray.map((e: Record<string, unknown>) => ({ ...e, url, imageUrl: url })) }
    case 'video':
      return { ...local, videoUrl: url, remoteVideoUrl: url }
    case 'audio':
      return { ...local, url, remoteAudioUrl: url }
    default:
      return { ...local, fileUrl: url }
  }
}

