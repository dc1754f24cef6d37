/*
 * Drives a running test server over HTTP and checks the envelope it answers with, from malformed
 * bodies through sign-in, sessions and user records to help pages and the log. The tests share one
 * server, its database and a clock that they move by hand, so limits and expiry are reached
 * without waiting. Most tests sign in with a phone number of their own and pass the returned token
 * to the next call. Access tokens live one minute here, so a test that moves the clock must expect
 * earlier tokens to be dead.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashPassword } from '../../server/auth'
import { SMS_CODE, rawGet, startTestServer, type TestServer } from './helpers'

let t: TestServer

beforeAll(async () => {
  // The short token life puts expiry within reach of the clock steps below, the one banned word
  // feeds the content check, and the request log is switched on so that the logging test has lines
  // to inspect.
  t = await startTestServer({ settings: { accessTokenTtlMs: 60_000, bannedWords: ['违禁词'], requestLog: true } })
})
afterAll(async () => {
  await t.close()
})

/** Numbers unique to each test, so the per-minute SMS limit of one test does not touch another. */
let nextPhone = 13900000000
const freshPhone = (): string => String(nextPhone++)

/**
 * Turns the message of a field refusal back into an object of field names and their texts. It
 * throws when the message is a plain sentence.
 */
function fieldErrors(message: string): Record<string, string[]> {
  return JSON.parse(message) as Record<string, string[]>
}

describe('envelope and refusals', () => {
  // These bodies are strings that go out as they stand, because the point is text that is broken
  // JSON, or valid JSON that is not an object.
  it.each([
    ['not JSON', '{"phone":', '请求体不是有效的JSON'],
    ['a JSON list', '["13900000000"]', '请求体必须是JSON对象'],
    ['a JSON number', '42', '请求体必须是JSON对象'],
  ])('a body that is %s is refused with code 400', async (_name, body, message) => {
    const res = await t.api('/api/sysAuth/smsCaptcha', body)
    expect(res).toEqual({ code: 400, message, result: null })
  })

  // The numbers compared are the envelope's code. The second path exists, but for POST, hence 405
  // and not 404.
  it('answers unknown API paths with a code 404 envelope and a wrong method with 405', async () => {
    expect((await t.get('/api/sysNothing/here')).code).toBe(404)
    expect((await t.get('/api/sysAuth/phoneLogin')).code).toBe(405)
  })

  // Each row gives a path, a body and the complete set of errors. Several sit right at a limit: a
  // password of 5 characters is one under the minimum, 22 is one over the maximum of 21. A
  // missing, null or empty field counts as not entered, while a number in place of text gets a
  // message about its type. Two bad fields in one body are reported together.
  it.each([
    ['/api/sysAuth/smsCaptcha', {}, { phone: ['请输入手机号'] }],
    ['/api/sysAuth/smsCaptcha', { phone: 13900000000 }, { phone: ['手机号必须是文本'] }],
    ['/api/sysAuth/smsCaptcha', { phone: '2390000000' }, { phone: ['手机号格式不正确'] }],
    ['/api/sysAuth/smsCaptcha', { phone: '139000000001' }, { phone: ['手机号格式不正确'] }],
    ['/api/sysAuth/phoneLogin', { phone: '', code: '' }, { phone: ['请输入手机号'], code: ['请输入验证码'] }],
    ['/api/sysAuth/phoneLogin', { phone: '13900000000', code: '12345' }, { code: ['验证码格式不正确'] }],
    ['/api/sysAuth/phoneLogin', { phone: '13900000000', code: '1234567' }, { code: ['验证码不能超过6个字符'] }],
    ['/api/sysAuth/login', { account: '123', password: 'secret1' }, { account: ['账号格式不正确'] }],
    ['/api/sysAuth/login', { account: '13900000000', password: '12345' }, { password: ['密码不能少于6个字符'] }],
    ['/api/sysAuth/login', { account: '13900000000', password: 'x'.repeat(22) }, { password: ['密码不能超过21个字符'] }],
    ['/api/sysAuth/login', { account: '13900000000', password: null }, { password: ['请输入密码'] }],
    ['/api/sysCommonInfo/page', { page: 0, pageSize: 10 }, { page: ['页码的取值不正确'] }],
    ['/api/sysCommonInfo/page', { page: 1, pageSize: 1000 }, { pageSize: ['每页条数的取值不正确'] }],
    ['/api/sysCommonInfo/page', { page: 'one' }, { page: ['页码必须是整数'] }],
    ['/api/sysCommonInfo/page', { categoryId: 'abc' }, { categoryId: ['分类格式不正确'] }],
  ])('%s refuses %j field by field', async (path, body, errors) => {
    const res = await t.api(path, body)
    expect(res.code).toBe(400)
    expect(fieldErrors(res.message)).toEqual(errors)
  })

  it('refuses a request addressed to a name other than this machine', async () => {
    // Both requests reach the same port on this machine and differ in the Host header alone. The
    // status compared is that of HTTP, not an envelope code.
    expect((await rawGet(t.port, '/static/mock/config-chat.json', { Host: 'rebound.example:5180' })).status).toBe(403)
    expect((await rawGet(t.port, '/static/mock/config-chat.json', { Host: `localhost:${t.port}` })).status).toBe(200)
  })
})

