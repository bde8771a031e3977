/**
 * The kit's login object: logs the chat SDK in, keeps the login context and announces a
 * successful login on the hub. The user signature is a secret: it stays in the context and is
 * never written to the console.
 */
import { createChat, TUIChatEngine } from '@/platform/chat/engine'
import { TUICore } from './core'
import { TUIConstants } from './constants'

type Chat = ReturnType<typeof createChat>
type Transport = NonNullable<Parameters<typeof createChat>[0]['transport']>

export interface LoginOptions {
  SDKAppID: number | string
  userID: string
  userSig: string
  /** the SDK's upload plugin (pictures, voice, files); the browser SDK always uploads */
  useUploadPlugin?: boolean
  /** the user-interface framework of the page runtime */
  framework?: unknown
}

export interface LoginContext {
  chat: Chat | undefined
  SDKAppID: number
  userID: string
  userSig: string
}

/** Puts a picked or recorded file where the other users can load it; resolves its address. */
export type ChatUpload = (path: string, kind: 'image' | 'video' | 'audio' | 'file') => Promise<string>

/** Until the app hands the hub its upload (`useUpload`), a file message fails instead of going out unloadable. */
const noUpload: ChatUpload = async () => {
  throw { code: -1, message: '文件上传失败' }
}

const empty = (): LoginContext => ({ chat: undefined, SDKAppID: 0, userID: '', userSig: '' })

let context: LoginContext = empty()
/** tests: the link each new SDK instance gets (an in-process transport); none = the socket */
let transportFactory: (() => Transport) | null = null
let upload: ChatUpload = noUpload

/**
 * Creates the SDK instance and logs it in. On success the context is set and the hub hears
 * `LOGIN_STATE_CHANGED`/`USER_LOGIN_SUCCESS`; a refused signature rejects and leaves the
 * context as it was. The instance of an earlier login is logged out once the new one is in.
 */
async function login(options: LoginOptions): Promise<{ code: number }> {
  const SDKAppID = Number(options.SDKAppID)
  const userID = String(options.userID ?? '')
  const userSig = String(options.userSig ?? '')
  const chat = createChat(transportFactory ? { SDKAppID, transport: transportFactory() } : { SDKAppID, upload })
  try {
    await chat.login({ userID, userSig })
  } catch (err) {
    console.warn(`[TUILogin] login of "${userID}" failed:`, (err as { message?: string })?.message ?? err)
    throw err
  }
  const previous = context.chat
  context = { chat, SDKAppID, userID, userSig }
  if (previous && previous !== chat) {
    Promise.resolve()
      .then(() => previous.logout())
      .catch(() => undefined)
  }
  TUICore.notifyEvent(TUIConstants.TUILogin.EVENT.LOGIN_STATE_CHANGED, TUIConstants.TUILogin.EVENT_SUB_KEY.USER_LOGIN_SUCCESS)
  return { code: 0 }
}

function getContext(): LoginContext {
  return { ...context }
}

/** Runs `fn` now; a throw becomes a rejection. */
function started<T>(fn: () => T | Promise<T>): Promise<T> {
  try {
    return Promise.resolve(fn())
  } catch (err) {
    return Promise.reject(err)
  }
}

/**
 * Logs the engine and the SDK out and forgets the context; rejects when the SDK's logout fails.
 * The engine lets go of the session at once, before any answer, so no screen that closes after
 * the session's wipe writes anything of it back.
 */
async function logout(): Promise<{ code: number }> {
  const { chat } = context
  context = empty()
  const [engine, sdk] = await Promise.allSettled([
    started(() => TUIChatEngine.logout()),
    started(() => chat?.logout()),
  ])
  if (engine.status === 'rejected') console.warn('[TUILogin] engine logout failed:', engine.reason)
  if (sdk.status === 'rejected') throw sdk.reason
  return { code: 0 }
}

/** Tests: gives every SDK instance made from now on the link `factory` makes (null: the socket again). */
function useTransport(factory: (() => Transport) | null): void {
  transportFactory = factory
}

/** The app's upload for the files of chat messages; every SDK instance made from now on uses it. */
function useUpload(fn: ChatUpload): void {
  upload = fn
}

/** Forgets the context without logging out (tests). */
function reset(): void {
  context = empty()
}

export const TUILogin = { login, getContext, logout, useTransport, useUpload, reset }
