// @vitest-environment jsdom
// The article page mounted on the fake platform against a scripted comment server.
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { $apis, $urls } from '@/common/apis'
import type { RequestOptions, RequestReply } from '@/platform'
import ArticlePage from '@/pages/detail/article.vue'
import { readDetail } from '@/pages/detail/article/article-data'
import { FakeServer, fakeClock, envelope, harness, mountPage, ok, refused } from '../support'

/**
 * All timers run on a clock the tests move by hand: tick() lets answers under way settle, tick(ms)
 * also advances that many milliseconds.
 */
const tick = fakeClock()

/**
 * The page gets this id from its address as text, so comment requests carry String(ARTICLE_ID),
 * while likes send the number from the loaded record. The expected bodies below differ for that
 * reason.
 */
const ARTICLE_ID = 13700000000001
/**
 * The empty nickName makes the page fall back to its default user name, and an expiry date far
 * ahead lets the badge show.
 */
const AUTHOR = { id: 7, avatar: '', nickName: '', vipLevel: 1, vipExpireDate: '2999-01-01 00:00:00' }
/**
 * Each awkward value feeds an expectation: the http cover must come out as https, the onerror
 * handler and the script must be gone from the body, and the like count starts at 4.
 */
const ARTICLE = {
  id: ARTICLE_ID,
  title: 'AI对话-sys-1',
  content: '<p>答案<img src="x" onerror="alert(1)"></p><script>alert(2)</script>',
  attachments: ['http://cdn.test/cover.png'],
  authorUser: AUTHOR,
  likeCount: 4,
  isLike: false,
  createTime: '2026-01-02 03:04:05',
}

/**
 * The fake server keeps comments and replies in the same shape. commentUser is optional because
 * one test needs a comment whose writer is absent.
 */
interface Stored {
  id: number
  content: string
  likeCount: number
  isLike: boolean
  createTime: string
  commentCount: number
  commentUser?: { id: number; avatar: string; nickName: string }
}

interface Setup {
  config?: Record<string, unknown>
  detail?: RequestReply
  /** Comments on the article, newest first. */
  comments?: number
  replies?: number
  /** Texts of the first comments, from the newest on. */
  texts?: string[]
}

/**
 * likeCount is id % 4, so the like order differs from the time order: 1000 has 0 likes, 999 has 3,
 * 998 has 2. With user = false the commentUser key is left out altogether rather than set to
 * undefined.
 */
function stored(id: number, content: string, user = true): Stored {
  return {
    id,
    content,
    likeCount: id % 4,
    isLike: false,
    createTime: '2026-01-01 00:00:00',
    commentCount: 0,
    ...(user ? { commentUser: { id: 100 + id, avatar: '', nickName: `用户${id}` } } : {}),
  }
}

/**
 * Mounts the page against a small stateful server: lists, new comments and likes all work on the
 * same arrays, so a reload shows what an earlier write did. Configuration and routes have to be in
 * place before mountPage, because the page sends its requests while it is being mounted.
 */
