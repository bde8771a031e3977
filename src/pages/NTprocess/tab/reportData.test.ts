/*
 * Tests the pure functions that turn a progress-report record into what its sections show, one
 * group per section. Each case passes a small hand-made record, or a part of one, and compares the
 * returned plain object, so nothing is rendered and no state passes between tests. Many cases
 * cover absent data, because the report may carry an empty string where a service or effect record
 * is expected.
 */
import { describe, expect, it } from 'vitest'
import {
  buildChartOption, conclusionRange, effectLabels, glucoseCards, isCourseRefreshDue, learningItemOf, parseRatings,
  periodRows, reductionPoints, refreshedLearningItem, stageResults, type ChartData, type NTInfo,
} from './reportData'

/**
 * Holds one of each awkward value: a null, a number given as text, an empty string, and a
 * reduction on 02-28, which is not among the labels. 03-02 and 03-04 stand at positions 1 and 3,
 * so the reductions become [1, 7] and [3, 6.5].
 */
const CHART: ChartData = {
  x: ['03-01', '03-02', '03-03', '03-04'],
  kfval: [7.2, null, '6.9', ''],
  chval: [10.1, 9.7, null, 9.3],
  reduces: [['03-02', '7.0'], ['02-28', 8], ['03-04', 6.5]],
}

describe('blood-glucose chart option', () => {
  it.each<[string, ChartData | null | undefined, Array<[number, number]>]>([
    ['labels found give [position, value as a number]', CHART, [[1, 7], [3, 6.5]]],
    ['pairs on dates that are not labels are dropped', { x: ['03-01'], reduces: [['02-01', 1], ['02-02', 2]] }, []],
    ['no labels, no points', { reduces: [['03-01', 1]] }, []],
    ['no chart data', null, []],
  ])('drug-reduction points: %s', (_name, data, points) => {
    expect(reductionPoints(data)).toEqual(points)
  })

  // Partial matches leave room for further styling options; the x axis is compared whole, so any
  // key added there has to be added here too.
  it('draws the fasting line, the smooth post-meal line and the reduction points over them', () => {
    const option = buildChartOption(CHART)
    expect(option.color).toEqual(['#477DDE', '#FF6E00', '#45cb4a'])
    expect(option.legend).toMatchObject({ data: ['餐前', '餐后', '减药'], top: 'top', left: 'center' })
    expect(option.xAxis).toEqual({ type: 'category', boundaryGap: false, data: CHART.x })
    expect(option.grid).toMatchObject({ top: '20%', right: '10%', bottom: '10%', left: '8%' })
    expect(option.tooltip).toMatchObject({ trigger: 'axis', confine: true, axisPointer: { label: { backgroundColor: '#6a7985' } } })
    const [before, after, reduced] = option.series as any[]
    expect(before).toMatchObject({ name: '餐前', type: 'line', connectNulls: true, areaStyle: { opacity: 0.2 } })
    expect(before.smooth).toBeUndefined()
    // The empty string must become null: Number('') is 0 and would draw a false drop to zero.
    expect(before.data).toEqual([7.2, null, 6.9, null]) // gaps stay gaps, texts become numbers
    expect(after).toMatchObject({ name: '餐后', type: 'line', smooth: true, connectNulls: true, data: [10.1, 9.7, null, 9.3] })
    // The points are [label position, value] pairs on the category axis, and the high z keeps them
    // above both lines.
    expect(reduced).toMatchObject({
      name: '减药', type: 'scatter', symbolSize: 10, z: 10, itemStyle: { color: '#45cb4a' }, tooltip: { show: false },
      data: [[1, 7], [3, 6.5]],
    })
  })

  // A label that is not found has position -1; such a pair has to be dropped, not drawn off the
  // axis.
  it('two reductions off the labels leave the reduction series empty while both lines are drawn', () => {
    const option = buildChartOption({ ...CHART, reduces: [['01-01', 1], ['01-02', 2]] })
    const [before, after, reduced] = option.series as any[]
    expect(before.data).toHaveLength(4)
    expect(after.data).toHaveLength(4)
    expect(reduced.data).toEqual([])
  })

  // All three series must still be there, only without data.
  it('a record without chart data gives an empty chart', () => {
    const option = buildChartOption(undefined)
    expect((option.xAxis as any).data).toEqual([])
    expect((option.series as any[]).map((s) => s.data)).toEqual([[], [], []])
  })
})

