// Requests, uploads and downloads over `fetch`, with their time-outs.
// Requests and uploads have one time-out for the whole call; a download has an idle
// time-out instead, started again by every chunk, so a slow link still finishes.
import {
  PlatformError,
  type DownloadOptions,
  type DownloadReply,
  type RequestOptions,
  type RequestReply,
  type UploadOptions,
  type UploadReply,
} from '../types'
import type { BrowserFetch, BrowserTimers } from './browser'
import type { DownloadedFiles } from './downloads'

export interface TransferDeps {
  fetch: BrowserFetch
  timers: BrowserTimers
  objectUrls: Pick<typeof URL, 'createObjectURL'>
  /** Where downloaded files are counted as the app's cache. */
  downloads?: Pick<DownloadedFiles, 'keep'>
}

function queryValue(value: unknown): string {
  if (typeof value === 'object' && value !== null) return JSON.stringify(value)
  return String(value)
}

/**
 * The address with the data as its query (GET). Empty texts are sent (`k=`), absent values
 * (undefined, null) are not; a list is sent as one pair per item (`id=1&id=2`), a record
 * as JSON text. An address that has a query already gets the pairs after it, and the
 * fragment stays last.
 */
export function withQuery(url: string, data: unknown): string {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return url
  const pairs: string[] = []
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    const values = Array.isArray(value) ? value : [value]
    for (const item of values) {
      if (item === undefined || item === null) continue
      pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(queryValue(item))}`)
    }
  }
  if (pairs.length === 0) return url
  const hashAt = url.indexOf('#')
  const base = hashAt === -1 ? url : url.slice(0, hashAt)
  const fragment = hashAt === -1 ? '' : url.slice(hashAt)
  const joiner = !base.includes('?') ? '?' : /[?&]$/.test(base) ? '' : '&'
  return `${base}${joiner}${pairs.join('&')}${fragment}`
}

function readBody(text: string): unknown {
  if (text === '') return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/**
 * Runs a transfer under an abort signal and a time-out. `restart` starts the time-out
 * again (an idle time-out); every wait inside the transfer goes through `guard`, so a
 * time-out ends it even when what it waits for ignores the signal. The timer is always
 * cleared at the end.
 */
async function timed<T>(
  timers: BrowserTimers,
  timeoutMs: number | undefined,
  run: (tools: { signal: AbortSignal; restart: () => void; guard: <V>(pending: Promise<V>) => Promise<V> }) => Promise<T>,
): Promise<T> {
  const controller = new AbortController()
  let timer: unknown
  let timedOut = false
  const stop = (): void => {
    if (timer !== undefined) timers.clearTimeout(timer)
    timer = undefined
  }
  const restart = (): void => {
    stop()
    if (!timeoutMs) return
    timer = timers.setTimeout(() => {
      timer = undefined
      timedOut = true
      controller.abort()
    }, timeoutMs)
  }
  const aborted = new Promise<never>((_resolve, reject) => {
    controller.signal.addEventListener('abort', () => reject(new PlatformError('timeout', 'timed out')), { once: true })
  })
  aborted.catch(() => {})
  const guard = <V>(pending: Promise<V>): Promise<V> => Promise.race([pending, aborted])
  restart()
  try {
    return await run({ signal: controller.signal, restart, guard })
  } catch (error) {
    if (timedOut) throw new PlatformError('timeout', 'timed out')
    if (error instanceof PlatformError) throw error
    throw new PlatformError('network', error instanceof Error ? error.message : String(error))
  } finally {
    stop()
  }
}

export function request(deps: TransferDeps, options: RequestOptions): Promise<RequestReply> {
  const method = (options.method ?? 'get').toUpperCase()
  const url = method === 'GET' ? withQuery(options.url, options.data) : options.url
  return timed(deps.timers, options.timeoutMs, async ({ signal, guard }) => {
    const response = await guard(
      deps.fetch(url, {
        method,
        headers: options.headers,
        body: method === 'GET' ? undefined : JSON.stringify(options.data ?? {}),
        signal,
      }),
    )
    return { statusCode: response.status, data: readBody(await guard(response.text())) }
  })
}

export async function upload(deps: TransferDeps, options: UploadOptions): Promise<UploadReply> {
  const form = new FormData()
  for (const [k, v] of Object.entries(options.formData ?? {})) form.append(k, v)
  return timed(deps.timers, options.timeoutMs, async ({ signal, guard }) => {
    let blob = options.file.file
    if (!blob) {
      const local = await guard(deps.fetch(options.file.path, { signal }))
      blob = await guard(local.blob())
    }
    form.append(options.name, blob, options.file.name || 'file')
    const response = await guard(deps.fetch(options.url, { method: 'POST', headers: options.headers, body: form, signal }))
    return { statusCode: response.status, data: await guard(response.text()) }
  })
}

/** The length the server announced for the body as it arrives, or undefined. */
function announcedLength(headers: Headers): number | undefined {
  const encoding = headers.get('content-encoding')
  // A compressed body arrives longer than its announced length.
  if (encoding && encoding !== 'identity') return undefined
  const length = Number(headers.get('content-length') ?? '')
  return Number.isFinite(length) && length > 0 ? length : undefined
}

export function download(deps: TransferDeps, options: DownloadOptions): Promise<DownloadReply> {
  return timed(deps.timers, options.timeoutMs, async ({ signal, restart, guard }) => {
    const response = await guard(deps.fetch(options.url, { signal }))
    restart()
    const totalBytes = announcedLength(response.headers)
    const chunks: BlobPart[] = []
    let receivedBytes = 0
    const reader = response.body?.getReader()
    if (reader) {
      try {
        for (;;) {
          const { done, value } = await guard(reader.read())
          if (done) break
          restart()
          chunks.push(value)
          receivedBytes += value.byteLength
          options.onProgress?.({ receivedBytes, totalBytes })
        }
      } catch (error) {
        reader.cancel().catch(() => {})
        throw error
      }
    }
    const blob = new Blob(chunks, { type: response.headers.get('content-type') ?? 'application/octet-stream' })
    const tempFilePath = deps.objectUrls.createObjectURL(blob)
    deps.downloads?.keep(tempFilePath, blob.size)
    return { statusCode: response.status, tempFilePath }
  })
}
