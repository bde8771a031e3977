/**
 * The arithmetic of the annotation canvas, kept apart from the layers: fitting a picture into a
 * layer, the quarter turn, shapes drawn between two points, the crop box and its edges, the
 * two-finger view gesture and the watermark's anchor. Everything here is in layer units.
 */

export interface Point { x: number; y: number }
export interface Rect { x: number; y: number; width: number; height: number }
export interface View { scale: number; x: number; y: number }

export const INITIAL_VIEW: Readonly<View> = { scale: 1, x: 0, y: 0 }

// ---- fitting and turning -------------------------------------------------------------------------

/** The picture iw × ih fitted whole and centred into a layer cw × ch, in whole units. */
export function fitRect(iw: number, ih: number, cw: number, ch: number): Rect {
  const k = Math.min(cw / iw, ch / ih)
  const width = Math.round(iw * k)
  const height = Math.round(ih * k)
  return { x: Math.round((cw - width) / 2), y: Math.round((ch - height) / 2), width, height }
}

export type Degrees = 0 | 90 | 180 | 270

export function nextDegrees(d: number): Degrees {
  return (((d + 90) % 360) + 360) % 360 as Degrees
}

/**
 * The turned picture in the layer: its scale c and, at 90 and 270, its rectangle as drawn
 * (not rounded). At 0 and 180 the rectangle is `unturned`, the last fit without turning.
 */
export function turnedFit(iw: number, ih: number, cw: number, ch: number, degrees: Degrees, unturned: Rect): { c: number; rect: Rect } {
  const sideways = degrees === 90 || degrees === 270
  const [a, b] = sideways ? [ih, iw] : [iw, ih]
  const c = Math.min(cw / a, ch / b)
  if (!sideways) return { c, rect: { ...unturned } }
  // whole pixels, as the unturned fit: a picture drawn to a fractional edge leaves a line of
  // half-covered, see-through pixels along it
  const width = Math.round(ih * c)
  const height = Math.round(iw * c)
  return { c, rect: { x: Math.round((cw - width) / 2), y: Math.round((ch - height) / 2), width, height } }
}

// ---- export size -----------------------------------------------------------------------------------

/** The long side of an exported picture at most, in pixels. */
export const MAX_EXPORT_SIDE = 4096

/**
 * Output pixels per layer unit for an export of `region`: the picture's own resolution (its
 * natural width over the width it is drawn with, turned or not), lowered so that the long side of
 * the export stays within 4096 px.
 */
export function exportScale(natural: { width: number; height: number }, picture: Rect, degrees: Degrees, region: Rect): number {
  const sideways = degrees === 90 || degrees === 270
  const drawnWidth = sideways ? picture.height : picture.width
  const own = drawnWidth > 0 && natural.width > 0 ? natural.width / drawnWidth : 1
  const longest = Math.max(region.width, region.height)
  return longest > 0 ? Math.min(own, MAX_EXPORT_SIDE / longest) : own
}

// ---- shapes --------------------------------------------------------------------------------------

/** The box spanned by the start point s and the point p. */
export function spanRect(s: Point, p: Point): Rect {
  return { x: Math.min(s.x, p.x), y: Math.min(s.y, p.y), width: Math.abs(p.x - s.x), height: Math.abs(p.y - s.y) }
}

/** The circle of a drag: centred on its box, radius half the larger side. */
export function spanCircle(s: Point, p: Point): { cx: number; cy: number; r: number } {
  const b = spanRect(s, p)
  return { cx: b.x + b.width / 2, cy: b.y + b.height / 2, r: Math.max(b.width, b.height) / 2 }
}

export const ARROW_HEAD = 20

/** The two ends of an arrow head's strokes at p, for a line from s. */
export function arrowHead(s: Point, p: Point, len = ARROW_HEAD): [Point, Point] {
  const t = Math.atan2(p.y - s.y, p.x - s.x)
  return [
    { x: p.x - len * Math.cos(t - Math.PI / 6), y: p.y - len * Math.sin(t - Math.PI / 6) },
    { x: p.x - len * Math.cos(t + Math.PI / 6), y: p.y - len * Math.sin(t + Math.PI / 6) },
  ]
}

