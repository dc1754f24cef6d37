/*
 * Lists a user's coupons, turns codes into coupons, spends word coupons and prices a purchase with
 * one. An exchange copies the terms of a coupon_codes row into coupons together with an end time,
 * so listing and applying need no look at the template. A word coupon is spent here, while a
 * coupon for a purchase is only priced. Each handler that depends on the time takes it once, so
 * its checks and its answer agree.
 */
import { sql } from '../db'
import { addWords } from '../allowance'
import { refuse } from '../http/envelope'
import { Fields } from '../http/fields'
import { pageResult, readPaging } from '../http/paging'
import { discountedCents, toCents, toYuan } from '../pricing'
import { COUPON_WORDS, type CouponCodeSeed } from '../seed/coupons'
import type { ApiRouter, Services } from '../services'
import { localDateTime } from '../settings'
import { COUPON_EXPIRED, COUPON_USABLE, COUPON_USED, SORT_ORDER, SORT_ORDERS, purchaseCoupon, requireSelf, type CouponRow } from './shared'

/** A row of coupon_codes: the table holds the codes as they are seeded. */
type CouponCodeRow = CouponCodeSeed

/** Sort fields the list takes, and the column each stands for. */
const SORT_COLUMNS: Record<string, string> = { id: 'id', createTime: 'id', endTime: 'endAt', couponAmount: 'couponAmount' }
/**
 * Must list the keys of SORT_COLUMNS, since the lookup there is not checked again. createTime
 * sorts by id, which stands for the order of insertion.
 */
const SORT_FIELD = /^(?:id|createTime|endTime|couponAmount)$/

/** The most a price request or an order may name. */
const MAX_PRICE_YUAN = 1_000_000

/** Codes are matched without surrounding blanks and without case. */
function normaliseCode(code: string): string {
  return code.trim().toUpperCase()
}

function couponRecord(row: CouponRow, now: number): Record<string, unknown> {
  // Expiry is worked out on reading: the row keeps its usable status and is shown as expired once
  // endAt is reached, that very millisecond included. A used coupon stays used however old it is.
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
      // Exchange stores the normalised code, so " abc1 " must become "ABC1" here to match.
      params.push(normaliseCode(code))
    }
    // Usable and expired share one stored status and differ by endAt, with the same limit as
    // couponRecord: endAt equal to now is expired. Filtering by status alone would put expired
    // coupons among the usable.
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
    // The closing id settles the order of coupons with equal endAt or amount, so it stays the same
    // between pages.
    const rows = sql<(string | number)[], CouponRow>(s.db, `SELECT * FROM coupons ${clause} ORDER BY ${sort}, id ASC LIMIT ? OFFSET ?`).all(
      ...params,
      pageSize,
      (page - 1) * pageSize,
    )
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
    // Asked before the lookup, so a caller over the limit is refused even with a right code.
    if (!s.limits.couponCodes.allows(key)) refuse('兑换失败次数过多，请稍后再试')
    const template = sql<[string], CouponCodeRow>(s.db, 'SELECT * FROM coupon_codes WHERE code = ?').get(code)
    if (!template) {
      // Only wrong codes count; the check above and this run in one go, so guesses cannot race past it.
      s.limits.couponCodes.take(key)
      refuse('优惠码不存在或已失效')
    }
    const now = s.now()
    // validDays in milliseconds: 30 days add 30 * 24 * 3,600,000 = 2,592,000,000, counted from
    // this moment and not to the end of a day.
    const endAt = now + template.validDays * 24 * 3600_000
    const info = sql<[number, string, string, number, number, number, string, number, string, string]>(
      s.db,
      `INSERT OR IGNORE INTO coupons (userId, code, title, couponType, couponAmount, words, content, endAt, endTime, createTime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      ctx.principal.userId,
      code,
      template.title,
      template.couponType,
      template.couponAmount,
      template.words,
      template.content,
      endAt,
      localDateTime(endAt),
      localDateTime(now),
    )
    // The insert was ignored because this user already holds the code. That does not count as a
    // wrong guess, but it does not clear the earlier ones either.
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
    // The checks, the used mark and the added words share one transaction, so a coupon cannot be
    // marked without its words or give them twice.
    return s.db.transaction(() => {
      // Another user's coupon is answered like one that does not exist.
      const row = sql<[string, number], CouponRow>(s.db, 'SELECT * FROM coupons WHERE id = ? AND userId = ?').get(id ?? '', userId)
      if (!row) refuse('优惠券不存在')
      if (row.couponType !== COUPON_WORDS) refuse('该优惠券请在购买会员套餐时使用')
      if (row.status === COUPON_USED) refuse('该优惠券已使用')
      if (row.endAt <= now) refuse('该优惠券已过期')
      sql<[number, string, number]>(s.db, 'UPDATE coupons SET status = ?, useTime = ? WHERE id = ?').run(
        COUPON_USED,
        localDateTime(now),
        row.id,
      )
      addWords(s.db, userId, row.words)
      // The row was read before the update, so the new status and time are laid over it for the
      // answer.
      return couponRecord({ ...row, status: COUPON_USED, useTime: localDateTime(now) }, now)
    })()
  })

  // The price of a purchase with a coupon, as the order will charge it.
  router.authed('POST', '/api/sysCoupon/calculateDiscountedPrice', (ctx) => {
    const fields = new Fields(ctx.body)
    const couponIds = fields.idList('couponIds', { label: '优惠券', maxItems: 5 })
    const totalAmount = fields.amount('totalAmount', { label: '订单金额', required: true, min: 0.01, max: MAX_PRICE_YUAN }) ?? 0
    fields.done()
    // The handler sets no used mark, it only prices. Without a coupon the amount passed on is
    // undefined and couponIds comes back empty.
    const coupon = purchaseCoupon(s.db, ctx.principal.userId, couponIds, s.now())
    // Reckoned in cents, so price and discount add up to the total: 10000 cents with a final 8000
    // leave 2000, which is 20 yuan.
    const totalCents = toCents(totalAmount)
    const finalCents = discountedCents(totalCents, coupon?.couponAmount)
    return {
      totalAmount: toYuan(totalCents),
      finalPrice: toYuan(finalCents),
      discountAmount: toYuan(totalCents - finalCents),
      couponIds: coupon ? [coupon.id] : [],
    }
  })
}
