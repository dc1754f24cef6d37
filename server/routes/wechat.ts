import { randomInt } from 'node:crypto'
import { refuse, refuseWith } from '../http/envelope'
import { Fields } from '../http/fields'
import type { ApiRouter, Services } from '../services'
import { ACCOUNT_DELETED, createPhoneUser, findUserById, findUserByPhone, isDeletedAccount } from '../users'
import { readCode, readPhone } from './shared'

/** The login centre looks for "关联绑定" (and the open token) to move on to phone binding. */
const BIND_FIRST = '该微信尚未关联绑定手机号，请先绑定手机号'
/** The login centre shows its own notice for a message with "invalid" in it. */
const BAD_CODE = 'invalid code: 微信授权码无效或已过期'
const OPEN_TOKEN_GONE = '绑定已过期，请重新使用微信登录'

const TICKET_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
/** A mini-program page path such as "pages/user/index". */
const PAGE_PATH = /^[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-]+)*$/

export function registerWechatRoutes(router: ApiRouter, s: Services): void {
  // Signs in with the authorisation code of the WeChat app: a WeChat account bound to an
  // account signs that account in; one without a phone is refused with an open token to bind one.
  router.open('POST', '/api/sysWxOpen/mobileAppLogin', (ctx) => {
    if (!s.settings.wechatLogin) refuse('暂未开放微信登录')
    const fields = new Fields(ctx.body)
    const code = fields.text('code', { label: '授权码', required: true, max: 200 })
    fields.done()
    const account = s.wechat.redeemCode(code)
    if (!account) refuse(BAD_CODE)
    const user = account.userId === null ? undefined : findUserById(s.db, account.userId)
    if (!user) refuseWith(BIND_FIRST, { openToken: s.wechat.issueOpenToken(account.openId) })
    return s.tokens.issue(user.id)
  })

  // Binds the WeChat account of an open token to the account of a phone (created when the
  // number is new), proved by an SMS code, and signs that account in.
  router.open('POST', '/api/sysWxOpen/phoneNumberBind_Sms', (ctx) => {
    const fields = new Fields(ctx.body)
    const phone = readPhone(fields)
    const code = readCode(fields)
    const openToken = fields.text('openToken', { label: '绑定凭证', required: true, max: 200 })
    fields.done()
    // The SMS code is spent only for a token that can still be used.
    if (!s.wechat.peekOpenToken(openToken)) refuse(OPEN_TOKEN_GONE)
    if (!s.sms.consume(phone, code)) refuse('验证码错误或已过期')
    // A refusal inside rolls everything back, the open token's use included, so another number can be tried.
    const userId = s.db.transaction(() => {
      const account = s.wechat.peekOpenToken(openToken)
      if (!account || !s.wechat.useOpenToken(openToken)) refuse(OPEN_TOKEN_GONE)
      const user = findUserByPhone(s.db, phone) ?? createPhoneUser(s.db, phone, s.now(), account.nickName)
      // Not bound to a deleted account: it could never sign in with it.
      if (isDeletedAccount(s.db, user.id)) refuse(ACCOUNT_DELETED)
      if (account.userId !== null && account.userId !== user.id) refuse('该微信已绑定其他手机号')
      const other = s.wechat.findByUser(user.id)
      if (other && other.openId !== account.openId) refuse('该手机号已绑定其他微信')
      s.wechat.bind(account.openId, user.id)
      return user.id
    })()
    return s.tokens.issue(userId)
  })

  // The link that opens the mini program from outside WeChat.
  router.authed('POST', '/api/sysWxOpen/generateScheme', (ctx) => {
    const fields = new Fields(ctx.body)
    fields.text('path', { label: '页面路径', max: 200, pattern: PAGE_PATH, patternText: '页面路径格式不正确' })
    fields.text('query', { label: '页面参数', max: 500 })
    fields.done()
    const ticket = Array.from({ length: 12 }, () => TICKET_CHARS[randomInt(TICKET_CHARS.length)]).join('')
    return { openlink: `weixin://dl/business/?t=${ticket}` }
  })
}
