/*
 * Drives the hub at /hubs/onlineUser through WebSocket connections to one test server shared by
 * the tests below. connect opens a connection and records it for afterEach to close, while
 * upgradeStatus opens a bare socket just to learn how an upgrade ends. Frames are JSON texts ended
 * by RS; the tests send them raw, then wait on the frames and replies the RawHub has collected.
 * The token and the server's clock are shared state, so the test that moves the clock past the
 * token's life signs in again before the later tests connect.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { RS, RawHub, repliesFor, sleep, startTestServer, type TestServer } from './helpers'

/**
 * About 30 of these fall within one IDLE_MS (3000 / 100), so pings sent by the server itself must
 * not count as activity of the client.
 */
const PING_MS = 100
// Long enough that an answer streamed to a client that does not ping ends before it, on a busy machine too.
const IDLE_MS = 3000

let t: TestServer
/**
 * Reassigned when a test lets it expire, so read it when connecting and do not copy it at load
 * time.
 */
let token: string
let userId: number
/**
 * Connections of the running test that afterEach still has to close.
 */
const open: RawHub[] = []

beforeAll(async () => {
  // The token life runs on t.clock, which a test can move, whereas the ping and idle times pass in
  // real time.
  t = await startTestServer({
    settings: { hubPingIntervalMs: PING_MS, hubIdleTimeoutMs: IDLE_MS, robotPieceDelayMs: 1, accessTokenTtlMs: 60_000 },
  })
  token = await t.login('13600000000')
  // Needed to recognise the user's rows in the database; a later sign-in with the same phone
  // number is still the same user.
  userId = ((await t.get('/api/sysUser/baseInfo', token)).result as { id: number }).id
})
afterEach(() => {
  // splice(0) empties the list while handing over its items, so a connection is closed here once,
  // after a failed test too.
  for (const h of open.splice(0)) h.close()
})
afterAll(async () => {
  await t.close()
})

/**
 * With handshake: false the test has to send the handshake itself before anything else.
 */
async function connect(opts: { handshake?: boolean } = {}): Promise<RawHub> {
  const hub = await RawHub.open(t.url, token, opts)
  open.push(hub)
  return hub
}

/**
 * Resolves with the HTTP status of a refused upgrade, with 4401 when the socket opens but is
 * closed with that code, and with 101 when it stays open. The first event to settle the promise
 * wins; later ones have no effect.
 */
function upgradeStatus(path: string, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${t.url.replace('http', 'ws')}${path}`, { headers })
    // With a listener here, ws hands over the plain HTTP answer instead of raising an error, which
    // would reject the promise.
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0))
    // A refused query token is upgraded and closed at once with 4401.
    ws.once('close', (code) => resolve(code === 4401 ? 4401 : 101))
    // The wait lets a 4401 from the server arrive first. Closing at once could hide it, and the
    // refused token would be reported as 101.
    ws.once('open', () => setTimeout(() => ws.close(), 100))
    ws.once('error', reject)
  })
}

/**
 * Fields in args override the two defaults inside the argument, while extra goes beside type and
 * target, where invocationId belongs. The text ends in RS, so two results can be joined into one
 * message.
 */
const invocation = (args: Record<string, unknown>, extra: Record<string, unknown> = {}): string =>
  JSON.stringify({ type: 1, target: 'ClientsSendToRobot', arguments: [{ templateId: 0, enableContext: true, ...args }], ...extra }) + RS

describe('upgrade', () => {
  it.each([
    ['no token', '/hubs/onlineUser', {}, 401],
    ['an unknown token in the address', '/hubs/onlineUser?access_token=forged', {}, 4401],
    ['an unknown bearer header', '/hubs/onlineUser', { Authorization: 'Bearer forged' }, 401],
    ['another path', `/hubs/other?access_token=TOKEN`, {}, 404],
  ])('is refused with %s', async (_name, path, headers, status) => {
    // The table is built before beforeAll has signed in, so the real token can only be put in
    // here.
    expect(await upgradeStatus(path.replace('TOKEN', token), headers)).toBe(status)
  })

  it('takes the token from the query or the Authorization header, until it expires', async () => {
    expect(await upgradeStatus(`/hubs/onlineUser?access_token=${encodeURIComponent(token)}`)).toBe(101)
    expect(await upgradeStatus('/hubs/onlineUser', { Authorization: `Bearer ${token}` })).toBe(101)
    const shortLived = await t.login('13600000001')
    // One millisecond past the 60,000 ms life, which ends shortLived and the older shared token
    // alike. The same expiry then shows as 4401 for a token in the query and as 401 for one in the
    // header.
    t.clock.now += 60_001
    expect(await upgradeStatus(`/hubs/onlineUser?access_token=${encodeURIComponent(shortLived)}`)).toBe(4401)
    expect(await upgradeStatus('/hubs/onlineUser', { Authorization: `Bearer ${token}` })).toBe(401)
    // The shared token has expired too: sign the same user in again for the tests below.
    token = await t.login('13600000000')
  })

  it('keeps the token out of the log', () => {
    expect(t.logs.join('\n')).not.toContain(token)
  })
})

describe('handshake', () => {
  it('answers {} to the json protocol, version 1, also when the next frame shares its message', async () => {
    const hub = await connect({ handshake: false })
    hub.send(`{"protocol":"json","version":1}${RS}{"type":6}${RS}`)
    // The answer to a good handshake is the one frame without any keys, which tells it from a ping
    // or a completion.
    await hub.waitFor((f) => Object.keys(f).length === 0)
    expect(hub.messages[0]).toBe(`{}${RS}`)
  })

  it('takes a handshake split over two messages', async () => {
    const hub = await connect({ handshake: false })
    hub.send('{"protocol":"js')
    // Lets the server meet the first half alone; RS comes only with the second, so it has to keep
    // the text until then.
    await sleep(20)
    hub.send(`on","version":1}${RS}`)
    expect(await hub.waitFor((f) => Object.keys(f).length === 0)).toEqual({})
  })

  it.each([
    ['another protocol', `{"protocol":"messagepack","version":1}${RS}`],
    ['another version', `{"protocol":"json","version":2}${RS}`],
    ['not JSON', `hello${RS}`],
  ])('answers an error and closes for %s', async (_name, text) => {
    const hub = await connect({ handshake: false })
    hub.send(text)
    // Takes whatever frame comes first, so the error must precede anything else the hub might
    // send.
    const reply = await hub.waitFor(() => true)
    expect(reply.error).toEqual(expect.any(String))
    await hub.waitClosed()
  })
})

