// The swiper's moves, without Vue: which tab a sideways swipe or a tap on a tab leads to,
// and how far the content strip is shifted for it.
import type { SwipeKind } from '@/components/q-touch/swipe'

export interface SwiperNav {
  /** Position of the tab, from 1. */
  id: number
  name: string
  val: string
}

/** The current tab: its 1-based position, its value, and the strip's offset in percent. */
export interface SwiperState {
  currentIndex: number
  currentText: string
  move: number
}

/** The offset in percent of the strip that shows the tab at `position`. */
export const offsetOf = (position: number): number => -100 * (position - 1)

export function initialState(navs: readonly SwiperNav[]): SwiperState {
  return { currentIndex: 1, currentText: navs[0]?.val ?? '', move: 0 }
}

/** A tap on a tab of the swiper's own header. */
export function tapTab(nav: SwiperNav): SwiperState {
  return { currentIndex: nav.id, currentText: nav.val, move: offsetOf(nav.id) }
}

export interface SwipeMove {
  state: SwiperState
  /** The tab slid to; none when no tab has the new position as its id (nothing more happens then). */
  nav: SwiperNav | undefined
}

/**
 * A finished touch on the content: "left" goes to the next position (at most the number of
 * tabs), "right" to the previous one (at least 1). Anything else is not a move.
 */
export function swipe(kind: SwipeKind, state: SwiperState, navs: readonly SwiperNav[]): SwipeMove | undefined {
  if (kind !== 'left' && kind !== 'right') return undefined
  const position = kind === 'left' ? Math.min(state.currentIndex + 1, navs.length) : Math.max(state.currentIndex - 1, 1)
  const nav = navs.find((n) => n.id === position)
  return {
    state: { currentIndex: position, currentText: nav ? nav.val : state.currentText, move: offsetOf(position) },
    nav,
  }
}