describe('sign-in by SMS code', () => {
  it('creates an account with a 14-digit number for a new phone, and signs the same account in again later', async () => {
    const phone = freshPhone()
    const first = await t.login(phone)
    const base = await t.get('/api/sysUser/baseInfo', first)
    expect(base.code).toBe(200)
    const record = base.result as { id: number; account: string; phone: string }
    expect(record.account).toMatch(/^\d{14}$/)
    expect(record.phone).toBe(phone)
    // Makes room for another code to the same number. It also outlives the first token, which is
    // why the record was read before this step.
    t.clock.now += 61_000
    // The same number with the country prefix must lead to the same account, not create a second
    // one.
    const second = await t.login(`+86${phone}`)
    expect(second).not.toBe(first)
    expect((await t.get('/api/sysUser/baseInfo', second)).result).toMatchObject({ id: record.id, account: record.account })
  })

  it('answers the token pair under the names the app reads', async () => {
    const phone = freshPhone()
    await t.api('/api/sysAuth/smsCaptcha', { phone })
    const res = await t.api('/api/sysAuth/phoneLogin', { phone, code: SMS_CODE })
    expect(res.result).toEqual({ accessToken: expect.any(String), refreshToken: expect.any(String) })
  })

  it('limits codes per number and minute', async () => {
    const phone = freshPhone()
    // Two codes a minute are allowed for one number. The third is refused while another number
    // still gets its code, so the count belongs to the number and not to the server.
    const send = async (): Promise<number> => (await t.api('/api/sysAuth/smsCaptcha', { phone })).code
    expect([await send(), await send()]).toEqual([200, 200])
    const third = await t.api('/api/sysAuth/smsCaptcha', { phone })
    expect(third.code).toBe(400)
    expect(third.message).toContain('频繁')
    expect((await t.api('/api/sysAuth/smsCaptcha', { phone: freshPhone() })).code).toBe(200)
    // One millisecond past the minute, the earlier sends no longer count.
    t.clock.now += 60_001
    expect(await send()).toBe(200)
  })

  // The wait is in milliseconds. The second row uses the right code at 300 001, just over its five
  // minutes, and gets the same message as a wrong code, so the answer does not tell which of the
  // two happened.
  it.each([
    ['a wrong code', 0, '000000'],
    ['a code older than five minutes', 5 * 60_000 + 1, SMS_CODE],
  ])('refuses %s', async (_name, wait, code) => {
    const phone = freshPhone()
    await t.api('/api/sysAuth/smsCaptcha', { phone })
    t.clock.now += wait
    const res = await t.api('/api/sysAuth/phoneLogin', { phone, code })
    expect(res.code).toBe(400)
    expect(res.message).toBe('验证码错误或已过期')
  })

  it('uses a code once, and voids open codes after five wrong tries', async () => {
    const phone = freshPhone()
    await t.api('/api/sysAuth/smsCaptcha', { phone })
    expect((await t.api('/api/sysAuth/phoneLogin', { phone, code: SMS_CODE })).code).toBe(200)
    // The same code within its lifetime fails the second time because the first sign-in used it
    // up.
    expect((await t.api('/api/sysAuth/phoneLogin', { phone, code: SMS_CODE })).code).toBe(400)

    const other = freshPhone()
    await t.api('/api/sysAuth/smsCaptcha', { phone: other })
    // After five wrong tries even the right code is refused, which stops someone from working
    // through the possible codes.
    for (let i = 0; i < 5; i++) await t.api('/api/sysAuth/phoneLogin', { phone: other, code: '999999' })
    expect((await t.api('/api/sysAuth/phoneLogin', { phone: other, code: SMS_CODE })).code).toBe(400)
  })
})

