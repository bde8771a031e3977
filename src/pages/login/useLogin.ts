// State and actions of the login page: phone and SMS code, the code countdown, the agreement
// consent, the login itself, and what the page does when it opens and closes.
import { getCurrentInstance, onMounted, ref } from 'vue'
import { codeIs, request, saveConfigs } from '@/common/request'
import { api } from '@/common/api'
import { $clearAllTimers } from '@/common/timers'
import { setStorageSync, getStorageSync } from '@/platform/storage'
import { getSystemInfoSync, offNetworkStatusChange, onNetworkStatusChange } from '@/platform/device'
import { getAppAuthorizeSetting, iosPushAuthorized, requestAndroidPermission } from '@/platform/permissions'
import { $emit, buildUrl, getApp, navigateTo, onLoad, onReady, onUnload, reLaunch, showToast } from '@/platform/runtime'
import { useSmsCountdown } from '@/common/useSmsCountdown'
import { text } from '@protocol/values'

export { COUNTDOWN_START, COUNTDOWN_STEP_MS } from '@/common/useSmsCountdown'

/**
 * Eleven digits in all: a 1, then 3 to 9, then nine more. The anchors make a space, a country
 * prefix or a twelfth digit fail the test.
 */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/
export const HOME_ROUTE = '/pages/home/index'
const NOTIFICATION_PERMISSION = 'android.permission.POST_NOTIFICATIONS'

/** The action that waits for the consent: 1 the code request, 2 the login. */
export type DialogType = 1 | 2

/**
 * The fields are `unknown` because the server's answer is cast to this shape, not checked;
 * `storeSession` turns each one into something storable.
 */
interface LoginData {
  tokenValue?: unknown
  tokenName?: unknown
  appId?: unknown
  imSign?: unknown
  loginUser?: unknown
}

interface Answer {
  code?: unknown
  msg?: unknown
  data?: unknown
}

interface NetworkState {
  isConnected: boolean
  networkType?: string
}

export interface UseLoginOptions {
  /** puts the input focus back into the phone field */
  focusPhone?: () => void
}

