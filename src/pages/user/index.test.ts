import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { request } from '@/common/request'
import { $addTimer, $timerIds } from '@/common/timers'
import { TUILogin } from '@/platform/chat/hub'
import { test as push } from '@/platform/push'
import { setTabBarBadge, test as runtime } from '@/platform/runtime'
import { getStorageSync, setStorageSync, test as storage } from '@/platform/storage'
import { setVersionCheckHook, test as update } from '@/platform/update'
import { DEFAULT_CARE_SCALE, useAppStore } from '@/store'
import { back, flush, isRefreshing, mountApp, pages, pullDown } from '@/test/harness'
import User from './index.vue'
import { DEFAULT_AVATAR, TEXTS, USER_ROUTES } from './useUserTab'

vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/request')>()),
  request: vi.fn(),
}))
const requestMock = vi.mocked(request)
const chatLogout = vi.spyOn(TUILogin, 'logout')

const USER_ROUTE = 'pages/user/index'
const INFO_PATH = '/kesaApp/healthArchive/getCustomerInfo/'
const CUSTOMER_RECORD = { customerName: '陈先生', sex: '男', age: 52, height: 172, weight: 78, avatar: '/a/record.png' }

const ACCOUNTS = {
  staff: { id: 1001, account: 'hm_1001', accountType: 1, isDoctor: 0, customerId: null, name: '王健康', phone: '13800000001', avatar: '/a/hm.png', saleAccount: 'hm_1001' },
  doctor: { id: 1003, account: 'dr_1003', accountType: 1, isDoctor: 1, customerId: null, name: '张医生', phone: '13800000003', avatar: '/a/dr.png', saleAccount: 'dr_1003' },
  customer: { id: 2001, account: 'cu_2001', accountType: 2, isDoctor: 0, customerId: 2001, name: '陈先生', phone: '13900000001', avatar: '', saleAccount: 'hm_1001' },
  relative: { id: 3001, account: 're_3001', accountType: 3, isDoctor: 0, customerId: 2001, name: '陈小明', phone: '13700000001', avatar: '/a/re.png', saleAccount: 'hm_1001' },
  visitor: { id: 4001, account: 'vi_4001', accountType: 4, isDoctor: 0, customerId: null, name: '访客4001', phone: '13600000001', avatar: '/a/vi.png', saleAccount: '' },
} as const
type Who = keyof typeof ACCOUNTS

const Stub = defineComponent({ render: () => h('div', 'stub') })
const STUBS = Object.fromEntries(
  [...Object.values(USER_ROUTES), 'pages/home/index'].map((r) => [r, Stub]),
)

/** an answer body, a pending answer, or a function that makes the answer when asked */
type Answer = Record<string, unknown> | Promise<unknown> | (() => Promise<unknown>)
let answers: Record<string, Answer>

async function mountUser(userInfo: Record<string, unknown> | null, storage: Record<string, unknown> = {}) {
  if (userInfo) setStorageSync('userInfo', userInfo)
  for (const [key, value] of Object.entries(storage)) setStorageSync(key, value)
  const { el } = await mountApp({ route: USER_ROUTE, screens: { [USER_ROUTE]: User, ...STUBS } })
  return el
}

const q = (el: HTMLElement, test: string) => el.querySelector(`[data-test="${test}"]`) as HTMLElement | null
const entryLabels = (el: HTMLElement) =>
  [...el.querySelectorAll('[data-test^="entry-"]')].map((e) => (e.querySelector('.user__label, .user__tile-title') as HTMLElement).textContent)
async function tap(el: HTMLElement, test: string) {
  const node = q(el, test)
  if (!node) throw new Error(`nothing to tap: ${test}`)
  node.click()
  await flush()
}
const callsTo = (path: string) => requestMock.mock.calls.filter((c) => String(c[1]).startsWith(path))

beforeEach(() => {
  answers = {
    [`${INFO_PATH}2001`]: { code: 200, rows: CUSTOMER_RECORD },
    '/kesaApp/user/getFamilyList': { code: 200, rows: [] },
    '/kesaApp/contract/getPdfFile': { code: 200, data: '/files/seed/evaluation-report-2001.pdf' },
    '/im/user/userSetting': { code: 200 },
  }
  requestMock.mockReset()
  requestMock.mockImplementation(async (_method, path) => {
    const answer = answers[path]
    if (answer === undefined) throw new Error(`unexpected request ${path}`)
    return typeof answer === 'function' ? answer() : answer
  })
  chatLogout.mockReset()
  chatLogout.mockResolvedValue({ code: 0 })
  push.reset()
})

