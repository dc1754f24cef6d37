import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import { sql, type Db } from './db'
import type { Settings } from './settings'
import { refuse } from './http/envelope'
import { ACCOUNT_DELETED, isDeletedAccount } from './users'

/** Who a valid access token belongs to. */
export interface Principal {
  userId: number
  sessionId: string
}

export interface TokenPair {
  accessToken: string
  refreshToken: string
}

/** Tokens are kept only as their SHA-256, so a copied database holds no usable token. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** The bearer token of the Authorization header, if any. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return match ? match[1] : null
}

/**
 * A session id that sorts by the time it was made (a version 7 UUID: the time in ms, then
 * random bits), so that new sessions join the end of the session index instead of a random
 * page of it.
 */
export function newSessionId(now: number): string {
  const bytes = randomBytes(16)
  bytes.writeUIntBE(now, 0, 6)
  bytes[6] = 0x70 | (bytes[6] & 0x0f)
  bytes[8] = 0x80 | (bytes[8] & 0x3f)
  const hex = bytes.toString('hex')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

export class Tokens {
  constructor(
    private readonly db: Db,
    private readonly settings: Settings,
    private readonly now: () => number,
  ) {}

  /**
   * Starts a session: a random access token and refresh token, stored hashed with their expiry.
   * Every sign-in comes through here, so a deleted account is refused here, whatever the way in.
   */
  issue(userId: number): TokenPair {
    if (isDeletedAccount(this.db, userId)) refuse(ACCOUNT_DELETED)
    const now = this.now()
    const sessionId = newSessionId(now)
    const accessToken = randomBytes(32).toString('base64url')
    const refreshToken = randomBytes(32).toString('base64url')
    const insert = sql<[string, string, number, string, number]>(
      this.db,
      'INSERT INTO tokens (hash, sessionId, userId, kind, expiresAt) VALUES (?, ?, ?, ?, ?)',
    )
    this.db.transaction(() => {
      sql<[number]>(this.db, 'DELETE FROM tokens WHERE expiresAt <= ?').run(now)
      insert.run(hashToken(accessToken), sessionId, userId, 'access', now + this.settings.accessTokenTtlMs)
      insert.run(hashToken(refreshToken), sessionId, userId, 'refresh', now + this.settings.refreshTokenTtlMs)
    })()
    return { accessToken, refreshToken }
  }

  /** The principal of an unexpired access token; unknown and expired tokens give null. */
  verify(token: string | null): Principal | null {
    if (!token || token.length > 200) return null
    const row = sql<[string], { userId: number; sessionId: string; expiresAt: number }>(
      this.db,
      "SELECT userId, sessionId, expiresAt FROM tokens WHERE hash = ? AND kind = 'access'",
    ).get(hashToken(token))
    if (!row) return null
    if (row.expiresAt <= this.now()) {
      sql<[string]>(this.db, 'DELETE FROM tokens WHERE hash = ?').run(hashToken(token))
      return null
    }
    return { userId: row.userId, sessionId: row.sessionId }
  }

  /** The principal of a request's bearer token. */
  fromRequest(req: IncomingMessage): Principal | null {
    return this.verify(bearerToken(req.headers.authorization))
  }

  /** Whether a session still has an unexpired access token (a hub connection checks it before it answers). */
  alive(sessionId: string): boolean {
    return (
      sql<[string, number]>(this.db, "SELECT 1 FROM tokens WHERE sessionId = ? AND kind = 'access' AND expiresAt > ?").get(
        sessionId,
        this.now(),
      ) !== undefined
    )
  }

  /** Ends a session: both of its tokens stop working. Endpoints end sessions through `Sessions`, which also closes their hub connections. */
  revoke(sessionId: string): void {
    sql<[string]>(this.db, 'DELETE FROM tokens WHERE sessionId = ?').run(sessionId)
  }

  /** Ends every session of an account, but for `except` when given. */
  revokeUser(userId: number, except?: string): void {
    if (except === undefined) sql<[number]>(this.db, 'DELETE FROM tokens WHERE userId = ?').run(userId)
    else sql<[number, string]>(this.db, 'DELETE FROM tokens WHERE userId = ? AND sessionId <> ?').run(userId, except)
  }
}

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64 }

function scryptAsync(password: string, salt: Buffer, keyLength: number, N: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, { N, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptAsync(password, salt, SCRYPT.keyLength, SCRYPT.N, SCRYPT.r, SCRYPT.p)
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = stored?.split('$') ?? []
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    // Spend the same time on an account without a password, so timing does not tell.
    await scryptAsync(password, Buffer.alloc(16), SCRYPT.keyLength, SCRYPT.N, SCRYPT.r, SCRYPT.p)
    return false
  }
  const [, n, r, p, salt, hash] = parts
  const expected = Buffer.from(hash, 'base64')
  const key = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, Number(n), Number(r), Number(p))
  return key.length === expected.length && timingSafeEqual(key, expected)
}

export type SmsIssue = { ok: true; code: string } | { ok: false; reason: string }

/** SMS codes: six digits, valid for a while, a few per number and minute, void after too many wrong tries. */
export class SmsCodes {
  constructor(
    private readonly db: Db,
    private readonly settings: Settings,
    private readonly now: () => number,
    private readonly fixedCode: string | undefined,
  ) {}

  issue(phone: string): SmsIssue {
    const now = this.now()
    const recent = sql<[string, number], { n: number }>(this.db, 'SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND sentAt > ?').get(
      phone,
      now - 60_000,
    )
    if ((recent?.n ?? 0) >= this.settings.smsPerMinute) return { ok: false, reason: '验证码发送过于频繁，请稍后再试' }
    const code = this.fixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.db.transaction(() => {
      sql<[number]>(this.db, 'DELETE FROM sms_codes WHERE sentAt <= ?').run(now - 3600_000)
      sql<[string, string, number, number]>(this.db, 'INSERT INTO sms_codes (phone, codeHash, sentAt, expiresAt) VALUES (?, ?, ?, ?)').run(
        phone,
        hashToken(`${phone}:${code}`),
        now,
        now + this.settings.smsCodeTtlMs,
      )
    })()
    return { ok: true, code }
  }

  /** Uses up a matching open code of the number; a wrong code counts against all its open codes. */
  consume(phone: string, code: string): boolean {
    const now = this.now()
    const open = sql<[string, number, number], { id: number; codeHash: string }>(
      this.db,
      'SELECT id, codeHash FROM sms_codes WHERE phone = ? AND usedAt IS NULL AND expiresAt > ? AND failures < ?',
    )
    const rows = open.all(phone, now, this.settings.smsMaxFailures)
    const hash = hashToken(`${phone}:${code}`)
    const match = rows.find((r) => timingSafeEqual(Buffer.from(r.codeHash), Buffer.from(hash)))
    if (match) {
      sql<[number, string]>(this.db, 'UPDATE sms_codes SET usedAt = ? WHERE phone = ? AND usedAt IS NULL').run(now, phone)
      return true
    }
    sql<[string]>(this.db, 'UPDATE sms_codes SET failures = failures + 1 WHERE phone = ? AND usedAt IS NULL').run(phone)
    return false
  }
}
