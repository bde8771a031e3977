/*
 * Runs the tab's pure functions on fixed records: which entries an account sees, what its card
 * shows, which display record is stored and how care-mode settings merge. Each case passes plain
 * values in and compares the returned value, so no page, store or server answer has to be set up.
 */
import { describe, expect, it } from 'vitest'
import {
  accountKind, cardOf, careSettingAfter, DEFAULT_AVATAR, displayRecordOf, entriesFor, type LoginRecord, type ShownRecord,
} from './useUserTab'

/**
 * The labels of the entries marked with the `EVERYONE` array itself. `entriesFor` falls back to
 * exactly those when the kind is null, so an absent login record gives the same list as a visitor
 * or a doctor.
 */
const ALL_TYPES = '用户协议 隐私协议 关于平台 退出登录'

describe('entries by account type', () => {
  it.each<[string, unknown, unknown, string]>([
    ['staff', 1, 0, '用户协议 隐私协议 收藏 关于平台 退出登录'],
    ['a doctor', 1, 1, ALL_TYPES],
    ['a customer', 2, 0, '科普视频 关怀模式 绑定亲属 逆糖签约协议 逆糖评估报告 用户协议 隐私协议 申请投诉 关于平台 退出登录'],
    ['a relative', 3, 0, '科普视频 逆糖签约协议 逆糖评估报告 用户协议 隐私协议 我的亲属 申请投诉 关于平台 退出登录'],
    ['a visitor', 4, 0, ALL_TYPES],
    ['a type given as text', '2', '0', '科普视频 关怀模式 绑定亲属 逆糖签约协议 逆糖评估报告 用户协议 隐私协议 申请投诉 关于平台 退出登录'],
    ['a doctor flag given as text', '1', '1', ALL_TYPES],
    ['no login record', undefined, undefined, ALL_TYPES],
  ])('%s (type %s, doctor %s)', (_name, accountType, isDoctor, expected) => {
    // Joining the labels checks order as well as membership: moving a row of `ENTRIES` fails here
    // even if the same accounts still see it.
    expect(entriesFor(accountType, isDoctor).map((e) => e.label).join(' ')).toBe(expected)
  })

  it('keeps the logout in a panel of its own, after the others', () => {
    const groups = entriesFor(2, 0).map((e) => `${e.group}:${e.key}`)
    expect(groups.filter((g) => g.startsWith('3:'))).toEqual(['3:logout'])
    expect(groups.at(-1)).toBe('3:logout')
  })

  // An empty string must not match any account code; with null as the kind, `entriesFor` takes its
  // fallback.
  it.each([[null, null], [5, 0], ['', 0]])('type %s is no known account', (type, doctor) => {
    expect(accountKind(type, doctor)).toBeNull()
  })
})

describe('the card', () => {
  // `more` is spread last, so a case can override a default: the visitor's empty avatar replaces
  // '/a/login.png' and leads to `DEFAULT_AVATAR`.
  const login = (more: LoginRecord): LoginRecord => ({
    name: '王健康', phone: '13800000001', avatar: '/a/login.png', saleAccount: 'hm_1001', ...more,
  })
  const customer = { customerName: '陈先生', sex: '男', age: 52, height: 172, weight: 78, avatar: '/a/customer.png' }

  // A customer's card never borrows from the login record. With an empty shown record the name is
  // empty, the avatar is the default, and the units stay around the blanks, giving ' 岁 cm kg '.
  it.each<[string, LoginRecord, ShownRecord, { name: string; second: string; avatar: string; light: boolean; opens: boolean }]>([
    ['staff', login({ accountType: 1, isDoctor: 0 }), {},
      { name: '王健康', second: ' CRM账号：hm_1001', avatar: '/a/login.png', light: true, opens: true }],
    ['a doctor', login({ accountType: 1, isDoctor: 1 }), {},
      { name: '王健康', second: ' CRM账号：hm_1001', avatar: '/a/login.png', light: true, opens: true }],
    ['a customer', login({ accountType: 2 }), customer,
      { name: '陈先生', second: '男 52岁 172cm 78kg ', avatar: '/a/customer.png', light: false, opens: true }],
    ['a customer whose record is not there', login({ accountType: 2 }), {},
      { name: '', second: ' 岁 cm kg ', avatar: DEFAULT_AVATAR, light: false, opens: true }],
    ['a relative', login({ accountType: 3, name: '陈小明', phone: '13700000001' }), customer,
      { name: '陈小明', second: ' 手机：13700000001', avatar: '/a/login.png', light: false, opens: true }],
    ['a visitor', login({ accountType: 4, phone: '13600000001', avatar: '' }), {},
      { name: ' 游客 ', second: ' 手机：13600000001', avatar: DEFAULT_AVATAR, light: false, opens: false }],
  ])('%s', (_name, userInfo, shown, expected) => {
    expect(cardOf(userInfo, shown)).toEqual(expected)
  })
})

describe('the display record handed to the personal-information page', () => {
  const shown = { customerName: '陈先生', avatar: '/a/shown.png' }

  // Both cases share one input apart from `accountType`, so the type alone decides which avatar is
  // taken.
  it.each<[string, number, string]>([
    ['a customer takes the avatar the card shows', 2, '/a/shown.png'],
    ['a relative takes the own login avatar', 3, '/a/login.png'],
  ])('%s', (_name, accountType, avatar) => {
    const userInfo = { accountType, phone: '13700000001', avatar: '/a/login.png' }
    // a relative's name is the bound customer's
    expect(displayRecordOf(userInfo, shown)).toEqual({ name: '陈先生', phone: '13700000001', avatar })
  })
})

describe('care-mode settings after the switch', () => {
  // Off is stored as 2, not 0. A stored record is copied before `careMode` is replaced, so {
  // careMode: 2, fontScale: 1.3 } switched on keeps 1.3, while the text 'x' is dropped.
  it.each<[string, unknown, boolean, object]>([
    ['nothing stored, on', '', true, { careMode: 1 }],
    ['nothing stored, off', '', false, { careMode: 2 }],
    ['stored settings keep their scale', { careMode: 2, fontScale: 1.3 }, true, { careMode: 1, fontScale: 1.3 }],
    ['switching off', { careMode: 1, fontScale: 1.3 }, false, { careMode: 2, fontScale: 1.3 }],
    ['a stored value that is no record', 'x', true, { careMode: 1 }],
  ])('%s', (_name, stored, on, expected) => {
    expect(careSettingAfter(stored, on)).toEqual(expected)
  })
})
