// The coupons page's state and effects: the list of one kind (usable or expired), asked again
// when the kind changes, when a step of the first-use walk is done and when the page is shown
// again; the swipe-down refresh; the back button; spending a coupon.
import { watch } from 'vue'
import { $apis } from '@/common/apis'
import { useStore } from '@/store'
import { createPagedList } from '@/composables/paged-list'
import { createSwipeRefresh, initialRefreshBanner, type RefreshBanner } from '@/composables/swipe-refresh'
import {
  COUPONS_PAGE_SIZE,
  DETAIL_URL,
  EXPIRED,
  USABLE,
  couponCard,
  fetchCoupons,
  redeem,
  spendOf,
  type Coupon,
  type CouponCard,
  type ListKind,
} from './coupons'

/** The back button on the usable list leads to the home tab. */
export const HOME_TAB = '/pages/index/index'
export const CODE_URL = '/pages/index/coupons/code'

export interface CouponsState {
  kind: ListKind
  /** The page's scroll offset: a swipe refreshes only near the top. */
  scrollTop: number
  refresh: RefreshBanner
}

export function initialCouponsState(): CouponsState {
  return { kind: USABLE, scrollTop: 0, refresh: initialRefreshBanner() }
}

export function createCoupons(state: CouponsState) {
  const store = useStore()
  let disposed = false
  /** The first show comes with the load, which asks for the list already. */
  let shownBefore = false

  const list = createPagedList<CouponCard, Coupon>({
    size: COUPONS_PAGE_SIZE,
    fetch: ({ page, pageSize }) => fetchCoupons(state.kind, store.getters.getBaseInfo.id, page, pageSize),
    prepare: couponCard,
  })
  const refresh = createSwipeRefresh(
    state.refresh,
    () => list.refresh(),
    () => state.scrollTop,
  )

  // Another list kind, or a step of the walk done, starts the list again from page 1.
  const stopWatch = watch([() => state.kind, () => store.state.guideInfo.current], () => {
    void list.reset()
  })

  async function load(): Promise<void> {
    await list.refresh()
  }

  // Back from the shop (or the package page) a coupon may have been spent: the list is asked again.
  async function show(): Promise<void> {
    if (!shownBefore) {
      shownBefore = true
      return
    }
    await list.refresh()
  }

  async function reachBottom(): Promise<void> {
    await list.next()
  }

  function scrolled(topPx: number): void {
    state.scrollTop = topPx
  }

  function back(): void {
    if (state.kind === EXPIRED) state.kind = USABLE
    else $apis.switchNav(HOME_TAB)
  }

  function showExpired(): void {
    state.kind = EXPIRED
  }

  function toCode(): void {
    $apis.goPage(CODE_URL)
  }

  function toggle(card: CouponCard): void {
    card.open = !card.open
  }

  async function use(card: CouponCard): Promise<void> {
    const spend = spendOf(card)
    if (spend.kind === 'shop') {
      $apis.goPage(spend.target)
      return
    }
    if (!(await redeem(spend.id)) || disposed) return
    $apis.goPage(DETAIL_URL)
    await list.refresh()
  }

  /** The page is gone: the refresh strip's timer, the watch and a list reply on its way stop. */
  function dispose(): void {
    disposed = true
    stopWatch()
    refresh.dispose()
    list.dispose()
  }

  return { list, load, show, reachBottom, scrolled, onSwipe: refresh.onSwipe, back, showExpired, toCode, toggle, use, dispose }
}
