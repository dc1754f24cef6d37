import type { AppInfo, BoxRect, ColorScheme, Device, OsName, SystemInfo } from '../device'
import { Handlers } from './handlers'

export class FakeDevice implements Device {
  os: OsName = 'web'
  model = 'fake'
  system(): SystemInfo {
    const names: Record<OsName, string> = { android: 'Android', ios: 'iOS', web: 'web' }
    return {
      osName: this.os,
      systemName: names[this.os],
      model: this.model,
      statusBarHeightPx: 20,
      userAgent: 'FakePlatform/1.0',
      screenWidthPx: 375,
      screenHeightPx: 812,
    }
  }

  /** When the app was launched, by the clock of `Date.now()` (fake timers move it). */
  private launchedAtMs = Date.now()
  sinceLaunchMs(): number {
    return Date.now() - this.launchedAtMs
  }
  /** Test control: the app was launched `ms` ago; the clock then goes on with the timers. */
  setSinceLaunchMs(ms: number): void {
    this.launchedAtMs = Date.now() - ms
  }

  app: AppInfo = { appName: '墨澜Ai', appVersion: '1.0.2', appVersionCode: 5 }
  appInfo(): AppInfo {
    return { ...this.app }
  }

  private readonly keyboard = new Handlers<[number]>()
  onKeyboardHeight(handler: (heightPx: number) => void): () => void {
    return this.keyboard.add(handler)
  }
  setKeyboardHeight(heightPx: number): void {
    this.keyboard.fire(heightPx)
  }

  private readonly resize = new Handlers<[]>()
  onScreenResize(handler: () => void): () => void {
    return this.resize.add(handler)
  }
  /** Test control: the screen turned or was resized (set `boxes` to the new sizes first). */
  resizeScreen(): void {
    this.resize.fire()
  }

  /** The boxes `measure` answers, by selector. */
  readonly boxes = new Map<string, BoxRect[]>()
  measure(selector: string): BoxRect[] {
    return this.boxes.get(selector) ?? []
  }

  private systemScheme: ColorScheme = 'light'
  private readonly schemeHandlers = new Handlers<[ColorScheme]>()
  colorScheme(): ColorScheme {
    return this.systemScheme
  }
  onColorScheme(handler: (scheme: ColorScheme) => void): () => void {
    return this.schemeHandlers.add(handler)
  }
  /** Test control: the system switches its scheme (handlers hear only a change). */
  setSystemScheme(scheme: ColorScheme): void {
    if (scheme === this.systemScheme) return
    this.systemScheme = scheme
    this.schemeHandlers.fire(scheme)
  }
  /** The status bar's look as last set. */
  statusBarScheme: ColorScheme | undefined
  setStatusBarScheme(scheme: ColorScheme): void {
    this.statusBarScheme = scheme
  }
  /** What `observeNear` watches now, oldest first. */
  readonly nearWatches: { element: Element; root: Element; marginPx: number; onChange: (near: boolean, heightPx: number) => void }[] = []
  observeNear(element: Element, root: Element, marginPx: number, onChange: (near: boolean, heightPx: number) => void): () => void {
    const watch = { element, root, marginPx, onChange }
    this.nearWatches.push(watch)
    return () => {
      const at = this.nearWatches.indexOf(watch)
      if (at >= 0) this.nearWatches.splice(at, 1)
    }
  }
  /** Test control: `element` came near its root's view, or went far (with the height it has then). */
  setNear(element: Element, near: boolean, heightPx = 0): void {
    for (const watch of this.nearWatches.filter((w) => w.element === element)) watch.onChange(near, heightPx)
  }
}
