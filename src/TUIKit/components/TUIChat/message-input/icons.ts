/** Pictures of the input bar's buttons and shortcut chips, drawn as small SVGs. */

function svg(body: string, stroke = '#333'): string {
  // Stroke colour, width and round ends sit on the root element, so the shapes in `body` inherit
  // them and need only their geometry, drawn on a 48 by 48 grid.
  const markup = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" fill="none" stroke="${stroke}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`
  // Encoding is required: a raw `#` would start the URL's fragment and cut the picture off, so
  // `#333` goes in as `%23333`.
  return `data:image/svg+xml,${encodeURIComponent(markup)}`
}

/**
 * Each picture is built once, when the module loads.
 */
export const INPUT_ICONS = {
  face: svg('<circle cx="24" cy="24" r="19"/><path d="M16 29c2 3 5 5 8 5s6-2 8-5"/><circle cx="17" cy="19" r="1.5" fill="#333"/><circle cx="31" cy="19" r="1.5" fill="#333"/>'),
  more: svg('<circle cx="24" cy="24" r="19"/><path d="M24 15v18M15 24h18"/>'),
  microphone: svg('<rect x="17" y="6" width="14" height="24" rx="7"/><path d="M10 23c0 8 6 14 14 14s14-6 14-14M24 37v6"/>'),
  keyboard: svg('<rect x="4" y="12" width="40" height="26" rx="4"/><path d="M11 20h2M18 20h2M25 20h2M32 20h2M11 27h2M35 27h2M17 31h14"/>'),
  quickReply: svg('<path d="M8 10h32v22H20l-8 7v-7H8z"/><path d="M16 19h16M16 25h10"/>', '#487AF0'),
  receipt: svg('<rect x="9" y="6" width="30" height="36" rx="3"/><path d="M17 14l7 8 7-8M24 22v13M18 25h12M18 31h12"/>', '#F08A24'),
} as const
