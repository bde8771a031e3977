/**
 * 2D canvases found by their canvas id. A context queues drawing operations; `draw` paints the
 * queue (over the content, or after clearing it) and calls back once painted. Paints and exports
 * of one canvas run in order, so an export always sees every paint asked for before it.
 *
 * Coordinates are layer units: CSS pixels of the canvas's own box (transforms of a zoomed view do
 * not change them). The backing store holds `pixelRatio()` device pixels per unit, and an export
 * of a rectangle holds the same pixels, so a whole-canvas export fitted back into the same canvas
 * lands exactly where it came from.
 *
 * Without a real 2D context (unit tests) the queue is still recorded and painted "in the air":
 * tests read what was painted with `test.painted(id)`; exports then fail unless a test asks for
 * stand-in files with `test.fakeExports(true)`.
 */
import { byId } from '@/platform/runtime/layout'
import { register } from './files'

export type CanvasScope = Element | { $el?: unknown } | null | undefined

export interface GradientStop { offset: number; color: string }

/** A linear gradient as queued; painted as a real gradient. */
export class LinearGradient {
  readonly stops: GradientStop[] = []
  constructor(readonly x0: number, readonly y0: number, readonly x1: number, readonly y1: number) {}
  addColorStop(offset: number, color: string): void {
    this.stops.push({ offset, color })
  }
}

export type Paint = string | LinearGradient

/** One queued operation, as recorded for tests. */
export interface CanvasOp { op: string; args: unknown[] }

export interface CanvasContext {
  readonly canvasId: string
  beginPath(): void
  closePath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  rect(x: number, y: number, w: number, h: number): void
  arc(x: number, y: number, r: number, start: number, end: number, counterclockwise?: boolean): void
  stroke(): void
  fill(): void
  strokeRect(x: number, y: number, w: number, h: number): void
  fillRect(x: number, y: number, w: number, h: number): void
  clearRect(x: number, y: number, w: number, h: number): void
  setLineWidth(w: number): void
  setLineJoin(j: CanvasLineJoin): void
  setLineCap(c: CanvasLineCap): void
  setStrokeStyle(p: Paint): void
  setFillStyle(p: Paint): void
  setGlobalAlpha(a: number): void
  globalCompositeOperation: GlobalCompositeOperation
  save(): void
  restore(): void
  translate(x: number, y: number): void
  rotate(radians: number): void
  scale(x: number, y: number): void
  drawImage(path: string, x: number, y: number, w?: number, h?: number): void
  setFontSize(size: number): void
  setTextBaseline(b: CanvasTextBaseline): void
  setTextAlign(a: CanvasTextAlign): void
  fillText(text: string, x: number, y: number, maxWidth?: number): void
  measureText(text: string): { width: number }
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): LinearGradient
  /** Paints the queue: over the content when `reserve`, else after clearing it. */
  draw(reserve?: boolean, callback?: () => void): Promise<void>
}

export interface ExportOptions {
  canvasId: string
  x?: number
  y?: number
  width?: number
  height?: number
  fileType?: 'png'
  quality?: number
}

// ---- canvas elements ---------------------------------------------------------------------------

function rootOf(scope: CanvasScope): ParentNode | null {
  if (scope && typeof Element !== 'undefined' && scope instanceof Element) return scope
  const el = (scope as { $el?: unknown } | null | undefined)?.$el
  if (typeof Element !== 'undefined' && el instanceof Element) return el.parentNode ?? el
  return typeof document === 'undefined' ? null : document
}

function findCanvas(canvasId: string, scope: CanvasScope): HTMLCanvasElement | null {
  const root = rootOf(scope)
  const el = root && byId(root, canvasId)
  if (el) return el as HTMLCanvasElement
  // a scope that was given before its element was laid out: look in the whole document
  const any = typeof document === 'undefined' ? null : byId(document, canvasId)
  return (any as HTMLCanvasElement | null) ?? null
}

/** Device pixels per layer unit in backing stores and exports. */
export function pixelRatio(): number {
  const r = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1
  return Math.min(2, Math.max(1, r))
}

