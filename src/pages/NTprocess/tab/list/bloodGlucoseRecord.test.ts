import { beforeEach, describe, expect, it, vi } from 'vitest'
import { request } from '@/common/request'
import { flush, mountApp } from '@/test/harness'
import { dayTitle, monthOfPick, rateReading, readingRows, BAD_TIME } from './bloodGlucoseData'
import BloodGlucoseRecord from './bloodGlucoseRecord.vue'

vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/request')>()),
  request: vi.fn(),
}))
const requestMock = vi.mocked(request)

// the chart library needs a real canvas; the page hands its options to this stand-in
const charts = vi.hoisted(() => ({ options: [] as Array<Record<string, any>> }))
vi.mock('./GlucoseChart.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      props: { option: { type: Object, required: true } },
      setup(props) {
        charts.options.push(props.option)
        return () => h('div', { 'data-test': 'chart' })
      },
    }),
  }
})

describe('rating of a reading', () => {
  it.each<['chBloodSugar' | 'kfBloodSugar', unknown, string | null]>([
    ['chBloodSugar', 7.8, '正常'],
    ['chBloodSugar', 7.81, '偏高'],
    ['chBloodSugar', 3.9, '正常'],
    ['chBloodSugar', 3.89, '偏低'],
    ['chBloodSugar', '7.80', '正常'],
    ['chBloodSugar', '8.20', '偏高'],
    ['kfBloodSugar', 6.1, '正常'],
    ['kfBloodSugar', 6.2, '偏高'],
    ['kfBloodSugar', 3.9, '正常'],
    ['kfBloodSugar', 3.8, '偏低'],
    ['kfBloodSugar', '高', null],
    ['kfBloodSugar', ' ', null],
  ])('%s of %j is %j', (kind, value, level) => {
    expect(rateReading(kind, value)).toBe(level)
  })

  it.each<[string, Record<string, unknown>, string[]]>([
    ['both readings, after dinner first', { chBloodSugar: '7.80', kfBloodSugar: 6.5 }, [' 晚餐后2h |正常|7.80 mmol/L', ' 早上空腹 |偏高|6.5 mmol/L']],
    ['only fasting', { chBloodSugar: null, kfBloodSugar: 5.2 }, [' 早上空腹 |正常|5.2 mmol/L']],
    ['0 counts as absent', { chBloodSugar: 0, kfBloodSugar: '' }, []],
    ['a value that is no number has no tag', { kfBloodSugar: '未测' }, [' 早上空腹 ||未测 mmol/L']],
  ])('day rows: %s', (_name, day, rows) => {
    expect(readingRows(day).map((r) => `${r.label}|${r.level ?? ''}|${r.value}`)).toEqual(rows)
  })

  it('a day title from the digits of the date', () => {
    expect(dayTitle('2025-03-06 08:00:00')).toBe('03月06日')
    expect(dayTitle(undefined)).toBe('')
  })

  it.each<[unknown, { startDate: string; endDate: string; month: string }]>([
    [new Date(2024, 1, 1).getTime(), { startDate: '2024-02-01', endDate: '2024-02-29', month: '2024-02' }],
    [new Date(2025, 1, 10).getTime(), { startDate: '2025-02-01', endDate: '2025-02-28', month: '2025-02' }],
    [new Date(2025, 11, 1).getTime(), { startDate: '2025-12-01', endDate: '2025-12-31', month: '2025-12' }],
  ])('the month of %j', (time, pick) => {
    expect(monthOfPick(time)).toEqual(pick)
  })

  it.each(['', 'abc', null, undefined, Number.NaN])('a picked value %j gives three empty texts', (value) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(monthOfPick(value)).toEqual({ startDate: '', endDate: '', month: '' })
    expect(warn).toHaveBeenCalledWith(BAD_TIME, value)
    warn.mockRestore()
  })
})

const ROUTE = 'pages/NTprocess/tab/list/bloodGlucoseRecord'
type Answer = unknown
let answers: Record<string, () => Answer>

