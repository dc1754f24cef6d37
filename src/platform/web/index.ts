// The platform in a browser: browser APIs and Vant. A "simulated phone" (address
// `?device=android` or `?device=ios`, remembered for the browser session) reports that
// phone system, so phone-only behaviour runs in a browser.
import { ref } from 'vue'
import { PageStack } from '@/router/stack'
import {
  PlatformError,
  type AppInfo,
  type BoxRect,
  type ChosenFile,
  type ConnectOptions,
  type DownloadOptions,
  type DownloadReply,
  type KeyValueStorage,
  type NetworkType,
  type OsName,
  type Platform,
  type RequestOptions,
  type RequestReply,
  type ShareSheetOptions,
  type SocketTask,
  type SystemInfo,
  type UploadOptions,
  type UploadReply,
  type Wechat,
} from '../types'
import { WebUi } from './ui'
import { WebSocketTask } from './socket'
import { redact } from './redact'
import { createWebWechat } from './wechat'

const DEVICE_KEY = 'molan-device'

export function chooseDevice(search: string, session: Storage | undefined): OsName {
  const asked = new URLSearchParams(search).get('device')
  if (asked === 'android' || asked === 'ios' || asked === 'web') {
    session?.setItem(DEVICE_KEY, asked)
    return asked
  }
  const kept = session?.getItem(DEVICE_KEY)
  return kept === 'android' || kept === 'ios' ? kept : 'web'
}

class LocalStorage implements KeyValueStorage {
  get(key: string): unknown {
    const raw = localStorage.getItem(key)
    if (raw === null) return undefined
    try {
      return JSON.parse(raw) as unknown
    } catch {
      return raw
    }
  }
  set(key: string, value: unknown): void {
    localStorage.setItem(key, JSON.stringify(value))
  }
  remove(key: string): Promise<void> {
    localStorage.removeItem(key)
    return Promise.resolve()
  }
}

function withQuery(url: string, data: unknown): string {
  if (!data || typeof data !== 'object') return url
  const entries = Object.entries(data as Record<string, unknown>).filter(([, v]) => v !== undefined && v !== null)
  if (entries.length === 0) return url
  const query = entries.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&')
  return url + (url.includes('?') ? '&' : '?') + query
}

async function withTimeout<T>(timeoutMs: number | undefined, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = timeoutMs ? setTimeout(() => controller.abort(), timeoutMs) : undefined
  try {
    return await run(controller.signal)
  } catch (error) {
    if (controller.signal.aborted) throw new PlatformError('timeout', 'timed out')
    throw new PlatformError('network', error instanceof Error ? error.message : String(error))
  } finally {
    clearTimeout(timer)
  }
}

