// A row of a long list that is far from what its scrolling box shows may give up its content
// and keep only a box of its exact height, so a long conversation keeps the page light; it is
// drawn again when it comes near. The row itself is watched (the element in `target`, which
// may be a different element drawn or far), through the platform's `device.observeNear`.
// While the page is hidden (another tab or page over it) every row out of view goes far, the
// kept ones too, and what is near is drawn again once the page shows.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { usePlatform } from '@/platform'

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
}

export interface FarAway {
  /** The row is far: draw only a box of `heightPx`. */
  far: Ref<boolean>
  /** The row's height when it went far. */
  heightPx: Ref<number>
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

  function settle(): void {
    if (near || (options.keep() && !away())) {
      far.value = false
    } else if (!far.value && lastHeightPx > 0 && options.hold?.() !== true) {
      // A row that is not laid out (a hidden page) has no height to keep: it stays drawn.
      heightPx.value = lastHeightPx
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
  })
  return { far, heightPx }
}
