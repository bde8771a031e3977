/**
 * The chat service end to end, measured from Node with the app's own chat engine on both ends of
 * the stand-in's WebSocket (no browser):
 *  - messages: the demo customer sends 1,000 texts to the demo health manager, all asked for at
 *    once as a fast typist would queue them; timed from the first send to the last arrival in the
 *    manager's engine. Also 100 messages one at a time, each sent once the one before arrived.
 *  - conversation list: the health manager with 1,000 extra conversations (seeded through the
 *    test routes) logs in; timed from the engine's `getConversationList` request to the CONV
 *    `conversationList` store update that holds them all, and the answer's share of it.
 */
import WebSocket from 'ws'
import { createChat, type ChatClient } from '../../src/platform/chat/engine/chat.ts'
import { createEngine, type ChatEngine } from '../../src/platform/chat/engine/engine.ts'
import { StoreName } from '../../src/platform/chat/engine/store.ts'
import { createSocketTransport } from '../../src/platform/chat/transport.ts'
import { medianOf, type BenchCase, type BenchContext, type Metric } from './types.ts'

const MESSAGES = 1000
const ROUND_TRIPS = 100
const CONVERSATIONS = 1000
const ARRIVAL_TIMEOUT_MS = 60_000

const CUSTOMER_PHONE = '13900000001'
const MANAGER_PHONE = '13800000001'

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

/** Signatures stay valid across resets, so each account logs in by SMS once per process. */
const signed = new Map<string, Promise<Credentials>>()
function credentials(baseUrl: string, phone: string): Promise<Credentials> {
  let found = signed.get(phone)
  if (!found) {
    found = (async () => {
      await call(baseUrl, 'POST', `/im/common/sendSmsCode/${phone}`, { phone, type: 'LOGIN' })
      const { code } = await call<{ code: string }>(baseUrl, 'GET', `/__test/sms?phone=${phone}`)
      const data = await call<{ imSign: string; appId: string; loginUser: { account: string } }>(
        baseUrl, 'POST', '/im/common/login', { account: phone, code })
      return { userID: data.loginUser.account, userSig: data.imSign, appId: Number(data.appId) }
    })()
    signed.set(phone, found)
    found.catch(() => signed.delete(phone))
  }
  return found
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

async function messagesOnce(ctx: BenchContext): Promise<Metric[]> {
  await reset(ctx.baseUrl)
  let sender: Client | undefined
  let receiver: Client | undefined
  try {
    sender = await client(ctx.baseUrl, CUSTOMER_PHONE)
    receiver = await client(ctx.baseUrl, MANAGER_PHONE)
    const to = { to: receiver.creds.userID, conversationType: 'C2C' }
    const send = (text: string) => sender!.engine.TUIChatService.sendTextMessage({ ...to, payload: { text } })

    // one at a time: send, wait for it on the other side, next
    const trips: number[] = []
    for (let i = 0; i < ROUND_TRIPS; i++) {
      const one = arrivals(receiver.engine, 1)
      const started = performance.now()
      const sent = send(`单条 ${i + 1}`)
      trips.push((await one.done) - started)
      await sent
    }

    // a burst: every send asked for at once; the engine sends them in order, one after the other
    const all = arrivals(receiver.engine, MESSAGES)
    const started = performance.now()
    const sends: Promise<unknown>[] = []
    for (let i = 0; i < MESSAGES; i++) sends.push(send(`消息 ${i + 1}`))
    const lastArrived = await all.done
    await Promise.all(sends)
    const burstMs = lastArrived - started

    return [
      { name: `${MESSAGES} messages, first send to last arrival`, value: burstMs, unit: 'ms' },
      perSecond('messages per second', (MESSAGES * 1000) / burstMs),
      { name: `${ROUND_TRIPS} messages one at a time, each awaited on the other side`, value: trips.reduce((a, b) => a + b, 0), unit: 'ms' },
      { name: 'slowest of those, send to arrival', value: Math.max(...trips), unit: 'ms' },
    ]
  } finally {
    await close(sender, receiver)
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
    description: `${MESSAGES} texts from one engine to another through the stand-in's WebSocket, and single round trips`,
    run: (ctx) => measured(ctx, messagesOnce),
  },
  {
    name: 'chat service: conversation list',
    description: `the engine's conversation list at login for a user with ${CONVERSATIONS} seeded conversations`,
    run: (ctx) => measured(ctx, conversationListOnce),
  },
]
