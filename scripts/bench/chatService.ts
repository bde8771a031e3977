/**
 * The chat service end to end, measured from Node with the app's own chat engine on both ends of
 * the stand-in's WebSocket (no browser):
 *  - messages: six related demo accounts in three pairs, each writing to its partner as the
 *    service lets one person write (a burst, then a few a second): every sender queues a whole
 *    burst at once, timed from the first send to the last arrival in the receivers' engines; and
 *    100 messages one at a time, each sent once the one before arrived, taking turns over the
 *    senders. Each phase starts once every sender's allowance is full again.
 *  - conversation list: the health manager with 1,000 extra conversations (seeded through the
 *    test routes) logs in; timed from the engine's `getConversationList` request to the CONV
 *    `conversationList` store update that holds them all, and the answer's share of it.
 */
import WebSocket from 'ws'
import { createChat, type ChatClient } from '../../src/platform/chat/engine/chat.ts'
import { createEngine, type ChatEngine } from '../../src/platform/chat/engine/engine.ts'
import { StoreName } from '../../src/platform/chat/engine/store.ts'
import { createSocketTransport } from '../../src/platform/chat/transport.ts'
import { SEND_BURST, SEND_RATE_PER_SECOND } from '../../protocol/chat/constants.ts'
import { BenchFailure, medianOf, type BenchCase, type BenchContext, type Metric } from './types.ts'

const ROUND_TRIPS = 100
const CONVERSATIONS = 1000
const ARRIVAL_TIMEOUT_MS = 60_000

const MANAGER_PHONE = '13800000001'
/** Related demo accounts (a customer with a member of their team, a relative with the doctor), by phone; each writes to the other. */
const PAIRS: [string, string][] = [
  ['13900000001', '13800000001'],
  ['13900000002', '13800000002'],
  ['13700000001', '13800000003'],
]
const SENDERS = PAIRS.length * 2
const MESSAGES = SENDERS * SEND_BURST
/** how long a sender waits after its last send until its whole burst is allowed again, with some room */
const REFILL_MS = (SEND_BURST / SEND_RATE_PER_SECOND) * 1000 + 500
if (Math.ceil(ROUND_TRIPS / SENDERS) > SEND_BURST) throw new Error('the round trips need more senders than the pairs give')

interface Credentials { userID: string; userSig: string; appId: number }

interface Answer<T> { code: number; msg: string; data?: T }

async function call<T>(baseUrl: string, method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${baseUrl}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const answer = await res.json() as Answer<T>
  if (answer.code !== 200) throw new Error(`${path}: ${answer.code} ${answer.msg}`)
  return answer.data as T
}

/** Puts the stand-in back to its seed state (chat sessions, codes, seeded volume). */
const reset = (baseUrl: string) => call(baseUrl, 'POST', '/__test/reset', {})

/** Logs in by SMS; a reset ends every login, so each measurement logs in afresh after its reset. */
async function credentials(baseUrl: string, phone: string): Promise<Credentials> {
  await call(baseUrl, 'POST', `/im/common/sendSmsCode/${phone}`, { phone, type: 'LOGIN' })
  const { code } = await call<{ code: string }>(baseUrl, 'GET', `/__test/sms?phone=${phone}`)
  const data = await call<{ imSign: string; appId: string; loginUser: { account: string } }>(
    baseUrl, 'POST', '/im/common/login', { account: phone, code })
  return { userID: data.loginUser.account, userSig: data.imSign, appId: Number(data.appId) }
}

interface Client { chat: ChatClient; engine: ChatEngine; creds: Credentials }

/** A chat instance over a real WebSocket, logged in at the service (not yet in an engine). */
async function connect(baseUrl: string, creds: Credentials): Promise<ChatClient> {
  const url = `${baseUrl.replace(/^http/, 'ws')}/chat/socket`
  const transport = createSocketTransport({ url, WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket })
  const chat = createChat({ SDKAppID: creds.appId, transport, sendTimeout: 30_000, requestTimeout: 30_000 })
  await chat.login({ userID: creds.userID, userSig: creds.userSig })
  return chat
}

