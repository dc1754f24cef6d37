// How the stand-in keeps its SQLite file fast as it fills: the connection reads through a
// memory map and keeps a small page cache, sessions are stored in the order they start, and
// the write-ahead log is copied back into the file by a thread of its own.
import Database from 'better-sqlite3'
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { startCheckpointer, WRITER_CHECKPOINT_PAGES, type CheckpointRound } from '../../server/checkpointer'
import { openDatabase } from '../../server/db'
import { startTestServer, type TestServer } from './helpers'

const folders: string[] = []
function tempFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'molan-storage-'))
  folders.push(dir)
  return dir
}
afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true })
})

describe('the connection', () => {
  it('reads through a memory map with a small page cache, and commits to the log without a sync', () => {
    // SQLite takes a misspelt pragma without a word: read each one back.
    const db = openDatabase(tempFolder())
    const settings = Object.fromEntries(
      ['journal_mode', 'synchronous', 'cache_size', 'mmap_size', 'foreign_keys'].map((name) => [name, db.pragma(name, { simple: true })]),
    )
    db.close()
    expect(settings).toEqual({ journal_mode: 'wal', synchronous: 1, cache_size: -4096, mmap_size: 256 * 1024 * 1024, foreign_keys: 1 })
  })
})

describe('session ids', () => {
  let t: TestServer | undefined
  afterEach(async () => {
    await t?.close()
  })

  it('sort in the order the sessions started, so that new ones join the end of the session index', async () => {
    t = await startTestServer()
    // Within one millisecond, a day apart, and across the turn of a 4-digit hex group of the time.
    for (const stepMs of [1, 0, 24 * 3600_000, 65_536, 1]) {
      t.clock.now += stepMs
      await t.login('13700008001')
    }
    const db = new Database(join(t.dataDir, 'molan.sqlite'), { readonly: true })
    const ids = (db.prepare("SELECT sessionId FROM tokens WHERE kind = 'access' ORDER BY rowid").all() as { sessionId: string }[]).map(
      (r) => r.sessionId,
    )
    db.close()
    expect(ids).toHaveLength(5)
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    // Two sessions of the same millisecond are ordered by their random part only.
    const [first, second, ...later] = ids
    expect(first.slice(0, 13)).toBe(second.slice(0, 13))
    expect(new Set(ids).size).toBe(5)
    const withoutSameMs = [first, ...later]
    expect([...withoutSameMs].sort()).toEqual(withoutSameMs)
    expect(later.every((id) => id > second)).toBe(true)
  })
})

describe('the checkpoint thread', () => {
  function openWal(dir: string): Database.Database {
    const db = new Database(join(dir, 'molan.sqlite'))
    db.pragma('journal_mode = WAL')
    db.exec('CREATE TABLE rows (id INTEGER PRIMARY KEY, body BLOB NOT NULL)')
    return db
  }

  it('copies the log into the database file while the writer goes on, and lets it go when stopped', async () => {
    const dir = tempFolder()
    const db = openWal(dir)
    const writerLimit = db.pragma('wal_autocheckpoint', { simple: true })
    const rounds: CheckpointRound[] = []
    const logs: string[] = []
    const checkpointer = startCheckpointer(db, { intervalMs: 5, log: (line) => logs.push(line), onRound: (round) => rounds.push(round) })
    await expect.poll(() => db.pragma('wal_autocheckpoint', { simple: true })).toBe(WRITER_CHECKPOINT_PAGES)

    // 2 MiB: far below the writer's own limit, so only the thread copies it.
    const insert = db.prepare('INSERT INTO rows (body) VALUES (?)')
    const sizeBefore = statSync(join(dir, 'molan.sqlite')).size
    for (let i = 0; i < 256; i++) insert.run(Buffer.alloc(8192, i))
    await expect.poll(() => statSync(join(dir, 'molan.sqlite')).size).toBeGreaterThan(sizeBefore + 2 * 1024 * 1024)
    await expect.poll(() => rounds.some((r) => r.log > 512 && r.checkpointed === r.log)).toBe(true)
    expect(logs).toEqual([])

    await checkpointer.stop()
    await checkpointer.stop()
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(writerLimit)
    db.close()
    // The last connection to close removes the log: the thread's is closed too.
    expect(existsSync(join(dir, 'molan.sqlite-wal'))).toBe(false)
    const check = new Database(join(dir, 'molan.sqlite'), { readonly: true })
    expect(check.prepare('SELECT COUNT(*) AS n FROM rows').get()).toEqual({ n: 256 })
    check.close()
  })

  it('leaves the checkpoints to the writer when the thread cannot open the file, and says so', async () => {
    const dir = tempFolder()
    const db = openWal(dir)
    const writerLimit = db.pragma('wal_autocheckpoint', { simple: true })
    // The writer still has the file open; a new connection finds none.
    rmSync(join(dir, 'molan.sqlite'))
    const logs: string[] = []
    const checkpointer = startCheckpointer(db, { intervalMs: 5, log: (line) => logs.push(line) })
    await expect.poll(() => logs).toHaveLength(1)
    expect(logs[0]).toMatch(/^checkpoint thread stopped: /)
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(writerLimit)
    await checkpointer.stop()
    db.close()
  })
})
