// The doctor page "医生信息": the doctor's card with three counts, and the doctor's own news
// paged 8 at a time; a video among them opens the video feed on that doctor's news.
import { ref, shallowRef, watch } from 'vue'
import { request as defaultRequest, type RequestFn } from '@/common/request'
import { api, withParam } from '@/common/api'
import { getSystemInfoSync } from '@/platform/device'
import { previewImage } from '@/platform/media'
import { buildUrl, navigateTo, type Query } from '@/platform/runtime'
import { codeIs200, createPagedNews } from './usePagedNews'
import { isRecord } from '@protocol/values'

export const DOCTOR_PAGE_SIZE = 8
/** from the first page of news to the end of the skeleton */
export const SKELETON_DELAY = 1000
export const NAV_SCROLL_LIMIT = 10
export const PROFILE_ROUTE = 'pages/user/userProfile/index'

/** `data` of the doctor's home. */
export interface DoctorProfile {
  name: string
  avatar?: string
  subTitle?: string
  tag?: string
  hospital?: string
  remark?: string
  fansNum?: number | string
  likeNum?: number | string
  browseNum?: number | string
  [field: string]: unknown
}

/** A count as "1.2w", "1.3k" or the number itself; one decimal, an exact tie going up. */
export function formatFansNum(value: unknown): string {
  const n = value === null || value === undefined || value === '' ? 0 : Number(value)
  if (!Number.isFinite(n)) return '0'
  if (n >= 10000) return `${(n / 10000).toFixed(1)}w`
  if (n >= 1000) return `${(n / 1000).toFixed(1)}k`
  return String(n)
}

export interface DoctorInfoOptions {
  request?: RequestFn
}

export function createDoctorInfo(o: DoctorInfoOptions = {}) {
  const call = o.request ?? defaultRequest
  const doctorId = ref('')
  const account = ref('')
  const statusBarHeight = ref(0)
  const profile = shallowRef<DoctorProfile>({ name: '' })
  const skeleton = ref(true)
  const navBackground = ref<'transparent' | '#fff'>('transparent')
  let skeletonTimer: ReturnType<typeof setTimeout> | undefined

  const news = createPagedNews({
    pageSize: DOCTOR_PAGE_SIZE,
    moreAtStart: true,
    fetch: (pageNum, pageSize) => call('post', api.getDoctorNewsList, { id: doctorId.value, pageNum, pageSize }, true),
  })

  // the first page that arrives with code 200 ends the skeleton 1000 ms later
  watch(news.firstPending, (pending) => {
    if (pending || skeletonTimer !== undefined) return
    skeletonTimer = setTimeout(() => { skeleton.value = false }, SKELETON_DELAY)
  })

  async function loadProfile(): Promise<void> {
    try {
      const body = await call('Get', withParam(api.getDoctorHome, doctorId.value), undefined, true)
      if (isRecord(body) && codeIs200(body.code) && isRecord(body.data)) {
        profile.value = { ...body.data, name: String(body.data.name ?? '') }
      }
    } catch {
      // the card keeps its empty fields
    }
  }

  function load(query: Query): void {
    statusBarHeight.value = getSystemInfoSync().statusBarHeight ?? 0
    doctorId.value = String(query.id ?? '')
    account.value = String(query.account ?? '')
    void loadProfile()
    void news.load()
  }

  function reachBottom(): Promise<void> {
    return news.next()
  }

  function scrolled(scrollTop: number): void {
    navBackground.value = scrollTop > NAV_SCROLL_LIMIT ? '#fff' : 'transparent'
  }

  /** A tap on the doctor's picture: the picture full screen, when there is one. */
  function previewAvatar(): void {
    const avatar = profile.value.avatar
    if (!avatar) return
    previewImage({ urls: [avatar], current: 0, loop: true }).catch((err: unknown) => console.warn('[doctorInfo] preview failed:', err))
  }

  /** The doctor's chat profile. */
  function openChat(): void {
    navigateTo(`${buildUrl(PROFILE_ROUTE, { sessionId: account.value })}&backNum=1`)
      .catch((err: unknown) => console.warn('[doctorInfo] the profile did not open:', err))
  }

  function unload(): void {
    clearTimeout(skeletonTimer)
  }

  return {
    doctorId, account, statusBarHeight, profile, skeleton, navBackground,
    newsList: news.list, loadState: news.loadState, pageNum: news.pageNum,
    load, reachBottom, scrolled, previewAvatar, openChat, unload,
  }
}
