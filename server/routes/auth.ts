import { sql } from '../db'
import { refuse } from '../http/envelope'
import { Fields } from '../http/fields'
import type { ApiRouter, Services } from '../services'
import { ACCOUNT_PATTERN, PHONE_PATTERN, createPhoneUser, findUserByAccount, findUserByPhone, normalisePhone } from '../users'
import { hashPassword, verifyPassword } from '../auth'
import { codeText, maskPhone } from '../sms-phone'
import { PASSWORD_RULE, TOO_MANY_GUESSES, passwordGuessKey, readCode, readPhone } from './shared'

/** One answer for an unknown account and a wrong password, so the reply does not tell which accounts exist. */
const BAD_CREDENTIALS = '账号不存在或密码错误'

export function registerAuthRoutes(router: ApiRouter, s: Services): void {
  router.open('POST', '/api/sysAuth/smsCaptcha', (ctx) => {
    const fields = new Fields(ctx.body)
    const phone = readPhone(fields)
    fields.done()
    if (!s.limits.smsPerClient.take(s.clientKey(ctx.req))) refuse('验证码发送过于频繁，请稍后再试')
    const sent = s.sms.issue(phone)
    if (!sent.ok) refuse(sent.reason)
    // The SMS itself goes to the simulated phone (its inbox in the simulator); the log only says it went.
    s.smsInbox.deliver(phone, codeText(sent.code, s.settings.smsCodeTtlMs), s.settings.smsCodeTtlMs)
    s.log(`[SMS] sent a code to ${maskPhone(phone)}`)
    return true
  })

  router.open('POST', '/api/sysAuth/phoneLogin', (ctx) => {
    const fields = new Fields(ctx.body)
    const phone = readPhone(fields)
    const code = readCode(fields)
    fields.done()
    if (!s.sms.consume(phone, code)) refuse('验证码错误或已过期')
    const user = findUserByPhone(s.db, phone) ?? createPhoneUser(s.db, phone, s.now())
    return s.tokens.issue(user.id)
  })

  router.open('POST', '/api/sysAuth/login', async (ctx) => {
    const fields = new Fields(ctx.body)
    const account = fields.text('account', { label: '账号', required: true, max: 20 })
    const password = fields.text('password', PASSWORD_RULE)
    if (account !== '' && !PHONE_PATTERN.test(account) && !ACCOUNT_PATTERN.test(account)) fields.fail('account', '账号格式不正确')
    fields.done()
    const name = ACCOUNT_PATTERN.test(account) ? account : normalisePhone(account)
    const user = ACCOUNT_PATTERN.test(account) ? findUserByAccount(s.db, name) : findUserByPhone(s.db, name)
    // Counted before the slow hash: guesses sent at once cannot all be checked before the first is counted.
    const key = passwordGuessKey(user?.id, name, s.clientKey(ctx.req))
    if (!s.limits.passwords.take(key)) refuse(TOO_MANY_GUESSES)
    const ok = await verifyPassword(password, user?.passwordHash ?? null)
    if (!user || !ok) refuse(BAD_CREDENTIALS)
    s.limits.passwords.reset(key)
    return s.tokens.issue(user.id)
  })

  router.authed('POST', '/api/sysAuth/logout', (ctx) => {
    s.sessions.end({ sessionId: ctx.principal.sessionId })
    return true
  })

  // The login centre asks whether WeChat sign-in is offered.
  router.open('GET', '/api/sysAuth/loginConfig', () => ({ appWeixinLogin: s.settings.wechatLogin }))

  // A new password for the account of a number, proved by an SMS code. Every session of the account ends.
  router.open('POST', '/api/sysUser/changePwdBySms', async (ctx) => {
    const fields = new Fields(ctx.body)
    const phone = readPhone(fields)
    const code = readCode(fields)
    const password = fields.text('passwordNew', { ...PASSWORD_RULE, label: '新密码' })
    fields.done()
    if (!s.sms.consume(phone, code)) refuse('验证码错误或已过期')
    const user = findUserByPhone(s.db, phone)
    if (!user) refuse('该手机号尚未注册')
    const hash = await hashPassword(password)
    sql<[string, number]>(s.db, 'UPDATE users SET passwordHash = ? WHERE id = ?').run(hash, user.id)
    s.sessions.end({ userId: user.id })
    s.limits.passwords.reset(passwordGuessKey(user.id, phone, s.clientKey(ctx.req)))
    return true
  })
}
