/*
 * Tests what the server delivers as files: seeded JSON documents, the static folder, the built app
 * with its security and cache headers, uploaded pictures and compressed copies. A temporary folder
 * holds a small static folder and a made-up app build, with a file beside them that must never be
 * served. The server reads from these folders while the tests rewrite some of their files, so
 * later tests see the changed pages. Requests that depend on the exact path or on the raw bytes
 * avoid fetch, which tidies paths and decompresses bodies.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { writeDocument } from '../../server/static'
import { rawGet, startTestServer, type Envelope, type TestServer } from './helpers'

/**
 * Short samples, not whole pictures. The upload tests send them under names that say nothing or
 * something wrong, so the kind can be told only from the content.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
const JPEG = Buffer.from('ffd8ffe000104a464946', 'hex')
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 ')])

/** A script large enough to be worth compressing. */
const BIG_SCRIPT = Array.from({ length: 400 }, (_, i) => `export const value${i} = 'line ${i} of a lazily loaded page'`).join('\n')

/** A local page with an inline script and style sheet, as the payment page has. */
const PAY_SCRIPT = "document.getElementById('frame').src = 'https://pay.example/'"
const PAY_STYLE = '.frame { border: 0 }'
/**
 * The page is put together from the same constants that are hashed below. A browser hashes exactly
 * the text between the tags, so even a space added around the script would give another hash.
 */
const PAY_PAGE = `<!doctype html><style>${PAY_STYLE}</style><iframe id="frame"></iframe><script>${PAY_SCRIPT}</script>`
/**
 * Gives a hash in the form a Content-Security-Policy expects: the algorithm, a dash and the digest
 * in base64, all in single quotes.
 */
const sha256 = (text: string): string => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

let t: TestServer
let fixtures: string
let token: string

