/*
 * Checks, without rendering anything, how chat messages turn into list elements, list views and
 * preview addresses. Most inputs come from model(), which lays the given fields over a received
 * text message with ID "m1", so a row states only what differs from that. elementOf is tested
 * alone and then through toViews, which adds keys and chained times; previewImageUrl is likewise
 * tested before previewOf, which builds on it.
 */
import { describe, expect, it } from 'vitest'
import { BUSINESS_ID } from '@/platform/chat/hub'
import { elementOf, previewImageUrl, previewOf, toViews, type ListMessage } from './messageKinds'
import { model } from './__fixtures__/chat'

const custom = (data: string) => ({ type: 'TIMCustomElem', payload: { data, description: '', extension: '' } })
/**
 * The call details are a JSON text nested inside the card's JSON text, so they are stringified
 * twice.
 */
const call = custom(JSON.stringify({ businessID: BUSINESS_ID.CALL, data: JSON.stringify({ call_type: 1 }) }))

describe('element of a message', () => {
  // Rows pin the order of elementOf's checks as well as its mapping. A revoked call record must
  // skip the plugin branch to end as "revoked", while custom data that parses to no record is no
  // system tip and falls through to a "custom" bubble.
  it.each([
    ['group tip', { type: 'TIMGroupTipElem', payload: { operationType: 1, memberList: [] } }, 'tip', undefined],
    ['group notice', { type: 'TIMGroupSystemNoticeElem', payload: {} }, 'tip', undefined],
    ['system tip', custom(JSON.stringify({ businessID: BUSINESS_ID.SYSTEM_TIPS, text: '服务已进入第二阶段' })), 'system-tip', undefined],
    ['custom whose data is no JSON', custom('{businessID: system_tips'), 'bubble', 'custom'],
    ['custom whose data is a JSON list', custom('[1,2]'), 'bubble', 'custom'],
    ['call record', call, 'plugin', undefined],
    ['revoked call record', { ...call, isRevoked: true }, 'revoked', undefined],
    ['revoked text', { isRevoked: true }, 'revoked', undefined],
    ['text', {}, 'bubble', 'text'],
    ['picture', { type: 'TIMImageElem', payload: { imageInfoArray: [] } }, 'bubble', 'image'],
    ['video', { type: 'TIMVideoFileElem', payload: { remoteVideoUrl: 'v.webm' } }, 'bubble', 'video'],
    ['voice', { type: 'TIMSoundElem', payload: { url: 'a.mp3' } }, 'bubble', 'audio'],
    ['merged', { type: 'TIMRelayElem', payload: { messageList: [] } }, 'bubble', 'merger'],
    ['file', { type: 'TIMFileElem', payload: { fileUrl: 'f.pdf' } }, 'bubble', 'file'],
    ['sticker', { type: 'TIMFaceElem', payload: { index: 1 } }, 'bubble', 'face'],
    ['location', { type: 'TIMLocationElem', payload: {} }, 'bubble', 'location'],
    ['card', custom(JSON.stringify({ businessID: BUSINESS_ID.NEWS, title: 'x' })), 'bubble', 'custom'],
    ['a kind this client does not know', { type: 'TIMFutureElem' }, 'unsupported', undefined],
  ])('%s', (_name, fields, kind, content) => {
    const e = elementOf(model(fields))
    expect(e.kind).toBe(kind)
    expect(e.content).toBe(content)
  })

  it('reads the system tip text from the card record', () => {
    expect(elementOf(model(custom(JSON.stringify({ businessID: BUSINESS_ID.SYSTEM_TIPS, text: '系统维护' })))).data.text).toBe('系统维护')
  })

  // These go in raw, because model() would supply the missing ID. The first three fail the check
  // for a text ID and type; the last two pass it, but contentOf catches the throw or rejects the
  // non-record and returns null.
  it.each([
    ['null', null],
    ['a text', 'hello'],
    ['a record without id', { type: 'TIMTextElem', payload: {} }],
    ['a record whose content throws', { ID: 'x', type: 'TIMTextElem', payload: {}, getMessageContent: (): never => { throw new Error('broken') } }],
    ['a record whose content is no record', { ID: 'x', type: 'TIMTextElem', getMessageContent: (): unknown => 'text' }],
  ])('a message that cannot be read (%s) is an unsupported line', (_name, message) => {
    expect(elementOf(message).kind).toBe('unsupported')
  })
})

describe('views of the store list', () => {
  it('leaves out deleted messages, keys by id and chains the previous time', () => {
    const views = toViews([
      model({ ID: 'a', time: 100 }),
      model({ ID: 'b', time: 200, isDeleted: true }),
      null,
      model({ ID: 'c', time: 900 }),
    ])
    // The deleted "b" is skipped before its time is read, so 200 never enters the chain. The null
    // entry has no usable time either: it gets a counter key and leaves 100 standing for "c".
    expect(views.map((v) => [v.key, v.kind, v.prevTime])).toEqual([
      ['a', 'bubble', 0],
      ['unreadable-0', 'unsupported', 100],
      ['c', 'bubble', 100],
    ])
  })

  it('is empty for anything but a list', () => {
    expect(toViews(undefined)).toEqual([])
    // An array-like object is refused too, since only Array.isArray counts.
    expect(toViews({ length: 2 })).toEqual([])
  })
})

describe('picture preview', () => {
  const pic = (ID: string, entries: unknown, extra: Partial<ListMessage> = {}) =>
    model({ ID, type: 'TIMImageElem', payload: { imageInfoArray: entries }, ...extra })

  // The third entry wins whatever its size: 1080×810 beats 4000×3000. Only when it has no address
  // does area decide, as in 400×300 = 120000 over 80×60 = 4800, and entries without an address
  // never compete.
  it.each([
    ['the large picture of three', [{ url: 'o', width: 4000, height: 3000 }, { url: 't', width: 360, height: 270 }, { url: 'l', width: 1080, height: 810 }], 'l'],
    ['the third entry when none has a size', [{ url: 'a' }, { url: 'b' }, { url: 'c' }], 'c'],
    ['the largest without a third entry', [{ url: 't', width: 80, height: 60 }, { url: 'o', width: 400, height: 300 }], 'o'],
    ['the largest when the third has no address', [{ url: 'o', width: 900, height: 900 }, { url: 't', width: 1, height: 1 }, { width: 90, height: 90 }], 'o'],
    ['a single entry', [{ imageUrl: 'only', width: 10, height: 10 }], 'only'],
    ['an entry without address skipped', [{ width: 900, height: 900 }, { url: 'b', width: 1, height: 1 }], 'b'],
    ['nothing for a broken list', 'not-a-list', ''],
  ])('takes %s', (_name, entries, url) => {
    expect(previewImageUrl(pic('p', entries))).toBe(url)
  })

  it('starts at the tapped picture among the pictures that remain', () => {
    const list = [
      pic('p1', [{ url: 'u1' }]),
      pic('p2', [{ url: 'u2' }], { isRevoked: true }),
      model({ ID: 't', type: 'TIMTextElem' }),
      pic('p3', [{ url: 'u3' }], { hasRiskContent: true }),
      pic('p4', [{ url: 'u4' }]),
    ]
    // The tapped picture sits at 4 in the list, but the index counts kept addresses: the revoked,
    // text and risky messages drop out, leaving "u1" at 0 and "u4" at 1.
    expect(previewOf(list, list[4])).toEqual({ urls: ['u1', 'u4'], current: 1 })
  })
})
