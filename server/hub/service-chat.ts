// SendUser, the customer-service chat.
import { isJsonObject, type JsonObject } from '../json'
import type { Caller } from './invocation'
import { ReplyType } from './protocol'
import { TOO_BUSY, questionProblem, tooBusy } from './refusals'

/**
 * SendUser: the customer service answers with ReceiveMessage records without a msgId (the
 * question carries none), streamed as pieces and an end, or whole. Nothing is stored or charged.
 */
export function askService(caller: Caller, arg: unknown, invocationId: string | null): void {
  const request: JsonObject = isJsonObject(arg) ? arg : {}
  const question = typeof request.message === 'string' ? request.message.trim() : ''
  const refused = questionProblem(question, caller.deps.settings.maxQuestionLength) ?? (tooBusy(caller) ? TOO_BUSY : null)
  if (refused) {
    caller.reply(null, ReplyType.Error, refused)
    caller.complete(invocationId, refused)
    return
  }
  const stream = request.isStreamText === true
  const controller = new AbortController()
  const release = caller.track(controller)
  const write = async (): Promise<void> => {
    let text = ''
    for await (const piece of caller.deps.service.answer(question, { signal: controller.signal })) {
      if (caller.closed) return
      text += piece
      if (stream) caller.reply(null, ReplyType.Piece, piece)
    }
    if (caller.closed) return
    caller.reply(null, stream ? ReplyType.End : ReplyType.Whole, stream ? '' : text)
    caller.complete(invocationId)
  }
  void write()
    .catch((err: unknown) => caller.deps.log(`hub: service answer failed: ${err instanceof Error ? err.message : String(err)}`))
    .finally(release)
}
