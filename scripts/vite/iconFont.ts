/**
 * The control kit's icon sheet carries its font inline, as a data address of about 34 KB, so every
 * first screen would download the font before it is drawn. This plugin takes the font out of that
 * sheet and serves it as a sheet of its own, `virtual:icon-font.css`, which the app loads once its
 * first screen is drawn. The font's second source, on a foreign host, is dropped: the app's policy
 * refuses foreign fonts, and every browser the app runs in reads woff2.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'

export const ICON_FONT_ID = 'virtual:icon-font.css'
const RESOLVED_ID = '\0icon-font.css'
const ICON_SHEET = /\/vant\/es\/icon\/index\.css(\?|$)/
const FACE = /@font-face\{[^}]*font-family:\s*"?vant-icon"?[^}]*\}/
const FOREIGN_SOURCE = /,\s*url\(\/\/[^)]*\)\s*format\("woff"\)/

/** The icon sheet without its font, and the font's own rule (null when the sheet has none). */
export function splitIconFont(css: string): { sheet: string; face: string | null } {
  const found = FACE.exec(css)
  if (!found) return { sheet: css, face: null }
  return {
    sheet: css.slice(0, found.index) + css.slice(found.index + found[0].length),
    face: found[0].replace(FOREIGN_SOURCE, ''),
  }
}

export function deferredIconFont(): Plugin {
  const iconSheet = (): string => readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
  return {
    name: 'corvela-icon-font',
    enforce: 'pre',
    resolveId: (id) => (id === ICON_FONT_ID ? RESOLVED_ID : null),
    load(id) {
      if (id !== RESOLVED_ID) return null
      const { face } = splitIconFont(iconSheet())
      if (!face) this.error('the icon sheet of the control kit holds no icon font')
      return face
    },
    transform(code, id) {
      if (!ICON_SHEET.test(id)) return null
      const { sheet, face } = splitIconFont(code)
      if (!face) this.error('the icon sheet of the control kit holds no icon font')
      return sheet
    },
  }
}
