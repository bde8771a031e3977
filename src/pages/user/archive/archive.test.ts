import { beforeEach, describe, expect, it, vi } from 'vitest'
import { request } from '@/common/request'
import { setStorageSync } from '@/platform/storage'
import { mountApp } from '@/test/harness'
import { DEFAULT_AVATAR } from '../useUserTab'
import Archive from './archive.vue'
import MedicineSituation from './medicineSituation.vue'
import {
  archiveHeaderLine, archiveRows, bloodSugarDays, drugRows, improvementLines, serviceItems,
} from './useArchive'

vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/request')>()),
  request: vi.fn(),
}))
const requestMock = vi.mocked(request)

const ARCHIVE = 'pages/user/archive/archive'
const SITUATION = 'pages/user/archive/medicineSituation'

const RECORD = {
  customerName: '陈先生', avatar: '', sex: '男', age: 52, height: 172, weight: 78, kfBloodSugar: '9.6',
  chBloodSugar: '14.2', diagnosisYears: '5年', checkDisease: '高血压', readmeMedication: '二甲双胍',
  readmeComplication: '无', ghb: 6.5,
}

const q = (el: HTMLElement, test: string) => [...el.querySelectorAll(`[data-test="${test}"]`)] as HTMLElement[]
const texts = (els: HTMLElement[]) => els.map((e) => e.textContent?.trim())

beforeEach(() => {
  requestMock.mockReset()
})

describe('the archive\'s fields', () => {
  it('shows every value as the record holds it, with "%" after the glycated haemoglobin', () => {
    expect(archiveRows(RECORD).map((r) => [r.label, r.value])).toEqual([
      ['姓名', '陈先生'], ['初始空腹血糖', '9.6'], ['初始餐后血糖', '14.2'], ['确诊年限', '5年'],
      ['自述疾病', '高血压'], ['自述用药', '二甲双胍'], ['自述并发症', '无'], ['初始血红蛋白', '6.5%'],
    ])
    expect(archiveHeaderLine(RECORD)).toBe('男 52岁 172cm 78kg ')
  })

  it.each<[string, unknown, string]>([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['empty', '', ''],
    ['zero', 0, '0%'],
  ])('shows a %s ghb without a lone "%"', (_name, ghb, shown) => {
    expect(archiveRows({ ghb }).find((r) => r.key === 'ghb')?.value).toBe(shown)
  })

  it('leaves every value empty for an empty record', () => {
    expect(archiveRows({}).every((r) => r.value === '')).toBe(true)
  })
})

describe('the drug adjustment\'s tables', () => {
  it.each<[string, unknown, number]>([
    ['an empty list', [], 0],
    ['an absent list', undefined, 0],
    ['a list with a non-record', [{ drugName: 'A', unit: '1g', agent: '片剂', dosage: 'qd' }, 'x'], 1],
  ])('gives rows for %s', (_name, list, count) => {
    expect(drugRows(list)).toHaveLength(count)
  })

  it('lays a day of readings out as four rows of label, value, label, value', () => {
    const [day] = bloodSugarDays([{
      bloodSugarTime: '2025-02-07', emptyStomachBs: '6.1', afterBreakfastBs: '8.2', beforeLunchBs: '6.5', afterLunchBs: '9.0',
      beforeDinnerBs: '6.3', afterDinnerBs: '8.8', beforeSleepBs: '7.0', weeHoursBs: '5.6',
    }])
    expect(day).toEqual({
      heading: '2025-02-07',
      cells: [
        ['空腹', '6.1', '早餐后', '8.2'], ['中餐前', '6.5', '中餐后', '9.0'],
        ['晚餐前', '6.3', '晚餐后', '8.8'], ['睡前', '7.0', '凌晨3点', '5.6'],
      ],
    })
  })
})

describe('the effect evaluation\'s lines', () => {
  const lineOf = (evaluation: Record<string, unknown>, label: string) =>
    improvementLines(evaluation).find((l) => l.label === label)?.values

  it('shows "/" for every empty value of a range', () => {
    const effectData = { beforeCondKfStart: '', beforeCondChStart: '11', beforeCondChEnd: null, afterCondKfStart: 0 }
    expect(lineOf({ effectData }, '调理前血糖情况')).toEqual(['空腹血糖: /-/mmol/L ', '餐后2h血糖: 11-/mmol/L '])
    expect(lineOf({ effectData }, '调理后血糖情况')).toEqual(['空腹血糖: 0-/mmol/L ', '餐后2h血糖: /-/mmol/L '])
  })

  it.each<[unknown, string]>([[1, '是'], ['1', '是'], [0, '否'], [2, '否'], [undefined, '否'], ['', '否']])(
    'shows isReduceDrugs %s as %s', (isReduceDrugs, shown) => {
      expect(lineOf({ effectData: { isReduceDrugs } }, '是否减药情况')).toEqual([shown])
    })

  it.each<[unknown, string]>([[3, '3次'], ['2', '2次'], [0, ''], ['0', ''], ['', ''], [undefined, '']])(
    'shows a count of %s as "%s"', (count, shown) => {
      expect(lineOf({ effectData: { reduceDrugsCnt: count } }, '减药次数')).toEqual([shown])
      expect(lineOf({ effectData: { oldReduceDrugsCnt: count } }, '历史减药次数')).toEqual([shown])
    })

  it('runs the category-3 assessments together and shows the latest HbA1c only with its date', () => {
    const items = [
      { category: 3, name: 'a', checkStr: '甲；' }, { category: 2, name: 'b', checkStr: '乙' }, { category: '3', name: 'c', checkStr: '丙。' },
    ]
    expect(lineOf({ effectEvaluationParamVos: items }, '并发症改善')).toEqual(['甲；丙。'])
    expect(lineOf({ effectData: { recentAGEsVal: '6.4' } }, '糖化血红蛋白情况')).toEqual([''])
    expect(lineOf({ effectData: { recentAGEsDate: '2025-03-28', recentAGEsVal: '6.4' } }, '糖化血红蛋白情况'))
      .toEqual(['2025-03-28 糖化血红蛋白的值为:6.4%'])
  })

  it('lists the category-2 items with their entries, in order', () => {
    const items = [
      { category: 3, name: 'x', checkStr: 'y' },
      { category: 2, name: '服务执行情况', childrenList: [{ name: '饮食打卡', checkStr: '良好' }] },
      { category: 2, name: '客户配合情况' },
    ]
    expect(serviceItems({ effectEvaluationParamVos: items })).toEqual([
      { name: '服务执行情况', children: [{ name: '饮食打卡', checkStr: '良好' }] },
      { name: '客户配合情况', children: [] },
    ])
  })
})

