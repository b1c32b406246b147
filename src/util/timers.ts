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

export interface CountDown {
  /** (Re)starts from the full count. */
  start(): void
  /** Ends at 0 at once. */
  stop(): void
}

/**
 * A whole-second countdown, such as the wait before another verification code: `show` receives the seconds left
 * at the start, after each second, and 0 at the end.
 */
export function countDown(seconds: number, show: (left: number) => void): CountDown {
  let timer: number | undefined
  let left = 0
  const stop = (): void => {
    cancel(timer)
    timer = undefined
    left = 0
    show(0)
  }
  return {
    start(): void {
      cancel(timer)
      left = seconds
      show(left)
      timer = every(1000, () => {
        left -= 1
        if (left <= 0) stop()
        else show(left)
      })
    },
    stop,
  }
}
