/**
 * The chat engine the chat screens and the kit hub work on: `TUIChatEngine`, the store `TUIStore`
 * and the services, the SDK instance factory `createChat`, the models, `onIncomingMessage` for the
 * push layer, and `test` controls.
 */
import { createEngine } from './engine.ts'

export { createChat, ChatClient, type CreateChatOptions } from './chat.ts'
export { createEngine, NET_STATUS, type ChatEngine, type DeliverInput, type MessageOptions, type TypingRecord } from './engine.ts'
export { ConversationModel, MessageModel, formatListTime, previewText, type LastMessage, type SignalingInfo } from './models.ts'
export { ChatStore, StoreName, type StoreArea, type WatchMap } from './store.ts'
export { BUSINESS_ID, DAILY_SENDERS, ERR, EVENT, FIELD, REVOKE_LIMIT_MS, TYPES, type ChatFailure, type MessageStatus } from './types.ts'

/** The app's one engine. */
export const engine = createEngine()

export const {
  TUIChatEngine,
  TUIStore,
  TUIConversationService,
  TUIChatService,
  TUIGroupService,
  TUIUserService,
  TUIFriendService,
  onIncomingMessage,
  test,
} = engine

export default TUIChatEngine
