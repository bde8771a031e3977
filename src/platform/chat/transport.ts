/**
 * The link between the chat engine and the chat service: text frames in both directions.
 *
 * `createSocketTransport()`: a WebSocket to the stand-in's `/chat/socket`; it notices a dead socket
 * by its silence, and after a drop it comes back by itself (at once when the network returns,
 * else after pauses of at most 5 s) and reports each reopening so the engine can log in again and
 * ask for everything that changed meanwhile. (Unit tests link the engine to a chat
 * core in the same process instead: `__fixtures__/inProcessTransport.ts`.)
 */

import { offNetworkStatusChange, onNetworkStatusChange, type NetworkState } from '@/platform/device'

export interface ChatTransport {
  /** Opens the link (again). After an unplanned drop it reopens by itself until `close()`. */
  connect(): void
  /** Ends the link for good (logout). */
  close(): void
  /** Sends one frame; false when the link is not open. */
  send(text: string): boolean
  readonly isOpen: boolean
  onMessage(fn: (text: string) => void): () => void
  /** Called on every opening, the first and each reopening. */
  onOpen(fn: () => void): () => void
  onClose(fn: () => void): () => void
}

export class Listeners<A extends unknown[]> {
  private fns = new Set<(...args: A) => void>()
  add(fn: (...args: A) => void): () => void {
    this.fns.add(fn)
    return () => this.fns.delete(fn)
  }
  emit(...args: A): void {
    for (const fn of [...this.fns]) {
      try {
        fn(...args)
      } catch (e) {
        console.error('[chat transport]', e)
      }
    }
  }
}

export interface SocketTransportOptions {
  /** default: ws(s)://<this page's host>/chat/socket */
  url?: string
  /** first pause before reconnecting, doubled on each failure up to `maxDelayMs` */
  initialDelayMs?: number
  maxDelayMs?: number
  /** the WebSocket class; the browser's by default */
  WebSocketImpl?: typeof WebSocket
  /** tells `fn` each time the device reports the network back; answers how to stop */
  onNetworkBack?: (fn: () => void) => () => void
}

/** A link that has heard nothing for this long is asked for a sign of life. */
export const PING_AFTER_MS = 2000
/** A link that has heard nothing for this long is taken for dead, closed and opened anew. */
export const DEAD_AFTER_MS = 6000
/** After the network comes back, an open link must answer within this long. */
export const PROBE_MS = 3000
/** The longest pause between two attempts to open the link. */
export const MAX_RETRY_MS = 5000

/** The frame that asks the service for a sign of life; its answer is only heard, never read. */
export const PING_FRAME = JSON.stringify({ id: 'ping', op: 'ping' })

export function defaultSocketUrl(): string {
  const loc = globalThis.location
  const secure = loc?.protocol === 'https:'
  return `${secure ? 'wss' : 'ws'}://${loc?.host ?? '127.0.0.1'}/chat/socket`
}

/** The socket links of this page that are in use (for the browser scenarios' link control). */
const liveLinks = new Set<{ cut(): void }>()
/** Until this time (ms) no socket link opens. */
let heldUntil = 0

/**
 * Browser scenarios: `window.__corvela.chat.holdLink(ms)` closes every chat socket of the page for
 * real and keeps new ones from opening for `ms`, as a lost network does to a phone (a browser's
 * offline switch leaves open sockets open). Only with `e2e=1` in the address.
 */
function exposeLinkControl(): void {
  if (typeof window === 'undefined' || new URLSearchParams(globalThis.location?.search ?? '').get('e2e') !== '1') return
  const w = window as unknown as { __corvela?: Record<string, unknown> }
  w.__corvela = {
    ...w.__corvela,
    chat: {
      holdLink(ms: number) {
        heldUntil = Date.now() + Math.max(0, Number(ms) || 0)
        for (const link of [...liveLinks]) link.cut()
      },
    },
  }
}
exposeLinkControl()

function deviceNetworkBack(fn: () => void): () => void {
  const listener = (state: NetworkState) => { if (state.isConnected) fn() }
  onNetworkStatusChange(listener)
  return () => offNetworkStatusChange(listener)
}

/**
 * WebSocket transport. `@/platform/http` offers no socket helper, so this is the one place of the
 * app that opens a WebSocket.
 *
 * A socket can die without a close (a phone that lost its network keeps it "open"): while open,
 * the link pings after `PING_AFTER_MS` of silence and gives the socket up after `DEAD_AFTER_MS`,
 * then opens a new one. When the device reports the network back, a closed link opens at once
 * and an open one must answer within `PROBE_MS`. Attempts to open are spaced by growing pauses,
 * at most `MAX_RETRY_MS`.
 */
