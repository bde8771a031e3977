/*
 * Checks taps, drags and the repaint filter on plain item lists, with no canvas. The tests share
 * two text items whose boxes do not overlap, so each point hits one known item or nothing. The
 * functions return new lists, which is why the shared list can be reused from test to test.
 */
import { describe, expect, it } from 'vitest'
import { dragItems, sticker, tapItems, textItem, visibleTexts, type TextItem } from './items'

// two items: the newer (first) active at (100, 100), the older at (100, 200); boxes 120 × 40
const newer = textItem('新', 100, 100, 20, 100, '#f00')
/**
 * textItem creates active items, so the flag is cleared here to leave one active item in the list.
 */
const older = { ...textItem('旧', 100, 200, 20, 100, '#f00'), isActive: false }
const list: TextItem[] = [newer, older]

describe('taps on text items', () => {
  it('removes the active item by its badge at the top-left corner of its box', () => {
    // The box corner is (100 − 60, 100 − 20) = (40, 80); the tap is 2 off on both axes, within the
    // badge radius of 10.
    const res = tapItems(list, { x: 42, y: 82 })
    expect(res).toEqual({ kind: 'removed', list: [older] })
  })

  it('does not delete a deselected item through its badge', () => {
    // This is exactly the older item's corner. Its badge is ignored while it is inactive, but box
    // edges count as inside, so the tap selects it.
    const res = tapItems(list, { x: 40, y: 180 })
    expect(res.kind).toBe('selected')
    if (res.kind === 'selected') expect(res.list.map((i) => i.isActive)).toEqual([false, true])
  })

  it('asks to edit the active item when tapped inside it', () => {
    expect(tapItems(list, { x: 120, y: 100 })).toEqual({ kind: 'edit', item: newer })
  })

  it('deselects every item on a tap on nothing', () => {
    const res = tapItems(list, { x: 300, y: 300 })
    expect(res.kind).toBe('none')
    if (res.kind === 'none') expect(res.list.every((i) => !i.isActive)).toBe(true)
  })
})

describe('drags and repaints', () => {
  it('moves the active item under the finger by the finger\'s step', () => {
    const moved = dragItems(list, { x: 100, y: 100 }, { x: 110, y: 95 })
    expect(moved?.[0]).toMatchObject({ x: 110, y: 95 })
    expect(moved?.[1]).toEqual(older)
  })

  it('lets go once the finger leaves the box', () => {
    // The hit test uses the new point, and 400 lies beyond the box's right edge at 160.
    expect(dragItems(list, { x: 100, y: 100 }, { x: 400, y: 100 })).toBeNull()
  })

  it('drops deselected items without text and keeps the active one even when empty', () => {
    const empty = [{ ...newer, text: '' }, { ...older, text: '' }]
    expect(visibleTexts(empty)).toEqual([empty[0]])
  })

  it('sizes a sticker by the pen size and the picture\'s proportions', () => {
    expect(sticker('/s.png', 50, 60, 100, 400, 200)).toMatchObject({ width: 100, height: 50, imageWidth: 400, imageHeight: 200, isActive: true })
  })
})
