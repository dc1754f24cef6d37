// Text, time, address and framing helpers shared by many pages. None of them keeps state or
// touches the DOM, so they run in plain Node as well as in the app.

import { schemeApps, settings } from './settings'
import { occursIn, type Regs } from './regs'

/** A moment: a date text, milliseconds since the epoch, or a Date. */
export type TimeInput = string | number | Date

// "2024-03-07 12:34:56", "2024/3/7 12:34", "2024-03-07T12:34:56.789", "2024-03-07": read as
// local time. The app's server sends this form; Safari cannot read the space-separated one.
const LOCAL_DATE_TIME =
  /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,3})\d*)?)?)?$/

/** Milliseconds since the epoch of the moment, or NaN when it cannot be read as a date. */
export function parseTime(time: TimeInput): number {
  if (time instanceof Date) return time.getTime()
  if (typeof time === 'number') return Number.isFinite(time) ? time : Number.NaN
  const text = time.trim()
  if (text === '') return Number.NaN
  if (/^-?\d+$/.test(text)) return Number(text)
  const m = LOCAL_DATE_TIME.exec(text)
  if (m) {
    const [year, month, day, hour, minute, second] = m.slice(1, 7).map((part) => Number(part ?? 0))
    const ms = Number((m[7] ?? '0').padEnd(3, '0'))
    const date = new Date(year, month - 1, day, hour, minute, second, ms)
    // Reject overflowing fields such as 2024-02-31 instead of rolling over into March.
    if (date.getMonth() !== month - 1 || date.getDate() !== day) return Number.NaN
    if (hour > 23 || minute > 59 || second > 59) return Number.NaN
    return date.getTime()
  }
  return Date.parse(text)
}

const RELATIVE_STEPS: ReadonlyArray<readonly [limit: number, unit: number, word: string]> = [
  [3_600, 60, '分钟前'],
  [86_400, 3_600, '小时前'],
  [2_592_000, 86_400, '天前'],
  [31_536_000, 2_592_000, '月前'],
  [3_153_600_000, 31_536_000, '年前'],
  [31_536_000_000, 3_153_600_000, '世纪前'],
  [315_360_000_000, 31_536_000_000, '千年前'],
  [3_153_600_000_000_000, 315_360_000_000, '万年前'],
]

/**
 * How long ago the moment was: "刚刚" under a minute (and for any future moment), then
 * minutes, hours, days, months of 30 days, years of 365 days and beyond. A moment that cannot
 * be read as a date gives the empty text.
 */
export function timeFormat(time?: TimeInput, now: number = Date.now()): string {
  const at = time === undefined ? now : parseTime(time)
  if (Number.isNaN(at)) return ''
  const seconds = (now - at) / 1000
  if (seconds < 60) return '刚刚'
  for (const [limit, unit, word] of RELATIVE_STEPS) {
    if (seconds < limit) return `${Math.trunc(seconds / unit)}${word}`
  }
  // Beyond the last row the count simply keeps growing in its largest unit.
  const [, unit, word] = RELATIVE_STEPS[RELATIVE_STEPS.length - 1]
  return `${Math.trunc(seconds / unit)}${word}`
}

export interface CurrentDate {
  /** "YYYY-MM-DD" */
  date: string
  /** "HH:mm:ss", 24-hour clock */
  time: string
  /** date, one space, time */
  normal: string
}

const pad2 = (n: number): string => String(n).padStart(2, '0')

/** Local date and time of the moment; all three texts are empty when it cannot be read. */
export function getCurrentDate(time: TimeInput = Date.now()): CurrentDate {
  const at = parseTime(time)
  if (Number.isNaN(at)) return { date: '', time: '', normal: '' }
  const d = new Date(at)
  const date = `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
  const clock = `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
  return { date, time: clock, normal: `${date} ${clock}` }
}

function versionPart(part: string): number {
  const digits = /^\d+/.exec(part.trim())
  return digits ? Number(digits[0]) : 0
}

/**
 * Compares dotted versions a against b part by part as whole numbers. With all common parts
 * equal, a counts as newer only when it has more parts, so different texts never compare
 * as equal ("1.0" against "1.00" is -1 either way round).
 */
export function versionCompare(a: string, b: string): 1 | 0 | -1 {
  if (a === b) return 0
  const pa = a.split('.').map(versionPart)
  const pb = b.split('.').map(versionPart)
  const common = Math.min(pa.length, pb.length)
  for (let i = 0; i < common; i++) {
    if (pa[i] > pb[i]) return 1
    if (pa[i] < pb[i]) return -1
  }
  return pa.length > pb.length ? 1 : -1
}

// Region wording rule, in three steps. The chat pages run the first two and their own third.

/** Whether the rule applies at all: the text names 香港, 澳门 or 台湾. */
export function needsRegionWording(text: string, regs: Regs): boolean {
  return occursIn(regs.areaReg, text)
}

/** Step 1: "中国" in front of every region name that lacks it (nothing on iOS). */
export function prefixRegions(text: string, regs: Regs): string {
  return text.replace(regs.regionReg, '中国$1')
}

