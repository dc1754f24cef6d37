import type { IncomingMessage, ServerResponse } from 'node:http'

/** The JSON body of every API reply. */
export interface Envelope {
  code: number
  message: string
  result: unknown
}

export type JsonObject = Record<string, unknown>

/** Field name → reasons, the form the app reads out of a refusal's message. */
export type FieldErrors = Record<string, string[]>

/** A refusal: answered as an envelope with this code and message (never a crash). */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    /** Sent as the refusal's `result` (null when absent). */
    readonly result: unknown = null,
  ) {
    super(message)
  }
}

export const CODE_OK = 200
export const CODE_EXPIRED = 401
export const CODE_REFUSED = 400
/** A body over the size limit. */
export const CODE_TOO_LARGE = 413
export const EXPIRED_MESSAGE = '登录已过期，请重新登录'

export function refuse(message: string, code = CODE_REFUSED): never {
  throw new ApiError(code, message)
}

/** A refusal that also hands the caller something to go on with (such as a token for the next step). */
export function refuseWith(message: string, result: unknown): never {
  throw new ApiError(CODE_REFUSED, message, result)
}

export function refuseFields(fields: FieldErrors): never {
  throw new ApiError(CODE_REFUSED, JSON.stringify(fields))
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const text = JSON.stringify(value)
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  })
  res.end(text)
}

export function sendEnvelope(res: ServerResponse, envelope: Envelope): void {
  sendJson(res, 200, envelope)
}

export function sendText(res: ServerResponse, status: number, text: string, type = 'text/plain; charset=utf-8'): void {
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(text), 'Cache-Control': 'no-store' })
  res.end(text)
}

export interface BodyRead {
  body: Buffer
  /** More than `limit` bytes were sent; nothing of it is kept. */
  tooLarge: boolean
  /** The sender kept going past the drain limit: reading stopped and the connection must be closed. */
  abandoned: boolean
}

/**
 * Reads a request body, keeping at most `limit` bytes. A body over the limit is still read
 * to its end, up to `drainLimit` bytes in all, and dropped: a client that reads the answer
 * only after sending all of its body then gets the refusal instead of a reset connection.
 * A longer one is abandoned.
 */
export function readBody(req: IncomingMessage, limit: number, drainLimit: number): Promise<BodyRead> {
  const declared = Number(req.headers['content-length'] ?? NaN)
  if (Number.isFinite(declared) && declared > Math.max(limit, drainLimit)) {
    return Promise.resolve({ body: Buffer.alloc(0), tooLarge: true, abandoned: true })
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    let settled = false
    const finish = (read: BodyRead): void => {
      if (settled) return
      settled = true
      resolve(read)
    }
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > Math.max(limit, drainLimit)) {
        req.pause()
        finish({ body: Buffer.alloc(0), tooLarge: true, abandoned: true })
        return
      }
      if (size > limit) {
        chunks.length = 0
        return
      }
      chunks.push(chunk)
    })
    req.on('end', () => {
      finish(size > limit ? { body: Buffer.alloc(0), tooLarge: true, abandoned: false } : { body: Buffer.concat(chunks), tooLarge: false, abandoned: false })
    })
    req.on('error', (err) => {
      if (!settled) {
        settled = true
        reject(err)
      }
    })
  })
}

/** Refuses a body over the limit with code 413; one that was not read to its end also closes its connection. */
export function refuseTooLarge(req: IncomingMessage, res: ServerResponse, read: BodyRead, message: string): never {
  if (read.abandoned) closeAfterReply(req, res)
  refuse(message, CODE_TOO_LARGE)
}

/** A lone surrogate (half of a pair): not text, and not storable as UTF-8. */
const LONE_SURROGATE = /\p{Cs}/u
/** Control characters of a one-line text: C0 (line breaks and tabs too), DEL and C1. */
const CONTROL_IN_LINE = /[\u0000-\u001f\u007f-\u009f]/
/** Control characters of a multi-line text: the same, but for \t, \n and \r. */
const CONTROL_IN_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/
/** Bidirectional embeddings, overrides and isolates, which can make a name read as another. */
const DIRECTION_CONTROL = /[\u202a-\u202e\u2066-\u2069]/
/** What a name may not consist of alone: format characters (zero-width ones), spaces, fillers, selectors. */
const INVISIBLE = /[\p{Cf}\p{Z}\s\u034f\u115f\u1160\u180e\u3164\uffa0\ufe00-\ufe0f]/gu

export interface TextKind {
  /** Line breaks and tabs are taken. */
  multiline?: boolean
  /** A name others see: not blank once invisible characters are removed, and no direction controls. */
  name?: boolean
}

