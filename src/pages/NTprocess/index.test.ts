/* eslint-disable vue/one-component-per-file -- tests define small host and stub screens */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { request } from '@/common/request'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { navigateTo } from '@/platform/runtime'
import { back, flush, isRefreshing, mountApp, pages, pullDown } from '@/test/harness'
import NTprocess from './index.vue'
import NtProgressInfo from './ntProgressInfo.vue'
import Report from './tab/report.vue'
import { GLUCOSE_RECORD_ROUTE, PERIOD_ROUTE } from './tab/useReport'
import type { NTInfo } from './tab/reportData'

vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/request')>()),
  request: vi.fn(),
}))
const requestMock = vi.mocked(request)

// the chart library needs a real canvas; the report hands its option to this stand-in
const charts = vi.hoisted(() => ({ options: [] as unknown[] }))
vi.mock('@/pages/NTprocess/tab/components/BloodSugarChart.vue', async () => {
  const { defineComponent: define, h: render } = await import('vue')
  return {
    default: define({
      props: { option: { type: Object, required: true } },
      setup(props) {
        charts.options.push(props.option)
        return () => render('div', { 'data-test': 'chart' })
      },
    }),
  }
})

const TAB = 'pages/NTprocess/index'
const Stub = defineComponent({ render: () => h('div') })

function record(over: Partial<NTInfo> = {}): NTInfo {
  return {
    customerId: 2001, customerName: '陈先生', avatar: '', sex: '男', age: 52, height: 172, weight: 78,
    diagnosisYears: '5年', checkDisease: '高血压', readmeComplication: '无',
    title: '第三周期逆糖报告', startTime: '2025-03-03 00:00:00', endTime: '2025-03-30 23:59:59',
    reportStartDate: '2025-03-03', reportEndDate: '2025-03-30',
    service: {
      serviceDays: '28天', callService: '4次', diabetesVideo: '3个', glucoseReview: '20次',
      serviceDetailList: [
        { title: '饮食管理', conclusion: '良' },
        { title: '糖尿病知识学习', diabetesLearningDetail: [{ id: 7002, title: '主食怎么吃', watchProgress: 75, videoTime: 300 }] },
      ],
    },
    effectSituation: {
      preBloodSugar: '9.8', pre2hBloodSugar: '14.2', postBloodSugar: '6.4', post2hBloodSugar: '8.6',
      isGlucoseSituation: '是', isGlucoseWaveSituation: '否',
      drugDetailList: [{ id: 6104, dateStr: '2025-03-06', type: '口服药', takeMedicine: '二甲双胍', doctorName: '张医生' }],
      bulletinBoardBloodValueVo: { x: ['03-03', '03-04'], kfval: [7.2, 7.0], chval: [10.1, 9.7], reduces: [['03-04', 7.0]] },
    },
    checkItemList: [{ checkItemName: '糖化血红蛋白', subTitle: '', pre: '7.5%', post: '6.3%' }],
    conclusionList: [
      { conclusion: ['饮食管理：<span style="color:#4B86F5">优</span>', '运动管理：差'] },
      { conclusion: ['空腹血糖下降', '体重下降'] },
    ],
    ...over,
  }
}

const PERIODS = [
  { id: 5102, title: '第二周期逆糖报告', startTime: '2025-02-03 00:00:00', endTime: '2025-03-02 23:59:59' },
  { id: 5101, title: '第一周期逆糖报告', startTime: '2025-01-06 00:00:00', endTime: '2025-02-02 23:59:59' },
]

type Answer = Record<string, unknown> | Promise<unknown>
let answers: Record<string, () => Answer>

beforeEach(() => {
  charts.options.length = 0
  answers = {
    '/kesaApp/ntProgress/getList/': () => ({ code: 200, rows: PERIODS }),
    '/kesaApp/ntProgress/getInfo/': () => ({ code: 200, data: record() }),
    '/kesaApp/ntProgress/getById/': () => ({ code: 200, data: record({ title: '第二周期逆糖报告' }) }),
    '/kesaApp/healthArchive/getDrugList/': () => ({ code: 200, rows: [] }),
    '/vomrApp/wxapi/adpage/getAdPage/': () => ({ code: 200, data: { name: '逆糖进程', adTypes: [{ nodeType: 1, nodeValue: '/p.png' }] } }),
  }
  requestMock.mockReset()
  requestMock.mockImplementation(async (_method, path) => {
    const key = Object.keys(answers).find((k) => path.startsWith(k))
    return key ? answers[key]() : { code: 404, msg: 'no such path' }
  })
})

