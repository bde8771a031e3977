/*
 * Checks a payment request from keystroke to server call: the cleaning of the typed amount, the
 * body built from the conversation id, and the form that joins the two. The first two are plain
 * functions tested by tables. The form gets a mock request and an `onDone` spy, so a test can tell
 * whether something was sent and whether the form would close.
 */
import { describe, expect, it, vi } from 'vitest'
import { api } from '@/common/api'
import { test as runtime } from '@/platform/runtime'
import { AMOUNT_REQUIRED, receiptBody, sanitizeAmount } from './amount'
import { createReceipt } from './useReceipt'

describe('the amount as it is typed', () => {
  // Each row is the raw input, the field's value and a note. "1.2.3" keeps its first point and
  // joins the rest to "1.23". "0000008" is cut to "000000" before the zeros are stripped, so the 8
  // is lost and "0" remains.
  it.each([
    ['1234567', '123456', 'a seventh integer digit is dropped'],
    ['.', '0.', 'a point first reads as "0."'],
    ['0.5', '0.5', ''],
    ['12.345', '12.34', 'a third decimal is dropped'],
    ['1.2.3', '1.23', 'later points go'],
    ['1a2b', '12', 'letters go'],
    ['￥12', '12', ''],
    ['007', '7', 'leading zeros go'],
    ['00', '0', ''],
    ['0000008', '0', 'the six-digit cut comes before the leading zeros'],
    ['0', '0', 'the interim zeros stay'],
    ['0.', '0.', ''],
    ['0.0', '0.0', ''],
    ['0.00', '', 'a zero with both decimals empties the field'],
    ['0.05', '0.05', ''],
    ['12.', '12.', 'a trailing point stays'],
    ['', '', ''],
    ['abc', '', ''],
  ])('%j becomes %j %s', (raw, result) => {
    expect(sanitizeAmount(raw)).toBe(result)
  })

  it('keeps six digits when typed one key at a time', () => {
    let field = ''
    // Each key is added to the previous result, as in the real field; the 7 makes "1234567", which
    // is cut back to "123456".
    for (const key of '1234567') field = sanitizeAmount(field + key)
    expect(field).toBe('123456')
  })
})

describe('the request body', () => {
  it.each([
    ['C2Ccu_2001', { type: 1, conversationId: 'cu_2001' }],
    ['GROUP@TGS#2SVC2001', { type: 2, conversationId: '@TGS#2SVC2001' }],
    // the first "C2C" goes, and then the first "GROUP"
    ['C2Cuser_C2C', { type: 1, conversationId: 'user_C2C' }],
  ])('%s', (conversationId, expected) => {
    expect(receiptBody(conversationId, '12.')).toEqual({ ...expected, money: '12.' })
  })
})

describe('submitting', () => {
  // Builds a form with its own spies; the default answer is an accepted request.
  function form(answer: unknown = { code: 200 }) {
    const request = vi.fn().mockResolvedValue(answer)
    const onDone = vi.fn()
    const receipt = createReceipt({ conversationId: () => 'C2Ccu_2001', onDone, request })
    return { receipt, request, onDone }
  }

  // `sanitizeAmount` lets these values stand in the field, so it is the check in `submit` that has
  // to stop them.
  it.each([[''], ['0'], ['0.'], ['0.0']])('refuses %j with a toast and sends nothing', async (typed) => {
    const { receipt, request, onDone } = form()
    // Must be awaited: until the next tick the field holds a single blank, which `submit` would
    // refuse as not payable.
    await receipt.onInput(typed)
    await receipt.submit()
    expect(runtime.toasts().at(-1)).toMatchObject({ title: AMOUNT_REQUIRED, icon: 'none' })
    expect(request).not.toHaveBeenCalled()
    expect(onDone).not.toHaveBeenCalled()
  })

  it('sends "12." as typed, not silent, and closes on code 200', async () => {
    const { receipt, request, onDone } = form()
    await receipt.onInput('12.')
    expect(receipt.amount.value).toBe('12.')
    await receipt.submit()
    // "12." passes because it counts as 12, and the trailing point is sent unchanged.
    expect(request).toHaveBeenCalledWith('post', api.submitReceipt, { type: 1, conversationId: 'cu_2001', money: '12.' }, false)
    expect(onDone).toHaveBeenCalledTimes(1)
  })

  // The second answer is a plain string without a code, which must count as a refusal rather than
  // throw.
  it.each([[{ code: 500, msg: '只能向自己服务的客户发起收款' }], ['<html>bad gateway</html>']])('a refusal (%j) keeps the form open with the amount', async (answer) => {
    const { receipt, onDone } = form(answer)
    await receipt.onInput('88')
    await receipt.submit()
    expect(onDone).not.toHaveBeenCalled()
    expect(receipt.amount.value).toBe('88')
  })

  it('a transport failure keeps the form open', async () => {
    // Rejects without an error object; `submit` has to swallow that and still resolve.
    const request = vi.fn().mockRejectedValue(undefined)
    const onDone = vi.fn()
    const receipt = createReceipt({ conversationId: () => 'C2Ccu_2001', onDone, request })
    await receipt.onInput('5')
    await receipt.submit()
    expect(onDone).not.toHaveBeenCalled()
  })

  it('a second tap while the first is on its way sends once', async () => {
    // Holds the request open through its resolver. `submit` reaches the request before its first
    // await, so `answer` is set by the time it is called, and the second `submit` finds the first
    // still under way.
    let answer!: (v: unknown) => void
    const request = vi.fn(() => new Promise((r) => { answer = r }))
    const onDone = vi.fn()
    const receipt = createReceipt({ conversationId: () => 'C2Ccu_2001', onDone, request })
    await receipt.onInput('5')
    const first = receipt.submit()
    void receipt.submit()
    answer({ code: 200 })
    await first
    expect(request).toHaveBeenCalledTimes(1)
    expect(onDone).toHaveBeenCalledTimes(1)
  })
})