/** Why a text is not taken (the reason after the field's label), or null: the text rules of every text field. */
export function textProblem(value: string, kind: TextKind = {}): string | null {
  if (LONE_SURROGATE.test(value) || (kind.multiline ? CONTROL_IN_LINES : CONTROL_IN_LINE).test(value)) return '含有无效字符'
  if (kind.name) {
    if (DIRECTION_CONTROL.test(value)) return '不能含有文字方向控制符'
    if (value !== '' && value.replace(INVISIBLE, '') === '') return '不能只含有不可见字符'
  }
  return null
}

interface TextRule extends TextKind {
  label: string
  required?: boolean
  min?: number
  /** Longest text taken, in characters: every text field has one. */
  max: number
  pattern?: RegExp
  patternText?: string
  /** Trim spaces at both ends before the checks (default true). */
  trim?: boolean
}

interface IntRule {
  label: string
  required?: boolean
  min?: number
  max?: number
  oneOf?: readonly number[]
}

/**
 * Collects the reasons for refusing a body, field by field, and refuses them all
 * at once with the JSON form of the message (`{"phone":["请输入手机号"]}`).
 */
export class Fields {
  private readonly errors: FieldErrors = {}

  constructor(private readonly source: JsonObject) {}

  fail(field: string, text: string): void {
    ;(this.errors[field] ??= []).push(text)
  }

  has(field: string): boolean {
    return this.source[field] !== undefined && this.source[field] !== null
  }

  text(field: string, rule: TextRule & { required: true }): string
  text(field: string, rule: TextRule): string | undefined
  text(field: string, rule: TextRule): string | undefined {
    const raw = this.source[field]
    const missing = rule.required ? '' : undefined
    if (raw === undefined || raw === null) {
      if (rule.required) this.fail(field, `请输入${rule.label}`)
      return missing
    }
    if (typeof raw !== 'string') {
      this.fail(field, `${rule.label}必须是文本`)
      return missing
    }
    const value = rule.trim === false ? raw : raw.trim()
    const length = [...value].length
    const problem = length > rule.max ? null : textProblem(value, rule)
    if (length === 0) {
      if (rule.required) this.fail(field, `请输入${rule.label}`)
    } else if (length > rule.max) {
      this.fail(field, `${rule.label}不能超过${rule.max}个字符`)
    } else if (problem !== null) {
      this.fail(field, rule.label + problem)
    } else if (rule.min !== undefined && length < rule.min) {
      this.fail(field, `${rule.label}不能少于${rule.min}个字符`)
    } else if (rule.pattern && !rule.pattern.test(value)) {
      this.fail(field, rule.patternText ?? `${rule.label}格式不正确`)
    }
    return value
  }

  int(field: string, rule: IntRule & { required: true }): number
  int(field: string, rule: IntRule): number | undefined
  int(field: string, rule: IntRule): number | undefined {
    const raw = this.source[field]
    if (raw === undefined || raw === null || raw === '') {
      if (rule.required) this.fail(field, `请输入${rule.label}`)
      return rule.required ? 0 : undefined
    }
    const value = typeof raw === 'number' ? raw : typeof raw === 'string' && /^-?\d{1,15}$/.test(raw.trim()) ? Number(raw.trim()) : NaN
    if (!Number.isSafeInteger(value)) {
      this.fail(field, `${rule.label}必须是整数`)
      return rule.required ? 0 : undefined
    }
    if ((rule.min !== undefined && value < rule.min) || (rule.max !== undefined && value > rule.max) || (rule.oneOf && !rule.oneOf.includes(value))) {
      this.fail(field, `${rule.label}的取值不正确`)
    }
    return value
  }

  /** A yes/no sent as a JSON boolean. */
  bool(field: string, rule: { label: string }): boolean | undefined {
    const raw = this.source[field]
    if (raw === undefined || raw === null) return undefined
    if (typeof raw !== 'boolean') {
      this.fail(field, `${rule.label}必须是true或false`)
      return undefined
    }
    return raw
  }

  /** A list of texts, each checked by the pattern. */
  textList(field: string, rule: { label: string; maxItems: number; maxLength: number; pattern: RegExp }): string[] | undefined {
    const raw = this.list(field, rule)
    if (raw === undefined) return undefined
    if (!raw.every((item): item is string => typeof item === 'string' && item.length <= rule.maxLength)) {
      this.fail(field, `${rule.label}格式不正确`)
      return undefined
    }
    if (raw.some((item) => textProblem(item) !== null)) {
      this.fail(field, `${rule.label}含有无效字符`)
      return undefined
    }
    if (!raw.every((item) => rule.pattern.test(item))) {
      this.fail(field, `${rule.label}格式不正确`)
      return undefined
    }
    return raw
  }

