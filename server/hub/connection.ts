import type { RawData, WebSocket } from 'ws'
import type { Principal } from '../auth'
import { isJsonObject } from '../json'
import { ConnectionBounds } from './bounds'
import type { HubDeps } from './deps'
import type { Caller } from './invocation'
import { CLOSE_UNAUTHORIZED, FrameReader, MessageType, completionFrame, receiveMessageFrame, toFrame } from './protocol'
import { askRobot } from './robot-chat'
import { askService } from './service-chat'

/** The hub methods a client may invoke. */
const METHODS: Record<string, (caller: Caller, arg: unknown, invocationId: string | null) => void> = {
  ClientsSendToRobot: askRobot,
  SendUser: askService,
}

export const TOO_MANY_INVOCATIONS = 'Too many invocations.'

/**
 * One client's socket: the handshake, the hub's pings, the idle close, and the invocations
 * it sends, each handed to its method within the connection's bounds.
 */
export class HubConnection implements Caller {
  private readonly reader: FrameReader
  private handshaken = false
  private isClosed = false
  private pingTimer: NodeJS.Timeout | null = null
  private idleTimer: NodeJS.Timeout | null = null
  private readonly running = new Set<AbortController>()
  private readonly bounds: ConnectionBounds

  constructor(
    private readonly ws: WebSocket,
    readonly principal: Principal,
    readonly deps: HubDeps,
    /** Tells this connection apart from the account's others. */
    connectionKey: string,
    private readonly onGone: () => void,
  ) {
    this.reader = new FrameReader(deps.settings.hubMaxFrameBytes)
    this.bounds = new ConnectionBounds(connectionKey, deps.invocations, deps.settings)
    ws.on('message', (data, isBinary) => this.receive(data, isBinary))
    ws.on('close', () => this.dispose())
    ws.on('error', () => this.dispose())
    this.armIdle()
  }

  get closed(): boolean {
    return this.isClosed
  }

  get runningAnswers(): number {
    return this.running.size
  }

  track(controller: AbortController): () => void {
    this.running.add(controller)
    return () => this.running.delete(controller)
  }

  reply(msgId: string | number | null, messageType: number, message: string): void {
    this.sendFrame(receiveMessageFrame(msgId, messageType, message))
  }

  complete(invocationId: string | null, error?: string): void {
    if (invocationId !== null) this.sendFrame(completionFrame(invocationId, error))
  }

  private receive(data: RawData, isBinary: boolean): void {
    if (this.isClosed) return
    this.armIdle()
    const text = (Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer)).toString('utf8')
    if (isBinary && !this.handshaken) {
      this.closeWithError('The json protocol sends text frames.')
      return
    }
    const frames = this.reader.push(text)
    this.bounds.startMessage()
    if (frames === null) {
      this.closeWithError('Message is too large.')
      return
    }
    for (const frame of frames) {
      if (this.isClosed) return
      if (this.handshaken) this.handleMessage(frame)
      else this.handleHandshake(frame)
    }
  }

  private handleHandshake(text: string): void {
    let request: unknown
    try {
      request = JSON.parse(text)
    } catch {
      this.rejectHandshake('Handshake request is not valid JSON.')
      return
    }
    if (!isJsonObject(request) || typeof request.protocol !== 'string') {
      this.rejectHandshake('Handshake request has no protocol.')
      return
    }
    if (request.protocol !== 'json') {
      this.rejectHandshake(`Requested protocol '${request.protocol.slice(0, 40)}' is not available.`)
      return
    }
    if (request.version !== 1) {
      this.rejectHandshake(`The server does not support version ${String(request.version).slice(0, 20)} of the 'json' protocol.`)
      return
    }
    this.handshaken = true
    this.sendFrame(toFrame({}))
    this.pingTimer = setInterval(() => {
      if (this.sessionEnded()) return
      this.sendFrame(toFrame({ type: MessageType.Ping }))
    }, this.deps.settings.hubPingIntervalMs)
  }

  /** Closes the connection when its session has ended (signed out, expired, a new password) and says so. */
  private sessionEnded(): boolean {
    if (this.deps.tokens.alive(this.principal.sessionId)) return false
    this.closeForGood(CLOSE_UNAUTHORIZED, 'Unauthorized')
    return true
  }

  private rejectHandshake(error: string): void {
    this.sendFrame(toFrame({ error }))
    this.closeNormally()
  }

  private handleMessage(text: string): void {
    let message: unknown
    try {
      message = JSON.parse(text)
    } catch {
      return
    }
    if (!isJsonObject(message)) return
    if (message.type === MessageType.Close) {
      this.closeNormally()
      return
    }
    if (message.type !== MessageType.Invocation) return
    const invocationId = typeof message.invocationId === 'string' ? message.invocationId : null
    // Counted before any work, the session check included.
    if (!this.bounds.takeInvocation()) {
      this.deps.log(`hub: user ${this.principal.userId} sent too many invocations`)
      this.complete(invocationId, TOO_MANY_INVOCATIONS)
      this.closeWithError(TOO_MANY_INVOCATIONS)
      return
    }
    // A question is answered, stored and charged only within a live session.
    if (this.sessionEnded()) return
    const args = Array.isArray(message.arguments) ? message.arguments : []
    const method = typeof message.target === 'string' && Object.hasOwn(METHODS, message.target) ? METHODS[message.target] : undefined
    if (method) method(this, args[0], invocationId)
    else this.complete(invocationId, `Method '${String(message.target).slice(0, 60)}' does not exist.`)
  }

  private sendFrame(text: string): void {
    if (this.isClosed || this.ws.readyState !== this.ws.OPEN) return
    this.ws.send(text)
    // A client that does not read leaves its replies queued here: drop it and its queue.
    if (this.bounds.overUnsent(this.ws.bufferedAmount)) {
      this.deps.log(`hub: user ${this.principal.userId} dropped: ${this.ws.bufferedAmount} bytes unsent`)
      this.terminate()
    }
  }

  /** A client silent for longer than the idle time is told why and closed. */
  private armIdle(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer)
    this.idleTimer = setTimeout(
      () => this.closeWithError('Server timeout elapsed without receiving a message from the client.'),
      this.deps.settings.hubIdleTimeoutMs,
    )
  }

  /** Says what went wrong in a close frame, then closes. */
  private closeWithError(error: string): void {
    this.sendFrame(toFrame({ type: MessageType.Close, error }))
    this.closeNormally()
  }

  /** Says why, in a close frame that asks the client not to reconnect by itself, and closes with the given code. */
  closeForGood(code: number, error: string): void {
    if (this.isClosed) return
    this.sendFrame(toFrame({ type: MessageType.Close, error, allowReconnect: false }))
    if (this.ws.readyState === this.ws.OPEN) this.ws.close(code, error)
    this.dispose()
  }

  /** Closes the socket; the close event then disposes of the connection. */
  closeNormally(): void {
    if (this.isClosed) return
    if (this.ws.readyState === this.ws.OPEN) this.ws.close(1000)
    this.dispose()
  }

  private dispose(): void {
    if (this.isClosed) return
    this.isClosed = true
    if (this.pingTimer) clearInterval(this.pingTimer)
    if (this.idleTimer) clearTimeout(this.idleTimer)
    for (const controller of this.running) controller.abort()
    this.running.clear()
    this.bounds.dispose()
    this.deps.log(`hub: user ${this.principal.userId} disconnected`)
    this.onGone()
  }

  /** Drops the socket at once, and with it whatever is still queued (the server is stopping, or the client does not read). */
  terminate(): void {
    this.dispose()
    this.ws.terminate()
  }
}
