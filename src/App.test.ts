import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { defineComponent, h } from 'vue'
import { $emit, getApp, globalObject, navigateTo, test as runtime } from '@/platform/runtime'
import { test as storage } from '@/platform/storage'
import { requireNativePlugin, test as device } from '@/platform/device'
import { setProfile } from '@/platform/profile'
import { test as notifications } from '@/platform/notifications'
import { TUIGlobal, TUILogin } from '@/platform/chat/hub'
import { test as push } from '@/platform/push'
import { test as callPlugin, type CallPlugin } from '@/platform/call'
import TUIChatKit from '@/TUIKit/server'
import { installRequestHook, request } from '@/common/request'
import { api } from '@/common/api'
import { $clearAllTimers, $timerIds } from '@/common/timers'
import { callPluginName, chatAppId, pushAppKey } from '@/config/settings'
import { useAppStore } from '@/store'
import { flush, mountApp } from '@/test/harness'
import App, { findShareService, getChatKit, rootPages, startAppCore } from './App'
import Launcher, { loadSession } from './launch'

// ---- the server and the plugins as the tests see them ------------------------------------------

vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/request')>()),
  request: vi.fn(),
  installRequestHook: vi.fn(),
}))

const requestMock = vi.mocked(request)
let chatLogin: MockInstance<typeof TUILogin.login>
let kitInit: MockInstance<TUIChatKit['init']>

/** What the server answers, by path. */
let answers: Record<string, unknown>
function aliveCalls() {
  return requestMock.mock.calls.filter((c) => c[1] === api.userAlive)
}
function logoutCalls() {
  return requestMock.mock.calls.filter((c) => c[1] === api.userLogout)
}

/** The push plugin's calls, as [op, ...args]. */
function pushCalls(): unknown[][] {
  return push.calls().map((c) => [c.op, ...c.args])
}
function callKitCalls(op: string): unknown[][] {
  return callPlugin.calls().filter((c) => c.op === op).map((c) => c.args)
}

// ---- screens ---------------------------------------------------------------------------------

const Blank = defineComponent({ render: () => h('div') })
const STUB_ROUTES = [
  'pages/user/launchScreen/index', 'pages/login/index', 'pages/home/index', 'pages/addressList/index',
  'pages/team/index-old', 'pages/user/index', 'pages/user/info/info', 'pages/chat/setting/index',
  'pages/user/userProfile/index', 'TUIKit/components/TUIChat/index',
]
const screens = Object.fromEntries(STUB_ROUTES.map((r) => [r, Blank]))

/** The stack, with each chat screen's conversation. */
function stack(): string[] {
  return runtime.pages().map((p) => (p.query.conversationID ? `${p.route}?${p.query.conversationID}` : p.route))
}

const SESSION = {
  token: 'tok-secret',
  tokenName: 'Authorization satoken',
  imSign: 'sig-secret',
  appId: 1400000002,
  userInfo: { id: 7, account: 'u7', accountType: 2, name: '张三' },
  lastPhone: '13800000000',
}

/** A cold start of the application with `seed` in storage; a stored session waits for the chat layer's start. */
async function launch(seed: Record<string, unknown>, profile: Record<string, unknown> = {}): Promise<void> {
  storage.seed(seed)
  await mountApp({ app: Launcher, screens, profile })
  await flush()
  if (seed.token) {
    await loadSession()
    await flush()
  }
}

let logs: string[]
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true })
  answers = { [api.userAlive]: { code: 200 }, [api.checkNewVersion]: { code: 200, data: {} }, [api.userLogout]: { code: 200 } }
  requestMock.mockReset()
  requestMock.mockImplementation(async (_m: string, path: string) => answers[path] ?? { code: 200 })
  chatLogin = vi.spyOn(TUILogin, 'login').mockResolvedValue({ code: 0 })
  kitInit = vi.spyOn(TUIChatKit.prototype, 'init')
  push.reset()
  callPlugin.reset()
  notifications.reset()
  device.reset()
  TUIGlobal.$TUICallKit = requireNativePlugin<CallPlugin>(callPluginName)
  delete TUIGlobal.$weixinService
  App.globalData.showNotification = false
  App.globalData.currentGroupId = null
  logs = []
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args.map(String).join(' ')))
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  $clearAllTimers()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

// ---- module start ----------------------------------------------------------------------------