afterEach(() => {
  update.reset()
  $timerIds.length = 0
})

describe('what each account sees', () => {
  it.each<[Who, string[]]>([
    ['staff', ['用户协议', '隐私协议', '收藏', '关于平台', '退出登录']],
    ['doctor', ['用户协议', '隐私协议', '关于平台', '退出登录']],
    ['customer', ['科普视频', '关怀模式', '绑定亲属', '逆糖签约协议', '逆糖评估报告', '用户协议', '隐私协议', '申请投诉', '关于平台', '退出登录']],
    ['relative', ['科普视频', '逆糖签约协议', '逆糖评估报告', '用户协议', '隐私协议', '我的亲属', '申请投诉', '关于平台', '退出登录']],
    ['visitor', ['用户协议', '隐私协议', '关于平台', '退出登录']],
  ])('%s', async (who, labels) => {
    const el = await mountUser(ACCOUNTS[who])
    expect(entryLabels(el)).toEqual(labels)
    expect(q(el, 'care-mode-switch') !== null).toBe(who === 'customer')
    expect(q(el, 'version')!.textContent).toBe('版本1.5.4')
    expect(q(el, 'user-title')!.textContent).toBe('我的 ')
  })

  it.each<[Who, string, string, boolean]>([
    ['staff', '王健康', 'CRM账号：hm_1001', true],
    ['customer', '陈先生', '男 52岁 172cm 78kg', true],
    ['relative', '陈小明', '手机：13700000001', true],
    ['visitor', '游客', '手机：13600000001', false],
  ])('the card of %s, and where a tap on it leads', async (who, name, second, opens) => {
    const el = await mountUser(ACCOUNTS[who])
    expect(q(el, 'user-name')!.textContent!.trim()).toBe(name)
    expect(q(el, 'user-second')!.textContent!.trim()).toBe(second)
    expect(q(el, 'user-arrow') !== null).toBe(opens)
    await tap(el, 'user-card')
    expect(pages().at(-1)!.route).toBe(opens ? USER_ROUTES.info : USER_ROUTE)
  })
})

describe('the card\'s data', () => {
  it('a customer\'s card comes from the customer record, with the login avatar when there is one', async () => {
    const el = await mountUser({ ...ACCOUNTS.customer, avatar: '/a/login.png' })
    expect(callsTo(INFO_PATH)).toEqual([['get', `${INFO_PATH}2001`, undefined, false]])
    expect(q(el, 'user-avatar')!.getAttribute('src')).toBe('/a/login.png')
    expect(getStorageSync('customerInfo')).toEqual({ name: '陈先生', phone: '13900000001', avatar: '/a/login.png' })
  })

  it('without a login avatar the record\'s shows and is handed on', async () => {
    const el = await mountUser(ACCOUNTS.customer)
    expect(q(el, 'user-avatar')!.getAttribute('src')).toBe('/a/record.png')
    expect(getStorageSync('customerInfo')).toEqual({ name: '陈先生', phone: '13900000001', avatar: '/a/record.png' })
  })

  it('a relative hands on the customer\'s name with the own phone and avatar', async () => {
    const el = await mountUser(ACCOUNTS.relative)
    expect(callsTo(INFO_PATH)).toHaveLength(1)
    expect(getStorageSync('customerInfo')).toEqual({ name: '陈先生', phone: '13700000001', avatar: '/a/re.png' })
    expect(q(el, 'user-avatar')!.getAttribute('src')).toBe('/a/re.png')
  })

  it('staff hand on their own login record without asking the server', async () => {
    await mountUser(ACCOUNTS.staff)
    expect(requestMock).not.toHaveBeenCalled()
    expect(getStorageSync('customerInfo')).toEqual({ phone: '13800000001', avatar: '/a/hm.png', name: '王健康' })
  })

  it('a customer without a customer id asks nothing and stores nothing', async () => {
    const el = await mountUser({ ...ACCOUNTS.customer, customerId: '' })
    expect(requestMock).not.toHaveBeenCalled()
    expect(getStorageSync('customerInfo')).toBe('')
    expect(q(el, 'user-name')!.textContent).toBe('')
    expect(q(el, 'user-second')!.textContent).toBe(' 岁 cm kg ')
    expect(q(el, 'user-avatar')!.getAttribute('src')).toBe(DEFAULT_AVATAR)
  })

  it('an answer other than 200 leaves the card as it was', async () => {
    answers[`${INFO_PATH}2001`] = { code: 500, msg: '客户不存在' }
    const el = await mountUser(ACCOUNTS.customer, { customerInfo: { name: 'old', phone: '1', avatar: '/a/old.png' } })
    expect(q(el, 'user-name')!.textContent).toBe('')
    expect(getStorageSync('customerInfo')).toEqual({ name: 'old', phone: '1', avatar: '/a/old.png' })
  })

  it('only the latest of two answers is drawn', async () => {
    let first!: (v: unknown) => void
    answers[`${INFO_PATH}2001`] = new Promise((r) => { first = r })
    const el = await mountUser(ACCOUNTS.customer)
    answers[`${INFO_PATH}2001`] = { code: 200, rows: { ...CUSTOMER_RECORD, customerName: '新名字' } }
    await pullDown()
    first({ code: 200, rows: { ...CUSTOMER_RECORD, customerName: '旧名字' } })
    await flush()
    expect(q(el, 'user-name')!.textContent).toBe('新名字')
  })

  it('returning from an avatar change shows the new avatar at once', async () => {
    const el = await mountUser(ACCOUNTS.relative)
    await tap(el, 'user-card')
    // the personal-information page writes both records back
    setStorageSync('customerInfo', { name: '陈先生', phone: '13700000001', avatar: '/a/new.png' })
    setStorageSync('userInfo', { ...ACCOUNTS.relative, avatar: '/a/new.png' })
    await back()
    expect(q(el, 'user-avatar')!.getAttribute('src')).toBe('/a/new.png')
  })

  it('every show resets the assistant\'s hand-over keys', async () => {
    await mountUser(ACCOUNTS.staff, { selectCustomers: [{ id: 1 }], AIUserInfo: { id: 2 } })
    expect(getStorageSync('selectCustomers')).toEqual([])
    expect(getStorageSync('AIUserInfo')).toBe('')
  })

  it('a pull-down reads the session again and ends the indicator at once', async () => {
    let pending!: (v: unknown) => void
    const el = await mountUser(ACCOUNTS.customer)
    answers[`${INFO_PATH}2001`] = new Promise((r) => { pending = r })
    setStorageSync('userInfo', { ...ACCOUNTS.customer, accountType: 3, name: '换了' })
    await pullDown()
    expect(isRefreshing()).toBe(false)
    expect(callsTo(INFO_PATH)).toHaveLength(2)
    expect(q(el, 'user-name')!.textContent).toBe('换了')
    pending({ code: 200, rows: CUSTOMER_RECORD })
  })
})

