/*
 * Runs the membership shop from the package list through the coupon price to the order and the
 * payment. The fake server supplies each step, and the fake platform records notices, opened pages
 * and payments. A coupon enters only through the page's query, is priced by the server for the
 * selected package, and goes along with the order. The tests then compare the sums on screen with
 * what was really sent. Real timers are kept here: pending replies are settled by flushing
 * promises.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { $urls } from '@/common/apis'
import { settings } from '@/common/apis/settings'
import type { RequestOptions, RequestReply } from '@/platform'
import type { Config } from '@/store'
import Shop from '@/pages/index/vip/index.vue'
import { FakeServer, envelope, harness, mountPage, ok, refused, type Answer } from '../support'

/**
 * The last two share the price 49.9 but differ in id and validity, which the selection test needs.
 * The first has its own price, so price requests can be told apart by amount.
 */
const PACKAGES = [
  { id: 101, title: '月度会员', content: '30天会员', price: 19.9, validDays: 30 },
  { id: 102, title: '季度会员', content: '90天会员', price: 49.9, validDays: 90 },
  { id: 103, title: '双季会员', content: '180天会员', price: 49.9, validDays: 180 },
]
const ORDER = { noncestr: 'n0', partnerid: 'p0', prepayid: 'wx0', package: 'Sign=WXPay', timestamp: '1700000000', sign: 'S0' }

// Empties the document body after each test, so nodes left there do not carry over into the next.
afterEach(() => {
  document.body.innerHTML = ''
})

function deferred(): { promise: Promise<RequestReply>; resolve: (reply: RequestReply) => void } {
  let resolve: (reply: RequestReply) => void = () => {}
  // A promise runs its executor at once, so resolve already holds the real function when the
  // object is returned.
  const promise = new Promise<RequestReply>((r) => (resolve = r))
  return { promise, resolve }
}

async function mountShop(query = '', setup: { config?: Config; answers?: Record<string, Answer> } = {}) {
  const { platform, store } = harness({ token: 'tok', os: 'android' })
  platform.wechat.available = true
  // Only a missing config gets the default. An empty object is kept, which is how a test turns the
  // coupons switch off.
  store.commit('SAVE_CONFIG', setup.config ?? { couponsEnable: true })
  store.commit('SAVE_BASEINFO', { id: 5, nickName: '小蓝' })
  const server = new FakeServer(platform).routes({
    [$urls.buyPointList]: () => ok({ items: PACKAGES, totalPages: 1 }),
    [$urls.priceCalc]: () => ok({ finalPrice: 9.9 }),
    [$urls.buyPoint]: () => ok(ORDER),
    [$urls.userDetail]: () => ok({ vipLevel: 1, vipExpireDate: '2099-01-01 00:00:00' }),
    [$urls.baseInfo]: () => ok({ id: 5, nickName: '小蓝' }),
    ...setup.answers,
  })
  const { wrapper } = await mountPage(platform, Shop, `/pages/index/vip/index${query}`)
  // Taps the button and waits for the settled replies; a reply held by a test stays open, and the
  // page remains in the middle of paying.
  const pay = async (): Promise<void> => {
    await wrapper.get('.vip__pay').trigger('click')
    await flushPromises()
  }
  return { platform, store, server, wrapper, pay }
}

const COUPON = '?from=coupons&id=7&amount=10'

