/*
 * Tests the contacts screen twice over: its pure helpers are called directly, and the whole screen
 * is mounted with a stored user, a mocked `request` and a spied friend-profile call. The stored
 * user decides the view: `isDoctor: 0` leads to the flat contact list, `isDoctor: 1` to the
 * patient folder tree. Mocks are rebuilt before each test, and a test that needs another answer
 * overrides them afterwards, before the request in question goes out. Time is real here, so the
 * tests wait out the one-second skeleton and the 500 ms folder step instead of advancing a fake
 * clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { request } from '@/common/request'
import { setStorageSync } from '@/platform/storage'
import { TUIFriendService } from '@/platform/chat/engine'
import { flush, mountApp, pages } from '@/test/harness'
import AddressList from './index.vue'
import {
  CHAT_SETTING_ROUTE, NO_MATCH_TITLE, NO_PATIENTS_TITLE, PROFILE_ROUTE, displayName, filterFriends, levelEmptyTitle,
  mergeRemarks, type Folder, type FriendItem,
} from './useAddressList'

// Vitest hoists this call above the imports, so the `request` imported at the top is already the
// mock. The rest of the module stays real, because other code may need its further exports, such
// as `codeIs`.
vi.mock('@/common/request', async (original) => ({ ...(await original<object>()), request: vi.fn() }))
const requestMock = vi.mocked(request)

const ROUTE = 'pages/addressList/index'
const FRIENDS = '/im/friends/list'
const TREE = '/kesaApp/patientManagement/getList'

const Stub = defineComponent({ render: () => h('div') })

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * `more` is spread last, so it can override the defaults. `remark` stays absent unless it is
 * given, which the alias test relies on when it expects undefined.
 */
const f = (account: string, name: string | undefined, more: Partial<FriendItem> = {}): FriendItem =>
  ({ account, name, avatar: '', customerId: '', ...more })

/**
 * Five entries but four rows: `ghost` has an empty name and gets no row. The group is therefore
 * row 3 on screen, although it is element 4 here.
 */
const FRIENDS_DATA: FriendItem[] = [
  f('cu_2001', '陈先生', { customerId: 2001, accountType: 2 }),
  f('cu_2002', '刘女士', { customerId: 2002, accountType: 2 }),
  f('cs_1002', '李顾问', { accountType: 1 }),
  f('ghost', ''),
  f('@TGS#2SVC2001', '陈先生的服务群', { customerId: 2001 }),
]

/**
 * The chat account is derived from the customer id, so 2001 gives `cu_2001`, the same account as
 * in the friends list.
 */
const p = (customerId: number, name: string, router?: string) => ({ customerId, name, avatar: '', account: `cu_${customerId}`, router })

/**
 * Three folder levels lie below the root, enough for three steps down in a row. `patientCount` is
 * independent of `patients`: 逆转期 says 2 while its own list is empty, so a test can tell that the
 * row shows the field and not the length of the list.
 */
const TREE_DATA: Folder = {
  id: 1, name: '全部患者', patientCount: 3, patients: [p(2009, '孙先生')],
  children: [
    {
      id: 11, name: '逆转期', patientCount: 2, patients: [],
      children: [{ id: 111, name: '第一阶段', patientCount: 1, patients: [p(2001, '陈先生', '第 12 天')], children: [{ id: 1111, name: '重点', patientCount: 0, patients: [] }] }],
    },
    { id: 12, name: '巩固期', patientCount: 1, patients: [p(2002, '刘女士')] },
  ],
}

describe('name filter', () => {
  // Entry c has no name at all. It must survive an empty keyword and must not make the filter
  // throw on the others. Entry d has an alias that differs from its name, to show that only the
  // name is searched.
  const list = [f('a', '陈先生'), f('b', 'Anna'), f('c', undefined), f('d', '陈小明', { remark: '老陈' })]
  it.each<[string, string, string[]]>([
    ['an empty keyword gives the whole list', '', ['a', 'b', 'c', 'd']],
    ['a substring of the name', '陈', ['a', 'd']],
    ['case-sensitive', 'anna', []],
    ['the exact case', 'Ann', ['b']],
    ['an alias is not searched', '老陈', []],
    ['no match', '王', []],
  ])('%s', (_name, keyword, accounts) => {
    expect(filterFriends(list, keyword).map((x) => x.account)).toEqual(accounts)
  })

  // An alias goes first, with the name in brackets; an empty alias counts as none.
  it.each<[FriendItem, string]>([
    [f('a', '陈先生'), '陈先生'],
    [f('a', '陈先生', { remark: '老陈' }), '老陈(陈先生)'],
    [f('a', '陈先生', { remark: '' }), '陈先生'],
  ])('row name of %o is %s', (entry, shown) => {
    expect(displayName(entry)).toBe(shown)
  })

  it('takes aliases only for the entries with a friend profile', () => {
    const entries = [f('a', 'A'), f('b', 'B')]
    // The entries are changed in place. The profile of b sets its alias, x matches no entry and is
    // ignored, and the null element is skipped.
    mergeRemarks(entries, [{ userID: 'b', remark: '乙' }, { userID: 'x', remark: '无' }, null])
    expect(entries.map((e) => e.remark)).toEqual([undefined, '乙'])
    // Without a profile list, the aliases set earlier stay.
    mergeRemarks(entries, undefined)
    expect(entries[1].remark).toBe('乙')
  })
})

