// The home tab's data and rules: banners, the robot's welcome and the pinned header.
import { $apis, $urls } from '@/common/apis'
import type { Paged } from '@/common/apis/http'
import type { OsName } from '@/platform'
// The home card shows the same welcome as the AI chat, fetched the same way.
import { BUILT_IN_WELCOME, fetchRobotWelcome } from '@/composables/robot-welcome'
import { pageReply } from '@/composables/paged-list'

export { BUILT_IN_WELCOME }

/** The home page's packaged pictures. */
export const packaged = (path: string): string => `${import.meta.env.BASE_URL}${path.replace(/^\//, '')}`
export const LOGO = packaged('/static/image/logo.png')
export const HOME_LOGO = packaged('/static/image/logo-index.png')

/** Past this scroll offset the header row is pinned to the top of the screen. */
export const HEADER_PIN_PX = 54
export function isHeaderPinned(scrollTop: number): boolean {
  return scrollTop > HEADER_PIN_PX
}

// ---------------------------------------------------------------------------------------
// Banners

export interface Banner {
  id: number | string
  title?: string
  orderNo?: number
  attachments?: string[]
  metadata?: { url?: string; [key: string]: unknown }
}

/** The welfare banner has no place on iOS. */
const IOS_HIDDEN_TITLE = '专享福利'
/** These banners lead to pages that take the id as a query of their own. */
const QUERY_TITLES = new Set(['我要反馈', '专享福利'])

function order(banner: Banner): number {
  const n = Number(banner.orderNo)
  return Number.isFinite(n) ? n : Number.POSITIVE_INFINITY
}

/** Ascending by `orderNo` (those without one last, ties in the server's order); on iOS without the welfare banner. */
export function arrangeBanners(items: readonly Banner[], os: OsName | undefined): Banner[] {
  const sorted = items.map((banner, at) => ({ banner, at })).sort((a, b) => order(a.banner) - order(b.banner) || a.at - b.at)
  return sorted.map((e) => e.banner).filter((b) => os !== 'ios' || b.title !== IOS_HIDDEN_TITLE)
}

/** The page a banner opens; none when the banner names no page. */
export function bannerTarget(banner: Banner): string | undefined {
  const url = banner.metadata?.url
  if (typeof url !== 'string' || url === '') return undefined
  return QUERY_TITLES.has(banner.title ?? '') ? `${url}?id=${banner.id}` : `${url}${banner.id}`
}

/** The banner's picture: the first attachment; a packaged path comes from the static server. */
export function bannerPicture(banner: Banner): string {
  const first = banner.attachments?.[0]
  if (typeof first !== 'string') return ''
  return first.startsWith('/') && !first.startsWith('//') ? $apis.transStaticUrl(first) : first
}

/** The carousel's height before any picture has loaded. */
export const BANNER_START_PX = 128

export interface PictureSize {
  width: number
  height: number
}

/**
 * Every banner shares the height that the last loaded picture has at the carousel's width.
 * A carousel that cannot be measured (its page is hidden, so the box is not on screen) or a
 * picture without a size keeps the height it has: a hidden box never replaces a good height.
 */
export function bannerHeight(current: number, natural: PictureSize | undefined, boxWidth: number | undefined): number {
  if (!natural || !boxWidth || !(boxWidth > 0) || !(natural.width > 0) || !(natural.height > 0)) return current
  return (natural.height * boxWidth) / natural.width
}

/** The banners of the carousel, in order; undefined when the request failed. */
export async function fetchBanners(categoryId: string): Promise<Banner[] | undefined> {
  const res = await $apis.httpGuard<Paged<Banner>>(
    { url: $urls.sysArticle, method: 'post' },
    { page: 1, pageSize: 5, categoryId, isRecommend: true },
  )
  const page = pageReply(res)
  if (!page) return undefined
  return page.items ? arrangeBanners(page.items, $apis.getPhoneOS()) : []
}

// ---------------------------------------------------------------------------------------
// The robot's welcome

export interface Welcome {
  /** The robot's picture; empty shows the logo. */
  avatar: string
  /** HTML, cleaned before it is shown. */
  content: string
}

export const ROBOT_USER_ID = 999

/**
 * The welcome after a (re)load. Signed out: the logo and the built-in text, without a request.
 * Signed in: the server's text, then the robot's picture; a failed request keeps what was there.
 */
export async function fetchWelcome(current: Welcome, robotCategoryId: string): Promise<Welcome> {
  if (!$apis.getAccessToken()) return { avatar: LOGO, content: BUILT_IN_WELCOME }
  const next = { ...current }
  const text = await fetchRobotWelcome(robotCategoryId)
  if (text !== undefined) next.content = text
  const robot = await $apis.httpGuard<{ avatar?: string | null }>({ url: `${$urls.uInfo}?userId=${ROBOT_USER_ID}` })
  const record = robot.code === 200 ? robot.data.result : undefined
  if (record && typeof record === 'object') next.avatar = $apis.getAvatar(record.avatar)
  return next
}
