/*
 * Serves the comment threads under articles and the likes on articles and comments. Handlers first
 * read the body through Fields, then let threadOf decide whether the caller may read the article
 * behind the target, and only then query or write. Comments and replies share one table:
 * articleType and articleId name what was answered, rootArticleId the article at the top. The
 * counters likeCount and commentCount are stored with the items, so a transaction changes each
 * together with the like or reply it counts.
 */
import type { Principal } from '../auth'
import { hasBannedWord } from '../censor'
import { sql, type Db } from '../db'
import { refuse } from '../http/envelope'
import { Fields } from '../http/fields'
import { pageResult, readPaging } from '../http/paging'
import type { AuthedContext } from '../http/router'
import type { JsonObject } from '../json'
import type { ApiRouter, Services } from '../services'
import { localDateTime } from '../settings'
import { TARGET_ARTICLE, TARGET_COMMENT, type TargetType } from './shared'

/**
 * A row of COMMENT_SELECT: the columns of comments, then the writer's name and picture and whether
 * the viewer likes it. The writer's two are null when the LEFT JOIN finds no user.
 */
interface CommentRow {
  id: number
  articleId: number
  articleType: number
  /**
   * Copied from the parent for a reply, so one join reaches the article from either level.
   */
  rootArticleId: number
  userId: number
  content: string
  status: number
  likeCount: number
  commentCount: number
  createTime: string
  writerNickName: string | null
  writerAvatar: string | null
  liked: number
}

/** The tables that keep a like count, by target type. Only these names go into SQL texts. */
const COUNTED_TABLE: Record<TargetType, string> = { [TARGET_ARTICLE]: 'articles', [TARGET_COMMENT]: 'comments' }

/** The orders a list may be asked in, by the app's `field`; only these go into the SQL text. */
const ORDER_BY: Record<string, { desc: string; asc: string }> = {
  createTime: { desc: 'c.id DESC', asc: 'c.id ASC' },
  likeCount: { desc: 'c.likeCount DESC, c.id DESC', asc: 'c.likeCount ASC, c.id ASC' },
}

/**
 * Must match the keys of ORDER_BY: a name let through here without an entry there would make the
 * lookup undefined and the handler throw.
 */
const FIELD = /^(?:createTime|likeCount)$/
/** "descending"/"ascending" for comments; the replies send "true" here and the direction in `descStr`. */
const ORDER = /^(?:descending|ascending|true|false)$/
const YES_NO = /^(?:true|false)$/

/**
 * The one placeholder belongs to the likes join and stands before any WHERE, so the viewer's id is
 * bound first. Without that condition a comment liked by three users would come back three times.
 */
const COMMENT_SELECT = `SELECT c.*, u.nickName AS writerNickName, u.avatar AS writerAvatar, (l.userId IS NOT NULL) AS liked
  FROM comments c
  LEFT JOIN users u ON u.id = c.userId
  LEFT JOIN likes l ON l.targetType = ${TARGET_COMMENT} AND l.targetId = c.id AND l.userId = ?`

/** The comment record the app reads. */
function commentRecord(row: CommentRow): Record<string, unknown> {
  return {
    id: row.id,
    articleId: row.articleId,
    articleType: row.articleType,
    content: row.content,
    status: row.status,
    createTime: row.createTime,
    likeCount: row.likeCount,
    commentCount: row.commentCount,
    isLike: row.liked === 1,
    ...(row.writerNickName === null
      ? {}
      : { commentUser: { id: row.userId, avatar: row.writerAvatar ?? '', nickName: row.writerNickName } }),
  }
}

/**
 * The article a target belongs to, when the caller may read that article (a seeded one, or
 * one of the caller's own): an article itself, or a comment on one. Replies answer comments
 * only, so a reply is never the target of another reply.
 */
