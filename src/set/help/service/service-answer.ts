// The customer-service chat's rows and answers: the three opening rows, a tapped suggestion,
// the question and its answer item, and what each reply record of the hub does. Replies carry
// no message id: every record that reaches this chat belongs to the answer in progress. An
// answer is bound to its own item by the item's id, never by its place in the list.
import { ReplyType, type ReplyRecord } from '@/common/apis/hub-protocol'
import { historyFilter } from '@/common/apis/region'
import type { Regs } from '@/common/apis/regs'
import { escapeHtml } from '@/common/apis/sanitize'
import type { ChatItem, ItemId, Speaker } from '@/composables/chat-item'
import { SilenceTimer } from '@/composables/silence-timer'
import { GO_BOT_TIME_MS, Typewriters } from '@/composables/typewriter'
import { SELF_INTRODUCTION } from '@/composables/robot-welcome'

/** A row of this chat; the rows of a tapped suggestion carry their time of day in `time`. */
export interface ServiceItem extends ChatItem {
  time?: string
}

/** The service side's user id on this page: rows with it show the service account's avatar. */
export const SERVICE_SIDE = 1
/** The service account. */
export const SERVICE_USER_ID = 10086

export const GREETING = '尊敬的客户您好，我是您的专属客服，很高兴能够帮助到您，欢迎向我提问！'
export const GREETING_AVATAR = '/static/image/avatar/01.jpg'

export { GO_BOT_TIME_MS }
/** Scroll delay after a streamed piece. */
export const GO_BOT_TIME_TWO_MS = 25

/** This chat's region wording rule: the AI chat's, except that "台湾（中华民国）" becomes "*". */
export function serviceFilter(text: string, regs: Regs): string {
  return historyFilter(text, regs, '*')
}

/** The time line, the greeting and the suggestion box; `greetingAvatar` is the greeting's static address. */
export function openingRows(time: string, greetingAvatar: string): ServiceItem[] {
  return [
    { id: 1, userId: SERVICE_SIDE, avatar: '', type: 1, content: '', date: time },
    { id: 2, userId: SERVICE_SIDE, avatar: greetingAvatar, type: 2, content: GREETING, date: time },
    { id: 3, userId: SERVICE_SIDE, avatar: '', type: 3, content: '', date: time },
  ]
}

/**
 * The two rows of a tapped suggestion: the question as the user's and its stored answer.
 * Both carry the same id (the time in ms); their keys (with the tap's number) tell them apart.
 */
export function suggestionRows(title: string, answerHtml: string, user: Speaker, answerAvatar: string, tap: { nowMs: number; time: string; seq: number }): ServiceItem[] {
  const { nowMs, time, seq } = tap
  return [
    { id: nowMs, key: `q-${seq}-user`, userId: user.id, avatar: user.avatar ?? '', type: 2, content: title, date: '', time },
    { id: nowMs, key: `q-${seq}-service`, userId: SERVICE_SIDE, avatar: answerAvatar, type: 2, content: answerHtml, date: '', time },
  ]
}

/** The suffix of the ids of a question and its answer: the time in ms, "-", a random real number below 46 656. */
export function itemSuffix(nowMs: number, random: () => number = Math.random): string {
  return `${nowMs}-${random() * 46_656}`
}

/** What the page shows about the answer; the page makes it reactive. */
export interface ServiceView {
  /** An answer is awaited (the loading indicator shows). */
  loading: boolean
  /** The id of the answer item in progress; while set, the input is off. */
  answerId: ItemId | undefined
  /** The answer text received so far, after the region wording rule. */
  currentText: string
}

export interface ServiceDeps {
  /** Markdown to sanitized HTML. */
  render(markdown: string): string
  /** This chat's region wording rule over a whole text. */
  region(text: string): string
  toast(title: string, icon: 'success' | 'error'): void
  scrollToEnd(delayMs: number): void
  /** The time of day now, for a time line. */
  time(): string
}

