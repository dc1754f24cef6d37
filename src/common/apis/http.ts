// The one client of the API server, and its guards.
import { usePlatform, type HttpMethod, type RequestOptions } from '@/platform'
import { getAccessToken } from './auth'
import { ERROR_URL, LOGIN_URL, PERSIST_KEY, REQUEST_TIMEOUT_MS, urls } from './settings'

/** The API server's JSON reply. */
export interface Envelope<T = unknown> {
  code: number
  message?: string | null
  result?: T
}

export interface Paged<T> {
  items: T[]
  totalPages: number
  total?: number
}

// Wire contract: the request result's codes (200, 101, 102) and texts "get_succ" / "get_fail"
// are what every caller tests; they keep these values.
export interface Success<T> {
  code: 200
  msg: 'get_succ'
  data: Envelope<T>
}

export interface RawFailure {
  code: 101 | 102
  msg: 'get_fail'
  data: { info: Record<string, unknown>; result?: unknown; detail?: unknown }
}

export interface GuardFailure {
  code: 101
  msg: 'get_fail'
  /** `info` is one text ready for a short notice; empty when the failure was already shown. */
  data: { info: string; result?: unknown; err?: unknown; offline?: boolean }
}

export type RawResult<T> = Success<T> | RawFailure
export type GuardResult<T> = Success<T> | GuardFailure

export interface HttpRequest {
  url: string
  method?: HttpMethod
  headers?: Record<string, string>
}

export type Body = Record<string, unknown>

export const JSON_HEADER = { 'Content-Type': 'application/json;charset=utf-8' }

export type NetworkResult = { code: 200; data: string } | { code: 102; data: unknown }

export async function getNetwork(): Promise<NetworkResult> {
  try {
    return { code: 200, data: await usePlatform().network.networkType() }
  } catch (error) {
    return { code: 102, data: error }
  }
}

/** The network error page's address. */
export const NETWORK_ERROR_URL = `${ERROR_URL}?type=network`

/**
 * Pushes the network error page unless one is on the stack already: however many requests
 * meet the lost network, and however often it is reported lost, there is one page to leave.
 */
export function showNetworkError(): void {
  const pages = usePlatform().pages
  const path = ERROR_URL.slice(1)
  if (pages.pages.some((page) => page.path === path && page.query.type === 'network')) return
  pages.push(NETWORK_ERROR_URL)
}

/** Pushes the network error page and tells whether the network is down. */
export async function offlineGuard(): Promise<boolean> {
  const net = await getNetwork()
  if (net.code === 200 && net.data === 'none') {
    showNetworkError()
    return true
  }
  return false
}

let unauthorized: () => void = () => {}
/** The store empties its sign-in records here, so persistence cannot write the token back. */
export function setUnauthorizedHandler(handler: () => void): void {
  unauthorized = handler
}

let loginOpening = false
async function expireSignIn(): Promise<void> {
  unauthorized()
  if (loginOpening) return
  loginOpening = true
  try {
    await usePlatform().storage.remove(PERSIST_KEY)
    const pages = usePlatform().pages
    if (pages.top?.path !== LOGIN_URL.slice(1)) pages.push(LOGIN_URL)
  } catch (error) {
    usePlatform().log('could not remove the sign-in', error)
  } finally {
    loginOpening = false
  }
}

function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && 'code' in body
}

function refusalInfo(message: unknown): Record<string, unknown> {
  if (typeof message === 'string') {
    try {
      const parsed: unknown = JSON.parse(message)
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Record<string, unknown>
    } catch {
      // plain text
    }
  }
  return { msg: [message] }
}

export async function http<T = unknown>(request: HttpRequest, body: Body = {}): Promise<RawResult<T> | undefined> {
  if (await offlineGuard()) return undefined
  const platform = usePlatform()
  const address = request.url.includes('http') ? request.url : urls.baseUrl + request.url
  const headers: Record<string, string> = { ...(request.headers ?? JSON_HEADER) }
  const token = getAccessToken()
  if (token) headers.Authorization = `Bearer ${token}`
  const options: RequestOptions = {
    url: address,
    method: request.method ?? 'get',
    headers,
    data: body,
    timeoutMs: REQUEST_TIMEOUT_MS,
  }
  let status: number
  let reply: unknown
  try {
    const response = await platform.network.request(options)
    status = response.statusCode
    reply = response.data
  } catch (error) {
    return { code: 102, msg: 'get_fail', data: { info: { msg: ['请求失败！'] }, detail: error } }
  }
  if (reply === undefined || reply === null || reply === '') {
    return { code: 102, msg: 'get_fail', data: { info: { msg: ['请求失败！'] }, detail: status } }
  }
  const envelope = isEnvelope(reply) ? reply : undefined
  if (status === 200 && envelope) {
    if (envelope.code === 401) await expireSignIn()
    if (envelope.code === 500) {
      return { code: 200, msg: 'get_succ', data: { ...envelope, result: { items: [] } as T } }
    }
    if (envelope.code === 200) return { code: 200, msg: 'get_succ', data: envelope as Envelope<T> }
  }
  const message = envelope ? envelope.message : (reply as { message?: unknown }).message
  return { code: 101, msg: 'get_fail', data: { info: refusalInfo(message), result: envelope?.result } }
}

/** The failure text: the first reason of the last key that has one. */
export function failureText(info: Record<string, unknown>): string {
  let text = ''
  for (const [key, value] of Object.entries(info)) {
    if (key === '') continue
    const first: unknown = Array.isArray(value) ? value[0] : undefined
    if (first !== undefined && first !== null) text = String(first)
  }
  return text.includes('登录已过期') ? '登录已过期!' : text
}

export async function httpGuard<T = unknown>(request: HttpRequest, body: Body = {}): Promise<GuardResult<T>> {
  try {
    const result = await http<T>(request, body)
    if (!result) return { code: 101, msg: 'get_fail', data: { info: '', offline: true } }
    if (result.code === 200) return result
    return { code: 101, msg: 'get_fail', data: { info: failureText(result.data.info), result: result.data.result } }
  } catch (error) {
    usePlatform().log('request failed', request.url.split('?')[0], error)
    return { code: 101, msg: 'get_fail', data: { info: '请求失败！' } }
  }
}

/**
 * The result of a request that saves or changes something. The guard passes a server failure
 * (envelope code 500) on as an empty page, which is right for a list but would report a write
 * the server did not store as done: here any envelope code other than 200 is a failure, with
 * the server's text, or "请求失败！" when it gives none. Other results pass unchanged.
 */
export function writeResult<T>(res: GuardResult<T>): GuardResult<T> {
  if (res.code !== 200 || res.data.code === 200) return res
  return { code: 101, msg: 'get_fail', data: { info: failureText(refusalInfo(res.data.message)) || '请求失败！' } }
}

/** Shows a failure's text in a short error notice; an empty text (already shown) shows nothing. */
export function toastFail(result: { code: number; data: unknown }): void {
  if (result.code === 200 || !result.data || typeof result.data !== 'object') return
  const info = (result.data as { info?: unknown }).info
  if (typeof info === 'string' && info !== '') void usePlatform().ui.toast({ title: info, icon: 'error' })
}