describe('module start', () => {
  it('installs the request hook, one chat-kit server, the call plugin with its banner, and the defaults', () => {
    startAppCore()
    expect(installRequestHook).toHaveBeenCalledTimes(1)
    const server = getChatKit()
    expect(getChatKit()).toBe(server)
    expect(kitInit.mock.contexts).toEqual([server, server])
    expect(TUIChatKit.isInitialized).toBe(true)
    expect(TUIGlobal.$TUICallKit).toBe(requireNativePlugin(callPluginName))
    expect(callKitCalls('enableIncomingBanner')).toEqual([[{ flag: true }]])
    expect([TUIGlobal.$SDKAppID, TUIGlobal.$userID, TUIGlobal.$userSig]).toEqual([chatAppId, '', ''])
    expect(globalObject.$request).toBe(request)
    expect(globalObject.$api).toBe(api)
  })

  it('leaves the call plugin out when the runtime cannot load native plugins', () => {
    setProfile({ nativeLoader: 'absent' })
    delete TUIGlobal.$TUICallKit
    startAppCore()
    expect(TUIGlobal.$TUICallKit).toBeUndefined()
    expect(callPlugin.calls()).toEqual([])
  })
})

// ---- launch and session start ------------------------------------------------------------------

describe('launch', () => {
  it.each([
    { share: 'present', log: '已获取微信分享服务', service: 'weixin', toasts: [] as string[] },
    { share: 'none', log: '未找到微信分享服务', service: undefined, toasts: [] },
    { share: 'fail', log: null, service: undefined, toasts: ['获取分享服务失败'] },
  ])('the share lookup with share services "$share" keeps $service', async ({ share, log, service, toasts }) => {
    await launch({}, { share })
    findShareService()
    await flush()
    expect(TUIGlobal.$weixinService?.id).toBe(service)
    if (log) expect(logs).toContain(log)
    expect(runtime.toasts().filter((t) => t.title === '获取分享服务失败')).toEqual(
      toasts.map((title) => expect.objectContaining({ title, icon: 'none' })),
    )
  })

  it.each([
    { platform: 'ios', deviceType: { isIOS: true, isAndroid: false }, type: 1102 },
    { platform: 'android', deviceType: { isIOS: false, isAndroid: true }, type: 1101 },
  ] as const)('on $platform stores the device type and checks for an update silently', async ({ platform, deviceType, type }) => {
    await launch({}, { platform })
    expect(useAppStore().deviceType).toEqual(deviceType)
    expect(requestMock).toHaveBeenCalledWith('post', api.checkNewVersion, { outVersion: '1.5.4', innerVersion: 110, type }, true)
  })
})

