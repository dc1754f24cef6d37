// A text's HTML by blocks (see $apis stream-markdown), kept as elements: a finished block is
// drawn once and then left alone; of the open block only what changed is drawn again.
import type { OpenBlock, RichBlocks } from '@/common/apis/stream-markdown'

function isPlain(open: OpenBlock): boolean {
  return open.head === '' && open.foot === '' && open.units.length === 0
}

/**
 * How a finished part that ends a line ends, by the element the parts go in: a paragraph's
 * line with its break, a code block's line with its line feed.
 */
const LINE_END: Readonly<Record<string, RegExp>> = { p: /<br>\n?$/, code: /\n$/ }

function htmlOf(open: OpenBlock): string {
  return open.head + open.units.join('') + open.tail + open.foot
}

/**
 * Shows a text's blocks in an element. Finished blocks sit in groups of up to GROUP, and the
 * open block in a box of its own, always the last one, because the browser lays out again
 * every child of a box whose children change: with one flat list that cost grows with the
 * answer. The boxes are plain blocks, so margins fall as without them. In the open block,
 * the finished parts (list items, lines, rows) are added once and only its last part is
 * drawn again. When the open block is finished as drawn, its elements join the finished ones;
 * a big one stays where it is and its box becomes a group (moving elements makes the browser
 * build and lay them out anew). Style rules may look at a box, never at its children through
 * it: a box that changes (its kind, or no longer being the last) would then restyle
 * everything inside it. The HTML must be sanitized.
 */
export class BlockDom {
  static readonly GROUP = 16
  /** A finished open block with at least this much HTML keeps its box. */
  static readonly KEEP_BOX = 4_000
  /** Finished lines of the open block go into a box of their own once they have this much HTML. */
  static readonly PART_BOX = 2_000
  private groups: HTMLElement[] = []
  /** Blocks in the last group. */
  private inGroup = 0
  private shown: string[] = []
  private open: HTMLElement | undefined
  /** The open block as drawn, the element its parts go in, and how many of its nodes are finished parts. */
  private drawn: OpenBlock | undefined
  private container: Element | undefined
  private partNodes = 0
  /** The finished parts not yet in a box of their own: where their nodes begin, and their HTML's length. */
  private looseFrom = 0
  private looseLength = 0

  /** `partBox` is how much HTML of finished lines goes in a box of its own (PART_BOX). */
  constructor(
    private readonly root: Element,
    private readonly partBox = BlockDom.PART_BOX,
  ) {}

  apply(view: RichBlocks): void {
    const done = view.done
    let same = 0
    while (same < done.length && same < this.shown.length && done[same] === this.shown[same]) same++
    if (same < this.shown.length || this.root.firstChild === null || this.rootChanged()) this.rebuild()
    for (let i = this.shown.length; i < done.length; i++) {
      // The open block finished with more parts than drawn: they are added first.
      const finished = view.finished
      if (finished?.index === i && this.drawn?.key === finished.block.key && this.container) this.drawOpen(finished.block)
      const open = this.open
      if (open && this.drawn && done[i] === htmlOf(this.drawn)) {
        // Finished as drawn: nothing is parsed again.
        if (done[i].length >= BlockDom.KEEP_BOX) {
          open.classList.replace('q-richtext__open', 'q-richtext__group')
          this.groups.push(open)
          this.inGroup = 1
          this.open = undefined
        } else {
          this.group().append(...open.childNodes)
          this.inGroup++
        }
        this.forgetOpen()
      } else {
        this.group().insertAdjacentHTML('beforeend', done[i])
        this.inGroup++
      }
      this.shown.push(done[i])
    }
    this.drawOpen(view.open)
  }

  /** The group the next finished block goes in. */
  private group(): HTMLElement {
    const last = this.groups[this.groups.length - 1]
    if (last && this.inGroup < BlockDom.GROUP) return last
    const group = this.root.ownerDocument.createElement('div')
    group.className = 'q-richtext__box q-richtext__group'
    this.root.insertBefore(group, this.openBox())
    this.groups.push(group)
    this.inGroup = 0
    return group
  }

