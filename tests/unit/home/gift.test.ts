/*
 * Follows the new-user gift through its three steps: choosing the two codes, checking whether the
 * user already holds the coupon, and claiming it. The check and claim tests put codes into the
 * store's config and let a fake server answer by path, so both have to be set up before the call.
 * Outcomes are read from the returned value, from `status.isUse` in the store, and from the
 * requests, notices and dialogs the platform recorded.
 */
import { describe, expect, it } from 'vitest'
import { $urls } from '@/common/apis'
import { settings } from '@/common/apis/settings'
import type { RequestOptions } from '@/platform'
import { checkGift, claimGift, giftCodes } from '@/pages/index/main/gift'
import { envelope, harness, FakeServer } from '../support'

describe('gift codes', () => {
  // Each code falls back on its own, so a configured coupon code is kept even when the new-user
  // code is empty.
  it.each([
    ['none configured: the built-in codes', {}, { newUser: settings.newUserCode, newCoupon: settings.newCouponCode }],
    ['both configured', { newUserCode: 'ABC1234', newCouponCode: 'XYZ123' }, { newUser: 'ABC1234', newCoupon: 'XYZ123' }],
    [
      'an empty code counts as absent',
      { newUserCode: '', newCouponCode: 'XYZ123' },
      { newUser: settings.newUserCode, newCoupon: 'XYZ123' },
    ],
  ])('%s', (_name, config, codes) => {
    expect(giftCodes(config)).toEqual(codes)
  })
})

describe('gift check', () => {
  // `isUse` becomes true only when the coupon is found. A refused check hides the gift, while code
  // 500 is read as an empty list, so its item is ignored and the gift is offered.
  it.each([
    ['the user holds the gift coupon', () => envelope(200, { items: [{ id: 5 }], totalPages: 1 }), 'held', true],
    ['the user has none', () => envelope(200, { items: [], totalPages: 0 }), 'offer', false],
    ['the check fails', () => envelope(400, null, 'bad'), 'hide', false],
    ['a server failure is an empty list (code 500)', () => envelope(500, { items: [{ id: 5 }], totalPages: 1 }), 'offer', false],
  ])('%s', async (_name, answer, decision, isUse) => {
    const h = harness({ token: 't' })
    h.store.commit('SAVE_CONFIG', { newUserCode: 'NEW1234' })
    new FakeServer(h.platform).routes({ [$urls.sysCoupon]: answer })
    expect(await checkGift(h.store, 42)).toBe(decision)
    expect(h.store.state.status.isUse).toBe(isUse)
    expect(h.platform.network.requests[0]).toMatchObject({
      url: `${$urls.baseUrl}${$urls.sysCoupon}`,
      method: 'post',
      data: { page: 1, pageSize: 5, field: 'id', order: 'asc', userId: 42, couponType: 4, code: 'NEW1234' },
    })
  })
})

describe('claiming the gift', () => {
  function setup(answers: { newUser?: () => ReturnType<typeof envelope>; use?: () => ReturnType<typeof envelope> }) {
    const h = harness({ token: 't' })
    h.store.commit('SAVE_CONFIG', { newUserCode: 'NEW1234', newCouponCode: 'CPN123' })
    new FakeServer(h.platform).routes({
      // By default the second code is refused. The successful claim below therefore also shows
      // that a refusal of the coupon code neither fails the claim nor opens a dialog.
      [$urls.couponsCode]: (o: RequestOptions) =>
        (o.data as { code: string }).code === 'NEW1234'
          ? (answers.newUser ?? (() => envelope(200, { id: 77 })))()
          : envelope(400, null, '已兑换'),
      [$urls.couponsUse]: answers.use ?? (() => envelope(200, true)),
    })
    // Returns the bodies sent to one path in order, so a test can check both what was sent and how
    // often.
    const sent = (path: string) => h.platform.network.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data)
    return { ...h, sent }
  }

  it('claims both codes, applies the new-user coupon by the id the claim returned, and says so', async () => {
    const s = setup({})
    expect(await claimGift(s.store)).toBe(true)
    expect(s.store.state.status.isUse).toBe(true)
    expect(s.sent($urls.couponsCode)).toEqual([{ code: 'NEW1234' }, { code: 'CPN123' }])
    // 77 is the id from the claim's reply, which is why applying the coupon has to wait for that
    // reply.
    expect(s.sent($urls.couponsUse)).toEqual([{ id: 77 }])
    expect(s.platform.ui.notices).toEqual([{ title: '领取成功!', icon: 'success' }])
    expect(s.platform.ui.dialogs).toEqual([])
  })

  it.each([
    ['the claim is refused', { newUser: () => envelope(400, null, '优惠码已使用') }, '优惠码已使用', 0],
    ['the coupon cannot be applied', { use: () => envelope(400, null, '优惠券不可用') }, '优惠券不可用', 1],
    [
      'the server fails the claim (code 500)',
      { newUser: () => envelope(500, { id: 77 }, '领取失败，请稍后再试') },
      '领取失败，请稍后再试',
      0,
    ],
    ['the server fails to apply the coupon (code 500)', { use: () => envelope(500, true, '服务器繁忙') }, '服务器繁忙', 1],
  ])('%s: the server reason in a dialog, no success notice', async (_name, answers, reason, uses) => {
    const s = setup(answers)
    expect(await claimGift(s.store)).toBe(false)
    expect(s.platform.ui.dialogs).toEqual([{ title: '系统提示', content: reason, showCancel: false }])
    expect(s.platform.ui.notices).toEqual([])
    // 0 means that a failed claim stops before the coupon is applied, even when the failing reply
    // carries an id; 1 means that the claim worked and applying it failed.
    expect(s.sent($urls.couponsUse)).toHaveLength(uses)
  })

  it('with the network down shows no empty dialog (the error page is up)', async () => {
    const s = setup({})
    // The network goes down only after the setup. The claim still returns false, but there is no
    // server reason to put into a dialog.
    s.platform.network.type = 'none'
    expect(await claimGift(s.store)).toBe(false)
    expect(s.platform.ui.dialogs).toEqual([])
  })
})
