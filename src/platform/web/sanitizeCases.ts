// The sanitiser's cases, run on each DOM the tests use.
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

export const removed: [string, string, string][] = [
  ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
  ['a style element', '<style>body{display:none}</style><b>x</b>', '<b>x</b>'],
  ['an iframe', '<iframe src="https://evil.test"></iframe><i>x</i>', '<i>x</i>'],
  ['an event handler', '<img src="https://a.test/1.png" onerror="alert(1)">', '<img src="https://a.test/1.png">'],
  ['a javascript link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
  ['a javascript link in disguise', '<a href=" jAvAsCrIpT:alert(1)">x</a>', '<a>x</a>'],
  ['a data picture', '<img src="data:image/png;base64,AAAA">', '<img>'],
  ['a form with an input', '<form action="https://a.test"><input name="p"></form>ok', 'ok'],
  ['an svg with script', '<svg><script>alert(1)</script></svg>', ''],
  ['an object', '<object data="https://a.test/x.swf"></object>ok', 'ok'],
  ['a comment', '<!-- x --><p>a</p>', '<p>a</p>'],
]

export const kept: [string, string][] = [
  ['an https link', '<a href="https://a.test/x?y=1">x</a>'],
  ['a picture', '<img src="http://a.test/p.png" alt="p">'],
  ['a relative address, which stays on the app\'s host', '<a href="/docs/a.html">a</a>'],
  ['formatting and a table', '<p style="color: red;"><strong>b</strong></p><table><tbody><tr><td colspan="2">c</td></tr></tbody></table>'],
]

export function describeSanitizer(title: string): void {
  describe(title, () => {
    it.each(removed)('removes %s', (_name, html, expected) => {
      expect(sanitizeHtml(html)).toBe(expected)
    })

    it.each(kept)('keeps %s', (_name, html) => {
      expect(sanitizeHtml(html)).toBe(html)
    })

    it.each([null, undefined, ''])('answers "" for %s', (html) => {
      expect(sanitizeHtml(html)).toBe('')
    })
  })
}
