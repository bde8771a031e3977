/*
 * Runs the chat link in two ways. The first test logs an engine in over a real WebSocket, has the
 * server cut the connection, and checks that missed messages arrive after the reconnect. The
 * remaining tests give the transport a scripted socket and fake timers, so silence, retry pauses
 * and a returning network can be stepped through to the millisecond. There `link()` builds and
 * connects the transport, and `FakeSocket.made` records the sockets it opens, so its length counts
 * the attempts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { issueUserSig } from '../../../server/auth/userSig.ts'
import { useChatSocketServer } from '../../../server/chat/testing.ts'
import { MSG } from '@protocol/chat/constants.ts'
import { createSocketTransport, DEAD_AFTER_MS, MAX_RETRY_MS, PING_AFTER_MS, PING_FRAME, PROBE_MS } from './transport.ts'
import { createChat } from './engine/chat.ts'
import { createEngine } from './engine/engine.ts'
import { StoreName } from './engine/store.ts'
import type { MessageModel } from './engine/models.ts'

const server = useChatSocketServer()

describe('the engine over the real socket', () => {
  it('logs in, receives, and after the server drops the link reconnects and catches up', async () => {
    // Short pauses make the first reconnect start 16 to 20 ms after the drop (20 ms times a random
    // 0.8 to 1), well inside the time `until` allows.
    const transport = createSocketTransport({ url: server.url(), initialDelayMs: 20, maxDelayMs: 100, WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket })
    const chat = createChat({ SDKAppID: 1, transport })
    const engine = createEngine()
    const heard: MessageModel[] = []
    engine.onIncomingMessage((m) => heard.push(m))
    await engine.TUIChatEngine.login({ chat, userID: 'cu_2002', userSig: issueUserSig('cu_2002') })
    expect(engine.TUIChatEngine.isReady()).toBe(true)
    await engine.TUIConversationService.switchConversation('C2Chm_1001')
    const list = () => (engine.TUIStore.getData(StoreName.CHAT, 'messageList') as MessageModel[])
    // Messages already in the conversation are counted here, so that `slice(before)` later yields
    // just the ones this test sends.
    const before = list().length
    // Polls every 10 ms for about 2 s. The closing assertion makes a condition that stays false
    // fail here instead of letting the test run on.
    const until = async (cond: () => boolean) => {
      for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 10))
      expect(cond()).toBe(true)
    }

    server.app().chat.sendAsServer('hm_1001', 'cu_2002', { type: MSG.TEXT, payload: { text: 'live' } })
    await until(() => heard.length === 1)

    for (const client of server.app().websocketServer.clients) client.terminate()
    // The next two messages must be sent while the client has no open link. Otherwise they could
    // arrive as ordinary pushes and the catching up would go untested.
    await until(() => !transport.isOpen)
    server.app().chat.sendAsServer('hm_1001', 'cu_2002', { type: MSG.TEXT, payload: { text: 'while away 1' } })
    server.app().chat.sendAsServer('hm_1001', 'cu_2002', { type: MSG.TEXT, payload: { text: 'while away 2' } })
    await until(() => heard.length === 3)
    // Exact equality also fails on a wrong order, or if catching up adds the live message a second
    // time.
    expect(list().slice(before).map((m) => m.payload.text)).toEqual(['live', 'while away 1', 'while away 2'])
    const { data } = await engine.TUIChatService.sendTextMessage({ to: 'hm_1001', conversationType: 'C2C', payload: { text: 'back again' } })
    expect(data.message.status).toBe('success')
    await engine.TUIChatEngine.logout()
  })
})

/** A socket the test drives: it opens, hears and closes when told, and records what was sent. */
class FakeSocket {
  static made: FakeSocket[] = []
  /**
   * The transport compares `readyState` with the `OPEN` of the socket instance. Without this field
   * `isOpen` would stay false and `send` would refuse every frame.
   */
  readonly OPEN = 1
  readyState = 0
  sent: string[] = []
  closed = false
  onopen: (() => void) | null = null
  onmessage: ((ev: { data: string }) => void) | null = null
  onclose: (() => void) | null = null
  onerror: (() => void) | null = null
  constructor(readonly url: string) {
    FakeSocket.made.push(this)
  }
  send(text: string) { this.sent.push(text) }
  /**
   * Calls no `onclose`. The transport clears the handlers before it closes a socket, so a "close"
   * event seen after giving one up comes from the transport itself.
   */
  close() { this.closed = true; this.readyState = 3 }
  /** the service accepts the socket */
  accept() { this.readyState = 1; this.onopen?.() }
  hear(text: string) { this.onmessage?.({ data: text }) }
  /** the socket is refused or closed from the other side */
  fall() { this.readyState = 3; this.onclose?.() }
}

