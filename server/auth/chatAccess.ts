/**
 * Ending a login reaches the chat service too. One login ends alone (logout, a token ended by the
 * service): its token, its chat signature and the chat links opened with that signature; the
 * user's other phones keep theirs. Ending a user's access (deletion, phone change, unbinding) ends
 * every signature of the user and closes every chat link, so a stored signature logs nobody in.
 */
import type { FastifyInstance } from 'fastify'
import { endSessionsOf, endToken, type Session } from '../repo/sessions.ts'
import { endSessionSig, endUserSigs } from './userSig.ts'

/** Ends the login `session`: its token, its chat signature and the chat links logged in with it. */
export function endLogin(app: FastifyInstance, session: Session): void {
  endToken(session.token)
  endSessionSig(session.id)
  if (app.hasDecorator('chat')) app.chat.endSessionsRefused(session.account)
}

/** Ends every chat signature of `account` and closes its chat links; the tokens are left to the caller. */
export function endChatAccess(app: FastifyInstance, account: string): void {
  endUserSigs(account)
  if (app.hasDecorator('chat')) app.chat.endSessionsOf(account)
}

/** Ends every login of `account`, tokens and chat; returns how many sessions ended. */
export function endAllLogins(app: FastifyInstance, account: string): number {
  const ended = endSessionsOf(account)
  endChatAccess(app, account)
  return ended
}
