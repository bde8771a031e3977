// Pictures of the contacts tab and the partner's profile. Each address is a setting
// (`VITE_…`); by default the pictures are drawn here, so the screens need no files of their own.
import { setting } from '@/config/settings'

function svg(width: number, height: number, body: string): string {
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`,
  )
}

/** The app's small logo: a contact or partner without an avatar. */
export const SMALL_LOGO: string = setting('VITE_SMALL_LOGO_URL', svg(96, 96,
  '<rect width="96" height="96" rx="22" fill="#487af0"/>'
  + '<path d="M30 58c0-12 8-22 18-22s18 10 18 22" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round"/>'
  + '<circle cx="48" cy="30" r="8" fill="#fff"/>'))

/** The picture of a folder row. */
export const FOLDER_PICTURE: string = setting('VITE_FOLDER_PICTURE_URL', svg(64, 64,
  '<path d="M6 16a4 4 0 0 1 4-4h14l6 6h24a4 4 0 0 1 4 4v26a4 4 0 0 1-4 4H10a4 4 0 0 1-4-4z" fill="#ffc53d"/>'
  + '<path d="M6 24h52v24a4 4 0 0 1-4 4H10a4 4 0 0 1-4-4z" fill="#ffd666"/>'))

/** The picture of an empty patient folder or a search without patients. */
export const NO_PATIENTS_PICTURE: string = setting('VITE_NO_PATIENTS_PICTURE_URL', svg(240, 200,
  '<ellipse cx="120" cy="180" rx="80" ry="10" fill="#eef2fb"/>'
  + '<circle cx="120" cy="70" r="34" fill="#dfe7fb"/>'
  + '<path d="M56 170c0-36 28-58 64-58s64 22 64 58" fill="#dfe7fb"/>'
  + '<circle cx="176" cy="128" r="22" fill="#fff" stroke="#487af0" stroke-width="6"/>'
  + '<line x1="192" y1="144" x2="208" y2="160" stroke="#487af0" stroke-width="7" stroke-linecap="round"/>'))
