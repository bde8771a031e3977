import { beforeEach, describe, expect, it, vi } from 'vitest'
import dayjs from 'dayjs'
import { request } from '@/common/request'
import { flush, mountApp } from '@/test/harness'
import DetailPage from './detailed.vue'
import MonthPage from './index.vue'
import VipPage from './VIPPlan.vue'

vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/request')>()),
  request: vi.fn(),
}))
const requestMock = vi.mocked(request)

const MONTH = 'pages/NTprocess/dietRecord/index'
const DETAIL = 'pages/NTprocess/dietRecord/detailed'
const VIP = 'pages/NTprocess/dietRecord/VIPPlan'

let answers: Record<string, (body: any) => unknown>

beforeEach(() => {
  answers = {
    '/kesaApp/ntProgress/getFoodList': () => ({
      code: 200,
      rows: [
        { createDay: '2025-03-30 12:00:00', items: [{ imgUrl: '/files/seed/a.png', content: '杂粮饭半碗', remark: '' }] },
        { createDay: '2025-03-29 12:00:00', items: [] },
      ],
    }),
    '/kesaApp/ntProgress/getFoodInfo': () => ({
      code: 200,
      data: {
        breakfastImg: '/files/seed/b.png', lunchImg: '', dinnerImg: '',
        foodResult: '<p>今日饮食<strong>合理</strong></p><img src="x" onerror="alert(1)">',
        items: [{ content: '燕麦粥', analysis: '延缓餐后血糖上升' }],
      },
    }),
    '/kesaApp/ntProgress/getFoodCategory': () => ({
      code: 200,
      rows: [
        { name: '主食', icon: '/i1.png', childIds: '101,102' },
        { name: '粗粮', icon: '/i2.png', childIds: '101,102' },
        { name: '蔬菜', icon: '/i3.png', childIds: '201' },
      ],
    }),
    '/kesaApp/ntProgress/getFoodByChildIds/': () => ({ code: 200, rows: [{ title: '粗细搭配', content: '<p>粗杂粮占一半</p>' }] }),
  }
  requestMock.mockReset()
  requestMock.mockImplementation(async (_m, path, body) => {
    const key = Object.keys(answers).find((k) => path.startsWith(k))
    return key ? answers[key](body) : { code: 404, msg: 'no such path' }
  })
})

async function open(route: string, component: unknown, query = '') {
  const { el } = await mountApp({ route: `${route}${query}`, screens: { [route]: component as never } })
  await flush()
  const one = (test: string) => el.querySelector<HTMLElement>(`[data-test="${test}"]`)
  const all = (test: string) => [...el.querySelectorAll<HTMLElement>(`[data-test="${test}"]`)]
  const texts = (test: string) => all(test).map((e) => e.textContent!.trim())
  return { el, one, all, texts }
}

