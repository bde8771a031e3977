/**
 * The text and sticker layers of the annotation canvas: adding an item, tapping one to pick,
 * edit or delete it, dragging it, and painting each layer with the picked item's badge.
 */
import type { CanvasContext } from '@/platform/canvas'
import { chooseImage } from '@/platform/media'
import type { Point } from './geometry'
import {
  boxCorner, deselect, dragItems, type Boxed, PLACEHOLDER_TEXT, sticker, tapItems, textItem, visibleTexts,
} from './items'
import type { EditorCanvas } from './editorCanvas'

/**
 * Items live in state.textList and state.imgList. Each change updates the list or its active item
 * first and then repaints that whole layer, so what is on the canvas follows from the list alone.
 */
export function createTextAndStickers(canvas: EditorCanvas) {
  const { state, deps, contextOf, penDown, toolIs, layerElement, getNodeInfo, imgInfo } = canvas

  // The width depends on the context's font size, so the size is set first. It stays set
  // afterwards, which does no harm because drawText sets it again for each item.
  function measureText(text: string, size: number): number {
    const c = contextOf('text')
    c.setFontSize(size)
    return c.measureText(text).width
  }

  function setTextColor(): void {
    const item = state.textList.find((t) => t.isActive)
    if (!item) return
    item.fontColor = state.pan_color
    void drawText()
  }

  function setTextSize(): void {
    const item = state.textList.find((t) => t.isActive)
    if (!item) return
    item.fontSize = state.pen_size
    item.textWidth = measureText(item.text, item.fontSize)
    // The 20 equals ITEM_PADDING, which textItem uses; if the two differed, a box would jump in
    // size at its first edit. A font size of 30 gives a height of 50.
    item.width = item.textWidth + 20
    item.height = item.fontSize + 20
    void drawText()
  }

  function setImgSize(): void {
    const item = state.imgList.find((s) => s.isActive)
    if (!item) return
    item.width = 10 * state.pen_size
    // Keeps the picture's proportions: at pen size 8, a 400 × 200 picture becomes 80 wide and 80 /
    // 2 = 40 high.
    item.height = item.width / (item.imageWidth / item.imageHeight)
    void drawImg()
  }

  // ---- text items ------------------------------------------------------------------------------

  function addText(): void {
    state.text = PLACEHOLDER_TEXT
    const el = layerElement()
    const cw = el?.clientWidth ?? 0
    const ch = el?.clientHeight ?? 0
    const tw = measureText(PLACEHOLDER_TEXT, state.pen_size)
    // The new item goes first, where tapItems looks first, and the others are deselected so that
    // colour, size and typing reach only this one.
    state.textList = [textItem(PLACEHOLDER_TEXT, cw / 2, ch / 2, state.pen_size, tw, state.pan_color), ...deselect(state.textList)]
    void drawText()
  }

  // Draws the frame, a disc on the corner and a cross in it. drawText calls it before the text,
  // drawImg after the picture, which would otherwise cover the part of the badge inside the box.
  function badgeOnto(c: CanvasContext, item: Boxed): void {
    const { x: bx, y: by } = boxCorner(item)
    const a = item.arcSize
    c.setLineWidth(1)
    c.setStrokeStyle('#fff')
    c.strokeRect(bx, by, item.width, item.height)
    c.beginPath()
    c.arc(bx, by, a, 0, 2 * Math.PI)
    c.setFillStyle('#EEEEEE')
    c.fill()
    // Starts a new path, or the stroke below would also outline the disc.
    c.beginPath()
    c.setStrokeStyle('#000')
    // The cross reaches half the radius each way: for an arcSize of 10, from −5 to +5 around the
    // corner.
    c.moveTo(bx - a / 2, by - a / 2)
    c.lineTo(bx + a / 2, by + a / 2)
    c.moveTo(bx + a / 2, by - a / 2)
    c.lineTo(bx - a / 2, by + a / 2)
    c.stroke()
  }

  function drawText(): Promise<void> {
    const c = contextOf('text')
    c.clearRect(0, 0, 10000, 10000)
    // The filtered list is stored back, so an emptied text is gone for good at the first repaint
    // after it loses its selection.
    state.textList = visibleTexts(state.textList)
    for (const item of state.textList) {
      if (item.isActive) badgeOnto(c, item)
      c.setFontSize(item.fontSize)
      c.setFillStyle(item.fontColor)
      c.setTextBaseline('middle')
      c.setTextAlign('left')
      // Left alignment starting half the text width before x, with the middle baseline, centres
      // the text on the item's point. The last argument caps the drawn width at the measured one.
      c.fillText(item.text, item.x - item.textWidth / 2, item.y, item.textWidth)
    }
    return c.draw(false)
  }

  function isInAreaClick(p: Point): void {
    if (!toolIs('文本') || !penDown()) return
    const res = tapItems(state.textList, p)
    if (res.kind === 'edit') {
      // The input takes over the item's text before it gets the focus, so typing continues from
      // what the item shows.
      state.text = res.item.text
      setTimeout(() => {
        state.textFocus = true
        deps.focusInput()
      }, 100)
      return
    }
    if (res.kind === 'inside') return
    state.textList = res.list
    void drawText()
  }

  function isInAreaMove(p: Point): void {
    if (!toolIs('文本') || !penDown()) return
    const moved = dragItems(state.textList, state.moveTo, p)
    if (!moved) return
    state.textList = moved
    // Each step is measured from the last one. If the start point stayed, a finger going from 100
    // to 110 to 120 would move the item by 10 and then by 20.
    state.moveTo = p
    void drawText()
  }

  function input(value: string): void {
    // The typed value is stored under any tool; an item changes only under the text tool and only
    // if one is active.
    state.text = value
    if (!toolIs('文本')) return
    const item = state.textList.find((t) => t.isActive)
    if (!item) return
    item.text = value
    item.textWidth = measureText(value, item.fontSize)
    item.width = item.textWidth + 20
    item.height = item.fontSize + 20
    void drawText()
  }

  // ---- stickers --------------------------------------------------------------------------------

  async function addImg(): Promise<void> {
    let path: string
    try {
      const picked = await chooseImage({ count: 1, sourceType: ['album', 'camera'] })
      path = picked.tempFilePaths[0]
      if (!path) return
    } catch {
      // A rejected choice ends quietly, whereas a failure after it is logged.
      return
    }
    try {
      const width = 10 * state.pen_size
      const { width: cw, height: ch } = await getNodeInfo()
      const { width: iw, height: ih } = await imgInfo(path)
      // The list changes only once both sizes are known, so a failed lookup adds nothing.
      state.imgList = [sticker(path, cw / 2, ch / 2, width, iw, ih), ...deselect(state.imgList)]
      await drawImg()
    } catch (err) {
      console.warn('[imgEdit] sticker not added', err)
    }
  }

  function drawImg(): Promise<void> {
    const c = contextOf('img')
    c.clearRect(0, 0, 10000, 10000)
    for (const s of state.imgList) {
      const { x, y } = boxCorner(s)
      c.drawImage(s.path, x, y, s.width, s.height)
      if (s.isActive) badgeOnto(c, s)
    }
    return c.draw(false)
  }

  function isInAreaClickImg(p: Point): void {
    if (!toolIs('贴图') || !penDown()) return
    const res = tapItems(state.imgList, p)
    // A sticker has no text to edit, so a tap on the active one changes nothing; the remaining
    // results carry a new list.
    if (res.kind === 'edit' || res.kind === 'inside') return
    state.imgList = res.list
    void drawImg()
  }

  function isInAreaMoveImg(p: Point): void {
    if (!toolIs('贴图') || !penDown()) return
    const moved = dragItems(state.imgList, state.moveTo, p)
    if (!moved) return
    state.imgList = moved
    state.moveTo = p
    void drawImg()
  }

  /** No item picked on either layer, both layers painted without a badge. */
  async function deselectAll(): Promise<void> {
    state.textList = deselect(state.textList)
    state.imgList = deselect(state.imgList)
    // drawText also drops the empty text that was kept while active. The promise resolves when
    // both layers have been drawn.
    await Promise.all([drawText(), drawImg()])
  }

  return {
    setTextColor, setTextSize, setImgSize, addText, drawText, isInAreaClick, isInAreaMove, input,
    addImg, drawImg, isInAreaClickImg, isInAreaMoveImg, deselectAll,
  }
}

export type TextAndStickers = ReturnType<typeof createTextAndStickers>
