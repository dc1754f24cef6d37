// Stored conversation messages: the record, and day groups of question-and-answer pairs
// (history page). The AI chat's rows of them are in ../ai/history-rows.ts.
import { transMsgList, type LocalTimed } from '@/common/apis/time'
import type { ItemId } from '@/composables/chat-item'

export const ROBOT_ID = 999

/** One stored message, as the history request returns it (newest first). */
export interface HistoryRecord {
  id: ItemId
  senderId: ItemId
  content: string
  receiveTime: string
  [key: string]: unknown
}

export function isRobot(record: Pick<HistoryRecord, 'senderId'>): boolean {
  return Number(record.senderId) === ROBOT_ID
}

export interface HistoryTools {
  render(markdown: string): string
  /** The region wording rule. */
  filter(text: string): string
}

export type TimedRecord = LocalTimed<HistoryRecord>

/** A question and its answer; either may be missing where the stored turns do not alternate. */
export interface HistoryPair {
  key: string
  question?: TimedRecord
  answer?: TimedRecord & { html: string }
  /** The answer is shown in full. */
  open: boolean
}

export interface HistoryDay {
  id: number
  hid: string
  date: string
  pairs: HistoryPair[]
}

/**
 * Groups the records (newest first) by day and pairs each answer with the question stored
 * just before it, which the server lists right after it. A question without an answer, or an
 * answer without a question, stands alone.
 */
export function historyDays(records: readonly HistoryRecord[], tools: HistoryTools): HistoryDay[] {
  return transMsgList(records).map((group) => {
    const pairs: HistoryPair[] = []
    const list = group.list
    for (let i = 0; i < list.length; i++) {
      const record = list[i]
      if (isRobot(record)) {
        const next = list[i + 1]
        const question = next && !isRobot(next) ? next : undefined
        if (question) i++
        const html = tools.render(tools.filter(typeof record.content === 'string' ? record.content : ''))
        pairs.push({ key: `${String(record.id)}`, answer: { ...record, html }, question, open: false })
      } else {
        pairs.push({ key: `q-${String(record.id)}`, question: record, open: false })
      }
    }
    return { id: group.id, hid: group.hid, date: group.date, pairs }
  })
}
