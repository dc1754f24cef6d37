// Each worker runs its own stand-in server (fresh data folder, fixed SMS code) and
// serves the built app from it. Every console line of the browser is collected, so a
// test can check that no secret reached it. Every page's Content-Security-Policy violations
// are collected too, and a test with any fails.
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export const SMS_CODE = '246810'
/** Passwords the tests type; none may show in a log. */
export const TEST_PASSWORDS = ['Molan#2026pw', 'NewPass#2026']
const SECRET = /access_token=(?!\*)|Bearer\s+(?!\*)[A-Za-z0-9]|accessToken"?\s*[:=]\s*"?[A-Za-z0-9]/

export interface StandIn {
  url: string
  dataDir: string
  output: string[]
  /** Replaces a document on the static server until the test ends. */
  setDocument(name: string, value: unknown): void
  /** Puts back every document replaced since the last call. */
  restoreDocuments(): void
}

interface WorkerFixtures {
  server: StandIn
}

/** Test-only writes to the stand-in's SQLite file (records the app reads through the API). */
export interface Records {
  /** Replaces the content of the common-info records with this title until the test ends. */
  setCommonInfo(title: string, content: string): void
  /** Stores conversation messages of a user, oldest first (the robot is sender 999). */
  addMessages(userId: number, messages: ReadonlyArray<{ senderId: number; content: string }>): void
  /** The id of the account with this phone number. */
  userIdOf(phone: string): number
}

interface TestFixtures {
  documents: void
  records: Records
  consoleLines: string[]
  /** Opens the app; `device` simulates a phone. */
  openApp(options?: { device?: 'android' | 'ios' }): Promise<void>
}

/** The e2e robot is always the built-in writer, whatever the shell has set. */
function withoutRobotAdapter(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return Object.fromEntries(Object.entries(env).filter(([key]) => !key.startsWith('OPENAI_')))
}

export function startStandIn(extraEnv: Record<string, string> = {}): Promise<{ server: StandIn; child: ChildProcess }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'molan-e2e-'))
  const output: string[] = []
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...withoutRobotAdapter(process.env), PORT: '0', DATA_DIR: dataDir, SMS_CODE, ROBOT_DELAY_MS: '5', ...extraEnv },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`stand-in did not start:\n${output.join('')}`)), 30_000)
    const onData = (chunk: Buffer): void => {
      const text = chunk.toString()
      output.push(text)
      const match = /(http:\/\/127\.0\.0\.1:\d+)\/?/.exec(output.join(''))
      if (match) {
        clearTimeout(timer)
        const url = match[1]
        const originals = new Map<string, string>()
        resolve({
          child,
          server: {
            url,
            dataDir,
            output,
            setDocument(name, value) {
              const file = join(dataDir, 'mock', `${name}.json`)
              if (!originals.has(file)) originals.set(file, readFileSync(file, 'utf8'))
              writeFileSync(file, JSON.stringify(value))
            },
            restoreDocuments() {
              for (const [file, text] of originals) writeFileSync(file, text)
              originals.clear()
            },
          },
        })
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', onData)
    child.on('exit', (code) => reject(new Error(`stand-in exited with ${code}:\n${output.join('')}`)))
  })
}

interface PolicyViolation {
  directive: string
  blocked: string
  page: string
  /** The script that was running, when one was. */
  source: string
  line: number
  /** The check was made on no element of the page: in a document the page parsed and never showed. */
  detached: boolean
}

/**
 * The one kind of report that is no fault of the policy: the sanitizer parses the HTML it is
 * given (answers, documents, records) in a document of its own, and the browser checks that
 * document's event attributes, base addresses and style sheets against the page's policy as
 * it builds it. Nothing of it runs and the sanitizer removes it all; a violation of the page
 * itself (an element on the page, a font, a request) is never exempt.
 */
function parsedBySanitizer(v: PolicyViolation): boolean {
  return (
    v.detached && /\/assets\/sanitize-[\w-]+\.js$/.test(v.source) && ['script-src-attr', 'base-uri', 'style-src-elem'].includes(v.directive)
  )
}

/**
 * Notes every Content-Security-Policy violation of the context's pages (and their frames), as
 * the directive, what it blocked and where. Call it before the first page opens; read the
 * list after the test.
 */
