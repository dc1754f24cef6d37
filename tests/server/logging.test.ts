/*
 * Takes one server through password, hub and WeChat sign-ins, gathers secrets on the way and then
 * searches the captured log lines for them. Request logging is switched on for this, since a
 * second server shows that by default only the SMS line is written. The search comes last, after
 * the sign-out has closed the hub, so that it covers the whole run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BOUND_OPEN_ID } from '../../server/seed/wechat'
import { RS, RawHub, SMS_CODE, repliesFor, startTestServer, type TestServer } from './helpers'

let t: TestServer

beforeAll(async () => {
  t = await startTestServer({ settings: { requestLog: true, robotPieceDelayMs: 1, accessTokenTtlMs: 3600_000 } })
})
afterAll(async () => {
  await t.close()
})

describe('the server log', () => {
  it('holds no token, password, SMS code, authorisation code or open token', async () => {
    // Empties the array in place, so anything else that holds it goes on sharing it with the test.
    t.logs.length = 0
    const secrets: string[] = []
    const phone = '13800600000'
    const password = 'log-me-not 42'
    await t.setPassword(phone, password)
    secrets.push(password)
    const signIn = await t.api('/api/sysAuth/login', { account: phone, password })
    const { accessToken, refreshToken } = signIn.result as { accessToken: string; refreshToken: string }
    secrets.push(accessToken, refreshToken)
    // A refused sign-in with a password of its own, so that the failing path is searched for
    // separately.
    await t.api('/api/sysAuth/login', { account: phone, password: 'wrong-password-in-log' })
    secrets.push('wrong-password-in-log')

    // The hub address carries the token, for a socket that is taken and for one that is refused.
    const hub = await RawHub.open(t.url, accessToken)
    hub.send(JSON.stringify({ type: 1, target: 'ClientsSendToRobot', arguments: [{ message: '你好', msgId: 'log' }] }) + RS)
    await hub.waitFor(() => repliesFor(hub, 'log').length > 0)
    // Whether this rejects does not matter; the attempt is made for the lines it may log.
    await RawHub.open(t.url, 'forged-token-in-log').catch(() => undefined)
    secrets.push('forged-token-in-log')

    const { code } = (await t.api('/simulator/wechat/authorize', { openId: BOUND_OPEN_ID })).result as { code: string }
    const wx = await t.api('/api/sysWxOpen/mobileAppLogin', { code })
    secrets.push(code, (wx.result as { accessToken: string }).accessToken)
    // A new WeChat account has no phone number yet, so its login yields an openToken to bind one
    // with instead of an access token.
    const fresh = (await t.api('/simulator/wechat/authorize', { newAccount: true })).result as { code: string }
    const refused = await t.api('/api/sysWxOpen/mobileAppLogin', { code: fresh.code })
    const { openToken } = refused.result as { openToken: string }
    secrets.push(fresh.code, openToken)
    await t.api('/api/sysWxOpen/phoneNumberBind_Sms', { phone: '13800600001', code: SMS_CODE, openToken })

    await t.api('/api/sysAuth/logout', {}, accessToken)
    // Signing out ends the hub connection opened with that token.
    await hub.waitClosed()

    // Shows that request lines were really written; on an empty log the searches below would all
    // pass.
    expect(t.logs.some((line) => line.startsWith('POST /api/sysAuth/login 200'))).toBe(true)
    // Comparing the matching lines with an empty list makes a failure print them.
    for (const secret of secrets) expect(t.logs.filter((line) => line.includes(secret))).toEqual([])
    expect(t.logs.filter((line) => line.includes(SMS_CODE))).toEqual([])
    expect(t.logs.filter((line) => line.includes(phone))).toEqual([])
    expect(t.logs).toContain('[SMS] sent a code to 138****0000')
  })

  it('writes no line per request unless asked to', async () => {
    const quiet = await startTestServer()
    try {
      await quiet.get('/api/sysAuth/loginConfig')
      await quiet.login('13800600002')
      // The exact list also rules out a line for the loginConfig request. The one line comes from
      // the login, which has a code sent.
      expect(quiet.logs).toEqual(['[SMS] sent a code to 138****0002'])
    } finally {
      await quiet.close()
    }
  })
})
