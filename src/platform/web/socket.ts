// A WebSocket behind the platform's socket interface.
// A browser cannot set a WebSocket's User-Agent header: the browser sends its own, and
// the header asked for is dropped here.
//
// Close and error are each reported at most once, in the order they happen, whatever the
// browser sends (browsers differ: error then close, close alone, an error after it). A
// socket that has not opened within its time-out is failed here: error, then close, each
// once; what the browser reports about it afterwards is not passed on. The events carry
// no address (the hub address holds the token).
import { PlatformError, type ConnectOptions, type SocketCloseEvent, type Sockets, type SocketState, type SocketTask } from '../types'
import { realTimers, type BrowserSocket, type BrowserSocketClass, type BrowserTimers } from './browser'

const STATES: SocketState[] = ['connecting', 'open', 'closing', 'closed']
const CONNECTING = 0
/** Close code reported for a socket that did not open in time (abnormal closure). */
const NOT_OPENED_CODE = 1006

export interface SocketDeps {
  WebSocket: BrowserSocketClass
  timers?: BrowserTimers
}

export class WebSocketTask implements SocketTask {
  private readonly ws: BrowserSocket
  private readonly timers: BrowserTimers
  private readonly openHandlers: Array<() => void> = []
  private readonly messageHandlers: Array<(data: string) => void> = []
  private readonly closeHandlers: Array<(event: SocketCloseEvent) => void> = []
  private readonly errorHandlers: Array<(error: unknown) => void> = []
  private openTimer: unknown
  private errorReported = false
  private closeReported = false

  constructor(options: ConnectOptions, deps: SocketDeps) {
    this.timers = deps.timers ?? realTimers
    this.ws = new deps.WebSocket(options.url)
    if (options.timeoutMs) {
      this.openTimer = this.timers.setTimeout(() => this.notOpenedInTime(), options.timeoutMs)
    }
    this.ws.addEventListener('open', () => {
      this.stopOpenTimer()
      if (this.closeReported) return
      for (const handler of [...this.openHandlers]) handler()
    })
    this.ws.addEventListener('message', (event) => {
      if (this.closeReported) return
      const data = (event as Partial<MessageEvent>).data
      for (const handler of [...this.messageHandlers]) handler(typeof data === 'string' ? data : String(data))
    })
    this.ws.addEventListener('close', (event) => {
      const { code, reason } = event as Partial<CloseEvent>
      this.reportClose({ code: typeof code === 'number' ? code : NOT_OPENED_CODE, reason: typeof reason === 'string' ? reason : '' })
    })
    this.ws.addEventListener('error', () => this.reportError(new PlatformError('network', 'socket error')))
  }

  get handlers(): { open: number; message: number; close: number; error: number } {
    return {
      open: this.openHandlers.length,
      message: this.messageHandlers.length,
      close: this.closeHandlers.length,
      error: this.errorHandlers.length,
    }
  }

  get state(): SocketState {
    if (this.closeReported) return 'closed'
    return STATES[this.ws.readyState] ?? 'closed'
  }

  onOpen(handler: () => void): void {
    this.openHandlers.push(handler)
  }
  onMessage(handler: (data: string) => void): void {
    this.messageHandlers.push(handler)
  }
  onClose(handler: (event: SocketCloseEvent) => void): void {
    this.closeHandlers.push(handler)
  }
  onError(handler: (error: unknown) => void): void {
    this.errorHandlers.push(handler)
  }

  send(data: string): Promise<void> {
    try {
      if (this.state !== 'open') return Promise.reject(new PlatformError('other', 'socket is not open'))
      this.ws.send(data)
      return Promise.resolve()
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)))
    }
  }

  close(code = 1000, reason = ''): Promise<void> {
    this.stopOpenTimer()
    try {
      this.ws.close(code, reason)
      return Promise.resolve()
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)))
    }
  }

  private notOpenedInTime(): void {
    this.openTimer = undefined
    if (this.ws.readyState !== CONNECTING) return
    this.reportError(new PlatformError('timeout', 'socket did not open in time'))
    this.reportClose({ code: NOT_OPENED_CODE, reason: 'open timed out' })
    try {
      this.ws.close()
    } catch {
      // Closing a socket that never opened may throw in some browsers; it is given up either way.
    }
  }

  private stopOpenTimer(): void {
    if (this.openTimer === undefined) return
    this.timers.clearTimeout(this.openTimer)
    this.openTimer = undefined
  }

  private reportError(error: PlatformError): void {
    if (this.errorReported) return
    this.errorReported = true
    for (const handler of [...this.errorHandlers]) handler(error)
  }

  private reportClose(event: SocketCloseEvent): void {
    this.stopOpenTimer()
    if (this.closeReported) return
    this.closeReported = true
    for (const handler of [...this.closeHandlers]) handler(event)
  }
}

/** The socket facet: a WebSocketTask per connection. */
export class WebSockets implements Sockets {
  constructor(private readonly deps: SocketDeps) {}

  connectSocket(options: ConnectOptions): SocketTask {
    if (!options.url) throw new PlatformError('other', 'no address')
    try {
      return new WebSocketTask(options, this.deps)
    } catch {
      // The browser's message may quote the address, and the address holds the token.
      throw new PlatformError('other', 'connect refused')
    }
  }
}
