/* eslint-disable vue/one-component-per-file -- tests define small host and stub screens */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { request } from '@/common/request'
import { flush, mountApp, pages } from '@/test/harness'
import DrugList from './drugList.vue'
import { DRUG_PAGE_ROUTE } from './useDrugList'
import type { EffectSituation } from '../reportData'

vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/request')>()),
  request: vi.fn(),
}))
const requestMock = vi.mocked(request)

const HOST = 'pages/NTprocess/ntProgressInfo'
const effectRow = (id: number) => ({ id, dateStr: `2025-03-0${id}`, type: '口服药', takeMedicine: `药${id}`, doctorName: '张医生' })
const archiveRow = (id: number) => ({ id, createDate: `2025-01-0${id} 09:00:00`, drugType: '胰岛素', drugName: `针${id}`, doctorName: '' })

async function mountList(props: { customerId: string | number; effectSituation: EffectSituation | null }) {
  const state = reactive({ ...props })
  const Host = defineComponent({ render: () => h(DrugList, { ...state }) })
  const { el } = await mountApp({
    route: HOST,
    screens: { [HOST]: Host, [DRUG_PAGE_ROUTE]: defineComponent({ render: () => h('div') }) },
  })
  const texts = (test: string) => [...el.querySelectorAll(`[data-test="${test}"]`)].map((e) => e.textContent!.trim())
  return { el, state, texts }
}

const drugCalls = () => requestMock.mock.calls.filter(([, path]) => String(path).startsWith('/kesaApp/healthArchive/getDrugList/'))

beforeEach(() => {
  requestMock.mockReset()
  requestMock.mockResolvedValue({ code: 200, rows: [archiveRow(1), archiveRow(2)] })
})

describe('drug-adjustment timeline', () => {
  it('three adjustments of the effect record: two rows and the toggle, which shows the third', async () => {
    const { el, texts } = await mountList({ customerId: 2001, effectSituation: { drugDetailList: [effectRow(1), effectRow(2), effectRow(3)] } })
    expect(drugCalls()).toHaveLength(0)
    expect(texts('drug-date')).toEqual(['2025-03-01', '2025-03-02'])
    expect(texts('drug-text')).toEqual(['口服药：药1', '口服药：药2'])
    expect(texts('drug-doctor')[0]).toBe('调药医生：张医生')
    expect(texts('drug-toggle')).toEqual(['查看全部'])
    ;(el.querySelector('[data-test="drug-toggle"]') as HTMLElement).click()
    await flush()
    expect(texts('drug-text')).toHaveLength(3)
    expect(texts('drug-toggle')).toEqual(['收起'])
  })

  it('exactly two adjustments: both rows, no toggle', async () => {
    const { texts } = await mountList({ customerId: 2001, effectSituation: { drugDetailList: [effectRow(1), effectRow(2)] } })
    expect(texts('drug-text')).toHaveLength(2)
    expect(texts('drug-toggle')).toEqual([])
  })

  it.each<[string, string | number, EffectSituation | null]>([
    ['an effect record without adjustments', 2001, {}],
    ['no effect record and no customer', '', null],
  ])('%s: the empty state and no request', async (_name, customerId, effectSituation) => {
    const { el } = await mountList({ customerId, effectSituation })
    expect(el.querySelector('[data-test="drug-empty"]')).not.toBeNull()
    expect(drugCalls()).toHaveLength(0)
  })

  it('without an effect record it loads the archive silently and draws its field names, whatever the code', async () => {
    requestMock.mockResolvedValue({ code: 500, msg: '部分失败', rows: [archiveRow(1)] })
    const { texts } = await mountList({ customerId: 2001, effectSituation: null })
    expect(drugCalls()).toEqual([['get', '/kesaApp/healthArchive/getDrugList/2001', undefined, true]])
    expect(texts('drug-date')).toEqual(['2025-01-01 09:00:00'])
    expect(texts('drug-text')).toEqual(['胰岛素：针1'])
    expect(texts('drug-doctor')).toEqual(['调药医生：'])
  })

  it('a failed load shows the empty state', async () => {
    requestMock.mockRejectedValue(new Error('request:fail'))
    const { el } = await mountList({ customerId: 2001, effectSituation: null })
    expect(el.querySelector('[data-test="drug-empty"]')).not.toBeNull()
  })

  it('a new customer collapses the list and loads it again', async () => {
    requestMock.mockResolvedValue({ code: 200, rows: [archiveRow(1), archiveRow(2), archiveRow(3)] })
    const { el, state, texts } = await mountList({ customerId: 2001, effectSituation: null })
    ;(el.querySelector('[data-test="drug-toggle"]') as HTMLElement).click()
    await flush()
    expect(texts('drug-text')).toHaveLength(3)
    state.customerId = 2002
    await flush()
    expect(drugCalls().map(([, path]) => path)).toEqual(['/kesaApp/healthArchive/getDrugList/2001', '/kesaApp/healthArchive/getDrugList/2002'])
    expect(texts('drug-toggle')).toEqual(['查看全部'])
  })

  it('"立即查看" opens the adjustment with an empty type and hide 1', async () => {
    const { el } = await mountList({ customerId: 2001, effectSituation: { drugDetailList: [effectRow(5)] } })
    ;(el.querySelector('[data-test="drug-view"]') as HTMLElement).click()
    await flush()
    expect(pages().at(-1)).toMatchObject({ route: DRUG_PAGE_ROUTE, query: { type: '', id: '5', hide: '1' } })
  })
})
