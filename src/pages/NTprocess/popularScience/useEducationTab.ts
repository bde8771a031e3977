// The education tab "科普": the paged news feed, the doctor cards of visitors, the friend list
// that staff keep stored for the video feed's share sheet, and the tab-bar and back rules for
// those who come from the user tab.
import { ref, shallowRef } from 'vue'
import { request } from '@/common/request'
import { api } from '@/common/api'
import { baseUrl } from '@/config/settings'
import { getSystemInfoSync } from '@/platform/device'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import {
  buildUrl, hideTabBar, navigateBack, navigateTo, showTabBar, stopPullDownRefresh, switchTab, type PageHandle,
} from '@/platform/runtime'
import { TUIFriendService } from '@/platform/chat'
import { DEFAULT_AVATAR } from '@/components/news/useNews'
import { codeIs200, createPagedNews } from './usePagedNews'
import { isLooseRecord, looseIs } from '@protocol/values'

const PS = 'pages/NTprocess/popularScience'
export const SEARCH_ROUTE = `${PS}/search/index`
export const COURSE_LIST_ROUTE = `${PS}/courseRecord/index`
export const DOCTOR_ROUTE = `${PS}/doctorInfo`
export const USER_TAB = '/pages/user/index'
export const PAGE_SIZE = 8
export const NAV_SCROLL_LIMIT = 10

/** Pictures of the tab, on the service's file host. */
export const EDUCATION_PICTURES = {
  /** the one banner of customers and relatives, which opens the course list */
  banner: `${baseUrl}/files/seed/education-banner.png`,
  defaultAvatar: DEFAULT_AVATAR,
} as const

export const ACCOUNT = { staff: 1, customer: 2, relative: 3, visitor: 4 } as const

/** A doctor card of visitors (rows of `getDoctorList`). */
export interface DoctorEntry {
  id?: number | string
  canView?: number | string
  avatar?: string
  name?: string
  title?: string
  subTitle?: string
  tag?: string
  hospital?: string
  [field: string]: unknown
}

/** A contact of staff (answer of the friends list), with the remark the chat service adds. */
export interface FriendItem {
  account: string
  name?: string
  avatar?: string
  customerId?: number | string
  accountType?: number | string
  userId?: number
  remark?: string
  [field: string]: unknown
}

/** The chat service's friend profiles, as far as the tab reads them. */
export interface FriendLookup {
  getFriendProfile(args: { userIDList: string[] }): Promise<{ data?: { friendList?: { userID: string; remark?: string }[] } }>
}

export type RequestLike = (method: string, path: string, data?: unknown, silent?: boolean) => Promise<unknown>

function open(url: string): void {
  navigateTo(url).catch((err: unknown) => console.warn('[popularScience] the page did not open:', err))
}

export function openSearch(): void {
  open(SEARCH_ROUTE)
}

export function openCourseList(): void {
  open(COURSE_LIST_ROUTE)
}

/** Opens the doctor page when it may be viewed; otherwise the tap does nothing. */
export function openDoctor(doctor: DoctorEntry): void {
  if (!looseIs(doctor.canView, 1)) return
  open(buildUrl(DOCTOR_ROUTE, { id: String(doctor.id ?? '') }))
}

export interface EducationTabOptions {
  request?: RequestLike
  friends?: FriendLookup
  /** the page the tab sits in, so a late answer stops the right page's pull-down */
  page?: PageHandle | null
}

