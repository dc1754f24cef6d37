/*
 * Pushes the hub past its limits and checks that it answers, refuses or disconnects as its
 * settings say: calls in one message, calls per minute, data a client leaves unread, and answers
 * written at the same time for one account. Most tests use the recording hub client; the one about
 * unread data needs a bare TCP socket, since the client must stop reading. Each test starts its
 * own server with its own settings, and everything opened is put on a list that is emptied after
 * the test.
 */
import { randomBytes } from 'node:crypto'
import { connect as tcpConnect, type Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import type { Robot, RobotContext } from '../../server/robot'
import { RS, RawHub, newAccount, sleep, startTestServer, type TestServer } from './helpers'

const servers: TestServer[] = []
const hubs: RawHub[] = []
const sockets: Socket[] = []
// Clients are closed before the servers they are connected to. Each list is emptied as it is
// walked, so nothing is closed again after the next test.
afterEach(async () => {
  for (const h of hubs.splice(0)) h.close()
  for (const s of sockets.splice(0)) s.destroy()
  for (const t of servers.splice(0)) await t.close()
})

async function serverWith(opts: Parameters<typeof startTestServer>[0]): Promise<TestServer> {
  const t = await startTestServer(opts)
  servers.push(t)
  return t
}

async function connect(t: TestServer, token: string): Promise<RawHub> {
  const hub = await RawHub.open(t.url, token)
  hubs.push(hub)
  return hub
}

/**
 * Builds one hub call ending in the separator, so several can be joined into one message. Without
 * an invocationId the key is left out altogether, and the caller then gets no completion to wait
 * for.
 */
const call = (target: string, args: Record<string, unknown>, invocationId?: string): string =>
  JSON.stringify({ type: 1, target, arguments: [args], ...(invocationId === undefined ? {} : { invocationId }) }) + RS

/**
 * Type 3 is the completion of a call, matched to it by invocationId. It is not the messageType 3
 * of a refused question, which travels inside a type 1 frame.
 */
const completions = (hub: RawHub): Record<string, unknown>[] => hub.frames.filter((f) => f.type === 3)

/** A text frame as a client sends it: masked. */
function clientFrame(text: string): Buffer {
  const payload = Buffer.from(text, 'utf8')
  const mask = randomBytes(4)
  const length = payload.length
  // The length has three forms: below 126 it sits in the second byte, below 65,536 in two bytes
  // after the mark 126, and otherwise in eight bytes after the mark 127. A payload of 300 bytes
  // gives 0x81, 0xFE, 0x01, 0x2C. The high bit of the second byte says that a mask follows.
  const header =
    length < 126
      ? Buffer.from([0x81, 0x80 | length])
      : length < 65_536
        ? Buffer.from([0x81, 0x80 | 126, length >> 8, length & 0xff])
        : Buffer.alloc(10)
  if (length >= 65_536) {
    header[0] = 0x81
    header[1] = 0x80 | 127
    header.writeBigUInt64BE(BigInt(length), 2)
  }
  // Each byte is combined with one of the four mask bytes in turn. A WebSocket server must reject
  // client frames that are not masked.
  const masked = Buffer.from(payload.map((byte, i) => byte ^ mask[i % 4]))
  return Buffer.concat([header, mask, masked])
}

/** Opens the hub over a bare socket that, once it has sent its frames, never reads again. */
function silentClient(t: TestServer, token: string, frames: string[]): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = tcpConnect(t.port, '127.0.0.1')
    // Listed before the connection stands, so the socket is destroyed after the test even if the
    // upgrade fails.
    sockets.push(socket)
    socket.once('error', reject)
    socket.once('connect', () => {
      socket.write(
        `GET /hubs/onlineUser?access_token=${encodeURIComponent(token)} HTTP/1.1\r\nHost: 127.0.0.1:${t.port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
          `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
      )
    })
    let head = ''
    const onData = (chunk: Buffer): void => {
      head += chunk.toString('latin1')
      // The answer to the upgrade may come in several chunks; nothing is decided until the blank
      // line that ends its headers is in.
      if (!head.includes('\r\n\r\n')) return
      socket.off('data', onData)
      if (!head.startsWith('HTTP/1.1 101')) {
        reject(new Error(`upgrade refused: ${head.split('\r\n')[0]}`))
        return
      }
      for (const f of frames) socket.write(clientFrame(f))
      // From here on nothing is read, so the socket buffers fill up and whatever the server sends
      // beyond them stays queued on its side.
      socket.pause()
      resolve(socket)
    }
    socket.on('data', onData)
  })
}

