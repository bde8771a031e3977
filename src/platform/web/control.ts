// Test controls shared by the web components.

let failLoads = 0

/** true once for each `failNextLoad` not yet used */
export function takeFailedLoad(): boolean {
  if (failLoads === 0) return false
  failLoads -= 1
  return true
}

export const test = {
  /** The next web-view load reports `error` instead of `load` (iframes report no errors themselves). */
  failNextLoad(): void {
    failLoads += 1
  },
  reset(): void {
    failLoads = 0
  },
}
