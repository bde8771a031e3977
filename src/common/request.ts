// The one server call, the shared loading overlay, and the forced logout that ends the session
// when the server says it has ended (HTTP 401 or a body code 401).
import {
  request as httpRequest,
  setRequestHook,
  uploadFile,
  type Header,
  type RequestHook,
  type RequestResult,
  type SentRequest,
  type TransportError,
  type UploadTask,
} from '@/platform/http'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import {
  getCurrentPages, hideLoading, reLaunch, resetTabBar, showLoading, showModal, showToast,
} from '@/platform/runtime'
import { baseUrl as configuredBaseUrl } from '@/config/settings'
import { api } from './api'
import { isRecord, text } from '@protocol/values'

/** The server's answer body. */
export interface ResponseBody<T = any> {
  code?: number | string
  msg?: string
  data?: T
  rows?: any[]
  total?: number
  [field: string]: unknown
}

/**
 * Resolves with the answer body as it arrived (a `ResponseBody` record, or whatever else the server
 * sent). A call whose session ends before it completes (`endSession`) never settles: its answer
 * belongs to the account that left, so neither its success nor its failure path runs (no storage
 * written for the next account, no toast on the login page); the overlay count is still kept.
 */
export type RequestFn = (method: string, path: string, data?: unknown, silent?: boolean) => Promise<any>

export const LOGIN_ROUTE = 'pages/login/index'
export const LOADING_TEXT = '加载中...'
export const REQUEST_FAILED = '请求失败'
/** How long after a kick-out starts the session is wiped, and how long a 401 on the login page blocks the next. */
export const KICK_OUT_DELAY = 1000

export interface RequestOptions {
  /** the server's base address ("" = the app's own origin); the settings' by default */
  baseUrl?: string
}

export interface RequestModule {
  request: RequestFn
  /** the hook this module needs on the HTTP client */
  hook: Required<RequestHook>
  /** installs `hook` as the HTTP client's one request hook */
  installHook(): void
  /** what the module holds now (tests, diagnostics) */
  state(): { pendingLoadingCount: number; kickOutInProgress: boolean }
}

/** `value == expected`, as the server's codes arrive as numbers or as texts. */
export function codeIs(value: unknown, expected: number): boolean {
  return value !== null && value !== undefined && value !== '' && Number(value) === expected
}

function errorText(err: unknown): string {
  if (isRecord(err)) return text(err.errMsg || err.message)
  return text(err)
}

/**
 * The authorisation header from the stored `tokenName` and `token`: its name is the second word of
 * `tokenName` (the whole of it when it has no blank), its value "Bearer " + `token`. No header
 * while either is missing.
 */
export function authHeader(): Header {
  const tokenName = text(getStorageSync('tokenName')).trim()
  const token = text(getStorageSync('token'))
  const words = tokenName.split(/\s+/)
  const name = words.length > 1 ? words[1] : tokenName
  return name && token ? { [name]: `Bearer ${token}` } : {}
}

/** Reads `lastPhone`, clears the whole storage and writes `lastPhone` back. */
export function clearStorageKeepPhone(): void {
  const lastPhone = getStorageSync('lastPhone')
  clearStorageSync()
  if (lastPhone !== '') setStorageSync('lastPhone', lastPhone)
}

/**
 * The session the app is in: `endSession` moves it on, so that every server call and upload sent
 * before can tell that its answer arrived too late to be handed on.
 */
let sessionGeneration = 0

/** Whether a call sent under `generation` still belongs to the session the app is in. */
function sameSession(generation: number): boolean {
  return generation === sessionGeneration
}

/** What a call of an ended session hands its caller: a promise that never settles. */
function endedSession<T>(): Promise<T> {
  return new Promise<T>(() => undefined)
}

/** What `send` answers for a call whose session ended while it was under way. */
const ENDED: unique symbol = Symbol('session ended')

/** The token a request went out with ("" when it carried none). */
function sentToken(header: Header): string {
  for (const value of Object.values(header)) {
    if (typeof value === 'string' && value.startsWith('Bearer ')) return value.slice('Bearer '.length)
  }
  return ''
}

export interface SessionEndSteps {
  /** logs out of the chat service and switches the push service's foreground notifications off */
  chat?: boolean
  /** unregisters push (only the logout of the "我的" tab) */
  unregisterPush?: boolean
}

/**
 * The chat side of a session's end (chat logout, push), set by the chat layer once it has been
 * loaded: before that there is no chat session to end.
 */
