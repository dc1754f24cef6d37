// The home tab's state and effects: the banners and their carousel height, the robot's
// welcome, the swipe-down refresh, the notify icon, and the first-use walk's two steps on
// this page (step 1 points at the avatar, step 2 at the coupons entry of the side menu).
import { nextTick, watch } from 'vue'
import { $apis } from '@/common/apis'
import { useStore } from '@/store'
import { GUIDE_STEPS, afterStep, guideMayShow, guideShouldHide, type GuideIndex, type GuideStep } from '@/components/q-guide/guide'
import { createSwipeRefresh, initialRefreshBanner, type RefreshBanner } from '@/composables/swipe-refresh'
import { SLIDE_MS, menuEntries, type MenuEntry } from './menu-entries'
import {
  BANNER_START_PX,
  LOGO,
  bannerHeight,
  bannerTarget,
  fetchBanners,
  fetchWelcome,
  type Banner,
  type PictureSize,
  type Welcome,
} from './home'

/** The guide is checked this long after the page is shown. */
export const GUIDE_DELAY_MS = 100
/** Step 2 measures the coupons entry once the drawer has slid in. */
export const MENU_STEP_DELAY_MS = SLIDE_MS + 50
export const BANNER_AUTOPLAY_MS = 3000
export const BANNER_TRANSITION_MS = 500
/** The address of the notify icon (no page has it: the app shows its not-found page). */
export const NOTIFY_URL = '/pages/index/notify/index'
export const CHAT_TAB = '/pages/index/ai'
/** The carousel, as the page measures it. */
export const BANNER_BOX = '#home-banner'

export interface HomeState {
  /** The scroll area's offset. */
  scrollTop: number
  notifyShown: boolean
  banners: Banner[]
  bannersLoading: boolean
  /** The carousel's height. */
  bannerPx: number
  /** The carousel advances by itself only while the page is shown. */
  bannerAutoplay: boolean
  welcome: Welcome
  refresh: RefreshBanner
  /** The side menu's entries, settled when the page loads; a later configuration waits for the next load. */
  menuEntries: MenuEntry[]
  /**
   * The overlays that are built: each only when it is first needed, so that the page's first
   * paint builds none of them. The side menu brings the apps panel (its only way in).
   */
  built: { menu: boolean; guide: boolean }
}

export function initialHomeState(): HomeState {
  return {
    scrollTop: 0,
    notifyShown: false,
    banners: [],
    bannersLoading: true,
    bannerPx: BANNER_START_PX,
    bannerAutoplay: true,
    welcome: { avatar: LOGO, content: '' },
    refresh: initialRefreshBanner(),
    menuEntries: [],
    built: { menu: false, guide: false },
  }
}

export interface MenuView {
  show(): void
  hide(): void
}

export interface GuideView {
  show(step: GuideStep, measureAfterMs?: number): void
  hide(): void
}

/** What the home tab needs of its overlays and of its page. */
export interface HomeView {
  /** The overlays once built (`state.built`) and drawn; undefined before. */
  menu(): MenuView | undefined
  guide(): GuideView | undefined
  /** The welcome gift is offered or being claimed: the guide waits for it. */
  giftBlocking(): boolean
  /** The page is on screen. */
  visible(): boolean
}