/** Layer size of a canvas: its own box, untouched by transforms. */
function boxOf(el: HTMLCanvasElement): { w: number; h: number } {
  return { w: el.clientWidth || el.width || 0, h: el.clientHeight || el.height || 0 }
}

function context2d(el: HTMLCanvasElement | null): CanvasRenderingContext2D | null {
  if (!el || typeof el.getContext !== 'function') return null
  try {
    return el.getContext('2d')
  } catch {
    return null
  }
}

/** Sizes the backing store to the box (a resize clears it) and sets the unit transform. */
function prepare(el: HTMLCanvasElement, ctx: CanvasRenderingContext2D): void {
  const { w, h } = boxOf(el)
  const r = pixelRatio()
  const bw = Math.max(1, Math.round(w * r))
  const bh = Math.max(1, Math.round(h * r))
  if (el.width !== bw || el.height !== bh) {
    el.width = bw
    el.height = bh
  }
  ctx.setTransform(r, 0, 0, r, 0, 0)
}

// ---- images --------------------------------------------------------------------------------------

const images = new Map<string, Promise<HTMLImageElement>>()

/** Loads a picture for drawing (same origin or CORS); cached by path. */
export function loadImage(path: string): Promise<HTMLImageElement> {
  const known = images.get(path)
  if (known) return known
  const loading = new Promise<HTMLImageElement>((resolve, reject) => {
    if (typeof Image === 'undefined') {
      reject(new Error('image:fail no image support'))
      return
    }
    const img = new Image()
    if (/^https?:/i.test(path)) img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error(`image:fail cannot read ${path}`))
    img.src = path
  })
  images.set(path, loading)
  loading.catch(() => images.delete(path))
  return loading
}

// ---- contexts ------------------------------------------------------------------------------------

/** Per canvas id: the chain of paints and exports, and what was painted (tests). */
const chains = new Map<string, Promise<unknown>>()
const paintLog = new Map<string, CanvasOp[][]>()
const calls: { op: string; args: unknown[] }[] = []
let fakeExportFiles = false
let exportCount = 0

function enqueue<T>(canvasId: string, work: () => Promise<T>): Promise<T> {
  const before = chains.get(canvasId) ?? Promise.resolve()
  const next = before.catch(() => undefined).then(work)
  chains.set(canvasId, next.catch(() => undefined))
  return next
}

function realPaint(ctx: CanvasRenderingContext2D, p: Paint): string | CanvasGradient {
  if (typeof p === 'string') return p
  const g = ctx.createLinearGradient(p.x0, p.y0, p.x1, p.y1)
  for (const s of p.stops) g.addColorStop(Math.min(1, Math.max(0, s.offset)), s.color)
  return g
}

function fontOf(size: number): string {
  return `${size}px sans-serif`
}

let measurer: CanvasRenderingContext2D | null | undefined

function measureWidth(text: string, size: number): number {
  if (measurer === undefined) {
    measurer = typeof document === 'undefined' ? null : context2d(document.createElement('canvas'))
  }
  if (measurer) {
    measurer.font = fontOf(size)
    return measurer.measureText(text).width
  }
  // no text metrics here: an estimate, one em per character
  return [...String(text)].length * size
}

