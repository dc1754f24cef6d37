import type { Principal } from '../auth'
import { sql, type Db } from '../db'
import { refuse } from '../http/envelope'
import { Fields } from '../http/fields'
import { pageResult, readPaging } from '../http/paging'
import type { AuthedContext } from '../http/router'
import { CATEGORY_COLLECT, CATEGORY_FEEDBACK, CATEGORY_SHARE } from '../seed/articles'
import type { ApiRouter, Services } from '../services'
import { localDateTime } from '../settings'
import { isOwnUpload } from '../upload'
import { findUserById } from '../users'
import { announceFeedback, checkFeedback, isReport } from './feedback'
import { TARGET_ARTICLE, isLiked, removeThreads, requireSelf } from './shared'

interface ArticleRow {
  id: number
  categoryId: string
  userId: number | null
  title: string
  content: string
  attachments: string
  metadata: string
  orderNo: number
  status: number
  articleType: number
  isRecommend: number
  likeCount: number
  shareCount: number
  createTime: string
}

/** Categories a user may write into: saved answers, feedback and reports, screenshot proofs. Banners are ours. */
const USER_CATEGORIES: readonly string[] = [CATEGORY_COLLECT, CATEGORY_FEEDBACK, CATEGORY_SHARE]
/** The shape of a picture address: an upload of this server, as its upload answered it or as its path. */
const ATTACHMENT = /^(?:https?:\/\/[^\s"'<>/]+\/)?uploads\/\d{4}\/\d{2}\/[a-f0-9]{24}\.(?:png|jpg|gif|webp)$/

/**
 * Seeded content (banners, posters) has no owner and is shown to everyone; an article a
 * user wrote (a saved answer, feedback) is shown to that user alone.
 */
const VISIBLE_TO_VIEWER = '(userId IS NULL OR userId = ?)'

function parseJson<T>(text: string, fallback: T): T {
  try {
    return JSON.parse(text) as T
  } catch {
    return fallback
  }
}

/** The article record the app reads, with `isLike` for the user who reads it. */
function articleRecord(db: Db, row: ArticleRow, viewerId: number): Record<string, unknown> {
  const owner = row.userId === null ? undefined : findUserById(db, row.userId)
  return {
    id: row.id,
    categoryId: Number(row.categoryId),
    userId: row.userId,
    title: row.title,
    content: row.content,
    attachments: parseJson<string[]>(row.attachments, []),
    metadata: parseJson<Record<string, unknown>>(row.metadata, {}),
    orderNo: row.orderNo,
    status: row.status,
    articleType: row.articleType,
    isRecommend: row.isRecommend === 1,
    likeCount: row.likeCount,
    shareCount: row.shareCount,
    isLike: isLiked(db, viewerId, TARGET_ARTICLE, row.id),
    createTime: row.createTime,
    ...(owner
      ? {
          nickName: owner.nickName,
          authorUser: {
            id: owner.id,
            avatar: owner.avatar,
            nickName: owner.nickName,
            vipLevel: owner.vipLevel,
            vipExpireDate: owner.vipExpireDate,
          },
        }
      : {}),
  }
}

function visibleArticle(s: Services, ctx: AuthedContext<Principal>, id: string): ArticleRow | undefined {
  return sql<[string, number], ArticleRow>(s.db, `SELECT * FROM articles WHERE id = ? AND ${VISIBLE_TO_VIEWER}`).get(
    id,
    ctx.principal.userId,
  )
}

/** The kinds of article a user writes, each limited on its own. */
function articleKind(categoryId: string, title: string): string {
  if (categoryId === CATEGORY_FEEDBACK) return isReport(title) ? 'report' : 'feedback'
  return categoryId === CATEGORY_SHARE ? 'proof' : 'saved'
}

function readArticleId(source: Record<string, unknown>): string {
  const fields = new Fields(source)
  const id = fields.id('id', { label: '文章编号', required: true })
  fields.done()
  return id ?? ''
}

export function registerArticleRoutes(router: ApiRouter, s: Services): void {
  router.authed('POST', '/api/sysArticle/page', (ctx) => {
    const fields = new Fields(ctx.body)
    const { page, pageSize } = readPaging(fields)
    const categoryId = fields.id('categoryId', { label: '分类' })
    const userId = fields.id('userId', { label: '用户编号' })
    const id = fields.id('id', { label: '文章编号' })
    const status = fields.int('status', { label: '状态', min: 0, max: 1000 })
    const articleType = fields.int('articleType', { label: '文章类型', min: 0, max: 100 })
    const isRecommend = fields.bool('isRecommend', { label: '推荐' })
    fields.done()
    requireSelf(userId, ctx)

    const where = [VISIBLE_TO_VIEWER]
    const params: (string | number)[] = [ctx.principal.userId]
    const filter = (clause: string, value: string | number | undefined): void => {
      if (value === undefined) return
      where.push(clause)
      params.push(value)
    }
    filter('categoryId = ?', categoryId)
    filter('userId = ?', userId === undefined ? undefined : ctx.principal.userId)
    filter('id = ?', id)
    filter('status = ?', status)
    filter('articleType = ?', articleType)
    filter('isRecommend = ?', isRecommend === undefined ? undefined : Number(isRecommend))
    const clause = `WHERE ${where.join(' AND ')}`
    const total = sql<(string | number)[], { n: number }>(s.db, `SELECT COUNT(*) AS n FROM articles ${clause}`).get(...params)?.n ?? 0
    // Banners by their display order; within one order (a user's saved answers) the newest first.
    const rows = sql<(string | number)[], ArticleRow>(
      s.db,
      `SELECT * FROM articles ${clause} ORDER BY orderNo ASC, id DESC LIMIT ? OFFSET ?`,
    ).all(...params, pageSize, (page - 1) * pageSize)
    return pageResult(
      rows.map((r) => articleRecord(s.db, r, ctx.principal.userId)),
      total,
      page,
      pageSize,
    )
  })

  // One article; none (an empty result) for an unknown id and for another user's article alike.
  router.authed('GET', '/api/sysArticle/detail', (ctx) => {
    const row = visibleArticle(s, ctx, readArticleId({ id: ctx.query.get('id') ?? undefined }))
    return row ? articleRecord(s.db, row, ctx.principal.userId) : null
  })

  router.authed('POST', '/api/sysArticle/add', (ctx) => {
    const fields = new Fields(ctx.body)
    const title = fields.text('title', { label: '标题', required: true, max: 100 })
    const content = fields.text('content', { label: '内容', max: s.settings.articleMaxLength, trim: false, multiline: true }) ?? ''
    const categoryId = fields.id('categoryId', { label: '分类', required: true })
    const userId = fields.id('userId', { label: '用户编号' })
    const status = fields.int('status', { label: '状态', min: 0, max: 1000 }) ?? 0
    const articleType = fields.int('articleType', { label: '文章类型', min: 0, max: 100 }) ?? 1
    const attachments = fields.textList('attachments', { label: '图片', maxItems: 9, maxLength: 500, pattern: ATTACHMENT }) ?? []
    if (categoryId !== undefined && !USER_CATEGORIES.includes(categoryId)) fields.fail('categoryId', '分类不正确')
    // Pictures are the caller's own uploads: an address elsewhere would be fetched by whoever reads the article.
    if (!attachments.every((a) => isOwnUpload(s.db, ctx.principal.userId, a, s.origin(ctx.req))))
      fields.fail('attachments', '只能使用自己上传的图片')
    if (categoryId === CATEGORY_FEEDBACK) checkFeedback(fields, content, attachments)
    fields.done()
    requireSelf(userId, ctx)
    if (!s.limits.articles.take(`${ctx.principal.userId}:${articleKind(categoryId ?? '', title)}`)) refuse('提交过于频繁，请稍后再试')
    const info = sql<[string, number, string, string, string, number, number, string]>(
      s.db,
      'INSERT INTO articles (categoryId, userId, title, content, attachments, status, articleType, createTime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(categoryId ?? '', ctx.principal.userId, title, content, JSON.stringify(attachments), status, articleType, localDateTime(s.now()))
    const row = sql<[number], ArticleRow>(s.db, 'SELECT * FROM articles WHERE id = ?').get(Number(info.lastInsertRowid))
    if (!row) throw new Error('article was not stored')
    const record = articleRecord(s.db, row, ctx.principal.userId)
    if (categoryId === CATEGORY_FEEDBACK) announceFeedback(s, { id: row.id, userId: row.userId, title, attachments })
    return record
  })

  router.authed('POST', '/api/sysArticle/delete', (ctx) => {
    const id = readArticleId(ctx.body)
    // The comments, replies and likes of the article go with it.
    const gone = s.db.transaction(() => {
      const changes = sql<[string, number]>(s.db, 'DELETE FROM articles WHERE id = ? AND userId = ?').run(id, ctx.principal.userId).changes
      if (changes > 0) removeThreads(s.db, id)
      return changes
    })()
    if (gone === 0) refuse('文章不存在或无权删除')
    return true
  })

  // Counts a share of an article the caller can see, one user's shares of one article once a
  // day (shareCountWindowMs); answers the count.
  router.authed('POST', '/api/sysArticle/share', (ctx) => {
    const id = readArticleId(ctx.body)
    const row = visibleArticle(s, ctx, id)
    if (!row) refuse('文章不存在')
    if (!s.limits.shares.take(`${ctx.principal.userId}:${row.id}`)) return row.shareCount
    return (
      sql<[number], { shareCount: number }>(s.db, 'UPDATE articles SET shareCount = shareCount + 1 WHERE id = ? RETURNING shareCount').get(
        row.id,
      )?.shareCount ?? row.shareCount
    )
  })
}
