// A stand-in for the chat engine in unit tests of the hub and the plugins that need to steer its
// answers: an SDK instance whose login accepts one signature, a store, the incoming-message feed
// and the two services the hub calls.
import { vi } from 'vitest'

export const GOOD_SIG = 'sig-good'

type Handler = (message: any) => void
const incoming = new Set<Handler>()
const data = new Map<string, unknown>()

export const sent: { to: string; conversationType: string; payload: any }[] = []

export const createChat = vi.fn(({ SDKAppID }: { SDKAppID: number }) => {
  const chat = {
    SDKAppID,
    userID: '',
    login: vi.fn(async ({ userID, userSig }: { userID: string; userSig: string }) => {
      if (userSig !== GOOD_SIG) throw Object.assign(new Error('用户签名无效或已过期'), { code: 70001 })
      chat.userID = userID
      return { data: {} }
    }),
    logout: vi.fn(async () => ({ data: {} })),
  }
  return chat
})

export const TUIChatEngine = {
  login: vi.fn(async () => ({})),
  logout: vi.fn(async () => ({})),
  isReady: vi.fn(() => true),
}

export const StoreName = { CONV: 'CONV', CHAT: 'CHAT', USER: 'USER', APP: 'APP', CUSTOM: 'CUSTOM' } as const

export const TUIStore = {
  getData: (area: string, key: string) => data.get(`${area}/${key}`),
  update: vi.fn((area: string, key: string, value: unknown) => {
    data.set(`${area}/${key}`, value)
  }),
}

export function onIncomingMessage(fn: Handler): () => void {
  incoming.add(fn)
  return () => incoming.delete(fn)
}

/** Test side: a message from someone else arrives. */
export function receive(message: any): void {
  for (const fn of [...incoming]) fn(message)
}

export function resetFakeEngine(): void {
  data.clear()
  sent.length = 0
  createChat.mockClear()
  TUIChatEngine.login.mockClear()
  TUIChatEngine.logout.mockClear()
  TUIStore.update.mockClear()
}

export const TUIConversationService = {
  getConversationModel: (conversationID: string) => ({ conversationID, draftText: '' }),
  setConversationDraft: vi.fn(async () => undefined),
}

export const TUIChatService = {
  sendCustomMessage: vi.fn(async (options: { to: string; conversationType: string; payload: any }) => {
    sent.push(options)
    return { code: 0, data: { message: options } }
  }),
}
