// The signed-in user's own account: profile words, a new password, a new phone number, the
// wallpaper setting, deleting the account, and the pictures the wallpaper page uploads.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { RawHub, SMS_CODE, startTestServer, type Envelope, type TestServer } from './helpers'

/**
 * One server serves the whole run of tests, so accounts, password failures and the clock carry
 * over from test to test. Tests stay apart by taking new phone numbers, not by resetting anything.
 */
let t: TestServer
const hubs: RawHub[] = []

beforeAll(async () => {
  // Three failures instead of a longer run: the guessing test below sends exactly three wrong
  // passwords and expects the pause on the fourth try.
  t = await startTestServer({ settings: { passwordMaxFailures: 3 } })
})
afterEach(() => {
  // splice(0) empties the list while handing over its sockets, so the next test's clean-up does
  // not close them a second time. As a hook it also runs after a failed test, which would
  // otherwise leave its sockets open.
  for (const h of hubs.splice(0)) h.close()
})
afterAll(async () => {
  await t.close()
})

/**
 * Counts up through valid 11-digit numbers: 13600200000, then 13600200001, and so on. A number
 * used twice would share its account, its SMS limit and its count of wrong passwords.
 */
let nextPhone = 13600200000
const freshPhone = (): string => String(nextPhone++)

interface Base {
  id: number
  account: string
  phone: string
  nickName: string
  avatar: string
  introduction: string
}

/**
 * Reads the record afresh from the server, which makes it the check that a refused change left
 * nothing behind. The cast is unchecked and the envelope's code is not looked at.
 */
const base = async (token: string): Promise<Base> => (await t.get('/api/sysUser/baseInfo', token)).result as Base

/** A minute on, so that a number may be sent another code. */
function laterMinute(): void {
  // The server runs on this clock, so nothing really waits. 61 seconds is one more than the minute
  // of the SMS limit; tokens and codes age by the same amount.
  t.clock.now += 61_000
}

/**
 * Moves the clock before sending, so earlier codes to the same number do not count against this
 * one. The expectation here makes a failed send show up at once, not later as a wrong code.
 */
async function sendCode(phone: string): Promise<void> {
  laterMinute()
  expect((await t.api('/api/sysAuth/smsCaptcha', { phone })).code).toBe(200)
}

/**
 * Registers the socket for the clean-up after the test, so callers need not close it themselves.
 */
async function hubOf(token: string): Promise<RawHub> {
  const hub = await RawHub.open(t.url, token)
  hubs.push(hub)
  return hub
}

/**
 * Field refusals travel as JSON text inside message, such as {"nickName":["..."]}. A refusal with
 * a plain sentence makes JSON.parse throw, which fails the test, so this is for field errors and
 * not for the other refusals.
 */
const fieldErrors = (res: Envelope): Record<string, string[]> => JSON.parse(res.message) as Record<string, string[]>

describe('profile save', () => {
  it('refuses a nickname with a word of the content check, and keeps the old one', async () => {
    const token = await t.login(freshPhone())
    const before = await base(token)
    // The rest of the record goes back as it was read, which leaves the nickname as the sole
    // cause; the exact match on the errors confirms that no other field was refused.
    const res = await t.api('/api/sysUser/baseInfo', { ...before, nickName: '网络赌博达人' }, token)
    expect(res.code).toBe(400)
    expect(fieldErrors(res)).toEqual({ nickName: ['用户名含有不合规内容'] })
    expect((await base(token)).nickName).toBe(before.nickName)
  })
})

