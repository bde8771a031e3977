/**
 * The AI assistant of the staff's reply panel:
 * - "/im/ai/getNextMsg": a suggested reply to one message of a conversation the user is in, and,
 *   when the message reports a meal (a picture, or a text about a meal) or a blood-glucose value,
 *   a prefilled registration form (`aiType` 1 meal, 2 blood glucose);
 * - "/im/ai/saveAiResult": registers such a form for the message;
 * - "/im/voice/textToVoice": the reply text as a voice, whose address the panel then sends.
 * The stand-in's "AI" is a canned reply built from the message text, and every voice is the seed
 * voice file. Only staff use these paths, and only for messages they can see.
 */
import type { FastifyPluginAsync } from 'fastify'
import { currentUser } from '../../auth/guard.ts'
import { MSG } from '@protocol/chat/constants.ts'
import type { WireMessage } from '@protocol/chat/types.ts'
import { fail, ok } from '../../http/answer.ts'
import { registerReset } from '../../repo/state.ts'
import type { User } from '../../repo/users.ts'

export const AI_PATHS = {
  getNextMsg: '/im/ai/getNextMsg',
  saveAiResult: '/im/ai/saveAiResult',
  textToVoice: '/im/voice/textToVoice',
} as const

/** The voice every conversion answers with. */
export const AI_VOICE_URL = '/files/seed/chat-voice.mp3'

/** Longest reply text and "具体情况" text the panel lets through. */
export const MAX_REPLY_CHARS = 500
export const MAX_REMARK_CHARS = 100
export const MAX_VALUE_CHARS = 10

export const AI_MSG = {
  staffOnly: '仅服务人员可使用智能回复',
  unknownMessage: '消息不存在',
  wrongConversation: '消息不属于该会话',
  unsupported: '该类型的消息暂不支持智能回复',
  emptyText: '文字不能为空',
  textTooLong: '文字过长',
  badType: '登记类型无效',
  badTimeType: '时段无效',
  badFoodResult: '饮食结果无效',
  remarkTooLong: '具体情况过长',
  badValue: '血糖值无效',
  saved: '登记成功',
} as const

export type AiType = 1 | 2

/** The form the panel shows and sends back. */
export interface AiForm {
  content: string
  aiType?: AiType
  timeType: number
  foodResult: number
  remark?: string
  value?: string
  /** the message's kind, as the panel asked for it (1 text, 2 picture) */
  type: 1 | 2
}

export interface AiRegistration {
  msgId: string
  account: string
  aiType: AiType
  timeType: number
  foodResult?: number
  remark?: string
  value?: number
  content: string
}

const registrations: AiRegistration[] = []
registerReset(() => {
  registrations.length = 0
})

/** What `account` has registered, oldest first. */
export function aiRegistrationsBy(account: string): readonly AiRegistration[] {
  return registrations.filter((r) => r.account === account)
}

function isStaff(user: Pick<User, 'accountType'>): boolean {
  return user.accountType === 1
}

const MEAL_WORDS: [RegExp, number][] = [[/早餐|早饭/, 1], [/中餐|午餐|午饭|中饭/, 2], [/晚餐|晚饭/, 3]]
const GLUCOSE_VALUE = /(\d+(?:\.\d+)?)/

function excerpt(text: string): string {
  const chars = [...text.trim()]
  return chars.length > 20 ? `${chars.slice(0, 20).join('')}…` : chars.join('')
}

/** The meal time of a message: named in its text, else by the hour it was sent. */
function mealTimeOf(text: string, timeSeconds: number): number {
  for (const [words, time] of MEAL_WORDS) if (words.test(text)) return time
  const hour = new Date(timeSeconds * 1000).getHours()
  return hour < 10 ? 1 : hour < 16 ? 2 : 3
}

/** The canned suggestion for a message, or null for a kind the assistant does not read. */
export function suggestionFor(m: Pick<WireMessage, 'type' | 'payload' | 'time'>): AiForm | null {
  if (m.type === MSG.IMAGE) {
    return {
      type: 2, aiType: 1, timeType: mealTimeOf('', m.time), foodResult: 1,
      content: '收到您的餐食照片，这一餐荤素搭配合理，主食分量适中，请继续保持，餐后两小时记得测血糖。',
    }
  }
  if (m.type !== MSG.TEXT) return null
  const text = typeof m.payload?.text === 'string' ? m.payload.text : ''
  const value = GLUCOSE_VALUE.exec(text)?.[1]
  if (/血糖/.test(text) && value !== undefined) {
    const afterMeal = /餐后/.test(text)
    return {
      type: 1, aiType: 2, timeType: afterMeal ? 2 : 1, foodResult: 1, value,
      content: `收到，您${afterMeal ? '餐后' : '空腹'}血糖${value}mmol/L，已为您记录，请按计划继续监测。`,
    }
  }
  if (MEAL_WORDS.some(([words]) => words.test(text)) || /吃了/.test(text)) {
    return {
      type: 1, aiType: 1, timeType: mealTimeOf(text, m.time), foodResult: 2,
      content: `关于“${excerpt(text)}”：建议减少精米白面，增加蔬菜和优质蛋白，进食顺序为先菜后肉再主食。`,
    }
  }
  return { type: 1, timeType: 1, foodResult: 1, content: `您好，关于“${excerpt(text)}”，我们已经收到，稍后为您详细解答。` }
}

