/*
 * Runs OpenAiRobot against a local HTTP server that plays the chat-completions endpoint, and
 * checks which environment values openAiSettingsFromEnv takes or refuses. A robot test sets
 * `reply` first and then drains the answer, through collect, a loop of its own or a whole test
 * server with a hub connection. The fake records each request in `seen` before it calls `reply`,
 * so a test can check both what was sent and what came out. `reply` and `seen` are shared by the
 * whole file, so these tests must not run concurrently.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { OpenAiRobot, openAiSettingsFromEnv } from '../../server/robot-openai'
import type { RobotContext } from '../../server/robot'
import { RS, RawHub, repliesFor, startTestServer } from './helpers'

/**
 * Distinctive text, so that a plain substring check finds it wherever an error message or a log
 * line copies it.
 */
const KEY = 'sk-test-key-that-must-not-leak'

/**
 * What the fake keeps of one request; `authorization` stays undefined when the header is absent,
 * which the test without a key relies on.
 */
interface Seen {
  path: string
  authorization: string | undefined
  body: { model: string; stream: boolean; messages: { role: string; content: string }[] }
}

/** How the fake endpoint answers the next request. */
let reply: (res: ServerResponse) => void
const seen: Seen[] = []
let fake: Server
let baseUrl: string

/** Writes the events one by one, each split in two writes, so that pieces cross chunk boundaries. */
function stream(events: string[], opts: { lineEnd?: string } = {}): (res: ServerResponse) => void {
  // The line end is used twice after each event, because a blank line closes an event in the
  // stream. With '\n', 'data: [DONE]' becomes 14 characters and is cut at 7, into 'data: [' and
  // 'DONE]' plus the blank line, so a reader that parses each chunk by itself fails.
  const end = opts.lineEnd ?? '\n'
  return (res) => {
    res.writeHead(200, { 'Content-Type': 'text/event-stream' })
    const chunks = events.flatMap((e) => {
      const text = e + end + end
      const cut = Math.floor(text.length / 2)
      return [text.slice(0, cut), text.slice(cut)]
    })
    let i = 0
    const next = (): void => {
      if (i === chunks.length) {
        res.end()
        return
      }
      res.write(chunks[i++])
      // The pause lets each half go out by itself; written in one go, the halves could arrive
      // joined and the split would test nothing.
      setTimeout(next, 1)
    }
    next()
  }
}

/**
 * JSON.stringify escapes line breaks inside the content, so a piece such as '\n\n正文😀' still fits
 * on one data line.
 */
const delta = (content: string): string => `data: ${JSON.stringify({ choices: [{ index: 0, delta: { content } }] })}`

beforeAll(async () => {
  fake = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      // The chunks are joined as bytes before decoding, since a Chinese character takes several
      // bytes and may lie across two chunks.
      seen.push({
        path: req.url ?? '',
        authorization: req.headers.authorization,
        body: JSON.parse(Buffer.concat(chunks).toString('utf8')) as Seen['body'],
      })
      // `reply` is looked up when the request has arrived, so each test can replace it while the
      // one server keeps running.
      reply(res)
    })
  })
  // Port 0 lets the system pick a free port, so the base address can be built only after listening
  // has begun.
  await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve))
  baseUrl = `http://127.0.0.1:${(fake.address() as AddressInfo).port}/v1/`
})
beforeEach(() => {
  // Emptied in place, as the request handler pushes to this same array; seen[0] is then the first
  // request of the current test.
  seen.length = 0
})
afterAll(async () => {
  // Closing waits for open connections, and a client may keep one alive for reuse, so they are
  // ended first.
  fake.closeAllConnections()
  await new Promise((resolve) => fake.close(resolve))
})

/**
 * The default signal never fires, because nothing keeps its controller; a test that aborts passes
 * its own signal, which wins since the overrides are spread last.
 */
const context = (overrides: Partial<RobotContext> = {}): RobotContext => ({
  userId: 1,
  templateId: 0,
  enableContext: true,
  history: [],
  signal: new AbortController().signal,
  ...overrides,
})

