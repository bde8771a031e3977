/* eslint-disable vue/one-component-per-file -- the stand-in menu page of the cases */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { request } from '@/common/request'
import { navigateTo } from '@/platform/runtime'
import { back, flush, mountApp, pages } from '@/test/harness'
import PlanPage from '../index.vue'
import { PLAN_KINDS } from '../planKinds'
import { planBarState } from './usePlanBar'

// The real `codeIs` has to remain, since `fieldsOfAnswer` uses it to judge the mocked answers.
vi.mock(import('@/common/request'), async (importOriginal) => ({ ...(await importOriginal()), request: vi.fn() }))
const requestMock = vi.mocked(request)

const PAGE_ROUTE = 'pages/user/NTPlan/planList/index'
const MENU_ROUTE = 'pages/user/NTPlan/index'
const DETAIL_PATH = '/kesaApp/appServiceTask/getSolutionDetail/'

/**
 * The default answer of every test. It is not empty, so an empty state has to come from the query
 * or from an answer the test sets itself.
 */
const FIELDS = [
  { fieldType: 3, title: '运动时间', fieldValue: '餐后1小时开始' },
  { fieldType: 4, title: '运动方案', fieldValue: '{"x":1}' },
  { fieldType: 4, title: '', fieldValue: '<p>第二段<script>alert(1)</script></p>' },
]

async function open(query: string) {
  const { el } = await mountApp({ route: `${PAGE_ROUTE}${query}`, screens: { [PAGE_ROUTE]: PlanPage } })
  return el
}

const q = (el: HTMLElement, test: string) => el.querySelector<HTMLElement>(`[data-test="${test}"]`)
const bar = (el: HTMLElement) => q(el, 'plan-bar')!
const barTitle = (el: HTMLElement) => bar(el).querySelector('.van-nav-bar__title')?.textContent ?? ''
const iconColor = (el: HTMLElement) => bar(el).style.getPropertyValue('--van-nav-bar-icon-color')
/**
 * Counts solution calls only, so a request to another endpoint does not disturb the tests that use
 * it.
 */
const detailCalls = () => requestMock.mock.calls.filter((c) => c[1].startsWith(DETAIL_PATH))

/**
 * The offset is set before the event is sent, so that whatever handles the event already reads the
 * new value. From there it reaches `onPageScroll` and the bar state.
 */
function scrollPage(el: HTMLElement, top: number) {
  const body = el.querySelector<HTMLElement>('.rt-page__body')!
  body.scrollTop = top
  body.dispatchEvent(new Event('scroll'))
}

beforeEach(() => {
  requestMock.mockReset()
  requestMock.mockResolvedValue({ code: 200, data: FIELDS })
})

describe('the frame of each plan kind', () => {
  // The columns are code, heading, subtitle, arrow colour at scroll offset 0, and whether the
  // heading has a picture. The colour is the kind's `backColor`, which `planBarState` uses until
  // the bar turns white.
  it.each<[number, string, string, string, boolean]>([
    [2, '血糖监测', '教你如何正确监测血糖', '#000', true],
    [3, '饮食方案', '已定制适合您的饮食计划', '#fff', true],
    [4, '运动方案', '为您定制化专属方案', '#fff', true],
    [5, '用药方案', '现用药品方案及用法用量', '#4D7CF3', false],
    [6, '产品使用', '个性化产品方案及用法用量', '#4D7CF3', false],
    [7, '学习计划', '个性化视频学习计划', '#000', false],
  ])('code %i: "%s", "%s", back arrow %s at the top, picture %s', async (code, heading, subtitle, colour, picture) => {
    // With an empty `id`, `load` returns before it calls `request`, so the frame is seen without
    // any solution content.
    const el = await open(`?id=&code=${code}&customerId=`)
    expect(q(el, 'plan-title')!.textContent).toBe(heading)
    expect(q(el, 'plan-subtitle')!.textContent).toBe(subtitle)
    expect(iconColor(el)).toBe(colour)
    expect(barTitle(el)).toBe('')
    expect(!!q(el, 'plan-heading')!.querySelector('img')).toBe(picture)
    // an empty id: no call, the empty state
    expect(q(el, 'plan-empty')).not.toBeNull()
    expect(requestMock).not.toHaveBeenCalled()
  })
})

