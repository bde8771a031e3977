// The assistant's settings: the record a configuration answer makes, the digit filter, the save
// body per scope, and the page against answers given per case.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { request } from '@/common/request'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { test as runtime } from '@/platform/runtime'
import { flush, mountApp, pages } from '@/test/harness'
import Settings from './index.vue'
import {
  PICKER_ROUTE, RECORD_ROUTE, SETTINGS_ROUTE, digitsOnly, loadedRecord, saveBody, type AssistantRecord,
} from './useAiSettings'

// Vitest hoists this call above the imports, so the page and the tests share one mocked `request`.
// The module's other exports stay real.
vi.mock('@/common/request', async (original) => ({ ...(await original<object>()), request: vi.fn() }))
const requestMock = vi.mocked(request)

/**
 * Fills the picker and record routes, so navigation has a screen to land on and no other page's
 * logic runs.
 */
const Stub = defineComponent({ render: () => h('div') })

/**
 * Code 9 of `CONFIG.habitWords` is absent here on purpose: the cases below check that an unknown
 * code is hidden on the page yet still saved.
 */
const HABITS = [
  { dictCode: '1', dictLabel: '您好' }, { dictCode: '2', dictLabel: '收到' }, { dictCode: '3', dictLabel: '请放心' },
]
const PERSONALITIES = [{ dictCode: 'a', dictLabel: '温柔耐心' }, { dictCode: 'b', dictLabel: '专业严谨' }]

/** A configuration answer's `data` as the server keeps it. */
const CONFIG = {
  sex: 2, maxReplyWordCount: 120, habitWords: '3,1,9', personalityCode: 'b', hostingState: 1, hostingUserStatus: '1',
  hostingUser: '12,15', hostingUserNames: '陈先生、刘女士', hostingReplyConditionTimes: 30, voiceAuditionCode: 'A1',
  extra: { kept: true },
}

describe('loading a configuration', () => {
  // The rows fix where the scope comes from: `hostingUser` decides it, not the answer's own
  // `hostingUserStatus`. "ALL" gives "1"; any other text, the empty one included, gives "2". A
  // missing or null field takes its default, while an empty text counts as a value.
  it.each<[string, Record<string, unknown>, Partial<AssistantRecord>]>([
    ['empty answer fields take the defaults', {}, {
      sex: 1, maxReplyWordCount: 150, habitWords: '', personalityCode: '', hostingState: true, hostingUser: 'ALL',
      hostingUserStatus: '1', hostingReplyConditionTimes: 5,
    }],
    ['null fields take the defaults, empty texts stay', { sex: null, hostingUser: '', habitWords: '' }, {
      sex: 1, hostingUser: '', hostingUserStatus: '2', habitWords: '',
    }],
    ['"ALL" is scope 1 whatever the answer says', { hostingUser: 'ALL', hostingUserStatus: '2' }, { hostingUserStatus: '1' }],
    ['named customers are scope 2', { hostingUser: '12,15', hostingUserStatus: '1' }, { hostingUserStatus: '2' }],
    ['hosting "1" is on', { hostingState: '1' }, { hostingState: true }],
    ['hosting 2 is off', { hostingState: 2 }, { hostingState: false }],
    ['habit words become codes', { habitWords: '3,1' }, { habitWords: ['3', '1'] }],
  ])('%s', (_name, data, expected) => {
    // Only the listed fields are compared, so a row names just what it is about.
    expect(loadedRecord(data)).toMatchObject(expected)
  })
})

describe('digit filter', () => {
  // Non-digits are dropped rather than ending the number, so "12.5" becomes "125". Leading zeros
  // go too, but a text of zeros keeps one: "00" gives "0".
  it.each([['015', '15'], ['00', '0'], ['0', '0'], ['1a2', '12'], ['abc', ''], ['007', '7'], ['', ''], ['12.5', '125']])(
    '%s → %s', (typed, kept) => {
      expect(digitsOnly(typed)).toBe(kept)
    },
  )
})

