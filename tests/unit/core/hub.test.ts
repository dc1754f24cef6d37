import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { checkWebSocket, getSocketUrl } from '@/store'
import { $urls } from '@/common/apis'
import { harness } from '../support'

const RS = '\u001e'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

async function openHub(token = 'tok') {
  const h = harness({ token })
  await h.store.openHub()
  const socket = h.platform.lastSocket
  if (!socket) throw new Error('no socket opened')
  socket.accept()
  await vi.advanceTimersByTimeAsync(0)
  return { ...h, socket }
}

describe('hub connection', () => {
  it('opens with the token in the address and sends the handshake, then a ping every 30 s', async () => {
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
    expect(socket.sent).toHaveLength(4)
  })

  it('collects every message with the tag of the last sender', async () => {
    const { socket, store } = await openHub()
    vi.setSystemTime(1_700_000_000_000)
    socket.receive(`{}${RS}`)
    socket.receive(`{"type":6}${RS}`)
    await store.dispatch('sendMsg', { from: 'ai', data: `{"type":1}${RS}` })
    socket.receive('{"type":1,"target":"ReceiveMessage"')
    expect(store.state.socketData.list.map((f) => [f.from, f.id])).toEqual([
      ['', '-1700000000000'],
      ['', '-1700000000000'],
      ['ai', 'ai-1700000000000'],
    ])
    expect(store.state.socketData.list[2]?.data).toBe('{"type":1,"target":"ReceiveMessage"')
    store.commit('CLEAR_WEBSOCKET_DATA', 0)
    expect(store.state.socketData.list.map((f) => f.data)).toEqual([`{"type":6}${RS}`, '{"type":1,"target":"ReceiveMessage"'])
    store.commit('CLEAR_WEBSOCKET_DATA')
    expect(store.state.socketData.list).toEqual([])
  })

  it('a close followed by an error opens once, 1 500 ms after the second', async () => {
    const { socket, platform, store } = await openHub()
    socket.serverClose()
    await vi.advanceTimersByTimeAsync(1_000)
    socket.fail()
    expect(store.state.socketInfo.alive).toBe(false)
    await vi.advanceTimersByTimeAsync(1_499)
    expect(platform.sockets).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.sockets).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(platform.sockets).toHaveLength(2)
  })

  it('a tick after clearWs stops the ping timer and arms a reconnect', async () => {
    const { socket, platform, store } = await openHub()
    await store.dispatch('clearWs')
    await vi.advanceTimersByTimeAsync(30_000)
    expect(socket.sent).toHaveLength(1)
    expect(store.state.socketInfo.alive).toBe(false)
    expect(store.state.socketInfo.ping).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1_500)
    expect(platform.sockets).toHaveLength(2)
  })

  it('a failed handshake goes to waiting and reopens', async () => {
    const h = harness({ token: 't' })
    await h.store.openHub()
    const socket = h.platform.lastSocket!
    socket.failSend = true
    socket.accept()
    await vi.advanceTimersByTimeAsync(0)
    expect(h.store.state.socketInfo.alive).toBe(false)
    await vi.advanceTimersByTimeAsync(1_500)
    expect(h.platform.sockets).toHaveLength(2)
  })

  it('a refused open retries while a token is stored, and stops without one', async () => {
    const h = harness({ token: 't' })
    h.platform.refuseSockets = true
    await h.store.openHub()
    expect(h.store.state.socketInfo.alive).toBe(false)
    h.platform.refuseSockets = false
    await vi.advanceTimersByTimeAsync(1_500)
    expect(h.platform.sockets).toHaveLength(1)

    const signedOut = harness()
    await signedOut.store.openHub()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(signedOut.platform.sockets).toHaveLength(0)
    expect(signedOut.store.state.socketInfo.heartBeat).toBeUndefined()
  })

  it('closes the old connection before a new one replaces it, and ignores its events', async () => {
    const { socket, platform, store } = await openHub()
    await store.openHub()
    expect(socket.closeCalls).toBe(1)
    const fresh = platform.lastSocket!
    expect(fresh).not.toBe(socket)
    socket.receive('stale')
    socket.fail()
    expect(store.state.socketData.list).toEqual([])
    await vi.advanceTimersByTimeAsync(5_000)
    expect(platform.sockets).toHaveLength(2)
  })

  it('sign-out (close, reset) with no token leaves no connection and no timer', async () => {
    const { platform, store } = await openHub()
    await store.dispatch('removeUser')
    await store.dispatch('closeWs')
    await store.dispatch('clearWs')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(platform.sockets).toHaveLength(1)
    expect(store.state.socket).toBeUndefined()
  })

  it('a frame sent with no connection is dropped', async () => {
    const { store } = harness({ token: 't' })
    await store.dispatch('sendMsg', { from: 'ai', data: 'x' })
    expect(store.state.socketFrom).toBe('')
  })
})

