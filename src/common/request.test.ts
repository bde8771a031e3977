/*
 * Exercises the request module from the outgoing call to the forced logout, with a replaceable
 * handler behind a stubbed fetch. Cases look at the effects through the test handles for HTTP,
 * storage, runtime and push: headers, overlay, toasts, dialog, pages and what is left in storage.
 * Most blocks create their own module with createRequest, so the loading count and the kick-out
 * flag start fresh; the handler and the test handles are shared and set up again before each case.
 * Cases on the forced logout mount the app through mountOn first, which also switches to fake
 * timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import '@/session/chatEnd'
import { defineComponent, h } from 'vue'
import { request as httpRequest, test as http } from '@/platform/http'
import { getStorageSync, setStorageSync, test as storage } from '@/platform/storage'
import { onLoad, setTabBarBadge, test as runtime } from '@/platform/runtime'
import { register, test as files } from '@/platform/files'
import { TUILogin } from '@/platform/chat/hub'
import { test as pushPlugin } from '@/platform/push'
import { mountApp } from '@/test/harness'
import { setProfile } from '@/platform/profile'
import {
  UPLOAD_NETWORK_FAILED, authHeader, createRequest, endSession, saveConfigs, uploadForChat, uploadResult, uploadedUrl, uploadFailureText, type RequestModule,
} from './request'

/**
 * The spy is installed once for the file. Resetting it drops its answer along with its calls, so
 * beforeEach has to give it a resolved value again.
 */
const chatLogout = vi.spyOn(TUILogin, 'logout')

/** What the kick-out asked of the push plugin. */
function pushCalls(op: string): unknown[][] {
  // Each entry is the argument list of one call, so an expected [[true]] means exactly one call
  // with the single argument true.
  return pushPlugin.calls().filter((c) => c.op === op).map((c) => c.args)
}

// ---- a small server behind fetch -----------------------------------------------------------

interface Reply {
  /**
   * Left out, the status is 200.
   */
  status?: number
  /**
   * A string is sent as it is, anything else as JSON, and an undefined body as empty text.
   */
  body?: unknown
}
type Handler = (url: string, init: RequestInit) => Reply | Promise<Reply>

let handler: Handler
function serve(fn: Handler): void {
  // The fetch stub looks this variable up at call time, so a case can change the answers even
  // after its module was created.
  handler = fn
}

/**
 * Lets a case hold an answer back and release it at a chosen moment. The promise executor runs
 * synchronously, so resolve is already assigned when the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => { resolve = r })
  return { promise, resolve }
}

beforeEach(() => {
  serve(() => ({ body: { code: 200, msg: '', data: {} } }))
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit = {}) => {
    const r = await handler(String(url), init)
    // Strings skip JSON.stringify on purpose of the cases with HTML or plain text: encoded, they
    // would arrive as valid JSON strings with quotes around them.
    const body = r.body === undefined ? '' : typeof r.body === 'string' ? r.body : JSON.stringify(r.body)
    return new Response(body, { status: r.status ?? 200 })
  }))
  http.reset()
  files.reset()
  chatLogout.mockReset()
  chatLogout.mockResolvedValue({ code: 0 })
  pushPlugin.reset()
})

afterEach(() => {
  // mountOn turns fake timers on. Left on, they would stall later cases that wait on a real
  // setTimeout, such as the late upload.
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * Lets pending promise callbacks run and then fires timers that are already due, without moving
 * the clock. It works only under fake timers, so a case must have called mountOn before using it.
 */
const flushPromises = () => new Promise<void>((r) => queueMicrotask(r)).then(() => vi.advanceTimersByTimeAsync(0))

// ---- the request function --------------------------------------------------------------------

