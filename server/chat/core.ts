/**
 * The chat service: users, friends, groups, conversations and messages, held in memory.
 *
 * Everything a client does goes through a session opened with `login`; the session's user is the
 * actor of every call, whatever the client sends. The HTTP side and the seed act through
 * `sendAsServer` and the administrative methods (users, friends, groups) with plain user ids.
 *
 * Messages live in threads (one per pair of users, one per group). A message's `seq` is its
 * position in its thread, counted from 1, so paging and "everything after seq N" are slices.
 */
import { verifyUserSig } from '../auth/userSig.ts'
import {
  AT_ALL, BUSINESS_ID, CLIENT_MESSAGE_TYPES, CONV_C2C, CONV_GROUP, ERR, ERR_TEXT, GROUP_TYPE, GRP_TIP,
  MAX_GROUP_NAME_CHARS, MAX_MERGER_PAYLOAD_BYTES, MAX_PAYLOAD_BYTES, MSG, OPERATION, REVOKE_LIMIT_MS, ROLE,
  SNS_RELATION, SYSTEM_SENDER,
  type ConversationType, type GroupRole, type MessageType,
} from '@protocol/chat/constants.ts'
import type {
  FriendRecord, GroupAtInfo, GroupMemberRecord, GroupProfile, KeyValue, OutgoingMessage, Push, ReceiptPush,
  SyncEntry, UserProfile, WireConversation, WireMessage,
} from '@protocol/chat/types.ts'

export class ChatError extends Error {
  readonly code: number
  constructor(code: number, message?: string) {
    super(message ?? ERR_TEXT[code] ?? 'chat error')
    this.code = code
  }
}

export type Result<T> = { ok: true; value: T } | { ok: false; code: number; message: string }

export interface ChatSession {
  readonly id: number
  readonly userID: string
}

/** Who acts: a logged-in session, or a user id for the service's own callers. */
export type Actor = string | ChatSession

type Emit = (push: Push) => void

interface SessionEntry extends ChatSession { emit: Emit; open: boolean }

interface Thread {
  key: string
  type: ConversationType
  messages: StoredMessage[]
  /** C2C: how far each side has read */
  readSeq: Map<string, number>
  groupID: string
}

interface StoredMessage {
  ID: string
  clientMsgID: string
  seq: number
  thread: Thread
  from: string
  /** C2C: the recipient; GROUP: the group id */
  to: string
  nick: string
  avatar: string
  timeMs: number
  type: MessageType
  payload: Record<string, unknown>
  needReadReceipt: boolean
  cloudCustomData: string
  isRevoked: boolean
  revoker: string
  atUserList: string[]
  /** users that sent a read receipt for it */
  readers: Set<string> | null
  /** GROUP with receipts: the members that were asked (members at send time, sender aside) */
  audience: string[] | null
}

interface UserConversation {
  conversationID: string
  type: ConversationType
  thread: Thread
  peerID: string
  groupID: string
  unreadCount: number
  isPinned: boolean
  isMuted: boolean
  draftText: string
  hidden: boolean
  operationType: number
  /** number of thread messages this user can see; Infinity while a member */
  visibleEnd: number
  groupAtInfoList: GroupAtInfo[]
  createdMs: number
}

interface Friend { remark: string; friendCustomField: KeyValue[] }

interface Member { userID: string; role: GroupRole; joinTime: number; nameCard: string }

interface Group {
  groupID: string
  name: string
  type: string
  avatar: string
  ownerID: string
  groupCustomField: KeyValue[]
  members: Map<string, Member>
  dissolved: boolean
  thread: Thread
}

export interface ElementInput {
  type: string
  payload: Record<string, unknown>
  needReadReceipt?: boolean
  cloudCustomData?: string
  clientMsgID?: string
}

export interface ChatCoreOptions {
  /** the clock, in ms; tests move it */
  now?: () => number
  /** accepts a login; defaults to the stand-in's signature check */
  verifySig?: (userID: string, sig: unknown) => boolean
}

