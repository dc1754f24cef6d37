// The platform in a browser: browser APIs and Vant. A "simulated phone" (address
// `?device=android` or `?device=ios`, remembered for the browser session) reports that
// phone system, so phone-only behaviour runs in a browser.
//
// Everything the app is set up with (its page stack, its package, the schemes it opens,
// its WeChat settings) is handed in by the app at start; the browser objects are options
// that default to the real ones (see ./browser.ts).
import {
  PlatformError,
  type AppInfo,
  type BoxRect,
  type ChosenFile,
  type ConnectOptions,
  type DownloadOptions,
  type DownloadReply,
  type InstallOptions,
  type NetworkType,
  type OsName,
  type PageStack,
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
import { redact } from '../redact'
import { WebUi } from './ui'
import { WebSocketTask } from './socket'
import { WebStorage } from './storage'
import { browserObjects, type BrowserObjects, type BrowserNavigator, type BrowserStorage } from './browser'
import { download, request, upload, type TransferDeps } from './transfer'
import { createWebWechat, type WechatSettings } from './wechat'
import { openableAddress } from './addresses'
import { isAppShellCache } from './pwa'
import { watchSimulatedSms, type SmsNotifier, type SmsWatch } from './sms'

export type { WechatSettings } from './wechat'
export type { BrowserObjects } from './browser'

/** Session-storage key of the simulated phone's system (stored key). */
const DEVICE_KEY = 'molan-device'
/** Local-storage key of the simulated phone's installed app version (stored key). */
export const INSTALLED_KEY = 'molan-installed-app'

export function chooseDevice(search: string, session: BrowserStorage | undefined): OsName {
  const asked = new URLSearchParams(search).get('device')
  if (asked === 'android' || asked === 'ios' || asked === 'web') {
    session?.setItem(DEVICE_KEY, asked)
    return asked
  }
  const kept = session?.getItem(DEVICE_KEY)
  return kept === 'android' || kept === 'ios' ? kept : 'web'
}

function connectionType(navigator: BrowserNavigator): NetworkType {
  if (!navigator.onLine) return 'none'
  const connection = navigator.connection
  if (connection?.type === 'wifi' || connection?.type === 'ethernet') return connection.type
  const effective = connection?.effectiveType
  if (effective === '2g' || effective === '3g' || effective === '4g') return effective
  if (effective === 'slow-2g') return '2g'
  return 'wifi'
}

/** The installer version a simulated install left, while the package it replaced is still the one built. */
interface InstalledApp {
  version: string
  over: string
}

function readInstalled(raw: unknown): InstalledApp | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined
  const { version, over } = raw as Partial<Record<keyof InstalledApp, unknown>>
  return typeof version === 'string' && version !== '' && typeof over === 'string' ? { version, over } : undefined
}

export interface WebPlatformSettings {
  /** The page stack the app keeps; the platform reports the back key and the address over it. */
  pages: PageStack
  /** What the app package declares: its name, version name and code. */
  app: AppInfo
  /** Schemes besides http and https that `openUrl` opens (store links, WeChat, the app's own). */
  openSchemes: readonly string[]
  wechat: WechatSettings
  /** The system to report; by default the simulated phone chosen in the address (`?device=`). */
  os?: OsName
}

export type WebPlatformOptions = WebPlatformSettings & Partial<BrowserObjects>

export class WebPlatform implements Platform {
  readonly pages: PageStack
  readonly storage: WebStorage
  readonly ui = new WebUi()
  readonly os: OsName
  readonly wechat: Wechat
  readonly clipboard: Platform['clipboard']
  readonly cache: Platform['cache']
  private readonly browser: BrowserObjects
  private readonly packaged: AppInfo
  private readonly openSchemes: ReadonlySet<string>
  private readonly transfers: TransferDeps
  private readonly quitHandlers: Array<() => void> = []
  private readonly simulatorUrl: string
  private sms: SmsWatch | null = null
  private quitted = false

  constructor(options: WebPlatformOptions) {
    this.browser = browserObjects(options)
    this.pages = options.pages
    this.packaged = { ...options.app }
    this.openSchemes = new Set(options.openSchemes.map((scheme) => scheme.toLowerCase().replace(/:.*$/, '')))
    this.os = options.os ?? chooseDevice(this.browser.location.search, this.browser.sessionStorage)
    this.storage = new WebStorage(this.browser.localStorage)
    this.transfers = { fetch: this.browser.fetch, timers: this.browser.timers, objectUrls: this.browser.objectUrls }
    this.simulatorUrl = options.wechat.simulatorUrl
    this.wechat = createWebWechat({
      device: () => this.os,
      settings: options.wechat,
      fetch: this.browser.fetch,
      document: this.browser.document,
    })
    this.clipboard = this.makeClipboard()
    this.cache = this.makeCache()
  }

