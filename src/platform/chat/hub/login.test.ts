/*
 * Checks how an SDK session is created, announced, replaced and ended, and how the app's upload
 * function behaves once the SDK holds it. Only the engine is a fake; login, the hub core, the file
 * registry and the upload request run as they are. The tests drive `TUILogin` and then look at its
 * context, the calls recorded on the fake and the events heard on the hub. That state lives in
 * modules, so it is put back after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this above the imports, so `login.ts` gets the fake too, and the `createChat`
// imported below is the same mock that login calls.
vi.mock('@/platform/chat/engine', () => import('./__fixtures__/fakeEngine'))

import { TUILogin } from './login'
import { TUICore } from './core'
import { TUIConstants } from './constants'
import { register } from '@/platform/files'
import { api } from '@/common/api'
import { uploadForChat } from '@/common/request'
import { createChat, GOOD_SIG, resetFakeEngine, TUIChatEngine } from './__fixtures__/fakeEngine'

const { EVENT, EVENT_SUB_KEY } = TUIConstants.TUILogin
/**
 * `SDKAppID` is text on purpose: login turns it into a number, and the tests expect 1000000001 in
 * the context and in the SDK's options.
 */
const account = { SDKAppID: '1000000001', userID: 'staff01', userSig: GOOD_SIG, useUploadPlugin: true }

function listen() {
  const listener = { onNotifyEvent: vi.fn() }
  TUICore.registerEvent(EVENT.LOGIN_STATE_CHANGED, EVENT_SUB_KEY.USER_LOGIN_SUCCESS, listener)
  return listener
}

afterEach(() => {
  // Clears the context only; an upload given through `useUpload` stays set for later logins.
  TUILogin.reset()
  TUICore.reset()
  resetFakeEngine()
  vi.restoreAllMocks()
})

describe('the upload the SDK is given', () => {
  // Reaches the upload the way the SDK would. `useUpload` has to come before the login, because
  // login reads the current function when it creates the instance. The last `createChat` call then
  // holds the options of this login, and `run` calls the upload found there with a registered file
  // path.
  async function givenUpload(answer: { status: number; body: unknown }) {
    // as the app hands it at start
    TUILogin.useUpload(uploadForChat)
    const fetchMock = vi.fn(async () => new Response(JSON.stringify(answer.body), { status: answer.status }))
    vi.stubGlobal('fetch', fetchMock)
    await TUILogin.login(account)
    const { upload } = vi.mocked(createChat).mock.calls.at(-1)![0] as unknown as { upload(path: string, kind: string): Promise<string> }
    const path = register(new Blob(['png'], { type: 'image/png' }), 'meal.png')
    return { fetchMock, run: () => upload(path, 'image') }
  }

  // `fetch` was replaced with `stubGlobal`, which `restoreAllMocks` does not undo.
  afterEach(() => vi.unstubAllGlobals())

  it('posts the file to the service and answers the stored address', async () => {
    const { fetchMock, run } = await givenUpload({ status: 200, body: { code: 200, data: { url: '/files/up/x.png' } } })
    await expect(run()).resolves.toBe('/files/up/x.png')
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit]
    // Only the end of the address is compared, so whatever base stands before the service path
    // does not matter.
    expect(url).toMatch(new RegExp(`${api.userAvatarUpload}$`))
    expect((init.body as FormData).get('file')).toBeInstanceOf(Blob)
  })

  // A failure can show in three places: the body's code although HTTP says 200, the HTTP status
  // itself, or a successful answer that has no `url`. The first two pass on the service's `msg`;
  // the last has none, so a fixed text is expected.
  it.each([
    ['a refusal', { status: 200, body: { code: 500, msg: '文件类型不支持' } }, '文件类型不支持'],
    ['an HTTP error', { status: 413, body: { code: 413, msg: '请求内容过大' } }, '请求内容过大'],
    ['an answer without an address', { status: 200, body: { code: 200, data: {} } }, '文件上传失败'],
  ])('rejects on %s, so the message is marked failed', async (_case, answer, message) => {
    const { run } = await givenUpload(answer)
    await expect(run()).rejects.toMatchObject({ message })
  })
})

