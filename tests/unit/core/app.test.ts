/*
 * Runs the application setup against a fake platform and server and checks how it reacts to coming
 * to the foreground, the back key, network changes and the state of the hub connection. Most tests
 * follow one path: app() wires everything, the test drives the fake, advances the fake clock, then
 * reads pages, notices, sockets, store or requests. Sockets do nothing by themselves, so a
 * connection counts as established only after handshake() has played the hub's part. The user
 * records are refreshed by a sign-in or a completed handshake, not by a mere attempt to connect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setupApp } from '@/app/lifecycle'
import { $urls } from '@/common/apis'
import type { ConnectOptions } from '@/platform'
import type { FakePlatform, FakeSocket } from '@/platform/fake'
import { envelope, harness, FakeServer } from '../support'

/**
 * Record separator character that ends each message the tests send as the hub.
 */
const RS = '\u001e'
/**
 * One refresh asks for all three, so request counts below move in steps of three.
 */
const RECORD_PATHS = [$urls.baseInfo, $urls.authStatus, $urls.userDetail]

// Installed before app() runs, so the delays of reconnecting fall under the fake clock and can be
// stepped through exactly.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The routes are in place before setupApp, so whatever it requests finds an answer. Without a
 * token option the app starts signed out.
 */
function app(options: { token?: string } = {}) {
  const h = harness(options)
  new FakeServer(h.platform).routes({
    [$urls.baseInfo]: () => envelope(200, { id: 5, nickName: 'n' }),
    [$urls.userDetail]: () => envelope(200, { vipLevel: 1 }),
    [$urls.authStatus]: () => envelope(200, 0),
    '/static/mock/config-chat.json': () => ({ statusCode: 200, data: { data: { data: { aiEnable: true } } } }),
    '/static/mock/template.json': () => ({ statusCode: 200, data: { data: { data: { t: 1 } } } }),
  })
  const object = setupApp(h.store, () => undefined)
  // Counts from the start of the test and is never reset, so tests compare it with an earlier
  // reading.
  const recordRequests = () => h.platform.network.requests.filter((r) => RECORD_PATHS.some((path) => r.url.endsWith(path))).length
  return { ...h, object, recordRequests }
}

/** Sockets behave as a browser's: without a network, or while the hub refuses, a new one fails at once. */
function browserSockets(platform: FakePlatform, refusing: () => boolean = () => false): void {
  // Bound and saved before the method is replaced; looking it up inside the replacement would make
  // it call itself.
  const connect = platform.sockets.connectSocket.bind(platform.sockets)
  platform.sockets.connectSocket = (options: ConnectOptions) => {
    const socket = connect(options) as FakeSocket
    // Evaluated at each connection, so a test can drop and restore the network after installing
    // this.
    if (platform.network.type === 'none' || refusing()) {
      // Fails in a microtask rather than at once, so the caller has received the socket and can
      // attach its handlers first. No fake time passes in between.
      queueMicrotask(() => {
        socket.fail(new Error('connection failed'))
        socket.serverClose(1006)
      })
    }
    return socket
  }
}

/** The hub accepts the socket and completes the handshake. */
async function handshake(socket: FakeSocket | undefined): Promise<void> {
  // Accepting comes before the empty object that answers the handshake. Advancing by 0 ms runs the
  // promise callbacks this sets off without moving the clock. With no socket the first two steps
  // do nothing.
  socket?.accept()
  socket?.receive(`{}${RS}`)
  await vi.advanceTimersByTimeAsync(0)
}

const networkErrorPages = (platform: FakePlatform) =>
  platform.pages.pages.filter((p) => p.path === 'pages/error/error' && p.query.type === 'network').length

