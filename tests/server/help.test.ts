/*
 * Submits feedback, reports and screenshot proofs to a test server and checks what is stored, what
 * is refused and what reaches the console log; the last group reads the seeded banner and help
 * entries. Two accounts are signed in once and used throughout: one is the usual sender, the other
 * stands for somebody else. Pictures are uploaded first, and the address the upload answers is
 * then sent along as an attachment. Articles and log lines pile up over the whole run, so tests
 * compare with a count taken before or look at the newest line.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type Envelope, type TestServer } from './helpers'
import { CATEGORY_BANNER, CATEGORY_FEEDBACK, CATEGORY_SHARE, SERVICE_BANNER_ID } from '../../server/seed/articles'
import { CATEGORY_HELP } from '../../server/seed/common-info'

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

let t: TestServer
let token: string
let other: string

beforeAll(async () => {
  t = await startTestServer()
  token = await t.login('13600003000')
  other = await t.login('13600003001')
})
afterAll(async () => {
  await t.close()
})

/**
 * Posts a multipart form, which the JSON api helper cannot do. No Content-Type is set by hand:
 * fetch writes it together with the boundary that separates the parts, and a fixed value would
 * lack that boundary.
 */
async function upload(as: string): Promise<Envelope> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(PNG)]), 'shot.png')
  const res = await fetch(`${t.url}/api/sysCommonInfo/UploadAttachments`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${as}` },
    body: form,
  })
  return (await res.json()) as Envelope
}

/**
 * The fields in body come after the defaults and replace them. A field given as undefined vanishes
 * when the body is turned into JSON. Leaving out the sender, or passing undefined, means the first
 * account, so this helper cannot send a request without a token.
 */
const submit = (body: Record<string, unknown>, as: string | undefined = token): Promise<Envelope> =>
  t.api(
    '/api/sysArticle/add',
    { title: '意见反馈-1735000000000-13600003000', content: '希望增加夜间模式', attachments: [], categoryId: CATEGORY_FEEDBACK, ...body },
    as,
  )

/**
 * Reads the first 20 entries only, which is enough while a sender has few of them.
 */
const feedbackOf = async (as: string): Promise<{ id: number; title: string; content: string; attachments: string[] }[]> =>
  ((await t.api('/api/sysArticle/page', { page: 1, pageSize: 20, categoryId: CATEGORY_FEEDBACK }, as)).result as { items: never[] }).items

const feedbackLines = (): string[] => t.logs.filter((line) => line.startsWith('[feedback]'))

describe('feedback and reports', () => {
  it('stores feedback with its uploaded picture as a feedback article of its sender, and says so once on the console', async () => {
    const picture = await upload(token)
    expect(picture.code).toBe(200)
    const url = (picture.result as { url: string }).url
    const linesBefore = feedbackLines().length
    const res = await submit({ attachments: [url] })
    expect(res.code).toBe(200)
    const { id } = res.result as { id: number }
    // Compares the whole list, so this test has to run before others store feedback for either
    // account: the first must have exactly this entry and the second none.
    expect(await feedbackOf(token)).toEqual([expect.objectContaining({ id, content: '希望增加夜间模式', attachments: [url] })])
    expect(await feedbackOf(other)).toEqual([])
    const lines = feedbackLines().slice(linesBefore)
    expect(lines).toEqual([`[feedback] new feedback ${id} from user ${(res.result as { userId: number }).userId}, 1 picture(s)`])
    // The line names no phone and no token.
    expect(lines[0]).not.toContain('13600003000')
    expect(t.logs.join('\n')).not.toContain(token)
  })

  // Both go in under the feedback category. The article is the last part of the title: a title
  // ending in "-42" is logged as "about article 42", and one with nothing after its last hyphen as
  // "about no article".
  it.each([
    ['a report about an article', '我要举报-1735000000001-13600003001-42', 'about article 42'],
    ['a report opened without an article', '我要举报-1735000000002-13600003001-', 'about no article'],
  ])('logs %s', async (_name, title, about) => {
    const res = await submit({ title, content: '内容违规' }, other)
    expect(res.code).toBe(200)
    expect(feedbackLines().at(-1)).toMatch(
      new RegExp(`^\\[feedback\\] new report ${(res.result as { id: number }).id} from user \\d+ ${about}, 0 picture\\(s\\)$`),
    )
  })

  it('takes exactly 200 characters (an emoji counts as one)', async () => {
    // The emoji takes two UTF-16 units, so this string has a length of 201 but 200 code points. A
    // check on the plain string length would refuse it.
    expect((await submit({ content: '😀' + '字'.repeat(199) })).code).toBe(200)
  })

  it.each([
    ['empty content', { content: '' }, 'content'],
    ['blank content', { content: '  \n ' }, 'content'],
    ['201 characters', { content: '字'.repeat(201) }, 'content'],
    ['four pictures', { attachments: ['/static/a.png', '/static/b.png', '/static/c.png', '/static/d.png'] }, 'attachments'],
    ['a script address as a picture', { attachments: ['javascript:alert(1)'] }, 'attachments'],
    ['no title', { title: '' }, 'title'],
    ['another user as the author', { userId: 1 }, undefined],
  ])('refuses %s', async (_name, body, field) => {
    const before = feedbackLines().length
    const res = await submit(body)
    expect(res.code).toBe(400)
    // The message of such a refusal is itself JSON, an object keyed by the names of the refused
    // fields. The author case names no field, so there only the code is checked.
    if (field) expect(Object.keys(JSON.parse(res.message) as object)).toContain(field)
    expect(feedbackLines()).toHaveLength(before)
  })

  it('is refused without a sign-in', async () => {
    // Goes past submit, which would fill in the first account's token.
    const res = await t.api('/api/sysArticle/add', { title: '意见反馈-1-', content: 'x', categoryId: CATEGORY_FEEDBACK })
    expect(res.code).toBe(401)
  })

  it('leaves other articles as they were: a saved answer may be long and has no console line', async () => {
    const before = feedbackLines().length
    const res = await t.api(
      '/api/sysArticle/add',
      { title: 'AI对话-sys-1', content: '长'.repeat(500), categoryId: '13690839971909' },
      token,
    )
    expect(res.code).toBe(200)
    // 500 characters pass here although feedback stops at 200, so the limit and the console line
    // belong to the category and not to the endpoint.
    expect(feedbackLines()).toHaveLength(before)
  })
})

describe('pictures sent with feedback, reports and proofs', () => {
  // The forms send the address the upload answered; the server takes only uploads of the caller.
  let own: string
  let others: string
  // The addresses exist only once this hook has run, while the tables below are built earlier,
  // when the tests are collected. That is why the rows hold functions that are called inside the
  // test; plain values would be undefined.
  beforeAll(async () => {
    own = ((await upload(token)).result as { url: string }).url
    others = ((await upload(other)).result as { url: string }).url
  })
  // Cuts off the server address and the slash after it, leaving a relative path that starts at the
  // uploads folder.
  const ownPath = (): string => own.slice(t.url.length + 1)
  // The proof sets content to undefined to drop the default text, so it is sent with a title and a
  // picture but no content.
  const kinds: [string, Record<string, unknown>][] = [
    ['feedback', {}],
    ['a screenshot proof', { title: `朋友圈/抖音截图认证-1735000000000-13600003000`, content: undefined, categoryId: CATEGORY_SHARE }],
  ]

  describe.each(kinds)('%s', (_kind, body) => {
    it.each([
      ['a cloud metadata address', () => 'http://169.254.169.254/x.png'],
      ['the own upload’s path on another host', () => `https://pic.example/${ownPath()}`],
      ['a path out of the uploads', () => 'uploads/../molan.sqlite'],
      ['a path out of the uploads on this server', () => `${t.url}/uploads/2025/01/../../molan.sqlite`],
      ['a packaged picture', () => '/static/image/banner/welfare.png'],
      ['another user’s upload', () => others],
      ['a path that was never uploaded', () => `${t.url}/uploads/2025/01/${'0'.repeat(24)}.png`],
      ['the own upload among others', () => [own, others]],
    ])('refuses %s', async (_name, address) => {
      const before = feedbackLines().length
      // Lets a row give one address or a list: a single string becomes a list of one, and a list
      // is not nested a second time.
      const attachments = [address()].flat()
      const res = await submit({ ...body, attachments })
      expect(res.code).toBe(400)
      // Exactly this one key, which shows that the rest of the body was acceptable and the picture
      // alone caused the refusal.
      expect(Object.keys(JSON.parse(res.message) as object)).toEqual(['attachments'])
      expect(feedbackLines()).toHaveLength(before)
    })

    it.each([
      ['as the upload answered it', () => own],
      ['as its path on this server', () => ownPath()],
    ])('takes the caller’s own upload %s', async (_name, address) => {
      const res = await submit({ ...body, attachments: [address()] })
      // The attachment comes back in the form it was sent, full address or path, and is not
      // rewritten to a common one.
      expect(res).toMatchObject({ code: 200, result: { attachments: [address()] } })
    })
  })

  it('takes three of the caller’s own pictures with feedback, not four', async () => {
    // The upload from the hook and three new ones make four; the first three of them are then sent
    // as the case that is still allowed.
    const four = [own]
    for (let i = 0; i < 3; i++) four.push(((await upload(token)).result as { url: string }).url)
    expect((await submit({ attachments: four.slice(0, 3) })).code).toBe(200)
    const res = await submit({ attachments: four })
    expect(JSON.parse(res.message)).toEqual({ attachments: ['图片不能超过3张'] })
  })
})