const CLIENT_ID = /^[\w.:@#~-]{1,80}$/
const SYNC_LIMIT = 500
const SEARCH_LIMIT = 200

export class ChatCore {
  now: () => number
  private verifySig: (userID: string, sig: unknown) => boolean
  private users = new Map<string, UserProfile>()
  private friends = new Map<string, Map<string, Friend>>()
  private groups = new Map<string, Group>()
  private threads = new Map<string, Thread>()
  private convs = new Map<string, Map<string, UserConversation>>()
  private byId = new Map<string, StoredMessage>()
  private sessions = new Map<string, Set<SessionEntry>>()
  private sessionSeq = 0
  private idSeq = 0
  private lastTime = 0

  constructor(options: ChatCoreOptions = {}) {
    this.now = options.now ?? Date.now
    this.verifySig = options.verifySig ?? ((userID, sig) => verifyUserSig(userID, sig, this.now()))
  }

  /** Forgets everything: users, groups, messages; open sessions stay open but hear nothing more. */
  reset(): void {
    for (const set of this.sessions.values()) for (const s of set) s.open = false
    this.users.clear()
    this.friends.clear()
    this.groups.clear()
    this.threads.clear()
    this.convs.clear()
    this.byId.clear()
    this.sessions.clear()
    this.idSeq = 0
    this.lastTime = 0
  }

  // ---- sessions -------------------------------------------------------------------------------

  /** Opens a session for `userID`; refused unless `userSig` was issued for that user and is still valid. */
  login(userID: unknown, userSig: unknown, emit: Emit): ChatSession {
    if (typeof userID !== 'string' || userID === '' || !this.verifySig(userID, userSig)) throw new ChatError(ERR.BAD_USER_SIG)
    if (!this.users.has(userID)) this.addUser({ userID })
    const entry: SessionEntry = { id: ++this.sessionSeq, userID, emit, open: true }
    let set = this.sessions.get(userID)
    if (!set) this.sessions.set(userID, (set = new Set()))
    set.add(entry)
    return { id: entry.id, userID }
  }

  logout(session: ChatSession): void {
    const set = this.sessions.get(session.userID)
    if (!set) return
    for (const s of set) if (s.id === session.id) { s.open = false; set.delete(s) }
    if (set.size === 0) this.sessions.delete(session.userID)
  }

  isOnline(userID: string): boolean {
    return (this.sessions.get(userID)?.size ?? 0) > 0
  }

  private emitTo(userID: string, push: Push | (() => Push), except?: ChatSession): void {
    const set = this.sessions.get(userID)
    if (!set) return
    let built: Push | undefined
    for (const s of set) {
      if (!s.open || s.id === except?.id) continue
      built ??= typeof push === 'function' ? push() : push
      try { s.emit(built) } catch { /* a broken listener must not stop the others */ }
    }
  }

  // ---- users and friends ---------------------------------------------------------------------

  addUser(p: Partial<UserProfile> & { userID: string }): UserProfile {
    const old = this.users.get(p.userID)
    const profile: UserProfile = {
      userID: p.userID,
      nick: p.nick ?? old?.nick ?? p.userID,
      avatar: p.avatar ?? old?.avatar ?? '',
      profileCustomField: (p.profileCustomField ?? old?.profileCustomField ?? []).map((f) => ({ ...f })),
    }
    this.users.set(p.userID, profile)
    return profile
  }

  hasUser(userID: string): boolean {
    return this.users.has(userID)
  }

  /** `owner` keeps `friendID` as a friend (one way); call twice for both ways. */
  addFriend(owner: string, friendID: string, entry: Partial<Friend> = {}): void {
    this.requireUser(owner)
    this.requireUser(friendID)
    let list = this.friends.get(owner)
    if (!list) this.friends.set(owner, (list = new Map()))
    list.set(friendID, { remark: entry.remark ?? '', friendCustomField: (entry.friendCustomField ?? []).map((f) => ({ ...f })) })
  }

  getUserProfile(_who: Actor, userIDList: string[]): UserProfile[] {
    const out: UserProfile[] = []
    for (const id of userIDList) {
      const p = this.users.get(id)
      if (p) out.push(clone(p))
    }
    return out
  }

  /** Friends of the actor among the ids; groups, strangers and unknown ids are failures. */
  getFriendProfile(who: Actor, userIDList: string[]): { friendList: FriendRecord[]; failureUserIDList: string[] } {
    const mine = this.friends.get(actorOf(who))
    const friendList: FriendRecord[] = []
    const failureUserIDList: string[] = []
    for (const id of userIDList) {
      const f = mine?.get(id)
      if (f) friendList.push({ userID: id, remark: f.remark, friendCustomField: f.friendCustomField.map((x) => ({ ...x })) })
      else failureUserIDList.push(id)
    }
    return { friendList, failureUserIDList }
  }

  getFriendList(who: Actor): FriendRecord[] {
    const mine = this.friends.get(actorOf(who))
    return mine ? this.getFriendProfile(who, [...mine.keys()]).friendList : []
  }

  checkFriend(who: Actor, userIDList: string[]): { successUserIDList: { userID: string; code: number; relation: string }[]; failureUserIDList: string[] } {
    const me = actorOf(who)
    const successUserIDList: { userID: string; code: number; relation: string }[] = []
    const failureUserIDList: string[] = []
    for (const id of userIDList) {
      if (!this.users.has(id)) { failureUserIDList.push(id); continue }
      const aHasB = this.friends.get(me)?.has(id) ?? false
      const bHasA = this.friends.get(id)?.has(me) ?? false
      const relation = aHasB && bHasA ? SNS_RELATION.BOTH_WAY : aHasB ? SNS_RELATION.A_WITH_B : bHasA ? SNS_RELATION.B_WITH_A : SNS_RELATION.NO_RELATION
      successUserIDList.push({ userID: id, code: 0, relation })
    }
    return { successUserIDList, failureUserIDList }
  }

  /**
   * Sets the actor's remark for a friend ("" clears it). Friend custom fields (role, alias) are
   * written by the service only, so a client cannot change them here.
   */
  updateFriend(who: Actor, userID: string, remark: string): FriendRecord {
    const f = this.friends.get(actorOf(who))?.get(userID)
    if (!f) throw new ChatError(ERR.NOT_FRIEND)
    f.remark = remark
    return { userID, remark, friendCustomField: f.friendCustomField.map((x) => ({ ...x })) }
  }

  /** Service side: sets a friend custom field of `owner`'s record of `friendID`. */
  setFriendField(owner: string, friendID: string, key: string, value: string): void {
    const f = this.friends.get(owner)?.get(friendID)
    if (!f) throw new ChatError(ERR.NOT_FRIEND)
    const field = f.friendCustomField.find((x) => x.key === key)
    if (field) field.value = value
    else f.friendCustomField.push({ key, value })
  }

  getUserStatus(_who: Actor, userIDList: string[]): { userID: string; statusType: number }[] {
    return userIDList.map((userID) => ({ userID, statusType: this.isOnline(userID) ? 1 : 2 }))
  }

  // ---- groups -----------------------------------------------------------------------------------

  createGroup(spec: {
    groupID?: string
    name: string
    type?: string
    avatar?: string
    ownerID: string
    members?: { userID: string; role?: GroupRole }[]
    groupCustomField?: KeyValue[]
  }): string {
    this.requireUser(spec.ownerID)
    let groupID = spec.groupID ?? ''
    if (!groupID) do groupID = '@TGS#' + (2 + Math.floor(Math.random() * 8)) + randomId(9).toUpperCase(); while (this.groups.has(groupID))
    if (this.groups.has(groupID)) throw new ChatError(ERR.BAD_PARAMS, 'group exists')
    const thread = this.thread('group:' + groupID, CONV_GROUP, groupID)
    const group: Group = {
      groupID,
      name: spec.name,
      type: spec.type ?? GROUP_TYPE.WORK,
      avatar: spec.avatar ?? '',
      ownerID: spec.ownerID,
      groupCustomField: (spec.groupCustomField ?? []).map((f) => ({ ...f })),
      members: new Map(),
      dissolved: false,
      thread,
    }
    this.groups.set(groupID, group)
    this.join(group, spec.ownerID, ROLE.OWNER)
    for (const m of spec.members ?? []) if (m.userID !== spec.ownerID) this.join(group, m.userID, m.role ?? ROLE.MEMBER)
    return groupID
  }

  addGroupMembers(groupID: string, userIDList: string[], operatorID = SYSTEM_SENDER): void {
    const group = this.liveGroup(groupID)
    const added = userIDList.filter((id) => !group.members.has(id))
    for (const id of added) this.join(group, id, ROLE.MEMBER)
    if (added.length) this.appendTip(group, operatorID, { operationType: GRP_TIP.MBR_JOIN, userIDList: added })
  }

  /** Takes a member out: `kicked` (operation 4) by an administrator, else the member left (2). */
  removeGroupMember(groupID: string, userID: string, opts: { kicked: boolean; operatorID?: string }): void {
    const group = this.liveGroup(groupID)
    if (!group.members.has(userID)) throw new ChatError(ERR.NOT_GROUP_MEMBER)
    this.appendTip(group, opts.operatorID ?? (opts.kicked ? group.ownerID : userID), {
      operationType: opts.kicked ? GRP_TIP.MBR_KICKED_OUT : GRP_TIP.MBR_QUIT,
      userIDList: [userID],
    })
    group.members.delete(userID)
    this.endMembership(group, userID, opts.kicked ? OPERATION.KICKED : OPERATION.LEFT)
  }

  dissolveGroup(groupID: string, operatorID?: string): void {
    const group = this.liveGroup(groupID)
    this.appendTip(group, operatorID ?? group.ownerID, { operationType: GRP_TIP.GRP_DISSOLVED, userIDList: [] })
    group.dissolved = true
    const members = [...group.members.keys()]
    group.members.clear()
    for (const id of members) this.endMembership(group, id, OPERATION.DISSOLVED)
  }

  getGroupProfile(who: Actor, groupID: string, groupCustomFieldFilter?: string[]): GroupProfile {
    const group = this.visibleGroup(actorOf(who), groupID)
    const fields = groupCustomFieldFilter?.length
      ? group.groupCustomField.filter((f) => groupCustomFieldFilter.includes(f.key))
      : group.groupCustomField
    return {
      groupID: group.groupID,
      name: group.name,
      type: group.type,
      avatar: group.avatar,
      ownerID: group.ownerID,
      memberCount: group.members.size,
      groupCustomField: fields.map((f) => ({ ...f })),
    }
  }

  getGroupMemberList(who: Actor, groupID: string, count: number, offset: number): { memberList: GroupMemberRecord[]; offset: number; isCompleted: boolean } {
    const group = this.visibleGroup(actorOf(who), groupID)
    const all = [...group.members.values()]
    const start = Math.max(0, Math.floor(offset) || 0)
    const end = Math.min(all.length, start + Math.max(1, Math.min(100, Math.floor(count) || 15)))
    const memberList = all.slice(start, end).map((m) => {
      const p = this.users.get(m.userID)
      return { userID: m.userID, nick: p?.nick ?? m.userID, avatar: p?.avatar ?? '', role: m.role, nameCard: m.nameCard, joinTime: m.joinTime }
    })
    return { memberList, offset: end, isCompleted: end >= all.length }
  }

  getGroupList(who: Actor): GroupProfile[] {
    const me = actorOf(who)
    const out: GroupProfile[] = []
    for (const g of this.groups.values()) if (g.members.has(me)) out.push(this.getGroupProfile(me, g.groupID))
    return out
  }

  /** Renames a group; members whose role is "Member" may not. */
  updateGroupProfile(who: Actor, groupID: string, changes: { name?: unknown }): GroupProfile {
    const me = actorOf(who)
    const group = this.groups.get(groupID)
    if (!group || group.dissolved) throw new ChatError(ERR.GROUP_UNKNOWN)
    const member = group.members.get(me)
    if (!member) throw new ChatError(ERR.NOT_GROUP_MEMBER)
    if (member.role === ROLE.MEMBER) throw new ChatError(ERR.NO_PERMISSION, '普通成员不能修改群资料')
    if (changes.name !== undefined) {
      const name = changes.name
      if (typeof name !== 'string' || name.trim() === '') throw new ChatError(ERR.GROUP_NAME_INVALID, '群名称不能为空')
      if ([...name].length > MAX_GROUP_NAME_CHARS) throw new ChatError(ERR.GROUP_NAME_INVALID, '群名称过长')
      if (name !== group.name) {
        group.name = name
        this.appendTip(group, me, { operationType: GRP_TIP.GRP_PROFILE_UPDATED, userIDList: [], newGroupProfile: { groupName: name } })
      }
    }
    return this.getGroupProfile(me, groupID)
  }

  /** Service side: sets a group custom field. */
  setGroupField(groupID: string, key: string, value: string): void {
    const group = this.groups.get(groupID)
    if (!group) throw new ChatError(ERR.GROUP_UNKNOWN)
    const field = group.groupCustomField.find((f) => f.key === key)
    if (field) field.value = value
    else group.groupCustomField.push({ key, value })
  }

  // ---- conversations ----------------------------------------------------------------------------

  /** The actor's conversations, pinned first, then newest first. */
  getConversationList(who: Actor): WireConversation[] {
    const me = actorOf(who)
    const out: WireConversation[] = []
    for (const uc of this.convs.get(me)?.values() ?? []) if (!uc.hidden) out.push(this.wireConv(me, uc))
    return out.sort(conversationOrder)
  }

  /**
   * The actor's record of one conversation. Opening a conversation that has no record yet (a first
   * chat with a known user) makes one, which stays out of the list until a message arrives.
   */
  getConversation(who: Actor, conversationID: string): WireConversation {
    const me = actorOf(who)
    return this.wireConv(me, this.userConv(me, conversationID, true))
  }

  setPinned(who: Actor, conversationID: string, isPinned: boolean): WireConversation {
    return this.changeConv(who, conversationID, (uc) => { uc.isPinned = isPinned })
  }

  setMuted(who: Actor, conversationID: string, isMuted: boolean): WireConversation {
    return this.changeConv(who, conversationID, (uc) => { uc.isMuted = isMuted })
  }

  setDraft(who: Actor, conversationID: string, draftText: string): WireConversation {
    return this.changeConv(who, conversationID, (uc) => { uc.draftText = draftText })
  }

  /** Takes a conversation out of the actor's list; a new message brings it back. */
  deleteConversation(who: Actor, conversationID: string): void {
    const me = actorOf(who)
    const uc = this.userConv(me, conversationID, false)
    uc.hidden = true
    uc.unreadCount = 0
    uc.groupAtInfoList = []
    this.emitTo(me, { push: 'conversationDeleted', data: { conversationID } }, originOf(who))
  }

  /** Everything in the conversation is read by the actor; a one-to-one partner learns how far. */
  markRead(who: Actor, conversationID: string): WireConversation {
    const me = actorOf(who)
    const uc = this.userConv(me, conversationID, false)
    const end = visibleCount(uc)
    uc.unreadCount = 0
    uc.groupAtInfoList = []
    if (uc.type === CONV_C2C && (uc.thread.readSeq.get(me) ?? 0) < end) {
      uc.thread.readSeq.set(me, end)
      const receipt: ReceiptPush = { kind: 'c2c', conversationID: CONV_C2C + me, peerReadSeq: end }
      if (uc.peerID !== me) this.emitTo(uc.peerID, { push: 'receipt', data: receipt })
    }
    const wire = this.wireConv(me, uc)
    this.emitTo(me, { push: 'conversation', data: { conversation: wire } }, originOf(who))
    return wire
  }

  typing(who: Actor, conversationID: string, typing: boolean): void {
    const me = actorOf(who)
    const uc = this.userConv(me, conversationID, false)
    if (uc.type !== CONV_C2C || uc.peerID === me) return
    this.emitTo(uc.peerID, { push: 'typing', data: { conversationID: CONV_C2C + me, from: me, typing } })
  }

  // ---- messages -----------------------------------------------------------------------------------

  /**
   * Sends as the actor. A repeated `clientMsgID` of the same sender stores nothing and answers the
   * stored message; every refusal stores nothing.
   */
  send(who: Actor, msg: OutgoingMessage): { message: WireMessage; conversation: WireConversation } {
    const me = actorOf(who)
    if (!isRecord(msg)) throw new ChatError(ERR.BAD_PARAMS)
    const clientMsgID = msg.clientMsgID
    if (typeof clientMsgID !== 'string' || !CLIENT_ID.test(clientMsgID)) throw new ChatError(ERR.BAD_PARAMS, 'clientMsgID 无效')
    const known = this.byId.get(clientMsgID)
    if (known) {
      if (known.from !== me) throw new ChatError(ERR.MESSAGE_ID_TAKEN)
      return { message: this.wire(known, me), conversation: this.wireConv(me, this.userConv(me, this.conversationIDOf(known, me), false)) }
    }
    if (typeof msg.type !== 'string' || !CLIENT_MESSAGE_TYPES.has(msg.type)) throw new ChatError(ERR.MESSAGE_INVALID, '不支持的消息类型')
    const stored = this.store(me, typeof msg.conversationID === 'string' ? msg.conversationID : '', {
      type: msg.type,
      payload: msg.payload,
      needReadReceipt: msg.needReadReceipt === true,
      cloudCustomData: typeof msg.cloudCustomData === 'string' ? msg.cloudCustomData : '',
      clientMsgID,
    }, originOf(who))
    return { message: this.wire(stored, me), conversation: this.wireConv(me, this.userConv(me, this.conversationIDOf(stored, me), false)) }
  }

  /**
   * The service's own sends (`sendImMsg`, cards, daily pushes): `to` is a user id, a group id
   * ("@TGS#…") or a whole conversation id ("C2C…", "GROUP…"). Goes through the same checks as a
   * client's send, with `from` as the sender.
   */
  sendAsServer(from: string, to: string, element: ElementInput, opts: { timeMs?: number } = {}): Result<WireMessage> {
    try {
      if (!this.users.has(from)) throw new ChatError(ERR.USER_UNKNOWN, '发送者不存在')
      const conversationID = to.startsWith(CONV_C2C) || to.startsWith(CONV_GROUP) ? to : to.startsWith('@') ? CONV_GROUP + to : CONV_C2C + to
      const clientMsgID = element.clientMsgID ?? this.serverId()
      const known = this.byId.get(clientMsgID)
      if (known) {
        if (known.from !== from) throw new ChatError(ERR.MESSAGE_ID_TAKEN)
        return { ok: true, value: this.wire(known, from) }
      }
      if (!CLIENT_MESSAGE_TYPES.has(element.type)) throw new ChatError(ERR.MESSAGE_INVALID, '不支持的消息类型')
      const stored = this.store(from, conversationID, {
        type: element.type,
        payload: element.payload,
        needReadReceipt: element.needReadReceipt === true,
        cloudCustomData: element.cloudCustomData ?? '',
        clientMsgID,
      }, undefined, opts.timeMs)
      return { ok: true, value: this.wire(stored, from) }
    } catch (e) {
      if (e instanceof ChatError) return { ok: false, code: e.code, message: e.message }
      throw e
    }
  }

  /** Older messages of a conversation, oldest first: the `count` before `beforeSeq` (or the newest). */
  getMessageList(who: Actor, conversationID: string, opts: { beforeSeq?: number; count?: number } = {}): { messageList: WireMessage[]; isCompleted: boolean } {
    const me = actorOf(who)
    const uc = this.userConv(me, conversationID, true)
    const visible = visibleCount(uc)
    const end = opts.beforeSeq && opts.beforeSeq > 0 ? Math.min(visible, Math.floor(opts.beforeSeq) - 1) : visible
    const count = Math.max(1, Math.min(100, Math.floor(opts.count ?? 15) || 15))
    const start = Math.max(0, end - count)
    const messageList = uc.thread.messages.slice(start, Math.max(start, end)).map((m) => this.wire(m, me))
    return { messageList, isCompleted: start === 0 }
  }

  /** For each conversation, the messages after the given sequence, in order (at most 500 a call). */
  sync(who: Actor, cursors: Record<string, number>): SyncEntry[] {
    const me = actorOf(who)
    const out: SyncEntry[] = []
    for (const [conversationID, after] of Object.entries(cursors)) {
      const uc = this.convs.get(me)?.get(conversationID)
      if (!uc) continue
      const visible = visibleCount(uc)
      const start = Math.max(0, Math.floor(Number(after)) || 0)
      const end = Math.min(visible, start + SYNC_LIMIT)
      out.push({
        conversationID,
        messageList: uc.thread.messages.slice(start, Math.max(start, end)).map((m) => this.wire(m, me)),
        isCompleted: end >= visible,
      })
    }
    return out
  }

  /** Revokes the actor's own message within two minutes of sending it. */
  revoke(who: Actor, conversationID: string, messageID: string): WireMessage {
    const me = actorOf(who)
    const uc = this.userConv(me, conversationID, false)
    const msg = this.byId.get(messageID)
    if (!msg || msg.thread !== uc.thread || msg.seq > visibleCount(uc)) throw new ChatError(ERR.MESSAGE_UNKNOWN)
    if (msg.from !== me) throw new ChatError(ERR.REVOKE_NOT_OWN)
    if (!msg.isRevoked) {
      if (this.now() - msg.timeMs > REVOKE_LIMIT_MS) {
        throw new ChatError(msg.thread.type === CONV_C2C ? ERR.REVOKE_C2C_TOO_LATE : ERR.REVOKE_GROUP_TOO_LATE)
      }
      msg.isRevoked = true
      msg.revoker = me
      for (const viewer of this.participants(msg.thread)) {
        const vc = this.convs.get(viewer)?.get(this.conversationIDOf(msg, viewer))
        if (!vc || msg.seq > visibleCount(vc)) continue
        this.emitTo(viewer, () => ({
          push: 'revoke',
          data: { conversationID: vc.conversationID, messageID, revoker: me, conversation: this.wireConv(viewer, vc) },
        }), viewer === me ? originOf(who) : undefined)
      }
    }
    return this.wire(msg, me)
  }

  /** Read receipts for messages of others that asked for them; their senders hear of it. */
  sendReadReceipt(who: Actor, conversationID: string, messageIDList: string[]): { messageIDList: string[] } {
    const me = actorOf(who)
    const uc = this.userConv(me, conversationID, false)
    const accepted: string[] = []
    for (const id of messageIDList) {
      const msg = this.byId.get(id)
      if (!msg || msg.thread !== uc.thread || msg.from === me || !msg.needReadReceipt || msg.seq > visibleCount(uc)) continue
      if (msg.audience && !msg.audience.includes(me)) continue
      msg.readers ??= new Set()
      if (msg.readers.has(me)) continue
      msg.readers.add(me)
      accepted.push(id)
      if (msg.thread.type === CONV_GROUP) {
        const info = receiptCounts(msg)
        this.emitTo(msg.from, { push: 'receipt', data: { kind: 'group', conversationID, messageID: id, readCount: info.readCount, unreadCount: info.unreadCount } })
      }
    }
    if (uc.type === CONV_C2C && accepted.length && uc.peerID !== me) {
      this.emitTo(uc.peerID, { push: 'receipt', data: { kind: 'c2c', conversationID: CONV_C2C + me, messageIDList: accepted } })
    }
    return { messageIDList: accepted }
  }

  /** Who read (filter 0) or has not read (filter 1) one of the actor's group messages. */
  getGroupReadMemberList(who: Actor, conversationID: string, messageID: string, filter: number, cursor: string, count: number): {
    messageID: string; readUserIDList: string[]; unreadUserIDList: string[]; cursor: string; isCompleted: boolean
  } {
    const me = actorOf(who)
    const uc = this.userConv(me, conversationID, false)
    const msg = this.byId.get(messageID)
    if (!msg || msg.thread !== uc.thread || uc.type !== CONV_GROUP) throw new ChatError(ERR.MESSAGE_UNKNOWN)
    if (msg.from !== me) throw new ChatError(ERR.NO_PERMISSION, '只能查看自己消息的已读成员')
    const audience = msg.audience ?? []
    const list = audience.filter((id) => (filter === 1) !== (msg.readers?.has(id) ?? false))
    const start = Math.max(0, Number.parseInt(cursor, 10) || 0)
    const end = Math.min(list.length, start + Math.max(1, Math.min(100, Math.floor(count) || 100)))
    const page = list.slice(start, end)
    return {
      messageID,
      readUserIDList: filter === 1 ? [] : page,
      unreadUserIDList: filter === 1 ? page : [],
      cursor: end >= list.length ? '' : String(end),
      isCompleted: end >= list.length,
    }
  }

  /** Messages of the actor's conversations (or of one) whose text holds the keyword, newest first. */
  searchMessages(who: Actor, keyword: string, conversationID?: string): WireMessage[] {
    const me = actorOf(who)
    const needle = keyword.trim().toLowerCase()
    if (!needle) return []
    const ucs = conversationID ? [this.userConv(me, conversationID, false)] : [...(this.convs.get(me)?.values() ?? [])]
    const found: StoredMessage[] = []
    for (const uc of ucs) {
      const msgs = uc.thread.messages
      for (let i = visibleCount(uc) - 1; i >= 0 && found.length < SEARCH_LIMIT; i--) {
        const m = msgs[i]
        if (!m.isRevoked && searchText(m).toLowerCase().includes(needle)) found.push(m)
      }
    }
    return found.sort((a, b) => b.timeMs - a.timeMs).slice(0, SEARCH_LIMIT).map((m) => this.wire(m, me))
  }

  /** The stored message as the actor sees it, when the actor may see it. */
  getMessage(who: Actor, messageID: string): WireMessage | null {
    const me = actorOf(who)
    const msg = this.byId.get(messageID)
    if (!msg) return null
    const uc = this.convs.get(me)?.get(this.conversationIDOf(msg, me))
    if (!uc || uc.thread !== msg.thread || msg.seq > visibleCount(uc)) return null
    return this.wire(msg, me)
  }

  // ---- inside -------------------------------------------------------------------------------------

  private store(from: string, conversationID: string, el: Required<ElementInput>, origin?: ChatSession, timeMs?: number): StoredMessage {
    const uc = this.userConv(from, conversationID, true)
    let audience: string[] | null = null
    if (uc.type === CONV_GROUP) {
      const group = this.groups.get(uc.groupID)
      if (!group || group.dissolved || !group.members.has(from)) throw new ChatError(ERR.NOT_GROUP_MEMBER)
      if (el.needReadReceipt) audience = [...group.members.keys()].filter((id) => id !== from)
    }
    const payload = normalizePayload(el.type, el.payload)
    const limit = el.type === MSG.MERGER ? MAX_MERGER_PAYLOAD_BYTES : MAX_PAYLOAD_BYTES
    if (utf8Length(JSON.stringify(payload)) + utf8Length(el.cloudCustomData) > limit) throw new ChatError(ERR.MESSAGE_TOO_LONG)
    const profile = this.users.get(from)
    const thread = uc.thread
    const msg: StoredMessage = {
      ID: el.clientMsgID,
      clientMsgID: el.clientMsgID,
      seq: thread.messages.length + 1,
      thread,
      from,
      to: uc.type === CONV_C2C ? uc.peerID : uc.groupID,
      nick: profile?.nick ?? from,
      avatar: profile?.avatar ?? '',
      timeMs: timeMs ?? this.tick(),
      type: el.type as MessageType,
      payload,
      needReadReceipt: el.needReadReceipt,
      cloudCustomData: el.cloudCustomData,
      isRevoked: false,
      revoker: '',
      atUserList: el.type === MSG.TEXT && Array.isArray(payload.atUserList) ? (payload.atUserList as string[]) : [],
      readers: null,
      audience,
    }
    this.append(msg, origin)
    return msg
  }

  /** Stores a message in its thread, updates every participant's conversation and tells them. */
  private append(msg: StoredMessage, origin?: ChatSession): void {
    msg.thread.messages.push(msg)
    this.byId.set(msg.ID, msg)
    const counts = msg.type !== MSG.GRP_TIP && msg.type !== MSG.GRP_SYS_NOTICE
    for (const viewer of this.participants(msg.thread)) {
      const uc = this.userConv(viewer, this.conversationIDOf(msg, viewer), true)
      if (msg.seq > visibleCount(uc)) continue
      uc.hidden = false
      if (viewer !== msg.from && counts) {
        uc.unreadCount++
        if (uc.type === CONV_GROUP && (msg.atUserList.includes(viewer) || msg.atUserList.includes(AT_ALL))) {
          uc.groupAtInfoList.push({ messageID: msg.ID, from: msg.from, atAll: !msg.atUserList.includes(viewer) })
        }
      }
      this.emitTo(viewer, () => ({ push: 'message', data: { message: this.wire(msg, viewer), conversation: this.wireConv(viewer, uc) } }),
        viewer === msg.from ? origin : undefined)
    }
  }

  private appendTip(group: Group, operatorID: string, payload: Record<string, unknown>): void {
    const profile = this.users.get(operatorID)
    const ID = this.serverId()
    const memberList = ((payload.userIDList as string[]) ?? []).map((id) => ({ userID: id, nick: this.users.get(id)?.nick ?? id }))
    this.append({
      ID, clientMsgID: ID, seq: group.thread.messages.length + 1, thread: group.thread, from: operatorID, to: group.groupID,
      nick: profile?.nick ?? operatorID, avatar: profile?.avatar ?? '', timeMs: this.tick(), type: MSG.GRP_TIP,
      payload: { operatorID, operatorNick: profile?.nick ?? operatorID, memberList, ...payload },
      needReadReceipt: false, cloudCustomData: '', isRevoked: false, revoker: '', atUserList: [], readers: null, audience: null,
    })
  }

  private join(group: Group, userID: string, role: GroupRole): void {
    this.requireUser(userID)
    group.members.set(userID, { userID, role, joinTime: Math.floor(this.now() / 1000), nameCard: '' })
    const uc = this.userConv(userID, CONV_GROUP + group.groupID, true)
    uc.operationType = 0
    uc.visibleEnd = Infinity
    uc.hidden = false
  }

  private endMembership(group: Group, userID: string, operationType: number): void {
    const uc = this.convs.get(userID)?.get(CONV_GROUP + group.groupID)
    if (!uc) return
    uc.operationType = operationType
    uc.visibleEnd = group.thread.messages.length
    this.emitTo(userID, () => ({ push: 'conversation', data: { conversation: this.wireConv(userID, uc) } }))
  }

  private changeConv(who: Actor, conversationID: string, change: (uc: UserConversation) => void): WireConversation {
    const me = actorOf(who)
    const uc = this.userConv(me, conversationID, false)
    change(uc)
    const wire = this.wireConv(me, uc)
    this.emitTo(me, { push: 'conversation', data: { conversation: wire } }, originOf(who))
    return wire
  }

  /** The user's record of a conversation; with `create`, made on first use when the target exists. */
  private userConv(userID: string, conversationID: string, create: boolean): UserConversation {
    if (typeof conversationID !== 'string') throw new ChatError(ERR.CONVERSATION_UNKNOWN)
    let mine = this.convs.get(userID)
    const found = mine?.get(conversationID)
    if (found) return found
    let thread: Thread
    let peerID = ''
    let groupID = ''
    let type: ConversationType
    if (conversationID.startsWith(CONV_C2C) && conversationID.length > CONV_C2C.length) {
      type = CONV_C2C
      peerID = conversationID.slice(CONV_C2C.length)
      if (!this.users.has(peerID)) throw new ChatError(ERR.USER_UNKNOWN)
      if (!create) throw new ChatError(ERR.CONVERSATION_UNKNOWN)
      thread = this.thread(pairKey(userID, peerID), CONV_C2C, '')
    } else if (conversationID.startsWith(CONV_GROUP) && conversationID.length > CONV_GROUP.length) {
      type = CONV_GROUP
      groupID = conversationID.slice(CONV_GROUP.length)
      const group = this.groups.get(groupID)
      if (!group) throw new ChatError(ERR.GROUP_UNKNOWN)
      if (!group.members.has(userID)) throw new ChatError(ERR.NOT_GROUP_MEMBER)
      thread = group.thread
    } else {
      throw new ChatError(ERR.CONVERSATION_UNKNOWN)
    }
    if (!mine) this.convs.set(userID, (mine = new Map()))
    const uc: UserConversation = {
      conversationID, type, thread, peerID, groupID, unreadCount: 0, isPinned: false, isMuted: false, draftText: '',
      hidden: type === CONV_C2C, operationType: 0, visibleEnd: Infinity, groupAtInfoList: [], createdMs: this.now(),
    }
    mine.set(conversationID, uc)
    return uc
  }

  private thread(key: string, type: ConversationType, groupID: string): Thread {
    let t = this.threads.get(key)
    if (!t) this.threads.set(key, (t = { key, type, messages: [], readSeq: new Map(), groupID }))
    return t
  }

  private participants(thread: Thread): string[] {
    if (thread.type === CONV_GROUP) {
      const group = this.groups.get(thread.groupID)
      return group ? [...group.members.keys()] : []
    }
    const [a, b] = thread.key.slice(4).split('\n')
    return a === b ? [a] : [a, b]
  }

  private conversationIDOf(msg: StoredMessage, viewer: string): string {
    if (msg.thread.type === CONV_GROUP) return CONV_GROUP + msg.thread.groupID
    return CONV_C2C + (msg.from === viewer ? msg.to : msg.from)
  }

  private wire(m: StoredMessage, viewer: string): WireMessage {
    const out = m.from === viewer
    let readReceiptInfo: WireMessage['readReceiptInfo']
    let isPeerRead = false
    if (m.thread.type === CONV_C2C) {
      isPeerRead = out
        ? (m.thread.readSeq.get(m.to) ?? 0) >= m.seq || (m.readers?.has(m.to) ?? false)
        : (m.readers?.has(viewer) ?? false)
      readReceiptInfo = { isPeerRead, readCount: isPeerRead ? 1 : 0, unreadCount: isPeerRead ? 0 : 1 }
    } else {
      const counts = receiptCounts(m)
      readReceiptInfo = { isPeerRead: !out && (m.readers?.has(viewer) ?? false), ...counts }
    }
    return {
      ID: m.ID,
      clientMsgID: m.clientMsgID,
      seq: m.seq,
      conversationID: this.conversationIDOf(m, viewer),
      conversationType: m.thread.type,
      from: m.from,
      to: m.to,
      nick: m.nick,
      avatar: m.avatar,
      nameCard: '',
      time: Math.floor(m.timeMs / 1000),
      type: m.type,
      payload: clone(m.payload),
      flow: out ? 'out' : 'in',
      needReadReceipt: m.needReadReceipt,
      isPeerRead,
      readReceiptInfo,
      isRevoked: m.isRevoked,
      revoker: m.revoker,
      cloudCustomData: m.cloudCustomData,
      hasRiskContent: false,
      atUserList: [...m.atUserList],
    }
  }

  private wireConv(viewer: string, uc: UserConversation): WireConversation {
    const visible = visibleCount(uc)
    const last = visible > 0 ? uc.thread.messages[visible - 1] : undefined
    let userProfile: WireConversation['userProfile'] = null
    let groupProfile: WireConversation['groupProfile'] = null
    let remark = ''
    if (uc.type === CONV_C2C) {
      const p = this.users.get(uc.peerID)
      userProfile = { userID: uc.peerID, nick: p?.nick ?? uc.peerID, avatar: p?.avatar ?? '' }
      remark = this.friends.get(viewer)?.get(uc.peerID)?.remark ?? ''
    } else {
      const g = this.groups.get(uc.groupID)
      groupProfile = { groupID: uc.groupID, name: g?.name ?? uc.groupID, type: g?.type ?? GROUP_TYPE.WORK, avatar: g?.avatar ?? '' }
    }
    return {
      conversationID: uc.conversationID,
      type: uc.type,
      userProfile,
      remark,
      groupProfile,
      unreadCount: uc.unreadCount,
      isPinned: uc.isPinned,
      isMuted: uc.isMuted,
      draftText: uc.draftText,
      groupAtInfoList: uc.groupAtInfoList.map((a) => ({ ...a })),
      operationType: uc.operationType,
      lastMessage: last ? this.wire(last, viewer) : null,
      lastSeq: visible,
      orderTime: last ? last.timeMs : uc.createdMs,
    }
  }

  private liveGroup(groupID: string): Group {
    const group = this.groups.get(groupID)
    if (!group || group.dissolved) throw new ChatError(ERR.GROUP_UNKNOWN)
    return group
  }

  /** Members see a group; so do former members, who keep its history. */
  private visibleGroup(userID: string, groupID: string): Group {
    const group = this.groups.get(groupID)
    if (!group) throw new ChatError(ERR.GROUP_UNKNOWN)
    if (!group.members.has(userID) && !this.convs.get(userID)?.has(CONV_GROUP + groupID)) throw new ChatError(ERR.NOT_GROUP_MEMBER)
    return group
  }

  private requireUser(userID: string): void {
    if (!this.users.has(userID)) throw new ChatError(ERR.USER_UNKNOWN)
  }

  /** Message times only grow, so the order of a thread is also its time order. */
  private tick(): number {
    this.lastTime = Math.max(this.now(), this.lastTime)
    return this.lastTime
  }

  private serverId(): string {
    let id: string
    do id = `srv-${(++this.idSeq).toString(36)}-${randomId(6)}`; while (this.byId.has(id))
    return id
  }
}

function actorOf(who: Actor): string {
  return typeof who === 'string' ? who : who.userID
}

function originOf(who: Actor): ChatSession | undefined {
  return typeof who === 'string' ? undefined : who
}

function pairKey(a: string, b: string): string {
  return 'c2c:' + (a < b ? a + '\n' + b : b + '\n' + a)
}

function visibleCount(uc: UserConversation): number {
  return Math.min(uc.visibleEnd, uc.thread.messages.length)
}

function receiptCounts(m: StoredMessage): { readCount: number; unreadCount: number } {
  const readCount = m.readers?.size ?? 0
  return { readCount, unreadCount: Math.max(0, (m.audience?.length ?? 0) - readCount) }
}

function conversationOrder(a: WireConversation, b: WireConversation): number {
  if (a.isPinned !== b.isPinned) return a.isPinned ? -1 : 1
  return b.orderTime - a.orderTime || (a.conversationID < b.conversationID ? -1 : 1)
}

const encoder = new TextEncoder()
function utf8Length(s: string): number {
  return encoder.encode(s).length
}

function randomId(n: number): string {
  let s = ''
  while (s.length < n) s += Math.random().toString(36).slice(2)
  return s.slice(0, n)
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function clone<T>(v: T): T {
  return structuredClone(v)
}

function searchText(m: StoredMessage): string {
  const p = m.payload
  switch (m.type) {
    case MSG.TEXT: return String(p.text ?? '')
    case MSG.FILE: return String(p.fileName ?? '')
    case MSG.LOCATION: return String(p.description ?? '')
    case MSG.MERGER: return String(p.title ?? '')
    case MSG.CUSTOM: return `${p.description ?? ''} ${cardTitle(String(p.data ?? ''))}`
    default: return ''
  }
}

function cardTitle(data: string): string {
  try {
    const card = JSON.parse(data) as Record<string, unknown>
    return [card.title, card.text, card.desc, card.description].filter((x) => typeof x === 'string').join(' ')
  } catch {
    return ''
  }
}

const str = (v: unknown, fallback = ''): string => (typeof v === 'string' ? v : fallback)
const num = (v: unknown, fallback = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback)

/**
 * Keeps the fields each element kind is drawn from and refuses an element that lacks what it
 * needs. Pictures always come out with three size entries (original, large, thumbnail).
 */
export function normalizePayload(type: string, raw: unknown): Record<string, unknown> {
  if (!isRecord(raw)) throw new ChatError(ERR.MESSAGE_INVALID)
  const bad = (why: string): never => { throw new ChatError(ERR.MESSAGE_INVALID, `消息内容无效: ${why}`) }
  switch (type) {
    case MSG.TEXT: {
      const text = str(raw.text)
      if (text === '') bad('text')
      const out: Record<string, unknown> = { text }
      if (Array.isArray(raw.atUserList)) {
        const ids = raw.atUserList.filter((x): x is string => typeof x === 'string')
        if (ids.length) out.atUserList = ids
      }
      return out
    }
    case MSG.IMAGE: {
      const given = Array.isArray(raw.imageInfoArray) ? raw.imageInfoArray.filter(isRecord) : []
      const first = given[0] ?? raw
      const url0 = str(first.url) || str(first.imageUrl)
      if (!url0) bad('imageInfoArray')
      const entries = [0, 1, 2].map((i) => {
        const e = given[i] ?? first
        const url = str(e.url) || str(e.imageUrl) || url0
        return { type: i, url, imageUrl: str(e.imageUrl) || url, width: num(e.width), height: num(e.height), size: num(e.size) }
      })
      return { uuid: str(raw.uuid), imageFormat: str(raw.imageFormat) || num(raw.imageFormat, 0), imageInfoArray: entries }
    }
    case MSG.VIDEO: {
      const url = str(raw.remoteVideoUrl) || str(raw.videoUrl)
      if (!url) bad('videoUrl')
      const snapshotUrl = str(raw.snapshotUrl) || str(raw.thumbUrl)
      return {
        videoUrl: url, remoteVideoUrl: url, videoSecond: num(raw.videoSecond), videoSize: num(raw.videoSize),
        videoFormat: str(raw.videoFormat), snapshotUrl, thumbUrl: snapshotUrl,
        snapshotWidth: num(raw.snapshotWidth ?? raw.thumbWidth), snapshotHeight: num(raw.snapshotHeight ?? raw.thumbHeight),
      }
    }
    case MSG.AUDIO: {
      const url = str(raw.remoteAudioUrl) || str(raw.url)
      if (!url) bad('url')
      return { url, remoteAudioUrl: url, second: num(raw.second), size: num(raw.size) }
    }
    case MSG.FILE: {
      const fileUrl = str(raw.fileUrl)
      if (!fileUrl) bad('fileUrl')
      return { fileUrl, fileName: str(raw.fileName) || fileUrl.split('/').pop() || 'file', fileSize: num(raw.fileSize) }
    }
    case MSG.FACE:
      return { index: num(raw.index), data: str(raw.data) }
    case MSG.LOCATION:
      return { description: str(raw.description), longitude: num(raw.longitude), latitude: num(raw.latitude) }
    case MSG.CUSTOM:
      return { data: str(raw.data), description: str(raw.description), extension: str(raw.extension) }
    case MSG.MERGER: {
      if (!Array.isArray(raw.messageList)) bad('messageList')
      return {
        title: str(raw.title),
        abstractList: Array.isArray(raw.abstractList) ? raw.abstractList.filter((x) => typeof x === 'string') : [],
        messageList: raw.messageList,
        compatibleText: str(raw.compatibleText, '[聊天记录]'),
      }
    }
    default:
      return bad('type')
  }
}

/** The custom payload of a server card: `data` holds the card record with its `businessID`. */
export function cardPayload(card: Record<string, unknown>, description = ''): Record<string, unknown> {
  const data = JSON.stringify(card)
  return { data, description, extension: card.businessID === BUSINESS_ID.SERVICE ? data : '' }
}

export function createChatCore(options?: ChatCoreOptions): ChatCore {
  return new ChatCore(options)
}
