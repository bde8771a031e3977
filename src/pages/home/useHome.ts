/**
 * The home tab's housekeeping: the tab frame per account type, the first entry's unread badge,
 * the role dictionary and the user's settings on every show, the notification reminder, and the
 * report of the device's permission states. Every timer and listener it starts ends with the page.
 *
 * `createHome` holds the logic without any page around it (tests drive it directly);
 * `useHome` binds it to the page's lifecycle.
 */
import { ref, type Ref } from 'vue'
import {
  $off, $on, onLoad, onPullDownRefresh, onReady, onShow, onUnload, removeTabBarBadge, setTabBarBadge, setTabBarItem,
  stopPullDownRefresh, usePage, type SetTabBarItemOptions,
} from '@/platform/runtime'
import { getSystemInfoSync } from '@/platform/device'
import { getAppAuthorizeSetting, iosPushAuthorized, openAppAuthorizeSetting, requestAndroidPermission } from '@/platform/permissions'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { TUILogin } from '@/platform/chat/hub'
import { request as serverRequest, codeIs, type RequestFn } from '@/common/request'
import { api, withParam } from '@/common/api'
import { getPermissionStatus } from '@/common/permission'
import { useAppStore } from '@/store'

export const ROLE_DICTIONARY = 'crm_user_role_dic'
export const PERMISSION_GRANTED_EVENT = 'onPermissionGranted'
export const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS'
export const NOTIFICATION_CHECK_DELAY = 2000
export const PERMISSION_REPORT_DELAY = 5000
export const BADGE_DELAY = 500

const VISITOR = 4

// ---- tab frame ----------------------------------------------------------------------------------

const ICONS_VISITOR = { iconPath: '/static/i1.png', selectedIconPath: '/static/i2.png' }
const ICONS_OTHERS = { iconPath: '/static/x1.png', selectedIconPath: '/static/x2.png' }

/** Visibility of entries 1 to 5 (education, plans, contacts, progress, team) by account. */
const VISIBLE: Record<'staff' | 'doctor' | 'customer' | 'visitor', [boolean, boolean, boolean, boolean, boolean]> = {
  staff: [true, false, true, false, false],
  doctor: [false, false, true, false, false],
  customer: [false, true, false, true, true],
  visitor: [true, false, false, true, true],
}

function kindOf(accountType: unknown, isDoctor: unknown): keyof typeof VISIBLE | null {
  switch (Number(accountType)) {
    case 1: return Number(isDoctor) === 1 ? 'doctor' : 'staff'
    case 2:
    case 3: return 'customer'
    case 4: return 'visitor'
    default: return null
  }
}

/**
 * The tab-bar changes for an account, in entry order. Entry 6 ("我的") is left as configured; an
 * account type outside 1 to 4 only gets the first entry's icons.
 */
export function tabFrameFor(accountType: unknown, isDoctor: unknown): SetTabBarItemOptions[] {
  const kind = kindOf(accountType, isDoctor)
  if (!kind) return [{ index: 0, ...ICONS_OTHERS }]
  const visitor = kind === 'visitor'
  const items: SetTabBarItemOptions[] = [
    { index: 0, visible: true, text: visitor ? '首页' : '消息', ...(visitor ? ICONS_VISITOR : ICONS_OTHERS) },
  ]
  VISIBLE[kind].forEach((visible, i) => {
    const index = i + 1
    const item: SetTabBarItemOptions = { index, visible }
    if (index === 3 && (kind === 'staff' || kind === 'doctor')) item.text = kind === 'doctor' ? '患者管理' : '通讯录'
    items.push(item)
  })
  return items
}

// ---- permission report --------------------------------------------------------------------------

export interface PermissionReport {
  notification: 1 | 2
  album: 1 | 2
  camera: 1 | 2
  microphone: 1 | 2
  platform: string
  version: string
  brand: string
  model: string
  appVersion: string
}

const yes = (granted: boolean): 1 | 2 => (granted ? 1 : 2)

