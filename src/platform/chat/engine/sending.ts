/**
 * Sending: a message shows in its list at once ("unSend") and goes out after the earlier sends of
 * its conversation, its files uploaded first; a failed send can be sent again. Also revoking and
 * forwarding (one by one, or as one merged message).
 */
import { CONV_C2C, CONV_GROUP, ERR } from '@protocol/chat/constants.ts'
import type { WireConversation, WireMessage } from '@protocol/chat/types.ts'
import { LINK_FAILURES } from './chat.ts'
import type { Conversations } from './conversations.ts'
import type { Messages } from './messages.ts'
import { MessageModel, previewText } from './models.ts'
import { TYPE_OF, kindOf, localPayload, servicePayload, type SendKind } from './payloads.ts'
import { isClient, requireChat, type EngineState } from './state.ts'
import { StoreName } from './store.ts'
import { failure, type ChatFailure } from './types.ts'

export interface MessageOptions {
  /**
   * The bare user or group ID; conversationIDFor adds the prefix.
   */
  to: string
  conversationType: string
  /**
   * Held by reference in s.originals until the send is confirmed or a text is refused.
   */
  payload: Record<string, any>
  needReadReceipt?: boolean
  cloudCustomData?: string
}

export type Sending = ReturnType<typeof createSending>

/**
 * Both send and resendMessage go through dispatch, which queues, and transmit, which uploads and
 * requests. Two maps keyed by the local ID carry a message across attempts: s.originals holds what
 * the caller passed in, s.prepared the payload once its files are uploaded. Confirmation clears
 * both.
 */
