/*
 * Checks the countdown used between two code messages, driven by a fake clock. The countdown
 * writes into a state object handed to it and reports through two callbacks, one for each new
 * value and one for the natural end. The tests keep that same object and read it after every move
 * of the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCountdown, type CountdownState } from '@/composables/countdown'

describe('SMS countdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function setup() {
    const state: CountdownState = { current: 60, counting: false }
    const ticks: number[] = []
    const onEnd = vi.fn()
    const countdown = createCountdown(state, { onTick: (n) => ticks.push(n), onEnd })
    return { state, ticks, onEnd, countdown }
  }

  it('shows 60 down to 2 and ends 59 seconds after the start', async () => {
    const { state, ticks, onEnd, countdown } = setup()
    countdown.start()
    // Starting sets the flag but doesn't tick; the first change comes a full second later.
    expect(state).toEqual({ current: 60, counting: true })
    await vi.advanceTimersByTimeAsync(999)
    expect(state.current).toBe(60)
    await vi.advanceTimersByTimeAsync(1)
    expect(state.current).toBe(59)
    await vi.advanceTimersByTimeAsync(57_000)
    expect(state.current).toBe(2)
    expect(onEnd).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(onEnd).toHaveBeenCalledTimes(1)
    expect(state).toEqual({ current: 60, counting: false })
    // 58 values, from 59 - 0 = 59 to 59 - 57 = 2. The end goes straight back to 60 without a tick
    // of its own.
    expect(ticks).toEqual(Array.from({ length: 58 }, (_, i) => 59 - i))
    // Ten idle seconds show that the timer is gone and the end is not reported twice.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(state.current).toBe(60)
    expect(onEnd).toHaveBeenCalledTimes(1)
  })

  it('a second start replaces the running countdown instead of doubling it', async () => {
    const { state, countdown } = setup()
    countdown.start()
    await vi.advanceTimersByTimeAsync(5000)
    countdown.start()
    expect(state.current).toBe(60)
    await vi.advanceTimersByTimeAsync(3000)
    // 60 - 3 = 57. With the first timer still running there would be two steps a second, giving
    // 54.
    expect(state.current).toBe(57)
  })

  it('stop keeps the value, reset puts it back to 60', async () => {
    const { state, countdown, onEnd } = setup()
    countdown.start()
    await vi.advanceTimersByTimeAsync(4000)
    countdown.stop()
    await vi.advanceTimersByTimeAsync(4000)
    // Four seconds give 60 - 4 = 56, and the next four change nothing. Neither stopping nor
    // resetting counts as an end, so `onEnd` stays uncalled.
    expect(state).toEqual({ current: 56, counting: false })
    countdown.reset()
    expect(state.current).toBe(60)
    expect(onEnd).not.toHaveBeenCalled()
  })

  it('once disposed it stops and a later start leaves no timer', async () => {
    const { state, countdown, ticks } = setup()
    countdown.start()
    await vi.advanceTimersByTimeAsync(2000)
    countdown.dispose()
    // After disposal a start does nothing at all: the value stays at 58 instead of returning to
    // 60, and the flag stays off.
    countdown.start()
    expect(state).toEqual({ current: 58, counting: false })
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(5000)
    expect(ticks).toEqual([59, 58])
  })
})
