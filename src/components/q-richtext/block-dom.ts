// A text's HTML by blocks (see $apis stream-markdown), kept as elements: a finished block is
// drawn once and then left alone; of the open block only what changed is drawn again.
import type { OpenBlock, RichBlocks } from '@/common/apis/stream-markdown'
import { lineCut, type LineCut } from './line-cut'
import { browserLayout, type LineLayout, type SizeWatch } from './line-layout'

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

/** Right-to-left letters and marks: lines with them are ordered over the whole paragraph, so it is not cut. */
const RIGHT_TO_LEFT = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufeff\u200f\u202b\u202e\u2067]|[\ud802\ud803\ud83a\ud83b][\udc00-\udfff]/

function htmlLength(nodes: readonly ChildNode[]): number {
  let sum = 0
  for (const node of nodes) sum += node.nodeType === 1 ? (node as Element).outerHTML.length : (node.textContent ?? '').length
  return sum
}

/** A box of lines cut where the browser ended a line: right only at the width it was cut at. */
interface MeasuredBox {
  readonly para: Element
  readonly widthPx: number
  /** Its height once laid out; any change after that (another font size) undoes it. */
  heightPx?: number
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
  /**
   * A paragraph's drawn lines are cut into a box once this much HTML of them is loose (or
   * `partBox`, when smaller): the layout is read only then, a few places, so the boxes may be
   * small and little is laid out again.
   */
  static readonly DRAWN_BOX = 600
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
  /** Sizes watched: the open paragraph (to cut it once laid out) and the boxes cut from paragraphs. */
  private sizes: SizeWatch | undefined
  private watchedPara: Element | undefined
  private readonly measured = new Map<Element, MeasuredBox>()
  /** A cut of the open paragraph read from its layout, made at the next redraw, and the width it was read at. */
  private planned: { cut: LineCut; widthPx: number } | undefined

  /**
   * `partBox` is how much HTML of finished lines goes in a box of its own (PART_BOX). `layout`
   * tells where the browser ended the open paragraph's lines; without it a paragraph is cut only
   * at its line breaks.
   */
  constructor(
    private readonly root: Element,
    private readonly partBox = BlockDom.PART_BOX,
    private readonly layout: LineLayout | undefined = browserLayout(),
  ) {}

