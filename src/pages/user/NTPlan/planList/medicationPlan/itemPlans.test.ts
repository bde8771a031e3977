/*
 * Mounts the plan page with code 5 or 6 and checks what the medication and product plans show for
 * a given server answer. `open` sets the answer of the mocked `request` and then mounts; the
 * helpers read the result by `data-test` name. The first field of an answer carries the main text
 * and the item rows, the second the closing text, shown as reminder or feedback.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { request } from '@/common/request'
import { test as media } from '@/platform/media'
import { flush, mountApp } from '@/test/harness'
import PlanPage from '../index.vue'
import { PLAN_DEFAULT_ITEM_PICTURE } from '../../components/planAssets'

// Only `request` is replaced; the other exports of the module stay real.
vi.mock(import('@/common/request'), async (importOriginal) => ({ ...(await importOriginal()), request: vi.fn() }))
const requestMock = vi.mocked(request)

const ROUTE = 'pages/user/NTPlan/planList/index'
const PIC = 'http://files.test/item.png'

/**
 * The answer is set before mounting, so a request sent while the page opens already finds it.
 */
async function open(code: 5 | 6, answer: unknown, id = '6005') {
  requestMock.mockResolvedValue(answer)
  const { el } = await mountApp({ route: `${ROUTE}?id=${id}&code=${code}`, screens: { [ROUTE]: PlanPage } })
  return el
}

const all = (el: HTMLElement, test: string) => [...el.querySelectorAll<HTMLElement>(`[data-test="${test}"]`)]
const text = (el: HTMLElement, test: string) => all(el, test).map((e) => e.textContent?.trim())
/**
 * A picture box without an `img` yields undefined instead of being skipped, so positions still
 * match the rows.
 */
const pictures = (el: HTMLElement) => all(el, 'item-picture').map((p) => p.querySelector('img')?.getAttribute('src'))

// The reset clears recorded calls as well as the answer; without it the check that an empty id
// sends no request would see calls from earlier cases.
beforeEach(() => {
  requestMock.mockReset()
  media.reset()
})

/**
 * The second drug has an empty picture text, while the second product below has no `imgs` at all;
 * both are expected to show the default picture.
 */
const DRUGS = [
  { imgs: PIC, name: '二甲双胍缓释片', specs: '0.5g×30片', pusage: '每日2次' },
  { imgs: '', name: '阿卡波糖片', specs: '50mg', pusage: '每日3次' },
]
const PRODUCTS = [
  { imgs: PIC, name: '代餐粉', pusage: '早餐1袋', precautions: '不宜用开水' },
  { name: '蛋白粉', pusage: '运动后1勺', precautions: '遵医嘱' },
]

describe('the medication plan', () => {
  it('shows the medication text as sanitised rich text, the drug cards and the reminder', async () => {
    const el = await open(5, { code: 200, data: [
      { fieldValue: '<p>以<strong>二甲双胍</strong>为主</p><img src=x onerror=alert(1)>', tableVos: DRUGS },
      { fieldValue: '请勿自行停药\n先咨询医生' },
    ] })
    const rich = all(el, 'medication-text')[0]
    expect(rich.innerHTML).toContain('<strong>二甲双胍</strong>')
    expect(rich.innerHTML).not.toContain('onerror')
    expect(text(el, 'drug-name')).toEqual(['二甲双胍缓释片', '阿卡波糖片'])
    expect(text(el, 'drug-specs')).toEqual(['0.5g×30片', '50mg'])
    expect(text(el, 'drug-usage')).toEqual(['每日2次', '每日3次'])
    expect(pictures(el)).toEqual([PIC, PLAN_DEFAULT_ITEM_PICTURE])
    expect(all(el, 'reminder')[0].textContent).toContain('请勿自行停药\n先咨询医生')
    expect(all(el, 'plan-empty')).toHaveLength(0)
    // a drug picture has no tap action
    all(el, 'item-picture')[0].click()
    // The flush gives a preview started asynchronously time to be recorded before its absence is
    // checked.
    await flush()
    expect(media.previewed()).toEqual([])
  })

  // The drug rows decide: in the third row both texts are present, yet neither is shown because no
  // rows came with them.
  it.each<[string, string, unknown]>([
    ['an empty id', '', { code: 200, data: [] }],
    ['no fields', '6005', { code: 200, data: [] }],
    ['a text without drug rows', '6005', { code: 200, data: [{ fieldValue: '<p>未用药</p>' }, { fieldValue: '提醒' }] }],
    ['an answer other than 200', '6005', { code: 500, msg: '无权查看该方案' }],
  ])('%s: the empty state with "暂无调药数据", no text', async (_case, id, answer) => {
    const el = await open(5, answer, id)
    expect(all(el, 'plan-empty')).toHaveLength(1)
    expect(text(el, 'no-drugs')).toEqual(['暂无调药数据'])
    expect(all(el, 'medication-text')).toHaveLength(0)
    expect(all(el, 'reminder')).toHaveLength(0)
    // The first two rows get the same answer and look the same on screen; only this check shows
    // that an empty id sends no request.
    if (id === '') expect(requestMock).not.toHaveBeenCalled()
  })

  it('one field: no "重要提醒"', async () => {
    const el = await open(5, { code: 200, data: [{ fieldValue: '<p>x</p>', tableVos: DRUGS }] })
    expect(all(el, 'drug-name')).toHaveLength(2)
    expect(all(el, 'reminder')).toHaveLength(0)
  })
})