beforeEach(() => {
  charts.options.length = 0
  answers = {
    '/kesaApp/ntProgress/getBloodSugarWeek/': () => ({ code: 200, data: { totalNum: 9, normalNum: 6, highNum: 2, lowNum: 1, shouldNum: 14, realNum: 9 } }),
    '/kesaApp/ntProgress/getBloodSugarList': () => ({
      code: 200,
      data: [
        { createDate: '2025-03-06 08:00:00', chBloodSugar: '7.81', kfBloodSugar: 3.89 },
        { createDate: '2025-03-05 08:00:00', chBloodSugar: null, kfBloodSugar: 6.1 },
        { createDate: '2025-03-04 08:00:00', chBloodSugar: null, kfBloodSugar: null },
      ],
    }),
    '/kesaApp/ntProgress/getBloodSugar': () => ({ code: 200, data: { x: ['03-04', '03-05'], kfval: [null, 6.1], chval: [8, null], reduces: [['03-05', 6.1], ['02-01', 7]] } }),
  }
  requestMock.mockReset()
  requestMock.mockImplementation(async (_m, path) => {
    const key = Object.keys(answers).find((k) => path.startsWith(k))
    return key ? answers[key]() : { code: 404, msg: 'no such path' }
  })
})

async function openPage(query = '?customerId=2001') {
  const { el } = await mountApp({ route: `${ROUTE}${query}`, screens: { [ROUTE]: BloodGlucoseRecord } })
  await flush()
  const one = (test: string) => el.querySelector<HTMLElement>(`[data-test="${test}"]`)
  const texts = (test: string) => [...el.querySelectorAll(`[data-test="${test}"]`)].map((e) => e.textContent!.trim())
  return { el, one, texts }
}

/** Picks a month through the chip and the picker. */
async function pickMonth(one: (test: string) => HTMLElement | null, year: string, month: string): Promise<void> {
  one('glucose-month')!.click()
  await flush()
  const column = (i: number) => [...document.querySelectorAll('.van-picker-column')[i].querySelectorAll<HTMLElement>('.van-picker-column__item')]
  column(0).find((y) => y.textContent!.trim() === year)!.click()
  await flush()
  column(1).find((m) => m.textContent!.trim() === month)!.click()
  await flush()
  ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
  await flush()
}

function thisMonth() {
  const now = new Date()
  return monthOfPick(new Date(now.getFullYear(), now.getMonth(), 1).getTime())
}

