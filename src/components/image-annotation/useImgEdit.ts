/**
 * The annotation canvas: seven stacked layers of one size, the tools that draw on them, the
 * stroke history, two-finger zoom and pan, crop and quarter turns, and the export. The widget
 * component renders the layers and the panel; everything it does is built here from its parts:
 * the state and layers (`editorCanvas`), the pen, the strokes, the text and sticker layers, the
 * snapshots, crop and turning, and the export. This file opens the editor, switches the tools,
 * routes the touches and answers the two buttons.
 */
import { nextTick } from '@/platform/runtime'
import { gestureStep, toLayer, type Point, type View } from './geometry'
import { emptyHistory } from './history'
import { deselect } from './items'
import { CONTROL_ICON_KEYS } from './icons'
import { createEditorCanvas, LAYER, TEXTS, type ImgEditDeps, type LayerKey, type OpenOptions, type ToolName } from './editorCanvas'
import { createTextAndStickers } from './textAndStickers'
import { createPen } from './pen'
import { createStrokes } from './strokes'
import { createSnapshots } from './snapshots'
import { createExport } from './exportPicture'
import { createCropAndTurn } from './cropAndTurn'

/** A touch point as the drawing layer reports it: display pixels from its displayed corner. */
export interface TouchPoint { x?: number; y?: number; pageX?: number; pageY?: number }

// the gesture state, one for every instance (one widget is on screen at a time)
const gesture: { start: [Point, Point] | null; active: boolean } = { start: null, active: false }
const GESTURE_SETTLE_MS = 50

function plain(p: TouchPoint | undefined): Point {
  const x = p?.x ?? p?.pageX ?? 0
  const y = p?.y ?? p?.pageY ?? 0
  return { x: Number(x), y: Number(y) }
}

