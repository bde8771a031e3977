/**
 * Names and codes shared by the chat service and the client's chat engine: message element
 * types, conversation and group kinds, roles, friendship relations, the `businessID` of the
 * server's cards, and the refusal codes.
 */

export const MSG = {
  TEXT: 'TIMTextElem',
  IMAGE: 'TIMImageElem',
  AUDIO: 'TIMSoundElem',
  VIDEO: 'TIMVideoFileElem',
  FILE: 'TIMFileElem',
  FACE: 'TIMFaceElem',
  LOCATION: 'TIMLocationElem',
  CUSTOM: 'TIMCustomElem',
  MERGER: 'TIMRelayElem',
  GRP_TIP: 'TIMGroupTipElem',
  GRP_SYS_NOTICE: 'TIMGroupSystemNoticeElem',
} as const
export type MessageType = (typeof MSG)[keyof typeof MSG]

/** Element types a client may send; tips and notices are written by the service alone. */
export const CLIENT_MESSAGE_TYPES: ReadonlySet<string> = new Set([
  MSG.TEXT, MSG.IMAGE, MSG.AUDIO, MSG.VIDEO, MSG.FILE, MSG.FACE, MSG.LOCATION, MSG.CUSTOM, MSG.MERGER,
])

export const CONV_C2C = 'C2C'
export const CONV_GROUP = 'GROUP'
export type ConversationType = typeof CONV_C2C | typeof CONV_GROUP

/** Group kinds. Work groups are what the service uses; the others exist for the screens' tests. */
export const GROUP_TYPE = {
  WORK: 'Private',
  PUBLIC: 'Public',
  MEETING: 'ChatRoom',
  AVCHATROOM: 'AVChatRoom',
  COMMUNITY: 'Community',
} as const

export const ROLE = { OWNER: 'Owner', ADMIN: 'Admin', MEMBER: 'Member' } as const
export type GroupRole = (typeof ROLE)[keyof typeof ROLE]

/** Why a user's group conversation ended: 4 removed by an administrator, 5 dissolved, 2 left. */
export const OPERATION = { LEFT: 2, KICKED: 4, DISSOLVED: 5 } as const

/** Group tip operations (payload `operationType` of a group tip message). */
export const GRP_TIP = { MBR_JOIN: 1, MBR_QUIT: 2, MBR_KICKED_OUT: 3, GRP_PROFILE_UPDATED: 6, GRP_DISSOLVED: 9 } as const

export const SNS_CHECK = { SINGLE: 'single', BOTH: 'both' } as const
export const SNS_RELATION = {
  NO_RELATION: 'noRelation',
  A_WITH_B: 'aWithB',
  B_WITH_A: 'bWithA',
  BOTH_WAY: 'bothWay',
} as const

/** Profile and friend custom fields the service writes. */
export const FIELD = {
  PROFILE_CUSTOMER: 'Tag_Profile_Custom_Customer',
  SNS_CRM_ROLE: 'Tag_SNS_Custom_CrmRole',
  SNS_ALIAS: 'Tag_SNS_Custom_Alias',
  GROUP_CUSTOMER_ID: 'CustomerId',
  GROUP_TYPE: 'GroupType',
} as const

/** `businessID` of the cards that the service sends as custom messages. */
export const BUSINESS_ID = {
  SERVICE: 'card_service',
  EVALUATE: 'card_evaluate',
  ORDER: 'card_order',
  LINK: 'card_link',
  MINIPROGRAM: 'card_miniprogram',
  NEWS: 'card_news',
  H5: 'card_h5',
  SYSTEM_TIPS: 'system_tips',
  /** call records: the custom message carries the call's signalling */
  CALL: 'call_signaling',
  /** the daily pushes: told apart by the sender's nickname, not by this id */
  DAILY: 'daily_push',
} as const

/**
 * Custom messages only the service writes: its cards (service, rating, order and payment request,
 * link, mini program, course, web page), system tips and the daily pushes. The chat service refuses
 * them from every client over the socket; no screen builds them, and staff send their payment
 * requests and shared courses over HTTP, where the service writes the card. Group tips and notices
 * are element types no client may send at all (`CLIENT_MESSAGE_TYPES`). A call record is the
 * caller's to write, but only as the call plugin makes it: its text is the service's, from its
 * signalling.
 */
export const SERVICE_ONLY_BUSINESS_IDS: ReadonlySet<string> = new Set([
  BUSINESS_ID.SERVICE, BUSINESS_ID.EVALUATE, BUSINESS_ID.ORDER, BUSINESS_ID.LINK, BUSINESS_ID.MINIPROGRAM,
  BUSINESS_ID.NEWS, BUSINESS_ID.H5, BUSINESS_ID.SYSTEM_TIPS, BUSINESS_ID.DAILY,
])

/** Nicknames of the three daily-push senders. */
export const DAILY_SENDERS = {
  PLAN: '每日计划',
  EXERCISE: '每日运动推荐',
  DIET: '每日饮食推荐',
} as const

