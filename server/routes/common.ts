/*
 * Answers pages of common-info records, tells whether a text is free of banned words, and takes
 * picture uploads. The record list builds its WHERE clause and its values side by side and uses
 * both for the count and for the page. The banned-word check and the upload need a signed-in
 * caller.
 */
import { hasBannedWord } from '../censor'
import { sql, type CommonInfoRow } from '../db'
import { Fields } from '../http/fields'
import { pageResult, readPaging } from '../http/paging'
import type { ApiRouter, Services } from '../services'
import { PHOTO_PICTURE, imageUpload } from '../upload'
import { uploadDeps } from './shared'

export function registerCommonRoutes(router: ApiRouter, s: Services): void {
  // Common-info records (welcome text, agreements, help entries). Open without a sign-in:
  // the agreement pages are read before signing in and send only `title`.
  router.open('POST', '/api/sysCommonInfo/page', (ctx) => {
    const fields = new Fields(ctx.body)
    const { page, pageSize } = readPaging(fields)
    const categoryId = fields.id('categoryId', { label: '分类' })
    const title = fields.text('title', { label: '标题', max: 100 })
    fields.done()
    const where: string[] = []
    const params: string[] = []
    // Category 0 means no filter, the same as leaving it out.
    if (categoryId !== undefined && categoryId !== '0') {
      where.push('categoryId = ?')
      params.push(categoryId)
    }
    if (title) {
      // instr matches the title as plain text, so % and _ in it are not wildcards as they would be
      // with LIKE.
      where.push('instr(title, ?) > 0')
      params.push(title)
    }
    const clause = where.length ? `WHERE ${where.join(' AND ')}` : ''
    const total = sql<string[], { n: number }>(s.db, `SELECT COUNT(*) AS n FROM common_info ${clause}`).get(...params)?.n ?? 0
    // Records of equal sort follow their id, which keeps their order the same from page to page.
    const items = sql<(string | number)[], CommonInfoRow>(
      s.db,
      `SELECT id, categoryId, title, content, sort, createTime FROM common_info ${clause} ORDER BY sort, id LIMIT ? OFFSET ?`,
    ).all(...params, pageSize, (page - 1) * pageSize)
    return pageResult(items, total, page, pageSize)
  })

  router.authed('POST', '/api/sysArticle/textCensor', (ctx) => {
    const fields = new Fields(ctx.body)
    const text = fields.text('text', { label: '内容', required: true, max: 5000, multiline: true })
    fields.done()
    return !hasBannedWord(text, s.settings.bannedWords)
  })

  router.authed('POST', '/api/sysCommonInfo/UploadAttachments', imageUpload(uploadDeps(s), undefined, PHOTO_PICTURE), { rawBody: true })
}
