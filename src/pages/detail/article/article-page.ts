// The article page's state and effects: the article, its comments in the chosen order, likes,
// writing a comment, the reply sheet of one comment with a list of its own, and sharing.
import { shallowRef, type ShallowRef } from 'vue'
import { $apis } from '@/common/apis'
import type { Query } from '@/router/registry'
import { usePlatform } from '@/platform'
import { useStore } from '@/store'
import { createPagedList, type PagedList } from '@/composables/paged-list'
import type { ShareSheet } from '@/components/q-share/share-link'
import {
  ARTICLE,
  COMMENT,
  DEFAULT_MAX_WORDS,
  NOT_FOUND_PAGE,
  PAGE_SIZE,
  REMOVE_MS,
  SLIDE_IN_MS,
  failureLine,
  fetchArticle,
  fetchComments,
  fetchReplies,
  isBlank,
  prepareComment,
  toggleLike,
  writeComment,
  type Article,
  type CommentEntry,
  type CommentOrder,
  type Likeable,
  type RawComment,
  type TargetType,
} from './article-data'

/** The address the share sheet carries for an article. */
export const SHARE_PATH = 'pages/detail/article'

export interface ArticleState {
  articleId: string
  article: Article | undefined
  loading: boolean
  /** Why the article could not be shown; undefined while it loads or once it is shown. */
  failure: string | undefined
  commentOrder: CommentOrder
  /** The text in the comment box at the foot of the page. */
  commentDraft: string
  /** The configuration lets users comment: the comments and the box are shown. */
  commentsEnabled: boolean
  /** The longest comment or reply. */
  maxWords: number
  /** The reply sheet has slid in. */
  repliesSlid: boolean
  /** What is typed in the reply box, by comment id: it stays while another sheet is open. */
  replyDrafts: Map<string, string>
}

export function initialArticleState(): ArticleState {
  return {
    articleId: '',
    article: undefined,
    loading: true,
    failure: undefined,
    commentOrder: 'new',
    commentDraft: '',
    commentsEnabled: false,
    maxWords: DEFAULT_MAX_WORDS,
    repliesSlid: false,
    replyDrafts: new Map(),
  }
}

/** The open reply sheet: the comment it answers and that comment's replies. */
export interface ReplySheet {
  comment: CommentEntry
  list: PagedList<CommentEntry>
}

export interface ArticleView {
  sheet(): ShareSheet | undefined
}

const draftKey = (comment: CommentEntry): string => String(comment.id)