describe('changePwd', () => {
  const change = (token: string, passwordOld: string, passwordNew: string): Promise<Envelope> =>
    t.api('/api/sysUser/changePwd', { passwordOld, passwordNew }, token)
  const passwordLogin = (account: string, password: string): Promise<Envelope> => t.api('/api/sysAuth/login', { account, password })

  it('takes the current password, keeps the caller signed in and ends every other session and its hub socket', async () => {
    const phone = freshPhone()
    await t.setPassword(phone, 'old secret 1')
    // Signing in by phone sends a code to the number, so the clock moves on between sign-ins of
    // the same phone.
    laterMinute()
    const caller = await t.login(phone)
    laterMinute()
    const other = await t.login(phone)
    // Both sockets must be open before the password changes, or there would be no live connection
    // to see closed or kept.
    const otherHub = await hubOf(other)
    const callerHub = await hubOf(caller)

    expect(await change(caller, 'old secret 1', 'new secret 2')).toMatchObject({ code: 200 })
    // The close reaches the client some time after the answer to the change, so closeCode may be
    // read only once the wait is over.
    await otherHub.waitClosed()
    expect(otherHub.closeCode).toBe(4401)
    expect((await t.get('/api/sysUser/baseInfo', other)).code).toBe(401)
    expect((await t.get('/api/sysUser/baseInfo', caller)).code).toBe(200)
    // Checked after the other socket has closed and two more requests have gone round, which gives
    // a mistaken close time to arrive.
    expect(callerHub.closed).toBe(false)

    expect((await passwordLogin(phone, 'old secret 1')).code).toBe(400)
    expect(await passwordLogin(phone, 'new secret 2')).toMatchObject({ code: 200, result: { accessToken: expect.any(String) } })
  })

  it('refuses a wrong current password, and counts it with the sign-in guesses of the account', async () => {
    const phone = freshPhone()
    await t.setPassword(phone, 'right one 1')
    laterMinute()
    const token = await t.login(phone)
    // With the limit at 3, the third wrong password is still answered as wrong; the pause shows on
    // the next try, even though that one is right.
    for (let i = 0; i < 3; i++)
      expect(await change(token, 'wrong one 9', 'whatever 1')).toMatchObject({ code: 400, message: '当前密码错误' })
    // The account is paused for password guesses: here and at the sign-in, even with the right password.
    expect((await change(token, 'right one 1', 'whatever 1')).message).toBe('密码错误次数过多，请稍后再试')
    // The same pause at another entrance shows that both paths share one count. With separate
    // counts this first sign-in guess would succeed.
    expect((await passwordLogin(phone, 'right one 1')).message).toBe('密码错误次数过多，请稍后再试')
    // Five minutes of server time end the pause, and the right password works again without any
    // reset.
    t.clock.now += 5 * 60_000
    expect((await change(token, 'right one 1', 'whatever 1')).code).toBe(200)
  })

  it.each([
    ['a short new password', { passwordOld: 'right one 1', passwordNew: '12345' }, { passwordNew: ['新密码不能少于6个字符'] }],
    ['no current password', { passwordNew: 'whatever 1' }, { passwordOld: ['请输入当前密码'] }],
  ])('refuses %s before any guess is counted', async (_name, body, errors) => {
    // This account has no password, yet the answers are field errors and not the hint about
    // setting one, so the body is checked before the stored password is looked at. '12345' is one
    // character short of the minimum of six.
    const token = await t.login(freshPhone())
    const res = await t.api('/api/sysUser/changePwd', body, token)
    expect(fieldErrors(res)).toEqual(errors)
  })

  it('tells an account without a password how to set one', async () => {
    const token = await t.login(freshPhone())
    expect((await change(token, 'anything 1', 'whatever 1')).message).toContain('尚未设置密码')
  })
})

