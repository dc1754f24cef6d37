/*
 * Checks changing an account's phone number, first as pure functions and then through the mounted
 * page. The function cases pass a number, a code and the current number and compare the returned
 * problem. The page cases go through `open`, which seeds the store with the current number,
 * scripts the server and hands back element finders. They then type, click and move a fake clock,
 * since the countdown runs on timers. Results are read from the page text, the notices, the
 * requests sent and the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { $apis, $urls } from '@/common/apis'
import { setupApp } from '@/app/lifecycle'
import { checkNewPhone, checkPhoneChange } from '@/set/phone/change-phone'
import Phone from '@/set/phone.vue'
import { harness, FakeServer, envelope, ok, refused, mountPage } from '../support'

const CURRENT = '13912345678'
const NEW = '13800001111'

let mounted: VueWrapper | undefined
beforeEach(() => vi.useFakeTimers())
// The page is unmounted while the fake clock is still installed, so timers it clears on the way
// out belong to the clock that made them. Going back to real timers first would break that
// pairing. `mounted` is emptied because the function cases mount nothing and would otherwise
// unmount an old wrapper again.
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  vi.useRealTimers()
})

describe('change-phone checks', () => {
  // The patterns follow the phone's system.
  beforeEach(() => void harness())
  // Each row has one problem, and `kind` tells how it is shown. An empty number or code gets its
  // own notice instead of the format dialog. `1380000111` has ten digits and `23800001111` starts
  // with 2, so both fail the number pattern; the last row passes and gives `undefined`.
  it.each([
    ['', '246810', { kind: 'notice', text: '请输入新手机号!' }],
    [CURRENT, '246810', { kind: 'notice', text: '手机号重复!' }],
    ['1380000111', '246810', { kind: 'dialog', text: '手机号格式不正确！' }],
    ['23800001111', '246810', { kind: 'dialog', text: '手机号格式不正确！' }],
    [NEW, '', { kind: 'notice', text: '请输入验证码!' }],
    [NEW, '24681a', { kind: 'dialog', text: '验证码格式不正确！' }],
    [NEW, '246810', undefined],
  ])('number "%s", code "%s"', (phone, code, problem) => {
    expect(checkPhoneChange(phone, code, CURRENT, $apis.regs)).toEqual(problem)
  })

  it('checks the number alone before a code is sent', () => {
    expect(checkNewPhone(NEW, CURRENT, $apis.regs)).toBeUndefined()
    expect(checkNewPhone(CURRENT, CURRENT, $apis.regs)?.text).toBe('手机号重复!')
  })
})

/**
 * The store starts with the current number while the basic-info route already answers with the new
 * one, so a refetch after a change brings the new number. A test that needs a failure queues it
 * with `once`, which is used before these default answers.
 */
async function open() {
  const h = harness({ token: 'tok' })
  const server = new FakeServer(h.platform).routes({
    [$urls.smsCaptcha]: ok(),
    [$urls.changePhone]: ok(),
    [$urls.baseInfo]: ok({ id: 1, phone: NEW }),
  })
  h.store.commit('SAVE_BASEINFO', { id: 1, phone: CURRENT })
  h.store.commit('SAVE_USERINFO', { phone: CURRENT, phoneMini: '139****5678' })
  // Two pages lie under the phone page, so leaving it has a real page to land on; the last step of
  // a successful change is checked against `/set/index`.
  h.platform.pages.relaunch('/pages/me/index')
  h.platform.pages.push('/set/index')
  const { wrapper } = await mountPage(h.platform, Phone, '/set/phone')
  mounted = wrapper
  // Finders rather than stored elements: each call searches the page again, so a test sees what is
  // rendered after a step or label has changed.
  const number = () => wrapper.get('input[placeholder="请输入手机号"]')
  const code = () => wrapper.get('input[placeholder="请输入验证码"]')
  const send = () => wrapper.get('.phone__send')
  const confirm = () => wrapper.findAll('button').find((b) => b.text() === '确定')!
  return { ...h, server, wrapper, number, code, send, confirm }
}

