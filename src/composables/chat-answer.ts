// The answer in progress of a chat, for the AI chat and the customer-service chat alike: the
// question and its answer item, what each reply record of the hub does, the typewriter for a
// whole answer, the streamed pieces and the time-outs. What the two chats do differently is
// given as options (ChatAnswerOptions).
//
// Every answer is bound to its own chat item by the item's id, never by its place in the
// list, so rows inserted above it (history) or a new question asked while the typewriter
// still runs cannot redirect it into another bubble. A streamed answer is rendered
// incrementally (only its open block again) and written into its item at most once per
// frame; the rich-text view then redraws only what changed.
//
// Where an answer's text becomes HTML (`paint`) and where an answer ends (`finish`) are one
// place each, so that what later acts on an answer (stopping it, asking again, reading it
// aloud, drawing code or formulas) has one place to hook in.
//
// An answer's end is spread over frames, so that no frame does it all at once: the record
// that ends it frees the input; its last text is drawn by the frame batch like any piece;
// its tools show in the frame after that one, and `ended` (the announcement) comes in the
// frame after the tools. What of an end is still to come happens at once, in that order,
// when a new question begins, the stream is reset or the chat goes away.
import { ReplyType, type ReplyRecord } from '@/common/apis/hub-protocol'
import { escapeHtml } from '@/common/apis/sanitize'
import { streamRenderer, type StreamRendering } from '@/common/apis/stream'
import type { MarkdownRenderer } from '@/common/apis/render'
import { FrameBatch, type FrameScheduler } from '@/components/q-richtext/frame-batch'
import { SCROLL_DELAY_MS, Typewriters } from './typewriter'
import { BETWEEN_TIME_MS, SilenceTimer } from './silence-timer'
import { SELF_INTRODUCTION } from './robot-welcome'
import { sameMsgId } from './msg-id'
import type { ChatItem, ItemId, Speaker } from './chat-item'

export { BETWEEN_TIME_MS, SCROLL_DELAY_MS }

/** No reply at all this long after a send: "发送失败" (the AI chat). */
export const SEND_TIME_MS = 5_000
/** Scroll delay after the first history page. */
export const PIECE_SCROLL_DELAY_MS = 25

/** What a chat page shows about the answer; the page makes it reactive. */
export interface ChatAnswerView {
  /** An answer is awaited: the input is off. */
  loading: boolean
  /** The id of the answer item in progress, or undefined. */
  answerId: ItemId | undefined
  /** The answer text received so far, after the region wording rule. */
  currentText: string
  /** An answer has ended and its last text is not drawn yet: the tools wait for it. */
  ending: boolean
}

export function initialAnswerView(): ChatAnswerView {
  return { loading: false, answerId: undefined, currentText: '', ending: false }
}

/** What the robot's self-introduction does besides ending the answer with its text. */
export type Introduction =
  /** Empties the store's received-frame list. */
  | { kind: 'clear-frames'; clearFrames(): void }
  /** Appends a time line with the time of day now. */
  | { kind: 'time-line'; time(): string }

export interface ChatAnswerOptions {
  /** Replies name the message they answer: only those of the last message sent are read. */
  bindMsgId: boolean
  /** Without any reply this long after a send: "发送失败" as notice and as the answer. None when absent. */
  sendTimeoutMs?: number
  /**
   * When the silence watch (30 s, "系统繁忙!") starts: at the first reply, or at the send
   * already (so that an answer that never comes frees the input too).
   */
  silenceFrom: 'reply' | 'send'
  /** A silence ends the answer (later pieces go nowhere), or only frees the input. */
  silenceEndsAnswer: boolean
  /** An error text other than the balance message: a notice, or written into the answer as text. */
  errorText: 'notice' | 'answer'
  /** A streamed piece with one of these marks scrolls the list. */
  scrollMarks: RegExp
  introduction: Introduction
}

