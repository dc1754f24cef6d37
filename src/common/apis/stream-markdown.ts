// Markdown of a growing answer to HTML at a cost that follows the newest piece, not the whole
// answer. The HTML after every update is the same as rendering the whole text at once.
//
// The text is read line by line, each complete line once. It is cut into top-level blocks;
// a block that later text can no longer change is rendered once and kept ("done"), and only
// the open rest is rendered again. When the open rest is one long block of a kind that grows
// by parts — a list (items), a paragraph broken by single line breaks (lines), a fenced code
// block (lines) or a table (rows) — its finished parts are kept as rendered too, and only its
// last part is rendered again. Every part is rendered as a small Markdown text of its own
// ("mini"), whose HTML has a known frame around it; a mini that does not come out as expected
// means the part is not what the reading took it for, and the block is rendered whole.
//
// A cut between two blocks is kept only when both sides are sure to be independent:
//  - backwards: nothing after the cut may continue or change the block before it. That holds
//    after a blank line for a line that starts in its first column (after a list: unless it
//    is a list marker), before a fence or heading line in the first column, and after a
//    closing fence or heading line; never inside a fence or a raw HTML block. Reference
//    definitions ("[x]: …") bind the whole text, so a text that may hold one (outside
//    fences) is always rendered whole.
//  - forwards: the HTML of the block must leave no state behind (an unclosed raw tag would
//    wrap or restyle what follows). This is checked by rendering the block (or its last
//    part) with a fixed probe behind it: the result must end with the probe's own HTML.
// Whenever a cut is not certain the text stays in the open rest, which is rendered whole.

/** Markdown text to sanitized HTML. */
export type Render = (markdown: string) => string

/** The open block: `head`, the HTML of its finished parts, the HTML of its last part, `foot`. */
export interface OpenBlock {
  /** Changes whenever the parts are rendered anew (the view then draws the block again). */
  readonly key: number
  readonly head: string
  readonly units: readonly string[]
  readonly tail: string
  readonly foot: string
}

/** A text's HTML by blocks: what the rich-text view draws. */
export interface RichBlocks {
  /** Finished top-level blocks, in order. */
  readonly done: readonly string[]
  readonly open: OpenBlock
  /** When the open block (by parts) finished in this update: `done[index]` by the same parts. */
  readonly finished?: { readonly index: number; readonly block: OpenBlock }
}

export interface StreamView extends RichBlocks {
  /** All of it joined: the HTML of the whole text. */
  readonly html: string
}

export interface StreamTools {
  render: Render
  /**
   * Whether inline Markdown (a paragraph's lines) leaves something open that later lines may
   * close: emphasis, a code span, a link, a raw tag. Without it paragraphs are not split.
   */
  inlineOpen?: (text: string) => boolean
  /**
   * Whether coloured code of a fence with this info text, coloured from the top level, is
   * back at the top level at the end of `code`: only there may a code block's finished part
   * end. Without it every line end may.
   */
  codeSettled?: (info: string, code: string) => boolean
}

/** The view of a text rendered as one piece. */
export function wholeView(html: string): StreamView {
  return { done: [], open: { key: 0, head: '', units: [], tail: html, foot: '' }, html }
}

const PROBE = '| p |\n| - |\n| p |\n\np *p*\n\n# p\n'
/**
 * The probe behind a block cut at a blank line. It opens with a paragraph, which no open raw
 * HTML can take in: behind an open `<table>` a table would close it and read as finished,
 * while a paragraph is moved in front of it, so the check fails as it must.
 */
const BLOCK_PROBE = `p\n\n${PROBE}`
const LEAD = 'p'

const BLANK = /^[ \t]*$/
const FENCE_OPEN = /^( {0,3})(`{3,}|~{3,})(.*)$/
const HEADING = /^#{1,6}(?:[ \t]|$)/
const LIST_MARKER = /^ {0,3}(?:[-+*]|\d{1,9}[.)])(?:[ \t]|$)/
const TOP_MARKER = /^(?:([-+*])|(\d{1,9})([.)]))(?:[ \t]|$)/
const HR = /^ {0,3}([-*_])(?:[ \t]*\1){2,}[ \t]*$/
/** An item with nothing after its marker, then two blank lines: it takes one, the list ends. */
const EMPTY_ITEM_ENDS_LIST = /^[ \t]*(?:[-+*]|\d{1,9}[.)])[ \t]*\n[ \t]*\n[ \t]*\n/
/**
 * A line not yet ended that reads the same whatever follows: an item with text after its
 * marker, or text indented under an item. A marker alone ("*", "1.") may still become
 * other text ("**"), and "- -" a thematic break.
 */
const SETTLED_LINE = /^(?:[ \t]*(?:[-+*]|\d{1,9}[.)])[ \t]+\S|[ \t]+(?![-+*_\d])\S)/
const MAY_BREAK = /^ {0,3}([-*_])(?:[ \t]*\1)*[ \t]*$/
const HTML_END_BLOCKS: ReadonlyArray<readonly [RegExp, RegExp]> = [
  [/^ {0,3}<(?:script|pre|style|textarea)(?:\s|>|$)/i, /<\/(?:script|pre|style|textarea)>/i],
  [/^ {0,3}<!--/, /-->/],
  [/^ {0,3}<\?/, /\?>/],
  [/^ {0,3}<![A-Za-z]/, />/],
  [/^ {0,3}<!\[CDATA\[/, /\]\]>/],
]
/** Any other line starting with "<" may open a raw HTML block that lasts until a blank line. */
const HTML_OTHER = /^ {0,3}</
const OPENS_LABEL = /^[ \t>*+\-\d.)]*\[/
const SPECIAL_START = /^[\s#>\-+*=_|~`<\\:\d]/
const ORDERED_MARKER = /^\d{1,9}[.)](?:[ \t]|$)/