describe('the socket link on its own', () => {
  let networkBack: () => void
  // Needs at least one socket; `link()` ensures that, because `connect()` constructs one before it
  // returns.
  const latest = () => FakeSocket.made.at(-1)!
  function link() {
    const transport = createSocketTransport({
      url: 'ws://chat.test/socket',
      WebSocketImpl: FakeSocket as unknown as typeof globalThis.WebSocket,
      // Captures the transport's own callback so a test can report the network back by hand. The
      // stop function does nothing, so the callback can still be called after `close()`.
      onNetworkBack: (fn) => { networkBack = fn; return () => {} },
    })
    const events: string[] = []
    transport.onOpen(() => events.push('open'))
    transport.onClose(() => events.push('close'))
    transport.connect()
    return { transport, events }
  }

  beforeEach(() => {
    FakeSocket.made = []
    // The fake clock also drives `Date.now()`, so the transport's measured silence advances
    // together with its timers.
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  it('asks a silent socket for a sign of life, and gives up a dead one within 10 s for a new one', async () => {
    const { transport, events } = link()
    const first = latest()
    first.accept()
    await vi.advanceTimersByTimeAsync(PING_AFTER_MS)
    // The transport checks every 1000 ms: at 1000 the silence is too short, at 2000 it pings,
    // hence exactly one frame.
    expect(first.sent).toEqual([PING_FRAME])
    // nothing comes back: the socket is dead although it never closed
    await vi.advanceTimersByTimeAsync(DEAD_AFTER_MS - PING_AFTER_MS)
    expect(first.closed).toBe(true)
    expect(transport.isOpen).toBe(false)
    expect(events).toEqual(['open', 'close'])
    // The opening had reset the failure count, so the new attempt follows 400 to 500 ms after the
    // drop. That second socket is not watched until it opens, so no third one appears.
    await vi.advanceTimersByTimeAsync(10_000 - DEAD_AFTER_MS)
    expect(FakeSocket.made).toHaveLength(2)
    latest().accept()
    expect(events).toEqual(['open', 'close', 'open'])
    expect(transport.isOpen).toBe(true)
  })

  it('keeps a socket that answers its pings', async () => {
    const { transport } = link()
    latest().accept()
    // Ten rounds last 20 s, more than three times `DEAD_AFTER_MS`. Any incoming text restarts the
    // silence, which therefore does not exceed 2 s here.
    for (let i = 0; i < 10; i++) {
      await vi.advanceTimersByTimeAsync(PING_AFTER_MS)
      latest().hear('{"id":"ping","ok":true,"data":{}}')
    }
    expect(FakeSocket.made).toHaveLength(1)
    expect(transport.isOpen).toBe(true)
  })

  it('waits at most 5 s between attempts, however often they fail', async () => {
    link()
    const gaps: number[] = []
    let last = Date.now()
    for (let i = 0; i < 12; i++) {
      // The socket falls without having been accepted, so the failure count keeps growing: pauses
      // of 500, 1000, 2000 and 4000 ms, then 5000, each times 0.8 to 1.
      latest().fall()
      const before = FakeSocket.made.length
      // Steps of 50 ms round a gap up, but 5000 is a multiple of 50, so the rounding cannot push a
      // gap past the limit.
      while (FakeSocket.made.length === before) await vi.advanceTimersByTimeAsync(50)
      gaps.push(Date.now() - last)
      last = Date.now()
    }
    expect(Math.max(...gaps)).toBeLessThanOrEqual(MAX_RETRY_MS)
    expect(gaps.at(-1)).toBeGreaterThan(gaps[0])
  })

  it('opens at once when the network comes back, instead of waiting for the next attempt', async () => {
    link()
    for (let i = 0; i < 6; i++) {
      latest().fall()
      await vi.advanceTimersByTimeAsync(MAX_RETRY_MS)
    }
    // Leaves a retry pending 4 to 5 s ahead. The clock does not move after this, so the extra
    // socket can only come from `networkBack()`.
    latest().fall()
    const before = FakeSocket.made.length
    networkBack()
    expect(FakeSocket.made).toHaveLength(before + 1)
  })

  it('when the network comes back, an open socket that stays silent is replaced without waiting for the ping', async () => {
    const { events } = link()
    const first = latest()
    first.accept()
    await vi.advanceTimersByTimeAsync(PING_AFTER_MS - 500)
    // Must come before `networkBack()`, since any frame heard afterwards would cancel the probe.
    // It sets the last sign of life to 1500 ms, which puts the probe's deadline at 4500.
    first.hear('{"push":"typing","data":{}}')
    networkBack()
    expect(first.sent).toEqual([PING_FRAME])
    await vi.advanceTimersByTimeAsync(PROBE_MS - 1)
    expect(first.closed).toBe(false)
    // At 4500 ms the silence is 3 s, still below `DEAD_AFTER_MS`, so it is the probe that closes
    // the socket.
    await vi.advanceTimersByTimeAsync(1)
    expect(first.closed).toBe(true)
    expect(events).toEqual(['open', 'close'])
  })

  it('a closed link stays closed: no attempts and no pings', async () => {
    const { transport } = link()
    latest().accept()
    transport.close()
    // The callback still reaches the transport, which ignores it because the link is no longer
    // wanted.
    networkBack()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(FakeSocket.made).toHaveLength(1)
    expect(latest().sent).toEqual([])
  })
})
