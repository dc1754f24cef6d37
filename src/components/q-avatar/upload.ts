// The avatar's photo upload, without Vue: which files may go, and what the reply means.
import type { ChosenFile, UploadReply } from '@/platform'

/** The largest photo accepted, in bytes (1 024 KB). */
export const MAX_AVATAR_BYTES = 1024 * 1024

export type FileCheck = { ok: true; file: ChosenFile } | { ok: false; notice: string }

/** The first chosen file when it may be uploaded, else the notice to show. */
export function checkChosen(files: readonly ChosenFile[] | undefined): FileCheck {
  const file = files?.[0]
  if (!file) return { ok: false, notice: '请选择图片!' }
  if (!(file.size / 1024 <= 1024)) return { ok: false, notice: '图片不能超过1MB!' }
  return { ok: true, file }
}

export type UploadOutcome = { ok: true; url: string | undefined } | { ok: false; reason: string }

/**
 * Reads what the upload gave: the platform's reply, or the error it failed with. Only a
 * reply with HTTP status 200 whose body is the server envelope with code 200 is an upload;
 * a refusal by the server ends as a failure like a broken transfer does. `url` is the stored
 * file's address when the server names one.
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
  const url =
    typeof result === 'object' && result !== null && typeof (result as { url?: unknown }).url === 'string'
      ? (result as { url: string }).url
      : undefined
  return { ok: true, url: url === '' ? undefined : url }
}

export interface SystemAvatar {
  id: number
  /** Stored as the user's avatar, e.g. /static/image/avatar/sys/07.png. */
  path: string
}

export const SYSTEM_AVATAR_COUNT = 59

export function systemAvatars(): SystemAvatar[] {
  return Array.from({ length: SYSTEM_AVATAR_COUNT }, (_, i) => ({
    id: i + 1,
    path: `/static/image/avatar/sys/${String(i + 1).padStart(2, '0')}.png`,
  }))
}