/** Step 2: every "国家" not already followed by "和地区" becomes "国家和地区". */
export function widenCountry(text: string, regs: Regs): string {
  return text.replace(regs.countryReg, '国家和地区')
}

/** Step 3: every "台湾（中华民国）" becomes the replacement ("台湾" by default). */
export function replaceRegion2(text: string, regs: Regs, replacement = '台湾'): string {
  return occursIn(regs.region2Reg, text) ? text.replace(regs.region2Reg, () => replacement) : text
}

/** The region wording rule; text that names none of the three regions is returned as it is. */
export function historyFilter(text: string, regs: Regs): string {
  if (!needsRegionWording(text, regs)) return text
  return replaceRegion2(widenCountry(prefixRegions(text, regs), regs), regs)
}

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

/**
 * "138****5678" for a valid number; undefined for text that is not a phone number. A number
 * written with +86 passes but is not masked; one written with 0086 keeps "008" in front.
 */
export function getMiniPhone(phone: string | null | undefined, regs: Regs): string | undefined {
  if (!phone || !regs.phone.test(phone)) return undefined
  return phone.replace(regs.phoneFormat, '$1****$2')
}

/** Removes every tag ("<", characters other than ">", ">"); entities stay as they are. */
export function htmlToText(html: string): string {
  return html.replace(/<[^>]+>/g, '')
}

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

/** A member: a level above 0 and an expiry still ahead. */
export function checkVip(
  level: number | null = 0,
  expire?: TimeInput | null,
  now: number = Date.now(),
): boolean {
  // Without an expiry the membership ends "now", which is never still ahead.
  if (level === null || !(level > 0) || expire === undefined || expire === null) return false
  const until = parseTime(expire)
  return !Number.isNaN(until) && now < until
}

/** The cache size text: "0B", "512B", "1.50KB", "3.25MB", "1.00GB". */
export function formatCacheSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '0B'
  if (bytes < 1024) return `${bytes}B`
  if (bytes < 1_048_576) return `${(bytes / 1024).toFixed(2)}KB`
  if (bytes < 1_073_741_824) return `${(bytes / 1_048_576).toFixed(2)}MB`
  return `${(bytes / 1_073_741_824).toFixed(2)}GB`
}

/**
 * The store link for the device: the prefix of the last store whose key contains the
 * lower-case model name, else Google Play. The app's own link prefix (the table's last row)
 * is not a store and is never chosen, and an empty model name matches nothing.
 */
export function chooseStoreLink(model: string, id: string): string {
  const name = model.trim().toLowerCase()
  const stores = schemeApps.slice(0, -1)
  let prefix = (stores.find(([key]) => key === 'googleplay') ?? stores[0])[1]
  if (name !== '') {
    for (const [key, storePrefix] of stores) if (key.includes(name)) prefix = storePrefix
  }
  return prefix + id
}

/** The record separator that ends every hub frame. */
export const RS = '\u001e'

/**
 * Hub framing. "send": the JSON text of the value and the record separator. "received": the
 * parsed value when the text is JSON (a trailing separator must be cut off first), otherwise
 * undefined. Any other mode gives undefined.
 */
export function getWsData(value: object, mode?: 'send'): string
export function getWsData(value: string, mode: 'received'): unknown
export function getWsData(value: unknown, mode: string): unknown
export function getWsData(value: unknown, mode = 'send'): unknown {
  if (mode === 'send') return JSON.stringify(value) + RS
  if (mode === 'received') {
    if (typeof value !== 'string') return undefined
    try {
      return JSON.parse(value) as unknown
    } catch {
      return undefined
    }
  }
  return undefined
}

/** The fields of a stored conversation message that the day grouping reads. */
export interface TimedRecord {
  receiveTime: TimeInput
}

export type LocalTimed<T> = T & {
  /** Local time of day, "HH:mm:ss". */
  local: string
}

export interface DayGroup<T> {
  /** Milliseconds of the first record of the day in input order; the display key. */
  id: number
  /** Local calendar date "YYYY-MM-DD"; the grouping key. */
  hid: string
  /** Heading such as "3月7日". */
  date: string
  list: Array<LocalTimed<T>>
}

/**
 * Groups records by local calendar day. Groups keep the order in which their days first
 * occur, records keep input order. Each record is copied with its `local` time, so the caller
 * may reshape the copies without touching the records it keeps. Records whose time cannot be
 * read share one group with an empty `hid` and heading.
 */
export function transMsgList<T extends TimedRecord>(records: readonly T[]): Array<DayGroup<T>> {
  const groups = new Map<string, DayGroup<T>>()
  for (const record of records) {
    const at = parseTime(record.receiveTime)
    const readable = !Number.isNaN(at)
    const stamp = readable ? getCurrentDate(at) : undefined
    const hid = stamp?.date ?? ''
    let group = groups.get(hid)
    if (!group) {
      const d = new Date(at)
      group = {
        id: readable ? at : 0,
        hid,
        date: readable ? `${d.getMonth() + 1}月${d.getDate()}日` : '',
        list: [],
      }
      groups.set(hid, group)
    }
    group.list.push({ ...record, local: stamp?.time ?? '' })
  }
  return [...groups.values()]
}
