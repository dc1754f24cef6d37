// The system (the simulated phone or the browser), the app package, the keyboard (the
// visual viewport), element boxes on the current page, the system's colour scheme (the
// `prefers-color-scheme` media query) and the status bar (the page's `theme-color`).
import type { AppInfo, BoxRect, ColorScheme, Device, KeyValueStorage, OsName, SystemInfo } from '../types'
import type { BrowserObjects } from './browser'
import { installedApp } from './installed'

export interface WebDeviceDeps extends Pick<BrowserObjects, 'navigator' | 'window' | 'document' | 'performance'> {
  os: OsName
  /** What the app package declares. */
  packaged: AppInfo
  storage: KeyValueStorage
}

const DARK_QUERY = '(prefers-color-scheme: dark)'

/** The browser's bar colour over the page in each scheme: the pages' own background. */
export const STATUS_BAR_COLORS: Record<ColorScheme, string> = { light: '#f8f8f8', dark: '#121417' }

export class WebDevice implements Device {
  /** The system's facts do not change while the page lives: built once (the chat asks on every streamed piece). */
  private info: Readonly<SystemInfo> | undefined

  constructor(private readonly deps: WebDeviceDeps) {}

  system(): SystemInfo {
    this.info ??= Object.freeze(this.readSystem())
    return this.info
  }

  private readSystem(): SystemInfo {
    const { os, navigator, window } = this.deps
    const names: Record<OsName, string> = { android: 'Android', ios: 'iOS', web: 'web' }
    const phone = os !== 'web'
    return {
      osName: os,
      systemName: names[os],
      model: phone ? (os === 'ios' ? 'iPhone' : 'Pixel') : 'browser',
      statusBarHeightPx: phone ? 24 : 0,
      userAgent: navigator.userAgent,
      // Read only when asked for: the window's size makes the browser bring style and layout
      // up to date first, and most callers want only the system's name.
      get screenWidthPx() {
        return window.innerWidth
      },
      get screenHeightPx() {
        return window.innerHeight
      },
    }
  }

  /** A page load is the app's launch: the page's clock starts with the navigation. */
  sinceLaunchMs(): number {
    return this.deps.performance.now()
  }

  /** The package's own info; on a simulated phone, the version of an installer installed over it. */
  appInfo(): AppInfo {
    const { os, packaged, storage } = this.deps
    return os === 'web' ? { ...packaged } : installedApp(storage, packaged)
  }

  onKeyboardHeight(handler: (heightPx: number) => void): () => void {
    const { window } = this.deps
    const viewport = window.visualViewport
    if (!viewport) return () => {}
    const fire = (): void => handler(Math.max(0, Math.round(window.innerHeight - viewport.height)))
    viewport.addEventListener('resize', fire)
    return () => viewport.removeEventListener('resize', fire)
  }

  onScreenResize(handler: () => void): () => void {
    const { window } = this.deps
    const fire = (): void => handler()
    window.addEventListener('resize', fire)
    return () => window.removeEventListener('resize', fire)
  }

  measure(selector: string): BoxRect[] {
    const { document } = this.deps
    const root = document.querySelector('.page:not(.page--hidden)') ?? document
    return [...root.querySelectorAll(selector)].map((el) => {
      const r = el.getBoundingClientRect()
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height }
    })
  }

  colorScheme(): ColorScheme {
    return this.deps.window.matchMedia?.(DARK_QUERY).matches === true ? 'dark' : 'light'
  }

  onColorScheme(handler: (scheme: ColorScheme) => void): () => void {
    const query = this.deps.window.matchMedia?.(DARK_QUERY)
    if (!query) return () => {}
    const fire = (event: MediaQueryListEvent): void => handler(event.matches ? 'dark' : 'light')
    query.addEventListener('change', fire)
    return () => query.removeEventListener('change', fire)
  }

  setStatusBarScheme(scheme: ColorScheme): void {
    const { document } = this.deps
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
    if (!meta) {
      meta = document.createElement('meta')
      meta.name = 'theme-color'
      document.head.append(meta)
    }
    meta.content = STATUS_BAR_COLORS[scheme]
  }

  observeNear(element: Element, root: Element, marginPx: number, onChange: (near: boolean, heightPx: number) => void): () => void {
    const Observer = this.deps.window.IntersectionObserver
    if (!Observer) return () => {}
    const observer = new Observer(
      (entries) => {
        const entry = entries.at(-1)
        if (entry) onChange(entry.isIntersecting, entry.boundingClientRect.height)
      },
      { root, rootMargin: `${Math.round(marginPx)}px 0px` },
    )
    observer.observe(element)
    return () => observer.disconnect()
  }
}
