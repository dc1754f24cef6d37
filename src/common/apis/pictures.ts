// Picture addresses: packaged pictures on the static server, avatars, https upgrades.
import { DENSE_SUFFIX, SCALED_FOLDERS } from './picture-scales'
import { settings } from './settings'

/** Upgrades "http" to "https" everywhere, unless the address already starts with https. */
export function transUrlProtocol(url: string): string {
  if (url.slice(0, 7).includes('https')) return url
  return url.replace(/http/g, 'https')
}

/** Records whose pictures live on the static server. */
export interface StaticPictures {
  avatar?: string | null
  img?: string | null
}

/**
 * The static address of a packaged path; for a list of records, the same list with every
 * non-empty `avatar` and `img` turned into a static address (in place). Anything else comes
 * back as it is.
 */
export function transStaticUrl(path: string, staticUrl?: string): string
export function transStaticUrl<T extends StaticPictures>(list: T[], staticUrl?: string): T[]
export function transStaticUrl<T>(value: T, staticUrl?: string): T
export function transStaticUrl(value: unknown, staticUrl: string = settings.staticUrl): unknown {
  if (typeof value === 'string') return staticUrl + value
  if (!Array.isArray(value)) return value
  for (const item of value as unknown[]) {
    if (typeof item !== 'object' || item === null) continue
    const record = item as StaticPictures
    if (typeof record.avatar === 'string' && record.avatar !== '') record.avatar = staticUrl + record.avatar
    if (typeof record.img === 'string' && record.img !== '') record.img = staticUrl + record.img
  }
  return value
}

const SCALED = new RegExp(`^/static/image/(?:${SCALED_FOLDERS.join('|')})/[^/?#]+(?<!${DENSE_SUFFIX})\\.png$`)

/**
 * The `srcset` of a packaged picture that comes in two sizes (the address as the picture for
 * two device pixels per CSS pixel, its @3x partner for three); undefined for any other
 * address, which is shown as it is.
 */
export function scaledSrcset(address: string, staticUrl: string = settings.staticUrl): string | undefined {
  if (!address.startsWith(staticUrl) || !SCALED.test(address.slice(staticUrl.length))) return undefined
  return `${address} 2x, ${address.replace(/\.png$/, `${DENSE_SUFFIX}.png`)} 3x`
}

export const MALE_AVATAR = '/static/image/avatar/male.png'
export const FEMALE_AVATAR = '/static/image/avatar/female.png'

/** The packaged picture for the sex: female for any value but 1, 0 or empty. */
export function getRandomAvatar(sex: number | string | null = 1): string {
  if (sex === null || sex === '') return MALE_AVATAR
  const n = Number(sex)
  return n === 1 || n === 0 ? MALE_AVATAR : FEMALE_AVATAR
}

/**
 * The address to show for a stored avatar: the default picture when empty, a built-in avatar
 * from the static server, a whole address as it is, a server file path under the API server.
 */
export function getAvatar(
  path: string | null | undefined,
  baseUrl: string = settings.baseUrl,
  staticUrl: string = settings.staticUrl,
): string {
  if (!path) return getRandomAvatar()
  const whole = path.includes('://')
  // A whole address that happens to hold the built-in folder is already resolved.
  if (!whole && path.includes('/static/image/avatar/sys')) return transStaticUrl(path, staticUrl)
  if (path.includes(baseUrl) || whole) return path
  return `${baseUrl}/${path.replace(/^\/+/, '')}`
}
