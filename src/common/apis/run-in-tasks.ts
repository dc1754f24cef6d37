// Work cut into steps, run a few steps per task so that no task is long on a slow phone.

/**
 * Runs `steps` a few per task, each task after the last; `done` is called once they end.
 * Gives back a function that stops them.
 */
export function runInTasks(steps: Iterator<void>, done: () => void, perTask: number): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  const run = (): void => {
    timer = undefined
    for (let i = 0; i < perTask; i++) {
      if (steps.next().done === true) {
        done()
        return
      }
    }
    timer = setTimeout(run, 0)
  }
  timer = setTimeout(run, 0)
  return () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
}
