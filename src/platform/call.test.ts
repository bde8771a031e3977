/*
 * Drives the call plugin against a chat service started in the test, from loading it by name to
 * the record left in the conversation. The device profile decides how the plugin answers, the
 * calling sheet is mounted to read names and hang up, and the stored messages are read back from
 * the service as the other party would see them. The plugin keeps its active call in module state,
 * so the reset after each test is needed for the next call to be accepted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'

import { CALL_PLUGIN_NAME, test as callkit, type CallPlugin } from './call'
import CallSheet from './overlays/CallSheet.vue'
import { requireNativePlugin } from './device'
import { setProfile } from './profile'
import { TUILogin } from './chat/hub/login'
import { MessageModel, TUIChatEngine, test as engine } from './chat/engine'
import { settle, SIG, startChatService, stopChatService } from './chat/hub/__fixtures__/chatService'
import type { ChatCore } from '../../server/chat/core.ts'

/**
 * Callbacks are answered in a microtask; a zero timeout runs after those, so the result is there
 * once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const plugin = () => requireNativePlugin<CallPlugin>(CALL_PLUGIN_NAME) as CallPlugin

let core: ChatCore

beforeEach(async () => {
  core = startChatService(['hm01', 'c01', 'a', 'b'])
  core.createGroup({ groupID: '@TGS#g1', name: '服务群', ownerID: 'hm01', members: [{ userID: 'a' }, { userID: 'b' }] })
  // the member of staff and their customer are friends, as in the service
  core.addFriend('hm01', 'c01')
  // Friendship is stored per direction, hence the second call with the ids swapped.
  core.addFriend('c01', 'hm01')
  // The engine logs in with the context that TUILogin holds, so this login has to come first.
  await TUILogin.login({ SDKAppID: 1000000001, userID: 'hm01', userSig: SIG('hm01') })
  await TUIChatEngine.login(TUILogin.getContext() as any)
})
afterEach(async () => {
  // Clears the active call; one left on screen would make the next test's call be refused as busy.
  callkit.reset()
  await TUILogin.logout().catch(() => {})
  stopChatService()
  engine.reset()
})

/** What `viewer` finds in a conversation, as the engine's message models. */
function messagesOf(viewer: string, conversationID: string): MessageModel[] {
  // Stands in for the engine with nothing but the viewer's id, so the same stored messages can be
  // read from either side.
  const host = { selfID: () => viewer } as any
  return core.getMessageList(viewer, conversationID).messageList.map((m) => MessageModel.fromWire(host, m))
}

describe('loading the call plugin', () => {
  it.each([
    [{}, true],
    [{ call: 'absent' }, false],
    [{ nativeLoader: 'absent' }, false],
  ])('profile %j: present %s', (patch, present) => {
    setProfile(patch as any)
    expect(requireNativePlugin(CALL_PLUGIN_NAME) !== undefined).toBe(present)
  })
})

describe('login', () => {
  it.each([0, 6014])('answers with the profile’s callLogin code %i, never recording the signature', async (code) => {
    setProfile({ callLogin: code })
    const cb = vi.fn()
    plugin().login({ SDKAppID: 1000000001, userID: 'hm01', userSig: SIG('hm01') }, cb)
    await flush()
    expect(cb).toHaveBeenCalledWith(expect.objectContaining({ code }))
    // The plugin records just the app id and user id of a login, and the check searches the whole
    // record for the signature.
    expect(JSON.stringify(callkit.calls())).not.toContain(SIG('hm01'))
  })
})

describe('placing calls', () => {
  it.each([
    ['accepted', { code: 0 } as { code: number; msg?: string }, true],
    ['refused', { code: -1001, msg: '对方忙线中' }, false],
  ])('%s per callAnswer', async (_case, callAnswer, sheet) => {
    setProfile({ callAnswer })
    const cb = vi.fn()
    plugin().calls({ userIDList: ['c01'], callMediaType: 1, version: 'v3' }, cb)
    await flush()
    // The callback receives an empty string where the profile gives no message.
    expect(cb).toHaveBeenCalledWith({ code: callAnswer.code, msg: callAnswer.msg ?? '' })
    expect(callkit.active() !== null).toBe(sheet)
  })

  it('throws when the profile says so, and shows nothing', () => {
    setProfile({ callThrows: true })
    // The error is thrown straight from the call, not passed to a callback, and comes before
    // anything is placed.
    expect(() => plugin().call({ userID: 'c01', callMediaType: 2 })).toThrow()
    expect(callkit.active()).toBeNull()
  })

  it('places nothing for a media type that is neither voice nor video', async () => {
    const cb = vi.fn()
    // The media type is checked before the profile's answer, so 0 is rejected even where calls are
    // accepted.
    plugin().calls({ userIDList: ['c01'], callMediaType: 0, version: 'v3' }, cb)
    await flush()
    expect(cb.mock.calls[0][0].code).not.toBe(0)
    expect(callkit.active()).toBeNull()
  })
})