describe('initAppCore', () => {
  it.each([
    {
      name: 'a stored session',
      seed: SESSION,
      pages: ['pages/home/index'],
      credentials: { SDKAppID: 1400000002, userID: 'u7', userSig: 'sig-secret' },
      heartBeats: 1,
    },
    {
      name: 'a session with an empty userInfo',
      seed: { ...SESSION, userInfo: '' },
      pages: ['pages/home/index'],
      credentials: { SDKAppID: 1400000002, userID: '', userSig: 'sig-secret' },
      heartBeats: 1,
    },
    { name: 'a visitor', seed: { token: 't', userInfo: { account: 'v1', accountType: 4 } }, pages: ['pages/home/index'], credentials: null, heartBeats: 0 },
    { name: 'a visitor with accountType "4" and a signature', seed: { ...SESSION, userInfo: { account: 'v1', accountType: '4' } }, pages: ['pages/home/index'], credentials: null, heartBeats: 0 },
    { name: 'a token without signature', seed: { token: 't', userInfo: SESSION.userInfo }, pages: ['pages/login/index'], credentials: null, heartBeats: 0 },
    { name: 'a signature without token', seed: { imSign: 's', userInfo: SESSION.userInfo }, pages: ['pages/login/index'], credentials: null, heartBeats: 0 },
    { name: 'no stored data', seed: {}, pages: ['pages/login/index'], credentials: null, heartBeats: 0 },
  ])('at launch with $name', async ({ seed, pages, credentials, heartBeats }) => {
    await launch(seed)
    expect(stack()).toEqual(pages)
    if (credentials) {
      expect(chatLogin).toHaveBeenCalledTimes(1)
      expect(chatLogin).toHaveBeenCalledWith(expect.objectContaining({ ...credentials, useUploadPlugin: true }))
      expect(callKitCalls('login')).toEqual([[{ SDKAppID: credentials.SDKAppID, userID: credentials.userID }]])
      expect(pushCalls()[0]).toEqual(['setPushUser', credentials.userID])
    } else {
      expect(chatLogin).not.toHaveBeenCalled()
      expect(callKitCalls('login')).toEqual([])
      expect(pushCalls()).toEqual([])
    }
    expect($timerIds).toHaveLength(heartBeats)
    await vi.advanceTimersByTimeAsync(5000)
    expect(aliveCalls()).toEqual(heartBeats ? [['get', api.userAlive, undefined, true]] : [])
  })

  it('logs and swallows an exception; nothing after it runs', async () => {
    vi.spyOn(App, 'reLogin').mockImplementation(() => {
      throw new Error('boom')
    })
    await launch(SESSION)
    // the home page was opened before the session's start, which stops at the failure
    expect(stack()).toEqual(['pages/home/index'])
    expect($timerIds).toHaveLength(0)
    expect(console.error).toHaveBeenCalled()
  })

  it('logs a missing call plugin and still sets up push', async () => {
    delete TUIGlobal.$TUICallKit
    await launch(SESSION)
    expect(console.error).toHaveBeenCalledWith('音视频初始化登录失败', expect.any(String))
    expect(pushCalls().map((c) => c[0])).toContain('setPushUser')
  })

  it('switches the incoming-call banner on again when the call plugin answers its login', async () => {
    await launch(SESSION)
    expect(callKitCalls('enableIncomingBanner')).toEqual([[{ flag: true }]])
  })

  it('never writes the session secrets to the console', async () => {
    await launch(SESSION)
    await vi.advanceTimersByTimeAsync(5000)
    const written = [...logs, ...vi.mocked(console.error).mock.calls.flat().map(String), ...vi.mocked(console.warn).mock.calls.flat().map(String)]
    expect(written.join('\n')).not.toMatch(/tok-secret|sig-secret/)
  })
})

