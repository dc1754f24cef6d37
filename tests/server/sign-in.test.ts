/*
 * Drives WeChat sign-in, the binding of a WeChat account to a phone, and the password reset
 * through the server's HTTP API, with a simulator in place of the WeChat app. The simulator gives
 * an authorisation code; signing in with it yields tokens for a bound account, or a refusal that
 * carries an open token, which is then exchanged together with an SMS code for a bound and
 * signed-in account. The tests share one server and one clock, and steps of 61 seconds separate
 * two SMS codes for the same phone. Refusals come back as envelopes with a code and a message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BOUND_OPEN_ID, UNBOUND_OPEN_ID, WECHAT_USER } from '../../server/seed/wechat'
import { SMS_CODE, startTestServer, type Envelope, type TestServer } from './helpers'

let t: TestServer

beforeAll(async () => {
  // The request log is on because the last test reads it to prove that secrets stay out.
  t = await startTestServer({ settings: { requestLog: true } })
})
afterAll(async () => {
  await t.close()
})

/**
 * Numbers are not reused, so a test decides for itself whether its phone already has an account.
 */
let nextPhone = 13300000000
const freshPhone = (): string => String(nextPhone++)

interface Account {
  openId: string
  nickName: string
}

/** What the simulated WeChat app hands over after the user picked an account. */
async function authorize(body: { openId?: string; newAccount?: boolean }): Promise<string> {
  const res = await t.api('/simulator/wechat/authorize', body)
  expect(res.code).toBe(200)
  return (res.result as { code: string }).code
}

const wxLogin = (code: string): Promise<Envelope> => t.api('/api/sysWxOpen/mobileAppLogin', { code })

/**
 * Only the sending of the SMS code must succeed here. The answer to the binding is returned
 * unchecked, as the callers test refusals with it too.
 */
async function bind(openToken: string, phone: string): Promise<Envelope> {
  expect((await t.api('/api/sysAuth/smsCaptcha', { phone })).code).toBe(200)
  return t.api('/api/sysWxOpen/phoneNumberBind_Sms', { phone, code: SMS_CODE, openToken })
}

/**
 * Fetches the account behind a successful sign-in, so that tests can compare account ids; two
 * sign-ins to the same account have different tokens but the same id.
 */
async function baseOf(res: Envelope): Promise<{ id: number; phone: string; nickName: string }> {
  expect(res).toMatchObject({ code: 200, result: { accessToken: expect.any(String), refreshToken: expect.any(String) } })
  return (await t.get('/api/sysUser/baseInfo', (res.result as { accessToken: string }).accessToken)).result as {
    id: number
    phone: string
    nickName: string
  }
}

/** Signs in an unbound WeChat account up to the refusal; yields the open token. */
async function openTokenOf(openId?: string): Promise<string> {
  // Without an openId the simulator makes a new WeChat account, which can't be bound yet. The
  // refusal is the expected way on: its result carries the open token that bind needs.
  const res = await wxLogin(await authorize(openId ? { openId } : { newAccount: true }))
  expect(res.code).toBe(400)
  expect(res.message).toContain('关联绑定')
  const { openToken } = res.result as { openToken: string }
  expect(openToken).toEqual(expect.any(String))
  return openToken
}