  /** An id sent as digits, either as text or as a number; answered as text. */
  id(field: string, rule: { label: string; required?: boolean }): string | undefined {
    const raw = this.source[field]
    if (raw === undefined || raw === null || raw === '') {
      if (rule.required) this.fail(field, `请输入${rule.label}`)
      return undefined
    }
    const text = typeof raw === 'number' && Number.isSafeInteger(raw) && raw >= 0 ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
    if (!/^\d{1,20}$/.test(text)) {
      this.fail(field, `${rule.label}格式不正确`)
      return undefined
    }
    return text
  }

  /** A sum of money in yuan, sent as a number or as digits, with at most two decimals. */
  amount(field: string, rule: { label: string; required?: boolean; min: number; max: number }): number | undefined {
    const raw = this.source[field]
    if (raw === undefined || raw === null || raw === '') {
      if (rule.required) this.fail(field, `请输入${rule.label}`)
      return undefined
    }
    const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
    if (!/^\d{1,9}(?:\.\d{1,2})?$/.test(text)) {
      this.fail(field, `${rule.label}格式不正确`)
      return undefined
    }
    const value = Number(text)
    if (value < rule.min || value > rule.max) {
      this.fail(field, `${rule.label}的取值不正确`)
      return undefined
    }
    return value
  }

  /** A list of ids, each sent as digits (text or number); answered as texts. */
  idList(field: string, rule: { label: string; maxItems: number }): string[] | undefined {
    const raw = this.list(field, rule)
    if (raw === undefined) return undefined
    const ids = raw.map((item: unknown) =>
      typeof item === 'number' && Number.isSafeInteger(item) && item >= 0 ? String(item) : typeof item === 'string' && /^\d{1,20}$/.test(item.trim()) ? item.trim() : undefined,
    )
    if (ids.some((id) => id === undefined)) {
      this.fail(field, `${rule.label}格式不正确`)
      return undefined
    }
    return ids as string[]
  }

  /** A list field (absent: undefined); a value that is no list, or a longer list, is refused. */
  private list(field: string, rule: { label: string; maxItems: number }): unknown[] | undefined {
    const raw = this.source[field]
    if (raw === undefined || raw === null) return undefined
    if (!Array.isArray(raw)) {
      this.fail(field, `${rule.label}必须是列表`)
      return undefined
    }
    if (raw.length > rule.maxItems) {
      this.fail(field, `${rule.label}不能超过${rule.maxItems}项`)
      return undefined
    }
    return raw
  }

  /** Refuses with every collected reason, if there is any. */
  done(): void {
    if (Object.keys(this.errors).length > 0) refuseFields(this.errors)
  }
}

/** Reads `page` and `pageSize` of a paged request (page from 1). */
export function readPaging(fields: Fields, maxPageSize = 100): { page: number; pageSize: number } {
  const page = fields.int('page', { label: '页码', min: 1, max: 1_000_000 }) ?? 1
  const pageSize = fields.int('pageSize', { label: '每页条数', min: 1, max: maxPageSize }) ?? 10
  return { page, pageSize }
}

/** The paged result the app reads: `items`, `totalPages`, and also `total`, `page`, `pageSize`. */
export function pageResult<T>(items: T[], total: number, page: number, pageSize: number): { items: T[]; total: number; page: number; pageSize: number; totalPages: number } {
  return { items, total, page, pageSize, totalPages: Math.ceil(total / pageSize) }
}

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
      if (route.method === 'POST' && !route.rawBody) ctx.body = await this.readJson(req, res)
      const result: unknown =
        principal === null ? await (route.handler as Handler<RequestContext>)(ctx) : await (route.handler as Handler<AuthedContext<P>>)({ ...ctx, principal })
      return { code: CODE_OK, message: 'success', result: result ?? null }
    } catch (err) {
      if (err instanceof ApiError) return { code: err.code, message: err.message, result: err.result ?? null }
      this.options.log(`error in ${method} ${url.pathname}: ${err instanceof Error ? err.message : String(err)}`)
      return { code: 500, message: '服务器内部错误', result: null }
    }
  }

  private async readJson(req: IncomingMessage, res: ServerResponse): Promise<JsonObject> {
    const read = await readBody(req, this.options.jsonLimitBytes, this.options.drainLimitBytes)
    if (read.tooLarge) refuseTooLarge(req, res, read, '请求体过大')
    const text = read.body.toString('utf8').trim()
    if (text === '') return {}
    let value: unknown
    try {
      value = JSON.parse(text)
    } catch {
      refuse('请求体不是有效的JSON')
    }
    if (!isJsonObject(value)) refuse('请求体必须是JSON对象')
    return value
  }
}

/** After the reply is written, drop a connection whose body was not read to its end. */
export function closeAfterReply(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Connection', 'close')
  res.on('finish', () => req.destroy())
}
