/**
 * The pen of the annotation canvas: its colour (the swatches and the picker), its size and
 * whether it draws or erases. A change reaches the drawing layers and the picked text or sticker.
 */
import type { EditorCanvas, PenType, Swatch } from './editorCanvas'
import type { TextAndStickers } from './textAndStickers'

/**
 * Pen settings live in the canvas's shared state; these functions change that state and copy it to
 * the 'draw' and 'hx' contexts.
 */
export function createPen(canvas: EditorCanvas, items: TextAndStickers) {
  const { state, deps, contextOf } = canvas

  // Both layers take the colour, so that a shape's preview matches the stroke that follows.
  function setStrokeStyle(): void {
    contextOf('draw').setStrokeStyle(state.pan_color)
    contextOf('hx').setStrokeStyle(state.pan_color)
    if (state.tx_list_activate === '文本') items.setTextColor()
  }

  // Without a finite value the current size stays and is only applied again, which is what
  // setCanvasStyle relies on.
  function sliderChange(value?: number): void {
    if (value !== undefined && Number.isFinite(Number(value))) state.pen_size = Number(value)
    for (const key of ['draw', 'hx'] as const) {
      const c = contextOf(key)
      c.setLineWidth(state.pen_size)
      c.setLineJoin('round')
      c.setLineCap('round')
    }
    if (state.tx_list_activate === '文本') items.setTextSize()
    if (state.tx_list_activate === '贴图') items.setImgSize()
  }

  function changeType(type?: PenType): void {
    if (type) state.tx_type_activate = type
    // 'destination-out' makes a stroke remove the marks beneath it instead of adding colour.
    contextOf('draw').globalCompositeOperation = state.tx_type_activate === '橡皮' ? 'destination-out' : 'source-over'
  }

  // Strokes call this before drawing lines and shapes, so the contexts follow the current state
  // whatever was set on them before.
  function setCanvasStyle(): void {
    setStrokeStyle()
    sliderChange()
    changeType()
  }

  // ---- swatches and the picker -----------------------------------------------------------------

  function changeColor(swatch: Swatch): void {
    if (swatch.type !== '选择') {
      // Taking a fixed swatch empties the picker's own swatch, which otherwise shows the last
      // picked colour.
      const custom = state.color_list.find((s) => s.type === '选择')
      if (custom) custom.color = ''
    }
    // Set before the picker opens, so its swatch is already the active one while pan_color keeps
    // the old colour; cancelColorPicker uses that colour to find the way back.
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
    // The first swatch with the pen's current colour becomes active again; with no match the
    // active id stays.
    const same = state.color_list.find((s) => s.color === state.pan_color)
    if (same) state.active_color_id = same.id
  }

  return { setStrokeStyle, sliderChange, changeType, setCanvasStyle, changeColor, subColor, cancelColorPicker }
}

export type Pen = ReturnType<typeof createPen>
