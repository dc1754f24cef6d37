/*
 * Mounts the user pages as whole components and works them as a user would, by clicks and field
 * input, then compares page text, address, store and posted bodies. A test builds a harness,
 * scripts replies where it needs them, and mounts the page through mountPage, which has settled
 * the first promises by the time it returns. Replies and store contents that matter at mount time
 * therefore have to be in place before that call. The mounted wrapper goes into one shared
 * variable so that a common hook can take the page down again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { $urls } from '@/common/apis'
import { PERSIST_KEY } from '@/common/apis/settings'
import LoginCentre from '@/pages/user/index.vue'
import SmsLogin from '@/pages/user/login.vue'
import Bind from '@/pages/user/bind.vue'
import Forget from '@/pages/user/forget.vue'
import { harness, FakeServer, TOKENS, ok, mountPage } from '../support'

/**
 * Set by the tests and by open(). mountPage attaches to document.body, so a page left mounted
 * would keep its elements in the document, where the checks on document.activeElement of a later
 * test also look.
 */
let mounted: VueWrapper | undefined
// Unmounting comes before the return to real timers, so that a page clearing a timer on its way
// out does so on the clock that timer was started on. Both calls do no harm in a test that failed
// before mounting or that kept the real clock.
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  vi.useRealTimers()
})

/**
 * Finds a control by its exact, trimmed label and takes the first match among buttons and links.
 * The label counts only at the time of the lookup: the returned wrapper stays on its element when
 * the text changes later. Throwing names the missing label instead of failing further on with an
 * undefined value.
 */
function button(wrapper: VueWrapper, text: string) {
  const found = wrapper.findAll('button, a').find((b) => b.text() === text)
  if (!found) throw new Error(`no control "${text}"`)
  return found
}

describe('login centre', () => {
  // Puts the guide page on the stack first, so the login centre is opened on top of another page.
  // The login configuration reply is registered before mounting, because the page's first requests
  // run inside mountPage.
  async function open(options: { appWeixinLogin: boolean; thirdLogin?: boolean; token?: string }) {
    const { platform, store } = harness({ token: options.token })
    platform.pages.relaunch('/pages/user/guide')
    new FakeServer(platform).on($urls.loginConfig, ok({ appWeixinLogin: options.appWeixinLogin }))
    // Compared with undefined rather than tested for truth, so that false is committed too. That
    // keeps "configuration says no" apart from "no configuration loaded", which are separate cases
    // in the table below.
    if (options.thirdLogin !== undefined) store.commit('SAVE_CONFIG', { thirdLogin: options.thirdLogin })
    const { wrapper } = await mountPage(platform, LoginCentre, '/pages/user/index')
    mounted = wrapper
    return { platform, store, wrapper }
  }

  it('asks for the agreement before a sign-in page opens; the agreement links open without it', async () => {
    const { platform, wrapper } = await open({ appWeixinLogin: false })
    await button(wrapper, '手机号登录/注册').trigger('click')
    expect(platform.ui.lastNotice).toMatchObject({ title: '请先同意协议!', icon: 'error' })
    expect(platform.pages.address).toBe('/pages/user/index')
    await button(wrapper, '《隐私政策》').trigger('click')
    expect(platform.pages.address).toBe('/pages/user/privacy')
    // Only the page stack goes back here. The component was mounted once and stays mounted, so the
    // same wrapper can go on to tick the checkbox.
    platform.pages.back(1)
    await wrapper.get('[role="checkbox"]').trigger('click')
    await button(wrapper, '密码登录').trigger('click')
    expect(platform.pages.address).toBe('/pages/user/passwd')
  })

  // The columns are the case name, the server's answer, the loaded configuration and whether the
  // section shows. Both sources have to be true: true with undefined gives false, just as true
  // with false does.
  it.each([
    ['server and configuration allow it', true, true, true],
    ['the configuration does not', true, false, false],
    ['no configuration is loaded', true, undefined, false],
    ['the server does not', false, true, false],
  ])('WeChat section when %s', async (_name, appWeixinLogin, thirdLogin, shown) => {
    const { wrapper } = await open({ appWeixinLogin, thirdLogin })
    expect(wrapper.text().includes('其他登录方式')).toBe(shown)
  })

  it('shows WeChat once the configuration arrives after the page', async () => {
    const { store, wrapper } = await open({ appWeixinLogin: true })
    expect(wrapper.text()).not.toContain('其他登录方式')
    store.commit('SAVE_CONFIG', { thirdLogin: true })
    // The commit happens outside any DOM event helper, so nothing has waited for Vue yet; without
    // this flush the text would still be that of the old render.
    await flushPromises()
    expect(wrapper.text()).toContain('其他登录方式')
  })

  // The token is in the store before the page mounts, and no click follows. The promises settled
  // inside mountPage are enough for the page to have moved on.
  it('moves to the home tab at once with a stored token', async () => {
    const { platform } = await open({ appWeixinLogin: false, token: 'kept' })
    expect(platform.pages.address).toBe('/pages/index/index')
  })
})

