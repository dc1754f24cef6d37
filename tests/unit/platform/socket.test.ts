// @vitest-environment node
// The socket task over a scripted WebSocket: the open time-out and the order of close
// and error events, whatever the browser sends.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebSocketTask } from '@/platform/web/socket'
import { PlatformError } from '@/platform'
import { socketClass, type FakeWebSocket } from './browser-fakes'

/**
 * This value is both the task's option and the clock step in the tests, so an advance of
 * TIMEOUT_MS - 1 stops one millisecond short of the deadline.
 */
const TIMEOUT_MS = 60_000
/**
 * The test on reported errors searches for this host and token as literals. If either changes here
 * and not there, its "does not contain" checks pass without checking anything.
 */
const HUB = 'wss://hub.test/hubs/onlineUser?access_token=secret-token'

// The fake clock must be in place before connect() makes the task, or the open time-out would be
// scheduled on the real one and advancing would not reach it.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** A task whose reports are written down in order. */
function connect(timeoutMs: number | undefined = TIMEOUT_MS) {
  const { WebSocket, made } = socketClass()
  const task = new WebSocketTask({ url: HUB, timeoutMs }, { WebSocket })
  // All four events go into one list, so the tests compare the order across events and catch
  // duplicates, not just whether each one arrived.
  const seen: string[] = []
  const errors: unknown[] = []
  task.onOpen(() => seen.push('open'))
  task.onMessage((data) => seen.push(`message:${data}`))
  task.onClose((event) => seen.push(`close:${event.code}`))
  task.onError((error) => {
    errors.push(error)
    seen.push('error')
  })
  // The socket is taken without waiting, so the task must have made it by the time its handlers
  // are registered.
  const ws = made[0] as FakeWebSocket
  return { task, ws, seen, errors }
}

describe('socket open time-out', () => {
  it('a socket that never opens is failed after its time-out: error then close, once each', async () => {
    const { task, ws, seen, errors } = connect()
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS - 1)
    expect(seen).toEqual([])
    expect(task.state).toBe('connecting')
    // Crosses the deadline: 59 999 ms gave no report and left the state at "connecting"; the 60
    // 000th gives both reports.
    await vi.advanceTimersByTimeAsync(1)
    expect(seen).toEqual(['error', 'close:1006'])
    expect((errors[0] as PlatformError).kind).toBe('timeout')
    // The task also closes the browser's socket itself; otherwise a connection nobody listens to
    // could still open later.
    expect(ws.closeCalls).toHaveLength(1)
    expect(task.state).toBe('closed')
    // What the browser reports about it afterwards is not passed on.
    ws.fail()
    ws.closed(1006)
    ws.accept()
    ws.receive('late')
    expect(seen).toEqual(['error', 'close:1006'])
    await expect(task.send('x')).rejects.toThrow('not open')
  })

  it('a socket that opens in time keeps no timer', async () => {
    const { ws, seen } = connect()
    ws.accept()
    // A count of 0 shows the timer was cleared on opening. A timer that merely did nothing when it
    // fired would still be counted.
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS * 2)
    expect(seen).toEqual(['open'])
  })

  it('a socket that closes before its time-out keeps no timer and reports once', async () => {
    const { ws, seen } = connect()
    // accept() is never called here, so the failure and the close reach a task that is still
    // connecting.
    ws.fail()
    ws.closed(1006)
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS)
    expect(seen).toEqual(['error', 'close:1006'])
  })
})

describe('socket close and error events', () => {
  // Each row gets a task that is already open, hence the leading "open" in every expected list.
  // The comma expressions fire their events in one synchronous run, so no promise callback comes
  // between them.
  it.each<[string, (c: ReturnType<typeof connect>) => void, string[]]>([
    ['close before error', ({ ws }) => (ws.closed(1001), ws.fail()), ['open', 'close:1001', 'error']],
    ['error before close', ({ ws }) => (ws.fail(), ws.closed(1006)), ['open', 'error', 'close:1006']],
    ['each sent twice', ({ ws }) => (ws.fail(), ws.fail(), ws.closed(1006), ws.closed(1006)), ['open', 'error', 'close:1006']],
    ['close after close() was called', ({ task, ws }) => void task.close().then(() => ws.closed(1000)), ['open', 'close:1000']],
    ['a message after the close', ({ ws }) => (ws.receive('a'), ws.closed(1000), ws.receive('b')), ['open', 'message:a', 'close:1000']],
  ])('%s: each reported once', async (_case, run, expected) => {
    const c = connect()
    c.ws.accept()
    run(c)
    // Advancing by 0 ms fires no later timer but lets pending promise callbacks run. The row that
    // sends the close from task.close().then(...) needs this before the list is compared.
    await vi.advanceTimersByTimeAsync(0)
    expect(c.seen).toEqual(expected)
  })

  it('registers one browser listener per event, and calls every handler once per report', () => {
    const c = connect()
    const second: string[] = []
    c.task.onClose(() => second.push('close'))
    // "close" counts 2 because connect() has registered one handler and this test a second. The
    // browser side below still has one listener per event, so the task itself passes a report on
    // to its handlers.
    expect(c.task.handlers).toEqual({ open: 1, message: 1, close: 2, error: 1 })
    expect([...c.ws.listeners].map(([type, list]) => [type, list.length])).toEqual([
      ['open', 1],
      ['message', 1],
      ['close', 1],
      ['error', 1],
    ])
    c.ws.closed(1000)
    expect(second).toEqual(['close'])
    expect(c.seen).toEqual(['close:1000'])
  })

  it('reports carry no address (it holds the token)', async () => {
    const c = connect()
    c.ws.fail()
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS)
    // Three views of each error are joined: String() gives the name and message, JSON the
    // enumerable fields, and the stack is added by hand because JSON leaves it out.
    const reported = c.errors.map((e) => `${String(e)} ${JSON.stringify(e)} ${(e as Error).stack ?? ''}`).join()
    expect(reported).not.toContain('secret-token')
    expect(reported).not.toContain('hub.test')
  })

  it('sends only while open', async () => {
    const c = connect(undefined)
    await expect(c.task.send('early')).rejects.toThrow()
    c.ws.accept()
    await c.task.send('frame')
    // The early frame was refused, not queued: after opening, only the frame sent while open has
    // reached the socket.
    expect(c.ws.sent).toEqual(['frame'])
    expect(c.task.state).toBe('open')
  })
})
