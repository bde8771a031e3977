/* eslint-disable vue/one-component-per-file -- the stand-ins and hosts of the cases */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { request } from '@/common/request'
import { mountApp } from '@/test/harness'
import ExercisePlan from './index.vue'

// The rest of the module is kept and only request becomes a bare mock, so no case reaches the
// network. Vitest moves this call above the imports, which is why the component already gets the
// mock.
vi.mock(import('@/common/request'), async (importOriginal) => ({ ...(await importOriginal()), request: vi.fn() }))
const requestMock = vi.mocked(request)

// the chart library needs a real canvas; the ring hands its option to this stand-in
const charts = vi.hoisted(() => ({ options: [] as any[] }))
vi.mock('../exercisePlanPage/RingChart.vue', async () => {
  // Imported inside the factory because the hoisted mock can't depend on this file's own imports
  // being ready.
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      props: { option: { type: Object, required: true } },
      setup(props) {
        // setup runs once per mounted chart, so the length of charts.options counts the rings
        // drawn, not their updates.
        charts.options.push(props.option)
        return () => h('div', { 'data-test': 'ring-chart' })
      },
    }),
  }
})

const ROUTE = 'pages/user/NTPlan/planList/index'
/**
 * Without a second argument videoIdStr is undefined, which makes a course that has no video to
 * play.
 */
const course = (title: string, videoIdStr?: string) => ({ title, videoIdStr, coverImg: '', newsType: 1 })

/**
 * jsonData and foodData are JSON texts, as the page has to parse them. Passing data replaces the
 * whole default object instead of merging into it, so every key a case leaves out is really
 * absent.
 */
function planField(over: { names?: string[]; data?: Record<string, unknown> } = {}) {
  return {
    fieldType: 4,
    title: '运动方案',
    fieldValue: '以有氧运动为主',
    jsonData: JSON.stringify({ 运动名称: over.names ?? ['快走'] }),
    foodData: JSON.stringify(over.data ?? {
      运动搭配指导: { 运动占比: { 有氧占比: '60%', 抗阻占比: '40%' }, 准备工作: '热身5分钟' },
      有氧课程列表: [course('有氧一', 'v1'), course('无视频')],
      抗阻课程列表: [course('抗阻一', 'v3')],
      有氧运动强度: '中等强度',
      抗阻运动强度: '',
      有氧运动时长: '30分钟',
      有氧运动频率: '',
      抗阻运动频率: '每周2次',
      运动放松: '拉伸',
    }),
  }
}

/**
 * Spreading this list copies the list but not the field objects, so cases that use it hand over
 * the same ones. The type-5 field at the end is there to be left out: no case expects its title.
 */
const OTHERS = [
  { fieldType: 4, title: '运动注意事项', fieldValue: '低血糖时停止' },
  {
    fieldType: 4,
    title: '运动计划周表',
    foodData: JSON.stringify([
      { week: '周一', times: '40分钟', strength: '中等', projectList: [{ type: '有氧', url: 'a.png', name: '快走', sketch: '30分钟' }] },
      { week: '周日', times: '', strength: '休息', projectList: [] },
    ]),
  },
  { fieldType: 3, title: '运动时间', fieldValue: '餐后1小时' },
  { fieldType: 12, title: '运动方式建议', fieldValueList: ['从低强度开始', '<p>每次15分钟</p>'] },
  { fieldType: 12, title: '自定义建议', fieldValueList: ['<p>一条</p>'] },
  { fieldType: 5, title: '相关资讯', newsVos: [{ title: 'x' }] },
]

/**
 * The answer is set before mounting because the page asks for its solution while it loads. With
 * null for fields the mock is left alone, so a case can prepare a failure of its own or expect no
 * call.
 */
async function open(fields: unknown[] | null, planId = '6003') {
  if (fields) requestMock.mockResolvedValue({ code: 200, data: fields })
  const Host = defineComponent({ render: () => h(ExercisePlan, { planId }) })
  const { el } = await mountApp({ route: ROUTE, screens: { [ROUTE]: Host } })
  return el
}

/**
 * The root can be the page or a single card, which lets a case check that something lies inside
 * one section.
 */
