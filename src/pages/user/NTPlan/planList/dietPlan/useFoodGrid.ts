// The food grid's layout in rpx (750 to the window's width): how wide the strip and its content
// are, whether the scroll bar shows, and where its thumb stands for a horizontal offset in px.
import { getCurrentInstance, nextTick, onMounted, reactive, toValue, watch, type MaybeRefOrGetter } from 'vue'
import { measure, windowWidth } from '@/platform/runtime'

export const FOOD_WIDTH = 160
export const FOOD_GAP = 20
export const FIRST_FOOD_INSET = 10
export const THUMB_LENGTH = 30
export const SCROLL_BAR_PERCENT = 0.2

export interface GridState {
  thumbLeft: number
  scrollWidth: number
  contentWidth: number
  showScrollBar: boolean
  scrollBarPercent: number
  scrollBarWidth: number
}

export function initialGridState(): GridState {
  return { thumbLeft: 0, scrollWidth: 0, contentWidth: 0, showScrollBar: false, scrollBarPercent: SCROLL_BAR_PERCENT, scrollBarWidth: 0 }
}

/** px → rpx for a window this many px wide. */
export function rpxFactor(windowWidthPx: number): number {
  return windowWidthPx > 0 ? 750 / windowWidthPx : 0
}

/** The row's width for n foods: 160 each, 20 between them, 10 before the first. */
export function contentWidthOf(count: number): number {
  return count > 0 ? FIRST_FOOD_INSET + FOOD_WIDTH * count + FOOD_GAP * (count - 1) : 0
}

/** Moves the thumb for a horizontal offset in px; nothing happens while the bar is hidden. */
export function handleScroll(state: GridState, offsetPx: number, windowWidthPx: number): void {
  if (!state.showScrollBar) return
  const offset = (Number(offsetPx) || 0) * rpxFactor(windowWidthPx)
  const room = Math.max(state.contentWidth - state.scrollWidth, 0)
  state.thumbLeft = room > 0 ? Math.min((offset / room) * (state.scrollBarWidth - THUMB_LENGTH), state.scrollBarWidth - THUMB_LENGTH) : 0
}

/** The layout pass: the strip's measured width (px, null when unmeasurable) and the food count. */
export function layoutGrid(state: GridState, stripWidthPx: number | null, count: number, windowWidthPx: number): void {
  state.scrollWidth = (stripWidthPx ?? 0) * rpxFactor(windowWidthPx)
  state.contentWidth = contentWidthOf(count)
  state.scrollBarWidth = state.scrollWidth * state.scrollBarPercent
  state.showScrollBar = state.contentWidth > state.scrollWidth + 1
  handleScroll(state, 0, windowWidthPx)
}

let nextId = 0

/** The grid's state, laid out after the first render and after every change of its foods. */
export function useFoodGrid(foods: MaybeRefOrGetter<readonly unknown[] | undefined>) {
  const id = `food-grid-${getCurrentInstance()?.uid ?? 0}-${nextId++}`
  const state = reactive<GridState>(initialGridState())

  async function relayout(): Promise<void> {
    await nextTick()
    const list = toValue(foods)
    layoutGrid(state, measure(id)?.width ?? null, Array.isArray(list) ? list.length : 0, windowWidth())
  }

  onMounted(() => void relayout())
  watch(() => toValue(foods), () => void relayout(), { deep: true })

  function onScroll(offsetPx: number): void {
    handleScroll(state, offsetPx, windowWidth())
  }

  return { id, state, onScroll, relayout }
}
