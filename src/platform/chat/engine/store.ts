/**
 * The chat store: values by area and key. A watcher is called at once with the current value
 * (undefined when unset) and then on every `update`, also when the new value equals the old one.
 */
export const StoreName = {
  CONV: 'CONV',
  CHAT: 'CHAT',
  USER: 'USER',
  APP: 'APP',
  CUSTOM: 'CUSTOM',
} as const
export type StoreArea = (typeof StoreName)[keyof typeof StoreName]

export type Watcher = (value: any) => void
export type WatchMap = Record<string, Watcher>

type Merge = (current: unknown, input: unknown) => unknown

export class ChatStore {
  private values = new Map<string, unknown>()
  private watchers = new Map<string, Set<Watcher>>()
  private merges = new Map<string, Merge>()

  getData(area: StoreArea | string, key: string): any {
    return this.values.get(slot(area, key))
  }

  update(area: StoreArea | string, key: string, value: unknown): void {
    const s = slot(area, key)
    const merge = this.merges.get(s)
    const next = merge ? merge(this.values.get(s), value) : value
    this.values.set(s, next)
    this.notify(s, next)
  }

  watch(area: StoreArea | string, map: WatchMap): void {
    for (const [key, fn] of Object.entries(map)) {
      if (typeof fn !== 'function') continue
      const s = slot(area, key)
      let set = this.watchers.get(s)
      if (!set) this.watchers.set(s, (set = new Set()))
      set.add(fn)
      call(fn, this.values.get(s))
    }
  }

  unwatch(area: StoreArea | string, map: WatchMap): void {
    for (const [key, fn] of Object.entries(map)) this.watchers.get(slot(area, key))?.delete(fn)
  }

  /** An `update` of this key hands its value to `merge`, whose result is what is stored. */
  defineMerge(area: StoreArea, key: string, merge: Merge): void {
    this.merges.set(slot(area, key), merge)
  }

  /** Forgets every value; watchers stay and hear nothing until the next update. */
  clear(): void {
    this.values.clear()
  }

  private notify(s: string, value: unknown): void {
    const set = this.watchers.get(s)
    if (!set) return
    for (const fn of [...set]) if (set.has(fn)) call(fn, value)
  }
}

function slot(area: string, key: string): string {
  return area + '\u0000' + key
}

function call(fn: Watcher, value: unknown): void {
  try {
    fn(value)
  } catch (e) {
    console.error('[chat store] watcher failed', e)
  }
}
