/*
 * Connects the SignalR library's own client to the test server, to show that the hub speaks the
 * protocol well enough for a client it does not control. The tests share one server and one
 * signed-in token; a test builds a connection, listens for the records of its own msgId, sends a
 * question and stops the connection again. Streamed answers, whole answers and a refused token are
 * covered.
 */
import {
  HttpTransportType,
  HubConnectionBuilder,
  HubConnectionState,
  LogLevel,
  type HubConnection,
  type IHttpConnectionOptions,
} from '@microsoft/signalr'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers'

interface Reply {
  msgId: string
  messageType: number
  message: string
}

let t: TestServer
let token: string

beforeAll(async () => {
  t = await startTestServer({ settings: { robotPieceDelayMs: 1 } })
  token = await t.login('13500000000')
})
afterAll(async () => {
  await t.close()
})

function build(options: IHttpConnectionOptions): HubConnection {
  // The token factory comes after the spread, so the options passed in can't replace it. It reads
  // the token when the client connects, by which time beforeAll has set it.
  return new HubConnectionBuilder()
    .withUrl(`${t.url}/hubs/onlineUser`, { ...options, accessTokenFactory: () => token })
    .configureLogging(LogLevel.None)
    .build()
}

/** Collects the ReceiveMessage records of one msgId until the one that ends the answer. */
function answerOf(connection: HubConnection, msgId: string, last: number): Promise<Reply[]> {
  // Call this before sending the question, or early records may be missed. It never rejects: if
  // the closing record doesn't come, the test runs into its timeout.
  return new Promise((resolve) => {
    const replies: Reply[] = []
    connection.on('ReceiveMessage', (reply: Reply) => {
      // Records that belong to another question are skipped, so only the msgId asked for can end
      // the wait.
      if (reply.msgId !== msgId) return
      replies.push(reply)
      if (reply.messageType === last) resolve(replies)
    })
  })
}

describe('the official SignalR client', () => {
  it.each([
    ['skipping negotiation', { skipNegotiation: true, transport: HttpTransportType.WebSockets }],
    ['after negotiating', { transport: HttpTransportType.WebSockets }],
  ])('connects %s, sends ClientsSendToRobot and receives the streamed pieces', async (_name, options) => {
    const connection = build(options)
    await connection.start()
    try {
      expect(connection.state).toBe(HubConnectionState.Connected)
      const msgId = `${Date.now()}42`
      // A streamed answer consists of records of type 4 and ends with one of type 6, so 6 is what
      // the listener waits for.
      const answer = answerOf(connection, msgId, 6)
      await connection.send('ClientsSendToRobot', {
        templateId: 0,
        enableContext: true,
        isStreamText: true,
        message: '有哪些提高效率的方法',
        msgId,
      })
      const replies = await answer
      expect(replies.slice(0, -1).every((r) => r.messageType === 4)).toBe(true)
      // More than two records means at least two pieces before the closing one, so the answer
      // really was split.
      expect(replies.length).toBeGreaterThan(2)
      // The quoted question can be cut by the borders between pieces, hence the search in the
      // joined text.
      expect(replies.map((r) => r.message).join('')).toContain('「有哪些提高效率的方法」')
    } finally {
      await connection.stop()
    }
  })

  // Unlike send, invoke waits for the server's completion message, so this fails if the hub
  // answers the question but never completes the call.
  it('gets a whole answer and a completion from invoke', async () => {
    const connection = build({ skipNegotiation: true, transport: HttpTransportType.WebSockets })
    await connection.start()
    try {
      const msgId = `${Date.now()}7`
      const answer = answerOf(connection, msgId, 0)
      await expect(
        connection.invoke('ClientsSendToRobot', { templateId: 0, enableContext: true, isStreamText: false, message: '你好', msgId }),
      ).resolves.toBeUndefined()
      // With isStreamText false one record of type 0 holds the whole answer, so the first record
      // is also the last.
      const [whole] = await answer
      expect(whole.message.length).toBeGreaterThan(10)
    } finally {
      await connection.stop()
    }
  })

  it('is refused without a valid token', async () => {
    const connection = new HubConnectionBuilder()
      .withUrl(`${t.url}/hubs/onlineUser`, {
        skipNegotiation: true,
        transport: HttpTransportType.WebSockets,
        accessTokenFactory: () => 'forged',
      })
      .configureLogging(LogLevel.None)
      .build()
    await expect(connection.start()).rejects.toThrow()
  })
})
