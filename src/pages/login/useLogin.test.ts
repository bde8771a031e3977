import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { request, saveConfigs } from '@/common/request'
import { $clearAllTimers } from '@/common/timers'
import { api } from '@/common/api'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { setProfile } from '@/platform/profile'
import { test as device } from '@/platform/device'
import { test as permissions } from '@/platform/permissions'
import { $on, reLaunch, navigateTo, test as runtime } from '@/platform/runtime'
import { COUNTDOWN_START, useLogin } from './useLogin'

vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/request')>()),
  request: vi.fn(),
  saveConfigs: vi.fn(),
}))
vi.mock('@/common/timers', () => ({ $clearAllTimers: vi.fn() }))
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/runtime')>()),
  reLaunch: vi.fn(() => Promise.resolve()),
  navigateTo: vi.fn(() => Promise.resolve()),
}))

const requestMock = vi.mocked(request)

const GOOD_PHONE = '13812345678'
const SESSION = {
  tokenValue: 'tok-secret-1',
  tokenName: 'Authorization satoken',
  appId: 1400000001,
  imSign: 'sig-secret-1',
  loginUser: { id: 7, account: 'u7', accountType: 2, name: '张三' },
}

/** Answers by path; an Error rejects like a transport failure. */
function answer(routes: Record<string, unknown>): void {
  requestMock.mockImplementation(async (_method: string, path: string) => {
    const key = Object.keys(routes).find((k) => path.startsWith(k))
    const value = key ? routes[key] : { code: 200, msg: '', data: {} }
    if (value instanceof Error) throw value
    return value as any
  })
}

function calls(pathStart: string) {
  return requestMock.mock.calls.filter((c) => String(c[1]).startsWith(pathStart))
}

