// The global event bus: synchronous, in registration order. A listener registered by a screen
// (in a component or in one of its page hooks) is removed when that screen goes away.
import { getCurrentInstance, onUnmounted } from 'vue'
import { activePage } from './page'

type Listener = (...args: any[]) => void
interface Entry {
  fn: Listener
  once: boolean
}

const bus = new Map<string, Entry[]>()

function add(name: string, fn: Listener, once: boolean): void {
  const list = bus.get(name) ?? []
  list.push({ fn, once })
  bus.set(name, list)
  const remove = () => $off(name, fn)
  if (getCurrentInstance()) onUnmounted(remove)
  else activePage()?.cleanups.push(remove)
}

export function $on(name: string, fn: Listener): void {
  add(name, fn, false)
}

export function $once(name: string, fn: Listener): void {
  add(name, fn, true)
}

/** Removes one listener, every listener of an event (no `fn`), or every listener (no name). */
export function $off(name?: string, fn?: Listener): void {
  if (name === undefined) return bus.clear()
  if (!fn) return void bus.delete(name)
  const list = bus.get(name)
  if (!list) return
  const i = list.findIndex((e) => e.fn === fn)
  if (i >= 0) list.splice(i, 1)
  if (!list.length) bus.delete(name)
}

function removeEntry(name: string, entry: Entry): void {
  const list = bus.get(name)
  const i = list ? list.indexOf(entry) : -1
  if (i >= 0) list!.splice(i, 1)
  if (list && !list.length) bus.delete(name)
}

export function $emit(name: string, ...args: unknown[]): void {
  const list = bus.get(name)
  if (!list) return
  for (const entry of [...list]) {
    if (entry.once) removeEntry(name, entry)
    try {
      entry.fn(...args)
    } catch (err) {
      console.error(`[runtime] listener of "${name}":`, err)
    }
  }
}

/** Test view: how many listeners an event has. */
export function listenerCount(name: string): number {
  return bus.get(name)?.length ?? 0
}

export function resetEvents(): void {
  bus.clear()
}
