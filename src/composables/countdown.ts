// The SMS code countdown: from 60, one step every 1 000 ms. It ends on the tick that would
// show 1, so it shows 60 down to 2 and ends 59 seconds after the start.

export const COUNTDOWN_FROM = 60
export const TICK_MS = 1000

/** The part of a page's state that the countdown writes. */
export interface CountdownState {
  /** Seconds shown. */
  current: number
  /** A countdown is running. */
  counting: boolean
}

export interface CountdownHooks {
  /** After each step, with the new value (not called for the ending step). */
  onTick?(current: number): void
  /** The countdown has ended by itself and `current` is back at 60. */
  onEnd?(): void
}

export interface Countdown {
  /** Starts from 60; a running countdown is replaced, never doubled. */
  start(): void
  /** Stops without touching the value. */
  stop(): void
  /** Stops and puts the value back to 60. */
  reset(): void
  /** Stops for good: a later start does nothing. */
  dispose(): void
}

export function createCountdown(state: CountdownState, hooks: CountdownHooks = {}): Countdown {
  let timer: ReturnType<typeof setInterval> | undefined
  let disposed = false

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    state.counting = false
  }

  function reset(): void {
    stop()
    state.current = COUNTDOWN_FROM
  }

  function tick(): void {
    const next = state.current - 1
    if (next <= 1) {
      reset()
      hooks.onEnd?.()
      return
    }
    state.current = next
    hooks.onTick?.(next)
  }

  function start(): void {
    if (disposed) return
    stop()
    state.current = COUNTDOWN_FROM
    state.counting = true
    timer = setInterval(tick, TICK_MS)
  }

  function dispose(): void {
    disposed = true
    stop()
  }

  return { start, stop, reset, dispose }
}