async function until(probe: () => boolean, timeoutMs = 10_000): Promise<void> {
  // Measured in real time, because the server's test clock stands still unless a test moves it.
  const started = Date.now()
  while (!probe()) {
    if (Date.now() - started > timeoutMs) throw new Error('timed out')
    await sleep(20)
  }
}

describe('invocations per message', () => {
  it('handles no more than the bound of one message, completes the first over it with an error and closes', async () => {
    const t = await serverWith({ settings: { robotPieceDelayMs: 1 } })
    const token = await t.login('13600003000')
    const hub = await connect(t, token)
    // The trial's message: about 1.9 MB of SendUser calls in one WebSocket message.
    let message = ''
    // Ids count up from 1, so the id in a completion tells the place of its call within the
    // message.
    for (let i = 1; message.length < 1_900_000; i++) message += call('SendUser', { message: '你好', isStreamText: false }, String(i))
    hub.send(message)
    await hub.waitClosed()
    const done = completions(hub)
    // Those within the bound were handled (beyond four answers at once, refused as too busy).
    const overBound = done.filter((c) => c.error === 'Too many invocations.')
    // Twenty calls are taken and the 21st gets the error. The list has this single entry, so the
    // thousands of calls behind it are dropped without a completion of their own.
    expect(overBound).toEqual([{ type: 3, invocationId: '21', error: 'Too many invocations.' }])
    // None after the refused one was taken.
    expect(done.every((c) => Number(c.invocationId) <= 21)).toBe(true)
    expect(hub.frames.filter((f) => f.type === 1).length).toBeLessThanOrEqual(20)
  })
})

describe('invocations over time', () => {
  it('refuses the invocation over the bound of a connection within the window, then closes', async () => {
    const t = await serverWith({ settings: { hubInvocationsPerMinute: 5 } })
    const token = await t.login('13600003001')
    const hub = await connect(t, token)
    for (let i = 1; i <= 5; i++) {
      // An unknown method is answered with an error but still counts as a call, so the limit can
      // be reached without involving the robot.
      hub.send(call('NoSuchMethod', {}, String(i)))
      // Waiting for each completion keeps the calls in separate messages and makes sure all five
      // are counted before the sixth is sent.
      await hub.waitFor((f) => f.type === 3 && f.invocationId === String(i))
    }
    hub.send(call('NoSuchMethod', {}, '6'))
    await hub.waitClosed()
    expect(completions(hub).at(-1)).toEqual({ type: 3, invocationId: '6', error: 'Too many invocations.' })
    // Another connection of the same account has its own count; and the window passes.
    const other = await connect(t, token)
    other.send(call('NoSuchMethod', {}, '1'))
    expect(await other.waitFor((f) => f.type === 3)).toMatchObject({ invocationId: '1', error: expect.stringContaining('does not exist') })
  })

  it('counts again once the window has passed', async () => {
    const t = await serverWith({ settings: { hubInvocationsPerMinute: 2 } })
    const token = await t.login('13600003002')
    const hub = await connect(t, token)
    for (const id of ['1', '2']) hub.send(call('NoSuchMethod', {}, id))
    await hub.waitFor((f) => f.type === 3 && f.invocationId === '2')
    // Exactly the length of the window, with nothing added: calls made 60,000 ms ago no longer
    // count.
    t.clock.now += 60_000
    hub.send(call('NoSuchMethod', {}, '3'))
    expect(await hub.waitFor((f) => f.type === 3 && f.invocationId === '3')).toMatchObject({
      error: expect.stringContaining('does not exist'),
    })
    expect(hub.closed).toBe(false)
  })
})

