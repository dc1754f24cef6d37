import { randomBytes } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type RawData, type WebSocket } from 'ws'
import { countWords, useWords, wordBalance } from './allowance'
import { bearerToken, type Principal, type Tokens } from './auth'
import { hasBannedWord } from './censor'
import { ROBOT_USER_ID, sql, type Db } from './db'
import { isJsonObject, sendJson, textProblem, type JsonObject } from './http'
import type { ChatTurn, Robot } from './robot'
import type { ServiceDesk } from './service-writer'
import { inScope, type SessionScope } from './sessions'
import { localDateTime, type Settings } from './settings'

export const HUB_PATH = '/hubs/onlineUser'

/** The record separator that ends every frame of the JSON hub protocol. */
export const RS = '\x1e'

/** Message types of the JSON hub protocol. */
export const MessageType = { Invocation: 1, StreamItem: 2, Completion: 3, StreamInvocation: 4, CancelInvocation: 5, Ping: 6, Close: 7 } as const

/** The `messageType` values of a ReceiveMessage record. */
export const ReplyType = { Whole: 0, Error: 3, Piece: 4, End: 6 } as const

/** Answers one connection may have in progress at once. */
const MAX_RUNNING_ANSWERS = 4

/** The AI chat keeps its turns under category 0, the one its history request asks for. */
const AI_CHAT_CATEGORY = '0'

/** The app shows its own "您的余额不足!" for any error text with "余额不足" in it. */
export const NO_WORDS_LEFT = '您的余额不足，请充值'
export const BANNED_TEXT = '内容不合规!'

/** Close code of a connection whose session has ended (the code a refused token gets too). */
export const CLOSE_UNAUTHORIZED = 4401
/** Close code of the oldest connection of an account that opened one too many. */
export const CLOSE_TOO_MANY = 4429

export interface HubDeps {
  db: Db
  tokens: Tokens
  settings: Settings
  now: () => number
  log: (line: string) => void
  robot: Robot
  /** Answers SendUser, the customer-service chat. */
  service: ServiceDesk
}

/**
 * Collects text into whole frames: several frames may come in one message and one
 * frame may be split over several messages.
 */
export class FrameReader {
  private pending = ''

  constructor(private readonly maxPending: number) {}

  /** The frames completed by this text, or null when an unfinished frame grows too long. */
  push(text: string): string[] | null {
    const parts = (this.pending + text).split(RS)
    this.pending = parts.pop() ?? ''
    if (this.pending.length > this.maxPending) return null
    return parts
  }
}

function frame(message: unknown): string {
  return JSON.stringify(message) + RS
}

/** The token of a hub request: the access_token query (browsers cannot set headers on a WebSocket) or the Authorization header. */
function hubToken(req: IncomingMessage): string | null {
  const query = new URL(req.url ?? '/', 'http://hub').searchParams.get('access_token')
  return query || bearerToken(req.headers.authorization)
}

class HubConnection {
  private readonly reader: FrameReader
  private handshaken = false
  private closed = false
  private pingTimer: NodeJS.Timeout | null = null
  private idleTimer: NodeJS.Timeout | null = null
  private readonly running = new Set<AbortController>()

  constructor(
    private readonly ws: WebSocket,
    readonly principal: Principal,
    private readonly deps: HubDeps,
    private readonly onGone: () => void,
  ) {
    this.reader = new FrameReader(deps.settings.hubMaxFrameBytes)
    ws.on('message', (data, isBinary) => this.receive(data, isBinary))
    ws.on('close', () => this.dispose())
    ws.on('error', () => this.dispose())
    this.armIdle()
  }

  private receive(data: RawData, isBinary: boolean): void {
    if (this.closed) return
    this.armIdle()
    const text = (Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer)).toString('utf8')
    if (isBinary && !this.handshaken) {
      this.fail('The json protocol sends text frames.')
      return
    }
    const frames = this.reader.push(text)
    if (frames === null) {
      this.fail('Message is too large.')
      return
    }
    for (const f of frames) {
      if (this.closed) return
      if (this.handshaken) this.handleMessage(f)
      else this.handleHandshake(f)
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
    this.sendRaw(frame({}))
    this.pingTimer = setInterval(() => {
      if (this.sessionEnded()) return
      this.sendRaw(frame({ type: MessageType.Ping }))
    }, this.deps.settings.hubPingIntervalMs)
  }