describe('faults', () => {
  it('frames that no reader takes never wait: the handshake reply and hours of pings leave nothing behind', async () => {
    const { socket, store } = await openHub()
    socket.receive(`{}${RS}`)
    for (let i = 0; i < 100; i++) socket.receive(`{"type":6}${RS}`)
    socket.receive(`{"type":3,"invocationId":"1"}${RS}`)
    expect(store.state.socketData.list).toEqual([])
  })

  it('a failed ping ends in a reconnect 1 500 ms later', async () => {
    const { socket, platform, store } = await openHub()
    socket.failSend = true
    await vi.advanceTimersByTimeAsync(30_000)
    expect(store.state.socketInfo.alive).toBe(false)
    await vi.advanceTimersByTimeAsync(1_499)
    expect(platform.sockets).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.sockets).toHaveLength(2)
  })

  it.each([
    ['before', true],
    ['after', false],
  ])('closing and clearing stop the ping and the reconnect at once, the close event coming %s the clear', async (_when, eventFirst) => {
    const { socket, platform, store } = await openHub()
    // The browser delivers the close event later, in its own time.
    socket.close = () => {
      socket.closeCalls++
      return Promise.resolve()
    }
    await store.dispatch('closeWs')
    if (eventFirst) socket.serverClose(1000)
    await store.dispatch('clearWs')
    if (!eventFirst) socket.serverClose(1000)
    await vi.advanceTimersByTimeAsync(120_000)
    expect(socket.closeCalls).toBe(1)
    expect(socket.sent).toHaveLength(1)
    expect(platform.sockets).toHaveLength(1)
    expect(store.state.socketInfo.alive).toBe(false)
  })

  it('logs only codes and short words: never the socket, its events or its address', async () => {
    const token = 'secret-token-77'
    const { socket, platform, store } = await openHub(token)
    const address = socket.url
    socket.fail({ type: 'error', target: { url: address } })
    socket.serverClose(4401, `refused ${address}`)
    platform.refuseSockets = true
    await vi.advanceTimersByTimeAsync(60_000)
    await store.dispatch('sendMsg', { from: 'ai', data: 'x' })
    const parts = platform.logs.flat()
    expect(parts.length).toBeGreaterThan(0)
    expect(parts.every((part) => typeof part === 'string' || typeof part === 'number')).toBe(true)
    expect(parts.join(' ')).not.toContain(token)
  })
})

describe('connection tests', () => {
  it('getSocketUrl is empty without a token', () => {
    harness()
    expect(getSocketUrl()).toBe('')
  })

  it.each([
    ['no object', undefined, false],
    ['a restored plain record', { readyState: 1 }, true],
    ['a registry without an open handler', { handlers: { open: 0 } }, false],
    ['an opened connection', { handlers: { open: 1 } }, true],
  ])('checkWebSocket of %s', (_name, value, expected) => {
    expect(checkWebSocket(value)).toBe(expected)
  })
})
