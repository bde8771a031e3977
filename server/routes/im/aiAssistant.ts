/**
 * The staff's AI reply assistant: its settings and the voice it speaks with.
 * - GET "/im/user/getAiAssistantConfig": the logged-in staff member's configuration (`data` is
 *   absent while the member has none);
 * - POST "/im/user/saveAiAssistantConfig": saves it; the reply scope, the names of the chosen
 *   customers and the voice fields are the server's, whatever the body says;
 * - GET "/im/common/getDicDataList/assistant_habit_words" and ".../assistant_personality": the two
 *   dictionaries of the form (served here beside the general dictionary route, which knows only the
 *   role labels);
 * - GET "/im/voice/getExampleText": the text the member reads aloud for the clone;
 * - POST "/im/voice/cloneVoice" {url}: clones the voice from an uploaded recording;
 * - POST "/im/voice/audition/<code>": the audition sample of the cloned voice.
 * The stand-in's "clone" is the recording itself. Only staff have an assistant, and the customers it
 * may host are those of the member's own service teams.
 */
import type { FastifyPluginAsync } from 'fastify'
import { currentUser } from '../../auth/guard.ts'
import { fail, ok } from '../../http/answer.ts'
import { getFile } from '../../repo/files.ts'
import { registerReset } from '../../repo/state.ts'
import { findById, type User } from '../../repo/users.ts'
import { reachesCustomer } from '../kesaApp/team.ts'

export const AI_ASSISTANT_PATHS = {
  getConfig: '/im/user/getAiAssistantConfig',
  saveConfig: '/im/user/saveAiAssistantConfig',
  habitWords: '/im/common/getDicDataList/assistant_habit_words',
  personality: '/im/common/getDicDataList/assistant_personality',
  exampleText: '/im/voice/getExampleText',
  cloneVoice: '/im/voice/cloneVoice',
  audition: '/im/voice/audition/',
} as const

export const AI_ASSISTANT_MSG = {
  staffOnly: '仅服务人员可使用智能助理',
  badSex: '性别无效',
  badWordCount: '回复字数需为1到1000之间的整数',
  badHabitWords: '习惯用语无效',
  badPersonality: '性格无效',
  badHostingState: '托管状态无效',
  badTrigger: '托管触发条件需为1到86400之间的整数',
  noCustomers: '请选择客户',
  badCustomers: '所选客户无效',
  saved: '保存成功',
  badRecording: '录音文件不存在',
  cloned: '克隆成功',
  noClone: '请先完成声音克隆',
  noAudition: '试听样本不存在',
} as const

export const MAX_REPLY_WORDS = 1000
export const MAX_TRIGGER_SECONDS = 86_400
/** Most customers one configuration hosts by name. */
export const MAX_HOSTED_CUSTOMERS = 200

export interface AssistantDictItem {
  dictCode: string
  dictValue: string
  dictLabel: string
  dictSort: number
  dictType: string
}

function dictionary(type: string, labels: string[]): AssistantDictItem[] {
  return labels.map((label, i) => ({ dictCode: String(i + 1), dictValue: String(i + 1), dictLabel: label, dictSort: i + 1, dictType: type }))
}

export const HABIT_WORDS: readonly AssistantDictItem[] = dictionary('assistant_habit_words', [
  '您好', '收到', '好的呢', '请放心', '辛苦啦', '加油哦', '有问题随时联系我',
])

export const PERSONALITIES: readonly AssistantDictItem[] = dictionary('assistant_personality', [
  '温柔耐心', '专业严谨', '热情活泼', '简洁干练',
])

export const EXAMPLE_TEXT = '您好，我是您的健康管家。今天的血糖记录我已经看到了，空腹血糖控制得不错，'
  + '请继续保持清淡饮食和规律运动，餐后两小时记得再测一次血糖，有任何不舒服随时联系我。'

/** The configuration as the server keeps it. */
export interface AssistantConfig {
  sex: 1 | 2
  maxReplyWordCount: number
  /** dictionary codes joined by "," */
  habitWords: string
  personalityCode: string
  /** 1 on, 2 off */
  hostingState: 1 | 2
  /** "1" all customers, "2" the named ones */
  hostingUserStatus: '1' | '2'
  /** "ALL" or customer user ids joined by "," */
  hostingUser: string
  hostingUserNames: string
  hostingReplyConditionTimes: number
  voiceTrainUrl?: string
  voiceAuditionCode?: string
  voiceAuditionText?: string
}

