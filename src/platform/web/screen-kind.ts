// What kind of screen the app draws on, kept on the root element as `html[data-screen]`
// for the style sheets:
// - "phone": a touch screen whose short side is under 600 px, or a simulated phone in such a
//   window: the app spans the width (up to a phone's).
// - "tablet": a touch screen whose short side is 600 px or more (an iPad, an Android tablet),
//   or a simulated phone (`?device=`) in a window that large: the app fills the screen, in
//   portrait and landscape alike.
// - "desktop": a browser driven by a mouse: the app shows as a phone-sized card.
import type { OsName } from '../types'

export type ScreenKind = 'phone' | 'tablet' | 'desktop'

/** The short side from which a screen is a tablet's, in CSS px (an iPad mini is 744 × 1133). */
export const TABLET_SHORT_SIDE_PX = 600

export interface ScreenFacts {
  os: OsName
  widthPx: number
  heightPx: number
  /** The main pointer is a finger (`(pointer: coarse)`). */
  coarsePointer: boolean
}

export function chooseScreenKind({ os, widthPx, heightPx, coarsePointer }: ScreenFacts): ScreenKind {
  const large = Math.min(widthPx, heightPx) >= TABLET_SHORT_SIDE_PX
  if (coarsePointer || os !== 'web') return large ? 'tablet' : 'phone'
  return 'desktop'
}

export type ScreenWindow = Pick<Window, 'innerWidth' | 'innerHeight' | 'matchMedia' | 'addEventListener' | 'removeEventListener'>

export interface ScreenKindDeps {
  os: OsName
  window: ScreenWindow
  /** The element that carries `data-screen` (the page's root element). */
  root: Pick<HTMLElement, 'dataset'>
}

const COARSE_POINTER = '(pointer: coarse)'

/**
 * Marks the root element with the screen's kind now and after every resize or rotation (and
 * when a pointing device comes or goes). Returns the function that stops following it.
 */
export function followScreenKind({ os, window, root }: ScreenKindDeps): () => void {
  const pointer = window.matchMedia(COARSE_POINTER)
  const mark = (): void => {
    const kind = chooseScreenKind({ os, widthPx: window.innerWidth, heightPx: window.innerHeight, coarsePointer: pointer.matches })
    if (root.dataset.screen !== kind) root.dataset.screen = kind
  }
  mark()
  window.addEventListener('resize', mark)
  pointer.addEventListener('change', mark)
  return () => {
    window.removeEventListener('resize', mark)
    pointer.removeEventListener('change', mark)
  }
}