export function createArticlePage(state: ArticleState, view: ArticleView) {
  const store = useStore()
  const ui = usePlatform().ui
  let disposed = false

  const comments = createPagedList<CommentEntry, RawComment>({
    size: PAGE_SIZE,
    fetch: (query) => fetchComments(state.articleId, state.commentOrder, query),
    prepare: (raw) => prepareComment(raw),
  })
  /** A list of its own, so it is kept out of the plain state. */
  const replySheet: ShallowRef<ReplySheet | undefined> = shallowRef()

  let slideTimer: ReturnType<typeof setTimeout> | undefined
  let removeTimer: ReturnType<typeof setTimeout> | undefined
  function stopTimers(): void {
    clearTimeout(slideTimer)
    clearTimeout(removeTimer)
    slideTimer = removeTimer = undefined
  }

  async function reload(): Promise<void> {
    if (disposed) return
    state.loading = true
    state.failure = undefined
    const outcome = await fetchArticle(state.articleId)
    if (disposed) return
    if (outcome.kind === 'missing') {
      state.loading = false
      $apis.goPage(NOT_FOUND_PAGE)
      return
    }
    if (outcome.kind === 'failed') {
      state.loading = false
      // Offline, the network page has been pushed already.
      if (!outcome.offline) state.failure = failureLine(outcome.reason)
      return
    }
    state.article = outcome.article
    await comments.reset()
    if (!disposed) state.loading = false
  }

  /** Without an id nothing is asked and the loader stays. */
  async function load(query: Readonly<Query>): Promise<void> {
    if (!query.id) return
    state.articleId = query.id
    await reload()
  }

  function show(): void {
    const config = store.getters.getConfig
    if (Object.keys(config).length === 0) return
    state.commentsEnabled = config.replyEnable === true
    const max = Number(config.maxWordLen?.reply)
    if (Number.isFinite(max) && max > 0) state.maxWords = max
  }

  async function reachBottom(): Promise<void> {
    await comments.next()
  }

  function chooseOrder(order: CommentOrder): void {
    state.commentOrder = order
    void comments.reset()
  }

  // Likes: one request per item at a time, so a double tap cannot leave the heart wrong.
  const liking = new Set<string>()
  async function like(item: Likeable, type: TargetType): Promise<void> {
    const key = `${type}:${item.id}`
    if (liking.has(key)) return
    liking.add(key)
    try {
      await toggleLike(item, type)
    } finally {
      liking.delete(key)
    }
  }

  const likeArticle = (): Promise<void> => (state.article ? like(state.article, ARTICLE) : Promise.resolve())
  /** A handler of its own, the same on every redraw: a new one would redraw every comment row. */
  const likeComment = (entry: CommentEntry): Promise<void> => like(entry, COMMENT)

  /**
   * Writes a comment or a reply: the list that will show it is loaded again first; an empty
   * text is refused then. A refused text stays in the box so that it can be mended.
   */
  async function write(
    list: PagedList<CommentEntry>,
    target: number | string,
    type: TargetType,
    text: string,
    clear: () => void,
  ): Promise<boolean> {
    void list.reset()
    if (isBlank(text)) {
      await ui.toast({ title: '评论不能为空!', icon: 'error' })
      return false
    }
    const res = await writeComment(target, type, text)
    if (disposed) return false
    if (res.code !== 200) {
      void $apis.toastFail(res)
      return false
    }
    clear()
    await list.reset()
    await ui.toast({ title: '评论成功！', icon: 'success' })
    return true
  }

  function publish(): Promise<boolean> {
    return write(comments, state.articleId, ARTICLE, state.commentDraft, () => (state.commentDraft = ''))
  }

  // The reply sheet: one at a time, with a list of its own.
  async function openReplies(comment: CommentEntry): Promise<void> {
    if (disposed) return
    stopTimers()
    replySheet.value?.list.dispose()
    const list = createPagedList<CommentEntry, RawComment>({
      size: PAGE_SIZE,
      emptyPage: 'keep',
      fetch: (query) => fetchReplies(comment.id, query),
      prepare: (raw) => prepareComment(raw),
    })
    const opened: ReplySheet = { comment, list }
    replySheet.value = opened
    state.repliesSlid = false
    const arrived = await list.refresh()
    // Without the replies the sheet stays out; the dimmed backdrop waits for a tap.
    if (!arrived || replySheet.value !== opened) return
    slideTimer = setTimeout(() => {
      slideTimer = undefined
      state.repliesSlid = true
    }, SLIDE_IN_MS)
  }

  function closeReplies(): void {
    const closing = replySheet.value
    if (!closing) return
    stopTimers()
    state.repliesSlid = false
    removeTimer = setTimeout(() => {
      removeTimer = undefined
      closing.list.dispose()
      if (replySheet.value === closing) replySheet.value = undefined
    }, REMOVE_MS)
  }

  function replyDraft(): string {
    const open = replySheet.value
    return open ? (state.replyDrafts.get(draftKey(open.comment)) ?? '') : ''
  }

  function setReplyDraft(text: string): void {
    const open = replySheet.value
    if (open) state.replyDrafts.set(draftKey(open.comment), text)
  }

  async function sendReply(): Promise<void> {
    const open = replySheet.value
    if (!open) return
    const key = draftKey(open.comment)
    const sent = await write(open.list, open.comment.id, COMMENT, state.replyDrafts.get(key) ?? '', () => state.replyDrafts.delete(key))
    // The comment's reply count follows what the server has now.
    if (sent) open.comment.commentCount = open.list.cursor.total
  }

  function share(): void {
    const article = state.article
    if (article) view.sheet()?.open({ ...article, url: SHARE_PATH })
  }

  /** The page is gone: the sheet's timers stop and replies still on their way are dropped. */
  function dispose(): void {
    disposed = true
    stopTimers()
    comments.dispose()
    replySheet.value?.list.dispose()
  }

  return {
    comments,
    replySheet,
    load,
    reload,
    show,
    reachBottom,
    chooseOrder,
    likeArticle,
    likeComment,
    publish,
    openReplies,
    closeReplies,
    replyDraft,
    setReplyDraft,
    sendReply,
    share,
    dispose,
  }
}
