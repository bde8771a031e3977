/**
 * The conversation and message models the screens read. A model never changes once handed out:
 * every change makes a new model, so a screen that holds the old one sees a new object.
 */
import { BUSINESS_ID, CONV_C2C, CONV_GROUP, GRP_TIP, MSG } from '@protocol/chat/constants.ts'
import type { GroupAtInfo, ReadReceiptInfo, WireConversation, WireMessage } from '@protocol/chat/types.ts'
import type { MessageStatus } from './types.ts'

/** What the models ask of the engine. */
export interface ModelHost {
  /**
   * The logged-in user's id, or "" when there is none.
   */
  selfID(): string
  resendMessage(message: MessageModel): Promise<unknown>
  revokeMessage(message: MessageModel): Promise<unknown>
  quoteMessage(message: MessageModel): void
  deleteConversation(conversationID: string): Promise<unknown>
  pinConversation(conversationID: string, isPinned: boolean): Promise<unknown>
  muteConversation(conversationID: string, isMuted: boolean): Promise<unknown>
}

/**
 * The data of a message without methods. `status`, `progress` and `isDeleted` are kept on this
 * side: `fromWire` sets them itself. A `seq` of 0 means the message has no place in the service's
 * order yet.
 */
export interface MessageFields {
  ID: string
  clientMsgID: string
  seq: number
  conversationID: string
  conversationType: string
  type: string
  time: number
  from: string
  to: string
  nick: string
  avatar: string
  nameCard: string
  flow: 'in' | 'out'
  status: MessageStatus
  progress: number
  payload: Record<string, any>
  isRevoked: boolean
  revoker: string
  isDeleted: boolean
  hasRiskContent: boolean
  needReadReceipt: boolean
  isPeerRead: boolean
  readReceiptInfo: ReadReceiptInfo
  cloudCustomData: string
  atUserList: string[]
}

/**
 * The call details read out of a custom message's JSON. Missing texts become "" and a missing
 * invitee list becomes [].
 */
export interface SignalingInfo {
  businessID: string
  inviteID: string
  inviter: string
  actionType: string
  inviteeList: string[]
  groupID: string
  /** JSON text with `call_type` (1 voice, 2 video) */
  data: string
}

// Models find their engine through a number, so that a reactive wrapper around a model (which
// screens make) still reaches the same engine.
const hostIds = new WeakMap<ModelHost, number>()
const hostById = new Map<number, ModelHost>()

/**
 * Gives a model its engine's number, registering the host on first use; the first host gets 1, the
 * next 2. Both model constructors must call this before any method that reaches the engine.
 */
function attach(model: object, host: ModelHost): void {
  let id = hostIds.get(host)
  if (id === undefined) {
    id = hostById.size + 1
    hostIds.set(host, id)
    hostById.set(id, host)
  }
  // Not enumerable, so `Object.keys`, spreads and JSON leave it out, and `with` copies only real
  // fields. It is not writable either, so a model stays with its engine.
  Object.defineProperty(model, '_host', { value: id, enumerable: false })
}

/**
 * The lookup cannot miss for a model made by its constructor, because `attach` stores the number
 * and the host together and entries are not removed.
 */
function hostOf(model: object): ModelHost {
  return hostById.get((model as { _host: number })._host)!
}

/**
 * A message as the screens hold it. The defaults fill whatever the given fields leave out. Changes
 * go through `with`, and actions go through the host, which passes them to the engine.
 */
export class MessageModel implements MessageFields {
  ID = ''
  clientMsgID = ''
  seq = 0
  conversationID = ''
  conversationType = ''
  type = ''
  time = 0
  from = ''
  to = ''
  nick = ''
  avatar = ''
  nameCard = ''
  flow: 'in' | 'out' = 'in'
  status: MessageStatus = 'success'
  progress = 1
  payload: Record<string, any> = {}
  isRevoked = false
  revoker = ''
  isDeleted = false
  hasRiskContent = false
  needReadReceipt = false
  isPeerRead = false
  readReceiptInfo: ReadReceiptInfo = { isPeerRead: false, readCount: 0, unreadCount: 0 }
  cloudCustomData = ''
  atUserList: string[] = []

  /**
   * Field defaults are set before this body runs, so `Object.assign` overrides them. A key present
   * with the value undefined overrides its default as well.
   */
  constructor(host: ModelHost, fields: Partial<MessageFields>) {
    attach(this, host)
    Object.assign(this, fields)
  }