function threadOf(db: Db, type: TargetType, id: string, viewerId: number): number | undefined {
  if (type === TARGET_ARTICLE) {
    return sql<[string, number], { id: number }>(db, 'SELECT id FROM articles WHERE id = ? AND (userId IS NULL OR userId = ?)').get(
      id,
      viewerId,
    )?.id
  }
  // The right to read comes from the root article, not from the comment's writer. The articleType
  // condition leaves replies out, so a reply's id gives undefined, the same as an absent comment
  // or one under another user's article.
  return sql<[string, number], { rootArticleId: number }>(
    db,
    `SELECT c.rootArticleId FROM comments c JOIN articles a ON a.id = c.rootArticleId
     WHERE c.id = ? AND c.articleType = ${TARGET_ARTICLE} AND (a.userId IS NULL OR a.userId = ?)`,
  ).get(id, viewerId)?.rootArticleId
}

function refuseMissingTarget(type: TargetType): never {
  refuse(type === TARGET_ARTICLE ? '文章不存在' : '评论不存在')
}

/** `articleId` and `articleType` of a like, a comment list or a new comment. */
function readTarget(fields: Fields): { id: string; type: TargetType } {
  const id = fields.id('articleId', { label: '评论对象', required: true }) ?? ''
  const type = fields.int('articleType', { label: '评论类型', required: true, oneOf: [TARGET_ARTICLE, TARGET_COMMENT] }) as TargetType
  return { id, type }
}

function readTargetOnly(body: JsonObject): { id: string; type: TargetType } {
  const fields = new Fields(body)
  const target = readTarget(fields)
  fields.done()
  return target
}

/**
 * Called after the change and inside its transaction, so the answer already reflects the caller's
 * own like or its withdrawal.
 */
function likeCount(db: Db, type: TargetType, id: string): number {
  return sql<[string], { likeCount: number }>(db, `SELECT likeCount FROM ${COUNTED_TABLE[type]} WHERE id = ?`).get(id)?.likeCount ?? 0
}

