// Stored conversation messages as rows of the AI chat list. Their `id` is the server's message
// id; their row key is set apart ("history-" and the id), so a record never clashes with the
// page's own rows (the welcome rows are 1, 2 and 3, the rows of a question "user-"/"sys-").
import type { ChatItem, Speaker } from '@/composables/chat-item'
import { isRobot, type HistoryRecord, type HistoryTools } from '../shared/chat-history'

export function historyKey(id: HistoryRecord['id']): string {
  return `history-${String(id)}`
}

/** The chat item of a stored message: robot text rendered from Markdown, the user's as stored. */
export function historyItem(record: HistoryRecord, user: Speaker, robot: Speaker, tools: HistoryTools): ChatItem {
  const content = typeof record.content === 'string' ? record.content : ''
  const key = historyKey(record.id)
  return isRobot(record)
    ? { id: record.id, key, userId: robot.id, avatar: robot.avatar ?? '', type: 2, content: tools.render(tools.filter(content)), date: '' }
    : { id: record.id, key, userId: user.id, avatar: user.avatar ?? '', type: 2, content, date: '' }
}

/**
 * Puts each record, in the order received, at the top of the list, so newest-first records
 * end oldest first. Only the same record already in the list (pages shift while new messages
 * are stored) is left out. Returns how many were added.
 */
export function insertHistory(
  list: ChatItem[],
  records: readonly HistoryRecord[],
  user: Speaker,
  robot: Speaker,
  tools: HistoryTools,
): number {
  const known = new Set(list.map((item) => item.key))
  let added = 0
  for (const record of records) {
    const key = historyKey(record.id)
    if (known.has(key)) continue
    known.add(key)
    list.unshift(historyItem(record, user, robot, tools))
    added++
  }
  return added
}
