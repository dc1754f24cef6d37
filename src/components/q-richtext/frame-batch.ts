// Work coalesced to once per animation frame.

/** Runs a callback before the next paint; the platform gives no wrapper, so here is a small one. */
export type FrameScheduler = (callback: () => void) => void

export function defaultScheduler(): FrameScheduler {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame
  if (typeof raf === 'function') return (callback) => void raf.call(globalThis, callback)
  return (callback) => void setTimeout(callback, 16)
}

/**
 * Coalesces work to once per frame: `request` any number of times, the latest work runs once
 * on the next frame. `flush` runs pending work now; `cancel` drops it.
 */
export class FrameBatch {
  private work: (() => void) | undefined
  private armed = false
  private generation = 0

  constructor(private readonly schedule: FrameScheduler = defaultScheduler()) {}

  request(work: () => void): void {
    this.work = work
    if (this.armed) return
    this.armed = true
    const generation = this.generation
    this.schedule(() => {
      if (generation !== this.generation) return
      this.flush()
    })
  }

  flush(): void {
    this.armed = false
    this.generation++
    const work = this.work
    this.work = undefined
    work?.()
  }

  cancel(): void {
    this.armed = false
    this.generation++
    this.work = undefined
  }

  get pending(): boolean {
    return this.work !== undefined
  }
}
