/*
 * Drives the transport functions against a stubbed global fetch or WebSocket, so no request leaves
 * the process. The fake fetch logs its calls in `seen` and builds its reply from `answer`, which a
 * test replaces before sending. The hook, the test controls and the recorded calls are module
 * state, so they are reset before each test together with the file store; fake timers and stubbed
 * globals are undone afterwards. Failures come in two shapes that the tests keep apart: an Error
 * for a bad argument and a plain {errMsg} object for a transport failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { connectSocket, downloadFile, request, setRequestHook, test, uploadFile, withQuery, type SentRequest } from './http'
import * as files from './files'

interface Seen { url: string; init: RequestInit }
/**
 * Filled only when fetch is really called, so an empty list proves that a request was stopped
 * earlier.
 */
let seen: Seen[]
/** the server's answer to the next fetch */
let answer: () => Response

/** A fetch that answers `answer()` and honours the abort signal; `hang` never answers. */
function fakeFetch(hang = false) {
  return vi.fn((url: string, init: RequestInit = {}) => {
    seen.push({ url, init })
    return new Promise<Response>((resolve, reject) => {
      // A signal that is already aborted fires no further abort event, so without this check a
      // hanging fetch would never settle.
      if (init.signal?.aborted) return reject(init.signal.reason)
      init.signal?.addEventListener('abort', () => reject(init.signal!.reason))
      // `answer` is looked up at call time, so a test can replace it after the stub is installed.
      // It builds a new Response per call because a response body can be read only once.
      if (!hang) resolve(answer())
    })
  })
}

