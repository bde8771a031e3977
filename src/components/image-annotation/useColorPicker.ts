/**
 * The colour picker's logic: a saturation/value square for the current hue, a hue strip and an
 * opacity strip, each painted on its own layer with a marker layer above, and a swatch of the
 * result. Sizes are measured from the layers, so the logic runs without a screen given sizes.
 */
import { computed, reactive } from 'vue'
import { createCanvasContext, type CanvasContext, type CanvasScope } from '@/platform/canvas'
import { setClipboardData } from '@/platform/device'
import { clampChannel, hexToRgba, hsvToRgb, rgbaToHex, rgbaText, rgbToHsv, type Rgb, type Rgba } from './color'

export const PICKER_LAYER = {
  square: 'colorPicker_square',
  squareMarker: 'colorPicker_square_marker',
  hue: 'colorPicker_hue',
  hueMarker: 'colorPicker_hue_marker',
  opacity: 'colorPicker_opacity',
  opacityMarker: 'colorPicker_opacity_marker',
  swatch: 'colorPicker_swatch',
} as const
type PickerLayer = keyof typeof PICKER_LAYER

/**
 * The pause between showing the picker and measuring its layers. Vue applies a state change to the
 * page later, not at once, so sizes read directly after `show` is set could come from layers that
 * are not laid out yet.
 */
export const OPEN_DELAY_MS = 100
const MARKER_RADIUS = 10
const MARKER_WIDTH = 3
const GREY_CELL = '#c0c2c3'

export interface PickerChange { hex: string; rgba: Rgba }

/**
 * The square's size is read once per `initialise` and kept in the state; the other layers are
 * measured again at each paint or touch.
 */
export interface PickerDeps {
  defaultColor(): string
  scope(): CanvasScope
  /** the displayed size of a layer */
  size(layer: PickerLayer): { width: number; height: number }
  emit: { change(e: PickerChange): void; cancel(): void }
}

/**
 * Positions are sixths of the hue circle cut to two decimals (1/6 as 0.16, 2/3 as 0.66). Red
 * stands at both ends because the circle closes there. `touchHue` maps the same width to 0–360
 * degrees, so stops and touch mapping must change together.
 */
const HUE_STOPS: [number, string][] = [
  [0, 'rgb(255,0,0)'], [0.16, 'rgb(255,255,0)'], [0.33, 'rgb(0,255,0)'], [0.5, 'rgb(0,255,255)'],
  [0.66, 'rgb(0,0,255)'], [0.83, 'rgb(255,0,255)'], [1, 'rgb(255,0,0)'],
]

