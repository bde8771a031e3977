/**
 * The SDK instance (`chat`): login over a transport, requests with time-outs, pushes, the total
 * unread count and the profile and friend calls. The engine's services work through it.
 */
import { ERR } from '@protocol/chat/constants.ts'
import type { ChangesAnswer, FriendRecord, Push, UserProfile, WireConversation } from '@protocol/chat/types.ts'
import { createSocketTransport, type ChatTransport } from '../transport.ts'
import { EVENT, TYPES, failure, type ChatFailure } from './types.ts'

export interface CreateChatOptions {
  SDKAppID: number
  transport?: ChatTransport
  /** how long a request may wait for its answer (ms) */
  requestTimeout?: number
  /** how long a message send may wait before it is marked failed (ms) */
  sendTimeout?: number
  /** turns a local file path (picker, recorder) into an address others can load; default: the path itself */
  upload?: (path: string, kind: 'image' | 'video' | 'audio' | 'file') => Promise<string>
}

export interface RequestOptions {
  timeout?: number
  /** the answer came after the time-out: its data */
  onLate?: (data: any) => void
  /**
   * While the link is down the request waits for it, with no time-out; its time-out counts from
   * the moment it goes out on a logged-in link (message sends: they go out once the link is back).
   */
  waitForLink?: boolean
}

type EventListener = (event: { name: string; data: unknown }) => void

interface Pending {
  op: string
  text: string
  timeout: number
  resolve: (data: any) => void
  reject: (f: ChatFailure) => void
  timer: ReturnType<typeof setTimeout> | null
  onLate?: (data: any) => void
  timedOut: boolean
  waitForLink: boolean
  /** the frame is out on the current link (not waiting in the outbox) */
  sent: boolean
}

/** Failures that say nothing about the session or the request itself: the link was slow or gone. */
export const LINK_FAILURES: ReadonlySet<number> = new Set([ERR.TIMEOUT, ERR.DISCONNECTED])

export class ChatClient {
  readonly TYPES = TYPES
  readonly EVENT = EVENT
  readonly SDKAppID: number
  readonly transport: ChatTransport
  readonly requestTimeout: number
  readonly sendTimeout: number
  readonly upload: NonNullable<CreateChatOptions['upload']>

  private userID = ''
  private userSig = ''
  private ready = false
  /** the current link carries this session's login: requests may go out on it */
  private linked = false
  private loggingIn: Promise<void> | null = null
  private nextId = 1
  private pending = new Map<number, Pending>()
  /** ids of the frames waiting for the link (and the login) to come back, oldest first */
  private outbox: number[] = []
  private listeners = new Map<string, Set<EventListener>>()
  private pushListeners = new Set<(push: Push) => void>()
  private reconnectListeners = new Set<() => void>()
  /** the last place heard in the user's sequence of changes */
  private changeSeq = 0
  /** while catching up: the pushes that came meanwhile, passed on after the changes before them */
  private held: Push[] | null = null
  private unread = new Map<string, number>()
  private totalUnread = 0
  private opens = 0
  private unsubscribe: (() => void)[] = []

  constructor(options: CreateChatOptions) {
    this.SDKAppID = options.SDKAppID
    this.transport = options.transport ?? createSocketTransport()
    this.requestTimeout = options.requestTimeout ?? 15_000
    this.sendTimeout = options.sendTimeout ?? 5_000
    this.upload = options.upload ?? (async (path) => path)
    this.unsubscribe.push(
      this.transport.onMessage((text) => this.receive(text)),
      this.transport.onOpen(() => this.opened()),
      this.transport.onClose(() => this.linkLost()),
    )
  }

  // ---- login ---------------------------------------------------------------------------------------

  /** Logs in; rejects {code, message} for a signature the service refuses. */
  async login({ userID, userSig }: { userID: string; userSig: string }): Promise<{ code: 0; data: { userID: string } }> {
    if (this.ready && this.userID === userID) return { code: 0, data: { userID } }
    if (this.ready) await this.logout()
    this.userID = userID
    this.userSig = userSig
    const attempt = this.handshake()
    this.loggingIn = attempt
    try {
      await attempt
    } catch (e) {
      this.userID = ''
      this.userSig = ''
      this.failQueued(failure(ERR.NOT_LOGGED_IN))
      this.transport.close()
      throw e
    } finally {
      if (this.loggingIn === attempt) this.loggingIn = null
    }
    return { code: 0, data: { userID } }
  }