export function createSending(s: EngineState, messages: Messages, conversations: Conversations) {
  const { cacheOf, place, replace, publishMessages, findMessage } = messages
  const { putConversation, putWireConversation } = conversations

  function newClientId(): string {
    // User, time and a random part in base 36; "local" stands in while no user is set. The result
    // serves as both ID and clientMsgID.
    return `${s.me || 'local'}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`
  }

  function conversationIDFor(o: MessageOptions): string {
    // Any type other than CONV_GROUP is treated as one-to-one.
    return (o.conversationType === CONV_GROUP ? CONV_GROUP : CONV_C2C) + o.to
  }

  /** Puts the message in the list at once ("unSend"), then sends it after the earlier sends of its conversation. */
  function send(kind: SendKind, options: MessageOptions): Promise<{ code: 0; data: { message: MessageModel } }> {
    const conversationID = conversationIDFor(options)
    let cloudCustomData = options.cloudCustomData ?? ''
    if (kind === 'text') {
      const quote = s.store.getData(StoreName.CHAT, 'quoteMessage') as { message?: MessageModel } | undefined
      // A quote is used only for a text sent to the conversation the quoted message belongs to;
      // elsewhere it stays in the store. When used, it replaces any cloudCustomData the caller
      // gave.
      if (quote?.message && conversationID === quote.message.conversationID) {
        const q = quote.message
        cloudCustomData = JSON.stringify({
          messageReply: {
            messageID: q.ID, messageAbstract: previewText(q, CONV_C2C, ''), messageSender: q.nick || q.from,
            messageType: q.type, messageSequence: q.seq, version: 1,
          },
        })
        // The empty object has no message, so the next text carries no quote, and watchers of the
        // key hear that it is gone.
        s.store.update(StoreName.CHAT, 'quoteMessage', {})
      }
    }
    const ID = newClientId()
    // Until confirmation the message has seq 0, which keeps read receipts by sequence away from
    // it, and its time is this device's clock in seconds.
    const local = new MessageModel(s.host, {
      ID, clientMsgID: ID, seq: 0, conversationID, conversationType: options.conversationType === CONV_GROUP ? CONV_GROUP : CONV_C2C,
      type: TYPE_OF[kind], time: Math.floor(Date.now() / 1000), from: s.me, to: options.to, nick: s.self.nick, avatar: s.self.avatar,
      flow: 'out', status: 'unSend', progress: 0, payload: localPayload(kind, options.payload), needReadReceipt: !!options.needReadReceipt,
      cloudCustomData, atUserList: kind === 'text' && Array.isArray(options.payload.atUserList) ? options.payload.atUserList : [],
    })
    const cache = cacheOf(conversationID)
    place(cache, local)
    publishMessages(conversationID)
    s.recorded.sent.push(local)
    // The list's payload has only temporary paths, so a resend needs the caller's payload to
    // upload the file again.
    s.originals.set(local.ID, options.payload)
    return dispatch(local, kind, options.payload)
  }

  function dispatch(local: MessageModel, kind: SendKind, original: Record<string, any>): Promise<{ code: 0; data: { message: MessageModel } }> {
    const id = local.conversationID
    // The upload is part of transmit, so a large file also holds back later messages of the same
    // conversation; other conversations have their own chain.
    const run = (s.chains.get(id) ?? Promise.resolve()).then(() => transmit(local, kind, original))
    // The stored link swallows the rejection while the caller gets the real one: if A fails, B
    // behind it still goes out, and A's sender still learns of the failure.
    s.chains.set(id, run.catch(() => {}))
    return run
  }

  // Each failure handled here goes through fail, which updates the list before throwing, so the
  // rejection arrives after the list has changed.
  async function transmit(local: MessageModel, kind: SendKind, original: Record<string, any>): Promise<{ code: 0; data: { message: MessageModel } }> {
    const cache = cacheOf(local.conversationID)
    const fail = (f: ChatFailure): never => {
      if (kind === 'text' && !LINK_FAILURES.has(f.code)) {
        // refused by the service: the text goes back to its sender (the editor), so no failed
        // message is left to be sent a second time
        const i = cache.messages.findIndex((m) => m.ID === local.ID)
        if (i >= 0) cache.messages.splice(i, 1)
        cache.byId.delete(local.ID)
        s.originals.delete(local.ID)
      } else {
        // The original and any uploaded payload are kept, so resendMessage can continue from here.
        replace(cache, local.ID, (m) => m.with({ status: 'fail', progress: 0 }))
      }
      publishMessages(local.conversationID)
      throw f
    }
    if (s.failNext) {
      const f = s.failNext
      // Cleared before failing, so it affects one send only.
      s.failNext = null
      return fail(f)
    }
    const instance = s.chat
    if (!instance) return fail(failure(ERR.NOT_LOGGED_IN))
    // An earlier attempt may have uploaded the files and then failed on the request; its payload
    // is reused and nothing is uploaded twice.
    let payload = s.prepared.get(local.ID)
    if (!payload) {
      try {
        payload = await servicePayload(kind, original, local.payload, instance)
      } catch (e) {
        // An upload may throw anything; without a numeric code it becomes 7004, the code
        // servicePayload uses for a missing file.
        const f = e as Partial<ChatFailure>
        return fail(failure(typeof f?.code === 'number' ? f.code : 7004, typeof f?.message === 'string' ? f.message : '文件不存在,请检查文件路径是否正确'))
      }
      s.prepared.set(local.ID, payload)
    }
    // Runs for a normal answer and for a late one. The service's message is placed by its own
    // conversation ID, and both maps drop the local ID.
    const confirm = (r: { message: WireMessage; conversation: WireConversation }) => {
      s.prepared.delete(local.ID)
      s.originals.delete(local.ID)
      const model = MessageModel.fromWire(s.host, r.message)
      place(cacheOf(model.conversationID), model)
      publishMessages(model.conversationID)
      putWireConversation(r.conversation, true)
      return model
    }
    try {
      // A late answer is confirmed only while the same SDK instance is in use, so one from an
      // earlier session cannot enter the present caches.
      const r = await instance.request('sendMessage', {
        conversationID: local.conversationID, clientMsgID: local.clientMsgID, type: local.type, payload,
        needReadReceipt: local.needReadReceipt, cloudCustomData: local.cloudCustomData,
      }, { timeout: instance.sendTimeout, waitForLink: true, onLate: (data) => { if (s.chat === instance) confirm(data) } })
      return { code: 0, data: { message: confirm(r) } }
    } catch (e) {
      return fail(e as ChatFailure)
    }
  }

  async function resendMessage(message: MessageModel): Promise<{ code: 0; data: { message: MessageModel } }> {
    const cache = cacheOf(message.conversationID)
    // The caller may hold an outdated model, so the cached one decides; if it has succeeded
    // meanwhile, nothing is sent again.
    const now = cache.byId.get(message.ID) ?? message
    if (now.status === 'success') return { code: 0, data: { message: now } }
    // The ID is kept, so the lookups in s.originals and s.prepared still match.
    const again = now.with({ status: 'unSend', progress: 0 })
    place(cache, again)
    publishMessages(message.conversationID)
    // a file whose upload failed is uploaded again: the list's payload holds only its local address
    return dispatch(again, kindOf(again.type), s.originals.get(again.ID) ?? again.payload)
  }

  async function revokeMessage(message: MessageModel): Promise<{ code: 0; data: { message: MessageModel } }> {
    const c = requireChat(s)
    if (!isClient(c)) throw c
    const r = await c.request<{ message: WireMessage }>('revokeMessage', { conversationID: message.conversationID, messageID: message.ID })
    const model = MessageModel.fromWire(s.host, r.message)
    const cache = s.caches.get(message.conversationID)
    if (cache) place(cache, model)
    publishMessages(message.conversationID)
    const conv = s.convs.get(message.conversationID)
    // The list preview changes only if the revoked message is the conversation's last one.
    if (conv && conv.lastMessage.ID === message.ID) {
      putConversation(conv.with({ lastMessage: { ...conv.lastMessage, isRevoked: true, revoker: s.me, messageForShow: previewText(model, conv.type, s.me) } }), false)
    }
    return { code: 0, data: { message: model } }
  }

  async function forwardMessages({ conversationIDs, messageIDList, merge, title }: {
    conversationIDs: string[]; messageIDList: string[]; merge?: boolean; title?: string
  }): Promise<{ code: 0; data: { messageList: MessageModel[] } }> {
    // Unknown, revoked and unconfirmed messages are left out; the rest keep the order of
    // messageIDList.
    const messages = (messageIDList ?? []).map(findMessage).filter((m): m is MessageModel => !!m && !m.isRevoked && m.status === 'success')
    const sent: Promise<{ data: { message: MessageModel } }>[] = []
    for (const target of conversationIDs ?? []) {
      const group = target.startsWith(CONV_GROUP)
      const to = target.slice(group ? CONV_GROUP.length : CONV_C2C.length)
      const conversationType = group ? CONV_GROUP : CONV_C2C
      if (merge) {
        // With nothing left to forward, no empty merged message is sent.
        if (!messages.length) continue
        // The abstract previews at most the first four messages, while messageList carries all of
        // them.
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
        // The payload is copied at its top level only; nested objects stay shared with the source
        // message.
        for (const m of messages) sent.push(send(kindOf(m.type), { to, conversationType, payload: { ...m.payload } }))
      }
    }
    // One failed send rejects the whole call, but the others are already queued and still go out.
    const results = await Promise.all(sent)
    return { code: 0, data: { messageList: results.map((r) => r.data.message) } }
  }

  return { send, resendMessage, revokeMessage, forwardMessages }
}
