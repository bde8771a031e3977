/*
 * Checks how team members are grouped and what the service-team tab requests, draws and opens for
 * customers, relatives and visitors. The grouping tests call `splitTeam` directly, while the
 * others mount the page in the harness with a mocked `request`. Before each test the mock is reset
 * and answers the team path with `TEAM` and every other path with a small picture page.
 * `mountTeam` stores the user before mounting, because the account type is read from storage when
 * the page loads. The tests then tap, navigate or pull down, and call `flush` before they look at
 * the result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { request } from '@/common/request'
import { setStorageSync } from '@/platform/storage'
import { navigateTo } from '@/platform/runtime'
import { back, flush, isRefreshing, mountApp, pages, pullDown } from '@/test/harness'
import Team from './index-old.vue'
import { DOCTOR_ROUTE, PROFILE_ROUTE, splitTeam, type TeamMember } from './useTeam'

// Vitest hoists this call above the imports, so the page under test receives the same mock
// function as the test.
vi.mock('@/common/request', () => ({ request: vi.fn() }))
const requestMock = vi.mocked(request)

const TEAM_ROUTE = 'pages/team/index-old'
const TEAM_PATH = '/kesaApp/user/getServiceTeamList'

/**
 * `more` is spread last, so it can replace any derived field. `m('5', '钱教练')` gets the account
 * `acc_钱教练`, which the navigation test expects as the session id.
 */
const m = (roleCode: TeamMember['roleCode'], sellName: string, more: Partial<TeamMember> = {}): TeamMember =>
  ({ roleCode, sellName, roleName: `角色${String(roleCode)}`, account: `acc_${sellName}`, ...more })

/**
 * The groups are interleaved and role code 1 occurs both as a number and as text, so sorting the
 * rows or comparing codes strictly would break the expectations. Tests also pick rows by index: 0
 * is a butler, 1 a consultant, 2 a doctor.
 */
const TEAM: TeamMember[] = [
  m('2', '王健康'),
  m(1, '李顾问'),
  m('4', '张医生', { doctorId: 1, canView: 1, title: '主诊医生', subTitle: '主任医师', profile: '内分泌专家' }),
  m('1', '赵顾问'),
  m('3', '赵营养师'),
  m('4', '周雅', { doctorId: 3, canView: 0, title: '运动医学顾问', subTitle: '主治医师' }),
  m('5', '钱教练'),
]

describe('team grouping by role code', () => {
  it('splits in one pass each, keeping the answer order', () => {
    const names = (list: TeamMember[]) => list.map((x) => x.sellName)
    const groups = splitTeam(TEAM)
    expect(names(groups.consultant)).toEqual(['李顾问', '赵顾问'])
    expect(names(groups.teamList)).toEqual(['王健康', '赵营养师', '钱教练'])
    expect(names(groups.doctorInfo)).toEqual(['张医生', '周雅'])
  })

  // Each row gives a label, the code and the expected group. The last row shows that a member
  // without a code falls into `teamList`, since that group takes whatever is neither 1 nor 4.
  it.each<[string, TeamMember['roleCode'], keyof ReturnType<typeof splitTeam>]>([
    ['"1"', '1', 'consultant'],
    ['1 as a number', 1, 'consultant'],
    ['"4"', '4', 'doctorInfo'],
    ['4 as a number', 4, 'doctorInfo'],
    ['"2"', '2', 'teamList'],
    ['"3"', '3', 'teamList'],
    ['"5"', '5', 'teamList'],
    ['none', undefined, 'teamList'],
  ])('role code %s (%s) goes to %s', (_name, roleCode, group) => {
    const groups = splitTeam([m(roleCode, 'x')])
    expect(groups[group]).toHaveLength(1)
  })

  it('takes no rows from an answer without a list', () => {
    expect(splitTeam(undefined)).toEqual({ consultant: [], teamList: [], doctorInfo: [] })
  })
})

/**
 * Gives a promise that the test settles by hand. The executor runs synchronously, so `resolve` is
 * assigned before the function returns, which the `!` asserts to the compiler.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => { resolve = r })
  return { promise, resolve }
}

const Stub = defineComponent({ render: () => h('div') })

async function mountTeam(accountType: number) {
  setStorageSync('userInfo', { id: 1, accountType, customerId: 2001 })
  const { el } = await mountApp({
    route: TEAM_ROUTE,
    screens: { [TEAM_ROUTE]: Team, [PROFILE_ROUTE]: Stub, [DOCTOR_ROUTE]: Stub, 'pages/index/index': Stub },
  })
  return el
}

const all = (el: HTMLElement, test: string) => [...el.querySelectorAll(`[data-test="${test}"]`)] as HTMLElement[]
const names = (el: HTMLElement, test: string) => all(el, test).map((x) => x.querySelector('[data-test="name"]')!.textContent)
/**
 * Counts only team requests, by the path in the second argument, so the picture page of a visitor
 * does not disturb the count.
 */
const teamCalls = () => requestMock.mock.calls.filter((c) => c[1] === TEAM_PATH)

beforeEach(() => {
  // Also drops one-time answers left over from an earlier test; the default answer must therefore
  // be installed again afterwards.
  requestMock.mockReset()
  requestMock.mockImplementation(async (_m, path) =>
    path === TEAM_PATH ? { code: 200, rows: TEAM } : { code: 200, data: { name: '服务团队', adTypes: [{ nodeType: 1, nodeValue: '/p/team.png' }] } })
})