  static fromWire(host: ModelHost, m: WireMessage): MessageModel {
    // The spread comes first, so the three local fields win over anything of the same name in the
    // wire data. A message from the service counts as sent and fully transferred.
    return new MessageModel(host, { ...m, status: 'success', progress: 1, isDeleted: false })
  }

  /** A new model with the changes. */
  with(changes: Partial<MessageFields>): MessageModel {
    // Only `readReceiptInfo` and `atUserList` are copied; the new model shares `payload` with the
    // old one. To change the payload, pass a new object, or the old model changes too.
    return new MessageModel(hostOf(this), { ...this.getMessage(), ...changes })
  }

  /** The plain record, without methods. */
  getMessage(): MessageFields {
    // The nested receipt info and mention list are copied, so changing them in the record leaves
    // the model alone. `payload` is the model's own object.
    return {
      ID: this.ID, clientMsgID: this.clientMsgID, seq: this.seq, conversationID: this.conversationID,
      conversationType: this.conversationType, type: this.type, time: this.time, from: this.from, to: this.to,
      nick: this.nick, avatar: this.avatar, nameCard: this.nameCard, flow: this.flow, status: this.status,
      progress: this.progress, payload: this.payload, isRevoked: this.isRevoked, revoker: this.revoker,
      isDeleted: this.isDeleted, hasRiskContent: this.hasRiskContent, needReadReceipt: this.needReadReceipt,
      isPeerRead: this.isPeerRead, readReceiptInfo: { ...this.readReceiptInfo }, cloudCustomData: this.cloudCustomData,
      atUserList: [...this.atUserList],
    }
  }

  /** What the message elements show. */
  getMessageContent(): Record<string, any> {
    // The group name card goes first, then the nickname, then the user id. `||` is used so that an
    // empty string also falls through.
    const showName = this.nameCard || this.nick || this.from
    const p = this.payload
    switch (this.type) {
      case MSG.TEXT:
        return { showName, text: String(p.text ?? '') }
      case MSG.IMAGE: {
        const entries = Array.isArray(p.imageInfoArray) ? p.imageInfoArray : []
        // Takes the second image entry, else the first, else an empty object, which gives url ""
        // and size 0 by 0.
        const big = entries[1] ?? entries[0] ?? {}
        return { showName, url: big.url ?? '', width: big.width ?? 0, height: big.height ?? 0 }
      }
      case MSG.VIDEO:
        return {
          showName, url: p.remoteVideoUrl ?? p.videoUrl ?? '', snapshotUrl: p.snapshotUrl ?? '',
          snapshotWidth: p.snapshotWidth ?? 0, snapshotHeight: p.snapshotHeight ?? 0, second: p.videoSecond ?? 0,
        }
      case MSG.AUDIO:
        return { showName, url: p.remoteAudioUrl ?? p.url ?? '', second: p.second ?? 0 }
      case MSG.FILE:
        // A missing or non-numeric size counts as 0 and shows as "0 B".
        return { showName, name: p.fileName ?? '', url: p.fileUrl ?? '', size: fileSize(Number(p.fileSize) || 0) }
      case MSG.FACE:
        return { showName, name: p.data ?? '', index: p.index ?? 0 }
      case MSG.LOCATION:
        return { showName, lon: p.longitude ?? 0, lat: p.latitude ?? 0, description: p.description ?? '' }
      case MSG.MERGER:
        return { showName, title: p.title ?? '', abstractList: p.abstractList ?? [], messageList: p.messageList ?? [] }
      case MSG.GRP_TIP:
        return { showName, text: tipText(p) }
      case MSG.CUSTOM: {
        // Null when the data is no JSON object; the text then comes from the payload's description
        // or the fixed fallback, and `businessID` is "".
        const card = parseJSON(p.data)
        return { showName, custom: customText(p, card), businessID: card?.businessID ?? '' }
      }
      default:
        return { showName }
    }
  }

