/*
 * Drives a paged list with scripted replies and checks what it shows, which pages it asks for and
 * what its calls resolve to. The table cases queue their answers up front and wait for each
 * request, so they look at settled states. The cases with held replies resolve requests by hand,
 * which lets refresh, next, clear and dispose overlap. The remaining cases check how the result of
 * a guarded request becomes a page reply, where undefined stands for a failed page, and when the
 * list counts as answered.
 */
import { describe, expect, it } from 'vitest'
import { createPagedList, pageReply, type PageReply, type PagedList, type PagedListOptions } from '@/composables/paged-list'

/**
 * 'fail' resolves to undefined and 'throw' rejects. The list must end in the same state for both.
 */
type Answer = PageReply<number> | 'fail' | 'throw'
type Step = 'refresh' | 'next' | 'reset' | 'clear'

/** A list of numbers whose pages are answered, in order, from `answers`. */
function listWith(answers: Answer[], options: Partial<PagedListOptions<number, number>> = {}) {
  const asked: number[] = []
  const list = createPagedList<number>({
    size: 2,
    // The page is recorded before its answer is looked up, so a request the script did not expect
    // still shows in `asked`, even if the list takes the error for a failed page. Answers are
    // taken with shift, which empties the array the caller passed in.
    fetch: ({ page }) => {
      asked.push(page)
      const answer = answers.shift()
      if (answer === undefined) throw new Error(`no answer for page ${page}`)
      if (answer === 'throw') return Promise.reject(new Error('gone'))
      return Promise.resolve(answer === 'fail' ? undefined : answer)
    },
    ...options,
  })
  return { list, asked }
}

/**
 * With the default of 3 pages, one or two loaded pages leave the status at 'more'. A case that
 * needs 'noMore' loads all three or passes a smaller count.
 */
const page = (items: number[], totalPages = 3): PageReply<number> => ({ items, totalPages })

/**
 * Gathers the refs and the cursor into one plain object, read at the moment of the call, so that a
 * single toEqual covers the whole visible state.
 */
function shown(list: PagedList<number>) {
  return { items: list.items.value, page: list.cursor.page, pages: list.cursor.pages, status: list.status.value }
}

