// The customer-service chat's rows and how it answers: the three opening rows, a tapped
// suggestion, the ids of a question's items, this chat's region wording rule, and the
// options of the chat engine. Replies carry no message id: every record that reaches this
// chat belongs to the answer in progress. There is no send time-out, but the silence wait
// starts with the send, so an answer that never comes frees the input too; error texts are
// written into the answer; the robot's self-introduction adds a time line. After a stop, the
// rest of the stopped answer is told apart only by its order: the engine drops it up to its end.
import { historyFilter } from '@/common/apis/region'
import type { Regs } from '@/common/apis/regs'
import { ChatAnswer, type ChatAnswerDeps, type ChatAnswerView } from '@/composables/chat-answer'
import type { ChatItem, Speaker } from '@/composables/chat-item'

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

/** Who the answer of a question is drawn as: the service side, with its own avatar. */
export const SERVICE_ANSWERER: Readonly<Speaker> = { id: SERVICE_SIDE, avatar: '' }

/** Streamed pieces with one of these marks scroll the list. */
export const SERVICE_SCROLL_MARKS = /\n\n|[,.。?]/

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
export function suggestionRows(
  title: string,
  answerHtml: string,
  user: Speaker,
  answerAvatar: string,
  tap: { nowMs: number; time: string; seq: number },
): ServiceItem[] {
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

export interface ServiceAnswerDeps extends ChatAnswerDeps {
  /** The time of day now, for the time line after the robot's self-introduction. */
  time(): string
}

export function createServiceAnswer(list: ServiceItem[], view: ChatAnswerView, deps: ServiceAnswerDeps): ChatAnswer {
  return new ChatAnswer(
    list,
    view,
    {
      bindMsgId: false,
      silenceFrom: 'send',
      silenceEndsAnswer: true,
      errorText: 'answer',
      scrollMarks: SERVICE_SCROLL_MARKS,
      introduction: { kind: 'time-line', time: () => deps.time() },
    },
    deps,
  )
}