async function mountArticle(setup: Setup = {}, target = `/pages/detail/article?id=${ARTICLE_ID}&title=x`) {
  const h = harness({ token: 'tok' })
  // A config given by a test replaces the default as a whole; with { replyEnable: false } there is
  // no maxWordLen either.
  h.store.commit('SAVE_CONFIG', setup.config ?? { replyEnable: true, maxWordLen: { reply: 30 } })
  const texts = setup.texts ?? []
  // Ids count down from 1000, so three comments are 1000, 999 and 998, newest first. A text
  // missing from texts falls back to one that names the id.
  const comments: Stored[] = Array.from({ length: setup.comments ?? 0 }, (_, i) => stored(1000 - i, texts[i] ?? `第${1000 - i}条评论`))
  // Keyed by the id of the comment that is answered; a comment without an entry has no replies.
  const replies = new Map<number, Stored[]>()
  const server = new FakeServer(h.platform).routes({
    [$urls.sysArticleDetail]: setup.detail ?? ok(ARTICLE),
    // One address serves both lists. With articleType 1 the comments on the article are meant,
    // otherwise articleId is the id of a comment and its replies are returned.
    [$urls.commentList]: (req: RequestOptions) => {
      const body = req.data as { page: number; pageSize: number; articleId: number; articleType: number; field: string }
      // The arrays are copied because sort works in place; without the copy one request by likes
      // would leave the stored comments out of time order for every later request.
      const all = body.articleType === 1 ? [...comments] : [...(replies.get(body.articleId) ?? [])]
      // Equal like counts are settled by the higher id, which keeps the order fixed from page to
      // page.
      if (body.field === 'likeCount') all.sort((a, b) => b.likeCount - a.likeCount || b.id - a.id)
      // With 25 entries and a page size of 10, totalPages is 3 and page 3 is slice(20, 30), which
      // holds the last 5. An empty list gives totalPages 0.
      return ok({
        items: all.slice((body.page - 1) * body.pageSize, body.page * body.pageSize),
        totalPages: Math.ceil(all.length / body.pageSize),
        total: all.length,
      })
    },
    // Ids of added entries start from 2000 plus the number of requests logged, which keeps them
    // apart from the comments (1000 downwards) and the prepared replies (5000 upwards).
    [$urls.commentAdd]: (req: RequestOptions) => {
      const body = req.data as { articleId: number; articleType: number; content: string }
      const entry = stored(2000 + h.platform.network.requests.length, body.content)
      // New entries go to the front, since both arrays are kept newest first. The answered
      // comment's commentCount is not raised here.
      if (body.articleType === 1) comments.unshift(entry)
      else replies.set(body.articleId, [entry, ...(replies.get(body.articleId) ?? [])])
      return ok(entry)
    },
    [$urls.sysLikes]: (req: RequestOptions) => ok(likeCountOf(req, 1)),
    [$urls.sysLikesCancel]: (req: RequestOptions) => ok(likeCountOf(req, -1)),
  })
  // The handlers above read this only when a request comes in, so it is enough that it is set
  // before mountPage runs.
  let articleLikes = ARTICLE.likeCount
  // Applies the step and returns the new total, as the server would: the article goes from 4 to 5
  // and back to 4. Only comments are looked up by id; for an unknown id, or that of a reply, the
  // answer is 0.
  function likeCountOf(req: RequestOptions, step: number): number {
    const body = req.data as { articleId: number; articleType: number }
    if (body.articleType === 1) return (articleLikes += step)
    const entry = comments.find((c) => c.id === body.articleId)
    return entry ? (entry.likeCount += step) : 0
  }
  // Gives a comment its replies after mounting; call it before the reply sheet is opened. Replies
  // with an even index come from the article's author and odd ones from user 300, so both sides of
  // the author mark can be checked. The later commentUser overrides the one from stored().
  const withReplies = (commentId: number, count: number) => {
    const entry = comments.find((c) => c.id === commentId)
    if (entry) entry.commentCount = count
    replies.set(
      commentId,
      Array.from({ length: count }, (_, i) => ({
        ...stored(5000 + i, `回复${i}`),
        commentUser: { id: i % 2 === 0 ? AUTHOR.id : 300, avatar: '', nickName: `回复者${i}` },
      })),
    )
  }
  const { wrapper, ctx } = await mountPage(h.platform, ArticlePage, target)
  // comments is the very array the server reads, so a test can push to it and then make the page
  // reload.
  return { ...h, server, wrapper, ctx, comments, withReplies }
}

/**
 * The child selector keeps to the page's own comments; rows in the reply sheet carry the same
 * comment-row class.
 */
const rows = (w: VueWrapper) => w.findAll('.article-page__chunk > .comment-row')
const rowTexts = (w: VueWrapper) => rows(w).map((r) => r.get('.comment-row__text').text())
const replyTexts = (w: VueWrapper) => w.findAll('.reply-panel .comment-row__text').map((r) => r.text())
/**
 * Page numbers in the order they were asked for, so a page fetched twice or one too many shows up
 * in the list.
 */