  async logout(): Promise<{ code: 0 }> {
    const wasReady = this.ready
    if (this.ready && this.isLinked()) {
      try {
        await this.request('logout', {}, { timeout: 2000 })
      } catch { /* the link ends anyway */ }
    }
    this.ready = false
    this.linked = false
    this.userID = ''
    this.userSig = ''
    this.failQueued(failure(ERR.NOT_LOGGED_IN))
    for (const [id, p] of this.pending) this.settle(id, p, null, failure(ERR.NOT_LOGGED_IN))
    this.transport.close()
    this.unread.clear()
    this.setTotal(0)
    if (wasReady) this.emit(EVENT.SDK_NOT_READY, {})
    return { code: 0 }
  }

  isReady(): boolean {
    return this.ready
  }

  getUserID(): string {
    return this.userID
  }

  private handshake(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let off = () => {}
      const timer = setTimeout(() => { off(); reject(failure(ERR.TIMEOUT)) }, this.requestTimeout)
      const go = () => {
        off()
        clearTimeout(timer)
        this.sendNow('login', { userID: this.userID, userSig: this.userSig }, this.requestTimeout).then((answer: { changeSeq?: unknown }) => {
          this.changeSeq = Number(answer?.changeSeq) || 0
          this.ready = true
          this.linked = true
          this.flush()
          this.emit(EVENT.SDK_READY, {})
          this.emit(EVENT.NET_STATE_CHANGE, { state: 'connected' })
          resolve()
        }, reject)
      }
      if (this.transport.isOpen) go()
      else {
        off = this.transport.onOpen(go)
        this.transport.connect()
      }
    })
  }

  /**
   * Every reopening after the first: log in again, send what waited, then let the engine catch
   * up. A link that falls again before the login is answered changes nothing; the next opening
   * tries again.
   */
  private opened(): void {
    this.opens++
    if (this.opens === 1 || !this.userID || this.loggingIn) return
    this.relogin()
  }

  private relogin(): void {
    const opening = this.opens
    this.sendNow('login', { userID: this.userID, userSig: this.userSig }, this.requestTimeout).then(() => {
      this.ready = true
      this.linked = true
      this.emit(EVENT.NET_STATE_CHANGE, { state: 'connected' })
      this.flush()
      for (const fn of [...this.reconnectListeners]) fn()
    }, (f: ChatFailure) => {
      // only a refused signature ends the session; a fallen link tries again at its next opening,
      // a slow one that is still open at once
      if (!LINK_FAILURES.has(f.code)) void this.logout()
      else if (f.code === ERR.TIMEOUT && opening === this.opens && this.userID && this.transport.isOpen) this.relogin()
    })
  }

  /**
   * The link fell: nothing goes out until the next login on a new one. Requests already sent on
   * it are sent again then (the service keeps one message per client id); a message send waits
   * without its time-out; an unanswered login fails at once.
   */
  private linkLost(): void {
    const wasLinked = this.linked
    this.linked = false
    const again: number[] = []
    for (const [id, p] of this.pending) {
      if (p.op === 'login') {
        this.settle(id, p, null, failure(ERR.DISCONNECTED))
        continue
      }
      if (!p.sent || p.timedOut) continue
      p.sent = false
      if (p.waitForLink && p.timer) {
        clearTimeout(p.timer)
        p.timer = null
      }
      again.push(id)
    }
    this.outbox = [...new Set([...again, ...this.outbox])].sort((a, b) => a - b)
    if (wasLinked) this.emit(EVENT.NET_STATE_CHANGE, { state: 'disconnected' })
  }

  // ---- requests --------------------------------------------------------------------------------

  /** One request; rejects {code, message} with the service's refusal, a time-out or a lost link. */
  request<T = any>(op: string, data: Record<string, unknown> = {}, options: RequestOptions = {}): Promise<T> {
    if (!this.ready && !this.loggingIn) return Promise.reject(failure(ERR.NOT_LOGGED_IN))
    return this.sendNow(op, data, options.timeout ?? this.requestTimeout, options.onLate, !this.linked || !this.transport.isOpen, !!options.waitForLink)
  }

  /** Whether requests go out now (false while the link is down or its login is not answered yet). */
  isLinked(): boolean {
    return this.linked && this.transport.isOpen
  }

  private sendNow(op: string, data: Record<string, unknown>, timeout: number, onLate?: (d: any) => void, queue = false, waitForLink = false): Promise<any> {
    const id = this.nextId++
    const text = JSON.stringify({ id, op, data })
    return new Promise((resolve, reject) => {
      const p: Pending = { op, text, timeout, resolve, reject, timer: null, onLate, timedOut: false, waitForLink, sent: false }
      this.pending.set(id, p)
      if (!queue && this.transport.send(text)) p.sent = true
      else this.outbox.push(id)
      if (p.sent || !waitForLink) this.arm(id, p)
    })
  }

  /** Starts the request's time-out. */
  private arm(id: number, p: Pending): void {
    if (p.timer || p.timedOut) return
    p.timer = setTimeout(() => {
      p.timer = null
      p.timedOut = true
      this.outbox = this.outbox.filter((f) => f !== id)
      if (!p.onLate) this.pending.delete(id)
      p.reject(failure(ERR.TIMEOUT))
    }, p.timeout)
  }

  /** Sends what waited, oldest first, once the link carries the login again. */
  private flush(): void {
    const ids = this.outbox
    this.outbox = []
    for (const id of ids) {
      const p = this.pending.get(id)
      if (!p || p.timedOut) continue
      if (!this.transport.send(p.text)) {
        this.outbox.push(id)
        continue
      }
      p.sent = true
      this.arm(id, p)
    }
  }

  private failQueued(f: ChatFailure): void {
    const ids = this.outbox
    this.outbox = []
    for (const id of ids) {
      const p = this.pending.get(id)
      if (p) this.settle(id, p, null, f)
    }
  }

  private settle(id: number, p: Pending, data: unknown, error: ChatFailure | null): void {
    if (p.timer) clearTimeout(p.timer)
    this.pending.delete(id)
    if (p.timedOut) {
      if (!error) p.onLate?.(data)
      return
    }
    if (error) p.reject(error)
    else p.resolve(data)
  }

  private receive(text: string): void {
    let frame: any
    try {
      frame = JSON.parse(text)
    } catch {
      return
    }
    if (frame && typeof frame.push === 'string') return this.pushed(frame as Push)
    const p = typeof frame?.id === 'number' ? this.pending.get(frame.id) : undefined
    if (!p) return
    if (frame.ok) {
      this.track(frame.data)
      this.settle(frame.id, p, frame.data, null)
    } else {
      this.settle(frame.id, p, null, failure(Number(frame.code) || ERR.BAD_PARAMS, String(frame.message ?? '')))
    }
  }

  /** A push from the service: passed on once, in the order of the user's changes. */
  private pushed(push: Push): void {
    if (typeof push.seq === 'number') {
      if (this.held) {
        this.held.push(push)
        return
      }
      if (push.seq <= this.changeSeq) return
      this.changeSeq = push.seq
    }
    this.deliver(push)
  }

  /**
   * Back from a lost link: asks for every change after the last one heard and passes them on in
   * order, then the pushes that came meanwhile. Answers "reset" when the service no longer holds
   * them: the engine then loads its state anew. Rejects when the link fails again meanwhile.
   */
  async catchUp(): Promise<'done' | 'reset'> {
    this.held ??= []
    try {
      for (;;) {
        const r = await this.request<ChangesAnswer>('sync', { since: this.changeSeq }, { waitForLink: true })
        if (r.reset) {
          this.changeSeq = r.lastSeq
          return 'reset'
        }
        for (const change of r.changes ?? []) {
          if (typeof change.seq !== 'number' || change.seq <= this.changeSeq) continue
          this.changeSeq = change.seq
          this.deliver(change)
        }
        if (r.isCompleted) return 'done'
      }
    } finally {
      const held = this.held ?? []
      this.held = null
      for (const push of held) this.pushed(push)
    }
  }

  private deliver(push: Push): void {
    if (push.push === 'conversationDeleted') this.trackOne({ conversationID: push.data.conversationID, unreadCount: 0 } as WireConversation)
    else this.track(push.data)
    for (const fn of [...this.pushListeners]) {
      try {
        fn(push)
      } catch (e) {
        console.error('[chat] push handler failed', e)
      }
    }
    if (push.push === 'message') this.emit(EVENT.MESSAGE_RECEIVED, [push.data.message])
    else if (push.push === 'revoke') this.emit(EVENT.MESSAGE_REVOKED, [push.data])
    else if (push.push === 'receipt') this.emit(push.data.kind === 'c2c' ? EVENT.MESSAGE_READ_BY_PEER : EVENT.MESSAGE_READ_RECEIPT_RECEIVED, [push.data])
  }

  /** Keeps the unread counts of every conversation record that passes by. */
  private track(data: any): void {
    if (!data || typeof data !== 'object') return
    if (Array.isArray(data.conversationList)) {
      this.unread.clear()
      for (const c of data.conversationList as WireConversation[]) this.unread.set(c.conversationID, c.isMuted ? 0 : c.unreadCount)
      this.setTotal([...this.unread.values()].reduce((a, b) => a + b, 0))
    }
    if (data.conversation && typeof data.conversation === 'object') this.trackOne(data.conversation as WireConversation)
  }

  private trackOne(c: WireConversation): void {
    const before = this.unread.get(c.conversationID) ?? 0
    const now = c.isMuted ? 0 : c.unreadCount
    this.unread.set(c.conversationID, now)
    if (now !== before) this.setTotal(this.totalUnread - before + now)
  }

  /** The engine lowers a count itself when the open conversation is read. */
  noteRead(conversationID: string): void {
    this.trackOne({ conversationID, unreadCount: 0, isMuted: false } as WireConversation)
  }

  private setTotal(n: number): void {
    if (n === this.totalUnread) return
    this.totalUnread = n
    this.emit(EVENT.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED, n)
  }

  // ---- events ------------------------------------------------------------------------------------

  on(name: string, fn: EventListener): void {
    let set = this.listeners.get(name)
    if (!set) this.listeners.set(name, (set = new Set()))
    set.add(fn)
  }

  off(name: string, fn: EventListener): void {
    this.listeners.get(name)?.delete(fn)
  }

  emit(name: string, data: unknown): void {
    for (const fn of [...(this.listeners.get(name) ?? [])]) {
      try {
        fn({ name, data })
      } catch (e) {
        console.error('[chat] listener failed', name, e)
      }
    }
  }

  /** For the engine: every push from the service. */
  onPush(fn: (push: Push) => void): () => void {
    this.pushListeners.add(fn)
    return () => this.pushListeners.delete(fn)
  }

  /** For the engine: the link came back and the session is logged in again. */
  onReconnect(fn: () => void): () => void {
    this.reconnectListeners.add(fn)
    return () => this.reconnectListeners.delete(fn)
  }

  // ---- the SDK's own calls ----------------------------------------------------------------------

  /** Unread messages of all conversations that are not muted. */
  getTotalUnreadMessageCount(): number {
    return this.totalUnread
  }

  async getUserProfile({ userIDList }: { userIDList: string[] }): Promise<{ code: 0; data: UserProfile[] }> {
    const r = await this.request<{ profileList: UserProfile[] }>('getUserProfile', { userIDList: strings(userIDList) })
    return { code: 0, data: r.profileList }
  }

  async getFriendProfile({ userIDList }: { userIDList: string[] }): Promise<{ code: 0; data: { friendList: FriendRecord[]; failureUserIDList: string[] } }> {
    const r = await this.request<{ friendList: FriendRecord[]; failureUserIDList: string[] }>('getFriendProfile', { userIDList: strings(userIDList) })
    return { code: 0, data: r }
  }

  async getFriendList(): Promise<{ code: 0; data: FriendRecord[] }> {
    const r = await this.request<{ friendList: FriendRecord[] }>('getFriendList')
    return { code: 0, data: r.friendList }
  }

  async checkFriend({ userIDList }: { userIDList: string[]; type?: string }): Promise<{ code: 0; data: { successUserIDList: { userID: string; code: number; relation: string }[]; failureUserIDList: string[] } }> {
    const r = await this.request('checkFriend', { userIDList: strings(userIDList) })
    return { code: 0, data: r }
  }

  /** `remark` "" clears the remark. */
  async updateFriend({ userID, remark }: { userID: string; remark: string }): Promise<{ code: 0; data: FriendRecord }> {
    const r = await this.request<{ friend: FriendRecord }>('updateFriend', { userID, remark: remark ?? '' })
    return { code: 0, data: r.friend }
  }

  async getUserStatus({ userIDList }: { userIDList: string[] }): Promise<{ code: 0; data: { successUserList: { userID: string; statusType: number }[] } }> {
    const r = await this.request<{ statusList: { userID: string; statusType: number }[] }>('getUserStatus', { userIDList: strings(userIDList) })
    return { code: 0, data: { successUserList: r.statusList } }
  }

  /** Ends the instance: logged out, transport listeners removed. */
  async destroy(): Promise<void> {
    await this.logout()
    for (const off of this.unsubscribe) off()
    this.unsubscribe = []
  }
}

function strings(list: unknown): string[] {
  return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : []
}

/** The SDK instance factory the hub uses at `TUILogin.login`. */
export function createChat(options: CreateChatOptions): ChatClient {
  return new ChatClient(options)
}