describe('keep-alive', () => {
  it('pings the client on its own', async () => {
    const hub = await connect()
    await hub.waitFor((f) => f.type === 6)
  })

  it('closes a client that sends nothing, saying why first', async () => {
    const hub = await connect()
    const started = Date.now()
    await hub.waitClosed(IDLE_MS * 3)
    // The server may start its idle time slightly before connect returns and started is taken,
    // hence the 100 ms of tolerance.
    expect(Date.now() - started).toBeGreaterThanOrEqual(IDLE_MS - 100)
    expect(hub.frames.at(-1)).toEqual({ type: 7, error: expect.any(String) })
  })

  it('keeps a client that pings', async () => {
    const hub = await connect()
    // Six pings 1000 ms apart span 6000 ms, twice the idle limit, with no gap longer than a third
    // of it.
    for (let i = 0; i < 6; i++) {
      await sleep(IDLE_MS / 3)
      hub.send(`{"type":6}${RS}`)
    }
    expect(hub.closed).toBe(false)
  })
})

describe('invocations', () => {
  it('sends a completion only to an invocation with an invocationId', async () => {
    const hub = await connect()
    hub.send(invocation({ isStreamText: false, message: '你好', msgId: 'a1' }, { invocationId: '7' }))
    hub.send(invocation({ isStreamText: false, message: '你好', msgId: 'a2' }))
    await hub.waitFor((f) => f.type === 3)
    // Any reply to a2 will do, a refusal as well as an answer: it shows that the second invocation
    // was handled.
    await hub.waitFor(() => repliesFor(hub, 'a2').length > 0)
    // Leaves time for an unwanted second completion to arrive before the frames are counted.
    await sleep(50)
    expect(hub.frames.filter((f) => f.type === 3)).toEqual([{ type: 3, invocationId: '7' }])
  })

  it('answers an unknown method with an error completion when one is awaited, and ignores unknown types and fields', async () => {
    const hub = await connect()
    hub.send(`{"type":1,"target":"NoSuchMethod","arguments":[],"invocationId":"9"}${RS}`)
    hub.send(`{"type":1,"target":"NoSuchMethod","arguments":[]}${RS}{"type":42,"whatever":true}${RS}`)
    // A valid question after the unknown ones, with an extra field at both levels; its reply shows
    // that the connection still works.
    hub.send(invocation({ isStreamText: false, message: '你好', msgId: 'b1', colour: 'blue' }, { headers: { x: 'y' } }))
    expect(await hub.waitFor((f) => f.type === 3)).toEqual({ type: 3, invocationId: '9', error: expect.any(String) })
    await hub.waitFor(() => repliesFor(hub, 'b1').length > 0)
    expect(hub.closed).toBe(false)
    expect(hub.frames.filter((f) => f.type === 3)).toHaveLength(1)
  })

  it('reads invocations that share a message and ones split across messages', async () => {
    const hub = await connect()
    const both =
      invocation({ isStreamText: false, message: '一', msgId: 'c1' }) + invocation({ isStreamText: false, message: '二', msgId: 'c2' })
    hub.send(both)
    const third = invocation({ isStreamText: false, message: '三', msgId: 'c3' })
    // The first ten characters are {"type":1, which is neither complete JSON nor ended by RS.
    hub.send(third.slice(0, 10))
    await sleep(20)
    hub.send(third.slice(10))
    for (const id of ['c1', 'c2', 'c3']) await hub.waitFor(() => repliesFor(hub, id).length > 0)
  })
})

