/*
 * Table-driven checks of the read-label rules, run on plain message objects without a page. The
 * small builders below supply an outgoing, successfully sent message and a viewer with everything
 * switched on, so a table row spells out only what differs from that. One table follows a message
 * through its state number to the text, highlight and tap built from it; another changes one
 * condition at a time to find what hides the label. The last table covers which messages offer a
 * resend.
 */
import { describe, expect, it } from 'vitest'
import { BUSINESS_ID } from '@/platform/chat/hub'
import { canResend, readLabelOf, readStateOf, showsReadLabel } from './readReceipt'
import { model } from './__fixtures__/chat'

const staff = { accountType: 1, isDoctor: 0 }
/**
 * Both switches on; rows spread this object and turn one off, so a false result can be traced to
 * that switch alone.
 */
const on = { readStatus: true, displayReadReceipt: true }
/**
 * The row's fields are spread last and therefore win, which is how a row turns the message into a
 * failed or an incoming one.
 */
const out = (fields: Record<string, unknown>) => model({ flow: 'out', status: 'success', ...fields })
/**
 * With group(2, 3) neither count is zero, so the state is 4 and the text is "2人已读". With need
 * false the counts no longer matter and the state is 3, which has no text.
 */
const group = (read: number, unread: number, need = true) =>
  out({ conversationType: 'GROUP', needReadReceipt: need, readReceiptInfo: { isPeerRead: false, readCount: read, unreadCount: unread } })

describe('read label', () => {
  it.each([
    ['one-to-one asked, read', out({ needReadReceipt: true, readReceiptInfo: { isPeerRead: true, readCount: 1, unreadCount: 0 } }), 0, '已读', false, false],
    ['one-to-one asked, not read', out({ needReadReceipt: true }), 1, '未读', true, false],
    ['one-to-one not asked, peer read', out({ isPeerRead: true }), 0, '已读', false, false],
    ['one-to-one not asked, not read', out({}), 1, '未读', true, false],
    ['group, no reader', group(0, 5), 1, '未读', true, true],
    ['group, two of five', group(2, 3), 4, '2人已读', true, true],
    ['group, everyone', group(5, 0), 2, '全部已读', false, false],
    ['group, not asked', group(0, 0, false), 3, '', true, false],
  ])('%s', (_name, m, state, text, highlighted, tappable) => {
    expect(readStateOf(m)).toBe(state)
    expect(readLabelOf(m)).toEqual({ text, highlighted, tappable })
  })

  it.each([
    ['staff', staff, {}, on, true],
    ['a doctor', { accountType: 1, isDoctor: 1 }, {}, on, false],
    ['a customer', { accountType: 2, isDoctor: 0 }, {}, on, false],
    ['a relative', { accountType: 3, isDoctor: 0 }, {}, on, false],
    ['staff, read status off', staff, {}, { ...on, readStatus: false }, false],
    ['staff, read-receipt switch off', staff, {}, { ...on, displayReadReceipt: false }, false],
    ['risky content', staff, { hasRiskContent: true }, on, false],
    ['still sending', staff, { status: 'unSend' }, on, false],
    ['failed', staff, { status: 'fail' }, on, false],
    ['incoming', staff, { flow: 'in' }, on, false],
    ['a call record', staff, { type: 'TIMCustomElem', payload: { data: JSON.stringify({ businessID: BUSINESS_ID.CALL }) } }, on, false],
    ['a group message that asked', staff, { conversationType: 'GROUP', needReadReceipt: true }, on, true],
    ['a group message that did not ask', staff, { conversationType: 'GROUP' }, on, false],
    ['a community group', staff, { conversationType: 'GROUP', needReadReceipt: true }, { ...on, groupType: 'Community' }, false],
    ['an audio-video room', staff, { conversationType: 'GROUP', needReadReceipt: true }, { ...on, groupType: 'AVChatRoom' }, false],
  ])('shows for %s: %s', (_name, viewer, fields, switches, shown) => {
    expect(showsReadLabel(out(fields), viewer, switches)).toBe(shown)
  })

  it('takes account fields given as texts', () => {
    // The account fields are compared after Number(), so '1' counts as 1 and '0' does not make the
    // viewer a doctor.
    expect(showsReadLabel(out({}), { accountType: '1', isDoctor: '0' }, on)).toBe(true)
    expect(showsReadLabel(out({}), { accountType: '1', isDoctor: '1' }, on)).toBe(false)
  })
})

describe('resend', () => {
  it.each([
    ['own failed', { flow: 'out', status: 'fail' }, true],
    ['own sending', { flow: 'out', status: 'unSend' }, false],
    ['own sent', { flow: 'out', status: 'success' }, false],
    ['received', { flow: 'in', status: 'fail' }, false],
  ])('%s: %s', (_name, fields, can) => {
    expect(canResend(model(fields))).toBe(can)
  })
})
