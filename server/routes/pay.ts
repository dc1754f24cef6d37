/*
 * Registers three signed-in POST routes: the package list, the making of an unpaid order, and the
 * caller's own order list. Each handler reads its fields through one Fields object and calls
 * done() before it touches the database. Request values are then bound as parameters, while the
 * ORDER BY text comes from the sort tables through readSort. Amounts are held in cents and leave
 * as yuan in the two record builders.
 */
import { sql } from '../db'
import { refuse } from '../http/envelope'
import { Fields } from '../http/fields'
import { pageResult, readPaging } from '../http/paging'
import { ORDER_PAID, ORDER_UNPAID, createOrder, orderInfo, orderWordsUsed, type OrderRow, type PackageRow } from '../payments'
import { toYuan } from '../pricing'
import type { ApiRouter, Services } from '../services'
import { SORT_ORDER, SORT_ORDERS, purchaseCoupon } from './shared'

/** The payment method of the app's own purchases (WeChat Pay in the app); no other is served here. */
export const PAY_APP_WECHAT = 104

/**
 * The buy route demands this status in its own query. The list filters by status only when asked,
 * so it can show a package that cannot be ordered.
 */
const PACKAGE_ON_SALE = 1
/** Packages bought with money (others would be given away). */
const OBTAIN_BY_PURCHASE = 0
const SYSTEMS = /^(?:android|ios)$/

/**
 * Keys are the names a request may send, values the columns behind them. The pattern below must
 * allow exactly these keys: a name it let through without an entry here would put "undefined" into
 * the ORDER BY.
 */
const PACKAGE_SORT: Record<string, string> = { id: 'id', sort: 'sort', price: 'priceCents' }
const PACKAGE_SORT_FIELD = /^(?:id|sort|price)$/
/**
 * createTime sorts by id, and payTime sorts by paidAt, not by the payTime column that orderRecord
 * returns.
 */
const ORDER_SORT: Record<string, string> = { id: 'id', createTime: 'id', payTime: 'paidAt' }
const ORDER_SORT_FIELD = /^(?:id|createTime|payTime)$/

/**
 * The column holds JSON text. '["a.png",1]' gives ["a.png"], while '{}' and text that does not
 * parse give [], so one bad row cannot fail a whole list.
 */
function packageImages(row: PackageRow): string[] {
  try {
    const list: unknown = JSON.parse(row.images)
    return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : []
  } catch {
    return []
  }
}

/**
 * Passed bare to rows.map, so a second parameter added here would receive the row's index.
 */
function packageRecord(row: PackageRow): Record<string, unknown> {
  return {
    id: row.id,
    title: row.title,
    content: row.content,
    price: toYuan(row.priceCents),
    validDays: row.validDays,
    words: row.words,
    vipLevel: row.vipLevel,
    remark: row.remark,
    obtainMethod: row.obtainMethod,
    status: row.status,
    images: packageImages(row),
  }
}

/**
 * Title, price and words come from the order's own row, so later edits to the package do not
 * change them. The package fills only goldPackage; when its row is gone, a stub with the order's
 * title and no images stands in.
 */
function orderRecord(row: OrderRow, pkg: PackageRow | undefined, usedWords: number): Record<string, unknown> {
  return {
    id: row.id,
    title: row.title,
    status: row.status,
    price: toYuan(row.priceCents),
    originalPrice: toYuan(row.originalCents),
    couponId: row.couponId,
    paymentMethod: row.paymentMethod,
    validDays: row.validDays,
    totalAmount: row.words,
    usedAmount: usedWords,
    expireDate: row.expireDate ?? '',
    payTime: row.payTime,
    createTime: row.createTime,
    goldPackage: pkg ? packageRecord(pkg) : { id: row.packageId, title: row.title, images: [] },
  }
}

/** Reads `field` and `order` of a list request against its sort table. */
function readSort(fields: Fields, columns: Record<string, string>, pattern: RegExp, fallback: string): string {
  const field = fields.text('field', { label: '排序字段', max: 100, pattern, patternText: '排序字段不正确' })
  // The pattern ignores case, hence the lowercasing before the lookup. On the package list, price
  // with "DESC" gives "priceCents DESC", and a request with neither field gives "sort ASC".
  const order = fields.text('order', { label: '排序方式', max: 100, pattern: SORT_ORDER, patternText: '排序方式不正确' })
  // Column and direction come from the fixed tables, never from the request's text.
  return `${columns[field || fallback]} ${SORT_ORDERS[(order || 'asc').toLowerCase()]}`
}