describe('empty state of a folder', () => {
  const withPatients: Folder = { patients: [p(1, 'x')], children: [] }
  const withFolders: Folder = { patients: [], children: [{ name: 'a' }] }
  const bare: Folder = {}
  // A null title means that no empty state is shown. Folders alone fill a level while browsing,
  // but under a keyword only patients count as a match, so the same level then gets the no-match
  // title. The bare folder shows that both lists may be absent.
  it.each<[string, Folder, string, string | null]>([
    ['patients, no keyword', withPatients, '', null],
    ['patients found by a keyword', withPatients, '陈', null],
    ['folders only, no keyword', withFolders, '', null],
    ['folders only, with a keyword', withFolders, '陈', NO_MATCH_TITLE],
    ['nothing, no keyword', bare, '', NO_PATIENTS_TITLE],
    ['nothing, with a keyword', bare, '陈', NO_MATCH_TITLE],
  ])('%s', (_name, level, keyword, title) => {
    expect(levelEmptyTitle(level, keyword)).toBe(title)
  })
})

async function mountTab(user: Record<string, unknown>) {
  // The user is stored before mounting, so that the screen finds it from its first read on. The
  // stubs give the taps a route to land on, without loading the real target screens.
  setStorageSync('userInfo', user)
  const { el } = await mountApp({
    route: ROUTE,
    screens: { [ROUTE]: AddressList, [PROFILE_ROUTE]: Stub, [CHAT_SETTING_ROUTE]: Stub, 'pages/index/index': Stub },
  })
  await flush()
  return el
}

const all = (el: HTMLElement, test: string) => [...el.querySelectorAll<HTMLElement>(`[data-test="${test}"]`)]
const names = (el: HTMLElement, test: string) => all(el, test).map((x) => x.querySelector('[data-test="name"]')!.textContent!.trim())
/**
 * Filters by the second argument of `request`, the path; each result is the full argument list of
 * one call.
 */
const calls = (path: string) => requestMock.mock.calls.filter((c) => c[1] === path)

/** The user pulls the staff list down and lets go: the refresher reports it as Vant's does. */
async function pull(el: HTMLElement): Promise<void> {
  // The refresher is driven through the component instance that Vue hangs on the element, an
  // internal property of development builds. The model value goes true before `refresh`, so the
  // refresher is already loading when the handler runs.
  const refresher = el.querySelector('[data-test="friend-list"] .van-pull-refresh') as HTMLElement & {
    __vueParentComponent: { emit(event: string, ...args: unknown[]): void }
  }
  refresher.__vueParentComponent.emit('update:modelValue', true)
  refresher.__vueParentComponent.emit('refresh')
  await flush()
}

async function type(el: HTMLElement, value: string): Promise<void> {
  const input = el.querySelector<HTMLInputElement>('[data-test="contacts-search"] input')!
  // Setting `value` from code fires no event, so the input event has to be sent by hand for the
  // model to follow.
  input.value = value
  input.dispatchEvent(new Event('input'))
  await flush()
}

const friendProfile = vi.spyOn(TUIFriendService, 'getFriendProfile')

beforeEach(() => {
  // The reset clears the recorded calls, which several tests count, and also answers queued by an
  // earlier test but not used up.
  requestMock.mockReset()
  friendProfile.mockReset()
  // Only `cu_2002` has a profile, so just one row changes its name: 刘女士 becomes 刘阿姨(刘女士).
  friendProfile.mockResolvedValue({ code: 0, data: { friendList: [{ userID: 'cu_2002', remark: '刘阿姨', friendCustomField: [] }], failureUserIDList: [] } })
  requestMock.mockImplementation(async (_m, path) => {
    // Each answer is a fresh copy because `mergeRemarks` writes into the entries it gets. With a
    // shared list, an alias from one test could show up in the test that expects plain names.
    if (path === FRIENDS) return { code: 200, data: structuredClone(FRIENDS_DATA) }
    if (path === TREE) return { code: 200, data: [structuredClone(TREE_DATA)] }
    return { code: 200 }
  })
})

