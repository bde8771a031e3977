/**
 * The "我的" tab: the user's card and the entries of the user centre, which depend on the account
 * type; the care-mode switch, the evaluation report, the family entry and the logout.
 *
 * `createUserTab` holds the logic without a page around it (tests drive it directly);
 * `useUserTab` binds it to the page's lifecycle.
 */
import { computed, ref } from 'vue'
import {
  buildUrl, hideLoading, navigateTo, onPullDownRefresh, onShow, showLoading, showToast,
  stopPullDownRefresh, switchTab, usePage,
} from '@/platform/runtime'
import { getSystemInfoSync } from '@/platform/device'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { checkUpdate } from '@/platform/update'
import { codeIs, LOGIN_ROUTE, request as serverRequest, type RequestFn } from '@/common/request'
import { api, withParam } from '@/common/api'
import { DEFAULT_CARE_SCALE, useAppStore } from '@/store'
import { isLooseRecord, text } from '@protocol/values'
import { endSessionHere } from './sessionEnd'
import { DEFAULT_AVATAR } from '@/common/avatar'

export const USER_ROUTES = {
  info: 'pages/user/info/info',
  science: 'pages/NTprocess/popularScience/index',
  familyForm: 'pages/user/family/family',
  familyList: 'pages/user/family/list',
  contracts: 'pages/user/NTSignContract/index',
  preview: 'pages/user/NTSignContract/preview',
  agreement: 'pages/login/agreement',
  collect: 'pages/user/collect/index',
  complaint: 'pages/user/complaint/complaint',
  login: LOGIN_ROUTE,
} as const

/** The avatar shown when the user has none, a picture on the service's file host. */
export { DEFAULT_AVATAR }

export const TEXTS = {
  logoutTitle: '退出登录',
  logoutText: '退出后您将无法继续查看本平台提供的所有资讯及服务内容',
  reportLoading: '正在生成报告...',
  noReport: '暂无评估报告',
  reportFailed: '操作失败，请稍后重试',
} as const

/** The scale care mode always sends; the settings load of the home tab brings the server's back. */
export const CARE_MODE_FONT_SCALE = 1.5

// ---- records -----------------------------------------------------------------------------------

/** The stored login record, as far as this tab reads it. */
export interface LoginRecord {
  accountType?: number | string
  isDoctor?: number | string
  customerId?: number | string | null
  name?: string
  phone?: string
  avatar?: string
  saleAccount?: string
  [field: string]: unknown
}

/** The record the card shows: the customer record for customers and relatives, else the login's. */
export interface ShownRecord {
  customerName?: string
  name?: string
  phone?: string
  avatar?: string
  sex?: string
  age?: number | string
  height?: number | string
  weight?: number | string
  [field: string]: unknown
}

/** `customerInfo` in storage: the user's display record, also written by the profile page. */
export interface DisplayRecord {
  name: string
  phone: string
  avatar: string
}

/** `user.setting` in storage: 1 care mode on, 2 off; `fontScale` the care-mode scale. */
export interface UserSetting {
  careMode?: number
  fontScale?: number
  [field: string]: unknown
}

function log(err: unknown, what: string): void {
  console.warn(`[user] ${what}:`, err)
}

// ---- account kinds and entries -----------------------------------------------------------------

export type AccountKind = 'staff' | 'doctor' | 'customer' | 'relative' | 'visitor'

/** The kind of account by `accountType` (compared loosely) and, for staff, `isDoctor`. */
export function accountKind(accountType: unknown, isDoctor: unknown): AccountKind | null {
  if (codeIs(accountType, 1)) return codeIs(isDoctor, 1) ? 'doctor' : 'staff'
  if (codeIs(accountType, 2)) return 'customer'
  if (codeIs(accountType, 3)) return 'relative'
  if (codeIs(accountType, 4)) return 'visitor'
  return null
}

export type EntryKey =
  | 'science' | 'careMode' | 'bindFamily' | 'contracts' | 'report' | 'userAgreement' | 'privacy'
  | 'myFamily' | 'collect' | 'complaint' | 'about' | 'logout'

export interface Entry {
  key: EntryKey
  label: string
  /** the panel it stands in: 1 the tile and first panel, 2 the second, 3 the third */
  group: 1 | 2 | 3
}