describe('WeChat sign-in', () => {
  it('offers WeChat at the login centre and lists the seeded WeChat accounts', async () => {
    expect((await t.get('/api/sysAuth/loginConfig')).result).toEqual({ appWeixinLogin: true })
    const accounts = (await t.get('/simulator/wechat/accounts')).result as Account[]
    // Only the first two are compared, since accounts made with newAccount join the same list.
    expect(accounts.slice(0, 2).map((a) => a.openId)).toEqual([BOUND_OPEN_ID, UNBOUND_OPEN_ID])
    // Sorting and joining the keys checks for exactly these two: an extra field such as phone
    // would give "nickName,openId,phone" and fail.
    expect(accounts.every((a) => Object.keys(a).sort().join() === 'nickName,openId')).toBe(true)
  })

  it('signs a bound WeChat account in to its account', async () => {
    const base = await baseOf(await wxLogin(await authorize({ openId: BOUND_OPEN_ID })))
    expect(base.phone).toBe(WECHAT_USER.phone)
  })

  it('binds a new WeChat account to a new phone, which then signs in by WeChat and by SMS to the same account', async () => {
    const listed = async (): Promise<string[]> => ((await t.get('/simulator/wechat/accounts')).result as Account[]).map((a) => a.openId)
    const before = await listed()
    const openToken = await openTokenOf()
    // The simulator returns only a code for a new account, so its openId is found as the one entry
    // that was not listed before.
    const [created] = (await listed()).filter((id) => !before.includes(id))
    const phone = freshPhone()
    const bound = await baseOf(await bind(openToken, phone))
    expect(bound.phone).toBe(phone)
    expect(bound.nickName).toMatch(/^微信用户\d{6}$/)
    expect((await baseOf(await wxLogin(await authorize({ openId: created })))).id).toBe(bound.id)
    // bind has just had an SMS code sent to this phone, so the clock moves on more than a minute
    // before the login by phone.
    t.clock.now += 61_000
    expect((await t.get('/api/sysUser/baseInfo', await t.login(phone))).result).toMatchObject({ id: bound.id })
  })

  it('binds a WeChat account to the phone of an existing account', async () => {
    const phone = freshPhone()
    const existing = (await t.get('/api/sysUser/baseInfo', await t.login(phone))).result as { id: number }
    t.clock.now += 61_000
    // The open token is obtained after the clock has moved and used at once, so it is fresh when
    // the binding is tried.
    expect((await baseOf(await bind(await openTokenOf(), phone))).id).toBe(existing.id)
  })

  // The codes are made by functions because the table is built while the tests are being
  // collected, before beforeAll has started the server.
  it.each([
    [
      'used twice',
      async () => {
        const code = await authorize({ openId: BOUND_OPEN_ID })
        expect((await wxLogin(code)).code).toBe(200)
        return code
      },
    ],
    [
      'older than five minutes',
      async () => {
        const code = await authorize({ openId: BOUND_OPEN_ID })
        // One millisecond past the five minutes.
        t.clock.now += 5 * 60_000 + 1
        return code
      },
    ],
    ['made up', () => Promise.resolve('not-a-code-we-gave')],
  ])('refuses an authorisation code %s', async (_name, codeToTry) => {
    const res = await wxLogin(await codeToTry())
    // A null result sets this apart from the refusal of an unbound account, which has the same
    // code 400 but hands out an open token.
    expect(res).toMatchObject({ code: 400, result: null })
    expect(res.message).toContain('invalid')
  })

  it('uses an open token once and refuses it after it expired, without spending the SMS code', async () => {
    const openToken = await openTokenOf()
    const phone = freshPhone()
    expect((await bind(openToken, phone)).code).toBe(200)
    // The second try uses another fresh phone and a new SMS code, so the spent open token is the
    // only thing left to refuse.
    expect((await bind(openToken, freshPhone())).message).toContain('重新使用微信登录')

    const late = await openTokenOf()
    // The clock moves before bind asks for its SMS code, so the open token is too old while the
    // SMS code is new.
    t.clock.now += 10 * 60_000 + 1
    const other = freshPhone()
    expect((await bind(late, other)).message).toContain('重新使用微信登录')
    // The code sent for the refused binding still signs in.
    expect((await t.api('/api/sysAuth/phoneLogin', { phone: other, code: SMS_CODE })).code).toBe(200)
  })

  it('refuses to bind a phone whose account already has another WeChat account, and lets the token try another phone', async () => {
    const openToken = await openTokenOf()
    // This phone belongs to the account that is already bound to BOUND_OPEN_ID. The refusal must
    // leave the open token unspent, which the next binding proves by using the same one.
    const taken = await bind(openToken, WECHAT_USER.phone)
    expect(taken).toMatchObject({ code: 400, message: '该手机号已绑定其他微信' })
    expect((await bind(openToken, freshPhone())).code).toBe(200)
  })

  it.each([
    [{ phone: '13300009999', code: '12345', openToken: 'x' }, { code: ['验证码格式不正确'] }],
    [{ phone: '13300009999', code: SMS_CODE }, { openToken: ['请输入绑定凭证'] }],
    [{ phone: 'abc', code: SMS_CODE, openToken: 'x' }, { phone: ['手机号格式不正确'] }],
  ])('refuses the binding %j field by field', async (body, errors) => {
    const res = await t.api('/api/sysWxOpen/phoneNumberBind_Sms', body)
    // Field errors travel as JSON text inside the message, with a list of texts for each field.
    // Comparing the whole object also shows that the valid fields are not complained about.
    expect(JSON.parse(res.message)).toEqual(errors)
  })

  // An authorisation names either an existing account or a new one. Both together and neither are
  // refused, and the text 'yes' does not count as true, so the last row gets two errors: one for
  // the wrong type and one for the missing openId.
  it.each([
    [{}, { openId: ['请选择微信账号'] }],
    [{ openId: BOUND_OPEN_ID, newAccount: true }, { openId: ['新账号不需要微信账号'] }],
    [{ newAccount: 'yes' }, { newAccount: ['新账号必须是true或false'], openId: ['请选择微信账号'] }],
  ])('the simulator refuses the authorisation %j', async (body, errors) => {
    const res = await t.api('/simulator/wechat/authorize', body)
    expect(JSON.parse(res.message)).toEqual(errors)
  })

  it('the simulator refuses an unknown WeChat account', async () => {
    expect(await t.api('/simulator/wechat/authorize', { openId: 'oSIM_nobody' })).toMatchObject({ code: 400, message: '微信账号不存在' })
  })

  // The summary may be left out, and both http and https links pass. The last two rows each break
  // one thing, the scene or the scheme of the link, and keep the rest valid.
  it.each([
    [
      {
        scene: 'WXSceneSession',
        title: '心得分享',
        summary: '心得：a,作者：b',
        href: 'http://127.0.0.1/index.html#/pages/detail/article?id=1&from=systemShare',
      },
      200,
    ],
    [{ scene: 'WXSceneTimeline', title: '心得分享', href: 'https://share.example/x' }, 200],
    [{ scene: 'QQ', title: '心得分享', href: 'https://share.example/x' }, 400],
    [{ scene: 'WXSceneSession', title: '心得分享', href: 'javascript:alert(1)' }, 400],
  ])('the simulator takes the share %j with code %s', async (body, code) => {
    expect((await t.api('/simulator/wechat/share', body)).code).toBe(code)
  })
})

