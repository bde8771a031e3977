// The real chat engine on an in-process chat service, for tests that check what reaches the
// service: demo users, a signature check without the stand-in's secret, and TUILogin wired to it.
import { createChatCore, type ChatCore } from '../../../../../server/chat/core.ts'
import { createInProcessTransport } from '@/platform/chat/__fixtures__/inProcessTransport'
import { TUILogin } from '../login'

export const SIG = (userID: string) => `sig:${userID}`

export function startChatService(userIDs: string[]): ChatCore {
  const core = createChatCore({ verifySig: (userID, sig) => sig === SIG(userID) })
  for (const userID of userIDs) core.addUser({ userID, nick: userID })
  TUILogin.useTransport(() => createInProcessTransport(core))
  return core
}

export function stopChatService(): void {
  TUILogin.useTransport(null)
  TUILogin.reset()
}

/** Lets the in-process frames and their answers pass. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0))
}