const pages = (server: FakeServer, type = 1) =>
  server
    .bodies($urls.commentList)
    .filter((b) => (b as { articleType: number }).articleType === type)
    .map((b) => (b as { page: number }).page)

describe('what the article request gave', () => {
  // An answer that succeeds with null or {} means there is no such article, whereas a server error
  // or a record of the wrong shape is a failure. The page sends the first to the "404" view and
  // offers a retry for the second.
  it.each([
    ['an article', 'article', ok(ARTICLE)],
    ['an empty result', 'missing', ok(null)],
    ['an empty record', 'missing', ok({})],
    ['a server error (code 500)', 'failed', envelope(500, null, 'boom')],
    ['a record that is no article', 'failed', ok({ title: 'x' })],
  ])('%s is read as "%s"', async (_name, kind, reply) => {
    const { platform } = harness({ token: 'tok' })
    new FakeServer(platform).on($urls.sysArticleDetail, reply)
    expect(readDetail(await $apis.httpGuard({ url: `${$urls.sysArticleDetail}?id=1` })).kind).toBe(kind)
  })
})

describe('loading the article', () => {
  it('without an id asks for nothing and keeps the loader up', async () => {
    const { wrapper, platform } = await mountArticle({}, '/pages/detail/article')
    // No request at all is expected, so neither the article nor its comments may be asked for
    // before an id is known.
    expect(platform.network.requests).toEqual([])
    expect(wrapper.find('.q-loading').exists()).toBe(true)
  })

  it('shows the author with the badge, the cover made https, the cleaned body and the first page of comments', async () => {
    const { wrapper, server } = await mountArticle({ comments: 3 })
    expect(server.sent($urls.sysArticleDetail)[0].url).toBe(`${$urls.baseUrl}${$urls.sysArticleDetail}?id=${ARTICLE_ID}`)
    expect(wrapper.find('.q-loading').exists()).toBe(false)
    expect(wrapper.get('.q-navbar').text()).toBe('收藏详情')
    expect(wrapper.get('.article-page__cover').attributes('src')).toBe('https://cdn.test/cover.png')
    expect(wrapper.get('.article-page__name').text()).toBe('墨澜Ai用户')
    expect(wrapper.get('.article-page__time').text()).toBe('2026-01-02 03:04:05')
    expect(wrapper.find('.article-page__avatar .q-vip').exists()).toBe(true)
    const body = wrapper.get('.article-page__body').html()
    expect(body).toContain('答案')
    expect(body).not.toMatch(/onerror|<script/)
    // articleId is text here because it comes from the address and not from the article record.
    expect(server.bodies($urls.commentList)[0]).toEqual({
      page: 1,
      pageSize: 10,
      articleId: String(ARTICLE_ID),
      articleType: 1,
      field: 'createTime',
      order: 'descending',
      status: 16,
    })
    expect(rowTexts(wrapper)).toEqual(['第1000条评论', '第999条评论', '第998条评论'])
  })

  // A saved answer is stored as the chat showed it, but what comes back is the server's: a tag
  // left open must not take the text after it.
  it.each([
    ['an unclosed quote in a p', '<p title="unclosed>后面的文字</p><p>第二段</p>', ['后面的文字', '第二段']],
    ['an unclosed quote before a closed element', '<div class="box><b>粗体</b>其后', ['粗体', '其后']],
    ['an unended comment', '<p>开头</p><!-- 注释没有结束<p>正文</p>', ['开头', '正文']],
    ['a style element that never closes', '<p>样式用 <style> 标签</p><p>下一段</p>', ['标签', '下一段']],
  ])('keeps the text after %s in the body', async (_name, content, visible) => {
    const { wrapper } = await mountArticle({ detail: ok({ ...ARTICLE, content }) })
    // The text is read from the parsed body, where broken markup has already had its effect: an
    // open style element, for instance, would take everything after it as style rules.
    const body = wrapper.get('.article-page__body')
    for (const text of visible) expect(body.text()).toContain(text)
    expect(body.find('style').exists()).toBe(false)
  })

  it('an article that does not exist opens the error page in its "404" view', async () => {
    const { wrapper, platform } = await mountArticle({ detail: ok(null) })
    expect(platform.pages.address).toBe('/pages/error/error?type=404')
    expect(wrapper.find('.q-loading').exists()).toBe(false)
  })

  it.each([
    ['a server error', envelope(500, null, 'boom'), '内容加载失败，请稍后重试'],
    ['a refusal', refused('文章已下线'), '文章已下线'],
  ])('%s shows the failure and a retry, neither a blank article nor "404"', async (_name, reply, line) => {
    const { wrapper, platform, server } = await mountArticle({ detail: reply, comments: 1 })
    expect(wrapper.get('.article-page__failed').text()).toContain(line)
    expect(wrapper.find('.article-page__body').exists()).toBe(false)
    expect(platform.pages.address).not.toContain('/pages/error/error')
    // Replaces the failing answer, so the retry finds the article. The comments must come with it,
    // which the last expectation checks.
    server.on($urls.sysArticleDetail, ok(ARTICLE))
    await wrapper.get('.article-page__retry').trigger('click')
    await tick()
    expect(wrapper.find('.article-page__failed').exists()).toBe(false)
    expect(rowTexts(wrapper)).toEqual(['第1000条评论'])
  })

  it('with replies off there is neither a comment section nor a bottom bar, and comments are still asked for', async () => {
    const { wrapper, server } = await mountArticle({ config: { replyEnable: false }, comments: 2 })
    expect(wrapper.find('.article-page__comments').exists()).toBe(false)
    expect(wrapper.find('.article-page__bar').exists()).toBe(false)
    // Switching replies off only hides the section and the bar; the first page is requested all
    // the same.
    expect(server.sent($urls.commentList)).toHaveLength(1)
  })
})

