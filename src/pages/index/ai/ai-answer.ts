// How the AI chat answers: replies name the message they answer (only those of the last
// message sent are read), 5 s without any reply is "发送失败", the silence wait starts with
// the first reply and only frees the input, errors are notices, and the robot's
// self-introduction empties the store's received-frame list.
import { ChatAnswer, SEND_TIME_MS, type ChatAnswerDeps, type ChatAnswerView } from '@/composables/chat-answer'
import type { ChatItem } from '@/composables/chat-item'

export interface AiAnswerDeps extends ChatAnswerDeps {
  /** Empties the received-frame list (after the robot introduced itself). */
  clearFrames(): void
}

/** Streamed pieces with one of these marks scroll the list. */
export const AI_SCROLL_MARKS = /[\n.。?]/

export function createAiAnswer(list: ChatItem[], view: ChatAnswerView, deps: AiAnswerDeps): ChatAnswer {
  return new ChatAnswer(
    list,
    view,
    {
      bindMsgId: true,
      sendTimeoutMs: SEND_TIME_MS,
      silenceFrom: 'reply',
      silenceEndsAnswer: false,
      errorText: 'notice',
      scrollMarks: AI_SCROLL_MARKS,
      introduction: { kind: 'clear-frames', clearFrames: () => deps.clearFrames() },
    },
    deps,
  )
}