describe('the 401 rule', () => {
  // The requests are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has given t a value. The last row sends broken JSON and still expects 401, so
  // the session is checked before the body is parsed.
  it.each([
    ['no token', () => t.get('/api/sysUser/baseInfo')],
    ['an unknown token', () => t.get('/api/sysUser/baseInfo', 'not-a-token-we-gave')],
    ['no token and a body that is not JSON', () => t.api('/api/sysUser/baseInfo', '{nickName')],
  ])('answers code 401 "登录已过期" for %s', async (_name, send) => {
    const res = await send()
    expect(res.code).toBe(401)
    expect(res.message).toContain('登录已过期')
  })

  it('expires a token after its lifetime', async () => {
    const token = await t.login(freshPhone())
    // 59 000 and then 1 001 make 60 001 milliseconds, one past the lifetime of 60 000. The
    // successful read in between does not extend the token's life.
    t.clock.now += 59_000
    expect((await t.get('/api/sysUser/baseInfo', token)).code).toBe(200)
    t.clock.now += 1_001
    const res = await t.get('/api/sysUser/baseInfo', token)
    expect(res.code).toBe(401)
    expect(res.message).toContain('登录已过期')
  })

  it('ends the session at sign-out', async () => {
    const token = await t.login(freshPhone())
    // The clock stands still in this test, so the 401 that follows comes from the sign-out and not
    // from expiry.
    expect((await t.api('/api/sysAuth/logout', {}, token)).code).toBe(200)
    expect((await t.get('/api/sysUser/baseInfo', token)).code).toBe(401)
  })
})

describe('password sign-in', () => {
  it('signs in by phone or account number with the stored password, refusing wrong ones alike', async () => {
    const phone = freshPhone()
    const token = await t.login(phone)
    const { id, account } = (await t.get('/api/sysUser/baseInfo', token)).result as { id: number; account: string }
    // No page sets a password yet: write one the way the server stores it, then restart on the same data.
    const db = new Database(join(t.dataDir, 'molan.sqlite'))
    // Only the hash is written, through the server's own hashPassword, so the sign-in later
    // compares against the format it expects.
    db.prepare('UPDATE users SET passwordHash = ? WHERE id = ?').run(await hashPassword('open sesame'), id)
    db.close()
    await t.restart()

    // The session is stored with the data: a token given before the restart is still good after
    // it, as the clock has not moved.
    expect((await t.get('/api/sysUser/baseInfo', token)).code).toBe(200)
    for (const name of [phone, account]) {
      const res = await t.api('/api/sysAuth/login', { account: name, password: 'open sesame' })
      expect(res.code).toBe(200)
      expect(res.result).toEqual({ accessToken: expect.any(String), refreshToken: expect.any(String) })
    }
    // A wrong password and an account number nobody has must get identical envelopes, so that the
    // answer does not reveal which accounts exist.
    const wrong = await t.api('/api/sysAuth/login', { account: phone, password: 'open sesame!' })
    const unknown = await t.api('/api/sysAuth/login', { account: '12345678901234', password: 'open sesame' })
    expect(wrong).toEqual(unknown)
    expect(wrong.message).toContain('不存在')
  })

  it('pauses an account after five wrong passwords', async () => {
    // No account is created for this number, so wrong passwords are counted by the name that was
    // typed, whether or not it belongs to someone.
    const account = '19999999999'
    for (let i = 0; i < 5; i++) await t.api('/api/sysAuth/login', { account, password: 'wrong-one' })
    const res = await t.api('/api/sysAuth/login', { account, password: 'wrong-one' })
    expect(res.message).toContain('次数过多')
  })
})

