// A poster: which layout its title asks for, where its transparent buttons lead, and the
// boxes of the buttons and the frame drawn in its pictures.
import { $apis, $urls } from '@/common/apis'
import type { Paged } from '@/common/apis/http'
import { pageReply } from '@/composables/paged-list'
import { pictureUrl, type Box } from '../shared/pictures'

export const DEFAULT_TITLE = '海报详情'
export const DEFAULT_BG = '#eee'
export const TIPS_TITLE = '提问小技巧'
export const GUIDE_TITLE = '用前必看'

export interface Poster {
  id: number | string
  title?: string
  attachments?: unknown
  metadata?: { bgcolor?: unknown; detailurl?: unknown; btn?: unknown; [key: string]: unknown } | null
}

// Where the posters' pictures draw their buttons and frame, in percent of each picture
// (the placeholders of scripts/make-images.ts draw them there).
/** "提问小技巧" (750 × 1200): the white frame of the animated picture, and the link button near the foot. */
export const TIPS_FRAME: Box = { left: 10, top: 58.33, width: 80, height: 26.67 }
export const TIPS_LINK: Box = { left: 23.33, top: 90, width: 53.33, height: 7.5 }
/** Posters with `btn` (750 × 1100): the screenshot buttons "ai" and "market", one over the other. */
export const SCREENSHOT_BUTTONS: ReadonlyArray<{ from: 'ai' | 'market'; label: string; box: Box }> = [
  { from: 'ai', label: '朋友圈/抖音认证', box: { left: 16.67, top: 72.73, width: 66.67, height: 8.73 } },
  { from: 'market', label: '应用市场认证', box: { left: 16.67, top: 84.55, width: 66.67, height: 8.73 } },
]
/** "用前必看": the link button of the area below the picture (750 × 360). */
export const GUIDE_LINK: Box = { left: 23.33, top: 61.11, width: 53.33, height: 25 }

export type PosterLayout =
  | { kind: 'tips'; main: string; animated: string }
  | { kind: 'plain'; main: string; screenshots: boolean; extra: { picture: string } | undefined }

function attachment(poster: Poster, at: number): string {
  return Array.isArray(poster.attachments) ? pictureUrl(poster.attachments[at]) : ''
}

export function layoutOf(poster: Poster): PosterLayout {
  if (poster.title === TIPS_TITLE) return { kind: 'tips', main: attachment(poster, 1), animated: attachment(poster, 2) }
  return {
    kind: 'plain',
    main: attachment(poster, 1),
    screenshots: poster.metadata?.btn === true,
    extra: poster.title === GUIDE_TITLE ? { picture: attachment(poster, 2) } : undefined,
  }
}

/** The page the link button opens: the poster's `detailurl` followed by its id; none without one. */
export function linkTarget(poster: Poster): string | undefined {
  const url = poster.metadata?.detailurl
  return typeof url === 'string' && url !== '' ? `${url}${poster.id}` : undefined
}

const COLOUR = /^(?:#[0-9a-f]{3,8}|[a-z]{3,20}|rgba?\([\d\s.,%]+\)|hsla?\([\d\s.,%deg]+\))$/i

/** The poster's background colour; anything that is not a colour keeps the default. */
export function backgroundOf(poster: Poster): string {
  const colour = poster.metadata?.bgcolor
  return typeof colour === 'string' && COLOUR.test(colour.trim()) ? colour.trim() : DEFAULT_BG
}

/** The poster with the id; null when there is none; undefined when the request failed. */
export async function fetchPoster(id: string, categoryId: string): Promise<Poster | null | undefined> {
  const res = await $apis.httpGuard<Paged<Poster>>(
    { url: $urls.sysArticle, method: 'post' },
    { page: 1, pageSize: 5, categoryId, isRecommend: true, id },
  )
  const page = pageReply(res)
  if (!page) return undefined
  const first = page.items?.[0]
  return first && typeof first === 'object' ? first : null
}
