// One paged list from the server: the page cursor, the load-more state, the first load,
// the next page when the list reaches its bottom, the swipe-down or pull-down refresh,
// and the reload after a change (another list kind, a delete, a new comment).
//
// The lists of the app that page: the conversation history (days grouped from all records
// received), package orders, coupons (one cursor, reset when the list kind changes), the me
// page's collection (one list per tab: one `createPagedList` per tab value), article comments,
// and the replies of each comment (one list per open reply panel, `total` read too).
//
// Rules every one of them keeps:
// - the cursor's `page` moves on only when that page has arrived: a failed page is asked for
//   again on the next reach, and a failure changes nothing shown (the state returns to what
//   it was before the request);
// - one request at a time: a reach or refresh while one is under way joins it; a refresh or
//   reset during a reach takes over, and the reply to the older request is dropped;
// - a refresh starts again at page 1 and replaces the list only when page 1 has arrived;
// - a page without items sets the state "more"; with `emptyPage` "clear" (the default) the
//   list is emptied, with "keep" it stays (the collection, the reply panels, the history).
//   A reply that carries no list at all always empties it.
//
// - until the server has answered a page the list is loading: it shows its loading state, not
//   its empty state (`answered`); a failure before that shows neither.
//
// Nothing here registers lifecycle hooks, so a list can be made anywhere (one per comment).
// The page wires its own events to `refresh` (load, swipe, pull-down) and `next` (reach bottom),
// and calls `dispose` when it goes: a reply still on its way is dropped, and nothing is asked after.
import { computed, reactive, readonly, ref, type ComputedRef, type DeepReadonly, type Ref } from 'vue'
import type { GuardResult, Paged } from '@/common/apis/http'

export type LoadMore = 'more' | 'loading' | 'noMore'

/** The load-more line's texts. */
export const LOAD_MORE_TEXT: Readonly<Record<LoadMore, string>> = {
  more: '上拉显示更多',
  loading: '正在加载...',
  noMore: '没有更多数据了',
}

/** A page cursor: `page` from 1, `size` (sent as `pageSize`), `pages` from `totalPages`. */
export interface PageCursor {
  page: number
  size: number
  pages: number
  /** The item count the server reports, where it does (reply panels). */
  total: number
}

/** One page as the server gave it; `items` absent means the reply carried no list. */
export interface PageReply<R> {
  items?: readonly R[]
  totalPages: number
  total?: number
}

export interface PagedListOptions<T, R> {
  /** Items per page (sent as `pageSize`). */
  size: number
  /** Asks for one page; resolves to undefined when the request failed. */
  fetch(request: { page: number; pageSize: number }): Promise<PageReply<R> | undefined>
  /** Makes a list entry of a received item (shown amounts, resolved avatars, flags). */
  prepare?: (item: R) => T
  /** What a page without items does to the list: "clear" (default) or "keep". */
  emptyPage?: 'clear' | 'keep'
}

export interface PagedList<T> {
  /** The entries received so far; replaced by a new array on every change. */
  readonly items: Ref<T[]>
  readonly cursor: DeepReadonly<PageCursor>
  readonly status: Readonly<Ref<LoadMore>>
  readonly statusText: ComputedRef<string>
  /** A first reply (success or failure) has come: the page loader may go. */
  readonly replied: Readonly<Ref<boolean>>
  /** The server has answered a page since the list was last emptied: an empty list is empty, not loading. */
  readonly answered: Readonly<Ref<boolean>>
  /** Page 1 again; the list is replaced once it arrives. Resolves true when it did. */
  refresh(): Promise<boolean>
  /** The next page, when there is one; otherwise the state becomes "noMore". */
  next(): Promise<boolean>
  /** Empties the list and the cursor at once, then loads page 1. */
  reset(): Promise<boolean>
  /** Empties the list and the cursor and drops a reply still on its way. */
  clear(): void
  /** Drops a reply still on its way; from now on nothing is asked and nothing shown changes. */
  dispose(): void
}

/**
 * The page a guarded request gave. A page the server failed is an empty page (the list shows
 * its empty state); any other failure is undefined (the list keeps what it shows and asks for
 * that page again).
 */
export function pageReply<R>(result: GuardResult<Paged<R>>): PageReply<R> | undefined {
  if (result.code !== 200) return result.data.serverFailure ? { items: [], totalPages: 0 } : undefined
  const page = result.data.result
  return {
    items: Array.isArray(page?.items) ? page.items : undefined,
    totalPages: Number(page?.totalPages) || 0,
    total: page?.total === undefined ? undefined : Number(page.total) || 0,
  }
}

export function createPagedList<T, R = T>(options: PagedListOptions<T, R>): PagedList<T> {
  const prepare = options.prepare ?? ((item: R) => item as unknown as T)
  const items = ref([]) as Ref<T[]>
  const cursor = reactive<PageCursor>({ page: 1, size: options.size, pages: 0, total: 0 })
  const status = ref<LoadMore>('more')
  const replied = ref(false)
  const answered = ref(false)
  /** The state shown when no request runs; a failed request returns to it. */
  let settled: LoadMore = 'more'
  let latest = 0
  let running: { page: number; done: Promise<boolean> } | undefined
  let disposed = false

  function settle(next: LoadMore): void {
    settled = next
    status.value = next
  }

  function load(page: number): Promise<boolean> {
    if (disposed) return Promise.resolve(false)
    const ticket = ++latest
    const done = (async () => {
      let reply: PageReply<R> | undefined
      try {
        reply = await options.fetch({ page, pageSize: cursor.size })
      } catch {
        reply = undefined
      }
      // A later request has taken over (or the list was cleared): this reply is stale.
      if (ticket !== latest) return false
      running = undefined
      replied.value = true
      if (!reply) {
        status.value = settled
        return false
      }
      answered.value = true
      cursor.page = page
      cursor.pages = Number(reply.totalPages) || 0
      if (reply.total !== undefined) cursor.total = reply.total
      const received = (reply.items ?? []).map(prepare)
      if (received.length === 0) {
        if (reply.items === undefined || options.emptyPage !== 'keep') items.value = []
        settle('more')
        return true
      }
      items.value = page <= 1 ? received : [...items.value, ...received]
      settle(cursor.page < cursor.pages ? 'more' : 'noMore')
      return true
    })()
    running = { page, done }
    return done
  }

  function refresh(): Promise<boolean> {
    if (running?.page === 1) return running.done
    return load(1)
  }

  function next(): Promise<boolean> {
    if (disposed) return Promise.resolve(false)
    if (running) return running.done
    if (cursor.page >= cursor.pages) {
      settle('noMore')
      return Promise.resolve(false)
    }
    status.value = 'loading'
    return load(cursor.page + 1)
  }

  function clear(): void {
    if (disposed) return
    latest++
    running = undefined
    items.value = []
    answered.value = false
    Object.assign(cursor, { page: 1, pages: 0, total: 0 })
    settle('more')
  }

  function reset(): Promise<boolean> {
    clear()
    return load(1)
  }

  function dispose(): void {
    disposed = true
    latest++
    running = undefined
  }

  return {
    items,
    cursor: readonly(cursor),
    status: readonly(status),
    statusText: computed(() => LOAD_MORE_TEXT[status.value]),
    replied: readonly(replied),
    answered: readonly(answered),
    refresh,
    next,
    reset,
    clear,
    dispose,
  }
}