export function getDistance(a: Point, b: Point): number {
  return Math.hypot(b.x - a.x, b.y - a.y)
}

export function getMidpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }
}

/** A touch point in display pixels as a layer point. */
export function toLayer(p: Point, scale: number): Point {
  return { x: p.x / scale, y: p.y / scale }
}

// ---- the two-finger gesture ------------------------------------------------------------------

export const ZOOM_THRESHOLD = 50
export const ZOOM_PER_UNIT = 0.001
export const MAX_SCALE = 10
export const MIN_SCALE = 0.5
/** The view never zooms below this, however fast a pinch is. */
export const SCALE_FLOOR = 0.05

/**
 * One step of a gesture: the current pair c against the start pair s. A spread or pinch beyond
 * 50 zooms by 0.001 a unit (the bounds tested before the step); otherwise the view pans by the
 * midpoint's whole shift.
 */
export function gestureStep(view: View, s: [Point, Point], c: [Point, Point]): View {
  const d0 = getDistance(s[0], s[1])
  const d1 = getDistance(c[0], c[1])
  const change = d1 - d0
  if (Math.abs(change) > ZOOM_THRESHOLD) {
    if (change > 0 && view.scale > MAX_SCALE) return view
    if (change < 0 && view.scale < MIN_SCALE) return view
    const scale = Math.max(SCALE_FLOOR, view.scale + change * ZOOM_PER_UNIT)
    return { ...view, scale: Math.round(scale * 1e9) / 1e9 }
  }
  const m0 = getMidpoint(s[0], s[1])
  const m1 = getMidpoint(c[0], c[1])
  return { ...view, x: view.x + m1.x - m0.x, y: view.y + m1.y - m0.y }
}

// ---- the crop box --------------------------------------------------------------------------------

export type Edge = 'left' | 'right' | 'top' | 'bottom'
export const CROP_INSET = 20
export const EDGE_REACH = 20
/** The smallest side a crop box keeps while an edge is dragged. */
export const MIN_CROP = 20

export function cropBoxOf(picture: Rect): Rect {
  return {
    x: picture.x + CROP_INSET,
    y: picture.y + CROP_INSET,
    width: picture.width - 2 * CROP_INSET,
    height: picture.height - 2 * CROP_INSET,
  }
}

/** The edge that a touch at p grabs: each test looks at one coordinate only; the first wins. */
export function grabEdge(box: Rect, p: Point): Edge | null {
  if (Math.abs(p.x - box.x) < EDGE_REACH) return 'left'
  if (Math.abs(p.x - (box.x + box.width)) < EDGE_REACH) return 'right'
  if (Math.abs(p.y - box.y) < EDGE_REACH) return 'top'
  if (Math.abs(p.y - (box.y + box.height)) < EDGE_REACH) return 'bottom'
  return null
}

/**
 * Moves the held edge by (dx, dy). With `bounds` (the picture rectangle) the edge stays inside it
 * and the box keeps at least `MIN_CROP` a side (a box already smaller keeps its size); the
 * opposite edge never moves.
 */
export function dragEdge(box: Rect, edge: Edge, dx: number, dy: number, bounds?: Rect): Rect {
  const b = { ...box }
  const min = (side: number) => Math.min(MIN_CROP, side)
  switch (edge) {
    case 'left': {
      const right = b.x + b.width
      let x = b.x + dx
      if (bounds) x = Math.min(Math.max(x, bounds.x), right - min(b.width))
      b.x = x
      b.width = right - x
      break
    }
    case 'right': {
      let w = b.width + dx
      if (bounds) w = Math.max(Math.min(w, bounds.x + bounds.width - b.x), min(b.width))
      b.width = w
      break
    }
    case 'top': {
      const bottom = b.y + b.height
      let y = b.y + dy
      if (bounds) y = Math.min(Math.max(y, bounds.y), bottom - min(b.height))
      b.y = y
      b.height = bottom - y
      break
    }
    case 'bottom': {
      let h = b.height + dy
      if (bounds) h = Math.max(Math.min(h, bounds.y + bounds.height - b.y), min(b.height))
      b.height = h
      break
    }
  }
  return b
}