describe('changePhone', () => {
  const change = (token: string, phone: string, code = SMS_CODE): Promise<Envelope> =>
    t.api('/api/sysUser/changePhone', { phone, code }, token)

  it('moves the account to the new number, proved by its code; the old number no longer reaches it', async () => {
    const oldPhone = freshPhone()
    const newPhone = freshPhone()
    const token = await t.login(oldPhone)
    const me = await base(token)
    // The code goes to the new number, since that is the one whose ownership must be proved; the
    // current number receives none.
    await sendCode(newPhone)
    expect(await change(token, newPhone)).toMatchObject({ code: 200, result: { id: me.id, phone: newPhone } })
    expect((await base(token)).phone).toBe(newPhone)
    laterMinute()
    expect((await base(await t.login(newPhone))).id).toBe(me.id)
    laterMinute()
    // Signing in with a number no account holds creates a new account, so the old phone still gets
    // in but with a different id.
    expect((await base(await t.login(oldPhone))).id).not.toBe(me.id)
  })

  // The second column is a function that prepares the number and gives the code to try. The first
  // sends a real code and then, through the comma expression, returns a wrong one; the second
  // returns the right digits without sending anything. Both get the same message.
  it.each([
    ['a wrong code', async (phone: string) => (await sendCode(phone), '000000'), '验证码错误或已过期'],
    ['no code sent to the number', async () => SMS_CODE, '验证码错误或已过期'],
  ])('refuses %s', async (_name, codeFor, message) => {
    const token = await t.login(freshPhone())
    const target = freshPhone()
    const before = await base(token)
    // The inner await finishes before the change is requested, so in the first case the code has
    // already been sent when the wrong one is tried.
    expect(await change(token, target, await codeFor(target))).toMatchObject({ code: 400, message })
    expect(await base(token)).toEqual(before)
  })

  it('refuses a number another account holds, and the number it has', async () => {
    const taken = freshPhone()
    // Signing in is enough to create the account that holds this number.
    await t.login(taken)
    const mine = freshPhone()
    const token = await t.login(mine)
    // A valid code is sent first in both halves, so the refusal concerns the number itself and
    // cannot come from a missing or expired code.
    await sendCode(taken)
    expect(await change(token, taken)).toMatchObject({ code: 400, message: '该手机号已被其他账号使用' })
    await sendCode(mine)
    expect(await change(token, mine)).toMatchObject({ code: 400, message: '新手机号不能与当前手机号相同' })
    expect((await base(token)).phone).toBe(mine)
  })
})

describe('metadataUpdate', () => {
  // The metadata is typed unknown so that the refusal cases can post shapes the app would not
  // send, such as an empty list or a list of texts.
  const update = (token: string, metadata: unknown): Promise<Envelope> => t.api('/api/sysUserExtInfo/metadataUpdate', { metadata }, token)
  const homeBgOf = async (token: string): Promise<unknown> =>
    ((await t.get('/api/sysUserExtInfo/currentUserDetail', token)).result as { metadata: Record<string, unknown> }).metadata.homeBg

  it('stores the wallpaper, which the extended record answers back', async () => {
    const token = await t.login(freshPhone())
    expect((await update(token, [{ key: 'homeBg', value: '/static/image/wallpaper/07.png' }])).code).toBe(200)
    expect(await homeBgOf(token)).toBe('/static/image/wallpaper/07.png')
    // A second save under the same key replaces the first, and a relative upload path is accepted
    // as well as a static one.
    expect((await update(token, [{ key: 'homeBg', value: 'uploads/2026/01/0123456789abcdef01234567.png' }])).code).toBe(200)
    expect(await homeBgOf(token)).toBe('uploads/2026/01/0123456789abcdef01234567.png')
  })

  // The errors name the level that failed: value for a bad address, key for an unknown setting,
  // metadata for a list of the wrong shape. The third case begins with the permitted folder and
  // then climbs out of it, so a check of the prefix alone would let it through.
  it.each([
    ['an address elsewhere', [{ key: 'homeBg', value: 'https://tracker.example/bg.png' }], { value: ['背景图地址不正确'] }],
    ['a script address', [{ key: 'homeBg', value: 'javascript:alert(1)' }], { value: ['背景图地址不正确'] }],
    ['a path out of the static folder', [{ key: 'homeBg', value: '/static/image/../../server/app.ts' }], { value: ['背景图地址不正确'] }],
    ['an unknown key', [{ key: '__proto__', value: 'x' }], { key: ['不支持的设置项'] }],
    ['an empty list', [], { metadata: ['设置项格式不正确'] }],
    ['a list of texts', ['homeBg'], { metadata: ['设置项格式不正确'] }],
  ])('refuses %s and keeps what was stored', async (_name, metadata, errors) => {
    const token = await t.login(freshPhone())
    // A known value is stored first, so that "kept" can be told apart from "not set".
    await update(token, [{ key: 'homeBg', value: '/static/image/wallpaper/02.png' }])
    const res = await update(token, metadata)
    expect(res.code).toBe(400)
    expect(fieldErrors(res)).toEqual(errors)
    expect(await homeBgOf(token)).toBe('/static/image/wallpaper/02.png')
  })
})

