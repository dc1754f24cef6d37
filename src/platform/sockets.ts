// WebSocket clients.

export type SocketState = 'connecting' | 'open' | 'closing' | 'closed'

export interface SocketCloseEvent {
  code: number
  reason: string
}

/** One WebSocket. Handlers are registered once; `send` and `close` resolve or reject. */
export interface SocketTask {
  readonly state: SocketState
  /** The registry of handlers, so a restored (never opened) object can be told apart. */
  readonly handlers: { open: number; message: number; close: number; error: number }
  onOpen(handler: () => void): void
  onMessage(handler: (data: string) => void): void
  onClose(handler: (event: SocketCloseEvent) => void): void
  onError(handler: (error: unknown) => void): void
  send(data: string): Promise<void>
  close(code?: number, reason?: string): Promise<void>
}

export interface ConnectOptions {
  url: string
  headers?: Record<string, string>
  timeoutMs?: number
}

export interface Sockets {
  /** Throws a PlatformError when the socket cannot even be made (no address, refused). */
  connectSocket(options: ConnectOptions): SocketTask
}