  /** The call signalling of a call record; null for every other message. */
  getSignalingInfo(): SignalingInfo | null {
    if (this.type !== MSG.CUSTOM) return null
    const d = parseJSON(this.payload.data)
    // Custom messages that are no call, or whose data cannot be parsed, also end here with null.
    if (!d || d.businessID !== BUSINESS_ID.CALL) return null
    // `data` is handed out as text in every case: a string passes as it is, an object `{call_type:
    // 2}` becomes `{"call_type":2}`, and nothing becomes "{}".
    return {
      businessID: String(d.businessID), inviteID: String(d.inviteID ?? ''), inviter: String(d.inviter ?? ''),
      actionType: String(d.actionType ?? ''), inviteeList: Array.isArray(d.inviteeList) ? d.inviteeList : [],
      groupID: String(d.groupID ?? ''), data: typeof d.data === 'string' ? d.data : JSON.stringify(d.data ?? {}),
    }
  }

  resendMessage(): Promise<unknown> {
    return hostOf(this).resendMessage(this)
  }

  /** Rejects {code, message}; 20016 (one-to-one) and 10031 (group) mean the time limit has passed. */
  revokeMessage(): Promise<unknown> {
    return hostOf(this).revokeMessage(this)
  }

  /** Makes this the quote of the next text sent (CHAT `quoteMessage`). */
  quoteMessage(): void {
    hostOf(this).quoteMessage(this)
  }
}

/**
 * Both profiles are present in every conversation, so readers need no null checks; the one that
 * does not fit the type holds empty strings.
 */
export interface ConversationFields {
  conversationID: string
  type: string
  userProfile: { userID: string; nick: string; avatar: string }
  groupProfile: { groupID: string; name: string; type: string; avatar: string }
  remark: string
  unreadCount: number
  isMuted: boolean
  isPinned: boolean
  draftText: string
  groupAtInfoList: GroupAtInfo[]
  operationType: number
  lastMessage: LastMessage
  lastSeq: number
  orderTime: number
}

/**
 * The newest message in the form the list needs. `lastTime` is in seconds, unlike the
 * conversation's `orderTime`, and `messageForShow` is worded when this record is made.
 */
export interface LastMessage {
  ID: string
  from: string
  nick: string
  type: string
  payload: Record<string, any>
  isRevoked: boolean
  revoker: string
  lastTime: number
  lastSequence: number
  messageForShow: string
  fromAccount: string
}

/**
 * A conversation as the list and the chat screen hold it. As with messages, `with` makes the
 * changed model and the actions go to the host.
 */
export class ConversationModel implements ConversationFields {
  conversationID = ''
  type = ''
  userProfile = { userID: '', nick: '', avatar: '' }
  groupProfile = { groupID: '', name: '', type: '', avatar: '' }
  remark = ''
  unreadCount = 0
  isMuted = false
  isPinned = false
  draftText = ''
  groupAtInfoList: GroupAtInfo[] = []
  operationType = 0
  /**
   * Made by a call for each model, so no two conversations share one placeholder object.
   */
  lastMessage: LastMessage = emptyLast()
  lastSeq = 0
  orderTime = 0

  constructor(host: ModelHost, fields: Partial<ConversationFields>) {
    attach(this, host)
    Object.assign(this, fields)
  }

  static fromWire(host: ModelHost, c: WireConversation): ConversationModel {
    // The id is read now and goes into the preview text. A model made before the user id is known
    // would show our own messages as someone else's.
    const me = host.selfID()
    return new ConversationModel(host, {
      conversationID: c.conversationID,
      type: c.type,
      userProfile: c.userProfile ?? { userID: '', nick: '', avatar: '' },
      groupProfile: c.groupProfile ?? { groupID: '', name: '', type: '', avatar: '' },
      remark: c.remark,
      unreadCount: c.unreadCount,
      isMuted: c.isMuted,
      isPinned: c.isPinned,
      draftText: c.draftText,
      groupAtInfoList: c.groupAtInfoList,
      operationType: c.operationType,
      lastMessage: c.lastMessage ? lastFromWire(c.lastMessage, c.type, me) : emptyLast(),
      lastSeq: c.lastSeq,
      orderTime: c.orderTime,
    })
  }

  /** A conversation known only by its id (before the service has told more). */
  static bare(host: ModelHost, conversationID: string): ConversationModel {
    // The id's prefix decides the type, and what follows it is the user or group id. An id without
    // the group prefix is taken as one-to-one.
    const group = conversationID.startsWith(CONV_GROUP)
    const id = conversationID.slice(group ? CONV_GROUP.length : CONV_C2C.length)
    return new ConversationModel(host, {
      conversationID,
      type: group ? CONV_GROUP : CONV_C2C,
      userProfile: { userID: group ? '' : id, nick: '', avatar: '' },
      groupProfile: { groupID: group ? id : '', name: '', type: '', avatar: '' },
      orderTime: Date.now(),
    })
  }

