/* eslint-disable vue/one-component-per-file -- tests define a small host screen */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { request } from '@/common/request'
import { test as media } from '@/platform/media'
import { flush, mountApp, pages } from '@/test/harness'
import type { NTInfo, ServiceItem } from '../../reportData'
import ServiceTabs from '../serviceTabs.vue'

vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/request')>()),
  request: vi.fn(),
}))
const requestMock = vi.mocked(request)

const HOST = 'pages/NTprocess/index'
const Stub = defineComponent({ render: () => h('div') })

type Answer = Record<string, unknown> | Promise<unknown>
let answers: Record<string, (body: any) => Answer>

const FOOD = {
  items: [
    { imgUrl: '/files/seed/food-1.png', content: '燕麦粥一碗', remark: '搭配均衡' },
    { imgUrl: '', content: '清蒸鱼', remark: '' },
  ],
}

beforeEach(() => {
  media.reset()
  answers = {
    '/kesaApp/ntProgress/getFoodInfo': () => ({ code: 200, data: FOOD }),
    '/kesaApp/ntProgress/getMonthOrWeekList/': () => ({ code: 200, data: [] }),
    '/kesaApp/appServiceTask/getActiveServicePlans/': () => ({ code: 200, data: { id: 9001 } }),
    '/kesaApp/appServiceTask/getPlanSolutionList/': () => ({ code: 200, data: [{ id: 31, code: '3' }, { id: 51, code: 5 }] }),
  }
  requestMock.mockReset()
  requestMock.mockImplementation(async (_method, path, body) => {
    const key = Object.keys(answers).find((k) => path.startsWith(k))
    return key ? answers[key](body) : { code: 404, msg: 'no such path' }
  })
})

const calls = (prefix: string) => requestMock.mock.calls.filter(([, path]) => path.startsWith(prefix))

function items(over: ServiceItem[] = []): ServiceItem[] {
  return [
    { title: '饮食管理', subTitleContent: '实际反馈24次/应反馈28次', completionRate: '85.7%', conclusion: '优', correctionNumber: 3, specificSituation: '主食量控制较好' },
    { title: '药物使用', subTitleContent: '未正常使用3次', conclusion: '差' },
    { title: '产品使用', subTitleContent: '' },
    { title: '血糖监测', subTitleContent: '51/56', completionRate: '91%', conclusion: '良' },
    ...over,
  ]
}

/** The report's record as the report fills it, and a host that draws the tabs over it. */
async function mountTabs(list: ServiceItem[] = items(), learning: unknown = []) {
  const record = reactive<NTInfo>({
    customerId: 2001, startTime: '2025-03-03 00:00:00', endTime: '2025-03-02 23:59:59',
    service: { serviceDays: '28天', serviceDetailList: list },
  })
  const Host = defineComponent({ render: () => h(ServiceTabs, { NTInfo: record, learning: learning as never }) })
  const { el } = await mountApp({ route: HOST, screens: { [HOST]: Host, 'pages/NTprocess/dietRecord/index': Stub, 'pages/user/NTPlan/planList/index': Stub } })
  await flush()
  const all = (test: string) => [...el.querySelectorAll<HTMLElement>(`[data-test="${test}"]`)]
  const one = (test: string) => el.querySelector<HTMLElement>(`[data-test="${test}"]`)
  const texts = (test: string) => all(test).map((e) => e.textContent!.trim())
  const tab = async (name: string) => {
    all('service-tab').find((t) => t.textContent!.trim() === name)!.click()
    await flush()
  }
  const selectedTab = () => all('service-tab').filter((t) => t.dataset.selected === 'true').map((t) => t.textContent!.trim())
  return { el, record, all, one, texts, tab, selectedTab }
}

describe('service tabs', () => {
  it('shows six tabs with "饮食监测" selected and its panel', async () => {
    const { texts, selectedTab, one } = await mountTabs()
    expect(texts('service-tab')).toEqual(['饮食监测', '糖尿病知识学习', '药物情况', '产品使用', '运动管理', '血糖监测'])
    expect(selectedTab()).toEqual(['饮食监测'])
    expect(one('diet-panel')).not.toBeNull()
  })

  it('the drug view counts the digits of its item and shows its rating and calendar; a missing domain shows the empty state', async () => {
    const { tab, one, texts } = await mountTabs(items().filter((i) => i.title !== '产品使用'))
    await tab('药物情况')
    expect(one('domain-missed')!.textContent).toBe('3次')
    expect(one('rating-badge')!.dataset.rating).toBe('差')
    expect(calls('/kesaApp/ntProgress/getMonthOrWeekList/').map(([, , body]) => (body as { type: unknown }).type)).toEqual([1])
    expect(texts('plan-banner-title')).toEqual(['药品方案'])
    await tab('产品使用')
    expect(one('domain-empty')).not.toBeNull()
    expect(one('domain-view')).toBeNull()
  })

  it('an empty count text reads 0 and a missing rating reads "良"', async () => {
    const { tab, one } = await mountTabs()
    await tab('产品使用')
    expect(one('domain-missed')!.textContent).toBe('0次')
    expect(one('rating-badge')!.dataset.rating).toBe('良')
    expect(calls('/kesaApp/ntProgress/getMonthOrWeekList/').map(([, , body]) => (body as { type: unknown }).type)).toEqual([2])
  })

  it('exercise and blood glucose show their panels also without an item, with zero counts', async () => {
    const { tab, one, texts } = await mountTabs([{ title: '饮食管理' }])
    await tab('运动管理')
    expect(one('exercise-panel')).not.toBeNull()
    expect(texts('summary-cell')).toEqual(['0次 应反馈次数', '0次 实际反馈次数'])
    expect(one('summary-rate')!.textContent).toBe('0%')
    expect(calls('/kesaApp/ntProgress/getMonthOrWeekList/').map(([, , body]) => body)).toEqual(
      [expect.objectContaining({ customerId: 2001, onlyWeek: false, type: 3 })])
    await tab('血糖监测')
    expect(one('blood-sugar-panel')).not.toBeNull()
    expect(one('summary-rate')!.textContent).toBe('')
    expect(one('rating-badge')).toBeNull()
    expect(one('blood-sugar-situation-empty')).not.toBeNull()
  })

  it('a later item of the same title feeds the panel', async () => {
    const { texts } = await mountTabs(items([{ title: '饮食管理', subTitleContent: '1/2', specificSituation: '后一条' }]))
    expect(texts('summary-cell')).toEqual(['2次 应反馈次数', '1次 实际反馈次数'])
    expect(texts('diet-situation')).toEqual(['后一条'])
  })

  it('a change of the report record selects "饮食监测" again', async () => {
    const { tab, selectedTab, record, one } = await mountTabs()
    await tab('血糖监测')
    expect(selectedTab()).toEqual(['血糖监测'])
    Object.assign(record, { title: '重新加载', service: { serviceDays: '28天', serviceDetailList: items() } })
    await flush()
    expect(selectedTab()).toEqual(['饮食监测'])
    expect(one('diet-panel')).not.toBeNull()
  })
})

