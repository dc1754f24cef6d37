/*
 * Tests the ways to sign in below the level of a page: the shared ending, the password route and
 * the WeChat route. All start on the login centre, so an unchanged address shows that a failed
 * attempt went nowhere. A successful attempt waits 500 ms on the fake clock before it switches to
 * the home tab; the tests therefore start it without awaiting, advance the clock, and await it
 * afterwards. Refused attempts do not reach that wait and are awaited directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { $urls } from '@/common/apis'
import { setupApp } from '@/app/lifecycle'
import { endSignIn } from '@/pages/user/shared/sign-in-end'
import { accountInput, initialPasswordState, passwordSignIn } from '@/pages/user/passwd/password-sign-in'
import { bindTarget, wechatSignIn, wxFailure } from '@/pages/user/main/wechat-sign-in'
import { harness, FakeServer, TOKENS, envelope, ok, refused } from '../support'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Returns the harness together with a server that has default replies for the user record and
 * status requests, so these do not end in the 404 reply. The tests add the reply of the sign-in
 * request itself.
 */
function setup() {
  const h = harness()
  h.platform.pages.relaunch('/pages/user/index')
  const server = new FakeServer(h.platform)
    .on($urls.baseInfo, ok({ id: 1 }))
    .on($urls.userDetail, ok({}))
    .on($urls.authStatus, ok(0))
  return { ...h, server }
}

describe('the common sign-in ending', () => {
  it('stores the records, opens one hub connection, shows "登录中..." for 500 ms and switches to home', async () => {
    const { platform, store } = setup()
    // The app object has to exist before the sign-in starts, because its watch reacts to the
    // change of the sign-in record.
    const app = setupApp(store, () => undefined)
    const ending = endSignIn({ token: 't-1', refresh: 'r-1' }, { phone: '13912345678', phoneMini: '139****5678' })
    // Advancing by zero lets pending promise steps run while the clock stands still. The checks
    // that follow thus show that records, connection and loading text are in place before the 500
    // ms are over.
    await vi.advanceTimersByTimeAsync(0)
    expect(store.state.authInfo).toEqual({ token: 't-1', refresh: 'r-1' })
    expect(store.state.userInfo).toEqual({ phone: '13912345678', phoneMini: '139****5678' })
    expect(platform.sockets.made).toHaveLength(1)
    expect(platform.sockets.lastSocket?.url).toContain('access_token=t-1')
    expect(platform.ui.loadingText).toBe('登录中...')
    // 499 ms and then 1 ms more pin the switch to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(platform.pages.address).toBe('/pages/user/index')
    await vi.advanceTimersByTimeAsync(1)
    await ending
    expect(platform.ui.loadingText).toBeUndefined()
    expect(platform.pages.address).toBe('/pages/index/index')
    // The app object's watch fetched the user records for the new sign-in.
    expect(platform.network.requests.map((r) => new URL(r.url).pathname)).toContain($urls.baseInfo)
    // Counted a second time because the app's watch has run in the meantime; it must not have
    // opened another connection.
    expect(platform.sockets.made).toHaveLength(1)
    app.dispose()
  })

  it('replaces a hub connection that still carries an old token', async () => {
    const { platform, store } = setup()
    // Opens a connection with the token "old" first, which becomes made[0]. The ending has to
    // close it once and open one with the new token; keeping it would leave the hub on the former
    // sign-in.
    await store.dispatch('initWs', { url: 'ws://x/hubs/onlineUser?access_token=old' })
    const ending = endSignIn({ token: 'new', refresh: '' })
    await vi.advanceTimersByTimeAsync(500)
    await ending
    expect(platform.sockets.made[0].closeCalls).toBe(1)
    expect(platform.sockets.lastSocket?.url).toContain('access_token=new')
  })
})

describe('password sign-in', () => {
  it('signs in without storing a phone record', async () => {
    const { platform, store, server } = setup()
    server.on($urls.passwdLogin, ok(TOKENS))
    const state = reactive(initialPasswordState())
    accountInput(state, '13912345678')
    state.password = 'secret1'
    const signing = passwordSignIn(state)
    await vi.advanceTimersByTimeAsync(500)
    await signing
    expect(server.bodies($urls.passwdLogin)).toEqual([{ account: '13912345678', password: 'secret1' }])
    expect(store.state.authInfo).toEqual({ token: TOKENS.accessToken, refresh: TOKENS.refreshToken })
    // No phone record is passed on here, although the account looks like a phone number, so
    // userInfo stays empty.
    expect(store.state.userInfo).toEqual({})
    expect(platform.pages.address).toBe('/pages/index/index')
  })

  // Three treatments of the server's text: the first is replaced by a fixed wording, the second
  // loses its bracketed prefix, so "[E42]账号已停用" reads "账号已停用", and the third passes unchanged.
  it.each([
    ['账号不存在或密码错误', '账号或密码错误!'],
    ['[E42]账号已停用', '账号已停用'],
    ['请求失败！', '请求失败！'],
  ])('a refusal "%s" reads "%s"', async (message, text) => {
    const { platform, server } = setup()
    server.on($urls.passwdLogin, refused(message))
    const state = reactive(initialPasswordState())
    accountInput(state, '12345678901234')
    state.password = 'secret1'
    await passwordSignIn(state)
    expect(platform.ui.lastNotice).toMatchObject({ title: text, icon: 'error' })
    expect(platform.pages.address).toBe('/pages/user/index')
  })

  // The first reply holds valid tokens under code 500, the second has code 200 but no access
  // token. Neither may sign in, so both the code and the presence of the token matter.
  it.each([
    ['a sign-in the server failed (code 500)', envelope(500, TOKENS, '服务器繁忙')],
    ['a reply without a token', ok({ refreshToken: 'r' })],
  ])('%s reads "登录失败!" and signs nobody in', async (_name, reply) => {
    const { platform, store, server } = setup()
    server.on($urls.passwdLogin, reply)
    const state = reactive(initialPasswordState())
    accountInput(state, '12345678901234')
    state.password = 'secret1'
    await passwordSignIn(state)
    expect(platform.ui.notices).toEqual([{ title: '登录失败!', icon: 'error' }])
    expect(store.state.authInfo).toEqual({})
    expect(platform.pages.address).toBe('/pages/user/index')
  })
})

