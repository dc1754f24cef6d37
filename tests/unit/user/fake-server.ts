// A scripted API server for the sign-in tests: one queue of replies per path, a default
// reply per path, and the bodies that were posted.
import type { RequestOptions, RequestReply } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { envelope } from '../core/setup'

export const TOKENS = { accessToken: 'acc-token-1', refreshToken: 'ref-token-1' }

export function ok(result: unknown = true): RequestReply {
  return envelope(200, result)
}
export function refused(message: string, result?: unknown): RequestReply {
  return envelope(400, result, message)
}

export class FakeServer {
  private readonly queued = new Map<string, Array<RequestReply | Promise<RequestReply>>>()
  private readonly defaults = new Map<string, RequestReply>()

  constructor(private readonly platform: FakePlatform) {
    platform.respond((o) => this.answer(o))
  }

  /** The reply of every call to the path (until a queued one takes precedence). */
  on(path: string, reply: RequestReply): this {
    this.defaults.set(path, reply)
    return this
  }

  /** A reply for the next call only. */
  once(path: string, reply: RequestReply | Promise<RequestReply>): this {
    const list = this.queued.get(path) ?? []
    list.push(reply)
    this.queued.set(path, list)
    return this
  }

  bodies(path: string): unknown[] {
    return this.platform.requests.filter((r) => r.url.split('?')[0].endsWith(path)).map((r) => r.data)
  }

  private answer(o: RequestOptions): RequestReply | Promise<RequestReply> {
    const path = new URL(o.url).pathname
    const next = this.queued.get(path)?.shift()
    if (next) return next
    return this.defaults.get(path) ?? { statusCode: 404, data: { code: 404, message: 'no such route' } }
  }
}