export function createHome(state: HomeState, view: HomeView) {
  const store = useStore()
  let disposed = false
  let guideTimer: ReturnType<typeof setTimeout> | undefined
  /** The last banner picture that loaded: the carousel's height follows it. */
  let lastPicture: PictureSize | undefined
  let guideWaitsForGift = false

  state.bannerAutoplay = view.visible()

  const refresh = createSwipeRefresh(
    state.refresh,
    () => {
      void loadWelcome()
      // The strip completes with the banners.
      return loadBanners()
    },
    () => state.scrollTop,
  )

  /** The side menu, built now when it is not yet (drawn closed first, so that it slides in). */
  async function menu(): Promise<MenuView | undefined> {
    if (!state.built.menu) {
      state.built.menu = true
      await nextTick()
    }
    return view.menu()
  }

  async function guide(): Promise<GuideView | undefined> {
    if (!state.built.guide) {
      state.built.guide = true
      await nextTick()
    }
    return view.guide()
  }

  function stopGuideTimer(): void {
    if (guideTimer !== undefined) clearTimeout(guideTimer)
    guideTimer = undefined
  }

  // While the page is hidden its box is not on screen and measures nothing: the height stays.
  function measureBanner(): void {
    const box = $apis.getDomInfo(BANNER_BOX)[0][0]
    state.bannerPx = bannerHeight(state.bannerPx, lastPicture, box?.width)
  }

  async function loadBanners(): Promise<void> {
    state.bannersLoading = true
    const list = await fetchBanners(store.getters.getCategoryId('banner'))
    if (disposed) return
    if (list) {
      state.banners = list
      state.bannersLoading = false
    }
    await nextTick()
    if (!disposed) measureBanner()
  }

  async function loadWelcome(): Promise<void> {
    const welcome = await fetchWelcome(state.welcome, store.getters.getCategoryId('robot'))
    if (!disposed) state.welcome = welcome
  }

  function pictureLoaded(event: Event): void {
    const img = event.target as HTMLImageElement | null
    if (!img || !(img.naturalWidth > 0) || !(img.naturalHeight > 0)) return
    lastPicture = { width: img.naturalWidth, height: img.naturalHeight }
    measureBanner()
  }

  function openBanner(banner: Banner): void {
    const target = bannerTarget(banner)
    if (target) $apis.goPage(target)
  }

  function scrolled(event: Event): void {
    state.scrollTop = (event.target as HTMLElement).scrollTop
  }

  async function openMenu(): Promise<void> {
    const drawer = await menu()
    if (!disposed) drawer?.show()
  }

  function openNotify(): void {
    $apis.goPage(NOTIFY_URL)
  }

  function toChat(event: MouseEvent): void {
    // A link in the welcome text has been followed already (the rich-text view takes it).
    if (event.defaultPrevented) return
    $apis.switchNav(CHAT_TAB)
  }

  function hideGuideWhenDone(): void {
    if (guideShouldHide(store.getters.getConfig, store.getters.getGuide)) view.guide()?.hide()
  }

  // The guide starts once the welcome gift is out of the way, so the two never stack.
  async function startGuide(): Promise<void> {
    if (view.giftBlocking()) {
      guideWaitsForGift = true
      return
    }
    guideWaitsForGift = false
    if (!guideMayShow(store.getters.getConfig, store.getters.getGuide)) return
    const overlay = await guide()
    // The page may have been left while the overlay was being built.
    if (!disposed && view.visible()) overlay?.show(GUIDE_STEPS[1])
  }

  async function guideNext(index: GuideIndex): Promise<void> {
    const move = afterStep(index)
    const overlay = view.guide()
    if (move.kind === 'step') {
      const drawer = await menu()
      if (disposed) return
      drawer?.show()
      overlay?.show(move.step, MENU_STEP_DELAY_MS)
    } else if (move.kind === 'leave') {
      overlay?.hide()
      if (move.closeMenu) view.menu()?.hide()
      $apis.goPage(move.target)
    } else {
      overlay?.hide()
    }
  }

  const stopWatches = [
    watch(() => store.state.guideInfo.current, hideGuideWhenDone, { immediate: true }),
    watch(view.giftBlocking, (blocking) => {
      if (!blocking && guideWaitsForGift && view.visible()) void startGuide()
    }),
  ]

  function load(): void {
    state.menuEntries = menuEntries(store.getters.getConfig)
    $apis.hideTab()
    void loadBanners()
    void loadWelcome()
  }

  async function show(): Promise<void> {
    if (disposed) return
    state.notifyShown = store.getters.getConfig.notifyEnable === true
    state.bannerAutoplay = true
    stopGuideTimer()
    guideTimer = setTimeout(() => {
      guideTimer = undefined
      void startGuide()
    }, GUIDE_DELAY_MS)
    // The page's box is on screen once the show has been drawn.
    await nextTick()
    if (!disposed) measureBanner()
  }

  function hide(): void {
    state.bannerAutoplay = false
    stopGuideTimer()
    guideWaitsForGift = false
    hideGuideWhenDone()
  }

  /** The page is unloaded: the side menu closes; timers, watches and replies on their way stop. */
  function dispose(): void {
    disposed = true
    stopGuideTimer()
    refresh.dispose()
    for (const stop of stopWatches) stop()
    view.menu()?.hide()
  }

  return {
    load,
    show,
    hide,
    dispose,
    onSwipe: refresh.onSwipe,
    scrolled,
    pictureLoaded,
    openBanner,
    openMenu,
    openNotify,
    toChat,
    guideNext,
  }
}
