// Sign-in benchmark of the stand-in: SMS sign-ins per second (a code sent, then signed in
// with it, each time for a new number) on an empty database and on one that already holds
// many sessions, so that a sign-in that grows slower with the stored sessions shows.
// The stand-in runs in this process on a temporary data folder; the load comes from worker
// threads, as in bench-load.ts. The two databases take turns, each round on a fresh copy,
// so that a machine busy with other work slows both alike; the figures are the medians of
// the rounds. The goal: with the stored sessions, at least 90 % of the empty figure, as the
// median of the rounds' own shares.
//
//   npx tsx server/bench-sign-in.ts     (BENCH_SECONDS, BENCH_CONNECTIONS, BENCH_SESSIONS, BENCH_ROUNDS to tune)
import { createHash, randomBytes, randomUUID } from 'node:crypto'
import { closeSync, cpSync, createWriteStream, fsyncSync, mkdtempSync, openSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { startServer } from './app'
import { openDatabase } from './db'

function wholeNumber(name: string, fallback: number): number {
  const text = process.env[name]
  return text !== undefined && /^\d{1,7}$/.test(text) && Number(text) >= 0 ? Number(text) : fallback
}

const durationMs = Math.max(1, wholeNumber('BENCH_SECONDS', 3)) * 1000
const connections = Math.max(1, wholeNumber('BENCH_CONNECTIONS', 16))
const storedSessions = wholeNumber('BENCH_SESSIONS', 100_000)
const rounds = Math.max(1, wholeNumber('BENCH_ROUNDS', 5))
/** With the stored sessions, at least this share of the empty figure. */
const FLAT_GOAL = 0.9
const CLIENTS = Math.min(4, connections)
const SESSIONS_PER_USER = 10
const warmUpMs = 500
const SMS_CODE = '135790'
const DAY_MS = 24 * 3600_000

/**
 * One load client: each of its connections sends a code to a number of its own and signs in
 * with it, again and again with the next number, until the time is up; counts the sign-ins.
 */
const clientSource = `
const { parentPort, workerData } = require('node:worker_threads')
const http = require('node:http')
const { port, client, connections, warmUpMs, durationMs, code } = workerData
const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
const start = Date.now() + warmUpMs
const end = start + durationMs
let ok = 0
let failed = 0
let running = connections
let next = 0
function post(path, body) {
  return new Promise((resolve) => {
    const data = JSON.stringify(body)
    const req = http.request({ host: '127.0.0.1', port, path, method: 'POST', agent, headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(data) } }, (res) => {
      const chunks = []
      res.on('data', (chunk) => chunks.push(chunk))
      res.on('end', () => {
        try {
          resolve(res.statusCode === 200 && JSON.parse(Buffer.concat(chunks).toString()).code === 200)
        } catch {
          resolve(false)
        }
      })
    })
    req.on('error', () => resolve(false))
    req.end(data)
  })
}
async function loop() {
  while (Date.now() < end) {
    const phone = '15' + client + String(next++).padStart(8, '0')
    const counted = Date.now() >= start
    const sent = await post('/api/sysAuth/smsCaptcha', { phone })
    const signedIn = sent && (await post('/api/sysAuth/phoneLogin', { phone, code }))
    if (counted) signedIn ? ok++ : failed++
  }
  if (--running === 0) {
    agent.destroy()
    parentPort.postMessage({ ok, failed })
  }
}
for (let i = 0; i < connections; i++) loop()
`

interface Counts {
  ok: number
  failed: number
}

function runClient(port: number, client: number, share: number): Promise<Counts> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(clientSource, {
      eval: true,
      workerData: { port, client, connections: share, warmUpMs, durationMs, code: SMS_CODE },
    })
    worker.once('message', (counts: Counts) => {
      resolve(counts)
      void worker.terminate()
    })
    worker.once('error', reject)
  })
}

/** Stores `count` unexpired sessions (an access and a refresh token each) of made-up accounts. */
function storeSessions(dataDir: string, count: number): void {
  const db = openDatabase(dataDir)
  const now = Date.now()
  const addUser = db.prepare<[string, string, string]>(
    "INSERT INTO users (account, phone, nickName, createTime) VALUES (?, ?, ?, datetime('now'))",
  )
  const addToken = db.prepare<[string, string, number | bigint, string, number]>(
    'INSERT INTO tokens (hash, sessionId, userId, kind, expiresAt) VALUES (?, ?, ?, ?, ?)',
  )
  const hash = (): string => createHash('sha256').update(randomBytes(32)).digest('hex')
  db.transaction(() => {
    let userId: number | bigint = 0
    for (let i = 0; i < count; i++) {
      if (i % SESSIONS_PER_USER === 0) {
        const phone = `188${String(i / SESSIONS_PER_USER).padStart(8, '0')}`
        userId = addUser.run(phone, phone, '用户').lastInsertRowid
      }
      const sessionId = randomUUID()
      addToken.run(hash(), sessionId, userId, 'access', now + 7 * DAY_MS)
      addToken.run(hash(), sessionId, userId, 'refresh', now + 30 * DAY_MS)
    }
  })()
  db.close()
}

