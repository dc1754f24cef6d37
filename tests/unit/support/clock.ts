// Fake timers for every test of a file, the DOM emptied after each; `tick` moves the clock.
import { afterEach, beforeEach, vi } from 'vitest'

export function fakeClock(): (ms?: number) => Promise<void> {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    document.body.innerHTML = ''
    vi.useRealTimers()
  })
  return async (ms = 0) => {
    await vi.advanceTimersByTimeAsync(ms)
  }
}