export function createEducationTab(o: EducationTabOptions = {}) {
  const call = o.request ?? request
  const friends = o.friends ?? TUIFriendService
  const statusBarHeight = ref(0)
  const accountType = ref<number | string | ''>('')
  const isFromTab = ref(false)
  const navBackground = ref<'transparent' | '#fff'>('transparent')
  const doctorList = shallowRef<DoctorEntry[]>([])
  const friendList = shallowRef<FriendItem[]>([])
  let doctorsCall = 0
  let friendsCall = 0

  const feed = createPagedNews({
    pageSize: PAGE_SIZE,
    moreAtStart: true,
    fetch: (pageNum, pageSize) => call('post', api.getNewsList, { pageNum, pageSize }, true),
    settled: () => {
      if (o.page) o.page.stopPullDownRefresh()
      else stopPullDownRefresh()
    },
  })

  const isType = (t: number) => looseIs(accountType.value, t)

  /** `tabParams` "user": the user tab switched here; the key goes whatever it holds. */
  function takeTabParams(): void {
    const value = getStorageSync('tabParams')
    if (value === '') return
    removeStorageSync('tabParams')
    if (value === 'user') {
      isFromTab.value = true
      void hideTabBar({ animation: true })
    }
  }

  async function loadDoctors(): Promise<void> {
    const mine = ++doctorsCall
    try {
      const body = await call('Get', api.getDoctorList, undefined, true)
      if (mine !== doctorsCall) return
      if (isLooseRecord(body) && codeIs200(body.code) && Array.isArray(body.rows)) doctorList.value = body.rows
    } catch {
      // the row stays as it was
    }
  }

  /** Fetches the contacts, adds the chat service's remarks, and stores them under `friendsList`. */
  async function refreshFriends(): Promise<void> {
    const mine = ++friendsCall
    try {
      const body = await call('get', api.friendsList, undefined, true)
      if (mine !== friendsCall || !isLooseRecord(body) || !codeIs200(body.code)) return
      const list: FriendItem[] = Array.isArray(body.data) ? body.data.filter(isLooseRecord) as FriendItem[] : []
      friendList.value = list
      if (!list.length) return
      const answer = await friends.getFriendProfile({ userIDList: list.map((f) => String(f.account)) })
      if (mine !== friendsCall) return
      const byId = new Map((answer?.data?.friendList ?? []).map((p) => [p.userID, p]))
      const withRemarks = list.map((f) => {
        const profile = byId.get(String(f.account))
        return profile ? { ...f, remark: profile.remark } : f
      })
      friendList.value = withRemarks
      setStorageSync('friendsList', withRemarks)
    } catch (err) {
      console.warn('[popularScience] the friend list was not refreshed:', err)
    }
  }

  /** Once, when the page is ready. */
  function setUp(): void {
    statusBarHeight.value = getSystemInfoSync().statusBarHeight ?? 0
    const user = getStorageSync('userInfo')
    accountType.value = isLooseRecord(user) ? (user.accountType ?? '') : ''
    if (isType(ACCOUNT.staff)) void refreshFriends()
    if (isType(ACCOUNT.visitor)) void loadDoctors()
    if (isType(ACCOUNT.customer)) void hideTabBar({ animation: true })
    void feed.load()
  }

  /** Every show: the hand-over of the user tab, then the staff's friend list. */
  function onShown(): void {
    takeTabParams()
    if (isType(ACCOUNT.staff)) void refreshFriends()
  }

  function reachBottom(): Promise<void> {
    return feed.next()
  }

  function pullDown(): Promise<void> {
    feed.reset(true)
    if (isType(ACCOUNT.visitor)) void loadDoctors()
    return feed.load()
  }

  function handleBack(): void {
    if (isFromTab.value) {
      switchTab(USER_TAB)
        .then(() => showTabBar({ animation: true }))
        .catch((err: unknown) => console.warn('[popularScience] back to the user tab failed:', err))
    } else {
      void navigateBack()
    }
  }

  /** The device's back key is always taken over; other back requests pass. */
  function backPress(e: { from: string }): boolean {
    if (e.from !== 'backbutton') return false
    handleBack()
    return true
  }

  function scrolled(scrollTop: number): void {
    navBackground.value = scrollTop > NAV_SCROLL_LIMIT ? '#fff' : 'transparent'
  }

  function unload(): void {
    void showTabBar({ animation: true })
  }

  return {
    statusBarHeight, accountType, isFromTab, navBackground, doctorList, friendList,
    newsList: feed.list, loadState: feed.loadState, pageNum: feed.pageNum, more: feed.more, skeleton: feed.firstPending,
    isType, takeTabParams, setUp, onShown, reachBottom, pullDown, handleBack, backPress, scrolled, unload, refreshFriends,
  }
}

export type EducationTab = ReturnType<typeof createEducationTab>
