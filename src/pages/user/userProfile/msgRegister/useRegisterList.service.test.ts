// The registration list against the stand-in service's own route; the failures it cannot be made
// to give (a refusal, a lost answer) are answered by hand once.
import { beforeEach, describe, expect, it } from 'vitest'
import { api } from '@/common/api'
import { PAGE_FAILED } from '@/common/usePagedList'
import { getStorageSync } from '@/platform/storage'
import { test as runtime } from '@/platform/runtime'
import { mountApp } from '@/test/harness'
import { useStandIn } from '@/test/standIn'
import { createRegisterList } from './useRegisterList'

const service = useStandIn()
const CUSTOMER = '2001'

/** What the route holds for the customer in a state, read at once. */
async function allOf(state: '' | 1 | 2): Promise<unknown[]> {
  // Asks the route directly, past the list and its paging: with a page size of 100, one answer
  // holds what the list needs several pages for. The bearer token is the one stored by the login
  // in `beforeEach`. These reads do not show up in `asked()`, whose expected lists hold the list's
  // own calls alone.
  const res = await service.app().inject({
    method: 'POST',
    url: api.getManagerInfoList,
    headers: { authorization: `Bearer ${getStorageSync('token')}` },
    payload: { customerId: CUSTOMER, state, pageNum: 1, pageSize: 100 },
  })
  return (res.json().rows as { id: unknown }[]).map((r) => r.id)
}

const asked = () => service.calls(api.getManagerInfoList).map((c) => [(c.body as any).state, (c.body as any).pageNum])

beforeEach(async () => {
  await mountApp()
  await service.login('13800000001')
})

describe('paging the service\'s registrations', () => {
  it('pages each state to its end; a filter starts again at page 1', async () => {
    const list = createRegisterList()
    list.start({ customerId: CUSTOMER })
    await list.restart()
    // Three bottoms are more than needed. The expected calls stop at page 2 for both filters, so
    // the surplus bottoms send nothing.
    for (let i = 0; i < 3; i++) await list.next()
    const waiting = await allOf(1)
    // With 20 rows or fewer, the first page would hold everything and the order across pages would
    // go unchecked.
    expect(waiting.length).toBeGreaterThan(20)
    expect(list.rows.value.map((r) => r.id)).toEqual(waiting)
    expect(list.loadState.value).toBe('nomore')
    await list.choose('')
    for (let i = 0; i < 3; i++) await list.next()
    expect(list.rows.value.map((r) => r.id)).toEqual(await allOf(''))
    expect(asked()).toEqual([['1', 1], ['1', 2], ['', 1], ['', 2]])
  })

  it.each<[string, (path: string) => void, string]>([
    ['refused', (path) => service.answer(path, { code: 500, msg: '服务繁忙' }), '服务繁忙'],
    ['lost in transport', (path) => service.dropNext(path), PAGE_FAILED],
  ])('a page %s shows why, and the next bottom asks for it again', async (_name, fail, toast) => {
    const list = createRegisterList()
    list.start({ customerId: CUSTOMER })
    await list.restart()
    // Set only after page 1 has arrived, so the failure falls on page 2.
    fail(api.getManagerInfoList)
    await list.next()
    expect([list.loadState.value, list.rows.value.length, list.hasMore.value]).toEqual(['loadmore', 20, true])
    expect(runtime.toasts().at(-1)?.title).toBe(toast)
    await list.next()
    // Page 2 appears twice because a failed page does not move the page number on; skipping to 3
    // would lose twenty rows.
    expect(asked()).toEqual([['1', 1], ['1', 2], ['1', 2]])
    expect(list.rows.value.map((r) => r.id)).toEqual(await allOf(1))
  })
})
