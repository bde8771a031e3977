/** Feature switches, the chat type of the open conversation and the read-receipt switch. */
import { TUIStore, StoreName } from '@/platform/chat/engine'
import { CHAT_TYPE, FEATURES, type ChatType, type FeatureName } from './constants'

/** Every switch is on except the emoji-reaction row, which this service does not offer. */
const defaults: Record<FeatureName, boolean> = {
  ...(Object.fromEntries(Object.keys(FEATURES).map((name) => [name, true])) as Record<FeatureName, boolean>),
  EmojiReaction: false,
}
const switches: Record<string, boolean> = { ...defaults }

export function isFeatureEnabled(name: FeatureName | string): boolean {
  return switches[name] === true
}

/** Turns a feature on or off (configuration and tests). */
export function setFeatureEnabled(name: FeatureName, on: boolean): void {
  switches[name] = on
}

export function resetFeatures(): void {
  for (const key of Object.keys(switches)) delete switches[key]
  Object.assign(switches, defaults)
}

let chatType: ChatType | string = CHAT_TYPE.C2C

/** The chat screen tells the kit which kind of conversation is open. */
export function setChatType(type: ChatType | string): void {
  chatType = type
}

export function getChatType(): ChatType | string {
  return chatType
}

export function isCustomerServiceChat(): boolean {
  return chatType === CHAT_TYPE.CUSTOMER_SERVICE
}

/** The read-receipt switch (USER `displayMessageReadReceipt`): sent messages ask for receipts while it is on. */
export function needReadReceipt(): boolean {
  return TUIStore.getData(StoreName.USER, 'displayMessageReadReceipt') === true
}

/** The kit's configuration as this service runs it. */
export const KIT_CONFIG = {
  /** read receipts: sent messages ask for them and staff see read labels */
  displayMessageReadReceipt: true,
  /** online dots in the conversation list */
  displayOnlineStatus: false,
  /** voice-to-text is not offered */
  enabledVoiceToText: false,
}

/** Writes the kit's configuration into the engine's store (the chat-kit server does, once). */
export function installKitConfig(config: Partial<typeof KIT_CONFIG> = {}): void {
  const c = { ...KIT_CONFIG, ...config }
  TUIStore.update(StoreName.USER, 'displayMessageReadReceipt', c.displayMessageReadReceipt)
  TUIStore.update(StoreName.USER, 'displayOnlineStatus', c.displayOnlineStatus)
  TUIStore.update(StoreName.APP, 'enabledVoiceToText', c.enabledVoiceToText)
}
