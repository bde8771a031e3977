// The app's chat engine logged in, over the in-process transport, to a chat core holding the
// demo data of the stand-in service.
import { createChat, TUIChatEngine, test as engineTest } from '@/platform/chat/engine'
import { createInProcessTransport } from '@/platform/chat/__fixtures__/inProcessTransport'
import { createChatCore, type ChatCore } from '../../../../../server/chat/core.ts'
import { seedChat } from '../../../../../server/chat/seed.ts'

export interface SeededChat {
  core: ChatCore
  chat: ReturnType<typeof createChat>
  end(): Promise<void>
}

/** `prepare` changes the demo data before the login. */
export async function loginSeeded(userID: string, prepare?: (core: ChatCore) => void): Promise<SeededChat> {
  const core = createChatCore({ verifySig: () => true })
  seedChat(core)
  prepare?.(core)
  const chat = createChat({ SDKAppID: 1, transport: createInProcessTransport(core) })
  await TUIChatEngine.login({ chat, userID, userSig: 'test-signature' })
  return {
    core,
    chat,
    async end() {
      engineTest.reset()
      await chat.destroy()
    },
  }
}
