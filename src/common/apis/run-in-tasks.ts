// Work cut into steps, run a few steps per task so that no task is long on a slow phone.

/**
 * How long the steps of one task may take together. A step is not cut: a task runs at least
 * one, and stops at the first step that ends past this. On a slow phone a step costs several
 * times what it costs here, so a fixed number of steps per task would make long tasks there.
 */
export const TASK_SLICE_MS = 8

function defaultNow(): number {
  const clock = (globalThis as { performance?: { now(): number } }).performance
  return clock ? clock.now() : Date.now()
}

/**
 * Runs `steps` up to `perTask` per task (fewer once `sliceMs` has gone in that task), each
 * task after the last; `done` is called once they end. Gives back a function that stops them.
 */
export function runInTasks(
  steps: Iterator<void>,
  done: () => void,
  perTask: number,
  sliceMs = TASK_SLICE_MS,
  now: () => number = defaultNow,
): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  const run = (): void => {
    timer = undefined
    const startedAt = now()
    for (let i = 0; i < perTask; i++) {
      if (steps.next().done === true) {
        done()
        return
      }
      if (now() - startedAt >= sliceMs) break
    }
    timer = setTimeout(run, 0)
  }
  timer = setTimeout(run, 0)
  return () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
}
