// The app shell learns of the quit from the platform, and reopens the app through it.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import App from '@/App.vue'
import { harness } from '../support'

// Mounts the real App component on a test platform and drives it from both ends: the test calls
// quit on the platform's shell, and the page's own button has to reach the restart there.
describe('app shell', () => {
  it('shows the quit screen once the platform has quit, and reopens by a restart', async () => {
    const { platform } = harness()
    platform.pages.relaunch('/pages/error/error')
    const wrapper = mount(App)
    expect(wrapper.text()).not.toContain('墨澜Ai 已退出')
    platform.shell.quit()
    // Vue puts off DOM updates to the next tick, so the text read before this await would still be
    // the old one.
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.page-host').exists()).toBe(false)
    expect(wrapper.text()).toContain('墨澜Ai 已退出')
    await wrapper.get('button').trigger('click')
    expect(platform.shell.restarts).toBe(1)
    wrapper.unmount()
  })

  it('a shell mounted after the quit shows the quit screen at once', () => {
    const { platform } = harness()
    platform.shell.quit()
    expect(mount(App).text()).toContain('墨澜Ai 已退出')
  })
})
