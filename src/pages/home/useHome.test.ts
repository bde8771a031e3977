import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $emit, listenerCount, setTabBarBadge, test as runtime } from '@/platform/runtime'
import { setProfile } from '@/platform/profile'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { test as permissions } from '@/platform/permissions'
import { createHome, tabFrameFor, type HomeDeps } from './useHome'

const CUSTOMER = { accountType: 2, isDoctor: 0 }
const POST = 'android.permission.POST_NOTIFICATIONS'

interface Sent { method: string; path: string; data: unknown; silent: boolean }

function setup(user: Record<string, unknown> | null, answers: Record<string, unknown> = {}, deps: Partial<HomeDeps> = {}) {
  if (user) setStorageSync('userInfo', user)
  const sent: Sent[] = []
  const request = vi.fn(async (method: string, path: string, data?: unknown, silent?: boolean) => {
    sent.push({ method, path, data, silent: !!silent })
    const key = Object.keys(answers).find((k) => path.includes(k))
    return key ? answers[key] : { code: 200 }
  })
  const store = { setCareMode: vi.fn(), setFontSizeScale: vi.fn() }
  const unreadCount = vi.fn(() => 0)
  const home = createHome({ request: request as unknown as HomeDeps['request'], store, unreadCount, ...deps })
  return { home, sent, store, unreadCount }
}

/** Loads the page and lets its first show's answers arrive. */
async function open(h: ReturnType<typeof setup>['home']): Promise<void> {
  h.load()
  h.show()
  h.ready()
  await vi.advanceTimersByTimeAsync(0)
}

const visibleTexts = () => runtime.tabBar().entries.filter((e) => e.visible).map((e) => e.text)
const reports = (sent: Sent[]) => sent.filter((s) => s.path.endsWith('/savePermissions'))

