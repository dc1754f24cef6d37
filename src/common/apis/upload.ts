// Picture uploads to the API server: which chosen file may go, the multipart transfer with
// the bearer header, and what the upload reply means. The avatar, the wallpaper, the
// screenshot proof and the feedback forms all upload this way.
import { usePlatform, type ChosenFile, type UploadReply } from '@/platform'
import { getAccessToken } from './auth'
import { REQUEST_TIMEOUT_MS, urls } from './settings'

/** The largest picture accepted, in bytes (1 024 KB). */
export const MAX_PICTURE_BYTES = 1024 * 1024

/** The picture types the upload endpoint stores for proofs, feedback and reports. */
export const PNG_OR_JPG: readonly string[] = ['png', 'jpg']

/** The notice for a chosen picture of another type. */
export const NOT_PNG_OR_JPG = '请选择png或jpg格式的图片!'

/** A png or jpg picture, by its type or, when the picker reports none, by its name. */
export function isPngOrJpg(file: ChosenFile): boolean {
  if (file.type) return file.type === 'image/png' || file.type === 'image/jpeg'
  return /\.(?:png|jpe?g)$/i.test(file.name)
}

export type FileCheck = { ok: true; file: ChosenFile } | { ok: false; notice: string }

/** The first chosen file when it may be uploaded, else the notice to show. */
export function checkChosen(files: readonly ChosenFile[] | undefined): FileCheck {
  const file = files?.[0]
  if (!file) return { ok: false, notice: '请选择图片!' }
  if (!(file.size / 1024 <= 1024)) return { ok: false, notice: '图片不能超过1MB!' }
  return { ok: true, file }
}

/**
 * Opens the picture chooser for one picture (of these extensions, when given): the chosen
 * file when it may be uploaded, else the notice to show. A closed chooser chose nothing.
 */
export async function choosePicture(extensions?: readonly string[]): Promise<FileCheck> {
  let files: ChosenFile[] | undefined
  try {
    files = await usePlatform().files.chooseImage(extensions ? { count: 1, extensions } : { count: 1 })
  } catch {
    files = undefined
  }
  return checkChosen(files)
}

export type UploadOutcome =
  { ok: true; url: string | undefined; filePath: string | undefined; name: string | undefined } | { ok: false; reason: string }

function textMember(record: unknown, key: string): string | undefined {
  if (typeof record !== 'object' || record === null) return undefined
  const value = (record as Record<string, unknown>)[key]
  return typeof value === 'string' && value !== '' ? value : undefined
}

/**
 * Reads what the upload gave: the platform's reply, or the error it failed with. Only a
 * reply with HTTP status 200 whose body is the server envelope with code 200 is an upload;
 * a refusal by the server ends as a failure like a broken transfer does. `url` is the stored
 * file's address, `filePath` and `name` its folder and name on the server, when it names them.
 */
export function readUploadReply(reply: UploadReply | Error): UploadOutcome {
  if (reply instanceof Error) return { ok: false, reason: 'transfer failed' }
  if (reply.statusCode !== 200) return { ok: false, reason: `HTTP ${reply.statusCode}` }
  let body: unknown
  try {
    body = typeof reply.data === 'string' ? JSON.parse(reply.data) : reply.data
  } catch {
    return { ok: false, reason: 'reply is not JSON' }
  }
  if (typeof body !== 'object' || body === null || !('code' in body)) return { ok: false, reason: 'reply is not an envelope' }
  const envelope = body as { code: unknown; result?: unknown }
  if (envelope.code !== 200) return { ok: false, reason: `code ${String(envelope.code)}` }
  const result = envelope.result
  return { ok: true, url: textMember(result, 'url'), filePath: textMember(result, 'filePath'), name: textMember(result, 'name') }
}

export type StoredPicture = { ok: true; url: string } | { ok: false; reason: string }

/**
 * For uploads whose address the app keeps (attachments): a reply that names no stored file
 * is a failure too, so no empty address is ever kept.
 */
export function readStoredPicture(reply: UploadReply | Error): StoredPicture {
  const outcome = readUploadReply(reply)
  if (!outcome.ok) return outcome
  return outcome.url === undefined ? { ok: false, reason: 'no url in the reply' } : { ok: true, url: outcome.url }
}

/** Sends one picture to an upload endpoint (a path of the endpoint table) under the form field "file". */
export async function sendPicture(path: string, file: ChosenFile): Promise<UploadReply | Error> {
  const token = getAccessToken()
  try {
    return await usePlatform().network.upload({
      url: urls.baseUrl + path,
      file,
      name: 'file',
      headers: token ? { Authorization: `Bearer ${token}` } : {},
      timeoutMs: REQUEST_TIMEOUT_MS,
    })
  } catch (error) {
    return error instanceof Error ? error : new Error(String(error))
  }
}

/** Sends a picture and reads the reply. */
export async function uploadPicture(path: string, file: ChosenFile): Promise<UploadOutcome> {
  return readUploadReply(await sendPicture(path, file))
}
