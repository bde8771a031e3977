/**
 * Where the long-press menu of a conversation goes. It first sits under the pressed row at the
 * touch point; once drawn (hidden) and measured it moves above the row when it would leave the
 * bottom of the window, and left when it would pass the right edge, keeping 5 px inside. The
 * finger that pressed is still down when the menu shows: wherever the menu ends up, it never
 * covers the point where that finger will lift.
 */

/** Frame coordinates (px) of the menu, the height of the pressed row, and where the finger pressed. */
export interface MenuPosition {
  top: number
  left: number
  conversationHeight: number
  /** the pressing finger's vertical position; the row's middle when unknown */
  touchY?: number
}

export const EDGE_GAP = 5

/** The first position: under the row's bottom edge, at the touch point's horizontal position. */
export function initialPosition(row: { bottom: number; height: number }, touchX: number, touchY?: number): MenuPosition {
  return { top: row.bottom, left: touchX, conversationHeight: row.height, touchY: touchY ?? row.bottom - row.height / 2 }
}

const clamp = (v: number, min: number, max: number) => Math.max(min, Math.min(v, max))

/** The position once the menu knows its own size. */
export function placeMenu(
  position: MenuPosition,
  menu: { width: number; height: number },
  window: { width: number; height: number },
): { top: number; left: number } {
  const rowTop = position.top - position.conversationHeight
  const touch = { x: position.left, y: position.touchY ?? rowTop + position.conversationHeight / 2 }
  let top = position.top
  if (top + menu.height > window.height) top = rowTop - menu.height
  // neither below nor above the row has room: as far inside the window as it goes
  if (top < 0) top = clamp(top, 0, Math.max(0, window.height - menu.height))
  let left = position.left
  if (left + menu.width + EDGE_GAP > window.width) left = window.width - menu.width - EDGE_GAP
  left = Math.max(0, left)
  const covers = (l: number) => touch.x >= l && touch.x <= l + menu.width && touch.y >= top && touch.y <= top + menu.height
  if (covers(left)) {
    // beside the finger: to its right when there is room, else to its left
    const right = touch.x + EDGE_GAP
    const leftOf = touch.x - EDGE_GAP - menu.width
    if (right + menu.width + EDGE_GAP <= window.width) left = right
    else if (leftOf >= 0) left = leftOf
  }
  return { top, left }
}
