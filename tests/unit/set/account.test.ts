/*
 * Exercises the account page, the password change and the account deletion against a fake platform
 * and a fake server. The pure functions (rows, password checks, countdown labels) are called
 * directly with plain data, while the pages are mounted on a harness whose store and server
 * answers are prepared first, because a page asks the server as soon as it is shown. Results are
 * read back from the rendered text, the store, the notices, the page stack and the recorded
 * requests. The deletion tests run on fake timers, which have to be installed before the countdown
 * begins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import { $apis, $urls } from '@/common/apis'
import { PERSIST_KEY } from '@/common/apis/settings'
import type { Config } from '@/store'
import { accountRows } from '@/set/account/main/rows'
import { checkPasswordChange } from '@/set/account/passwd/change-password'
import { createDeletion, initialDeletionState, mayDelete, nextDisabled, nextLabel } from '@/set/account/logout/deletion'
import Account from '@/set/account/index.vue'
import Passwd from '@/set/account/passwd.vue'
import Logout from '@/set/account/logout.vue'
import LogoutKnown from '@/set/account/logout-known.vue'
import { harness, FakeServer, envelope, ok, refused, mountPage } from '../support'

/**
 * The page a test mounted last, kept here so the hook below can unmount it even when an assertion
 * fails halfway. Real timers are restored in the same hook, otherwise a test that faked the clock
 * would leave the next one waiting on timers that never fire.
 */
let mounted: VueWrapper | undefined
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  vi.useRealTimers()
})

describe('account page', () => {
  it.each([
    ['no configuration', undefined, ['账号ID', '注销账号']],
    ['both switched off', { wechatEnable: false, passwdEnable: false }, ['账号ID', '注销账号']],
    ['the password switched on', { passwdEnable: true }, ['账号ID', '修改密码', '注销账号']],
    ['both switched on', { wechatEnable: true, passwdEnable: true }, ['账号ID', '绑定微信', '修改密码', '注销账号']],
  ])('rows with %s', (_name, config, names) => {
    // Switched-off rows may stay in the list under another status, so the names are compared after
    // filtering on "show". A missing configuration must give the same result as one with both
    // switches off.
    const rows = accountRows({ account: '10000000000001' }, true, config as Config | undefined)
    expect(rows.filter((r) => r.status === 'show').map((r) => r.name)).toEqual(names)
  })

  it('shows the account number, copies it on a tap, and leads to the password page', async () => {
    const { platform, store } = harness({ token: 't' })
    store.commit('SAVE_BASEINFO', { id: 1, account: '10000000000001' })
    store.commit('SAVE_CONFIG', { passwdEnable: true })
    const { wrapper } = await mountPage(platform, Account, '/set/account/index')
    mounted = wrapper
    // A row's text is its label and its value run together without a separator, as in "账号ID"
    // followed by the number.
    const rows = wrapper.findAll('.set-row')
    expect(rows.map((r) => r.text())).toEqual(['账号ID10000000000001', '修改密码已设置', '注销账号注销后无法恢复，请谨慎操作'])
    // The copy finishes asynchronously, so the clipboard and the notice are read after the pending
    // promises have run.
    await rows[0].trigger('click')
    await flushPromises()
    expect(platform.files.clipboardText).toBe('10000000000001')
    expect(platform.ui.lastNotice).toMatchObject({ title: '复制成功！', icon: 'success' })
    await rows[1].trigger('click')
    expect(platform.pages.address).toBe('/set/account/passwd')
  })

  // The store's flag starts true; the server's record decides, each time the page is shown.
  it.each([
    ['an account without a password: "未设置", leading to the reset page', false, '未设置', '/pages/user/forget'],
    ['an account with one: "已设置", leading to the password page', true, '已设置', '/set/account/passwd'],
  ])('%s', async (_name, hasPassword, shown, target) => {
    const { platform, store } = harness({ token: 't' })
    store.commit('SAVE_BASEINFO', { id: 1, account: '10000000000001' })
    store.commit('SAVE_CONFIG', { passwdEnable: true })
    // The answer is registered before mounting because the page loads the record while it is being
    // shown. The flag in that answer then decides the row's text, the store's getter and the page
    // a tap opens.
    new FakeServer(platform).on($urls.baseInfo, ok({ id: 1, account: '10000000000001', hasPassword }))
    const { wrapper } = await mountPage(platform, Account, '/set/account/index')
    mounted = wrapper
    const row = wrapper.findAll('.set-row').find((r) => r.text().startsWith('修改密码'))
    expect(row?.text()).toBe(`修改密码${shown}`)
    expect(store.getters.getSetPwd).toBe(hasPassword)
    await row?.trigger('click')
    expect(platform.pages.address).toBe(target)
  })

  it('a password set on the reset page shows as "已设置" on return', async () => {
    const { platform, store } = harness({ token: 't' })
    store.commit('SAVE_CONFIG', { passwdEnable: true })
    // The one-time answer serves the first request and the standing one serves later requests,
    // which imitates a password being set between two visits.
    const server = new FakeServer(platform)
      .once($urls.baseInfo, ok({ id: 1, hasPassword: false }))
      .on($urls.baseInfo, ok({ id: 1, hasPassword: true }))
    const { wrapper } = await mountPage(platform, Account, '/set/account/index')
    mounted = wrapper
    // Looks the row up anew on each call, so that the second reading sees the page as it is after
    // the reload.
    const passwordRow = () => wrapper.findAll('.set-row').find((r) => r.text().startsWith('修改密码'))
    expect(passwordRow()?.text()).toBe('修改密码未设置')
    await passwordRow()?.trigger('click')
    // Going back shows the account page again, and that triggers the second load counted below.
    // Without it the row would keep the first answer.
    platform.pages.back()
    await flushPromises()
    expect(server.sent($urls.baseInfo)).toHaveLength(2)
    expect(passwordRow()?.text()).toBe('修改密码已设置')
  })
})

