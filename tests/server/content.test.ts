/*
 * Exercises the article, mini-program link and upload endpoints on one test server, and checks the
 * seeded picture addresses against the files in the repository. Alice and Bob are shared by all
 * server tests; most checks on ownership let one of them act and the other try the same. Rows and
 * clock changes carry over from test to test. The first test of collected answers expects an exact
 * list, so it has to run before others add articles for Alice in that category.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CATEGORY_BANNER, CATEGORY_COLLECT, CATEGORY_SHARE, TIPS_POSTER_ID, articleSeeds } from '../../server/seed/articles'
import { DENSE_SCALE, DENSE_SUFFIX, SCALED_FOLDERS } from '../../src/common/apis/picture-scales'
import { startTestServer, type Envelope, type TestServer } from './helpers'

/**
 * Sixteen bytes that the upload tests send as a picture. The avatar test fetches the answered
 * address and expects exactly these bytes back.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

let t: TestServer
let alice: string
let bob: string
let aliceId: number

beforeAll(async () => {
  t = await startTestServer()
  alice = await t.login('13200000001')
  bob = await t.login('13200000002')
  aliceId = ((await t.get('/api/sysUser/baseInfo', alice)).result as { id: number }).id
})
afterAll(async () => {
  await t.close()
})

interface Article {
  id: number
  title: string
  content: string
  status: number
  userId: number | null
  orderNo: number
  attachments: string[]
  metadata: { url?: string; detailurl?: string }
  authorUser?: { id: number; nickName: string }
  shareCount: number
}

/**
 * Asks as Alice unless another token is given, and fails at once on a refusal. Tests that expect
 * one call the endpoint directly instead.
 */
async function articles(body: object, token = alice): Promise<{ items: Article[]; total: number; totalPages: number }> {
  const res = await t.api('/api/sysArticle/page', body, token)
  expect(res.code).toBe(200)
  return res.result as { items: Article[]; total: number; totalPages: number }
}

/**
 * The extra fields are spread last, so a test can spoil a single field of an otherwise valid
 * article. The envelope comes back unchecked because some callers expect a refusal.
 */
const collect = (token: string, content: string, extra: object = {}): Promise<Envelope> =>
  t.api('/api/sysArticle/add', { title: 'AI对话-sys-1', content, status: 16, categoryId: CATEGORY_COLLECT, ...extra }, token)