/** The rectangle an export may take: at least one unit a side. */
export function exportable(r: Rect): Rect {
  return { x: r.x, y: r.y, width: Math.max(1, r.width), height: Math.max(1, r.height) }
}

/** The polylines of the crop frame: the box, four corner brackets and four bars, 7 outside. */
export function cropFrameLines(box: Rect): Point[][] {
  const { x: X, y: Y, width: W, height: H } = box
  const o = 7
  const arm = 20
  return [
    [{ x: X, y: Y }, { x: X + W, y: Y }, { x: X + W, y: Y + H }, { x: X, y: Y + H }, { x: X, y: Y }],
    [{ x: X + arm, y: Y - o }, { x: X - o, y: Y - o }, { x: X - o, y: Y + arm }],
    [{ x: X + W / 2 - arm, y: Y - o }, { x: X + W / 2 + arm, y: Y - o }],
    [{ x: X + W - arm, y: Y - o }, { x: X + W + o, y: Y - o }, { x: X + W + o, y: Y + arm }],
    [{ x: X + W + o, y: Y + H / 2 - arm }, { x: X + W + o, y: Y + H / 2 + arm }],
    [{ x: X + W + o, y: Y + H - arm }, { x: X + W + o, y: Y + H + o }, { x: X + W - arm, y: Y + H + o }],
    [{ x: X + W / 2 - arm, y: Y + H + o }, { x: X + W / 2 + arm, y: Y + H + o }],
    [{ x: X - o, y: Y + H - arm }, { x: X - o, y: Y + H + o }, { x: X + arm, y: Y + H + o }],
    [{ x: X - o, y: Y + H / 2 - arm }, { x: X - o, y: Y + H / 2 + arm }],
  ]
}

// ---- watermark -----------------------------------------------------------------------------------

export interface WatermarkConfig {
  text?: string
  size?: number
  color?: string
  position?: string
  x?: number
  y?: number
}

export interface WatermarkPlan {
  text: string
  size: number
  color: string
  align: CanvasTextAlign
  x: number
  y: number
}

/** Today's local date as "YYYY-MM-DD". */
export function dateText(d = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

const has = (v: unknown): v is number => v !== undefined && v !== null && (v as unknown) !== ''

/** Where and how the watermark is drawn on the export layer, for the picture rectangle. */
export function watermarkPlan(cfg: WatermarkConfig, picture: Rect, activeColor: string, today = new Date()): WatermarkPlan {
  const text = cfg.text ? String(cfg.text) : dateText(today)
  const size = Number(cfg.size) || 12
  const color = cfg.color || activeColor
  const W = picture.width
  const H = picture.height
  let align: CanvasTextAlign
  let ax: number
  let ay: number
  if (has(cfg.x) || has(cfg.y)) {
    align = 'center'
    ax = has(cfg.x) ? Number(cfg.x) : 0
    ay = has(cfg.y) ? Number(cfg.y) : 0
  } else {
    switch (cfg.position) {
      case 'top-left': align = 'left'; ax = 24; ay = 24; break
      case 'top-right': align = 'right'; ax = W - 24; ay = 24; break
      case 'center': align = 'center'; ax = W / 2; ay = H / 2; break
      case 'bottom-left': align = 'left'; ax = 24; ay = H - 24; break
      default: align = 'right'; ax = W - 24; ay = H - 24
    }
  }
  return { text, size, color, align, x: ax + picture.x, y: ay + picture.y }
}