export function createColorPicker(deps: PickerDeps) {
  // `hueColor` is the pure hue, held apart from `color` because a grey or black result has no hue
  // to read back. `opacity` is a number at first and two-decimal text once `touchOpacity` has run,
  // so it goes through `Number` before it is emitted or edited.
  const state = reactive({
    show: false,
    color: { R: 255, G: 0, B: 0 } as Rgb,
    opacity: 1 as number | string,
    hex: '#ff0000',
    codeType: true,
    hueColor: { R: 255, G: 0, B: 0 } as Rgb,
    squareMarker: { x: 0, y: 0 },
    squareSize: { width: 0, height: 0 },
  })
  const rgba = computed(() => rgbaText(state.color, state.opacity))
  const ctx = {} as Record<PickerLayer, CanvasContext>
  // Contexts are created on first use and then reused, so `deps.scope()` is not asked before
  // something is painted.
  const contextOf = (k: PickerLayer) => ctx[k] ?? (ctx[k] = createCanvasContext(PICKER_LAYER[k], deps.scope()))

  const refreshHex = () => { state.hex = rgbaToHex({ ...state.color, A: state.opacity }) }
  const stripWidth = () => deps.size('hue').width
  // Anything that is not a number counts as 0. With a maximum of 200, -5 gives 0 and 250 gives
  // 200; with a maximum of 0 the result is 0, which covers layers without a size.
  const clamp = (v: number, max: number) => Math.min(Math.max(Number(v) || 0, 0), max)

  function marker(layer: PickerLayer, x: number, y: number, color: string): Promise<void> {
    const c = contextOf(layer)
    c.beginPath()
    c.arc(x, y, MARKER_RADIUS, 0, 2 * Math.PI)
    c.setLineWidth(MARKER_WIDTH)
    c.setStrokeStyle(color)
    c.stroke()
    return c.draw(false)
  }

  function paintHue(): Promise<void> {
    const { width, height } = deps.size('hue')
    const c = contextOf('hue')
    const g = c.createLinearGradient(0, 0, width, 0)
    for (const [at, color] of HUE_STOPS) g.addColorStop(at, color)
    c.setFillStyle(g)
    c.fillRect(0, 0, width, height)
    return c.draw(false)
  }

  // Two gradients lie on top of each other: white to the hue from left to right, then black at the
  // bottom fading out towards the top. This makes x the saturation and height the value, the same
  // reading `touchSquare` uses. `hueColor` and `squareSize` must be set before the call.
  function paintSquare(): Promise<void> {
    const { width, height } = state.squareSize
    const { R, G, B } = state.hueColor
    const c = contextOf('square')
    const across = c.createLinearGradient(0, 0, width, 0)
    across.addColorStop(0, '#fff')
    across.addColorStop(1, `rgba(${R},${G},${B},1)`)
    c.setFillStyle(across)
    c.fillRect(0, 0, width, height)
    const down = c.createLinearGradient(0, height, 0, 0)
    down.addColorStop(0, '#000')
    down.addColorStop(1, 'transparent')
    c.setFillStyle(down)
    c.fillRect(0, 0, width, height)
    return c.draw(false)
  }

  function checkers(c: CanvasContext, width: number, side: number, rows: number, evenColor: string, oddColor: string): void {
    // A side of 0 would make `width / side` infinite and the column loop endless. Otherwise the
    // column count rounds up: a width of 100 with a side of 15 gives 7 columns, the last reaching
    // 105.
    if (!(side > 0)) return
    for (let col = 0; col < width / side; col += 1) {
      for (let row = 0; row < rows; row += 1) {
        c.setFillStyle((col + row) % 2 === 0 ? evenColor : oddColor)
        c.fillRect(col * side, row * side, side, side)
      }
    }
  }

  function paintOpacity(): Promise<void> {
    // The width comes from the hue strip, as in `touchOpacity`, so the gradient and the touch
    // mapping share one scale.
    const width = stripWidth()
    const { height } = deps.size('opacity')
    const c = contextOf('opacity')
    checkers(c, width, height / 2, 2, GREY_CELL, '#fff')
    const g = c.createLinearGradient(0, 0, width, 0)
    g.addColorStop(0, 'transparent')
    // The strip ends in the opaque colour whatever the current opacity is, so it needs repainting
    // when the colour changes but not when the opacity does.
    g.addColorStop(1, rgbaText(state.color, 1))
    c.setFillStyle(g)
    c.fillRect(0, 0, width, height)
    return c.draw(false)
  }

  function paintSwatch(): Promise<void> {
    const { width, height } = deps.size('swatch')
    const c = contextOf('swatch')
    checkers(c, width, height / 6, 6, '#fff', GREY_CELL)
    c.setFillStyle(rgbaText(state.color, state.opacity))
    c.fillRect(0, 0, width, height)
    return c.draw(false)
  }

  /** A touch on the square at (x, y): saturation and value of the current hue. */
  function touchSquare(x: number, y: number): void {
    const { width, height } = state.squareSize
    const px = clamp(x, width)
    const py = clamp(y, height)
    // The hue is taken from `hueColor`, not from `color`; otherwise dragging through black or
    // white would lose it.
    const { h } = rgbToHsv(state.hueColor.R, state.hueColor.G, state.hueColor.B)
    // On a 200 by 100 square a touch at (50, 25) gives saturation 0.25 and value 0.75. Without a
    // size the fallbacks are saturation 0 and value 1.
    state.color = hsvToRgb(h, width ? px / width : 0, height ? 1 - py / height : 1)
    state.squareMarker = { x: px, y: py }
    refreshHex()
    void marker('squareMarker', px, py, '#EEEEEE')
    void paintOpacity()
    void paintSwatch()
  }

  /** A touch on the hue strip at x: the square follows the new hue, keeping its marker. */
  function touchHue(x: number): void {
    const w = stripWidth()
    const px = clamp(x, w)
    // On a strip 300 wide, x = 100 gives 120 degrees, which is green.
    state.hueColor = hsvToRgb(w ? (px / w) * 360 : 0, 1, 1)
    void marker('hueMarker', px, deps.size('hue').height / 2, '#fff')
    void paintSquare()
    // Replaying the stored marker recomputes `color` under the new hue and brings the HEX text,
    // opacity strip and swatch up to date. `hueColor` has to be set before this call.
    touchSquare(state.squareMarker.x, state.squareMarker.y)
  }

  /** A touch on the opacity strip at x. */
  function touchOpacity(x: number): void {
    const w = stripWidth()
    const px = clamp(x, w)
    // `toFixed` returns text: 100 of 300 is stored as '0.33'.
    state.opacity = (w ? px / w : 0).toFixed(2)
    refreshHex()
    void marker('opacityMarker', px, deps.size('opacity').height / 2, '#fff')
    void paintSwatch()
  }

  /** Applies a HEX text or an RGBA record; a refused HEX text changes nothing. */
  function initColor(colour: string | Rgba): void {
    let c: Rgba
    if (typeof colour === 'string') {
      const parsed = hexToRgba(colour)
      if (!parsed) return
      c = parsed
    } else {
      c = colour
    }
    state.color = { R: c.R, G: c.G, B: c.B }
    state.opacity = c.A
    refreshHex()
    const { h, s, v } = rgbToHsv(c.R, c.G, c.B)
    const w = stripWidth()
    // The three touches turn the colour back into marker positions and repaint. Hue goes first
    // because `touchSquare` reads `hueColor`; the square call then replaces the colour computed
    // from the old marker. For saturation 0.25 and value 0.75 on a 200 by 100 square it lands on
    // (50, 25).
    touchHue((h / 360) * w)
    touchSquare(s * state.squareSize.width, (1 - v) * state.squareSize.height)
    touchOpacity(Number(c.A) * w)
  }

  async function initialise(): Promise<void> {
    // Measured before anything else, since `initColor` places the square's marker by this size.
    // The hue strip is painted just here, as its content does not depend on the colour.
    state.squareSize = { ...deps.size('square') }
    await paintHue()
    await paintOpacity()
    await paintSwatch()
    initColor(deps.defaultColor())
  }

  function open(): void {
    state.show = true
    setTimeout(() => { void initialise() }, OPEN_DELAY_MS)
  }

  function confirm(): void {
    deps.emit.change({ hex: state.hex, rgba: { ...state.color, A: Number(state.opacity) } })
    state.show = false
  }

  function cancel(): void {
    deps.emit.cancel()
    state.show = false
  }

  /** The HEX field lost the focus. */
  function hexBlur(): void {
    initColor(state.hex)
  }

  /** An R, G, B or A field lost the focus with this value. */
  function channelBlur(kind: 'R' | 'G' | 'B' | 'A', value: unknown): void {
    const v = clampChannel(value, kind)
    const color = { ...state.color }
    let A = Number(state.opacity)
    if (kind === 'A') A = v
    else color[kind] = v
    // Going through `initColor` moves the markers along with the number. Raising G to 255 on pure
    // red gives yellow, hue 60, so the hue marker lands at 50 on a strip 300 wide.
    initColor({ ...color, A })
  }

  function toggleCode(): void {
    state.codeType = !state.codeType
  }

  function copy(): Promise<void> {
    // A failed copy is swallowed, so callers cannot tell it from a successful one.
    return setClipboardData(state.codeType ? state.hex : rgba.value).catch(() => undefined)
  }

  return {
    state, rgba, open, confirm, cancel, initColor, initialise, touchHue, touchSquare, touchOpacity,
    hexBlur, channelBlur, toggleCode, copy,
  }
}