  /** Closes the connection when its session has ended (signed out, expired, a new password) and says so. */
  private sessionEnded(): boolean {
    if (this.deps.tokens.alive(this.principal.sessionId)) return false
    this.end(CLOSE_UNAUTHORIZED, 'Unauthorized')
    return true
  }

  private rejectHandshake(error: string): void {
    this.sendRaw(frame({ error }))
    this.shut()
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
      this.shut()
      return
    }
    if (message.type !== MessageType.Invocation) return
    // A question is answered, stored and charged only within a live session.
    if (this.sessionEnded()) return
    const invocationId = typeof message.invocationId === 'string' ? message.invocationId : null
    const args = Array.isArray(message.arguments) ? message.arguments : []
    if (message.target === 'ClientsSendToRobot') {
      this.askRobot(args[0], invocationId)
    } else if (message.target === 'SendUser') {
      this.askService(args[0], invocationId)
    } else if (invocationId !== null) {
      this.complete(invocationId, `Method '${String(message.target).slice(0, 60)}' does not exist.`)
    }
  }

  /** ClientsSendToRobot: the answer comes back as ReceiveMessage records carrying the request's msgId. */
  private askRobot(arg: unknown, invocationId: string | null): void {
    const request: JsonObject = isJsonObject(arg) ? arg : {}
    const msgId = request.msgId
    const validId = (typeof msgId === 'string' && msgId.length > 0 && msgId.length <= 64) || (typeof msgId === 'number' && Number.isFinite(msgId))
    if (!validId) {
      if (invocationId !== null) this.complete(invocationId, 'msgId is required.')
      return
    }
    const question = typeof request.message === 'string' ? request.message.trim() : ''
    const refusal = this.formRefusal(question)
    if (refusal === null && this.running.size >= MAX_RUNNING_ANSWERS) {
      this.reply(msgId, ReplyType.Error, '请求过于频繁，请稍后再试')
      if (invocationId !== null) this.complete(invocationId, 'Too many answers in progress.')
      return
    }
    const refused = refusal ?? this.refusalOf(question)
    if (refused) {
      this.reply(msgId, ReplyType.Error, refused)
      if (invocationId !== null) this.complete(invocationId, refused)
      return
    }
    const stream = request.isStreamText === true
    const enableContext = request.enableContext === true
    const templateId = typeof request.templateId === 'number' || typeof request.templateId === 'string' ? request.templateId : 0
    this.answer(question, msgId, stream, enableContext, templateId, invocationId).catch((err: unknown) => {
      this.deps.log(`hub: answer failed: ${err instanceof Error ? err.message : String(err)}`)
    })
  }

  /**
   * SendUser: the customer service answers with ReceiveMessage records without a msgId (the
   * question carries none), streamed as pieces and an end, or whole. Nothing is stored or charged.
   */
  private askService(arg: unknown, invocationId: string | null): void {
    const request: JsonObject = isJsonObject(arg) ? arg : {}
    const question = typeof request.message === 'string' ? request.message.trim() : ''
    const refused = this.formRefusal(question) ?? (this.running.size >= MAX_RUNNING_ANSWERS ? '请求过于频繁，请稍后再试' : null)
    if (refused) {
      this.reply(null, ReplyType.Error, refused)
      if (invocationId !== null) this.complete(invocationId, refused)
      return
    }
    const stream = request.isStreamText === true
    const controller = new AbortController()
    this.running.add(controller)
    const write = async (): Promise<void> => {
      let text = ''
      for await (const piece of this.deps.service.answer(question, { signal: controller.signal })) {
        if (this.closed) return
        text += piece
        if (stream) this.reply(null, ReplyType.Piece, piece)
      }
      if (this.closed) return
      this.reply(null, stream ? ReplyType.End : ReplyType.Whole, stream ? '' : text)
      if (invocationId !== null) this.complete(invocationId)
    }
    void write()
      .catch((err: unknown) => this.deps.log(`hub: service answer failed: ${err instanceof Error ? err.message : String(err)}`))
      .finally(() => this.running.delete(controller))
  }

  /** A question that is not one: empty, too long, or not text (the text rules of every text field). */
  private formRefusal(question: string): string | null {
    if (question === '') return '请输入内容!'
    if ([...question].length > this.deps.settings.maxQuestionLength) return '内容过长!'
    const problem = textProblem(question, { multiline: true })
    return problem === null ? null : `内容${problem}`
  }

  /** A question the robot does not take: banned words, or no words left in the allowance. */
  private refusalOf(question: string): string | null {
    const { db, settings } = this.deps
    if (hasBannedWord(question, settings.bannedWords)) return BANNED_TEXT
    if (wordBalance(db, this.principal.userId, settings.freeWords).remaining <= 0) return NO_WORDS_LEFT
    return null
  }

  private async answer(question: string, msgId: string | number, stream: boolean, enableContext: boolean, templateId: number | string, invocationId: string | null): Promise<void> {
    const { db, robot } = this.deps
    const userId = this.principal.userId
    const history = enableContext ? recentTurns(db, userId, 10) : []
    storeMessage(db, userId, userId, question, this.deps.now())
    const controller = new AbortController()
    this.running.add(controller)
    let text = ''
    try {
      for await (const piece of robot.answer(question, { userId, templateId, enableContext, history, signal: controller.signal })) {
        if (this.closed) return
        text += piece
        if (stream && piece !== '') this.reply(msgId, ReplyType.Piece, piece)
      }
      if (this.closed) return
      if (stream) this.reply(msgId, ReplyType.End, '')
      else this.reply(msgId, ReplyType.Whole, text)
      if (invocationId !== null) this.complete(invocationId)
    } catch (err) {
      this.deps.log(`hub: robot failed: ${err instanceof Error ? err.message : String(err)}`)
      if (this.closed) return
      this.reply(msgId, ReplyType.Error, '系统繁忙，请稍后再试')
      if (invocationId !== null) this.complete(invocationId, 'The robot could not answer.')
    } finally {
      this.running.delete(controller)
      if (text !== '') {
        storeMessage(db, userId, ROBOT_USER_ID, text, this.deps.now())
        useWords(db, userId, countWords(text))
      }
    }
  }

  private reply(msgId: string | number | null, messageType: number, message: string): void {
    this.sendRaw(frame({ type: MessageType.Invocation, target: 'ReceiveMessage', arguments: [{ msgId, messageType, message }] }))
  }

  private complete(invocationId: string, error?: string): void {
    this.sendRaw(frame(error === undefined ? { type: MessageType.Completion, invocationId } : { type: MessageType.Completion, invocationId, error }))
  }

  private sendRaw(text: string): void {
    if (!this.closed && this.ws.readyState === this.ws.OPEN) this.ws.send(text)
  }

  /** A client silent for longer than the idle time is told why and closed. */
  private armIdle(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer)
    this.idleTimer = setTimeout(() => this.fail('Server timeout elapsed without receiving a message from the client.'), this.deps.settings.hubIdleTimeoutMs)
  }

  private fail(error: string): void {
    this.sendRaw(frame({ type: MessageType.Close, error }))
    this.shut()
  }

  /** Says why, in a close frame that asks the client not to reconnect by itself, and closes with the given code. */
  end(code: number, error: string): void {
    if (this.closed) return
    this.sendRaw(frame({ type: MessageType.Close, error, allowReconnect: false }))
    if (this.ws.readyState === this.ws.OPEN) this.ws.close(code, error)
    this.dispose()
  }

  /** Closes the socket; the close event then disposes of the connection. */
  shut(): void {
    if (this.closed) return
    if (this.ws.readyState === this.ws.OPEN) this.ws.close(1000)
    this.dispose()
  }

  private dispose(): void {
    if (this.closed) return
    this.closed = true
    if (this.pingTimer) clearInterval(this.pingTimer)
    if (this.idleTimer) clearTimeout(this.idleTimer)
    for (const c of this.running) c.abort()
    this.running.clear()
    this.deps.log(`hub: user ${this.principal.userId} disconnected`)
    this.onGone()
  }

  terminate(): void {
    this.dispose()
    this.ws.terminate()
  }
}

