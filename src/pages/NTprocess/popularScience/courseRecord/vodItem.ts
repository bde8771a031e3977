// A news record as the short-video list shows it; the course-video page and the vertical video
// feed build their items the same way.
import type { VodItem } from '@/platform/video'

export function vodItemOf(news: Record<string, unknown>): VodItem {
  return {
    coverImg: news.coverImg as string | undefined,
    object_fit: 'contain',
    fullScreenShow: false,
    userName: news.author as string | undefined,
    createDate: news.createDate as string | undefined,
    faceUrl: news.authorAvatar as string | undefined,
    video_title: news.title as string | undefined,
    video_sound: news.title as string | undefined,
    desc: news.title as string | undefined,
    unlock: 1,
    tsId: news.id as string | number | undefined,
    vodUrl: news.videoUrl as string | undefined,
    coverShow: false,
    sliderShow: true,
    rotateImgShow: false,
    fabulousShow: false,
    followReally: false,
  }
}

/** Seconds from a field that may come as a number or a digit text; 0 when absent or not a number. */
export function secondsOf(v: unknown): number {
  if (v === null || v === undefined || v === '') return 0
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

export function codeIs200(v: unknown): boolean {
  return v !== null && v !== undefined && v !== '' && Number(v) === 200
}

/** The back button of the video pages: a white chevron on a dark disc. */
export const BACK_PICTURE =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">' +
      '<circle cx="32" cy="32" r="30" fill="rgba(0,0,0,0.35)"/>' +
      '<path d="M37 18 L23 32 L37 46" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>' +
      '</svg>',
  )
