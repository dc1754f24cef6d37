// The article page's state object on its own: what stops when the page is unloaded.
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { $urls } from '@/common/apis'
import type { RequestReply } from '@/platform'
import { createArticlePage, initialArticleState } from '@/pages/detail/article/article-page'
import { FakeServer, fakeClock, harness, ok } from '../support'

/**
 * The clock is a fake one, which vi.getTimerCount() below depends on.
 */
const tick = fakeClock()

const ARTICLE = {
  id: 5,
  title: 't',
  content: '<p>正文</p>',
  attachments: [],
  authorUser: null,
  likeCount: 0,
  isLike: false,
  createTime: '',
}
const COMMENT = { id: 9, content: '评论', createTime: '', likeCount: 0, isLike: false, commentCount: 1, commentUser: null }

/** Replies the test gives by hand, in the order asked. */
function heldReplies() {
  // First in, first out: every request parks its resolver here, and give() settles the oldest.
  // With nothing waiting, give() does nothing, so a test should make sure a request is really
  // pending.
  const waiting: Array<(reply: RequestReply) => void> = []
  const answer = () => new Promise<RequestReply>((resolve) => waiting.push(resolve))
  return { answer, give: (reply: RequestReply) => waiting.shift()?.(reply), count: () => waiting.length }
}

/**
 * Builds the page's state without mounting a component, so a test calls load and dispose itself.
 * Routes that are not given answer at once with one article and one comment.
 */
function setup(routes: { detail?: () => RequestReply | Promise<RequestReply>; comments?: () => RequestReply | Promise<RequestReply> }) {
  const h = harness({ token: 'tok' })
  h.store.commit('SAVE_CONFIG', { replyEnable: true })
  const server = new FakeServer(h.platform).routes({
    [$urls.sysArticleDetail]: routes.detail ?? ok(ARTICLE),
    [$urls.commentList]: routes.comments ?? ok({ items: [COMMENT], totalPages: 1, total: 1 }),
  })
  const state = reactive(initialArticleState())
  const page = createArticlePage(state, { sheet: () => undefined })
  return { ...h, server, state, page }
}

describe('the article page once unloaded', () => {
  it('an article that arrives later is not shown and its comments are not asked for', async () => {
    const detail = heldReplies()
    const { state, page, server } = setup({ detail: detail.answer })
    // Not awaited here, since load() cannot finish until the held answer is given after dispose().
    const loading = page.load({ id: '5' })
    await tick()
    page.dispose()
    detail.give(ok(ARTICLE))
    await loading
    expect(state.article).toBeUndefined()
    // A late answer leaves the state wholly untouched, so even the loader stays as it was.
    expect(state.loading).toBe(true)
    expect(server.sent($urls.commentList)).toEqual([])
  })

  it('comments that arrive later change nothing', async () => {
    const comments = heldReplies()
    const { state, page } = setup({ comments: comments.answer })
    const loading = page.load({ id: '5' })
    await tick()
    // Confirms that the article is in and the comment request is open, so that dispose() really
    // falls between request and answer.
    expect(comments.count()).toBe(1)
    page.dispose()
    comments.give(ok({ items: [COMMENT], totalPages: 1, total: 1 }))
    await loading
    expect(page.comments.items.value).toEqual([])
    expect(state.loading).toBe(true)
  })

  it('the reply sheet leaves no timer, and its late replies are dropped', async () => {
    const { state, page } = setup({})
    await page.load({ id: '5' })
    const comment = page.comments.items.value[0]
    await page.openReplies(comment)
    // The one timer is the delayed slide of the reply sheet; dispose() has to clear it.
    expect(vi.getTimerCount()).toBe(1)
    page.dispose()
    expect(vi.getTimerCount()).toBe(0)
    await tick(1_000)
    expect(state.repliesSlid).toBe(false)
    // The list can still be reached after dispose(), but a refresh reports false because its
    // answer is no longer taken over.
    const list = page.replySheet.value?.list
    expect(await list?.refresh()).toBe(false)
  })
})
