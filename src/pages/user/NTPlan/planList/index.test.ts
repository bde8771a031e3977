/*
 * Mounts the plan page with different queries and checks which plan component it renders and with
 * which properties. Stubs take the place of the real components and push their name and properties
 * into `seen` during setup; `open` empties that list before mounting, so a case reads only its own
 * stubs. The last table checks `planCodeOf` by itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { navigateTo } from '@/platform/runtime'
import { flush, mountApp, pages } from '@/test/harness'
import PlanPage from './index.vue'
import { planCodeOf, type PlanComponentName } from './planKinds'

// Each plan kind is a stub that shows its name and the properties it was given.
const seen = vi.hoisted(() => [] as { name: string; props: Record<string, unknown> }[])
// Vitest moves this call above the imports, so the factory imports vue itself and `seen` has to
// come from `vi.hoisted`.
vi.mock('./planComponents', async () => {
  const { defineComponent, h } = await import('vue')
  const names = ['bloodSugarPlan', 'dietPlan', 'exercisePlan', 'medicationPlan', 'productPlan', 'studyPlan']
  const stub = (name: string) => defineComponent({
    props: { planId: { type: [String, Number], default: '' }, customerId: { type: [String, Number], default: undefined } },
    setup(props, { attrs }) {
      // Attributes are merged in so that a property the stub doesn't declare is recorded too and
      // fails the comparison.
      seen.push({ name, props: { ...props, ...attrs } })
      return () => h('div', { 'data-kind': name })
    },
  })
  return { planComponents: Object.fromEntries(names.map((n) => [n, stub(n)])) }
})

const PAGE_ROUTE = 'pages/user/NTPlan/planList/index'
const Opener = defineComponent({ render: () => h('div', 'menu') })

async function open(query: string) {
  seen.length = 0
  const { el } = await mountApp({ route: `${PAGE_ROUTE}${query}`, screens: { [PAGE_ROUTE]: PlanPage } })
  return el
}

const kinds = (el: HTMLElement) => [...el.querySelectorAll('[data-kind]')].map((k) => k.getAttribute('data-kind'))

describe('the plan code picks the one plan component', () => {
  it.each<[number, PlanComponentName]>([
    [2, 'bloodSugarPlan'],
    [3, 'dietPlan'],
    [4, 'exercisePlan'],
    [5, 'medicationPlan'],
    [6, 'productPlan'],
    [7, 'studyPlan'],
  ])('code %i → %s, given the solution id', async (code, name) => {
    const el = await open(`?id=61&code=${code}&customerId=2001`)
    expect(kinds(el)).toEqual([name])
    expect(seen).toHaveLength(1)
    // only the study plan is handed the customer id
    expect(seen[0].props).toEqual(code === 7 ? { planId: '61', customerId: '2001' } : { planId: '61', customerId: undefined })
  })

  // The opener page lies beneath so that the back arrow has a page to return to; the unknown code
  // itself comes from the query.
  it.each(['?code=0', '?code=1', '?code=8', '?code=abc', '?code=', '?id=61', ''])('%s shows the empty state under a bar whose arrow leads back', async (query) => {
    const { el: host } = await mountApp({ route: 'pages/user/NTPlan/index', screens: { 'pages/user/NTPlan/index': Opener, [PAGE_ROUTE]: PlanPage } })
    await navigateTo(`${PAGE_ROUTE}${query}`)
    await flush()
    // Both pages are inside the host, so the plan page is picked by its route.
    const page = host.querySelector<HTMLElement>(`[data-route="${PAGE_ROUTE}"]`)!
    expect(kinds(page)).toEqual([])
    expect(page.querySelector('[data-test="plan-unknown"]')).not.toBeNull()
    page.querySelector<HTMLElement>('.van-nav-bar__left')!.click()
    await flush()
    expect(pages().map((p) => p.route)).toEqual(['pages/user/NTPlan/index'])
  })

  it('an absent id reads as empty and an absent customer id stays absent', async () => {
    await open('?code=7')
    // `toEqual` treats an undefined property and a missing one alike, so this doesn't tell the two
    // apart.
    expect(seen[0].props).toEqual({ planId: '', customerId: undefined })
  })

  // 'a%26b%25' becomes 'a&b%'. Decoding that again with `decodeURIComponent` would throw on the
  // lone '%'.
  it('query values arrive decoded once', async () => {
    await open('?id=a%26b%25&code=7&customerId=20%2301')
    expect(seen[0].props).toEqual({ planId: 'a&b%', customerId: '20#01' })
  })
})

describe('reading the code', () => {
  // The whole text has to be a number once surrounding spaces are ignored: '4x' gives 0, where
  // `parseInt` would give 4.
  it.each<[unknown, number]>([
    [undefined, 0], [null, 0], ['', 0], ['  ', 0], ['abc', 0], ['4x', 0], ['4', 4], [' 5 ', 5], [6, 6],
  ])('%j → %i', (raw, code) => {
    expect(planCodeOf(raw)).toBe(code)
  })
})