describe('a paged list, step by step', () => {
  // A row holds the name, the steps, the answers, the options and the end state. `asked` lists the
  // requested pages, so a step that must not fetch shows as a missing entry: four steps with three
  // pages give [1, 2, 3].
  it.each<[string, Step[], Answer[], Partial<PagedListOptions<number, number>>, ReturnType<typeof shown> & { asked: number[] }]>([
    ['the first load', ['refresh'], [page([1, 2])], {}, { items: [1, 2], page: 1, pages: 3, status: 'more', asked: [1] }],
    [
      'three pages, then a reach past the last one asks nothing',
      ['refresh', 'next', 'next', 'next'],
      [page([1, 2]), page([3, 4]), page([5])],
      {},
      { items: [1, 2, 3, 4, 5], page: 3, pages: 3, status: 'noMore', asked: [1, 2, 3] },
    ],
    [
      'an empty first page, then a reach: "noMore" without a request',
      ['refresh', 'next'],
      [page([], 0)],
      {},
      { items: [], page: 1, pages: 0, status: 'noMore', asked: [1] },
    ],
    ['a failed first load', ['refresh'], ['fail'], {}, { items: [], page: 1, pages: 0, status: 'more', asked: [1] }],
    ['a first load whose request throws', ['refresh'], ['throw'], {}, { items: [], page: 1, pages: 0, status: 'more', asked: [1] }],
    [
      'a failed page changes nothing shown',
      ['refresh', 'next'],
      [page([1, 2]), 'fail'],
      {},
      { items: [1, 2], page: 1, pages: 3, status: 'more', asked: [1, 2] },
    ],
    [
      'a failed page is asked for again on the next reach',
      ['refresh', 'next', 'next'],
      [page([1, 2]), 'fail', page([3, 4])],
      {},
      { items: [1, 2, 3, 4], page: 2, pages: 3, status: 'more', asked: [1, 2, 2] },
    ],
    [
      'a failed refresh keeps every page shown',
      ['refresh', 'next', 'refresh'],
      [page([1, 2]), page([3, 4]), 'fail'],
      {},
      { items: [1, 2, 3, 4], page: 2, pages: 3, status: 'more', asked: [1, 2, 1] },
    ],
    [
      'a refresh starts again at page 1 and replaces the list',
      ['refresh', 'next', 'next', 'refresh'],
      [page([1, 2]), page([3, 4]), page([5]), page([9, 8], 2)],
      {},
      { items: [9, 8], page: 1, pages: 2, status: 'more', asked: [1, 2, 3, 1] },
    ],
    [
      'an empty later page empties the list',
      ['refresh', 'next'],
      [page([1, 2]), page([])],
      {},
      { items: [], page: 2, pages: 3, status: 'more', asked: [1, 2] },
    ],
    [
      'an empty later page keeps the list when asked to',
      ['refresh', 'next'],
      [page([1, 2]), page([])],
      { emptyPage: 'keep' },
      { items: [1, 2], page: 2, pages: 3, status: 'more', asked: [1, 2] },
    ],
    [
      'a reply without a list empties it even so',
      ['refresh', 'next'],
      [page([1, 2]), { totalPages: 3 }],
      { emptyPage: 'keep' },
      { items: [], page: 2, pages: 3, status: 'more', asked: [1, 2] },
    ],
    [
      'a reset starts from page 1 with an empty list',
      ['refresh', 'next', 'reset'],
      [page([1, 2]), page([3, 4]), 'fail'],
      {},
      { items: [], page: 1, pages: 0, status: 'more', asked: [1, 2, 1] },
    ],
    [
      'a clear empties the list and the cursor without a request',
      ['refresh', 'next', 'clear'],
      [page([1, 2]), page([3, 4])],
      {},
      { items: [], page: 1, pages: 0, status: 'more', asked: [1, 2] },
    ],
    [
      'each entry is prepared as it arrives',
      ['refresh', 'next'],
      [page([1, 2], 2), page([3], 2)],
      { prepare: (n) => n * 10 },
      { items: [10, 20, 30], page: 2, pages: 2, status: 'noMore', asked: [1, 2] },
    ],
  ])('%s', async (_name, steps, answers, options, expected) => {
    const { list, asked } = listWith(answers, options)
    for (const step of steps) {
      // A clear makes no request, so there is nothing to wait for. The other steps are awaited so
      // that each reply is applied before the next step begins; two overlapping reaches would
      // share one request and the row would test something else.
      if (step === 'clear') list.clear()
      else await list[step]()
    }
    // `asked` is not part of what shown() returns, and toEqual would fail on the extra key.
    const { asked: askedPages, ...state } = expected
    expect(shown(list)).toEqual(state)
    expect(asked).toEqual(askedPages)
  })
})