beforeEach(async () => {
  await runtime.reset()
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('tab frame per account type', () => {
  it.each([
    ['staff', { accountType: 1, isDoctor: 0 }, ['消息', '科普', '通讯录', '我的'], '/static/x1.png'],
    ['a doctor', { accountType: 1, isDoctor: 1 }, ['消息', '患者管理', '我的'], '/static/x1.png'],
    ['a customer', CUSTOMER, ['消息', '逆糖计划', '逆糖进程', '服务团队', '我的'], '/static/x1.png'],
    ['a relative', { accountType: 3, isDoctor: 0 }, ['消息', '逆糖计划', '逆糖进程', '服务团队', '我的'], '/static/x1.png'],
    ['a visitor', { accountType: 4, isDoctor: 0 }, ['首页', '科普', '逆糖进程', '服务团队', '我的'], '/static/i1.png'],
    ['an unknown account type', { accountType: 9 }, ['消息', '我的'], '/static/x1.png'],
  ])('%s', async (_name, user, texts, icon) => {
    const { home } = setup(user)
    await open(home)
    expect(visibleTexts()).toEqual(texts)
    const first = runtime.tabBar().entries[0]
    expect(first.iconPath).toBe(icon)
    expect(first.selectedIconPath).toBe(icon.replace('1.png', '2.png'))
  })

  it('sets entry 0 for every known account, and only its icons otherwise', () => {
    expect(tabFrameFor(9, 0)).toEqual([{ index: 0, iconPath: '/static/x1.png', selectedIconPath: '/static/x2.png' }])
    expect(tabFrameFor(4, 0).map((i) => i.index)).toEqual([0, 1, 2, 3, 4, 5])
  })
})

describe('unread badge', () => {
  it.each([
    [7, '7'],
    [1234, '1234'],
    [0, null],
  ])('%i unread shows %s, 500 ms after the show', async (count, badge) => {
    const t = setup(CUSTOMER)
    t.unreadCount.mockReturnValue(count)
    await setTabBarBadge({ index: 0, text: 'old' })
    await open(t.home)
    await vi.advanceTimersByTimeAsync(499)
    expect(runtime.tabBar().entries[0].badge).toBe('old')
    await vi.advanceTimersByTimeAsync(1)
    expect(runtime.tabBar().entries[0].badge).toBe(badge)
  })

  it.each([
    ['a visitor', { accountType: 4 }],
    ['no stored account', null],
  ])('%s has the badge removed at once, without reading the count', async (_name, user) => {
    const t = setup(user)
    await setTabBarBadge({ index: 0, text: '3' })
    await open(t.home)
    expect(runtime.tabBar().entries[0].badge).toBeNull()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.unreadCount).not.toHaveBeenCalled()
  })
})

describe('notification reminder', () => {
  it.each([
    ['android, allowed', { appAuthorize: { notification: 'authorized' } }, false, false],
    ['android, refused this time', { appAuthorize: { notification: 'denied' }, android: { granted: { [POST]: false }, answer: { [POST]: 0 } } }, true, false],
    ['android, granted on asking', { appAuthorize: { notification: 'denied' }, android: { granted: { [POST]: false }, answer: { [POST]: 1 } } }, true, false],
    ['android, refused for good', { appAuthorize: { notification: 'denied' }, android: { granted: { [POST]: false }, answer: { [POST]: -1 } } }, true, true],
    ['ios, push allowed', { platform: 'ios', ios: { pushAuthorized: true } }, false, false],
    ['ios, push not allowed', { platform: 'ios', ios: { pushAuthorized: false } }, false, true],
    ['another platform', { platform: 'other' }, false, false],
  ])('%s', async (_name, profile, asks, opens) => {
    setProfile(profile)
    const { home } = setup(CUSTOMER)
    await open(home)
    await vi.advanceTimersByTimeAsync(1999)
    expect(home.showDialog.value).toBe(false)
    // the system dialog answers in a moment
    await vi.advanceTimersByTimeAsync(1)
    await vi.advanceTimersByTimeAsync(1)
    const asked = permissions.calls().some((c) => c.op === 'requestAndroidPermission' && c.args[0] === POST)
    expect([asked, home.showDialog.value]).toEqual([asks, opens])
  })

  it('closes on the next show once notifications are allowed in the settings', async () => {
    setProfile({ appAuthorize: { notification: 'denied' }, android: { granted: { [POST]: false }, answer: { [POST]: -1 } } })
    const { home } = setup(CUSTOMER)
    await open(home)
    await vi.advanceTimersByTimeAsync(2001)
    expect(home.showDialog.value).toBe(true)
    home.goToSetting()
    expect(permissions.settingsOpened()).toBe(1)
    expect(home.showDialog.value).toBe(true)
    // still refused: a show does not reopen or close anything
    home.show()
    await vi.advanceTimersByTimeAsync(1)
    expect(home.showDialog.value).toBe(true)
    setProfile({ appAuthorize: { notification: 'authorized' } })
    home.show()
    await vi.advanceTimersByTimeAsync(1)
    expect(home.showDialog.value).toBe(false)
  })

  it('a show with the reminder closed never opens it', async () => {
    setProfile({ platform: 'ios', ios: { pushAuthorized: false } })
    const { home } = setup(CUSTOMER)
    home.load()
    home.show()
    await vi.advanceTimersByTimeAsync(0)
    expect(home.showDialog.value).toBe(false)
    home.unload()
  })
})

describe('permission report', () => {
  it('posts the device states silently 5000 ms after the load', async () => {
    setProfile({ appAuthorize: { notification: 'denied', camera: 'authorized', microphone: 'not determined' }, perm: { Photos: 'limited' } })
    const { home, sent } = setup(CUSTOMER)
    await open(home)
    await vi.advanceTimersByTimeAsync(4999)
    expect(reports(sent)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(reports(sent)).toEqual([{
      method: 'post', path: '/im/common/savePermissions', silent: true,
      data: { notification: 2, album: 1, camera: 1, microphone: 2, platform: 'android', version: '13', brand: 'Corvela', model: 'Browser', appVersion: '1.5.4' },
    }])
  })

  it('a visitor sends no delayed report and no reminder, but reports on "onPermissionGranted"', async () => {
    setProfile({ platform: 'ios', ios: { pushAuthorized: false } })
    const { home, sent } = setup({ accountType: 4 })
    await open(home)
    await vi.advanceTimersByTimeAsync(6000)
    expect(reports(sent)).toHaveLength(0)
    expect(home.showDialog.value).toBe(false)
    $emit('onPermissionGranted')
    $emit('onPermissionGranted')
    await vi.advanceTimersByTimeAsync(0)
    expect(reports(sent)).toHaveLength(2)
  })

  it('ends its delays and its listener with the page', async () => {
    setProfile({ appAuthorize: { notification: 'denied' }, android: { granted: { [POST]: false }, answer: { [POST]: -1 } } })
    const t = setup(CUSTOMER)
    t.unreadCount.mockReturnValue(5)
    await open(t.home)
    expect(listenerCount('onPermissionGranted')).toBe(1)
    t.home.unload()
    expect(listenerCount('onPermissionGranted')).toBe(0)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(reports(t.sent)).toHaveLength(0)
    expect(t.home.showDialog.value).toBe(false)
    expect(t.unreadCount).not.toHaveBeenCalled()
    expect(runtime.tabBar().entries[0].badge).toBeNull()
  })
})

describe('dictionary and settings on every show', () => {
  it('stores the role dictionary, a later item winning', async () => {
    const { home, sent } = setup(CUSTOMER, {
      crm_user_role_dic: { code: 200, data: [{ dictValue: '1', dictLabel: '医生' }, { dictValue: 2, dictLabel: '健康管理师' }, { dictValue: '1', dictLabel: '主治医生' }] },
    })
    await open(home)
    expect(sent.find((s) => s.path.includes('crm_user_role_dic'))).toMatchObject({ method: 'get', path: '/im/common/getDicDataList/crm_user_role_dic', silent: true })
    expect(getStorageSync('user.role.dic')).toEqual({ 1: '主治医生', 2: '健康管理师' })
  })

  it.each([
    ['an empty list', { code: 200, data: [] }],
    ['a failure code', { code: 500, msg: '失败', data: [{ dictValue: '1', dictLabel: 'x' }] }],
  ])('keeps the stored dictionary on %s', async (_name, answer) => {
    setStorageSync('user.role.dic', { 9: '旧' })
    const { home } = setup(CUSTOMER, { crm_user_role_dic: answer })
    await open(home)
    expect(getStorageSync('user.role.dic')).toEqual({ 9: '旧' })
  })

  it('stores the settings and switches care mode by them, whatever the code', async () => {
    const { home, store } = setup(CUSTOMER, { '/setting/get': { code: 500, data: { careMode: 2, fontScale: 1.5 } } })
    await open(home)
    expect(getStorageSync('user.setting')).toEqual({ careMode: 2, fontScale: 1.5 })
    expect(store.setCareMode).toHaveBeenCalledWith(false)
    expect(store.setFontSizeScale).toHaveBeenCalledWith(1.5)
  })

  it('changes nothing without settings data', async () => {
    setStorageSync('user.setting', { careMode: 1, fontScale: 1.5 })
    const { home, store } = setup(CUSTOMER, { '/setting/get': { code: 200 } })
    await open(home)
    expect(getStorageSync('user.setting')).toEqual({ careMode: 1, fontScale: 1.5 })
    expect(store.setCareMode).not.toHaveBeenCalled()
  })

  it('survives failing calls', async () => {
    const failing = vi.fn(async () => { throw { errMsg: 'request:fail timeout' } })
    const h2 = createHome({ request: failing as unknown as HomeDeps['request'], unreadCount: () => 0 })
    h2.load()
    h2.show()
    await vi.advanceTimersByTimeAsync(6000)
    expect(failing).toHaveBeenCalled()
    h2.unload()
  })
})

describe('pull-down refresh', () => {
  it.each([
    ['a visitor reloads the visitor home', { accountType: 4 }, true, false],
    ['a customer stops at once', CUSTOMER, false, true],
  ])('%s', async (_name, user, reloads, stops) => {
    const reloadVisitorHome = vi.fn(() => true)
    const stopRefresh = vi.fn()
    const { home } = setup(user, {}, { reloadVisitorHome, stopRefresh })
    home.load()
    home.pullDown()
    expect([reloadVisitorHome.mock.calls.length > 0, stopRefresh.mock.calls.length > 0]).toEqual([reloads, stops])
    home.unload()
  })
})
