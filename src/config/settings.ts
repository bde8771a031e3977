// Deployment settings. Every value comes from the Vite environment; the defaults point at the
// stand-in service that `npm start` serves on the app's own origin. No real key or signature is
// built in: the chat user id and signature are empty unless configured, and the session start
// overwrites them from the stored session before any login.

const env = import.meta.env

function text(value: string | undefined, fallback: string): string {
  const v = value?.trim()
  return v ? v : fallback
}

/** A value of exactly `digits` digits, else the fallback. */
function digitsOf(value: string | undefined, digits: number, fallback: number): number {
  const v = value?.trim() ?? ''
  return new RegExp(`^\\d{${digits}}$`).test(v) ? Number(v) : fallback
}

/** A key of exactly 64 letters and digits, else the fallback. */
function pushKeyOf(value: string | undefined, fallback: string): string {
  const v = value?.trim() ?? ''
  return /^[A-Za-z0-9]{64}$/.test(v) ? v : fallback
}

function listOf(value: string | undefined, fallback: string[]): string[] {
  const items = (value ?? '').split(',').map((s) => s.trim()).filter(Boolean)
  return items.length ? items : fallback
}

/**
 * A deployment setting by its environment name (`VITE_…`), trimmed, else the fallback. Screens
 * read their fixed picture addresses and service texts through this, never the environment itself.
 */
export function setting(name: `VITE_${string}`, fallback: string): string {
  return text((env as Record<string, string | undefined>)[name], fallback)
}

function pageOrigin(): string {
  return typeof location === 'undefined' || !/^https?:$/.test(location.protocol) ? '' : location.origin
}

/** The server's base address; "" = the app's own origin (the stand-in, or the dev proxy). */
export const baseUrl: string = text(env.VITE_BASE_URL, '').replace(/\/+$/, '')

/** The stand-in chat service's application id. */
export const STAND_IN_CHAT_APP_ID = 1000000001
/** The stand-in push service's application key (a placeholder, not a key of any real service). */
export const STAND_IN_PUSH_APP_KEY = 'CorvelaStandInPushKey'.padEnd(64, '0')

/** Chat application id (10 digits): the default of `$SDKAppID` and the id push registers with. */
export const chatAppId: number = digitsOf(env.VITE_CHAT_APP_ID, 10, STAND_IN_CHAT_APP_ID)

/** Push application key (64 letters and digits). */
export const pushAppKey: string = pushKeyOf(env.VITE_PUSH_APP_KEY, STAND_IN_PUSH_APP_KEY)

/** Default chat user id and user signature; empty unless configured. */
export const defaultChatUserId: string = text(env.VITE_CHAT_USER_ID, '')
export const defaultChatUserSig: string = text(env.VITE_CHAT_USER_SIG, '')

/** The emoji picker's JSON list of tabs. */
export const emojiListUrl: string = text(env.VITE_EMOJI_LIST_URL, `${baseUrl}/im/assets/emoji/emoji_data.json`)

/** Folder of the custom-emoji pictures; a picture's address is this followed by its file name. */
export const customEmojiBaseUrl: string = text(env.VITE_CUSTOM_EMOJI_URL, `${baseUrl}/im/assets/emoji/custom/`)

/** Folder of the big-emoji pictures. */
export const bigEmojiBaseUrl: string = text(env.VITE_BIG_EMOJI_URL, `${baseUrl}/im/assets/emoji/big/`)

/**
 * The service's own web hosts, the only ones the web page hands the session token to
 * (comma-separated in the environment; an entry with a scheme names an origin, one without names a
 * host). By default the app's own origin.
 */
export const webHosts: readonly string[] = Object.freeze(listOf(env.VITE_WEB_HOSTS, pageOrigin() ? [pageOrigin()] : []))

/** The native call plugin, loaded by this name. */
export const callPluginName = 'TencentCloud-TUICallKit'

export const settings = Object.freeze({
  baseUrl,
  chatAppId,
  pushAppKey,
  defaultChatUserId,
  defaultChatUserSig,
  emojiListUrl,
  customEmojiBaseUrl,
  bigEmojiBaseUrl,
  webHosts,
  callPluginName,
})
