// Placeholder until the chat service lands: the stand-in registers this plugin for the chat socket.
import type { FastifyInstance } from 'fastify'

export async function chatPlugin(_app: FastifyInstance): Promise<void> {}
