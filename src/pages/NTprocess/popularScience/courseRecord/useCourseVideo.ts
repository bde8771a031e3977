// The landscape course-video page: loads one course, resumes it at the second the user reached
// last time, and reports how far the user watched whenever the page is hidden or closed. Every
// leave raises `vidoeRefresh`, so the progress report refreshes its learning item.
import { nextTick } from 'vue'
import { request as defaultRequest, type RequestFn } from '@/common/request'
import { api, withParam } from '@/common/api'
import { getSystemInfoSync, lockOrientation } from '@/platform/device'
import { setStorageSync } from '@/platform/storage'
import { removeSafeAreaBgColor, setSafeAreaBgColor } from '@/platform/safeArea'
import type { Query } from '@/platform/runtime'
import type { ShortVideoListApi } from '@/platform/video'
import { codeIs200, secondsOf, vodItemOf } from './vodItem'
import { isRecord } from '@protocol/values'

export const VIDEO_REFRESH_KEY = 'vidoeRefresh'
/** how long after the list is filled the page seeks to the watched second */
export const RESUME_DELAY = 500
export const SAFE_AREA_SHOWN = '#000000'
export const SAFE_AREA_LEFT = '#FFFFFF'

/**
 * The watched seconds a report sends: rounded (halves up), or the whole length once the video
 * ended or overran. Without a known length the position is sent as watched; once such a video
 * has ended the position says nothing about how far it was watched, and nothing is sent (null).
 */
export function reportedSeconds(position: number, videoTime: number, looped: boolean): number | null {
  const rounded = Math.floor(position + 0.5)
  if (!(videoTime > 0)) return looped ? null : rounded
  return looped || rounded > videoTime ? videoTime : rounded
}

export interface CourseVideoOptions {
  request?: RequestFn
  /** the short-video list on the page, once it exists */
  list: () => ShortVideoListApi | null
}

export function createCourseVideo(o: CourseVideoOptions) {
  const call = o.request ?? defaultRequest
  const swId = ''
  const state = {
    newsId: '',
    source: '',
    currentIndex: 0,
    currentTime: 0,
    watchProgress: 0,
    videoTime: 0,
    videoLoopFlag: false,
    playing: false,
    requestLock: false,
    statusBarHeight: 0,
    bottomOffset: 16,
  }
  let resumeTimer: ReturnType<typeof setTimeout> | undefined
  let gone = false
  /** shown and not hidden since (the page shows before its list is mounted) */
  let shown = false

  function seek(seconds: number): void {
    try {
      const list = o.list()
      if (!list) return
      list.sliderTime = seconds
      list.endTime = seconds
      list.player(`myVideo${state.currentIndex}${swId}`)?.seek(seconds)
      state.currentTime = seconds
    } catch (err) {
      console.warn('[courseVideo] seek failed:', err)
    }
  }

  async function startData(): Promise<void> {
    if (state.requestLock) return
    state.requestLock = true
    const path = withParam(state.source ? api.getNewsDetailX : api.getNewsDetail, state.newsId)
    let body: unknown
    try {
      body = await call('get', path)
    } catch (err) {
      console.warn('[courseVideo] the course did not load:', err)
      return
    } finally {
      state.requestLock = false
    }
    if (gone || !isRecord(body) || !codeIs200(body.code)) return
    const data = body.data
    if (!isRecord(data) || !Object.keys(data).length) return
    state.watchProgress = secondsOf(data.watchProgress)
    state.videoTime = secondsOf(data.videoTime)
    o.list()?.initVod([vodItemOf(data)], 0)
    await nextTick()
    resumeTimer = setTimeout(() => {
      if (!gone && state.watchProgress > 0) seek(state.watchProgress)
    }, RESUME_DELAY)
  }

  /** Sends how far the user watched (without waiting) and raises `vidoeRefresh`. */
  function report(): void {
    try {
      const read = o.list()?.sliderTime
      if (read !== undefined && read !== null && Number.isFinite(Number(read))) state.currentTime = Number(read)
    } catch (err) {
      console.warn('[courseVideo] the position could not be read:', err)
    }
    const watchProgress = reportedSeconds(state.currentTime, state.videoTime, state.videoLoopFlag)
    setStorageSync(VIDEO_REFRESH_KEY, 1)
    if (state.currentTime > 0 && watchProgress !== null) {
      call('post', api.videoCount, { newsId: state.newsId, watchProgress }, true)
        .catch((err: unknown) => console.warn('[courseVideo] the progress report failed:', err))
    }
  }

  function pause(): void {
    const list = o.list()
    if (!list) return
    list.hidePause()
    list.muteVideo(true)
    state.playing = false
  }

  function load(query: Query): void {
    const info = getSystemInfoSync()
    state.statusBarHeight = info.statusBarHeight ?? 0
    state.bottomOffset = (info.safeAreaInsets?.bottom ?? 0) + 16
    state.newsId = String(query.newsId ?? '')
    state.source = String(query.source ?? '')
    void startData()
  }

  function play(): void {
    const list = o.list()
    if (list && !state.playing) {
      list.showPlay()
      list.muteVideo(false)
      state.playing = true
    }
  }

  function show(): void {
    shown = true
    setSafeAreaBgColor(SAFE_AREA_SHOWN)
    lockOrientation('landscape').catch((err: unknown) => console.warn('[courseVideo] landscape lock failed:', err))
    play()
  }

  /** The list is mounted: a page already shown plays as a show would have made it. */
  function listReady(): void {
    if (shown) play()
  }

  function hide(): void {
    shown = false
    removeSafeAreaBgColor(SAFE_AREA_LEFT)
    if (state.playing) pause()
    report()
  }

  function unload(): void {
    shown = false
    removeSafeAreaBgColor(SAFE_AREA_LEFT)
    pause()
    report()
    gone = true
    clearTimeout(resumeTimer)
  }

  /** The video reached its end: from now on every report sends the whole length. */
  function ended(): void {
    state.videoLoopFlag = true
  }

  function swiperChange(e: { videoIndex: number }): void {
    state.currentIndex = Number(e?.videoIndex) || 0
  }

  return { state, swId, load, show, listReady, hide, unload, ended, swiperChange, seek, report, startData }
}

export type CourseVideo = ReturnType<typeof createCourseVideo>
