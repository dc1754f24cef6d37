import type { RateLimit } from '../limits'
import type { Settings } from '../settings'

/**
 * What one connection may ask of the hub: invocations per WebSocket message and over time,
 * and the data it may leave unsent. A client that goes past them is closed, so that one
 * account's flood neither blocks the server for everyone else nor fills its memory.
 */
export class ConnectionBounds {
  private invocationsInMessage = 0

  constructor(
    /** The connection's key in the shared per-connection limit. */
    private readonly key: string,
    private readonly overTime: RateLimit,
    private readonly settings: Pick<Settings, 'hubInvocationsPerMessage' | 'hubMaxUnsentBytes'>,
  ) {}

  /** A new WebSocket message starts its own count. */
  startMessage(): void {
    this.invocationsInMessage = 0
  }

  /** Counts one invocation; false when it is over a bound. */
  takeInvocation(): boolean {
    this.invocationsInMessage++
    return this.invocationsInMessage <= this.settings.hubInvocationsPerMessage && this.overTime.take(this.key)
  }

  /** Whether this much data waiting to be sent is more than the connection may have. */
  overUnsent(unsentBytes: number): boolean {
    return unsentBytes > this.settings.hubMaxUnsentBytes
  }

  /** Forgets the connection's count once it has gone. */
  dispose(): void {
    this.overTime.reset(this.key)
  }
}
