/*
 * Exercises the flow behind the SMS code pages in its two modes, login and bind. The test and the
 * flow share a reactive state; input goes in through phoneInput and cellInput, and a complete code
 * triggers the submit callback and, if accepted, the finish callback. The modes differ in what
 * happens when the countdown runs out: login offers a button, bind sends a new code by itself.
 * Time is faked, so countdown steps and the wait at the end of a sign-in happen when a test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { $apis, $urls } from '@/common/apis'
import { createSmsFlow, initialSmsState, type SmsState } from '@/pages/user/shared/sms-flow'
import { endSignIn, type TokenReply } from '@/pages/user/shared/sign-in-end'
import { maskPhone } from '@/composables/validate'
import { harness, FakeServer, TOKENS, envelope, ok, refused } from '../support'

const PHONE = '13912345678'

/**
 * Both modes submit to the same path, so differences between the tests come from the mode alone.
 * The login page is pushed onto the login centre, which lets a test tell staying on the page from
 * leaving it.
 */
function setup(mode: 'login' | 'bind' = 'login') {
  const { platform, store } = harness()
  platform.pages.relaunch('/pages/user/index')
  platform.pages.push('/pages/user/login')
  const server = new FakeServer(platform).on($urls.smsCaptcha, ok()).on($urls.phoneLogin, ok(TOKENS))
  const state: SmsState = reactive(initialSmsState())
  const flow = createSmsFlow(state, {
    mode,
    submit: (phone, code) => $apis.httpGuard<TokenReply>({ url: $urls.phoneLogin, method: 'post' }, { phone, code }),
    // Joins the flow to the shared ending: a reply without a refresh token is stored with an empty
    // string, and the number is kept in full and masked, as in 139****5678.
    finish: (reply, phone) =>
      endSignIn({ token: reply.accessToken, refresh: reply.refreshToken ?? '' }, { phone, phoneMini: maskPhone(phone, $apis.regs) }),
  })
  return { platform, store, server, state, flow }
}

