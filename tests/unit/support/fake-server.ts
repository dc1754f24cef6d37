// The one way tests script the API and static servers: a reply (or a function of the
// request) per path, replies queued for the next calls, and what was sent.
import type { RequestOptions, RequestReply } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { envelope } from './harness'

export type Answer = RequestReply | Promise<RequestReply> | ((request: RequestOptions) => RequestReply | Promise<RequestReply>)

/** The path of an address without its query; addresses are matched by how their path ends. */
const pathOf = (url: string): string => url.split('?')[0]

export class FakeServer {
  private readonly queued = new Map<string, Answer[]>()
  private readonly defaults = new Map<string, Answer>()

  constructor(private readonly platform: FakePlatform) {
    platform.network.respond((request) => this.answer(request))
  }

  /** The answer to every call of the path (after the queued ones). */
  on(path: string, answer: Answer): this {
    this.defaults.set(path, answer)
    return this
  }

  /** Answers for several paths at once. */
  routes(table: Record<string, Answer>): this {
    for (const [path, answer] of Object.entries(table)) this.on(path, answer)
    return this
  }

  /** An answer for the next call of the path only. */
  once(path: string, answer: Answer): this {
    const list = this.queued.get(path) ?? []
    list.push(answer)
    this.queued.set(path, list)
    return this
  }

  /** The requests sent to the path, oldest first. */
  sent(path: string): RequestOptions[] {
    return this.platform.network.requests.filter((r) => pathOf(r.url).endsWith(path))
  }

  /** The bodies (or GET queries) sent to the path. */
  bodies(path: string): unknown[] {
    return this.sent(path).map((r) => r.data)
  }

  private answer(request: RequestOptions): RequestReply | Promise<RequestReply> {
    const path = pathOf(request.url)
    const key = (table: Map<string, unknown>): string | undefined => {
      if (table.has(path)) return path
      for (const candidate of table.keys()) if (path.endsWith(candidate)) return candidate
      return undefined
    }
    const queuedKey = key(this.queued)
    const next = queuedKey === undefined ? undefined : this.queued.get(queuedKey)?.shift()
    const defaultKey = key(this.defaults)
    const answer = next ?? (defaultKey === undefined ? undefined : this.defaults.get(defaultKey))
    if (answer === undefined) return envelope(404, null, 'no such route')
    return typeof answer === 'function' ? answer(request) : answer
  }
}