function readBody(text: string): unknown {
  if (text === '') return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

function connectionType(): NetworkType {
  if (!navigator.onLine) return 'none'
  const connection = (navigator as Navigator & { connection?: { type?: string; effectiveType?: string } }).connection
  if (connection?.type === 'wifi' || connection?.type === 'ethernet') return connection.type
  const effective = connection?.effectiveType
  if (effective === '2g' || effective === '3g' || effective === '4g') return effective
  if (effective === 'slow-2g') return '2g'
  return 'wifi'
}

/** Set when the user quits; the shell then shows its quit screen. */
export const quitted = ref(false)

export class WebPlatform implements Platform {
  readonly pages = new PageStack()
  readonly storage = new LocalStorage()
  readonly ui = new WebUi()
  readonly os: OsName

  constructor(os: OsName) {
    this.os = os
  }

  async request(options: RequestOptions): Promise<RequestReply> {
    const method = (options.method ?? 'get').toUpperCase()
    const url = method === 'GET' ? withQuery(options.url, options.data) : options.url
    return withTimeout(options.timeoutMs, async (signal) => {
      const response = await fetch(url, {
        method,
        headers: options.headers,
        body: method === 'GET' ? undefined : JSON.stringify(options.data ?? {}),
        signal,
      })
      return { statusCode: response.status, data: readBody(await response.text()) }
    })
  }

  async upload(options: UploadOptions): Promise<UploadReply> {
    const form = new FormData()
    for (const [k, v] of Object.entries(options.formData ?? {})) form.append(k, v)
    const blob = options.file.file ?? (await (await fetch(options.file.path)).blob())
    form.append(options.name, blob, options.file.name || 'file')
    return withTimeout(options.timeoutMs, async (signal) => {
      const response = await fetch(options.url, { method: 'POST', headers: options.headers, body: form, signal })
      return { statusCode: response.status, data: await response.text() }
    })
  }

  async download(options: DownloadOptions): Promise<DownloadReply> {
    return withTimeout(options.timeoutMs, async (signal) => {
      const response = await fetch(options.url, { signal })
      const total = Number(response.headers.get('content-length') ?? 0)
      const reader = response.body?.getReader()
      const chunks: BlobPart[] = []
      let received = 0
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          chunks.push(value)
          received += value.byteLength
          if (total > 0) options.onProgress?.(Math.min(100, Math.round((received / total) * 100)))
        }
      }
      options.onProgress?.(100)
      const blob = new Blob(chunks, { type: response.headers.get('content-type') ?? 'application/octet-stream' })
      return { statusCode: response.status, tempFilePath: URL.createObjectURL(blob) }
    })
  }

  networkType(): Promise<NetworkType> {
    return Promise.resolve(connectionType())
  }

  onNetworkChange(handler: (state: { isConnected: boolean; networkType: NetworkType }) => void): () => void {
    const fire = (): void => handler({ isConnected: navigator.onLine, networkType: connectionType() })
    window.addEventListener('online', fire)
    window.addEventListener('offline', fire)
    return () => {
      window.removeEventListener('online', fire)
      window.removeEventListener('offline', fire)
    }
  }

  connectSocket(options: ConnectOptions): SocketTask {
    if (!options.url) throw new PlatformError('other', 'no address')
    try {
      return new WebSocketTask(options)
    } catch (error) {
      throw new PlatformError('other', error instanceof Error ? error.message : 'connect refused')
    }
  }

  clipboard = {
    async setText(text: string): Promise<void> {
      try {
        await navigator.clipboard.writeText(text)
      } catch {
        const area = document.createElement('textarea')
        area.value = text
        area.style.position = 'fixed'
        area.style.opacity = '0'
        document.body.appendChild(area)
        area.select()
        const ok = document.execCommand('copy')
        area.remove()
        if (!ok) throw new Error('clipboard refused')
      }
    },
    async getText(): Promise<string> {
      return navigator.clipboard.readText()
    },
  }

  chooseImage(options: { count?: number; extensions?: readonly string[] } = {}): Promise<ChosenFile[]> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = options.extensions?.length ? options.extensions.map((ext) => `.${ext}`).join(',') : 'image/*'
      input.multiple = (options.count ?? 1) > 1
      input.style.display = 'none'
      input.addEventListener('change', () => {
        const files = [...(input.files ?? [])].slice(0, options.count ?? 1)
        input.remove()
        if (files.length === 0) reject(new Error('cancelled'))
        else
          resolve(
            files.map((file) => ({ path: URL.createObjectURL(file), size: file.size, name: file.name, type: file.type, file })),
          )
      })
      input.addEventListener('cancel', () => {
        input.remove()
        reject(new Error('cancelled'))
      })
      document.body.appendChild(input)
      input.click()
    })
  }

  saveImageToAlbum(path: string): Promise<void> {
    const link = document.createElement('a')
    link.href = path
    link.download = `molan-${Date.now()}.png`
    document.body.appendChild(link)
    link.click()
    link.remove()
    return Promise.resolve()
  }

  cache = {
    async sizeBytes(): Promise<number> {
      const estimate = await navigator.storage?.estimate?.()
      return estimate?.usage ?? 0
    },
    async entries(): Promise<string[]> {
      return typeof caches === 'undefined' ? [] : caches.keys()
    },
    async removeEntry(name: string): Promise<void> {
      if (typeof caches !== 'undefined') await caches.delete(name)
    },
    async clear(): Promise<void> {
      if (typeof caches === 'undefined') return
      for (const key of await caches.keys()) await caches.delete(key)
    },
  }

  system(): SystemInfo {
    const names: Record<OsName, string> = { android: 'Android', ios: 'iOS', web: 'web' }
    const phone = this.os !== 'web'
    return {
      osName: this.os,
      systemName: names[this.os],
      model: phone ? (this.os === 'ios' ? 'iPhone' : 'Pixel') : 'browser',
      statusBarHeightPx: phone ? 24 : 0,
      userAgent: navigator.userAgent,
      screenWidthPx: window.innerWidth,
      screenHeightPx: window.innerHeight,
    }
  }

  appInfo(): AppInfo {
    return { appName: '墨澜Ai', appVersion: '1.0.2', appVersionCode: 5 }
  }

  onKeyboardHeight(handler: (heightPx: number) => void): () => void {
    const viewport = window.visualViewport
    if (!viewport) return () => {}
    const fire = (): void => handler(Math.max(0, Math.round(window.innerHeight - viewport.height)))
    viewport.addEventListener('resize', fire)
    return () => viewport.removeEventListener('resize', fire)
  }

  measure(selector: string): BoxRect[] {
    const root = document.querySelector('.page:not(.page--hidden)') ?? document
    return [...root.querySelectorAll(selector)].map((el) => {
      const r = el.getBoundingClientRect()
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height }
    })
  }

  async install(path: string): Promise<void> {
    // A browser cannot replace the app: the download itself stands for the install.
    if (!path) throw new Error('nothing to install')
    const response = await fetch(path)
    if (!response.ok) throw new Error('package unreadable')
    URL.revokeObjectURL(path)
  }

  restart(): void {
    location.replace(location.pathname + location.search)
  }

  quit(): void {
    quitted.value = true
  }

  wechat: Wechat = createWebWechat(() => this.os)

  async systemShare(options: ShareSheetOptions): Promise<void> {
    if (typeof navigator.share !== 'function') throw new Error('unsupported')
    await navigator.share({ title: options.title, text: options.text, url: options.url })
  }

  openUrl(url: string): void {
    if (/^https?:/i.test(url)) window.open(url, '_blank', 'noopener,noreferrer')
    else location.href = url
  }

  log(...parts: unknown[]): void {
    console.log(...parts.map(redact))
  }

  onBackKey(handler: () => void): () => void {
    const onPop = (): void => {
      // Step forward again at once: browser history never goes behind the app's stack.
      history.pushState({ molan: 'top' }, '', `#${this.pages.address}`)
      handler()
    }
    window.addEventListener('popstate', onPop)
    return () => window.removeEventListener('popstate', onPop)
  }

  onAppState(handler: (state: 'foreground' | 'background') => void): () => void {
    const fire = (): void => handler(document.visibilityState === 'visible' ? 'foreground' : 'background')
    document.addEventListener('visibilitychange', fire)
    return () => document.removeEventListener('visibilitychange', fire)
  }

  onError(handler: (error: unknown) => void): () => void {
    const onError = (event: ErrorEvent): void => handler(event.error ?? event.message)
    const onRejection = (event: PromiseRejectionEvent): void => handler(event.reason)
    window.addEventListener('error', onError)
    window.addEventListener('unhandledrejection', onRejection)
    return () => {
      window.removeEventListener('error', onError)
      window.removeEventListener('unhandledrejection', onRejection)
    }
  }

  /** Keeps the address bar on the top page: one guard entry below, the page on top. */
  syncAddress(): () => void {
    history.replaceState({ molan: 'base' }, '', `#${this.pages.address}`)
    history.pushState({ molan: 'top' }, '', `#${this.pages.address}`)
    return this.pages.onChange(() => history.replaceState({ molan: 'top' }, '', `#${this.pages.address}`))
  }
}
