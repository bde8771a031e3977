/**
 * Names and values of the chat kit hub: event, service and extension ids, feature switches, chat
 * types, card kinds, upload tile types and picker settings. Pure data, so the stand-in service can
 * import it as well; the card kinds themselves live with the chat service's constants and are
 * re-exported here, so both sides always agree.
 */
import { BUSINESS_ID } from '@protocol/chat/constants.ts'

/** Ids of the hub's events, services and extensions, grouped by the kit part that owns them. */
export const TUIConstants = {
  TUILogin: {
    EVENT: { LOGIN_STATE_CHANGED: 'eventLoginStateChanged' },
    EVENT_SUB_KEY: { USER_LOGIN_SUCCESS: 'eventUserLoginSuccess' },
  },
  TUITranslate: {
    EVENT: { LANGUAGE_CHANGED: 'eventLanguageChanged' },
    EVENT_SUB_KEY: { CHANGE_SUCCESS: 'eventChangeSuccess' },
  },
  TUIChat: {
    EVENT: { CHAT_STATE_CHANGED: 'eventChatStateChanged' },
    EVENT_SUB_KEY: { CHAT_OPENED: 'eventChatOpened' },
    EXTENSION: {
      INPUT_MORE: { EXT_ID: 'TUIChat.InputMore' },
      CHAT_HEADER: { EXT_ID: 'TUIChat.ChatHeader' },
    },
  },
  TUICalling: {
    SERVICE: { NAME: 'TUICallingService', METHOD: { START_CALL: 'startCall' } },
  },
  TUITranslatePlugin: { SERVICE: { NAME: 'TUITranslatePlugin' } },
  TUIVoiceToTextPlugin: { SERVICE: { NAME: 'TUIVoiceToTextPlugin' } },
  TUICustomerServicePlugin: {
    SERVICE: { NAME: 'TUICustomerServicePlugin', METHOD: { ACTIVE_CONVERSATION: 'activeConversation' } },
  },
} as const

/** `businessID` of custom messages: the server's cards, system tips and call records. */
export const businessID = BUSINESS_ID
export { BUSINESS_ID }

/** Feature switches of the kit (`isFeatureEnabled`). */
export const FEATURES = {
  CopyMessage: 'CopyMessage',
  RevokeMessage: 'RevokeMessage',
  ForwardMessage: 'ForwardMessage',
  QuoteMessage: 'QuoteMessage',
  VoiceToText: 'VoiceToText',
  MultiSelection: 'MultiSelection',
  EmojiReaction: 'EmojiReaction',
  ReadStatus: 'ReadStatus',
  InputVoice: 'InputVoice',
  InputEmoji: 'InputEmoji',
  InputStickers: 'InputStickers',
  InputImage: 'InputImage',
  InputVideo: 'InputVideo',
  InputAlbum: 'InputAlbum',
  InputCamera: 'InputCamera',
  InputEvaluation: 'InputEvaluation',
  InputQuickReplies: 'InputQuickReplies',
  InputMention: 'InputMention',
} as const
export type FeatureName = keyof typeof FEATURES

/** Chat types the kit tells apart (`setChatType`, `getChatType`). */
export const CHAT_TYPE = {
  C2C: 'c2c',
  GROUP: 'group',
  CUSTOMER_SERVICE: 'customerService',
  ROBOT: 'robot',
} as const
export type ChatType = (typeof CHAT_TYPE)[keyof typeof CHAT_TYPE]

/** Tile types of the upload toolkit. */
export const UPLOAD_TYPE = {
  IMAGE: 'image',
  VIDEO: 'video',
  ALBUM: 'album',
  CAMERA: 'camera',
  FILE: 'file',
} as const
export type UploadType = (typeof UPLOAD_TYPE)[keyof typeof UPLOAD_TYPE]

/** What the upload toolkit asks of the pickers. */
export const PICKER = {
  /** pictures chosen at once from the album */
  IMAGE_COUNT: 9,
  VIDEO_COUNT: 1,
  CAMERA_COUNT: 1,
  /** videos are sent as recorded */
  VIDEO_COMPRESSED: false,
  /** the mixed camera picker takes both */
  MEDIA_TYPE: ['image', 'video'] as string[],
  SIZE_TYPE: ['original', 'compressed'] as string[],
  IMAGE_EXTENSIONS: ['.jpg', '.png', '.jpeg', '.gif', '.bmp', '.image', '.webp'] as string[],
}

/** Longest side of a video bubble, px. */
export const MAX_VIDEO_SIDE = 200

/** Extra touch area around the kit's small icons, px. */
export const ICON_HOT_AREA = 3

/** Call media types of the call plugin. */
export const CALL_MEDIA_TYPE = { AUDIO: 1, VIDEO: 2 } as const

function svgIcon(body: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" fill="none" stroke="#555" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`
  return `data:image/svg+xml,${encodeURIComponent(svg)}`
}

export const KIT_ICONS = {
  album: svgIcon('<rect x="6" y="9" width="36" height="30" rx="4"/><circle cx="17" cy="19" r="4"/><path d="M6 34l11-10 8 7 6-5 11 9"/>'),
  camera: svgIcon('<path d="M6 15h8l4-5h12l4 5h8v23H6z"/><circle cx="24" cy="26" r="7"/>'),
  file: svgIcon('<path d="M12 5h16l10 10v28H12z"/><path d="M28 5v10h10"/>'),
  voiceCall: svgIcon('<path d="M14 6l6 8-4 5c2 5 6 9 11 11l5-4 8 6-3 7C22 39 9 26 7 11z"/>'),
  videoCall: svgIcon('<rect x="5" y="13" width="26" height="22" rx="3"/><path d="M31 21l12-7v20l-12-7"/>'),
}

export interface ToolbarTile {
  icon: string
  title: string
  iconWidth: string
  iconHeight: string
}

/** The kit's toolbar tiles by upload type (the phone entries). */
export const toolbarConfig: Record<UploadType, ToolbarTile> = {
  image: { icon: KIT_ICONS.album, title: '图片', iconWidth: '25px', iconHeight: '25px' },
  video: { icon: KIT_ICONS.album, title: '视频', iconWidth: '25px', iconHeight: '25px' },
  album: { icon: KIT_ICONS.album, title: '相册', iconWidth: '25px', iconHeight: '25px' },
  camera: { icon: KIT_ICONS.camera, title: '拍摄', iconWidth: '25px', iconHeight: '25px' },
  file: { icon: KIT_ICONS.file, title: '文件', iconWidth: '25px', iconHeight: '25px' },
}

/** The kit's storage entry in the key-value store. */
export const KIT_STORAGE_KEY = 'TUI_CHAT_STORAGE'
