/**
 * The annotation canvas's state and its seven stacked layers of one size: what each layer is
 * called, how big it is once shown, and the few operations every concern uses on them (clear,
 * fit a picture in, read one out).
 *
 * Layer operations complete later (painting, exporting, reading a picture); every chain of them
 * (an export, a flattening, a snapshot) waits for each step before the next.
 */
import { reactive } from 'vue'
import { canvasToTempFilePath, createCanvasContext, type CanvasContext, type CanvasScope } from '@/platform/canvas'
import { getImageInfo } from '@/platform/media'
import { showModal } from '@/platform/runtime'
import { getSystemInfoSync } from '@/platform/device'
import { fitRect, INITIAL_VIEW, type Degrees, type Edge, type Point, type Rect, type WatermarkConfig } from './geometry'
import { emptyHistory, type StrokeHistory } from './history'
import type { Sticker, TextItem } from './items'
import { defaultControlIcons, defaultToolIcons, type ControlIconKey } from './icons'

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

const NODE_POLL_MS = 50
const NODE_POLL_LIMIT = 200

function createState() {
  const { windowWidth, windowHeight } = getSystemInfoSync()
  const controlIcons = defaultControlIcons()
  const toolIcons = defaultToolIcons()
  return reactive({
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
}

export type EditorState = ReturnType<typeof createState>

/** The state and the layers of one widget; the concerns of the editor are built on it. */
export function createEditorCanvas(deps: ImgEditDeps) {
  const state = createState()
  const ctx = {} as Record<LayerKey, CanvasContext>

  const contextOf = (key: LayerKey): CanvasContext => ctx[key] ?? (ctx[key] = createCanvasContext(LAYER[key], deps.scope()))

  /** Drops the layers' contexts: the next use makes new ones (the widget may have been drawn anew). */
  function forgetContext(key: LayerKey): void {
    delete ctx[key]
  }

  const penDown = () => state.tx_type_activate === '笔'
  const toolIs = (t: ToolName) => state.tx_list_activate === t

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

  return {
    state, deps, contextOf, forgetContext, penDown, toolIs, layerElement, getNodeInfo, imgInfo,
    clearCanvas, drawImageToCenter, canvasGetImagePath, askModal, initScaleAndTranslate,
  }
}

export type EditorCanvas = ReturnType<typeof createEditorCanvas>
