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

/**
 * `serverFailure`: the server took the request and answered its failure code 500. A list reads
 * such a page as empty; nothing else it sent with it (its `result`) is passed on.
 */
export interface RawFailure {
  code: 101 | 102
  msg: 'get_fail'
  data: { info: Record<string, unknown>; result?: unknown; detail?: unknown; serverFailure?: boolean }
}

export interface GuardFailure {
  code: 101
  msg: 'get_fail'
  /** `info` is one text ready for a short notice; empty when the failure was already shown. */
  data: { info: string; result?: unknown; err?: unknown; offline?: boolean; serverFailure?: boolean }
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
    if (envelope.code === 200) return { code: 200, msg: 'get_succ', data: envelope as Envelope<T> }
    if (envelope.code === 500) return { code: 101, msg: 'get_fail', data: { info: refusalInfo(envelope.message), serverFailure: true } }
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

/** The text of a server failure that gives none. */
export const SERVER_FAILURE_TEXT = '请求失败！'

export async function httpGuard<T = unknown>(request: HttpRequest, body: Body = {}): Promise<GuardResult<T>> {
  try {
    const result = await http<T>(request, body)
    if (!result) return { code: 101, msg: 'get_fail', data: { info: '', offline: true } }
    if (result.code === 200) return result
    if (result.data.serverFailure) {
      return { code: 101, msg: 'get_fail', data: { info: failureText(result.data.info) || SERVER_FAILURE_TEXT, serverFailure: true } }
    }
    return { code: 101, msg: 'get_fail', data: { info: failureText(result.data.info), result: result.data.result } }
  } catch (error) {
    usePlatform().log('request failed', request.url.split('?')[0], error)
    return { code: 101, msg: 'get_fail', data: { info: '请求失败！' } }
  }
}

/**
 * Shows a failure in a short error notice: a failed request's text, or the page's own wording
 * of it (a text). A success, and an empty text, show nothing: an empty text means the failure
 * is on screen already (the network error page). With `dialog` the text goes into the
 * "系统提示" dialog instead, where a page gives a refusal's reason there. Resolves when the
 * notice or the dialog has gone.
 */
export function toastFail(failure: { code: number; data: unknown } | string, how: { dialog?: boolean } = {}): Promise<void> {
  const text = typeof failure === 'string' ? failure : failureInfo(failure)
  if (text === '') return Promise.resolve()
  const ui = usePlatform().ui
  if (how.dialog) return ui.dialog({ title: '系统提示', content: text, showCancel: false }).then(() => undefined)
  return ui.toast({ title: text, icon: 'error' })
}

function failureInfo(result: { code: number; data: unknown }): string {
  if (result.code === 200 || !result.data || typeof result.data !== 'object') return ''
  const info = (result.data as { info?: unknown }).info
  return typeof info === 'string' ? info : ''
}