describe('WeChat sign-in', () => {
  // Binding needs the message and an open token together: the same message with an empty result
  // yields "silent", as an unrelated message does.
  it.each([
    ['no message', '', undefined, { kind: 'notice', text: '访问失败!' }],
    ['request did not arrive', '请求失败！', undefined, { kind: 'notice', text: '请求失败(R)' }],
    ['invalid code', 'invalid code', undefined, { kind: 'notice', text: '登录失败(T)!' }],
    ['needs binding', '请先关联绑定手机号', { openToken: 'open-1' }, { kind: 'bind', openToken: 'open-1' }],
    ['binding without a token', '请先关联绑定手机号', {}, { kind: 'silent' }],
    ['anything else', '服务繁忙', undefined, { kind: 'silent' }],
  ])('%s', (_name, message, result, outcome) => {
    expect(wxFailure(message, result)).toEqual(outcome)
  })

  it('asks for the agreement first and does nothing without a WeChat service', async () => {
    const { platform } = setup()
    await wechatSignIn(false)
    expect(platform.ui.lastNotice).toMatchObject({ title: '请先同意协议!', icon: 'error' })
    await wechatSignIn(true)
    // The count stays at 1: the second call passes the agreement check and then ends without a
    // notice or a request, as no service has been made available.
    expect(platform.ui.notices).toHaveLength(1)
    expect(platform.network.requests).toHaveLength(0)
  })

  it.each([
    ['the service fails', new Error('cancelled'), '登录失败(S)!'],
    ['it answers without a code', { code: '' }, '登录失败(C)!'],
  ])('%s', async (_name, answer, text) => {
    const { platform } = setup()
    platform.wechat.available = true
    platform.wechat.loginResult = answer
    await wechatSignIn(true)
    // The loading text must be gone on both failure paths, whether the service throws or answers
    // with an empty code; otherwise it would stay over the page.
    expect(platform.ui.loadingText).toBeUndefined()
    expect(platform.ui.lastNotice).toMatchObject({ title: text, icon: 'error' })
    expect(platform.network.requests).toHaveLength(0)
  })

  it('signs in with the code, storing empty phone records', async () => {
    const { platform, store, server } = setup()
    platform.wechat.available = true
    platform.wechat.loginResult = { code: 'wx-code-1' }
    server.on($urls.appWxLogin, ok(TOKENS))
    const signing = wechatSignIn(true)
    await vi.advanceTimersByTimeAsync(500)
    await signing
    expect(server.bodies($urls.appWxLogin)).toEqual([{ code: 'wx-code-1' }])
    expect(store.state.authInfo.token).toBe(TOKENS.accessToken)
    // Unlike the password route, this one writes both phone fields as empty strings, so the record
    // has its keys but no number.
    expect(store.state.userInfo).toEqual({ phone: '', phoneMini: '' })
    expect(platform.pages.address).toBe('/pages/index/index')
  })

  it('opens the phone binding with the open token when the account has no phone yet', async () => {
    const { platform, store, server } = setup()
    platform.wechat.available = true
    platform.wechat.loginResult = { code: 'wx-code-2' }
    // The token holds a space and an ampersand on purpose. Put into the address unencoded, the
    // ampersand would end the value at "a b" and start another parameter; the query check shows
    // that it arrives whole. The wording also differs from the one in the table above and still
    // leads to binding.
    server.on($urls.appWxLogin, refused('该微信未关联绑定手机号', { openToken: 'a b&c' }))
    await wechatSignIn(true)
    expect(platform.pages.address).toBe(bindTarget('a b&c'))
    expect(platform.pages.top?.query).toEqual({ token: 'a b&c', from: 'app' })
    expect(store.state.authInfo).toEqual({})
    expect(platform.ui.notices).toHaveLength(0)
  })

  it('a sign-in the server failed (code 500) reads "访问失败!", whatever its text and result say', async () => {
    const { platform, store, server } = setup()
    platform.wechat.available = true
    platform.wechat.loginResult = { code: 'wx-code-3' }
    // The same text and a usable open token as in a binding refusal, but with code 500. The code
    // decides first, so the address does not change and the general failure text appears.
    server.on($urls.appWxLogin, envelope(500, { openToken: 'open-1' }, '该微信未关联绑定手机号'))
    await wechatSignIn(true)
    expect(platform.ui.notices).toEqual([{ title: '访问失败!', icon: 'error' }])
    expect(platform.pages.address).toBe('/pages/user/index')
    expect(store.state.authInfo).toEqual({})
  })
})
