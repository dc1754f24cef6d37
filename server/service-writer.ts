// The customer-service side of the hub: a question sent with SendUser is answered from the
// help records when it is close to one of their titles, and otherwise with a polite fixed
// answer. Answers are Markdown, streamed in small pieces or written whole, like the robot's.
import { sql, type Db } from './db'
import { sleep, splitPieces } from './robot'
import { CATEGORY_HELP } from './seed/common-info'

/** The answer to a question no help record is close to; it links the help centre and the feedback form. */
export const SERVICE_FALLBACK =
  '您好，您的问题客服已经收到，我们会尽快为您处理。您也可以在[帮助中心](/set/help/index)查看常见问题的解答，或[提交意见反馈](/set/help/feedback)。'

/** How close (0 to 1) a question must come to a help title for that record to answer it. */
export const MATCH_THRESHOLD = 0.4

export interface HelpRecord {
  title: string
  content: string
}

const ENTITIES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'", '&nbsp;': ' ' }

/** The text of a help record's HTML: one paragraph per block, tags removed. */
export function helpText(html: string): string {
  return html
    .replace(/<\/(?:p|div|h[1-6]|li|ol|ul)>|<br\s*\/?>/gi, '\n\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(?:amp|lt|gt|quot|#39|nbsp);/g, (entity) => ENTITIES[entity] ?? entity)
    .split('\n')
    .map((line) => line.trim())
    .filter((line, i, lines) => line !== '' || (i > 0 && lines[i - 1] !== ''))
    .join('\n')
    .trim()
}

/** Letters and digits only, lower case: punctuation and spaces do not make texts differ. */
function normalise(text: string): string[] {
  return [...text.toLowerCase()].filter((ch) => /[\p{L}\p{N}]/u.test(ch))
}

function bigrams(chars: string[]): string[] {
  if (chars.length < 2) return chars.length === 1 ? [chars[0]] : []
  const out: string[] = []
  for (let i = 0; i + 1 < chars.length; i++) out.push(chars[i] + chars[i + 1])
  return out
}

/**
 * How close a question is to a title, from 0 to 1: the share of character pairs the two have
 * in common (the Dice coefficient), which suits Chinese text without word breaks.
 */
export function closeness(question: string, title: string): number {
  const a = bigrams(normalise(question))
  const b = bigrams(normalise(title))
  if (a.length === 0 || b.length === 0) return 0
  const counts = new Map<string, number>()
  for (const pair of b) counts.set(pair, (counts.get(pair) ?? 0) + 1)
  let common = 0
  for (const pair of a) {
    const left = counts.get(pair) ?? 0
    if (left > 0) {
      common++
      counts.set(pair, left - 1)
    }
  }
  return (2 * common) / (a.length + b.length)
}

/** The help record closest to the question, when it is close enough; the first one wins a tie. */
export function findHelp(question: string, records: readonly HelpRecord[]): HelpRecord | undefined {
  let best: HelpRecord | undefined
  let bestScore = MATCH_THRESHOLD
  for (const record of records) {
    const score = closeness(question, record.title)
    if (score >= bestScore && (best === undefined || score > bestScore)) {
      best = record
      bestScore = score
    }
  }
  return best
}

/** The whole answer to a question, in Markdown. */
export function serviceAnswer(question: string, records: readonly HelpRecord[]): string {
  const help = findHelp(question, records)
  if (!help) return SERVICE_FALLBACK
  const text = helpText(help.content)
  return text === '' ? SERVICE_FALLBACK : `关于「${help.title.replace(/[`*_#<>[\]()|\\~]/g, '')}」：\n\n${text}`
}

/** What the hub asks of the customer service: the answer to one question, piece by piece. */
export interface ServiceDesk {
  answer(question: string, ctx: { signal: AbortSignal }): AsyncIterable<string>
}

/** The customer-service writer: reads the help records afresh for every question. */
export class ServiceWriter implements ServiceDesk {
  constructor(
    private readonly db: Db,
    private readonly pieceDelayMs: number,
  ) {}

  helpRecords(): HelpRecord[] {
    return sql<[string], HelpRecord>(this.db, 'SELECT title, content FROM common_info WHERE categoryId = ? ORDER BY sort, id').all(
      CATEGORY_HELP,
    )
  }

  async *answer(question: string, ctx: { signal: AbortSignal }): AsyncIterable<string> {
    const pieces = splitPieces(serviceAnswer(question, this.helpRecords()))
    for (let i = 0; i < pieces.length; i++) {
      if (ctx.signal.aborted) return
      if (i > 0) await sleep(this.pieceDelayMs, ctx.signal)
      yield pieces[i]
    }
  }
}