describe('team tab of a customer or relative', () => {
  it('loads silently and shows each group', async () => {
    const el = await mountTeam(2)
    // Exact equality proves a single team request at opening, with `true` as its fourth argument.
    expect(teamCalls()).toEqual([['get', TEAM_PATH, undefined, true]])
    expect(all(el, 'skeleton')).toHaveLength(0)
    expect(names(el, 'consultant')).toEqual(['李顾问', '赵顾问'])
    expect(all(el, 'consultant')[0].textContent).toContain('HI，我是您的专属顾问')
    expect(el.textContent).toContain('健康管家')
    expect(names(el, 'butler')).toEqual(['王健康', '赵营养师', '钱教练'])
    expect(names(el, 'doctor')).toEqual(['张医生(主任医师)', '周雅(主治医师)'])
    expect(all(el, 'doctor')[0].textContent).toContain('主诊医生')
  })

  it('without butlers, consultants or doctors their blocks are not shown', async () => {
    // Row 2 is a doctor, so the other two groups come out empty. Account type 3 covers the
    // relative here.
    requestMock.mockResolvedValue({ code: 200, rows: [TEAM[2]] })
    const el = await mountTeam(3)
    expect(el.textContent).not.toContain('健康管家')
    expect(all(el, 'consultant')).toHaveLength(0)
    expect(all(el, 'doctor')).toHaveLength(1)
  })

  it('opens a member’s profile, and a doctor page only when it may be viewed', async () => {
    const el = await mountTeam(2)
    all(el, 'contact')[0].click()
    await flush()
    // `backNum` is passed as the number 2 but comes back from the page's query as text.
    expect(pages().at(-1)).toMatchObject({ route: PROFILE_ROUTE, query: { sessionId: 'acc_李顾问', backNum: '2' } })
    await back()
    all(el, 'butler')[2].click()
    await flush()
    expect(pages().at(-1)!.query).toEqual({ sessionId: 'acc_钱教练', backNum: '2' })
    await back()
    ;(all(el, 'doctor')[1].querySelector('.team__doctor') as HTMLElement).click()
    await flush()
    // The second doctor has `canView` 0, so the tap opens nothing and only the team page remains
    // on the stack.
    expect(pages()).toHaveLength(1)
    ;(all(el, 'doctor')[0].querySelector('.team__doctor') as HTMLElement).click()
    await flush()
    expect(pages().at(-1)).toMatchObject({ route: DOCTOR_ROUTE, query: { id: '1', account: 'acc_张医生' } })
  })

  it('reloads on every show', async () => {
    await mountTeam(2)
    await navigateTo('pages/index/index')
    await flush()
    await back()
    // One load comes from opening the page and one from returning to it.
    expect(teamCalls()).toHaveLength(2)
  })

  it('a pull-down shows the placeholders until a load succeeds', async () => {
    const el = await mountTeam(2)
    requestMock.mockResolvedValue({ code: 500, msg: '失败' })
    await pullDown()
    await flush()
    // The pull-down brings the placeholders back and only an answer with code 200 removes them,
    // while the refresh indicator ends after a refused answer too.
    expect(all(el, 'skeleton')).toHaveLength(1)
    expect(isRefreshing()).toBe(false)
    requestMock.mockResolvedValue({ code: 200, rows: [TEAM[0]] })
    await pullDown()
    await flush()
    expect(all(el, 'skeleton')).toHaveLength(0)
    expect(names(el, 'butler')).toEqual(['王健康'])
  })

  it('draws the latest load when answers cross', async () => {
    const slow = deferred<unknown>()
    const el = await mountTeam(2)
    // The pull-down takes the slow promise and the return to the page takes the quick answer. With
    // the opening as load 1, these are loads 2 and 3, so the rows of load 2 arrive last and are
    // discarded.
    requestMock.mockReturnValueOnce(slow.promise).mockResolvedValueOnce({ code: 200, rows: [TEAM[1]] })
    await pullDown()
    await navigateTo('pages/index/index')
    await flush()
    await back()
    slow.resolve({ code: 200, rows: TEAM })
    await flush()
    expect(names(el, 'consultant')).toEqual(['李顾问'])
    // Butlers occur only in the slow answer, so a single one here would mean the outdated load had
    // been drawn.
    expect(all(el, 'butler')).toHaveLength(0)
  })
})

describe('team tab of a visitor', () => {
  it('shows the server page "serviceTeam" and no team', async () => {
    const el = await mountTeam(4)
    // Looks for one matching call among several, because showing the tab requests the team for a
    // visitor as well.
    expect(requestMock).toHaveBeenCalledWith('get', '/vomrApp/wxapi/adpage/getAdPage/serviceTeam', {})
    expect(el.querySelector('[data-test="custom"] img')!.getAttribute('src')).toBe('/p/team.png')
    expect(el.textContent).not.toContain('多学科服务团队')
    expect(all(el, 'consultant')).toHaveLength(0)
  })

  it('a pull-down stops at once and reloads nothing', async () => {
    await mountTeam(4)
    // Taken after mounting, since opening the page already makes requests of its own.
    const before = requestMock.mock.calls.length
    await pullDown()
    await flush()
    expect(isRefreshing()).toBe(false)
    expect(requestMock.mock.calls.length).toBe(before)
  })
})