describe('care mode', () => {
  const setSwitch = async (el: HTMLElement) => {
    ;(q(el, 'care-mode-switch')!).click()
    await flush()
  }
  const isOn = (el: HTMLElement) => q(el, 'care-mode-switch')!.classList.contains('van-switch--on')

  it('with no stored settings, on stores care mode only and the store takes the default scale', async () => {
    const el = await mountUser(ACCOUNTS.customer)
    // as after an earlier logout
    useAppStore().setFontSizeScale(1)
    expect(isOn(el)).toBe(false)
    await setSwitch(el)
    expect(isOn(el)).toBe(true)
    expect(getStorageSync('user.setting')).toEqual({ careMode: 1 })
    const store = useAppStore()
    expect(store.careMode.enabled).toBe(true)
    expect(store.careMode.fontSizeScale).toBe(DEFAULT_CARE_SCALE)
    expect(q(el, 'user')!.style.getPropertyValue('--font-scale')).toBe(String(DEFAULT_CARE_SCALE))
    expect(callsTo('/im/user/userSetting')).toEqual([['post', '/im/user/userSetting', { careMode: 1, fontScale: 1.5 }, false]])
  })

  it('stored settings: the switch starts on, turning it off keeps the scale and sends 2', async () => {
    const el = await mountUser(ACCOUNTS.customer, { 'user.setting': { careMode: 1, fontScale: 1.3 } })
    expect(isOn(el)).toBe(true)
    await setSwitch(el)
    expect(getStorageSync('user.setting')).toEqual({ careMode: 2, fontScale: 1.3 })
    expect(useAppStore().careMode).toEqual({ enabled: false, fontSizeScale: 1.3 })
    expect(callsTo('/im/user/userSetting')[0][2]).toEqual({ careMode: 2, fontScale: 1.5 })
  })

  it('turning it on enlarges the page by the stored scale, whatever the server answers', async () => {
    answers['/im/user/userSetting'] = () => Promise.reject(undefined)
    const el = await mountUser(ACCOUNTS.customer, { 'user.setting': { careMode: 2, fontScale: 1.3 } })
    await setSwitch(el)
    expect(q(el, 'user')!.style.getPropertyValue('--font-scale')).toBe('1.3')
    expect(getStorageSync('user.setting')).toEqual({ careMode: 1, fontScale: 1.3 })
    expect(isOn(el)).toBe(true)
  })

  it('a tap on the row outside the switch changes nothing', async () => {
    const el = await mountUser(ACCOUNTS.customer)
    await tap(el, 'entry-careMode')
    expect(isOn(el)).toBe(false)
    expect(getStorageSync('user.setting')).toBe('')
  })
})

