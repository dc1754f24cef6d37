// The swipe-down refresh of a list page: a downward swipe while the page is scrolled less
// than 50 px shows the refresh banner in its pending state and reloads; when the reload has
// ended the banner turns to its completed state and is removed 1500 ms later.
import { onBeforeUnmount, reactive, ref } from 'vue'
import type { SwipeKind } from '@/components/q-touch/swipe'
import { onPageScroll } from '@/router/lifecycle'

/** A swipe refreshes only while the page is scrolled less than this. */
export const REFRESH_TOP_PX = 50
/** How long the completed banner stays. */
export const REFRESH_DONE_MS = 1500

/** The banner's states, as `q-refresh` takes them. */
export const BANNER_PENDING = 1
export const BANNER_DONE = 2

/** What `q-refresh` shows. */
export interface RefreshBanner {
  show: boolean
  status: typeof BANNER_PENDING | typeof BANNER_DONE
}

export function initialRefreshBanner(): RefreshBanner {
  return { show: false, status: BANNER_PENDING }
}

/** A downward swipe near the top of the page. */
export function refreshesOn(kind: SwipeKind, scrollTopPx: number): boolean {
  return kind === 'bottom' && scrollTopPx < REFRESH_TOP_PX
}

export interface SwipeRefresh {
  /** The swipe area's report: a swipe "bottom" near the top refreshes (unless one runs already). */
  onSwipe(kind: SwipeKind): Promise<void>
  /** Stops the banner's timer; a reload that ends later leaves the banner alone. */
  dispose(): void
}

/**
 * The refresh over a banner the caller keeps in its state; `scrollTopPx` reads the scroll
 * offset of whatever scrolls the page.
 */
export function createSwipeRefresh(banner: RefreshBanner, reload: () => Promise<unknown>, scrollTopPx: () => number): SwipeRefresh {
  let doneTimer: ReturnType<typeof setTimeout> | undefined
  let disposed = false

  function stopTimer(): void {
    if (doneTimer !== undefined) clearTimeout(doneTimer)
    doneTimer = undefined
  }

  function end(): void {
    if (disposed) return
    banner.status = BANNER_DONE
    stopTimer()
    doneTimer = setTimeout(() => {
      doneTimer = undefined
      banner.show = false
      banner.status = BANNER_PENDING
    }, REFRESH_DONE_MS)
  }

  async function onSwipe(kind: SwipeKind): Promise<void> {
    if (disposed || !refreshesOn(kind, scrollTopPx())) return
    if (banner.show && banner.status === BANNER_PENDING) return
    stopTimer()
    banner.show = true
    banner.status = BANNER_PENDING
    try {
      await reload()
    } finally {
      end()
    }
  }

  return {
    onSwipe,
    dispose() {
      disposed = true
      stopTimer()
    },
  }
}

/** The refresh of a page that scrolls as a whole: the offset comes from the page's scroll events. */
export function useSwipeRefresh(reload: () => Promise<unknown>) {
  const banner = reactive(initialRefreshBanner())
  const scrollTop = ref(0)
  const refresh = createSwipeRefresh(banner, reload, () => scrollTop.value)
  onBeforeUnmount(refresh.dispose)
  onPageScroll((top) => {
    scrollTop.value = top
  })
  return { banner, scrollTop, onSwipe: refresh.onSwipe }
}
