// Addresses for the in-app web views: which ones may load, and how the web page extends a
// guidance link with the session and the conversation.
import { ref } from 'vue'
import { webHosts } from '@/config/settings'
import { getStorageSync } from '@/platform/storage'
import { getSystemInfoSync } from '@/platform/device'
import { onLoad, showToast } from '@/platform/runtime'

export const LOAD_FAILED = '页面加载失败，请重试'
export const TITLE_BAR_HEIGHT = 44

function pageHref(): string {
  return typeof location === 'undefined' ? 'http://localhost/' : location.href
}

/** The address as a URL when a web view may load it (http or https only), else null. */
export function parseWebAddress(raw: string, base = pageHref()): URL | null {
  if (!raw || !raw.trim()) return null
  try {
    const url = new URL(raw.trim(), base)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null
  } catch {
    return null
  }
}

/** The address to hand to a web view, or null when it must not load. */
export function loadableAddress(raw: string, base = pageHref()): string | null {
  return parseWebAddress(raw, base)?.href ?? null
}

/** Percent-decodes a value the opener encoded itself; a malformed one stays as it is. */
export function decodeOnce(value: string | undefined | null): string {
  if (!value) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

function originOf(entry: string): string | null {
  try {
    return new URL(entry).origin
  } catch {
    return null
  }
}

/**
 * Whether the address belongs to the service's own web hosts, which alone receive the session
 * token. An entry without a scheme names a host on any scheme; without entries the app's own
 * origin is the one host.
 */
export function isOwnWebHost(url: URL, hosts: readonly string[] = webHosts, base = pageHref()): boolean {
  const listed = hosts.map((h) => h.trim()).filter(Boolean)
  if (listed.length === 0) return url.origin === new URL(base).origin
  return listed.some((entry) => {
    if (entry.includes('://')) return originOf(entry) === url.origin
    try {
      return new URL(`https://${entry}`).host === url.host
    } catch {
      return false
    }
  })
}

export interface WebPageQuery {
  type?: string
  url?: string
  title?: string
  id?: string
  conversationID?: string
  customerId?: string
}

export interface WebPageAddress {
  /** what the web view loads; "" = nothing */
  address: string
  /** an address was given but may not load */
  refused: boolean
}

/**
 * The address of the web page. Type 1 (or none): the guidance link with `id`, `token` (own hosts
 * only), `conversationID` and `customerId` added to whatever query it already has. Type 2: the
 * address percent-decoded. Other types load nothing.
 */
export function webPageAddress(
  query: WebPageQuery,
  token: string,
  hosts: readonly string[] = webHosts,
  base = pageHref(),
): WebPageAddress {
  const type = query.type ?? ''
  let raw: string
  if (type === '' || type === '1') raw = query.url ?? ''
  else if (type === '2') raw = decodeOnce(query.url)
  else return { address: '', refused: false }
  if (!raw.trim()) return { address: '', refused: false }
  const url = parseWebAddress(raw, base)
  if (!url) return { address: '', refused: true }
  if (type === '2') return { address: url.href, refused: false }
  const params = url.searchParams
  params.set('id', query.id ?? '')
  if (isOwnWebHost(url, hosts, base)) params.set('token', token)
  params.set('conversationID', query.conversationID ?? '')
  params.set('customerId', query.customerId ?? '')
  return { address: url.href, refused: false }
}

export function toastLoadFailed(): void {
  showToast({ title: LOAD_FAILED, icon: 'none', duration: 2000 })
}

/** Logs a web view failure and tells the user. */
export function reportLoadError(err: unknown): void {
  console.error('WebView 加载错误：', err)
  toastLoadFailed()
}

/** State of the web page: its title bar metrics, title and address. */
export function useWebview() {
  const urlPage = ref('')
  const title = ref('')
  const statusBarHeight = ref(0)
  const barHeight = ref(TITLE_BAR_HEIGHT)
  const webHeight = ref(0)

  function load(query: WebPageQuery): void {
    const info = getSystemInfoSync()
    statusBarHeight.value = info.statusBarHeight ?? 0
    barHeight.value = statusBarHeight.value + TITLE_BAR_HEIGHT
    webHeight.value = Math.max(0, (info.windowHeight ?? 0) - barHeight.value)
    title.value = query.title ?? ''
    const token = getStorageSync('token')
    const { address, refused } = webPageAddress(query, typeof token === 'string' ? token : String(token))
    urlPage.value = address
    if (refused) toastLoadFailed()
  }

  onLoad(load)

  return { urlPage, title, statusBarHeight, barHeight, webHeight, load }
}
