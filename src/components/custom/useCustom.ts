// The server-driven page: a titled list of pictures and videos that the server keeps under a page
// code. `useCustom` loads a page and runs the taps; the helpers above it decide how each node is
// drawn and where a picture's link leads.
import { computed, onUnmounted, ref, shallowRef } from 'vue'
import { request } from '@/common/request'
import { hkUrlPath, vomrApis, withParam } from '@/common/api'
import { baseUrl } from '@/config/settings'
import { findRoute } from '@/pages'
import { httpUrl, openURL } from '@/platform/device'
import { getStorageSync } from '@/platform/storage'
import { buildUrl, navigateTo, normalizeRoute, onHide, onShow, showToast, usePage } from '@/platform/runtime'
import { isRecord, looseIs } from '@protocol/values'

export const OPEN_LINK_FAILED = '打开链接失败，请稍后再试'
export const WEBVIEW_ROUTE = 'pages/webview/index'
/** Background of the small framed video ("dzsp"), a picture on the service's file host. */
export const FRAMED_VIDEO_BACKGROUND = `${baseUrl}/files/seed/ad-frame-bg.png`

export interface AdNode {
  /** 1 picture, 4 video; any other value draws nothing */
  nodeType?: number | string
  nodeValue?: string
  /** JSON text with display attributes, or empty */
  nodeAttribute?: string
  /** copied from `nodeAttribute`: 1 pins a picture to the top, any other value to the bottom */
  cFixed?: unknown
  width?: number | string
  height?: number | string
  /** "dzsp" marks the small framed video; for a web-page link the page's title */
  adtName?: string
  /** pictures: 2 app route, 4 web page in the app, 5 external address from the server */
  linkType?: number | string
  linkUrl?: string
  [field: string]: unknown
}

export interface AdPage {
  name?: string
  adTypes?: AdNode[]
  [field: string]: unknown
}

export type NodeKind = 'picture' | 'video' | 'framedVideo'
export type Placement = 'top' | 'flow' | 'bottom'

/** An attribute counts as given unless it is missing, empty, 0 or false. */
function given(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0' && v !== false
}

/**
 * The nodes as they are drawn: copies of the server's nodes with `cFixed` taken from
 * `nodeAttribute`. An attribute text that is not JSON is ignored; that node is drawn in the flow.
 */
export function prepareNodes(adTypes: unknown): AdNode[] {
  if (!Array.isArray(adTypes)) return []
  return adTypes.filter(isRecord).map((raw) => {
    const node: AdNode = { ...raw }
    const attr = node.nodeAttribute
    if (typeof attr === 'string' && attr.trim() !== '') {
      try {
        const parsed: unknown = JSON.parse(attr)
        if (isRecord(parsed) && given(parsed.cFixed)) node.cFixed = parsed.cFixed
      } catch {
        console.warn('[custom] node attribute is not JSON:', attr)
      }
    }
    return node
  })
}

export function nodeKind(node: AdNode): NodeKind | null {
  if (looseIs(node.nodeType, 1)) return 'picture'
  if (looseIs(node.nodeType, 4)) return node.adtName === 'dzsp' ? 'framedVideo' : 'video'
  return null
}

/** Pictures may be pinned to the top or the bottom of the screen; everything else flows. */
export function placement(node: AdNode): Placement {
  if (nodeKind(node) !== 'picture' || !given(node.cFixed)) return 'flow'
  return looseIs(node.cFixed, 1) ? 'top' : 'bottom'
}

function px(v: unknown): string | undefined {
  const n = Number(v)
  return given(v) && Number.isFinite(n) && n > 0 ? `${n}px` : undefined
}

/** Picture box: `width` px or the full width; `height` px stretched, else its own proportions. */
export function pictureStyle(node: AdNode): Record<string, string> {
  const height = px(node.height)
  return {
    width: px(node.width) ?? '100%',
    height: height ?? 'auto',
    ...(height ? { objectFit: 'fill' } : {}),
  }
}

/** Video box: `width` px or the full width, `height` px when given. */
export function videoStyle(node: AdNode): Record<string, string> {
  const height = px(node.height)
  return { width: px(node.width) ?? '100%', ...(height ? { height } : {}) }
}

export type LinkAction =
  | { kind: 'route'; url: string }
  | { kind: 'webPage'; url: string }
  | { kind: 'outside' }
  | { kind: 'refused' }
  | { kind: 'none' }