/**
 * Rejects when the robot throws, and the pieces gathered so far are then lost; the abort test
 * keeps its own array for that reason.
 */
async function collect(robot: OpenAiRobot, question: string, ctx = context()): Promise<string[]> {
  const pieces: string[] = []
  for await (const p of robot.answer(question, ctx)) pieces.push(p)
  return pieces
}

describe('the chat-completions robot', () => {
  it.each([
    ['\\n', '\n'],
    ['\\r\\n', '\r\n'],
  ])('streams the content pieces of the endpoint (lines ending in %s), up to [DONE]', async (_name, lineEnd) => {
    // Of these seven events only two may yield a piece. The comment line, the empty content and
    // the delta with only a role give nothing, the 'event:' line must not hide the data line below
    // it, and the text after [DONE] must be ignored.
    reply = stream(
      [
        ': keep-alive',
        'event: message\n' + delta('# 标题'),
        delta(''),
        `data: ${JSON.stringify({ choices: [{ delta: { role: 'assistant' } }] })}`,
        delta('\n\n正文😀'),
        'data: [DONE]',
        delta('after the end'),
      ],
      { lineEnd },
    )
    const robot = new OpenAiRobot({ baseUrl, model: 'tiny-model', apiKey: KEY })
    expect(
      await collect(
        robot,
        '写个标题',
        context({
          history: [
            { role: 'user', content: '你好' },
            { role: 'robot', content: '你好！' },
          ],
        }),
      ),
    ).toEqual(['# 标题', '\n\n正文😀'])
    expect(seen).toHaveLength(1)
    expect(seen[0].path).toBe('/v1/chat/completions')
    expect(seen[0].authorization).toBe(`Bearer ${KEY}`)
    expect(seen[0].body).toMatchObject({ model: 'tiny-model', stream: true })
    // The system message comes first and is skipped here. The history follows in order, with the
    // role 'robot' sent as 'assistant', and the new question stands last.
    expect(seen[0].body.messages.slice(1)).toEqual([
      { role: 'user', content: '你好' },
      { role: 'assistant', content: '你好！' },
      { role: 'user', content: '写个标题' },
    ])
    expect(seen[0].body.messages[0].role).toBe('system')
  })

  it('sends no Authorization header without a key', async () => {
    reply = stream([delta('好'), 'data: [DONE]'])
    expect(await collect(new OpenAiRobot({ baseUrl, model: 'm' }), '问')).toEqual(['好'])
    expect(seen[0].authorization).toBeUndefined()
  })

  // The first two answers repeat the key in the endpoint's own message, so an error that copied
  // that message would fail the last check.
  it.each([
    [
      'an HTTP error',
      (res: ServerResponse) =>
        void res.writeHead(401, { 'Content-Type': 'application/json' }).end(`{"error":{"message":"bad key ${KEY}"}}`),
      /HTTP 401/,
    ],
    ['an error inside the stream', stream([`data: {"error":{"message":"overloaded ${KEY}"}}`]), /reported an error/],
    ['a piece that is not JSON', stream(['data: {not json']), /not JSON/],
  ])('fails on %s, without the key in the error', async (_name, answer, message) => {
    reply = answer
    // A run that ends without an error gives null, and the match on the message below then fails
    // instead of passing silently.
    const failure = await collect(new OpenAiRobot({ baseUrl, model: 'm', apiKey: KEY }), '问').then(
      () => null,
      (err: unknown) => err as Error,
    )
    expect(failure?.message).toMatch(message)
    expect(failure?.message).not.toContain(KEY)
  })

  it('stops when the asker has gone', async () => {
    reply = stream(Array.from({ length: 50 }, (_, i) => delta(`${i} `)))
    const controller = new AbortController()
    const pieces: string[] = []
    const done = (async () => {
      for await (const p of new OpenAiRobot({ baseUrl, model: 'm' }).answer('问', context({ signal: controller.signal }))) {
        pieces.push(p)
        // The abort comes from inside the loop, after '0 ', '1 ' and '2 '. The next step must
        // reject rather than end quietly, and no fourth piece may come out even if it has already
        // arrived.
        if (pieces.length === 3) controller.abort()
      }
    })()
    await expect(done).rejects.toThrow()
    expect(pieces).toHaveLength(3)
  })

  it('answers through the hub in messageType 4 pieces and stores the whole answer', async () => {
    reply = stream([delta('第一段，'), delta('第二段。'), 'data: [DONE]'])
    const t = await startTestServer({ robot: new OpenAiRobot({ baseUrl, model: 'm', apiKey: KEY }) })
    try {
      const token = await t.login('13900009999')
      const hub = await RawHub.open(t.url, token)
      hub.send(
        JSON.stringify({
          type: 1,
          target: 'ClientsSendToRobot',
          arguments: [{ templateId: 0, enableContext: true, isStreamText: true, message: '你好', msgId: 'ai-1' }],
        }) + RS,
      )
      // The predicate ignores the frame it is given and looks at the gathered replies, waiting for
      // the end marker (6) before they are compared.
      await hub.waitFor(() => repliesFor(hub, 'ai-1').some((r) => r.messageType === 6))
      expect(repliesFor(hub, 'ai-1').map((r) => [r.messageType, r.message])).toEqual([
        [4, '第一段，'],
        [4, '第二段。'],
        [6, ''],
      ])
      hub.close()
      const history = (await t.api('/api/sysIMMessage/page', { page: 1, pageSize: 1 }, token)).result as { items: { content: string }[] }
      // The two streamed pieces must come back as one stored message.
      expect(history.items[0].content).toBe('第一段，第二段。')
      expect(t.logs.join('\n')).not.toContain(KEY)
    } finally {
      await t.close()
    }
  })
})

