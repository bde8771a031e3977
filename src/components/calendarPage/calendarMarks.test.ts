/*
 * Checks the pure helpers of the month grid against literal expected values: week rows, day marks,
 * week offsets, labels and month bounds. The helpers keep no state between calls, so the cases can
 * run in any order. Two cases take a branch that logs; they swap `console.warn` for a silent spy,
 * which the hook after each test removes again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  BAD_MONTH, BAD_TIMESTAMP, flattenWeeks, labelsOf, marksOf, monthBounds, monthOfTime, monthRange, rowNumOf,
  weekOffset, type DayRecord,
} from './calendarMarks'

afterEach(() => {
  vi.restoreAllMocks()
})

describe('week row of a day in the Monday-first month grid', () => {
  it.each<[string, number, number, number, number]>([
    // March 2026 begins on a Sunday
    ['the 1st of a month that begins on a Sunday', 2026, 3, 1, 1],
    ['the Monday after it', 2026, 3, 2, 2],
    ['the 31st of that month', 2026, 3, 31, 6],
    // September 2025 begins on a Monday
    ['the 1st of a month that begins on a Monday', 2025, 9, 1, 1],
    ['its Sunday the 7th', 2025, 9, 7, 1],
    ['its 8th', 2025, 9, 8, 2],
    ['its 29th', 2025, 9, 29, 5],
    ['its 30th', 2025, 9, 30, 5],
  ])('%s', (_name, year, month, day, row) => {
    // The row is ceil((w + day - 1) / 7), with w = 7 for a Sunday. For 31 March 2026 that is
    // ceil(37 / 7) = 6, and for 8 September 2025, where w = 1, ceil(8 / 7) = 2.
    expect(rowNumOf(year, month, day)).toBe(row)
  })
})

describe('marks of a day', () => {
  // The 5th has two records, compliant first, so that the remark (last one wins) and the verdict
  // (one compliant record is enough) give different answers.
  const records: DayRecord[] = [
    { date: '2025-03-01', state: '', remark: '没有结论' },
    { date: '2025-03-02', state: 0, remark: '没有结论' },
    { date: '2025-03-03', state: '1', remark: '按时服药' },
    { date: '2025-03-04', state: 2, remark: '漏服一次' },
    { date: '2025-03-05', state: 1, remark: '第一条' },
    { date: '2025-03-05', state: 2, remark: '最后一条' },
  ]

  it.each<[number, { dot: boolean; remark: string; reasonable: boolean }]>([
    [1, { dot: false, remark: '', reasonable: false }],
    [2, { dot: false, remark: '', reasonable: false }],
    [3, { dot: true, remark: '按时服药', reasonable: true }],
    [4, { dot: true, remark: '漏服一次', reasonable: false }],
    // the last record's remark stays; any compliant record makes the day compliant
    [5, { dot: true, remark: '最后一条', reasonable: true }],
    [6, { dot: false, remark: '', reasonable: false }],
  ])('day %i', (day, want) => {
    expect(marksOf('2025-03', day, records)).toMatchObject(want)
  })

  it('gives no row and logs when there is no shown month', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // An empty month builds the date "-03", which equals no record's date, so the dot stays off as
    // well.
    expect(marksOf('', 3, records)).toMatchObject({ dot: false, rowNum: undefined })
    expect(warn).toHaveBeenCalledWith(BAD_MONTH)
    expect(weekOffset(undefined)).toBe(0)
  })

  it('looks through every week of the answer', () => {
    expect(flattenWeeks([[{ date: 'a' }], [{ date: 'b' }, { date: 'c' }]]).map((r) => r.date)).toEqual(['a', 'b', 'c'])
    expect(flattenWeeks(null)).toEqual([])
  })

  // Row 3 gives (3 - 1) * 58 = 116; row 7 is clamped to 6 and so stops at 290.
  it.each<[number, number]>([[1, 0], [2, 58], [3, 116], [4, 174], [5, 232], [6, 290], [7, 290]])('week mode moves whole rows: row %i by %i px', (row, px) => {
    expect(weekOffset(row)).toBe(px)
  })

  it.each<[number | string, string, string]>([[3, '运动合理', '运动纠错'], ['3', '运动合理', '运动纠错'], [1, '正常使用', '未正常使用'], [2, '正常使用', '未正常使用']])(
    'labels of kind %j', (kind, compliant, notCompliant) => {
      expect(labelsOf(kind)).toEqual({ compliant, notCompliant })
    })
})

describe('month range', () => {
  // `Date` counts months from 0, so 1 is February; 2024 is a leap year and ends on the 29th.
  it.each<[Date, string, string]>([
    [new Date(2024, 1, 15), '2024-02-01', '2024-02-29'],
    [new Date(2025, 1, 1), '2025-02-01', '2025-02-28'],
    [new Date(2025, 11, 31, 23, 59), '2025-12-01', '2025-12-31'],
  ])('of %s: %s to %s', (day, first, last) => {
    expect(monthRange(day)).toMatchObject({ first, last })
  })

  it('the calendar shows a past month whole and the current month up to today', () => {
    const now = new Date(2026, 11, 28, 15, 0)
    // `max` is the sooner of today and the month's last day, both at midnight, so the 15:00 in
    // `now` must not show in either result.
    expect(monthBounds('2026-02', now)).toEqual({ min: new Date(2026, 1, 1), max: new Date(2026, 1, 28) })
    expect(monthBounds('2026-12', now)).toEqual({ min: new Date(2026, 11, 1), max: new Date(2026, 11, 28) })
    expect(monthBounds('', now)).toBeNull()
  })

  it('a picked value that is not a number gives an empty month and is logged', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(monthOfTime(new Date(2025, 6, 9).getTime())).toBe('2025-07')
    // Digits in a string are not converted: only a finite number is formatted.
    expect(monthOfTime('1700000000000')).toBe('')
    expect(warn).toHaveBeenCalledWith(BAD_TIMESTAMP, '1700000000000')
  })
})
