// Remote JSON documents on the static server (feature switches, update information, the
// update log, the welfare texts), fetched by name without a token. The app's callers know
// the two operations by their `$apis` names, `httpMock` and `mockGuard` (exported below).
import { usePlatform } from '@/platform'
import { JSON_HEADER, offlineGuard, type GuardFailure } from './http'
import { REQUEST_TIMEOUT_MS, urls } from './settings'

/** Wire contract: the names of the documents the static server holds. */
export type DocumentName = 'config-chat' | 'config-chat-ios' | 'template' | 'update-chat' | 'logs' | 'welfare' | 'service'

/** Wire contract: the static base address, "/static/mock/", the document name and ".json". */
export function documentUrl(name: DocumentName): string {
  return `${urls.staticUrl}/static/mock/${name}.json`
}

// Wire contract: "get_succ" and "get_fail" are the result texts callers test.
export type DocumentResult<T> =
  | { code: 200; msg: 'get_succ'; data: T }
  | { code: 101; msg: 'get_fail'; data: { info: string } }
  | { code: 102; msg: 'get_fail'; data: unknown }

/** The document's top-level `data` member; nothing (the error page is up) when offline. */
export async function fetchDocument<T = unknown>(name: DocumentName): Promise<DocumentResult<T> | undefined> {
  if (await offlineGuard()) return undefined
  try {
    const reply = await usePlatform().network.request({
      url: documentUrl(name),
      method: 'get',
      headers: { ...JSON_HEADER },
      timeoutMs: REQUEST_TIMEOUT_MS,
    })
    if (reply.statusCode !== 200) return { code: 101, msg: 'get_fail', data: { info: '请求失败' } }
    const body = reply.data
    const data = body && typeof body === 'object' ? (body as { data?: T }).data : undefined
    return { code: 200, msg: 'get_succ', data: data as T }
  } catch (error) {
    return { code: 102, msg: 'get_fail', data: error }
  }
}

export type GuardedDocument<T> = { code: 200; msg: 'get_succ'; data: T } | (GuardFailure & { data: { info: string; err?: unknown } })

/** Waits for a fetch already started: a failure becomes `code` 101 with "请求失败" (empty when offline: the error page says it). */
export async function guardDocument<T>(pending: Promise<DocumentResult<T> | undefined>): Promise<GuardedDocument<T>> {
  try {
    const result = await pending
    if (result && result.code === 200) return result
    return { code: 101, msg: 'get_fail', data: { info: result ? '请求失败' : '', err: result, offline: !result } }
  } catch (error) {
    return { code: 101, msg: 'get_fail', data: { info: '请求失败', err: error } }
  }
}

// The `$apis` names of the two, which the app's callers use.
export { fetchDocument as httpMock, guardDocument as mockGuard }
