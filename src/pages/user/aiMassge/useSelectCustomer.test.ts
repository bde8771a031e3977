// The customer picker: the query's preselection, which contacts are customers, the selection
// rules with search and the review panel, the hand-over, and the page against given answers.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { request } from '@/common/request'
import { buildUrl, navigateTo, test as runtime } from '@/platform/runtime'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { flush, mountApp, pages } from '@/test/harness'
import Picker from './selectCustomer.vue'
import { PICKER_ROUTE, SETTINGS_ROUTE } from './useAiSettings'
import { chooseLabel, createCustomerPicker, customersOf, preselectionOf, type FriendItem } from './useSelectCustomer'

// Vitest hoists this call above the imports, so the picker gets the replaced `request` too. The
// rest of the module is spread in unchanged, which keeps the real `codeIs` judging the answers'
// codes.
vi.mock('@/common/request', async (original) => ({ ...(await original<object>()), request: vi.fn() }))
const requestMock = vi.mocked(request)

const customer = (userId: number, name: string, accountType: number | string = 2): FriendItem =>
  ({ userId, name, accountType, customerId: userId, avatar: `/a/${userId}.png`, account: `cu_${userId}` })

/**
 * Customers here are 12, 15 and 18; 15 carries its type as text. The group entry has no
 * `accountType`, so `Number(undefined)` is NaN and it drops out although it shares `customerId` 12
 * with a real customer.
 */
const CONTACTS = [
  customer(12, '陈先生'), customer(1001, '王健康', 1), customer(15, '刘女士', '2'), customer(3001, '陈小明', 3),
  customer(4001, '访客', 4), { account: '@TGS#g1', name: '陈先生的服务群', avatar: '', customerId: 12 }, customer(18, '陈阿姨'),
]

describe('rules', () => {
  // In '12,0,x,15' the 0 is filtered out by value and 'x' as NaN, leaving [12, 15]. 'ALL' is
  // dropped the same way as 'x', without a case of its own.
  it.each<[string | undefined, number[]]>([
    ['ALL', []], ['', []], [undefined, []], ['12,0,x,15', [12, 15]], ['7', [7]], ['12,,15', [12, 15]],
  ])('query %s preselects %j', (query, ids) => {
    expect(preselectionOf(query)).toEqual(ids)
  })

  it('lists only customers, as numbers or as text, in the answer’s order', () => {
    expect(customersOf(CONTACTS).map((c) => c.userId)).toEqual([12, 15, 18])
    expect(customersOf(null)).toEqual([])
  })

  it.each([[0, '选择'], [1, '选择（1）'], [12, '选择（12）']])('button label for %i', (n, label) => {
    expect(chooseLabel(n)).toBe(label)
  })
})

describe('selection', () => {
  async function picker(query = '') {
    const p = createCustomerPicker(query)
    // `loaded` applies the preselection only after `nextTick`, so without this await the selection
    // would still be empty when a test reads it.
    await p.loaded(CONTACTS)
    return p
  }
  // Looks in `all` rather than `shown`, so a row can be fetched whatever the keyword is. The names
  // must stay unique among the customers in CONTACTS.
  const byName = (p: Awaited<ReturnType<typeof picker>>, name: string) => p.all.value.find((c) => c.name === name)!

  it('keeps the order of ticking; a second tap removes the customer from where it stands', async () => {
    const p = await picker('15')
    p.toggleRow(byName(p, '陈阿姨'))
    p.toggleRow(byName(p, '陈先生'))
    expect(p.selection.value).toEqual([15, 18, 12])
    p.toggleRow(byName(p, '陈阿姨'))
    expect(p.selection.value).toEqual([15, 12])
  })

  it('takes the preselection only from the first answer', async () => {
    const p = await picker('15,12')
    expect(p.selection.value).toEqual([15, 12])
    p.toggleRow(byName(p, '刘女士'))
    // The second answer replaces the list but returns before the preselection step; otherwise the
    // unticked 15 would come back.
    await p.loaded(CONTACTS)
    expect(p.selection.value).toEqual([12])
  })

  it('searches case-sensitively by name; customers hidden by the search stay selected and are stored', async () => {
    const p = await picker()
    p.toggleRow(byName(p, '刘女士'))
    p.keyword.value = '陈'
    expect(p.shown.value.map((c) => c.name)).toEqual(['陈先生', '陈阿姨'])
    p.toggleRow(byName(p, '陈阿姨'))
    // The trailing space is deliberate: the keyword is matched untrimmed, so '阿姨 ' is not
    // contained in '陈阿姨'.
    p.keyword.value = '阿姨 '
    expect(p.shown.value).toEqual([])
    p.keyword.value = ''
    expect(p.shown.value).toHaveLength(3)
    expect(await p.confirm()).toBe(true)
    expect((getStorageSync('selectCustomers') as FriendItem[]).map((c) => c.name)).toEqual(['刘女士', '陈阿姨'])
  })

  it('counts a preselected id that is no customer, but leaves it out of the panel and of what is stored', async () => {
    const p = await picker('99,15')
    expect(p.barLabel.value).toBe('选择（2）')
    // No record exists for 99, so its place in the strip falls back to the default avatar,
    // recognisable here by lacking the '/a/' path of the sample customers.
    expect(p.strip.value.map((a) => a.avatar)).toEqual([expect.not.stringContaining('/a/'), '/a/15.png'])
    p.openPanel()
    expect(p.reviewed.value.map((c) => c.userId)).toEqual([15])
    // `allChecked` asks whether each reviewed row is in the working selection, not whether the
    // counts match: working is [99, 15], reviewed is [15], and the result is true.
    expect(p.allChecked.value).toBe(true)
    p.closePanel()
    await p.confirm()
    expect(getStorageSync('selectCustomers')).toEqual([customer(15, '刘女士', '2')])
  })

  it('refuses to confirm without a single customer and stores nothing', async () => {
    setStorageSync('selectCustomers', [])
    // The selection is not empty here, it holds 99. `confirm` decides by the records it finds for
    // the ids, so an id without a record does not satisfy the minimum.
    const p = await picker('99')
    expect(await p.confirm()).toBe(false)
    expect(runtime.toasts().at(-1)).toMatchObject({ title: '至少选择一个客户', icon: 'none' })
    expect(getStorageSync('selectCustomers')).toEqual([])
  })

  it('review panel: "全选" follows the working selection; applying takes it over with a count', async () => {
    const p = await picker('12,15')
    p.openPanel()
    expect([p.allChecked.value, p.panelLabel.value]).toEqual([true, '选择（2）'])
    p.togglePanelRow(byName(p, '陈先生'))
    expect(p.allChecked.value).toBe(false)
    // the bar's selection is untouched until applied
    expect(p.selection.value).toEqual([12, 15])
    // `setAll(true)` rebuilds the working ids from the rows captured by `openPanel`, which is why
    // 12 returns to first place instead of being appended after 15.
    p.setAll(true)
    expect(p.working.value).toEqual([12, 15])
    p.setAll(false)
    expect([p.working.value, p.panelLabel.value]).toEqual([[], '选择'])
    // Applying an empty working selection is accepted; the minimum of one customer is enforced
    // only by `confirm`.
    p.applyPanel()
    expect([p.selection.value, p.panelOpen.value, p.barLabel.value]).toEqual([[], false, '选择'])
    expect(runtime.toasts().at(-1)).toMatchObject({ title: '已选择0个客户', icon: 'none' })
  })

  it('closing the panel by the dimmed layer applies nothing', async () => {
    const p = await picker('12,15')
    p.openPanel()
    p.togglePanelRow(byName(p, '陈先生'))
    p.closePanel()
    expect(p.selection.value).toEqual([12, 15])
  })

  it('a panel with nothing selected has no "全选"', async () => {
    const p = await picker()
    p.openPanel()
    // `every` is true for an empty list, so `allChecked` needs its own length check to be false
    // here.
    expect([p.reviewed.value, p.allChecked.value]).toEqual([[], false])
  })
})