describe('entries that open other screens', () => {
  it.each<[Who, string, string, Record<string, string>]>([
    ['customer', 'entry-contracts', USER_ROUTES.contracts, {}],
    ['relative', 'entry-myFamily', USER_ROUTES.familyList, {}],
    ['relative', 'entry-complaint', USER_ROUTES.complaint, {}],
    ['staff', 'entry-collect', USER_ROUTES.collect, {}],
    ['visitor', 'entry-userAgreement', USER_ROUTES.agreement, { type: '1' }],
    ['visitor', 'entry-privacy', USER_ROUTES.agreement, { type: '2' }],
  ])('%s: %s opens %s', async (who, entry, route, query) => {
    const el = await mountUser(ACCOUNTS[who])
    await tap(el, entry)
    expect(pages().at(-1)).toMatchObject({ route, query })
    expect(pages()).toHaveLength(2)
  })

  it.each<[string, unknown, string | null]>([
    ['nobody bound: the binding form', { code: 200, rows: [] }, USER_ROUTES.familyForm],
    ['somebody bound: the list', { code: 200, rows: [{ name: '陈小明' }] }, USER_ROUTES.familyList],
    ['another code: nowhere', { code: 500, msg: '失败' }, null],
  ])('"绑定亲属", %s', async (_name, answer, route) => {
    answers['/kesaApp/user/getFamilyList'] = answer as Answer
    const el = await mountUser(ACCOUNTS.customer)
    await tap(el, 'entry-bindFamily')
    expect(callsTo('/kesaApp/user/getFamilyList')).toEqual([['get', '/kesaApp/user/getFamilyList', undefined, false]])
    expect(pages().at(-1)!.route).toBe(route ?? USER_ROUTE)
  })

  it('"科普视频" leaves "user" for the education tab and switches to it', async () => {
    const el = await mountUser(ACCOUNTS.relative)
    await tap(el, 'entry-science')
    expect(getStorageSync('tabParams')).toBe('user')
    expect(pages().at(-1)).toMatchObject({ route: USER_ROUTES.science, shown: true })
  })

  it('"关于平台" starts the update check in its manual form', async () => {
    const hook = vi.fn()
    setVersionCheckHook(hook)
    const el = await mountUser(ACCOUNTS.visitor)
    await tap(el, 'entry-about')
    expect(hook).toHaveBeenCalledWith({ versionName: '1.5.4', versionCode: 110 }, true, expect.any(Function))
  })
})

describe('the evaluation report', () => {
  it('opens the preview with the address as given and type 2, then hides the overlay', async () => {
    answers['/kesaApp/contract/getPdfFile'] = { code: 200, data: 'https://files.test/r.pdf?sig=a&b=%2F' }
    const el = await mountUser(ACCOUNTS.relative)
    await tap(el, 'entry-report')
    expect(callsTo('/kesaApp/contract/getPdfFile')).toEqual([['post', '/kesaApp/contract/getPdfFile', { customerId: 2001, type: 1 }, true]])
    expect(pages().at(-1)).toMatchObject({ route: USER_ROUTES.preview, query: { src: 'https://files.test/r.pdf?sig=a&b=%2F', type: '2' } })
    expect(runtime.loading()).toBeNull()
  })

  it('shows the overlay while the report is made', async () => {
    let done!: (v: unknown) => void
    answers['/kesaApp/contract/getPdfFile'] = new Promise((r) => { done = r })
    const el = await mountUser(ACCOUNTS.customer)
    await tap(el, 'entry-report')
    expect(runtime.loading()).toEqual({ title: TEXTS.reportLoading, mask: true })
    done({ code: 200, data: '' })
    await flush()
    expect(runtime.loading()).toBeNull()
  })

  it.each<[string, unknown]>([
    ['a number', { code: 200, data: 12 }],
    ['an object', { code: 200, data: { url: '/r.pdf' } }],
    ['empty text', { code: 200, data: '' }],
    ['no data', { code: 500, msg: 'x' }],
    ['no answer body', undefined],
  ])('%s as the address: "暂无评估报告"', async (_name, answer) => {
    answers['/kesaApp/contract/getPdfFile'] = Promise.resolve(answer)
    const el = await mountUser(ACCOUNTS.customer)
    await tap(el, 'entry-report')
    expect(runtime.currentToast()).toMatchObject({ title: TEXTS.noReport, icon: 'none', duration: 2000 })
    expect(runtime.loading()).toBeNull()
    expect(pages()).toHaveLength(1)
  })

  it('a failed request: "操作失败，请稍后重试"', async () => {
    answers['/kesaApp/contract/getPdfFile'] = () => Promise.reject(undefined)
    const el = await mountUser(ACCOUNTS.customer)
    await tap(el, 'entry-report')
    expect(runtime.currentToast()).toMatchObject({ title: TEXTS.reportFailed, icon: 'none', duration: 2000 })
    expect(runtime.loading()).toBeNull()
  })
})

