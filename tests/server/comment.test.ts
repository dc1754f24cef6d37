// Comments, replies and likes on articles: who may read and write them, paging and order,
// one like per user and item, and what a deleted article takes with it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CATEGORY_COLLECT, TIPS_POSTER_ID } from '../../server/seed/articles'
import { startTestServer, type Envelope, type TestServer } from './helpers'

/**
 * One server and two accounts serve the whole file, and rows stay from test to test. Tests that
 * expect exact totals therefore create an article of their own first.
 */
let t: TestServer
let alice: string
let bob: string
let aliceId: number

beforeAll(async () => {
  // Raised far above what these tests write in a minute, so that setup such as twelve comments in
  // a row isn't refused. The limit itself is tested on a separate server.
  t = await startTestServer({ settings: { commentsPerMinute: 1000 } })
  alice = await t.login('13200100001')
  bob = await t.login('13200100002')
  aliceId = ((await t.get('/api/sysUser/baseInfo', alice)).result as { id: number }).id
})
afterAll(async () => {
  await t.close()
})

interface Comment {
  id: number
  content: string
  likeCount: number
  isLike: boolean
  commentCount: number
  createTime: string
  commentUser?: { id: number; nickName: string; avatar: string }
}

interface Page {
  items: Comment[]
  total: number
  totalPages: number
}

/**
 * Creates an article in the collect category, which only its owner can read or comment on, and
 * returns its id. A fresh one starts with no comments or likes.
 */
async function collect(token: string, content = '<p>收藏</p>'): Promise<number> {
  const res = await t.api('/api/sysArticle/add', { title: 'AI对话-sys-1', content, status: 16, categoryId: CATEGORY_COLLECT }, token)
  expect(res.code).toBe(200)
  return (res.result as { id: number }).id
}

/**
 * Hands back the envelope unchecked, for tests that expect a refusal. The articleType says what
 * articleId points at: 1 for an article, which gives a comment, and 2 for a comment, which gives a
 * reply.
 */
const write = (token: string, articleId: number | string, articleType: number, content: string): Promise<Envelope> =>
  t.api('/api/sysComment/add', { articleId, articleType, content, status: 16 }, token)

/**
 * For setup that must succeed: a refusal fails here, at its cause, and not later where the missing
 * comment would be used.
 */
async function written(token: string, articleId: number | string, articleType: number, content: string): Promise<Comment> {
  const res = await write(token, articleId, articleType, content)
  expect(res.code).toBe(200)
  return res.result as Comment
}

/**
 * The body is spread last, so a caller can replace a default, as the paging test does with page:
 * 2.
 */
async function list(token: string, body: object): Promise<Page> {
  const res = await t.api('/api/sysComment/page', { page: 1, pageSize: 10, status: 16, ...body }, token)
  expect(res.code).toBe(200)
  return res.result as Page
}

/**
 * Uses the same pair as writing does: type 1 likes an article, type 2 a comment. Both addresses
 * answer the count that results, so callers can read it from result.
 */
const like = (token: string, articleId: number | string, articleType: number, cancel = false): Promise<Envelope> =>
  t.api(cancel ? '/api/sysLikeRecord/cancelLike' : '/api/sysLikeRecord/add', { articleId, articleType }, token)

const newest = { articleType: 1, field: 'createTime', order: 'descending' }
const hottest = { articleType: 1, field: 'likeCount', order: 'descending' }
/**
 * The comment's own id goes into articleId here. This query states its order in another form than
 * the two above, with 'true' in both order and descStr, and it also gives the newest first.
 */
const repliesOf = (id: number) => ({ articleId: id, articleType: 2, field: 'createTime', order: 'true', descStr: 'true' })

