/*
 * Checks a timer that calls back once no `arm()` has come for a set wait. Each test runs on
 * Vitest's fake clock, so time moves only when the test advances it and the checks can sit 1 ms on
 * either side of the deadline. The tests pin both the moment of the callback and its cost: a burst
 * of `arm()` calls shares one pending timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BETWEEN_TIME_MS, SilenceTimer } from '@/composables/silence-timer'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

function watch(): { timer: SilenceTimer; fired: () => number } {
  let count = 0
  const timer = new SilenceTimer(() => count++)
  return { timer, fired: () => count }
}

describe('the silence watch', () => {
  it('fires once, 30 s after the last reply and not before, however many replies came', async () => {
    const { timer, fired } = watch()
    timer.arm()
    // A reply every 10 ms for 45 s.
    for (let at = 10; at <= 45_000; at += 10) {
      await vi.advanceTimersByTimeAsync(10)
      timer.arm()
    }
    await vi.advanceTimersByTimeAsync(BETWEEN_TIME_MS - 1)
    expect(fired()).toBe(0)
    expect(timer.armed).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(fired()).toBe(1)
    expect(timer.armed).toBe(false)
    await vi.advanceTimersByTimeAsync(BETWEEN_TIME_MS * 3)
    expect(fired()).toBe(1)
  })

  it('keeps one timer while replies come, and sets it again only when it fires early', async () => {
    const { timer } = watch()
    // The spies must go in after `beforeEach` has put the fake clock in place, so that they wrap
    // the fake functions.
    const set = vi.spyOn(globalThis, 'setTimeout')
    const cleared = vi.spyOn(globalThis, 'clearTimeout')
    timer.arm()
    for (let i = 0; i < 1_000; i++) {
      await vi.advanceTimersByTimeAsync(10)
      timer.arm()
    }
    // 10 s of replies: the first timer has not fired yet.
    expect(set).toHaveBeenCalledTimes(1)
    // This reaches 30 s, when the first timeout ends. The last arm was at 10 s, so the callback is
    // not due before 40 s and a second timeout covers the rest.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(set).toHaveBeenCalledTimes(2)
    expect(vi.getTimerCount()).toBe(1)
    expect(cleared).not.toHaveBeenCalled()
    set.mockRestore()
    cleared.mockRestore()
  })

  it.each([
    ['cleared', (t: SilenceTimer) => t.clear()],
    ['disposed', (t: SilenceTimer) => t.dispose()],
  ])('does not fire once %s, and can be armed again after', async (_name, stop) => {
    const { timer, fired } = watch()
    timer.arm()
    await vi.advanceTimersByTimeAsync(BETWEEN_TIME_MS - 5)
    timer.arm()
    // By now the first timeout has ended early and been replaced, so `stop` has to cancel the
    // replacement.
    await vi.advanceTimersByTimeAsync(BETWEEN_TIME_MS / 2)
    stop(timer)
    expect(timer.armed).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(BETWEEN_TIME_MS * 2)
    expect(fired()).toBe(0)
    timer.arm()
    await vi.advanceTimersByTimeAsync(BETWEEN_TIME_MS)
    expect(fired()).toBe(1)
  })

  it('counts a wait of its own length from the latest arm', async () => {
    let count = 0
    const timer = new SilenceTimer(() => count++, 1_000)
    timer.arm()
    // Armed at 0 and again at 900, the timer is due at 1 900: silent at 1 899, fired 1 ms later.
    await vi.advanceTimersByTimeAsync(900)
    timer.arm()
    await vi.advanceTimersByTimeAsync(999)
    expect(count).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(count).toBe(1)
  })
})
