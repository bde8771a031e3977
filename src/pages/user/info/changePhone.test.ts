import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { request } from '@/common/request'
import { $addTimer, $timerIds } from '@/common/timers'
import { TUILogin } from '@/platform/chat/hub'
import { test as push } from '@/platform/push'
import { test as runtime } from '@/platform/runtime'
import { getStorageSync, test as storage } from '@/platform/storage'
import { useAppStore } from '@/store'
import { mountApp, pages } from '@/test/harness'
import ChangePhone from './changePhone.vue'
import { createChangePhone } from './useChangePhone'

vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/request')>()),
  request: vi.fn(),
}))
const requestMock = vi.mocked(request)
const chatLogout = vi.spyOn(TUILogin, 'logout')

const ROUTE = 'pages/user/info/changePhone'
const LOGIN = 'pages/login/index'
const SMS = '/im/common/sendSmsCode/'
const CHANGE = '/im/user/changePhone'
const LOGOUT = '/im/user/logout'
const Stub = defineComponent({ render: () => h('div', 'login') })

beforeEach(() => {
  requestMock.mockReset()
  requestMock.mockResolvedValue({ code: 200, msg: '操作成功' })
  chatLogout.mockReset()
  chatLogout.mockResolvedValue({ code: 0 })
  push.reset()
})
afterEach(() => {
  vi.useRealTimers()
  $timerIds.length = 0
})

describe('the form\'s checks', () => {
  it.each<[string, string, string, boolean]>([
    ['nothing typed', '', '', false],
    ['a short number is not judged yet', '1391234', '', false],
    ['ten digits', '1391234567', '', false],
    ['an 11-digit number starting 12', '12912345678', '请输入正确的手机号格式', false],
    ['letters', '1391234567a', '请输入正确的手机号格式', false],
    ['a valid number', '13912345678', '', true],
  ])('%s', (_name, phone, error, canSend) => {
    const form = createChangePhone()
    form.phone.value = phone
    expect(form.phoneError.value).toBe(error)
    expect(form.canSendCode.value).toBe(canSend)
  })

  it('judges a short number once the code field holds text too, and clears the error on typing', () => {
    const form = createChangePhone()
    form.phone.value = '1391234'
    form.code.value = '1'
    expect(form.phoneError.value).toBe('请输入正确的手机号格式')
    form.code.value = ''
    form.phone.value = '13912345'
    expect(form.phoneError.value).toBe('')
  })

  it.each<[string, string, string, string, boolean]>([
    ['an empty number', '', '123456', '请输入手机号', false],
    ['an empty code', '13912345678', '', '请输入验证码', false],
    ['a short code', '13912345678', '12345', '验证码长度为6位', false],
  ])('confirming stops at %s and sends nothing', async (_name, phone, code, error, enabled) => {
    const form = createChangePhone()
    form.phone.value = phone
    form.code.value = code
    expect(form.canConfirm.value).toBe(enabled)
    await form.confirm()
    expect(form.phoneError.value || form.codeError.value).toBe(error)
    expect(requestMock).not.toHaveBeenCalled()
  })
})

describe('the SMS code', () => {
  it('asks for an EDIT_PHONE code for the new number and counts down from 60', async () => {
    vi.useFakeTimers()
    const form = createChangePhone()
    form.phone.value = '13912345678'
    await form.sendCode()
    expect(requestMock).toHaveBeenCalledWith('post', `${SMS}13912345678`, { phone: '13912345678', type: 'EDIT_PHONE' })
    expect(runtime.currentToast()).toMatchObject({ title: '验证码已发送', icon: 'none' })
    expect(form.codeButtonText.value).toBe('重新发送(60s)')
    expect(form.canSendCode.value).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(form.codeButtonText.value).toBe('重新发送(59s)')
    vi.advanceTimersByTime(59_000)
    expect(form.codeButtonText.value).toBe('获取验证码')
    expect(form.canSendCode.value).toBe(true)
  })

  it.each<[string, () => Promise<unknown>]>([
    ['refused', async () => ({ code: 500, msg: '验证码发送过于频繁' })],
    ['failed in transport', async () => { throw undefined }],
  ])('stops counting at once when the request is %s', async (_name, answer) => {
    requestMock.mockImplementation(answer)
    const form = createChangePhone()
    form.phone.value = '13912345678'
    const sent = form.sendCode()
    expect(form.isCounting.value).toBe(true)
    await sent
    expect(form.isCounting.value).toBe(false)
    expect(form.codeButtonText.value).toBe('获取验证码')
  })
})