describe('what the help pages read', () => {
  it('seeds a home banner that leads to the customer-service page, on the carousel’s first page, with a picture that exists', async () => {
    // Asks for just five entries, so the banner is found only if it ranks within that first page;
    // otherwise find yields undefined and the next check fails.
    const res = await t.api('/api/sysArticle/page', { page: 1, pageSize: 5, categoryId: CATEGORY_BANNER, isRecommend: true }, token)
    const banner = (res.result as { items: { id: number; title: string; metadata: { url: string }; attachments: string[] }[] }).items.find(
      (b) => b.id === SERVICE_BANNER_ID,
    )
    expect(banner).toMatchObject({ title: '联系客服', metadata: { url: '/set/help/service?id=' } })
    const picture = await fetch(t.url + (banner?.attachments[0] ?? ''))
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toContain('image/png')
  })

  it('lists the help entries (five to eight, so the suggestion box has two groups) and the service document', async () => {
    // Sent without a token, so the help entries must be readable before sign-in.
    const res = await t.api('/api/sysCommonInfo/page', { page: 1, pageSize: 10, categoryId: CATEGORY_HELP })
    const items = (res.result as { items: { title: string; content: string }[] }).items
    expect(items.length).toBeGreaterThan(4)
    expect(items.length).toBeLessThanOrEqual(8)
    for (const item of items) expect(item.content).toMatch(/^<p>/)
    expect((await fetch(`${t.url}/static/mock/service.json`)).status).toBe(200)
  })
})