export interface ChatAnswerDeps {
  /** Markdown to sanitized HTML. */
  render: MarkdownRenderer
  /** The chat's region wording rule over a whole text. */
  region(text: string): string
  /** Whether a text names one of the regions (so the rule can change it at all). */
  namesRegion(text: string): boolean
  toast(title: string, icon: 'success' | 'error' | 'none'): void
  scrollToEnd(delayMs: number): void
  /**
   * Takes the list to its end at once, in the frame that draws what is being written: called in
   * the run that writes a streamed answer's redraw, when a piece drawn in it had a scroll mark.
   */
  follow(): void
  /** When to write a streamed answer into its item; once per animation frame by default. */
  schedule?: FrameScheduler
  /**
   * An answer has come to an end, whole, stopped or failed, and its item shows all it will
   * (a failed answer that a late reply revives ends again).
   */
  ended?(item: ChatItem): void
}

/** The question asked and the two items it makes. */
export interface Question {
  text: string
  /** The items' ids are "user-" and "sys-" followed by it; with message ids bound, the message id. */
  suffix: string
  /** The time of day shown for the items. */
  time: string
  user: Speaker
  /** Who the answer item is drawn as. */
  answerer: Speaker
}

/** The id of the question row whose answer row has this id (both made by `begin`), or undefined. */
export function questionIdOf(answerId: ItemId): string | undefined {
  return typeof answerId === 'string' && answerId.startsWith('sys-') ? `user-${answerId.slice(4)}` : undefined
}

const BALANCE = '余额不足'
const BALANCE_NOTICE = '您的余额不足!'

export class ChatAnswer {
  /** The msgId of the last message sent (with message ids bound). */
  recentId: string | number = 0
  /** '' until a reply of the message in progress came; 'ok' after any reply, 200 after an acknowledgement. */
  replyType: '' | 'ok' | 200 = ''

  private sendTimer: ReturnType<typeof setTimeout> | undefined
  private readonly silence = new SilenceTimer(() => this.onSilence())
  private readonly typewriters = new Typewriters()
  private readonly renderer: StreamRendering
  private readonly batch: FrameBatch
  /** The raw text of the streamed answer, before the region rule. */
  private raw = ''
  private regionSeen = false
  /** A piece with a scroll mark came since the last redraw: the next one takes the list to its end. */
  private followMark = false
  private timeLines = 0
  /** The user stopped the answer in progress: its later records are dropped until the next question. */
  private dropped = false
  /**
   * Without message ids: a stopped answer the server is still writing. Its records can be
   * told from the next answer's only by their order, so they are dropped up to its end (a
   * whole answer, an error or the end record); a silence of 30 s counts as its end too.
   */
  private draining = false
  private readonly drainSilence = new SilenceTimer(() => this.endDrain())
  /** Questions held back until the stopped answer's end (`settled`). */
  private settleWaiters: Array<() => void> = []
  /** The steps of an answer's end still to come, one per frame (see `finish`). */
  private endSteps: EndSteps | undefined

