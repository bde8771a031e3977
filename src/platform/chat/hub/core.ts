/**
 * The kit hub: events (by event and sub-key), services (by name) and extensions (by id). Parts of
 * the kit and its plug-ins register here and find each other without importing each other.
 */

export interface EventListener {
  onNotifyEvent(event: string, subKey: string, params?: Record<string, any>): void
}

export interface ServiceHandler {
  onCall(method: string, params?: any, callback?: (...args: any[]) => void): any
}

export interface ExtensionHandler {
  onGetExtension(extensionID: string, params?: Record<string, any>): any[] | undefined | void
}

/** An entry a handler offers for an extension slot; `weight` orders them, highest first. */
export interface ExtensionInfo {
  weight?: number
  text?: string
  icon?: string
  data?: Record<string, any>
  listener?: { onClicked?: (params?: any) => void }
  [field: string]: any
}

export interface CallServiceOptions {
  serviceName: string
  method: string
  params?: any
  callback?: (...args: any[]) => void
}

const events = new Map<string, Set<EventListener>>()
/** a handler, or 1 for a name that is reserved without one */
const services = new Map<string, ServiceHandler | 1>()
const extensions = new Map<string, Set<ExtensionHandler>>()

const eventKey = (event: string, subKey: string) => `${event}\u0000${subKey}`

function registerEvent(event: string, subKey: string, listener: EventListener): void {
  const key = eventKey(event, subKey)
  const set = events.get(key) ?? new Set<EventListener>()
  set.add(listener)
  events.set(key, set)
}

function unregisterEvent(event: string, subKey: string, listener?: EventListener): void {
  const key = eventKey(event, subKey)
  if (!listener) events.delete(key)
  else events.get(key)?.delete(listener)
}

/** Tells every listener of the event; one listener that throws does not keep the others from it. */
function notifyEvent(event: string, subKey: string, params?: Record<string, any>): void {
  for (const listener of [...(events.get(eventKey(event, subKey)) ?? [])]) {
    try {
      listener.onNotifyEvent(event, subKey, params)
    } catch (err) {
      console.error(`[TUICore] listener of ${event}/${subKey}:`, err)
    }
  }
}

function registerService(name: string, handler: ServiceHandler | 1): void {
  services.set(name, handler)
}

function unregisterService(name: string): void {
  services.delete(name)
}

function hasService(name: string): boolean {
  return services.has(name)
}

/** Calls a registered service; a placeholder or an unknown name does nothing. */
function callService({ serviceName, method, params, callback }: CallServiceOptions): any {
  const handler = services.get(serviceName)
  if (!handler || handler === 1 || typeof handler.onCall !== 'function') return undefined
  return handler.onCall(method, params, callback)
}

function registerExtension(extensionID: string, handler: ExtensionHandler): void {
  const set = extensions.get(extensionID) ?? new Set<ExtensionHandler>()
  set.add(handler)
  extensions.set(extensionID, set)
}

function unregisterExtension(extensionID: string, handler?: ExtensionHandler): void {
  if (!handler) extensions.delete(extensionID)
  else extensions.get(extensionID)?.delete(handler)
}

/** Every entry the handlers of the slot offer, highest weight first. */
function getExtensionList(extensionID: string, params?: Record<string, any>): ExtensionInfo[] {
  const list: ExtensionInfo[] = []
  for (const handler of extensions.get(extensionID) ?? []) {
    const offered = handler.onGetExtension(extensionID, params)
    if (Array.isArray(offered)) list.push(...offered.filter(Boolean))
  }
  // a stable sort keeps a handler's own order among equal weights
  return list.sort((a, b) => (b.weight ?? 0) - (a.weight ?? 0))
}

/** Forgets every registration (tests). */
function reset(): void {
  events.clear()
  services.clear()
  extensions.clear()
}

export const TUICore = {
  registerEvent,
  unregisterEvent,
  notifyEvent,
  registerService,
  unregisterService,
  hasService,
  callService,
  registerExtension,
  unregisterExtension,
  getExtensionList,
  reset,
}
