// Markdown of a growing answer to HTML at a cost that follows the newest piece, not the whole
// answer. The text is cut into top-level blocks at blank lines; a block that later text can
// no longer change is rendered once and kept, and only the open rest is rendered again.
//
// The HTML after every update is the same as rendering the whole text at once. A cut is only
// kept when both sides are sure to be independent:
//  - backwards: nothing after a blank line may continue the block before it. That holds for a
//    line that starts in its first column, unless the block before is a list and the line a
//    list marker (an indented line may continue a list or code). Reference definitions
//    ("[x]: …") bind the whole text, so a text that may hold one is always rendered whole.
//    A block further on is rendered behind a lead paragraph, as the very start of an HTML
//    document is parsed apart.
//  - forwards: the HTML of the block must leave no state behind (an unclosed raw tag, an open
//    fence or HTML block would swallow, wrap or restyle what follows). This is checked by
//    rendering the block with a fixed probe behind it: the result must end with the probe's
//    own HTML, and what comes before it is the block's HTML.
// Whenever a cut is not certain the text stays in the open rest, which is rendered whole.

export type Render = (markdown: string) => string

const PROBE = '| p |\n| - |\n| p |\n\np *p*\n\n# p\n'
const LEAD = 'p'

const FENCE_OPEN = /^ {0,3}(`{3,}|~{3,})(.*)$/
const HTML_BLOCK_OPEN: ReadonlyArray<readonly [RegExp, RegExp]> = [
  [/^ {0,3}<(?:script|pre|style|textarea)(?:\s|>|$)/i, /<\/(?:script|pre|style|textarea)>/i],
  [/^ {0,3}<!--/, /-->/],
  [/^ {0,3}<\?/, /\?>/],
  [/^ {0,3}<![A-Za-z]/, />/],
  [/^ {0,3}<!\[CDATA\[/, /\]\]>/],
]
const BLANK = /^[ \t]*$/

const LIST_MARKER = /^ {0,3}(?:[-+*]|\d{1,9}[.)])(?:[ \t]|$)/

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

interface Scan {
  /** Offsets (in the scanned text) of blank lines after which a new block surely begins. */
  cuts: number[]
}

/** Finds the safe cuts of a text that starts at the top level, outside any open block. */
export function findCuts(text: string): Scan {
  const cuts: number[] = []
  let fence: { char: string; length: number } | undefined
  let htmlEnd: RegExp | undefined
  let pendingCut = -1
  // The top-level block now open may be a list (so a marker after a blank line may continue it).
  let inList = false
  let pos = 0
  while (pos <= text.length) {
    let end = text.indexOf('\n', pos)
    if (end < 0) end = text.length
    const line = text.slice(pos, end)
    if (fence) {
      const close = FENCE_OPEN.exec(line)
      if (close && close[1][0] === fence.char && close[1].length >= fence.length && BLANK.test(close[2])) fence = undefined
    } else if (htmlEnd) {
      if (htmlEnd.test(line)) htmlEnd = undefined
    } else if (BLANK.test(line)) {
      if (pendingCut < 0) pendingCut = pos
    } else {
      if (pendingCut >= 0 && opensTopLevel(line, inList)) {
        cuts.push(pendingCut)
        inList = false
      }
      pendingCut = -1
      if (LIST_MARKER.test(line)) inList = true
      const open = FENCE_OPEN.exec(line)
      if (open && !(open[1][0] === '`' && open[2].includes('`'))) {
        fence = { char: open[1][0], length: open[1].length }
      } else {
        for (const [start, stop] of HTML_BLOCK_OPEN) {
          if (!start.test(line)) continue
          if (!stop.test(line.replace(start, ''))) htmlEnd = stop
          break
        }
      }
    }
    if (end === text.length) break
    pos = end + 1
  }
  return { cuts }
}

const OPENS_LABEL = /^[ \t>*+\-\d.)]*\[/

/**
 * Whether the text may hold a reference definition ("[label]: address"): a line with "]:"
 * in a paragraph where some line opens a label. Errs on the side of yes.
 */
export function mayDefineReference(text: string): boolean {
  if (!text.includes(']:')) return false
  const lines = text.split('\n')
  let start = 0
  for (let i = 0; i < lines.length; i++) {
    if (BLANK.test(lines[i])) {
      start = i + 1
      continue
    }
    if (!lines[i].includes(']:')) continue
    for (let j = start; j <= i; j++) if (OPENS_LABEL.test(lines[j])) return true
  }
  return false
}

export interface StreamView {
  /** The HTML of the kept blocks, in order, then the HTML of the open rest. */
  readonly blocks: readonly string[]
  /** All of it joined: the HTML of the whole text. */
  readonly html: string
}

export class StreamRenderer {
  private keptText = ''
  private keptHtml = ''
  private kept: string[] = []
  /** A cut at this offset of the whole text failed the probe; only later cuts are tried. */
  private refusedAt = -1
  private whole = false
  private probeHtml: string | undefined
  private leadHtml: string | undefined

  constructor(private readonly render: Render) {}

  reset(): void {
    this.keptText = ''
    this.keptHtml = ''
    this.kept = []
    this.refusedAt = -1
    this.whole = false
  }

  /** The HTML of the whole text; the text usually extends the one of the last update. */
  update(text: string): StreamView {
    if (!text.startsWith(this.keptText)) this.reset()
    let rest = text.slice(this.keptText.length)
    // A reference definition may sit anywhere and binds every block: no cuts then.
    if (this.whole || mayDefineReference(rest)) {
      if (!this.whole) this.reset()
      this.whole = true
      return this.wholeView(text)
    }
    const { cuts } = findCuts(rest)
    const base = this.keptText.length
    for (let i = cuts.length - 1; i >= 0; i--) {
      const cut = base + cuts[i]
      if (cut <= this.refusedAt) break
      const source = text.slice(base, cut)
      if (BLANK.test(source.replace(/\n/g, ''))) break
      // One render of the block with the probe behind it both checks the block and gives its HTML.
      const probed = this.renderAt(base, `${source}\n\n${PROBE}`)
      const probe = this.probe()
      if (probed !== undefined && probed.endsWith(probe)) {
        const html = probed.slice(0, probed.length - probe.length)
        this.kept.push(html)
        this.keptHtml += html
        this.keptText = text.slice(0, cut)
        rest = text.slice(cut)
      } else {
        this.refusedAt = cut
      }
      break
    }
    const restHtml = this.renderAt(this.keptText.length, rest)
    if (restHtml === undefined) {
      this.reset()
      return this.wholeView(text)
    }
    return { blocks: [...this.kept, restHtml], html: this.keptHtml + restHtml }
  }

  /** How many blocks are kept (for tests and the benchmark). */
  get keptBlocks(): number {
    return this.kept.length
  }

  private wholeView(text: string): StreamView {
    const html = this.render(text)
    return { blocks: [html], html }
  }

  /**
   * The HTML of a block as it comes out where it stands. At the start of the text it is
   * rendered alone; further on, behind a fixed lead paragraph that is then cut off again,
   * because the HTML parser treats the very start of a document apart (a leading comment
   * or head element lands outside the body there).
   */
  private renderAt(offset: number, source: string): string | undefined {
    if (offset === 0) return this.render(source)
    this.leadHtml ??= this.render(LEAD)
    const out = this.render(`${LEAD}\n\n${source}`)
    return out.startsWith(this.leadHtml) ? out.slice(this.leadHtml.length) : undefined
  }

  private probe(): string {
    this.probeHtml ??= this.render(PROBE)
    return this.probeHtml
  }
}

/** Runs a callback before the next paint; the platform gives no wrapper, so here is a small one. */
export type FrameScheduler = (callback: () => void) => void

export function defaultScheduler(): FrameScheduler {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame
  if (typeof raf === 'function') return (callback) => void raf.call(globalThis, callback)
  return (callback) => void setTimeout(callback, 16)
}

/**
 * Coalesces work to once per frame: `request` any number of times, the latest work runs once
 * on the next frame. `flush` runs pending work now; `cancel` drops it.
 */
export class FrameBatch {
  private work: (() => void) | undefined
  private armed = false
  private generation = 0

  constructor(private readonly schedule: FrameScheduler = defaultScheduler()) {}

  request(work: () => void): void {
    this.work = work
    if (this.armed) return
    this.armed = true
    const generation = this.generation
    this.schedule(() => {
      if (generation !== this.generation) return
      this.flush()
    })
  }

  flush(): void {
    this.armed = false
    this.generation++
    const work = this.work
    this.work = undefined
    work?.()
  }

  cancel(): void {
    this.armed = false
    this.generation++
    this.work = undefined
  }

  get pending(): boolean {
    return this.work !== undefined
  }
}

/**
 * Shows a list of HTML blocks in an element: the finished blocks (all but the last) and the
 * open rest (the last one). A finished block is drawn once and then left alone; only the
 * open rest is drawn again. Finished blocks sit in groups of GROUP inside one box, and the
 * open rest in a box of its own, because the browser lays out again every child of a box
 * whose children change: with one flat list that cost grows with the answer. The boxes are
 * plain blocks, so margins fall as without them. The HTML must be sanitized.
 */
export class BlockDom {
  static readonly GROUP = 16
  private kept: HTMLElement | undefined
  private open: HTMLElement | undefined
  private groups: HTMLElement[] = []
  private shown: string[] = []
  private openHtml: string | undefined

  constructor(private readonly root: Element) {}

  apply(blocks: readonly string[]): void {
    const finished = Math.max(0, blocks.length - 1)
    let same = 0
    while (same < finished && same < this.shown.length && blocks[same] === this.shown[same]) same++
    if (!this.kept || !this.open || same < this.shown.length) this.rebuild()
    const kept = this.kept as HTMLElement
    const open = this.open as HTMLElement
    const doc = this.root.ownerDocument
    for (let i = this.shown.length; i < finished; i++) {
      let group = this.groups[this.groups.length - 1]
      if (!group || this.shown.length % BlockDom.GROUP === 0) {
        group = doc.createElement('div')
        group.className = 'q-richtext__group'
        kept.append(group)
        this.groups.push(group)
      }
      group.insertAdjacentHTML('beforeend', blocks[i])
      this.shown.push(blocks[i])
    }
    const rest = blocks.length > 0 ? blocks[blocks.length - 1] : ''
    if (rest !== this.openHtml) {
      open.innerHTML = rest
      this.openHtml = rest
      // With nothing open, the last finished block is the last one shown.
      kept.classList.toggle('q-richtext__kept--last', rest === '')
    }
  }

  private rebuild(): void {
    const doc = this.root.ownerDocument
    this.root.replaceChildren()
    this.kept = doc.createElement('div')
    this.kept.className = 'q-richtext__kept'
    this.open = doc.createElement('div')
    this.open.className = 'q-richtext__open'
    this.root.append(this.kept, this.open)
    this.groups = []
    this.shown = []
    this.openHtml = undefined
  }
}
