/*
 * Drives the paged list against a small in-memory server and checks which pages it asks for, which
 * rows it ends up with and what state it shows. The server notes each page number asked for and
 * can answer from a script, hold its answers back or lose rows between pages. With these the tests
 * cover failed pages, overlapping loads, the end of the list, deletions and reloads.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { test as runtime } from '@/platform/runtime'
import { mountApp } from '@/test/harness'
import { createPagedList, PAGE_FAILED } from './usePagedList'

interface Row { id: number }

/** A server of `count` rows paged by number; `script` answers the next calls instead, in order. */
function server(count: number) {
  let rows: Row[] = Array.from({ length: count }, (_, i) => ({ id: i + 1 }))
  const asked: number[] = []
  const script: (() => unknown)[] = []
  const waiting: (() => void)[] = []
  let hold = false
  async function fetch(pageNum: number, pageSize: number): Promise<unknown> {
    asked.push(pageNum)
    // The page number is noted before this wait, so a test can read `asked` while the answer is
    // held; script and rows are read only after the release.
    if (hold) await new Promise<void>((r) => waiting.push(r))
    const scripted = script.shift()
    if (scripted) return scripted()
    return { code: 200, rows: rows.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: rows.length }
  }
  return {
    fetch, asked, script,
    remove(id: number) { rows = rows.filter((r) => r.id !== id) },
    holdAnswers(on: boolean) { hold = on },
    // Lets go the calls waiting now; `hold` stays as it was, so a later call would wait again
    // while it is on.
    release() { waiting.splice(0).forEach((r) => r()) },
  }
}

const ids = (rows: readonly Row[]) => rows.map((r) => r.id)
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

beforeEach(async () => {
  await mountApp()
})

describe('a page that did not arrive', () => {
  it.each([
    ['refused with the reason (the request function shows it)', () => ({ code: 500, msg: '服务繁忙' }), []],
    ['refused without a reason', () => ({ code: 500 }), [PAGE_FAILED]],
    ['lost in transport', () => { throw undefined }, [PAGE_FAILED]],
  ])('%s: the footer invites another try, the page number stays, and the next bottom asks for it again', async (_name, answer, toast) => {
    const s = server(30)
    const list = createPagedList<Row>({ pageSize: 10, fetch: s.fetch })
    await list.load()
    s.script.push(answer)
    await list.next()
    expect([list.loadState.value, list.pageNum.value, list.more.value]).toEqual(['loadmore', 1, true])
    expect(runtime.toasts().map((t) => t.title)).toEqual(toast)
    await list.next()
    await list.next()
    // Page 2 is asked for twice: the failed try left the offset at 10, and floor(10 / 10) + 1 is 2
    // again.
    expect(s.asked).toEqual([1, 2, 2, 3])
    expect(ids(list.list.value)).toEqual(range(1, 30))
  })
})

describe('order of the pages', () => {
  it('asks once while a page is in flight, and drops the answer of a list started again', async () => {
    const s = server(30)
    const list = createPagedList<Row>({ pageSize: 10, fetch: s.fetch })
    await list.load()
    s.holdAnswers(true)
    const late = list.next()
    void list.next()
    expect(s.asked).toEqual([1, 2])
    // The reset also clears the in-flight mark, so the load below asks for page 1 at once although
    // page 2 is still held.
    list.reset()
    const fresh = list.load()
    s.release()
    await Promise.all([late, fresh])
    expect(ids(list.list.value)).toEqual(range(1, 10))
    expect(list.pageNum.value).toBe(1)
  })

  it.each([
    ['a short page', false, 25, [1, 2, 3]],
    ['the total, without the empty page after it', true, 20, [1, 2]],
    ['a short page when the answer has no total', true, 20, [1, 2, 3]],
  ])('ends at %s', async (name, endsAtTotal, count, pages) => {
    const s = server(count)
    const noTotal = name.includes('no total')
    const list = createPagedList<Row>({
      pageSize: 10,
      endsAtTotal,
      fetch: async (n, size) => {
        const body = await s.fetch(n, size) as Record<string, unknown>
        return noTotal ? { ...body, total: undefined } : body
      },
    })
    // More calls than there are pages: the first loads page 1, and those after the end must ask
    // for nothing.
    for (let i = 0; i < 5; i++) await list.next()
    expect(s.asked).toEqual(pages)
    expect([list.loadState.value, list.more.value, list.list.value.length]).toEqual(['nomore', false, count])
  })
})

describe('rows deleted on the server', () => {
  it.each([
    ['one row', [3]],
    ['a whole page of rows', range(1, 10)],
  ])('after %s the next pages skip nothing and repeat nothing', async (_name, deleted) => {
    const s = server(35)
    const list = createPagedList<Row>({ pageSize: 10, endsAtTotal: true, key: (r) => r.id, fetch: s.fetch })
    await list.load()
    await list.next()
    for (const id of deleted) {
      s.remove(id)
      // Each removal moves the offset back by one: without row 3 it goes from 20 to 19, so page 2
      // is read again. That page now holds 12 to 21, and the key lets only 21 through.
      list.remove((r) => r.id === id)
    }
    for (let i = 0; i < 5; i++) await list.next()
    expect(ids(list.list.value)).toEqual(range(1, 35).filter((id) => !deleted.includes(id)))
    expect(list.loadState.value).toBe('nomore')
  })

  it('a reload keeps the rows shown until the first page takes their place', async () => {
    const s = server(30)
    const list = createPagedList<Row>({ pageSize: 10, key: (r) => r.id, fetch: s.fetch })
    await list.load()
    await list.next()
    s.holdAnswers(true)
    const reloading = list.reload()
    expect(list.list.value).toHaveLength(20)
    s.release()
    await reloading
    // Page 1 replaces the 20 rows instead of being compared with them; otherwise the key would
    // drop rows 1 to 10 as already shown.
    expect(ids(list.list.value)).toEqual(range(1, 10))
    expect([list.pageNum.value, list.loadState.value]).toEqual([1, 'loadmore'])
  })
})
