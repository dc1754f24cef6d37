/*
 * Checks the store's getters, its actions against a fake server, and what survives a restart. The
 * getter cases mostly commit a record and read at once, which shows how saved values, defaults and
 * server addresses combine. The action cases script the replies and look at both the requests sent
 * and the state left behind. Restarts are played by creating a second store over the same platform
 * storage.
 */
import { describe, expect, it } from 'vitest'
import { $urls } from '@/common/apis'
import { PERSIST_KEY } from '@/common/apis/settings'
import { createStore } from '@/store'
import { envelope, harness, FakeServer } from '../support'

describe('store getters', () => {
  // An empty nickname falls back to the default just like a missing one. toMatchObject lets each
  // row name only the fields it is about.
  it.each([
    ['an empty base record', {}, { id: 99999, nickName: '墨澜Ai用户', avatar: '/static/image/logo.png', sex: 1 }],
    ['an empty nickname', { id: 7, nickName: '', avatar: 'a.png' }, { id: 7, nickName: '墨澜Ai用户', avatar: 'a.png' }],
    ['a full record', { id: 7, nickName: '小林', introduction: '你好', sex: 2 }, { nickName: '小林', introduction: '你好', sex: 2 }],
  ])('getSimpleInfo with %s', async (_name, base, expected) => {
    const { store } = harness()
    store.commit('SAVE_BASEINFO', base)
    expect(store.getters.getSimpleInfo).toMatchObject(expected)
  })

  // The saved path decides the host: the built-in picture under /static/ is joined to staticUrl,
  // the uploaded one to baseUrl with a slash put in between. With nothing saved the default
  // picture is used.
  it.each([
    ['a built-in wallpaper', { metadata: { homeBg: '/static/image/wallpaper/3.png' } }, `${$urls.staticUrl}/static/image/wallpaper/3.png`],
    ['an uploaded picture', { metadata: { homeBg: 'uploads/2026/bg.png' } }, `${$urls.baseUrl}/uploads/2026/bg.png`],
    ['none', {}, `${$urls.staticUrl}/static/image/me/bg.png`],
  ])('getWallpaper with %s', (_name, detail, address) => {
    const { store } = harness()
    store.commit('SAVE_USERDETAIL', detail)
    expect(store.getters.getWallpaper).toBe(address)
  })

  it('getWallpaper follows the path last saved by the wallpaper page', () => {
    const { store } = harness()
    store.commit('SAVE_WALLPAPER', '/static/image/wallpaper/1.png')
    expect(store.getters.getWallpaper).toBe(`${$urls.staticUrl}/static/image/wallpaper/1.png`)
  })

  it('getAuthStatus finds the row of the status code, and none for 3', () => {
    const { store } = harness()
    // Read before any commit, so this is the status of a new store. Code 3 has no row, and readers
    // of this getter must be ready for undefined.
    expect(store.getters.getAuthStatus?.name).toBe('未实名')
    store.commit('SAVE_AUTH_STATUS', 4)
    expect(store.getters.getAuthStatus?.name).toBe('审核不通过')
    store.commit('SAVE_AUTH_STATUS', 3)
    expect(store.getters.getAuthStatus).toBeUndefined()
  })

  it('getters with an argument', () => {
    const { store } = harness()
    store.commit('SAVE_USERDETAIL', { metadata: { homeBg: 'x' }, vipLevel: 2 })
    store.commit('SAVE_PAGES_FONTSIZE', { key: 'ai', val: 3 })
    // These getters return functions, and leaving out the argument means something different for
    // each: a default category id, the `metadata` part of the user record instead of the whole
    // record, and undefined for the font size.
    expect([store.getters.getCategoryId(), store.getters.getCategoryId('robot')]).toEqual(['12557565712453', '12558100698181'])
    expect([store.getters.getUserDetail(), store.getters.getUserDetail('vipLevel')]).toEqual([{ homeBg: 'x' }, 2])
    expect([store.getters.getPageFontSize('ai'), store.getters.getPageFontSize()]).toEqual([3, undefined])
  })

  it('saveNetwork with only a status keeps the earlier type', async () => {
    const { store } = harness()
    await store.dispatch('saveNetwork', { type: '4g' })
    // The second payload has no type. It is merged into the network record, so '4g' stays.
    await store.dispatch('saveNetwork', { status: '无网' })
    expect(store.state.network).toMatchObject({ type: '4g', status: '无网' })
  })
})

