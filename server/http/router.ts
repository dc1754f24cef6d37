import type { IncomingMessage, ServerResponse } from 'node:http'
import type { JsonObject } from '../json'
import { readJsonBody } from './body'
import { ApiError, CODE_EXPIRED, CODE_OK, EXPIRED_MESSAGE, sendEnvelope, type Envelope } from './envelope'

export interface RequestContext {
  req: IncomingMessage
  res: ServerResponse
  method: string
  path: string
  query: URLSearchParams
  /** The JSON body of a POST (an empty record for GET and for routes that read the body themselves). */
  body: JsonObject
}

export type AuthedContext<P> = RequestContext & { principal: P }

type Handler<C> = (ctx: C) => unknown

/** One entry of a router's table, as `routes()` lists it. */
export interface RouteInfo {
  method: 'GET' | 'POST'
  path: string
  /** A valid bearer token is needed. */
  auth: boolean
}

interface Route<P> {
  method: 'GET' | 'POST'
  path: string
  auth: boolean
  rawBody: boolean
  handler: Handler<AuthedContext<P>> | Handler<RequestContext>
}

export interface RouterOptions<P> {
  /** Turns the request's bearer token into the signed-in principal, or null. */
  authenticate: (req: IncomingMessage) => P | null
  jsonLimitBytes: number
  /** Bytes of a body over the limit still read so that the client sees the refusal. */
  drainLimitBytes: number
  log: (line: string) => void
}

/**
 * The API router: every route answers HTTP 200 with an envelope; handlers return
 * the `result` or throw an ApiError for a refusal.
 */
export class Router<P> {
  private readonly table = new Map<string, Route<P>[]>()

  constructor(private readonly options: RouterOptions<P>) {}

  /** A route open without a sign-in. */
  open(method: 'GET' | 'POST', path: string, handler: Handler<RequestContext>, opts: { rawBody?: boolean } = {}): void {
    this.add({ method, path, auth: false, rawBody: opts.rawBody ?? false, handler })
  }

  /** A route that needs a valid bearer token. */
  authed(method: 'GET' | 'POST', path: string, handler: Handler<AuthedContext<P>>, opts: { rawBody?: boolean } = {}): void {
    this.add({ method, path, auth: true, rawBody: opts.rawBody ?? false, handler })
  }

  /** Every route, in the order they were added. */
  routes(): RouteInfo[] {
    return [...this.table.values()].flat().map(({ method, path, auth }) => ({ method, path, auth }))
  }

  private add(route: Route<P>): void {
    const key = route.path.toLowerCase()
    const list = this.table.get(key) ?? []
    list.push(route)
    this.table.set(key, list)
  }

  /** Answers one /api request; yields the envelope code for the log. */
  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<number> {
    const envelope = await this.run(req, res, url)
    if (!res.headersSent) sendEnvelope(res, envelope)
    return envelope.code
  }

  private async run(req: IncomingMessage, res: ServerResponse, url: URL): Promise<Envelope> {
    const method = (req.method ?? 'GET').toUpperCase()
    const candidates = this.table.get(url.pathname.toLowerCase())
    if (!candidates) return { code: 404, message: '接口不存在', result: null }
    const route = candidates.find((r) => r.method === method || (method === 'HEAD' && r.method === 'GET'))
    if (!route) return { code: 405, message: '请求方法不支持', result: null }
    try {
      // An expired sign-in is reported before anything about the body.
      const principal = route.auth ? this.options.authenticate(req) : null
      if (route.auth && principal === null) return { code: CODE_EXPIRED, message: EXPIRED_MESSAGE, result: null }
      const ctx: RequestContext = { req, res, method, path: url.pathname, query: url.searchParams, body: {} }
      if (route.method === 'POST' && !route.rawBody)
        ctx.body = await readJsonBody(req, res, this.options.jsonLimitBytes, this.options.drainLimitBytes)
      const result: unknown =
        principal === null
          ? await (route.handler as Handler<RequestContext>)(ctx)
          : await (route.handler as Handler<AuthedContext<P>>)({ ...ctx, principal })
      return { code: CODE_OK, message: 'success', result: result ?? null }
    } catch (err) {
      if (err instanceof ApiError) return { code: err.code, message: err.message, result: err.result ?? null }
      this.options.log(`error in ${method} ${url.pathname}: ${err instanceof Error ? err.message : String(err)}`)
      return { code: 500, message: '服务器内部错误', result: null }
    }
  }
}