describe('settings from the environment', () => {
  it.each([
    ['nothing set', {}, null],
    [
      'a base address and a model',
      { OPENAI_BASE_URL: 'https://llm.example/v1', OPENAI_MODEL: 'm', OPENAI_API_KEY: KEY },
      { baseUrl: 'https://llm.example/v1', model: 'm', apiKey: KEY },
    ],
    [
      'a key for this machine over http',
      { OPENAI_BASE_URL: 'http://127.0.0.1:8080/v1', OPENAI_MODEL: 'm', OPENAI_API_KEY: KEY },
      { baseUrl: 'http://127.0.0.1:8080/v1', model: 'm', apiKey: KEY },
    ],
    [
      'a local endpoint without a key',
      { OPENAI_BASE_URL: 'http://llm.lan/v1', OPENAI_MODEL: 'm' },
      { baseUrl: 'http://llm.lan/v1', model: 'm', apiKey: undefined },
    ],
  ])('takes %s', (_name, env, expected) => {
    expect(openAiSettingsFromEnv(env)).toEqual(expected)
  })

  it.each([
    ['no model', { OPENAI_BASE_URL: 'https://llm.example/v1' }, /OPENAI_MODEL/],
    ['a key sent in the clear', { OPENAI_BASE_URL: 'http://llm.example/v1', OPENAI_MODEL: 'm', OPENAI_API_KEY: KEY }, /https/],
    ['not an address', { OPENAI_BASE_URL: 'llm.example', OPENAI_MODEL: 'm' }, /http or https/],
    ['credentials in the address', { OPENAI_BASE_URL: 'https://me:pw@llm.example/v1', OPENAI_MODEL: 'm' }, /user name/],
  ])('refuses %s, naming the setting and never the key', (_name, env, message) => {
    // Stays undefined if the call returns normally, which makes the match below fail.
    let error: Error | undefined
    try {
      openAiSettingsFromEnv(env)
    } catch (err) {
      error = err as Error
    }
    expect(error?.message).toMatch(message)
    expect(error?.message).not.toContain(KEY)
  })
})
