// Handing the hub's replies to their readers. A reply goes straight to the reader registered
// for the tag of the last sender, unless it names its message: a reply with the msgId of a
// frame sent goes to the tag that sent that frame, and a reply without one to the tag that
// last sent a frame without one (the customer-service chat's questions carry none). So an
// answer still arriving for one chat never lands in the other because the other has sent
// since. A reply waits in the store's `socketData.list` only while its tag has sent and has
// no reader yet (the reader takes it when it registers). Frames no reader takes (the
// handshake reply, pings, completions, replies for a tag whose reader has gone) never wait.
import { FrameReader, RS, parseFrame, readReply, sentMsgId, type ReplyRecord } from '@/common/apis/hub-protocol'
import type { ReceivedFrame } from './state'

export type RecordReader = (record: ReplyRecord) => void

/** Where the waiting replies and the last sender's tag are shown (the store's state). */
export interface HubReadersView {
  readonly waiting: readonly ReceivedFrame[]
  showWaiting(list: ReceivedFrame[]): void
  addWaiting(frame: ReceivedFrame): void
  showLastSender(tag: string): void
}

/** Message ids remembered with the tag that sent them (the newest are kept). */
const MAX_SENT_IDS = 64

export class HubReaders {
  /** The tag of the last sender (mirrors the store's `socketFrom`, read for every frame). */
  private lastSender = ''
  /** The tag that sent each recent msgId. */
  private readonly senders = new Map<string, string>()
  /** The tag of the last frame sent without a msgId. */
  private lastSenderWithoutId = ''
  private readonly readers = new Map<string, RecordReader>()
  /** Tags that sent while no reader of theirs was registered: their replies wait. */
  private readonly awaiting = new Set<string>()

  constructor(
    private readonly view: HubReadersView,
    private readonly now: () => number,
    private readonly log: (...words: Array<string | number>) => void = () => {},
  ) {}

  /** A frame goes out for `tag`: its tag becomes the tag of the replies that follow. */
  sent(tag: string, frame: string): void {
    this.lastSender = tag
    this.view.showLastSender(tag)
    this.rememberSender(tag, frame)
    if (!this.readers.has(tag)) this.awaiting.add(tag)
  }

  /** A frame came in (parsed value, text without its separator): a reply goes to its reader. */
  received(value: unknown, text: string): void {
    const record = readReply(value)
    if (!record) return
    const tag = this.tagOf(record)
    const reader = this.readers.get(tag)
    if (reader) this.handTo(reader, record)
    else if (this.awaiting.has(tag)) this.view.addWaiting({ data: text + RS, id: `${tag}-${this.now()}`, from: tag })
  }

  /**
   * Registers the reader of a tag: it gets every reply meant for that tag, in order, starting
   * with those that waited for it. Gives the function that unregisters it.
   */
  read(tag: string, onRecord: RecordReader): () => void {
    this.readers.set(tag, onRecord)
    this.awaiting.delete(tag)
    const list = this.view.waiting
    if (list.some((frame) => frame.from === tag)) {
      const waited = list.filter((frame) => frame.from === tag)
      this.view.showWaiting(list.filter((frame) => frame.from !== tag))
      const splitter = new FrameReader()
      for (const frame of waited) {
        for (const text of splitter.push(frame.data)) {
          const record = readReply(parseFrame(text))
          if (record) this.handTo(onRecord, record)
        }
      }
    }
    return () => {
      if (this.readers.get(tag) === onRecord) this.readers.delete(tag)
      this.awaiting.delete(tag)
    }
  }

  /** Drops the waiting replies and what is known of the frames sent; the readers stay. */
  forget(): void {
    this.view.showWaiting([])
    this.awaiting.clear()
    this.senders.clear()
    this.lastSenderWithoutId = ''
  }

  private rememberSender(tag: string, frame: string): void {
    const msgId = sentMsgId(frame)
    if (msgId === undefined) {
      this.lastSenderWithoutId = tag
      return
    }
    this.senders.delete(msgId)
    this.senders.set(msgId, tag)
    if (this.senders.size > MAX_SENT_IDS) {
      const oldest = this.senders.keys().next()
      if (!oldest.done) this.senders.delete(oldest.value)
    }
  }

  /** The tag a reply belongs to (see the head of this file). */
  private tagOf(record: ReplyRecord): string {
    if (record.msgId === undefined) return this.lastSenderWithoutId || this.lastSender
    return this.senders.get(String(record.msgId)) ?? this.lastSender
  }

  private handTo(reader: RecordReader, record: ReplyRecord): void {
    try {
      reader(record)
    } catch {
      this.log('a reader failed')
    }
  }
}
