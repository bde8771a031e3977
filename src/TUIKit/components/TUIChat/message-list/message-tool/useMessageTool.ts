/**
 * The long-press menu of one message: which items it offers (by message kind, sender, send
 * status, the login user and the kit's feature switches) and what each item does. Messages of the
 * daily pushes get no items at all; a message flagged by the content check shows no menu. Staff
 * other than doctors find their own tools here: "收藏", and "智能回复", which opens the AI reply
 * panel on a received text or picture.
 */
import { computed, reactive } from 'vue'
import { $emit, buildUrl, navigateTo, showToast } from '@/platform/runtime'
import { setClipboardData } from '@/platform/device'
import { getStorageSync } from '@/platform/storage'
import { DAILY_SENDERS, StoreName, TUIStore, TYPES } from '@/platform/chat/engine'
import {
  Toast, TOAST_TYPE, getRobotRenderText, isFeatureEnabled, isRobotMessage, isStreamingMessage, t, transformTextForCopy,
  type FeatureName,
} from '@/platform/chat/hub'
import { codeIs, request } from '@/common/request'
import { api } from '@/common/api'
import { TOOL_ICONS } from './icons'

export const EDIT_IMAGE_ROUTE = 'pages/chat/editImg'
/** Refusals of a revoke past the time limit: one-to-one and group. */
export const REVOKE_TOO_LATE_CODES = [20016, 10031]
export const TOOL_ID_PREFIX = 'message-tool-'
/** A menu whose top lies in this top share of the window opens below the message. */
export const TOP_SHARE = 0.3

export const TEXTS = {
  edit: '编辑',
  collect: '收藏',
  collected: '收藏成功',
  aiReply: '智能回复',
  badImage: '图片链接错误',
} as const

const DAILY_NICKS: string[] = Object.values(DAILY_SENDERS)

/** What the menu reads of a message (the engine's message model). */
export interface ToolMessage {
  ID: string
  type: string
  flow?: string
  status?: string
  nick?: string
  from?: string
  conversationID?: string
  conversationType?: string
  hasRiskContent?: boolean
  payload?: Record<string, any>
  revokeMessage?: () => Promise<unknown>
  quoteMessage?: () => void
  getSignalingInfo?: () => unknown
  [field: string]: any
}

/** The login user as far as the menu asks (`userInfo` in storage). */
export interface ToolUser {
  accountType?: number | string
  isDoctor?: number | string
  id?: number | string
  account?: string
}

export type ToolKey = 'copy' | 'revoke' | 'forward' | 'quote' | 'convert' | 'multiSelect' | 'edit' | 'collect' | 'aiReply'

export interface ToolItem {
  key: ToolKey
  label: string
  icon: string
  /** the convert item: whether the transcript shows now */
  visible?: boolean
}

interface ItemSpec {
  key: ToolKey
  /** the kit's switch for the item; the app's own staff tools have none */
  feature?: FeatureName
  label: () => string
  when: (m: ToolMessage, user: ToolUser) => boolean
}

const sent = (m: ToolMessage) => m.status === 'success'

/** Staff who are not doctors. */
export function isCollector(user: ToolUser | null | undefined): boolean {
  return !!user && Number(user.accountType) === 1 && Number(user.isDoctor) !== 1
}

export function isDailyPush(m: Pick<ToolMessage, 'nick'>): boolean {
  return DAILY_NICKS.includes(String(m.nick ?? ''))
}

function hasSignaling(m: ToolMessage): boolean {
  const info = typeof m.getSignalingInfo === 'function' ? m.getSignalingInfo() : null
  return !!info && (typeof info !== 'object' || Object.keys(info as object).length > 0)
}

const COLLECTABLE: string[] = [TYPES.MSG_TEXT, TYPES.MSG_IMAGE, TYPES.MSG_VIDEO, TYPES.MSG_AUDIO]
/** The kinds the AI assistant reads: what a customer writes, and a photo of a meal. */
const AI_READABLE: string[] = [TYPES.MSG_TEXT, TYPES.MSG_IMAGE]

