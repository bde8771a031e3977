/**
 * For unit tests: a chat link to a server-side chat core in the same process, through the same
 * frame protocol as the socket, without a socket. `drop()` and `restore()` play a lost and a
 * regained link.
 */
import type { ChatCore } from '../../../../server/chat/core.ts'
import { ChatConnection } from '../../../../server/chat/protocol.ts'
import { Listeners, type ChatTransport } from '../transport.ts'

export interface InProcessTransport extends ChatTransport {
  /** The link falls: frames in flight are lost and nothing passes until `restore()`. */
  drop(): void
  /** The link comes back (a reopening, as after a reconnect). */
  restore(): void
  /** The link stays open but carries nothing either way (a dead socket), until `unmute()`. */
  mute(): void
  unmute(): void
  /** Frames the client sent, for tests that look at the wire. */
  readonly sent: string[]
}

/** In-process transport over a chat core; frames are passed on asynchronously, in order. */
export function createInProcessTransport(core: ChatCore): InProcessTransport {
  const messages = new Listeners<[string]>()
  const opens = new Listeners<[]>()
  const closes = new Listeners<[]>()
  const sent: string[] = []
  let connection: ChatConnection | null = null
  let opened = false
  let wanted = false
  let down = false
  let muted = false
  let generation = 0

  const later = (fn: () => void) => {
    const g = generation
    queueMicrotask(() => {
      if (g === generation) fn()
    })
  }

  const open = () => {
    if (connection || !wanted || down) return
    const conn = new ChatConnection(core, (text) => {
      if (!muted) later(() => { if (connection === conn) messages.emit(text) })
    })
    connection = conn
    later(() => {
      if (connection !== conn) return
      opened = true
      opens.emit()
    })
  }

  const shut = () => {
    if (!connection) return
    connection.close()
    connection = null
    opened = false
    generation++
    closes.emit()
  }

  return {
    connect() {
      wanted = true
      open()
    },
    close() {
      wanted = false
      shut()
    },
    send(text) {
      const conn = connection
      if (!conn || !opened) return false
      sent.push(text)
      if (muted) return true
      later(() => {
        if (connection === conn) conn.receive(text)
      })
      return true
    },
    get isOpen() {
      return opened
    },
    onMessage: (fn) => messages.add(fn),
    onOpen: (fn) => opens.add(fn),
    onClose: (fn) => closes.add(fn),
    drop() {
      down = true
      shut()
    },
    restore() {
      down = false
      open()
    },
    mute() {
      muted = true
    },
    unmute() {
      muted = false
    },
    sent,
  }
}