describe('change-phone page', () => {
  it('counts down 59 s after a send, then reads "获取验证码" again with both inputs empty', async () => {
    const { number, code, send, platform, server } = await open()
    await number().setValue(NEW)
    await send().trigger('click')
    // Moving the clock by 0 ms lets the reply and its follow-up work settle without using up any
    // of the countdown.
    await vi.advanceTimersByTimeAsync(0)
    expect(server.bodies($urls.smsCaptcha)).toEqual([{ phone: NEW }])
    expect(platform.ui.lastNotice).toMatchObject({ title: '发送成功！', icon: 'success' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(send().text()).toBe('59s')
    expect(send().attributes('disabled')).toBeDefined()
    // An unfinished code is typed so that the final check on empty inputs proves they were
    // cleared, not just never filled.
    await code().setValue('2468')
    // One second has passed and the label reads 59s; 57 more bring it to 59 - 57 = 2. The next
    // second ends the countdown, so 1s is not shown and the whole run takes 59 seconds.
    await vi.advanceTimersByTimeAsync(57_000)
    expect(send().text()).toBe('2s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(send().text()).toBe('获取验证码')
    expect(send().attributes('disabled')).toBeUndefined()
    expect([(number().element as HTMLInputElement).value, (code().element as HTMLInputElement).value]).toEqual(['', ''])
  })

  it('the account’s own number gives "手机号重复!" and sends nothing', async () => {
    const { number, send, platform, server } = await open()
    await number().setValue(CURRENT)
    await send().trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.ui.lastNotice).toEqual({ title: '手机号重复!', icon: 'error', durationMs: 2000 })
    expect(server.sent($urls.smsCaptcha)).toHaveLength(0)
  })

  // Both answers arrive with HTTP status 200. The second even carries the result `true`, so
  // success has to be judged by the envelope's code, not by the status or a filled result.
  it.each([
    ['a refused code request', refused('验证码发送过于频繁，请稍后再试'), '验证码发送过于频繁，请稍后再试'],
    ['a code the server failed to send (code 500)', envelope(500, true, '短信服务繁忙'), '短信服务繁忙'],
  ])('%s resets the countdown and the inputs', async (_name, answer, reason) => {
    const { number, send, platform, server } = await open()
    server.once($urls.smsCaptcha, answer)
    await number().setValue(NEW)
    await send().trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // The whole list is compared, so a success notice shown before the error would fail the test
    // as well.
    expect(platform.ui.notices).toEqual([expect.objectContaining({ title: reason, icon: 'error' })])
    expect(send().text()).toBe('获取验证码')
    expect((number().element as HTMLInputElement).value).toBe('')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('"确定" stays disabled with a 5-digit code', async () => {
    const { number, code, confirm } = await open()
    await number().setValue(NEW)
    await code().setValue('24681')
    expect(confirm().attributes('disabled')).toBeDefined()
    await code().setValue('246810')
    expect(confirm().attributes('disabled')).toBeUndefined()
  })

  it('a change updates the phone record and the basic record, then "完成" opens the settings centre', async () => {
    const { number, code, send, confirm, wrapper, platform, server, store } = await open()
    setupApp(store, () => undefined)
    await number().setValue(NEW)
    await send().trigger('click')
    await code().setValue('246810')
    await confirm().trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(server.bodies($urls.changePhone)).toEqual([{ phone: NEW, code: '246810' }])
    // The masked number is derived from the new one: the first three digits, four stars and the
    // last four, so 13800001111 becomes 138****1111.
    expect(store.state.userInfo).toEqual({ phone: NEW, phoneMini: '138****1111' })
    expect(store.state.baseInfo.phone).toBe(NEW)
    expect(platform.ui.lastNotice).toMatchObject({ title: '修改成功！', icon: 'success' })
    expect(platform.ui.loadingText).toBeUndefined()
    expect(wrapper.text()).toContain('关联新手机号成功')
    expect(wrapper.text()).toContain(`当前关联手机号：${NEW}`)
    // The countdown started by the send had most of its time left, so a count of zero shows that a
    // successful change stops it.
    expect(vi.getTimerCount()).toBe(0)
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '完成')!
      .trigger('click')
    // A page of this app, not the error page.
    expect(platform.pages.address).toBe('/set/index')
  })

  it.each([
    ['a refused change', refused('该手机号已被其他账号使用'), '该手机号已被其他账号使用'],
    ['a change the server failed (code 500)', envelope(500, true, '服务器繁忙'), '服务器繁忙'],
  ])('%s stays on step 2 with the countdown and inputs reset', async (_name, answer, reason) => {
    const { number, code, send, confirm, wrapper, platform, server, store } = await open()
    server.once($urls.changePhone, answer)
    await number().setValue(NEW)
    await send().trigger('click')
    // Three seconds bring the countdown to 57, so finding the send label afterwards shows a reset,
    // not a countdown that never began.
    await vi.advanceTimersByTimeAsync(3000)
    await code().setValue('246810')
    await confirm().trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.ui.lastNotice).toMatchObject({ title: reason, icon: 'error' })
    // `lastNotice` covers the final notice alone. Searching all titles also rules out a success
    // notice shown before the error.
    expect(platform.ui.notices.map((n) => n.title)).not.toContain('修改成功！')
    expect(store.state.userInfo.phone).toBe(CURRENT)
    expect(send().text()).toBe('获取验证码')
    expect(wrapper.text()).toContain('您可关联新的手机号')
    await flushPromises()
  })
})