export function createSocketTransport(options: SocketTransportOptions = {}): ChatTransport {
  const initial = options.initialDelayMs ?? 500
  const max = Math.min(options.maxDelayMs ?? MAX_RETRY_MS, MAX_RETRY_MS)
  const messages = new Listeners<[string]>()
  const opens = new Listeners<[]>()
  const closes = new Listeners<[]>()
  let socket: WebSocket | null = null
  let opened = false
  let wanted = false
  let failures = 0
  let timer: ReturnType<typeof setTimeout> | null = null
  let watch: ReturnType<typeof setInterval> | null = null
  let lastHeard = 0
  /** the time by which the open link must have been heard from, after the network came back */
  let probeBy = Infinity
  let stopNetwork: (() => void) | null = null

  const stopWatch = () => {
    if (watch) clearInterval(watch)
    watch = null
    probeBy = Infinity
  }

  /** The socket ends; listeners hear of it once, when it had opened. */
  const drop = (ws: WebSocket) => {
    if (socket !== ws) return
    socket = null
    stopWatch()
    ws.onopen = ws.onmessage = ws.onclose = ws.onerror = null
    try { ws.close() } catch { /* already closed */ }
    const was = opened
    opened = false
    if (was) closes.emit()
  }

  const check = () => {
    const ws = socket
    if (!ws || !opened) return
    const now = Date.now()
    const silent = now - lastHeard
    if (silent >= DEAD_AFTER_MS || now >= probeBy) {
      drop(ws)
      retry()
    } else if (silent >= PING_AFTER_MS) {
      ws.send(PING_FRAME)
    }
  }

  const open = () => {
    timer = null
    if (!wanted || socket) return
    if (Date.now() < heldUntil) {
      timer = setTimeout(open, heldUntil - Date.now())
      return
    }
    const Impl = options.WebSocketImpl ?? globalThis.WebSocket
    let ws: WebSocket
    try {
      ws = new Impl(options.url ?? defaultSocketUrl())
    } catch {
      return retry()
    }
    socket = ws
    ws.onopen = () => {
      opened = true
      failures = 0
      lastHeard = Date.now()
      stopWatch()
      watch = setInterval(check, PING_AFTER_MS / 2)
      opens.emit()
    }
    ws.onmessage = (ev: MessageEvent) => {
      lastHeard = Date.now()
      probeBy = Infinity
      // the answer to a ping has no request waiting for it, so the client passes it by
      if (typeof ev.data === 'string') messages.emit(ev.data)
    }
    ws.onclose = () => {
      drop(ws)
      retry()
    }
    ws.onerror = () => { /* the close that follows does the work */ }
  }

  const retry = () => {
    if (!wanted || timer) return
    const delay = Math.min(max, initial * 2 ** failures) * (0.8 + Math.random() * 0.2)
    failures++
    timer = setTimeout(open, delay)
  }

  /** The device has its network again: no waiting for the next attempt or the next ping. */
  const networkBack = () => {
    if (!wanted) return
    if (socket && opened) {
      probeBy = Math.min(probeBy, Date.now() + PROBE_MS)
      socket.send(PING_FRAME)
      setTimeout(check, PROBE_MS)
      return
    }
    if (socket) return
    if (timer) clearTimeout(timer)
    timer = null
    failures = 0
    open()
  }

  const control = {
    cut() {
      if (socket) drop(socket)
      retry()
    },
  }

  return {
    connect() {
      wanted = true
      liveLinks.add(control)
      stopNetwork ??= (options.onNetworkBack ?? deviceNetworkBack)(networkBack)
      if (!socket && !timer) open()
    },
    close() {
      wanted = false
      liveLinks.delete(control)
      stopNetwork?.()
      stopNetwork = null
      if (timer) clearTimeout(timer)
      timer = null
      if (socket) drop(socket)
    },
    send(text) {
      if (!socket || !opened || socket.readyState !== socket.OPEN) return false
      socket.send(text)
      return true
    },
    get isOpen() {
      return !!socket && opened && socket.readyState === socket.OPEN
    },
    onMessage: (fn) => messages.add(fn),
    onOpen: (fn) => opens.add(fn),
    onClose: (fn) => closes.add(fn),
  }
}
