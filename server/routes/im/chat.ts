/**
 * The chat screen's path: GET "/im/user/hostingStatus/<conversationID>" answers `data` 1 while the
 * AI assistant replies in that conversation for the logged-in user, else 0. The conversation must
 * be one the user can reach in the chat service.
 *
 * Test mode adds, under "/__test/chat/": switching hosting on or off, filling a conversation with
 * many messages at once (benchmarks, paging scenarios), and reading a user's unread count of one
 * conversation (browser scenarios).
 */
import type { FastifyPluginAsync } from 'fastify'
import { currentUser } from '../../auth/guard.ts'
import { MSG } from '@protocol/chat/constants.ts'
import { fail, ok } from '../../http/answer.ts'
import { registerReset } from '../../repo/state.ts'

export const CHAT_PATHS = {
  hostingStatus: '/im/user/hostingStatus/',
  testHosting: '/__test/chat/hosting',
  testBulk: '/__test/chat/bulk',
  testConversation: '/__test/chat/conversation',
} as const

export const CHAT_MSG = {
  unknownConversation: '会话不存在',
  bulkRefused: '消息写入失败',
} as const

/** Most messages one bulk feed writes. */
export const BULK_LIMIT = 20_000

const hosted = new Set<string>()
registerReset(() => hosted.clear())

const keyOf = (account: string, conversationID: string) => `${account}\n${conversationID}`

/** The AI assistant takes over (or gives back) replying in a conversation of `account`. */
export function setHosting(account: string, conversationID: string, on: boolean): void {
  if (on) hosted.add(keyOf(account, conversationID))
  else hosted.delete(keyOf(account, conversationID))
}

export function isHosted(account: string, conversationID: string): boolean {
  return hosted.has(keyOf(account, conversationID))
}

const conversationParam = {
  type: 'object',
  properties: { conversationID: { type: 'string', minLength: 1, maxLength: 128 } },
  required: ['conversationID'],
} as const

export const chatRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { conversationID: string } }>(`${CHAT_PATHS.hostingStatus}:conversationID`, {
    schema: { params: conversationParam },
  }, async (request) => {
    const { account } = currentUser(request)
    const id = request.params.conversationID
    try {
      // the chat service's own reach: a known partner, or a group the user is (or was) in
      app.chat.getConversation(account, id)
    } catch {
      return fail(CHAT_MSG.unknownConversation)
    }
    return ok(isHosted(account, id) ? 1 : 0)
  })

  if (!app.standIn.testMode) return

  app.post<{ Body: { account: string; conversationID: string; hosted: boolean } }>(CHAT_PATHS.testHosting, {
    schema: {
      body: {
        type: 'object',
        properties: {
          account: { type: 'string', minLength: 1, maxLength: 64 },
          conversationID: { type: 'string', minLength: 1, maxLength: 128 },
          hosted: { type: 'boolean' },
        },
        required: ['account', 'conversationID', 'hosted'],
      },
    },
  }, async (request) => {
    setHosting(request.body.account, request.body.conversationID, request.body.hosted)
    return ok()
  })

  app.get<{ Querystring: { account: string; conversationID: string } }>(CHAT_PATHS.testConversation, {
    schema: {
      querystring: {
        type: 'object',
        properties: { account: { type: 'string', maxLength: 64 }, conversationID: { type: 'string', maxLength: 128 } },
        required: ['account', 'conversationID'],
      },
    },
  }, async (request) => {
    try {
      const c = app.chat.getConversation(request.query.account, request.query.conversationID)
      return ok({ unreadCount: c.unreadCount, lastSeq: c.lastSeq })
    } catch {
      return fail(CHAT_MSG.unknownConversation)
    }
  })

  app.post<{ Body: { from: string; to: string; count: number; prefix?: string; stepMs?: number } }>(CHAT_PATHS.testBulk, {
    schema: {
      body: {
        type: 'object',
        properties: {
          from: { type: 'string', minLength: 1, maxLength: 64 },
          to: { type: 'string', minLength: 1, maxLength: 128 },
          count: { type: 'integer', minimum: 1, maximum: BULK_LIMIT },
          prefix: { type: 'string', maxLength: 64 },
          stepMs: { type: 'integer', minimum: 0, maximum: 3_600_000 },
        },
        required: ['from', 'to', 'count'],
      },
    },
  }, async (request) => {
    const { from, to, count, prefix = '历史消息', stepMs = 1000 } = request.body
    const start = app.chat.now() - count * stepMs
    for (let i = 1; i <= count; i++) {
      const r = app.chat.sendAsServer(from, to, { type: MSG.TEXT, payload: { text: `${prefix} ${i}` } }, { timeMs: start + i * stepMs })
      if (!r.ok) return fail(`${CHAT_MSG.bulkRefused}: ${r.message}`)
    }
    return ok({ count })
  })
}
