/*
 * Checks how profile and configuration records become the entries of the settings centre, and how
 * the mounted page saves, signs out, navigates and clears the cache. The first group calls the
 * entry functions directly on fresh lists. The page tests share a small server that remembers
 * posted profiles, so a reload after a save returns what was really stored. Popup and dialog
 * answers are queued on the fake platform before the tap that asks for them, and outcomes are read
 * from the page, the store, the notices and the page stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { $urls } from '@/common/apis'
import { setupApp } from '@/app/lifecycle'
import type { FakePlatform } from '@/platform/fake'
import type { BaseInfo, Config } from '@/store'
import { applyConfig, entry, fillEntries, initialEntries, shownValue, type ProfileInfo } from '@/set/main/entries'
import Centre from '@/set/index.vue'
import { harness, FakeServer, ok, refused, mountPage, envelope } from '../support'

/**
 * Keeps the first three and last four digits: 13912345678 becomes 139****5678. Four stars appear
 * however many digits are hidden, and a string of fewer than eight digits does not match and comes
 * back unchanged.
 */
const mask = (phone: string): string => phone.replace(/^(\d{3})\d+(\d{4})$/, '$1****$2')
/**
 * Supplies the avatar so that a case has to name only the fields it is about.
 */
const info = (over: Partial<ProfileInfo>): ProfileInfo => ({ avatar: '', ...over })

describe('filling the entries', () => {
  // An empty nickname and a missing one differ: the first leaves the initial "用户" in place, the
  // second puts in the default name. The editable value is the same in both cases, so a default is
  // never offered as if the user had typed it.
  it.each([
    ['a nickname', { nickName: '小明' }, '小明', '小明'],
    ['an empty nickname keeps the value shown', { nickName: '' }, '用户', ''],
    ['no nickname at all', {}, '墨澜Ai用户', ''],
  ])('user name with %s', (_name, over, des, val) => {
    const entries = initialEntries()
    fillEntries(entries, info(over), undefined, mask)
    expect(entry(entries, 'nickName')).toMatchObject({ des, val })
  })

  // Of the values tried, 1 alone gives "男"; 0 and a missing value fall to "女" together with 2.
  it.each([
    [1, '男'],
    [2, '女'],
    [0, '女'],
    [undefined, '女'],
  ])('sex %s shows %s', (sex, shown) => {
    const entries = initialEntries()
    fillEntries(entries, info({ sex }), undefined, mask)
    expect(entry(entries, 'sex').des).toBe(shown)
  })

  it('an empty introduction keeps "随便说点吧"; the phone shows masked; the verification its name', () => {
    const entries = initialEntries()
    fillEntries(
      entries,
      info({ introduction: '', phone: '13912345678', avatar: 'uploads/a.png' }),
      { id: 2, name: '待审核', val: 'Pending', status: 1 },
      mask,
    )
    // Read through shownValue, because an introduction without text falls back to its placeholder.
    // The other entries are checked on their own fields.
    expect(shownValue(entry(entries, 'introduction'))).toBe('随便说点吧')
    expect(entry(entries, 'phone').des).toBe('+86 139****5678')
    expect(entry(entries, 'auth').des).toBe('待审核')
    expect(entry(entries, 'avatar').val).toBe('uploads/a.png')
  })

  // A missing record and an empty one are different cases. Without a record the entries stay as
  // initialised, so both are shown; with an empty record the switches count as off and both are
  // hidden. The store id replaces the package name in the iOS case, where the phone entry is also
  // hidden by an explicit false.
  it.each([
    ['no configuration record: as they were', undefined, 'android', 'show', 'show', ''],
    ['an empty record: hidden', {}, 'android', 'hide', 'hide', ''],
    ['both switched on', { phoneEnable: true, idCardEnable: true, packageName: 'com.molan.ai' }, 'android', 'show', 'show', 'com.molan.ai'],
    [
      'the iOS store id on iOS',
      { phoneEnable: false, packageName: 'com.molan.ai', packageNameIosId: '6400000000' },
      'ios',
      'hide',
      'hide',
      '6400000000',
    ],
  ] as const)('configuration: %s', (_name, config, os, phone, auth, store) => {
    const entries = initialEntries()
    applyConfig(entries, config as Config | undefined, os)
    expect([entry(entries, 'phone').status, entry(entries, 'auth').status, entry(entries, 'store').val]).toEqual([phone, auth, store])
  })
})

const BASE: BaseInfo = {
  id: 100001,
  account: '10000000000001',
  nickName: '小明',
  avatar: '',
  introduction: '',
  sex: 1,
  phone: '13912345678',
}
const CONFIG: Config = { phoneEnable: true, idCardEnable: true, packageName: 'com.molan.ai' }

