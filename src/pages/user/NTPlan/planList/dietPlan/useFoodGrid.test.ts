/*
 * Runs the grid's geometry on a plain state object, without mounting a component. A layout pass
 * fills in the widths and the bar's visibility, and handleScroll then relies on them to place the
 * thumb, so the layout has to come first. Lengths are in rpx, while strip widths and offsets go in
 * as px.
 */
import { describe, expect, it } from 'vitest'
import { contentWidthOf, handleScroll, initialGridState, layoutGrid, type GridState } from './useFoodGrid'

const laidOut = (stripPx: number | null, count: number, windowPx = 375): GridState => {
  const state = initialGridState()
  layoutGrid(state, stripPx, count, windowPx)
  return state
}

describe('the layout pass', () => {
  // 10 before the first food, 160 for each and 20 between: three foods give 10 + 480 + 40 = 530.
  it.each<[number, number]>([[0, 0], [1, 170], [3, 530], [4, 710], [5, 890]])('%i foods are %i rpx wide', (n, width) => {
    expect(contentWidthOf(n)).toBe(width)
  })

  it.each<[number, boolean]>([[0, false], [3, false], [4, true], [5, true]])(
    'a 351 px strip in a 375 px window with %i foods: bar %s', (n, shown) => {
      const state = laidOut(351, n)
      expect(state.scrollWidth).toBeCloseTo(702)
      expect(state.scrollBarWidth).toBeCloseTo(140.4)
      expect(state.showScrollBar).toBe(shown)
      expect(state.thumbLeft).toBe(0)
    },
  )

  it('the bar shows only past one rpx more than the strip', () => {
    // 710 rpx of content: a 354.5 px strip (709 rpx) is within 1, 354 px (708 rpx) is not
    expect(laidOut(354.5, 4).showScrollBar).toBe(false)
    expect(laidOut(354, 4).showScrollBar).toBe(true)
  })

  it('a strip that cannot be measured counts as 0 wide', () => {
    // With a width of 0 even one food (170 rpx) exceeds the limit of 1, so the bar shows with no
    // length.
    expect(laidOut(null, 1)).toMatchObject({ scrollWidth: 0, scrollBarWidth: 0, showScrollBar: true })
  })

  it('a second pass puts the thumb back at the start', () => {
    const state = laidOut(351, 5)
    handleScroll(state, 47, 375)
    // The pass ends by scrolling to offset 0, which clears the position left by the 47 px scroll.
    layoutGrid(state, 351, 6, 375)
    expect(state.thumbLeft).toBe(0)
  })
})

describe('the thumb follows the offset', () => {
  // Five foods overflow by 890 - 702 = 188 rpx and the thumb can travel 140.4 - 30 = 110.4. An
  // offset of 94 px is 188 rpx, exactly the end; -10 px gives -20 / 188 * 110.4.
  it.each<[number, number]>([
    [0, 0],
    [47, 55.2],
    [94, 110.4],
    // never past the end of the track
    [200, 110.4],
    // no lower limit: an overscroll to the left moves it before the start
    [-10, -11.744680851063830],
  ])('five foods, offset %d px → %d rpx', (offset, left) => {
    const state = laidOut(351, 5)
    handleScroll(state, offset, 375)
    expect(state.thumbLeft).toBeCloseTo(left)
  })

  it('an offset in a window of another width is converted by that width', () => {
    const state = laidOut(702, 10, 750)
    // 750 px window: factor 1; 702 rpx shown of 1790, 1088 to scroll, a 140.4 track
    handleScroll(state, 544, 750)
    expect(state.thumbLeft).toBeCloseTo(55.2)
  })

  it('nothing moves while the bar is hidden', () => {
    const state = laidOut(351, 3)
    // A value that no calculation here would give, so a write by handleScroll would be noticed.
    state.thumbLeft = 7
    handleScroll(state, 100, 375)
    expect(state.thumbLeft).toBe(7)
  })
})
