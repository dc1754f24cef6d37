// Hub text to messages. One received text may hold several frames, each ended by the record
// separator, or only a piece of one; the splitter keeps the unfinished rest until it ends.
import { getWsData, RS } from '@/common/apis/hub-protocol'

/** One record of a ReceiveMessage invocation. */
export interface ReplyRecord {
  msgId: string | number
  messageType: number
  message: string
}

/** What a hub frame means to the chat page; everything but `reply` is passed over. */
export type HubMessage =
  | { type: 'reply'; record: ReplyRecord }
  | { type: 'ping' }
  | { type: 'close' }
  | { type: 'other' }

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function readRecord(value: unknown): ReplyRecord | undefined {
  if (!isRecord(value)) return undefined
  const { msgId, messageType, message } = value
  if (typeof msgId !== 'string' && typeof msgId !== 'number') return undefined
  const type = typeof messageType === 'number' ? messageType : typeof messageType === 'string' ? Number(messageType) : NaN
  if (!Number.isInteger(type)) return undefined
  return { msgId, messageType: type, message: typeof message === 'string' ? message : message == null ? '' : String(message) }
}

/** The meaning of one parsed frame. */
export function parseHubMessage(value: unknown): HubMessage {
  if (!isRecord(value)) return { type: 'other' }
  if (value.type === 6) return { type: 'ping' }
  if (value.type === 7) return { type: 'close' }
  if (value.type === 1 && value.target === 'ReceiveMessage' && Array.isArray(value.arguments)) {
    const record = readRecord(value.arguments[0])
    if (record) return { type: 'reply', record }
  }
  return { type: 'other' }
}

export class FrameSplitter {
  /** Text received that did not yet end with the record separator. */
  currentMsg = ''

  /** The messages completed by this text, in order; none while a frame is unfinished. */
  push(data: string): HubMessage[] {
    if (!data.endsWith(RS)) {
      this.currentMsg += data
      return []
    }
    const whole = this.currentMsg + data
    this.currentMsg = ''
    const pieces = whole.split(RS)
    pieces.pop()
    const messages: HubMessage[] = []
    for (const piece of pieces) {
      const parsed = getWsData(piece, 'received')
      if (parsed === undefined) continue
      messages.push(parseHubMessage(parsed))
    }
    return messages
  }

  get pending(): boolean {
    return this.currentMsg !== ''
  }
}
