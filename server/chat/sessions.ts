/** The chat service's state, and its sessions: a login opens one; pushes go to a user's open sessions. */
import { verifyUserSig } from '../auth/userSig.ts'
import { ERR, MAX_SOCKETS_PER_USER } from '@protocol/chat/constants.ts'
import type { Push, UserProfile } from '@protocol/chat/types.ts'
import { ChangeLog } from './changes.ts'
import { ChatError, type ChatCoreOptions, type ChatSession, type Emit, type Friend, type Group, type SessionEntry, type StoredMessage, type Thread, type UserConversation } from './records.ts'

export abstract class ChatSessions {
  /** the clock, in ms */
  now: () => number
  // what every layer of the core reads and writes
  protected verifySig: (userID: string, sig: unknown) => boolean
  protected users = new Map<string, UserProfile>()
  protected friends = new Map<string, Map<string, Friend>>()
  protected groups = new Map<string, Group>()
  protected threads = new Map<string, Thread>()
  protected convs = new Map<string, Map<string, UserConversation>>()
  protected byId = new Map<string, StoredMessage>()
  protected sessions = new Map<string, Set<SessionEntry>>()
  /** every user's sequence of changes */
  protected changes = new ChangeLog()
  protected sessionSeq = 0
  protected idSeq = 0
  protected lastTime = 0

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
    this.changes.clear()
    this.idSeq = 0
    this.lastTime = 0
  }

  /**
   * Opens a session for `userID`; refused unless `userSig` was issued for that user and is still
   * valid. `end` closes the session's link; a user holds at most `MAX_SOCKETS_PER_USER` sessions,
   * and a login beyond that ends the oldest, which is the one most likely left behind.
   */
  login(userID: unknown, userSig: unknown, emit: Emit, end?: () => void): ChatSession {
    if (typeof userID !== 'string' || userID === '' || !this.verifySig(userID, userSig)) throw new ChatError(ERR.BAD_USER_SIG)
    if (!this.users.has(userID)) this.addUser({ userID })
    const entry: SessionEntry = { id: ++this.sessionSeq, userID, emit, open: true, sig: userSig, end }
    let set = this.sessions.get(userID)
    if (!set) this.sessions.set(userID, (set = new Set()))
    while (set.size >= MAX_SOCKETS_PER_USER) this.endSession(set, set.values().next().value!)
    set.add(entry)
    return { id: entry.id, userID }
  }

  /** Ends every session of `userID` and closes their links: the user's access has ended. */
  endSessionsOf(userID: string): number {
    const set = this.sessions.get(userID)
    if (!set) return 0
    const n = set.size
    for (const s of [...set]) this.endSession(set, s)
    this.sessions.delete(userID)
    return n
  }

  /**
   * Ends the sessions of `userID` whose signature is no longer accepted and closes their links:
   * one of the user's logins has ended, and the sessions opened with the others go on.
   */
  endSessionsRefused(userID: string): number {
    const set = this.sessions.get(userID)
    if (!set) return 0
    let n = 0
    for (const s of [...set]) {
      if (this.verifySig(userID, s.sig)) continue
      this.endSession(set, s)
      n++
    }
    if (set.size === 0) this.sessions.delete(userID)
    return n
  }

  private endSession(set: Set<SessionEntry>, s: SessionEntry): void {
    s.open = false
    set.delete(s)
    try { s.end?.() } catch { /* the link is gone already */ }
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

  /** Adds or updates a user (in `accounts.ts`); a first login of a known signature makes the user. */
  abstract addUser(p: Partial<UserProfile> & { userID: string }): UserProfile

  /** Where the user's sequence of changes stands (a client starts hearing after it). */
  changeSeqOf(userID: string): number {
    return this.changes.lastOf(userID)
  }

  /**
   * Tells the user's open sessions, but `except` (the session that made the change and has it in
   * its answer). A change also takes its place in the user's sequence, heard or not; typing is
   * no change and is only passed on to whoever listens now.
   */
  protected emitTo(userID: string, push: Push | (() => Push), except?: ChatSession): void {
    const set = this.sessions.get(userID)
    const listening = [...(set ?? [])].filter((s) => s.open && s.id !== except?.id)
    // built for every user, heard or not: the sequence keeps it
    const built = typeof push === 'function' ? push() : push
    const sent = built.push === 'typing' ? built : this.changes.record(userID, built)
    for (const s of listening) {
      try { s.emit(sent) } catch { /* a broken listener must not stop the others */ }
    }
  }
}