describe('WeChat sign-in switched off', () => {
  it('is not offered and refuses codes', async () => {
    // Needs a server of its own, because the shared one has WeChat sign-in on.
    const off = await startTestServer({ settings: { wechatLogin: false } })
    try {
      expect((await off.get('/api/sysAuth/loginConfig')).result).toEqual({ appWeixinLogin: false })
      // The simulator still gives a code, and for a bound account, so the refusal that follows
      // comes from the switch and not from a bad code.
      const { code } = (await off.api('/simulator/wechat/authorize', { openId: BOUND_OPEN_ID })).result as { code: string }
      expect((await off.api('/api/sysWxOpen/mobileAppLogin', { code })).code).toBe(400)
    } finally {
      await off.close()
    }
  })
})

describe('password reset by SMS code', () => {
  // passwordNew is unknown so that a number can be sent where text is required.
  const reset = (phone: string, passwordNew: unknown, code = SMS_CODE): Promise<Envelope> =>
    t.api('/api/sysUser/changePwdBySms', { phone, code, passwordNew })

  it('sets a password that then signs in, and ends the sessions of the account', async () => {
    const phone = freshPhone()
    const before = await t.login(phone)
    t.clock.now += 61_000
    await t.api('/api/sysAuth/smsCaptcha', { phone })
    expect(await reset(phone, 'new secret 1')).toMatchObject({ code: 200, result: true })
    // The token from before the reset was valid until then; its refusal with 401 shows that the
    // reset ended that session.
    expect((await t.get('/api/sysUser/baseInfo', before)).code).toBe(401)
    const res = await t.api('/api/sysAuth/login', { account: phone, password: 'new secret 1' })
    // toEqual allows no further fields, so the answer holds the two tokens and nothing else.
    expect(res.result).toEqual({ accessToken: expect.any(String), refreshToken: expect.any(String) })
    expect((await t.api('/api/sysAuth/login', { account: phone, password: 'old or wrong' })).code).toBe(400)
  })

  it.each([
    ['a wrong code', true, '000000', '验证码错误或已过期'],
    ['a number without an account', false, SMS_CODE, '该手机号尚未注册'],
  ])('refuses %s', async (_name, hasAccount, code, message) => {
    const phone = freshPhone()
    // Signing in by phone creates the account, so leaving it out gives a number that can receive a
    // code but has no account.
    if (hasAccount) await t.login(phone)
    await t.api('/api/sysAuth/smsCaptcha', { phone })
    expect(await reset(phone, 'new secret 1', code)).toMatchObject({ code: 400, message })
  })

  // Lengths 5 and 22 lie just outside the allowed 6 to 21; the third row has six digits but is a
  // number, so its type is what fails.
  it.each([
    ['12345', { passwordNew: ['新密码不能少于6个字符'] }],
    ['x'.repeat(22), { passwordNew: ['新密码不能超过21个字符'] }],
    [123456, { passwordNew: ['新密码必须是文本'] }],
  ])('refuses the new password %j', async (passwordNew, errors) => {
    // This number has no account and was sent no code, yet the password error is the answer: the
    // fields are checked first.
    const res = await reset('13300009998', passwordNew)
    expect(JSON.parse(res.message)).toEqual(errors)
  })
})

describe('logging', () => {
  it('never writes an authorisation code, an open token, a token or a password', async () => {
    // Drops the lines of earlier tests, so the check covers just the requests made below.
    t.logs.length = 0
    const code = await authorize({ newAccount: true })
    const refused = await wxLogin(code)
    const { openToken } = refused.result as { openToken: string }
    const phone = freshPhone()
    const signedIn = await bind(openToken, phone)
    await t.api('/api/sysAuth/smsCaptcha', { phone })
    expect((await t.api('/api/sysUser/changePwdBySms', { phone, code: SMS_CODE, passwordNew: 'pw-in-the-log?' })).code).toBe(200)
    const text = t.logs.join('\n')
    for (const secret of [code, openToken, (signedIn.result as { accessToken: string }).accessToken, 'pw-in-the-log?'])
      expect(text).not.toContain(secret)
    // Proves that the requests were logged at all; with an empty log the checks above would pass
    // without meaning anything.
    expect(t.logs).toContain('POST /simulator/wechat/authorize 200 code=200')
  })
})
