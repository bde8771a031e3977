/**
 * Text items and stickers: boxes centred on their point, the delete badge at the box's top-left
 * corner, and the taps and drags on them. Lists are newest first.
 */
import type { Point } from './geometry'

export const PLACEHOLDER_TEXT = '点击输入文字'
export const BADGE_RADIUS = 10
export const ITEM_PADDING = 20

export interface Boxed {
  isActive: boolean
  x: number
  y: number
  width: number
  height: number
  arcSize: number
}

export interface TextItem extends Boxed {
  text: string
  fontSize: number
  textWidth: number
  fontColor: string
}

export interface Sticker extends Boxed {
  path: string
  imageWidth: number
  imageHeight: number
}

export function textItem(text: string, x: number, y: number, fontSize: number, textWidth: number, fontColor: string): TextItem {
  return {
    text, isActive: true, x, y, fontSize, textWidth,
    width: textWidth + ITEM_PADDING, height: fontSize + ITEM_PADDING, fontColor, arcSize: BADGE_RADIUS,
  }
}

/** A sticker `width` wide (ten times the pen size), as high as the picture's proportions give. */
export function sticker(path: string, x: number, y: number, width: number, iw: number, ih: number): Sticker {
  return { path, isActive: true, x, y, width, height: width / (iw / ih), imageWidth: iw, imageHeight: ih, arcSize: BADGE_RADIUS }
}

/** The top-left corner of an item's box, where its badge sits. */
export function boxCorner(item: Boxed): Point {
  return { x: item.x - item.width / 2, y: item.y - item.height / 2 }
}

export function inBox(item: Boxed, p: Point): boolean {
  const c = boxCorner(item)
  return p.x >= c.x && p.x <= c.x + item.width && p.y >= c.y && p.y <= c.y + item.height
}

export function inBadge(item: Boxed, p: Point): boolean {
  const c = boxCorner(item)
  return Math.abs(p.x - c.x) <= item.arcSize && Math.abs(p.y - c.y) <= item.arcSize
}

export type TapResult<T> =
  | { kind: 'removed'; list: T[] }
  | { kind: 'selected'; list: T[] }
  | { kind: 'edit'; item: T }
  | { kind: 'inside' }
  | { kind: 'none'; list: T[] }

/**
 * A tap at p: the badge of the active item removes it; a tap inside an item's box selects it, or,
 * when it is the active one, asks to edit it; a tap on nothing deselects all.
 */
export function tapItems<T extends Boxed>(list: readonly T[], p: Point): TapResult<T> {
  for (let i = 0; i < list.length; i += 1) {
    const item = list[i]
    if (item.isActive && inBadge(item, p)) return { kind: 'removed', list: list.filter((_, j) => j !== i) }
    if (inBox(item, p)) {
      if (item.isActive) return { kind: 'edit', item }
      return { kind: 'selected', list: list.map((it, j) => ({ ...it, isActive: j === i })) }
    }
  }
  return { kind: 'none', list: list.map((it) => ({ ...it, isActive: false })) }
}

/** A drag step to p from `from`: the first active item under p follows; null when none does. */
export function dragItems<T extends Boxed>(list: readonly T[], from: Point, p: Point): T[] | null {
  const i = list.findIndex((it) => it.isActive && inBox(it, p))
  if (i < 0) return null
  return list.map((it, j) => (j === i ? { ...it, x: it.x + p.x - from.x, y: it.y + p.y - from.y } : it))
}

export function deselect<T extends Boxed>(list: readonly T[]): T[] {
  return list.map((it) => ({ ...it, isActive: false }))
}

/** Items kept at a repaint: those with text, and the active one even when empty. */
export function visibleTexts(list: readonly TextItem[]): TextItem[] {
  return list.filter((it) => it.text !== '' || it.isActive)
}
