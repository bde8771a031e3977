/*
 * Runs the chat-kit server on a fake chat engine, with the real event hub, translation service and
 * login object around it. Building a server subscribes it to login and language events, `init`
 * installs the shared parts once, and the tests then drive it through its registries or through a
 * chat login. The servers share static fields on the class and keys on `TUIGlobal`, so the hooks
 * put both back around each test. Console warnings are captured by a spy, because a warning is the
 * sole sign of a refused component or plugin and of a failed engine login.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this call above the imports, so the server under test already receives the fake
// engine. The factory loads the same fixture module that is imported below, which is why the spies
// asserted here are the ones the server calls.
vi.mock('@/platform/chat/engine', () => import('@/platform/chat/hub/__fixtures__/fakeEngine'))

import { TUIChatKit } from './index'
import { TUICore, TUIConstants, TUIGlobal, TUILogin, TUITranslate } from '@/platform/chat/hub'
import { GOOD_SIG, resetFakeEngine, TUIChatEngine } from '@/platform/chat/hub/__fixtures__/fakeEngine'
import { createCallPlugin } from '@/platform/call'

const INPUT_MORE = TUIConstants.TUIChat.EXTENSION.INPUT_MORE.EXT_ID
let warn: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  // The flag is static and outlives a test; left true, it would make `init` return at once in the
  // tests that follow.
  TUIChatKit.isInitialized = false
  TUIChatKit.callKit = undefined
  // Without a plugin on the global object the call extension answers with an empty list and a
  // warning, and the entries expected below would be absent.
  TUIGlobal.$TUICallKit = createCallPlugin()
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  TUICore.reset()
  TUITranslate.reset()
  TUILogin.reset()
  resetFakeEngine()
  delete TUIGlobal.$TUICallKit
  delete TUIGlobal.TUIComponents
  delete TUIGlobal.TUIPlugins
  // `component` keeps an application object already present, so one left here would defeat the
  // test on keeping the first.
  delete TUIGlobal.app
  vi.restoreAllMocks()
})

describe('construction', () => {
  it('marks the call kit, listens for login and language, reserves the two plugin services', () => {
    new TUIChatKit()
    expect(TUIGlobal._isTIMCallKit).toBe(true)
    expect(TUICore.hasService(TUIConstants.TUITranslatePlugin.SERVICE.NAME)).toBe(true)
    expect(TUICore.hasService(TUIConstants.TUIVoiceToTextPlugin.SERVICE.NAME)).toBe(true)
    // The reserved services are registered as the number 1, not as an object with `onCall`;
    // calling one has to give undefined and not throw.
    expect(TUICore.callService({ serviceName: TUIConstants.TUITranslatePlugin.SERVICE.NAME, method: 'x' })).toBeUndefined()
  })
})

describe('init', () => {
  it('acts once per process, whatever the number of servers and calls', () => {
    const provide = vi.spyOn(TUITranslate, 'provideLanguages')
    const first = new TUIChatKit()
    first.init()
    first.init()
    new TUIChatKit().init()
    // Three `init` calls on two servers: the first passes the static flag, the other two return
    // before reaching the languages.
    expect(provide).toHaveBeenCalledTimes(1)
    // No filter is passed, so both entries are offered, voice (weight 1000) ahead of video (weight
    // 900).
    expect(TUICore.getExtensionList(INPUT_MORE).map((e) => e.text)).toEqual(['语音通话', '视频通话'])
    expect(warn.mock.calls.filter((c: unknown[]) => c[0] === '[TUIChatKit]: init success.')).toHaveLength(1)
    expect(TUITranslate.t('TUIChat.请输入消息')).toBe('请输入消息')
  })

  it('publishes its registries themselves, not copies', () => {
    const server = new TUIChatKit()
    server.init()
    // Added after `init` on purpose: it can show up on the global object only if `init` handed
    // over the registry itself.
    server.component('Later', {})
    expect(TUIGlobal.TUIComponents).toBe(server.TUIComponents)
    expect(TUIGlobal.TUIComponents).toHaveProperty('Later')
    expect(TUIGlobal.TUIPlugins).toBe(server.TUIPlugins)
  })
})

describe('registries', () => {
  const app = () => ({ component: vi.fn() })

  // Each row holds a title, the action, the registry expected afterwards, the number of
  // registrations on the app, and the warning or null. In the second row the app goes with the
  // refused call alone, hence 0. The list `[1]` does have one key, so it is turned down for not
  // being a record, not for being empty.
  it.each([
    ['a new component is stored and registered on the app', (s: TUIChatKit, a: any) => s.component('Bubble', 'B', a), { Bubble: 'B' }, 1, null],
    ['a second component of the same name is refused', (s: TUIChatKit, a: any) => { s.component('Bubble', 'B'); s.component('Bubble', 'C', a) }, { Bubble: 'B' }, 0, '[TUIChatKit]: Bubble component has already been applied to target TUIChatEngine.'],
    ['components registers every entry', (s: TUIChatKit, a: any) => s.components({ A: 1, B: 2 }, a), { A: 1, B: 2 }, 2, null],
    ['components with an empty record', (s: TUIChatKit) => s.components({}), {}, 0, '[TUIChatKit]: components is empty or not object.'],
    ['components with a list', (s: TUIChatKit) => s.components([1] as any), {}, 0, '[TUIChatKit]: components is empty or not object.'],
  ])('%s', (_case, act, components, onApp, warning) => {
    const server = new TUIChatKit()
    const a = app()
    act(server, a)
    expect(server.TUIComponents).toEqual(components)
    expect(a.component).toHaveBeenCalledTimes(onApp)
    if (warning) expect(warn).toHaveBeenCalledWith(warning)
    else expect(warn).not.toHaveBeenCalled()
  })

  it('keeps the first application object on the global object', () => {
    const server = new TUIChatKit()
    const first = app()
    server.component('A', 1, first)
    server.component('B', 2, app())
    expect(TUIGlobal.app).toBe(first)
  })

  it.each([
    ['a function', () => vi.fn(), true],
    ['a record with a plugin function', () => ({ plugin: vi.fn() }), true],
    ['anything else', () => ({ plugin: 'no' }), false],
  ])('use with %s', (_case, make, accepted) => {
    const server = new TUIChatKit()
    const plugin: any = make()
    const result = server.use('Sticker', plugin, { size: 2 })
    // `use` returns the engine, not the server, for accepted and refused plugins alike.
    expect(result).toBe(TUIChatEngine)
    if (accepted) {
      const fn = typeof plugin === 'function' ? plugin : plugin.plugin
      expect(fn).toHaveBeenCalledWith(server, { size: 2 })
      // The registry keeps what was passed in, so for a record it holds the record and not its
      // inner function.
      expect(server.TUIPlugins.Sticker).toBe(plugin)
    } else {
      expect(server.TUIPlugins).toEqual({})
      expect(warn.mock.calls[0][0]).toContain('Sticker does not comply with the above rules.')
    }
  })

  it('use with a name already applied does nothing', () => {
    const server = new TUIChatKit()
    const again = vi.fn()
    server.use('Sticker', vi.fn())
    server.use('Sticker', again)
    expect(again).not.toHaveBeenCalled()
    expect(warn.mock.calls[0][0]).toContain('Sticker plugin has already been applied')
  })
})

describe('chat login', () => {
  it('logs the engine in with the login context on every login success', async () => {
    const server = new TUIChatKit()
    server.init()
    // The app id goes in as a string and is expected as a number further down, both in the
    // engine's login and on the server.
    await TUILogin.login({ SDKAppID: '1000000001', userID: 'c01', userSig: GOOD_SIG })
    // The same account again: the server does not compare accounts, so a second success event
    // means a second engine login.
    await TUILogin.login({ SDKAppID: '1000000001', userID: 'c01', userSig: GOOD_SIG })
    expect(TUIChatEngine.login).toHaveBeenCalledTimes(2)
    const { chat } = TUILogin.getContext()
    expect(TUIChatEngine.login).toHaveBeenLastCalledWith({ chat, SDKAppID: 1000000001, userID: 'c01', userSig: GOOD_SIG })
    expect(server.SDKAppID).toBe(1000000001)
    expect(server.chat).toBe(chat)
  })

  it('leaves a refused engine login to the engine, without an unhandled rejection', async () => {
    TUIChatEngine.login.mockRejectedValueOnce(new Error('not ready'))
    // `init` is left out because the constructor alone subscribes to the login event.
    new TUIChatKit()
    await TUILogin.login({ SDKAppID: 1000000001, userID: 'c01', userSig: GOOD_SIG })
    // The server does not wait for the engine, so a zero timer lets the rejection reach its catch
    // handler before the warning is checked.
    await new Promise((r) => setTimeout(r, 0))
    expect(warn).toHaveBeenCalledWith('[TUIChatKit]: engine login failed:', 'not ready')
  })
})

describe('language event', () => {
  it('switches the translation service to the announced language, without echoing', () => {
    new TUIChatKit()
    const notify = vi.spyOn(TUICore, 'notifyEvent')
    TUITranslate.changeLanguage('en')
    expect(TUITranslate.getLanguage()).toBe('en')
    // The server answers the announcement by calling `changeLanguage('en')` again; a count of one
    // shows that this second call announces nothing, which would otherwise loop.
    expect(notify).toHaveBeenCalledTimes(1)
  })
})