describe('the packages', () => {
  it('shows the packages of this system and selects the first; without a coupon no price is asked', async () => {
    const { wrapper, server, platform } = await mountShop()
    // The remark carries the system set in the harness, so the list asked for is the one for
    // android.
    expect(server.bodies($urls.buyPointList)).toEqual([
      { page: 1, pageSize: 10, status: 1, field: 'id', order: 'asc', obtainMethod: 0, remark: 'android' },
    ])
    expect(platform.ui.loadingText).toBeUndefined()
    const tiles = wrapper.findAll('.vip__tile')
    expect(tiles.map((t) => t.text())).toEqual(['月度会员30天会员￥ 19.9', '季度会员90天会员￥ 49.9', '双季会员180天会员￥ 49.9'])
    expect(tiles.map((t) => t.classes('vip__tile--on'))).toEqual([true, false, false])
    expect(wrapper.text()).toContain('套餐有效期为30天')
    expect(wrapper.get('.vip__sums').text()).toBe('套餐原价：¥19.9支付金额：¥19.9')
    // Without a coupon the package price is the price to pay, and the server has nothing to
    // compute.
    expect(server.sent($urls.priceCalc)).toHaveLength(0)
    expect(wrapper.get('.vip__card').text()).toBe('小蓝购买套餐享更多权益')
  })

  it('two packages of one price are both drawn selected, and the order is for the first of them', async () => {
    const { wrapper, server, pay } = await mountShop()
    await wrapper.findAll('.vip__tile')[2].trigger('click')
    expect(wrapper.findAll('.vip__tile').map((t) => t.classes('vip__tile--on'))).toEqual([false, true, true])
    expect(wrapper.text()).toContain('套餐有效期为180天')
    await pay()
    expect(server.bodies($urls.buyPoint)).toEqual([{ goldPackageId: 102, paymentMethod: 104, couponIds: [] }])
  })

  it.each([
    ['a failed list', refused('服务暂不可用'), '获取套餐失败!'],
    ['an empty list', ok({ items: [], totalPages: 0 }), undefined],
  ])('after %s shows no packages, ¥0, and a tap on pay sends nothing', async (_name, reply, notice) => {
    const { wrapper, server, platform, pay } = await mountShop('', { answers: { [$urls.buyPointList]: reply } })
    expect(wrapper.find('.vip__tile').exists()).toBe(false)
    // A refused list is reported with a notice, while an empty one is a normal answer and passes
    // in silence.
    expect(platform.ui.notices.map((n) => n.title)).toEqual(notice ? [notice] : [])
    expect(wrapper.get('.vip__sums').text()).toBe('套餐原价：¥0支付金额：¥0')
    await pay()
    // Reads the last notice, because after a failed list there is already one before the tap.
    expect(platform.ui.lastNotice?.title).toBe('暂无可购买的套餐')
    expect(server.sent($urls.buyPoint)).toHaveLength(0)
    expect(platform.wechat.pays).toEqual([])
  })

  it('"查看更多" shows all 8 privileges and turns into "收回"', async () => {
    const { wrapper } = await mountShop()
    // A function, since the entries have to be looked up again after each toggle.
    const names = () => wrapper.findAll('.vip__privilege').map((p) => p.text())
    expect(names()).toEqual(['AI对话', '文案写作', '模板写作', '文采润色', '文本翻译', '智能填词', '智能续写', '查看更多'])
    await wrapper.findAll('.vip__privilege').at(-1)?.trigger('click')
    // Collapsed there are seven privileges plus the toggle; opened there are all eight plus the
    // toggle, which makes nine. The toggle stays last, so the same lookup finds it each time.
    expect(names()).toHaveLength(9)
    expect(names().at(-1)).toBe('收回')
    await wrapper.findAll('.vip__privilege').at(-1)?.trigger('click')
    expect(names().at(-1)).toBe('查看更多')
  })

  it('leads to the agreements and to the package orders', async () => {
    const { wrapper, platform } = await mountShop()
    for (const link of wrapper.findAll('.vip__link')) await link.trigger('click')
    await wrapper.get('.vip__row').trigger('click')
    // Pages are pushed in the order of the taps: the two agreement links first, then the row to
    // the orders.
    expect(platform.pages.pages.slice(-3).map((p) => p.path)).toEqual([
      'pages/user/service',
      'pages/user/privacy',
      'pages/index/vip/detail',
    ])
  })
})

describe('a coupon from the coupons page', () => {
  it.each([
    ['on', { couponsEnable: true }, '套餐原价：¥19.9优惠抵扣：¥10元支付金额：¥9.9'],
    ['off', {}, '套餐原价：¥19.9支付金额：¥9.9'],
  ])('with the coupons switch %s is priced by the server and sent with the order', async (_name, config, sums) => {
    const { wrapper, server, pay } = await mountShop(COUPON, { config })
    // The id is the string '7' because it comes from the query. The amount is that of the first
    // package, selected on opening.
    expect(server.bodies($urls.priceCalc)).toEqual([{ couponIds: ['7'], totalAmount: 19.9 }])
    // The switch governs only the discount part of the text: with it off, the price to pay is
    // still the 9.9 from the server.
    expect(wrapper.get('.vip__sums').text()).toBe(sums)
    await pay()
    expect(server.bodies($urls.buyPoint)).toEqual([{ goldPackageId: 101, paymentMethod: 104, couponIds: ['7'] }])
  })

  it.each([
    ['a refused price', refused('该优惠券已过期'), '该优惠券已过期'],
    ['a price the server failed to compute (code 500)', envelope(500, { finalPrice: 0.01 }, '计算失败'), '计算失败'],
  ])('%s shows the server’s reason and the package price stays the price to pay', async (_name, answer, reason) => {
    const { wrapper, platform } = await mountShop(COUPON, { answers: { [$urls.priceCalc]: answer } })
    expect(platform.ui.notices).toEqual([{ title: reason, icon: 'error' }])
    // The code 500 answer carries a finalPrice of 0.01, which must not be taken over; the 19.9 of
    // the package remains.
    expect(wrapper.get('.vip__sums').text()).toContain('支付金额：¥19.9')
  })

  it('a price that arrives after another package was chosen is dropped', async () => {
    const first = deferred()
    const { wrapper } = await mountShop(COUPON, {
      answers: {
        // The price for the first package (19.9) is held back, while any other amount is answered
        // at once with 39.9.
        [$urls.priceCalc]: (o: RequestOptions) =>
          (o.data as { totalAmount: number }).totalAmount === 19.9 ? first.promise : ok({ finalPrice: 39.9 }),
      },
    })
    await wrapper.findAll('.vip__tile')[1].trigger('click')
    await flushPromises()
    // The older reply of 9.9 comes in last, after 39.9 is already on screen. Taking whichever
    // reply arrives latest would show the price of a package no longer selected.
    first.resolve(ok({ finalPrice: 9.9 }))
    await flushPromises()
    expect(wrapper.get('.vip__sums').text()).toContain('支付金额：¥39.9')
  })
})

