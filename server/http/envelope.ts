import type { ServerResponse } from 'node:http'

/** The JSON body of every API reply. */
export interface Envelope {
  code: number
  message: string
  result: unknown
}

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
