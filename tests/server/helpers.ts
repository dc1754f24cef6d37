/*
 * Starts the real server in-process on a free port and gives tests the means to talk to it: JSON
 * calls that return the answer envelope, a GET with an untouched path, and a WebSocket client for
 * the hub. Server time comes from a clock object that stands still until a test moves it, and log
 * lines are collected in an array. Signing in goes through the same endpoints as any client, with
 * a fixed SMS code given to the server at start. Whoever starts a server must close it, which also
 * removes its temporary data folder.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { WebSocket } from 'ws'
import { startServer, type RunningServer, type StartOptions } from '../../server/app'

/**
 * Used on both sides: the server is started with it and login and setPassword send it back. A test
 * that starts the server with another smsCode cannot use those two.
 */
export const SMS_CODE = '246810'

/**
 * The outcome of a call. The code stands apart from the HTTP status: a refusal such as 400 or 401
 * arrives here with HTTP status 200.
 */
export interface Envelope {
  code: number
  message: string
  result: unknown
}

export interface TestServer {
  url: string
  port: number
  dataDir: string
  logs: string[]
  clock: { now: number }
  server: RunningServer
  /** POST a JSON body (or GET without one) and read the envelope. */
  api(path: string, body?: unknown, token?: string): Promise<Envelope>
  get(path: string, token?: string): Promise<Envelope>
  /** Sign in a number by SMS code; yields the access token. */
  login(phone: string): Promise<string>
  /** Gives the account of a number (created when new) a password, the way the reset page does. */
  setPassword(phone: string, password: string): Promise<void>
  /** Stops the server and starts it again on the same data folder. */
  restart(): Promise<void>
  close(): Promise<void>
}

export async function startTestServer(opts: Partial<StartOptions> = {}): Promise<TestServer> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'molan-server-'))
  const logs: string[] = []
  const clock = { now: Date.now() }
  // Later entries win, so opts can replace every default except the data folder, which is put last
  // to keep the one chosen above. Port 0 lets the system pick a free port, so servers can run side
  // by side.
  const options: StartOptions = { port: 0, smsCode: SMS_CODE, now: () => clock.now, log: (line) => logs.push(line), ...opts, dataDir }
  let server = await startServer(options)

  const t: TestServer = {
    // These are getters because restart replaces the server; a value copied once would keep
    // pointing at the closed one.
    get url() {
      return server.url
    },
    get port() {
      return server.port
    },
    get server() {
      return server
    },
    dataDir,
    logs,
    clock,
    // Sends a POST in every case. A string goes out as it stands, which lets a test send malformed
    // JSON; anything else is serialised, and a missing body becomes an empty object.
    async api(path, body, token) {
      const headers: Record<string, string> = { 'Content-Type': 'application/json;charset=utf-8' }
      if (token) headers.Authorization = `Bearer ${token}`
      const res = await fetch(server.url + path, {
        method: 'POST',
        headers,
        body: typeof body === 'string' ? body : JSON.stringify(body ?? {}),
      })
      if (res.status !== 200) throw new Error(`HTTP ${res.status} for ${path}`)
      return (await res.json()) as Envelope
    },
    async get(path, token) {
      const res = await fetch(server.url + path, { headers: token ? { Authorization: `Bearer ${token}` } : {} })
      if (res.status !== 200) throw new Error(`HTTP ${res.status} for ${path}`)
      return (await res.json()) as Envelope
    },
    async login(phone) {
      const sent = await t.api('/api/sysAuth/smsCaptcha', { phone })
      if (sent.code !== 200) throw new Error(`smsCaptcha refused: ${sent.message}`)
      const res = await t.api('/api/sysAuth/phoneLogin', { phone, code: SMS_CODE })
      if (res.code !== 200) throw new Error(`phoneLogin refused: ${res.message}`)
      return (res.result as { accessToken: string }).accessToken
    },
    // Moves the shared clock on by 122 seconds in all, so windows and locks that other steps rely
    // on may run out meanwhile. The login creates the account if needed and uses up one code; the
    // change of password needs a second one.
    async setPassword(phone, password) {
      // A minute on, so that the number may be sent another code.
      clock.now += 61_000
      await t.login(phone)
      clock.now += 61_000
      const sent = await t.api('/api/sysAuth/smsCaptcha', { phone })
      if (sent.code !== 200) throw new Error(`smsCaptcha refused: ${sent.message}`)
      const res = await t.api('/api/sysUser/changePwdBySms', { phone, code: SMS_CODE, passwordNew: password })
      if (res.code !== 200) throw new Error(`changePwdBySms refused: ${res.message}`)
    },
    async restart() {
      // Waits for the old server to finish before the new one opens the same data folder. Clock
      // and logs carry on, but the port may differ, so read url again afterwards.
      await server.close()
      server = await startServer(options)
    },
    async close() {
      await server.close()
      // A folder the caller passed in stays, so that its data can be looked at or used by another
      // server.
      if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true })
    },
  }
  return t
}

