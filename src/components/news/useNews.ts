// Where a tap on a news card leads: the course video, the article, or the vertical video feed.
import { setStorageSync } from '@/platform/storage'
import { buildUrl, navigateTo, showToast } from '@/platform/runtime'
import { looseIs, text } from '@protocol/values'
import { DEFAULT_AVATAR } from '@/common/avatar'

const PS = 'pages/NTprocess/popularScience'
export const COURSE_VIDEO_ROUTE = `${PS}/courseRecord/videoPlayer`
export const ARTICLE_ROUTE = `${PS}/realtimeinfo/article`
export const VIDEO_FEED_ROUTE = `${PS}/realtimeinfo/verticalAudio`
export const VIDEO_LOAD_ERROR = '视频加载错误'
/** Avatar of a card whose author has none, a picture on the service's file host. */
export { DEFAULT_AVATAR }

/** The news record the card shows (and the video feed takes as its first item). */
export interface NewsRecord {
  id?: number | string
  title?: string
  coverImg?: string
  /** 2 article; 1 and 4 carry a play mark; any type but 2 opens the video feed */
  newsType?: number | string
  videoIdStr?: string
  author?: string
  authorAvatar?: string
  [field: string]: unknown
}

export interface NewsCardProps {
  newsData: NewsRecord
  /** a doctor's id: the feed then shows that doctor's news */
  doctorNews?: string | number
  /** "1": the feed shows the visitor cases */
  NtCase?: string | number
  /** "1": a course video of a plan or recommendation, played by its `videoIdStr` */
  watchType?: string | number
}

export type NewsTarget =
  | { kind: 'open'; url: string; storeNews: boolean }
  | { kind: 'videoMissing' }

export function hasPlayMark(news: NewsRecord): boolean {
  return looseIs(news.newsType, 1) || looseIs(news.newsType, 4)
}

/** The first rule that applies: a course video, then an article, then the video feed. */
export function newsTarget(p: NewsCardProps): NewsTarget {
  const news = p.newsData ?? {}
  if (looseIs(p.watchType, 1)) {
    const videoId = text(news.videoIdStr)
    if (videoId === '') return { kind: 'videoMissing' }
    return { kind: 'open', url: buildUrl(COURSE_VIDEO_ROUTE, { newsId: videoId, type: 'message', source: 'plan' }), storeNews: false }
  }
  if (looseIs(news.newsType, 2)) {
    return { kind: 'open', url: buildUrl(ARTICLE_ROUTE, { id: text(news.id) }), storeNews: false }
  }
  return {
    kind: 'open',
    url: buildUrl(VIDEO_FEED_ROUTE, { id: text(news.id), doctorNews: text(p.doctorNews), NtCase: text(p.NtCase) }),
    storeNews: true,
  }
}

/** The tap on a card (`realtimeinfo`). */
export async function openNews(p: NewsCardProps): Promise<void> {
  const target = newsTarget(p)
  if (target.kind === 'videoMissing') {
    void showToast({ title: VIDEO_LOAD_ERROR, icon: 'none', duration: 2000 })
    return
  }
  if (target.storeNews) setStorageSync('newsData', { ...p.newsData })
  try {
    await navigateTo(target.url)
  } catch (err) {
    console.warn('[news] the page did not open:', err)
  }
}