describe('blood-glucose record page', () => {
  it('loads the week and the current month, from its first to its last day', async () => {
    const { startDate, endDate } = thisMonth()
    await openPage()
    expect(requestMock.mock.calls).toEqual([
      ['get', '/kesaApp/ntProgress/getBloodSugarWeek/2001'],
      ['post', '/kesaApp/ntProgress/getBloodSugarList', { customerId: 2001, endDate, startDate }],
      ['post', '/kesaApp/ntProgress/getBloodSugar', { customerId: 2001, endDate, startDate }],
    ])
  })

  it('shows the week counts and doughnut, the month chart and the rated day cards', async () => {
    const { one, texts } = await openPage()
    expect(one('week-feedback')!.textContent).toBe('应反馈: 14次, 实际反馈9次')
    expect(texts('week-normal')).toEqual(['6次 正常'])
    const [week, month] = charts.options
    expect(week.series[0]).toMatchObject({ name: '血糖记录', type: 'pie', radius: ['66%', '90%'], silent: true })
    expect(week.series[0].data.map((d: { name: string; value: number }) => `${d.name}${d.value}`)).toEqual(['正常6', '偏高2', '偏低1'])
    expect(week.title).toMatchObject({ text: '9次', subtext: '本周记录' })
    // the reduction on a date missing from the axis draws no point
    expect(month.series[2].data).toEqual([[1, 6.1]])
    expect(one('month-chart-empty')).toBeNull()
    expect(texts('glucose-day-title')).toEqual(['03月06日', '03月05日', '03月04日'])
    const rows = [...document.querySelectorAll('[data-test="glucose-reading"]')]
      .map((row) => [...row.children].map((part) => part.textContent!.trim()).join('|'))
    expect(rows).toEqual(['晚餐后2h|偏高|7.81 mmol/L', '早上空腹|偏低|3.89 mmol/L', '早上空腹|正常|6.1 mmol/L'])
  })

  it('a week without data leaves the doughnut undrawn and the counts empty; a chart without data shows the empty state', async () => {
    answers['/kesaApp/ntProgress/getBloodSugarWeek/'] = () => ({ code: 200 })
    answers['/kesaApp/ntProgress/getBloodSugar'] = () => ({ code: 200 })
    const { one } = await openPage()
    expect(charts.options).toHaveLength(0)
    expect(one('week-feedback')!.textContent).toBe('应反馈: 次, 实际反馈次')
    expect(one('month-chart-empty')).not.toBeNull()
  })

  it('a refused day list still asks for the chart; a list that fails in transport does not', async () => {
    answers['/kesaApp/ntProgress/getBloodSugarList'] = () => ({ code: 500, msg: '失败' })
    await openPage()
    expect(requestMock.mock.calls.map(([, p]) => p)).toContain('/kesaApp/ntProgress/getBloodSugar')
    requestMock.mockClear()
    answers['/kesaApp/ntProgress/getBloodSugarList'] = () => Promise.reject({ errMsg: 'request:fail' })
    await openPage()
    expect(requestMock.mock.calls.map(([, p]) => p)).not.toContain('/kesaApp/ntProgress/getBloodSugar')
  })

  it('a chosen month loads its first to its last day and relabels the chip', async () => {
    const { one } = await openPage()
    one('glucose-month')!.click()
    await flush()
    const columns = [...document.querySelectorAll('.van-picker-column')]
    const years = [...columns[0].querySelectorAll<HTMLElement>('.van-picker-column__item')]
    years.find((y) => y.textContent!.trim() === '2024年')!.click()
    await flush()
    const months = [...document.querySelectorAll('.van-picker-column')[1].querySelectorAll<HTMLElement>('.van-picker-column__item')]
    months.find((m) => m.textContent!.trim() === '02月')!.click()
    await flush()
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flush()
    expect(requestMock.mock.calls.slice(-2)).toEqual([
      ['post', '/kesaApp/ntProgress/getBloodSugarList', { customerId: 2001, endDate: '2024-02-29', startDate: '2024-02-01' }],
      ['post', '/kesaApp/ntProgress/getBloodSugar', { customerId: 2001, endDate: '2024-02-29', startDate: '2024-02-01' }],
    ])
    expect(one('glucose-month')!.textContent).toBe('2024年02月 ')
  })

  it('a page opened without a customer asks nothing and shows the empty states', async () => {
    const { one } = await openPage('')
    expect(requestMock).not.toHaveBeenCalled()
    expect(one('week-chart-empty')).not.toBeNull()
    expect(one('month-chart-empty')).not.toBeNull()
  })

  it('a week without readings shows the empty state, not a doughnut of equal thirds', async () => {
    answers['/kesaApp/ntProgress/getBloodSugarWeek/'] = () => ({ code: 200, data: { totalNum: 0, normalNum: 0, highNum: 0, lowNum: 0, shouldNum: 14, realNum: 0 } })
    const { one } = await openPage()
    expect(one('week-chart')).toBeNull()
    expect(one('week-chart-empty')).not.toBeNull()
    expect(one('week-feedback')!.textContent).toBe('应反馈: 14次, 实际反馈0次')
  })

  it('offers no month after the current one', async () => {
    const { one } = await openPage()
    one('glucose-month')!.click()
    await flush()
    const items = (i: number) => [...document.querySelectorAll('.van-picker-column')[i].querySelectorAll('.van-picker-column__item')].map((e) => e.textContent!.trim())
    const now = new Date()
    expect(items(0).at(-1)).toBe(`${now.getFullYear()}年`)
    expect(items(1).at(-1)).toBe(`${String(now.getMonth() + 1).padStart(2, '0')}月`)
  })

  it('months chosen quickly: the answers of the month left are dropped, so chip and chart agree', async () => {
    const page = await openPage()
    const waiting: { path: string; body: any; answer: (v: unknown) => void }[] = []
    requestMock.mockImplementation((_m, path, body) => new Promise((answer) => waiting.push({ path, body, answer })))
    await pickMonth(page.one, '2024年', '02月')
    await pickMonth(page.one, '2024年', '03月')
    const answerList = (w: (typeof waiting)[number]) => w.answer({ code: 200, data: [{ createDate: `${w.body.startDate} 08:00:00`, kfBloodSugar: 6 }] })
    // March answers first, then February's late list
    answerList(waiting[1])
    await flush()
    answerList(waiting[0])
    await flush()
    expect(waiting.map((w) => w.body.startDate)).toEqual(['2024-02-01', '2024-03-01', '2024-03-01'])
    waiting[2].answer({ code: 200, data: { x: ['03-01'], kfval: [6], chval: [null], reduces: [] } })
    await flush()
    expect(page.one('glucose-month')!.textContent).toBe('2024年03月 ')
    expect(page.texts('glucose-day-title')).toEqual(['03月01日'])
    // the month left never asks for its chart
    expect(waiting.map((w) => w.path)).toEqual(['/kesaApp/ntProgress/getBloodSugarList', '/kesaApp/ntProgress/getBloodSugarList', '/kesaApp/ntProgress/getBloodSugar'])
  })
})
