import { sql } from './db'
import { refuse } from './http/envelope'
import { Fields } from './http/fields'
import { Router } from './http/router'
import { ORDER_PAID, confirmPayment, orderOfPayInfo, type PayInfo } from './payments'
import { toYuan } from './pricing'
import { localDateTime } from './settings'
import type { Services } from './services'

/**
 * The WeChat simulator: it plays the WeChat app of a simulated phone, which lets the user
 * pick a WeChat account and hands this app an authorisation code, and which takes shares.
 * It lives under /simulator/, apart from the API, and needs no sign-in (it stands for
 * WeChat's own screens). Codes are never written to the log. Beside it, the phone's SMS
 * inbox (/simulator/sms/inbox) hands over the SMS texts the server sent.
 */
export const SIMULATOR_PREFIX = '/simulator/'

const SCENES = /^(?:WXSceneSession|WXSceneTimeline)$/
const TOKEN = /^[A-Za-z0-9=._-]+$/

/** The order info that the app hands to WeChat Pay, as WeChat's pay screen receives it. */
function readPayInfo(body: Record<string, unknown>): PayInfo {
  const fields = new Fields(body)
  const field = (name: keyof PayInfo, label: string, max: number): string =>
    fields.text(name, { label, required: true, max, pattern: TOKEN })
  const info: PayInfo = {
    appid: field('appid', '应用编号', 64),
    partnerid: field('partnerid', '商户号', 64),
    prepayid: field('prepayid', '预支付编号', 64),
    package: field('package', '扩展字段', 64),
    noncestr: field('noncestr', '随机串', 64),
    timestamp: field('timestamp', '时间戳', 20),
    sign: field('sign', '签名', 128),
  }
  fields.done()
  return info
}
const WEB_ADDRESS = /^https?:\/\/\S+$/

export function createSimulator(s: Services): Router<never> {
  const router = new Router<never>({
    authenticate: () => null,
    jsonLimitBytes: s.settings.jsonLimitBytes,
    drainLimitBytes: s.settings.bodyDrainLimitBytes,
    log: s.log,
  })

  router.open('GET', '/simulator/wechat/accounts', () => s.wechat.list())

  // The user picked a WeChat account (or asked for a new one) on WeChat's sign-in screen.
  router.open('POST', '/simulator/wechat/authorize', (ctx) => {
    const fields = new Fields(ctx.body)
    const openId = fields.text('openId', { label: '微信账号', max: 64 })
    const newAccount = fields.bool('newAccount', { label: '新账号' })
    if (newAccount === true && openId) fields.fail('openId', '新账号不需要微信账号')
    if (newAccount !== true && !openId) fields.fail('openId', '请选择微信账号')
    fields.done()
    const account = newAccount === true ? s.wechat.create() : s.wechat.find(openId ?? '')
    if (!account) refuse('微信账号不存在')
    return { code: s.wechat.issueCode(account.openId) }
  })

  // A share that the WeChat app would have sent on; kept so that a test can look at it.
  router.open('POST', '/simulator/wechat/share', (ctx) => {
    const fields = new Fields(ctx.body)
    const scene = fields.text('scene', { label: '分享场景', required: true, max: 40, pattern: SCENES })
    const title = fields.text('title', { label: '标题', required: true, max: 200 })
    const summary = fields.text('summary', { label: '摘要', max: 1000, multiline: true }) ?? ''
    const href = fields.text('href', { label: '链接', required: true, max: 2000, pattern: WEB_ADDRESS })
    fields.done()
    sql<[string, string, string, string, string]>(
      s.db,
      'INSERT INTO wechat_shares (scene, title, summary, href, createTime) VALUES (?, ?, ?, ?, ?)',
    ).run(scene, title, summary, href, localDateTime(s.now()))
    return null
  })

  // WeChat's pay screen shows what the order is for and what it costs.
  router.open('POST', '/simulator/wechat/pay/order', (ctx) => {
    const order = orderOfPayInfo(s.db, s.settings, readPayInfo(ctx.body))
    return { title: order.title, amount: toYuan(order.priceCents), paid: order.status === ORDER_PAID }
  })

  // The user paid on WeChat's pay screen: the order is paid (once; again changes nothing).
  router.open('POST', '/simulator/wechat/pay/confirm', (ctx) => {
    const order = orderOfPayInfo(s.db, s.settings, readPayInfo(ctx.body))
    const { already } = confirmPayment(s.db, s.now(), order)
    return { paid: true, already }
  })

  // The simulated phone's SMS inbox: the texts sent after the id `after` that are still valid.
  router.open('POST', '/simulator/sms/inbox', (ctx) => {
    const fields = new Fields(ctx.body)
    const after = fields.int('after', { label: '起始编号', min: 0, max: Number.MAX_SAFE_INTEGER }) ?? 0
    fields.done()
    return { messages: s.smsInbox.after(after) }
  })

  return router
}