describe('diet panel', () => {
  it('loads the end day silently, shows its food and moves to a tapped day', async () => {
    const { all, texts, one } = await mountTabs()
    expect(all('strip-day').map((d) => d.textContent!.replace(/\s+/g, ''))).toEqual(['二25', '三26', '四27', '五28', '六1', '日2'])
    expect(calls('/kesaApp/ntProgress/getFoodInfo')).toEqual([
      ['post', '/kesaApp/ntProgress/getFoodInfo', { customerId: 2001, date: '2025-03-02' }, true],
    ])
    expect(one('diet-month')!.textContent).toBe('2025-03')
    expect(texts('food-content')).toEqual(['燕麦粥一碗', '清蒸鱼'])
    expect(texts('food-remark')).toEqual(['搭配均衡'])

    answers['/kesaApp/ntProgress/getFoodInfo'] = () => ({ code: 500, msg: '失败' })
    all('strip-day')[2].click()
    await flush()
    expect(calls('/kesaApp/ntProgress/getFoodInfo')[1][2]).toEqual({ customerId: 2001, date: '2025-02-27' })
    expect(one('diet-month')!.textContent).toBe('2025-02')
    expect(all('strip-day').map((d) => d.dataset.selected)).toEqual(['false', 'false', 'true', 'false', 'false', 'false'])
    // a refused answer shows no food for the 27th, not the 2nd's
    expect(texts('food-content')).toEqual([])
  })

  it('days tapped quickly: the food shown is the last tapped day\'s, whatever answers last', async () => {
    const { all, texts, one } = await mountTabs()
    const waiting: { date: string; answer: (v: unknown) => void }[] = []
    answers['/kesaApp/ntProgress/getFoodInfo'] = (body) => new Promise((answer) => waiting.push({ date: body.date, answer }))
    all('strip-day')[1].click()
    all('strip-day')[4].click()
    await flush()
    const dayFood = (date: string) => ({ code: 200, data: { items: [{ imgUrl: '', content: `${date}的饮食`, remark: '' }] } })
    waiting[1].answer(dayFood(waiting[1].date))
    await flush()
    waiting[0].answer(dayFood(waiting[0].date))
    await flush()
    expect(waiting.map((w) => w.date)).toEqual(['2025-02-26', '2025-03-01'])
    expect(one('diet-month')!.textContent).toBe('2025-03')
    expect(texts('food-content')).toEqual(['2025-03-01的饮食'])
  })

  it('a photo opens the preview, the placeholder does not', async () => {
    const { all } = await mountTabs()
    all('food-photo')[1].click()
    all('food-photo')[0].click()
    await flush()
    expect(media.previewed()).toEqual([{ urls: ['/files/seed/food-1.png'], current: '/files/seed/food-1.png', loop: true }])
  })

  it('"更多" opens the month record with the end time as it came', async () => {
    const { one } = await mountTabs()
    one('diet-more')!.click()
    await flush()
    expect(pages().at(-1)).toMatchObject({
      route: 'pages/NTprocess/dietRecord/index', query: { date: '2025-03-02 23:59:59', customerId: '2001' },
    })
  })
})

describe('learning panel', () => {
  const course = (id: number) => ({ id, title: `课程${id}`, watchProgress: 75, videoTime: 300 })

  it.each<[number, number, string | null]>([[0, 0, null], [2, 2, null], [3, 2, '查看全部']])(
    '%i courses show %i cards, toggle %j', async (count, cards, toggle) => {
      const learning = { title: '糖尿病知识学习', diabetesLearningDetail: Array.from({ length: count }, (_, i) => course(i + 1)) }
      const { tab, all, one } = await mountTabs(items(), learning)
      await tab('糖尿病知识学习')
      expect(all('course-video-item')).toHaveLength(cards)
      expect(one('learning-toggle')?.textContent ?? null).toBe(toggle)
      expect(!!one('learning-empty')).toBe(count === 0)
      if (toggle) {
        one('learning-toggle')!.click()
        await flush()
        expect(all('course-video-item')).toHaveLength(count)
        expect(one('learning-toggle')!.textContent).toBe(' 收起 ')
      }
    })
})
