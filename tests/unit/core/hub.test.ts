/*
 * Runs the hub connection over fake sockets and a fake clock, from the handshake to the replies a
 * page reads. A socket delivers text that may hold several records or part of one; it is split at
 * the separator, pings and handshake records are taken out, and replies go to the tag that sent
 * last. A failed or closed connection arms one reconnect timer, whose delay grows until a
 * handshake completes. Most tests start with openHub, which leaves the connection accepted but the
 * handshake unanswered. The last tests use HubSocket by itself, without a store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, effectScope, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createStore, setStore } from '@/store'
import { HubSocket, MAX_RECONNECT_DELAY_MS } from '@/store/hub-socket'
import type { SocketTask } from '@/platform'
import { checkWebSocket, getSocketUrl } from '@/common/apis/hub-address'
import type { ReplyRecord } from '@/common/apis/hub-protocol'
import { useHubFrames } from '@/composables/hub-frames'
import { $urls } from '@/common/apis'
import { harness } from '../support'

/**
 * Ends each record, in what is sent as well as in what is received.
 */
const RS = '\u001e'
/**
 * A server message with one reply in its arguments, already closed by the separator, so two of
 * them can simply be joined to arrive together.
 */
const reply = (msgId: string, messageType: number, message = '') =>
  JSON.stringify({ type: 1, target: 'ReceiveMessage', arguments: [{ msgId, messageType, message }] }) + RS

// The fake clock has to be in place before a hub opens, or its ping and reconnect timers would run
// in real time.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

async function openHub(token = 'tok') {
  const h = harness({ token })
  h.store.hub.open()
  const socket = h.platform.sockets.lastSocket
  if (!socket) throw new Error('no socket opened')
  socket.accept()
  // The handshake goes out asynchronously; moving the clock by 0 lets it finish before the test
  // looks at the socket.
  await vi.advanceTimersByTimeAsync(0)
  return { ...h, socket }
}

/** The next socket opens exactly `delayMs` from now, not a millisecond earlier. */
async function expectOpenAfter(platform: { sockets: { made: readonly unknown[] } }, delayMs: number): Promise<void> {
  const before = platform.sockets.made.length
  await vi.advanceTimersByTimeAsync(delayMs - 1)
  expect(platform.sockets.made).toHaveLength(before)
  await vi.advanceTimersByTimeAsync(1)
  expect(platform.sockets.made).toHaveLength(before + 1)
}

