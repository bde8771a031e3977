/*
 * Checks that a query survives being built into a page url and parsed again, and which urls the
 * parser refuses.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, parseUrl } from './url'

describe('page urls', () => {
  it.each([
    ['hash', 'a#b'],
    ['ampersand and equals', 'x=1&y=2'],
    ['percent', '100%'],
    ['an already encoded value', '%E4%BD%A0'],
    ['Chinese text', '张三 李四'],
    ['plus and question mark', 'a+b?c'],
    ['empty', ''],
  ])('a value with %s reaches the page as passed', (_name, value) => {
    const url = buildUrl('pages/user/info/info', { v: value, n: 2 })
    // The number 2 comes back as text, since a url carries no types.
    expect(parseUrl(url)).toEqual({ route: 'pages/user/info/info', query: { v: value, n: '2' } })
  })

  it('leaves out null and undefined values and drops the leading slash', () => {
    expect(buildUrl('/pages/login/index', { a: null, b: undefined })).toBe('/pages/login/index')
    // The empty pair between the ampersands is skipped; b has no equals sign and reads as "".
    expect(parseUrl('/pages/login/index?a=1&&b')).toEqual({ route: 'pages/login/index', query: { a: '1', b: '' } })
  })

  // The first two carry cut-off escapes that decodeURIComponent refuses.
  it.each(['pages/login/index?v=%E0%A4%A', 'pages/login/index?v=%', '', '   '])('rejects the malformed url %j', (url) => {
    expect(() => parseUrl(url)).toThrow(/malformed url/)
  })
})