const EVERYONE: readonly AccountKind[] = ['staff', 'doctor', 'customer', 'relative', 'visitor']
const OWN: readonly AccountKind[] = ['customer', 'relative']

/** Every entry in the order it stands, with the kinds of account that see it. */
export const ENTRIES: ReadonlyArray<Entry & { for: readonly AccountKind[] }> = [
  { key: 'science', label: '科普视频', group: 1, for: OWN },
  { key: 'careMode', label: '关怀模式', group: 1, for: ['customer'] },
  { key: 'bindFamily', label: '绑定亲属', group: 1, for: ['customer'] },
  { key: 'contracts', label: '逆糖签约协议', group: 1, for: OWN },
  { key: 'report', label: '逆糖评估报告', group: 1, for: OWN },
  { key: 'userAgreement', label: '用户协议', group: 2, for: EVERYONE },
  { key: 'privacy', label: '隐私协议', group: 2, for: EVERYONE },
  { key: 'myFamily', label: '我的亲属', group: 2, for: ['relative'] },
  { key: 'collect', label: '收藏', group: 2, for: ['staff'] },
  { key: 'complaint', label: '申请投诉', group: 2, for: OWN },
  { key: 'about', label: '关于平台', group: 2, for: EVERYONE },
  { key: 'logout', label: '退出登录', group: 3, for: EVERYONE },
]

/** The entries an account sees, in order. An account of no known type sees those of everyone. */
export function entriesFor(accountType: unknown, isDoctor: unknown): Entry[] {
  const kind = accountKind(accountType, isDoctor)
  return ENTRIES
    .filter((e) => (kind ? e.for.includes(kind) : e.for === EVERYONE))
    .map(({ key, label, group }) => ({ key, label, group }))
}

// ---- the card ----------------------------------------------------------------------------------

export interface Card {
  name: string
  second: string
  avatar: string
  /** staff see the card on white with dark text; the others on blue */
  light: boolean
  /** the arrow, and a tap that opens the personal information */
  opens: boolean
}

/** What the card shows for the user, from the login record and the shown record. */
export function cardOf(userInfo: LoginRecord, shown: ShownRecord): Card {
  const kind = accountKind(userInfo.accountType, userInfo.isDoctor)
  const staff = kind === 'staff' || kind === 'doctor'
  const avatar = (kind === 'customer' ? text(shown.avatar) : text(userInfo.avatar)) || DEFAULT_AVATAR
  let name = text(userInfo.name)
  let second = ''
  if (staff) {
    second = ` CRM账号：${text(userInfo.saleAccount)}`
  } else if (kind === 'customer') {
    name = text(shown.customerName)
    second = `${text(shown.sex)} ${text(shown.age)}岁 ${text(shown.height)}cm ${text(shown.weight)}kg `
  } else if (kind === 'relative') {
    second = ` 手机：${text(userInfo.phone)}`
  } else if (kind === 'visitor') {
    name = ' 游客 '
    second = ` 手机：${text(userInfo.phone)}`
  }
  return { name, second, avatar, light: staff, opens: kind !== null && kind !== 'visitor' }
}

/**
 * `customerInfo` for a customer or relative: the customer's name, the login's phone and, for a
 * customer, the avatar the card shows (`shown` already carries the login's avatar when it has one),
 * for a relative the login's avatar.
 */
export function displayRecordOf(userInfo: LoginRecord, shown: ShownRecord): DisplayRecord {
  const customer = accountKind(userInfo.accountType, userInfo.isDoctor) === 'customer'
  return {
    name: text(shown.customerName),
    phone: text(userInfo.phone),
    avatar: customer ? text(shown.avatar) : text(userInfo.avatar),
  }
}

/** The care-mode scale of stored settings: their `fontScale` when it is a positive number, else the default. */
export function careScaleOf(setting: UserSetting): number {
  const scale = Number(setting.fontScale)
  return Number.isFinite(scale) && scale > 0 ? scale : DEFAULT_CARE_SCALE
}

/** The stored settings with care mode switched; without stored settings a record of care mode only. */
export function careSettingAfter(stored: unknown, on: boolean): UserSetting {
  const careMode = on ? 1 : 2
  return isLooseRecord(stored) ? { ...stored, careMode } : { careMode }
}

