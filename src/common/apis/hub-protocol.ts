// The hub's wire protocol, the JSON encoding of the SignalR hub protocol: every frame is JSON
// text followed by the record separator. Writing frames, reading them back (also when one
// frame comes split over several socket messages), and the kinds of message and of reply.
// Nothing here knows about sockets, timers or the store.

/** The record separator that ends every hub frame. Wire contract. */
export const RS = '\u001e'

/** The protocol's message types (`type` of a frame). Wire contract. */
export const HubMessageType = {
  Invocation: 1,
  StreamItem: 2,
  Completion: 3,
  StreamInvocation: 4,
  CancelInvocation: 5,
  Ping: 6,
  Close: 7,
} as const

/** The robot's reply types (`messageType` of a ReceiveMessage record). Wire contract. */
export const ReplyType = {
  /** The whole answer at once. */
  Whole: 0,
  Success: 1,
  Warning: 2,
  Error: 3,
  /** One piece of a streamed answer (4 and 5 alike). */
  Piece: 4,
  PieceAlt: 5,
  /** The end of a streamed answer. */
  End: 6,
  /** The message was received. */
  Ack: 200,
} as const

/** The hub method that carries the robot's and the service's replies. Wire contract. */
export const RECEIVE_TARGET = 'ReceiveMessage'

/** One frame: the JSON text of the value and the separator. */
export function writeFrame(value: unknown): string {
  return JSON.stringify(value) + RS
}

/** Sent once per opened connection, members in this order. */
export const HANDSHAKE_FRAME = writeFrame({ protocol: 'json', version: 1 })
export const PING_FRAME = writeFrame({ type: HubMessageType.Ping })

/** An invocation of a hub method with one argument record. */
export function invocationFrame(target: string, record: Record<string, unknown>): string {
  return writeFrame({ type: HubMessageType.Invocation, target, arguments: [record] })
}

/**
 * The `msgId` of the argument record of an invocation frame as sent (JSON text and
 * separator), as text; undefined when the frame carries none.
 */
export function sentMsgId(frame: string): string | undefined {
  const value = parseFrame(frame.endsWith(RS) ? frame.slice(0, -1) : frame)
  if (!isRecord(value) || !Array.isArray(value.arguments)) return undefined
  const arg: unknown = value.arguments[0]
  if (!isRecord(arg)) return undefined
  return typeof arg.msgId === 'string' || typeof arg.msgId === 'number' ? String(arg.msgId) : undefined
}

/** The parsed value of one frame's text (without its separator); undefined when it is not JSON. */
export function parseFrame(text: string): unknown {
  if (text === '') return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

/**
 * Wire contract: `$apis.getWsData`, the name under which pages have always framed hub
 * messages; the app's own code calls `writeFrame`/`invocationFrame` and `parseFrame`.
 * "send": the JSON text of the value and the record separator. "received": the parsed value
 * when the text is JSON (a trailing separator must be cut off first), otherwise undefined.
 * Any other mode gives undefined.
 */
export function getWsData(value: object, mode?: 'send'): string
export function getWsData(value: string, mode: 'received'): unknown
export function getWsData(value: unknown, mode: string): unknown
export function getWsData(value: unknown, mode = 'send'): unknown {
  if (mode === 'send') return writeFrame(value)
  if (mode === 'received') return typeof value === 'string' ? parseFrame(value) : undefined
  return undefined
}

/**
 * Cuts the text of socket messages into frames. A message may hold several frames, or only a
 * piece of one: the unfinished rest after the last separator is kept and completed by the
 * next message. Each frame's text is given once, whole, without its separator.
 */
export class FrameReader {
  private rest = ''

  /** The frames this message completes, in order. */
  push(message: string): string[] {
    const last = message.lastIndexOf(RS)
    if (last < 0) {
      this.rest += message
      return []
    }
    const head = this.rest === '' ? message.slice(0, last) : this.rest + message.slice(0, last)
    this.rest = message.slice(last + 1)
    // One frame per message is the usual case: no split needed.
    return head.includes(RS) ? head.split(RS) : [head]
  }

  /** Text received that does not yet end with a separator. */
  get pending(): string {
    return this.rest
  }

  /** Forgets the unfinished rest (a new connection starts clean). */
  reset(): void {
    this.rest = ''
  }
}

/** One record of a ReceiveMessage invocation. */
export interface ReplyRecord {
  msgId: string | number | undefined
  messageType: number
  message: string
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The record of a ReceiveMessage invocation; undefined for every other frame. */
export function readReply(value: unknown): ReplyRecord | undefined {
  if (!isRecord(value) || value.type !== HubMessageType.Invocation || value.target !== RECEIVE_TARGET) return undefined
  const args = value.arguments
  const arg: unknown = Array.isArray(args) ? args[0] : undefined
  if (!isRecord(arg)) return undefined
  const { msgId, messageType, message } = arg
  const type =
    typeof messageType === 'number' ? messageType : typeof messageType === 'string' && messageType.trim() !== '' ? Number(messageType) : NaN
  if (!Number.isInteger(type)) return undefined
  return {
    msgId: typeof msgId === 'string' || typeof msgId === 'number' ? msgId : undefined,
    messageType: type,
    message: typeof message === 'string' ? message : message === null || message === undefined ? '' : String(message),
  }
}

/** The handshake reply: an empty record, or one with the server's `error`. */
export type HandshakeReply = { ok: true } | { ok: false; error: string }

/** The handshake reply, when this value is one (a record without `type`). */
export function readHandshakeReply(value: unknown): HandshakeReply | undefined {
  if (!isRecord(value) || 'type' in value) return undefined
  return typeof value.error === 'string' ? { ok: false, error: value.error } : { ok: true }
}

/** The protocol's message type of a parsed frame; undefined when it has none. */
export function messageTypeOf(value: unknown): number | undefined {
  return isRecord(value) && typeof value.type === 'number' ? value.type : undefined
}