const all = (root: ParentNode, test: string) => [...root.querySelectorAll<HTMLElement>(`[data-test="${test}"]`)]
const one = (root: ParentNode, test: string) => root.querySelector<HTMLElement>(`[data-test="${test}"]`)
const texts = (root: ParentNode, test: string) => all(root, test).map((e) => e.textContent!.trim())

beforeEach(() => {
  // mockReset also removes the answer set by the previous case, not just the recorded calls;
  // otherwise that answer would still be served to a case that sets none.
  requestMock.mockReset()
  charts.options.length = 0
})

describe('the exercise plan when exercise is recommended', () => {
  it('shows the fields in their order and the cards of the plan in full', async () => {
    const el = await open([planField(), ...OTHERS])
    expect(requestMock).toHaveBeenCalledWith('get', '/kesaApp/appServiceTask/getSolutionDetail/6003')
    // Seven fields go in and six titles come out, in the order given; the type-5 field is not
    // shown.
    expect(texts(el, 'plan-field-title')).toEqual(['运动方案', '运动注意事项', '运动计划周表', '运动时间', '运动方式建议', '自定义建议'])
    expect(one(el, 'ex-intro')!.textContent).toBe('以有氧运动为主')
    expect(one(el, 'ex-share-aerobic')!.textContent).toContain('60%')
    expect(one(el, 'ex-share-resistance')!.textContent).toContain('40%')
    expect(one(el, 'ex-prepare')!.textContent).toContain('热身5分钟')
    // only courses with a video; each played as a course video
    expect(all(one(el, 'ex-courses-aerobic')!, 'news').map((n) => n.textContent)).toEqual([expect.stringContaining('有氧一')])
    expect(all(one(el, 'ex-courses-resistance')!, 'news')).toHaveLength(1)
    expect(one(el, 'ex-strength-aerobic')!.textContent).toContain('中等强度')
    expect(one(one(el, 'ex-strength-resistance')!, 'ex-strength-empty')).not.toBeNull()
    // The data has no 抗阻运动时长, so the 20分钟 shown for it is the page's own text. The missing aerobic
    // frequency likewise turns into 每周0次, while the other two figures come from the data.
    expect(one(el, 'ex-figures')!.textContent).toBe(
      '有氧运动时长30分钟抗阻运动时长20分钟如感觉到困难可减少时间有氧运动频率每周0次可每天进行抗阻运动频率每周2次',
    )
    expect(one(el, 'ex-relax')!.textContent).toContain('拉伸')
    expect(one(el, 'plan-empty')).toBeNull()
  })

  it('draws the ring once, after the fields, with both shares', async () => {
    await open([planField(), ...OTHERS])
    expect(charts.options).toHaveLength(1)
    // The aerobic share comes first and the resistance share second, as numbers without the
    // percent sign.
    expect(charts.options[0].series[0].data.map((d: { value: number }) => d.value)).toEqual([60, 40])
  })

  it('missing shares: two zero sectors and "0%"; missing or empty course lists show the empty state', async () => {
    // 运动占比 is absent altogether, the aerobic list is empty and the resistance list is missing.
    // Both kinds of list must lead to the same empty state.
    const el = await open([planField({ data: { 运动搭配指导: {}, 有氧课程列表: [] } })])
    expect(charts.options[0].series[0].data.map((d: { value: number }) => d.value)).toEqual([0, 0])
    expect(one(el, 'ex-share-aerobic')!.textContent).toContain('0%')
    expect(one(one(el, 'ex-courses-aerobic')!, 'ex-courses-empty')).not.toBeNull()
    expect(one(one(el, 'ex-courses-resistance')!, 'ex-courses-empty')).not.toBeNull()
    expect(one(el, 'ex-figures')!.textContent).toContain('有氧运动时长0分钟')
  })

  it('a course list whose items all lack a video is blank, without the empty state', async () => {
    // Unlike an empty list, this one has items, and only the filter for videos leaves nothing.
    // playableCourses keeps the two apart by giving [] here and null for an empty or missing list.
    const el = await open([planField({ data: { 有氧课程列表: [course('a'), course('b', '')] } })])
    const section = one(el, 'ex-courses-aerobic')!
    expect(all(section, 'news')).toHaveLength(0)
    expect(one(section, 'ex-courses-empty')).toBeNull()
  })

  it('the weekly table: one block per day with its type, duration and strength pill', async () => {
    const el = await open([planField(), ...OTHERS])
    const days = all(el, 'ex-day')
    // The first day takes its type from its project. The second has no projects, so only the bare
    // 运动 is left.
    expect(days.map((d) => texts(d, 'ex-day-type')[0])).toEqual(['有氧运动', '运动'])
    expect(days.map((d) => texts(d, 'ex-day-times')[0])).toEqual(['共40分钟', '共0分钟'])
    const pills = days.map((d) => one(d, 'ex-day-strength')!)
    expect(pills.map((p) => p.textContent!.trim())).toEqual(['中等强度', '休息强度'])
    expect(pills[0].className).toContain('medium')
    // 休息 has no pill style of its own and gets the general one, but its text is still built by
    // adding 强度.
    expect(pills[1].className).toContain('other')
    expect(days.map((d) => all(d, 'ex-project').length)).toEqual([1, 0])
    expect(one(days[0], 'ex-project')!.textContent).toContain('快走30分钟')
  })

  it('suggestion icons: their own for the three known titles, none for others', async () => {
    const el = await open([...OTHERS, { fieldType: 12, title: '生活作息建议', fieldValueList: ['<p>早睡</p>'] }])
    // The cards are 运动方式建议, 自定义建议 and 生活作息建议, in that order; the custom title in the middle is the
    // one without an icon.
    const cards = all(el, 'suggestion-card')
    expect(cards.map((c) => !!one(c, 'suggestion-icon'))).toEqual([true, false, true])
  })
})

