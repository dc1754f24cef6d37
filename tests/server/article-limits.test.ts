/*
 * Checks two limits on adding articles, how many one account may submit per minute and how long a
 * saved answer may be, by signing in new accounts and posting to the same address with bodies of
 * different kinds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CATEGORY_COLLECT, CATEGORY_FEEDBACK, CATEGORY_SHARE } from '../../server/seed/articles'
import { startTestServer, type TestServer } from './helpers'

let t: TestServer
beforeAll(async () => {
  // Two a minute, so the third post of a kind is the first one refused.
  t = await startTestServer({ settings: { articlesPerMinute: 2 } })
})
afterAll(async () => {
  await t.close()
})

/**
 * Feedback and reports share a category and differ in their title, yet they are counted apart.
 */
const kinds: [string, Record<string, unknown>][] = [
  ['saved answers', { title: 'AI对话-sys-1', content: '一段回答', status: 16, categoryId: CATEGORY_COLLECT }],
  [
    'feedback',
    { title: '意见反馈-1735000000000-13600004000', content: '希望增加夜间模式', attachments: [], categoryId: CATEGORY_FEEDBACK },
  ],
  ['reports', { title: '我要举报-13295912128453', content: '内容不实', attachments: [], categoryId: CATEGORY_FEEDBACK }],
  ['proofs', { title: '分享截图', attachments: [], categoryId: CATEGORY_SHARE }],
]

describe('articles per account over time', () => {
  let phone = 13600004000
  // The phone counter goes up before each sign-in, so every row starts with an account that has
  // posted nothing.
  it.each(kinds)('limits %s of one account, apart from the other kinds and from other accounts', async (_kind, body) => {
    const token = await t.login(String(++phone))
    const add = (b: Record<string, unknown>, as = token) => t.api('/api/sysArticle/add', b, as)
    expect([(await add(body)).code, (await add(body)).code]).toEqual([200, 200])
    expect(await add(body)).toMatchObject({ code: 400, message: '提交过于频繁，请稍后再试' })
    // Picks the first kind that is not the one under test: feedback for saved answers, saved
    // answers for the rest.
    const [, other] = kinds.find(([, b]) => b !== body) ?? kinds[0]
    expect((await add(other)).code).toBe(200)
    expect((await add(body, await t.login(String(++phone)))).code).toBe(200)
    // A full minute frees the account again.
    t.clock.now += 60_000
    expect((await add(body)).code).toBe(200)
  })
})

describe('content length of a saved answer', () => {
  // The longest answer this server's robot writes is the 20 000-character streamed answer;
  // the app saves the answer as it shows it, in HTML, and its table shape comes to 61 310 characters.
  // (Content over the limit is refused in content.test.ts.)
  it('takes the longest answer as the app saves it', async () => {
    const token = await t.login('13600004200')
    const res = await t.api(
      '/api/sysArticle/add',
      { title: 'AI对话-sys-2', content: '表'.repeat(61_310), status: 16, categoryId: CATEGORY_COLLECT },
      token,
    )
    expect(res.code).toBe(200)
  })
})