describe('save body', () => {
  // A new record per call. `CONFIG` names customers "12,15", so its scope becomes "2" although the
  // configuration says "1".
  const loaded = () => loadedRecord({ ...CONFIG })
  // The ids are deliberately not ascending: "21,7" in the body proves the order of choice is kept,
  // where sorting would give "7,21".
  const chosen = [{ userId: 21, name: 'a' }, { userId: 7, name: 'b' }]

  it.each<[string, Partial<AssistantRecord>, typeof chosen, Record<string, unknown> | string]>([
    ['all customers', { hostingUserStatus: '1' }, chosen, { hostingUser: 'ALL', hostingState: 1 }],
    ['chosen customers in list order', { hostingUserStatus: '2' }, chosen, { hostingUser: '21,7' }],
    ['scope 2 without a new choice keeps the loaded ones', { hostingUserStatus: '2' }, [], { hostingUser: '12,15' }],
    ['scope 2 with nothing chosen nor saved', { hostingUserStatus: '2', hostingUser: '' }, [], '请选择客户'],
    ['no scope at all (failed load)', { hostingUserStatus: '', hostingUser: '' }, [], '请选择客户'],
    ['hosting off still computes the customers', { hostingState: false, hostingUserStatus: '1' }, [], { hostingState: 2, hostingUser: 'ALL' }],
  ])('%s', (_name, patch, list, expected) => {
    // The patch goes on after loading, so it can set states that loading itself would not derive,
    // such as an empty scope.
    const record = { ...loaded(), ...patch }
    // A snapshot taken before the call shows that `saveBody` leaves its input alone; the page goes
    // on using the same record after a save.
    const before = JSON.stringify(record)
    const made = saveBody(record, list)
    expect(JSON.stringify(record)).toBe(before)
    // A text in the table is the refusal's message. The exact comparison also rules out a body
    // beside it.
    if (typeof expected === 'string') {
      expect(made).toEqual({ refused: expected })
      return
    }
    // The cast below checks nothing at run time, so an unexpected refusal is caught here first.
    expect(made).toHaveProperty('body')
    expect((made as { body: Record<string, unknown> }).body).toMatchObject(expected)
  })

  it('sends every field of the answer back, habit words joined, the unknown code included', () => {
    const made = saveBody(loaded(), []) as { body: Record<string, unknown> }
    // The whole body is compared: `extra`, which the page has no field for, must survive the round
    // trip. The boolean hosting state goes back to 1, and the codes are joined in their loaded
    // order, 9 included.
    expect(made.body).toEqual({ ...CONFIG, hostingState: 1, hostingUserStatus: '2', habitWords: '3,1,9' })
  })
})

// ---- the page ------------------------------------------------------------------------------

type Answers = { config?: unknown; habits?: unknown; personalities?: unknown; save?: unknown }
/**
 * The mock reads this at the time of each request, so a case sets its answers before it calls
 * `open`.
 */
let answers: Answers
const sent = () => requestMock.mock.calls.map(([method, path, data]) => ({ method, path, data }))
const saves = () => sent().filter((s) => s.path === '/im/user/saveAiAssistantConfig')

beforeEach(() => {
  answers = {}
  // The reset drops the recorded calls and the implementation, so the implementation is set again
  // right after it.
  requestMock.mockReset()
  requestMock.mockImplementation(async (_m, path) => {
    if (path.endsWith('assistant_habit_words')) return answers.habits ?? { code: 200, data: HABITS }
    if (path.endsWith('assistant_personality')) return answers.personalities ?? { code: 200, data: PERSONALITIES }
    if (path === '/im/user/getAiAssistantConfig') return answers.config ?? { code: 200, data: { ...CONFIG } }
    if (path === '/im/user/saveAiAssistantConfig') return answers.save ?? { code: 200 }
    // An unlisted path rejects instead of getting a harmless default answer.
    throw new Error(`unexpected ${path}`)
  })
})

/**
 * Storage and answers must be prepared before this call, because mounting already triggers the
 * first show and the loading requests. The flush lets their answers reach the page.
 */
async function open() {
  const { el } = await mountApp({ route: SETTINGS_ROUTE, screens: { [SETTINGS_ROUTE]: Settings, [PICKER_ROUTE]: Stub, [RECORD_ROUTE]: Stub } })
  await flush()
  return el
}

const q = (el: HTMLElement, t: string) => el.querySelector<HTMLElement>(`[data-test="${t}"]`)
const all = (el: HTMLElement, t: string) => [...el.querySelectorAll<HTMLElement>(`[data-test="${t}"]`)]
/**
 * Null means either that the scope block is not drawn or that no option in it is checked.
 */
const checkedScope = (el: HTMLElement) => q(el, 'scope')?.querySelector('[aria-checked="true"]')?.textContent?.trim() ?? null

/**
 * Assigning `value` fires no event, so the input event is sent by hand; after the flush the field
 * holds the filtered text.
 */
