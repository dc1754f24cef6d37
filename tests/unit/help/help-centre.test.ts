// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { $urls } from '@/common/apis'
import type { Config } from '@/store'
import HelpCentre from '@/set/help/index.vue'
import { FakeServer, envelope, harness, mountPage, type Answer } from '../support'

/**
 * Each entry covers one case: the first carries markup that has to be stripped, the third has no
 * content to show, and the fourth lies beyond the three numbers expected with the top style.
 */
const entries = [
  { title: '如何获取验证码登录？', content: '<p>在登录页选择<img src=x onerror="alert(1)">。</p>' },
  { title: '收不到短信验证码怎么办？', content: '<p>请确认手机号。</p>' },
  { title: '空的条目', content: '' },
  { title: '第四条', content: '<p>四</p>' },
]

/**
 * Mounts the page with feedback on unless told otherwise. By default the entries are held back
 * until the caller runs `release`; a `help` answer replaces that held reply, so there is nothing
 * to release.
 */
async function open(setup: { config?: Config; help?: Answer } = {}) {
  const { platform, store } = harness({ token: 'tok' })
  store.commit('SAVE_CONFIG', setup.config ?? { feedbackEnable: true })
  let release: () => void = () => {}
  // The promise executor runs at once, so `release` already holds the real resolver when `open`
  // returns it; the empty function only gives the variable a value before that.
  const held = new Promise<void>((resolve) => (release = resolve))
  const server = new FakeServer(platform).on(
    $urls.sysCommonInfo,
    setup.help ?? (async () => (await held, envelope(200, { items: entries }))),
  )
  const { wrapper } = await mountPage(platform, HelpCentre, '/set/help/index')
  return { platform, server, wrapper, release }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the help centre', () => {
  it('shows the loader until the reply, then every entry collapsed with its number', async () => {
    const { wrapper, server, release } = await open()
    expect(wrapper.find('.q-loading').exists()).toBe(true)
    // Checked while the reply is still held, which shows that the request goes out on mounting and
    // is sent once.
    expect(server.bodies($urls.sysCommonInfo)).toEqual([{ page: 1, pageSize: 10, categoryId: '12525220285509' }])
    release()
    await flushPromises()
    expect(wrapper.find('.q-loading').exists()).toBe(false)
    expect(wrapper.text()).toContain('常见问题')
    expect(wrapper.findAll('.help__title').map((t) => t.text())).toEqual(entries.map((e) => e.title))
    // Four entries are listed, but only the first three numbers carry the top style.
    expect(wrapper.findAll('.help__no--top').map((n) => n.text())).toEqual(['1', '2', '3'])
    expect(wrapper.find('.help__content').exists()).toBe(false)
  })

  it('opens and closes an entry, cleans its HTML, and shows nothing below an entry without content', async () => {
    const { wrapper, release } = await open()
    release()
    await flushPromises()
    const rows = wrapper.findAll('.help__row')
    await rows[0].trigger('click')
    await flushPromises()
    const content = wrapper.get('.help__content')
    expect(content.text()).toBe('在登录页选择。')
    expect(content.html()).not.toContain('onerror')
    expect(rows[0].attributes('aria-expanded')).toBe('true')
    // Row 2 is the entry with empty content. The count staying at 1 shows two things: no empty box
    // appears for it, and opening it does not close row 0.
    await rows[2].trigger('click')
    expect(wrapper.findAll('.help__content')).toHaveLength(1)
    await rows[0].trigger('click')
    expect(wrapper.find('.help__content').exists()).toBe(false)
  })

  // A config without the flag must behave like one that turns it off, so the button needs an
  // explicit true.
  it.each([
    ['on', { feedbackEnable: true }, true],
    ['off', { feedbackEnable: false }, false],
    ['absent', {}, false],
  ])('with feedbackEnable %s shows the feedback button: %s', async (_name, config, shown) => {
    const { wrapper, platform, release } = await open({ config })
    release()
    await flushPromises()
    const button = wrapper.findAll('button').filter((b) => b.text() === '我要反馈')
    expect(button.length).toBe(shown ? 1 : 0)
    if (shown) {
      await button[0].trigger('click')
      expect(platform.pages.address).toBe('/set/help/feedback')
    }
  })

  it('takes the loader away when the request fails', async () => {
    const { wrapper } = await open({ help: envelope(400, null, '请求失败') })
    await flushPromises()
    expect(wrapper.find('.q-loading').exists()).toBe(false)
    expect(wrapper.findAll('.help__row')).toHaveLength(0)
  })
})
