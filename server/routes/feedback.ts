// Feedback and reports: articles of the feedback category that the feedback and report forms
// send to /api/sysArticle/add (routes/article.ts), with the pictures uploaded before as their
// attachments. Their own limits, and the console line that tells the service a new one came.
import type { Fields } from '../http/fields'
import type { Services } from '../services'

/** The forms' limits. */
export const FEEDBACK_MAX_CHARS = 200
export const FEEDBACK_MAX_PICTURES = 3

/** The title of a report begins so; a report names the reported article after its last "-". Wire contract. */
const REPORT_PREFIX = '我要举报-'

/** Whether a feedback article is a report. */
export function isReport(title: string): boolean {
  return title.startsWith(REPORT_PREFIX)
}

/** Checks a feedback article beside the article's own rules; every reason is refused at once with the others. */
export function checkFeedback(fields: Fields, content: string, attachments: readonly string[]): void {
  const length = [...content.trim()].length
  if (length === 0) fields.fail('content', '请输入反馈内容')
  else if (length > FEEDBACK_MAX_CHARS) fields.fail('content', `反馈内容不能超过${FEEDBACK_MAX_CHARS}个字符`)
  if (attachments.length > FEEDBACK_MAX_PICTURES) fields.fail('attachments', `图片不能超过${FEEDBACK_MAX_PICTURES}张`)
}

/**
 * One console line per new feedback or report. The title carries the sender's phone and the
 * text is theirs: the line names only the kind, the ids and the number of pictures.
 */
export function announceFeedback(
  s: Pick<Services, 'log'>,
  article: { id: number; userId: number | null; title: string; attachments: readonly string[] },
): void {
  const report = isReport(article.title)
  const reported = report ? /-(\d{1,20})$/.exec(article.title)?.[1] : undefined
  const about = report ? (reported ? ` about article ${reported}` : ' about no article') : ''
  s.log(
    `[feedback] new ${report ? 'report' : 'feedback'} ${article.id} from user ${article.userId ?? '-'}${about}, ${article.attachments.length} picture(s)`,
  )
}
