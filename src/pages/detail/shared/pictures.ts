// What the content pages share: picture addresses from the server and its documents, and the
// transparent buttons laid over buttons drawn in those pictures.
import { $apis } from '@/common/apis'

/**
 * The address to show for a picture the server names: a packaged path comes from the static
 * server, a web address is used as it is, anything else shows nothing.
 */
export function pictureUrl(path: unknown): string {
  if (typeof path !== 'string') return ''
  if (/^\/static\//.test(path)) return $apis.transStaticUrl(path)
  return /^https?:\/\//i.test(path) ? path : ''
}

/** A place in a picture, in percent of its width and height. */
export interface Box {
  left: number
  top: number
  width: number
  height: number
}

export function boxStyle(box: Box): Record<string, string> {
  return { left: `${box.left}%`, top: `${box.top}%`, width: `${box.width}%`, height: `${box.height}%` }
}

/** The screenshot page of a kind of proof. */
export const screenshotPage = (from: 'ai' | 'market'): string => `/pages/detail/screenshot?from=${from}`