/**
 * Whether a line reads the same at the start of a paragraph as inside one: plain text, bold
 * ("**"), inline code ("`x"), a number that is no list marker ("2024年"), a link or picture;
 * not a line that opens a block formula ("$$").
 */
function plainStart(line: string): boolean {
  // "$$" opens a block formula at the start of a paragraph, and is text inside one.
  if (line.startsWith('$$')) return false
  if (!SPECIAL_START.test(line)) return line !== ''
  const first = line[0]
  if (first === '*') return /^\*\*[^\s*]/.test(line)
  if (first === '`') return /^`[^`]/.test(line)
  if (first >= '0' && first <= '9') return !ORDERED_MARKER.test(line) && /^\d+[^\d.)]/.test(line)
  return false
}
const TABLE_DELIMITER = /^ {0,3}[|:-][|:\- \t]*$/

/**
 * Whether a line right after a blank line surely begins a block of its own. An indented line
 * may continue the block before; after a list, so may a list marker ("- ", "3. "), and a
 * line that may still grow into one ("-", "12") is undecided until more text comes.
 */
export function opensTopLevel(line: string, afterList = true): boolean {
  const first = line.charAt(0)
  if (first === '' || first === ' ' || first === '\t') return false
  if (!afterList) return true
  if (first === '-' || first === '+' || first === '*') {
    const second = line.charAt(1)
    return second !== '' && second !== ' ' && second !== '\t'
  }
  if (first >= '0' && first <= '9') {
    // "12. " and "3) " are list markers; "2024年" is not.
    const m = /^(\d{1,10})(.?)/.exec(line)
    if (!m) return false
    if (m[1].length > 9) return true
    return m[2] !== '' && m[2] !== '.' && m[2] !== ')'
  }
  return true
}

interface Fence {
  char: string
  length: number
  /** Opened in the first column: surely a top-level fence, ended only by its closing line. */
  top: boolean
  /** The text after the opening fence (its language and more). */
  info: string
}

function fenceOpener(line: string): Fence | undefined {
  const m = FENCE_OPEN.exec(line)
  if (!m || (m[2][0] === '`' && m[3].includes('`'))) return undefined
  return { char: m[2][0], length: m[2].length, top: m[1] === '', info: m[3] }
}

function closesFence(line: string, fence: Fence): boolean {
  const m = FENCE_OPEN.exec(line)
  return m !== null && m[2][0] === fence.char && m[2].length >= fence.length && BLANK.test(m[3])
}

/** Reads complete lines once and finds where top-level blocks surely begin. */
class LineScanner {
  /** Offsets of lines that surely begin a top-level block, ascending. */
  readonly cuts: number[] = []
  /** A reference definition may be in the text: render it whole. */
  mayDefine = false
  private fence: Fence | undefined
  private htmlEnd: RegExp | undefined
  /** Inside a raw HTML block that may last until the next blank line. */
  private htmlUntilBlank = false
  private pendingCut = -1
  private inList = false
  /** Some line of the paragraph so far may open a link label. */
  private label = false

  /** One complete line at `pos` (without its line break). */
  line(text: string, pos: number, next: number): void {
    if (this.fence) {
      if (closesFence(text, this.fence)) {
        const top = this.fence.top
        this.fence = undefined
        this.label = false
        if (top) this.cut(next)
      } else if (!this.fence.top) {
        this.checkReference(text)
      }
      return
    }
    const marker = LIST_MARKER.test(text)
    if (this.htmlEnd) {
      if (this.htmlEnd.test(text)) this.htmlEnd = undefined
      // A list marker inside what may be raw HTML may as well begin a list.
      if (marker) this.inList = true
      this.checkReference(text)
      return
    }
    if (BLANK.test(text)) {
      this.htmlUntilBlank = false
      this.label = false
      if (this.pendingCut < 0) this.pendingCut = pos
      return
    }
    if (this.htmlUntilBlank) {
      if (marker) this.inList = true
      this.checkReference(text)
      return
    }
    if (this.pendingCut >= 0 && opensTopLevel(text, this.inList)) this.cut(this.pendingCut)
    this.pendingCut = -1
    const fence = fenceOpener(text)
    const heading = HEADING.test(text)
    // A fence or heading in the first column ends whatever block is open before it.
    if ((fence?.top ?? false) || heading) this.cut(pos)
    if (marker) this.inList = true
    if (fence) {
      this.fence = fence
      this.label = false
      if (!fence.top) this.checkReference(text)
      return
    }
    this.checkReference(text)
    if (heading) {
      this.label = false
      this.cut(next)
      return
    }
    for (const [start, stop] of HTML_END_BLOCKS) {
      if (!start.test(text)) continue
      if (!stop.test(text)) this.htmlEnd = stop
      return
    }
    if (HTML_OTHER.test(text)) this.htmlUntilBlank = true
  }

