import { randomBytes, randomInt } from 'node:crypto'
import { hashToken } from './auth'
import { sql, type Db } from './db'
import { BOUND_OPEN_ID, UNBOUND_OPEN_ID } from './seed/wechat'
import { localDateTime, type Settings } from './settings'

/** A WeChat account as the simulator knows it; `userId` is the account it is bound to. */
export interface WechatAccount {
  openId: string
  nickName: string
  userId: number | null
}

type GrantKind = 'code' | 'open'

/**
 * WeChat accounts and the two one-time grants around them: the authorisation code that
 * the (simulated) WeChat app hands to this app, and the open token that lets a WeChat
 * account without a phone bind one. Both are random, kept only as their SHA-256 and
 * used at most once.
 */
export class WechatAccounts {
  constructor(
    private readonly db: Db,
    private readonly settings: Settings,
    private readonly now: () => number,
  ) {}

  /** The accounts the simulator's sign-in screen offers: the seeded ones, then the newest. */
  list(limit = 50): Pick<WechatAccount, 'openId' | 'nickName'>[] {
    return sql<[string, string, number], Pick<WechatAccount, 'openId' | 'nickName'>>(
      this.db,
      'SELECT openId, nickName FROM wechat_accounts ORDER BY CASE openId WHEN ? THEN 0 WHEN ? THEN 1 ELSE 2 END, rowid DESC LIMIT ?',
    ).all(BOUND_OPEN_ID, UNBOUND_OPEN_ID, limit)
  }

  find(openId: string): WechatAccount | undefined {
    return sql<[string], WechatAccount>(this.db, 'SELECT openId, nickName, userId FROM wechat_accounts WHERE openId = ?').get(openId)
  }

  findByUser(userId: number): WechatAccount | undefined {
    return sql<[number], WechatAccount>(this.db, 'SELECT openId, nickName, userId FROM wechat_accounts WHERE userId = ?').get(userId)
  }

  /** A fresh WeChat account, bound to nothing, with a nickname no other account has (the screen tells them apart by it). */
  create(): WechatAccount {
    const taken = sql<[string], { n: number }>(this.db, 'SELECT COUNT(*) AS n FROM wechat_accounts WHERE nickName = ?')
    let nickName: string
    do nickName = `微信用户${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
    while ((taken.get(nickName)?.n ?? 0) > 0)
    const account: WechatAccount = { openId: `oSIM_${randomBytes(12).toString('base64url')}`, nickName, userId: null }
    sql<[string, string, string]>(this.db, 'INSERT INTO wechat_accounts (openId, nickName, createTime) VALUES (?, ?, ?)').run(
      account.openId,
      account.nickName,
      localDateTime(this.now()),
    )
    return account
  }

  bind(openId: string, userId: number): void {
    sql<[number, string]>(this.db, 'UPDATE wechat_accounts SET userId = ? WHERE openId = ?').run(userId, openId)
  }

  issueCode(openId: string): string {
    return this.issue('code', openId, this.settings.wechatCodeTtlMs)
  }

  /** The account of an unused, unexpired authorisation code, which is used up by this. */
  redeemCode(code: string): WechatAccount | undefined {
    const openId = this.take('code', code)
    return openId === undefined ? undefined : this.find(openId)
  }

  issueOpenToken(openId: string): string {
    return this.issue('open', openId, this.settings.openTokenTtlMs)
  }

  /** The account of an unused, unexpired open token, leaving the token as it is. */
  peekOpenToken(token: string): WechatAccount | undefined {
    const row = sql<[string, string, number], { openId: string }>(
      this.db,
      'SELECT openId FROM wechat_grants WHERE hash = ? AND kind = ? AND usedAt IS NULL AND expiresAt > ?',
    ).get(hashToken(token), 'open', this.now())
    return row ? this.find(row.openId) : undefined
  }

  /** Uses the open token up; false when it was used or expired meanwhile. */
  useOpenToken(token: string): boolean {
    return this.take('open', token) !== undefined
  }

  private issue(kind: GrantKind, openId: string, ttlMs: number): string {
    const now = this.now()
    const secret = randomBytes(kind === 'code' ? 24 : 32).toString('base64url')
    this.db.transaction(() => {
      sql<[number]>(this.db, 'DELETE FROM wechat_grants WHERE expiresAt <= ?').run(now)
      sql<[string, string, string, number]>(this.db, 'INSERT INTO wechat_grants (hash, kind, openId, expiresAt) VALUES (?, ?, ?, ?)').run(
        hashToken(secret),
        kind,
        openId,
        now + ttlMs,
      )
    })()
    return secret
  }

  /** Marks a grant used, in one statement so that two requests cannot both use it. */
  private take(kind: GrantKind, secret: string): string | undefined {
    if (secret.length > 200) return undefined
    const now = this.now()
    const row = sql<[number, string, string, number], { openId: string }>(
      this.db,
      'UPDATE wechat_grants SET usedAt = ? WHERE hash = ? AND kind = ? AND usedAt IS NULL AND expiresAt > ? RETURNING openId',
    ).get(now, hashToken(secret), kind, now)
    return row?.openId
  }
}
