// The one hub connection: opening, handshake, ping, reconnecting with backoff, sending, and
// handing each received reply to the reader of its tag. The connection owns its timers; the
// store's state only shows what can be read (`socket`, `alive`, the waiting frames).
//
// Received frames: a reply goes straight to the reader registered for the tag of the last
// sender, unless it names its message: a reply with the msgId of a frame sent goes to the tag
// that sent that frame, and a reply without one to the tag that last sent a frame without one
// (the customer-service chat's questions carry none). So an answer still arriving for one
// chat never lands in the other because the other has sent since. It waits in `socketData.list` only while that tag has sent and has no reader yet
// (the reader takes it when it registers). Frames no reader takes (the handshake reply,
// pings, completions, replies for a tag whose reader has gone) never wait.
import { markRaw } from 'vue'
import type { SocketTask } from '@/platform'
import {
  FrameReader,
  HANDSHAKE_FRAME,
  HubMessageType,
  PING_FRAME,
  RS,
  messageTypeOf,
  parseFrame,
  readHandshakeReply,
  readReply,
  sentMsgId,
  type ReplyRecord,
} from '@/common/apis/hub-protocol'
import type { ReceivedFrame } from './state'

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

/** The part of the store's state that the connection keeps up to date. */
export interface HubState {
  socket: SocketTask | undefined
  socketFrom: string
  socketInfo: { alive: boolean; pingTimeout: number; timeout: number }
  socketData: { list: ReceivedFrame[] }
}

export type RecordReader = (record: ReplyRecord) => void

/** The longest wait between two attempts. */
export const MAX_RECONNECT_DELAY_MS = 30_000
/** Each backoff step is drawn this far (as a share) below or above its doubling. */
export const RECONNECT_JITTER = 0.2
/** Message ids remembered with the tag that sent them (the newest are kept). */
const MAX_SENT_IDS = 64
/** The hub's close code for a refused or revoked token. Wire contract. */
export const REFUSED_CLOSE_CODE = 4401

const systemClock: HubClock = {
  setTimeout: (run, delayMs) => setTimeout(run, delayMs),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (run, periodMs) => setInterval(run, periodMs),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  now: () => Date.now(),
}

export class HubConnection {
  private readonly clock: HubClock
  private readonly random: () => number
  private readonly log: (...words: Array<string | number>) => void
  /** The socket whose events count; replaced sockets are ignored. */
  private current: SocketTask | undefined
  /** The current socket closed or failed (a send that resolves later must not revive it). */
  private currentLost = false
  private readonly reader = new FrameReader()
  private handshaken = false
  private pingTimer: unknown
  private reconnectTimer: unknown
  /** Bumped whenever the reconnect timer is armed or cancelled, so a late network answer is dropped. */
  private reconnectRun = 0
  /** Reconnect attempts since the last completed handshake. */
  private attempts = 0
  /** The hub refused the token: wait the longest step before trying again. */
  private refused = false
  /** Closed or cleared by the app: failures do not reconnect until it opens again. */
  private stopped = true
  /** The tag of the last sender (mirrors `socketFrom`, read for every frame). */
  private from = ''
  /** The tag that sent each recent msgId. */
  private readonly senders = new Map<string, string>()
  /** The tag of the last frame sent without a msgId. */
  private fromWithoutId = ''
  private readonly readers = new Map<string, RecordReader>()
  /** Tags that sent while no reader of theirs was registered: their replies wait. */
  private readonly awaiting = new Set<string>()
  private readonly connectedHandlers = new Set<() => void>()

  constructor(
    private readonly state: HubState,
    private readonly deps: HubDeps,
  ) {
    this.clock = deps.clock ?? systemClock
    this.random = deps.random ?? Math.random
    this.log = deps.log ?? (() => {})
  }

  /** Opens a connection to the address, replacing (and closing) the one before. */
  open(url: string): void {
    this.stopped = false
    this.attempts = 0
    this.refused = false
    this.cancelReconnect()
    this.connect(url)
  }

  /** Starts the ping timer again; at most one runs. */
  startPing(): void {
    this.stopPing()
    this.pingTimer = this.clock.setInterval(() => this.ping(), this.state.socketInfo.pingTimeout)
  }

  /** The app asks for a fresh connection soon (the network is back): the backoff starts over. */
  reconnect(): void {
    this.stopped = false
    this.attempts = 0
    this.arm(this.nextDelayMs())
  }

  setAlive(alive: boolean): void {
    this.state.socketInfo.alive = alive
  }

  /** Sends a frame prepared by a page; its tag becomes the tag of the replies that follow. */
  send(from: string, data: string): void {
    const socket = this.current
    if (!socket) return
    this.from = from
    this.state.socketFrom = from
    this.remember(from, data)
    if (!this.readers.has(from)) this.awaiting.add(from)
    socket.send(data).then(
      () => this.log('sent'),
      () => this.log('send failed'),
    )
  }

  /** Closes the connection; nothing reopens it until the app opens or reconnects again. */
  close(): void {
    this.halt()
    const socket = this.current
    socket?.close().then(
      () => this.log('close requested'),
      () => this.log('close failed'),
    )
  }

  /** Forgets the connection and the waiting frames. */
  reset(): void {
    this.halt()
    this.current = undefined
    this.state.socket = undefined
    this.state.socketData.list = []
    this.awaiting.clear()
    this.senders.clear()
    this.fromWithoutId = ''
    this.reader.reset()
    this.handshaken = false
  }