describe('contacts of staff', () => {
  const STAFF = { accountType: 1, isDoctor: 0, account: 'hm_1001' }

  it('loads the contacts silently, merges the aliases and hides the skeleton after a second', async () => {
    const el = await mountTab(STAFF)
    expect(el.querySelector('[data-test="contacts-title"]')!.textContent).toBe('通讯录')
    expect(calls(FRIENDS)).toEqual([['get', FRIENDS, '', true]])
    // All five accounts are asked for, including the nameless entry and the group.
    expect(friendProfile).toHaveBeenCalledWith({ userIDList: FRIENDS_DATA.map((x) => x.account) })
    // The answer has already arrived at this point; the skeleton still stays for its full second.
    expect(all(el, 'skeleton')).toHaveLength(1)
    expect(all(el, 'skeleton')[0].querySelectorAll('.van-skeleton')).toHaveLength(6)
    await wait(1050)
    await flush()
    expect(all(el, 'skeleton')).toHaveLength(0)
    expect(el.textContent).toContain('我的客户')
    expect(names(el, 'friend-row')).toEqual(['陈先生', '刘阿姨(刘女士)', '李顾问', '陈先生的服务群'])
    expect(all(el, 'friend-row')[0].querySelector('[data-test="customer-id"]')!.textContent).toBe('2001')
  })

  it('filters by name, shows the empty state on no match and the whole list when cleared', async () => {
    const el = await mountTab(STAFF)
    await wait(1050)
    await type(el, '陈先生')
    expect(names(el, 'friend-row')).toEqual(['陈先生', '陈先生的服务群'])
    // 刘阿姨 is visible in a row as an alias, yet finds nothing, since the filter looks at names
    // only.
    await type(el, '刘阿姨')
    expect(all(el, 'friend-row')).toHaveLength(0)
    expect(el.querySelector('.no-data')).not.toBeNull()
    await type(el, '')
    expect(all(el, 'friend-row')).toHaveLength(4)
    expect(el.querySelector('.no-data')).toBeNull()
    // Filtering happens on the loaded list: three keyword changes send no further request.
    expect(calls(FRIENDS)).toHaveLength(1)
  })

  it('shows neither rows nor the empty state when no entry has a name', async () => {
    // The list has two entries, so it does not count as empty, but neither entry can form a row.
    requestMock.mockResolvedValue({ code: 200, data: [f('a', ''), f('b', undefined)] })
    const el = await mountTab(STAFF)
    await wait(1050)
    await flush()
    expect(all(el, 'friend-row')).toHaveLength(0)
    expect(el.querySelector('.no-data')).toBeNull()
  })

  it.each<[string, unknown]>([
    ['a missing list', { code: 200 }],
    ['an empty list', { code: 200, data: [] }],
  ])('shows the empty state for %s and asks the chat for nothing', async (_name, answer) => {
    requestMock.mockResolvedValue(answer)
    const el = await mountTab(STAFF)
    await wait(1050)
    await flush()
    expect(el.querySelector('.no-data')).not.toBeNull()
    expect(friendProfile).not.toHaveBeenCalled()
  })

  it('keeps the skeleton on a refused answer, and the names when the chat has no profiles', async () => {
    // The refusal is used up by the first mount; the second mount below gets the regular answer
    // again.
    requestMock.mockResolvedValueOnce({ code: 500, msg: '失败' })
    let el = await mountTab(STAFF)
    await wait(1050)
    await flush()
    expect(all(el, 'skeleton')).toHaveLength(1)

    friendProfile.mockRejectedValue({ code: 6014, message: '未登录' })
    el = await mountTab(STAFF)
    await wait(1050)
    await flush()
    expect(names(el, 'friend-row')).toEqual(['陈先生', '刘女士', '李顾问', '陈先生的服务群'])
  })

  it.each<[string, number, string, Record<string, string>]>([
    ['a person opens the profile', 0, PROFILE_ROUTE, { sessionId: 'cu_2001' }],
    ['a group opens its chat settings', 3, CHAT_SETTING_ROUTE, { conversationId: 'GROUP@TGS#2SVC2001', source: 'address' }],
  ])('%s', async (_name, index, route, query) => {
    const el = await mountTab(STAFF)
    await wait(1050)
    await flush()
    all(el, 'friend-row')[index].click()
    await flush()
    expect(pages().at(-1)).toMatchObject({ route, query })
  })

  it('a pull clears the search, shows the skeleton again and closes the refresher with the answer', async () => {
    const el = await mountTab(STAFF)
    await wait(1050)
    await type(el, '李')
    expect(all(el, 'friend-row')).toHaveLength(1)
    let answer!: (v: unknown) => void
    // The next request stays open until `answer` is called, so the state during the reload can be
    // checked.
    requestMock.mockImplementationOnce(() => new Promise((r) => { answer = r }))
    await pull(el)
    await flush()
    expect(all(el, 'skeleton')).toHaveLength(1)
    expect(el.querySelector<HTMLInputElement>('[data-test="contacts-search"] input')!.value).toBe('')
    expect(el.querySelector('[data-test="friend-list"] .van-loading')).not.toBeNull()
    answer({ code: 200, data: structuredClone(FRIENDS_DATA) })
    await flush()
    expect(el.querySelector('[data-test="friend-list"] .van-loading')).toBeNull()
    // The refresher closes with the answer, while the rows are checked only after the skeleton's
    // second has passed.
    await wait(1050)
    await flush()
    expect(all(el, 'friend-row')).toHaveLength(4)
  })
})