/** The drawing context of the canvas with this id (looked up inside `scope` when painting). */
export function createCanvasContext(canvasId: string, scope?: CanvasScope): CanvasContext {
  calls.push({ op: 'createCanvasContext', args: [canvasId] })
  let queue: CanvasOp[] = []
  let fontSize = 10
  let composite: GlobalCompositeOperation = 'source-over'
  const push = (op: string, ...args: unknown[]) => { queue.push({ op, args }) }

  async function paint(ops: CanvasOp[], reserve: boolean): Promise<void> {
    const el = findCanvas(canvasId, scope)
    const ctx = context2d(el)
    const log = paintLog.get(canvasId) ?? []
    log.push(reserve ? ops : [{ op: 'clear', args: [] }, ...ops])
    paintLog.set(canvasId, log)
    if (!el || !ctx) return
    // pictures first, so the queue then paints in one go
    const pics = new Map<string, HTMLImageElement | null>()
    for (const o of ops) {
      if (o.op !== 'drawImage') continue
      const path = String(o.args[0])
      if (!pics.has(path)) pics.set(path, await loadImage(path).catch(() => null))
    }
    prepare(el, ctx)
    if (!reserve) {
      ctx.save()
      ctx.setTransform(1, 0, 0, 1, 0, 0)
      ctx.clearRect(0, 0, el.width, el.height)
      ctx.restore()
    }
    const n = (v: unknown) => Number(v)
    for (const { op, args } of ops) {
      switch (op) {
        case 'setLineWidth': ctx.lineWidth = n(args[0]); break
        case 'setLineJoin': ctx.lineJoin = args[0] as CanvasLineJoin; break
        case 'setLineCap': ctx.lineCap = args[0] as CanvasLineCap; break
        case 'setStrokeStyle': ctx.strokeStyle = realPaint(ctx, args[0] as Paint); break
        case 'setFillStyle': ctx.fillStyle = realPaint(ctx, args[0] as Paint); break
        case 'setGlobalAlpha': ctx.globalAlpha = n(args[0]); break
        case 'globalCompositeOperation': ctx.globalCompositeOperation = args[0] as GlobalCompositeOperation; break
        case 'setFontSize': ctx.font = fontOf(n(args[0])); break
        case 'setTextBaseline': ctx.textBaseline = args[0] as CanvasTextBaseline; break
        case 'setTextAlign': ctx.textAlign = args[0] as CanvasTextAlign; break
        case 'fillText':
          if (args[3] === undefined || args[3] === null) ctx.fillText(String(args[0]), n(args[1]), n(args[2]))
          else ctx.fillText(String(args[0]), n(args[1]), n(args[2]), Math.max(0, n(args[3])))
          break
        case 'drawImage': {
          const img = pics.get(String(args[0]))
          if (!img) break
          if (args[3] === undefined) ctx.drawImage(img, n(args[1]), n(args[2]))
          else ctx.drawImage(img, n(args[1]), n(args[2]), n(args[3]), n(args[4]))
          break
        }
        case 'clearRect': {
          // clearing ignores the composition, whatever is set
          ctx.clearRect(n(args[0]), n(args[1]), n(args[2]), n(args[3]))
          break
        }
        case 'arc': ctx.arc(n(args[0]), n(args[1]), n(args[2]), n(args[3]), n(args[4]), !!args[5]); break
        case 'beginPath': ctx.beginPath(); break
        case 'closePath': ctx.closePath(); break
        case 'stroke': ctx.stroke(); break
        case 'fill': ctx.fill(); break
        case 'save': ctx.save(); break
        case 'restore': ctx.restore(); break
        case 'moveTo': ctx.moveTo(n(args[0]), n(args[1])); break
        case 'lineTo': ctx.lineTo(n(args[0]), n(args[1])); break
        case 'translate': ctx.translate(n(args[0]), n(args[1])); break
        case 'scale': ctx.scale(n(args[0]), n(args[1])); break
        case 'rotate': ctx.rotate(n(args[0])); break
        case 'rect': ctx.rect(n(args[0]), n(args[1]), n(args[2]), n(args[3])); break
        case 'strokeRect': ctx.strokeRect(n(args[0]), n(args[1]), n(args[2]), n(args[3])); break
        case 'fillRect': ctx.fillRect(n(args[0]), n(args[1]), n(args[2]), n(args[3])); break
      }
    }
  }

  const ctx: CanvasContext = {
    canvasId,
    beginPath: () => push('beginPath'),
    closePath: () => push('closePath'),
    moveTo: (x, y) => push('moveTo', x, y),
    lineTo: (x, y) => push('lineTo', x, y),
    rect: (x, y, w, h) => push('rect', x, y, w, h),
    arc: (x, y, r, s, e, ccw) => push('arc', x, y, r, s, e, !!ccw),
    stroke: () => push('stroke'),
    fill: () => push('fill'),
    strokeRect: (x, y, w, h) => push('strokeRect', x, y, w, h),
    fillRect: (x, y, w, h) => push('fillRect', x, y, w, h),
    clearRect: (x, y, w, h) => push('clearRect', x, y, w, h),
    setLineWidth: (w) => push('setLineWidth', w),
    setLineJoin: (j) => push('setLineJoin', j),
    setLineCap: (c) => push('setLineCap', c),
    setStrokeStyle: (p) => push('setStrokeStyle', p),
    setFillStyle: (p) => push('setFillStyle', p),
    setGlobalAlpha: (a) => push('setGlobalAlpha', a),
    get globalCompositeOperation() { return composite },
    set globalCompositeOperation(v: GlobalCompositeOperation) {
      composite = v
      push('globalCompositeOperation', v)
    },
    save: () => push('save'),
    restore: () => push('restore'),
    translate: (x, y) => push('translate', x, y),
    rotate: (r) => push('rotate', r),
    scale: (x, y) => push('scale', x, y),
    drawImage: (path, x, y, w, h) => (w === undefined ? push('drawImage', path, x, y) : push('drawImage', path, x, y, w, h)),
    setFontSize: (size) => {
      fontSize = size
      push('setFontSize', size)
    },
    setTextBaseline: (b) => push('setTextBaseline', b),
    setTextAlign: (a) => push('setTextAlign', a),
    fillText: (text, x, y, maxWidth) => push('fillText', text, x, y, maxWidth),
    measureText: (text) => ({ width: measureWidth(String(text), fontSize) }),
    createLinearGradient: (x0, y0, x1, y1) => new LinearGradient(x0, y0, x1, y1),
    draw(reserve = false, callback) {
      const ops = queue
      queue = []
      const done = enqueue(canvasId, () => paint(ops, reserve))
      return done.then(() => { callback?.() })
    },
  }
  return ctx
}