/**
 * Unmounted after each test so that a page from one test does not react to the next one's events.
 * The cache tests also depend on the real clock being put back here.
 */
let mounted: VueWrapper | undefined
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  vi.useRealTimers()
})

/**
 * Opens the settings centre as a signed-in user with the me page below it. The store and the
 * server start from the same profile, so any later difference between them comes from the action
 * under test.
 */
async function open(options: { base?: BaseInfo; config?: Config; os?: FakePlatform['device']['os']; auth?: number } = {}) {
  const h = harness({ token: 'tok', os: options.os })
  // A copy, since saves write into it and BASE is shared by the tests.
  const stored: { base: BaseInfo } = { base: { ...(options.base ?? BASE) } }
  const server = new FakeServer(h.platform).routes({
    [$urls.authStatus]: ok(options.auth ?? 0),
    [$urls.logout]: ok(),
  })
  // The stand-in of the profile: GET answers what is stored, POST stores it.
  server.on($urls.baseInfo, (request) => {
    // Merged over the stored record, so fields absent from a request keep their values.
    if (request.method === 'post') stored.base = { ...stored.base, ...(request.data as BaseInfo) }
    // Answers with a fresh copy; otherwise the page would hold the server's own object and an
    // unsaved edit could look stored.
    return ok({ ...stored.base })
  })
  h.store.commit('SAVE_BASEINFO', { ...stored.base })
  h.store.commit('SAVE_CONFIG', options.config ?? CONFIG)
  h.platform.pages.relaunch('/pages/me/index')
  const { wrapper } = await mountPage(h.platform, Centre, '/set/index')
  mounted = wrapper
  // Lets the requests made on showing the page settle before a test reads from it or changes the
  // answers.
  await flushPromises()
  return { ...h, server, stored, wrapper }
}

/** The profile saves sent (the reloads are GETs to the same path). */
const saves = (server: FakeServer): BaseInfo[] =>
  server
    .sent($urls.baseInfo)
    .filter((r) => r.method === 'post')
    .map((r) => r.data as BaseInfo)
/**
 * Finds an entry by its key, not by its label or position. It throws when the entry is not
 * rendered, so a test for a hidden entry uses find instead.
 */
const row = (wrapper: VueWrapper, key: string) => wrapper.get(`[data-key="${key}"]`)
const rowText = (wrapper: VueWrapper, key: string): string => row(wrapper, key).text()