const idOrText = { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 32 }] } as const

interface NextBody { chatId: string; messageId: string; type: number | string }

interface SaveBody {
  msgId: string
  aiType?: number | string | null
  timeType?: number | string | null
  foodResult?: number | string | null
  remark?: string | null
  value?: number | string | null
  content?: string | null
}

const asInt = (v: unknown): number => (v === null || v === undefined || v === '' ? Number.NaN : Number(v))

/** The registration a saved form makes, or the reason it is refused. */
export function registrationOf(user: Pick<User, 'account'>, body: SaveBody): AiRegistration | string {
  const aiType = asInt(body.aiType)
  if (aiType !== 1 && aiType !== 2) return AI_MSG.badType
  const timeType = asInt(body.timeType)
  const times = aiType === 1 ? [1, 2, 3] : [1, 2]
  if (!times.includes(timeType)) return AI_MSG.badTimeType
  const content = String(body.content ?? '')
  if (aiType === 1) {
    const foodResult = asInt(body.foodResult)
    if (foodResult !== 1 && foodResult !== 2) return AI_MSG.badFoodResult
    const remark = String(body.remark ?? '')
    if ([...remark].length > MAX_REMARK_CHARS) return AI_MSG.remarkTooLong
    return { msgId: body.msgId, account: user.account, aiType, timeType, foodResult, remark, content }
  }
  const raw = String(body.value ?? '').trim()
  const value = Number(raw)
  if (raw === '' || raw.length > MAX_VALUE_CHARS || !Number.isFinite(value) || value <= 0 || value > 100) return AI_MSG.badValue
  return { msgId: body.msgId, account: user.account, aiType, timeType, value, content }
}

export const aiRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: NextBody }>(AI_PATHS.getNextMsg, {
    schema: {
      body: {
        type: 'object',
        properties: {
          chatId: { type: 'string', minLength: 1, maxLength: 160 },
          messageId: { type: 'string', minLength: 1, maxLength: 128 },
          type: idOrText,
        },
        required: ['chatId', 'messageId'],
      },
    },
  }, async (request) => {
    const user = currentUser(request)
    if (!isStaff(user)) return fail(AI_MSG.staffOnly)
    const { chatId, messageId } = request.body
    const message = app.chat.getMessage(user.account, messageId)
    if (!message || message.isRevoked) return fail(AI_MSG.unknownMessage)
    if (message.conversationID !== chatId) return fail(AI_MSG.wrongConversation)
    const form = suggestionFor(message)
    if (!form) return fail(AI_MSG.unsupported)
    return ok(form)
  })

  app.post<{ Body: SaveBody }>(AI_PATHS.saveAiResult, {
    schema: {
      body: {
        type: 'object',
        properties: {
          msgId: { type: 'string', minLength: 1, maxLength: 128 },
          remark: { type: ['string', 'null'], maxLength: 400 },
          value: { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 32 }, { type: 'null' }] },
          content: { type: ['string', 'null'], maxLength: 2000 },
        },
        required: ['msgId'],
      },
    },
  }, async (request) => {
    const user = currentUser(request)
    if (!isStaff(user)) return fail(AI_MSG.staffOnly)
    const message = app.chat.getMessage(user.account, request.body.msgId)
    if (!message) return fail(AI_MSG.unknownMessage)
    const made = registrationOf(user, request.body)
    if (typeof made === 'string') return fail(made)
    registrations.push(made)
    return ok(undefined, AI_MSG.saved)
  })

  app.post<{ Body: { text: string } }>(AI_PATHS.textToVoice, {
    schema: {
      body: {
        type: 'object',
        properties: { text: { type: 'string', maxLength: 4000 } },
        required: ['text'],
      },
    },
  }, async (request) => {
    const user = currentUser(request)
    if (!isStaff(user)) return fail(AI_MSG.staffOnly)
    const text = request.body.text.trim()
    if (text === '') return fail(AI_MSG.emptyText)
    if ([...text].length > MAX_REPLY_CHARS) return fail(AI_MSG.textTooLong)
    return ok(AI_VOICE_URL)
  })
}