const ITEMS: ItemSpec[] = [
  { key: 'copy', feature: 'CopyMessage', label: () => t('TUIChat.复制'), when: (m) => m.type === TYPES.MSG_TEXT || isRobotMessage(m) },
  { key: 'revoke', feature: 'RevokeMessage', label: () => t('TUIChat.撤回'), when: (m) => m.flow === 'out' && sent(m) },
  { key: 'forward', feature: 'ForwardMessage', label: () => t('TUIChat.转发'), when: sent },
  { key: 'quote', feature: 'QuoteMessage', label: () => t('TUIChat.引用'), when: (m) => sent(m) && !hasSignaling(m) },
  { key: 'convert', feature: 'VoiceToText', label: () => t('TUIChat.转文字'), when: (m) => sent(m) && m.type === TYPES.MSG_AUDIO },
  { key: 'multiSelect', feature: 'MultiSelection', label: () => t('TUIChat.多选'), when: sent },
  { key: 'edit', feature: 'MultiSelection', label: () => TEXTS.edit, when: (m) => sent(m) && m.type === TYPES.MSG_IMAGE },
  {
    key: 'collect', feature: 'MultiSelection', label: () => TEXTS.collect,
    when: (m, user) => isCollector(user) && sent(m) && COLLECTABLE.includes(m.type),
  },
  {
    key: 'aiReply', label: () => TEXTS.aiReply,
    when: (m, user) => isCollector(user) && m.flow === 'in' && sent(m) && AI_READABLE.includes(m.type),
  },
]

/**
 * The menu's items for a message, in menu order; none for a daily push. `convertVisible` is
 * whether the message's transcript shows now (the convert item then reads "隐藏").
 */
export function toolItemsFor(m: ToolMessage, user: ToolUser | null, convertVisible = false): ToolItem[] {
  if (isDailyPush(m)) return []
  return ITEMS
    .filter((spec) => (!spec.feature || isFeatureEnabled(spec.feature)) && spec.when(m, user ?? {}))
    .map((spec) => {
      const item: ToolItem = { key: spec.key, label: spec.label(), icon: TOOL_ICONS[spec.key] }
      if (spec.key === 'convert') {
        item.visible = convertVisible
        item.label = convertVisible ? t('TUIChat.隐藏') : t('TUIChat.转文字')
      }
      return item
    })
}

/** Whether the menu is drawn at all. */
export function menuShown(m: ToolMessage, items: ToolItem[]): boolean {
  return items.length > 0 && !m.hasRiskContent
}

/** Whether a menu whose top edge is at `top` opens below the message. */
export function opensBelow(top: number, windowHeight: number): boolean {
  return top <= TOP_SHARE * windowHeight
}

/** The transcript state of a message in CHAT `voiceToTextInfo` (a map of conversation → entries). */
export function transcriptVisible(info: unknown, m: Pick<ToolMessage, 'ID' | 'conversationID'>): boolean {
  if (!(info instanceof Map)) return false
  const entries = info.get(m.conversationID ?? '') as { messageID: string; visible: boolean }[] | undefined
  const entry = entries?.find((e) => e.messageID === m.ID)
  return !!entry?.visible
}

function failureCode(err: unknown): number | null {
  const code = err && typeof err === 'object' ? (err as { code?: unknown }).code : undefined
  return code === undefined || code === null || code === '' ? null : Number(code)
}

export interface ToolEmits {
  toggleMultipleSelectMode(): void
  /** opens the AI reply panel on the message */
  showAiMessage(messageId: string, messageType: string): void
}

/**
 * One open menu: the items (reacting to the transcript state), and the actions. The login user is
 * read once, here; the transcript state is watched until `stop()`.
 */