const calls = (prefix: string) => requestMock.mock.calls.filter(([, path]) => path.startsWith(prefix))
// the report's own loads; the compliance panels ask for their records under the same prefix
const reportCalls = () => requestMock.mock.calls.filter(([, path]) => /^\/kesaApp\/ntProgress\/(getList|getInfo|getById)\//.test(path))

async function mountPage(user: Record<string, unknown>, route = TAB) {
  setStorageSync('userInfo', user)
  const { el } = await mountApp({
    route,
    screens: { [TAB]: NTprocess, [PERIOD_ROUTE]: NtProgressInfo, [GLUCOSE_RECORD_ROUTE]: Stub, 'pages/index/index': Stub },
  })
  await flush()
  const one = (test: string) => el.querySelector(`[data-test="${test}"]`) as HTMLElement | null
  const texts = (test: string) => [...el.querySelectorAll(`[data-test="${test}"]`)].map((e) => e.textContent!.trim())
  /** the service tabs open on diet; the courses sit under the learning tab */
  const openLearning = async () => {
    const tab = [...el.querySelectorAll<HTMLElement>('[data-test="service-tab"]')].find((t) => t.textContent?.includes('糖尿病知识学习'))
    tab?.click()
    await flush()
  }
  return { el, one, texts, openLearning }
}

const CUSTOMER = { id: 2001, accountType: 2, customerId: 2001 }
const RELATIVE = { id: 3001, accountType: 3, customerId: 2001 }
const VISITOR = { id: 4001, accountType: 4, customerId: null }

describe('progress tab of a customer', () => {
  it('loads the history and the report silently and shows every section', async () => {
    const { one, texts, openLearning } = await mountPage(CUSTOMER)
    expect(reportCalls()).toEqual([
      ['get', '/kesaApp/ntProgress/getList/2001', undefined, true],
      ['get', '/kesaApp/ntProgress/getInfo/2001', undefined, true],
    ])
    expect(one('report-skeleton')).toBeNull()
    expect(one('report-bar')).toBeNull()
    expect(one('customer-name')!.textContent).toBe('陈先生')
    expect(one('sex-glyph')!.style.color).toMatch(/#4B86F5|rgb\(75, 134, 245\)/i)
    expect(one('body')!.textContent).toBe('52岁 172cm 78KG')
    expect(one('served-days')!.textContent).toBe('（已服务28天）')
    expect(texts('stage-figure')).toEqual(['4次通话服务', '3个糖尿病知识视频', '0次饮食指导', '20次血糖点评'])
    expect(one('before-card')!.textContent).toContain('空腹：9.8mmol/L')
    expect(one('after-glyph')!.className).toContain('icon-Gc_64_public-DeclineOutlined')
    expect(one('fell')!.classList.contains('report__no')).toBe(false)
    expect(one('narrowed')!.classList.contains('report__no')).toBe(true)
    expect(texts('drug-text')).toEqual(['口服药：二甲双胍'])
    expect(texts('before')).toEqual(['7.5%'])
    expect(one('conclusion-range')!.textContent).toBe('(2025-03-03至2025-03-30)')
    expect(texts('rating-value')).toEqual(['优', '差'])
    expect(one('rating-value')!.classList.contains('report__bad')).toBe(false)
    expect(texts('effect-label')).toEqual(['空腹血糖下降', '体重下降'])
    expect(texts('period-title')).toEqual(['第二周期逆糖报告', '第一周期逆糖报告'])
    expect(texts('period-range')[0]).toBe('2025-02-03  至 2025-03-02')
    await openLearning()
    expect(texts('course-watched')).toEqual(['01:15'])
    expect(charts.options).toHaveLength(1)
    expect((charts.options[0] as { series: Array<{ data: unknown }> }).series[2].data).toEqual([[1, 7]])
  })

  it('a relative sees the report of the bound customer', async () => {
    await mountPage(RELATIVE)
    expect(reportCalls().map(([, path]) => path)).toEqual(['/kesaApp/ntProgress/getList/2001', '/kesaApp/ntProgress/getInfo/2001'])
  })

  it.each<[string, string, boolean, string | null]>([
    ['"0天" hides the stage results and the service situation', '0天', false, null],
    ['an empty served-days text shows the stage results without it', '', true, null],
  ])('%s', async (_name, serviceDays, shown, servedDays) => {
    answers['/kesaApp/ntProgress/getInfo/'] = () => ({ code: 200, data: record({ service: { serviceDays } }) })
    const { one } = await mountPage(CUSTOMER)
    expect(!!one('stage')).toBe(shown)
    expect(!!one('service')).toBe(shown)
    expect(one('served-days')?.textContent ?? null).toBe(servedDays)
  })

  it('opens the blood-glucose record and an earlier period for the effective customer', async () => {
    const { one, el } = await mountPage(CUSTOMER)
    one('glucose-record')!.click()
    await flush()
    expect(pages().at(-1)).toMatchObject({ route: GLUCOSE_RECORD_ROUTE, query: { customerId: '2001' } })
    await back()
    ;(el.querySelectorAll('[data-test="period-view"]')[1] as HTMLElement).click()
    await flush()
    expect(pages().at(-1)).toMatchObject({ route: PERIOD_ROUTE, query: { ntProgressId: '5101', customerId: '2001' } })
  })
})

describe('reloads and failures', () => {
  it('a pull-down rebuilds the report; the new history replaces the old one', async () => {
    const { texts } = await mountPage(CUSTOMER)
    answers['/kesaApp/ntProgress/getList/'] = () => ({ code: 200, rows: PERIODS.slice(0, 1) })
    await pullDown()
    await flush()
    expect(reportCalls()).toHaveLength(4)
    expect(isRefreshing()).toBe(false)
    expect(texts('period-title')).toEqual(['第二周期逆糖报告'])
    expect(charts.options).toHaveLength(2) // the chart is made anew
  })

  it('after a pull-down the drug timeline shows the new record\'s rows', async () => {
    const { texts } = await mountPage(CUSTOMER)
    expect(texts('drug-text')).toEqual(['口服药：二甲双胍'])
    const fresh = record()
    fresh.effectSituation = {
      ...(fresh.effectSituation as object),
      drugDetailList: [{ id: 6105, dateStr: '2025-03-20', type: '胰岛素', takeMedicine: '甘精胰岛素减量', doctorName: '张医生' }],
    }
    answers['/kesaApp/ntProgress/getInfo/'] = () => ({ code: 200, data: fresh })
    await pullDown()
    await flush()
    expect(texts('drug-text')).toEqual(['胰岛素：甘精胰岛素减量'])
  })

  it('a refused record hides the skeleton, ends the pull-down and keeps what was shown', async () => {
    const { one, texts } = await mountPage(CUSTOMER)
    answers['/kesaApp/ntProgress/getInfo/'] = () => ({ code: 500, msg: '无权查看该客户的逆糖进程' })
    answers['/kesaApp/ntProgress/getList/'] = () => ({ code: 500, msg: '无权查看该客户的逆糖进程' })
    await pullDown()
    await flush()
    expect(isRefreshing()).toBe(false)
    expect(one('report-skeleton')).toBeNull()
    expect(one('customer-name')!.textContent).toBe('陈先生')
    expect(texts('period-title')).toHaveLength(2)
  })

  it.each<[string, () => Answer]>([
    ['a first load that fails in transport', () => Promise.reject(new Error('request:fail timeout'))],
    ['a customer without a report yet', () => ({ code: 200 })],
  ])('%s shows the empty state, no card of empty values and no hanging skeleton', async (_name, answer) => {
    answers['/kesaApp/ntProgress/getInfo/'] = answer
    const { one } = await mountPage(CUSTOMER)
    expect(one('report-skeleton')).toBeNull()
    expect(one('report-empty')).not.toBeNull()
    expect(one('patient')).toBeNull()
    expect(one('chart')).toBeNull()
  })

  it('a staff member, without a customer, asks for no report and sees the empty state', async () => {
    const { one } = await mountPage({ id: 1001, accountType: 1, customerId: null })
    expect(reportCalls()).toEqual([])
    expect(calls('/kesaApp/healthArchive/getDrugList/')).toEqual([])
    expect([one('report-skeleton'), one('patient')]).toEqual([null, null])
    expect(one('report-empty')).not.toBeNull()
  })

  it('only the latest of two full loads is drawn', async () => {
    let release!: (v: unknown) => void
    const report = ref<{ initData(): Promise<void> } | null>(null)
    const Host = defineComponent({ render: () => h(Report, { ref: report }) })
    setStorageSync('userInfo', CUSTOMER)
    const { el } = await mountApp({ route: PERIOD_ROUTE, screens: { [PERIOD_ROUTE]: Host } })
    await flush()
    answers['/kesaApp/ntProgress/getInfo/'] = () => new Promise((r) => { release = r })
    void report.value!.initData()
    await flush()
    answers['/kesaApp/ntProgress/getInfo/'] = () => ({ code: 200, data: record({ customerName: '新的' }) })
    void report.value!.initData()
    await flush()
    release({ code: 200, data: record({ customerName: '旧的' }) })
    await flush()
    expect(el.querySelector('[data-test="customer-name"]')!.textContent).toBe('新的')
  })
})

describe('course refresh after a show', () => {
  it('a watched course refreshes only the learning item once, 1000 ms after the show', async () => {
    const { one, texts, openLearning } = await mountPage(CUSTOMER)
    answers['/kesaApp/ntProgress/getInfo/'] = () => ({
      code: 200,
      data: record({
        customerName: '不应显示',
        service: {
          serviceDays: '28天',
          serviceDetailList: [{ title: '饮食管理' }, { title: '糖尿病知识学习', diabetesLearningDetail: [{ id: 7002, watchProgress: 300, videoTime: 300 }] }],
        },
      }),
    })
    await navigateTo('pages/index/index')
    await flush()
    setStorageSync('vidoeRefresh', 1)
    await back()
    await new Promise((r) => setTimeout(r, 900))
    expect(calls('/kesaApp/ntProgress/getInfo/')).toHaveLength(1)
    await new Promise((r) => setTimeout(r, 200))
    await flush()
    expect(getStorageSync('vidoeRefresh')).toBe(2)
    expect(calls('/kesaApp/ntProgress/getInfo/')).toHaveLength(2)
    await openLearning()
    expect(texts('course-watched')).toEqual(['05:00'])
    expect(one('customer-name')!.textContent).toBe('陈先生')
    expect(charts.options).toHaveLength(1)

    // a later show finds 2 and does nothing
    await navigateTo('pages/index/index')
    await back()
    await new Promise((r) => setTimeout(r, 1100))
    await flush()
    expect(calls('/kesaApp/ntProgress/getInfo/')).toHaveLength(2)
  })
})

describe('progress tab of a visitor', () => {
  it('shows the server page "ntProgress"; a pull-down ends at once and reloads nothing', async () => {
    const { one } = await mountPage(VISITOR)
    expect(one('report')).toBeNull()
    expect(one('custom')).not.toBeNull()
    expect(calls('/vomrApp/').map(([, path]) => path)).toEqual(['/vomrApp/wxapi/adpage/getAdPage/ntProgress'])
    await pullDown()
    await flush()
    expect(isRefreshing()).toBe(false)
    expect(requestMock).toHaveBeenCalledTimes(1)
  })
})

describe('report page of a customer or a period', () => {
  it('from a profile: the bar "逆糖进程", the customer’s current report and history', async () => {
    setStorageSync('userInfo', { id: 1001, accountType: 1, customerId: null })
    await mountApp({ route: TAB, screens: { [TAB]: Stub, [PERIOD_ROUTE]: NtProgressInfo } })
    await navigateTo(`${PERIOD_ROUTE}?customerId=2002&enterType=data`)
    await flush()
    const bar = document.querySelector('[data-test="report-bar-title"]')
    expect(bar!.textContent).toBe('逆糖进程')
    expect(reportCalls().map(([, path]) => path)).toEqual(['/kesaApp/ntProgress/getList/2002', '/kesaApp/ntProgress/getInfo/2002'])
  })

  it('of a period: the period’s record and title, no history; the arrow goes back', async () => {
    const { one, texts } = await mountPage(CUSTOMER)
    ;(document.querySelector('[data-test="period-view"]') as HTMLElement).click()
    await flush()
    expect(reportCalls().slice(2).map(([, path]) => path)).toEqual(['/kesaApp/ntProgress/getById/5102'])
    const period = document.querySelectorAll('[data-test="report"]')[1]
    expect(period.querySelector('[data-test="report-bar-title"]')!.textContent).toBe('第二周期逆糖报告')
    expect(period.querySelector('[data-test="history"]')).toBeNull()
    ;(period.querySelector('[data-test="report-back"]') as HTMLElement).click()
    await flush()
    expect(pages().map((p) => p.route)).toEqual([TAB])
    expect(one('report-bar')).toBeNull()
    expect(texts('period-title')).toHaveLength(2)
  })
})
