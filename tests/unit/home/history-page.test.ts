// @vitest-environment jsdom
// The history page's paging: the next page on reaching the bottom, and a failed page.
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { $urls } from '@/common/apis'
import { loadMarkdown } from '@/common/apis/render'
import type { RequestOptions, RequestReply } from '@/platform'
import History from '@/pages/index/history.vue'
import { FakeServer, envelope, harness, mountPage, refused } from '../support'

// The page awaits the lazy renderer when it loads; it is loaded once here, as the app would have.
beforeAll(() => loadMarkdown())
// The jsdom document is shared by the tests in this file, so markup left in the body by one could
// be found by the next.
afterEach(() => {
  document.body.innerHTML = ''
})

/** Page n holds one answer and its question, on day n of March. */
const day = (n: number) => [
  { id: n * 10 + 1, senderId: 999, content: `回答${n}`, receiveTime: `2024-03-0${n} 10:00:05` },
  { id: n * 10, senderId: 5, content: `问题${n}`, receiveTime: `2024-03-0${n} 10:00:00` },
]

/**
 * Mounts the page against a three-page server. failPages lists the pages to fail in the order they
 * will be asked for, and each entry fails one request: with [2], the first request for page 2 gets
 * the failure and the second gets the records.
 */
async function open(failPages: number[], failure = refused('服务繁忙')) {
  const { platform, store } = harness({ token: 'tok' })
  store.commit('SAVE_BASEINFO', { id: 5 })
  // Copied because the handler shifts entries off, which would otherwise empty the caller's array.
  const failing = [...failPages]
  const server = new FakeServer(platform).on($urls.history, (request: RequestOptions) => {
    const { page } = request.data as { page: number }
    if (failing[0] === page) {
      failing.shift()
      return failure
    }
    return envelope(200, { items: day(page), totalPages: 3 })
  })
  const { wrapper, ctx } = await mountPage(platform, History, '/pages/index/history')
  // Waits for the reply and the redraw, so an assertion after reach() sees the page settled.
  const reach = async () => {
    ctx.emit('reachBottom')
    await flushPromises()
  }
  // Read from what the server received, so failed and repeated requests count too.
  const pagesAsked = () => server.bodies($urls.history).map((body) => (body as { page: number }).page)
  const headings = () => wrapper.findAll('.history__date').map((h) => h.text())
  return { platform, wrapper, reach, pagesAsked, headings }
}

describe('history page paging', () => {
  it('loads the next pages on reaching the bottom, then says "没有更多数据了"', async () => {
    const { wrapper, reach, pagesAsked, headings } = await open([])
    expect(wrapper.get('.history__status').text()).toBe('上拉显示更多')
    await reach()
    await reach()
    expect(headings()).toEqual(['3月1日', '3月2日', '3月3日'])
    expect(wrapper.get('.history__status').text()).toBe('没有更多数据了')
    // With 3 of 3 pages loaded, one more reach must send nothing; the list of pages asked for
    // stays at three.
    await reach()
    expect(pagesAsked()).toEqual([1, 2, 3])
  })

  it('a failed page changes nothing shown and is asked for again on the next reach', async () => {
    const { wrapper, platform, reach, pagesAsked, headings } = await open([2])
    await reach()
    expect(platform.ui.lastNotice).toEqual({ title: '服务繁忙', icon: 'error' })
    expect(headings()).toEqual(['3月1日'])
    expect(wrapper.get('.history__status').text()).toBe('上拉显示更多')
    await reach()
    // The second 2 shows that the page number moves on only after a page has loaded. Had it
    // advanced on the failure, page 3 would follow and the second day would be lost.
    expect(pagesAsked()).toEqual([1, 2, 2])
    expect(headings()).toEqual(['3月1日', '3月2日'])
    await reach()
    expect(headings()).toEqual(['3月1日', '3月2日', '3月3日'])
  })

  it('a page the server failed (its 500) is an empty page: nothing is said, the days stay, and the list ends there', async () => {
    // The failing reply carries day 2 on purpose: its items must not be drawn, since the code in
    // the envelope is 500.
    const { wrapper, platform, reach, pagesAsked, headings } = await open([2], envelope(500, { items: day(2), totalPages: 3 }, '服务繁忙'))
    await reach()
    expect(platform.ui.notices).toEqual([])
    expect(headings()).toEqual(['3月1日'])
    expect(wrapper.get('.history__status').text()).toBe('上拉显示更多')
    // Unlike a refused page, this one is not asked for again. The reach sends no request and only
    // changes the status text to the end of the list.
    await reach()
    expect(pagesAsked()).toEqual([1, 2])
    expect(wrapper.get('.history__status').text()).toBe('没有更多数据了')
  })
})

describe('history page before its first page', () => {
  // Takes the reply as a promise, so a test can look at the page while the request is still open.
  // shows() reads the document afresh at each call, before and after the answer.
  async function openWith(first: Promise<RequestReply>) {
    const { platform, store } = harness({ token: 'tok' })
    store.commit('SAVE_BASEINFO', { id: 5 })
    new FakeServer(platform).on($urls.history, first)
    const { wrapper } = await mountPage(platform, History, '/pages/index/history')
    return {
      wrapper,
      shows: () => ({
        loading: wrapper.find('.q-loading').exists(),
        empty: wrapper.find('.q-nodata').exists(),
        days: wrapper.findAll('.history__date').length,
      }),
    }
  }

  it.each([
    ['the saved days', envelope(200, { items: day(1), totalPages: 1 }), { loading: false, empty: false, days: 1 }],
    ['the no-data picture for an empty page', envelope(200, { items: [], totalPages: 0 }), { loading: false, empty: true, days: 0 }],
    [
      'the no-data picture for a page the server failed (its 500)',
      envelope(500, null, '服务器繁忙'),
      { loading: false, empty: true, days: 0 },
    ],
    // Nothing is known of the records: not "empty" (the failure has its notice).
    ['neither after a refused page', refused('服务繁忙'), { loading: false, empty: false, days: 0 }],
  ])('is loading while a slow server answers, then shows %s', async (_name, reply, after) => {
    // The empty function only gives the variable a value to start with. The Promise executor runs
    // at once, so answer is already the real resolve when the page is mounted.
    let answer: (reply: RequestReply) => void = () => {}
    const { shows } = await openWith(new Promise<RequestReply>((resolve) => (answer = resolve)))
    // While the request is open the page must not claim there is no data; only the loading sign is
    // up.
    expect(shows()).toEqual({ loading: true, empty: false, days: 0 })
    answer(reply)
    await flushPromises()
    expect(shows()).toEqual(after)
  })
})
