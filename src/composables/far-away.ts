// A row of a long list that is far from what its scrolling box shows may give up its content
// and keep only a box of its exact height, so a long conversation keeps the page light; it is
// drawn again when it comes near. The row itself is watched (the element in `target`, which
// may be a different element drawn or far), through the platform's `device.observeNear`.
// While the page is hidden (another tab or page over it) every row out of view goes far, the
// kept ones too, and what is near is drawn again once the page shows.
// A row that comes near waits for its turn (./draw-turns.ts): rows are drawn again one per
// animation frame, nearest first, and a tall one piece by piece over several frames, keeping
// the height of its box until it is whole; a row that comes into view is drawn whole at once.
// When a row above the view is whole, its bottom edge stays where it was on screen, so that
// what the user sees does not move if its height changed.
import { nextTick, onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { usePlatform } from '@/platform'
import { drawTurnsOf, type DrawTurn } from './draw-turns'

/** How near (in screen heights, above and below what the list shows) a row is drawn. */
export const NEAR_SCREENS = 1.5

export interface FarAwayOptions {
  /** The list's scrolling box. */
  root: () => Element | undefined
  /** While true the row is drawn whatever its place (an answer still coming, the last rows). */
  keep: () => boolean
  /** While true no row goes far (its height is not final); far rows stay far. */
  hold?: () => boolean
  /** While true (the page is hidden) the row is drawn only while it is in view, kept or not. */
  away?: () => boolean
  /** In how many pieces (turns) the row is drawn again when it comes near out of view (1 by default). */
  pieces?: () => number
}

export interface FarAway {
  /** The row is far: draw only a box of `heightPx`. */
  far: Ref<boolean>
  /** The row's height when it went far; a row drawn piece by piece keeps it until it is whole. */
  heightPx: Ref<number>
  /** While the row is drawn again piece by piece: how many of its pieces are drawn; undefined when it is whole. */
  piecesDrawn: Ref<number | undefined>
}

export function useFarAway(target: Ref<Element | undefined>, options: FarAwayOptions): FarAway {
  const device = usePlatform().device
  const far = ref(false)
  const heightPx = ref(0)
  const nearPx = device.system().screenHeightPx * NEAR_SCREENS
  const away = (): boolean => options.away?.() === true
  // Whether the row is near now (in view while away), as last heard (a kept row goes far when
  // it is no longer kept).
  let near = true
  let lastHeightPx = 0

  const piecesDrawn = ref<number | undefined>(undefined)
  let turns: ReturnType<typeof drawTurnsOf> | undefined
  let waiting = false

  /** The row is whole now; a row that ends above the view keeps its bottom edge where it was. */
  function whole(): void {
    const element = target.value
    const root = options.root()
    const before = element && root ? aboveView(element, root) : undefined
    piecesDrawn.value = undefined
    if (before === undefined || !root) return
    void nextTick(() => {
      const now = target.value?.getBoundingClientRect().bottom
      if (now !== undefined && now !== before) root.scrollTop += now - before
    })
  }

  const row: DrawTurn = {
    element: () => target.value,
    turn(inView) {
      const pieces = Math.max(1, options.pieces?.() ?? 1)
      if (far.value) {
        far.value = false
        if (!inView && pieces > 1) {
          piecesDrawn.value = 1
          return false
        }
        whole()
        waiting = false
        return true
      }
      const next = (piecesDrawn.value ?? pieces) + 1
      if (inView || next >= pieces) {
        whole()
        waiting = false
        return true
      }
      piecesDrawn.value = next
      return false
    },
  }

  function wait(): void {
    const root = options.root()
    if (waiting || !root) return
    waiting = true
    turns = drawTurnsOf(root)
    turns.request(row)
  }

  function stopWaiting(): void {
    if (!waiting) return
    waiting = false
    turns?.cancel(row)
  }

  function settle(): void {
    if (options.keep() && !away()) {
      // Kept: drawn whole at once.
      stopWaiting()
      far.value = false
      if (piecesDrawn.value !== undefined) whole()
    } else if (near) {
      if (far.value || piecesDrawn.value !== undefined) wait()
    } else if (!far.value && lastHeightPx > 0 && options.hold?.() !== true) {
      // A row that is not laid out (a hidden page) has no height to keep: it stays drawn.
      stopWaiting()
      // A row still drawn in pieces keeps the height of its box.
      if (piecesDrawn.value === undefined) heightPx.value = lastHeightPx
      piecesDrawn.value = undefined
      far.value = true
    }
  }

  let stop: (() => void) | undefined
  /** Watches the row element there is now; the first report measures it afresh. */
  function observe(): void {
    stop?.()
    stop = undefined
    const element = target.value
    const root = options.root()
    if (!element || !root) return
    stop = device.observeNear(element, root, away() ? 0 : nearPx, (isNear, height) => {
      near = isNear
      // A far row's box has the height it was given; only a drawn row's height is news.
      if (!far.value) lastHeightPx = height
      settle()
    })
  }
  const stopWatch = watch([target, options.root] as const, observe, { immediate: true, flush: 'post' })
  // A row no longer kept is measured again before it may go far (it may have grown since).
  const stopKeep = watch(options.keep, (keep) => (keep ? settle() : observe()), { flush: 'post' })
  const stopHold = watch(
    () => options.hold?.() === true,
    (hold) => hold || observe(),
    { flush: 'post' },
  )
  // Hidden, the row is watched against the view itself; shown, against the near margin again.
  const stopAway = watch(away, observe, { flush: 'post' })

  onBeforeUnmount(() => {
    stopWatch()
    stopKeep()
    stopHold()
    stopAway()
    stop?.()
    stopWaiting()
  })
  return { far, heightPx, piecesDrawn }
}

/** Where the element's bottom edge is on screen when the element starts above what `root` shows. */
function aboveView(element: Element, root: Element): number | undefined {
  const box = element.getBoundingClientRect()
  return box.top < root.getBoundingClientRect().top ? box.bottom : undefined
}