/** The device's permission states, read now. */
export function permissionReport(): PermissionReport {
  const auth = getAppAuthorizeSetting()
  const photos = getPermissionStatus('Photos')
  const info = getSystemInfoSync()
  return {
    notification: yes(auth.notificationAuthorized === 'authorized'),
    album: yes(photos === 'authorized' || photos === 'limited'),
    camera: yes(auth.cameraAuthorized === 'authorized'),
    microphone: yes(auth.microphoneAuthorized === 'authorized'),
    platform: info.osName,
    version: info.osVersion,
    brand: info.brand,
    model: info.model,
    appVersion: info.appVersion,
  }
}

/** `dictValue` → `dictLabel`; a later item with the same value wins. */
export function roleDictionaryOf(items: unknown): Record<string, string> {
  const dic: Record<string, string> = {}
  if (!Array.isArray(items)) return dic
  for (const item of items) {
    if (!item || typeof item !== 'object') continue
    const { dictValue, dictLabel } = item as { dictValue?: unknown; dictLabel?: unknown }
    if (dictValue === undefined || dictValue === null) continue
    dic[String(dictValue)] = dictLabel === undefined || dictLabel === null ? '' : String(dictLabel)
  }
  return dic
}

// ---- the controller -----------------------------------------------------------------------------

interface UserInfo { accountType?: unknown; isDoctor?: unknown }

export interface HomeDeps {
  request?: RequestFn
  /** the chat service's total unread count */
  unreadCount?: () => number
  /** the store mutations the settings drive */
  store?: { setCareMode(value: unknown): void; setFontSizeScale(value: number): void }
  /** reloads the visitor home (its `initData`); false when there is none to reload */
  reloadVisitorHome?: () => boolean
  stopRefresh?: () => void
}

export interface HomeController {
  userType: Ref<number | null>
  isDoctor: Ref<number | null>
  statusBarHeight: Ref<number>
  showDialog: Ref<boolean>
  load(): void
  show(): void
  ready(): void
  unload(): void
  pullDown(): void
  checkMessagePermission(allowOpen: boolean): Promise<void>
  savePermission(): void
  showNotificationDialog(): void
  onDialogClose(): void
  goToSetting(): void
}

function chatUnreadCount(): number {
  const chat = TUILogin.getContext().chat as { getTotalUnreadMessageCount?: () => number } | undefined
  return Number(chat?.getTotalUnreadMessageCount?.() ?? 0) || 0
}

function logged(what: string) {
  return (err: unknown) => console.warn(`[home] ${what} failed:`, (err as { message?: string; errMsg?: string })?.message ?? (err as { errMsg?: string })?.errMsg ?? err)
}

