/*
 * Checks the page of bought packages, from the function that shapes one order into a card up to
 * paging and refreshing on the mounted page. A fake server answers the order request with a fixed
 * reply, a promise the test resolves, or a function of the request. Scroll and swipe events are
 * raised by hand through the page context and the touch wrapper. The number of requests then shows
 * whether an event led to a load.
 */
import { describe, expect, it } from 'vitest'
import { $urls } from '@/common/apis'
import { settings } from '@/common/apis/settings'
import type { RequestOptions, RequestReply } from '@/platform'
import Orders from '@/pages/index/vip/detail.vue'
import { orderCard } from '@/pages/index/vip/detail/orders'
import { FakeServer, fakeClock, harness, mountPage, ok, refused, widgets, type Answer } from '../support'

const tick = fakeClock()

/**
 * The words left come out as 100 - 25 = 75. Fields in extra are spread last and replace the
 * defaults, also when their value is undefined.
 */
const order = (id: number, extra: object = {}) => ({
  id,
  title: `套餐${id}`,
  expireDate: '2026-08-01 10:00:00',
  totalAmount: 100,
  usedAmount: 25,
  goldPackage: { images: ['/static/image/vip/combo-month.png'] },
  ...extra,
})

describe('an order card', () => {
  it('shows the words left', () => {
    expect(orderCard(order(1)).leftAmount).toBe(75)
    // A missing used amount counts as 0, which leaves the whole 100 instead of NaN.
    expect(orderCard(order(1, { usedAmount: undefined })).leftAmount).toBe(100)
  })

  it.each([
    [
      'a packaged picture, from the static server',
      ['/static/image/vip/combo-year.png'],
      `${settings.staticUrl}/static/image/vip/combo-year.png`,
    ],
    ['an uploaded one, from the API server', ['uploads/2026/01/a.png'], `${settings.baseUrl}/uploads/2026/01/a.png`],
    ['none, the packages picture', [], `${settings.staticUrl}/static/image/icon/set-combo.png`],
  ])('shows %s', (_name, images, picture) => {
    harness()
    // A path under /static/ goes behind the static server's address, and an uploaded path without
    // a leading slash gets one after the API address. An empty image list falls back to the
    // packages picture.
    expect(orderCard(order(1, { goldPackage: { images } })).picture).toBe(picture)
  })
})

async function mountOrders(answer: Answer) {
  const { platform } = harness({ token: 'tok' })
  const server = new FakeServer(platform).on($urls.buyPointOrder, answer)
  const { wrapper, ctx } = await mountPage(platform, Orders, '/pages/index/vip/detail')
  const touch = wrapper.findComponent(widgets['q-touch'])
  return { platform, server, wrapper, ctx, touch }
}

describe('the orders page', () => {
  it('asks for page 1 of the paid orders with the loading indicator, and shows each card', async () => {
    let answer: (reply: RequestReply) => void = () => {}
    // Holding the reply back keeps the page in its loading state, so the indicator can be seen
    // before the answer and its removal after.
    const { wrapper, server, platform } = await mountOrders(new Promise<RequestReply>((resolve) => (answer = resolve)))
    expect(server.bodies($urls.buyPointOrder)).toEqual([{ page: 1, pageSize: 10, status: 1, field: 'id', order: 'asc' }])
    expect(platform.ui.loadingText).toBe('加载中...')
    answer(ok({ items: [order(1)], totalPages: 1 }))
    await tick()
    expect(platform.ui.loadingText).toBeUndefined()
    expect(wrapper.get('.orders__card').text()).toBe('套餐1有效期至：2026-08-01 10:00:00100总字数75剩余字数')
    expect(wrapper.get('.orders__status').text()).toBe('没有更多数据了')
  })

  it.each([
    ['no orders', ok({ items: [], totalPages: 0 })],
    ['a failed request', refused('x')],
  ])('with %s shows the empty picture and no load-more line', async (_name, reply) => {
    const { wrapper } = await mountOrders(reply)
    // A refused request ends in the same empty state as a list without orders.
    expect(wrapper.get('.q-nodata').text()).toBe('暂无套餐')
    expect(wrapper.find('.orders__status').exists()).toBe(false)
  })

  it('with 3 pages on the server, two bottom reaches load pages 2 and 3 and a third sets "noMore"', async () => {
    const { wrapper, server, ctx } = await mountOrders((o: RequestOptions) => {
      const page = (o.data as { page: number }).page
      // Each page holds one order whose id is the page number, so three loaded pages give three
      // cards.
      return ok({ items: [order(page)], totalPages: 3 })
    })
    expect(wrapper.get('.orders__status').text()).toBe('上拉显示更多')
    // The third reach finds page 3 already loaded out of 3. It sends nothing, which is why the
    // pages asked for stay 1, 2, 3.
    for (let i = 0; i < 3; i++) {
      ctx.emit('reachBottom')
      await tick()
    }
    expect(server.bodies($urls.buyPointOrder).map((b) => (b as { page: number }).page)).toEqual([1, 2, 3])
    expect(wrapper.findAll('.orders__card')).toHaveLength(3)
    expect(wrapper.get('.orders__status').text()).toBe('没有更多数据了')
  })

  it('a swipe down near the top reloads page 1 under the banner, which is removed 1500 ms after', async () => {
    // Counts the replies, so the title on the card tells which request it came from: 套餐2 can only
    // be from the reload.
    let n = 0
    const { wrapper, server, ctx, touch } = await mountOrders(() => ok({ items: [order(++n)], totalPages: 1 }))
    // The limit is exclusive: at a scroll position of 50 the swipe is ignored, at 49 it reloads.
    ctx.emitScroll(50)
    touch.vm.$emit('set', 'bottom')
    await tick()
    expect(server.sent($urls.buyPointOrder)).toHaveLength(1)

    ctx.emitScroll(49)
    touch.vm.$emit('set', 'bottom')
    await tick()
    expect(server.sent($urls.buyPointOrder)).toHaveLength(2)
    expect(wrapper.get('.orders__card').text()).toContain('套餐2')
    expect(wrapper.get('.q-refresh').text()).toBe('全部套餐已更新')
    // The banner is still there at 1499 ms and gone one millisecond later.
    await tick(1499)
    expect(wrapper.find('.q-refresh').exists()).toBe(true)
    await tick(1)
    expect(wrapper.find('.q-refresh').exists()).toBe(false)
  })
})
