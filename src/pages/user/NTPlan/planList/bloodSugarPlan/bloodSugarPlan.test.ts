/*
 * Opens the plan page with code 2 and checks the sections the blood-glucose plan builds from its
 * solution fields. Each test hands `open` a field list, which the mocked `request` returns. The
 * page passes it through the loading and content functions, and the tests read the result from the
 * DOM. Most cases turn on fields being read by their place in the list and on header rows being
 * dropped.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { request } from '@/common/request'
import { test as media } from '@/platform/media'
import { flush, mountApp } from '@/test/harness'
import PlanPage from '../index.vue'
import { MEASURING_STEPS } from './useBloodSugarPlan'

vi.mock(import('@/common/request'), async (importOriginal) => ({ ...(await importOriginal()), request: vi.fn() }))
const requestMock = vi.mocked(request)

const ROUTE = 'pages/user/NTPlan/planList/index'

/**
 * The names come without the word 血糖; the page adds it, so 空腹 is expected as 空腹血糖.
 */
const MONITORING = {
  fieldType: 4,
  fieldValue: '强化期\n每天监测',
  tableVos: [{ name: '空腹', precautions: '每天1次', specs: '基础水平', pusage: '晨起' }, { name: '睡前', precautions: '每周2次', specs: '夜间', pusage: '加餐后' }],
}
/**
 * The line break inside `prop3` must survive into the drawn row, which the first test checks.
 */
const METHOD = { fieldType: 8, tableData: [{ prop1: '步骤', prop2: '说明', prop3: '注意' }, { prop1: '清洁双手', prop2: '温水洗手', prop3: '擦干\n再采血' }] }
const EMERGENCY = { fieldType: 8, fieldValue: '及时处理', tableData: [{ prop1: '情况' }, { prop1: '低血糖', prop2: '低于3.9', prop3: '吃糖' }, { prop1: '高血糖', prop2: '高于16.7', prop3: '喝水' }] }

async function open(fields: unknown[]) {
  // This answer holds for every call, so a repeated request would succeed unnoticed; only the last
  // test counts the calls.
  requestMock.mockResolvedValue({ code: 200, data: fields })
  const { el } = await mountApp({ route: `${ROUTE}?id=6001&code=2`, screens: { [ROUTE]: PlanPage } })
  return el
}

const all = (el: HTMLElement, test: string) => [...el.querySelectorAll<HTMLElement>(`[data-test="${test}"]`)]

beforeEach(() => {
  requestMock.mockReset()
  media.reset()
})

describe('the blood-glucose monitoring plan', () => {
  it('shows the three sections of a full solution, by the fields\' places', async () => {
    const el = await open([MONITORING, METHOD, EMERGENCY])
    expect(all(el, 'bs-monitoring-text')[0].textContent).toBe('强化期\n每天监测')
    const rows = all(el, 'bs-monitoring-row')
    expect(rows.map((r) => r.querySelector('.bs-block__head')!.textContent)).toEqual(['空腹血糖', '睡前血糖'])
    expect(rows[0].textContent).toMatch(/频率：每天1次反映意义：基础水平适用情况：晨起/)
    // Compared with the exported constant, since the steps are fixed in the app and do not come
    // from the answer.
    expect(all(el, 'bs-step').map((s) => s.textContent)).toEqual(MEASURING_STEPS.map((s) => `${s.name}${s.text}`))
    // header rows are never shown
    expect(all(el, 'bs-method-row').map((r) => r.textContent)).toEqual(['清洁双手操作说明：温水洗手注意事项：擦干\n再采血'])
    expect(all(el, 'bs-emergency-row').map((r) => r.querySelector('.bs-block__head')!.textContent)).toEqual(['低血糖', '高血糖'])
    expect(all(el, 'bs-emergency-row')[0].textContent).toBe('低血糖识别标准低于3.9处理办法吃糖')
  })

  // In the second case the measuring field has no `fieldType` and still counts as the second,
  // because only the place matters; its single row is the header, so `slice(1)` leaves nothing. In
  // the last two cases the rows are there but the text is empty, and the empty text alone hides
  // the whole monitoring or emergency section.
  it.each<[string, unknown[], { monitoring: boolean; methodRows: number; emergency: boolean }]>([
    ['one field', [MONITORING], { monitoring: true, methodRows: 0, emergency: false }],
    ['a measuring table with only its header', [MONITORING, { tableData: [{ prop1: '步骤' }] }, EMERGENCY], { monitoring: true, methodRows: 0, emergency: true }],
    ['a first field with rows and an empty text', [{ ...MONITORING, fieldValue: '' }, METHOD], { monitoring: false, methodRows: 1, emergency: false }],
    ['a third field with rows and an empty text', [MONITORING, METHOD, { ...EMERGENCY, fieldValue: '' }], { monitoring: true, methodRows: 1, emergency: false }],
  ])('%s', async (_case, fields, shown) => {
    const el = await open(fields)
    expect(all(el, 'bs-monitoring').length > 0).toBe(shown.monitoring)
    // the method section always shows its line and four steps
    expect(all(el, 'bs-method')[0].textContent).toContain('按照标准四步测量法，确保血糖监测的准确性与安全性')
    expect(all(el, 'bs-step')).toHaveLength(4)
    expect(all(el, 'bs-method-row')).toHaveLength(shown.methodRows)
    expect(all(el, 'bs-emergency').length > 0).toBe(shown.emergency)
  })

  it('a tap on a step picture previews that picture alone', async () => {
    const el = await open([MONITORING])
    // Index 2 is the third step, so a handler that always opened the first picture, or passed all
    // four, would fail.
    all(el, 'bs-step')[2].querySelector('img')!.click()
    await flush()
    expect(media.previewed()).toEqual([expect.objectContaining({ urls: [MEASURING_STEPS[2].picture] })])
  })

  it('loads once with the loading overlay, not on a later show', async () => {
    await open([MONITORING])
    // The whole call list is compared, so a second request or an extra argument, such as an option
    // for silent loading, would fail here.
    expect(requestMock.mock.calls).toEqual([['get', '/kesaApp/appServiceTask/getSolutionDetail/6001']])
  })
})
