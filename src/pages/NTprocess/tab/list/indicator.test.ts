/*
 * Tests the indicator comparison from the inside out: first the difference of two values and its
 * formatting, then the rows a tab gets once the items are classified into slots, last the mounted
 * component. Most row and component tests draw on one shared item list, and the expected rows
 * depend on its order and its odd entries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import Indicator from './indicator.vue'
import {
  classifyItems, compareValues, formatDifference, tabRows, COMPARE_FAILED, NOT_A_PERCENTAGE,
  type CheckItem, type TabName,
} from './indicator'

// A console.error spy would otherwise stay in place and swallow what later tests log.
afterEach(() => vi.restoreAllMocks())

describe('comparison of a before and an after value', () => {
  // Status follows the unrounded difference, so 1.001 − 1.003 = -0.002 reads "0" yet still counts
  // as a rise (0). Equal and missing values both carry 1; only the empty num tells a missing one
  // apart.
  it.each<[string, unknown, unknown, string, 0 | 1]>([
    ['a fall in per cent', '7.5%', '6.3%', '1.20', 1],
    ['a rise', '6.3%', '7.5%', '-1.20', 0],
    ['equal values', '5.6', '5.60', '0', 1],
    ['a whole difference', '420', '360', '60', 1],
    ['a fall below one', '1.70', '1.50', '0.20', 1],
    ['two decimals at most', '3.333', '3', '0.33', 1],
    ['a rise that rounds to zero', '1.001', '1.003', '0', 0],
    ['leading blanks and trailing words', ' 7.5 %', '6.5mmol', '1', 1],
    ['a missing before value', '', '6.3', '', 1],
    ['a missing after value', '7.5', undefined, '', 1],
  ])('%s: %j − %j', (_name, before, after, num, status) => {
    expect(compareValues(before, after)).toEqual({ num, status })
  })

  it('a value that is not a number is logged and gives no result', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(compareValues('偏高', '6.3')).toBeNull()
    expect(log).toHaveBeenCalledWith(COMPARE_FAILED, NOT_A_PERCENTAGE)
  })

  // -0.001 rounds to negative zero and must read "0" without a sign.
  it.each<[number, string]>([[2, '2'], [1.2, '1.20'], [-0.35, '-0.35'], [-0.001, '0'], [0.004, '0'], [10.005, '10.01']])(
    'formats %d as %s', (value, text) => {
      expect(formatDifference(value)).toBe(text)
    })
})

/**
 * Order matters here: triglycerides stand before total cholesterol, the reverse of the slot order,
 * and the second uric-acid item has to replace the first. 载脂蛋白 matches no lipid slot and 体重 no
 * tab, so neither may reach a tab's rows.
 */
const ITEMS: CheckItem[] = [
  { checkItemName: '糖化血红蛋白', subTitle: '', pre: '7.5%', post: '6.3%' },
  { checkItemName: '血脂', subTitle: '甘油三酯', pre: '1.70', post: '1.50' },
  { checkItemName: '血脂', subTitle: '总胆固醇', pre: '5.60', post: '4.90' },
  { checkItemName: '血脂', subTitle: '载脂蛋白', pre: '1', post: '1' },
  { checkItemName: '尿酸', subTitle: '', pre: '500', post: '480' },
  { checkItemName: '尿酸', subTitle: '', pre: '420', post: '360' },
  { checkItemName: '血压', subTitle: '', pre: '135/85', post: '120/80' },
  { checkItemName: '体重', subTitle: '', pre: '78', post: '74' },
]

/**
 * The direction word is made here from the status, 1 giving 下降 and 0 giving 上升; a null change
 * stays null.
 */
const view = (tab: TabName, items: CheckItem[] = ITEMS) => tabRows(classifyItems(items), tab).map((r) => ({
  heading: r.heading, before: r.before, after: r.after, change: r.change && `${r.change.text} ${r.change.status ? '下降' : '上升'}`,
}))