describe('ClientsSendToRobot', () => {
  it('streams pieces (messageType 4) and then the end (6) when isStreamText is true', async () => {
    const hub = await connect()
    const msgId = '1735000000000123'
    hub.send(invocation({ isStreamText: true, message: '写一个排序的代码', msgId }))
    await hub.waitFor(() => repliesFor(hub, msgId).some((r) => r.messageType === 6))
    const replies = repliesFor(hub, msgId)
    // The wait ended on the messageType 6 reply, so everything before the last reply has to be a
    // piece.
    const pieces = replies.slice(0, -1)
    expect(pieces.length).toBeGreaterThan(5)
    expect(pieces.every((r) => r.messageType === 4 && r.message.length > 0)).toBe(true)
    expect(replies.at(-1)?.messageType).toBe(6)
    // A code fence may be split between two pieces, so the text is joined before it is searched.
    expect(pieces.map((r) => r.message).join('')).toContain('```')
  })

  it('sends one whole answer (messageType 0) otherwise, with the msgId as sent', async () => {
    const hub = await connect()
    // One after the other: an account's second question while one is written is refused.
    hub.send(invocation({ message: '帮我做一个表格对比', msgId: 'whole-1' }))
    await hub.waitFor(() => repliesFor(hub, 'whole-1').length > 0)
    // A numeric msgId has to come back as the number 12345, not as text.
    hub.send(invocation({ isStreamText: false, message: '推荐几本书', msgId: 12345 }))
    await hub.waitFor(() => repliesFor(hub, 12345).length > 0)
    // Time for a surplus reply to show up, since the checks below expect exactly one for each
    // question.
    await sleep(30)
    const [table] = repliesFor(hub, 'whole-1')
    expect(repliesFor(hub, 'whole-1')).toHaveLength(1)
    expect(table.messageType).toBe(0)
    expect(table.message).toContain('| --- |')
    expect(repliesFor(hub, 12345)).toEqual([{ msgId: 12345, messageType: 0, message: expect.stringContaining('\n- ') }])
  })

  it('refuses an empty question with messageType 3', async () => {
    const hub = await connect()
    hub.send(invocation({ isStreamText: true, message: '   ', msgId: 'empty' }))
    expect(await hub.waitFor(() => repliesFor(hub, 'empty').length > 0).then(() => repliesFor(hub, 'empty'))).toEqual([
      { msgId: 'empty', messageType: 3, message: expect.any(String) },
    ])
  })

  it('stores the question and the whole answer for the history', async () => {
    const hub = await connect()
    hub.send(invocation({ isStreamText: true, message: '如何学习写作', msgId: 'stored' }))
    await hub.waitFor(() => repliesFor(hub, 'stored').some((r) => r.messageType === 6))
    // Joins the text of the end reply as well as the pieces, so the stored answer must equal all
    // that the client was sent.
    const answer = repliesFor(hub, 'stored')
      .map((r) => r.message)
      .join('')
    await sleep(20)
    // A second, read-only connection to the server's database file, closed before the comparison
    // so that a failing check does not leave it open.
    const db = new Database(join(t.dataDir, 'molan.sqlite'), { readonly: true })
    const rows = db.prepare('SELECT userId, senderId, content, receiveTime, categoryId FROM messages ORDER BY id DESC LIMIT 2').all()
    db.close()
    // The query returns the newest row first; reversed, the question comes before its answer. The
    // question has the user as sender, the answer has 999.
    expect(rows.reverse()).toEqual([
      {
        userId,
        senderId: userId,
        content: '如何学习写作',
        receiveTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
        categoryId: '0',
      },
      { userId, senderId: 999, content: answer, receiveTime: expect.any(String), categoryId: '0' },
    ])
  })
})
