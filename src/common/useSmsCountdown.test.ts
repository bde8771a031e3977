import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { request } from '@/common/request'
import { COUNTDOWN_START, useSmsCountdown } from './useSmsCountdown'

vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/request')>()),
  request: vi.fn(),
}))
const requestMock = vi.mocked(request)

beforeEach(() => {
  vi.useFakeTimers()
  requestMock.mockReset()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('useSmsCountdown', () => {
  it('a page loaded again after closing counts its answers again', async () => {
    requestMock.mockResolvedValue({ code: 200 })
    const sms = useSmsCountdown()
    sms.close()
    await sms.send('13812345678', 'LOGIN')
    expect(vi.getTimerCount()).toBe(0)

    sms.open()
    await sms.send('13812345678', 'LOGIN')
    vi.advanceTimersByTime(1000)
    expect(sms.countDown.value).toBe(COUNTDOWN_START - 1)
    sms.close()
    vi.advanceTimersByTime(3000)
    expect(sms.countDown.value).toBe(COUNTDOWN_START - 1)
  })

  it('a second accepted request restarts the one countdown from the top', async () => {
    requestMock.mockResolvedValue({ code: 200 })
    const sms = useSmsCountdown()
    await sms.send('13812345678', 'EDIT_PHONE')
    vi.advanceTimersByTime(5000)
    await sms.send('13812345678', 'EDIT_PHONE')
    expect(sms.countDown.value).toBe(COUNTDOWN_START)
    vi.advanceTimersByTime(1000)
    expect(sms.countDown.value).toBe(COUNTDOWN_START - 1)
    sms.close()
  })

  it.each([
    ['logs the given line', '获取验证码失败', 1],
    ['stays silent without one', undefined, 0],
  ])('a transport failure %s', async (_name, failureLog, logged) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    requestMock.mockRejectedValue(new Error('request:fail'))
    const sms = useSmsCountdown({ failureLog })
    await sms.send('13812345678', 'LOGIN')
    expect(error).toHaveBeenCalledTimes(logged)
    expect(sms.isCounting.value).toBe(false)
  })
})
