/* eslint-disable vue/one-component-per-file -- small screens of the cases */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { flush, mountApp } from '@/test/harness'
import { setProfile } from '@/platform/profile'
import {
  measure, navigateBack, navigateTo, offKeyboardHeightChange, onKeyboardHeightChange, onPageScroll, onReachBottom,
  pageScrollTo, registerScope, rpx, ScrollView, vLongpress,
} from '.'
import { mirrorAddress } from './address'
import { loggingScreen, R } from './testScreens'

/** Gives an element the sizes happy-dom does not lay out. */
function sized(el: Element, scrollHeight: number, clientHeight: number): void {
  // Defines own properties that shadow the inherited getters. `configurable: true` lets a case
  // call this again on the same element with other sizes; without it the second define with a new
  // value would throw a TypeError.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: scrollHeight })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: clientHeight })
}

/**
 * `dispatchEvent` runs the listeners before it returns, so a case can scroll several times in a
 * row and check the results without waiting in between.
 */
function scrollTo(el: Element, top: number): void {
  el.scrollTop = top
  el.dispatchEvent(new Event('scroll'))
}

// The long-press case switches to fake timers and leaves them on; restoring them here also covers
// an expectation that throws halfway.
afterEach(() => { vi.useRealTimers() })

describe('page scroll', () => {
  it('reports the offset and reaches bottom once per arrival within 50 px of the end', async () => {
    const seen: string[] = []
    const Long = defineComponent({
      setup() {
        onPageScroll(({ scrollTop }) => seen.push(`scroll ${scrollTop}`))
        onReachBottom(() => seen.push('bottom'))
        return () => h('div', { id: 'item-1' })
      },
    })
    const { el } = await mountApp({ route: R.info, screens: { [R.info]: Long } })
    const body = el.querySelector('.rt-page__body')!
    sized(body, 1000, 500)
    // With 1000 px of content in a 500 px box, 460 leaves 1000 - 460 - 500 = 40 px and reports the
    // bottom. 470 is still inside the 50 px zone and adds no report, 100 leaves the zone, and 455
    // (45 px left) counts as a new arrival.
    for (const top of [100, 460, 470, 100, 455]) scrollTo(body, top)
    expect(seen).toEqual(['scroll 100', 'scroll 460', 'bottom', 'scroll 470', 'scroll 100', 'scroll 455', 'bottom'])
  })

  it('reaches bottom again when the content changed its height while the page stayed near the end', async () => {
    let bottoms = 0
    const List = defineComponent({
      setup() {
        onReachBottom(() => { bottoms += 1 })
        return () => h('div')
      },
    })
    const { el } = await mountApp({ route: R.info, screens: { [R.info]: List } })
    const body = el.querySelector('.rt-page__body')!
    sized(body, 1000, 500)
    // First arrival: 1000 - 480 - 500 leaves 20 px.
    scrollTo(body, 480)
    // a filter empties the list: the page shrinks under the finger, still "near the end"
    sized(body, 500, 500)
    // Second arrival: 500 - 0 - 500 leaves 0 px, so the page never left the zone and the changed
    // height alone has to re-arm the hook.
    scrollTo(body, 0)
    // the new first page arrives; one long scroll goes straight to its end
    sized(body, 1000, 500)
    // Third arrival, with 10 px left after another height change. If only leaving the zone
    // re-armed the hook, the count would stay at 1.
    scrollTo(body, 490)
    expect(bottoms).toBe(3)
  })

  it('pageScrollTo takes an offset or a selector; "#123" is no selector', async () => {
    await mountApp({ route: R.info, screens: { [R.info]: defineComponent({ setup: () => () => h('div', { id: 'g123' }) }) } })
    await expect(pageScrollTo({ scrollTop: 30, duration: 0 })).resolves.toBeUndefined()
    await expect(pageScrollTo({ selector: '#g123', duration: 0 })).resolves.toBeUndefined()
    // An id selector cannot start with a digit, so `querySelector` throws and `pageScrollTo` turns
    // that into a rejection. The selector after it is valid but matches nothing, which gives a
    // different message.
    await expect(pageScrollTo({ selector: '#123', duration: 0 })).rejects.toThrow('invalid selector')
    await expect(pageScrollTo({ selector: '#none', duration: 0 })).rejects.toThrow('no element')
  })
})

