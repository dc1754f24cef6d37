// Where a paragraph's drawn lines may be cut: at the start of a line, in a text node of the
// paragraph itself or before one of its elements, never inside an element (a bold word, a
// link, a formula may run over two lines).
import { sameLine, type Extent, type LineLayout } from './line-layout'

/** A place among a paragraph's child nodes: before `node`, or at `offset` in it when it is a text. */
export interface LineCut {
  readonly node: ChildNode
  readonly offset: number
}

/** Reads of the layout a search may make: a few lines back are enough. */
const MAX_READS = 200

const isSpace = (code: number): boolean => code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0c || code === 0x0d
const isLowSurrogate = (code: number): boolean => code >= 0xdc00 && code <= 0xdfff

class Reader {
  reads = 0
  constructor(private readonly layout: LineLayout) {}

  get spent(): boolean {
    return this.reads >= MAX_READS
  }

  /** The character at `i` (whole, a surrogate pair too), or undefined for a space or one that draws nothing. */
  char(text: Text, i: number): Extent | undefined {
    const data = text.data
    if (isSpace(data.charCodeAt(i))) return undefined
    this.reads++
    return this.layout.textExtent(text, i, isLowSurrogate(data.charCodeAt(i + 1)) ? i + 2 : i + 1)
  }

  /** The last drawn character at or before `i`, with its index. */
  before(text: Text, i: number): [number, Extent] | undefined {
    for (let j = i; j >= 0 && !this.spent; j--) {
      if (isLowSurrogate(text.data.charCodeAt(j))) continue
      const e = this.char(text, j)
      if (e) return [j, e]
    }
    return undefined
  }

  /** The first drawn character at or after `i` (below `end`), with its index. */
  after(text: Text, i: number, end: number): [number, Extent] | undefined {
    for (let j = i; j < end && !this.spent; j++) {
      if (isLowSurrogate(text.data.charCodeAt(j))) continue
      const e = this.char(text, j)
      if (e) return [j, e]
    }
    return undefined
  }

  /** Where a node's first and last drawn pieces are, and where the first begins in a text (after its spaces). */
  ends(node: ChildNode): readonly [Extent, Extent, number] | undefined {
    if (node.nodeType === 3) {
      const text = node as Text
      const last = this.before(text, text.data.length - 1)
      const first = last && this.after(text, 0, last[0] + 1)
      return first && last ? [first[1], last[1], first[0]] : undefined
    }
    if (node.nodeType !== 1) return undefined
    this.reads++
    const ends = this.layout.elementExtents(node as Element)
    return ends && [ends[0], ends[1], 0]
  }

  /**
   * The first index below `end` whose character is drawn on `line`, the characters before it
   * being on earlier lines (they are in order: left to right, top to bottom).
   */
  firstOn(text: Text, end: number, line: Extent): number {
    let lo = 0
    let hi = end
    while (lo < hi && !this.spent) {
      const mid = (lo + hi) >> 1
      const found = this.after(text, mid, end)
      if (!found) {
        hi = mid
        continue
      }
      if (sameLine(found[1], line)) hi = mid
      else lo = found[0] + (isLowSurrogate(text.data.charCodeAt(found[0] + 1)) ? 2 : 1)
    }
    // Spaces before it end the line before (they hang there).
    while (lo < end && isSpace(text.data.charCodeAt(lo))) lo++
    return lo
  }
}

/**
 * The latest place among `nodes` (in order, a paragraph's children) where a line starts that
 * is followed by another line start before the end of `nodes`: the lines before it are then
 * complete, and so is the line after it, so what comes after `nodes` cannot pull text up to it.
 * Undefined when there is none, or it cannot be told cheaply.
 */
export function lineCut(layout: LineLayout, nodes: readonly ChildNode[]): LineCut | undefined {
  const reader = new Reader(layout)
  /** The line being walked back through, and whether it is the last one of `nodes`. */
  let line: Extent | undefined
  let onLast = true
  /** The first drawn piece after the place being looked at, and the node it is in. */
  let next: Extent | undefined
  let nextStart: LineCut | undefined
  for (let i = nodes.length - 1; i >= 0 && !reader.spent; i--) {
    const node = nodes[i]
    const ends = reader.ends(node)
    if (!ends) continue
    const [first, last, firstAt] = ends
    if (next && !sameLine(last, next)) {
      // The next drawn node starts a line (spaces before it stay at the end of the line before).
      if (!onLast && nextStart) return nextStart
      onLast = false
    }
    line = last
    if (node.nodeType === 3 && !sameLine(first, last)) {
      // A text over more than one line: its line starts, from the last one back.
      const text = node as Text
      let end = text.data.length
      for (;;) {
        const k = reader.firstOn(text, end, line)
        if (reader.spent) return undefined
        const before = k > 0 ? reader.before(text, k - 1) : undefined
        if (!before) break
        if (!onLast) return { node: text, offset: k }
        onLast = false
        line = before[1]
        end = before[0] + 1
      }
    } else if (!sameLine(first, last)) {
      // An element over more than one line: no line start inside it may be used.
      onLast = false
      line = first
    }
    next = first
    nextStart = { node, offset: firstAt }
  }
  return undefined
}