async function client(baseUrl: string, phone: string): Promise<Client> {
  const creds = await credentials(baseUrl, phone)
  const chat = await connect(baseUrl, creds)
  const engine = createEngine()
  await engine.TUIChatEngine.login({ chat, userID: creds.userID, userSig: creds.userSig })
  return { chat, engine, creds }
}

async function close(...clients: (Client | ChatClient | undefined)[]): Promise<void> {
  for (const c of clients) {
    if (!c) continue
    if ('engine' in c) {
      await c.engine.TUIChatEngine.logout()
      await c.chat.destroy()
    } else {
      await c.destroy()
    }
  }
}

/** Resolves when `count` messages from others have reached the engine; rejects after the time-out. */
function arrivals(engine: ChatEngine, count: number): { done: Promise<number>; stop: () => void } {
  let seen = 0
  let stop = () => {}
  const done = new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => { stop(); reject(new Error(`only ${seen} of ${count} messages arrived`)) }, ARRIVAL_TIMEOUT_MS)
    const off = engine.onIncomingMessage(() => {
      seen++
      if (seen === count) {
        stop()
        resolve(performance.now())
      }
    })
    stop = () => { clearTimeout(timer); off() }
  })
  return { done, stop }
}

/** The runner prints a unit it does not know as the plain number; the JSON keeps the unit. */
const perSecond = (name: string, value: number): Metric => ({ name, value: Math.round(value), unit: 'msg/s' as string as Metric['unit'] })

/** when each account last sent, across measurements: the service's allowance outlives a reset */
const lastSent = new Map<string, number>()

/** Waits until every one of `ids` may send a whole burst again. */
async function rested(ids: string[]): Promise<void> {
  const wait = Math.max(0, ...ids.map((id) => (lastSent.get(id) ?? -Infinity) + REFILL_MS - performance.now()))
  if (wait > 0) await new Promise((r) => setTimeout(r, wait))
}

/** Sends a text from `from` to `to`; a refusal stops the run with the service's reason. */
async function sendText(from: Client, to: Client, text: string): Promise<void> {
  try {
    await from.engine.TUIChatService.sendTextMessage({ to: to.creds.userID, conversationType: 'C2C', payload: { text } })
  } catch (err) {
    const e = err as { code?: unknown; message?: unknown }
    throw new BenchFailure(`${from.creds.userID} → ${to.creds.userID}: the service refused a text (${String(e?.code ?? '')} ${String(e?.message ?? err)})`)
  } finally {
    lastSent.set(from.creds.userID, performance.now())
  }
}

/** The first of the sends to fail, else what `arrived` gives. */
async function arrivedOrRefused<T>(arrived: Promise<T>, sends: Promise<unknown>[], stop: () => void): Promise<T> {
  const refused = Promise.all(sends).then(() => new Promise<never>(() => {}))
  try {
    return await Promise.race([arrived, refused])
  } finally {
    stop()
  }
}