describe('before-and-after values', () => {
  // One value of a side is enough to show its card, and the two sides are decided independently.
  it.each<[string, NTInfo['effectSituation'], boolean, boolean]>([
    ['both sides', { preBloodSugar: '9.8', pre2hBloodSugar: '14.2', postBloodSugar: '6.4', post2hBloodSugar: '8.6' }, true, true],
    ['only a post-meal value before', { pre2hBloodSugar: '14.2' }, true, false],
    ['only a fasting value after', { postBloodSugar: '6.4' }, false, true],
    ['an empty record', {}, false, false],
    ['no record', '', false, false],
  ])('%s', (_name, effect, before, after) => {
    const cards = glucoseCards(effect)
    expect(cards.before.shown).toBe(before)
    expect(cards.after.shown).toBe(after)
  })

  // Only an exact "是" counts as a fall, so a missing answer shows the same glyph as "否".
  it.each<[string, string | undefined, 'fall' | 'rise']>([
    ['fell', '是', 'fall'],
    ['did not fall', '否', 'rise'],
    ['not said', undefined, 'rise'],
  ])('the after values carry the %s glyph', (_name, fell, trend) => {
    expect(glucoseCards({ postBloodSugar: '6.4', isGlucoseSituation: fell }).after.trend).toBe(trend)
  })

  // The block and its two verdicts are decided separately: the narrowed verdict alone opens the
  // block while the empty one stays hidden inside it.
  it('the verdicts show when either is given, "否" in red, an empty one without its value', () => {
    const cards = glucoseCards({ isGlucoseSituation: '', isGlucoseWaveSituation: '否' })
    expect(cards.verdicts.shown).toBe(true)
    expect(cards.verdicts.fell).toEqual({ shown: false, value: '', red: false })
    expect(cards.verdicts.narrowed).toEqual({ shown: true, value: '否', red: true })
    expect(glucoseCards({}).verdicts.shown).toBe(false)
  })
})

describe('stage results', () => {
  // Only the exact text "0天" hides the section of an existing record, and the served-days text is
  // built even then. Empty served days differ from "0天", so the section shows with no text after
  // its title.
  it.each<[string, NTInfo['service'], boolean, string]>([
    ['served days', { serviceDays: '28天' }, true, '（已服务28天）'],
    ['"0天" hides the section', { serviceDays: '0天' }, false, '（已服务0天）'],
    ['empty served days: shown without the text', { serviceDays: '' }, true, ''],
    ['no service record', '', false, ''],
  ])('%s', (_name, service, shown, servedDays) => {
    expect(stageResults(service)).toMatchObject({ shown, servedDays })
  })

  it('absent figures read "-", diet guidance "0次"', () => {
    expect(stageResults({ serviceDays: '7天', callService: '2次' }).figures).toEqual([
      { label: '通话服务', value: '2次' },
      { label: '糖尿病知识视频', value: '-' },
      { label: '饮食指导', value: '0次' },
      { label: '血糖点评', value: '-' },
    ])
  })
})

