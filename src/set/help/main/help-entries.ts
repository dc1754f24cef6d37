// The help centre's entries: the first page of the help category, every entry collapsed, its
// HTML cleaned for the rich-text view.
import { $apis, $urls } from '@/common/apis'
import type { Paged } from '@/common/apis/http'
import { sanitizeRawHtml } from '@/common/apis/raw-html'
import { createPagedList, pageReply, type PagedList } from '@/composables/paged-list'

/** One help record as the server sends it. */
export interface HelpRecord {
  title?: unknown
  content?: unknown
}

export interface HelpEntry {
  title: string
  /** Sanitized HTML; empty when the record has none. */
  content: string
  open: boolean
}

/** The list's one page: at most this many entries. */
export const HELP_PAGE_SIZE = 10

export function helpEntry(record: HelpRecord): HelpEntry {
  const content = typeof record.content === 'string' ? record.content : ''
  return {
    title: typeof record.title === 'string' ? record.title : '',
    content: content.trim() === '' ? '' : sanitizeRawHtml(content),
    open: false,
  }
}

/** The entries of the help category; `refresh` loads them. */
export function createHelpEntries(helpCategoryId: string): PagedList<HelpEntry> {
  return createPagedList<HelpEntry, HelpRecord>({
    size: HELP_PAGE_SIZE,
    prepare: helpEntry,
    fetch: async ({ page, pageSize }) =>
      pageReply(
        await $apis.httpGuard<Paged<HelpRecord>>(
          { url: $urls.sysCommonInfo, method: 'post' },
          { page, pageSize, categoryId: helpCategoryId },
        ),
      ),
  })
}
