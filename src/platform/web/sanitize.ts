/**
 * The one HTML sanitiser for server-given and peer-given rich text: an allow-list of tags and
 * attributes, no script, style sheet, frames, forms, event handlers or `class`, only http(s)
 * addresses in `href` and `src`, and a `style` attribute cut down to harmless text properties, so
 * that nothing in it can place itself over the app or make the app load another host's address.
 */
import createDOMPurify, { type DOMPurify } from 'dompurify'

const ALLOWED_TAGS = [
  'a', 'abbr', 'b', 'big', 'blockquote', 'br', 'caption', 'center', 'code', 'col', 'colgroup', 'dd', 'del',
  'div', 'dl', 'dt', 'em', 'figcaption', 'figure', 'font', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i',
  'img', 'ins', 'li', 'mark', 'ol', 'p', 'pre', 'q', 's', 'section', 'small', 'span', 'strike', 'strong',
  'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'u', 'ul',
]

const ALLOWED_ATTR = [
  'href', 'src', 'alt', 'title', 'width', 'height', 'style', 'align', 'valign', 'colspan',
  'rowspan', 'color', 'size', 'face', 'border', 'cellpadding', 'cellspacing',
]

const URL_ATTRS = ['href', 'src']

/** Elements dropped with everything inside them; other elements outside the list keep their text. */
const DROP_WITH_CONTENT = new Set([
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'svg', 'math', 'template',
  'noscript', 'noembed', 'noframes', 'textarea', 'select', 'option', 'title', 'head', 'link', 'meta', 'base',
])

/** Properties a `style` attribute keeps: colour, font, text alignment and decoration, spacing. */
const STYLE_PROPS = new Set([
  'color', 'background-color', 'font-weight', 'font-style', 'font-size', 'text-align', 'text-decoration',
  'text-decoration-line', 'text-decoration-color', 'text-decoration-style', 'line-height',
  'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'padding', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
])

/** Colour functions, the only parentheses a kept value may hold (no `url()`, `expression()`, `var()`). */
const COLOR_FN = /\b(?:rgba?|hsla?)\(\s*[\d.%\s,/+-]*\)/gi
/** What is left of a kept value once its colour functions are taken out: words, numbers, `#`, `%`, commas. */
const PLAIN_VALUE = /^[#\w.%+\-\s,]*$/
/** Sizes relative to the window, with which a box can reach the size of the screen. */
const VIEWPORT_UNIT = /\d\s*[dsl]?v(?:w|h|i|b|min|max)\b/i

/**
 * The declarations of a `style` attribute that are on the list and hold a plain value, as
 * "name: value;" joined by blanks; "" when none is left. Escapes and comments drop the whole
 * attribute, since they can hide a name or a value from this reading.
 */
export function safeStyle(style: string | null | undefined): string {
  if (!style || /[\\]|\/\*/.test(style)) return ''
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const name = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (!STYLE_PROPS.has(name) || value === '') continue
    if (!PLAIN_VALUE.test(value.replace(COLOR_FN, 'c')) || VIEWPORT_UNIT.test(value)) continue
    kept.push(`${name}: ${value};`)
  }
  return kept.join(' ')
}

/** Applies the style allow-list to an element: the attribute is rewritten or removed. */
function cleanStyle(el: Element): void {
  if (!el.hasAttribute('style')) return
  const style = safeStyle(el.getAttribute('style'))
  if (style === '') el.removeAttribute('style')
  else if (style !== el.getAttribute('style')) el.setAttribute('style', style)
}

const TAG_SET = new Set(ALLOWED_TAGS)
const ATTR_SET = new Set(ALLOWED_ATTR)

/** `value` resolved against the page when it is an http(s) address, else null. */
export function safeHttpUrl(value: string | null | undefined): string | null {
  if (!value) return null
  try {
    const base = typeof location === 'undefined' || !/^https?:/.test(location.href) ? undefined : location.href
    const url = new URL(value.trim(), base)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

let purifier: DOMPurify | null | undefined

/**
 * Our own instance, so our hook never reaches other users of the library; null where the DOM
 * lacks what the library needs (it then drops what it should keep, or keeps what it should drop),
 * found by a sanitising of a known sample.
 */
function instance(): DOMPurify | null {
  if (purifier !== undefined) return purifier
  const p = createDOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    for (const attr of URL_ATTRS) {
      if (!node.hasAttribute(attr)) continue
      if (safeHttpUrl(node.getAttribute(attr)) === null) node.removeAttribute(attr)
    }
    cleanStyle(node)
  })
  const sample = '<p title="t">a<b>b</b></p>'
  const works = p.isSupported && p.sanitize(`${sample}<script>x</script>`, { ALLOWED_TAGS, ALLOWED_ATTR }) === sample
  purifier = works ? p : null
  return purifier
}

function cleanChildren(parent: Node): void {
  for (const node of Array.from(parent.childNodes)) {
    if (node.nodeType === Node.TEXT_NODE) continue
    if (node.nodeType !== Node.ELEMENT_NODE) {
      node.parentNode?.removeChild(node)
      continue
    }
    const el = node as Element
    const tag = el.localName.toLowerCase()
    if (DROP_WITH_CONTENT.has(tag)) {
      el.remove()
      continue
    }
    cleanChildren(el)
    if (!TAG_SET.has(tag)) {
      el.replaceWith(...Array.from(el.childNodes))
      continue
    }
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase()
      if (!ATTR_SET.has(name) || (URL_ATTRS.includes(name) && safeHttpUrl(attr.value) === null)) el.removeAttribute(attr.name)
    }
    cleanStyle(el)
  }
}

/**
 * The same allow-list once more over the sanitiser's output, walked node by node, so the result
 * holds nothing outside the list whatever the DOM; on a browser's DOM this changes nothing. Where
 * the library cannot work, this walk alone does the sanitising.
 */
function enforceAllowList(html: string): string {
  const template = document.createElement('template')
  template.innerHTML = html
  cleanChildren(template.content)
  return template.innerHTML
}

export function sanitizeHtml(html: unknown): string {
  if (html === null || html === undefined || html === '') return ''
  const p = instance()
  const clean = p ? p.sanitize(String(html), { ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false }) : String(html)
  return enforceAllowList(clean)
}

/** true when the sanitising library does the first pass here (it does in every browser). */
export function usesLibrary(): boolean {
  return instance() !== null
}
