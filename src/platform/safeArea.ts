/**
 * The safe-area colour plugin: colours the frame's bottom band through the `--safe-area-bg`
 * custom property on the document root. Without the plugin (profile `safeArea` "absent") both
 * operations do nothing.
 */
import { getProfile } from './profile'

export const SAFE_AREA_PROPERTY = '--safe-area-bg'

export interface SafeAreaCall {
  op: 'set' | 'remove'
  color?: string
  /** false when the plugin is absent and nothing changed */
  applied: boolean
}

const calls: SafeAreaCall[] = []

function present(): boolean {
  return getProfile().safeArea !== 'absent' && typeof document !== 'undefined'
}

export function setSafeAreaBgColor(color: string): void {
  const applied = present()
  calls.push({ op: 'set', color, applied })
  if (applied) document.documentElement.style.setProperty(SAFE_AREA_PROPERTY, String(color))
}

/** Takes the colour off the band; a given colour is what the band shows from then on. */
export function removeSafeAreaBgColor(color?: string): void {
  const applied = present()
  calls.push({ op: 'remove', color, applied })
  if (!applied) return
  const root = document.documentElement.style
  if (color) root.setProperty(SAFE_AREA_PROPERTY, String(color))
  else root.removeProperty(SAFE_AREA_PROPERTY)
}

export const test = {
  calls: () => calls.slice(),
  /** the band's colour now ("" when none) */
  color: () => (typeof document === 'undefined' ? '' : document.documentElement.style.getPropertyValue(SAFE_AREA_PROPERTY)),
  reset(): void {
    calls.length = 0
    if (typeof document !== 'undefined') document.documentElement.style.removeProperty(SAFE_AREA_PROPERTY)
  },
}
