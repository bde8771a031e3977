import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { request } from '@/common/request'
import { test as media } from '@/platform/media'
import { flush, mountApp } from '@/test/harness'
import DietPlan from './index.vue'

vi.mock(import('@/common/request'), async (importOriginal) => ({ ...(await importOriginal()), request: vi.fn() }))
const requestMock = vi.mocked(request)

// the chart library needs a real canvas; each ring hands its option to this stand-in
const charts = vi.hoisted(() => ({ options: [] as any[] }))
// Vitest moves this factory above the imports. That is why `charts` is made with `vi.hoisted` and
// why Vue is imported inside the factory: ordinary constants and imports of this module would not
// be ready yet.
vi.mock('../exercisePlanPage/RingChart.vue', async () => {
  const { defineComponent: define, h: render } = await import('vue')
  return {
    default: define({
      props: { option: { type: Object, required: true } },
      // Setup runs once for each ring, so what gets recorded is the option a ring was created
      // with; a later change of the prop adds no entry.
      setup(props) {
        charts.options.push(props.option)
        return () => render('div', { 'data-test': 'ring-chart' })
      },
    }),
  }
})

const ROUTE = 'pages/user/NTPlan/planList/index'
const food = (title: string) => ({ url: `${title}.png`, title })

/**
 * `fieldValue` and `foodData` are JSON text while `transaction` is a plain object, so the
 * component has to parse the first two. The argument replaces all the figures: a test that passes
 * only `bmi` leaves out the weights and the energy total.
 */
function dietBlock(figures: Record<string, unknown> = { bmi: 25.3, 当前体重: '72kg', 理想体重: '65kg', 工作强度: '轻体力', 能量系数: '25', 总热量: '1625' }) {
  return {
    fieldType: 4,
    title: '饮食定制',
    fieldValue: JSON.stringify({
      简介: '为您计算每日所需能量',
      餐次分配: { 小标题: '定时定量', 简介: '两餐间隔4至6小时', 更多: '可加餐', 表头: ['餐次', '主食'], 数据: [['早餐', '粥'], ['午餐', '饭']] },
      食物的选择: { 简介: '同类可替换' },
    }),
    foodData: JSON.stringify(figures),
    transaction: {
      detailVos: [
        { title: '主食', info: [{ specs: '50', childInfo: [food('燕麦'), food('糙米')] }, { specs: '100', childInfo: [food('红薯')] }] },
        { title: '蔬菜', info: [{ specs: '200', childInfo: [food('菠菜')] }] },
      ],
    },
  }
}

/**
 * The first three lines hold name, grams, percent and calories, and the fourth only the total. One
 * recipe gives its calories as text and the other as a number, and the second has no dishes.
 */
const NUTRITION = {
  fieldType: 7,
  title: '营养与食谱',
  nutritionalRatioList: ['碳水化合物：203g (50.0%)，热量：812kcal', '蛋白质：81g (20.0%)，热量：325kcal', '脂肪：54g (30.0%)，热量：487kcal', '总热量：1625'],
  recipeVos: [
    { typeStr: '早餐', totalCalorie: '420', detailVos: [{ imgs: 'oats.png', name: '燕麦粥', specs: '1碗', pusage: '250g' }] },
    { typeStr: '午餐', totalCalorie: 580, detailVos: [] },
  ],
}

const TABLE = { fieldType: 8, title: '饮食禁忌', tableData: [{ prop1: '项目', prop2: '说明' }, { prop1: '少油少盐', prop2: '油25克\n盐5克' }] }

/**
 * With `fields` null the answer is left as the caller set it, which the loading cases need. The
 * host passes `planId` directly, so the route carries no query.
 */
async function open(fields: unknown[] | null, planId = '6002') {
  if (fields) requestMock.mockResolvedValue({ code: 200, data: fields })
  const Host = defineComponent({ render: () => h(DietPlan, { planId }) })
  const { el } = await mountApp({ route: ROUTE, screens: { [ROUTE]: Host } })
  return el
}

