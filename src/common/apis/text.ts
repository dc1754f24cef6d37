// Small text helpers: chunks of a list, tags stripped, the cache size, the member test.
import { parseTime, type TimeInput } from './time'

export interface Sliced<T> {
  list: T[][]
  pages: number
}

/** Cuts the list into consecutive chunks of `size` (a size below 1 or unreadable counts as 10). */
export function sliceData<T>(list: readonly T[], size = 10): Sliced<T> {
  const step = Number.isFinite(size) && size >= 1 ? Math.floor(size) : 10
  const chunks: T[][] = []
  for (let i = 0; i < list.length; i += step) chunks.push(list.slice(i, i + step))
  return { list: chunks, pages: chunks.length }
}

/** Removes every tag ("<", characters other than ">", ">"); entities stay as they are. */
export function htmlToText(html: string): string {
  return html.replace(/<[^>]+>/g, '')
}

/** The cache size text: "0B", "512B", "1.50KB", "3.25MB", "1.00GB". */
export function formatCacheSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '0B'
  if (bytes < 1024) return `${bytes}B`
  if (bytes < 1_048_576) return `${(bytes / 1024).toFixed(2)}KB`
  if (bytes < 1_073_741_824) return `${(bytes / 1_048_576).toFixed(2)}MB`
  return `${(bytes / 1_073_741_824).toFixed(2)}GB`
}

/** A member: a level above 0 and an expiry still ahead. */
export function checkVip(level: number | null = 0, expire?: TimeInput | null, now: number = Date.now()): boolean {
  // Without an expiry the membership ends "now", which is never still ahead.
  if (level === null || !(level > 0) || expire === undefined || expire === null) return false
  const until = parseTime(expire)
  return !Number.isNaN(until) && now < until
}