describe('banners and posters', () => {
  it('answers the recommended banners sorted by orderNo, with pictures and in-app addresses', async () => {
    const { items } = await articles({ page: 1, pageSize: 5, categoryId: CATEGORY_BANNER, isRecommend: true })
    expect(items.length).toBeGreaterThanOrEqual(4)
    // The comparator is needed because a plain sort compares numbers as text, which would put 10
    // before 9.
    expect(items.map((b) => b.orderNo)).toEqual([...items.map((b) => b.orderNo)].sort((a, b) => a - b))
    for (const b of items) {
      expect(b.attachments[0]).toMatch(/^\/static\/image\/banner\/[\w-]+\.png$/)
      expect(b.metadata.url).toMatch(/^\/(?:pages|set)\//)
    }
    expect(items.map((b) => b.title)).toEqual(expect.arrayContaining(['专享福利', '提问小技巧']))
    expect(items.map((b) => b.title)).not.toContain('往期活动')
  })

  it('finds the tips poster by its id, as the welcome link asks for it', async () => {
    // The id is sent as text here, as in a page address, yet the article comes back with a numeric
    // id.
    const { items } = await articles({ page: 1, pageSize: 5, categoryId: CATEGORY_BANNER, isRecommend: true, id: String(TIPS_POSTER_ID) })
    expect(items).toHaveLength(1)
    expect(items[0]).toMatchObject({ id: TIPS_POSTER_ID, title: '提问小技巧', metadata: { url: '/pages/detail/banner?id=' } })
    expect(items[0].attachments).toHaveLength(3)
  })

  it('is refused without a sign-in', async () => {
    expect((await t.api('/api/sysArticle/page', { categoryId: CATEGORY_BANNER })).code).toBe(401)
  })
})

describe('collected answers', () => {
  it('stores an answer for its owner only, newest first, and shows it by id to that owner alone', async () => {
    const first = await collect(alice, '<p>第一条</p>')
    const second = await collect(alice, '<p>第二条</p>')
    // Bob's article is stored last, so if it leaked into Alice's newest-first list it would stand
    // at the top.
    await collect(bob, '<p>别人的</p>')
    const id = (second.result as Article).id
    expect(second.result).toMatchObject({ status: 16, userId: aliceId, authorUser: { id: aliceId } })

    const mine = await articles({ page: 1, pageSize: 5, userId: aliceId, categoryId: CATEGORY_COLLECT, articleType: 1 })
    expect(mine.items.map((a) => a.content)).toEqual(['<p>第二条</p>', '<p>第一条</p>'])
    expect(mine.items.map((a) => a.id)).toEqual([id, (first.result as Article).id])

    expect((await t.get(`/api/sysArticle/detail?id=${id}`, alice)).result).toMatchObject({ id, content: '<p>第二条</p>' })
    // Another user's article and an id that doesn't exist both answer 200 with null, so the caller
    // can't tell them apart. Deleting and sharing answer 400 instead.
    expect(await t.get(`/api/sysArticle/detail?id=${id}`, bob)).toMatchObject({ code: 200, result: null })
    expect(await t.get('/api/sysArticle/detail?id=12345678901234', alice)).toMatchObject({ code: 200, result: null })
    // No userId is sent, and the list is still limited to the caller's own articles in this
    // category.
    expect((await articles({ categoryId: CATEGORY_COLLECT }, bob)).items.map((a) => a.content)).toEqual(['<p>别人的</p>'])
  })

  it("refuses a list of another user's articles", async () => {
    const res = await t.api('/api/sysArticle/page', { userId: aliceId, categoryId: CATEGORY_COLLECT }, bob)
    expect(res.code).toBe(400)
  })

  it('deletes only its owner can', async () => {
    const id = ((await collect(alice, '<p>要删的</p>')).result as Article).id
    // The refusals come before the owner's deletion. Once the article was gone, Bob's attempt
    // would no longer prove anything about ownership.
    expect((await t.api('/api/sysArticle/delete', { id }, bob)).code).toBe(400)
    expect((await t.api('/api/sysArticle/delete', { id: TIPS_POSTER_ID }, alice)).code).toBe(400)
    expect((await t.api('/api/sysArticle/delete', { id }, alice)).code).toBe(200)
    expect((await t.get(`/api/sysArticle/detail?id=${id}`, alice)).result).toBeNull()
  })

  it('counts shares of articles the caller can see', async () => {
    const id = ((await collect(alice, '<p>分享</p>')).result as Article).id
    expect((await t.api('/api/sysArticle/share', { id }, alice)).result).toBe(1)
    // Sharing needs an article the caller can see: Bob is refused for Alice's collected answer,
    // but may share the poster, which is open to everyone.
    expect((await t.api('/api/sysArticle/share', { id }, bob)).code).toBe(400)
    expect((await t.api('/api/sysArticle/share', { id: TIPS_POSTER_ID }, bob)).code).toBe(200)
  })

  it('counts one user’s shares of one article once a day, however many requests come', async () => {
    const id = ((await collect(alice, '<p>分享</p>')).result as Article).id
    const counts = []
    for (let i = 0; i < 20; i++) counts.push((await t.api('/api/sysArticle/share', { id: String(id) }, alice)).result)
    // All twenty requests answer 1: the first counts, and the rest repeat the count without
    // raising it. They send the id as text, while the request after the clock change sends a
    // number; both reach the same article.
    expect(counts).toEqual(Array(20).fill(1))
    // Taken as a baseline rather than a fixed number, because the test before has already shared
    // this poster as Bob.
    const poster = (await t.api('/api/sysArticle/share', { id: TIPS_POSTER_ID }, alice)).result as number
    // Another user's share of the same article counts.
    const carol = await t.login('13200000003')
    expect((await t.api('/api/sysArticle/share', { id: TIPS_POSTER_ID }, carol)).result).toBe(poster + 1)
    // A full day later the same user counts again, so Alice's article goes from 1 to 2. The clock
    // is not set back, and the tests after this one run at the later time.
    t.clock.now += 24 * 3600_000
    expect((await t.api('/api/sysArticle/share', { id }, alice)).result).toBe(2)
  })

  // Each row pairs one spoiled field with the full error object expected, so a complaint about any
  // other field would fail too. The content row is one character over the limit of 100 000.
  it.each([
    [{ categoryId: CATEGORY_BANNER }, { categoryId: ['分类不正确'] }],
    [{ title: '' }, { title: ['请输入标题'] }],
    [{ content: 'x'.repeat(100_001) }, { content: ['内容不能超过100000个字符'] }],
    [{ attachments: ['javascript:alert(1)'] }, { attachments: ['图片格式不正确'] }],
    [{ attachments: 'uploads/2025/01/a.png' }, { attachments: ['图片必须是列表'] }],
    [{ status: 'sixteen' }, { status: ['状态必须是整数'] }],
  ])('refuses to store %j', async (change, errors) => {
    const res = await collect(alice, '<p>x</p>', change)
    expect(JSON.parse(res.message)).toEqual(errors)
  })

  it('refuses to store an article for another user', async () => {
    // Bob is signed in but names Alice as the owner. The request is refused rather than stored
    // under either account.
    expect((await collect(bob, '<p>x</p>', { userId: aliceId })).code).toBe(400)
  })
})

describe('mini-program link', () => {
  it('answers an openlink', async () => {
    const res = await t.api('/api/sysWxOpen/generateScheme', { path: 'pages/user/index', query: 'from=app' }, alice)
    // The ticket differs from call to call, so only its form is checked: twelve letters or digits
    // after the fixed start of the address.
    expect(res.result).toEqual({ openlink: expect.stringMatching(/^weixin:\/\/dl\/business\/\?t=[A-Za-z0-9]{12}$/) })
    expect((await t.api('/api/sysWxOpen/generateScheme', { path: 'javascript:alert(1)' }, alice)).code).toBe(400)
  })
})

describe('avatar upload', () => {
  // Calls fetch directly because the body is a form; fetch then sets the multipart content type
  // with its boundary, so no such header may be added here. The file name is the same in each
  // call, which leaves the bytes as the only difference between the accepted and the refused
  // upload.
  const upload = async (content: Buffer, token: string): Promise<Envelope> => {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(content)]), 'me.png')
    const res = await fetch(`${t.url}/api/sysFile/uploadAvatar`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    })
    return (await res.json()) as Envelope
  }

  it('stores the picture, makes it the avatar and answers the upload reply', async () => {
    const res = await upload(PNG, bob)
    expect(res.code).toBe(200)
    const { url, filePath, name } = res.result as { url: string; filePath: string; name: string }
    // The answered address includes the server's origin, while the user record checked next keeps
    // only the path and the name.
    expect(url).toBe(`${t.url}/${filePath}/${name}`)
    expect((await t.get('/api/sysUser/baseInfo', bob)).result).toMatchObject({ avatar: `${filePath}/${name}` })
    // Fetched without a token: an avatar can be read by its address alone.
    expect(Buffer.from(await (await fetch(url)).arrayBuffer())).toEqual(PNG)
  })

  it('keeps the old avatar when the file is refused', async () => {
    // Remembers whatever avatar Alice has now, so the comparison after the refused upload doesn't
    // depend on a particular default.
    const before = ((await t.get('/api/sysUser/baseInfo', alice)).result as { avatar: string }).avatar
    expect((await upload(Buffer.from('not a picture'), alice)).code).toBe(400)
    expect((await t.get('/api/sysUser/baseInfo', alice)).result).toMatchObject({ avatar: before })
  })
})

