// The article page's data and rules: the article as the page shows it, its comments and the
// replies to them, likes on both, and writing. The page only wires these to its view.
import { $apis, $urls } from '@/common/apis'
import type { GuardResult, Paged } from '@/common/apis/http'
import { sanitizeRawHtml } from '@/common/apis/raw-html'
import { pageReply, type PageReply } from '@/composables/paged-list'

export const DEFAULT_NAME = '墨澜Ai用户'
/** Comments and replies per page. */
export const PAGE_SIZE = 10
/** The longest comment or reply until the configuration says otherwise. */
export const DEFAULT_MAX_WORDS = 100
/** A text longer than this gets the fold button. */
export const FOLD_CHARS = 20
/** The reply sheet slides in this long after its replies arrived, and is removed this long after it slid out. */
export const SLIDE_IN_MS = 200
export const REMOVE_MS = 500
/** The status the app writes comments with and asks them in. */
const STATUS = 16

/** What an `articleId` next to it names. */
export const ARTICLE = 1
export const COMMENT = 2
export type TargetType = typeof ARTICLE | typeof COMMENT

export const NOT_FOUND_PAGE = '/pages/error/error?type=404'

// ---------------------------------------------------------------------------------------
// The article

interface RawUser {
  id?: number | string
  avatar?: string | null
  nickName?: string | null
  vipLevel?: number | null
  vipExpireDate?: string | null
}

export interface RawArticle {
  id: number | string
  title?: string
  content?: string | null
  attachments?: unknown
  authorUser?: RawUser | null
  likeCount?: number | null
  isLike?: boolean | null
  createTime?: string | null
  nickName?: string | null
}

export interface Author {
  id: number | string | undefined
  avatar: string
  nickName: string
  isVip: boolean
}

export interface Article {
  id: number | string
  title: string
  /** The body, cleaned: it comes from outside the app. */
  content: string
  /** The cover: the first picture with its address upgraded to https; empty without one. */
  pic: string
  authorUser: Author | undefined
  /** The author as the share sheet names it. */
  nickName: string
  likeCount: number
  isLike: boolean
  createTime: string
}

const nameOr = (name: string | null | undefined): string => (name ? name : DEFAULT_NAME)

export function prepareArticle(raw: RawArticle): Article {
  const first = Array.isArray(raw.attachments) ? raw.attachments[0] : undefined
  const author = raw.authorUser
  return {
    id: raw.id,
    title: typeof raw.title === 'string' ? raw.title : '',
    // Broken tags show as text, so that one left open cannot hide the text after it.
    content: sanitizeRawHtml(typeof raw.content === 'string' ? raw.content : ''),
    pic: typeof first === 'string' && first !== '' ? $apis.transUrlProtocol(first) : '',
    authorUser: author
      ? {
          id: author.id,
          avatar: $apis.getAvatar(author.avatar),
          nickName: nameOr(author.nickName),
          isVip: $apis.checkVip(author.vipLevel ?? 0, author.vipExpireDate ?? undefined),
        }
      : undefined,
    nickName: typeof raw.nickName === 'string' ? raw.nickName : '',
    likeCount: Number(raw.likeCount) || 0,
    isLike: raw.isLike === true,
    createTime: typeof raw.createTime === 'string' ? raw.createTime : '',
  }
}

export type DetailOutcome =
  | { kind: 'article'; article: Article }
  | { kind: 'missing' }
  /** `reason` is the server's text, empty when it gave none (or the failure was shown already). */
  | { kind: 'failed'; reason: string; offline: boolean }

/**
 * What the article request gave. An empty result is an article that does not exist; a
 * result that is not a record with an id is no article either, and must not read as "not
 * found". A server failure (its 500) shows the page's own line rather than the server's text.
 */
export function readDetail(res: GuardResult<unknown>): DetailOutcome {
  if (res.code !== 200) return { kind: 'failed', reason: res.data.serverFailure ? '' : res.data.info, offline: res.data.offline === true }
  const result = res.data.result
  if (result === null || result === undefined || result === '') return { kind: 'missing' }
  if (typeof result !== 'object' || Array.isArray(result)) return { kind: 'failed', reason: '', offline: false }
  if (Object.keys(result).length === 0) return { kind: 'missing' }
  const id = (result as { id?: unknown }).id
  if ((typeof id !== 'number' && typeof id !== 'string') || id === '') return { kind: 'failed', reason: '', offline: false }
  return { kind: 'article', article: prepareArticle(result as RawArticle) }
}

