import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Principal } from './auth'
import { sql, type Db } from './db'
import { readBody, refuseTooLarge } from './http/body'
import { CODE_TOO_LARGE, refuse } from './http/envelope'
import type { AuthedContext } from './http/router'
import type { RateLimit } from './limits'
import { localDateTime } from './settings'

export interface MultipartPart {
  name: string
  filename: string | null
  contentType: string | null
  data: Buffer
}

/** The boundary of a multipart/form-data content type, or null. */
export function multipartBoundary(contentType: string | undefined): string | null {
  if (!contentType || !/^multipart\/form-data\s*;/i.test(contentType)) return null
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(contentType)
  return match ? (match[1] ?? match[2]) : null
}

/** Splits a multipart/form-data body into its parts; null when it is not well formed. */
export function parseMultipart(body: Buffer, boundary: string, maxParts = 20): MultipartPart[] | null {
  const delimiter = Buffer.from(`--${boundary}`)
  const parts: MultipartPart[] = []
  let pos = body.indexOf(delimiter)
  if (pos < 0) return null
  for (;;) {
    pos += delimiter.length
    // "--" right after a delimiter closes the body.
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) return parts
    if (body[pos] !== 0x0d || body[pos + 1] !== 0x0a) return null
    pos += 2
    const headerEnd = body.indexOf('\r\n\r\n', pos)
    if (headerEnd < 0) return null
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4)
    if (next < 0) return null
    const headers = parseHeaders(body.subarray(pos, headerEnd).toString('utf8'))
    const disposition = headers.get('content-disposition') ?? ''
    const name = dispositionParam(disposition, 'name')
    if (name === null) return null
    parts.push({
      name,
      filename: dispositionParam(disposition, 'filename'),
      contentType: headers.get('content-type') ?? null,
      data: body.subarray(headerEnd + 4, next),
    })
    if (parts.length > maxParts) return null
    pos = next + 2
  }
}

function parseHeaders(text: string): Map<string, string> {
  const headers = new Map<string, string>()
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':')
    if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim())
  }
  return headers
}

function dispositionParam(disposition: string, key: string): string | null {
  const match = new RegExp(`;\\s*${key}="([^"]*)"|;\\s*${key}=([^;\\s]+)`, 'i').exec(disposition)
  return match ? (match[1] ?? match[2]) : null
}

export interface ImageType {
  ext: string
  mime: string
}