beforeEach(() => {
  seen = []
  answer = () => new Response('{"code":200}', { status: 200, headers: { 'content-type': 'application/json' } })
  vi.stubGlobal('fetch', fakeFetch())
  test.reset()
  files.test.reset()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('request: methods and bodies', () => {
  it.each(['get', 'Get', 'GET', 'post', 'Post', 'put', 'delete'])('takes the method %s in any case', async (method) => {
    await request({ url: 'http://api.test/x', method })
    expect(seen[0].init.method).toBe(method.toUpperCase())
  })

  it('sends other methods a JSON body with a JSON content type', async () => {
    await request({ url: 'http://api.test/x', method: 'POST', data: { a: 1, b: [true] } })
    expect(seen[0].init.body).toBe('{"a":1,"b":[true]}')
    expect((seen[0].init.headers as Record<string, string>)['Content-Type']).toBe('application/json')
  })

  it('keeps a content type the caller set', async () => {
    await request({ url: 'http://api.test/x', method: 'POST', data: 'a=1', header: { 'content-type': 'text/plain' } })
    // The exact match shows that no second "Content-Type" was added: the check for an existing one
    // ignores case.
    expect(seen[0].init.headers).toEqual({ 'content-type': 'text/plain' })
    expect(seen[0].init.body).toBe('a=1')
  })

  it('sends no body with GET', async () => {
    await request({ url: 'http://api.test/x', data: { a: 1 } })
    expect(seen[0].init.body).toBeUndefined()
  })

  it.each([
    ['JSON text', '{"code":401,"msg":"x"}', { code: 401, msg: 'x' }],
    ['plain text', 'not json <html>', 'not json <html>'],
    ['an empty body', '', ''],
  ])('answers %s as data', async (_name, body, data) => {
    // The reply has no JSON content type. Parsing is tried on the text whatever the header says,
    // and text that does not parse comes back unchanged.
    answer = () => new Response(body, { status: 200 })
    await expect(request({ url: 'http://api.test/x' })).resolves.toMatchObject({ statusCode: 200, data })
  })

  it.each([401, 404, 500])('resolves for the status %i', async (status) => {
    answer = () => new Response('{}', { status, headers: { 'x-id': '9' } })
    const res = await request({ url: 'http://api.test/x' })
    expect(res.statusCode).toBe(status)
    expect(res.header['x-id']).toBe('9')
  })
})

describe('request: query building', () => {
  it.each([
    ['no query yet', 'http://a.test/p', { a: 1, b: 'x y' }, 'http://a.test/p?a=1&b=x%20y'],
    ['a query already', 'http://a.test/p?state=APP@1', { t: 5 }, 'http://a.test/p?state=APP@1&t=5'],
    ['a trailing "?"', 'http://a.test/p?', { t: 5 }, 'http://a.test/p?t=5'],
    ['values to encode', 'http://a.test/p', { q: 'a&b=c#d%', 'k y': '中' }, 'http://a.test/p?q=a%26b%3Dc%23d%25&k%20y=%E4%B8%AD'],
    ['empty values', 'http://a.test/p', { a: '', b: null, c: undefined, d: 0, e: false }, 'http://a.test/p?d=0&e=false'],
    ['only empty values', 'http://a.test/p', { a: '' }, 'http://a.test/p'],
    ['a fragment', 'http://a.test/p#top', { a: 1 }, 'http://a.test/p?a=1#top'],
  ])('with %s', (_name, url, data, expected) => {
    expect(withQuery(url, data)).toBe(expected)
  })

  it('sends GET data as the query of the full url', async () => {
    await request({ url: 'http://a.test/p?x=1', method: 'get', data: { id: 7 } })
    expect(seen[0].url).toBe('http://a.test/p?x=1&id=7')
  })
})

describe('request: bad arguments', () => {
  const cyclic: Record<string, unknown> = {}
  // The record contains itself, so JSON.stringify throws while the request is still being
  // prepared.
  cyclic.self = cyclic
  it.each([
    ['no url', { url: '' }],
    ['a url that is not text', { url: 5 as unknown as string }],
    ['a non-web url', { url: 'javascript:alert(1)' }],
    ['an unknown method', { url: 'http://a.test/', method: 'FETCH' }],
    ['unserialisable data', { url: 'http://a.test/', method: 'POST', data: cyclic }],
    ['GET data that is not a record', { url: 'http://a.test/', data: 'a=1' }],
  ])('rejects an Error for %s, sends nothing and skips the hook', async (_name, options) => {
    const onFail = vi.fn()
    setRequestHook({ onFail })
    // The argument error arrives as a rejected task and not as a synchronous throw, so catch can
    // collect it.
    const err = await request(options).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(Error)
    expect((err as Error).message).not.toContain('request:fail')
    expect(seen).toHaveLength(0)
    expect(onFail).not.toHaveBeenCalled()
  })
})

describe('request: the hook', () => {
  it('sees every answer, with the full url, before the caller', async () => {
    const order: string[] = []
    setRequestHook({
      onAnswer: (res, req: SentRequest) => order.push(`hook ${res.statusCode} ${req.url} ${req.method}`),
    })
    answer = () => new Response('{}', { status: 401 })
    await request({ url: 'http://a.test/p', method: 'get', data: { id: 1 } }).then(() => order.push('caller'))
    // The hook runs inside the promise chain that the caller waits on, which fixes this order. The
    // 401 still counts as an answer, not a failure.
    expect(order).toEqual(['hook 401 http://a.test/p?id=1 GET', 'caller'])
  })

  it('sees a network failure, which rejects request:fail', async () => {
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))))
    const onFail = vi.fn()
    setRequestHook({ onFail })
    const err = await request({ url: 'http://a.test/p' }).catch((e: unknown) => e)
    expect(err).toEqual({ errMsg: 'request:fail Failed to fetch' })
    // The hook gets the very object the caller is rejected with.
    expect(onFail).toHaveBeenCalledWith(err, expect.objectContaining({ url: 'http://a.test/p' }))
  })

  it('a failing hook does not turn an answer into a failure', async () => {
    // An error thrown by the hook is caught and logged. The spy keeps that out of the test output
    // and shows that the hook did throw.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    setRequestHook({ onAnswer: () => { throw new Error('boom') } })
    await expect(request({ url: 'http://a.test/p' })).resolves.toMatchObject({ statusCode: 200 })
    expect(log).toHaveBeenCalled()
  })

  it('is one hook: a later one replaces the first', async () => {
    const first = vi.fn()
    const second = vi.fn()
    setRequestHook({ onAnswer: first })
    setRequestHook({ onAnswer: second })
    await request({ url: 'http://a.test/p' })
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledOnce()
  })
})