describe('hub connection', () => {
  it('opens with the token in the address and sends the handshake, then a ping every 30 s', async () => {
    // The space in the token shows that it is encoded for the address: 'a b' becomes a%20b.
    const { socket, store } = await openHub('a b')
    expect(socket.url).toBe(`${$urls.socketUrl}/hubs/onlineUser?access_token=a%20b`)
    expect(socket.headers['User-Agent']).toBe('FakePlatform/1.0')
    expect(socket.sent).toEqual([`{"protocol":"json","version":1}${RS}`])
    expect(store.state.socketInfo.alive).toBe(true)
    await vi.advanceTimersByTimeAsync(29_999)
    expect(socket.sent).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(socket.sent[1]).toBe(`{"type":6}${RS}`)
    await vi.advanceTimersByTimeAsync(60_000)
    // One handshake and the pings at 30, 60 and 90 s make four frames.
    expect(socket.sent).toHaveLength(4)
  })

  it('keeps the replies to a tag that sent without a reader, tagged, until one registers', async () => {
    const { socket, store } = await openHub()
    // The id of a tagged frame is made of the tag and the time of the send, so the clock is set to
    // a known value.
    vi.setSystemTime(1_700_000_000_000)
    socket.receive(`{}${RS}`)
    // Replies before any send are for nobody.
    socket.receive(reply('0', 4, 'x'))
    await store.dispatch('sendMsg', { from: 'ai', data: `{"type":1}${RS}` })
    socket.receive(`{"type":6}${RS}${reply('1', 4, 'a')}`)
    // A record cut after 10 characters has to wait for its rest. The rest comes together with
    // another complete record, so joining and splitting are both needed for one delivery.
    socket.receive(reply('1', 4, 'b').slice(0, 10))
    socket.receive(reply('1', 4, 'b').slice(10) + reply('1', 6))
    // The waiting frames carry their separator, unlike the text HubSocket passes to its callback
    // in the last test. The ping that came along with 'a' is not among them.
    expect(store.state.socketData.list.map((f) => [f.from, f.id, f.data])).toEqual([
      ['ai', 'ai-1700000000000', reply('1', 4, 'a')],
      ['ai', 'ai-1700000000000', reply('1', 4, 'b')],
      ['ai', 'ai-1700000000000', reply('1', 6)],
    ])
    // With an index, one entry is removed: 'a' goes, and 'b' and the closing record stay. Without
    // an index, as further down, the whole list is emptied.
    store.commit('CLEAR_WEBSOCKET_DATA', 0)
    expect(store.state.socketData.list).toHaveLength(2)
    const got: ReplyRecord[] = []
    // Registering hands over the waiting replies first and in order, and takes them off the list.
    // 'c' comes afterwards and goes straight to the reader.
    store.hub.read('ai', (r) => got.push(r))
    socket.receive(reply('1', 4, 'c'))
    expect(got.map((r) => [r.messageType, r.message])).toEqual([
      [4, 'b'],
      [6, ''],
      [4, 'c'],
    ])
    expect(store.state.socketData.list).toEqual([])
    await store.dispatch('sendMsg', { from: 'service', data: `{"type":1}${RS}` })
    socket.receive(reply('2', 0, 'd'))
    store.commit('CLEAR_WEBSOCKET_DATA')
    expect(store.state.socketData.list).toEqual([])
  })

  it('a close followed by an error opens once, 1 500 ms after the second', async () => {
    const { socket, platform, store } = await openHub()
    socket.serverClose()
    await vi.advanceTimersByTimeAsync(1_000)
    // The error arrives 1 000 ms into the wait and starts it again, so the new socket comes 2 500
    // ms after the close. Two separate timers would have opened one socket at 1 500 ms and another
    // later.
    socket.fail()
    expect(store.state.socketInfo.alive).toBe(false)
    await expectOpenAfter(platform, 1_500)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(platform.sockets.made).toHaveLength(2)
  })

  it('clearWs alone stops the ping timer: no tick comes to find the connection gone', async () => {
    const { socket, platform, store } = await openHub()
    await store.dispatch('clearWs')
    expect(store.state.socket).toBeUndefined()
    expect(store.state.socketInfo.alive).toBe(false)
    // Long enough for four pings, had the timer gone on.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(socket.sent).toHaveLength(1)
    expect(platform.sockets.made).toHaveLength(1)
    // A later open starts afresh.
    store.hub.open()
    expect(platform.sockets.made).toHaveLength(2)
  })

  it('a failed handshake goes to waiting and reopens', async () => {
    const h = harness({ token: 't' })
    h.store.hub.open()
    const socket = h.platform.sockets.lastSocket!
    // Set before the socket is accepted, so the first thing to fail is the handshake itself. It
    // leads to the same 1 500 ms wait as a lost connection.
    socket.failSend = true
    socket.accept()
    await vi.advanceTimersByTimeAsync(0)
    expect(h.store.state.socketInfo.alive).toBe(false)
    await vi.advanceTimersByTimeAsync(1_500)
    expect(h.platform.sockets.made).toHaveLength(2)
  })

  it('a refused open retries while a token is stored, and stops without one', async () => {
    const h = harness({ token: 't' })
    h.platform.sockets.refuseSockets = true
    h.store.hub.open()
    expect(h.store.state.socketInfo.alive).toBe(false)
    h.platform.sockets.refuseSockets = false
    await vi.advanceTimersByTimeAsync(1_500)
    // The refused attempt made no socket, so the one counted here comes from the retry.
    expect(h.platform.sockets.made).toHaveLength(1)

    const signedOut = harness()
    signedOut.store.hub.open()
    await signedOut.store.dispatch('reconnectWs')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(signedOut.platform.sockets.made).toHaveLength(0)
    // Without a token even an explicit reconnect leaves no timer behind. The count covers the
    // whole fake clock, so it includes the first store as well.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('closes the old connection before a new one replaces it, and ignores its events', async () => {
    const { socket, platform, store } = await openHub()
    store.hub.open()
    expect(socket.closeCalls).toBe(1)
    const fresh = platform.sockets.lastSocket!
    expect(fresh).not.toBe(socket)
    socket.receive('stale')
    // The old socket still reports a failure after it was replaced. If that counted, a third
    // socket would open 1 500 ms later, within the 5 000 ms waited here.
    socket.fail()
    expect(store.state.socketData.list).toEqual([])
    await vi.advanceTimersByTimeAsync(5_000)
    expect(platform.sockets.made).toHaveLength(2)
  })

  it('sign-out (close, reset) with no token leaves no connection and no timer', async () => {
    const { platform, store } = await openHub()
    // The token goes first, so that nothing that happens during the close can find one and connect
    // again.
    await store.dispatch('removeUser')
    await store.dispatch('closeWs')
    await store.dispatch('clearWs')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(platform.sockets.made).toHaveLength(1)
    expect(store.state.socket).toBeUndefined()
  })

  // The last column counts the sockets opened besides the first. A reconnect needs two things, a
  // connection marked as gone and an armed timer; statusWs(false) gives the first, reconnectWs the
  // second, and hub.reconnect both.
  it.each([
    // The app's older action names keep their own meaning over the one surface.
    ['reconnectWs alone, the connection alive: the timer finds it alive and opens nothing', ['reconnectWs'], 0],
    ['statusWs(false) alone only marks the connection: no timer is armed', ['statusWs'], 0],
    ['statusWs(false), then reconnectWs: a fresh connection 1 500 ms later', ['statusWs', 'reconnectWs'], 1],
    ['hub.reconnect (the network is back): a fresh connection 1 500 ms later', ['reconnect'], 1],
  ])('%s', async (_name, steps, reopened) => {
    const { platform, store } = await openHub()
    for (const step of steps) {
      if (step === 'statusWs') await store.dispatch('statusWs', false)
      else if (step === 'reconnectWs') await store.dispatch('reconnectWs')
      else store.hub.reconnect()
    }
    await vi.advanceTimersByTimeAsync(1_500)
    expect(platform.sockets.made).toHaveLength(1 + reopened)
    // Another minute shows that the single reconnect is not followed by further ones.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(platform.sockets.made).toHaveLength(1 + reopened)
  })

  it('a frame sent with no connection is dropped', async () => {
    const { store } = harness({ token: 't' })
    await store.dispatch('sendMsg', { from: 'ai', data: 'x' })
    // The tag is not kept for a dropped frame, so no later reply can be filed under it.
    expect(store.state.socketFrom).toBe('')
  })
})

