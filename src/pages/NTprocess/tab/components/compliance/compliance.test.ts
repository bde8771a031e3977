/*
 * Feeds the pure functions of the compliance panels with tables of service-item values and
 * compares the results: counts and percentages first, then the summary boxes built on them, the
 * sorting of items into slots, and the day strip. Values go in directly, with no component mounted
 * and no request made. Many rows are empty, missing or of the wrong shape, because the functions
 * take `unknown` and must fall back to a default instead of throwing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  buildStrip, countPair, firstFoodDay, INVALID_END_TIME, missedCount, percentage, sortItems, summaryOf,
  type PanelKind,
} from './compliance'

// The invalid-date table replaces `console.warn` with a silent spy. Restoring it after each test
// keeps one row from passing on a warning logged by another.
afterEach(() => {
  vi.restoreAllMocks()
})

describe('counts of a service item', () => {
  it.each<[string, unknown, { actual: number; expected: number }]>([
    ['actual and expected with words around', '实际反馈12次/应反馈30次', { actual: 12, expected: 30 }],
    ['one number only', '5', { actual: 5, expected: 0 }],
    ['the first run of digits of each piece', '12a3/4b5', { actual: 12, expected: 4 }],
    ['a piece without digits', '无/30', { actual: 0, expected: 30 }],
    ['empty', '', { actual: 0, expected: 0 }],
    ['missing', undefined, { actual: 0, expected: 0 }],
  ])('%s', (_name, text, pair) => {
    // The text is split at the slash and only the first digit run of a piece counts: "12a3/4b5"
    // gives 12 and 4. Without a slash there is no second piece, so expected is 0.
    expect(countPair(text)).toEqual(pair)
  })

  it.each<[unknown, number]>([['85.5%', 85], ['100%', 100], ['%', 0], [undefined, 0], ['', 0]])(
    'the bar of %s stands at %i', (rate, percent) => {
      // The digit run stops at the decimal point, so 85.5% is cut to 85, not rounded to 86.
      expect(percentage(rate)).toBe(percent)
    })

  it.each<[unknown, string]>([
    ['未正常使用3次', '3'],
    ['第1周2次', '12'],
    ['', '0'],
    [undefined, '0'],
    ['全部正常', ''],
  ])('the drug and product count of %j is %j', (text, count) => {
    // Here all digit runs are joined, so "第1周2次" gives "12". Empty text gives "0", but text
    // without digits gives an empty string.
    expect(missedCount(text)).toBe(count)
  })
})

describe('summary box of each panel', () => {
  const full = { subTitleContent: '12/30', completionRate: '85.5%', conclusion: '差', correctionNumber: 3 }

  // Only diet and exercise fill a missing rate and conclusion with "0%" and "良", and null counts
  // as missing. The learning text puts actual first, yet its cells show expected first: 2 and 3
  // become "3个", "2个".
  it.each<[PanelKind, unknown, { cells: string[]; rate: string; conclusion: string; corrections: string | null }]>([
    ['diet', full, { cells: ['30次', '12次'], rate: '85.5%', conclusion: '差', corrections: '3次' }],
    ['diet', '', { cells: ['0次', '0次'], rate: '0%', conclusion: '良', corrections: '0次' }],
    ['exercise', { completionRate: null }, { cells: ['0次', '0次'], rate: '0%', conclusion: '良', corrections: '0次' }],
    ['bloodSugar', '', { cells: ['0次', '0次'], rate: '', conclusion: '', corrections: null }],
    ['bloodSugar', { completionRate: '', conclusion: '优' }, { cells: ['0次', '0次'], rate: '', conclusion: '优', corrections: null }],
    ['learning', { subTitleContent: '完播2个/发送3个' }, { cells: ['3个', '2个'], rate: '', conclusion: '', corrections: null }],
    ['learning', [], { cells: ['0个', '0个'], rate: '', conclusion: '', corrections: null }],
  ])('%s panel for %j', (kind, item, want) => {
    const s = summaryOf(kind, item)
    expect({
      cells: s.cells.map((c) => c.value), rate: s.rate, conclusion: s.conclusion, corrections: s.corrections?.value ?? null,
    }).toEqual(want)
  })

  it('labels the learning panel in videos and the others in reports', () => {
    expect(summaryOf('learning', {}).cells.map((c) => c.label)).toEqual([' 发送视频数 ', ' 完播视频数 '])
    expect(summaryOf('diet', {}).cells.map((c) => c.label)).toEqual([' 应反馈次数 ', ' 实际反馈次数 '])
    expect(summaryOf('exercise', {}).corrections?.label).toBe(' 运动纠错次数 ')
  })
})

describe('sorting the service items into domains', () => {
  it('puts each item by its title, a later one replacing an earlier, and ignores other titles', () => {
    const first = { title: '饮食管理', conclusion: '差' }
    const later = { title: '饮食管理', conclusion: '优' }
    // The product slot stays empty because no item has its title. "糖尿病知识学习" is a tab name but has
    // no slot, so it is dropped like "其他".
    const slots = sortItems({ service: { serviceDetailList: [first, { title: '血糖监测' }, later, { title: '其他' }, { title: '糖尿病知识学习' }] } })
    expect(slots).toEqual({ diet: later, exercise: '', product: '', medicine: '', bloodSugar: { title: '血糖监测' } })
  })

  it.each<[string, unknown]>([['no service', ''], ['no list', {}], ['a list that is no list', { serviceDetailList: 'x' }]])(
    '%s leaves every slot empty', (_name, service) => {
      expect(Object.values(sortItems({ service: service as never }))).toEqual(['', '', '', '', ''])
    })
})

describe('the diet panel’s day strip', () => {
  it('an end time on a Sunday gives the five days before it and the end day, the last selected', () => {
    // The time of day is ignored; five days back from 2 March 2025 is 25 February.
    const strip = buildStrip('2025-03-02 23:59:59')
    expect(strip.map((e) => `${e.month}/${e.date} ${e.weekday}`)).toEqual(
      ['2/25 二', '2/26 三', '2/27 四', '2/28 五', '3/1 六', '3/2 日'])
    expect(strip.map((e) => e.isTargetDay)).toEqual([false, false, false, false, false, true])
    expect(strip[2].fullDate).toBe('2025-02-27')
    expect(firstFoodDay('2025-03-02 23:59:59')).toBe('2025-03-02')
  })

  it('crosses a leap day and a year end', () => {
    expect(buildStrip('2024-03-01').map((e) => e.fullDate)).toEqual(
      ['2024-02-25', '2024-02-26', '2024-02-27', '2024-02-28', '2024-02-29', '2024-03-01'])
    // Year and month come from each computed day, not from the end day, so five days before 2
    // January lands in the previous year.
    expect(buildStrip('2025-01-02')[0]).toMatchObject({ year: 2024, month: 12, date: 28 })
  })

  it.each([['', ''], ['2025-02-30', '2025-02-30'], ['soon', 'soon'], [undefined, '']])(
    'an end time %j that is no date leaves the strip empty and is sent as %j', (endTime, sent) => {
      // "2025-02-30" fits the date pattern but `Date` rolls it over to 2 March, and the month
      // check then rejects it.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
      expect(buildStrip(endTime)).toEqual([])
      expect(warn).toHaveBeenCalledWith(INVALID_END_TIME)
      expect(firstFoodDay(endTime)).toBe(sent)
    })
})
