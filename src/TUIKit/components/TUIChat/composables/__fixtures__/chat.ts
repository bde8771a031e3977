// A logged-in chat engine over a fresh chat core in the same process, for the chat screen's tests.
import { ChatCore } from '../../../../../../server/chat/core.ts'
import { createInProcessTransport } from '@/platform/chat/__fixtures__/inProcessTransport'
import { MessageModel, StoreName, TUIChatEngine, TUIStore, createChat, test as engine } from '@/platform/chat/engine'
import { resetFeatures } from '@/platform/chat/hub'

export const ME = 'hm'
export const PEER = 'cu'

export async function loggedIn(me = ME, others: string[] = [PEER, 'dr']) {
  engine.reset()
  resetFeatures()
  const core = new ChatCore({ verifySig: () => true })
  for (const id of [me, ...others]) core.addUser({ userID: id, nick: id.toUpperCase() })
  // the people of a chat screen know each other, as a member of staff and their customers do
  for (const id of others) {
    core.addFriend(me, id)
    core.addFriend(id, me)
  }
  const chat = createChat({ SDKAppID: 1, transport: createInProcessTransport(core) })
  await TUIChatEngine.login({ chat, userID: me, userSig: 'sig' })
  return { core, chat }
}

/** The engine's own model of a message record (for the list's pure rules). */
export function model(fields: Record<string, unknown>): MessageModel {
  return new MessageModel({
    selfID: () => ME,
    resendMessage: async () => ({}),
    revokeMessage: async () => ({}),
    quoteMessage: () => undefined,
    deleteConversation: async () => ({}),
    pinConversation: async () => ({}),
    muteConversation: async () => ({}),
  }, { ID: 'm1', type: 'TIMTextElem', flow: 'in', status: 'success', conversationType: 'C2C', payload: { text: 'hi' }, ...fields })
}

export function readReceiptsOn(on = true): void {
  TUIStore.update(StoreName.USER, 'displayMessageReadReceipt', on)
}

/** Lets the in-process link and the engine settle. */
export async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0))
}