describe('faults', () => {
  it('frames that no reader takes never wait: the handshake reply and hours of pings leave nothing behind', async () => {
    const { socket, store } = await openHub()
    // No tag has sent anything yet, so there is nobody these records could wait for. Kept ones
    // would pile up for as long as the connection lasts.
    socket.receive(`{}${RS}`)
    for (let i = 0; i < 100; i++) socket.receive(`{"type":6}${RS}`)
    socket.receive(`{"type":3,"invocationId":"1"}${RS}`)
    expect(store.state.socketData.list).toEqual([])
  })

  it('a failed ping ends in a reconnect 1 500 ms later', async () => {
    const { socket, platform, store } = await openHub()
    // Set after the handshake went out, so the first ping at 30 s is what fails.
    socket.failSend = true
    await vi.advanceTimersByTimeAsync(30_000)
    expect(store.state.socketInfo.alive).toBe(false)
    await expectOpenAfter(platform, 1_500)
  })

  it.each([
    ['before', true],
    ['after', false],
  ])('closing and clearing stop the ping and the reconnect at once, the close event coming %s the clear', async (_when, eventFirst) => {
    const { socket, platform, store } = await openHub()
    // The browser delivers the close event later, in its own time.
    socket.close = () => {
      // The replacement counts the call but reports no close event, so the test can deliver it
      // before or after the clear.
      socket.closeCalls++
      return Promise.resolve()
    }
    await store.dispatch('closeWs')
    if (eventFirst) socket.serverClose(1000)
    await store.dispatch('clearWs')
    if (!eventFirst) socket.serverClose(1000)
    await vi.advanceTimersByTimeAsync(120_000)
    // clearWs does not close again what closeWs has already closed, and the late event neither
    // pings nor reconnects.
    expect(socket.closeCalls).toBe(1)
    expect(socket.sent).toHaveLength(1)
    expect(platform.sockets.made).toHaveLength(1)
    expect(store.state.socketInfo.alive).toBe(false)
  })

  it('logs only codes and short words: never the socket, its events or its address', async () => {
    const token = 'secret-token-77'
    const { socket, platform, store } = await openHub(token)
    const address = socket.url
    // The address holds the token, and it is placed both in the error event and in the close
    // reason, the two spots from which it could slip into a log.
    socket.fail({ type: 'error', target: { url: address } })
    socket.serverClose(4401, `refused ${address}`)
    platform.sockets.refuseSockets = true
    await vi.advanceTimersByTimeAsync(60_000)
    await store.dispatch('sendMsg', { from: 'ai', data: 'x' })
    const parts = platform.logs.flat()
    // Without this the checks below would also pass on an empty log.
    expect(parts.length).toBeGreaterThan(0)
    expect(parts.every((part) => typeof part === 'string' || typeof part === 'number')).toBe(true)
    expect(parts.join(' ')).not.toContain(token)
  })
})

