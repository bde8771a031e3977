/** Groups: made and changed by the service, seen by their members (and former members, who keep the history), renamed by owners and administrators. */
import { CONV_GROUP, ERR, FIELD, GROUP_TYPE, GRP_TIP, MAX_GROUP_NAME_CHARS, MSG, OPERATION, ROLE, SYSTEM_SENDER, type GroupRole } from '@protocol/chat/constants.ts'
import type { GroupMemberRecord, GroupProfile, KeyValue } from '@protocol/chat/types.ts'
import { ChatError, actorOf, pairKey, randomId, type Actor, type Group } from './records.ts'
import { ChatThreads } from './threads.ts'

/**
 * Holds the group state and ties it to two neighbours: the group's message thread and each
 * member's own conversation record. Joining puts a user in the member map and reopens that user's
 * conversation; leaving, being kicked or a dissolve removes the user and freezes the conversation
 * at the thread's current length. Membership changes and renames are also written into the thread
 * as tip messages, so a tip must be appended before a departing member's view is frozen. The
 * conversation outlives the membership and is what later grants a former member read access.
 */
export abstract class ChatGroups extends ChatThreads {
  createGroup(spec: {
    groupID?: string
    name: string
    type?: string
    avatar?: string
    ownerID: string
    members?: { userID: string; role?: GroupRole }[]
    groupCustomField?: KeyValue[]
  }): string {
    // Checked before anything is stored, so an unknown owner leaves no thread or group behind.
    this.requireUser(spec.ownerID)
    let groupID = spec.groupID ?? ''
    // An omitted or empty id gets a generated one: the prefix, a digit from 2 to 9, then random
    // characters, redrawn until no group has it. The next check can therefore only fail for an id
    // the caller supplied.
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
    // The owner is skipped when also listed as a member, because a second join would replace the
    // OWNER role with the listed one. Creation itself appends no tip.
    for (const m of spec.members ?? []) if (m.userID !== spec.ownerID) this.join(group, m.userID, m.role ?? ROLE.MEMBER)
    return groupID
  }

  addGroupMembers(groupID: string, userIDList: string[], operatorID = SYSTEM_SENDER): void {
    const group = this.liveGroup(groupID)
    // Existing members are dropped here, since joining them again would reset their role to MEMBER
    // along with their join time and name card. If nobody is left, no tip is written.
    const added = userIDList.filter((id) => !group.members.has(id))
    for (const id of added) this.join(group, id, ROLE.MEMBER)
    if (added.length) this.appendTip(group, operatorID, { operationType: GRP_TIP.MBR_JOIN, userIDList: added })
  }

  /** Takes a member out: `kicked` (operation 4) by an administrator, else the member left (2). */
  removeGroupMember(groupID: string, userID: string, opts: { kicked: boolean; operatorID?: string }): void {
    const group = this.liveGroup(groupID)
    if (!group.members.has(userID)) throw new ChatError(ERR.NOT_GROUP_MEMBER)
    // Without an explicit operator, a kick is attributed to the group owner and a departure to the
    // user. The tip comes before the removal so that it falls inside the history the user keeps.
    this.appendTip(group, opts.operatorID ?? (opts.kicked ? group.ownerID : userID), {
      operationType: opts.kicked ? GRP_TIP.MBR_KICKED_OUT : GRP_TIP.MBR_QUIT,
      userIDList: [userID],
    })
    group.members.delete(userID)
    this.endMembership(group, userID, opts.kicked ? OPERATION.KICKED : OPERATION.LEFT)
  }

  dissolveGroup(groupID: string, operatorID?: string): void {
    const group = this.liveGroup(groupID)
    // Appended while the members are still in place, so this last tip counts towards the thread
    // length that endMembership freezes for each of them.
    this.appendTip(group, operatorID ?? group.ownerID, { operationType: GRP_TIP.GRP_DISSOLVED, userIDList: [] })
    group.dissolved = true
    // The ids are copied out first because the map is emptied before the loop that needs them.
    const members = [...group.members.keys()]
    group.members.clear()
    for (const id of members) this.endMembership(group, id, OPERATION.DISSOLVED)
  }

