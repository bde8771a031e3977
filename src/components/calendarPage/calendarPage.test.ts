import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { request } from '@/common/request'
import { navigateTo, reLaunch, test as runtime } from '@/platform/runtime'
import { flush, mountApp } from '@/test/harness'
import CalendarPage from './index.vue'

vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/request')>()),
  request: vi.fn(),
}))
const requestMock = vi.mocked(request)

const HOST = 'pages/NTprocess/index'
let answer: (body: any) => unknown

beforeEach(() => {
  // March 2025 begins on a Saturday; "today" is the 20th
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2025, 2, 20, 10, 0))
  answer = () => ({
    code: 200,
    data: [
      [{ date: '2025-03-01', state: '', remark: '无结论' }, { date: '2025-03-02', state: '1', remark: '餐后快走30分钟' }],
      [{ date: '2025-03-03', state: 2, remark: '运动时间不足' }, { date: '2025-03-04', state: 0, remark: '' }],
      [{ date: '2025-03-12', state: '1', remark: '' }],
    ],
  })
  requestMock.mockReset()
  requestMock.mockImplementation(async (_m, _p, body) => answer(body))
})
afterEach(() => {
  vi.useRealTimers()
})

async function mountCalendar(listTyps: number) {
  const Host = defineComponent({ render: () => h(CalendarPage, { listTyps, customerId: 2001, startTime: '2025-03-03' }) })
  const { el } = await mountApp({ route: HOST, screens: { [HOST]: Host } })
  await flush()
  const one = (test: string) => el.querySelector<HTMLElement>(`[data-test="${test}"]`)
  const days = () => [...el.querySelectorAll<HTMLElement>('.van-calendar__day')]
  const day = (n: number) => days().find((d) => d.textContent!.trim().startsWith(String(n)) && d.textContent!.trim().replace(/\D/g, '') === String(n))!
  const tap = async (n: number) => {
    day(n).click()
    await flush()
  }
  return { el, one, days, day, tap }
}

describe('compliance calendar', () => {
  it('asks for the current month and dots the days whose record gives a verdict', async () => {
    const { day, days, one } = await mountCalendar(3)
    expect(requestMock.mock.calls).toEqual([
      ['post', '/kesaApp/ntProgress/getMonthOrWeekList/', { customerId: 2001, onlyWeek: false, queryDate: '2025-03-01', type: 3 }],
    ])
    expect(one('calendar-month')!.textContent).toContain(' 2025-03 ')
    expect(days().filter((d) => d.className.includes('calendar-page__dot')).map((d) => d.textContent!.trim())).toEqual(['2', '3', '12'])
    expect(day(3).className).toContain('calendar-page__dot--bad')
    // days after today are out of reach
    expect(day(21).className).toContain('van-calendar__day--disabled')
    expect(one('calendar')!.dataset.week).toBe('false')
  })

  it('a tap on a non-compliant day folds into its week with the remark in red; a day without a dot keeps the week', async () => {
    const { one, tap } = await mountCalendar(3)
    await tap(3)
    expect(one('calendar')!.dataset.week).toBe('true')
    // the 3rd of a month that begins on a Saturday is in row 2
    expect(one('calendar')!.dataset.offset).toBe('58')
    expect(one('calendar')!.style.height).toBe('94px')
    expect(one('calendar-remark')!.textContent!.trim()).toBe('运动纠错：运动时间不足')
    expect(one('calendar-remark')!.className).toContain('calendar-page__remark--bad')
    await tap(5)
    expect(one('calendar')!.dataset.week).toBe('true')
    expect(one('calendar-remark')).toBeNull()
    expect(one('calendar-remark-empty')).not.toBeNull()
    one('calendar-back')!.click()
    await flush()
    expect(one('calendar')!.dataset.week).toBe('false')
    expect(one('calendar-back')).toBeNull()
  })

  it('labels a compliant drug day "正常使用"; a marked day without remark shows the empty state', async () => {
    const { one, tap } = await mountCalendar(1)
    await tap(2)
    expect(one('calendar-remark')!.textContent!.trim()).toBe('正常使用：餐后快走30分钟')
    expect(one('calendar-remark')!.className).not.toContain('--bad')
    await tap(12)
    expect(one('calendar')!.dataset.offset).toBe('116')
    expect(one('calendar-remark-empty')).not.toBeNull()
  })

  it('the month picker hides the tab bar; a confirmed month is loaded and drawn whole', async () => {
    const { one, tap, day } = await mountCalendar(2)
    await tap(3)
    one('calendar-month')!.click()
    await flush()
    expect(runtime.tabBar().hidden).toBe(true)
    const columns = [...document.querySelectorAll('.van-picker-column')].map((c) =>
      [...c.querySelectorAll('.van-picker-column__item')].map((i) => i.textContent!.trim()))
    expect(columns[0].at(-1)).toBe('2025年')
    // no month after the current one
    expect(columns[1].at(-1)).toBe('03月')
    answer = () => ({ code: 200, data: [[{ date: '2025-02-28', state: '1', remark: '按方案使用' }]] })
    // pick the month before and confirm
    const month = document.querySelectorAll('.van-picker-column')[1] as HTMLElement
    ;(month.querySelectorAll('.van-picker-column__item')[1] as HTMLElement).click()
    await flush()
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flush()
    expect(runtime.tabBar().hidden).toBe(false)
    expect(requestMock.mock.calls.at(-1)![2]).toEqual({ customerId: 2001, onlyWeek: false, queryDate: '2025-02-01', type: 2 })
    expect(one('calendar-month')!.textContent).toContain(' 2025-02 ')
    expect(one('calendar')!.dataset.week).toBe('false')
    expect(day(28).className).toContain('calendar-page__dot')
    expect(day(28).className).not.toContain('disabled')
  })

  it('a cancelled picker shows the tab bar again and loads nothing', async () => {
    const { one } = await mountCalendar(3)
    one('calendar-month')!.click()
    await flush()
    ;(document.querySelector('.van-picker__cancel') as HTMLElement).click()
    await flush()
    expect(runtime.tabBar().hidden).toBe(false)
    expect(requestMock).toHaveBeenCalledTimes(1)
  })

  it.each<[string, (shown: { value: boolean }) => Promise<unknown>]>([
    ['another page covers it', () => navigateTo('/pages/user/info/info')],
    ['its tab of the host goes away', async (shown) => { shown.value = false }],
    ['the app starts again at the login page (a forced logout)', () => reLaunch('/pages/login/index')],
  ])('a picker left open gives the tab bar back when %s', async (_name, leave) => {
    const shown = ref(true)
    const Host = defineComponent({ render: () => (shown.value ? h(CalendarPage, { listTyps: 3, customerId: 2001, startTime: '' }) : h('div')) })
    const Other = defineComponent({ render: () => h('div', 'other') })
    const { el } = await mountApp({ route: HOST, screens: { [HOST]: Host, 'pages/user/info/info': Other, 'pages/login/index': Other } })
    await flush()
    el.querySelector<HTMLElement>('[data-test="calendar-month"]')!.click()
    await flush()
    expect(runtime.tabBar().hidden).toBe(true)
    await leave(shown)
    await flush()
    expect(runtime.tabBar().hidden).toBe(false)
  })

  it('draws nothing but the action bar until the month has loaded', async () => {
    answer = () => ({ code: 500, msg: '查询失败' })
    const { one } = await mountCalendar(3)
    expect(one('calendar')).toBeNull()
    expect(one('calendar-month')).not.toBeNull()
  })
})
