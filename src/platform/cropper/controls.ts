/**
 * The croppers on screen, so tests can see what a cropper was given and answer for the user.
 * A mounted cropper registers itself; the last one mounted is the one on top.
 */
import { shallowReactive } from 'vue'

export interface CropperView {
  src: string
  width: number
  height: number
  radius: number
}

export interface CropperHandle {
  view(): CropperView
  confirm(tempFilePath: string): void
  cancel(): void
}

export const mounted = shallowReactive<CropperHandle[]>([])

export function register(handle: CropperHandle): () => void {
  mounted.push(handle)
  return () => {
    const i = mounted.indexOf(handle)
    if (i >= 0) mounted.splice(i, 1)
  }
}

function top(): CropperHandle {
  const handle = mounted[mounted.length - 1]
  if (!handle) throw new Error('no image cropper is shown')
  return handle
}

export const test = {
  /** what the cropper on top was given, or null when none is shown */
  shown: (): CropperView | null => (mounted.length ? mounted[mounted.length - 1].view() : null),
  /** the user confirms with `result` as the cropped file, or cancels */
  crop(result: string | 'cancel'): void {
    if (result === 'cancel') top().cancel()
    else top().confirm(result)
  },
}
