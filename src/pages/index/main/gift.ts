// The welcome gift: does the user already hold the new-user coupon, and claiming it.
import { $apis, $urls } from '@/common/apis'
import type { GuardResult, Paged } from '@/common/apis/http'
import { settings } from '@/common/apis/settings'
import { usePlatform } from '@/platform'
import type { Config, Store } from '@/store'
import { pageReply } from '@/composables/paged-list'

/** The coupon kind that is applied at once (it adds words to the allowance). */
export const GIFT_COUPON_TYPE = 4

export interface GiftCodes {
  newUser: string
  newCoupon: string
}

/** The two codes: the configuration's when it has them, else the app's own. */
export function giftCodes(config: Readonly<Config>): GiftCodes {
  const pick = (value: unknown, fallback: string): string => (typeof value === 'string' && value !== '' ? value : fallback)
  return {
    newUser: pick(config.newUserCode, settings.newUserCode),
    newCoupon: pick(config.newCouponCode, settings.newCouponCode),
  }
}

export function giftCheckBody(userId: number | string, code: string): Record<string, unknown> {
  return { page: 1, pageSize: 5, field: 'id', order: 'asc', userId, couponType: GIFT_COUPON_TYPE, code }
}

/** "held": the user has the gift coupon already; "offer": show the popup; "hide": the check failed. */
export type GiftDecision = 'held' | 'offer' | 'hide'

export function giftDecision(res: GuardResult<Paged<unknown>>): GiftDecision {
  const page = pageReply(res)
  if (!page) return 'hide'
  return page.items && page.items.length > 0 ? 'held' : 'offer'
}

/** Asks the server about the gift coupon; a user who holds it is marked in the store. */
export async function checkGift(store: Store, userId: number | string): Promise<GiftDecision> {
  const codes = giftCodes(store.getters.getConfig)
  const res = await $apis.httpGuard<Paged<unknown>>({ url: $urls.sysCoupon, method: 'post' }, giftCheckBody(userId, codes.newUser))
  const decision = giftDecision(res)
  if (decision === 'held') await store.dispatch('saveStatus', { key: 'isUse', val: true })
  return decision
}

/**
 * Claims both codes at once and applies the new-user coupon; tells whether the gift was
 * applied. The outcome is shown ("领取成功!", or the server's reason in a dialog) and the popup
 * hides either way. The second code's claim is not read.
 */
export async function claimGift(store: Store): Promise<boolean> {
  await store.dispatch('saveStatus', { key: 'isUse', val: true })
  const codes = giftCodes(store.getters.getConfig)
  const exchange = (code: string) => $apis.httpGuard<{ id?: number | string }>({ url: $urls.couponsCode, method: 'post' }, { code })
  const claim = exchange(codes.newUser)
  void exchange(codes.newCoupon)

  const claimed = await claim
  if (claimed.code !== 200) {
    // The popup does not wait for the dialog to be dismissed.
    void $apis.toastFail(claimed, { dialog: true })
    return false
  }
  const id = claimed.data.result?.id
  const applied = await $apis.httpGuard({ url: $urls.couponsUse, method: 'post' }, { id })
  if (applied.code !== 200) {
    void $apis.toastFail(applied, { dialog: true })
    return false
  }
  await usePlatform().ui.toast({ title: '领取成功!', icon: 'success' })
  return true
}
