// The course list "逆糖课程": every course of the programme with the user's progress, loaded
// again 1000 ms after each show so that progress made in the course-video page shows on return.
// The screen is locked to portrait on every show and on every back.
import { ref, shallowRef } from 'vue'
import { request as defaultRequest, type RequestFn } from '@/common/request'
import { api } from '@/common/api'
import { getSystemInfoSync, lockOrientation } from '@/platform/device'
import type { CourseItem } from '@/components/courseVideoItem/courseVideoItem'
import type { LoadState } from '../usePagedNews'
import { codeIs200 } from './vodItem'
import { isRecord } from '@protocol/values'

/** from a show to the request, and from the first answer to the end of the skeleton */
export const COURSE_LIST_DELAY = 1000

export interface CourseListOptions {
  request?: RequestFn
}

function portrait(): void {
  lockOrientation('portrait').catch((err: unknown) => console.warn('[courseList] portrait lock failed:', err))
}

export function createCourseList(o: CourseListOptions = {}) {
  const call = o.request ?? defaultRequest
  const list = shallowRef<CourseItem[]>([])
  const loadState = ref<LoadState>('loading')
  const skeleton = ref(true)
  const statusBarHeight = ref(0)
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let skeletonScheduled = false
  /** the newest request sent, and the newest whose answer was taken */
  let sent = 0
  let taken = 0

  function later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }

  async function load(): Promise<void> {
    const mine = ++sent
    loadState.value = 'loading'
    let body: unknown
    try {
      body = await call('get', api.getNtCourseList, undefined, true)
    } catch {
      return
    }
    // an answer overtaken by a newer one is dropped
    if (mine < taken || !isRecord(body) || !codeIs200(body.code)) return
    taken = mine
    list.value = Array.isArray(body.data) ? body.data.filter(isRecord) : []
    loadState.value = 'nomore'
    if (skeleton.value && !skeletonScheduled) {
      skeletonScheduled = true
      later(() => { skeleton.value = false }, COURSE_LIST_DELAY)
    }
  }

  function setUp(): void {
    statusBarHeight.value = getSystemInfoSync().statusBarHeight ?? 0
  }

  function shown(): void {
    portrait()
    later(() => void load(), COURSE_LIST_DELAY)
  }

  /** Any back request: portrait first, then the page closes as usual. */
  function backPress(): boolean {
    portrait()
    return false
  }

  function unload(): void {
    for (const t of timers) clearTimeout(t)
    timers.clear()
  }

  return { list, loadState, skeleton, statusBarHeight, load, setUp, shown, backPress, unload }
}
