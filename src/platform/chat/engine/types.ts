/** Constants of the chat engine, as the screens name them (`TUIChatEngine.TYPES`). */
import {
  BUSINESS_ID, CONV_C2C, CONV_GROUP, ERR, GROUP_TYPE, GRP_TIP, MSG, OPERATION, ROLE, SNS_CHECK, SNS_RELATION, SYSTEM_SENDER,
} from '@protocol/chat/constants.ts'

export { BUSINESS_ID, DAILY_SENDERS, ERR, FIELD, MSG, REVOKE_LIMIT_MS } from '@protocol/chat/constants.ts'

/**
 * Several names may share one value: MSG_AUDIO and MSG_SOUND are both MSG.AUDIO, so code that
 * switches on the value cannot tell them apart. The const assertion keeps the properties readonly.
 */
export const TYPES = {
  MSG_TEXT: MSG.TEXT,
  MSG_IMAGE: MSG.IMAGE,
  MSG_AUDIO: MSG.AUDIO,
  MSG_SOUND: MSG.AUDIO,
  MSG_VIDEO: MSG.VIDEO,
  MSG_FILE: MSG.FILE,
  MSG_FACE: MSG.FACE,
  MSG_LOCATION: MSG.LOCATION,
  MSG_CUSTOM: MSG.CUSTOM,
  MSG_MERGER: MSG.MERGER,
  MSG_GRP_TIP: MSG.GRP_TIP,
  MSG_GRP_SYS_NOTICE: MSG.GRP_SYS_NOTICE,

  CONV_C2C,
  CONV_GROUP,
  CONV_SYSTEM: SYSTEM_SENDER,

  GRP_WORK: GROUP_TYPE.WORK,
  GRP_PUBLIC: GROUP_TYPE.PUBLIC,
  GRP_MEETING: GROUP_TYPE.MEETING,
  GRP_AVCHATROOM: GROUP_TYPE.AVCHATROOM,
  GRP_COMMUNITY: GROUP_TYPE.COMMUNITY,

  GRP_MBR_ROLE_OWNER: ROLE.OWNER,
  GRP_MBR_ROLE_ADMIN: ROLE.ADMIN,
  GRP_MBR_ROLE_MEMBER: ROLE.MEMBER,

  GRP_TIP_MBR_JOIN: GRP_TIP.MBR_JOIN,
  GRP_TIP_MBR_QUIT: GRP_TIP.MBR_QUIT,
  GRP_TIP_MBR_KICKED_OUT: GRP_TIP.MBR_KICKED_OUT,
  GRP_TIP_GRP_PROFILE_UPDATED: GRP_TIP.GRP_PROFILE_UPDATED,
  GRP_TIP_GRP_DISSOLVED: GRP_TIP.GRP_DISSOLVED,

  /** `operationType` of a conversation the user is no longer in */
  CONV_OPERATION_LEFT: OPERATION.LEFT,
  CONV_OPERATION_KICKED: OPERATION.KICKED,
  CONV_OPERATION_DISSOLVED: OPERATION.DISSOLVED,

  SNS_CHECK_TYPE_BOTH: SNS_CHECK.BOTH,
  SNS_CHECK_TYPE_SINGLE: SNS_CHECK.SINGLE,
  SNS_TYPE_NO_RELATION: SNS_RELATION.NO_RELATION,
  SNS_TYPE_A_WITH_B: SNS_RELATION.A_WITH_B,
  SNS_TYPE_B_WITH_A: SNS_RELATION.B_WITH_A,
  SNS_TYPE_BOTH_WAY: SNS_RELATION.BOTH_WAY,

  USER_STATUS_ONLINE: 1,
  USER_STATUS_OFFLINE: 2,

  /** `businessID` of call records */
  CALL_BUSINESS_ID: BUSINESS_ID.CALL,
} as const

/** Events of the SDK instance (`chat.on(name, fn)`); each listener gets {name, data}. */
export const EVENT = {
  SDK_READY: 'sdkReady',
  SDK_NOT_READY: 'sdkNotReady',
  MESSAGE_RECEIVED: 'messageReceived',
  MESSAGE_REVOKED: 'messageRevoked',
  MESSAGE_READ_BY_PEER: 'messageReadByPeer',
  MESSAGE_READ_RECEIPT_RECEIVED: 'messageReadReceiptReceived',
  CONVERSATION_LIST_UPDATED: 'conversationListUpdated',
  TOTAL_UNREAD_MESSAGE_COUNT_UPDATED: 'totalUnreadMessageCountUpdated',
  NET_STATE_CHANGE: 'netStateChange',
} as const

/**
 * A message starts as unSend and ends as success or fail; resendMessage puts a failed one back to
 * unSend.
 */
export type MessageStatus = 'unSend' | 'success' | 'fail'

/** What every failing call rejects with. */
export interface ChatFailure { code: number; message: string }

/**
 * Builds the failure and leaves throwing to the caller. It is a plain object, not an Error, so it
 * has no stack and instanceof Error is false.
 */
export function failure(code: number, message?: string): ChatFailure {
  // A given message wins, even an empty one, then the text for the code, then the general text.
  // For example, failure(ERR.NOT_LOGGED_IN) yields "未登录", and an unlisted code without a message
  // yields "操作失败".
  return { code, message: message ?? ERR_TEXT_FALLBACK[code] ?? '操作失败' }
}

/**
 * Declared after failure, which reads it only when called; a call while this module is still
 * loading, before this line has run, would throw a ReferenceError.
 */
const ERR_TEXT_FALLBACK: Record<number, string> = {
  [ERR.TIMEOUT]: '请求超时',
  [ERR.DISCONNECTED]: '网络连接已断开',
  [ERR.NOT_LOGGED_IN]: '未登录',
}
