/**
 * The app's timers. Every delay, countdown and debounce goes through these so that tests drive them with a fake clock
 * (vi.useFakeTimers replaces the global setTimeout/setInterval these call at the moment of the call).
 */

/** Runs `fn` once after `ms` milliseconds; the id cancels it. */
export function after(ms: number, fn: () => void): number {
  return setTimeout(fn, ms) as unknown as number
}

/** Runs `fn` every `ms` milliseconds until cancelled. */
export function every(ms: number, fn: () => void): number {
  return setInterval(fn, ms) as unknown as number
}

/** Stops a timer started by `after` or `every`; an unknown or finished id does nothing. */
export function cancel(id: number | undefined | null): void {
  if (id === undefined || id === null) return
  clearTimeout(id)
  clearInterval(id)
}