export function registerCommentRoutes(router: ApiRouter, s: Services): void {
  const viewer = (ctx: AuthedContext<Principal>): number => ctx.principal.userId

  // Comments on an article (articleType 1) or the replies to a comment (articleType 2), a page at a time.
  router.authed('POST', '/api/sysComment/page', (ctx) => {
    const fields = new Fields(ctx.body)
    const { page, pageSize } = readPaging(fields)
    const target = readTarget(fields)
    const status = fields.int('status', { label: '状态', min: 0, max: 1000 })
    const field = fields.text('field', { label: '排序字段', max: 20, pattern: FIELD }) ?? 'createTime'
    const order = fields.text('order', { label: '排序方式', max: 20, pattern: ORDER })
    const descStr = fields.text('descStr', { label: '排序方向', max: 10, pattern: YES_NO })
    fields.done()
    // Checked before counting, so a list under an unreadable article is refused and not answered
    // as empty.
    if (threadOf(s.db, target.type, target.id, viewer(ctx)) === undefined) refuseMissingTarget(target.type)

    // A direction named in order wins; otherwise descStr decides, and anything but "false" there
    // means descending. So order "true" with descStr "false" sorts ascending, and a request with
    // neither sorts descending.
    const descending = order === 'descending' || (order !== 'ascending' && descStr !== 'false')
    const sort = ORDER_BY[field][descending ? 'desc' : 'asc']
    const where = ['c.articleType = ?', 'c.articleId = ?']
    const params: (string | number)[] = [target.type, target.id]
    if (status !== undefined) {
      where.push('c.status = ?')
      params.push(status)
    }
    const clause = `WHERE ${where.join(' AND ')}`
    const total = sql<(string | number)[], { n: number }>(s.db, `SELECT COUNT(*) AS n FROM comments c ${clause}`).get(...params)?.n ?? 0
    // The viewer's id fills the join's placeholder, then come the filter values shared with the
    // count. Page 3 of 10 skips (3 - 1) * 10 = 20 rows.
    const rows = sql<(string | number)[], CommentRow>(s.db, `${COMMENT_SELECT} ${clause} ORDER BY ${sort} LIMIT ? OFFSET ?`).all(
      viewer(ctx),
      ...params,
      pageSize,
      (page - 1) * pageSize,
    )
    return pageResult(rows.map(commentRecord), total, page, pageSize)
  })

  router.authed('POST', '/api/sysComment/add', (ctx) => {
    const fields = new Fields(ctx.body)
    const target = readTarget(fields)
    const content = fields.text('content', {
      label: '评论内容',
      required: true,
      max: s.settings.commentMaxLength,
      multiline: true,
      public: true,
    })
    const status = fields.int('status', { label: '状态', min: 0, max: 1000 }) ?? 16
    fields.done()
    if (hasBannedWord(content, s.settings.bannedWords)) refuse('内容不合规!')
    const root = threadOf(s.db, target.type, target.id, viewer(ctx))
    if (root === undefined) refuseMissingTarget(target.type)
    // Taken last, so a comment refused for its text or target uses up none of the caller's quota.
    if (!s.limits.comments.take(String(viewer(ctx)))) refuse('评论过于频繁，请稍后再试')
    const id = s.db.transaction(() => {
      const info = sql<[string, number, number, number, string, number, string]>(
        s.db,
        'INSERT INTO comments (articleId, articleType, rootArticleId, userId, content, status, createTime) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(target.id, target.type, root, viewer(ctx), content, status, localDateTime(s.now()))
      // Only a reply moves a counter here, that of the comment it answers. If this update fails,
      // the insert is rolled back with it.
      if (target.type === TARGET_COMMENT)
        sql<[string]>(s.db, 'UPDATE comments SET commentCount = commentCount + 1 WHERE id = ?').run(target.id)
      return Number(info.lastInsertRowid)
    })()
    // Read back through the shared select, so the answer has the form of a list entry, writer and
    // like state included.
    const row = sql<[number, number], CommentRow>(s.db, `${COMMENT_SELECT} WHERE c.id = ?`).get(viewer(ctx), id)
    if (!row) throw new Error('comment was not stored')
    return commentRecord(row)
  })

  // One like per user and item: liking again changes nothing. Both answer the new count.
  router.authed('POST', '/api/sysLikeRecord/add', (ctx) => {
    const target = readTargetOnly(ctx.body)
    if (threadOf(s.db, target.type, target.id, viewer(ctx)) === undefined) refuseMissingTarget(target.type)
    return s.db.transaction(() => {
      // A repeated like is ignored and reports 0 changes. With a count of 4 the first like makes
      // it 5 and the second leaves it at 5.
      const added = sql<[number, number, string, string]>(
        s.db,
        'INSERT OR IGNORE INTO likes (userId, targetType, targetId, createTime) VALUES (?, ?, ?, ?)',
      ).run(viewer(ctx), target.type, target.id, localDateTime(s.now()))
      if (added.changes === 1)
        sql<[string]>(s.db, `UPDATE ${COUNTED_TABLE[target.type]} SET likeCount = likeCount + 1 WHERE id = ?`).run(target.id)
      return likeCount(s.db, target.type, target.id)
    })()
  })

  // Withdrawing a like that does not exist changes nothing.
  router.authed('POST', '/api/sysLikeRecord/cancelLike', (ctx) => {
    const target = readTargetOnly(ctx.body)
    if (threadOf(s.db, target.type, target.id, viewer(ctx)) === undefined) refuseMissingTarget(target.type)
    return s.db.transaction(() => {
      const removed = sql<[number, number, string]>(s.db, 'DELETE FROM likes WHERE userId = ? AND targetType = ? AND targetId = ?').run(
        viewer(ctx),
        target.type,
        target.id,
      )
      // Only a row really deleted lowers the count, and MAX keeps it from going below 0.
      if (removed.changes === 1)
        sql<[string]>(s.db, `UPDATE ${COUNTED_TABLE[target.type]} SET likeCount = MAX(likeCount - 1, 0) WHERE id = ?`).run(target.id)
      return likeCount(s.db, target.type, target.id)
    })()
  })
}
