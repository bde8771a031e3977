/**
 * What the kit reads out of messages: tip, plugin, call and chatbot messages, a short preview
 * text, and the call-record format that the call plugin stores in a conversation.
 */
import { MSG } from '@protocol/chat/constants.ts'
import { BUSINESS_ID, CALL_MEDIA_TYPE } from './constants'

/** The fields the kit reads of the engine's message model. */
export interface KitMessage {
  ID?: string
  type: string
  from?: string
  to?: string
  nick?: string
  flow?: string
  conversationID?: string
  conversationType?: string
  payload?: Record<string, any>
  getSignalingInfo?: () => unknown
  [field: string]: any
}

/** A custom message's `data` as a record, or null when it is no JSON record. */
export function customData(message: KitMessage | null | undefined): Record<string, any> | null {
  if (!message || message.type !== MSG.CUSTOM) return null
  const data = message.payload?.data
  if (typeof data !== 'string' || data === '') return null
  try {
    const parsed: unknown = JSON.parse(data)
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, any>) : null
  } catch {
    return null
  }
}

/** Group tips and group notices: drawn as a centred tip line. */
export function isTipMessage(message: KitMessage | null | undefined): boolean {
  return message?.type === MSG.GRP_TIP || message?.type === MSG.GRP_SYS_NOTICE
}

/** A custom message carrying a call's signalling (a call record). */
export function isCallSignaling(message: KitMessage | null | undefined): boolean {
  if (!message) return false
  if (typeof message.getSignalingInfo === 'function') {
    const info = message.getSignalingInfo()
    if (info && typeof info === 'object' && Object.keys(info).length > 0) return true
  }
  return customData(message)?.businessID === BUSINESS_ID.CALL
}

/** Messages that a kit plug-in draws (call records). */
export function isPluginMessage(message: KitMessage | null | undefined): boolean {
  return isCallSignaling(message)
}

/** A chatbot answer: its custom data names the chatbot plug-in. */
export function isRobotMessage(message: KitMessage | null | undefined): boolean {
  const data = customData(message)
  return !!data && data.chatbotPlugin !== undefined && data.chatbotPlugin !== null
}

/** A chatbot answer still being written. */
export function isStreamingMessage(message: KitMessage | null | undefined): boolean {
  const data = customData(message)
  return !!data && isRobotMessage(message) && data.isFinished === 0
}

/** The text of a chatbot answer: its chunks so far, or its whole text. */
export function getRobotRenderText(message: KitMessage | null | undefined): string {
  const data = customData(message)
  if (!data) return ''
  if (Array.isArray(data.chunks)) return data.chunks.map(String).join('')
  return typeof data.text === 'string' ? data.text : ''
}

const PREVIEWS: Record<string, string> = {
  [MSG.IMAGE]: '[图片]',
  [MSG.VIDEO]: '[视频]',
  [MSG.AUDIO]: '[语音]',
  [MSG.FILE]: '[文件]',
  [MSG.FACE]: '[表情]',
  [MSG.LOCATION]: '[位置]',
  [MSG.MERGER]: '[聊天记录]',
}

/** A one-line text for notifications: the text itself, a call's description, or the kind in brackets. */
export function messagePreview(message: { type: string; payload?: Record<string, any> }): string {
  if (message.type === MSG.TEXT) return String(message.payload?.text ?? '')
  if (message.type === MSG.CUSTOM) {
    const description = message.payload?.description
    return typeof description === 'string' && description ? description : '[自定义消息]'
  }
  return PREVIEWS[message.type] ?? ''
}

// --- call records -----------------------------------------------------------------------------

/** What ended a call. */
export const CALL_ACTION = { INVITE: 1, CANCEL: 2, ACCEPT: 3, REJECT: 4, TIMEOUT: 5, HANGUP: 6 } as const

/** The call's own data inside the signalling: `call_type` 1 voice / 2 video. */
export interface CallData {
  call_type: number
  room_id: string
  /** seconds the call lasted; 0 when it never connected */
  call_end: number
}

/** The signalling record that a call record's `data` holds. */
export interface CallSignaling {
  businessID: typeof BUSINESS_ID.CALL
  inviteID: string
  inviter: string
  inviteeList: string[]
  groupID: string
  actionType: number
  /** JSON text of `CallData` */
  data: string
}

export interface CallRecordInput {
  inviteID: string
  inviter: string
  inviteeList: string[]
  groupID?: string
  callMediaType: number
  actionType: number
  /** seconds */
  duration: number
}

function twoDigits(n: number): string {
  return String(Math.floor(n)).padStart(2, '0')
}

/** The record's text: how long the call lasted, or how it ended when it never connected. */
export function callRecordText(actionType: number, duration: number): string {
  if (duration > 0) return `通话时长 ${twoDigits(duration / 60)}:${twoDigits(duration % 60)}`
  if (actionType === CALL_ACTION.REJECT) return '对方已拒绝'
  if (actionType === CALL_ACTION.TIMEOUT) return '对方无应答'
  return '已取消'
}

/** The custom payload {`data`, `description`, `extension`} of a call record. */
export function callRecordPayload(input: CallRecordInput): { data: string; description: string; extension: string } {
  const callData: CallData = {
    call_type: input.callMediaType === CALL_MEDIA_TYPE.VIDEO ? CALL_MEDIA_TYPE.VIDEO : CALL_MEDIA_TYPE.AUDIO,
    room_id: input.inviteID,
    call_end: Math.max(0, Math.round(input.duration)),
  }
  const signaling: CallSignaling = {
    businessID: BUSINESS_ID.CALL,
    inviteID: input.inviteID,
    inviter: input.inviter,
    inviteeList: [...input.inviteeList],
    groupID: input.groupID ?? '',
    actionType: input.actionType,
    data: JSON.stringify(callData),
  }
  return {
    data: JSON.stringify(signaling),
    description: callRecordText(input.actionType, callData.call_end),
    extension: '',
  }
}
