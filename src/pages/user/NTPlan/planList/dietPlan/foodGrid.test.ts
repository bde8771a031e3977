/* eslint-disable vue/one-component-per-file -- the stand-ins and hosts of the cases */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { flush, mountApp } from '@/test/harness'
import FoodGrid from './foodGrid.vue'

// the test window has no layout: the strip measures 351 px in a 375 px window
const layout = vi.hoisted(() => ({ strip: 351 as number | null, ids: [] as string[] }))
// Only measure and windowWidth are replaced; the rest of the runtime stays real. Every measured id
// is kept in layout.ids, which lets the cases below see that a layout pass ran and for which
// strip.
vi.mock(import('@/platform/runtime'), async (importOriginal) => ({
  ...(await importOriginal()),
  measure: (id: string) => {
    layout.ids.push(id)
    return layout.strip === null ? null : { width: layout.strip, height: 100, top: 0, left: 0, right: layout.strip, bottom: 100 }
  },
  windowWidth: () => 375,
}))

const ROUTE = 'pages/user/NTPlan/planList/index'
const foods = (n: number) => Array.from({ length: n }, (_, i) => ({ url: `f${i}.png`, title: `食物${i}` }))

async function draw(n: number) {
  // Reactive, so that a case can change the foods after mounting and the grid's deep watch sees
  // it.
  const props = reactive({ childInfo: foods(n) })
  const Host = defineComponent({ render: () => h(FoodGrid, props) })
  const { el } = await mountApp({ route: ROUTE, screens: { [ROUTE]: Host } })
  // relayout waits for nextTick before it measures, so the bar's state is settled only after this.
  await flush()
  return { el, props }
}

const bar = (el: HTMLElement) => el.querySelector<HTMLElement>('[data-test="food-bar"]')
const thumbLeft = (el: HTMLElement) => el.querySelector<HTMLElement>('[data-test="food-thumb"]')!.style.left

/**
 * The offset is set before the event goes out, so a handler that reads the element finds the new
 * value.
 */
function scrollStrip(el: HTMLElement, left: number) {
  const strip = el.querySelector<HTMLElement>('.rt-scroll-view')!
  strip.scrollLeft = left
  strip.dispatchEvent(new Event('scroll'))
}

describe('the food grid', () => {
  it('shows each food with its picture and title', async () => {
    const { el } = await draw(2)
    expect([...el.querySelectorAll('[data-test="food"]')].map((f) => f.textContent)).toEqual(['食物0', '食物1'])
    expect(el.querySelector('[data-test="food"] img')!.getAttribute('src')).toBe('f0.png')
  })

  // The strip is 702 rpx wide. Three foods take 530 rpx and fit; four take 710, more than 702 + 1,
  // so the bar appears.
  it.each<[number, boolean]>([[0, false], [3, false], [4, true]])('%i foods: bar %s', async (n, shown) => {
    const { el } = await draw(n)
    expect(!!bar(el)).toBe(shown)
  })

  it('the bar is 140.4 long and its thumb follows the strip', async () => {
    const { el } = await draw(5)
    // 351 px is 702 rpx, and 20% of that is 140.4. The pattern tolerates further digits from
    // floating-point arithmetic.
    expect(bar(el)!.style.width).toMatch(/^calc\(140\.4\d* \* var\(--rpx\)\)$/)
    expect(thumbLeft(el)).toBe('calc(0 * var(--rpx))')
    scrollStrip(el, 47)
    await flush()
    // 47 px is 94 rpx, half of the 188 rpx that five foods (890) overflow the strip. The thumb
    // therefore stands halfway along its 110.4 rpx of travel.
    expect(thumbLeft(el)).toMatch(/^calc\(55\.2\d* \* var\(--rpx\)\)$/)
  })

  it('lays itself out again when its foods change, also a field of one of them', async () => {
    const { el, props } = await draw(3)
    expect(bar(el)).toBeNull()
    // Drops the ids recorded while mounting; whatever is recorded from here on comes from a new
    // layout pass.
    layout.ids.length = 0
    props.childInfo.push(...foods(2))
    await flush()
    expect(bar(el)).not.toBeNull()
    expect(layout.ids.length).toBeGreaterThan(0)
    layout.ids.length = 0
    // A title changes neither the food count nor a width, so a fresh measurement is the only
    // visible sign that the watch is deep.
    props.childInfo[0].title = '燕麦'
    await flush()
    expect(layout.ids.length).toBeGreaterThan(0)
  })

  it('each grid measures its own strip', async () => {
    const Host = defineComponent({ render: () => h('div', [h(FoodGrid, { childInfo: foods(1) }), h(FoodGrid, { childInfo: foods(1) })]) })
    layout.ids.length = 0
    const { el } = await mountApp({ route: ROUTE, screens: { [ROUTE]: Host } })
    await flush()
    const ids = [...el.querySelectorAll('.rt-scroll-view')].map((s) => s.id)
    expect(new Set(ids).size).toBe(2)
    // Compared as sets because a grid may measure its strip more than once. A shared id would make
    // both grids read the same element.
    expect(new Set(layout.ids)).toEqual(new Set(ids))
  })
})
