// Layout and input helpers: rpx, after-render, measurement, intersection, page scroll, keyboard.
import { getCurrentInstance, nextTick as vueNextTick, onUnmounted, ref } from 'vue'
import { getProfile } from '@/platform/profile'
import { currentPageOf } from './lifecycle'
import { topPage } from './stack'

export const FRAME_WIDTH = 375
export const FRAME_HEIGHT = 812
/** Wider than this, the app is drawn in a phone-sized frame. */
export const WIDE_SCREEN = 500

/** The shell's frame element (the window of the app). */
let frameEl: HTMLElement | null = null
export function setFrameElement(el: HTMLElement | null): void {
  frameEl = el
}
export function frameElement(): HTMLElement | null {
  return frameEl
}

/** Window width in px: the frame on a wide screen, else the browser's. */
export function windowWidth(): number {
  if (typeof window === 'undefined') return getProfile().windowWidth
  return window.innerWidth > WIDE_SCREEN ? FRAME_WIDTH : window.innerWidth
}

/** 750 rpx = the window width. */
export function rpx(n: number): number {
  return (n * windowWidth()) / 750
}

/** Resolves after the next render. */
export function nextTick(): Promise<void> {
  return vueNextTick()
}

/** Navigation-bar title scale (care mode), the `--font-scale` custom property of the frame. */
export const fontScale = ref(1)
export function setFontScale(scale: number): void {
  fontScale.value = Number.isFinite(scale) && scale > 0 ? scale : 1
}

/** What a ScrollView's `scroll` event carries (also under `detail`). */
export interface ScrollDetail {
  scrollTop: number
  scrollLeft: number
  scrollHeight: number
  scrollWidth: number
  deltaX: number
  deltaY: number
}

// ---- measurement -----------------------------------------------------------------------------

export interface Rect {
  width: number
  height: number
  top: number
  left: number
  right: number
  bottom: number
}

const scopes = new Map<string, () => Element | null>()

/** Makes the calling component's root the scope `name` of `measure(id, name)`. */
export function registerScope(name: string): void {
  const inst = getCurrentInstance()
  if (!inst) return
  const get = () => (inst.proxy?.$el instanceof Element ? inst.proxy.$el : null)
  scopes.set(name, get)
  onUnmounted(() => {
    if (scopes.get(name) === get) scopes.delete(name)
  })
}

/** The element with this id inside `root` (ids are matched as text, never as a selector). */
export function byId(root: ParentNode, id: string): Element | null {
  for (const el of root.querySelectorAll('[id]')) if (el.id === id) return el
  return null
}

function searchRoot(scope?: string): ParentNode | null {
  if (scope) return scopes.get(scope)?.() ?? null
  return topPage.value?.el ?? frameEl ?? (typeof document === 'undefined' ? null : document)
}

