/*
 * Covers the coupons page in three layers: the pure functions that turn a coupon into a card and
 * into the action behind "去使用", the mounted page with its usable and expired lists, and guide step
 * 3. The fake server picks a list by the status in the request, so switching lists on the page
 * really changes what comes back. Tests then count requests to tell when the list was asked again.
 * Guide cases share the store's step number with the page and move a fake clock through the
 * delays.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { $urls } from '@/common/apis'
import type { RequestOptions } from '@/platform'
import type { Config } from '@/store'
import Coupons from '@/pages/index/coupons/index.vue'
import { couponCard, spendOf, type Coupon } from '@/pages/index/coupons/main/coupons'
import { FakeServer, envelope, fakeClock, harness, mountPage, ok, refused, widgets, type Answer } from '../support'

const tick = fakeClock()

/**
 * The coupon type decides both the unit and the action. The cases use 1 for a sum of money, 2 for
 * a discount rate and 4 for a coupon applied at once.
 */
const coupon = (id: number, couponType: number, couponAmount: number, content = '<p>规则</p>'): Coupon => ({
  id,
  title: `券${id}`,
  endTime: '2026-09-01 00:00:00',
  couponAmount,
  couponCategory: { couponType, content },
})

describe('a coupon card', () => {
  it.each([
    ['a discount rate of 0.85', coupon(1, 2, 0.85), 8.5, '折'],
    ['a discount rate of 0.8', coupon(1, 2, 0.8), 8, '折'],
    ['a sum of money', coupon(1, 1, 10), 10, '元'],
    ['a coupon applied at once', coupon(1, 4, 10), 10, '元'],
  ])('shows %s', (_name, c, shownAmount, unit) => {
    // A rate is shown in tenths: 0.85 becomes 8.5 with the unit 折, while a sum such as 10 is shown
    // unchanged with 元.
    expect(couponCard(c)).toMatchObject({ shownAmount, unit, open: false })
  })

  it('shows "暂无" when the category has no rules', () => {
    // An empty rules text and a category of null lead to the same fallback, so a card can be built
    // for a coupon without a category.
    expect(couponCard(coupon(1, 1, 10, '')).rules).toBe('暂无')
    expect(couponCard({ ...coupon(1, 1, 10), couponCategory: null }).rules).toBe('暂无')
  })

  it.each([
    ['is redeemed here when applied at once', coupon(9, 4, 10), { kind: 'redeem', id: 9 }],
    [
      'hands the stored rate to the shop',
      coupon(9, 2, 0.85),
      { kind: 'shop', target: '/pages/index/vip/index?from=coupons&id=9&amount=0.85' },
    ],
    ['hands a sum to the shop', coupon(9, 1, 10), { kind: 'shop', target: '/pages/index/vip/index?from=coupons&id=9&amount=10' }],
  ])('"去使用" %s', (_name, c, spend) => {
    // The shop receives the stored 0.85 and not the 8.5 shown on the card. A type 4 coupon has no
    // target, only the id to redeem.
    expect(spendOf(c)).toEqual(spend)
  })
})

/**
 * Keyed by the status sent in the request: 1 for the usable list, 3 for the expired one. The
 * second usable coupon has empty rules and type 4, which the rules and redeem tests depend on.
 */
const LISTS: Record<number, Coupon[]> = { 1: [coupon(1, 2, 0.85), coupon(2, 4, 10, '')], 3: [coupon(3, 1, 5)] }

/**
 * The store is filled before the mount because the first list request already carries the user id
 * and the guide reads its step and switch from there.
 */
