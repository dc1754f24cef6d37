/*
 * Serves a page of the signed-in user's stored messages, for one category or all. The category
 * decides the WHERE text and its values, and both go unchanged into the count and the page query,
 * so the total fits the rows.
 */
import { sql } from '../db'
import { Fields } from '../http/fields'
import { pageResult, readPaging } from '../http/paging'
import type { ApiRouter, Services } from '../services'
import { requireSelf } from './shared'

interface MessageRow {
  id: number
  userId: number
  senderId: number
  content: string
  receiveTime: string
  categoryId: string
}

export function registerHistoryRoutes(router: ApiRouter, s: Services): void {
  // The caller's stored conversation messages, newest first: every category, or one (the AI chat asks for 0).
  router.authed('POST', '/api/sysIMMessage/page', (ctx) => {
    const fields = new Fields(ctx.body)
    const { page, pageSize } = readPaging(fields)
    const userId = fields.id('userId', { label: '用户编号' })
    const categoryId = fields.id('categoryId', { label: '分类' })
    fields.done()
    requireSelf(userId, ctx)
    const where = categoryId === undefined ? 'userId = ?' : 'userId = ? AND categoryId = ?'
    // Must branch on the same test as the line above, or placeholders and values would differ in
    // number. Category 0 is a filter of its own here; only a left-out category means all.
    const params: (string | number)[] = categoryId === undefined ? [ctx.principal.userId] : [ctx.principal.userId, categoryId]
    const total = sql<(string | number)[], { n: number }>(s.db, `SELECT COUNT(*) AS n FROM messages WHERE ${where}`).get(...params)?.n ?? 0
    const rows = sql<(string | number)[], MessageRow>(
      s.db,
      `SELECT id, userId, senderId, content, receiveTime, categoryId FROM messages WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`,
    ).all(...params, pageSize, (page - 1) * pageSize)
    // categoryId is read as text and goes out as a number, "0" as 0.
    return pageResult(
      rows.map((r) => ({ ...r, categoryId: Number(r.categoryId) })),
      total,
      page,
      pageSize,
    )
  })
}
