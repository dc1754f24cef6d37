/*
 * Runs the logic of the reset page without mounting a component. The flow and the test share one
 * reactive state object: the test writes the fields as inputs would, calls the flow, and reads
 * back what the flow changed. Replies come from a FakeServer that accepts both requests unless a
 * test scripts something else. The clock is fake throughout, so the countdown moves only when a
 * test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { $urls } from '@/common/apis'
import type { RequestReply } from '@/platform'
import { codeButtonEnabled } from '@/composables/code-button'
import { createResetFlow, initialResetState, type ResetState } from '@/pages/user/forget/reset-flow'
import { harness, FakeServer, envelope, ok, refused } from '../support'

const PHONE = '13912345678'

/**
 * The phone number is written after the flow is created, which works because the flow reads the
 * shared state when it is called. Writes go through the reactive object, not the plain one it
 * wraps.
 */
function setup() {
  const { platform } = harness()
  const server = new FakeServer(platform).on($urls.smsCaptcha, ok()).on($urls.forgetPwd, ok())
  const state: ResetState = reactive(initialResetState())
  const flow = createResetFlow(state)
  state.phone = PHONE
  return { platform, server, state, flow }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('reset page code button', () => {
  it('counts 59s down to 2s, then clears the code and new password and reads "获取验证码" again', async () => {
    const { state, flow } = setup()
    await flow.requestCode()
    expect(codeButtonEnabled(state)).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(state.timeText).toBe('59s')
    state.code = '246810'
    state.passwordNew = 'secret1'
    // One second has passed already, so 57 more make 58 and 60 - 58 leaves "2s". The next tick, at
    // 59 seconds, ends the round: the label returns and current goes back to 60, so "1s" is not
    // shown.
    await vi.advanceTimersByTimeAsync(57_000)
    expect(state.timeText).toBe('2s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(state).toMatchObject({ timeText: '获取验证码', current: 60, code: '', passwordNew: '', phone: PHONE })
    expect(codeButtonEnabled(state)).toBe(true)
  })

  it('takes no second request while the first is on its way or the countdown runs', async () => {
    const { server, state, flow } = setup()
    let answer: (r: RequestReply) => void = () => {}
    // The queued promise keeps the first request open until answer is called. Its executor runs at
    // once, so answer is the real resolver from here on; the empty function before it merely gives
    // the variable a value.
    server.once($urls.smsCaptcha, new Promise<RequestReply>((resolve) => (answer = resolve)))
    const first = flow.requestCode()
    expect(state.timeText).toBe('获取验证码')
    // The label has not changed yet and the button is already off, so the block covers the wait
    // for the reply and not just the countdown.
    expect(codeButtonEnabled(state)).toBe(false)
    await flow.requestCode()
    answer(ok())
    await first
    // Half a second lies inside the first tick, so the third call meets a running countdown. One
    // posted body and one timer show that both extra calls were dropped.
    await vi.advanceTimersByTimeAsync(500)
    await flow.requestCode()
    expect(server.bodies($urls.smsCaptcha)).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(1)
  })

  // The second case carries the result true with code 500: the result must not be taken for
  // success when the code says failure.
  it.each([
    ['a refused request', refused('验证码发送过于频繁，请稍后再试'), '验证码发送过于频繁，请稍后再试'],
    ['a code the server failed to send (code 500)', envelope(500, true, '短信服务繁忙'), '短信服务繁忙'],
  ])('%s enables the button again at once', async (_name, answer, reason) => {
    const { platform, server, state, flow } = setup()
    server.once($urls.smsCaptcha, answer)
    state.code = '1'
    await flow.requestCode()
    expect(state).toMatchObject({ timeText: '获取验证码', code: '', counting: false })
    expect(codeButtonEnabled(state)).toBe(true)
    expect(platform.ui.notices).toEqual([expect.objectContaining({ title: reason, icon: 'error' })])
  })

  it('checks the number on the phone', async () => {
    const { platform, state, flow } = setup()
    state.phone = '12345'
    await flow.requestCode()
    expect(platform.ui.lastNotice).toEqual({ title: '手机号格式不正确!', icon: 'error', durationMs: 2000 })
    // The format check comes before any request, so an invalid number costs no network call.
    expect(platform.network.requests).toHaveLength(0)
  })
})

describe('reset confirmation', () => {
  it('sends number, code and new password; on success the page stays with empty fields and the countdown goes on', async () => {
    const { platform, server, state, flow } = setup()
    await flow.requestCode()
    state.code = '246810'
    state.passwordNew = 'secret1'
    await flow.confirm()
    expect(server.bodies($urls.forgetPwd)).toEqual([{ phone: PHONE, code: '246810', passwordNew: 'secret1' }])
    // Success empties the fields, the phone included, but leaves the countdown from requestCode
    // running, so a new code still has to wait.
    expect(state).toMatchObject({ phone: '', code: '', passwordNew: '', counting: true })
    expect(platform.ui.lastNotice).toMatchObject({ title: '修改成功！', icon: 'success' })
  })

  it.each([
    ['a refusal', refused('验证码错误或已过期'), '验证码错误或已过期'],
    ['a reset the server failed (code 500)', envelope(500, true, '服务器繁忙'), '服务器繁忙'],
  ])('%s runs the reset step and shows the reason', async (_name, answer, reason) => {
    const { platform, server, state, flow } = setup()
    // Replaces the accepting default that setup registered for this path. Unlike success, a
    // failure keeps the phone number and ends the countdown, which stands at 57 seconds by then.
    server.on($urls.forgetPwd, answer)
    await flow.requestCode()
    await vi.advanceTimersByTimeAsync(3000)
    state.code = '111111'
    state.passwordNew = 'secret1'
    await flow.confirm()
    expect(state).toMatchObject({ phone: PHONE, code: '', passwordNew: '', timeText: '获取验证码', counting: false })
    expect(platform.ui.lastNotice).toMatchObject({ title: reason, icon: 'error' })
    expect(platform.ui.notices.map((n) => n.title)).not.toContain('修改成功！')
  })

  it('a malformed code is a dialog and nothing is sent', async () => {
    const { platform, state, flow } = setup()
    // Queues the answer for the dialog that confirm opens about the four-digit code.
    platform.ui.dialogAnswers.push(true)
    state.code = '2468'
    state.passwordNew = 'secret1'
    await flow.confirm()
    expect(platform.ui.dialogs.at(-1)).toMatchObject({ title: '系统提示', content: '验证码格式不正确！' })
    expect(platform.network.requests).toHaveLength(0)
  })

  it('leaving the page stops the countdown', async () => {
    const { flow } = setup()
    await flow.requestCode()
    flow.dispose()
    expect(vi.getTimerCount()).toBe(0)
  })
})
