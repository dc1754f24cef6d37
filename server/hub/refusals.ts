// Why the hub does not take a question: the texts the app shows, and the rules behind them.
import { wordBalance } from '../allowance'
import { hasBannedWord } from '../censor'
import { textProblem } from '../text-rules'
import type { Caller } from './invocation'

/** The app shows its own "您的余额不足!" for any error text with "余额不足" in it. */
export const NO_WORDS_LEFT = '您的余额不足，请充值'
export const BANNED_TEXT = '内容不合规!'
export const TOO_BUSY = '请求过于频繁，请稍后再试'

/** Answers one connection may have in progress at once. */
export const MAX_RUNNING_ANSWERS = 4

/** A question that is not one: empty, too long, or not text (the text rules of every text field). */
export function questionProblem(question: string, maxLength: number): string | null {
  if (question === '') return '请输入内容!'
  if ([...question].length > maxLength) return '内容过长!'
  const problem = textProblem(question, { multiline: true })
  return problem === null ? null : `内容${problem}`
}

/** The account has a robot answer being written (on any of its connections). */
export function accountAnswering(caller: Caller): boolean {
  return caller.deps.answering.has(caller.principal.userId)
}

/** The connection is writing as many answers as it may. */
export function tooBusy(caller: Caller): boolean {
  return caller.runningAnswers >= MAX_RUNNING_ANSWERS
}

/** A question the robot does not take: banned words, or no words left in the allowance. */
export function robotRefusal(caller: Caller, question: string): string | null {
  const { db, settings } = caller.deps
  if (hasBannedWord(question, settings.bannedWords)) return BANNED_TEXT
  if (wordBalance(db, caller.principal.userId, settings.freeWords).remaining <= 0) return NO_WORDS_LEFT
  return null
}
