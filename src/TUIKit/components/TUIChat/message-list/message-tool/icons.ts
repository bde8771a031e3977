// The menu's icons: white line drawings on the dark menu.
function icon(body: string): string {
  // The wrapper sets stroke, width and caps for the whole drawing, so a body holds only shapes, in
  // coordinates from 0 to 24.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#ffffff" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`
  // Encoding is needed because the stroke colour contains a #, which would otherwise start a URL
  // fragment and cut the drawing off.
  return `data:image/svg+xml,${encodeURIComponent(svg)}`
}

/**
 * The addresses are built once, when the module loads; as const makes the entries read-only to the
 * type checker.
 */
export const TOOL_ICONS = {
  copy: icon('<rect x="8" y="8" width="12" height="12" rx="2"/><path d="M16 8V5a1 1 0 0 0-1-1H5a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h3"/>'),
  revoke: icon('<path d="M9 14L4 9l5-5"/><path d="M4 9h10a6 6 0 0 1 0 12h-3"/>'),
  forward: icon('<path d="M15 4l5 5-5 5"/><path d="M20 9H10a6 6 0 0 0-6 6v4"/>'),
  quote: icon('<path d="M5 11h4v6H4v-5c0-3 1-5 4-6"/><path d="M15 11h4v6h-5v-5c0-3 1-5 4-6"/>'),
  convert: icon('<path d="M4 6h10M9 6v12"/><path d="M14 14h6M17 11v9"/>'),
  multiSelect: icon('<rect x="4" y="4" width="6" height="6" rx="1"/><path d="M13 7h7"/><rect x="4" y="14" width="6" height="6" rx="1"/><path d="M13 17h7"/>'),
  edit: icon('<path d="M4 20h4L19 9l-4-4L4 16z"/><path d="M13 7l4 4"/>'),
  collect: icon('<path d="M12 4l2.5 5 5.5.8-4 3.9.9 5.5L12 16.6 7.1 19.2 8 13.7 4 9.8l5.5-.8z"/>'),
  aiReply: icon('<path d="M4 5h16v11H9l-5 4z"/><path d="M12 7.5l.9 2.1 2.1.9-2.1.9-.9 2.1-.9-2.1-2.1-.9 2.1-.9z"/>'),
} as const