beforeAll(async () => {
  // A new folder for each run, so runs side by side don't disturb each other.
  fixtures = mkdtempSync(join(tmpdir(), 'molan-static-'))
  const staticDir = join(fixtures, 'static')
  mkdirSync(join(staticDir, 'image'), { recursive: true })
  writeFileSync(join(staticDir, 'image', 'logo.png'), PNG)
  writeFileSync(join(staticDir, 'image', 'icons.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  // Lies one level above both the static folder and the app folder, where a path that climbs out
  // with ".." would find it.
  writeFileSync(join(fixtures, 'secret.txt'), 'outside the static folder')
  const appDir = join(fixtures, 'dist')
  mkdirSync(join(appDir, 'assets'), { recursive: true })
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>墨澜Ai</title>')
  writeFileSync(join(appDir, 'assets', 'index-abc.js'), 'console.log(1)')
  writeFileSync(join(appDir, 'assets', 'big-abc.js'), BIG_SCRIPT)
  writeFileSync(join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  writeFileSync(join(appDir, 'manifest.webmanifest'), '{"name":"墨澜Ai"}')
  mkdirSync(join(appDir, 'hybrid', 'html'), { recursive: true })
  writeFileSync(join(appDir, 'hybrid', 'html', 'pay.html'), PAY_PAGE)
  writeFileSync(join(appDir, 'hybrid', 'html', 'error.html'), '<!doctype html><style>p { color: red }</style><p>系统提示</p>')
  // The limit of 2048 bytes lets the size test exceed it with a tiny file.
  t = await startTestServer({ staticDir, appDir, settings: { uploadLimitBytes: 2048 } })
  token = await t.login('13700000000')
})
afterAll(async () => {
  // The server stops first, so it no longer uses the folders when they are deleted.
  await t.close()
  rmSync(fixtures, { recursive: true, force: true })
})

describe('remote documents', () => {
  // Fetches a document without a token and returns its outer object. For the seeded configurations
  // the payload is one level deeper, in data.data, while update-chat keeps its systems directly in
  // data.
  const doc = async (name: string): Promise<{ data: Record<string, unknown> }> => {
    const res = await fetch(`${t.url}/static/mock/${name}.json`)
    expect(res.status).toBe(200)
    return (await res.json()) as { data: Record<string, unknown> }
  }

  it.each(['config-chat', 'config-chat-ios', 'template', 'logs', 'welfare'])('seeds %s with its payload in data.data', async (name) => {
    expect((await doc(name)).data.data).toBeTypeOf('object')
  })

  it('seeds a configuration with streaming, limits and the sign-in switches on', async () => {
    const config = (await doc('config-chat')).data.data
    expect(config).toMatchObject({
      streamEnable: true,
      thirdLogin: true,
      aiEnable: true,
      contentSafeEnable: true,
      maxWordLen: { ai: 500, reply: 100, service: 100 },
    })
  })

  it('seeds update information at the installed version, so no update is offered', async () => {
    const { data } = await doc('update-chat')
    for (const system of ['android', 'ios']) expect(data[system]).toMatchObject({ version: '1.0.2', resourceVersion: 1 })
  })

  it('serves a document edited in the data folder at once', async () => {
    // The edited document stays on the shared server, so the test of the seeded version has to run
    // before this one.
    writeDocument(t.dataDir, 'update-chat', {
      data: { android: { version: '1.0.3', resourceVersion: 2, url: '/static/x.apk', wgt: '', content: '新功能' } },
    })
    expect((await doc('update-chat')).data.android).toMatchObject({ version: '1.0.3' })
  })

  it('answers 404 for a document that does not exist', async () => {
    expect((await fetch(`${t.url}/static/mock/nothing.json`)).status).toBe(404)
  })
})

describe('files', () => {
  it.each([
    ['/static/image/logo.png', 'image/png'],
    ['/static/image/icons.svg', 'image/svg+xml'],
    ['//static/image/logo.png', 'image/png'],
    ['/', 'text/html; charset=utf-8'],
    ['/assets/index-abc.js', 'text/javascript; charset=utf-8'],
    ['/sw.js', 'text/javascript; charset=utf-8'],
    ['/manifest.webmanifest', 'application/manifest+json'],
  ])('serves %s as %s', async (path, type) => {
    // The path goes out as written, which matters for the row with two leading slashes: in a URL
    // reference they would introduce a host name.
    const res = await rawGet(t.port, path)
    expect(res.status).toBe(200)
    expect(res.type).toBe(type)
  })

  // Files under /assets may be kept for a year (31536000 seconds) without asking again, so a
  // changed file there needs a new name. The page, the service worker and the manifest keep their
  // names, and no-cache makes the browser ask before it uses its copy; without that a new build
  // would go unnoticed.
  it.each([
    ['/assets/index-abc.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('lets browsers keep %s by "%s"', async (path, cacheControl) => {
    const res = await fetch(`${t.url}${path}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('cache-control')).toBe(cacheControl)
  })

  // The rows try the same climb in several spellings: plain, with the slash or the dots
  // percent-encoded, and with a backslash. Others carry a null byte or a broken escape, or aim at
  // the database in the data folder.
  it.each([
    '/static/../secret.txt',
    '/static/..%2fsecret.txt',
    '/static/%2e%2e%2fsecret.txt',
    '/static/image/..%2f..%2fsecret.txt',
    '/static/..%5csecret.txt',
    '/static/image/logo.png%00.txt',
    '/static/%E0%A4%A',
    '/uploads/..%2fmolan.sqlite',
    '/static/mock/..%2f..%2fmolan.sqlite',
    '/..%2fsecret.txt',
  ])('refuses the way out %s', async (path) => {
    // fetch would turn /static/../secret.txt into /secret.txt before sending it, and the server
    // would never see the dots.
    const res = await rawGet(t.port, path)
    // Any error status will do, since the spellings may fail for different reasons. What matters
    // is that the content stays inside: neither the text of secret.txt nor the "SQLite" that a
    // database file starts with may appear.
    expect(res.status).toBeGreaterThanOrEqual(400)
    expect(res.body).not.toContain('outside the static folder')
    expect(res.body).not.toContain('SQLite')
  })

  it('tells how to build the app when it is not built', async () => {
    // A second server whose app folder does not exist, so that the shared one keeps its build.
    const empty = await startTestServer({ appDir: join(fixtures, 'no-such-dist') })
    try {
      const res = await rawGet(empty.port, '/')
      expect(res.body).toContain('npm run build')
    } finally {
      await empty.close()
    }
  })
})

describe('the headers of the app’s pages', () => {
  /** The page's policy by directive, and its X-Frame-Options. */
  const policyOf = async (path: string, accept = 'br'): Promise<{ policy: Record<string, string[]>; frameOptions: string | null }> => {
    // The encoding can be chosen because the headers must be the same on a compressed and on a
    // plain answer.
    const res = await fetch(`${t.url}${path}`, { headers: { 'Accept-Encoding': accept } })
    expect(res.status).toBe(200)
    // Turns "script-src 'self'; object-src 'none'" into an object with script-src: ["'self'"] and
    // object-src: ["'none'"]. The empty part after a closing semicolon is dropped. A missing
    // header gives an empty object, on which the checks for single directives fail.
    const policy = Object.fromEntries(
      (res.headers.get('content-security-policy') ?? '')
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .filter((d) => d[0] !== '')
        .map(([name, ...values]) => [name, values]),
    )
    return { policy, frameOptions: res.headers.get('x-frame-options') }
  }

  // The start page is asked for by both of its addresses and the local pages by theirs, with
  // different encodings, so neither the route nor the compression may lose the headers.
  it.each([
    ['/', 'br'],
    ['/', 'identity'],
    ['/index.html', 'gzip'],
    ['/hybrid/html/pay.html', 'br'],
    ['/hybrid/html/error.html', 'identity'],
  ])('%s (%s) may be framed by no page, and loads nothing unnamed', async (path, accept) => {
    const { policy, frameOptions } = await policyOf(path, accept)
    expect(frameOptions).toBe('DENY')
    // Names the same rule as X-Frame-Options, in the form newer browsers follow.
    expect(policy['frame-ancestors']).toEqual(["'none'"])
    expect(policy['default-src']).toEqual(["'none'"])
    expect(policy['object-src']).toEqual(["'none'"])
    expect(policy['base-uri']).toEqual(["'none'"])
    expect(policy['form-action']).toEqual(["'none'"])
    // No inline script, eval or outside script anywhere, and no wildcard source.
    expect(policy['script-src']?.filter((v) => !v.startsWith("'sha256-"))).toEqual(["'self'"])
    // Looks through the sources of all directives at once, so a wildcard fails wherever it is
    // added.
    expect(
      Object.values(policy)
        .flat()
        .filter((v) => v === '*' || v === "'unsafe-eval'"),
    ).toEqual([])
    // The socket addresses carry the host and port the page was served from, which differ from run
    // to run. A bare ws: would let the page connect to any host.
    expect(policy['connect-src']).toEqual(["'self'", 'blob:', `ws://127.0.0.1:${t.port}`, `wss://127.0.0.1:${t.port}`])
    expect(policy['worker-src']).toEqual(["'self'"])
    expect(policy['manifest-src']).toEqual(["'self'"])
  })

  it('allows the inline script and style sheet a page carries by their hashes, and no other', async () => {
    const pay = (await policyOf('/hybrid/html/pay.html')).policy
    // The whole list is compared, so a second hash or 'unsafe-inline' would fail as well.
    expect(pay['script-src']).toEqual(["'self'", sha256(PAY_SCRIPT)])
    expect(pay['style-src-elem']).toEqual(["'self'", sha256(PAY_STYLE)])
    // The payment page shows the payment's web page in its frame; the app frames nothing.
    expect(pay['frame-src']).toEqual(['http:', 'https:'])
    const app = (await policyOf('/')).policy
    expect(app['script-src']).toEqual(["'self'"])
    expect(app['style-src-elem']).toEqual(["'self'"])
    expect(app['frame-src']).toEqual(["'none'"])
  })

  // A policy kept from the earlier page would carry the wrong hashes, and a browser would then
  // block the page's own script.
  it('follows the page as it is now, after a new build', async () => {
    const appDir = join(fixtures, 'dist')
    const script = "document.documentElement.dataset.theme = 'light'"
    // Replaces error.html for the rest of the run; the new version has a script where the old one
    // had only a style sheet.
    writeFileSync(join(appDir, 'hybrid', 'html', 'error.html'), `<!doctype html><script>${script}</script>`)
    expect((await policyOf('/hybrid/html/error.html')).policy['script-src']).toEqual(["'self'", sha256(script)])
  })
})

describe('picture upload', () => {
  // Sends one file as a form and returns the envelope. The options change one thing at a time: the
  // field's name, the file's name, or whether the token is sent.
  const upload = async (content: Buffer, opts: { field?: string; filename?: string; auth?: boolean } = {}): Promise<Envelope> => {
    const form = new FormData()
    form.append(opts.field ?? 'file', new Blob([new Uint8Array(content)]), opts.filename ?? 'photo.png')
    // No Content-Type is set by hand: fetch adds it together with the boundary of the form,
    // without which the server could not split the body.
    const res = await fetch(`${t.url}/api/sysCommonInfo/UploadAttachments`, {
      method: 'POST',
      headers: opts.auth === false ? {} : { Authorization: `Bearer ${token}` },
      body: form,
    })
    // Refused uploads also arrive with HTTP status 200; the outcome is the code inside the
    // envelope, such as 400, 401 or 413.
    expect(res.status).toBe(200)
    return JSON.parse(await res.text()) as Envelope
  }

  it.each([
    ['png', PNG, 'image/png'],
    ['jpeg', JPEG, 'image/jpeg'],
  ])('stores a %s picture and serves it back at its address', async (_name, bytes, type) => {
    // The name ends in .bin, so the image type checked below can't come from it.
    const res = await upload(bytes, { filename: 'whatever.bin' })
    expect(res.code).toBe(200)
    const { url, filePath, name } = res.result as { url: string; filePath: string; name: string }
    // Pictures are filed by year and month, as in uploads/2024/05.
    expect(filePath).toMatch(/^uploads\/\d{4}\/\d{2}$/)
    expect(url).toBe(`${t.url}/${filePath}/${name}`)
    const back = await fetch(url)
    expect(back.headers.get('content-type')).toBe(type)
    // Compares the bytes, so a picture that was converted or cut short would fail.
    expect(Buffer.from(await back.arrayBuffer())).toEqual(bytes)
  })

  // The uploads are wrapped in functions because the server and the token don't exist yet when the
  // table is built. The first two rows have content that doesn't fit the allowed kinds; the gif
  // and the webp go out under the default name photo.png, so their name would pass.
  it.each([
    ['a text file named .png', () => upload(Buffer.from('hello, not a picture'), { filename: 'x.png' }), '只能上传png或jpg格式的图片'],
    [
      'an svg picture',
      () => upload(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), { filename: 'x.svg' }),
      '只能上传png或jpg格式的图片',
    ],
    ['a gif (attachments are png or jpg)', () => upload(GIF), '只能上传png或jpg格式的图片'],
    ['a webp (attachments are png or jpg)', () => upload(WEBP), '只能上传png或jpg格式的图片'],
    ['an empty file', () => upload(Buffer.alloc(0)), '文件不能为空'],
    ['a file under another field name', () => upload(PNG, { field: 'picture' }), '请选择要上传的文件'],
  ])('refuses %s', async (_name, send, message) => {
    expect(await send()).toEqual({ code: 400, message, result: null })
  })

  it('refuses a file over the size limit with code 413', async () => {
    // 16 bytes of PNG plus 2048 make 2064, over the limit of 2048. The file starts like an
    // accepted picture, so only its size can be the reason.
    expect(await upload(Buffer.concat([PNG, Buffer.alloc(2048)]))).toEqual({ code: 413, message: '文件大小不能超过2KB', result: null })
  })

  it('refuses a body that is not multipart, and an upload without a sign-in', async () => {
    // Sends JSON with a valid token, so the form of the body is what gets refused.
    expect((await t.api('/api/sysCommonInfo/UploadAttachments', { file: 'x' }, token)).code).toBe(400)
    expect((await upload(PNG, { auth: false })).code).toBe(401)
  })
})

describe('compressed app files', () => {
  /** A GET or HEAD with the raw body as sent (no decompression on the way). */
  const raw = (
    path: string,
    headers: Record<string, string>,
    method = 'GET',
  ): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> =>
    new Promise((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port: t.port, path, headers, method }, (res) => {
        // The chunks are kept as buffers and joined at the end; turning them into text on the way
        // would damage compressed bytes.
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
      })
      req.on('error', reject)
      req.end()
    })
  // A body without an encoding passes through unchanged, so one comparison serves compressed and
  // plain answers.
  const decode = (encoding: string | undefined, body: Buffer): string =>
    (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8')

  // br wins when the client likes both equally, but its weights come first: with br at 0.5 and
  // gzip at 1, gzip is sent. A weight of 0 forbids an encoding, so "br;q=0, *" leaves gzip for the
  // star. In the row with the empty text no header is sent at all, and the file goes out plain.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip;q=1', 'gzip'],
    ['br;q=0, *', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
    ['gzip;q=0, br;q=0', undefined],
  ])('answers Accept-Encoding "%s" with %s', async (accept, encoding) => {
    for (let round = 0; round < 2; round++) {
      // The second round comes from the kept copy.
      const res = await raw('/assets/big-abc.js', accept === '' ? {} : { 'Accept-Encoding': accept })
      expect(res.status).toBe(200)
      expect(res.headers['content-encoding']).toBe(encoding)
      // Expected on the plain answer too: without it a shared cache could hand a copy made for one
      // client to another that can't decode it.
      expect(res.headers.vary).toBe('Accept-Encoding')
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      // The length must be that of the bytes sent; with the length of the original file a client
      // would wait for more.
      expect(Number(res.headers['content-length'])).toBe(res.body.length)
      expect(decode(encoding, res.body)).toBe(BIG_SCRIPT)
      // The 400 lines are nearly alike, so they must shrink to less than a quarter.
      if (encoding) expect(res.body.length).toBeLessThan(BIG_SCRIPT.length / 4)
    }
  })

  // Covers two reasons to leave a file alone: the script has just 14 bytes, and a picture's format
  // is already compressed.
  it('sends small files and pictures as they are', async () => {
    for (const path of ['/assets/index-abc.js', '/static/image/logo.png']) {
      const res = await raw(path, { 'Accept-Encoding': 'br, gzip' })
      expect(res.status).toBe(200)
      expect(res.headers['content-encoding']).toBeUndefined()
    }
    expect((await raw('/assets/index-abc.js', { 'Accept-Encoding': 'br' })).body.toString()).toBe('console.log(1)')
  })

  it('answers HEAD with the compressed length and no body', async () => {
    const get = await raw('/assets/big-abc.js', { 'Accept-Encoding': 'gzip' })
    const head = await raw('/assets/big-abc.js', { 'Accept-Encoding': 'gzip' }, 'HEAD')
    expect(head.headers['content-encoding']).toBe('gzip')
    // HEAD must announce what GET would send, so the length is compared with the compressed body
    // of the same request.
    expect(Number(head.headers['content-length'])).toBe(get.body.length)
    expect(head.body.length).toBe(0)
  })

  it('compresses a file again once it has changed', async () => {
    const appDir = join(fixtures, 'dist')
    // The 200 paragraphs make the page large enough to be compressed at all.
    const page = (title: string): string => `<!doctype html><title>${title}</title>${'<p>墨澜Ai</p>'.repeat(200)}`
    writeFileSync(join(appDir, 'index.html'), page('first build'))
    // This first request leaves a compressed copy behind, which the request after the rewrite must
    // not get.
    expect(decode('br', (await raw('/', { 'Accept-Encoding': 'br' })).body)).toBe(page('first build'))
    // The two titles differ in length, so the size of the file changes even if both writes get the
    // same time.
    writeFileSync(join(appDir, 'index.html'), page('the next build'))
    const res = await raw('/', { 'Accept-Encoding': 'br' })
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(decode('br', res.body)).toBe(page('the next build'))
  })
})
