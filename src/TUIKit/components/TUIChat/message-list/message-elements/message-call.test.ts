/*
 * Checks how a call record is drawn in the message list and what a tap on it does. `record` builds
 * a message the way the engine models it, `draw` mounts the element on it, and the tests read the
 * row or click it. The call plugin is a global that the element uses for calling back, so a fresh
 * one is installed before each test and removed afterwards; its log of calls shows what a tap
 * asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { KIT_ICONS, TUIGlobal, callRecordPayload, CALL_ACTION } from '@/platform/chat/hub'
import { createCallPlugin, test as callPlugin } from '@/platform/call'
import { model } from '../../composables/__fixtures__/chat'
import MessageCall from './message-call.vue'

/** A call record as the engine models it: `hm` and `cu` talked for `seconds`. */
function record(fields: { flow: 'in' | 'out'; callType: number; conversationType?: string; seconds?: number }) {
  // The flow alone decides who called: `hm` is the inviter of an outgoing record and the invitee
  // of an incoming one.
  const [from, to] = fields.flow === 'out' ? ['hm', 'cu'] : ['cu', 'hm']
  const payload = callRecordPayload({
    inviteID: 'call-1', inviter: from, inviteeList: [to], callMediaType: fields.callType,
    actionType: CALL_ACTION.HANGUP, duration: fields.seconds ?? 95,
  })
  // the stored record keeps the type as sent, so a call of another kind can be written too
  const signaling = JSON.parse(payload.data) as Record<string, unknown>
  // The call details are a JSON text inside the JSON of `payload.data`, so they are written in two
  // steps: this inner text first, then the whole record in the model below.
  signaling.data = JSON.stringify({ call_type: fields.callType, call_end: fields.seconds ?? 95 })
  return model({
    type: 'TIMCustomElem', flow: fields.flow, from, to, conversationType: fields.conversationType ?? 'C2C',
    payload: { ...payload, data: JSON.stringify(signaling) },
  })
}

/**
 * `row` searches again on each call and gives an empty wrapper when nothing was drawn, so a test
 * can ask it for `exists()`.
 */
function draw(m: ReturnType<typeof record>) {
  const w = mount(MessageCall, { props: { message: m, content: m.getMessageContent() } })
  return { w, row: () => w.find('[data-test="message-call"]') }
}

// The log is reset before the new plugin is installed, so the calls counted in a test are its own.
beforeEach(() => {
  callPlugin.reset()
  TUIGlobal.$TUICallKit = createCallPlugin()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => {
  TUIGlobal.$TUICallKit = undefined
  vi.restoreAllMocks()
})

describe('call record', () => {
  it.each([
    ['incoming voice call', 'in', 1, KIT_ICONS.voiceCall, false, false],
    ['outgoing voice call', 'out', 1, KIT_ICONS.voiceCall, true, false],
    ['incoming video call', 'in', 2, KIT_ICONS.videoCall, false, false],
    ['outgoing video call: icon turned', 'out', 2, KIT_ICONS.videoCall, true, true],
    ['a call of another kind: no icon', 'in', 7, null, false, false],
  ] as const)('%s', (_name, flow, callType, icon, fromRight, turned) => {
    const { row } = draw(record({ flow, callType }))
    // The default of 95 seconds reads as 01:35, one minute and 35 seconds, whatever the kind of
    // call.
    expect(row().find('.message-call__text').text()).toBe('通话时长 01:35')
    expect(row().classes('message-call--out')).toBe(fromRight)
    const img = row().find('img')
    // A missing icon is compared as null, which lets the call of kind 7 share the table with the
    // others.
    expect(img.exists() ? img.attributes('src') : null).toBe(icon)
    // Only the outgoing video call has its icon turned; an outgoing voice call keeps it as it is.
    if (img.exists()) expect(img.classes('message-call__icon--turned')).toBe(turned)
  })

  // Minutes do not roll over into hours: 3605 seconds are 60 minutes and 5 seconds, hence 60:05. A
  // duration of 0 gives the cancelled text although the record's action is a hang-up.
  it.each([
    ['a call that never connected', 0, '已取消'],
    ['a call of an hour and five seconds', 3605, '通话时长 60:05'],
  ])('shows the record\'s own text: %s', (_name, seconds, text) => {
    expect(draw(record({ flow: 'in', callType: 1, seconds })).row().text()).toBe(text)
  })

  it('draws nothing in a group, nor for a message without call signalling', () => {
    // The record itself is a valid voice call here, so the conversation type is the only reason
    // for drawing nothing.
    expect(draw(record({ flow: 'in', callType: 1, conversationType: 'GROUP' })).row().exists()).toBe(false)
    const plain = model({ type: 'TIMCustomElem', payload: { data: JSON.stringify({ businessID: 'card_link' }) } })
    expect(mount(MessageCall, { props: { message: plain, content: { custom: 'x' } } }).find('[data-test="message-call"]').exists()).toBe(false)
  })

  it.each([
    ['own outgoing record calls the partner, not oneself', 'out', 2, 'cu'],
    ['an incoming record calls the caller', 'in', 1, 'cu'],
    ['a call of another kind still calls back with type 0', 'in', 7, 'cu'],
  ] as const)('tap: %s', async (_name, flow, callType, partner) => {
    const { row } = draw(record({ flow, callType }))
    await row().trigger('click')
    // Only the entries for placing a call are counted, so other use of the plugin does not disturb
    // the check.
    const calls = callPlugin.calls().filter((c) => c.op === 'calls')
    expect(calls).toHaveLength(1)
    const params = calls[0].args[0] as { userIDList: string[]; callMediaType: number; version: string; callParams: { offlinePushInfo: unknown } }
    // The kinds 1 and 2 are passed on unchanged, while 7 becomes 0. The partner is `cu` in both
    // directions, as `hm` is the logged-in side.
    expect(params).toMatchObject({ userIDList: [partner], callMediaType: callType === 7 ? 0 : callType, version: 'v3' })
    // Only kind 2 is announced as a video call; kind 7 falls back to the voice wording.
    expect(params.callParams.offlinePushInfo).toMatchObject({ description: callType === 2 ? '邀请你视频通话' : '邀请你语音通话' })
  })

  it('without the call plugin a tap does nothing', async () => {
    // Takes away the plugin that `beforeEach` installed, before the element is mounted.
    TUIGlobal.$TUICallKit = undefined
    const { row } = draw(record({ flow: 'in', callType: 1 }))
    await row().trigger('click')
    expect(callPlugin.calls().filter((c) => c.op === 'calls')).toEqual([])
  })
})