// ---- export ------------------------------------------------------------------------------------

function toBlob(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    if (typeof canvas.toBlob !== 'function') {
      reject(new Error('canvasToTempFilePath:fail no export'))
      return
    }
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('canvasToTempFilePath:fail empty image'))), 'image/png', 1)
  })
}

/**
 * Exports the canvas, whole or the rectangle x, y, width, height (layer units), to a temporary
 * PNG file, after every paint asked for before.
 */
export function canvasToTempFilePath(o: ExportOptions, scope?: CanvasScope): Promise<{ tempFilePath: string }> {
  calls.push({ op: 'canvasToTempFilePath', args: [o] })
  return enqueue(o.canvasId, async () => {
    const el = findCanvas(o.canvasId, scope)
    if (!el) throw new Error(`canvasToTempFilePath:fail canvas "${o.canvasId}" not found`)
    const ctx = context2d(el)
    const name = `canvas_${Date.now()}_${(exportCount += 1)}.png`
    if (!ctx) {
      if (!fakeExportFiles) throw new Error('canvasToTempFilePath:fail no 2d context')
      return { tempFilePath: register(new Blob([JSON.stringify(o)], { type: 'image/png' }), name) }
    }
    const box = boxOf(el)
    const r = el.width / Math.max(1, box.w) || pixelRatio()
    const x = o.x ?? 0
    const y = o.y ?? 0
    const w = o.width ?? box.w - x
    const h = o.height ?? box.h - y
    const out = document.createElement('canvas')
    out.width = Math.max(1, Math.round(w * r))
    out.height = Math.max(1, Math.round(h * r))
    const octx = context2d(out)
    if (!octx) throw new Error('canvasToTempFilePath:fail no 2d context')
    octx.drawImage(el, Math.round(x * r), Math.round(y * r), out.width, out.height, 0, 0, out.width, out.height)
    return { tempFilePath: register(await toBlob(out), name) }
  })
}

/** One part of a composed picture, in layer units. */
export type ComposePart =
  /** a picture file drawn whole at its own pixels, centred at (cx, cy), `width` × `height` before turning */
  | { kind: 'image'; path: string; cx: number; cy: number; width: number; height: number; degrees?: number }
  /** a canvas's whole content, placed over its own box */
  | { kind: 'canvas'; canvasId: string }
  | { kind: 'text'; text: string; x: number; y: number; size: number; color: string; align: CanvasTextAlign }

