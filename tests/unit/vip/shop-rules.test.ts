/*
 * Checks the shop's rules as plain functions, with no page mounted and no server: how a query
 * becomes a coupon, how its deduction is worded and when that line shows, then the fixed tables
 * and the choice of a package. The coupon read in the first table is passed on to the wording, so
 * each row there tests both steps. No case shares state with another.
 */
import { describe, expect, it } from 'vitest'
import {
  PRIVILEGES,
  couponFromQuery,
  deductionText,
  packageAt,
  packageListBody,
  privilegePicture,
  showsDeduction,
} from '@/pages/index/vip/main/shop'

describe('the coupon handed over by the coupons page', () => {
  // A rate is worded in tenths, so 0.85 becomes 8.5折, and 1 still counts as a rate. Sums such as
  // 30 become 30元, and only they get the ¥ in the deduction text.
  it.each([
    ['a rate of 0.85', '0.85', '8.5折', '8.5折'],
    ['a rate of 1, without "¥"', '1', '10折', '10折'],
    ['a rate of 0.7, without binary noise', '0.7', '7折', '7折'],
    ['a sum of 30', '30', '30元', '¥30元'],
    ['a sum of 10.5', '10.5', '10.5元', '¥10.5元'],
  ])('%s', (_name, amount, showAmount, deduction) => {
    const coupon = couponFromQuery({ from: 'coupons', id: '12', amount })
    expect(coupon).toEqual({ id: '12', amount, showAmount })
    expect(deductionText(coupon)).toBe(deduction)
  })

  it.each([
    ['an empty amount', { from: 'coupons', id: '12', amount: '' }],
    ['no amount', { from: 'coupons', id: '12' }],
    ['an empty id', { from: 'coupons', id: '', amount: '10' }],
    ['another origin', { from: 'guide', id: '12', amount: '10' }],
    ['no origin', { id: '12', amount: '10' }],
    ['an amount that is no number', { from: 'coupons', id: '12', amount: 'abc' }],
    ['an amount of 0', { from: 'coupons', id: '12', amount: '0' }],
  ])('takes no coupon from %s', (_name, query) => {
    // A refused query gives a coupon of empty strings, never undefined, and a valid id is dropped
    // along with a bad amount.
    expect(couponFromQuery(query)).toEqual({ id: '', amount: '', showAmount: '' })
  })

  it.each([
    [{ couponsEnable: true }, '10', true],
    [{ couponsEnable: false }, '10', false],
    [{}, '0.8', false],
    [{ couponsEnable: true }, '', false],
  ])('shows the deduction line with %j and amount "%s": %s', (config, amount, shown) => {
    // The line needs both the switch and an amount; a missing couponsEnable counts as off.
    expect(showsDeduction(config, { id: '1', amount, showAmount: '' })).toBe(shown)
  })
})

describe('the shop’s tables', () => {
  it('has 8 privileges, each with its picture by a two-digit id', () => {
    expect(PRIVILEGES.map((p) => p.name)).toEqual([
      'AI对话',
      '文案写作',
      '模板写作',
      '文采润色',
      '文本翻译',
      '智能填词',
      '智能续写',
      '智能修辞',
    ])
    // Ids do not follow the list's order: the first two are 15 and 16, then 1 to 6, where 1 gives
    // icon-01.png.
    expect(PRIVILEGES.map((p) => privilegePicture(p.id))).toEqual(
      [15, 16, 1, 2, 3, 4, 5, 6].map((id) => `/static/image/vip/icon-${String(id).padStart(2, '0')}.png`),
    )
  })

  it.each([
    ['ios', 'ios'],
    ['android', 'android'],
    [undefined, 'android'],
  ] as const)('asks for the packages of %s as "%s"', (os, remark) => {
    expect(packageListBody(os)).toEqual({ page: 1, pageSize: 10, status: 1, field: 'id', order: 'asc', obtainMethod: 0, remark })
  })

  it('orders the first package in list order at the selected price', () => {
    const list = [
      { id: 1, title: 'a', content: '', price: 30, validDays: 30 },
      { id: 2, title: 'b', content: '', price: 20, validDays: 60 },
      { id: 3, title: 'c', content: '', price: 20, validDays: 90 },
    ]
    // Packages 2 and 3 both cost 20, so the earlier one wins; a price of 0 matches none.
    expect(packageAt(list, 20)?.id).toBe(2)
    expect(packageAt(list, 0)).toBeUndefined()
  })
})