  /** Stops watching sizes. */
  dispose(): void {
    this.sizes?.stop()
    this.sizes = undefined
    this.watchedPara = undefined
    this.measured.clear()
    this.planned = undefined
  }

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
        this.addFinished(done[i])
      }
      this.shown.push(done[i])
    }
    this.drawOpen(view.open)
  }

  /**
   * A finished block's HTML goes in the last group. HTML of many blocks at once (a text read
   * in one piece, or drawn again whole) is spread over groups of GROUP elements, as if its
   * blocks had come one by one: one box as tall as the text would be laid out and painted
   * again whole whenever something near it changed.
   */
  private addFinished(html: string): void {
    if (html.length < BlockDom.KEEP_BOX) {
      this.group().insertAdjacentHTML('beforeend', html)
      this.inGroup++
      return
    }
    const holder = this.root.ownerDocument.createElement('div')
    holder.innerHTML = html
    if (holder.childElementCount <= 1) {
      this.group().append(...holder.childNodes)
      this.inGroup++
      return
    }
    while (holder.firstChild) {
      const group = this.group()
      // As many elements as the group has room for, and the text between them.
      let room = BlockDom.GROUP - this.inGroup
      const nodes: ChildNode[] = []
      for (let node: ChildNode | null = holder.firstChild; node && (room > 0 || node.nodeType !== 1); node = node.nextSibling) {
        if (node.nodeType === 1) room--
        nodes.push(node)
      }
      group.append(...nodes)
      this.inGroup = BlockDom.GROUP - room
    }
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
      this.cutPlanned(container)
      if (next.units.length > drawn.units.length) this.addParts(container, next.units.slice(drawn.units.length))
      container.insertAdjacentHTML('beforeend', next.tail)
      this.drawn = next
      return
    }
    // Drawn anew: the block's frame first, then its parts inside it.
    this.forgetOpen()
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
    this.forgetDetached()
    if (inner.localName === 'p' && this.layout) {
      this.sizes ??= this.layout.watch((el, widthPx, heightPx) => this.onSize(el, widthPx, heightPx))
      this.sizes.add(inner)
      this.watchedPara = inner
    }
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

  /**
   * After layout: a box cut from a paragraph that no longer has the width or font it was cut
   * at is undone; the open paragraph, once it has enough loose lines, is read for a cut.
   */
  private onSize(el: Element, widthPx: number, heightPx: number): void {
    const box = this.measured.get(el)
    if (box) {
      if (!this.root.contains(el)) {
        this.forgetBox(el)
      } else if (box.heightPx === undefined && Math.abs(widthPx - box.widthPx) < 0.5) {
        box.heightPx = heightPx
      } else if (Math.abs(widthPx - box.widthPx) >= 0.5 || Math.abs(heightPx - (box.heightPx ?? heightPx)) >= 0.5) {
        this.undoCuts(box.para)
      }
      return
    }
    const container = this.container
    if (el !== container || !this.layout) return
    this.planned = undefined
    if (this.looseLength < Math.min(this.partBox, BlockDom.DRAWN_BOX) || !this.layout.breaksInOrder(container)) return
    const loose = [...container.childNodes].slice(this.looseFrom, this.partNodes)
    if (loose.some((node) => RIGHT_TO_LEFT.test(node.textContent ?? ''))) return
    const cut = lineCut(this.layout, loose)
    if (cut) this.planned = { cut, widthPx }
  }

  /**
   * Puts the lines before the planned cut in a box of their own. The cut was read from the
   * layout; what came since was added after the line that follows it, which cannot move it.
   */
  private cutPlanned(container: Element): void {
    const planned = this.planned
    this.planned = undefined
    if (!planned || planned.cut.node.parentNode !== container) return
    const nodes = container.childNodes
    let at = this.looseFrom
    while (at < this.partNodes && nodes[at] !== planned.cut.node) at++
    if (at >= this.partNodes) return
    const node = planned.cut.node
    if (planned.cut.offset > 0) {
      if (node.nodeType !== 3 || planned.cut.offset >= (node as Text).length) return
      ;(node as Text).splitText(planned.cut.offset)
      this.partNodes++
      at++
    }
    if (at <= this.looseFrom) return
    const box = container.ownerDocument.createElement('span')
    box.className = 'q-richtext__part'
    const lines = [...nodes].slice(this.looseFrom, at)
    container.insertBefore(box, lines[0])
    box.append(...lines)
    this.partNodes -= lines.length - 1
    this.looseFrom++
    this.looseLength = htmlLength([...nodes].slice(this.looseFrom, this.partNodes))
    this.measured.set(box, { para: container, widthPx: planned.widthPx })
    this.sizes?.add(box)
  }

  /** Takes the lines of a paragraph out of the boxes cut from its layout again, and out of every box after the first of them. */
  private undoCuts(para: Element): void {
    const nodes = [...para.childNodes]
    const from = nodes.findIndex((node) => this.measured.has(node as Element))
    if (from < 0) return
    const tailNodes = para.childNodes.length - this.partNodes
    for (const node of nodes.slice(from)) {
      if (node.nodeType !== 1 || !(node as Element).classList.contains('q-richtext__part')) continue
      this.forgetBox(node as Element)
      ;(node as Element).replaceWith(...node.childNodes)
    }
    if (para !== this.container) return
    this.planned = undefined
    this.partNodes = para.childNodes.length - tailNodes
    this.looseFrom = from
    this.looseLength = htmlLength([...para.childNodes].slice(from, this.partNodes))
  }

  private forgetBox(box: Element): void {
    this.measured.delete(box)
    this.sizes?.remove(box)
  }

  /** Boxes no longer shown (their block was drawn anew) are no longer watched. */
  private forgetDetached(): void {
    for (const box of [...this.measured.keys()]) if (!this.root.contains(box)) this.forgetBox(box)
  }

  /** Something else changed the element (it was emptied or written to): start over. */
  private rootChanged(): boolean {
    const last = this.groups[this.groups.length - 1]
    return last !== undefined && last.parentNode !== this.root
  }

  private forgetOpen(): void {
    if (this.watchedPara) this.sizes?.remove(this.watchedPara)
    this.watchedPara = undefined
    this.planned = undefined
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
    for (const box of [...this.measured.keys()]) this.forgetBox(box)
  }
}