describe('settings centre page', () => {
  it('shows the profile and the switched entries', async () => {
    const { wrapper } = await open({ config: { phoneEnable: true } })
    expect(rowText(wrapper, 'nickName')).toContain('小明')
    expect(rowText(wrapper, 'phone')).toContain('+86 139****5678')
    expect(wrapper.find('[data-key="auth"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('退出登录')
  })

  it('saves a nickname from the popup, loads the record again and says so; an unchanged one too', async () => {
    const { wrapper, server, platform } = await open()
    // The same name twice: in the second round nothing differs from the stored value, yet the
    // popup must still save and confirm.
    for (const name of ['小红', '小红']) {
      await row(wrapper, 'nickName').trigger('click')
      expect(wrapper.get('[role="dialog"]').attributes('aria-label')).toBe('修改用户名')
      await wrapper.get('.q-popup__input').setValue(name)
      await wrapper.get('.q-popup__btn').trigger('click')
      await flushPromises()
      expect(platform.ui.lastNotice).toMatchObject({ title: '保存成功！', icon: 'success' })
      expect(wrapper.find('.q-popup').exists()).toBe(false)
    }
    // Filters by the new name so that other saves would not disturb the count.
    expect(saves(server).filter((b) => b.nickName === '小红')).toHaveLength(2)
    expect(rowText(wrapper, 'nickName')).toContain('小红')
  })

  it.each([
    ['a refused save', refused('用户名含有不合规内容'), '用户名含有不合规内容'],
    ['a save the server failed (code 500)', envelope(500, { nickName: '赌博大王' }, '服务器繁忙'), '服务器繁忙'],
  ])('%s shows the server’s reason and the stored values again, never the unsaved ones', async (_name, answer, reason) => {
    const { wrapper, server, platform, store, stored } = await open()
    // Registered after the page has finished loading, so the save consumes it. The reload that
    // follows gets the standing answer with the stored "小明".
    server.once($urls.baseInfo, answer)
    await row(wrapper, 'nickName').trigger('click')
    await wrapper.get('.q-popup__input').setValue('赌博大王')
    await wrapper.get('.q-popup__btn').trigger('click')
    await flushPromises()
    expect(platform.ui.lastNotice).toMatchObject({ title: reason, icon: 'error' })
    expect(platform.ui.notices.map((n) => n.title)).not.toContain('保存成功！')
    expect(stored.base.nickName).toBe('小明')
    expect(store.state.baseInfo.nickName).toBe('小明')
    expect(rowText(wrapper, 'nickName')).toContain('小明')

    // The sex shows the choice at once, and the stored one again after a failed save.
    server.once($urls.baseInfo, answer)
    // The position in the list, not the stored value: item 1 is "女", which is saved as 2. It has
    // to be queued before the tap.
    platform.ui.actionAnswers.push(1)
    await row(wrapper, 'sex').trigger('click')
    await flushPromises()
    expect(platform.ui.actionSheets.at(-1)).toMatchObject({ items: ['男', '女'] })
    // A save carries other profile fields along with the changed one. The nickname in it must be
    // "小明", which shows that the rejected "赌博大王" did not linger in the page and slip out with the
    // next save.
    expect(saves(server).at(-1)).toMatchObject({ sex: 2, nickName: '小明' })
    expect(rowText(wrapper, 'sex')).toContain('男')
  })

  it('a failed save shows the stored values also when the record cannot be loaded again', async () => {
    const { wrapper, server, platform } = await open()
    // Takes over the whole path, so the save and the reload both fail. The "男" expected below can
    // then come only from values the app already holds.
    server.on($urls.baseInfo, () => Promise.reject(new Error('offline')))
    platform.ui.actionAnswers.push(1)
    await row(wrapper, 'sex').trigger('click')
    await flushPromises()
    expect(platform.ui.lastNotice).toMatchObject({ title: '请求失败！', icon: 'error' })
    expect(rowText(wrapper, 'sex')).toContain('男')
  })

  it('saves a chosen system avatar', async () => {
    const { wrapper, server } = await open()
    await wrapper.get('.q-avatar__pic').trigger('click')
    await wrapper.get('[data-path="/static/image/avatar/sys/07.png"]').trigger('click')
    await flushPromises()
    // The unchanged nickname travels with the new avatar, so choosing a picture does not blank the
    // rest of the profile.
    expect(saves(server).at(-1)).toMatchObject({ avatar: '/static/image/avatar/sys/07.png', nickName: '小明' })
  })

  it('signs out: the server first, then no user record, no token and no hub connection', async () => {
    const { wrapper, platform, store } = await open()
    // A connection is opened and accepted first; otherwise the checks for a closed socket would
    // have nothing to prove.
    store.hub.open()
    platform.sockets.lastSocket?.accept()
    await wrapper.get('.centre__logout').trigger('click')
    await flushPromises()
    expect(platform.ui.lastNotice).toMatchObject({ title: '退出成功！', icon: 'success' })
    expect(platform.pages.address).toBe('/pages/user/index')
    expect(store.state.baseInfo).toEqual({})
    expect(store.state.socket).toBeUndefined()
    expect(platform.sockets.lastSocket?.state).toBe('closed')
    // Asks the access token helper as well as the store, since requests may take their token from
    // there.
    const { getAccessToken } = await import('@/common/apis/auth')
    expect(getAccessToken()).toBe('')
  })

  // The 400 case shows the server's text. The 500 case carries no text and falls back to the
  // general "请求失败！".
  it.each([
    ['a refused sign-out', envelope(400, null, '退出失败'), '退出失败'],
    ['a sign-out the server failed (code 500)', envelope(500, true), '请求失败！'],
  ])('%s clears nothing', async (_name, answer, reason) => {
    const { wrapper, platform, server, store } = await open()
    server.once($urls.logout, answer)
    await wrapper.get('.centre__logout').trigger('click')
    await flushPromises()
    // The full list is compared, so a success notice next to the error would fail the test.
    expect(platform.ui.notices).toEqual([expect.objectContaining({ title: reason, icon: 'error' })])
    expect(store.state.authInfo.token).toBe('tok')
    expect(platform.pages.address).toBe('/set/index')
  })

  it('the back arrow lands on the home tab, whatever lies below', async () => {
    const { wrapper, platform } = await open()
    await wrapper.get('[aria-label="返回"]').trigger('click')
    expect(platform.pages.address).toBe('/pages/index/index')
    // The stack held the me page and this one. A length of 1 shows that both were dropped, not
    // merely covered by the home tab.
    expect(platform.pages.length).toBe(1)
  })

  it.each([
    [1, '/auth/result?status=audit'],
    [0, '/auth/index'],
  ])('"实名认证" with status %s asks for %s, which ends on the error page', async (status, target) => {
    const h = await open({ auth: status })
    const notFound: string[] = []
    // Records the address that was asked for, because by the time of the assertions the current
    // address is already that of the error page.
    h.platform.pages.onNotFound((info) => notFound.push(info.target))
    setupApp(h.store, () => undefined)
    await row(h.wrapper, 'auth').trigger('click')
    expect(notFound).toEqual([target])
    expect(h.platform.pages.address).toBe('/pages/error/error')
  })

  it('"关联手机" warns with the masked number and opens the change-phone page on confirm', async () => {
    const { wrapper, platform } = await open()
    // Answers are taken in order: the first tap is declined and must leave the user here, the
    // second is confirmed and moves on.
    platform.ui.dialogAnswers.push(false, true)
    await row(wrapper, 'phone').trigger('click')
    await flushPromises()
    expect(platform.pages.address).toBe('/set/index')
    await row(wrapper, 'phone').trigger('click')
    await flushPromises()
    expect(platform.ui.dialogs[0]).toMatchObject({
      title: '确认更换手机号?',
      content: '更换后手机号+86 139****5678将不能用于登录',
      confirmText: '确认更换',
      cancelText: '我再想想',
    })
    expect(platform.pages.address).toBe('/set/phone')
  })

  it('"鼓励一下" opens the store page of the package for the phone', async () => {
    const { wrapper, platform } = await open({ os: 'android' })
    // Set after mounting but before the tap, which is when the model is needed. The check covers
    // just the end of the address, where the package name stands, and leaves the store's own part
    // open.
    platform.device.model = 'Xiaomi 14'
    await row(wrapper, 'store').trigger('click')
    expect(platform.shell.opened.at(-1)).toMatch(/com\.molan\.ai$/)
  })

  it('clears the cache on confirm and shows the new size 500 ms later', async () => {
    // Comes before the page is opened so that the delayed size reading is scheduled on the fake
    // clock.
    vi.useFakeTimers()
    const { wrapper, platform } = await open({ os: 'ios' })
    platform.files.cacheBytes = 1536
    // The page had already measured the cache when the size was changed. Leaving and coming back
    // shows it again and makes it measure anew: 1536 bytes divided by 1024 gives 1.50KB.
    platform.pages.push('/set/about')
    // Advancing by zero runs what is due now, promises included, without moving towards the 500 ms
    // delay.
    await vi.advanceTimersByTimeAsync(0)
    platform.pages.back(1)
    await vi.advanceTimersByTimeAsync(0)
    expect(rowText(wrapper, 'cache')).toContain('1.50KB')
    platform.ui.dialogAnswers.push(true)
    await row(wrapper, 'cache').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.ui.dialogs.at(-1)).toMatchObject({
      title: '系统提示',
      content: '确定要清除缓存?',
      confirmText: '清除',
      cancelText: '取消',
    })
    expect(platform.files.cacheCleared).toBe(1)
    // The cache is already cleared here, but the old size stays until the delay has passed.
    expect(rowText(wrapper, 'cache')).toContain('1.50KB')
    await vi.advanceTimersByTimeAsync(500)
    expect(rowText(wrapper, 'cache')).toContain('0B')
    expect(platform.ui.lastNotice).toMatchObject({ title: '清除成功!', icon: 'success' })
  })

  it('on Android removes each entry of the cache; the size shown afterwards is what remains', async () => {
    vi.useFakeTimers()
    const { wrapper, platform } = await open({ os: 'android' })
    // 1024 and 2048 bytes add up to 3072, shown as 3.00KB.
    platform.files.cacheEntries = new Map([
      ['pictures', 1024],
      ['app.apk', 2048],
    ])
    platform.pages.push('/set/about')
    await vi.advanceTimersByTimeAsync(0)
    platform.pages.back(1)
    await vi.advanceTimersByTimeAsync(0)
    expect(rowText(wrapper, 'cache')).toContain('3.00KB')
    platform.ui.dialogAnswers.push(true)
    await row(wrapper, 'cache').trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    // The platform's clear-everything call must stay unused on Android; the size reaches zero
    // because the entries are removed one by one.
    expect(platform.files.cacheCleared).toBe(0)
    expect(rowText(wrapper, 'cache')).toContain('0B')
    // Two entries were removed, but the user is told once.
    expect(platform.ui.notices.filter((n) => n.title === '清除成功!')).toHaveLength(1)
  })
})
