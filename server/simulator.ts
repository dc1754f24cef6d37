import { sql } from './db'
import { Fields, Router, refuse } from './http'
import { localDateTime } from './settings'
import type { Services } from './services'

/**
 * The WeChat simulator: it plays the WeChat app of a simulated phone, which lets the user
 * pick a WeChat account and hands this app an authorisation code, and which takes shares.
 * It lives under /simulator/, apart from the API, and needs no sign-in (it stands for
 * WeChat's own screens). Codes are never written to the log.
 */
export const SIMULATOR_PREFIX = '/simulator/'

const SCENES = /^(?:WXSceneSession|WXSceneTimeline)$/
const WEB_ADDRESS = /^https?:\/\/\S+$/

export function createSimulator(s: Services): Router<never> {
  const router = new Router<never>({ authenticate: () => null, jsonLimitBytes: s.settings.jsonLimitBytes, drainLimitBytes: s.settings.bodyDrainLimitBytes, log: s.log })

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
    sql<[string, string, string, string, string]>(s.db, 'INSERT INTO wechat_shares (scene, title, summary, href, createTime) VALUES (?, ?, ?, ?, ?)')
      .run(scene, title, summary, href, localDateTime(s.now()))
    return null
  })

  return router
}