  with(changes: Partial<ConversationFields>): ConversationModel {
    const fields: Partial<ConversationFields> = {}
    // Copies every own field, so a new field needs no change here. The copy is shallow: profiles
    // and `lastMessage` are shared with the old model unless `changes` replaces them.
    for (const k of Object.keys(this) as (keyof ConversationFields)[]) (fields as any)[k] = this[k]
    return new ConversationModel(hostOf(this), { ...fields, ...changes })
  }

  /** One-to-one: the friend remark, else the nickname, else the user id; group: its name or id. */
  getShowName(): string {
    // A group never uses `remark`. Empty strings fall through, so a one-to-one conversation known
    // only by its id shows the user id.
    if (this.type === CONV_GROUP) return this.groupProfile.name || this.groupProfile.groupID
    return this.remark || this.userProfile.nick || this.userProfile.userID
  }

  getAvatar(): string {
    return this.type === CONV_GROUP ? this.groupProfile.avatar : this.userProfile.avatar
  }

  /** "text": the preview line; "time": when the last message came. */
  getLastMessage(kind: 'text' | 'time'): string {
    // `lastTime` is in seconds and the formatter wants milliseconds. A time of 0 means there is no
    // last message and gives "".
    if (kind === 'time') return this.lastMessage.lastTime ? formatListTime(this.lastMessage.lastTime * 1000, Date.now()) : ''
    return this.lastMessage.messageForShow
  }

  /** The mention notice of a group: "[有人@我]", "[@所有人]". */
  getGroupAtInfo(): string {
    if (!this.groupAtInfoList.length) return ''
    const all = this.groupAtInfoList.some((a) => a.atAll)
    const me = this.groupAtInfoList.some((a) => !a.atAll)
    return (me ? '[有人@我]' : '') + (all ? '[@所有人]' : '')
  }

  deleteConversation(): Promise<unknown> {
    return hostOf(this).deleteConversation(this.conversationID)
  }

  /** Pins, or unpins a pinned conversation. */
  pinConversation(): Promise<unknown> {
    // The wanted state is the opposite of this model's own flag, so the call should be made on the
    // current model: an older one may ask for the state that already holds.
    return hostOf(this).pinConversation(this.conversationID, !this.isPinned)
  }

  /** Mutes, or unmutes a muted conversation. */
  muteConversation(): Promise<unknown> {
    return hostOf(this).muteConversation(this.conversationID, !this.isMuted)
  }
}

/**
 * The record for a conversation without messages. It is made anew each time, so nobody shares its
 * `payload` object.
 */
function emptyLast(): LastMessage {
  return { ID: '', from: '', nick: '', type: '', payload: {}, isRevoked: false, revoker: '', lastTime: 0, lastSequence: 0, messageForShow: '', fromAccount: '' }
}

/**
 * Turns a wire message into the list's record. `convType` and `me` are needed only for the
 * preview, which depends on whether it is a group and who sent the message.
 */
export function lastFromWire(m: WireMessage, convType: string, me: string): LastMessage {
  return {
    ID: m.ID, from: m.from, fromAccount: m.from, nick: m.nick, type: m.type, payload: m.payload, isRevoked: m.isRevoked,
    revoker: m.revoker, lastTime: m.time, lastSequence: m.seq, messageForShow: previewText(m, convType, me),
  }
}

/** The preview of a message in the conversation list. */
export function previewText(m: { type: string; payload: Record<string, any>; from: string; nick: string; isRevoked: boolean }, convType: string, me: string): string {
  // Checked before the type, so a revoked message never shows its old content. Here the nickname
  // stands in one-to-one conversations too.
  if (m.isRevoked) return m.from === me ? '你撤回了一条消息' : `${m.nick || m.from}撤回了一条消息`
  let text: string
  const p = m.payload as Record<string, any>
  switch (m.type) {
    case MSG.TEXT: text = String(p.text ?? ''); break
    case MSG.IMAGE: text = '[图片]'; break
    case MSG.AUDIO: text = '[语音]'; break
    case MSG.VIDEO: text = '[视频]'; break
    case MSG.FILE: text = '[文件]'; break
    case MSG.FACE: text = '[动画表情]'; break
    case MSG.LOCATION: text = '[位置]'; break
    case MSG.MERGER: text = '[聊天记录]'; break
    // Group tips return at once: they already name the people concerned, so the sender prefix
    // below must not be added. System tips in custom messages do the same.
    case MSG.GRP_TIP: return tipText(p)
    case MSG.CUSTOM: {
      // Calls are recognised by their business id and get a fixed text; other cards show their
      // description or title.
      const card = parseJSON(p.data)
      if (card?.businessID === BUSINESS_ID.SYSTEM_TIPS) return String(card.text ?? '[系统消息]')
      text = card?.businessID === BUSINESS_ID.CALL ? '[通话]' : customText(p, card)
      break
    }
    default: text = '[消息]'
  }
  // In a group, an image from Ann reads "Ann: [图片]"; our own, and any in a one-to-one
  // conversation, reads "[图片]".
  return convType === CONV_GROUP && m.from !== me ? `${m.nick || m.from}: ${text}` : text
}

