import { sql, type Db } from '../db'
import { addWords } from '../allowance'
import { Fields, pageResult, readPaging, refuse } from '../http'
import { discountedCents, toCents, toYuan } from '../pricing'
import { COUPON_WORDS, type CouponCodeSeed } from '../seed/coupons'
import type { ApiRouter, Services } from '../services'
import { localDateTime } from '../settings'
import { requireSelf } from './user'

interface CouponRow {
  id: number
  userId: number
  code: string
  title: string
  couponType: number
  couponAmount: number
  words: number
  content: string
  status: number
  endAt: number
  endTime: string
  useTime: string | null
  createTime: string
}

/** A row of coupon_codes: the table holds the codes as they are seeded. */
type CouponCodeRow = CouponCodeSeed

/** `status` of a coupon: 1 usable, 2 used, 3 expired (a usable one past its end). */
export const COUPON_USABLE = 1
export const COUPON_USED = 2
export const COUPON_EXPIRED = 3

/** Sort fields the list takes, and the column each stands for. */
const SORT_COLUMNS: Record<string, string> = { id: 'id', createTime: 'id', endTime: 'endAt', couponAmount: 'couponAmount' }
export const SORT_ORDERS: Record<string, string> = { asc: 'ASC', ascending: 'ASC', desc: 'DESC', descending: 'DESC' }
const SORT_FIELD = /^(?:id|createTime|endTime|couponAmount)$/
export const SORT_ORDER = /^(?:asc|ascending|desc|descending)$/i

/** The most a price request or an order may name. */
const MAX_PRICE_YUAN = 1_000_000

/** The coupon a purchase names, if any: one usable coupon of the caller's that is not of the kind applied at once. */
export interface PurchaseCoupon {
  id: number
  couponAmount: number
}

export function purchaseCoupon(db: Db, userId: number, ids: readonly string[] | undefined, now: number): PurchaseCoupon | undefined {
  if (!ids || ids.length === 0) return undefined
  if (ids.length > 1) refuse('每笔订单只能使用一张优惠券')
  const row = sql<[string, number], CouponRow>(db, 'SELECT * FROM coupons WHERE id = ? AND userId = ?').get(ids[0], userId)
  if (!row) refuse('优惠券不存在')
  if (row.couponType === COUPON_WORDS) refuse('该优惠券不能用于购买套餐')
  if (row.status === COUPON_USED) refuse('该优惠券已使用')
  if (row.endAt <= now) refuse('该优惠券已过期')
  return { id: row.id, couponAmount: row.couponAmount }
}

/** Marks the coupon of a paid order used; false when it was used meanwhile (by another order). */
export function spendCoupon(db: Db, couponId: number, now: number): boolean {
  const info = sql<[number, string, number, number]>(db, 'UPDATE coupons SET status = ?, useTime = ? WHERE id = ? AND status = ?').run(COUPON_USED, localDateTime(now), couponId, COUPON_USABLE)
  return info.changes > 0
}

/** Codes are matched without surrounding blanks and without case. */
function normaliseCode(code: string): string {
  return code.trim().toUpperCase()
}

function couponRecord(row: CouponRow, now: number): Record<string, unknown> {
  const status = row.status === COUPON_USABLE && row.endAt <= now ? COUPON_EXPIRED : row.status
  return {
    id: row.id,
    userId: row.userId,
    code: row.code,
    title: row.title,
    couponType: row.couponType,
    couponAmount: row.couponAmount,
    words: row.words,
    status,
    endTime: row.endTime,
    useTime: row.useTime,
    createTime: row.createTime,
    couponCategory: { couponType: row.couponType, title: row.title, content: row.content },
  }
}