  private openBox(): HTMLElement {
    let open = this.open
    if (!open) {
      open = this.root.ownerDocument.createElement('div')
      open.className = 'q-richtext__box q-richtext__open'
      this.open = open
    }
    if (open.parentNode !== this.root) this.root.append(open)
    return open
  }

  private drawOpen(next: OpenBlock): void {
    const drawn = this.drawn
    const open = this.openBox()
    if (isPlain(next) && next.tail === '') {
      open.replaceChildren()
      this.forgetOpen()
      this.drawn = next
      return
    }
    if (drawn && isPlain(drawn) && isPlain(next) && this.container === undefined) {
      if (drawn.tail !== next.tail || open.firstChild === null) open.innerHTML = next.tail
      this.drawn = next
      return
    }
    const container = this.container
    if (
      drawn &&
      container &&
      drawn.key === next.key &&
      drawn.head === next.head &&
      drawn.foot === next.foot &&
      next.units.length >= drawn.units.length
    ) {
      if (next.units.length === drawn.units.length && next.tail === drawn.tail) {
        this.drawn = next
        return
      }
      while (container.childNodes.length > this.partNodes) container.lastChild?.remove()
      if (next.units.length > drawn.units.length) this.addParts(container, next.units.slice(drawn.units.length))
      container.insertAdjacentHTML('beforeend', next.tail)
      this.drawn = next
      return
    }
    // Drawn anew: the block's frame first, then its parts inside it.
    this.container = undefined
    this.drawn = next
    if (isPlain(next)) {
      open.innerHTML = next.tail
      return
    }
    open.innerHTML = next.head + next.foot
    let inner: Element | null = open.lastElementChild
    while (inner?.lastElementChild) inner = inner.lastElementChild
    if (!inner) {
      open.innerHTML = htmlOf(next)
      this.drawn = { ...next, key: -1 }
      return
    }
    this.partNodes = 0
    this.looseFrom = 0
    this.looseLength = 0
    this.addParts(inner, next.units)
    inner.insertAdjacentHTML('beforeend', next.tail)
    this.container = inner
  }

  /**
   * Adds finished parts to the open block's element. In a paragraph or a code block, the
   * parts that end a line are moved into a box of their own (a plain block, which breaks the
   * line just where the line break does) once they make up `partBox` of HTML: the browser then
   * lays out again only the text after the last box, not the whole block, when its end grows.
   */
  private addParts(container: Element, units: readonly string[]): void {
    container.insertAdjacentHTML('beforeend', units.join(''))
    this.partNodes = container.childNodes.length
    this.looseLength += units.reduce((sum, unit) => sum + unit.length, 0)
    const lineEnd = LINE_END[container.localName]
    const last = units[units.length - 1]
    if (!lineEnd || this.looseLength < this.partBox || !lineEnd.test(last)) return
    const box = container.ownerDocument.createElement('span')
    box.className = 'q-richtext__part'
    const loose = [...container.childNodes].slice(this.looseFrom, this.partNodes)
    container.insertBefore(box, loose[0])
    box.append(...loose)
    this.partNodes = this.looseFrom + 1
    this.looseFrom = this.partNodes
    this.looseLength = 0
  }

  /** Something else changed the element (it was emptied or written to): start over. */
  private rootChanged(): boolean {
    const last = this.groups[this.groups.length - 1]
    return last !== undefined && last.parentNode !== this.root
  }

  private forgetOpen(): void {
    this.drawn = undefined
    this.container = undefined
    this.partNodes = 0
    this.looseFrom = 0
    this.looseLength = 0
  }

  private rebuild(): void {
    this.root.replaceChildren()
    this.groups = []
    this.inGroup = 0
    this.shown = []
    this.open = undefined
    this.forgetOpen()
  }
}