describe('reInitAppCore', () => {
  it('after a login runs the session again with exactly one heart-beat', async () => {
    await launch(SESSION)
    await vi.advanceTimersByTimeAsync(2500)
    $emit('reInitAppCore', 'login')
    await flush()
    expect(chatLogin).toHaveBeenCalledTimes(2)
    expect($timerIds).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(aliveCalls()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(aliveCalls()).toHaveLength(2)
    expect(stack()).toEqual(['pages/home/index'])
  })

  it('without a reason logs in again but neither relaunches nor restarts the heart-beat', async () => {
    await launch(SESSION)
    await navigateTo('pages/user/info/info')
    const [heartBeat] = $timerIds
    $emit('reInitAppCore')
    await flush()
    expect(chatLogin).toHaveBeenCalledTimes(2)
    expect(stack()).toEqual(['pages/home/index', 'pages/user/info/info'])
    expect($timerIds).toEqual([heartBeat])
  })

  it('a visitor who logs in gets no heart-beat', async () => {
    await launch({ token: 't', userInfo: { account: 'v1', accountType: 4 } })
    $emit('reInitAppCore', 'login')
    await flush()
    await vi.advanceTimersByTimeAsync(10000)
    expect(aliveCalls()).toEqual([])
    expect(chatLogin).not.toHaveBeenCalled()
  })
})

describe('heart-beat', () => {
  it('on a 401 posts userLogout once, not silently, and stops', async () => {
    await launch(SESSION)
    answers[api.userAlive] = { code: 401, msg: '登录已过期' }
    await vi.advanceTimersByTimeAsync(5000)
    expect(logoutCalls()).toEqual([['post', api.userLogout]])
    expect($timerIds).toEqual([])
    await vi.advanceTimersByTimeAsync(20000)
    expect(aliveCalls()).toHaveLength(1)
    expect(logoutCalls()).toHaveLength(1)
  })

  it.each([
    { name: 'a failure code', answer: { code: 500, msg: 'x' } },
    { name: 'a failed request', answer: new Error('request:fail') },
  ])('keeps running after $name', async ({ answer }) => {
    await launch(SESSION)
    requestMock.mockImplementation(async (_m: string, path: string) => {
      if (path === api.userAlive && answer instanceof Error) throw answer
      return path === api.userAlive ? answer : { code: 200 }
    })
    await vi.advanceTimersByTimeAsync(10000)
    expect(aliveCalls()).toHaveLength(2)
    expect(logoutCalls()).toEqual([])
  })

  it('a late 401 of a heart-beat cleared meanwhile posts nothing', async () => {
    await launch(SESSION)
    let answerAlive!: (v: unknown) => void
    requestMock.mockImplementation((_m: string, path: string) =>
      path === api.userAlive ? new Promise((r) => { answerAlive = r }) : Promise.resolve({ code: 200 }))
    await vi.advanceTimersByTimeAsync(5000)
    $clearAllTimers()
    answerAlive({ code: 401 })
    await flush()
    expect(logoutCalls()).toEqual([])
  })

  it('ends when any screen clears the timer registry', async () => {
    await launch(SESSION)
    $clearAllTimers()
    await vi.advanceTimersByTimeAsync(15000)
    expect(aliveCalls()).toEqual([])
  })
})

// ---- opening a conversation ----------------------------------------------------------------------

describe('toChat', () => {
  async function onStack(routes: string[]): Promise<void> {
    await mountApp({ route: routes[0], screens })
    for (const url of routes.slice(1)) await navigateTo(url)
    await flush()
  }

  it.each([
    { name: 'the home tab alone', stack: ['pages/home/index'], id: 'u2', after: ['pages/home/index', 'TUIKit/components/TUIChat/index?C2Cu2'] },
    {
      name: 'another conversation over the home tab',
      stack: ['pages/home/index', 'TUIKit/components/TUIChat/index?conversationID=C2Cu1'],
      id: 'u2',
      after: ['pages/home/index', 'TUIKit/components/TUIChat/index?C2Cu2'],
    },
    {
      name: 'two pages over the user tab',
      stack: ['pages/user/index', 'pages/user/info/info', 'pages/chat/setting/index'],
      id: 'u2',
      after: ['pages/user/index', 'TUIKit/components/TUIChat/index?C2Cu2'],
    },
    {
      name: 'a profile over the contacts tab',
      stack: ['pages/addressList/index', 'pages/user/userProfile/index'],
      id: 'u2',
      after: ['pages/addressList/index', 'TUIKit/components/TUIChat/index?C2Cu2'],
    },
    { name: 'the team tab', stack: ['pages/team/index-old'], id: 'u2', after: ['pages/team/index-old', 'TUIKit/components/TUIChat/index?C2Cu2'] },
    {
      name: 'no root page (back to the first page)',
      stack: ['pages/user/launchScreen/index', 'pages/chat/setting/index', 'pages/user/info/info'],
      id: 'u2',
      after: ['pages/user/launchScreen/index', 'TUIKit/components/TUIChat/index?C2Cu2'],
    },
    { name: 'a group id', stack: ['pages/home/index'], id: '@TGS#2g&1%', after: ['pages/home/index', 'TUIKit/components/TUIChat/index?GROUP@TGS#2g&1%'] },
  ])('over $name', async ({ stack: start, id, after }) => {
    await onStack(start)
    await App.toChat(id)
    await flush()
    expect(stack()).toEqual(after)
  })

  it.each([
    { routes: [], index: -1 },
    { routes: ['pages/login/index'], index: -1 },
    { routes: ['pages/home/index', 'TUIKit/components/TUIChat/index'], index: 0 },
    { routes: ['pages/home/index', 'pages/x', 'pages/user/index', 'pages/y'], index: 2 },
  ])('findLastIndex over $routes is $index', ({ routes, index }) => {
    expect(App.findLastIndex(rootPages, routes)).toBe(index)
  })
})

// ---- push ----------------------------------------------------------------------------------------

describe('initPushConfig', () => {
  beforeEach(async () => {
    await mountApp({ route: 'pages/home/index', screens })
  })

  function data(record: unknown) {
    return { data: JSON.stringify(record) }
  }

  it('without the plugin does nothing at all', async () => {
    setProfile({ push: 'absent' })
    App.initPushConfig('u7')
    await flush()
    expect(pushCalls()).toEqual([])
    expect(notifications.handlerCount()).toBe(0)
  })

  it('registers with the settings\' id and key after the push user, listens, and switches foreground notifications on', async () => {
    App.initPushConfig('u7')
    expect(pushCalls()).toEqual([
      ['setPushUser', 'u7'],
      ['addPushListener', 'NOTIFICATION_CLICKED'],
      ['addPushListener', 'MESSAGE_RECEIVED'],
      ['addPushListener', 'MESSAGE_REVOKED'],
      ['disablePostNotificationInForeground', false],
    ])
    await flush()
    expect(pushCalls().slice(5)).toEqual([['registerPush', chatAppId, pushAppKey], ['getRegistrationID']])
    expect(push.state().foregroundDisabled).toBe(false)
    expect(logs.some((l) => l.includes('registration id'))).toBe(true)
  })

  it('only logs a refused registration', async () => {
    setProfile({ pushRegister: { code: 1001, message: 'refused' } })
    App.initPushConfig('u7')
    await flush()
    expect(console.error).toHaveBeenCalledWith(expect.any(String), 1001, 'refused')
    expect(pushCalls().map((c) => c[0])).not.toContain('getRegistrationID')
    expect(runtime.toasts()).toEqual([])
  })

  it.each([
    { name: 'a message', payload: data({ entity: { sender: 'u9' } }), opens: 'C2Cu9' },
    { name: 'a group message', payload: data({ entity: { sender: '@TGS#g1' } }), opens: 'GROUP@TGS#g1' },
    { name: 'a call', payload: data({ entity: { sender: 'u9' }, voip_ext: JSON.stringify({ voip_type: 'call' }) }), opens: null },
    { name: 'other call data', payload: data({ entity: { sender: 'u9' }, voip_ext: JSON.stringify({ voip_type: 'none' }) }), opens: 'C2Cu9' },
    { name: 'call data that is no JSON', payload: data({ entity: { sender: 'u9' }, voip_ext: '{' }), opens: null },
    { name: 'data that is no JSON', payload: { data: 'not json' }, opens: null },
    { name: 'data without entity', payload: data({ sender: 'u9' }), opens: null },
    { name: 'an empty sender', payload: data({ entity: { sender: '' } }), opens: null },
  ])('a tap on $name opens $opens', async ({ payload, opens }) => {
    App.initPushConfig('u7')
    push.fire('NOTIFICATION_CLICKED', payload)
    await flush()
    expect(stack()).toEqual(opens ? ['pages/home/index', `TUIKit/components/TUIChat/index?${opens}`] : ['pages/home/index'])
  })

  const received = (sender: string) => ({
    data: { ext: JSON.stringify({ entity: { sender } }), title: '李医生', desc: '今天血糖怎么样？' },
  })

  it.each([
    { name: 'Android, chat of A open, message from B', platform: 'android', open: true, current: 'A', sender: 'B', notified: true },
    { name: 'Android, chat of A open, message from A', platform: 'android', open: true, current: 'A', sender: 'A', notified: false },
    { name: 'Android, no chat open', platform: 'android', open: false, current: null, sender: 'B', notified: false },
    { name: 'iOS, chat of A open, message from B', platform: 'ios', open: true, current: 'A', sender: 'B', notified: false },
    { name: 'Android, a message without sender', platform: 'android', open: true, current: 'A', sender: '', notified: false },
  ] as const)('$name: local notification $notified', async ({ platform, open, current, sender, notified }) => {
    setProfile({ platform })
    Object.assign(getApp().globalData, { showNotification: open, currentGroupId: current })
    App.initPushConfig('u7')
    push.fire('MESSAGE_RECEIVED', received(sender))
    expect(notifications.list()).toEqual(
      notified ? [{ title: '李医生', content: '今天血糖怎么样？', payload: { groupId: sender } }] : [],
    )
  })

  it('a tap on the local notification opens that conversation, once after two logins', async () => {
    Object.assign(getApp().globalData, { showNotification: true, currentGroupId: 'A' })
    App.initPushConfig('u7')
    App.initPushConfig('u7')
    expect(notifications.handlerCount()).toBe(1)
    push.fire('MESSAGE_RECEIVED', received('@TGS#g2'))
    notifications.tap(0)
    await flush()
    expect(stack()).toEqual(['pages/home/index', 'TUIKit/components/TUIChat/index?GROUP@TGS#g2'])
  })

  it('ignores local-notification events without groupId', async () => {
    App.initPushConfig('u7')
    notifications.tapWith({ other: 1 })
    notifications.tapWith(undefined)
    await flush()
    expect(stack()).toEqual(['pages/home/index'])
  })
})