function toastTitles(): string[] {
  return runtime.toasts().map((t) => t.title)
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

beforeEach(() => {
  permissions.reset()
  device.reset()
  requestMock.mockReset()
  vi.mocked(saveConfigs).mockReset()
  vi.mocked($clearAllTimers).mockReset()
  vi.mocked(reLaunch).mockClear()
  vi.mocked(navigateTo).mockClear()
  answer({})
})

afterEach(async () => {
  vi.useRealTimers()
  await runtime.reset()
})

describe('validation', () => {
  it.each([
    ['', '请输入手机号'],
    ['12812345678', '请输入正确的手机号格式'],
    ['1381234567', '请输入正确的手机号格式'],
    ['138123456789', '请输入正确的手机号格式'],
    ['1381234567a', '请输入正确的手机号格式'],
    [GOOD_PHONE, ''],
  ])('phone %j → %j', (phone, error) => {
    const l = useLogin()
    l.phone.value = phone
    expect(l.validatePhone()).toBe(error === '')
    expect(l.phoneError.value).toBe(error)
  })

  it.each([
    ['', '请输入验证码'],
    ['12345', '验证码长度为6位'],
    ['1234567', '验证码长度为6位'],
    ['123456', ''],
  ])('code %j → %j', (code, error) => {
    const l = useLogin()
    l.code.value = code
    expect(l.validateCode()).toBe(error === '')
    expect(l.codeError.value).toBe(error)
  })

  it('validates while typing only at the eleventh digit, and each keystroke clears the error', () => {
    const l = useLogin()
    l.handlePhoneInput('1281234567')
    expect(l.phoneError.value).toBe('')
    l.handlePhoneInput('12812345678')
    expect(l.phoneError.value).toBe('请输入正确的手机号格式')
    l.handlePhoneInput('1281234567')
    expect(l.phoneError.value).toBe('')
  })

  it.each([
    ['bad phone', '12812345678', '123456', '请输入正确的手机号格式', ''],
    ['bad phone and bad code', '', '12', '请输入手机号', ''],
    ['short code', GOOD_PHONE, '12345', '', '验证码长度为6位'],
  ])('login with %s sends nothing and shows only the first error', (_name, phone, code, phoneError, codeError) => {
    const l = useLogin()
    l.agreementChecked.value = true
    l.phone.value = phone
    l.code.value = code
    l.handleLogin()
    expect(l.phoneError.value).toBe(phoneError)
    expect(l.codeError.value).toBe(codeError)
    expect(l.showModal.value).toBe(false)
    expect(requestMock).not.toHaveBeenCalled()
  })

  it('a code request with a bad phone sends nothing', () => {
    const l = useLogin()
    l.agreementChecked.value = true
    l.phone.value = '1234'
    l.onSendVerificationCode()
    expect(l.phoneError.value).toBe('请输入正确的手机号格式')
    expect(requestMock).not.toHaveBeenCalled()
  })
})

describe('SMS code and countdown', () => {
  it('posts the phone, counts 60 down to 1 a second, then offers the button again', async () => {
    vi.useFakeTimers()
    answer({ [api.sendSms]: { code: 200, msg: 'ok' } })
    const l = useLogin()
    l.agreementChecked.value = true
    l.phone.value = GOOD_PHONE
    l.onSendVerificationCode()
    expect(l.isCounting.value).toBe(true)
    await settle()
    expect(calls(api.sendSms)).toEqual([
      ['post', `${api.sendSms}${GOOD_PHONE}`, { phone: GOOD_PHONE, type: 'LOGIN' }],
    ])
    expect(toastTitles()).toContain('验证码已发送')
    expect(runtime.toasts().find((t) => t.title === '验证码已发送')?.icon).toBe('none')

    const seen: number[] = [l.countDown.value]
    for (let i = 0; i < 60; i++) {
      vi.advanceTimersByTime(1000)
      if (l.isCounting.value) seen.push(l.countDown.value)
    }
    expect(seen).toEqual(Array.from({ length: 60 }, (_, i) => 60 - i))
    expect(l.isCounting.value).toBe(false)
    expect(l.countDown.value).toBe(COUNTDOWN_START)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ignores taps while counting', async () => {
    answer({ [api.sendSms]: { code: 200 } })
    const l = useLogin()
    l.agreementChecked.value = true
    l.phone.value = GOOD_PHONE
    l.onSendVerificationCode()
    l.onSendVerificationCode()
    await settle()
    l.onSendVerificationCode()
    expect(calls(api.sendSms)).toHaveLength(1)
    l.unload()
  })

  it.each([
    ['a refused request', { code: 500, msg: '发送太频繁' }],
    ['a transport failure', new Error('request:fail timeout')],
  ])('%s gives the button back at once', async (_name, reply) => {
    vi.useFakeTimers()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    answer({ [api.sendSms]: reply })
    const l = useLogin()
    l.agreementChecked.value = true
    l.phone.value = GOOD_PHONE
    l.onSendVerificationCode()
    await settle()
    expect(l.isCounting.value).toBe(false)
    expect(l.countDown.value).toBe(60)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('the countdown ends with the page', async () => {
    vi.useFakeTimers()
    answer({ [api.sendSms]: { code: 200 } })
    const l = useLogin()
    l.agreementChecked.value = true
    l.phone.value = GOOD_PHONE
    l.onSendVerificationCode()
    await settle()
    vi.advanceTimersByTime(3000)
    expect(l.countDown.value).toBe(57)
    l.unload()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('an answer after the page closed starts no timer', async () => {
    vi.useFakeTimers()
    let release!: (v: unknown) => void
    requestMock.mockImplementation(() => new Promise((r) => { release = r }) as any)
    const l = useLogin()
    l.agreementChecked.value = true
    l.phone.value = GOOD_PHONE
    l.onSendVerificationCode()
    l.unload()
    release({ code: 200 })
    await settle()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('consent', () => {
  it.each([
    ['code button', 'onSendVerificationCode', 1, api.sendSms],
    ['login button', 'handleLogin', 2, api.phoneLogin],
  ] as const)('the %s with the box unticked asks first; accepting ticks it and goes on', async (_name, action, type, path) => {
    answer({ [api.sendSms]: { code: 200 }, [api.phoneLogin]: { code: 200, data: SESSION } })
    const l = useLogin()
    l.phone.value = GOOD_PHONE
    l.code.value = '123456'
    l[action]()
    expect(l.showModal.value).toBe(true)
    expect(l.dialogType.value).toBe(type)
    expect(requestMock).not.toHaveBeenCalled()

    l.dialogConfirm()
    await settle()
    expect(l.showModal.value).toBe(false)
    expect(l.agreementChecked.value).toBe(true)
    expect(calls(path)).toHaveLength(1)
    l.unload()
  })

  it.each(['onSendVerificationCode', 'handleLogin'] as const)('refusing after %s sends nothing and leaves the box unticked', async (action) => {
    const l = useLogin()
    l.phone.value = GOOD_PHONE
    l.code.value = '123456'
    l[action]()
    l.dialogClose()
    await settle()
    expect(l.showModal.value).toBe(false)
    expect(l.agreementChecked.value).toBe(false)
    expect(requestMock).not.toHaveBeenCalled()
  })

  it('the check box toggles; the links open the agreement page with its type', () => {
    const l = useLogin()
    l.checkboxChange()
    expect(l.agreementChecked.value).toBe(true)
    l.checkboxChange()
    expect(l.agreementChecked.value).toBe(false)
    l.openAgreement(1)
    l.openAgreement(2)
    expect(vi.mocked(navigateTo).mock.calls).toEqual([['pages/login/agreement?type=1'], ['pages/login/agreement?type=2']])
    expect(l.agreementChecked.value).toBe(false)
  })
})

describe('login', () => {
  function ready() {
    const l = useLogin()
    l.agreementChecked.value = true
    l.phone.value = GOOD_PHONE
    l.code.value = '654321'
    return l
  }

  it('stores the session, greets, restarts the session and relaunches home, in that order', async () => {
    answer({ [api.phoneLogin]: { code: 200, msg: 'ok', data: SESSION } })
    const order: string[] = []
    const reasons: unknown[] = []
    $on('reInitAppCore', (reason: unknown) => {
      reasons.push(reason)
      order.push(`event:${String(getStorageSync('token'))}:${toastTitles().includes('登录成功')}`)
    })
    vi.mocked(reLaunch).mockImplementation(async (url: string) => { order.push(`reLaunch:${url}`) })
    const log = vi.spyOn(console, 'log')
    const l = ready()
    l.handleLogin()
    expect(l.isLoading.value).toBe(true)
    await settle()

    expect(calls(api.phoneLogin)).toEqual([['post', api.phoneLogin, { account: GOOD_PHONE, code: '654321' }]])
    expect(l.isLoading.value).toBe(false)
    expect({
      token: getStorageSync('token'),
      tokenName: getStorageSync('tokenName'),
      appId: getStorageSync('appId'),
      imSign: getStorageSync('imSign'),
      userInfo: getStorageSync('userInfo'),
      lastPhone: getStorageSync('lastPhone'),
    }).toEqual({
      token: 'tok-secret-1',
      tokenName: 'Authorization satoken',
      appId: 1400000001,
      imSign: 'sig-secret-1',
      userInfo: SESSION.loginUser,
      lastPhone: GOOD_PHONE,
    })
    expect(runtime.toasts().find((t) => t.title === '登录成功')?.icon).toBe('success')
    expect(reasons).toEqual(['login'])
    expect(order).toEqual(['event:tok-secret-1:true', 'reLaunch:/pages/home/index'])
    const logged = JSON.stringify(log.mock.calls)
    expect(logged).not.toContain('tok-secret-1')
    expect(logged).not.toContain('sig-secret-1')
  })

  it('a refused code stores nothing and sends no event', async () => {
    answer({ [api.phoneLogin]: { code: 500, msg: '验证码错误' } })
    const reasons: unknown[] = []
    $on('reInitAppCore', (r: unknown) => reasons.push(r))
    const l = ready()
    l.handleLogin()
    await settle()
    expect(l.isLoading.value).toBe(false)
    expect(['token', 'tokenName', 'appId', 'imSign', 'userInfo', 'lastPhone'].map(getStorageSync)).toEqual(['', '', '', '', '', ''])
    expect(reasons).toEqual([])
    expect(reLaunch).not.toHaveBeenCalled()
    expect(toastTitles()).not.toContain('登录成功')
  })

  it('a transport failure says so and stores nothing', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    answer({ [api.phoneLogin]: new Error('request:fail network') })
    const l = ready()
    l.handleLogin()
    await settle()
    expect(l.isLoading.value).toBe(false)
    expect(runtime.toasts().find((t) => t.title === '登录失败，请重试')?.icon).toBe('none')
    expect(getStorageSync('token')).toBe('')
    expect(err.mock.calls.map((c) => c[0])).toContain('登录失败')
  })
})

describe('page load', () => {
  it('clears the timers, fetches the configuration silently and fills the last phone', async () => {
    const configs = { code: 200, data: { registerAgreementUrl: 'http://x/1' } }
    answer({ [api.getConfigs]: configs })
    setStorageSync('lastPhone', GOOD_PHONE)
    const l = useLogin()
    l.load()
    l.mounted()
    await settle()
    expect($clearAllTimers).toHaveBeenCalledTimes(1)
    expect(calls(api.getConfigs)).toEqual([['Get', api.getConfigs, undefined, true]])
    expect(saveConfigs).toHaveBeenCalledWith(configs)
    expect(l.phone.value).toBe(GOOD_PHONE)
  })

  it.each([
    ['android', 'denied', ['getAppAuthorizeSetting', 'requestAndroidPermission']],
    ['android', 'not determined', ['getAppAuthorizeSetting', 'requestAndroidPermission']],
    ['android', 'authorized', ['getAppAuthorizeSetting']],
    ['ios', 'denied', ['iosPushAuthorized']],
  ] as const)('checks the notification permission on %s with %s: %j', async (platform, notification, expected) => {
    setProfile({ platform, appAuthorize: { notification } })
    const l = useLogin()
    l.load()
    await settle()
    expect(permissions.calls().map((c) => c.op)).toEqual(expected)
    const asked = permissions.calls().find((c) => c.op === 'requestAndroidPermission')
    if (asked) expect(JSON.stringify(asked.args)).toContain('android.permission.POST_NOTIFICATIONS')
    l.unload()
  })

  it('on iOS refetches the configuration on each reconnection until the page goes away', async () => {
    setProfile({ platform: 'ios' })
    const l = useLogin()
    l.load()
    await settle()
    expect(calls(api.getConfigs)).toHaveLength(1)
    device.fireNetwork({ isConnected: false, networkType: 'none' })
    device.fireNetwork({ isConnected: true, networkType: 'wifi' })
    await settle()
    expect(calls(api.getConfigs)).toHaveLength(2)
    l.unload()
    device.fireNetwork({ isConnected: true, networkType: '4g' })
    await settle()
    expect(calls(api.getConfigs)).toHaveLength(2)
  })

  it('on Android does not listen to the network', async () => {
    const l = useLogin()
    l.load()
    await settle()
    device.fireNetwork({ isConnected: true, networkType: 'wifi' })
    await settle()
    expect(calls(api.getConfigs)).toHaveLength(1)
  })
})
