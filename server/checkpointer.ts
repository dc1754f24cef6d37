import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import type { Db } from './db'

/**
 * Copies the write-ahead log back into the database file from a thread of its own, so that
 * requests do not wait for it. A checkpoint run by the connection that writes happens inside
 * the request that crosses the log's limit: it reads every page written since the last one
 * and writes it to its place in the file, then syncs the file. With many stored sessions
 * those pages lie all over the file (a token's hash lands on a random page of its index), so
 * the checkpoint grows with the stored rows, and with it the time of an ordinary sign-in.
 *
 * The thread opens a second connection to the same file and runs a passive checkpoint every
 * `intervalMs` (one that neither waits for the writer nor holds it up). The writer's own
 * checkpoint stays as a backstop, at a larger limit: the log starts again from its beginning
 * only after a checkpoint that copied all of it before the next write, which under steady
 * writes is the writer's own (with little left to copy by then); and the writer does all the
 * work again when the thread could not start.
 */
export interface Checkpointer {
  /** Ends the thread and its connection; the writer checkpoints alone again. */
  stop(): Promise<void>
}

/** The writer's own checkpoint limit while the thread runs, in pages of the log (4 KiB each). */
export const WRITER_CHECKPOINT_PAGES = 4000

/** The thread's own code, plain JavaScript: the worker runs without the TypeScript loader. */
const threadSource = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file, { fileMustExist: true, timeout: 0 })
let timer = null
let last = ''
function round() {
  try {
    const [{ busy, log, checkpointed }] = db.pragma('wal_checkpoint(PASSIVE)')
    const seen = log + '/' + checkpointed
    if (busy === 0 && seen !== last) {
      last = seen
      parentPort.postMessage({ log, checkpointed })
    }
  } catch {
    // Busy with the writer's own checkpoint: the next round copies what is left.
  }
  timer = setTimeout(round, workerData.intervalMs)
}
parentPort.on('message', (message) => {
  if (message !== 'stop') return
  clearTimeout(timer)
  db.close()
  parentPort.close()
})
round()
`

export interface CheckpointRound {
  /** Pages in the log, and pages of it already copied into the database file. */
  log: number
  checkpointed: number
}

export interface CheckpointerOptions {
  /** Pause between two checkpoints of the thread. */
  intervalMs: number
  log: (line: string) => void
  /** Told of every checkpoint that found the log changed (tests watch it). */
  onRound?: (round: CheckpointRound) => void
}

/** Starts checkpointing `db` (a file in WAL mode) from a thread; the writer's own limit goes up while it runs. */
export function startCheckpointer(db: Db, opts: CheckpointerOptions): Checkpointer {
  const writerLimit = db.pragma('wal_autocheckpoint', { simple: true }) as number
  const worker = new Worker(threadSource, {
    eval: true,
    workerData: { driver: createRequire(import.meta.url).resolve('better-sqlite3'), file: db.name, intervalMs: opts.intervalMs },
  })
  // The thread never keeps the process alive: a server that is not closed still lets it end.
  worker.unref()
  let running = true
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()))
  worker.on('message', (round: CheckpointRound) => opts.onRound?.(round))
  worker.once('online', () => {
    if (running) db.pragma(`wal_autocheckpoint = ${WRITER_CHECKPOINT_PAGES}`)
  })
  worker.once('error', (err: unknown) => {
    // The writer checkpoints on its own again, at its usual limit.
    if (running) db.pragma(`wal_autocheckpoint = ${writerLimit}`)
    opts.log(`checkpoint thread stopped: ${err instanceof Error ? err.message : String(err)}`)
  })

  let stopping: Promise<void> | null = null
  return {
    stop() {
      stopping ??= (async () => {
        running = false
        if (db.open) db.pragma(`wal_autocheckpoint = ${writerLimit}`)
        // Held until the thread has closed its connection, so that the database is closed after it.
        worker.ref()
        worker.postMessage('stop')
        await exited
      })()
      return stopping
    },
  }
}