export interface ComposeOptions {
  /** the part of the layer space the picture shows */
  x: number
  y: number
  width: number
  height: number
  /** output pixels per layer unit */
  scale: number
  parts: ComposePart[]
}

/**
 * Draws the parts, bottom first, onto a new picture of the rectangle at `scale` pixels per layer
 * unit, after every paint asked for before on the canvases it reads, and writes it to a temporary
 * PNG file. Picture files and texts are drawn at the output's own resolution; canvas contents are
 * stretched to it.
 */
export async function composeToTempFilePath(o: ComposeOptions, scope?: CanvasScope): Promise<{ tempFilePath: string }> {
  calls.push({ op: 'composeToTempFilePath', args: [o] })
  const ids = o.parts.flatMap((p) => (p.kind === 'canvas' ? [p.canvasId] : []))
  await Promise.all(ids.map((id) => chains.get(id)))
  const name = `canvas_${Date.now()}_${(exportCount += 1)}.png`
  const out = typeof document === 'undefined' ? null : document.createElement('canvas')
  const octx = context2d(out)
  if (!out || !octx) {
    if (!fakeExportFiles) throw new Error('canvasToTempFilePath:fail no 2d context')
    return { tempFilePath: register(new Blob([JSON.stringify(o)], { type: 'image/png' }), name) }
  }
  out.width = Math.max(1, Math.round(o.width * o.scale))
  out.height = Math.max(1, Math.round(o.height * o.scale))
  octx.imageSmoothingQuality = 'high'
  const unit = () => octx.setTransform(o.scale, 0, 0, o.scale, -o.x * o.scale, -o.y * o.scale)
  for (const part of o.parts) {
    unit()
    if (part.kind === 'image') {
      const img = await loadImage(part.path)
      octx.translate(part.cx, part.cy)
      octx.rotate(((part.degrees ?? 0) * Math.PI) / 180)
      octx.drawImage(img, -part.width / 2, -part.height / 2, part.width, part.height)
    } else if (part.kind === 'canvas') {
      const el = findCanvas(part.canvasId, scope)
      if (!el) throw new Error(`canvasToTempFilePath:fail canvas "${part.canvasId}" not found`)
      const box = boxOf(el)
      if (el.width > 0 && el.height > 0) octx.drawImage(el, 0, 0, el.width, el.height, 0, 0, box.w, box.h)
    } else {
      octx.font = fontOf(part.size)
      octx.fillStyle = part.color
      octx.textBaseline = 'middle'
      octx.textAlign = part.align
      octx.fillText(part.text, part.x, part.y)
    }
  }
  return { tempFilePath: register(await toBlob(out), name) }
}

/** Touch points of a touch or mouse event, relative to the displayed corner of `el`. */
export interface CanvasTouch { x: number; y: number; pageX: number; pageY: number; identifier: number }

export function canvasTouches(e: TouchEvent | MouseEvent, el: Element, changed = false): CanvasTouch[] {
  const r = el.getBoundingClientRect()
  const list = 'touches' in e ? [...(changed ? e.changedTouches : e.touches)] : [e]
  return list.map((t, i) => ({
    x: t.clientX - r.left,
    y: t.clientY - r.top,
    pageX: t.pageX,
    pageY: t.pageY,
    identifier: 'identifier' in t ? t.identifier : i,
  }))
}

export const test = {
  calls: () => calls.slice(),
  /** every paint of the canvas, oldest first; a paint that cleared first starts with "clear" */
  painted: (canvasId: string): CanvasOp[][] => (paintLog.get(canvasId) ?? []).map((ops) => ops.slice()),
  /** without a real 2D context, exports give stand-in files instead of failing */
  fakeExports(on: boolean): void {
    fakeExportFiles = on
  },
  reset(): void {
    calls.length = 0
    chains.clear()
    paintLog.clear()
    images.clear()
    fakeExportFiles = false
  },
}