describe('diet record, month list', () => {
  it('opened with a report end time that carries a time shows that month', async () => {
    const { one, texts, all } = await open(MONTH, MonthPage, `?date=${encodeURIComponent('2025-03-30 23:59:59')}&customerId=2001`)
    expect(requestMock.mock.calls).toEqual([['post', '/kesaApp/ntProgress/getFoodList', { customerId: 2001, date: '2025-03' }]])
    expect(one('diet-record-month')!.textContent).toBe('2025年03月')
    expect(texts('diet-record-day-title')).toEqual(['03月30日', '03月29日'])
    // a day without items shows its title over an empty block
    expect(all('diet-record-day')[1].querySelectorAll('[data-test="food-item"]')).toHaveLength(0)
    expect(texts('food-content')).toEqual(['杂粮饭半碗'])
  })

  it('opened without a date shows the current month; no rows show the empty state', async () => {
    answers['/kesaApp/ntProgress/getFoodList'] = () => ({ code: 200 })
    const { one } = await open(MONTH, MonthPage)
    expect(requestMock.mock.calls[0][2]).toEqual({ customerId: '', date: dayjs().format('YYYY-MM') })
    expect(one('diet-record-empty')).not.toBeNull()
  })

  it('a chosen month loads again; a refused answer shows the empty state, not the month before\'s days', async () => {
    const { one, texts } = await open(MONTH, MonthPage, '?date=2025-03-30&customerId=2001')
    answers['/kesaApp/ntProgress/getFoodList'] = () => ({ code: 500, msg: '失败' })
    one('diet-record-month')!.click()
    await flush()
    const months = [...document.querySelectorAll('.van-picker-column')[1].querySelectorAll<HTMLElement>('.van-picker-column__item')]
    months.find((m) => m.textContent!.trim() === '02月')!.click()
    await flush()
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flush()
    expect(requestMock.mock.calls.at(-1)![2]).toEqual({ customerId: 2001, date: '2025-02' })
    expect(one('diet-record-month')!.textContent).toBe('2025年02月')
    expect(texts('diet-record-day-title')).toEqual([])
    expect(one('diet-record-empty')).not.toBeNull()
  })

  it('months chosen quickly: only the last chosen month\'s days show, whatever answers last', async () => {
    const { one, texts } = await open(MONTH, MonthPage, '?date=2025-03-30&customerId=2001')
    const waiting: { date: string; answer: (v: unknown) => void }[] = []
    answers['/kesaApp/ntProgress/getFoodList'] = (body) => new Promise((answer) => waiting.push({ date: body.date, answer }))
    for (const month of ['02月', '01月']) {
      one('diet-record-month')!.click()
      await flush()
      const items = [...document.querySelectorAll('.van-picker-column')[1].querySelectorAll<HTMLElement>('.van-picker-column__item')]
      items.find((m) => m.textContent!.trim() === month)!.click()
      await flush()
      ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
      await flush()
    }
    const dayOf = (date: string) => ({ code: 200, rows: [{ createDay: `${date}-15 12:00:00`, items: [] }] })
    waiting[1].answer(dayOf(waiting[1].date))
    await flush()
    waiting[0].answer(dayOf(waiting[0].date))
    await flush()
    expect(waiting.map((w) => w.date)).toEqual(['2025-02', '2025-01'])
    expect(one('diet-record-month')!.textContent).toBe('2025年01月')
    expect(texts('diet-record-day-title')).toEqual(['01月15日'])
  })
})

describe('diet record, day detail', () => {
  it('shows the day, the three meals with placeholders and the sanitised review', async () => {
    const { one, all, texts } = await open(DETAIL, DetailPage, '?date=2025-03-30&customerId=2001')
    expect(requestMock.mock.calls).toEqual([['post', '/kesaApp/ntProgress/getFoodInfo', { customerId: 2001, date: '2025-03-30' }, true]])
    expect(one('diet-day-title')!.textContent).toBe('2025年03月30日')
    const photos = all('diet-meal-photo').map((img) => img.getAttribute('src')!)
    expect(photos[0]).toBe('/files/seed/b.png')
    expect(photos[1]).toMatch(/^data:image\/svg/)
    expect(photos[2]).toBe(photos[1])
    expect(one('diet-review')!.innerHTML).toContain('<strong>合理</strong>')
    expect(one('diet-review')!.innerHTML).not.toContain('onerror')
    expect(texts('diet-analysis')).toEqual(['燕麦粥原理解析：延缓餐后血糖上升'])
  })
})

describe('member diet plan', () => {
  it('selects the first category, highlights every category of the same key, and loads a tapped one again', async () => {
    const { all, texts } = await open(VIP, VipPage)
    expect(requestMock.mock.calls).toEqual([
      ['get', '/kesaApp/ntProgress/getFoodCategory'],
      ['get', '/kesaApp/ntProgress/getFoodByChildIds/101%2C102'],
    ])
    expect(all('vip-category').map((c) => c.dataset.selected)).toEqual(['true', 'true', 'false'])
    expect(texts('vip-advice')).toEqual(['粗细搭配粗杂粮占一半'])
    all('vip-category')[0].click()
    all('vip-category')[2].click()
    await flush()
    expect(requestMock.mock.calls.slice(2).map(([, p]) => p)).toEqual([
      '/kesaApp/ntProgress/getFoodByChildIds/101%2C102', '/kesaApp/ntProgress/getFoodByChildIds/201',
    ])
    expect(all('vip-category').map((c) => c.dataset.selected)).toEqual(['false', 'false', 'true'])
  })
})
