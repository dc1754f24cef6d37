/*
 * Simulates socket connections without a network. `connectSocket` hands out a socket that stays in
 * 'connecting' until the test calls `accept`; from then on `send` records text in `sent`, and the
 * test plays the server through `receive`, `serverClose` and `fail`. Events reach only the
 * handlers registered before they fire, since nothing is replayed.
 */
import { PlatformError } from '../network'
import type { ConnectOptions, SocketCloseEvent, Sockets, SocketState, SocketTask } from '../sockets'
import { Handlers } from './handlers'

export class FakeSocket implements SocketTask {
  state: SocketState = 'connecting'
  readonly sent: string[] = []
  failSend = false
  closeCalls = 0
  private readonly open = new Handlers<[]>()
  private readonly message = new Handlers<[string]>()
  private readonly closed = new Handlers<[SocketCloseEvent]>()
  private readonly error = new Handlers<[unknown]>()

  constructor(
    readonly url: string,
    readonly headers: Record<string, string>,
  ) {}

  get handlers(): { open: number; message: number; close: number; error: number } {
    return { open: this.open.size, message: this.message.size, close: this.closed.size, error: this.error.size }
  }
  onOpen(handler: () => void): void {
    this.open.add(handler)
  }
  onMessage(handler: (data: string) => void): void {
    this.message.add(handler)
  }
  onClose(handler: (event: SocketCloseEvent) => void): void {
    this.closed.add(handler)
  }
  onError(handler: (error: unknown) => void): void {
    this.error.add(handler)
  }
  send(data: string): Promise<void> {
    // Text is refused before `accept` and after a close, and refused text never enters `sent`.
    if (this.failSend || this.state !== 'open') return Promise.reject(new Error('send failed'))
    this.sent.push(data)
    return Promise.resolve()
  }
  close(): Promise<void> {
    this.closeCalls++
    // The state check keeps a second `close` from firing the close handlers again: two calls on an
    // open socket give `closeCalls` 2 but one event with code 1000.
    if (this.state !== 'closed') this.serverClose(1000, 'closed by client')
    return Promise.resolve()
  }

  // Test controls.
  accept(): void {
    this.state = 'open'
    this.open.fire()
  }
  receive(data: string): void {
    this.message.fire(data)
  }
  serverClose(code = 1006, reason = ''): void {
    this.state = 'closed'
    this.closed.fire({ code, reason })
  }
  /**
   * Reports the error alone: `state` stays as it was and no close event follows.
   */
  fail(error: unknown = new Error('socket error')): void {
    this.error.fire(error)
  }
}

export class FakeSockets implements Sockets {
  /** Every socket made, oldest first. */
  readonly made: FakeSocket[] = []
  /** Makes `connectSocket` throw, as when the system refuses a socket. */
  refuseSockets = false
  connectSocket(options: ConnectOptions): SocketTask {
    // Thrown synchronously and before the push, so a refused connection leaves no entry in `made`.
    if (this.refuseSockets || !options.url) throw new PlatformError('other', 'connect refused')
    const socket = new FakeSocket(options.url, options.headers ?? {})
    this.made.push(socket)
    return socket
  }
  get lastSocket(): FakeSocket | undefined {
    return this.made[this.made.length - 1]
  }
}