describe('foreground', () => {
  it('on a whitelisted page without a token keeps the page and opens no connection', async () => {
    const { platform, object, store } = app()
    platform.pages.relaunch('/pages/user/guide')
    object.foreground('pages/user/guide')
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.pages.address).toBe('/pages/user/guide')
    expect(platform.sockets.made).toHaveLength(0)
    expect(store.state.config).toEqual({ aiEnable: true })
    expect(store.state.network.type).toBe('wifi')
  })

  it('on the home page without a token empties the records, resets the hub and relaunches the login centre', async () => {
    const { platform, object, store } = app()
    // Puts something into the record first; otherwise the check for an empty one would prove
    // nothing.
    store.commit('SAVE_BASEINFO', { id: 1 })
    platform.pages.relaunch('/pages/index/index')
    object.foreground('pages/index/index')
    await vi.advanceTimersByTimeAsync(0)
    expect(store.state.baseInfo).toEqual({})
    // A single entry shows that the stack was replaced, so going back cannot return to the home
    // page.
    expect(platform.pages.pages.map((p) => p.path)).toEqual(['pages/user/index'])
  })

  it('with a token and no connection object opens one; without network it says so', async () => {
    const { platform, object } = app({ token: 't' })
    platform.network.type = 'none'
    object.foreground('pages/index/index')
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.sockets.made).toHaveLength(1)
    expect(platform.ui.notices[0]).toMatchObject({ title: '网络未连接!', icon: 'error' })
  })

  it('a sign-in refreshes the three user records', async () => {
    const { platform, store } = app({ token: 't' })
    await store.dispatch('saveAuth', { token: 't' })
    await vi.advanceTimersByTimeAsync(0)
    expect(store.state.baseInfo).toEqual({ id: 5, nickName: 'n' })
    expect(store.state.userDetail).toEqual({ vipLevel: 1 })
    expect(platform.sockets.made.length).toBeGreaterThan(0)
  })
})

describe('platform events', () => {
  it('a push to an unregistered path replaces the asking page with the error page', () => {
    const { platform } = app()
    platform.pages.relaunch('/pages/user/guide')
    platform.pages.push('/pages/user/index')
    platform.pages.push('/pages/me/draft')
    // The page that asked, pages/user/index, is gone while the one below it stays, so going back
    // from the error page leads to the guide.
    expect(platform.pages.pages.map((p) => p.path)).toEqual(['pages/user/guide', 'pages/error/error'])
    expect(platform.pages.top?.query).toEqual({})
  })

  it('the back key on a tab page asks to quit; cancel keeps the app and its connection', async () => {
    const { platform, store } = app({ token: 't' })
    store.hub.open()
    platform.pages.switchTab('/pages/index/index')
    // Answers are used in order: the first back press is cancelled, the second confirmed.
    platform.ui.dialogAnswers.push(false, true)
    platform.shell.pressBack()
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.ui.dialogs[0]).toMatchObject({ title: '系统提示', content: '是否退出App?' })
    expect(platform.shell.quits).toBe(0)
    // The connection may be closed only after the user confirms; closing it on the key press would
    // leave a running app without its hub.
    expect(platform.sockets.lastSocket?.closeCalls).toBe(0)
    platform.shell.pressBack()
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.shell.quits).toBe(1)
    expect(platform.sockets.lastSocket?.closeCalls).toBe(1)
  })

  it('the back key on an inner page goes back', () => {
    const { platform } = app()
    platform.pages.relaunch('/pages/user/guide')
    platform.pages.push('/pages/user/index')
    platform.shell.pressBack()
    expect(platform.pages.address).toBe('/pages/user/guide')
    expect(platform.ui.dialogs).toEqual([])
  })

  it('losing the network twice leaves one error page; its return reopens the hub 1 500 ms later', async () => {
    const { platform, store } = app({ token: 't' })
    platform.pages.switchTab('/pages/index/index')
    store.hub.open()
    platform.sockets.lastSocket?.accept()
    await vi.advanceTimersByTimeAsync(0)
    platform.network.setNetwork('none')
    // The repeated event must not stack a second error page.
    platform.network.setNetwork('none')
    expect(platform.pages.pages.map((p) => p.path)).toEqual(['pages/index/index', 'pages/error/error'])
    expect(store.state.network.status).toBe('无网')
    platform.network.setNetwork('wifi')
    await vi.advanceTimersByTimeAsync(0)
    expect(store.state.network.status).toBe('有网')
    // The socket accepted earlier does not count as alive once the network has returned, and no
    // new one is made until the delay has run.
    expect(store.state.socketInfo.alive).toBe(false)
    const before = platform.sockets.made.length
    await vi.advanceTimersByTimeAsync(1_500)
    expect(platform.sockets.made.length).toBe(before + 1)
  })
})