  request(options: RequestOptions): Promise<RequestReply> {
    this.sms?.expect()
    return request(this.transfers, options)
  }

  upload(options: UploadOptions): Promise<UploadReply> {
    return upload(this.transfers, options)
  }

  download(options: DownloadOptions): Promise<DownloadReply> {
    return download(this.transfers, options)
  }

  networkType(): Promise<NetworkType> {
    return Promise.resolve(connectionType(this.browser.navigator))
  }

  onNetworkChange(handler: (state: { isConnected: boolean; networkType: NetworkType }) => void): () => void {
    const { window, navigator } = this.browser
    const fire = (): void => handler({ isConnected: navigator.onLine, networkType: connectionType(navigator) })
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
      return new WebSocketTask(options, { WebSocket: this.browser.WebSocket, timers: this.browser.timers })
    } catch {
      // The browser's message may quote the address, and the address holds the token.
      throw new PlatformError('other', 'connect refused')
    }
  }


  private makeClipboard(): Platform['clipboard'] {
    const { navigator, document } = this.browser
    return {
      async setText(text: string): Promise<void> {
        try {
          if (!navigator.clipboard) throw new Error('no clipboard')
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
        if (!navigator.clipboard) throw new Error('no clipboard')
        return navigator.clipboard.readText()
      },
    }
  }

  chooseImage(options: { count?: number; extensions?: readonly string[] } = {}): Promise<ChosenFile[]> {
    const { document, objectUrls } = this.browser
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
            files.map((file) => ({ path: objectUrls.createObjectURL(file), size: file.size, name: file.name, type: file.type, file })),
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
    const { document } = this.browser
    const link = document.createElement('a')
    link.href = path
    link.download = `molan-${Date.now()}.png`
    document.body.appendChild(link)
    link.click()
    link.remove()
    return Promise.resolve()
  }

  private makeCache(): Platform['cache'] {
    const { navigator, caches } = this.browser
    return {
      async sizeBytes(): Promise<number> {
        const estimate = await navigator.storage?.estimate?.()
        return estimate?.usage ?? 0
      },
      // The service worker's caches hold the app itself, not cached data: they stay.
      async entries(): Promise<string[]> {
        return caches ? (await caches.keys()).filter((name) => !isAppShellCache(name)) : []
      },
      async removeEntry(name: string): Promise<void> {
        if (caches) await caches.delete(name)
      },
      async clear(): Promise<void> {
        if (!caches) return
        for (const key of await caches.keys()) if (!isAppShellCache(key)) await caches.delete(key)
      },
    }
  }

  system(): SystemInfo {
    const names: Record<OsName, string> = { android: 'Android', ios: 'iOS', web: 'web' }
    const phone = this.os !== 'web'
    return {
      osName: this.os,
      systemName: names[this.os],
      model: phone ? (this.os === 'ios' ? 'iPhone' : 'Pixel') : 'browser',
      statusBarHeightPx: phone ? 24 : 0,
      userAgent: this.browser.navigator.userAgent,
      screenWidthPx: this.browser.window.innerWidth,
      screenHeightPx: this.browser.window.innerHeight,
    }
  }

  /** The package's own info; on a simulated phone, the version of an installer installed over it. */
  appInfo(): AppInfo {
    const installed = this.os === 'web' ? undefined : readInstalled(this.storage.get(INSTALLED_KEY))
    if (installed && installed.over === this.packaged.appVersion) return { ...this.packaged, appVersion: installed.version }
    return { ...this.packaged }
  }

  onKeyboardHeight(handler: (heightPx: number) => void): () => void {
    const { window } = this.browser
    const viewport = window.visualViewport
    if (!viewport) return () => {}
    const fire = (): void => handler(Math.max(0, Math.round(window.innerHeight - viewport.height)))
    viewport.addEventListener('resize', fire)
    return () => viewport.removeEventListener('resize', fire)
  }

  measure(selector: string): BoxRect[] {
    const { document } = this.browser
    const root = document.querySelector('.page:not(.page--hidden)') ?? document
    return [...root.querySelectorAll(selector)].map((el) => {
      const r = el.getBoundingClientRect()
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height }
    })
  }

  /**
   * A browser cannot replace the app: the download itself stands for the install. On a
   * simulated phone an installer's version is kept, so after the restart the app reports it
   * (a resource package's version is the app's own stored value).
   */
  async install(path: string, options: InstallOptions): Promise<void> {
    if (!path) throw new Error('nothing to install')
    const response = await this.browser.fetch(path)
    if (!response.ok) throw new Error('package unreadable')
    this.browser.objectUrls.revokeObjectURL(path)
    if (options.kind === 'installer' && this.os !== 'web' && options.version !== '') {
      const record: InstalledApp = { version: options.version, over: this.packaged.appVersion }
      this.storage.set(INSTALLED_KEY, record)
    }
  }

  restart(): void {
    const { location } = this.browser
    location.replace(location.pathname + location.search)
  }

  quit(): void {
    if (this.quitted) return
    this.quitted = true
    for (const handler of [...this.quitHandlers]) handler()
  }

  get hasQuit(): boolean {
    return this.quitted
  }

  onQuit(handler: () => void): () => void {
    this.quitHandlers.push(handler)
    return () => {
      const at = this.quitHandlers.indexOf(handler)
      if (at !== -1) this.quitHandlers.splice(at, 1)
    }
  }

  async systemShare(options: ShareSheetOptions): Promise<void> {
    const { navigator } = this.browser
    if (typeof navigator.share !== 'function') throw new Error('unsupported')
    await navigator.share({ title: options.title, text: options.text, url: options.url })
  }

  openUrl(url: string): void {
    const opened = openableAddress(url, this.openSchemes)
    if (opened.kind === 'web') this.browser.window.open(opened.address, '_blank', 'noopener,noreferrer')
    else if (opened.kind === 'app') this.browser.location.href = opened.address
    else this.log('refused to open an address', opened.shown)
  }

  log(...parts: unknown[]): void {
    this.browser.console.log(...parts.map(redact))
  }

  onBackKey(handler: () => void): () => void {
    const { window } = this.browser
    const onPop = (): void => {
      // Step forward again at once: browser history never goes behind the app's stack.
      window.history.pushState({ molan: 'top' }, '', `#${this.pages.address}`)
      handler()
    }
    window.addEventListener('popstate', onPop)
    return () => window.removeEventListener('popstate', onPop)
  }

  onAppState(handler: (state: 'foreground' | 'background') => void): () => void {
    const { document } = this.browser
    const fire = (): void => handler(document.visibilityState === 'visible' ? 'foreground' : 'background')
    document.addEventListener('visibilitychange', fire)
    return () => document.removeEventListener('visibilitychange', fire)
  }

  onError(handler: (error: unknown) => void): () => void {
    const { window } = this.browser
    const onError = (event: ErrorEvent): void => handler(event.error ?? event.message)
    const onRejection = (event: PromiseRejectionEvent): void => handler(event.reason)
    window.addEventListener('error', onError)
    window.addEventListener('unhandledrejection', onRejection)
    return () => {
      window.removeEventListener('error', onError)
      window.removeEventListener('unhandledrejection', onRejection)
    }
  }

  /**
   * On the app the stand-in serves (its simulator's own origin), the SMS the stand-in sends
   * show as the phone's notifications (./sms.ts). Elsewhere (another server, Vite's dev
   * server, which the simulator does not answer) nothing is read. Returns the undo.
   */
  showSimulatedSms(): () => void {
    const { location, fetch, timers, document, window, navigator } = this.browser
    let simulator: string
    try {
      simulator = new URL(this.simulatorUrl, location.href).origin
      if (simulator !== new URL(location.href).origin) return () => {}
    } catch {
      return () => {}
    }
    this.sms?.stop()
    const watch = watchSimulatedSms({ simulatorUrl: simulator, fetch, timers, document, window, navigator, now: Date.now, notifier: this.lazyBanner() })
    this.sms = watch
    return () => {
      watch.stop()
      if (this.sms === watch) this.sms = null
    }
  }

  /** The banner is loaded with the first SMS. */
  private lazyBanner(): SmsNotifier {
    const { document, timers } = this.browser
    let banner: Promise<SmsNotifier> | null = null
    return {
      show: (message) => {
        banner ??= import('./sms-banner').then(({ createSmsBanner }) => createSmsBanner(document, timers))
        banner.then((b) => b.show(message)).catch((error: unknown) => this.log('SMS banner failed', error))
      },
      close: () => {
        banner?.then((b) => b.close()).catch(() => undefined)
      },
    }
  }

  /** Keeps the address bar on the top page: one guard entry below, the page on top. */
  syncAddress(): () => void {
    const { history } = this.browser.window
    history.replaceState({ molan: 'base' }, '', `#${this.pages.address}`)
    history.pushState({ molan: 'top' }, '', `#${this.pages.address}`)
    return this.pages.onChange(() => history.replaceState({ molan: 'top' }, '', `#${this.pages.address}`))
  }
}
