// What the app runs on: the system, the app package, the screen and the keyboard.

/** The system the app believes it runs on: a simulated or real phone, or a plain browser. */
export type OsName = 'android' | 'ios' | 'web'

export interface SystemInfo {
  osName: OsName
  /** The system name as the phone reports it ("Android", "iOS"); "web" off the phone. */
  systemName: string
  model: string
  statusBarHeightPx: number
  userAgent: string
  screenWidthPx: number
  screenHeightPx: number
}

export interface AppInfo {
  appName: string
  appVersion: string
  appVersionCode: number
}

export interface BoxRect {
  left: number
  top: number
  right: number
  bottom: number
  width: number
  height: number
}

/** The colours the system draws in: dark text on light surfaces, or light on dark. */
export type ColorScheme = 'light' | 'dark'

export interface Device {
  system(): SystemInfo
  /**
   * Milliseconds since the app was launched: since its launch screen first showed (on the
   * web, since the page's navigation started). The start page's wait counts from then.
   */
  sinceLaunchMs(): number
  /** After an installer's install and the restart, it reports the installed version. */
  appInfo(): AppInfo
  /** Returns the function that unregisters the handler. */
  onKeyboardHeight(handler: (heightPx: number) => void): () => void
  /** After the screen changed its size (a rotation, a resized window). Returns the function that unregisters the handler. */
  onScreenResize(handler: () => void): () => void
  /** Measures the elements of the current page that match the selector. */
  measure(selector: string): BoxRect[]
  /** The system's colour scheme; light where the system has no preference. */
  colorScheme(): ColorScheme
  /** The system's scheme changed (the user or the time of day switched it). Returns the unregister function. */
  onColorScheme(handler: (scheme: ColorScheme) => void): () => void
  /** The status bar's look: dark icons over a light page, or light icons over a dark one. */
  setStatusBarScheme(scheme: ColorScheme): void
  /**
   * Watches whether `element` is within `marginPx` of what its scrolling box `root` shows:
   * `onChange` hears it once at the start and then at each change, with the element's height
   * at that moment (0 while it is not laid out, on a hidden page). Returns the function that
   * stops watching.
   */
  observeNear(element: Element, root: Element, marginPx: number, onChange: (near: boolean, heightPx: number) => void): () => void
}