describe('the comments', () => {
  it('pages on reaching the bottom, and says when there is no more', async () => {
    const { wrapper, ctx, server } = await mountArticle({ comments: 25 })
    expect(wrapper.get('.article-page__more').text()).toBe('上拉显示更多')
    // Page 1 came with mounting, so two rounds fetch pages 2 and 3 and the third must ask for
    // nothing. That is why the pages end at [1, 2, 3] after three events.
    for (let i = 0; i < 3; i++) {
      ctx.emit('reachBottom')
      await tick()
    }
    expect(rows(wrapper)).toHaveLength(25)
    expect(pages(server)).toEqual([1, 2, 3])
    expect(wrapper.get('.article-page__more').text()).toBe('没有更多数据了')
    expect(wrapper.get('.article-page__tool[aria-label="评论数"]').text()).toBe('25')
  })

  it('switching to "最热" after three pages shows only the first page in the new order', async () => {
    const { wrapper, ctx, server } = await mountArticle({ comments: 30 })
    // Each event needs its own tick, so that one page has arrived before the next is asked for.
    ctx.emit('reachBottom')
    await tick()
    ctx.emit('reachBottom')
    await tick()
    expect(rows(wrapper)).toHaveLength(30)
    await wrapper.findAll('.article-page__order')[1].trigger('click')
    await tick()
    // Ten rows show that the three loaded pages were thrown away and the new order was not
    // appended to them, which would give 40.
    expect(rows(wrapper)).toHaveLength(10)
    expect(server.bodies($urls.commentList).at(-1)).toMatchObject({ page: 1, field: 'likeCount', order: 'descending' })
    expect(wrapper.get('.article-page__order--on').text()).toBe('最热')
  })

  it.each([
    ['20 characters: no fold button', '一'.repeat(20), false],
    ['21 characters: a fold button', '一'.repeat(21), true],
  ])('%s', async (_name, text, folds) => {
    const { wrapper } = await mountArticle({ comments: 1, texts: [text] })
    expect(rows(wrapper)[0].find('.comment-row__fold').exists()).toBe(folds)
  })

  it('folds a long text to two lines and back', async () => {
    const { wrapper } = await mountArticle({ comments: 1, texts: ['长'.repeat(40)] })
    // The label names what a tap will do: "收回" while the text is open, "展开" once it is folded.
    const fold = () => rows(wrapper)[0].get('.comment-row__fold')
    expect(fold().text()).toBe('收回')
    await fold().trigger('click')
    expect(fold().text()).toBe('展开')
    expect(rows(wrapper)[0].get('.comment-row__text').classes()).toContain('comment-row__text--folded')
    await fold().trigger('click')
    expect(fold().text()).toBe('收回')
  })

  it('shows a comment without its writer without the head row and like control, but with the link to replies', async () => {
    const { wrapper, comments } = await mountArticle({ comments: 0 })
    // The helper only makes comments with a writer, so this one is added to the server's array
    // afterwards; the tap on the first order button reloads the list and brings it in.
    comments.push(stored(1, '无名评论', false))
    await wrapper.findAll('.article-page__order')[0].trigger('click')
    await tick()
    const row = rows(wrapper)[0]
    expect(row.find('.comment-row__head').exists()).toBe(false)
    expect(row.find('.comment-row__like').exists()).toBe(false)
    expect(row.get('.comment-row__replies').text()).toBe('查看回复')
  })

  it("shows the user's text as text, never as markup", async () => {
    const { wrapper } = await mountArticle({ comments: 1, texts: ['<b>粗体</b><img src=x onerror=alert(1)>'] })
    const text = rows(wrapper)[0].get('.comment-row__text')
    // Seeing the tags as characters in text() means they were never parsed; the lookups for b and
    // img confirm that no elements came of them.
    expect(text.text()).toBe('<b>粗体</b><img src=x onerror=alert(1)>')
    expect(text.find('b').exists()).toBe(false)
    expect(text.find('img').exists()).toBe(false)
  })
})