describe('unsent data', () => {
  it('drops a client that does not read once its unsent data passes the bound, and stops its answer', async () => {
    // With pieces of 256 KiB, the bound of 1 MiB set below equals four pieces that the server
    // could not pass on.
    const piece = 'x'.repeat(256 * 1024)
    const seen = { pieces: 0, aborted: false }
    const robot: Robot = {
      async *answer(_question: string, ctx: RobotContext) {
        // 200 pieces of 256 KiB: 50 MiB, far more than the socket buffers hold.
        for (let i = 0; i < 200; i++) {
          // The robot has to look at the signal itself. Noting that it was seen lets the test tell
          // an answer that was stopped from one that ran to its end.
          if (ctx.signal.aborted) {
            seen.aborted = true
            return
          }
          seen.pieces++
          yield piece
          // Gives the event loop a turn between pieces, so that the disconnect and the abort can
          // come through while the answer is being written.
          await sleep(1)
        }
      },
    }
    const t = await serverWith({ robot, settings: { hubMaxUnsentBytes: 1024 * 1024 } })
    const { id, token } = await newAccount(t, '13600003003')
    const socket = await silentClient(t, token, [
      `{"protocol":"json","version":1}${RS}`,
      call('ClientsSendToRobot', { msgId: 'm1', message: '写长文', isStreamText: true }),
    ])
    await until(() => t.logs.includes(`hub: user ${id} disconnected`), 15_000)
    expect(t.logs.some((l) => l.includes(`hub: user ${id} dropped`))).toBe(true)
    // Also ends when all 200 pieces were written, so a robot that was not stopped fails the checks
    // below at once and not by a timeout.
    await until(() => seen.aborted || seen.pieces === 200, 5_000)
    expect(seen.aborted).toBe(true)
    expect(seen.pieces).toBeLessThan(200)
    // Reading again, the client finds its socket closed.
    const closed = new Promise<boolean>((resolve) => socket.once('close', () => resolve(true)))
    socket.resume()
    expect(await closed).toBe(true)
  }, 30_000)
})

describe('one answer at a time per account', () => {
  // Gives the reply that settles a question, or undefined while there are only pieces of a
  // streamed answer. Type 6 marks a finished answer and type 3 a refusal.
  const replyOf = (hub: RawHub, msgId: string): { messageType: number; message: string } | undefined =>
    hub.frames
      .filter((f) => f.type === 1 && f.target === 'ReceiveMessage')
      .map((f) => (f.arguments as { msgId: unknown; messageType: number; message: string }[])[0])
      .find((r) => r.msgId === msgId && [0, 3, 6].includes(r.messageType))

  it('refuses questions sent at once over several sockets while one is written, so the allowance is not overrun', async () => {
    const t = await serverWith({ settings: { freeWords: 10, robotPieceDelayMs: 5 } })
    const { token } = await newAccount(t, '13600003010')
    const sockets = await Promise.all([0, 1, 2, 3].map(() => connect(t, token)))
    const sent: [RawHub, string][] = []
    for (let i = 0; i < 20; i++) {
      // Questions go round the four sockets, five to each; q5, for example, goes out on the
      // second. A limit kept per connection would let four answers run at once.
      const hub = sockets[i % sockets.length]
      const msgId = `q${i}`
      sent.push([hub, msgId])
      hub.send(call('ClientsSendToRobot', { msgId, message: '写一首诗', isStreamText: true }))
    }
    await until(() => sent.every(([hub, msgId]) => replyOf(hub, msgId) !== undefined), 15_000)
    const outcomes = sent.map(([hub, msgId]) => replyOf(hub, msgId))
    // One question is answered and the other 19 are refused as too frequent, whichever socket they
    // came from.
    expect(outcomes.filter((r) => r?.messageType === 6)).toHaveLength(1)
    expect(outcomes.filter((r) => r?.messageType === 3).map((r) => r?.message)).toEqual(Array(19).fill('请求过于频繁，请稍后再试'))
    // Once that answer is counted, the allowance is spent: the next question is refused for it.
    await sleep(50)
    sockets[0].send(call('ClientsSendToRobot', { msgId: 'after', message: '再写一首', isStreamText: true }))
    await until(() => replyOf(sockets[0], 'after') !== undefined)
    // The wording differs from the refusals above: the account is no longer busy, and it is the
    // spent allowance of 10 words that stops this question.
    expect(replyOf(sockets[0], 'after')).toEqual({ msgId: 'after', messageType: 3, message: '您的余额不足，请充值' })
  })
})
