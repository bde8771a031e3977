/**
 * Collected messages of staff who are not doctors:
 * - "/im/collect/collectMsg": keeps a chat message on the server (the long-press tool "收藏"). The
 *   message must be one the logged-in user can see in the chat service, of a kind that can be
 *   collected. Collecting a message twice keeps one entry.
 * - "/im/collect/getCollectList": one page of the user's entries, newest first, searched by a keyword
 *   (text, file name or sender), with the count of all matches.
 * - "/im/collect/delCollect": removes entries by id; an id that is not the user's own refuses the
 *   whole call.
 * `userId` and `crmAccount` must always be the logged-in user's own. The entries are kept in the
 * shape the collected-messages page lists (`CollectItem`).
 */
import type { FastifyPluginAsync } from 'fastify'
import { currentUser } from '../../auth/guard.ts'
import { CONV_C2C, MSG } from '@protocol/chat/constants.ts'
import type { WireMessage } from '@protocol/chat/types.ts'
import { fail, ok, rows } from '../../http/answer.ts'
import { registerReset } from '../../repo/state.ts'
import type { User } from '../../repo/users.ts'
import { num, str } from '@protocol/values.ts'

export const COLLECT_PATHS = {
  collectMsg: '/im/collect/collectMsg',
  getCollectList: '/im/collect/getCollectList',
  delCollect: '/im/collect/delCollect',
} as const

/** Largest page the list gives, longest keyword it takes, most ids one delete takes. */
export const MAX_PAGE_SIZE = 50
export const MAX_KEYWORD_LENGTH = 50
export const MAX_DELETE_IDS = 100

export const COLLECT_MSG = {
  staffOnly: '仅服务人员可收藏消息',
  notYours: '只能收藏到自己的账号',
  unknownMessage: '消息不存在',
  revoked: '消息已撤回，无法收藏',
  unsupported: '该类型的消息不支持收藏',
  wrongChatType: '会话类型不符',
  done: '收藏成功',
  notFound: '收藏不存在',
  deleted: '删除成功',
} as const

export type CollectMsgType = 'TEXT' | 'IMAGE' | 'SOUND' | 'VIDEO' | 'FILE'

/** One collected message, as the collected-messages page reads it. */
export interface CollectItem {
  id: number
  msgId: string
  /** 1 one-to-one, 2 group */
  chatType: 1 | 2
  msgType: CollectMsgType
  msgContent: string
  fromUserName: string
  /** "YYYY-MM-DD HH:mm:ss" */
  collectTime: string
  soundSecond?: number
  thumbFormat?: string
  fileName?: string
  /** kilobytes */
  fileSize?: number
  fileUrl?: string
  videoUrl?: string
  videoSize?: number
  videoSecond?: number
  videoFormat?: string
  thumbUrl?: string
  thumbSize?: number
  thumbWidth?: number
  thumbHeight?: number
}

const byAccount = new Map<string, CollectItem[]>()
let nextId = 1
registerReset(() => {
  byAccount.clear()
  nextId = 1
})

/** What `account` has collected, newest first. */
export function collectedBy(account: string): readonly CollectItem[] {
  return byAccount.get(account) ?? []
}

export function mayCollect(user: Pick<User, 'accountType' | 'isDoctor'>): boolean {
  return user.accountType === 1 && user.isDoctor !== 1
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

export function formatCollectTime(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

type Content = Omit<CollectItem, 'id' | 'msgId' | 'chatType' | 'fromUserName' | 'collectTime'>

/** The collected content of a message, or null for a kind that cannot be collected. */
export function contentOf(m: Pick<WireMessage, 'type' | 'payload'>): Content | null {
  const p = m.payload ?? {}
  switch (m.type) {
    case MSG.TEXT:
      return { msgType: 'TEXT', msgContent: str(p.text) }
    case MSG.IMAGE: {
      const entries = Array.isArray(p.imageInfoArray) ? (p.imageInfoArray as Record<string, unknown>[]) : []
      const first = entries[0] ?? {}
      const picture = str(first.imageUrl) || str(first.url)
      // the list of collections draws the thumbnail; the picture itself is what is sent on
      return { msgType: 'IMAGE', msgContent: picture, thumbUrl: str(entries[1]?.url) || picture }
    }
    case MSG.AUDIO: {
      const url = str(p.remoteAudioUrl) || str(p.url)
      return { msgType: 'SOUND', msgContent: url, soundSecond: num(p.second), thumbFormat: url.split('.').pop()?.split('?')[0] ?? '' }
    }
    case MSG.VIDEO: {
      const thumbUrl = str(p.snapshotUrl) || str(p.thumbUrl)
      return {
        msgType: 'VIDEO', msgContent: str(p.remoteVideoUrl) || str(p.videoUrl),
        videoUrl: str(p.remoteVideoUrl) || str(p.videoUrl), videoSize: num(p.videoSize), videoSecond: num(p.videoSecond),
        videoFormat: str(p.videoFormat), thumbUrl, thumbSize: num(p.snapshotSize), thumbWidth: num(p.snapshotWidth),
        thumbHeight: num(p.snapshotHeight), thumbFormat: thumbUrl.split('.').pop()?.split('?')[0] ?? '',
      }
    }
    case MSG.FILE:
      return {
        msgType: 'FILE', msgContent: str(p.fileUrl), fileName: str(p.fileName), fileUrl: str(p.fileUrl),
        fileSize: Math.round(num(p.fileSize) / 1024),
      }
    default:
      return null
  }
}

const idOrText = { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 32 }] } as const

