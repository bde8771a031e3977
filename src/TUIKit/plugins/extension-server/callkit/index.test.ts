/*
 * Checks how the call extension offers its entries, places calls and logs the call plugin in,
 * against a fake plugin and a fake chat engine. Most tests go through TUICore and TUILogin, as the
 * app would, rather than calling the extension directly. The plugin lives in the global
 * TUIGlobal.$TUICallKit: a test sets it before acting, and one that leaves it unset exercises the
 * missing-plugin path. Outcomes are read from the plugin's spies, the console warning, the toasts
 * and the 'onPermissionGranted' event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this above the imports, so the hub and the extension load with the fake engine
// already in place. It resolves to the same module that resetFakeEngine is imported from, so the
// reset acts on the engine in use.
vi.mock('@/platform/chat/engine', () => import('@/platform/chat/hub/__fixtures__/fakeEngine'))

import { PLUGIN_MISSING_WARNING, TUICallKitExtension } from './index'
import { TUICore, TUIConstants, TUIGlobal, TUILogin } from '@/platform/chat/hub'
import { GOOD_SIG, resetFakeEngine } from '@/platform/chat/hub/__fixtures__/fakeEngine'
import { $on, $off, test as runtime } from '@/platform/runtime'
import type { CallCallback } from '@/platform/call'

const INPUT_MORE = TUIConstants.TUIChat.EXTENSION.INPUT_MORE.EXT_ID
const { NAME: CALLING, METHOD } = TUIConstants.TUICalling.SERVICE

/** A call plugin that answers every call with `code` (or throws). */
function fakePlugin(code = 0, throws = false) {
  // Throws before the callback is reached, so a throwing call reports no code. Otherwise the
  // callback runs synchronously, and a test can check the effects straight after the click.
  const answer = (_params: unknown, cb?: CallCallback) => {
    if (throws) throw new Error('native failure')
    cb?.({ code })
  }
  // login answers with the code even when throws is set; only the three calling methods can throw.
  // The two enable methods just record that they were called.
  return {
    login: vi.fn((_p: unknown, cb?: CallCallback) => cb?.({ code })),
    enableIncomingBanner: vi.fn(),
    enableFloatWindow: vi.fn(),
    call: vi.fn(answer),
    groupCall: vi.fn(answer),
    calls: vi.fn(answer),
  }
}

let warn: ReturnType<typeof vi.spyOn>
let granted: ReturnType<typeof vi.fn<() => void>>
let extension: TUICallKitExtension

beforeEach(() => {
  // Silences the console and records the text, so tests can check both that a warning came and
  // that none did.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  granted = vi.fn<() => void>()
  $on('onPermissionGranted', granted)
  extension = new TUICallKitExtension()
})
// The hub, the login state, the engine and the global plugin outlive a single test. Without the
// delete, a test that relies on a missing plugin would find the one left by the test before it.
afterEach(() => {
  $off('onPermissionGranted')
  TUICore.reset()
  TUILogin.reset()
  resetFakeEngine()
  delete TUIGlobal.$TUICallKit
  vi.restoreAllMocks()
})

describe('input-more entries', () => {
  // Runs after the outer setup, so the plugin is set once the extension already exists.
  beforeEach(() => {
    TUIGlobal.$TUICallKit = fakePlugin()
  })

  // Each filter removes its own entry and leaves the other; with both set the list is empty rather
  // than undefined.
  it.each([
    [undefined, ['语音通话', '视频通话']],
    [{ filterVoice: true }, ['视频通话']],
    [{ filterVideo: true }, ['语音通话']],
    [{ filterVoice: true, filterVideo: true }, []],
  ])('with %j: %j', (params, texts) => {
    expect(TUICore.getExtensionList(INPUT_MORE, params).map((e) => e.text)).toEqual(texts)
  })

  it('describes each entry for the panel', () => {
    const [voice, video] = TUICore.getExtensionList(INPUT_MORE)
    expect(voice).toMatchObject({ weight: 1000, data: { name: 'voiceCall' }, icon: expect.any(String) })
    expect(video).toMatchObject({ weight: 900, data: { name: 'videoCall' }, icon: expect.any(String) })
  })

  it('offers nothing for another slot', () => {
    // Asked directly, because the undefined return value of the extension itself is what matters
    // here.
    expect(extension.onGetExtension(TUIConstants.TUIChat.EXTENSION.CHAT_HEADER.EXT_ID)).toBeUndefined()
  })

  it('without the plugin: an empty list and the warning', () => {
    // The extension was created earlier, so the empty list shows that the plugin is looked up when
    // the entries are requested, not when the extension is built.
    delete TUIGlobal.$TUICallKit
    expect(TUICore.getExtensionList(INPUT_MORE)).toEqual([])
    expect(warn).toHaveBeenCalledWith('请检查原生插件 TencentCloud-TUICallKit 是否已集成')
    // The literal text is checked as well as the constant, so a change of wording fails here even
    // if both uses change together.
    expect(PLUGIN_MISSING_WARNING).toBe('请检查原生插件 TencentCloud-TUICallKit 是否已集成')
  })
})