const AUDITION_TEXT = '您好，我是您的专属健康管家，很高兴为您服务。'

function seedConfigs(): Map<string, AssistantConfig> {
  return new Map([
    ['hm_1001', {
      sex: 2, maxReplyWordCount: 150, habitWords: '1,5', personalityCode: '1', hostingState: 1,
      hostingUserStatus: '1', hostingUser: 'ALL', hostingUserNames: '', hostingReplyConditionTimes: 30,
      voiceAuditionCode: 'AUD1001', voiceAuditionText: AUDITION_TEXT,
    }],
  ])
}

let configs = seedConfigs()
registerReset(() => { configs = seedConfigs() })

/** What `account` has saved, or undefined. */
export function assistantConfigOf(account: string): Readonly<AssistantConfig> | undefined {
  return configs.get(account)
}

function isStaff(user: User): boolean {
  return user.accountType === 1
}

/** A whole number given as a number or as its digits; NaN otherwise. */
function wholeNumber(v: unknown): number {
  if (typeof v === 'number') return Number.isInteger(v) ? v : NaN
  if (typeof v === 'string' && /^\d{1,9}$/.test(v)) return Number(v)
  return NaN
}

function inRange(n: number, max: number): boolean {
  return Number.isInteger(n) && n >= 1 && n <= max
}

const hasCode = (dict: readonly AssistantDictItem[], code: string) => dict.some((d) => d.dictCode === code)

type Checked = { config: AssistantConfig } | { msg: string }

/**
 * The configuration a save makes of `body`, or why it is refused. Fields the server owns (the
 * names of the hosted customers, the voice) come from `before`; unknown fields are dropped.
 */
export function checkConfig(user: User, body: Record<string, unknown>, before: AssistantConfig | undefined): Checked {
  const sex = wholeNumber(body.sex)
  if (sex !== 1 && sex !== 2) return { msg: AI_ASSISTANT_MSG.badSex }
  const words = wholeNumber(body.maxReplyWordCount)
  if (!inRange(words, MAX_REPLY_WORDS)) return { msg: AI_ASSISTANT_MSG.badWordCount }
  const habit = typeof body.habitWords === 'string' ? body.habitWords : null
  const habitCodes = habit === null ? [] : habit.split(',')
  if (!habitCodes.length || !habitCodes.every((c) => hasCode(HABIT_WORDS, c)) || new Set(habitCodes).size !== habitCodes.length) {
    return { msg: AI_ASSISTANT_MSG.badHabitWords }
  }
  const personality = typeof body.personalityCode === 'string' ? body.personalityCode : ''
  if (!hasCode(PERSONALITIES, personality)) return { msg: AI_ASSISTANT_MSG.badPersonality }
  const state = wholeNumber(body.hostingState)
  if (state !== 1 && state !== 2) return { msg: AI_ASSISTANT_MSG.badHostingState }
  // with hosting off the trigger field is hidden: an empty one keeps what was saved
  let trigger = wholeNumber(body.hostingReplyConditionTimes)
  if (state === 2 && (body.hostingReplyConditionTimes === '' || body.hostingReplyConditionTimes == null)) {
    trigger = before?.hostingReplyConditionTimes ?? 5
  }
  if (!inRange(trigger, MAX_TRIGGER_SECONDS)) return { msg: AI_ASSISTANT_MSG.badTrigger }

  const hostingUser = typeof body.hostingUser === 'string' ? body.hostingUser.trim() : ''
  if (!hostingUser) return { msg: AI_ASSISTANT_MSG.noCustomers }
  let names = ''
  let ids = 'ALL'
  if (hostingUser !== 'ALL') {
    const pieces = hostingUser.split(',')
    if (pieces.length > MAX_HOSTED_CUSTOMERS || !pieces.every((p) => /^\d{1,9}$/.test(p))) return { msg: AI_ASSISTANT_MSG.badCustomers }
    const unique = [...new Set(pieces.map(Number))]
    if (!unique.every((id) => reachesCustomer(user, id))) return { msg: AI_ASSISTANT_MSG.badCustomers }
    ids = unique.join(',')
    names = unique.map((id) => findById(id)?.name ?? '').join('、')
  }

  const config: AssistantConfig = {
    sex,
    maxReplyWordCount: words,
    habitWords: habitCodes.join(','),
    personalityCode: personality,
    hostingState: state,
    hostingUserStatus: ids === 'ALL' ? '1' : '2',
    hostingUser: ids,
    hostingUserNames: names,
    hostingReplyConditionTimes: trigger,
  }
  for (const key of ['voiceTrainUrl', 'voiceAuditionCode', 'voiceAuditionText'] as const) {
    if (before?.[key] !== undefined) config[key] = before[key]
  }
  return { config }
}

