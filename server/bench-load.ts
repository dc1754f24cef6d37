// Load benchmark of the stand-in: many parallel keep-alive GETs for a few seconds against
// an endpoint that needs a sign-in and against a public one; prints requests per second.
// The stand-in runs in this process on a temporary data folder; the load comes from worker
// threads, so that the server has its own thread, as it has when run on its own.
//
//   npx tsx server/bench-load.ts        (BENCH_SECONDS, BENCH_CONNECTIONS, BENCH_CLIENTS to tune)
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { startServer } from './app'

function wholeNumber(name: string, fallback: number): number {
  const text = process.env[name]
  return text !== undefined && /^\d{1,6}$/.test(text) && Number(text) > 0 ? Number(text) : fallback
}

const durationMs = wholeNumber('BENCH_SECONDS', 3) * 1000
const connections = wholeNumber('BENCH_CONNECTIONS', 32)
const clients = Math.min(wholeNumber('BENCH_CLIENTS', 4), connections)
const warmUpMs = 500
const SMS_CODE = '135790'

/** One load client: keeps its share of the connections busy until the time is up, counts the answers. */
const clientSource = `
const { parentPort, workerData } = require('node:worker_threads')
const http = require('node:http')
const { port, path, headers, connections, warmUpMs, durationMs } = workerData
const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
const start = Date.now() + warmUpMs
const end = start + durationMs
let ok = 0
let failed = 0
let running = connections
function one() {
  const now = Date.now()
  if (now >= end) {
    if (--running === 0) {
      agent.destroy()
      parentPort.postMessage({ ok, failed })
    }
    return
  }
  const counted = now >= start
  const req = http.request({ host: '127.0.0.1', port, path, agent, headers }, (res) => {
    res.resume()
    res.on('end', () => {
      if (counted) res.statusCode === 200 ? ok++ : failed++
      one()
    })
  })
  req.on('error', () => {
    if (counted) failed++
    one()
  })
  req.end()
}
for (let i = 0; i < connections; i++) one()
`

interface Counts {
  ok: number
  failed: number
}

function runClient(port: number, path: string, headers: Record<string, string>, share: number): Promise<Counts> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(clientSource, { eval: true, workerData: { port, path, headers, connections: share, warmUpMs, durationMs } })
    worker.once('message', (counts: Counts) => {
      resolve(counts)
      void worker.terminate()
    })
    worker.once('error', reject)
  })
}

async function load(port: number, path: string, headers: Record<string, string>): Promise<Counts> {
  const shares = Array.from({ length: clients }, (_, i) => Math.floor(connections / clients) + (i < connections % clients ? 1 : 0))
  const results = await Promise.all(shares.map((share) => runClient(port, path, headers, share)))
  return results.reduce((sum, r) => ({ ok: sum.ok + r.ok, failed: sum.failed + r.failed }), { ok: 0, failed: 0 })
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'molan-bench-'))
  // Whatever the server logs is written, as it would be, but to nowhere.
  const sink = createWriteStream('/dev/null')
  const server = await startServer({ port: 0, dataDir, smsCode: SMS_CODE, log: (line) => sink.write(`${line}\n`) })
  try {
    const post = async (path: string, body: unknown): Promise<{ code: number; result: unknown }> => {
      const res = await fetch(server.url + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      })
      return (await res.json()) as { code: number; result: unknown }
    }
    const phone = '13912345678'
    await post('/api/sysAuth/smsCaptcha', { phone })
    const signedIn = await post('/api/sysAuth/phoneLogin', { phone, code: SMS_CODE })
    if (signedIn.code !== 200) throw new Error('the benchmark account could not sign in')
    const { accessToken } = signedIn.result as { accessToken: string }

    const cases: { path: string; what: string; headers: Record<string, string> }[] = [
      { path: '/api/sysUser/baseInfo', what: 'signed in', headers: { Authorization: `Bearer ${accessToken}` } },
      { path: '/api/sysAuth/loginConfig', what: 'public', headers: {} },
    ]
    for (const c of cases) {
      const check = await fetch(server.url + c.path, { headers: c.headers })
      const envelope = (await check.json()) as { code: number }
      if (envelope.code !== 200) throw new Error(`GET ${c.path} answers code ${envelope.code}`)
      const counts = await load(server.port, c.path, c.headers)
      const perSecond = Math.round(counts.ok / (durationMs / 1000))
      const failures = counts.failed > 0 ? `, ${counts.failed} failed` : ''
      console.log(
        `stand-in: ${perSecond} requests/s (GET ${c.path}, ${c.what}; ${connections} connections, ${durationMs / 1000} s${failures})`,
      )
    }
  } finally {
    await server.close()
    sink.end()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(`bench-load: ${err instanceof Error ? err.message : String(err)}`)
    process.exit(1)
  },
)