  /** A cut that the last, still incomplete line already decides, if any. */
  pendingFor(incomplete: string): number | undefined {
    if (this.fence || this.htmlEnd || this.pendingCut < 0 || incomplete === '') return undefined
    return opensTopLevel(incomplete, this.inList) ? this.pendingCut : undefined
  }

  /** Whether the last, still incomplete line may finish a reference definition. */
  mayDefineWith(incomplete: string): boolean {
    if (this.mayDefine) return true
    if ((this.fence?.top ?? false) || !incomplete.includes(']:')) return false
    return this.label || OPENS_LABEL.test(incomplete)
  }

  private checkReference(text: string): void {
    if (OPENS_LABEL.test(text)) this.label = true
    if (this.label && text.includes(']:')) this.mayDefine = true
  }

  private cut(at: number): void {
    const last = this.cuts[this.cuts.length - 1]
    if (last === undefined || at > last) this.cuts.push(at)
    this.inList = false
  }
}

/**
 * The text as the Markdown parser reads it: "\r\n" and "\r" become "\n", NUL becomes U+FFFD.
 * A prefix of a text normalizes to a prefix of the normalized text, so this can go on piece by piece.
 */
function normalize(text: string): string {
  return text.replace(/\r\n?/g, '\n').replace(/\0/g, '\uFFFD')
}

/**
 * Whether `html` is `before` + something + `after`, where the something neither closes nor
 * leaves open one of the elements that `tags` matches (the block it is part of goes on
 * around it); that something, or undefined.
 */
function between(html: string, before: string, after: string, tags: RegExp): string | undefined {
  if (html.length < before.length + after.length || !html.startsWith(before) || !html.endsWith(after)) return undefined
  const part = html.slice(before.length, html.length - after.length)
  let depth = 0
  for (const m of part.matchAll(tags)) {
    depth += m[1] === '/' ? -1 : 1
    if (depth < 0) return undefined
  }
  return depth === 0 ? part : undefined
}

const P_TAGS = /<(\/?)p\b[^>]*>/g
const CODE_TAGS = /<(\/?)(?:pre|code)\b[^>]*>/g
const TABLE_TAGS = /<(\/?)(?:table|thead|tbody|tr)\b[^>]*>/g
const LIST_TAGS = /<(\/?)(?:ul|ol|li)\b[^>]*>/g

/** `pair` is `head` + `unit` + `unit` + `foot`, where head ends with the first `cut`: those parts. */
function splitPair(pair: string, cut: string, foot: string): { head: string; unit: string } | undefined {
  const found = pair.indexOf(cut)
  const at = found + cut.length
  if (found < 0 || !pair.endsWith(foot)) return undefined
  const middle = pair.slice(at, pair.length - foot.length)
  const unit = middle.slice(0, middle.length / 2)
  if (middle.length % 2 !== 0 || middle !== unit + unit) return undefined
  return { head: pair.slice(0, at), unit }
}

/** Positions and texts of the lines of `src` from `from` on; the last one may be incomplete. */
function linesFrom(src: string, from: number, to: number): Array<{ pos: number; text: string; complete: boolean }> {
  const out: Array<{ pos: number; text: string; complete: boolean }> = []
  let pos = from
  while (pos < to) {
    const nl = src.indexOf('\n', pos)
    if (nl < 0 || nl >= to) {
      out.push({ pos, text: src.slice(pos, to), complete: false })
      break
    }
    out.push({ pos, text: src.slice(pos, nl), complete: true })
    pos = nl + 1
  }
  return out
}

/**
 * One open block of a kind that grows by parts. It reads the block's complete lines once,
 * renders each finished part once, and renders the last part on every update.
 */
abstract class Grower {
  readonly units: string[] = []
  unitsHtml = ''
  /** Where the text of the finished parts ends (the last part begins). */
  unitsEnd: number
  /** Where the next line to read begins. */
  protected read: number
  broken = false
  /** The last part could not be read by parts only because of a line that has not ended. */
  undecided = false
  key: number
  abstract readonly head: string
  abstract readonly foot: string

