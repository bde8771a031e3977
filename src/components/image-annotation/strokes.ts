/**
 * What the pen draws on the drawing layer: freehand lines, and the four shapes (rectangle,
 * circle, line, arrow), previewed on their own layer while the finger moves and drawn for good
 * when it lifts. The eraser shows its tip on the preview layer.
 */
import type { CanvasContext } from '@/platform/canvas'
import { arrowHead, getDistance, spanCircle, spanRect, type Point } from './geometry'
import type { EditorCanvas, ToolName } from './editorCanvas'
import type { Pen } from './pen'

/** Strokes the shape of a tool from s to p onto a layer's queue; false for a tool that is no shape. */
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

export function createStrokes(canvas: EditorCanvas, pen: Pen) {
  const { state, deps, contextOf, penDown, toolIs } = canvas
  let lastPoint: Point = { x: 0, y: 0 }

  /** Where the freehand line goes on from (the finger's last point). */
  function lineFrom(p: Point): void {
    lastPoint = p
  }

  function drawLine(p: Point): void {
    pen.setCanvasStyle()
    const c = contextOf('draw')
    c.beginPath()
    c.moveTo(lastPoint.x, lastPoint.y)
    c.lineTo(p.x, p.y)
    c.stroke()
    void c.draw(true)
    lastPoint = p
  }

  function drawPreview(tool: ToolName, p: Point): void {
    if (!toolIs(tool) || !penDown()) return
    pen.setCanvasStyle()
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
    pen.setCanvasStyle()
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

  return {
    lineFrom, lastPoint: () => lastPoint, drawLine,
    drawRectHX, drawCircleHX, drawHorizontalLineHX, drawAarrowHX, drawEraserHX,
    drawRect, drawCircle, drawHorizontalLine, drawAarrow,
  }
}
