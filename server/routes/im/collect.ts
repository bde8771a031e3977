/**
 * "/im/collect/collectMsg": staff who are not doctors keep a chat message on the server (the
 * long-press tool "收藏"). The message must be one the logged-in user can see in the chat service,
 * of a kind that can be collected; `userId` and `crmAccount` must be the logged-in user's own.
 * Collecting a message twice keeps one entry. The entries are kept in the shape the
 * collected-messages page lists (`CollectItem`), newest first.
 */
import type { FastifyPluginAsync } from 'fastify'
import { currentUser } from '../../auth/guard.ts'
import { CONV_C2C, MSG } from '../../chat/constants.ts'
import type { WireMessage } from '../../chat/types.ts'
import { fail, ok } from '../../http/answer.ts'
import { registerReset } from '../../repo/state.ts'
import type { User } from '../../repo/users.ts'

export const COLLECT_PATHS = {
  collectMsg: '/im/collect/collectMsg',
} as const

export const COLLECT_MSG = {
  staffOnly: '仅服务人员可收藏消息',
  notYours: '只能收藏到自己的账号',
  unknownMessage: '消息不存在',
  revoked: '消息已撤回，无法收藏',
  unsupported: '该类型的消息不支持收藏',
  wrongChatType: '会话类型不符',
  done: '收藏成功',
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

const str = (v: unknown): string => (typeof v === 'string' ? v : '')
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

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
      return { msgType: 'IMAGE', msgContent: str(first.imageUrl) || str(first.url) }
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
}
