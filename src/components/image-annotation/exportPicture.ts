/**
 * The export of the annotation canvas: the picture, drawing, text and sticker layers stacked on
 * the export layer, the watermark over them, and the result read out as one picture file.
 */
import { hideLoading, nextTick, showLoading } from '@/platform/runtime'
import { exportable, watermarkPlan, type WatermarkConfig } from './geometry'
import { TEXTS, type EditorCanvas } from './editorCanvas'
import type { TextAndStickers } from './textAndStickers'

export function createExport(canvas: EditorCanvas, items: TextAndStickers) {
  const { state, deps, contextOf, clearCanvas, drawImageToCenter, canvasGetImagePath, initScaleAndTranslate } = canvas

  /** Stacks the picture, drawing, text and sticker layers onto the export layer, each whole. */
  async function stackOntoExportLayer(): Promise<void> {
    for (const key of ['bg', 'draw', 'text', 'img'] as const) {
      const path = await canvasGetImagePath(key)
      await drawImageToCenter('save', path, true, false)
    }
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

  /** Makes the picture file of the edit and hands it to the holder (or hands it the failure). */
  async function exportEdit(): Promise<void> {
    initScaleAndTranslate()
    void clearCanvas('save')
    await nextTick()
    void showLoading({ title: TEXTS.loading, mask: true })
    try {
      await items.deselectAll()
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

  return { stackOntoExportLayer, exportEdit }
}

export type Export = ReturnType<typeof createExport>
