/**
 * Requests, the request hook, upload, download and the chat socket, over fetch and WebSocket.
 * A request resolves for every HTTP status; only a transport failure (time-out, abort, network)
 * rejects with {errMsg: "request:fail …"}. A bad argument rejects a plain Error.
 */
import { read, nameOf, register } from './files'
import { isRecord } from '@protocol/values'

export type Header = Record<string, string>

export interface RequestOptions {
  url: string
  method?: string
  data?: unknown
  header?: Header
  /** ms; 60000 when not given */
  timeout?: number
}

export interface RequestResult<T = any> {
  statusCode: number
  data: T
  header: Header
}

/** What the hook sees of a request: the full url (query included) and the method in capitals. */
export interface SentRequest {
  url: string
  method: string
  data?: unknown
  header: Header
  timeout: number
}

export interface TransportError {
  errMsg: string
}

export interface RequestHook {
  onAnswer?(res: RequestResult, req: SentRequest): void
  onFail?(err: TransportError, req: SentRequest): void
}

export type RequestTask<T = any> = Promise<RequestResult<T>> & { abort(): void }

export interface UploadOptions {
  url: string
  filePath: string
  name?: string
  header?: Header
  formData?: Record<string, unknown>
  timeout?: number
}

export interface UploadResult {
  statusCode: number
  data: string
}

export type UploadTask = Promise<UploadResult> & { abort(): void }

export interface DownloadOptions {
  url: string
  header?: Header
  timeout?: number
}

export interface DownloadResult {
  statusCode: number
  tempFilePath: string
}

export const DEFAULT_TIMEOUT = 60000

