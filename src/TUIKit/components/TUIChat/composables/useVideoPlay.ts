/**
 * The video-play page: the address from the query, the iPhone start-up (play after 300 ms with the
 * element turned upright and covering), the black safe-area band and the back button.
 */
import { onBeforeUnmount, onMounted, ref } from 'vue'
import { navigateBack, onLoad, onReady, type Query } from '@/platform/runtime'
import { getSystemInfoSync } from '@/platform/device'
import { removeSafeAreaBgColor, setSafeAreaBgColor } from '@/platform/safeArea'
import { getVideoContext, type VideoContext } from '@/platform/video'

export const VIDEO_ELEMENT_ID = 'videoEle'
export const IOS_START_DELAY_MS = 300

/** The caller encoded the address itself; a value that is not valid encoding is taken as it is. */
export function videoUrlOf(query: Query): string {
  const value = typeof query.videoUrl === 'string' ? query.videoUrl : ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

export function isAppleDevice(userAgent: string): boolean {
  return /iPhone|iPad|iPod/i.test(userAgent)
}

export function useVideoPlay() {
  const videoUrl = ref('')
  const show = ref(false)
  let context: VideoContext | null = null
  let timer: ReturnType<typeof setTimeout> | null = null

  onLoad((query) => {
    videoUrl.value = videoUrlOf(query)
    show.value = true
  })

  onReady(() => {
    context = getVideoContext(VIDEO_ELEMENT_ID)
    if (!isAppleDevice(getSystemInfoSync().userAgent ?? '')) return
    timer = setTimeout(() => {
      timer = null
      try {
        context?.play()
        const el = typeof document === 'undefined' ? null : document.getElementById(VIDEO_ELEMENT_ID)
        if (el) {
          el.style.transform = 'rotate(0deg) scale(1)'
          el.style.objectFit = 'cover'
        }
      } catch {
        // the player shows its own state
      }
    }, IOS_START_DELAY_MS)
  })

  onMounted(() => setSafeAreaBgColor('#000000'))
  onBeforeUnmount(() => {
    if (timer) clearTimeout(timer)
    removeSafeAreaBgColor('#FFFFFF')
  })

  function back(): void {
    context?.pause()
    context = null
    navigateBack().catch(() => undefined)
  }

  return { videoUrl, show, back }
}
