// The vertical video feed: full-screen videos swiped upwards, starting with the tapped one and
// paging on through one of three sources (news related to the tapped one, one doctor's news, or
// the visitor cases). Only videos are shown; articles among the rows stay out. The feed has no end:
// once the server has given every row of the set it starts again at page 1.
// Staff share the current video into a chat as a course card.
import { computed, ref, shallowRef } from 'vue'
import { codeIs, request as defaultRequest, type RequestFn } from '@/common/request'
import { api } from '@/common/api'
import { getSystemInfoSync } from '@/platform/device'
import { getStorageSync } from '@/platform/storage'
import { removeSafeAreaBgColor, setSafeAreaBgColor } from '@/platform/safeArea'
import { showToast, type Query } from '@/platform/runtime'
import type { ShortVideoListApi, VodItem } from '@/platform/video'
import type { FriendItem } from '../useEducationTab'
import { codeIs200, vodItemOf } from '../courseRecord/vodItem'
import { isRecord, present } from '@protocol/values'

export type FeedSource = 'related' | 'doctor' | 'case'

export const RELATED_PAGE_SIZE = 5
export const WHOLE_LIST_PAGE_SIZE = 9999
export const NOTHING_TO_SHARE = '暂无可分享的视频数据'
export const SHARED = '分享成功'
export const STAFF = 1
export const RELATIVE = 3

/** The rows to show after the tapped one: those after it, all but it when it is last, all when absent. */
export function rearrangeArrayExcludeId<T extends { id?: unknown }>(rows: readonly T[], id: unknown): T[] {
  const key = String(id ?? '')
  const at = rows.findIndex((r) => String(r?.id ?? '') === key)
  if (at < 0) return [...rows]
  if (at === rows.length - 1) return rows.slice(0, at)
  return rows.slice(at + 1)
}

export function sourceOf(query: Query): FeedSource {
  if (String(query.doctorNews ?? '') !== '') return 'doctor'
  if (String(query.NtCase ?? '') !== '') return 'case'
  return 'related'
}

/** The NEWS item of `sendImMsg` for a list item. */
export function shareItemOf(item: VodItem) {
  return { msgType: 'NEWS', newsId: item.tsId, content: item.video_title, imageUrl: item.coverImg }
}

/** A record the feed can play: a video with an address; articles (`newsType` 2) stay out. */
export function isVideo(row: Record<string, unknown>): boolean {
  return !(present(row.newsType) && Number(row.newsType) === 2) && present(row.videoUrl)
}

export interface VideoFeedOptions {
  request?: RequestFn
  list: () => ShortVideoListApi | null
}

