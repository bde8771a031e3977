/**
 * The export of the annotation canvas: the picture at its own resolution (at most 4096 px on the
 * long side), the drawing, text and sticker layers scaled over it, and the watermark, composed
 * into one picture file of the picture's rectangle (or of the whole canvas). A crop cuts its
 * rectangle out of the same composition, so it keeps the picture's resolution too.
 */
import { hideLoading, nextTick, showLoading } from '@/platform/runtime'
import { composeToTempFilePath, type ComposePart } from '@/platform/canvas'
import { exportScale, exportable, watermarkPlan, type Rect } from './geometry'
import { LAYER, TEXTS, type EditorCanvas } from './editorCanvas'
import type { TextAndStickers } from './textAndStickers'

export function createExport(canvas: EditorCanvas, items: TextAndStickers) {
  const { state, deps, getNodeInfo, imgInfo, initScaleAndTranslate } = canvas

  /** The picture with everything on it, as a file of `region` (layer units); the watermark only when asked. */
  async function composePicture(region: Rect, withWatermark: boolean): Promise<string> {
    const natural = await imgInfo(state.path)
    const bg = state.bgPosition
    const sideways = state.degrees === 90 || state.degrees === 270
    const parts: ComposePart[] = [{
      kind: 'image', path: state.path, cx: bg.x + bg.width / 2, cy: bg.y + bg.height / 2,
      width: sideways ? bg.height : bg.width, height: sideways ? bg.width : bg.height, degrees: state.degrees,
    }]
    for (const key of ['draw', 'text', 'img'] as const) parts.push({ kind: 'canvas', canvasId: LAYER[key] })
    if (withWatermark && state.watermarkConfig) {
      const plan = watermarkPlan(state.watermarkConfig, bg, deps.props().activeColor)
      parts.push({ kind: 'text', text: plan.text, x: plan.x, y: plan.y, size: plan.size, color: plan.color, align: plan.align })
    }
    const scale = exportScale(natural, bg, state.degrees, region)
    const res = await composeToTempFilePath({ ...region, scale, parts }, deps.scope())
    return res.tempFilePath
  }

  /** Makes the picture file of the edit and hands it to the holder (or hands it the failure). */
  async function exportEdit(): Promise<void> {
    initScaleAndTranslate()
    await nextTick()
    void showLoading({ title: TEXTS.loading, mask: true })
    try {
      await items.deselectAll()
      let region = exportable(state.bgPosition)
      if (deps.props().isAllCanvas) {
        const box = await getNodeInfo()
        region = { x: 0, y: 0, width: box.width, height: box.height }
      }
      const path = await composePicture(region, true)
      hideLoading()
      deps.emit.confirm(path)
    } catch (err) {
      hideLoading()
      deps.emit.error(err)
    }
  }

  return { composePicture, exportEdit }
}

export type Export = ReturnType<typeof createExport>
