/**
 * The snapshots of the drawing layer, oldest first, and the one shown (−1: none, the layer is
 * empty). A new snapshot drops those that could have been redone.
 */

/** Keeps memory bounded on long sessions: the oldest snapshots go first. */
export const HISTORY_LIMIT = 50

export interface StrokeHistory {
  list: string[]
  index: number
}

export type HistoryCommand = '回退' | '前进' | '原图'

export function emptyHistory(): StrokeHistory {
  return { list: [], index: -1 }
}

/** Appends a snapshot after the one shown; returns the history and the snapshots it dropped. */
export function pushSnapshot(h: StrokeHistory, path: string, limit = HISTORY_LIMIT): { history: StrokeHistory; dropped: string[] } {
  const kept = h.list.slice(0, h.index + 1)
  const dropped = h.list.slice(h.index + 1)
  kept.push(path)
  while (kept.length > limit) dropped.push(kept.shift()!)
  return { history: { list: kept, index: kept.length - 1 }, dropped }
}

export const canUndo = (h: StrokeHistory): boolean => h.index >= 0
export const canRedo = (h: StrokeHistory): boolean => h.index < h.list.length - 1

/** The history after a command, or null when the command does nothing. */
export function applyCommand(h: StrokeHistory, command: HistoryCommand): StrokeHistory | null {
  switch (command) {
    case '回退':
      return canUndo(h) ? { ...h, index: h.index - 1 } : null
    case '前进':
      return canRedo(h) ? { ...h, index: h.index + 1 } : null
    case '原图':
      return { ...h, index: h.index >= 0 ? -1 : h.list.length - 1 }
  }
}

/** The snapshot to show, or null for an empty drawing layer. */
export function shownSnapshot(h: StrokeHistory): string | null {
  return h.index >= 0 ? h.list[h.index] ?? null : null
}