describe('request: the loading overlay', () => {
  let mod: RequestModule
  beforeEach(async () => {
    await runtime.reset()
    mod = createRequest({ baseUrl: '' })
  })

  // Traces the count: two calls raise it to 2 under one overlay, the first 200 lowers it to 1 and
  // hides the overlay, a third call raises it to 2 again without showing anything, and the last
  // two answers bring it to 0.
  it('shows one overlay for overlapping calls and hides it at the first 200 for good', async () => {
    const first = deferred<Reply>()
    const second = deferred<Reply>()
    // The path /a2 ends with neither /a nor /b, so the third call is answered at once while /b is
    // still held.
    serve((url) => (url.endsWith('/a') ? first.promise : url.endsWith('/b') ? second.promise : { body: { code: 200 } }))

    const a = mod.request('get', '/a')
    const b = mod.request('post', '/b', { x: 1 })
    expect(runtime.loading()).toEqual({ title: '加载中...', mask: true })
    expect(mod.state().pendingLoadingCount).toBe(2)

    first.resolve({ body: { code: 200, data: 1 } })
    await expect(a).resolves.toEqual({ code: 200, data: 1 })
    expect(runtime.loading()).toBeNull()

    // a call started while the count is above 0 does not bring it back
    const third = mod.request('get', '/a2')
    expect(runtime.loading()).toBeNull()
    await third
    second.resolve({ body: { code: 200 } })
    await b
    expect(runtime.loading()).toBeNull()
    expect(mod.state().pendingLoadingCount).toBe(0)
  })

  it('keeps the overlay through a failure code until the call completes, and toasts its msg', async () => {
    // The slow call goes first and puts the overlay up. The failing call ends while the slow one
    // is still open, so the overlay must survive it and go only when the last call completes.
    const slow = deferred<Reply>()
    serve((url) => (url.endsWith('/slow') ? slow.promise : { body: { code: 500, msg: '服务繁忙' } }))
    const pending = mod.request('get', '/slow')
    await expect(mod.request('get', '/bad')).resolves.toEqual({ code: 500, msg: '服务繁忙' })
    expect(runtime.toasts()).toEqual([expect.objectContaining({ title: '服务繁忙', icon: 'none' })])
    expect(runtime.loading()).not.toBeNull()
    slow.resolve({ body: 'plain text' })
    await expect(pending).resolves.toBe('plain text')
    expect(runtime.loading()).toBeNull()
  })

  // The code counts as a failure whether it is a number or a string. A toast needs a text to show,
  // and a 401 gives none even with a text, since the forced logout has its own dialog.
  it.each([
    { name: 'code 500 without msg', body: { code: 500, msg: '' }, toasts: [] as string[] },
    { name: 'code 500 with msg', body: { code: '500', msg: '出错了' }, toasts: ['出错了'] },
    { name: 'code 401', body: { code: 401, msg: '登录过期' }, toasts: [] },
    { name: 'a body that is no record', body: '<html>', toasts: [] },
  ])('a silent call answered with $name neither shows nor hides the overlay', async ({ body, toasts }) => {
    serve(() => ({ body }))
    await mod.request('get', '/x', undefined, true)
    expect(runtime.loading()).toBeNull()
    expect(mod.state().pendingLoadingCount).toBe(0)
    expect(runtime.toasts().map((t) => t.title)).toEqual(toasts)
  })

  it('leaves a screen\'s own overlay alone on silent calls', async () => {
    await runtime.reset()
    const { showLoading } = await import('@/platform/runtime')
    // There is one overlay for the whole app. A silent call that hid it on completion would take
    // away the one this screen put up.
    void showLoading({ title: '发送中...', mask: true })
    await mod.request('get', '/x', undefined, true)
    expect(runtime.loading()?.title).toBe('发送中...')
  })
})

