/**
 * The one default avatar of the app, for everyone without a picture of their own or whose picture
 * fails: a setting (`VITE_DEFAULT_AVATAR_URL`), by default a grey head-and-shoulders picture drawn
 * inline so that it never fails to load.
 */
import { setting } from '@/config/settings'

const INLINE_DEFAULT = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40">'
  + '<rect width="40" height="40" fill="#e3e6eb"/>'
  + '<circle cx="20" cy="15" r="7" fill="#b6bcc6"/>'
  + '<path d="M6 38c1-8 7-12 14-12s13 4 14 12z" fill="#b6bcc6"/>'
  + '</svg>',
)

export const DEFAULT_AVATAR: string = setting('VITE_DEFAULT_AVATAR_URL', INLINE_DEFAULT)