describe('paying', () => {
  it('pays with WeChat, says "支付成功!" and shows the membership the server now reports', async () => {
    const { wrapper, server, platform, store, pay } = await mountShop(COUPON)
    await pay()
    // The fields of the order are passed on unchanged, with only the app id added from the
    // settings.
    expect(platform.wechat.pays).toEqual([{ appid: settings.wxAppId, ...ORDER }])
    expect(platform.ui.notices.map((n) => [n.title, n.icon])).toEqual([['支付成功!', 'success']])
    expect(platform.ui.loadingText).toBeUndefined()
    // The member card, the nickname colour and the words show the purchase; the coupon is spent.
    expect(server.sent($urls.userDetail)).toHaveLength(1)
    expect(server.sent($urls.baseInfo)).toHaveLength(1)
    // The level comes from the server's answer to a request made after the payment, and the card
    // classes follow it.
    expect(store.state.userDetail.vipLevel).toBe(1)
    expect(wrapper.get('.vip__card').classes()).toContain('vip__card--member')
    expect(wrapper.get('.vip__name').classes()).toContain('vip__name--member')
    expect(wrapper.get('.vip__line').text()).toBe('')
    // The spent coupon is dropped from the page: the discount part disappears and the price
    // returns to 19.9.
    expect(wrapper.get('.vip__sums').text()).toBe('套餐原价：¥19.9支付金额：¥19.9')
  })

  it.each([
    ['the order is refused', { [$urls.buyPoint]: refused('套餐不存在或已下架') }, 'paid' as const, 0],
    ['the server fails the order (code 500)', { [$urls.buyPoint]: envelope(500, ORDER, '下单失败') }, 'paid' as const, 0],
    ['the payment is cancelled', {}, new Error('WeChat Pay cancelled'), 1],
  ])('says "支付失败!" when %s, and keeps the selection and the coupon', async (_name, answers, payResult, pays) => {
    const { wrapper, server, platform, pay } = await mountShop(COUPON, { answers })
    // Set after the mount and before the tap; an Error makes the payment fail, 'paid' lets it
    // succeed.
    platform.wechat.payResult = payResult
    await pay()
    // A failed order never reaches WeChat, so no payment is recorded. A cancelled one has been
    // handed over once.
    expect(platform.wechat.pays).toHaveLength(pays)
    expect(platform.ui.notices.map((n) => [n.title, n.icon])).toEqual([['支付失败!', 'error']])
    expect(server.sent($urls.userDetail)).toHaveLength(0)
    // Package, discount and computed price stay as they were, so the user can tap again without
    // returning to the coupons page.
    expect(wrapper.get('.vip__sums').text()).toBe('套餐原价：¥19.9优惠抵扣：¥10元支付金额：¥9.9')
    expect(wrapper.get('.vip__card').classes()).not.toContain('vip__card--member')
  })

  it('places one order per tap: a tap while one is on its way does nothing', async () => {
    const order = deferred()
    const { wrapper, server, platform, pay } = await mountShop('', { answers: { [$urls.buyPoint]: () => order.promise } })
    await pay()
    await wrapper.get('.vip__pay').trigger('click')
    await pay()
    // Three taps fall into the time the first order is open, the first of them included, and only
    // that one is sent.
    expect(server.sent($urls.buyPoint)).toHaveLength(1)
    expect(platform.ui.loadingText).toBe('加载中...')
    order.resolve(ok(ORDER))
    await flushPromises()
    expect(platform.wechat.pays).toHaveLength(1)
    await pay()
    // Once the order and payment have finished, the button works again and a new tap places a
    // second order.
    expect(server.sent($urls.buyPoint)).toHaveLength(2)
  })

  it('off the phone there is no WeChat Pay: a notice, and no order', async () => {
    const { server, platform, pay } = await mountShop()
    // Switched off after the page has opened, so availability has to be judged at the tap. The
    // check comes before the order, otherwise one would be placed that cannot be paid.
    platform.wechat.available = false
    await pay()
    expect(platform.ui.notices).toEqual([{ title: '当前设备不支持微信支付', icon: 'none' }])
    expect(server.sent($urls.buyPoint)).toHaveLength(0)
  })
})