describe('likes', () => {
  it('the heart likes the article and withdraws the like, with the count the server answers', async () => {
    const { wrapper, server } = await mountArticle()
    // aria-pressed tells the heart from the other tools in the bar, which share its class.
    const heart = () => wrapper.get('.article-page__tool[aria-pressed]')
    expect(heart().text()).toBe('4')
    await heart().trigger('click')
    await tick()
    expect([heart().text(), heart().attributes('aria-pressed')]).toEqual(['5', 'true'])
    await heart().trigger('click')
    await tick()
    expect([heart().text(), heart().attributes('aria-pressed')]).toEqual(['4', 'false'])
    expect(server.bodies($urls.sysLikes)).toEqual([{ articleId: ARTICLE_ID, articleType: 1 }])
    expect(server.bodies($urls.sysLikesCancel)).toEqual([{ articleId: ARTICLE_ID, articleType: 1 }])
  })

  it('a double tap sends one request', async () => {
    const { wrapper, server } = await mountArticle()
    const heart = wrapper.get('.article-page__tool[aria-pressed]')
    // There is no tick between the taps, so the second falls while the first request is still
    // open. It must be dropped: neither a second like nor a cancel may go out.
    await heart.trigger('click')
    await heart.trigger('click')
    await tick()
    expect(server.sent($urls.sysLikes)).toHaveLength(1)
    expect(server.sent($urls.sysLikesCancel)).toHaveLength(0)
  })

  it('likes a comment, and a refused like changes nothing but says why', async () => {
    const { wrapper, server, platform } = await mountArticle({ comments: 2 })
    const like = () => rows(wrapper)[0].get('.comment-row__like')
    // The first comment has id 1000, and 1000 % 4 gives 0 likes to start from.
    expect(like().text()).toBe('0')
    await like().trigger('click')
    await tick()
    expect(like().text()).toBe('1')
    expect(like().attributes('aria-pressed')).toBe('true')
    expect(server.bodies($urls.sysLikes)).toEqual([{ articleId: 1000, articleType: 2 }])
    // Holds for the next cancel request only. The refusal takes the place of the counting handler,
    // so the page has to stay at 1 and liked.
    server.once($urls.sysLikesCancel, refused('操作太快了'))
    await like().trigger('click')
    await tick()
    expect(like().text()).toBe('1')
    expect(platform.ui.lastNotice).toEqual({ title: '操作太快了', icon: 'error' })
  })
})