/** A store whose hub draws its jitter from `random`; every open goes through `connect`. */
function hubWith(random: () => number, refuse: () => boolean) {
  const h = harness({ token: 't' })
  const attemptsAtMs: number[] = []
  // A second store with its own hub takes the harness's place, while the sockets still come from
  // the harness's platform. setStore makes it the one the app code finds.
  const store = createStore({
    hub: {
      random,
      connect: (url) => {
        // Noted before the refusal, so refused attempts count too.
        attemptsAtMs.push(Date.now())
        if (refuse()) throw new Error('refused')
        return h.platform.sockets.connectSocket({ url })
      },
    },
  })
  setStore(store)
  // Times between neighbouring attempts: starts at 0, 1 500 and 4 500 give [1_500, 3_000].
  const gaps = () => attemptsAtMs.slice(1).map((at, i) => at - attemptsAtMs[i])
  return { ...h, store, attemptsAtMs, gaps }
}

describe('reconnecting', () => {
  // The first wait has no jitter. After it the doubled base is multiplied by 0.8 at random 0 and
  // by nearly 1.2 at 0.999: 3 000 becomes 2 400 or 3 599. The limit applies after the jitter,
  // since 48 000 × 0.8 = 38 400 still comes out as 30 000.
  it.each([
    ['the middle of the jitter', 0.5, [1_500, 3_000, 6_000, 12_000, 24_000, 30_000, 30_000]],
    ['its low end', 0, [1_500, 2_400, 4_800, 9_600, 19_200, 30_000, 30_000]],
    ['its high end', 0.999, [1_500, 3_599, 7_198, 14_395, 28_790, 30_000, 30_000]],
  ])('a refusing hub: 1 500 ms, then doubling within ±20 %% (%s), at most 30 s', async (_name, random, expected) => {
    const { store, gaps } = hubWith(
      () => random,
      () => true,
    )
    vi.setSystemTime(0)
    store.hub.open()
    // The seven waits add up to at most about 115.5 s. Shorter rows fit in further attempts, which
    // the slice cuts off.
    await vi.advanceTimersByTimeAsync(140_000)
    expect(gaps().slice(0, expected.length)).toEqual(expected)
  })

  it('after a completed handshake the next failure waits 1 500 ms again', async () => {
    let refusing = true
    const { store, platform, gaps } = hubWith(
      () => 0.5,
      () => refusing,
    )
    store.hub.open()
    // Covers the two refused retries; the third is due 6 000 ms later and is let through.
    await vi.advanceTimersByTimeAsync(1_500 + 3_000)
    refusing = false
    await vi.advanceTimersByTimeAsync(6_000)
    const socket = platform.sockets.lastSocket!
    socket.accept()
    socket.receive(`{}${RS}`)
    socket.serverClose(1006)
    await vi.advanceTimersByTimeAsync(1_500)
    // The last gap would be 12 000 if the completed handshake had not set the delay back.
    expect(gaps()).toEqual([1_500, 3_000, 6_000, 1_500])
  })

  it('a refused token (close 4401) waits 30 s before the next attempt', async () => {
    const { store, platform, gaps } = hubWith(
      () => 0.5,
      () => false,
    )
    store.hub.open()
    platform.sockets.lastSocket!.accept()
    // An ordinary first failure would be retried after 1 500 ms. Here there must be no attempt up
    // to 29 999 ms, and one at 30 000.
    platform.sockets.lastSocket!.serverClose(4401, 'Unauthorized')
    await vi.advanceTimersByTimeAsync(MAX_RECONNECT_DELAY_MS - 1)
    expect(gaps()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(gaps()).toEqual([MAX_RECONNECT_DELAY_MS])
  })

  it('makes no attempt while the platform reports no network, and resumes when it returns', async () => {
    const { socket, platform, store } = await openHub()
    platform.network.type = 'none'
    socket.serverClose(1006)
    // Five minutes hold many reconnect delays, yet the socket count stays at one.
    await vi.advanceTimersByTimeAsync(5 * 60_000)
    expect(platform.sockets.made).toHaveLength(1)
    platform.network.type = 'wifi'
    // Marking the connection as gone and then asking for a reconnect starts the usual 1 500 ms
    // wait once the network is there again.
    await store.dispatch('statusWs', false)
    await store.dispatch('reconnectWs')
    await expectOpenAfter(platform, 1_500)
  })

  it('tells of each completed handshake once: not at open, not for a refusal or a later empty record', async () => {
    const { socket, platform, store } = await openHub()
    let connected = 0
    const stop = store.hub.onConnected(() => connected++)
    expect(connected).toBe(0)
    // Two empty records in one delivery: the first answers the handshake and is told, the second
    // is an ordinary record by then.
    socket.receive(`{}${RS}{}${RS}`)
    expect(connected).toBe(1)
    store.hub.open()
    platform.sockets.lastSocket!.accept()
    // An answer with an error is a refusal, so the listener hears nothing of it.
    platform.sockets.lastSocket!.receive(`{"error":"Handshake request has no protocol."}${RS}`)
    expect(connected).toBe(1)
    stop()
    store.hub.open()
    // This handshake does complete, but stop() has already taken the listener off.
    platform.sockets.lastSocket!.receive(`{}${RS}`)
    expect(connected).toBe(1)
  })
})

describe('readers', () => {
  it('a page reads its tag in order until it unloads; then its replies neither reach it nor wait', async () => {
    const { socket, store } = await openHub()
    const got: string[] = []
    const Page = defineComponent({
      setup() {
        useHubFrames('ai', (r) => got.push(r.message))
        return () => h('div')
      },
    })
    const wrapper = mount(Page)
    await store.dispatch('sendMsg', { from: 'ai', data: `{"type":1}${RS}` })
    // A ping between two replies disturbs neither their order nor their delivery.
    socket.receive(reply('1', 4, 'a') + `{"type":6}${RS}` + reply('1', 4, 'b'))
    socket.receive(reply('1', 6))
    expect(got).toEqual(['a', 'b', ''])
    wrapper.unmount()
    socket.receive(reply('1', 4, 'late'))
    expect(got).toEqual(['a', 'b', ''])
    // Replies wait for a tag that sent without a reader. This tag had one when it sent, so what
    // comes after the page has gone is dropped instead of piling up.
    expect(store.state.socketData.list).toEqual([])
  })

  it('useHubFrames needs a scope to end it: outside one it refuses, inside one the scope stops it', async () => {
    const { socket, store } = await openHub()
    // Outside a scope nothing would ever take the reader off again, so the call throws.
    expect(() => useHubFrames('ai', () => {})).toThrow()
    const got: string[] = []
    const scope = effectScope()
    scope.run(() => useHubFrames('ai', (r) => got.push(r.message)))
    store.hub.send('ai', `{"type":1}${RS}`)
    socket.receive(reply('1', 4, 'a'))
    // Stopping the scope has the same effect as unmounting a page: 'b' is neither read nor kept.
    scope.stop()
    socket.receive(reply('1', 4, 'b'))
    expect(got).toEqual(['a'])
    expect(store.state.socketData.list).toEqual([])
  })

  it('a reader that fails does not cost the frames after it', async () => {
    const { socket, store } = await openHub()
    const got: string[] = []
    store.hub.read('ai', (r) => {
      if (r.message === 'bad') throw new Error('page failed')
      got.push(r.message)
    })
    await store.dispatch('sendMsg', { from: 'ai', data: `{"type":1}${RS}` })
    // Both replies come in one delivery, so an error that left the loop would lose 'good' as well.
    socket.receive(reply('1', 4, 'bad') + reply('1', 4, 'good'))
    expect(got).toEqual(['good'])
  })

  it('a new connection starts without the unfinished rest of the old one', async () => {
    const { socket, platform, store } = await openHub()
    const got: string[] = []
    store.hub.read('ai', (r) => got.push(r.message))
    await store.dispatch('sendMsg', { from: 'ai', data: `{"type":1}${RS}` })
    // The first 25 characters of a record, with no separator. If they were kept, the first record
    // of the new connection would be glued to them and become unreadable.
    socket.receive(reply('1', 4, 'cut').slice(0, 25))
    store.hub.open()
    const fresh = platform.sockets.lastSocket!
    fresh.accept()
    fresh.receive(reply('1', 4, 'whole'))
    // Nothing was sent on the new connection, so the reader and its tag outlast the change of
    // sockets.
    expect(got).toEqual(['whole'])
  })
})

describe('connection tests', () => {
  it('getSocketUrl is empty without a token', () => {
    // Sets up a platform without a token, whatever the test before it had stored.
    harness()
    expect(getSocketUrl()).toBe('')
  })

  // A record without handlers is taken as a connection, as is one with an open handler. One that
  // has handlers but 0 for open is not.
  it.each([
    ['no object', undefined, false],
    ['a restored plain record', { readyState: 1 }, true],
    ['a registry without an open handler', { handlers: { open: 0 } }, false],
    ['an opened connection', { handlers: { open: 1 } }, true],
  ])('checkWebSocket of %s', (_name, value, expected) => {
    expect(checkWebSocket(value)).toBe(expected)
  })
})

describe('the connection object', () => {
  it('dispose closes its socket and stops its ping and its reconnect; later events of the socket do nothing', async () => {
    const { platform } = harness({ token: 't' })
    // Holds the two delays the connection works with; showAlive writes the alive flag back into
    // the same object.
    const info = { alive: false, pingTimeout: 30_000, timeout: 1_500 }
    const shown: Array<SocketTask | undefined> = []
    const frames: string[] = []
    // The connection gets all it needs from outside: where to show its state, how to reach the
    // network, and whom to give the frames to. That is why it can run here without a store.
    const connection = new HubSocket(
      { info, showSocket: (task) => shown.push(task), showAlive: (alive) => (info.alive = alive) },
      { connect: (url) => platform.sockets.connectSocket({ url }), address: () => 'ws://hub', networkUp: async () => true },
      (_value, text) => frames.push(text),
    )
    connection.open('ws://hub')
    const socket = platform.sockets.lastSocket!
    socket.accept()
    await vi.advanceTimersByTimeAsync(0)
    socket.receive(`{}${RS}${reply('1', 4, 'a')}`)
    // The handshake answer is used up inside the connection, and the reply arrives without its
    // separator, hence the slice.
    expect(frames).toEqual([reply('1', 4, 'a').slice(0, -1)])
    expect(info.alive).toBe(true)
    // The one timer is the ping; a working connection has no reconnect waiting.
    expect(vi.getTimerCount()).toBe(1)

    connection.dispose()
    expect(socket.closeCalls).toBe(1)
    // The last thing shown is undefined, so whoever displays the socket does not hold on to a
    // closed one.
    expect(shown.at(-1)).toBeUndefined()
    expect(info.alive).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
    socket.receive(reply('1', 4, 'late'))
    // A failure would normally arm a reconnect. After dispose it must not, and two minutes later
    // there is still one socket with nothing but the handshake sent.
    socket.fail()
    await vi.advanceTimersByTimeAsync(120_000)
    expect(frames).toHaveLength(1)
    expect(platform.sockets.made).toHaveLength(1)
    expect(socket.sent).toEqual([`{"protocol":"json","version":1}${RS}`])
  })
})
