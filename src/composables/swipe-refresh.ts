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

export function useSwipeRefresh(reload: () => Promise<unknown>) {
  const banner = reactive({ show: false, status: BANNER_PENDING })
  const scrollTop = ref(0)
  let doneTimer: ReturnType<typeof setTimeout> | undefined

  function stopTimer(): void {
    if (doneTimer !== undefined) clearTimeout(doneTimer)
    doneTimer = undefined
  }
  onBeforeUnmount(stopTimer)
  onPageScroll((top) => {
    scrollTop.value = top
  })

  function end(): void {
    banner.status = BANNER_DONE
    stopTimer()
    doneTimer = setTimeout(() => {
      doneTimer = undefined
      banner.show = false
      banner.status = BANNER_PENDING
    }, REFRESH_DONE_MS)
  }

  /** The swipe area's report: a swipe "bottom" near the top refreshes (unless one runs already). */
  async function onSwipe(kind: SwipeKind): Promise<void> {
    if (kind !== 'bottom' || scrollTop.value >= REFRESH_TOP_PX) return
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

  return { banner, scrollTop, onSwipe }
}
