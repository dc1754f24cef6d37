// Moments: reading date texts, "3分钟前", local dates, and records grouped by day.

/** A moment: a date text, milliseconds since the epoch, or a Date. */
export type TimeInput = string | number | Date

// "2024-03-07 12:34:56", "2024/3/7 12:34", "2024-03-07T12:34:56.789", "2024-03-07": read as
// local time. The app's server sends this form; Safari cannot read the space-separated one.
const LOCAL_DATE_TIME = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,3})\d*)?)?)?$/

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
