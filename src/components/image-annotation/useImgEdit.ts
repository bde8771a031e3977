/**
 * The annotation canvas: seven stacked layers of one size, the tools that draw on them, the
 * stroke history, two-finger zoom and pan, crop and quarter turns, and the export. The widget
 * component renders the layers and the panel; everything it does lives here.
 *
 * Layer operations complete later (painting, exporting, reading a picture); every chain of them
 * (an export, a flattening, a snapshot) waits for each step before the next.
 */
import { reactive } from 'vue'
import { canvasToTempFilePath, createCanvasContext, type CanvasContext, type CanvasScope } from '@/platform/canvas'
import { chooseImage, getImageInfo } from '@/platform/media'
import { hideLoading, nextTick, showLoading, showModal } from '@/platform/runtime'
import { getSystemInfoSync } from '@/platform/device'
import {
  arrowHead, cropBoxOf, cropFrameLines, dragEdge, exportable, fitRect, gestureStep, getDistance, grabEdge,
  INITIAL_VIEW, nextDegrees, spanCircle, spanRect, toLayer, turnedFit, watermarkPlan,
  type Degrees, type Edge, type Point, type Rect, type View, type WatermarkConfig,
} from './geometry'
import { applyCommand, emptyHistory, pushSnapshot, shownSnapshot, type HistoryCommand, type StrokeHistory } from './history'
import {
  boxCorner, deselect, dragItems, type Boxed, PLACEHOLDER_TEXT, sticker, tapItems, textItem, visibleTexts,
  type Sticker, type TextItem,
} from './items'
import { CONTROL_ICON_KEYS, defaultControlIcons, defaultToolIcons, type ControlIconKey } from './icons'

export const LAYER = {
  save: 'imgEdit_canvas_save',
  bg: 'imgEdit_canvas_bg',
  draw: 'imgEdit_canvas',
  img: 'imgEdit_canvas_img',
  text: 'imgEdit_canvas_text',
  hx: 'imgEdit_canvas_hx',
  cj: 'imgEdit_canvas_cj',
} as const
export type LayerKey = keyof typeof LAYER

export const TEXTS = {
  cancelQuestion: '内容未保存，确定退出吗？',
  confirmQuestion: '确定完成编辑吗？',
  cropQuestion: '确定裁剪吗？',
  loading: '加载中',
  modalTitle: '提示',
} as const

export type ToolName = '画笔' | '矩形' | '圆形' | '横线' | '箭头' | '文本' | '裁剪' | '翻转' | '贴图'
export type PenType = '笔' | '橡皮'

export interface Tool { name: ToolName; label: string; icon: string }

const TOOL_TABLE: [ToolName, string][] = [
  ['画笔', '画笔'], ['矩形', '矩形'], ['圆形', '圆形'], ['横线', '直线'],
  ['箭头', '箭头'], ['文本', '文本'], ['裁剪', '裁剪'], ['翻转', '翻转'],
]
/** The sticker tool has no tile; its label names it in the title row. */
export const STICKER_LABEL = '贴图'

export interface Swatch { id: string; type: '默认' | '选择'; color: string }

export function defaultSwatches(): Swatch[] {
  return [
    { id: '1', type: '默认', color: '#ff0000' },
    { id: '2', type: '默认', color: '#fff' },
    { id: '3', type: '默认', color: '#000' },
    { id: '4', type: '默认', color: '#ffaa00' },
    { id: '5', type: '默认', color: '#00aa00' },
    { id: '6', type: '默认', color: '#0055ff' },
    { id: '7', type: '默认', color: '#aa00ff' },
    { id: '8', type: '选择', color: '' },
  ]
}

export interface OpenOptions {
  path?: string
  isCancelToast?: boolean
  cancelText?: string
  isConfirmToast?: boolean
  confirmText?: string
  watermarkConfig?: WatermarkConfig
  iconPath?: Partial<Record<ControlIconKey, string>>
  iconPathGraffiti?: Record<string | number, string>
}

export interface ImgEditEvents {
  confirm(path: string): void
  cancel(): void
  error(err: unknown): void
  getRectPosition(r: { x1: number; y1: number; x2: number; y2: number }): void
  getLineLength(length: number): void
}

