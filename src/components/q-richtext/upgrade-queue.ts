// Once code colours or formulas have loaded, every rich text on the page brings what it shows
// up to date (see $apis markdown's shownUpgrades). Done at once, that made one long task as
// the first answer with code or a formula streamed (KaTeX drawing each formula for the first
// time, every code block coloured); queued, a few elements are done per task instead.
import { runInTasks } from '@/common/apis/run-in-tasks'
import { findPlatform } from '@/platform'

/** Elements brought up to date per task. */
export const UPGRADES_PER_TASK = 3

const queue: Array<() => void> = []
let running = false

function* pending(): Generator<void, void, undefined> {
  for (let next = queue.shift(); next; next = queue.shift()) {
    try {
      next()
    } catch (error) {
      // One element that could not be brought up to date does not hold up the others.
      findPlatform()?.log('a shown text could not take the loaded colours or formulas', error)
    }
    yield
  }
}

/** Queues the upgrades; they run in order, a few per task. */
export function queueUpgrades(upgrades: ReadonlyArray<() => void>): void {
  queue.push(...upgrades)
  if (running || queue.length === 0) return
  running = true
  runInTasks(
    pending(),
    () => {
      running = false
    },
    UPGRADES_PER_TASK,
  )
}