async function type(el: HTMLElement, t: string, value: string) {
  const input = q(el, t) as HTMLInputElement
  input.value = value
  input.dispatchEvent(new Event('input'))
  await flush()
}

/**
 * A missing element makes this a silent no-op, so the expectations that follow have to reveal it.
 */
async function click(el: HTMLElement | null | undefined) {
  el?.click()
  await flush()
}

describe('settings page', () => {
  it('asks for both dictionaries and the configuration at once, and stores the loaded record', async () => {
    const el = await open()
    // Comparing the full list fixes the order and the number of requests, not just their presence.
    expect(sent().map((s) => [s.method, s.path])).toEqual([
      ['get', '/im/common/getDicDataList/assistant_habit_words'],
      ['get', '/im/common/getDicDataList/assistant_personality'],
      ['get', '/im/user/getAiAssistantConfig'],
    ])
    expect(getStorageSync('AIUserInfo')).toMatchObject({ hostingState: true, hostingUserStatus: '2', habitWords: ['3', '1', '9'] })
    // dictionary order; the unknown code shows nothing
    expect(q(el, 'habit-box')?.textContent?.trim()).toBe('您好,请放心')
    expect(q(el, 'personality-box')?.textContent?.trim()).toBe('专业严谨')
    expect(checkedScope(el)).toBe('部分客户')
    expect(q(el, 'hosting-names')?.textContent).toBe('陈先生、刘女士')
    expect(q(el, 'voice-button')?.textContent?.trim()).toBe('声音克隆')
  })

  it('keeps the initial record and stores nothing when the configuration is refused', async () => {
    answers.config = { code: 500, msg: '查询失败' }
    // A known value is put in the key first, so finding it unchanged shows that nothing was
    // written.
    setStorageSync('AIUserInfo', '')
    const el = await open()
    expect(getStorageSync('AIUserInfo')).toBe('')
    expect(q(el, 'scope')).toBeNull()
    // The scope and trigger fields exist only while hosting is on, so it is switched on before the
    // trigger's default of 5 can be read.
    await click(q(el, 'hosting-switch'))
    expect(checkedScope(el)).toBeNull()
    expect((q(el, 'word-count') as HTMLInputElement).value).toBe('150')
    expect((q(el, 'trigger') as HTMLInputElement).value).toBe('5')
  })

  it.each<[string, unknown, string | null, string[]]>([
    // the configuration, answered after the first show, decides the first scope
    ['an empty list before the configuration arrives', [], '部分客户', []],
    ['a chosen list shows its names as chips', [{ userId: 21, name: '甲', customerId: 21 }, { userId: 7, name: '乙', customerId: 7 }], '部分客户', ['甲', '乙']],
    ['an absent key changes nothing', undefined, '部分客户', []],
  ])('on show: %s', async (_name, stored, scope, chips) => {
    // Undefined stands for a key that is never written, which differs from storing an empty list.
    if (stored !== undefined) setStorageSync('selectCustomers', stored)
    const el = await open()
    expect(checkedScope(el)).toBe(scope)
    expect(all(el, 'chip').map((c) => c.textContent?.trim())).toEqual(chips)
  })

  it('coming back from the picker without a choice, while the list is empty, turns the scope back to all', async () => {
    setStorageSync('selectCustomers', [])
    const el = await open()
    // The loaded scope is already "部分客户", and only a change to it opens the picker, hence the
    // detour through "全部客户".
    await click(q(el, 'scope-all'))
    await click(q(el, 'scope-some'))
    expect(pages().at(-1)?.route).toBe(PICKER_ROUTE)
    await runtime.back()
    await flush()
    expect(checkedScope(el)).toBe('全部客户')
  })

  it('opens the picker with the loaded customers on a change to "部分客户", not when it is already chosen', async () => {
    const el = await open()
    await click(q(el, 'scope-some'))
    expect(pages().length).toBe(1)
    await click(q(el, 'scope-all'))
    await click(q(el, 'scope-some'))
    // Passing through "全部客户" does not lose the loaded customers: the picker still receives
    // "12,15".
    expect(pages().map((p) => [p.route, p.query])).toEqual([[SETTINGS_ROUTE, {}], [PICKER_ROUTE, { hostingUser: '12,15' }]])
  })

  it('saves the chosen customers after coming back from the picker', async () => {
    const el = await open()
    await click(q(el, 'scope-all'))
    await click(q(el, 'scope-some'))
    // Written while the picker is on top, as its result would be; the page reads the key when it
    // is shown again.
    setStorageSync('selectCustomers', [{ userId: 2001, name: '陈先生', customerId: 2001 }, { userId: 2002, name: '刘女士', customerId: 2002 }])
    await runtime.back()
    await flush()
    expect(all(el, 'chip').map((c) => c.textContent?.trim())).toEqual(['陈先生', '刘女士'])
    await click(q(el, 'save'))
    expect(saves()).toEqual([{ method: 'post', path: '/im/user/saveAiAssistantConfig', data: expect.objectContaining({ hostingUser: '2001,2002', hostingState: 1, habitWords: '3,1,9', extra: { kept: true } }) }])
    expect(runtime.toasts().at(-1)).toMatchObject({ title: '保存成功', icon: 'success' })
    // the page's own record and the hand-over keys stay as they were
    expect(getStorageSync('AIUserInfo')).toMatchObject({ hostingUser: '12,15', habitWords: ['3', '1', '9'] })
  })

  it('shows "请选择客户" and sends nothing when scope 2 has no customers', async () => {
    // The text is empty rather than missing: a missing `hostingUser` would default to "ALL" and
    // the save would go through.
    answers.config = { code: 200, data: { ...CONFIG, hostingUser: '' } }
    const el = await open()
    expect(checkedScope(el)).toBe('部分客户')
    await click(q(el, 'save'))
    expect(saves()).toEqual([])
    expect(runtime.toasts().at(-1)).toMatchObject({ title: '请选择客户', icon: 'none' })
  })

  it('filters typed digits and shows each empty field’s message instead of saving', async () => {
    const el = await open()
    await type(el, 'word-count', '007')
    expect((q(el, 'word-count') as HTMLInputElement).value).toBe('7')
    await type(el, 'word-count', '')
    expect(q(el, 'word-count-error')?.textContent).toBe('请输入最大回复字数')
    // The filter strips "x" to an empty text, so this ends in the same empty-field message as
    // clearing the input.
    await type(el, 'trigger', 'x')
    expect(q(el, 'trigger-error')?.textContent).toBe('请输入托管触发条件')
    await click(q(el, 'save'))
    expect(saves()).toEqual([])
  })

  it('with hosting off hides scope and trigger, skips the trigger rule and sends hosting 2', async () => {
    const el = await open()
    // The trigger is emptied first, because its input disappears once hosting is off. The empty
    // value then goes into the body unchecked.
    await type(el, 'trigger', '')
    await click(q(el, 'hosting-switch'))
    expect(q(el, 'scope')).toBeNull()
    expect(q(el, 'trigger')).toBeNull()
    await click(q(el, 'save'))
    expect(saves()[0]?.data).toMatchObject({ hostingState: 2, hostingUser: '12,15', hostingReplyConditionTimes: '' })
  })

  it('habit popup: select-all by count, cancel keeps the record, confirm takes the working selection', async () => {
    const el = await open()
    // A function, because the attribute has to be read anew after each click.
    const allBox = () => q(el, 'habit-all')?.getAttribute('aria-checked')
    await click(q(el, 'habit-box'))
    // three codes (one the dictionary lacks) for three items
    expect(allBox()).toBe('true')
    // With the box checked, a click clears the working selection; the record still holds its three
    // codes.
    await click(q(el, 'habit-all'))
    expect(allBox()).toBe('false')
    await click(q(el, 'habit-cancel'))
    expect(q(el, 'habit-box')?.textContent?.trim()).toBe('您好,请放心')
    await click(q(el, 'habit-box'))
    // The working selection outlives the cancel: it is still empty on reopening, whereas a copy of
    // the record's three codes would check the box.
    expect(allBox()).toBe('false')
    // Added to the empty selection, the second item (code 2) becomes the only one confirmed.
    await click(all(el, 'habit-item')[1])
    await click(q(el, 'habit-confirm'))
    expect(q(el, 'habit-box')?.textContent?.trim()).toBe('收到')
    await click(q(el, 'habit-box'))
    await click(q(el, 'habit-all'))
    await click(q(el, 'habit-confirm'))
    expect(q(el, 'habit-box')?.textContent?.trim()).toBe('您好,收到,请放心')
    await click(q(el, 'habit-box'))
    // All three items are selected by now, so this click clears them, and confirming stores an
    // empty choice that brings up the error.
    await click(q(el, 'habit-all'))
    await click(q(el, 'habit-confirm'))
    expect(q(el, 'habit-box')?.textContent?.trim()).toBe('请选择')
    expect(q(el, 'habit-error')?.textContent).toBe('请选择习惯用语')
  })
})
