/**
 * "/im/msg/sendImMsg": the service sends a chat message in the name of the logged-in user, through
 * the chat core, so it appears in the conversation like any other. `type` 1 sends to a person,
 * who must be within the sender's reach (a friend, or a member of a group the sender is in);
 * `type` 2 sends to a group the sender is a member of, but not to a system group, which carries the
 * service's notices only. Every item of `msgItems` is one message.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { currentUser } from '../../auth/guard.ts'
import { fail, ok } from '../../http/answer.ts'
import { ChatError, type ElementInput } from '../../chat/core.ts'
import { elementFromImItem, type ImItem } from '../../chat/imItems.ts'

export const SEND_IM_MSG_PATH = '/im/msg/sendImMsg'

export const SEND_MSG = {
  outOfReach: '无权向该用户发送消息',
  notInGroup: '您不在该群组中',
  systemGroup: '系统群不可发言',
  sent: '发送成功',
} as const

/** Most items one call sends. */
export const MAX_ITEMS = 9

interface SendBody { type: 1 | 2; account: string; msgItems: ImItem[] }

/**
 * The recipient a body names. Callers pass a chat id, or (the AI reply panel) a whole conversation
 * id with its "C2C" or "GROUP" prefix; and some pick `type` by the look of the account. The id
 * itself decides: group ids begin with "@TGS#", anything else is a person.
 */
export function recipientOf(raw: string): { toGroup: boolean; account: string } {
  const account = raw.startsWith('GROUP') ? raw.slice(5) : raw.startsWith('C2C') ? raw.slice(3) : raw
  return { toGroup: account.startsWith('@TGS#'), account }
}

function groupsOf(app: FastifyInstance, account: string): Set<string> {
  try {
    return new Set(app.chat.getGroupList(account).map((g) => g.groupID))
  } catch {
    return new Set()
  }
}

/** A person the sender may write to: someone else the chat service holds them related to (friends, a shared group). */
export function reachesPerson(app: FastifyInstance, from: string, to: string): boolean {
  return from !== to && app.chat.hasUser(to) && app.chat.isRelated(from, to)
}

export const sendImMsgRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: SendBody }>(SEND_IM_MSG_PATH, {
    schema: {
      body: {
        type: 'object',
        properties: {
          type: { type: 'integer', enum: [1, 2] },
          account: { type: 'string', minLength: 1, maxLength: 128 },
          msgItems: { type: 'array', minItems: 1, maxItems: MAX_ITEMS, items: { type: 'object' } },
        },
        required: ['type', 'account', 'msgItems'],
      },
    },
  }, async (request) => {
    const user = currentUser(request)
    const { msgItems } = request.body
    const { toGroup, account } = recipientOf(request.body.account)
    if (!toGroup && !reachesPerson(app, user.account, account)) return fail(SEND_MSG.outOfReach)
    if (toGroup && !groupsOf(app, user.account).has(account)) return fail(SEND_MSG.notInGroup)
    if (toGroup && app.chat.isSystemGroup(account)) return fail(SEND_MSG.systemGroup)
    let elements: ElementInput[]
    try {
      elements = msgItems.map((item) => elementFromImItem(item))
    } catch (e) {
      if (e instanceof ChatError) return fail(e.message)
      throw e
    }
    const to = toGroup ? `GROUP${account}` : `C2C${account}`
    for (const element of elements) {
      const sent = app.chat.sendAsServer(user.account, to, element)
      if (!sent.ok) return fail(sent.message)
    }
    return ok(undefined, SEND_MSG.sent)
  })
}
