/** The payment request form: the amount as it is typed, and its submission. */
import { nextTick, ref } from 'vue'
import { codeIs, request as serverRequest, type RequestFn } from '@/common/request'
import { api } from '@/common/api'
import { showToast } from '@/platform/runtime'
import { AMOUNT_REQUIRED, isPayable, receiptBody, sanitizeAmount } from './amount'

export interface ReceiptOptions {
  conversationId: () => string
  /** the request was accepted: the owner closes the form */
  onDone(): void
  request?: RequestFn
}

export function createReceipt(options: ReceiptOptions) {
  const request = options.request ?? serverRequest
  const amount = ref('')
  let sending = false

  /**
   * Takes the field's new value. The field first gets a blank and then the result, so it shows the
   * result even when that equals what it held before the keystroke.
   */
  async function onInput(raw: string): Promise<void> {
    const result = sanitizeAmount(raw)
    amount.value = ' '
    await nextTick()
    amount.value = result
  }

  async function submit(): Promise<void> {
    if (!isPayable(amount.value)) {
      void showToast({ title: AMOUNT_REQUIRED, icon: 'none' })
      return
    }
    if (sending) return
    sending = true
    try {
      const answer = await request('post', api.submitReceipt, receiptBody(options.conversationId(), amount.value), false)
      if (codeIs(answer?.code, 200)) {
        amount.value = ''
        options.onDone()
      }
    } catch {
      // the request function has told the user
    } finally {
      sending = false
    }
  }

  return { amount, onInput, submit }
}
