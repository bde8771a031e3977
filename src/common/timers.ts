// The timer registry: one list for the whole app. A timer registered by one screen (the heart-beat,
// registered by the application object) is cancelled by a clear from any other (the login page,
// logout, account deletion, change of phone). The functions use no `this`, so a screen may take
// them from the global properties and call them on their own.

export type TimerId = ReturnType<typeof setInterval> | ReturnType<typeof setTimeout> | number

/** The registered timer ids; emptied in place by `$clearAllTimers`. */
export const $timerIds: TimerId[] = []

/** Registers an interval or time-out id. */
export function $addTimer(id: TimerId): void {
  $timerIds.push(id)
}

/** Cancels every registered timer, as an interval and as a time-out, and forgets them all. */
export function $clearAllTimers(): void {
  for (const id of $timerIds) {
    clearInterval(id as ReturnType<typeof setInterval>)
    clearTimeout(id as ReturnType<typeof setTimeout>)
  }
  $timerIds.length = 0
  console.log('全局所有定时器已清除')
}