function storeMessage(db: Db, userId: number, senderId: number, content: string, now: number): void {
  sql<[number, number, string, string, string]>(db, 'INSERT INTO messages (userId, senderId, content, receiveTime, categoryId) VALUES (?, ?, ?, ?, ?)').run(
    userId,
    senderId,
    content,
    localDateTime(now),
    AI_CHAT_CATEGORY,
  )
}

function recentTurns(db: Db, userId: number, limit: number): ChatTurn[] {
  const rows = sql<[number, string, number], { senderId: number; content: string }>(db, 'SELECT senderId, content FROM messages WHERE userId = ? AND categoryId = ? ORDER BY id DESC LIMIT ?')
    .all(userId, AI_CHAT_CATEGORY, limit)
  return rows.reverse().map((r) => ({ role: r.senderId === ROBOT_USER_ID ? 'robot' : 'user', content: r.content }))
}

function refuseUpgrade(socket: Duplex, status: string): void {
  const body = status
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Type: text/plain\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`)
  socket.destroy()
}

/** The hub at /hubs/onlineUser: JSON hub protocol over WebSocket, signed in by bearer token. */
export class Hub {
  private readonly wss: WebSocketServer
  private readonly connections = new Set<HubConnection>()

  constructor(private readonly deps: HubDeps) {
    this.wss = new WebSocketServer({ noServer: true, maxPayload: deps.settings.hubMaxFrameBytes * 2 })
  }

  /** Takes an HTTP upgrade; refused with 401 without a valid token, 404 elsewhere than the hub path. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => socket.destroy())
    const path = new URL(req.url ?? '/', 'http://hub').pathname
    if (path !== HUB_PATH) {
      refuseUpgrade(socket, '404 Not Found')
      return
    }
    const principal = this.deps.tokens.verify(hubToken(req))
    if (!principal) {
      this.deps.log(`WS ${HUB_PATH} 401`)
      if (new URL(req.url ?? '/', 'http://hub').searchParams.get('access_token')) {
        // A browser prints the address of a refused upgrade to its console, and this
        // address carries the (expired) token: close with 4401 after the upgrade instead.
        this.wss.handleUpgrade(req, socket, head, (ws) => ws.close(CLOSE_UNAUTHORIZED, 'Unauthorized'))
        return
      }
      refuseUpgrade(socket, '401 Unauthorized')
      return
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      this.deps.log(`hub: user ${principal.userId} connected`)
      const connection: HubConnection = new HubConnection(ws, principal, this.deps, () => this.connections.delete(connection))
      this.connections.add(connection)
      // The set keeps the order of arrival: the first of the account's is its oldest.
      const mine = [...this.connections].filter((c) => c.principal.userId === principal.userId)
      for (const old of mine.slice(0, Math.max(0, mine.length - this.deps.settings.hubConnectionsPerUser))) old.end(CLOSE_TOO_MANY, 'Too many connections.')
    })
  }

  /** Closes the connections of ended sessions (called by `Sessions.end`). */
  closeSessions(scope: SessionScope): void {
    for (const c of [...this.connections]) if (inScope(scope, c.principal.userId, c.principal.sessionId)) c.end(CLOSE_UNAUTHORIZED, 'Unauthorized')
  }

  /** POST /hubs/onlineUser/negotiate, for clients that negotiate before connecting: WebSockets only. */
  handleNegotiate(req: IncomingMessage, res: ServerResponse): void {
    if (req.method !== 'POST') {
      sendJson(res, 405, { error: 'POST only' })
      return
    }
    if (!this.deps.tokens.verify(hubToken(req))) {
      sendJson(res, 401, { error: 'Unauthorized' })
      return
    }
    const id = randomBytes(16).toString('base64url')
    sendJson(res, 200, { negotiateVersion: 1, connectionId: id, connectionToken: id, availableTransports: [{ transport: 'WebSockets', transferFormats: ['Text'] }] })
  }

  close(): void {
    for (const c of [...this.connections]) c.terminate()
    this.connections.clear()
    this.wss.close()
  }
}
