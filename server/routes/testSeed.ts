/**
 * Test-only seeding routes under `/__test/seed/`, registered only in test mode. They fill the chat
 * core with volume for scenarios and benchmarks (long conversation lists, long conversations) in
 * one request, through the same core the WebSocket and the HTTP side use.
 *
 * Seed before the clients that will read the data log in: every stored message is also pushed to
 * the online sessions of its participants, as any message is.
 */
import type { FastifyPluginAsync } from 'fastify'
import { CONV_C2C, CONV_GROUP, MSG } from '@protocol/chat/constants.ts'
import type { ChatCore } from '../chat/core.ts'
import { fail, ok } from '../http/answer.ts'

/** Most conversations one request may make. */
export const MAX_SEED_CONVERSATIONS = 5000
/** Most messages one request may add. */
export const MAX_SEED_MESSAGES = 20000

/** The chat id of the n-th seeded partner of `account` (n from 1). */
export function seedPeerID(account: string, n: number): string {
  return `seed_${account}_${String(n).padStart(5, '0')}`
}

const ID_PATTERN = '^[\\w.@#~-]{1,80}$'

/** The conversation `from` writes into: a user id, a group id ("@TGS#…") or a whole conversation id. */
function conversationOf(to: string): string {
  if (to.startsWith(CONV_C2C) || to.startsWith(CONV_GROUP)) return to
  return (to.startsWith('@') ? CONV_GROUP : CONV_C2C) + to
}

/** The time of the newest message `viewer` sees in a conversation, in ms; 0 when it has none. */
function newestTimeMs(core: ChatCore, viewer: string, conversationID: string): number {
  const { messageList } = core.getMessageList(viewer, conversationID, { count: 1 })
  const last = messageList.at(-1)
  return last ? last.time * 1000 : 0
}

/**
 * `count` times spread evenly after `afterMs` and no later than now, one second apart where there
 * is room, so a seeded thread keeps its time order and the newest message is the last one.
 */
function timesAfter(afterMs: number, count: number, nowMs: number): number[] {
  const start = Math.max(afterMs + 1000, nowMs - count * 1000)
  const step = count > 1 ? Math.max(0, (nowMs - start) / (count - 1)) : 0
  return Array.from({ length: count }, (_, i) => Math.min(nowMs, Math.floor(start + i * step)))
}

export const testSeedRoutes: FastifyPluginAsync = async (app) => {
  /**
   * `{account, count}`: `count` new one-to-one conversations for `account`, each with a seed user
   * of its own who sent one text message (so each is unread once), newest last. A second call adds
   * further partners. Answers `{account, created, peerIDs, total}` (`total`: the account's listed
   * conversations afterwards).
   */
  app.post<{ Body: { account: string; count: number } }>('/__test/seed/conversations', {
    schema: {
      body: {
        type: 'object',
        properties: {
          account: { type: 'string', pattern: ID_PATTERN },
          count: { type: 'integer', minimum: 1, maximum: MAX_SEED_CONVERSATIONS },
        },
        required: ['account', 'count'],
      },
    },
  }, async (request, reply) => {
    const core = app.chat
    const { account, count } = request.body
    if (!core.hasUser(account)) return reply.code(404).send(fail(`聊天用户不存在：${account}`, 404))
    let n = 1
    const peerIDs: string[] = []
    const times = timesAfter(0, count, core.now())
    for (let i = 0; i < count; i++) {
      while (core.hasUser(seedPeerID(account, n))) n++
      const peer = seedPeerID(account, n)
      core.addUser({ userID: peer, nick: `糖友${n}` })
      const sent = core.sendAsServer(peer, account, { type: MSG.TEXT, payload: { text: `您好，我是糖友${n}` } }, { timeMs: times[i] })
      if (!sent.ok) return reply.code(400).send(fail(sent.message, 400))
      peerIDs.push(peer)
    }
    return ok({ account, created: peerIDs.length, peerIDs, total: core.getConversationList(account).length })
  })

  /**
   * `{from, to, count}`: `from` sends `count` text messages ("消息 1" …) into the conversation
   * with `to` (a user id, a group id "@TGS#…", or a conversation id), after what it already
   * holds. Answers `{conversationID, added, lastSeq}` (as seen by `from`).
   */
  app.post<{ Body: { from: string; to: string; count: number } }>('/__test/seed/messages', {
    schema: {
      body: {
        type: 'object',
        properties: {
          from: { type: 'string', pattern: ID_PATTERN },
          to: { type: 'string', minLength: 1, maxLength: 100 },
          count: { type: 'integer', minimum: 1, maximum: MAX_SEED_MESSAGES },
        },
        required: ['from', 'to', 'count'],
      },
    },
  }, async (request, reply) => {
    const core = app.chat
    const { from, to, count } = request.body
    if (!core.hasUser(from)) return reply.code(404).send(fail(`聊天用户不存在：${from}`, 404))
    const conversationID = conversationOf(to)
    let afterMs: number
    try {
      afterMs = newestTimeMs(core, from, conversationID)
    } catch (e) {
      return reply.code(400).send(fail(`无法写入会话 ${conversationID}：${(e as Error).message}`, 400))
    }
    const times = timesAfter(afterMs, count, core.now())
    let lastSeq = 0
    for (let i = 0; i < count; i++) {
      const sent = core.sendAsServer(from, conversationID, { type: MSG.TEXT, payload: { text: `消息 ${i + 1}` } }, { timeMs: times[i] })
      // the first send meets every refusal (not a member, unknown peer), so nothing is half done
      if (!sent.ok) return reply.code(400).send(fail(sent.message, 400))
      lastSeq = sent.value.seq
    }
    return ok({ conversationID, added: count, lastSeq })
  })
}
