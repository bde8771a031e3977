// Pictures of the collected-messages page, embedded so the page needs no files of its own.
const svg = (body: string): string =>
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">${body}</svg>`)

/** A sound or other file. */
export const FILE_ICON = svg(
  '<path d="M12 4h17l9 9v29a2 2 0 0 1-2 2H12a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z" fill="#e8effd" stroke="#487af0" stroke-width="2"/>'
  + '<path d="M29 4v9h9" fill="none" stroke="#487af0" stroke-width="2"/>'
  + '<path d="M18 24v10M22 21v16M26 25v8M30 22v14" stroke="#487af0" stroke-width="2.4" stroke-linecap="round"/>',
)

/** The play mark over a video's thumbnail. */
export const PLAY_ICON = svg('<circle cx="24" cy="24" r="20" fill="rgba(0,0,0,0.45)"/><path d="M19 15l14 9-14 9z" fill="#ffffff"/>')
