// @vitest-environment jsdom
// The warm-up of the stream renderer when a chat opens: it feeds the renderer a sample as
// pieces would come, a few pieces per task, stops when asked, and runs to its end only once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { renderMarkdown } from '@/common/apis/markdown'
import { loadMarkdown, markdownModule } from '@/common/apis/render'
import { warmStreamRendering, WARM_STEPS_PER_TASK } from '@/common/apis/stream'
import { runInTasks } from '@/common/apis/run-in-tasks'
import { WARM_SAMPLE, WARM_STEP_CHARS, warmSteps } from '@/common/apis/stream-warm'

describe('the warm-up sample', () => {
  it('has every kind of block an answer has, and nothing that loads colours or formulas', () => {
    const html = renderMarkdown(WARM_SAMPLE)
    // The link is looked for as '<a ' with its space, so that it needs an attribute and no other
    // tag beginning with a can stand in for it. The sample needs a code block too, yet one without
    // the language- mark ruled out below.
    for (const tag of ['<h2>', '<ul>', '<ol>', '<table>', '<pre>', '<blockquote>', '<hr>', '<strong>', '<a ', '<code>'])
      expect(html, tag).toContain(tag)
    expect(html).not.toContain('language-')
    expect(html).not.toContain('q-math')
  })

  it('is fed to a new renderer each round, growing as pieces would, up to the whole', () => {
    const fed: string[][] = []
    // The factory is called once a round and opens a new array each time, so fed[0] and fed[1]
    // hold what two separate renderers were given.
    const steps = warmSteps(() => {
      const texts: string[] = []
      fed.push(texts)
      return { update: (text: string) => texts.push(text) }
    }, 2)
    // The call that reports done has still made an update, so the loop counts one less than were
    // made: two rounds of 3 updates would give 6 updates and a count of 5.
    let count = 0
    while (steps.next().done !== true) count++
    expect(fed).toHaveLength(2)
    for (const texts of fed) {
      expect(texts.at(-1)).toBe(WARM_SAMPLE)
      expect(texts).toHaveLength(Math.ceil(WARM_SAMPLE.length / WARM_STEP_CHARS))
      texts.forEach((text, i) => expect(WARM_SAMPLE.startsWith(text) && text.length > (texts[i - 1]?.length ?? 0)).toBe(true))
    }
    // One update per step.
    expect(count + 1).toBe(fed[0].length * 2)
  })
})

describe('running steps in tasks', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function counted(total: number): { steps: Iterator<void>; ran: () => number } {
    let ran = 0
    const steps = (function* () {
      for (let i = 0; i < total; i++) {
        // Counted before the yield, so a step shows as run once it has begun. After the last yield
        // the generator needs one more next() to report its end, without another count.
        ran++
        yield
      }
    })()
    return { steps, ran: () => ran }
  }

  it('runs a few steps per task, none at once, and tells when they have ended', async () => {
    const { steps, ran } = counted(10)
    const done = vi.fn()
    runInTasks(steps, done, 4)
    expect(ran()).toBe(0)
    await vi.advanceTimersToNextTimerAsync()
    expect(ran()).toBe(4)
    await vi.advanceTimersToNextTimerAsync()
    expect(ran()).toBe(8)
    expect(done).not.toHaveBeenCalled()
    await vi.advanceTimersToNextTimerAsync()
    expect(ran()).toBe(10)
    expect(done).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    { name: 'ends a task at the first step past the slice', costs: [3, 3, 3, 10, 1, 1], perTask: [2, 2, 2] },
    // The last step ended its task, so the end is found in one more.
    { name: 'runs one step per task when each is longer than the slice', costs: [20, 20, 20], perTask: [1, 1, 1, 0] },
    { name: 'keeps to the step count when the steps are cheap', costs: [1, 1, 1, 1, 1, 1], perTask: [4, 2] },
  ])('$name', async ({ costs, perTask }) => {
    // Each step moves this clock by its own cost, so the slice of 5 is measured without real time.
    // With costs 3, 3 the task stands at 6 and ends after two steps, though four are allowed; with
    // six costs of 1 it stops at four steps, at 4.
    let clock = 0
    let ran = 0
    const steps = (function* () {
      for (const cost of costs) {
        clock += cost
        ran++
        yield
      }
    })()
    const done = vi.fn()
    runInTasks(steps, done, 4, 5, () => clock)
    const counts: number[] = []
    while (!done.mock.calls.length) {
      const before = ran
      await vi.advanceTimersToNextTimerAsync()
      counts.push(ran - before)
    }
    expect(counts).toEqual(perTask)
  })

  it('stops between tasks when asked', async () => {
    const { steps, ran } = counted(10)
    const done = vi.fn()
    const stop = runInTasks(steps, done, 4)
    await vi.advanceTimersToNextTimerAsync()
    stop()
    await vi.runAllTimersAsync()
    expect(ran()).toBe(4)
    expect(done).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('warms the loaded renderer once: a stopped warm-up starts anew, an ended one not again', async () => {
    await loadMarkdown()
    const module = markdownModule()
    expect(module).toBeDefined()
    const stop = warmStreamRendering()
    expect(vi.getTimerCount()).toBe(1)
    // Stopping has to take back the timer already set for the next task, not just skip its work:
    // the count is read before any time passes.
    stop()
    expect(vi.getTimerCount()).toBe(0)
    warmStreamRendering()
    let tasks = 0
    while (vi.getTimerCount() > 0) {
      await vi.advanceTimersToNextTimerAsync()
      tasks++
    }
    // Two rounds over the sample. A task may also end early on its time slice, so the number of
    // tasks has a lower bound but no exact value.
    const updates = 2 * Math.ceil(WARM_SAMPLE.length / WARM_STEP_CHARS)
    expect(tasks).toBeGreaterThanOrEqual(Math.ceil(updates / WARM_STEPS_PER_TASK))
    warmStreamRendering()
    expect(vi.getTimerCount()).toBe(0)
  })
})