describe('password checks, in order', () => {
  // The patterns follow the phone's system.
  beforeEach(() => void harness())
  // Six characters, the shortest length these cases accept; the five of "12345" are refused.
  const GOOD = 'abc123'
  // Fields are judged from left to right and the first problem wins: "12345" with two empty fields
  // reports the old password, not the missing new one. Lengths are probed at both ends, with 6 and
  // 21 characters passing while 5 and 22 fail. Equality is looked at last, after both new entries
  // have passed their own format check.
  it.each([
    ['', GOOD, GOOD, '请输入当前密码!'],
    ['12345', GOOD, GOOD, '旧密码格式错误!'],
    [GOOD, '', GOOD, '请输入新的密码!'],
    [GOOD, 'x'.repeat(22), GOOD, '新密码格式错误!'],
    [GOOD, GOOD, '', '请输入确认密码!'],
    [GOOD, GOOD, 'short', '确认码格式错误!'],
    [GOOD, 'abcdefgh1234', 'abcdefgh1235', '密码不一致!'],
    ['12345', '', '', '旧密码格式错误!'],
    [GOOD, 'a 14-char pass', 'a 14-char pass', undefined],
    ['x'.repeat(21), 'y'.repeat(6), 'y'.repeat(6), undefined],
  ])('"%s" / "%s" / "%s" → %s', (old, next, confirm, notice) => {
    // Nothing is returned when the three values are acceptable, so the optional access yields
    // undefined, which is what the last two rows of the table expect.
    const problem = checkPasswordChange(old, next, confirm, $apis.regs)
    expect(problem?.text).toBe(notice)
    if (problem) expect(problem.kind).toBe('notice')
  })
})