const METHODS = new Set(['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'HEAD', 'OPTIONS'])

type Kind = 'request' | 'upload' | 'download' | 'socket'

export interface RecordedCall {
  kind: Kind
  url: string
  method: string
  data?: unknown
  header: Header
  timeout: number
}

let hook: RequestHook | null = null
const recorded: RecordedCall[] = []
let nextFailure: { errMsg: string } | { message: string } | null = null
let nextDelay = 0

/** Installs the one request hook (a later call replaces it; null removes it). */
export function setRequestHook(next: RequestHook | null): void {
  hook = next
}

/** A plain object of options or fields; a file (Blob) is not one. */
function isFields(v: unknown): v is Record<string, unknown> {
  return isRecord(v) && !(v instanceof Blob)
}

function checkUrl(url: unknown, op: string): string {
  if (typeof url !== 'string' || url.trim() === '') throw new Error(`${op}: the url must be a non-empty text`)
  let parsed: URL
  try {
    parsed = new URL(url, typeof location === 'undefined' ? undefined : location.href)
  } catch {
    throw new Error(`${op}: invalid url "${url}"`)
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error(`${op}: only http(s) addresses`)
  return url
}

function checkTimeout(timeout: unknown, op: string): number {
  if (timeout === undefined) return DEFAULT_TIMEOUT
  if (typeof timeout !== 'number' || !Number.isFinite(timeout) || timeout <= 0) throw new Error(`${op}: invalid timeout`)
  return timeout
}

function headerOf(header: unknown): Header {
  const out: Header = {}
  if (header === undefined || header === null) return out
  if (!isFields(header)) throw new Error('request: the header must be a record')
  for (const [k, v] of Object.entries(header)) if (v !== undefined && v !== null) out[k] = String(v)
  return out
}

function hasHeader(header: Header, name: string): boolean {
  return Object.keys(header).some((k) => k.toLowerCase() === name)
}

function queryValue(v: unknown): string {
  return typeof v === 'object' ? JSON.stringify(v) : String(v)
}

/** `url` with the entries of `data` as its query; "", null and undefined values add nothing. */
export function withQuery(url: string, data: Record<string, unknown>): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(data)) {
    if (v === '' || v === null || v === undefined) continue
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(queryValue(v))}`)
  }
  if (parts.length === 0) return url
  const hashAt = url.indexOf('#')
  const base = hashAt < 0 ? url : url.slice(0, hashAt)
  const hash = hashAt < 0 ? '' : url.slice(hashAt)
  const sep = !base.includes('?') ? '?' : /[?&]$/.test(base) ? '' : '&'
  return base + sep + parts.join('&') + hash
}

function responseHeader(res: Response): Header {
  const out: Header = {}
  res.headers.forEach((value, key) => { out[key] = value })
  return out
}

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** Takes the test controls that apply to the next transport call. */
function takeControls(): { failure: typeof nextFailure; delay: number } {
  const out = { failure: nextFailure, delay: nextDelay }
  nextFailure = null
  nextDelay = 0
  return out
}

function wait(ms: number, signal: AbortSignal): Promise<void> {
  if (ms <= 0) return Promise.resolve()
  return new Promise((resolve, reject) => {
    const t = setTimeout(resolve, ms)
    signal.addEventListener('abort', () => { clearTimeout(t); reject(signal.reason) }, { once: true })
  })
}

type Task<T> = Promise<T> & { abort(): void }

function rejected<T>(e: unknown): Task<T> {
  return Object.assign(Promise.reject(e instanceof Error ? e : new Error(String(e))), { abort: () => {} })
}

/**
 * One transport call of operation `op` with a time-out and an abort. `fn` gets the abort
 * signal; any failure of it becomes {errMsg: op + ":fail " + reason}, the reason being "timeout",
 * "abort" or the network's message. The test controls of the next call apply here.
 */
function transfer<T>(op: string, timeout: number, fn: (signal: AbortSignal) => Promise<T>): Task<T> {
  const controller = new AbortController()
  let reason: 'timeout' | 'abort' | null = null
  const stop = (why: 'timeout' | 'abort') => {
    if (reason) return
    reason = why
    controller.abort(new Error(why))
  }
  const { failure, delay } = takeControls()
  const timer = setTimeout(() => stop('timeout'), timeout)
  const work = (async () => {
    try {
      await wait(delay, controller.signal)
    } catch {
      throw { errMsg: `${op}:fail ${reason}` } satisfies TransportError
    }
    if (failure && 'message' in failure) throw new Error(failure.message)
    if (failure && 'errMsg' in failure) {
      const msg = failure.errMsg
      throw { errMsg: msg.includes(':fail') ? msg : `${op}:fail ${msg}` } satisfies TransportError
    }
    try {
      if (controller.signal.aborted) throw controller.signal.reason
      return await fn(controller.signal)
    } catch (e) {
      throw { errMsg: `${op}:fail ${reason ?? ((e as Error)?.message || 'network error')}` } satisfies TransportError
    }
  })()
  work.then(() => clearTimeout(timer), () => clearTimeout(timer))
  return Object.assign(work, { abort: () => stop('abort') })
}

function callHook(fn: () => void): void {
  try {
    fn()
  } catch (e) {
    console.error('request hook failed', e)
  }
}

function prepareRequest(options: RequestOptions): { sent: SentRequest; body?: string } {
  if (!isFields(options)) throw new Error('request: options required')
  const url = checkUrl(options.url, 'request')
  const method = String(options.method ?? 'GET').toUpperCase()
  if (!METHODS.has(method)) throw new Error(`request: unknown method "${String(options.method)}"`)
  const header = headerOf(options.header)
  const timeout = checkTimeout(options.timeout, 'request')
  const { data } = options
  if (method === 'GET' || method === 'HEAD') {
    if (data !== undefined && data !== null && !isFields(data)) throw new Error('request: GET data must be a record')
    return { sent: { url: data ? withQuery(url, data as Record<string, unknown>) : url, method, data, header, timeout } }
  }
  let body: string | undefined
  if (data !== undefined) {
    // JSON.stringify throws on a cycle or a bigint: a bad argument, not a transport failure
    body = typeof data === 'string' ? data : JSON.stringify(data)
    if (!hasHeader(header, 'content-type')) header['Content-Type'] = 'application/json'
  }
  return { sent: { url, method, data, header, timeout }, body }
}

export function request<T = any>(options: RequestOptions): RequestTask<T> {
  let prepared: ReturnType<typeof prepareRequest>
  try {
    prepared = prepareRequest(options)
  } catch (e) {
    return rejected(e)
  }
  const { sent, body } = prepared
  recorded.push({ kind: 'request', ...sent })
  const t = transfer('request', sent.timeout, async (signal) => {
    const res = await fetch(sent.url, { method: sent.method, headers: sent.header, body, signal })
    const text = await res.text()
    return { statusCode: res.status, data: parseBody(text) as T, header: responseHeader(res) }
  })
  const work = t.then(
    (res) => {
      const h = hook
      if (h?.onAnswer) callHook(() => h.onAnswer!(res, sent))
      return res
    },
    (e: unknown) => {
      const h = hook
      if (!(e instanceof Error) && h?.onFail) callHook(() => h.onFail!(e as TransportError, sent))
      throw e
    },
  )
  return Object.assign(work, { abort: t.abort })
}

/** Sends a registered file as multipart form data (field `name`, "file" by default). */
export function uploadFile(options: UploadOptions): UploadTask {
  let url: string
  let header: Header
  let timeout: number
  let form: FormData
  try {
    if (!isFields(options)) throw new Error('uploadFile: options required')
    url = checkUrl(options.url, 'uploadFile')
    header = headerOf(options.header)
    timeout = checkTimeout(options.timeout, 'uploadFile')
    // the browser writes the multipart content type with its boundary
    for (const k of Object.keys(header)) if (k.toLowerCase() === 'content-type') delete header[k]
    form = new FormData()
    for (const [k, v] of Object.entries(options.formData ?? {})) {
      if (v !== undefined && v !== null) form.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
    }
  } catch (e) {
    return rejected(e)
  }
  const field = options.name ?? 'file'
  recorded.push({ kind: 'upload', url, method: 'POST', data: { filePath: options.filePath, name: field, formData: options.formData }, header, timeout })
  return transfer('uploadFile', timeout, async (signal) => {
    let blob: Blob
    try {
      blob = read(options.filePath)
    } catch {
      throw new Error('file not found')
    }
    const fileName = nameOf(options.filePath) ?? 'file'
    form.append(field, blob instanceof File && blob.name === fileName ? blob : new File([blob], fileName, { type: blob.type }))
    const res = await fetch(url, { method: 'POST', headers: header, body: form, signal })
    return { statusCode: res.status, data: await res.text() }
  })
}

function downloadName(url: string): string {
  try {
    const path = new URL(url, location.href).pathname
    return decodeURIComponent(path.slice(path.lastIndexOf('/') + 1)) || 'download'
  } catch {
    return 'download'
  }
}

/** Fetches `url` into a temporary file; resolves for any status. */
export function downloadFile(options: DownloadOptions): Task<DownloadResult> {
  let url: string
  let header: Header
  let timeout: number
  try {
    if (!isFields(options)) throw new Error('downloadFile: options required')
    url = checkUrl(options.url, 'downloadFile')
    header = headerOf(options.header)
    timeout = checkTimeout(options.timeout, 'downloadFile')
  } catch (e) {
    return rejected(e)
  }
  recorded.push({ kind: 'download', url, method: 'GET', header, timeout })
  return transfer('downloadFile', timeout, async (signal) => {
    const res = await fetch(url, { headers: header, signal })
    const blob = await res.blob()
    return { statusCode: res.status, tempFilePath: register(blob, downloadName(url)) }
  })
}

/** The chat transport's socket. A path is taken on the page's own host; closes when not open in time. */
export function connectSocket(url: string, timeout = DEFAULT_TIMEOUT): WebSocket {
  let address = url
  if (typeof url === 'string' && url.startsWith('/') && typeof location !== 'undefined') {
    address = `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}${url}`
  }
  let parsed: URL
  try {
    parsed = new URL(address)
  } catch {
    throw new Error(`connectSocket: invalid url "${String(url)}"`)
  }
  if (parsed.protocol !== 'ws:' && parsed.protocol !== 'wss:') throw new Error('connectSocket: only ws(s) addresses')
  recorded.push({ kind: 'socket', url: address, method: 'GET', header: {}, timeout })
  const socket = new WebSocket(address)
  const timer = setTimeout(() => {
    if (socket.readyState === WebSocket.CONNECTING) socket.close()
  }, timeout)
  socket.addEventListener('open', () => clearTimeout(timer), { once: true })
  socket.addEventListener('close', () => clearTimeout(timer), { once: true })
  return socket
}

export const test = {
  /**
   * The next transport call fails: with `errMsg` as a transport failure (the hook's onFail sees
   * it), with `message` as a thrown Error (the path of a bad argument).
   */
  failNext(failure: { errMsg: string } | { message: string }): void {
    nextFailure = failure
  },
  /** The next transport call waits `ms` before it goes out (its time-out runs meanwhile). */
  delayNext(ms: number): void {
    nextDelay = ms
  },
  /** Every request, upload, download and socket, in order. */
  requests: (): RecordedCall[] => recorded.slice(),
  reset(): void {
    recorded.length = 0
    nextFailure = null
    nextDelay = 0
    hook = null
  },
}
