// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { $urls } from '@/common/apis'
import Service from '@/pages/user/service.vue'
import Privacy from '@/pages/user/privacy.vue'
import { harness, FakeServer, ok, mountPage } from '../support'

let mounted: VueWrapper | undefined
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
})

/**
 * Holds four things that can run script, namely a click handler, a script element, an image error
 * handler and a `javascript:` link, mixed with plain text that has to survive the cleaning.
 */
const HOSTILE =
  '<h3>墨澜Ai隐私协议</h3><p onclick="alert(1)">正文</p><script>alert(2)</script><img src=x onerror="alert(3)"><a href="javascript:alert(4)">链接</a>'

describe('agreement pages', () => {
  it('asks for the text by its title and shows it cleaned', async () => {
    const { platform } = harness()
    const server = new FakeServer(platform).on($urls.sysInfo, ok({ items: [{ content: HOSTILE }], totalPages: 1 }))
    const { wrapper } = await mountPage(platform, Privacy, '/pages/user/privacy')
    mounted = wrapper
    // The title requested and the title in the navigation bar differ in their last two characters,
    // so one can't be used for the other.
    expect(server.bodies($urls.sysInfo)).toEqual([{ title: '墨澜Ai隐私协议' }])
    expect(wrapper.get('.q-navbar').text()).toBe('墨澜Ai隐私政策')
    const text = wrapper.get('.q-richtext')
    expect(text.text()).toContain('正文')
    // The check reads the rendered HTML, not the text, because attributes and link targets don't
    // appear in text.
    expect(text.html()).not.toMatch(/onclick|onerror|<script|javascript:/)
    expect(wrapper.find('.q-loading').exists()).toBe(false)
  })

  it('hides the navigation bar when opened from the web', async () => {
    const { platform } = harness()
    // The server hooks itself into the platform when constructed, so the object need not be kept
    // when the test doesn't look at requests.
    new FakeServer(platform).on($urls.sysInfo, ok({ items: [{ content: '<p>条款</p>' }], totalPages: 1 }))
    const { wrapper } = await mountPage(platform, Privacy, '/pages/user/privacy?from=h5')
    mounted = wrapper
    expect(wrapper.find('.q-navbar').exists()).toBe(false)
    expect(wrapper.text()).toContain('条款')
  })

  it('a failed request leaves the page empty under its title, without the loading layer', async () => {
    const { platform } = harness()
    new FakeServer(platform).on($urls.sysInfo, { statusCode: 200, data: { code: 400, message: '失败' } })
    const { wrapper } = await mountPage(platform, Service, '/pages/user/service')
    mounted = wrapper
    expect(wrapper.get('.q-navbar').text()).toBe('墨澜Ai用户服务协议')
    expect(wrapper.get('.q-richtext').text()).toBe('')
    expect(wrapper.find('.q-loading').exists()).toBe(false)
    // The failure stays silent: the page shows no notice, just its title over an empty text.
    expect(platform.ui.notices).toHaveLength(0)
  })

  it('offers the way back to the top past 300 and scrolls there every time', async () => {
    const { platform } = harness()
    new FakeServer(platform).on($urls.sysInfo, ok({ items: [], totalPages: 0 }))
    const { wrapper, ctx } = await mountPage(platform, Service, '/pages/user/service')
    mounted = wrapper
    const scrollTo = vi.fn()
    // The context's scroll function is swapped for a spy after mounting, so the page has to look
    // it up on the context at click time for the call to be seen.
    ctx.scrollTo = scrollTo
    // Both rounds ask for position 0. The second shows that repeating the same target still
    // scrolls, after the page was moved down again in between. 301 is the first whole number past
    // the limit, and 0 hides the button.
    for (const round of [1, 2]) {
      ctx.emitScroll(301)
      await flushPromises()
      await wrapper.get('.q-gotop').trigger('click')
      expect(scrollTo).toHaveBeenCalledTimes(round)
      expect(scrollTo).toHaveBeenLastCalledWith(0)
      ctx.emitScroll(0)
      await flushPromises()
      expect(wrapper.find('.q-gotop').exists()).toBe(false)
    }
  })
})
