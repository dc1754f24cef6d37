// The app's life in a browser tab: the back button (from the address bar, ./address-bar.ts),
// visibility as foreground and background, uncaught errors, the simulated install, a
// reload as the restart, quitting, the system share sheet and opening addresses.
import type { AppInfo, AppState, InstallOptions, KeyValueStorage, OsName, ShareSheetOptions, Shell } from '../types'
import type { BrowserObjects } from './browser'
import { openableAddress } from './addresses'
import { keepInstalled } from './installed'

/** Where the back key comes from: on the web, the browser's back button. */
export interface BackButton {
  onBackKey(handler: () => void): () => void
}

export interface WebShellDeps extends Pick<BrowserObjects, 'document' | 'window' | 'location' | 'navigator' | 'fetch' | 'objectUrls'> {
  os: OsName
  packaged: AppInfo
  storage: KeyValueStorage
  backButton: BackButton
  /** Schemes besides http and https that `openUrl` opens, lower case, without the colon. */
  openSchemes: ReadonlySet<string>
  log(...parts: unknown[]): void
}

/** The launch screen that index.html carries: the start picture over the app's frame. */
export const LAUNCH_SCREEN_ID = 'launch'

export class WebShell implements Shell {
  private readonly quitHandlers: Array<() => void> = []
  private quitted = false
  private launchScreenGoing = false

  constructor(private readonly deps: WebShellDeps) {}

  onBackKey(handler: () => void): () => void {
    return this.deps.backButton.onBackKey(handler)
  }

  onAppState(handler: (state: AppState) => void): () => void {
    const { document } = this.deps
    const fire = (): void => handler(document.visibilityState === 'visible' ? 'foreground' : 'background')
    document.addEventListener('visibilitychange', fire)
    return () => document.removeEventListener('visibilitychange', fire)
  }

  onError(handler: (error: unknown) => void): () => void {
    const { window } = this.deps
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
   * A browser cannot replace the app: the download itself stands for the install. On a
   * simulated phone an installer's version is kept, so after the restart the app reports it
   * (a resource package's version is the app's own stored value).
   */
  async install(path: string, options: InstallOptions): Promise<void> {
    if (!path) throw new Error('nothing to install')
    const response = await this.deps.fetch(path)
    if (!response.ok) throw new Error('package unreadable')
    this.deps.objectUrls.revokeObjectURL(path)
    if (options.kind === 'installer' && this.deps.os !== 'web' && options.version !== '') {
      keepInstalled(this.deps.storage, options.version, this.deps.packaged)
    }
  }

  restart(): void {
    const { location } = this.deps
    location.replace(location.pathname + location.search)
  }

  /**
   * The launch screen goes two frames later: the page drawn under it is on screen by then, so
   * no blank frame falls between the two. Without frames (a test's window) it goes at once.
   */
  hideLaunchScreen(): void {
    const { document, window } = this.deps
    const screen = document.getElementById(LAUNCH_SCREEN_ID)
    if (!screen || this.launchScreenGoing) return
    this.launchScreenGoing = true
    const frame = window.requestAnimationFrame?.bind(window)
    if (!frame) return screen.remove()
    frame(() => frame(() => screen.remove()))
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
    const { navigator } = this.deps
    if (typeof navigator.share !== 'function') throw new Error('unsupported')
    await navigator.share({ title: options.title, text: options.text, url: options.url })
  }

  openUrl(url: string): void {
    const opened = openableAddress(url, this.deps.openSchemes)
    if (opened.kind === 'web') this.deps.window.open(opened.address, '_blank', 'noopener,noreferrer')
    else if (opened.kind === 'app') this.deps.location.href = opened.address
    else this.deps.log('refused to open an address', opened.shown)
  }
}
