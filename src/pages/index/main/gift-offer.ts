// The welcome gift's offer: shown each time the home page is shown, as long as the server says
// the user does not hold the new-user coupon yet, and claimed with one tap. The popup itself
// (./gift.vue) is built only when the gift is first offered.
import { onBeforeUnmount, reactive, watch } from 'vue'
import { $apis } from '@/common/apis'
import { usePlatform } from '@/platform'
import { useStore } from '@/store'
import { onLoad, onShow, usePageContext } from '@/router/lifecycle'
import { checkGift, claimGift, giftCodes } from './gift'

export interface GiftOffer {
  /** The popup is built (it was offered once): it stays so, shown or hidden. */
  built: boolean
  /** The popup is on screen. */
  visible: boolean
  picture: string
  claiming: boolean
  /** A check is waiting for the user's id or for the server. */
  pending: boolean
}

/** While the gift may still be offered or is on screen; the first-use guide waits for it. */
export function giftBlocking(offer: Readonly<GiftOffer>): boolean {
  return offer.pending || offer.visible || offer.claiming
}

/** Registers the offer's checks on the page's load and show; `claim` is the popup's button. */
export function useGiftOffer() {
  const store = useStore()
  const page = usePageContext()
  const offer = reactive<GiftOffer>({ built: false, visible: false, picture: '', claiming: false, pending: false })

  function show(visible: boolean): void {
    if (visible) offer.built = true
    offer.visible = visible
  }

  onLoad(() => {
    offer.picture = $apis.transStaticUrl('/static/image/banner/gift.png')
  })

  // Replies can overlap (quick returns to the page): only the latest check decides.
  let checks = 0
  /** Set while a check waits for the user's id, which arrives shortly after a fresh sign-in. */
  let waiting = false

  async function check(): Promise<void> {
    offer.pending = true
    const userId = store.state.baseInfo.id
    if (userId === undefined || userId === null || userId === '') {
      waiting = true
      return
    }
    waiting = false
    const mine = ++checks
    const decision = await checkGift(store, userId)
    if (mine !== checks) return
    offer.pending = false
    if (!offer.claiming) show(decision === 'offer')
  }

  onShow(check)
  // The gift may have been claimed elsewhere (another device, another window) while the app was
  // away: back in the foreground the server is asked again, as on a show.
  const stopAppState = usePlatform().shell.onAppState((appState) => {
    if (appState === 'foreground' && page?.page.visible !== false && !offer.claiming) void check()
  })
  // A stored configuration can be older than the gift's code: the check ran under the code it
  // had, so the one that arrives is asked about too.
  const stopCode = watch(
    () => giftCodes(store.getters.getConfig).newUser,
    () => {
      if (page?.page.visible !== false && !offer.claiming) void check()
    },
  )
  const stopId = watch(
    () => store.state.baseInfo.id,
    (id) => {
      if (waiting && id !== undefined && id !== null && id !== '' && page?.page.visible !== false) void check()
    },
  )
  onBeforeUnmount(() => {
    stopAppState()
    stopCode()
    stopId()
  })

  async function claim(): Promise<void> {
    if (offer.claiming) return
    offer.claiming = true
    checks++
    offer.pending = false
    try {
      // The offer may be older than a claim made since (on another device, or in another
      // window of this one): the server's record decides once more before anything is claimed.
      const userId = store.state.baseInfo.id
      if (userId !== undefined && userId !== null && userId !== '' && (await checkGift(store, userId)) === 'held') return
      await claimGift(store)
    } finally {
      show(false)
      offer.claiming = false
    }
  }

  return { offer, claim }
}
