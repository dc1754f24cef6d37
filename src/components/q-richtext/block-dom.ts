// A text's HTML by blocks (see $apis stream-markdown), kept as elements: a finished block is
// drawn once and then left alone; of the open block only what changed is drawn again.
import type { OpenBlock, RichBlocks } from '@/common/apis/stream-markdown'

function isPlain(open: OpenBlock): boolean {
  return open.head === '' && open.foot === '' && open.units.length === 0
}

/**
 * Shows a text's blocks in an element. Finished blocks sit in groups of GROUP inside one box,
 * and the open block in a box of its own, because the browser lays out again every child of
 * a box whose children change: with one flat list that cost grows with the answer. The boxes
 * are plain blocks, so margins fall as without them. In the open block, the finished parts
 * (list items, lines, rows) are added once and only its last part is drawn again. When the
 * open block is finished as drawn, its elements move into the finished boxes. The HTML must
 * be sanitized.
 */
export class BlockDom {
  static readonly GROUP = 16
  private kept: HTMLElement | undefined
  private open: HTMLElement | undefined
  private groups: HTMLElement[] = []
  private shown: string[] = []
  /** The open block as drawn, the element its parts go in, and how many of its nodes are finished parts. */
  private drawn: OpenBlock | undefined
  private container: Element | undefined
  private partNodes = 0

  constructor(private readonly root: Element) {}

  apply(view: RichBlocks): void {
    const done = view.done
    let same = 0
    while (same < done.length && same < this.shown.length && done[same] === this.shown[same]) same++
    if (!this.kept || !this.open || same < this.shown.length) this.rebuild()
    const kept = this.kept as HTMLElement
    const open = this.open as HTMLElement
    const doc = this.root.ownerDocument
    for (let i = this.shown.length; i < done.length; i++) {
      let group = this.groups[this.groups.length - 1]
      if (!group || this.shown.length % BlockDom.GROUP === 0) {
        group = doc.createElement('div')
        group.className = 'q-richtext__group'
        kept.append(group)
        this.groups.push(group)
      }
      if (this.drawn && done[i] === htmlOf(this.drawn)) {
        // Finished as drawn: the elements move, nothing is parsed again.
        group.append(...open.childNodes)
        this.forgetOpen()
      } else {
        group.insertAdjacentHTML('beforeend', done[i])
      }
      this.shown.push(done[i])
    }
    this.drawOpen(view.open)
    kept.classList.toggle('q-richtext__kept--last', open.childNodes.length === 0)
  }

  private drawOpen(next: OpenBlock): void {
    const open = this.open as HTMLElement
    const drawn = this.drawn
    if (drawn && isPlain(drawn) && isPlain(next)) {
      if (drawn.tail !== next.tail) open.innerHTML = next.tail
      this.drawn = next
      return
    }
    const container = this.container
    if (drawn && container && drawn.key === next.key && drawn.head === next.head && drawn.foot === next.foot && next.units.length >= drawn.units.length) {
      if (next.units.length === drawn.units.length && next.tail === drawn.tail) {
        this.drawn = next
        return
      }
      while (container.childNodes.length > this.partNodes) container.lastChild?.remove()
      if (next.units.length > drawn.units.length) {
        container.insertAdjacentHTML('beforeend', next.units.slice(drawn.units.length).join(''))
        this.partNodes = container.childNodes.length
      }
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
    inner.insertAdjacentHTML('beforeend', next.units.join(''))
    this.partNodes = inner.childNodes.length
    inner.insertAdjacentHTML('beforeend', next.tail)
    this.container = inner
  }

  private forgetOpen(): void {
    this.drawn = undefined
    this.container = undefined
    this.partNodes = 0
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
    this.forgetOpen()
  }
}

function htmlOf(open: OpenBlock): string {
  return open.head + open.units.join('') + open.tail + open.foot
}