describe('the hub and the user records', () => {
  it('offline while signed in: one error page, no attempt while offline, one refresh once the hub is back', async () => {
    const { platform, store, recordRequests } = app({ token: 't' })
    // Has to be installed before the hub opens, since it acts only on sockets made afterwards.
    browserSockets(platform)
    platform.pages.switchTab('/pages/index/index')
    store.hub.open()
    await handshake(platform.sockets.lastSocket)
    const refreshed = recordRequests()
    platform.network.setNetwork('none')
    platform.sockets.lastSocket?.serverClose(1006)
    // Ten times the first reconnect delay of 1 500 ms, so a retry loop still running offline would
    // have made further sockets by now.
    await vi.advanceTimersByTimeAsync(15_000)
    expect(platform.sockets.made).toHaveLength(1)
    expect(networkErrorPages(platform)).toBe(1)
    expect(recordRequests()).toBe(refreshed)

    platform.network.setNetwork('wifi')
    await vi.advanceTimersByTimeAsync(1_500)
    expect(platform.sockets.made).toHaveLength(2)
    // The new socket exists but has not completed its handshake, so the records are not asked for
    // yet.
    expect(recordRequests()).toBe(refreshed)
    await handshake(platform.sockets.lastSocket)
    expect(recordRequests()).toBe(refreshed + RECORD_PATHS.length)
    expect(networkErrorPages(platform)).toBe(1)
  })

  it('a refusing hub: the attempts back off and none of them asks the API server for anything', async () => {
    const { platform, store, recordRequests } = app({ token: 't' })
    browserSockets(platform, () => true)
    platform.pages.switchTab('/pages/index/index')
    store.hub.open()
    await vi.advanceTimersByTimeAsync(0)
    // Taken after the first refused attempt, so requests made during startup are left out and only
    // the retries are measured.
    const before = platform.network.requests.length
    await vi.advanceTimersByTimeAsync(24_000)
    // 1 500 ms, then about 3 000, 6 000 and 12 000 ms: at most five attempts in 24 s, not sixteen.
    expect(platform.sockets.made.length).toBeGreaterThanOrEqual(4)
    // The delays add up to retries at about 1 500, 4 500, 10 500 and 22 500 ms, which with the
    // first attempt makes five sockets. The lower bound of four leaves room for delays that are
    // not exact.
    expect(platform.sockets.made.length).toBeLessThanOrEqual(5)
    expect(platform.network.requests.length).toBe(before)
    expect(recordRequests()).toBe(0)
  })

  it('refreshes the three records once per connection that completed its handshake', async () => {
    const { platform, store, recordRequests } = app({ token: 't' })
    platform.pages.switchTab('/pages/index/index')
    store.hub.open()
    await vi.advanceTimersByTimeAsync(0)
    expect(recordRequests()).toBe(0)
    await handshake(platform.sockets.lastSocket)
    expect(recordRequests()).toBe(3)
    // A ping or an answer is not a new connection.
    platform.sockets.lastSocket?.receive(`{"type":6}${RS}`)
    await vi.advanceTimersByTimeAsync(0)
    expect(recordRequests()).toBe(3)
    platform.sockets.lastSocket?.serverClose(1006)
    await vi.advanceTimersByTimeAsync(1_500)
    expect(platform.sockets.made).toHaveLength(2)
    // Still three after reconnecting: the second refresh waits for the second handshake, which
    // brings the total to six.
    expect(recordRequests()).toBe(3)
    await handshake(platform.sockets.lastSocket)
    expect(recordRequests()).toBe(6)
  })
})
