/*
 * Mounts the picker inside a small host component and drives it by clicks, reading ticks from the
 * rendered rows and choices from the emitted events. openPicker builds the host and returns the
 * recorded events with helpers that query the page anew on each call. Its reactive props play the
 * caller: changing one re-renders the host and passes the new value down. The order of a selection
 * shows only in what is submitted, since ticked rows are read in list order.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { useAppStore } from '@/store'
import { flush, mountApp } from '@/test/harness'
import Transfer from './index.vue'
import type { TransferEntry } from './useTransfer'

/**
 * The nick is the id in capitals, so 'A' in an expectation is text read from a row and 'a' is an
 * id from a submitted entry.
 */
const people = (...ids: string[]): TransferEntry[] => ids.map((userID) => ({ userID, nick: userID.toUpperCase(), avatar: '' }))

async function openPicker(initial: Record<string, unknown>) {
  // Reactive so that a test can change a prop after mounting. Lists read from it come out as
  // proxies, which is why the picker compares the raw entries.
  const props = reactive({ ...initial })
  const submitted: TransferEntry[][] = []
  const events: string[] = []
  const Host = defineComponent({
    // The props are spread inside the render function, so the host tracks them, including keys
    // added later such as a title that was not given at first.
    setup: () => () => h(Transfer, {
      ...props,
      onSubmit: (list: TransferEntry[]) => submitted.push(list),
      onCancel: () => events.push('cancel'),
      onGetMore: () => events.push('getMore'),
    }, {
      left: ({ data }: { data: TransferEntry }) => h('span', { class: 'custom-left' }, String(data.conversationID)),
      right: ({ data }: { data: TransferEntry }) => h('span', { class: 'custom-right' }, String(data.conversationID)),
    }),
  })
  const app = await mountApp({ route: 'pages/login/index', screens: { 'pages/login/index': Host } })
  const q = (sel: string) => [...app.el.querySelectorAll(`[data-test="${sel}"]`)] as HTMLElement[]
  const rows = () => q('transfer-item')
  const tap = async (el: HTMLElement | undefined) => {
    // The exclamation mark only quiets the type checker: a missing element throws here and fails
    // the test. The flush lets the page update before the next look at it.
    el!.click()
    await flush()
  }
  /** names of the rows whose mark is ticked */
  const ticked = () => rows().filter((r) => r.querySelector('[data-test="transfer-ticked"]')).map((r) => r.textContent?.trim())
  return { app, props, submitted, events, q, rows, tap, ticked, submit: () => tap(q('transfer-submit')[0]) }
}

