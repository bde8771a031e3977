/**
 * The pictures of the widget's controls and tools, drawn as small SVG pictures so they ship inside
 * the bundle. `open` may replace any of them with picture addresses of its own.
 */

const svg = (body: string, stroke = '#ffffff'): string =>
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 48 48" fill="none" stroke="${stroke}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`,
  )

/**
 * Stroke colour of the two inactive pictures; the others keep the white default of svg, which also
 * percent-encodes the '#', since a bare one would start a fragment in the data address.
 */
const GREY = '#8a8a8a'

/**
 * The const assertion keeps the literal names, from which the key type below is built. A key added
 * here fails type checking until defaultControlIcons has a picture for it.
 */
export const CONTROL_ICON_KEYS = [
  'positionReset', 'retreat_active', 'retreat_inactive', 'goForward_active', 'goForward_inactive',
  'reset', 'close', 'confirm', 'pen', 'rubber',
] as const
export type ControlIconKey = (typeof CONTROL_ICON_KEYS)[number]

/**
 * The active and inactive pictures share these paths, so the two states differ in colour only.
 */
const undo = '<path d="M18 14 L10 22 L18 30"/><path d="M10 22 H30 a8 8 0 0 1 0 16 H22"/>'
const redo = '<path d="M30 14 L38 22 L30 30"/><path d="M38 22 H18 a8 8 0 0 0 0 16 H26"/>'

/**
 * Builds a new record on every call, so a caller can replace entries without changing what the
 * next call returns.
 */
export function defaultControlIcons(): Record<ControlIconKey, string> {
  return {
    positionReset: svg('<circle cx="24" cy="24" r="6"/><path d="M24 6 V14 M24 34 V42 M6 24 H14 M34 24 H42"/>'),
    retreat_active: svg(undo),
    retreat_inactive: svg(undo, GREY),
    goForward_active: svg(redo),
    goForward_inactive: svg(redo, GREY),
    reset: svg('<rect x="8" y="10" width="32" height="28" rx="3"/><path d="M8 32 L18 22 L26 30 L32 24 L40 32"/><circle cx="31" cy="17" r="3"/>'),
    close: svg('<path d="M12 12 L36 36 M36 12 L12 36"/>'),
    confirm: svg('<path d="M10 25 L20 35 L38 14"/>'),
    pen: svg('<path d="M30 8 L40 18 L18 40 H8 V30 Z"/><path d="M26 12 L36 22"/>'),
    rubber: svg('<path d="M20 40 L8 28 L28 8 L40 20 L20 40 Z"/><path d="M14 22 L26 34"/><path d="M20 40 H40"/>'),
  }
}

/** Tool pictures in the order of the tool list. */
export function defaultToolIcons(): string[] {
  // Nothing but its position ties a picture to its tool, so moving an entry here gives tools the
  // wrong pictures unless the tool list moves with it.
  return [
    svg('<path d="M8 38 C14 20 22 30 28 18 S38 10 40 10"/>'),
    svg('<rect x="8" y="12" width="32" height="24" rx="2"/>'),
    svg('<circle cx="24" cy="24" r="15"/>'),
    svg('<path d="M8 40 L40 8"/>'),
    svg('<path d="M8 40 L40 8"/><path d="M24 8 H40 V24"/>'),
    svg('<path d="M10 12 H38 M24 12 V38 M18 38 H30"/>'),
    svg('<path d="M14 6 V34 H42"/><path d="M6 14 H34 V42"/>'),
    svg('<path d="M36 18 a14 14 0 1 0 2 10"/><path d="M38 8 V18 H28"/>'),
  ]
}
