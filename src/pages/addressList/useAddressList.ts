// The contacts tab: staff see their contacts with their chat aliases and filter them by name on
// the phone; a doctor walks their patient folders and searches them on the server. A person opens
// the partner's profile, a group the group's chat settings.
import { onBeforeUnmount, ref } from 'vue'
import { request, codeIs } from '@/common/request'
import { api } from '@/common/api'
import { getSystemInfoSync } from '@/platform/device'
import { getStorageSync } from '@/platform/storage'
import { TUIFriendService } from '@/platform/chat/engine'
import { buildUrl, navigateTo, nextTick, onLoad } from '@/platform/runtime'
import { isLooseRecord } from '@protocol/values'

export const PROFILE_ROUTE = 'pages/user/userProfile/index'
export const CHAT_SETTING_ROUTE = 'pages/chat/setting/index'

export const NO_MATCH_TITLE = '搜不到患者，请检查关键词是否正确'
export const NO_PATIENTS_TITLE = '该医生暂无患者'

/** How long the skeleton stays after an answer, and how long a folder step takes. */
export const SKELETON_DELAY = 1000
export const FOLDER_DELAY = 500
/** How far the breadcrumb bar scrolls on with each folder entered, in px. */
export const BREADCRUMB_STEP = 200

/** A contact (`friendItem`); `remark` is the chat alias the page adds. */
export interface FriendItem {
  account: string
  name?: string
  avatar?: string
  customerId?: string | number
  accountType?: string | number
  userId?: number
  remark?: string
  [field: string]: unknown
}

export interface Patient {
  customerId: string | number
  name?: string
  avatar?: string
  router?: string
  account: string
}

export interface Folder {
  id?: string | number
  name?: string
  patientCount?: number
  children?: Folder[]
  patients?: Patient[]
}

interface FriendProfile {
  userID?: string
  remark?: string
}

export function isGroup(entry: { account?: unknown }): boolean {
  return String(entry.account ?? '').includes('@TGS')
}

/** The name a row shows: the alias with the name in brackets, or the name alone. */
export function displayName(entry: FriendItem): string {
  return entry.remark ? `${entry.remark}(${entry.name ?? ''})` : entry.name ?? ''
}

/** The entries whose name holds the keyword, case-sensitive; aliases are not searched. */
export function filterFriends(list: FriendItem[], keyword: string): FriendItem[] {
  if (!keyword) return list
  return list.filter((f) => typeof f.name === 'string' && f.name !== '' && f.name.includes(keyword))
}

/** Sets the alias of each entry that has a friend profile; the entries are changed in place. */
export function mergeRemarks(list: FriendItem[], friendList: unknown): void {
  if (!Array.isArray(friendList)) return
  for (const profile of friendList as FriendProfile[]) {
    if (!isLooseRecord(profile)) continue
    for (const entry of list) if (entry.account === profile.userID) entry.remark = profile.remark
  }
}

/** The empty state of a folder, or null when it has something to show. */
export function levelEmptyTitle(level: Folder, keyword: string): string | null {
  const patients = level.patients ?? []
  const children = level.children ?? []
  if (!patients.length && keyword) return NO_MATCH_TITLE
  if (!patients.length && !children.length && !keyword) return NO_PATIENTS_TITLE
  return null
}

const emptyLevel = (): Folder => ({ patients: [], children: [] })

function open(url: string): void {
  navigateTo(url).catch((err: unknown) => console.warn('[addressList] the page did not open:', err))
}

/** A group opens its chat settings with the "发送消息" button; a person the partner's profile. */
export function goUserProfile(entry: { account: string }): void {
  if (isGroup(entry)) open(buildUrl(CHAT_SETTING_ROUTE, { conversationId: `GROUP${entry.account}`, source: 'address' }))
  else open(buildUrl(PROFILE_ROUTE, { sessionId: entry.account }))
}