/** The picture type told by the file's first bytes (not by its name or declared type). */
export function detectImageType(data: Buffer): ImageType | null {
  const starts = (bytes: number[], at = 0): boolean => data.length >= at + bytes.length && bytes.every((b, i) => data[at + i] === b)
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', mime: 'image/png' }
  if (starts([0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg' }
  if (starts([0x47, 0x49, 0x46, 0x38, 0x37, 0x61]) || starts([0x47, 0x49, 0x46, 0x38, 0x39, 0x61])) return { ext: 'gif', mime: 'image/gif' }
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return { ext: 'webp', mime: 'image/webp' }
  return null
}

/** The picture kinds an upload endpoint takes, by the `ext` of `detectImageType`. */
export interface PictureKinds {
  exts: readonly string[]
  /** The refusal of any other file. */
  refusal: string
}

export const ANY_PICTURE: PictureKinds = { exts: ['png', 'jpg', 'gif', 'webp'], refusal: '只能上传png、jpg、gif或webp格式的图片' }
/** Attachments (wallpapers, feedback and proof pictures) are photos or screenshots: png or jpg only. */
export const PHOTO_PICTURE: PictureKinds = { exts: ['png', 'jpg'], refusal: '只能上传png或jpg格式的图片' }

/** A stored upload: the reply's `url`, `filePath` (its folder below the server root) and `name`. */
export interface StoredFile {
  url: string
  filePath: string
  name: string
  mimeType: string
  size: number
}

export interface UploadDeps {
  db: Db
  dataDir: string
  limitBytes: number
  /** Bytes of a body over the limit still read so that the client sees the refusal. */
  drainLimitBytes: number
  /** Pictures per account, and their bytes, within a day. */
  uploads: RateLimit
  uploadBytes: RateLimit
  now: () => number
  /** The address the server is reached at, for `url`. */
  origin: (ctx: AuthedContext<Principal>) => string
}

export function uploadsDir(dataDir: string): string {
  return join(dataDir, 'uploads')
}

const DAY_LIMIT_REACHED = '今日上传的图片已达上限，请明天再试'

/**
 * A picture-upload endpoint: the multipart field "file", at most `limitBytes`, one of
 * `kinds` by its bytes, stored under DATA_DIR/uploads/YYYY/MM/ with a random name and the
 * extension of its real kind (so it is served back as that image type and never as a page),
 * within the account's pictures and bytes of the day. `onStored` lets an endpoint do more
 * with the file (an avatar endpoint saves it as the user's avatar).
 */
export function imageUpload(
  deps: UploadDeps,
  onStored?: (ctx: AuthedContext<Principal>, file: StoredFile) => void,
  kinds: PictureKinds = ANY_PICTURE,
) {
  return async (ctx: AuthedContext<Principal>): Promise<Record<string, string>> => {
    const boundary = multipartBoundary(ctx.req.headers['content-type'])
    if (!boundary) refuse('请使用multipart/form-data上传文件')
    const account = String(ctx.principal.userId)
    if (!deps.uploads.allows(account) || !deps.uploadBytes.allows(account)) refuse(DAY_LIMIT_REACHED)
    // Room for the part headers and boundaries around the file itself.
    const read = await readBody(ctx.req, deps.limitBytes + 16 * 1024, deps.drainLimitBytes)
    if (read.tooLarge) refuseTooLarge(ctx.req, ctx.res, read, tooLargeText(deps.limitBytes))
    const parts = parseMultipart(read.body, boundary)
    if (!parts) refuse('上传内容格式不正确')
    const file = parts.find((p) => p.name === 'file' && p.filename !== null)
    if (!file) refuse('请选择要上传的文件')
    if (file.data.length === 0) refuse('文件不能为空')
    if (file.data.length > deps.limitBytes) refuse(tooLargeText(deps.limitBytes), CODE_TOO_LARGE)
    const type = detectImageType(file.data)
    if (!type || !kinds.exts.includes(type.ext)) refuse(kinds.refusal)
    // Checked again with the real size, and counted, in one go with the storing below.
    if (!deps.uploads.allows(account) || !deps.uploadBytes.allows(account, file.data.length)) refuse(DAY_LIMIT_REACHED)
    deps.uploads.take(account)
    deps.uploadBytes.take(account, file.data.length)

    const d = new Date(deps.now())
    const folder = `uploads/${d.getFullYear()}/${String(d.getMonth() + 1).padStart(2, '0')}`
    const name = `${randomBytes(12).toString('hex')}.${type.ext}`
    const dir = join(deps.dataDir, folder)
    mkdirSync(dir, { recursive: true })
    writeFileSync(join(dir, name), file.data, { flag: 'wx' })
    sql<[number, string, string, string, number, string]>(
      deps.db,
      'INSERT INTO uploads (userId, filePath, name, mimeType, size, createTime) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(ctx.principal.userId, folder, name, type.mime, file.data.length, localDateTime(deps.now()))
    const stored: StoredFile = {
      url: `${deps.origin(ctx)}/${folder}/${name}`,
      filePath: folder,
      name,
      mimeType: type.mime,
      size: file.data.length,
    }
    onStored?.(ctx, stored)
    return { url: stored.url, filePath: stored.filePath, name: stored.name }
  }
}

/** The path of a stored upload below the server root, as `imageUpload` names it. */
const UPLOAD_PATH = /^uploads\/(\d{4}\/\d{2})\/([a-f0-9]{24}\.(?:png|jpg|gif|webp))$/

/**
 * Whether an address names a file this user uploaded here: the `url` the upload answered
 * (this server's origin, then the path) or that path alone (`uploads/2025/01/….png`). No other
 * host, no other shape of path (`..`, a query) and no one else's upload.
 */
export function isOwnUpload(db: Db, userId: number, address: string, origin: string): boolean {
  const prefix = `${origin}/`
  const path = address.slice(0, prefix.length).toLowerCase() === prefix.toLowerCase() ? address.slice(prefix.length) : address
  const match = UPLOAD_PATH.exec(path)
  if (!match) return false
  return (
    sql<[number, string, string], { id: number }>(db, 'SELECT id FROM uploads WHERE userId = ? AND filePath = ? AND name = ?').get(
      userId,
      `uploads/${match[1]}`,
      match[2],
    ) !== undefined
  )
}

function tooLargeText(limit: number): string {
  const mb = limit / (1024 * 1024)
  return mb >= 1 ? `文件大小不能超过${Number.isInteger(mb) ? mb : mb.toFixed(1)}MB` : `文件大小不能超过${Math.ceil(limit / 1024)}KB`
}