export function createMessageTool(message: () => ToolMessage, emit: ToolEmits) {
  const user = (getStorageSync('userInfo') || null) as ToolUser | null
  const state = reactive({ convertVisible: false })
  const onVoiceToText = (info: unknown) => {
    state.convertVisible = transcriptVisible(info, message())
  }
  TUIStore.watch(StoreName.CHAT, { voiceToTextInfo: onVoiceToText })

  // the daily-push test runs once, when the menu is made
  const daily = isDailyPush(message())
  const items = computed(() => (daily ? [] : toolItemsFor(message(), user, state.convertVisible)))
  const shown = computed(() => menuShown(message(), items.value))

  function streaming(m: ToolMessage): boolean {
    if (!isStreamingMessage(m)) return false
    Toast({ message: t('TUIChat.回答输出中，请稍后或点击停止回答'), type: TOAST_TYPE.INFO })
    return true
  }

  async function copy(m: ToolMessage): Promise<void> {
    if (streaming(m)) return
    const text = isRobotMessage(m) ? getRobotRenderText(m) : String(m.payload?.text ?? '')
    try {
      await setClipboardData(transformTextForCopy(text))
      Toast({ message: t('TUIChat.复制成功'), type: TOAST_TYPE.SUCCESS })
    } catch (err) {
      console.warn('[message-tool] copy failed', err)
    }
  }

  async function revoke(m: ToolMessage): Promise<void> {
    try {
      await m.revokeMessage?.()
    } catch (err) {
      const code = failureCode(err)
      if (code !== null && REVOKE_TOO_LATE_CODES.includes(code)) Toast({ message: t('TUIChat.已过撤回时限'), type: TOAST_TYPE.ERROR })
      else console.warn('[message-tool] revoke refused', err)
    }
  }

  function forward(m: ToolMessage): void {
    if (streaming(m)) return
    TUIStore.update(StoreName.CUSTOM, 'singleForwardMessageID', m.ID)
  }

  function quote(m: ToolMessage): void {
    m.quoteMessage?.()
    $emit('quoteMessageCompleted', true)
  }

  function convert(m: ToolMessage): void {
    if (!TUIStore.getData(StoreName.APP, 'enabledVoiceToText')) {
      Toast({ message: t('TUIChat.请开通语音转文字功能'), type: TOAST_TYPE.INFO })
      return
    }
    TUIStore.update(StoreName.CHAT, 'voiceToTextInfo', { conversationID: m.conversationID, messageID: m.ID, visible: !state.convertVisible })
    $emit('monitorAudioPlayed', m.ID)
  }

  async function edit(m: ToolMessage): Promise<void> {
    const entries = m.payload?.imageInfoArray
    const url = Array.isArray(entries) && entries.length ? entries[0]?.imageUrl : undefined
    if (typeof url !== 'string' || url === '') {
      void showToast({ title: TEXTS.badImage, icon: 'none' })
      return
    }
    try {
      await navigateTo(buildUrl(EDIT_IMAGE_ROUTE, { url }))
    } catch (err) {
      console.warn('[message-tool] picture editor not opened', err)
    }
  }

  async function collect(m: ToolMessage): Promise<void> {
    const who = (getStorageSync('userInfo') || {}) as ToolUser
    const body = {
      msgId: m.ID,
      chatType: m.conversationType === TYPES.CONV_C2C ? 1 : 2,
      userId: who.id,
      crmAccount: who.account,
    }
    try {
      const answer = await request('post', api.collectMsg, body, true)
      if (answer && codeIs(answer.code, 200)) void showToast({ title: TEXTS.collected, icon: 'success' })
    } catch {
      // the request function has told the user
    }
  }

  /** Runs an item's action; the menu is closed by the list around it. */
  async function run(key: ToolKey): Promise<void> {
    const m = message()
    switch (key) {
      case 'copy': return copy(m)
      case 'revoke': return revoke(m)
      case 'forward': return forward(m)
      case 'quote': return quote(m)
      case 'convert': return convert(m)
      case 'multiSelect': return emit.toggleMultipleSelectMode()
      case 'edit': return edit(m)
      case 'collect': return collect(m)
      case 'aiReply': return emit.showAiMessage(m.ID, m.type)
    }
  }

  function stop(): void {
    TUIStore.unwatch(StoreName.CHAT, { voiceToTextInfo: onVoiceToText })
  }

  return { items, shown, run, stop, state }
}