describe('what each tab shows', () => {
  // Shortening applies to the values but not to the change: 5.60 and 4.90 read 5.6 and 4.9, their
  // difference 0.70. A pressure is split at "/", so 135/85 against 120/80 gives 15 and 5.
  it.each<[TabName, ReturnType<typeof view>]>([
    ['糖化改善', [{ heading: '', before: '7.5%', after: '6.3%', change: '1.20% 下降' }]],
    ['血脂改善', [
      // slot order, not list order; an unknown lipid goes nowhere
      { heading: '总胆固醇（ mmol/L）： ', before: '5.6', after: '4.9', change: '0.70 下降' },
      { heading: '甘油三酯（ mmol/L）： ', before: '1.7', after: '1.5', change: '0.20 下降' },
    ]],
    // the later uric-acid item wins
    ['尿酸改善', [{ heading: '', before: '420μmol/L', after: '360μmol/L', change: '60μmol/L 下降' }]],
    ['血压改善', [
      { heading: '', before: '135 高压', after: '120 高压', change: '15 高压 下降' },
      { heading: '', before: '85 低压', after: '80 低压', change: '5 低压 下降' },
    ]],
  ])('%s', (tab, rows) => {
    expect(view(tab)).toEqual(rows)
  })

  it('a rise shows the size without its sign and "上升"', () => {
    expect(view('糖化改善', [{ checkItemName: '糖化血红蛋白', pre: '6.3%', post: '7.5%' }]))
      .toEqual([{ heading: '', before: '6.3%', after: '7.5%', change: '1.20% 上升' }])
  })

  // The null change comes by two routes: a missing value gives an empty size, an unreadable one no
  // size at all. The unreadable text itself is still shown.
  it.each<[string, CheckItem, ReturnType<typeof view>]>([
    ['a missing after value', { checkItemName: '糖化血红蛋白', pre: '7.5%', post: '' }, [{ heading: '', before: '7.5%', after: null, change: null }]],
    ['a value that is not a number', { checkItemName: '糖化血红蛋白', pre: '偏高', post: '6.3%' }, [{ heading: '', before: '偏高', after: '6.3%', change: null }]],
  ])('%s leaves the change without data', (_name, item, rows) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(view('糖化改善', [item])).toEqual(rows)
  })

  it('a blood pressure without "/" has no diastolic part', () => {
    // Index 1 is the diastolic row; it is still returned, with nulls, because the item itself
    // exists.
    expect(view('血压改善', [{ checkItemName: '血压', pre: '135', post: '120' }])[1])
      .toEqual({ heading: '', before: null, after: null, change: null })
  })

  it('no items: every tab is empty', () => {
    for (const tab of ['糖化改善', '血脂改善', '尿酸改善', '血压改善'] as const) expect(view(tab, [])).toEqual([])
  })

  it('the host record is left as it was', () => {
    // Blood pressure is the kind that gains the most fields (pre_high, subtract_low and so on), so
    // a write to the caller's object would show up as extra keys.
    const item = { checkItemName: '血压', pre: '135/85', post: '120/80' }
    classifyItems([item])
    expect(item).toEqual({ checkItemName: '血压', pre: '135/85', post: '120/80' })
  })
})

describe('indicator component', () => {
  const texts = (w: ReturnType<typeof mount>, test: string) => w.findAll(`[data-test="${test}"]`).map((e) => e.text())

  it('version 1: tabs switch the rows and the risk panel; a tab without data shows the empty state and its panel', async () => {
    const w = mount(Indicator, { props: { version: 1, checkItemList: ITEMS.slice(0, 1) } })
    await nextTick()
    expect(texts(w, 'before')).toEqual(['7.5%'])
    expect(texts(w, 'trend')).toEqual(['下降'])
    expect(w.find('[data-test="trend-glyph"]').classes()).toContain('icon-Gc_64_public-DeclineOutlined')
    expect(w.find('[data-test="risk-panel"]').text()).toContain('参考指南《中国2型糖尿病防治指南(2020)》')
    // Index 2 is the uric-acid tab, for which this one-item list has no data.
    await w.findAll('.van-tab')[2].trigger('click')
    await nextTick()
    expect(w.find('[data-test="indicator-empty"]').exists()).toBe(true)
    expect(w.find('[data-test="risk-panel"]').text()).toContain('尿酸每增加60μmol/L')
  })

  it('a new list is classified again and the current tab stays', async () => {
    const w = mount(Indicator, { props: { version: 1, checkItemList: ITEMS } })
    await nextTick()
    await w.findAll('.van-tab')[2].trigger('click')
    await nextTick()
    expect(texts(w, 'after')).toEqual(['360μmol/L'])
    // Only the glycated-haemoglobin item remains, so slots kept from the old list would still show
    // 360μmol/L.
    await w.setProps({ checkItemList: ITEMS.slice(0, 1) })
    expect(w.find('[data-test="indicator-empty"]').exists()).toBe(true)
    expect(w.find('.van-tab--active').text()).toBe('尿酸改善')
  })

  it('without a version: a table of every item', () => {
    const w = mount(Indicator, { props: { checkItemList: [ITEMS[1], ITEMS[7]] } })
    const rows = w.findAll('[data-test="indicator-table"] tbody tr').map((r) => r.findAll('td').map((c) => c.text()))
    // The table shows the raw texts (1.70, not 1.7), and an item with an empty subtitle gets three
    // cells instead of four.
    expect(rows).toEqual([['血脂', '甘油三酯', '1.70', '1.50'], ['体重', '78', '74']])
    expect(mount(Indicator, { props: {} }).find('[data-test="indicator-empty"]').exists()).toBe(true)
  })
})