describe('an entry clicked', () => {
  // Clicks the first entry, which is the voice one. The media type comes from the request and not
  // from the entry: the group case below passes type 2 and expects callMediaType 2.
  const click = (request: any) => TUICore.getExtensionList(INPUT_MORE)[0].listener!.onClicked!(request)
  const callParams = { offlinePushInfo: { title: 't' } }

  // The versions are crossed on purpose: the one-to-one request carries one that must not reach
  // the plugin, while the group request has none and must be given 'v3'.
  it.each([
    ['one-to-one: call without version', { userIDList: ['c01'], type: 1, callParams, version: 'v3' }, 'call', { userID: 'c01', callMediaType: 1, callParams }],
    ['group: groupCall with version v3', { groupID: '@TGS#g', userIDList: ['a', 'b'], type: 2, callParams }, 'groupCall', { groupID: '@TGS#g', userIDList: ['a', 'b'], callMediaType: 2, callParams, version: 'v3' }],
  ])('%s, then "onPermissionGranted" even when refused', (_case, request, op, params) => {
    // The code -1 stands for a refused call; the event must be sent regardless of the code.
    const plugin = fakePlugin(-1)
    TUIGlobal.$TUICallKit = plugin
    click(request)
    expect((plugin as any)[op]).toHaveBeenCalledWith(params, expect.any(Function))
    expect(granted).toHaveBeenCalledTimes(1)
  })

  it('with no group and not exactly one user: nothing is placed, nothing sent', () => {
    const plugin = fakePlugin()
    TUIGlobal.$TUICallKit = plugin
    // Zero users and two users are the cases on either side of the single user that a call without
    // a group needs.
    click({ userIDList: [], type: 1 })
    click({ userIDList: ['a', 'b'], type: 1 })
    expect(plugin.call).not.toHaveBeenCalled()
    expect(plugin.groupCall).not.toHaveBeenCalled()
    expect(granted).not.toHaveBeenCalled()
  })

  it('a call that throws shows "拨打失败！" and sends no event', () => {
    TUIGlobal.$TUICallKit = fakePlugin(0, true)
    click({ userIDList: ['c01'], type: 2 })
    // Looks at the last toast only. The event belongs to a call that went through to the plugin
    // without throwing, so none is expected.
    expect(runtime.toasts().at(-1)).toMatchObject({ title: '拨打失败！', icon: 'error' })
    expect(granted).not.toHaveBeenCalled()
  })
})

describe('the calling service', () => {
  const start = (params: any) => TUICore.callService({ serviceName: CALLING, method: METHOD.START_CALL, params })

  it('places a group call without a version and tells nobody', () => {
    const plugin = fakePlugin()
    TUIGlobal.$TUICallKit = plugin
    start({ groupID: '@TGS#g', userIDList: ['a'], type: 1 })
    // Unlike a click on an entry, the service adds no version; a version in the parameters would
    // fail this match.
    expect(plugin.groupCall).toHaveBeenCalledWith({ groupID: '@TGS#g', userIDList: ['a'], callMediaType: 1, callParams: undefined }, expect.any(Function))
    expect(granted).not.toHaveBeenCalled()
  })

  it('places a one-to-one call; other methods do nothing', () => {
    const plugin = fakePlugin()
    TUIGlobal.$TUICallKit = plugin
    // The parameters are valid for a call, so only the method name can keep it from being placed.
    // The single call counted below is then the one from start.
    TUICore.callService({ serviceName: CALLING, method: 'other', params: { userIDList: ['c01'], type: 1 } })
    start({ userIDList: ['c01'], type: 2 })
    expect(plugin.call).toHaveBeenCalledTimes(1)
    expect(plugin.call).toHaveBeenCalledWith({ userID: 'c01', callMediaType: 2, callParams: undefined }, expect.any(Function))
  })

  it('without the plugin: the warning and nothing else', () => {
    // No plugin was set in this test. The request must end in the warning without throwing.
    start({ userIDList: ['c01'], type: 2 })
    expect(warn).toHaveBeenCalledWith(PLUGIN_MISSING_WARNING)
  })
})

describe('after the chat login', () => {
  // The first number is the code the plugin's login reports, the second how often the floating
  // window is enabled: once for 0, not at all for 6014.
  it.each([
    [0, 1],
    [6014, 0],
  ])('logs the call plugin in; login code %i floats the window %i times', async (code, floats) => {
    const plugin = fakePlugin(code)
    TUIGlobal.$TUICallKit = plugin
    // Only the chat login is called here. The plugin's login has to follow from it with the same
    // three credentials, and to have been called by the time this promise resolves.
    await TUILogin.login({ SDKAppID: 1000000001, userID: 'c01', userSig: GOOD_SIG })
    expect(plugin.login).toHaveBeenCalledWith({ SDKAppID: 1000000001, userID: 'c01', userSig: GOOD_SIG }, expect.any(Function))
    expect(plugin.enableFloatWindow).toHaveBeenCalledTimes(floats)
  })

  // Differs from listing entries or starting a call, which warn: logging in to the chat without
  // the plugin must leave the console quiet.
  it('skips a missing plugin silently', async () => {
    await TUILogin.login({ SDKAppID: 1000000001, userID: 'c01', userSig: GOOD_SIG })
    expect(warn).not.toHaveBeenCalled()
  })
})