/** Size and place (relative to the window) of the element with this id, or null. */
export function measure(id: string, scope?: string): Rect | null {
  const root = searchRoot(scope)
  const el = root && byId(root, id.replace(/^#/, ''))
  if (!el) return null
  const r = el.getBoundingClientRect()
  const o = frameEl?.getBoundingClientRect() ?? { left: 0, top: 0 }
  return {
    width: r.width, height: r.height,
    top: r.top - o.top, left: r.left - o.left, right: r.right - o.left, bottom: r.bottom - o.top,
  }
}

// ---- intersection ----------------------------------------------------------------------------

export interface IntersectionOptions {
  /** the scroll area: an element or its id; none = the window */
  root?: Element | string | null
  /** moves the top edge of the root down by this many px */
  rootMarginTop?: number
  threshold?: number
  /** ids (or elements) to watch */
  targets: Array<string | Element>
  onVisible(id: string, entry: IntersectionObserverEntry): void
}

export function observeIntersection(o: IntersectionOptions): () => void {
  if (typeof IntersectionObserver === 'undefined') return () => undefined
  const scope = searchRoot() ?? document
  const root = typeof o.root === 'string' ? byId(scope, o.root) : o.root ?? null
  const observer = new IntersectionObserver((entries) => {
    for (const e of entries) if (e.isIntersecting) o.onVisible(e.target.id, e)
  }, { root, rootMargin: `${-(o.rootMarginTop ?? 0)}px 0px 0px 0px`, threshold: o.threshold ?? 0 })
  for (const t of o.targets) {
    const el = typeof t === 'string' ? byId(root ?? scope, t) : t
    if (el) observer.observe(el)
  }
  return () => observer.disconnect()
}

// ---- page scroll -----------------------------------------------------------------------------

export interface PageScrollOptions {
  scrollTop?: number
  selector?: string
  duration?: number
}

/** Scrolls the top page to an offset or to an element; an invalid selector fails. */
export function pageScrollTo(o: PageScrollOptions): Promise<void> {
  const box = topPage.value?.el
  if (!box) return Promise.reject(new Error('pageScrollTo:fail no page'))
  let top = o.scrollTop ?? 0
  if (o.selector) {
    let el: Element | null
    try {
      el = box.querySelector(o.selector)
    } catch {
      return Promise.reject(new Error(`pageScrollTo:fail invalid selector: ${o.selector}`))
    }
    if (!el) return Promise.reject(new Error(`pageScrollTo:fail no element: ${o.selector}`))
    top = el.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop
  }
  const duration = o.duration ?? 300
  if (typeof box.scrollTo === 'function') box.scrollTo({ top, behavior: duration > 0 ? 'smooth' : 'auto' })
  else box.scrollTop = top
  return new Promise((resolve) => setTimeout(resolve, Math.max(0, duration)))
}

// ---- keyboard --------------------------------------------------------------------------------

type KeyboardListener = (e: { height: number; duration: number }) => void
const keyboardListeners = new Set<KeyboardListener>()
let keyboardHeight = 0

function isTextField(t: EventTarget | null): boolean {
  if (!(t instanceof HTMLElement)) return false
  if (t instanceof HTMLTextAreaElement || t.isContentEditable) return true
  return t instanceof HTMLInputElement && !['checkbox', 'radio', 'button', 'submit', 'file', 'range'].includes(t.type)
}

function report(height: number): void {
  if (height === keyboardHeight) return
  keyboardHeight = height
  for (const fn of [...keyboardListeners]) fn({ height, duration: 0 })
}

function onFocusIn(e: FocusEvent): void {
  if (!isTextField(e.target)) return
  const profiled = getProfile().keyboardHeight
  if (profiled > 0) report(profiled)
}

function onFocusOut(e: FocusEvent): void {
  if (isTextField(e.target)) report(0)
}

function onViewport(): void {
  const vv = window.visualViewport
  if (!vv || getProfile().keyboardHeight === 0) return
  const diff = Math.round(window.innerHeight - vv.height)
  if (diff > 100) report(diff)
}

export function listenKeyboard(on: boolean): void {
  if (typeof document === 'undefined') return
  if (on) {
    document.addEventListener('focusin', onFocusIn)
    document.addEventListener('focusout', onFocusOut)
    window.visualViewport?.addEventListener('resize', onViewport)
  } else {
    document.removeEventListener('focusin', onFocusIn)
    document.removeEventListener('focusout', onFocusOut)
    window.visualViewport?.removeEventListener('resize', onViewport)
    keyboardHeight = 0
  }
}

export function onKeyboardHeightChange(fn: KeyboardListener): void {
  keyboardListeners.add(fn)
  if (currentPageOf()) onUnmounted(() => keyboardListeners.delete(fn))
}

export function offKeyboardHeightChange(fn?: KeyboardListener): void {
  if (fn) keyboardListeners.delete(fn)
  else keyboardListeners.clear()
}

export function hideKeyboard(): void {
  const el = typeof document === 'undefined' ? null : document.activeElement
  if (el instanceof HTMLElement && isTextField(el)) el.blur()
}

export function resetLayout(): void {
  scopes.clear()
  keyboardListeners.clear()
  keyboardHeight = 0
  fontScale.value = 1
}
