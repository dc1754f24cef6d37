// One row of a chat list, as the AI chat and the customer-service chat draw it.
import type { RichBlocks } from '@/common/apis/stream'

export type ItemId = number | string

/** One row of a chat list. */
export interface ChatItem {
  id: ItemId
  /** The sender; the signed-in user's id draws the row on the user's side. */
  userId: ItemId | undefined
  avatar: string
  /** 1 a time line, 2 a bubble, 3 the more-history row. */
  type: 1 | 2 | 3
  /** Robot rows: sanitized HTML. User rows: the text as typed. */
  content: string
  date: string
  /** While an answer streams: its HTML by block, so the view redraws only what changed. */
  blocks?: RichBlocks
  /** The row key when `id` alone could clash with another row's (history records). */
  key?: string
  /**
   * How an answer ended when it did not come to its end: the user stopped it (it keeps what
   * had arrived), or it failed (no reply, a silence, a refusal; it shows what had arrived,
   * or why it failed when nothing had).
   */
  end?: 'stopped' | 'failed'
}

/** The key of a row in the list: never shared by two rows. */
export function rowKey(item: ChatItem): string | number {
  return item.key ?? item.id
}

/** Takes the rows with these ids out of the list (a failed pair that "重试" asks again). */
export function removeRows(list: ChatItem[], ids: readonly ItemId[]): void {
  for (const id of ids) {
    const at = list.findIndex((item) => item.id === id)
    if (at >= 0) list.splice(at, 1)
  }
}

export interface Speaker {
  id?: ItemId
  avatar?: string
}
