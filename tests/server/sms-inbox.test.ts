// The simulated phone's SMS inbox: the stand-in sends its SMS there (and never into its log),
// and only the app served by the stand-in may read it.
import { request } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SmsInbox, maskPhone } from '../../server/sms-phone'
import { startTestServer, type TestServer } from './helpers'

interface Message {
  id: number
  phone: string
  text: string
  sentAt: number
}

let t: TestServer

// The allowed origin is there for a later test, which shows that being let in by the API is not
// enough to read the inbox. The request log is on so that the log test sees the lines of requests
// as well.
beforeAll(async () => {
  // Random codes, as `npm start` sends them, valid for three minutes.
  t = await startTestServer({
    smsCode: undefined,
    settings: { smsCodeTtlMs: 3 * 60_000, requestLog: true, corsOrigins: ['http://localhost:5173'] },
  })
})
afterAll(async () => {
  await t.close()
})

let nextPhone = 13800700000
const freshPhone = (): string => String(nextPhone++)

/**
 * An empty body asks for all messages that are still valid; a body with `after` asks for those
 * with a higher id.
 */
async function inbox(body: unknown = {}): Promise<Message[]> {
  const res = await t.api('/simulator/sms/inbox', body)
  expect(res.code).toBe(200)
  return (res.result as { messages: Message[] }).messages
}

/**
 * Takes the last message for the phone, the newest one, and reads the six digits from its text.
 * Without a match it throws with that text, so a changed wording shows up here and not as a failed
 * sign-in later.
 */
async function sendCode(phone: string): Promise<string> {
  expect((await t.api('/api/sysAuth/smsCaptcha', { phone })).code).toBe(200)
  const text = (await inbox()).filter((m) => m.phone === phone).at(-1)?.text ?? ''
  const code = /验证码是(\d{6})，/.exec(text)?.[1]
  if (!code) throw new Error(`no code in "${text}"`)
  return code
}

/** A POST to the inbox sent with exactly these headers. */
function post(headers: Record<string, string>): Promise<number> {
  // Uses node:http because the tests must set the Host and Origin headers themselves.
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: t.port,
        method: 'POST',
        path: '/simulator/sms/inbox',
        headers: { 'Content-Type': 'application/json', ...headers },
      },
      (res) => {
        // The body is not needed but must be drained; otherwise 'end' doesn't fire and the promise
        // stays open.
        res.resume()
        res.on('end', () => resolve(res.statusCode ?? 0))
      },
    )
    req.on('error', reject)
    req.end('{}')
  })
}

describe('the SMS inbox of the simulated phone', () => {
  it('holds the SMS of a code, which signs the number in, and the log holds neither code nor number', async () => {
    t.logs.length = 0
    const phone = freshPhone()
    const code = await sendCode(phone)
    const [message] = (await inbox()).filter((m) => m.phone === phone)
    expect(message).toEqual({
      id: expect.any(Number) as number,
      phone,
      text: `【墨澜Ai】您的验证码是${code}，3分钟内有效。`,
      sentAt: t.clock.now,
    })
    expect((await t.api('/api/sysAuth/phoneLogin', { phone, code })).code).toBe(200)
    expect(t.logs).toContain(`[SMS] sent a code to ${maskPhone(phone)}`)
    // Filtering for offending lines, and not just counting them, makes a failure print the lines
    // at fault.
    expect(t.logs.filter((line) => line.includes(code) || line.includes(phone))).toEqual([])
  })

  it('gives only the messages after `after`, and none whose code has expired', async () => {
    t.clock.now += 61_000
    const first = freshPhone()
    await sendCode(first)
    // Messages of earlier tests may still be in the inbox; the highest id covers them together
    // with the first one sent here.
    const seen = Math.max(...(await inbox()).map((m) => m.id))
    // Counted from the first code, the second is sent at 1 minute. At 3 minutes the first has
    // expired and the second has a minute left; at 4 minutes the inbox is empty. Both checks fall
    // exactly on the end of the validity, so a message is gone at that very moment.
    t.clock.now += 60_000
    const second = freshPhone()
    await sendCode(second)
    expect((await inbox({ after: seen })).map((m) => m.phone)).toEqual([second])
    // Three minutes after the first was sent only the second is still valid.
    t.clock.now += 2 * 60_000
    expect((await inbox()).map((m) => m.phone)).toEqual([second])
    t.clock.now += 60_000
    expect(await inbox()).toEqual([])
  })

  it.each([
    ['a negative id', { after: -1 }],
    ['a text', { after: 'latest' }],
    ['a fraction', { after: 1.5 }],
  ])('refuses %s as `after`', async (_name, body) => {
    expect((await t.api('/simulator/sms/inbox', body)).code).toBe(400)
  })

  it.each([
    ['another name for this machine', { Host: `127.0.0.1.evil.example:PORT` }, 403],
    ['a page of another origin', { Origin: 'http://evil.example' }, 403],
    ['a page of an origin the API lets in', { Origin: 'http://localhost:5173' }, 403],
    ['the app served from here', { Host: 'localhost:PORT', Origin: 'http://localhost:PORT' }, 200],
  ])('answers %s with %s', async (_name, headers, status) => {
    // The server's port is known only once it runs, so the table holds PORT and it is filled in
    // here.
    const sent = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace('PORT', String(t.port))]))
    expect(await post(sent)).toBe(status)
  })
})

describe('the inbox kept in memory', () => {
  it('keeps the newest messages only, with ids that go on counting', () => {
    // An inbox of its own with a clock set by hand and room for 3 messages, independent of the
    // server above.
    const clock = { now: 1_000 }
    const kept = new SmsInbox(() => clock.now, 3)
    // Five messages go into three places: 1 and 2 drop out, and the rest keep their ids 3, 4 and
    // 5. If ids started again, a reader asking for what came after 4 would miss new messages.
    for (const n of [1, 2, 3, 4, 5]) kept.deliver(`1380000000${n}`, `text ${n}`, 60_000)
    expect(kept.after(0).map((m) => [m.id, m.text])).toEqual([
      [3, 'text 3'],
      [4, 'text 4'],
      [5, 'text 5'],
    ])
    expect(kept.after(4).map((m) => m.id)).toEqual([5])
  })

  // A full number keeps its first 3 and last 4 digits. With 7 digits those two parts would already
  // be the whole number, so all of it is masked.
  it.each([
    ['13812345678', '138****5678'],
    ['1234567', '*******'],
    ['', ''],
  ])('masks %j as %j', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked)
  })
})