describe('comments and replies', () => {
  it('pages the comments of an article newest first, with their writer, and the replies of a comment', async () => {
    const article = await collect(alice)
    // Each write is awaited before the next, so the order of creation is fixed. Twelve comments at
    // ten a page make two pages, with 10 and 2 items.
    for (let i = 1; i <= 12; i++) await written(alice, article, 1, `评论${i}`)
    const first = await list(alice, { articleId: article, ...newest })
    expect(first).toMatchObject({ total: 12, totalPages: 2 })
    expect(first.items.map((c) => c.content)).toEqual([
      '评论12',
      '评论11',
      '评论10',
      '评论9',
      '评论8',
      '评论7',
      '评论6',
      '评论5',
      '评论4',
      '评论3',
    ])
    expect(first.items[0]).toMatchObject({ likeCount: 0, isLike: false, commentCount: 0, commentUser: { id: aliceId } })
    const second = await list(alice, { articleId: article, page: 2, ...newest })
    expect(second.items.map((c) => c.content)).toEqual(['评论2', '评论1'])

    // Index 3 of a newest-first list of twelve is 评论9. It is found at the same index again after
    // the replies, since replies neither join nor reorder the article's comments.
    const target = first.items[3]
    await written(alice, target.id, 2, '第一条回复')
    await written(alice, target.id, 2, '第二条回复')
    const replies = await list(alice, repliesOf(target.id))
    expect(replies).toMatchObject({ total: 2, totalPages: 1 })
    expect(replies.items.map((c) => c.content)).toEqual(['第二条回复', '第一条回复'])
    // Replies are not comments of the article, and the comment counts them.
    expect((await list(alice, { articleId: article, ...newest })).total).toBe(12)
    expect((await list(alice, { articleId: article, ...newest })).items[3]).toMatchObject({ id: target.id, commentCount: 2 })
  })

  it('orders by likes, most liked first', async () => {
    const article = await collect(alice)
    // The elements of the array are evaluated left to right, each awaited, so A is the oldest and
    // C the newest. The order expected below depends on that.
    const [a, b, c] = [await written(alice, article, 1, 'A'), await written(alice, article, 1, 'B'), await written(alice, article, 1, 'C')]
    await like(alice, b.id, 2)
    const hot = await list(alice, { articleId: article, ...hottest })
    // B leads with its one like. C and A tie at 0, and the newer one comes first, so the tie is
    // not left to chance.
    expect(hot.items.map((x) => x.id)).toEqual([b.id, c.id, a.id])
    expect(hot.items[0]).toMatchObject({ likeCount: 1, isLike: true })
  })

  it('keeps the text as it was written, markup and all', async () => {
    const article = await collect(alice)
    const comment = await written(alice, article, 1, '<img src=x onerror=alert(1)> 你好')
    expect(comment.content).toBe('<img src=x onerror=alert(1)> 你好')
  })

  // Each row holds a name for the title, the text sent and the errors expected. The 101 characters
  // are one more than the limit, and the test after this one covers exactly 100.
  it.each([
    ['an empty text', '', { content: ['请输入评论内容'] }],
    ['a text of only spaces', '   ', { content: ['请输入评论内容'] }],
    ['a text over 100 characters', '字'.repeat(101), { content: ['评论内容不能超过100个字符'] }],
    ['a NUL', '你好\u0000', { content: ['评论内容含有无效字符'] }],
  ])('refuses %s', async (_name, content, errors) => {
    const article = await collect(alice)
    const res = await write(alice, article, 1, content)
    expect(res.code).toBe(400)
    // A failed field check answers with JSON inside the message: field names, each with a list of
    // texts. Comparing the whole object also proves that no other field was complained about.
    expect(JSON.parse(res.message)).toEqual(errors)
  })

  it('takes a text of exactly 100 characters, and refuses one with a banned word', async () => {
    const article = await collect(alice)
    expect((await write(alice, article, 1, '字'.repeat(100))).code).toBe(200)
    // The banned word is answered with a plain sentence, not with JSON by field. The total of 1
    // below shows that the refused text was not stored beside the accepted one.
    expect(await write(alice, article, 1, '一起去赌博吧')).toMatchObject({ code: 400, message: '内容不合规!' })
    expect((await list(alice, { articleId: article, ...newest })).total).toBe(1)
  })

  it('refuses a reply to a reply, and targets that do not exist', async () => {
    const article = await collect(alice)
    const comment = await written(alice, article, 1, '评论')
    const reply = await written(alice, comment.id, 2, '回复')
    // The reply's id does exist, but as a target it is answered like a missing comment, which
    // keeps the nesting at one level.
    expect(await write(alice, reply.id, 2, '再回复')).toMatchObject({ code: 400, message: '评论不存在' })
    expect(await write(alice, 99_999_999, 1, '评论')).toMatchObject({ code: 400, message: '文章不存在' })
    // Type 3 is neither an article nor a comment. Only the code is checked, so the wording of this
    // refusal may change freely.
    expect(await write(alice, article, 3, '评论')).toMatchObject({ code: 400 })
  })

  it("keeps one user out of another's collected article, its comments and replies", async () => {
    const article = await collect(alice)
    const comment = await written(alice, article, 1, '只有我能看')
    // Bob gets the same answer as for an article that does not exist, so the message doesn't tell
    // him that Alice has one under this id.
    expect(await write(bob, article, 1, '偷看')).toMatchObject({ code: 400, message: '文章不存在' })
    expect(await write(bob, comment.id, 2, '偷看')).toMatchObject({ code: 400, message: '评论不存在' })
    expect(await t.api('/api/sysComment/page', { articleId: article, ...newest }, bob)).toMatchObject({ code: 400 })
    expect(await t.api('/api/sysComment/page', repliesOf(comment.id), bob)).toMatchObject({ code: 400 })
    expect(await like(bob, article, 1)).toMatchObject({ code: 400 })
    expect(await like(bob, comment.id, 2)).toMatchObject({ code: 400 })
    // Bob's two refused likes must also leave no trace, which is why the count is read again
    // through Alice.
    expect((await list(alice, { articleId: article, ...newest })).items[0]).toMatchObject({ likeCount: 0 })
  })

  it('lets everyone comment on a seeded poster and read each other there', async () => {
    await written(alice, TIPS_POSTER_ID, 1, '爱丽丝的评论')
    // Other tests may write on the shared poster too, so this looks only at the first item of the
    // newest-first list and not at a total.
    const seen = await list(bob, { articleId: TIPS_POSTER_ID, ...newest })
    expect(seen.items[0]).toMatchObject({ content: '爱丽丝的评论', commentUser: { id: aliceId } })
  })

  it('is refused without a sign-in', async () => {
    expect((await t.api('/api/sysComment/page', { articleId: TIPS_POSTER_ID, articleType: 1 })).code).toBe(401)
    expect((await t.api('/api/sysComment/add', { articleId: TIPS_POSTER_ID, articleType: 1, content: 'x' })).code).toBe(401)
  })

  it('limits how often one account writes', async () => {
    // Needs a server of its own, as the limit is a setting given at the start and the shared one
    // is set too high to reach. The finally block closes it even when an expectation fails.
    const limited = await startTestServer({ settings: { commentsPerMinute: 2 } })
    try {
      const token = await limited.login('13200100009')
      const res = await limited.api('/api/sysArticle/add', { title: 'AI对话-1', content: 'x', categoryId: CATEGORY_COLLECT }, token)
      const id = (res.result as { id: number }).id
      const send = () => limited.api('/api/sysComment/add', { articleId: id, articleType: 1, content: '评论' }, token)
      // The two sends run one after the other, because each is awaited inside the array. They use
      // up the limit of 2, so the third is refused.
      expect([(await send()).code, (await send()).code]).toEqual([200, 200])
      expect(await send()).toMatchObject({ code: 400, message: '评论过于频繁，请稍后再试' })
      // Moves the server's clock on by a full minute instead of waiting; exactly 60 000 ms is
      // enough for the account to write again.
      limited.clock.now += 60_000
      expect((await send()).code).toBe(200)
    } finally {
      await limited.close()
    }
  })
})