describe('fakeDelete', () => {
  const wxCode = async (body: { openId?: string; newAccount?: boolean }): Promise<string> =>
    ((await t.api('/simulator/wechat/authorize', body)).result as { code: string }).code

  /** An account with a password and a WeChat account bound to it; gives what signs it in. */
  async function fullAccount(): Promise<{ phone: string; token: string; me: Base; openId: string }> {
    const phone = freshPhone()
    await t.setPassword(phone, 'a secret 1')
    // A WeChat account bound to nobody gets an openToken in place of a session. Sending that token
    // back with a phone number and its SMS code binds the two and signs in.
    const refusal = await t.api('/api/sysWxOpen/mobileAppLogin', { code: await wxCode({ newAccount: true }) })
    const { openToken } = refusal.result as { openToken: string }
    await sendCode(phone)
    const bound = await t.api('/api/sysWxOpen/phoneNumberBind_Sms', { phone, code: SMS_CODE, openToken })
    const token = (bound.result as { accessToken: string }).accessToken
    // Index 2 is a fixed place in the simulator's list, so it depends on how many WeChat accounts
    // exist by then. In these tests this helper runs once, before the other test that asks for a
    // new WeChat account.
    const accounts = (await t.get('/simulator/wechat/accounts')).result as { openId: string }[]
    return { phone, token, me: await base(token), openId: accounts[2].openId }
  }

  it('takes only the caller’s own id and changes nothing for another', async () => {
    const other = await t.login(freshPhone())
    const token = await t.login(freshPhone())
    const otherBase = await base(other)
    // Two ids that are not the caller's: one of a real account and 0. Afterwards both accounts are
    // read again, since a mix-up could delete either of them.
    for (const id of [otherBase.id, 0])
      expect(await t.api('/api/sysUser/fakeDelete', { id }, token)).toMatchObject({ code: 400, message: '只能注销自己的账号' })
    expect(await base(other)).toEqual(otherBase)
    expect((await t.get('/api/sysUser/baseInfo', token)).code).toBe(200)
  })

  it('clears the profile, ends every session and its hub socket, and refuses every later sign-in', async () => {
    const { phone, token, me, openId } = await fullAccount()
    // Gives the profile a nickname and a picture first, so that clearing them can be seen
    // afterwards.
    await t.api('/api/sysUser/baseInfo', { ...me, nickName: '小明', avatar: '/static/image/avatar/sys/07.png' }, token)
    laterMinute()
    const second = await t.login(phone)
    const hub = await hubOf(second)

    // The id goes out as text here and as a number in the last test of this group; both forms are
    // accepted.
    expect(await t.api('/api/sysUser/fakeDelete', { id: String(me.id) }, token)).toMatchObject({ code: 200 })
    await hub.waitClosed()
    expect(hub.closeCode).toBe(4401)
    // Unlike a password change, deletion ends the caller's own session too.
    for (const tok of [token, second]) expect((await t.get('/api/sysUser/baseInfo', tok)).code).toBe(401)
    // A dead token must not open a new connection either. The handshake is left out because the
    // server is expected to close this socket by itself.
    const late = await RawHub.open(t.url, second, { handshake: false })
    hubs.push(late)
    await late.waitClosed()
    expect(late.closeCode).toBe(4401)

    // The lookup needs a living session, and the deleted account has none left, so a third person
    // looks at the profile.
    const someone = await t.login(freshPhone())
    expect((await t.get(`/api/sysUser/userInfo?userId=${me.id}`, someone)).result).toMatchObject({
      nickName: '用户已注销',
      avatar: '',
      introduction: '',
    })

    const refusals: Envelope[] = []
    // Each way in is tried with valid proof: a newly sent code, the right password by phone and by
    // account number, and the bound WeChat account. The refusals therefore come from the deletion
    // and not from a bad credential.
    await sendCode(phone)
    refusals.push(await t.api('/api/sysAuth/phoneLogin', { phone, code: SMS_CODE }))
    refusals.push(await t.api('/api/sysAuth/login', { account: phone, password: 'a secret 1' }))
    refusals.push(await t.api('/api/sysAuth/login', { account: me.account, password: 'a secret 1' }))
    refusals.push(await t.api('/api/sysWxOpen/mobileAppLogin', { code: await wxCode({ openId }) }))
    for (const res of refusals) expect(res).toMatchObject({ code: 400, message: '该账号已注销，无法登录' })
  })

  it('binds no other WeChat account to the deleted account', async () => {
    const phone = freshPhone()
    const token = await t.login(phone)
    await t.api('/api/sysUser/fakeDelete', { id: (await base(token)).id }, token)
    const refusal = await t.api('/api/sysWxOpen/mobileAppLogin', { code: await wxCode({ newAccount: true }) })
    const { openToken } = refusal.result as { openToken: string }
    await sendCode(phone)
    expect(await t.api('/api/sysWxOpen/phoneNumberBind_Sms', { phone, code: SMS_CODE, openToken })).toMatchObject({
      code: 400,
      message: '该账号已注销，无法登录',
    })
    // Nothing was bound and the open token is still good for another number.
    const elsewhere = freshPhone()
    await sendCode(elsewhere)
    expect((await t.api('/api/sysWxOpen/phoneNumberBind_Sms', { phone: elsewhere, code: SMS_CODE, openToken })).code).toBe(200)
  })
})