describe('password page', () => {
  // Mounts the password page with a server that accepts changes by default. A test that needs a
  // refusal puts a one-time answer in front of it.
  async function open() {
    const h = harness({ token: 't' })
    const server = new FakeServer(h.platform).on($urls.changePwd, ok())
    const { wrapper } = await mountPage(h.platform, Passwd, '/set/account/passwd')
    mounted = wrapper
    // Types into the inputs in page order: current, new, confirmation. Each write is awaited so
    // the page has taken in one value before the next is entered.
    const fill = async (old: string, next: string, confirm: string): Promise<void> => {
      const inputs = wrapper.findAll('input')
      for (const [i, v] of [old, next, confirm].entries()) await inputs[i].setValue(v)
    }
    return { ...h, server, wrapper, fill }
  }

  it.each([
    ['a refusal', refused('当前密码错误'), '当前密码错误'],
    ['a change the server failed (code 500)', envelope(500, true, '服务器繁忙'), '服务器繁忙'],
  ])('sends the change and empties the fields, after %s and on success', async (_name, answer, reason) => {
    const { wrapper, platform, server, fill } = await open()
    // Used up by the first submit of the loop; the second falls through to the standing success
    // answer.
    server.once($urls.changePwd, answer)
    for (const [notice, icon] of [
      [reason, 'error'],
      ['修改成功！', 'success'],
    ]) {
      // The fields are filled again in each round because the page empties them after a refusal as
      // well as after a success.
      await fill('old pass', 'new pass 1', 'new pass 1')
      await wrapper.get('form').trigger('submit')
      await flushPromises()
      expect(platform.ui.lastNotice).toMatchObject({ title: notice, icon })
      expect(wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['', '', ''])
    }
    // The confirmation is compared on the page and is not part of the request, so each body has
    // exactly two fields.
    expect(server.bodies($urls.changePwd)).toEqual([
      { passwordOld: 'old pass', passwordNew: 'new pass 1' },
      { passwordOld: 'old pass', passwordNew: 'new pass 1' },
    ])
    expect(platform.pages.address).toBe('/set/account/passwd')
  })

  it('a check that fails is a 2 000 ms error notice and sends nothing', async () => {
    const { wrapper, platform, server, fill } = await open()
    await fill('old pass', 'new pass 1', 'new pass 2')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    // An exact comparison, unlike the partial ones above, so the duration is checked too and an
    // extra property would fail.
    expect(platform.ui.lastNotice).toEqual({ title: '密码不一致!', icon: 'error', durationMs: 2000 })
    expect(server.sent($urls.changePwd)).toHaveLength(0)
  })

  it('the eye flips a field between hidden and shown', async () => {
    const { wrapper } = await open()
    // Index 1 is the new password, the field that the eye button's label names.
    const input = () => wrapper.findAll('input')[1]
    expect(input().attributes('type')).toBe('password')
    await wrapper.get('[aria-label="显示新的密码"]').trigger('click')
    expect(input().attributes('type')).toBe('text')
    expect(wrapper.find('[aria-label="隐藏新的密码"]').exists()).toBe(true)
  })
})