describe('the product plan', () => {
  it('shows the core text, one card per product and the feedback', async () => {
    const el = await open(6, { code: 200, data: [{ fieldValue: '核心\n方案', tableVos: PRODUCTS }, { fieldValue: '两周后调整' }] }, '6006')
    expect(text(el, 'core-text')).toEqual(['核心\n方案'])
    expect(text(el, 'product-name')).toEqual(['代餐粉', '蛋白粉'])
    expect(text(el, 'product-usage')).toEqual(['早餐1袋', '运动后1勺'])
    expect(text(el, 'product-cautions')).toEqual(['不宜用开水', '遵医嘱'])
    // Matching the text of the whole row covers the labels and their order, which the separate
    // value checks above leave out.
    expect(all(el, 'product-row')[0].textContent).toMatch(/用法用量：早餐1袋.*注意事项：不宜用开水/)
    expect(pictures(el)).toEqual([PIC, PLAN_DEFAULT_ITEM_PICTURE])
    expect(text(el, 'feedback-text')).toEqual(['两周后调整'])
  })

  // A preview without a picture is expected to fail, and the page turns that failure into a
  // warning. The spy keeps the warning out of the test output and lets the case check it.
  it('a tap on a product picture previews its own picture alone; one without a picture previews nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const el = await open(6, { code: 200, data: [{ fieldValue: 'x', tableVos: PRODUCTS }] }, '6006')
    const [withPicture, without] = all(el, 'item-picture')
    without.click()
    await flush()
    expect(media.previewed()).toEqual([])
    expect(warn).toHaveBeenCalledWith('[productPlan] preview failed:', expect.anything())
    withPicture.click()
    await flush()
    // The list holds exactly one preview with one address, so neither the earlier failed tap nor
    // the other product has added to it.
    expect(media.previewed()).toEqual([expect.objectContaining({ urls: [PIC] })])
    warn.mockRestore()
  })

  // Core text, rows and feedback stand or fall separately here: '核心' without rows still shows,
  // unlike in the medication plan, where missing rows hide the texts too.
  it.each<[string, unknown[], { core: boolean; rows: number; feedback: boolean }]>([
    ['a first field without rows', [{ fieldValue: '核心' }, { fieldValue: '反馈' }], { core: true, rows: 0, feedback: true }],
    ['one field', [{ fieldValue: '核心', tableVos: PRODUCTS }], { core: true, rows: 2, feedback: false }],
    ['an empty core text', [{ fieldValue: '', tableVos: PRODUCTS }, { fieldValue: '反馈' }], { core: false, rows: 2, feedback: true }],
  ])('%s', async (_case, fields, shown) => {
    const el = await open(6, { code: 200, data: fields }, '6006')
    expect(all(el, 'core-text').length > 0).toBe(shown.core)
    expect(all(el, 'core-empty').length > 0).toBe(!shown.core)
    expect(all(el, 'product-row')).toHaveLength(shown.rows)
    expect(all(el, 'feedback-text').length > 0).toBe(shown.feedback)
    expect(all(el, 'feedback-empty').length > 0).toBe(!shown.feedback)
  })

  it('no fields: the empty state only', async () => {
    // The answer has no `data` at all, and that has to read the same as an empty list of fields.
    const el = await open(6, { code: 200 }, '6006')
    expect(all(el, 'plan-empty')).toHaveLength(1)
    expect(all(el, 'core')).toHaveLength(0)
  })
})
