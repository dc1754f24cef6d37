import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { addWords, wordBalance } from './allowance'
import { sql, type Db, type UserRow } from './db'
import { refuse } from './http/envelope'
import { spendCoupon, type PurchaseCoupon } from './routes/shared'
import { discountedCents } from './pricing'
import { localDateTime, type Settings } from './settings'

const DAY_MS = 24 * 3600_000

/** `status` of an order: made and waiting for its payment, or paid. */
export const ORDER_UNPAID = 0
export const ORDER_PAID = 1

/** WeChat's fixed `package` value of an app payment. */
export const WECHAT_PACKAGE = 'Sign=WXPay'

export interface PackageRow {
  id: number
  title: string
  content: string
  priceCents: number
  validDays: number
  words: number
  vipLevel: number
  remark: string
  obtainMethod: number
  status: number
  images: string
  sort: number
}

export interface OrderRow {
  id: number
  userId: number
  packageId: number
  couponId: number | null
  title: string
  originalCents: number
  priceCents: number
  words: number
  validDays: number
  vipLevel: number
  paymentMethod: number
  prepayId: string
  nonce: string
  timestamp: string
  status: number
  closesAt: number
  paidAt: number | null
  payTime: string | null
  expireDate: string | null
  createTime: string
}

/** What the app hands to WeChat Pay: the order info of the reply, with the app id in front. */
export interface PayInfo {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

type Unsigned = Omit<PayInfo, 'sign'>

/** WeChat's form of a signature: the fields by name, joined as "k=v&…", here with HMAC-SHA256 in upper-case hex. */
export function signPayInfo(info: Unsigned, secret: string): string {
  const text = (Object.keys(info) as (keyof Unsigned)[])
    .sort()
    .map((key) => `${key}=${info[key]}`)
    .join('&')
  return createHmac('sha256', secret).update(text).digest('hex').toUpperCase()
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

function unsignedInfo(order: OrderRow, settings: Settings): Unsigned {
  return {
    appid: settings.wechatAppId,
    partnerid: settings.wechatPartnerId,
    prepayid: order.prepayId,
    package: WECHAT_PACKAGE,
    noncestr: order.nonce,
    timestamp: order.timestamp,
  }
}

/** The order info of the `buyGoldPackage` reply (WeChat's names; the app adds `appid`). */
export function orderInfo(order: OrderRow, settings: Settings): Omit<PayInfo, 'appid'> & { orderId: number } {
  const unsigned = unsignedInfo(order, settings)
  return {
    orderId: order.id,
    noncestr: unsigned.noncestr,
    partnerid: unsigned.partnerid,
    prepayid: unsigned.prepayid,
    package: unsigned.package,
    timestamp: unsigned.timestamp,
    sign: signPayInfo(unsigned, settings.paySignSecret),
  }
}

/** An unpaid order for the package at the server's own price, less the coupon. */
export function createOrder(
  db: Db,
  settings: Settings,
  now: number,
  userId: number,
  pkg: PackageRow,
  coupon: PurchaseCoupon | undefined,
  paymentMethod: number,
): OrderRow {
  const priceCents = discountedCents(pkg.priceCents, coupon?.couponAmount)
  const prepayId = `wx${randomBytes(16).toString('hex')}`
  const nonce = randomBytes(16).toString('hex')
  const timestamp = String(Math.floor(now / 1000))
  const row = sql<
    [number, number, number | null, string, number, number, number, number, number, number, string, string, string, number, string],
    OrderRow
  >(
    db,
    `INSERT INTO gold_package_orders (userId, packageId, couponId, title, originalCents, priceCents, words, validDays, vipLevel, paymentMethod, prepayId, nonce, timestamp, closesAt, createTime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
  ).get(
    userId,
    pkg.id,
    coupon?.id ?? null,
    pkg.title,
    pkg.priceCents,
    priceCents,
    pkg.words,
    pkg.validDays,
    pkg.vipLevel,
    paymentMethod,
    prepayId,
    nonce,
    timestamp,
    now + settings.payOrderTtlMs,
    localDateTime(now),
  )
  if (!row) throw new Error('order was not stored')
  return row
}

/**
 * The order a WeChat Pay order info names, when the info is exactly what this server signed
 * for it: every field as issued and the signature right. Anything else is refused.
 */
export function orderOfPayInfo(db: Db, settings: Settings, info: PayInfo): OrderRow {
  const order = sql<[string], OrderRow>(db, 'SELECT * FROM gold_package_orders WHERE prepayId = ?').get(info.prepayid)
  const expected = order ? unsignedInfo(order, settings) : undefined
  const fieldsMatch =
    expected !== undefined && (Object.keys(expected) as (keyof Unsigned)[]).every((key) => sameText(expected[key], info[key]))
  const sign = expected ? signPayInfo(expected, settings.paySignSecret) : ''
  // The signature is compared in every case, so that a wrong field and a wrong signature take alike.
  const signMatches = sameText(sign, info.sign)
  if (!order || !fieldsMatch || !signMatches) refuse('签名错误')
  return order
}

/** The membership's new end: the package's days added to a membership still running, else to now. */
export function extendedUntil(current: string | null, now: number, validDays: number): number {
  const until = current ? parseLocal(current) : NaN
  return Math.max(now, Number.isNaN(until) ? now : until) + validDays * DAY_MS
}

/** "YYYY-MM-DD HH:mm:ss" in local time, as `localDateTime` writes it. */
function parseLocal(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!m) return NaN
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number)
  return new Date(year, month - 1, day, hour, minute, second).getTime()
}

export type Confirmation = { paid: true; already: boolean; order: OrderRow }

/**
 * WeChat Pay reports the order paid. Once only: the coupon is spent, the words join the
 * allowance and the membership is set or extended; a second confirmation changes nothing.
 * The caller has checked the order info (`orderOfPayInfo`).
 */
export function confirmPayment(db: Db, now: number, order: OrderRow): Confirmation {
  return db.transaction((): Confirmation => {
    const current = sql<[number], OrderRow>(db, 'SELECT * FROM gold_package_orders WHERE id = ?').get(order.id)
    if (!current) refuse('订单不存在')
    if (current.status === ORDER_PAID) return { paid: true, already: true, order: current }
    if (current.closesAt <= now) refuse('订单已关闭，请重新下单')
    // The coupon is checked again: it may have been spent by another order, or run out, since the order was made.
    const coupon = current.couponId === null ? 'spent' : spendCoupon(db, current.couponId, now)
    if (coupon === 'used') refuse('优惠券已使用，请重新下单')
    if (coupon === 'expired') refuse('优惠券已过期，请重新下单')
    const user = sql<[number], UserRow>(db, 'SELECT * FROM users WHERE id = ?').get(current.userId)
    if (!user) refuse('用户不存在')
    const until = localDateTime(extendedUntil(user.vipExpireDate, now, current.validDays))
    sql<[number, string, number]>(db, 'UPDATE users SET vipLevel = MAX(vipLevel, ?), vipExpireDate = ? WHERE id = ?').run(
      current.vipLevel,
      until,
      user.id,
    )
    addWords(db, user.id, current.words)
    const paid = sql<[number, number, string, string, number, number], OrderRow>(
      db,
      'UPDATE gold_package_orders SET status = ?, paidAt = ?, payTime = ?, expireDate = ? WHERE id = ? AND status = ? RETURNING *',
    ).get(ORDER_PAID, now, localDateTime(now), until, current.id, ORDER_UNPAID)
    if (!paid) throw new Error('order was not marked paid')
    return { paid: true, already: false, order: paid }
  })()
}

/**
 * The words each paid order of the user has given up to answers so far. The free words and
 * those of applied coupons are used first, then the packages in the order they were paid.
 */
export function orderWordsUsed(db: Db, userId: number, freeWords: number): Map<number, number> {
  const orders = sql<[number, number], { id: number; words: number }>(
    db,
    'SELECT id, words FROM gold_package_orders WHERE userId = ? AND status = ? ORDER BY paidAt, id',
  ).all(userId, ORDER_PAID)
  const balance = wordBalance(db, userId, freeWords)
  const packageWords = orders.reduce((sum, o) => sum + o.words, 0)
  let left = Math.max(0, balance.used - Math.max(0, balance.total - packageWords))
  const used = new Map<number, number>()
  for (const o of orders) {
    const share = Math.min(o.words, left)
    used.set(o.id, share)
    left -= share
  }
  return used
}
