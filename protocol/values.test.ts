/*
 * Checks what the value readers make of wrong or odd input more than of well-formed data. One
 * table runs six readers over the same values, so that their differences stand side by side; the
 * other cases cover fallbacks, the object and array readers and loose number matching.
 */
import { describe, expect, it } from 'vitest'
import { isRecord, listOf, looseIs, num, present, recordOf, str, text, textOrNumber } from './values.ts'

/**
 * Shared constants, so that the `toBe` checks can tell the very same array or object from an equal
 * copy.
 */
const arr = [1]
const obj = { a: 1 }

describe('value readers', () => {
  it.each([
    // value, isRecord, text, textOrNumber, str, num, present
    [undefined, false, '', '', '', 0, false],
    [null, false, '', '', '', 0, false],
    ['', false, '', '', '', 0, false],
    [' 7 ', false, ' 7 ', ' 7 ', ' 7 ', 0, true],
    [0, false, '0', '0', '', 0, true],
    [12.5, false, '12.5', '12.5', '', 12.5, true],
    [Number.NaN, false, 'NaN', '', '', 0, true],
    [Number.POSITIVE_INFINITY, false, 'Infinity', '', '', 0, true],
    [false, false, 'false', '', '', 0, true],
    [obj, true, '[object Object]', '', '', 0, true],
    [arr, false, '1', '', '', 0, true],
  ] as const)('%o', (v, record, asText, textNum, onlyString, onlyNumber, given) => {
    expect(isRecord(v)).toBe(record)
    expect(text(v)).toBe(asText)
    expect(textOrNumber(v)).toBe(textNum)
    expect(str(v)).toBe(onlyString)
    expect(num(v)).toBe(onlyNumber)
    expect(present(v)).toBe(given)
  })

  it('falls back to what the caller gives for a value of the wrong type', () => {
    expect(str(5, '-')).toBe('-')
    // The empty text is a string, so it is kept and the fallback is not used.
    expect(str('', '-')).toBe('')
    expect(num('5', -1)).toBe(-1)
    expect(num(Number.NaN, -1)).toBe(-1)
  })

  it('reads objects and arrays without sharing the wrong kind', () => {
    expect(recordOf(obj)).toBe(obj)
    expect(recordOf(arr)).toEqual({})
    expect(recordOf(null)).toEqual({})
    expect(listOf(arr)).toBe(arr)
    expect(listOf(obj)).toEqual([])
    expect(listOf('ab')).toEqual([])
  })

  // `Number('')` and `Number(null)` are both 0, so these rows hold that blank still does not match
  // 0; `' 1 '` matches because `Number` trims.
  it.each([
    [1, 1, true],
    ['1', 1, true],
    [' 1 ', 1, true],
    ['', 0, false],
    [null, 0, false],
    [undefined, 0, false],
    ['x', 1, false],
    [2, 1, false],
  ] as const)('looseIs(%o, %d) is %s', (v, expected, result) => {
    expect(looseIs(v, expected)).toBe(result)
  })
})