describe('the picker', () => {
  it('in custom-item mode leaves out system conversations, two in a row included, and draws the caller\'s slots', async () => {
    // The two system conversations stand next to each other because removing entries while
    // stepping through the list would skip the second. The suffix '2' shows that the marker is
    // matched anywhere in the id.
    const list = ['C2Ca', 'C2C@TIM#SYSTEM', 'GROUP@TIM#SYSTEM2', 'GROUPg1'].map((conversationID) => ({ conversationID }))
    const p = await openPicker({ list, isCustomItem: true })
    expect(p.rows().map((r) => r.textContent?.trim())).toEqual(['C2Ca', 'GROUPg1'])
    await p.tap(p.rows()[1])
    expect([...p.app.el.querySelectorAll('.custom-right')].map((e) => e.textContent)).toEqual(['GROUPg1'])
  })

  // The row needs more than one tickable entry and no radio mode. Three entries pass, the second
  // case has two entries but only one tickable, and radio mode hides the row whatever the count.
  it.each([
    ['three tickable entries', { list: people('a', 'b', 'c') }, true],
    ['one tickable entry beside one in the group', { list: [...people('a'), { userID: 'b', isDisabled: true }] }, false],
    ['radio mode', { list: people('a', 'b', 'c'), isRadio: true }, false],
  ])('"全选" with %s: shown %s', async (_case, props, shown) => {
    const p = await openPicker(props)
    expect(p.q('transfer-select-all').length).toBe(shown ? 1 : 0)
  })

  it('"全选" ticks all tickable entries in list order; a second tap unticks them all', async () => {
    // The disabled entry sits at index 2, between tickable ones, so select-all has to step over it
    // and still keep the order a, b, c.
    const p = await openPicker({ list: [...people('a', 'b'), { userID: 'x', nick: 'X', isDisabled: true }, ...people('c')] })
    await p.tap(p.rows()[2])
    expect(p.ticked()).toEqual([])
    expect(p.rows()[2].textContent).toContain('（已在群中）')
    await p.tap(p.q('transfer-select-all')[0])
    expect(p.ticked()).toEqual(['A', 'B', 'C'])
    await p.submit()
    expect(p.submitted[0].map((e) => e.userID)).toEqual(['a', 'b', 'c'])
    // All three tickable entries are selected, so the counts match and the same row now clears the
    // selection.
    await p.tap(p.q('transfer-select-all')[0])
    expect(p.ticked()).toEqual([])
  })

  it('ticks add at the end and untick; in radio mode a tick replaces the choice', async () => {
    const p = await openPicker({ list: people('a', 'b', 'c') })
    // The selection goes [c], [c, a], [c, a, b], and the second tap on c leaves [a, b].
    for (const i of [2, 0, 1, 2]) await p.tap(p.rows()[i])
    await p.submit()
    expect(p.submitted[0].map((e) => e.userID)).toEqual(['a', 'b'])

    const r = await openPicker({ list: people('a', 'b'), isRadio: true })
    await r.tap(r.rows()[0])
    await r.tap(r.rows()[1])
    await r.submit()
    expect(r.submitted[0].map((e) => e.userID)).toEqual(['b'])
  })

  it('the own entry starts ticked and stays ticked; a given selection replaces it as the start', async () => {
    const list = people('me', 'a')
    const p = await openPicker({ list, selfUserID: 'me' })
    expect(p.ticked()).toEqual(['ME'])
    // The own entry is locked, so the tap is ignored and the tick stays.
    await p.tap(p.rows()[0])
    expect(p.ticked()).toEqual(['ME'])
    expect(p.rows()[0].querySelector('.transfer__mark--locked')).not.toBeNull()

    const chosen = people('x', 'y')
    // The given selection wins over the own user: x is in the list but starts unticked. The chosen
    // entry must be the very object from the list, because an equal copy would not count as
    // selected.
    const s = await openPicker({ list: chosen, selfUserID: 'x', selectedList: [chosen[1]] })
    expect(s.ticked()).toEqual(['Y'])
  })

  it('a new list from the caller starts the selection again; ticks stay until then', async () => {
    const p = await openPicker({ list: people('a', 'b') })
    await p.tap(p.rows()[0])
    // Only the title changes. It is among the watched inputs, so the picker takes all its inputs
    // again and the tick on 'a' is gone, although the list is the same.
    p.props.title = '选择会话'
    await flush()
    expect(p.q('transfer-title')[0].textContent).toBe('选择会话')
    expect(p.ticked()).toEqual([])
    await p.tap(p.rows()[1])
    // No input changed after this tap, so another flush must not reset the tick.
    await flush()
    expect(p.ticked()).toEqual(['B'])
  })

  it('"完成" with nothing ticked still submits an empty selection; "取消" cancels', async () => {
    const p = await openPicker({ list: people('a') })
    expect(p.q('transfer-submit')[0].classList.contains('transfer__button--idle')).toBe(true)
    await p.submit()
    // One submission holding an empty list, as opposed to no submission at all. The idle class
    // does not block the button.
    expect(p.submitted).toEqual([[]])
    await p.tap(p.q('transfer-cancel')[0])
    expect(p.events).toEqual(['cancel'])
  })

  // The row appears when the total exceeds the two entries shown. A total of 0 falls back to the
  // number of entries, so 2 is not above 2 and the row stays hidden.
  it.each([
    ['a total above the shown count', 5, true],
    ['a total equal to it', 2, false],
    ['no total', 0, false],
  ])('"查看更多" with %s: %s', async (_case, total, shown) => {
    const p = await openPicker({ list: people('a', 'b'), total })
    expect(p.q('transfer-more').length).toBe(shown ? 1 : 0)
    if (shown) {
      await p.tap(p.q('transfer-more')[0])
      expect(p.events).toEqual(['getMore'])
    }
  })

  it('rows use the larger font in care mode', async () => {
    const p = await openPicker({ list: people('a') })
    const root = () => p.q('transfer')[0]
    expect(root().style.getPropertyValue('--transfer-scale')).toBe('1')
    // Switched on after mounting, so the test also covers that an open picker follows the setting.
    useAppStore().setCareMode(true)
    await flush()
    expect(root().style.getPropertyValue('--transfer-scale')).toBe('1.2')
  })
})