export function useLogin(options: UseLoginOptions = {}) {
  const phone = ref('')
  const phoneError = ref('')
  const code = ref('')
  const codeError = ref('')
  const agreementChecked = ref(false)
  const sms = useSmsCountdown({ failureLog: '获取验证码失败' })
  const { isCounting, countDown } = sms
  const dialogType = ref<DialogType>(1)
  const showModal = ref(false)
  const isLoading = ref(false)
  const safeAreaBottom = ref(0)

  // Holds the exact function that was subscribed, because `unload` must hand the same reference
  // back to unsubscribe. While it is not null, `load` does not subscribe a second time.
  let networkListener: ((state: NetworkState) => void) | null = null

  // Besides returning the verdict, each call rewrites `phoneError`, so a passing call also removes
  // an older message.
  function validatePhone(): boolean {
    if (!phone.value) {
      phoneError.value = '请输入手机号'
      return false
    }
    if (!PHONE_PATTERN.test(phone.value)) {
      phoneError.value = '请输入正确的手机号格式'
      return false
    }
    phoneError.value = ''
    return true
  }

  // Checks only presence and length: "12ab56" passes here, and the server decides whether the code
  // is right.
  function validateCode(): boolean {
    if (!code.value) {
      codeError.value = '请输入验证码'
      return false
    }
    if (code.value.length !== 6) {
      codeError.value = '验证码长度为6位'
      return false
    }
    codeError.value = ''
    return true
  }

  /** Each keystroke clears the error; the eleventh character validates at once. */
  function handlePhoneInput(value?: string): void {
    // Called without an argument, it checks what `phone` already holds. An empty string still
    // counts as a value and empties the field.
    if (value !== undefined) phone.value = value
    phoneError.value = ''
    // Ten characters show no error yet. Using `>=` rather than `===` makes a twelfth character
    // show the format error too.
    if (phone.value.length >= 11) validatePhone()
  }

  function handleClearPhone(): void {
    phone.value = ''
    phoneError.value = ''
    options.focusPhone?.()
  }

  function checkboxChange(): void {
    agreementChecked.value = !agreementChecked.value
  }

  function openAgreement(type: 1 | 2): void {
    navigateTo(buildUrl('pages/login/agreement', { type })).catch((err: unknown) => {
      console.error('[login] agreement not opened:', err)
    })
  }

  async function getVerificationCode(): Promise<void> {
    // Both conditions are tested again because `dialogConfirm` also arrives here, after the
    // consent dialog has been open for some time.
    if (!validatePhone() || isCounting.value) return
    await sms.send(phone.value, 'LOGIN')
  }

  function onSendVerificationCode(): void {
    if (isCounting.value || !validatePhone()) return
    // Set before the consent check, since `dialogConfirm` reads it to know which action to resume.
    dialogType.value = 1
    if (!agreementChecked.value) {
      showModal.value = true
      return
    }
    void getVerificationCode()
  }

  // Runs only after an answer with code 200. A null or undefined `appId` or `loginUser` is stored
  // as an empty string; `lastPhone` is what `mounted` reads back on the next visit.
  function storeSession(data: LoginData): void {
    setStorageSync('token', text(data.tokenValue))
    setStorageSync('tokenName', text(data.tokenName))
    setStorageSync('appId', data.appId ?? '')
    setStorageSync('imSign', text(data.imSign))
    setStorageSync('userInfo', data.loginUser ?? '')
    setStorageSync('lastPhone', phone.value)
  }

  async function loginSubmit(): Promise<void> {
    // The flag is set before the first `await`, so a second tap during the request returns here
    // and sends nothing.
    if (isLoading.value) return
    isLoading.value = true
    let answer: Answer
    try {
      answer = (await request('post', api.phoneLogin, { account: phone.value, code: code.value })) as Answer
    } catch {
      isLoading.value = false
      console.error('登录失败')
      showToast({ title: '登录失败，请重试', icon: 'none' })
      return
    }
    // Released before the code is examined, so a refused login can be tried again.
    isLoading.value = false
    // Any other code ends here: nothing is stored and the user stays on the page.
    if (!codeIs(answer?.code, 200)) return
    // A missing or non-object `data` becomes `{}`, so reading its fields in `storeSession` cannot
    // throw.
    const data = (answer.data && typeof answer.data === 'object' ? answer.data : {}) as LoginData
    storeSession(data)
    showToast({ title: '登录成功', icon: 'success' })
    // Emitted after `storeSession`, so a listener that reads storage finds the new session there.
    $emit('reInitAppCore', 'login')
    await reLaunch(HOME_ROUTE).catch((err: unknown) => {
      console.error('[login] home not opened:', err)
    })
  }

  function handleLogin(): void {
    // The code is not checked until the phone passes, so an attempt with both fields wrong reports
    // the phone first.
    if (!validatePhone() || !validateCode()) return
    dialogType.value = 2
    if (!agreementChecked.value) {
      showModal.value = true
      return
    }
    void loginSubmit()
  }

  // Records the consent, then resumes the waiting action. The login goes straight to
  // `loginSubmit`, because `handleLogin` checked both fields before it opened the dialog.
  function dialogConfirm(): void {
    showModal.value = false
    agreementChecked.value = true
    if (dialogType.value === 1) void getVerificationCode()
    else void loginSubmit()
  }

  // Refusing runs neither action. `dialogType` keeps its old value, which the next attempt
  // overwrites before the dialog can open again.
  function dialogClose(): void {
    showModal.value = false
    agreementChecked.value = false
  }

  // A failure is only logged, so it cannot disturb the page; on iOS the network listener calls
  // this again when a connection is reported.
  async function fetchConfigs(): Promise<void> {
    try {
      const answer = await request('Get', api.getConfigs, undefined, true)
      saveConfigs(answer)
    } catch (err) {
      console.warn('[login] configuration not fetched:', err)
    }
  }

  async function checkMessagePermission(): Promise<void> {
    try {
      if (getSystemInfoSync().platform === 'ios') {
        iosPushAuthorized()
        return
      }
      // Off iOS the user is asked only while notifications are not yet authorized.
      if (getAppAuthorizeSetting().notificationAuthorized !== 'authorized') {
        await requestAndroidPermission([NOTIFICATION_PERMISSION])
      }
    } catch (err) {
      console.warn('[login] notification permission not checked:', err)
    }
  }

  /** Page load: safe-area inset, the iOS reconnection refetch, timers, configuration, permission. */
  function load(): void {
    sms.open()
    const info = getSystemInfoSync()
    safeAreaBottom.value = info.safeAreaInsets?.bottom ?? 0
    if (info.platform === 'ios' && !networkListener) {
      networkListener = (state) => {
        if (state.isConnected) void fetchConfigs()
      }
      onNetworkStatusChange(networkListener)
    }
    $clearAllTimers()
    void fetchConfigs()
    void checkMessagePermission()
  }

  /** Fills the phone field with the last number that logged in. */
  function mounted(): void {
    phone.value = text(getStorageSync('lastPhone'))
  }

  /** Drawn: the application may fetch what a login will need while the user types. */
  function ready(): void {
    const app = getApp()
    if (typeof app.warmUp === 'function') void app.warmUp()
  }

  /** The countdown and the network subscription end with the page. */
  function unload(): void {
    sms.close()
    // Unsubscribes before the reference is dropped; setting it to null afterwards lets a later
    // `load` subscribe again.
    if (networkListener) offNetworkStatusChange(networkListener)
    networkListener = null
  }

  onLoad(load)
  onReady(ready)
  onUnload(unload)
  // `onMounted` needs an active component instance. When the composable is called outside a
  // component's setup, the hook is skipped, and the returned `mounted` can be called directly.
  if (getCurrentInstance()) onMounted(mounted)

  return {
    phone,
    phoneError,
    code,
    codeError,
    agreementChecked,
    isCounting,
    countDown,
    dialogType,
    showModal,
    isLoading,
    safeAreaBottom,
    validatePhone,
    validateCode,
    handlePhoneInput,
    handleClearPhone,
    checkboxChange,
    openAgreement,
    onSendVerificationCode,
    getVerificationCode,
    handleLogin,
    loginSubmit,
    dialogConfirm,
    dialogClose,
    fetchConfigs,
    checkMessagePermission,
    load,
    mounted,
    unload,
  }
}
