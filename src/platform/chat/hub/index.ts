// The chat kit hub: events, services and extensions; login; translation; the global object; and
// the kit's helpers that the chat screens call.
export { TUICore, type EventListener, type ServiceHandler, type ExtensionHandler, type ExtensionInfo, type CallServiceOptions } from './core'
export {
  TUIConstants, businessID, BUSINESS_ID, FEATURES, CHAT_TYPE, UPLOAD_TYPE, PICKER, MAX_VIDEO_SIDE, ICON_HOT_AREA,
  CALL_MEDIA_TYPE, KIT_ICONS, toolbarConfig, KIT_STORAGE_KEY,
  type FeatureName, type ChatType, type UploadType, type ToolbarTile,
} from './constants'
export { TUILogin, type LoginOptions, type LoginContext } from './login'
export { TUITranslate, DEFAULT_LANGUAGE } from './translate'
export { kitLanguages, zh_cn, type LanguagePack, type LanguagePacks } from './locales'
export { TUIGlobal, type KitGlobal } from './global'
export {
  isFeatureEnabled, setFeatureEnabled, resetFeatures, setChatType, getChatType, isCustomerServiceChat, needReadReceipt,
  KIT_CONFIG, installKitConfig,
} from './features'
export { setStore, getStore, draftTexts } from './draft'
export { setEmojiNameTable, getEmojiNameTable, emojiKeyOf, resetEmojiNameTable, transformTextForCopy } from './emoji'
export { getOfflinePushInfo, getCallOfflinePushInfo, type OfflinePushInfo, type OfflinePushSource } from './offlinePush'
export {
  isTipMessage, isPluginMessage, isCallSignaling, isRobotMessage, isStreamingMessage, getRobotRenderText,
  customData, messagePreview, CALL_ACTION, callRecordPayload, callRecordText,
  type KitMessage, type CallData, type CallSignaling, type CallRecordInput,
} from './messages'
export { Toast, TOAST_TYPE, featureHook, type ToastType, type KitToastOptions } from './toast'
export { kitStorage } from './storage'

/** `t` of the translation service, for templates. */
import { TUITranslate } from './translate'
/**
 * Looks up `t` on TUITranslate at each call instead of exporting the method itself. That keeps
 * TUITranslate as `this` and lets a method replaced later, such as by a spy in a test, take effect
 * here too. Only the key is passed on, so a caller that needs anything more from the service has
 * to use TUITranslate directly. The separate import above is needed because the re-export of
 * TUITranslate further up makes no local name that this function could use.
 */
export const t = (key: string): string => TUITranslate.t(key)