  constructor(
    protected readonly tools: StreamTools,
    /** Where the block's first line begins. */
    readonly start: number,
    key: number,
  ) {
    this.unitsEnd = start
    this.read = start
    this.key = key
  }

  /** Reads the complete lines of `src` up to `end`; false when the block is not what it seemed. */
  abstract advance(src: string, end: number): boolean
  /** The HTML of the last part, the text from `unitsEnd` to `end`; undefined when it does not fit. */
  abstract tail(src: string, end: number): string | undefined
  /** Like `tail`, for a block that ends at `end`, checked to leave no state behind. */
  abstract lastPart(src: string, end: number, probeHtml: string): string | undefined

  protected push(html: string, end: number): void {
    this.units.push(html)
    this.unitsHtml += html
    this.unitsEnd = end
  }

  protected clear(key: number): void {
    this.units.length = 0
    this.unitsHtml = ''
    this.unitsEnd = this.start
    this.key = key
  }
}

const SENTENCE_END = /(?:[。！？](?=\p{Script=Han})|[.!?] (?=[A-Z]))/gu

/** Where the sentence after the last sentence end in `src` between `from` and `to` begins (a sentence follows it), or -1. */
function lastSentenceEnd(src: string, from: number, to: number): number {
  let at = -1
  const text = src.slice(from, to)
  SENTENCE_END.lastIndex = 0
  for (const m of text.matchAll(SENTENCE_END)) at = from + m.index + m[0].length
  return at
}

/** A paragraph broken by single line breaks: its finished lines, a group at a time; a line without end is cut at sentences. */
class ParagraphGrower extends Grower {
  readonly head = '<p>'
  readonly foot = '</p>\n'
  /** The paragraph's complete lines: where each begins, whether it reads the same anywhere in a paragraph, and whether all text up to its end leaves nothing open. */
  private readonly lines: Array<{ pos: number; plain: boolean; closed: boolean }> = []
  /** The first line of the open run (text that leaves something open), or -1. */
  private openRun = -1
  /** Lines before this one have been tried as the first line of the last part. */
  private tried = 1
  /** A blank line ended the paragraph. */
  private ended = false