describe('seeded pictures', () => {
  const repo = fileURLToPath(new URL('../..', import.meta.url))
  const seedDir = join(repo, 'server', 'seed', 'mock')
  /** Every packaged picture address anywhere inside a value. */
  const pictures = (value: unknown): string[] =>
    typeof value === 'string'
      ? /^\/static\/.+\.(?:png|jpe?g)$/.test(value)
        ? [value]
        : []
      : Array.isArray(value)
        ? value.flatMap(pictures)
        : value && typeof value === 'object'
          ? Object.values(value).flatMap(pictures)
          : []

  it('names only packaged pictures that exist, in the documents and in the banners and posters', () => {
    const documents = readdirSync(seedDir)
      .filter((f) => f.endsWith('.json'))
      .map((f) => JSON.parse(readFileSync(join(seedDir, f), 'utf8')) as unknown)
    const named = [...pictures(documents), ...pictures(articleSeeds)]
    // Guards the check below: if the search found nothing, the list of missing files would be
    // empty and the test would pass without having checked a picture.
    expect(named).toEqual(expect.arrayContaining(['/static/image/welfare/bg-top.png', '/static/image/poster/tips.png']))
    // The addresses start with a slash, but join treats that as one more separator, so
    // /static/a.png is looked up under public and not at the root of the disk.
    expect(named.filter((path) => !existsSync(join(repo, 'public', path)))).toEqual([])
  })

  it('gives every banner a picture of its own', () => {
    // Compares the first attachment of each banner. A set drops repeats, so a shared picture makes
    // it smaller than the list.
    const banners = articleSeeds.filter((a) => a.categoryId === CATEGORY_BANNER).map((a) => a.attachments[0])
    expect(new Set(banners).size).toBe(banners.length)
  })

  it('has beside every picture of the scaled folders its @3x partner, 1.5 times as large', () => {
    /** Width and height from a PNG's header. */
    const sizeOf = (file: string): [number, number] => {
      // A PNG keeps its width in bytes 16 to 19 and its height in bytes 20 to 23, both big-endian.
      // The bytes 00 00 00 64, for example, read as 100.
      const head = readFileSync(file).subarray(16, 24)
      return [head.readUInt32BE(0), head.readUInt32BE(4)]
    }
    const mismatched: string[] = []
    let checked = 0
    for (const folder of SCALED_FOLDERS) {
      const dir = join(repo, 'public', 'static', 'image', folder)
      for (const name of readdirSync(dir).filter((f) => f.endsWith('.png') && !f.endsWith(`${DENSE_SUFFIX}.png`))) {
        const dense = join(dir, name.replace(/\.png$/, `${DENSE_SUFFIX}.png`))
        const [w, h] = sizeOf(join(dir, name))
        checked++
        // Existence is checked first, since reading the size of a missing file would throw and
        // hide the remaining results. Sizes are rounded to whole pixels: at a scale of 1.5, a
        // width of 101 gives 151.5 and must be 152 in the partner.
        if (!existsSync(dense)) mismatched.push(`${folder}/${name}: no partner`)
        else if (sizeOf(dense).join('×') !== [Math.round(w * DENSE_SCALE), Math.round(h * DENSE_SCALE)].join('×'))
          mismatched.push(`${folder}/${name}: ${sizeOf(dense).join('×')}`)
      }
    }
    // Without this, folders that hold no base pictures would pass, as nothing could mismatch.
    // Collecting the mismatches first also lets one failing run name them all.
    expect(checked).toBeGreaterThan(0)
    expect(mismatched).toEqual([])
  })
})

describe('screenshot proofs', () => {
  it('stores a proof with its uploaded screenshot for its sender alone', async () => {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(PNG)]), 'proof.png')
    // The proof takes two requests: the screenshot is uploaded first, and the address answered
    // here becomes the attachment of the article.
    const upload = (await (
      await fetch(`${t.url}/api/sysCommonInfo/UploadAttachments`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${alice}` },
        body: form,
      })
    ).json()) as Envelope
    const { url } = upload.result as { url: string }
    const title = `朋友圈/抖音截图认证-${Date.now()}-13200000001`
    const res = await t.api('/api/sysArticle/add', { title, attachments: [url], categoryId: CATEGORY_SHARE }, alice)
    // The category comes back as a number whatever form the constant has, hence the conversion.
    expect(res).toMatchObject({ code: 200, result: { title, attachments: [url], categoryId: Number(CATEGORY_SHARE) } })
    expect((await articles({ categoryId: CATEGORY_SHARE }, alice)).items.map((a) => a.title)).toContain(title)
    // The title contains the current time, so finding it, or not finding it, can only concern the
    // proof stored in this test.
    expect((await articles({ categoryId: CATEGORY_SHARE }, bob)).items.map((a) => a.title)).not.toContain(title)
  })
})
