// The answer in progress on the AI chat page: what each reply record does, the typewriter,
// the streamed pieces and the two time-outs. Every answer is bound to its own chat item by
// the item's id, never by its place in the list, so rows inserted above it (history) or a
// new question asked while the typewriter still runs cannot redirect it into another bubble.
import { ReplyType, type ReplyRecord } from '@/common/apis/hub-protocol'
import { sameMsgId } from './msg-id'
import { streamRenderer, type StreamRendering } from '@/common/apis/stream'
import type { MarkdownRenderer } from '@/common/apis/render'
import { FrameBatch, type FrameScheduler } from '@/components/q-richtext/frame-batch'
import { GO_BOT_TIME_MS, Typewriters } from '@/composables/typewriter'
import { BETWEEN_TIME_MS, SilenceTimer } from '@/composables/silence-timer'
import { SELF_INTRODUCTION } from '@/composables/robot-welcome'
import type { ChatItem, ItemId, Speaker } from '@/composables/chat-item'

export type { ChatItem, ItemId, Speaker } from '@/composables/chat-item'
export { rowKey } from '@/composables/chat-item'

export const SEND_TIME_MS = 5_000
export { BETWEEN_TIME_MS }
/** Scroll delay after a send or a typewriter tick. */
export { GO_BOT_TIME_MS }
/** Scroll delay after a streamed piece or the first history page. */
export const GO_BOT_TIME_TWO_MS = 25

/** What the page shows about the answer; the page makes it reactive. */
export interface AnswerView {
  /** An answer is awaited: the input is off and the tools bars are hidden. */
  loading: boolean
  /** The id of the answer item in progress (the page's current answer), or undefined. */
  answerId: ItemId | undefined
  /** The answer text received so far, after the region wording rule. */
  currentText: string
}

export interface AnswerDeps {
  /** Markdown to sanitized HTML. */
  render: MarkdownRenderer
  /** The region wording rule over a whole text. */
  region(text: string): string
  /** Whether a text names one of the regions (so the rule can change it). */
  namesRegion(text: string): boolean
  toast(title: string, icon: 'success' | 'error' | 'none'): void
  scrollToEnd(delayMs: number): void
  /** Empties the received-frame list (after the robot introduced itself). */
  clearFrames(): void
  /** When to write a streamed answer into its item; once per animation frame by default. */
  schedule?: FrameScheduler
}

export class AnswerState {
  /** The msgId of the last message sent. */
  recentId: string | number = 0
  /** '' until a reply of the message in progress came; 'ok' after any reply, 200 after an acknowledgement. */
  replyType: '' | 'ok' | 200 = ''

  private sendTimer: ReturnType<typeof setTimeout> | undefined
  /** The silence allowed while an answer is awaited. */
  private readonly between = new SilenceTimer(() => {
    if (!this.view.loading) return
    this.deps.toast('系统繁忙!', 'error')
    this.view.loading = false
  })
  private readonly typewriters = new Typewriters()
  private readonly renderer: StreamRendering
  private readonly batch: FrameBatch
  /** The raw text of the streamed answer, before the region rule. */
  private raw = ''
  private regionSeen = false

  constructor(
    readonly list: ChatItem[],
    readonly view: AnswerView,
    private readonly deps: AnswerDeps,
  ) {
    this.renderer = streamRenderer(deps.render)
    this.batch = new FrameBatch(deps.schedule)
  }

  /** The chat item with this id; answers are near the end, so the search starts there. */
  find(id: ItemId | undefined): ChatItem | undefined {
    if (id === undefined) return undefined
    for (let i = this.list.length - 1; i >= 0; i--) if (this.list[i].id === id) return this.list[i]
    return undefined
  }

  /** Appends the question and its empty answer, and makes that answer the one in progress. */
  begin(text: string, msgId: string, time: string, user: Speaker, robot: Speaker): void {
    this.flushStream()
    this.list.push(
      { id: `user-${msgId}`, userId: user.id, avatar: user.avatar ?? '', type: 2, content: text, date: time },
      { id: `sys-${msgId}`, userId: robot.id, avatar: robot.avatar ?? '', type: 2, content: '', date: time },
    )
    this.view.answerId = `sys-${msgId}`
    this.view.currentText = ''
    this.resetStream()
    this.deps.scrollToEnd(GO_BOT_TIME_MS)
    this.recentId = msgId
    this.replyType = ''
  }

  /** The frame has been handed to the hub: wait for the answer, at most 5 s for its first reply. */
  sent(): void {
    this.view.loading = true
    this.clearSendTimer()
    const msgId = this.recentId
    const answerId = `sys-${String(msgId)}`
    this.sendTimer = setTimeout(() => {
      this.sendTimer = undefined
      if (this.replyType !== '' || this.recentId !== msgId) return
      this.deps.toast('发送失败', 'error')
      this.view.loading = false
      const item = this.find(answerId)
      if (item) this.setContent(item, '发送失败')
    }, SEND_TIME_MS)
  }