export async function watchPolicyViolations(context: BrowserContext): Promise<string[]> {
  const violations: string[] = []
  await context.exposeBinding('__molanPolicyViolation', (_source, v: PolicyViolation) => {
    if (!parsedBySanitizer(v)) violations.push(`${v.directive} blocked ${v.blocked} in ${v.page} at ${v.source || '(no script)'}:${v.line}`)
  })
  await context.addInitScript(() => {
    const report = (window as unknown as { __molanPolicyViolation: (v: PolicyViolation) => Promise<void> }).__molanPolicyViolation
    document.addEventListener('securitypolicyviolation', (e) => {
      const target = e.target
      void report({
        directive: e.effectiveDirective,
        blocked: e.blockedURI || '(inline)',
        page: location.pathname,
        source: e.sourceFile,
        line: e.lineNumber,
        detached: !(target instanceof Element && target.isConnected),
      })
    })
  })
  return violations
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  context: async ({ context }, use) => {
    const violations = await watchPolicyViolations(context)
    await use(context)
    expect(violations, 'Content-Security-Policy violations').toEqual([])
  },
  server: [
    async ({}, use) => {
      const { server, child } = await startStandIn()
      await use(server)
      child.kill()
      rmSync(server.dataDir, { recursive: true, force: true })
    },
    { scope: 'worker' },
  ],
  documents: [
    async ({ server }, use) => {
      await use()
      server.restoreDocuments()
    },
    { auto: true },
  ],
  records: async ({ server }, use) => {
    const file = join(server.dataDir, 'molan.sqlite')
    const withDb = <T>(work: (db: Database.Database) => T): T => {
      const db = new Database(file)
      try {
        db.pragma('busy_timeout = 5000')
        return work(db)
      } finally {
        db.close()
      }
    }
    const originals = new Map<string, Array<{ id: string; content: string }>>()
    await use({
      setCommonInfo(title, content) {
        withDb((db) => {
          if (!originals.has(title))
            originals.set(
              title,
              db.prepare<[string], { id: string; content: string }>('SELECT id, content FROM common_info WHERE title = ?').all(title),
            )
          db.prepare<[string, string]>('UPDATE common_info SET content = ? WHERE title = ?').run(content, title)
        })
      },
      addMessages(userId, messages) {
        withDb((db) => {
          const insert = db.prepare<[number, number, string, string]>(
            "INSERT INTO messages (userId, senderId, content, receiveTime, categoryId) VALUES (?, ?, ?, ?, '0')",
          )
          const d = new Date()
          const p = (n: number): string => String(n).padStart(2, '0')
          const time = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
          db.transaction(() => {
            for (const m of messages) insert.run(userId, m.senderId, m.content, time)
          })()
        })
      },
      userIdOf(phone) {
        const row = withDb((db) => db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?').get(phone))
        if (!row) throw new Error('no such account')
        return row.id
      },
    })
    withDb((db) => {
      const restore = db.prepare<[string, string]>('UPDATE common_info SET content = ? WHERE id = ?')
      for (const rows of originals.values()) for (const row of rows) restore.run(row.content, row.id)
    })
  },
  consoleLines: async ({ page, server }, use) => {
    const lines: string[] = []
    page.on('console', (message) => lines.push(message.text()))
    page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`))
    await use(lines)
    // No secret reaches a log: not the browser's console, not the stand-in's.
    const serverLines = server.output.join('').split('\n')
    const leaks = [...lines, ...serverLines].filter(
      (line) => SECRET.test(line) || line.includes(SMS_CODE) || TEST_PASSWORDS.some((p) => line.includes(p)),
    )
    expect(leaks).toEqual([])
  },
  openApp: async ({ page, server, consoleLines }, use) => {
    void consoleLines
    await use(async (options = {}) => {
      const query = options.device ? `?device=${options.device}` : ''
      await page.goto(`${server.url}/${query}`)
    })
  },
})

export { expect }

/** A fresh phone number per test, so accounts never collide across workers. */
let counter = 0
export function freshPhone(): string {
  counter++
  const n = (Date.now() % 1_000_000) * 100 + (process.pid % 10) * 10 + (counter % 10)
  return `139${String(n).padStart(8, '0').slice(-8)}`
}

export async function pagePath(page: Page): Promise<string> {
  return page.evaluate(() => location.hash)
}