export async function fetchArticle(id: string): Promise<DetailOutcome> {
  return readDetail(await $apis.httpGuard({ url: `${$urls.sysArticleDetail}?id=${encodeURIComponent(id)}` }))
}

/** The line the failure view shows. */
export const failureLine = (reason: string): string => reason || '内容加载失败，请稍后重试'

// ---------------------------------------------------------------------------------------
// Comments and replies

export interface RawComment {
  id: number | string
  content?: string | null
  createTime?: string | null
  likeCount?: number | null
  isLike?: boolean | null
  commentCount?: number | null
  commentUser?: RawUser | null
}

export interface CommentEntry {
  id: number | string
  /** Plain text, shown as text. */
  content: string
  createTime: string
  /** How long ago, as the list received it. */
  time: string
  likeCount: number
  isLike: boolean
  commentCount: number
  commentUser: { id: number | string | undefined; avatar: string; nickName: string } | undefined
  /** The text is shown whole; folded to about two lines when not. */
  open: boolean
  /** Long enough for the fold button. */
  long: boolean
}

export function prepareComment(raw: RawComment, now: number = Date.now()): CommentEntry {
  const content = typeof raw.content === 'string' ? raw.content : ''
  const createTime = typeof raw.createTime === 'string' ? raw.createTime : ''
  const user = raw.commentUser
  return {
    id: raw.id,
    content,
    createTime,
    time: createTime ? $apis.timeFormat(createTime, now) : '',
    likeCount: Number(raw.likeCount) || 0,
    isLike: raw.isLike === true,
    commentCount: Number(raw.commentCount) || 0,
    commentUser: user ? { id: user.id, avatar: $apis.getAvatar(user.avatar), nickName: nameOr(user.nickName) } : undefined,
    open: true,
    long: Array.from(content).length > FOLD_CHARS,
  }
}

export type CommentOrder = 'new' | 'hot'

export const ORDER_TABS: ReadonlyArray<{ name: string; value: CommentOrder }> = [
  { name: '最新', value: 'new' },
  { name: '最热', value: 'hot' },
]

/** The sort the comment request names for an order (wire values). */
export function orderFields(order: CommentOrder): { field: string; order: string } {
  return order === 'hot' ? { field: 'likeCount', order: 'descending' } : { field: 'createTime', order: 'descending' }
}

async function commentPage(body: Record<string, unknown>): Promise<PageReply<RawComment> | undefined> {
  const res = await $apis.httpGuard<Paged<RawComment>>({ url: $urls.commentList, method: 'post' }, { ...body, status: STATUS })
  const reply = pageReply(res)
  if (!reply) void $apis.toastFail(res)
  return reply
}

export function fetchComments(articleId: number | string, order: CommentOrder, query: { page: number; pageSize: number }) {
  return commentPage({ page: query.page, pageSize: query.pageSize, articleId, articleType: ARTICLE, ...orderFields(order) })
}

/** The replies to a comment, newest first; the reply carries `total` too. */
export function fetchReplies(commentId: number | string, query: { page: number; pageSize: number }) {
  // The wire wants the texts "true" here.
  return commentPage({
    page: query.page,
    pageSize: query.pageSize,
    articleId: commentId,
    articleType: COMMENT,
    field: 'createTime',
    order: 'true',
    descStr: 'true',
  })
}

export interface Likeable {
  id: number | string
  likeCount: number
  isLike: boolean
}

/**
 * Likes the item, or withdraws the like it has. On success the item takes the count the
 * server answered and the other state; on failure it stays and the server's text is shown.
 */
export async function toggleLike(item: Likeable, type: TargetType): Promise<boolean> {
  const url = item.isLike ? $urls.sysLikesCancel : $urls.sysLikes
  const res = await $apis.httpGuard<number>({ url, method: 'post' }, { articleId: item.id, articleType: type })
  if (res.code !== 200) {
    void $apis.toastFail(res)
    return false
  }
  const count = Number(res.data.result)
  if (Number.isFinite(count)) item.likeCount = count
  item.isLike = !item.isLike
  return true
}

export async function writeComment(targetId: number | string, type: TargetType, content: string): Promise<GuardResult<unknown>> {
  return $apis.httpGuard({ url: $urls.commentAdd, method: 'post' }, { articleId: targetId, articleType: type, content, status: STATUS })
}

/** The typed text may be sent: something other than spaces. */
export const isBlank = (text: string): boolean => text.trim() === ''
