/** Helpers for tests of the chat service: a live socket server, and the refusal code of a call. */
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll } from 'vitest'
import { chatPlugin } from './plugin.ts'
import { ChatError } from './records.ts'

/** Runs the chat socket on a free loopback port for the tests of a file; `url()` is its address. */
export function useChatSocketServer(): { url: () => string; app: () => FastifyInstance } {
  let app: FastifyInstance
  let url = ''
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
  return { url: () => url, app: () => app }
}

/** The chat error code `fn` throws, or undefined when it goes through; other errors pass on. */
export function codeOf(fn: () => unknown): number | undefined {
  try {
    fn()
  } catch (e) {
    if (e instanceof ChatError) return e.code
    throw e
  }
  return undefined
}