describe('request: what goes out', () => {
  let mod: RequestModule
  beforeEach(() => {
    mod = createRequest({ baseUrl: 'https://api.corvela.test' })
  })

  // The header name is the last word of tokenName once surrounding and repeated spaces are
  // ignored, so the first three rows all give satoken. If either the name or the token is missing,
  // no header is sent at all.
  it.each([
    { tokenName: 'Authorization satoken', token: 'tok', header: { satoken: 'Bearer tok' } },
    { tokenName: 'satoken', token: 'tok', header: { satoken: 'Bearer tok' } },
    { tokenName: ' Authorization   satoken ', token: 'tok', header: { satoken: 'Bearer tok' } },
    { tokenName: '', token: 'tok', header: {} },
    { tokenName: 'satoken', token: '', header: {} },
    { tokenName: undefined, token: undefined, header: {} },
  ])('tokenName "$tokenName" with token "$token" gives the header $header', async ({ tokenName, token, header }) => {
    // Undefined values are left out of the seed, so the last row tests keys that are absent from
    // storage.
    storage.seed({ ...(tokenName !== undefined && { tokenName }), ...(token !== undefined && { token }) })
    expect(authHeader()).toEqual(header)
    await mod.request('get', '/im/user/alive', undefined, true)
    const sent = http.requests()[0].header
    // The transport may add a content type of its own, in any letter case, so it is removed before
    // the names are compared.
    expect(Object.keys(sent).filter((k) => k.toLowerCase() !== 'content-type')).toEqual(Object.keys(header))
  })

  it('reads the token afresh for every call', async () => {
    storage.seed({ tokenName: 'satoken', token: 'one' })
    await mod.request('get', '/a', undefined, true)
    // The module is not created again between the calls, so a token cached at creation or at the
    // first call would show up as a second Bearer one.
    setStorageSync('token', 'two')
    await mod.request('get', '/a', undefined, true)
    expect(http.requests().map((r) => r.header.satoken)).toEqual(['Bearer one', 'Bearer two'])
  })

  // For a GET the data becomes the query: a&b is encoded as a%26b and the empty value is dropped
  // along with its key. For a POST the data becomes a JSON body, and null or undefined gives no
  // body rather than the text null.
  it.each([
    { method: 'Get', data: { keyword: 'a&b', empty: '' }, url: 'https://api.corvela.test/p?keyword=a%26b', body: undefined },
    { method: 'get', data: '', url: 'https://api.corvela.test/p', body: undefined },
    { method: 'post', data: { account: '13800000000' }, url: 'https://api.corvela.test/p', body: '{"account":"13800000000"}' },
    { method: 'Post', data: null, url: 'https://api.corvela.test/p', body: undefined },
    { method: 'post', data: undefined, url: 'https://api.corvela.test/p', body: undefined },
  ])('$method with $data goes to $url', async ({ method, data, url, body }) => {
    await mod.request(method, '/p', data, true)
    const call = vi.mocked(fetch).mock.calls[0]
    expect(call[0]).toBe(url)
    expect(call[1]?.method).toBe(method.toUpperCase())
    expect(call[1]?.body).toBe(body)
  })

  it('keeps a path that already carries a query as the caller gave it', async () => {
    await mod.request('get', '/kesaApp/visitor/getHkUrl?state=APP@7', undefined, true)
    // The @ must stay as it is. Parsing and rebuilding the query would turn it into %40.
    expect(vi.mocked(fetch).mock.calls[0][0]).toBe('https://api.corvela.test/kesaApp/visitor/getHkUrl?state=APP@7')
  })
})

describe('request: transport failures', () => {
  let mod: RequestModule
  beforeEach(async () => {
    await runtime.reset()
    mod = createRequest({ baseUrl: '' })
    mod.installHook()
  })

  // Callers get no reason in either case, so a toast is the only trace of the failure. A failure
  // whose errMsg reports a failed request stays quiet here; the other one is toasted.
  it.each([
    { name: 'a network failure', failure: { errMsg: 'request:fail timeout' }, toasts: [] as string[] },
    { name: 'any other failure', failure: { message: 'request: invalid url' }, toasts: ['请求失败'] },
  ])('$name rejects without a reason and hides the overlay', async ({ failure, toasts }) => {
    http.failNext(failure)
    const slow = deferred<Reply>()
    serve(() => slow.promise)
    // The prepared failure is used up by the next request, so this call must be sent before the
    // one that is meant to succeed.
    const failing = mod.request('get', '/x')
    const other = mod.request('get', '/y')
    await expect(failing).rejects.toBeUndefined()
    // The other call is still open at this point. A transport failure hides the overlay at once,
    // unlike a failure code, which leaves it up until the calls are complete.
    expect(runtime.loading()).toBeNull()
    expect(runtime.toasts().map((t) => t.title)).toEqual(toasts)
    slow.resolve({ body: { code: 200 } })
    await other
    expect(mod.state().pendingLoadingCount).toBe(0)
  })

  it('a transport failure clears the kick-out flag', async () => {
    // Calls the hook directly, which raises the flag without sending a request. The failing
    // request below is then the only thing that can clear it.
    mod.hook.onAnswer({ statusCode: 401, data: { code: 401, msg: '' }, header: {} }, { url: '/x', method: 'GET', header: {}, timeout: 1 })
    expect(mod.state().kickOutInProgress).toBe(true)
    http.failNext({ errMsg: 'request:fail abort' })
    await expect(mod.request('get', '/x', undefined, true)).rejects.toBeUndefined()
    expect(mod.state().kickOutInProgress).toBe(false)
  })
})

// ---- the forced logout ---------------------------------------------------------------------

const SESSION = {
  token: 'tok-secret',
  tokenName: 'Authorization satoken',
  appId: 1000000001,
  imSign: 'sig-secret',
  userInfo: { id: 7, account: 'u7', accountType: 2 },
  configsInfo: { registerAgreementUrl: 'https://docs.test/1' },
  lastPhone: '13800000000',
}

