// The coupons list: the request by list kind, what each card shows, and spending a coupon.
import { $apis, $urls } from '@/common/apis'
import type { Paged } from '@/common/apis/http'
import { sanitizeRawHtml } from '@/common/apis/raw-html'
import { rateTenths } from '@/composables/coupon-amount'
import { pageReply, type PageReply } from '@/composables/paged-list'
import { usePlatform } from '@/platform'

/** The list kinds by the server's coupon `status`. */
export const USABLE = 1
export const EXPIRED = 3
export type ListKind = typeof USABLE | typeof EXPIRED

/** `couponType` of a discount rate, and of a coupon applied at once (redeemed on the spot). */
export const TYPE_RATE = 2
export const TYPE_APPLIED = 4

/** One coupon as the server sends it (the fields the page reads). */
export interface Coupon {
  id: number | string
  title?: string
  endTime?: string
  couponAmount: number
  couponCategory?: { couponType?: number; content?: string | null } | null
}

export interface CouponCard extends Coupon {
  /** The amount as the card shows it, with its unit. */
  shownAmount: number
  unit: '折' | '元'
  /** The rules panel is open. */
  open: boolean
  /** The usage rules, sanitized HTML ("暂无" when the category has none). */
  rules: string
}

export function couponCard(coupon: Coupon): CouponCard {
  const rate = coupon.couponCategory?.couponType === TYPE_RATE
  const content = coupon.couponCategory?.content
  return {
    ...coupon,
    shownAmount: rate ? rateTenths(coupon.couponAmount) : coupon.couponAmount,
    unit: rate ? '折' : '元',
    open: false,
    rules: content ? sanitizeRawHtml(content) : '暂无',
  }
}

export const COUPONS_PAGE_SIZE = 10

export async function fetchCoupons(
  kind: ListKind,
  userId: unknown,
  page: number,
  pageSize: number,
): Promise<PageReply<Coupon> | undefined> {
  const res = await $apis.httpGuard<Paged<Coupon>>(
    { url: $urls.sysCoupon, method: 'post' },
    { page, pageSize, status: kind, field: 'id', order: 'asc', userId },
  )
  return pageReply(res)
}

/** Where "去使用" leads: a coupon applied at once is redeemed here; any other goes to the shop. */
export type Spend = { kind: 'redeem'; id: Coupon['id'] } | { kind: 'shop'; target: string }

export function spendOf(coupon: Coupon): Spend {
  if (coupon.couponCategory?.couponType === TYPE_APPLIED) return { kind: 'redeem', id: coupon.id }
  // The stored amount goes along, not the one the card shows.
  return { kind: 'shop', target: `/pages/index/vip/index?from=coupons&id=${coupon.id}&amount=${coupon.couponAmount}` }
}

export const DETAIL_URL = '/pages/index/vip/detail'

/** Redeems a coupon of the kind applied at once; true when it was. A refusal shows its reason in a dialog. */
export async function redeem(id: Coupon['id']): Promise<boolean> {
  const res = await $apis.httpGuard({ url: $urls.couponsUse, method: 'post' }, { id })
  const ui = usePlatform().ui
  if (res.code !== 200) {
    void $apis.toastFail(res, { dialog: true })
    return false
  }
  await ui.toast({ title: '使用成功!', icon: 'success' })
  return true
}
