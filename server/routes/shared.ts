// What the route modules share: who the caller is, the fields several forms read, the sort
// tables of the lists, the coupon a purchase names, likes and threads, uploads.
import type { Principal } from '../auth'
import { sql, type Db, type UserRow } from '../db'
import { ApiError, CODE_EXPIRED, EXPIRED_MESSAGE, refuse } from '../http/envelope'
import type { Fields } from '../http/fields'
import type { AuthedContext } from '../http/router'
import { COUPON_WORDS } from '../seed/coupons'
import type { Services } from '../services'
import { localDateTime } from '../settings'
import type { UploadDeps } from '../upload'
import { PHONE_PATTERN, findUserById, normalisePhone } from '../users'

// ---- The caller

/**
 * The `userId` a request names must be the caller's own: lists are only ever of the
 * caller's records, and naming another user is refused rather than quietly answered.
 */
export function requireSelf(userId: string | undefined, ctx: AuthedContext<Principal>): void {
  if (userId !== undefined && Number(userId) !== ctx.principal.userId) refuse('只能查看或修改自己的记录')
}

/** The signed-in user's row; a token whose account is gone counts as expired. */
export function currentUser(s: Services, ctx: AuthedContext<Principal>): UserRow {
  const user = findUserById(s.db, ctx.principal.userId)
  if (!user) throw new ApiError(CODE_EXPIRED, EXPIRED_MESSAGE)
  return user
}

// ---- Fields of the sign-in and account forms

const CODE_PATTERN = /^\d{6}$/
/** Any 6 to 21 characters, as the app's password rule. */
export const PASSWORD_RULE = { label: '密码', required: true, min: 6, max: 21, trim: false } as const
export const TOO_MANY_GUESSES = '密码错误次数过多，请稍后再试'

/**
 * The key the password limit counts under: the account, whichever name it was given by (an
 * unknown name under itself), and the client that guesses, so that a stranger's guesses lock
 * out the stranger and not the owner.
 */
export function passwordGuessKey(userId: number | undefined, name: string, client: string): string {
  return `${client}|${userId === undefined ? `name:${name}` : `user:${userId}`}`
}

export function readPhone(fields: Fields): string {
  const phone = fields.text('phone', { label: '手机号', required: true, max: 20, pattern: PHONE_PATTERN, patternText: '手机号格式不正确' })
  return normalisePhone(phone)
}

/** The six digits of an SMS code. */
export function readCode(fields: Fields): string {
  return fields.text('code', { label: '验证码', required: true, max: 6, pattern: CODE_PATTERN, patternText: '验证码格式不正确' })
}

/** Pictures a user may take as avatar or wallpaper: a packaged one, or a file uploaded to this server. */
export const PICTURE_PATH =
  /^(?:\/static\/image\/(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_-]+\.(?:png|jpe?g|gif|webp)|uploads\/\d{4}\/\d{2}\/[a-f0-9]{24}\.(?:png|jpg|gif|webp))$/

// ---- Sorting of lists

/** The directions a list's `order` takes, and the SQL each stands for. */
export const SORT_ORDERS: Record<string, string> = { asc: 'ASC', ascending: 'ASC', desc: 'DESC', descending: 'DESC' }
export const SORT_ORDER = /^(?:asc|ascending|desc|descending)$/i

// ---- Coupons

export interface CouponRow {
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

/** `status` of a coupon: 1 usable, 2 used, 3 expired (a usable one past its end). */
export const COUPON_USABLE = 1
export const COUPON_USED = 2
export const COUPON_EXPIRED = 3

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

/**
 * Marks the coupon of an order being paid used: 'spent'; 'used' when another order has spent
 * it meanwhile, 'expired' when it ran out after the order was made (nothing is changed then).
 */
export function spendCoupon(db: Db, couponId: number, now: number): 'spent' | 'used' | 'expired' {
  const row = sql<[number], { status: number; endAt: number }>(db, 'SELECT status, endAt FROM coupons WHERE id = ?').get(couponId)
  if (!row || row.status !== COUPON_USABLE) return 'used'
  if (row.endAt <= now) return 'expired'
  sql<[number, string, number]>(db, 'UPDATE coupons SET status = ?, useTime = ? WHERE id = ?').run(
    COUPON_USED,
    localDateTime(now),
    couponId,
  )
  return 'spent'
}

// ---- Likes and comment threads

/** What an `articleId` names, by the `articleType` beside it. */
export const TARGET_ARTICLE = 1
export const TARGET_COMMENT = 2
export type TargetType = typeof TARGET_ARTICLE | typeof TARGET_COMMENT

/** Whether the user likes the target. */
export function isLiked(db: Db, userId: number, type: TargetType, id: number): boolean {
  return (
    sql<[number, number, number]>(db, 'SELECT 1 FROM likes WHERE userId = ? AND targetType = ? AND targetId = ?').get(userId, type, id) !==
    undefined
  )
}

/** Removes the comments, replies and likes of an article that is being deleted. */
export function removeThreads(db: Db, articleId: number | string): void {
  sql<[number | string]>(
    db,
    `DELETE FROM likes WHERE targetType = ${TARGET_COMMENT} AND targetId IN (SELECT id FROM comments WHERE rootArticleId = ?)`,
  ).run(articleId)
  sql<[number | string]>(db, `DELETE FROM likes WHERE targetType = ${TARGET_ARTICLE} AND targetId = ?`).run(articleId)
  sql<[number | string]>(db, 'DELETE FROM comments WHERE rootArticleId = ?').run(articleId)
}

// ---- Uploads

/** What the picture uploads of every route need. */
export function uploadDeps(s: Services): UploadDeps {
  return {
    db: s.db,
    dataDir: s.dataDir,
    limitBytes: s.settings.uploadLimitBytes,
    drainLimitBytes: s.settings.bodyDrainLimitBytes,
    uploads: s.limits.uploads,
    uploadBytes: s.limits.uploadBytes,
    now: s.now,
    origin: (ctx) => s.origin(ctx.req),
  }
}
