/*
 * Checks what `RichText` adds around the sanitiser: cleaned markup in the page, link clicks handed
 * to the system browser, and a `linkError` event when that fails. The shared sanitiser cases are
 * registered here too, so they run on this file's DOM. The device controls stand in for the
 * browser, recording opened addresses and refusing on request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'
import WebView from './WebView.vue'
import { describeSanitizer } from './sanitizeCases'
import { test as device } from '../device'

beforeEach(() => device.reset())

// the sanitiser's cases run here on happy-dom and in sanitize.test.ts on jsdom
describeSanitizer('sanitizeHtml (happy-dom)')

describe('RichText', () => {
  it('draws sanitised html only', () => {
    const w = mount(RichText, { props: { html: '<p>正文</p><img src="x" onerror="window.hit=1"><script>window.hit=1</script>' } })
    expect(w.html()).toContain('<p>正文</p>')
    expect(w.find('script').exists()).toBe(false)
    // Comparing the whole attribute object makes a leftover `onerror` fail the test. The bare `x`
    // stays because it resolves to an http address against the page.
    expect(w.find('img').attributes()).toEqual({ src: 'x' })
  })

  it('opens links in the system browser, not in the app', async () => {
    const w = mount(RichText, { props: { html: '<a href="https://a.test/article">看看</a>' } })
    // Built by hand so that `defaultPrevented` can be read afterwards. Without `cancelable` that
    // flag would stay false, and `bubbles` lets a listener on an ancestor of the link see the
    // click.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    w.find('a').element.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    await Promise.resolve()
    expect(device.opened()).toEqual(['https://a.test/article'])
  })

  it('reports a link the browser refuses', async () => {
    device.setProfile({ browser: 'fail' })
    const w = mount(RichText, { props: { html: '<p><a href="https://a.test/x"><span>x</span></a></p>' } })
    // The click lands on the `span`, so the link has to be found from an element inside it.
    await w.find('span').trigger('click')
    // A zero timeout runs after the pending promise callbacks, which gives the refusal time to
    // become an event.
    await new Promise((r) => setTimeout(r, 0))
    expect(w.emitted('linkError')?.[0][0]).toBe('https://a.test/x')
  })

  it.each([
    ['rich text', () => mount(RichText, { props: { html: '<div style="position:fixed;inset:0">x</div>' } })],
    ['a web page', () => mount(WebView, { props: { src: 'https://a.test/page' } })],
  ])('draws %s inside a clipping box', (_name, make) => {
    expect(make().classes()).toContain('rich-box')
  })

  it('widens pictures to the full width when asked', () => {
    const w = mount(RichText, { props: { html: '<img src="https://a.test/p.png">', imgFullWidth: true } })
    expect(w.classes()).toContain('img-full')
  })
})
