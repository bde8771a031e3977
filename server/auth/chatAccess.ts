/**
 * Ending a user's access reaches the chat service too: the user's chat signatures stop working and
 * the user's open chat links close, so a stored signature logs nobody in again.
 */
import type { FastifyInstance } from 'fastify'
import { endUserSigs } from './userSig.ts'

export function endChatAccess(app: FastifyInstance, account: string): void {
  endUserSigs(account)
  if (app.hasDecorator('chat')) app.chat.endSessionsOf(account)
}