let chatSessionEnd: ((unregisterPush: boolean) => void) | null = null

export function setChatSessionEnd(fn: ((unregisterPush: boolean) => void) | null): void {
  chatSessionEnd = fn
}

/**
 * Ends the session on this phone: storage but `lastPhone` cleared and the tab bar back to its
 * frame (no badge of the account that leaves), then, as asked, the chat logged out, the push
 * service's foreground notifications off and push unregistered. Results are only logged.
 */
export function endSession(steps: SessionEndSteps = { chat: true, unregisterPush: true }): void {
  sessionGeneration += 1
  try {
    clearStorageKeepPhone()
    resetTabBar()
    if (!steps.chat) return
    chatSessionEnd?.(!!steps.unregisterPush)
  } catch (err) {
    console.error('[request] ending the session failed:', errorText(err))
  }
}

function resolveAddress(address: string): URL | null {
  try {
    return new URL(address || '/', typeof location === 'undefined' ? 'http://localhost/' : location.href)
  } catch {
    return null
  }
}

/** A fresh request module with its own overlay counter and kick-out flag. */
export function createRequest(options: RequestOptions = {}): RequestModule {
  const base = (options.baseUrl ?? configuredBaseUrl).replace(/\/+$/, '')
  let pendingLoadingCount = 0
  let kickOutInProgress = false

  /** Only answers of the service's own server may end the session. */
  function fromServer(url: string): boolean {
    const server = resolveAddress(base)
    const answered = resolveAddress(url)
    if (!server || !answered || server.origin !== answered.origin) return false
    const prefix = server.pathname.endsWith('/') ? server.pathname : `${server.pathname}/`
    return answered.pathname.startsWith(prefix)
  }

  function isLogout(url: string): boolean {
    return resolveAddress(url)?.pathname === resolveAddress(base + api.userLogout)?.pathname
  }

  function kickOut(msg: string): void {
    if (kickOutInProgress) return
    kickOutInProgress = true
    const pages = getCurrentPages()
    if (pages[pages.length - 1]?.route === LOGIN_ROUTE) {
      setTimeout(() => { kickOutInProgress = false }, KICK_OUT_DELAY)
      return
    }
    // The wipe runs once: 1000 ms after the start, or when the dialog closes before that, so it
    // never runs after the login page has loaded (and stored its configuration).
    let wiped = false
    const wipe = () => {
      if (wiped) return
      wiped = true
      endSession()
    }
    const wipeTimer = setTimeout(wipe, KICK_OUT_DELAY)
    void showModal({ title: '提示', content: msg, showCancel: false })
      .catch(() => undefined)
      .then(() => {
        clearTimeout(wipeTimer)
        wipe()
        return reLaunch(`/${LOGIN_ROUTE}`)
      })
      .catch((err: unknown) => console.error('[request] relaunch to the login page failed:', errorText(err)))
      .finally(() => { kickOutInProgress = false })
  }

  const hook: Required<RequestHook> = {
    onAnswer(res: RequestResult, req: SentRequest) {
      // a 401 to the logout itself only says that the session had ended already
      if (!fromServer(req.url) || isLogout(req.url)) return
      // a 401 to a token that is no longer the stored one (a call of an account that has left, answered
      // after the wipe or after the next login) says nothing about the session the app is in
      if (sentToken(req.header) !== sentToken(authHeader())) return
      const body = res.data
      if (res.statusCode === 401 || (isRecord(body) && codeIs(body.code, 401))) {
        kickOut(isRecord(body) ? text(body.msg) : '')
      }
    },
    onFail(_err: TransportError, _req: SentRequest) {
      kickOutInProgress = false
    },
  }

  function finish(silent: boolean): void {
    if (silent) return
    pendingLoadingCount -= 1
    if (pendingLoadingCount <= 0) {
      pendingLoadingCount = 0
      hideLoading()
    }
  }

  const send = async (method: string, path: string, data: unknown, quiet: boolean): Promise<unknown> => {
    if (!quiet) {
      if (pendingLoadingCount === 0) void showLoading({ title: LOADING_TEXT, mask: true })
      pendingLoadingCount += 1
    }
    const generation = sessionGeneration
    try {
      let res: RequestResult
      try {
        res = await httpRequest({
          url: base + path,
          method,
          // "" and null mean no data: nothing in the query, no body
          data: data === '' || data === null ? undefined : data,
          header: authHeader(),
        })
      } catch (err) {
        if (!sameSession(generation)) return ENDED
        const reason = errorText(err)
        console.error(`[request] ${String(method).toUpperCase()} ${path} failed:`, reason)
        if (!quiet) hideLoading()
        if (!reason.includes('request:fail')) void showToast({ title: REQUEST_FAILED, icon: 'none' })
        throw undefined
      }
      if (!sameSession(generation)) return ENDED
      const body = res.data
      if (isRecord(body)) {
        if (codeIs(body.code, 200) || codeIs(body.code, 401)) {
          if (!quiet) hideLoading()
        } else if (text(body.msg) !== '') {
          void showToast({ title: text(body.msg), icon: 'none' })
        }
      }
      return body
    } finally {
      finish(quiet)
    }
  }

  const request: RequestFn = async (method, path, data, silent = false) => {
    const body = await send(method, path, data, !!silent)
    return body === ENDED ? endedSession() : body
  }

  return {
    request,
    hook,
    installHook: () => setRequestHook(hook),
    state: () => ({ pendingLoadingCount, kickOutInProgress }),
  }
}