describe('account deletion', () => {
  // Builds the deletion logic without its page: a signed-in store, a server with the given reply,
  // and a stack of two pages with the deletion page on top. The stack matters because the later
  // tests check where the user ends up and how deep the stack is.
  function setup(reply = ok(true)) {
    const h = harness({ token: 'tok' })
    const server = new FakeServer(h.platform).on($urls.fakeDelete, reply)
    h.store.commit('SAVE_BASEINFO', { id: 100001, account: '10000000000001' })
    h.platform.pages.relaunch('/pages/me/index')
    h.platform.pages.push('/set/account/logout')
    // The test and the deletion logic share this object. Ticking the box is a plain write to its
    // agree field, and the label helpers read the countdown from the same place.
    const state = reactive(initialDeletionState())
    const deletion = createDeletion(state)
    return { ...h, server, state, deletion }
  }

  it('reads for 30 seconds: a ticked box enables the button, but a tap does nothing before the end', async () => {
    // Faked before the countdown starts; a timer begun on the real clock would not respond to the
    // advances below.
    vi.useFakeTimers()
    const { state, deletion, server } = setup()
    deletion.start()
    expect([nextLabel(state), nextDisabled(state)]).toEqual(['下一步(30s)', true])
    // The tick enables the button at once with 30 seconds still to go, so the refusal further down
    // has to come from next() itself and not from the disabled state.
    state.agree = true
    expect(nextDisabled(state)).toBe(false)
    // 30 minus 29 leaves one second, the last moment at which a tap must still be ignored.
    await vi.advanceTimersByTimeAsync(29_000)
    expect(nextLabel(state)).toBe('下一步(1s)')
    await deletion.next()
    expect(server.sent($urls.fakeDelete)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1_000)
    expect([nextLabel(state), mayDelete(state)]).toEqual(['下一步', true])
    // The countdown has removed its own timer on reaching the end.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('after the reading time the button still does nothing while the box is unticked', async () => {
    vi.useFakeTimers()
    const { state, deletion, server } = setup()
    deletion.start()
    await vi.advanceTimersByTimeAsync(31_000)
    // The mirror case of the test above: time alone also enables the button. It is disabled only
    // while the box is unticked and seconds remain, whereas deleting needs both conditions met.
    expect(nextDisabled(state)).toBe(false)
    await deletion.next()
    expect(server.sent($urls.fakeDelete)).toHaveLength(0)
  })

  it('leaving the page and coming back reads for 30 seconds again', async () => {
    vi.useFakeTimers()
    const { platform } = setup()
    const first = await mountPage(platform, Logout, '/set/account/logout')
    await vi.advanceTimersByTimeAsync(20_000)
    expect(first.wrapper.text()).toContain('下一步(10s)')
    first.wrapper.unmount()
    platform.pages.back(1)
    // Unmounting must stop the running countdown, here with 10 seconds left. A leftover timer
    // would go on ticking beside the one of the next visit.
    expect(vi.getTimerCount()).toBe(0)
    const again = await mountPage(platform, Logout, '/set/account/logout')
    mounted = again.wrapper
    expect(again.wrapper.text()).toContain('下一步(30s)')
    await vi.advanceTimersByTimeAsync(1_000)
    expect(again.wrapper.text()).toContain('下一步(29s)')
  })

  it('an accepted deletion clears the sign-in and opens the login centre', async () => {
    vi.useFakeTimers()
    const { state, deletion, server, store, platform } = setup()
    deletion.start()
    state.agree = true
    await vi.advanceTimersByTimeAsync(30_000)
    await deletion.next()
    // The id comes from the user record committed in setup.
    expect(server.bodies($urls.fakeDelete)).toEqual([{ id: 100001 }])
    expect(store.state.baseInfo).toEqual({})
    expect(store.state.authInfo).toEqual({})
    expect(platform.storage.get(PERSIST_KEY)).toBeUndefined()
    expect(platform.ui.loadingText).toBeUndefined()
    expect(platform.ui.lastNotice?.title).toBe('注销成功！')
    expect(platform.pages.address).toBe('/pages/user/index')
    // The two pages from setup plus the login centre, which is opened on top of them and does not
    // replace them.
    expect(platform.pages.length).toBe(3)
  })

  it.each([
    ['a refused deletion', refused('只能注销自己的账号')],
    ['a deletion the server failed (code 500)', envelope(500, true, '服务器繁忙')],
  ])('%s leaves every record and says "注销失败!"; the user may try again', async (_name, answer) => {
    vi.useFakeTimers()
    const { state, deletion, server, store, platform } = setup(answer)
    deletion.start()
    state.agree = true
    await vi.advanceTimersByTimeAsync(30_000)
    await deletion.next()
    // Comparing the whole list proves that exactly one notice appeared, with the fixed text and
    // not the server's reason.
    expect(platform.ui.notices).toEqual([expect.objectContaining({ title: '注销失败!', icon: 'error' })])
    expect(store.state.authInfo.token).toBe('tok')
    expect(store.state.baseInfo).toMatchObject({ id: 100001 })
    expect(platform.storage.get(PERSIST_KEY)).toBeDefined()
    expect(platform.pages.address).toBe('/set/account/logout')
    // The second attempt needs no new reading time: the countdown is still at its end and the box
    // still ticked.
    server.once($urls.fakeDelete, ok(true))
    await deletion.next()
    expect(platform.pages.address).toBe('/pages/user/index')
  })

  it('the notice page shows the built-in notice and leads back to the top', async () => {
    const { platform } = harness()
    const { wrapper, ctx } = await mountPage(platform, LogoutKnown, '/set/account/logout-known')
    mounted = wrapper
    expect(wrapper.text()).toContain('《墨澜Ai账号注销须知》')
    expect(wrapper.text()).toContain('用户已注销')
    const scrolled: number[] = []
    // Replaces the page's scroll function with a recorder, so the tap can be checked by the
    // position it asks for.
    ctx.scrollTo = (top) => scrolled.push(top)
    // The page learns its scroll position from this event, and it has to be rendered again before
    // the button is looked up.
    ctx.emitScroll(301)
    await flushPromises()
    await wrapper.get('[aria-label="回到顶部"]').trigger('click')
    expect(scrolled).toEqual([0])
  })
})
