// The coupons page's state object on its own: what stops when the page is unloaded.
import { describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { $urls } from '@/common/apis'
import type { RequestReply } from '@/platform'
import { createCoupons, initialCouponsState } from '@/pages/index/coupons/main/coupons-page'
import { FakeServer, fakeClock, harness, ok } from '../support'

const tick = fakeClock()

const COUPON = { id: 1, title: '券1', endTime: '2026-09-01 00:00:00', couponAmount: 10, couponCategory: { couponType: 1, content: '' } }

/**
 * Works without a mounted component: the state object is made reactive here and handed to
 * createCoupons, so a test can read it directly and dispose of the page itself.
 */
function setup(answer?: () => Promise<RequestReply>) {
  const h = harness({ token: 'tok' })
  h.store.commit('SAVE_BASEINFO', { id: 5 })
  const server = new FakeServer(h.platform).on($urls.sysCoupon, answer ?? (() => ok({ items: [COUPON], totalPages: 1 })))
  const state = reactive(initialCouponsState())
  return { ...h, server, state, page: createCoupons(state) }
}

describe('the coupons page once unloaded', () => {
  it('a list that arrives later is not shown', async () => {
    let give: (reply: RequestReply) => void = () => {}
    const { page } = setup(() => new Promise((resolve) => (give = resolve)))
    const loading = page.load()
    await tick()
    // Disposal comes while the request is open, and only then does the reply arrive with one
    // coupon. Neither the items nor the replied flag may change.
    page.dispose()
    give(ok({ items: [COUPON], totalPages: 1 }))
    await loading
    expect(page.list.items.value).toEqual([])
    expect(page.list.replied.value).toBe(false)
  })

  it('leaves no refresh timer, and a step of the walk asks for nothing', async () => {
    const { state, page, store, server } = setup()
    await page.load()
    await page.onSwipe('bottom')
    expect(state.refresh).toEqual({ show: true, status: 2 })
    // The one pending timer belongs to the refresh banner that the swipe left showing.
    expect(vi.getTimerCount()).toBe(1)
    page.dispose()
    expect(vi.getTimerCount()).toBe(0)
    store.commit('SAVE_GUIDEINFO', { key: 'current', val: 3 })
    await nextTick()
    await tick(2_000)
    // The two requests are the load and the swipe; the step committed after disposal adds none.
    // The banner state also stays as it was, since its timer is gone.
    expect(server.sent($urls.sysCoupon)).toHaveLength(2)
    expect(state.refresh).toEqual({ show: true, status: 2 })
  })
})