// ---- the tab's logic ---------------------------------------------------------------------------

export interface UserTabDeps {
  request?: RequestFn
  /** ends the page's pull-down refresh */
  stopRefresh?: () => void
}

export function createUserTab(deps: UserTabDeps = {}) {
  const request = deps.request ?? serverRequest
  const stopRefresh = deps.stopRefresh ?? stopPullDownRefresh
  const store = useAppStore()

  const userInfo = ref<LoginRecord>({})
  const userType = ref<number | null>(null)
  const isDoctor = ref<number | null>(null)
  const customerInfo = ref<ShownRecord>({})
  const versionName = ref('')
  const careMode = ref(false)
  const tipsPopupshow = ref(false)
  const statusBarHeight = ref(0)
  let latestInfo = 0

  const kind = computed(() => accountKind(userInfo.value.accountType, userInfo.value.isDoctor))
  const entries = computed(() => entriesFor(userInfo.value.accountType, userInfo.value.isDoctor))
  const card = computed(() => cardOf(userInfo.value, customerInfo.value))

  function open(url: string): void {
    navigateTo(url).catch((err: unknown) => log(err, `${url} did not open`))
  }

  /** The customer record of the card; only the latest answer is drawn, a failure changes nothing. */
  async function loadCustomer(customerId: string): Promise<void> {
    const call = ++latestInfo
    let body: unknown
    try {
      body = await request('get', withParam(api.getCustomerInfo, customerId), undefined, false)
    } catch {
      return
    }
    if (call !== latestInfo || !isLooseRecord(body) || !codeIs(body.code, 200) || !isLooseRecord(body.rows)) return
    const shown: ShownRecord = { ...body.rows }
    const loginAvatar = text(userInfo.value.avatar)
    if (loginAvatar !== '') shown.avatar = loginAvatar
    customerInfo.value = shown
    setStorageSync('customerInfo', displayRecordOf(userInfo.value, shown))
  }

  /** Reads the session's user, draws the card and the switch; on every show and pull-down. */
  function initData(): void {
    const system = getSystemInfoSync()
    statusBarHeight.value = Number(system.statusBarHeight) || 0
    const stored = getStorageSync('userInfo')
    userInfo.value = isLooseRecord(stored) ? { ...stored } : {}
    const type = Number(userInfo.value.accountType)
    userType.value = userInfo.value.accountType !== undefined && Number.isFinite(type) ? type : null
    const doctor = Number(userInfo.value.isDoctor)
    isDoctor.value = Number.isFinite(doctor) ? doctor : null
    versionName.value = text(system.appVersion)

    if (kind.value === 'staff' || kind.value === 'doctor') {
      latestInfo += 1
      const u = userInfo.value
      const own: DisplayRecord = { phone: text(u.phone), avatar: text(u.avatar), name: text(u.name) }
      customerInfo.value = { ...own }
      setStorageSync('customerInfo', own)
    } else {
      const customerId = text(userInfo.value.customerId)
      if (customerId !== '') void loadCustomer(customerId)
    }

    const setting = getStorageSync('user.setting')
    if (isLooseRecord(setting)) careMode.value = codeIs(setting.careMode, 1)
    stopRefresh()
  }

  /** On show: the card, the hand-over keys of the assistant's pages reset, the avatar brought back. */
  function show(): void {
    initData()
    setStorageSync('selectCustomers', [])
    setStorageSync('AIUserInfo', '')
    const display = getStorageSync('customerInfo')
    if (isLooseRecord(display)) {
      // a customer's avatar is decided by the answer of the customer record
      if (kind.value !== 'customer') customerInfo.value = { ...customerInfo.value, avatar: display.avatar }
      userInfo.value = { ...userInfo.value, avatar: display.avatar }
    }
  }

  /** The switch changed to `on`: stored settings, the store, then the server. */
  function changeCareMode(on: boolean): void {
    careMode.value = on
    const setting = careSettingAfter(getStorageSync('user.setting'), on)
    setStorageSync('user.setting', setting)
    store.setCareMode(on)
    store.setFontSizeScale(careScaleOf(setting))
    request('post', api.userSetting, { careMode: setting.careMode, fontScale: CARE_MODE_FONT_SCALE }, false)
      .catch((err: unknown) => log(err, 'the care-mode setting was not sent'))
  }

  /** "科普视频": the education tab, told that the user tab opened it. */
  function openScience(): void {
    setStorageSync('tabParams', 'user')
    // a tab switch delivers no query; the education tab reads `tabParams`
    switchTab(`/${USER_ROUTES.science}?source=user`).catch((err: unknown) => log(err, 'the education tab did not open'))
  }

  /** "绑定亲属": the binding form while nobody is bound, else the list. */
  async function openFamily(): Promise<void> {
    let body: unknown
    try {
      body = await request('get', api.getFamilyList, undefined, false)
    } catch {
      return
    }
    if (!isLooseRecord(body) || !codeIs(body.code, 200)) return
    const bound = Array.isArray(body.rows) && body.rows.length > 0
    open(`/${bound ? USER_ROUTES.familyList : USER_ROUTES.familyForm}`)
  }

  /** "逆糖评估报告": the report's PDF in the preview page, or a toast when there is none. */
  async function summaryReport(): Promise<void> {
    void showLoading({ title: TEXTS.reportLoading, mask: true })
    let body: unknown
    try {
      body = await request('post', api.contractPdfFile, { customerId: userInfo.value.customerId, type: 1 }, true)
    } catch {
      hideLoading()
      void showToast({ title: TEXTS.reportFailed, icon: 'none', duration: 2000 })
      return
    }
    const address = isLooseRecord(body) ? body.data : undefined
    if (typeof address !== 'string' || address === '') {
      hideLoading()
      void showToast({ title: TEXTS.noReport, icon: 'none', duration: 2000 })
      return
    }
    // encoded, so the preview page gets the address exactly as the server gave it
    open(buildUrl(`/${USER_ROUTES.preview}`, { src: address, type: 2 }))
    hideLoading()
  }

  /** Logout confirmed: the session ends on this phone and the login page opens. */
  function dialogConfirm(): void {
    tipsPopupshow.value = false
    // a visitor has no chat or push session to leave
    void endSessionHere({
      skipChat: kind.value === 'visitor',
      unregisterPush: true,
      afterTimers: () => {
        store.setCareMode(false)
        store.setFontSizeScale(1)
      },
    })
  }

  /** A tap on an entry. */
  function tap(key: EntryKey): void {
    switch (key) {
      case 'science': openScience(); break
      case 'careMode': break // only the switch changes care mode
      case 'bindFamily': void openFamily(); break
      case 'contracts': open(`/${USER_ROUTES.contracts}`); break
      case 'report': void summaryReport(); break
      case 'userAgreement': open(buildUrl(`/${USER_ROUTES.agreement}`, { type: 1 })); break
      case 'privacy': open(buildUrl(`/${USER_ROUTES.agreement}`, { type: 2 })); break
      case 'myFamily': open(`/${USER_ROUTES.familyList}`); break
      case 'collect': open(`/${USER_ROUTES.collect}`); break
      case 'complaint': open(`/${USER_ROUTES.complaint}`); break
      case 'about': checkUpdate(true); break
      case 'logout': tipsPopupshow.value = true; break
    }
  }

  /** A tap on the card: the personal information, for everyone but a visitor. */
  function tapCard(): void {
    if (card.value.opens) open(`/${USER_ROUTES.info}`)
  }

  return {
    userInfo, userType, isDoctor, customerInfo, versionName, careMode, tipsPopupshow, statusBarHeight,
    kind, entries, card,
    initData, show, changeCareMode, openScience, openFamily, summaryReport, dialogConfirm, tap, tapCard,
  }
}

export type UserTab = ReturnType<typeof createUserTab>

/** The tab's logic bound to its page: every show and every pull-down redraws it. */
export function useUserTab(): UserTab {
  const page = usePage()
  const tab = createUserTab({
    stopRefresh: () => (page ? page.stopPullDownRefresh() : stopPullDownRefresh()),
  })
  onShow(() => tab.show())
  onPullDownRefresh(() => tab.initData())
  return tab
}
