// The hub connection itself: opening a socket, the handshake, a ping every period, and
// reopening after a failure with a growing delay. It owns its socket and its two timers and
// stops them when closed, reset or disposed. What the replies mean is not its business: each
// frame after the handshake reply goes to `onFrame` (see hub-readers.ts).
import type { SocketTask } from '@/platform'
import {
  FrameReader,
  HANDSHAKE_FRAME,
  HubMessageType,
  PING_FRAME,
  messageTypeOf,
  parseFrame,
  readHandshakeReply,
} from '@/common/apis/hub-protocol'
import type { SocketInfo } from './state'

/** Timers and time, injected so tests can drive them. */
export interface HubClock {
  setTimeout(run: () => void, delayMs: number): unknown
  clearTimeout(handle: unknown): void
  setInterval(run: () => void, periodMs: number): unknown
  clearInterval(handle: unknown): void
  now(): number
}

export interface HubDeps {
  /** Opens a socket to the address; throws when the platform refuses. */
  connect(url: string): SocketTask
  /** The hub address with the token stored now; empty without one. It carries the token. */
  address(): string
  /** Whether the platform reports a network. */
  networkUp(): Promise<boolean>
  clock?: HubClock
  /** Random numbers in [0, 1), for the jitter of the backoff. */
  random?: () => number
  /** Only codes and short words are handed over: never the socket, its events or its address. */
  log?: (...words: Array<string | number>) => void
}

/** Where the connection shows what can be read of it (the store's `socket` and `socketInfo`). */
export interface HubSocketView {
  /** The alive flag, the ping period and the first reconnect delay, read when needed. */
  readonly info: Readonly<SocketInfo>
  showSocket(task: SocketTask | undefined): void
  showAlive(alive: boolean): void
}

/** A frame received after the handshake reply: its parsed value and its text without the separator. */
export type FrameHandler = (value: unknown, text: string) => void

/** The longest wait between two attempts. */
export const MAX_RECONNECT_DELAY_MS = 30_000
/** Each backoff step is drawn this far (as a share) below or above its doubling. */
export const RECONNECT_JITTER = 0.2
/** The hub's close code for a refused or revoked token. Wire contract. */
export const REFUSED_CLOSE_CODE = 4401

export const systemClock: HubClock = {
  setTimeout: (run, delayMs) => setTimeout(run, delayMs),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (run, periodMs) => setInterval(run, periodMs),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  now: () => Date.now(),
}

export class HubSocket {
  private readonly clock: HubClock
  private readonly random: () => number
  private readonly log: (...words: Array<string | number>) => void
  /** The socket whose events count; replaced sockets are ignored. */
  private current: SocketTask | undefined
  /** The current socket closed or failed (a send that resolves later must not revive it). */
  private currentLost = false
  private readonly splitter = new FrameReader()
  private handshaken = false
  private pingTimer: unknown
  private reconnectTimer: unknown
  /** Bumped whenever the reconnect timer is armed or cancelled, so a late network answer is dropped. */
  private reconnectRun = 0
  /** Reconnect attempts since the last completed handshake. */
  private attempts = 0
  /** The hub refused the token: wait the longest step before trying again. */
  private refused = false
  /** Closed or reset by the app: failures do not reconnect until it opens again. */
  private stopped = true
  private readonly connectedHandlers = new Set<() => void>()

  constructor(
    private readonly view: HubSocketView,
    private readonly deps: HubDeps,
    private readonly onFrame: FrameHandler,
  ) {
    this.clock = deps.clock ?? systemClock
    this.random = deps.random ?? Math.random
    this.log = deps.log ?? (() => {})
  }

  /** Whether there is a socket to send on (it may not be open yet). */
  get hasSocket(): boolean {
    return this.current !== undefined
  }

  /** Opens a connection to the address, replacing (and closing) the one before. */
  open(url: string): void {
    this.stopped = false
    this.attempts = 0
    this.refused = false
    this.cancelReconnect()
    this.connect(url)
  }

  /** A fresh connection soon, unless one is alive by then: the backoff starts over. */
  reconnect(): void {
    this.stopped = false
    this.attempts = 0
    this.armReconnect(this.nextDelayMs())
  }

  /** Writes a frame to the current socket; the outcome is only logged. */
  send(frame: string): void {
    this.current?.send(frame).then(
      () => this.log('sent'),
      () => this.log('send failed'),
    )
  }

  /** Closes the connection; nothing reopens it until the app opens or reconnects again. */
  close(): void {
    this.halt()
    this.current?.close().then(
      () => this.log('close requested'),
      () => this.log('close failed'),
    )
  }

  /** Stops the timers and forgets the socket without closing it. */
  forget(): void {
    this.halt()
    this.current = undefined
    this.view.showSocket(undefined)
    this.splitter.reset()
    this.handshaken = false
  }

  /** Closes and forgets the connection, and drops every handler. */
  dispose(): void {
    this.close()
    this.forget()
    this.connectedHandlers.clear()
  }

  /** Called each time a connection completes its handshake. Gives the function that unregisters it. */
  onConnected(handler: () => void): () => void {
    this.connectedHandlers.add(handler)
    return () => this.connectedHandlers.delete(handler)
  }

