// Mounts the home tab on the fake platform, with a scripted server for its requests.
import { $urls } from '@/common/apis'
import type { Config } from '@/store'
import Home from '@/pages/index/index.vue'
import { FakeServer, envelope, harness, mountPage, type Answer } from '../support'

/**
 * The tests pick these by sorted position, so a new entry or another `orderNo` shifts the banners
 * they click.
 */
export const BANNERS = [
  { id: 3, title: '第三', orderNo: 3, attachments: ['http://cdn.test/3.png'], metadata: { url: '/pages/detail/banner?id=' } },
  { id: 1, title: '第一', orderNo: 1, attachments: ['http://cdn.test/1.png'], metadata: { url: '/pages/detail/banner?id=' } },
  { id: 7, title: '我要反馈', orderNo: 2, attachments: ['http://cdn.test/2.png'], metadata: { url: '/set/help/feedback' } },
]

export interface HomeSetup {
  token?: string
  config?: Config
  guide?: number
  /** The signed-in user's id in the base record; none leaves the record empty. */
  userId?: number
  answers?: Record<string, Answer>
}

/**
 * Prepares the token and the store before mounting, so the page finds configuration, guide state
 * and user on its first load. Without `userId` the base record is not touched, which the gift test
 * relies on.
 */
export async function mountHome(setup: HomeSetup = {}) {
  const h0 = harness({ token: setup.token ?? 'tok', os: 'android' })
  const { platform, store } = h0
  if (setup.config) store.commit('SAVE_CONFIG', setup.config)
  if (setup.guide !== undefined) store.commit('SAVE_GUIDEINFO', { key: 'current', val: setup.guide })
  if (setup.userId !== undefined) store.commit('SAVE_BASEINFO', { id: setup.userId, nickName: '小蓝' })
  // The caller's answers are spread in last, so they replace the default for the same URL and
  // leave the rest.
  const server = new FakeServer(platform).routes({
    [$urls.sysArticle]: () => envelope(200, { items: BANNERS, totalPages: 1 }),
    [$urls.sysCommonInfo]: () => envelope(200, { items: [{ content: '<p>欢迎来到墨澜Ai</p><img src=x onerror="alert(1)">' }] }),
    [$urls.uInfo]: () => envelope(200, { id: 999, avatar: '/static/image/avatar/sys/05.png' }),
    // One coupon on record keeps the welcome gift from being offered; the gift test answers with
    // an empty list.
    [$urls.sysCoupon]: () => envelope(200, { items: [{ id: 1 }], totalPages: 1 }),
    [$urls.mpWxScheme]: () => envelope(200, { openlink: 'weixin://dl/business/?t=abc' }),
    ...setup.answers,
  })
  const { wrapper, ctx } = await mountPage(platform, Home, '/pages/index/index', { move: 'relaunch' })
  const sent = (path: string) => server.sent(path)
  return { ...h0, wrapper, ctx, sent, server }
}
