/**
 * The simulated phone's SMS inbox: the texts the stand-in would have sent as SMS, kept in
 * memory only (never in a file), the newest few dozen, each until the code in it expires.
 * The simulator hands them to the app served from here, which shows them as a phone's
 * notification (src/platform/web/sms.ts).
 */
export interface SentSms {
  /** Counts up from 1 for the life of the server. */
  id: number
  phone: string
  text: string
  sentAt: number
}

interface Kept extends SentSms {
  expiresAt: number
}

/** The sender's signature that opens every SMS. */
const SIGNATURE = '【墨澜Ai】'

/** The SMS that carries a sign-in code, valid for `ttlMs`. */
export function codeText(code: string, ttlMs: number): string {
  return `${SIGNATURE}您的验证码是${code}，${Math.max(1, Math.round(ttlMs / 60_000))}分钟内有效。`
}

/** A number as it may be written in a log: "138****5678". */
export function maskPhone(phone: string): string {
  return phone.length <= 7 ? '*'.repeat(phone.length) : `${phone.slice(0, 3)}${'*'.repeat(phone.length - 7)}${phone.slice(-4)}`
}

export class SmsInbox {
  private kept: Kept[] = []
  private lastId = 0

  constructor(
    private readonly now: () => number,
    private readonly keepCount = 50,
  ) {}

  deliver(phone: string, text: string, ttlMs: number): void {
    const sentAt = this.now()
    this.kept.push({ id: ++this.lastId, phone, text, sentAt, expiresAt: sentAt + ttlMs })
    if (this.kept.length > this.keepCount) this.kept.splice(0, this.kept.length - this.keepCount)
  }

  /** The messages after the id `after` (all when 0) whose code is still valid, oldest first. */
  after(after: number): SentSms[] {
    const now = this.now()
    this.kept = this.kept.filter((m) => m.expiresAt > now)
    return this.kept.filter((m) => m.id > after).map(({ id, phone, text, sentAt }) => ({ id, phone, text, sentAt }))
  }
}