describe('requests under way', () => {
  /** A fetch whose replies the test gives by hand, in the order asked. */
  function heldList(options: Partial<PagedListOptions<number, number>> = {}) {
    // The index is the order of the requests and not the page number: after refresh, next, refresh
    // the pages held are 1, 2, 1.
    const held: Array<{ page: number; give: (answer: PageReply<number> | undefined) => void }> = []
    const list = createPagedList<number>({
      size: 2,
      // Resolving through `give` does not update the list at once, because promise callbacks run
      // later. The cases therefore await the promise of the call before they read the list.
      fetch: ({ page }) => new Promise((resolve) => held.push({ page, give: resolve })),
      ...options,
    })
    return { list, held }
  }

  it('shows "正在加载..." while the next page loads, and a second reach does not ask again', async () => {
    const { list, held } = heldList()
    const first = list.refresh()
    expect(list.replied.value).toBe(false)
    held[0].give(page([1, 2]))
    await first
    expect(list.replied.value).toBe(true)
    const reach = list.next()
    // Made while the first reach is still pending. The held pages staying at [1, 2] shows that no
    // third request went out.
    void list.next()
    expect(list.statusText.value).toBe('正在加载...')
    expect(held.map((h) => h.page)).toEqual([1, 2])
    held[1].give(page([3, 4]))
    await reach
    expect(list.statusText.value).toBe('上拉显示更多')
  })

  it('a refresh under way is not asked for twice, and a reach waits for it', async () => {
    const { list, held } = heldList()
    const one = list.refresh()
    const two = list.refresh()
    const reach = list.next()
    // One request serves all three calls. Were the reach to wait for a page 2 of its own,
    // Promise.all below would never settle, since only held[0] is answered.
    expect(held).toHaveLength(1)
    held[0].give(page([1, 2]))
    expect(await Promise.all([one, two, reach])).toEqual([true, true, true])
    expect(list.items.value).toEqual([1, 2])
  })

  it('a refresh during a reach takes over: the late page is dropped', async () => {
    const { list, held } = heldList()
    const first = list.refresh()
    held[0].give(page([1, 2]))
    await first
    const reach = list.next()
    const refresh = list.refresh()
    // held[2] is the refresh and held[1] the older page 2. The refresh is answered first, so page
    // 2 arrives for a list that has already been replaced; appending it would show [7, 8, 3, 4].
    held[2].give(page([7, 8]))
    await refresh
    held[1].give(page([3, 4]))
    expect(await reach).toBe(false)
    expect(shown(list)).toEqual({ items: [7, 8], page: 1, pages: 3, status: 'more' })
  })

  it('a refresh that fails during a reach returns to the state before the reach', async () => {
    const { list, held } = heldList()
    const first = list.refresh()
    held[0].give(page([1, 2]))
    await first
    void list.next()
    const refresh = list.refresh()
    // The refresh began while the status was 'loading' because of the reach. Falling back to that
    // value would leave the list loading for good, as the reach has been superseded; it has to
    // return to 'more'.
    held[2].give(undefined)
    await refresh
    expect(shown(list)).toEqual({ items: [1, 2], page: 1, pages: 3, status: 'more' })
  })

  it('a reply that comes after a clear is dropped', async () => {
    const { list, held } = heldList()
    const first = list.refresh()
    // The clear comes before the reply, so the refresh resolves to false and `replied` stays false
    // although an answer did arrive.
    list.clear()
    held[0].give(page([1, 2]))
    expect(await first).toBe(false)
    expect(list.items.value).toEqual([])
    expect(list.replied.value).toBe(false)
  })

  it('once disposed, a late reply changes nothing and nothing more is asked', async () => {
    const { list, held } = heldList()
    const first = list.refresh()
    held[0].give(page([1, 2]))
    await first
    const reach = list.next()
    // From here the list is frozen: the status stays at 'loading' from the reach, clear() leaves
    // [1, 2] in place, and refresh and next resolve to false without adding to `held`.
    list.dispose()
    held[1].give(page([3, 4]))
    expect(await reach).toBe(false)
    expect(await list.refresh()).toBe(false)
    expect(await list.next()).toBe(false)
    list.clear()
    expect(held).toHaveLength(2)
    expect(shown(list)).toEqual({ items: [1, 2], page: 1, pages: 3, status: 'loading' })
  })
})

describe('the page of a guarded request', () => {
  // A server failure becomes an empty page with 0 pages, while a refusal or a lost network gives
  // undefined, a failed page. A success without a list keeps `items` undefined, which differs from
  // []: it empties the list even under emptyPage 'keep'.
  it.each([
    [
      'a success',
      { code: 200, msg: 'get_succ', data: { code: 200, result: { items: [1], totalPages: 4, total: 7 } } },
      { items: [1], totalPages: 4, total: 7 },
    ],
    [
      'the page the server failed (its 500): an empty page',
      { code: 101, msg: 'get_fail', data: { info: 'boom', serverFailure: true } },
      { items: [], totalPages: 0 },
    ],
    [
      'a success without a list',
      { code: 200, msg: 'get_succ', data: { code: 200 } },
      { items: undefined, totalPages: 0, total: undefined },
    ],
    ['a refusal', { code: 101, msg: 'get_fail', data: { info: 'x' } }, undefined],
    ['a lost network', { code: 101, msg: 'get_fail', data: { info: '', offline: true } }, undefined],
  ] as const)('%s', (_name, result, expected) => {
    // `as const` makes the rows readonly literals, hence the cast to the parameter type. toEqual
    // treats a key holding undefined like a missing one.
    expect(pageReply(result as Parameters<typeof pageReply<number>>[0])).toEqual(expected)
  })
})

describe('whether the server has answered', () => {
  it('a failed page is no answer; a page is, until the list is emptied again', async () => {
    // The flag is read once at the start and after each step, so the expected row reads: start,
    // failed page, empty page, clear, filled page. An empty page counts as an answer just as a
    // filled one does.
    const { list } = listWith(['fail', page([]), page([1, 2], 1)])
    const answered: boolean[] = [list.answered.value]
    await list.refresh()
    answered.push(list.answered.value)
    await list.refresh()
    answered.push(list.answered.value)
    list.clear()
    answered.push(list.answered.value)
    await list.refresh()
    answered.push(list.answered.value)
    expect(answered).toEqual([false, false, true, false, true])
  })
})
