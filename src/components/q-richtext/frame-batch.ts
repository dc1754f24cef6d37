// Work coalesced to once per animation frame, and to fewer frames when the frames it makes
// are costly.

/** Runs a callback before the next paint; the platform gives no wrapper, so here is a small one. */
export type FrameScheduler = (callback: () => void) => void

export function defaultScheduler(): FrameScheduler {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame
  if (typeof raf === 'function') return (callback) => void raf.call(globalThis, callback)
  return (callback) => void setTimeout(callback, 16)
}

/**
 * How much of the main thread the work may take. The cost of a run is timed from its start to
 * the first task after the frame it changed was drawn (layout and paint included); the next
 * run then waits until the work would have taken at most `share` of the time since, counting
 * the dearest of the last few runs (costs grow with the text and vary from frame to frame).
 */
export interface FrameBudget {
  share: number
  now(): number
  /** Runs the callback once the current frame has been drawn. */
  afterFrame(callback: () => void): void
  /** Runs the callback after a delay; gives back a function that cancels it. */
  later(delayMs: number, callback: () => void): () => void
}

const RECENT_RUNS = 4
/**
 * The longest wait between runs. The work of a run grows with what came since the last one,
 * so waits that follow costs alone feed on themselves on a slow phone (a dear frame, a long
 * wait, more text for the next frame, a dearer frame); short waits keep every frame small.
 */
export const MAX_WAIT_MS = 100

export function defaultBudget(share = 0.2): FrameBudget | undefined {
  const g = globalThis as { MessageChannel?: typeof MessageChannel; performance?: Performance }
  const Channel = g.MessageChannel
  const clock = g.performance
  if (typeof Channel !== 'function' || !clock) return undefined
  const channel = new Channel()
  const waiting: Array<() => void> = []
  channel.port1.onmessage = () => waiting.shift()?.()
  return {
    share,
    now: () => clock.now(),
    afterFrame(callback) {
      waiting.push(callback)
      channel.port2.postMessage(0)
    },
    later(delayMs, callback) {
      const timer = setTimeout(callback, delayMs)
      return () => clearTimeout(timer)
    },
  }
}

/**
 * Coalesces work to at most once per frame: `request` any number of times, the latest work
 * runs once, on a coming frame or (with a budget) in the task right after one. `flush` runs
 * pending work now; `cancel` drops it. With a budget, a run that made a costly frame makes the
 * next one wait. `afterDrawn` waits for the frame after the one that draws what is pending.
 */
export class FrameBatch {
  private work: (() => void) | undefined
  private armed = false
  private generation = 0
  private notBefore = 0
  /** A run is done and its frame not yet timed: when the next may come is not known. */
  private timing = false
  private readonly costs: number[] = []
  private stopWaiting: (() => void) | undefined
  /** Called once the pending work has run, in the frame after the one that draws it. */
  private drawnWaiters: Array<() => void> = []
  /** Waiters of `afterDrawn` are being called, at the start of a frame. */
  private inWaiterFrame = false
  private readonly schedule: FrameScheduler
  private readonly budget: FrameBudget | undefined

  /** Without a scheduler: animation frames, and the default budget. */
  constructor(schedule?: FrameScheduler, budget?: FrameBudget) {
    this.schedule = schedule ?? defaultScheduler()
    this.budget = budget ?? (schedule ? undefined : defaultBudget())
  }

  request(work: () => void): void {
    this.work = work
    if (this.armed) return
    this.armed = true
    this.plan()
  }

  flush(): void {
    this.runNow()
    this.releaseWaiters(false)
  }

  cancel(): void {
    this.armed = false
    this.generation++
    this.stopWaiting?.()
    this.stopWaiting = undefined
    this.work = undefined
    this.releaseWaiters(false)
  }

  get pending(): boolean {
    return this.work !== undefined
  }

  /**
   * Calls `callback` once what is pending now has been drawn: at the start of the frame after
   * the one that draws the pending work's changes (or, with nothing pending, the changes made
   * so far). Work that ends something can so leave its last redraw to the batch and do the
   * rest of its end in a frame of its own. Gives back a function that cancels the call.
   */
  afterDrawn(callback: () => void): () => void {
    let cancelled = false
    const call = (): void => {
      if (!cancelled) callback()
    }
    if (this.armed) this.drawnWaiters.push(call)
    else this.nextFrame(call, this.inWaiterFrame)
    return () => {
      cancelled = true
    }
  }

  private runNow(): void {
    this.armed = false
    this.generation++
    this.stopWaiting?.()
    this.stopWaiting = undefined
    const work = this.work
    this.work = undefined
    work?.()
  }

  /**
   * The waiters of the work that just ran (or was dropped) wait for the frame after the one
   * that draws it. `inFrame`: the work ran in an animation-frame callback, whose frame draws it.
   */
  private releaseWaiters(inFrame: boolean): void {
    if (this.drawnWaiters.length === 0) return
    const waiters = this.drawnWaiters
    this.drawnWaiters = []
    this.nextFrame(() => {
      for (const waiter of waiters) waiter()
    }, inFrame)
  }

  /**
   * The coming frame draws what changed before it (or, `inFrame`, the frame running now draws
   * it); `call` runs at the start of the one after.
   */
  private nextFrame(call: () => void, inFrame: boolean): void {
    const inWaiterFrame = (): void => {
      const was = this.inWaiterFrame
      this.inWaiterFrame = true
      try {
        call()
      } finally {
        this.inWaiterFrame = was
      }
    }
    if (inFrame) this.schedule(inWaiterFrame)
    else this.schedule(() => this.schedule(inWaiterFrame))
  }

  /**
   * Asks for the run of the armed work. Without a budget it runs in the next animation frame.
   * With one it runs in a task of its own once the wait is over, and the frame after it draws
   * what it changed: a run's script (rendering, sanitizing, writing the elements) and the
   * browser's style, layout and paint then fall in two turns of the main thread instead of
   * one long frame, so the page keeps animating between them. That task is the first after a
   * frame has been drawn, so the time between that frame and the next holds the run and little
   * else; a run that started later in it would add the time already gone since the frame.
   */
  private plan(): void {
    if (this.timing) return
    const generation = this.generation
    const budget = this.budget
    if (!budget) {
      this.schedule(() => {
        if (generation === this.generation) this.run()
      })
      return
    }
    this.stopWaiting = budget.later(Math.max(0, this.notBefore - budget.now()), () => {
      this.stopWaiting = undefined
      if (generation !== this.generation) return
      this.afterNextFrame(budget, () => {
        if (generation === this.generation) this.run()
      })
    })
  }

  private run(): void {
    const budget = this.budget
    const startedAt = budget?.now() ?? 0
    this.runNow()
    // Without a budget the work ran in an animation frame; with one, in a task before the next.
    this.releaseWaiters(!budget)
    if (!budget) return
    this.timing = true
    // Timed to the first task after the frame that draws the run's changes.
    this.afterNextFrame(budget, () => {
      this.timing = false
      const now = budget.now()
      this.costs.push(now - startedAt)
      if (this.costs.length > RECENT_RUNS) this.costs.shift()
      this.notBefore = now + Math.min(MAX_WAIT_MS, Math.max(...this.costs) * (1 / budget.share - 1))
      if (this.armed) this.plan()
    })
  }

  /** Calls `call` in the first task after the coming frame has been drawn. */
  private afterNextFrame(budget: FrameBudget, call: () => void): void {
    this.schedule(() => budget.afterFrame(call))
  }
}