describe('request: time-out and abort', () => {
  it('rejects request:fail timeout after 60000 ms by default', async () => {
    vi.useFakeTimers()
    // With a fetch that hangs, the time-out is the only thing that can end the request.
    vi.stubGlobal('fetch', fakeFetch(true))
    const onFail = vi.fn()
    setRequestHook({ onFail })
    // The catch is attached at once, so the rejection already has a handler when it happens during
    // the timer advance.
    const result = request({ url: 'http://a.test/p' }).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(59999)
    expect(onFail).not.toHaveBeenCalled()
    // This reaches exactly 60000 ms. The async form also lets promise callbacks run, which the
    // rejection needs to travel from the aborted signal to the hook.
    await vi.advanceTimersByTimeAsync(1)
    expect(await result).toEqual({ errMsg: 'request:fail timeout' })
    expect(onFail).toHaveBeenCalledOnce()
  })

  it('counts a delayed answer against the time-out', async () => {
    vi.useFakeTimers()
    // The time-out timer starts before the 3000 ms wait, so at 1000 ms it aborts that wait and
    // fetch is not reached.
    test.delayNext(3000)
    const result = request({ url: 'http://a.test/p', timeout: 1000 }).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(1000)
    expect(await result).toEqual({ errMsg: 'request:fail timeout' })
    expect(seen).toHaveLength(0)
  })

  it('answers a delayed request within its time-out', async () => {
    vi.useFakeTimers()
    // The delay must be set before the request, since the controls are taken as soon as the
    // transport call starts.
    test.delayNext(500)
    const result = request({ url: 'http://a.test/p' })
    await vi.advanceTimersByTimeAsync(500)
    await expect(result).resolves.toMatchObject({ statusCode: 200 })
  })

  it('rejects request:fail abort when aborted', async () => {
    vi.stubGlobal('fetch', fakeFetch(true))
    const task = request({ url: 'http://a.test/p' })
    // Even without a delay the transport yields once before it calls fetch, so this abort lands
    // first and the check of the aborted signal rejects the request.
    task.abort()
    await expect(task).rejects.toEqual({ errMsg: 'request:fail abort' })
  })
})

describe('request: test controls', () => {
  it.each([
    ['errMsg: a transport failure the hook sees', { errMsg: 'request:fail offline' }, { errMsg: 'request:fail offline' }, 1],
    ['message: an Error the hook does not see', { message: 'bad' }, new Error('bad'), 0],
  ])('failNext with %s', async (_name, failure, expected, hookCalls) => {
    const onFail = vi.fn()
    setRequestHook({ onFail })
    // "request:fail offline" already contains ":fail", so it is passed on without another prefix.
    // The `message` form becomes an Error, which request keeps from onFail.
    test.failNext(failure)
    await expect(request({ url: 'http://a.test/p' })).rejects.toEqual(expected)
    expect(onFail).toHaveBeenCalledTimes(hookCalls)
    expect(seen).toHaveLength(0)
    // only the next call fails
    await expect(request({ url: 'http://a.test/p' })).resolves.toMatchObject({ statusCode: 200 })
  })

  it('records every request with its full url', async () => {
    await request({ url: 'http://a.test/p', data: { a: 1 } })
    await request({ url: 'http://a.test/q', method: 'post', data: { b: 2 }, header: { token: 't' } })
    // The GET entry holds the url after its query was built. The POST header is matched loosely
    // because a Content-Type was added beside the token.
    expect(test.requests()).toEqual([
      expect.objectContaining({ kind: 'request', url: 'http://a.test/p?a=1', method: 'GET' }),
      expect.objectContaining({ kind: 'request', url: 'http://a.test/q', method: 'POST', data: { b: 2 }, header: expect.objectContaining({ token: 't' }) }),
    ])
  })
})