/** The app's request module; its hook is installed at module start (`installRequestHook`). */
export const mainRequest = createRequest()

export const request: RequestFn = mainRequest.request

export function installRequestHook(): void {
  mainRequest.installHook()
}

/**
 * Stores the `data` of a `getConfigs` answer as `configsInfo`. An answer with an error code or
 * without a `data` record keeps what is stored. Returns whether it stored.
 */
export function saveConfigs(answer: unknown): boolean {
  if (!isRecord(answer) || !codeIs(answer.code, 200) || !isRecord(answer.data)) return false
  setStorageSync('configsInfo', answer.data)
  return true
}

// ---- file upload ---------------------------------------------------------------------------

export interface UploadBody {
  code?: number | string
  data?: { url?: string; [field: string]: unknown }
  msg?: string
  /** failure text */
  message?: string
  [field: string]: unknown
}

export interface UploadAnswer {
  statusCode: number
  /** the parsed answer; {} when it is not a JSON record */
  body: UploadBody
}

export type UploadResultTask = Promise<UploadAnswer> & { abort(): void }

/**
 * Uploads one file under the field "file" to `userAvatarUpload`, with the authorisation header.
 * Resolves with the HTTP status and the parsed answer for every answer (each caller decides which
 * status and code it accepts; `uploadedUrl` is the usual test); rejects on a transport failure.
 * Like a server call, an upload whose session ends before it completes never settles.
 */
export function uploadResult(filePath: string): UploadResultTask {
  const task: UploadTask = uploadFile({
    url: configuredBaseUrl + api.userAvatarUpload,
    filePath,
    name: 'file',
    header: authHeader(),
  })
  const generation = sessionGeneration
  const work = task.then((res) => {
    if (!sameSession(generation)) return endedSession<UploadAnswer>()
    let body: UploadBody = {}
    try {
      const parsed: unknown = JSON.parse(res.data)
      if (isRecord(parsed)) body = parsed
    } catch {
      // not JSON: an answer without a code
    }
    return { statusCode: res.statusCode, body }
  }, (err: unknown) => (sameSession(generation) ? Promise.reject(err) : endedSession<UploadAnswer>()))
  return Object.assign(work, { abort: () => task.abort() })
}

/** The stored file's address when the upload answered HTTP 200 with code 200, else "". */
export function uploadedUrl(answer: UploadAnswer): string {
  if (answer.statusCode !== 200 || !codeIs(answer.body.code, 200)) return ''
  return text(answer.body.data?.url)
}

/** The failure text of an upload answer (`message`, else `msg`). */
export function uploadFailureText(answer: UploadAnswer): string {
  return text(answer.body.message) || text(answer.body.msg)
}

/** A chat upload that never reached the service. */
export const UPLOAD_NETWORK_FAILED = '网络异常，文件上传失败'

/**
 * The chat's upload (handed to the kit hub at start): puts a picked or recorded file on the
 * service's file store, so that the message's address can be loaded by the other users; rejects
 * {code, message} when the service does not take it.
 */
export async function uploadForChat(path: string): Promise<string> {
  let answer: UploadAnswer
  try {
    answer = await uploadResult(path)
  } catch (err) {
    console.warn('[request] chat upload failed:', err)
    throw { code: -1, message: UPLOAD_NETWORK_FAILED }
  }
  const url = uploadedUrl(answer)
  if (!url) throw { code: answer.statusCode === 200 ? -1 : answer.statusCode, message: uploadFailureText(answer) || '文件上传失败' }
  return url
}