/** Signs a number in (creating its account) and gives the token with the account's id. */
export async function newAccount(t: TestServer, phone: string): Promise<{ token: string; id: number }> {
  const token = await t.login(phone)
  return { token, id: ((await t.get('/api/sysUser/baseInfo', token)).result as { id: number }).id }
}

/** A raw GET whose path is sent exactly as written (no URL normalisation). */
export function rawGet(
  port: number,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      // Collected as bytes and decoded once at the end, since a character of several bytes may be
      // split between two chunks.
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type'] ?? ''),
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      )
    })
    req.on('error', reject)
    req.end()
  })
}

export const RS = '\x1e'

/** A hub client speaking the protocol by hand, recording every frame it receives. */
export class RawHub {
  /**
   * Nothing is ever removed from this list, so a wait also finds a frame that came before the wait
   * began.
   */
  readonly frames: Record<string, unknown>[] = []
  readonly messages: string[] = []
  closed = false
  /** The close code the server sent, once closed. */
  closeCode: number | null = null
  /**
   * The tail of the last message that has no separator yet; it is put in front of the next
   * message.
   */
  private pending = ''
  private waiters: (() => void)[] = []

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data: Buffer) => {
      const text = data.toString('utf8')
      this.messages.push(text)
      // Each complete record ends with the separator, so the last part is either empty or
      // unfinished. For a message holding one record and half of another, the first is parsed now
      // and the half waits in pending.
      const parts = (this.pending + text).split(RS)
      this.pending = parts.pop() ?? ''
      for (const p of parts) this.frames.push(JSON.parse(p) as Record<string, unknown>)
      this.wake()
    })
    ws.on('close', (code: number) => {
      this.closed = true
      this.closeCode = code
      this.wake()
    })
  }

  static open(url: string, token: string | null, opts: { handshake?: boolean; headers?: Record<string, string> } = {}): Promise<RawHub> {
    const address = `${url.replace(/^http/, 'ws')}/hubs/onlineUser${token === null ? '' : `?access_token=${encodeURIComponent(token)}`}`
    const ws = new WebSocket(address, { headers: opts.headers })
    return new Promise((resolve, reject) => {
      ws.once('unexpected-response', (_req, res) => reject(new Error(`upgrade refused: ${res.statusCode}`)))
      ws.once('error', reject)
      ws.once('open', () => {
        const hub = new RawHub(ws)
        // Hands over the open socket with nothing sent, for tests that do the handshake themselves
        // or leave it out.
        if (opts.handshake === false) {
          resolve(hub)
          return
        }
        hub.send(`{"protocol":"json","version":1}${RS}`)
        // The server accepts the handshake with an empty object, so the hub is not handed out
        // before that frame is in.
        hub.waitFor((f) => Object.keys(f).length === 0).then(() => resolve(hub), reject)
      })
    })
  }

  send(text: string): void {
    this.ws.send(text)
  }

  private wake(): void {
    // The list is swapped before the calls because a check that is still unmet adds itself again.
    // Adding to the list being walked would keep this loop running without end.
    const waiters = this.waiters
    this.waiters = []
    for (const w of waiters) w()
  }

  /** Resolves with the first received frame (from the start) matching the test. */
  waitFor(test: (frame: Record<string, unknown>) => boolean, timeoutMs = 10_000): Promise<Record<string, unknown>> {
    return this.until(() => this.frames.find(test), timeoutMs)
  }

  waitClosed(timeoutMs = 10_000): Promise<true> {
    return this.until(() => (this.closed ? true : undefined), timeoutMs)
  }

  /**
   * Probes once straight away and then after each message and on close. An undefined result means
   * not yet. If the socket closes while a frame is awaited, the wait goes on until its timeout
   * rejects it.
   */
  private until<T>(probe: () => T | undefined, timeoutMs: number): Promise<T> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('timed out waiting on the hub')), timeoutMs)
      const check = (): void => {
        const found = probe()
        if (found === undefined) {
          this.waiters.push(check)
          return
        }
        clearTimeout(timer)
        resolve(found)
      }
      check()
    })
  }

  close(): void {
    this.ws.close()
  }
}

/** The ReceiveMessage records received so far for one msgId. */
export function repliesFor(hub: RawHub, msgId: unknown): { msgId: unknown; messageType: number; message: string }[] {
  return hub.frames
    .filter((f) => f.type === 1 && f.target === 'ReceiveMessage')
    .map((f) => (f.arguments as { msgId: unknown; messageType: number; message: string }[])[0])
    .filter((a) => a.msgId === msgId)
}

/**
 * Waits in real time; the server's test clock does not move.
 */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}
