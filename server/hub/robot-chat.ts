// ClientsSendToRobot, the AI chat: the question and the answer are stored under the chat's
// category and the answer's characters are counted against the word allowance.
import { countWords, useWords } from '../allowance'
import { ROBOT_USER_ID, sql, type Db } from '../db'
import { isJsonObject, type JsonObject } from '../json'
import type { ChatTurn } from '../robot'
import { localDateTime } from '../settings'
import type { Caller } from './invocation'
import { ReplyType } from './protocol'
import { TOO_BUSY, accountAnswering, questionProblem, robotRefusal, tooBusy } from './refusals'

/** Wire contract: the AI chat keeps its turns under category 0, the one its history request asks for. */
const AI_CHAT_CATEGORY = '0'

/** Earlier turns sent to the robot with a question that asks for context. */
const CONTEXT_TURNS = 10

/** ClientsSendToRobot: the answer comes back as ReceiveMessage records carrying the request's msgId. */
export function askRobot(caller: Caller, arg: unknown, invocationId: string | null): void {
  // An argument that is not an object becomes an empty request, so it ends in the msgId refusal
  // below instead of throwing.
  const request: JsonObject = isJsonObject(arg) ? arg : {}
  const msgId = request.msgId
  // The msgId goes back in every record of the answer, so it is checked first: 1 to 64 characters,
  // or a finite number, 0 included. Without one there is no record to address, and the refusal
  // goes out only as a completion.
  const validId =
    (typeof msgId === 'string' && msgId.length > 0 && msgId.length <= 64) || (typeof msgId === 'number' && Number.isFinite(msgId))
  if (!validId) {
    caller.complete(invocationId, 'msgId is required.')
    return
  }
  const question = typeof request.message === 'string' ? request.message.trim() : ''
  const problem = questionProblem(question, caller.deps.settings.maxQuestionLength)
  // One answer at a time per account: the allowance is checked before each one, after the last was counted.
  if (problem === null && (tooBusy(caller) || accountAnswering(caller))) {
    caller.reply(msgId, ReplyType.Error, TOO_BUSY)
    caller.complete(invocationId, 'Too many answers in progress.')
    return
  }
  const refused = problem ?? robotRefusal(caller, question)
  if (refused) {
    caller.reply(msgId, ReplyType.Error, refused)
    caller.complete(invocationId, refused)
    return
  }
  const asked: RobotQuestion = {
    text: question,
    msgId,
    stream: request.isStreamText === true,
    enableContext: request.enableContext === true,
    templateId: typeof request.templateId === 'number' || typeof request.templateId === 'string' ? request.templateId : 0,
    invocationId,
  }
  // The call runs synchronously up to its first await, by which time the account is in
  // `answering`. A second question in the same WebSocket message therefore already meets the busy
  // check.
  answer(caller, asked).catch((err: unknown) => {
    caller.deps.log(`hub: answer failed: ${err instanceof Error ? err.message : String(err)}`)
  })
}

interface RobotQuestion {
  text: string
  msgId: string | number
  stream: boolean
  enableContext: boolean
  templateId: number | string
  invocationId: string | null
}

/**
 * Stores the question, relays the robot's pieces and settles the account in `finally`, which runs
 * on success, failure and disconnect alike.
 */
async function answer(caller: Caller, q: RobotQuestion): Promise<void> {
  const { db, robot, now, log, answering } = caller.deps
  const userId = caller.principal.userId
  // Read before the question is stored; otherwise the question would appear in its own history as
  // well as in `q.text`.
  const history = q.enableContext ? recentTurns(db, userId, CONTEXT_TURNS) : []
  storeMessage(db, userId, userId, q.text, now())
  const controller = new AbortController()
  const release = caller.track(controller)
  answering.add(userId)
  let text = ''
  try {
    for await (const piece of robot.answer(q.text, {
      userId,
      templateId: q.templateId,
      enableContext: q.enableContext,
      history,
      signal: controller.signal,
    })) {
      // Returning here also closes the robot's iterator and runs `finally`. The piece just
      // received is not added, so it is neither stored nor counted.
      if (caller.closed) return
      text += piece
      if (q.stream && piece !== '') caller.reply(q.msgId, ReplyType.Piece, piece)
    }
    if (caller.closed) return
    if (q.stream) caller.reply(q.msgId, ReplyType.End, '')
    else caller.reply(q.msgId, ReplyType.Whole, text)
    caller.complete(q.invocationId)
  } catch (err) {
    log(`hub: robot failed: ${err instanceof Error ? err.message : String(err)}`)
    if (caller.closed) return
    caller.reply(q.msgId, ReplyType.Error, '系统繁忙，请稍后再试')
    caller.complete(q.invocationId, 'The robot could not answer.')
  } finally {
    release()
    // A partial answer counts too: if "ab" and "cd" arrive and the robot then fails, "abcd" is
    // stored and charged. With no text there is nothing to do.
    if (text !== '') {
      storeMessage(db, userId, ROBOT_USER_ID, text, now())
      useWords(db, userId, countWords(text))
    }
    // No await separates the charge from this line, so the account's next question sees the
    // reduced balance.
    answering.delete(userId)
  }
}

/**
 * `userId` owns the chat and `senderId` wrote the line. Question and answer share the owner, which
 * lets `recentTurns` find both with one condition.
 */
function storeMessage(db: Db, userId: number, senderId: number, content: string, now: number): void {
  sql<[number, number, string, string, string]>(
    db,
    'INSERT INTO messages (userId, senderId, content, receiveTime, categoryId) VALUES (?, ?, ?, ?, ?)',
  ).run(userId, senderId, content, localDateTime(now), AI_CHAT_CATEGORY)
}

function recentTurns(db: Db, userId: number, limit: number): ChatTurn[] {
  const rows = sql<[number, string, number], { senderId: number; content: string }>(
    db,
    'SELECT senderId, content FROM messages WHERE userId = ? AND categoryId = ? ORDER BY id DESC LIMIT ?',
  ).all(userId, AI_CHAT_CATEGORY, limit)
  // The query takes the newest rows, newest first; reversing restores reading order. With ids 1 to
  // 12 and a limit of 10 it fetches 12 down to 3 and returns 3 up to 12.
  return rows.reverse().map((r) => ({ role: r.senderId === ROBOT_USER_ID ? 'robot' : 'user', content: r.content }))
}