describe('likes', () => {
  it.each([
    ['an article', 1],
    ['a comment', 2],
  ])('on %s: liking twice counts once, withdrawing twice changes nothing more, each answers the count', async (_name, type) => {
    const article = await collect(alice)
    // Type 1 likes the article itself, while type 2 first needs a comment on it to like.
    const id = type === 1 ? article : (await written(alice, article, 1, '被点赞的评论')).id
    // [withdraw, the count answered]
    const steps: [boolean, number][] = [
      [false, 1],
      [false, 1],
      [true, 0],
      [true, 0],
    ]
    // The steps build on each other and must run in order: the second like finds the first in
    // place, and the second withdrawal finds nothing left to remove.
    for (const [cancel, count] of steps) expect(await like(alice, id, type, cancel)).toMatchObject({ code: 200, result: count })
    const record =
      type === 1
        ? (await t.get(`/api/sysArticle/detail?id=${article}`, alice)).result
        : (await list(alice, { articleId: article, ...newest })).items[0]
    // Reads the state back through the endpoint that serves each kind, so the count is proven in
    // the stored record and not just in the answer to the like.
    expect(record).toMatchObject({ likeCount: 0, isLike: false })
  })

  it('counts one like per user on a shared poster, and shows each reader their own', async () => {
    // Withdrawing first gives a baseline without a like from Alice, whatever earlier tests left on
    // the shared poster. It works even if she had none, since withdrawing then still answers the
    // count.
    const before = (await like(alice, TIPS_POSTER_ID, 1, true)).result as number
    expect((await like(alice, TIPS_POSTER_ID, 1)).result).toBe(before + 1)
    expect((await like(bob, TIPS_POSTER_ID, 1)).result).toBe(before + 2)
    // Bob's second like changes nothing. When he withdraws, only Alice's remains: before + 1.
    expect((await like(bob, TIPS_POSTER_ID, 1)).result).toBe(before + 2)
    expect((await like(bob, TIPS_POSTER_ID, 1, true)).result).toBe(before + 1)
    const page = (token: string) => t.api('/api/sysArticle/page', { page: 1, pageSize: 5, id: String(TIPS_POSTER_ID) }, token)
    // The count is the same for both readers, while isLike depends on whose token asks.
    expect(((await page(alice)).result as { items: unknown[] }).items[0]).toMatchObject({ likeCount: before + 1, isLike: true })
    expect(((await page(bob)).result as { items: unknown[] }).items[0]).toMatchObject({ likeCount: before + 1, isLike: false })
    // Takes Alice's like back as well, so the shared poster ends with the count it had at the
    // baseline.
    await like(alice, TIPS_POSTER_ID, 1, true)
  })

  it.each([
    [{ articleId: 1 }, 'articleType'],
    [{ articleType: 1 }, 'articleId'],
    [{ articleId: 'abc', articleType: 1 }, 'articleId'],
    [{ articleId: 1, articleType: 5 }, 'articleType'],
  ])('refuses %j', async (body, field) => {
    const res = await t.api('/api/sysLikeRecord/add', body, alice)
    expect(res.code).toBe(400)
    // Asks only that the bad field is among those reported, so further errors in the same answer
    // do not fail the test.
    expect(Object.keys(JSON.parse(res.message) as object)).toContain(field)
  })
})