export function registerCouponRoutes(router: ApiRouter, s: Services): void {
  router.authed('POST', '/api/sysCoupon/page', (ctx) => {
    const fields = new Fields(ctx.body)
    const { page, pageSize } = readPaging(fields)
    const userId = fields.id('userId', { label: '用户编号' })
    const couponType = fields.int('couponType', { label: '优惠券类型', min: 0, max: 100 })
    const code = fields.text('code', { label: '优惠码', max: 100 })
    const status = fields.int('status', { label: '状态', oneOf: [COUPON_USABLE, COUPON_USED, COUPON_EXPIRED] })
    const field = fields.text('field', { label: '排序字段', max: 100, pattern: SORT_FIELD, patternText: '排序字段不正确' })
    const order = fields.text('order', { label: '排序方式', max: 100, pattern: SORT_ORDER, patternText: '排序方式不正确' })
    fields.done()
    requireSelf(userId, ctx)

    const now = s.now()
    const where = ['userId = ?']
    const params: (string | number)[] = [ctx.principal.userId]
    if (couponType !== undefined) {
      where.push('couponType = ?')
      params.push(couponType)
    }
    if (code) {
      where.push('code = ?')
      params.push(normaliseCode(code))
    }
    if (status === COUPON_USABLE || status === COUPON_EXPIRED) {
      where.push(status === COUPON_USABLE ? 'status = ? AND endAt > ?' : 'status = ? AND endAt <= ?')
      params.push(COUPON_USABLE, now)
    } else if (status === COUPON_USED) {
      where.push('status = ?')
      params.push(COUPON_USED)
    }
    const clause = `WHERE ${where.join(' AND ')}`
    // Column and direction come from the fixed tables above, never from the request's text.
    const sort = `${SORT_COLUMNS[field || 'id']} ${SORT_ORDERS[(order || 'desc').toLowerCase()]}`
    const total = sql<(string | number)[], { n: number }>(s.db, `SELECT COUNT(*) AS n FROM coupons ${clause}`).get(...params)?.n ?? 0
    const rows = sql<(string | number)[], CouponRow>(s.db, `SELECT * FROM coupons ${clause} ORDER BY ${sort}, id ASC LIMIT ? OFFSET ?`)
      .all(...params, pageSize, (page - 1) * pageSize)
    return pageResult(
      rows.map((r) => couponRecord(r, now)),
      total,
      page,
      pageSize,
    )
  })

  // Turns a code into a coupon of the caller's, once per code and account.
  router.authed('POST', '/api/sysCoupon/exchange', (ctx) => {
    const fields = new Fields(ctx.body)
    const code = normaliseCode(fields.text('code', { label: '优惠码', required: true, max: 100 }))
    fields.done()
    const key = String(ctx.principal.userId)
    if (!s.limits.couponCodes.allows(key)) refuse('兑换失败次数过多，请稍后再试')
    const template = sql<[string], CouponCodeRow>(s.db, 'SELECT * FROM coupon_codes WHERE code = ?').get(code)
    if (!template) {
      // Only wrong codes count; the check above and this run in one go, so guesses cannot race past it.
      s.limits.couponCodes.take(key)
      refuse('优惠码不存在或已失效')
    }
    const now = s.now()
    const endAt = now + template.validDays * 24 * 3600_000
    const info = sql<[number, string, string, number, number, number, string, number, string, string]>(s.db,
        `INSERT OR IGNORE INTO coupons (userId, code, title, couponType, couponAmount, words, content, endAt, endTime, createTime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(ctx.principal.userId, code, template.title, template.couponType, template.couponAmount, template.words, template.content, endAt, localDateTime(endAt), localDateTime(now))
    if (info.changes === 0) refuse('您已兑换过该优惠码')
    s.limits.couponCodes.reset(key)
    const row = sql<[number], CouponRow>(s.db, 'SELECT * FROM coupons WHERE id = ?').get(Number(info.lastInsertRowid))
    if (!row) throw new Error('coupon was not stored')
    return couponRecord(row, now)
  })

  // Applies a coupon of the kind used at once: its words join the caller's allowance.
  router.authed('POST', '/api/sysCoupon/ApplyCoupon', (ctx) => {
    const fields = new Fields(ctx.body)
    const id = fields.id('id', { label: '优惠券编号', required: true })
    fields.done()
    const now = s.now()
    const userId = ctx.principal.userId
    return s.db.transaction(() => {
      const row = sql<[string, number], CouponRow>(s.db, 'SELECT * FROM coupons WHERE id = ? AND userId = ?').get(id ?? '', userId)
      if (!row) refuse('优惠券不存在')
      if (row.couponType !== COUPON_WORDS) refuse('该优惠券请在购买会员套餐时使用')
      if (row.status === COUPON_USED) refuse('该优惠券已使用')
      if (row.endAt <= now) refuse('该优惠券已过期')
      sql<[number, string, number]>(s.db, 'UPDATE coupons SET status = ?, useTime = ? WHERE id = ?').run(COUPON_USED, localDateTime(now), row.id)
      addWords(s.db, userId, row.words)
      return couponRecord({ ...row, status: COUPON_USED, useTime: localDateTime(now) }, now)
    })()
  })

  // The price of a purchase with a coupon, as the order will charge it.
  router.authed('POST', '/api/sysCoupon/calculateDiscountedPrice', (ctx) => {
    const fields = new Fields(ctx.body)
    const couponIds = fields.idList('couponIds', { label: '优惠券', maxItems: 5 })
    const totalAmount = fields.amount('totalAmount', { label: '订单金额', required: true, min: 0.01, max: MAX_PRICE_YUAN }) ?? 0
    fields.done()
    const coupon = purchaseCoupon(s.db, ctx.principal.userId, couponIds, s.now())
    const totalCents = toCents(totalAmount)
    const finalCents = discountedCents(totalCents, coupon?.couponAmount)
    return { totalAmount: toYuan(totalCents), finalPrice: toYuan(finalCents), discountAmount: toYuan(totalCents - finalCents), couponIds: coupon ? [coupon.id] : [] }
  })
}
