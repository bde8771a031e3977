/*
 * Covers which addresses `WebView` puts in a frame, the sandbox it gives them, and how frame
 * events become `load` or `error`. The tests trigger the frame's `load` event themselves, and
 * `failNextLoad` turns one such event into a failure.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import WebView from './WebView.vue'
import { test } from './control'

// The count of failures to come lives in the control module, so one left unused would otherwise
// reach the next test's first load.
beforeEach(() => test.reset())

describe('WebView addresses', () => {
  // The last column tells whether a frame appears; a refused address gives no frame and exactly
  // one `error`. The `blob:` row is refused although an https address follows its scheme.
  it.each([
    ['http', 'http://pages.test/a', true],
    ['https with a query', 'https://pages.test/a?id=1&token=t', true],
    ['javascript', 'javascript:alert(1)', false],
    ['data', 'data:text/html,<script>alert(1)</script>', false],
    ['file', 'file:///etc/passwd', false],
    ['blob', 'blob:https://pages.test/x', false],
  ])('%s', (_name, src, loads) => {
    const w = mount(WebView, { props: { src } })
    expect(w.find('iframe').exists()).toBe(loads)
    expect(w.emitted('error')?.length ?? 0).toBe(loads ? 0 : 1)
  })

  it('shows an empty view for an empty address, without an error', () => {
    const w = mount(WebView, { props: { src: '' } })
    expect(w.find('iframe').exists()).toBe(false)
    expect(w.emitted('error')).toBeUndefined()
  })

  it('reports an error when the address changes to a non-web one', async () => {
    const w = mount(WebView, { props: { src: 'https://pages.test/a' } })
    await w.setProps({ src: 'javascript:alert(1)' })
    expect(w.find('iframe').exists()).toBe(false)
    // The first address raised no error, so the single one comes from the change.
    expect(w.emitted('error')).toHaveLength(1)
  })
})

describe('WebView sandbox and events', () => {
  // A page of the app's own origin that had both `allow-scripts` and `allow-same-origin` could
  // reach into the parent document and take off its own sandbox. Pages of another origin may keep
  // theirs, since the browser still separates them from the app.
  it('never lets a page of the app\'s own origin keep that origin', () => {
    const own = mount(WebView, { props: { src: `${location.origin}/docs/agreement-1.html` } })
    const other = mount(WebView, { props: { src: 'https://pages.test/a' } })
    expect(own.find('iframe').attributes('sandbox')).not.toContain('allow-same-origin')
    expect(own.find('iframe').attributes('sandbox')).toContain('allow-scripts')
    expect(other.find('iframe').attributes('sandbox')).toContain('allow-same-origin')
  })

  // One `failNextLoad` sets the count to 1: the first load uses it up and emits `error`, the
  // second finds 0 and emits `load`.
  it('emits load when the page loads, and error once after failNextLoad', async () => {
    const w = mount(WebView, { props: { src: 'https://pages.test/a' } })
    test.failNextLoad()
    await w.find('iframe').trigger('load')
    await w.find('iframe').trigger('load')
    expect(w.emitted('error')).toHaveLength(1)
    expect(w.emitted('load')).toHaveLength(1)
  })

  it('places the frame below a bar', () => {
    const w = mount(WebView, { props: { src: 'https://pages.test/a', top: 88, height: 724 } })
    const style = w.find('iframe').attributes('style')
    expect(style).toContain('top: 88px')
    expect(style).toContain('height: 724px')
  })
})
