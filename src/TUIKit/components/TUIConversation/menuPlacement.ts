/**
 * Where the long-press menu of a conversation goes. It first sits under the pressed row at the
 * touch point; once drawn (hidden) and measured it moves above the row when it would leave the
 * bottom of the window, and left when it would pass the right edge, keeping 5 px inside.
 */

/** Page coordinates (px) of the menu, and the height of the pressed row. */
export interface MenuPosition {
  top: number
  left: number
  conversationHeight: number
}

export const EDGE_GAP = 5

/** The first position: under the row's bottom edge, at the touch point's horizontal position. */
export function initialPosition(row: { bottom: number; height: number }, touchX: number): MenuPosition {
  return { top: row.bottom, left: touchX, conversationHeight: row.height }
}

/** The position once the menu knows its own size. */
export function placeMenu(
  position: MenuPosition,
  menu: { width: number; height: number },
  window: { width: number; height: number },
): { top: number; left: number } {
  let { top, left } = position
  if (top + menu.height > window.height) top = position.top - position.conversationHeight - menu.height
  if (left + menu.width + EDGE_GAP > window.width) left = window.width - menu.width - EDGE_GAP
  return { top, left }
}