  constructor(
    readonly list: ChatItem[],
    readonly view: ChatAnswerView,
    private readonly options: ChatAnswerOptions,
    private readonly deps: ChatAnswerDeps,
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
  begin(question: Question): void {
    const { text, suffix, time, user, answerer } = question
    this.endNow()
    this.flushStream()
    this.list.push(
      { id: `user-${suffix}`, userId: user.id, avatar: user.avatar ?? '', type: 2, content: text, date: time },
      { id: `sys-${suffix}`, userId: answerer.id, avatar: answerer.avatar ?? '', type: 2, content: '', date: time },
    )
    this.view.answerId = `sys-${suffix}`
    this.view.currentText = ''
    this.resetStream()
    this.deps.scrollToEnd(SCROLL_DELAY_MS)
    if (this.options.bindMsgId) this.recentId = suffix
    this.replyType = ''
    this.dropped = false
  }

  /** The question has been handed to the hub: its answer is awaited. */
  sent(): void {
    this.view.loading = true
    this.clearSendTimer()
    const timeoutMs = this.options.sendTimeoutMs
    if (timeoutMs !== undefined) {
      const msgId = this.recentId
      const answerId = this.view.answerId
      this.sendTimer = setTimeout(() => {
        this.sendTimer = undefined
        if (this.replyType !== '' || this.recentId !== msgId) return
        this.deps.toast('发送失败', 'error')
        this.view.loading = false
        const item = this.find(answerId)
        if (item) this.fail(item, '发送失败')
      }, timeoutMs)
    }
    if (this.options.silenceFrom === 'send') this.silence.arm()
  }

  /** One reply record from the hub: the silence wait starts again, then the record is read. */
  receive(record: ReplyRecord): void {
    if (this.drain(record)) return
    if (this.options.silenceFrom === 'reply' || this.inProgress) this.silence.arm()
    this.handle(record)
  }

  /** What one reply record does; with message ids bound, records of other messages are dropped. */
  handle(record: ReplyRecord): void {
    if (this.options.bindMsgId && !sameMsgId(this.recentId, record.msgId)) return
    if (this.dropped) return
    this.replyType = record.messageType === ReplyType.Ack ? 200 : 'ok'
    switch (record.messageType) {
      case ReplyType.Whole:
        this.view.loading = false
        this.silence.clear()
        if (record.message.includes(SELF_INTRODUCTION)) this.introduce(record.message)
        else this.typeOut(record.message)
        return
      case ReplyType.Error:
        this.error(record.message)
        return
      case ReplyType.Piece:
      case ReplyType.PieceAlt:
        this.piece(record.message)
        return
      case ReplyType.End:
        this.finish()
        return
      default:
        // Success (1), warning (2) and acknowledgement (200) show nothing.
        return
    }
  }

  /**
   * The user stops the answer in progress: it keeps what has arrived and is marked stopped,
   * every later record of it is dropped and the input is free at once. The hub has no way to
   * stop an answer, so the server may go on writing it. False when no answer was in progress.
   */
  stop(): boolean {
    if (!this.inProgress) return false
    this.clearSendTimer()
    this.dropped = true
    // Replies without a message id: the rest of an answer the server was asked for is dropped up to its end.
    if (!this.options.bindMsgId && this.view.loading) {
      this.draining = true
      this.drainSilence.arm()
    }
    // What had arrived is drawn at once: the user tapped to freeze the answer as it is now
    // (one tap, not a streamed record, so the draw may cost its frame).
    const item = this.find(this.view.answerId)
    if (item) {
      this.flushStream()
      item.end = 'stopped'
    }
    this.finish()
    // A question held back behind a stopped answer may have been this one.
    this.wakeSettled()
    return true
  }

  /**
   * Resolves once the server is no longer writing a stopped answer (at once when it is not),
   * so that a chat without message ids sends its next question only then and its replies
   * cannot mix with the rest of the stopped one. Resolves early too when the answer in
   * progress is stopped or the chat goes away: the caller looks again at what is in progress.
   */
  settled(): Promise<void> {
    if (!this.draining) return Promise.resolve()
    return new Promise((resolve) => this.settleWaiters.push(resolve))
  }

  /** Whether the server is still writing a stopped answer whose records are being dropped. */
  get stoppedWriting(): boolean {
    return this.draining
  }

  /** Stops the waits (the page is hidden); the typewriter goes on. */
  pause(): void {
    this.clearSendTimer()
    this.silence.clear()
  }

  /** The page is shown again: while an answer is still awaited, the silence is watched again. */
  resume(): void {
    if (this.view.loading) this.silence.arm()
  }

  /** Stops everything (the page goes away). */
  dispose(): void {
    this.endNow()
    this.pause()
    this.draining = false
    this.drainSilence.clear()
    this.wakeSettled()
    this.batch.cancel()
    this.typewriters.stopAll()
  }

  /** Whether the typewriter of some answer is still running. */
  get typing(): boolean {
    return this.typewriters.active
  }

  /** An answer is awaited or on its way. */
  private get inProgress(): boolean {
    return this.view.loading || this.view.answerId !== undefined
  }

  /** Writes what is still waiting for the next frame at once. */
  flushStream(): void {
    if (this.batch.pending) this.batch.flush()
  }

  /** A record of a stopped answer still being written is dropped here; true when it was. */
  private drain(record: ReplyRecord): boolean {
    if (!this.draining) return false
    const type = record.messageType
    if (type === ReplyType.Whole || type === ReplyType.Error || type === ReplyType.End) this.endDrain()
    else this.drainSilence.arm()
    return true
  }

  private endDrain(): void {
    this.draining = false
    this.drainSilence.clear()
    this.wakeSettled()
  }

  private wakeSettled(): void {
    const waiters = this.settleWaiters
    this.settleWaiters = []
    for (const resolve of waiters) resolve()
  }

  private onSilence(): void {
    if (this.options.silenceEndsAnswer ? !this.inProgress : !this.view.loading) return
    this.deps.toast('系统繁忙!', 'error')
    const item = this.find(this.view.answerId)
    if (this.options.silenceEndsAnswer) {
      if (item) {
        // What had arrived stays; an answer that had nothing says why it failed.
        this.flushStream()
        item.end = 'failed'
        if (item.content === '') this.setContent(item, escapeHtml('系统繁忙!'))
      }
      this.finish()
    } else {
      this.view.loading = false
      if (item) this.fail(item, '系统繁忙!', { reason: this.options.errorText === 'notice' })
    }
  }

  private piece(text: string): void {
    if (text === '') return
    const answerId = this.view.answerId
    if (answerId === undefined) return
    this.revive(answerId)
    const before = this.raw
    this.raw += text
    // The rule can only change the text once a region is named; look at the new piece and
    // the unit before it (the names are two units long).
    if (!this.regionSeen && this.deps.namesRegion(before.slice(-1) + text)) this.regionSeen = true
    const current = this.regionSeen ? this.deps.region(this.raw) : this.raw
    this.view.currentText = current
    if (this.options.scrollMarks.test(text)) this.followMark = true
    this.batch.request(() => {
      this.paint(answerId, this.renderer, current)
      if (!this.followMark) return
      this.followMark = false
      this.deps.follow()
    })
  }

  /** Writes the Markdown of an answer's text into its item, by blocks. */
  private paint(answerId: ItemId, renderer: StreamRendering, text: string): void {
    const item = this.find(answerId)
    if (!item) return
    const view = renderer.update(text)
    // Frozen, the blocks are kept as they are instead of being wrapped for change tracking.
    item.blocks = Object.freeze(view)
    item.content = view.html
  }

  private error(message: string): void {
    const notice = message.includes(BALANCE) ? BALANCE_NOTICE : this.options.errorText === 'notice' ? message : undefined
    if (notice !== undefined) this.deps.toast(notice, 'error')
    else this.replaceAnswer(escapeHtml(message))
    const item = this.find(this.view.answerId)
    if (item) {
      // The flush keeps what had arrived: the failure reason shows only in an answer that had nothing.
      this.flushStream()
      item.end = 'failed'
      if (notice !== undefined && item.content === '') this.setContent(item, escapeHtml(notice))
    }
    this.finish()
  }

  /** The robot introduced itself: its text goes into the answer item at once, whole. */
  private introduce(text: string): void {
    const intro = this.options.introduction
    if (intro.kind === 'clear-frames') intro.clearFrames()
    this.replaceAnswer(this.deps.render(this.deps.region(text)))
    if (intro.kind === 'time-line') {
      this.list.push({ id: 2, key: `time-${++this.timeLines}`, userId: 1, avatar: '', type: 1, content: '', date: intro.time() })
    }
    this.finish()
  }

  /** The answer in progress shows this HTML instead of what it streamed so far. */
  private replaceAnswer(html: string): void {
    this.resetStream()
    const item = this.find(this.view.answerId)
    if (item) this.setContent(item, html)
  }

  /**
   * The one way an answer ends: the input is free again at once; the last piece, still
   * waiting for the frame batch, is drawn in its frame as any other (the renderer is kept for
   * it until then, and the answer keeps its blocks); the tools show in the frame after, and
   * `ended` comes one frame later still.
   */
  private finish(): void {
    this.endNow()
    const item = this.find(this.view.answerId)
    this.view.currentText = ''
    this.view.answerId = undefined
    this.view.loading = false
    this.silence.clear()
    this.view.ending = true
    const steps: EndSteps = {
      steps: [
        () => {
          this.clearStream()
          this.view.ending = false
          // The tools bar now shows under the answer: the list follows to take it in too.
          this.deps.follow()
        },
        () => {
          if (item) this.deps.ended?.(item)
        },
      ],
      cancelWait: undefined,
    }
    this.endSteps = steps
    const next = (): void => {
      if (this.endSteps !== steps) return
      steps.steps.shift()?.()
      if (steps.steps.length > 0) steps.cancelWait = this.batch.afterDrawn(next)
      else if (this.endSteps === steps) this.endSteps = undefined
    }
    steps.cancelWait = this.batch.afterDrawn(next)
  }

  /** What of an answer's end is still to come happens now, in order: its last redraw first. */
  private endNow(): void {
    const steps = this.endSteps
    if (!steps) return
    this.endSteps = undefined
    steps.cancelWait?.()
    this.flushStream()
    for (const step of steps.steps.splice(0)) step()
  }

  /**
   * An answer failed while it stays the one in progress (no reply yet, or a silence that only
   * frees the input): it is marked failed and, when it had nothing, shows the reason.
   */
  private fail(item: ChatItem, reason: string, how: { reason: boolean } = { reason: true }): void {
    item.end = 'failed'
    if (how.reason && item.content === '') this.setContent(item, escapeHtml(reason))
    this.deps.ended?.(item)
  }

  /** A reply came after all for an answer marked failed: it is an answer again. */
  private revive(answerId: ItemId): void {
    const item = this.find(answerId)
    if (item?.end !== 'failed') return
    delete item.end
    // The failure's reason goes; what had streamed before the failure stays in `raw`.
    if (item.blocks === undefined) item.content = ''
  }

  private typeOut(message: string): void {
    const answerId = this.view.answerId
    if (answerId === undefined) return
    this.revive(answerId)
    this.resetStream()
    const text = this.deps.region(message)
    this.view.currentText = text
    const renderer = streamRenderer(this.deps.render)
    this.typewriters.type(text, {
      answerId,
      view: this.view,
      show: (shown) => this.paint(answerId, renderer, shown),
      scrollToEnd: (delayMs) => this.deps.scrollToEnd(delayMs),
      typed: () => {
        const item = this.find(answerId)
        if (item) this.deps.ended?.(item)
      },
    })
  }

  /** A new stream begins: an earlier answer's end still to come uses the renderer, so it ends first. */
  private resetStream(): void {
    this.endNow()
    this.clearStream()
  }

  private clearStream(): void {
    this.batch.cancel()
    this.renderer.reset()
    this.raw = ''
    this.regionSeen = false
    this.followMark = false
  }

  private setContent(item: ChatItem, html: string): void {
    delete item.blocks
    item.content = html
  }

  private clearSendTimer(): void {
    if (this.sendTimer !== undefined) clearTimeout(this.sendTimer)
    this.sendTimer = undefined
  }
}

/** The steps of an answer's end still to come, and the cancel of the wait for the next. */
interface EndSteps {
  steps: Array<() => void>
  cancelWait: (() => void) | undefined
}
