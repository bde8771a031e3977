// The ring charts of the exercise and diet plans, as chart options built from plain data.
import type { ComposeOption } from 'echarts/core'
import type { PieSeriesOption } from 'echarts/charts'
import type { TitleComponentOption, TooltipComponentOption } from 'echarts/components'

export type RingOption = ComposeOption<PieSeriesOption | TitleComponentOption | TooltipComponentOption>

export interface RingSector {
  name: string
  value: number
}

export const EXERCISE_RING_COLORS = ['#4D7CF3', '#48DC94'] as const
export const NUTRITION_RING_COLORS = ['#3EB872', '#FF8080', '#FFAA4C'] as const
export const MEAL_SPLIT_COLORS = ['#5070DD', '#B6D634', '#505372'] as const

/** The day's meals and their shares, in the ring's order; the same for every customer. */
export const MEAL_SPLIT: readonly RingSector[] = [
  { name: '晚餐', value: 30 },
  { name: '午餐', value: 40 },
  { name: '早餐', value: 30 },
]

/** Aerobic and resistance shares: a thin ring, no labels, no tooltip, deaf to touches. */
export function exerciseRingOption(aerobic: number, resistance: number): RingOption {
  return {
    color: [...EXERCISE_RING_COLORS],
    tooltip: { show: false },
    series: [{
      type: 'pie',
      radius: ['66%', '90%'],
      silent: true,
      label: { show: false },
      labelLine: { show: false },
      data: [{ name: '有氧', value: aerobic }, { name: '抗阻', value: resistance }],
    }],
  }
}

/** The day's nutrients around the total energy: "总热量", the kilocalories and "kcal" inside. */
export function nutritionRingOption(sectors: readonly RingSector[], totalEnergy: string): RingOption {
  return {
    color: [...NUTRITION_RING_COLORS],
    tooltip: { show: false },
    title: {
      text: `{label|总热量}\n{total|${totalEnergy}}\n{label|kcal}`,
      left: 'center',
      top: 'center',
      textStyle: {
        rich: {
          label: { fontSize: 12, color: '#999999', lineHeight: 18 },
          total: { fontSize: 20, fontWeight: 'bold', color: '#000000', lineHeight: 26 },
        },
      },
    },
    series: [{
      type: 'pie',
      radius: ['84%', '100%'],
      silent: true,
      label: { show: false },
      labelLine: { show: false },
      data: sectors.map((s) => ({ name: s.name, value: s.value })),
    }],
  }
}

/** The meal split: fixed sectors with gaps and rounded corners, name and share written inside. */
export function mealSplitRingOption(): RingOption {
  return {
    color: [...MEAL_SPLIT_COLORS],
    tooltip: { trigger: 'item' },
    series: [{
      type: 'pie',
      radius: ['40%', '98%'],
      padAngle: 5,
      selectedMode: false,
      itemStyle: { borderRadius: 10 },
      label: {
        show: true,
        position: 'inside',
        formatter: '{name|{b}}\n{value|{c}%}',
        rich: {
          name: { fontSize: 18, fontWeight: 500, color: '#ffffff', lineHeight: 26 },
          value: { fontSize: 22, fontWeight: 'bold', color: '#ffffff', lineHeight: 30 },
        },
      },
      labelLine: { show: false },
      data: MEAL_SPLIT.map((s) => ({ name: s.name, value: s.value })),
    }],
  }
}