describe('pictures of UploadAttachments', () => {
  // Short beginnings of each format, not complete pictures: uploads are told apart by how their
  // bytes start.
  const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
  const JPEG = Buffer.from('ffd8ffe000104a464946', 'hex')
  let token: string
  beforeAll(async () => {
    token = await t.login(freshPhone())
  })

  const upload = async (content: Buffer, filename: string): Promise<Envelope> => {
    const form = new FormData()
    // The declared type is text/html for every upload, so an accepted picture cannot owe its image
    // type to what the client claims.
    form.append('file', new Blob([new Uint8Array(content)], { type: 'text/html' }), filename)
    const res = await fetch(`${t.url}/api/sysCommonInfo/UploadAttachments`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    })
    return (await res.json()) as Envelope
  }

  it.each([
    ['a png named .html', PNG, 'page.html', 'image/png'],
    ['a jpg named .svg', JPEG, 'x.svg', 'image/jpeg'],
    [
      'a png that carries a page after its signature',
      Buffer.concat([PNG, Buffer.from('<html><script>alert(1)</script></html>')]),
      'x.png',
      'image/png',
    ],
  ])('serves %s back as its image type, never as a page', async (_name, bytes, filename, type) => {
    const res = await upload(bytes, filename)
    expect(res.code).toBe(200)
    const { url, name } = res.result as { url: string; name: string }
    // The stored name is 24 hex digits plus an extension taken from the content, so page.html
    // comes back as a .png and nothing of the client's name survives.
    expect(name).toMatch(/^[a-f0-9]{24}\.(png|jpg)$/)
    const back = await fetch(url)
    expect(back.headers.get('content-type')).toBe(type)
    // nosniff forbids the browser to guess another type from the bytes, which matters for the png
    // with HTML behind its signature.
    expect(back.headers.get('x-content-type-options')).toBe('nosniff')
  })

  it.each([
    ['a gif', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')],
    ['a webp', Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 ')])],
    ['a page named .png', Buffer.from('<!doctype html><script>alert(1)</script>')],
  ])('refuses %s', async (_name, bytes) => {
    // Each of these goes up as x.png, so the name speaks for them and the content alone gets them
    // refused.
    expect(await upload(bytes, 'x.png')).toEqual({ code: 400, message: '只能上传png或jpg格式的图片', result: null })
  })
})
