// The package orders the user holds: the request, and what each card shows.
import { $apis, $urls } from '@/common/apis'
import type { Paged } from '@/common/apis/http'
import { pageReply, type PageReply } from '@/composables/paged-list'
import { usePlatform } from '@/platform'

/** One paid order as the server sends it (the fields the page reads). */
export interface PackageOrder {
  id: number | string
  title?: string
  expireDate?: string
  /** Words the package gives in all. */
  totalAmount?: number
  /** Words answers have used of it. */
  usedAmount?: number
  goldPackage?: { images?: readonly string[] | null } | null
}

export interface OrderCard extends PackageOrder {
  /** Words left: `totalAmount` − `usedAmount`. */
  leftAmount: number
  picture: string
}

/** The card picture when the package has none. */
export const DEFAULT_PICTURE = '/static/image/icon/set-combo.png'

/** A picture path of the package: packaged ones on the static server, uploads on the API server. */
export function packagePicture(images: readonly string[] | null | undefined): string {
  const first = images?.[0]
  if (!first) return $apis.transStaticUrl(DEFAULT_PICTURE)
  return first.startsWith('/static/') ? $apis.transStaticUrl(first) : $apis.getAvatar(first)
}

export function orderCard(order: PackageOrder): OrderCard {
  const total = Number(order.totalAmount) || 0
  const used = Number(order.usedAmount) || 0
  return { ...order, leftAmount: total - used, picture: packagePicture(order.goldPackage?.images) }
}

export const ORDERS_PAGE_SIZE = 10

/** One page of the orders, with the loading indicator while it is asked for. */
export async function fetchOrders(page: number, pageSize: number): Promise<PageReply<PackageOrder> | undefined> {
  const ui = usePlatform().ui
  ui.showLoading('加载中...')
  const res = await $apis.httpGuard<Paged<PackageOrder>>(
    { url: $urls.buyPointOrder, method: 'post' },
    { page, pageSize, status: 1, field: 'id', order: 'asc' },
  )
  ui.hideLoading()
  return pageReply(res)
}