describe('deleting an article', () => {
  it("is refused for another user's article, which keeps its comments", async () => {
    const article = await collect(alice)
    await written(alice, article, 1, '还在')
    expect(await t.api('/api/sysArticle/delete', { id: article }, bob)).toMatchObject({ code: 400 })
    // The article must still be there for this list to be answered at all, so the total proves
    // both that it survived and that its comment did.
    expect((await list(alice, { articleId: article, ...newest })).total).toBe(1)
  })

  it('takes its comments, replies and likes along', async () => {
    const article = await collect(alice)
    const comment = await written(alice, article, 1, '评论')
    // A reply and likes on both levels are added before the deletion, so that it has rows of every
    // kind hanging on the article.
    await written(alice, comment.id, 2, '回复')
    await like(alice, article, 1)
    await like(alice, comment.id, 2)
    expect((await t.api('/api/sysArticle/delete', { id: article }, alice)).code).toBe(200)
    // The comment can no longer be replied to, and the list of the deleted article is refused
    // outright rather than answered as an empty page.
    expect(await write(alice, comment.id, 2, '回复')).toMatchObject({ code: 400, message: '评论不存在' })
    expect(await t.api('/api/sysComment/page', { articleId: article, ...newest }, alice)).toMatchObject({
      code: 400,
      message: '文章不存在',
    })
  })
})
