// The suggestion box: the help records cut into groups of four, of which "换一换" shows the
// first or the second. With four records or fewer the second group is empty; records after
// the eighth are never shown.
import { sliceData } from '@/common/apis/text'
import { sanitizeRawHtml } from '@/common/apis/raw-html'

export const GROUP_SIZE = 4

/** A help record as the suggestion box reads it: the question and its stored answer (HTML). */
export interface Suggestion {
  title: string
  content: string
}

/** The records, in the order received, as suggestions in groups of four; the answers cleaned. */
export function suggestionGroups(records: readonly { title?: unknown; content?: unknown }[]): Suggestion[][] {
  const suggestions = records.map((r) => ({
    title: typeof r.title === 'string' ? r.title : '',
    content: typeof r.content === 'string' ? sanitizeRawHtml(r.content) : '',
  }))
  return sliceData(suggestions, GROUP_SIZE).list
}

/** The group "换一换" shows next: the first and the second take turns. */
export function nextGroup(index: number): number {
  return index === 0 ? 1 : 0
}

/** The questions shown for a group (none when the group does not exist). */
export function shownGroup(groups: readonly Suggestion[][], index: number): Suggestion[] {
  return groups[index] ?? []
}