async function mountCoupons(setup: { config?: Config; guide?: number; answers?: Record<string, Answer> } = {}) {
  const { platform, store } = harness({ token: 'tok' })
  store.commit('SAVE_BASEINFO', { id: 5 })
  if (setup.config) store.commit('SAVE_CONFIG', setup.config)
  if (setup.guide !== undefined) store.commit('SAVE_GUIDEINFO', { key: 'current', val: setup.guide })
  // Answers given by a test are spread last and so replace the default route of the same address.
  const server = new FakeServer(platform).routes({
    [$urls.sysCoupon]: (o: RequestOptions) => ok({ items: LISTS[(o.data as { status: number }).status], totalPages: 1 }),
    [$urls.couponsUse]: () => ok(true),
    ...setup.answers,
  })
  const { wrapper, ctx } = await mountPage(platform, Coupons, '/pages/index/coupons/index?from=guide')
  return { platform, store, server, wrapper, ctx }
}

const top = (platform: { pages: { top?: { path: string; query: Record<string, string> } } }) => platform.pages.top

describe('the coupons page', () => {
  it('lists the usable coupons of the user, with the code link and the way to the expired ones', async () => {
    const { wrapper, server } = await mountCoupons()
    expect(server.bodies($urls.sysCoupon)).toEqual([{ page: 1, pageSize: 10, status: 1, field: 'id', order: 'asc', userId: 5 }])
    expect(wrapper.get('.q-navbar').text()).toBe('可用优惠券')
    // Card ids count from 0 in list order, and the amounts show both units: a rate of 0.85 as 8.5折
    // and a sum of 10 as 10元.
    expect(wrapper.findAll('article').map((a) => [a.attributes('id'), a.get('.coupons__amount').text()])).toEqual([
      ['coupons-use-0', '8.5折'],
      ['coupons-use-1', '10元'],
    ])
    expect(wrapper.findAll('.coupons__use')).toHaveLength(2)
    expect(wrapper.find('#coupons-exchange').exists()).toBe(true)
    // The foot is read as one string: the load-more text followed by the link to the expired list.
    expect(wrapper.get('.coupons__foot').text()).toBe('没有更多数据了|查看已失效券')
    expect(wrapper.find('.q-loading').exists()).toBe(false)
  })

  it('opens and closes a card’s rules; "暂无" where there are none', async () => {
    const { wrapper } = await mountCoupons()
    // The second coupon is the one with empty rules, hence the fallback text.
    const second = wrapper.findAll('article')[1]
    await second.get('.coupons__rules-toggle').trigger('click')
    expect(second.get('.coupons__rules').text()).toBe('暂无')
    await second.get('.coupons__rules-toggle').trigger('click')
    expect(second.find('.coupons__rules').exists()).toBe(false)
  })

  it('shows the expired list without "去使用" and without the code link; the back arrow returns to the usable list', async () => {
    const { wrapper, server, platform } = await mountCoupons()
    // Taken before the switch to the expired list, to show later that the two lists are states of
    // one page and not two entries in the stack.
    const depth = platform.pages.length
    await wrapper.get('.coupons__expired-link').trigger('click')
    await tick()
    expect((server.bodies($urls.sysCoupon).at(-1) as { status: number }).status).toBe(3)
    expect(wrapper.get('.q-navbar').text()).toBe('已失效券')
    expect(wrapper.findAll('article')).toHaveLength(1)
    expect(wrapper.get('article').classes()).toContain('coupons__card--expired')
    expect(wrapper.find('.coupons__use').exists()).toBe(false)
    expect(wrapper.find('#coupons-exchange').exists()).toBe(false)
    expect(wrapper.get('.coupons__foot').text()).toBe('全部没有更多数据了')

    await wrapper.get('.back-navbar__back').trigger('click')
    await tick()
    expect(wrapper.get('.q-navbar').text()).toBe('可用优惠券')
    // The first tap on the arrow only swaps the list back, so the depth is unchanged. The second
    // tap, on the usable list, leaves for the home tab.
    expect(platform.pages.length).toBe(depth)
    await wrapper.get('.back-navbar__back').trigger('click')
    expect(top(platform)?.path).toBe('pages/index/index')
  })

  it('a discount or cash coupon goes to the shop with its stored amount', async () => {
    const { wrapper, platform } = await mountCoupons()
    await wrapper.findAll('.coupons__use')[0].trigger('click')
    // Query values arrive as strings, so the amount is '0.85' and the id '1'.
    expect(top(platform)).toMatchObject({ path: 'pages/index/vip/index', query: { from: 'coupons', id: '1', amount: '0.85' } })
  })

  it('a coupon applied at once is redeemed: "使用成功!", the packages page, and the list asked again', async () => {
    const { wrapper, platform, server } = await mountCoupons()
    await wrapper.findAll('.coupons__use')[1].trigger('click')
    await tick()
    expect(server.bodies($urls.couponsUse)).toEqual([{ id: 2 }])
    expect(platform.ui.notices).toEqual([{ title: '使用成功!', icon: 'success' }])
    expect(top(platform)?.path).toBe('pages/index/vip/detail')
    // One request comes from the mount and one follows the redeem, so a spent coupon does not
    // linger in the list.
    expect(server.sent($urls.sysCoupon)).toHaveLength(2)
  })

  it.each([
    ['a refused redeem', refused('该优惠券已使用'), '该优惠券已使用'],
    ['a redeem the server failed (code 500)', envelope(500, true, '服务器繁忙'), '服务器繁忙'],
  ])('%s shows the server’s reason in a dialog and leaves the list', async (_name, answer, reason) => {
    const { wrapper, platform } = await mountCoupons({ answers: { [$urls.couponsUse]: answer } })
    await wrapper.findAll('.coupons__use')[1].trigger('click')
    await tick()
    expect(platform.ui.dialogs).toEqual([{ title: '系统提示', content: reason, showCancel: false }])
    expect(platform.ui.notices).toEqual([])
    // A failed redeem must not open the packages page, and both cards stay available for another
    // try.
    expect(top(platform)?.path).toBe('pages/index/coupons/index')
    expect(wrapper.findAll('article')).toHaveLength(2)
  })

  it.each([
    ['a failed list', () => refused('x')],
    ['a list without items', () => ok({ items: [], totalPages: 0 })],
    ['a server failure, which a list takes as an empty page (code 500)', () => envelope(500, { items: LISTS[1], totalPages: 1 }, 'boom')],
  ])('after %s shows the empty state with the code link and the way to the expired ones', async (_name, answer) => {
    // The code 500 answer carries two coupons in its data, yet none may be drawn: the code of the
    // reply counts, not the presence of items.
    const { wrapper } = await mountCoupons({ answers: { [$urls.sysCoupon]: answer } })
    expect(wrapper.get('.coupons__empty').text()).toBe('暂无可用优惠券关注后续活动，更多好券等你来领')
    expect(wrapper.find('#coupons-exchange').exists()).toBe(true)
    expect(wrapper.get('.coupons__foot').text()).toBe('查看已失效券')
  })

  it('a reply without items on page 2 empties the whole list', async () => {
    const { wrapper, ctx } = await mountCoupons({
      answers: {
        // Page 1 holds two coupons and page 2 none, while totalPages is 2 so that reaching the
        // bottom does ask for the second page.
        [$urls.sysCoupon]: (o: RequestOptions) => ok({ items: (o.data as { page: number }).page === 1 ? LISTS[1] : [], totalPages: 2 }),
      },
    })
    expect(wrapper.findAll('article')).toHaveLength(2)
    ctx.emit('reachBottom')
    await tick()
    // The empty second page replaces the two cards already shown instead of leaving them in place.
    expect(wrapper.findAll('article')).toHaveLength(0)
    expect(wrapper.find('.coupons__empty').exists()).toBe(true)
  })

  it('asks again when shown again (a coupon may have been spent in the shop), and refreshes on a swipe down', async () => {
    const { wrapper, platform, server, ctx } = await mountCoupons()
    // Opening the shop and going back shows the page a second time, which brings the count from
    // one request to two.
    platform.pages.push('/pages/index/vip/index')
    await tick()
    platform.pages.back()
    await tick()
    expect(server.sent($urls.sysCoupon)).toHaveLength(2)
    // Puts the scroll position at the top before the swipe event is raised on the touch wrapper.
    ctx.emitScroll(0)
    wrapper.findComponent(widgets['q-touch']).vm.$emit('set', 'bottom')
    await tick()
    // The third request belongs to the swipe, and its banner confirms the refresh.
    expect(server.sent($urls.sysCoupon)).toHaveLength(3)
    expect(wrapper.get('.q-refresh').text()).toBe('全部优惠券已更新')
  })
})

