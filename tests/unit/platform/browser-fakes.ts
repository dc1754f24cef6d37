// Small browser objects for the web platform: storage, a WebSocket with controls, a window
// with a history, a location, a navigator and a console that keep what they were given.
// Nothing here loads the web platform itself (its widgets need a DOM).
import type { BrowserObjects } from '@/platform/web/browser'
import type { BrowserFetch, BrowserSocket, BrowserSocketClass, BrowserStorage } from '@/platform/web/browser'

/**
 * Stands in for the browser objects a web platform is built on, recording what it is given so that
 * a test can read it back. fakeBrowser hands out a fresh set on each call, and its sockets land in
 * `made` as the code under test constructs them. A socket does nothing by itself: the test moves
 * it on through accept, receive, closed and fail, which set the state and then call the registered
 * listeners. History, window, location and console append to arrays and navigate nowhere.
 */
export class FakeStorage implements BrowserStorage {
  readonly entries = new Map<string, string>()
  getItem(key: string): string | null {
    return this.entries.get(key) ?? null
  }
  setItem(key: string, value: string): void {
    this.entries.set(key, String(value))
  }
  removeItem(key: string): void {
    this.entries.delete(key)
  }
}

type SocketEvent = 'open' | 'message' | 'close' | 'error'

export class FakeWebSocket implements BrowserSocket {
  readyState = 0
  readonly sent: string[] = []
  readonly closeCalls: Array<[number | undefined, string | undefined]> = []
  readonly listeners = new Map<SocketEvent, Array<(event: Event) => void>>()

  constructor(readonly url: string) {}

  addEventListener(type: SocketEvent, listener: (event: Event) => void): void {
    // A new array replaces the old one, so a listener added while emit is looping is first called
    // for the next event. Adding the same function twice calls it twice, unlike a browser's
    // EventTarget.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener])
  }
  send(data: string): void {
    this.sent.push(data)
  }
  close(code?: number, reason?: string): void {
    this.closeCalls.push([code, reason])
    // Closing only starts here: the state goes to 2 and no close event is sent until the test
    // calls closed(). A socket already at 3 stays at 3.
    if (this.readyState < 2) this.readyState = 2
  }

  // Test controls: what the browser would report.
  accept(): void {
    this.readyState = 1
    this.emit('open', new Event('open'))
  }
  receive(data: string): void {
    this.emit('message', Object.assign(new Event('message'), { data }))
  }
  /**
   * The default 1006 is the code a browser reports when a connection ends without a close frame.
   * The state is set before the event, so a listener already reads 3.
   */
  closed(code = 1006, reason = ''): void {
    this.readyState = 3
    this.emit('close', Object.assign(new Event('close'), { code, reason }))
  }
  fail(): void {
    this.emit('error', new Event('error'))
  }
  private emit(type: SocketEvent, event: Event): void {
    for (const listener of this.listeners.get(type) ?? []) listener(event)
  }
}

/** A WebSocket class whose sockets are kept in `made`. */
export function socketClass(): { WebSocket: BrowserSocketClass; made: FakeWebSocket[] } {
  const made: FakeWebSocket[] = []
  class Socket extends FakeWebSocket {
    constructor(url: string) {
      super(url)
      made.push(this)
    }
  }
  return { WebSocket: Socket, made }
}

export class FakeHistory implements History {
  /**
   * One entry exists from the start, as in a real tab, so `state` and replaceState can index the
   * last entry without an empty case.
   */
  readonly entries: Array<{ state: unknown; url: string }> = [{ state: null, url: '' }]
  scrollRestoration: ScrollRestoration = 'auto'
  get length(): number {
    return this.entries.length
  }
  get state(): unknown {
    return this.entries[this.entries.length - 1].state
  }
  back(): void {}
  forward(): void {}
  go(): void {}
  pushState(state: unknown, _unused: string, url?: string | URL | null): void {
    // An omitted url is recorded as '', not as the current address.
    this.entries.push({ state, url: String(url ?? '') })
  }
  replaceState(state: unknown, _unused: string, url?: string | URL | null): void {
    this.entries[this.entries.length - 1] = { state, url: String(url ?? '') }
  }
}

export class FakeWindow extends EventTarget {
  readonly opened: Array<[string | URL | undefined, string | undefined, string | undefined]> = []
  readonly history = new FakeHistory()
  readonly innerWidth = 390
  readonly innerHeight = 844
  readonly visualViewport = null
  open(url?: string | URL, target?: string, features?: string): null {
    this.opened.push([url, target, features])
    return null
  }
}

export class FakeLocation {
  href = 'http://app.test/?device=android'
  pathname = '/'
  search = '?device=android'
  readonly replaced: string[] = []
  replace(url: string): void {
    this.replaced.push(url)
  }
}

export class FakeConsole {
  readonly lines: unknown[][] = []
  log(...parts: unknown[]): void {
    this.lines.push(parts)
  }
}

/** The fakes a web platform is built on; a later platform may share them (a restart). */
export function fakeBrowser() {
  // fetch rejects with a TypeError, as a browser does on a network failure; a test that needs
  // replies puts its own fetch over this one.
  const fetch: BrowserFetch = () => Promise.reject(new TypeError('no route'))
  return {
    localStorage: new FakeStorage(),
    sessionStorage: new FakeStorage(),
    window: new FakeWindow(),
    location: new FakeLocation(),
    navigator: { onLine: true, userAgent: 'FakeBrowser/1.0' },
    console: new FakeConsole(),
    fetch,
    ...socketClass(),
  } satisfies Partial<BrowserObjects> & Record<string, unknown>
}

export type FakeBrowser = ReturnType<typeof fakeBrowser>