export interface ImgEditDeps {
  props(): { activeColor: string; isAllCanvas: boolean }
  emit: ImgEditEvents
  /** the widget's root element: layers are looked up inside it */
  scope(): CanvasScope
  /** opens the colour picker */
  openPicker(): void
  /** gives the hidden text input the focus */
  focusInput(): void
}

/** A touch point as the drawing layer reports it: display pixels from its displayed corner. */
export interface TouchPoint { x?: number; y?: number; pageX?: number; pageY?: number }

// the gesture state, one for every instance (one widget is on screen at a time)
const gesture: { start: [Point, Point] | null; active: boolean } = { start: null, active: false }
const GESTURE_SETTLE_MS = 50
const NODE_POLL_MS = 50
const NODE_POLL_LIMIT = 200

function plain(p: TouchPoint | undefined): Point {
  const x = p?.x ?? p?.pageX ?? 0
  const y = p?.y ?? p?.pageY ?? 0
  return { x: Number(x), y: Number(y) }
}

export function createImgEdit(deps: ImgEditDeps) {
  const { windowWidth, windowHeight } = getSystemInfoSync()
  const controlIcons = defaultControlIcons()
  const toolIcons = defaultToolIcons()

  const state = reactive({
    show: false,
    path: '',
    bgPosition: { x: 0, y: 0, width: 0, height: 0 } as Rect,
    bgPositionFlip_false: { x: 0, y: 0, width: 0, height: 0 } as Rect,
    degrees: 0 as Degrees,
    scale: 1,
    x: 0,
    y: 0,
    history: emptyHistory() as StrokeHistory,
    isCancelToast: true,
    cancelText: TEXTS.cancelQuestion as string,
    isConfirmToast: true,
    confirmText: TEXTS.confirmQuestion as string,
    watermarkConfig: null as WatermarkConfig | null,
    iconPath: { ...controlIcons } as Record<ControlIconKey, string>,
    windowWidth,
    windowHeight,
    tx_list: TOOL_TABLE.map(([name, label], i) => ({ name, label, icon: toolIcons[i] })) as Tool[],
    tx_list_activate: '画笔' as ToolName,
    tx_type_activate: '笔' as PenType,
    pen_size: 10,
    pan_color: '#ff0000',
    color: '#ff0000',
    color_list: defaultSwatches(),
    active_color_id: '1',
    textList: [] as TextItem[],
    imgList: [] as Sticker[],
    text: '',
    textFocus: false,
    moveTo: { x: 0, y: 0 } as Point,
    cj_data: { x: 0, y: 0, width: 0, height: 0, dragging: false, edge: '' as Edge | '' },
  })

  const ctx = {} as Record<LayerKey, CanvasContext>
  let lastPoint: Point = { x: 0, y: 0 }

  const contextOf = (key: LayerKey): CanvasContext => ctx[key] ?? (ctx[key] = createCanvasContext(LAYER[key], deps.scope()))

  // ---- layers ----------------------------------------------------------------------------------

  function layerElement(): HTMLCanvasElement | null {
    const root = deps.scope()
    const el = root instanceof Element ? root : null
    for (const c of el?.querySelectorAll('canvas') ?? []) if (c.id === LAYER.bg) return c as HTMLCanvasElement
    return null
  }

  /** The layer size in layer units, once it has one (asked every 50 ms, for at most 10 s). */
  function getNodeInfo(): Promise<{ width: number; height: number }> {
    return new Promise((resolve, reject) => {
      let tries = 0
      const ask = () => {
        const el = layerElement()
        const width = el?.clientWidth ?? 0
        const height = el?.clientHeight ?? 0
        if (width > 0 && height > 0) resolve({ width, height })
        else if ((tries += 1) >= NODE_POLL_LIMIT || !state.show) reject(new Error('layer has no size'))
        else setTimeout(ask, NODE_POLL_MS)
      }
      ask()
    })
  }

  async function imgInfo(path: string): Promise<{ width: number; height: number }> {
    const info = await getImageInfo({ src: path })
    if (!(info.width > 0 && info.height > 0)) throw new Error('picture has no size')
    return { width: info.width, height: info.height }
  }

  function clearCanvas(key: LayerKey): Promise<void> {
    const c = contextOf(key)
    c.clearRect(0, 0, 10000, 10000)
    return c.draw(false)
  }

  /** Fits a picture into a layer, over its content (or on the cleared layer); may record it as the picture. */
  async function drawImageToCenter(key: LayerKey, path: string, reserve = true, record = false): Promise<void> {
    const { width: iw, height: ih } = await imgInfo(path)
    const { width: cw, height: ch } = await getNodeInfo()
    const r = fitRect(iw, ih, cw, ch)
    if (record) {
      state.path = path
      state.bgPosition = { ...r }
      state.bgPositionFlip_false = { ...r }
    }
    const c = contextOf(key)
    c.drawImage(path, r.x, r.y, r.width, r.height)
    await c.draw(reserve)
  }

  async function canvasGetImagePath(key: LayerKey, rect?: Rect): Promise<string> {
    const res = await canvasToTempFilePath({ canvasId: LAYER[key], ...(rect ?? {}), fileType: 'png', quality: 1 }, deps.scope())
    return res.tempFilePath
  }

  async function askModal(ask: boolean, content: string): Promise<boolean> {
    if (!ask) return true
    const res = await showModal({ title: TEXTS.modalTitle, content })
    return res.confirm
  }

  function initScaleAndTranslate(): void {
    state.scale = INITIAL_VIEW.scale
    state.x = INITIAL_VIEW.x
    state.y = INITIAL_VIEW.y
  }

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
      delete ctx[key]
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
    setCanvasStyle()
    // the picture is drawn without waiting; one that cannot be read leaves the layer empty
    if (state.path) {
      drawImageToCenter('bg', state.path, true, true).catch((err: unknown) => console.warn('[imgEdit] picture not drawn', err))
    }
  }

  // ---- style -----------------------------------------------------------------------------------

  function setStrokeStyle(): void {
    contextOf('draw').setStrokeStyle(state.pan_color)
    contextOf('hx').setStrokeStyle(state.pan_color)
    if (state.tx_list_activate === '文本') setTextColor()
  }

  function sliderChange(value?: number): void {
    if (value !== undefined && Number.isFinite(Number(value))) state.pen_size = Number(value)
    for (const key of ['draw', 'hx'] as const) {
      const c = contextOf(key)
      c.setLineWidth(state.pen_size)
      c.setLineJoin('round')
      c.setLineCap('round')
    }
    if (state.tx_list_activate === '文本') setTextSize()
    if (state.tx_list_activate === '贴图') setImgSize()
  }

  function changeType(type?: PenType): void {
    if (type) state.tx_type_activate = type
    contextOf('draw').globalCompositeOperation = state.tx_type_activate === '橡皮' ? 'destination-out' : 'source-over'
  }

  function setCanvasStyle(): void {
    setStrokeStyle()
    sliderChange()
    changeType()
  }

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
    item.width = item.textWidth + 20
    item.height = item.fontSize + 20
    void drawText()
  }

  function setImgSize(): void {
    const item = state.imgList.find((s) => s.isActive)
    if (!item) return
    item.width = 10 * state.pen_size
    item.height = item.width / (item.imageWidth / item.imageHeight)
    void drawImg()
  }

  // ---- swatches and the picker -----------------------------------------------------------------

  function changeColor(swatch: Swatch): void {
    if (swatch.type !== '选择') {
      const custom = state.color_list.find((s) => s.type === '选择')
      if (custom) custom.color = ''
    }
    state.active_color_id = swatch.id
    if (swatch.type === '选择') {
      deps.openPicker()
      return
    }
    state.pan_color = swatch.color
    setStrokeStyle()
  }

  function subColor(e: { hex: string; rgba: { R: number; G: number; B: number; A: number } }): void {
    const { R, G, B, A } = e.rgba
    state.pan_color = `rgba(${R},${G},${B},${A})`
    state.color = e.hex
    const custom = state.color_list.find((s) => s.type === '选择')
    if (custom) custom.color = state.pan_color
    setStrokeStyle()
  }

  function cancelColorPicker(): void {
    const same = state.color_list.find((s) => s.color === state.pan_color)
    if (same) state.active_color_id = same.id
  }

  // ---- tools -----------------------------------------------------------------------------------

  const penDown = () => state.tx_type_activate === '笔'
  const toolIs = (t: ToolName) => state.tx_list_activate === t

  async function listClick(tool: ToolName): Promise<void> {
    if (tool === '翻转') {
      await drawRotatedImage()
      return
    }
    if (toolIs('裁剪') && tool !== '裁剪') {
      if (await askModal(true, TEXTS.cropQuestion)) await cjExecute()
    }
    if (tool === '文本') addText()
    else {
      state.textList = deselect(state.textList)
      void drawText()
    }
    if (tool === '贴图') await addImg()
    else {
      state.imgList = deselect(state.imgList)
      void drawImg()
    }
    state.tx_list_activate = tool
    if (tool === '裁剪') await enterCrop()
    else void clearCanvas('cj')
  }

  function drawLine(p: Point): void {
    setCanvasStyle()
    const c = contextOf('draw')
    c.beginPath()
    c.moveTo(lastPoint.x, lastPoint.y)
    c.lineTo(p.x, p.y)
    c.stroke()
    void c.draw(true)
    lastPoint = p
  }

  /** Strokes the shape of the active tool from s to p onto a layer's queue. */
  function shapeOnto(c: CanvasContext, tool: ToolName, s: Point, p: Point): boolean {
    c.beginPath()
    switch (tool) {
      case '矩形': {
        const r = spanRect(s, p)
        c.rect(r.x, r.y, r.width, r.height)
        break
      }
      case '圆形': {
        const k = spanCircle(s, p)
        c.arc(k.cx, k.cy, k.r, 0, 2 * Math.PI)
        break
      }
      case '横线':
        c.moveTo(s.x, s.y)
        c.lineTo(p.x, p.y)
        break
      case '箭头': {
        const [a, b] = arrowHead(s, p)
        c.moveTo(s.x, s.y)
        c.lineTo(p.x, p.y)
        c.moveTo(p.x, p.y)
        c.lineTo(a.x, a.y)
        c.moveTo(p.x, p.y)
        c.lineTo(b.x, b.y)
        break
      }
      default:
        return false
    }
    c.stroke()
    return true
  }

  const SHAPES: ToolName[] = ['矩形', '圆形', '横线', '箭头']

  function drawPreview(tool: ToolName, p: Point): void {
    if (!toolIs(tool) || !penDown()) return
    setCanvasStyle()
    const c = contextOf('hx')
    c.clearRect(0, 0, 10000, 10000)
    shapeOnto(c, tool, state.moveTo, p)
    void c.draw(false)
  }
  const drawRectHX = (p: Point) => drawPreview('矩形', p)
  const drawCircleHX = (p: Point) => drawPreview('圆形', p)
  const drawHorizontalLineHX = (p: Point) => drawPreview('横线', p)
  const drawAarrowHX = (p: Point) => drawPreview('箭头', p)

  function drawEraserHX(p: Point): void {
    if (state.tx_type_activate !== '橡皮') return
    const c = contextOf('hx')
    c.clearRect(0, 0, 10000, 10000)
    c.beginPath()
    c.arc(p.x, p.y, state.pen_size / 2, 0, 2 * Math.PI)
    c.setFillStyle('#fff')
    c.fill()
    void c.draw(false)
  }

  function drawFinal(tool: ToolName, p: Point): void {
    if (!toolIs(tool) || !penDown()) return
    setCanvasStyle()
    const s = { ...state.moveTo }
    shapeOnto(contextOf('draw'), tool, s, p)
    void contextOf('draw').draw(true)
    if (tool === '矩形') {
      const r = spanRect(s, p)
      deps.emit.getRectPosition({ x1: r.x, y1: r.y, x2: r.x + r.width, y2: r.y + r.height })
    }
    if (tool === '横线') deps.emit.getLineLength(getDistance(s, p) * state.scale)
  }
  const drawRect = (p: Point) => drawFinal('矩形', p)
  const drawCircle = (p: Point) => drawFinal('圆形', p)
  const drawHorizontalLine = (p: Point) => drawFinal('横线', p)
  const drawAarrow = (p: Point) => drawFinal('箭头', p)

  // ---- text items ------------------------------------------------------------------------------

  function addText(): void {
    state.text = PLACEHOLDER_TEXT
    const el = layerElement()
    const cw = el?.clientWidth ?? 0
    const ch = el?.clientHeight ?? 0
    const tw = measureText(PLACEHOLDER_TEXT, state.pen_size)
    state.textList = [textItem(PLACEHOLDER_TEXT, cw / 2, ch / 2, state.pen_size, tw, state.pan_color), ...deselect(state.textList)]
    void drawText()
  }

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
    c.beginPath()
    c.setStrokeStyle('#000')
    c.moveTo(bx - a / 2, by - a / 2)
    c.lineTo(bx + a / 2, by + a / 2)
    c.moveTo(bx + a / 2, by - a / 2)
    c.lineTo(bx - a / 2, by + a / 2)
    c.stroke()
  }

  function drawText(): Promise<void> {
    const c = contextOf('text')
    c.clearRect(0, 0, 10000, 10000)
    state.textList = visibleTexts(state.textList)
    for (const item of state.textList) {
      if (item.isActive) badgeOnto(c, item)
      c.setFontSize(item.fontSize)
      c.setFillStyle(item.fontColor)
      c.setTextBaseline('middle')
      c.setTextAlign('left')
      c.fillText(item.text, item.x - item.textWidth / 2, item.y, item.textWidth)
    }
    return c.draw(false)
  }

  function isInAreaClick(p: Point): void {
    if (!toolIs('文本') || !penDown()) return
    const res = tapItems(state.textList, p)
    if (res.kind === 'edit') {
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
    state.moveTo = p
    void drawText()
  }

  function input(value: string): void {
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
      return
    }
    try {
      const width = 10 * state.pen_size
      const { width: cw, height: ch } = await getNodeInfo()
      const { width: iw, height: ih } = await imgInfo(path)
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

  // ---- touches ---------------------------------------------------------------------------------

  function touchstart(points: TouchPoint[]): void {
    if (points.length === 2 && !toolIs('裁剪')) {
      gesture.start = [plain(points[0]), plain(points[1])]
      gesture.active = true
      return
    }
    const p = toLayer(plain(points[0]), state.scale)
    if (toolIs('裁剪')) grabCropEdge(p)
    state.moveTo = p
    if (toolIs('画笔') || state.tx_type_activate === '橡皮') lastPoint = p
    drawRectHX(p)
    drawEraserHX(p)
    drawCircleHX(p)
    drawHorizontalLineHX(p)
    drawAarrowHX(p)
    isInAreaClick(p)
    isInAreaClickImg(p)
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
    if (toolIs('画笔') || state.tx_type_activate === '橡皮') drawLine(p)
    drawRectHX(p)
    drawEraserHX(p)
    drawCircleHX(p)
    drawHorizontalLineHX(p)
    drawAarrowHX(p)
    isInAreaMove(p)
    isInAreaMoveImg(p)
    if (toolIs('裁剪')) drawCj(p)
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
    const p = toLayer(plain(points[0] ?? lastPoint), state.scale)
    void clearCanvas('hx')
    drawCircle(p)
    drawRect(p)
    drawHorizontalLine(p)
    drawAarrow(p)
    await save()
  }

  // ---- history ---------------------------------------------------------------------------------

  async function save(): Promise<void> {
    if (toolIs('文本')) return
    try {
      const path = await canvasGetImagePath('draw')
      state.history = pushSnapshot(state.history, path).history
    } catch (err) {
      console.warn('[imgEdit] snapshot not taken', err)
    }
  }

  async function drawBgCanvas(): Promise<void> {
    initScaleAndTranslate()
    await clearCanvas('draw')
    const shown = shownSnapshot(state.history)
    if (!shown) return
    contextOf('draw').globalCompositeOperation = 'source-over'
    await drawImageToCenter('draw', shown, true, false)
    changeType()
  }

  async function historyEvent(command: HistoryCommand): Promise<void> {
    const next = applyCommand(state.history, command)
    if (!next) return
    state.history = next
    try {
      await drawBgCanvas()
    } catch (err) {
      console.warn('[imgEdit] snapshot not shown', err)
    }
  }

  // ---- export ----------------------------------------------------------------------------------

  /** Stacks the picture, drawing, text and sticker layers onto the export layer, each whole. */
  async function stackOntoExportLayer(): Promise<void> {
    for (const key of ['bg', 'draw', 'text', 'img'] as const) {
      const path = await canvasGetImagePath(key)
      await drawImageToCenter('save', path, true, false)
    }
  }

  async function deselectAll(): Promise<void> {
    state.textList = deselect(state.textList)
    state.imgList = deselect(state.imgList)
    await Promise.all([drawText(), drawImg()])
  }

  async function drawWatermark(cfg: WatermarkConfig): Promise<void> {
    const plan = watermarkPlan(cfg, state.bgPosition, deps.props().activeColor)
    const c = contextOf('save')
    c.setFontSize(plan.size)
    c.setFillStyle(plan.color)
    c.setTextBaseline('middle')
    c.setTextAlign(plan.align)
    c.fillText(plan.text, plan.x, plan.y)
    await c.draw(true)
  }

  async function confirm(): Promise<void> {
    if (toolIs('裁剪')) {
      if (await askModal(true, TEXTS.cropQuestion)) await cjExecute()
      void clearCanvas('cj')
      state.tx_list_activate = '画笔'
      return
    }
    if (!(await askModal(state.isConfirmToast, state.confirmText))) return
    initScaleAndTranslate()
    void clearCanvas('save')
    await nextTick()
    void showLoading({ title: TEXTS.loading, mask: true })
    try {
      await deselectAll()
      await stackOntoExportLayer()
      if (state.watermarkConfig) await drawWatermark(state.watermarkConfig)
      const rect = deps.props().isAllCanvas ? undefined : exportable(state.bgPosition)
      const path = await canvasGetImagePath('save', rect)
      hideLoading()
      deps.emit.confirm(path)
    } catch (err) {
      hideLoading()
      deps.emit.error(err)
    }
  }

  async function cancel(): Promise<void> {
    if (!(await askModal(state.isCancelToast, state.cancelText))) return
    deps.emit.cancel()
    state.show = false
  }

  // ---- crop, flattening and turning ------------------------------------------------------------

  async function enterCrop(): Promise<void> {
    try {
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
      await deselectAll()
      await clearCanvas('save')
      await stackOntoExportLayer()
      const file = await canvasGetImagePath('save', rect)
      await clearCanvas('bg')
      await clearCanvas('draw')
      await clearCanvas('save')
      await drawImageToCenter('bg', file, true, true)
      state.textList = []
      state.imgList = []
      await Promise.all([drawText(), drawImg()])
      state.history = emptyHistory()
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
      if (state.history.list.length > 0 || state.textList.length > 0 || state.imgList.length > 0) {
        await drawAll(exportable(state.bgPosition))
      }
      const { width: iw, height: ih } = await imgInfo(state.path)
      const { width: cw, height: ch } = await getNodeInfo()
      const degrees = nextDegrees(state.degrees)
      const { c, rect } = turnedFit(iw, ih, cw, ch, degrees, state.bgPositionFlip_false)
      state.degrees = degrees
      state.bgPosition = rect
      const bg = contextOf('bg')
      bg.clearRect(0, 0, 10000, 10000)
      bg.save()
      bg.translate(cw / 2, ch / 2)
      bg.rotate((degrees * Math.PI) / 180)
      bg.drawImage(state.path, (-iw * c) / 2, (-ih * c) / 2, iw * c, ih * c)
      bg.restore()
      await bg.draw(false)
    } catch (err) {
      console.warn('[imgEdit] turn failed', err)
    }
  }

  return {
    state,
    open, initCanvas, drawImageToCenter, canvasGetImagePath, getNodeInfo, imgInfo, getImgInfo: imgInfo,
    showModal: askModal, clearCanvas, save, drawBgCanvas, historyEvent, initScaleAndTranslate,
    listClick, changeType, changeColor, sliderChange, subColor, cancelColorPicker,
    setCanvasStyle, setStrokeStyle, setTextColor, setTextSize, setImgSize,
    drawLine, drawRectHX, drawCircleHX, drawHorizontalLineHX, drawAarrowHX, drawEraserHX,
    drawRect, drawCircle, drawHorizontalLine, drawAarrow,
    isInAreaClick, isInAreaMove, isInAreaClickImg, isInAreaMoveImg, input, addText, drawText, addImg, drawImg,
    touchstart, touchmove, touchend, confirm, cancel,
    cjExecute, drawAll, drawCj, drawRotatedImage,
    SHAPES,
  }
}

export type ImgEdit = ReturnType<typeof createImgEdit>

/** For tests: the shared gesture state back to idle. */
export function resetGesture(): void {
  gesture.start = null
  gesture.active = false
}