export class ServiceAnswer {
  private readonly typewriters = new Typewriters()
  /** The raw text of the streamed answer, before the region rule. */
  private raw = ''
  private lines = 0
  /** An answer that never comes (or stops coming) frees the input after the silence time-out. */
  private readonly silence = new SilenceTimer(() => {
    if (!this.view.loading && this.view.answerId === undefined) return
    this.deps.toast('系统繁忙!', 'error')
    this.end()
  })

  constructor(
    readonly list: ServiceItem[],
    readonly view: ServiceView,
    private readonly deps: ServiceDeps,
  ) {}

  find(id: ItemId | undefined): ServiceItem | undefined {
    if (id === undefined) return undefined
    for (let i = this.list.length - 1; i >= 0; i--) if (this.list[i].id === id) return this.list[i]
    return undefined
  }

  /** Appends the question and its empty answer, and makes that answer the one in progress. */
  begin(text: string, suffix: string, time: string, user: Speaker): void {
    this.list.push(
      { id: `user-${suffix}`, userId: user.id, avatar: user.avatar ?? '', type: 2, content: text, date: time },
      { id: `sys-${suffix}`, userId: SERVICE_SIDE, avatar: '', type: 2, content: '', date: time },
    )
    this.view.answerId = `sys-${suffix}`
    this.view.currentText = ''
    this.raw = ''
    this.deps.scrollToEnd(GO_BOT_TIME_MS)
  }

  /** The question has been handed to the hub: its answer is awaited. */
  sent(): void {
    this.view.loading = true
    this.silence.arm()
  }

  /** One reply record from the hub. */
  receive(record: ReplyRecord): void {
    if (this.view.loading || this.view.answerId !== undefined) this.silence.arm()
    switch (record.messageType) {
      case ReplyType.Whole:
        this.view.loading = false
        this.silence.clear()
        if (record.message.includes(SELF_INTRODUCTION)) this.introduce(record.message)
        else this.typeOut(record.message)
        return
      case ReplyType.Error: {
        if (record.message.includes('余额不足')) this.deps.toast('您的余额不足!', 'error')
        else {
          const item = this.find(this.view.answerId)
          if (item) item.content = escapeHtml(record.message)
        }
        this.end()
        return
      }
      case ReplyType.Piece:
      case ReplyType.Piece2:
        this.piece(record.message)
        return
      case ReplyType.End:
        this.end()
        return
      default:
        // Success (1), warning (2) and acknowledgement (200) show nothing.
        return
    }
  }

  /** Stops every timer (the page goes away). */
  dispose(): void {
    this.silence.clear()
    this.typewriters.stopAll()
  }

  /** Whether the typewriter of an answer still runs. */
  get typing(): boolean {
    return this.typewriters.active
  }

  private piece(text: string): void {
    const item = this.find(this.view.answerId)
    if (text === '' || !item) return
    this.raw += text
    this.view.currentText = this.deps.region(this.raw)
    item.content = this.deps.render(this.view.currentText)
    if (/\n\n|[,.。?]/.test(text)) this.deps.scrollToEnd(GO_BOT_TIME_TWO_MS)
  }

  private end(): void {
    this.silence.clear()
    this.view.loading = false
    this.view.answerId = undefined
    this.view.currentText = ''
    this.raw = ''
  }

  /**
   * The robot's self-introduction reached this chat: a time line, and the text in the answer
   * item as it is (no typewriter). The answer ends there, so nothing later lands in the greeting.
   */
  private introduce(text: string): void {
    const item = this.find(this.view.answerId)
    if (item) item.content = this.deps.render(this.deps.region(text))
    this.list.push({ id: 2, key: `time-${++this.lines}`, userId: SERVICE_SIDE, avatar: '', type: 1, content: '', date: this.deps.time() })
    this.end()
  }

  private typeOut(message: string): void {
    const answerId = this.view.answerId
    if (answerId === undefined) return
    const text = this.deps.region(message)
    this.view.currentText = text
    this.raw = ''
    this.typewriters.type(text, {
      answerId,
      view: this.view,
      show: (shown) => {
        const item = this.find(answerId)
        if (item) item.content = this.deps.render(shown)
      },
      scrollToEnd: (delayMs) => this.deps.scrollToEnd(delayMs),
    })
  }
}