/** A new member's configuration before the first save (what a clone attaches its voice to). */
function freshConfig(): AssistantConfig {
  return {
    sex: 1, maxReplyWordCount: 150, habitWords: '', personalityCode: '', hostingState: 2, hostingUserStatus: '1',
    hostingUser: 'ALL', hostingUserNames: '', hostingReplyConditionTimes: 5,
  }
}

function staff(request: Parameters<typeof currentUser>[0]): User | null {
  const user = currentUser(request)
  return isStaff(user) ? user : null
}

const auditionCounter = { next: 1 }
registerReset(() => { auditionCounter.next = 1 })

export const aiAssistantRoutes: FastifyPluginAsync = async (app) => {
  app.get(AI_ASSISTANT_PATHS.getConfig, async (request) => {
    const user = staff(request)
    if (!user) return fail(AI_ASSISTANT_MSG.staffOnly)
    const config = configs.get(user.account)
    return config ? ok({ ...config }) : ok()
  })

  app.post<{ Body: Record<string, unknown> }>(AI_ASSISTANT_PATHS.saveConfig, {
    schema: { body: { type: 'object' } },
  }, async (request) => {
    const user = staff(request)
    if (!user) return fail(AI_ASSISTANT_MSG.staffOnly)
    const checked = checkConfig(user, request.body ?? {}, configs.get(user.account))
    if ('msg' in checked) return fail(checked.msg)
    configs.set(user.account, checked.config)
    return ok(undefined, AI_ASSISTANT_MSG.saved)
  })

  app.get(AI_ASSISTANT_PATHS.habitWords, async () => ok(HABIT_WORDS.map((d) => ({ ...d }))))
  app.get(AI_ASSISTANT_PATHS.personality, async () => ok(PERSONALITIES.map((d) => ({ ...d }))))

  app.get(AI_ASSISTANT_PATHS.exampleText, async (request) => {
    if (!staff(request)) return fail(AI_ASSISTANT_MSG.staffOnly)
    return ok(EXAMPLE_TEXT)
  })

  app.post<{ Body: { url?: unknown } }>(AI_ASSISTANT_PATHS.cloneVoice, {
    schema: { body: { type: 'object', properties: { url: { type: 'string', maxLength: 512 } } } },
  }, async (request) => {
    const user = staff(request)
    if (!user) return fail(AI_ASSISTANT_MSG.staffOnly)
    const url = typeof request.body?.url === 'string' ? request.body.url : ''
    // only a recording uploaded to this server: "/files/up/<name>", or the same with its origin
    const path = /^(?:https?:\/\/[^/]+)?\/files\/(up\/[^/?#]+)$/.exec(url)?.[1]
    const file = path ? getFile(path) : undefined
    const sound = !!file && (file.mime.startsWith('audio/') || file.mime.startsWith('video/webm'))
    if (!file?.uploaded || !sound) {
      return fail(AI_ASSISTANT_MSG.badRecording)
    }
    const config = configs.get(user.account) ?? freshConfig()
    const voiceTrainUrl = `/files/${path}`
    const next: AssistantConfig = { ...config, voiceTrainUrl }
    if (!next.voiceAuditionCode) {
      next.voiceAuditionCode = `AUD${user.id}${auditionCounter.next++}`
      next.voiceAuditionText = AUDITION_TEXT
    }
    configs.set(user.account, next)
    return ok({ voiceTrainUrl }, AI_ASSISTANT_MSG.cloned)
  })

  app.post<{ Params: { code: string } }>(`${AI_ASSISTANT_PATHS.audition}:code`, {
    schema: { params: { type: 'object', properties: { code: { type: 'string', maxLength: 64 } }, required: ['code'] } },
  }, async (request) => {
    const user = staff(request)
    if (!user) return fail(AI_ASSISTANT_MSG.staffOnly)
    const config = configs.get(user.account)
    if (!config?.voiceAuditionCode || config.voiceAuditionCode !== request.params.code) return fail(AI_ASSISTANT_MSG.noAudition)
    if (!config.voiceTrainUrl) return fail(AI_ASSISTANT_MSG.noClone)
    return ok(config.voiceTrainUrl)
  })
}
