// The visitor home: renowned doctors and reversal cases, and the entries to the search page and
// the server-driven pages.
import { ref } from 'vue'
import { request } from '@/common/request'
import { api } from '@/common/api'
import { baseUrl } from '@/config/settings'
import { getStorageSync } from '@/platform/storage'
import { buildUrl, navigateTo, stopPullDownRefresh, usePage } from '@/platform/runtime'
import type { NewsRecord } from '@/components/news/useNews'
import { isRecord, looseIs, text } from '@protocol/values'
import { DEFAULT_AVATAR } from '@/common/avatar'

const PS = 'pages/NTprocess/popularScience'
export const SEARCH_ROUTE = `${PS}/search/index`
export const DOCTOR_ROUTE = `${PS}/doctorInfo`
export const CUSTOM_ROUTE = 'pages/index/custom/index'
export const SEARCH_PLACEHOLDER = '糖尿病逆转专家共识'

/** Pictures of the visitor home, on the service's file host. */
export const VISITOR_PICTURES = {
  banner: `${baseUrl}/files/seed/visitor-banner.png`,
  tileHk: `${baseUrl}/files/seed/visitor-tile-hk.png`,
  tileSign: `${baseUrl}/files/seed/visitor-tile-sign.png`,
  iconDoctors: `${baseUrl}/files/seed/visitor-icon-doctor.png`,
  iconCases: `${baseUrl}/files/seed/visitor-icon-case.png`,
  defaultAvatar: DEFAULT_AVATAR,
} as const

export interface DoctorRecord {
  id?: number | string
  avatar?: string
  name?: string
  subTitle?: string
  tag?: string
  hospital?: string
  /** 1 when the doctor page may be opened */
  canView?: number | string
  [field: string]: unknown
}

export type LoadType = 'loadmore' | 'loading' | 'nomore'

export const LOAD_TEXT: Record<LoadType, string> = {
  loadmore: '上拉显示更多',
  loading: '正在加载...',
  nomore: '没有更多数据了',
}

interface VisitorTexts {
  visitorHomeText: string
  visitorCaseText: string
}

/** The visitor texts of the stored `configsInfo`; missing ones are empty. */
export function visitorTexts(): VisitorTexts {
  const info = getStorageSync('configsInfo')
  const c = isRecord(info) ? info : {}
  return { visitorHomeText: text(c.visitorHomeText), visitorCaseText: text(c.visitorCaseText) }
}

function open(url: string): void {
  navigateTo(url).catch((err: unknown) => console.warn('[touristIndex] the page did not open:', err))
}

export function goSerch(): void {
  open(SEARCH_ROUTE)
}

/** Opens the server-driven page of `code` ("signNt", "hkUrl"). */
export function openCustomPage(code: string): void {
  open(buildUrl(CUSTOM_ROUTE, { code }))
}

/** Opens the doctor page when the doctor's page may be viewed; otherwise nothing happens. */
export function openDoctor(doctor: DoctorRecord): void {
  if (!looseIs(doctor.canView, 1)) return
  open(buildUrl(DOCTOR_ROUTE, { id: text(doctor.id) }))
}

/**
 * State of the visitor home. Both lists load when it is created and on every `initData` (the
 * home tab's pull-down); only the latest load of each list is drawn, and the case list's answer
 * ends the pull-down indicator.
 */
export function useTouristIndex() {
  const doctorList = ref<DoctorRecord[]>([])
  const newsList = ref<NewsRecord[]>([])
  const loadType = ref<LoadType>('loadmore')
  const texts = visitorTexts()
  const page = usePage()
  let doctorsCall = 0
  let casesCall = 0

  function stopRefresh(): void {
    if (page) page.stopPullDownRefresh()
    else stopPullDownRefresh()
  }

  async function loadDoctors(): Promise<void> {
    const call = ++doctorsCall
    try {
      const body: unknown = await request('Get', api.getDoctorList, undefined, true)
      if (call !== doctorsCall) return
      if (isRecord(body) && looseIs(body.code, 200) && Array.isArray(body.rows)) doctorList.value = body.rows
    } catch {
      // the doctor block stays as it was
    }
  }

  async function loadCases(): Promise<void> {
    const call = ++casesCall
    loadType.value = 'loading'
    try {
      const body: unknown = await request('Get', api.getNtCaseList, {})
      if (call !== casesCall) return
      if (isRecord(body) && looseIs(body.code, 200) && Array.isArray(body.rows)) newsList.value = body.rows
      loadType.value = 'nomore'
      stopRefresh()
    } catch {
      if (call === casesCall) stopRefresh()
    }
  }

  /** Reloads both lists, side by side. */
  async function initData(): Promise<void> {
    await Promise.all([loadDoctors(), loadCases()])
  }

  void initData()

  return { doctorList, newsList, loadType, texts, initData }
}
