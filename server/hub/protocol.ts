// The JSON encoding of the hub protocol: frames, message types and the close codes this hub uses.

/** Wire contract: the hub's path, as the app connects to it. */
export const HUB_PATH = '/hubs/onlineUser'

/** The record separator that ends every frame of the JSON hub protocol. */
export const RECORD_SEPARATOR = '\x1e'

/** Message types of the JSON hub protocol. */
export const MessageType = {
  Invocation: 1,
  StreamItem: 2,
  Completion: 3,
  StreamInvocation: 4,
  CancelInvocation: 5,
  Ping: 6,
  Close: 7,
} as const

/** The `messageType` values of a ReceiveMessage record. */
export const ReplyType = { Whole: 0, Error: 3, Piece: 4, End: 6 } as const

/** Close code of a connection whose session has ended (the code a refused token gets too). */
export const CLOSE_UNAUTHORIZED = 4401
/** Close code of the oldest connection of an account that opened one too many. */
export const CLOSE_TOO_MANY = 4429

/**
 * Collects text into whole frames: several frames may come in one message and one
 * frame may be split over several messages.
 */
export class FrameReader {
  private pending = ''

  constructor(private readonly maxPending: number) {}

  /** The frames completed by this text, or null when an unfinished frame grows too long. */
  push(text: string): string[] | null {
    const parts = (this.pending + text).split(RECORD_SEPARATOR)
    this.pending = parts.pop() ?? ''
    if (this.pending.length > this.maxPending) return null
    return parts
  }
}

/** One message as a frame. */
export function toFrame(message: unknown): string {
  return JSON.stringify(message) + RECORD_SEPARATOR
}

/** A ReceiveMessage invocation: one record of an answer. */
export function receiveMessageFrame(msgId: string | number | null, messageType: number, message: string): string {
  return toFrame({ type: MessageType.Invocation, target: 'ReceiveMessage', arguments: [{ msgId, messageType, message }] })
}

/** The completion of an invocation, with an error when it failed. */
export function completionFrame(invocationId: string, error?: string): string {
  return toFrame(
    error === undefined ? { type: MessageType.Completion, invocationId } : { type: MessageType.Completion, invocationId, error },
  )
}
