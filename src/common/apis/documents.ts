// Remote JSON documents on the static server, fetched by name without a token.
import { usePlatform } from '@/platform'
import { JSON_HEADER, offlineGuard, type GuardFailure } from './http'
import { REQUEST_TIMEOUT_MS, urls } from './settings'

export type DocumentName = 'config-chat' | 'config-chat-ios' | 'template' | 'update-chat' | 'logs' | 'welfare' | 'service'

export type DocResult<T> =
  | { code: 200; msg: 'get_succ'; data: T }
  | { code: 101; msg: 'get_fail'; data: { info: string } }
  | { code: 102; msg: 'get_fail'; data: unknown }

export function documentUrl(name: string): string {
  return `${urls.staticUrl}/static/mock/${name}.json`
}

export async function httpMock<T = unknown>(name: DocumentName): Promise<DocResult<T> | undefined> {
  if (await offlineGuard()) return undefined
  try {
    const reply = await usePlatform().request({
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

export type MockGuardResult<T> = { code: 200; msg: 'get_succ'; data: T } | (GuardFailure & { data: { info: string; err?: unknown } })

export async function mockGuard<T>(pending: Promise<DocResult<T> | undefined>): Promise<MockGuardResult<T>> {
  try {
    const result = await pending
    if (result && result.code === 200) return result
    return { code: 101, msg: 'get_fail', data: { info: result ? '请求失败' : '', err: result, offline: !result } }
  } catch (error) {
    return { code: 101, msg: 'get_fail', data: { info: '请求失败', err: error } }
  }
}