describe('user records', () => {
  // One session serves this whole group. It lasts a minute of server time, so a test added here
  // must not move the clock past that.
  let token: string
  beforeAll(async () => {
    token = await t.login(freshPhone())
  })

  it('answers the extended record and the verification status', async () => {
    expect((await t.get('/api/sysUserExtInfo/currentUserDetail', token)).result).toMatchObject({
      metadata: {},
      vipLevel: 0,
      vipExpireDate: null,
    })
    expect((await t.get('/api/sysAuthenticationInfo/status', token)).result).toBe(0)
  })

  // Each row is laid over the stored record, and the record is read again afterwards to show that
  // nothing was saved. Lengths are one over the limit: 21 for the name, 101 for the introduction.
  it.each([
    [{ nickName: '' }, { nickName: ['请输入用户名'] }],
    [{ nickName: 'x'.repeat(21) }, { nickName: ['用户名不能超过20个字符'] }],
    [{ sex: 3 }, { sex: ['性别的取值不正确'] }],
    [{ sex: 'male' }, { sex: ['性别必须是整数'] }],
    [{ introduction: 'x'.repeat(101) }, { introduction: ['个人简介不能超过100个字符'] }],
    [{ avatar: 'https://tracker.example/p.png' }, { avatar: ['头像地址不正确'] }],
    [{ avatar: '/static/image/../../server/app.ts' }, { avatar: ['头像地址不正确'] }],
    [
      { nickName: 7, avatar: 7 },
      { nickName: ['用户名必须是文本'], avatar: ['头像必须是文本'] },
    ],
  ])('refuses a profile save of %j', async (change, errors) => {
    const before = (await t.get('/api/sysUser/baseInfo', token)).result as Record<string, unknown>
    const res = await t.api('/api/sysUser/baseInfo', { ...before, ...change }, token)
    expect(res.code).toBe(400)
    expect(fieldErrors(res.message)).toEqual(errors)
    expect((await t.get('/api/sysUser/baseInfo', token)).result).toEqual(before)
  })

  it('saves the profile fields of the whole record the app posts, and nothing else', async () => {
    const before = (await t.get('/api/sysUser/baseInfo', token)).result as Record<string, unknown>
    const change = { nickName: '小明', introduction: '', avatar: '/static/image/avatar/sys/07.png', sex: 2 }
    // The app posts the whole record back, so foreign values for id, account and phone are ignored
    // without an error. An empty introduction counts as a value and is saved.
    const res = await t.api(
      '/api/sysUser/baseInfo',
      { ...before, ...change, id: 1, account: '11111111111111', phone: '13000000000' },
      token,
    )
    expect(res.code).toBe(200)
    expect((await t.get('/api/sysUser/baseInfo', token)).result).toEqual({ ...before, ...change })
  })

  // These two users are there without any test creating them. Their pictures come from the static
  // folder, and the phone number is left out of the answer.
  it.each([
    ['999', { id: 999, nickName: '小墨' }],
    ['10086', { id: 10086 }],
  ])('looks up user %s', async (userId, expected) => {
    const res = await t.get(`/api/sysUser/userInfo?userId=${userId}`, token)
    expect(res.code).toBe(200)
    expect(res.result).toMatchObject(expected)
    expect((res.result as { avatar: string }).avatar).toMatch(/^\/static\/image\//)
    expect(res.result).not.toHaveProperty('phone')
  })

  it.each([
    ['', { userId: ['请输入用户编号'] }],
    ['abc', { userId: ['用户编号格式不正确'] }],
  ])('refuses the user lookup "%s"', async (userId, errors) => {
    const res = await t.get(`/api/sysUser/userInfo?userId=${userId}`, token)
    expect(fieldErrors(res.message)).toEqual(errors)
  })

  it('answers another user only what the app shows of other users, and the caller all of its own', async () => {
    const other = await t.login('13000000999')
    const otherId = ((await t.get('/api/sysUser/baseInfo', other)).result as { id: number }).id
    const seen = (await t.get(`/api/sysUser/userInfo?userId=${otherId}`, token)).result as Record<string, unknown>
    // The exact list of keys is compared, after sorting, so a field added to the public view later
    // makes this fail until someone decides it may be shown.
    expect(Object.keys(seen).sort()).toEqual(['avatar', 'id', 'introduction', 'nickName', 'userId'])
    // The same address with the user's own token answers more, so the view depends on who asks.
    const own = (await t.get(`/api/sysUser/userInfo?userId=${otherId}`, other)).result as Record<string, unknown>
    expect(own).toMatchObject({ id: otherId, account: expect.stringMatching(/^\d{14}$/) })
  })

  it('refuses an unknown user id', async () => {
    // 42 is well formed, so this is a plain refusal and not a field error as for 'abc'.
    expect(await t.get('/api/sysUser/userInfo?userId=42', token)).toMatchObject({ code: 400, message: '用户不存在' })
  })
})

describe('content check', () => {
  // A hit is an ordinary answer: the code stays 200 and result turns false. The banned word is
  // found in the middle of a sentence, not just as the whole text.
  it.each([
    ['今天天气不错', true],
    ['这里有一个违禁词', false],
  ])('answers "%s" with %s', async (text, allowed) => {
    const token = await t.login(freshPhone())
    expect(await t.api('/api/sysArticle/textCensor', { text }, token)).toMatchObject({ code: 200, result: allowed })
  })
})

describe('common info', () => {
  interface Page {
    items: { id: string; title: string; content: string; categoryId: string }[]
    totalPages: number
    total: number
  }
  // Needs no token. It checks the code itself, so the tests below can go straight to the result.
  const page = async (body: object): Promise<Page> => {
    const res = await t.api('/api/sysCommonInfo/page', body)
    expect(res.code).toBe(200)
    return res.result as Page
  }

  it('pages the help entries', async () => {
    // Six entries at four to a page give two pages, of 4 and 2. The second call sends the category
    // as a number and must find the same entries; six different ids across both pages mean that
    // none is repeated or skipped. Page 3 lies past the end and gives an empty list, not an error.
    const first = await page({ page: 1, pageSize: 4, categoryId: '12525220285509' })
    const second = await page({ page: 2, pageSize: 4, categoryId: 12525220285509 })
    expect(first.total).toBe(6)
    expect(first.totalPages).toBe(2)
    expect(first.items).toHaveLength(4)
    expect(second.items).toHaveLength(2)
    expect(new Set([...first.items, ...second.items].map((i) => i.id)).size).toBe(6)
    expect((await page({ page: 3, pageSize: 4, categoryId: '12525220285509' })).items).toEqual([])
  })

  it('finds the robot welcome by category and title', async () => {
    const { items } = await page({ page: 1, pageSize: 10, categoryId: '12558100698181', title: '机器人欢迎语' })
    expect(items).toHaveLength(1)
    expect(items[0].content).toContain('我是您的专属AI智能机器人')
    expect(items[0].content).toContain('点击查看提问技巧👈')
    expect(items[0].content).toContain('/pages/detail/banner?id=13295912128453')
  })

  // Page, page size and category are left out, so this also relies on the server's defaults for
  // them.
  it.each(['墨澜Ai使用协议', '墨澜Ai隐私协议'])('finds the agreement "%s" by title alone', async (title) => {
    const { items } = await page({ title })
    expect(items.map((i) => i.title)).toEqual([title])
  })
})

describe('logging', () => {
  it('never writes a token, a password or the SMS code', async () => {
    // Empties the array in place, so that lines from earlier tests are gone while t.logs stays the
    // same object.
    t.logs.length = 0
    const phone = freshPhone()
    const token = await t.login(phone)
    await t.get('/api/sysUser/baseInfo', token)
    // This account has no password, so the sign-in fails; a refused attempt must not put the typed
    // password in the log either.
    await t.api('/api/sysAuth/login', { account: phone, password: 'my-secret-pw' })
    const text = t.logs.join('\n')
    expect(text).not.toContain(token)
    expect(text).not.toContain('my-secret-pw')
    expect(t.logs.filter((l) => l.includes(SMS_CODE))).toEqual([])
    // The phone number is masked to its first three and last four digits, so 13900000025 would
    // appear as 139****0025. The exact match also proves that one code was sent.
    expect(t.logs.filter((l) => l.startsWith('[SMS] '))).toEqual([`[SMS] sent a code to ${phone.slice(0, 3)}****${phone.slice(-4)}`])
    expect(t.logs).toContain('GET /api/sysUser/baseInfo 200 code=200')
  })
})