export function createHome(deps: HomeDeps): HomeController {
  const request = deps.request ?? serverRequest
  const unreadCount = deps.unreadCount ?? chatUnreadCount
  const store = deps.store
  const userType = ref<number | null>(null)
  const isDoctor = ref<number | null>(null)
  const statusBarHeight = ref(0)
  const showDialog = ref(false)

  const timers = new Set<ReturnType<typeof setTimeout>>()
  let badgeTimer: ReturnType<typeof setTimeout> | undefined
  let unloaded = false

  function later(ms: number, fn: () => void): ReturnType<typeof setTimeout> {
    const id = setTimeout(() => {
      timers.delete(id)
      if (!unloaded) fn()
    }, ms)
    timers.add(id)
    return id
  }

  function readUser(): UserInfo {
    const info: unknown = getStorageSync('userInfo')
    return info && typeof info === 'object' ? (info as UserInfo) : {}
  }

  const isMember = () => userType.value === 1 || userType.value === 2 || userType.value === 3

  function savePermission(): void {
    let body: PermissionReport
    try {
      body = permissionReport()
    } catch (err) {
      logged('permission report')(err)
      return
    }
    request('post', api.savePermissions, body, true).catch(logged('permission report'))
  }

  const onPermissionGranted = () => savePermission()

  function openDialog(allowOpen: boolean): void {
    if (allowOpen && !showDialog.value) showDialog.value = true
  }

  async function checkMessagePermission(allowOpen: boolean): Promise<void> {
    const { platform } = getSystemInfoSync()
    if (platform === 'android') {
      if (getAppAuthorizeSetting().notificationAuthorized === 'authorized') {
        showDialog.value = false
        return
      }
      let answer: number
      try {
        answer = await requestAndroidPermission(POST_NOTIFICATIONS)
      } catch (err) {
        logged('notification request')(err)
        return
      }
      // 1 granted, 0 refused this time; anything else is refused for good
      if (answer !== 1 && answer !== 0 && !unloaded) openDialog(allowOpen)
    } else if (platform === 'ios') {
      if (iosPushAuthorized()) showDialog.value = false
      else openDialog(allowOpen)
    }
  }

  function loadRoleDictionary(): void {
    request('get', withParam(api.getDicDataList, ROLE_DICTIONARY), {}, true).then((res) => {
      if (!codeIs(res?.code, 200) || !Array.isArray(res?.data) || res.data.length === 0) return
      setStorageSync('user.role.dic', roleDictionaryOf(res.data))
    }, logged('role dictionary'))
  }

  function loadUserSetting(): void {
    request('get', api.getUserSetting, {}, true).then((res) => {
      const data = res?.data
      if (data === undefined || data === null || data === '') return
      setStorageSync('user.setting', data)
      store?.setCareMode(Number(data.careMode) === 1)
      // a scale that is no positive number would leave every font of the page without a size
      const scale = Number(data.fontScale)
      if (Number.isFinite(scale) && scale > 0) store?.setFontSizeScale(scale)
    }, logged('user settings'))
  }

  function updateBadge(): void {
    if (badgeTimer !== undefined) {
      clearTimeout(badgeTimer)
      timers.delete(badgeTimer)
      badgeTimer = undefined
    }
    if (userType.value === null || userType.value === VISITOR) {
      removeTabBarBadge({ index: 0 }).catch(logged('badge'))
      return
    }
    badgeTimer = later(BADGE_DELAY, () => {
      badgeTimer = undefined
      let n = 0
      try {
        n = unreadCount()
      } catch (err) {
        logged('unread count')(err)
      }
      const done = n > 0 ? setTabBarBadge({ index: 0, text: String(n) }) : removeTabBarBadge({ index: 0 })
      done.catch(logged('badge'))
    })
  }

  return {
    userType,
    isDoctor,
    statusBarHeight,
    showDialog,
    load() {
      const user = readUser()
      const type = Number(user.accountType)
      userType.value = user.accountType === undefined || user.accountType === '' || !Number.isFinite(type) ? null : type
      isDoctor.value = user.isDoctor === undefined || user.isDoctor === '' ? null : Number(user.isDoctor)
      statusBarHeight.value = getSystemInfoSync().statusBarHeight
      $on(PERMISSION_GRANTED_EVENT, onPermissionGranted)
      if (isMember()) {
        later(NOTIFICATION_CHECK_DELAY, () => void checkMessagePermission(true))
        later(PERMISSION_REPORT_DELAY, savePermission)
      }
    },
    show() {
      if (showDialog.value) void checkMessagePermission(false)
      loadRoleDictionary()
      updateBadge()
      loadUserSetting()
    },
    ready() {
      const user = readUser()
      for (const item of tabFrameFor(user.accountType, user.isDoctor)) setTabBarItem(item).catch(logged('tab bar'))
    },
    unload() {
      unloaded = true
      for (const id of timers) clearTimeout(id)
      timers.clear()
      badgeTimer = undefined
      $off(PERMISSION_GRANTED_EVENT, onPermissionGranted)
    },
    pullDown() {
      if (userType.value === VISITOR && deps.reloadVisitorHome?.()) return
      ;(deps.stopRefresh ?? stopPullDownRefresh)()
    },
    checkMessagePermission,
    savePermission,
    showNotificationDialog() {
      showDialog.value = true
    },
    onDialogClose() {
      showDialog.value = false
    },
    goToSetting() {
      openAppAuthorizeSetting().catch(logged('opening the settings'))
    },
  }
}

/** The home tab's logic bound to its page. */
export function useHome(options: { reloadVisitorHome?: () => boolean } = {}): HomeController {
  const page = usePage()
  const store = useAppStore()
  const home = createHome({
    store,
    reloadVisitorHome: options.reloadVisitorHome,
    stopRefresh: () => (page ? page.stopPullDownRefresh() : stopPullDownRefresh()),
  })
  onLoad(() => home.load())
  onShow(() => home.show())
  onReady(() => home.ready())
  onUnload(() => home.unload())
  onPullDownRefresh(() => home.pullDown())
  return home
}