describe('patient folders of a doctor', () => {
  const DOCTOR = { accountType: 1, isDoctor: 1, account: 'dr_1003' }
  const crumbs = (el: HTMLElement) => all(el, 'crumb').map((c) => c.textContent)
  const current = (el: HTMLElement) => el.querySelector('.contacts__crumb--current')?.textContent
  // Gives the breadcrumb bar element itself, not a position.
  const offset = (el: HTMLElement) => el.querySelector<HTMLElement>('[data-test="breadcrumbs"]')!

  async function ready() {
    const el = await mountTab(DOCTOR)
    await wait(1050)
    await flush()
    return el
  }

  // The 520 ms outlast the 500 ms cover of a folder step. The tap is passed as a function so that
  // its row is looked up only when the step starts, after the previous level has been drawn.
  async function step(action: () => void) {
    action()
    await flush()
    await wait(520)
    await flush()
  }

  it('loads the tree silently and shows the root', async () => {
    const el = await ready()
    expect(el.querySelector('[data-test="contacts-title"]')!.textContent).toBe('患者管理')
    expect(calls(TREE)).toEqual([['post', TREE, { keyword: '' }, true]])
    expect(calls(FRIENDS)).toHaveLength(0)
    expect(crumbs(el)).toEqual(['全部患者'])
    expect(names(el, 'folder-row')).toEqual(['逆转期', '巩固期'])
    expect(all(el, 'folder-row')[0].querySelector('[data-test="count"]')!.textContent).toBe('（2人）')
    expect(names(el, 'patient-row')).toEqual(['孙先生'])
  })

  // Each tap is a `data-test` name and an index, played in order. Folder 0 twice leads from the
  // root through 逆转期 to 第一阶段; crumb 1 then cuts the path back to its first two entries.
  it.each<[string, string[][], string[], string[], string[]]>([
    ['one folder down', [['folder-row', '0']], ['全部患者', '逆转期'], ['第一阶段'], []],
    ['two folders down', [['folder-row', '0'], ['folder-row', '0']], ['全部患者', '逆转期', '第一阶段'], ['重点'], ['陈先生']],
    ['down and back to the root', [['folder-row', '0'], ['folder-row', '0'], ['crumb', '0']], ['全部患者'], ['逆转期', '巩固期'], ['孙先生']],
    ['down and back one', [['folder-row', '0'], ['folder-row', '0'], ['crumb', '1']], ['全部患者', '逆转期'], ['第一阶段'], []],
    ['the current crumb changes nothing', [['folder-row', '1'], ['crumb', '1']], ['全部患者', '巩固期'], [], ['刘女士']],
  ])('walks %s', async (_name, taps, expectedCrumbs, folders, patients) => {
    const el = await ready()
    for (const [test, index] of taps) await step(() => all(el, test)[Number(index)].click())
    expect(crumbs(el)).toEqual(expectedCrumbs)
    expect(current(el)).toBe(expectedCrumbs.at(-1))
    expect(names(el, 'folder-row')).toEqual(folders)
    expect(names(el, 'patient-row')).toEqual(patients)
  })

  it('covers the page for the 500 ms of a step', async () => {
    const el = await ready()
    // The tapped crumb is the current one, so the path stays as it is, but the cover still
    // appears.
    all(el, 'crumb')[0].click()
    await flush()
    expect(all(el, 'folder-loading')).toHaveLength(1)
    expect(crumbs(el)).toEqual(['全部患者'])
    await wait(520)
    await flush()
    expect(all(el, 'folder-loading')).toHaveLength(0)
  })

  it('shows the router line and opens a patient’s profile by chat id', async () => {
    const el = await ready()
    await step(() => all(el, 'folder-row')[0].click())
    await step(() => all(el, 'folder-row')[0].click())
    expect(all(el, 'patient-row')[0].querySelector('[data-test="router"]')!.textContent).toBe('第 12 天')
    all(el, 'patient-row')[0].click()
    await flush()
    expect(pages().at(-1)).toMatchObject({ route: PROFILE_ROUTE, query: { sessionId: 'cu_2001' } })
  })

  it('scrolls the breadcrumb bar on by 200 px for each folder entered', async () => {
    const el = await ready()
    const bar = offset(el)
    const assigned: number[] = []
    // Replaces `scrollTo` on this one element to record the positions, so the bar has to remain
    // the same element through all steps.
    bar.scrollTo = ((o: ScrollToOptions) => { assigned.push(Number(o.left)) }) as typeof bar.scrollTo
    await step(() => all(el, 'folder-row')[0].click())
    await step(() => all(el, 'folder-row')[0].click())
    await step(() => all(el, 'folder-row')[0].click())
    // Three folders entered at 200 px each give 600. Going back by a crumb does not lower the last
    // position.
    expect(assigned.at(-1)).toBe(600)
    await step(() => all(el, 'crumb')[1].click())
    expect(assigned.at(-1)).toBe(600)
  })

  it('searches on the server on every change and starts again at the root', async () => {
    const el = await ready()
    await step(() => all(el, 'folder-row')[0].click())
    // Answers just the search for 逆转; clearing the keyword afterwards gets the regular tree again.
    requestMock.mockResolvedValueOnce({ code: 200, data: [{ id: 1, name: '全部患者', patients: [], children: [{ id: 11, name: '逆转期', patientCount: 0 }] }] })
    await type(el, '逆转')
    expect(calls(TREE).at(-1)).toEqual(['post', TREE, { keyword: '逆转' }, true])
    expect(crumbs(el)).toEqual(['全部患者'])
    expect(names(el, 'folder-row')).toEqual(['逆转期'])
    // The folder row and the no-match title appear together, because the found folder holds no
    // patients.
    expect(el.querySelector('[data-test="empty-title"]')!.textContent).toBe(NO_MATCH_TITLE)
    await type(el, '')
    expect(calls(TREE).at(-1)).toEqual(['post', TREE, { keyword: '' }, true])
    expect(el.querySelector('[data-test="empty"]')).toBeNull()
  })

  it('draws only the latest search when answers cross', async () => {
    const el = await ready()
    const answers: ((v: unknown) => void)[] = []
    // Set only after the first load, so `answers[0]` belongs to 陈 and `answers[1]` to 刘. They are
    // resolved in reverse, and the late answer for 陈 must not replace the newer result.
    requestMock.mockImplementation(() => new Promise((r) => { answers.push(r) }))
    await type(el, '陈')
    await type(el, '刘')
    answers[1]({ code: 200, data: [{ id: 1, name: '全部患者', patients: [p(2002, '刘女士')] }] })
    await flush()
    answers[0]({ code: 200, data: [{ id: 1, name: '全部患者', patients: [p(2001, '陈先生')] }] })
    await flush()
    expect(names(el, 'patient-row')).toEqual(['刘女士'])
  })

  // An answer without `data` has to end in the same empty state as a root without patients or
  // folders.
  it.each<[string, unknown, string]>([
    ['no patients at all', { code: 200, data: [{ id: 1, name: '全部患者', patients: [], children: [] }] }, NO_PATIENTS_TITLE],
    ['a missing tree', { code: 200 }, NO_PATIENTS_TITLE],
  ])('shows "该医生暂无患者" for %s', async (_name, answer, title) => {
    requestMock.mockResolvedValue(answer)
    const el = await ready()
    expect(el.querySelector('[data-test="empty-title"]')!.textContent).toBe(title)
    expect(el.querySelector('[data-test="empty"] img')!.getAttribute('draggable')).toBe('false')
  })
})