describe('SMS sign-in page', () => {
  it('a code pasted into the first cell fills the cells and signs in', async () => {
    // The clock is faked before mounting, so the countdown and the 500 ms wait at the end of the
    // sign-in run on it from their start.
    vi.useFakeTimers()
    const { platform, store } = harness()
    platform.pages.relaunch('/pages/user/index')
    const server = new FakeServer(platform).on($urls.smsCaptcha, ok()).on($urls.phoneLogin, ok(TOKENS))
    const { wrapper } = await mountPage(platform, SmsLogin, '/pages/user/login')
    mounted = wrapper
    await wrapper.get('input[placeholder="输入您的手机号"]').setValue('13912345678')
    await button(wrapper, '获取验证码').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('短信验证码已经发送至13912345678')
    expect(wrapper.text()).toContain('60秒后重新发送')
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.text()).toContain('59秒后重新发送')

    const cells = wrapper.findAll('.sms-cell')
    expect(cells).toHaveLength(6)
    // Focus can be observed because mountPage attaches the page to the document; an element
    // outside it would not become document.activeElement.
    expect(document.activeElement).toBe(cells[0].element)
    // All six digits go into cell 0 in a single input event. The page spreads them, one per cell,
    // and posts the joined code without a further click and before the fake clock moves.
    await cells[0].setValue('246810')
    expect(cells.map((c) => (c.element as HTMLInputElement).value)).toEqual(['2', '4', '6', '8', '1', '0'])
    expect(server.bodies($urls.phoneLogin)).toEqual([{ phone: '13912345678', code: '246810' }])
    await vi.advanceTimersByTimeAsync(500)
    expect(store.state.authInfo.token).toBe(TOKENS.accessToken)
    expect(platform.pages.address).toBe('/pages/index/index')
  })

  it('typing a digit moves the focus to the next cell', async () => {
    const { platform } = harness()
    new FakeServer(platform).on($urls.smsCaptcha, ok())
    const { wrapper } = await mountPage(platform, SmsLogin, '/pages/user/login')
    mounted = wrapper
    await wrapper.get('input[placeholder="输入您的手机号"]').setValue('13912345678')
    await button(wrapper, '获取验证码').trigger('click')
    await flushPromises()
    const cells = wrapper.findAll('.sms-cell')
    await cells[0].setValue('7')
    await flushPromises()
    expect(document.activeElement).toBe(cells[1].element)
    expect(cells[1].classes()).toContain('sms-cell--active')
  })

  it('disables "获取验证码" for a malformed number', async () => {
    const { platform } = harness()
    const { wrapper } = await mountPage(platform, SmsLogin, '/pages/user/login')
    mounted = wrapper
    await wrapper.get('input[placeholder="输入您的手机号"]').setValue('1391')
    // A disabled control has the attribute with an empty string as its value, so the check is for
    // presence rather than truth.
    expect(button(wrapper, '获取验证码').attributes('disabled')).toBeDefined()
  })
})

describe('phone binding page', () => {
  // The address carries from but no token. The page is pushed on top of the login centre, and the
  // address is back at the centre once mounting has settled, with no binding text drawn.
  it('without an open token sends the user to the login centre', async () => {
    const { platform } = harness()
    platform.pages.relaunch('/pages/user/index')
    const { wrapper } = await mountPage(platform, Bind, '/pages/user/bind?from=app')
    mounted = wrapper
    expect(platform.pages.address).toBe('/pages/user/index')
    expect(wrapper.text()).not.toContain('绑定手机')
  })

  it('binds with the open token from the address', async () => {
    vi.useFakeTimers()
    const { platform, store } = harness()
    platform.pages.relaunch('/pages/user/index')
    const server = new FakeServer(platform).on($urls.smsCaptcha, ok()).on($urls.wxxcxBindSms, ok(TOKENS))
    const { wrapper } = await mountPage(platform, Bind, '/pages/user/bind?token=open-7&from=app')
    mounted = wrapper
    expect(wrapper.text()).toContain('请绑定手机以便更好地使用')
    await wrapper.get('input[placeholder="输入您的手机号"]').setValue('13912345678')
    await button(wrapper, '获取验证码').trigger('click')
    await flushPromises()
    const cells = wrapper.findAll('.sms-cell')
    expect(cells[0].attributes('maxlength')).toBe('1')
    // Cells here take one character, so the code is typed digit by digit: "2" into cell 0, "4"
    // into cell 1, up to "0" into cell 5. The sixth input completes the code and sends it together
    // with open-7 from the address.
    for (const [i, d] of [...'246810'].entries()) await cells[i].setValue(d)
    expect(server.bodies($urls.wxxcxBindSms)).toEqual([{ phone: '13912345678', code: '246810', openToken: 'open-7' }])
    await vi.advanceTimersByTimeAsync(500)
    // The sign-in record holds the token alone; the refresh token is kept in the user record.
    expect(store.state.authInfo).toEqual({ token: TOKENS.accessToken })
    expect(store.state.userInfo).toEqual({ phone: '13912345678', phoneMini: '139****5678', refresh: TOKENS.refreshToken })
    // Reads the stored copy as well as the live store, since the record must also have been
    // written out in this shape. The entry is JSON text and is parsed before comparing.
    const entry = JSON.parse(String(platform.storage.get(PERSIST_KEY))) as Record<string, unknown>
    expect(entry).toMatchObject({ authInfo: { token: TOKENS.accessToken }, userInfo: { refresh: TOKENS.refreshToken } })
    // Needed besides the check above, because toMatchObject ignores extra keys and would let a
    // refresh token inside authInfo pass.
    expect(entry.authInfo).not.toHaveProperty('refresh')
    expect(platform.pages.address).toBe('/pages/index/index')
  })
})

describe('reset page', () => {
  it('holds the code button from the tap and shows the countdown on it', async () => {
    vi.useFakeTimers()
    const { platform } = harness()
    new FakeServer(platform).on($urls.smsCaptcha, ok())
    const { wrapper } = await mountPage(platform, Forget, '/pages/user/forget')
    mounted = wrapper
    await wrapper.get('input[placeholder="请输入手机号"]').setValue('13912345678')
    // The wrapper is kept because the label is about to change: after one second it reads "59s",
    // and a new lookup by the old label would throw.
    const codeButton = button(wrapper, '获取验证码')
    await codeButton.trigger('click')
    expect(codeButton.attributes('disabled')).toBeDefined()
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton.text()).toBe('59s')
  })
})