/** The line under the cells, as the page draws it. */
const again = (s: SmsState): string => (s.show ? `${s.current}秒后重新发送` : '重新发送')

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('SMS sign-in', () => {
  it('sends a code, counts down and offers "重新发送" after 59 seconds', async () => {
    const { platform, server, state, flow } = setup()
    flow.phoneInput(PHONE)
    expect(state.isPhone).toBe(true)
    await flow.requestCode()
    expect(state.step).toBe(2)
    expect(server.bodies($urls.smsCaptcha)).toEqual([{ phone: PHONE }])
    expect(platform.ui.lastNotice).toMatchObject({ title: '发送成功！', icon: 'success' })
    expect(again(state)).toBe('60秒后重新发送')
    // 58 ticks take 60 down to 2. The 59th ends the round and brings the button, so a 1 is not
    // shown.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(again(state)).toBe('2秒后重新发送')
    await vi.advanceTimersByTimeAsync(1000)
    expect(again(state)).toBe('重新发送')

    // The repeat goes through sendCode, as the number was accepted earlier and the page is at step
    // 2 already. It starts a fresh round from 60.
    await flow.sendCode()
    expect(server.bodies($urls.smsCaptcha)).toHaveLength(2)
    expect(again(state)).toBe('60秒后重新发送')
    await vi.advanceTimersByTimeAsync(1000)
    expect(again(state)).toBe('59秒后重新发送')
  })

  it.each([
    ['a refused code request', refused('验证码发送过于频繁，请稍后再试'), '验证码发送过于频繁，请稍后再试'],
    ['a code the server failed to send (code 500)', envelope(500, true, '短信服务繁忙'), '短信服务繁忙'],
  ])('%s stops the countdown and offers "重新发送" with the reason', async (_name, answer, reason) => {
    const { platform, server, state, flow } = setup()
    server.once($urls.smsCaptcha, answer)
    flow.phoneInput(PHONE)
    await flow.requestCode()
    expect(again(state)).toBe('重新发送')
    expect(state.counting).toBe(false)
    expect(platform.ui.lastNotice).toMatchObject({ title: reason, icon: 'error' })
    expect(platform.ui.notices.map((n) => n.title)).not.toContain('发送成功！')
    // Five more seconds would lower current if a timer were still running; 60 shows that the
    // failure both stopped and reset the countdown.
    await vi.advanceTimersByTimeAsync(5000)
    expect(state.current).toBe(60)
  })

  it('an empty or malformed number never reaches the server', async () => {
    const { platform, state, flow } = setup()
    await flow.requestCode()
    expect(platform.ui.lastNotice).toEqual({ title: '请输入手机号!', icon: 'error', durationMs: 2000 })
    // A malformed number opens a dialog, so an answer is queued first; the empty number above
    // raised just a notice. In both cases step stays at 1.
    platform.ui.dialogAnswers.push(true)
    flow.phoneInput('1391234')
    await flow.requestCode()
    expect(platform.ui.dialogs.at(-1)).toMatchObject({ title: '系统提示', content: '手机号格式不正确!' })
    expect(state.step).toBe(1)
    expect(platform.network.requests).toHaveLength(0)
  })

  it('a pasted code signs in at once and the sign-in ends on the home tab', async () => {
    const { platform, store, server, state, flow } = setup()
    flow.phoneInput(PHONE)
    await flow.requestCode()
    // Not awaited yet, because the promise settles after the 500 ms of the ending. Advancing by
    // zero carries it through the request and the storing of the records, while the login page is
    // still on top.
    const signing = flow.cellInput(0, '246810')
    await vi.advanceTimersByTimeAsync(0)
    expect(server.bodies($urls.phoneLogin)).toEqual([{ phone: PHONE, code: '246810' }])
    expect(state.codes.map((c) => c.num).join('')).toBe('246810')
    expect(store.state.authInfo).toEqual({ token: TOKENS.accessToken, refresh: TOKENS.refreshToken })
    expect(store.state.userInfo).toEqual({ phone: PHONE, phoneMini: '139****5678' })
    expect(platform.sockets.lastSocket?.url).toContain(`access_token=${TOKENS.accessToken}`)
    expect(platform.ui.loadingText).toBe('登录中...')
    expect(platform.pages.top?.path).toBe('pages/user/login')
    await vi.advanceTimersByTimeAsync(500)
    await signing
    expect(platform.ui.loadingText).toBeUndefined()
    expect(platform.pages.address).toBe('/pages/index/index')
    expect(state.counting).toBe(false)
  })

  it('typing the sixth digit signs in without a button', async () => {
    const { server, flow } = setup()
    flow.phoneInput(PHONE)
    await flow.requestCode()
    // "1", "3", "5", "7" and "9" fill cells 0 to 4. Five digits must not send anything; the "2" in
    // cell 5 completes 135792.
    for (const [i, d] of [...'13579'].entries()) await flow.cellInput(i, d)
    expect(server.bodies($urls.phoneLogin)).toHaveLength(0)
    // Left without await on purpose: the accepted sign-in waits 500 ms on the fake clock, which
    // this test does not advance that far, so awaiting would hang.
    void flow.cellInput(5, '2')
    await vi.advanceTimersByTimeAsync(0)
    expect(server.bodies($urls.phoneLogin)).toEqual([{ phone: PHONE, code: '135792' }])
  })

  it.each([
    ['a wrong code', refused('验证码错误或已过期'), '验证码错误或已过期'],
    ['a sign-in the server failed (code 500)', envelope(500, TOKENS, '服务器繁忙'), '登录失败!'],
  ])('%s clears the cells, focuses the first, offers "重新发送" and signs nobody in', async (_name, answer, reason) => {
    const { platform, server, state, store, flow } = setup()
    server.on($urls.phoneLogin, answer)
    flow.phoneInput(PHONE)
    await flow.requestCode()
    // Lets the countdown get to 57 first, so that "重新发送" afterwards proves the failed sign-in
    // ended a running round.
    await vi.advanceTimersByTimeAsync(3000)
    await flow.cellInput(0, '111111')
    expect(state.codes.map((c) => c.num)).toEqual(['', '', '', '', '', ''])
    expect(state.codes[0].focus).toBe(true)
    expect(state.code).toBe('')
    expect(again(state)).toBe('重新发送')
    expect(platform.ui.lastNotice).toMatchObject({ title: reason, icon: 'error' })
    expect(platform.pages.top?.path).toBe('pages/user/login')
    expect(store.state.authInfo).toEqual({})
  })

  it('a code made longer by a cell holding two digits is refused on the phone', async () => {
    const { platform, server, flow } = setup()
    platform.ui.dialogAnswers.push(true)
    flow.phoneInput(PHONE)
    await flow.requestCode()
    // Two digits are not a full code and stay together in cell 0. With five times "3" the joined
    // code is "1233333", seven characters, which the format check turns down before any request.
    await flow.cellInput(0, '12')
    for (let i = 1; i < 6; i++) await flow.cellInput(i, '3')
    expect(platform.ui.dialogs.at(-1)).toMatchObject({ content: '验证码格式不正确!' })
    expect(server.bodies($urls.phoneLogin)).toHaveLength(0)
  })

  it('leaving the page stops the countdown and ignores a late reply', async () => {
    let answer: (r: ReturnType<typeof ok>) => void = () => {}
    const { platform, server, state, flow } = setup()
    // Holds the reply back so that it can arrive after the page is left. The countdown does not
    // wait for it: two seconds after the request current is already 58.
    server.once($urls.smsCaptcha, new Promise((resolve) => (answer = resolve)))
    flow.phoneInput(PHONE)
    const sending = flow.requestCode()
    await vi.advanceTimersByTimeAsync(2000)
    flow.dispose()
    await vi.advanceTimersByTimeAsync(2000)
    expect(state.current).toBe(58)
    // The refusal arrives after dispose. It must neither raise a notice nor start a timer, since
    // the page it belongs to is gone.
    answer(refused('late'))
    await sending
    expect(platform.ui.notices.map((n) => n.title)).not.toContain('late')
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('phone binding', () => {
  it('sends a new code each time the countdown runs out', async () => {
    const { server, flow } = setup('bind')
    flow.phoneInput(PHONE)
    await flow.requestCode()
    // With rounds of 59 seconds, as in login mode, the sends fall at 0, 59 and 118 seconds, which
    // makes three within 120.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(server.bodies($urls.smsCaptcha)).toHaveLength(3)
  })

  it.each([
    ['a refused request', refused('发送失败')],
    ['a request the server failed (code 500)', envelope(500, true, '短信服务繁忙')],
  ])('%s leaves the countdown standing and offers "重新发送"', async (_name, answer) => {
    const { server, state, flow } = setup('bind')
    // Just the first request fails; the accepting default answers the later sendCode. The single
    // body after 120 seconds shows that a failure also breaks the chain of automatic sends.
    server.once($urls.smsCaptcha, answer)
    flow.phoneInput(PHONE)
    await flow.requestCode()
    await vi.advanceTimersByTimeAsync(120_000)
    expect(again(state)).toBe('重新发送')
    expect(server.bodies($urls.smsCaptcha)).toHaveLength(1)
    await flow.sendCode()
    expect(again(state)).toBe('60秒后重新发送')
  })

  it('a refused binding clears the cells and offers "重新发送"', async () => {
    const { platform, server, state, flow } = setup('bind')
    server.on($urls.phoneLogin, refused('绑定失败'))
    flow.phoneInput(PHONE)
    await flow.requestCode()
    for (const [i, c] of [...'24681'].entries()) await flow.cellInput(i, c)
    // Can be awaited, unlike an accepted code: a refusal does not reach finish and its 500 ms
    // wait.
    await flow.cellInput(5, '0')
    expect(state.codes.every((c) => c.num === '')).toBe(true)
    expect(state.codes[0].focus).toBe(true)
    expect(again(state)).toBe('重新发送')
    expect(platform.ui.lastNotice?.title).toBe('绑定失败')
  })
})