/**
 * Where a picture's link leads. An app route opens only when it is in the route table; the web
 * page gets the address percent-encoded (it decodes it itself) and the node's name as its title.
 */
export function linkAction(node: AdNode): LinkAction {
  const linkUrl = typeof node.linkUrl === 'string' ? node.linkUrl.trim() : ''
  if (looseIs(node.linkType, 2)) {
    const route = normalizeRoute(linkUrl.split('?')[0])
    return route && findRoute(route) ? { kind: 'route', url: linkUrl } : { kind: 'refused' }
  }
  if (looseIs(node.linkType, 4)) {
    return {
      kind: 'webPage',
      url: buildUrl(WEBVIEW_ROUTE, { type: 2, url: encodeURIComponent(linkUrl), title: node.adtName ?? '' }),
    }
  }
  if (looseIs(node.linkType, 5)) return { kind: 'outside' }
  return { kind: 'none' }
}

function toastOpenFailed(): void {
  void showToast({ title: OPEN_LINK_FAILED, icon: 'none' })
}

function userId(): string | number {
  const user = getStorageSync('userInfo')
  const id = isRecord(user) ? user.id : undefined
  return typeof id === 'number' || typeof id === 'string' ? id : ''
}

/**
 * Asks the server for the external address and opens it in the system browser: only an
 * http(s) address from an answer with code 200.
 */
export async function openOutsideLink(): Promise<void> {
  let body: unknown
  try {
    body = await request('get', hkUrlPath(userId()), {})
  } catch {
    toastOpenFailed()
    return
  }
  const address = isRecord(body) && looseIs(body.code, 200) ? httpUrl(body.data) : null
  if (!address) {
    toastOpenFailed()
    return
  }
  try {
    await openURL(address)
  } catch (err) {
    console.warn('[custom] the browser refused the link:', err)
    toastOpenFailed()
  }
}

/** The tap on a picture. */
export async function itemClick(node: AdNode): Promise<void> {
  const action = linkAction(node)
  switch (action.kind) {
    case 'route':
    case 'webPage':
      try {
        await navigateTo(action.url)
      } catch (err) {
        console.warn('[custom] link did not open:', err)
        toastOpenFailed()
      }
      return
    case 'outside':
      return openOutsideLink()
    case 'refused':
      toastOpenFailed()
      return
    default:
  }
}

/**
 * State of one custom page widget. The title goes to the widget's own page, and only while that
 * page is in front; a name that arrives while it is covered is applied when it shows again.
 */
export function useCustom() {
  const adPage = shallowRef<AdPage | null>(null)
  const nodes = ref<AdNode[]>([])
  const page = usePage()
  let front = false
  let pendingTitle: string | null = null
  let latest = 0
  let gone = false

  onShow(() => {
    front = true
    if (pendingTitle !== null) {
      page?.setTitle(pendingTitle)
      pendingTitle = null
    }
  })
  onHide(() => {
    front = false
  })
  onUnmounted(() => {
    gone = true
  })

  function showTitle(name: string): void {
    if (!page) return
    if (front) {
      page.setTitle(name)
      pendingTitle = null
    } else {
      pendingTitle = name
    }
  }

  /** Loads the page of `code`; only the answer of the latest call is drawn. */
  async function getPage(code: string): Promise<void> {
    const call = ++latest
    let body: unknown
    try {
      body = await request('get', withParam(vomrApis.getAdPage, code ?? ''), {})
    } catch {
      return
    }
    if (gone || call !== latest) return
    if (!isRecord(body) || !looseIs(body.code, 200) || !isRecord(body.data)) return
    const data = body.data as AdPage
    adPage.value = data
    nodes.value = prepareNodes(data.adTypes)
    if (typeof data.name === 'string' && data.name !== '') showTitle(data.name)
  }

  const drawn = computed(() => nodes.value.filter((n) => nodeKind(n) !== null))
  const topNodes = computed(() => drawn.value.filter((n) => placement(n) === 'top'))
  const flowNodes = computed(() => drawn.value.filter((n) => placement(n) === 'flow'))
  const bottomNodes = computed(() => drawn.value.filter((n) => placement(n) === 'bottom'))

  return { adPage, nodes, topNodes, flowNodes, bottomNodes, getPage, itemClick }
}
