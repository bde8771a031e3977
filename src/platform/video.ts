/**
 * The video player: a `VideoPlayer` component over a video element, and `getVideoContext(id)` to
 * drive the player with that id from code. A refused autoplay (browsers refuse sound without a
 * gesture) is retried muted. `ShortVideoList` is the vertical feed of full-screen videos.
 */
import { defineComponent, h, onBeforeUnmount, onMounted, ref, watch, type PropType } from 'vue'
import { listCalls, lists, playMutedOnRefusal } from './video/listRegistry'

export { default as ShortVideoList } from './video/ShortVideoList.vue'
export type { ItemPlayer, ListView, ShortVideoListApi, VodItem } from './video/listRegistry'

export interface VideoContext {
  play(): void
  pause(): void
  seek(seconds: number): void
  stop(): void
}

const players = new Map<string, HTMLVideoElement>()
const calls: { id: string; op: string; args: unknown[] }[] = []

/** The player with this id; its operations do nothing while no such player is on screen. */
export function getVideoContext(id: string): VideoContext {
  const el = () => players.get(id)
  const record = (op: string, args: unknown[] = []) => calls.push({ id, op, args })
  return {
    play() {
      record('play')
      const v = el()
      if (v) playMutedOnRefusal(v)
    },
    pause() {
      record('pause')
      el()?.pause?.()
    },
    seek(seconds: number) {
      record('seek', [seconds])
      const v = el()
      if (v && Number.isFinite(seconds)) v.currentTime = Math.max(0, seconds)
    },
    stop() {
      record('stop')
      const v = el()
      if (!v) return
      v.pause?.()
      v.currentTime = 0
    },
  }
}

export const VideoPlayer = defineComponent({
  name: 'VideoPlayer',
  props: {
    id: { type: String, default: '' },
    src: { type: String, default: '' },
    autoplay: { type: Boolean, default: false },
    loop: { type: Boolean, default: false },
    controls: { type: Boolean, default: true },
    playsinline: { type: Boolean, default: true },
    showFullscreenBtn: { type: Boolean, default: true },
    objectFit: { type: String as PropType<'contain' | 'cover' | 'fill'>, default: 'contain' },
  },
  emits: ['play', 'pause', 'ended', 'error', 'timeupdate'],
  setup(props, { emit }) {
    const el = ref<HTMLVideoElement | null>(null)
    onMounted(() => {
      if (props.id && el.value) players.set(props.id, el.value)
      if (props.autoplay && props.src && el.value) playMutedOnRefusal(el.value)
    })
    onBeforeUnmount(() => {
      if (props.id && players.get(props.id) === el.value) players.delete(props.id)
    })
    watch(() => props.src, (src) => {
      if (src && props.autoplay && el.value) playMutedOnRefusal(el.value)
    }, { flush: 'post' })
    return () => h('video', {
      ref: el,
      id: props.id || undefined,
      class: 'pf-video',
      src: props.src || undefined,
      loop: props.loop,
      controls: props.controls,
      playsinline: props.playsinline,
      'webkit-playsinline': props.playsinline ? 'true' : undefined,
      // the full-screen button is left out of the controls
      controlslist: props.showFullscreenBtn ? undefined : 'nofullscreen',
      disablepictureinpicture: props.showFullscreenBtn ? undefined : true,
      style: { objectFit: props.objectFit, width: '100%', height: '100%' },
      onPlay: () => emit('play'),
      onPause: () => emit('pause'),
      onEnded: () => emit('ended'),
      onError: () => emit('error'),
      onTimeupdate: (e: Event) => emit('timeupdate', { currentTime: (e.target as HTMLVideoElement).currentTime }),
    })
  },
})

const lastList = () => lists[lists.length - 1]

export const test = {
  /** every context call, in order */
  calls: () => calls.slice(),
  element: (id: string) => players.get(id) ?? null,
  /** every call the screens made on short-video lists, in order */
  listCalls: () => listCalls.slice(),
  /** what the last mounted short-video list holds (null when none is mounted) */
  list: () => lastList()?.view() ?? null,
  /** the current video of the last mounted list has played to `seconds` */
  setPosition(seconds: number): void {
    lastList()?.setPosition(seconds)
  },
  /** the current video of the last mounted list reached its end */
  ended(): void {
    lastList()?.ended()
  },
  /** the user swiped past the last video of the last mounted list */
  reachEnd(): void {
    lastList()?.reachEnd()
  },
  /** the user swiped the last mounted list to an item */
  swipeTo(index: number): void {
    lastList()?.swipeTo(index)
  },
  reset(): void {
    calls.length = 0
    listCalls.length = 0
  },
}