interface CollectBody {
  msgId: string
  chatType: number | string
  userId: number | string
  crmAccount: string
}

/** Whether an entry matches a search text: its text, its file name or its sender's name holds it. */
export function matchesKeyword(item: CollectItem, keyword: string): boolean {
  if (keyword === '') return true
  const text = item.msgType === 'TEXT' ? item.msgContent : ''
  return [text, item.fileName ?? '', item.fromUserName].some((v) => v.includes(keyword))
}

interface OwnerBody {
  userId: number | string
  crmAccount: string
}

interface ListBody extends OwnerBody {
  pageSize: number
  pageNum: number
  keyword?: string
}

interface DeleteBody extends OwnerBody {
  ids: (number | string)[]
}

/** Why the user may not act on these entries, or null. */
function ownerError(user: User, body: OwnerBody): string | null {
  if (!mayCollect(user)) return COLLECT_MSG.staffOnly
  if (String(body.userId) !== String(user.id) || body.crmAccount !== user.account) return COLLECT_MSG.notYours
  return null
}

const ownerProperties = { userId: idOrText, crmAccount: { type: 'string', maxLength: 64 } } as const

export const collectRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: CollectBody }>(COLLECT_PATHS.collectMsg, {
    schema: {
      body: {
        type: 'object',
        properties: {
          msgId: { type: 'string', minLength: 1, maxLength: 128 },
          chatType: idOrText,
          userId: idOrText,
          crmAccount: { type: 'string', maxLength: 64 },
        },
        required: ['msgId', 'chatType', 'userId', 'crmAccount'],
      },
    },
  }, async (request) => {
    const user = currentUser(request)
    const { msgId, chatType, userId, crmAccount } = request.body
    if (!mayCollect(user)) return fail(COLLECT_MSG.staffOnly)
    if (String(userId) !== String(user.id) || crmAccount !== user.account) return fail(COLLECT_MSG.notYours)
    const message = app.chat.getMessage(user.account, msgId)
    if (!message) return fail(COLLECT_MSG.unknownMessage)
    if (message.isRevoked) return fail(COLLECT_MSG.revoked)
    const expectedType = message.conversationType === CONV_C2C ? 1 : 2
    if (Number(chatType) !== expectedType) return fail(COLLECT_MSG.wrongChatType)
    const content = contentOf(message)
    if (!content) return fail(COLLECT_MSG.unsupported)
    const list = byAccount.get(user.account) ?? []
    if (!list.some((item) => item.msgId === msgId)) {
      list.unshift({
        id: nextId++, msgId, chatType: expectedType, fromUserName: message.nick || message.from,
        collectTime: formatCollectTime(new Date()), ...content,
      })
      byAccount.set(user.account, list)
    }
    return ok(undefined, COLLECT_MSG.done)
  })

  app.post<{ Body: ListBody }>(COLLECT_PATHS.getCollectList, {
    schema: {
      body: {
        type: 'object',
        properties: {
          ...ownerProperties,
          pageSize: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE },
          pageNum: { type: 'integer', minimum: 1, maximum: 100000 },
          keyword: { type: 'string', maxLength: MAX_KEYWORD_LENGTH },
        },
        required: ['userId', 'crmAccount', 'pageSize', 'pageNum'],
      },
    },
  }, async (request) => {
    const user = currentUser(request)
    const error = ownerError(user, request.body)
    if (error) return fail(error)
    const { pageSize, pageNum } = request.body
    const keyword = (request.body.keyword ?? '').trim()
    const matches = collectedBy(user.account).filter((item) => matchesKeyword(item, keyword))
    const start = (pageNum - 1) * pageSize
    return rows(matches.slice(start, start + pageSize).map((item) => ({ ...item })), matches.length)
  })

  app.post<{ Body: DeleteBody }>(COLLECT_PATHS.delCollect, {
    schema: {
      body: {
        type: 'object',
        properties: {
          ...ownerProperties,
          ids: { type: 'array', items: idOrText, minItems: 1, maxItems: MAX_DELETE_IDS },
        },
        required: ['userId', 'crmAccount', 'ids'],
      },
    },
  }, async (request) => {
    const user = currentUser(request)
    const error = ownerError(user, request.body)
    if (error) return fail(error)
    const list = byAccount.get(user.account) ?? []
    const ids = new Set(request.body.ids.map((id) => String(id)))
    const own = new Set(list.map((item) => String(item.id)))
    if ([...ids].some((id) => !own.has(id))) return fail(COLLECT_MSG.notFound)
    byAccount.set(user.account, list.filter((item) => !ids.has(String(item.id))))
    return ok(undefined, COLLECT_MSG.deleted)
  })
}
