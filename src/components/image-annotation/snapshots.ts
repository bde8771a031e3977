/**
 * The drawing layer's history: a snapshot after every stroke, and undo, redo and the original
 * toggle showing the chosen snapshot on the drawing layer again.
 */
import { applyCommand, pushSnapshot, shownSnapshot, type HistoryCommand } from './history'
import type { EditorCanvas } from './editorCanvas'
import type { Pen } from './pen'

export function createSnapshots(canvas: EditorCanvas, pen: Pen) {
  const { state, contextOf, toolIs, clearCanvas, drawImageToCenter, canvasGetImagePath, initScaleAndTranslate } = canvas

  async function save(): Promise<void> {
    // Text items are kept in their own list and painted on their own layer, so the text tool adds
    // no stroke to record.
    if (toolIs('文本')) return
    try {
      const path = await canvasGetImagePath('draw')
      // Assigned only after the path has arrived, so a failed export leaves the history unchanged.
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
    // With the eraser chosen, the layer could still be in 'destination-out', and the snapshot
    // would erase instead of appear. pen.changeType() below puts the tool's own mode back.
    contextOf('draw').globalCompositeOperation = 'source-over'
    await drawImageToCenter('draw', shown, true, false)
    pen.changeType()
  }

  async function historyEvent(command: HistoryCommand): Promise<void> {
    const next = applyCommand(state.history, command)
    if (!next) return
    // Must come before drawBgCanvas, which reads the snapshot to show from state.history.
    state.history = next
    try {
      await drawBgCanvas()
    } catch (err) {
      console.warn('[imgEdit] snapshot not shown', err)
    }
  }

  return { save, drawBgCanvas, historyEvent }
}
