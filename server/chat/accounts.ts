/** Users and friends of the chat service: profiles, one-way friend records with remarks and fields, online status. */
import { ERR, SNS_RELATION } from '@protocol/chat/constants.ts'
import type { FriendRecord, UserProfile } from '@protocol/chat/types.ts'
import { ChatError, actorOf, clone, type Actor, type Friend } from './records.ts'
import { ChatSessions } from './sessions.ts'

export abstract class ChatAccounts extends ChatSessions {
  addUser(p: Partial<UserProfile> & { userID: string }): UserProfile {
    const old = this.users.get(p.userID)
    const profile: UserProfile = {
      userID: p.userID,
      nick: p.nick ?? old?.nick ?? p.userID,
      avatar: p.avatar ?? old?.avatar ?? '',
      profileCustomField: (p.profileCustomField ?? old?.profileCustomField ?? []).map((f) => ({ ...f })),
    }
    this.users.set(p.userID, profile)
    if (old && (old.nick !== profile.nick || old.avatar !== profile.avatar)) this.profileChanged(p.userID)
    return profile
  }

  /** A user's name or avatar changed: the conversations that show them hear of it (`conversations.ts`). */
  protected profileChanged(_userID: string): void {}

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

  /** Whether `a` may reach `b` one to one (in `groups.ts`, which knows the groups). */
  abstract isRelated(a: string, b: string): boolean

  /**
   * The ids a client's read may name: those it is related to. Unrelated ones are left out as
   * unknown ones are; a read that names only strangers is refused. The service's own callers
   * (a user id as actor) read anyone.
   */
  protected reachable(who: Actor, userIDList: string[]): string[] {
    if (typeof who === 'string') return userIDList
    const me = actorOf(who)
    const known = userIDList.filter((id) => this.users.has(id))
    const reached = known.filter((id) => this.isRelated(me, id))
    if (known.length > 0 && reached.length === 0) throw new ChatError(ERR.NOT_RELATED)
    return reached
  }

  getUserProfile(who: Actor, userIDList: string[]): UserProfile[] {
    const out: UserProfile[] = []
    for (const id of this.reachable(who, userIDList)) {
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

  getUserStatus(who: Actor, userIDList: string[]): { userID: string; statusType: number }[] {
    return this.reachable(who, userIDList).map((userID) => ({ userID, statusType: this.isOnline(userID) ? 1 : 2 }))
  }

  protected requireUser(userID: string): void {
    if (!this.users.has(userID)) throw new ChatError(ERR.USER_UNKNOWN)
  }
}