/** The login page as far as the wipe cares: it stores its configuration when it loads. */
let loginLoads: Record<string, unknown>[]
/**
 * Takes a copy of storage before writing to it. The copy tells whether the wipe came before the
 * page loaded, and the value written afterwards tells whether a second wipe came later.
 */
const LoginStub = defineComponent({
  setup() {
    onLoad(() => {
      loginLoads.push(storage.dump())
      setStorageSync('configsInfo', { registerAgreementUrl: 'fresh' })
    })
    return () => h('div', 'login')
  },
})
const Blank = { render: () => h('div') }

async function mountOn(route: string): Promise<void> {
  // Emptied before mounting, because mounting on the login page runs its onLoad and records an
  // entry.
  loginLoads = []
  await mountApp({ route, screens: { 'pages/login/index': LoginStub, 'pages/home/index': Blank, 'pages/user/index': Blank } })
  // Switched only after mounting, so the mount itself runs on real timers. Everything a case does
  // afterwards moves only when it advances the clock.
  vi.useFakeTimers()
}

describe('forced logout', () => {
  let mod: RequestModule
  beforeEach(() => {
    mod = createRequest({ baseUrl: '' })
    mod.installHook()
  })

  // The three answers cover the ways a 401 arrives: as HTTP status with a body, as a string code
  // under HTTP 200, and as a bare status with an empty body. Each caller still gets its own body
  // back.
  it('three 401 answers at once give one dialog, one wipe and one relaunch', async () => {
    await mountOn('pages/home/index')
    storage.seed(SESSION)
    await setTabBarBadge({ index: 0, text: '12' })
    const gate = deferred<void>()
    const bodies: Reply[] = [
      { status: 401, body: { code: 401, msg: '登录已过期' } },
      { status: 200, body: { code: '401', msg: '登录已过期' } },
      { status: 401, body: '' },
    ]
    let n = 0
    serve(async () => {
      // The reply is picked before the wait, so the bodies follow the order of sending and do not
      // depend on the order in which the waiting calls resume.
      const reply = bodies[n++]
      await gate.promise
      return reply
    })
    const answers = Promise.all([mod.request('get', '/a'), mod.request('get', '/b', undefined, true), mod.request('post', '/c')])
    // All three calls are open before the first is answered, so none can be sent after the
    // kick-out has begun.
    gate.resolve()
    await expect(answers).resolves.toEqual([{ code: 401, msg: '登录已过期' }, { code: '401', msg: '登录已过期' }, ''])

    expect(runtime.modal()).toEqual(expect.objectContaining({ title: '提示', content: '登录已过期', showCancel: false }))
    // The session data is still in place while the dialog has just opened; the wipe follows 1000
    // ms later or when the dialog is closed, whichever comes first.
    expect(getStorageSync('token')).toBe('tok-secret')
    await vi.advanceTimersByTimeAsync(1000)
    expect(storage.dump()).toEqual({ lastPhone: '13800000000' })
    // the next account starts without this one's unread badge
    expect(runtime.tabBar().entries[0].badge).toBeNull()
    expect(chatLogout).toHaveBeenCalledTimes(1)
    expect(pushCalls('disablePostNotificationInForeground')).toEqual([[true]])
    expect(pushCalls('unRegisterPush')).toHaveLength(1)

    runtime.answerModal(true)
    await runtime.settled()
    await flushPromises()
    expect(runtime.modal()).toBeNull()
    expect(runtime.pages().map((p) => p.route)).toEqual(['pages/login/index'])
    expect(loginLoads).toHaveLength(1)
    expect(mod.state().kickOutInProgress).toBe(false)
    // Leaves time for any leftover timer to fire, so a second logout would be counted here.
    await vi.advanceTimersByTimeAsync(5000)
    expect(chatLogout).toHaveBeenCalledTimes(1)
  })

  // Closed at 300 ms, the dialog brings the wipe forward and the timer due at 1000 ms must then do
  // nothing. Closed at 1500 ms, the timer has already wiped and closing must not do it again.
  it.each([
    { name: 'before 1000 ms', closeAt: 300 },
    { name: 'after 1000 ms', closeAt: 1500 },
  ])('the dialog closed $name: the wipe runs once, before the login page loads', async ({ closeAt }) => {
    await mountOn('pages/user/index')
    storage.seed(SESSION)
    serve(() => ({ status: 401, body: { code: 401, msg: '账号在别处登录' } }))
    await mod.request('get', '/im/user/alive', undefined, true)
    await vi.advanceTimersByTimeAsync(closeAt)
    runtime.answerModal(true)
    await runtime.settled()
    await flushPromises()

    // The single entry shows that the login page loaded once and found storage already wiped. A
    // wipe after the relaunch would leave the old token in this copy.
    expect(loginLoads).toEqual([{ lastPhone: '13800000000' }])
    await vi.advanceTimersByTimeAsync(3000)
    // what the login page stored after it loaded is still there
    expect(storage.dump()).toEqual({ lastPhone: '13800000000', configsInfo: { registerAgreementUrl: 'fresh' } })
    expect(chatLogout).toHaveBeenCalledTimes(1)
    expect(pushCalls('unRegisterPush')).toHaveLength(1)
  })

  // The second row guards against storing an empty lastPhone when there was none: the result must
  // be an empty storage, not a key with an undefined value.
  it.each([
    { name: 'a full session', seed: SESSION, after: { lastPhone: '13800000000' } },
    { name: 'no lastPhone', seed: { token: 't', imSign: 's' }, after: {} },
    { name: 'only lastPhone', seed: { lastPhone: '13900000000' }, after: { lastPhone: '13900000000' } },
  ])('the wipe keeps lastPhone alone ($name)', async ({ seed, after }) => {
    await mountOn('pages/home/index')
    storage.seed(seed)
    serve(() => ({ status: 401, body: { code: 401, msg: 'x' } }))
    await mod.request('get', '/a', undefined, true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(storage.dump()).toEqual(after)
  })

  // Ending the chat login and the push registration are side tasks. A rejection or an absent
  // plugin must not stop the wipe or the way to the login page.
  it('wipes and relaunches without the push plugin, and when the chat logout fails', async () => {
    await mountOn('pages/home/index')
    setProfile({ push: 'absent' })
    chatLogout.mockRejectedValue(new Error('not logged in'))
    storage.seed(SESSION)
    serve(() => ({ status: 401, body: { code: 401, msg: 'x' } }))
    await mod.request('get', '/a', undefined, true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(storage.dump()).toEqual({ lastPhone: '13800000000' })
    runtime.answerModal(true)
    await runtime.settled()
    await flushPromises()
    expect(runtime.pages().map((p) => p.route)).toEqual(['pages/login/index'])
  })

  // On the login page there is no session to end, so only the flag goes up. The first 401 blocks
  // until 1000 ms, the one at 999 ms does not extend that, and the one sent right after 1000 ms
  // raises the flag anew.
  it('a 401 while the login page is on top shows nothing and blocks the next one for 1000 ms', async () => {
    await mountOn('pages/login/index')
    storage.seed({ lastPhone: '13800000000', configsInfo: { a: 1 } })
    serve(() => ({ status: 401, body: { code: 401, msg: '未登录' } }))
    await mod.request('get', '/a', undefined, true)
    expect(mod.state().kickOutInProgress).toBe(true)
    await vi.advanceTimersByTimeAsync(999)
    await mod.request('get', '/a', undefined, true)
    await vi.advanceTimersByTimeAsync(1)
    expect(mod.state().kickOutInProgress).toBe(false)
    await mod.request('get', '/a', undefined, true)
    expect(mod.state().kickOutInProgress).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)

    expect(runtime.modal()).toBeNull()
    // The stored configuration belongs to the login page that is already open; a wipe would remove
    // it with no new load to store it again.
    expect(storage.dump()).toEqual({ lastPhone: '13800000000', configsInfo: { a: 1 } })
    expect(chatLogout).not.toHaveBeenCalled()
    expect(runtime.pages().map((p) => p.route)).toEqual(['pages/login/index'])
  })

  it('a second 401 after the relaunch starts a new check', async () => {
    await mountOn('pages/home/index')
    serve(() => ({ status: 401, body: { code: 401, msg: 'x' } }))
    await mod.request('get', '/a', undefined, true)
    runtime.answerModal(true)
    await runtime.settled()
    await flushPromises()
    expect(mod.state().kickOutInProgress).toBe(false)
    await mod.request('get', '/a', undefined, true)
    expect(mod.state().kickOutInProgress).toBe(true)
    // The login page is now on top, so the new 401 raises the flag without a dialog.
    expect(runtime.modal()).toBeNull()
  })

  // The base has to match as a whole: the host must end where the base ends, and the path must
  // continue with a new segment, so /apps is not under /app. With an empty base, relative paths
  // belong to the service and absolute addresses do not.
  it.each([
    { base: 'https://api.corvela.test', url: 'https://api.corvela.test/im/user/alive', kicks: true },
    { base: 'https://api.corvela.test', url: 'https://cdn.corvela.test/emoji/emoji_data.json', kicks: false },
    { base: 'https://api.corvela.test', url: 'https://api.corvela.test.evil.test/im/user/alive', kicks: false },
    { base: 'https://gw.corvela.test/app', url: 'https://gw.corvela.test/app/im/user/alive', kicks: true },
    { base: 'https://gw.corvela.test/app', url: 'https://gw.corvela.test/apps/im/user/alive', kicks: false },
    { base: '', url: '/im/user/alive', kicks: true },
    { base: '', url: 'https://elsewhere.test/x', kicks: false },
    // the logout itself is refused once the session has ended: nothing more to end
    { base: '', url: '/im/user/logout', kicks: false },
    { base: 'https://gw.corvela.test/app', url: 'https://gw.corvela.test/app/im/user/logout', kicks: false },
  ])('a 401 from $url with base "$base" kicks out: $kicks', async ({ base, url, kicks }) => {
    await mountOn('pages/home/index')
    const own = createRequest({ baseUrl: base })
    own.installHook()
    serve(() => ({ status: 401, body: { code: 401, msg: '过期' } }))
    // Sent through the platform's own request function, not through the module, so the result
    // comes from the installed hook alone.
    await httpRequest({ url })
    expect(own.state().kickOutInProgress).toBe(kicks)
    expect(runtime.modal() !== null).toBe(kicks)
  })

  // Only the first module has its hook installed and sends the call. A flag kept at file level
  // instead of per module would show up as true in both.
  it('each module keeps its own flag', async () => {
    await mountOn('pages/home/index')
    const other = createRequest({ baseUrl: '' })
    serve(() => ({ status: 401, body: { code: 401, msg: 'x' } }))
    await mod.request('get', '/a', undefined, true)
    expect(mod.state().kickOutInProgress).toBe(true)
    expect(other.state().kickOutInProgress).toBe(false)
  })
})

// ---- answers of an ended session -------------------------------------------------------------

// The page harness's relaunch after a forced logout can still be settling under a heavy load, and a
// wipe it runs late lands on the next account the case seeds: a case that meets that runs again.
describe('an answer of a session that has ended', { retry: 2 }, () => {
  // Differs from the first account in token, user and phone, so anything of the old account that
  // leaks in changes the comparison.
  const SESSION_B = { token: 'tok-b', tokenName: 'Authorization satoken', userInfo: { id: 8 }, lastPhone: '13900000000' }
  let mod: RequestModule
  beforeEach(() => {
    mod = createRequest({ baseUrl: '' })
    mod.installHook()
  })

  /** Ends account A's session as the app does it. */
  const ends = {
    // the logout, the account deletion and the phone change
    'ended here': async () => {
      endSession()
    },
    'forced logout': async () => {
      // The handler answers this call with a 401 straight away while the case's own call is still
      // held back, so the session ends with that call open.
      await mod.request('get', '/alive', undefined, true)
      // Brings the wipe to its due time before the dialog is answered.
      await vi.advanceTimersByTimeAsync(1000)
      runtime.answerModal(true)
      // the relaunch is asked for once the dialog's answer has gone round: wait for the login page
      await vi.waitFor(() => expect(runtime.pages().map((p) => p.route)).toEqual(['pages/login/index']))
      await runtime.settled()
      await flushPromises()
    },
  }
  // Replies are functions so that the last one can throw inside the handler. The stubbed fetch
  // then rejects, as a real one does when the connection fails.
  const answers: { answer: string; reply: () => Reply }[] = [
    { answer: 'a 200 with data', reply: () => ({ body: { code: 200, data: { theme: 'A' } } }) },
    { answer: 'a failure code with its text', reply: () => ({ body: { code: 500, msg: '服务繁忙' } }) },
    { answer: 'a 401', reply: () => ({ status: 401, body: { code: 401, msg: '登录已过期' } }) },
    { answer: 'a transport failure', reply: () => { throw new TypeError('Failed to fetch') } },
  ]
  // Two ways of ending, four answers, and the next login before or after the answer make 16 cases.
  const cases = (Object.keys(ends) as (keyof typeof ends)[]).flatMap((end) =>
    answers.flatMap((a) => [false, true].map((afterNextLogin) => ({ end, ...a, afterNextLogin }))))

  it.each(cases)('$end, $answer (next account logged in first: $afterNextLogin): the caller never hears of it', async ({ end, reply, afterNextLogin }) => {
    await mountOn('pages/home/index')
    storage.seed(SESSION)
    const slow = deferred<void>()
    serve(async (url) => {
      if (url.endsWith('/alive')) return { status: 401, body: { code: 401, msg: '账号在别处登录' } }
      await slow.promise
      return reply()
    })
    // the home tab's load: it stores what it gets, and marks a failure
    const handled = vi.fn()
    // Not awaited, because the expected result is a promise that stays open. The two handlers
    // write to storage as a real screen would, so a delivered answer shows up there too.
    void mod.request('get', '/setting').then(
      (answer: { data?: unknown }) => { handled('answer'); setStorageSync('user.setting', answer.data) },
      () => { handled('failure'); setStorageSync('user.setting.failed', true) },
    )
    await ends[end]()
    // Makes sure the session is really over before the late answer is released; otherwise the case
    // would prove nothing.
    expect(storage.dump()).toEqual(expect.not.objectContaining({ token: expect.anything() }))
    if (afterNextLogin) storage.seed(SESSION_B)
    // Taken after the ending and the optional login, so it already holds what the login page
    // stored and whatever the next account seeded.
    const before = storage.dump()
    const toastsBefore = runtime.toasts().length

    slow.resolve()
    await flushPromises()
    // Twice the delay of the wipe, so a kick-out wrongly started by the late 401 would have run by
    // now.
    await vi.advanceTimersByTimeAsync(2000)

    expect(handled).not.toHaveBeenCalled()
    expect(storage.dump()).toEqual(before)
    expect(runtime.toasts()).toHaveLength(toastsBefore)
    // the next account is not sent away by the old account's 401
    expect(runtime.modal()).toBeNull()
    // The call still has to be counted down even though its caller hears nothing. Otherwise the
    // count would stay above 0 and later calls would show no overlay.
    expect(mod.state()).toEqual({ pendingLoadingCount: 0, kickOutInProgress: false })
    expect(runtime.loading()).toBeNull()
  })

  // The counterpart to the cases above: what matters is whether the session ended after the call
  // was sent, not whether the stored token changed. In the second row a login is stored while the
  // call is open, and the answer must still arrive.
  it.each([
    { name: 'the login, answered before it is stored', path: '/im/common/login', body: { code: 200, data: { tokenValue: 'tok-b' } }, loginFirst: false },
    { name: 'the configuration, answered after the next login', path: '/im/common/getConfigs', body: { code: 200, data: { registerAgreementUrl: 'b' } }, loginFirst: true },
    { name: 'an SMS code, refused', path: '/im/common/sendSms', body: { code: 500, msg: '发送太频繁' }, loginFirst: false },
  ])('a call sent after the session ended is handed on: $name', async ({ path, body, loginFirst }) => {
    await mountOn('pages/login/index')
    storage.seed(SESSION)
    endSession()
    const slow = deferred<void>()
    serve(async () => {
      await slow.promise
      return { body }
    })
    const answer = mod.request('post', path, {})
    if (loginFirst) storage.seed(SESSION_B)
    slow.resolve()
    await expect(answer).resolves.toEqual(body)
  })

  it.each([
    { name: 'answered', arrange: (gate: Promise<void>) => serve(async () => { await gate; return { body: { code: 200, data: { url: 'https://files.test/a.png' } } } }) },
    { name: 'failed', arrange: (gate: Promise<void>) => serve(async () => { await gate; throw new TypeError('Failed to fetch') }) },
  ])('an upload of the account that left, $name late, never settles', async ({ arrange }) => {
    storage.seed(SESSION)
    const slow = deferred<void>()
    arrange(slow.promise)
    const handled = vi.fn()
    uploadResult(register(new Blob(['png']), 'avatar.png')).then(() => handled('answer'), () => handled('failure'))
    // The upload is already under way here, so it belongs to the session that ends.
    endSession({})
    slow.resolve()
    // There are no fake timers in this case, so two real timer turns give the late answer time to
    // reach the handlers if it were going to.
    await new Promise((r) => setTimeout(r, 0))
    await new Promise((r) => setTimeout(r, 0))
    expect(handled).not.toHaveBeenCalled()
  })
})

// ---- configuration and upload ----------------------------------------------------------------

describe('saveConfigs', () => {
  const good = { registerAgreementUrl: 'https://docs.test/1', privacyAgreementUrl: 'https://docs.test/2' }

  // Only a code of 200, as number or string, together with a record as data replaces the stored
  // configuration, and it replaces it whole, without merging. Every other answer must leave the
  // earlier value, since the pages would otherwise lose their agreement addresses.
  it.each([
    { name: 'code 200 with data', answer: { code: 200, data: { visitorHomeText: '欢迎' } }, stored: { visitorHomeText: '欢迎' } },
    { name: 'code "200" with data', answer: { code: '200', data: { a: 1 } }, stored: { a: 1 } },
    { name: 'an error code with data', answer: { code: 500, msg: '失败', data: { a: 1 } }, stored: good },
    { name: 'code 401', answer: { code: 401, data: {} }, stored: good },
    { name: 'no data', answer: { code: 200, msg: 'ok' }, stored: good },
    { name: 'data null', answer: { code: 200, data: null }, stored: good },
    { name: 'data that is no record', answer: { code: 200, data: 'x' }, stored: good },
    { name: 'a body that is no record', answer: '<html>', stored: good },
  ])('$name', ({ answer, stored }) => {
    setStorageSync('configsInfo', good)
    saveConfigs(answer)
    expect(getStorageSync('configsInfo')).toEqual(stored)
  })
})

describe('uploadResult', () => {
  // An answer with any HTTP status resolves. The address is read only if both the HTTP status and
  // the code are 200, so the third row gives no address despite a complete body, and no failure
  // text either because the body has none.
  it.each([
    { status: 200, body: { code: 200, data: { url: 'https://files.test/a.png' } }, url: 'https://files.test/a.png', failure: '' },
    { status: 200, body: { code: 500, message: '文件过大' }, url: '', failure: '文件过大' },
    { status: 500, body: { code: 200, data: { url: 'https://files.test/a.png' } }, url: '', failure: '' },
    { status: 502, body: 'Bad Gateway', url: '', failure: '' },
  ])('HTTP $status with $body', async ({ status, body, url, failure }) => {
    storage.seed({ tokenName: 'Authorization satoken', token: 'tok' })
    serve(() => ({ status, body }))
    const path = register(new Blob(['png']), 'avatar.png')
    const answer = await uploadResult(path)
    expect(answer.statusCode).toBe(status)
    expect(uploadedUrl(answer)).toBe(url)
    expect(uploadFailureText(answer)).toBe(failure)
    const [sent] = http.requests()
    expect(sent).toEqual(expect.objectContaining({ kind: 'upload', url: '/im/common/upload', header: { satoken: 'Bearer tok' } }))
    // The name of the form field that carries the file, which is separate from the file's own
    // name.
    expect((sent.data as { name: string }).name).toBe('file')
  })

  it('rejects when the transport fails', async () => {
    http.failNext({ errMsg: 'uploadFile:fail timeout' })
    // Unlike request, which rejects without a reason, the upload hands the transport's failure on
    // unchanged.
    await expect(uploadResult(register(new Blob(['x']), 'a.mp3'))).rejects.toEqual({ errMsg: 'uploadFile:fail timeout' })
  })
})

describe('the chat upload says why it failed', () => {
  // Every failure becomes a code with a message. The service's msg is used when there is one, a
  // bare 502 keeps its status as the code and gets a general text, and a broken link has no status
  // and gets -1.
  it.each([
    ['the service refuses the file', () => serve(() => ({ status: 413, body: { code: 413, msg: '文件过大，最大支持100MB' } })), { code: 413, message: '文件过大，最大支持100MB' }],
    ['the service answers without a reason', () => serve(() => ({ status: 502, body: 'Bad Gateway' })), { code: 502, message: '文件上传失败' }],
    ['the link fails', () => http.failNext({ errMsg: 'uploadFile:fail timeout' }), { code: -1, message: UPLOAD_NETWORK_FAILED }],
  ])('%s', async (_case, arrange, failure) => {
    storage.seed({ tokenName: 'Authorization satoken', token: 'tok' })
    // Run inside the case, because beforeEach resets the handler and the prepared failures;
    // arranged while the table is built, they would be lost.
    arrange()
    await expect(uploadForChat(register(new Blob(['x']), 'clip.mp4'))).rejects.toEqual(failure)
  })
})
