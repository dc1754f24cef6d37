// Every query the stand-in runs finds its rows through an index: a full scan of a table
// that grows with use (sessions, codes, accounts, articles, …) makes each request slower as
// the table grows. The SQL texts come from two places: the fixed texts of every sql() call
// in server/, read from the source, and the texts a run of the list routes prepares (their
// SQL is put together from fixed pieces, so only a run shows it). Each is checked with
// EXPLAIN QUERY PLAN against the real schema.
import Database from 'better-sqlite3'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { openDatabase, type Db } from '../../server/db'
import { CATEGORY_COLLECT, TIPS_POSTER_ID } from '../../server/seed/articles'
import { newAccount, startTestServer, type TestServer } from './helpers'

const serverDir = fileURLToPath(new URL('../../server/', import.meta.url))

/** Tables whose rows come from use, not from the seed. */
const GROWING = new Set([
  'users',
  'tokens',
  'sms_codes',
  'messages',
  'uploads',
  'wechat_accounts',
  'wechat_grants',
  'wechat_shares',
  'articles',
  'comments',
  'likes',
  'coupons',
  'deleted_accounts',
  'word_allowance',
  'gold_package_orders',
])

/** Deliberate full scans, by SQL text, with the reason each may stay. */
const ALLOWED_SCANS = new Map<string, string>([
  [
    'SELECT openId, nickName FROM wechat_accounts ORDER BY CASE openId WHEN ? THEN 0 WHEN ? THEN 1 ELSE 2 END, rowid DESC LIMIT ?',
    'the WeChat simulator\'s sign-in screen: its accounts grow only by the simulator\'s own "new account" button',
  ],
])

interface SqlCall {
  file: string
  line: number
  /** The text itself when it is fixed; otherwise a pattern the texts it makes match. */
  text?: string
  pattern?: RegExp
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    return entry.name.endsWith('.ts') ? [path] : []
  })
}

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** Every `sql(db, text)` call under server/. */
function sqlCalls(): SqlCall[] {
  const calls: SqlCall[] = []
  for (const file of sourceFiles(serverDir)) {
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true)
    const visit = (node: ts.Node): void => {
      if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'sql' && node.arguments.length === 2) {
        const arg = node.arguments[1]
        const at = { file: file.slice(serverDir.length), line: source.getLineAndCharacterOfPosition(arg.getStart()).line + 1 }
        if (ts.isStringLiteral(arg) || ts.isNoSubstitutionTemplateLiteral(arg)) calls.push({ ...at, text: arg.text })
        else if (ts.isTemplateExpression(arg)) {
          const pieces = [arg.head.text, ...arg.templateSpans.map((span) => span.literal.text)]
          calls.push({ ...at, pattern: new RegExp(`^${pieces.map(escapeRegExp).join('[\\s\\S]*?')}$`) })
        } else calls.push(at)
      }
      ts.forEachChild(node, visit)
    }
    visit(source)
  }
  return calls
}

/** The plan lines that read a growing table whole: `SCAN t`, `SCAN t USING [COVERING] INDEX i`. */
function fullScans(db: Db, text: string): string[] {
  // Aliases (`comments c`) appear in the plan under the alias.
  const tableOf = new Map<string, string>()
  for (const match of text.matchAll(/\b(?:FROM|JOIN|UPDATE|INTO)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi)) {
    tableOf.set(match[1], match[1])
    if (match[2] && !/^(?:WHERE|SET|ON|JOIN|LEFT|INNER|ORDER|GROUP|LIMIT|VALUES|DEFAULT|SELECT)$/i.test(match[2]))
      tableOf.set(match[2], match[1])
  }
  const parameters = (text.match(/\?/g) ?? []).length
  const plan = db.prepare(`EXPLAIN QUERY PLAN ${text}`).all(...Array<null>(parameters).fill(null)) as { detail: string }[]
  return plan
    .map((row) => row.detail)
    .filter((detail) => {
      const match = /^SCAN (\w+)/.exec(detail)
      return match !== null && GROWING.has(tableOf.get(match[1]) ?? match[1])
    })
}