describe('layout helpers', () => {
  it('750 rpx is the window width (the phone frame on a wide screen)', async () => {
    const { el } = await mountApp({ route: R.info, screens: { [R.info]: loggingScreen('info') } })
    // A window wider than 500 px counts as the 375 px frame, so this is 750 * 375 / 750 = 375, and
    // one rpx comes to 0.5px in the custom property below.
    expect(rpx(750)).toBe(375)
    expect(el.querySelector<HTMLElement>('.rt-frame')!.style.getPropertyValue('--rpx')).toBe('0.5px')
  })

  it('measures an element of the top page or of a named scope, and null when there is none', async () => {
    // The quote in the id would break an attribute selector built from it; the lookup compares
    // `el.id` as text instead. `registerScope` has to be called in setup, because without a
    // current component instance it registers nothing.
    const List = defineComponent({ setup() { registerScope('messageList'); return () => h('ul', [h('li', { id: 'msg"1' })]) } })
    await mountApp({ route: R.info, screens: { [R.info]: defineComponent({ setup: () => () => h('div', [h(List), h('p', { id: 'outside' })]) }) } })
    // Nothing is laid out here, so only the types of the numbers can be checked, not their values.
    expect(measure('msg"1', 'messageList')).toMatchObject({ width: expect.any(Number), top: expect.any(Number) })
    expect(measure('outside')).not.toBeNull()
    // The paragraph is a sibling of the list's root: in the page but outside the scope. A scoped
    // search does not fall back to the page.
    expect(measure('outside', 'messageList')).toBeNull()
    expect(measure('nothing')).toBeNull()
  })

  it('a landscape route is turned while on top only', async () => {
    const video = 'pages/NTprocess/popularScience/courseRecord/videoPlayer'
    const screens = { [R.info]: loggingScreen('info'), [R.agreement]: loggingScreen('agreement'), [video]: loggingScreen('video') }
    const { el } = await mountApp({ route: R.info, screens })
    const turned = () => el.querySelectorAll('.rt-page--landscape').length
    await navigateTo(video)
    await flush()
    expect(turned()).toBe(1)
    // The video page stays in the stack below this one, so the class has to follow the top
    // position and not mere presence in the stack.
    await navigateTo(R.agreement)
    await flush()
    expect(turned()).toBe(0)
    await navigateBack(2)
    await flush()
    expect(turned()).toBe(0)
  })
})

describe('input helpers', () => {
  it('v-longpress fires after 500 ms, not after a move of more than 10 px, and swallows the next click', async () => {
    const presses: number[] = []
    const clicks: number[] = []
    const Item = defineComponent({
      setup: () => () => withDirectives(h('div', { id: 'item', onClick: () => clicks.push(1) }), [[vLongpress, () => presses.push(1)]]),
    })
    const { el } = await mountApp({ route: R.info, screens: { [R.info]: Item } })
    const item = el.querySelector('#item')!
    // These events do not bubble, so the directive has to listen on the item itself.
    const pointer = (type: string, x = 0, y = 0) => item.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, button: 0 }))
    vi.useFakeTimers()
    pointer('pointerdown')
    // One millisecond short of the limit; the next advance completes the 500 ms and fires the
    // press.
    vi.advanceTimersByTime(499)
    expect(presses).toHaveLength(0)
    vi.advanceTimersByTime(1)
    pointer('pointerup')
    ;(item as HTMLElement).click()
    ;(item as HTMLElement).click()
    // Two clicks followed the long press, but only the second is counted: the first is the one
    // swallowed, and the swallowing does not outlast it.
    expect([presses.length, clicks.length]).toEqual([1, 1])
    pointer('pointerdown')
    // Each axis moves less than 10 px, but the straight-line distance is √128, about 11.3 px, so
    // the press is cancelled.
    pointer('pointermove', 8, 8)
    vi.advanceTimersByTime(600)
    expect(presses).toHaveLength(1)
  })

  it('reports the profiled keyboard height on focus of a text field and 0 on blur', async () => {
    const heights: number[] = []
    const fn = (e: { height: number }) => heights.push(e.height)
    const Form = defineComponent({ setup: () => () => h('div', [h('input', { id: 't' }), h('input', { id: 'c', type: 'checkbox' })]) })
    const { el } = await mountApp({ route: R.info, screens: { [R.info]: Form } })
    onKeyboardHeightChange(fn)
    const text = el.querySelector<HTMLInputElement>('#t')!
    // A checkbox is not a text field, so this focus must add no entry.
    el.querySelector<HTMLInputElement>('#c')!.focus()
    text.focus()
    text.blur()
    // With a profiled height of 0 the next focus reports nothing, which is why the list ends at
    // the 0 from the blur.
    setProfile({ keyboardHeight: 0 })
    text.focus()
    offKeyboardHeightChange(fn)
    expect(heights).toEqual([280, 0])
  })
})

