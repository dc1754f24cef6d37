// The membership shop's rules: the coupon handed over by the coupons page, what the bottom
// bar shows, the privileges, the requests, and the payment of one package.
import { $apis, $urls } from '@/common/apis'
import type { Paged } from '@/common/apis/http'
import { settings } from '@/common/apis/settings'
import { rateTenths } from '@/composables/coupon-amount'
import { pageReply } from '@/composables/paged-list'
import { usePlatform } from '@/platform'
import type { Query } from '@/router/registry'
import type { Config } from '@/store'

/** One package on sale. */
export interface VipPackage {
  id: number | string
  title: string
  content: string
  /** In yuan. */
  price: number
  validDays: number
}

/** The coupon handed over by the coupons page; `id` and `amount` are kept as the query gave them. */
export interface CouponInfo {
  id: string
  amount: string
  /** The deduction as it reads: "8.5折", "30元". */
  showAmount: string
}

export const NO_COUPON: Readonly<CouponInfo> = { id: '', amount: '', showAmount: '' }

/** A sum of money (above 1) or a rate (1 or less, in tenths with "折"). */
export function showCouponAmount(amount: number): string {
  return amount > 1 ? `${amount}元` : `${rateTenths(amount)}折`
}

/**
 * The coupon of the query "?from=coupons&id=…&amount=…": taken only from the coupons page
 * with both values given; an amount that is no positive number takes no coupon.
 */
export function couponFromQuery(query: Readonly<Query>): CouponInfo {
  const { from, id = '', amount = '' } = query
  const value = Number(amount)
  if (from !== 'coupons' || id === '' || amount === '' || !Number.isFinite(value) || value <= 0) return { ...NO_COUPON }
  return { id, amount, showAmount: showCouponAmount(value) }
}

export function hasCoupon(coupon: Readonly<CouponInfo>): boolean {
  return coupon.id !== '' && coupon.amount !== ''
}

/** The bottom bar's deduction: a sum of money is preceded by "¥". */
export function deductionText(coupon: Readonly<CouponInfo>): string {
  return Number(coupon.amount) > 1 ? `¥${coupon.showAmount}` : coupon.showAmount
}

/** The deduction line shows with the coupons switch on and a coupon amount above 0. */
export function showsDeduction(config: Readonly<Config>, coupon: Readonly<CouponInfo>): boolean {
  return config.couponsEnable === true && Number(coupon.amount) > 0
}

export interface Privilege {
  id: number
  name: string
}

/** The membership privileges, in display order. */
export const PRIVILEGES: readonly Privilege[] = [
  { id: 15, name: 'AI对话' },
  { id: 16, name: '文案写作' },
  { id: 1, name: '模板写作' },
  { id: 2, name: '文采润色' },
  { id: 3, name: '文本翻译' },
  { id: 4, name: '智能填词' },
  { id: 5, name: '智能续写' },
  { id: 6, name: '智能修辞' },
]

/** How many privileges show while folded. */
export const PRIVILEGES_FOLDED = 7

export function privilegePicture(id: number): string {
  return `/static/image/vip/icon-${String(id).padStart(2, '0')}.png`
}

export const MORE_PICTURE = '/static/image/vip/icon-14.png'

/** The packages of the phone's system. */
export function packageListBody(os: 'android' | 'ios' | undefined): Record<string, unknown> {
  return { page: 1, pageSize: 10, status: 1, field: 'id', order: 'asc', obtainMethod: 0, remark: os === 'ios' ? 'ios' : 'android' }
}

export async function fetchPackages(): Promise<VipPackage[] | undefined> {
  const res = await $apis.httpGuard<Paged<VipPackage>>({ url: $urls.buyPointList, method: 'post' }, packageListBody($apis.getPhoneOS()))
  const page = pageReply(res)
  if (!page) return undefined
  return page.items ? [...page.items] : []
}

/** The first package (in list order) at this price: the one an order is placed for. */
export function packageAt(packages: readonly VipPackage[], price: number): VipPackage | undefined {
  return packages.find((p) => p.price === price)
}

/** The server's price with the coupon; undefined when it refused (its reason has been shown). */
export async function priceWithCoupon(coupon: Readonly<CouponInfo>, totalAmount: number): Promise<number | undefined> {
  const res = await $apis.httpGuard<{ finalPrice?: number }>(
    { url: $urls.priceCalc, method: 'post' },
    { couponIds: [coupon.id], totalAmount },
  )
  const finalPrice = res.code === 200 ? Number(res.data.result?.finalPrice) : NaN
  if (Number.isFinite(finalPrice)) return finalPrice
  void $apis.toastFail(res)
  return undefined
}

/** The order info that WeChat Pay takes, as the order request answers it. */
interface OrderReply {
  noncestr?: string
  partnerid?: string
  prepayid?: string
  package?: string
  timestamp?: string | number
  sign?: string
}

export function orderBody(pkg: VipPackage, coupon: Readonly<CouponInfo>): Record<string, unknown> {
  // The app's own purchases always name WeChat Pay in the app, whatever method is chosen.
  return { goldPackageId: pkg.id, paymentMethod: $apis.payMethods.appWx, couponIds: hasCoupon(coupon) ? [coupon.id] : [] }
}

export function payInfo(reply: Readonly<OrderReply>): Record<string, unknown> {
  return {
    appid: settings.wxAppId,
    noncestr: reply.noncestr,
    partnerid: reply.partnerid,
    prepayid: reply.prepayid,
    package: reply.package,
    timestamp: reply.timestamp,
    sign: reply.sign,
  }
}

/** Places the order and pays it with WeChat; true when the payment went through. */
export async function buyPackage(pkg: VipPackage, coupon: Readonly<CouponInfo>): Promise<boolean> {
  const platform = usePlatform()
  platform.ui.showLoading('加载中...')
  const res = await $apis.httpGuard<OrderReply>({ url: $urls.buyPoint, method: 'post' }, orderBody(pkg, coupon))
  platform.ui.hideLoading()
  if (res.code !== 200 || !res.data.result) return false
  try {
    await platform.wechat.pay(payInfo(res.data.result))
    return true
  } catch {
    return false
  }
}
