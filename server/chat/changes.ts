/**
 * Each user's sequence of changes: every push the service makes to a user (typing aside) gets the
 * next place in that user's sequence and is kept, whether or not a session of the user hears it,
 * so a client back from a lost link asks for everything after the last place it heard and
 * replays it in order: messages, revokes, read receipts, conversation changes and deletions,
 * unread counts, group and profile changes alike.
 */
import type { ChangesAnswer, Push } from '@protocol/chat/types.ts'

/** How many changes a user's sequence keeps; a client further behind loads its state anew. */
export const CHANGES_KEPT = 2000
/** How many changes one `sync` answer carries. */
export const CHANGES_PER_PAGE = 200

interface Log {
  /** the place of the last change (0: none yet) */
  last: number
  /** the kept changes, oldest first; the first has place `last - kept.length + 1` */
  kept: Push[]
}

export class ChangeLog {
  private logs = new Map<string, Log>()

  constructor(private readonly limit = CHANGES_KEPT, private readonly page = CHANGES_PER_PAGE) {}

  clear(): void {
    this.logs.clear()
  }

  /** Where the user's sequence stands. */
  lastOf(userID: string): number {
    return this.logs.get(userID)?.last ?? 0
  }

  /** Gives the push the user's next place and keeps it; answers the push as it is sent. */
  record(userID: string, push: Push): Push {
    let log = this.logs.get(userID)
    if (!log) this.logs.set(userID, (log = { last: 0, kept: [] }))
    const placed = { ...push, seq: ++log.last } as Push
    log.kept.push(placed)
    if (log.kept.length > this.limit) log.kept.splice(0, log.kept.length - this.limit)
    return placed
  }

  /** The changes after `since`, a page at a time. */
  since(userID: string, since: number): ChangesAnswer {
    const log = this.logs.get(userID) ?? { last: 0, kept: [] }
    const after = Math.max(0, Math.floor(since) || 0)
    const first = log.last - log.kept.length + 1
    if (after > log.last || after + 1 < first) return { changes: [], lastSeq: log.last, isCompleted: true, reset: true }
    const start = after + 1 - first
    const changes = log.kept.slice(start, start + this.page)
    return { changes, lastSeq: log.last, isCompleted: start + changes.length >= log.kept.length, reset: false }
  }
}
