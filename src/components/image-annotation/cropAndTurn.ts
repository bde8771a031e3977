/**
 * Crop, flattening and quarter turns of the annotation canvas. Cropping and turning a picture
 * with marks on it first flattens all layers into one new picture.
 */
import { hideLoading, nextTick, showLoading } from '@/platform/runtime'
import { cropBoxOf, cropFrameLines, dragEdge, exportable, grabEdge, nextDegrees, turnedFit, type Point, type Rect } from './geometry'
import { emptyHistory } from './history'
import { TEXTS, type EditorCanvas } from './editorCanvas'
import type { Export } from './exportPicture'
import type { TextAndStickers } from './textAndStickers'

/**
 * A crop goes through enterCrop, grabCropEdge, drawCj and cjExecute in that order, with the box
 * and the held edge passed along in state.cj_data. The crop tool has to be active already when
 * enterCrop runs, or no frame is painted. drawAll is the common end of crops and of turns with
 * marks.
 */
export function createCropAndTurn(canvas: EditorCanvas, items: TextAndStickers, exporter: Export) {
  const { state, deps, contextOf, toolIs, getNodeInfo, imgInfo, clearCanvas, drawImageToCenter, initScaleAndTranslate } = canvas

  async function enterCrop(): Promise<void> {
    try {
      // The size itself is not used: the wait makes sure the layer is laid out before the frame
      // goes on it. A rejection keeps the previous crop box.
      await getNodeInfo()
    } catch {
      return
    }
    const box = cropBoxOf(state.bgPosition)
    state.cj_data = { ...box, dragging: false, edge: '' }
    initScaleAndTranslate()
    paintCropFrame()
  }

  function grabCropEdge(p: Point): void {
    const edge = grabEdge(state.cj_data, p)
    if (!edge) return
    state.cj_data.dragging = true
    state.cj_data.edge = edge
  }

  function paintCropFrame(): void {
    if (!toolIs('裁剪')) return
    const c = contextOf('cj')
    c.clearRect(0, 0, 10000, 10000)
    c.setStrokeStyle(deps.props().activeColor)
    c.setLineWidth(5)
    for (const line of cropFrameLines(state.cj_data)) {
      c.beginPath()
      line.forEach((pt, i) => (i === 0 ? c.moveTo(pt.x, pt.y) : c.lineTo(pt.x, pt.y)))
      c.stroke()
    }
    void c.draw(false)
  }

  function drawCj(p: Point): void {
    if (!toolIs('裁剪')) return
    if (state.cj_data.dragging && state.cj_data.edge) {
      const dx = p.x - state.moveTo.x
      const dy = p.y - state.moveTo.y
      // Moves on with the touch, so each call adds only its own shift: touches at x 100, 110 and
      // 115 give 10, then 5.
      state.moveTo = p
      const next = dragEdge(state.cj_data, state.cj_data.edge, dx, dy, state.bgPosition)
      Object.assign(state.cj_data, next)
    }
    paintCropFrame()
  }

  function cjExecute(): Promise<void> {
    return drawAll(exportable(state.cj_data))
  }

  async function drawAll(rect: Rect): Promise<void> {
    void showLoading({ title: TEXTS.loading, mask: true })
    try {
      await items.deselectAll()
      // Has to finish before the layers are cleared, since it reads them. The watermark stays out
      // here, so that only the final export adds it.
      const file = await exporter.composePicture(rect, false)
      await clearCanvas('bg')
      await clearCanvas('draw')
      await clearCanvas('save')
      await drawImageToCenter('bg', file, true, true)
      state.textList = []
      state.imgList = []
      await Promise.all([items.drawText(), items.drawImg()])
      state.history = emptyHistory()
      // The turn is now part of the new file's pixels; a kept 90 would turn it again in the next
      // composition.
      state.degrees = 0
    } catch (err) {
      console.warn('[imgEdit] flattening failed', err)
    } finally {
      hideLoading()
    }
  }

  async function drawRotatedImage(): Promise<void> {
    initScaleAndTranslate()
    await nextTick()
    try {
      // Without marks the picture file stays as it is, so plain turns do not re-encode it.
      if (state.history.list.length > 0 || state.textList.length > 0 || state.imgList.length > 0) {
        await drawAll(exportable(state.bgPosition))
      }
      const { width: iw, height: ih } = await imgInfo(state.path)
      const { width: cw, height: ch } = await getNodeInfo()
      // Read after the flattening, which resets the turn: a marked picture at 90 becomes a new
      // file at 0 and is turned to 90 from there.
      const degrees = nextDegrees(state.degrees)
      const { rect } = turnedFit(iw, ih, cw, ch, degrees, state.bgPositionFlip_false)
      state.degrees = degrees
      state.bgPosition = rect
      const bg = contextOf('bg')
      bg.clearRect(0, 0, 10000, 10000)
      bg.save()
      // the turned picture covers its whole-pixel rectangle exactly, edge to edge
      bg.translate(rect.x + rect.width / 2, rect.y + rect.height / 2)
      bg.rotate((degrees * Math.PI) / 180)
      const sideways = degrees === 90 || degrees === 270
      // Sides as seen before the rotation: a 390 × 433 rectangle at 90 is drawn 433 wide and 390
      // high, and the rotation swaps them back.
      const [w, h] = sideways ? [rect.height, rect.width] : [rect.width, rect.height]
      bg.drawImage(state.path, -w / 2, -h / 2, w, h)
      bg.restore()
      await bg.draw(false)
    } catch (err) {
      console.warn('[imgEdit] turn failed', err)
    }
  }

  return { enterCrop, grabCropEdge, drawCj, cjExecute, drawAll, drawRotatedImage }
}