describe('the calling sheet', () => {
  it.each([
    ['the nickname of the one called', ['c01'], '陈先生'],
    ['the id of a user the chat has no nickname for', ['b'], 'b'],
    ['every nickname of a call among several users', ['c01', 'a'], '陈先生、李阿姨'],
  ])('shows %s', async (_case, userIDList, shown) => {
    // The users are added before the call because nicknames are requested as soon as it is placed.
    // An empty nickname falls back to the id, as for "b".
    core.addUser({ userID: 'c01', nick: '陈先生' })
    core.addUser({ userID: 'a', nick: '李阿姨' })
    core.addUser({ userID: 'b', nick: '' })
    plugin().calls({ userIDList, callMediaType: 1 })
    const sheet = mount(CallSheet)
    await settle()
    expect(sheet.find('.call-callee').text()).toBe(shown)
    sheet.unmount()
  })
})

describe('the call record', () => {
  async function hangUpFromSheet() {
    const sheet = mount(CallSheet)
    await nextTick()
    await sheet.find('.call-hangup').trigger('click')
    // Waits for the record to be stored; hanging up clears the active call first, so the sheet is
    // gone by then as well.
    await settle()
    expect(sheet.find('.call-sheet').exists()).toBe(false)
  }

  // The viewer is the one called, so a one-to-one conversation carries the caller's id: c01 finds
  // the call under "C2Chm01". A group has the same conversation id for its members.
  it.each([
    ['one-to-one voice call', () => plugin().call({ userID: 'c01', callMediaType: 1 }), 'c01', 'C2Chm01', 1],
    ['one-to-one video call of `calls`', () => plugin().calls({ userIDList: ['c01'], callMediaType: 2 }), 'c01', 'C2Chm01', 2],
    ['group call', () => plugin().groupCall({ groupID: '@TGS#g1', userIDList: ['a', 'b'], callMediaType: 2 }), 'a', 'GROUP@TGS#g1', 2],
  ])('%s: hang-up stores a signalling message the callee’s model reads', async (_case, place, viewer, conversationID, callType) => {
    place()
    await flush()
    await hangUpFromSheet()
    const records = messagesOf(viewer, conversationID).filter((m) => m.type === 'TIMCustomElem')
    expect(records).toHaveLength(1)
    const [record] = records
    expect(record.from).toBe('hm01')
    const signaling = record.getSignalingInfo()
    expect(signaling).toMatchObject({ inviter: 'hm01' })
    expect(JSON.parse(signaling!.data).call_type).toBe(callType)
    // Calls end here with duration 0, which is recorded as a cancel and not as a hang-up.
    expect(record.getMessageContent().custom).toBe('已取消')
  })

  // With two users and no group there is no single conversation to write to, so the record is
  // dropped before anything is sent.
  it('a call among several users has no conversation and stores nothing', async () => {
    plugin().calls({ userIDList: ['a', 'b'], callMediaType: 1 })
    await flush()
    await hangUpFromSheet()
    expect(engine.sent()).toHaveLength(0)
  })

  it('refuses a second call while one is on screen', async () => {
    plugin().call({ userID: 'c01', callMediaType: 1 })
    const cb = vi.fn()
    // No wait is needed after the first call, since the active call is set synchronously. The
    // refusal must leave c01's call untouched.
    plugin().call({ userID: 'c02', callMediaType: 1 }, cb)
    await flush()
    expect(cb.mock.calls[0][0].code).not.toBe(0)
    expect(callkit.active()?.userIDList).toEqual(['c01'])
  })
})
