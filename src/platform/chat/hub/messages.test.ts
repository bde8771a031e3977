/*
 * Checks what the kit reads out of messages: their kind, a chatbot's text, call records and the
 * emoji names used for copying. Messages are plain objects, mostly custom ones whose `data` is
 * JSON text, passed straight to the functions under test. Call records are built with the
 * production function and read back, so writer and readers are held to one format. The emoji name
 * table is shared module state, so a test that swaps it must put it back.
 */
import { describe, expect, it } from 'vitest'
import {
  callRecordPayload, getRobotRenderText, isCallSignaling, isPluginMessage, isRobotMessage, isStreamingMessage,
  isTipMessage, messagePreview, CALL_ACTION, type KitMessage,
} from './messages'
import { BUSINESS_ID } from './constants'
import { setEmojiNameTable, resetEmojiNameTable, transformTextForCopy, emojiKeyOf } from './emoji'

/**
 * Text goes in unchanged, which lets a case supply broken JSON; anything else is stringified as a
 * sender would do.
 */
const custom = (data: unknown, extra: Partial<KitMessage> = {}): KitMessage => ({
  type: 'TIMCustomElem',
  payload: { data: typeof data === 'string' ? data : JSON.stringify(data) },
  ...extra,
})

describe('message predicates', () => {
  const callRecord = custom(JSON.parse(callRecordPayload({
    inviteID: 'c1', inviter: 'a', inviteeList: ['b'], callMediaType: 2, actionType: CALL_ACTION.CANCEL, duration: 0,
  }).data))

  // All four predicates are checked for each message, so a kind that wrongly matches a second one
  // fails too. Streaming needs `isFinished` to be exactly 0 on a chatbot message. The last row has
  // call data under a text type: the type is checked before the data is parsed, so it is no call.
  it.each([
    ['group tip', { type: 'TIMGroupTipElem' }, { tip: true, call: false, robot: false, streaming: false }],
    ['text', { type: 'TIMTextElem', payload: { text: 'hi' } }, { tip: false, call: false, robot: false, streaming: false }],
    ['call record', callRecord, { tip: false, call: true, robot: false, streaming: false }],
    ['a card', custom({ businessID: BUSINESS_ID.ORDER }), { tip: false, call: false, robot: false, streaming: false }],
    ['custom data that is no JSON', custom('{not json'), { tip: false, call: false, robot: false, streaming: false }],
    ['finished chatbot answer', custom({ chatbotPlugin: 1, isFinished: 1, chunks: ['a'] }), { tip: false, call: false, robot: true, streaming: false }],
    ['chatbot answer being written', custom({ chatbotPlugin: 2, isFinished: 0, chunks: ['a'] }), { tip: false, call: false, robot: true, streaming: true }],
    ['a text whose payload looks like call data', { type: 'TIMTextElem', payload: { data: JSON.stringify({ businessID: BUSINESS_ID.CALL }) } }, { tip: false, call: false, robot: false, streaming: false }],
  ])('%s', (_case, message, expected) => {
    const m = message as KitMessage
    expect({ tip: isTipMessage(m), call: isCallSignaling(m), robot: isRobotMessage(m), streaming: isStreamingMessage(m) }).toEqual(expected)
    expect(isPluginMessage(m)).toBe(expected.call)
  })

  it('trusts the model’s own signalling when it has it', () => {
    const m: KitMessage = { type: 'TIMCustomElem', payload: { data: '' }, getSignalingInfo: () => ({ data: '{"call_type":1}' }) }
    // A non-empty signalling record is enough by itself. When the model returns null, the custom
    // data decides, and here it holds no call record.
    expect(isCallSignaling(m)).toBe(true)
    expect(isCallSignaling({ ...m, getSignalingInfo: () => null })).toBe(false)
  })

  // Chunks win when they are an array, joined without a separator; a message that is not custom
  // gives an empty text.
  it('renders a chatbot answer from its chunks, else its text', () => {
    expect(getRobotRenderText(custom({ chatbotPlugin: 1, chunks: ['你', '好'] }))).toBe('你好')
    expect(getRobotRenderText(custom({ chatbotPlugin: 1, text: '完整回答' }))).toBe('完整回答')
    expect(getRobotRenderText({ type: 'TIMTextElem', payload: { text: 'x' } })).toBe('')
  })
})

describe('call record payload', () => {
  // Any media value other than video is stored as voice, so 9 becomes 1. A duration above 0
  // decides the text whatever the action: 75 s gives floor(75 / 60) = 1 and 75 % 60 = 15, shown as
  // 01:15. At 0 s the action picks the wording.
  it.each([
    [1, 0, CALL_ACTION.CANCEL, 1, '已取消'],
    [2, 0, CALL_ACTION.CANCEL, 2, '已取消'],
    [2, 75, CALL_ACTION.HANGUP, 2, '通话时长 01:15'],
    [9, 0, CALL_ACTION.REJECT, 1, '对方已拒绝'],
  ])('media %i, %i s: call_type %i', (media, duration, action, callType, text) => {
    const payload = callRecordPayload({ inviteID: 'r1', inviter: 'me', inviteeList: ['you'], callMediaType: media, actionType: action, duration })
    const signaling = JSON.parse(payload.data)
    expect(signaling.businessID).toBe(BUSINESS_ID.CALL)
    // The record is JSON inside JSON: the call's own data is text within the signalling and needs
    // a second parse.
    expect(JSON.parse(signaling.data)).toMatchObject({ call_type: callType, call_end: duration })
    expect(payload.description).toBe(text)
    expect(messagePreview({ type: 'TIMCustomElem', payload })).toBe(text)
  })
})

describe('emoji names', () => {
  it('knows the Chinese names and can be handed another table', () => {
    expect(emojiKeyOf('[微笑]')).toBe('[@custom_Smile]')
    expect(emojiKeyOf('[不存在]')).toBeUndefined()
    // A name every object inherits must not count as an emoji.
    expect(emojiKeyOf('toString')).toBeUndefined()
    setEmojiNameTable({ '[赞]': '[TUIEmoji_Like]' })
    expect(emojiKeyOf('[赞]')).toBe('[TUIEmoji_Like]')
    // A new table replaces the old one rather than adding to it, so the former names are gone.
    expect(emojiKeyOf('[微笑]')).toBeUndefined()
    // The copy test below needs the Chinese names again.
    resetEmojiNameTable()
  })

  it('copies emoji keys as the names the user types, leaving other brackets alone', () => {
    expect(transformTextForCopy('好[@custom_Smile][备注][@custom_OK]')).toBe('好[微笑][备注][好的]')
  })
})
