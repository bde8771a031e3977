/**
 * What the vertical short-video lists on screen share with the platform's test controls: the
 * lists mounted now (the last one is the one a test drives) and the calls the screens made on them.
 */
export interface ListControl {
  /** the current video moved to this position (seconds) */
  setPosition(seconds: number): void
  /** the current video reached its end */
  ended(): void
  /** the user swiped to the end of the list */
  reachEnd(): void
  /** the user swiped to an item */
  swipeTo(index: number): void
  /** what the list holds now */
  view(): ListView
}

export interface ListView {
  items: Record<string, unknown>[]
  current: number
  playing: boolean
  muted: boolean
  sliderTime: number
  endTime: number
}

export const lists: ListControl[] = []
export const listCalls: { op: string; args: unknown[] }[] = []

export function addList(l: ListControl): () => void {
  lists.push(l)
  return () => {
    const i = lists.indexOf(l)
    if (i >= 0) lists.splice(i, 1)
  }
}

/** Plays; a refused start (sound without a gesture) is retried muted. */
export function playMutedOnRefusal(el: HTMLVideoElement): void {
  const started = el.play?.()
  if (!started || typeof started.catch !== 'function') return
  started.catch(() => {
    el.muted = true
    el.play?.()?.catch?.(() => undefined)
  })
}

/** One video of the list, built by the screens from a news record. */
export interface VodItem {
  coverImg?: string
  object_fit?: string
  fullScreenShow?: boolean
  userName?: string
  createDate?: string
  faceUrl?: string
  video_title?: string
  video_sound?: string
  desc?: string
  unlock?: number
  tsId?: string | number
  vodUrl?: string
  coverShow?: boolean
  sliderShow?: boolean
  rotateImgShow?: boolean
  fabulousShow?: boolean
  followReally?: boolean
  [field: string]: unknown
}

/** An item's player, found by its reference "myVideo" + index + `swId`. */
export interface ItemPlayer {
  seek(seconds: number): void
  play(): void
  pause(): void
}

/** What screens call and read on a mounted list. */
export interface ShortVideoListApi {
  initVod(items: VodItem[], index?: number): void
  lodingData(items: VodItem[]): void
  showPlay(): void
  hidePause(): void
  muteVideo(flag: boolean): void
  /** the item player with this reference, while that item is on screen */
  player(ref: string): ItemPlayer | undefined
  /** the current video's position in seconds (read and written) */
  sliderTime: number
  endTime: number
}