describe('writing a comment', () => {
  it('an empty text reloads the list, then is refused with "评论不能为空!"', async () => {
    const { wrapper, server, platform } = await mountArticle({ comments: 1 })
    await wrapper.get('.article-page__bar .comment-box__input').setValue('   ')
    await wrapper.get('.article-page__bar .comment-box__send').trigger('click')
    await tick()
    // The second 1 is the reload that comes before the refusal; the text of blanks itself is never
    // sent.
    expect(pages(server)).toEqual([1, 1])
    expect(server.sent($urls.commentAdd)).toEqual([])
    expect(platform.ui.lastNotice).toEqual({ title: '评论不能为空!', icon: 'error' })
  })

  it('sends the text, empties the box, shows the new comment first and says "评论成功！"', async () => {
    const { wrapper, server, platform } = await mountArticle({ comments: 2 })
    // The limit comes from maxWordLen.reply in the default config.
    expect(wrapper.get('.article-page__bar .comment-box__input').attributes('maxlength')).toBe('30')
    await wrapper.get('.article-page__bar .comment-box__input').setValue('写得好')
    await wrapper.get('.article-page__bar .comment-box__send').trigger('click')
    await tick()
    expect(server.bodies($urls.commentAdd)).toEqual([{ articleId: String(ARTICLE_ID), articleType: 1, content: '写得好', status: 16 }])
    expect((wrapper.get('.article-page__bar .comment-box__input').element as HTMLInputElement).value).toBe('')
    expect(rowTexts(wrapper)[0]).toBe('写得好')
    expect(platform.ui.lastNotice).toEqual({ title: '评论成功！', icon: 'success' })
  })

  it('keeps a refused text in the box and shows why', async () => {
    const { wrapper, server, platform } = await mountArticle({ comments: 1 })
    server.once($urls.commentAdd, refused('内容不合规!'))
    await wrapper.get('.article-page__bar .comment-box__input').setValue('违规的话')
    await wrapper.get('.article-page__bar .comment-box__send').trigger('click')
    await tick()
    expect(platform.ui.lastNotice).toEqual({ title: '内容不合规!', icon: 'error' })
    expect((wrapper.get('.article-page__bar .comment-box__input').element as HTMLInputElement).value).toBe('违规的话')
  })
})

describe('a write the server failed (code 500) is not shown as done', () => {
  const heart = (w: VueWrapper) => w.get('.article-page__tool[aria-pressed]')
  const firstLike = (w: VueWrapper) => rows(w)[0].get('.comment-row__like')
  const boxText = (w: VueWrapper, box: string) => (w.get(`${box} .comment-box__input`).element as HTMLInputElement).value
  // The bottom bar and the reply sheet contain the same kind of box, so the caller names the one
  // to write in.
  const send = async (w: VueWrapper, box: string, text: string) => {
    await w.get(`${box} .comment-box__input`).setValue(text)
    await w.get(`${box} .comment-box__send`).trigger('click')
  }
  // Each case holds its name, the address that fails, the action, a reader for what the page
  // shows, and the value that reader must give afterwards.
  const cases: [string, string, (w: VueWrapper) => Promise<void>, (w: VueWrapper) => unknown, unknown][] = [
    [
      'liking the article keeps heart and count',
      $urls.sysLikes,
      (w) => heart(w).trigger('click'),
      (w) => [heart(w).text(), heart(w).attributes('aria-pressed')],
      ['4', 'false'],
    ],
    [
      'liking a comment keeps its heart and count',
      $urls.sysLikes,
      (w) => firstLike(w).trigger('click'),
      (w) => [firstLike(w).text(), firstLike(w).attributes('aria-pressed')],
      ['0', 'false'],
    ],
    [
      'a comment is not added and stays in the box',
      $urls.commentAdd,
      (w) => send(w, '.article-page__bar', '写得好'),
      (w) => [rowTexts(w), boxText(w, '.article-page__bar')],
      [['第1000条评论'], '写得好'],
    ],
    [
      'a reply is not added and stays in the box',
      $urls.commentAdd,
      async (w) => {
        // The sheet has to be opened first. Its list request goes to another address and so does
        // not use up the failing answer set for commentAdd.
        await rows(w)[0].get('.comment-row__replies').trigger('click')
        await tick(200)
        await send(w, '.reply-panel', '同意')
      },
      (w) => [replyTexts(w), boxText(w, '.reply-panel')],
      [[], '同意'],
    ],
  ]
  it.each(cases)('%s; the server’s text is shown', async (_name, path, act, shown, expected) => {
    const { wrapper, server, platform } = await mountArticle({ comments: 1 })
    // The failed answer still carries data that looks like a saved record, so a page that checked
    // only for data would wrongly count the write as done.
    server.once(path, envelope(500, { id: 1, saved: true }, '服务器繁忙'))
    await act(wrapper)
    await tick()
    expect(shown(wrapper)).toEqual(expected)
    expect(platform.ui.lastNotice).toEqual({ title: '服务器繁忙', icon: 'error' })
    // All notices are searched, because a success message shown before the error would escape a
    // look at the last one.
    expect(platform.ui.notices.map((n) => n.title)).not.toContain('评论成功！')
  })
})

