// The membership shop's state object on its own: what stops when the page is unloaded.
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { $urls } from '@/common/apis'
import type { RequestReply } from '@/platform'
import { createShop, initialShopState } from '@/pages/index/vip/main/shop-page'
import { FakeServer, harness, ok } from '../support'

const PACKAGES = [
  { id: 101, title: '月度会员', content: '30天会员', price: 19.9, validDays: 30 },
  { id: 102, title: '季度会员', content: '90天会员', price: 49.9, validDays: 90 },
]

/**
 * A reply the test releases by hand. A promise runs its executor at once, so give is already the
 * real resolver when held returns.
 */
function held() {
  let give: (reply: RequestReply) => void = () => {}
  const reply = new Promise<RequestReply>((resolve) => (give = resolve))
  return { reply, give }
}

/**
 * The test's answers are spread last, so a route given there replaces the default for the same
 * URL.
 */
function setup(answers: Record<string, () => RequestReply | Promise<RequestReply>>) {
  const h = harness({ token: 'tok', os: 'android' })
  new FakeServer(h.platform).routes({
    [$urls.buyPointList]: () => ok({ items: PACKAGES, totalPages: 1 }),
    [$urls.priceCalc]: () => ok({ finalPrice: 9.9 }),
    ...answers,
  })
  const state = reactive(initialShopState())
  return { ...h, state, shop: createShop(state) }
}

describe('the shop once unloaded', () => {
  it('packages that arrive later are not shown, and the loader still goes', async () => {
    const packages = held()
    const { state, shop, platform } = setup({ [$urls.buyPointList]: () => packages.reply })
    // Not awaited, because load is waiting for the held packages; this puts dispose between the
    // request and its reply.
    const loading = shop.load({})
    shop.dispose()
    packages.give(ok({ items: PACKAGES, totalPages: 1 }))
    await loading
    expect(state.packages).toEqual([])
    expect(state.selectedPrice).toBe(0)
    expect(platform.ui.loadingText).toBeUndefined()
    expect(platform.ui.notices).toEqual([])
  })

  it('a price with the coupon that arrives later changes nothing', async () => {
    const price = held()
    const { state, shop } = setup({ [$urls.priceCalc]: () => price.reply })
    await shop.load({ from: 'coupons', id: '7', amount: '10' })
    // load finishes without waiting for the coupon price, so the first package's own 19.9 stands
    // until that reply comes.
    expect(state.finalPrice).toBe(19.9)
    shop.dispose()
    price.give(ok({ finalPrice: 9.9 }))
    // The test has no promise for the price request, so a zero timeout lets the reply's handlers
    // run first. Without it the check would pass too early.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(state.finalPrice).toBe(19.9)
  })

  it('no longer follows the member record', async () => {
    const { state, shop, store } = setup({})
    shop.dispose()
    store.commit('SAVE_USERDETAIL', { vipLevel: 1, vipExpireDate: '2099-01-01 00:00:00' })
    // Vue runs watchers after the commit by default, so checking before this tick would pass even
    // with a live watcher.
    await nextTick()
    expect(state.member).toBe(false)
  })
})