const all = (root: ParentNode, test: string) => [...root.querySelectorAll<HTMLElement>(`[data-test="${test}"]`)]
const one = (root: ParentNode, test: string) => root.querySelector<HTMLElement>(`[data-test="${test}"]`)
const texts = (root: ParentNode, test: string) => all(root, test).map((e) => e.textContent!.trim())
/**
 * The nutrition ring is the one whose option has a `title`, the text in its centre; the meal ring
 * has none and is found by its tooltip.
 */
const ringByCentre = () => charts.options.find((o) => o.title)
const mealRing = () => charts.options.find((o) => !o.title && o.tooltip?.trigger === 'item')

beforeEach(() => {
  requestMock.mockReset()
  charts.options.length = 0
  media.reset()
})

describe('the diet plan', () => {
  it('shows the diet block, the recipes and the table in the order of the fields', async () => {
    const el = await open([dietBlock(), NUTRITION, TABLE, { fieldType: 5, title: '相关资讯' }])
    expect(requestMock).toHaveBeenCalledWith('get', '/kesaApp/appServiceTask/getSolutionDetail/6002')
    // Four fields go in and three titles come out: the news field has no news and is left out,
    // title included.
    expect(texts(el, 'plan-field-title')).toEqual(['饮食定制', '营养与食谱', '饮食禁忌'])
    const figures = one(el, 'diet-figures')!.textContent!
    expect(figures).toContain('体重72kg标准BMI24 理想体重65kg')
    expect(figures).toContain('体力活动轻体力')
    expect(figures).toContain('能量供比系数25')
    expect(one(el, 'diet-energy')!.textContent).toBe('1625 千卡')
    expect(one(el, 'diet-nutrients')!.textContent).toContain('碳水化合物55%~60%蛋白质15%~20%脂肪25%~30%')
    // These are the plan's own values, against the fixed ranges of the line before. `碳水化合物：203g
    // (50.0%)，热量：812kcal` is split into 50.0%, 203g and the name, and its calories are not shown.
    expect(texts(el, 'diet-nutrient')).toEqual(['50.0%203g碳水化合物', '20.0%81g蛋白质', '30.0%54g脂肪'])
    expect(all(one(el, 'meal-table')!, 'meal-row').map((r) => r.textContent)).toEqual(['早餐粥', '午餐饭'])
    expect(all(el, 'recipe')).toHaveLength(2)
    expect(texts(el, 'diet-row')).toEqual(['少油少盐油25克\n盐5克'])
  })

  it('draws the nutrition ring from the entries and the total, and the fixed meal split', async () => {
    await open([dietBlock(), NUTRITION])
    // The ring takes the percentages as numbers, so `50.0%` becomes 50, and the fourth line
    // becomes the centre text instead of a slice.
    expect(ringByCentre().series[0].data).toEqual([
      { name: '碳水化合物', value: 50 }, { name: '蛋白质', value: 20 }, { name: '脂肪', value: 30 },
    ])
    expect(ringByCentre().title.text).toContain('{total|1625}')
    // The shares 30, 40 and 30 appear nowhere in the fields; the component brings them itself.
    expect(mealRing().series[0].data.map((d: { name: string; value: number }) => `${d.name}${d.value}`)).toEqual(['晚餐30', '午餐40', '早餐30'])
  })

  it('three nutrient lines: the centre has an empty total', async () => {
    // `slice(0, 3)` drops the total line. The centre keeps both labels and leaves the number
    // blank.
    await open([dietBlock(), { ...NUTRITION, nutritionalRatioList: NUTRITION.nutritionalRatioList.slice(0, 3) }])
    expect(ringByCentre().title.text).toBe('{label|总热量}\n{total|}\n{label|kcal}')
  })

  // The values sit on the band limits: 24 already counts as 超重, and 18.5 is the lowest 正常, with
  // 18.4 just below it. An undefined `bmi` is dropped by `JSON.stringify`, so the key is missing
  // from the figures and no picture is drawn.
  it.each<[unknown, string | null]>([[24, '超重'], [18.5, '正常'], [18.4, '偏瘦'], [undefined, null]])(
    'bmi %j shows the scale picture of its band', async (bmi, band) => {
      const el = await open([dietBlock({ bmi })])
      const picture = one(el, 'diet-bmi')
      if (band === null) {
        expect(picture).toBeNull()
        return
      }
      // the band of the scale drawn at full strength
      const bars = decodeURIComponent(picture!.getAttribute('src')!).match(/opacity="[\d.]+"/g)!
      // The position of the full-strength bar among the opacities gives the band: for a bmi of 24
      // it is index 2, the place of 超重 in the list.
      expect(bars.indexOf('opacity="1"')).toBe(['偏瘦', '正常', '超重'].indexOf(band))
    },
  )

  it('without a diet block: recipes, but no ring and no intake figures', async () => {
    const el = await open([NUTRITION])
    expect(all(el, 'recipe')).toHaveLength(2)
    expect(one(el, 'diet-intake')).toBeNull()
    expect(all(el, 'ring-chart')).toHaveLength(0)
  })

  it('the food tabs: the first is current; a tap on another shows its groups', async () => {
    const el = await open([dietBlock()])
    // A function, so that the groups are read again after each tap. The unit is added by the page:
    // `specs` of 50 is shown as 50g.
    const foods = () => all(el, 'food-group').map((g) => `${one(g, 'food-group-specs')!.textContent}:${texts(g, 'food').join(',')}`)
    expect([...el.querySelectorAll('.van-tab')].map((t) => t.textContent!.trim())).toEqual(['主食', '蔬菜'])
    expect(foods()).toEqual(['50g:燕麦,糙米', '100g:红薯'])
    el.querySelectorAll<HTMLElement>('.van-tab')[1].click()
    await flush()
    expect(foods()).toEqual(['200g:菠菜'])
    el.querySelectorAll<HTMLElement>('.van-tab')[0].click()
    await flush()
    expect(foods()).toEqual(['50g:燕麦,糙米', '100g:红薯'])
  })

  it('suggestion icons: one of its own for "饮食方式建议", a shared one for others', async () => {
    const el = await open([
      { fieldType: 12, title: '饮食方式建议', fieldValueList: ['<p>a</p>'] },
      { fieldType: 12, title: '其他疾病饮食注意事项', fieldValueList: ['<p>b</p>'] },
      { fieldType: 12, title: '别的建议', fieldValueList: ['<p>c</p>'] },
    ])
    // Only equality of the sources is compared, so the icon files can be renamed without touching
    // this test.
    const icons = all(el, 'suggestion-icon').map((i) => i.getAttribute('src'))
    expect(icons).toHaveLength(3)
    expect(icons[0]).not.toBe(icons[1])
    expect(icons[1]).toBe(icons[2])
  })

  it('a tap on a dish picture previews it alone', async () => {
    const el = await open([NUTRITION])
    // The second recipe has no dishes, so the first picture is that of the breakfast dish,
    // `oats.png`.
    all(el, 'recipe-picture')[0].click()
    await flush()
    expect(media.previewed().map((p) => p.urls)).toEqual([['oats.png']])
  })
})

describe('loading', () => {
  // The third entry sets up the mock when the case runs, after the reset in `beforeEach`; set any
  // earlier, it would be wiped.
  it.each<[string, string, () => void]>([
    ['no solution id', '', () => undefined],
    ['an answer other than 200', '6002', () => requestMock.mockResolvedValue({ code: 500, msg: '方案不存在' })],
    ['a transport failure', '6002', () => requestMock.mockRejectedValue(new Error('request:fail'))],
    ['an empty field list', '6002', () => requestMock.mockResolvedValue({ code: 200, data: [] })],
  ])('%s: the empty state', async (_case, id, answer) => {
    answer()
    const el = await open(null, id)
    expect(one(el, 'plan-empty')).not.toBeNull()
    // An empty id must not send a request, and a failed or empty answer must not be tried again.
    expect(requestMock).toHaveBeenCalledTimes(id === '' ? 0 : 1)
  })
})
