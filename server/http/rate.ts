/**
 * Rate limits as token buckets by key (a client address, a user): `burst` actions at once, then
 * one more every `refillMs`. A bucket that has filled up again is forgotten, so the table stays
 * small however many keys come by.
 */
export class RateLimiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>()

  constructor(
    readonly burst: number,
    readonly refillMs: number,
    private readonly maxKeys = 10_000,
  ) {}

  private level(key: string, now: number): number {
    const bucket = this.buckets.get(key)
    if (!bucket) return this.burst
    return Math.min(this.burst, bucket.tokens + Math.max(0, now - bucket.at) / this.refillMs)
  }

  /** true when `key` may act now; takes nothing */
  allows(key: string, now = Date.now()): boolean {
    return this.level(key, now) >= 1
  }

  /** Takes one action of `key`; false, and nothing taken, when its bucket is empty. */
  take(key: string, now = Date.now()): boolean {
    const level = this.level(key, now)
    if (level < 1) return false
    this.buckets.delete(key)
    this.buckets.set(key, { tokens: level - 1, at: now })
    if (this.buckets.size > this.maxKeys) this.forgetFull(now)
    return true
  }

  /** Milliseconds until `key` may act again (0 when it may now). */
  waitMs(key: string, now = Date.now()): number {
    const level = this.level(key, now)
    return level >= 1 ? 0 : Math.ceil((1 - level) * this.refillMs)
  }

  clear(): void {
    this.buckets.clear()
  }

  private forgetFull(now: number): void {
    for (const key of this.buckets.keys()) {
      if (this.level(key, now) >= this.burst) this.buckets.delete(key)
    }
    // still too many busy keys: the longest-idle ones go first (they were set first)
    for (const key of this.buckets.keys()) {
      if (this.buckets.size <= this.maxKeys) break
      this.buckets.delete(key)
    }
  }
}
