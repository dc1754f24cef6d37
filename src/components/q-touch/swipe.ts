// What a finished touch was, from where it started and where it ended (screen points).

export type SwipeKind = 'right' | 'left' | 'top' | 'bottom' | 'click'

export interface Point {
  x: number
  y: number
}

/** A move must be longer than this, along its main axis, to count as a swipe. */
export const SWIPE_MIN_PX = 50

/**
 * Horizontal wins when it is the longer axis and past the threshold; then vertical under the
 * same rule ("top" is the finger moving up). A tie, or a move of 50 px or less, is a tap.
 */
export function classifySwipe(start: Point, end: Point): SwipeKind {
  const dx = end.x - start.x
  const dy = end.y - start.y
  const ax = Math.abs(dx)
  const ay = Math.abs(dy)
  if (ax > SWIPE_MIN_PX && ax > ay) return dx >= 0 ? 'right' : 'left'
  if (ay > SWIPE_MIN_PX && ay > ax) return dy < 0 ? 'top' : 'bottom'
  return 'click'
}

/** A horizontal swipe, whichever way: what closes a drawer. */
export function isSideways(kind: SwipeKind): boolean {
  return kind === 'left' || kind === 'right'
}
