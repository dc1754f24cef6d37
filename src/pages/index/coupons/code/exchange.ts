// Turning a coupon code into a coupon of the user's.
import { $apis, $urls } from '@/common/apis'
import { usePlatform } from '@/platform'

/** After a successful exchange the coupons page opens this long after the notice. */
export const AFTER_EXCHANGE_MS = 500
export const COUPONS_URL = '/pages/index/coupons/index'

export const EXCHANGE_RULES: readonly string[] = [
  '优惠码可在墨澜Ai官方举办的各类活动中获得，请关注墨澜Ai的活动公告。',
  '在上方输入框中填写获得的优惠码，点击“立即兑换”即可完成兑换。',
  '优惠码兑换至当前登录的账号，兑换成功后不可转移至其他账号。',
  '兑换结果可在“优惠券”页面查看，可用的优惠券在购买会员套餐时使用。',
  '每个优惠码所获得的优惠券种类、面额和有效期以该优惠码为准。',
]

/**
 * Sends the code as typed (blanks count: it is not trimmed); true when it was exchanged.
 * An empty code sends nothing; a refusal shows the server's reason in a dialog.
 */
export async function exchangeCode(code: string): Promise<boolean> {
  const ui = usePlatform().ui
  if (code === '') {
    void ui.toast({ title: '请输入优惠码!', icon: 'error' })
    return false
  }
  const res = await $apis.httpGuard({ url: $urls.couponsCode, method: 'post' }, { code })
  if (res.code !== 200) {
    void $apis.toastFail(res, { dialog: true })
    return false
  }
  void ui.toast({ title: '兑换成功!', icon: 'success' })
  return true
}