/** How long after sending its sender may revoke a message. */
export const REVOKE_LIMIT_MS = 2 * 60 * 1000
/** Largest payload of one message, as UTF-8 JSON; for a merged message, of its whole tree. */
export const MAX_PAYLOAD_BYTES = 12 * 1024
/** Most levels of merged messages inside a merged message (the outer one counts as the first). */
export const MAX_MERGER_DEPTH = 3
/** Sends of one user over the socket: this many at once, then `SEND_RATE_PER_SECOND` a second. */
export const SEND_BURST = 20
export const SEND_RATE_PER_SECOND = 5
/** Open chat links of one user at a time. */
export const MAX_SOCKETS_PER_USER = 8
export const MAX_GROUP_NAME_CHARS = 30

/**
 * Refusal codes. Revoking past the time limit answers 20016 for a one-to-one message and 10031 for
 * a group message; the client treats both the same ("已过撤回时限").
 */
export const ERR = {
  BAD_FRAME: 60001,
  UNKNOWN_OP: 60002,
  BAD_PARAMS: 60003,
  ALREADY_LOGGED_IN: 60004,
  NOT_LOGGED_IN: 6014,
  BAD_USER_SIG: 70001,
  USER_UNKNOWN: 20003,
  CONVERSATION_UNKNOWN: 20001,
  MESSAGE_UNKNOWN: 20022,
  MESSAGE_ID_TAKEN: 8004,
  MESSAGE_INVALID: 8003,
  MESSAGE_TOO_LONG: 8001,
  REVOKE_NOT_OWN: 20018,
  REVOKE_C2C_TOO_LATE: 20016,
  REVOKE_GROUP_TOO_LATE: 10031,
  GROUP_UNKNOWN: 10010,
  NOT_GROUP_MEMBER: 10007,
  NO_PERMISSION: 10004,
  GROUP_NAME_INVALID: 10025,
  NOT_FRIEND: 30001,
  /** a one-to-one send, typing notice, profile or status read of someone the sender is not related to */
  NOT_RELATED: 20009,
  /** a kind of message only the service writes */
  SERVICE_ONLY: 60005,
  SENDING_TOO_FAST: 60006,
  TOO_MANY_LINKS: 60007,
  /** a picture, voice, video or file whose address is not one of the service's files */
  MEDIA_NOT_OWN: 60008,
  /** client side: no answer within the time-out */
  TIMEOUT: 2801,
  /** client side: the link to the service is down */
  DISCONNECTED: 2800,
} as const

export const ERR_TEXT: Record<number, string> = {
  [ERR.BAD_FRAME]: '无法解析的请求',
  [ERR.UNKNOWN_OP]: '未知的请求',
  [ERR.BAD_PARAMS]: '请求参数错误',
  [ERR.ALREADY_LOGGED_IN]: '该连接已登录其他用户',
  [ERR.NOT_LOGGED_IN]: '未登录',
  [ERR.BAD_USER_SIG]: '用户签名无效或已过期',
  [ERR.USER_UNKNOWN]: '用户不存在',
  [ERR.CONVERSATION_UNKNOWN]: '会话不存在',
  [ERR.MESSAGE_UNKNOWN]: '消息不存在',
  [ERR.MESSAGE_ID_TAKEN]: '消息ID已被占用',
  [ERR.MESSAGE_INVALID]: '消息内容无效',
  [ERR.MESSAGE_TOO_LONG]: '消息长度超出限制,消息长度不要超过12K',
  [ERR.REVOKE_NOT_OWN]: '只能撤回自己发送的消息',
  [ERR.REVOKE_C2C_TOO_LATE]: '已过撤回时限',
  [ERR.REVOKE_GROUP_TOO_LATE]: '已过撤回时限',
  [ERR.GROUP_UNKNOWN]: '群组不存在',
  [ERR.NOT_GROUP_MEMBER]: '您不是群成员',
  [ERR.NO_PERMISSION]: '没有权限',
  [ERR.GROUP_NAME_INVALID]: '群名称无效',
  [ERR.NOT_FRIEND]: '对方不是您的好友',
  [ERR.NOT_RELATED]: '您不是他的好友，请加好友后再发送消息',
  [ERR.SERVICE_ONLY]: '此类消息只能由服务发送',
  [ERR.SENDING_TOO_FAST]: '发送过于频繁，请稍后再试',
  [ERR.TOO_MANY_LINKS]: '登录的设备过多，请关闭其他页面后重试',
  [ERR.MEDIA_NOT_OWN]: '文件地址无效，请重新上传后发送',
  [ERR.TIMEOUT]: '请求超时',
  [ERR.DISCONNECTED]: '网络连接已断开',
}

/** `atUserList` entry that mentions every member of a group. */
export const AT_ALL = '__at_all__'
/** Sender id of tips that no member caused. */
export const SYSTEM_SENDER = '@TIM#SYSTEM'
