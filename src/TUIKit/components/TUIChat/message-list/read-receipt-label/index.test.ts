/*
 * Mounts the read label alone and checks who sees it, what it says and when a tap asks for the
 * reader panel. The setup before each test turns on both the kit's ReadStatus feature and the
 * store's receipt switch and logs in staff who are not doctors, so a sent message shows its label
 * by default. A test that expects no label then changes a condition such as the user, a switch,
 * the group type or the signalling.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { setStorageSync } from '@/platform/storage'
import { test as engine } from '@/platform/chat/engine'
import { resetFeatures, setFeatureEnabled } from '@/platform/chat/hub'
import { model, readReceiptsOn } from '../../composables/__fixtures__/chat'
import ReadReceiptLabel from './index.vue'

const staff = { account: 'hm', accountType: 1, isDoctor: 0 }
const out = (fields: Record<string, unknown> = {}) => model({ flow: 'out', status: 'success', ...fields })
const group = (readCount: number, unreadCount: number) =>
  out({ conversationType: 'GROUP', needReadReceipt: true, readReceiptInfo: { isPeerRead: false, readCount, unreadCount } })

function draw(message = out(), groupType = '') {
  const w = mount(ReadReceiptLabel, { props: { message, groupType } })
  // Looks the label up afresh on each call, because a wrapper found earlier would not follow the
  // label being removed and drawn again.
  const label = () => w.find('[data-test="read-label"]')
  return { w, label }
}

beforeEach(() => {
  engine.reset()
  resetFeatures()
  setFeatureEnabled('ReadStatus', true)
  readReceiptsOn()
  setStorageSync('userInfo', staff)
})
afterEach(() => {
  engine.reset()
  resetFeatures()
})

describe('read label', () => {
  it.each([
    ['a doctor', { ...staff, isDoctor: 1 }],
    ['a customer', { ...staff, accountType: 2 }],
    ['a relative', { ...staff, accountType: 3 }],
    ['nobody logged in', ''],
  ])('is never shown to %s', (_name, userInfo) => {
    setStorageSync('userInfo', userInfo)
    expect(draw().label().exists()).toBe(false)
  })

  it('follows the store\'s read-receipt switch while it exists', async () => {
    const { label } = draw()
    expect(label().text()).toBe('未读')
    readReceiptsOn(false)
    // Vue redraws asynchronously, so without this tick the old label would still be found.
    await nextTick()
    expect(label().exists()).toBe(false)
    readReceiptsOn(true)
    await nextTick()
    expect(label().text()).toBe('未读')
  })

  it('is hidden while the kit\'s ReadStatus feature is off', () => {
    setFeatureEnabled('ReadStatus', false)
    expect(draw().label().exists()).toBe(false)
  })

  // The label depends on both counts: with 2 read and 3 unread it names the readers, and with 5
  // and 0 it loses both the highlight and the tap.
  it.each([
    ['no reader yet', group(0, 5), '未读', true, true],
    ['two of five', group(2, 3), '2人已读', true, true],
    ['everyone', group(5, 0), '全部已读', false, false],
  ])('group message, %s: text, highlight and whether a tap asks for the reader panel', async (_name, m, text, highlighted, asks) => {
    const { w, label } = draw(m)
    expect(label().text()).toBe(text)
    expect(label().classes('read-receipt-label--highlight')).toBe(highlighted)
    await label().trigger('click')
    // `emitted` gives undefined for an event that never fired, hence the fallback to 0.
    expect(w.emitted('openReadUserPanel')?.length ?? 0).toBe(asks ? 1 : 0)
  })

  it('a one-to-one label never asks for the reader panel', async () => {
    const { w, label } = draw(out({ needReadReceipt: true }))
    await label().trigger('click')
    expect(w.emitted('openReadUserPanel')).toBeUndefined()
  })

  it.each(['AVChatRoom', 'Community'])('is hidden in a %s group', (type) => {
    expect(draw(group(1, 1), type).label().exists()).toBe(false)
  })

  it('a message whose model throws on its signalling shows no label and does not break', () => {
    const m = out({ type: 'TIMCustomElem', payload: { data: '{}' } })
    // An own property hides whatever the model has under this name; the error comes when the
    // method is called, not when it is read.
    Object.defineProperty(m, 'getSignalingInfo', { value: () => { throw new Error('broken') } })
    expect(draw(m).label().exists()).toBe(false)
  })
})