describe('the bar follows the page scroll', () => {
  // The limit itself still counts as the top: 10 > 10 is false, while 10.5 is already past it.
  it.each<[number, boolean]>([[0, false], [10, false], [10.5, true], [11, true], [400, true]])('at %d px white: %s', (top, white) => {
    // Code 3 has a white arrow at the top, so the change to black can be told apart; a kind with a
    // black arrow would not show it.
    const kind = PLAN_KINDS.find((k) => k.code === 3)!
    expect(planBarState(kind, top)).toEqual(white
      ? { background: '#fff', iconColor: '#000', title: '饮食方案' }
      : { background: 'transparent', iconColor: '#fff', title: '' })
  })

  it('turns white with the heading after 10 px and back at 10 px or less', async () => {
    const el = await open('?id=6004&code=4')
    scrollPage(el, 11)
    await flush()
    expect(barTitle(el)).toBe('运动方案')
    expect(iconColor(el)).toBe('#000')
    // The DOM may give the colour back as written or in `rgb` form, so both are accepted.
    expect(bar(el).style.background).toMatch(/#fff|rgb\(255, 255, 255\)/)
    scrollPage(el, 10)
    await flush()
    expect(barTitle(el)).toBe('')
    expect(iconColor(el)).toBe('#fff')
    expect(bar(el).style.background).toBe('transparent')
  })

  it('its back control goes back one page', async () => {
    const Menu = defineComponent({ render: () => h('div', 'menu') })
    // The menu is opened first so that the plan page has a page below it to return to.
    await mountApp({ route: MENU_ROUTE, screens: { [MENU_ROUTE]: Menu, [PAGE_ROUTE]: PlanPage } })
    await navigateTo(`${PAGE_ROUTE}?id=&code=2`)
    await flush()
    // Searched in the whole document, because the plan page was opened after the mount and need
    // not lie inside the element that `mountApp` returned.
    document.querySelector<HTMLElement>('[data-test="plan-bar"] .van-nav-bar__left')!.click()
    await flush()
    // A single route left means the plan page was taken off the stack, not that a second menu was
    // put on top.
    expect(pages().map((p) => p.route)).toEqual([MENU_ROUTE])
  })
})

describe('the solution fields', () => {
  it('loads the solution once and shows no empty state', async () => {
    const el = await open('?id=6004&code=4&customerId=2001')
    expect(detailCalls()).toEqual([['get', `${DETAIL_PATH}6004`]])
    expect(q(el, 'plan-empty')).toBeNull()
  })

  it('encodes the solution id it appends', async () => {
    // `%2F` decodes to a slash. Appended as it is, `a/b` would become two path segments, so
    // `withParam` has to encode it again.
    await open('?id=a%2Fb&code=2')
    expect(detailCalls()[0][1]).toBe(`${DETAIL_PATH}a%2Fb`)
  })

  // The cases take different ways to the same result: code 500 makes `fieldsOfAnswer` return null,
  // a 200 without a list gives an empty array, and a rejected call ends in the `catch` of `load`.
  it.each<[string, () => void]>([
    ['an answer other than 200', () => requestMock.mockResolvedValue({ code: 500, msg: '方案不存在' })],
    ['an answer without data', () => requestMock.mockResolvedValue({ code: 200 })],
    ['an empty field list', () => requestMock.mockResolvedValue({ code: 200, data: [] })],
    ['a transport failure', () => requestMock.mockRejectedValue(undefined)],
  ])('%s leaves the empty state', async (_case, answer) => {
    // Replaces the default answer before the page is built, because the request goes out on mount.
    answer()
    const el = await open('?id=6002&code=2')
    expect(q(el, 'plan-empty')).not.toBeNull()
    expect(el.querySelectorAll('[data-test="plan-field"]')).toHaveLength(0)
  })

  it('the study plan goes by its customer id and makes no solution call', async () => {
    const el = await open('?id=6007&code=7&customerId=2001')
    // The id 6007 is given on purpose: code 7 must not load a solution even when there is an id to
    // load.
    expect(detailCalls()).toHaveLength(0)
    expect(q(el, 'plan-title')!.textContent).toBe('学习计划')
    expect(q(el, 'plan-empty')).not.toBeNull()
  })

  it('no reload when the page is shown again', async () => {
    const Other = defineComponent({ render: () => h('div') })
    await mountApp({ route: `${PAGE_ROUTE}?id=6004&code=4`, screens: { [PAGE_ROUTE]: PlanPage, [MENU_ROUTE]: Other } })
    await navigateTo(MENU_ROUTE)
    await flush()
    await back()
    // Loading hangs on `onMounted` and not on the page being shown, so coming back leaves the
    // count at one.
    expect(detailCalls()).toHaveLength(1)
  })
})