async function messagesOnce(ctx: BenchContext): Promise<Metric[]> {
  await reset(ctx.baseUrl)
  const clients: Client[] = []
  try {
    for (const pair of PAIRS) for (const phone of pair) clients.push(await client(ctx.baseUrl, phone))
    // each account writes to its partner: 0 ⇄ 1, 2 ⇄ 3, 4 ⇄ 5
    const partner = (i: number) => clients[i ^ 1]
    const ids = clients.map((c) => c.creds.userID)

    // one at a time, the senders taking turns: send, wait for it on the other side, next
    await rested(ids)
    const trips: number[] = []
    for (let i = 0; i < ROUND_TRIPS; i++) {
      const from = clients[i % SENDERS]
      const one = arrivals(partner(i % SENDERS).engine, 1)
      const started = performance.now()
      const sent = sendText(from, partner(i % SENDERS), `单条 ${i + 1}`)
      trips.push((await arrivedOrRefused(one.done, [sent], one.stop)) - started)
      await sent
    }

    // a burst: every sender asks for its whole allowance at once; each engine sends in order
    await rested(ids)
    const waits = clients.map((c) => arrivals(c.engine, SEND_BURST))
    const started = performance.now()
    const sends: Promise<unknown>[] = []
    for (let n = 0; n < SEND_BURST; n++) {
      clients.forEach((from, i) => sends.push(sendText(from, partner(i), `消息 ${n + 1}`)))
    }
    const arrivedAll = Promise.all(waits.map((w) => w.done)).then((times) => Math.max(...times))
    const lastArrived = await arrivedOrRefused(arrivedAll, sends, () => waits.forEach((w) => w.stop()))
    await Promise.all(sends)
    const burstMs = lastArrived - started

    return [
      { name: `${MESSAGES} messages (${SENDERS} senders × ${SEND_BURST} at once), first send to last arrival`, value: burstMs, unit: 'ms' },
      perSecond('messages per second', (MESSAGES * 1000) / burstMs),
      { name: `${ROUND_TRIPS} messages one at a time, each awaited on the other side`, value: trips.reduce((a, b) => a + b, 0), unit: 'ms' },
      { name: 'slowest of those, send to arrival', value: Math.max(...trips), unit: 'ms' },
    ]
  } finally {
    await close(...clients)
  }
}

async function conversationListOnce(ctx: BenchContext): Promise<Metric[]> {
  await reset(ctx.baseUrl)
  const seeded = await call<{ total: number }>(ctx.baseUrl, 'POST', '/__test/seed/conversations', { account: 'hm_1001', count: CONVERSATIONS })
  const creds = await credentials(ctx.baseUrl, MANAGER_PHONE)
  let chat: ChatClient | undefined
  const engine = createEngine()
  try {
    chat = await connect(ctx.baseUrl, creds)
    let asked = 0
    let answered = 0
    const request = chat.request.bind(chat)
    chat.request = ((op: string, data?: Record<string, unknown>, options?: object) => {
      const pending = request(op, data, options)
      if (op === 'getConversationList') {
        asked = performance.now()
        void pending.then(() => { answered = performance.now() }, () => undefined)
      }
      return pending
    }) as ChatClient['request']

    let listed = 0
    const stored = new Promise<number>((resolve) => {
      engine.TUIStore.watch(StoreName.CONV, {
        conversationList: (list: unknown) => {
          if (Array.isArray(list) && list.length >= seeded.total && listed === 0) {
            listed = list.length
            resolve(performance.now())
          }
        },
      })
    })
    await engine.TUIChatEngine.login({ chat, userID: creds.userID, userSig: creds.userSig })
    const inStore = await stored
    if (!asked || !answered) throw new Error('the engine did not ask for its conversation list')
    return [
      { name: `getConversationList to the store (${CONVERSATIONS} seeded + demo)`, value: inStore - asked, unit: 'ms' },
      { name: 'of which the answer (service, socket, JSON)', value: answered - asked, unit: 'ms' },
      { name: 'of which the engine (models, order, store)', value: inStore - answered, unit: 'ms' },
    ]
  } finally {
    await engine.TUIChatEngine.logout()
    if (chat) await chat.destroy()
  }
}

/** Runs the case's measurements, then leaves the stand-in as the next case expects it. */
function measured(ctx: BenchContext, once: (ctx: BenchContext) => Promise<Metric[]>): Promise<Metric[]> {
  return medianOf(ctx.runs, () => once(ctx)).finally(() => reset(ctx.baseUrl))
}

export const chatServiceCases: BenchCase[] = [
  {
    name: 'chat service: messages',
    description: `${MESSAGES} texts between ${SENDERS} engines in related pairs through the stand-in's WebSocket, each within the service's send rate, and single round trips`,
    run: (ctx) => measured(ctx, messagesOnce),
  },
  {
    name: 'chat service: conversation list',
    description: `the engine's conversation list at login for a user with ${CONVERSATIONS} seeded conversations`,
    run: (ctx) => measured(ctx, conversationListOnce),
  },
]