describe('conclusion', () => {
  // Only the full-width colon separates, so the ASCII one inside the style attribute does not cut
  // the line. Blanks are trimmed after the tags are removed, and a third piece such as 备注 is
  // dropped.
  it.each<[string, string, { name: string; rating: string }]>([
    ['plain', '饮食管理：优', { name: '饮食管理', rating: '优' }],
    ['tags around the rating', ' 运动管理 ：<span style="color:red"><b>差</b></span> ', { name: '运动管理', rating: '差' }],
    ['further pieces ignored', '血糖监测：良：备注', { name: '血糖监测', rating: '良' }],
    ['an ASCII colon is no separator', '药物使用:优', { name: '药物使用:优', rating: '' }],
  ])('management line, %s', (_name, line, rating) => {
    expect(parseRatings([{ conclusion: [line] }])).toEqual([rating])
  })

  // Entries are told apart by position alone: the first holds the management lines, the second the
  // labels, so an empty first entry must not shift them.
  it('no entries, no ratings and no effect labels; the labels come from the second entry', () => {
    expect(parseRatings([])).toEqual([])
    expect(parseRatings(null)).toEqual([])
    expect(effectLabels([{ conclusion: ['a：b'] }])).toEqual([])
    expect(effectLabels([{ conclusion: [] }, { conclusion: ['空腹血糖下降', '体重下降'] }])).toEqual(['空腹血糖下降', '体重下降'])
  })

  it.each<[Partial<NTInfo>, string]>([
    [{ reportStartDate: '2025-03-03', reportEndDate: '2025-03-30' }, '(2025-03-03至2025-03-30)'],
    [{ reportStartDate: '2025-03-03', reportEndDate: '' }, ''],
    [{}, ''],
  ])('the period after the title %#', (record, range) => {
    expect(conclusionRange(record)).toBe(range)
  })
})

describe('period history', () => {
  // Eleven characters of "2025-02-03 00:00:00" are the date and the blank after it, hence the
  // trailing blank in date and the double blank before 至.
  it('shows the first 11 characters of the dates, empty without them, in the answer order', () => {
    const rows = periodRows([
      { id: 2, title: '第二周期', startTime: '2025-02-03 00:00:00', endTime: '2025-03-02 23:59:59' },
      { id: 1, title: '第一周期' },
    ])
    expect(rows.map(({ date, title, range }) => ({ date, title, range }))).toEqual([
      { date: '2025-03-02 ', title: '第二周期', range: '2025-02-03  至 2025-03-02 ' },
      { date: '', title: '第一周期', range: ' 至 ' },
    ])
    // Each row keeps its source record, which the comparison above leaves out.
    expect(rows[0].period.id).toBe(2)
    expect(periodRows(undefined)).toEqual([])
  })
})

describe('learning item and course refresh', () => {
  // The count marks which copy of an item was returned, since several share a title.
  const item = (title: string, n: number) => ({ title, subTitleContent: `${n}/3` })
  const record = (list: unknown[]): NTInfo => ({ service: { serviceDetailList: list as never } })

  it('the last item titled "糖尿病知识学习" is the learning item', () => {
    expect(learningItemOf(record([item('糖尿病知识学习', 1), item('饮食管理', 2), item('糖尿病知识学习', 3)])))
      .toEqual(item('糖尿病知识学习', 3))
    expect(learningItemOf(record([item('饮食管理', 1)]))).toBeUndefined()
    expect(learningItemOf({ service: '' })).toBeUndefined()
  })

  // The shown record only decides whether there is anything to refresh; the item itself comes from
  // the fresh answer. In the reordered case, taking it by its old position 1 would return 饮食管理
  // with 9/3.
  it.each<[string, unknown[], unknown[], unknown]>([
    ['in the same place', [item('饮食管理', 0), item('糖尿病知识学习', 1)], [item('饮食管理', 9), item('糖尿病知识学习', 5)], item('糖尿病知识学习', 5)],
    ['moved in a reordered answer', [item('饮食管理', 0), item('糖尿病知识学习', 1)], [item('糖尿病知识学习', 5), item('饮食管理', 9)], item('糖尿病知识学习', 5)],
    ['gone from the answer', [item('饮食管理', 0), item('糖尿病知识学习', 1)], [item('饮食管理', 9), item('运动管理', 2)], undefined],
    ['never shown', [item('饮食管理', 0)], [item('饮食管理', 9), item('糖尿病知识学习', 5)], undefined],
  ])('a refresh takes the learning item by its title: %s', (_name, shown, fresh, expected) => {
    expect(refreshedLearningItem(record(shown), record(fresh))).toEqual(expected)
  })

  // The comparison is strict, so true is not due although it converts to 1.
  it.each<[unknown, boolean]>([[1, true], ['1', true], [2, false], ['2', false], ['', false], [true, false], [null, false]])(
    'vidoeRefresh %j is due: %s', (value, due) => {
      expect(isCourseRefreshDue(value)).toBe(due)
    })
})
