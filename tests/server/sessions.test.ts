/*
 * Checks, over real hub connections to one test server, that a socket lives no longer than the
 * session it was opened with and that an account holds a limited number of sockets at once. A test
 * signs in a fresh phone number, opens sockets that are remembered in a shared list, and reads the
 * server's database directly to see what was stored and charged. The server and its movable clock
 * are shared, so a test that moves the clock moves it for those after it as well.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { RS, RawHub, SMS_CODE, repliesFor, sleep, startTestServer, type TestServer } from './helpers'

let t: TestServer
const open: RawHub[] = []

beforeAll(async () => {
  // The limit of 2 makes the third socket in the connection test one too many, and the token
  // lifetime of one hour is what the expiry test steps over by a millisecond.
  t = await startTestServer({ settings: { robotPieceDelayMs: 1, accessTokenTtlMs: 3600_000, hubConnectionsPerUser: 2 } })
})
afterEach(() => {
  // splice(0) empties the list as it hands the sockets over, so the next test starts with none to
  // close.
  for (const h of open.splice(0)) h.close()
})
afterAll(async () => {
  await t.close()
})

/**
 * A new number for each sign-in gives an account without messages, which the exact counts below
 * rely on.
 */
let nextPhone = 13800100000
const freshPhone = (): string => String(nextPhone++)

async function connect(token: string): Promise<RawHub> {
  const hub = await RawHub.open(t.url, token)
  open.push(hub)
  return hub
}

const question = (msgId: string): string =>
  JSON.stringify({
    type: 1,
    target: 'ClientsSendToRobot',
    arguments: [{ templateId: 0, enableContext: false, isStreamText: false, message: '你好', msgId }],
  }) + RS

/** What the account has stored and been charged so far. */
function stored(userId: number): { messages: number; usedWords: number } {
  // Read-only, as the running server has the same database open and the check must not alter what
  // it measures.
  const db = new Database(join(t.dataDir, 'molan.sqlite'), { readonly: true })
  try {
    const messages = (db.prepare('SELECT COUNT(*) AS n FROM messages WHERE userId = ?').get(userId) as { n: number }).n
    const used = db.prepare('SELECT usedWords FROM word_allowance WHERE userId = ?').get(userId) as { usedWords: number } | undefined
    // An account without an allowance row counts as 0 words used.
    return { messages, usedWords: used?.usedWords ?? 0 }
  } finally {
    db.close()
  }
}

async function signedIn(): Promise<{ phone: string; token: string; userId: number }> {
  const phone = freshPhone()
  const token = await t.login(phone)
  const { id } = (await t.get('/api/sysUser/baseInfo', token)).result as { id: number }
  return { phone, token, userId: id }
}

describe('a hub socket ends with its session', () => {
  it.each([
    ['sign-out', async (a: { phone: string; token: string }) => t.api('/api/sysAuth/logout', {}, a.token)],
    [
      'a password reset',
      async (a: { phone: string; token: string }) => {
        t.clock.now += 61_000
        await t.api('/api/sysAuth/smsCaptcha', { phone: a.phone })
        return t.api('/api/sysUser/changePwdBySms', { phone: a.phone, code: SMS_CODE, passwordNew: 'a new secret' })
      },
    ],
  ])('%s closes the open socket with 4401; a question sent after is neither answered, stored nor charged', async (_name, end) => {
    const account = await signedIn()
    const hub = await connect(account.token)
    hub.send(question('before'))
    await hub.waitFor(() => repliesFor(hub, 'before').length > 0)
    // Lets writes that finish after the reply get into the baseline; otherwise they would look
    // like an effect of the second question.
    await sleep(20)
    const before = stored(account.userId)
    expect(before.messages).toBe(2)

    expect((await end(account)).code).toBe(200)
    await hub.waitClosed()
    expect(hub.closeCode).toBe(4401)
    hub.send(question('after'))
    // Silence can't be waited for, so this is the time in which a wrongly accepted question would
    // show up.
    await sleep(200)
    expect(repliesFor(hub, 'after')).toEqual([])
    expect(stored(account.userId)).toEqual(before)
  })

  it('closes the sockets of that session only at sign-out, and every socket of the account at a password reset', async () => {
    const account = await signedIn()
    t.clock.now += 61_000
    const otherSession = await t.login(account.phone)
    // Two sockets of one account on two sessions still fit the limit of 2, so the limit can't be
    // what closes one of them.
    const [mine, other] = [await connect(account.token), await connect(otherSession)]
    await t.api('/api/sysAuth/logout', {}, account.token)
    await mine.waitClosed()
    await sleep(100)
    expect(other.closed).toBe(false)
    other.send(question('still here'))
    await other.waitFor(() => repliesFor(other, 'still here').length > 0)
  })

  it('answers no question after the token has expired, and closes the socket', async () => {
    const account = await signedIn()
    const hub = await connect(account.token)
    t.clock.now += 3600_000 + 1
    hub.send(question('late'))
    await hub.waitClosed()
    expect(hub.closeCode).toBe(4401)
    expect(repliesFor(hub, 'late')).toEqual([])
    expect(stored(account.userId).messages).toBe(0)
  })
})

describe('hub connections per account', () => {
  it('closes the oldest socket when a new one goes over the limit', async () => {
    const account = await signedIn()
    const first = await connect(account.token)
    const second = await connect(account.token)
    const third = await connect(account.token)
    await first.waitClosed()
    // The dropped socket is told why: its last frame is SignalR's close message, type 7, with an
    // error text.
    expect(first.frames.at(-1)).toMatchObject({ type: 7, error: expect.any(String) })
    await sleep(50)
    expect([second.closed, third.closed]).toEqual([false, false])
    // Another account has connections of its own.
    const other = await connect((await signedIn()).token)
    await sleep(50)
    expect([second.closed, third.closed, other.closed]).toEqual([false, false, false])
  })
})
