// The sanitiser's cases, run on each DOM the tests use.
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

/**
 * Each row is a name, the input and the exact output, so a row also fixes what must survive.
 * Elements such as `script` and `iframe` go with their content, while `form` is merely unwrapped,
 * which is why the text around it stays. Styles are judged one declaration at a time:
 * `font-size:50vh` is an allowed property but fails on its window-relative unit, and `url(...)`
 * fails on its parentheses. A backslash or a comment drops the whole attribute, so even
 * `color:red` is lost in those two rows.
 */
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
  ['a class', '<p class="van-overlay">a</p>', '<p>a</p>'],
  ['a notice that covers the screen',
    '<div style="position:fixed;inset:0;z-index:2147483647">登录已过期<a href="https://a.test/login">这里</a></div>',
    '<div>登录已过期<a href="https://a.test/login">这里</a></div>'],
  ['a background picture from another host', '<p style="background-image:url(https://a.test/t.png)">a</p>', '<p>a</p>'],
  ['url() hidden in an allowed property', '<p style="background-color:url(https://a.test/t.png)">a</p>', '<p>a</p>'],
  ['an expression', '<p style="color:expression(alert(1))">a</p>', '<p>a</p>'],
  ['a transform and a window-sized box', '<p style="transform:scale(50);width:100vw;font-size:50vh">a</p>', '<p>a</p>'],
  ['an escape that hides a name', '<p style="pos\\69tion:fixed;color:red">a</p>', '<p>a</p>'],
  ['a comment that hides a name', '<p style="color:red;posi/**/tion:fixed">a</p>', '<p>a</p>'],
  ['the layout part of a style, keeping its text part',
    '<p style="color:#FF5252;position:absolute;top:0;font-weight:bold;margin:0 auto">a</p>',
    '<p style="color: #FF5252; font-weight: bold; margin: 0 auto;">a</p>'],
  ['covering boxes nested in allowed containers',
    '<table><tbody><tr><td><section><div style="position:fixed;z-index:9;top:0"><span class="x" style="float:left">a</span></div></section></td></tr></tbody></table>',
    '<table><tbody><tr><td><section><div><span>a</span></div></section></td></tr></tbody></table>'],
]

/**
 * These strings must come back character for character, so they have to be written the way the
 * sanitiser writes them: a style as `name: value;` joined by blanks, and a table with its `tbody`,
 * which the HTML parser would otherwise insert. `rgb(255, 82, 82)` passes because colour functions
 * are swapped for a plain letter before the value is checked for parentheses.
 */
export const kept: [string, string][] = [
  ['an https link', '<a href="https://a.test/x?y=1">x</a>'],
  ['a picture', '<img src="http://a.test/p.png" alt="p">'],
  ['a relative address, which stays on the app\'s host', '<a href="/docs/a.html">a</a>'],
  ['formatting and a table', '<p style="color: red;"><strong>b</strong></p><table><tbody><tr><td colspan="2">c</td></tr></tbody></table>'],
  ['harmless text styles', '<p style="color: rgb(255, 82, 82); background-color: #fff; font-size: 16px; font-style: italic; text-align: center; text-decoration: underline; line-height: 1.6; padding: 4px 8px;">a</p>'],
]

/**
 * Registers the cases under the caller's title, so each test file runs them on its own DOM. That
 * matters because `sanitizeHtml` takes a different path where the library fails its self-check,
 * and both paths must give the same strings.
 */
export function describeSanitizer(title: string): void {
  describe(title, () => {
    it.each(removed)('removes %s', (_name, html, expected) => {
      expect(sanitizeHtml(html)).toBe(expected)
    })

    it.each(kept)('keeps %s', (_name, html) => {
      expect(sanitizeHtml(html)).toBe(html)
    })

    // Empty input returns before any parsing; without that early return `null` would be turned
    // into the text "null".
    it.each([null, undefined, ''])('answers "" for %s', (html) => {
      expect(sanitizeHtml(html)).toBe('')
    })
  })
}