describe('changing the number', () => {
  async function mountFilled() {
    const { el } = await mountApp({ route: ROUTE, screens: { [ROUTE]: ChangePhone, [LOGIN]: Stub } })
    const type = (test: string, value: string) => {
      const input = el.querySelector(`[data-test="${test}"]`) as HTMLInputElement
      input.value = value
      input.dispatchEvent(new Event('input'))
    }
    type('phone', '13912345678')
    type('code', '654321')
    return el
  }

  it('ends the session 2000 ms after the toast: logout posted with the token, the new number kept, care mode kept', async () => {
    storage.seed({ token: 't', tokenName: 'satoken Authorization', userInfo: { accountType: 2 }, lastPhone: '13900000001' })
    const tokenAtLogout: unknown[] = []
    requestMock.mockImplementation(async (_method, path) => {
      if (path === LOGOUT) tokenAtLogout.push(getStorageSync('token'))
      return { code: 200, msg: '操作成功' }
    })
    const el = await mountFilled()
    const store = useAppStore()
    store.setCareMode(true)
    const heartBeat = vi.fn()
    vi.useFakeTimers()
    $addTimer(setInterval(heartBeat, 500))
    const confirmButton = () => el.querySelector('[data-test="confirm-button"]') as HTMLElement
    confirmButton().click()
    await vi.advanceTimersByTimeAsync(0)
    expect(requestMock).toHaveBeenCalledWith('post', CHANGE, { account: '13912345678', code: '654321' })
    expect(runtime.currentToast()).toMatchObject({ title: '修改成功, 请重新登录', icon: 'none' })

    await vi.advanceTimersByTimeAsync(1900)
    // still on the page, the session untouched, and the button takes no second change
    expect(getStorageSync('token')).toBe('t')
    expect(confirmButton().hasAttribute('disabled')).toBe(true)
    confirmButton().click()
    await vi.advanceTimersByTimeAsync(0)
    expect(chatLogout).not.toHaveBeenCalled()

    await vi.advanceTimersByTimeAsync(100)
    heartBeat.mockClear()
    await vi.advanceTimersByTimeAsync(1000)
    expect(requestMock.mock.calls.map((c) => c.slice(0, 2))).toEqual([['post', CHANGE], ['post', LOGOUT]])
    expect(requestMock.mock.calls[1][3]).toBe(true)
    expect(tokenAtLogout).toEqual(['t'])
    expect(storage.dump()).toEqual({ lastPhone: '13912345678' })
    expect($timerIds).toEqual([])
    expect(heartBeat).not.toHaveBeenCalled()
    expect(push.calls().map((c) => [c.op, ...c.args])).toEqual([['disablePostNotificationInForeground', true]])
    expect(chatLogout).toHaveBeenCalledTimes(1)
    expect(store.careMode.enabled).toBe(true)
    expect(pages().map((p) => p.route)).toEqual([LOGIN])
    expect(runtime.toasts().map((t) => t.title)).toEqual(['修改成功, 请重新登录'])
  })

  it('a second confirm while the change runs sends nothing', async () => {
    let answer!: (body: unknown) => void
    requestMock.mockImplementation(() => new Promise((r) => { answer = r }))
    const form = createChangePhone()
    form.phone.value = '13912345678'
    form.code.value = '654321'
    void form.confirm()
    await form.confirm()
    answer({ code: 500, msg: '验证码错误' })
    await Promise.resolve()
    expect(requestMock).toHaveBeenCalledTimes(1)
  })

  it('relaunches even when the chat logout fails', async () => {
    chatLogout.mockRejectedValue(new Error('offline'))
    const el = await mountFilled()
    vi.useFakeTimers()
    ;(el.querySelector('[data-test="confirm-button"]') as HTMLElement).click()
    await vi.advanceTimersByTimeAsync(3000)
    expect(pages().map((p) => p.route)).toEqual([LOGIN])
  })

  it.each<[string, () => Promise<unknown>, string | null]>([
    ['refused', async () => ({ code: 500, msg: '验证码错误' }), null],
    ['failed in transport', async () => { throw undefined }, '修改失败，请重试'],
  ])('keeps the form when the change is %s', async (_name, answer, toast) => {
    requestMock.mockImplementation(answer)
    storage.seed({ token: 't' })
    const el = await mountFilled()
    vi.useFakeTimers()
    ;(el.querySelector('[data-test="confirm-button"]') as HTMLElement).click()
    await vi.advanceTimersByTimeAsync(3000)
    expect(runtime.toasts().map((t) => t.title)).toEqual(toast ? [toast] : [])
    expect(getStorageSync('token')).toBe('t')
    expect(pages().map((p) => p.route)).toEqual([ROUTE])
    expect((el.querySelector('[data-test="phone"]') as HTMLInputElement).value).toBe('13912345678')
  })
})

it.each([
  ['phone', '139123456789', '13912345678'],
  ['phone', '139-1234 5678', '13912345678'],
  ['code', '12ab34', '1234'],
  ['code', '1234567', '123456'],
  ['code', 'abcdef', ''],
])('the %s field keeps digits only, as many as it takes: %j → %j', async (field, typed, kept) => {
  const { el } = await mountApp({ route: ROUTE, screens: { [ROUTE]: ChangePhone } })
  const input = el.querySelector(`[data-test="${field}"]`) as HTMLInputElement
  input.value = typed
  input.dispatchEvent(new Event('input'))
  expect(input.value).toBe(kept)
})