  /** Removes one waiting frame, or all of them. */
  clearWaiting(position?: number): void {
    if (position === undefined) this.state.socketData.list = []
    else this.state.socketData.list.splice(position, 1)
  }

  /**
   * Registers the reader of a tag: it gets every reply meant for that tag, in order, starting
   * with those that waited for it. Gives the function that unregisters it.
   */
  read(tag: string, onRecord: RecordReader): () => void {
    this.readers.set(tag, onRecord)
    this.awaiting.delete(tag)
    const list = this.state.socketData.list
    if (list.some((frame) => frame.from === tag)) {
      const waited = list.filter((frame) => frame.from === tag)
      this.state.socketData.list = list.filter((frame) => frame.from !== tag)
      const reader = new FrameReader()
      for (const frame of waited) {
        for (const text of reader.push(frame.data)) {
          const record = readReply(parseFrame(text))
          if (record) this.hand(onRecord, record)
        }
      }
    }
    return () => {
      if (this.readers.get(tag) === onRecord) this.readers.delete(tag)
      this.awaiting.delete(tag)
    }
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
    this.reader.reset()
    this.handshaken = false
    this.currentLost = false
    if (!url) {
      // No token stored: nothing to open until the next sign-in.
      this.state.socket = undefined
      this.state.socketInfo.alive = false
      return
    }
    let task: SocketTask
    try {
      task = this.deps.connect(url)
    } catch {
      // The earlier object (closed above) stays in `socket` until a new one replaces it.
      this.log('open refused')
      this.failed()
      return
    }
    this.current = task
    this.state.socket = markRaw(task)
    this.state.socketInfo.alive = true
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
        this.state.socketInfo.alive = true
        this.startPing()
      },
      () => {
        this.log('handshake not sent')
        if (task === this.current) this.failed()
      },
    )
  }

  private received(task: SocketTask, data: string): void {
    if (task !== this.current) return
    const frames = this.reader.push(data)
    for (let i = 0; i < frames.length; i++) this.frame(frames[i])
  }

  private frame(text: string): void {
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
    const record = readReply(value)
    if (record) {
      this.deliver(record, text)
      return
    }
    if (messageTypeOf(value) === HubMessageType.Close) this.log('the hub closes the connection')
  }

  private remember(from: string, data: string): void {
    const msgId = sentMsgId(data)
    if (msgId === undefined) {
      this.fromWithoutId = from
      return
    }
    this.senders.delete(msgId)
    this.senders.set(msgId, from)
    if (this.senders.size > MAX_SENT_IDS) {
      const oldest = this.senders.keys().next()
      if (!oldest.done) this.senders.delete(oldest.value)
    }
  }

  /** The tag a reply belongs to (see the head of this file). */
  private tagOf(record: ReplyRecord): string {
    if (record.msgId === undefined) return this.fromWithoutId || this.from
    return this.senders.get(String(record.msgId)) ?? this.from
  }

  private deliver(record: ReplyRecord, text: string): void {
    const from = this.tagOf(record)
    const reader = this.readers.get(from)
    if (reader) this.hand(reader, record)
    else if (this.awaiting.has(from)) this.state.socketData.list.push({ data: text + RS, id: `${from}-${this.clock.now()}`, from })
  }

  private hand(reader: RecordReader, record: ReplyRecord): void {
    try {
      reader(record)
    } catch {
      this.log('a reader failed')
    }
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
    this.failed()
  }

  private ping(): void {
    const socket = this.current
    if (!socket || socket.state !== 'open') {
      this.failed()
      return
    }
    socket.send(PING_FRAME).then(
      () => {
        if (socket === this.current && !this.currentLost) this.state.socketInfo.alive = true
      },
      () => {
        this.log('ping not sent')
        if (socket === this.current) this.failed()
      },
    )
  }

  private failed(): void {
    this.stopPing()
    this.state.socketInfo.alive = false
    if (!this.stopped) this.arm(this.nextDelayMs())
  }

  /** 1 500 ms after the first failure; then doubling, drawn within the jitter, at most 30 s. */
  private nextDelayMs(): number {
    const first = this.state.socketInfo.timeout
    if (this.refused) return MAX_RECONNECT_DELAY_MS
    if (this.attempts === 0) return first
    const step = first * 2 ** this.attempts
    const drawn = step * (1 - RECONNECT_JITTER + 2 * RECONNECT_JITTER * this.random())
    return Math.min(MAX_RECONNECT_DELAY_MS, Math.round(drawn))
  }

  /** Arms the one reconnect timer (replacing a pending one). Without a token nothing is armed. */
  private arm(delayMs: number): void {
    this.cancelReconnect()
    if (this.deps.address() === '') return
    const run = this.reconnectRun
    this.reconnectTimer = this.clock.setTimeout(() => {
      this.reconnectTimer = undefined
      this.deps.networkUp().then(
        (up) => this.due(run, up),
        () => this.due(run, true),
      )
    }, delayMs)
  }

  private due(run: number, networkUp: boolean): void {
    if (run !== this.reconnectRun || this.stopped) return
    if (!networkUp) {
      // No attempt without a network; the network's return reconnects at once, this only
      // looks again in case that report never comes.
      this.log('no network, no attempt')
      this.arm(MAX_RECONNECT_DELAY_MS)
      return
    }
    if (this.state.socketInfo.alive) return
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
    this.state.socketInfo.alive = false
  }
}
