// The course video card's reading of a course record: the watched and total time as MM:SS, the
// learned badge, how full the progress bar is, and the way to the landscape course-video page.
import { navigateTo } from '@/platform/runtime'

/** One course record as the card reads it (time fields may come as numbers or digit texts). */
export interface CourseItem {
  id?: string | number
  title?: string
  coverImg?: string
  videoUrl?: string
  isWatchFinish?: string | number | null
  isComplete?: string | number | null
  watchProgress?: string | number | null
  videoTime?: string | number | null
  [field: string]: unknown
}

export const PLAYER_ROUTE = '/pages/NTprocess/popularScience/courseRecord/videoPlayer'
export const LEARNED = '已学完'
export const NOT_LEARNED = '未学习'
export const PROGRESS_COLOR = '#477DDE'

function secondsOf(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

const pad = (n: number) => (n < 10 ? `0${n}` : String(n))

/** Seconds as MM:SS; minutes are not capped (3725 s read 62:05); a missing value reads 00:00. */
export function durationFiler(seconds: unknown): string {
  const n = secondsOf(seconds)
  if (n === null || n < 0) return '00:00'
  const whole = Math.floor(n)
  const minutes = whole >= 60 ? Math.floor(whole / 60) : 0
  return `${pad(minutes)}:${pad(whole % 60)}`
}

/** Present, not empty and not the number 0: such a field decides the badge on its own. */
function decides(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== 0
}

/** "已学完" when the deciding field (`isWatchFinish`, else `isComplete`) equals 1, else "未学习". */
export function learnedText(item: CourseItem): string {
  const field = decides(item.isWatchFinish) ? item.isWatchFinish : item.isComplete
  return decides(field) && String(field) === '1' ? LEARNED : NOT_LEARNED
}

/** The watched time; "00:00" when nothing has been watched. */
export function watchedText(item: CourseItem): string {
  const watched = secondsOf(item.watchProgress)
  return watched ? durationFiler(watched) : '00:00'
}

/** How full the bar is, in per cent of the video's length (0 without both times). */
export function progressPercent(item: CourseItem): number {
  const watched = secondsOf(item.watchProgress)
  const length = secondsOf(item.videoTime)
  if (watched === null || !length) return 0
  return Math.min(100, Math.max(0, (watched / length) * 100))
}

/** The player page with `videoUrl`, `title` and `newsId`, each encoded, in that order. */
export function playerUrl(item: CourseItem): string {
  const enc = (v: unknown) => encodeURIComponent(v === undefined || v === null ? '' : String(v))
  return `${PLAYER_ROUTE}?videoUrl=${enc(item.videoUrl)}&title=${enc(item.title)}&newsId=${enc(item.id)}`
}

export function navigateToPlayer(item: CourseItem): void {
  navigateTo(playerUrl(item)).catch((err: unknown) => console.warn('[courseVideoItem] the player did not open:', err))
}
