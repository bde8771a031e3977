/**
 * The conversations of the chat engine: the models it knows, the list the service lists (pinned
 * first, then newest first) with its unread total, the open conversation, and the conversation
 * service the screens call. Opening a conversation marks it read.
 */
import { CONV_C2C, CONV_GROUP } from '@protocol/chat/constants.ts'
import type { WireConversation } from '@protocol/chat/types.ts'
import type { Messages } from './messages.ts'
import { ConversationModel } from './models.ts'
import type { Receipts } from './receipts.ts'
import { isClient, requireChat, type EngineState } from './state.ts'
import { StoreName } from './store.ts'

export type Conversations = ReturnType<typeof createConversations>

export function createConversations(s: EngineState, messages: Messages, receipts: Receipts) {
  const { cacheOf, publishMessages, loadNewest } = messages
  const { leaveTypingState } = receipts

  // ---- the list in the store -----------------------------------------------------------------------

  const unreadOf = (c: ConversationModel | undefined) => (c && !c.isMuted ? c.unreadCount : 0)

  function before(a: ConversationModel, b: ConversationModel): boolean {
    if (a.isPinned !== b.isPinned) return a.isPinned
    if (a.orderTime !== b.orderTime) return a.orderTime > b.orderTime
    return a.conversationID < b.conversationID
  }

  function placeInList(model: ConversationModel, old: ConversationModel | undefined): void {
    if (old && s.listed.has(old.conversationID)) {
      const i = s.list.indexOf(old)
      if (i >= 0) s.list.splice(i, 1)
      s.localTotal -= unreadOf(old)
    }
    let lo = 0
    let hi = s.list.length
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (before(s.list[mid], model)) lo = mid + 1
      else hi = mid
    }
    s.list.splice(lo, 0, model)
    s.listed.add(model.conversationID)
    s.localTotal += unreadOf(model)
  }

  function publishList(): void {
    s.store.update(StoreName.CONV, 'conversationList', s.list.slice())
    s.store.update(StoreName.CONV, 'totalUnreadCount', s.localTotal)
  }

  /**
   * An open group is read as its messages come. An open one-to-one conversation is read only when
   * the chat screen says its newest message was seen (`markConversationRead`): the screen on top,
   * the app in front, the bubble in view.
   */
  const readsAtOnce = (id: string) => id.startsWith(CONV_GROUP)

  /** Takes in a new state of a conversation; `toList` puts it in the list when it is not there. */
  function putConversation(model: ConversationModel, toList: boolean, publish = true): ConversationModel {
    const id = model.conversationID
    if (id === s.current && readsAtOnce(id) && (model.unreadCount > 0 || model.groupAtInfoList.length)) {
      model = model.with({ unreadCount: 0, groupAtInfoList: [] })
      scheduleRead()
    }
    const old = s.convs.get(id)
    s.convs.set(id, model)
    if (s.listed.has(id) || toList) {
      placeInList(model, old)
      if (publish) publishList()
    }
    if (id === s.current) s.store.update(StoreName.CONV, 'currentConversation', model)
    return model
  }

  /**
   * Drafts this phone has set and the service has not answered yet, by conversation. A record the
   * service sent before it took such a draft (a send's answer, a push) still carries the old one.
   */
  const draftsOnTheirWay = new Map<string, { draftText: string }>()

  function fromService(c: WireConversation): ConversationModel {
    const model = ConversationModel.fromWire(s.host, c)
    const pending = draftsOnTheirWay.get(model.conversationID)
    return pending && pending.draftText !== model.draftText ? model.with({ draftText: pending.draftText }) : model
  }

  function putWireConversation(c: WireConversation, toList: boolean): ConversationModel {
    return putConversation(fromService(c), toList)
  }

  function removeFromList(id: string): void {
    if (!s.listed.has(id)) return
    const old = s.convs.get(id)
    s.listed.delete(id)
    const i = old ? s.list.indexOf(old) : -1
    if (i >= 0) s.list.splice(i, 1)
    s.localTotal -= unreadOf(old)
    publishList()
  }

  async function loadConversationList(): Promise<void> {
    if (!s.chat) return
    const r = await s.chat.request<{ conversationList: WireConversation[] }>('getConversationList')
    const fresh = r.conversationList.map(fromService)
    s.listed.clear()
    s.list = []
    s.localTotal = 0
    for (let model of fresh) {
      if (model.conversationID === s.current && readsAtOnce(model.conversationID) && model.unreadCount > 0) {
        model = model.with({ unreadCount: 0, groupAtInfoList: [] })
        scheduleRead()
      }
      s.convs.set(model.conversationID, model)
      s.listed.add(model.conversationID)
      s.localTotal += unreadOf(model)
      s.list.push(model)
    }
    s.list.sort((a, b) => (before(a, b) ? -1 : before(b, a) ? 1 : 0))
    publishList()
    const cur = s.convs.get(s.current)
    if (cur) s.store.update(StoreName.CONV, 'currentConversation', cur)
    void loadStatuses()
  }

  async function loadStatuses(): Promise<void> {
    if (!s.chat || s.store.getData(StoreName.USER, 'displayOnlineStatus') !== true) return
    const peers = s.list.filter((c) => c.type === CONV_C2C).map((c) => c.userProfile.userID)
    if (!peers.length) return
    try {
      const r = await s.chat.getUserStatus({ userIDList: peers })
      s.store.update(StoreName.USER, 'userStatusList', new Map(r.data.successUserList.map((u) => [u.userID, { statusType: u.statusType }])))
    } catch { /* statuses are a nicety */ }
  }

  /** The chat screen has shown the newest message of the open conversation: it is read. */
  function markConversationRead(id: string): void {
    if (!id || id !== s.current) return
    const model = s.convs.get(id)
    if (model && (model.unreadCount > 0 || model.groupAtInfoList.length)) {
      const read = model.with({ unreadCount: 0, groupAtInfoList: [] })
      s.convs.set(id, read)
      if (s.listed.has(id)) {
        placeInList(read, model)
        publishList()
      }
      s.store.update(StoreName.CONV, 'currentConversation', read)
    }
    scheduleRead()
  }

  function scheduleRead(): void {
    if (s.readScheduled) return
    s.readScheduled = true
    queueMicrotask(() => {
      s.readScheduled = false
      const id = s.current
      if (!id || !s.chat) return
      s.chat.noteRead(id)
      s.chat.request('markRead', { conversationID: id }).catch(() => {})
    })
  }

  // ---- conversation service --------------------------------------------------------------------------

  async function switchConversation(id: string, _showName?: string): Promise<void> {
    const token = ++s.switchToken
    if (s.typingSent) leaveTypingState()
    if (!id) {
      s.current = ''
      s.store.update(StoreName.CONV, 'currentConversationID', '')
      s.store.update(StoreName.CONV, 'currentConversation', undefined)
      s.store.update(StoreName.CHAT, 'messageList', [])
      s.store.update(StoreName.CHAT, 'isCompleted', false)
      return
    }
    s.current = id
    let model = s.convs.get(id)
    if (!model) s.convs.set(id, (model = ConversationModel.bare(s.host, id)))
    const cache = cacheOf(id)
    s.store.update(StoreName.CONV, 'currentConversationID', id)
    s.store.update(StoreName.CONV, 'currentConversation', model)
    s.store.update(StoreName.CHAT, 'quoteMessage', {})
    publishMessages(id)
    s.store.update(StoreName.CHAT, 'isCompleted', cache.isCompleted)
    if (readsAtOnce(id) && (model.unreadCount > 0 || model.groupAtInfoList.length)) putConversation(model, false)
    const instance = s.chat
    if (!instance) return
    const jobs: Promise<unknown>[] = []
    if (model.lastSeq === 0 && !s.listed.has(id)) {
      jobs.push(instance.request<{ conversation: WireConversation }>('getConversation', { conversationID: id }).then((r) => {
        if (s.chat === instance) putWireConversation(r.conversation, false)
      }, () => {}))
    }
    if (!cache.loaded) jobs.push(loadNewest(id, cache, instance, token))
    await Promise.all(jobs)
  }

  function getConversationModel(id: string): ConversationModel {
    return s.convs.get(id) ?? ConversationModel.bare(s.host, id)
  }

  async function getConversationProfile(id: string): Promise<{ code: 0; data: { conversation: ConversationModel } }> {
    const known = s.convs.get(id)
    if (known && (known.lastSeq > 0 || s.listed.has(id) || !s.chat)) return { code: 0, data: { conversation: known } }
    const c = requireChat(s)
    if (!isClient(c)) throw c
    const r = await c.request<{ conversation: WireConversation }>('getConversation', { conversationID: id })
    return { code: 0, data: { conversation: putWireConversation(r.conversation, false) } }
  }

  async function deleteConversation(id: string): Promise<{ code: 0; data: { conversationID: string } }> {
    const c = requireChat(s)
    if (isClient(c)) await c.request('deleteConversation', { conversationID: id })
    removeFromList(id)
    return { code: 0, data: { conversationID: id } }
  }

  async function changeConversation(id: string, op: string, data: Record<string, unknown>, local: Partial<ConversationModel>): Promise<{ code: 0; data: { conversationID: string } }> {
    const c = requireChat(s)
    if (isClient(c)) {
      const r = await c.request<{ conversation: WireConversation }>(op, { conversationID: id, ...data })
      putWireConversation(r.conversation, s.listed.has(id))
    } else {
      putConversation(getConversationModel(id).with(local), s.listed.has(id))
    }
    return { code: 0, data: { conversationID: id } }
  }

  const pinConversation = (id: string, isPinned: boolean) => changeConversation(id, 'pinConversation', { isPinned }, { isPinned })
  const muteConversation = (id: string, isMuted: boolean) => changeConversation(id, 'muteConversation', { isMuted }, { isMuted })

  /** The draft shown in the list ("[草稿]"); kept by the service too. */
  function setConversationDraft(id: string, draftText: string): Promise<unknown> {
    const model = s.convs.get(id)
    if (model && model.draftText !== draftText) putConversation(model.with({ draftText }), false)
    const instance = s.chat
    if (!instance) return Promise.resolve()
    const pending = { draftText }
    draftsOnTheirWay.set(id, pending)
    return instance.request<{ conversation: WireConversation }>('setDraft', { conversationID: id, draftText }).then((r) => {
      if (draftsOnTheirWay.get(id) !== pending) return
      draftsOnTheirWay.delete(id)
      if (s.chat === instance) putWireConversation(r.conversation, s.listed.has(id))
    }, () => {
      if (draftsOnTheirWay.get(id) === pending) draftsOnTheirWay.delete(id)
    })
  }

  const TUIConversationService = {
    switchConversation,
    getConversationModel,
    getConversationProfile,
    deleteConversation,
    pinConversation,
    muteConversation,
    setConversationDraft,
    markConversationRead,
    getConversationList: () => ({ code: 0 as const, data: { conversationList: s.list.slice() } }),
    getTotalUnreadCount: () => s.localTotal,
  }

  return {
    putConversation, putWireConversation, removeFromList, loadConversationList, getConversationModel,
    deleteConversation, pinConversation, muteConversation, TUIConversationService,
  }
}
