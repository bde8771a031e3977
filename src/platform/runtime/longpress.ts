// `v-longpress="handler"`: 500 ms of press without moving more than 10 px; the click that
// follows a long press is swallowed.
import type { Directive } from 'vue'

export const LONG_PRESS_MS = 500
export const LONG_PRESS_SLOP = 10

type Handler = (e: PointerEvent | TouchEvent) => void

interface State {
  handler: Handler
  timer?: ReturnType<typeof setTimeout>
  x: number
  y: number
  fired: boolean
  off(): void
}

/**
 * Lets updated and unmounted reach the state that mounted made, without the entry keeping a
 * removed element in memory.
 */
const states = new WeakMap<HTMLElement, State>()

function point(e: PointerEvent | TouchEvent): { x: number; y: number } {
  // The first finger is followed. With no touches left the changed one is used, and with neither
  // the point is 0, 0.
  const t = 'touches' in e ? e.touches[0] ?? e.changedTouches[0] : e
  return { x: t?.clientX ?? 0, y: t?.clientY ?? 0 }
}

export const vLongpress: Directive<HTMLElement, Handler> = {
  mounted(el, binding) {
    const s: State = { handler: binding.value, x: 0, y: 0, fired: false, off: () => undefined }
    const cancel = () => clearTimeout(s.timer)
    const start = (e: PointerEvent | TouchEvent) => {
      // Only the primary button (0) starts a press. Touch events have no button field and pass.
      if ('button' in e && e.button !== 0) return
      cancel()
      // A long press may end without a click, so the flag is cleared here; otherwise the next
      // ordinary tap would be swallowed.
      s.fired = false
      ;({ x: s.x, y: s.y } = point(e))
      s.timer = setTimeout(() => {
        s.fired = true
        s.handler?.(e)
      }, LONG_PRESS_MS)
    }
    const move = (e: PointerEvent | TouchEvent) => {
      const p = point(e)
      // A shift of 6 and 8 px gives exactly 10 and keeps the press; 8 and 8 gives about 11.3 and
      // ends it.
      if (Math.hypot(p.x - s.x, p.y - s.y) > LONG_PRESS_SLOP) cancel()
    }
    const click = (e: Event) => {
      if (!s.fired) return
      s.fired = false
      e.stopPropagation()
      e.preventDefault()
    }
    const touch = 'ontouchstart' in window
    const [down, over, up] = touch ? ['touchstart', 'touchmove', 'touchend'] as const : ['pointerdown', 'pointermove', 'pointerup'] as const
    el.addEventListener(down, start as EventListener, { passive: true })
    el.addEventListener(over, move as EventListener, { passive: true })
    el.addEventListener(up, cancel)
    el.addEventListener('pointercancel', cancel)
    // Capture phase, so the click is stopped before it reaches a child or bubbles. Removal must
    // pass the same flag.
    el.addEventListener('click', click, true)
    s.off = () => {
      cancel()
      el.removeEventListener(down, start as EventListener)
      el.removeEventListener(over, move as EventListener)
      el.removeEventListener(up, cancel)
      el.removeEventListener('pointercancel', cancel)
      el.removeEventListener('click', click, true)
    }
    states.set(el, s)
  },
  updated(el, binding) {
    const s = states.get(el)
    // The timer reads s.handler when it fires, so a re-render during a press makes the newest
    // handler run.
    if (s) s.handler = binding.value
  },
  unmounted(el) {
    states.get(el)?.off()
    states.delete(el)
  },
}
