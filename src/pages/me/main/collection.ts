// The me page's collection: the saved answers (articles of the category `collect`) as
// cards, a page of 5 at a time, and deleting one.
import { $apis, $urls } from '@/common/apis'
import type { GuardResult, Paged } from '@/common/apis/http'
import { pageReply, type PageReply } from '@/composables/paged-list'
import type { SwiperNav } from '@/components/q-swiper/swiper'

export const PAGE_SIZE = 5

/** The list's one tab. Its id is 2, so a sideways swipe finds no tab and changes nothing. */
export const NAVS: readonly SwiperNav[] = [{ id: 2, name: '收藏', val: 'feel' }]

/** The article record fields a card is made of. */
export interface CollectedArticle {
  id: number | string
  content?: string | null
  authorUser?: { avatar?: string | null } | null
}

export interface Card {
  id: number | string
  /** The article's HTML, cut to the preview length. */
  content: string
  /** `content` with its tags removed: the text shown. */
  short: string
  /** Saved answers carry no picture. */
  pic: string
  /** The author's avatar, resolved. */
  avatar: string
}

/** A preview length between 20 and 40 characters: about half of all cards get 20. */
export function previewLength(random: () => number = Math.random): number {
  const length = Math.ceil(40 * random())
  return length < 20 ? 20 : length
}

/**
 * A card of an article. The cut counts characters (a character outside the basic plane is
 * one, never half of one) and is made before the tags are removed, so a tag that the cut
 * splits stays in the text as it is.
 */
export function buildCard(article: CollectedArticle, random: () => number = Math.random): Card {
  const length = previewLength(random)
  const html = typeof article.content === 'string' ? article.content : ''
  const chars = Array.from(html)
  const content = chars.length <= length ? html : chars.slice(0, length).join('')
  return {
    id: article.id,
    content,
    short: content.replace($apis.regs.htmlTag, ''),
    pic: '',
    avatar: $apis.getAvatar(article.authorUser?.avatar),
  }
}

/** One page of the user's collection; undefined when the request failed or was refused. */
export async function fetchCollection(
  query: { page: number; pageSize: number },
  owner: { userId: number | string | undefined; categoryId: string },
): Promise<PageReply<CollectedArticle> | undefined> {
  const res = await $apis.httpGuard<Paged<CollectedArticle>>(
    { url: $urls.sysArticle, method: 'post' },
    { page: query.page, pageSize: query.pageSize, userId: owner.userId, categoryId: owner.categoryId, articleType: 1 },
  )
  return pageReply(res)
}

export async function deleteCollected(id: number | string): Promise<GuardResult<unknown>> {
  return $apis.httpGuard({ url: $urls.sysArticleDel, method: 'post' }, { id })
}

/** The article page of a card. */
export const articlePage = (card: Pick<Card, 'id'>): string => `/pages/detail/article?id=${card.id}`

/**
 * The scroll request for a tap on the tab bar: the time in ms for the "我的" tab (a new value
 * on every tap, even two within one millisecond), empty for another tab.
 */
export function scrollRequest(tabId: number, previous: string, now: number = Date.now()): string {
  if (tabId !== 2) return ''
  return String(now) === previous ? String(now + 1) : String(now)
}

/** The narrowest a card gets before the collection drops a column, in px. */
export const CARD_MIN_WIDTH_PX = 240
/** The space between two columns, in px (about 20 units). */
const COLUMN_GAP_PX = 12

/**
 * How many columns fit a collection this wide: two on a phone, more on a tablet (three at
 * 820 px, four at 1180 px). Without a width (the page is hidden) the count stays as it is.
 */
export function columnCount(widthPx: number | undefined, current: number): number {
  if (widthPx === undefined || !(widthPx > 0)) return current
  return Math.max(2, Math.floor((widthPx + COLUMN_GAP_PX) / (CARD_MIN_WIDTH_PX + COLUMN_GAP_PX)))
}

/** The columns: cards are dealt to them in turn, left to right, so appending a page moves no card. */
export function columns<T>(cards: readonly T[], count = 2): T[][] {
  const shown: T[][] = Array.from({ length: Math.max(1, count) }, () => [])
  cards.forEach((card, i) => shown[i % shown.length].push(card))
  return shown
}
