/*
 * Drives the password sign-in and the SMS code endpoint of a real test server and checks when
 * repeated wrong guesses or repeated code requests are refused. The first two groups share one
 * server, whose limits are set low in beforeAll, and therefore share its clock and its counters.
 * Tests keep apart by taking fresh phone numbers and by moving the clock past a lock or a window.
 * The last group starts a second server, because it needs its own way of telling clients apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type Envelope, type TestServer } from './helpers'

const BAD_CREDENTIALS = '账号不存在或密码错误'
const LOCKED = '密码错误次数过多，请稍后再试'
const PASSWORD = 'right horse 7'

let t: TestServer

beforeAll(async () => {
  t = await startTestServer({ settings: { passwordMaxFailures: 5, smsPerClientPerMinute: 3 } })
})
afterAll(async () => {
  await t.close()
})

/**
 * The number goes up with each call, so the failures counted for one test's phone do not weigh on
 * the next test.
 */
let nextPhone = 13400000000
const freshPhone = (): string => String(nextPhone++)

/**
 * A refused sign-in resolves like a successful one, with its code in the envelope; the helper
 * throws only when the HTTP status is not 200.
 */
const signIn = (account: string, password: string): Promise<Envelope> => t.api('/api/sysAuth/login', { account, password })

/** An account with a password; yields its phone and its account number. */
async function accountWithPassword(): Promise<{ phone: string; account: string }> {
  const phone = freshPhone()
  await t.setPassword(phone, PASSWORD)
  const token = (await signIn(phone, PASSWORD)).result as { accessToken: string }
  const { account } = (await t.get('/api/sysUser/baseInfo', token.accessToken)).result as { account: string }
  // A sign-in that succeeds starts the count afresh, and the lock runs for five minutes: move past it.
  t.clock.now += 5 * 60_000 + 1
  return { phone, account }
}

describe('password guesses sent at once', () => {
  it('counts each guess before the slow hash: 60 wrong guesses and the right one together are all refused', async () => {
    const { phone } = await accountWithPassword()
    // None of these is awaited here, so all 60 are under way before the right password is sent as
    // the 61st request.
    const wrong = Array.from({ length: 60 }, (_, i) => signIn(phone, `wrong guess ${i}`))
    const right = signIn(phone, PASSWORD)
    const answers = await Promise.all([...wrong, right])
    expect(answers.at(-1)).toMatchObject({ code: 400, message: LOCKED })
    // Only the guesses within the limit were hashed and told apart; every later one met the lock.
    const checked = answers.filter((a) => a.message === BAD_CREDENTIALS).length
    expect(checked).toBe(5)
    // 61 answers less the 5 that were checked leave 56, and the right password is among them.
    expect(answers.filter((a) => a.message === LOCKED)).toHaveLength(56)
  })

  it.each([
    ['the phone number', 'the account number', (a: { phone: string; account: string }) => [a.phone, a.account]],
    ['the account number', 'the phone number with +86', (a: { phone: string; account: string }) => [a.account, `+86${a.phone}`]],
  ])('shares one counter per account: wrong guesses by %s lock sign-in by %s', async (_by, _then, names) => {
    const [guessed, then] = names(await accountWithPassword())
    for (let i = 0; i < 5; i++) expect((await signIn(guessed, `wrong guess ${i}`)).message).toBe(BAD_CREDENTIALS)
    expect(await signIn(then, PASSWORD)).toMatchObject({ code: 400, message: LOCKED })
    // 300,001 ms, one past the five minutes of the lock; the same sign-in that was just refused
    // must now succeed.
    t.clock.now += 5 * 60_000 + 1
    expect((await signIn(then, PASSWORD)).code).toBe(200)
  })

  it('locks an unknown account name like a real one, so the lock does not tell which accounts exist', async () => {
    const name = '19999999998'
    for (let i = 0; i < 5; i++) expect((await signIn(name, `wrong guess ${i}`)).message).toBe(BAD_CREDENTIALS)
    expect((await signIn(name, 'another one')).message).toBe(LOCKED)
  })
})

describe('SMS codes per client', () => {
  it('refuses a client that asks for codes for many numbers within a minute', async () => {
    // Leaves behind the minute in which earlier tests had codes sent, which would otherwise count
    // towards this client's three.
    t.clock.now += 61_000
    // Each request names a new number, so a refusal can come from the limit per client and not
    // from a wait per number.
    const send = async (): Promise<Envelope> => t.api('/api/sysAuth/smsCaptcha', { phone: freshPhone() })
    const first = [await send(), await send(), await send()]
    expect(first.map((r) => r.code)).toEqual([200, 200, 200])
    const fourth = await send()
    expect(fourth.code).toBe(400)
    expect(fourth.message).toContain('频繁')
    t.clock.now += 60_001
    expect((await send()).code).toBe(200)
  })
})

describe('password guesses of a stranger', () => {
  it('lock the account for the client that guessed, not for its owner elsewhere; the owner’s own guesses lock the owner', async () => {
    // The server sees every test request from loopback: the client is told apart by a header here.
    const byClient = await startTestServer({
      clientKey: (req) => `client:${String(req.headers['x-client'] ?? '')}`,
      settings: { passwordMaxFailures: 5 },
    })
    try {
      // A fixed number cannot clash with the others, since this server has a data folder of its
      // own.
      const phone = '13400009000'
      await byClient.setPassword(phone, PASSWORD)
      byClient.clock.now += 5 * 60_000 + 1
      // Calls fetch directly because the api helper has no parameter for an extra header.
      const signInFrom = async (client: string, password: string): Promise<Envelope> => {
        const res = await fetch(`${byClient.url}/api/sysAuth/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-Client': client },
          body: JSON.stringify({ account: phone, password }),
        })
        return (await res.json()) as Envelope
      }
      for (let i = 0; i < 5; i++) expect((await signInFrom('stranger', `wrong guess ${i}`)).message).toBe(BAD_CREDENTIALS)
      expect((await signInFrom('stranger', PASSWORD)).message).toBe(LOCKED)
      // The owner gets in while the stranger is locked out of the same account, so failures are
      // counted per client as well as per account.
      expect((await signInFrom('owner', PASSWORD)).code).toBe(200)
      for (let i = 0; i < 5; i++) expect((await signInFrom('owner', `wrong guess ${i}`)).message).toBe(BAD_CREDENTIALS)
      expect((await signInFrom('owner', PASSWORD)).message).toBe(LOCKED)
    } finally {
      await byClient.close()
    }
  })
})
