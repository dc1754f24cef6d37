/*
 * Checks the server's limits on uploads per account and day, on the size of a body and on SMS
 * requests per client. The upload and body tests share one server with small limits and sign in a
 * new account each time, so that their counts stay apart; the SMS test starts its own server with
 * its own setting. Where a test must decide when the answer is read or which local address is
 * used, it works with a socket or node:http instead of fetch.
 */
import { connect } from 'node:net'
import { request, type IncomingMessage } from 'node:http'
import { clientKey } from '../../server/limits'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type Envelope, type TestServer } from './helpers'

/**
 * The 16 bytes every picture starts with. picture fills the rest with zeros, so a size below 16
 * would make Buffer.alloc throw.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
const DAY_MS = 24 * 3600_000

let t: TestServer

beforeAll(async () => {
  // A picture of 2000 bytes passes the 2048 limit for one upload, yet two of them exceed the 3000
  // for a day. Tokens last 30 days because a test moves the clock by one.
  t = await startTestServer({
    settings: { jsonLimitBytes: 1024, uploadLimitBytes: 2048, uploadsPerDay: 3, uploadBytesPerDay: 3000, accessTokenTtlMs: 30 * DAY_MS },
  })
})
afterAll(async () => {
  await t.close()
})

/**
 * Each sign-in takes the next number, which gives every test an account with nothing counted yet.
 */
let nextPhone = 13800300000
const signIn = (): Promise<string> => t.login(String(nextPhone++))

async function upload(token: string, bytes: Buffer): Promise<Envelope> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(bytes)]), 'photo.png')
  // No Content-Type is set here: fetch writes it together with the boundary it makes for the form,
  // and one set by hand would lack that boundary.
  const res = await fetch(`${t.url}/api/sysCommonInfo/UploadAttachments`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  })
  return (await res.json()) as Envelope
}

/** A picture of about this many bytes. */
const picture = (size: number): Buffer => Buffer.concat([PNG, Buffer.alloc(size - PNG.length)])

describe('uploads per account and day', () => {
  it('refuses the upload after the day’s count, for that account only, until a day has passed', async () => {
    const [mine, other] = [await signIn(), await signIn()]
    // Three uploads reach uploadsPerDay with only 300 of the 3000 bytes used, so the fourth can be
    // refused for its count alone.
    for (let i = 0; i < 3; i++) expect((await upload(mine, picture(100))).code).toBe(200)
    const over = await upload(mine, picture(100))
    expect(over.code).toBe(400)
    expect(over.message).toContain('上传')
    expect((await upload(other, picture(100))).code).toBe(200)
    t.clock.now += DAY_MS + 1
    expect((await upload(mine, picture(100))).code).toBe(200)
  })

  it('refuses an upload that would pass the day’s bytes', async () => {
    const token = await signIn()
    expect((await upload(token, picture(2000))).code).toBe(200)
    // 2000 + 1500 = 3500 is over 3000. The 900 bytes below bring the day to 2900, which fits only
    // if these 1500 were not added.
    expect((await upload(token, picture(1500))).code).toBe(400)
    // A smaller one still fits, and a refused one did not count.
    expect((await upload(token, picture(900))).code).toBe(200)
  })
})

/**
 * Posts a body of `size` bytes and reads the answer only once all of it is sent, as many
 * clients do: a server that closes the connection early leaves such a client a reset instead.
 */
function postLarge(path: string, size: number, headers: Record<string, string>): Promise<{ status: string; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect(t.port, '127.0.0.1')
    const chunks: Buffer[] = []
    // An explicit pause holds even after a data listener is added; without it the listener would
    // start the reading at once.
    socket.pause()
    socket.on('data', (c: Buffer) => chunks.push(c))
    socket.on('error', reject)
    // Comes once the server ends the connection, which the Connection: close header asks for; the
    // whole answer has been collected by then.
    socket.on('end', () => {
      const [head, body] = Buffer.concat(chunks).toString('utf8').split('\r\n\r\n')
      resolve({ status: head.split('\r\n')[0], body })
    })
    const lines = Object.entries({ ...headers, Host: `127.0.0.1:${t.port}`, 'Content-Length': String(size), Connection: 'close' }).map(
      ([k, v]) => `${k}: ${v}`,
    )
    socket.write(`POST ${path} HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n`)
    // The callback runs when the whole body has been handed over for sending. Bodies of 4 and 12
    // MiB get that far only if the server goes on taking them in beyond its limit.
    socket.write(Buffer.alloc(size, 0x20), () => socket.resume())
  })
}

describe('a body over the limit', () => {
  it.each([
    ['a JSON body', '/api/sysAuth/smsCaptcha', 'application/json', 4 * 1024 * 1024, '请求体过大'],
    ['an upload', '/api/sysCommonInfo/UploadAttachments', 'multipart/form-data; boundary=xyz', 12 * 1024 * 1024, '文件大小不能超过2KB'],
  ])('gets %s its refusal read instead of a reset connection', async (_name, path, type, size, message) => {
    const token = await signIn()
    const res = await postLarge(path, size, { 'Content-Type': type, Authorization: `Bearer ${token}` })
    // The refusal is an ordinary 200 answer over HTTP; the 413 is in the JSON. The 2KB in the
    // upload's message is the 2048 byte setting.
    expect(res.status).toBe('HTTP/1.1 200 OK')
    expect(JSON.parse(res.body)).toEqual({ code: 413, message, result: null })
  })
})

describe('the client of a request', () => {
  /** POSTs JSON from the given local address of this machine. */
  function postFrom(localAddress: string, server: TestServer, path: string, body: unknown): Promise<Envelope> {
    // Kept as one text because Content-Length must give its size in bytes, which differs from its
    // length in characters outside ASCII.
    const text = JSON.stringify(body)
    return new Promise((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: server.port,
          path,
          method: 'POST',
          localAddress,
          headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) },
        },
        (res) => {
          const chunks: Buffer[] = []
          res.on('data', (c: Buffer) => chunks.push(c))
          res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as Envelope))
        },
      )
      req.on('error', reject)
      req.end(text)
    })
  }

  it('is one client for every loopback address, so that 127.x.y.z is not a new client each time', async () => {
    const limited = await startTestServer({ settings: { smsPerClientPerMinute: 2 } })
    try {
      const sent = []
      // Sent one after the other, so the third is the one over the limit of 2. Each phone number
      // is used once, which leaves the shared client as the reason. The system must accept all of
      // 127.x.y.z as local addresses, as Linux does.
      for (const [i, from] of ['127.0.0.1', '127.0.0.2', '127.3.4.5'].entries())
        sent.push(await postFrom(from, limited, '/api/sysAuth/smsCaptcha', { phone: `1380040000${i}` }))
      expect(sent.map((r) => r.code)).toEqual([200, 200, 400])
      expect(sent[2].message).toBe('验证码发送过于频繁，请稍后再试')
    } finally {
      await limited.close()
    }
  })

  it.each([
    ['127.0.0.1', '127.9.9.9', true],
    ['::1', '127.0.0.1', true],
    ['::ffff:127.0.0.2', '::1', true],
    ['192.0.2.1', '192.0.2.2', false],
    ['::ffff:192.0.2.1', '192.0.2.1', true],
  ])('takes %s and %s for one client: %s', (a, b, same) => {
    const of = (remoteAddress: string) => clientKey({ socket: { remoteAddress } } as IncomingMessage)
    expect(of(a) === of(b)).toBe(same)
  })
})
