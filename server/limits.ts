import type { IncomingMessage } from 'node:http'

/**
 * Counts uses per key (an account, a client address) within a window that opens at the
 * key's first use and lasts `windowMs`. Count before the work that is limited, so that
 * requests sent at once cannot all pass the check before any of them is counted:
 *
 *   if (!limit.take(key)) refuse('…过于频繁…')
 *
 * `weight` counts more than one (bytes of an upload). The table stays small: windows that
 * have run out are dropped as it grows.
 */
export class RateLimit {
  private readonly windows = new Map<string, { used: number; since: number }>()

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Whether `weight` more fits into the key's window; nothing is counted. */
  allows(key: string, weight = 1): boolean {
    return this.used(key) + weight <= this.max
  }

  /** Counts `weight` against the key; false, and nothing counted, when it does not fit. */
  take(key: string, weight = 1): boolean {
    const now = this.now()
    let entry = this.windows.get(key)
    if (!entry || now - entry.since >= this.windowMs) {
      if (this.windows.size >= 10_000) this.dropExpired(now)
      entry = { used: 0, since: now }
      this.windows.set(key, entry)
    }
    if (entry.used + weight > this.max) return false
    entry.used += weight
    return true
  }

  /** Forgets the key's uses (the right password ends a run of wrong ones). */
  reset(key: string): void {
    this.windows.delete(key)
  }

  private used(key: string): number {
    const entry = this.windows.get(key)
    return entry && this.now() - entry.since < this.windowMs ? entry.used : 0
  }

  private dropExpired(now: number): void {
    for (const [key, entry] of this.windows) if (now - entry.since >= this.windowMs) this.windows.delete(key)
  }
}

/** The limits the endpoints share. */
export interface Limits {
  /** Password sign-ins per account and client, counted before the password is checked. */
  passwords: RateLimit
  /** Wrong coupon codes per account. */
  couponCodes: RateLimit
  /** SMS codes per client address. */
  smsPerClient: RateLimit
  /** Uploaded pictures per account, and their bytes. */
  uploads: RateLimit
  uploadBytes: RateLimit
  /** Comments and replies per account. */
  comments: RateLimit
  /** Articles per account and kind. */
  articles: RateLimit
  /** Counted shares per user and article. */
  shares: RateLimit
  /** Hub invocations per connection. */
  hubInvocations: RateLimit
}

/**
 * The key of a request's client: its remote address (forwarding headers are not trusted),
 * an IPv4 address in its IPv6 form counted as itself. Every loopback address is this machine,
 * one client: otherwise each of 127.0.0.0/8 would count as a new one.
 */
export function clientKey(req: IncomingMessage): string {
  const address = (req.socket.remoteAddress ?? 'unknown').toLowerCase().replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '')
  return address === '::1' || /^127\.\d+\.\d+\.\d+$/.test(address) ? 'loopback' : address
}
