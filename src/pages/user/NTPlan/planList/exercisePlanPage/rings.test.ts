/*
 * Checks the chart options returned by the three ring builders as plain objects, without drawing a
 * chart. Each case calls a builder, reads its first series through `pie`, and compares sectors,
 * colours and radii with literal values, so a changed constant in the builders has to be changed
 * here too.
 */
import { describe, expect, it } from 'vitest'
import { exerciseRingOption, mealSplitRingOption, nutritionRingOption, type RingOption } from './rings'

type Pie = { radius: string[]; data: { name: string; value: number }[]; silent?: boolean; [k: string]: any }
/**
 * The cast takes `series` to be a list; a builder returning one bare series object would make this
 * undefined.
 */
const pie = (o: RingOption) => (o.series as Pie[])[0]

describe('ring data', () => {
  it('exercise: aerobic then resistance, a 66–90% ring that neither labels nor reacts', () => {
    const o = exerciseRingOption(60, 40)
    expect(pie(o).data).toEqual([{ name: '有氧', value: 60 }, { name: '抗阻', value: 40 }])
    expect(o.color).toEqual(['#4D7CF3', '#48DC94'])
    expect(pie(o).radius).toEqual(['66%', '90%'])
    expect(pie(o).silent).toBe(true)
    expect(pie(o).label.show).toBe(false)
    expect(o.tooltip).toEqual({ show: false })
    expect(o.legend).toBeUndefined()
  })

  it.each<[string, { name: string; value: number }[], string]>([
    ['three nutrients and a total', [{ name: '碳水化合物', value: 50 }, { name: '蛋白质', value: 20 }, { name: '脂肪', value: 30 }], '1625'],
    ['no total', [{ name: '蛋白质', value: 20 }], ''],
    ['no entries', [], ''],
  ])('nutrition, %s: one sector per entry and the total in the centre', (_case, sectors, total) => {
    const o = nutritionRingOption(sectors, total)
    expect(pie(o).data).toEqual(sectors)
    expect(pie(o).radius).toEqual(['84%', '100%'])
    expect(pie(o).silent).toBe(true)
    // The palette comes back whole whatever the number of sectors, so even the case without
    // entries expects three colours.
    expect(o.color).toEqual(['#3EB872', '#FF8080', '#FFAA4C'])
    const title = o.title as { text: string }
    // An empty total keeps its line, as `{total|}`, between the two labels.
    expect(title.text).toBe(`{label|总热量}\n{total|${total}}\n{label|kcal}`)
  })

  it('meal split: always 晚餐 30, 午餐 40, 早餐 30 with gaps, round corners, a tooltip and no selection', () => {
    const o = mealSplitRingOption()
    expect(pie(o).data).toEqual([{ name: '晚餐', value: 30 }, { name: '午餐', value: 40 }, { name: '早餐', value: 30 }])
    expect(o.color).toEqual(['#5070DD', '#B6D634', '#505372'])
    expect(pie(o)).toMatchObject({ radius: ['40%', '98%'], padAngle: 5, selectedMode: false, itemStyle: { borderRadius: 10 } })
    expect(pie(o).label).toMatchObject({ show: true, position: 'inside', formatter: '{name|{b}}\n{value|{c}%}' })
    expect(o.tooltip).toEqual({ trigger: 'item' })
    // each call builds its own option: a chart that changes one can't change the next
    expect(mealSplitRingOption()).not.toBe(o)
    // The inner array must be fresh as well: two distinct options sharing one data array would
    // still pass changes to each other.
    expect(pie(mealSplitRingOption()).data).not.toBe(pie(o).data)
  })
})