  advance(src: string, end: number): boolean {
    const inlineOpen = this.tools.inlineOpen
    if (!this.ended) {
      for (const line of linesFrom(src, this.read, end)) {
        if (!line.complete) break
        if (BLANK.test(line.text)) {
          this.ended = true
          break
        }
        this.read = line.pos + line.text.length + 1
        let closed = false
        if (inlineOpen) {
          // Text after closed text reads as it would alone, so a line is looked at alone
          // unless something before it is still open.
          if (this.openRun < 0) closed = !inlineOpen(line.text.trim())
          else if (/[*_~`[\]()<>!\\]/.test(line.text)) closed = !inlineOpen(src.slice(this.openRun, line.pos + line.text.length).trim())
          if (closed) this.openRun = -1
          else if (this.openRun < 0) this.openRun = line.pos
        }
        this.lines.push({ pos: line.pos, plain: plainStart(line.text), closed })
      }
    }
    // A line is finished once two complete lines follow it (the line after it may still
    // become a table's header, which ends the paragraph before it), the text up to it leaves
    // nothing open and the line after it reads the same at the start of a paragraph.
    let cut = -1
    for (let b = this.lines.length - 2; b >= this.tried && this.lines[b].pos > this.unitsEnd; b--) {
      if (this.lines[b].plain && this.lines[b - 1].closed) {
        cut = b
        break
      }
    }
    this.tried = Math.max(this.tried, this.lines.length - 1)
    if (cut >= 0 && !this.pushGroup(src, this.lines[cut].pos)) return false
    return this.ended || this.cutSentences(src, end)
  }

  /** The text from the finished parts to `to` becomes a finished part; false when it does not render as one. */
  private pushGroup(src: string, to: number): boolean {
    const group = src.slice(this.unitsEnd, to)
    const html = between(this.tools.render(`${group}p`), '<p>', 'p</p>\n', P_TAGS)
    if (html === undefined) return false
    this.push(html, to)
    return true
  }

  /**
   * A long line that has not ended yet (a paragraph without line breaks) is cut after its
   * last sentence end that is followed by a sentence, when the text up to there leaves
   * nothing open: the sentence after it then reads as it would alone, and a sentence that
   * begins with a letter or an ideograph opens no block and starts no delimiter.
   */
  private cutSentences(src: string, end: number): boolean {
    const inlineOpen = this.tools.inlineOpen
    if (!inlineOpen) return true
    const lineStart = this.read
    const from = Math.max(lineStart, this.unitsEnd)
    // Something left open on the lines before: the cut waits until the line has ended.
    if (this.unitsEnd <= lineStart && this.lines.length > 0 && !this.lines[this.lines.length - 1].closed) return true
    if (end - this.unitsEnd < ParagraphGrower.PART * 2) return true
    const at = lastSentenceEnd(src, Math.max(from, this.unitsEnd + ParagraphGrower.PART), end)
    if (at < 0 || inlineOpen(src.slice(from, at).trim())) return true
    return this.pushGroup(src, at)
  }

  /** Characters at least in a part cut out of a line. */
  static readonly PART = 120

  tail(src: string, end: number): string | undefined {
    return between(this.tools.render(src.slice(this.unitsEnd, end)), this.head, this.foot, P_TAGS)
  }

  lastPart(src: string, end: number, probeHtml: string): string | undefined {
    return between(this.tools.render(`${src.slice(this.unitsEnd, end)}\n${PROBE}`), this.head, this.foot + probeHtml, P_TAGS)
  }
}

/** A fenced code block opened in the first column: its finished lines. */
class FenceGrower extends Grower {
  head = ''
  foot = ''
  private closed = false
  /** Where the run of lines being coloured began (a finished part may end only after a run). */
  private runStart: number

  constructor(
    tools: StreamTools,
    start: number,
    key: number,
    private readonly opener: string,
    private readonly fence: Fence,
  ) {
    super(tools, start, key)
    this.read = start + opener.length + 1
    this.unitsEnd = this.read
    this.runStart = this.read
  }

  advance(src: string, end: number): boolean {
    if (this.head === '') {
      // The frame of the empty block: everything up to its code element's end is the head.
      const empty = this.tools.render(`${this.opener}\n`)
      const at = empty.lastIndexOf('</code></pre>')
      if (at < 0 || !/<pre>(?:<code[^>]*>)$/.test(empty.slice(0, at))) return false
      this.head = empty.slice(0, at)
      this.foot = empty.slice(at)
    }
    const settled = this.tools.codeSettled
    let finished = this.unitsEnd
    for (const line of linesFrom(src, this.read, end)) {
      if (!line.complete || this.closed) break
      this.read = line.pos + line.text.length + 1
      if (closesFence(line.text, this.fence)) this.closed = true
      else if (!settled || settled(this.fence.info, src.slice(this.runStart, this.read))) finished = this.runStart = this.read
    }
    if (finished > this.unitsEnd) {
      const html = between(this.tools.render(`${this.opener}\n${src.slice(this.unitsEnd, finished)}`), this.head, this.foot, CODE_TAGS)
      if (html === undefined) return false
      this.push(html, finished)
    }
    return true
  }

  tail(src: string, end: number): string | undefined {
    return between(this.tools.render(`${this.opener}\n${src.slice(this.unitsEnd, end)}`), this.head, this.foot, CODE_TAGS)
  }

  lastPart(src: string, end: number, probeHtml: string): string | undefined {
    return between(
      this.tools.render(`${this.opener}\n${src.slice(this.unitsEnd, end)}\n${PROBE}`),
      this.head,
      this.foot + probeHtml,
      CODE_TAGS,
    )
  }
}

/** A table: its finished rows. */
class TableGrower extends Grower {
  head = ''
  readonly foot = '</tbody>\n</table>\n'
  private row = ''
  private rows = 0
  private ended = false
  private readonly header: string

  constructor(
    tools: StreamTools,
    start: number,
    key: number,
    header: string,
    private readonly columns: number,
  ) {
    super(tools, start, key)
    this.header = header
    this.read = start + header.length
    this.unitsEnd = this.read
  }

  advance(src: string, end: number): boolean {
    if (this.head === '') {
      const parts = splitPair(this.tools.render(`${this.header}p\np\n`), '<tbody>\n', this.foot)
      if (!parts) return false
      this.head = parts.head
      this.row = parts.unit
    }
    let finished = this.unitsEnd
    for (const line of linesFrom(src, this.read, end)) {
      // A blank line ends the table; what may follow is not its business.
      if (!line.complete || this.ended || BLANK.test(line.text)) {
        if (line.complete) this.ended = true
        break
      }
      this.read = line.pos + line.text.length + 1
      finished = this.read
      this.rows++
    }
    // The parser stops filling in missing cells after 65 536 of them.
    if (this.rows * this.columns > 60_000) return false
    if (finished > this.unitsEnd) {
      const html = between(
        this.tools.render(`${this.header}${src.slice(this.unitsEnd, finished)}p\n`),
        this.head,
        this.row + this.foot,
        TABLE_TAGS,
      )
      if (html === undefined) return false
      this.push(html, finished)
    }
    return true
  }

  tail(src: string, end: number): string | undefined {
    const rest = src.slice(this.unitsEnd, end)
    if (BLANK.test(rest)) return this.units.length > 0 ? '' : undefined
    return between(this.tools.render(this.header + rest), this.head, this.foot, TABLE_TAGS)
  }

  lastPart(src: string, end: number, probeHtml: string): string | undefined {
    if (this.units.length === 0) return undefined
    const rest = src.slice(this.unitsEnd, end)
    if (BLANK.test(rest)) {
      // The rows are all finished: the probe row stands in for the last one.
      const html = between(this.tools.render(`${this.header}p\n\n${PROBE}`), this.head, this.row + this.foot + probeHtml, TABLE_TAGS)
      return html === '' ? '' : undefined
    }
    return between(this.tools.render(`${this.header}${rest}\n${PROBE}`), this.head, this.foot + probeHtml, TABLE_TAGS)
  }
}

interface ListFrame {
  /** Start of a list whose first item is the probe item. */
  head: string
  /** The probe item. */
  item: string
}

/** A list whose items start in the first column: its finished items. */
class ListGrower extends Grower {
  head = ''
  readonly foot: string
  private loose = false
  private readonly frames: { tight?: ListFrame; loose?: ListFrame } = {}
  /** Line starts of the items after the first. */
  private readonly items: number[] = []
  /** Items whose HTML is kept. */
  private kept = 0
  private readonly probeItem: string
  private readonly nextKey: () => number

  constructor(
    tools: StreamTools,
    start: number,
    key: number,
    private readonly firstLine: string,
    private readonly marker: { bullet?: string; delimiter?: string },
    nextKey: () => number,
  ) {
    super(tools, start, key)
    this.read = start
    this.foot = marker.bullet ? '</ul>\n' : '</ol>\n'
    this.probeItem = marker.bullet ? `${marker.bullet} p` : `1${marker.delimiter ?? '.'} p`
    this.nextKey = nextKey
  }

  private frame(loose: boolean): ListFrame | undefined {
    const known = loose ? this.frames.loose : this.frames.tight
    if (known) return known
    const sep = loose ? '\n\n' : '\n'
    const parts = splitPair(
      this.tools.render(`${this.probeItem}${sep}${this.probeItem}\n`),
      this.marker.bullet ? '<ul>\n' : '<ol>\n',
      this.foot,
    )
    if (!parts) return undefined
    const frame = { head: parts.head, item: parts.unit }
    if (loose) this.frames.loose = frame
    else this.frames.tight = frame
    return frame
  }

  /** The same item as the marker of this list, in the first column. */
  private isItem(text: string): boolean {
    if (HR.test(text)) return false
    const m = TOP_MARKER.exec(text)
    if (!m) return false
    return this.marker.bullet !== undefined ? m[1] === this.marker.bullet : m[3] === this.marker.delimiter
  }

  advance(src: string, end: number): boolean {
    if (this.head === '') {
      const first = /^\s*\S+/.exec(this.firstLine)?.[0] ?? ''
      const html = this.tools.render(`${first} p`)
      const at = html.indexOf('<li>')
      if (at < 0) return false
      this.head = html.slice(0, at)
    }
    for (const line of linesFrom(src, this.read, end)) {
      if (!line.complete) break
      this.read = line.pos + line.text.length + 1
      if (line.pos === this.start || !this.isItem(line.text)) continue
      // An item that ends with a blank line before the next one makes the whole list loose.
      const before = src.lastIndexOf('\n', line.pos - 2)
      if (!this.loose && BLANK.test(src.slice(before + 1, line.pos - 1))) this.relax()
      this.items.push(line.pos)
    }
    while (this.kept < this.items.length) {
      const from = this.kept === 0 ? this.start : this.items[this.kept - 1]
      const to = this.items[this.kept]
      const text = src.slice(from, to)
      if (EMPTY_ITEM_ENDS_LIST.test(text)) return false
      const html = this.item(text.replace(/\n(?:[ \t]*\n)+$/, '\n'))
      if (html === undefined) return false
      if (html === null) {
        // The item holds blank lines between its blocks: the list is loose.
        if (this.loose) return false
        this.relax()
        continue
      }
      this.kept++
      this.push(html, to)
    }
    return true
  }

  /** The HTML of one finished item; null when it makes a tight list loose. */
  private item(text: string): string | undefined | null {
    const frame = this.frame(this.loose)
    if (!frame) return undefined
    const sep = this.loose ? '\n\n' : '\n'
    const html = this.tools.render(`${this.probeItem}${sep}${text}${this.loose ? '\n' : ''}${this.probeItem}\n`)
    const item = between(html, frame.head + frame.item, frame.item + this.foot, LIST_TAGS)
    if (item !== undefined) return item
    return !this.loose && this.turnsLoose(html) ? null : undefined
  }

  private turnsLoose(html: string): boolean {
    const loose = this.frame(true)
    return loose !== undefined && html.startsWith(loose.head + loose.item)
  }

  /** The list turned out loose: its items are rendered again. */
  private relax(): void {
    this.loose = true
    this.kept = 0
    this.clear(this.nextKey())
  }

  tail(src: string, end: number): string | undefined {
    return this.lastPart(src, end, undefined)
  }

  lastPart(src: string, end: number, probeHtml: string | undefined): string | undefined {
    for (;;) {
      const frame = this.frame(this.loose)
      if (!frame) return undefined
      const sep = this.loose ? '\n\n' : '\n'
      const probe = probeHtml === undefined ? '' : `\n${PROBE}`
      const html = this.tools.render(`${this.probeItem}${sep}${src.slice(this.unitsEnd, end)}${probe}`)
      const tail = between(html, frame.head + frame.item, this.foot + (probeHtml ?? ''), LIST_TAGS)
      if (tail !== undefined) return tail
      if (this.loose || !this.turnsLoose(html)) return undefined
      // A line that has not ended may still turn out not to be an item ("* a" + blank lines
      // + "*", which "**" then makes a paragraph): the list turns loose only for good reason.
      const open = src.slice(this.read, end)
      const settled = open === '' || (SETTLED_LINE.test(open) && !MAY_BREAK.test(open))
      if (!settled && !this.turnsLoose(this.tools.render(`${this.probeItem}\n${src.slice(this.unitsEnd, this.read)}`))) {
        this.undecided = true
        return undefined
      }
      this.relax()
      if (!this.advance(src, end)) return undefined
    }
  }
}

export class StreamRenderer {
  /** The raw text read so far up to the end of its last complete line, and its normalized form. */
  private raw = ''
  private src = ''
  /** The last text given (for cuts that an incomplete line decides: only while the text grows). */
  private last = ''
  private scanner = new LineScanner()
  private keptLen = 0
  private keptHtml = ''
  private kept: string[] = []
  /** A cut at or before this offset failed its check; only later cuts are tried. */
  private refusedAt = -1
  private grower: Grower | undefined
  /** The open rest starting here could not be read by parts: it is rendered whole. */
  private plainFrom = -1
  private keys = 0
  /** The open block read by parts that was kept in this update, by its parts. */
  private finished: { index: number; block: OpenBlock } | undefined
  private probeHtml: string | undefined
  private blockProbeHtml: string | undefined
  private leadHtml: string | undefined

  constructor(private readonly tools: StreamTools) {}

  reset(): void {
    this.raw = ''
    this.src = ''
    this.last = ''
    this.scanner = new LineScanner()
    this.keptLen = 0
    this.keptHtml = ''
    this.kept = []
    this.refusedAt = -1
    this.grower = undefined
    this.plainFrom = -1
  }

  /** How many top-level blocks are kept. */
  get keptBlocks(): number {
    return this.kept.length
  }

  /** How many parts of the open block are kept. */
  get keptParts(): number {
    return this.grower && !this.grower.broken ? this.grower.units.length : 0
  }

  /** The HTML of the whole text; the text usually extends the one of the last update. */
  update(text: string): StreamView {
    const input = typeof text === 'string' ? text : ''
    if (!input.startsWith(this.raw)) this.reset()
    const grows = input.startsWith(this.last)
    this.last = input
    // Read the new complete lines. A lone "\r" ends a line too; "\r\n" is one line break.
    let more = input.slice(this.raw.length)
    if (this.raw.endsWith('\r') && more.startsWith('\n')) {
      this.raw += '\n'
      more = more.slice(1)
    }
    const lastBreak = Math.max(more.lastIndexOf('\n'), more.lastIndexOf('\r'))
    if (lastBreak >= 0) {
      const complete = more.slice(0, lastBreak + 1)
      const from = this.src.length
      this.raw += complete
      this.src += normalize(complete)
      let pos = from
      while (pos < this.src.length) {
        const nl = this.src.indexOf('\n', pos)
        this.scanner.line(this.src.slice(pos, nl), pos, nl + 1)
        pos = nl + 1
      }
      more = more.slice(lastBreak + 1)
    }
    const incomplete = normalize(more)
    const src = this.src + incomplete
    if (this.scanner.mayDefineWith(incomplete)) return wholeView(this.tools.render(src))

    this.finished = undefined
    this.keepDone(src, grows ? this.scanner.pendingFor(incomplete) : undefined)
    const { open, unitsHtml } = this.openView(src)
    const html = this.keptHtml + open.head + unitsHtml + open.tail + open.foot
    return this.finished ? { done: [...this.kept], open, finished: this.finished, html } : { done: [...this.kept], open, html }
  }

  /** Keeps the blocks before the last sure cut, when its check passes. */
  private keepDone(src: string, pendingCut: number | undefined): void {
    const cuts = this.scanner.cuts
    let cut = pendingCut ?? cuts[cuts.length - 1]
    if (cut === undefined || cut <= this.keptLen || cut <= this.refusedAt) {
      cut = cuts[cuts.length - 1]
      if (cut === undefined || cut <= this.keptLen || cut <= this.refusedAt) return
    }
    const source = src.slice(this.keptLen, cut)
    if (BLANK.test(source.replace(/\n/g, ''))) return
    const html = this.grownBlock(src, cut) ?? this.probed(source)
    if (html === undefined) {
      this.refusedAt = cut
      return
    }
    this.kept.push(html)
    this.keptHtml += html
    this.keptLen = cut
    this.grower = undefined
    this.plainFrom = -1
  }

  /** The HTML of the open block read by parts, when it is the whole text up to `cut`. */
  private grownBlock(src: string, cut: number): string | undefined {
    const grower = this.grower
    if (!grower || grower.broken || this.plainFrom === this.keptLen) return undefined
    if (!grower.advance(src, cut)) return undefined
    this.probeHtml ??= this.tools.render(PROBE)
    const last = grower.lastPart(src, cut, this.probeHtml)
    if (last === undefined) return undefined
    this.finished = {
      index: this.kept.length,
      block: { key: grower.key, head: grower.head, units: [...grower.units], tail: last, foot: grower.foot },
    }
    return grower.head + grower.unitsHtml + last + grower.foot
  }

  /** The block's HTML, when rendering it with the probe behind it shows it leaves no state. */
  private probed(source: string): string | undefined {
    this.blockProbeHtml ??= this.tools.render(BLOCK_PROBE)
    const probed = this.renderAt(this.keptLen, `${source}\n\n${BLOCK_PROBE}`)
    if (probed === undefined || !probed.endsWith(this.blockProbeHtml)) return undefined
    return probed.slice(0, probed.length - this.blockProbeHtml.length)
  }

  private openView(src: string): { open: OpenBlock; unitsHtml: string } {
    if (this.plainFrom !== this.keptLen) {
      this.grower ??= this.grow(src)
      const grower = this.grower
      let undecided = false
      if (grower && !grower.broken && grower.advance(src, src.length)) {
        grower.undecided = false
        const tail = grower.tail(src, src.length)
        if (tail !== undefined) {
          return {
            open: { key: grower.key, head: grower.head, units: [...grower.units], tail, foot: grower.foot },
            unitsHtml: grower.unitsHtml,
          }
        }
        undecided = grower.undecided
      }
      // Until the line has ended the open rest is drawn whole; the reader by parts goes on after.
      if (grower && !undecided) {
        grower.broken = true
        this.plainFrom = this.keptLen
      }
    }
    const html = this.renderAt(this.keptLen, src.slice(this.keptLen))
    if (html !== undefined) return { open: { key: 0, head: '', units: [], tail: html, foot: '' }, unitsHtml: '' }
    // The rest does not render apart from what is kept: everything is drawn whole again.
    const whole = this.tools.render(src)
    this.reset()
    return { open: { key: 0, head: '', units: [], tail: whole, foot: '' }, unitsHtml: '' }
  }

  /** A reader by parts for the open block, once its first lines tell what it is. */
  private grow(src: string): Grower | undefined {
    let start = this.keptLen
    while (start < src.length) {
      const nl = src.indexOf('\n', start)
      if (nl < 0) break
      if (!BLANK.test(src.slice(start, nl))) break
      start = nl + 1
    }
    const nl = src.indexOf('\n', start)
    // A first line that has not ended: only a paragraph that opens like one is read by parts
    // (at its sentences) before it ends.
    if (nl < 0)
      return src.length - start > ParagraphGrower.PART * 2 && plainStart(src.slice(start)) && !src.includes('|', start)
        ? new ParagraphGrower(this.tools, start, ++this.keys)
        : undefined
    const first = src.slice(start, nl)
    const key = ++this.keys
    const fence = fenceOpener(first)
    if (fence) return fence.top ? new FenceGrower(this.tools, start, key, first, fence) : undefined
    const marker = TOP_MARKER.exec(first)
    if (marker) {
      if (HR.test(first)) return undefined
      return new ListGrower(this.tools, start, key, first, { bullet: marker[1], delimiter: marker[3] }, () => ++this.keys)
    }
    if (!plainStart(first) && !first.startsWith('|')) return undefined
    // A table needs its delimiter row; until then (and without one) it is a paragraph.
    const nl2 = src.indexOf('\n', nl + 1)
    const second = nl2 < 0 ? undefined : src.slice(nl + 1, nl2)
    if (first.includes('|')) {
      if (second === undefined) return undefined
      if (TABLE_DELIMITER.test(second) && second.includes('-')) {
        const columns = second.split('|').filter((c, i, all) => c.trim() !== '' || (i > 0 && i < all.length - 1)).length
        return new TableGrower(this.tools, start, key, src.slice(start, nl2 + 1), Math.max(1, columns))
      }
    }
    return plainStart(first) ? new ParagraphGrower(this.tools, start, key) : undefined
  }

  /**
   * The HTML of a block as it comes out where it stands. At the start of the text (or after
   * blocks that showed nothing) it is rendered alone; further on, behind a fixed lead
   * paragraph that is then cut off again, because the HTML parser treats the very start of a
   * document apart (a leading comment or head element lands outside the body there).
   */
  private renderAt(offset: number, source: string): string | undefined {
    if (offset === 0 || this.keptHtml.trim() === '') return this.tools.render(source)
    this.leadHtml ??= this.tools.render(LEAD)
    const out = this.tools.render(`${LEAD}\n\n${source}`)
    return out.startsWith(this.leadHtml) ? out.slice(this.leadHtml.length) : undefined
  }
}
