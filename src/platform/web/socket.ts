// A WebSocket behind the platform's socket interface.
// A browser cannot set a WebSocket's User-Agent header: the browser sends its own, and
// the header asked for is dropped here.
import type { ConnectOptions, SocketCloseEvent, SocketState, SocketTask } from '../types'

const STATES: SocketState[] = ['connecting', 'open', 'closing', 'closed']

export class WebSocketTask implements SocketTask {
  readonly handlers = { open: 0, message: 0, close: 0, error: 0 }
  private readonly ws: WebSocket
  private openTimer: ReturnType<typeof setTimeout> | undefined

  constructor(options: ConnectOptions) {
    this.ws = new WebSocket(options.url)
    if (options.timeoutMs) {
      this.openTimer = setTimeout(() => {
        if (this.ws.readyState === WebSocket.CONNECTING) this.ws.close()
      }, options.timeoutMs)
    }
    this.ws.addEventListener('open', () => clearTimeout(this.openTimer))
    this.ws.addEventListener('close', () => clearTimeout(this.openTimer))
  }

  get state(): SocketState {
    return STATES[this.ws.readyState] ?? 'closed'
  }

  onOpen(handler: () => void): void {
    this.handlers.open++
    this.ws.addEventListener('open', () => handler())
  }
  onMessage(handler: (data: string) => void): void {
    this.handlers.message++
    this.ws.addEventListener('message', (event: MessageEvent) => {
      handler(typeof event.data === 'string' ? event.data : String(event.data))
    })
  }
  onClose(handler: (event: SocketCloseEvent) => void): void {
    this.handlers.close++
    this.ws.addEventListener('close', (event: CloseEvent) => handler({ code: event.code, reason: event.reason }))
  }
  onError(handler: (error: unknown) => void): void {
    this.handlers.error++
    this.ws.addEventListener('error', (event) => handler(event))
  }
  send(data: string): Promise<void> {
    try {
      if (this.ws.readyState !== WebSocket.OPEN) return Promise.reject(new Error('socket is not open'))
      this.ws.send(data)
      return Promise.resolve()
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)))
    }
  }
  close(code = 1000, reason = ''): Promise<void> {
    try {
      this.ws.close(code, reason)
      return Promise.resolve()
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)))
    }
  }
}
