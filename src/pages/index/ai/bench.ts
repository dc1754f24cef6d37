// Streaming benchmark switch and recorder. Off unless the benchmark stored its switch; then
// the chat page reports the main-thread time of every received frame (with the redraw that
// drew it) on `__molanBench` for the benchmark script to read.

export type BenchMode = 'plain' | 'stream'

export const BENCH_KEY = 'molan-bench'

export interface BenchRecord {
  mode: BenchMode
  /** Milliseconds of main-thread work per received frame, in arrival order. */
  costs: number[]
  redraws: number
}

export function benchMode(stored: unknown): BenchMode | undefined {
  return stored === 'plain' || stored === 'stream' ? stored : undefined
}

export class BenchRecorder {
  readonly record: BenchRecord

  constructor(
    mode: BenchMode,
    private readonly clock: () => number = () => performance.now(),
  ) {
    this.record = { mode, costs: [], redraws: 0 }
    ;(globalThis as { __molanBench?: BenchRecord }).__molanBench = this.record
  }

  now(): number {
    return this.clock()
  }

  /** The work of `frames` frames that began at `startedAt`. */
  frames(startedAt: number, frames: number): void {
    if (frames <= 0) return
    const share = (this.clock() - startedAt) / frames
    for (let i = 0; i < frames; i++) this.record.costs.push(share)
  }

  /** A redraw that began at `startedAt` drew the last `pieces` frames; each gets its share. */
  redrawn(startedAt: number, pieces: number): void {
    this.record.redraws++
    const costs = this.record.costs
    const n = Math.min(Math.max(pieces, 1), costs.length)
    const share = (this.clock() - startedAt) / n
    for (let i = costs.length - n; i < costs.length; i++) costs[i] += share
  }
}