  /** One reply record from the hub (for any message): the silence time-out starts again. */
  receive(record: ReplyRecord): void {
    this.armBetween()
    this.handle(record)
  }

  /** What one reply record does; records of other messages than the last one sent are dropped. */
  handle(record: ReplyRecord): void {
    if (!sameMsgId(this.recentId, record.msgId)) return
    this.replyType = record.messageType === ReplyType.Ack ? 200 : 'ok'
    switch (record.messageType) {
      case ReplyType.Whole:
        this.view.loading = false
        this.clearBetween()
        if (record.message.includes(SELF_INTRODUCTION)) this.introduce(record.message)
        else this.typeOut(record.message)
        return
      case ReplyType.Error:
        this.deps.toast(record.message.includes('余额不足') ? '您的余额不足!' : record.message, 'error')
        this.endAnswer()
        return
      case ReplyType.Piece:
      case ReplyType.Piece2:
        this.piece(record.message)
        return
      case ReplyType.End:
        this.endAnswer()
        return
      default:
        // Success (1), warning (2) and acknowledgement (200) show nothing.
        return
    }
  }

  /** Stops the page's timers (the page is hidden); the typewriter goes on. */
  pause(): void {
    this.clearSendTimer()
    this.clearBetween()
  }

  /** The page is shown again: while an answer is still awaited, the silence time-out watches it again. */
  resume(): void {
    if (this.view.loading) this.armBetween()
  }

  /** Stops everything (the page goes away). */
  dispose(): void {
    this.pause()
    this.batch.cancel()
    this.typewriters.stopAll()
  }

  private piece(text: string): void {
    if (text === '') return
    const answerId = this.view.answerId
    if (answerId === undefined) return
    const before = this.raw
    this.raw += text
    // The rule can only change the text once a region is named; look at the new piece and
    // the unit before it (the names are two units long).
    if (!this.regionSeen && this.deps.namesRegion(before.slice(-1) + text)) this.regionSeen = true
    const current = this.regionSeen ? this.deps.region(this.raw) : this.raw
    this.view.currentText = current
    this.batch.request(() => this.redraw(answerId, current))
    if (/[\n.。?]/.test(text)) this.deps.scrollToEnd(GO_BOT_TIME_TWO_MS)
  }

  private redraw(answerId: ItemId, text: string): void {
    const item = this.find(answerId)
    if (!item) return
    const view = this.renderer.update(text)
    // Frozen, the blocks are kept as they are instead of being wrapped for change tracking.
    item.blocks = Object.freeze(view)
    item.content = view.html
  }

  /** Writes what is still waiting for the next frame at once. */
  flushStream(): void {
    if (this.batch.pending) this.batch.flush()
  }

  private resetStream(): void {
    this.batch.cancel()
    this.renderer.reset()
    this.raw = ''
    this.regionSeen = false
  }

  private endAnswer(): void {
    // The answer keeps its blocks: the view then has nothing to draw again at the end.
    this.flushStream()
    this.view.currentText = ''
    this.view.answerId = undefined
    this.view.loading = false
    this.clearBetween()
    this.resetStream()
  }

  /** The robot introduced itself: its text goes into the answer item at once. */
  private introduce(text: string): void {
    this.deps.clearFrames()
    const item = this.find(this.view.answerId)
    if (item) this.setContent(item, this.deps.render(this.deps.region(text)))
    this.view.currentText = ''
    this.view.answerId = undefined
    this.resetStream()
  }

  private typeOut(message: string): void {
    const answerId = this.view.answerId
    if (answerId === undefined) return
    this.resetStream()
    const text = this.deps.region(message)
    this.view.currentText = text
    const renderer = streamRenderer(this.deps.render)
    this.typewriters.type(text, {
      answerId,
      view: this.view,
      show: (shown) => {
        const item = this.find(answerId)
        if (!item) return
        const view = renderer.update(shown)
        item.blocks = Object.freeze(view)
        item.content = view.html
      },
      scrollToEnd: (delayMs) => this.deps.scrollToEnd(delayMs),
    })
  }

  private setContent(item: ChatItem, html: string): void {
    delete item.blocks
    item.content = html
  }

  private armBetween(): void {
    this.between.arm()
  }

  private clearBetween(): void {
    this.between.clear()
  }

  private clearSendTimer(): void {
    if (this.sendTimer !== undefined) clearTimeout(this.sendTimer)
    this.sendTimer = undefined
  }

  /** Whether the typewriter of some answer is still running. */
  get typing(): boolean {
    return this.typewriters.active
  }
}