export function createVideoFeed(o: VideoFeedOptions) {
  const call = o.request ?? defaultRequest
  const state = {
    source: 'related' as FeedSource,
    doctorNews: '',
    keyword: '',
    hasKeyword: false,
    currentNewsId: '',
    tappedId: '' as unknown,
    tapped: null as VodItem | null,
    pageNum: 1,
    /** rows the server has given in the current pass through the set */
    served: 0,
    pageSize: RELATED_PAGE_SIZE,
    loopPlay: false,
    firstAnswer: true,
    kept: [] as VodItem[],
    currentIndex: 0,
    playing: false,
    requestLock: false,
    statusBarHeight: 0,
    bottomOffset: 16,
  }
  const loopPlay = ref(false)
  const accountType = ref<unknown>('')
  const friends = shallowRef<FriendItem[]>([])
  const sheetShown = ref(false)
  const chosen = ref('')
  const currentItem = shallowRef<VodItem | null>(null)
  let gone = false
  let shown = false

  const isStaff = computed(() => present(accountType.value) && Number(accountType.value) === STAFF)
  /** the contacts a video may go to: everyone but relatives; groups stay */
  const shareFriends = computed(() => friends.value.filter((f) => !(present(f.accountType) && Number(f.accountType) === RELATIVE)))

  function fetchPage(): Promise<unknown> {
    const { pageNum, pageSize } = state
    if (state.source === 'doctor') return call('post', api.getDoctorNewsList, { id: state.doctorNews, pageNum, pageSize })
    if (state.source === 'case') return call('get', api.getNtCaseList, { pageNum, pageSize })
    const body: Record<string, unknown> = { currentNewsId: state.currentNewsId, pageNum, pageSize }
    return call('post', api.getNewsList, state.hasKeyword ? { keyword: state.keyword, ...body } : body)
  }

  /**
   * Takes one answered page into the batch. Returns whether the page ended a pass through the
   * whole set (the next page asked is page 1 again).
   */
  function takePage(body: Record<string, unknown>, batch: VodItem[]): boolean {
    const served: Record<string, unknown>[] = Array.isArray(body.rows) ? body.rows.filter(isRecord) : []
    let rows = served
    if (state.firstAnswer) {
      state.firstAnswer = false
      if (state.tapped) batch.push(state.tapped)
      state.kept = []
      if (state.source !== 'related') rows = rearrangeArrayExcludeId(rows, state.tappedId)
    }
    for (const row of rows) if (isVideo(row)) batch.push(vodItemOf(row))
    state.pageNum += 1
    // the pass ends by the rows the server gave, whatever of them is shown: the tapped video
    // (which the related list leaves out) and the articles do not count
    state.served += served.length
    const total = Number(body.total)
    if (!present(body.total) || !Number.isFinite(total) || state.served < total) return false
    state.pageNum = 1
    state.served = 0
    if (state.source === 'related') state.currentNewsId = ''
    return true
  }

  /** Loads the next batch; resolves with the items to hand to the list (none when nothing came). */
  async function startData(): Promise<VodItem[]> {
    if (state.requestLock) return []
    state.requestLock = true
    const batch: VodItem[] = []
    try {
      // a page of articles alone adds nothing: ask on, up to the end of the set
      for (;;) {
        let body: unknown
        try {
          body = await fetchPage()
        } catch (err) {
          console.warn('[videoFeed] the batch did not load:', err)
          break
        }
        if (gone || !isRecord(body) || !codeIs200(body.code)) break
        const passEnded = takePage(body, batch)
        if (batch.length || passEnded || !Array.isArray(body.rows) || !body.rows.length) break
      }
    } finally {
      state.requestLock = false
    }
    state.kept = [...state.kept, ...batch]
    return batch
  }

  async function load(query: Query): Promise<void> {
    const info = getSystemInfoSync()
    state.statusBarHeight = info.statusBarHeight ?? 0
    state.bottomOffset = (info.safeAreaInsets?.bottom ?? 0) + 16
    state.source = sourceOf(query)
    state.doctorNews = String(query.doctorNews ?? '')
    state.hasKeyword = present(query.keyword)
    state.keyword = String(query.keyword ?? '')
    state.currentNewsId = String(query.id ?? '')
    if (state.source !== 'related') {
      state.pageSize = WHOLE_LIST_PAGE_SIZE
      state.loopPlay = true
      loopPlay.value = true
    }
    const news = getStorageSync('newsData')
    if (isRecord(news)) {
      state.tappedId = news.id
      state.tapped = vodItemOf(news)
      state.kept = [state.tapped]
    }
    const user = getStorageSync('userInfo')
    accountType.value = isRecord(user) ? user.accountType : ''
    const stored = getStorageSync('friendsList')
    friends.value = Array.isArray(stored) ? stored.filter(isRecord) as FriendItem[] : []
    const batch = await startData()
    if (batch.length) o.list()?.initVod(batch, 0)
  }

  /** The list reached its end and wants more. */
  async function more(): Promise<void> {
    if (state.requestLock) return
    const batch = await startData()
    if (batch.length) o.list()?.lodingData(batch)
  }

  function swiperChange(e: { videoIndex: number }): void {
    state.currentIndex = Number(e?.videoIndex) || 0
  }

  function play(): void {
    const list = o.list()
    if (list && !state.playing) {
      list.showPlay()
      list.muteVideo(false)
      state.playing = true
    }
  }

  function pause(): void {
    const list = o.list()
    if (!list) return
    list.hidePause()
    list.muteVideo(true)
    state.playing = false
  }

  function show(): void {
    shown = true
    setSafeAreaBgColor('#000000')
    play()
  }

  /** The list is mounted: a page already shown plays as a show would have made it. */
  function listReady(): void {
    if (shown) play()
  }

  function hide(): void {
    shown = false
    removeSafeAreaBgColor('#FFFFFF')
    if (state.playing) pause()
  }

  function unload(): void {
    shown = false
    gone = true
    removeSafeAreaBgColor('#FFFFFF')
    pause()
  }

  // ---- share -----------------------------------------------------------------------------------

  function openShare(): void {
    const i = state.currentIndex
    if (!state.kept.length || i < 0 || i >= state.kept.length) {
      void showToast({ title: NOTHING_TO_SHARE, icon: 'none' })
      return
    }
    currentItem.value = state.kept[i]
    sheetShown.value = true
  }

  function closeShare(): void {
    sheetShown.value = false
    chosen.value = ''
    currentItem.value = null
  }

  function choose(account: string): void {
    chosen.value = account
  }

  /** Sends the current video to the chosen contact; only an accepted send says "分享成功". */
  async function send(): Promise<void> {
    const item = currentItem.value
    if (!chosen.value || !item) return
    const friend = friends.value.find((f) => String(f.account) === chosen.value)
    const body = { type: friend && present(friend.accountType) ? 1 : 2, account: chosen.value, msgItems: [shareItemOf(item)] }
    let answer: { code?: unknown } | undefined
    try {
      answer = await call('post', api.sendImMsg, body)
    } catch (err) {
      console.warn('[videoFeed] the share failed:', err)
      return
    }
    // a refused share keeps the sheet open; the request function has shown the server's reason
    if (!codeIs(answer?.code, 200)) return
    void showToast({ title: SHARED, icon: 'success' })
    closeShare()
  }

  return {
    state, loopPlay, accountType, isStaff, friends, shareFriends, sheetShown, chosen, currentItem,
    load, startData, more, swiperChange, show, listReady, hide, unload, openShare, closeShare, choose, send,
  }
}

export type VideoFeed = ReturnType<typeof createVideoFeed>

/** The share button: a white forward arrow on a dark disc. */
export const SHARE_PICTURE =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">' +
      '<circle cx="32" cy="32" r="30" fill="rgba(0,0,0,0.35)"/>' +
      '<path d="M36 18 L50 31 L36 44 M50 31 H30 C21 31 16 37 15 46" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>' +
      '</svg>',
  )