describe('guide step 3', () => {
  /** The tip of the step on screen (the overlay is labelled by it), or "" when none is. */
  const guideText = (wrapper: VueWrapper) => {
    const overlay = wrapper.find('.q-guide')
    return overlay.exists() ? (overlay.attributes('aria-label') ?? '') : ''
  }

  it('shows 100 ms + 1500 ms after the page is shown, also when not opened from the guide', async () => {
    const { wrapper } = await mountCoupons({ config: { guideEnable: true }, guide: 2 })
    // The two delays run one after the other: 100 + 1500 = 1600 ms, so nothing shows at 1599.
    await tick(1599)
    expect(guideText(wrapper)).toBe('')
    await tick(1)
    expect(guideText(wrapper)).toBe('“点击”兑换优惠码进入兑换页面')
  })

  it.each([
    ['the switch off', {}, 1],
    ['the walk over', { guideEnable: true }, 4],
  ])('never shows with %s', async (_name, config, current) => {
    // Either condition alone keeps the step away: an empty config has no switch, and a stored 4
    // means the walk has ended. The 3000 ms wait is well past the usual 1600.
    const { wrapper } = await mountCoupons({ config, guide: current })
    await tick(3000)
    expect(guideText(wrapper)).toBe('')
  })

  it('its button records step 3, hides the overlay and opens the code page from the guide; the list is asked again', async () => {
    const { wrapper, store, platform, server } = await mountCoupons({ config: { guideEnable: true }, guide: 2 })
    await tick(1600)
    await wrapper.get('.q-guide__next').trigger('click')
    await tick()
    expect(store.state.guideInfo.current).toBe(3)
    expect(wrapper.find('.q-guide').exists()).toBe(false)
    expect(top(platform)).toMatchObject({ path: 'pages/index/coupons/code', query: { from: 'guide' } })
    // The request at mount is followed by one more after the tap, although the code page now
    // covers this one.
    expect(server.sent($urls.sysCoupon)).toHaveLength(2)
  })

  it('hides when the walk ends elsewhere, and is not shown after the page was hidden', async () => {
    // With step 1 stored the tip shows as well, so the page does not insist on step 2 having been
    // recorded.
    const { wrapper, store, platform } = await mountCoupons({ config: { guideEnable: true }, guide: 1 })
    await tick(1600)
    expect(guideText(wrapper)).not.toBe('')
    // Changes the store from outside the page; the overlay has to follow the step number without a
    // tap on its button.
    store.commit('SAVE_GUIDEINFO', { key: 'current', val: 4 })
    await tick()
    expect(guideText(wrapper)).toBe('')

    // Makes the step eligible again, so that only the hiding of the page can keep the tip away in
    // what follows.
    store.commit('SAVE_GUIDEINFO', { key: 'current', val: 1 })
    platform.pages.push('/pages/index/coupons/code')
    await tick()
    platform.pages.back()
    // 200 ms is past the first delay of 100 but inside the 1500 that follow. The page is hidden at
    // that moment, and the wait already running must not bring the tip up later.
    await tick(200)
    platform.pages.push('/pages/index/coupons/code')
    await tick(3000)
    expect(guideText(wrapper)).toBe('')
  })
})
