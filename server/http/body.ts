import type { IncomingMessage, ServerResponse } from 'node:http'
import { isJsonObject, type JsonObject } from '../json'
import { CODE_TOO_LARGE, refuse } from './envelope'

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
      finish(
        size > limit
          ? { body: Buffer.alloc(0), tooLarge: true, abandoned: false }
          : { body: Buffer.concat(chunks), tooLarge: false, abandoned: false },
      )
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

/** Reads a JSON object body: an empty body is an empty record; anything but an object is refused. */
export async function readJsonBody(req: IncomingMessage, res: ServerResponse, limit: number, drainLimit: number): Promise<JsonObject> {
  const read = await readBody(req, limit, drainLimit)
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

/** After the reply is written, drop a connection whose body was not read to its end. */
export function closeAfterReply(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Connection', 'close')
  res.on('finish', () => req.destroy())
}
