// Mounts the home tab as the page host would, on the fake platform's stack, with the widgets
// it uses by name, and a stand-in server for its requests.
import { defineComponent, h, provide } from 'vue'
import { mount } from '@vue/test-utils'
import { vi } from 'vitest'
import { $urls } from '@/common/apis'
import { PAGE_CONTEXT, PageContext } from '@/router/lifecycle'
import type { RequestOptions, RequestReply } from '@/platform'
import type { Config } from '@/store'
import Home from '@/pages/index/index.vue'
import QStatusbar from '@/components/q-statusbar/q-statusbar.vue'
import QIcon from '@/components/q-icon/q-icon.vue'
import QRefresh from '@/components/q-refresh/q-refresh.vue'
import QRichtext from '@/components/q-richtext/q-richtext.vue'
import QTabbar from '@/components/q-tabbar/q-tabbar.vue'
import QAvatar from '@/components/q-avatar/q-avatar.vue'
import QVip from '@/components/q-vip/q-vip.vue'
import QTouch from '@/components/q-touch/q-touch.vue'
import QShare from '@/components/q-share/q-share.vue'
import { envelope, harness } from '../core/setup'

export const widgets = {
  'q-statusbar': QStatusbar,
  'q-icon': QIcon,
  'q-refresh': QRefresh,
  'q-richtext': QRichtext,
  'q-tabbar': QTabbar,
  'q-avatar': QAvatar,
  'q-vip': QVip,
  'q-touch': QTouch,
  'q-share': QShare,
}

export const BANNERS = [
  { id: 3, title: '第三', orderNo: 3, attachments: ['http://cdn.test/3.png'], metadata: { url: '/pages/detail/banner?id=' } },
  { id: 1, title: '第一', orderNo: 1, attachments: ['http://cdn.test/1.png'], metadata: { url: '/pages/detail/banner?id=' } },
  { id: 7, title: '我要反馈', orderNo: 2, attachments: ['http://cdn.test/2.png'], metadata: { url: '/set/help/feedback' } },
]

export type Answer = (o: RequestOptions) => RequestReply | Promise<RequestReply>

export interface HomeSetup {
  token?: string
  config?: Config
  guide?: number
  /** The signed-in user's id in the base record; none leaves the record empty. */
  userId?: number
  answers?: Record<string, Answer>
}

export async function mountHome(setup: HomeSetup = {}) {
  const h0 = harness({ token: setup.token ?? 'tok', os: 'android' })
  const { platform, store } = h0
  if (setup.config) store.commit('SAVE_CONFIG', setup.config)
  if (setup.guide !== undefined) store.commit('SAVE_GUIDEINFO', { key: 'current', val: setup.guide })
  if (setup.userId !== undefined) store.commit('SAVE_BASEINFO', { id: setup.userId, nickName: '小蓝' })
  const table: Record<string, Answer> = {
    [$urls.sysArticle]: () => envelope(200, { items: BANNERS, totalPages: 1 }),
    [$urls.sysCommonInfo]: () => envelope(200, { items: [{ content: '<p>欢迎来到墨澜Ai</p><img src=x onerror="alert(1)">' }] }),
    [$urls.uInfo]: () => envelope(200, { id: 999, avatar: '/static/image/avatar/sys/05.png' }),
    [$urls.sysCoupon]: () => envelope(200, { items: [{ id: 1 }], totalPages: 1 }),
    [$urls.mpWxScheme]: () => envelope(200, { openlink: 'weixin://dl/business/?t=abc' }),
    ...setup.answers,
  }
  platform.respond((o) => {
    const path = o.url.split('?')[0]
    for (const [suffix, answer] of Object.entries(table)) if (path.endsWith(suffix)) return answer(o)
    return envelope(404, null, 'not here')
  })
  platform.pages.relaunch('/pages/index/index')
  const instance = platform.pages.top
  if (!instance) throw new Error('no home page')
  const ctx = new PageContext(instance)
  const Host = defineComponent({
    setup() {
      provide(PAGE_CONTEXT, ctx)
      return () => h(Home)
    },
  })
  const wrapper = mount(Host, { global: { components: widgets }, attachTo: document.body })
  await vi.advanceTimersByTimeAsync(0)
  const sent = (path: string) => platform.requests.filter((r) => r.url.split('?')[0].endsWith(path))
  return { ...h0, wrapper, ctx, sent }
}
