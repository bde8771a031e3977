/*
 * Checks how a diet solution is made ready for display, from single texts up to the whole field
 * list. The first cases feed nutrient lines, BMI values, field types and tab data to the small
 * helpers, with malformed input beside good input. The later ones run prepareDietFields, which
 * picks a path by field type, writes parsed values back into the fields it was given and returns
 * the nutrition, tabs and flags. Bad data is expected to end in null, an empty value or the
 * previous result, not in an exception.
 */
import { describe, expect, it } from 'vitest'
import type { SolutionField } from '../components/useSolutionFields'
import {
  bmiBand, dietFieldKind, foodTabsOf, groupsOfTab, mealTableOf, parseNutrientLine, prepareDietFields, readNutrition,
  shownTableRows, totalEnergyOf, type NutrientEntry,
} from './useDietPlan'

describe('nutrient lines', () => {
  // Each rejected line breaks one demand of the pattern: some text after 热量：, a decimal point in
  // the percentage, a full-width colon, a space before the bracket, whole grams. The share is also
  // returned as a number, so "20.5%" gives 20.5.
  it.each<[string, NutrientEntry | null]>([
    ['碳水化合物：203g (50.0%)，热量：812kcal', { name: '碳水化合物', gram: '203g', ratio: '50.0%', value: 50 }],
    ['蛋白质：81g (20.5%)，热量：325kcal', { name: '蛋白质', gram: '81g', ratio: '20.5%', value: 20.5 }],
    ['脂肪：54g (30.0%)，热量：', null],
    ['脂肪：54g (30%)，热量：487kcal', null],
    ['脂肪:54g (30.0%)，热量：487kcal', null],
    ['脂肪：54g(30.0%)，热量：487kcal', null],
    ['脂肪：54.5g (30.0%)，热量：487kcal', null],
    ['', null],
  ])('%j', (line, entry) => {
    expect(parseNutrientLine(line)).toEqual(entry)
  })

  // The total is read from the fourth element only, which is why a list holding nothing but the
  // total line gives no total. Digits must follow the colon directly: "约1625" fails, while a
  // trailing "kcal" is ignored.
  it.each<[unknown[], string]>([
    [['a', 'b', 'c', '总热量：1625'], '1625'],
    [['a', 'b', 'c', '总热量：1625kcal'], '1625'],
    [['a', 'b', 'c', '总热量：约1625'], ''],
    [['a', 'b', 'c'], ''],
    [['总热量：1625'], ''],
  ])('the total of %j is %j', (lines, total) => {
    expect(totalEnergyOf(lines)).toBe(total)
  })

  const LINES = ['碳水化合物：203g (50.0%)，热量：812kcal', '坏行', '脂肪：54g (30.0%)，热量：487kcal', '总热量：1625']

  it('a line that does not fit is left out; the others give their entries in order', () => {
    // The bad second line still takes up its place, so the total stays at index 3 where it is
    // looked for.
    const got = readNutrition({ entries: [], total: '' }, LINES)
    expect(got.entries.map((e) => e.name)).toEqual(['碳水化合物', '脂肪'])
    expect(got.total).toBe('1625')
  })

  it('only the first three lines are nutrients', () => {
    // The fourth line would parse as a nutrient, but at index 3 it is only tried as a total. Two
    // entries remain because 坏行 among the first three is dropped.
    const got = readNutrition({ entries: [], total: '' }, [...LINES.slice(0, 3), '蛋白质：81g (20.0%)，热量：325kcal'])
    expect(got.entries).toHaveLength(2)
    expect(got.total).toBe('')
  })

  it('a list with lines replaces what was read before; an empty or missing list keeps it', () => {
    const before = readNutrition({ entries: [], total: '' }, LINES)
    // toBe asks for the very same object: with no lines to read, the earlier result is handed
    // back, not rebuilt.
    expect(readNutrition(before, [])).toBe(before)
    expect(readNutrition(before, undefined)).toBe(before)
    // Replacement is complete. The old total 1625 goes too, although the new list has no fourth
    // line to supply another.
    expect(readNutrition(before, ['蛋白质：81g (20.0%)，热量：325kcal'])).toEqual({
      entries: [{ name: '蛋白质', gram: '81g', ratio: '20.0%', value: 20 }], total: '',
    })
  })
})

describe('the BMI band', () => {
  // Both limits belong to the upper band: 24 gives 2 and 18.5 gives 1. A BMI of 0 is a value and
  // falls in band 0; only missing or non-numeric input gives null. Numeric text is converted
  // first.
  it.each<[unknown, number | null]>([
    [30, 2], [24, 2], [23.9, 1], [18.5, 1], [18.4, 0], [0, 0], ['25.3', 2], [undefined, null], [null, null], ['', null], ['高', null],
  ])('%j → %j', (bmi, band) => {
    expect(bmiBand(bmi)).toBe(band)
  })
})

