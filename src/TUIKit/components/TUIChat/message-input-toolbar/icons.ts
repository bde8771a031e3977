/** The app's pictures of the toolbar's two call tiles, drawn as small SVGs. */

function svg(body: string): string {
  // The view box, grey stroke and round joins are shared here, so a body supplies shapes alone,
  // drawn in a 48 by 48 grid.
  const markup = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" fill="none" stroke="#555" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`
  // Encoding is required: the raw # of the stroke colour would start a URI fragment and cut the
  // picture off.
  return `data:image/svg+xml,${encodeURIComponent(markup)}`
}

export const CALL_ICONS = {
  voice: svg('<path d="M14 6l6 8-4 5c2 5 6 9 11 11l5-4 8 6-3 7C22 39 9 26 7 11z"/>'),
  video: svg('<rect x="5" y="13" width="26" height="22" rx="3"/><path d="M31 21l12-7v20l-12-7"/>'),
  evaluation: svg('<path d="M24 6l5 11 12 1-9 8 3 12-11-6-11 6 3-12-9-8 12-1z"/>'),
  phrases: svg('<path d="M8 10h32v22H20l-8 7v-7H8z"/><path d="M16 19h16M16 25h10"/>'),
} as const
