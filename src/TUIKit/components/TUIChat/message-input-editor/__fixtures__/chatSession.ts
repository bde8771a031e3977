// A small chat world for the input tests: the app's own engine logged in over the in-process
// transport to a chat core with a health manager, a customer, a relative and their service group.
import { issueUserSig } from '../../../../../../server/auth/userSig.ts'
import { FIELD } from '@protocol/chat/constants.ts'
import { ChatCore } from '../../../../../../server/chat/core.ts'
import { createInProcessTransport } from '@/platform/chat/__fixtures__/inProcessTransport'
import { StoreName, TUIChatEngine, TUIConversationService, TUIStore, test as engineTest, type MessageModel } from '@/platform/chat/engine'
import { TUILogin } from '@/platform/chat/hub'

export const ME = 'hm_1001'
export const CUSTOMER = 'cu_2001'
export const RELATIVE = 're_3001'
export const GROUP_ID = '@TGS#2SVC2001'
export const C2C = `C2C${CUSTOMER}`
export const GROUP = `GROUP${GROUP_ID}`

export interface ChatWorld {
  core: ChatCore
  /** makes a conversation the engine's current one, as the chat screen does */
  open(conversationID: string): Promise<void>
  messages(): MessageModel[]
}

/** The in-process hops are microtasks; a macrotask turn lets them all run. */
export async function settle(turns = 3): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((r) => setTimeout(r, 0))
}

export async function chatWorld(options: { customerField?: string | null } = {}): Promise<ChatWorld> {
  const core = new ChatCore()
  const customerField = options.customerField === undefined ? '2001' : options.customerField
  core.addUser({ userID: ME, nick: '王健康' })
  core.addUser({
    userID: CUSTOMER,
    nick: '陈先生',
    profileCustomField: customerField === null ? [] : [{ key: FIELD.PROFILE_CUSTOMER, value: customerField }],
  })
  core.addUser({ userID: RELATIVE, nick: '陈小明' })
  core.addFriend(ME, CUSTOMER)
  core.addFriend(CUSTOMER, ME)
  core.createGroup({
    groupID: GROUP_ID, name: '陈先生的服务群', ownerID: ME,
    members: [{ userID: CUSTOMER }, { userID: RELATIVE }],
    groupCustomField: [{ key: FIELD.GROUP_CUSTOMER_ID, value: '2001' }, { key: FIELD.GROUP_TYPE, value: 'service' }],
  })
  TUILogin.useTransport(() => createInProcessTransport(core))
  const userSig = issueUserSig(ME)
  await TUILogin.login({ SDKAppID: 1400000001, userID: ME, userSig })
  await TUIChatEngine.login({ chat: TUILogin.getContext().chat!, SDKAppID: 1400000001, userID: ME, userSig })
  return {
    core,
    async open(conversationID) {
      await TUIConversationService.switchConversation(conversationID)
      await settle()
    },
    messages: () => (TUIStore.getData(StoreName.CHAT, 'messageList') ?? []) as MessageModel[],
  }
}

/** Logs the engine out and forgets the login, for the next test. */
export function endChatWorld(): void {
  engineTest.reset()
  TUILogin.reset()
  TUILogin.useTransport(null)
}