describe('logout', () => {
  const SESSION = {
    token: 't-secret', tokenName: 'satoken Authorization', imSign: 'sig', appId: 1000000001, lastPhone: '13900000001',
    'user.setting': { careMode: 1, fontScale: 1.5 }, tabParams: 'user',
  }
  const pushOps = () => push.calls().map((c) => `${c.op}(${c.args.join(',')})`)

  async function logOut(who: Who) {
    const tokenAtLogout: unknown[] = []
    answers['/im/user/logout'] = async () => {
      tokenAtLogout.push(getStorageSync('token'))
      return { code: 200, msg: '退出成功' }
    }
    const el = await mountUser(ACCOUNTS[who], SESSION)
    await setTabBarBadge({ index: 0, text: '7' })
    const store = useAppStore()
    store.setCareMode(true)
    store.setFontSizeScale(1.5)
    // a registered interval stands for the heart-beat; the logout must cancel it
    const heartBeat = setInterval(() => undefined, 60_000)
    $addTimer(heartBeat)
    const cleared = [vi.spyOn(globalThis, 'clearInterval'), vi.spyOn(globalThis, 'clearTimeout')]
    await tap(el, 'entry-logout')
    expect(q(el, 'tips-title')!.textContent).toBe(TEXTS.logoutTitle)
    expect(q(el, 'tips-text')!.textContent).toBe(TEXTS.logoutText)
    await tap(el, 'tips-agree')
    await new Promise((r) => setTimeout(r, 30))
    const cancelled = cleared.some((spy) => spy.mock.calls.some(([id]) => id === heartBeat))
    clearInterval(heartBeat)
    for (const spy of cleared) spy.mockRestore()
    return { store, cancelled, tokenAtLogout }
  }

  it.each<[Who, boolean]>([
    ['staff', true],
    ['doctor', true],
    ['customer', true],
    ['relative', true],
    ['visitor', false],
  ])('%s: logout posted with the token, then storage but lastPhone cleared, no badge, timers ended, font scale 1, login page; chat and push ends: %s', async (who, endsChat) => {
    const { store, cancelled, tokenAtLogout } = await logOut(who)
    expect(callsTo('/im/user/logout')).toEqual([['post', '/im/user/logout', undefined, true]])
    expect(tokenAtLogout).toEqual(['t-secret'])
    expect(storage.dump()).toEqual({ lastPhone: '13900000001' })
    expect(runtime.tabBar().entries.map((e) => e.badge)).not.toContain('7')
    expect($timerIds).toEqual([])
    expect(cancelled).toBe(true)
    expect(store.careMode).toEqual({ enabled: false, fontSizeScale: 1 })
    expect(store.fontSizeScale).toBe(1)
    expect(pages().map((p) => p.route)).toEqual([USER_ROUTES.login])
    expect(chatLogout).toHaveBeenCalledTimes(endsChat ? 1 : 0)
    expect(pushOps()).toEqual(endsChat ? ['disablePostNotificationInForeground(true)', 'unRegisterPush()'] : [])
  })

  it('a failing chat logout still ends on the login page', async () => {
    chatLogout.mockRejectedValue(new Error('offline'))
    await logOut('customer')
    expect(pages().map((p) => p.route)).toEqual([USER_ROUTES.login])
    expect(storage.dump()).toEqual({ lastPhone: '13900000001' })
  })

  it('"取消" closes the dialog and keeps the session', async () => {
    const el = await mountUser(ACCOUNTS.customer, SESSION)
    await tap(el, 'entry-logout')
    await tap(el, 'tips-refuse')
    expect(getStorageSync('token')).toBe('t-secret')
    expect(pages().map((p) => p.route)).toEqual([USER_ROUTE])
    expect(chatLogout).not.toHaveBeenCalled()
  })
})