describe('store actions against the server', () => {
  // With idCardEnable false, the server's 1 is recorded as 2. With it true, the code is recorded
  // as sent.
  it.each([
    [false, 1, 2],
    [true, 1, 1],
    [true, 3, 3],
  ])('getAuthStatus with idCardEnable %s and server status %s records %s', async (idCard, server, recorded) => {
    const { platform, store } = harness({ token: 't' })
    // Committed before the dispatch, because the action's result depends on this setting.
    store.commit('SAVE_CONFIG', { idCardEnable: idCard })
    new FakeServer(platform).routes({ [$urls.authStatus]: () => envelope(200, server) })
    await store.dispatch('getAuthStatus')
    expect(store.state.status.auth).toBe(recorded)
  })

  it('fetches nothing without a token', async () => {
    const { platform, store } = harness()
    await store.dispatch('getBaseInfo')
    await store.dispatch('getUserDetail')
    await store.dispatch('getAuthStatus')
    // An empty request list means that the actions stop before the network, not that their
    // requests failed.
    expect(platform.network.requests).toEqual([])
  })

  // The server's 500 is an empty page to a list; to a record it is no record at all.
  it.each([
    ['a refusal', 400],
    ['a server failure', 500],
  ])('keeps the earlier records on %s', async (_name, code) => {
    const { platform, store } = harness({ token: 't' })
    store.commit('SAVE_BASEINFO', { id: 1 })
    store.commit('SAVE_USERDETAIL', { vipLevel: 2 })
    // Answers every address alike, so both actions meet the same failure. Comparing whole records
    // below shows that the null result neither clears them nor adds to them.
    platform.network.respond(() => envelope(code, null, 'no'))
    await store.dispatch('getBaseInfo')
    await store.dispatch('getUserDetail')
    expect(store.state.baseInfo).toEqual({ id: 1 })
    expect(store.state.userDetail).toEqual({ vipLevel: 2 })
  })

  it.each([
    ['ios', 'config-chat-ios.json'],
    ['android', 'config-chat.json'],
    ['web', 'config-chat.json'],
  ] as const)('saveConfig on %s fetches %s and replaces the record whole', async (os, file) => {
    const { platform, store } = harness({ os })
    store.commit('SAVE_CONFIG', { old: true })
    // The settings lie under three nested `data` keys, counting the reply's own, and only the
    // innermost object is stored. `old` must be gone afterwards, which a merge would not achieve.
    platform.network.respond(() => ({ statusCode: 200, data: { data: { data: { streamEnable: true } } } }))
    await store.dispatch('saveConfig')
    expect(platform.network.requests[0]?.url.endsWith(`/static/mock/${file}`)).toBe(true)
    expect(store.state.config).toEqual({ streamEnable: true })
  })

  it('getTemps tries again after a failure and not once it holds something', async () => {
    const { platform, store } = harness()
    // Three calls lead to two requests: after the 500 the store still holds no templates, so the
    // second call asks again, and the third finds the list and sends nothing.
    platform.network.respond(() => ({ statusCode: 500, data: '' }))
    await store.dispatch('getTemps')
    platform.network.respond(() => ({ statusCode: 200, data: { data: { data: { list: [1] } } } }))
    await store.dispatch('getTemps')
    await store.dispatch('getTemps')
    expect(platform.network.requests).toHaveLength(2)
    expect(store.state.templates).toEqual({ list: [1] })
  })
})

describe('persisted state', () => {
  it('keeps the sign-in across a restart, but never the connection', async () => {
    const { platform, store } = harness({ token: 't' })
    await store.dispatch('saveAuth', { token: 'abc', refresh: 'r' })
    store.commit('SAVE_PAGES_FONTSIZE', { key: 'ai', val: 2 })
    // Opened before the entry is read, so that there is a connection which could have ended up in
    // storage.
    store.hub.open()
    const raw = platform.storage.get(PERSIST_KEY)
    expect(typeof raw).toBe('string')
    expect(JSON.parse(raw as string)).not.toHaveProperty('socket')
    // Reads the entry the first store wrote. The socket is undefined here because a connection is
    // not restored.
    const again = createStore()
    expect(again.state.authInfo).toEqual({ token: 'abc', refresh: 'r' })
    expect(again.state.pagesFontSize).toEqual({ ai: 2 })
    expect(again.state.socket).toBeUndefined()
  })

  // None of these may make createStore throw. The first is cut-off JSON and the second is valid
  // JSON but not a record; in the last two the parts of the wrong type give way to their defaults,
  // so a numeric token leaves `authInfo` empty.
  it.each([
    ['not JSON', '{"authInfo":'],
    ['a list', '[1,2]'],
    ['a token of the wrong type', JSON.stringify({ authInfo: { token: 5 } })],
    ['records of the wrong shape', JSON.stringify({ authInfo: 'x', baseInfo: [1], wallpaper: 3 })],
  ])('a garbled entry (%s) starts signed out', (_name, raw) => {
    const { platform } = harness()
    // harness() has already created a store by now, so the entry is only read by the new one
    // created below.
    platform.storage.set(PERSIST_KEY, raw)
    const store = createStore()
    expect(store.state.authInfo).toEqual({})
    expect(store.state.baseInfo).toEqual({})
    expect(store.state.wallpaper).toBe('/static/image/me/bg.png')
  })
})