  getGroupProfile(who: Actor, groupID: string, groupCustomFieldFilter?: string[]): GroupProfile {
    const group = this.visibleGroup(actorOf(who), groupID)
    // A missing or empty filter returns the full set of custom fields; keys the group lacks are
    // simply absent. The fields are copied below, so a caller cannot change the group through the
    // result.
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
    // A negative or non-numeric offset becomes 0.
    const start = Math.max(0, Math.floor(offset) || 0)
    // The page size is held between 1 and 100, and 0 or NaN becomes 15. With 40 members, offset 30
    // and count 15, end is min(40, 45) = 40, giving 10 records and isCompleted true. The returned
    // offset is the start of the next page.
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
    // Dissolved groups drop out here without a check of their own, because dissolving empties the
    // member map.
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
      // Spreading the string counts code points, so an emoji stored as two UTF-16 units counts
      // once. Trimming serves only the blank test; the name is stored as sent.
      if ([...name].length > MAX_GROUP_NAME_CHARS) throw new ChatError(ERR.GROUP_NAME_INVALID, '群名称过长')
      // Sending the current name again succeeds but adds no tip to the thread.
      if (name !== group.name) {
        group.name = name
        this.appendTip(group, me, { operationType: GRP_TIP.GRP_PROFILE_UPDATED, userIDList: [], newGroupProfile: { groupName: name } })
      }
    }
    return this.getGroupProfile(me, groupID)
  }

  /** A group whose `GroupType` starts with "system_" ("系统通知"): the service's notices only. */
  /**
   * Whether `a` may reach `b` one to one (a message, a typing notice, a profile or status read):
   * the same user, friends either way (each customer is a friend of their team, each relative of
   * the team's health manager), members of one live group (a customer's group holds the customer,
   * the team and the relatives), or `b` has written to `a` (the service's senders). The HTTP side's
   * `sendImMsg` keeps to the same rule.
   */
  isRelated(a: string, b: string): boolean {
    if (a === b) return true
    if (this.friends.get(a)?.has(b) || this.friends.get(b)?.has(a)) return true
    for (const g of this.groups.values()) if (!g.dissolved && g.members.has(a) && g.members.has(b)) return true
    // This test has a direction: a message from b lets a reach b, but b gains nothing from it
    // until a has written back.
    return this.threads.get(pairKey(a, b))?.messages.some((m) => m.from === b) ?? false
  }

  /** Takes `userID` out of every live group of the customer `customerId` (its customer field); returns those groups. */
  removeFromCustomerGroups(userID: string, customerId: string): string[] {
    const left: string[] = []
    for (const g of this.groups.values()) {
      const ofCustomer = g.groupCustomField.some((f) => f.key === FIELD.GROUP_CUSTOMER_ID && f.value === customerId)
      // A group's owner is never taken out, even when the customer field matches, and that group
      // is missing from the returned list.
      if (g.dissolved || !ofCustomer || !g.members.has(userID) || g.ownerID === userID) continue
      this.removeGroupMember(g.groupID, userID, { kicked: true, operatorID: SYSTEM_SENDER })
      left.push(g.groupID)
    }
    return left
  }

  isSystemGroup(groupID: string): boolean {
    // An unknown group or an absent field yields undefined, and so false.
    const value = this.groups.get(groupID)?.groupCustomField.find((f) => f.key === FIELD.GROUP_TYPE)?.value
    return typeof value === 'string' && value.startsWith('system_')
  }

  /** Service side: sets a group custom field. */
  setGroupField(groupID: string, key: string, value: string): void {
    const group = this.groups.get(groupID)
    if (!group) throw new ChatError(ERR.GROUP_UNKNOWN)
    const field = group.groupCustomField.find((f) => f.key === key)
    // The value is changed on the group's own copy of the field, made at creation. No tip is
    // written, and dissolved groups are accepted too.
    if (field) field.value = value
    else group.groupCustomField.push({ key, value })
  }

  /**
   * Writes straight to the thread without the membership check in store, so the operator may be
   * the system sender or someone outside the group. Names fall back to the plain id for users
   * without a profile. The payload is spread last, so its keys win over the defaults.
   */
  protected appendTip(group: Group, operatorID: string, payload: Record<string, unknown>): void {
    const profile = this.users.get(operatorID)
    const ID = this.serverId()
    const memberList = ((payload.userIDList as string[]) ?? []).map((id) => ({ userID: id, nick: this.users.get(id)?.nick ?? id }))
    // A tip takes the next seq like an ordinary message: after 7 messages it becomes number 8.
    this.append({
      ID, clientMsgID: ID, seq: group.thread.messages.length + 1, thread: group.thread, from: operatorID, to: group.groupID,
      nick: profile?.nick ?? operatorID, avatar: profile?.avatar ?? '', timeMs: this.tick(), type: MSG.GRP_TIP,
      payload: { operatorID, operatorNick: profile?.nick ?? operatorID, memberList, ...payload },
      needReadReceipt: false, cloudCustomData: '', isRevoked: false, revoker: '', atUserList: [], readers: null, audience: null,
    })
  }

  protected join(group: Group, userID: string, role: GroupRole): void {
    this.requireUser(userID)
    // joinTime is in whole seconds, while message times are in milliseconds.
    group.members.set(userID, { userID, role, joinTime: Math.floor(this.now() / 1000), nameCard: '' })
    const uc = this.userConv(userID, CONV_GROUP + group.groupID, true)
    uc.operationType = 0
    // Lifts the limit a former membership left behind, so a returning member's view follows the
    // thread's growth again.
    uc.visibleEnd = Infinity
    uc.hidden = false
  }

  protected endMembership(group: Group, userID: string, operationType: number): void {
    const uc = this.convs.get(userID)?.get(CONV_GROUP + group.groupID)
    if (!uc) return
    uc.operationType = operationType
    // The limit is a count of messages: if the farewell tip was number 12, visibleEnd is 12 and
    // message 13 lies beyond it.
    uc.visibleEnd = group.thread.messages.length
    this.emitTo(userID, () => ({ push: 'conversation', data: { conversation: this.wireConv(userID, uc) } }))
  }

  /**
   * Used by operations that change membership; a dissolved group is refused exactly like an
   * unknown one.
   */
  protected liveGroup(groupID: string): Group {
    const group = this.groups.get(groupID)
    if (!group || group.dissolved) throw new ChatError(ERR.GROUP_UNKNOWN)
    return group
  }

  /** Members see a group; so do former members, who keep its history. */
  protected visibleGroup(userID: string, groupID: string): Group {
    const group = this.groups.get(groupID)
    if (!group) throw new ChatError(ERR.GROUP_UNKNOWN)
    // Dissolved groups pass on purpose, since the conversation record left by join is enough to
    // keep reading.
    if (!group.members.has(userID) && !this.convs.get(userID)?.has(CONV_GROUP + groupID)) throw new ChatError(ERR.NOT_GROUP_MEMBER)
    return group
  }
}
