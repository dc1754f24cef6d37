// The platform in a browser: browser APIs and Vant, one module per facet. A "simulated
// phone" (the address bar's `?device=android|ios`, ./address-bar.ts) reports that phone
// system, so phone-only behaviour runs in a browser.
//
// Everything the app is set up with (its page stack, its package, the schemes it opens,
// its WeChat settings, the system and the back button) is handed in by the app at start;
// the browser objects are options that default to the real ones (see ./browser.ts).
import type { AppInfo, OsName, PageStack, Platform, Speech, Wechat, Widgets } from '../types'
import { redact } from '../redact'
import { WebUi } from './ui'
import { WebStorage } from './storage'
import { browserObjects, type BrowserObjects } from './browser'
import { WebNetwork } from './network'
import { WebSockets } from './socket'
import { WebFiles } from './files'
import { DownloadedFiles } from './downloads'
import { WebDevice } from './device'
import { WebShell, type BackButton } from './shell'
import { createWebWechat, type WechatSettings } from './wechat'
import { lazyWidgets } from './lazy-widgets'
import { lazySpeech } from './lazy-speech'

export type { WechatSettings } from './wechat'
export type { BrowserObjects } from './browser'
export type { BackButton } from './shell'
export { INSTALLED_KEY } from './installed'

export interface WebPlatformSettings {
  /** The page stack the app keeps. */
  pages: PageStack
  /** What the app package declares: its name, version name and code. */
  app: AppInfo
  /** Schemes besides http and https that `openUrl` opens (store links, WeChat, the app's own). */
  openSchemes: readonly string[]
  wechat: WechatSettings
  /** The system to report: a simulated phone or the plain browser (`AddressBar.device()`). */
  os: OsName
  /** The back key: the browser's back button (`AddressBar`). */
  backButton: BackButton
}

export type WebPlatformOptions = WebPlatformSettings & Partial<BrowserObjects>

export class WebPlatform implements Platform {
  readonly pages: PageStack
  readonly storage: WebStorage
  readonly ui = new WebUi()
  readonly widgets: Widgets = lazyWidgets()
  readonly network: WebNetwork
  readonly sockets: WebSockets
  readonly files: WebFiles
  readonly device: WebDevice
  readonly shell: WebShell
  readonly wechat: Wechat
  readonly speech: Speech
  private readonly browser: BrowserObjects

  constructor(options: WebPlatformOptions) {
    const browser = (this.browser = browserObjects(options))
    const { os } = options
    const packaged = { ...options.app }
    this.pages = options.pages
    this.storage = new WebStorage(browser.localStorage)
    const downloads = new DownloadedFiles(browser.objectUrls)
    this.network = new WebNetwork({ ...browser, downloads })
    this.sockets = new WebSockets({ WebSocket: browser.WebSocket, timers: browser.timers })
    this.files = new WebFiles({ ...browser, downloads })
    this.device = new WebDevice({ ...browser, os, packaged, storage: this.storage })
    this.shell = new WebShell({
      ...browser,
      os,
      packaged,
      storage: this.storage,
      backButton: options.backButton,
      openSchemes: new Set(options.openSchemes.map((scheme) => scheme.toLowerCase().replace(/:.*$/, ''))),
      log: (...parts) => this.log(...parts),
    })
    this.speech = lazySpeech({ synthesis: browser.speechSynthesis, Utterance: browser.SpeechSynthesisUtterance })
    this.wechat = createWebWechat({ device: () => os, settings: options.wechat, fetch: browser.fetch, document: browser.document })
  }

  log(...parts: unknown[]): void {
    this.browser.console.log(...parts.map(redact))
  }
}