/**
 * Words a group notice for both the message itself and the list preview. Members are named by
 * nickname, else id, and joined with "、": a and b joining gives "a、b加入群聊". A missing member list
 * gives an empty name part.
 */
function tipText(p: Record<string, any>): string {
  const who = String(p.operatorNick ?? p.operatorID ?? '')
  const names = (Array.isArray(p.memberList) ? p.memberList : []).map((x: any) => x.nick || x.userID).join('、')
  switch (p.operationType) {
    case GRP_TIP.MBR_JOIN: return `${names}加入群聊`
    case GRP_TIP.MBR_QUIT: return `${names}退出了群聊`
    case GRP_TIP.MBR_KICKED_OUT: return `${names}被${who}移出群聊`
    case GRP_TIP.GRP_PROFILE_UPDATED: return `${who}修改群名为“${p.newGroupProfile?.groupName ?? ''}”`
    case GRP_TIP.GRP_DISSOLVED: return '群聊已解散'
    default: return '[群提示]'
  }
}

/**
 * An empty description or title counts as missing, so the next choice is tried and the result is
 * never empty.
 */
function customText(p: Record<string, any>, card: Record<string, any> | null): string {
  if (typeof p.description === 'string' && p.description) return p.description
  if (card && typeof card.title === 'string' && card.title) return card.title
  return '[自定义消息]'
}

/**
 * Gives an object or null and never throws. Valid JSON that is no object, such as `5` or `null`,
 * also gives null; an array passes, since its type is object too.
 */
function parseJSON(text: unknown): Record<string, any> | null {
  if (typeof text !== 'string' || !text) return null
  try {
    const v = JSON.parse(text)
    return v && typeof v === 'object' ? v : null
  } catch {
    return null
  }
}

/**
 * Uses steps of 1024: 1023 gives "1023 B", 1536 gives "1.5 KB" and 1048576 gives "1.0 MB". Whole
 * bytes are shown without a decimal.
 */
function fileSize(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${(bytes / 1024 / 1024).toFixed(1)} MB`
  if (bytes >= 1024) return `${(bytes / 1024).toFixed(1)} KB`
  return `${bytes} B`
}

/**
 * Two digits for clock and date parts: 7 becomes "07".
 */
const pad = (n: number) => String(n).padStart(2, '0')

/** Today "HH:mm", yesterday "昨天", this week the weekday, else "YYYY/MM/DD". */
export function formatListTime(ms: number, nowMs: number): string {
  const d = new Date(ms)
  // Local midnight of the given time, so that calendar days are compared rather than spans of 24
  // hours: 23:50 seen at 00:10 is already yesterday.
  const day = (t: number) => { const x = new Date(t); x.setHours(0, 0, 0, 0); return x.getTime() }
  // Rounded because a local day can last 23 or 25 hours when the clocks change: 23 / 24 is about
  // 0.96 and must count as 1.
  const days = Math.round((day(nowMs) - day(ms)) / 86_400_000)
  // A time later than today also lands here and shows as a clock time.
  if (days <= 0) return `${pad(d.getHours())}:${pad(d.getMinutes())}`
  if (days === 1) return '昨天'
  // Covers two to six days back. At seven days the weekday would be the same as today's, so the
  // date is shown instead. `getDay` is 0 on Sunday, which is why 日 comes first.
  if (days < 7) return '星期' + '日一二三四五六'[d.getDay()]
  // `getMonth` counts from 0, hence the added 1.
  return `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())}`
}