describe('picker page', () => {
  const Stub = defineComponent({ render: () => h('div') })
  let answers: unknown[]

  beforeEach(() => {
    answers = []
    requestMock.mockReset()
    // Answers queued by a test are used up in order; once the queue is empty, each further request
    // gets the full contact list.
    requestMock.mockImplementation(async () => answers.shift() ?? { code: 200, data: CONTACTS })
  })

  async function open(hostingUser: string) {
    // The settings route is mounted first so that the picker has a page beneath it to go back to.
    const { el } = await mountApp({ route: SETTINGS_ROUTE, screens: { [SETTINGS_ROUTE]: Stub, [PICKER_ROUTE]: Picker } })
    await navigateTo(buildUrl(`/${PICKER_ROUTE}`, { hostingUser }))
    await flush()
    await flush()
    return el.querySelector<HTMLElement>(`[data-route="${PICKER_ROUTE}"]`) ?? el
  }
  const rows = (el: HTMLElement, t = 'customer-row') => [...el.querySelectorAll<HTMLElement>(`[data-test="${t}"]`)]
  const marked = (el: HTMLElement) => rows(el).filter((r) => r.querySelector('[data-test="selected-mark"]')).map((r) => r.dataset.user)

  it('lists the customers with the preselection marked and hands the choice back', async () => {
    const el = await open('15')
    expect(requestMock).toHaveBeenCalledWith('get', '/im/friends/list')
    expect(rows(el).map((r) => r.querySelector('.picker-row__name')?.textContent)).toEqual(['陈先生', '刘女士', '陈阿姨'])
    expect(marked(el)).toEqual(['15'])
    rows(el)[0].click()
    await flush()
    expect(el.querySelector('[data-test="confirm"]')?.textContent?.trim()).toBe('选择（2）')
    ;(el.querySelector('[data-test="confirm"]') as HTMLElement).click()
    await flush()
    expect(pages().map((p) => p.route)).toEqual([SETTINGS_ROUTE])
    // Customer 12 stands first in the list but was ticked after the preselected 15, so the stored
    // order is that of ticking.
    expect((getStorageSync('selectCustomers') as FriendItem[]).map((c) => c.userId)).toEqual([15, 12])
  })

  it('shows the empty state on a refused answer and stores nothing on the way back', async () => {
    // A recognisable value put in storage beforehand shows that leaving without confirming writes
    // nothing.
    setStorageSync('selectCustomers', 'before')
    answers = [{ code: 500, msg: '查询失败' }]
    const el = await open('ALL')
    expect(rows(el)).toEqual([])
    expect(el.querySelector('[data-test="empty"]')).not.toBeNull()
    await runtime.back()
    await flush()
    expect(getStorageSync('selectCustomers')).toBe('before')
  })

  it('lets only the latest of two loads count', async () => {
    let release: (v: unknown) => void = () => undefined
    // Only the first request is held open, with its resolver kept in `release`; the second falls
    // through to the implementation set in `beforeEach` and answers at once.
    requestMock.mockImplementationOnce(() => new Promise((r) => { release = r }))
    const el = await open('')
    // a second show asks again and is answered first
    runtime.appHide()
    runtime.appShow()
    await flush()
    // This answer belongs to request 1 while the counter already stands at 2, so it is dropped and
    // customer 50 never reaches the list.
    release({ code: 200, data: [customer(50, '迟到的')] })
    await flush()
    expect(rows(el).map((r) => r.dataset.user)).toEqual(['12', '15', '18'])
  })
})
