/**
 * The phone change: a new number proven by an SMS code of type "EDIT_PHONE"; on success the
 * new number becomes `lastPhone`, the session ends 2000 ms after the toast (the button takes no
 * further tap meanwhile), and the user logs in again with the new number.
 */
import { computed, ref, watch } from 'vue'
import { api } from '@/common/api'
import { codeIs, request } from '@/common/request'
import { CODE_SENT_TEXT, useSmsCountdown } from '@/common/useSmsCountdown'
import { onUnload, showToast } from '@/platform/runtime'
import { setStorageSync } from '@/platform/storage'
import { PHONE_PATTERN } from '@/pages/login/useLogin'
import { endSessionHere } from '../sessionEnd'
import { isRecord } from '@protocol/values'

/** How long the success toast stands before the session ends. */
export const SESSION_END_DELAY = 2000

export const CHANGE_PHONE_TEXTS = {
  sent: CODE_SENT_TEXT,
  changed: '修改成功, 请重新登录',
  failed: '修改失败，请重试',
} as const

export const PHONE_ERRORS = { empty: '请输入手机号', format: '请输入正确的手机号格式' } as const
export const CODE_ERRORS = { empty: '请输入验证码', length: '验证码长度为6位' } as const

export function createChangePhone() {
  const phone = ref('')
  const code = ref('')
  const phoneError = ref('')
  const codeError = ref('')
  const sms = useSmsCountdown()
  const { isCounting, countDown } = sms
  const loading = ref(false)
  /** the number has changed on the server: the page only waits for the session to end */
  const changed = ref(false)

  function validatePhone(): boolean {
    if (!phone.value) {
      phoneError.value = PHONE_ERRORS.empty
      return false
    }
    if (!PHONE_PATTERN.test(phone.value)) {
      phoneError.value = PHONE_ERRORS.format
      return false
    }
    phoneError.value = ''
    return true
  }

  function validateCode(): boolean {
    if (!code.value) {
      codeError.value = CODE_ERRORS.empty
      return false
    }
    if (code.value.length !== 6) {
      codeError.value = CODE_ERRORS.length
      return false
    }
    codeError.value = ''
    return true
  }

  // Typing clears the phone error, then the checks behind the two buttons' enablement run: the
  // code button's once the number has 11 characters, the confirm button's once both fields hold text.
  watch(phone, (value) => {
    phoneError.value = ''
    if (value.length === 11) validatePhone()
    if (value && code.value) validatePhone()
  }, { flush: 'sync' })
  watch(code, (value) => {
    if (phone.value && value) validatePhone()
  }, { flush: 'sync' })

  const phoneValid = computed(() => phone.value.length === 11 && PHONE_PATTERN.test(phone.value))
  const canSendCode = computed(() => !isCounting.value && phoneValid.value)
  const canConfirm = computed(() => phoneValid.value && code.value.length === 6 && !changed.value)
  const codeButtonText = computed(() => (isCounting.value ? `重新发送(${countDown.value}s)` : '获取验证码'))

  async function sendCode(): Promise<void> {
    if (isCounting.value || !validatePhone()) return
    await sms.send(phone.value, 'EDIT_PHONE')
  }

  async function confirm(): Promise<void> {
    if (loading.value || changed.value || !validatePhone() || !validateCode()) return
    loading.value = true
    const account = phone.value
    let answer: unknown
    try {
      answer = await request('post', api.changePhone, { account, code: code.value })
    } catch {
      loading.value = false
      void showToast({ title: CHANGE_PHONE_TEXTS.failed, icon: 'none' })
      return
    }
    loading.value = false
    if (!isRecord(answer) || !codeIs(answer.code, 200)) return
    changed.value = true
    // the login page offers the number the account has now
    setStorageSync('lastPhone', account)
    void showToast({ title: CHANGE_PHONE_TEXTS.changed, icon: 'none' })
    // the session ends even if the page is left meanwhile
    setTimeout(() => void endSessionHere(), SESSION_END_DELAY)
  }

  function close(): void {
    sms.close()
  }

  return {
    phone, code, phoneError, codeError, isCounting, countDown, loading, changed,
    canSendCode, canConfirm, codeButtonText,
    validatePhone, validateCode, sendCode, confirm, close,
  }
}

export type ChangePhonePage = ReturnType<typeof createChangePhone>

export function useChangePhone(): ChangePhonePage {
  const page = createChangePhone()
  onUnload(() => page.close())
  return page
}
