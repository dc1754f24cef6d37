/** Coupon codes the server starts with. NEWUSER and NEWCOUPON are the codes the gift popup claims. */

/** `couponType`: 2 a discount rate, 4 applied at once (adds words), anything else a sum of money. */
export const COUPON_DISCOUNT = 2
export const COUPON_WORDS = 4
export const COUPON_CASH = 1

export interface CouponCodeSeed {
  code: string
  title: string
  couponType: number
  /** Discount rate (0.8 is 20 % off) or a sum in yuan. */
  couponAmount: number
  /** Words added to the allowance when a type-4 coupon is applied. */
  words: number
  /** Days a coupon from this code stays usable. */
  validDays: number
  content: string
}

export const couponCodeSeeds: CouponCodeSeed[] = [
  {
    code: 'NEWUSER',
    title: '新人字数礼包',
    couponType: COUPON_WORDS,
    couponAmount: 10,
    words: 10_000,
    validDays: 30,
    content: '<p>使用后立即增加10000字的可用字数。</p><p>每个账号限领一次。</p>',
  },
  {
    code: 'NEWCOUPON',
    title: '新人会员8折券',
    couponType: COUPON_DISCOUNT,
    couponAmount: 0.8,
    words: 0,
    validDays: 30,
    content: '<p>购买会员套餐时可用，享8折优惠。</p><p>每个账号限领一次。</p>',
  },
  {
    code: 'MOLAN10',
    title: '会员立减10元券',
    couponType: COUPON_CASH,
    couponAmount: 10,
    words: 0,
    validDays: 7,
    content: '<p>购买任意会员套餐时可用，立减10元。</p><p>每笔订单限用一张，不与其他优惠同享。</p>',
  },
]