export function registerPayRoutes(router: ApiRouter, s: Services): void {
  // The packages on sale for one phone system.
  router.authed('POST', '/api/sysGoldPackage/page', (ctx) => {
    const fields = new Fields(ctx.body)
    const { page, pageSize } = readPaging(fields)
    const status = fields.int('status', { label: '状态', oneOf: [0, 1] })
    const obtainMethod = fields.int('obtainMethod', { label: '获取方式', oneOf: [0, 1] })
    const remark = fields.text('remark', { label: '系统', max: 20, pattern: SYSTEMS, patternText: '系统只能是android或ios' })
    const sort = readSort(fields, PACKAGE_SORT, PACKAGE_SORT_FIELD, 'sort')
    fields.done()
    // Both arrays must grow in step, because the placeholders are positional. Status 1 with remark
    // ios gives "WHERE status = ? AND remark = ?" and [1, 'ios'].
    const where: string[] = []
    const params: (string | number)[] = []
    // Compared with undefined because 0 is a real filter value that a plain truth test would drop.
    if (status !== undefined) {
      where.push('status = ?')
      params.push(status)
    }
    if (obtainMethod !== undefined) {
      where.push('obtainMethod = ?')
      params.push(obtainMethod)
    }
    if (remark) {
      where.push('remark = ?')
      params.push(remark)
    }
    const clause = where.length > 0 ? `WHERE ${where.join(' AND ')}` : ''
    const total = sql<(string | number)[], { n: number }>(s.db, `SELECT COUNT(*) AS n FROM gold_packages ${clause}`).get(...params)?.n ?? 0
    // The id tie-break gives rows with equal sort values a fixed order, so they do not shift
    // between pages. Page 3 at size 10 skips (3 - 1) * 10 = 20 rows.
    const rows = sql<(string | number)[], PackageRow>(
      s.db,
      `SELECT * FROM gold_packages ${clause} ORDER BY ${sort}, id ASC LIMIT ? OFFSET ?`,
    ).all(...params, pageSize, (page - 1) * pageSize)
    return pageResult(rows.map(packageRecord), total, page, pageSize)
  })

  // An unpaid order at the server's price, and the order info the app hands to WeChat Pay.
  router.authed('POST', '/api/sysPay/buyGoldPackage', (ctx) => {
    const fields = new Fields(ctx.body)
    const packageId = fields.id('goldPackageId', { label: '套餐编号', required: true })
    // The range is wider than the one method served, so another number within it reaches the
    // refusal below with its own message.
    const paymentMethod = fields.int('paymentMethod', { label: '支付方式', required: true, min: 0, max: 999 })
    const couponIds = fields.idList('couponIds', { label: '优惠券', maxItems: 5 })
    fields.done()
    if (paymentMethod !== PAY_APP_WECHAT) refuse('暂不支持该支付方式')
    // Unknown, off-sale and non-purchase packages all find no row here and get the same refusal.
    const pkg = sql<[string, number, number], PackageRow>(
      s.db,
      'SELECT * FROM gold_packages WHERE id = ? AND status = ? AND obtainMethod = ?',
    ).get(packageId ?? '', PACKAGE_ON_SALE, OBTAIN_BY_PURCHASE)
    if (!pkg) refuse('套餐不存在或已下架')
    // One clock reading serves both the coupon's expiry check and the order.
    const now = s.now()
    // This checks the coupon without marking it used, so it must be tested again at payment, as
    // spendCoupon does.
    const coupon = purchaseCoupon(s.db, ctx.principal.userId, couponIds, now)
    return orderInfo(createOrder(s.db, s.settings, now, ctx.principal.userId, pkg, coupon, paymentMethod), s.settings)
  })

  // The caller's orders: by default the paid ones, with the words each has given and has left.
  router.authed('POST', '/api/sysGoldPackageOrder/page', (ctx) => {
    const fields = new Fields(ctx.body)
    const { page, pageSize } = readPaging(fields)
    const status = fields.int('status', { label: '状态', oneOf: [ORDER_UNPAID, ORDER_PAID] }) ?? ORDER_PAID
    const sort = readSort(fields, ORDER_SORT, ORDER_SORT_FIELD, 'id')
    fields.done()
    const userId = ctx.principal.userId
    const total =
      sql<[number, number], { n: number }>(s.db, 'SELECT COUNT(*) AS n FROM gold_package_orders WHERE userId = ? AND status = ?').get(
        userId,
        status,
      )?.n ?? 0
    const rows = sql<[number, number, number, number], OrderRow>(
      s.db,
      `SELECT * FROM gold_package_orders WHERE userId = ? AND status = ? ORDER BY ${sort}, id ASC LIMIT ? OFFSET ?`,
    ).all(userId, status, pageSize, (page - 1) * pageSize)
    // The map is keyed by order id; an order missing from it counts as 0 words used.
    const used = orderWordsUsed(s.db, userId, s.settings.freeWords)
    const packageOf = sql<[number], PackageRow>(s.db, 'SELECT * FROM gold_packages WHERE id = ?')
    return pageResult(
      rows.map((row) => orderRecord(row, packageOf.get(row.packageId), used.get(row.id) ?? 0)),
      total,
      page,
      pageSize,
    )
  })
}
