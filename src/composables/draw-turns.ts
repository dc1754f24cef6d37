// Rows of a scrolling list that come near the view take turns to be drawn again, one turn per
// animation frame, so that drawing what comes near never makes one long frame: at each frame
// every waiting row that is in view is drawn at once (the user sees it), else the one nearest
// to the view takes one turn (a tall row may need several, drawn piece by piece).
import { defaultScheduler, type FrameScheduler } from '@/components/q-richtext/frame-batch'

/** A row waiting for its turns. */
export interface DrawTurn {
  /** The row's element now (its box while it is far). */
  element(): Element | undefined
  /** One turn: `inView` when the row shows, to be drawn whole now. Gives back whether it is done (no more turns). */
  turn(inView: boolean): boolean
}

/** How far the element is from what `root` shows, in px; 0 when it is in view. */
export function distanceFromView(element: Element, root: Element): number {
  const box = element.getBoundingClientRect()
  const view = root.getBoundingClientRect()
  if (box.bottom < view.top) return view.top - box.bottom
  if (box.top > view.bottom) return box.top - view.bottom
  return 0
}

export class DrawTurns {
  private readonly waiting = new Set<DrawTurn>()
  private planned = false

  constructor(
    private readonly root: Element,
    private readonly frame: FrameScheduler = defaultScheduler(),
  ) {}

  /** The row waits for its turns (the first at the next frame). */
  request(row: DrawTurn): void {
    this.waiting.add(row)
    this.plan()
  }

  /** The row no longer waits (it went far again, or went away). */
  cancel(row: DrawTurn): void {
    this.waiting.delete(row)
  }

  private plan(): void {
    if (this.planned || this.waiting.size === 0) return
    this.planned = true
    this.frame(() => {
      this.planned = false
      this.run()
      this.plan()
    })
  }

  private run(): void {
    let nearest: DrawTurn | undefined
    let nearestPx = Infinity
    const inView: DrawTurn[] = []
    for (const row of this.waiting) {
      const element = row.element()
      if (!element) {
        this.waiting.delete(row)
        continue
      }
      const px = distanceFromView(element, this.root)
      if (px === 0) inView.push(row)
      else if (px < nearestPx) {
        nearest = row
        nearestPx = px
      }
    }
    if (inView.length > 0) {
      for (const row of inView) if (row.turn(true)) this.waiting.delete(row)
    } else if (nearest && nearest.turn(false)) {
      this.waiting.delete(nearest)
    }
  }
}

const byRoot = new WeakMap<Element, DrawTurns>()

/** The turns of the rows of one scrolling box. */
export function drawTurnsOf(root: Element): DrawTurns {
  let turns = byRoot.get(root)
  if (!turns) {
    turns = new DrawTurns(root)
    byRoot.set(root, turns)
  }
  return turns
}
