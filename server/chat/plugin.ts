/**
 * The chat service on the stand-in: the WebSocket endpoint `/chat/socket`, and `app.chat`, the core,
 * through which HTTP routes (`sendImMsg`, cards, daily pushes) send.
 */
import websocket from '@fastify/websocket'
import type { FastifyInstance } from 'fastify'
import { ChatCore } from './core.ts'
import { ChatConnection } from './protocol.ts'
import { seedChat } from './seed.ts'

declare module 'fastify' {
  interface FastifyInstance {
    chat: ChatCore
  }
}

/** Largest frame a client may send. */
const MAX_FRAME_BYTES = 1024 * 1024

export async function chatPlugin(app: FastifyInstance): Promise<void> {
  const core = new ChatCore()
  seedChat(core)
  app.decorate('chat', core)
  if (!app.hasDecorator('websocketServer')) await app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } })

  app.get('/chat/socket', { websocket: true }, (socket) => {
    const connection = new ChatConnection(core, (text) => {
      if (socket.readyState === socket.OPEN) socket.send(text)
    }, () => socket.close(4001, 'session ended'))
    socket.on('message', (data, isBinary) => {
      connection.receive(isBinary ? '' : data.toString())
    })
    socket.on('close', () => connection.close())
    socket.on('error', () => connection.close())
  })
}

// Registered without encapsulation, so `app.chat` is seen by the routes registered beside it.
;(chatPlugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true