describe('the reply sheet', () => {
  const sheet = (w: VueWrapper) => w.find('.reply-panel')
  // The panel being present and the sheet being slid in are separate states: the class is added
  // later and removed earlier than the panel itself.
  const sheetIn = (w: VueWrapper) => w.get('.reply-panel__sheet').classes().includes('reply-panel__sheet--in')

  it('for a comment without replies: "0条回复", the empty view, and the sheet slides in 200 ms after the answer', async () => {
    const { wrapper, server } = await mountArticle({ comments: 1 })
    await rows(wrapper)[0].get('.comment-row__replies').trigger('click')
    await tick()
    // Replies are requested with a numeric comment id, and with order and descStr as the text
    // 'true' instead of 'descending'.
    expect(server.bodies($urls.commentList).at(-1)).toEqual({
      page: 1,
      pageSize: 10,
      articleId: 1000,
      articleType: 2,
      field: 'createTime',
      order: 'true',
      descStr: 'true',
      status: 16,
    })
    expect(wrapper.get('.reply-panel__title').text()).toBe('0条回复')
    expect(wrapper.get('.reply-panel .q-nodata').text()).toBe('暂无回复')
    expect(sheetIn(wrapper)).toBe(false)
    // 199 ms is still too early and one more completes the 200, which pins the delay exactly.
    await tick(199)
    expect(sheetIn(wrapper)).toBe(false)
    await tick(1)
    expect(sheetIn(wrapper)).toBe(true)
  })

  it('pages the replies, marks the author, names the comment it answers; closing and opening again shows the first page', async () => {
    const { wrapper, withReplies } = await mountArticle({ comments: 1 })
    withReplies(1000, 25)
    await rows(wrapper)[0].get('.comment-row__replies').trigger('click')
    await tick(200)
    expect(wrapper.get('.reply-panel__title').text()).toBe('25条回复')
    const list = wrapper.get('.reply-panel__list').element as HTMLElement
    for (let i = 0; i < 2; i++) {
      // jsdom does no layout, so the sizes are set by hand. The bottom is reached at scrollTop
      // 600, as 600 + 400 = 1000. Going back to 0 first makes every round a new arrival there; two
      // rounds add 10 and 5 replies to the first 10.
      Object.defineProperties(list, { scrollHeight: { value: 1000, configurable: true }, clientHeight: { value: 400, configurable: true } })
      list.scrollTop = 0
      await wrapper.get('.reply-panel__list').trigger('scroll')
      list.scrollTop = 600
      await wrapper.get('.reply-panel__list').trigger('scroll')
      await tick()
    }
    expect(replyTexts(wrapper)).toHaveLength(25)
    expect(wrapper.get('.reply-panel__more').text()).toBe('没有更多数据了')
    // Reply 0 is by the article's author (id 7) and carries the mark, while reply 1 is by user 300
    // and does not.
    const first = wrapper.findAll('.reply-panel .comment-row')[0]
    expect(first.find('.comment-row__author').exists()).toBe(true)
    expect(first.get('.comment-row__who').text()).toContain('回复用户1000')
    expect(wrapper.findAll('.reply-panel .comment-row')[1].find('.comment-row__author').exists()).toBe(false)
    expect(wrapper.find('.reply-panel .comment-row__like').exists()).toBe(false)

    await wrapper.get('.reply-panel__title').trigger('click')
    // Closing takes the slide class off at once, but the panel stays for 500 ms and is only then
    // removed.
    expect(sheetIn(wrapper)).toBe(false)
    await tick(499)
    expect(sheet(wrapper).exists()).toBe(true)
    await tick(1)
    expect(sheet(wrapper).exists()).toBe(false)
    await rows(wrapper)[0].get('.comment-row__replies').trigger('click')
    await tick(200)
    // Ten instead of 25: opening again starts from page 1 and does not bring back the pages loaded
    // before.
    expect(replyTexts(wrapper)).toHaveLength(10)
  })

  it('a failed reply request shows why; the sheet stays out and the backdrop waits for a tap', async () => {
    const { wrapper, server, platform } = await mountArticle({ comments: 1 })
    // Set after mounting, so it meets the reply request and not the first page of comments, which
    // uses the same address.
    server.once($urls.commentList, refused('评论不存在'))
    await rows(wrapper)[0].get('.comment-row__replies').trigger('click')
    // Far beyond the 200 ms delay, which shows that a refused list never starts the slide.
    await tick(1000)
    expect(platform.ui.lastNotice).toEqual({ title: '评论不存在', icon: 'error' })
    expect(sheetIn(wrapper)).toBe(false)
    expect(sheet(wrapper).exists()).toBe(true)
    await wrapper.get('.reply-panel__backdrop').trigger('click')
    await tick(500)
    expect(sheet(wrapper).exists()).toBe(false)
  })

  it('sends a reply to the comment and shows it first; the comment then links to all its replies', async () => {
    const { wrapper, server, platform } = await mountArticle({ comments: 1 })
    await rows(wrapper)[0].get('.comment-row__replies').trigger('click')
    await tick(200)
    await wrapper.get('.reply-panel .comment-box__input').setValue('同意')
    await wrapper.get('.reply-panel .comment-box__send').trigger('click')
    await tick()
    expect(server.bodies($urls.commentAdd)).toEqual([{ articleId: 1000, articleType: 2, content: '同意', status: 16 }])
    expect(replyTexts(wrapper)).toEqual(['同意'])
    expect(wrapper.get('.reply-panel__title').text()).toBe('1条回复')
    expect((wrapper.get('.reply-panel .comment-box__input').element as HTMLInputElement).value).toBe('')
    expect(platform.ui.lastNotice).toEqual({ title: '评论成功！', icon: 'success' })
    // The fake server leaves the comment's commentCount at 0, so the new link text can only come
    // from the page's own update after the reply.
    expect(rows(wrapper)[0].get('.comment-row__replies').text()).toBe('查看全部回复')
  })
})

describe('sharing', () => {
  it('shares the article record as the article page', async () => {
    const { wrapper, platform } = await mountArticle()
    // The share button is the last tool in the bar. Should it or the copy target be missing, the
    // tap is skipped and the check of the clipboard fails.
    await wrapper.findAll('.article-page__tool').at(-1)?.trigger('click')
    await tick()
    const link = wrapper.findAll('.q-share__target').find((t) => t.text() === '复制链接')
    await link?.trigger('click')
    await tick()
    expect(platform.files.clipboardText).toBe(`${$urls.shareUrl}pages/detail/article?id=${ARTICLE_ID}&from=copylink`)
  })
})