export function createImgEdit(deps: ImgEditDeps) {
  const canvas = createEditorCanvas(deps)
  const { state, toolIs, askModal, clearCanvas, drawImageToCenter, initScaleAndTranslate } = canvas
  const items = createTextAndStickers(canvas)
  const pen = createPen(canvas, items)
  const strokes = createStrokes(canvas, pen)
  const snapshots = createSnapshots(canvas, pen)
  const exporter = createExport(canvas, items)
  const crop = createCropAndTurn(canvas, items, exporter)

  // ---- opening ---------------------------------------------------------------------------------

  async function open(o: OpenOptions = {}): Promise<void> {
    state.path = typeof o.path === 'string' ? o.path : ''
    state.isCancelToast = o.isCancelToast ?? true
    state.cancelText = o.cancelText || TEXTS.cancelQuestion
    state.isConfirmToast = o.isConfirmToast ?? true
    state.confirmText = o.confirmText || TEXTS.confirmQuestion
    state.watermarkConfig = o.watermarkConfig && typeof o.watermarkConfig === 'object' ? { ...o.watermarkConfig } : null
    initScaleAndTranslate()
    if (o.iconPath && typeof o.iconPath === 'object') {
      for (const key of CONTROL_ICON_KEYS) {
        const v = o.iconPath[key]
        if (typeof v === 'string' && v) state.iconPath[key] = v
      }
    }
    if (o.iconPathGraffiti && typeof o.iconPathGraffiti === 'object') {
      for (const [key, v] of Object.entries(o.iconPathGraffiti)) {
        const tool = state.tx_list[Number(key)]
        if (tool && Number.isInteger(Number(key)) && typeof v === 'string' && v) tool.icon = v
      }
    }
    state.show = true
    await nextTick()
    await initCanvas()
  }

  async function initCanvas(): Promise<void> {
    for (const key of Object.keys(LAYER) as LayerKey[]) {
      canvas.forgetContext(key)
      void clearCanvas(key)
    }
    state.tx_list_activate = '画笔'
    state.tx_type_activate = '笔'
    state.pan_color = '#ff0000'
    state.pen_size = 10
    state.active_color_id = '1'
    state.history = emptyHistory()
    state.textList = []
    state.imgList = []
    state.degrees = 0
    state.cj_data = { x: 0, y: 0, width: 0, height: 0, dragging: false, edge: '' }
    pen.setCanvasStyle()
    // the picture is drawn without waiting; one that cannot be read leaves the layer empty
    if (state.path) {
      drawImageToCenter('bg', state.path, true, true).catch((err: unknown) => console.warn('[imgEdit] picture not drawn', err))
    }
  }

  // ---- tools -----------------------------------------------------------------------------------

  async function listClick(tool: ToolName): Promise<void> {
    if (tool === '翻转') {
      await crop.drawRotatedImage()
      return
    }
    if (toolIs('裁剪') && tool !== '裁剪') {
      if (await askModal(true, TEXTS.cropQuestion)) await crop.cjExecute()
    }
    if (tool === '文本') items.addText()
    else {
      state.textList = deselect(state.textList)
      void items.drawText()
    }
    if (tool === '贴图') await items.addImg()
    else {
      state.imgList = deselect(state.imgList)
      void items.drawImg()
    }
    state.tx_list_activate = tool
    if (tool === '裁剪') await crop.enterCrop()
    else void clearCanvas('cj')
  }

  // ---- touches ---------------------------------------------------------------------------------

  function touchstart(points: TouchPoint[]): void {
    if (points.length === 2 && !toolIs('裁剪')) {
      gesture.start = [plain(points[0]), plain(points[1])]
      gesture.active = true
      return
    }
    const p = toLayer(plain(points[0]), state.scale)
    if (toolIs('裁剪')) crop.grabCropEdge(p)
    state.moveTo = p
    if (toolIs('画笔') || state.tx_type_activate === '橡皮') strokes.lineFrom(p)
    strokes.drawRectHX(p)
    strokes.drawEraserHX(p)
    strokes.drawCircleHX(p)
    strokes.drawHorizontalLineHX(p)
    strokes.drawAarrowHX(p)
    items.isInAreaClick(p)
    items.isInAreaClickImg(p)
  }

  function touchmove(points: TouchPoint[]): void {
    if (gesture.active && !toolIs('裁剪') && points.length === 2) {
      if (!gesture.start) return
      const v = gestureStep({ scale: state.scale, x: state.x, y: state.y } as View, gesture.start, [plain(points[0]), plain(points[1])])
      state.scale = v.scale
      state.x = v.x
      state.y = v.y
      return
    }
    if (!points.length) return
    const p = toLayer(plain(points[0]), state.scale)
    if (toolIs('画笔') || state.tx_type_activate === '橡皮') strokes.drawLine(p)
    strokes.drawRectHX(p)
    strokes.drawEraserHX(p)
    strokes.drawCircleHX(p)
    strokes.drawHorizontalLineHX(p)
    strokes.drawAarrowHX(p)
    items.isInAreaMove(p)
    items.isInAreaMoveImg(p)
    if (toolIs('裁剪')) crop.drawCj(p)
  }

  async function touchend(points: TouchPoint[]): Promise<void> {
    if (toolIs('裁剪')) {
      state.cj_data.dragging = false
      state.cj_data.edge = ''
      return
    }
    if (gesture.active) {
      gesture.start = null
      setTimeout(() => { gesture.active = false }, GESTURE_SETTLE_MS)
      return
    }
    if (toolIs('贴图')) return
    const p = toLayer(plain(points[0] ?? strokes.lastPoint()), state.scale)
    void clearCanvas('hx')
    strokes.drawCircle(p)
    strokes.drawRect(p)
    strokes.drawHorizontalLine(p)
    strokes.drawAarrow(p)
    await snapshots.save()
  }

  // ---- the two buttons -------------------------------------------------------------------------

  async function confirm(): Promise<void> {
    if (toolIs('裁剪')) {
      if (await askModal(true, TEXTS.cropQuestion)) await crop.cjExecute()
      void clearCanvas('cj')
      state.tx_list_activate = '画笔'
      return
    }
    if (!(await askModal(state.isConfirmToast, state.confirmText))) return
    await exporter.exportEdit()
  }

  async function cancel(): Promise<void> {
    if (!(await askModal(state.isCancelToast, state.cancelText))) return
    deps.emit.cancel()
    state.show = false
  }

  return {
    state, open, listClick, ...pen, initScaleAndTranslate, input: items.input, historyEvent: snapshots.historyEvent,
    touchstart, touchmove, touchend, confirm, cancel,
  }
}

export type ImgEdit = ReturnType<typeof createImgEdit>

/** For tests: the shared gesture state back to idle. */
export function resetGesture(): void {
  gesture.start = null
  gesture.active = false
}
