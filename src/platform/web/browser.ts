// The browser objects the web platform uses. Each is a constructor option that defaults
// to the real one, so a test hands in a small fake instead (as vueuse's
// `ConfigurableWindow` does with `window`). Defaults are read when the platform is built;
// timers are looked up on each call, so fake timers installed later still apply.
import type { BrowserSynthesis, BrowserUtteranceClass } from './speech'

export interface BrowserStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

/** The part of a WebSocket the socket task uses (readyState 0 connecting, 1 open, 2 closing, 3 closed). */
export interface BrowserSocket {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  addEventListener(type: 'open' | 'message' | 'close' | 'error', listener: (event: Event) => void): void
}

export type BrowserSocketClass = new (url: string) => BrowserSocket

export interface BrowserTimers {
  setTimeout(handler: () => void, delayMs: number): unknown
  clearTimeout(id: unknown): void
}

export interface BrowserNavigator {
  readonly onLine: boolean
  readonly userAgent: string
  readonly connection?: { type?: string; effectiveType?: string }
  readonly clipboard?: Pick<Clipboard, 'writeText' | 'readText'>
  share?(data: ShareData): Promise<void>
  readonly storage?: { estimate?(): Promise<{ usage?: number }> }
}

export interface BrowserLocation {
  href: string
  readonly pathname: string
  readonly search: string
  replace(url: string): void
}

/** The window's own events, opening addresses, its size, the keyboard, the history and the system's colour scheme. */
export type BrowserWindow = Pick<
  Window,
  'addEventListener' | 'removeEventListener' | 'open' | 'innerWidth' | 'innerHeight' | 'visualViewport' | 'history'
> &
  Partial<Pick<Window, 'matchMedia' | 'requestAnimationFrame'>> & {
    /** Undefined in a browser without it: nothing is ever reported far. */
    IntersectionObserver?: typeof IntersectionObserver
  }

export type BrowserFetch = (input: string, init?: RequestInit) => Promise<Response>

export interface BrowserObjects {
  fetch: BrowserFetch
  localStorage: BrowserStorage
  sessionStorage: BrowserStorage
  WebSocket: BrowserSocketClass
  navigator: BrowserNavigator
  location: BrowserLocation
  /** Visibility (foreground and background) and the elements the platform builds. */
  document: Document
  window: BrowserWindow
  timers: BrowserTimers
  /** The page's clock: `now()` counts from the navigation's start. */
  performance: Pick<Performance, 'now'>
  /** Local addresses of downloaded and chosen files. */
  objectUrls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>
  caches: Pick<CacheStorage, 'keys' | 'delete' | 'open'> | undefined
  console: { log(...parts: unknown[]): void }
  /** Reading aloud; undefined where the browser has no speech. */
  speechSynthesis: BrowserSynthesis | undefined
  SpeechSynthesisUtterance: BrowserUtteranceClass | undefined
}

export const realTimers: BrowserTimers = {
  setTimeout: (handler, delayMs) => setTimeout(handler, delayMs),
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout> | undefined),
}

/** The real objects, for what the options leave out. */
export function browserObjects(given: Partial<BrowserObjects> = {}): BrowserObjects {
  return {
    fetch: given.fetch ?? ((input, init) => fetch(input, init)),
    localStorage: given.localStorage ?? localStorage,
    sessionStorage: given.sessionStorage ?? sessionStorage,
    WebSocket: given.WebSocket ?? WebSocket,
    navigator: given.navigator ?? navigator,
    location: given.location ?? location,
    document: given.document ?? document,
    window: given.window ?? window,
    timers: given.timers ?? realTimers,
    performance: given.performance ?? performance,
    objectUrls: given.objectUrls ?? URL,
    caches: 'caches' in given ? given.caches : typeof caches === 'undefined' ? undefined : caches,
    console: given.console ?? console,
    speechSynthesis:
      'speechSynthesis' in given ? given.speechSynthesis : typeof speechSynthesis === 'undefined' ? undefined : speechSynthesis,
    SpeechSynthesisUtterance:
      'SpeechSynthesisUtterance' in given
        ? given.SpeechSynthesisUtterance
        : typeof SpeechSynthesisUtterance === 'undefined'
          ? undefined
          : SpeechSynthesisUtterance,
  }
}