describe('TUILogin.login', () => {
  it('creates and logs in the SDK, sets the context, then announces the login', async () => {
    const listener = listen()
    // Checking inside the callback pins the order: login must set the context before it notifies
    // the hub. A check after the login would pass with either order.
    listener.onNotifyEvent.mockImplementation(() => {
      // listeners read the context the moment they hear of the login
      expect(TUILogin.getContext().userID).toBe('staff01')
    })
    await TUILogin.login(account)
    expect(createChat).toHaveBeenCalledWith({ SDKAppID: 1000000001, upload: expect.any(Function) })
    // `chat` is taken out because it is the fake instance; the remaining fields can then be
    // compared exactly, with the app ID as a number.
    const { chat, ...rest } = TUILogin.getContext()
    expect(rest).toEqual({ SDKAppID: 1000000001, userID: 'staff01', userSig: GOOD_SIG })
    expect((chat as any).login).toHaveBeenCalledWith({ userID: 'staff01', userSig: GOOD_SIG })
    expect(listener.onNotifyEvent).toHaveBeenCalledTimes(1)
  })

  it('rejects a bad signature, keeps the earlier context and announces nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await TUILogin.login(account)
    const before = TUILogin.getContext()
    // Registered after the good login, so that login's own event is not counted and any call must
    // come from the refused one.
    const listener = listen()
    await expect(TUILogin.login({ ...account, userID: 'other', userSig: 'forged' })).rejects.toMatchObject({ code: 70001 })
    expect(TUILogin.getContext()).toEqual(before)
    expect(listener.onNotifyEvent).not.toHaveBeenCalled()
  })

  it('never writes the signature to the console', async () => {
    // The spies cover a successful login, a refused one and a logout. The refused login does write
    // a warning with the user ID and the error's message, which is where a signature could slip
    // in.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => {}))
    await TUILogin.login(account)
    await TUILogin.login({ ...account, userSig: 'forged-secret' }).catch(() => {})
    await TUILogin.logout()
    const written = spies.flatMap((s) => s.mock.calls.flat()).map((a) => (a instanceof Error ? a.message : String(a))).join('\n')
    expect(written).not.toContain(GOOD_SIG)
    expect(written).not.toContain('forged-secret')
  })

  it('logs the previous SDK instance out once a new login is in', async () => {
    await TUILogin.login(account)
    const first = TUILogin.getContext().chat as any
    await TUILogin.login({ ...account, userID: 'staff02' })
    // Login queues the old instance's logout as a microtask and does not wait for it, so the test
    // yields once before counting.
    await Promise.resolve()
    expect(first.logout).toHaveBeenCalledTimes(1)
    expect(TUILogin.getContext().userID).toBe('staff02')
  })
})

describe('TUILogin.logout', () => {
  it('logs out the engine and the SDK and forgets the context', async () => {
    await TUILogin.login(account)
    // The instance must be fetched before the logout, which empties the context as its first step.
    const chat = TUILogin.getContext().chat as any
    await TUILogin.logout()
    expect(TUIChatEngine.logout).toHaveBeenCalledTimes(1)
    expect(chat.logout).toHaveBeenCalledTimes(1)
    expect(TUILogin.getContext()).toEqual({ chat: undefined, SDKAppID: 0, userID: '', userSig: '' })
  })

  it('rejects when the SDK logout fails, with the context already gone', async () => {
    await TUILogin.login(account)
    const chat = TUILogin.getContext().chat as any
    // Both logouts are started and settled before the SDK's error is thrown again. The context was
    // emptied before either began, so the user is gone even though the call rejects.
    chat.logout.mockRejectedValueOnce(new Error('network'))
    await expect(TUILogin.logout()).rejects.toThrow('network')
    expect(TUILogin.getContext().userID).toBe('')
  })
})