describe('upload and download', () => {
  it('uploads a registered file as multipart field "file" with the form data', async () => {
    const path = files.register(new Blob(['abc'], { type: 'image/png' }), 'photo.png')
    answer = () => new Response('{"url":"/files/1.png"}', { status: 200 })
    const hook = vi.fn()
    setRequestHook({ onAnswer: hook })
    const res = await uploadFile({ url: 'http://a.test/up', filePath: path, name: 'file', header: { token: 't' }, formData: { kind: 2 } })
    // Upload data stays raw text, whereas request would have parsed this JSON.
    expect(res).toEqual({ statusCode: 200, data: '{"url":"/files/1.png"}' })
    const form = seen[0].init.body as FormData
    // Form fields are text, so the number 2 is sent as "2".
    expect(form.get('kind')).toBe('2')
    expect((form.get('file') as File).name).toBe('photo.png')
    expect(seen[0].init.headers).toEqual({ token: 't' })
    // Only request calls the hook; uploads and downloads report to their caller alone.
    expect(hook).not.toHaveBeenCalled()
  })

  it('rejects uploadFile:fail abort when aborted', async () => {
    vi.stubGlobal('fetch', fakeFetch(true))
    const path = files.register(new Blob(['abc']), 'a.mp3')
    const task = uploadFile({ url: 'http://a.test/up', filePath: path })
    // One turn of the promise queue lets the upload pass its initial wait and call fetch, so the
    // abort reaches a fetch in progress.
    await Promise.resolve()
    task.abort()
    await expect(task).rejects.toEqual({ errMsg: 'uploadFile:fail abort' })
  })

  it('rejects uploadFile:fail for a path that names no file', async () => {
    // The file is read inside the transport step, so an unknown path rejects with {errMsg} like a
    // network failure, not with an Error like a bad argument.
    await expect(uploadFile({ url: 'http://a.test/up', filePath: 'blob:none#x.png' })).rejects.toEqual({ errMsg: 'uploadFile:fail file not found' })
    expect(seen).toHaveLength(0)
  })

  it.each([200, 404])('downloads into a temporary file ending with the name (status %i)', async (status) => {
    answer = () => new Response('%PDF-1.4', { status })
    const res = await downloadFile({ url: 'http://a.test/docs/report%201.pdf' })
    expect(res.statusCode).toBe(status)
    // The name is the last segment of the url's path with its escapes decoded: "report%201.pdf"
    // becomes "report 1.pdf". A 404 body is stored in the same way.
    expect(res.tempFilePath.endsWith('report 1.pdf')).toBe(true)
    expect(await files.read(res.tempFilePath).text()).toBe('%PDF-1.4')
  })

  it('rejects downloadFile:fail on a network failure', async () => {
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))))
    await expect(downloadFile({ url: 'http://a.test/x.png' })).rejects.toEqual({ errMsg: 'downloadFile:fail Failed to fetch' })
  })
})

describe('connectSocket', () => {
  // Extends EventTarget because connectSocket listens for "open" and "close". `readyState` stays
  // 0, so the socket looks unopened for as long as it exists.
  class FakeSocket extends EventTarget {
    /**
     * The time-out compares `readyState` with WebSocket.CONNECTING, which is read from this class
     * once it is stubbed in.
     */
    static CONNECTING = 0
    readyState = 0
    closed = false
    constructor(public url: string) { super() }
    close() { this.closed = true }
  }

  it.each([
    ['a path on the page\'s host', '/chat/socket', `ws://${location.host}/chat/socket`],
    ['a ws address', 'wss://chat.test/s', 'wss://chat.test/s'],
  ])('opens %s', (_name, url, expected) => {
    vi.stubGlobal('WebSocket', FakeSocket)
    // A path starting with "/" gets the page's host, and "ws:" because the page's protocol is not
    // "https:". A full address is used as given.
    expect((connectSocket(url) as unknown as FakeSocket).url).toBe(expected)
  })

  it.each(['http://chat.test/s', 'javascript:alert(1)', ''])('refuses %j', (url) => {
    vi.stubGlobal('WebSocket', FakeSocket)
    // Bad addresses throw at once here, since a socket is returned and not a promise. "" fails to
    // parse without a base url; the other two parse but have the wrong protocol.
    expect(() => connectSocket(url)).toThrow()
  })

  it('closes a socket that does not open in time', () => {
    vi.useFakeTimers()
    vi.stubGlobal('WebSocket', FakeSocket)
    const socket = connectSocket('/chat/socket') as unknown as FakeSocket
    // The fake fires no "open" event, so the timer is not cleared and runs out at the default
    // 60000 ms.
    vi.advanceTimersByTime(60000)
    expect(socket.closed).toBe(true)
  })
})
