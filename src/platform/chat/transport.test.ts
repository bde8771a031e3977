import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { issueUserSig } from '../../../server/auth/userSig.ts'
import { chatPlugin } from '../../../server/chat/plugin.ts'
import { MSG } from '@protocol/chat/constants.ts'
import { createSocketTransport } from './transport.ts'
import { createChat } from './engine/chat.ts'
import { createEngine } from './engine/engine.ts'
import { StoreName } from './engine/store.ts'
import type { MessageModel } from './engine/models.ts'

let app: FastifyInstance
let url: string

beforeAll(async () => {
  app = Fastify()
  await app.register(chatPlugin)
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  url = `ws://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/chat/socket`
})

afterAll(async () => {
  await app.close()
})

describe('the engine over the real socket', () => {
  it('logs in, receives, and after the server drops the link reconnects and catches up', async () => {
    const transport = createSocketTransport({ url, initialDelayMs: 20, maxDelayMs: 100, WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket })
    const chat = createChat({ SDKAppID: 1, transport })
    const engine = createEngine()
    const heard: MessageModel[] = []
    engine.onIncomingMessage((m) => heard.push(m))
    await engine.TUIChatEngine.login({ chat, userID: 'cu_2002', userSig: issueUserSig('cu_2002') })
    expect(engine.TUIChatEngine.isReady()).toBe(true)
    await engine.TUIConversationService.switchConversation('C2Chm_1001')
    const list = () => (engine.TUIStore.getData(StoreName.CHAT, 'messageList') as MessageModel[])
    const before = list().length
    const until = async (cond: () => boolean) => {
      for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 10))
      expect(cond()).toBe(true)
    }

    app.chat.sendAsServer('hm_1001', 'cu_2002', { type: MSG.TEXT, payload: { text: 'live' } })
    await until(() => heard.length === 1)

    for (const client of app.websocketServer.clients) client.terminate()
    await until(() => !transport.isOpen)
    app.chat.sendAsServer('hm_1001', 'cu_2002', { type: MSG.TEXT, payload: { text: 'while away 1' } })
    app.chat.sendAsServer('hm_1001', 'cu_2002', { type: MSG.TEXT, payload: { text: 'while away 2' } })
    await until(() => heard.length === 3)
    expect(list().slice(before).map((m) => m.payload.text)).toEqual(['live', 'while away 1', 'while away 2'])
    const { data } = await engine.TUIChatService.sendTextMessage({ to: 'hm_1001', conversationType: 'C2C', payload: { text: 'back again' } })
    expect(data.message.status).toBe('success')
    await engine.TUIChatEngine.logout()
  })
})
