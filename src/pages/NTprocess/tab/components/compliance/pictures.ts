// Pictures of the compliance panels: the execution badges, the block marks, the plan banners and
// the placeholder photo. Drawn here as small vector pictures, so the panels need no files.
function svg(width: number, height: number, body: string): string {
  // Encoding is required: a raw `#` from a colour such as `#fff` would start a URL fragment and
  // cut the picture off, and the badge labels are not ASCII.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`,
  )}`
}

/**
 * The gradient id `g` can repeat between pictures because each data URI is an SVG document of its
 * own. The corner radius of 22 is half the height of 44, which rounds the ends fully.
 */
function badge(label: string, from: string, to: string): string {
  return svg(88, 44,
    `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    '<rect width="88" height="44" rx="22" fill="url(#g)"/>' +
    `<text x="44" y="30" font-size="24" font-family="sans-serif" font-weight="700" fill="#fff" text-anchor="middle">${label}</text>`)
}

function banner(from: string, to: string): string {
  // Both circles run past the edge on purpose of the layout: the first reaches y = -30 and the
  // second y = 200, and the 160-high viewport clips them.
  return svg(690, 160,
    `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    '<rect width="690" height="160" rx="20" fill="url(#g)"/>' +
    '<circle cx="610" cy="40" r="70" fill="#fff" fill-opacity="0.15"/><circle cx="560" cy="150" r="50" fill="#fff" fill-opacity="0.1"/>')
}

/**
 * Keyed by the conclusion text itself. Another text yields undefined at run time, although the
 * type promises a string.
 */
export const RATING_BADGES: Readonly<Record<string, string>> = {
  优: badge('优', '#34c38f', '#1fa67a'),
  良: badge('良', '#5b8ff9', '#487af0'),
  差: badge('差', '#ff8a80', '#ff5252'),
}

export const BLOCK_MARK = svg(36, 36,
  '<rect x="4" y="6" width="8" height="24" rx="4" fill="#487af0"/><circle cx="22" cy="18" r="5" fill="#90caf9"/>')

/**
 * The keys match the fields of `Slots` in compliance.ts; learning has neither a slot nor a banner.
 */
export const BANNERS = {
  diet: banner('#ffb347', '#ff7e5f'),
  exercise: banner('#43cea2', '#2f9bd6'),
  bloodSugar: banner('#6a8dff', '#487af0'),
  medicine: banner('#7f7fd5', '#5b8ff9'),
  product: banner('#36d1dc', '#5b86e5'),
} as const

/** Shown for a food photo that is missing. */
export const PHOTO_PLACEHOLDER = svg(160, 160,
  '<rect width="160" height="160" rx="12" fill="#f0f3fa"/>' +
  '<path d="M40 112l26-32 20 22 14-14 20 24z" fill="#c9d6f5"/><circle cx="104" cy="58" r="10" fill="#c9d6f5"/>')