describe('the exercise plan when no exercise is recommended', () => {
  it('shows the empty state with "不推荐任何运动", no ring, no further cards and no cautions', async () => {
    // Only the name differs from the normal plan; courses, shares and figures are all still in the
    // data. What is absent below is therefore hidden by the flag, not for lack of content.
    const el = await open([planField({ names: ['不推荐运动'] }), ...OTHERS])
    expect(texts(el, 'plan-field-title')).toEqual(['运动方案', '运动计划周表', '运动时间', '运动方式建议', '自定义建议'])
    const card = all(el, 'plan-field')[0]
    expect(one(card, 'ex-none')).not.toBeNull()
    expect(card.textContent).toContain('不推荐任何运动')
    expect(card.textContent).not.toContain('运动搭配指导')
    expect(charts.options).toHaveLength(0)
    for (const test of ['ex-prepare', 'ex-courses-aerobic', 'ex-figures', 'ex-relax']) expect(one(el, test)).toBeNull()
    // The weekly table is a field of its own and stays visible; among the other fields only the
    // caution is dropped.
    expect(all(el, 'ex-day')).toHaveLength(2)
  })

  it('the flag holds however the fields are ordered: a caution before the plan is hidden too', async () => {
    // The caution is met before the plan that hides it, so the flag must be known for the whole
    // list before any field is drawn. Deciding field by field would let this one through.
    const el = await open([OTHERS[0], planField({ names: ['不推荐运动'] })])
    expect(texts(el, 'plan-field-title')).toEqual(['运动方案'])
  })
})

describe('loading', () => {
  it('without a solution id: no call and the empty state', async () => {
    const el = await open(null, '')
    expect(requestMock).not.toHaveBeenCalled()
    expect(one(el, 'plan-empty')).not.toBeNull()
  })

  // The answers are functions run inside the case, since the reset in beforeEach would wipe a mock
  // set up while the table is built.
  it.each<[string, () => void]>([
    ['an answer other than 200', () => requestMock.mockResolvedValue({ code: 500, msg: '方案不存在' })],
    ['a transport failure', () => requestMock.mockRejectedValue(new Error('request:fail'))],
  ])('%s leaves the content empty, without the empty state', async (_case, answer) => {
    answer()
    const el = await open(null)
    // A failed load must not look like a person without a plan: the empty state belongs to a
    // missing solution id.
    expect(one(el, 'plan-empty')).toBeNull()
    expect(all(el, 'plan-field')).toHaveLength(0)
    expect(charts.options).toHaveLength(0)
  })
})
