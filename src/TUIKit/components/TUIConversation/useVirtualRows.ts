/**
 * Windowed drawing of a list of equal-height rows inside whatever scrolls it (the page body):
 * only the rows in view, plus a few above and below, are drawn, so a list of a thousand
 * conversations costs what a screenful does. `slotKey` keys a drawn row by its place in the
 * window, so a row scrolled out hands its elements to the row scrolled in instead of being
 * unmounted and mounted again.
 */
import { computed, onMounted, onUnmounted, ref, type Ref } from 'vue'

/** Rows drawn beyond each edge of the view. */
export const OVERSCAN = 8

export interface RowRange { start: number; end: number }

/**
 * Rows [start, end) to draw, given how far the view's top lies below the list's top (`offset`,
 * negative while the list starts lower in the view) and how tall the view is. The window always
 * holds `poolSize` rows (or the whole list when it is shorter), so that scrolling by part of a row
 * never mounts or unmounts one: a row leaving one edge is the row entering at the other.
 */
export function visibleRange(offset: number, viewport: number, rowHeight: number, count: number, overscan = OVERSCAN): RowRange {
  if (count <= 0 || rowHeight <= 0) return { start: 0, end: 0 }
  const first = Math.floor(Math.max(0, offset) / rowHeight)
  const pool = poolSize(viewport, rowHeight, overscan)
  const end = Math.min(count, Math.max(0, first - overscan) + pool)
  return { start: Math.max(0, end - pool), end }
}

/**
 * The key of row `index` in a window of at most `pool` rows: consecutive rows never share one,
 * and the row that leaves one edge hands its key to the row that enters at the other.
 */
export function slotKey(index: number, pool: number): number {
  return pool > 0 ? index % pool : index
}

/** The most rows a view of this height can draw at once. */
export function poolSize(viewport: number, rowHeight: number, overscan = OVERSCAN): number {
  return rowHeight > 0 ? Math.ceil(Math.max(viewport, 0) / rowHeight) + 1 + 2 * overscan : 0
}

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY
    if (y === 'auto' || y === 'scroll' || y === 'overlay') return p
  }
  return null
}

export function useVirtualRows(root: Ref<HTMLElement | null>, count: Ref<number>, rowHeight: Ref<number>): Readonly<Ref<RowRange & { pool: number }>> {
  const offset = ref(0)
  const viewport = ref(typeof window === 'undefined' ? 0 : window.innerHeight)
  let container: HTMLElement | null = null
  let frame = 0

  function measureNow(): void {
    frame = 0
    const el = root.value
    if (!el) return
    const top = el.getBoundingClientRect().top
    const box = container?.getBoundingClientRect()
    offset.value = (box ? box.top : 0) - top
    viewport.value = (container?.clientHeight || 0) || window.innerHeight
  }

  function schedule(): void {
    if (frame) return
    frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(measureNow) : (setTimeout(measureNow, 16) as unknown as number)
  }

  onMounted(() => {
    const el = root.value
    container = el ? scrollParent(el) : null
    const target: HTMLElement | Window = container ?? window
    target.addEventListener('scroll', schedule, { passive: true })
    window.addEventListener('resize', schedule)
    measureNow()
  })
  onUnmounted(() => {
    ;(container ?? window).removeEventListener('scroll', schedule)
    window.removeEventListener('resize', schedule)
    if (frame && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame)
    frame = 0
  })

  // the same range object while the drawn rows stay the same, so that scrolling within a row
  // redraws nothing
  return computed((previous?: RowRange & { pool: number }) => {
    const next = { ...visibleRange(offset.value, viewport.value, rowHeight.value, count.value), pool: poolSize(viewport.value, rowHeight.value) }
    return previous && previous.start === next.start && previous.end === next.end && previous.pool === next.pool ? previous : next
  })
}
