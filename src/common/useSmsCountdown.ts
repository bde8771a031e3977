// The SMS code button of the login and phone-change pages: the request for a code to a number,
// and the countdown (60 s, one step a second) during which the button stays disabled.
import { ref } from 'vue'
import { api, withParam } from '@/common/api'
import { codeIs, request } from '@/common/request'
import { showToast } from '@/platform/runtime'
import { isRecord } from '@protocol/values'

export const COUNTDOWN_START = 60
export const COUNTDOWN_STEP_MS = 1000
export const CODE_SENT_TEXT = '验证码已发送'

/** What the code proves: the login, or the change to a new number. */
export type SmsCodeType = 'LOGIN' | 'EDIT_PHONE'

export interface SmsCountdownOptions {
  /** logged to the console when the request fails in transport */
  failureLog?: string
}

/**
 * The countdown belongs to its page: the page calls `close` when it ends (the timer stops, and an
 * answer that arrives afterwards starts none) and `open` when it loads again.
 */
export function useSmsCountdown(options: SmsCountdownOptions = {}) {
  const isCounting = ref(false)
  const countDown = ref(COUNTDOWN_START)
  let timer: ReturnType<typeof setInterval> | null = null
  let closed = false

  function clearTimer(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  /** Gives the button back: no timer, the label at the start value. */
  function stop(): void {
    clearTimer()
    isCounting.value = false
    countDown.value = COUNTDOWN_START
  }

  function start(): void {
    clearTimer()
    countDown.value = COUNTDOWN_START
    timer = setInterval(() => {
      countDown.value -= 1
      if (countDown.value <= 0) stop()
    }, COUNTDOWN_STEP_MS)
  }

  /**
   * Asks for a code of `type` to `phone`. The button is taken at once; an accepted request shows
   * the toast and starts the countdown, a refused or failed one gives the button back. The caller
   * validates the number and ignores taps while `isCounting`.
   */
  async function send(phone: string, type: SmsCodeType): Promise<void> {
    isCounting.value = true
    let answer: unknown
    try {
      answer = await request('post', withParam(api.sendSms, phone), { phone, type })
    } catch {
      if (options.failureLog) console.error(options.failureLog)
      if (!closed) stop()
      return
    }
    if (closed) return
    if (isRecord(answer) && codeIs(answer.code, 200)) {
      void showToast({ title: CODE_SENT_TEXT, icon: 'none' })
      start()
    } else {
      stop()
    }
  }

  /** The page has loaded (again): answers count again. */
  function open(): void {
    closed = false
  }

  /** The page ends: the timer stops and late answers start none. */
  function close(): void {
    closed = true
    clearTimer()
  }

  return { isCounting, countDown, send, stop, open, close }
}

export type SmsCountdown = ReturnType<typeof useSmsCountdown>