export function useAddressList() {
  const keyword = ref('')
  const isDoctor = ref(false)
  const list = ref<FriendItem[]>([])
  const allList = ref<FriendItem[]>([])
  const currentLevel = ref<Folder>(emptyLevel())
  const breadcrumbList = ref<Folder[]>([])
  const skeleton = ref(true)
  const scrollLeft = ref(0)
  const loading = ref(false)
  const refreshing = ref(false)
  const statusBarHeight = ref(0)

  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (fn: () => void, ms: number): void => {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }
  onBeforeUnmount(() => {
    for (const t of timers) clearTimeout(t)
    timers.clear()
  })

  // only the latest load of each kind is drawn; an earlier answer that arrives late is dropped
  let friendsCall = 0
  let treeCall = 0

  async function loadAliases(entries: FriendItem[], call: number): Promise<void> {
    try {
      const r: unknown = await TUIFriendService.getFriendProfile({ userIDList: entries.map((f) => f.account) })
      if (call !== friendsCall) return
      const data = isLooseRecord(r) && isLooseRecord(r.data) ? r.data : null
      mergeRemarks(allList.value, data?.friendList)
    } catch (err) {
      // without the chat's friend profiles the entries keep their names
      console.warn('[addressList] aliases not loaded:', err)
    }
  }

  async function friendsListObj(): Promise<void> {
    const call = ++friendsCall
    let body: unknown
    try {
      body = await request('get', api.friendsList, '', true)
    } catch {
      body = undefined
    }
    if (call !== friendsCall) return
    refreshing.value = false
    if (!isLooseRecord(body) || !codeIs(body.code, 200)) return
    const entries = (Array.isArray(body.data) ? body.data : []).filter(isLooseRecord) as FriendItem[]
    allList.value = entries
    list.value = allList.value
    later(() => { skeleton.value = false }, SKELETON_DELAY)
    if (entries.length) void loadAliases(allList.value, call)
  }

  async function patientManagementListObj(): Promise<void> {
    const call = ++treeCall
    let body: unknown
    try {
      body = await request('post', api.patientManagementList, { keyword: keyword.value }, true)
    } catch {
      return
    }
    if (call !== treeCall || !isLooseRecord(body) || !codeIs(body.code, 200)) return
    const root = Array.isArray(body.data) && isLooseRecord(body.data[0]) ? (body.data[0] as Folder) : emptyLevel()
    currentLevel.value = root
    breadcrumbList.value = [root]
    later(() => { skeleton.value = false }, SKELETON_DELAY)
  }

  function searchChange(value?: string): void {
    if (typeof value === 'string') keyword.value = value
    if (isDoctor.value) {
      void patientManagementListObj()
      return
    }
    list.value = filterFriends(allList.value, keyword.value)
  }

  function enterFolder(folder: Folder): void {
    loading.value = true
    later(() => {
      currentLevel.value = folder
      breadcrumbList.value = [...breadcrumbList.value, folder]
      void nextTick().then(() => {
        scrollLeft.value += BREADCRUMB_STEP
        loading.value = false
      })
    }, FOLDER_DELAY)
  }

  function goToBreadcrumb(index: number): void {
    loading.value = true
    later(() => {
      const kept = breadcrumbList.value.slice(0, index + 1)
      breadcrumbList.value = kept
      currentLevel.value = kept[kept.length - 1] ?? emptyLevel()
      void nextTick().then(() => { loading.value = false })
    }, FOLDER_DELAY)
  }

  /** The staff list's refresher. */
  function onPullDownRefresh(): void {
    refreshing.value = true
    skeleton.value = true
    keyword.value = ''
    void friendsListObj()
  }

  onLoad(() => {
    statusBarHeight.value = Number(getSystemInfoSync().statusBarHeight) || 0
    const user = getStorageSync('userInfo')
    isDoctor.value = isLooseRecord(user) && codeIs(user.accountType, 1) && codeIs(user.isDoctor, 1)
    if (isDoctor.value) void patientManagementListObj()
    else void friendsListObj()
  })

  return {
    keyword, isDoctor, list, allList, currentLevel, breadcrumbList, skeleton, scrollLeft, loading, refreshing,
    statusBarHeight, friendsListObj, patientManagementListObj, searchChange, enterFolder, goToBreadcrumb,
    goUserProfile, onPullDownRefresh,
  }
}
