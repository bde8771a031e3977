// Components other platform modules draw inside the frame above the pages (notification banner,
// call sheet, update dialog).
import { markRaw, shallowReactive, type Component } from 'vue'

export const overlays = shallowReactive(new Map<string, Component>())

/** Registers (or replaces) the overlay `name`; returns its removal. */
export function registerOverlay(name: string, component: Component): () => void {
  const c = markRaw(component)
  overlays.set(name, c)
  return () => {
    if (overlays.get(name) === c) overlays.delete(name)
  }
}
