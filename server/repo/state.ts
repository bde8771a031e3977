/**
 * The stand-in keeps its state in memory, in small repository modules. Each module registers how
 * it goes back to its seed; `resetState()` resets them all (tests, `POST /__test/reset`).
 */
const resets: Array<() => void> = []

/** Registers a module's reset. Call it once, at module load, right after the state it resets. */
export function registerReset(reset: () => void): void {
  resets.push(reset)
}

export function resetState(): void {
  for (const reset of resets) reset()
}
