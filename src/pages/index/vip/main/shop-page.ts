// The membership shop's state and effects: the packages and the selected one, the coupon
// brought from the coupons page and the server's price with it, the member card, and the
// purchase with WeChat Pay.
import { watch } from 'vue'
import { $apis } from '@/common/apis'
import type { Query } from '@/router/registry'
import { usePlatform } from '@/platform'
import { useStore } from '@/store'
import {
  NO_COUPON,
  buyPackage,
  couponFromQuery,
  fetchPackages,
  hasCoupon,
  packageAt,
  priceWithCoupon,
  type CouponInfo,
  type VipPackage,
} from './shop'

export interface PayMethod {
  key: string
  name: string
  icon: string
  recommended: boolean
}

/** WeChat Pay is the one way of paying. */
export const PAY_METHODS: readonly PayMethod[] = [{ key: 'wxpay', name: '微信支付', icon: 'wxpay', recommended: false }]

export interface ShopState {
  packages: VipPackage[]
  /** The selected package, by its price. */
  selectedPrice: number
  selectedDays: number
  /** What the user pays: the price, or the server's price with the coupon. */
  finalPrice: number
  coupon: CouponInfo
  /** The privileges are shown in full, not folded. */
  allPrivileges: boolean
  /** The user is a member now: the member card shows. */
  member: boolean
  /** An order or a payment is on its way. */
  paying: boolean
  payMethod: string
}

export function initialShopState(): ShopState {
  return {
    packages: [],
    selectedPrice: 0,
    selectedDays: 0,
    finalPrice: 0,
    coupon: { ...NO_COUPON },
    allPrivileges: false,
    member: false,
    paying: false,
    payMethod: PAY_METHODS[0].key,
  }
}

export function createShop(state: ShopState) {
  const store = useStore()
  const platform = usePlatform()
  const ui = platform.ui
  let disposed = false

  function readMember(): void {
    const detail = store.state.userDetail
    state.member = $apis.checkVip(detail.vipLevel ?? 0, detail.vipExpireDate)
  }
  const stopWatch = watch(() => store.state.userDetail, readMember)

  /** The server's price for the selection; a reply that comes after another selection is dropped. */
  async function calculate(): Promise<void> {
    if (!hasCoupon(state.coupon)) return
    const price = state.selectedPrice || state.packages[0]?.price || 0
    const asked = state.selectedPrice
    const final = await priceWithCoupon(state.coupon, price)
    if (disposed || state.selectedPrice !== asked) return
    state.finalPrice = final ?? state.selectedPrice
  }

  function select(pkg: VipPackage): void {
    state.selectedPrice = pkg.price
    state.finalPrice = pkg.price
    state.selectedDays = pkg.validDays
    void calculate()
  }

  async function loadPackages(): Promise<void> {
    ui.showLoading('加载中...')
    const list = await fetchPackages()
    ui.hideLoading()
    if (disposed) return
    if (!list) {
      void $apis.toastFail('获取套餐失败!')
      return
    }
    if (list.length === 0) return
    state.packages = list
    select(list[0])
  }

  async function load(query: Readonly<Query>): Promise<void> {
    state.coupon = couponFromQuery(query)
    state.allPrivileges = false
    await loadPackages()
  }

  /**
   * One order per tap: a tap while an order or a payment is on its way does nothing. A
   * payment outlives the page: its outcome is told and the store learns of the purchase.
   */
  async function pay(): Promise<void> {
    if (state.paying || disposed) return
    const pkg = packageAt(state.packages, state.selectedPrice)
    if (!pkg) {
      void ui.toast({ title: '暂无可购买的套餐', icon: 'none' })
      return
    }
    if (!platform.wechat.available) {
      void ui.toast({ title: '当前设备不支持微信支付', icon: 'none' })
      return
    }
    state.paying = true
    try {
      if (!(await buyPackage(pkg, state.coupon))) {
        void $apis.toastFail('支付失败!')
        return
      }
      void ui.toast({ title: '支付成功!', icon: 'success' })
      // The coupon is spent; the member card, the nickname and the words show the purchase.
      if (!disposed) {
        state.coupon = { ...NO_COUPON }
        state.finalPrice = state.selectedPrice
      }
      await store.dispatch('getUserDetail')
      await store.dispatch('getBaseInfo')
    } finally {
      state.paying = false
    }
  }

  function togglePrivileges(): void {
    state.allPrivileges = !state.allPrivileges
  }

  function choosePayMethod(key: string): void {
    state.payMethod = key
  }

  /** The page is gone: the price and package replies still on their way are dropped. */
  function dispose(): void {
    disposed = true
    stopWatch()
  }

  return { load, show: readMember, select, pay, togglePrivileges, choosePayMethod, dispose }
}