describe('query plans', () => {
  const calls = sqlCalls()
  const dataDir = mkdtempSync(join(tmpdir(), 'molan-plans-'))
  const db = openDatabase(dataDir)
  afterAll(() => {
    db.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('finds the sql() calls of the server, each with a fixed text or a template', () => {
    expect(calls.length).toBeGreaterThan(50)
    expect(calls.filter((c) => c.text === undefined && c.pattern === undefined)).toEqual([])
  })

  it('checks a plan that reads a growing table whole as a full scan', () => {
    // The checker itself: without the index a lookup by a plain column is a scan, also under an alias.
    expect(fullScans(db, 'SELECT * FROM tokens WHERE kind = ?')).toEqual(['SCAN tokens'])
    expect(fullScans(db, 'SELECT c.id FROM comments c WHERE c.content = ?')).toEqual(['SCAN c'])
    expect(fullScans(db, 'SELECT * FROM tokens WHERE hash = ?')).toEqual([])
    expect(fullScans(db, 'SELECT * FROM gold_packages')).toEqual([])
  })

  it('uses an index in every fixed statement', () => {
    const scans = calls
      .filter((c) => c.text !== undefined && !ALLOWED_SCANS.has(c.text))
      .map((c) => ({ at: `${c.file}:${c.line}`, text: c.text, scans: fullScans(db, c.text!) }))
      .filter((c) => c.scans.length > 0)
    expect(scans).toEqual([])
    // An exception that no longer scans, or whose statement is gone, is taken off the list.
    for (const text of ALLOWED_SCANS.keys()) {
      expect(calls.some((c) => c.text === text)).toBe(true)
      expect(fullScans(db, text)).not.toEqual([])
    }
  })

  describe('in the statements the routes put together', () => {
    let t: TestServer
    const prepared = new Set<string>()

    beforeAll(async () => {
      const prepare = Database.prototype.prepare
      vi.spyOn(Database.prototype, 'prepare').mockImplementation(function (this: Database.Database, source: string) {
        prepared.add(source)
        return prepare.call(this, source)
      })
      t = await startTestServer()
      await runLists(t)
    })
    afterAll(async () => {
      vi.restoreAllMocks()
      await t.close()
    })

    it('uses an index in each', () => {
      const scans = [...prepared]
        .filter((text) => !ALLOWED_SCANS.has(text))
        .map((text) => ({ text, scans: fullScans(db, text) }))
        .filter((c) => c.scans.length > 0)
      expect(scans).toEqual([])
    })

    it('has run every sql() call whose text is put together', () => {
      const unrun = calls
        .filter((c) => c.pattern !== undefined && ![...prepared].some((text) => c.pattern!.test(text)))
        .map((c) => `${c.file}:${c.line}`)
      expect(unrun).toEqual([])
    })
  })
})

/** One pass over the routes whose SQL is put together, with their filters and sort orders. */
async function runLists(t: TestServer): Promise<void> {
  const ok = async (path: string, body: object, token: string): Promise<unknown> => {
    const res = await t.api(path, body, token)
    if (res.code !== 200) throw new Error(`${path} answered ${res.code}: ${res.message}`)
    return res.result
  }
  const alice = await newAccount(t, '13600007001')
  const bob = await newAccount(t, '13600007002')
  const page = { page: 1, pageSize: 10 }

  const { id: articleId } = (await ok(
    '/api/sysArticle/add',
    { title: 'AI对话-sys-1', content: '回答', status: 16, categoryId: CATEGORY_COLLECT },
    alice.token,
  )) as { id: number }
  for (const filter of [
    { categoryId: CATEGORY_COLLECT },
    { userId: alice.id, categoryId: CATEGORY_COLLECT },
    { id: String(TIPS_POSTER_ID) },
    { status: 16, articleType: 1, isRecommend: false },
    {},
  ]) {
    await ok('/api/sysArticle/page', { ...page, ...filter }, alice.token)
  }
  expect((await t.get(`/api/sysArticle/detail?id=${articleId}`, alice.token)).code).toBe(200)
  await ok('/api/sysArticle/share', { id: articleId }, alice.token)

  const comment = (await ok(
    '/api/sysComment/add',
    { articleId: TIPS_POSTER_ID, articleType: 1, content: '评论', status: 16 },
    alice.token,
  )) as { id: number }
  await ok('/api/sysComment/add', { articleId: comment.id, articleType: 2, content: '回复', status: 16 }, bob.token)
  for (const sort of [{}, { field: 'likeCount', order: 'ascending' }, { descStr: 'false' }]) {
    await ok('/api/sysComment/page', { ...page, articleId: TIPS_POSTER_ID, articleType: 1, status: 16, ...sort }, bob.token)
    await ok('/api/sysComment/page', { ...page, articleId: comment.id, articleType: 2, ...sort }, bob.token)
  }
  for (const target of [
    { articleId: TIPS_POSTER_ID, articleType: 1 },
    { articleId: comment.id, articleType: 2 },
  ]) {
    await ok('/api/sysLikeRecord/add', target, bob.token)
    await ok('/api/sysLikeRecord/cancelLike', target, bob.token)
  }
  const { id: ownId } = (await ok(
    '/api/sysArticle/add',
    { title: 'AI对话-sys-2', content: '回答', categoryId: CATEGORY_COLLECT },
    bob.token,
  )) as { id: number }
  await ok('/api/sysComment/add', { articleId: ownId, articleType: 1, content: '评论' }, bob.token)
  await ok('/api/sysArticle/delete', { id: ownId }, bob.token)

  for (const filter of [{}, { categoryId: '0' }, { categoryId: '1', title: '会员' }])
    await t.api('/api/sysCommonInfo/page', { ...page, ...filter })

  await ok('/api/sysCoupon/exchange', { code: 'NEWUSER' }, alice.token)
  for (const filter of [{}, { status: 1 }, { status: 2 }, { status: 3, couponType: 1, code: 'NEWUSER', field: 'endTime', order: 'asc' }]) {
    await ok('/api/sysCoupon/page', { ...page, ...filter }, alice.token)
  }

  for (const filter of [{}, { categoryId: '0' }]) await ok('/api/sysIMMessage/page', { ...page, ...filter }, alice.token)

  for (const filter of [{}, { status: 1, obtainMethod: 0, remark: 'android' }])
    await ok('/api/sysGoldPackage/page', { ...page, ...filter }, alice.token)
  await ok('/api/sysPay/buyGoldPackage', { goldPackageId: 101, paymentMethod: 104, couponIds: [] }, alice.token)
  for (const status of [0, 1]) await ok('/api/sysGoldPackageOrder/page', { ...page, status }, alice.token)
}
