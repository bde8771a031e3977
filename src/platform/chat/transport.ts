/**
 * The link between the chat engine and the chat service: text frames in both directions.
 *
 * `createSocketTransport()`: a WebSocket to the stand-in's `/chat/socket`; after a drop it comes
 * back by itself with growing pauses, and reports each reopening so the engine can log in again
 * and ask for everything after the last sequence it holds. (Unit tests link the engine to a chat
 * core in the same process instead: `__fixtures__/inProcessTransport.ts`.)
 */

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
}

export function defaultSocketUrl(): string {
  const loc = globalThis.location
  const secure = loc?.protocol === 'https:'
  return `${secure ? 'wss' : 'ws'}://${loc?.host ?? '127.0.0.1'}/chat/socket`
}

/**
 * WebSocket transport. `@/platform/http` offers no socket helper, so this is the one place of the
 * app that opens a WebSocket.
 */
export function createSocketTransport(options: SocketTransportOptions = {}): ChatTransport {
  const initial = options.initialDelayMs ?? 500
  const max = options.maxDelayMs ?? 30_000
  const messages = new Listeners<[string]>()
  const opens = new Listeners<[]>()
  const closes = new Listeners<[]>()
  let socket: WebSocket | null = null
  let wanted = false
  let failures = 0
  let timer: ReturnType<typeof setTimeout> | null = null

  const open = () => {
    timer = null
    if (!wanted || socket) return
    const Impl = options.WebSocketImpl ?? globalThis.WebSocket
    let ws: WebSocket
    try {
      ws = new Impl(options.url ?? defaultSocketUrl())
    } catch {
      return retry()
    }
    socket = ws
    let opened = false
    ws.onopen = () => {
      opened = true
      failures = 0
      opens.emit()
    }
    ws.onmessage = (ev: MessageEvent) => {
      if (typeof ev.data === 'string') messages.emit(ev.data)
    }
    ws.onclose = () => {
      if (socket !== ws) return
      socket = null
      if (opened) closes.emit()
      retry()
    }
    ws.onerror = () => { /* the close that follows does the work */ }
  }

  const retry = () => {
    if (!wanted || timer) return
    const delay = Math.min(max, initial * 2 ** failures) * (0.8 + Math.random() * 0.4)
    failures++
    timer = setTimeout(open, delay)
  }

  return {
    connect() {
      wanted = true
      if (!socket && !timer) open()
    },
    close() {
      wanted = false
      if (timer) clearTimeout(timer)
      timer = null
      const ws = socket
      socket = null
      if (ws) {
        ws.onclose = null
        ws.close()
        closes.emit()
      }
    },
    send(text) {
      if (!socket || socket.readyState !== socket.OPEN) return false
      socket.send(text)
      return true
    },
    get isOpen() {
      return !!socket && socket.readyState === socket.OPEN
    },
    onMessage: (fn) => messages.add(fn),
    onOpen: (fn) => opens.add(fn),
    onClose: (fn) => closes.add(fn),
  }
}