describe('the pages', () => {
  it('opens the logged-in customer\'s own archive without a query, with the default avatar', async () => {
    setStorageSync('userInfo', { accountType: 3, id: 3001, customerId: 2001 })
    requestMock.mockResolvedValue({ code: 200, rows: RECORD })
    const { el } = await mountApp({ route: ARCHIVE, screens: { [ARCHIVE]: Archive } })
    expect(requestMock).toHaveBeenCalledWith('get', '/kesaApp/healthArchive/getCustomerInfo/2001')
    expect(q(el, 'archive-name')[0].textContent).toBe('陈先生')
    expect((q(el, 'archive-avatar')[0] as HTMLImageElement).getAttribute('src')).toBe(DEFAULT_AVATAR)
    expect(q(el, 'archive-ghb')[0].textContent).toContain('6.5%')
    expect(q(el, 'archive-bar')[0].textContent).toContain('健康档案')
  })

  it('shows the customer the query names, and nothing of a refusal', async () => {
    setStorageSync('userInfo', { accountType: 1, id: 1001 })
    requestMock.mockResolvedValue({ code: 500, msg: '无权查看该客户的信息' })
    const { el } = await mountApp({ route: `${ARCHIVE}?customerId=2002`, screens: { [ARCHIVE]: Archive } })
    expect(requestMock).toHaveBeenCalledWith('get', '/kesaApp/healthArchive/getCustomerInfo/2002')
    expect(texts(q(el, 'archive-value'))).toEqual(Array(8).fill(''))
  })

  it('opens a drug adjustment for an empty type: "无数据" before, the drugs after, no readings', async () => {
    requestMock.mockResolvedValue({
      code: 200,
      rows: {
        oldDrugList: [], drugList: [{ drugName: '二甲双胍', unit: '0.5g', agent: '片剂', dosage: '每日两次' }],
        doctorRemark: '继续观察', drugType: '减量', drugReductionType: '口服药', doctorName: '张医生', bloodSugarList: [],
      },
    })
    const { el } = await mountApp({ route: `${SITUATION}?type=&id=6102&hide=1`, screens: { [SITUATION]: MedicineSituation } })
    expect(requestMock).toHaveBeenCalledWith('get', '/kesaApp/healthArchive/getDrugDetail/6102')
    const [old] = q(el, 'old-drugs')
    expect(q(old, 'drug-empty')[0].textContent).toBe('无数据')
    const [after] = q(el, 'new-drugs')
    expect(texts(q(after, 'drug-row'))).toEqual(['二甲双胍0.5g片剂每日两次'])
    expect(texts(q(el, 'adjustment-line'))).toEqual(['医生备注继续观察', '调药类型减量', '调药药物类型口服药', '调药医生张医生'])
    expect(q(q(el, 'blood-sugar')[0], 'no-data')).toHaveLength(1)
    expect(q(el, 'archive-bar')[0].textContent).toContain('调药情况')
  })

  it('opens an effect evaluation for a non-empty type, empty until it arrives', async () => {
    let answer: (v: unknown) => void = () => undefined
    requestMock.mockImplementation(() => new Promise((resolve) => { answer = resolve }))
    const { el } = await mountApp({ route: `${SITUATION}?type=1&id=7101`, screens: { [SITUATION]: MedicineSituation } })
    expect(requestMock).toHaveBeenCalledWith('get', '/kesaApp/healthArchive/getEvaluationDetail/7101')
    expect(q(el, 'archive-bar')[0].textContent).toContain('效果评估')
    expect(q(q(el, 'services')[0], 'no-data')).toHaveLength(1)
    answer({ code: 200, data: { effectData: { isReduceDrugs: 1 }, effectEvaluationParamVos: [{ category: 2, name: '服务执行情况', childrenList: [{ name: '饮食', checkStr: '良' }] }] } })
    await vi.waitFor(() => expect(texts(q(el, 'service-item'))).toEqual(['服务执行情况饮食良']))
    expect(texts(q(el, 'improvement-line'))).toContain('是否减药情况是')
  })
})
