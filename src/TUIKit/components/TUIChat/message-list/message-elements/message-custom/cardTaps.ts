/**
 * Where a tap on a card leads: the system browser, the course-video page, a WeChat mini program,
 * or the daily recommendation page with the card's content handed over in the store.
 */
import { buildUrl, navigateTo, showToast } from '@/platform/runtime'
import { openURL } from '@/platform/device'
import { TUIGlobal } from '@/platform/chat/hub'
import type { DailyRecommendation } from '@/store'
import { recommendationContent } from './cardKind'

export const COURSE_VIDEO_ROUTE = 'pages/NTprocess/popularScience/courseRecord/videoPlayer'
export const DAILY_RECOMMENDATION_ROUTE = '/pages/chat/dailyRecommendation/index'

/** Opens an address outside the app; only http(s) addresses open, anything else is logged. */
export function openInBrowser(url: string): Promise<void> {
  return openURL(url).catch((err: unknown) => console.error('[message-custom] address not opened:', url, err))
}

/** The course-video page for a news or course id (the page decodes `newsId` itself). */
export function openCourse(newsId: string): Promise<void> {
  return navigateTo(buildUrl(COURSE_VIDEO_ROUTE, { newsId: encodeURIComponent(newsId), type: 'message' }))
    .catch((err: unknown) => console.error('[message-custom] course page not opened:', err))
}

export interface MiniProgramCard { appId: string; id: string; path: string }

/** Launches a mini program through the WeChat share service; without one nothing happens. */
export function launchMiniProgram(card: MiniProgramCard): void {
  const service = TUIGlobal.$weixinService
  if (!service || typeof service.launchMiniProgram !== 'function') return
  service.launchMiniProgram(
    { appid: card.appId, id: card.id, path: card.path, type: 0 },
    () => {
      console.log('打开成功')
      void showToast({ title: '打开成功', icon: 'success' })
    },
    (err) => {
      console.log('打开失败:', err)
      void showToast({ title: `打开失败: ${String(err?.message ?? '')}`, icon: 'none' })
    },
  )
}

export interface RecommendationStore {
  setDailyRecommendation(value: DailyRecommendation): void
}

/**
 * Hands a recommendation to its page and opens it. The title is the sender's name, which tells
 * the page exercise from diet. A content that is no JSON opens nothing.
 */
export function openDailyRecommendation(store: RecommendationStore, sender: string, contentText: string): Promise<void> {
  const content = recommendationContent(contentText)
  if (!content.ok) {
    console.error('[message-custom] recommendation content is no JSON')
    return Promise.resolve()
  }
  // the page reads whatever the card carried (a list of records); the store keeps it as given
  store.setDailyRecommendation({ title: sender, content: content.value as DailyRecommendation['content'] })
  return navigateTo(DAILY_RECOMMENDATION_ROUTE)
    .catch((err: unknown) => console.error('[message-custom] recommendation page not opened:', err))
}