describe('what each field shows as', () => {
  // The title counts for type 4 alone and must match exactly; the same title on type 3 gives null.
  it.each<[Partial<SolutionField>, string | null]>([
    [{ fieldType: 12 }, 'suggestions'], [{ fieldType: 4, title: '饮食定制' }, 'diet'], [{ fieldType: 4, title: '饮食' }, null],
    [{ fieldType: 7 }, 'recipes'], [{ fieldType: 8 }, 'table'], [{ fieldType: 3, title: '饮食定制' }, null], [{ fieldType: 5 }, null],
  ])('%j → %s', (field, kind) => {
    expect(dietFieldKind(field)).toBe(kind)
  })
})

describe('the food-choice tabs', () => {
  const transaction = {
    detailVos: [
      { title: '主食', info: [{ specs: '50', childInfo: [{ title: '燕麦' }] }, { specs: '100', childInfo: [] }] },
      { title: '蔬菜', info: [{ specs: '200', childInfo: [{ title: '菠菜' }] }] },
      { title: '空' },
    ],
  }

  it('one tab per element; a tap on a tab makes its groups current', () => {
    const tabs = foodTabsOf(transaction)
    expect(tabs.map((t) => t.title)).toEqual(['主食', '蔬菜', '空'])
    expect(groupsOfTab(tabs, 0).map((g) => g.specs)).toEqual(['50', '100'])
    expect(groupsOfTab(tabs, 1).map((g) => g.specs)).toEqual(['200'])
    // This tab exists but its element has no info list; index 9 below has no tab at all. Both come
    // out as an empty list, so callers can loop without a check.
    expect(groupsOfTab(tabs, 2)).toEqual([])
    expect(groupsOfTab(tabs, 9)).toEqual([])
  })

  it.each([undefined, null, {}, { detailVos: 'x' }])('%j gives no tabs', (t) => {
    expect(foodTabsOf(t)).toEqual([])
  })
})

describe('preparing the fields', () => {
  it('parses the diet block in place, reads the nutrients across fields and builds the tabs', () => {
    const fields: SolutionField[] = [
      { fieldType: 7, title: '营养', nutritionalRatioList: ['蛋白质：81g (20.0%)，热量：325kcal', 'x', 'y', '总热量：1500'] },
      {
        fieldType: 4, title: '饮食定制', fieldValue: JSON.stringify({ 简介: '介绍' }), foodData: '',
        transaction: { detailVos: [{ title: '主食', info: [{ specs: '50' }] }] },
      },
      { fieldType: 12, title: '饮食方式建议', fieldValueList: ['a', '<p>b</p>'] },
    ]
    // The fields are changed by this call, so the assertions on fields below depend on it having
    // run.
    const got = prepareDietFields(fields)
    expect(got).toMatchObject({ hasDietBlock: true, hasNutrition: true, nutrition: { total: '1500' } })
    // "x" and "y" fail the nutrient pattern and are skipped, which leaves one entry from the three
    // candidate lines.
    expect(got.nutrition.entries.map((e) => e.name)).toEqual(['蛋白质'])
    expect(got.tabs.map((t) => t.title)).toEqual(['主食'])
    expect(fields[1].fieldValue).toEqual({ 简介: '介绍' })
    expect(fields[1].foodData).toEqual({})
    // The plain text and the HTML item after it are joined into one title and content pair.
    expect(fields[2].fieldValueListArr).toEqual([{ title: 'a', content: '<p>b</p>' }])
  })

  it('without a diet block: no tabs and no meal split', () => {
    // hasNutrition follows from meeting a type-7 field, even one that carries no nutrient lines.
    expect(prepareDietFields([{ fieldType: 7, recipeVos: [] }])).toMatchObject({ hasDietBlock: false, hasNutrition: true, tabs: [] })
  })
})

describe('tables', () => {
  it('the meal split table: header cells and rows; none without a meal split', () => {
    // Rows keep their own length: the second has one cell under a two-cell header and isn't
    // padded. An empty object still counts as a meal split and gives an empty table; only a
    // non-object gives null.
    expect(mealTableOf({ 表头: ['餐次', '主食'], 数据: [['早餐', '粥'], ['午餐']] })).toEqual({ head: ['餐次', '主食'], rows: [['早餐', '粥'], ['午餐']] })
    expect(mealTableOf({})).toEqual({ head: [], rows: [] })
    expect(mealTableOf(undefined)).toBeNull()
  })

  it.each<[unknown, number]>([[[{ prop1: '项目' }, { prop1: 'a' }, { prop1: 'b' }], 2], [[{ prop1: '项目' }], 0], [undefined, 0]])(
    'type-8 rows %j: %d shown, the header row never', (rows, n) => {
      expect(shownTableRows(rows)).toHaveLength(n)
    },
  )
})