  private connect(url: string): void {
    const old = this.current
    if (old) {
      this.current = undefined
      old.close().catch(() => this.log('close of the old connection failed'))
    }
    this.stopPing()
    this.splitter.reset()
    this.handshaken = false
    this.currentLost = false
    if (!url) {
      // No token stored: nothing to open until the next sign-in.
      this.view.showSocket(undefined)
      this.view.showAlive(false)
      return
    }
    let task: SocketTask
    try {
      task = this.deps.connect(url)
    } catch {
      // The earlier object (closed above) stays in the store's `socket` until a new one replaces it.
      this.log('open refused')
      this.fail()
      return
    }
    this.current = task
    this.view.showSocket(task)
    this.view.showAlive(true)
    task.onOpen(() => this.opened(task))
    task.onMessage((data) => this.received(task, data))
    task.onClose((event) => this.lost(task, 'closed', event.code))
    task.onError(() => this.lost(task, 'socket error'))
  }

  private opened(task: SocketTask): void {
    if (task !== this.current || this.stopped) return
    task.send(HANDSHAKE_FRAME).then(
      () => {
        if (task !== this.current || this.currentLost || this.stopped) return
        this.view.showAlive(true)
        this.startPing()
      },
      () => {
        this.log('handshake not sent')
        if (task === this.current) this.fail()
      },
    )
  }

  private received(task: SocketTask, data: string): void {
    if (task !== this.current) return
    const frames = this.splitter.push(data)
    for (let i = 0; i < frames.length; i++) this.handleFrame(frames[i])
  }

  private handleFrame(text: string): void {
    const value = parseFrame(text)
    if (value === undefined) return
    if (!this.handshaken) {
      const reply = readHandshakeReply(value)
      if (reply) {
        this.handshaken = true
        if (reply.ok) this.connected()
        else this.log('handshake refused')
        return
      }
    }
    if (messageTypeOf(value) === HubMessageType.Close) {
      this.log('the hub closes the connection')
      return
    }
    this.onFrame(value, text)
  }

  private connected(): void {
    this.attempts = 0
    this.refused = false
    for (const handler of [...this.connectedHandlers]) {
      try {
        handler()
      } catch {
        this.log('a connection handler failed')
      }
    }
  }

  private lost(task: SocketTask, word: string, code?: number): void {
    if (task !== this.current) return
    this.currentLost = true
    if (code === REFUSED_CLOSE_CODE) this.refused = true
    if (code === undefined) this.log(word)
    else this.log(word, code)
    this.fail()
  }

  /** Starts the ping timer again; at most one runs. */
  private startPing(): void {
    this.stopPing()
    this.pingTimer = this.clock.setInterval(() => this.ping(), this.view.info.pingTimeout)
  }

  private ping(): void {
    const socket = this.current
    if (!socket || socket.state !== 'open') {
      this.fail()
      return
    }
    socket.send(PING_FRAME).then(
      () => {
        if (socket === this.current && !this.currentLost) this.view.showAlive(true)
      },
      () => {
        this.log('ping not sent')
        if (socket === this.current) this.fail()
      },
    )
  }

  /** The connection is not usable: no ping, not alive, and (unless stopped) a reconnect armed. */
  private fail(): void {
    this.stopPing()
    this.view.showAlive(false)
    if (!this.stopped) this.armReconnect(this.nextDelayMs())
  }

  /** 1 500 ms after the first failure; then doubling, drawn within the jitter, at most 30 s. */
  private nextDelayMs(): number {
    const first = this.view.info.timeout
    if (this.refused) return MAX_RECONNECT_DELAY_MS
    if (this.attempts === 0) return first
    const step = first * 2 ** this.attempts
    const drawn = step * (1 - RECONNECT_JITTER + 2 * RECONNECT_JITTER * this.random())
    return Math.min(MAX_RECONNECT_DELAY_MS, Math.round(drawn))
  }

  /** Arms the one reconnect timer (replacing a pending one). Without a token nothing is armed. */
  private armReconnect(delayMs: number): void {
    this.cancelReconnect()
    if (this.deps.address() === '') return
    const run = this.reconnectRun
    this.reconnectTimer = this.clock.setTimeout(() => {
      this.reconnectTimer = undefined
      this.deps.networkUp().then(
        (up) => this.reconnectDue(run, up),
        () => this.reconnectDue(run, true),
      )
    }, delayMs)
  }

  private reconnectDue(run: number, networkUp: boolean): void {
    if (run !== this.reconnectRun || this.stopped) return
    if (!networkUp) {
      // No attempt without a network; the network's return reconnects at once, this only
      // looks again in case that report never comes.
      this.log('no network, no attempt')
      this.armReconnect(MAX_RECONNECT_DELAY_MS)
      return
    }
    if (this.view.info.alive) return
    this.attempts++
    this.connect(this.deps.address())
  }

  private cancelReconnect(): void {
    this.reconnectRun++
    if (this.reconnectTimer !== undefined) this.clock.clearTimeout(this.reconnectTimer)
    this.reconnectTimer = undefined
  }

  private stopPing(): void {
    if (this.pingTimer !== undefined) this.clock.clearInterval(this.pingTimer)
    this.pingTimer = undefined
  }

  /** Stops both timers at once; later events of the socket reopen nothing. */
  private halt(): void {
    this.stopped = true
    this.stopPing()
    this.cancelReconnect()
    this.view.showAlive(false)
  }
}
