/*
 * Checks the key-value store on top of localStorage. Values go in through setStorageSync or seed
 * and come back through getStorageSync or dump. Direct localStorage calls play the part of writes
 * made around the module, with or without its prefix.
 */
import { describe, expect, it } from 'vitest'
import {
  clearStorageSync, getStorageInfoSync, getStorageSync, removeStorageSync, setStorageSync, STORAGE_PREFIX, test,
} from './storage'
import { getProfile, PROFILE_KEY, setProfile } from './profile'

describe('storage values', () => {
  it.each([
    ['a number stays a number', 1],
    ['a numeric text stays text', '1'],
    ['the empty text', ''],
    ['false', false],
    ['null', null],
    ['an empty list', []],
    ['a record', { token: 'abc', user: { id: 7, roles: ['a'] } }],
  ])('%s', (_name, value) => {
    setStorageSync('k', value)
    // The number is stored as 1 and the text as "1" with its quotes, which keeps their types
    // apart.
    expect(getStorageSync('k')).toStrictEqual(value)
  })

  it('reads a missing key as ""', () => {
    expect(getStorageSync('token')).toBe('')
  })

  it('reads a stored text that is not JSON as "" (treated as missing)', () => {
    localStorage.setItem(`${STORAGE_PREFIX}userInfo`, '{broken')
    expect(getStorageSync('userInfo')).toBe('')
  })

  it('removes the key when given undefined', () => {
    setStorageSync('k', 5)
    setStorageSync('k', undefined)
    expect(getStorageSync('k')).toBe('')
    // A stored "" would read the same as a removed key, so the key list is checked as well.
    expect(getStorageInfoSync().keys).not.toContain('k')
  })

  it.each([
    ['a cycle', (() => { const o: Record<string, unknown> = {}; o.self = o; return o })()],
    ['a bigint', 1n],
  ])('throws on %s and keeps the old value', (_name, value) => {
    setStorageSync('k', 'old')
    // JSON.stringify throws before localStorage is touched, which is why the old value survives.
    expect(() => setStorageSync('k', value)).toThrow()
    expect(getStorageSync('k')).toBe('old')
  })

  it('rejects an empty key', () => {
    expect(() => getStorageSync('')).toThrow()
    expect(() => setStorageSync('', 1)).toThrow()
  })
})

describe('storage namespace', () => {
  it('clears only the app keys: the device profile and outside keys survive', () => {
    setProfile({ platform: 'ios' })
    localStorage.setItem('other-app', 'x')
    test.seed({ token: 't', lastPhone: '13800000000' })
    clearStorageSync()
    expect(test.dump()).toEqual({})
    expect(localStorage.getItem('other-app')).toBe('x')
    // Holds only while PROFILE_KEY does not begin with the app prefix.
    expect(localStorage.getItem(PROFILE_KEY)).not.toBeNull()
    expect(getProfile().platform).toBe('ios')
  })

  it('does not see an outside key under the same name', () => {
    // The text is valid JSON, so reading "" shows that the key did not match, not that parsing
    // failed.
    localStorage.setItem('token', '"outside"')
    expect(getStorageSync('token')).toBe('')
  })

  it('removes one key', () => {
    test.seed({ a: 1, b: 2 })
    removeStorageSync('a')
    expect(test.dump()).toEqual({ b: 2 })
  })

  it('reports the app keys and their size', () => {
    localStorage.setItem('outside', 'x'.repeat(5000))
    test.seed({ token: 'abc', userInfo: { name: 'x'.repeat(600) } })
    const info = getStorageInfoSync()
    expect(info.keys.sort()).toEqual(['token', 'userInfo'])
    expect(info.currentSize).toBeGreaterThanOrEqual(1)
    // The app keys hold 629 characters with their names, 1258 bytes, rounded up to 2 KB. Counting
    // the 5000 outside characters would add nearly 10 KB and break this bound.
    expect(info.currentSize).toBeLessThan(5)
    expect(info.limitSize).toBeGreaterThan(info.currentSize)
  })
})