/** A data folder to copy for each round: a fresh database, with `sessions` stored in it. */
function template(sessions: number): string {
  const dataDir = mkdtempSync(join(tmpdir(), 'molan-bench-sign-in-'))
  if (sessions > 0) storeSessions(dataDir, sessions)
  else openDatabase(dataDir).close()
  return dataDir
}

/** SMS sign-ins per second on a copy of the template. */
async function measure(templateDir: string, sessions: number): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), 'molan-bench-sign-in-'))
  cpSync(templateDir, dataDir, { recursive: true })
  // On disk before the clock starts, as the file of a server that has been running: else the
  // first checkpoint's sync writes the whole copy.
  for (const name of readdirSync(dataDir, { recursive: true, encoding: 'utf8' })) {
    const fd = openSync(join(dataDir, name), 'r')
    fsyncSync(fd)
    closeSync(fd)
  }
  const sink = createWriteStream('/dev/null')
  try {
    const server = await startServer({
      port: 0,
      dataDir,
      smsCode: SMS_CODE,
      log: (line) => sink.write(`${line}\n`),
      // The load comes from one address: its limit on codes would stop it within a second.
      settings: { smsPerClientPerMinute: Number.MAX_SAFE_INTEGER },
    })
    try {
      const shares = Array.from({ length: CLIENTS }, (_, i) => Math.floor(connections / CLIENTS) + (i < connections % CLIENTS ? 1 : 0))
      const results = await Promise.all(shares.map((share, client) => runClient(server.port, client, share)))
      const counts = results.reduce((sum, r) => ({ ok: sum.ok + r.ok, failed: sum.failed + r.failed }), { ok: 0, failed: 0 })
      if (counts.ok === 0) throw new Error(`no sign-in went through (${counts.failed} failed)`)
      const perSecond = Math.round(counts.ok / (durationMs / 1000))
      const failures = counts.failed > 0 ? `, ${counts.failed} failed` : ''
      console.log(
        `  ${perSecond} SMS sign-ins/s with ${sessions.toLocaleString('en')} stored sessions (${connections} connections, ${durationMs / 1000} s${failures})`,
      )
      return perSecond
    } finally {
      await server.close()
    }
  } finally {
    sink.end()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[middle] : Math.round((sorted[middle - 1] + sorted[middle]) / 2)
}

const range = (values: number[]): string => `${Math.min(...values)}–${Math.max(...values)}`

async function main(): Promise<void> {
  const kinds = storedSessions > 0 ? [0, storedSessions] : [0]
  const templates = kinds.map((sessions) => template(sessions))
  try {
    const figures = kinds.map((): number[] => [])
    const shares: number[] = []
    for (let round = 1; round <= rounds; round++) {
      console.log(`round ${round} of ${rounds}`)
      for (const [i, sessions] of kinds.entries()) figures[i].push(await measure(templates[i], sessions))
      if (kinds.length === 2) {
        shares.push(figures[1][round - 1] / figures[0][round - 1])
        console.log(`  with sessions: ${Math.round(shares[round - 1] * 100)} % of the empty figure`)
      }
    }
    for (const [i, sessions] of kinds.entries()) {
      console.log(
        `stand-in: ${median(figures[i])} SMS sign-ins/s with ${sessions.toLocaleString('en')} stored sessions (median of ${rounds}, range ${range(figures[i])})`,
      )
    }
    if (shares.length > 0) {
      // Each round's two figures were taken one after the other, under the same load from elsewhere.
      const share = median(shares.map((s) => Math.round(s * 100))) / 100
      const verdict = share >= FLAT_GOAL ? 'met' : 'NOT met'
      console.log(
        `flat with ${storedSessions.toLocaleString('en')} stored sessions: ${Math.round(share * 100)} % of the empty figure (median of the rounds' shares, range ${range(shares.map((s) => Math.round(s * 100)))} %; goal: at least ${FLAT_GOAL * 100} %) ${verdict}`,
      )
    }
  } finally {
    for (const dir of templates) rmSync(dir, { recursive: true, force: true })
  }
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(`bench-sign-in: ${err instanceof Error ? err.message : String(err)}`)
    process.exit(1)
  },
)
