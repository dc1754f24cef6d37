// Rows that come near take turns to be drawn: one turn a frame, the nearest first, and every
// row in view at once.
import { describe, expect, it } from 'vitest'
import { DrawTurns, distanceFromView, type DrawTurn } from '@/composables/draw-turns'

/** An element laid out at `top` with `height` (the view is 0–800 px). */
function placed(top: number, height = 100): Element {
  // Carries just the box that the distance is measured from. The cast lets this stand in for a
  // whole Element, so code that reads another DOM property of it gets undefined.
  return { getBoundingClientRect: () => ({ top, bottom: top + height, height }) } as unknown as Element
}
const ROOT = placed(0, 800)

/**
 * Makes rows that log their index at each turn, with an exclamation mark when the turn came with
 * the row in view. Each row counts its own turns and reads its top afresh, so a test can move it
 * between frames.
 */
function rows(tops: number[], turnsEach: number) {
  const log: string[] = []
  const made = tops.map((top, i): DrawTurn & { top: number } => {
    let left = turnsEach
    const row = {
      top,
      element: () => placed(row.top),
      turn(inView: boolean) {
        log.push(`${i}${inView ? '!' : ''}`)
        left--
        // True means the row is finished. A turn in view finishes it at once, whatever is left;
        // out of view it takes turnsEach turns.
        return inView || left === 0
      },
    }
    return row
  })
  return { made, log }
}

/** Frames run when the test says. */
function frames() {
  const queued: (() => void)[] = []
  return {
    frame: (callback: () => void) => void queued.push(callback),
    run(count: number) {
      // Each pass runs the oldest callback, including one queued by an earlier pass, and an empty
      // queue is passed over. So a test may ask for more frames than there are.
      for (let i = 0; i < count; i++) queued.shift()?.()
    },
    get pending() {
      return queued.length
    },
  }
}

describe('draw turns', () => {
  it.each([
    ['above the view', -300, 200],
    ['below the view', 1000, 200],
    ['in view', 700, 0],
    ['across the top of the view', -50, 0],
  ])('measure how far a row is: %s', (_name, top, px) => {
    expect(distanceFromView(placed(top), ROOT)).toBe(px)
  })

  it('give one turn a frame to the nearest row out of view, until it is done, then the next', () => {
    const f = frames()
    const turns = new DrawTurns(ROOT, f.frame)
    const { made, log } = rows([2400, 1200, -600], 2)
    for (const row of made) turns.request(row)
    // Three rows of two turns each use up exactly six frames, so nothing may be pending
    // afterwards.
    f.run(6)
    // 1 is 400 px below, 2 is 500 px above, 0 is 1 600 px below.
    expect(log).toEqual(['1', '1', '2', '2', '0', '0'])
    expect(f.pending).toBe(0)
  })

  it('draw every waiting row in view at once, before any other', () => {
    const f = frames()
    const turns = new DrawTurns(ROOT, f.frame)
    const { made, log } = rows([1000, 100, 500], 3)
    for (const row of made) turns.request(row)
    f.run(1)
    expect(log).toEqual(['1!', '2!'])
    // Row 0 moves from 200 px below the view to inside it, and one turn then ends it although it
    // was made to need three.
    made[0].top = 300
    f.run(1)
    expect(log).toEqual(['1!', '2!', '0!'])
    expect(f.pending).toBe(0)
  })

  it('give no turn to a row that stopped waiting, or has no element any more', () => {
    const f = frames()
    const turns = new DrawTurns(ROOT, f.frame)
    const { made, log } = rows([1000, 1200], 1)
    turns.request(made[0])
    turns.request(made[1])
    turns.request({ element: () => undefined, turn: () => (log.push('gone'), true) })
    turns.cancel(made[0])
    f.run(3)
    expect(log).toEqual(['1'])
  })
})
