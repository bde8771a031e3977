/**
 * Local notifications: a banner at the top of the phone frame. A tap on it hands {`payload`} to
 * the registered handlers and closes it; unanswered, it goes away by itself.
 */
import { shallowReactive } from 'vue'
import { registerOverlay } from '@/platform/runtime'
import NotificationBanner from '@/platform/overlays/NotificationBanner.vue'

export interface LocalNotificationOptions {
  title?: string
  content?: string
  payload?: any
}

export interface LocalNotification {
  id: number
  title: string
  content: string
  payload: any
}

export interface LocalNotificationEvent {
  type: 'click'
  payload: any
}

export type LocalNotificationHandler = (event: LocalNotificationEvent) => void

/** How long a banner stays when nobody taps it, ms. */
export const BANNER_DURATION = 5000

const handlers = new Set<LocalNotificationHandler>()
const created: LocalNotification[] = []
const timers = new Map<number, ReturnType<typeof setTimeout>>()
let nextId = 1

/** Banners on screen, newest last. */
export const shownNotifications = shallowReactive<LocalNotification[]>([])

let overlayRegistered = false
function ensureOverlay(): void {
  if (overlayRegistered) return
  overlayRegistered = true
  registerOverlay('local-notification', NotificationBanner)
}

function dismiss(id: number): void {
  clearTimeout(timers.get(id))
  timers.delete(id)
  const i = shownNotifications.findIndex((n) => n.id === id)
  if (i >= 0) shownNotifications.splice(i, 1)
}

function deliver(payload: any): void {
  const event: LocalNotificationEvent = { type: 'click', payload }
  for (const fn of [...handlers]) {
    try {
      fn(event)
    } catch (err) {
      console.error('[notifications] handler:', err)
    }
  }
}

export function createLocalNotification(options: LocalNotificationOptions): void {
  ensureOverlay()
  const note: LocalNotification = {
    id: nextId++,
    title: String(options?.title ?? ''),
    content: String(options?.content ?? ''),
    payload: options?.payload,
  }
  created.push(note)
  shownNotifications.push(note)
  timers.set(note.id, setTimeout(() => dismiss(note.id), BANNER_DURATION))
}

export function addLocalNotificationHandler(fn: LocalNotificationHandler): void {
  handlers.add(fn)
}

export function removeLocalNotificationHandler(fn: LocalNotificationHandler): void {
  handlers.delete(fn)
}

/** The user tapped the banner of notification `id`. */
export function tapNotification(id: number): void {
  const note = created.find((n) => n.id === id)
  if (!note) return
  dismiss(id)
  deliver(note.payload)
}

/** The user swiped the banner away. */
export function closeNotification(id: number): void {
  dismiss(id)
}

export const test = {
  /** Every notification created, oldest first. */
  list(): { title: string; content: string; payload: any }[] {
    return created.map(({ title, content, payload }) => ({ title, content, payload }))
  },
  /** Banners on screen now. */
  shown(): { title: string; content: string; payload: any }[] {
    return shownNotifications.map(({ title, content, payload }) => ({ title, content, payload }))
  },
  /** Taps the notification at `index` of `list()`. */
  tap(index: number): void {
    const note = created[index]
    if (!note) throw new Error(`tap: no notification ${index}`)
    tapNotification(note.id)
  },
  /** Delivers a tap with any payload, as the system would for a notification of an earlier run. */
  tapWith(payload: any): void {
    deliver(payload)
  },
  handlerCount(): number {
    return handlers.size
  },
  reset(): void {
    for (const t of timers.values()) clearTimeout(t)
    timers.clear()
    handlers.clear()
    created.length = 0
    shownNotifications.splice(0)
  },
}