describe('ScrollView', () => {
  it('applies an assigned offset, even a repeated one nudged by 0.01, and tells when the end is near', async () => {
    const top = ref(0)
    const events: string[] = []
    const Page = defineComponent({
      setup: () => () => h(ScrollView, {
        scrollY: true, scrollTop: top.value, lowerThreshold: 50,
        onScrolltolower: () => events.push('lower'), onScroll: (e: { detail: { scrollTop: number } }) => events.push(`scroll ${e.detail.scrollTop}`),
      }, () => h('div', 'content')),
    })
    const { el } = await mountApp({ route: R.info, screens: { [R.info]: Page } })
    const box = el.querySelector('.rt-scroll-view')!
    sized(box, 800, 400)
    top.value = 200
    await nextTick()
    expect(box.scrollTop).toBe(200)
    box.scrollTop = 0
    // Assigning 200 again would not change the ref, so no update would reach the component after
    // the box was moved to 0. The extra 0.01 makes it a new value; the check below allows for
    // rounding.
    top.value = 200.01
    await nextTick()
    expect(box.scrollTop).toBeGreaterThan(199)
    // 800 - 360 - 400 leaves 40 px, inside the threshold of 50. The expected list also shows that
    // the two assigned offsets emitted no scroll event.
    scrollTo(box, 360)
    expect(events).toEqual(['scroll 360', 'lower'])
  })
})

describe('address bar', () => {
  it('mirrors the top page and takes the browser back button as the device back', async () => {
    await mountApp({ route: R.login, screens: { [R.login]: loggingScreen('login'), [R.info]: loggingScreen('info') } })
    mirrorAddress(true)
    // The `&` must stay encoded in the hash; written bare it would end the value of `q` and start
    // another parameter.
    await navigateTo(`${R.info}?q=${encodeURIComponent('a&b')}`)
    expect(location.hash).toBe(`#/${R.info}?q=a%26b`)
    // Dispatching the event by hand does not move the browser's history, so the hash checked below
    // must have been rewritten after the page was popped.
    window.dispatchEvent(new PopStateEvent('popstate'))
    await flush()
    expect(location.hash).toBe(`#/${R.login}`)
    mirrorAddress(false)
  })

  it('keeps the lone page in the address when the back button changes nothing', async () => {
    await mountApp({ route: R.login, screens: { [R.login]: loggingScreen('login') } })
    mirrorAddress(true)
    expect(location.hash).toBe(`#/${R.login}`)
    // the browser steps back to the first entry, which has no route, then tells the app
    history.replaceState(null, '', location.pathname + location.search)
    // The hash is gone by now and a lone page leaves nothing to pop. The route must be written
    // back although the stack stays the same.
    window.dispatchEvent(new PopStateEvent('popstate'))
    await flush()
    expect(location.hash).toBe(`#/${R.login}`)
    mirrorAddress(false)
  })
})
